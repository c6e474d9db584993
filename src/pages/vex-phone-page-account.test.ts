/*
 * Drives the account page through the phone shell against a fake HTTP layer and checks what the
 * user sees, what is posted and which state remains. Each test first sets the replies in
 * `answers`, then opens the page, fills in fields, taps, and lets `settle` and the advanced timers
 * deliver the results. Password change is read back from the shared credential, deletion from the
 * stored accounts and a mocked sign-in restart. The busy flag and the shared state live outside
 * the page, so they are set or released around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMENU_ACCOUNT } from '../config';
import type { TestPlatform } from '../platform';
import type { RecordedRequest } from '../platform/http.fake';
import { ShowSubpage } from '../vex-phone-base/loader';
import {
  decodeCredential,
  settle,
  storeAccounts,
  storedAccounts,
  tap,
} from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { navigation } from '../vex-phone-base/vex-phone';
import { AJAXStartedExecuting, AJAXStoppedExecuting } from '../vex-phone-plugins/busy';
import { local_storage } from '../zrv.local-storage';
import { contentQuery as $, posts, setUpShellTest } from './page-test-fixture';
import * as accountPage from './vex-phone-page-account';

/**
 * Key of the page's own request in `answers`. The lookup is by the exact query string, so the
 * actions below need their own entries, such as this text followed by `&Action=3`.
 */
const PAGE_QUERY = 'TopPage=3&Subpage=2';

let p: TestPlatform;
/** Replies by query; a missing query stays pending. */
let answers: Record<string, unknown>;

/**
 * The cast hides a null: a missing id fails at the first property read, not here.
 */
const input = (id: string) => $<HTMLInputElement>(`#${id}`) as HTMLInputElement;
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.dialog-box')];
/**
 * Dialogs without a notification text, such as the deletion questions, drop out, so an empty list
 * means that no notice is shown, not that no dialog is open.
 */
const notices = () =>
  dialogs()
    .map((d) => d.querySelector('.notification-text')?.textContent)
    .filter(Boolean);
/**
 * Sorted, so the expected ids do not depend on the order of the inputs in the document.
 */
const marked = () =>
  [...document.querySelectorAll('.input-state-error[aria-invalid="true"]')].map((e) => e.id).sort();

/**
 * Clicks the last button with this label in document order, and throws when there is none, so that
 * a dialog that failed to open cannot pass unnoticed.
 */
function press(label: string): void {
  const button = dialogs()
    .flatMap((d) => [...d.querySelectorAll('button')])
    .filter((b) => b.textContent === label)
    .at(-1);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

/**
 * Sets the value without firing input events, which is enough because the page reads the fields
 * only on the tap. Dialog fields are looked up in the whole document instead of through the
 * content query.
 */
function type(id: string, value: string, inDialog = false): void {
  const el = (inDialog ? document.querySelector<HTMLInputElement>(`#${id}`) : input(id)) as HTMLInputElement;
  el.value = value;
}

async function openAccount(): Promise<void> {
  ShowSubpage(SUBMENU_ACCOUNT);
  await settle();
}

/**
 * Stops short of the saving delay: after a reply that reaches the success path, the caller must
 * still advance the timers by 800 ms to see the result.
 */
async function save(old: string, next: string, repeated: string): Promise<void> {
  type('password', old);
  type('new_password', next);
  type('repeat_password', repeated);
  tap($('#saveAccountBtn'));
  await settle();
}

beforeEach(() => {
  ({ p } = setUpShellTest({ account: async () => accountPage }, ['time', 'date']));
  shared.isLogin = false;
  answers = {
    [PAGE_QUERY]: { result: 'success', time: '9:5:7', date: '4. 3. 2025', AccountData: { username: 'Ana' } },
    [`${PAGE_QUERY}&Action=4`]: { result: 'success', time: '10:11:12', date: '5. 3. 2025' },
  };
  // Reads `answers` when a request arrives, so a test can change an entry between two requests.
  p.http.responder = (req: RecordedRequest) => answers[req.query];
});

// The pending timers are cleared while the fake clock is still installed; after the switch to real
// timers they would be out of reach. Releasing the busy flag keeps a test that left it set from
// blocking the next one's save.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  AJAXStoppedExecuting();
  vi.restoreAllMocks();
});

