// Keyboard presses for controls that a touch reaches through an enclosing element: Enter and Space on the
// control press it, and the key goes no further (an enclosing tap target does not take it as its own press).

import type { Visit } from '../vex-phone-base/visit';

/** Enter and Space on `el` call `onPress`, once; the listener goes with the visit. */
export function pressWithKeys(visit: Visit, el: HTMLElement, onPress: () => void): void {
  visit.listen(el, 'keydown', (e: KeyboardEvent) => {
    if (e.defaultPrevented || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    e.stopPropagation();
    onPress();
  });
}
