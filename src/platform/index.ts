// The phone's services in force. Code outside src/platform/ reaches the phone only through `platform`;
// tests put test doubles in place with `installPlatform`.
import { type BackKeyPort, createWebBackKey, FakeBackKey } from './back-key';
import { type CookiePort, createWebCookies, MemoryCookies } from './cookies';
import { createWebDevice, type DevicePort, FakeDevice } from './device';
import { createWebHttp, type HttpPort } from './http';
import { FakeHttp } from './http.fake';
import { createConsoleLog, type LogPort, MemoryLog } from './log';
import { createWebProtectedStore, MemoryProtectedStore, type ProtectedStore } from './secure-storage';
import { createWebStorage, type KeyValueStore, MemoryStore } from './storage';

export interface Platform {
  http: HttpPort;
  storage: KeyValueStore;
  secureStorage: ProtectedStore;
  cookies: CookiePort;
  device: DevicePort;
  backKey: BackKeyPort;
  log: LogPort;
}

export interface TestPlatform extends Platform {
  http: FakeHttp;
  storage: MemoryStore;
  secureStorage: MemoryProtectedStore;
  cookies: MemoryCookies;
  device: FakeDevice;
  backKey: FakeBackKey;
  log: MemoryLog;
}

export function createTestPlatform(): TestPlatform {
  return {
    http: new FakeHttp(),
    storage: new MemoryStore(),
    secureStorage: new MemoryProtectedStore(),
    cookies: new MemoryCookies(),
    device: new FakeDevice(),
    backKey: new FakeBackKey(),
    log: new MemoryLog(),
  };
}

export function createWebPlatform(): Platform {
  const storage = createWebStorage();
  return {
    http: createWebHttp(),
    storage,
    secureStorage: createWebProtectedStore(storage),
    cookies: createWebCookies(),
    device: createWebDevice(),
    backKey: createWebBackKey(),
    log: createConsoleLog(),
  };
}

/** The services in force; the start-up entry installs the web ones. */
export const platform: Platform = createTestPlatform();

export function installPlatform<P extends Partial<Platform>>(ports: P): P {
  Object.assign(platform, ports);
  return ports;
}
