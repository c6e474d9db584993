// The cloud request layer: every exchange with the cloud server passes through here. It turns the current page
// into the server's page address, sends the request with the version and credential headers, judges the reply
// envelope and hands either the reply or a failure text to the caller. Failure texts are plain strings: the
// callers put them into the page as text. Errors never leave this module as exceptions.
//
// The debug log gets the method and the query of each request with credential-like values hidden; the
// headers and form fields are never logged.

import {
  CLOUD_SUBMENU_ACCOUNT,
  CLOUD_SUBMENU_ADVANCED,
  CLOUD_SUBMENU_CONSUMPTION,
  CLOUD_SUBMENU_CONSUMPTION_SETTINGS,
  CLOUD_SUBMENU_DATE_CLOCK,
  CLOUD_SUBMENU_DESCRIPTIONS,
  CLOUD_SUBMENU_INFO,
  CLOUD_SUBMENU_INSTRUCTIONS,
  CLOUD_SUBMENU_NOTIFICATIONS,
  CLOUD_SUBMENU_OPERATING_HOURS,
  CLOUD_SUBMENU_TARIFF_SETTINGS,
  CLOUD_SUBMENU_WEATHER_FORECAST,
  MENU_BASIC,
  MENU_SCHEDULES,
  MENU_SYSTEM,
  MENU_TRENDS,
  NETWORK_ERROR_NO_INTERNET_CONNECTION,
  NETWORK_ERROR_NOT_AUTHORIZED,
  NETWORK_ERROR_PAGE_NOT_FOUND,
  php_url,
  SUBMENU_ACCOUNT,
  SUBMENU_ADVANCED,
  SUBMENU_ALARMS,
  SUBMENU_ALT_SOURCE,
  SUBMENU_CASCADE,
  SUBMENU_CONSUMPTION,
  SUBMENU_CONSUMPTION_SETTINGS,
  SUBMENU_DATE_CLOCK,
  SUBMENU_DESCRIPTIONS,
  SUBMENU_HOME,
  SUBMENU_INFO,
  SUBMENU_INSTRUCTIONS,
  SUBMENU_NOTIFICATIONS,
  SUBMENU_NOTIFICATIONS_SUBMENU_MAILING_LIST,
  SUBMENU_OPERATING_HOURS,
  SUBMENU_PUSH_NOTIFICATION_SETTINGS,
  SUBMENU_SCHEDULE_NOISE_LEVEL,
  SUBMENU_SCHEDULE_RESERVOIR,
  SUBMENU_SCHEDULE_SUBMENU_CHANGE,
  SUBMENU_SYSTEM,
  SUBMENU_TARIFF_MENU,
  SUBMENU_TARIFF_SCHEDULE,
  SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE,
  SUBMENU_TARIFF_SETTINGS,
  SUBMENU_WEATHER_FORECAST,
  TOKEN_MARKER,
  web_version_equivalent,
} from '../config';
import { T } from '../languages';
import { platform } from '../platform';
import { webAddress } from '../platform/browser';
import type { FormFields, HttpFailure, HttpRequest } from '../platform/http';
import { showLinkNotification } from '../vex-phone-plugins/dialogs';
import { shared } from './state';
import { vex_phone } from './vex-phone';

export type { FormFields, HttpFailure };

/** The envelope of a cloud reply. Page replies also carry their own fields. */
export interface CloudReply {
  /** "success" for a good answer; "action" marks a reply that carries `js`; any other value is a failure. */
  result?: unknown;
  /** The failure's description or code. */
  desc?: unknown;
  /** In a failing reply to a page GET: the user is signed out (only its presence counts). */
  logout?: unknown;
  /** In a failing reply to a page GET: an address to show the user in the phone's browser. */
  redirect?: unknown;
  /** In an "action" reply: text for the debug log. Never run. */
  js?: unknown;
  /** Server time "H:M:S" of a page reply. */
  time?: unknown;
  /** Server date "D. M. YYYY" of a page reply. */
  date?: unknown;
  /** In a save reply: true (also 1 or "1") when the change was stored. */
  SavingFeedback?: unknown;
  [field: string]: unknown;
}

