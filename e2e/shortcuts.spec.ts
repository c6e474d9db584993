// Browser journeys of the shortcuts page: open it from the side menu, read its tiles, the holiday length and the
// regime switch, change a shortcut after the question, choose a regime, type a holiday length; see each write
// arrive at the demo cloud and the page follow.
//
// Other journeys run at the same time against the same cloud. These sign in only with the accounts
// "shortcuts3" and "shortcuts2", whose installations ("shortcuts-gen3", "shortcuts-gen2") no other journey uses,
// read the request log only from their own start and only for their own user, and put back only their own
// installations' shortcut states.

import { createInstallations } from '../demo-cloud/installations';
import { SHORTCUTS_GEN2, SHORTCUTS_GEN3 } from '../demo-cloud/pages-shortcuts';
import { expectAccessible } from './a11y';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import { account, openFromMenu, patchInstallation, signIn, writesOf } from './support';

const write = (name: string, value: string) => ({
  query: 'TopPage=1&Subpage=3&Action=1',
  form: { param_name: name, param_value: value, page: '-1' },
});

/** Puts the installation's shortcuts and state record back as at the demo cloud's start. */
async function resetInstallation(request: APIRequestContext, key: string): Promise<void> {
  const fresh = createInstallations()[key];
  await patchInstallation(request, key, {
    shortcuts: fresh.shortcuts,
    home: { TemperaturesAndConfig: fresh.home.TemperaturesAndConfig },
  });
}

/** Opens the shortcuts page from the side menu and waits for its first tile. */
async function openShortcuts(page: Page): Promise<void> {
  await openFromMenu(page, 'Shortcuts', { slidOut: true, closes: true });
  await expect(page.locator('#shortcuts .shc_tile').first()).toBeVisible();
}

const tilePicture = (page: Page, id: string) => page.locator(`#${id} .shc_tile_picture`);
const sectionIds = (page: Page) =>
  page.locator('.shc_section').evaluateAll((els) => els.map((e) => e.id.replace('shc_', '')));

/** The end line the phone shows for a holiday `days` long from now. */
function endDate(days: number): string {
  const months = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];
  const d = new Date(Date.now() + days * 86_400_000);
  return `active until ${d.getDate()}. ${months[d.getMonth()]} ${d.getFullYear()}`;
}

