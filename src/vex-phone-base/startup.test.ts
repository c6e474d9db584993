import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOCAL_STORAGE_LANGUAGE,
  SUBMENU_HOME,
  SUBMENU_LOGIN,
  SUBMENU_SETTINGS,
  SUBMENU_USER_LIST,
} from '../config';
import type { TestPlatform } from '../platform';
import { FakeHttp } from '../platform/http.fake';
import { closeDialog, spinnerState } from '../vex-phone-plugins/dialogs';
import { local_storage } from '../zrv.local-storage';
import type { Frame } from './frame';
import { PAGE_NOT_AVAILABLE_TEXT } from './loader';
import { GetSubPage, SetSubPage } from './request';
import {
  DetectLanguage,
  FinishLoadingPage,
  facilityName,
  GetMenuStructure,
  hooks,
  LoadSite,
  Login,
  RecreateMenu,
  RejectTheAgreement,
  startApp,
} from './startup';
import {
  decodeCredential,
  freshShell,
  menuRecord,
  StandInCloud,
  settle,
  storeAccounts,
  storedAccounts,
  tap,
} from './startup.fixture';
import { shared } from './state';
import { vex_phone } from './vex-phone';

/**
 * Assigned anew before each test, so no test sees the storage, DOM or recorded requests of
 * another.
 */
let p: TestPlatform;
let frame: Frame;
let cloud: StandInCloud;

beforeEach(() => {
  vi.useFakeTimers();
  ({ p, frame } = freshShell());
  // Comes after `freshShell`, because the constructor installs itself as the responder of the
  // platform created there.
  cloud = new StandInCloud(p.http);
});

afterEach(() => {
  // A start leaves the push timer armed for 1000 ms; pending timers are dropped while the fake
  // clock is still in force.
  vi.clearAllTimers();
  vi.useRealTimers();
  closeDialog();
});

/**
 * Gives undefined when the shown page has no error line, so comparing it with a text also proves
 * that the line exists.
 */
const errline = () => frame.content.querySelector('#errline')?.textContent;

/**
 * Enters the sequence at `GetMenuStructure`, past the language detection of `startApp`. Waiting
 * for `settle` matters because page modules load through promises: without it the content area may
 * not be drawn yet.
 */
async function start(): Promise<void> {
  GetMenuStructure(false);
  await settle();
}

/** Signs in from the login page as a user would. */
async function signInFromLoginPage(user: string, password: string, remember: boolean): Promise<void> {
  const username = frame.content.querySelector<HTMLInputElement>('#username');
  const pass = frame.content.querySelector<HTMLInputElement>('#password');
  const box = frame.content.querySelector<HTMLInputElement>('#rememberMeChk');
  // Fails loudly when a test forgot to open the login page, instead of leaving a later expectation
  // to fail for an unclear reason.
  if (!username || !pass || !box) throw new Error('not on the login page');
  username.value = user;
  pass.value = password;
  box.checked = remember;
  tap(frame.content.querySelector('#signInBtn'));
  await settle();
}