describe('account page: opening and clock', () => {
  it('shows the user name as text and the placeholders; the clock comes from Action=4 after a period', async () => {
    answers[PAGE_QUERY] = {
      result: 'success',
      AccountData: { username: '<b>Ana</b>' },
    };
    await openAccount();
    expect($('#username')?.textContent).toBe('<b>Ana</b>');
    expect($('#username')?.querySelector('b')).toBeNull();
    expect(['password', 'new_password', 'repeat_password'].map((id) => input(id).placeholder)).toEqual([
      'Existing password',
      'New password',
      'Repeat new password',
    ]);
    expect($('#deleteAccountBtn')?.textContent).toBe('Delete account');
    expect($('#saveAccountBtn')?.textContent).toBe('Save');
    expect(document.getElementById('time')?.textContent).toBe('');
    // The page's reply carried no time, hence the blank clock until now. The last two queries
    // being the page's and one clock request shows that a single refresh fell into these ten
    // seconds.
    vi.advanceTimersByTime(10_000);
    expect(p.http.requests.map((r) => r.query).slice(-2)).toEqual([PAGE_QUERY, `${PAGE_QUERY}&Action=4`]);
    expect(document.getElementById('time')?.textContent).not.toBe('');
  });
});

describe('account page: password change', () => {
  // Each row breaks one rule: "Abcdefgh" has exactly 8 characters, so only the missing digit is
  // left to refuse. A differing repetition marks both inputs, a broken password rule only the new
  // one.
  it.each([
    [
      'repetition differs',
      'Abcdefg1',
      'Abcdefg2',
      'Passwords do not match!',
      ['new_password', 'repeat_password'],
    ],
    [
      'too short',
      'Abc1',
      'Abc1',
      'Password must consist of at least 8 alphanumeric signs!',
      ['new_password'],
    ],
    ['no digit', 'Abcdefgh', 'Abcdefgh', 'Password must contain at least 1 number!', ['new_password']],
  ])('refuses a new password when the %s, and sends nothing', async (_n, next, rep, text, marks) => {
    await openAccount();
    await save('old', next, rep);
    expect(notices()).toEqual([text]);
    expect(marked()).toEqual(marks);
    expect(posts()).toEqual([]);
  });

  it('sends the trimmed passwords; a confirmed change puts the new password on every later request', async () => {
    shared.php_auth = 'Basic old';
    answers[`${PAGE_QUERY}&Action=3`] = { result: 'success', SavingFeedback: 1 };
    await openAccount();
    // The blanks around the new password would make it differ from the repetition if they were not
    // trimmed before the comparison. The empty existing password is sent as it is, since only the
    // server judges it.
    await save('', '  Nov0Geslo  ', 'Nov0Geslo');
    const post = posts()[0];
    expect(post.query).toBe(`${PAGE_QUERY}&Action=3`);
    expect(post.body).toBe('old_password=&new_password=Nov0Geslo');
    // The result waits for the saving delay.
    expect(notices()).toEqual([]);
    vi.advanceTimersByTime(800);
    expect(notices()).toEqual(['Password successfully changed!']);
    expect(decodeCredential(shared.php_auth)).toEqual({ user: 'Ana', secret: 'Nov0Geslo' });
    expect(shared.last_logined_user).toBe('Ana');
    // Lets the next clock request go out, to prove that the header follows the changed credential.
    vi.advanceTimersByTime(10_000);
    expect(decodeCredential(p.http.requests.at(-1)?.headers.Authorization)).toEqual({
      user: 'Ana',
      secret: 'Nov0Geslo',
    });
  });

  it('a new password with accented letters goes into the credential in the sign-in form', async () => {
    answers[`${PAGE_QUERY}&Action=3`] = { result: 'success', SavingFeedback: true };
    await openAccount();
    await save('x', 'Mráz2025ab', 'Mráz2025ab');
    vi.advanceTimersByTime(800);
    // The decoded secret is still URI-encoded: "Mráz2025ab" stands in the credential as
    // "Mr%C3%A1z2025ab".
    expect(decodeCredential(shared.php_auth).secret).toBe(encodeURI('Mráz2025ab'));
  });

  // The first two replies reach the success callback but lack a true feedback, which blames the
  // existing password. The refusal takes the failure callback, which marks no input.
  it.each([
    [
      'SavingFeedback false',
      { result: 'success', SavingFeedback: false },
      'Password not correct!',
      ['password'],
    ],
    ['no SavingFeedback', { result: 'success' }, 'Password not correct!', ['password']],
    ['a refusal', { result: 'error', desc: 'X' }, 'Error when saving settings occurred!', []],
  ])('%s keeps the credential and tells the user', async (_n, replyData, text, marks) => {
    shared.php_auth = 'Basic old';
    answers[`${PAGE_QUERY}&Action=3`] = replyData;
    await openAccount();
    await save('wrong', 'Nov0Geslo', 'Nov0Geslo');
    vi.advanceTimersByTime(800);
    expect(notices()).toEqual([text]);
    expect(marked()).toEqual(marks);
    expect(shared.php_auth).toBe('Basic old');
    expect(input('new_password').value).toBe('Nov0Geslo');
  });

  it('does nothing while another request holds the busy flag', async () => {
    await openAccount();
    AJAXStartedExecuting();
    // The passwords differ on purpose: had the validation run, a mismatch notice would appear, so
    // the empty list shows that the busy check comes first.
    await save('', 'Abcdefg1', 'Abcdefg2');
    expect(notices()).toEqual([]);
    expect(posts()).toEqual([]);
  });
});

