// The phone's web browser: opens an address outside the app (the system browser on a phone, a new tab on the
// web). Only web addresses (http and https) are opened; anything else, such as a "javascript:" address a
// server might send, is refused and reported as not opened.

/** What became of an address: opened; blocked by the browser (a window opened without a recent tap); or
 *  refused, being no web address. */
export type OpenResult = 'opened' | 'blocked' | 'refused';

export interface BrowserPort {
  /** Opens `url` in the phone's browser. */
  openUrl(url: string): OpenResult;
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
      if (address === null) return 'refused';
      // Opened without "noopener", which would hide whether the browser let the window open at all; the new
      // window is cut off from the app's at once, before the page it loads can run (what "noopener" does).
      // The app's pages send no referrer (the server's Referrer-Policy).
      const opened = win.open(address, '_blank');
      if (opened === null) return 'blocked';
      try {
        opened.opener = null;
      } catch {
        // a browser that does not let it be set has not given the page a way back either
      }
      return 'opened';
    },
  };
}

export class FakeBrowser implements BrowserPort {
  opened: string[] = [];
  /** When set, the browser blocks every window, as without a recent tap. */
  blocking = false;
  openUrl(url: string): OpenResult {
    const address = webAddress(url, 'http://localhost/');
    if (address === null) return 'refused';
    if (this.blocking) return 'blocked';
    this.opened.push(address);
    return 'opened';
  }
}
