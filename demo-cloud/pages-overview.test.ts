// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

const OVERVIEW3 = basic('overview3:Overview2025');
const OVERVIEW2 = basic('overview2:Overview2025');
const ALTSRC = basic('altsrc:Altsrc2025');

let t: TestCloud;
/**
 * A fixed instant, handed to the cloud as its `now`, so values worked out from the time cannot
 * differ between runs.
 */
const clock = new Date('2025-07-04T08:05:07Z');

// One cloud per test, because a write alters the stored state: the starting setpoint of 52
// expected below would not survive an earlier save of 48.3.
beforeEach(async () => {
  t = await startTestCloud({ testControl: true, now: () => clock });
});
afterEach(() => t.close());

async function get(auth: string, page: number): Promise<Record<string, unknown>> {
  const r = await t.call(`jsoncgi.php?TopPage=1&Subpage=${page}`, { auth });
  expect(r.status).toBe(200);
  return r.json();
}

/**
 * The address always names Subpage 14; the `page` form field is separate, and it is the one the
 * handler compares, so a case can make the two disagree.
 */
function write(auth: string, form: Record<string, string>) {
  return t.call('jsoncgi.php?TopPage=1&Subpage=14&Action=1', { method: 'POST', auth, form });
}

describe('system overview record', () => {
  it('lines and one entry per circuit in index order; generation 2 sends no pressures, as text', async () => {
    const r3 = await get(OVERVIEW3, 2);
    expect(r3.result).toBe('success');
    const system = r3.SystemData as Record<string, unknown>[];
    // Entries 0 to 6 come from a loop over the circuit records, and 7, the alternative source, is
    // appended last.
    expect(system.map((e) => e.circle_id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect((r3.CurrentFunctionData as Record<string, unknown>[])[0]).toMatchObject({
      heating_system_pressure: 1.8,
      heating_source_pressure: -1,
    });
    const r2 = await get(OVERVIEW2, 2);
    const lines2 = (r2.CurrentFunctionData as Record<string, unknown>[])[0];
    expect(lines2).not.toHaveProperty('heating_system_pressure');
    // Generation 2 values pass through `asText`, which keeps one decimal (45.3 becomes '45.3') but
    // writes a whole number without any.
    expect(lines2.dv_temp).toBe('45.3');
  });
});

describe('alternative source', () => {
  it('a write changes the setpoint that the next record shows', async () => {
    const before = await get(ALTSRC, 14);
    expect(before.HeatingCircleData).toEqual({
      alt_src_reservoir_setpoint_visible: 1,
      alt_src_reservoir_setpoint: 45.5,
      alt_src_dhw_setpoint_visible: 1,
      alt_src_dhw_setpoint: 52,
    });
    const ok = await write(ALTSRC, { param_name: 'alt_src_dhw_setpoint', param_value: '48.3', page: '14' });
    expect((await ok.json()).result).toBe('success');
    // The write's reply carries no setpoint, so a second request is needed to see the stored
    // value.
    expect(((await get(ALTSRC, 14)).HeatingCircleData as Record<string, unknown>).alt_src_dhw_setpoint).toBe(
      48.3,
    );
  });

  // The handler checks page, name, format and range in that order, and each row passes all checks
  // before the one it names. '1e2' fails the decimal pattern although `Number` would read it as
  // 100, while '100' fits the pattern but exceeds 99.9.
  it.each([
    [{ param_name: 'alt_src_dhw_setpoint', param_value: '48', page: '5' }, 'PAGE_MISMATCH'],
    [{ param_name: 'circle_temp', param_value: '48', page: '14' }, 'UNKNOWN_PARAMETER'],
    [{ param_name: 'alt_src_dhw_setpoint', param_value: '1e2', page: '14' }, 'VALUE_INVALID'],
    [{ param_name: 'alt_src_dhw_setpoint', param_value: '100', page: '14' }, 'VALUE_OUT_OF_RANGE'],
  ])('%o is refused with %s', async (form, desc) => {
    expect(await (await write(ALTSRC, form)).json()).toEqual({ result: 'error', desc });
  });
});
