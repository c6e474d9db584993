// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FW_STAGE_MS, INFO_FW_LATEST } from './pages-info-date.ts';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

/**
 * Each account is used for its own part of the tests: this one for the firmware update, `CLOCK`
 * for a heat pump outside auto-sync mode and `AUTO` for one in it, where a zone is stored.
 */
const INFO = basic('infofw:Infofw2025');
const CLOCK = basic('clockman:Clock2025');
const AUTO = basic('clockauto:Clock2025');

let t: TestCloud;

beforeEach(async () => {
  t = await startTestCloud({ testControl: true });
});
afterEach(() => {
  // A faked `Date` would otherwise outlive the test. The promise of `close()` is returned so that
  // the runner waits for the shutdown.
  vi.useRealTimers();
  return t.close();
});

async function get(auth: string, query: string): Promise<Record<string, unknown>> {
  return (await t.call(`jsoncgi.php?${query}`, { auth })).json();
}
async function post(
  auth: string,
  query: string,
  form: Record<string, string>,
): Promise<Record<string, unknown>> {
  return (await t.call(`jsoncgi.php?${query}`, { method: 'POST', auth, form })).json();
}

describe('demo information, date and clock, instructions pages', () => {
  it('the firmware update walks through its stages and then runs the offered version', async () => {
    const page = await get(INFO, 'TopPage=3&Subpage=7');
    expect(page).toMatchObject({
      InfoData: { updateAvaliable: 1, update_mode: 1 },
      ConnectionStatus: { module: 1 },
    });
    expect(await get(INFO, 'TopPage=3&Subpage=7&Action=3')).toMatchObject({ updateStatus: 0 });
    const start = Date.now();
    // Only `Date` is faked, so real timers and network calls keep working. The clock now stands
    // still, which makes the start request record exactly `start`.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    expect(await get(INFO, 'TopPage=3&Subpage=7&Action=2')).toEqual({ result: 'success' });
    const seen: unknown[] = [];
    for (let stage = 0; stage <= 7; stage++) {
      // The extra 10 ms puts each poll just inside a stage: at stage 3, 7510 / 2500 rounds down to
      // 3. Stage 7 lies past the seven entries of the list, so that poll finishes the update.
      vi.setSystemTime(start + stage * FW_STAGE_MS + 10);
      seen.push((await get(INFO, 'TopPage=3&Subpage=7&Action=3')).updateStatus);
    }
    expect(seen).toEqual([1, 3, 3, 3, 4, 5, 6, 0]);
    expect(await get(INFO, 'TopPage=3&Subpage=7')).toMatchObject({
      InfoData: { updateAvaliable: 0, firmware: INFO_FW_LATEST },
    });
    // The last poll of the loop, not the passing of time, installed the version and cleared the
    // offer, so a new start is refused.
    expect(await get(INFO, 'TopPage=3&Subpage=7&Action=2')).toMatchObject({ result: 'error' });
  });

  it('date and clock: a manual clock is checked; synchronisation and the zone are stored', async () => {
    expect(await get(CLOCK, 'TopPage=3&Subpage=6')).toMatchObject({
      timezoneData: { sync_time: 0, autosync_mode: 0 },
    });
    const manual = { day: '30', month: '4', year: '2030', hour: '7', min: '5', sec: '0' };
    // Day 32 exceeds the limit of 31. All fields are checked before the settings are touched, so a
    // refused form stores nothing.
    expect(await post(CLOCK, 'TopPage=3&Subpage=6&Action=1', { ...manual, day: '32' })).toMatchObject({
      result: 'error',
    });
    expect(await post(CLOCK, 'TopPage=3&Subpage=6&Action=1', manual)).toEqual({ result: 'success' });
    expect(await post(CLOCK, 'TopPage=3&Subpage=6&Action=2', { sync_time: '1' })).toEqual({
      result: 'success',
    });
    expect(await get(CLOCK, 'TopPage=3&Subpage=6')).toMatchObject({ timezoneData: { sync_time: 1 } });
    // The zone is read only in auto-sync mode, and `Intl.DateTimeFormat` throws for a name it
    // doesn't know.
    expect(
      await post(AUTO, 'TopPage=3&Subpage=6&Action=2', { sync_time: '1', timezone: 'Nowhere/X' }),
    ).toMatchObject({
      result: 'error',
    });
    expect(
      await post(AUTO, 'TopPage=3&Subpage=6&Action=2', { sync_time: '1', timezone: 'Asia/Ust-Nera' }),
    ).toEqual({
      result: 'success',
    });
    expect(await get(AUTO, 'TopPage=3&Subpage=6')).toMatchObject({
      timezoneData: { timezone: 'Asia/Ust-Nera' },
    });
    expect(await get(basic('guides:Guides2025'), 'TopPage=3&Subpage=1')).toMatchObject({
      MVStatus: { MV1: 1, MV2: 0 },
    });
  });
});
