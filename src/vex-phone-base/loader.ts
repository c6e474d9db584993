// The page loader: opens every screen by its page number. It tears the shown page down, asks the server for
// the page's data record when the page needs one, puts the page's header view and view in place, sets title,
// back button, language flag, style and drawer dragging, builds a fresh page module for the visit and hands
// it the record through `ShowPage`.
//
// Each opening is a visit (`Visit`): whatever the previous page wired through its visit (listeners on the page
// area, handlers for the end of a touch on the whole document, timers) is removed when the next page opens,
// and a data reply or module load that belongs to a visit that has ended is dropped.

import { SUBMENU_ALARMS, SUBMENU_HOME, SUBMENU_PUSH_NOTIFICATION_SETTINGS } from '../config';
import { picture } from '../img';
import { loadPicturesOfPage } from '../img/pack-loader';
import { T } from '../languages';
import { exclaim, setFormattedText, spinnerText, statement } from '../languages/text';
import { platform } from '../platform';
import {
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  handleSlowRequests,
  resetRefreshFreq,
  stopInterval,
} from '../vex-phone-plugins/busy';
import { hideSpinner, setDialogScope } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { whenIdle } from '../vex-phone-plugins/idle';
import { getDrawer, getFrame } from './frame';
import { bindMenuButton, CreateBackButton, insertHeader, removeFromHeader, setHeaderTitle } from './header';
import {
  fetchesDataFirst,
  isCircuitSchedulePage,
  type PageRow,
  type PageStem,
  type PresentationContext,
  pageRow,
} from './page-table';
import { predrawnScreenWired, takePredrawnScreen } from './predrawn';
import { AjaxReq, type CloudReply, SetSubPage } from './request';
import { shared } from './state';
import { markOpen, markShown } from './timing';
import { navigation } from './vex-phone';
import { hasPageView, pageView } from './views';
import { Visit } from './visit';
import './shell.css';

// ---------------------------------------------------------------------------------------------------------
// The page-module contract.
// ---------------------------------------------------------------------------------------------------------

/**
 * A page module, built anew for every visit of its page. `ShowPage` is called once, with the page's data
 * record (the whole successful reply of the page request) or nothing for a page without data, and the visit,
 * in which the module registers what it wires (listeners, document handlers, timers).
 */
export interface PageModule {
  ShowPage(data: CloudReply | undefined, visit: Visit): void;
}

/** What a page module file exports: `create` builds a fresh module. */
export interface PageModuleFile {
  create(): PageModule;
}

export type PageModuleLoader = () => Promise<PageModuleFile>;
export type PageModuleMap = Readonly<Partial<Record<PageStem, PageModuleLoader>>>;

/**
 * The page modules that exist, by file stem. Only these files are ever loaded; a stem without an entry is a
 * page not built in this version.
 */
export const PAGE_MODULES: PageModuleMap = Object.freeze({
  login: () => import('../pages/vex-phone-page-login'),
  'user-select': () => import('../pages/vex-phone-page-user-select'),
  registration: () => import('../pages/vex-phone-page-registration'),
  troubleshooting: () => import('../pages/vex-phone-page-troubleshooting'),
  home: () => import('../pages/vex-phone-page-home'),
  'heating-loop': () => import('../pages/vex-phone-page-heating-loop'),
  'system-overview': () => import('../pages/vex-phone-page-system-overview'),
  'alternative-source': () => import('../pages/vex-phone-page-alternative-source'),
  shortcuts: () => import('../pages/vex-phone-page-shortcuts'),
  cascade: () => import('../pages/vex-phone-page-cascade'),
  alarms: () => import('../pages/vex-phone-page-alarms'),
  'settings-menu': () => import('../pages/vex-phone-page-settings-menu'),
  account: () => import('../pages/vex-phone-page-account'),
  descriptions: () => import('../pages/vex-phone-page-descriptions'),
  advanced: () => import('../pages/vex-phone-page-advanced'),
  'schedules-menu': () => import('../pages/vex-phone-page-schedules-menu'),
  'schedule-heating-loop': () => import('../pages/vex-phone-page-schedule-heating-loop'),
  'schedules-change': () => import('../pages/vex-phone-page-schedules-change'),
  'weather-forecast': () => import('../pages/vex-phone-page-weather-forecast'),
  consumption: () => import('../pages/vex-phone-page-consumption'),
  'consumption-settings': () => import('../pages/vex-phone-page-consumption-settings'),
  'tariff-menu': () => import('../pages/vex-phone-page-tariff-menu'),
  'tariff-settings': () => import('../pages/vex-phone-page-tariff-settings'),
  'push-notification-settings': () => import('../pages/vex-phone-page-push-notification-settings'),
  notifications: () => import('../pages/vex-phone-page-notifications'),
  'mailing-list': () => import('../pages/vex-phone-page-mailing-list'),
  'operating-hours': () => import('../pages/vex-phone-page-operating-hours'),
  info: () => import('../pages/vex-phone-page-info'),
  'date-clock': () => import('../pages/vex-phone-page-date-clock'),
  instructions: () => import('../pages/vex-phone-page-instructions'),
});

