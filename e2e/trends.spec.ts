// Browser journeys of the trends pages: the weather forecast and the consumption histogram from the side
// menu, the consumption settings and the tariff pages from the settings menu. Each reads its screen, changes
// something, sees the request arrive at the demo cloud with its exact query and form fields, and the screen
// follow.
//
// Other journeys run at the same time against the same cloud. These sign in only with "trends3" and
// "trends2", whose installations ("trends-gen3", "trends-gen2") no other journey uses, and read the request
// log only from their own start and only for their own user.

import { expectAccessible } from './a11y';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import { unseen } from './seen';
import {
  account,
  openFromMenu,
  openSetting,
  query,
  requestsOf,
  scheduleRowPictures,
  signIn,
} from './support';

/** The POSTs of `user` since `since` whose query is `q`: their form fields. */
async function postsTo(request: APIRequestContext, user: string, since: string, q: string) {
  // The result keeps the log's order, so at(-1) on it is the newest matching POST. Each form is
  // spread into a new plain object, and a request without a form would give {}.
  return (await requestsOf(request, user, since))
    .filter((r) => r.method === 'POST' && query(r) === q)
    .map((r) => ({ ...r.form }));
}

const title = (page: Page) => page.locator('#header_title');
const notice = (page: Page) => page.locator('.notification-text');

/** The heat pump's calendar date (the demo's "Europe/Ljubljana" installations). */
function heatPumpDate(): { year: number; month: number; day: number } {
  // The zone is given explicitly because the machine running the tests may be in another one:
  // around midnight its own date would differ from the heat pump's, and so would the expected day
  // names and day numbers.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Ljubljana',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date());
  // Parts are found by type because the list also holds the separators between the numbers. A
  // missing part would give NaN.
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day') };
}

function dayOfYear(d: { year: number; month: number; day: number }): number {
  // Both dates are taken as UTC midnights, so no clock change can make a day shorter or longer
  // than 86,400,000 ms. 1 January gives 0 + 1 = 1. 1 March 2023 lies 31 + 28 = 59 days after it
  // and gives 60.
  return (Date.UTC(d.year, d.month - 1, d.day) - Date.UTC(d.year, 0, 1)) / 86_400_000 + 1;
}

