// The scroll wheel of numbers. A wheel is set up on an empty host element and shows one value of its range in
// the middle of a window of three rows; the rows above and below fade out. A temperature is shown by a pair:
// a wheel of whole numbers, a point and a wheel of the tenths digit.
//
// Ranges:
//   {start, end, showSign}  the whole numbers start .. end - 1 (`end` is not included), with their sign
//                           ("+3", "-2") when `showSign` is true;
//   none                    the digits 0 to 9;
//   {negative: true}        the digits 0 to 9 of a value below zero: the digit grows as the value falls.
// Rows are ordered by the value they stand for, the largest on top, so on every wheel the row above is the
// next larger value. On a signed wheel zero shows the sign of its range ("+0" on a range of values from
// zero up, "-0" on one of values up to zero).
//
// Scrolling is read through Pointer Events: the finger drags the rows, a flick runs on a little (momentum),
// and the wheel snaps to the nearest row. The touch callback runs when the finger touches the wheel, before
// any value changes; the rest callback runs once the wheel has come to rest after the finger left it, and
// only when the value it rests on differs from the one it showed when the touch began: a touch that changed
// nothing (a tap, a drag back to the same row) writes nothing, and the `unchanged` callback of the options
// runs in its place, so that the caller can take up what the touch stopped.
//
// The mouse wheel and the keyboard turn the wheel as a finger does, through the same callbacks: a notch of
// the mouse wheel (or as far on a trackpad) is one row; on the focused wheel Up and Down are one row, Page Up
// and Page Down ten, Home and End the ends. Each turn is a touch (touch callback) followed by the rest once
// its step has run. The wheel is a spin button to assistive technology, with its value and label.
//
// `SetValue`, `IncreaseByOne` and `DecreaseByOne` never call a callback. `GetValue` answers the value the
// wheel shows or is on its way to, at once, also while a step or a snap is still moving.
//
// A step beyond the first or last whole number of a range stays at that end; a digit wheel wraps (9 to 0 up,
// 0 to 9 down; with `negative` up turns 0 into 9 and 5 into 4). A value outside the range given to
// `SetValue` shows as the nearest end of the range.

import './number-wheel.css';
import { notchCounter } from '../platform/ui/wheel-notches';
import { h } from './dom';

export interface WholeNumberRange {
  start: number;
  /** One above the last value shown. */
  end: number;
  showSign?: boolean;
}

export interface NegativeDigitRange {
  negative: true;
}

export type NumberWheelRange = WholeNumberRange | NegativeDigitRange | null | undefined;

export interface NumberWheelOptions {
  /** Height of one row in pixels (the window shows three). */
  rowHeight?: number;
  /** Accessible name of the wheel. */
  label?: string;
  /** Runs in place of the rest callback when a touch (or a turn by key or mouse wheel) ends on the value
   *  it began with. */
  unchanged?: (() => void) | null;
}

export interface SetValueOptions {
  /** Move to the value with a short animation instead of jumping. */
  animate?: boolean;
}

export interface NumberWheel {
  /** The host element. */
  readonly element: HTMLElement;
  /** The value shown: a whole number with its sign, or a digit. */
  GetValue(): number;
  /** Shows `v` (-0 as 0); calls neither callback. */
  SetValue(v: number, options?: SetValueOptions): void;
  /** One step up (the next larger value); calls neither callback. */
  IncreaseByOne(): void;
  /** One step down; calls neither callback. */
  DecreaseByOne(): void;
  /** Removes the wheel's listeners and timers. A rest still due is delivered at once (when it changed the
   *  value), so that a change the finger made is never lost. The wheel keeps answering `GetValue`. */
  dispose(): void;
}

