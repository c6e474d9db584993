// Browser journeys of the system overview and the alternative source page: open each from the side menu, read
// it, change something and see the screen follow; on the alternative source page see the write arrive.
//
// Other journeys run at the same time against the same cloud. These sign in only with the accounts
// "overview3", "overview2" and "altsrc", whose installations no other journey uses, read the request log only
// from their own start and for their own user, and put back only their own installations' state.

import { expectAccessible } from './a11y';
import { expect, type Page, test } from './fixtures';
import {
  account,
  hold,
  openFromMenu,
  patchInstallation as patch,
  query,
  requestsOf,
  signIn,
  writesOf,
} from './support';

const line = (page: Page, n: number) => page.locator(`#line_${n} .so_line_label`);

test('system overview (generation 3): function, lines and tiles; a change on the heat pump shows within 3 s', async ({
  page,
  request,
}) => {
  test.setTimeout(45_000);
  const user = account('overview3');
  await patch(request, 'overview-gen3', {
    home: { TemperaturesAndConfig: { heatpump_on: 1, working_function: 0, defrost_on: 0 } },
    overview: { dv_temp: 38.6 },
  });
  const since = new Date().toISOString();
  await signIn(page, user, { howToSeen: true });
  await openFromMenu(page, 'System overview', { slidOut: true, closes: true });

  await expect(page.locator('#current_function_text')).toHaveText('Heating function is active');
  await expect(line(page, 1)).toHaveText('Outlet HP: 38.6°C');
  await expect(line(page, 2)).toHaveText('Inlet HP: 33.2°C');
  // An inverter (type 5) on generation 3 shows no source rows.
  await expect(page.locator('#line_3')).toHaveCount(0);
  await expect(page.locator('#line_4')).toHaveCount(0);
  await expect(line(page, 5)).toHaveText('System pressure: 1.8 bar');
  await expect(line(page, 6)).toHaveText('Source pressure: --.-');
  await expect(page.locator('#reservoir .so_tile_name')).toHaveText('Buffer tank');
  await expect(page.locator('#loop_1 .so_tile_name')).toHaveText('Ground floor');
  await expect(page.locator('#loop_2 .so_tile_name')).toHaveText('Loop 2');
  await expect(page.locator('#loop_4 .so_tile_name')).toHaveText('Workshop heating');
  await expect(page.locator('#reservoir .so_setpoint .so_temp_whole')).toHaveText('42');
  await expect(page.locator('#reservoir .so_setpoint .so_temp_dec')).toHaveText('.5');
  await expect(page.locator('#pool .so_tile_mode')).toHaveText('OFF');
  await expect(page.locator('#pool .so_calc .so_temp_whole')).toHaveText('OFF');
  // Names longer than 16 characters are cut.
  await expect(page.locator('#alt_src .so_tile_name')).toHaveText('Alternative sour ...');
  await expect(page.locator('#alt_src .so_tile_mode')).toHaveText('ON');
  // A screen reader reads each tile as a group named by its circuit: the mode, what the status pictures show
  // (ECO by night, COMFORT by day), and each temperature with its label, not the drawn digits ("42 °C .5").
  // (In a pattern, ":\s" stands for ": ", which the snapshot's YAML would read as a key.)
  const status = '/^(ECO|COMFORT)$/';
  const calc = String.raw`Calculated temperature:\s\d+\.\d°C`;
  await expect(page.getByRole('main')).toMatchAriaSnapshot(String.raw`
    - main:
      - /children: deep-equal
      - text: "Heating function is active Outlet HP: 38.6°C Inlet HP: 33.2°C System pressure: 1.8 bar Source pressure: --.-"
      - group "Buffer tank":
        - text: Buffer tank AUTO
        - img ${status}
        - img "Circulation pump running"
        - text: /^Set temperature:\s42\.5°C ${calc}$/
      - group "Ground floor":
        - text: Ground floor AUTO
        - img ${status}
        - img "Circulation pump running"
        - text: /^Set temperature:\s34\.5°C ${calc}$/
      - group "Loop 2":
        - text: Loop 2 AUTO
        - img ${status}
        - img "Circulation pump running"
        - text: /^Set temperature:\s31\.0°C ${calc}$/
      - group "Loop 3":
        - text: Loop 3 AUTO
        - img ${status}
        - text: /^Inlet temperature:\s34\.5°C Set temperature:\s22\.0°C ${calc}$/
      - group "Workshop heating":
        - text: Workshop heating ON
        - img "Set temperature"
        - img "Circulation pump running"
        - text: /^Set temperature:\s29\.5°C ${calc}$/
      - group "Household water":
        - text: Household water ON
        - img "Set temperature"
        - img "Circulation pump running"
        - text: /^Set temperature:\s50\.0°C ${calc}$/
      - group "Pool": "Pool OFF Set temperature: 27.0°C Calculated temperature: OFF"
      - group "Alternative sour ...":
        - text: Alternative sour ... ON
        - img "Set temperature"
        - img "Circulation pump running"
        - text: "Set temperature: 45.5°C"
  `);
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('system-overview.png'), fullPage: true });
  await expectAccessible(page, 'system-overview');

  // The heat pump is switched off and its outlet cools: the next refresh (3 s) shows both.
  await patch(request, 'overview-gen3', {
    home: { TemperaturesAndConfig: { heatpump_on: 0 } },
    overview: { dv_temp: 30.04 },
  });
  const changed = Date.now();
  await expect(page.locator('#current_function_text')).toHaveText('Heat pump is de-activated', {
    timeout: 5000,
  });
  await expect(line(page, 1)).toHaveText('Outlet HP: 30.0°C');
  expect(Date.now() - changed).toBeLessThan(4500);
  const gets = (await requestsOf(request, user.username, since)).filter((r) => r.method === 'GET').map(query);
  expect(gets.filter((q) => q === 'TopPage=1&Subpage=2').length).toBeGreaterThanOrEqual(2);
  expect(await writesOf(request, user.username, since)).toEqual([]);
  await patch(request, 'overview-gen3', {
    home: { TemperaturesAndConfig: { heatpump_on: 1 } },
    overview: { dv_temp: 38.6 },
  });
});