test.describe('generation 3', () => {
  const user = account('shortcuts3');

  test.beforeEach(async ({ request }) => {
    await resetInstallation(request, SHORTCUTS_GEN3);
  });

  test('reads the page, switches the heat pump off after the question, and the tile follows', async ({
    page,
    request,
  }) => {
    const since = new Date().toISOString();
    await signIn(page, user);
    await openShortcuts(page);

    expect(await sectionIds(page)).toEqual([
      'holiday_section',
      'water_section',
      'sources_section',
      'pool_section',
      'hp_on_off_section',
      'filling_section',
      'circulation_section',
    ]);
    const labels = await page.locator('.shc_tile_label').allInnerTexts();
    expect(labels.map((l) => l.replace(/\n/g, ' / '))).toEqual([
      'Holiday mode',
      'Antilegionella',
      'Fast heating of household water',
      'Additional source',
      'Back-up source',
      'Pool',
      'Activation / de-activation / of heat pump',
      'Filling the heating system',
      'Circulation of sanitary water',
    ]);
    await expect(page.locator('#shc_holiday_duration')).toHaveValue('7');
    await expect(page.locator('.shc_holiday_days')).toHaveText('days');
    await expect(page.locator('#shc_holiday_end')).toHaveText(endDate(7));
    await expect(page.locator('.shc_regime_label')).toHaveText('Operating mode heating / OFF / cooling');
    await expect(page.locator('.shc_regime_segment')).toHaveCount(3);
    await expect(page.locator('.shc_regime_segment').nth(0)).toHaveClass(/\bactive\b/);
    await expect(tilePicture(page, 'shc_hp_on_off_btn')).toHaveAttribute(
      'data-picture-name',
      /G_PowerOn_Active/,
    );
    await expect(tilePicture(page, 'shc_pool_btn')).toHaveAttribute('data-picture-name', /G_Bazen_Active/);
    await expectAccessible(page, 'shortcuts-gen3');

    await page.locator('#shc_hp_on_off_btn').tap();
    await expect(page.locator('.notification-text')).toHaveText(
      'Are you sure you want to de-activate the heat pump?',
    );
    await expectAccessible(page, 'shortcuts-question');
    await page.getByRole('button', { name: 'De-activate', exact: true }).tap();
    await expect(tilePicture(page, 'shc_hp_on_off_btn')).toHaveAttribute(
      'data-picture-name',
      /G_PowerOn(?!_Active)[-.]/,
    );
    await expect(page.locator('.notification-text')).toHaveCount(0);
    expect(await writesOf(request, user.username, since)).toEqual([write('heatpump_on', '0')]);
  });

  test('chooses cooling on the regime switch and types a holiday length', async ({ page, request }) => {
    const since = new Date().toISOString();
    await signIn(page, user);
    await openShortcuts(page);

    await page.locator('.shc_regime_segment').nth(2).tap();
    await expect(page.locator('.notification-text')).toHaveText(
      'Are you sure you want to turn on cooling mode?',
    );
    await page.getByRole('button', { name: 'Activate', exact: true }).tap();
    await expect(page.locator('.shc_regime_segment').nth(2)).toHaveClass(/\bactive\b/);
    await expect(page.locator('.shc_regime_segment').nth(0)).not.toHaveClass(/\bactive\b/);

    const field = page.locator('#shc_holiday_duration');
    await field.tap();
    await field.selectText();
    await field.pressSequentially('12');
    await expect(page.locator('#shc_holiday_end')).toHaveText(endDate(12));
    await expect
      .poll(async () => writesOf(request, user.username, since), { timeout: 6000 })
      .toEqual([write('annual_winter_mode_on', '1'), write('holiday_days', '12')]);

    // A text out of range is marked and not written; the last valid text before it ("9") still is.
    await field.selectText();
    await field.pressSequentially('91');
    await expect(field).toHaveClass(/\binput-state-error\b/);
    await expect
      .poll(async () => writesOf(request, user.username, since), { timeout: 6000 })
      .toEqual([
        write('annual_winter_mode_on', '1'),
        write('holiday_days', '12'),
        write('holiday_days', '9'),
      ]);
    await expect(field).toHaveClass(/\binput-state-error\b/);
  });
});

test.describe('generation 2', () => {
  const user = account('shortcuts2');

  test.beforeEach(async ({ request }) => {
    await resetInstallation(request, SHORTCUTS_GEN2);
  });

  test('winter / summer switch: no holiday or anti-legionella; summer writes 1', async ({
    page,
    request,
  }) => {
    const since = new Date().toISOString();
    await signIn(page, user);
    await openShortcuts(page);

    expect(await sectionIds(page)).toEqual(['water_section', 'hp_on_off_section', 'sources_section']);
    await expect(page.locator('#shc_holiday_duration')).toHaveCount(0);
    await expect(page.locator('#shc_antilegionella_btn')).toHaveCount(0);
    expect(await page.locator('.shc_regime_label').innerText()).toBe('Winter / summer\noperating mode');
    await expect(page.locator('.shc_regime_segment').nth(0)).toHaveClass(/\bactive\b/);
    await expectAccessible(page, 'shortcuts-gen2');

    await page.locator('.shc_regime_segment').nth(1).tap();
    await expect(page.locator('.notification-text')).toHaveText(
      'Are you sure you want to turn on summer mode?',
    );
    await page.getByRole('button', { name: 'Activate', exact: true }).tap();
    await expect(page.locator('.shc_regime_segment').nth(1)).toHaveClass(/\bactive\b/);
    expect(await writesOf(request, user.username, since)).toEqual([write('annual_winter_mode_on', '1')]);

    // Fast heating changes at once, without a question.
    await page.locator('#shc_luxury_shower_btn').tap();
    await expect(tilePicture(page, 'shc_luxury_shower_btn')).toHaveAttribute(
      'data-picture-name',
      /G_GretjeVode_Active/,
    );
    expect(await writesOf(request, user.username, since)).toEqual([
      write('annual_winter_mode_on', '1'),
      write('water_heating_on', '1'),
    ]);
  });
});
