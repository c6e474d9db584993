// Browser journeys of the loop pages: open a circuit from the side menu, read it, change its setpoint on the
// wheel and with the arrows, its offset and its mode, and on generation 3 a point of its heating curve; see
// each write arrive at the demo cloud and the page follow.
//
// Other journeys run at the same time against the same cloud. These sign in only with the accounts "loops3"
// and "loops2", whose installations ("loop-gen3", "loop-gen2") no other journey uses, read the request log
// only from their own start and only for their own user, and put back only their own installation's circuits.

import { createInstallations } from '../demo-cloud/installations';
import { LOOP_GEN3 } from '../demo-cloud/loops-state';
import { expectAccessible } from './a11y';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import {
  account,
  drag,
  hold,
  openFromMenu,
  patchInstallation,
  query,
  requestsOf,
  signIn,
  writesOf,
} from './support';

/**
 * Reads a circuit straight from the demo cloud's state, past the app, so a test can tell what was
 * stored from what the screen shows. The circuits are keyed by their page number as text: page 5
 * is looked up as "5". It asks for the generation 3 installation only.
 */
async function circuitOf(request: APIRequestContext, page: number): Promise<Record<string, number>> {
  const res = await request.get(`/__demo/state?installation=${LOOP_GEN3}`);
  return (await res.json()).loops[String(page)];
}

/**
 * The row a wheel has come to rest on. The text assertions on it need exactly one match, so a
 * wheel with no current row, or with two, fails the test.
 */
const current = (page: Page, id: string) => page.locator(`#${id} .number-wheel-row.current`);

/**
 * Splits the expected reading at its last point, because whole degrees and tenths are two separate
 * wheels: "+1.0" becomes "+1" for the main wheel and "0" for the decimal one, so the sign belongs
 * to the main wheel. The text must contain a point; without one, lastIndexOf gives -1 and both
 * slices come out wrong. Both assertions retry, so this also waits for a wheel to settle.
 */
async function expectTemperature(page: Page, main: string, dec: string, shown: string): Promise<void> {
  await expect(current(page, main)).toHaveText(shown.slice(0, shown.lastIndexOf('.')));
  await expect(current(page, dec)).toHaveText(shown.slice(shown.lastIndexOf('.') + 1));
}

/**
 * Builds one expected entry in the form writesOf reports. The circuit's page number stands twice,
 * in the query and as text in the form: write(5, 'circle_temp', '35.5') expects Subpage=5 and page
 * "5". The value is compared as text, so "46" and "46.0" would be different.
 */
const write = (page: number, name: string, value: string) => ({
  query: `TopPage=1&Subpage=${page}&Action=1`,
  form: { param_name: name, param_value: value, page: String(page) },
});

// The tests below leave changed circuits in the cloud; the mode test, for one, ends with circuit 8
// on OFF but starts by expecting ON. Putting the circuits back before each test keeps them
// independent of their order and lets one be repeated. The generation 2 test changes no circuit
// and needs no such step.
test.beforeEach(async ({ request }) => {
  // The circuits of this journey's own heat pump as at start.
  const loops = createInstallations()[LOOP_GEN3].loops;
  await patchInstallation(request, LOOP_GEN3, { loops });
});

