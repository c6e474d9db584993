/*
 * Drives `WriteState` on a test platform where an HTTP request stays pending until the test
 * answers it, so the state before and after a reply can be checked apart. Tests create a visit,
 * send a write through the `write` helper, find the POST with `post`, then reply to it, fail it or
 * advance the fake clock. The busy flag, the refresh interval, the open page and the dialogs are
 * module state, so the hooks reset them around the tests. The last group ends the visit before the
 * reply arrives, when the page's callbacks must stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_PAGE_TIMEOUT, SLOW_REQUEST_TIMEOUT } from '../config';
import { createTestPlatform, installPlatform, type TestPlatform } from '../platform';
import { resetCurrentSubPage, SetSubPage } from '../vex-phone-base/request';
import { Visit } from '../vex-phone-base/visit';
import {
  AJAXIsExecuting,
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  isRefreshRunning,
  startRefreshFuncInterval,
  stopInterval,
} from './busy';
import { closeDialog, spinnerState } from './dialogs';
import { type OneSettingWrite, WriteState } from './one-setting-write';

let p: TestPlatform;

// A busy flag left set by an earlier test would make a write with `dropWhenBusy` return false
// without a POST, so the flag and the interval are cleared before each test as well as after it.
beforeEach(() => {
  vi.useFakeTimers();
  p = installPlatform(createTestPlatform());
  resetCurrentSubPage();
  AJAXStoppedExecuting();
  stopInterval();
  document.body.replaceChildren();
});

// The cleanup comes before the return to real timers, because timers started during a test belong
// to the fake clock.
afterEach(() => {
  closeDialog();
  stopInterval();
  AJAXStoppedExecuting();
  vi.useRealTimers();
});

const notificationText = () => document.querySelector('.notification-text')?.textContent ?? null;

/**
 * Sends a write that is droppable and belongs to the visit's page unless `extra` says otherwise;
 * `extra` is spread last, so its fields win. The returned spies are the default ones and would
 * record nothing if `extra` replaced that callback.
 */
function write(visit: Visit, extra: Partial<OneSettingWrite> = {}) {
  const refresh = vi.fn();
  const onSuccess = vi.fn();
  const onFailure = vi.fn();
  const sent = WriteState({
    param_name: 'circle_temp',
    param_value: 21,
    page: visit.page,
    visit,
    dropWhenBusy: true,
    refresh,
    onSuccess,
    onFailure,
    ...extra,
  });
  return { sent, refresh, onSuccess, onFailure };
}

const post = () => p.http.requests.filter((r) => r.method === 'POST');

describe('the request', () => {
  // 21.0 and 21 are the same number in JavaScript, so the body carries `param_value=21`, while
  // 21.5 and -0.5 keep their fraction and sign.
  it.each([
    [21.0, 'circle_temp', 5, 'param_name=circle_temp&param_value=21&page=5'],
    [21.5, 'circle_temp', 9, 'param_name=circle_temp&param_value=21.5&page=9'],
    [-0.5, 'circle_comfort_offset', 6, 'param_name=circle_comfort_offset&param_value=-0.5&page=6'],
    [2, 'circle_status', 4, 'param_name=circle_status&param_value=2&page=4'],
  ])('%d as %s of page %d', (value, name, page, body) => {
    SetSubPage(page);
    write(new Visit(page), { param_name: name, param_value: value });
    const [req] = post();
    expect(req.query).toBe(`TopPage=1&Subpage=${page}&Action=1`);
    expect(req.body).toBe(body);
  });
});

