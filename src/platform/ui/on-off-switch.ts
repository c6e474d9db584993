// An on/off switch: a native check box (reachable by keyboard and screen readers, announced as a switch)
// drawn as a sliding switch. It reports every change the user makes; setting its state from code reports
// nothing. An existing check box can be turned into a switch in place, keeping its id.

import './on-off-switch.css';

export interface OnOffSwitchOptions {
  /** The state at start; false when not given. */
  on?: boolean;
  /** Accessible name of the switch. */
  label?: string;
  /** Called with the new state at every change made by the user. */
  onChange?: (on: boolean) => void;
}

export interface OnOffSwitch {
  /** The switch as a whole (the element to place in a row). */
  readonly element: HTMLElement;
  /** The check box inside. */
  readonly input: HTMLInputElement;
  readonly on: boolean;
  /** Sets the state without reporting it. */
  set(on: boolean): void;
  /** Sets or replaces the handler of the user's changes. */
  onChange(fn: ((on: boolean) => void) | null): void;
  /** Removes the listener. */
  dispose(): void;
}

/**
 * Makes a switch. With `input` given (a check box already in the page), that box becomes the switch in its
 * place; otherwise a new one is made.
 */
export function createOnOffSwitch(options: OnOffSwitchOptions = {}, input?: HTMLInputElement): OnOffSwitch {
  const doc = input?.ownerDocument ?? document;
  const box = input ?? doc.createElement('input');
  box.type = 'checkbox';
  box.setAttribute('role', 'switch');
  box.classList.add('on-off-switch-input');
  if (options.label) box.setAttribute('aria-label', options.label);

  const wrapper = doc.createElement('span');
  wrapper.className = 'on-off-switch';
  box.parentNode?.replaceChild(wrapper, box);
  const track = doc.createElement('span');
  track.className = 'on-off-switch-track';
  track.setAttribute('aria-hidden', 'true');
  wrapper.append(box, track);

  const set = (on: boolean) => {
    box.checked = on;
    box.setAttribute('aria-checked', on ? 'true' : 'false');
  };
  set(options.on ?? false);

  let handler = options.onChange ?? null;
  const listener = () => {
    box.setAttribute('aria-checked', box.checked ? 'true' : 'false');
    handler?.(box.checked);
  };
  box.addEventListener('change', listener);

  return {
    element: wrapper,
    input: box,
    get on() {
      return box.checked;
    },
    set,
    onChange(fn) {
      handler = fn;
    },
    dispose: () => box.removeEventListener('change', listener),
  };
}
