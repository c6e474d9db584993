import './push';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOCAL_STORAGE_OFFLINE_DELETED_USER_LIST_PARAM,
  SUBMENU_HOME,
  SUBMENU_LOGIN,
  SUBMENU_USER_LIST,
} from '../config';
import * as loginPage from '../pages/vex-phone-page-login';
import * as userSelectPage from '../pages/vex-phone-page-user-select';
import type { TestPlatform } from '../platform';
import type { NotificationPermissionStatus } from '../platform/push';
import { closeDialog, createDialog, openDialogCount } from '../vex-phone-plugins/dialogs';
import type { Frame } from './frame';
import { setPageModulesForTest } from './loader';
import {
  CheckOfflineDeletedUsersList,
  DeletePushNotificationToken,
  GAEvent,
  GetPushNotificationToken,
  initGA,
  RegisterPushHandlers,
  RequestPushPermission,
} from './push';
import { GetSubPage, SetSubPage } from './request';
import { GetMenuStructure, Login } from './startup';
import { freshShell, menuRecord, StandInCloud, settle } from './startup.fixture';
import { shared } from './state';
import { vex_phone } from './vex-phone';

let p: TestPlatform;
let frame: Frame;

beforeEach(() => {
  vi.useFakeTimers();
  ({ p, frame } = freshShell());
  vex_phone.appToken = null;
});

// Timers still pending are dropped while the fake clock is in place, so none reaches into the next
// test. A test may also end with a dialog open, as the one with two stacked dialogs does.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  closeDialog();
});

/**
 * The blank and the accented letter must be escaped, while the colon and the slash stay as they
 * are. That is the result of encodeURI, not of encodeURIComponent, which would escape those two as
 * well.
 */
const TOKEN = 'fcm:AP A91/é';
const TOKEN_ENCODED = 'fcm:AP%20A91/%C3%A9';

/**
 * Null means the list was never written, an empty array that it was written and has been emptied.
 */
const pendingList = () => {
  const text = p.storage.getItem(LOCAL_STORAGE_OFFLINE_DELETED_USER_LIST_PARAM);
  return text === null ? null : (JSON.parse(text) as string[]);
};
const setPendingList = (names: string[]) =>
  p.storage.setItem(LOCAL_STORAGE_OFFLINE_DELETED_USER_LIST_PARAM, JSON.stringify(names));
/**
 * The requests come back in the order they were sent, so index 0 is the oldest match. The query is
 * matched by substring, whatever page address stands before it.
 */
const posts = (part: string) => p.http.requests.filter((r) => r.method === 'POST' && r.query.includes(part));
const logText = () => p.log.lines.join('\n');

/** A page module that shows nothing, for pages whose real module is not under test. */
const blankPage = async () => ({ create: () => ({ ShowPage() {} }) });

