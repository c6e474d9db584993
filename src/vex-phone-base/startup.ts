// The start-up and sign-in sequence: from launch to the first page, and again from one of its steps when the
// language changes, the user terms are rejected, an account is deleted or a page module reloads the shell.
//
//   startApp -> DetectLanguage -> GetMenuStructure -> Login (relogin=1) -> LoadSite (Menu=1)
//            -> user-terms gate -> FinishLoadingPage -> RecreateMenu (opens the page)
//
// The steps that belong to other parts of the shell (language table, user terms, service messages, push,
// analytics, side menu, header clock, back key) are reached through `hooks`, one named call each. Until its
// owner fills a hook, it behaves as if its step had nothing to do.
//
// Failures are shown as text: a sign-in failure goes into the shown page's error line (`errline`) or, where
// the page has none, into the error box with a link to the saved users page; a failure of the menu record
// where the page has none opens the sign-in page with the failure in its error line.

// The sign-in pages' styles (also the error box's link and the bottom buttons) come with the first screen.
import { setClockAndDate, setHPName } from '../vex-phone-plugins/header-widgets';
import { ZRVScrollOverBtn } from '../vex-phone-plugins/touch-buttons';
import '../pages/login.css';
import {
  SUBMENU_ALARMS,
  SUBMENU_CASCADE,
  SUBMENU_CONSUMPTION,
  SUBMENU_HOME,
  SUBMENU_LOGIN,
  SUBMENU_REGISTRATION,
  SUBMENU_SCHEDULES,
  SUBMENU_SETTINGS,
  SUBMENU_SYSTEM,
  SUBMENU_TROUBLESHOOTING,
  SUBMENU_USER_LIST,
} from '../config';
import { T } from '../languages';
import { setFormattedText, spinnerText } from '../languages/text';
import { platform } from '../platform';
import type { HttpFailure } from '../platform/http';
import {
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  executingAJAX,
  handleSavingDelay,
  handleSlowRequests,
  refreshInterval,
} from '../vex-phone-plugins/busy';
import { hideSpinner, showNotification } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { local_storage, login_accounts } from '../zrv.local-storage';
import { getFrame } from './frame';
import { insertHeader } from './header';
import { chooseLanguageAtStart } from './language-codes';
import {
  currentVisit,
  LoadContent,
  hooks as loaderHooks,
  prefetchPage,
  ShowSubpage,
  showErrorBox,
} from './loader';
import { applyMenuRecord, type MenuRecord, readMenuRecord, type ServiceMessage } from './menu-record';
import {
  AjaxLow,
  encodeURIForCredential,
  failureText,
  GetSubPage,
  make_base_auth,
  SetSubPage,
  serverFailureText,
  setLogoutHandler,
} from './request';
import { shared } from './state';
import { markSignIn } from './timing';
import { vex_phone } from './vex-phone';
import { pageView } from './views';
import type { Visit } from './visit';

// ---------------------------------------------------------------------------------------------------------
// Steps of other parts of the shell.
// ---------------------------------------------------------------------------------------------------------

export interface StartupHooks {
  /** Loads the text table of a language code, then calls `onLoaded`. */
  LoadLanguageTable(code: string, onLoaded: () => void): void;
  /** Asks for the text table of a language code ahead of its loading, without putting it in force. */
  PrefetchLanguageTable(code: string): void;
  /** Queues the service messages of a menu record for display. */
  QueueServiceMessages(messages: ServiceMessage[]): void;
  /** The user-terms dialog: removes a terms dialog that is still open and shows it again; it ends with
   *  `ContinueLoadingSite` or `RejectTheAgreement`. */
  ShowLicenceAgreement(): void;
  /** Push permission and device token, 1000 ms after each start of the sign-in. */
  RequestPushPermission(): void;
  /** Retries the push-token removal of accounts deleted while offline, 500 ms after that. */
  RetryOfflineTokenRemoval(): void;
  /** Token report and notification handler, at the end of each menu record of a heat pump that is not a
   *  cascade slave. */
  RegisterPushHandlers(): void;
  /** Analytics on, with the heat pump's id as the user id. */
  AnalyticsStart(hpId: string): void;
  /** Rebuilds the side menu, starts the alarm-count poll and reopens the current page. */
  RecreateMenu(): void;
  /** The header clock from the menu record's time and date. */
  SetClockAndDate(time: string, date: string): void;
  /** Lets the pictures of the side menu's view wait for the drawer's first opening. */
  HoldDrawerPictures(view: DocumentFragment): void;
  /** The installation name in the side drawer. */
  SetHPName(name: string): void;
  /** One press of the device back key. */
  AndroidBackButtonHandler(): void;
  /** Withdraws this phone's push token for a deleted account (`offline`: a retry from the pending list). */
  DeletePushNotificationToken(username: string, offline: boolean): void;
}

