// Test double of the HTTP port: records every request and lets the test answer each one.
import { encodeForm, type HttpFailure, type HttpPort, type HttpRequest } from './http';

export interface RecordedRequest extends HttpRequest {
  /** The query string of the address, without "?". */
  query: string;
  /** The POST body exactly as it would be sent. */
  body: string;
  reply(data: unknown): void;
  fail(status: number, statusText?: string): void;
  /** Answers with a good status and a body that is empty or no JSON. */
  invalid(status?: number, statusText?: string): void;
  answered: boolean;
}

export type AutoResponder = (req: RecordedRequest) => unknown | HttpFailure | undefined;

export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  /** When set, answers each request at once: return a reply, `{status, statusText}` via `FakeHttp.failure`, or
   *  undefined to leave the request pending. */
  responder: AutoResponder | null = null;

  static failure(status: number, statusText = ''): HttpFailure & { __failure: true } {
    return { status, statusText, __failure: true };
  }

  /** A good status with a body that is empty or no JSON, for `responder`. */
  static invalidReply(status = 200, statusText = 'OK'): HttpFailure & { __failure: true } {
    return { status, statusText, invalidReply: true, __failure: true };
  }

  send(
    req: HttpRequest,
    onReply: (reply: unknown, status: number) => void,
    onFailure: (f: HttpFailure) => void,
  ) {
    const qIndex = req.url.indexOf('?');
    const rec: RecordedRequest = {
      ...req,
      query: qIndex >= 0 ? req.url.slice(qIndex + 1) : '',
      body: req.method === 'POST' ? encodeForm(req.form) : '',
      answered: false,
      reply: (data) => {
        if (rec.answered) throw new Error('request answered twice');
        rec.answered = true;
        onReply(structuredClone(data), 200);
      },
      fail: (status, statusText = '') => {
        if (rec.answered) throw new Error('request answered twice');
        rec.answered = true;
        onFailure({ status, statusText });
      },
      invalid: (status = 200, statusText = 'OK') => {
        if (rec.answered) throw new Error('request answered twice');
        rec.answered = true;
        onFailure({ status, statusText, invalidReply: true });
      },
    };
    this.requests.push(rec);
    if (this.responder) {
      const out = this.responder(rec);
      if (out && typeof out === 'object' && '__failure' in out) {
        const f = out as unknown as HttpFailure;
        if (f.invalidReply) rec.invalid(f.status, f.statusText);
        else rec.fail(f.status, f.statusText);
      } else if (out !== undefined) rec.reply(out);
    }
  }

  /** The last request whose query contains `part`. */
  last(part = ''): RecordedRequest | undefined {
    for (let i = this.requests.length - 1; i >= 0; i--)
      if (this.requests[i].query.includes(part)) return this.requests[i];
    return undefined;
  }

  pending(): RecordedRequest[] {
    return this.requests.filter((r) => !r.answered);
  }

  clear(): void {
    this.requests.length = 0;
  }
}
