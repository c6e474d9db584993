/*
 * Drives a wheel on a real host element with synthetic pointer, key and mouse-wheel events and
 * reads back its value, rows and callbacks. A turn by the user runs the touch callback at once and
 * ends, after a timer, in either the rest or the `unchanged` callback; calls from code run none of
 * them. Fake timers stand in for the animation time, so a test can look at the wheel before the
 * rest and then let it come. The value is expected to be final before the timer runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_SNAP_MS, type NumberWheelRange, numberWheel } from './number-wheel';

/**
 * Passed to the wheel as its row height, so drag distances in the tests can be written as
 * multiples of a row.
 */
const ROW = 40;

/**
 * The id must stay the same from touch to lift, since the wheel ignores moves and lifts of any
 * pointer other than the one that began the drag.
 */
function pointer(el: EventTarget, kind: string, y: number, id = 1): void {
  el.dispatchEvent(
    new PointerEvent(kind, {
      bubbles: true,
      cancelable: true,
      pointerId: id,
      pointerType: 'touch',
      clientY: y,
    }),
  );
}

let host: HTMLElement;

beforeEach(() => {
  // Must come before a wheel is used, so that its rest timer is a fake one the tests can advance.
  vi.useFakeTimers();
  host = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  vi.useRealTimers();
  host.remove();
});

function wheel(range: NumberWheelRange, value: number) {
  const touch = vi.fn();
  const rest = vi.fn();
  const w = numberWheel(host, range, value, touch, rest, { rowHeight: ROW });
  return { w, touch, rest };
}

const rowTexts = () => [...host.querySelectorAll('.number-wheel-row')].map((r) => r.textContent);
const currentText = () => host.querySelector('.number-wheel-row.current')?.textContent;

describe('ranges and their rows', () => {
  // `end` is not included, so 0 to 100 has 99 on top. Zero takes a sign only at the edge of a
  // signed range: "+0" when the range starts there, "-0" when it ends there. For a negative digit
  // 0 is on top, because -0.9 is less than 0.
  it.each([
    ['setpoint 0 to 99 without sign', { start: 0, end: 100 }, 99, '99', '0'],
    ['comfort offset 0 to 10 with sign', { start: 0, end: 11, showSign: true }, 10, '+10', '+0'],
    ['eco offset -10 to 0 with sign', { start: -10, end: 1, showSign: true }, 0, '-0', '-10'],
    ['a range across zero', { start: -4, end: 5, showSign: true }, 4, '+4', '-4'],
    ['plain digits', null, 9, '9', '0'],
    ['digits of a value below zero', { negative: true } as const, 0, '0', '9'],
  ])('%s: the largest value on top', (_name, range, top, topText, bottomText) => {
    wheel(range, top);
    const texts = rowTexts();
    expect(texts[0]).toBe(topText);
    expect(texts[texts.length - 1]).toBe(bottomText);
    expect(currentText()).toBe(topText);
  });

  it('the sign form of zero follows the range', () => {
    wheel({ start: -4, end: 5, showSign: true }, 0);
    expect(currentText()).toBe('0');
  });
});

describe('SetValue and GetValue', () => {
  it('shows the value at once, -0 as 0, and calls no callback', () => {
    const { w, touch, rest } = wheel({ start: -10, end: 1, showSign: true }, -3);
    expect(w.GetValue()).toBe(-3);
    w.SetValue(-0);
    // `===` would not tell -0 from 0. The wheel answers with the value stored for the row, not
    // with the number it was given.
    expect(Object.is(w.GetValue(), 0)).toBe(true);
    w.SetValue(-7, { animate: true });
    expect(w.GetValue()).toBe(-7);
    // Would fire a rest timer if the animated `SetValue` had started one.
    vi.runAllTimers();
    expect(touch).not.toHaveBeenCalled();
    expect(rest).not.toHaveBeenCalled();
  });

  // Wrapping belongs to steps alone: 12 on a digit wheel shows 9, not 2.
  it.each([
    [{ start: 0, end: 100 }, 120, 99],
    [{ start: 0, end: 100 }, -5, 0],
    [null, 12, 9],
  ])('a value outside the range shows as its nearest end (%o, %d)', (range, v, shown) => {
    const { w } = wheel(range, 0);
    w.SetValue(v);
    expect(w.GetValue()).toBe(shown);
  });
});

