// Three small shared services that keep the pages from tripping over their own requests.
//
// Busy flag. One flag for the whole app, set while a request or save runs (`AJAXStartedExecuting`,
// `AJAXStoppedExecuting`, `AJAXIsExecuting`). It is a flag, not a count: whoever clears it clears it for all.
// `handleSlowRequests(text)` shows the spinner with `text` when the flag is still set 300 ms after the call,
// and hides it again 300 ms later, whatever the spinner shows by then. Its timers are never cancelled; the
// request's own callbacks clear the flag and hide the spinner when it ends sooner.
//
// Page refresh. At most one refresh of the open page runs. `startRefreshFuncInterval(callback)` stops the
// running one and starts a repeating timer with the current period; each tick sends the page-data GET of the
// current page (`AjaxReq` with an empty request string) without waiting for earlier replies. A good reply's
// record goes to `callback(record, refresh)`, but only while that refresh is still the running one: a reply
// that arrives after `stopInterval`, after a new start or after `refreshInterval` is dropped. A failed
// request is ignored and the next tick tries again.
//
// The second argument of the callback is that refresh's `RefreshScope`. A callback that goes on
// asynchronously (a further request, a timer) asks `refresh.stillCurrent()` before it touches the page, or
// wraps its later handler in `refresh.guard(fn)`, which makes the handler do nothing once this refresh has been
// stopped or replaced:
//
//     startRefreshFuncInterval((data, refresh) => {
//       render(data);
//       AjaxReq('Action=3', refresh.guard((extra) => renderExtra(extra)));
//     });
//
// `changeRefreshFreq(ms)` sets the period used by the next start (a running refresh keeps its period);
// `resetRefreshFreq()` and `refreshInterval()` set it back to `REFRESH_PAGE_TIMEOUT`; `refreshInterval()`
// also stops a running refresh. `isRefreshRunning()` (or the live binding `refreshData`) tells whether a
// refresh runs.
//
// Saving delay. A save notes its start (`startSavingDelay`); its result step goes through
// `assignSavingDelay(callback)`, which runs the callback once, no sooner than `DELAY_CONST` (800 ms) after the
// noted start, so that the saving spinner stays long enough to be seen. A later `startSavingDelay` moves the
// start for every callback still waiting as well as for later ones.

import { REFRESH_PAGE_TIMEOUT, SLOW_REQUEST_TIMEOUT } from '../config';
import { platform } from '../platform';
import { AjaxReq, asPageRefresh, type CloudReply } from '../vex-phone-base/request';
import { hideSpinner, showSpinner } from './dialogs';

/** The least time a saving spinner stays on screen, in milliseconds. */
export const DELAY_CONST = 800;

// ---------------------------------------------------------------------------------------------------------
// Busy flag and the slow-request spinner.
// ---------------------------------------------------------------------------------------------------------

let executing_ajax = false;

/** Clears the busy flag; run at every start of the sign-in sequence. */
export function executingAJAX(): void {
  executing_ajax = false;
}

export function AJAXStartedExecuting(): void {
  executing_ajax = true;
}

export function AJAXStoppedExecuting(): void {
  executing_ajax = false;
}

export function AJAXIsExecuting(): boolean {
  return executing_ajax;
}

/** The spinner with `text` from 300 ms to 600 ms after this call, shown only when the busy flag is still set
 *  at 300 ms. Call it right after `AJAXStartedExecuting`. */
export function handleSlowRequests(text: string): void {
  setTimeout(() => {
    if (!executing_ajax) return;
    showSpinner(text);
    setTimeout(hideSpinner, SLOW_REQUEST_TIMEOUT);
  }, SLOW_REQUEST_TIMEOUT);
}

// ---------------------------------------------------------------------------------------------------------
// Page refresh.
// ---------------------------------------------------------------------------------------------------------

