// Focus that the app moves by itself: into a list, a dialog or the drawer when it opens, and back when it
// closes. The focus moves for every user (a screen reader follows it, and the keyboard goes on from there),
// but a focus ring belongs to the keyboard: after a finger or a mouse the moved focus shows none, since the
// browser's own guess would draw one after a tap.

/** Whether the keyboard was the last thing used: a key went down after the last pointer press. */
let keyboardLast = false;

if (typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (keyboardLast = true), true);
  document.addEventListener('pointerdown', () => (keyboardLast = false), true);
}

/** Moves the focus to `el` without scrolling, with a focus ring only when the keyboard was used last. */
export function moveFocus(el: HTMLElement): void {
  // `focusVisible` is not in the DOM types yet.
  el.focus({ preventScroll: true, focusVisible: keyboardLast } as FocusOptions);
}

// Keeping the keyboard focus inside an open layer (a dialog box, the side drawer): Tab and Shift+Tab go round
// the layer's own controls and never on to the page behind it.

/** The elements inside `root` that Tab reaches, in reading order. */
export function tabbableIn(root: Element): HTMLElement[] {
  const candidates = root.querySelectorAll<HTMLElement>(
    'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]',
  );
  return [...candidates].filter((el) => {
    if (el.tabIndex < 0 || el.matches(':disabled') || el.closest('[hidden], [inert]')) return false;
    if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
    // Not drawn (display: none, also of an ancestor; visibility: hidden): not reached either.
    return typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true });
  });
}

/**
 * What Tab (Shift+Tab with `backwards`) does inside `root`: the focus goes to the next (previous) control of
 * `root`, from the last round to the first; from outside it, to the first (the last). With no control, `root`
 * itself takes the focus when it can.
 */
export function tabWithin(root: HTMLElement, backwards: boolean): void {
  const stops = tabbableIn(root);
  if (stops.length === 0) {
    root.focus({ preventScroll: true });
    return;
  }
  const at = stops.indexOf(root.ownerDocument.activeElement as HTMLElement);
  const next = backwards ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 ? 0 : (at + 1) % stops.length;
  stops[next]?.focus();
}