export type RequestMethod = 'GET' | 'POST';
export type OKCallback = (reply: CloudReply) => void;
/** Receives a failure text: plain text, to be shown with textContent. */
export type FailCallback = (text: string) => void;

/** True for a JSON object whose `result` is "success". */
export function isSuccess(reply: unknown): reply is CloudReply {
  return asReply(reply)?.result === 'success';
}

function asReply(reply: unknown): CloudReply | null {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as CloudReply) : null;
}

// ---------------------------------------------------------------------------------------------------------
// Credential.
// ---------------------------------------------------------------------------------------------------------

/** Characters kept as they are by the URI encoding of the sign-in (as by encodeURI). */
const URI_KEPT = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]/;
const utf8 = new TextEncoder();

function percentEncode(text: string, kept: RegExp): string {
  let out = '';
  for (const ch of text) {
    if (ch.length === 1 && kept.test(ch)) {
      out += ch;
      continue;
    }
    // A lone surrogate becomes U+FFFD; encoding never throws.
    for (const byte of utf8.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The URI encoding the sign-in applies to the user name and password: every character other than A-Z a-z
 *  0-9 and - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , # becomes "%XX" per byte of its UTF-8 form. */
export function encodeURIForCredential(text: string): string {
  return percentEncode(text, URI_KEPT);
}

/** A query value in the same encoding, with the characters that would end the value or the query (& = + #)
 *  escaped as well, so that the value cannot add fields of its own. */
function encodeQueryValue(text: string): string {
  return percentEncode(text, /[A-Za-z0-9\-_.!~*'();/?:@$,]/);
}

function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of utf8.encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The Basic credential: "Basic " and the Base64 form of the UTF-8 bytes of user ":" password, or, with a token
 * (not null), of user ":" "zrvtoken_" token. The arguments are used unchanged (the sign-in passes them
 * URI-encoded). Sets `last_logined_user` to the user name given.
 */
export function make_base_auth(
  user: string,
  password: string | null | undefined,
  token?: string | null,
): string {
  const secret = token !== null && token !== undefined ? `${TOKEN_MARKER}${token}` : (password ?? '');
  shared.last_logined_user = user;
  return `Basic ${base64OfUtf8(`${user}:${secret}`)}`;
}

// ---------------------------------------------------------------------------------------------------------
// Texts.
// ---------------------------------------------------------------------------------------------------------

/** The connection error text, from the text table in force: "Error: No internet connection!" and the like. */
export function GetAJAXErrorText(status: number, statusText: string): string {
  const base = T.baseLanguage;
  let detail: string;
  if (status === NETWORK_ERROR_NOT_AUTHORIZED) detail = base.error401text;
  else if (status === NETWORK_ERROR_PAGE_NOT_FOUND) detail = base.error404text;
  else if (status === NETWORK_ERROR_NO_INTERNET_CONNECTION) detail = base.NoConnectiontext;
  else detail = statusText;
  return `${base.errorText}: ${detail}!`;
}

/** The failure text of a transport failure: the connection error text, or, for a reply that came with a
 *  good status but is empty or no JSON, that the reply could not be read. */
export function failureText(f: HttpFailure): string {
  if (f.invalidReply) return invalidReplyText();
  return GetAJAXErrorText(f.status, f.statusText);
}

/** How much of a server's text a failure text shows; the rest is cut (" ..." marks the cut). */
export const SHOWN_REPLY_CHARS = 300;

/** `text` cut after `max` characters, with " ..." in place of the rest (a character pair is not split). */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)} ...`;
}

/**
 * The JSON text of a reply (or a part of one), written no further than `max` characters and cut there: a
 * reply of many megabytes is never written out whole, only its start.
 */
function jsonPreview(value: unknown, max: number): string {
  let out = '';
  const full = () => out.length > max;
  const write = (v: unknown): void => {
    if (full()) return;
    if (typeof v === 'string') {
      out += JSON.stringify(v.length > max ? v.slice(0, max + 1) : v);
    } else if (Array.isArray(v)) {
      out += '[';
      for (let i = 0; i < v.length && !full(); i++) {
        if (i > 0) out += ',';
        write(v[i] === undefined ? null : v[i]);
      }
      out += ']';
    } else if (typeof v === 'object' && v !== null) {
      out += '{';
      let first = true;
      for (const key in v) {
        if (full()) break;
        if (!Object.hasOwn(v, key)) continue;
        const item = (v as Record<string, unknown>)[key];
        if (item === undefined || typeof item === 'function') continue;
        if (!first) out += ',';
        first = false;
        out += `${JSON.stringify(key.length > max ? key.slice(0, max + 1) : key)}:`;
        write(item);
      }
      out += '}';
    } else if (typeof v === 'number') {
      out += Number.isFinite(v) ? String(v) : 'null';
    } else {
      out += String(v);
    }
  };
  write(value);
  return cutText(out, max);
}

/** A server's text for a failure text, cut to what a person reads: a text as it is, anything else as JSON. */
export function serverText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return cutText(value, SHOWN_REPLY_CHARS);
  return jsonPreview(value, SHOWN_REPLY_CHARS);
}

/** The failure text of a reply whose `desc` says why the server refused. */
export function serverFailureText(desc: unknown): string {
  return `vex error: ${serverText(desc)}`;
}

function noResultText(reply: unknown): string {
  return `error (no valid result): ${jsonPreview(reply, SHOWN_REPLY_CHARS)}`;
}

/** The failure text of a reply that answered but holds nothing to go on with (an "action" without `desc`). */
function invalidReplyText(): string {
  return `${T.baseLanguage.errorText}: ${T.baseLanguage.invalidReplyText}!`;
}

// ---------------------------------------------------------------------------------------------------------
// The current page record.
// ---------------------------------------------------------------------------------------------------------

const CURRENT_SUB_PAGE = 'CurrentSubPage';

/** The current page as last written in this run. The cookie lapses a day after its last write; the page that
 *  is open keeps its own address for as long as the app runs, so the value held here wins over the cookie. */
let currentSubPage: string | null = null;

/** Stores a cookie with path "/" that lapses `days` days from now (no expiry without `days`). */
export function setCookie(name: string, value: string | number, days?: number): void {
  const text = String(value);
  if (name === CURRENT_SUB_PAGE) currentSubPage = text;
  platform.cookies.set(name, text, days);
}

/** The URI-decoded value of the cookie of that name, or '' when there is none. The current page record reads
 *  as written in this run even after its cookie lapsed. */
export function getCookie(name: string): string {
  if (name === CURRENT_SUB_PAGE && currentSubPage !== null) return currentSubPage;
  return platform.cookies.get(name);
}

/** The current page number: the whole number at the start of the record, SUBMENU_HOME when there is none. */
export function GetSubPage(): number {
  const m = /^\s*([+-]?\d+)/.exec(getCookie(CURRENT_SUB_PAGE));
  return m ? Number(m[1]) : SUBMENU_HOME;
}

/** Writes the current page record (cookie for one day, path "/"), without opening the page. */
export function SetSubPage(page: number): void {
  setCookie(CURRENT_SUB_PAGE, page, 1);
}

/** Forgets the current page held in memory, as at a fresh start of the app. For tests. */
export function resetCurrentSubPage(): void {
  currentSubPage = null;
}

// ---------------------------------------------------------------------------------------------------------
// Page addresses.
// ---------------------------------------------------------------------------------------------------------

/** `Subpage` of the settings pages under MENU_SYSTEM. */
const SYSTEM_SUBPAGES: ReadonlyMap<number, number> = new Map([
  [SUBMENU_INSTRUCTIONS, CLOUD_SUBMENU_INSTRUCTIONS],
  [SUBMENU_ACCOUNT, CLOUD_SUBMENU_ACCOUNT],
  [SUBMENU_DESCRIPTIONS, CLOUD_SUBMENU_DESCRIPTIONS],
  [SUBMENU_NOTIFICATIONS, CLOUD_SUBMENU_NOTIFICATIONS],
  [SUBMENU_NOTIFICATIONS_SUBMENU_MAILING_LIST, CLOUD_SUBMENU_NOTIFICATIONS],
  [SUBMENU_OPERATING_HOURS, CLOUD_SUBMENU_OPERATING_HOURS],
  [SUBMENU_DATE_CLOCK, CLOUD_SUBMENU_DATE_CLOCK],
  [SUBMENU_INFO, CLOUD_SUBMENU_INFO],
  [SUBMENU_ADVANCED, CLOUD_SUBMENU_ADVANCED],
]);

const TARIFF = [MENU_TRENDS, CLOUD_SUBMENU_TARIFF_SETTINGS] as const;

/** The `TopPage` and `Subpage` of a page for a GET or a POST with the given request string. */
function topAndSubpage(page: number, method: RequestMethod, GetStr: string): readonly [number, number] {
  const get = method === 'GET';
  if (page === SUBMENU_HOME) return [MENU_BASIC, get ? 1 : 0];
  if (
    (page >= SUBMENU_SYSTEM && page <= SUBMENU_ALARMS) ||
    page === SUBMENU_ALT_SOURCE ||
    page === SUBMENU_CASCADE
  )
    return [MENU_BASIC, page];
  if (page === SUBMENU_WEATHER_FORECAST) return [MENU_TRENDS, CLOUD_SUBMENU_WEATHER_FORECAST];
  if (page === SUBMENU_CONSUMPTION || page === SUBMENU_CONSUMPTION_SETTINGS) {
    if (get)
      return [
        MENU_TRENDS,
        page === SUBMENU_CONSUMPTION ? CLOUD_SUBMENU_CONSUMPTION : CLOUD_SUBMENU_CONSUMPTION_SETTINGS,
      ];
    return [
      MENU_TRENDS,
      GetStr === 'Action=1' ? CLOUD_SUBMENU_CONSUMPTION_SETTINGS : CLOUD_SUBMENU_CONSUMPTION,
    ];
  }
  if (page === SUBMENU_TARIFF_MENU) return get ? TARIFF : [MENU_BASIC, SUBMENU_TARIFF_MENU];
  if (page === SUBMENU_TARIFF_SETTINGS || page === SUBMENU_TARIFF_SCHEDULE) return TARIFF;
  if (page === SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE) return get ? [MENU_BASIC, page] : TARIFF;
  if (page >= SUBMENU_SCHEDULE_RESERVOIR && page <= SUBMENU_SCHEDULE_NOISE_LEVEL)
    return [MENU_SCHEDULES, page - 19];
  if (page === SUBMENU_SCHEDULE_SUBMENU_CHANGE) {
    // A save from the transition editor goes to the address of the schedule it came from. Without a known
    // schedule it keeps the editor's own address rather than guess a circuit.
    const loop = shared.LoopToSaveTo;
    if (!get && typeof loop === 'number' && Number.isInteger(loop)) return [MENU_SCHEDULES, loop + 2];
    return [MENU_BASIC, page];
  }
  const system = SYSTEM_SUBPAGES.get(page);
  if (system !== undefined) return [MENU_SYSTEM, system];
  return [MENU_BASIC, page];
}

/** The query of a page request: the page's address, then "&" and the request string when it is not empty.
 *  On the push-settings page the page's own key (with the device token) replaces both. */
export function pageQuery(page: number, method: RequestMethod, GetStr: string): string {
  if (page === SUBMENU_PUSH_NOTIFICATION_SETTINGS) {
    const key = method === 'GET' ? 'GetPushNotificationSettings=1' : 'SetPushNotificationSettings=1';
    const token = vex_phone.appToken;
    return token ? `${key}&AppToken=${encodeQueryValue(token)}` : key;
  }
  const [top, sub] = topAndSubpage(page, method, GetStr);
  const address = `TopPage=${top}&Subpage=${sub}`;
  return GetStr ? `${address}&${GetStr}` : address;
}

// ---------------------------------------------------------------------------------------------------------
// Sending.
// ---------------------------------------------------------------------------------------------------------

const SCRIPT = 'jsoncgi.php?';

/** Values of query fields whose names suggest a secret are hidden in the log. */
function loggableQuery(query: string): string {
  return query
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      return /token|pass|auth|secret/i.test(part.slice(0, eq)) ? `${part.slice(0, eq)}=[hidden]` : part;
    })
    .join('&');
}

function send(
  method: RequestMethod,
  url: string,
  query: string,
  form: FormFields | null | undefined,
  onReply: (reply: unknown) => void,
  onFailure: (f: HttpFailure) => void,
): void {
  const headers: Record<string, string> = { phonegap: web_version_equivalent };
  // Before the first sign-in there is no credential, and no Authorization header is sent.
  if (shared.php_auth) headers.Authorization = shared.php_auth;
  const req: HttpRequest = { method, url, headers, form: method === 'POST' ? (form ?? {}) : null };
  platform.log.debug(`${method} ${loggableQuery(query)}`);
  platform.http.send(req, onReply, (f) => {
    platform.log.debug(`${method} ${loggableQuery(query)} failed: ${f.status} ${f.statusText}`);
    onFailure(f);
  });
}

let logoutHandler: (() => void) | null = null;

/** Registers what a `logout` in a failing page reply does: the restart of the start-up sequence. Without a
 *  handler the app restarts through the platform. */
export function setLogoutHandler(fn: (() => void) | null): void {
  logoutHandler = fn;
}

/** Set while the page refresh sends its reads (see `asPageRefresh`). */
let refreshing = 0;

/**
 * Runs `send` as a part of the page refresh: the page GETs it sends (the refresh's own read, and the reads
 * its callback sends at once) are no reads the user asked for, and a `redirect` in their failing replies
 * opens nothing.
 */
export function asPageRefresh(send: () => void): void {
  refreshing += 1;
  try {
    send();
  } finally {
    refreshing -= 1;
  }
}

/** The redirect address acted on last: while the server names the same one, it is not opened again. */
let lastRedirect: string | null = null;

/** Forgets the redirect acted on last, as at a fresh start of the app. For tests. */
export function resetRedirect(): void {
  lastRedirect = null;
}

/**
 * A `redirect` of a failing reply to a page GET: the address opens in the browser beside the app, and the app
 * stays where it is, signed in. Only an absolute http or https address is taken; one address opens once while
 * the server keeps naming it, and never from the page refresh. Where the browser blocks the window (it opens
 * windows only shortly after a tap), the address is offered as a link in a notice, to be opened by a tap.
 */
function actOnRedirect(value: unknown, fromRefresh: boolean): void {
  const address = webAddress(value);
  if (address === null) {
    platform.log.debug('redirect ignored: not an http or https address');
    return;
  }
  if (fromRefresh || address === lastRedirect) return;
  lastRedirect = address;
  if (platform.browser.openUrl(address) !== 'blocked') return;
  platform.log.debug('redirect: the browser blocked the window; the address is offered in a notice');
  showLinkNotification(address);
}

/** `logout` and `redirect` of a failing reply to a page GET, acted on after the failure callback. */
function actOnFailingPageReply(reply: CloudReply, fromRefresh: boolean): void {
  if (Object.hasOwn(reply, 'logout')) {
    if (logoutHandler) logoutHandler();
    else platform.device.restart();
  }
  if (Object.hasOwn(reply, 'redirect')) actOnRedirect(reply.redirect, fromRefresh);
}

function pageUrl(query: string): string {
  return `${php_url}${SCRIPT}${query}`;
}

/** GET of the current page's address, with the request string appended (page data, refreshes, read actions).
 *  `OKcallback` gets a reply whose `result` is "success"; `Fcallback` a failure text. */
export function AjaxReq(GetStr: string, OKcallback: OKCallback, Fcallback?: FailCallback): void {
  const query = pageQuery(GetSubPage(), 'GET', GetStr);
  const fromRefresh = refreshing > 0;
  send(
    'GET',
    pageUrl(query),
    query,
    null,
    (raw) => {
      const reply = asReply(raw);
      if (reply === null || reply.result === undefined || reply.result === null) {
        Fcallback?.(noResultText(raw));
        return;
      }
      if (reply.result === 'success') {
        OKcallback(reply);
        return;
      }
      if (reply.result === 'action') {
        // Its js is only logged, never run. The caller still hears of it as a failure, so that a page
        // whose data never came does not stay blank; without a description it says that the server's
        // reply could not be used (the server did answer).
        platform.log.debug(`action: ${serverText(reply.js)}`);
        Fcallback?.(
          serverText(reply.desc).trim() !== '' ? serverFailureText(reply.desc) : invalidReplyText(),
        );
        return;
      }
      try {
        Fcallback?.(serverFailureText(reply.desc));
      } finally {
        actOnFailingPageReply(reply, fromRefresh);
      }
    },
    (f) => Fcallback?.(failureText(f)),
  );
}

/** POST of form fields to the current page's address; the reply is judged by `result` alone. `page`, when
 *  given, is the page whose address the POST goes to in place of the current page: a save that falls due after
 *  its page was left still reaches the page it belongs to. */
export function AjaxPost(
  GetStr: string,
  pData: FormFields | null | undefined,
  OKcallback: OKCallback,
  Fcallback?: FailCallback,
  page?: number,
): void {
  const query = pageQuery(page ?? GetSubPage(), 'POST', GetStr);
  send(
    'POST',
    pageUrl(query),
    query,
    pData,
    (raw) => {
      const reply = asReply(raw);
      if (reply === null || reply.result === undefined || reply.result === null)
        Fcallback?.(noResultText(raw));
      else if (reply.result === 'success') OKcallback(reply);
      else Fcallback?.(serverFailureText(reply.desc));
    },
    (f) => Fcallback?.(failureText(f)),
  );
}

/** A raw request to the server script with the whole query; every reply that arrives goes to `successCB`
 *  unjudged, a transport failure to `errorCB`. */
export function AjaxLow(
  rt: RequestMethod,
  a_url: string,
  pData: FormFields | null | undefined,
  successCB: (reply: unknown) => void,
  errorCB?: (failure: HttpFailure) => void,
): void {
  send(rt, pageUrl(a_url), a_url, pData, successCB, (f) => errorCB?.(f));
}

/** A request to the server root (cascade switches). `successCB` gets only a reply whose `result` is
 *  "success"; `errorCB` gets any other reply as it came, a transport failure (HttpFailure), or the exception
 *  that `successCB` raised. */
export function AjaxIndex(
  rt: RequestMethod,
  a_url: string,
  pData: FormFields | null | undefined,
  successCB: (reply: CloudReply) => void,
  errorCB?: (failure: unknown) => void,
): void {
  send(
    rt,
    `${php_url}?${a_url}`,
    a_url,
    pData,
    (raw) => {
      if (!isSuccess(raw)) {
        errorCB?.(raw);
        return;
      }
      try {
        successCB(raw);
      } catch (error) {
        errorCB?.(error);
      }
    },
    (f) => errorCB?.(f),
  );
}
