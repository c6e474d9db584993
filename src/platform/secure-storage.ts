// Protected credential storage: tokens and passwords left by older versions.
// In the browser the values are encrypted at rest with AES-GCM under a random 256-bit key kept in IndexedDB; the
// ciphertexts sit in localStorage under a prefix. Where WebCrypto is at hand the key is used through it (as a
// non-extractable key in memory); where it is missing (plain http on a home network, which is no secure
// context), the same cipher runs through @noble/ciphers, so values written either way read back the other way.
// Values sealed by earlier versions under their non-extractable WebCrypto key still read, and are sealed again
// under the shared key. After `init` the values are mirrored in memory, so reads are synchronous; writes update
// the mirror at once and are encrypted and stored in the background.
import { type KeyValueStore, MemoryStore } from './storage';

export interface ProtectedStore extends KeyValueStore {
  /** Loads and decrypts what is stored. Must finish before the first read. */
  init(): Promise<void>;
  /** True when values survive a restart; false when only the in-memory mirror exists (no IndexedDB here). */
  persistent(): boolean;
  /** Resolves when every write so far has reached the store (tests and shutdown). */
  flush(): Promise<void>;
}

const PREFIX = 'vex_secure:';
const DB_NAME = 'vex-phone-keys';
/** The non-extractable WebCrypto key of earlier versions. */
const LEGACY_KEY_ID = 'credential-key';
/** The key of both ways: 32 random bytes. */
const KEY_ID = 'credential-key-bytes';
const KEY_BYTES = 32;
const IV_BYTES = 12;

/** AES-GCM with one key: the ciphertext carries its tag at the end, as WebCrypto writes it. */
interface Sealer {
  seal(iv: Uint8Array<ArrayBuffer>, plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
  open(iv: Uint8Array<ArrayBuffer>, sealed: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
}

function webSealer(subtle: SubtleCrypto, key: CryptoKey): Sealer {
  return {
    seal: async (iv, plain) => new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, plain)),
    open: async (iv, sealed) => new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed)),
  };
}

async function librarySealer(key: Uint8Array): Promise<Sealer> {
  // Loaded only where WebCrypto is missing.
  const { gcm } = await import('@noble/ciphers/aes.js');
  return {
    seal: async (iv, plain) => gcm(key, iv).encrypt(plain),
    open: async (iv, sealed) => gcm(key, iv).decrypt(sealed),
  };
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idbGet(db: IDBDatabase, id: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = db.transaction('keys', 'readonly').objectStore('keys').get(id);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The key bytes stored under KEY_ID; made and stored in the same transaction when there are none, so that two
 *  windows opening at once agree on one key. */
function keyBytes(db: IDBDatabase): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('keys', 'readwrite');
    const store = tx.objectStore('keys');
    let key: Uint8Array<ArrayBuffer> | null = null;
    const req = store.get(KEY_ID);
    req.onsuccess = () => {
      const found = req.result;
      if (ArrayBuffer.isView(found) && found.byteLength === KEY_BYTES) {
        key = new Uint8Array(new Uint8Array(found.buffer, found.byteOffset, KEY_BYTES));
        return;
      }
      key = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
      store.put(key, KEY_ID);
    };
    tx.oncomplete = () => (key ? resolve(key) : reject(new Error('no key')));
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function createWebProtectedStore(backing: KeyValueStore): ProtectedStore {
  const mirror = new Map<string, string>();
  let sealer: Sealer | null = null;
  let legacy: Sealer | null = null;
  let chain: Promise<void> = Promise.resolve();

  async function openKeys(): Promise<void> {
    const idb = globalThis.indexedDB;
    if (!idb) return;
    const subtle = globalThis.crypto?.subtle;
    const db = await openDb(idb);
    try {
      const bytes = await keyBytes(db);
      if (subtle) {
        const key = await subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
        sealer = webSealer(subtle, key);
        // A key object can be read back only where WebCrypto is.
        const old = await idbGet(db, LEGACY_KEY_ID).catch(() => undefined);
        if (old && typeof old === 'object' && 'algorithm' in old)
          legacy = webSealer(subtle, old as CryptoKey);
      } else {
        sealer = await librarySealer(bytes);
      }
    } finally {
      db.close();
    }
  }

  async function encryptAndStore(name: string, value: string | null): Promise<void> {
    if (value === null) {
      backing.removeItem(PREFIX + name);
      return;
    }
    if (!sealer) return;
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ct = await sealer.seal(iv, new TextEncoder().encode(value));
    // A later write may have replaced or removed the value meanwhile: store only what is current.
    if (mirror.get(name) !== value) return;
    backing.setItem(PREFIX + name, `${toB64(iv)}.${toB64(ct)}`);
  }

  function store(name: string, value: string | null): void {
    chain = chain.then(() => encryptAndStore(name, value)).catch(() => undefined);
  }

  return {
    async init() {
      try {
        await openKeys();
      } catch {
        sealer = null;
      }
      if (!sealer) return;
      for (const k of backing.keys()) {
        if (!k.startsWith(PREFIX)) continue;
        const name = k.slice(PREFIX.length);
        const [ivText, ctText] = (backing.getItem(k) ?? '').split('.');
        let iv: Uint8Array<ArrayBuffer>;
        let ct: Uint8Array<ArrayBuffer>;
        try {
          iv = fromB64(ivText ?? '');
          ct = fromB64(ctText ?? '');
        } catch {
          backing.removeItem(k);
          continue;
        }
        try {
          mirror.set(name, new TextDecoder().decode(await sealer.open(iv, ct)));
          continue;
        } catch {
          // Not sealed under the shared key: perhaps under an earlier version's key.
        }
        if (legacy) {
          try {
            mirror.set(name, new TextDecoder().decode(await legacy.open(iv, ct)));
            store(name, mirror.get(name) ?? null);
            continue;
          } catch {
            // Under no key that is here.
          }
        }
        // Without WebCrypto an earlier version's value cannot be opened here but still can where WebCrypto
        // is; with it, the value was sealed under a key that is gone (site data partly cleared).
        if (globalThis.crypto?.subtle) backing.removeItem(k);
      }
    },
    persistent: () => sealer !== null && backing.available(),
    available: () => true,
    getItem: (name) => mirror.get(name) ?? null,
    setItem(name, value) {
      mirror.set(name, value);
      store(name, value);
    },
    removeItem(name) {
      mirror.delete(name);
      store(name, null);
    },
    keys: () => [...mirror.keys()],
    flush: () => chain,
  };
}

/** Test double: a protected store in memory. */
export class MemoryProtectedStore extends MemoryStore implements ProtectedStore {
  async init(): Promise<void> {}
  persistent(): boolean {
    return this.available();
  }
  async flush(): Promise<void> {}
}
