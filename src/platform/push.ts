// Push notifications: the push service's permission, the phone's runtime permission to post notifications,
// the device token and its renewals, and the notifications that the user opens or that arrive while the app
// is open. Every answer comes through a callback; a failure goes to `onError` with the service's error.
//
// The web build has no push service. Its port hands over a device token only when one is configured for
// manual testing: the build setting VITE_PUSH_TOKEN, or else the plain-storage key `vex_dev_push_token`
// (set it in the browser's developer tools, or with `page.addInitScript` in a journey, and reload). With a
// configured token both permissions count as granted; without one the app runs without push, as a phone on
// which the user refused notifications. No notification ever arrives in the browser.

import type { KeyValueStore } from './storage';

/** The runtime permission to post notifications. */
export type NotificationPermissionStatus =
  | 'granted'
  | 'not_requested'
  | 'denied'
  /** Denied, and the platform will not ask again. */
  | 'denied_forever'
  /** Any other state the platform reports. */
  | 'unknown';

/** A notification: `tap` is true when the user opened it by tapping it; the other members are its data
 *  fields as the push service delivered them (`cmd`, `page`, `user`, `title`, `body` ...), unchecked. */
export interface PushNotification {
  readonly tap: boolean;
  readonly [field: string]: unknown;
}

export type PushError = (error: unknown) => void;

export interface PushPort {
  /** Whether the push service may deliver notifications to this app. */
  hasPermission(cb: (granted: boolean) => void, onError: PushError): void;
  /** Asks the push service for its permission; `cb` gets whether it was granted. */
  grantPermission(cb: (granted: boolean) => void, onError: PushError): void;
  /** The state of the runtime permission to post notifications. */
  notificationPermissionStatus(cb: (status: NotificationPermissionStatus) => void, onError: PushError): void;
  /** Asks the user for the runtime permission; `cb` gets the answer. */
  requestNotificationPermission(cb: (status: NotificationPermissionStatus) => void, onError: PushError): void;
  /** The device token; null while the service has none. */
  getToken(cb: (token: string | null) => void, onError: PushError): void;
  /** Hands the current device token (when there is one) and every renewal to `handler`. A later call
   *  replaces the handler. */
  onTokenRefresh(handler: (token: string) => void, onError: PushError): void;
  /** Hands every notification that the user opens, or that arrives while the app is open, to `handler`. A
   *  later call replaces the handler. */
  onNotification(handler: (notification: PushNotification) => void, onError: PushError): void;
}

/** Plain-storage key of the device token configured for manual testing in the browser. */
export const DEV_PUSH_TOKEN_KEY = 'vex_dev_push_token';

function buildSetting(): string {
  const env: Record<string, unknown> | undefined = import.meta.env;
  const value = env?.VITE_PUSH_TOKEN;
  return typeof value === 'string' ? value.trim() : '';
}

/** The push port of the browser: no push service; a configured token stands in for the device token. */
export function createWebPush(storage: KeyValueStore, configured: string = buildSetting()): PushPort {
  const token = (): string | null => {
    if (configured !== '') return configured;
    const stored = storage.getItem(DEV_PUSH_TOKEN_KEY)?.trim() ?? '';
    return stored !== '' ? stored : null;
  };
  const later = (fn: () => void) => queueMicrotask(fn);
  return {
    hasPermission: (cb) => later(() => cb(token() !== null)),
    grantPermission: (cb) => later(() => cb(token() !== null)),
    notificationPermissionStatus: (cb) => later(() => cb(token() !== null ? 'granted' : 'denied_forever')),
    requestNotificationPermission: (cb) => later(() => cb(token() !== null ? 'granted' : 'denied_forever')),
    getToken: (cb) => later(() => cb(token())),
    onTokenRefresh(handler) {
      later(() => {
        const t = token();
        if (t !== null) handler(t);
      });
    },
    onNotification() {
      // Nothing arrives in the browser.
    },
  };
}

/** Test double: every answer is set by the test; tokens, taps and notifications are delivered on demand. */
export class FakePush implements PushPort {
  /** The push service's permission; `grantPermission` sets it to `grantsOnRequest`. */
  permission = false;
  grantsOnRequest = false;
  /** When set, `hasPermission` fails with it. */
  permissionError: unknown = null;
  notificationStatus: NotificationPermissionStatus = 'granted';
  /** When set, the runtime permission's status query fails with it. */
  statusError: unknown = null;
  /** The answer to a runtime permission request (it becomes the status); an error when `requestError` is set. */
  requestAnswer: NotificationPermissionStatus = 'granted';
  requestError: unknown = null;
  /** The device token `getToken` hands over; `tokenError` makes it fail instead. */
  token: string | null = null;
  tokenError: unknown = null;
  /** When set, the registration of either handler fails with it. */
  registrationError: unknown = null;

  readonly calls: string[] = [];
  private refreshHandler: ((token: string) => void) | null = null;
  private notificationHandler: ((notification: PushNotification) => void) | null = null;

  hasPermission(cb: (granted: boolean) => void, onError: PushError): void {
    this.calls.push('hasPermission');
    if (this.permissionError !== null) onError(this.permissionError);
    else cb(this.permission);
  }
  grantPermission(cb: (granted: boolean) => void): void {
    this.calls.push('grantPermission');
    this.permission = this.grantsOnRequest;
    cb(this.permission);
  }
  notificationPermissionStatus(cb: (status: NotificationPermissionStatus) => void, onError: PushError): void {
    this.calls.push('notificationPermissionStatus');
    if (this.statusError !== null) onError(this.statusError);
    else cb(this.notificationStatus);
  }
  requestNotificationPermission(
    cb: (status: NotificationPermissionStatus) => void,
    onError: PushError,
  ): void {
    this.calls.push('requestNotificationPermission');
    if (this.requestError !== null) {
      onError(this.requestError);
      return;
    }
    this.notificationStatus = this.requestAnswer;
    cb(this.requestAnswer);
  }
  getToken(cb: (token: string | null) => void, onError: PushError): void {
    this.calls.push('getToken');
    if (this.tokenError !== null) onError(this.tokenError);
    else cb(this.token);
  }
  onTokenRefresh(handler: (token: string) => void, onError: PushError): void {
    this.calls.push('onTokenRefresh');
    if (this.registrationError !== null) {
      onError(this.registrationError);
      return;
    }
    this.refreshHandler = handler;
    if (this.token !== null) handler(this.token);
  }
  onNotification(handler: (notification: PushNotification) => void, onError: PushError): void {
    this.calls.push('onNotification');
    if (this.registrationError !== null) {
      onError(this.registrationError);
      return;
    }
    this.notificationHandler = handler;
  }

  /** The service renews the device token. */
  renewToken(token: string): void {
    this.token = token;
    this.refreshHandler?.(token);
  }
  /** The user taps a notification with these data fields. */
  tapNotification(fields: Record<string, unknown>): void {
    this.notificationHandler?.({ ...fields, tap: true });
  }
  /** A notification with these data fields arrives while the app is open. */
  receiveNotification(fields: Record<string, unknown>): void {
    this.notificationHandler?.({ ...fields, tap: false });
  }
  get hasRefreshHandler(): boolean {
    return this.refreshHandler !== null;
  }
  get hasNotificationHandler(): boolean {
    return this.notificationHandler !== null;
  }
}