describe('the save sequence', () => {
  it('stops the refresh, sets the busy flag and shows the spinner while slow; success restarts the refresh', () => {
    SetSubPage(5);
    const visit = new Visit(5);
    // Stands for the refresh that runs before the save. It must be replaced by the write's own
    // `refresh`, so it is expected never to run.
    const before = vi.fn();
    startRefreshFuncInterval(before);
    const { refresh, onSuccess } = write(visit, { param_value: 22.5 });
    expect(isRefreshRunning()).toBe(false);
    expect(AJAXIsExecuting()).toBe(true);
    // The spinner is only armed when the write is sent; it appears once this time passes without a
    // reply.
    vi.advanceTimersByTime(SLOW_REQUEST_TIMEOUT);
    expect(spinnerState()).toEqual({ shown: true, text: 'Your demand is carried out ...' });

    post()[0].reply({ result: 'success' });
    expect(AJAXIsExecuting()).toBe(false);
    expect(spinnerState().shown).toBe(false);
    expect(onSuccess).toHaveBeenCalledWith(22.5);
    expect(isRefreshRunning()).toBe(true);
    // The restarted interval sends a request for page 5, and `refresh` runs only when that is
    // answered. Without such a request the `?.` skips the reply and the call count below fails.
    vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT);
    p.http.last('TopPage=1&Subpage=5')?.reply({ result: 'success', HeatingCircleData: {} });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(before).not.toHaveBeenCalled();
  });

  // Both ways into the failure callback: an answer whose `result` is not "success", and a request
  // that ends with status 0 and no answer.
  it.each([
    ['a failing result', (r: { reply(d: unknown): void }) => r.reply({ result: 'error', desc: 'X' })],
    ['no connection', (r: { fail(s: number): void }) => r.fail(0)],
  ])('%s shows "Error when saving settings occurred!" and restarts the refresh', (_n, answer) => {
    SetSubPage(5);
    const { onSuccess, onFailure } = write(new Visit(5));
    answer(post()[0]);
    expect(notificationText()).toBe('Error when saving settings occurred!');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(AJAXIsExecuting()).toBe(false);
    expect(isRefreshRunning()).toBe(true);
  });

  it('while another request runs, a write marked to drop is not sent; one not marked (offsets) is', () => {
    SetSubPage(5);
    // Sets the flag by hand in place of another request. The dropped write returns before it
    // changes anything, so the flag is still set when the second write goes out.
    AJAXStartedExecuting();
    expect(write(new Visit(5)).sent).toBe(false);
    expect(post()).toHaveLength(0);
    expect(write(new Visit(5), { param_name: 'circle_comfort_offset', dropWhenBusy: false }).sent).toBe(true);
    expect(post()).toHaveLength(1);
    expect(notificationText()).toBeNull();
  });
});

describe('a reply after the visit ended', () => {
  it('a write that falls due after the user left goes to its own circuit and leaves the open page alone', () => {
    SetSubPage(5);
    const visit = new Visit(5);
    // With the visit ended before the write, `WriteState` skips `stopInterval`, and the refresh
    // started for page 9 keeps running. The POST still goes to Subpage=5, as its address comes
    // from the visit and not from the open page.
    visit.dispose();
    SetSubPage(9);
    const openPage = vi.fn();
    startRefreshFuncInterval(openPage);
    const { onSuccess, refresh } = write(visit, { param_value: 23 });
    // The open page's refresh goes on.
    expect(isRefreshRunning()).toBe(true);
    expect(post()[0].query).toBe('TopPage=1&Subpage=5&Action=1');
    expect(post()[0].body).toBe('param_name=circle_temp&param_value=23&page=5');
    post()[0].reply({ result: 'success' });
    expect(onSuccess).not.toHaveBeenCalled();
    vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT);
    p.http.last('TopPage=1&Subpage=9')?.reply({ result: 'success' });
    expect(openPage).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
  });

  // The notification does not depend on the visit, so the user learns of the lost save on whatever
  // page is open; `onFailure` and the restart do depend on it.
  it('a failure after the user left still shows its notification, and restarts nothing', () => {
    const visit = new Visit(5);
    visit.dispose();
    const { onFailure } = write(visit);
    post()[0].fail(500);
    expect(notificationText()).toBe('Error when saving settings occurred!');
    expect(onFailure).not.toHaveBeenCalled();
    expect(isRefreshRunning()).toBe(false);
  });

  // Both visits have page number 5, so a comparison of page numbers could not tell them apart;
  // only the first visit's `alive` can.
  it("a quick revisit of the same page: the old visit's reply leaves the new visit's refresh alone", () => {
    SetSubPage(5);
    const first = new Visit(5);
    const old = write(first);
    first.dispose();
    const second = new Visit(5);
    const current = vi.fn();
    startRefreshFuncInterval(current);
    post()[0].reply({ result: 'success' });
    expect(old.onSuccess).not.toHaveBeenCalled();
    // Had the old reply restarted its refresh, this tick would lead to `old.refresh` instead of
    // `current`.
    vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT);
    p.http.last('TopPage=1&Subpage=5')?.reply({ result: 'success' });
    expect(current).toHaveBeenCalledTimes(1);
    expect(old.refresh).not.toHaveBeenCalled();
    expect(second.alive).toBe(true);
  });
});
