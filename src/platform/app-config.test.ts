/*
 * Covers how a configuration body is turned into a cloud address, and how the web port fetches the
 * file on demand, keeps a good answer and retries after a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAppConfig, readAppConfig } from './app-config';

const FILE = 'http://phone.home:8080/app-config.json';

describe('app configuration', () => {
  afterEach(() => vi.unstubAllGlobals());

  // An address gains a closing slash if it has none, and a relative one takes host and port from
  // `FILE`. A bare string is refused even when it is a valid address, since the body must be an
  // object.
  it.each([
    [{ cloudUrl: 'https://cloud.example.com' }, 'https://cloud.example.com/'],
    [{ cloudUrl: 'https://cloud.example.com/vex/' }, 'https://cloud.example.com/vex/'],
    [{ cloudUrl: '/cloud/' }, 'http://phone.home:8080/cloud/'],
    [{ cloudUrl: 'javascript:alert(1)' }, null],
    [{ cloudUrl: 42 }, null],
    [{}, null],
    [null, null],
    ['https://cloud.example.com/', null],
  ])('%j names the cloud as %s', (body, expected) => {
    expect(readAppConfig(body, FILE)).toEqual({ cloudUrl: expected });
  });

  it('is read once, beside the app; a failed read is tried again at the next call', async () => {
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(new Response('{"cloudUrl":"https://cloud.example.com/"}'));
    vi.stubGlobal('fetch', fetch);
    const port = createWebAppConfig();
    expect(fetch).not.toHaveBeenCalled();
    // The failed read resolves instead of rejecting, and `loaded()` stays null so it can't pass
    // for an answer.
    expect(await port.load()).toEqual({ cloudUrl: null });
    expect(port.loaded()).toBeNull();
    expect(await port.load()).toEqual({ cloudUrl: 'https://cloud.example.com/' });
    expect(await port.load()).toEqual({ cloudUrl: 'https://cloud.example.com/' });
    expect(port.loaded()).toEqual({ cloudUrl: 'https://cloud.example.com/' });
    // Three loads but two fetches: the third shares the second's promise.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(String(fetch.mock.calls[0][0])).toBe(new URL('app-config.json', document.baseURI).href);
  });
});
