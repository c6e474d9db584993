// Browser journeys of the device information page with its firmware update, the date and clock page and the
// instructions page: open each as a user would (the home page's firmware notice, the settings menu), read it,
// change something, see the request arrive at the demo cloud and the screen follow.
//
// Other journeys run at the same time against the same cloud. These sign in only with the accounts "infofw",
// "clockman", "clockauto" and "guides", whose installations no other journey uses, and read the request log
// only from their own start and only for their own user.

import { INFO_FW_LATEST } from '../demo-cloud/pages-info-date';
import { expectAccessible } from './a11y';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import { account, drag, openSetting, requestLine, requestsOf, signIn, writesOf } from './support';

/**
 * Gives lines such as "GET TopPage=3&Subpage=7", the method and the query, so a test can compare
 * the order of requests or count one kind. Each call reads the log afresh; a list kept from an
 * earlier call does not grow.
 */
async function queriesOf(request: APIRequestContext, user: string, since: string): Promise<string[]> {
  return (await requestsOf(request, user, since)).map((r) => requestLine(r));
}

const title = (page: Page) => page.locator('#header_title');

/**
 * One string for each table row, its cells joined by " | ". evaluateAll does not wait for
 * elements, so call this only once the block is known to be filled; on a page still loading it
 * would give an empty list.
 */
const rows = (page: Page, block: string) =>
  page
    .locator(`#${block} tr`)
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent).join(' | ')));

// The steps depend on each other: the notice leads to the info page, the button there to the
// offer, and only a finished update gives the version number checked at the end.
test('info page from the firmware notice: versions, thermostats, codes; the update runs to success', async ({
  page,
  request,
  context,
}) => {
  // Two of the waits for the update may take 15 s and 40 s by themselves, so the whole test needs
  // more room than both together.
  test.setTimeout(90_000);
  const user = account('infofw');
  // Taken before the sign-in, so that no request of this journey falls before the start of the log
  // that is read.
  const since = new Date().toISOString();
  await signIn(page, user);

  const notice = page.locator('.dialog-box');
  await notice.getByRole('button', { name: 'OK' }).tap();
  await expect(title(page)).toHaveText('Info');
  await expect(page.locator('#powered_by')).toHaveText('Powered by:');
  // The model's "<M>" and the room's "<b>" below must come out as plain characters. Put into the
  // page as markup, they would become elements and be gone from textContent.
  expect(await rows(page, 'controller')).toEqual(['Heat pump model: | Airo 12 <M>', 'Version: | 3.10']);
  expect(await rows(page, 'thermostats')).toEqual([
    'Living room <b>: Correctional thermostat MV-1 | 1.10',
    'Room 2: Correctional thermostat MV-2A | 2.0',
  ]);
  // The cell holds the version and the update button; textContent joins their texts without a
  // space, hence "2.4.1Update available".
  expect(await rows(page, 'web_module')).toEqual([
    'ID number: | CR3DEMO00000A1',
    'Firmware version: | 2.4.1Update available',
    'Bootloader version: | 1.2',
  ]);
  expect(await rows(page, 'info_app')).toEqual(['Version: | 1.1.0', 'Date: | 27.10.2025']);
  expect(await rows(page, 'PINs')).toEqual([
    'Service technician ID: | 4711 - Ana Novak',
    'PINZ (temporary access): | 0042',
    'PINS (permanent access): | 987654',
  ]);
  await page.screenshot({ path: 'test-results/info.png' });
  await expectAccessible(page, 'info');

  // The distributor's banner opens its address in the browser, outside the app.
  await context.route('https://example.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>distributor</p>' }),
  );
  // The wait for the new tab starts before the tap. The other way round, a tab that opened quickly
  // would be missed and the wait would run into its timeout.
  const [tab] = await Promise.all([context.waitForEvent('page'), page.locator('#distributor_banner').tap()]);
  await expect.poll(() => tab.url()).toContain('example.com/distributor');
  await tab.close();

  await page.locator('#fwUpdate').tap();
  const dialog = page.locator('.dialog-box');
  await expect(dialog.locator('#fw_update_text')).toHaveText(
    `There is a new version ${INFO_FW_LATEST} available.`,
  );
  // toHaveText treats any run of white space as one space when given a string, so the line break
  // matches however it is laid out. "<clock>" must survive as text here too.
  await expect(dialog.locator('#fw_update_changelog')).toHaveText(
    'Changelog:Faster cloud connection.\nFixes the <clock> drift.',
  );
  await expect(dialog.locator('button:visible')).toHaveText(['Update', 'Cancel']);
  await page.screenshot({ path: 'test-results/fw-offer.png' });
  await expectAccessible(page, 'fw-offer');

  await dialog.getByRole('button', { name: 'Update' }).tap();
  // Only visible buttons count, so neither Update nor Cancel can be pressed while the update runs.
  await expect(dialog.locator('button:visible')).toHaveCount(0);
  // The percentage moves on between two looks, so any number is accepted.
  await expect(dialog.locator('#fw_update_text')).toHaveText(/^Downloading file \(\d+ %\) \.\.\.$/, {
    timeout: 15_000,
  });
  await page.screenshot({ path: 'test-results/fw-running.png' });
  await expectAccessible(page, 'fw-running');
  await expect(dialog.locator('#fw_update_text')).toHaveText('Update completed successfully!', {
    timeout: 40_000,
  });
  await expect(dialog.locator('button:visible')).toHaveText(['OK']);
  const log = await queriesOf(request, user.username, since);
  // One tap must start the update once, however often its progress is then asked for: Action=2
  // appears exactly once, Action=3 at least seven times.
  expect(log.filter((q) => q === 'GET TopPage=3&Subpage=7&Action=2')).toHaveLength(1);
  expect(log.filter((q) => q === 'GET TopPage=3&Subpage=7&Action=3').length).toBeGreaterThanOrEqual(7);
  // Polled, unlike the two counts above, because this request may reach the log only after the
  // success text is on screen.
  await expect
    .poll(async () => (await queriesOf(request, user.username, since)).filter((q) => q.endsWith('Action=8')))
    .toEqual(['GET TopPage=3&Subpage=7&Action=8']);

  // OK reloads the menu record and opens the page afresh: the new version, no offer.
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('#firmware')).toHaveText(INFO_FW_LATEST);
  await expect(page.locator('#fwUpdate')).toHaveCount(0);
  const after = await queriesOf(request, user.username, since);
  // These must be the very last two requests, in this order. A progress query still going out
  // after OK would push them from the end of the list.
  expect(after.slice(-2)).toEqual(['GET Menu=1', 'GET TopPage=3&Subpage=7']);
});