describe('permission and device token', () => {
  it.each<{
    name: string;
    permission: boolean;
    grantsOnRequest?: boolean;
    status?: NotificationPermissionStatus;
    statusError?: boolean;
    requestAnswer?: NotificationPermissionStatus;
    requestError?: boolean;
    token: string | null;
    log?: string;
  }>([
    { name: 'both permissions held', permission: true, token: TOKEN },
    { name: 'push permission asked for and granted', permission: false, grantsOnRequest: true, token: TOKEN },
    { name: 'push permission refused', permission: false, grantsOnRequest: false, token: null },
    {
      name: 'runtime permission asked for and granted',
      permission: true,
      status: 'not_requested',
      token: TOKEN,
    },
    {
      name: 'denied before, granted now',
      permission: true,
      status: 'denied',
      requestAnswer: 'granted',
      token: TOKEN,
    },
    {
      name: 'runtime permission refused',
      permission: true,
      status: 'not_requested',
      requestAnswer: 'denied',
      token: null,
      log: 'User denied notifications — skip FCM setup.',
    },
    {
      name: 'the request fails',
      permission: true,
      status: 'denied',
      requestError: true,
      token: null,
      log: 'User denied notifications — skip FCM setup.',
    },
    {
      name: 'denied for good',
      permission: true,
      status: 'denied_forever',
      token: null,
      log: 'User denied notifications — skip FCM setup.',
    },
    {
      name: 'the status query fails',
      permission: true,
      statusError: true,
      token: null,
      log: 'User denied notifications — skip FCM setup.',
    },
    { name: 'a status of no known kind', permission: true, status: 'unknown', token: null },
  ])('$name', (c) => {
    // Fields a case leaves out fall back to a granted runtime status and a granted answer, but to
    // a refused push permission request. Each case thus names just what departs from that.
    Object.assign(p.push, {
      permission: c.permission,
      grantsOnRequest: c.grantsOnRequest ?? false,
      notificationStatus: c.status ?? 'granted',
      statusError: c.statusError ? new Error('no status') : null,
      requestAnswer: c.requestAnswer ?? 'granted',
      requestError: c.requestError ? new Error('no dialog') : null,
      token: TOKEN,
    });
    RequestPushPermission();
    expect(vex_phone.appToken).toBe(c.token);
    // A refusal of the runtime permission, or an error while querying or requesting it, leaves the
    // log line. A refused push permission and an unknown status end without a token and without a
    // line.
    expect(p.log.lines).toEqual(c.log ? [c.log] : []);
    // The user is asked just in the two states where asking can still help. After
    // "denied_forever", an unknown status or a failed query, no request may be made.
    expect(p.push.calls.includes('requestNotificationPermission')).toBe(
      c.status === 'not_requested' || c.status === 'denied',
    );
  });

  it('a failed token fetch goes to the debug log; a token fetch without push permission fetches nothing', () => {
    p.push.permission = true;
    p.push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    GetPushNotificationToken();
    expect(p.log.lines).toEqual(['Err: SERVICE_NOT_AVAILABLE']);
    expect(vex_phone.appToken).toBeNull();

    p.push.permission = false;
    // Emptying the record leaves the calls of the second fetch alone in it. The list then ends at
    // the permission check, which shows that no token was asked for.
    p.push.calls.length = 0;
    GetPushNotificationToken();
    expect(p.push.calls).toEqual(['notificationPermissionStatus', 'hasPermission']);
  });

  // The order matters because a removal needs the token: the name is still on the list at 1000 ms,
  // when the token arrives, and the request goes out at 1500 ms. The clock is moved to 999 ms
  // first to show that nothing happens early.
  it('runs 1000 ms after each start of the sign-in; the retry of pending removals 500 ms later', async () => {
    Object.assign(p.push, { permission: true, token: 'tok-A' });
    setPendingList(['ann']);
    GetMenuStructure(false);
    await settle();
    vi.advanceTimersByTime(999);
    expect(vex_phone.appToken).toBeNull();
    vi.advanceTimersByTime(1);
    expect(vex_phone.appToken).toBe('tok-A');
    expect(posts('DeleteAppToken=1')).toHaveLength(0);
    vi.advanceTimersByTime(500);
    const [removal] = posts('DeleteAppToken=1');
    // No account is saved, so the start-up has opened the login page, and the removal goes out
    // behind that page's address.
    expect(removal.query).toBe(`TopPage=1&Subpage=${SUBMENU_LOGIN}&DeleteAppToken=1`);
    expect(removal.form).toEqual({ User: 'ann', AppToken: 'tok-A', DeviceType: 'Android phone' });
    removal.reply({ result: 'success' });
    expect(pendingList()).toEqual([]);
  });
});

