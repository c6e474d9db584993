// Browser journeys of the e-mail notifications, mailing list, push notification settings and operating hours
// pages: each opened from the settings menu, read, changed, the request seen at the demo cloud and the screen
// following.
//
// Other journeys run at the same time against the same cloud. These sign in only with the accounts "mailer",
// "pusher", "pusher2" and "hours", whose installations no other journey uses, and read the request log only
// from their own start and only for their own user.

import { expectAccessible } from './a11y';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import { account, closeNotice, openSetting, signIn, writesOf } from './support';

/**
 * The browser storage key the app takes its device token from in these tests. It must match the
 * app's own key, or the page would behave as if no token were there.
 */
const DEV_PUSH_TOKEN_KEY = 'vex_dev_push_token';

/** The writes of `user` since `since` (the device token reports aside): query and form fields. */
async function settingWritesOf(request: APIRequestContext, user: string, since: string) {
  // The token report is sent at a moment of its own after the sign-in and would upset the exact
  // lists and the positions the tests count on. The filter leaves the push setting writes in:
  // their query has "SetPushNotificationSettings=1&AppToken=", which does not contain
  // "SetAppToken=1".
  return (await writesOf(request, user, since)).filter((w) => !w.query.includes('SetAppToken=1'));
}

const title = (page: Page) => page.locator('#header_title');
/**
 * A locator is looked up afresh at each use, so the same one serves for every notice that appears
 * in turn.
 */
const notice = (page: Page) => page.locator('.notification-text');

/** A screenshot at phone size into SCREENSHOT_DIR, when that is set (for looking at the screens). */
async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  // With the variable unset or empty no picture is taken and the test goes on unchanged.
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, fullPage });
}

