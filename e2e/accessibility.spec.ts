// Journeys of the accessibility of the screens: every page of the side menu and of the settings menu of one
// installation under the axe-core check, the keyboard in the language list and in a dialog, and no focus ring
// where a finger or a mouse opened a list.
//
// Other journeys run at the same time against the same cloud. These sign in with the account "demo" and
// change nothing of its heat pump (a dialog is only ever cancelled), and read the request log only from
// their own start and only for their own user.

import { expectAccessible } from './a11y';
import { expect, type Page, test } from './fixtures';
import { account, drawer, openDrawer, requestsOf, sideMenuEntry, signIn } from './support';

const title = (page: Page) => page.locator('#header_title');
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.id || document.activeElement?.className);
/** Whether the focused element shows the focus ring (the browser's `:focus-visible`). */
const hasFocusRing = (page: Page) =>
  page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false);

test('every page of the side menu and of the settings menu passes the accessibility check', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, account('demo'), { howToSeen: true });
  await expect(page.locator('#home .home_tile').first()).toBeVisible();
  await expectAccessible(page, 'home');
  await openDrawer(page);
  await expectAccessible(page, 'side menu');

  const labels = await page.locator('#side_menu_drawer .side_menu_label').allTextContents();
  expect(labels.length).toBeGreaterThan(10);
  for (const label of labels.slice(1)) {
    if (!(await drawer(page).evaluate((d) => d.classList.contains('open')))) await openDrawer(page);
    await sideMenuEntry(page, label).tap();
    await expect(title(page)).toHaveText(label);
    await expect(page.locator('.spinner')).toBeHidden();
    // The page's data drawn: the first refresh has come in.
    await page.waitForTimeout(800);
    await expectAccessible(page, label);
  }

  await openDrawer(page);
  await page.locator('#settings_menu').tap();
  const entries = page.locator('.settings_menu_entry:visible');
  /** The settings menu is back, its entries labelled and wired. */
  const settingsShown = async () => {
    await expect(title(page)).toHaveText('Settings');
    await expect(entries.first()).toHaveText('Instructions');
    await page.waitForTimeout(300);
  };
  await settingsShown();
  await expectAccessible(page, 'settings menu');
  const count = await entries.count();
  // The last entry leaves for the saved users page.
  for (let i = 0; i < count - 1; i++) {
    const entry = entries.nth(i);
    const label = (await entry.textContent()) ?? '';
    await entry.tap();
    // (Without push permission the push settings page keeps the menu's title and says why.)
    await expect(page.locator('#settings_menu_page')).toHaveCount(0);
    await expect(page.locator('.spinner')).toBeHidden();
    await page.waitForTimeout(800);
    await expectAccessible(page, `settings: ${label}`);
    await page.goBack();
    await settingsShown();
  }
});

test('the language list with the keyboard: Enter opens it on the current row, arrows move, Escape closes it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('#register')).toHaveText('Register a new account');
  const flag = page.locator('#language_select');
  await flag.focus();
  await page.keyboard.press('Enter');
  const list = page.locator('.language_list');
  await expect(list).toBeVisible();
  await expect(list.locator('.language_row[data-lang="EN"]')).toBeFocused();
  expect(await hasFocusRing(page)).toBe(true);
  await expect(page.getByRole('dialog', { name: 'Language' })).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expect(list.locator('.language_row[data-lang="DE"]')).toBeFocused();
  // Tab stays inside the list while it is open.
  await page.keyboard.press('Tab');
  expect(await list.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await expect(flag).toBeFocused();
  await expect(page.locator('#username')).toHaveAttribute('placeholder', 'User name');

  // Space opens it again; Enter on a row chooses that language.
  await page.keyboard.press(' ');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(list).toHaveCount(0);
  await expect(page.locator('#username')).toHaveAttribute('placeholder', 'Benutzername');
});

test('a finger or a mouse opens the language list and the side menu with the focus in them and no focus ring', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('#register')).toHaveText('Register a new account');
  const list = page.locator('.language_list');
  const current = list.locator('.language_row[data-lang="EN"]');
  for (const press of ['tap', 'click'] as const) {
    await page.locator('#language_select')[press]();
    await expect(current).toBeFocused();
    expect(await hasFocusRing(page), `the current row after a ${press}`).toBe(false);
    await current[press]();
    await expect(list).toHaveCount(0);
  }

  await signIn(page, account('demo'), { howToSeen: true });
  await page.locator('#open_sidebar_menu').tap();
  await expect(drawer(page)).toHaveClass(/\bopen\b/);
  expect(
    await page.evaluate(() => document.getElementById('side_menu_drawer')?.contains(document.activeElement)),
  ).toBe(true);
  expect(await hasFocusRing(page), 'the first control of the side menu after a tap').toBe(false);
});

test('a question keeps the focus inside; Escape cancels it, sends nothing and gives the focus back', async ({
  page,
  request,
}) => {
  const user = account('demo');
  await signIn(page, user);
  await openDrawer(page);
  await sideMenuEntry(page, 'Shortcuts').tap();
  await expect(title(page)).toHaveText('Shortcuts');
  const tile = page.locator('#shc_hp_on_off_btn');
  await expect(tile).toBeVisible();
  const since = new Date().toISOString();

  await tile.focus();
  await tile.tap();
  const dialog = page.getByRole('dialog', { name: /Are you sure you want to de-activate the heat pump/ });
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeFocused();
  const stops: string[] = [];
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    stops.push(String(await focused(page)));
  }
  expect(stops).toEqual(['dialog-box-button', 'dialog-box-button', 'dialog-box-button']);
  expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(tile).toBeFocused();
  await page.waitForTimeout(500);
  expect((await requestsOf(request, user.username, since)).filter((r) => r.method === 'POST')).toEqual([]);
});
