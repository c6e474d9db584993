// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

/**
 * Exercises the settings pages of the demo cloud through real requests: account, descriptions and
 * advanced settings. Before a test a cloud is started, and it is closed afterwards; within a test
 * the steps share the installation's state, so their order matters. Most tests read a record, send
 * writes that should be taken or refused, and then read again to see what was stored.
 */
const SETTINGS3 = basic('settings3:Settings2025');
const SETTINGS2 = basic('settings2:Settings2025');
const NAMES = basic('names:Names2025');

let t: TestCloud;

beforeEach(async () => {
  t = await startTestCloud({ testControl: true });
});
afterEach(() => t.close());

async function get(auth: string, query: string): Promise<Record<string, unknown>> {
  return (await t.call(`jsoncgi.php?${query}`, { auth })).json();
}
async function post(
  auth: string,
  query: string,
  form: Record<string, string>,
): Promise<Record<string, unknown>> {
  // The HTTP status is not checked here, so a refusal comes back as plain JSON and the caller
  // compares its `desc`.
  return (await t.call(`jsoncgi.php?${query}`, { method: 'POST', auth, form })).json();
}

describe('demo settings pages', () => {
  it('account: a password change needs the existing password; deletion checks the password', async () => {
    const user = basic('passwd:Passwd2025');
    expect(await get(user, 'TopPage=3&Subpage=2')).toMatchObject({ AccountData: { username: 'passwd' } });
    expect(await get(user, 'TopPage=3&Subpage=2&Action=4')).toMatchObject({ result: 'success' });
    // The existing password is compared before the new one is looked at. A mismatch still answers
    // `result: 'success'`, and only `SavingFeedback: false` tells that nothing was saved.
    const wrong = await post(user, 'TopPage=3&Subpage=2&Action=3', {
      old_password: 'x',
      new_password: 'Neu2025ab',
    });
    expect(wrong).toEqual({ result: 'success', SavingFeedback: false });
    const ok = await post(user, 'TopPage=3&Subpage=2&Action=3', {
      old_password: 'Passwd2025',
      new_password: 'Neu2025ab',
    });
    expect(ok).toEqual({ result: 'success', SavingFeedback: true });
    // The password is part of the login, so the requests after the change need new credentials.
    const next = basic('passwd:Neu2025ab');
    expect(await get(next, 'TopPage=3&Subpage=2')).toMatchObject({ result: 'success' });
    // An empty password is caught before the comparison, hence PASSWORD_MISSING and not
    // PASSWORD_NOT_CORRECT.
    expect(await post(next, 'TopPage=3&Subpage=2&AccountDeletion=1', { password: '' })).toMatchObject({
      desc: 'PASSWORD_MISSING',
    });
    // The password from before the change must fail here, which shows that the deletion compares
    // with the stored new one.
    expect(
      await post(next, 'TopPage=3&Subpage=2&AccountDeletion=1', { password: 'Passwd2025' }),
    ).toMatchObject({
      desc: 'PASSWORD_NOT_CORRECT',
    });
    expect(await post(next, 'TopPage=3&Subpage=2&AccountDeletion=1', { password: 'Neu2025ab' })).toEqual({
      result: 'success',
    });
  });

  it('descriptions: the names go into the next menu record; a name over 16 is not stored', async () => {
    expect(await get(NAMES, 'TopPage=3&Subpage=3')).toMatchObject({ Location: 'Names house' });
    // 17 characters are one more than the limit of 16. The length check covers the whole form
    // before anything is written, so the absent loop names, read as empty, clear nothing.
    const long = await post(NAMES, 'TopPage=3&Subpage=3&Action=1', { location_name: 'x'.repeat(17) });
    expect(long).toEqual({ result: 'success', SavingFeedback: false });
    const saved = await post(NAMES, 'TopPage=3&Subpage=3&Action=1', {
      location_name: 'Villa',
      hc1_name: 'A',
      hc2_name: 'B',
      hc3_name: 'C',
      hc4_name: 'D',
    });
    expect(saved).toEqual({ result: 'success', SavingFeedback: true });
    // The menu record is read back because the save writes into the installation's menu, not into
    // a store of the descriptions page.
    const menu = await get(NAMES, 'Menu=1');
    expect(menu.Location).toBe('Villa');
    // Loop 4 is not present: its name stays.
    expect(menu.CircleNames).toMatchObject({ hc1_name: 'A', hc2_name: 'B', hc3_name: 'C', hc4_name: '' });
  });

  it('advanced: the record follows the generation; a write with page -1 changes it, a bad one is refused', async () => {
    const gen3 = await get(SETTINGS3, 'TopPage=3&Subpage=11');
    // Three fields are common to both generations. `antilegionella` needs household water and
    // `heating_source_pressure` needs heat pump type 6 or 7, so the full list of seven also pins
    // this installation's equipment. Sorting keeps the order of the fields out of the check.
    expect(Object.keys(gen3.AdvancedSettings as object).sort()).toEqual([
      'antilegionella',
      'heating_source_pressure',
      'heating_system_pressure',
      'main_mode',
      'regime',
      'screed_drying',
      'system_temperature_correction',
    ]);
    const gen2 = await get(SETTINGS2, 'TopPage=3&Subpage=11');
    // The exact comparison also proves that no generation-3 field is sent.
    expect(gen2.AdvancedSettings).toEqual({ regime: 3, main_mode: 1, system_temperature_correction: -1 });

    const write = (form: Record<string, string>) => post(SETTINGS3, 'TopPage=3&Subpage=11&Action=1', form);
    expect(await write({ param_name: 'antilegionella_time', param_value: '450', page: '-1' })).toEqual({
      result: 'success',
    });
    // `main_temp` sets `system_temperature_correction`, from -4 to 4. The text 5 is a well-formed
    // number, so it passes the format check and fails on the range.
    expect(await write({ param_name: 'main_temp', param_value: '5', page: '-1' })).toMatchObject({
      desc: 'VALUE_OUT_OF_RANGE',
    });
    // The page is checked first: name and value would be accepted with page -1.
    expect(await write({ param_name: 'main_mode', param_value: '1', page: '5' })).toMatchObject({
      desc: 'PAGE_MISMATCH',
    });
    const after = await get(SETTINGS3, 'TopPage=3&Subpage=11');
    // The correction is still 1, so the refused 5 left no trace.
    expect(after.AdvancedSettings).toMatchObject({
      antilegionella: { time: 450 },
      system_temperature_correction: 1,
    });
  });
});
