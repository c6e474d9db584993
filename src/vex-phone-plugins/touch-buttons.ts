// Touch wirings for controls, read through Pointer Events so that a finger and a mouse both work.
//
// `ZRVScrollOverBtn` makes a control a tap target that ignores a touch which turns into a scroll.
// `zrv_btn` makes a control a press-and-hold button: one step on a short tap, repeated steps while held.
//
// A control carries at most one touch wiring: wiring it again (with either function) removes the earlier one
// first. Each wiring returns its disposer, which a page visit registers so that the listeners and the timers
// go when the page is left. Every callback gets the control it was wired to.
//
// Every wired control is a keyboard target as well: it is reachable with Tab (in reading order), is announced
// as a button unless it says what it is itself, shows the keyboard focus, and answers Enter and Space. On a
// scroll-tolerant tap the key runs the end callback; on a press-and-hold button the key is the finger: its
// press is the touch start, its release the lift, so holding the key steps as holding the finger does.

import './touch-buttons.css';
import { picture } from '../img';
import type { Disposer } from '../vex-phone-base/visit';

export type TouchCallback<E extends HTMLElement> = (el: E) => void;
/** The start callback of a scroll-tolerant tap: `lifted` tells whether the finger was up by then. */
export type TapStartCallback<E extends HTMLElement> = (el: E, lifted: boolean) => void;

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
  if (el instanceof HTMLElement) makeKeyTarget(el);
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

/** Elements that take the keyboard focus without a tab index of their own. */
function isNativelyFocusable(el: Element): boolean {
  if (el instanceof HTMLButtonElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement)
    return true;
  if (el instanceof HTMLInputElement) return el.type !== 'hidden';
  return el instanceof HTMLAnchorElement && el.hasAttribute('href');
}

/** Class of every wired control: its keyboard focus is drawn (touch-buttons.css). */
export const KEY_TARGET_CLASS = 'zrv-key-target';

/**
 * Makes the control a keyboard target: reachable with Tab and announced as a button, unless it already is a
 * native control or says so itself. What it is given stays when it is wired again, so a control that has the
 * focus keeps it across the rewiring of a refresh.
 */
function makeKeyTarget(el: HTMLElement): void {
  el.classList.add(KEY_TARGET_CLASS);
  if (!isNativelyFocusable(el) && !el.hasAttribute('tabindex')) el.tabIndex = 0;
  const native =
    el instanceof HTMLButtonElement || el instanceof HTMLInputElement || el instanceof HTMLSelectElement;
  if (!native && !el.hasAttribute('role')) el.setAttribute('role', 'button');
}

/** Enter or Space on the control itself (not on a field or control inside it), not yet handled elsewhere. */
function isActivationKey(el: HTMLElement, e: KeyboardEvent): boolean {
  if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'Spacebar') return false;
  if (e.target !== el || e.defaultPrevented) return false;
  return !(e.altKey || e.ctrlKey || e.metaKey);
}

/** A key the control has handled: no other handler runs it again, and the page does not scroll. */
function consumeKey(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopImmediatePropagation();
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
 * start when the mark is still clear then, whether or not the finger has been lifted meanwhile (so a pressed
 * picture it draws shows after a quick tap too); it is told which, so that a caller whose tap has been
 * answered already can leave its picture alone. The touch end is consumed: no enclosing element or document
 * handler sees it, and no click follows. Enter and Space run the end callback (and no start callback).
 */
export function ZRVScrollOverBtn<E extends HTMLElement>(
  el: E | null | undefined,
  startCallback: TapStartCallback<E> | null | undefined,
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
        const touch = e.pointerId;
        startTimer = setTimeout(() => {
          startTimer = null;
          if (!touchmoveOccured) startCallback(el, pointerId !== touch);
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

    on('keydown', ((e: KeyboardEvent) => {
      if (!isActivationKey(el, e)) return;
      consumeKey(e);
      if (!e.repeat) endCallback(el);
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
 *
 * Enter or Space pressed on the focused button is a touch start, its release the lift; the focus leaving the
 * button while the key is down releases it without a tap.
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

    /** The touch start (or key press): start callback, down picture, hold steps. */
    const press = () => {
      stopHoldTimer();
      startCallback?.(el);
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
    };

    /** The lift (or key release): the tap when no hold step ran, then the release. */
    const lift = () => {
      if (isPressed && !micro_step) tapCallback(el);
      release();
    };

    /** The key that holds the button now, if a key does. */
    let heldKey: string | null = null;

    on('pointerdown', ((e: PointerEvent) => {
      if (!isPress(e)) return;
      if (e.cancelable) e.preventDefault();
      heldKey = null;
      pointerId = e.pointerId;
      startX = e.pageX;
      startY = e.pageY;
      press();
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
      lift();
    }) as EventListener);

    on('keydown', ((e: KeyboardEvent) => {
      if (!isActivationKey(el, e)) return;
      consumeKey(e);
      if (e.repeat || heldKey !== null || pointerId !== null) return;
      heldKey = e.key;
      press();
    }) as EventListener);

    on('keyup', ((e: KeyboardEvent) => {
      if (heldKey === null || e.key !== heldKey) return;
      consumeKey(e);
      heldKey = null;
      lift();
    }) as EventListener);

    on('blur', (() => {
      if (heldKey === null) return;
      heldKey = null;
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
