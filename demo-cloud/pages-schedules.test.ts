// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from './test-server.ts';

const PLANNER = `Basic ${Buffer.from('planner:Planner2025', 'utf8').toString('base64')}`;

let t: TestCloud;
// Saved days and the remembered day live in the installation's state, so each test starts its own
// cloud; the first record must still show day 0.
beforeEach(async () => {
  t = await startTestCloud({ testControl: true, now: () => new Date('2025-07-04T08:05:07Z') });
});
afterEach(() => t.close());

/**
 * Passing a form turns the request into a POST. Refusals also arrive with status 200 and are told
 * apart by `result`, so the status check holds for them too.
 */
async function call(query: string, form?: Record<string, string>): Promise<Record<string, unknown>> {
  const r = await t.call(
    `jsoncgi.php?${query}`,
    form ? { method: 'POST', auth: PLANNER, form } : { auth: PLANNER },
  );
  expect(r.status).toBe(200);
  return r.json();
}

describe('schedule pages', () => {
  it('serves a day with the mode at midnight from the day before, and remembers the day asked for', async () => {
    // Subpage 3 is circuit 1. Monday's midnight mode is found by stepping back to Sunday, day (0 -
    // 1 + 7) % 7 = 6, whose last transition at 23:00 has status 2.
    const monday = await call('TopPage=2&Subpage=3');
    expect(monday).toMatchObject({ result: 'success', current_day: 0, LastSetIntervalMode: 2 });
    expect(monday.ScheduleData).toHaveLength(4);
    expect(monday.TemperaturesAndConfig).toBeTypeOf('object');
    const saturday = await call('TopPage=2&Subpage=3&Action=1', { day: '5' });
    expect(saturday).toEqual({
      result: 'success',
      ScheduleData: [
        { hour: 8, minute: 0, status: 3 },
        { hour: 23, minute: 0, status: 2 },
      ],
      LastSetIntervalMode: 2,
    });
    expect(await call('TopPage=2&Subpage=3')).toMatchObject({ current_day: 5 });
  });

  it('stores a saved day in time order and refuses what does not fit', async () => {
    const day = (intervals: unknown) => JSON.stringify({ schedule_intervals: intervals });
    const ok = await call('TopPage=2&Subpage=9&Action=2', {
      ScheduleData: day([
        { id: 0, hour: 12, minutes: 30, mode: 0 },
        { id: 1, hour: 6, minutes: 0, mode: 1 },
      ]),
      Day: '3',
      Circle: '7',
    });
    // The intervals were sent out of order; they are sorted by minutes since midnight, 360 before
    // 750, and come back as `minute` and `status` instead of `minutes` and `mode`.
    expect(ok).toEqual({ result: 'success' });
    expect((await call('TopPage=2&Subpage=9&Action=1', { day: '3' })).ScheduleData).toEqual([
      { hour: 6, minute: 0, status: 1 },
      { hour: 12, minute: 30, status: 0 },
    ]);
    // Day is checked before circle, and circle before the schedule. An empty list is a valid day,
    // so the first two rows can fail only for the reason they name; minute 10 is refused because
    // only quarter hours are stored.
    for (const [form, desc] of [
      [{ ScheduleData: day([]), Day: '3', Circle: '6' }, 'CIRCLE_MISMATCH'],
      [{ ScheduleData: day([]), Day: '7', Circle: '7' }, 'DAY_INVALID'],
      [{ ScheduleData: day([{ hour: 6, minutes: 10, mode: 1 }]), Day: '3', Circle: '7' }, 'SCHEDULE_INVALID'],
      [{ ScheduleData: 'not json', Day: '3', Circle: '7' }, 'SCHEDULE_INVALID'],
    ] as const) {
      expect(await call('TopPage=2&Subpage=9&Action=2', form)).toEqual({ result: 'error', desc });
    }
  });

  it('serves the tariff schedule at TopPage 4, Subpage 6 and saves it with Action=6', async () => {
    // The tariff's demo weekend is empty, so the search for Monday's midnight mode passes Sunday
    // and Saturday and ends at Friday's 22:00 transition, status 0.
    expect(await call('TopPage=4&Subpage=6')).toMatchObject({
      current_day: 0,
      TariffScheduleData: [
        { hour: 6, minute: 0, status: 1 },
        { hour: 22, minute: 0, status: 0 },
      ],
      LastSetIntervalMode: 0,
    });
    // No `Circle` is needed here. Mode 2 would fit a circuit, which takes 0 to 3, but the tariff's
    // largest mode is 1.
    const saved = await call('TopPage=4&Subpage=6&Action=6', {
      ScheduleData: JSON.stringify({ schedule_intervals: [{ id: 0, hour: 7, minutes: 0, mode: 2 }] }),
      Day: '0',
    });
    expect(saved).toEqual({ result: 'error', desc: 'SCHEDULE_INVALID' });
  });
});