export const DEFAULT_ROW_HEIGHT = 44;
/** Duration of a step or a short snap, in milliseconds. */
export const STEP_ANIMATION_MS = 180;
/** Longest run-on after a flick, in milliseconds. */
export const MAX_SNAP_MS = 450;
/** How far a flick carries on: milliseconds of the finger's last speed. */
const MOMENTUM_MS = 180;
/** Finger moves older than this do not count for the flick speed. */
const VELOCITY_WINDOW_MS = 100;
/** The shortest span of finger moves that gives a flick speed, in milliseconds. */
const MIN_VELOCITY_SPAN_MS = 10;
/** The fastest flick counted, in pixels per millisecond. */
const MAX_VELOCITY = 4;
/** Past the first or last row the rows follow the finger at this share of its move. */
const OVERSCROLL_RESISTANCE = 0.35;
/** Rows of one Page Up or Page Down. */
export const PAGE_ROWS = 10;

function isWholeRange(range: NumberWheelRange): range is WholeNumberRange {
  return typeof range === 'object' && range !== null && 'start' in range;
}

interface Model {
  /** Values of the rows, top to bottom (largest first). */
  values: number[];
  text(v: number): string;
  /** Digit wheels wrap around at their ends when stepped. */
  wraps: boolean;
  /** The value a row stands for, rising with the rows (the signed value of a negative digit). */
  signed(v: number): number;
}

function modelOf(range: NumberWheelRange): Model {
  if (isWholeRange(range)) {
    const start = Math.trunc(range.start);
    const end = Math.max(start + 1, Math.trunc(range.end));
    const values: number[] = [];
    for (let v = end - 1; v >= start; v--) values.push(v);
    const zeroSign = start >= 0 ? '+' : end <= 1 ? '-' : '';
    const text = range.showSign
      ? (v: number) => (v > 0 ? `+${v}` : v < 0 ? `-${-v}` : `${zeroSign}0`)
      : (v: number) => String(v);
    return { values, text, wraps: false, signed: (v) => v };
  }
  const negative = typeof range === 'object' && range !== null && range.negative === true;
  // A negative digit stands for a smaller value the larger it is: 0 on top.
  const values = negative ? [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] : [9, 8, 7, 6, 5, 4, 3, 2, 1, 0];
  return { values, text: String, wraps: true, signed: negative ? (v) => (v === 0 ? 0 : -v) : (v) => v };
}

/**
 * Sets up a wheel on `host` (its content is replaced) showing `value`. `touchCallback` runs when a finger
 * touches the wheel, `restCallback` when the wheel has come to rest after the finger left it.
 */
