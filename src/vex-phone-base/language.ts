// The language choice: the language button with the current flag, the list of the 14 languages, carrying
// out a choice, and the loading of the current language's text table for the start-up sequence.
//
// A choice while signed out only changes the phone's setting and starts the sign-in sequence again. A choice
// while signed in is first stored on the cloud server ("SetLang=1"); then the new table is loaded and the
// silent sign-in reloads the menu record and rebuilds the shell (header, side menu, open page) in the new
// language. At each sign-in the server's language for the user wins (start-up sequence).
//
// The language list is closed by a tap outside it. That tap closes the list only: a service message, a
// notification or the user-terms dialog under it stays open. The handler for it is registered with the page
// visit, so the page loader removes it at the next page change.

import './language.css';
import { isSupportedLanguage, type LanguageCode } from '../config';
import { pictureElement, showPictureIn } from '../img/inline';
import { loadTextTable, T, TABLE_MODULES, type TableModules, tableCodeForLanguage } from '../languages';
import { exclaim, spinnerText } from '../languages/text';
import { platform } from '../platform';
import { moveFocus } from '../platform/ui/focus';
import { AJAXStartedExecuting, AJAXStoppedExecuting, handleSlowRequests } from '../vex-phone-plugins/busy';
import {
  closeDialog,
  createDialog,
  type DialogHandle,
  hideSpinner,
  markAsEdgeToEdge,
  showNotification,
} from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { local_storage } from '../zrv.local-storage';
import { getFrame } from './frame';
import { LANGUAGE_ROWS, languageRow, languageRowIndex } from './language-codes';
import { currentVisit, hooks as loaderHooks, showJsLoadError } from './loader';
import { AjaxPost } from './request';
import { bindTap, DetectLanguage, hooks as startupHooks } from './startup';
import { shared } from './state';
import { vex_phone } from './vex-phone';
import { Visit } from './visit';

export { GetLanguageFile } from './language-codes';
export { DetectLanguage };

/** Width of the language list, per cent of the screen width; its top edge is at the top of the screen. */
export const LANGUAGE_LIST_WIDTH = 80;
export const LANGUAGE_LIST_TOP = '0%';

/** The id of a language button (in the headers that have one, and in the user-terms dialog). */
const BUTTON_ID = 'language_select';
// By attribute: the header's button and the user-terms dialog's button carry the same id, and a lookup by
// "#id" may stop at the first element of the document with that id.
const BUTTON_SELECTOR = `[id="${BUTTON_ID}"]`;
const OUTSIDE_TAP_KEY = 'language-list-outside-tap';

// ---------------------------------------------------------------------------------------------------------
// Text tables.
// ---------------------------------------------------------------------------------------------------------

/** The last language whose table was put in force in this run (null until one was). */
let lastLoadedLanguage: string | null = null;

/**
 * A stored language whose table cannot be loaded would stop every later start at the same failure: it goes
 * back to the last language that loaded in this run, or to none (the phone's language decides at the next
 * start).
 */
function forgetStoredLanguageThatFails(code: string): void {
  const stored = local_storage.load_language_from_LS();
  if (stored === null || stored.trim() === '') return;
  if (tableCodeForLanguage(stored.trim()) !== tableCodeForLanguage(code)) return;
  local_storage.save_language_to_LS(lastLoadedLanguage ?? '');
}

/**
 * Loads the text table of a language code (its own table for the 14 codes, English for any other) and then
 * calls `onLoaded`. When the table cannot be loaded the whole page area shows "JS error: failed to load js
 * file" and `onLoaded` is never called: the sequence stops there. `modules` is the fixed map of table
 * modules; only tests pass another.
 */
export function LoadLanguageTable(
  code: string,
  onLoaded: () => void,
  modules: TableModules = TABLE_MODULES,
): void {
  loadTextTable(
    tableCodeForLanguage(code),
    () => {
      lastLoadedLanguage = code;
      onLoaded();
    },
    (reason) => {
      platform.log.debug(`language ${code}: ${reason}`);
      hideSpinner();
      forgetStoredLanguageThatFails(code);
      showJsLoadError();
    },
    modules,
  );
}

// ---------------------------------------------------------------------------------------------------------
// Carrying out a choice.
// ---------------------------------------------------------------------------------------------------------

