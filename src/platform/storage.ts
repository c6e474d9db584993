// Plain and protected key-value storage of named texts that survive restarts.

export interface KeyValueStore {
  /** False when the phone's storage cannot be used (private mode, quota, blocked): reads give null, writes do nothing. */
  available(): boolean;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** Plain storage: user names, installation names, language, once-only flags. */
export function createWebStorage(
  getStore: () => Storage | null = () => globalThis.localStorage ?? null,
): KeyValueStore {
  const store = (): Storage | null => {
    try {
      return getStore();
    } catch {
      return null;
    }
  };
  return {
    available() {
      const s = store();
      if (!s) return false;
      try {
        const probe = '__vex_probe__';
        s.setItem(probe, '1');
        s.removeItem(probe);
        return true;
      } catch {
        return false;
      }
    },
    getItem(key) {
      try {
        return store()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        store()?.setItem(key, value);
      } catch {
        // Storage full or blocked: the value lives for this run only in the caller's state.
      }
    },
    removeItem(key) {
      try {
        store()?.removeItem(key);
      } catch {
        // ignore
      }
    },
    keys() {
      const s = store();
      if (!s) return [];
      try {
        const out: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k !== null) out.push(k);
        }
        return out;
      } catch {
        return [];
      }
    },
  };
}

/** In-memory store: the test double, and the fallback where the phone offers no storage. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(
    initial?: Record<string, string>,
    private usable = true,
  ) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  setUsable(usable: boolean): void {
    this.usable = usable;
  }
  available(): boolean {
    return this.usable;
  }
  getItem(key: string): string | null {
    if (!this.usable) return null;
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.usable) this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    if (this.usable) this.data.delete(key);
  }
  keys(): string[] {
    return this.usable ? [...this.data.keys()] : [];
  }
}