let pageModules: PageModuleMap = PAGE_MODULES;

/** Replaces the module map; tests only. `null` puts the real map back. */
export function setPageModulesForTest(modules: PageModuleMap | null): void {
  pageModules = modules ?? PAGE_MODULES;
}

// ---------------------------------------------------------------------------------------------------------
// Hooks that other parts of the shell fill in when they load. Until then they do nothing.
// ---------------------------------------------------------------------------------------------------------

export interface LoaderHooks {
  /** Sets up the header's language flag and the closing of dialogs by a tap outside. Document handlers it
   *  installs belong in `currentVisit()`, so that the next page change removes them. */
  CreateLanguageSelectDropdown(): void;
  /** Logs the analytics event of a page shown while signed in (`GAEvent`). */
  logAnalyticsEvent(tag: string): void;
  /** The side menu's caption of a page (pages 2 to 11, 14, 15), or null when the menu has none. */
  menuCaption(page: number): string | null;
  /** Number of saved accounts (the login page's back button). */
  savedAccountsCount(): number;
  /** A page module has drawn its page while signed in. */
  signedInPageShown(page: number): void;
}

export const hooks: LoaderHooks = {
  CreateLanguageSelectDropdown: () => {},
  logAnalyticsEvent: () => {},
  menuCaption: () => null,
  savedAccountsCount: () => 0,
  signedInPageShown: () => {},
};

// ---------------------------------------------------------------------------------------------------------
// Texts and boxes of the content area.
// ---------------------------------------------------------------------------------------------------------

/** Shown in place of the whole page area when a page module cannot be loaded. */
export const JS_LOAD_ERROR_TEXT = 'JS error: failed to load js file';
/** Shown for a page whose module is not part of this version of the app. */
export const PAGE_NOT_AVAILABLE_TEXT = 'This page is not available in this version';

/**
 * Shows the error box in the content area: the warning picture beside the text. The text goes in as plain
 * text; with `formatted` (a table text) its line-break tags break the line.
 */
export function showErrorBox(text: string, formatted = false): void {
  const label = h('div', { class: 'error_box_text' });
  if (formatted) setFormattedText(label, text);
  else label.textContent = text;
  getFrame().content.replaceChildren(
    h(
      'div',
      { class: 'error_box', role: 'alert' },
      h('img', { class: 'error_box_picture', src: picture('Opozorilo.png'), alt: '' }),
      label,
    ),
  );
}

/** Replaces the whole page area (header and content) by the text that a module file could not be loaded. */
export function showJsLoadError(): void {
  const f = getFrame();
  f.header.replaceChildren();
  delete f.header.dataset.view;
  f.content.replaceChildren(h('div', { class: 'js_error' }, JS_LOAD_ERROR_TEXT));
}

// ---------------------------------------------------------------------------------------------------------
// Visits.
// ---------------------------------------------------------------------------------------------------------

let visit = new Visit(SUBMENU_HOME);

// A dialog that a page opens (a question, a notice) goes with the page's visit: the next page never opens
// under it. The work behind its buttons is guarded by the visit on the page's side.
setDialogScope((close) => visit.add(close));

/** The visit of the page that is open or being opened. */
export function currentVisit(): Visit {
  return visit;
}

