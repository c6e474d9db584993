// User Timing marks of the app's own moments, for the browser's performance tools and the bench: every tap (at
// its own event's time), the sign-in tap, the opening of a page and the moment its module has drawn it, and the work of one home refresh. Each
// name keeps only its latest entry in the timeline, so a long session does not pile them up; an observer
// (`PerformanceObserver` with `mark` and `measure`) sees every one as it is made.

/** Names of the marks and measures. */
export const TIMING = Object.freeze({
  tap: 'vex:tap',
  signIn: 'vex:sign-in',
  open: 'vex:open',
  shown: 'vex:shown',
  page: 'vex:page',
  homeRefresh: 'vex:home-refresh',
});

function mark(name: string, detail?: unknown): void {
  const perf = globalThis.performance;
  if (typeof perf?.mark !== 'function') return;
  perf.clearMarks(name);
  perf.mark(name, { detail });
}

/** Marks every tap where it began: at the time of the finger's (or button's) own `pointerdown` event, which the
 *  browser stamps when the touch reached it, before any handler of a control ran. A passive listener of the
 *  whole window, ahead of the controls' own, that changes nothing. */
export function markTaps(target: EventTarget): void {
  target.addEventListener(
    'pointerdown',
    (e) => {
      const perf = globalThis.performance;
      if (typeof perf?.mark !== 'function') return;
      perf.clearMarks(TIMING.tap);
      perf.mark(TIMING.tap, { startTime: e.timeStamp });
    },
    { capture: true, passive: true },
  );
}

/** The sign-in tap (a sign-in that the user or a saved account starts, not the silent one). */
export function markSignIn(): void {
  mark(TIMING.signIn);
}

/** The page loader begins opening `page`. */
export function markOpen(page: number): void {
  mark(TIMING.open, { page });
}

/** The page module of `page` has drawn the page; measured from the page's opening. */
export function markShown(page: number): void {
  mark(TIMING.shown, { page });
  const perf = globalThis.performance;
  if (typeof perf?.measure !== 'function' || perf.getEntriesByName(TIMING.open, 'mark').length === 0) return;
  perf.clearMeasures(TIMING.page);
  perf.measure(TIMING.page, { start: TIMING.open, end: TIMING.shown, detail: { page } });
}

/** Runs `work` and measures it under `name` (on the browser's own clock, from a mark of the same name). */
export function measured(name: string, work: () => void): void {
  const perf = globalThis.performance;
  const marked = typeof perf?.mark === 'function' && typeof perf.measure === 'function';
  if (marked) mark(name);
  work();
  if (!marked) return;
  perf.clearMeasures(name);
  perf.measure(name, name);
}
