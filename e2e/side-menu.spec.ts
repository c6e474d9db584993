// Browser journeys of the side menu, the header's back button and the back key, against the demo cloud.
// Other journeys run at the same time against the same cloud: these read the request log only from their own
// start on and only for their own user, and change state only of the "side-menu" installation, which only
// the account "sidemenu" reaches (and only the alarm journey uses).

import { expectAccessible } from './a11y';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import {
  account,
  drawer,
  sideMenuEntry as entry,
  openDrawer,
  patchInstallation as patchState,
  requestLine,
  requestsOf,
  signIn,
} from './support';

/** The cloud requests of `user` since `since` (ISO time), oldest first, as "METHOD query" below the base. */
async function requestLinesOf(request: APIRequestContext, user: string, since: string): Promise<string[]> {
  // The log is fetched anew on each call, so the journeys can hand this to expect.poll and every
  // retry sees the requests that have arrived meanwhile.
  return (await requestsOf(request, user, since)).map((r) => requestLine(r));
}

/**
 * A locator is looked up again at each check, so it stays valid while the menu is redrawn for
 * another page or installation.
 */
const labels = (page: Page) => page.locator('#side_menu_drawer .side_menu_label');
const title = (page: Page) => page.locator('#header_title');

/** A finger moving across the screen from one point to another, through the browser's touch input. */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // Playwright's touchscreen offers only a tap, so the moves go through the DevTools protocol,
  // which ties these journeys to Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  // Starts at 1 because touchStart has already reported the starting point. From x 12 to 300 the
  // first move lands on 40.8 and the tenth exactly on 300.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty point list for touchEnd; the finger lifts where the last move left
  // it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('generation 3: the side menu lists every circuit by its name and opens the pages', async ({
  page,
  request,
}) => {
  const user = account('demo');
  // Taken before the sign-in, so the requests that the sign-in itself causes are part of the log
  // read below.
  const since = new Date().toISOString();
  await signIn(page, user, { howToSeen: true });
  await openDrawer(page);
  // Given an array, toHaveText compares count, order and whole texts, so an extra, missing or
  // moved entry fails too.
  await expect(labels(page)).toHaveText([
    'Basic overview',
    'System overview',
    'Shortcuts',
    'Buffer tank',
    'Ground floor',
    'Loop 2',
    'Room 3',
    'Workshop heating',
    'Household water',
    'Pool',
    'Alternative source',
    'Alarms',
    'Schedules',
    'Weather forecast',
    'Theoretical use',
  ]);
  await expect(entry(page, 'Basic overview')).toHaveClass(/\bactive\b/);
  await expect(entry(page, 'Room 3').locator('svg.side_menu_picture')).toHaveAttribute(
    'data-picture-name',
    'L_Prostor3.png',
  );
  await expect(page.locator('#settings_menu')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('side-menu-gen3.png') });
  await expectAccessible(page, 'side-menu-gen3');

  // Each round expects the drawer open and leaves it open again for the next, which is also why
  // the tap on "Weather forecast" after the loop needs no openDrawer.
  for (const [label, query] of [
    ['Room 3', 'TopPage=1&Subpage=7'],
    ['Alternative source', 'TopPage=1&Subpage=14'],
    ['Buffer tank', 'TopPage=1&Subpage=4'],
  ] as const) {
    await entry(page, label).tap();
    await expect(drawer(page)).not.toHaveClass(/\bopen\b/);
    await expect(title(page)).toHaveText(label);
    // The request may reach the log after the title has changed, hence the poll. toContain
    // compares whole lines here: "Subpage=14" from the second round cannot pass for "Subpage=4" in
    // the third.
    await expect.poll(async () => requestLinesOf(request, user.username, since)).toContain(`GET ${query}`);
    await openDrawer(page);
    await expect(entry(page, label)).toHaveClass(/\bactive\b/);
    // Exactly one active entry means that the mark of the page opened before is gone, not just
    // that the new one is set.
    await expect(page.locator('#side_menu_drawer .side_menu_entry.active')).toHaveCount(1);
  }

  await entry(page, 'Weather forecast').tap();
  await expect
    .poll(async () => requestLinesOf(request, user.username, since))
    .toContain('GET TopPage=4&Subpage=7');
  await openDrawer(page);
  await entry(page, 'Theoretical use').tap();
  await expect
    .poll(async () => requestLinesOf(request, user.username, since))
    .toContain('GET TopPage=4&Subpage=4');

  // The schedules menu needs no data: the header shows its title at once.
  await openDrawer(page);
  await entry(page, 'Schedules').tap();
  await expect(title(page)).toHaveText('Schedules');

  // The gear opens the settings menu.
  await openDrawer(page);
  await page.locator('#settings_menu').tap();
  await expect(drawer(page)).not.toHaveClass(/\bopen\b/);
  await expect(title(page)).toHaveText('Settings');
});