export const hooks: StartupHooks = {
  LoadLanguageTable: (_code, onLoaded) => onLoaded(),
  PrefetchLanguageTable: () => {},
  QueueServiceMessages: () => {},
  ShowLicenceAgreement: () => FinishLoadingPage(),
  RequestPushPermission: () => {},
  RetryOfflineTokenRemoval: () => {},
  RegisterPushHandlers: () => {},
  AnalyticsStart: () => {},
  RecreateMenu: () => RecreateMenu(),
  SetClockAndDate: (time, date) => setClockAndDate(time, date),
  HoldDrawerPictures: () => {},
  SetHPName: (name) => setHPName(name),
  AndroidBackButtonHandler: () => {},
  DeletePushNotificationToken: () => {},
};

// ---------------------------------------------------------------------------------------------------------
// Small helpers.
// ---------------------------------------------------------------------------------------------------------

/** The four pages shown while signed out. */
export const SIGN_IN_PAGES: readonly number[] = [
  SUBMENU_LOGIN,
  SUBMENU_REGISTRATION,
  SUBMENU_TROUBLESHOOTING,
  SUBMENU_USER_LIST,
];

export function isSignInPage(page: number | null): boolean {
  return page !== null && SIGN_IN_PAGES.includes(page);
}

function exceptionText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function jsonLocalError(error: unknown): string {
  return `JSON local error: ${exceptionText(error)}`;
}

/**
 * Makes `el` a tap target that ignores touches that turn into a scroll (`ZRVScrollOverBtn`, which also answers
 * Enter and Space like a button). The wiring is registered with `visit`, so it goes with the page.
 */
export function bindTap(el: HTMLElement, onTap: (el: HTMLElement) => void, visit: Visit): void {
  visit.add(ZRVScrollOverBtn(el, null, () => onTap(el)));
}

/** The shown page's sign-in error line, when it has one. */
function errorLine(): HTMLElement | null {
  try {
    return getFrame().content.querySelector<HTMLElement>('#errline');
  } catch {
    return null;
  }
}

/** Writes a failure text into the shown page's error line; false when the page has none. */
function showInErrorLine(text: string): boolean {
  const line = errorLine();
  if (!line) return false;
  line.textContent = text;
  line.classList.add('error');
  return true;
}

/** A sign-in failure: into the error line, else the error box with the link to the saved users page. */
export function showLoginFailure(text: string): void {
  if (showInErrorLine(text)) return;
  showErrorBox(text);
  const link = setFormattedText(
    h('a', { class: 'to_login_page', role: 'button', tabindex: '0' }),
    T.baseLanguage.toLoginPage,
  );
  // Under the failure text, beside the warning picture.
  const box = getFrame().content.querySelector('.error_box_text') ?? getFrame().content;
  box.append(h('div', { class: 'to_login_page_row' }, link));
  bindTap(
    link,
    () => {
      shared.loginFailed = true;
      ShowSubpage(SUBMENU_USER_LIST);
    },
    currentVisit(),
  );
}

/** A failure that the sign-in page opened for it shows once it is drawn (`showPendingSignInFailure`). */
let pendingFailure: { visit: Visit; text: string } | null = null;

/**
 * A failure of the shell's own requests after the sign-in (the menu record, the rejection of the terms): into
 * the shown page's error line. Where the page has none (the automatic sign-in, the silent sign-in after a
 * language change, a reload of the shell from a page), nothing would tell the user what happened nor lead on:
 * the app goes back to signed out and opens the sign-in page, with the failure in its error line. With saved
 * accounts that is the saved users page (one tap tries again), and the automatic sign-in waits for the user
 * as after a failed sign-in; without one the login page.
 */
function showSignInStepFailure(text: string): void {
  if (showInErrorLine(text)) return;
  shared.isLogin = true;
  shared.loginFailed = true;
  ShowSubpage(login_accounts.length > 0 ? SUBMENU_USER_LIST : SUBMENU_LOGIN);
  // A page whose module is at hand is drawn already; any other shows the failure once it is.
  if (!showInErrorLine(text)) pendingFailure = { visit: currentVisit(), text };
}

