// @vitest-environment node
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_PREFIX, createForwarder, rewriteSetCookie } from './front-forward.ts';

/**
 * One request as the fake cloud received it. It is recorded once its body has ended, so `body` is
 * the complete text and `url` still holds the escapes and query exactly as they came up.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** What the fake cloud received, in order. */
const seen: Seen[] = [];
/** How the fake cloud answers; the default is a small JSON reply. */
let answer: (req: IncomingMessage, res: ServerResponse) => void;
const json = (_req: IncomingMessage, res: ServerResponse) =>
  res.writeHead(200, { 'content-type': 'application/json' }).end('{"result":"success"}');

/**
 * `listen` adds each server it starts, including those a single test opens for itself, so that
 * `afterAll` can close them together.
 */
const servers: Server[] = [];
/**
 * `front` and `upstream` are filled in by `beforeAll`. Test bodies may read them, but the
 * `it.each` tables are built before that hook runs and must not.
 */
let front = '';
let upstream = '';

/**
 * Port 0 lets the system choose a free port, which is known only after the listen callback; that
 * is why the address is read after the await. The result has no final "/", so callers append a
 * path that starts with one.
 */
async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A request with the path exactly as given (no normalising of "..", "\" or escapes on the way). */
function send(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
) {
  return new Promise<{ status: number; headers: IncomingMessage['headers']; body: string }>((ok, fail) => {
    const req = request(`${front}${path}`, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    // `request` parses its address as a URL, which would turn `/cloud/../package.json` into
    // `/package.json` before sending. Setting the path again here, before `end` writes the request
    // head, puts the given text on the wire, so the forwarder's own checks are what gets tested.
    req.path = path;
    req.on('error', fail);
    req.end(init.body);
  });
}

beforeAll(async () => {
  upstream = await listen((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      // `answer` is looked up for each request, so a test can replace it after the server has
      // started.
      answer(req, res);
    });
  });
  // CLOUD_URL given without its final "/".
  const forward = createForwarder({
    cloudUrl: `${upstream}/base`,
    maxReplyBytes: 64 * 1024,
    timeoutMs: 300,
  });
  front = await listen((req, res) => {
    const url = req.url ?? '/';
    // Only the prefix is cut off and the query stays: `/cloud/jsoncgi.php?x=1` is handed on as
    // `jsoncgi.php?x=1`. The 404 of the other branch has no content type, which tells it apart
    // from a 404 of the forwarder.
    if (url.startsWith(CLOUD_PREFIX)) void forward(req, res, url.slice(CLOUD_PREFIX.length));
    else res.writeHead(404).end();
  });
});

afterAll(async () => {
  for (const s of servers) {
    // `close` calls back only when every connection has ended, so sockets that are kept alive or
    // still wait for an answer are dropped first.
    s.closeAllConnections();
    await new Promise<void>((ok) => s.close(() => ok()));
  }
});

// `seen` is emptied in place because the server's handler keeps pushing to the same array.
// Resetting `answer` stops one test's reply from leaking into the next.
beforeEach(() => {
  seen.length = 0;
  answer = json;
});

