/*
 * Drives both touch wirings with synthetic pointer and key events under fake timers, and checks
 * which callbacks run, in what order and how often. Time moves only when a test advances it, so
 * the 200 ms start delay and the 400 ms hold period can be hit to the millisecond. The tests share
 * `host`, which keeps the controls in the document, and `over`, which answers the hit test for a
 * point; both are set afresh before each test. Events are dispatched synchronously, so their
 * effects can be checked on the next line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_STEP_MS, unwireTouch, ZRVScrollOverBtn, zrv_btn } from './touch-buttons';

// The picture name comes back readable in `src`, so a test can tell the up picture from the down
// picture without image files.
vi.mock('../img', () => ({ picture: (name: string) => `pic:${name}` }));

type Point = { x?: number; y?: number; id?: number; type?: string; button?: number };

/**
 * By default this is the first finger at 0,0. The event bubbles and is cancelable because the
 * tests check that the wiring stops it and prevents its default; the returned event shows the
 * latter. `zrv_btn` measures slides with `pageX` and `pageY`, which equal the client coordinates
 * given here while the page is not scrolled.
 */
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

/**
 * Controls must hang in the document: a hold step on a disconnected button releases it instead of
 * stepping, and only a connected element can take the focus.
 */
let host: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  host = document.body.appendChild(document.createElement('div'));
  over = () => true;
  // `configurable` lets the property be deleted after the test and defined again before the next
  // one.
  Object.defineProperty(document, 'elementFromPoint', {
    configurable: true,
    // A hit gives the picture inside the button, not the button itself, so `isOver` has to accept
    // descendants as well.
    value: (x: number, y: number) => (over(x, y) ? host.querySelector('.btn img') : document.body),
  });
});

afterEach(() => {
  vi.useRealTimers();
  host.remove();
  // Deleting the stub from `document` itself uncovers whatever its prototype offers.
  delete (document as { elementFromPoint?: unknown }).elementFromPoint;
});

/**
 * The link has no `href`, so it is not natively focusable, and its empty picture is where
 * `zrv_btn` shows its up and down pictures.
 */
function button(): HTMLElement {
  const el = document.createElement('a');
  el.className = 'btn';
  el.appendChild(document.createElement('img'));
  host.appendChild(el);
  return el;
}

