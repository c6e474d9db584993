// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_LATEST_FIRMWARE } from './pages-home.ts';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

let t: TestCloud;
let clock: Date;

beforeEach(async () => {
  clock = new Date('2025-07-04T08:05:07Z');
  // The cloud gets a function that reads `clock` at each call, so a test can set another date by
  // assigning the variable.
  t = await startTestCloud({ testControl: true, now: () => clock });
});
afterEach(() => t.close());

async function home(credential: string): Promise<Record<string, unknown>> {
  const r = await t.call('jsoncgi.php?TopPage=1&Subpage=1', { auth: basic(credential) });
  expect(r.status).toBe(200);
  return r.json();
}

const stateOf = (reply: Record<string, unknown>) => reply.TemperaturesAndConfig as Record<string, unknown>;

describe('home-page demo data', () => {
  it('the generation-3 heat pump heats with a defrost and a warning; its copy starts the same', async () => {
    // The copy is taken after the defrost and the warning are set on the original, so both
    // accounts must show the same state.
    for (const credential of ['demo:Demo2025', 'home3:Home2025']) {
      const s = stateOf(await home(credential));
      expect(s).toMatchObject({
        heatpump_on: 1,
        working_function: 0,
        defrost_on: 1,
        error: 1,
        air_water_pump: 5,
      });
    }
  });

  it('the generation-2 heat pump is in summer and sends its state as decimal text; its copy too', async () => {
    for (const credential of ['classic:Classic2025', 'home2:Home2025']) {
      const s = stateOf(await home(credential));
      // The state values are text here, so '2' would not match a number 2.
      expect(s).toMatchObject({ annual_winter_mode_on: '0', working_function: '2', pv_status: '1' });
      // Only a lower bound is checked, because the temperatures sent drift around the stored 26.5.
      expect(Number(s.outside_temp)).toBeGreaterThan(20);
    }
    const menu = await t.call('jsoncgi.php?Menu=1', { auth: basic('classic:Classic2025') });
    // Unlike the state values, the menu's regime is a number.
    expect((menu.json().CircleTypes as Record<string, unknown>).summer_winter_mode).toBe(0);
  });

  it('outside the summer the generation-2 heat pump heats in the winter regime; its copy stays in summer', async () => {
    // The season is chosen when a cloud builds its installations, so moving the clock of the
    // running July cloud would not be enough. It is closed and a second one started in December,
    // which `afterEach` then closes through `t`.
    await t.close();
    clock = new Date('2025-12-15T10:00:00Z');
    t = await startTestCloud({ testControl: true, now: () => clock });
    const s = stateOf(await home('classic:Classic2025'));
    expect(s).toMatchObject({ annual_winter_mode_on: '1', working_function: '0', pv_status: '0' });
    expect(Number(s.outside_temp)).toBeLessThan(5);
    const menu = await t.call('jsoncgi.php?Menu=1', { auth: basic('classic:Classic2025') });
    expect((menu.json().CircleTypes as Record<string, unknown>).summer_winter_mode).toBe(1);
    // The copy was made while the original was still in its summer state, and `withSeason` changes
    // the original only.
    expect(stateOf(await home('home2:Home2025'))).toMatchObject({ working_function: '2' });
    // A reset keeps the season of the day.
    expect((await t.control('reset', {})).status).toBe(200);
    // '2' here would mean that the reset had brought back the summer state without applying the
    // season again.
    expect(stateOf(await home('classic:Classic2025')).working_function).toBe('0');
  });

  it('the update installation offers a newer firmware and has its own identity', async () => {
    const reply = await home('update:Update2025');
    // `updateAvaliable` is spelled as the reply sends it; the test and the installation must use
    // the same spelling.
    expect(reply.InfoData).toEqual({ updateAvaliable: 1, latestVersion: DEMO_LATEST_FIRMWARE });
    // This installation is copied from the heat pump with the defrost and the warning, so both
    // have to be cleared on the copy.
    expect(stateOf(reply)).toMatchObject({ defrost_on: 0, error: 0 });
    const menu = (await t.call('jsoncgi.php?Menu=1', { auth: basic('update:Update2025') })).json();
    expect(menu).toMatchObject({ hp_id: '5E23', Location: 'Update house' });
  });

  it('a state patch of a copy leaves the original alone', async () => {
    const patched = await t.control('state', {
      installation: 'home-gen3',
      patch: { home: { TemperaturesAndConfig: { defrost_on: 0 } } },
    });
    expect(patched.status).toBe(200);
    expect(stateOf(await home('home3:Home2025')).defrost_on).toBe(0);
    // The copies are deep. If the two shared the nested `home` record, the patch would show up
    // here as 0.
    expect(stateOf(await home('demo:Demo2025')).defrost_on).toBe(1);
  });
});
