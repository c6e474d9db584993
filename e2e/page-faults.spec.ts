// Browser journeys of the pages under replies no heat pump sends and under saves that fail: a huge column on
// the consumption chart, numbers that are no finite number or far too large, a setpoint the cloud did not
// store, a cloud name longer than a save accepts, a history page of unreadable alarms, a time zone the list
// does not offer, and a change of a day schedule confirmed while another day is on its way.
//
// Other journeys run at the same time against the same cloud. These sign in only with "hostile-1" to
// "hostile-5" (installation "gen3"), "hostiletrends" ("trends-gen3") and "hostilealarms" ("alarms"), one user
// for each journey, change no state, and set fault switches only for their own user: the switch `numbers` writes values of the usual reply
// as raw JSON texts (1e999, which a parser reads as Infinity; 1e308; a text).

import { expectAccessible } from './a11y';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import {
  account,
  closeNotice,
  openFromMenu,
  openSetting,
  query,
  requestsOf,
  signIn,
  writesOf,
} from './support';

const TRENDS = account('hostiletrends');
const user = (n: number) => account(`hostile-${n}`);

async function fault(request: APIRequestContext, user: string, f: Record<string, unknown>): Promise<void> {
  const res = await request.post('/__demo/faults', { data: { user, ...f } });
  expect(res.ok()).toBe(true);
}

const notice = (page: Page) => page.locator('.notification-text');
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const current = (page: Page, id: string) => page.locator(`#${id} .number-wheel-row.current`);

/** What the content shows and tells a screen reader, as one text. */
function shownText(page: Page): Promise<string> {
  return page.locator('#content').evaluate((root) => {
    const parts = [root.textContent ?? ''];
    for (const el of root.querySelectorAll('input')) parts.push(el.value);
    for (const el of root.querySelectorAll('[aria-valuetext], [aria-label]'))
      parts.push(el.getAttribute('aria-valuetext') ?? '', el.getAttribute('aria-label') ?? '');
    return parts.join(' | ');
  });
}

const RAW = /Infinity|NaN|\de[+-]?\d/;

test('consumption: a column of 1e308 draws a bounded scale with readable labels', async ({
  page,
  request,
}) => {
  await signIn(page, TRENDS);
  const since = new Date().toISOString();
  await fault(request, TRENDS.username, { match: 'Action=4', numbers: { CompHeating: '1e308' } });
  await openFromMenu(page, 'Theoretical use', { slidOut: true });
  await expect(page.locator('#histogram .histogram_bar').first()).toBeVisible();
  await expect
    .poll(async () => (await requestsOf(request, TRENDS.username, since)).map(query))
    .toContain('TopPage=4&Subpage=4&Action=4');

  // Two period labels under each of the 12 columns, the unit and the axis mark; the rest is the value scale.
  const texts = await page.locator('#histogram text').allTextContents();
  const labels = texts.length - 24 - 2;
  expect(labels).toBeGreaterThanOrEqual(2);
  expect(labels).toBeLessThanOrEqual(12);
  expect(texts).toContain('[ ×10³⁰⁷ kWh ]');
  for (const label of texts.slice(24, -2)) expect(label.length).toBeLessThanOrEqual(5);
  await expect(page.locator('#details_sum')).toHaveText(/^1×10³⁰⁸ kWh$/);
  expect(await shownText(page)).not.toMatch(RAW);
  await shot(page, 'consumption-huge');
  await expectAccessible(page, 'consumption-huge');
});

test('numbers that are no finite number, or huge, show as missing or readable', async ({ page, request }) => {
  const USER = user(1);
  await signIn(page, USER, { howToSeen: true });
  const numbers = {
    circle_calc_temp: '-1e308',
    dv_temp: '1e999',
    heating_system_pressure: '1e21',
    compressorHeating: '1e21',
    heatingOnNo: '"Infinity"',
  };
  await fault(request, USER.username, { match: 'TopPage=', numbers, times: 50 });

  await openFromMenu(page, 'System overview');
  await expect(page.locator('#system_overview')).toContainText('System pressure: 1×10²¹ bar');
  expect(await shownText(page)).not.toMatch(RAW);

  await openFromMenu(page, 'Ground floor');
  await expect(page.locator('#calc_temp_value')).toHaveText('--.-');
  expect(await shownText(page)).not.toMatch(RAW);

  await openSetting(page, 'Operating hours');
  await expect(page.locator('#operating_hours')).toContainText('Compressor - heating:N/A');
  expect(await shownText(page)).not.toMatch(RAW);
});

