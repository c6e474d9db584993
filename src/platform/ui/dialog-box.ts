// The phone's generic modal dialog box: a content block, a row of up to two buttons at the bottom, a width as
// a share of the screen width, and a place (centred, or at a given top with the left edge computed from the
// width, optionally towards the right). It has no title and no close box. A tap on a button reports the
// button's value; the box stays open until its owner removes it.
//
// The box is placed inside a layer element that covers the screen (the app frame's dialog layer); per cent
// values are shares of that layer, so they are shares of the screen.

export interface DialogBoxButton<V> {
  /** The button's index, 0 or 1. */
  id: number;
  /** Plain text; markup in it is shown literally. */
  label: string;
  /** The value reported when the button is pressed. */
  val: V;
  /** The cancelling button, which Escape presses; without a mark it is the button whose value is false. */
  cancel?: boolean;
}

/** A top position: a number of pixels, or a text ending in "%" (share of the screen height) or "px". */
export type DialogTop = number | string;
export type DialogSide = 'right';

export interface DialogBoxOptions<V> {
  layer: HTMLElement;
  content: Node;
  /** Width in per cent of the screen width. */
  widthPercent: number;
  buttons: readonly DialogBoxButton<V>[];
  onPress: (val: V) => void;
  top?: DialogTop | null;
  side?: DialogSide | string | null;
  /** Shows the content edge to edge, without the inner margin. */
  edgeToEdge?: boolean;
  /** The box's accessible name; without it the box is named by its content. */
  label?: string | null;
}

export interface DialogBox {
  /** The box element. */
  readonly element: HTMLElement;
  /** The element that holds the content. */
  readonly body: HTMLElement;
  /** Replaces the content. */
  setContent(content: Node): void;
  /** Places the box again: at `top` (with `side`), or centred when `top` is null or undefined. */
  move(top?: DialogTop | null, side?: DialogSide | string | null): void;
  /** Shows or hides the whole button row. */
  showButtons(on: boolean): void;
  /** Shows or hides the button with this id; the buttons left shown share the row. */
  showButton(id: number, on: boolean): void;
  setButtonLabel(id: number, label: string): void;
  /** The button with this id, when the box has one. */
  button(id: number): HTMLButtonElement | null;
  /** Takes the box out of the page. */
  remove(): void;
  isOpen(): boolean;
}

let boxCount = 0;

/** A CSS length for a top position, or null when the value cannot be read (the box is then centred). */
export function topLength(top: DialogTop): string | null {
  if (typeof top === 'number') return Number.isFinite(top) ? `${top}px` : null;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*(%|px)?\s*$/i.exec(String(top));
  if (!m) return null;
  return m[2] === '%' ? `${Number(m[1])}%` : `${Number(m[1])}px`;
}

/** The left edge in per cent of the screen width for a box of `widthPercent`. */
export function leftPercent(widthPercent: number, side?: string | null): number {
  return side === 'right' ? 100 - widthPercent - 10 : Math.floor((100 - widthPercent) / 2);
}

/** Width and height of the screen area `el` covers (the window's when the element has no layout). */
export function screenSize(el: HTMLElement | null): { width: number; height: number } {
  const width = el?.clientWidth || globalThis.innerWidth || 0;
  const height = el?.clientHeight || globalThis.innerHeight || 0;
  return { width, height };
}

export function openDialogBox<V>(options: DialogBoxOptions<V>): DialogBox {
  const doc = options.layer.ownerDocument;
  const widthPercent = Number.isFinite(options.widthPercent)
    ? Math.min(100, Math.max(0, options.widthPercent))
    : 90;

  const element = doc.createElement('div');
  element.className = 'dialog-box';
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  // Focusable by the app (it takes the focus when it opens), not by Tab.
  element.tabIndex = -1;
  element.classList.toggle('edge-to-edge', options.edgeToEdge === true);
  element.style.width = `${widthPercent}%`;

  const body = doc.createElement('div');
  body.className = 'dialog-box-body';
  body.id = `dialog-box-body-${++boxCount}`;
  body.appendChild(options.content);
  element.appendChild(body);
  if (options.label) element.setAttribute('aria-label', options.label);
  else element.setAttribute('aria-labelledby', body.id);

  const row = doc.createElement('div');
  row.className = 'dialog-box-buttons';
  const buttons = new Map<number, HTMLButtonElement>();
  for (const b of options.buttons) {
    const btn = doc.createElement('button');
    btn.type = 'button';
    btn.className = 'dialog-box-button';
    btn.dataset.id = String(b.id);
    btn.textContent = b.label;
    btn.addEventListener('click', (e) => {
      e.preventDefault();
      if (element.isConnected && !btn.hidden) options.onPress(b.val);
    });
    if (!buttons.has(b.id)) buttons.set(b.id, btn);
    row.appendChild(btn);
  }
  if (options.buttons.length > 0) element.appendChild(row);

  const move = (top?: DialogTop | null, side?: string | null) => {
    const length = top === null || top === undefined ? null : topLength(top);
    const s = element.style;
    element.classList.toggle('centred', length === null);
    if (length === null) {
      s.top = '';
      s.left = '';
      s.maxHeight = '';
      return;
    }
    s.top = length;
    s.left = `${leftPercent(widthPercent, side)}%`;
    s.maxHeight = `calc(100% - ${length} - 8px)`;
  };
  move(options.top, options.side);

  options.layer.appendChild(element);

  return {
    element,
    body,
    setContent(content) {
      body.replaceChildren(content);
    },
    move,
    showButtons(on) {
      row.hidden = !on;
    },
    showButton(id, on) {
      const btn = buttons.get(id);
      if (btn) btn.hidden = !on;
    },
    setButtonLabel(id, label) {
      const btn = buttons.get(id);
      if (btn) btn.textContent = label;
    },
    button: (id) => buttons.get(id) ?? null,
    remove() {
      element.remove();
    },
    isOpen: () => element.isConnected,
  };
}
