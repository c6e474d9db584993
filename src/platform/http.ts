// HTTP client port: GET and POST with form-encoded fields. Only this module (and its test double) talks to fetch.

export type FormValue =
  string | number | boolean | null | undefined | ReadonlyArray<string | number | boolean | null>;
export type FormFields = Readonly<Record<string, FormValue>>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  /** POST fields, sent as an application/x-www-form-urlencoded body. */
  form?: FormFields | null;
}

export interface HttpFailure {
  /** HTTP status; 0 when no server could be reached (or none answered in time). */
  status: number;
  statusText: string;
  /** Set when the server answered with a good status but the reply is empty or no JSON. */
  invalidReply?: boolean;
}

/** How long one request may go without an answer before it fails as a connection failure, as a phone's
 *  network stack gives up on a connection that never answers. */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface HttpPort {
  /** Sends the request; `onReply` gets the parsed JSON reply, `onFailure` a transport failure, an HTTP error
   *  status or a reply that is not JSON. Exactly one of the two is called, once. */
  send(
    req: HttpRequest,
    onReply: (reply: unknown, status: number) => void,
    onFailure: (f: HttpFailure) => void,
  ): void;
}

function formScalar(v: string | number | boolean | null | undefined): string {
  if (v === null || v === undefined) return '';
  // String(number) is the shortest round-trip decimal form (21.5, 3).
  return String(v);
}

/** Encodes fields as a URL-encoded form body: a list goes as one `name[]` entry per element, null goes empty. */
export function encodeForm(fields: FormFields | null | undefined): string {
  if (!fields) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      const key = encodeURIComponent(`${name}[]`);
      for (const item of value as ReadonlyArray<string | number | boolean | null>) {
        parts.push(`${key}=${encodeURIComponent(formScalar(item))}`);
      }
    } else {
      parts.push(
        `${encodeURIComponent(name)}=${encodeURIComponent(formScalar(value as string | number | null))}`,
      );
    }
  }
  return parts.join('&');
}

export function createWebHttp(
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): HttpPort {
  return {
    send(req, onReply, onFailure) {
      const headers: Record<string, string> = { ...req.headers };
      let body: string | undefined;
      if (req.method === 'POST') {
        headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
        body = encodeForm(req.form);
      }
      // Exactly one outcome per request: a reply that comes after the time-out is dropped.
      let settled = false;
      const controller = new AbortController();
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        controller.abort();
        onFailure({ status: 0, statusText: 'timeout' });
      }, timeoutMs);
      const finish = (done: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        done();
      };
      fetchImpl(req.url, {
        method: req.method,
        headers,
        body,
        cache: 'no-store',
        credentials: 'same-origin',
        signal: controller.signal,
      }).then(
        async (res) => {
          // Over HTTP/2 a reply has no status text; its status number then stands in for it.
          const statusText = res.statusText || `HTTP ${res.status}`;
          let text: string;
          try {
            text = await res.text();
          } catch {
            finish(() => onFailure({ status: res.ok ? 0 : res.status, statusText }));
            return;
          }
          if (!res.ok) {
            finish(() => onFailure({ status: res.status, statusText }));
            return;
          }
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            finish(() => onFailure({ status: res.status, statusText, invalidReply: true }));
            return;
          }
          finish(() => onReply(parsed, res.status));
        },
        () => finish(() => onFailure({ status: 0, statusText: 'error' })),
      );
    },
  };
}
