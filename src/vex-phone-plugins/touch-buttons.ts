// Touch wirings for controls, read through Pointer Events so that a finger and a mouse both work.
//
// `ZRVScrollOverBtn` makes a control a tap target that ignores a touch which turns into a scroll.
// `zrv_btn` makes a control a press-and-hold button: one step on a short tap, repeated steps while held.
//
// A control carries at most one touch wiring: wiring it again (with either function) removes the earlier one
// first. Each wiring returns its disposer, which a page visit registers so that the listeners and the timers
// go when the page is left. Every callback gets the control it was wired to.

import { picture } from '../img';
import type { Disposer } from '../vex-phone-base/visit';

export type TouchCallback<E extends HTMLElement> = (el: E) => void;

/** Delay of the start callback of a scroll-tolerant tap. */
export const TAP_START_DELAY_MS = 200;
/** Period of the hold steps of a press-and-hold button; the first step comes one period after the press. */
export const HOLD_STEP_MS = 400;
/** How far the finger may move from where it went down before leaving the button releases it. */
export const HOLD_SLIDE_TOLERANCE_PX = 10;

/** The wiring each control carries now. */
const wirings = new WeakMap<Element, Disposer>();

const noop: Disposer = () => {};

/** Removes the touch wiring of a control, if it has one. */
export function unwireTouch(el: Element): void {
  wirings.get(el)?.();
}

type Listener = [EventTarget, string, EventListener, AddEventListenerOptions | undefined];

/** Replaces the control's wiring by the one `wire` installs; `wire` returns what undoes it. */
function install(
  el: Element,
  wire: (on: (type: string, fn: EventListener, opts?: AddEventListenerOptions) => void) => Disposer,
): Disposer {
  unwireTouch(el);
  const listeners: Listener[] = [];
  const on = (type: string, fn: EventListener, opts?: AddEventListenerOptions) => {
    el.addEventListener(type, fn, opts);
    listeners.push([el, type, fn, opts]);
  };
  const undo = wire(on);
  let disposed = false;
  const dispose: Disposer = () => {
    if (disposed) return;
    disposed = true;
    for (const [target, type, fn, opts] of listeners) target.removeEventListener(type, fn, opts);
    undo();
    if (wirings.get(el) === dispose) wirings.delete(el);
  };
  wirings.set(el, dispose);
  return dispose;
}

/** The event reaches no enclosing element, and the platform's own reaction to it does not happen. */
function consume(e: Event): void {
  if (e.cancelable) e.preventDefault();
  e.stopPropagation();
}

/** Only the main button of a mouse presses a control; a finger or a pen always does. */
function isPress(e: PointerEvent): boolean {
  return e.pointerType !== 'mouse' || e.button === 0;
}

/**
 * The wiring's own handlers for the touch end and the click that would follow it: both are consumed on the
 * control, so a tap runs only the wired callback.
 */
function consumeTouchEndAndClick(
  on: (type: string, fn: EventListener, opts?: AddEventListenerOptions) => void,
): void {
  on('touchend', consume, { passive: false });
  on('click', consume, { capture: true });
}

/**
 * A scroll-tolerant tap. At the touch start the mark `touchmoveOccured` is cleared; any movement of the finger
 * sets it, and so does the browser taking the touch over for a scroll (pointer cancel). At the touch end the
 * end callback runs when the mark is still clear. The start callback, when given, runs 200 ms after the touch
 * start when the mark is still clear then, whether or not the finger has been lifted. The touch end is
 * consumed: no enclosing element or document handler sees it, and no click follows.
 */
export function ZRVScrollOverBtn<E extends HTMLElement>(
  el: E | null | undefined,
  startCallback: TouchCallback<E> | null | undefined,
  endCallback: TouchCallback<E>,
): Disposer {
  if (!el) return noop;
  return install(el, (on) => {
    let pointerId: number | null = null;
    let touchmoveOccured = false;
    let startX = 0;
    let startY = 0;
    let startTimer: ReturnType<typeof setTimeout> | null = null;

    const stopStartTimer = () => {
      if (startTimer !== null) clearTimeout(startTimer);
      startTimer = null;
    };

    on('pointerdown', ((e: PointerEvent) => {
      if (!isPress(e)) return;
      pointerId = e.pointerId;
      touchmoveOccured = false;
      startX = e.clientX;
      startY = e.clientY;
      stopStartTimer();
      if (startCallback) {
        startTimer = setTimeout(() => {
          startTimer = null;
          if (!touchmoveOccured) startCallback(el);
        }, TAP_START_DELAY_MS);
      }
    }) as EventListener);

    on('pointermove', ((e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      if (e.clientX !== startX || e.clientY !== startY) touchmoveOccured = true;
    }) as EventListener);

    on('pointerup', ((e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      consume(e);
      if (!touchmoveOccured) endCallback(el);
    }) as EventListener);

    on('pointercancel', ((e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      touchmoveOccured = true;
    }) as EventListener);

    consumeTouchEndAndClick(on);
    return stopStartTimer;
  });
}