test('generation 2: the side menu leaves out what is not installed and opens the pages', async ({
  page,
  request,
}) => {
  const user = account('classic');
  const since = new Date().toISOString();
  await signIn(page, user, { howToSeen: true });
  await openDrawer(page);
  await expect(labels(page)).toHaveText([
    'Basic overview',
    'System overview',
    'Shortcuts',
    'Buffer tank',
    'Radiators',
    'Floor heating',
    'Household water',
    'Alarms',
    'Schedules',
  ]);
  // A loop that is no room shows the cooling picture while the regime cools (summer).
  const state = await (await request.get('/__demo/state?installation=gen2')).json();
  // The expected picture is worked out from the cloud's present state, so the check holds in
  // either regime. Number() takes 0 and "0" alike; a missing field gives NaN, which is not 0 and
  // so expects the plain picture.
  const cooling = Number(state.menu.CircleTypes.summer_winter_mode) === 0;
  await expect(entry(page, 'Floor heating').locator('svg.side_menu_picture')).toHaveAttribute(
    'data-picture-name',
    cooling ? 'L_HlajOkrog2.png' : 'L_Okrog2.png',
  );
  await page.screenshot({ path: test.info().outputPath('side-menu-gen2.png') });
  await expectAccessible(page, 'side-menu-gen2');

  await entry(page, 'Floor heating').tap();
  await expect(title(page)).toHaveText('Floor heating');
  await expect
    .poll(async () => requestLinesOf(request, user.username, since))
    .toContain('GET TopPage=1&Subpage=6');
  await openDrawer(page);
  await entry(page, 'System overview').tap();
  await expect(title(page)).toHaveText('System overview');
  await expect
    .poll(async () => requestLinesOf(request, user.username, since))
    .toContain('GET TopPage=1&Subpage=2');
});

test('the alarm badge follows the alarm count, polled once a minute', async ({ page, request }) => {
  const user = account('sidemenu');
  // The count has to be set before the sign-in, because the first menu record already fills the
  // badge.
  await patchState(request, 'side-menu', { alarmCycle: [2] });
  // The fake clock must be in place before the app starts its timers, or fastForward would not
  // move them. It replaces the time in the page only; `since` comes from the test process and
  // stays real.
  await page.clock.install();
  const since = new Date().toISOString();
  await signIn(page, user, { howToSeen: true });
  await openDrawer(page);
  const badge = entry(page, 'Alarms').locator('.side_menu_badge');
  await expect(badge).toHaveText('2');
  // Counted over the whole page, so no entry other than "Alarms" may carry a badge.
  await expect(page.locator('.side_menu_badge')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('side-menu-badge.png') });
  await expectAccessible(page, 'side-menu-badge');

  // Counts the menu reads since before the sign-in, so the totals run on: 1 after the sign-in,
  // then 2 and 3 after each minute.
  const menuRequests = async () =>
    (await requestLinesOf(request, user.username, since)).filter((q) => q === 'GET Menu=1').length;
  expect(await menuRequests()).toBe(1);

  await patchState(request, 'side-menu', { alarmCycle: [3] });
  // The new count is patched in before the jump, so that the poll which the jump sets off reads
  // it. fastForward fires a due timer at most once, so one minute adds one request.
  await page.clock.fastForward(60_000);
  await expect(badge).toHaveText('3');
  expect(await menuRequests()).toBe(2);

  await patchState(request, 'side-menu', { alarmCycle: [0] });
  await page.clock.fastForward(60_000);
  // With no alarms the badge is removed altogether; it does not show "0".
  await expect(badge).toHaveCount(0);
  expect(await menuRequests()).toBe(3);
});

test('the menu button and a swipe from the left edge open and close the drawer', async ({ page }) => {
  // Before the first sign-in there is no drawer to pull out.
  await page.goto('/');
  // Waits for the sign-in form first, so that the swipe meets a drawn page and not an empty one.
  await expect(page.locator('#username')).toBeVisible();
  await swipe(page, { x: 12, y: 420 }, { x: 300, y: 420 });
  await expect(drawer(page)).not.toHaveClass(/\bopen\b/);

  await page.locator('#username').fill('classic');
  await page.locator('#password').fill(account('classic').password);
  await page.locator('#signInBtn').tap();
  await expect(title(page)).toHaveText('Basic overview');

  await page.locator('#open_sidebar_menu').tap();
  await expect(drawer(page)).toHaveClass(/\bopen\b/);
  await page.locator('#open_sidebar_menu').tap();
  await expect(drawer(page)).not.toHaveClass(/\bopen\b/);
  // The closed drawer remains in the document, so besides the class its position is checked: it
  // must lie fully outside the visible area.
  await expect(drawer(page)).not.toBeInViewport();

  await swipe(page, { x: 12, y: 420 }, { x: 300, y: 420 });
  await expect(drawer(page)).toHaveClass(/\bopen\b/);
  await expect(entry(page, 'Household water')).toBeInViewport();
  // This swipe starts at x 250, on the open drawer itself, and runs 240 pixels to the left.
  await swipe(page, { x: 250, y: 420 }, { x: 10, y: 420 });
  await expect(drawer(page)).not.toHaveClass(/\bopen\b/);
  // The finger slid over an entry: that is no tap, so no page opened.
  await expect(title(page)).toHaveText('Basic overview');

  // A short slide does not pull it out.
  await swipe(page, { x: 12, y: 420 }, { x: 60, y: 420 });
  // The slide covers 48 pixels, against 288 for the one that opened the drawer; the journey
  // therefore only fixes the needed distance to somewhere between the two.
  await expect(drawer(page)).not.toHaveClass(/\bopen\b/);
  // A tap on the veil beside the open drawer closes it.
  await page.locator('#open_sidebar_menu').tap();
  // The point has to lie to the right of the drawer yet inside the screen, so a change of the
  // drawer's width or of the emulated device may require another x.
  await page.touchscreen.tap(370, 500);
  await expect(drawer(page)).not.toHaveClass(/\bopen\b/);
});

