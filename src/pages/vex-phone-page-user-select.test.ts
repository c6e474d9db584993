/*
 * Exercises the saved users page: listing the stored accounts, signing in with one of them and
 * deleting them. Accounts are written to the test platform's storage, loaded into local_storage
 * and then shown by the page. A simulated cloud on the same platform answers the sign-in requests,
 * so the tests can check the credential sent and the tokens stored afterwards. Deletion is checked
 * in the storage as well as in the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMENU_LOGIN, SUBMENU_USER_LIST } from '../config';
import { PICTURE_FALLBACK } from '../img';
import type { TestPlatform } from '../platform';
import type { Frame } from '../vex-phone-base/frame';
import { ShowSubpage } from '../vex-phone-base/loader';
import { GetSubPage } from '../vex-phone-base/request';
import { GetMenuStructure, hooks } from '../vex-phone-base/startup';
import {
  decodeCredential,
  StandInCloud,
  type StoredAccount,
  settle,
  storeAccounts,
  storedAccounts,
  tap,
} from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { local_storage } from '../zrv.local-storage';
import { setUpShellTest } from './page-test-fixture';

let p: TestPlatform;
let frame: Frame;
let cloud: StandInCloud;

/**
 * The order matters: the accounts must be in storage before load_users_from_LS reads them, and
 * loaded before the page draws its rows.
 */
async function open(accounts: StoredAccount[]): Promise<void> {
  storeAccounts(p, accounts);
  local_storage.load_users_from_LS();
  shared.isLogin = true;
  ShowSubpage(SUBMENU_USER_LIST);
  await settle();
}

/**
 * Queried anew on each call, since the rows change after a deletion: rows()[0] is then a different
 * account.
 */
const rows = () => [...frame.content.querySelectorAll<HTMLElement>('.user_row')];

