// Browser journeys of the settings menu and the account, descriptions and advanced settings pages: open each
// from the settings menu, read it, change something, see the request arrive at the demo cloud and the screen
// follow; and the back key from a settings page to the settings menu and on to the home page.
//
// Other journeys run at the same time against the same cloud. These sign in only with the accounts
// "settings3", "settings2", "passwd", "goner" and "names", whose installations no other journey uses, and read
// the request log only from their own start and only for their own user.

import { expectAccessible } from './a11y';
import { expect, type Page, test } from './fixtures';
import {
  account,
  closeNotice,
  credentialOf,
  openSetting,
  openSettingsMenu,
  query,
  requestsOf,
  signIn,
  writesOf,
} from './support';

const title = (page: Page) => page.locator('#header_title');
/**
 * The same element text serves refusals and successes alike, so a journey closes one notice before
 * it waits for the next. Otherwise an old text could satisfy the new check.
 */
const notice = (page: Page) => page.locator('.notification-text');

test('settings menu: the entries of the installation, a tap opens the page, the back key walks back to home', async ({
  page,
  request,
}) => {
  const user = account('settings3');
  await signIn(page, user);
  await openSettingsMenu(page);
  // Given an array, `toHaveText` compares the number and the order of the entries as well as their
  // texts: an entry added, missing or moved fails here.
  await expect(page.locator('.settings_menu_entry')).toHaveText([
    'Instructions',
    'Password change',
    'Descriptions',
    'Information settings',
    'Operating hours',
    'Date and time',
    'Info',
    'Advanced settings',
    'Push notification settings',
    'Theoretical use settings',
    'Tariff settings',
    'Switch user',
  ]);
  await page.screenshot({ path: test.info().outputPath('settings-menu.png') });
  await expectAccessible(page, 'settings-menu');

  // Taken after the sign-in and just before the tap, so that only a request caused by opening the
  // page can satisfy the poll below.
  const since = new Date().toISOString();
  await page.locator('#descsBtn').tap();
  await expect(title(page)).toHaveText('Descriptions');
  // Polled because the title can change before the request stands in the log. `toContain` leaves
  // room for other requests made in the same moment.
  await expect
    .poll(async () => (await requestsOf(request, user.username, since)).map(query))
    .toContain('TopPage=3&Subpage=3');

  // The device back key: the settings page goes back to the settings menu, the settings menu to home.
  await page.goBack();
  // Waiting for this title keeps the two back steps apart: the second one starts from the settings
  // menu, not from a page still being left.
  await expect(title(page)).toHaveText('Settings');
  await page.goBack();
  await expect(title(page)).toHaveText('Basic overview');
});

test('settings menu on a generation-2 heat pump without consumption offers fewer entries', async ({
  page,
}) => {
  await signIn(page, account('settings2'));
  await openSettingsMenu(page);
  // `allTextContents` reads once and does not wait, so the menu must already be drawn when
  // `openSettingsMenu` returns.
  const labels = await page.locator('.settings_menu_entry').allTextContents();
  expect(labels).not.toContain('Theoretical use settings');
  expect(labels).not.toContain('Tariff settings');
  // Also guards the two checks above, which an empty list would pass: with no entries the index is
  // -1, the label is undefined and this line fails.
  expect(labels[labels.length - 1]).toBe('Switch user');
});