/** A quick horizontal swipe of `dx` pixels across the middle of an element, through the touch input. */
async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  // A missing box would leave no coordinates to aim at, so the helper stops with the selector's
  // name in the message.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const y = box.y + box.height / 2;
  // Starts half the distance before the middle, so the swipe is centred on the element. With dx =
  // 120 and the middle at 195 it starts at 135 and moves through 165, 195 and 225 to 255. A
  // negative dx swipes to the left.
  const x0 = box.x + box.width / 2 - dx / 2;
  // Playwright's own touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 4; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / 4, y }],
    });
  // The list is empty because it names the fingers still on the screen, and the only one has just
  // been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The path lies in the output folder of the running test, so equal names in different tests do not
 * overwrite each other. It works only while a test is running.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('weather forecast from the side menu: three named days, and the unavailable notice', async ({
  page,
  request,
}) => {
  const user = account('trends3');
  const since = new Date().toISOString();
  await signIn(page, user);
  await openFromMenu(page, 'Weather forecast', { slidOut: true });

  const rows = page.locator('.weather_day');
  await expect(rows).toHaveCount(3);
  const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
  const d = heatPumpDate();
  // getUTCDay counts from Sunday = 0 while the list of names starts at Monday, hence the shift.
  // Saturday is 6, and (6 + 6) % 7 = 5 is its index in the list. The three rows then take indexes
  // 5, 6 and 0: Saturday, Sunday, Monday.
  const today = (new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay() + 6) % 7;
  await expect(page.locator('.weather_day_name')).toHaveText([0, 1, 2].map((k) => days[(today + k) % 7]));
  // all() does not wait for elements to appear. The check for three rows above makes sure that
  // there is something to loop over.
  for (const el of await page.locator('.day_temp, .night_temp').all())
    await expect(el).toHaveText(/^-?\d+\.\d°C$/);
  await expect(page.locator('.weather_humidity').first()).toHaveText(/^\d+% RH$/);
  await expect(page.locator('.weather_attribution')).toHaveText(/Provided by\s+Apple Weather/);
  await expect(page.locator('#weather_attribution_link')).toHaveAttribute('href', /^https:\/\//);
  const gets = (await requestsOf(request, user.username, since)).filter((r) => r.method === 'GET');
  // Only checks that the forecast's request is among the GETs, because the log since the start
  // also covers the sign-in and the way through the menu.
  expect(gets.map(query)).toContain('TopPage=4&Subpage=7');
  await shot(page, 'weather');
  await expectAccessible(page, 'weather');
  // The day pictures drawn, each telling a screen reader the weather; the sun and the moon name the
  // temperatures beside them.
  await expect(page.locator('.weather_day .weather_icon[data-picture-name^="Vreme_"]')).toHaveCount(3);
  // String.raw keeps the backslashes, so that \d and \. reach the snapshot's patterns unchanged.
  // The patterns fix the form of the row and leave the weather and the temperatures open.
  await expect(rows.first()).toMatchAriaSnapshot(String.raw`
    - img /^(Rain|Clear night|Fog|Heavy rain|Thunderstorm|Cloudy|Cloudy night|Mostly cloudy|Snow|Sunny|Hail|Sleet|Windy)$/
    - text: /^[A-Z][a-z]+day$/
    - img "Day temperature"
    - text: /^-?\d+\.\d°C$/
    - img "Night temperature"
    - text: /^-?\d+\.\d°C \d+% RH$/
  `);
  expect(await unseen(page)).toEqual([]);

  // The heat pump whose weather service is down.
  await page.context().clearCookies();
  // The same page carries on as a second user. The cookies were cleared first so that this sign-in
  // does not start inside the session of "trends3".
  await signIn(page, account('trends2'));
  await openFromMenu(page, 'Weather forecast', { slidOut: true });
  await expect(page.locator('.weather_unavailable_text')).toHaveText(
    'Weather service is currently unavailable ...',
  );
  await expectAccessible(page, 'weather-unavailable');
  // A locator is evaluated anew at each use, so the one made for the first user now looks at the
  // second user's page.
  await expect(rows).toHaveCount(0);
  await expect(page.locator('.weather_unavailable .weather_icon')).toHaveAttribute(
    'data-picture-name',
    'Vreme_Error.png',
  );
  expect(await unseen(page)).toEqual([]);
});

test('consumption from the side menu: the day histogram, back in time, the week, and the scale in €', async ({
  page,
  request,
}) => {
  // Twice the usual limit of 30 seconds, as the journey pages back and forth, changes the period
  // and the scale and scans several screens.
  test.setTimeout(60_000);
  const user = account('trends3');
  const since = new Date().toISOString();
  await signIn(page, user);
  await openFromMenu(page, 'Theoretical use', { slidOut: true });

  const HISTOGRAM = 'TopPage=4&Subpage=4&Action=4';
  const d = heatPumpDate();
  // The complete form of the request that opens the page. Everything is text, and d1 is the day of
  // the year by the heat pump's calendar, so 1 March 2023 would be sent as "60". The entries of
  // aValues and dValues are compared in order.
  const first = {
    type: 'day',
    d1: String(dayOfYear(d)),
    d2: '0',
    year: String(d.year),
    aValues: ['17'],
    dValues: ['90', '0', '91', '92', '1', '2', '3', '4', '5', '6', '93', '25', '24', '71'],
    phone_histogram: '1',
  };
  // Comparing with a list of one also proves that opening the page asks for the histogram once,
  // not just that such a request was made.
  await expect.poll(() => postsTo(request, user.username, since, HISTOGRAM)).toEqual([first]);
  await expect(page.locator('.period_btn')).toHaveText(['DAY', 'WEEK', 'MONTH']);
  await expect(page.locator('#period_day')).toHaveClass(/\bactive\b/);
  await expect(page.locator('#histogram .histogram_bar').first()).toBeVisible();
  await expect(page.locator('#details_sum')).toHaveText(/^\d+(\.\d{1,2})? kWh$/);
  await expect(page.locator('#details_tariff')).toHaveText(/^\d+(\.\d)?% \d+(\.\d)?%\s*$/);
  await expect(page.locator('.graph_legend_div')).toHaveCount(8);
  // The first view is the newest day, so there is nothing to page forward to. The arrow's picture
  // is used again below to tell whether an older period is on screen.
  await expect(page.locator('#nextS [data-picture-name]')).toHaveAttribute(
    'data-picture-name',
    /img_nav_forward_inactive/,
  );
  await shot(page, 'consumption-day');
  await expectAccessible(page, 'consumption-day');
  // What a screen reader reads: the arrows say what they page through (the newer one is off at the newest
  // period), the chart is a slider named once (not by its axis labels), and the tariff shares and the
  // consumers' values are named by their pictures.
  const kWh = String.raw`/\d+(\.\d{1,2})? kWh/`;
  // With deep-equal the children must match completely, so an extra button or a chart label that
  // leaks into the reading order fails the check. Without it a snapshot accepts elements that it
  // does not list.
  await expect(page.getByRole('main')).toMatchAriaSnapshot(String.raw`
    - main:
      - /children: deep-equal
      - button "DAY"
      - button "WEEK"
      - button "MONTH"
      - button "Previous period"
      - text: /\d+\. \w+ \d{4} - \d+\. \w+ \d{4}/
      - button "Next period" [disabled]
      - slider "Theoretical use"
      - text: /\d+\. \w+ \d{4} \d+(\.\d{1,2})? kWh/
      - img "Low tariff"
      - text: /\d+(\.\d)?%/
      - img "High tariff"
      - text: /\d+(\.\d)?%/
      - img "Compressor - heating"
      - text: ${kWh}
      - img "Compressor - water heater"
      - text: ${kWh}
      - img "Compressor - cooling"
      - text: ${kWh}
      - img "Pool"
      - text: ${kWh}
      - img "Alternative source pump"
      - text: ${kWh}
      - img "Heating loop circ. pump"
      - text: ${kWh}
      - img "Pool circulation pump"
      - text: ${kWh}
      - img "Additional source 1 (heater)"
      - text: ${kWh}
  `);
  await expect(page.getByRole('slider', { name: 'Theoretical use' })).toHaveAttribute(
    'aria-valuetext',
    /^\d+\. \w+ \d{4}: \d+(\.\d{1,2})? kWh$/,
  );

  // A tap on the oldest column selects it; the range starts with its day.
  const range = (await page.locator('#consumption_range_text').textContent()) ?? '';
  await page.locator('#histogram .histogram_bar').first().tap();
  await expect(page.locator('#details_date')).toHaveText(range.split(' - ')[0]);
  await expect(page.locator('#histogram .histogram_highlight')).toHaveCount(1);

  // A quick swipe to the right goes one day back, like the older arrow.
  await swipe(page, '#histogram', 120);
  // Only the newest request counts, since the log also keeps the earlier ones. On day 60 the first
  // request carried "60" and this one must carry "59".
  await expect
    .poll(async () => (await postsTo(request, user.username, since, HISTOGRAM)).at(-1)?.d1)
    .toBe(String(dayOfYear(d) - 1));
  await expect(page.locator('#nextS [data-picture-name]')).toHaveAttribute(
    'data-picture-name',
    /img_nav_forward_white/,
  );
  // Returns to the newest day, where the arrow must go inactive again. That gives the older arrow
  // below the same starting point as the swipe had.
  await page.locator('#nextS').tap();
  await expect
    .poll(async () => (await postsTo(request, user.username, since, HISTOGRAM)).at(-1)?.d1)
    .toBe(String(dayOfYear(d)));
  await expect(page.locator('#nextS [data-picture-name]')).toHaveAttribute(
    'data-picture-name',
    /img_nav_forward_inactive/,
  );

  // Has to have the same effect as the swipe, and leaves the page one day back when the period is
  // changed next.
  await page.locator('#prevS').tap();
  await expect
    .poll(async () => (await postsTo(request, user.username, since, HISTOGRAM)).at(-1)?.d1)
    .toBe(String(dayOfYear(d) - 1));
  await expect(page.locator('#nextS [data-picture-name]')).toHaveAttribute(
    'data-picture-name',
    /img_nav_forward_white/,
  );

  await page.locator('#period_week').tap();
  await expect
    .poll(async () => (await postsTo(request, user.username, since, HISTOGRAM)).at(-1)?.type)
    .toBe('week');
  await expect(page.locator('#period_week')).toHaveClass(/\bactive\b/);
  await expect(page.locator('#details_date')).toHaveText(/^\d+\. \w+ \d{4} - \d+\. \w+ \d{4}$/);
  // The page was one day back before the switch, and yet the forward arrow is inactive now:
  // changing the period starts again at the newest one.
  await expect(page.locator('#nextS [data-picture-name]')).toHaveAttribute(
    'data-picture-name',
    /img_nav_forward_inactive/,
  );

  // The scale, from the More menu.
  await page.locator('#consumption_more').tap();
  await expect(page.locator('#more .more_item')).toHaveText(['Graph type - kWh', 'Graph type - €']);
  await page.waitForTimeout(400);
  await shot(page, 'consumption-more');
  await expectAccessible(page, 'consumption-more');
  // The index counts from zero, so 1 is the € entry and 0, used further down, is kWh.
  await page.locator('#more .more_item').nth(1).tap();
  // Choosing a scale posts the whole settings record, with the powers and prices alongside
  // scale_type, and not just the changed field.
  await expect
    .poll(() => postsTo(request, user.username, since, 'TopPage=4&Subpage=5&Action=1'))
    .toEqual([
      {
        c1_pump: '45',
        c2_pump: '45',
        c3_pump: '35',
        c4_pump: '35',
        tw_pump: '60',
        res_pump: '70',
        pool_pump: '250',
        alts_pump: '55',
        hole_pump: '400',
        heater: '6000',
        external_add_source: '3000',
        scale_type: '1',
        electric_counter_type: '1',
        price_equal: '0.16',
        low_tariff_price: '0.11',
        high_tariff_price: '0.19',
      },
    ]);
  await expect(page.locator('#details_sum')).toHaveText(/^\d+(\.\d{1,2})? €$/);
  await expect(page.locator('#histogram text').filter({ hasText: '[ € ]' })).toHaveCount(1);
  // The newest histogram request is still one for a week, so changing the scale has not thrown the
  // user back to the day view.
  const week = (await postsTo(request, user.username, since, HISTOGRAM)).at(-1);
  expect(week?.type).toBe('week');
  await shot(page, 'consumption-week-eur');
  await expectAccessible(page, 'consumption-week-eur');

  // And back to kWh.
  await page.locator('#consumption_more').tap();
  // Leaves the display in the unit it began with. No step here restores the installation before a
  // journey.
  await page.locator('#more .more_item').nth(0).tap();
  await expect(page.locator('#details_sum')).toHaveText(/ kWh$/);
});

// The journey relies on the installation's starting state, in which the heater's power is empty.
// It ends with the default of 6000.0 in that field, so the warning at its beginning belongs to a
// freshly started demo cloud.
test('consumption settings from the settings menu: a missing power, then the histogram; reset', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const user = account('trends2');
  const since = new Date().toISOString();
  await signIn(page, user);

  // Without the heater's power the histogram cannot be drawn.
  await openFromMenu(page, 'Theoretical use', { slidOut: true });
  await expect(page.locator('.consumption_warning_text')).toHaveText(
    'Not enough information available to correctly show the graph.You can enter the data on the web interface.',
  );
  // The warning stands in place of the chart, not above an empty one.
  await expect(page.locator('#consumption_chart_area')).toHaveCount(0);
  await shot(page, 'consumption-warning');
  await expectAccessible(page, 'consumption-warning');

  await openSetting(page, 'Theoretical use settings', { slidOut: true });
  const rows = page.locator('#power-form .trends_row');
  await expect(rows.locator('.trends_row_label')).toHaveText([
    'Heating loop circ. pump 1:',
    'Heating loop circ. pump 2:',
    'Household water pump:',
    'Buffer tank circulation pump:',
    'Additional source 1 (heater):',
  ]);
  await expect(page.locator('#c1_pump')).toHaveValue('45.0');
  // The one empty field of the five, and so the reason for the warning seen before.
  await expect(page.locator('#heater')).toHaveValue('');
  await expect(page.locator('#consumption_disclaimer')).toHaveText(
    'Usage histogram does not show measured values but a theoretical calculation!',
  );
  await shot(page, 'consumption-settings');
  await expectAccessible(page, 'consumption-settings');

  // Saving with the empty field must be refused. That nothing was sent shows further down, where
  // the list of saves holds a single record.
  await page.locator('#saveConsumptionSettingsBtn').tap();
  await expect(notice(page)).toHaveText('Input missing data!');
  await expect(page.locator('#heater')).toHaveClass(/input-state-error/);
  await page.locator('.dialog-box button').filter({ hasText: 'OK' }).tap();

  // A decimal comma is accepted as input: 3500,5 comes back in the field as 3500.5, and that is
  // also the value sent.
  await page.locator('#heater').fill('3500,5');
  await page.locator('#saveConsumptionSettingsBtn').tap();
  await expect(page.locator('#heater')).toHaveValue('3500.5');
  // One record in all, so the refused attempt sent nothing. It carries the five powers on the
  // screen plus scale_type.
  await expect
    .poll(() => postsTo(request, user.username, since, 'TopPage=4&Subpage=5&Action=1'))
    .toEqual([
      {
        c1_pump: '45.0',
        c2_pump: '45.0',
        tw_pump: '60.0',
        res_pump: '70.0',
        heater: '3500.5',
        scale_type: '0',
      },
    ]);
  // The mark set by the refused attempt has to go once the value has been saved.
  await expect(page.locator('#heater')).not.toHaveClass(/input-state-error/);

  // The histogram now has what it needs.
  await page.locator('#nav-back').tap();
  await expect(title(page)).toHaveText('Settings');
  await openFromMenu(page, 'Theoretical use', { slidOut: true });
  // The chart appears where the warning stood, which shows that the page works with the power
  // saved a moment ago.
  await expect(page.locator('#histogram .histogram_bar').first()).toBeVisible();
  await expect(page.locator('.graph_legend_div')).toHaveCount(5);

  // Reset from the More menu, after a confirmation.
  await openSetting(page, 'Theoretical use settings', { slidOut: true });
  await page.locator('#consumption_settings_more').tap();
  await page.locator('#more .more_item').filter({ hasText: 'Reset' }).tap();
  await expect(notice(page)).toHaveText(
    'Are you sure you want to reset the entered values to the default values?',
  );
  await page.locator('.dialog-box button').filter({ hasText: 'Confirm' }).tap();
  // 6000.0 replaces the 3500.5 entered above. The field does not return to the empty state in
  // which the journey found it.
  await expect(page.locator('#heater')).toHaveValue('6000.0');
  const resets = (await requestsOf(request, user.username, since)).filter(
    (r) => r.method === 'GET' && query(r) === 'TopPage=4&Subpage=5&Action=2',
  );
  // Exactly one reset was asked for, and it went out as a GET, unlike the save, which is a POST to
  // Action=1.
  expect(resets).toHaveLength(1);
});

