// Browser journeys of screens that must not strand the user: a dialog a page opened goes when the back key
// leaves the page; a page whose data never come, come as an "action" or come unreadable says so under its
// own header; a sign-in that gets no answer gives up like a phone's network does; a menu record that fails
// at the automatic sign-in leads to the saved users page; a reply of a megabyte without `result` shows its
// start only; quick taps on the day arrows land on the day asked for.
//
// Other journeys run at the same time against the same cloud. These sign in only with the accounts
// "stranded", "stranded2" and "stranded3", change no state, and set only fault switches for their own user.

import { expect, type Page, test } from './fixtures';
import {
  account,
  openFromMenu,
  openSetting,
  queriesSince,
  requestsOf,
  setFault,
  signIn,
  submitLogin,
} from './support';

const SETTINGS = account('stranded');
const PLANNER = account('stranded2');
const VIEWER = account('stranded3');

const title = (page: Page) => page.locator('#header_title');
const errorBox = (page: Page) => page.locator('.error_box_text');

/** No dialog and no overlay is left. */
async function expectNoDialog(page: Page): Promise<void> {
  await expect(page.locator('.dialog-box')).toHaveCount(0);
  await expect(page.locator('.dialog-overlay')).toHaveCount(0);
}

/** Signs the planner in and opens the day schedule of loop 1. */
async function openLoop1Schedule(page: Page): Promise<void> {
  await signIn(page, PLANNER, { howToSeen: true });
  await openFromMenu(page, 'Schedules', { slidOut: true });
  await page.locator('#loop1Btn').tap();
  await expect(page.locator('#schedule_day_name')).not.toBeEmpty();
}

test('a question or notice a page opened goes with the page when the back key leaves it', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page, SETTINGS, { howToSeen: true });
  const cases: { setting: string; headerTitle?: string; open: () => Promise<void>; text: string | RegExp }[] =
    [
      {
        setting: 'Date and time',
        open: () => page.locator('#saveDateClockBtn').tap(),
        text: 'Are you sure you want to change time of the heat pump?',
      },
      {
        setting: 'Password change',
        open: () => page.locator('#deleteAccountBtn').tap(),
        text: 'Are you sure you want to delete your user account?',
      },
      {
        setting: 'Advanced settings',
        open: () => page.locator('#screedDryingBtn').tap(),
        text: /Are you sure you want to turn (on|off) screed drying\?/,
      },
      {
        setting: 'Password change',
        open: async () => {
          await page.locator('#new_password').fill('Abcdef12');
          await page.locator('#repeat_password').fill('Abcdef13');
          await page.locator('#saveAccountBtn').tap();
        },
        text: /match/i,
      },
    ];
  for (const c of cases) {
    await openSetting(page, c.setting, { headerTitle: c.headerTitle });
    await c.open();
    await expect(page.locator('.dialog-box'), c.setting).toContainText(c.text);
    await page.goBack();
    await expect(title(page)).toHaveText('Settings');
    await expectNoDialog(page);
  }
  // The mailing list's notice goes on the back key to the e-mail notifications page.
  await openSetting(page, 'Information settings');
  await page.locator('#mailingListBtn').tap();
  await expect(title(page)).toHaveText('Mailing list');
  await page.locator('#add_mail').tap();
  await page.locator('.mail_entry').last().fill('no-at-sign');
  await page.locator('#saveMailingListBtn').tap();
  await expect(page.locator('.dialog-box')).toContainText('You entered invalid email address!');
  await page.goBack();
  await expect(title(page)).toHaveText('Information settings');
  await expectNoDialog(page);
  // The app still answers: the mailing list opens again.
  await page.locator('#mailingListBtn').tap();
  await expect(title(page)).toHaveText('Mailing list');
});

