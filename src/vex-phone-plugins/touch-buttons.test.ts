import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_STEP_MS, TAP_START_DELAY_MS, unwireTouch, ZRVScrollOverBtn, zrv_btn } from './touch-buttons';

vi.mock('../img', () => ({ picture: (name: string) => `pic:${name}` }));

type Point = { x?: number; y?: number; id?: number; type?: string; button?: number };

function pointer(
  el: EventTarget,
  kind: string,
  { x = 0, y = 0, id = 1, type = 'touch', button = 0 }: Point = {},
) {
  const e = new PointerEvent(kind, {
    bubbles: true,
    cancelable: true,
    pointerId: id,
    pointerType: type,
    button,
    clientX: x,
    clientY: y,
  });
  el.dispatchEvent(e);
  return e;
}

/** The element under a point: `over` decides whether the point is over the button. */
let over: (x: number, y: number) => boolean = () => true;

let host: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  host = document.body.appendChild(document.createElement('div'));
  over = () => true;
  Object.defineProperty(document, 'elementFromPoint', {
    configurable: true,
    value: (x: number, y: number) => (over(x, y) ? host.querySelector('.btn img') : document.body),
  });
});

afterEach(() => {
  vi.useRealTimers();
  host.remove();
  delete (document as { elementFromPoint?: unknown }).elementFromPoint;
});

function button(): HTMLElement {
  const el = document.createElement('a');
  el.className = 'btn';
  el.appendChild(document.createElement('img'));
  host.appendChild(el);
  return el;
}

