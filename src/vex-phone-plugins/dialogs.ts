// The app's dialog layer and its one progress spinner.
//
// `createDialog(content, widthPercent, buttons, callback, top?, side?)` opens a modal dialog box over the page
// and returns a handle to it. The content is a Node built by the caller, or a table text (placed with
// `setFormattedText`: "<br/>" breaks the line, anything else shows as text). Outside text that is a name or a
// plain message is passed in as a Node built with textContent; the server's formatted texts go through
// `sanitizedContent` first. A button press calls `callback(val)` and leaves the box open: the callback
// decides whether to `closeDialog()`, to change the box through its handle, or to open another dialog.
// `closeDialog()` removes every open dialog and every overlay at once. A dialog goes with the page visit that
// was open when it was opened (the loader hands each new dialog to that visit), unless the shell opened it
// through `appWideDialog` (the user terms, service messages, push messages).
//
// Any number of dialogs may be open; the newest lies on top. Each dialog opened while no `more` menu is open
// brings a dark full-screen overlay that lies under all dialogs. The spinner lies over the overlays and under
// the dialogs. Content marked with `markAsMoreMenu` (a header's `more` menu) or `markAsEdgeToEdge` (the
// language list) is shown without the box's inner margin.
//
// With a keyboard: an opened dialog takes the focus, Tab and Shift+Tab stay inside the top dialog, and
// Escape presses its cancelling button (a `cancel` button, or the one whose value is false) or runs its
// `onEscape`; when the dialog goes, the focus goes back to where it was before the dialog opened.

import './dialogs.css';
import { picture } from '../img';
import { pictureElement } from '../img/inline';
import { T } from '../languages';
import { setFormattedText, spokenText } from '../languages/text';
import {
  type DialogBox,
  type DialogBoxButton,
  type DialogSide,
  type DialogTop,
  openDialogBox,
  screenSize,
} from '../platform/ui/dialog-box';
import { moveFocus, tabWithin } from '../platform/ui/focus';
import { getFrame } from '../vex-phone-base/frame';
import { local_storage } from '../zrv.local-storage';
import { h } from './dom';

export type { DialogSide, DialogTop };

export type DialogButton<V = boolean> = DialogBoxButton<V>;

export interface DialogHandle {
  /** The box element. */
  readonly element: HTMLElement;
  /** Replaces the content: a Node, or a table text. */
  setContent(content: Node | string): void;
  /** Places the box again: at `top` (per cent of the screen height as "45%", or pixels), with the side
   *  "right" or not; centred when `top` is null. */
  move(top: DialogTop | null, side?: DialogSide | string | null): void;
  /** Shows or hides the whole button row. */
  showButtons(on: boolean): void;
  /** Shows or hides one button by its id; a single shown button fills the row. */
  showButton(id: number, on: boolean): void;
  /** Relabels one button by its id (plain text). */
  setButtonLabel(id: number, label: string): void;
  /** Removes this dialog and its overlay only. */
  close(): void;
  /** True until the dialog is removed. */
  readonly open: boolean;
  /** What Escape does while this dialog is on top, in place of pressing its cancelling button. */
  onEscape: (() => void) | null;
}

const KIND_ATTR = 'data-dialog-content';

/** Marks content as a `more` menu: shown edge to edge, and while it is open no dialog brings an overlay. */
export function markAsMoreMenu<E extends Element>(el: E): E {
  el.setAttribute(KIND_ATTR, 'more');
  return el;
}

/** Marks content (the language list) to be shown edge to edge, without the box's inner margin. */
export function markAsEdgeToEdge<E extends Element>(el: E): E {
  el.setAttribute(KIND_ATTR, 'edge');
  return el;
}

function contentKind(content: Node): string | null {
  return content instanceof Element ? content.getAttribute(KIND_ATTR) : null;
}

interface OpenDialog {
  box: DialogBox;
  overlay: HTMLElement | null;
  moreMenu: boolean;
  /** The element that had the focus when the dialog opened. */
  returnFocus: HTMLElement | null;
  /** Escape's action: the cancelling button's press, or the owner's own. */
  escape: (() => void) | null;
}

const openDialogs: OpenDialog[] = [];

/** Takes the closing of each new dialog; the loader registers it in the visit of the open page. */
let dialogScope: ((close: () => void) => void) | null = null;

/** Sets where the closing of each new dialog goes (the page loader); null for nowhere. */
export function setDialogScope(scope: ((close: () => void) => void) | null): void {
  dialogScope = scope;
}

/** Opens dialogs that stay when the page changes: `open` runs with the page scope set aside. */
export function appWideDialog<T>(open: () => T): T {
  const saved = dialogScope;
  dialogScope = null;
  try {
    return open();
  } finally {
    dialogScope = saved;
  }
}

// ---------------------------------------------------------------------------------------------------------
// The keyboard: focus kept in the top dialog, Escape.
// ---------------------------------------------------------------------------------------------------------

function topDialog(): OpenDialog | undefined {
  return openDialogs.at(-1);
}