test('a schedule page: its delete question goes with the page on the back key', async ({ page }) => {
  await openLoop1Schedule(page);
  await page.locator('#schedule_list .schedule_row_delete').first().tap();
  await expect(page.locator('.dialog-box .notification-text')).toHaveText(
    'Are you sure you want to delete the transition 1?',
  );
  await page.goBack();
  await expect(title(page)).toHaveText('Schedules');
  await expectNoDialog(page);
  await page.locator('#loop1Btn').tap();
  await expect(page.locator('#schedule_day_name')).not.toBeEmpty();
});

test('quick taps on the next-day arrow ask for the days one after the other and end on the last', async ({
  page,
  request,
}) => {
  await openLoop1Schedule(page);
  const first = (await page.locator('#schedule_day_name').textContent()) ?? '';
  const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
  const start = days.indexOf(first);
  const since = new Date().toISOString();
  // The replies come late, so the second tap lands before the first reply.
  await setFault(request, PLANNER.username, { match: 'Action=1', delayMs: 700, times: 2 });
  await page.locator('#schedule_day_next').tap();
  await page.waitForTimeout(200);
  await page.locator('#schedule_day_next').tap();
  await expect(page.locator('#schedule_day_name')).toHaveText(days[(start + 2) % 7]);
  const sent = (await requestsOf(request, PLANNER.username, since))
    .filter((r) => r.method === 'POST')
    .map((r) => r.form.day);
  expect(sent).toEqual([String((start + 1) % 7), String((start + 2) % 7)]);
});

test('an "action" reply to a page read shows the failure under the page\'s own header; its js never runs', async ({
  page,
  request,
}) => {
  await signIn(page, VIEWER, { howToSeen: true });
  await setFault(request, VIEWER.username, {
    match: 'TopPage=1&Subpage=11',
    action: 'window.__actionRan = true',
    failResult: 'Maintenance',
  });
  await openFromMenu(page, 'Alarms', { slidOut: true });
  await expect(errorBox(page)).toHaveText('vex error: Maintenance');

  await setFault(request, VIEWER.username, {
    match: 'TopPage=3&Subpage=2',
    action: 'window.__actionRan = true',
  });
  await openSetting(page, 'Password change');
  // The server answered: the reply is what failed, not the connection.
  await expect(errorBox(page)).toHaveText('Error: Invalid reply from the server!');
  expect(await page.evaluate(() => (window as { __actionRan?: boolean }).__actionRan)).toBeUndefined();
  // The page's own back button leads on.
  await page.locator('#nav-back').tap();
  await expect(title(page)).toHaveText('Settings');
});

test('a sign-in whose reply is unreadable says so', async ({ page, request }) => {
  await setFault(request, VIEWER.username, { match: 'relogin=1', notJson: true });
  await page.goto('/');
  await submitLogin(page, VIEWER.username, VIEWER.password);
  await expect(page.locator('#errline')).toHaveText('Error: Invalid reply from the server!');
});

test('a sign-in that gets no answer fails after 30 s as no connection', async ({ page, request }) => {
  await page.clock.install();
  await setFault(request, VIEWER.username, { match: 'relogin=1', delayMs: 60_000 });
  await page.goto('/');
  await submitLogin(page, VIEWER.username, VIEWER.password);
  await page.waitForTimeout(300);
  await expect(page.locator('#errline')).toBeEmpty();
  await page.clock.fastForward(30_000);
  await expect(page.locator('#errline')).toHaveText('Error: No internet connection!');
  // The sign-in can be tried again at once.
  await submitLogin(page, VIEWER.username, VIEWER.password);
  await expect(title(page)).toHaveText('Basic overview');
});

