import { describe, expect, it, vi } from 'vitest';
import { createWebBrowser } from './browser';
import { MemoryCookies } from './cookies';
import { createWebHttp, encodeForm } from './http';
import { scrub } from './log';
import { createWebStorage, MemoryStore } from './storage';

describe('form encoding', () => {
  it.each([
    [
      { param_name: 'circle_temp', param_value: 21.5, page: 5 },
      'param_name=circle_temp&param_value=21.5&page=5',
    ],
    [{ aValues: [1, 2] }, 'aValues%5B%5D=1&aValues%5B%5D=2'],
    [{ x: null, y: undefined }, 'x=&y='],
    [{ n: 3.0, m: 0.1 + 0.2 }, 'n=3&m=0.30000000000000004'],
    [{ name: 'Hiša & vrt=1' }, 'name=Hi%C5%A1a%20%26%20vrt%3D1'],
    [{}, ''],
  ])('%j', (fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });
});

describe('web HTTP port', () => {
  const run = (impl: () => Promise<Response>) =>
    new Promise<unknown>((done) => {
      createWebHttp(impl as unknown as typeof fetch).send(
        { method: 'POST', url: '/cloud/jsoncgi.php?x=1', headers: { phonegap: '1.5.0' }, form: { a: 1 } },
        (reply) => done({ reply }),
        (f) => done({ failure: f }),
      );
    });

  it('hands over the parsed reply and sends the form', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"result":"success"}', { status: 200 }));
    const out = await run(fetchImpl);
    expect(out).toEqual({ reply: { result: 'success' } });
    const init = (fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.body).toBe('a=1');
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(/x-www-form-urlencoded/);
  });

  it.each([
    ['a reply that is not JSON', '<html>'],
    ['an empty reply', ''],
  ])('reports %s with a good status as an invalid reply', async (_, body) => {
    const out = await run(async () => new Response(body, { status: 200, statusText: 'OK' }));
    expect(out).toEqual({ failure: { status: 200, statusText: 'OK', invalidReply: true } });
  });

  it('fails a request that gets no answer within 30 s as a connection failure, once', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      let answer: (r: Response) => void = () => {};
      const outcomes: unknown[] = [];
      createWebHttp(((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        return new Promise<Response>((resolve) => {
          answer = resolve;
        });
      }) as unknown as typeof fetch).send(
        { method: 'GET', url: '/x', headers: {} },
        (reply) => outcomes.push({ reply }),
        (f) => outcomes.push({ failure: f }),
      );
      await vi.advanceTimersByTimeAsync(29_999);
      expect(outcomes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcomes).toEqual([{ failure: { status: 0, statusText: 'timeout' } }]);
      expect(signal?.aborted).toBe(true);
      answer(new Response('{"result":"success"}', { status: 200 }));
      await vi.advanceTimersByTimeAsync(10);
      expect(outcomes).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  /** A reply whose body breaks off after its first bytes, as when the connection drops. */
  const brokenOff = (status: number) =>
    new Response(
      new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"result":"succ'));
          c.error(new TypeError('network error'));
        },
      }),
      { status },
    );
  it.each([
    ['an error status', async () => new Response('no', { status: 401, statusText: 'Unauthorized' }), 401],
    [
      'no server',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      0,
    ],
    ['a good reply whose body breaks off (a lost connection)', async () => brokenOff(200), 0],
    ['an error reply whose body breaks off', async () => brokenOff(502), 502],
  ])('reports %s as a failure with its status', async (_, impl, status) => {
    const out = (await run(impl)) as { failure: { status: number } };
    expect(out.failure.status).toBe(status);
  });
});

it('gives a failure without a status text its status number instead (HTTP/2 has no status texts)', async () => {
  const out = await new Promise<unknown>((done) =>
    createWebHttp((async () => new Response('', { status: 500 })) as unknown as typeof fetch).send(
      { method: 'GET', url: '/x', headers: {} },
      () => done('reply'),
      (f) => done(f),
    ),
  );
  expect(out).toEqual({ status: 500, statusText: 'HTTP 500' });
});

describe('web browser port', () => {
  /** A window whose `open` answers with `opened` (null: the browser blocked it). */
  function windowOpening(opened: { opener: unknown } | null) {
    const open = vi.fn(() => opened);
    return { win: { open, location: { href: 'https://app.example/' } } as unknown as Window, open };
  }

  it('opens a web address in a new window and cuts the window off from the app', () => {
    const child = { opener: 'the app' as unknown };
    const { win, open } = windowOpening(child);
    expect(createWebBrowser(win).openUrl('https://cloud.example/moved')).toBe('opened');
    expect(open.mock.calls).toEqual([['https://cloud.example/moved', '_blank']]);
    expect(child.opener).toBeNull();
  });

  it('says when the browser blocked the window, and refuses what is no web address', () => {
    const { win, open } = windowOpening(null);
    const browser = createWebBrowser(win);
    expect(browser.openUrl('https://cloud.example/moved')).toBe('blocked');
    expect(browser.openUrl('javascript:alert(1)')).toBe('refused');
    expect(browser.openUrl('data:text/html,x')).toBe('refused');
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('debug log scrubbing', () => {
  it.each([
    ['Authorization: Basic ZGVtbzpEZW1vMjAyNQ==', 'Authorization: [hidden] [hidden]'],
    ['user:zrvtoken_abc123 sent', 'user:zrvtoken_[hidden] sent'],
    ['{"password":"Secret1x","username":"demo"}', '{"password":[hidden],"username":"demo"}'],
    ['token=abcdef&x=1', 'token=[hidden]&x=1'],
  ])('%s', (input, out) => {
    expect(scrub(input)).toBe(out);
  });
});

describe('storage', () => {
  it('reads as empty and loses nothing when the phone storage throws', () => {
    const broken = {
      getItem() {
        throw new Error('blocked');
      },
      setItem() {
        throw new Error('quota');
      },
      removeItem() {
        throw new Error('blocked');
      },
      key: () => null,
      length: 0,
    } as unknown as Storage;
    const s = createWebStorage(() => broken);
    expect(s.available()).toBe(false);
    expect(() => s.setItem('a', '1')).not.toThrow();
    expect(s.getItem('a')).toBeNull();
  });

  it('memory store can be made unusable', () => {
    const s = new MemoryStore({ a: '1' });
    s.setUsable(false);
    expect(s.getItem('a')).toBeNull();
    expect(s.keys()).toEqual([]);
  });

  it('cookies lapse after their days', () => {
    vi.useFakeTimers();
    const c = new MemoryCookies();
    c.set('CurrentSubPage', '5', 1);
    vi.advanceTimersByTime(864e5 - 1);
    expect(c.get('CurrentSubPage')).toBe('5');
    vi.advanceTimersByTime(1);
    expect(c.get('CurrentSubPage')).toBe('');
    vi.useRealTimers();
  });
});
