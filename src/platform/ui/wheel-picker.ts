// The wheel picker: a short window over a column of options that the finger scrolls; the option under the
// window's mark is the one chosen. Scrolling is the browser's own, snapping row by row. The option chosen is
// known at every moment: the row under the mark, and while the wheel still glides after a flick, the row it
// will come to rest on (the browser's pending snap target), so a reader that asks right after a turn gets
// what the wheel shows and not the row of an earlier rest.
//
// The mouse wheel steps one option per notch (or as far on a trackpad); on the focused wheel Up and Down step
// one option (up to the next, down to the one before), Page Up and Page Down ten, Home and End go to the
// first and the last. Options are given as nodes (text or pictures) with an accessible text each.

import './wheel-picker.css';
import { notchCounter } from './wheel-notches';

/** Quiet time after the last scroll event after which the wheel is at rest. */
const SETTLE_MS = 120;
/** Options of one Page Up or Page Down. */
export const PAGE_OPTIONS = 10;

export interface WheelOption {
  /** What the row shows. */
  node: Node;
  /** The option's accessible text. */
  text: string;
}

export interface WheelPickerOptions {
  /** Width and height of the window, pixels. */
  width: number;
  height: number;
  /** Height of one row, pixels. */
  rowHeight: number;
  /** Accessible name of the wheel. */
  label: string;
  /** Called when the chosen option changes by the user's scroll, key or mouse wheel. */
  onChange?: (index: number) => void;
}

export interface WheelPicker {
  readonly element: HTMLElement;
  /** The position of the option chosen now: the row under the mark, or the row a glide comes to rest on. */
  getIndex(): number;
  /** Turns the wheel to the option at `index` (clamped to the list); calls no callback. */
  setIndex(index: number): void;
  dispose(): void;
}

