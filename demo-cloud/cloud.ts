// The demo cloud: speaks the heat-pump cloud protocol for the demo installations.
//
// Requests below the cloud base:
//   jsoncgi.php?<query>   the server script: sign-in, menu record, page data and writes, shell reports,
//                         registration;
//   ?<query>              the server root: switching the session between the heat pumps of a cascade;
//   distributor/logo.svg  the distributor's logo (a picture, fetched without credential).
//   guides/...pdf         the PDF guides (see guides.ts; a credential, when sent, must be valid).
// Every reply is JSON (`{result, desc, ...}`); a missing or wrong credential gets HTTP 401.
//
// The test control route (`/__demo/...`, see handleControl) is answered only when `testControl` is on.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { type AuthResult, AuthStore } from './auth.ts';
import {
  credentialUser,
  type Fault,
  FaultError,
  FaultTable,
  RequestLog,
  rewriteReplyNumbers,
  shapedReplyBody,
  validateFault,
} from './control.ts';
import { GUIDES_PREFIX, guideFileName, guidePdf } from './guides.ts';
import {
  BodyTooLargeError,
  type FormFields,
  header,
  parseForm,
  readBody,
  send,
  sendJson,
  sleep,
  splitUrl,
} from './http-util.ts';
import {
  cascadeMembers,
  createInstallations,
  DISTRIBUTOR_LOGO_PATH,
  type InstallationState,
  menuRecord,
  serialOf,
  serverClock,
} from './installations.ts';
import {
  acceptTerms,
  type DemoState,
  deleteAppToken,
  failure,
  PAGES,
  type PageContext,
  pageKey,
  REGISTER_ACTIONS,
  REPORTS,
  type Reply,
  type RequestContext,
  rejectTerms,
  success,
} from './pages.ts';
import { pushSettingsRequest } from './pages-notifications.ts';
import {
  type DemoAccount,
  DemoSettingsError,
  defaultDelayMs,
  defaultDemoAccounts,
  parseDelayMs,
  validateAccounts,
} from './settings.ts';

export type { DemoAccount } from './settings.ts';

/**
 * Each option may be left out: the accounts and the delay then come from the settings module, the
 * clock is the system clock, and the control route stays off.
 */
export interface DemoCloudOptions {
  accounts?: DemoAccount[];
  testControl?: boolean;
  /**
   * Clock behind the installations' creation, the log times and the context handed to the page
   * handlers; a fixed one makes them repeatable.
   */
  now?: () => Date;
  /** Delay added to every cloud reply, in milliseconds (default: the `DEMO_DELAY_MS` setting, else 0). */
  delayMs?: number;
}

export interface DemoCloud {
  /**
   * The accounts the cloud was started with. Registrations are collected in a separate list inside
   * the cloud, not pushed here by addAccount.
   */
  accounts: DemoAccount[];
  /** Handles a request whose URL path begins with the cloud base (`/cloud/`); `url` is the path below it with its
   *  query, e.g. "jsoncgi.php?relogin=1" or "?login=1&CascadeMaster=1". */
  handle(req: IncomingMessage, res: ServerResponse, url: string): void;
  /** The test-only control route (`/__demo/...`); answers 404 unless testControl is on. */
  handleControl(req: IncomingMessage, res: ServerResponse, url: string): void;
  /** Sets the delay added to every cloud reply. */
  setDelayMs(ms: number): void;
  /** Restores the initial state: installations, tokens, sessions, registrations, faults, log, delay. */
  reset(): void;
}

/** Accounts added through registration, at most. */
const MAX_REGISTERED_ACCOUNTS = 100;
/** Sessions remembered (which heat pump of a cascade each credential addresses), at most. */
const MAX_SESSIONS = 10_000;

/**
 * One entry per credential, see sessionKey. A credential without an entry counts as addressing its
 * account's own heat pump.
 */
interface Session {
  /** Key of the addressed installation; null for the account's own. */
  addressed: string | null;
}

