/*
 * Drives the alternative-source page through simulated touches, hand-advanced timers and recorded
 * requests, and checks what the wheels show, what is posted and whether the page refresh runs. A
 * test opens subpage 14 with a record, touches arrows or wheels, moves the clock to the save
 * deadline, then lets a reply come in. Much of it concerns the rule that a refresh or a late reply
 * must not overwrite a setpoint still waiting to be written. The platform is set up before and
 * torn down after each test, so a test may change its storage or responder freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM, REFRESH_PAGE_TIMEOUT } from '../config';
import type { TestPlatform } from '../platform';
import { ShowSubpage } from '../vex-phone-base/loader';
import { changeRefreshFreq, isRefreshRunning } from '../vex-phone-plugins/busy';
import { closeDialog } from '../vex-phone-plugins/dialogs';
import { STEP_ANIMATION_MS } from '../vex-phone-plugins/number-wheel';
import {
  $,
  openSubpage,
  pointer,
  posts,
  refreshWith,
  settle,
  setUpPageTest,
  startPageModules,
  tap,
  tearDownPageTest,
  turn,
  wheel,
} from './page-test-fixture';
import * as altModule from './vex-phone-page-alternative-source';

let p: TestPlatform;

/**
 * The defaults mix numbers and strings (1 and '1', 45.9 and '46.0'), so opening the page exercises
 * both forms. Overrides are spread last and therefore win over the defaults.
 */
function record(fields: Record<string, unknown> = {}) {
  return {
    result: 'success',
    time: '10:05:00',
    date: '4. 7. 2025',
    HeatingCircleData: {
      alt_src_reservoir_setpoint_visible: 1,
      alt_src_reservoir_setpoint: 45.9,
      alt_src_dhw_setpoint_visible: '1',
      alt_src_dhw_setpoint: '46.0',
      ...fields,
    },
  };
}

const open = (rec = record()): Promise<void> => openSubpage(14, rec);

/**
 * The result is a string, so a tenth of zero stays visible in the comparison: '46.0' rather than
 * 46.
 */
const reservoir = () => `${wheel('reservoirTempMainSelect')}.${wheel('reservoirTempDecSelect')}`;
const dhw = () => `${wheel('dhwTempMainSelect')}.${wheel('dhwTempDecSelect')}`;

/**
 * A number is put into the body in its shortest form, so a setpoint shown as 46.0 is expected as
 * param_value=46.
 */
const write = (name: string, value: string | number) => [
  'TopPage=1&Subpage=14&Action=1',
  `param_name=${name}&param_value=${value}&page=14`,
];
/**
 * Keeps the order of sending, so comparing the whole list checks the sequence and number of writes
 * as well as their content.
 */
const sent = () => posts().map((r) => [r.query, r.body]);

// The stored '1' marks the how-to picture as confirmed, which keeps its dialog out of the other
// tests. Tests that need a late or failed reply replace the responder afterwards.
beforeEach(() => {
  p = setUpPageTest({ answerPosts: true, storage: { [LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM]: '1' } });
  startPageModules({ 'alternative-source': () => Promise.resolve(altModule) });
});

afterEach(() => tearDownPageTest());