describe('ZRVScrollOverBtn', () => {
  it('a quick tap runs the end callback at the lift and the start callback 200 ms after the touch start', () => {
    const el = button();
    const start = vi.fn();
    const end = vi.fn();
    ZRVScrollOverBtn(el, start, end);

    pointer(el, 'pointerdown', { x: 5, y: 5 });
    vi.advanceTimersByTime(50);
    pointer(el, 'pointerup', { x: 5, y: 5 });
    expect(end).toHaveBeenCalledTimes(1);
    expect(end).toHaveBeenCalledWith(el);
    expect(start).not.toHaveBeenCalled();

    vi.advanceTimersByTime(TAP_START_DELAY_MS - 51);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith(el);
  });

  it.each([
    [
      'a finger that moves (scrolls the list)',
      (el: HTMLElement) => pointer(el, 'pointermove', { x: 5, y: 9 }),
    ],
    [
      'the browser taking the touch for a scroll',
      (el: HTMLElement) => pointer(el, 'pointercancel', { x: 5, y: 9 }),
    ],
  ])('%s runs no callback', (_, interrupt) => {
    const el = button();
    const start = vi.fn();
    const end = vi.fn();
    ZRVScrollOverBtn(el, start, end);

    pointer(el, 'pointerdown', { x: 5, y: 5 });
    interrupt(el);
    pointer(el, 'pointerup', { x: 5, y: 9 });
    vi.advanceTimersByTime(1000);
    expect(end).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
  });

  it('a move event without a change of position is no movement', () => {
    const el = button();
    const end = vi.fn();
    ZRVScrollOverBtn(el, null, end);
    pointer(el, 'pointerdown', { x: 5, y: 5 });
    pointer(el, 'pointermove', { x: 5, y: 5 });
    pointer(el, 'pointerup', { x: 5, y: 5 });
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('consumes the touch end and the click that follows it', () => {
    const el = button();
    const end = vi.fn();
    ZRVScrollOverBtn(el, null, end);
    const outside = vi.fn();
    document.addEventListener('pointerup', outside);
    document.addEventListener('click', outside);
    document.addEventListener('touchend', outside);
    try {
      pointer(el, 'pointerdown');
      const up = pointer(el, 'pointerup');
      const touchEnd = new Event('touchend', { bubbles: true, cancelable: true });
      el.dispatchEvent(touchEnd);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      el.querySelector('img')!.dispatchEvent(click);

      expect(end).toHaveBeenCalledTimes(1);
      expect(up.defaultPrevented).toBe(true);
      expect(touchEnd.defaultPrevented).toBe(true);
      expect(click.defaultPrevented).toBe(true);
      expect(outside).not.toHaveBeenCalled();
    } finally {
      document.removeEventListener('pointerup', outside);
      document.removeEventListener('click', outside);
      document.removeEventListener('touchend', outside);
    }
  });

  it('ignores the right mouse button and a lift that began elsewhere', () => {
    const el = button();
    const end = vi.fn();
    ZRVScrollOverBtn(el, null, end);
    pointer(el, 'pointerdown', { type: 'mouse', button: 2 });
    pointer(el, 'pointerup', { type: 'mouse', button: 2 });
    pointer(el, 'pointerup', { id: 7 });
    expect(end).not.toHaveBeenCalled();
    pointer(el, 'pointerdown', { type: 'mouse' });
    pointer(el, 'pointerup', { type: 'mouse' });
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('a control wired twice reacts once per touch, with the newer callbacks', () => {
    const el = button();
    const first = vi.fn();
    const second = vi.fn();
    const firstStart = vi.fn();
    const disposeFirst = ZRVScrollOverBtn(el, firstStart, first);
    pointer(el, 'pointerdown');
    ZRVScrollOverBtn(el, null, second);
    pointer(el, 'pointerdown');
    pointer(el, 'pointerup');
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(firstStart).not.toHaveBeenCalled(); // the earlier wiring's pending start went with it
    expect(second).toHaveBeenCalledTimes(1);

    disposeFirst(); // an old disposer leaves the newer wiring alone
    pointer(el, 'pointerdown');
    pointer(el, 'pointerup');
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('after its disposer (or unwireTouch) the control does nothing', () => {
    const el = button();
    const start = vi.fn();
    const end = vi.fn();
    const dispose = ZRVScrollOverBtn(el, start, end);
    pointer(el, 'pointerdown');
    dispose();
    pointer(el, 'pointerup');
    vi.advanceTimersByTime(1000);
    expect(start).not.toHaveBeenCalled();
    expect(end).not.toHaveBeenCalled();

    ZRVScrollOverBtn(el, null, end);
    unwireTouch(el);
    pointer(el, 'pointerdown');
    pointer(el, 'pointerup');
    expect(end).not.toHaveBeenCalled();
  });

  it('a missing control is not wired and does not throw', () => {
    expect(() => ZRVScrollOverBtn(null, null, vi.fn())()).not.toThrow();
  });
});

describe('zrv_btn', () => {
  function wire() {
    const el = button();
    const tap = vi.fn();
    const hold = vi.fn();
    const start = vi.fn();
    const dispose = zrv_btn(el, 'arrow_up.png', 'arrow_up_pressed.png', tap, hold, start);
    const pic = () => el.querySelector('img')!.getAttribute('src');
    return { el, tap, hold, start, dispose, pic };
  }

  it('shows the up picture at wiring, the down picture while pressed and runs the start callback at once', () => {
    const { el, start, pic } = wire();
    expect(pic()).toBe('pic:arrow_up.png');
    const down = pointer(el, 'pointerdown');
    expect(down.defaultPrevented).toBe(true);
    expect(start).toHaveBeenCalledWith(el);
    expect(pic()).toBe('pic:arrow_up_pressed.png');
    pointer(el, 'pointerup');
    expect(pic()).toBe('pic:arrow_up.png');
  });

  it.each([
    [50, 1, 0],
    [350, 1, 0],
    [399, 1, 0],
    [400, 0, 1],
    [1000, 0, 2],
    [1200, 0, 3],
  ])('released after %i ms: %i taps and %i hold steps', (ms, taps, holds) => {
    const { el, tap, hold } = wire();
    pointer(el, 'pointerdown');
    vi.advanceTimersByTime(ms);
    pointer(el, 'pointerup');
    vi.advanceTimersByTime(2000);
    expect(tap).toHaveBeenCalledTimes(taps);
    expect(hold).toHaveBeenCalledTimes(holds);
    if (holds) expect(hold).toHaveBeenCalledWith(expect.anything());
  });

  it('moving 30 px over the button keeps it pressed; moving off it releases it and the lift runs nothing', () => {
    const { el, tap, hold, pic } = wire();
    pointer(el, 'pointerdown', { x: 100, y: 100 });
    pointer(el, 'pointermove', { x: 130, y: 100 });
    vi.advanceTimersByTime(HOLD_STEP_MS);
    expect(hold).toHaveBeenCalledTimes(1);
    expect(pic()).toBe('pic:arrow_up_pressed.png');

    over = (x) => x < 140;
    pointer(el, 'pointermove', { x: 160, y: 100 });
    expect(pic()).toBe('pic:arrow_up.png');
    vi.advanceTimersByTime(2000);
    const up = pointer(el, 'pointerup', { x: 160, y: 100 });
    expect(hold).toHaveBeenCalledTimes(1);
    expect(tap).not.toHaveBeenCalled();
    expect(up.defaultPrevented).toBe(true);
  });

  it('within 10 px the finger may leave the button edge without releasing it', () => {
    const { el, tap } = wire();
    over = () => false;
    pointer(el, 'pointerdown', { x: 100, y: 100 });
    pointer(el, 'pointermove', { x: 110, y: 90 });
    pointer(el, 'pointerup', { x: 110, y: 90 });
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('a pointer cancel while held releases the button: no further steps, no tap', () => {
    const { el, tap, hold, pic } = wire();
    pointer(el, 'pointerdown');
    vi.advanceTimersByTime(HOLD_STEP_MS);
    pointer(el, 'pointercancel');
    vi.advanceTimersByTime(5000);
    expect(hold).toHaveBeenCalledTimes(1);
    expect(tap).not.toHaveBeenCalled();
    expect(pic()).toBe('pic:arrow_up.png');
  });

  it('a new touch start stops the running hold timer first (a lift that never arrived)', () => {
    const { el, hold } = wire();
    pointer(el, 'pointerdown', { id: 1 });
    vi.advanceTimersByTime(200);
    pointer(el, 'pointerdown', { id: 2 });
    vi.advanceTimersByTime(1000);
    expect(hold).toHaveBeenCalledTimes(2); // one timer: steps at 400 and 800 ms after the second start
    pointer(el, 'pointerup', { id: 2 });
    vi.advanceTimersByTime(5000);
    expect(hold).toHaveBeenCalledTimes(2);
  });

  it('stops stepping once the button has left the document', () => {
    const { el, hold, pic } = wire();
    pointer(el, 'pointerdown');
    vi.advanceTimersByTime(HOLD_STEP_MS);
    el.remove();
    vi.advanceTimersByTime(5000);
    expect(hold).toHaveBeenCalledTimes(1);
    expect(pic()).toBe('pic:arrow_up.png');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the disposer stops a running hold', () => {
    const { el, hold, dispose } = wire();
    pointer(el, 'pointerdown');
    vi.advanceTimersByTime(HOLD_STEP_MS);
    dispose();
    vi.advanceTimersByTime(5000);
    expect(hold).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a control wired again reacts once, with the newer callbacks', () => {
    const { el, tap } = wire();
    const tap2 = vi.fn();
    zrv_btn(el, 'arrow_down.png', null, tap2, vi.fn());
    expect(el.querySelector('img')!.getAttribute('src')).toBe('pic:arrow_down.png');
    pointer(el, 'pointerdown');
    pointer(el, 'pointerup');
    expect(tap).not.toHaveBeenCalled();
    expect(tap2).toHaveBeenCalledTimes(1);
  });

  it('replaces a scroll-tolerant wiring of the same control', () => {
    const el = button();
    const end = vi.fn();
    const tap = vi.fn();
    ZRVScrollOverBtn(el, null, end);
    zrv_btn(el, null, null, tap, vi.fn());
    pointer(el, 'pointerdown');
    pointer(el, 'pointerup');
    expect(end).not.toHaveBeenCalled();
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