beforeEach(() => {
  ({ p, frame } = setUpShellTest());
  // Built after the set-up because it attaches to the http object of the current test.
  cloud = new StandInCloud(p.http);
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('saved users page', () => {
  it('lists the accounts in order, the installation name in quotation marks, names as text', async () => {
    await open([
      { username: 'demo', token: 'a', location: 'Demo house' },
      { username: '<b>anna</b>', token: 'b' },
    ]);
    expect(frame.content.querySelector('#user_list_heading')?.textContent).toBe('Saved user accounts:');
    // Name and location are separate elements, so their joined text has no space between them. The
    // second name must come back with its tags as plain characters.
    expect(rows().map((r) => r.querySelector('.user_row_names')?.textContent)).toEqual([
      'demo"Demo house"',
      '<b>anna</b>',
    ]);
    // An account without an installation name gets no location element at all, rather than an
    // empty pair of quotation marks.
    expect(rows()[1].querySelector('.user_row_location')).toBeNull();
    expect(frame.content.querySelector('b')).toBeNull();
    expect(frame.content.querySelector<HTMLElement>('#no_users')?.hidden).toBe(true);
    expect(frame.content.querySelector('#signInBtn')?.textContent).toBe('+ Add new account');
    // Both pictures of a row are drawn: the delete picture is the only sign of where to delete.
    for (const part of ['.user_row_picture', '.user_row_delete']) {
      expect(rows()[0].querySelector(part)?.getAttribute('src')).not.toBe(PICTURE_FALLBACK);
    }
  });

  it('without accounts shows the heading, the no-users line and the add button, which opens the login page', async () => {
    await open([]);
    expect(rows()).toHaveLength(0);
    const none = frame.content.querySelector<HTMLElement>('#no_users');
    // The no-users line is part of the page in both cases and is switched through its hidden
    // property.
    expect(none?.hidden).toBe(false);
    expect(none?.textContent).toBe('No users in the system!');
    tap(frame.content.querySelector('#signInBtn'));
    await settle();
    expect(GetSubPage()).toBe(SUBMENU_LOGIN);
    expect(frame.content.querySelector('#username')).not.toBeNull();
  });

  it.each(['.user_row_picture', '.user_row_names'])(
    'a tap on %s signs in with that account',
    async (part) => {
      // The token has to be issued by the simulated cloud, otherwise the sign-in would be refused.
      const token = cloud.tokenFor('demo');
      await open([
        { username: 'anna', token: 'x' },
        { username: 'demo', token },
      ]);
      // The wanted account is in the second row, so a handler that took the first account would be
      // noticed.
      tap(rows()[1].querySelector(part));
      expect(decodeCredential(p.http.requests[0].headers.Authorization)).toEqual({
        user: 'demo',
        secret: `zrvtoken_${token}`,
      });
      // One tap leads through sign-in, menu and first page in this order. The check follows
      // without settle(), so the whole chain must have run within the tap.
      expect(p.http.requests.map((r) => r.query)).toEqual(['relogin=1', 'Menu=1', 'TopPage=1&Subpage=1']);
    },
  );

  it('an older account with a password has it replaced by the token at its sign-in', async () => {
    await open([
      { username: 'anna', token: 'x' },
      { username: 'demo', password: 'Demo2025' },
    ]);
    tap(rows()[1].querySelector('.user_row_names'));
    // A password is sent as it is, without the zrvtoken_ prefix that marks a token.
    expect(decodeCredential(p.http.requests[0].headers.Authorization).secret).toBe('Demo2025');
    expect(storedAccounts(p).passwords).toBeNull();
    // The new token takes the place belonging to demo, second in the list, and the token of anna
    // is left alone.
    expect(storedAccounts(p).tokens).toEqual(['x', 'tok-1']);
  });

  it('a sign-in failure is written into the error line', async () => {
    // This token was never issued through tokenFor, so the cloud rejects it.
    await open([{ username: 'demo', token: 'revoked' }]);
    tap(rows()[0].querySelector('.user_row_names'));
    expect(frame.content.querySelector('#errline')?.textContent).toBe(
      'Error: Invalid user name or password!',
    );
  });

  it('deletes an account in two taps; only one row shows its Delete button at a time', async () => {
    // The spy takes the place of the hook, so the call made on deletion can be checked without a
    // push service.
    const withdraw = vi.fn();
    hooks.DeletePushNotificationToken = withdraw;
    await open([
      { username: 'demo', token: 'a', location: 'Demo house' },
      { username: 'anna', token: 'b' },
    ]);
    tap(rows()[0].querySelector('.user_row_delete'));
    // Kept in a variable because the same element is tapped further down, after the attempt on the
    // other row.
    const button = rows()[0].querySelector('.user_row_delete_btn');
    expect(button?.textContent).toBe('Delete');
    expect(rows()[0].querySelector('.user_row_delete')).toBeNull();

    // While the first row shows its button, this tap opens nothing: the second row keeps its
    // picture, and the first button still works afterwards.
    tap(rows()[1].querySelector('.user_row_delete'));
    expect(rows()[1].querySelector('.user_row_delete_btn')).toBeNull();
    expect(rows()[1].querySelector('.user_row_delete')).not.toBeNull();

    tap(button);
    await settle();
    expect(withdraw).toHaveBeenCalledWith('demo', false);
    // The lists belong together by position, so the entries of demo must leave each of them. An
    // account without a location holds an empty text to keep its place.
    expect(storedAccounts(p)).toEqual({
      usernames: ['anna'],
      tokens: ['b'],
      passwords: null,
      locations: [''],
    });
    expect(rows().map((r) => r.querySelector('.user_row_name')?.textContent)).toEqual(['anna']);
    expect(rows()[0].querySelector('.user_row_delete')).not.toBeNull();
    expect(GetSubPage()).toBe(SUBMENU_USER_LIST);
    // Deleting is local: apart from the hook, nothing is sent to the cloud.
    expect(p.http.requests).toHaveLength(0);
  });

  it('deleting the only account shows the no-users line; the next start opens the login page', async () => {
    await open([{ username: 'demo', token: 'a' }]);
    tap(rows()[0].querySelector('.user_row_delete'));
    // The row is looked up again because the first tap has put the button in place of the picture.
    tap(rows()[0].querySelector('.user_row_delete_btn'));
    await settle();
    expect(frame.content.querySelector('#no_users')?.textContent).toBe('No users in the system!');

    // The next start of the app.
    shared.LoginPageLocation = null;
    // With no account left to sign in with, the start ends on the login page instead of the menu.
    GetMenuStructure(false);
    await settle();
    expect(GetSubPage()).toBe(SUBMENU_LOGIN);
  });
});