const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="60" viewBox="0 0 240 60">' +
  '<rect width="240" height="60" rx="8" fill="#0b5394"/>' +
  '<circle cx="30" cy="30" r="16" fill="#f6b26b"/>' +
  '<text x="58" y="38" font-family="sans-serif" font-size="22" fill="#ffffff">Demo Heating</text></svg>';

/**
 * Checks the options first, so a bad account list or delay throws here and not at the first
 * request. The returned methods and all handlers share the variables of this closure; reset()
 * fills them before anything is returned.
 */
export function createDemoCloud(options: DemoCloudOptions = {}): DemoCloud {
  const now = options.now ?? (() => new Date());
  // Requires exactly true, so another truthy value coming from untyped code leaves the control
  // route off and the request log empty.
  const testControl = options.testControl === true;
  const configuredDelay =
    options.delayMs === undefined ? defaultDelayMs() : parseDelayMs(options.delayMs, 'delayMs');
  const accounts = options.accounts ? validateAccounts(options.accounts, 'accounts') : defaultDemoAccounts();

  // This set serves just to check the accounts against the known installation keys. The live set
  // is built in reset().
  const initial = createInstallations(now());
  for (const a of accounts) {
    // An own-property test, so an installation called "toString" is not accepted through the
    // object's prototype.
    if (!Object.hasOwn(initial, a.installation)) {
      throw new DemoSettingsError(
        `account "${a.username}": unknown installation "${a.installation}" (known: ${Object.keys(initial).join(', ')})`,
      );
    }
  }

  // These are replaced as a whole by reset(). The functions below must read them through the
  // variables at the time of use; a copy taken earlier would go on pointing at the old state.
  let state: DemoState;
  let auth: AuthStore;
  let registered: DemoAccount[];
  let sessions: Map<string, Session>;
  let delayMs: number;
  const log = new RequestLog();
  const faults = new FaultTable();

  // The account store is rebuilt from the configured accounts in the same step that empties the
  // registered list, so both forget registrations together. Log and faults are constants and are
  // therefore cleared in place. The delay returns to its start-up value, dropping a later
  // setDelayMs.
  function reset(): void {
    state = { installations: createInstallations(now()), pushTokens: new Map() };
    auth = new AuthStore(accounts);
    registered = [];
    sessions = new Map();
    delayMs = configuredDelay;
    log.clear();
    faults.clear();
  }
  reset();

  // ---- Sessions ----

  function sessionKey(a: AuthResult): string {
    // Each token has a session of its own, so two devices of one user can address different heat
    // pumps, while clients that send the same user name with a password share one. The prefixes
    // keep a token id from colliding with an equal user name.
    return a.via === 'token' ? `token:${a.tokenId}` : `password:${a.account.username}`;
  }

  // Creates the entry on first use, addressing the own heat pump; callers change the returned
  // object directly.
  function sessionOf(key: string): Session {
    let s = sessions.get(key);
    if (!s) {
      s = { addressed: null };
      sessions.set(key, s);
      // A Map lists its keys in insertion order, so the first key is the session created earliest,
      // however recently it was used. Entry 10,001 pushes that one out, and its credential falls
      // back to the account's own heat pump.
      if (sessions.size > MAX_SESSIONS) {
        const oldest = sessions.keys().next().value;
        if (oldest !== undefined) sessions.delete(oldest);
      }
    }
    return s;
  }

  function ownInstallation(account: DemoAccount): InstallationState {
    return state.installations[account.installation];
  }

  /** The heat pump a session addresses: its own, or a member of its own cascade after a switch. */
  function addressedInstallation(a: AuthResult): InstallationState {
    const own = ownInstallation(a.account);
    // Reads the map directly instead of through sessionOf, so that a mere lookup neither creates
    // an entry nor pushes another one out.
    const s = sessions.get(sessionKey(a));
    if (s?.addressed) {
      // The stored key is matched against the cascade's present members on each request. If a
      // state patch has taken the heat pump out of the cascade, the session quietly returns to its
      // own.
      const member = cascadeMembers(state.installations, own).find((i) => i.key === s.addressed);
      if (member) return member;
    }
    return own;
  }

  function isUserNameTaken(name: string): boolean {
    return auth.findAccount(name) !== undefined;
  }

  function addAccount(account: DemoAccount): boolean {
    // With 100 registrations held, the next one is refused; false tells the register handler so,
    // and nothing has been stored. Otherwise the account goes into both places: the list feeds the
    // state snapshot, the store lets the user sign in.
    if (registered.length >= MAX_REGISTERED_ACCOUNTS) return false;
    registered.push(account);
    auth.addAccount(account);
    return true;
  }

  // ---- Cloud requests ----

  function replyFault(res: ServerResponse, f: Fault): boolean {
    // The kinds of fault are tried in a fixed order and the first that fits answers. A fault with
    // status 503 and a failResult is sent as HTTP 503 with "HTTP_503", and its failResult goes
    // unused. False means nothing was sent, as with a fault that merely adds a delay, and normal
    // handling must go on.
    const shaped = shapedReplyBody(f);
    if (shaped !== null) {
      send(res, 200, 'application/json; charset=utf-8', shaped);
      return true;
    }
    if (f.notJson) {
      send(res, f.status ?? 200, 'text/html; charset=utf-8', '<html><body>Service unavailable</body></html>');
      return true;
    }
    if (f.status !== undefined && f.status !== 200) {
      sendJson(res, f.status, failure(`HTTP_${f.status}`));
      return true;
    }
    if (f.action !== undefined) {
      const body: Reply = { result: 'action', js: f.action };
      if (f.failResult !== undefined) body.desc = f.failResult;
      sendJson(res, 200, body);
      return true;
    }
    // A logout fault without a text of its own reports SESSION_EXPIRED; a failResult without
    // logout leaves the logout member out.
    if (f.failResult !== undefined || f.logout) {
      const body: Reply = failure(f.failResult ?? 'SESSION_EXPIRED');
      if (f.logout) body.logout = 1;
      sendJson(res, 200, body);
      return true;
    }
    return false;
  }

  function unauthorized(res: ServerResponse): void {
    // No WWW-Authenticate challenge: a browser would answer it with its own sign-in box.
    sendJson(res, 401, failure('NOT_AUTHORIZED'));
  }

  function serverRoot(res: ServerResponse, query: URLSearchParams, a: AuthResult): void {
    const session = sessionOf(sessionKey(a));
    const own = ownInstallation(a.account);
    if (query.get('login') === '1' && query.get('CascadeMaster') === '1') {
      // Back to the master of the cascade (the account's own heat pump when that is the master).
      const master = cascadeMembers(state.installations, own)[0];
      // Relies on cascadeMembers listing the master first. For an account without a cascade the
      // list is empty, master is undefined, and the request still succeeds with the own heat pump
      // addressed.
      session.addressed = master && master.key !== own.key ? master.key : null;
      sendJson(res, 200, success());
      return;
    }
    const serialText = query.get('cascade_serial');
    if (serialText !== null) {
      const members = cascadeMembers(state.installations, own);
      if (members.length === 0) {
        sendJson(res, 200, failure('NOT_A_CASCADE'));
        return;
      }
      // The digit test comes before Number() because that would also take "" as 0 and "1e3" as
      // 1000. " 0123 " becomes 123; other text becomes NaN, which equals no serial, so the search
      // fails and UNKNOWN_HEAT_PUMP is sent.
      const serial = /^\d+$/.test(serialText.trim()) ? Number(serialText.trim()) : Number.NaN;
      const target = members.find((m) => serialOf(m) === serial);
      if (!target) {
        sendJson(res, 200, failure('UNKNOWN_HEAT_PUMP'));
        return;
      }
      // The own heat pump is stored as null, the same value a new session starts with.
      session.addressed = target.key === own.key ? null : target.key;
      sendJson(res, 200, success());
      return;
    }
    sendJson(res, 200, failure('UNKNOWN_REQUEST'));
  }

  // A sign-in with a token gives the same token back, while one with a password has a new one
  // issued. That token is a separate session key, so it gets its own entry next to the password's.
  function signIn(a: AuthResult): Reply {
    // Every sign-in starts at the account's own heat pump.
    sessionOf(sessionKey(a)).addressed = null;
    if (a.via === 'token') return success({ token: a.token });
    const issued = auth.issueToken(a.account);
    sessionOf(`token:${issued.tokenId}`).addressed = null;
    return success({ token: issued.token });
  }

  function script(
    res: ServerResponse,
    query: URLSearchParams,
    base: RequestContext,
    authorization: string | null,
  ): void {
    // Requests the app sends before any sign-in.
    if (query.get('register') === '1' && query.get('Action') !== '4') {
      // A request without Action gives Number(null), which is 0, and is looked up under 0. Action
      // 4 was kept out by the condition above because accepting the terms needs an account; it is
      // handled after the credential check.
      const action = Number(query.get('Action'));
      const handler = Object.hasOwn(REGISTER_ACTIONS, action) ? REGISTER_ACTIONS[action] : undefined;
      sendJson(
        res,
        200,
        handler ? handler({ ...base, isUserNameTaken, addAccount }) : failure('UNKNOWN_ACTION'),
      );
      return;
    }
    // Runs ahead of the credential check, so the handler gets the base context, which carries no
    // account.
    if (query.get('DeleteAppToken') === '1') {
      sendJson(res, 200, deleteAppToken(base));
      return;
    }

    // From here on each request needs a valid credential, and the handlers below can count on an
    // account in their context.
    const a = auth.authenticate(authorization);
    if (!a) {
      unauthorized(res);
      return;
    }
    // After a cascade switch inst is the addressed member while own stays the account's heat pump;
    // without a switch they are the same object.
    const ctx: PageContext = {
      ...base,
      account: a.account,
      inst: addressedInstallation(a),
      own: ownInstallation(a.account),
    };

    // Just Action 4 can arrive here, as the other register requests were answered at the top.
    if (query.get('register') === '1') {
      sendJson(res, 200, acceptTerms(ctx));
      return;
    }
    const relogin = query.get('relogin');
    if (relogin === '1') {
      sendJson(res, 200, signIn(a));
      return;
    }
    if (relogin === '2') {
      sendJson(res, 200, rejectTerms(ctx));
      return;
    }
    if (query.get('Menu') === '1') {
      // The record describes the addressed heat pump, but the language is taken from the account's
      // own, so switching within a cascade does not change the language.
      sendJson(res, 200, menuRecord(ctx.inst, ctx.now, ctx.own.menu.ui_language));
      return;
    }
    // The push notification settings page has no page address of its own (pages-notifications.ts).
    const push = pushSettingsRequest(ctx, serverClock);
    if (push) {
      sendJson(res, 200, push);
      return;
    }
    const top = query.get('TopPage');
    const sub = query.get('Subpage');
    if (top !== null && sub !== null) {
      // A report flag takes precedence over the page named by TopPage and Subpage. If several are
      // set, the first in the order of REPORTS answers.
      for (const [name, report] of Object.entries(REPORTS)) {
        if (query.get(name) === '1') {
          sendJson(res, 200, report(ctx));
          return;
        }
      }
      sendJson(res, 200, page(ctx, top.trim(), sub.trim(), query.get('Action')));
      return;
    }
    sendJson(res, 200, failure('UNKNOWN_REQUEST'));
  }

  function page(ctx: PageContext, top: string, sub: string, actionText: string | null): Reply {
    // Two lookups: the page key selects the route, then method and action select the handler. A
    // GET without an action uses route.data and a POST route.write; with Action=5 the handler is
    // entry 5 of route.get or route.post. An empty Action counts as none.
    const key = pageKey(top, sub);
    const route = Object.hasOwn(PAGES, key) ? PAGES[key] : undefined;
    if (!route) return failure('UNKNOWN_PAGE');
    if (actionText === null || actionText === '') {
      const handler = ctx.method === 'GET' ? route.data : route.write;
      return handler ? handler(ctx) : failure('UNKNOWN_PAGE');
    }
    const action = Number(actionText);
    // processCloud lets no methods but GET and POST through, so anything other than GET is a POST
    // here.
    const table = ctx.method === 'GET' ? route.get : route.post;
    const handler = table && Object.hasOwn(table, action) ? table[action] : undefined;
    return handler ? handler(ctx) : failure('UNKNOWN_ACTION');
  }

  async function processCloud(req: IncomingMessage, res: ServerResponse, url: string): Promise<void> {
    const method = req.method ?? 'GET';
    let body = '';
    let tooLarge = false;
    // An oversized body is only noted at this point, so the request is still logged, matched
    // against the faults and delayed before its 413. Other read errors go up to handle(), which
    // answers 500.
    try {
      body = await readBody(req);
    } catch (e) {
      if (!(e instanceof BodyTooLargeError)) throw e;
      tooLarge = true;
    }
    // The empty form has no prototype, so a field lookup cannot hit inherited names such as
    // "constructor".
    const form: FormFields = method === 'POST' && !tooLarge ? parseForm(body) : Object.create(null);
    const authorization = header(req, 'authorization');
    const started = now();
    // Logged before the delay and before any refusal, so a test can see a request while its reply
    // is still pending, and sees rejected ones too.
    if (testControl) {
      log.add({
        method,
        url,
        headers: { authorization, phonegap: header(req, 'phonegap') },
        form,
        time: started.toISOString(),
      });
    }

    // The fault is looked up before waiting, using the user named in the header, whose credential
    // has not been checked yet.
    const fault = faults.take(url, credentialUser(authorization));
    // Both delays add up: 200 ms for the cloud and 300 ms for the fault hold the reply for 500 ms.
    // A delay changed meanwhile affects later requests, not this one.
    await sleep(delayMs + (fault?.delayMs ?? 0));

    if (tooLarge) {
      sendJson(res, 413, failure('BODY_TOO_LARGE'), { connection: 'close' });
      return;
    }
    if (method !== 'GET' && method !== 'POST') {
      sendJson(res, 405, failure('METHOD_NOT_ALLOWED'), { allow: 'GET, POST' });
      return;
    }
    // Comes after the size and method checks, so a 413 or 405 wins over a planned fault.
    if (fault && replyFault(res, fault)) return;
    // Must be set up before any handler writes, because it acts on the response object that the
    // normal reply goes through.
    if (fault?.numbers) rewriteReplyNumbers(res, fault.numbers);

    const { path, query: queryText } = splitUrl(url);
    const query = new URLSearchParams(queryText);
    // The clock and the state are read again after the wait, so a request delayed across a reset
    // works on the new installations. The routing below runs without another wait, so no other
    // request can come in between.
    const base: RequestContext = { method, query, form, now: now(), state };

    if (path.startsWith(GUIDES_PREFIX)) {
      // A credential is not needed (the help page offers the guides before any sign-in), but one that is sent
      // must be valid.
      if (authorization !== null && !auth.authenticate(authorization)) {
        unauthorized(res);
        return;
      }
      const name = guideFileName(path);
      if (name === null) sendJson(res, 404, failure('NOT_FOUND'));
      else send(res, 200, 'application/pdf', guidePdf(name), { 'content-disposition': 'inline' });
      return;
    }
    if (path === DISTRIBUTOR_LOGO_PATH) {
      // Opened on its own, the SVG may load nothing and may not be framed; showing it as an image
      // on a page still works.
      send(res, 200, 'image/svg+xml', LOGO_SVG, {
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      });
      return;
    }
    if (path === '') {
      const a = auth.authenticate(authorization);
      if (!a) {
        unauthorized(res);
        return;
      }
      serverRoot(res, query, a);
      return;
    }
    if (path === 'jsoncgi.php') {
      script(res, query, base, authorization);
      return;
    }
    sendJson(res, 404, failure('NOT_FOUND'));
  }

  // ---- Control route ----

  async function processControl(req: IncomingMessage, res: ServerResponse, url: string): Promise<void> {
    if (!testControl) {
      // Discards the unread body so that the connection can be used for the next request.
      req.resume();
      sendJson(res, 404, failure('NOT_FOUND'));
      return;
    }
    const method = req.method ?? 'GET';
    let body: string;
    try {
      body = await readBody(req);
    } catch (e) {
      if (!(e instanceof BodyTooLargeError)) throw e;
      sendJson(res, 413, failure('BODY_TOO_LARGE'), { connection: 'close' });
      return;
    }
    const { path, query } = splitUrl(url);
    // "__demo/faults/clear/" becomes "faults/clear", the form the switch below compares with.
    const route = path.replace(/^__demo\/?/, '').replace(/\/+$/, '');
    // An empty body counts as an empty object, so a plain POST to "reset" or "faults/clear" needs
    // no body.
    const json = (): unknown => {
      if (body.trim() === '') return {};
      return JSON.parse(body);
    };
    // On a mismatch it has already sent the 405, so a caller that gets false must return without
    // writing again.
    const expect = (m: 'GET' | 'POST'): boolean => {
      if (method === m) return true;
      sendJson(res, 405, failure('METHOD_NOT_ALLOWED'), { allow: m });
      return false;
    };

    let input: unknown;
    // Parsed before the route is known: malformed JSON gets 400 even on routes that take no input.
    if (method === 'POST') {
      try {
        input = json();
      } catch {
        sendJson(res, 400, failure('BAD_JSON'));
        return;
      }
    }

    switch (route) {
      case 'requests':
        if (expect('GET')) sendJson(res, 200, log.list());
        return;
      case 'requests/clear':
        if (expect('POST')) {
          log.clear();
          sendJson(res, 200, success());
        }
        return;
      case 'faults':
        if (method === 'GET') {
          sendJson(res, 200, faults.list());
          return;
        }
        if (!expect('POST')) return;
        try {
          // Takes one fault or a list. All are validated before the first is added, so one bad
          // entry leaves the table as it was. The reply gives the size of the whole table, not the
          // number just added.
          const list = (Array.isArray(input) ? input : [input]).map(validateFault);
          for (const f of list) faults.add(f);
          sendJson(res, 200, success({ faults: faults.list().length }));
        } catch (e) {
          if (!(e instanceof FaultError)) throw e;
          sendJson(res, 400, failure(e.message));
        }
        return;
      case 'faults/clear':
        if (expect('POST')) {
          faults.clear();
          sendJson(res, 200, success());
        }
        return;
      case 'delay':
        if (method === 'GET') {
          sendJson(res, 200, { delayMs });
          return;
        }
        if (!expect('POST')) return;
        try {
          // The body may be JSON null, hence the optional access. The value is parsed before the
          // assignment, so a rejected one keeps the current delay.
          delayMs = parseDelayMs((input as { delayMs?: unknown } | null)?.delayMs, 'delayMs');
          sendJson(res, 200, success({ delayMs }));
        } catch (e) {
          if (!(e instanceof DemoSettingsError)) throw e;
          sendJson(res, 400, failure(e.message));
        }
        return;
      case 'reset':
        if (expect('POST')) {
          reset();
          sendJson(res, 200, success());
        }
        return;
      case 'state':
        if (method === 'GET') {
          sendJson(res, 200, stateSnapshot(new URLSearchParams(query).get('installation')));
          return;
        }
        if (!expect('POST')) return;
        try {
          patchInstallation(input);
          sendJson(res, 200, success());
        } catch (e) {
          if (!(e instanceof PatchError)) throw e;
          sendJson(res, 400, failure(e.message));
        }
        return;
      default:
        sendJson(res, 404, failure('NOT_FOUND'));
    }
  }

  function stateSnapshot(key: string | null): unknown {
    if (key !== null) {
      // An unknown key is reported in the body; the HTTP status stays 200.
      return Object.hasOwn(state.installations, key)
        ? state.installations[key]
        : failure('UNKNOWN_INSTALLATION');
    }
    // JSON would write a Map as an empty object, so the push tokens are spread into plain lists by
    // user. Tokens appear as counts per user name, for configured and registered accounts alike.
    return {
      installations: state.installations,
      pushTokens: Object.fromEntries([...state.pushTokens].map(([u, s]) => [u, [...s]])),
      registeredUsers: registered.map((a) => ({ username: a.username, installation: a.installation })),
      tokens: Object.fromEntries(
        [...accounts, ...registered].map((a) => [a.username, auth.tokenCount(a.username)]),
      ),
    };
  }

  function patchInstallation(input: unknown): void {
    if (!isPlainObject(input)) throw new PatchError('expected {installation, patch, remove?}');
    const { installation, patch, remove } = input;
    if (typeof installation !== 'string' || !Object.hasOwn(state.installations, installation)) {
      throw new PatchError('UNKNOWN_INSTALLATION');
    }
    if (patch !== undefined && !isPlainObject(patch)) throw new PatchError('"patch" must be an object');
    if (remove !== undefined && !(Array.isArray(remove) && remove.every((p) => typeof p === 'string'))) {
      throw new PatchError('"remove" must be a list of dotted paths');
    }
    // All changes go to a copy, which replaces the live installation after the final check. A
    // patch that fails halfway therefore leaves the state untouched.
    const next = structuredClone(state.installations[installation]);
    if (patch) {
      // Sessions and accounts refer to installations by key, so a changed one would no longer
      // match them.
      if (Object.hasOwn(patch, 'key')) throw new PatchError('"key" cannot be changed');
      mergeInto(next as Record<string, unknown>, patch);
      // What a test sets is what the app gets: a patched temperature stops drifting.
      const home = patch.home;
      const temps = isPlainObject(home) ? home.TemperaturesAndConfig : undefined;
      // Runs after the merge, so a drift rule sent in the same patch for the same temperature is
      // dropped as well.
      if (isPlainObject(temps)) for (const k of Object.keys(temps)) delete next.drift[k];
    }
    // Removal follows the merge: a path both patched and removed ends up gone. The check comes
    // last so that it sees the result of both.
    for (const p of (remove as string[] | undefined) ?? []) removePath(next as Record<string, unknown>, p);
    checkInstallation(next);
    state.installations[installation] = next;
  }

  return {
    accounts,
    setDelayMs(ms) {
      // A value that parseDelayMs rejects throws to the caller and the old delay stays. The
      // setting lasts until the next change or reset.
      delayMs = parseDelayMs(ms, 'delayMs');
    },
    reset,
    handle(req, res, url) {
      // Returns at once while the request is processed; a rejected promise ends as a 500 reply
      // instead of an unhandled rejection.
      processCloud(req, res, url).catch(() => sendJson(res, 500, failure('SERVER_ERROR')));
    },
    handleControl(req, res, url) {
      processControl(req, res, url).catch(() => sendJson(res, 500, failure('SERVER_ERROR')));
    },
  };
}

