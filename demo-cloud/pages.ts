// Replies of the demo cloud, by request. Add a page's replies here:
//
//   PAGES['T/S']          the page at TopPage=T&Subpage=S:
//     .data               its data record (GET without an Action),
//     .get[N], .post[N]   its actions (GET or POST with Action=N), and
//     .write              a POST without an Action.
//   REPORTS.Name          a shell report that rides behind any page address ("Name=1" in the query).
//   REGISTER_ACTIONS[N]   "register=1&Action=N", sent before any sign-in (no credential needed).
//
// A handler gets the addressed installation's state and the request, may change the state, and returns the
// reply record. Handlers never throw for bad input: they answer `{result: "error", desc}`.

import type { FormFields } from './http-util.ts';
import {
  homeRecord,
  type InstallationState,
  type Installations,
  serverClock,
  temperaturesAndConfig,
} from './installations.ts';
import { CASCADE_ALARMS_ROUTES } from './pages-cascade-alarms.ts';
import { INFO_DATE_ROUTES } from './pages-info-date.ts';
import { LOOP_ROUTES } from './pages-loops.ts';
import { notificationsRoutes } from './pages-notifications.ts';
import { OVERVIEW_ROUTES } from './pages-overview.ts';
import { SCHEDULE_ROUTES } from './pages-schedules.ts';
import { deleteAccount, SETTINGS_ROUTES } from './pages-settings.ts';
import { shortcutsRoutes } from './pages-shortcuts.ts';
import { TRENDS_ROUTES } from './pages-trends.ts';
import type { DemoAccount } from './settings.ts';

export type Reply = Record<string, unknown>;

/** Mutable state of the whole demo cloud that handlers may read and change. */
export interface DemoState {
  installations: Installations;
  /** Push tokens registered per user name. */
  pushTokens: Map<string, Set<string>>;
}

export interface RequestContext {
  method: 'GET' | 'POST';
  query: URLSearchParams;
  form: FormFields;
  now: Date;
  state: DemoState;
}

export interface PageContext extends RequestContext {
  account: DemoAccount;
  /** The heat pump the session addresses (a cascade slave after a switch). */
  inst: InstallationState;
  /** The account's own heat pump: it keeps the user's settings, such as the interface language, which hold
   *  for every heat pump of the cascade the user addresses. */
  own: InstallationState;
}

export type PageHandler = (ctx: PageContext) => Reply;

export interface PageRoute {
  data?: PageHandler;
  get?: Record<number, PageHandler>;
  post?: Record<number, PageHandler>;
  write?: PageHandler;
}

export const success = (extra: Reply = {}): Reply => ({ result: 'success', ...extra });
export const failure = (desc: string): Reply => ({ result: 'error', desc });

/** A form field as one text ('' when absent; the first entry of a list). */
export function field(form: FormFields, name: string): string {
  const v = form[name];
  if (v === undefined) return '';
  return Array.isArray(v) ? (v[0] ?? '') : v;
}

/** Undoes the app's whole-URI encoding of a value; a value that does not decode stays as it is. */
function uriDecoded(v: string): string {
  try {
    return decodeURI(v);
  } catch {
    return v;
  }
}

// ---- Pages ----

export const PAGES: Record<string, PageRoute> = {
  // Home page.
  '1/1': { data: ({ inst, now }) => homeRecord(inst, now) },
  // Loop pages: reservoir (1/4) to pool (1/10) (pages-loops.ts).
  ...LOOP_ROUTES,
  // System overview (1/2) and alternative source (1/14) pages (pages-overview.ts).
  ...OVERVIEW_ROUTES,
  // Schedules: circuits (2/2 to 2/10) and the tariff schedule (4/6) (pages-schedules.ts).
  ...SCHEDULE_ROUTES,
  // Cascade (1/15) and alarms (1/11) pages (pages-cascade-alarms.ts).
  ...CASCADE_ALARMS_ROUTES,
  // Shortcuts page (1/3) (pages-shortcuts.ts).
  ...shortcutsRoutes(temperaturesAndConfig, serverClock),
  // Settings pages: account (3/2), descriptions (3/3), advanced settings (3/11) (pages-settings.ts).
  ...SETTINGS_ROUTES,
  // Trends: consumption (4/4), consumption settings (4/5), tariff pages (4/6, joined to the tariff schedule
  // above) and weather forecast (4/7) (pages-trends.ts).
  ...TRENDS_ROUTES,
  // Information (3/7), date and clock (3/6) and instructions (3/1) pages (pages-info-date.ts).
  ...INFO_DATE_ROUTES,
  // E-mail notifications and mailing list (3/4), operating hours (3/5) (pages-notifications.ts).
  ...notificationsRoutes(serverClock, temperaturesAndConfig),
};

export function pageKey(top: string, sub: string): string {
  return `${top}/${sub}`;
}

// ---- Shell reports (behind any page address) ----

/** The interface languages the server knows, exactly as the app sends them. */
const SERVER_LANGUAGES = new Set([
  'SI',
  'DE',
  'DK',
  'NL',
  'IT',
  'FR',
  'EN',
  'BA',
  'RS',
  'HR',
  'CZ',
  'PL',
  'UA',
  'RU',
]);

const MAX_PUSH_TOKENS_PER_USER = 20;
const MAX_PUSH_TOKEN_LENGTH = 4096;