/** Whether the point (client coordinates) lies over the control or anything inside it. */
function isOver(el: Element, x: number, y: number): boolean {
  if (typeof document.elementFromPoint === 'function') {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && el.contains(hit);
  }
  const r = el.getBoundingClientRect();
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

/** Shows a picture on the control: on the control itself when it is a picture, else on its first picture. */
function showPicture(el: HTMLElement, fileName: string | null | undefined): void {
  if (!fileName) return;
  const img = el instanceof HTMLImageElement ? el : el.querySelector('img');
  if (img) img.src = picture(fileName);
}

/**
 * A press-and-hold button. At wiring the up picture is shown. A touch start runs the start callback, shows the
 * down picture and marks the button pressed; from then on a step runs every 400 ms (the hold callback), the
 * first one 400 ms after the press. Lifting the finger runs the tap callback when no hold step ran, and
 * releases the button. Sliding more than 10 px away from where the finger went down and off the button
 * releases it without a tap.
 *
 * The steps never outlive the press: a pointer cancel releases the button, a new touch start stops a running
 * step timer before it starts its own, and a button that has left the document is released at the next step
 * instead of stepping.
 */
export function zrv_btn<E extends HTMLElement>(
  el: E | null | undefined,
  upPicture: string | null | undefined,
  downPicture: string | null | undefined,
  tapCallback: TouchCallback<E>,
  holdCallback: TouchCallback<E>,
  startCallback?: TouchCallback<E> | null,
): Disposer {
  if (!el) return noop;
  return install(el, (on) => {
    let pointerId: number | null = null;
    let isPressed = false;
    let micro_step = false;
    let startX = 0;
    let startY = 0;
    let holdTimer: ReturnType<typeof setInterval> | null = null;

    const stopHoldTimer = () => {
      if (holdTimer !== null) clearInterval(holdTimer);
      holdTimer = null;
    };

    const release = () => {
      showPicture(el, upPicture);
      isPressed = false;
      stopHoldTimer();
    };

    // The browser must not take the touch over for a scroll while the button is held.
    const touchActionBefore = el.style.getPropertyValue('touch-action');
    const touchActionPriority = el.style.getPropertyPriority('touch-action');
    el.style.setProperty('touch-action', 'none');
    showPicture(el, upPicture);

    on('pointerdown', ((e: PointerEvent) => {
      if (!isPress(e)) return;
      stopHoldTimer();
      if (e.cancelable) e.preventDefault();
      pointerId = e.pointerId;
      startCallback?.(el);
      startX = e.pageX;
      startY = e.pageY;
      showPicture(el, downPicture);
      isPressed = true;
      micro_step = false;
      holdTimer = setInterval(() => {
        if (!el.isConnected) {
          release();
          return;
        }
        micro_step = true;
        holdCallback(el);
      }, HOLD_STEP_MS);
      // Keep receiving the moves and the lift of this pointer when it leaves the button (a mouse does not
      // capture by itself), so that the button is always released.
      if (typeof el.setPointerCapture === 'function') {
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // not an active pointer any more: its cancel or lift comes next
        }
      }
    }) as EventListener);

    on('pointermove', ((e: PointerEvent) => {
      if (e.pointerId !== pointerId || !isPressed) return;
      const far =
        Math.abs(e.pageX - startX) > HOLD_SLIDE_TOLERANCE_PX ||
        Math.abs(e.pageY - startY) > HOLD_SLIDE_TOLERANCE_PX;
      if (far && !isOver(el, e.clientX, e.clientY)) release();
    }) as EventListener);

    on('pointerup', ((e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      consume(e);
      if (isPressed && !micro_step) tapCallback(el);
      release();
    }) as EventListener);

    const cancel = ((e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      if (isPressed) release();
    }) as EventListener;
    on('pointercancel', cancel);
    // Capture taken away before the lift (the button was removed, the page changed): the lift never comes.
    on('lostpointercapture', ((e: PointerEvent) => {
      if (e.pointerId === pointerId && isPressed) release();
    }) as EventListener);

    consumeTouchEndAndClick(on);
    return () => {
      stopHoldTimer();
      if (touchActionBefore) el.style.setProperty('touch-action', touchActionBefore, touchActionPriority);
      else el.style.removeProperty('touch-action');
    };
  });
}