describe('token report', () => {
  let cloud: StandInCloud;

  beforeEach(() => {
    cloud = new StandInCloud(p.http);
    setPageModulesForTest({ home: blankPage, 'user-select': async () => userSelectPage });
    Object.assign(p.push, { permission: true, token: TOKEN });
  });

  async function signIn(menu: Record<string, unknown> = {}): Promise<void> {
    cloud.menu = menuRecord(menu);
    Login('Demo', 'Demo2025', null, false, false, false);
    await settle();
  }

  it('reports the token after sign-in behind the home address, and every renewal', async () => {
    cloud.passwords.set('Demo', 'Demo2025');
    await signIn();
    const [report] = posts('SetAppToken=1');
    expect(report.query).toBe('TopPage=1&Subpage=0&SetAppToken=1');
    expect(report.form).toEqual({ AppToken: TOKEN_ENCODED, DeviceType: 'Android phone' });
    // The token is escaped twice: once as a value and once more by the form encoding. The blank
    // becomes %20 and then %2520, while the colon, untouched the first time, becomes %3A.
    expect(report.body).toBe('AppToken=fcm%3AAP%2520A91%2F%25C3%25A9&DeviceType=Android%20phone');
    expect(report.headers.Authorization).toBe(shared.php_auth);
    expect(vex_phone.appToken).toBe(TOKEN);

    // A renewal replaces the kept token and is reported at once, without another sign-in. The
    // first report stays in the list, so two are expected.
    p.push.renewToken('renewed-2');
    expect(vex_phone.appToken).toBe('renewed-2');
    expect(posts('SetAppToken=1').map((r) => r.form)).toEqual([
      { AppToken: TOKEN_ENCODED, DeviceType: 'Android phone' },
      { AppToken: 'renewed-2', DeviceType: 'Android phone' },
    ]);
    expect(logText()).not.toContain('renewed-2');
    // "A91" is a part of the token that escaping leaves unchanged, so this catches the token in
    // the log in its plain form and in its escaped form.
    expect(logText()).not.toContain('A91');
  });

  // The sign-in itself succeeds and push permission is held, so the `cascade_slave` field of the
  // menu is what keeps the handlers from being registered.
  it('a cascade slave reports no token and gets no notification handler', async () => {
    cloud.passwords.set('Demo', 'Demo2025');
    await signIn({ cascade_slave: 1 });
    expect(posts('SetAppToken=1')).toHaveLength(0);
    expect(p.push.hasRefreshHandler).toBe(false);
    expect(p.push.hasNotificationHandler).toBe(false);
  });

  it('reports nothing without push permission; failures reach the debug log only', () => {
    // Without a responder the reports stay open until the test answers them, which lets it fail
    // each one in a different way.
    p.http.responder = null;
    SetSubPage(SUBMENU_HOME);
    p.push.permission = false;
    RegisterPushHandlers();
    expect(posts('SetAppToken=1')).toHaveLength(0);
    expect(vex_phone.appToken).toBeNull();
    expect(p.push.hasNotificationHandler).toBe(false);

    p.push.permission = true;
    RegisterPushHandlers();
    posts('SetAppToken=1')[0].reply({ result: 'error', desc: 'APP_TOKEN_INVALID' });
    p.push.renewToken('t-3');
    // Status 0 stands for a request that got no answer, and is logged as a missing connection. The
    // report before it did get an answer, with an error in it, and is logged with that error's
    // description.
    posts('SetAppToken=1')[1].fail(0);
    expect(p.log.lines.filter((l) => l.startsWith('Err'))).toEqual([
      'Err: vex error: APP_TOKEN_INVALID',
      'Err: Error: No internet connection!',
    ]);
    expect(openDialogCount()).toBe(0);

    p.push.registrationError = 'MISSING_INSTANCEID_SERVICE';
    RegisterPushHandlers();
    expect(p.log.lines.slice(-2)).toEqual([
      'Err: MISSING_INSTANCEID_SERVICE',
      'Err: MISSING_INSTANCEID_SERVICE',
    ]);
  });
});