// Changes the password from Passwd2025 to Passwd2026 and then back, so the account ends with the
// password that `account('passwd')` hands out for signing in.
test('account page: a wrong existing password is refused, a right one changes the password of every later request', async ({
  page,
  request,
}) => {
  const user = account('passwd');
  await signIn(page, user);
  await openSetting(page, 'Password change');
  await expect(page.locator('#username')).toHaveText('passwd');
  await expect(page.locator('#password')).toHaveAttribute('placeholder', 'Existing password');
  await page.screenshot({ path: test.info().outputPath('settings-account.png') });
  await expectAccessible(page, 'settings-account');

  // One start time for both attempts: the list of writes compared further down holds the refused
  // request and the accepted one.
  const since = new Date().toISOString();
  await page.locator('#password').fill('Wrong2025');
  await page.locator('#new_password').fill('Passwd2026');
  await page.locator('#repeat_password').fill('Passwd2026');
  await page.locator('#saveAccountBtn').tap();
  await expect(notice(page)).toHaveText('Password not correct!');
  await expect(page.locator('#password')).toHaveClass(/input-state-error/);
  await closeNotice(page);

  // Only the existing password is filled in again. The refusal leaves the two new-password fields
  // as they were, which the second write shows by carrying Passwd2026 once more.
  await page.locator('#password').fill(user.password);
  await page.locator('#saveAccountBtn').tap();
  await expect(notice(page)).toHaveText('Password successfully changed!');
  await closeNotice(page);
  // The wrong password appears here too: the refusal is the cloud's answer to a request that was
  // sent, not a check made in the page.
  expect(await writesOf(request, user.username, since)).toEqual([
    {
      query: 'TopPage=3&Subpage=2&Action=3',
      form: { old_password: 'Wrong2025', new_password: 'Passwd2026' },
    },
    {
      query: 'TopPage=3&Subpage=2&Action=3',
      form: { old_password: 'Passwd2025', new_password: 'Passwd2026' },
    },
  ]);

  // The next requests carry the new password and are answered.
  const after = new Date().toISOString();
  // Now Passwd2026 is the existing password and the original one the new. This change back also
  // serves as the request whose credentials are examined.
  await page.locator('#password').fill('Passwd2026');
  await page.locator('#new_password').fill(user.password);
  await page.locator('#repeat_password').fill(user.password);
  await page.locator('#saveAccountBtn').tap();
  await expect(notice(page)).toHaveText('Password successfully changed!');
  // Keeps the POST requests only, leaving out whatever the page reads meanwhile. Exactly one must
  // remain, and its authorization header must hold Passwd2026, the password valid when it was
  // sent. A request without credentials gives undefined and fails.
  const back = (await requestsOf(request, user.username, after)).filter((r) => r.method === 'POST');
  expect(back.map((r) => credentialOf(r.headers.authorization)?.secret)).toEqual(['Passwd2026']);
});

test('account page: deleting the account asks twice, refuses a wrong password, then forgets the saved account', async ({
  page,
  request,
}) => {
  const user = account('goner');
  // Remembered, so that there is a saved account for the deletion to remove. The check of
  // `localStorage` at the end depends on it.
  await signIn(page, user, { remember: true });
  await openSetting(page, 'Password change');
  const since = new Date().toISOString();

  await page.locator('#deleteAccountBtn').tap();
  await expect(page.locator('.dialog-box')).toContainText(
    'Are you sure you want to delete your user account?',
  );
  await page.locator('.dialog-box button').filter({ hasText: 'Confirm' }).tap();
  // Both steps use the same dialog selector and a button named Confirm. Waiting for the second
  // text ensures that the next Confirm belongs to the password step.
  await expect(page.locator('.dialog-box')).toContainText(
    'Confirm the permanent deletion of the user account by entering the password of the user account.',
  );
  await page.locator('#current_password').fill('Wrong2025x');
  await page.locator('#repeated_password').fill('Wrong2025x');
  await page.locator('.dialog-box button').filter({ hasText: 'Confirm' }).tap();
  // The refusal is shown inside the dialog, which stays open with its fields, so the right
  // password can be entered without starting again.
  await expect(page.locator('#delete_dlg_error')).toHaveText('Password not correct!');
  await page.screenshot({ path: test.info().outputPath('settings-account-delete.png') });
  await expectAccessible(page, 'settings-account-delete');

  await page.locator('#current_password').fill(user.password);
  await page.locator('#repeated_password').fill(user.password);
  await page.locator('.dialog-box button').filter({ hasText: 'Confirm' }).tap();
  // No saved account is left: the login page.
  await expect(page.locator('#signInBtn')).toBeVisible();
  await expect(page.locator('.dialog-box')).toHaveCount(0);
  // Two writes for three taps on Confirm: the first tap only leads to the password question and
  // sends nothing.
  expect(await writesOf(request, user.username, since)).toEqual([
    { query: 'TopPage=3&Subpage=2&AccountDeletion=1', form: { password: 'Wrong2025x' } },
    { query: 'TopPage=3&Subpage=2&AccountDeletion=1', form: { password: user.password } },
  ]);
  // The key stays in place with an empty JSON list. Had it been removed, `getItem` would return
  // null and the comparison would fail.
  expect(await page.evaluate(() => localStorage.getItem('vex_phone_usernames'))).toBe('[]');
});

