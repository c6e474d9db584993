// Browser journeys of the sign-in: the login page, remembered accounts, failures and the saved users page,
// against the demo cloud. Other journeys run at the same time against the same cloud, so these read the
// cloud's request log only from their own start on and only for their own user, and change no shared state
// of the cloud (no reset, no clearing, no fault switches).

import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { BUILT_IN_DEMO_ACCOUNTS, type DemoAccount } from '../demo-cloud/settings';

function account(username: string): DemoAccount {
  const found = BUILT_IN_DEMO_ACCOUNTS.find((a) => a.username === username);
  if (!found) throw new Error(`no demo account ${username}`);
  return found;
}

interface LoggedRequest {
  method: string;
  url: string;
  headers: { authorization: string | null; phonegap: string | null };
  time: string;
}

/** The user name and secret of a Basic credential, as the app encodes them (URI-encoded user name). */
function credential(header: string | null): { user: string; secret: string } | null {
  const m = /^Basic (\S+)$/.exec(header ?? '');
  if (!m) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? null : { user: decodeURI(text.slice(0, colon)), secret: text.slice(colon + 1) };
}

/** The cloud requests of `user` since `since` (ISO time), oldest first. */
async function requestsOf(request: APIRequestContext, user: string, since: string): Promise<LoggedRequest[]> {
  const res = await request.get('/__demo/requests');
  expect(res.ok()).toBe(true);
  const all = (await res.json()) as LoggedRequest[];
  return all.filter((r) => r.time >= since && credential(r.headers.authorization)?.user === user);
}

const queries = (log: LoggedRequest[]) => log.map((r) => r.url.replace(/^jsoncgi\.php\?/, ''));

async function signIn(page: Page, user: DemoAccount, password: string, remember: boolean): Promise<void> {
  await page.locator('#username').fill(user.username);
  await page.locator('#password').fill(password);
  if (remember) await page.locator('#rememberMeChk').check();
  await page.locator('#signInBtn').tap();
}

test('a fresh start opens the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#username')).toHaveAttribute('placeholder', 'User name');
  await expect(page.locator('#password')).toHaveAttribute('placeholder', 'Password');
  await expect(page.locator('#rememberMeLabel')).toHaveText('Add me to saved users');
  await expect(page.locator('#signInBtn')).toHaveText('Sign-in');
  await expect(page.locator('#errline')).toHaveText('');
  await expect(page.locator('#signInBtn')).toBeInViewport();
});

test('signing in with remember-me, then the saved account signs in by itself with its token', async ({
  page,
  request,
}) => {
  const user = account('roadtest');
  const since = new Date().toISOString();
  await page.goto('/');
  await signIn(page, user, user.password, true);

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
  await signIn(page, account('demo'), 'not-the-password', true);
  await expect(page.locator('#errline')).toHaveText('Error: Invalid user name or password!');
  await expect(page.locator('#username')).toBeVisible();
});

test('an unreachable cloud shows that there is no connection', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#username')).toBeVisible();
  await page.route('**/cloud/**', (route) => route.abort());
  await signIn(page, account('demo'), account('demo').password, false);
  await expect(page.locator('#errline')).toHaveText('Error: No internet connection!');
});

test('the saved users page lists two accounts and deletes one', async ({ page }) => {
  const first = account('demo');
  const second = account('cascade');
  await page.goto('/');
  await signIn(page, first, first.password, true);
  await expect(page.locator('#home')).toBeVisible();

  // With one saved account the app signs in by itself; without a connection it offers the saved users page.
  await page.route('**/cloud/**', (route) => route.abort());
  await page.reload();
  await expect(page.locator('.error_box_text')).toContainText('Error: No internet connection!');
  await page.locator('.to_login_page').tap();
  await expect(page.locator('.user_row_name')).toHaveText([first.username]);
  await page.unroute('**/cloud/**');

  await page.locator('#signInBtn').tap();
  await signIn(page, second, second.password, true);
  await expect(page.locator('#home')).toBeVisible();

  // Two saved accounts: the app starts on the saved users page.
  await page.reload();
  await expect(page.locator('#user_list_heading')).toHaveText('Saved user accounts:');
  await expect(page.locator('.user_row_name')).toHaveText([first.username, second.username]);

  const firstRow = page.locator('.user_row').filter({ hasText: first.username });
  await firstRow.locator('.user_row_delete').tap();
  await expect(firstRow.locator('.user_row_delete_btn')).toHaveText('Delete');
  await firstRow.locator('.user_row_delete_btn').tap();
  await expect(page.locator('.user_row_name')).toHaveText([second.username]);

  // The deletion is kept: the next start signs in with the one account left.
  await page.reload();
  await expect(page.locator('#home')).toBeVisible();
});
