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
