import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_SNAP_MS, type NumberWheelRange, numberWheel } from './number-wheel';

const ROW = 40;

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
    expect(Object.is(w.GetValue(), 0)).toBe(true);
    w.SetValue(-7, { animate: true });
    expect(w.GetValue()).toBe(-7);
    vi.runAllTimers();
    expect(touch).not.toHaveBeenCalled();
    expect(rest).not.toHaveBeenCalled();
  });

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
    expect(w.GetValue()).toBe(23);
    pointer(host, 'pointerup', 300 + 2 * ROW + 5);
    expect(w.GetValue()).toBe(23);
    expect(rest).not.toHaveBeenCalled();
    vi.advanceTimersByTime(MAX_SNAP_MS);
    expect(rest).toHaveBeenCalledTimes(1);
    expect(currentText()).toBe('23');
  });

  it('dragging past an end stays at the end', () => {
    const { w } = wheel(null, 8);
    pointer(host, 'pointerdown', 300);
    pointer(host, 'pointermove', 300 + 6 * ROW);
    pointer(host, 'pointerup', 300 + 6 * ROW);
    expect(w.GetValue()).toBe(9);
  });

  it('a touch that does not move still comes to rest, so the caller can finish its edit', () => {
    const { w, rest } = wheel(null, 4);
    pointer(host, 'pointerdown', 100);
    pointer(host, 'pointerup', 100);
    vi.runAllTimers();
    expect(w.GetValue()).toBe(4);
    expect(rest).toHaveBeenCalledTimes(1);
  });

  it('dispose delivers a rest still due and then ignores the finger', () => {
    const { w, touch, rest } = wheel(null, 4);
    pointer(host, 'pointerdown', 100);
    pointer(host, 'pointermove', 100 + ROW);
    pointer(host, 'pointerup', 100 + ROW);
    w.dispose();
    expect(rest).toHaveBeenCalledTimes(1);
    expect(w.GetValue()).toBe(5);
    pointer(host, 'pointerdown', 100);
    vi.runAllTimers();
    expect(touch).toHaveBeenCalledTimes(1);
    expect(rest).toHaveBeenCalledTimes(1);
  });
});