test('system overview (generation 2): source rows, no pressure rows, the passive loop follows the buffer tank', async ({
  page,
}) => {
  const user = account('overview2');
  await signIn(page, user, { howToSeen: true });
  await openFromMenu(page, 'System overview', { slidOut: true, closes: true });
  await expect(line(page, 3)).toHaveText('Evaporator: 9.8°C');
  await expect(line(page, 4)).toHaveText('Compressor: 6.4°C');
  await expect(page.locator('#line_5')).toHaveCount(0);
  await expect(page.locator('#line_6')).toHaveCount(0);
  await expect(page.locator('#loop_3')).toHaveCount(0);
  await expect(page.locator('#pool')).toHaveCount(0);
  // Loop 1 (type 0) is a direct circuit; loop 2 (passive) shows its setpoint.
  const setpoint = async (tile: string) =>
    `${await page.locator(`#${tile} .so_setpoint .so_temp_whole`).textContent()}${await page
      .locator(`#${tile} .so_setpoint .so_temp_dec`)
      .textContent()}`;
  await expect.poll(() => setpoint('loop_2')).toBe(await setpoint('loop_1'));
  await page.screenshot({ path: test.info().outputPath('system-overview-gen2.png'), fullPage: true });
  await expectAccessible(page, 'system-overview-gen2');
});

const current = (page: Page, id: string) => page.locator(`#${id} .number-wheel-row.current`);

async function expectTemperature(page: Page, prefix: string, shown: string, timeout?: number): Promise<void> {
  await expect(current(page, `${prefix}TempMainSelect`)).toHaveText(shown.slice(0, shown.indexOf('.')), {
    timeout,
  });
  await expect(current(page, `${prefix}TempDecSelect`)).toHaveText(shown.slice(shown.indexOf('.') + 1), {
    timeout,
  });
}

const write = (name: string, value: string) => ({
  query: 'TopPage=1&Subpage=14&Action=1',
  form: { param_name: name, param_value: value, page: '14' },
});

test('alternative source: a tap and a hold change the two setpoints; each write arrives and the page follows', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const user = account('altsrc');
  await patch(request, 'altsrc-gen3', {
    altSource: {
      alt_src_reservoir_setpoint_visible: 1,
      alt_src_reservoir_setpoint: 45.9,
      alt_src_dhw_setpoint_visible: 1,
      alt_src_dhw_setpoint: 52,
    },
  });
  const since = new Date().toISOString();
  await signIn(page, user, { howToSeen: true });
  await openFromMenu(page, 'Alternative source', { slidOut: true, closes: true });

  await expectTemperature(page, 'reservoir', '45.9');
  await expectTemperature(page, 'dhw', '52.0');
  await expect(page.locator('#reservoir_section .alt_section_label')).toHaveText('Set temperature');
  await expect(page.locator('#dhw_section .alt_section_label')).toHaveText('Set temperature');
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('alternative-source.png'), fullPage: true });
  await expectAccessible(page, 'alternative-source');

  // A tap up at 45.9 turns both wheels to 46.0; a hold down on the household water steps whole degrees.
  await page.locator('#reservoirSetpointArrowUp').tap();
  await expectTemperature(page, 'reservoir', '46.0');
  await hold(page, '#dhwSetpointArrowDown', 900);
  await expectTemperature(page, 'dhw', '50.0');

  await expect
    .poll(() => writesOf(request, user.username, since), { timeout: 6000 })
    .toEqual([write('alt_src_reservoir_setpoint', '46'), write('alt_src_dhw_setpoint', '50')]);
  const state = await (await request.get('/__demo/state?installation=altsrc-gen3')).json();
  expect(state.altSource).toMatchObject({ alt_src_reservoir_setpoint: 46, alt_src_dhw_setpoint: 50 });

  // The refresh comes back after the writes and shows what the controller holds, also a change of its own.
  await patch(request, 'altsrc-gen3', { altSource: { alt_src_dhw_setpoint: 49.5 } });
  // One refresh period (10 s) after the writes.
  await expectTemperature(page, 'dhw', '49.5', 15_000);
  await expectTemperature(page, 'reservoir', '46.0');
});

test('alternative source with only the household-water setpoint offered shows only that section', async ({
  page,
  request,
}) => {
  const user = account('altsrc');
  await patch(request, 'altsrc-gen3', {
    altSource: { alt_src_reservoir_setpoint_visible: 0, alt_src_dhw_setpoint_visible: 1 },
  });
  try {
    await signIn(page, user, { howToSeen: true });
    await openFromMenu(page, 'Alternative source', { slidOut: true, closes: true });
    await expect(page.locator('#dhw_section')).toBeVisible();
    await expect(page.locator('#reservoir_section')).toHaveCount(0);
  } finally {
    await patch(request, 'altsrc-gen3', { altSource: { alt_src_reservoir_setpoint_visible: 1 } });
  }
});