test('e-mail notifications: the switches save the whole record; the mailing list adds, tests and saves', async ({
  page,
  request,
}) => {
  const since = new Date().toISOString();
  const user = account('mailer');
  await signIn(page, user);
  await openSetting(page, 'Information settings');

  await expect(page.locator('#mailingListBtn')).toHaveText('Mailing list');
  await expect(page.locator('.notif_switch_label')).toHaveText([
    'Keep me informed on the warnings on the heat pump',
    'Keep me informed on the errors on the heat pump',
    'Keep me informed on the connection status with the heat pump',
    'Keep me informed on the useful information from customer and technical service',
    'Keep me informed on the news from company',
  ]);
  // Reads the live state of the five switches in a fixed order: warning, error, link, info, news.
  // It is a single reading without retries, so the page must be settled before it is called. A
  // missing switch throws in the browser and fails the test.
  const states = async () =>
    page.evaluate(() =>
      ['warning_chk', 'error_chk', 'link_chk', 'info_chk', 'news_chk'].map(
        (id) => (document.getElementById(id) as HTMLInputElement).checked,
      ),
    );
  expect(await states()).toEqual([true, true, false, true, false]);
  await shot(page, 'notifications-page');
  await expectAccessible(page, 'notifications-page');

  // Turns on the connection status switch, which was off; it is the third value in the list above.
  await page.locator('#link_chk').tap();
  // Only link differs from the state at the start, but the addresses and the other four switches
  // are sent along, with 1 for on and 0 for off. The addresses travel as one text, separated by a
  // semicolon and a space.
  await expect
    .poll(() => settingWritesOf(request, user.username, since))
    .toEqual([
      {
        query: 'TopPage=3&Subpage=4&Action=1',
        form: {
          email: 'owner@example.com; installer@example.org',
          warning: '1',
          error: '1',
          link: '1',
          info: '1',
          news: '0',
        },
      },
    ]);
  // The states are read once, so the save has to be over first.
  await expect(page.locator('.spinner')).toBeHidden();
  expect(await states()).toEqual([true, true, true, true, false]);

  // The mailing list.
  await page.locator('#mailingListBtn').tap();
  await expect(title(page)).toHaveText('Mailing list');
  const entries = page.locator('.mail_entry');
  await expect(entries).toHaveCount(2);
  // What is typed into an input is its value, not its text, so the entries are read through the
  // property.
  expect(await entries.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
    'owner@example.com',
    'installer@example.org',
  ]);
  await page.locator('#add_mail').tap();
  await expect(entries).toHaveCount(3);
  // An address without an at sign is refused on saving. No request may follow; one would turn up
  // as an extra entry in the exact list compared further down.
  await entries.nth(2).fill('no-at-sign');
  await page.locator('#saveMailingListBtn').tap();
  await expect(notice(page)).toHaveText('You entered invalid email address!');
  // The refused entry itself is marked, so the user can tell which of the three rows is meant.
  await expect(entries.nth(2)).toHaveClass(/input-state-error/);
  await closeNotice(page);
  await entries.nth(2).fill('third@example.net');
  await shot(page, 'mailing-list-page');
  await expectAccessible(page, 'mailing-list-page');

  // The test mail goes to the third row's address although the list has not been saved yet.
  await page.locator('.mail_row').nth(2).locator('.mail_test').tap();
  await expect(notice(page)).toHaveText('Test e-mail sent successfully!');
  await closeNotice(page);
  // Removing the first row moves the others up, leaving the installer's address first and the new
  // one second, the order in which they are saved below.
  await page.locator('.mail_row').nth(0).locator('.mail_remove').tap();
  await expect(entries).toHaveCount(2);
  await page.locator('#saveMailingListBtn').tap();
  // The first write, from the switch, is cut off. What remains is the test mail, with one address
  // and the location, and then the save, which again holds the whole record: link is "1" here
  // because of the switch tapped earlier on the other page.
  await expect
    .poll(async () => (await settingWritesOf(request, user.username, since)).slice(1))
    .toEqual([
      {
        query: 'TopPage=3&Subpage=4&Action=3',
        form: { location: 'Mail house', email: 'third@example.net' },
      },
      {
        query: 'TopPage=3&Subpage=4&Action=1',
        form: {
          email: 'installer@example.org; third@example.net',
          warning: '1',
          error: '1',
          link: '1',
          info: '1',
          news: '0',
        },
      },
    ]);
  // Lets the save finish before the page is left.
  await expect(page.locator('.spinner')).toBeHidden();

  // Back on the notifications page, its saves carry the new list.
  await page.locator('#nav-back').tap();
  await expect(title(page)).toHaveText('Information settings');
  await page.locator('#news_chk').tap();
  await expect
    .poll(async () => (await settingWritesOf(request, user.username, since)).at(-1)?.form.email)
    .toBe('installer@example.org; third@example.net');
});