describe('fresh start by the number of saved accounts', () => {
  it('without a saved account opens the login page and sends nothing', async () => {
    await start();
    expect(frame.content.querySelector('#username')).not.toBeNull();
    expect(GetSubPage()).toBe(SUBMENU_LOGIN);
    // `isLogin` is true while signed out: `GetMenuStructure` sets it, and only a successful
    // `relogin=1` reply clears it.
    expect(shared.isLogin).toBe(true);
    expect(shared.LoginPageLocation).toBe(SUBMENU_LOGIN);
    expect(cloud.queries()).toEqual([]);
  });

  it('with several saved accounts opens the saved users page', async () => {
    // The token `x` was never issued by the cloud, which does no harm here: with two accounts no
    // request is sent.
    storeAccounts(p, [
      { username: 'demo', token: cloud.tokenFor('demo') },
      { username: 'anna', token: 'x' },
    ]);
    await start();
    expect(GetSubPage()).toBe(SUBMENU_USER_LIST);
    expect([...frame.content.querySelectorAll('.user_row_name')].map((e) => e.textContent)).toEqual([
      'demo',
      'anna',
    ]);
    expect(cloud.queries()).toEqual([]);
  });

  it('with one saved account signs in by itself with its token: relogin=1, Menu=1, then the home page', async () => {
    const token = cloud.tokenFor('demo');
    storeAccounts(p, [{ username: 'demo', token }]);
    await start();
    // The first query proves the credential, the second fetches the menu record, and the third is
    // the home page's own request, which may go out only after the record was taken in.
    expect(cloud.queries()).toEqual(['relogin=1', 'Menu=1', 'TopPage=1&Subpage=1']);
    // `Login` builds the credential once into `shared.php_auth`, so the menu and page requests
    // must carry the same one as the sign-in. The marker is written out here instead of taken from
    // `TOKEN_MARKER`, which pins the text that is really sent.
    for (const req of p.http.requests) {
      expect(req.method).toBe('GET');
      expect(req.url).toMatch(/jsoncgi\.php\?/);
      expect(req.headers.phonegap).toBe('1.5.0');
      expect(decodeCredential(req.headers.Authorization)).toEqual({
        user: 'demo',
        secret: `zrvtoken_${token}`,
      });
    }
    expect(shared.isLogin).toBe(false);
    expect(GetSubPage()).toBe(SUBMENU_HOME);
    // `freshShell` registers modules for the login and saved users pages only, so the home page
    // can show no more than this text. It is the sign that the loader was asked for the page.
    expect(frame.content.textContent).toContain(PAGE_NOT_AVAILABLE_TEXT);
    expect(frame.header.dataset.view).toBe('header_main');
  });

  it('with one saved account after a failed sign-in opens the sign-in page instead', async () => {
    storeAccounts(p, [{ username: 'demo', token: 'stale' }]);
    // This flag alone keeps `GetMenuStructure` from signing in by itself. The entry page then goes
    // by the count, and one account is not more than one, so it is the login page and not the
    // saved users page.
    shared.loginFailed = true;
    await start();
    expect(cloud.queries()).toEqual([]);
    expect(GetSubPage()).toBe(SUBMENU_LOGIN);
  });

  it('returns to the sign-in page last shown while signed out', async () => {
    // With no saved account the count would choose the login page, so arriving at the list shows
    // that the remembered page goes first.
    shared.LoginPageLocation = SUBMENU_USER_LIST;
    await start();
    expect(GetSubPage()).toBe(SUBMENU_USER_LIST);
    expect(frame.content.querySelector('#no_users')?.textContent).toBe('No users in the system!');
  });
});