describe('layout', () => {
  it('both sections: picture, wheels at the setpoints, label', async () => {
    await open();
    expect(reservoir()).toBe('45.9');
    expect(dhw()).toBe('46.0');
    expect($('#reservoir_section .alt_section_label')?.textContent).toBe('Set temperature');
    expect($('#reservoir_section .alt_section_picture')?.getAttribute('src')).toContain('ico_l_zalogovnik');
    expect(isRefreshRunning()).toBe(true);
  });

  // The '2' row shows that a flag counts as on when it reads as exactly 1, not when it is merely
  // nonzero.
  it.each([
    [0, 0, false, false],
    [0, 1, false, true],
    ['2', 1, false, true],
  ])('flags %s / %s: reservoir shown %s, household water shown %s', async (r, d, rs, ds) => {
    await open(record({ alt_src_reservoir_setpoint_visible: r, alt_src_dhw_setpoint_visible: d }));
    expect($('#reservoir_section') !== null).toBe(rs);
    expect($('#dhw_section') !== null).toBe(ds);
    // A section removed stays removed.
    refreshWith(record());
    // The refreshed record has both flags at 1, yet a hidden section does not return: the page
    // decides on each section once per visit and removes its element.
    expect($('#reservoir_section') !== null).toBe(rs);
  });

  it('a refresh shows the received value; 160, -40 and 500 leave the wheels', async () => {
    await open();
    refreshWith(record({ alt_src_reservoir_setpoint: 50.2 }));
    expect(reservoir()).toBe('50.2');
    // ChangeSettingState lets through values strictly between MIN_TEMP and MAX_TEMP. The text 'x'
    // gives no usable number and fails the same check, so 50.2 stays.
    for (const v of [160, -40, 500, 'x']) {
      refreshWith(record({ alt_src_reservoir_setpoint: v }));
      expect(reservoir()).toBe('50.2');
    }
  });

  it('the how-to picture is not shown once confirmed (also on the loop page)', async () => {
    p.storage.removeItem(LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM);
    await open();
    expect($('.usage-notification')).not.toBeNull();
    // The first dialog must go before the page is opened again, or it would still be found by the
    // last check.
    closeDialog();
    p.storage.setItem(LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM, '1');
    await open();
    expect($('.usage-notification')).toBeNull();
  });
});