test('push notification settings: sections, a switch, a typed limit and the master switch', async ({
  page,
  request,
}) => {
  const since = new Date().toISOString();
  const user = account('pusher');
  // A token of its own for each run, so that settings stored under a token from an earlier run do
  // not show up here. Base 36 gives letters and digits, and slice(2) drops the leading "0.": 0.5
  // would be "0.i" and leave "i".
  const token = `e2e-push-${Math.random().toString(36).slice(2)}`;
  // Runs in the browser before the app's own scripts at each page load, so the app finds the token
  // from the beginning. It therefore has to be set up before the sign-in. The key and value are
  // passed in because the function cannot see the test's variables.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [DEV_PUSH_TOKEN_KEY, token]);
  await signIn(page, user);
  // The device token is handed over shortly after the sign-in.
  await page.waitForTimeout(1500);
  await openSetting(page, 'Push notification settings');

  await expect(page.locator('#enable_sending_pn_label')).toHaveText('Enable sending push notifications');
  await expect(page.locator('.push_tab_title')).toHaveText(['GENERAL', 'ROOMS']);
  // The sections start closed, and a tap on the header opens one.
  await expect(page.locator('#general_tab_content')).toBeHidden();
  await page.locator('#general_tab_header').tap();
  await expect(page.locator('#general_tab_content')).toBeVisible();
  await expect(page.locator('#general_tab .push_info_text')).toHaveText(
    'The temperature settings are common to all users of the heat pump.',
  );
  // The limits are inputs inside the labels, and an input's value is not part of the text; that is
  // why "below °C" has no number here. The values are checked separately below.
  await expect(page.locator('#general_tab .push_kind_rows .push_row_label')).toHaveText([
    'When the outside temperature drops below °C',
    'When the fast heating of household water is completed',
    'When switching between "cooling"/"heating" operating mode',
    'When the heat pump service is required',
    'About the predicted drop of outside temperature below °C in the following 2 days',
    'About the active warnings of the heat pump',
    'About the active errors of the heat pump',
    'About general and service notifications',
  ]);
  await expect(page.locator('#outside_temp_drop_limit')).toHaveValue('-5');
  await expect(page.locator('#wf_outside_temp_drop_limit')).toHaveValue('-10');
  await expect(page.locator('#outside_temp_drop_chk')).toBeChecked();
  // Off at the start, so the tap further down has to send "1".
  await expect(page.locator('#warnings_chk')).not.toBeChecked();
  await page.locator('#rooms_tab_header').tap();
  await expect(page.locator('#rooms_tab .push_kind_rows .push_row')).toHaveCount(4);
  await expect(page.locator('#room_temp_rise_limit')).toHaveValue('26');
  await shot(page, 'push-settings-page', true);
  await expectAccessible(page, 'push-settings-page');

  // The settings are addressed by the device token, so each write of this test has the same query
  // and differs only in its form.
  const address = `SetPushNotificationSettings=1&AppToken=${token}`;
  // The tap needs a visible switch: opening the rooms section has left the general one open.
  await page.locator('#warnings_chk').tap();
  await expect
    .poll(() => settingWritesOf(request, user.username, since))
    .toEqual([{ query: address, form: { setting_type: '1', input_type: '9', value: '1' } }]);
  await expect(page.locator('.spinner')).toBeHidden();

  const entry = page.locator('#room_temp_drop_limit');
  // The old limit is cleared and the new one typed key by key, so the page goes through an empty
  // field, "1", "17" and "17." before it has "17.5".
  await entry.fill('');
  await entry.pressSequentially('17.5');
  // One write with the finished number is expected. The empty field and the half-typed values must
  // not be sent; any of them would make the list longer. The time limit leaves room for the page
  // to wait until the typing has ended.
  await expect
    .poll(async () => (await settingWritesOf(request, user.username, since)).slice(1), { timeout: 6000 })
    .toEqual([{ query: address, form: { setting_type: '2', input_type: '23', value: '17.5' } }]);
  await expect(page.locator('.spinner')).toBeHidden();

  // The master switch belongs to no single kind of message, so its input_type is empty. Turned
  // off, it also hides the sections below it.
  await page.locator('#enable_sending_pn_chk').tap();
  await expect
    .poll(async () => (await settingWritesOf(request, user.username, since)).slice(2))
    .toEqual([{ query: address, form: { setting_type: '0', input_type: '', value: '0' } }]);
  await expect(page.locator('#push_notification_flags')).toBeHidden();

  // Opened again, the page shows what the cloud stored.
  await page.locator('#nav-back').tap();
  await expect(title(page)).toHaveText('Settings');
  await page.locator('.settings_menu_entry').filter({ hasText: 'Push notification settings' }).tap();
  await expect(page.locator('#enable_sending_pn_chk')).not.toBeChecked();
  await expect(page.locator('#push_notification_flags')).toBeHidden();
  // Turning the master switch back on brings the sections back with their earlier choices, the
  // 17.5 and the warnings switch, so switching off does not erase them.
  await page.locator('#enable_sending_pn_chk').tap();
  await expect(page.locator('#push_notification_flags')).toBeVisible();
  await page.locator('#rooms_tab_header').tap();
  await expect(page.locator('#room_temp_drop_limit')).toHaveValue('17.5');
  // The general section has not been opened this time; whether a switch is checked can be read
  // while it is hidden.
  await expect(page.locator('#warnings_chk')).toBeChecked();
});