describe('forwarding below the cloud base', () => {
  // The rows fail at different checks. `%252e%252e/x` decodes to `%2e%2e/x`, then to `../x`, and
  // is refused for its ".." segment; `%25252e%25252e/x.png` needs one more pass and would
  // otherwise match the picture pattern. `%zz` is a malformed escape, and `package.json` is a
  // plain path that no allowed pattern covers.
  it.each([
    ['data:text/html,%3Cscript%3Ealert(1)%3C/script%3E'],
    ['data:text/html,x'],
    ['http://other/'],
    ['https:%2f%2fother/x'],
    ['//other/x'],
    ['/etc/passwd'],
    ['\\\\other\\x'],
    ['%5C%5Cother%5Cx'],
    ['..%2f..%2fpackage.json'],
    ['../package.json'],
    ['guides/../../package.json'],
    ['%2e%2e/x'],
    ['%252e%252e/x'],
    ['%25252e%25252e/x.png'],
    ['./jsoncgi.php'],
    ['%zz'],
    ['package.json'],
    ['other.php?x=1'],
    ['guides/1.5.0/x.txt'],
    ['jsoncgi.php/..%2f..%2fx'],
  ])('%s gets 404 and never reaches the cloud', async (rest) => {
    const r = await send(`/cloud/${rest}`);
    expect(r.status).toBe(404);
    // The content type shows that the forwarder itself refused the path, not the bare 404 of the
    // front server around it.
    expect(r.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(seen).toEqual([]);
  });

  // Escapes in the query go up untouched, as `x=%2e%2e%2F` shows: only the part before the "?" is
  // decoded and checked.
  it.each([
    ['jsoncgi.php?relogin=1', '/base/jsoncgi.php?relogin=1'],
    ['jsoncgi.php?TopPage=1&Subpage=1&x=%2e%2e%2F', '/base/jsoncgi.php?TopPage=1&Subpage=1&x=%2e%2e%2F'],
    ['?login=1&CascadeMaster=1', '/base/?login=1&CascadeMaster=1'],
    ['?cascade_serial=1234', '/base/?cascade_serial=1234'],
    ['guides/1.5.0/x.pdf', '/base/guides/1.5.0/x.pdf'],
    [
      'guides/1.5.0/Cirra/Navodila%20za%20uporabo.pdf',
      '/base/guides/1.5.0/Cirra/Navodila%20za%20uporabo.pdf',
    ],
    ['distributor/logo.svg', '/base/distributor/logo.svg'],
  ])('%s is forwarded as %s', async (rest, expected) => {
    const r = await send(`/cloud/${rest}`);
    expect(r.status).toBe(200);
    expect(seen.map((s) => s.url)).toEqual([expected]);
  });

  it('sends up only the headers the cloud needs, and the form body as sent', async () => {
    const r = await send('/cloud/jsoncgi.php?register=1&Action=2', {
      method: 'POST',
      headers: {
        authorization: 'Basic dTpw',
        phonegap: '1.5.0',
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        cookie: 'sid=abc; CurrentSubPage=0',
        accept: 'application/json, text/javascript, */*; q=0.01',
        'accept-language': 'sl-SI,sl;q=0.9',
        origin: 'http://phone.home',
        referer: 'http://phone.home/',
        'x-forwarded-for': '10.0.0.9',
      },
      body: 'uid=ABCDEFGHIJ1234',
    });
    expect(r.status).toBe(200);
    expect(r.body).toBe('{"result":"success"}');
    const [got] = seen;
    expect(got.method).toBe('POST');
    expect(got.body).toBe('uid=ABCDEFGHIJ1234');
    // A partial match, because `fetch` adds headers of its own to the request.
    expect(got.headers).toMatchObject({
      authorization: 'Basic dTpw',
      phonegap: '1.5.0',
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      cookie: 'sid=abc; CurrentSubPage=0',
      accept: 'application/json, text/javascript, */*; q=0.01',
      'accept-language': 'sl-SI,sl;q=0.9',
    });
    // Host is not copied from the browser's request; `fetch` derives it from the target address.
    expect(got.headers.host).toBe(new URL(upstream).host);
    for (const name of ['origin', 'referer', 'x-forwarded-for']) expect(got.headers[name]).toBeUndefined();
  });

  it.each([
    ['application/json; charset=utf-8', "frame-ancestors 'none'"],
    ['application/pdf', "frame-ancestors 'none'"],
    ['image/png', "frame-ancestors 'none'"],
    ['text/html; charset=utf-8', "sandbox; frame-ancestors 'none'"],
    ['image/svg+xml', "sandbox; frame-ancestors 'none'"],
    ['application/octet-stream', "sandbox; frame-ancestors 'none'"],
  ])('a %s reply carries nosniff, no framing, no referrer and CSP %s', async (type, csp) => {
    // The type is compared without its parameters and decides the policy: JSON, PDF and pictures
    // other than SVG go without `sandbox`, the rest get it.
    answer = (_req, res) => res.writeHead(200, { 'content-type': type }).end('x');
    const r = await send('/cloud/jsoncgi.php?Menu=1');
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['content-security-policy']).toBe(csp);
  });

  it("a guide comes back with the cloud's Content-Disposition and Last-Modified, and nothing else of its headers", async () => {
    answer = (_req, res) =>
      res
        .writeHead(200, {
          'content-type': 'application/pdf',
          'content-disposition': 'inline; filename="Navodila.pdf"',
          'last-modified': 'Tue, 01 Jul 2025 08:00:00 GMT',
          'x-powered-by': 'PHP/8.1',
          server: 'Apache',
        })
        .end('%PDF-1.4');
    const r = await send('/cloud/guides/1.5.0/x.pdf');
    expect(r.status).toBe(200);
    expect(r.body).toBe('%PDF-1.4');
    expect(r.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-disposition': 'inline; filename="Navodila.pdf"',
      'last-modified': 'Tue, 01 Jul 2025 08:00:00 GMT',
    });
    expect(r.headers['x-powered-by']).toBeUndefined();
    expect(r.headers.server).toBeUndefined();
  });

  it.each(['PUT', 'DELETE', 'PATCH', 'OPTIONS'])(
    '%s gets 405 with the methods allowed, and never reaches the cloud',
    async (method) => {
      // The path has to be an allowed one, since the forwarder checks the path before the method
      // and would otherwise answer 404.
      const r = await send('/cloud/jsoncgi.php?Menu=1', {
        method,
        body: method === 'PUT' ? 'x=1' : undefined,
      });
      expect(r.status).toBe(405);
      expect(r.headers.allow).toBe('GET, HEAD, POST');
      expect(r.body).toBe('Method not allowed');
      expect(seen).toEqual([]);
    },
  );

  it('passes the status and keeps a redirect from leading the browser elsewhere', async () => {
    // The forwarder fetches with manual redirects, so the 302 itself comes back instead of being
    // followed, and `location` is not among the reply headers it copies.
    answer = (_req, res) =>
      res.writeHead(302, { location: 'https://evil.example/', 'content-type': 'text/plain' }).end();
    const r = await send('/cloud/jsoncgi.php?relogin=1');
    expect(r.status).toBe(302);
    expect(r.headers.location).toBeUndefined();
  });
});

