// Browser journeys of the inputs a browser has: a finger on a number wheel and a picker, a mouse at desktop
// size (its wheel, and the side menu that must not follow it), and the keyboard alone. Each sees what reaches
// the demo cloud: a touch that changed nothing sends nothing, every change sends exactly what a finger's
// change sends.
//
// Other journeys run at the same time against the same cloud. These sign in only with the accounts
// "inputtouch", "inputmouse" and "inputkeys", whose heat pumps (installations-input.ts) no other journey uses,
// read the request log only from their own start and only for their own user, and put back only their own
// heat pumps' circuits and schedules.

import { createInstallations } from '../demo-cloud/installations';
import { INPUT_KEYS, INPUT_MOUSE, INPUT_TOUCH } from '../demo-cloud/installations-input';
import type { DemoAccount } from '../demo-cloud/settings';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import {
  account,
  drag,
  drawer,
  openFromMenu,
  patchInstallation,
  postDemoState,
  sideMenuEntry,
  signIn,
  skipLoopHowTo,
  writesOf,
} from './support';

const LOOP_1 = 'Ground floor';

const current = (page: Page, id: string) => page.locator(`#${id} .number-wheel-row.current`);

const write = (name: string, value: string) => ({
  query: 'TopPage=1&Subpage=5&Action=1',
  form: { param_name: name, param_value: value, page: '5' },
});

/** Puts a heat pump's circuits and schedules back as at start; `loop1` changes loop 1's fields. */
async function resetHeatPump(
  request: APIRequestContext,
  installation: string,
  loop1: Record<string, number> = {},
): Promise<void> {
  const loops = structuredClone(createInstallations()[installation].loops) as Record<
    string,
    Record<string, number>
  >;
  Object.assign(loops['5'], loop1);
  await patchInstallation(request, installation, { loops });
  await postDemoState(request, { installation, remove: ['schedules'] });
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Signs in with the mouse (the keyboard only types the credentials) and waits for the home page. */
async function signInWithMouse(page: Page, user: DemoAccount): Promise<void> {
  await skipLoopHowTo(page);
  await page.goto('/');
  await page.locator('#username').click();
  await page.keyboard.type(user.username);
  await page.locator('#password').click();
  await page.keyboard.type(user.password);
  await page.locator('#signInBtn').click();
  await expect(page.locator('#header_title')).toHaveText('Basic overview');
  await expect(page.locator('#home')).toBeVisible();
}

test.describe('touch', () => {
  const user = account('inputtouch');

  test.beforeEach(async ({ request }) => {
    await resetHeatPump(request, INPUT_TOUCH);
  });

  test('a stray tap on the comfort wheel sends nothing and the refresh goes on; a real turn is written', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await signIn(page, user, { howToSeen: true });
    await openFromMenu(page, LOOP_1, { closes: true });
    await expect(current(page, 'comfMainSelect')).toHaveText('+1');
    const since = new Date().toISOString();

    await page.locator('#comfMainSelect').tap();
    // The controller changes the offset meanwhile: the next refresh shows it, since the tap stopped nothing.
    const loops = createInstallations()[INPUT_TOUCH].loops as Record<string, Record<string, number>>;
    loops['5'].circle_comfort_offset = 3;
    await patchInstallation(request, INPUT_TOUCH, { loops });
    await expect(current(page, 'comfMainSelect')).toHaveText('+3', { timeout: 15_000 });
    expect(await writesOf(request, user.username, since)).toEqual([]);

    // A finger that turns the wheel one row up to +4 writes it.
    const at = await centreOf(page, '#comfMainSelect');
    const row = await page
      .locator('#comfMainSelect .number-wheel-row')
      .first()
      .evaluate((el) => el.clientHeight);
    await drag(page, at, { x: at.x, y: at.y + row });
    await expect(current(page, 'comfMainSelect')).toHaveText('+4');
    await expect
      .poll(() => writesOf(request, user.username, since), { timeout: 6000 })
      .toEqual([write('circle_comfort_offset', '4')]);
  });

  test('Save tapped right after a turn of the hour wheel saves the hour shown', async ({ page, request }) => {
    await signIn(page, user, { howToSeen: true });
    await openFromMenu(page, 'Schedules');
    await page.locator('#loop1Btn').tap();
    await expect(page.locator('#schedule_day_name')).toHaveText('Monday');
    // The second row of Monday: 08:30 ECO.
    await page.locator('#schedule_list .schedule_row').nth(1).tap();
    const hour = page.locator('#timeHourSelect');
    await expect(hour).toHaveAttribute('aria-valuetext', '08');

    const since = new Date().toISOString();
    const at = await centreOf(page, '#timeHourSelect');
    await drag(page, at, { x: at.x, y: at.y - 2 * 56 });
    // At once, while the wheel may still snap: what stands under the mark is what is saved.
    const shown = await hour.getAttribute('aria-valuetext');
    await page.locator('#saveScheduleChangeBtn').tap();
    expect(shown).not.toBe('08');
    await expect(page.locator('#header_title')).toHaveText(LOOP_1);

    const [saved] = await writesOf(request, user.username, since);
    expect(saved.query).toBe('TopPage=2&Subpage=3&Action=2');
    const intervals = JSON.parse(String(saved.form.ScheduleData)).schedule_intervals as {
      hour: number;
      minutes: number;
      mode: number;
    }[];
    expect(intervals.filter((t) => t.minutes === 30)).toEqual([
      expect.objectContaining({ hour: Number(shown), minutes: 30, mode: 2 }),
    ]);
  });
});