// Up is always the row above. Digit 9 sits on the top row, so a step up leaves the strip and lands
// on the bottom row, 0; on a negative wheel the top row is 0 and the bottom one 9, hence 0 to 9. A
// range of whole numbers has no such jump and stays put.
describe('steps', () => {
  it.each([
    ['whole numbers stop at the top', { start: 0, end: 11 }, 10, 'up', 10],
    ['whole numbers stop at the bottom', { start: -10, end: 1 }, -10, 'down', -10],
    ['whole numbers step up', { start: -10, end: 1 }, -1, 'up', 0],
    ['digits wrap 9 to 0 up', null, 9, 'up', 0],
    ['digits wrap 0 to 9 down', null, 0, 'down', 9],
    ['a negative digit falls on up', { negative: true } as const, 5, 'up', 4],
    ['a negative digit wraps 0 to 9 on up', { negative: true } as const, 0, 'up', 9],
    ['a negative digit rises on down', { negative: true } as const, 4, 'down', 5],
  ])('%s', (_name, range, start, dir, after) => {
    const { w, touch, rest } = wheel(range, start);
    if (dir === 'up') w.IncreaseByOne();
    else w.DecreaseByOne();
    // The new value is answered at once, while the step still moves.
    expect(w.GetValue()).toBe(after);
    vi.runAllTimers();
    expect(touch).not.toHaveBeenCalled();
    expect(rest).not.toHaveBeenCalled();
  });
});

describe('the finger', () => {
  it('touch, drag two rows down to larger values, lift: touch callback first, the rest after the snap', () => {
    const { w, touch, rest } = wheel({ start: 0, end: 100 }, 21);
    pointer(host, 'pointerdown', 300);
    expect(touch).toHaveBeenCalledTimes(1);
    expect(w.GetValue()).toBe(21);
    pointer(host, 'pointermove', 300 + ROW);
    pointer(host, 'pointermove', 300 + 2 * ROW + 5);
    // The finger is 85 px below its start, 85 / 40 = 2.125 rows, which rounds to two: 21 becomes
    // 23.
    expect(w.GetValue()).toBe(23);
    pointer(host, 'pointerup', 300 + 2 * ROW + 5);
    expect(w.GetValue()).toBe(23);
    expect(rest).not.toHaveBeenCalled();
    // No snap lasts longer than this, so the rest is due whatever duration the lift chose.
    vi.advanceTimersByTime(MAX_SNAP_MS);
    expect(rest).toHaveBeenCalledTimes(1);
    expect(currentText()).toBe('23');
  });

  it('dragging past an end stays at the end', () => {
    const { w } = wheel(null, 8);
    pointer(host, 'pointerdown', 300);
    // Only one row lies above 8. The surplus is damped and the row index is held at the first row,
    // so six rows of movement still give 9.
    pointer(host, 'pointermove', 300 + 6 * ROW);
    pointer(host, 'pointerup', 300 + 6 * ROW);
    expect(w.GetValue()).toBe(9);
  });

  it.each([
    ['a touch without a move', 50, [], 'unchanged'],
    ['a drag away and back to the same row', 50, [ROW, 2 * ROW, 5], 'unchanged'],
    ['a drag past the end of a range, which stays at the end', 99, [3 * ROW], 'unchanged'],
    ['a real turn', 50, [-ROW, -2 * ROW - 5], 'rest'],
  ])('%s: only a changed value comes to rest', (_, start, moves, outcome) => {
    const unchanged = vi.fn();
    const touch = vi.fn();
    const rest = vi.fn();
    numberWheel(host, { start: 0, end: 100 }, start, touch, rest, { rowHeight: ROW, unchanged });
    pointer(host, 'pointerdown', 300);
    // Each distance counts from the first touch, not from the move before. The 5 px that end the
    // second case are an eighth of a row and round back to the starting one.
    for (const dy of moves) pointer(host, 'pointermove', 300 + dy);
    pointer(host, 'pointerup', 300 + (moves[moves.length - 1] ?? 0));
    vi.runAllTimers();
    expect(touch).toHaveBeenCalledTimes(1);
    expect(rest).toHaveBeenCalledTimes(outcome === 'rest' ? 1 : 0);
    expect(unchanged).toHaveBeenCalledTimes(outcome === 'unchanged' ? 1 : 0);
  });

  it('a second touch during the snap of a turn belongs to it: back to the first value is no change', () => {
    const unchanged = vi.fn();
    const rest = vi.fn();
    const w = numberWheel(host, null, 4, null, rest, { rowHeight: ROW, unchanged });
    pointer(host, 'pointerdown', 100);
    pointer(host, 'pointermove', 100 + ROW);
    pointer(host, 'pointerup', 100 + ROW);
    expect(w.GetValue()).toBe(5);
    // The first snap's timer has not run, so this touch cancels it and the turn keeps 4 as its
    // starting value. The value goes 4, 5, 4, and the single outcome is `unchanged`.
    pointer(host, 'pointerdown', 100);
    pointer(host, 'pointermove', 100 - ROW);
    pointer(host, 'pointerup', 100 - ROW);
    vi.runAllTimers();
    expect(w.GetValue()).toBe(4);
    expect(rest).not.toHaveBeenCalled();
    expect(unchanged).toHaveBeenCalledTimes(1);
  });

  it('dispose delivers a rest still due and then ignores the finger', () => {
    const { w, touch, rest } = wheel(null, 4);
    pointer(host, 'pointerdown', 100);
    pointer(host, 'pointermove', 100 + ROW);
    pointer(host, 'pointerup', 100 + ROW);
    // The rest timer is still pending here; dispose clears it and runs the rest itself, so the
    // later `runAllTimers` must not deliver a second one.
    w.dispose();
    expect(rest).toHaveBeenCalledTimes(1);
    expect(w.GetValue()).toBe(5);
    pointer(host, 'pointerdown', 100);
    vi.runAllTimers();
    expect(touch).toHaveBeenCalledTimes(1);
    expect(rest).toHaveBeenCalledTimes(1);
  });
});