export const REPORTS: Record<string, PageHandler> = {
  // The account page's deletion of the signed-in account (pages-settings.ts).
  AccountDeletion: deleteAccount,
  SetAppToken: ({ form, account, state }) => {
    const token = uriDecoded(field(form, 'AppToken'));
    if (token === '') return failure('APP_TOKEN_MISSING');
    if (token.length > MAX_PUSH_TOKEN_LENGTH) return failure('APP_TOKEN_INVALID');
    if (field(form, 'DeviceType').trim() === '') return failure('DEVICE_TYPE_MISSING');
    const set = state.pushTokens.get(account.username) ?? new Set<string>();
    set.delete(token);
    set.add(token);
    while (set.size > MAX_PUSH_TOKENS_PER_USER) set.delete(set.values().next().value as string);
    state.pushTokens.set(account.username, set);
    return success();
  },

  // The user's interface language: the menu record's `ui_language` follows it from the next record on, for
  // every heat pump of the cascade the user addresses.
  SetLang: ({ form, own }) => {
    const lang = field(form, 'lang');
    if (!SERVER_LANGUAGES.has(lang)) return failure('LANGUAGE_INVALID');
    own.menu.ui_language = lang;
    return success();
  },

  ReadServiceMessage: ({ form, inst }) => {
    const messages = inst.menu.MessagesData?.Messages;
    if (!messages) return success();
    const id = field(form, 'message_id');
    const i = messages.findIndex((m) => String(m.id) === id);
    if (i < 0) return success();
    // An important message comes again at the next sign-in unless the user asked not to see it again.
    const important = Number.parseInt(String(messages[i].message_type), 10) === 1;
    if (!important || field(form, 'dont_show_chk') === '1') messages.splice(i, 1);
    return success();
  },
};

/** "DeleteAppToken=1" needs no credential: the app retries it before any sign-in. The device token proves it. */
export function deleteAppToken({ form, state }: RequestContext): Reply {
  const user = field(form, 'User');
  const token = uriDecoded(field(form, 'AppToken'));
  if (user === '' || token === '') return failure('USER_OR_APP_TOKEN_MISSING');
  if (field(form, 'DeviceType').trim() === '') return failure('DEVICE_TYPE_MISSING');
  for (const [name, set] of state.pushTokens) {
    if (name.normalize('NFC').toLowerCase() === user.normalize('NFC').toLowerCase()) set.delete(token);
  }
  // Removing a token that is not registered succeeds too, so that the app stops retrying.
  return success();
}

// ---- Terms of use ----

/** "register=1&Action=4" (signed in): the user accepted the distributor's terms. */
export const acceptTerms: PageHandler = ({ form, inst }) => {
  inst.menu.licence_agreed = 1;
  inst.menu.licence_agreed_dont_show = field(form, 'dont_show') === '1' ? 1 : 0;
  const contact = { email: field(form, 'email'), phone_number: field(form, 'phone_number') };
  inst.termsAcceptedContact = contact;
  return success();
};

/** "relogin=2": the user rejected the terms; noted, and the terms count as not accepted. */
export const rejectTerms: PageHandler = ({ inst, now }) => {
  inst.menu.licence_agreed = 0;
  inst.menu.licence_agreed_dont_show = 0;
  inst.termsRejectedAt = now.toISOString();
  return success();
};

// ---- Registration (no credential) ----

export interface RegisterContext extends RequestContext {
  isUserNameTaken(name: string): boolean;
  addAccount(account: DemoAccount): boolean;
}

export type RegisterHandler = (ctx: RegisterContext) => Reply;

// Letters and digits as the app's rule allows them: A-Z, a-z, 0-9, U+00C0-U+00FF, Cyrillic U+0400-U+045F and
// the Czech letters ď ě ň ř ť ů Ď Ě Ň Ř Ť.
const ALLOWED = /^[0-9A-Za-z\u00C0-\u00FF\u0400-\u045FďěňřťůĎĚŇŘŤ]*$/u;
const UID = /^[A-Za-z0-9]{14}$/;

function installationOfUid(installations: Installations, uid: string): InstallationState | undefined {
  return Object.values(installations).find((i) => i.uid.toUpperCase() === uid.toUpperCase());
}

function userNameAcceptable(name: string): boolean {
  return name.length >= 4 && name.length <= 64 && ALLOWED.test(name);
}

export const REGISTER_ACTIONS: Record<number, RegisterHandler> = {
  // UID check: true accepts the UID (a module this cloud knows).
  2: ({ form, state }) => {
    const uid = field(form, 'uid').trim();
    return success({ UIDexists: UID.test(uid) && installationOfUid(state.installations, uid) !== undefined });
  },
  // User name check: true accepts the name (well formed and free).
  3: ({ form, isUserNameTaken }) => {
    const name = field(form, 'username').trim().normalize('NFC');
    return success({ username_exists: userNameAcceptable(name) && !isUserNameTaken(name) });
  },
  // Registration.
  1: ({ form, state, isUserNameTaken, addAccount }) => {
    const uid = field(form, 'uid').trim();
    const username = field(form, 'username').trim().normalize('NFC');
    const password = field(form, 'password').trim();
    const inst = UID.test(uid) ? installationOfUid(state.installations, uid) : undefined;
    if (!inst) return failure('UID_UNKNOWN');
    if (!userNameAcceptable(username)) return failure('USERNAME_INVALID');
    if (isUserNameTaken(username)) return failure('USERNAME_TAKEN');
    if (password.length < 8 || password.length > 128 || !ALLOWED.test(password)) {
      return failure('PASSWORD_INVALID');
    }
    if (!addAccount({ username, password, installation: inst.key })) return failure('REGISTRATION_CLOSED');
    return success();
  },
};
