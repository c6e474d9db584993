// Work that may wait until the main thread has nothing else to do: pictures parsed ahead of their first use,
// the side menu's pictures put in place while it is closed. The browser's idle callback runs it between frames,
// after input and replies; where the browser has none, a short timer stands in.

/** What an idle period leaves: the milliseconds that remain of it. */
export interface IdleTime {
  timeRemaining(): number;
}

/** The share of an idle period a piece of work leaves: it stops when less than this remains. */
export const IDLE_MARGIN_MS = 3;
/** The most a run of work takes in one idle period, however long the period: a reply or a tap that comes
 *  meanwhile waits no longer than this. */
export const IDLE_SLICE_MS = 8;

/** Without an idle callback: the delay of the stand-in timer, and the time each run may take. */
const FALLBACK_DELAY_MS = 50;
const FALLBACK_SLICE_MS = 8;

/**
 * Runs `work` once the main thread is idle (within `timeoutMs` at the latest, when given). Returns what
 * cancels it when it has not run yet.
 */
export function whenIdle(work: (idle: IdleTime) => void, timeoutMs?: number): () => void {
  const g = globalThis as typeof globalThis & {
    requestIdleCallback?: (cb: (d: IdleTime) => void, opts?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const id = g.requestIdleCallback(work, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => g.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(() => {
    const until = performance.now() + FALLBACK_SLICE_MS;
    work({ timeRemaining: () => Math.max(0, until - performance.now()) });
  }, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}

/**
 * Works through `items` with `step` in idle periods, as many per period as it leaves time for, and for at
 * most `IDLE_SLICE_MS` (at least one), until none is left; `done` runs after the last. Returns what stops it.
 */
export function eachWhenIdle<T>(items: readonly T[], step: (item: T) => void, done?: () => void): () => void {
  const left = [...items];
  let cancel: (() => void) | null = null;
  const run = (idle: IdleTime) => {
    cancel = null;
    const until = performance.now() + IDLE_SLICE_MS;
    do {
      const item = left.shift();
      if (item === undefined) break;
      step(item);
    } while (left.length > 0 && idle.timeRemaining() > IDLE_MARGIN_MS && performance.now() < until);
    if (left.length > 0) cancel = whenIdle(run);
    else done?.();
  };
  if (left.length === 0) done?.();
  else cancel = whenIdle(run);
  return () => {
    cancel?.();
    cancel = null;
    left.length = 0;
  };
}