describe('keys and the mouse wheel', () => {
  function key(k: string): KeyboardEvent {
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    host.dispatchEvent(e);
    return e;
  }
  // Page, Home and End keys stop at the ends, while arrows go step by step and so wrap on digits.
  // Home from -3 in -10 to 0 moves seven rows down.
  it.each([
    ['Up', { start: 0, end: 100 }, 21, ['ArrowUp'], 22],
    ['Down', { start: 0, end: 100 }, 21, ['ArrowDown'], 20],
    ['Up twice on a digit wraps 9 to 0', null, 8, ['ArrowUp', 'ArrowUp'], 0],
    ['Page Up: ten rows', { start: 0, end: 100 }, 21, ['PageUp'], 31],
    ['Page Down stops at the end', { start: 0, end: 100 }, 5, ['PageDown'], 0],
    ['Home: the least value', { start: -10, end: 1, showSign: true }, -3, ['Home'], -10],
    ['End: the greatest value', { start: 0, end: 11, showSign: true }, 3, ['End'], 10],
    ['Up on a negative digit raises the value (5 to 4)', { negative: true } as const, 5, ['ArrowUp'], 4],
  ])('%s', (_, range, start, keys, after) => {
    const { w, touch, rest } = wheel(range, start);
    for (const k of keys) expect(key(k).defaultPrevented).toBe(true);
    expect(w.GetValue()).toBe(after);
    // Each key is a touch; the rest comes once, when the last step has run.
    expect(touch).toHaveBeenCalledTimes(keys.length);
    // Each key restarts the rest timer, so two quick presses end in one rest, judged against the
    // value before the first.
    expect(rest).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(rest).toHaveBeenCalledTimes(1);
  });

  it('a key that cannot move the wheel (Up at the top) changes nothing and does not come to rest', () => {
    const unchanged = vi.fn();
    const rest = vi.fn();
    numberWheel(host, { start: 0, end: 100 }, 99, null, rest, { rowHeight: ROW, unchanged });
    key('ArrowUp');
    key('End');
    vi.runAllTimers();
    expect(rest).not.toHaveBeenCalled();
    // Only Up counts here: it begins a turn that moves nothing. End on the top row is a turn of
    // zero rows and returns before any callback.
    expect(unchanged).toHaveBeenCalledTimes(1);
    // A key the wheel has no use for must keep its default action.
    expect(key('a').defaultPrevented).toBe(false);
  });

  it.each([
    ['up: the larger value', -100, 22],
    ['down', 100, 20],
  ])('a mouse-wheel notch %s, then the rest', (_, deltaY, after) => {
    const { w, touch, rest } = wheel({ start: 0, end: 100 }, 21);
    const e = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
    host.dispatchEvent(e);
    // The page must not scroll along with the wheel; this needs the listener to be registered as
    // not passive.
    expect(e.defaultPrevented).toBe(true);
    expect(w.GetValue()).toBe(after);
    expect(touch).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(rest).toHaveBeenCalledTimes(1);
  });

  it('is a spin button with its value, the text shown, its range and its label', () => {
    const w = numberWheel(host, { negative: true }, 3, null, null, { label: 'Eco tenths' });
    expect(host.getAttribute('role')).toBe('spinbutton');
    expect(host.tabIndex).toBe(0);
    expect(host.getAttribute('aria-label')).toBe('Eco tenths');
    // The digit 3 stands for a value below zero, so the number announced is -3 while the text
    // stays as drawn. The limits follow the same rule: digits 0 to 9 become -9 to 0.
    expect(host.getAttribute('aria-valuenow')).toBe('-3');
    expect(host.getAttribute('aria-valuetext')).toBe('3');
    expect([host.getAttribute('aria-valuemin'), host.getAttribute('aria-valuemax')]).toEqual(['-9', '0']);
    w.SetValue(0);
    expect(host.getAttribute('aria-valuenow')).toBe('0');
    // A second wheel on the same host replaces the rows and overwrites the value and range
    // attributes of the first.
    numberWheel(host, { start: 0, end: 11, showSign: true }, 4, null, null);
    expect(host.getAttribute('aria-valuetext')).toBe('+4');
    expect([host.getAttribute('aria-valuemin'), host.getAttribute('aria-valuemax')]).toEqual(['0', '10']);
  });
});
