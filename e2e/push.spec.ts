// Browser journeys of the push token: its report after sign-in and its withdrawal when a saved account is
// deleted, also when that fails for want of a connection and is retried at the next start.
//
// The browser has no push service. The web build hands over a device token only when one is configured; these
// journeys configure one under the storage key `vex_dev_push_token` before the app starts. Each journey uses
// its own token and its own user names, reads the cloud's request log only from its own start on, and changes
// no shared state of the cloud.

import { type APIRequestContext, expect, type Page, test } from './fixtures';
import { account, type LoggedRequest, requestsSince } from './support';

const DEV_PUSH_TOKEN_KEY = 'vex_dev_push_token';
const OFFLINE_DELETED_LIST = 'vex_offline_deleted_user_list';

const demo = account('demo');

/** A device token of this journey alone, with characters that the whole-URI encoding changes. */
function freshToken(): string {
  return `e2e push ${Math.random().toString(36).slice(2)}/é`;
}

/** Cloud requests since `since` whose query holds `part` and whose form names `token`. */
async function requestsFor(
  request: APIRequestContext,
  part: string,
  token: string,
  since: string,
): Promise<LoggedRequest[]> {
  return requestsSince(request, since, (r) => r.url.includes(part) && r.form.AppToken === encodeURI(token));
}

async function registeredTokens(request: APIRequestContext, user: string): Promise<string[]> {
  const state = (await (await request.get('/__demo/state')).json()) as {
    pushTokens: Record<string, string[]>;
  };
  return state.pushTokens[user] ?? [];
}

async function configureToken(page: Page, token: string): Promise<void> {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [DEV_PUSH_TOKEN_KEY, token]);
}

/** The start-up fetches the device token 1000 ms after it began and retries pending removals 500 ms later. */
const PUSH_STEPS_DONE_MS = 1800;

test('after sign-in the device token reaches the cloud; deleting the saved account withdraws it', async ({
  page,
  request,
}) => {
  const token = freshToken();
  const since = new Date().toISOString();
  await configureToken(page, token);
  const logLines: string[] = [];
  page.on('console', (m) => logLines.push(m.text()));
  await page.goto('/');
  await page.locator('#username').fill(demo.username);
  await page.locator('#password').fill(demo.password);
  await page.locator('#rememberMeChk').check();
  await page.locator('#signInBtn').tap();

  await expect.poll(async () => (await requestsFor(request, 'SetAppToken=1', token, since)).length).toBe(1);
  const [report] = await requestsFor(request, 'SetAppToken=1', token, since);
  expect(report.method).toBe('POST');
  expect(report.url).toBe('jsoncgi.php?TopPage=1&Subpage=0&SetAppToken=1');
  expect(report.form).toEqual({ AppToken: encodeURI(token), DeviceType: 'Android phone' });
  expect(report.headers.phonegap).toBe('1.5.0');
  expect(report.headers.authorization).toMatch(/^Basic /);
  expect(await registeredTokens(request, demo.username)).toContain(token);

  // Without a connection the saved account cannot sign in by itself; the error box leads to the saved users
  // page, where the account is deleted once the connection is back.
  await page.route('**/cloud/**', (route) => route.abort());
  await page.reload();
  await expect(page.locator('.error_box_text')).toContainText('Error: No internet connection!');
  await page.locator('.to_login_page').tap();
  await expect(page.locator('.user_row_name')).toHaveText([demo.username]);
  await page.unroute('**/cloud/**');
  await page.waitForTimeout(PUSH_STEPS_DONE_MS);

  const row = page.locator('.user_row').filter({ hasText: demo.username });
  await row.locator('.user_row_delete').tap();
  await row.locator('.user_row_delete_btn').tap();
  await expect(page.locator('.user_row')).toHaveCount(0);

  await expect
    .poll(async () => (await requestsFor(request, 'DeleteAppToken=1', token, since)).length)
    .toBe(1);
  const [removal] = await requestsFor(request, 'DeleteAppToken=1', token, since);
  expect(removal.method).toBe('POST');
  expect(removal.url).toBe('jsoncgi.php?TopPage=1&Subpage=-4&DeleteAppToken=1');
  expect(removal.form).toEqual({
    User: demo.username,
    AppToken: encodeURI(token),
    DeviceType: 'Android phone',
  });
  await expect.poll(() => registeredTokens(request, demo.username)).not.toContain(token);
  expect(await page.evaluate((key) => localStorage.getItem(key), OFFLINE_DELETED_LIST)).toBeNull();
  expect(logLines.join('\n')).not.toContain(token);
});

test('a removal that fails offline is kept and sent at the next start', async ({ page, request }) => {
  const token = freshToken();
  const suffix = Math.random().toString(36).slice(2, 8);
  const [ann, bob, cid] = [`push-ann-${suffix}`, `push-bob-${suffix}`, `push-cid-${suffix}`];
  const since = new Date().toISOString();
  await configureToken(page, token);
  const logLines: string[] = [];
  page.on('console', (m) => logLines.push(m.text()));

  // Three accounts saved on this phone (names only): the app starts on the saved users page, and still does
  // with the two left after a deletion.
  await page.goto('/');
  await page.evaluate(
    (names) => {
      localStorage.setItem('vex_phone_usernames', JSON.stringify(names));
      localStorage.setItem('vex_phone_locations', JSON.stringify(names.map(() => '')));
    },
    [ann, bob, cid],
  );
  await page.reload();
  await expect(page.locator('.user_row_name')).toHaveText([ann, bob, cid]);
  await page.waitForTimeout(PUSH_STEPS_DONE_MS);

  await page.route('**/cloud/**', (route) => route.abort());
  const row = page.locator('.user_row').filter({ hasText: bob });
  await row.locator('.user_row_delete').tap();
  await row.locator('.user_row_delete_btn').tap();
  await expect(page.locator('.user_row_name')).toHaveText([ann, cid]);
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), OFFLINE_DELETED_LIST))
    .toBe(JSON.stringify([bob]));
  expect(await requestsFor(request, 'DeleteAppToken=1', token, since)).toEqual([]);

  await page.unroute('**/cloud/**');
  await page.reload();
  await expect(page.locator('.user_row_name')).toHaveText([ann, cid]);
  await expect
    .poll(async () => (await requestsFor(request, 'DeleteAppToken=1', token, since)).length)
    .toBe(1);
  const [retry] = await requestsFor(request, 'DeleteAppToken=1', token, since);
  expect(retry.method).toBe('POST');
  expect(retry.url).toBe('jsoncgi.php?TopPage=1&Subpage=-4&DeleteAppToken=1');
  expect(retry.form).toEqual({ User: bob, AppToken: encodeURI(token), DeviceType: 'Android phone' });
  expect(retry.headers.authorization).toBeNull();
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), OFFLINE_DELETED_LIST))
    .toBe(JSON.stringify([]));

  expect(logLines.join('\n')).not.toContain(token);
  expect(logLines.join('\n')).not.toContain(encodeURI(token));
});
