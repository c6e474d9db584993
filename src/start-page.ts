// The start page's own small script, which runs before the start-up script is in. The start page holds the
// login screen as a new user first meets it, drawn at build time (predraw-login.ts) and hidden; this script
// shows it when it is the screen the app will open: no account saved on this phone and English as the language
// at start (stored, or the phone's own when none is stored). Anywhere else it stays hidden and the app draws
// its first screen itself.
//
// A tap on one of the drawn screen's controls before the app has wired them is kept (the last one) and carried
// out by the app as soon as it has; the fields and the remember box work from the first frame on their own, and
// what is typed stays, since the app wires this very markup.
//
// It imports nothing, so that it stays one small file of its own.

import type { PredrawnShownClass, PredrawnTapTarget, StartPageState } from './start-page-state';

/** The plain store's keys of the saved accounts' user names and of the language (zrv.local-storage.ts). */
const USERNAMES_KEY = 'vex_phone_usernames';
const LANGUAGE_KEY = 'vex_phone_language';
const SHOWN: PredrawnShownClass = 'predrawn-shown';
const TAP_TARGETS: readonly PredrawnTapTarget[] = ['signInBtn', 'register', 'help', 'language_select'];

/** The language code at start as the app picks it: the stored one, else the phone's language tag's first part. */
function languageAtStart(stored: string | null, tag: string): string {
  if (stored !== null && stored.trim() !== '') return stored.trim();
  const first = tag.split('-')[0].trim().toUpperCase();
  return first === '' ? 'EN' : first;
}

/** Whether the drawn screen is the app's first screen. Anything unreadable says no. */
export function showsPredrawnLogin(
  storage: Pick<Storage, 'getItem'> | null,
  tag: string,
  drawn: boolean,
): boolean {
  if (!drawn || !storage) return false;
  try {
    const names: unknown = JSON.parse(storage.getItem(USERNAMES_KEY) ?? '[]');
    if (!Array.isArray(names) || names.length > 0) return false;
    return languageAtStart(storage.getItem(LANGUAGE_KEY), tag) === 'EN';
  } catch {
    return false;
  }
}

function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function start(): void {
  const drawn = document.querySelector('#app[data-predrawn]') !== null;
  if (!showsPredrawnLogin(localStore(), navigator.language ?? '', drawn)) return;
  const state: StartPageState = { wired: false, tapped: null };
  window.vexStartPage = state;
  document.documentElement.classList.add(SHOWN);
  const keep = (e: Event) => {
    if (state.wired || !(e.target instanceof Element)) return;
    const control = e.target.closest('[id]');
    const id = control?.id as PredrawnTapTarget | undefined;
    if (id === undefined || !TAP_TARGETS.includes(id)) return;
    if (e instanceof KeyboardEvent && e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    state.tapped = id;
  };
  document.addEventListener('click', keep, true);
  document.addEventListener('keydown', keep, true);
}

if (typeof document !== 'undefined') start();