function presentationContext(): PresentationContext {
  return {
    signedOut: shared.isLogin,
    savedAccounts: hooks.savedAccountsCount(),
    loginFailed: shared.loginFailed,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Opening a page.
// ---------------------------------------------------------------------------------------------------------

/** Opens a page: makes it the current page and loads it. */
export function ShowSubpage(page: number): void {
  SetSubPage(page);
  LoadContent(page);
}

/** Tears the shown page down and opens `page` (which the current page already holds). */
export function LoadContent(page: number): void {
  markOpen(page);
  visit.dispose();
  const v = new Visit(page);
  visit = v;
  const f = getFrame();
  // The login screen drawn into the start page, where it is this page: its header and view stay, to be wired.
  const predrawn = takePredrawnScreen(f.root, page, hooks.savedAccountsCount());

  // A page that fetches its data record first asks for it before the shown page is taken down, so that the
  // request travels meanwhile; its module is fetched too, so that it is at hand when the record arrives. An
  // answer that comes before the taking down is over (a test double's) waits for it.
  const dataFirst = fetchesDataFirst(page);
  let tornDown = false;
  let held: (() => void) | null = null;
  const afterTeardown =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      if (tornDown) fn(...args);
      else held = () => fn(...args);
    };
  if (dataFirst) {
    prefetchPage(page);
    AjaxReq('', afterTeardown(v.guard(onData)), afterTeardown(v.guard(onFailure)));
  }

  // 1. Only the content goes: values a page attached to the content element itself stay for the next page.
  if (!predrawn) f.content.replaceChildren();
  // 2. Stop the page refresh; the next page starts with the default period.
  stopInterval();
  resetRefreshFreq();
  // 3. The alarms page's confirm button.
  removeFromHeader('confirm_alarms');
  // 4. Scroll and touch-move handlers of the page area (those wired through the visit went with it), and
  //    back to the top.
  for (const el of [f.pageArea, f.content]) {
    el.onscroll = null;
    el.ontouchmove = null;
    el.scrollTop = 0;
  }
  // 5. The language flag; its document-wide touch-end handler went with the visit.
  if (!predrawn) removeFromHeader('language_select');
  // 6. Busy, and the spinner when the request is slow.
  AJAXStartedExecuting();
  handleSlowRequests(spinnerText(T.baseLanguage.loadingPageSpinnerText));

  // 7. The data record asked for above: its answer shows the page.
  tornDown = true;
  const answer = held as (() => void) | null;
  held = null;
  answer?.();
  if (dataFirst) return;

  // 8. A page without data; a negative number without a screen shows nothing.
  AJAXStoppedExecuting();
  hideSpinner();
  const row = pageRow(page);
  if (row) LoadPage(row, undefined, v, predrawn);

  function onData(reply: CloudReply): void {
    AJAXStoppedExecuting();
    hideSpinner();
    const row = pageRow(page);
    if (row) LoadPage(row, reply, v);
    else
      f.content.replaceChildren(
        setFormattedText(h('div', { class: 'wrong_page' }), exclaim(T.baseLanguage.wrongPageReqText)),
      );
  }

  function onFailure(failure: string): void {
    AJAXStoppedExecuting();
    hideSpinner();
    // A page this version does not have says so, whatever its data request answered.
    const row = pageRow(page);
    if (page !== SUBMENU_PUSH_NOTIFICATION_SETTINGS && row && !pageModules[row.stem]) {
      LoadPage(row, undefined, v);
      return;
    }
    // The page's own header, so that its title and back button lead the user on.
    const ctx = presentationContext();
    if (row && insertHeader(row.header(ctx), page)) presentPage(row, page, ctx);
    if (page === SUBMENU_PUSH_NOTIFICATION_SETTINGS) {
      showErrorBox(statement(T.pushNotificationSettingsLanguage.pushNotificationsTurnedOff), true);
    } else {
      showErrorBox(failure);
    }
    extendDragHandle();
  }
}

/**
 * A page's module together with its pictures: both are asked for at once, and the module is handed on when
 * both are in place (a picture pack that fails leaves its pictures to their own files). With `pictures` false
 * (a page drawn already) only the module is waited for.
 */
function loadModule(loader: PageModuleLoader, stem: PageStem, withPictures = true): Promise<PageModuleFile> {
  const pictures = withPictures ? loadPicturesOfPage(stem) : null;
  const file = Promise.resolve().then(loader);
  const both = pictures ? Promise.all([file, pictures]).then(([f]) => f) : file;
  return both.then((f) => {
    if (typeof f?.create === 'function' && withPictures) readyModules.set(loader, f);
    return f;
  });
}

/** Page modules whose module and pictures are in place, by their loader. */
const readyModules = new WeakMap<PageModuleLoader, PageModuleFile>();

/** Asks for a page's module and pictures ahead of its opening, so that they are at hand when it opens. */
export function prefetchPage(page: number): void {
  const row = pageRow(page);
  const loader = row ? pageModules[row.stem] : undefined;
  if (row && loader) loadModule(loader, row.stem).catch(() => undefined);
}

/**
 * Loads and shows one page of the table for the visit. A page drawn already (`predrawn`, the login screen of
 * the start page) keeps its header and view and is wired as it stands.
 */
function LoadPage(row: Readonly<PageRow>, data: CloudReply | undefined, v: Visit, predrawn = false): void {
  const f = getFrame();
  const ctx = presentationContext();
  if (!predrawn && !insertHeader(row.header(ctx), v.page)) {
    platform.log.debug(`page loader: no header view for page ${v.page}`);
    return;
  }
  const loader = pageModules[row.stem];
  if (!hasPageView(row.view) || !loader) {
    // A page this version does not have: its header, so that the user can go back, and a clear message.
    platform.log.debug(`page loader: page ${v.page} (${row.stem}) is not available`);
    presentPage(row, v.page, ctx);
    showErrorBox(PAGE_NOT_AVAILABLE_TEXT);
    extendDragHandle();
    return;
  }
  const show = (file: PageModuleFile) => {
    if (!v.alive) return;
    if (typeof file?.create !== 'function') {
      platform.log.debug(`page loader: module ${row.stem} has no create()`);
      showJsLoadError();
      return;
    }
    // The header first: its title is fitted to its room while the content area is still empty, so that
    // measuring it lays out the header alone.
    presentPage(row, v.page, presentationContext());
    // The view goes on screen together with the module that wires it, so no control is ever shown dead. It
    // is built now, when the page's pictures are in place.
    if (!predrawn) f.content.replaceChildren(pageView(row.view) ?? '');
    finalStep(row, file, data, v);
    if (predrawn) {
      predrawnScreenWired(f.root);
      // The sign-in pages' pictures (the language list's flags among them), now that the screen is wired.
      whenIdle(() => {
        void loadPicturesOfPage(row.stem);
      });
    }
  };
  // A module in place already is shown at once: waiting on its import again would cost a task, and a frame
  // with the new header over an empty page.
  const ready = readyModules.get(loader);
  if (ready) {
    show(ready);
    return;
  }
  loadModule(loader, row.stem, !predrawn).then(show, (error: unknown) => {
    if (!v.alive) return;
    platform.log.debug(`page loader: module ${row.stem} failed to load:`, error);
    showJsLoadError();
  });
}

/** Title, back button, language flag, style and drawer dragging of a page by its row. */
function presentPage(row: Readonly<PageRow>, page: number, ctx: PresentationContext): void {
  const f = getFrame();
  if (ctx.signedOut) shared.LoginPageLocation = page;

  switch (row.title.kind) {
    case 'text':
      setHeaderTitle(row.title.text(T));
      break;
    case 'menuCaption':
      setHeaderTitle(hooks.menuCaption(page) ?? '');
      break;
    case 'none':
      break;
  }
  const back = row.back(ctx);
  if (back !== null) CreateBackButton(back);
  if (row.languageFlag === 'always' || (row.languageFlag === 'signedOut' && ctx.signedOut)) {
    hooks.CreateLanguageSelectDropdown();
  } else if (row.languageFlag === 'remove') {
    removeFromHeader('language_select');
  }
  if (isCircuitSchedulePage(page)) shared.ScheduleCircuitSubpageNdx = page;

  f.content.classList.toggle('menu-style', row.menuStyle);
  f.content.classList.toggle('page-style', !row.menuStyle);
  f.header.classList.toggle('sub-menu-style', row.subMenuHeader);

  getDrawer()?.setDragEnabled(row.drag);
  if (row.drag) bindMenuButton();
}

function finalStep(
  row: Readonly<PageRow>,
  file: PageModuleFile,
  data: CloudReply | undefined,
  v: Visit,
): void {
  const ctx = presentationContext();
  try {
    file.create().ShowPage(data, v);
  } catch (error) {
    platform.log.debug(`page loader: ShowPage of ${row.stem} failed:`, error);
  }
  if (!v.alive) return; // the module opened another page
  markShown(v.page);
  extendDragHandle();
  if (!ctx.signedOut) {
    hooks.logAnalyticsEvent(row.tag);
    hooks.signedInPageShown(v.page);
  }
}

/**
 * While signed in, makes the drawer's drag strip as tall as the content area, or, on the alarms page, as
 * its scrolling box (the element marked `data-drag-extent`). Signed out it does nothing.
 */
export function extendDragHandle(): void {
  if (shared.isLogin) return;
  const f = getFrame();
  const extent =
    visit.page === SUBMENU_ALARMS ? f.content.querySelector<HTMLElement>('[data-drag-extent]') : null;
  const measure = () => {
    if (shared.isLogin) return;
    const px = extent ? extent.getBoundingClientRect().height : f.content.clientHeight;
    const drawer = getDrawer();
    if (drawer) drawer.setHandleHeight(px);
    else f.dragStrip.style.height = `${Math.max(0, Math.round(px))}px`;
  };
  // Read when the browser lays the page out anyway (and again when the box changes size), rather than
  // forcing a layout of the page just drawn.
  handleWatch?.disconnect();
  handleWatch = null;
  if (typeof ResizeObserver === 'undefined') {
    measure();
    return;
  }
  handleWatch = new ResizeObserver(measure);
  handleWatch.observe(extent ?? f.content);
}

/** What keeps the drag strip as tall as its box. */
let handleWatch: ResizeObserver | null = null;

navigation.LoadContent = LoadContent;
