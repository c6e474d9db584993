// Protected credential storage: tokens and passwords left by older versions.
// In the browser the values are encrypted at rest with AES-GCM under a non-extractable key kept in IndexedDB;
// the ciphertexts sit in localStorage under a prefix. After `init` the values are mirrored in memory, so reads are
// synchronous; writes update the mirror at once and are encrypted and stored in the background.
import { type KeyValueStore, MemoryStore } from './storage';

export interface ProtectedStore extends KeyValueStore {
  /** Loads and decrypts what is stored. Must finish before the first read. */
  init(): Promise<void>;
  /** True when values survive a restart; false when only the in-memory mirror exists (no WebCrypto here). */
  persistent(): boolean;
  /** Resolves when every write so far has reached the store (tests and shutdown). */
  flush(): Promise<void>;
}

const PREFIX = 'vex_secure:';
const DB_NAME = 'vex-phone-keys';
const KEY_ID = 'credential-key';

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idbGet(db: IDBDatabase, id: string): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const req = db.transaction('keys', 'readonly').objectStore('keys').get(id);
    req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
    req.onerror = () => reject(req.error);
  });
}

function idbPut(db: IDBDatabase, id: string, key: CryptoKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('keys', 'readwrite');
    tx.objectStore('keys').put(key, id);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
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
  let key: CryptoKey | null = null;
  let chain: Promise<void> = Promise.resolve();
  const subtle = globalThis.crypto?.subtle;

  async function getKey(): Promise<CryptoKey | null> {
    if (!subtle || !globalThis.indexedDB) return null;
    const db = await openDb(globalThis.indexedDB);
    let k = await idbGet(db, KEY_ID);
    if (!k) {
      k = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idbPut(db, KEY_ID, k);
    }
    db.close();
    return k;
  }

  async function encryptAndStore(name: string, value: string | null): Promise<void> {
    if (value === null) {
      backing.removeItem(PREFIX + name);
      return;
    }
    if (!key || !subtle) return;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = new Uint8Array(
      await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)),
    );
    // A later write may have replaced or removed the value meanwhile: store only what is current.
    if (mirror.get(name) !== value) return;
    backing.setItem(PREFIX + name, `${toB64(iv)}.${toB64(ct)}`);
  }

  return {
    async init() {
      try {
        key = await getKey();
      } catch {
        key = null;
      }
      if (!key || !subtle) return;
      for (const k of backing.keys()) {
        if (!k.startsWith(PREFIX)) continue;
        const stored = backing.getItem(k);
        const [iv, ct] = (stored ?? '').split('.');
        try {
          const plain = await subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, key, fromB64(ct));
          mirror.set(k.slice(PREFIX.length), new TextDecoder().decode(plain));
        } catch {
          // Sealed under a key that is gone (site data partly cleared): the value cannot be recovered.
          backing.removeItem(k);
        }
      }
    },
    persistent: () => key !== null && backing.available(),
    available: () => true,
    getItem: (name) => mirror.get(name) ?? null,
    setItem(name, value) {
      mirror.set(name, value);
      chain = chain.then(() => encryptAndStore(name, value)).catch(() => undefined);
    },
    removeItem(name) {
      mirror.delete(name);
      chain = chain.then(() => encryptAndStore(name, null)).catch(() => undefined);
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
