// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

/**
 * Exercises the shortcuts page with one account per heat pump generation: the page record, then
 * the one-setting write. The writes change state that the next read returns, so the second test
 * reads once after the good writes and again after the refused ones.
 */
const GEN3 = basic('shortcuts3:Shortcuts2025');
const GEN2 = basic('shortcuts2:Shortcuts2025');

let t: TestCloud;

beforeEach(async () => {
  // A fixed time keeps the records independent of the day the tests run.
  t = await startTestCloud({ testControl: true, now: () => new Date('2025-07-04T08:05:07Z') });
});
afterEach(() => t.close());

async function shortcuts(auth: string): Promise<Record<string, unknown>> {
  const r = await t.call('jsoncgi.php?TopPage=1&Subpage=3', { auth });
  expect(r.status).toBe(200);
  return ((await r.json()) as { ShortcutsData: Record<string, unknown> }).ShortcutsData;
}

async function write(auth: string, form: Record<string, string>) {
  const r = await t.call('jsoncgi.php?TopPage=1&Subpage=3&Action=1', { method: 'POST', auth, form });
  return (await r.json()) as { result: string; desc?: string };
}

describe('shortcuts page', () => {
  it('generation 3 sends its own fields as numbers; generation 2 only the common ones, as text', async () => {
    // The matcher does not convert types, so 2 here and '2' below tell numbers from decimal text.
    expect(await shortcuts(GEN3)).toMatchObject({
      annual_winter_mode: 2,
      holiday_days: 7,
      pool: 1,
      filling_heating_system_btn_visible: 1,
      circulation_btn_visible: 1,
    });
    const g2 = await shortcuts(GEN2);
    expect(g2).toMatchObject({ annual_winter_mode: '2', heatpump_on: '1' });
    expect(g2).not.toHaveProperty('holiday');
  });

  it('a write changes the next record; bad writes are refused and change nothing', async () => {
    const w = (name: string, value: string, page = '-1') => ({ param_name: name, param_value: value, page });
    expect(await write(GEN3, w('heatpump_on', '0'))).toEqual({ result: 'success' });
    // Value 1 is summer without the automatic bit (256). Generation 3 accepts it only where
    // cooling is installed.
    expect(await write(GEN3, w('annual_winter_mode_on', '1'))).toEqual({ result: 'success' });
    expect(await write(GEN3, w('holiday_days', '2.5'))).toEqual({ result: 'success' });
    expect(await shortcuts(GEN3)).toMatchObject({ heatpump_on: 0, annual_winter_mode: 1, holiday_days: 2.5 });
    // Each row fails at a different check. For example, 5 has the right form but is no regime, so
    // it is out of range, while a switch takes only 0 or 1 and calls 2 invalid.
    for (const [form, desc] of [
      [w('heatpump_on', '1', '3'), 'PAGE_MISMATCH'],
      [w('heatpump_on', '2'), 'VALUE_INVALID'],
      [w('holiday_days', '91'), 'VALUE_OUT_OF_RANGE'],
      [w('annual_winter_mode_on', '5'), 'VALUE_OUT_OF_RANGE'],
      [w('nonsense', '1'), 'UNKNOWN_PARAMETER'],
    ] as const) {
      expect(await write(GEN3, form)).toEqual({ result: 'error', desc });
    }
    // The generation is checked before the value, so even a valid 1 is refused.
    expect(await write(GEN2, w('holiday_on', '1'))).toEqual({
      result: 'error',
      desc: 'PARAMETER_NOT_AVAILABLE',
    });
    // The first bad write carried a valid `heatpump_on` of 1; a 0 here shows that the page check
    // stopped it.
    expect(await shortcuts(GEN3)).toMatchObject({ heatpump_on: 0, annual_winter_mode: 1, holiday_days: 2.5 });
  });
});