test('loop 1 from the side menu: the wheel turns the setpoint, the write follows 2000 ms later, then the refresh', async ({
  page,
  request,
}) => {
  // The polls below may take 5 and 15 seconds by themselves, on top of the screenshots and
  // accessibility checks.
  test.setTimeout(60_000);
  const user = account('loops3');
  // Taken before the sign-in, so the log is read from this test's start and writes of earlier
  // tests with the same account stay out of the lists. It comes from the test process, which the
  // page's clock does not touch.
  const since = new Date().toISOString();
  // Has to come before the app loads, so that its timers are created on the controlled clock.
  // Until it is paused further down, that clock runs at normal speed.
  await page.clock.install();
  await signIn(page, user);
  await openFromMenu(page, 'Ground floor', { slidOut: true, closes: true });

  // The how-to picture, once.
  await expect(page.locator('.usage-picture')).toBeVisible();
  // This wait is in real time. Visibility alone is already met while an element is still moving or
  // fading in, which would spoil the screenshot.
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('loop-howto.png') });
  await expectAccessible(page, 'loop-howto');
  await page.locator('.dialog-box button').tap();
  await expect(page.locator('.usage-picture')).toHaveCount(0);
  await page.waitForTimeout(300);

  await expect(page.locator('#loopImg')).toHaveAttribute('data-picture-name', /ico_l_okrog1k/);
  await expectTemperature(page, 'tempMainSelect', 'tempDecSelect', '34.5');
  // Offsets are shown with their sign, a plus included, unlike the setpoint above.
  await expectTemperature(page, 'comfMainSelect', 'comfDecSelect', '+1.0');
  await expectTemperature(page, 'ecoMainSelect', 'ecoDecSelect', '-2.0');
  await expect(page.locator('#calc_temp_unit')).toHaveText('°C');
  await expect(page.locator('.loop_mode_item.active')).toHaveText('AUTO');
  await expect(page.locator('#loop_mode')).toHaveText('AUTO');
  await page.screenshot({ path: test.info().outputPath('loop-1.png'), fullPage: true });
  await expectAccessible(page, 'loop-1');

  // One row down on the whole-number wheel: one degree more.
  const box = await page.locator('#tempMainSelect').boundingBox();
  // boundingBox gives null for an element that is not visible. Stopping here names the cause, and
  // lets the lines below use the box without further checks.
  if (!box) throw new Error('no setpoint wheel');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A third of the wheel's height is one row: on a wheel 150 pixels high the finger moves 50. The
  // rows move with the finger, so the higher value from above comes to the middle and 34 becomes
  // 35, while the decimal wheel stays on 5.
  await drag(page, { x, y }, { x, y: y + box.height / 3 });
  // From the end of the drag the page's own clock is moved by hand, so the delay is measured in the app's time.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
  // Runs the timers that fall due within 1900 ms of page time. The wheel needs about 200 ms to
  // come to rest and the write follows 2000 ms after that, at roughly 2200 ms, so this stops short
  // of it.
  await page.clock.runFor(1900);
  await expectTemperature(page, 'tempMainSelect', 'tempDecSelect', '35.5');
  // The wheel came to rest a fifth of a second after the drag: 1900 ms on, nothing is written yet.
  await page.waitForTimeout(300);
  // Checked once and not polled, since a poll for an empty list would succeed at its first try.
  // The real-time pause before it gives a request sent too early the time to reach the log, while
  // the page's paused clock stands still.
  expect(await writesOf(request, user.username, since)).toEqual([]);
  // Brings the page to about 2600 ms after the drag, past the 2200 ms at which the write is due.
  await page.clock.runFor(700);
  // The request itself travels in real time even though the page's clock is paused, hence the
  // poll. Comparing the whole list also shows that the drag led to a single write.
  await expect
    .poll(() => writesOf(request, user.username, since), { timeout: 5000 })
    .toEqual([write(5, 'circle_temp', '35.5')]);
  // The poll has just seen this write, so the entry exists. Its time is the starting point for
  // finding the refresh that comes after it.
  const [post] = (await requestsOf(request, user.username, since)).filter((r) => r.method === 'POST');
  // The refresh depends on the page's timers; with the clock still paused the poll below would run
  // into its time limit.
  await page.clock.resume();
  // The form carried the text "35.5"; the cloud holds it as a number.
  expect((await circuitOf(request, 5)).circle_temp).toBe(35.5);

  // The next refresh, one period after the write, shows the controller's value.
  await expect
    .poll(
      async () =>
        (await requestsOf(request, user.username, post.time)).filter((r) => r.method === 'GET').map(query),
      { timeout: 15_000 },
    )
    .toContain('TopPage=1&Subpage=5');
  // The log shows that the refresh was asked for, not that its answer is drawn. The wheel already
  // stood at 35.5 from the drag, so without this pause the check could pass before the answer had
  // any effect.
  await page.waitForTimeout(300);
  await expectTemperature(page, 'tempMainSelect', 'tempDecSelect', '35.5');
});

