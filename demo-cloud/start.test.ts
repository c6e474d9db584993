// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoCloud } from './cloud.ts';
import { createForwarder } from './front-forward.ts';
import { createFront, createFrontServer, REQUEST_TIMEOUT_MS } from './start.ts';

/**
 * Runs the front server on real loopback sockets and checks its headers and time-outs. Two fronts
 * share one temporary app folder: one answers cloud requests in this process, the other forwards
 * them to a small upstream server. Servers opened through listen are collected in one list, which
 * the final hook closes before it removes the folder.
 */
let dist: string;
const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port, which can be read only once the server is listening.
 */
async function listen(server: Server): Promise<string> {
  servers.push(server);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A front with the demo cloud in this process, and one that forwards /cloud/ to a small stand-in cloud. */
let demoFront = '';
let forwardingFront = '';

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'front-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // The upstream must be listening first, because its port is part of the address given to the
  // forwarder.
  const upstream = await listen(
    createServer((_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"result":"success"}'),
    ),
  );
  demoFront = await listen(
    createFrontServer(
      createFront({ dist, cloud: createDemoCloud({ testControl: false }), forward: null, appConfig: '{}' }),
    ),
  );
  forwardingFront = await listen(
    createFrontServer(
      createFront({ dist, cloud: null, forward: createForwarder({ cloudUrl: upstream }), appConfig: '{}' }),
    ),
  );
});

afterAll(async () => {
  for (const s of servers) {
    // close() waits for open connections to end, so those still held are cut first.
    s.closeAllConnections();
    await new Promise<void>((ok) => s.close(() => ok()));
  }
  rmSync(dist, { recursive: true, force: true });
});

describe('security headers on every reply of the server', () => {
  // The title column is for the report only; the second column picks the front. The same four
  // headers are expected whether the front, the demo cloud or the upstream supplied the body.
  it.each([
    ['its own 404 of a file', 'demo', 'GET', '/nothing.js', 404],
    ['its own 405', 'demo', 'POST', '/', 405],
    [
      'its own 404 of the test control when the cloud is forwarded',
      'forwarding',
      'GET',
      '/__demo/requests',
      404,
    ],
    ['a reply of the demo cloud', 'demo', 'GET', '/cloud/jsoncgi.php?Menu=1', 401],
    ['a forwarded reply', 'forwarding', 'GET', '/cloud/jsoncgi.php?Menu=1', 200],
    ['a path the forwarder refuses', 'forwarding', 'GET', '/cloud/../package.json', 404],
    ['the app', 'demo', 'GET', '/', 200],
  ])('%s', async (_, which, method, path, status) => {
    const res = await fetch(`${which === 'demo' ? demoFront : forwardingFront}${path}`, { method });
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    if (status === 405) expect(res.headers.get('allow')).toBe('GET, HEAD');
  });
});

describe('time-outs', () => {
  it("npm start's server waits 60 s for a request's headers and for the whole request", () => {
    // This server never listens, so it needs no closing.
    const server = createFrontServer(() => {});
    expect(REQUEST_TIMEOUT_MS).toBe(60_000);
    expect([server.requestTimeout, server.headersTimeout]).toEqual([60_000, 60_000]);
  });

  // At one byte every 20 ms the 1000 declared bytes would take about 20 seconds. The limit is 300
  // ms, checked every 50 ms, so the reply is due after roughly 17 bytes.
  it('a request whose body trickles in is let go with 408 once its time is up', async () => {
    const origin = await listen(
      createFrontServer(
        createFront({ dist, cloud: createDemoCloud({ testControl: false }), forward: null, appConfig: '{}' }),
        { requestTimeoutMs: 300, headersTimeoutMs: 300, checkIntervalMs: 50 },
      ),
    );
    const { port } = new URL(origin);
    // Settles on a complete reply or on a socket error. An error without a reply gives status
    // null, which fails the 408 check below.
    const outcome = await new Promise<{ status: number | null; sent: number }>((done) => {
      let sent = 0;
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/cloud/jsoncgi.php?relogin=1',
          headers: { 'content-length': '1000' },
        },
        (res) => {
          // The end event comes only after the body has been consumed, even when nobody needs its
          // content.
          res.resume();
          res.on('end', () => done({ status: res.statusCode ?? null, sent }));
        },
      );
      req.on('error', () => done({ status: null, sent }));
      const drip = setInterval(() => {
        // Stops one byte short of the declared length, so the body can never become complete.
        if (req.destroyed || sent >= 999) {
          clearInterval(drip);
          return;
        }
        sent += 1;
        req.write('a');
      }, 20);
      // Without this the timer could go on writing to a closed request.
      req.on('close', () => clearInterval(drip));
    });
    expect(outcome.status).toBe(408);
    // Let go long before the body was in.
    expect(outcome.sent).toBeLessThan(999);
  });
});