test('date and clock by hand: the wheels, a refused day, a saved date; then synchronisation', async ({
  page,
  request,
}) => {
  const user = account('clockman');
  const since = new Date().toISOString();
  await signIn(page, user);
  await openSetting(page, 'Date and time');
  await expect(page.locator('#sync_label')).toHaveText('Sync with server');
  await expect(page.locator('#sync_enabled')).not.toBeChecked();
  // The starting values are not fixed, so only their form is checked: two digits up to four for
  // the year.
  for (const id of ['daySelect', 'monthSelect', 'yearSelect', 'hourSelect', 'minuteSelect'])
    await expect(page.locator(`#${id}`)).toHaveAttribute('aria-valuetext', /^\d{2,4}$/);
  await expect(page.locator('#saveDateClockBtn')).toHaveText('Save');

  // 31. 4. 2030 is refused without a request.
  const set = async (id: string, text: string) => {
    const wheel = page.locator(`#${id}`);
    await wheel.focus();
    for (let i = 0; i < 120; i++) {
      if ((await wheel.getAttribute('aria-valuetext')) === text) return;
      const now = Number(await wheel.getAttribute('aria-valuetext'));
      await page.keyboard.press(now < Number(text) ? 'ArrowUp' : 'ArrowDown');
    }
    throw new Error(`wheel ${id} did not reach ${text}`);
  };
  await set('daySelect', '31');
  await set('monthSelect', '04');
  await set('yearSelect', '2030');
  await set('hourSelect', '07');
  await set('minuteSelect', '05');
  await page.screenshot({ path: 'test-results/date-clock.png' });
  await expectAccessible(page, 'date-clock');
  // Saves and answers the question. The question comes before the date is judged, so this serves
  // the refused day as well as the accepted one.
  const confirm = async () => {
    await page.locator('#saveDateClockBtn').tap();
    const box = page.locator('.dialog-box');
    await expect(box.locator('.notification-text')).toHaveText(
      'Are you sure you want to change time of the heat pump?',
    );
    await box.getByRole('button', { name: 'Change' }).tap();
    await expect(box).toHaveCount(0);
  };
  await confirm();
  await expect(page.locator('#date_group')).toHaveClass(/\bstate-error\b/);
  expect(await writesOf(request, user.username, since)).toEqual([]);

  await set('daySelect', '30');
  await confirm();
  // The list starts at the same `since`, so a late request from the refused date would show up
  // here as a second entry. The form carries plain numbers: "04" on the wheel is sent as "4", "07"
  // as "7", and the seconds as "0".
  await expect
    .poll(() => writesOf(request, user.username, since))
    .toEqual([
      {
        query: 'TopPage=3&Subpage=6&Action=1',
        form: { day: '30', month: '4', year: '2030', hour: '7', min: '5', sec: '0' },
      },
    ]);
  await expect(page.locator('.spinner')).toBeHidden();
  await expect(page.locator('#date_group')).not.toHaveClass(/\bstate-error\b/);
  await expect(page.locator('#daySelect')).toHaveAttribute('aria-valuetext', '30');

  // Synchronisation on: the text in place of the wheels, and the save asks for synchronisation.
  await page.locator('.on-off-switch').tap();
  await expect(page.locator('#date_clock_content')).toHaveText(
    'Date and time will be set to the server time zone (CET - Central Europe Time).',
  );
  await confirm();
  // slice(1) drops the date saved by hand above. The new write carries only sync_time and none of
  // the date fields.
  await expect
    .poll(async () => (await writesOf(request, user.username, since)).slice(1))
    .toEqual([{ query: 'TopPage=3&Subpage=6&Action=2', form: { sync_time: '1' } }]);
  // The page opens again with synchronisation on.
  await page.locator('#nav-back').tap();
  await expect(title(page)).toHaveText('Settings');
  await page.locator('.settings_menu_entry').filter({ hasText: 'Date and time' }).tap();
  await expect(page.locator('#date_clock_content')).toHaveText(/server time zone/);
  await expect(page.locator('#sync_enabled')).toBeChecked();
});

