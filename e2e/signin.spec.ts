// Browser journeys of the sign-in: the login page, remembered accounts, failures and the saved users page,
// against the demo cloud. Other journeys run at the same time against the same cloud, so these read the
// cloud's request log only from their own start on and only for their own user, and change no shared state
// of the cloud (no reset, no clearing, no fault switches).

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import {
  account,
  credentialOf as credential,
  type LoggedRequest,
  query,
  requestsOf,
  submitLogin,
} from './support';

const queries = (log: LoggedRequest[]) => log.map(query);

test('a fresh start opens the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#username')).toHaveAttribute('placeholder', 'User name');
  await expect(page.locator('#password')).toHaveAttribute('placeholder', 'Password');
  await expect(page.locator('#rememberMeLabel')).toHaveText('Add me to saved users');
  await expect(page.locator('#signInBtn')).toHaveText('Sign-in');
  await expect(page.locator('#errline')).toHaveText('');
  await expect(page.locator('#signInBtn')).toBeInViewport();
  await expectAccessible(page, 'login');
  // The login page has no title, and so no heading: its banner holds the language flag alone.
  await expect(page.getByRole('banner')).toMatchAriaSnapshot(`
    - banner:
      - /children: deep-equal
      - button "English"
  `);
});

test('signing in with remember-me, then the saved account signs in by itself with its token', async ({
  page,
  request,
}) => {
  const user = account('roadtest');
  const since = new Date().toISOString();
  await page.goto('/');
  await submitLogin(page, user.username, user.password, true);

  // The home page comes in a later version: the request for its data is what counts here.
  await expect(page.locator('#home')).toBeVisible();
  await expect
    .poll(async () => queries(await requestsOf(request, user.username, since)))
    .toEqual(['relogin=1', 'Menu=1', 'TopPage=1&Subpage=1']);
  for (const r of await requestsOf(request, user.username, since)) {
    expect(r.method).toBe('GET');
    expect(r.headers.phonegap).toBe('1.5.0');
    expect(credential(r.headers.authorization)).toEqual({ user: user.username, secret: user.password });
  }
  // The phone keeps the token, never the password, and nothing of it in the clear.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).toContain(user.username);
  expect(stored).not.toContain(user.password);

  const beforeReload = new Date().toISOString();
  await page.reload();
  await expect(page.locator('#home')).toBeVisible();
  await expect
    .poll(async () => queries(await requestsOf(request, user.username, beforeReload)))
    .toEqual(['relogin=1', 'Menu=1', 'TopPage=1&Subpage=1']);
  const [relogin] = await requestsOf(request, user.username, beforeReload);
  expect(credential(relogin.headers.authorization)?.secret).toMatch(/^zrvtoken_.+/);
});

test('a wrong password shows the failure in the error line', async ({ page }) => {
  await page.goto('/');
  await submitLogin(page, account('demo').username, 'not-the-password', true);
  await expect(page.locator('#errline')).toHaveText('Error: Invalid user name or password!');
  await expectAccessible(page, 'login-error');
  await expect(page.locator('#username')).toBeVisible();
});

test('an unreachable cloud shows that there is no connection', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#username')).toBeVisible();
  await page.route('**/cloud/**', (route) => route.abort());
  await submitLogin(page, account('demo').username, account('demo').password, false);
  await expect(page.locator('#errline')).toHaveText('Error: No internet connection!');
});

test('the saved users page lists two accounts and deletes one', async ({ page }) => {
  const first = account('demo');
  const second = account('cascade');
  await page.goto('/');
  await submitLogin(page, first.username, first.password, true);
  await expect(page.locator('#home')).toBeVisible();

  // With one saved account the app signs in by itself; without a connection it offers the saved users page.
  await page.route('**/cloud/**', (route) => route.abort());
  await page.reload();
  await expect(page.locator('.error_box_text')).toContainText('Error: No internet connection!');
  await expectAccessible(page, 'sign-in-error-box');
  await page.locator('.to_login_page').tap();
  await expect(page.locator('.user_row_name')).toHaveText([first.username]);
  await page.unroute('**/cloud/**');

  await page.locator('#signInBtn').tap();
  await submitLogin(page, second.username, second.password, true);
  await expect(page.locator('#home')).toBeVisible();

  // Two saved accounts: the app starts on the saved users page.
  await page.reload();
  await expect(page.locator('#user_list_heading')).toHaveText('Saved user accounts:');
  await expect(page.locator('.user_row_name')).toHaveText([first.username, second.username]);
  await expectAccessible(page, 'saved-users');

  const firstRow = page.locator('.user_row').filter({ hasText: first.username });
  await firstRow.locator('.user_row_delete').tap();
  await expect(firstRow.locator('.user_row_delete_btn')).toHaveText('Delete');
  await expectAccessible(page, 'saved-users-delete');
  await firstRow.locator('.user_row_delete_btn').tap();
  await expect(page.locator('.user_row_name')).toHaveText([second.username]);

  // The deletion is kept: the next start signs in with the one account left.
  await page.reload();
  await expect(page.locator('#home')).toBeVisible();
});

/** Holds the start-up script back until `release` is called; answers the release. */
async function holdStartUpScript(page: import('@playwright/test').Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the login screen shows before the start-up script is in, and a tap made meanwhile is carried out', async ({
  page,
}) => {
  const release = await holdStartUpScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  // Drawn by the start page itself: texts, pictures and the flag.
  await expect(page.locator('#signInBtn')).toHaveText('Sign-in');
  await expect(page.locator('#username')).toHaveAttribute('placeholder', 'User name');
  await expect(page.locator('#login_logo')).toBeVisible();
  await expect(page.locator('#language_select svg.language_flag')).toBeVisible();
  expect(await page.evaluate(() => window.vexStartPage)).toEqual({ wired: false, tapped: null });
  // What is typed before the wiring stays; a tap on the help link waits for it.
  await page.locator('#username').fill('someone');
  await page.locator('#help').tap();
  await expect(page.locator('#help')).toBeVisible();
  release();
  await expect(page.locator('#header_title')).toHaveText('Help & support');
  await page.goBack();
  await expect(page.locator('#signInBtn')).toHaveText('Sign-in');
});

test('a phone in another language never shows the drawn login screen: the app draws it in its language', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('vex_phone_language', 'DE'));
  const release = await holdStartUpScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#app')).toHaveAttribute('data-predrawn', 'login');
  await expect(page.locator('#signInBtn')).toBeHidden();
  release();
  await expect(page.locator('#signInBtn')).toHaveText('Anmelden');
  await expect(page.locator('#app')).not.toHaveAttribute('data-predrawn', /./);
  await expect(page.locator('#language_select')).toHaveAttribute('data-lang', 'DE');
});