describe('saving the account after a sign-in', () => {
  it('remember-me stores the user name and the issued token, never the password', async () => {
    await start();
    // The spaces must be gone before `Login` is called, since `Login` puts the name and password
    // into the credential exactly as it gets them.
    await signInFromLoginPage('  demo ', ' Demo2025  ', true);
    const req = p.http.requests[0];
    expect(decodeCredential(req.headers.Authorization)).toEqual({ user: 'demo', secret: 'Demo2025' });
    const stored = storedAccounts(p);
    expect(stored.usernames).toEqual(['demo']);
    expect(stored.tokens).toEqual(['tok-1']);
    expect(stored.passwords).toBeNull();
    // `storedAccounts` reads four known keys; this looks through the values of both stores, so a
    // password written under some other key would be noticed too.
    expect(JSON.stringify([...p.storage.data.values(), ...p.secureStorage.data.values()])).not.toContain(
      'Demo2025',
    );
    expect(shared.last_logined_user).toBe('demo');
  });

  // Each row switches off one of the two conditions for saving: the user's wish, or a token in the
  // reply. The sign-in itself must still run through to the home page.
  it.each([
    ['the box unticked', false, true],
    ['a reply without a token', true, false],
  ])('saves nothing with %s', async (_case, remember, issueTokens) => {
    cloud.issueTokens = issueTokens;
    await start();
    await signInFromLoginPage('demo', 'Demo2025', remember);
    expect(cloud.queries()).toEqual(['relogin=1', 'Menu=1', 'TopPage=1&Subpage=1']);
    // Null means that the key was never written, which is different from a stored empty list.
    expect(storedAccounts(p).usernames).toBeNull();
  });

  // Covers the second reason for saving in `Login`: remember-me is false, but the account came
  // from the saved list and still holds a password. The stored location `Home` is replaced as
  // well, because the end of loading writes the menu record's `Location`, `Demo house`, to the
  // account.
  it('an account saved with a password gets the token in its place, and its next sign-in sends the token', async () => {
    storeAccounts(p, [{ username: 'demo', password: 'Demo2025', location: 'Home' }]);
    await start();
    expect(decodeCredential(p.http.requests[0].headers.Authorization).secret).toBe('Demo2025');
    expect(storedAccounts(p)).toEqual({
      usernames: ['demo'],
      tokens: ['tok-1'],
      passwords: null,
      locations: ['Demo house'],
    });

    // Empties the record so that index 0 below is the first request of the second start.
    p.http.clear();
    await start();
    expect(decodeCredential(p.http.requests[0].headers.Authorization).secret).toBe('zrvtoken_tok-1');
  });

  // The saved account has no password and remember-me is false, so neither reason for saving
  // applies, whatever token comes back.
  it('an account saved with a token is not stored again, even when the reply brings another token', async () => {
    cloud.tokens.set('old', 'demo');
    storeAccounts(p, [{ username: 'demo', token: 'old' }]);
    const add = vi.spyOn(local_storage, 'add_account_to_LS');
    // The cloud echoes the token it was sent, so a differing one needs its own responder. Every
    // other query, the page request included, gets the menu record here.
    p.http.responder = (req) =>
      req.query === 'relogin=1' ? { result: 'success', token: 'newer' } : cloud.menu;
    await start();
    expect(add).not.toHaveBeenCalled();
    expect(storedAccounts(p).tokens).toEqual(['old']);
  });

  // Unlike `decodeCredential`, this leaves the name URI-encoded, so the test sees what is sent.
  // The 6 characters cut off are `Basic ` with its space; `atob` gives one character per byte, and
  // the decoder joins the bytes as UTF-8.
  const rawCredential = (header: string) =>
    new TextDecoder().decode(Uint8Array.from(atob(header.slice(6)), (c) => c.charCodeAt(0)));

  // The name `žiga x` becomes `%C5%BEiga%20x`: two UTF-8 bytes for the first letter and `%20` for
  // the space. An empty token counts as none in `Login`; if it did not, the secret would be the
  // marker with nothing after it.
  it.each([
    ['a token: the encoded name and the marked token', { token: 't1' }, '%C5%BEiga%20x:zrvtoken_t1'],
    [
      'an empty token: the password, never a bare marker',
      { token: '', password: 'pa ss' },
      '%C5%BEiga%20x:pa%20ss',
    ],
  ])('a saved account of an accented name with %s', async (_, saved, credential) => {
    cloud.tokens.set('t1', 'žiga x');
    cloud.passwords.set('žiga x', 'pa ss');
    storeAccounts(p, [{ username: 'žiga x', ...saved }]);
    await start();
    expect(rawCredential(p.http.requests[0].headers.Authorization)).toBe(credential);
    expect(shared.last_logined_user).toBe('žiga x');
  });

  // The same encoding as for a saved account, this time from the form. Only the credential gets
  // the encoded name: `last_logined_user` keeps the typed one.
  it('the user name is URI-encoded in the credential but kept as typed', async () => {
    cloud.passwords.set('žiga x', 'pa ss');
    await start();
    await signInFromLoginPage('žiga x', 'pa ss', false);
    const { Authorization } = p.http.requests[0].headers;
    const raw = new TextDecoder().decode(
      Uint8Array.from(atob(Authorization.slice(6)), (c) => c.charCodeAt(0)),
    );
    expect(raw).toBe('%C5%BEiga%20x:pa%20ss');
    expect(shared.last_logined_user).toBe('žiga x');
  });
});

describe('silent sign-in', () => {
  it('repeats the credential in use, stores nothing and returns to the settings menu', async () => {
    await start();
    await signInFromLoginPage('demo', 'Demo2025', false);
    const credential = shared.php_auth;
    // `Login` keeps the settings menu as the page to open after the reply; any other current page
    // would become the home page.
    SetSubPage(SUBMENU_SETTINGS);
    p.http.clear();

    // A silent sign-in passes null for the name, password and token. `Login` must therefore leave
    // `php_auth` and `last_logined_user` alone and skip the saving, or the session would go on
    // under an empty user name.
    GetMenuStructure(true);
    await settle();
    expect(cloud.queries()[0]).toBe('relogin=1');
    expect(p.http.requests[0].headers.Authorization).toBe(credential);
    expect(shared.last_logined_user).toBe('demo');
    expect(GetSubPage()).toBe(SUBMENU_SETTINGS);
    expect(storedAccounts(p).usernames).toBeNull();
  });
});