test.describe('mouse at desktop size', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    hasTouch: false,
    isMobile: false,
  });
  const user = account('inputmouse');

  test.beforeEach(async ({ request }) => {
    await resetHeatPump(request, INPUT_MOUSE);
  });

  /** Opens a page by a click on ☰ and one on its entry; then the mouse moves on with no button pressed, and
   *  the menu stays shut; the first click on ☰ opens it, the next closes it. */
  async function openWithMouse(page: Page, label: string): Promise<void> {
    await page.locator('#open_sidebar_menu').click();
    await expect(drawer(page)).toHaveClass(/\bopen\b/);
    await sideMenuEntry(page, label).click();
    await expect(page.locator('#header_title')).toHaveText(label);
    await expect(drawer(page)).not.toHaveClass(/\bopen\b/);
    for (const [x, y] of [
      [30, 300],
      [200, 320],
      [420, 400],
      [10, 500],
    ])
      await page.mouse.move(x, y, { steps: 5 });
    await expect(drawer(page)).not.toHaveClass(/\bdragging\b/);
    await expect(drawer(page)).toBeHidden();
    await page.locator('#open_sidebar_menu').click();
    await expect(drawer(page)).toHaveClass(/\bopen\b/);
    await page.locator('#open_sidebar_menu').click();
    await expect(drawer(page)).not.toHaveClass(/\bopen\b/);
  }

  test('sign-in, the menu, a loop page, the setpoint turned with the mouse wheel and written', async ({
    page,
    request,
  }) => {
    await signInWithMouse(page, user);
    await openWithMouse(page, 'Alarms');
    await openWithMouse(page, LOOP_1);

    await expect(current(page, 'tempMainSelect')).toHaveText('34');
    const since = new Date().toISOString();
    await page.locator('#tempMainSelect').hover();
    await page.mouse.wheel(0, -100);
    await expect(current(page, 'tempMainSelect')).toHaveText('35');
    await expect
      .poll(() => writesOf(request, user.username, since), { timeout: 6000 })
      .toEqual([write('circle_temp', '35.5')]);
  });

  test('the transition editor: the wheels turn with the mouse wheel and Save sends what they show', async ({
    page,
    request,
  }) => {
    await signInWithMouse(page, user);
    await page.locator('#open_sidebar_menu').click();
    await sideMenuEntry(page, 'Schedules').click();
    await page.locator('#loop1Btn').click();
    await expect(page.locator('#schedule_day_name')).toHaveText('Monday');
    await page.locator('#schedule_list .schedule_row').nth(1).click();
    const hour = page.locator('#timeHourSelect');
    await expect(hour).toHaveAttribute('aria-valuetext', '08');
    await hour.hover();
    await page.mouse.wheel(0, 100);
    await page.mouse.wheel(0, 100);
    await expect(hour).toHaveAttribute('aria-valuetext', '10');
    await page.locator('#transition_mode').hover();
    await page.mouse.wheel(0, 100);
    await expect(page.locator('#transition_mode')).toHaveAttribute('aria-valuetext', 'COMFORT');

    const since = new Date().toISOString();
    await page.locator('#saveScheduleChangeBtn').click();
    await expect(page.locator('#header_title')).toHaveText(LOOP_1);
    // 10:30 COMFORT follows 06:00 COMFORT: a repeat, so it goes and 16:00 COMFORT with it.
    const [saved] = await writesOf(request, user.username, since);
    expect([saved.query, saved.form.Day, saved.form.Circle]).toEqual([
      'TopPage=2&Subpage=3&Action=2',
      '0',
      '1',
    ]);
    expect(JSON.parse(String(saved.form.ScheduleData)).schedule_intervals).toEqual([
      { id: 0, hour: 6, minutes: 0, mode: 3 },
      { id: 1, hour: 22, minutes: 0, mode: 2 },
    ]);
  });
});

