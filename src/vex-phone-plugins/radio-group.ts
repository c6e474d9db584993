// A row of choices (OFF / AUTO / ON) as one radio group for the keyboard, as a platform's own radio group
// works: the group is one Tab stop (the checked choice, or the first one when none is checked), the arrow keys
// move to the choice beside the focused one and choose it, Home and End the first and the last. A choice made
// by key runs the same `choose` as a tap on it does, so it writes exactly what a tap writes. The group is
// named by its label element.
//
// The page keeps marking the checked choice itself (`aria-checked`) and calls `radioTabStop` after each mark,
// so that the Tab stop follows the choice the heat pump reports.

import type { Disposer } from '../vex-phone-base/visit';

/** The choices of `group` that are shown. */
function radiosOf(group: HTMLElement): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>('[role="radio"]')].filter((r) => !r.hidden);
}

/**
 * Makes one choice of `group` its Tab stop: the focused choice while the focus is in the group, else the
 * checked one, else the first.
 */
export function radioTabStop(group: HTMLElement, focused: Element | null = document.activeElement): void {
  const radios = radiosOf(group);
  const stop =
    radios.find((r) => r === focused) ??
    radios.find((r) => r.getAttribute('aria-checked') === 'true') ??
    radios[0];
  for (const r of radios) r.tabIndex = r === stop ? 0 : -1;
}

const STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * Wires the keyboard of the radio group `group`, named by the element with the id `labelId`. `choose(radio)`
 * is what a tap on the choice `radio` does. Returns the undoing of the wiring (for the visit's `rewire`).
 */
export function keyboardRadioGroup(
  group: HTMLElement,
  labelId: string,
  choose: (radio: HTMLElement) => void,
): Disposer {
  group.setAttribute('role', 'radiogroup');
  group.setAttribute('aria-labelledby', labelId);
  radioTabStop(group, null);
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const radios = radiosOf(group);
    const at = radios.findIndex((r) => r.contains(e.target as Node));
    if (at < 0) return;
    let to: number;
    if (e.key === 'Home') to = 0;
    else if (e.key === 'End') to = radios.length - 1;
    else if (STEPS[e.key] !== undefined) to = (at + STEPS[e.key] + radios.length) % radios.length;
    else return;
    e.preventDefault();
    const radio = radios[to];
    if (!radio || to === at) return;
    radio.focus();
    radioTabStop(group, radio);
    choose(radio);
  };
  // Leaving the group, the Tab stop goes back to the checked choice.
  const onFocusOut = (e: FocusEvent) => {
    const next = e.relatedTarget instanceof Node ? e.relatedTarget : null;
    if (next && group.contains(next)) return;
    radioTabStop(group, null);
  };
  group.addEventListener('keydown', onKey);
  group.addEventListener('focusout', onFocusOut);
  return () => {
    group.removeEventListener('keydown', onKey);
    group.removeEventListener('focusout', onFocusOut);
  };
}