/** Called by the sign-in pages once drawn: the failure that opened this visit goes into the error line. */
export function showPendingSignInFailure(visit: Visit): void {
  const pending = pendingFailure;
  if (pending === null || pending.visit !== visit) return;
  pendingFailure = null;
  showInErrorLine(pending.text);
}

/** Replaces the content area with a text (the failures that leave no page to go on from). */
function showInContent(text: string): void {
  getFrame().content.replaceChildren(h('div', { class: 'local_error' }, text));
}

// ---------------------------------------------------------------------------------------------------------
// Keyboard handling: while the on-screen keyboard is shown, the full-width bottom buttons are hidden.
// ---------------------------------------------------------------------------------------------------------

let keyboardHandlingInstalled = false;

/** A field that takes the on-screen keyboard. */
function isTextField(el: EventTarget | null): boolean {
  return (
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(el.type))
  );
}

/** The keyboard takes at least this share of the window's height. */
const KEYBOARD_SHARE = 0.2;

function installKeyboardHandling(): void {
  if (keyboardHandlingInstalled) return;
  keyboardHandlingInstalled = true;
  const viewport = globalThis.visualViewport;
  if (!viewport) return;
  let fullHeight = viewport.height;
  let width = viewport.width;
  const update = () => {
    if (viewport.width !== width) {
      // Turned: the full height is measured anew.
      width = viewport.width;
      fullHeight = viewport.height;
    }
    fullHeight = Math.max(fullHeight, viewport.height);
    const shown = isTextField(document.activeElement) && viewport.height < fullHeight * (1 - KEYBOARD_SHARE);
    document.body.classList.toggle('hidden_bottom_button', shown);
  };
  viewport.addEventListener('resize', update);
  // Only a field that took the keyboard, or a keyboard shown already, leaves anything to update when the focus
  // goes: reading the viewport lays the page out, which a page change (its tapped entry losing the focus)
  // need not pay for.
  document.addEventListener('focusout', (e) => {
    if (!isTextField(e.target) && !document.body.classList.contains('hidden_bottom_button')) return;
    setTimeout(update, 0);
  });
}

// ---------------------------------------------------------------------------------------------------------
// The sequence.
// ---------------------------------------------------------------------------------------------------------

const PUSH_PERMISSION_DELAY = 1000;
const OFFLINE_TOKEN_RETRY_DELAY = 500;
let pushTimer: ReturnType<typeof setTimeout> | null = null;
let offlineRetryTimer: ReturnType<typeof setTimeout> | null = null;

function armPushTimers(): void {
  if (pushTimer !== null) clearTimeout(pushTimer);
  if (offlineRetryTimer !== null) clearTimeout(offlineRetryTimer);
  offlineRetryTimer = null;
  pushTimer = setTimeout(() => {
    pushTimer = null;
    offlineRetryTimer = setTimeout(() => {
      offlineRetryTimer = null;
      hooks.RetryOfflineTokenRemoval();
    }, OFFLINE_TOKEN_RETRY_DELAY);
    hooks.RequestPushPermission();
  }, PUSH_PERMISSION_DELAY);
}

/** Chooses the interface language and, once its text table is in place, starts the sign-in. */
export function DetectLanguage(IsRelogin: boolean): void {
  chooseLanguageAtStart();
  hooks.LoadLanguageTable(vex_phone.device_lang, () => GetMenuStructure(IsRelogin));
}

/** The first page while signed out: the sign-in page last shown, else by the number of saved accounts. */
function entryPage(): number {
  const last = shared.LoginPageLocation;
  if (isSignInPage(last)) return last as number;
  return login_accounts.length > 1 ? SUBMENU_USER_LIST : SUBMENU_LOGIN;
}

/** Starts the sign-in: false a fresh start from the saved accounts, true the silent sign-in again with the
 *  credential in use. */
export function GetMenuStructure(IsRelogin: boolean): void {
  try {
    installKeyboardHandling();
    if (!shared.AndroidBackListenerAdded) {
      platform.backKey.takeOver(() => hooks.AndroidBackButtonHandler());
      shared.AndroidBackListenerAdded = true;
    }
    executingAJAX();
    handleSavingDelay();
    armPushTimers();

    if (IsRelogin) {
      Login(null, null, null, false, true, false);
      return;
    }
    SetSubPage(SUBMENU_LOGIN);
    local_storage.load_users_from_LS();
    const entry = entryPage();
    shared.isLogin = true;
    if (login_accounts.length === 1 && !shared.loginFailed) {
      const account = login_accounts[0];
      Login(account.username, account.password, account.token, false, false, true);
    } else {
      ShowSubpage(entry);
    }
  } catch (error) {
    showNotification(exceptionText(error));
  }
}