describe('sign-in failures', () => {
  it('a refused password shows the failure in the login page error line', async () => {
    await start();
    await signInFromLoginPage('demo', 'wrong', true);
    // The login page has an error line, so the failure is written there and the page stays open
    // for another try.
    expect(errline()).toBe('Error: Invalid user name or password!');
    expect(cloud.queries()).toEqual(['relogin=1']);
    expect(shared.isLogin).toBe(true);
    expect(storedAccounts(p).usernames).toBeNull();
  });

  it('an unreachable cloud at the automatic sign-in shows the error box whose link opens the saved users page', async () => {
    // The automatic sign-in runs before any page is drawn. With no error line in the content area,
    // `showLoginFailure` falls back to the error box.
    storeAccounts(p, [{ username: 'demo', token: 't' }]);
    p.http.responder = () => FakeHttp.failure(0, 'error');
    await start();
    const box = frame.content.querySelector('.error_box');
    // The link row is appended inside the same text element, so only its first child is the
    // failure text on its own.
    expect(box?.querySelector('.error_box_text')?.firstChild?.textContent).toBe(
      'Error: No internet connection!',
    );
    const link = box?.querySelector('.to_login_page');
    expect(link?.textContent).toBe('To login page');

    tap(link ?? null);
    await settle();
    expect(shared.loginFailed).toBe(true);
    expect(GetSubPage()).toBe(SUBMENU_USER_LIST);
    expect(frame.content.querySelectorAll('.user_row')).toHaveLength(1);

    // A later fresh start (such as a language picked there) does not sign in by itself.
    p.http.clear();
    await start();
    // The tap on the link set `loginFailed`, which blocks the automatic sign-in. With a single
    // account the count would lead to the login page; the list stays because it was the sign-in
    // page last shown.
    expect(cloud.queries()).toEqual([]);
    expect(GetSubPage()).toBe(SUBMENU_USER_LIST);
  });

  it('an exception after the reply is reported as a local error', async () => {
    await start();
    // The save runs inside the reply handler's try block and before the page is changed, so the
    // login page and its error line are still there to show the exception.
    vi.spyOn(local_storage, 'add_account_to_LS').mockImplementation(() => {
      throw new Error('storage full');
    });
    await signInFromLoginPage('demo', 'Demo2025', true);
    expect(errline()).toBe('JSON local error: storage full');
  });

  // The status text of a failed request becomes part of the message, so markup in it must reach
  // the line through `textContent`. The second expectation checks that no element was created from
  // it.
  it('failure text goes in as text, never as markup', async () => {
    await start();
    p.http.responder = () => FakeHttp.failure(500, '<img src=x onerror=alert(1)>');
    await signInFromLoginPage('demo', 'Demo2025', false);
    expect(errline()).toBe('Error: <img src=x onerror=alert(1)>!');
    expect(frame.content.querySelector('#errline img')).toBeNull();
  });

  // Both steps must give the same text. When the second one fails, the login page is still on
  // screen, because a page opens only after the menu record.
  it.each(['relogin=1', 'Menu=1'])(
    'an empty or non-JSON reply to %s with a good status says that the reply could not be read',
    async (query) => {
      await start();
      p.http.responder = (req) =>
        req.query === query ? FakeHttp.invalidReply(200, 'OK') : { result: 'success' };
      await signInFromLoginPage('demo', 'Demo2025', false);
      expect(errline()).toBe('Error: Invalid reply from the server!');
    },
  );

  it('a failing Menu=1 leaves the login page with the failure in its error line', async () => {
    await start();
    p.http.responder = (req) =>
      req.query === 'relogin=1' ? { result: 'success' } : FakeHttp.failure(404, 'Not Found');
    await signInFromLoginPage('demo', 'Demo2025', false);
    expect(errline()).toBe('Error: Server is unavailable!');
    // The `relogin=1` reply has already cleared the flag. As the shown page has an error line,
    // `showSignInStepFailure` stops after writing to it and does not go back to signed out, unlike
    // the cases below.
    expect(shared.isLogin).toBe(false);
    expect(cloud.queries()).toEqual(['relogin=1', 'Menu=1']);
  });

  describe('a failing menu record where the shown page has no error line opens the sign-in page with the failure', () => {
    // Each row holds the case name, the reply to `Menu=1` and the expected text. The third is a
    // reply with a good status that lacks the required fields, so its text is made from `desc`.
    const failures: [string, () => unknown, string][] = [
      ['HTTP 500', () => FakeHttp.failure(500, 'Internal Server Error'), 'Error: Internal Server Error!'],
      ['no answer', () => FakeHttp.failure(0, 'timeout'), 'Error: No internet connection!'],
      ['a failure reply', () => ({ result: 'error', desc: 'SESSION_EXPIRED' }), 'vex error: SESSION_EXPIRED'],
    ];
    // Wraps the responder in force at the moment of the call, and only `Menu=1` is diverted. A
    // second call wraps the first wrapper, so the newest answer wins.
    const answerMenuWith = (menu: () => unknown) => {
      const answer = p.http.responder;
      p.http.responder = (req) => (req.query === 'Menu=1' ? menu() : answer?.(req));
    };

    // Nothing is drawn when the menu record fails, and one account is saved, so the list is
    // opened. If its module is still loading at that point, the text waits in `pendingFailure`
    // until the page reports that it is drawn.
    it.each(failures)('automatic sign-in at launch, %s: the saved users page', async (_, menu, text) => {
      storeAccounts(p, [{ username: 'demo', token: cloud.tokenFor('demo') }]);
      answerMenuWith(menu);
      await start();
      expect(cloud.queries()).toEqual(['relogin=1', 'Menu=1']);
      expect(GetSubPage()).toBe(SUBMENU_USER_LIST);
      expect(frame.header.dataset.view).toBe('header_login');
      expect(errline()).toBe(text);
      expect(frame.content.querySelector('#errline')?.classList.contains('error')).toBe(true);
      expect([...frame.content.querySelectorAll('.user_row_name')].map((e) => e.textContent)).toEqual([
        'demo',
      ]);
      // The successful `relogin=1` had cleared this; the failure of the menu record sets it back
      // to signed out.
      expect(shared.isLogin).toBe(true);
      // The automatic sign-in waits for the user: a later fresh start stays on the saved users page.
      p.http.clear();
      await start();
      expect(cloud.queries()).toEqual([]);
      expect(GetSubPage()).toBe(SUBMENU_USER_LIST);
      // A tap on the account tries again.
      answerMenuWith(() => menuRecord());
      tap(frame.content.querySelector('.user_row_name'));
      await settle();
      // The start above sent nothing after the record was cleared, so all three queries come from
      // the tap.
      expect(cloud.queries()).toEqual(['relogin=1', 'Menu=1', 'TopPage=1&Subpage=1']);
      expect(GetSubPage()).toBe(SUBMENU_HOME);
    });

    // Remember-me was off, so there is no saved account and the login page is the one to open.
    // `SetSubPage` changes only the page number: what is on screen is still the home page, which
    // has no error line.
    it.each(failures)('silent sign-in after a language change, %s: the login page', async (_, menu, text) => {
      await start();
      await signInFromLoginPage('demo', 'Demo2025', false);
      SetSubPage(SUBMENU_SETTINGS);
      answerMenuWith(menu);
      p.http.clear();
      GetMenuStructure(true);
      await settle();
      expect(cloud.queries()).toEqual(['relogin=1', 'Menu=1']);
      expect(GetSubPage()).toBe(SUBMENU_LOGIN);
      expect(frame.header.dataset.view).toBe('header_login');
      expect(errline()).toBe(text);
    });

    it('a reload of the shell from a page (a cascade switch): the saved users page', async () => {
      storeAccounts(p, [{ username: 'demo', token: cloud.tokenFor('demo') }]);
      await start();
      expect(GetSubPage()).toBe(SUBMENU_HOME);
      answerMenuWith(() => FakeHttp.failure(502, 'Bad Gateway'));
      p.http.clear();
      // `LoadSite` starts at the menu record, so no `relogin=1` is expected here.
      LoadSite();
      await settle();
      expect(cloud.queries()).toEqual(['Menu=1']);
      expect(GetSubPage()).toBe(SUBMENU_USER_LIST);
      expect(errline()).toBe('Error: Bad Gateway!');
      // No refresh of the page left behind runs on.
      vi.advanceTimersByTime(60_000);
      // The first load ended with `refreshInterval`. A refresh that survived the change to the
      // sign-in page would add a query within this minute.
      expect(cloud.queries()).toEqual(['Menu=1']);
    });

    it('rejected terms whose report gets no answer: the sign-in page with the failure', async () => {
      // No start has run, so no page is drawn and the account list is empty, which leads to the
      // login page.
      p.http.responder = () => FakeHttp.failure(0, '');
      RejectTheAgreement();
      await settle();
      expect(GetSubPage()).toBe(SUBMENU_LOGIN);
      expect(errline()).toBe('Error: No internet connection!');
    });
  });

  it('a Menu=1 reply that is no menu record takes nothing into the state', async () => {
    await start();
    cloud.menu = { result: 'error', desc: 'SESSION_EXPIRED' };
    await signInFromLoginPage('demo', 'Demo2025', false);
    expect(errline()).toBe('vex error: SESSION_EXPIRED');
    // The reply is checked for its required fields before `applyMenuRecord`, so the id keeps the
    // empty value that `freshShell` gave it.
    expect(vex_phone.hp_id).toBe('');
    expect(cloud.queries()).toEqual(['relogin=1', 'Menu=1']);
  });
});

