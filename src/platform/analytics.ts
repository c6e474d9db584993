// Analytics: switching collection on, the user id, and named events with parameters. Every answer comes
// through a callback; a failure goes to `onError` with the service's error.
//
// The web build has no analytics service: its port writes each call to the debug log and sends nothing.

import type { LogPort } from './log';

export type AnalyticsParams = Readonly<Record<string, string | number>>;
export type AnalyticsError = (error: unknown) => void;

export interface AnalyticsPort {
  /** Whether an analytics service is there at all. */
  available(): boolean;
  setCollectionEnabled(on: boolean, onDone: () => void, onError: AnalyticsError): void;
  setUserId(id: string, onDone: () => void, onError: AnalyticsError): void;
  logEvent(name: string, params: AnalyticsParams, onDone: () => void, onError: AnalyticsError): void;
}

/** The analytics port of the browser: the debug log only, no network. */
export function createWebAnalytics(log: LogPort): AnalyticsPort {
  return {
    available: () => true,
    setCollectionEnabled(on, onDone) {
      log.debug(`analytics: collection ${on ? 'on' : 'off'}`);
      onDone();
    },
    setUserId(id, onDone) {
      log.debug(`analytics: user id ${id}`);
      onDone();
    },
    logEvent(name, params, onDone) {
      log.debug(`analytics: ${name}`, params);
      onDone();
    },
  };
}

/** Test double: records every call; `error` makes every call fail, `isAvailable` false makes it absent. */
export class FakeAnalytics implements AnalyticsPort {
  isAvailable = true;
  /** When set, every call fails with it. */
  error: unknown = null;
  collection: boolean | null = null;
  userId: string | null = null;
  readonly events: Array<{ name: string; params: AnalyticsParams }> = [];

  available(): boolean {
    return this.isAvailable;
  }
  setCollectionEnabled(on: boolean, onDone: () => void, onError: AnalyticsError): void {
    if (this.error !== null) {
      onError(this.error);
      return;
    }
    this.collection = on;
    onDone();
  }
  setUserId(id: string, onDone: () => void, onError: AnalyticsError): void {
    if (this.error !== null) {
      onError(this.error);
      return;
    }
    this.userId = id;
    onDone();
  }
  logEvent(name: string, params: AnalyticsParams, onDone: () => void, onError: AnalyticsError): void {
    if (this.error !== null) {
      onError(this.error);
      return;
    }
    this.events.push({ name, params: { ...params } });
    onDone();
  }
}
