// The phone's services in force. Code outside src/platform/ reaches the phone only through `platform`;
// tests put test doubles in place with `installPlatform`.
import { type AnalyticsPort, createWebAnalytics, FakeAnalytics } from './analytics';
import { type AppConfigPort, createWebAppConfig, FakeAppConfig } from './app-config';
import { type BackKeyPort, createWebBackKey, FakeBackKey } from './back-key';
import { type BrowserPort, createWebBrowser, FakeBrowser } from './browser';
import { type CookiePort, createWebCookies, MemoryCookies } from './cookies';
import { createWebDevice, type DevicePort, FakeDevice } from './device';
import { createWebFiles, FakeFiles, type FilesPort } from './files';
import { createWebHttp, type HttpPort } from './http';
import { FakeHttp } from './http.fake';
import { createConsoleLog, type LogPort, MemoryLog } from './log';
import { createWebPush, FakePush, type PushPort } from './push';
import { createWebScanner, FakeScanner, type ScannerPort } from './scanner';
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
  scanner: ScannerPort;
  files: FilesPort;
  push: PushPort;
  analytics: AnalyticsPort;
  browser: BrowserPort;
  appConfig: AppConfigPort;
}

export interface TestPlatform extends Platform {
  http: FakeHttp;
  storage: MemoryStore;
  secureStorage: MemoryProtectedStore;
  cookies: MemoryCookies;
  device: FakeDevice;
  backKey: FakeBackKey;
  log: MemoryLog;
  scanner: FakeScanner;
  files: FakeFiles;
  push: FakePush;
  analytics: FakeAnalytics;
  browser: FakeBrowser;
  appConfig: FakeAppConfig;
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
    scanner: new FakeScanner(),
    files: new FakeFiles(),
    push: new FakePush(),
    analytics: new FakeAnalytics(),
    browser: new FakeBrowser(),
    appConfig: new FakeAppConfig(),
  };
}

export function createWebPlatform(): Platform {
  const storage = createWebStorage();
  const log = createConsoleLog();
  return {
    http: createWebHttp(),
    storage,
    secureStorage: createWebProtectedStore(storage),
    cookies: createWebCookies(),
    device: createWebDevice(),
    backKey: createWebBackKey(),
    log,
    scanner: createWebScanner(),
    files: createWebFiles(),
    push: createWebPush(storage),
    analytics: createWebAnalytics(log),
    browser: createWebBrowser(),
    appConfig: createWebAppConfig(),
  };
}

/** The services in force: the start-up entry installs the web ones, the unit tests' setup the test doubles. */
export const platform: Platform = {} as Platform;

export function installPlatform<P extends Partial<Platform>>(ports: P): P {
  Object.assign(platform, ports);
  return ports;
}
