// Test support of the demo cloud: the request log and the fault switches.
//
// Both exist only while the cloud runs with its test control on; the control route that reads and sets them
// is handled in cloud.ts.

import type { ServerResponse } from 'node:http';
import type { FormFields } from './http-util.ts';

export interface LoggedRequest {
  method: string;
  /** Path and query below the cloud base, as received. */
  url: string;
  headers: { authorization: string | null; phonegap: string | null };
  form: FormFields;
  /** ISO time of arrival (by the cloud's clock). */
  time: string;
}

/** Entries kept; the oldest go first. */
export const MAX_LOGGED_REQUESTS = 5000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_LOGGED_REQUESTS)
      this.entries.splice(0, this.entries.length - MAX_LOGGED_REQUESTS);
  }

  list(): LoggedRequest[] {
    return this.entries.slice();
  }

  clear(): void {
    this.entries = [];
  }
}

/** A fault switch: applies to the next `times` requests whose path and query contain `match`. */
export interface Fault {
  /** Text the request's path and query must contain; every request matches when absent. */
  match?: string;
  /** Delay before the reply, in milliseconds. */
  delayMs?: number;
  /** Reply with this HTTP status (200 to 599) and an error body. */
  status?: number;
  /** Reply with a body that is not JSON. */
  notJson?: boolean;
  /** Reply `{result: "error", desc: failResult}`. */
  failResult?: string;
  /** Add `logout` to the (failing) reply. */
  logout?: boolean;
  /** Reply `{result: "action", js: action}`, with `desc` when `failResult` is given too. */
  action?: string;
  /** Only requests whose Basic credential names this user match (journeys running side by side). */
  user?: string;
  /** The usual reply with some of its values written as the JSON texts given (see `rewriteReplyNumbers`). */
  numbers?: Record<string, string>;
  /** Reply a JSON object without `result`, this many bytes long (up to MAX_NO_RESULT_BYTES). */
  noResultBytes?: number;
  /** Reply `{result: "error", desc: failResult ?? "MOVED", redirect}` (with `logout` when asked). */
  redirect?: string;
  /** How many matching requests it applies to; 1 when absent. */
  times?: number;
}

export class FaultError extends Error {}

const FAULT_KEYS = new Set([
  'match',
  'delayMs',
  'status',
  'notJson',
  'failResult',
  'logout',
  'action',
  'user',
  'numbers',
  'noResultBytes',
  'redirect',
  'times',
]);
const MAX_FAULT_DELAY_MS = 60_000;

/** Checks a fault switch from a control request; throws FaultError with the reason. */
export function validateFault(value: unknown): Required<Pick<Fault, 'times'>> & Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FaultError('a fault must be an object');
  }
  const f = value as Record<string, unknown>;
  for (const k of Object.keys(f)) if (!FAULT_KEYS.has(k)) throw new FaultError(`unknown fault field "${k}"`);
  const out: Fault & { times: number } = { times: 1 };
  if (f.match !== undefined) {
    if (typeof f.match !== 'string') throw new FaultError('"match" must be a text');
    out.match = f.match;
  }
  if (f.delayMs !== undefined) {
    if (!isWhole(f.delayMs) || f.delayMs > MAX_FAULT_DELAY_MS) {
      throw new FaultError(`"delayMs" must be a whole number from 0 to ${MAX_FAULT_DELAY_MS}`);
    }
    out.delayMs = f.delayMs;
  }
  if (f.status !== undefined) {
    if (!isWhole(f.status) || f.status < 200 || f.status > 599) {
      throw new FaultError('"status" must be a whole number from 200 to 599');
    }
    out.status = f.status;
  }
  for (const k of ['notJson', 'logout'] as const) {
    if (f[k] !== undefined) {
      if (typeof f[k] !== 'boolean') throw new FaultError(`"${k}" must be true or false`);
      out[k] = f[k];
    }
  }
  for (const k of ['failResult', 'action', 'user'] as const) {
    if (f[k] !== undefined) {
      if (typeof f[k] !== 'string') throw new FaultError(`"${k}" must be a text`);
      out[k] = f[k];
    }
  }
  if (f.numbers !== undefined) out.numbers = validateNumbers(f.numbers);
  if (f.times !== undefined) {
    if (!isWhole(f.times) || f.times < 1) throw new FaultError('"times" must be a whole number from 1');
    out.times = f.times;
  }
  validateReplyShape(f, out);
  return out;
}

