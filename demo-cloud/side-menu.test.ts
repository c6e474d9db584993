// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALARM_STEP_MS } from './installations.ts';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

/**
 * Signs in to the demo cloud over HTTP with two built-in accounts and reads the results back from
 * the menu reply. One test follows the switch from a cascade slave to its master, the other an
 * alarm count that depends on time. Every test has a fresh server, so neither a switch nor a
 * patched state reaches the next one.
 */
const GARAGE = basic('garage:Garage2025');
const SIDE_MENU = basic('sidemenu:Sidemenu2025');

let t: TestCloud;
let clock: Date;

beforeEach(async () => {
  clock = new Date('2025-03-04T08:05:07Z');
  // The server gets a function, not a date, so a later assignment to clock changes the time of the
  // running cloud.
  t = await startTestCloud({ testControl: true, now: () => clock });
});
afterEach(() => t.close());

const menuOf = async (auth: string) => (await t.call('jsoncgi.php?Menu=1', { auth })).json();

describe('side-menu demo', () => {
  it('a heat pump that is a cascade slave goes back to its master, and a new sign-in starts at the slave', async () => {
    expect((await t.call('jsoncgi.php?relogin=1', { auth: GARAGE })).json().result).toBe('success');
    const slave = await menuOf(GARAGE);
    expect([slave.hp_id, slave.cascade_slave, slave.Location]).toEqual(['7D11', 1, 'Garage unit']);

    expect((await t.call('?login=1&CascadeMaster=1', { auth: GARAGE })).json()).toEqual({
      result: 'success',
    });
    // This request has the same credential and URL as the one before the switch, so the master's
    // id shows that the cloud remembered the switch.
    const master = await menuOf(GARAGE);
    expect([master.hp_id, master.cascade_slave]).toEqual(['7D10', 0]);
    const basicItem = (master.top as { page: number; submenu: { page: number }[] }[]).find(
      (i) => i.page === 1,
    );
    expect(basicItem?.submenu.map((e) => e.page)).toContain(15);

    await t.call('jsoncgi.php?relogin=1', { auth: GARAGE });
    expect((await menuOf(GARAGE)).hp_id).toBe('7D11');
  });

  it('has its own generation-3 heat pump whose alarm count changes over time and can be fixed', async () => {
    const counts = new Set<unknown>();
    for (let i = 0; i < 4; i++) {
      // With i from 0 to 3 the clock stands at midnight UTC plus 0, 1, 2 and 3 alarm steps; month
      // 2 is March.
      clock = new Date(Date.UTC(2025, 2, 4) + i * ALARM_STEP_MS);
      counts.add((await menuOf(SIDE_MENU)).ActiveErrorsCnt);
    }
    expect(counts.size).toBeGreaterThan(1);

    const patch = await t.control('state', { installation: 'side-menu', patch: { alarmCycle: [3] } });
    expect(patch.status).toBe(200);
    expect((await menuOf(SIDE_MENU)).ActiveErrorsCnt).toBe(3);
    // The shared generation-3 heat pump is left alone.
    expect((await menuOf(basic('demo:Demo2025'))).hp_id).toBe('5E21');
  });
});