describe('spinner texts', () => {
  it('shows "Loading page ..." while the sign-in is slow and "Connecting ..." while the menu record is', async () => {
    // Without a responder a request stays open until the test calls `reply` on it, which holds
    // each step long enough to look at the spinner.
    p.http.responder = null;
    await start();
    Login('demo', 'Demo2025', null, false, false, false);
    vi.advanceTimersByTime(300);
    expect(spinnerState()).toEqual({ shown: true, text: 'Loading page ...' });

    p.http.requests[0].reply({ result: 'success' });
    // The reply hides the first spinner and `LoadSite` begins a new wait at once. The second text
    // must not appear before its own delay has passed.
    expect(spinnerState().shown).toBe(false);
    vi.advanceTimersByTime(300);
    expect(spinnerState()).toEqual({ shown: true, text: 'Connecting ...' });
    p.http.last('Menu=1')?.reply(menuRecord());
    expect(spinnerState().shown).toBe(false);
  });
});

describe('the menu record', () => {
  // With `saved` the sign-in runs by itself from a stored token; without it the form is used and
  // no account is stored. The menu has to be set before `start`, because the record is fetched in
  // the same run.
  async function signIn(menu: Record<string, unknown>, saved = true): Promise<void> {
    cloud.menu = menuRecord(menu);
    if (saved) storeAccounts(p, [{ username: 'demo', token: cloud.tokenFor('demo') }]);
    await start();
    if (!saved) await signInFromLoginPage('demo', 'Demo2025', false);
  }

  // The code must match in upper case: `de` falls back to `EN` just as an unknown or absent
  // language does. The undefined in the last row overrides the `EN` that `menuRecord` would fill
  // in.
  it.each([
    ['DE', 'DE'],
    ['de', 'EN'],
    ['XX', 'EN'],
    [undefined, 'EN'],
  ])('ui_language %s gives the language %s, stored on the phone', async (ui, code) => {
    await signIn({ ui_language: ui });
    expect(vex_phone.device_lang).toBe(code);
    expect(p.storage.getItem(LOCAL_STORAGE_LANGUAGE)).toBe(code);
  });

  it('a heat pump that is not a cascade slave: push handlers, analytics, the name stored with the account', async () => {
    const spies = {
      RegisterPushHandlers: vi.fn(),
      AnalyticsStart: vi.fn(),
      SetHPName: vi.fn(),
      SetClockAndDate: vi.fn(),
    };
    // The sequence looks each step up on the `hooks` object when it is needed, so replacing the
    // properties is enough. `freshShell` puts the defaults back before the next test.
    Object.assign(hooks, spies);
    await signIn({ hp_id: '2F', Location: 'Lake house' });
    expect(spies.RegisterPushHandlers).toHaveBeenCalledTimes(1);
    expect(spies.AnalyticsStart).toHaveBeenCalledWith('2F');
    expect(spies.SetHPName).toHaveBeenCalledWith('Lake house');
    expect(spies.SetClockAndDate).toHaveBeenCalledWith('12:30:00', '1. 2. 2025');
    expect(storedAccounts(p).locations).toEqual(['Lake house']);
  });

  it('a cascade slave: no language or name stored, no push handlers, shown as WEB ID and the decimal id', async () => {
    const spies = { RegisterPushHandlers: vi.fn(), SetHPName: vi.fn() };
    Object.assign(hooks, spies);
    await signIn({ hp_id: '2F', cascade_slave: 1, Location: null, ui_language: 'DE' });
    expect(vex_phone.hp_is_a_cascade_slave).toBe(true);
    // A slave without a name shows its id as a decimal number: hexadecimal 2F is 2 × 16 + 15 = 47.
    expect(spies.SetHPName).toHaveBeenCalledWith('WEB ID 47');
    expect(spies.RegisterPushHandlers).not.toHaveBeenCalled();
    expect(p.storage.getItem(LOCAL_STORAGE_LANGUAGE)).toBeNull();
    // The location keeps the empty text it was stored with, because the end of loading skips
    // `update_user_location` for a slave.
    expect(storedAccounts(p).locations).toEqual(['']);
  });

  // Only a nameless slave gets a made-up name; a slave with a `Location` keeps it. Eighteen digits
  // `f` are 2^72 − 1, far above what a plain number holds exactly, hence the `BigInt` conversion.
  // An id that is not hexadecimal gives an empty name, where `BigInt` would throw.
  it.each([
    [null, false, '2F', ''],
    ['null', false, '2F', ''],
    ['House', true, '2F', 'House'],
    [null, true, 'ffffffffffffffffff', 'WEB ID 4722366482869645213695'],
    [null, true, 'not hex', ''],
  ])('facility name of Location %s (slave %s, hp_id %s) is "%s"', (location, slave, hpId, name) => {
    // `facilityName` reads no field but `Location`, so a record with just that one is enough.
    const rec = { Location: location === 'null' ? null : location } as never;
    expect(facilityName(rec, slave, hpId)).toBe(name);
  });

  it('the user terms are shown unless both flags are 1', async () => {
    const terms = vi.fn();
    // The mock does not go on to `FinishLoadingPage` as the default hook does, so the sequence
    // halts at the gate and no page is requested.
    hooks.ShowLicenceAgreement = terms;
    await signIn({ licence_agreed: 1, licence_agreed_dont_show: 0 });
    expect(terms).toHaveBeenCalledTimes(1);
    expect(cloud.queries()).toEqual(['relogin=1', 'Menu=1']);
    // The record must be in the state before the dialog opens, since `FinishLoadingPage` takes the
    // clock and name from there once the terms are accepted.
    expect(shared.menu?.hp_id).toBe('1A2B');

    FinishLoadingPage();
    await settle();
    expect(cloud.queries().at(-1)).toBe('TopPage=1&Subpage=1');
  });

  it('service messages are handed on for display', async () => {
    const queue = vi.fn();
    hooks.QueueServiceMessages = queue;
    await signIn({ MessagesData: { Messages: [{ id: 7, message_type: 1, message_text: 'Hi' }] } });
    expect(queue).toHaveBeenCalledWith([{ id: 7, message_type: 1, message_text: 'Hi' }]);
  });

  it('the table of the stored language is asked for at the sign-in, before the menu record names its language', async () => {
    const prefetch = vi.fn();
    hooks.PrefetchLanguageTable = prefetch;
    // Stored before the sign-in because `Login` reads it when the request starts. It serves only
    // for the early fetch: the record's language is the one put in force.
    p.storage.setItem(LOCAL_STORAGE_LANGUAGE, 'DE');
    await signIn({ ui_language: 'IT' });
    expect(prefetch).toHaveBeenCalledWith('DE');
    expect(vex_phone.device_lang).toBe('IT');
  });

  it('an empty message list is no message: nothing is queued', async () => {
    const queue = vi.fn();
    hooks.QueueServiceMessages = queue;
    await signIn({ MessagesData: { Messages: [] } });
    expect(queue).not.toHaveBeenCalled();
  });

  it('the language table of the record is loaded before the shell is built', async () => {
    // Keeps the callback without calling it, as if the table were still on its way.
    const load = vi.fn((_code: string, _done: () => void) => {});
    hooks.LoadLanguageTable = load;
    await signIn({ ui_language: 'IT' }, false);
    // DetectLanguage is not part of a fresh GetMenuStructure: the only load is the record's.
    expect(load).toHaveBeenCalledWith('IT', expect.any(Function));
    expect(cloud.queries()).toEqual(['relogin=1', 'Menu=1']);
    // Calls the stored callback by hand: the second argument of the first call. Only now may the
    // shell be built and the page requested.
    load.mock.calls[0][1]();
    await settle();
    expect(cloud.queries().at(-1)).toBe('TopPage=1&Subpage=1');
  });
});

