/*
 * Tests the busy flag, the slow-request spinner, the page refresh and the saving delay on a fake
 * clock, checking limits one millisecond before and exactly at their time. A refresh test starts
 * the timer, advances the clock until requests lie in the test platform's `http.requests`, then
 * answers them by hand in the order the case needs. The services keep their state in module
 * variables that outlive a test, so the setup puts them back before each one. The fake clock has
 * to be in place before a service sets a timer, and stays until the refresh has been stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLOW_REQUEST_TIMEOUT, SUBMENU_HOME, SUBMENU_INFO, SYSTEM_OVERVIEW_REFRESH_TIMEOUT } from '../config';
import { createTestPlatform, installPlatform, type TestPlatform } from '../platform';
import { buildFrame } from '../vex-phone-base/frame';
import { SetSubPage } from '../vex-phone-base/request';
import {
  AJAXIsExecuting,
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  assignSavingDelay,
  changeRefreshFreq,
  executingAJAX,
  getRefreshFreq,
  handleSavingDelay,
  handleSlowRequests,
  isRefreshRunning,
  type RefreshScope,
  refreshInterval,
  resetRefreshFreq,
  startRefreshFuncInterval,
  startSavingDelay,
  stopInterval,
} from './busy';
import { hideSpinner, showSpinner, spinnerState } from './dialogs';

let p: TestPlatform;

beforeEach(() => {
  // The fake clock replaces `Date` as well as the timers. The saving delay needs both: it measures
  // elapsed time with `Date.now()` and waits with `setTimeout`.
  vi.useFakeTimers();
  p = installPlatform(createTestPlatform());
  buildFrame(document.body.appendChild(document.createElement('div')));
  SetSubPage(SUBMENU_HOME);
  executingAJAX();
  // Forgets only the noted start. Callbacks still waiting stay in the module's set, so a saving
  // test should let its callbacks run before it ends.
  handleSavingDelay();
  refreshInterval();
  hideSpinner();
});

afterEach(() => {
  // Comes before the real timers return, because the interval belongs to the fake clock and must
  // be cleared by the fake `clearInterval`.
  refreshInterval();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('busy flag', () => {
  it('is one flag: the first request to end clears it while the second still runs', () => {
    expect(AJAXIsExecuting()).toBe(false);
    AJAXStartedExecuting();
    AJAXStartedExecuting();
    expect(AJAXIsExecuting()).toBe(true);
    AJAXStoppedExecuting();
    expect(AJAXIsExecuting()).toBe(false);
  });

  it('is cleared by a new start of the sign-in sequence', () => {
    AJAXStartedExecuting();
    executingAJAX();
    expect(AJAXIsExecuting()).toBe(false);
  });
});

describe('slow-request spinner', () => {
  it('shows nothing for a request that ends within 300 ms', () => {
    AJAXStartedExecuting();
    handleSlowRequests('Loading page ...');
    // The flag is cleared at 299 ms, so the check at 300 ms returns early and never sets the timer
    // that hides the spinner.
    vi.advanceTimersByTime(299);
    AJAXStoppedExecuting();
    vi.advanceTimersByTime(1000);
    expect(spinnerState().shown).toBe(false);
  });

  it('shows the spinner from 300 ms to 600 ms for a request that runs two seconds', () => {
    AJAXStartedExecuting();
    handleSlowRequests('Loading page ...');
    vi.advanceTimersByTime(SLOW_REQUEST_TIMEOUT - 1);
    expect(spinnerState().shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(spinnerState()).toEqual({ shown: true, text: 'Loading page ...' });
    vi.advanceTimersByTime(SLOW_REQUEST_TIMEOUT - 1);
    expect(spinnerState().shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(spinnerState().shown).toBe(false);
    // Brings the clock to 2000 ms. The flag is still set, yet the spinner stays away: the check at
    // 300 ms runs once per call and does not repeat.
    vi.advanceTimersByTime(1400);
    expect(spinnerState().shown).toBe(false);
    expect(AJAXIsExecuting()).toBe(true);
  });

  it('hides the spinner at 600 ms whatever it shows by then', () => {
    AJAXStartedExecuting();
    handleSlowRequests('Connecting ...');
    vi.advanceTimersByTime(400);
    // Relabels the spinner at 400 ms. The timer set at 300 ms still fires at 600 ms and hides it
    // without comparing texts.
    showSpinner('Your demand is carried out ...');
    vi.advanceTimersByTime(200);
    expect(spinnerState().shown).toBe(false);
  });
});

describe('page refresh', () => {
  const pageGets = () => p.http.requests.filter((r) => r.method === 'GET');

  it('sends the page-data GET of the current page once per period, the first one period after the start', () => {
    SetSubPage(SUBMENU_INFO);
    const cb = vi.fn();
    startRefreshFuncInterval(cb);
    expect(isRefreshRunning()).toBe(true);
    vi.advanceTimersByTime(9999);
    expect(pageGets()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(pageGets().map((r) => r.query)).toEqual(['TopPage=3&Subpage=7']);
    // Adds the ticks at 20 000 and 30 000 ms to the one at 10 000 ms, which makes three requests,
    // none of them answered yet.
    vi.advanceTimersByTime(20000);
    expect(pageGets()).toHaveLength(3);
    // A tick does not wait for the reply of the one before.
    expect(p.http.pending()).toHaveLength(3);
    // Answers the second request before the first. Both belong to the running refresh, so the
    // callback gets both records in order of arrival, not of sending.
    p.http.requests[1].reply({ result: 'success', n: 2 });
    p.http.requests[0].reply({ result: 'success', n: 1 });
    expect(cb.mock.calls.map((c) => c[0].n)).toEqual([2, 1]);
  });

  it('ignores a failed request and tries again at the next tick', () => {
    const cb = vi.fn();
    startRefreshFuncInterval(cb);
    vi.advanceTimersByTime(10000);
    p.http.requests[0].fail(500, 'Internal Server Error');
    // Empties the list so that index 0 below is the request of the second tick and index 1 that of
    // the third.
    p.http.requests.length = 0;
    vi.advanceTimersByTime(10000);
    // This reply arrives properly but reports a failure in its record; it is kept from the
    // callback just like the HTTP error before it.
    p.http.requests[0].reply({ result: 'failure', desc: 'busy' });
    vi.advanceTimersByTime(10000);
    p.http.requests[1].reply({ result: 'success' });
    expect(cb).toHaveBeenCalledTimes(1);
    expect(isRefreshRunning()).toBe(true);
  });

  it('drops a reply that arrives after stopInterval, also when a new refresh started meanwhile', () => {
    const first = vi.fn();
    const second = vi.fn();
    startRefreshFuncInterval(first);
    vi.advanceTimersByTime(10000);
    stopInterval();
    expect(isRefreshRunning()).toBe(false);
    vi.advanceTimersByTime(30000);
    expect(p.http.requests).toHaveLength(1);
    startRefreshFuncInterval(second);
    // Answers the request sent before the stop. Its handler is bound to the ended scope of the
    // first refresh, so neither callback hears of it, although a refresh is running again.
    p.http.requests[0].reply({ result: 'success' });
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it('a second start replaces the first: one timer, the second callback only, the old reply dropped', () => {
    const first = vi.fn();
    const second = vi.fn();
    startRefreshFuncInterval(first);
    vi.advanceTimersByTime(10000);
    startRefreshFuncInterval(second);
    // The second refresh started at 10 000 ms and first ticks at 20 000 ms. Had the first timer
    // survived, it would tick then too and make three requests instead of two.
    vi.advanceTimersByTime(10000);
    expect(p.http.requests).toHaveLength(2);
    p.http.requests[0].reply({ result: 'success', n: 1 });
    p.http.requests[1].reply({ result: 'success', n: 2 });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls.map((c) => c[0].n)).toEqual([2]);
  });

  it('gives the callback a scope that tells when its refresh has ended', () => {
    let scope: RefreshScope | null = null;
    const later = vi.fn();
    startRefreshFuncInterval((_data, refresh) => {
      scope = refresh;
    });
    vi.advanceTimersByTime(10000);
    p.http.requests[0].reply({ result: 'success' });
    // TypeScript does not follow the assignment made inside the callback and still takes `scope`
    // for null here, hence the cast through `unknown`.
    const s = scope as unknown as RefreshScope;
    const guarded = s.guard(later);
    expect(s.stillCurrent()).toBe(true);
    guarded('a');
    // The new start ends the old scope, which turns the handler wrapped earlier into one that does
    // nothing: only 'a' gets through.
    startRefreshFuncInterval(() => {});
    expect(s.stillCurrent()).toBe(false);
    guarded('b');
    expect(later.mock.calls).toEqual([['a']]);
  });

  it('a changed period applies from the next start; reset brings back 10 000 ms', () => {
    startRefreshFuncInterval(() => {});
    // Set while a refresh runs, so the timer already created keeps ticking at 10 000 ms.
    changeRefreshFreq(SYSTEM_OVERVIEW_REFRESH_TIMEOUT);
    vi.advanceTimersByTime(9999);
    expect(p.http.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(p.http.requests).toHaveLength(1);

    startRefreshFuncInterval(() => {});
    vi.advanceTimersByTime(9000);
    // One request from the first run plus three within 9000 ms of the second, which shows the
    // shorter period in force.
    expect(p.http.requests).toHaveLength(4);

    // The page loader on a page change: stop, then reset.
    stopInterval();
    resetRefreshFreq();
    p.http.clear();
    startRefreshFuncInterval(() => {});
    vi.advanceTimersByTime(9999);
    expect(p.http.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(p.http.requests).toHaveLength(1);
  });

  it('refreshInterval stops the refresh and sets the period back to 10 000 ms', () => {
    changeRefreshFreq(3000);
    const cb = vi.fn();
    startRefreshFuncInterval(cb);
    vi.advanceTimersByTime(3000);
    refreshInterval();
    expect(isRefreshRunning()).toBe(false);
    expect(getRefreshFreq()).toBe(10000);
    // The request left at 3000 ms, before the refresh was stopped, so its good reply is dropped.
    p.http.requests[0].reply({ result: 'success' });
    vi.advanceTimersByTime(30000);
    expect(cb).not.toHaveBeenCalled();
    expect(p.http.requests).toHaveLength(1);
  });

  // Zero and -5 fail the test for a positive number, NaN and Infinity the one for a finite number.
  // The period stays at the 10 000 ms set by the setup.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the period %s', (ms) => {
    changeRefreshFreq(ms);
    expect(getRefreshFreq()).toBe(10000);
  });
});

describe('saving delay', () => {
  // The two times add up to 800 ms as long as the start is less than 800 ms old: 200 + 600, 799 +
  // 1. After 900 ms nothing is left to wait.
  it.each([
    // [ms between start and assign, ms after assign until the callback runs]
    [200, 600],
    [0, 800],
    [799, 1],
    [900, 0],
  ])('assigned %i ms after the start runs %i ms later', (before, after) => {
    const cb = vi.fn();
    startSavingDelay();
    vi.advanceTimersByTime(before);
    assignSavingDelay(cb);
    if (after > 0) {
      vi.advanceTimersByTime(after - 1);
      expect(cb).not.toHaveBeenCalled();
    }
    // Even "at once" waits for the current event to finish.
    expect(cb).not.toHaveBeenCalled();
    // Advancing by 0 still fires a timer that is due now, which is how the "at once" case runs.
    vi.advanceTimersByTime(after > 0 ? 1 : 0);
    expect(cb).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('a later start moves the start for a callback still waiting', () => {
    const cb = vi.fn();
    startSavingDelay();
    vi.advanceTimersByTime(200);
    assignSavingDelay(cb);
    vi.advanceTimersByTime(400);
    // At 600 ms the waiting timer, due at 800 ms, is cleared and set anew for 600 + 800 = 1400 ms.
    // The two steps below stop at 1399 and 1400 ms.
    startSavingDelay();
    vi.advanceTimersByTime(799);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
