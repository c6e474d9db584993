// Forwarding of /cloud/ to the cloud at CLOUD_URL, as `npm start` does it on a home network.
//
// Only what the app asks for goes up: the server script, the server root (cascade switches), the PDF guides and
// pictures, each as a plain relative path below the cloud's base with the query as sent. Anything else (a scheme,
// a leading "/" or "\", "." or ".." segments, also percent-encoded once or more, an address that resolves
// elsewhere) is answered 404 here and never reaches the cloud. Request bodies, reply sizes and the wait for the
// cloud are bounded. Cookies pass both ways, the cloud's rewritten to the app's own origin and /cloud/ path.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { parseSetCookie, stringifySetCookie } from 'cookie';
import getRawBody from 'raw-body';
import { CLOUD_CSP, SECURITY_HEADERS } from './front-static';

export const CLOUD_PREFIX = '/cloud/';
/** Largest request body sent up. */
export const MAX_REQUEST_BYTES = 1024 * 1024;
/** Largest reply taken from the cloud. */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;
/** How long the cloud may take to answer in full. */
export const UPSTREAM_TIMEOUT_MS = 30_000;

export interface ForwardOptions {
  /** The cloud's base address; a missing final "/" is added. */
  cloudUrl: string;
  maxRequestBytes?: number;
  maxReplyBytes?: number;
  timeoutMs?: number;
}

/** Request headers that go up to the cloud; everything else (Host, Origin, Referer, ...) stays here. */
const REQUEST_HEADERS = ['authorization', 'phonegap', 'content-type', 'accept', 'accept-language', 'cookie'];
/** Reply headers that come back, beside the rewritten Set-Cookie. */
const REPLY_HEADERS = ['content-type', 'content-disposition', 'last-modified'];

/** Paths below the base that the app asks for: the server root, the server script, guides and pictures. */
const ALLOWED_PATHS: readonly RegExp[] = [
  /^$/,
  /^jsoncgi\.php$/,
  /^guides\/.+\.pdf$/i,
  /^.+\.(png|jpe?g|gif|webp|svg|ico)$/i,
];

/** The cloud's base with its final "/". */
export function cloudBase(cloudUrl: string): URL {
  let base: URL;
  try {
    base = new URL(cloudUrl);
  } catch {
    throw new Error(`CLOUD_URL must be an http or https address, not "${cloudUrl}"`);
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:') {
    throw new Error(`CLOUD_URL must be an http or https address, not ${base.protocol}`);
  }
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  base.search = '';
  base.hash = '';
  return base;
}

/** Decodes percent escapes until nothing changes; null for a malformed escape or endless nesting. */
function fullyDecoded(path: string): string | null {
  let text = path;
  for (let i = 0; i < 5; i++) {
    let next: string;
    try {
      next = decodeURIComponent(text);
    } catch {
      return null;
    }
    if (next === text) return text;
    text = next;
  }
  return null;
}

/**
 * The cloud address for `rest` (the request's path below /cloud/ with its query), or null when `rest` is not a
 * plain relative path to something the app asks for below the base.
 */
export function upstreamUrl(base: URL, rest: string): URL | null {
  if (rest.includes('#')) return null;
  const q = rest.indexOf('?');
  const rawPath = q >= 0 ? rest.slice(0, q) : rest;
  const query = q >= 0 ? rest.slice(q) : '';
  const path = fullyDecoded(rawPath);
  if (path === null) return null;
  if (path.startsWith('/') || path.includes('\\') || path.includes(':')) return null;
  if ([...path].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f)) return null;
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  if (!ALLOWED_PATHS.some((allowed) => allowed.test(path))) return null;
  let url: URL;
  try {
    url = new URL(rawPath + query, base);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  return url;
}

/** The cloud's Set-Cookie made to fit the app: no Domain, Path /cloud/, Secure only over https. Null when the
 *  cookie cannot be read. */
export function rewriteSetCookie(header: string, secure: boolean): string | null {
  const raw = (s: string) => s;
  const c = parseSetCookie(header, { decode: raw });
  if (!c.name) return null;
  let sameSite = c.sameSite;
  // A cookie for other sites needs Secure; over plain http it can only hold for this site.
  if (!secure && typeof sameSite === 'string' && sameSite.toLowerCase() === 'none') sameSite = 'lax';
  try {
    return stringifySetCookie(
      {
        name: c.name,
        value: c.value ?? '',
        expires: c.expires,
        maxAge: c.maxAge,
        httpOnly: c.httpOnly,
        sameSite,
        path: CLOUD_PREFIX,
        secure: secure || undefined,
      },
      { encode: raw },
    );
  } catch {
    return null;
  }
}