test('descriptions page: shows the names, a save stores them and the side menu and page follow', async ({
  page,
  request,
}) => {
  const user = account('names');
  await signIn(page, user);
  await openSetting(page, 'Descriptions');
  await expect(page.locator('#object_name')).toHaveValue('Names house');
  await expect(page.locator('#loop_1_name')).toHaveValue('Ground floor');
  await expect(page.locator('#loop_2_name')).toHaveAttribute('placeholder', 'Heating loop name');
  await expect(page.locator('#loop_3_name')).toHaveAttribute('placeholder', 'Room name');
  await expect(page.locator('#loop_4_name')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('settings-descriptions.png') });
  await expectAccessible(page, 'settings-descriptions');

  const since = new Date().toISOString();
  // 17 characters, one over the limit of 16. The page refuses this itself: the list of writes
  // below has no entry for it.
  await page.locator('#loop_2_name').fill('x'.repeat(17));
  await page.locator('#saveDescriptionsBtn').tap();
  await expect(notice(page)).toHaveText('Heating loop name may consist of up to 16 signs!');
  await closeNotice(page);

  // The spaces around the name are there to be trimmed: the screen and the written form must both
  // hold "Villa Nova".
  await page.locator('#object_name').fill('  Villa Nova ');
  await page.locator('#loop_2_name').fill('Workshop');
  await page.locator('#saveDescriptionsBtn').tap();
  await expect(page.locator('#hp_name')).toHaveText('Villa Nova');
  await expect(page.locator('#object_name')).toHaveValue('Villa Nova');
  await expect(page.locator('#loop_2_name')).toHaveValue('Workshop');
  // A save sends all the names together, including the unchanged ones and an empty `hc4_name` for
  // the loop that has no field on the page. The log is read once, so the screen checks above have
  // to come first.
  expect(await writesOf(request, user.username, since)).toEqual([
    {
      query: 'TopPage=3&Subpage=3&Action=1',
      form: {
        location_name: 'Villa Nova',
        hc1_name: 'Ground floor',
        hc2_name: 'Workshop',
        hc3_name: 'Kids room',
        hc4_name: '',
      },
    },
  ]);
  await expect
    .poll(async () => (await requestsOf(request, user.username, since)).map(query))
    .toContain('Menu=1');

  // Put the names back.
  await page.locator('#object_name').fill('Names house');
  // Loop 2 had no name before, so restoring it means emptying the field.
  await page.locator('#loop_2_name').fill('');
  await page.locator('#saveDescriptionsBtn').tap();
  // Waits until the restoring save shows on the screen, so that the test does not end while it is
  // still under way.
  await expect(page.locator('#hp_name')).toHaveText('Names house');
});