describe('a tapped notification', () => {
  beforeEach(() => {
    p.push.permission = true;
    // `isLogin` is true while the login is still to be done, so false means signed in here. The
    // home page is set as the starting point, so that an ignored tap can be told from one that
    // opens a page.
    shared.isLogin = false;
    shared.last_logined_user = 'Demo';
    SetSubPage(SUBMENU_HOME);
    RegisterPushHandlers();
  });

  // The command is a rest parameter so that a case can pass undefined on purpose. With a default
  // value, an explicit undefined would turn into "open_page", and the case without a command would
  // test nothing.
  const openPage = (page: unknown, user: unknown, ...cmd: unknown[]) =>
    p.push.tapNotification({ cmd: cmd.length > 0 ? cmd[0] : 'open_page', page, user });

  // Pages from -92 to 29 are accepted, and the neighbours -93 and 30 are ignored. Within the
  // range, -92 is redirected to 20. User and command are compared without surrounding blanks, the
  // user also without regard to letter case, so " dEMO " matches "Demo". A different user is sent
  // to the saved users page, whereas a missing or blank one makes the tap do nothing.
  it.each<[string, unknown, unknown, unknown, number]>([
    ['its page for the signed-in user in other letter case', '{"subpage":5}', ' dEMO ', 'open_page', 5],
    ['the saved users page for another user', '{"subpage":5}', 'anna', 'open_page', SUBMENU_USER_LIST],
    ['the mailing list page', '{"subpage":-91}', 'DEMO', 'open_page', -91],
    ['the highest page number', '{"subpage":29}', 'DEMO', ' open_page ', 29],
    ['a page number as text', '{"subpage":"11"}', 'demo', 'open_page', 11],
    ['the schedules menu in place of the transition editor', '{"subpage":-92}', 'demo', 'open_page', 20],
    ['nothing above the range', '{"subpage":30}', 'demo', 'open_page', SUBMENU_HOME],
    ['nothing below the range', '{"subpage":-93}', 'demo', 'open_page', SUBMENU_HOME],
    ['nothing for a fraction', '{"subpage":5.5}', 'demo', 'open_page', SUBMENU_HOME],
    ['nothing for a page that is no JSON object', '[5]', 'demo', 'open_page', SUBMENU_HOME],
    ['nothing without a user', '{"subpage":5}', undefined, 'open_page', SUBMENU_HOME],
    ['nothing for a blank user', '{"subpage":5}', '  ', 'open_page', SUBMENU_HOME],
    ['nothing without a page', undefined, 'demo', 'open_page', SUBMENU_HOME],
    ['nothing for another command', '{"subpage":5}', 'demo', 'open_menu', SUBMENU_HOME],
    ['nothing without a command', '{"subpage":5}', 'demo', undefined, SUBMENU_HOME],
  ])('%s', (_name, page, user, cmd, opened) => {
    openPage(page, user, cmd);
    expect(GetSubPage()).toBe(opened);
    // Opening a page would send its data request, so an ignored tap must leave the request list
    // empty as well as the page number unchanged.
    if (opened === SUBMENU_HOME) expect(p.http.requests).toHaveLength(0);
    expect(openDialogCount()).toBe(0);
  });

  it('opens the page with its data request', () => {
    openPage('{"subpage":5}', 'demo');
    expect(p.http.requests.map((r) => r.query)).toEqual(['TopPage=1&Subpage=5']);
  });

  it('a page field that is not JSON is written to the debug log and ignored', () => {
    openPage('{subpage:5', 'demo');
    expect(GetSubPage()).toBe(SUBMENU_HOME);
    expect(logText()).toContain('Notification page ignored: not valid JSON: {subpage:5');
  });

  it('while signed out opens the saved users page, whoever it names', () => {
    // True means signed out. The notification names the last signed-in user on purpose: a matching
    // name must not be enough to open page 5.
    shared.isLogin = true;
    openPage('{"subpage":5}', 'Demo');
    expect(GetSubPage()).toBe(SUBMENU_USER_LIST);
  });
});

