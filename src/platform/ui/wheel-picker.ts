// The wheel picker: a short window over a column of options that the finger scrolls; the option that comes to
// rest in the window is the one chosen. Scrolling is the browser's own, snapping row by row; the arrow keys
// step the wheel as well (up to the next option, down to the one before), so the wheel works without a
// touch screen too. Options are given as nodes (text or pictures) with an accessible text each.

import './wheel-picker.css';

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
  /** Called when the chosen option changes by the user's scroll or key. */
  onChange?: (index: number) => void;
}

export interface WheelPicker {
  readonly element: HTMLElement;
  /** The position of the option chosen now. */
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
    row.style.height = `${rowHeight}px`;
    row.dataset.index = String(i);
    row.append(option.node);
    host.append(row);
  }

  let index = 0;
  let settleTimer: ReturnType<typeof setTimeout> | null = null;

  const clamp = (i: number) => Math.min(Math.max(0, Math.round(i)), Math.max(0, options.length - 1));

  const mark = () => {
    host.setAttribute('aria-valuenow', String(index));
    host.setAttribute('aria-valuetext', options[index]?.text ?? '');
    for (const row of host.children)
      row.classList.toggle('chosen', row.getAttribute('data-index') === String(index));
  };

  const scrollTo = (i: number) => {
    host.scrollTop = i * rowHeight;
  };

  const choose = (i: number, byUser: boolean) => {
    const next = clamp(i);
    const changed = next !== index;
    index = next;
    mark();
    if (changed && byUser) settings.onChange?.(index);
  };

  const onScroll = () => {
    // While the browser still runs the scroll on, the chosen row follows it; the value is read at rest.
    if (settleTimer !== null) clearTimeout(settleTimer);
    settleTimer = setTimeout(() => {
      settleTimer = null;
      choose(host.scrollTop / rowHeight, true);
    }, 120);
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
    e.preventDefault();
    choose(index + (e.key === 'ArrowUp' ? 1 : -1), true);
    scrollTo(index);
  };

  host.addEventListener('scroll', onScroll);
  host.addEventListener('keydown', onKey);
  mark();

  return {
    element: host,
    getIndex: () => index,
    setIndex(i) {
      choose(i, false);
      scrollTo(index);
    },
    dispose() {
      if (settleTimer !== null) clearTimeout(settleTimer);
      host.removeEventListener('scroll', onScroll);
      host.removeEventListener('keydown', onKey);
    },
  };
}