test('a screen reader reads loop 1 with its labels; Escape puts the how-to picture away until its OK', async ({
  page,
  request,
}) => {
  // Loop 1's thermostat has failed, so that the status row shows all its pictures.
  const loops = createInstallations()[LOOP_GEN3].loops as Record<string, Record<string, number>>;
  loops['5'].circle_termo = 0;
  // Sent before the page is opened, so that its first reading already has the failed thermostat.
  // The reset before the next test takes it back.
  await patchInstallation(request, LOOP_GEN3, { loops });
  // The browser storage key under which the app remembers that the picture was confirmed. It must
  // be the same as the app's: with a different key the null check after Escape would still pass,
  // and only the check after OK would fail.
  const HOW_TO_SEEN = 'vex_phone_loop_usage_notification';
  // The function runs in the browser and cannot see variables of the test, so the key is handed
  // over as an argument.
  const seen = () => page.evaluate((key) => localStorage.getItem(key), HOW_TO_SEEN);
  await signIn(page, account('loops3'));
  await openFromMenu(page, 'Ground floor', { slidOut: true, closes: true });
  const howTo = page.getByRole('dialog', { name: 'Set temperature' });
  await expect(howTo).toBeVisible();
  // A screen reader announces the dialog when focus moves into it, and the Escape below is sent to
  // whatever has the focus.
  await expect(howTo).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.usage-picture')).toHaveCount(0);
  // Escape closes the picture but stores nothing, which is why it returns on the next visit.
  expect(await seen()).toBeNull();

  // The calculated temperature is labelled by its picture, the status pictures say what they show (ECO by
  // night, COMFORT by day), the OFF/AUTO/ON choice is one radio group named by its label, and each wheel
  // reads its own value only.
  await expect(page.getByRole('main')).toMatchAriaSnapshot(String.raw`
    - main:
      - /children: deep-equal
      - button "Set temperature +"
      - spinbutton "Set temperature (°C)"
      - text: .
      - spinbutton "Set temperature (0.1 °C)"
      - text: °C
      - button "Set temperature -"
      - img "Calculated temperature"
      - text: /^\d+\.\d °C AUTO$/
      - img /^(ECO|COMFORT)$/
      - img "Thermostat failure"
      - img "Circulation pump running"
      - button "Temperature offset in COMFORT mode +"
      - spinbutton "Temperature offset in COMFORT mode (°C)"
      - text: .
      - spinbutton "Temperature offset in COMFORT mode (0.1 °C)"
      - text: °C
      - button "Temperature offset in COMFORT mode -"
      - text: Temperature offset in COMFORT mode
      - button "Temperature offset in ECO mode +"
      - spinbutton "Temperature offset in ECO mode (°C)"
      - text: .
      - spinbutton "Temperature offset in ECO mode (0.1 °C)"
      - text: °C
      - button "Temperature offset in ECO mode -"
      - text: Temperature offset in ECO mode Heating loop operation mode
      - radiogroup "Heating loop operation mode":
        - radio "OFF"
        - radio "AUTO" [checked]
        - radio "ON"
  `);
  // The setpoint is 34.5, yet this wheel says "34" only; the 5 belongs to the wheel for tenths.
  await expect(page.getByRole('spinbutton', { name: 'Set temperature (°C)' })).toHaveAttribute(
    'aria-valuetext',
    '34',
  );

  // The next visit brings the picture again; its OK puts it away for good.
  await openFromMenu(page, 'Loop 2', { slidOut: true, closes: true });
  // Opened on another circuit, the picture still appears, as nothing has been stored yet.
  await expect(howTo).toBeVisible();
  await howTo.getByRole('button', { name: 'OK' }).tap();
  await expect(howTo).toHaveCount(0);
  expect(await seen()).toBe('1');
  await openFromMenu(page, 'Ground floor', { slidOut: true, closes: true });
  // Waiting for the mode choice first makes sure the page is drawn. A count of zero would also be
  // met by a page that has not appeared yet, and would then say nothing about the picture.
  await expect(page.getByRole('radiogroup', { name: 'Heating loop operation mode' })).toBeVisible();
  await expect(howTo).toHaveCount(0);
});

test('the arrows: a tap steps a tenth, a hold whole degrees; one write after the last step', async ({
  page,
  request,
}) => {
  const user = account('loops3');
  const since = new Date().toISOString();
  await signIn(page, user, { howToSeen: true });
  await openFromMenu(page, 'Loop 2', { slidOut: true, closes: true });
  await expectTemperature(page, 'tempMainSelect', 'tempDecSelect', '31.0');

  await page.locator('#setpointArrowUp').tap();
  await expectTemperature(page, 'tempMainSelect', 'tempDecSelect', '31.1');
  // Holding for 1300 ms takes three whole degrees off, 31.1 to 28.1. The tenth from the tap before
  // survives, so the hold adds no single-tenth step of its own; a different duration would end on
  // another value.
  await hold(page, '#setpointArrowDown', 1300);
  await expectTemperature(page, 'tempMainSelect', 'tempDecSelect', '28.1');

  // The tap's 31.1 must not appear as an entry of its own: the hold begins before the tap's write
  // is due, and only the last value is sent.
  await expect
    .poll(() => writesOf(request, user.username, since), { timeout: 5000 })
    .toEqual([write(6, 'circle_temp', '28.1')]);
  // The poll ends as soon as one write is there. This wait and the count after it would catch a
  // second one arriving late.
  await page.waitForTimeout(500);
  expect(await writesOf(request, user.username, since)).toHaveLength(1);
});