/** One line per account for the start-up banner: user name, password and the installation it reaches. */
export function describeAccounts(accounts: readonly DemoAccount[]): string[] {
  // Built just to read the titles. Accounts passed in here need not have been checked, so an
  // unknown installation shows "?" instead of failing.
  const installations = createInstallations();
  return accounts.map((a) => {
    const title = Object.hasOwn(installations, a.installation) ? installations[a.installation].title : '?';
    return `${a.username} / ${a.password}  (${a.installation}: ${title})`;
  });
}

// ---- State patches ----

class PatchError extends Error {}

/**
 * JSON.parse can produce an own member named "__proto__", and assigning that name on an ordinary
 * object would swap its prototype instead of adding a member.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Merges a JSON patch: objects merge member by member, anything else (lists included) replaces. */
function mergeInto(target: Record<string, unknown>, patch: Record<string, unknown>): void {
  // Merging {a: {b: 5}} into {a: {b: 1, c: 2}} gives {a: {b: 5, c: 2}}. A null is stored as null
  // and deletes nothing; deleting is the task of removePath.
  for (const [k, v] of Object.entries(patch)) {
    if (FORBIDDEN_KEYS.has(k)) throw new PatchError(`"${k}" cannot be patched`);
    const cur = Object.hasOwn(target, k) ? target[k] : undefined;
    // Recurses only when both sides are objects. Otherwise the value is cloned, so the
    // installation shares no objects with the request's input.
    if (isPlainObject(v) && isPlainObject(cur)) mergeInto(cur, v);
    else target[k] = structuredClone(v);
  }
}