test('push notification settings without a device token: the page says push notifications are off', async ({
  page,
}) => {
  // No token is put into the browser's storage here, unlike in the test above, and that alone
  // leads to the message instead of the switches.
  await signIn(page, account('pusher2'));
  await page.locator('#open_sidebar_menu').tap();
  await page.locator('#settings_menu').tap();
  await page.locator('.settings_menu_entry').filter({ hasText: 'Push notification settings' }).tap();
  await expect(page.locator('.error_box_text')).toHaveText(
    'You did not allow receiving push notifications. To use this menu please allow them in the System settings and restart the application.',
  );
  // Under the page's own header, whose back button leads to the settings menu.
  await expect(page.locator('#header_title')).toHaveText('Push notification settings');
  await page.locator('#nav-back').tap();
  await expect(page.locator('#header_title')).toHaveText('Settings');
});

test('operating hours: both tables, and rows that follow the heat pump at the next refresh', async ({
  page,
  request,
}) => {
  await signIn(page, account('hours'));
  await openSetting(page, 'Operating hours');
  // Rows of counters that do not apply stay in the table with the hidden attribute, so they have
  // to be left out to compare what the user sees.
  const rows = (table: string) => page.locator(`#${table} tbody tr:not([hidden])`);
  await expect(page.locator('#operating_hours_heading')).toHaveText('Operating hours');
  // The list fixes number and order of the visible rows. Label and value are separate cells whose
  // texts join without a space, as in "cooling:412 h".
  await expect(rows('operating_hours_tbl')).toHaveText([
    'Compressor - cooling:412 h',
    'Compressor - heating:5230 h',
    'Compressor - water heater:1180 h',
    'Main circulation pump:9021 h',
    'Circulation pump - water heater:1304 h',
    'Second source 1:36 h',
    'Second source 2:2 h',
  ]);
  await expect(page.locator('#start_counts_heading')).toHaveText('Daily meters');
  // This reads once without waiting, after the checks above have seen the page filled. Only the
  // first two rows are compared.
  const starts = await rows('start_counts_tbl').allTextContents();
  expect(starts.slice(0, 2)).toEqual(['Compressor start-ups - heating57', 'Compressor start-ups - cooling9']);
  await shot(page, 'operating-hours-page');
  await expectAccessible(page, 'operating-hours-page');

  // Changes the heat pump's data behind the open page: heating goes from 5230 to 5231 hours, and a
  // flag makes the alternative source visible, which was not among the seven rows above.
  const res = await request.post('/__demo/state', {
    data: {
      installation: 'notif-gen2',
      patch: {
        operatingHours: { compressorHeating: 5231 },
        home: { TemperaturesAndConfig: { alt_source_temp_visible: 1 } },
      },
    },
  });
  // A refused change is reported here, not as a time limit reached further down.
  expect(res.ok()).toBe(true);
  // Nothing is tapped after the change, so the row can only come from the page's own next refresh;
  // the longer limit gives that refresh time to happen.
  await expect(page.locator('#operating_hours_tbl tr[data-counter="alternativeSource"]')).toHaveText(
    'Alternative source:140 h',
    { timeout: 12_000 },
  );
  await expect(page.locator('#operating_hours_tbl tr[data-counter="compressorHeating"]')).toHaveText(
    'Compressor - heating:5231 h',
  );
  // The refresh reveals only the row whose flag was set; this one stays hidden.
  await expect(page.locator('#operating_hours_tbl tr[data-counter="passive"]')).toBeHidden();
});