test('the mode: a tap on OFF writes at once; the page opened again shows it', async ({ page, request }) => {
  const user = account('loops3');
  const since = new Date().toISOString();
  await signIn(page, user, { howToSeen: true });
  await openFromMenu(page, 'Workshop heating', { slidOut: true, closes: true });
  await expect(page.locator('.loop_mode_item.active')).toHaveText('ON');

  // The text filter matches part of a label, and of OFF, AUTO and ON only the first contains
  // "OFF".
  await page.locator('.loop_mode_item', { hasText: 'OFF' }).tap();
  await expect.poll(() => writesOf(request, user.username, since)).toEqual([write(8, 'circle_status', '0')]);
  await expect(page.locator('.loop_mode_item.active')).toHaveText('OFF');
  // The screenshot below covers only the visible part of the page, so the lower section is brought
  // into view first.
  await page.locator('#offsets').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('loop-mode.png') });
  await expectAccessible(page, 'loop-mode');

  // Leaving for another circuit and coming back makes the page show the mode anew, instead of the
  // state the tap left on the screen.
  await openFromMenu(page, 'Ground floor', { slidOut: true, closes: true });
  await openFromMenu(page, 'Workshop heating', { slidOut: true, closes: true });
  await expect(page.locator('.loop_mode_item.active')).toHaveText('OFF');
  // With the circuit off, the place of the calculated temperature reads OFF and the status
  // pictures are gone.
  await expect(page.locator('#calc_temp_value')).toHaveText('OFF');
  await expect(page.locator('#statuses')).toBeHidden();
});

test('an offset: the comfort arrow of the household water writes the new offset', async ({
  page,
  request,
}) => {
  const user = account('loops3');
  const since = new Date().toISOString();
  await signIn(page, user, { howToSeen: true });
  await openFromMenu(page, 'Household water', { slidOut: true, closes: true });
  await expect(page.locator('#more')).toHaveCount(0);
  await expect(page.locator('#heating_circuit_more')).toHaveCount(0);
  await expectTemperature(page, 'comfMainSelect', 'comfDecSelect', '+5.0');
  await page.locator('#comfortArrowUp').tap();
  await expectTemperature(page, 'comfMainSelect', 'comfDecSelect', '+5.1');
  // Down makes a negative offset larger in size, ending at -8.1. The tap comes while the comfort
  // write is still waiting, so it also tests that the two offsets do not replace each other's
  // pending write.
  await page.locator('#ecoArrowDown').tap();
  await expectTemperature(page, 'ecoMainSelect', 'ecoDecSelect', '-8.1');
  // One write for each offset, in the order of the taps. The plus sign is for the screen only:
  // "+5.1" is sent as "5.1".
  await expect
    .poll(() => writesOf(request, user.username, since), { timeout: 5000 })
    .toEqual([write(9, 'circle_comfort_offset', '5.1'), write(9, 'circle_eco_offset', '-8.1')]);
  expect(await circuitOf(request, 9)).toMatchObject({ circle_comfort_offset: 5.1, circle_eco_offset: -8.1 });
});

test('generation 3: the advanced view sets a point of the heating curve; the back button returns', async ({
  page,
  request,
}) => {
  const user = account('loops3');
  const since = new Date().toISOString();
  await signIn(page, user, { howToSeen: true });
  await openFromMenu(page, 'Ground floor', { slidOut: true, closes: true });

  await page.locator('#heating_circuit_more').tap();
  // The whole text of the menu is compared, so this also shows that it offers one entry.
  await expect(page.locator('#more')).toHaveText('Advanced settings');
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('loop-more.png') });
  await expectAccessible(page, 'loop-more');
  await page.locator('#more .more_item').tap();
  await expect(page.locator('#more')).toHaveCount(0);
  // In the advanced view the back button takes the place of the side menu button.
  await expect(page.locator('#open_sidebar_menu')).toHaveCount(0);
  await expect(page.locator('#nav-back')).toBeVisible();
  await expect(page.locator('.loop_curve_label')).toHaveText([
    'Setting the weather-controlled curve at -15 °C',
    'Setting the weather-controlled curve at 15 °C',
  ]);
  await expectTemperature(page, 'heatCurveFirstPointMainSelect', 'heatCurveFirstPointDecSelect', '+45.9');
  await page.screenshot({ path: test.info().outputPath('loop-advanced.png'), fullPage: true });
  await expectAccessible(page, 'loop-advanced');

  // The step from 45.9 carries over: the decimal wheel goes to 0 and the main wheel to 46. The
  // write below then has "46", without the ".0" seen on the screen.
  await page.locator('#heatCurveFirstPointArrowUp').tap();
  await expectTemperature(page, 'heatCurveFirstPointMainSelect', 'heatCurveFirstPointDecSelect', '+46.0');
  await expect
    .poll(() => writesOf(request, user.username, since), { timeout: 5000 })
    .toEqual([write(5, 'circle_heating_curve_first_point', '46')]);

  // Back leads to the circuit's own page, with its setpoint and title, not out to another screen.
  await page.locator('#nav-back').tap();
  await expect(page.locator('#setpoint')).toBeVisible();
  await expect(page.locator('#heating_circuit_more')).toBeVisible();
  await expect(page.locator('#header_title')).toHaveText('Ground floor');
});