// This journey changes the low tariff price and the counter type of "trends3", while the
// consumption journey above expects 0.11 and type 1 for the same user. Keep it after that one:
// tests within a file run in the order in which they are written.
test('tariff menu and tariff settings from the settings menu: prices checked, saved, the menu follows', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const user = account('trends3');
  const since = new Date().toISOString();
  await signIn(page, user);
  await openSetting(page, 'Tariff settings', { slidOut: true });
  await expect(page.locator('.tariff_menu_label')).toHaveText([
    'Tariff counter settings',
    'Tariff schedule settings',
  ]);
  await shot(page, 'tariff-menu');
  await expectAccessible(page, 'tariff-menu');

  // The schedule entry opens the tariff schedule, whose record the tariff address also carries.
  await page.locator('#tariffScheduleBtn').tap();
  await expect(title(page)).toHaveText('Tariff schedule settings');
  await expect(page.locator('.error_box')).toHaveCount(0);
  await expectAccessible(page, 'tariff-schedule');
  // Its slots are tariffs (not prices), in a chart of the day's tariffs.
  await expect(page.getByRole('main')).toMatchAriaSnapshot(String.raw`
    - main:
      - button "Previous day"
      - button "Next day"
      - img "Tariffs of the day"
      - group "Transition 1":
        - button "Transition 1"
        - img /^(Low|High) tariff$/
        - text: /\d\d:\d\d/
        - button "Delete transition"
  `);
  // Its rows are laid out as every day schedule's.
  await expect.poll(() => scheduleRowPictures(page)).toContain('+ 24×24 centred');
  const tariffRows = await scheduleRowPictures(page);
  // Filters out the two accepted layouts and expects nothing to remain, so a failure prints
  // exactly the rows that are drawn differently.
  expect(tariffRows.filter((r) => r !== 'delete 18×18 in 44×44' && r !== '+ 24×24 centred')).toEqual([]);
  await page.locator('#nav-back').tap();
  await expect(title(page)).toHaveText('Tariff settings');

  await page.locator('#tariffSettingsBtn').tap();
  await expect(title(page)).toHaveText('Tariff counter settings');
  await expect(page.locator('#tariff_type_label')).toHaveText('Counter type:');
  // Type 1 works with a high and a low price, and type 0, chosen further down, with a single
  // uniform one.
  await expect(page.locator('#tariffTypeSelect')).toHaveValue('1');
  await expect(page.locator('#high_tariff_price')).toHaveValue('0.19');
  await expect(page.locator('#low_tariff_price')).toHaveValue('0.11');
  await shot(page, 'tariff-settings');
  await expectAccessible(page, 'tariff-settings');

  const SAVE = 'TopPage=4&Subpage=6&Action=4';
  // 0.3 lies above the high price of 0.19, so the save must be refused and the low price marked.
  await page.locator('#low_tariff_price').fill('0.3');
  await page.locator('#saveTariffSettingsBtn').tap();
  await expect(notice(page)).toHaveText('Low tariff price is higher than high tariff price!');
  await expect(page.locator('#low_tariff_price')).toHaveClass(/input-state-error/);
  await page.locator('.dialog-box button').filter({ hasText: 'OK' }).tap();
  // The notice has already been shown and closed, and no save is in the log: the comparison of the
  // prices is made before sending.
  expect(await postsTo(request, user.username, since, SAVE)).toEqual([]);

  await page.locator('#low_tariff_price').fill('0.12');
  await page.locator('#saveTariffSettingsBtn').tap();
  // 0.12 is below 0.19 and goes through. The price that does not belong to the chosen type is sent
  // as an empty string, not left out.
  await expect
    .poll(() => postsTo(request, user.username, since, SAVE))
    .toEqual([
      {
        electric_counter_type: '1',
        uniform_tariff_price: '',
        low_tariff_price: '0.12',
        high_tariff_price: '0.19',
      },
    ]);

  await page.locator('#tariffTypeSelect').selectOption('0');
  // The uniform price still reads 0.16 although the save before sent that field empty: an empty
  // price does not wipe the stored one.
  await expect(page.locator('#uniform_tariff_price')).toHaveValue('0.16');
  await page.locator('#uniform_tariff_price').fill('0.2');
  await page.locator('#saveTariffSettingsBtn').tap();
  // The mirror image of the first save: now the uniform price is filled and the other two are
  // empty. Only the newest POST is compared, as the log holds both.
  await expect
    .poll(async () => (await postsTo(request, user.username, since, SAVE)).at(-1))
    .toEqual({
      electric_counter_type: '0',
      uniform_tariff_price: '0.2',
      low_tariff_price: '',
      high_tariff_price: '',
    });
  // The request being in the log does not mean that the page has handled its answer. Waiting for
  // the spinner to go keeps the step back from overtaking the save.
  await expect(page.locator('.spinner')).toBeHidden();

  // Back in the tariff menu the schedule entry has gone with the second tariff.
  await page.locator('#nav-back').tap();
  await expect(title(page)).toHaveText('Tariff settings');
  // A schedule makes sense only with two tariffs, so after the change to type 0 the menu is down
  // to one entry.
  await expect(page.locator('.tariff_menu_label')).toHaveText(['Tariff counter settings']);
});