export function numberWheel(
  host: HTMLElement,
  range: NumberWheelRange,
  value: number,
  touchCallback?: (() => void) | null,
  restCallback?: (() => void) | null,
  options: NumberWheelOptions = {},
): NumberWheel {
  const model = modelOf(range);
  const rowHeight = options.rowHeight ?? DEFAULT_ROW_HEIGHT;
  const last = model.values.length - 1;

  const rows = model.values.map((v) =>
    h('div', { class: 'number-wheel-row', 'aria-hidden': 'true' }, model.text(v)),
  );
  const strip = h('div', { class: 'number-wheel-strip' }, ...rows);
  for (const row of rows) {
    row.style.height = `${rowHeight}px`;
    row.style.lineHeight = `${rowHeight}px`;
  }
  host.replaceChildren(strip);
  host.classList.add('number-wheel');
  host.style.height = `${rowHeight * 3}px`;
  host.style.touchAction = 'none';
  host.tabIndex = 0;
  host.setAttribute('role', 'spinbutton');
  if (options.label) host.setAttribute('aria-label', options.label);
  const ends = [model.signed(model.values[0]), model.signed(model.values[last])];
  host.setAttribute('aria-valuemin', String(Math.min(...ends)));
  host.setAttribute('aria-valuemax', String(Math.max(...ends)));

  /** The row shown (or on its way) in the middle. */
  let index = 0;
  let restTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;

  const offsetOf = (i: number) => (1 - i) * rowHeight;
  const indexOfValue = (v: number): number => {
    const n = Object.is(v, -0) ? 0 : v;
    const exact = model.values.indexOf(n);
    if (exact >= 0) return exact;
    // Outside the range (or not a whole number): the nearest row.
    if (!Number.isFinite(n)) return index;
    let best = 0;
    for (let i = 1; i <= last; i++) {
      if (Math.abs(model.values[i] - n) < Math.abs(model.values[best] - n)) best = i;
    }
    return best;
  };

  const place = (offset: number, ms: number) => {
    strip.style.transition = ms > 0 ? `transform ${ms}ms cubic-bezier(0.2, 0.7, 0.3, 1)` : 'none';
    strip.style.transform = `translateY(${offset}px)`;
  };

  const mark = () => {
    rows.forEach((row, i) => {
      row.classList.toggle('current', i === index);
    });
    const v = model.values[index];
    host.setAttribute('aria-valuenow', String(model.signed(v)));
    host.setAttribute('aria-valuetext', model.text(v));
  };

  const show = (i: number, ms: number) => {
    index = Math.min(last, Math.max(0, i));
    place(offsetOf(index), ms);
    mark();
  };

  show(indexOfValue(value), 0);

  // ---- The finger ----

  let drag: {
    id: number;
    y0: number;
    offset0: number;
    offset: number;
    samples: { t: number; y: number }[];
  } | null = null;

  /** The translate the rows have now (mid-animation included). */
  const currentOffset = (): number => {
    const view = host.ownerDocument.defaultView;
    const m = view?.getComputedStyle
      ? /matrix\(([^)]+)\)/.exec(view.getComputedStyle(strip).transform)
      : null;
    if (m) {
      const y = Number(m[1].split(',')[5]);
      if (Number.isFinite(y)) return y;
    }
    return offsetOf(index);
  };

  const clampWithResistance = (offset: number): number => {
    const top = offsetOf(0);
    const bottom = offsetOf(last);
    if (offset > top) return top + (offset - top) * OVERSCROLL_RESISTANCE;
    if (offset < bottom) return bottom + (offset - bottom) * OVERSCROLL_RESISTANCE;
    return offset;
  };

  const nearestIndex = (offset: number) => Math.min(last, Math.max(0, Math.round(1 - offset / rowHeight)));

  const stopRestTimer = () => {
    if (restTimer !== null) clearTimeout(restTimer);
    restTimer = null;
  };

  /** The value shown when the user's turn began; null while the wheel rests. A turn that follows another
   *  before its rest belongs to it, so the value before the first counts. */
  let valueAtTouch: number | null = null;

  /** The start of a turn by finger, key or mouse wheel. */
  const beginTurn = () => {
    if (valueAtTouch === null) valueAtTouch = model.values[index];
    touchCallback?.();
  };

  const rest = () => {
    restTimer = null;
    const before = valueAtTouch;
    valueAtTouch = null;
    if (before === model.values[index]) options.unchanged?.();
    else restCallback?.();
  };

  /** The rest of a turn comes once its step or snap has run. */
  const restAfter = (ms: number) => {
    stopRestTimer();
    restTimer = setTimeout(rest, ms);
  };

  const onDown = (e: PointerEvent) => {
    if (disposed || drag) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (e.cancelable) e.preventDefault();
    // A snap still running stops where it is; its rest comes with this touch's rest.
    stopRestTimer();
    const offset = currentOffset();
    place(offset, 0);
    drag = {
      id: e.pointerId,
      y0: e.clientY,
      offset0: offset,
      offset,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    };
    if (typeof host.setPointerCapture === 'function') {
      try {
        host.setPointerCapture(e.pointerId);
      } catch {
        // not an active pointer any more: its lift or cancel comes next
      }
    }
    beginTurn();
  };

  const onMove = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    if (e.cancelable) e.preventDefault();
    drag.offset = clampWithResistance(drag.offset0 + (e.clientY - drag.y0));
    drag.samples.push({ t: e.timeStamp, y: e.clientY });
    while (drag.samples.length > 2 && e.timeStamp - drag.samples[0].t > VELOCITY_WINDOW_MS)
      drag.samples.shift();
    place(drag.offset, 0);
    index = nearestIndex(drag.offset);
    mark();
  };

  const onEnd = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const d = drag;
    drag = null;
    let projected = d.offset;
    if (e.type === 'pointerup') {
      // The speed of the last moves before the lift; a finger that rested before lifting has none.
      const recent = d.samples.filter((sample) => e.timeStamp - sample.t <= VELOCITY_WINDOW_MS);
      recent.push({ t: e.timeStamp, y: d.samples[d.samples.length - 1].y });
      const first = recent[0];
      const lastSample = recent[recent.length - 1];
      const dt = lastSample.t - first.t;
      // Moves closer together than a frame tell nothing about the speed.
      const velocity = dt >= MIN_VELOCITY_SPAN_MS ? (lastSample.y - first.y) / dt : 0;
      projected += Math.max(-MAX_VELOCITY, Math.min(MAX_VELOCITY, velocity)) * MOMENTUM_MS;
    }
    const target = nearestIndex(projected);
    const distance = Math.abs(offsetOf(target) - d.offset);
    const ms = Math.min(MAX_SNAP_MS, Math.max(STEP_ANIMATION_MS, distance * 1.5));
    show(target, ms);
    restAfter(ms);
  };

  // ---- The answers ----

  /** One row up or down; a digit wheel wraps at its ends, a range of whole numbers stays there. */
  const step = (up: boolean) => {
    // Rows run from the largest value down, so up is always the row above (for a negative digit, the
    // smaller digit).
    let next = up ? index - 1 : index + 1;
    if (next < 0 || next > last) {
      if (!model.wraps) return;
      next = next < 0 ? last : 0;
      show(next, 0);
      return;
    }
    show(next, STEP_ANIMATION_MS);
  };

  // ---- Keys and the mouse wheel ----

  /** A turn of `rows` rows up (positive) or down by key or mouse wheel; `clamp` stops at the ends. */
  const turn = (rows: number, clamp = false) => {
    if (disposed || drag || rows === 0) return;
    beginTurn();
    if (clamp) show(index - rows, STEP_ANIMATION_MS);
    else for (let i = 0; i < Math.abs(rows); i++) step(rows > 0);
    restAfter(STEP_ANIMATION_MS);
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    switch (e.key) {
      case 'ArrowUp':
        turn(1);
        break;
      case 'ArrowDown':
        turn(-1);
        break;
      case 'PageUp':
        turn(PAGE_ROWS, true);
        break;
      case 'PageDown':
        turn(-PAGE_ROWS, true);
        break;
      // Home is the least value (the bottom row), End the greatest (the top row).
      case 'Home':
        turn(index - last, true);
        break;
      case 'End':
        turn(index, true);
        break;
      default:
        return;
    }
    e.preventDefault();
  };

  const notches = notchCounter();
  const onWheel = (e: WheelEvent) => {
    if (e.ctrlKey || e.deltaY === 0) return; // Ctrl: the browser's zoom
    e.preventDefault();
    // Scrolling up (a negative delta) brings the row above, the larger value.
    turn(-notches(e));
  };

  host.addEventListener('pointerdown', onDown);
  host.addEventListener('pointermove', onMove);
  host.addEventListener('pointerup', onEnd);
  host.addEventListener('pointercancel', onEnd);
  host.addEventListener('keydown', onKey);
  host.addEventListener('wheel', onWheel, { passive: false });

  return {
    element: host,
    GetValue: () => model.values[index],
    SetValue(v, opts = {}) {
      show(indexOfValue(v), opts.animate ? STEP_ANIMATION_MS : 0);
    },
    IncreaseByOne: () => step(true),
    DecreaseByOne: () => step(false),
    dispose() {
      if (disposed) return;
      disposed = true;
      host.removeEventListener('pointerdown', onDown);
      host.removeEventListener('pointermove', onMove);
      host.removeEventListener('pointerup', onEnd);
      host.removeEventListener('pointercancel', onEnd);
      host.removeEventListener('keydown', onKey);
      host.removeEventListener('wheel', onWheel);
      if (restTimer !== null) {
        stopRestTimer();
        rest();
      }
      drag = null;
    },
  };
}

/**
 * The accessible names of the pair of wheels of a temperature (whole degrees, tenths), from the control's
 * label; a line break that a table text holds becomes a blank.
 */
export function temperatureWheelLabels(label: string): { whole: string; tenths: string } {
  const name = label
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return { whole: `${name} (°C)`, tenths: `${name} (0.1 °C)` };
}
