// Browser journeys of the language choice: the language list on the login page while signed out (nothing is
// sent), and on the settings menu while signed in (the server stores the choice, then the silent sign-in
// rebuilds the shell in the new language). Other journeys run at the same time against the same cloud: these
// use their own account ("polyglot", with its own heat pump), read the request log only from their own start
// on and only for that user, and reset only that heat pump's language.

import { POLYGLOT } from '../demo-cloud/installations-language';
import { de } from '../src/languages/vex-phone-lang-de';
import { en } from '../src/languages/vex-phone-lang-en';
import { fr } from '../src/languages/vex-phone-lang-fr';
import { si } from '../src/languages/vex-phone-lang-si';
import { expectAccessible } from './a11y';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import { account, patchInstallation, query, requestsOf, submitLogin } from './support';

const user = account('polyglot');

/** The cloud requests of the journey's user since `since` (ISO time), oldest first. */
const journeyRequests = (request: APIRequestContext, since: string) =>
  requestsOf(request, user.username, since);

/** The sign-in and language requests only (the page refresh, alarm poll and push reports aside). */
async function languageSteps(request: APIRequestContext, since: string): Promise<string[]> {
  return (await journeyRequests(request, since))
    .map(query)
    .filter((q) => /^(relogin=1|Menu=1)$|SetLang=1/.test(q));
}

const flag = (page: Page) => page.locator('#header #language_select');
const list = (page: Page) => page.locator('.language_list');
const row = (page: Page, code: string) => page.locator(`.language_row[data-lang="${code}"]`);
const title = (page: Page) => page.locator('#header #header_title');

const ENGLISH_NAMES = [
  'Slovenian',
  'English',
  'German',
  'Danish',
  'Dutch',
  'Italian',
  'French',
  'Croatian',
  'Bosnian',
  'Serbian',
  'Czech',
  'Polish',
  'Ukrainian',
  'Russian',
];

test.beforeEach(async ({ request }) => {
  await patchInstallation(request, POLYGLOT, { menu: { ui_language: 'EN' } });
});

test('signed out: German from the list shows the login page in German and sends nothing; the sign-in then takes the server language', async ({
  page,
  request,
}) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/cloud/')) sent.push(r.url());
  });
  await page.goto('/');
  await expect(page.locator('#username')).toHaveAttribute('placeholder', en.loginLanguage.username);
  await expect(flag(page).locator('.language_flag')).toHaveAttribute('data-picture-name', 'lang_en.png');

  await flag(page).tap();
  await expect(list(page).locator('.language_row')).toHaveText(ENGLISH_NAMES);
  await expect(list(page).locator('.language_row.selected')).toHaveAttribute('data-lang', 'EN');
  // Every flag drawn inline, from the sign-in pages' pictures.
  await expect(list(page).locator('.language_row > svg.language_row_flag')).toHaveCount(14);
  await expectAccessible(page, 'language-list');

  await row(page, 'DE').tap();
  await expect(page.locator('#username')).toHaveAttribute('placeholder', de.loginLanguage.username);
  await expect(page.locator('#password')).toHaveAttribute('placeholder', de.loginLanguage.password);
  await expect(page.locator('#signInBtn')).toHaveText(de.loginLanguage.signIn);
  await expect(flag(page).locator('.language_flag')).toHaveAttribute('data-picture-name', 'lang_de.png');
  await expect(list(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('vex_phone_language'))).toBe('DE');
  expect(sent).toEqual([]);

  // The list now speaks German, with German highlighted; a tap outside it closes it.
  await flag(page).tap();
  await expect(row(page, 'DE')).toHaveText(de.baseLanguage.german);
  await expect(list(page).locator('.language_row.selected')).toHaveAttribute('data-lang', 'DE');
  await page.touchscreen.tap(195, 820);
  await expect(list(page)).toHaveCount(0);
  await expect(page.locator('#username')).toHaveAttribute('placeholder', de.loginLanguage.username);

  // The server holds English for this user: the sign-in switches back to it.
  const since = new Date().toISOString();
  await submitLogin(page, user.username, user.password);
  await expect(title(page)).toHaveText(en.baseLanguage.homeMenuText);
  expect(await page.evaluate(() => localStorage.getItem('vex_phone_language'))).toBe('EN');
  expect(await languageSteps(request, since)).toEqual(['relogin=1', 'Menu=1']);
});