function isWhole(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

export class FaultTable {
  private faults: (Fault & { times: number })[] = [];

  add(fault: Fault & { times: number }): void {
    this.faults.push(fault);
  }

  /** The first switch that matches, used up by one; null when none matches. `user` is the user name of the
   *  request's credential, null without one. */
  take(url: string, user: string | null = null): Fault | null {
    const i = this.faults.findIndex(
      (f) => (f.match === undefined || url.includes(f.match)) && (f.user === undefined || f.user === user),
    );
    if (i < 0) return null;
    const f = this.faults[i];
    f.times -= 1;
    if (f.times <= 0) this.faults.splice(i, 1);
    return f;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}

/** The user name of a Basic credential (URI-decoded, as the app encodes it), or null. */
export function credentialUser(authorization: string | null): string | null {
  const m = /^Basic\s+(\S+)$/i.exec(authorization ?? '');
  if (!m) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  try {
    return decodeURIComponent(text.slice(0, colon));
  } catch {
    return text.slice(0, colon);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Reply shapes: a reply without `result` of a given size, and a failing reply that names a redirect.
// ---------------------------------------------------------------------------------------------------------

/** The largest reply without `result`: what the serving front takes from a cloud. */
export const MAX_NO_RESULT_BYTES = 32 * 1024 * 1024;

function validateReplyShape(f: Record<string, unknown>, out: Fault): void {
  if (f.noResultBytes !== undefined) {
    if (!isWhole(f.noResultBytes) || f.noResultBytes > MAX_NO_RESULT_BYTES) {
      throw new FaultError(`"noResultBytes" must be a whole number from 0 to ${MAX_NO_RESULT_BYTES}`);
    }
    out.noResultBytes = f.noResultBytes;
  }
  if (f.redirect !== undefined) {
    if (typeof f.redirect !== 'string') throw new FaultError('"redirect" must be a text');
    out.redirect = f.redirect;
  }
}

/** The JSON text of `{"blob":"xx..."}`, `bytes` long (at least the 11 of an empty blob). */
function noResultBody(bytes: number): string {
  return JSON.stringify({ blob: 'x'.repeat(Math.max(0, bytes - 11)) });
}

/** The reply body of a fault's reply shape, or null when it gives none. */
export function shapedReplyBody(f: Fault): string | null {
  if (f.noResultBytes !== undefined) return noResultBody(f.noResultBytes);
  if (f.redirect !== undefined) {
    const body: Record<string, unknown> = { result: 'error', desc: f.failResult ?? 'MOVED' };
    if (f.logout) body.logout = 1;
    body.redirect = f.redirect;
    return JSON.stringify(body);
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------------
// Values no JSON encoder writes: the `numbers` switch.
// ---------------------------------------------------------------------------------------------------------

// The usual reply, with values written as raw JSON texts that the cloud's own encoder would never write: a
// number too large for a double ("1e999", which a JSON parser reads as Infinity), a huge one ("1e308"), or any
// other JSON value ("\"NaN\"", "null"). A field named in the switch has its value replaced wherever it stands in
// the reply (an object value is searched instead; a list has each entry replaced); the name "*" stands for
// every field whose value is a number, and for every number in a list.

const MAX_NUMBER_FIELDS = 50;
const MAX_NUMBER_TEXT = 1000;
const EVERY_NUMBER = '*';

function validateNumbers(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new FaultError('"numbers" must be an object of field names and JSON texts');
  const out: Record<string, string> = Object.create(null);
  const entries = Object.entries(value);
  if (entries.length === 0 || entries.length > MAX_NUMBER_FIELDS)
    throw new FaultError(`"numbers" must name from 1 to ${MAX_NUMBER_FIELDS} fields`);
  for (const [name, text] of entries) {
    if (typeof text !== 'string' || text.length > MAX_NUMBER_TEXT || !isJsonText(text))
      throw new FaultError(`"numbers.${name}" must be a JSON text of at most ${MAX_NUMBER_TEXT} characters`);
    out[name] = text.trim();
  }
  return out;
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The JSON text `body` with the values `numbers` names written as its texts; any other body as it is. */
export function withNumbers(body: string, numbers: Readonly<Record<string, string>>): string {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return body;
  }
  const raw: string[] = [];
  // Each replaced value becomes a marker text first; the markers are swapped for the raw texts after encoding.
  const mark = (text: string): string => `\u0000${raw.push(text) - 1}\u0000`;
  const every = Object.hasOwn(numbers, EVERY_NUMBER) ? numbers[EVERY_NUMBER] : undefined;
  const walk = (value: unknown, named: string | undefined): unknown => {
    if (Array.isArray(value)) return value.map((v) => walk(v, named));
    if (typeof value === 'object' && value !== null) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value))
        out[k] = walk(v, Object.hasOwn(numbers, k) && k !== EVERY_NUMBER ? numbers[k] : undefined);
      return out;
    }
    if (named !== undefined) return mark(named);
    if (every !== undefined && typeof value === 'number') return mark(every);
    return value;
  };
  return JSON.stringify(walk(reply, undefined)).replace(
    /"\\u0000(\d+)\\u0000"/g,
    (_m, i: string) => raw[Number(i)] ?? 'null',
  );
}

/** Makes the reply that `res` sends carry the values `numbers` names as their raw texts. */
export function rewriteReplyNumbers(res: ServerResponse, numbers: Readonly<Record<string, string>>): void {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((chunk?: unknown, ...rest: unknown[]) =>
    end(typeof chunk === 'string' ? withNumbers(chunk, numbers) : chunk, ...rest)) as ServerResponse['end'];
}
