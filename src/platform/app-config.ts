// What the server in front of the app says about the cloud at run time, so that one build serves any cloud:
// the small JSON file `app-config.json` beside the app. It is read only when a page asks for it, never at
// start-up; without the file (another web server, the development server) nothing is known and the callers
// take the build's settings.

import { webAddress } from './browser';

export const APP_CONFIG_FILE = 'app-config.json';

export interface AppConfig {
  /** The cloud's public address (the one its registration codes carry), ending in "/"; null when not known. */
  cloudUrl: string | null;
}

export interface AppConfigPort {
  /** Reads the file once and resolves to what it says; a missing or unreadable file reads as nothing known
   *  (and is read again at the next call). */
  load(): Promise<AppConfig>;
  /** What the file said, once read; null before. */
  loaded(): AppConfig | null;
}

const NOTHING_KNOWN: AppConfig = Object.freeze({ cloudUrl: null });

/** The configuration in a reply body, its addresses resolved against the file's own address. */
export function readAppConfig(body: unknown, fileUrl: string): AppConfig {
  if (typeof body !== 'object' || body === null) return NOTHING_KNOWN;
  const address = webAddress((body as Record<string, unknown>).cloudUrl, fileUrl);
  return { cloudUrl: address === null ? null : address.endsWith('/') ? address : `${address}/` };
}

export function createWebAppConfig(): AppConfigPort {
  let pending: Promise<AppConfig> | null = null;
  let known: AppConfig | null = null;
  return {
    load() {
      if (!pending) {
        const fileUrl = new URL(APP_CONFIG_FILE, document.baseURI).href;
        pending = fetch(fileUrl, { cache: 'no-store', credentials: 'omit' })
          .then(async (reply) => {
            if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
            known = readAppConfig(await reply.json(), fileUrl);
            return known;
          })
          .catch(() => {
            pending = null;
            return NOTHING_KNOWN;
          });
      }
      return pending;
    },
    loaded: () => known,
  };
}

/** Test double: the configuration is known at once; `loads` counts the calls of `load`. */
export class FakeAppConfig implements AppConfigPort {
  config: AppConfig = { cloudUrl: null };
  loads = 0;
  async load(): Promise<AppConfig> {
    this.loads += 1;
    return this.config;
  }
  loaded(): AppConfig | null {
    return this.config;
  }
}