/** Fills `host` with a wheel over `options`. */
export function wheelPicker(
  host: HTMLElement,
  options: readonly WheelOption[],
  settings: WheelPickerOptions,
): WheelPicker {
  const { width, height, rowHeight } = settings;
  const pad = Math.max(0, (height - rowHeight) / 2);
  host.replaceChildren();
  host.classList.add('wheel_picker');
  host.style.width = `${width}px`;
  host.style.height = `${height}px`;
  host.style.paddingTop = `${pad}px`;
  host.style.paddingBottom = `${pad}px`;
  host.tabIndex = 0;
  host.setAttribute('role', 'spinbutton');
  host.setAttribute('aria-label', settings.label);
  host.setAttribute('aria-valuemin', '0');
  host.setAttribute('aria-valuemax', String(Math.max(0, options.length - 1)));
  for (const [i, option] of options.entries()) {
    const row = document.createElement('div');
    row.className = 'wheel_picker_row';
    // The wheel says its option through its value text; the rows are only drawn.
    row.setAttribute('aria-hidden', 'true');
    row.style.height = `${rowHeight}px`;
    row.dataset.index = String(i);
    row.append(option.node);
    host.append(row);
  }

  let index = 0;
  /** The option last reported to `onChange`. */
  let reported = 0;
  /** Where a turn by key or mouse wheel is taking the wheel; null when the finger or nothing moves it. */
  let target: number | null = null;
  /** The browser's pending snap target during a scroll by the finger, when it tells it. */
  let snapIndex: number | null = null;
  let settleTimer: ReturnType<typeof setTimeout> | null = null;

  const last = Math.max(0, options.length - 1);
  const clamp = (i: number) => Math.min(Math.max(0, Math.round(i)), last);
  /** The row under the mark at the present scroll position. */
  const rowAtMark = () => clamp(host.scrollTop / rowHeight);

  const mark = () => {
    host.setAttribute('aria-valuenow', String(index));
    host.setAttribute('aria-valuetext', options[index]?.text ?? '');
    for (const row of host.children)
      row.classList.toggle('chosen', row.getAttribute('data-index') === String(index));
  };

  /** Makes `i` the option chosen; a change the user made is reported. */
  const choose = (i: number, byUser: boolean) => {
    index = clamp(i);
    mark();
    if (!byUser) reported = index;
    else if (index !== reported) {
      reported = index;
      settings.onChange?.(index);
    }
  };

  const scrollTo = (i: number, smooth: boolean) => {
    const top = i * rowHeight;
    if (smooth && typeof host.scrollTo === 'function') host.scrollTo({ top, behavior: 'smooth' });
    else host.scrollTop = top;
  };

  const onScroll = () => {
    if (target !== null && Math.abs(host.scrollTop - target * rowHeight) < 1) target = null;
    choose(target ?? snapIndex ?? rowAtMark(), true);
    // At rest, the row under the mark is the truth; but a turn by key or mouse wheel whose glide stalled on
    // the way (a busy phone draws no frame for a while) is put where it was going, since that option was
    // chosen and shown already.
    if (settleTimer !== null) clearTimeout(settleTimer);
    settleTimer = setTimeout(() => {
      settleTimer = null;
      snapIndex = null;
      const going = target;
      target = null;
      if (going !== null && rowAtMark() !== going) scrollTo(going, false);
      choose(going ?? rowAtMark(), true);
    }, SETTLE_MS);
  };

  const onSnapChanging = (e: Event) => {
    const row = (e as Event & { snapTargetBlock?: unknown }).snapTargetBlock;
    if (!(row instanceof Element) || row.parentElement !== host) return;
    const i = Number(row.getAttribute('data-index'));
    if (!Number.isInteger(i)) return;
    snapIndex = i;
    if (target === null) choose(i, true);
  };

  /** A finger on the wheel takes over from a turn by key or mouse wheel. */
  const onTouchStart = () => {
    target = null;
  };

  /** A turn by key or mouse wheel to option `i`: chosen at once, the wheel glides there. */
  const turnTo = (i: number) => {
    const next = clamp(i);
    // The rest of an earlier scroll must not put back the row the wheel is leaving.
    if (settleTimer !== null) clearTimeout(settleTimer);
    settleTimer = null;
    target = next;
    snapIndex = null;
    choose(next, true);
    scrollTo(next, true);
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const from = target ?? index;
    const to: Record<string, number> = {
      ArrowUp: from + 1,
      ArrowDown: from - 1,
      PageUp: from + PAGE_OPTIONS,
      PageDown: from - PAGE_OPTIONS,
      Home: 0,
      End: last,
    };
    if (!(e.key in to)) return;
    e.preventDefault();
    turnTo(to[e.key]);
  };

  const notches = notchCounter();
  const onWheel = (e: WheelEvent) => {
    if (e.ctrlKey || e.deltaY === 0) return; // Ctrl: the browser's zoom
    e.preventDefault();
    // Scrolling down brings the next option under the mark, as the finger's scroll does.
    const rows = notches(e);
    if (rows !== 0) turnTo((target ?? index) + rows);
  };

  host.addEventListener('scroll', onScroll);
  host.addEventListener('scrollsnapchanging', onSnapChanging);
  host.addEventListener('pointerdown', onTouchStart);
  host.addEventListener('keydown', onKey);
  host.addEventListener('wheel', onWheel, { passive: false });
  mark();

  return {
    element: host,
    getIndex: () => index,
    setIndex(i) {
      target = null;
      snapIndex = null;
      choose(i, false);
      scrollTo(index, false);
    },
    dispose() {
      if (settleTimer !== null) clearTimeout(settleTimer);
      host.removeEventListener('scroll', onScroll);
      host.removeEventListener('scrollsnapchanging', onSnapChanging);
      host.removeEventListener('pointerdown', onTouchStart);
      host.removeEventListener('keydown', onKey);
      host.removeEventListener('wheel', onWheel);
    },
  };
}