describe('limits', () => {
  it('a request body over 1 MiB gets 413 without reaching the cloud', async () => {
    // `end` with the whole buffer declares its length, so one byte too many is refused from
    // Content-Length alone. A body of exactly 1 MiB passes, because the limit is inclusive.
    const big = Buffer.alloc(1024 * 1024 + 1, 'a');
    const r = await send('/cloud/jsoncgi.php?x=1', { method: 'POST', body: big });
    expect(r.status).toBe(413);
    expect(seen).toEqual([]);
    const fits = await send('/cloud/jsoncgi.php?x=1', {
      method: 'POST',
      body: Buffer.alloc(1024 * 1024, 'a'),
    });
    expect(fits.status).toBe(200);
    expect(seen[0].body.length).toBe(1024 * 1024);
  });

  it('a body sent in chunks past the limit gets 413 too', async () => {
    // With chunked encoding no length is declared, so the limit can take effect only by counting
    // the bytes as they arrive.
    const r = await send('/cloud/jsoncgi.php?x=1', {
      method: 'POST',
      headers: { 'transfer-encoding': 'chunked' },
      body: Buffer.alloc(2 * 1024 * 1024, 'a'),
    });
    expect(r.status).toBe(413);
    expect(seen).toEqual([]);
  });

  it.each([
    ['declared', true],
    ['streamed', false],
  ])('a reply over the cap (%s) ends as 502', async (_how, declared) => {
    // 65 KiB is 66,560 bytes against the cap of 65,536 set in `beforeAll`. With a declared length
    // the reply is refused before its body is read; without one it goes out chunked and the
    // running count passes the cap. Nothing has been sent to the browser by then, so a 502 is
    // still possible.
    answer = (_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/json',
        ...(declared ? { 'content-length': String(65 * 1024) } : {}),
      });
      res.end(Buffer.alloc(65 * 1024, 'a'));
    };
    const r = await send('/cloud/jsoncgi.php?Menu=1');
    expect(r.status).toBe(502);
  });

  it('a cloud that does not answer in time gives 504', async () => {
    // The request is left open, so the 300 ms timer set in `beforeAll` aborts the fetch. That the
    // timer fired is what makes this a 504 and not a 502.
    answer = () => undefined;
    const r = await send('/cloud/jsoncgi.php?Menu=1');
    expect(r.status).toBe(504);
  });

  it('without a time-out of its own the cloud has 30 s to answer, then 504', async () => {
    answer = () => undefined;
    const forward = createForwarder({ cloudUrl: `${upstream}/base` });
    // Keeps the front's response object, so the test can see that nothing was sent while the reply
    // is still pending.
    const replies: ServerResponse[] = [];
    const url = await listen((req, res) => {
      replies.push(res);
      void forward(req, res, 'jsoncgi.php?Menu=1');
    });
    // Only the forwarder's own clock is faked; the sockets keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const reply = fetch(url);
      // (vi.waitFor would move the faked clock on.)
      while (seen.length === 0) await new Promise((ok) => setImmediate(ok));
      // The forwarder starts its timer before its fetch, so once the cloud has seen the request
      // the timer is set. The faked clock has stood still until now, which leaves exactly 1 ms of
      // the 30,000 after this step.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(replies[0].headersSent).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await reply).status).toBe(504);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an unreachable cloud gives 502', async () => {
    const dead = createForwarder({ cloudUrl: 'http://127.0.0.1:1/' });
    const url = await listen((req, res) => void dead(req, res, 'jsoncgi.php?Menu=1'));
    const r = await fetch(url);
    expect(r.status).toBe(502);
  });

  it('refuses a CLOUD_URL that is not http or https', () => {
    // The two addresses fail at different points: the first parses but has another scheme, the
    // second has no scheme and does not parse at all. Both throw when the forwarder is created,
    // before any request.
    expect(() => createForwarder({ cloudUrl: 'file:///etc/' })).toThrow(/http or https/);
    expect(() => createForwarder({ cloudUrl: 'cloud.example.com' })).toThrow(/http or https/);
  });
});