describe('ZRVScrollOverBtn', () => {
  it.each([
    ['lifted at 50 ms: the end callback at the lift, the start callback 200 ms after the touch start', 50],
    ['lifted at 199 ms: the start callback still comes at 200 ms', 199],
    ['held still past 200 ms: the start callback at 200 ms, then the end callback', 300],
  ])('%s', (_, liftAt) => {
    // Lifted at 50 ms, the end callback runs at once and clears the pointer id; the timer at 200
    // ms then finds another id than its own and reports `lifted=true`. Lifted at 300 ms, the timer
    // has fired first, with the finger still down, so the order is reversed.
    const el = button();
    const calls: string[] = [];
    ZRVScrollOverBtn(
      el,
      (got, lifted) => calls.push(`start ${got === el} lifted=${lifted}`),
      (got) => calls.push(`end ${got === el}`),
    );

    pointer(el, 'pointerdown', { x: 5, y: 5 });
    vi.advanceTimersByTime(liftAt);
    pointer(el, 'pointerup', { x: 5, y: 5 });
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(
      liftAt < 200 ? ['end true', 'start true lifted=true'] : ['start true lifted=false', 'end true'],
    );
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

    // The 4 px move sets the movement mark but keeps the pointer, so the lift is consumed without
    // a callback. The cancel sets the mark and also forgets the pointer, so the later lift is
    // ignored. In both cases the start timer still fires at 200 ms and finds the mark set.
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
    // Movement is judged by comparing with the start coordinates, not by the arrival of a move
    // event.
    pointer(el, 'pointermove', { x: 5, y: 5 });
    pointer(el, 'pointerup', { x: 5, y: 5 });
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('consumes the touch end and the click that follows it', () => {
    const el = button();
    const end = vi.fn();
    ZRVScrollOverBtn(el, null, end);
    const outside = vi.fn();
    // These listeners sit on `document` in the bubbling phase, so they would be reached if the
    // control let an event through.
    document.addEventListener('pointerup', outside);
    document.addEventListener('click', outside);
    document.addEventListener('touchend', outside);
    try {
      pointer(el, 'pointerdown');
      const up = pointer(el, 'pointerup');
      const touchEnd = new Event('touchend', { bubbles: true, cancelable: true });
      el.dispatchEvent(touchEnd);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      // The click starts on the picture inside, and the control's capturing listener stops it on
      // its way down.
      el.querySelector('img')!.dispatchEvent(click);

      expect(end).toHaveBeenCalledTimes(1);
      expect(up.defaultPrevented).toBe(true);
      expect(touchEnd.defaultPrevented).toBe(true);
      expect(click.defaultPrevented).toBe(true);
      expect(outside).not.toHaveBeenCalled();
    } finally {
      // `document` outlives the test, so the listeners must go even when an expectation throws.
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
    // No accepted press came before, so the stored pointer id is still null and 7 does not match
    // it.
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
    // Installing the second wiring disposes the first, which removes its listeners and clears the
    // 200 ms timer started by the press above.
    ZRVScrollOverBtn(el, null, second);
    pointer(el, 'pointerdown');
    pointer(el, 'pointerup');
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(firstStart).not.toHaveBeenCalled(); // the earlier wiring's pending start went with it
    expect(second).toHaveBeenCalledTimes(1);

    // The first wiring was already disposed by the rewiring, so this call returns at its
    // `disposed` flag and does not touch the map entry of the second.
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
    // Disposing between press and lift has to remove the lift listener and clear the pending start
    // timer; the 1000 ms below would expose a timer left running.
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
    // The second pair of parentheses calls the returned disposer, which must be callable even when
    // nothing was wired.
    expect(() => ZRVScrollOverBtn(null, null, vi.fn())()).not.toThrow();
  });
});

/**
 * The target is the element it is dispatched on, which matters because the wiring takes only keys
 * whose target is the control itself. `init` adds modifiers or `repeat`.
 */
function key(el: EventTarget, kind: 'keydown' | 'keyup', k: string, init: KeyboardEventInit = {}) {
  const e = new KeyboardEvent(kind, { key: k, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(e);
  return e;
}

describe('keyboard', () => {
  it.each([
    ['a plain element', () => document.createElement('div'), '0', 'button'],
    ['a link without address', () => document.createElement('a'), '0', 'button'],
    ['a native button', () => document.createElement('button'), null, null],
    [
      'a list entry that names its own role',
      () => {
        const li = document.createElement('li');
        li.setAttribute('role', 'menuitem');
        li.tabIndex = -1;
        return li;
      },
      '-1',
      'menuitem',
    ],
  ])('%s becomes reachable with Tab and is announced as a button', (_, make, tabindex, role) => {
    // Both functions go through the same `install`, so each case is tried with both, on a fresh
    // element each time.
    for (const wire of [
      (el: HTMLElement) => ZRVScrollOverBtn(el, null, vi.fn()),
      (el: HTMLElement) => zrv_btn(el, null, null, vi.fn(), vi.fn()),
    ]) {
      const el = host.appendChild(make());
      wire(el);
      expect(el.getAttribute('tabindex')).toBe(tabindex);
      expect(el.getAttribute('role')).toBe(role);
      expect(el.classList.contains('zrv-key-target')).toBe(true);
      // Wired again (a refresh), it keeps what it was given, so a focused control stays focused.
      el.focus();
      wire(el);
      if (tabindex !== '-1') expect(document.activeElement).toBe(el);
    }
  });

  it('Enter and Space run the end callback once per press, not the start callback; the key goes no further', () => {
    const el = button();
    const start = vi.fn();
    const end = vi.fn();
    const later = vi.fn();
    ZRVScrollOverBtn(el, start, end);
    // A handler of the page's own on the same control (bound later) does not run the tap a second time.
    el.addEventListener('keydown', later);
    const enter = key(el, 'keydown', 'Enter');
    // The auto-repeat of a held key is consumed like the first press but runs no callback, so the
    // total of two is one for Enter and one for Space.
    key(el, 'keydown', 'Enter', { repeat: true });
    key(el, 'keyup', 'Enter');
    const space = key(el, 'keydown', ' ');
    key(el, 'keyup', ' ');
    vi.advanceTimersByTime(1000);
    expect(end).toHaveBeenCalledTimes(2);
    expect(end).toHaveBeenCalledWith(el);
    expect(start).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
    expect(enter.defaultPrevented && space.defaultPrevented).toBe(true);
  });

  it.each([
    ['another key', (el: HTMLElement) => key(el, 'keydown', 'a')],
    ['Enter with Ctrl', (el: HTMLElement) => key(el, 'keydown', 'Enter', { ctrlKey: true })],
    [
      'Space typed in a field inside the control',
      (el: HTMLElement) => {
        // The key event bubbles from the field to the control, where its target is the field and
        // so does not count as an activation.
        const field = el.appendChild(document.createElement('input'));
        key(field, 'keydown', ' ');
      },
    ],
    [
      'Enter that a handler before it already took',
      (el: HTMLElement) => {
        // Preventing the default before the dispatch stands in for an earlier handler: the flag is
        // still set when the control sees the event.
        const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
        e.preventDefault();
        el.dispatchEvent(e);
      },
    ],
  ])('%s runs nothing', (_, press) => {
    const el = button();
    const end = vi.fn();
    ZRVScrollOverBtn(el, null, end);
    press(el);
    expect(end).not.toHaveBeenCalled();
  });

  it.each([
    ['released at once: start callback, then one tap', 0, 1, 0],
    ['held 1000 ms: two hold steps and no tap', 1000, 0, 2],
  ])('a press-and-hold button held with the key like a finger, %s', (_, ms, taps, holds) => {
    const el = button();
    const tap = vi.fn();
    const hold = vi.fn();
    const start = vi.fn();
    zrv_btn(el, 'up.png', 'down.png', tap, hold, start);
    const img = el.querySelector('img')!;
    key(el, 'keydown', 'Enter');
    expect(start).toHaveBeenCalledTimes(1);
    expect(img.getAttribute('src')).toBe('pic:down.png');
    // With 1000 ms the steps fall at 400 and 800 ms, and the key is released before the one due at
    // 1200 ms. A step has run by then, so the release is no tap. The repeated keydown must not
    // press again, which would restart the timer and clear that mark.
    vi.advanceTimersByTime(ms);
    key(el, 'keydown', 'Enter', { repeat: true });
    key(el, 'keyup', 'Enter');
    vi.advanceTimersByTime(2000);
    expect(start).toHaveBeenCalledTimes(1);
    expect(tap).toHaveBeenCalledTimes(taps);
    expect(hold).toHaveBeenCalledTimes(holds);
    expect(img.getAttribute('src')).toBe('pic:up.png');
  });

  it('a press-and-hold button left by the focus while its key is down stops without a tap', () => {
    const el = button();
    const tap = vi.fn();
    const hold = vi.fn();
    zrv_btn(el, null, null, tap, hold);
    key(el, 'keydown', ' ');
    // The blur forgets the held key and releases the button before the first step at 400 ms, so
    // the later keyup finds no key to lift.
    el.dispatchEvent(new FocusEvent('blur'));
    vi.advanceTimersByTime(2000);
    key(el, 'keyup', ' ');
    expect(tap).not.toHaveBeenCalled();
    expect(hold).not.toHaveBeenCalled();
  });
});

describe('zrv_btn', () => {
  function wire() {
    const el = button();
    const tap = vi.fn();
    const hold = vi.fn();
    const start = vi.fn();
    const dispose = zrv_btn(el, 'arrow_up.png', 'arrow_up_pressed.png', tap, hold, start);
    // Reads the picture at the moment of the call, so one `pic` serves before, during and after a
    // press.
    const pic = () => el.querySelector('img')!.getAttribute('src');
    return { el, tap, hold, start, dispose, pic };
  }

  it('shows the up picture at wiring, the down picture while pressed and runs the start callback at once', () => {
    const { el, start, pic } = wire();
    expect(pic()).toBe('pic:arrow_up.png');
    // Unlike the scroll-tolerant tap, this wiring prevents the default of the press itself. The
    // start callback and the down picture come within the same dispatch, so no time is advanced
    // here.
    const down = pointer(el, 'pointerdown');
    expect(down.defaultPrevented).toBe(true);
    expect(start).toHaveBeenCalledWith(el);
    expect(pic()).toBe('pic:arrow_up_pressed.png');
    pointer(el, 'pointerup');
    expect(pic()).toBe('pic:arrow_up.png');
  });

  // The boundary is the first step: at 399 ms none has run and the lift is a tap, at 400 ms one
  // has run and the tap is gone. At 1200 ms the steps of 400, 800 and 1200 ms have all run.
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
    // Five more periods after the lift would add steps if the timer were still running.
    vi.advanceTimersByTime(2000);
    expect(tap).toHaveBeenCalledTimes(taps);
    expect(hold).toHaveBeenCalledTimes(holds);
    if (holds) expect(hold).toHaveBeenCalledWith(expect.anything());
  });

  it('moving 30 px over the button keeps it pressed; moving off it releases it and the lift runs nothing', () => {
    const { el, tap, hold, pic } = wire();
    pointer(el, 'pointerdown', { x: 100, y: 100 });
    // 30 px is beyond the 10 px tolerance, but the point is still over the button, and a release
    // needs both conditions.
    pointer(el, 'pointermove', { x: 130, y: 100 });
    vi.advanceTimersByTime(HOLD_STEP_MS);
    expect(hold).toHaveBeenCalledTimes(1);
    expect(pic()).toBe('pic:arrow_up_pressed.png');

    // Now x = 160 is both far from the start and off the button. The release keeps the pointer id,
    // so the later lift is still recognized and consumed, yet runs no tap.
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
    // The hit test says off the button from the start, so only the distance keeps it pressed: 10
    // px on each axis is not more than the tolerance of 10.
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
    // A timer left running would add twelve steps in these 5000 ms.
    vi.advanceTimersByTime(5000);
    expect(hold).toHaveBeenCalledTimes(1);
    expect(tap).not.toHaveBeenCalled();
    expect(pic()).toBe('pic:arrow_up.png');
  });

  it('a new touch start stops the running hold timer first (a lift that never arrived)', () => {
    const { el, hold } = wire();
    pointer(el, 'pointerdown', { id: 1 });
    vi.advanceTimersByTime(200);
    // Had the first timer survived, it would add steps at 400, 800 and 1200 ms after the first
    // press, making five in all.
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
    // No lift or cancel is sent; the timer itself finds the button disconnected at its next tick,
    // 800 ms after the press, then shows the up picture and clears itself.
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
    // The count of pending timers proves that the interval is gone, not merely that its callback
    // does nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a control wired again reacts once, with the newer callbacks', () => {
    const { el, tap } = wire();
    const tap2 = vi.fn();
    // With null as its down picture, a press leaves the shown picture as it is.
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
    // Both functions record their wiring in one map keyed by the control, so either replaces what
    // the other installed.
    zrv_btn(el, null, null, tap, vi.fn());
    pointer(el, 'pointerdown');
    pointer(el, 'pointerup');
    expect(end).not.toHaveBeenCalled();
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
