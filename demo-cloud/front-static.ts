// The app's built files, as `npm start` serves them: the precompressed copy (.br, .gz) that the browser accepts,
// with Content-Encoding and Vary, long-lived caching for the hashed assets and revalidation for the rest.

import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv from 'sirv';

/** The policy of the app's own files: its scripts, styles and pictures only, nothing inline, never framed. */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

/** Headers on every reply of the server, whatever it holds: never framed, no referrer, no guessing of types. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
});

/** The policy of the cloud's replies (records, guides, pictures): not to be framed. */
export const CLOUD_CSP = "frame-ancestors 'none'";

/** Headers on every file of the app, and on the server's own replies (its 404 and 405). */
export const APP_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': APP_CSP,
  ...SECURITY_HEADERS,
});

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Serves the files of `dir` (read once, at creation); `headers` go on every file served and on the plain
 *  404 that anything else gets. */
export function createStaticFront(dir: string, headers: Readonly<Record<string, string>> = {}): Handler {
  const serve = sirv(dir, {
    brotli: true,
    gzip: true,
    etag: true,
    dotfiles: false,
    setHeaders(res, pathname) {
      res.setHeader(
        'cache-control',
        pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    },
  });
  return (req, res) =>
    serve(req, res, () => {
      res.writeHead(404, { ...headers, 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    });
}