describe('the page opened after the menu record', () => {
  // Pages 14 and 25 are not among the remembered ones and give the home page. Page -11 lies in the
  // range from -15 to -5, and 15 is remembered as one of the pages named singly, so both are
  // reopened.
  it.each([
    [14, SUBMENU_HOME, 'TopPage=1&Subpage=1'],
    [25, SUBMENU_HOME, 'TopPage=1&Subpage=1'],
    [-11, -11, 'TopPage=3&Subpage=7'],
    [15, 15, 'TopPage=1&Subpage=15'],
  ])('current page %i reopens page %i', async (current, opened, query) => {
    SetSubPage(current);
    RecreateMenu();
    await settle();
    expect(GetSubPage()).toBe(opened);
    expect(cloud.queries()).toEqual([query]);
  });
});

describe('rejecting the user terms', () => {
  it('sends relogin=2 and starts afresh: one saved account signs in again by itself', async () => {
    storeAccounts(p, [{ username: 'demo', token: cloud.tokenFor('demo') }]);
    RejectTheAgreement();
    await settle();
    // Only the first two are compared, because the new sign-in goes on to the menu record and the
    // page.
    expect(cloud.queries().slice(0, 2)).toEqual(['relogin=2', 'relogin=1']);
  });

  it('without an answer shows the failure in the error line of the shown page', async () => {
    await start();
    p.http.responder = () => FakeHttp.failure(0, '');
    RejectTheAgreement();
    expect(errline()).toBe('Error: No internet connection!');
  });
});