function focusInto(d: OpenDialog): void {
  const el = d.box.element;
  if (!el.contains(document.activeElement)) moveFocus(el);
}

function onDialogKey(e: KeyboardEvent): void {
  const d = topDialog();
  if (!d || e.defaultPrevented) return;
  if (e.key === 'Escape') {
    if (!d.escape) return;
    e.preventDefault();
    e.stopPropagation();
    d.escape();
    return;
  }
  if (e.key !== 'Tab') return;
  e.preventDefault();
  tabWithin(d.box.element, e.shiftKey);
}

/** Focus that lands outside the top dialog (a click on the page behind, a script) goes back into it. */
function onFocusIn(e: FocusEvent): void {
  const d = topDialog();
  if (!d || !(e.target instanceof Node) || d.box.element.contains(e.target)) return;
  focusInto(d);
}

let keyboardWired = false;

function wireKeyboard(on: boolean): void {
  if (on === keyboardWired) return;
  keyboardWired = on;
  const method = on ? 'addEventListener' : 'removeEventListener';
  document[method]('keydown', onDialogKey as EventListener, true);
  document[method]('focusin', onFocusIn as EventListener, true);
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function layer(kind: 'dialogLayer' | 'spinnerLayer'): HTMLElement {
  try {
    return getFrame()[kind];
  } catch {
    return document.body;
  }
}

function asContent(content: Node | string): Node {
  if (typeof content !== 'string') return content;
  return setFormattedText(h('div', { class: 'dialog-text' }), content);
}

function removeDialog(d: OpenDialog): void {
  const active = document.activeElement;
  const focusWasInside = d.box.element.contains(active) || active === document.body || active === null;
  d.box.remove();
  d.overlay?.remove();
  const i = openDialogs.indexOf(d);
  if (i >= 0) openDialogs.splice(i, 1);
  const below = topDialog();
  if (!below) wireKeyboard(false);
  if (!focusWasInside) return;
  if (below) {
    if (d.returnFocus?.isConnected && below.box.element.contains(d.returnFocus)) moveFocus(d.returnFocus);
    else focusInto(below);
  } else if (d.returnFocus?.isConnected) {
    moveFocus(d.returnFocus);
  }
}

/** Escape's action by default: a press of the button marked `cancel`, else of the one whose value is false. */
function cancellingPress<V>(
  box: DialogBox,
  buttons: readonly DialogButton<V>[],
  callback: ((val: V) => void) | null | undefined,
): (() => void) | null {
  const cancel = buttons.find((b) => b.cancel) ?? buttons.find((b) => b.val === false);
  if (!cancel) return null;
  return () => {
    const btn = box.button(cancel.id);
    if (btn && !btn.hidden && box.isOpen()) callback?.(cancel.val);
  };
}

/**
 * Opens a dialog box `widthPercent` per cent of the screen wide, with `buttons` in one row at its bottom (an
 * empty list gives no row). Without `top` it is centred; with `top` ("20%", "25px" or a number of pixels) its
 * top edge is there and its left edge at the whole part of (100 − width) / 2 per cent, or at
 * 100 − width − 10 per cent with `side` "right".
 */
export function createDialog<V = boolean>(
  content: Node | string,
  widthPercent: number,
  buttons: readonly DialogButton<V>[],
  callback?: ((val: V) => void) | null,
  top?: DialogTop | null,
  side?: DialogSide | string | null,
): DialogHandle {
  const node = asContent(content);
  const kind = contentKind(node);
  const moreMenu = kind === 'more';
  const where = layer('dialogLayer');

  let overlay: HTMLElement | null = null;
  if (!moreMenu && !openDialogs.some((d) => d.moreMenu)) {
    overlay = h('div', { class: 'dialog-overlay' });
    where.appendChild(overlay);
  }

  const returnFocus = focusedElement();
  const box = openDialogBox<V>({
    layer: where,
    content: node,
    widthPercent,
    buttons,
    onPress: (val) => callback?.(val),
    top,
    side,
    edgeToEdge: kind === 'more' || kind === 'edge',
    label: node instanceof Element ? node.getAttribute('aria-label') : null,
  });
  const entry: OpenDialog = {
    box,
    overlay,
    moreMenu,
    returnFocus,
    escape: cancellingPress(box, buttons, callback),
  };
  const ownEscape = entry.escape;
  openDialogs.push(entry);
  dialogScope?.(() => {
    if (openDialogs.includes(entry)) removeDialog(entry);
  });
  wireKeyboard(true);
  focusInto(entry);

  return {
    element: box.element,
    setContent(next) {
      box.setContent(asContent(next));
    },
    move(nextTop, nextSide) {
      box.move(nextTop, nextSide);
    },
    showButtons: (on) => box.showButtons(on),
    showButton: (id, on) => box.showButton(id, on),
    setButtonLabel: (id, label) => box.setButtonLabel(id, label),
    close: () => removeDialog(entry),
    get open() {
      return box.isOpen();
    },
    get onEscape() {
      return entry.escape === ownEscape ? null : entry.escape;
    },
    set onEscape(fn) {
      entry.escape = fn ?? ownEscape;
    },
  };
}

/** Removes every open dialog and every overlay; with nothing open it does nothing. */
export function closeDialog(): void {
  for (const d of [...openDialogs]) removeDialog(d);
  for (const el of layer('dialogLayer').querySelectorAll('.dialog-overlay')) el.remove();
}

/** The number of dialogs open now. */
export function openDialogCount(): number {
  return openDialogs.length;
}

function okButton(cancel = false): DialogButton<boolean>[] {
  return [{ id: 0, label: T.baseLanguage.okButtonText, val: true, cancel }];
}

/** The message dialogs' shell: the warning picture beside `text` and one OK button that closes all dialogs
 *  (Escape does the same). */
function noticeDialog(text: HTMLElement): DialogHandle {
  const content = h(
    'div',
    { class: 'notification' },
    h('img', { class: 'notification-picture', src: picture('Opozorilo.png'), alt: '' }),
    text,
  );
  return createDialog(content, 90, okButton(true), () => closeDialog());
}

/** A message dialog: the warning picture beside `text` (a table text, "<br/>" breaks the line) and one OK
 *  button that closes all dialogs. */
export function showNotification(text: string): DialogHandle {
  return noticeDialog(setFormattedText(h('div', { class: 'notification-text' }), text));
}

/**
 * A notice that offers an address (an http or https address the caller has checked) as a link: the warning
 * picture beside the address, which a tap opens in a new window cut off from the app's, and one OK button
 * that closes all dialogs. The address goes in as text and as the link's target, never as markup.
 */
export function showLinkNotification(address: string): DialogHandle {
  const link = h('a', {
    class: 'notification-link',
    href: address,
    target: '_blank',
    rel: 'noopener noreferrer',
  });
  link.textContent = address;
  return noticeDialog(h('div', { class: 'notification-text' }, link));
}

let usageDialog: DialogHandle | null = null;

/**
 * The how-to picture, shown until the user has pressed its OK once: when the value stored under `key` is not
 * "1", a dialog with the picture and one OK button, which stores "1" under `key` and closes all dialogs.
 * Escape closes the picture alone and stores nothing, so it comes again at the next visit.
 * Returns the dialog, or null when nothing is shown.
 */
export function showUsageNotification(key: string): DialogHandle | null {
  // Through the app's storage module: where the phone's storage cannot keep the mark, the module keeps it
  // for the run (or answers "1" when there is no storage at all), so the picture does not come back at
  // every visit after its OK.
  if (local_storage.load_param_from_LS(key) === '1') return null;
  if (usageDialog?.open) return usageDialog;
  const content = h(
    'div',
    { class: 'usage-notification' },
    // The picture shows how the setpoint is set: tap and hold on the arrows, turn the wheel. It comes with
    // the pictures of the pages that show it, drawn inline.
    pictureElement('PhoneApp_HowTo_v1.png', spokenText(T.heatingLoopLanguage.setpoint), {
      class: 'usage-picture',
      width: '330',
    }),
  );
  usageDialog = createDialog(
    content,
    90,
    okButton(),
    () => {
      local_storage.save_param_to_LS(key, 1);
      closeDialog();
    },
    '20%',
  );
  // Escape puts the picture away for now; only its OK marks it as seen.
  const shown = usageDialog;
  shown.onEscape = () => shown.close();
  return usageDialog;
}

// ---------------------------------------------------------------------------------------------------------
// Spinner.
// ---------------------------------------------------------------------------------------------------------

let spinner: { element: HTMLElement; label: HTMLElement } | null = null;

/** Shows the one spinner with `text` (a table text), making it at its first use. */
export function showSpinner(text: string): void {
  if (!spinner) {
    const label = h('div', { class: 'spinner-text' });
    const element = h(
      'div',
      { class: 'spinner', role: 'status', 'aria-live': 'polite', hidden: true },
      h('div', { class: 'spinner-wheel', 'aria-hidden': 'true' }),
      label,
    );
    spinner = { element, label };
  }
  setFormattedText(spinner.label, text);
  const where = layer('spinnerLayer');
  if (spinner.element.parentElement !== where) where.appendChild(spinner.element);
  const el = spinner.element;
  el.hidden = false;
  // The layer covers the screen and does not scroll, so the page's scroll offset does not enter here.
  const screen = screenSize(where === document.body ? null : where);
  const top = screen.height / 2 - el.offsetHeight - 50;
  const left = screen.width / 2 - el.offsetWidth / 2;
  el.style.top = `${Math.max(0, Math.round(top))}px`;
  el.style.left = `${Math.max(0, Math.round(left))}px`;
}

/** Hides the spinner, whoever showed it; its text stays until the next `showSpinner`. */
export function hideSpinner(): void {
  if (spinner) spinner.element.hidden = true;
}

/** Whether the spinner is shown, and its text. */
export function spinnerState(): { shown: boolean; text: string } {
  return { shown: spinner !== null && !spinner.element.hidden, text: spinner?.label.textContent ?? '' };
}
