// Browser journeys of the home page: the tiles and status icons of a generation-3 and a generation-2 heat
// pump, the page following a change of the heat pump's state at its next refresh, and the firmware notice.
//
// Other journeys run at the same time against the same cloud. These sign in only with the home page's own demo
// accounts ("home3", "home2" and "update", see demo-cloud/pages-home.ts), read the cloud's request log only from
// their own start on and only for their own user, and patch only those accounts' installations. A patched
// temperature stops drifting, so the texts on screen can be asserted exactly.

import { DEMO_LATEST_FIRMWARE, HOME_GEN2, HOME_GEN3, UPDATE } from '../demo-cloud/pages-home';
import { expectAccessible } from './a11y';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import { account, patchInstallation, requestLine, requestsOf, signIn } from './support';

const REFRESH_MS = 10_000;
const FW_NOTIF_KEY = 'vex_last_fw_notif_version';

/** The queries (below jsoncgi.php) that `user` sent since `since`, oldest first, each with its method. */
async function queriesOf(request: APIRequestContext, user: string, since: string): Promise<string[]> {
  return (await requestsOf(request, user, since)).map((r) => requestLine(r));
}

async function patchState(request: APIRequestContext, installation: string, state: Record<string, unknown>) {
  await patchInstallation(request, installation, { home: { TemperaturesAndConfig: state } });
}

/** The status bar as one line: the picture of each cell without ".png", an empty cell as "-". */
async function statusBar(page: Page): Promise<string> {
  const cells = async (row: string) =>
    page.locator(`#home .status .${row} .status_cell`).evaluateAll((els) =>
      els.map(
        (el) =>
          el
            .querySelector('.status_picture')
            ?.getAttribute('data-picture-name')
            ?.replace(/\.png$/, '') ?? '-',
      ),
    );
  return `${(await cells('system_status_bar')).join(' ')} | ${(await cells('user_status_bar')).join(' ')}`;
}

/** The tiles on screen, each as "id: name = value (picture)". */
async function tiles(page: Page): Promise<string[]> {
  return page.locator('#home .home_tile:visible').evaluateAll((els) =>
    els.map((el) => {
      const name = el.querySelector('.home_tile_name')?.textContent;
      const value = el.querySelector('.home_tile_value')?.textContent;
      const img = el.querySelector('.home_tile_picture');
      // The code's picture, or the view's own.
      const pictureName = img?.getAttribute('data-picture-name') ?? img?.getAttribute('data-picture');
      return `${el.id}: ${name} = ${value} (${pictureName})`;
    }),
  );
}

test('the generation-3 heat pump: heating with a defrost and a warning, every circuit a tile', async ({
  page,
  request,
}) => {
  const user = account('home3');
  await patchState(request, HOME_GEN3, {
    outside_temp: 4.46,
    reservoir_temp: 41.2,
    heating_circle_1_temp: 33.45,
    heating_circle_2_temp: 31.8,
    heating_circle_3_temp: 21.6,
    heating_circle_4_temp: 27,
    tap_water_temp: 48.3,
    pool_temp: 26.1,
    alt_source_temp: 55,
  });
  const since = new Date().toISOString();
  await signIn(page, user, { until: 'home' });

  await expect(page.locator('#header_title')).toHaveText('Basic overview');
  await expect(page.locator('#home .connection')).toHaveText('Connection established');
  await expect
    .poll(() => statusBar(page))
    .toBe(
      '1_ON 2_Ogrevanje 3_Kompresor - 4_AlternativniVir_2 2_Odtaljevanje 6_Opozorilo 8_PV_2 - | 9_RezimOgr - 9_Comfort',
    );
  expect(await tiles(page)).toEqual([
    'outside_temp: Outside temperature = 4.5 °C (ico_l_zuntemp.png)',
    'reservoir: Buffer tank = 41.2 °C (ico_l_zalogovniko.png)',
    'loop_1: Ground floor = 33.5 °C (ico_l_okrog1.png)',
    'loop_2: Loop 2 = 31.8 °C (ico_l_okrog2.png)',
    'loop_3: Loop 3 = 21.6 °C (ico_l_prostor3.png)',
    'loop_4: Workshop heating = 27.0 °C (ico_l_okrog4.png)',
    'househ_water: Household water = 48.3 °C (ico_l_svoda.png)',
    'pool: Pool = 26.1 °C (ico_l_bazen.png)',
    'alt_src: Alternative source = 55.0 °C (ico_l_alternative_2.png)',
  ]);
  await expectAccessible(page, 'home-gen3');
  // Every picture on the page is one of ours; the tiles and the status bar draw theirs inline.
  for (const src of await page
    .locator('#home img')
    .evaluateAll((els) => els.map((e) => e.getAttribute('src')))) {
    expect(src).toMatch(/^data:image\/svg\+xml;name=\w+\.svg,|\.svg$/);
  }
  const inline = await page
    .locator('#home .home_tile:visible .home_tile_picture, #home .status_picture')
    .evaluateAll((els) => els.map((e) => `${e.localName} ${e.getBoundingClientRect().width > 0}`));
  expect(inline.length).toBeGreaterThan(10);
  expect(new Set(inline)).toEqual(new Set(['svg true']));
  expect(await queriesOf(request, user.username, since)).toEqual([
    'GET relogin=1',
    'GET Menu=1',
    'GET TopPage=1&Subpage=1',
  ]);
  await expect(page.locator('.dialog-box')).toHaveCount(0);
});

