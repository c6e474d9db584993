// The device: its language tag, the ready event after start, restarting the app and leaving it for an address.

export interface DevicePort {
  /** The phone's language tag, such as "sl-SI" or "en-US" ('' when unknown). */
  languageTag(): string;
  /** Calls `cb` once the platform is ready (at once when it already is). */
  onReady(cb: () => void): void;
  /** Restarts the app at its start page. */
  restart(): void;
  /** Leaves the app's screens for an address the server names. */
  leaveFor(url: string): void;
}

export function createWebDevice(win: Window = window): DevicePort {
  return {
    languageTag: () => win.navigator.language ?? '',
    onReady(cb) {
      if (win.document.readyState === 'loading')
        win.document.addEventListener('DOMContentLoaded', () => cb(), { once: true });
      else queueMicrotask(cb);
    },
    restart() {
      win.location.reload();
    },
    leaveFor(url) {
      win.location.assign(url);
    },
  };
}

export class FakeDevice implements DevicePort {
  tag = 'en-US';
  restarts = 0;
  left: string[] = [];
  private readyCbs: Array<() => void> = [];
  private ready = false;
  languageTag(): string {
    return this.tag;
  }
  onReady(cb: () => void): void {
    if (this.ready) cb();
    else this.readyCbs.push(cb);
  }
  fireReady(): void {
    this.ready = true;
    for (const cb of this.readyCbs.splice(0)) cb();
  }
  restart(): void {
    this.restarts++;
  }
  leaveFor(url: string): void {
    this.left.push(url);
  }
}
