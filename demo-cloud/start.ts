// `npm start`: builds the app when needed and serves it with the cloud under /cloud/ on one port.
// Without CLOUD_URL the demo cloud answers /cloud/ in this process; with it, /cloud/ is forwarded there.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type RequestListener, type Server, type ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import compression from 'compression';
import { createDemoCloud, type DemoCloud } from './cloud';
import { CLOUD_PREFIX, cloudBase, createForwarder } from './front-forward';
import { APP_HEADERS, CLOUD_CSP, createStaticFront, SECURITY_HEADERS } from './front-static';
import { appAddresses } from './listen-addresses';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIST = join(ROOT, 'dist');
/** How many of the built-in demo accounts the start banner lists: the four meant for trying the app. */
const TRY_ACCOUNTS = 4;
/** The small configuration file the app reads when it needs to know of the cloud. */
const APP_CONFIG_PATH = '/app-config.json';

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

async function buildIfNeeded(): Promise<void> {
  const index = join(DIST, 'index.html');
  const sources = Math.max(newestMtime(join(ROOT, 'src')), statSync(join(ROOT, 'index.html')).mtimeMs);
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  console.log('Building the app ...');
  const { build } = await import('vite');
  await build({ root: ROOT, logLevel: 'warn' });
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** How long a client may take to send a request's headers, and the whole request: a socket that trickles
 *  its request in is let go then (with 408), not held for Node's default five minutes. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** How often the server looks for requests past their time-out. */
const TIMEOUT_CHECK_INTERVAL_MS = 5_000;

export interface FrontTimeouts {
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  checkIntervalMs: number;
}

const DEFAULT_TIMEOUTS: FrontTimeouts = {
  requestTimeoutMs: REQUEST_TIMEOUT_MS,
  headersTimeoutMs: REQUEST_TIMEOUT_MS,
  checkIntervalMs: TIMEOUT_CHECK_INTERVAL_MS,
};

/** The server's own short answers (no such route, no such method), under the app's headers. */
function ownReply(res: ServerResponse, status: 404 | 405, text: string): void {
  const headers: Record<string, string> = { ...APP_HEADERS, 'content-type': 'text/plain; charset=utf-8' };
  if (status === 405) headers.allow = 'GET, HEAD';
  res.writeHead(status, headers).end(text);
}

export interface FrontOptions {
  /** The built app's folder. */
  dist: string;
  /** The demo cloud answering /cloud/ in this process; null when /cloud/ is forwarded. */
  cloud: DemoCloud | null;
  /** The forwarding of /cloud/ to CLOUD_URL, when it is set. */
  forward: ReturnType<typeof createForwarder> | null;
  /** The JSON text of /app-config.json. */
  appConfig: string;
}

/** The request handler of `npm start`'s server: the app's files, its configuration and the cloud below /cloud/. */
export function createFront(opts: FrontOptions): RequestListener {
  const { cloud, forward, appConfig } = opts;
  const serveStatic = createStaticFront(opts.dist, APP_HEADERS);
  // Cloud replies (large JSON records among them) go compressed when the browser accepts it.
  const compress = compression();
  return (req, res) => {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const pathname = q >= 0 ? url.slice(0, q) : url;
    if (pathname.startsWith(CLOUD_PREFIX)) {
      const rest = url.slice(CLOUD_PREFIX.length);
      compress(req as never, res as never, () => {
        if (cloud) {
          // The demo cloud's replies carry what a forwarded reply carries.
          for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
          res.setHeader('content-security-policy', CLOUD_CSP);
          cloud.handle(req, res, rest);
        } else void forward?.(req, res, rest);
      });
      return;
    }
    if (pathname.startsWith('/__demo/')) {
      if (cloud) cloud.handleControl(req, res, url);
      else ownReply(res, 404, 'Not found');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      req.resume();
      ownReply(res, 405, 'Method not allowed');
      return;
    }
    if (pathname === APP_CONFIG_PATH) {
      res.writeHead(200, { ...APP_HEADERS, 'content-type': 'application/json', 'cache-control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : appConfig);
      return;
    }
    serveStatic(req, res);
  };
}

/** An HTTP server for `handler` whose slow requests are let go after their time-outs. */
export function createFrontServer(
  handler: RequestListener,
  timeouts: FrontTimeouts = DEFAULT_TIMEOUTS,
): Server {
  return createServer(
    {
      requestTimeout: timeouts.requestTimeoutMs,
      headersTimeout: timeouts.headersTimeoutMs,
      connectionsCheckingInterval: timeouts.checkIntervalMs,
    },
    handler,
  );
}

export interface StartOptions {
  port: number;
  host: string;
  cloudUrl?: string;
  testControl: boolean;
  quiet?: boolean;
}

export async function startServer(
  opts: StartOptions,
): Promise<{ close(): Promise<void>; cloud: DemoCloud | null }> {
  const cloudUrl = opts.cloudUrl?.trim() ?? '';
  if (!cloudUrl && !isLoopback(opts.host)) {
    throw new Error(`The demo cloud listens on loopback only; HOST ${opts.host} needs CLOUD_URL.`);
  }
  const forward = cloudUrl ? createForwarder({ cloudUrl }) : null;
  await buildIfNeeded();
  const cloud = cloudUrl ? null : createDemoCloud({ testControl: opts.testControl });
  // What the app learns at run time: the cloud's public address (the one in its registration codes).
  const appConfig = JSON.stringify({ cloudUrl: cloudUrl ? cloudBase(cloudUrl).href : CLOUD_PREFIX });
  const server = createFrontServer(createFront({ dist: DIST, cloud, forward, appConfig }));
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, opts.host, () => ok());
  });
  if (!opts.quiet) {
    const [first, ...others] = appAddresses(opts.host, opts.port);
    console.log(`Heat-pump app: ${first}`);
    for (const other of others) console.log(`           and: ${other}`);
    if (cloud) {
      console.log('Demo cloud at /cloud/. Demo accounts (user name / password):');
      // The built-in list ends in accounts of the browser journeys; the first ones are those to try.
      const shown = process.env.DEMO_ACCOUNTS ? cloud.accounts : cloud.accounts.slice(0, TRY_ACCOUNTS);
      for (const a of shown) console.log(`  ${a.username} / ${a.password}  (${a.installation})`);
      if (shown.length < cloud.accounts.length) {
        console.log(
          `  and ${cloud.accounts.length - shown.length} more for the tests (demo-cloud/settings.ts)`,
        );
      }
    } else {
      console.log(`Cloud requests to /cloud/ are forwarded to ${cloudBase(cloudUrl).href}`);
    }
  }
  return {
    cloud,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 8080);
  startServer({
    port: Number.isInteger(port) && port > 0 ? port : 8080,
    host: process.env.HOST ?? '127.0.0.1',
    cloudUrl: process.env.CLOUD_URL || undefined,
    testControl: process.env.DEMO_TEST_CONTROL === '1',
  }).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