describe('changing a setpoint', () => {
  it('a tap up at 45.9 writes 46; a tap down at 46.0 writes 45.9; each 2000 ms after its tap', async () => {
    await open();
    tap('#reservoirSetpointArrowUp');
    // 45.9 + 0.1 crosses a whole degree, so both wheels turn: the main one from 45 to 46, the
    // tenths from 9 to 0.
    expect(reservoir()).toBe('46.0');
    expect(isRefreshRunning()).toBe(false);
    tap('#dhwSetpointArrowDown');
    expect(dhw()).toBe('45.9');
    // Both taps happen at the same simulated time, so the two independent save timers fall due
    // together, the reservoir's first because it was set first.
    vi.advanceTimersByTime(1999);
    expect(posts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent()).toEqual([write('alt_src_reservoir_setpoint', 46), write('alt_src_dhw_setpoint', 45.9)]);
    await settle();
    expect(isRefreshRunning()).toBe(true);
  });

  it('holding up for 1000 ms: two whole steps, no tenth at release, written 2000 ms after the last step', async () => {
    await open();
    pointer($('#reservoirSetpointArrowUp'), 'pointerdown');
    vi.advanceTimersByTime(1000);
    pointer($('#reservoirSetpointArrowUp'), 'pointerup');
    // The whole steps come at 400 and 800 ms and turn the main wheel alone: 45.9, 46.9, 47.9.
    expect(reservoir()).toBe('47.9');
    // The save timer counts from the step at 800 ms, not from the release at 1000 ms. It is due at
    // 2800 ms, and 1000 + 1799 stops one millisecond short of that.
    vi.advanceTimersByTime(1799);
    expect(posts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent()).toEqual([write('alt_src_reservoir_setpoint', 47.9)]);
  });

  // Steps to 100.0 and to -0.1 are out of range and leave the wheels alone, but a save is
  // scheduled all the same, which is why 99.9 is written unchanged. Turning the household-water
  // wheel replaces that setpoint's pending save, so 2 is sent and no 0 before it.
  it('turning the wheels writes their value; the arrows never wrap past the ends', async () => {
    await open(record({ alt_src_reservoir_setpoint: 99.9, alt_src_dhw_setpoint: 0 }));
    tap('#reservoirSetpointArrowUp');
    tap('#dhwSetpointArrowDown');
    expect(reservoir()).toBe('99.9');
    expect(dhw()).toBe('0.0');
    turn('dhwTempMainSelect', 2);
    expect(dhw()).toBe('2.0');
    vi.advanceTimersByTime(2000);
    expect(sent()).toEqual([write('alt_src_reservoir_setpoint', 99.9), write('alt_src_dhw_setpoint', 2)]);
  });

  it.each([
    ['a finger that rests on a wheel', [], '45.9'],
    ['a finger that turned a wheel and is still on it', [52], '46.9'],
  ])('%s stops the refresh: no refresh puts another value over it', async (_, moves, shown) => {
    await open();
    const el = $('#reservoirTempMainSelect');
    pointer(el, 'pointerdown', 300);
    // A move of 52 is one wheel row, hence 46.9 in the second case. No pointerup follows, so the
    // wheel stays touched while three refresh periods pass.
    for (const y of moves) pointer(el, 'pointermove', 300 + y);
    const before = p.http.requests.length;
    vi.advanceTimersByTime(3 * REFRESH_PAGE_TIMEOUT);
    for (const r of p.http.pending()) r.reply(record({ alt_src_reservoir_setpoint: 50.2 }));
    expect(reservoir()).toBe(shown);
    expect(p.http.requests.slice(before)).toEqual([]);
  });

  it('touching the household-water wheels does not hold back the reservoir write', async () => {
    await open();
    tap('#reservoirSetpointArrowUp');
    vi.advanceTimersByTime(1000);
    pointer($('#dhwTempMainSelect'), 'pointerdown', 300);
    vi.advanceTimersByTime(1000);
    expect(sent()).toEqual([write('alt_src_reservoir_setpoint', 46)]);
    await settle();
    // The household water waits for its own change: no refresh meanwhile.
    expect(isRefreshRunning()).toBe(false);
    // A touch that changed nothing writes nothing, and the refresh goes on.
    pointer($('#dhwTempMainSelect'), 'pointerup', 300);
    // Long enough for a wheel animation plus a full save delay, so a write wrongly scheduled by
    // the touch would show up in the count.
    vi.advanceTimersByTime(STEP_ANIMATION_MS + 2000);
    expect(sent()).toHaveLength(1);
    await settle();
    expect(isRefreshRunning()).toBe(true);
  });

  it('a write answered late after a second change keeps what the user made since', async () => {
    // Without a responder the POST stays open until the test replies, which makes room for a
    // second change in between.
    p.http.responder = null;
    await open();
    tap('#reservoirSetpointArrowUp');
    vi.advanceTimersByTime(2000);
    expect(sent()).toEqual([write('alt_src_reservoir_setpoint', 46)]);
    tap('#reservoirSetpointArrowUp');
    // This reply confirms 46, but the setpoint is pending again, so the wheels are not set back
    // from 46.1.
    posts()[0].reply({ result: 'success' });
    expect(reservoir()).toBe('46.1');
    vi.advanceTimersByTime(2000);
    expect(sent()).toHaveLength(2);
    posts()[1].reply({ result: 'success' });
    expect(reservoir()).toBe('46.1');
  });

  it('a write that ends while the other setpoint waits brings no refresh with other values over it', async () => {
    p.http.responder = null;
    await open();
    // A quick refresh, so that a tick could fall within the other setpoint's 2000 ms.
    changeRefreshFreq(500);
    tap('#reservoirSetpointArrowUp');
    vi.advanceTimersByTime(2000);
    tap('#dhwSetpointArrowUp');
    posts()[0].reply({ result: 'success' });
    // 600 ms exceeds the 500 ms refresh period but stays below the household water's 2000 ms, so a
    // refresh restarted by the reply would have asked for data by now.
    vi.advanceTimersByTime(600);
    for (const r of p.http.pending().filter((q) => q.method === 'GET'))
      r.reply(record({ alt_src_reservoir_setpoint: 50, alt_src_dhw_setpoint: 55 }));
    expect([reservoir(), dhw()]).toEqual(['46.0', '46.1']);
  });

  it('a failed write shows the notification and the confirmed value again, and restarts the refresh', async () => {
    p.http.responder = (r) => (r.method === 'POST' ? { result: 'error', desc: 'NO' } : undefined);
    await open();
    tap('#reservoirSetpointArrowUp');
    expect(reservoir()).toBe('46.0');
    vi.advanceTimersByTime(2000);
    await settle();
    expect(sent()).toEqual([write('alt_src_reservoir_setpoint', 46)]);
    expect($('.notification-text')?.textContent).toBe('Error when saving settings occurred!');
    // The wheels return to the last confirmed value, here the 45.9 of the opening record.
    expect(reservoir()).toBe('45.9');
    expect(isRefreshRunning()).toBe(true);
  });

  // Three writes, 46, 46.1 and 46.2, of which the first is stored. The second fails while 46.2 is
  // pending, so the wheels stay; the third fails with nothing pending, so they fall back to 46.0,
  // the stored value, and not to the record's 45.9.
  it('a failed write after a stored one shows the stored value; a change made meanwhile stays', async () => {
    await open();
    tap('#reservoirSetpointArrowUp');
    vi.advanceTimersByTime(2000);
    p.http.responder = null;
    tap('#reservoirSetpointArrowUp');
    vi.advanceTimersByTime(2000);
    tap('#reservoirSetpointArrowUp');
    posts()[1].reply({ result: 'error', desc: 'NO' });
    expect(reservoir()).toBe('46.2');
    vi.advanceTimersByTime(2000);
    posts()[2].reply({ result: 'error', desc: 'NO' });
    expect(sent()).toEqual([
      write('alt_src_reservoir_setpoint', 46),
      write('alt_src_reservoir_setpoint', 46.1),
      write('alt_src_reservoir_setpoint', 46.2),
    ]);
    expect(reservoir()).toBe('46.0');
  });

  it('a failed write while the other setpoint waits does not restart the refresh over it', async () => {
    p.http.responder = (r) => (r.method === 'POST' ? { result: 'error', desc: 'NO' } : undefined);
    await open();
    tap('#reservoirSetpointArrowUp');
    vi.advanceTimersByTime(1500);
    tap('#dhwSetpointArrowUp');
    // The reservoir write falls due at 2000 ms and fails, while the household water, tapped at
    // 1500 ms, waits until 3500 ms.
    vi.advanceTimersByTime(500);
    await settle();
    expect(posts()).toHaveLength(1);
    expect(isRefreshRunning()).toBe(false);
  });

  it('a finger that slides off an arrow before any step: the pending save and the refresh come back', async () => {
    await open();
    tap('#reservoirSetpointArrowUp');
    vi.advanceTimersByTime(1000);
    // A touch that cancels the pending save, then ends without a step.
    pointer($('#reservoirSetpointArrowUp'), 'pointerdown');
    pointer($('#reservoirSetpointArrowUp'), 'pointercancel');
    // The save is scheduled anew after the cancelled touch with its full 2000 ms; the 1000 ms
    // already waited do not count.
    vi.advanceTimersByTime(2000);
    expect(sent()).toEqual([write('alt_src_reservoir_setpoint', 46)]);
    await settle();
    expect(isRefreshRunning()).toBe(true);
    // Without anything pending, such a touch only brings the refresh back.
    pointer($('#dhwSetpointArrowUp'), 'pointerdown');
    expect(isRefreshRunning()).toBe(false);
    pointer($('#dhwSetpointArrowUp'), 'pointercancel');
    // The page handles the end of a touch in a zero-delay timeout, which needs the clock to move
    // before the refresh is back.
    vi.advanceTimersByTime(1);
    expect(isRefreshRunning()).toBe(true);
    expect(posts()).toHaveLength(1);
  });

  it('a write that falls due after the user left goes with page 14 and touches nothing of the new page', async () => {
    await open();
    tap('#reservoirSetpointArrowUp');
    ShowSubpage(0);
    // Taken after leaving, because whether a refresh runs now is up to the new page; the late
    // write must leave that state as it is.
    const refreshBefore = isRefreshRunning();
    vi.advanceTimersByTime(2000);
    await settle();
    expect(sent()).toEqual([write('alt_src_reservoir_setpoint', 46)]);
    expect(isRefreshRunning()).toBe(refreshBefore);
  });
});