describe('cookies', () => {
  it("the cloud's Set-Cookie comes back for the app's /cloud/ path, without Domain or Secure over http", async () => {
    answer = (_req, res) => {
      res.setHeader('set-cookie', [
        'PHPSESSID=s3cr%3D; Domain=cloud.example.com; Path=/; Secure; HttpOnly; SameSite=None',
        'cascade=42; Max-Age=3600; Path=/base/',
      ]);
      // `json` calls `writeHead`, which keeps the cookies set on the response just before.
      json(_req, res);
    };
    const r = await send('/cloud/?cascade_serial=42');
    // The value `s3cr%3D` comes back unchanged because it is neither decoded nor encoded again.
    // SameSite=None becomes Lax, since None requires Secure and that is dropped over http.
    expect(r.headers['set-cookie']).toEqual([
      'PHPSESSID=s3cr%3D; Path=/cloud/; HttpOnly; SameSite=Lax',
      'cascade=42; Max-Age=3600; Path=/cloud/',
    ]);
  });

  // Calls the function directly, because the servers here speak plain http and the forwarder takes
  // `secure` from the socket. A cookie without a name gives null, which the forwarder leaves out
  // of its reply.
  it.each([
    ['sid=1; Domain=.example.com; Path=/x; Secure', true, 'sid=1; Path=/cloud/; Secure'],
    ['sid=1; SameSite=None; Secure', true, 'sid=1; Path=/cloud/; Secure; SameSite=None'],
    [
      'sid=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT',
      false,
      'sid=1; Path=/cloud/; Expires=Wed, 21 Oct 2037 07:28:00 GMT',
    ],
    ['=nameless', false, null],
  ])('%s over https=%s gives %s', (header, secure, expected) => {
    expect(rewriteSetCookie(header, secure)).toBe(expected);
  });
});