test.describe('keyboard only', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    hasTouch: false,
    isMobile: false,
  });
  const user = account('inputkeys');

  test.beforeEach(async ({ request }) => {
    await resetHeatPump(request, INPUT_KEYS);
  });

  /** Presses Tab until the focus is on an element that `is` accepts; fails after `max` presses. */
  async function tabTo(page: Page, is: string, max = 40): Promise<void> {
    for (let i = 0; i < max; i++) {
      if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, is)) return;
      await page.keyboard.press('Tab');
    }
    throw new Error(`Tab never reached ${is}`);
  }

  const focusVisible = (page: Page) => page.evaluate(() => document.activeElement?.matches(':focus-visible'));

  test('sign-in, a loop page from the menu, Up on the setpoint and Enter on its arrow write as a finger does', async ({
    page,
    request,
  }) => {
    await skipLoopHowTo(page);
    await page.goto('/');
    await tabTo(page, '#username');
    await page.keyboard.type(user.username);
    await page.keyboard.press('Tab');
    await page.keyboard.type(user.password);
    await page.keyboard.press('Enter');
    await expect(page.locator('#header_title')).toHaveText('Basic overview');
    await expect(page.locator('#home')).toBeVisible();

    // The menu opens on Enter with the focus in it, and Escape closes it and gives the focus back.
    await tabTo(page, '#open_sidebar_menu');
    expect(await focusVisible(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(drawer(page)).toHaveClass(/\bopen\b/);
    await page.keyboard.press('Escape');
    await expect(drawer(page)).not.toHaveClass(/\bopen\b/);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('open_sidebar_menu');
    await page.keyboard.press('Space');
    await expect(drawer(page)).toHaveClass(/\bopen\b/);
    // While it is open, Tab and Shift+Tab go round its own entries and never on to the dimmed page behind.
    const inDrawer = () => drawer(page).evaluate((d) => d.contains(document.activeElement));
    const stops = await drawer(page).evaluate(
      (d) => d.querySelectorAll('a[href], button, [tabindex]:not([tabindex="-1"])').length,
    );
    expect(stops).toBeGreaterThan(10);
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press('Tab');
      expect(await inDrawer(), `Tab ${i + 1}`).toBe(true);
    }
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await inDrawer(), `Shift+Tab ${i + 1}`).toBe(true);
    }
    await tabTo(page, '.side_menu_entry[data-page="5"]');
    expect(await focusVisible(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(page.locator('#header_title')).toHaveText(LOOP_1);

    await expect(current(page, 'tempMainSelect')).toHaveText('34');
    const since = new Date().toISOString();
    await tabTo(page, '#tempMainSelect');
    await expect(page.locator('#tempMainSelect')).toHaveAttribute('aria-label', 'Set temperature (°C)');
    await page.keyboard.press('ArrowUp');
    await expect(current(page, 'tempMainSelect')).toHaveText('35');
    await expect
      .poll(() => writesOf(request, user.username, since), { timeout: 6000 })
      .toEqual([write('circle_temp', '35.5')]);

    // The up arrow before the wheel: Enter steps a tenth, as a finger's tap does.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('setpointArrowUp');
    await page.keyboard.press('Enter');
    await expect(current(page, 'tempDecSelect')).toHaveText('6');
    await expect
      .poll(() => writesOf(request, user.username, since), { timeout: 6000 })
      .toEqual([write('circle_temp', '35.5'), write('circle_temp', '35.6')]);

    // OFF / AUTO / ON is one radio group: Tab stops once in it, on the mode set, and the arrows choose,
    // each choice written as a tap writes it.
    const modes = page.getByRole('radiogroup', { name: 'Heating loop operation mode' });
    const radio = (name: string) => modes.getByRole('radio', { name, exact: true });
    await tabTo(page, '#modeSelect [role="radio"]');
    await expect(radio('AUTO')).toBeFocused();
    expect(await focusVisible(page)).toBe(true);
    await page.keyboard.press('ArrowRight');
    await expect(radio('ON')).toBeFocused();
    await expect(radio('ON')).toBeChecked();
    await page.keyboard.press('ArrowLeft');
    await expect(radio('AUTO')).toBeChecked();
    await expect
      .poll(() => writesOf(request, user.username, since), { timeout: 6000 })
      .toEqual([
        write('circle_temp', '35.5'),
        write('circle_temp', '35.6'),
        write('circle_status', '1'),
        write('circle_status', '2'),
      ]);
    // One Tab stop: Shift+Tab leaves the group for the control before it, Tab comes back to the mode set.
    // (The group is the page's last control: a Tab past it would leave the page for the browser's own.)
    await page.keyboard.press('Shift+Tab');
    expect(await modes.evaluate((g) => g.contains(document.activeElement))).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.closest('#heating_loop') !== null)).toBe(true);
    await page.keyboard.press('Tab');
    await expect(radio('AUTO')).toBeFocused();
  });
});
