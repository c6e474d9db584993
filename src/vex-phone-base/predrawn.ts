// The login screen drawn into the start page (predraw-login.ts, at build time), which the start page's own
// script shows before the start-up script is in (start-page.ts). The app takes it over: the frame as it stands
// (frame.ts), and, at the first opening of a page, the login page's header and view, which the loader then
// wires instead of building them anew, where that page is the one the start-up sequence opens in English with
// no saved account. A tap the start page's script kept meanwhile is carried out once the page is wired. In any
// other case the drawn screen goes and the app draws its first screen itself.

import { SUBMENU_LOGIN } from '../config';
import { currentTableCode } from '../languages';
import type { PredrawnScreen, PredrawnShownClass } from '../start-page-state';
import { shared } from './state';

export const PREDRAWN_SCREEN: PredrawnScreen = 'login';
const SHOWN: PredrawnShownClass = 'predrawn-shown';

/** Whether `root` holds the drawn screen and the start page's script shows it. */
export function isPredrawnShown(root: HTMLElement): boolean {
  return (
    root.dataset.predrawn === PREDRAWN_SCREEN &&
    root.ownerDocument.documentElement.classList.contains(SHOWN) &&
    root.ownerDocument.defaultView?.vexStartPage !== undefined
  );
}

/** Whether the drawn screen may still be taken over (until the first opening of a page). */
let open = true;

/**
 * At the first opening of a page: true when the drawn screen on `root` is that page as the app would draw it
 * now (the login page, signed out, no saved account, the English table), so that the loader keeps it. False
 * for every later opening; where the drawn screen is not taken over, its marker goes.
 */
export function takePredrawnScreen(root: HTMLElement, page: number, savedAccounts: number): boolean {
  if (!open) return false;
  open = false;
  const shown = isPredrawnShown(root);
  const same =
    shown && page === SUBMENU_LOGIN && shared.isLogin && savedAccounts === 0 && currentTableCode() === 'en';
  if (!same) releasePredrawn(root);
  return same;
}

/** The drawn screen goes (the app draws its own): its marker is dropped, and the start page's script keeps no
 *  more taps. */
export function releasePredrawn(root: HTMLElement): void {
  if (root.dataset.predrawn === undefined) return;
  delete root.dataset.predrawn;
  const state = root.ownerDocument.defaultView?.vexStartPage;
  if (state) Object.assign(state, { wired: true, tapped: null });
}

/** The drawn screen is wired: a tap kept before goes to its control now, as the control's own key would. */
export function predrawnScreenWired(root: HTMLElement): void {
  const state = root.ownerDocument.defaultView?.vexStartPage;
  if (!state || state.wired) return;
  state.wired = true;
  const id = state.tapped;
  state.tapped = null;
  if (id === null) return;
  const control = root.ownerDocument.getElementById(id);
  control?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
}

/** Puts the state back as at launch; tests only. */
export function resetPredrawnForTest(): void {
  open = true;
}
