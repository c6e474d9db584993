// Browser journeys of a redirect in failing page replies: its address opens beside the app once while the
// cloud keeps naming it, never from the page refresh, and where the browser blocks the window (no recent
// tap) it is offered as a link in a notice.
//
// Other journeys run at the same time against the same cloud. This one signs in only with the account
// "redirects", changes no state, and sets only fault switches for its own user.

import config from '../playwright.config';
import { expectAccessible } from './a11y';
import { expect, type Page, test } from './fixtures';
import { account, openFromMenu, queriesSince, setFault, signIn } from './support';

const USER = account('redirects');

// The journeys' browser lets every window open; this one blocks those that no recent tap opened, as a
// phone's browser does.
test.use({
  launchOptions: { ...config.use?.launchOptions, ignoreDefaultArgs: ['--disable-popup-blocking'] },
});

const errorBox = (page: Page) => page.locator('.error_box_text');

test('one window per address, none from the refresh, and a link where the browser blocks the window', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const first = `${baseURL}moved-by-the-cloud`;
  const second = `${baseURL}moved-again`;
  const windows: Page[] = [];
  page.on('popup', (w) => windows.push(w));
  const opened = async () => {
    for (const w of windows) await w.waitForLoadState();
    return windows.map((w) => w.url());
  };

  await page.clock.install();
  await signIn(page, USER, { remember: true, until: 'home' });
  // Three refreshes of the home page fail with a redirect: nothing opens, the page stays as it was.
  let since = new Date().toISOString();
  await setFault(request, USER.username, { match: 'TopPage=1&Subpage=1', redirect: first, times: 3 });
  for (let i = 1; i <= 3; i++) {
    await page.clock.fastForward(10_000);
    await expect.poll(async () => (await queriesSince(request, USER.username, since)).length).toBe(i);
  }
  expect(await queriesSince(request, USER.username, since)).toEqual(Array(3).fill('TopPage=1&Subpage=1'));
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('.dialog-box')).toHaveCount(0);
  expect(await opened()).toEqual([]);

  // A page the user opens fails with it: the address opens beside the app, once while it stays the same.
  since = new Date().toISOString();
  await setFault(request, USER.username, { match: 'TopPage=1&Subpage=11', redirect: first, times: 2 });
  await openFromMenu(page, 'Alarms', { slidOut: true });
  await expect(errorBox(page)).toHaveText('vex error: MOVED');
  await expect.poll(opened).toEqual([first]);
  await openFromMenu(page, 'Alarms', { slidOut: true });
  await expect
    .poll(() => queriesSince(request, USER.username, since))
    .toEqual(['TopPage=1&Subpage=11', 'TopPage=1&Subpage=11']);
  await expect(errorBox(page)).toHaveText('vex error: MOVED');
  expect(await opened()).toEqual([first]);

  // At the next start no tap opened the home page, and the browser blocks the window: a notice offers the
  // address as a link, which a tap opens.
  since = new Date().toISOString();
  await setFault(request, USER.username, { match: 'TopPage=1&Subpage=1', redirect: second });
  // Nothing here reads the page until the app has acted on the reply: a read through the test driver would
  // count as a tap for the browser, which then lets the window open.
  const blocked = page.waitForEvent('console', (m) => m.text().startsWith('redirect: the browser blocked'));
  await page.reload();
  await blocked;
  const link = page.locator('.dialog-box a.notification-link');
  await expect(link).toHaveText(second);
  await expect(link).toHaveAttribute('href', second);
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(errorBox(page)).toHaveText('vex error: MOVED');
  expect(await opened()).toEqual([first]);
  await expectAccessible(page, 'redirect-notice');
  await link.tap();
  await expect.poll(opened).toEqual([first, second]);
  // Neither window can reach back into the app.
  for (const w of windows) expect(await w.evaluate(() => window.opener)).toBeNull();
  expect(await queriesSince(request, USER.username, since)).toEqual([
    'relogin=1',
    'Menu=1',
    'TopPage=1&Subpage=1',
  ]);
});