/** Whether a reply of this type may be shown on the app's origin as it is; anything else is sandboxed. */
function safeToShow(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'application/json' || type === 'application/pdf') return true;
  // Pictures, but not SVG: an SVG opened on its own runs its scripts.
  return type.startsWith('image/') && type !== 'image/svg+xml';
}

function plain(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res
    .writeHead(status, {
      ...SECURITY_HEADERS,
      'content-security-policy': `default-src 'none'; ${CLOUD_CSP}`,
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
    })
    .end(text);
}

class ReplyTooLargeError extends Error {}

async function readCapped(reply: Response, cap: number): Promise<Buffer> {
  const declared = Number(reply.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > cap) throw new ReplyTooLargeError();
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (reply.body) {
    const reader = reply.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > cap) throw new ReplyTooLargeError();
      chunks.push(value);
    }
  }
  return Buffer.concat(chunks);
}

/** A handler for requests below /cloud/: `rest` is the request's address below it, with the query. */
export function createForwarder(
  opts: ForwardOptions,
): (req: IncomingMessage, res: ServerResponse, rest: string) => Promise<void> {
  const base = cloudBase(opts.cloudUrl);
  const maxRequest = opts.maxRequestBytes ?? MAX_REQUEST_BYTES;
  const maxReply = opts.maxReplyBytes ?? MAX_REPLY_BYTES;
  const timeoutMs = opts.timeoutMs ?? UPSTREAM_TIMEOUT_MS;

  return async (req, res, rest) => {
    const method = req.method ?? 'GET';
    const target = upstreamUrl(base, rest);
    if (!target) {
      req.resume();
      plain(res, 404, 'Not found');
      return;
    }
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      req.resume();
      res.setHeader('allow', 'GET, HEAD, POST');
      plain(res, 405, 'Method not allowed');
      return;
    }
    let body: Buffer | undefined;
    if (method === 'POST') {
      try {
        body = await getRawBody(req, { limit: maxRequest, length: req.headers['content-length'] });
      } catch (e) {
        // The rest of the body is not read: the connection ends with the reply.
        res.setHeader('connection', 'close');
        const status = (e as { status?: number }).status;
        plain(res, status === 413 ? 413 : 400, status === 413 ? 'Request too large' : 'Bad request');
        return;
      }
    } else {
      req.resume();
    }

    const headers: Record<string, string> = {};
    for (const name of REQUEST_HEADERS) {
      const v = req.headers[name];
      if (typeof v === 'string') headers[name] = v;
    }
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    // A browser that goes away takes its cloud request with it.
    res.on('close', () => abort.abort());
    try {
      const reply = await fetch(target, {
        method,
        headers,
        body: body && new Uint8Array(body),
        redirect: 'manual',
        signal: abort.signal,
      });
      const data = await readCapped(reply, maxReply);
      const type = reply.headers.get('content-type') ?? 'application/octet-stream';
      const out: Record<string, string | string[]> = {
        ...SECURITY_HEADERS,
        'content-type': type,
        'cache-control': 'no-store',
        // What may not be shown on the app's origin as it is, is shown sandboxed.
        'content-security-policy': safeToShow(type) ? CLOUD_CSP : `sandbox; ${CLOUD_CSP}`,
      };
      for (const name of REPLY_HEADERS.slice(1)) {
        const v = reply.headers.get(name);
        if (v !== null) out[name] = v;
      }
      const secure = Boolean((req.socket as TLSSocket).encrypted);
      const cookies = reply.headers
        .getSetCookie()
        .map((c) => rewriteSetCookie(c, secure))
        .filter((c): c is string => c !== null);
      if (cookies.length > 0) out['set-cookie'] = cookies;
      res.writeHead(reply.status, reply.statusText || undefined, out);
      res.end(method === 'HEAD' ? undefined : data);
    } catch (e) {
      if (e instanceof ReplyTooLargeError) plain(res, 502, 'Cloud reply too large');
      else if (timedOut) plain(res, 504, 'Cloud did not answer in time');
      else plain(res, 502, 'Cloud not reachable');
    } finally {
      clearTimeout(timer);
      // Whatever of the cloud's reply is still coming is not wanted.
      abort.abort();
    }
  };
}