describe('each start of the sign-in', () => {
  it('asks for push permission after 1000 ms and retries offline token removals 500 ms later, once per arming', async () => {
    const permission = vi.fn();
    const retry = vi.fn();
    Object.assign(hooks, { RequestPushPermission: permission, RetryOfflineTokenRemoval: retry });
    await start();
    vi.advanceTimersByTime(800);
    // Starting again drops the timer set at 0 ms and arms a new one at 800 ms, due at 1800 ms. The
    // 999 ms that follow end at 1799 ms and pass the first timer's due time, so a forgotten timer
    // would show up. Permission comes at 1800 ms and the retry at 2300 ms.
    await start(); // started again before the first timer fired
    vi.advanceTimersByTime(999);
    expect(permission).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(permission).toHaveBeenCalledTimes(1);
    expect(retry).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(retry).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(permission).toHaveBeenCalledTimes(1);
  });

  it('takes over the back key once for the whole run', async () => {
    const back = vi.fn();
    hooks.AndroidBackButtonHandler = back;
    const takeOver = vi.spyOn(p.backKey, 'takeOver');
    await start();
    await start();
    // `AndroidBackListenerAdded` guards the registration. A second listener would make one press
    // run the handler twice.
    expect(takeOver).toHaveBeenCalledTimes(1);
    p.backKey.press();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('start of the app', () => {
  it('takes the stored language, else the phone language tag, and goes on to the sign-in', async () => {
    const load = vi.fn((_code: string, done: () => void) => done());
    hooks.LoadLanguageTable = load;
    // Nothing is stored yet, so the language comes from the phone's tag, whose region part is
    // dropped: `de-AT` gives `DE`.
    p.device.tag = 'de-AT';
    DetectLanguage(false);
    expect(load).toHaveBeenLastCalledWith('DE', expect.any(Function));

    // The tag still says German, so `FR` below shows that the stored language goes first.
    p.storage.setItem(LOCAL_STORAGE_LANGUAGE, 'FR');
    startApp();
    await settle();
    expect(load).toHaveBeenLastCalledWith('FR', expect.any(Function));
    expect(GetSubPage()).toBe(SUBMENU_LOGIN);
    expect(frame.content.querySelector('#username')).not.toBeNull();
  });
});