/**
 * One sign-in request. Unless `IsRelogin`, the credential is built from the URI-encoded user name and the
 * token when one is given, else the URI-encoded password. After the reply the account is saved when the user
 * asked for it, or when a saved account that still holds a password signed in; then the shell is loaded.
 */
export function Login(
  username: string | null,
  password: string | null,
  token: string | null,
  RememberUser: boolean,
  IsRelogin: boolean,
  IsUserListLogin: boolean,
): void {
  if (!IsRelogin) {
    markSignIn();
    prefetchForSignIn();
    const user = username ?? '';
    const hasToken = token !== null && token !== '';
    shared.php_auth = hasToken
      ? make_base_auth(encodeURIForCredential(user), null, token)
      : make_base_auth(encodeURIForCredential(user), encodeURIForCredential(password ?? ''), null);
    shared.last_logined_user = user;
  }
  AJAXStartedExecuting();
  handleSlowRequests(spinnerText(T.baseLanguage.loadingPageSpinnerText));
  AjaxLow(
    'GET',
    'relogin=1',
    null,
    (reply) => {
      AJAXStoppedExecuting();
      hideSpinner();
      try {
        const issued = tokenOf(reply);
        if (
          !IsRelogin &&
          (RememberUser || (IsUserListLogin && password !== null && password !== undefined)) &&
          issued !== null
        ) {
          local_storage.add_account_to_LS(username ?? '', issued, '');
        }
        shared.isLogin = false;
        shared.loginFailed = false;
        SetSubPage(GetSubPage() === SUBMENU_SETTINGS ? SUBMENU_SETTINGS : SUBMENU_HOME);
        LoadSite();
      } catch (error) {
        showLoginFailure(jsonLocalError(error));
      }
    },
    (failure: HttpFailure) => {
      AJAXStoppedExecuting();
      hideSpinner();
      showLoginFailure(failureText(failure));
    },
  );
}

/**
 * While the sign-in and the menu record are on their way: the page the sign-in opens, with its pictures, and
 * the stored language's table (the menu record's language still decides which table is put in force).
 */
function prefetchForSignIn(): void {
  prefetchPage(GetSubPage() === SUBMENU_SETTINGS ? SUBMENU_SETTINGS : SUBMENU_HOME);
  const stored = local_storage.load_language_from_LS();
  if (stored !== null && stored.trim() !== '') hooks.PrefetchLanguageTable(stored.trim());
}

/** The token of a sign-in reply; null when it has none. */
function tokenOf(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const token = (reply as Record<string, unknown>).token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The failure text of a `Menu=1` reply that is no menu record. */
function noMenuRecordText(raw: unknown, rec: MenuRecord): string {
  const desc = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>).desc : undefined;
  if (typeof desc === 'string' && desc !== '') return serverFailureText(desc);
  return `error (no valid result): ${rec.missingRequired.join(', ')}`;
}

/** Fetches the menu record and rebuilds the shell; then the user-terms gate, or the end of loading. */
export function LoadSite(): void {
  AJAXStartedExecuting();
  handleSlowRequests(spinnerText(T.baseLanguage.spinnerText));
  AjaxLow(
    'GET',
    'Menu=1',
    null,
    (raw) => {
      AJAXStoppedExecuting();
      hideSpinner();
      const rec = readMenuRecord(raw);
      if (rec.missingRequired.length > 0) {
        // Not a menu record (a failure reply of the server): nothing of it is taken into the state.
        platform.log.debug(`Menu=1: no menu record (${rec.missingRequired.join(', ')})`);
        showSignInStepFailure(noMenuRecordText(raw, rec));
        return;
      }
      applyMenuRecord(rec);
      // An empty list is no message: the dialog's module and its sanitizer stay unloaded.
      if (rec.MessagesData && rec.MessagesData.Messages.length > 0)
        hooks.QueueServiceMessages(rec.MessagesData.Messages);
      vex_phone.device_lang = rec.ui_language;
      if (!vex_phone.hp_is_a_cascade_slave) local_storage.save_language_to_LS(vex_phone.device_lang);
      hooks.LoadLanguageTable(vex_phone.device_lang, () => {
        try {
          renderShell();
          shared.menu = rec;
          if (rec.licence_agreed && rec.licence_agreed_dont_show) FinishLoadingPage();
          else hooks.ShowLicenceAgreement();
        } catch (error) {
          hideSpinner();
          showInContent(jsonLocalError(error));
        }
      });
    },
    (failure: HttpFailure) => {
      AJAXStoppedExecuting();
      hideSpinner();
      showSignInStepFailure(failureText(failure));
    },
  );
}