/** One run of the page refresh, from its start to its stop or replacement. */
export interface RefreshScope {
  /** True while this refresh is the running one. */
  stillCurrent(): boolean;
  /** `fn`, made to do nothing once this refresh has been stopped or replaced. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

/** Receives each refreshed data record of the page, with the refresh that fetched it. */
export type RefreshCallback = (data: CloudReply, refresh: RefreshScope) => void;

function createScope(): RefreshScope & { end(): void } {
  let current = true;
  return {
    stillCurrent: () => current,
    guard:
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (current) fn(...args);
      },
    end() {
      current = false;
    },
  };
}

/** The repeating timer of the running refresh; null while no refresh runs. */
export let refreshData: ReturnType<typeof setInterval> | null = null;
let running: ReturnType<typeof createScope> | null = null;
let refreshPeriod = REFRESH_PAGE_TIMEOUT;

/** Stops a running refresh and sets the period back to `REFRESH_PAGE_TIMEOUT`; run each time the shell
 *  completes after reading the menu record. */
export function refreshInterval(): void {
  stopInterval();
  refreshPeriod = REFRESH_PAGE_TIMEOUT;
}

/** Starts the page refresh with `callback`, replacing a running one. The first tick comes one period later. */
export function startRefreshFuncInterval(callback: RefreshCallback): void {
  stopInterval();
  const scope = createScope();
  running = scope;
  // The reads of the refresh, and those its callback sends at once, are marked as the refresh's: the user
  // did not ask for them.
  const onData = scope.guard((data: CloudReply) => asPageRefresh(() => callback(data, scope)));
  refreshData = setInterval(() => {
    asPageRefresh(() =>
      AjaxReq(
        '',
        onData,
        // A failed refresh shows nothing; the next tick tries again.
        () => {},
      ),
    );
  }, refreshPeriod);
}

/** Stops the page refresh; replies still on their way are dropped. */
export function stopInterval(): void {
  if (refreshData !== null) clearInterval(refreshData);
  refreshData = null;
  running?.end();
  running = null;
}

export function isRefreshRunning(): boolean {
  return refreshData !== null;
}

/** Sets the period, in milliseconds, that the next `startRefreshFuncInterval` uses. A value that is not a
 *  positive number is refused (the period stays), since it would flood the server. */
export function changeRefreshFreq(ms: number): void {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) {
    platform.log.debug(`changeRefreshFreq: refused period ${String(ms)}`);
    return;
  }
  refreshPeriod = ms;
}

export function resetRefreshFreq(): void {
  refreshPeriod = REFRESH_PAGE_TIMEOUT;
}

/** The period the next start uses, in milliseconds. */
export function getRefreshFreq(): number {
  return refreshPeriod;
}

// ---------------------------------------------------------------------------------------------------------
// Saving delay.
// ---------------------------------------------------------------------------------------------------------

interface PendingSave {
  callback: () => void;
  timer?: ReturnType<typeof setTimeout>;
}

let savingStart: number | null = null;
const pendingSaves = new Set<PendingSave>();

function schedule(entry: PendingSave): void {
  const elapsed = savingStart === null ? DELAY_CONST : Date.now() - savingStart;
  const wait = elapsed < DELAY_CONST ? DELAY_CONST - elapsed : 0;
  entry.timer = setTimeout(() => {
    pendingSaves.delete(entry);
    entry.callback();
  }, wait);
}

/** Forgets the noted start; run at every start of the sign-in sequence. */
export function handleSavingDelay(): void {
  savingStart = null;
}

/** Notes now as the start of a save. Callbacks still waiting now wait for 800 ms from this start. */
export function startSavingDelay(): void {
  savingStart = Date.now();
  for (const entry of pendingSaves) {
    clearTimeout(entry.timer);
    schedule(entry);
  }
}

/** Runs `callback` once, no sooner than 800 ms after the noted start; at once (after the current event) when
 *  that time has passed or no start was noted. */
export function assignSavingDelay(callback: () => void): void {
  const entry: PendingSave = { callback };
  pendingSaves.add(entry);
  schedule(entry);
}
