// Small HTTP helpers of the demo cloud: bounded body reading, form parsing and replies.

import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';

/** Largest request body the demo cloud reads. */
export const MAX_BODY_BYTES = 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor() {
    super('request body too large');
  }
}

/** Reads the whole body as UTF-8; rejects with BodyTooLargeError past `limit` bytes. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      // Take what the client sends without keeping it, so that it can read the reply.
      req.resume();
      reject(new BodyTooLargeError());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        chunks.length = 0;
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (e) => {
      if (done) return;
      done = true;
      reject(e);
    });
  });
}

/** Form fields: a plain value per name, or a list for the entries named `name[]` (under `name`). */
export type FormFields = Record<string, string | string[]>;

/** Parses an application/x-www-form-urlencoded body (UTF-8). `name[]` entries are gathered into lists, in order;
 *  for a repeated plain name the last value counts. */
export function parseForm(body: string): FormFields {
  const out: FormFields = Object.create(null);
  if (body.length === 0) return out;
  for (const [name, value] of new URLSearchParams(body)) {
    if (name.endsWith('[]')) {
      const key = name.slice(0, -2);
      const list = out[key];
      if (Array.isArray(list)) list.push(value);
      else out[key] = [value];
    } else {
      out[name] = value;
    }
  }
  return out;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  extraHeaders: Record<string, string> = {},
): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(body), extraHeaders);
}

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
  extraHeaders: Record<string, string> = {},
): void {
  if (res.headersSent || res.writableEnded || res.destroyed) return;
  res.statusCode = status;
  res.statusMessage = STATUS_CODES[status] ?? 'Unknown';
  res.setHeader('content-type', contentType);
  res.setHeader('cache-control', 'no-store');
  res.setHeader('x-content-type-options', 'nosniff');
  for (const [k, v] of Object.entries(extraHeaders)) res.setHeader(k, v);
  res.end(body);
}

/** Waits `ms` milliseconds (no wait for 0). */
export function sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}

/** Splits "path?query" into its path (without leading slashes) and its query. */
export function splitUrl(url: string): { path: string; query: string } {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  return { path, query: q < 0 ? '' : url.slice(q + 1) };
}

/** Header value as one text (the first, when the header was sent more than once); null when absent. */
export function header(req: IncomingMessage, name: string): string | null {
  const v = req.headers[name.toLowerCase()];
  if (v === undefined) return null;
  return Array.isArray(v) ? (v[0] ?? null) : v;
}
