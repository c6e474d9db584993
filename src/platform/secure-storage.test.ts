/*
 * Checks that the protected store seals values into its backing store and reads them back after a
 * restart, with and without WebCrypto. A restart is a second store built over the same backing and
 * the same fake IndexedDB, and swapping the global `crypto` in between changes what that second
 * store can use. The store's own reads are checked straight after a write, but the backing only
 * after `flush`.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebProtectedStore } from './secure-storage';
import { MemoryStore } from './storage';

const TOKENS = 'vex_phone_tokens';
const VALUE = '["0123456789abcdef",null]';
/**
 * Captured before any stub, so tests can put the real object back or use it while the global one
 * is replaced.
 */
const webCrypto = globalThis.crypto;

/** Crypto as a plain-http page has it: random values, no SubtleCrypto. */
function withoutWebCrypto(): void {
  // `getRandomValues` rejects a call on an object that is not a real Crypto, hence the `bind`.
  vi.stubGlobal('crypto', { getRandomValues: webCrypto.getRandomValues.bind(webCrypto) });
}

/** A fresh store over the same backing and key database, as after a restart. */
async function restart(backing: MemoryStore) {
  const store = createWebProtectedStore(backing);
  await store.init();
  return store;
}

let backing: MemoryStore;

beforeEach(() => {
  // A new factory for each test keeps its keys away from the next one, while restarts within a
  // test still share a database.
  vi.stubGlobal('indexedDB', new IDBFactory());
  backing = new MemoryStore();
});

afterEach(() => vi.unstubAllGlobals());

describe('protected store', () => {
  it.each([
    ['WebCrypto', 'WebCrypto'],
    ['WebCrypto', 'the library'],
    ['the library', 'WebCrypto'],
    ['the library', 'the library'],
  ])(
    'a value written through %s reads back through %s after a restart, never in the clear',
    async (first, then) => {
      if (first === 'the library') withoutWebCrypto();
      const store = await restart(backing);
      expect(store.persistent()).toBe(true);
      store.setItem(TOKENS, VALUE);
      expect(store.getItem(TOKENS)).toBe(VALUE);
      await store.flush();
      const sealed = [...backing.data.entries()];
      expect(sealed).toHaveLength(1);
      expect(sealed[0][0]).toBe(`vex_secure:${TOKENS}`);
      expect(sealed[0][1]).not.toContain('0123456789abcdef');
      expect(sealed[0][1]).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);

      // Undoes the first store's stub, so the second store's crypto depends on `then` alone.
      vi.stubGlobal('crypto', webCrypto);
      if (then === 'the library') withoutWebCrypto();
      const again = await restart(backing);
      expect(again.getItem(TOKENS)).toBe(VALUE);
      expect(again.keys()).toEqual([TOKENS]);
    },
  );

  it("a value sealed under an earlier version's WebCrypto key still reads, and then reads without WebCrypto too", async () => {
    // What an earlier version left: a non-extractable key in the database and a value sealed under it.
    const key = await webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise<void>((ok, fail) => {
      const req = indexedDB.open('vex-phone-keys', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => {
        const tx = req.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(key, 'credential-key');
        tx.oncomplete = () => {
          // An open connection could block a later open that upgrades the database version.
          req.result.close();
          ok();
        };
      };
      req.onerror = () => fail(req.error);
    });
    const iv = webCrypto.getRandomValues(new Uint8Array(12));
    const ct = new Uint8Array(
      await webCrypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(VALUE)),
    );
    const b64 = (u: Uint8Array) => btoa(String.fromCharCode(...u));
    // The sealed form is the IV and the ciphertext, each in base64, joined by a dot. Here the
    // 12-byte IV gives 16 characters, and the 25-byte value plus the 16-byte GCM tag gives 56.
    backing.setItem(`vex_secure:${TOKENS}`, `${b64(iv)}.${b64(ct)}`);

    // Without WebCrypto the old value cannot be opened, and is left for where it can.
    withoutWebCrypto();
    expect((await restart(backing)).getItem(TOKENS)).toBeNull();
    expect(backing.getItem(`vex_secure:${TOKENS}`)).toBe(`${b64(iv)}.${b64(ct)}`);

    vi.stubGlobal('crypto', webCrypto);
    const store = await restart(backing);
    expect(store.getItem(TOKENS)).toBe(VALUE);
    // WebCrypto is taken away again only after this flush. The key made above is non-extractable,
    // so its raw bytes cannot be exported for use without WebCrypto, and the last read must
    // succeed by other means.
    await store.flush();

    withoutWebCrypto();
    expect((await restart(backing)).getItem(TOKENS)).toBe(VALUE);
  });

  it('drops a value that no key here opens, and keeps only the mirror where there is no IndexedDB', async () => {
    // One entry has the sealed shape but no key in the fresh database opens it, and the other is
    // not valid base64. With WebCrypto present both are removed, whereas the test above expects an
    // unreadable value to stay while WebCrypto is absent.
    backing.setItem(`vex_secure:${TOKENS}`, 'AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    backing.setItem('vex_secure:broken', 'not base64!.x');
    const store = await restart(backing);
    expect(store.getItem(TOKENS)).toBeNull();
    expect(backing.keys()).toEqual([]);

    vi.stubGlobal('indexedDB', undefined);
    const memoryOnly = await restart(backing);
    expect(memoryOnly.persistent()).toBe(false);
    memoryOnly.setItem(TOKENS, VALUE);
    await memoryOnly.flush();
    expect(memoryOnly.getItem(TOKENS)).toBe(VALUE);
    expect(backing.keys()).toEqual([]);
  });

  it('stores only the last of quick writes, and a removal removes the sealed value', async () => {
    const store = await restart(backing);
    // No flush separates the two writes, so the later one must win whatever order their sealing
    // finishes in.
    store.setItem(TOKENS, 'first');
    store.setItem(TOKENS, VALUE);
    await store.flush();
    expect((await restart(backing)).getItem(TOKENS)).toBe(VALUE);
    store.removeItem(TOKENS);
    await store.flush();
    expect(backing.keys()).toEqual([]);
  });
});