/** A signed-in choice is on its way to the server. */
let choiceSending = false;

function takeLanguage(code: LanguageCode): void {
  vex_phone.device_lang = code;
  local_storage.save_language_to_LS(code);
}

/**
 * Carries out the choice of a language from the list. Signed in, the server stores it first ("SetLang=1"
 * behind the current page's address, form field `lang`); on success the language is taken, stored and the
 * silent sign-in follows in the new language; on failure a notification says so and nothing changes.
 * Signed out, the language is taken and stored and the sign-in starts again; nothing is sent.
 */
export function SendLanguageToCloud(code: string): void {
  if (!isSupportedLanguage(code)) return;
  if (shared.isLogin) {
    takeLanguage(code);
    DetectLanguage(false);
    return;
  }
  if (choiceSending) return;
  choiceSending = true;
  AJAXStartedExecuting();
  handleSlowRequests(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
  const done = () => {
    choiceSending = false;
    AJAXStoppedExecuting();
    hideSpinner();
  };
  AjaxPost(
    'SetLang=1',
    { lang: code },
    () => {
      done();
      takeLanguage(code);
      DetectLanguage(true);
    },
    (failure) => {
      done();
      platform.log.debug(`SetLang=1 failed: ${failure}`);
      showNotification(exclaim(T.pluginsLanguage.errSavingSettings));
    },
  );
}

// ---------------------------------------------------------------------------------------------------------
// The language list.
// ---------------------------------------------------------------------------------------------------------

let openList: { handle: DialogHandle; wiring: Visit } | null = null;

/** Whether the language list is open. */
export function isLanguageListOpen(): boolean {
  return openList?.handle.open === true;
}

/** Closes the language list (and only it), when it is open. */
export function closeLanguageList(): void {
  const list = openList;
  openList = null;
  if (!list) return;
  list.wiring.dispose();
  list.handle.close();
}

function dialogBoxes(): Element[] {
  let layer: ParentNode = document;
  try {
    layer = getFrame().dialogLayer;
  } catch {
    // no frame: dialogs lie in the document's body
  }
  return [...layer.querySelectorAll('.dialog-box')];
}

/** The list opens only while no dialog is open, or while every open dialog is one that holds a language
 *  button of its own (the user-terms dialog). */
function mayOpenList(): boolean {
  if (isLanguageListOpen()) return false;
  return dialogBoxes().every((box) => box.querySelector(BUTTON_SELECTOR) !== null);
}

/** A row's tap: every open dialog is closed (the user-terms dialog too: it comes again after the sign-in in
 *  the new language), then the choice is carried out. */
function chooseRow(code: LanguageCode): void {
  closeLanguageList();
  closeDialog();
  SendLanguageToCloud(code);
}

/** Opens the language list at the top of the screen, with the row of the current language highlighted. */
export function openLanguageList(visit: Visit = currentVisit()): void {
  if (!visit.alive || !mayOpenList()) return;
  const current = languageRowIndex(vex_phone.device_lang);
  const wiring = new Visit(visit.page);
  const rows = LANGUAGE_ROWS.map((row, index) => {
    const selected = index === current;
    const el = h(
      'li',
      {
        class: selected ? 'language_row selected' : 'language_row',
        role: 'option',
        // One stop for Tab: the current row; Up, Down, Home and End move between the rows.
        tabindex: selected ? 0 : -1,
        'aria-selected': selected ? 'true' : 'false',
        'data-lang': row.code,
      },
      pictureElement(row.flag, '', { class: 'language_row_flag' }),
      // The language's name from the table in force, as text.
      h('span', { class: 'language_row_name' }, T.baseLanguage[row.name]),
    );
    bindTap(el, () => chooseRow(row.code), wiring);
    return el;
  });
  const list = markAsEdgeToEdge(
    h('ul', { class: 'language_list', role: 'listbox', 'aria-label': T.baseLanguage.language }, ...rows),
  );
  wiring.listen(list, 'keydown', (e: KeyboardEvent) => moveInList(rows, e));
  const handle = createDialog(list, LANGUAGE_LIST_WIDTH, [], null, LANGUAGE_LIST_TOP);
  handle.onEscape = closeLanguageList;
  openList = { handle, wiring };
  // The list belongs to the page it was opened on: it closes when that page is left.
  visit.add(() => {
    if (openList?.wiring === wiring) closeLanguageList();
    else wiring.dispose();
  });
  // The current language's row in view, also on a short screen.
  const shown = rows[current];
  if (typeof shown?.scrollIntoView === 'function') shown.scrollIntoView({ block: 'nearest' });
  if (shown) moveFocus(shown);
}

/** Up and Down move the focus to the row above or below, Home and End to the first and the last row. */
function moveInList(rows: HTMLElement[], e: KeyboardEvent): void {
  const at = rows.indexOf(document.activeElement as HTMLElement);
  const last = rows.length - 1;
  const to: Record<string, number> = {
    ArrowDown: Math.min(last, at + 1),
    ArrowUp: Math.max(0, at - 1),
    Home: 0,
    End: last,
  };
  const next = rows[to[e.key] ?? -1];
  if (!next) return;
  e.preventDefault();
  for (const row of rows) row.tabIndex = row === next ? 0 : -1;
  next.focus();
}

/**
 * The tap-end handler on the whole screen: a touch that ends outside the language list and outside every
 * language button closes the language list, and nothing else. It runs in the capture phase, so a control
 * that keeps its own taps to itself does not hide the tap from it.
 */
function installOutsideTap(visit: Visit): void {
  if (!visit.alive) return;
  visit.rewire(OUTSIDE_TAP_KEY, () => {
    const onTapEnd = (e: Event) => {
      const list = openList;
      if (!list?.handle.open) return;
      const target = e.target;
      if (target instanceof Element) {
        if (list.handle.element.contains(target)) return;
        if (target.closest(BUTTON_SELECTOR)) return;
      }
      closeLanguageList();
    };
    document.addEventListener('pointerup', onTapEnd, true);
    return () => document.removeEventListener('pointerup', onTapEnd, true);
  });
}

// ---------------------------------------------------------------------------------------------------------
// Language buttons.
// ---------------------------------------------------------------------------------------------------------

/** Shows the flag of the current language on a button (the English flag for a code not in the list), drawn
 *  inline where its pack is in place; the button is named by the language. */
export function showLanguageFlag(button: HTMLElement): void {
  const row = languageRow(vex_phone.device_lang);
  showPictureIn(button, row.flag, 'language_flag');
  const name = T.baseLanguage[row.name];
  if (button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
  if (button.dataset.lang !== row.code) button.dataset.lang = row.code;
}

function setUpLanguageButton(button: HTMLElement | null, visit: Visit): void {
  installOutsideTap(visit);
  if (!button || !visit.alive) return;
  button.setAttribute('role', 'button');
  button.tabIndex = 0;
  showLanguageFlag(button);
  bindTap(button, () => openLanguageList(visit), visit);
}

/**
 * Sets up the header's language button for the page being shown: its flag, its tap (the language list), and
 * the closing of the list by a tap outside. On a page whose header has no button only the latter is set up.
 */
export function CreateLanguageSelectDropdown(): void {
  let button: HTMLElement | null = null;
  try {
    button = getFrame().header.querySelector<HTMLElement>(BUTTON_SELECTOR);
  } catch {
    return;
  }
  setUpLanguageButton(button, currentVisit());
}

/**
 * The same for the user-terms dialog, once its content with its own language button is shown: `container`
 * is the dialog's content (by default the dialog layer is searched for the button).
 */
export function AppendLanguageSelect(container?: ParentNode): void {
  let root: ParentNode | null = container ?? null;
  if (!root) {
    try {
      root = getFrame().dialogLayer;
    } catch {
      root = document;
    }
  }
  setUpLanguageButton(root.querySelector<HTMLElement>(BUTTON_SELECTOR), currentVisit());
}

// ---------------------------------------------------------------------------------------------------------
// Wiring into the start-up sequence and the page loader.
// ---------------------------------------------------------------------------------------------------------

/** Puts the language step's table loading and the language button in place. Runs when this module loads. */
export function installLanguageChoice(): void {
  startupHooks.LoadLanguageTable = LoadLanguageTable;
  startupHooks.PrefetchLanguageTable = (code) => {
    const load = TABLE_MODULES[tableCodeForLanguage(code)];
    if (load) load().catch(() => undefined);
  };
  loaderHooks.CreateLanguageSelectDropdown = CreateLanguageSelectDropdown;
}

installLanguageChoice();