test('generation 3: a room with an MV thermostat switches its adaptive curve off', async ({
  page,
  request,
}) => {
  const user = account('loops3');
  const since = new Date().toISOString();
  await signIn(page, user, { howToSeen: true });
  await openFromMenu(page, 'Room 3', { slidOut: true, closes: true });
  await expect(page.locator('#loopImg')).toHaveAttribute('data-picture-name', /ico_l_prostor3/);
  await page.locator('#heating_circuit_more').tap();
  await page.locator('#more .more_item').tap();
  await expect(page.locator('#adaptive_curve_enabled_btn [data-picture-name]')).toHaveAttribute(
    'data-picture-name',
    /G_Curve_3_Active/,
  );
  // A screen reader hears the button by its label, and that the curve is on.
  const adaptive = page.getByRole('button', {
    name: 'Activation / deactivation of the adaptive heating circuit curve',
  });
  await expect(adaptive).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('room-3-advanced.png'), fullPage: true });
  // The advanced view of this room has the adaptive curve button but no section for the curve
  // points.
  await expect(page.locator('#heating_curves')).toHaveCount(0);
  await page.locator('#adaptive_curve_enabled_btn').tap();
  await expect
    .poll(() => writesOf(request, user.username, since))
    .toEqual([write(7, 'circle_heating_curve_on', '0')]);
  // The character after the 3 must be a hyphen or a point, so the name with "_Active" that was
  // shown before the tap cannot match by accident.
  await expect(page.locator('#adaptive_curve_enabled_btn [data-picture-name]')).toHaveAttribute(
    'data-picture-name',
    /G_Curve_3[-.]/,
  );
  await expect(adaptive).toHaveAttribute('aria-pressed', 'false');
  // The setting is written as circle_heating_curve_on but kept in the cloud as
  // circle_adaptive_curve, so both names are checked.
  expect((await circuitOf(request, 7)).circle_adaptive_curve).toBe(0);
});

test('generation 2: loop 1 follows the buffer tank; no More menu', async ({ page, request }) => {
  const user = account('loops2');
  const since = new Date().toISOString();
  await signIn(page, user, { howToSeen: true });
  await openFromMenu(page, 'Radiators', { slidOut: true, closes: true });
  await expect(page.locator('#passive_notice')).toHaveText(
    'Heating loop operates according to the settings of the buffer tank.',
  );
  // A loop that follows the buffer tank has no setpoint of its own to turn, though its mode is
  // still shown.
  await expect(page.locator('#setpoint')).toHaveCount(0);
  await expect(page.locator('#heating_circuit_more')).toHaveCount(0);
  await expect(page.locator('.loop_mode_item.active')).toHaveText('AUTO');
  await page.screenshot({ path: test.info().outputPath('loop-gen2-passive.png'), fullPage: true });
  await expectAccessible(page, 'loop-gen2-passive');

  await openFromMenu(page, 'Buffer tank', { slidOut: true, closes: true });
  await expectTemperature(page, 'tempMainSelect', 'tempDecSelect', '42.5');
  // The reservoir's comfort wheel offers 0 to 20 in heating.
  await expect(page.locator('#comfMainSelect .number-wheel-row').first()).toHaveText('+20');
  await page.screenshot({ path: test.info().outputPath('loop-gen2-reservoir.png'), fullPage: true });
  await expectAccessible(page, 'loop-gen2-reservoir');
  // The log holds other requests of this user too, so the two pages are looked for within the
  // list: 5 for the radiators, 4 for the buffer tank.
  const reads = (await requestsOf(request, user.username, since)).map(query);
  expect(reads).toContain('TopPage=1&Subpage=5');
  expect(reads).toContain('TopPage=1&Subpage=4');
});