/**
 * For "home.InfoData.x" it walks through home and InfoData, then deletes x. A path that leads
 * nowhere is ignored without an error. Lists are not entered, and a name that itself contains a
 * dot cannot be addressed.
 */
function removePath(target: Record<string, unknown>, path: string): void {
  const parts = path.split('.');
  let cur: unknown = target;
  for (const part of parts.slice(0, -1)) {
    if (!isPlainObject(cur) || !Object.hasOwn(cur, part)) return;
    cur = cur[part];
  }
  const last = parts[parts.length - 1];
  if (FORBIDDEN_KEYS.has(last)) throw new PatchError(`"${last}" cannot be removed`);
  if (isPlainObject(cur)) delete cur[last];
}

/** Keeps a patched installation readable by the record builders. */
function checkInstallation(inst: InstallationState): void {
  // Throws, so the first failed check decides the message. Parents are tested before their
  // members, which keeps the nested reads below from failing on a null.
  const bad = (what: string): never => {
    throw new PatchError(what);
  };
  if (!isPlainObject(inst.menu)) bad('"menu" must be an object');
  if (typeof inst.menu.hp_id !== 'string') bad('"menu.hp_id" must be a text');
  if (!isPlainObject(inst.home)) bad('"home" must be an object');
  if (!isPlainObject(inst.home.TemperaturesAndConfig)) bad('"home.TemperaturesAndConfig" must be an object');
  if (!isPlainObject(inst.home.ConnectionStatus)) bad('"home.ConnectionStatus" must be an object');
  if (!isPlainObject(inst.home.InfoData)) bad('"home.InfoData" must be an object');
  if (typeof inst.timeZone !== 'string') bad('"timeZone" must be a text');
  // An empty list passes, since every() is true when there is nothing to test.
  if (!Array.isArray(inst.alarmCycle) || !inst.alarmCycle.every((n) => Number.isInteger(n))) {
    bad('"alarmCycle" must be a list of whole numbers');
  }
  if (!isPlainObject(inst.drift)) bad('"drift" must be an object');
  // A rule needs all three numbers, and the period must be above zero: 0 and negative values are
  // refused. An installation without drift rules passes.
  for (const r of Object.values(inst.drift)) {
    if (
      !isPlainObject(r) ||
      typeof r.amplitude !== 'number' ||
      typeof r.periodMinutes !== 'number' ||
      !(r.periodMinutes > 0) ||
      typeof r.phase !== 'number'
    ) {
      bad('each drift rule must be {amplitude, periodMinutes > 0, phase}');
    }
  }
}