/** Signs in and opens the settings menu through the side menu's gear. */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/');
  await submitLogin(page, user.username, user.password);
  await expect(title(page)).toHaveText(en.baseLanguage.homeMenuText);
  await page.locator('#open_sidebar_menu').tap();
  await page.locator('#settings_menu').tap();
  await expect(title(page)).toHaveText(en.settingsLanguage.header);
  await expect(flag(page).locator('.language_flag')).toHaveAttribute('data-picture-name', 'lang_en.png');
}

test('signed in: a choice on the settings menu is stored on the server, then the silent sign-in shows the settings menu in that language', async ({
  page,
  request,
}) => {
  await openSettings(page);

  const since = new Date().toISOString();
  await flag(page).tap();
  await row(page, 'FR').tap();
  await expect(title(page)).toHaveText(fr.settingsLanguage.header);
  await expect(flag(page).locator('.language_flag')).toHaveAttribute('data-picture-name', 'lang_fr.png');
  expect(await languageSteps(request, since)).toEqual([
    'TopPage=1&Subpage=-90&SetLang=1',
    'relogin=1',
    'Menu=1',
  ]);
  const [setLang] = (await journeyRequests(request, since)).filter((r) => r.url.includes('SetLang=1'));
  expect(setLang.method).toBe('POST');
  expect(setLang.form).toEqual({ lang: 'FR' });
  expect(await page.evaluate(() => localStorage.getItem('vex_phone_language'))).toBe('FR');

  // The side menu was rebuilt in French too.
  await page.locator('#open_sidebar_menu').tap();
  await expect(page.locator('#side_menu_entries')).toContainText(fr.baseLanguage.homeMenuText);
  // A tap on the veil beside the drawer closes it.
  await page.touchscreen.tap(380, 600);
  await expect(page.locator('#side_menu_entries')).not.toBeInViewport();

  // And on to Slovenian.
  const again = new Date().toISOString();
  await flag(page).tap();
  await expect(list(page).locator('.language_row.selected')).toHaveAttribute('data-lang', 'FR');
  await row(page, 'SI').tap();
  await expect(title(page)).toHaveText(si.settingsLanguage.header);
  expect(await languageSteps(request, again)).toEqual([
    'TopPage=1&Subpage=-90&SetLang=1',
    'relogin=1',
    'Menu=1',
  ]);
  const state = await (await request.get(`/__demo/state?installation=${POLYGLOT}`)).json();
  expect(state.menu.ui_language).toBe('SI');
});

test('signed in: a refused choice shows the failure and changes nothing', async ({ page, request }) => {
  await openSettings(page);
  // This page only: the server refuses the language.
  await page.route('**/cloud/jsoncgi.php?*SetLang=1*', (route) =>
    route.fulfill({ json: { result: 'error', desc: 'LANGUAGE_INVALID' } }),
  );
  const since = new Date().toISOString();
  await flag(page).tap();
  await row(page, 'DE').tap();
  await expect(page.locator('.notification-text')).toHaveText(`${en.pluginsLanguage.errSavingSettings}!`);
  await expect(title(page)).toHaveText(en.settingsLanguage.header);
  await expect(flag(page).locator('.language_flag')).toHaveAttribute('data-picture-name', 'lang_en.png');
  expect(await page.evaluate(() => localStorage.getItem('vex_phone_language'))).toBe('EN');
  expect(await languageSteps(request, since)).toEqual([]);
});