test('loop 1: a setpoint the cloud did not store goes back on the wheels with the failure notice', async ({
  page,
  request,
}) => {
  const USER = user(2);
  await signIn(page, USER, { howToSeen: true });
  await openFromMenu(page, 'Ground floor');
  const main = (await current(page, 'tempMainSelect').textContent()) ?? '';
  const dec = (await current(page, 'tempDecSelect').textContent()) ?? '';
  const since = new Date().toISOString();
  await fault(request, USER.username, { match: 'Subpage=5&Action=1', failResult: 'NOT_STORED' });
  await page.locator('#setpointArrowUp').tap();
  await expect(current(page, 'tempDecSelect')).not.toHaveText(dec);
  await expect(notice(page)).toHaveText('Error when saving settings occurred!');
  await expect(current(page, 'tempMainSelect')).toHaveText(main);
  await expect(current(page, 'tempDecSelect')).toHaveText(dec);
  const [write] = await writesOf(request, USER.username, since);
  expect(write.query).toBe('TopPage=1&Subpage=5&Action=1');
  expect(write.form.param_name).toBe('circle_temp');
  await shot(page, 'loop-failed-save');
  await closeNotice(page);
});

test('descriptions: a cloud loop name of 18 characters is marked at once, and a save of it is refused', async ({
  page,
  request,
}) => {
  const USER = user(3);
  await fault(request, USER.username, {
    match: 'Menu=1',
    numbers: { hc4_name: '"Workshop radiators"' },
    times: 3,
  });
  await signIn(page, USER, { howToSeen: true });
  await openSetting(page, 'Descriptions');
  const field = page.locator('#loop_4_name');
  await expect(field).toHaveValue('Workshop radiators');
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveClass(/\binput-state-error\b/);
  await expect(page.locator('#loop_1_name')).not.toHaveAttribute('aria-invalid', 'true');
  await shot(page, 'descriptions-too-long');
  await expectAccessible(page, 'descriptions-too-long');
  const since = new Date().toISOString();
  await page.locator('#saveDescriptionsBtn').tap();
  await expect(notice(page)).toHaveText('Heating loop name may consist of up to 16 signs!');
  await closeNotice(page);
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  expect(await writesOf(request, USER.username, since)).toEqual([]);
});

test('alarms: a first page of unreadable entries pages on, and the next page shows', async ({
  page,
  request,
}) => {
  const USER = account('hostilealarms');
  await signIn(page, USER, { howToSeen: true });
  const since = new Date().toISOString();
  // Every entry of the first page without a readable state, description or date.
  const unreadable = { error_status: '{}', desc: '[]', date: 'null' };
  await fault(request, USER.username, { match: 'TopPage=1&Subpage=11', numbers: unreadable });
  await openFromMenu(page, 'Alarms');
  await expect
    .poll(async () =>
      (await requestsOf(request, USER.username, since))
        .filter((r) => r.method === 'POST')
        .map((r) => `${query(r)} ${new URLSearchParams(r.form as Record<string, string>)}`),
    )
    .toEqual(['TopPage=1&Subpage=11&Action=2 offset=1']);
  // The rows of the next page; no empty history.
  await expect(page.locator('.alarm_row').first()).toBeVisible();
  await expect(page.locator('.alarms_empty')).toHaveCount(0);
});

test('date and clock: a record zone the list does not offer leaves the wheel without a choice; Save sends nothing', async ({
  page,
  request,
}) => {
  const USER = user(4);
  await signIn(page, USER, { howToSeen: true });
  await fault(request, USER.username, {
    match: 'TopPage=3&Subpage=6',
    numbers: { sync_time: '1', autosync_mode: '1', timezone: '"Turkey"' },
  });
  await openSetting(page, 'Date and time');
  const wheel = page.locator('#timezoneSelect');
  await expect(wheel).toHaveClass(/\bno_selection\b/);
  const since = new Date().toISOString();
  await page.locator('#saveDateClockBtn').tap();
  await expect(notice(page)).toHaveText('Input missing data!');
  await closeNotice(page);
  expect(await writesOf(request, USER.username, since)).toEqual([]);
});

test('day schedule: a deletion confirmed while another day is on its way is not done, and says so', async ({
  page,
  request,
}) => {
  const USER = user(5);
  await signIn(page, USER, { howToSeen: true });
  await openFromMenu(page, 'Schedules');
  await page.locator('#loop1Btn').tap();
  await expect(page.locator('#schedule_day_name')).not.toBeEmpty();
  const day = (await page.locator('#schedule_day_name').textContent()) ?? '';
  await expect(page.locator('.schedule_row:not(.empty)').first()).toBeVisible();
  const since = new Date().toISOString();
  await fault(request, USER.username, { match: 'Action=1', delayMs: 2500 });
  await page.locator('#schedule_day_next').tap();
  await page.locator('.schedule_row:not(.empty) .schedule_row_delete').first().tap();
  await page.locator('.dialog-box').getByRole('button', { name: 'Confirm' }).tap();
  await expect(notice(page)).toHaveText(
    'Another request is still being carried out, so this was not done. Please try again!',
  );
  await shot(page, 'schedule-busy');
  await closeNotice(page);
  await expect(page.locator('#schedule_day_name')).not.toHaveText(day);
  const writes = await writesOf(request, USER.username, since);
  expect(writes.map((w) => w.query)).toEqual(['TopPage=2&Subpage=3&Action=1']);
});