test('the back key walks back from the settings menu to home, then leaves the app', async ({
  page,
  request,
}) => {
  const user = account('demo');
  await signIn(page, user, { howToSeen: true });
  await openDrawer(page);
  await page.locator('#settings_menu').tap();
  await expect(title(page)).toHaveText('Settings');

  // Taken only now, after the sign-in has opened home once, so the home request awaited below must
  // come from the step back.
  const since = new Date().toISOString();
  await page.goBack();
  await expect(title(page)).toHaveText('Basic overview');
  await expect
    .poll(async () => requestLinesOf(request, user.username, since))
    .toContain('GET TopPage=1&Subpage=1');
  await openDrawer(page);
  await expect(entry(page, 'Basic overview')).toHaveClass(/\bactive\b/);
  // The same button closes the open drawer, so the next step back starts from the bare home page.
  await page.locator('#open_sidebar_menu').tap();

  await page.goBack();
  // A new tab starts on about:blank; arriving there shows that the app has left no history entry
  // of its own to step through.
  await expect(page).toHaveURL('about:blank');
});

test('signed out, the back key and the back button walk the sign-in pages back', async ({ page }) => {
  await page.goto('/');
  await page.locator('#register').tap();
  await expect(title(page)).toHaveText('Registration');
  const back = page.locator('#nav-back');
  await expect(back).toHaveText('Sign-in');
  // The back button's text keeps its distance from the title.
  const text = await page.locator('.nav-back-text').boundingBox();
  const heading = await title(page).boundingBox();
  // boundingBox gives null for an element that is not visible; the expression is then not true and
  // the check fails. Otherwise at least 20 pixels must lie between: a text at x 40 with width 60
  // needs a title starting at 120 or later.
  expect(text && heading && text.x + text.width + 20 <= heading.x).toBe(true);
  await page.screenshot({ path: test.info().outputPath('side-menu-back-button.png') });
  await expectAccessible(page, 'side-menu-back-button');

  await back.tap();
  await expect(page.locator('#username')).toBeVisible();
  await page.locator('#help').tap();
  await expect(title(page)).toHaveText('Help & support');

  await page.goBack();
  await expect(page.locator('#username')).toBeVisible();
  // Registration is not met again, since the back button already stepped out of it. From the help
  // page the way is sign-in, then "Users", then out of the app.
  await page.goBack();
  await expect(title(page)).toHaveText('Users');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a cascade slave offers the way back to its master, which opens the cascade page', async ({
  page,
  request,
}) => {
  const user = account('garage');
  const since = new Date().toISOString();
  await signIn(page, user, { howToSeen: true });
  await openDrawer(page);
  await expect(labels(page).first()).toHaveText('Back');
  await expect(entry(page, 'Back')).toHaveClass(/side_menu_entry_back/);
  await expect(page.locator('#side_menu_header')).toHaveClass(/\bcascade\b/);
  // nth counts from zero: the usual menu follows directly below the "Back" entry.
  await expect(labels(page).nth(1)).toHaveText('Basic overview');
  await page.screenshot({ path: test.info().outputPath('side-menu-slave.png') });
  await expectAccessible(page, 'side-menu-slave');

  await entry(page, 'Back').tap();
  await expect(drawer(page)).not.toHaveClass(/\bopen\b/);
  await expect(title(page)).toHaveText('Cascade');
  // The switch, then the master's menu record and its cascade page, in this order.
  const afterSwitch = async () => {
    // The log is read once per try, so the position found and the slice taken belong to the same
    // list.
    const log = await requestLinesOf(request, user.username, since);
    const at = log.indexOf('GET ?login=1&CascadeMaster=1');
    // Without the guard an index of -1 would make slice count from the end of the log. The empty
    // list simply lets the poll try again until the switch and its two followers are there; a
    // different request between them would fail the check.
    return at < 0 ? [] : log.slice(at, at + 3);
  };
  await expect
    .poll(afterSwitch)
    .toEqual(['GET ?login=1&CascadeMaster=1', 'GET Menu=1', 'GET TopPage=1&Subpage=15']);
  await openDrawer(page);
  // The drawer now shows the master's menu, which has no "Back" entry, so the first label is the
  // home page again.
  await expect(labels(page).first()).toHaveText('Basic overview');
  await expect(entry(page, 'Cascade')).toHaveClass(/\bactive\b/);
  await expect(page.locator('#side_menu_header')).not.toHaveClass(/\bcascade\b/);
});
