/*
 * Moves a wheel of 25 options with dispatched scroll, snap, key and wheel events and checks that
 * the index, the aria values, the scroll position and the reports to `onChange` agree. Each test
 * starts from a new host resting on option 6. Fake timers decide when the wheel counts as at rest.
 * Where a glide must stay unfinished, the host's `scrollTo` is stubbed and the positions are set
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type WheelPicker, wheelPicker } from './wheel-picker';

const ROW = 56;
let host: HTMLElement;
let onChange: ReturnType<typeof vi.fn<(index: number) => void>>;
let picker: WheelPicker;

// The fake timers go in before the picker, whose settle step runs on `setTimeout`. `setIndex(6)`
// also makes 6 the last reported option, so staying on it reports nothing.
beforeEach(() => {
  vi.useFakeTimers();
  host = document.body.appendChild(document.createElement('div'));
  onChange = vi.fn<(index: number) => void>();
  const options = Array.from({ length: 25 }, (_, i) => {
    const text = String(i).padStart(2, '0');
    return { node: document.createTextNode(text), text };
  });
  picker = wheelPicker(host, options, { width: 63, height: 60, rowHeight: ROW, label: 'Hour', onChange });
  picker.setIndex(6);
});

// Disposing comes before the real timers return, so a pending settle timer is cleared by the clock
// that made it.
afterEach(() => {
  picker.dispose();
  vi.useRealTimers();
  host.remove();
});

const scrollTo = (top: number) => {
  host.scrollTop = top;
  host.dispatchEvent(new Event('scroll'));
};

/**
 * The event must be `cancelable`, or `defaultPrevented` would stay false even for a key the picker
 * handles.
 */
const key = (k: string) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  host.dispatchEvent(e);
  return e;
};

describe('the option chosen', () => {
  it('setting it from code reports nothing and shows it', () => {
    expect(picker.getIndex()).toBe(6);
    expect(host.scrollTop).toBe(6 * ROW);
    expect(host.getAttribute('aria-valuetext')).toBe('06');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('is the row under the mark at once while the finger scrolls, not the row of the last rest', () => {
    scrollTo(8 * ROW + 10);
    // Read right away (a Save tapped at once): the row shown, with no wait for the rest.
    expect(picker.getIndex()).toBe(8);
    expect(host.getAttribute('aria-valuenow')).toBe('8');
    expect(host.querySelector('.chosen')?.textContent).toBe('08');
    expect(onChange).toHaveBeenLastCalledWith(8);
    // 502 / 56 rounds to row 9, reported during the scroll; the settle step 120 ms later finds the
    // same row and reports nothing more.
    scrollTo(9 * ROW - 2);
    vi.advanceTimersByTime(200);
    expect(picker.getIndex()).toBe(9);
    expect(onChange.mock.calls).toEqual([[8], [9]]);
  });

  it('while it glides after a flick, the row it will rest on (the pending snap target)', () => {
    const snap = new Event('scrollsnapchanging');
    Object.defineProperty(snap, 'snapTargetBlock', { value: host.children[12] });
    host.dispatchEvent(snap);
    // Row 9 is under the mark, yet the pending snap target 12 takes precedence until the wheel
    // rests.
    scrollTo(9 * ROW);
    expect(picker.getIndex()).toBe(12);
    scrollTo(11 * ROW + 30);
    expect(picker.getIndex()).toBe(12);
    // At rest the row under the mark holds.
    scrollTo(12 * ROW);
    vi.advanceTimersByTime(200);
    expect(picker.getIndex()).toBe(12);
  });
});

describe('keys and the mouse wheel', () => {
  // Counted from option 6: Page Up gives 16, while Page Down gives -4, which is clamped to 0.
  it.each([
    ['Up: the next option', ['ArrowUp'], 7],
    ['Down: the one before', ['ArrowDown', 'ArrowDown'], 4],
    ['Page Up: ten on', ['PageUp'], 16],
    ['Page Down stops at the first', ['PageDown'], 0],
    ['Home: the first', ['Home'], 0],
    ['End: the last', ['End'], 24],
  ])('%s', (_, keys, after) => {
    for (const k of keys) expect(key(k).defaultPrevented).toBe(true);
    // Chosen at once, while the wheel still glides there.
    expect(picker.getIndex()).toBe(after);
    expect(host.scrollTop).toBe(after * ROW);
    expect(onChange).toHaveBeenLastCalledWith(after);
    expect(key('x').defaultPrevented).toBe(false);
  });

  it('the rest of an earlier scroll does not undo a turn by key that has not moved yet', () => {
    host.scrollTo = vi.fn() as unknown as typeof host.scrollTo;
    scrollTo(6 * ROW - 2);
    // The key cancels the earlier scroll's settle timer, so the target is still 7 when the second
    // key steps on from it.
    key('ArrowUp');
    vi.advanceTimersByTime(200);
    expect(picker.getIndex()).toBe(7);
    key('ArrowUp');
    expect(picker.getIndex()).toBe(8);
  });

  it('a key during the glide of a turn steps on from where the turn goes, and the scroll events do not undo it', () => {
    host.scrollTo = vi.fn() as unknown as typeof host.scrollTo; // a smooth scroll that has not moved yet
    key('ArrowUp');
    key('ArrowUp');
    // 356 px is 92 px short of row 8, so the target outranks the row under the mark; at 448 px the
    // turn has arrived and the target is dropped.
    scrollTo(6 * ROW + 20);
    expect(picker.getIndex()).toBe(8);
    scrollTo(8 * ROW);
    vi.advanceTimersByTime(200);
    expect(picker.getIndex()).toBe(8);
  });

  it('a glide that stalls on the way (a busy phone) still ends on the option the keys chose', () => {
    host.scrollTo = vi.fn() as unknown as typeof host.scrollTo; // the smooth scroll, driven by hand below
    key('ArrowUp');
    key('ArrowUp');
    key('ArrowUp');
    scrollTo(7 * ROW + 5);
    // At 397 px row 7 is under the mark but the target is 9, so the settle step sets `scrollTop`
    // to 504 and 7 is not reported again.
    vi.advanceTimersByTime(200); // no frame for a while: the wheel comes to rest between two rows
    expect(picker.getIndex()).toBe(9);
    expect(host.getAttribute('aria-valuetext')).toBe('09');
    expect(host.scrollTop).toBe(9 * ROW);
    key('ArrowUp');
    expect(picker.getIndex()).toBe(10);
    expect(onChange.mock.calls.flat()).toEqual([7, 8, 9, 10]);
  });

  // 100 px make one notch. Wheel down raises the index, whereas the Down arrow lowers it.
  it.each([
    ['down: the next option', 100, 7],
    ['up', -100, 5],
  ])('a mouse-wheel notch %s', (_, deltaY, after) => {
    const e = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
    host.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(picker.getIndex()).toBe(after);
  });

  it('is a focusable spin button with its label', () => {
    expect(host.tabIndex).toBe(0);
    expect(host.getAttribute('role')).toBe('spinbutton');
    expect(host.getAttribute('aria-label')).toBe('Hour');
    // A screen reader hears the chosen option, not every row of the wheel.
    expect([...host.children].every((row) => row.getAttribute('aria-hidden') === 'true')).toBe(true);
  });
});