test('the generation-2 heat pump in summer: cooling loops, the old regulation, its own pictures', async ({
  page,
  request,
}) => {
  await patchState(request, HOME_GEN2, {
    outside_temp: '26.5',
    reservoir_temp: '18.2',
    heating_circle_1_temp: '19.4',
    heating_circle_2_temp: '21.04',
    tap_water_temp: '49.5',
  });
  await signIn(page, account('home2'), { until: 'home' });

  await expect.poll(() => statusBar(page)).toBe('1_ON 2_Hlajenje - - - - - 8_PV - | 10_Summer - 9_Eco');
  expect(await tiles(page)).toEqual([
    'outside_temp: Outside temperature = 26.5 °C (ico_l_zuntemp.png)',
    'reservoir: Buffer tank = 18.2 °C (ico_l_zalogovnik.png)',
    'loop_1: Radiators = 19.4 °C (ico_l_okrog1h.png)',
    'loop_2: Floor heating = 21.0 °C (ico_l_okrog2h.png)',
    'househ_water: Household water = 49.5 °C (ico_l_svoda.png)',
  ]);
  await expect(page.locator('#home #loop_3, #home #pool, #home #alt_src')).toHaveCount(0);
  await expectAccessible(page, 'home-gen2');
});

test('a change of the heat pump shows at the next refresh; a removed tile stays away', async ({
  page,
  request,
}) => {
  const user = account('update');
  // This phone has announced the offered firmware already: no notice.
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    [FW_NOTIF_KEY, DEMO_LATEST_FIRMWARE],
  );
  await patchState(request, UPDATE, { outside_temp: 10, error: 0, pool_active: 1, reserve_source_on: 0 });
  await page.clock.install();
  const since = new Date().toISOString();
  await signIn(page, user, { until: 'home' });
  await expect(page.locator('#outside_temp .home_tile_value')).toHaveText('10.0 °C');
  await expect(page.locator('#pool')).toBeVisible();
  expect((await statusBar(page)).split(' ')[6]).toBe('-');
  await expect(page.locator('.dialog-box')).toHaveCount(0);

  await patchState(request, UPDATE, { outside_temp: -0.04, error: 2, pool_active: 0, reserve_source_on: 1 });
  await page.clock.runFor(REFRESH_MS);
  await expect(page.locator('#outside_temp .home_tile_value')).toHaveText('-0.0 °C');
  await expect.poll(() => statusBar(page)).toMatch(/^1_ON \S+ \S+ - \S+ - 6_Error \S+ - \| \S+ 10_RezVir /);
  await expect(page.locator('#pool')).toHaveCount(0);
  await expect
    .poll(() => queriesOf(request, user.username, since))
    .toEqual(['GET relogin=1', 'GET Menu=1', 'GET TopPage=1&Subpage=1', 'GET TopPage=1&Subpage=1']);

  // The alarm ends and the pool is back in the record: the alarm picture goes, the pool tile stays away.
  await patchState(request, UPDATE, { outside_temp: 10, error: 0, pool_active: 1, reserve_source_on: 0 });
  await page.clock.runFor(REFRESH_MS);
  await expect(page.locator('#outside_temp .home_tile_value')).toHaveText('10.0 °C');
  await expect.poll(async () => (await statusBar(page)).split(' ').slice(6, 7)).toEqual(['-']);
  expect((await statusBar(page)).split(' | ')[1]).not.toContain('10_RezVir');
  await expect(page.locator('#pool')).toHaveCount(0);
});

test('the firmware notice comes once per version; its OK opens the device information page', async ({
  page,
  request,
  context,
}) => {
  const user = account('update');
  const since = new Date().toISOString();
  await signIn(page, user, { remember: true, until: 'home' });

  const notice = page.locator('.dialog-box');
  await expect(notice).toHaveCount(1);
  await expect(notice.locator('.fw_notice_text')).toHaveText(
    `There is a new version of firmware ${DEMO_LATEST_FIRMWARE} available.Do you want to install it?`,
  );
  await expect(notice.locator('button')).toHaveText(['OK', 'Cancel']);
  // The page goes on behind the notice.
  await expect(page.locator('#outside_temp')).toBeVisible();
  await expectAccessible(page, 'firmware-notice');

  await notice.getByRole('button', { name: 'OK' }).tap();
  await expect(notice).toHaveCount(0);
  await expect(page.locator('#home')).toHaveCount(0);
  await expect
    .poll(() => queriesOf(request, user.username, since))
    .toEqual(['GET relogin=1', 'GET Menu=1', 'GET TopPage=1&Subpage=1', 'GET TopPage=3&Subpage=7']);
  expect((await context.cookies()).find((c) => c.name === 'CurrentSubPage')?.value).toBe('-11');
  expect(await page.evaluate((key) => localStorage.getItem(key), FW_NOTIF_KEY)).toBe(DEMO_LATEST_FIRMWARE);

  // Back on the home page (the saved account signs in by itself after a restart): no notice again.
  const origin = new URL(page.url());
  await context.addCookies([{ name: 'CurrentSubPage', value: '0', domain: origin.hostname, path: '/' }]);
  await page.reload();
  await expect(page.locator('#home #outside_temp')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.locator('.dialog-box')).toHaveCount(0);
});