test('advanced settings page: every row on generation 3; a switch, a mode, the offset and a typed value are written', async ({
  page,
  request,
}) => {
  const user = account('settings3');
  await signIn(page, user);
  await openSetting(page, 'Advanced settings');
  await expect(page.locator('.adv_row .adv_label')).toHaveText([
    'Screed drying',
    'Automatic switch between winter and summer mode',
    'Heat pump operatingmode',
    'Temperature offset',
    'Pressure of the heating system',
    'Thermal disinfection',
    'Pressure of the heating source',
  ]);
  await expect(page.locator('#adv_heating_system_pressure')).toHaveValue('1.5');
  await expect(page.locator('#adv_antilegionella_time')).toHaveValue('2:05');
  await expect(page.locator('#adv_heating_source_pressure')).toHaveValue('OFF');
  await expect(page.locator('#mainModeSelect .selected')).toHaveText('AUTO');
  await page.screenshot({ path: test.info().outputPath('settings-advanced.png'), fullPage: true });
  await expectAccessible(page, 'settings-advanced');

  const since = new Date().toISOString();
  await page.locator('#screedDryingBtn').tap();
  await expect(page.locator('.dialog-box')).toContainText('Are you sure you want to turn on screed drying?');
  await page.locator('.dialog-box button').filter({ hasText: 'Activate' }).tap();
  await expect(page.locator('#screedDryingBtn')).toHaveAttribute('aria-checked', 'true');

  await page.locator('#mainModeSelect [data-mode="2"]').tap();
  await expect(page.locator('#mainModeSelect [data-mode="2"]')).toHaveClass(/selected/);

  // The arrow keys go to whatever has the focus, hence the focus first. Both presses together
  // yield a single `main_temp` write with the final value 3, not one write per press.
  const slider = page.locator('#temp_correction_slider input');
  await slider.focus();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');

  await page.locator('#adv_antilegionella_time').fill('');
  // Typed key by key, as a user would, yet neither the emptied field nor a half-typed value is
  // written. The one write carries 7 × 60 + 30 = 450 for "7:30".
  await page.locator('#adv_antilegionella_time').pressSequentially('7:30');

  // Values may be written some time after the input, so the count is polled before the contents
  // are compared. Four changes must give exactly four writes, in the order they were made.
  await expect
    .poll(async () => (await writesOf(request, user.username, since)).length, { timeout: 10_000 })
    .toBe(4);
  expect(await writesOf(request, user.username, since)).toEqual([
    {
      query: 'TopPage=3&Subpage=11&Action=1',
      form: { param_name: 'screed_drying_on', param_value: '1', page: '-1' },
    },
    {
      query: 'TopPage=3&Subpage=11&Action=1',
      form: { param_name: 'main_mode', param_value: '2', page: '-1' },
    },
    {
      query: 'TopPage=3&Subpage=11&Action=1',
      form: { param_name: 'main_temp', param_value: '3', page: '-1' },
    },
    {
      query: 'TopPage=3&Subpage=11&Action=1',
      form: { param_name: 'antilegionella_time', param_value: '450', page: '-1' },
    },
  ]);
  await expect(page.locator('#adv_antilegionella_time')).toHaveValue('7:30');
});

test('advanced settings page on generation 2: three rows; the automatic switch writes 3', async ({
  page,
  request,
}) => {
  const user = account('settings2');
  await signIn(page, user);
  await openSetting(page, 'Advanced settings');
  await expect(page.locator('.adv_row')).toHaveCount(3);
  await expect(page.locator('#regimeAutoBtn')).toHaveAttribute('aria-checked', 'true');
  const since = new Date().toISOString();
  await page.locator('#regimeAutoBtn').tap();
  await expect(page.locator('.dialog-box')).toContainText(
    'Are you sure you want to turn off automatic mode?',
  );
  await page.locator('.dialog-box button').filter({ hasText: 'De-activate' }).tap();
  // The next tap toggles the same switch, so its off state has to be on the screen first.
  await expect(page.locator('#regimeAutoBtn')).toHaveAttribute('aria-checked', 'false');
  await page.locator('#regimeAutoBtn').tap();
  // `hasText` matches part of a text and ignores case, so "Activate" would match a "De-activate"
  // button as well. The filter relies on this dialog offering just the one.
  await page.locator('.dialog-box button').filter({ hasText: 'Activate' }).tap();
  // Ends with the switch on, as it was found, and holds back the single read of the log until the
  // second change shows.
  await expect(page.locator('#regimeAutoBtn')).toHaveAttribute('aria-checked', 'true');
  // Summer when the page opened: off writes summer (1); on writes 3.
  expect((await writesOf(request, user.username, since)).map((w) => w.form.param_value)).toEqual(['1', '3']);
});
