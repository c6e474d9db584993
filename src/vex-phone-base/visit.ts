// A page visit owns what it starts: listeners, document handlers and timers registered here are removed when the
// loader opens the next page. A timer that must outlive the visit (a pending save) is not registered here.

export type Disposer = () => void;

export class Visit {
  private disposers: Disposer[] = [];
  private disposed = false;
  /** Named wirings: wiring a control again under the same key replaces the earlier wiring. */
  private keyed = new Map<string, Disposer>();

  constructor(
    /** The page number this visit shows. */
    readonly page: number,
  ) {}

  get alive(): boolean {
    return !this.disposed;
  }

  add(d: Disposer): Disposer {
    if (this.disposed) d();
    else this.disposers.push(d);
    return d;
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    fn: (e: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposer {
    const h = fn as EventListener;
    target.addEventListener(type, h, options);
    return this.add(() => target.removeEventListener(type, h, options));
  }

  /** Replaces whatever was wired under `key` before. */
  rewire(key: string, wire: () => Disposer): void {
    this.keyed.get(key)?.();
    const d = wire();
    this.keyed.set(key, d);
  }

  timeout(fn: () => void, ms: number): Disposer {
    const id = setTimeout(() => {
      if (!this.disposed) fn();
    }, ms);
    return this.add(() => clearTimeout(id));
  }

  interval(fn: () => void, ms: number): Disposer {
    const id = setInterval(() => {
      if (!this.disposed) fn();
    }, ms);
    return this.add(() => clearInterval(id));
  }

  /** Wraps a callback so that it does nothing once the visit has ended (late replies). */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.disposed) fn(...args);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const d of this.keyed.values()) d();
    this.keyed.clear();
    for (const d of this.disposers.splice(0).reverse()) {
      try {
        d();
      } catch {
        // a failing disposer must not keep the others from running
      }
    }
  }
}
