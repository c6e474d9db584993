// The phone's web browser: opens an address outside the app (the system browser on a phone, a new tab on the
// web). Only web addresses (http and https) are opened; anything else, such as a "javascript:" address a
// server might send, is refused and reported as not opened.

export interface BrowserPort {
  /** Opens `url` in the phone's browser; false when the address is no web address and was not opened. */
  openUrl(url: string): boolean;
}

/** The address as an absolute http(s) URL, or null when it is none. */
export function webAddress(url: unknown, base?: string): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const u = base === undefined ? new URL(url.trim()) : new URL(url.trim(), base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export function createWebBrowser(win: Window = window): BrowserPort {
  return {
    openUrl(url) {
      const address = webAddress(url, win.location.href);
      if (address === null) return false;
      // A new browsing context that cannot reach back into the app's window.
      win.open(address, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

export class FakeBrowser implements BrowserPort {
  opened: string[] = [];
  openUrl(url: string): boolean {
    const address = webAddress(url, 'http://localhost/');
    if (address === null) return false;
    this.opened.push(address);
    return true;
  }
}