describe('a notification that arrives while the app is open', () => {
  beforeEach(() => {
    p.push.permission = true;
    RegisterPushHandlers();
  });

  const box = () => frame.dialogLayer.querySelector('.push_message');

  it('is shown as a message dialog, title and body as text; its OK sends nothing', () => {
    p.push.receiveNotification({ title: '<b>Alarm</b> & "x"', body: 'Pump <img src=x onerror=alert(1)>' });
    expect(openDialogCount()).toBe(1);
    // Comparing the text content with the raw string shows that the markup characters arrive as
    // plain characters. The query for `b` and `img` elements below shows that none was created
    // from them.
    expect(box()?.querySelector('.push_message_title')?.textContent).toBe('<b>Alarm</b> & "x"');
    expect(box()?.querySelector('.push_message_body')?.textContent).toBe('Pump <img src=x onerror=alert(1)>');
    expect(box()?.querySelector('b, .push_message_body img')).toBeNull();
    const buttons = [...frame.dialogLayer.querySelectorAll('.dialog-box-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['OK']);
    (buttons[0] as HTMLElement).click();
    expect(openDialogCount()).toBe(0);
    expect(p.http.requests).toHaveLength(0);
    expect(logText()).toContain('Notification:');
  });

  it('its OK leaves a dialog under it open', () => {
    createDialog('Terms', 90, [{ id: 0, label: 'Accept', val: true }]);
    p.push.receiveNotification({ title: 'Hot water', body: 'Ready' });
    expect(openDialogCount()).toBe(2);
    // Both dialogs have a button, so the click goes through the box that holds the message. Taking
    // the first button in the layer could hit the one underneath.
    box()?.closest('.dialog-box')?.querySelector<HTMLElement>('.dialog-box-button')?.click();
    expect(openDialogCount()).toBe(1);
  });

  // Title and body are both required, and an empty title counts as a missing one.
  it.each([
    ['without a body', { title: 'Hot water' }],
    ['without a title', { body: 'Ready' }],
    ['with an empty title', { title: '', body: 'Ready' }],
  ])('shows nothing %s', (_name, fields) => {
    p.push.receiveNotification(fields);
    expect(openDialogCount()).toBe(0);
  });

  // The same fields open page 5 when the notification is tapped. Arrival alone must not move the
  // user to another page.
  it('a notification that arrives with a command is not carried out', () => {
    SetSubPage(SUBMENU_HOME);
    shared.last_logined_user = 'demo';
    p.push.receiveNotification({ cmd: 'open_page', page: '{"subpage":5}', user: 'demo' });
    expect(GetSubPage()).toBe(SUBMENU_HOME);
  });
});

describe('token removal', () => {
  beforeEach(() => SetSubPage(SUBMENU_USER_LIST));

  // The second argument marks a retry. With false, "ann" is appended although the list already has
  // her; with true, "bob" is not added, since a retried name is expected to be on the list
  // already.
  it('without a token keeps the name for later; a retry keeps the list as it is', () => {
    setPendingList(['ann']);
    DeletePushNotificationToken('ann', false);
    DeletePushNotificationToken('bob', true);
    expect(pendingList()).toEqual(['ann', 'ann']);
    expect(p.http.requests).toHaveLength(0);
  });

  it('with a token sends DeleteAppToken behind the current page; success takes the name off the list', () => {
    vex_phone.appToken = TOKEN;
    // The name is listed twice because each entry stands for one removal. A success takes off one
    // "ann" and leaves the other, and "bob" is untouched.
    setPendingList(['bob', 'ann', 'ann']);
    DeletePushNotificationToken('ann', false);
    const [req] = posts('DeleteAppToken=1');
    expect(req.query).toBe('TopPage=1&Subpage=-4&DeleteAppToken=1');
    expect(req.form).toEqual({ User: 'ann', AppToken: TOKEN_ENCODED, DeviceType: 'Android phone' });
    req.reply({ result: 'success' });
    expect(pendingList()).toEqual(['bob', 'ann']);
  });

  it.each([
    ['no connection', (r: { fail(s: number): void }) => r.fail(0)],
    ['a failing reply', (r: { reply(d: unknown): void }) => r.reply({ result: 'error', desc: 'X' })],
  ])('%s: the name is kept for later, once', (_name, answer) => {
    vex_phone.appToken = TOKEN;
    DeletePushNotificationToken('ann', false);
    answer(posts('DeleteAppToken=1')[0] as never);
    expect(pendingList()).toEqual(['ann']);
    // The retry reads the name the first failure stored and sends it again. Its own failure must
    // not append the name a second time, or the list would grow with every attempt without a
    // connection.
    CheckOfflineDeletedUsersList();
    answer(posts('DeleteAppToken=1')[1] as never);
    expect(pendingList()).toEqual(['ann']);
  });

  it('the retry sends every pending name at once; each success takes one off the list', () => {
    vex_phone.appToken = 'tok';
    setPendingList(['ann', 'bob', 'ann']);
    CheckOfflineDeletedUsersList();
    const sent = posts('DeleteAppToken=1');
    expect(sent.map((r) => r.form?.User)).toEqual(['ann', 'bob', 'ann']);
    // The replies come in a different order from the requests, so entries must be taken off by
    // name and not by position. After "bob" succeeds two "ann" entries are left; the failed one
    // changes nothing, and the last success leaves one.
    sent[1].reply({ result: 'success' });
    expect(pendingList()).toEqual(['ann', 'ann']);
    sent[2].fail(0);
    sent[0].reply({ result: 'success' });
    expect(pendingList()).toEqual(['ann']);
  });

  it('deleting a saved account on the saved users page withdraws its token', async () => {
    vex_phone.appToken = 'tok';
    p.storage.setItem('vex_phone_usernames', JSON.stringify(['ann', 'bob']));
    // The locations run parallel to the user names, so two names need two entries, even if both
    // are empty.
    p.storage.setItem('vex_phone_locations', JSON.stringify(['', '']));
    GetMenuStructure(false);
    await settle();
    const rows = frame.content.querySelectorAll('.user_row');
    expect(rows).toHaveLength(2);
    const del = rows[1].querySelector<HTMLElement>('.user_row_delete');
    // A press is a pointerdown followed by a pointerup of the same primary pointer at the same
    // point, so it does not count as a drag.
    const press = (el: Element | null | undefined) => {
      const init = { pointerId: 1, isPrimary: true, bubbles: true, cancelable: true, clientX: 5, clientY: 5 };
      el?.dispatchEvent(new PointerEvent('pointerdown', init));
      el?.dispatchEvent(new PointerEvent('pointerup', init));
    };
    press(del);
    // Deleting takes two presses, one in the row and one on the delete button. That button is
    // looked up after the first press, and the request then names "bob", the account of the second
    // row.
    press(frame.content.querySelector('.user_row_delete_btn'));
    const [req] = posts('DeleteAppToken=1');
    expect(req.form).toEqual({ User: 'bob', AppToken: 'tok', DeviceType: 'Android phone' });
  });
});

describe('analytics', () => {
  it('sets the heat pump as the user and logs one event per page shown while signed in', async () => {
    const cloud = new StandInCloud(p.http);
    cloud.menu = menuRecord({ hp_id: '2F' });
    setPageModulesForTest({ home: blankPage, login: async () => loginPage });
    GetMenuStructure(false);
    await settle();
    expect(frame.content.querySelector('#username')).not.toBeNull();
    // The login page has been shown by now, but pages shown while signed out are not logged. This
    // makes the home page's event the single one expected after the sign-in.
    expect(p.analytics.events).toEqual([]);

    Login('demo', 'Demo2025', null, false, false, false);
    await settle();
    expect(p.analytics.collection).toBe(true);
    expect(p.analytics.userId).toBe('2F');
    expect(p.analytics.events).toEqual([
      { name: 'menu_click', params: { content_type: 'page_view', item_id: 'home' } },
    ]);
  });

  it('writes service errors to the debug log; without the service nothing happens', () => {
    p.analytics.error = new Error('not configured');
    initGA('2F');
    GAEvent('home');
    // Each call to the service handles its own error: although enabling the collection fails, the
    // user id is still attempted. initGA therefore leaves two lines and GAEvent the third.
    expect(p.log.lines).toEqual([
      'Firebase Analytics enabling error: not configured!',
      'Firebase: Error setting user Id: not configured!',
      'Firebase: Error logging the event: not configured!',
    ]);

    // With the error cleared, the calls would now succeed if they were made, so the empty results
    // come from the availability check alone.
    p.analytics.error = null;
    p.analytics.isAvailable = false;
    initGA('2F');
    GAEvent('home');
    expect(p.analytics.userId).toBeNull();
    expect(p.analytics.events).toEqual([]);
  });
});