test('auto-sync mode: only the time zone; Change sends it', async ({ page, request }) => {
  const user = account('clockauto');
  const since = new Date().toISOString();
  await signIn(page, user);
  await openSetting(page, 'Date and time');
  await expect(page.locator('#sync_row')).toHaveCount(0);
  const wheel = page.locator('#timezoneSelect');
  // Ljubljana is one hour ahead of GMT in winter and two in summer, so both offsets are accepted.
  await expect(wheel).toHaveAttribute('aria-valuetext', /^\(GMT\+0[12]:00\) Ljubljana$/);
  await wheel.focus();
  await page.keyboard.press('ArrowUp');
  const label = (await wheel.getAttribute('aria-valuetext')) ?? '';
  // Makes sure the key really moved the wheel; otherwise the zone compared below could be the one
  // set before.
  expect(label).not.toContain('Ljubljana');
  await page.screenshot({ path: 'test-results/timezone.png' });
  await expectAccessible(page, 'timezone');
  await page.locator('#saveDateClockBtn').tap();
  await page.locator('.dialog-box').getByRole('button', { name: 'Change' }).tap();
  await expect.poll(() => writesOf(request, user.username, since)).toHaveLength(1);
  const [write] = await writesOf(request, user.username, since);
  expect(write.query).toBe('TopPage=3&Subpage=6&Action=2');
  expect(write.form.sync_time).toBe('1');
  // The label shows the zone without its region and with spaces for underscores:
  // "America/New_York" becomes "New York".
  expect(label).toContain(String(write.form.timezone).split('/').slice(1).join('/').replaceAll('_', ' '));
});

test('instructions: the guides of the installation; a tap opens the guide', async ({
  page,
  request,
  context,
}) => {
  const user = account('guides');
  const since = new Date().toISOString();
  await signIn(page, user);
  await openSetting(page, 'Instructions');
  // Given a list, toHaveText checks the number and the order too, so a guide for a device this
  // installation lacks would fail here.
  await expect(page.locator('.instructions_heading, .instructions_link')).toHaveText([
    'Arvelo',
    'Instructions for the Heat Pump Cloud Connection',
    'Web Interface User Manual',
    'Correctional thermostat MV-1',
    'Instructions for use of the correctional thermostat MV-1',
  ]);
  await page.screenshot({ path: 'test-results/instructions.png' });
  await expectAccessible(page, 'instructions');
  const [tab] = await Promise.all([context.waitForEvent('page'), page.locator('#mv1_guide').tap()]);
  await expect.poll(() => tab.url()).toMatch(/^blob:/);
  await expect(page.locator('.spinner')).toBeHidden();
  // The log also holds the sign-in and page queries; only the guide files count, and one tap must
  // fetch exactly one.
  const guides = (await requestsOf(request, user.username, since)).filter((r) => r.url.startsWith('guides/'));
  expect(guides.map((r) => [r.method, r.url])).toEqual([
    ['GET', 'guides/1.5.0/MV1/VANTREL-User_guide_Spatial_corrector_MV-1_v1.08.pdf'],
  ]);
  // A plain tap: a finger that wobbles by a pixel on a link still opens its guide.
  const box = await page.locator('#connection_guide').boundingBox();
  // boundingBox gives null for an element that is not visible.
  if (!box) throw new Error('no connection guide link');
  // Starting from the centre keeps the finger on the link after the move of one pixel.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const [second] = await Promise.all([
    context.waitForEvent('page'),
    drag(page, at, { x: at.x + 1, y: at.y }),
  ]);
  await expect.poll(() => second.url()).toMatch(/^blob:/);
});