/** The header view of the current page's kind and the side menu's view in the drawer. */
function renderShell(): void {
  const page = GetSubPage();
  insertHeader(isSignInPage(page) ? 'header_login' : 'header_main', page);
  const side = pageView('side_menu');
  if (side) {
    hooks.HoldDrawerPictures(side);
    getFrame().drawerPanel.replaceChildren(side);
  }
}

/** Runs the end of loading once the user terms were accepted and stored. */
export function ContinueLoadingSite(): void {
  FinishLoadingPage();
}

/** The user rejected the user terms: tells the server, then starts the sign-in afresh. */
export function RejectTheAgreement(): void {
  AjaxLow(
    'GET',
    'relogin=2',
    null,
    () => {
      try {
        GetMenuStructure(false);
      } catch (error) {
        showInContent(jsonLocalError(error));
      }
    },
    (failure: HttpFailure) => {
      hideSpinner();
      showSignInStepFailure(failureText(failure));
    },
  );
}

/** The installation name of the menu record: its `Location`, or for a nameless cascade slave "WEB ID " and
 *  the decimal value of the hexadecimal heat-pump id. */
export function facilityName(rec: MenuRecord | null, isSlave: boolean, hpId: string): string {
  const name = rec?.Location ?? '';
  if (name !== '' || !isSlave) return name;
  const hex = hpId.trim();
  if (!/^[0-9A-Fa-f]+$/.test(hex)) return '';
  return `WEB ID ${BigInt(`0x${hex}`).toString(10)}`;
}

/** The end of loading: analytics, push, installation name, clock, page refresh, side menu and the page. */
export function FinishLoadingPage(): void {
  const rec = shared.menu;
  const isSlave = vex_phone.hp_is_a_cascade_slave;
  hooks.AnalyticsStart(vex_phone.hp_id);
  if (!isSlave) hooks.RegisterPushHandlers();
  const name = facilityName(rec, isSlave, vex_phone.hp_id);
  hooks.SetClockAndDate(rec?.time ?? '', rec?.date ?? '');
  hooks.SetHPName(name);
  if (!isSlave && shared.last_logined_user !== '') local_storage.update_user_location(name);
  refreshInterval();
  hooks.RecreateMenu();
}

// ---------------------------------------------------------------------------------------------------------
// Reopening the page after a menu record (until the side menu is built).
// ---------------------------------------------------------------------------------------------------------

/** The pages that are reopened after a menu record; any other current page gives the home page. */
export function isRememberedPage(page: number): boolean {
  return (
    (page >= SUBMENU_HOME && page <= 12) ||
    page === SUBMENU_CASCADE ||
    page === SUBMENU_CONSUMPTION ||
    page === SUBMENU_SCHEDULES ||
    (page <= -5 && page >= -15) ||
    [-90, -91, -92, -93, -95].includes(page)
  );
}

/** Opens the current page by the rule of the side menu: a remembered page is reopened, any other gives the
 *  home page. */
export function RecreateMenu(): void {
  let page = GetSubPage();
  if (!isRememberedPage(page)) {
    page = SUBMENU_HOME;
    SetSubPage(page);
  }
  const hasMenuEntry =
    page === SUBMENU_HOME || (page >= SUBMENU_SYSTEM && page <= SUBMENU_ALARMS) || page === SUBMENU_CASCADE;
  if (hasMenuEntry) ShowSubpage(page);
  else LoadContent(page);
}

// ---------------------------------------------------------------------------------------------------------
// Start entry.
// ---------------------------------------------------------------------------------------------------------

vex_phone.navigation.GetMenuStructure = GetMenuStructure;
loaderHooks.savedAccountsCount = () => login_accounts.length;
vex_phone.navigation.LoadSite = LoadSite;
vex_phone.navigation.ContinueLoadingSite = ContinueLoadingSite;
vex_phone.navigation.RejectTheAgreement = RejectTheAgreement;

/** Starts the app; called once the platform is ready and the protected store is loaded. */
export function startApp(): void {
  // A `logout` in a page reply restarts the app at its start page, as at launch.
  setLogoutHandler(() => platform.device.restart());
  DetectLanguage(false);
}
