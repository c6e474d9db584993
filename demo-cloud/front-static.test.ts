// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_HEADERS, createStaticFront } from './front-static.ts';

/**
 * Thirty-two characters repeated 40 times make 1280, repetitive enough for brotli to shrink them
 * below the quarter (320 bytes) that the br case checks.
 */
const SCRIPT = 'console.log("the entry script");'.repeat(40);

/**
 * `dir` is the served folder and `top` its parent, so a file can lie outside what is served and
 * still be removed with the rest.
 */
let top: string;
let dir: string;
let server: Server;
let origin: string;

/**
 * Uses node's own client because it hands over the body as sent: fetch would undo the
 * Content-Encoding, leaving no gzip bytes to unpack and compare. A connection error rejects; an
 * HTTP error status still resolves.
 */
function raw(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    get(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', fail);
  });
}

/** The app's policy as every file of it must carry it: its own scripts and styles only, nothing inline or
 *  evaluated, no plugins, never framed, no referrer. */
function expectAppPolicy(headers: Record<string, unknown>): void {
  const csp = String(headers['content-security-policy'] ?? '');
  // "script-src 'self'; object-src 'none'" becomes { 'script-src': ["'self'"], 'object-src':
  // ["'none'"] }. The match below tolerates further directives, but a listed one must have exactly
  // the given sources. Without the header there is nothing to match, so the check fails.
  const directives = Object.fromEntries(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
  expect(directives).toMatchObject({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
  });
  // Searches the whole policy text, so it also covers directives not listed above, such as
  // img-src.
  expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
  expect(headers).toMatchObject({
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  });
}

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'front-static-'));
  dir = join(top, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  // The files must be on disk before createStaticFront runs, since it reads the folder once, at
  // creation.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'index-abc.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'index-abc.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'assets', 'index-abc.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dir, '.secret'), 'hidden');
  writeFileSync(join(top, 'outside.txt'), 'outside');
  // The headers `npm start` serves the app with.
  const serve = createStaticFront(dir, APP_HEADERS);
  server = createServer(serve);
  // Port 0 lets the system pick a free port, which is known only once the server listens; `origin`
  // is therefore set after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((ok) => server.close(() => ok()));
  rmSync(top, { recursive: true, force: true });
});

describe('static front', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends the copy that Accept-Encoding "%s" allows', async (accept, encoding) => {
    const r = await raw('/assets/index-abc.js', { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed copy too, so that a shared cache keeps the copies apart
    // whichever one it stores first.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['content-type']).toMatch(/^text\/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expectAppPolicy(r.headers);
    if (encoding === 'gzip') expect(gunzipSync(r.body).toString()).toBe(SCRIPT);
    if (!encoding) expect(r.body.toString()).toBe(SCRIPT);
    if (encoding === 'br') expect(r.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('serves the entry page at / with revalidation', async () => {
    const r = await raw('/');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.headers['cache-control']).toBe('no-cache');
    expectAppPolicy(r.headers);
    expect(r.body.toString()).toContain('<title>app</title>');
  });

  it.each([
    '/nothing.js',
    '/.secret',
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/%2e%2e/%2e%2e/outside.txt',
  ])('answers %s with 404', async (path) => {
    const r = await raw(path);
    expect(r.status).toBe(404);
    // The dotfile does exist in the served folder, so its 404 comes from the `dotfiles: false`
    // setting. Comparing the whole body also shows that no file content came along.
    expect(r.body.toString()).toBe('Not found');
  });
});