describe('account page: deletion', () => {
  async function toPasswordDialog(): Promise<void> {
    await openAccount();
    tap($('#deleteAccountBtn'));
    expect(dialogs()[0].textContent).toContain('Are you sure you want to delete your user account?');
    expect(dialogs()[0].textContent).toContain('Measurement history will remain stored in the cloud.');
    press('Confirm');
    // One dialog left means that the first was closed before the second opened, so index 0 is now
    // the password dialog.
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].textContent).toContain(
      'Confirm the permanent deletion of the user account by entering the password of the user account.',
    );
  }
  const errorLine = () => document.getElementById('delete_dlg_error')?.textContent;

  it('Cancel in the first dialog only closes it', async () => {
    await openAccount();
    tap($('#deleteAccountBtn'));
    press('Cancel');
    expect(dialogs()).toEqual([]);
    expect(posts()).toEqual([]);
  });

  // "Abc1234" has 7 characters, one below the minimum. The trailing blank counts because this
  // dialog, unlike the password change, does not trim its entries.
  it.each([
    ['short entries', 'Abc1234', 'Abc1234'],
    ['different entries', 'Abcdefg1', 'Abcdefg2'],
    ['a trailing blank in one entry', 'Abcdefg1 ', 'Abcdefg1'],
  ])('refuses %s in the dialog and sends nothing', async (_n, a, b) => {
    await toPasswordDialog();
    type('current_password', a, true);
    type('repeated_password', b, true);
    press('Confirm');
    expect(errorLine()).toBe('Password not correct!');
    expect(marked()).toEqual(['current_password', 'repeated_password']);
    expect(posts()).toEqual([]);
  });

  it('a refused password keeps the dialog open; another failure shows its text', async () => {
    await toPasswordDialog();
    type('current_password', 'Abcdefg1', true);
    type('repeated_password', 'Abcdefg1', true);
    answers[`${PAGE_QUERY}&AccountDeletion=1`] = { result: 'error', desc: 'PASSWORD_NOT_CORRECT' };
    press('Confirm');
    await settle();
    expect(posts()[0].body).toBe('password=Abcdefg1');
    expect(errorLine()).toBe('Password not correct!');
    expect(dialogs()).toHaveLength(1);
    answers[`${PAGE_QUERY}&AccountDeletion=1`] = { result: 'error', desc: '<i>DB_DOWN</i>' };
    // A second request can go out only because the failure released the click guard; the fields
    // still hold the entries typed before.
    press('Confirm');
    await settle();
    expect(errorLine()).toBe('vex error: <i>DB_DOWN</i>!');
    expect(document.querySelector('#delete_dlg_error i')).toBeNull();
  });

  it('two quick Confirm taps send one deletion; success forgets the saved account (any letter case) and restarts sign-in', async () => {
    storeAccounts(p, [
      { username: 'bor', token: 't1' },
      { username: 'ANA', token: 't2' },
    ]);
    // The page searches the accounts held in memory, so the stored ones must be loaded first.
    local_storage.load_users_from_LS();
    const restart = vi.spyOn(navigation, 'GetMenuStructure').mockImplementation(() => {});
    await toPasswordDialog();
    type('current_password', 'Abcdefg1', true);
    type('repeated_password', 'Abcdefg1', true);
    press('Confirm');
    // No answer is set for the deletion, so the first request is still pending here and the second
    // tap meets the click guard.
    press('Confirm');
    const pending = posts();
    expect(pending.map((r) => r.query)).toEqual([`${PAGE_QUERY}&AccountDeletion=1`]);
    pending[0].reply({ result: 'success' });
    // The page's user is "Ana" and the saved one "ANA"; both fold to "ana", so that entry goes and
    // "bor" stays.
    expect(storedAccounts(p).usernames).toEqual(['bor']);
    expect(restart).toHaveBeenCalledWith(false);
    expect(dialogs()).toEqual([]);
  });

  it('an account that is not saved leaves the saved accounts as they are', async () => {
    storeAccounts(p, [{ username: 'bor', token: 't1' }]);
    local_storage.load_users_from_LS();
    const restart = vi.spyOn(navigation, 'GetMenuStructure').mockImplementation(() => {});
    answers[`${PAGE_QUERY}&AccountDeletion=1`] = { result: 'success' };
    await toPasswordDialog();
    type('current_password', 'Abcdefg1', true);
    type('repeated_password', 'Abcdefg1', true);
    press('Confirm');
    await settle();
    expect(storedAccounts(p).usernames).toEqual(['bor']);
    // Sign-in restarts even though there was no saved account to remove.
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