test("the trend and naming pages' own menus, questions and notices go with the page on the back key", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page, SETTINGS, { howToSeen: true });
  const cases: { setting: string; open: () => Promise<void>; text: string | RegExp; back: string }[] = [
    {
      setting: 'Theoretical use settings',
      open: () => page.locator('#consumption_settings_more').tap(),
      text: 'Reset',
      back: 'Settings',
    },
    {
      setting: 'Theoretical use settings',
      open: async () => {
        await page.locator('#consumption_settings_more').tap();
        await page.locator('#more .more_item').filter({ hasText: 'Reset' }).tap();
      },
      text: 'Are you sure you want to reset the entered values to the default values?',
      back: 'Settings',
    },
    {
      setting: 'Descriptions',
      open: async () => {
        await page.locator('#loop_1_name').fill('x'.repeat(17));
        await page.locator('#saveDescriptionsBtn').tap();
      },
      text: /may consist of up to 16 signs!/,
      back: 'Settings',
    },
    {
      setting: 'Tariff settings',
      open: async () => {
        await page.locator('#tariffSettingsBtn').tap();
        await expect(title(page)).toHaveText('Tariff counter settings');
        await page.locator('#tariffTypeSelect').selectOption('1');
        await page.locator('#low_tariff_price').fill('0.30');
        await page.locator('#high_tariff_price').fill('0.10');
        await page.locator('#saveTariffSettingsBtn').tap();
      },
      text: 'Low tariff price is higher than high tariff price!',
      back: 'Tariff settings',
    },
  ];
  for (const c of cases) {
    await openSetting(page, c.setting);
    await c.open();
    await expect(page.locator('.dialog-box, #more').last(), c.setting).toContainText(c.text);
    await page.goBack();
    await expect(title(page)).toHaveText(c.back);
    await expectNoDialog(page);
    await expect(page.locator('#more')).toHaveCount(0);
  }
  // The app still answers: the tariff menu leads on.
  await page.locator('#tariffSettingsBtn').tap();
  await expect(title(page)).toHaveText('Tariff counter settings');
});

test('a menu record answered with HTTP 500 at the automatic sign-in: the saved users page says so and signs in again', async ({
  page,
  request,
}) => {
  await signIn(page, VIEWER, { remember: true, until: 'home' });
  await setFault(request, VIEWER.username, { match: 'Menu=1', status: 500 });
  const since = new Date().toISOString();
  await page.reload();
  await expect(page.locator('#errline')).toHaveText('Error: Internal Server Error!');
  await expect(page.locator('#header_title')).toHaveText('Users');
  await expect(page.locator('.user_row_name')).toHaveText([VIEWER.username]);
  expect(await queriesSince(request, VIEWER.username, since)).toEqual(['relogin=1', 'Menu=1']);
  // One tap on the account tries again.
  await page.locator('.user_row_name').tap();
  await expect(page.locator('#home')).toBeVisible();
  await expect
    .poll(() => queriesSince(request, VIEWER.username, since))
    .toEqual(['relogin=1', 'Menu=1', 'relogin=1', 'Menu=1', 'TopPage=1&Subpage=1']);
});

test('a menu record that never comes at the automatic sign-in: after 30 s the saved users page says so', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await signIn(page, VIEWER, { remember: true, until: 'home' });
  await setFault(request, VIEWER.username, { match: 'Menu=1', delayMs: 60_000 });
  const since = new Date().toISOString();
  await page.reload();
  await expect.poll(() => queriesSince(request, VIEWER.username, since)).toEqual(['relogin=1', 'Menu=1']);
  await page.clock.fastForward(30_000);
  await expect(page.locator('#errline')).toHaveText('Error: No internet connection!');
  await expect(page.locator('.user_row_name')).toHaveText([VIEWER.username]);
});

test("a page read answered by a megabyte without result shows only its start, under the page's own header", async ({
  page,
  request,
}) => {
  await signIn(page, VIEWER, { howToSeen: true });
  await setFault(request, VIEWER.username, { match: 'TopPage=1&Subpage=11', noResultBytes: 1_000_000 });
  const since = new Date().toISOString();
  await openFromMenu(page, 'Alarms', { slidOut: true });
  // The reply's first 300 characters.
  await expect(errorBox(page)).toHaveText(`error (no valid result): {"blob":"${'x'.repeat(291)} ...`);
  expect(await queriesSince(request, VIEWER.username, since)).toEqual(['TopPage=1&Subpage=11']);
});
