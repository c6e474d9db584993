// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

const CASCADE = basic('cascalarm:Cascade2025');
const ALARMS = basic('confirm:Confirm2025');

let t: TestCloud;

// A new cloud for each test, because the tests below switch the addressed heat pump and confirm
// alarms.
beforeEach(async () => {
  t = await startTestCloud({ testControl: true, now: () => new Date('2025-07-04T08:05:07Z') });
});
afterEach(() => t.close());

async function get(url: string, auth: string): Promise<Record<string, unknown>> {
  const r = await t.call(url, { auth });
  // A refused request also comes back with status 200; the refusal is in the `result` field of the
  // body, which the tests check themselves.
  expect(r.status).toBe(200);
  return r.json();
}

async function post(
  url: string,
  auth: string,
  form: Record<string, string>,
): Promise<Record<string, unknown>> {
  const r = await t.call(url, { method: 'POST', auth, form });
  expect(r.status).toBe(200);
  return r.json();
}

describe('cascade page demo data', () => {
  it('lists the cascade master first, then its slaves, from whichever member is addressed', async () => {
    const reply = await get('jsoncgi.php?TopPage=1&Subpage=15', CASCADE);
    expect(reply.result).toBe('success');
    // The fixed clock stands at 08:05:07 UTC; the reply gives the heat pump's local time, two
    // hours ahead in July, without leading zeros.
    expect(reply.time).toBe('10:5:7');
    const list = reply.CascadeSlavesData as Record<string, unknown>[];
    expect(list.map((e) => [e.serial, e.is_master, e.hp_connected, e.hp_model, e.settings, e.load])).toEqual([
      [0x7e10, 1, 1, 'VX Cascade 16', 7, 80],
      [0x7e11, 0, 1, '', 4, 45],
      [0x7e12, 0, 0, 'VX Cascade 12', 0, 0],
    ]);
    expect(list[0].status).toMatchObject({ air_water_pump: 5 });

    // The template writes the serial in decimal, so 0x7e11 is sent as 32273.
    expect((await get(`?cascade_serial=${0x7e11}`, CASCADE)).result).toBe('success');
    const fromSlave = await get('jsoncgi.php?TopPage=1&Subpage=15', CASCADE);
    expect((fromSlave.CascadeSlavesData as unknown[]).length).toBe(3);
    // The list has three members whichever one is addressed, so only the menu's location shows
    // that the switch to the slave took effect.
    expect((await get('jsoncgi.php?Menu=1', CASCADE)).Location).toBe('North unit');
  });

  it('answers a heat pump on its own with a failure', async () => {
    const reply = await get('jsoncgi.php?TopPage=1&Subpage=15', ALARMS);
    // `toEqual` also rules out an empty member list or a clock beside the error.
    expect(reply).toEqual({ result: 'error', desc: 'NOT_A_CASCADE' });
  });
});

describe('alarms page demo data', () => {
  const URL = 'jsoncgi.php?TopPage=1&Subpage=11';

  it('hands the history out page by page and ends with an empty page', async () => {
    const first = await get(URL, ALARMS);
    expect(first.AlarmButton).toBe(1);
    expect((first.AlarmsData as unknown[]).length).toBe(20);
    const sizes = [];
    // The page's data reply is already page 0, so paging goes on from 1. With 45 entries and 20 to
    // a page, the slices start at 20, 40 and 60 and hold 20, 5 and 0.
    for (const offset of ['1', '2', '3']) {
      const page = await post(`${URL}&Action=2`, ALARMS, { offset });
      sizes.push((page.AlarmsInterval as unknown[]).length);
    }
    expect(sizes).toEqual([20, 5, 0]);
    // An offset must consist of digits; other text gets an error, whereas a number past the end
    // gets an empty page.
    expect((await post(`${URL}&Action=2`, ALARMS, { offset: 'x' })).result).toBe('error');
  });

  it('a confirmation takes the button away and adds a resolved entry', async () => {
    // Only the value 0 confirms; the refused 1 comes first, while the alarms still stand.
    expect((await post(`${URL}&Action=3`, ALARMS, { value: '1' })).result).toBe('error');
    expect((await post(`${URL}&Action=3`, ALARMS, { value: '0' })).result).toBe('success');
    const after = await get(URL, ALARMS);
    expect(after.AlarmButton).toBe(0);
    // The confirmation is put at the front of the history, so it is entry 0 of the first page.
    expect((after.AlarmsData as Record<string, unknown>[])[0]).toMatchObject({
      error_status: 0,
      desc: 'Alarms confirmed by the user',
    });
  });

  it('answers the clock request', async () => {
    // The date has no leading zeros either, and the reply holds nothing but these three fields.
    expect(await get(`${URL}&Action=4`, ALARMS)).toEqual({
      result: 'success',
      time: '10:5:7',
      date: '4. 7. 2025',
    });
  });
});
