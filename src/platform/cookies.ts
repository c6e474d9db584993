// Cookies of the app's own origin, path "/".

export interface CookiePort {
  /** The URI-decoded value of the first cookie of that name, or '' when there is none. */
  get(name: string): string;
  /** Stores a cookie with path "/" that lapses `days` days from now (a session cookie without `days`). */
  set(name: string, value: string, days?: number): void;
}

export function createWebCookies(doc: Document = document): CookiePort {
  return {
    get(name) {
      for (const part of doc.cookie.split(';')) {
        const eq = part.indexOf('=');
        const k = (eq >= 0 ? part.slice(0, eq) : part).trim();
        if (k !== name) continue;
        const v = eq >= 0 ? part.slice(eq + 1).trim() : '';
        try {
          return decodeURIComponent(v);
        } catch {
          return v;
        }
      }
      return '';
    },
    set(name, value, days) {
      let cookie = `${name}=${encodeURIComponent(value)}; path=/; SameSite=Strict`;
      if (days !== undefined) cookie += `; expires=${new Date(Date.now() + days * 864e5).toUTCString()}`;
      doc.cookie = cookie;
    },
  };
}

/** Test double: cookies in memory, lapsing by the (fakeable) clock. */
export class MemoryCookies implements CookiePort {
  readonly jar = new Map<string, { value: string; expires: number | null }>();
  get(name: string): string {
    const c = this.jar.get(name);
    if (!c) return '';
    if (c.expires !== null && Date.now() >= c.expires) {
      this.jar.delete(name);
      return '';
    }
    return c.value;
  }
  set(name: string, value: string, days?: number): void {
    this.jar.set(name, { value, expires: days === undefined ? null : Date.now() + days * 864e5 });
  }
}
