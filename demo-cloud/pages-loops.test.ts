// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInstallations } from './installations.ts';
import { LOOP_PAGES } from './loops-state.ts';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

/**
 * This heat pump replies with JSON numbers and `LOOPS2` with decimal text, so expected values must
 * match the account in type as well.
 */
const LOOPS3 = basic('loops3:Loops2025');
const LOOPS2 = basic('loops2:Loops2025');

let t: TestCloud;
// 10:05 at the heat pump (Europe/Ljubljana, summer time): AUTO circuits are in comfort.
const clock = new Date('2025-07-04T08:05:07Z');

// A fixed clock keeps the time text and the status of AUTO circuits the same in every read,
// whenever the tests run.
beforeEach(async () => {
  t = await startTestCloud({ testControl: true, now: () => clock });
});
afterEach(() => t.close());

async function record(auth: string, page: number): Promise<Record<string, unknown>> {
  const r = await t.call(`jsoncgi.php?TopPage=1&Subpage=${page}`, { auth });
  expect(r.status).toBe(200);
  return r.json();
}

const circle = (reply: Record<string, unknown>) => reply.HeatingCircleData as Record<string, unknown>;

/**
 * The page goes out in the query, which picks the circuit, and callers repeat it in the form,
 * where it must match. The reply is returned unparsed so that refusals can be checked too.
 */
function write(auth: string, page: number, form: Record<string, string>) {
  return t.call(`jsoncgi.php?TopPage=1&Subpage=${page}&Action=1`, { method: 'POST', auth, form });
}

describe('loop page records', () => {
  it('every installation has every circuit', () => {
    for (const inst of Object.values(createInstallations())) {
      // Both lists are sorted as text, which puts "10" before "4"; the order matters only in being
      // the same on both sides.
      expect(Object.keys(inst.loops as object).sort()).toEqual(LOOP_PAGES.map(String).sort());
    }
  });

  it('a record holds the circuit, the state record and the clock; the loop type only on loops 1 to 4', async () => {
    const reservoir = await record(LOOPS3, 4);
    // The clock parts carry no leading zeros: 10:05:07 is sent as "10:5:7".
    expect(reservoir).toMatchObject({ result: 'success', time: '10:5:7', date: '4. 7. 2025' });
    expect(circle(reservoir)).toMatchObject({ circle_temp: 42.5, circle_curve: 1 });
    expect(circle(reservoir)).not.toHaveProperty('circle_type');
    expect(reservoir.TemperaturesAndConfig).toMatchObject({
      annual_winter_mode_on: 1,
      reservoir_installed: 1,
    });

    // Loop 3: a room with an MV thermostat and the adaptive curve, in comfort by day.
    expect(circle(await record(LOOPS3, 7))).toMatchObject({
      circle_type: 2,
      circle_MV_thermostat_active: 1,
      circle_adaptive_curve: 1,
      circle_mode: 2,
      circle_status: 3,
      circle_calc_temp: 23.5,
    });
    // The pool is off, with a thermostat failure.
    expect(circle(await record(LOOPS3, 10))).toMatchObject({
      circle_mode: 0,
      circle_calc_temp: 500,
      circle_termo: 0,
    });
  });

  it('the generation-2 copy sends its numbers as decimal text', async () => {
    // Whole values lose their decimals and others keep one, so mode 2 becomes "2" and 34.5 becomes
    // "34.5".
    const c = circle(await record(LOOPS2, 5));
    expect(c).toMatchObject({ circle_temp: '34.5', circle_type: '0', circle_mode: '2' });
  });
});

describe('the one-setting write', () => {
  // Columns are page, setting, text sent, record field and expected number. Two settings land in a
  // field of another name: `circle_status` sets `circle_mode`, and `circle_heating_curve_on` sets
  // `circle_adaptive_curve`. The latter is tried on page 7 because the record shows that field
  // only for circuit types from 2 up. The value -10.9 sits exactly on the lower limit.
  it.each([
    [5, 'circle_temp', '22.5', 'circle_temp', 22.5],
    [6, 'circle_comfort_offset', '-0.5', 'circle_comfort_offset', -0.5],
    [4, 'circle_eco_offset', '-10.9', 'circle_eco_offset', -10.9],
    [9, 'circle_status', '0', 'circle_mode', 0],
    [7, 'circle_heating_curve_on', '0', 'circle_adaptive_curve', 0],
    [5, 'circle_heating_curve_first_point', '46', 'circle_heating_curve_first_point', 46],
  ])('page %d: %s %s shows in the next record', async (page, name, value, shown, expected) => {
    const r = await write(LOOPS3, page, { param_name: name, param_value: value, page: String(page) });
    expect(r.json()).toEqual({ result: 'success' });
    expect(circle(await record(LOOPS3, page))[shown]).toBe(expected);
  });

  it('the mode decides the calculated temperature: off is 500', async () => {
    // Mode 0 returns 500 before the curve or any offset is applied, and it stops the pump whatever
    // the state record says.
    await write(LOOPS3, 8, { param_name: 'circle_status', param_value: '0', page: '8' });
    expect(circle(await record(LOOPS3, 8))).toMatchObject({ circle_calc_temp: 500, circle_circ_pump: 0 });
  });

  // The checks run in the order page, name, availability, format, range, and each row passes those
  // before the one it is meant to fail. "100" is a well-formed number but exceeds 99.9, while
  // "22,5" fails on its comma before any range is looked at.
  it.each([
    [
      'a write addressed to another circuit',
      5,
      { param_name: 'circle_temp', param_value: '22', page: '9' },
      'PAGE_MISMATCH',
    ],
    ['an unknown setting', 5, { param_name: 'circle_x', param_value: '1', page: '5' }, 'UNKNOWN_PARAMETER'],
    [
      'a value that is not a number',
      5,
      { param_name: 'circle_temp', param_value: '22,5', page: '5' },
      'VALUE_INVALID',
    ],
    [
      'a setpoint above the range',
      5,
      { param_name: 'circle_temp', param_value: '100', page: '5' },
      'VALUE_OUT_OF_RANGE',
    ],
    [
      'a mode that does not exist',
      5,
      { param_name: 'circle_status', param_value: '3', page: '5' },
      'VALUE_OUT_OF_RANGE',
    ],
    [
      'a curve point of the pool',
      10,
      { param_name: 'circle_heating_curve_first_point', param_value: '40', page: '10' },
      'PARAMETER_NOT_AVAILABLE',
    ],
  ])('refuses %s and changes nothing', async (_name, page, form, desc) => {
    // The whole circuit is compared, so a change to a field other than the one addressed would
    // show as well.
    const before = circle(await record(LOOPS3, page));
    const r = await write(LOOPS3, page, form);
    expect(r.json()).toEqual({ result: 'error', desc });
    expect(circle(await record(LOOPS3, page))).toEqual(before);
  });

  it('a write to the copy leaves the built-in heat pump alone', async () => {
    await write(LOOPS3, 5, { param_name: 'circle_temp', param_value: '40', page: '5' });
    // If the copy shared its circuits with the built-in heat pump, this would read 40.
    expect(circle(await record(basic('demo:Demo2025'), 5)).circle_temp).toBe(34.5);
  });
});
