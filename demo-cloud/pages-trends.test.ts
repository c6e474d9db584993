// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

/**
 * Exercises the trends pages: consumption record and histogram, power settings, tariffs and
 * weather forecast. The histogram is made up from the period asked for and the current time, so
 * the clock is fixed and the columns are compared with each other rather than with exact values.
 * The save tests write first and then read the record again, because a refused write must leave
 * the earlier one in place.
 */
const TRENDS3 = basic('trends3:Trends2025');
const TRENDS2 = basic('trends2:Trends2025');

let t: TestCloud;
/**
 * Just after New Year, so the running week starts in the year before and the request's year rules
 * are put to use.
 */
const clock = new Date('2026-01-02T08:05:07Z');

beforeEach(async () => {
  t = await startTestCloud({ testControl: true, now: () => clock });
});
afterEach(() => t.close());

async function get(auth: string, query: string): Promise<Record<string, unknown>> {
  const r = await t.call(`jsoncgi.php?${query}`, { auth });
  expect(r.status).toBe(200);
  return r.json();
}

async function post(auth: string, query: string, form: Record<string, string | string[]>) {
  const r = await t.call(`jsoncgi.php?${query}`, { method: 'POST', auth, form });
  return r.json();
}

/**
 * For a week, `d1` is the day of the current year and `year` that of the week's Monday. Day 2 is
 * read as 2 January of 2025 and of 2026; the one nearer today wins, and four days back from that
 * Friday is Monday 29 December. The histogram also insists on `aValues` being 17 and on 90 and 71
 * among `dValues`.
 */
const histogramForm = {
  type: 'week',
  d1: '2',
  d2: '0',
  year: '2025',
  aValues: ['17'],
  dValues: ['90', '0', '91', '92', '1', '24', '71'],
  phone_histogram: '1',
};

describe('trends pages of the demo cloud', () => {
  it('the consumption record, and a histogram of twelve columns per series', async () => {
    const rec = await get(TRENDS3, 'TopPage=4&Subpage=4');
    expect(rec).toMatchObject({
      result: 'success',
      SystemConfiguration: { tw_installed: 1, c1_installed: 1, pool_installed: 1 },
      PowerConsumption: { heater: 6000, scale_type: 0, electric_counter_type: 1 },
      TemperaturesAndConfig: { air_water_pump: 5 },
    });
    const h = await post(TRENDS3, 'TopPage=4&Subpage=4&Action=4', histogramForm);
    const trend = h.trend_consumption as Record<string, number[]>;
    // Nine series, each with a second one for its high-tariff share.
    expect(Object.keys(trend)).toHaveLength(18);
    expect(trend.CompHeating).toHaveLength(12);
    expect(trend.CompHeating.every((v) => v > 0)).toBe(true);
    // Only day, week and month are known period types.
    expect(
      await post(TRENDS3, 'TopPage=4&Subpage=4&Action=4', { ...histogramForm, type: 'year' }),
    ).toMatchObject({
      result: 'error',
    });
  });

  it('plausible columns: a running week counts the days gone by, a summer month little heating', async () => {
    const series = async (form: Record<string, string | string[]>, name = 'CompHeating') =>
      (
        (await post(TRENDS3, 'TopPage=4&Subpage=4&Action=4', { ...histogramForm, ...form }))
          .trend_consumption as Record<string, number[]>
      )[name];
    // On Friday 2 January at 9:05 (the heat pump's time), the week from Monday 29 December has had 4.4 days;
    // a full week of heating before it.
    const weeks = await series({});
    // 9:05 on the fifth day gives 4 + 545/1440, about 4.38 days. Each column's swing lies between
    // 0.6 and 1.4, so 0.6/1.4 and 1.4/0.6 are the extreme ratios between two swings.
    expect(weeks[11] / weeks[10]).toBeGreaterThan((4.3 / 7) * (0.6 / 1.4));
    expect(weeks[11] / weeks[10]).toBeLessThan((4.4 / 7) * (1.4 / 0.6));
    // Hot water has no season factor, so here the shorter period has to show without its help.
    const water = await series({}, 'CompTapWater');
    expect(water[11]).toBeLessThan(Math.min(...water.slice(0, 11)));
    // Months up to December of the year before: July has no heating, June and August little; the pool runs in
    // summer only.
    const months = await series({ type: 'month', d1: '12', year: '2025' });
    // With December as the last column, the index equals the month counted from 0: 6 is July, 5 is
    // June.
    expect(months[6]).toBe(0);
    // This holds for every swing: June reaches at most 14 * 30 * 0.08 * 1.4, about 47, and January
    // at least 14 * 31 * 0.6, about 260, a fifth of which is 52.
    expect(months[5]).toBeLessThan(months[0] / 5);
    expect((await series({ type: 'month', d1: '12', year: '2025' }, 'CompPool')).map((v) => v > 0)).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // Days up to tomorrow: tomorrow has nothing yet, today a part of a day.
    const days = await series({ type: 'day', d1: '3', year: '2026' });
    expect(days[11]).toBe(0);
    expect(days[10]).toBeGreaterThan(0);
    // Today is at most 14 * 0.378 * 1.4, about 7.4, and the full day before at least 14 * 0.6 =
    // 8.4, so the swing cannot reverse them.
    expect(days[10]).toBeLessThan(days[9]);
  });

  it('saves powers and the scale, refuses a bad power, resets to the defaults', async () => {
    // A power of blanks counts as 0, and powers that are not sent keep their values.
    expect(
      await post(TRENDS2, 'TopPage=4&Subpage=5&Action=1', {
        heater: '4500.5',
        tw_pump: ' ',
        scale_type: '1',
      }),
    ).toEqual({ result: 'success', SavingFeedback: 1 });
    let rec = await get(TRENDS2, 'TopPage=4&Subpage=5');
    expect(rec.PowerConsumption).toMatchObject({ heater: 4500.5, tw_pump: 0, scale_type: 1 });
    expect(rec.InstalledComponents).toMatchObject({ c1_installed: 1, c3_installed: 0, HXT_controller: 0 });
    // Powers take no decimal comma, unlike prices. All powers are read before any is stored, so
    // the scale of 0 sent along is dropped too.
    expect(
      await post(TRENDS2, 'TopPage=4&Subpage=5&Action=1', { heater: '1,5', scale_type: '0' }),
    ).toMatchObject({
      result: 'error',
    });
    rec = await get(TRENDS2, 'TopPage=4&Subpage=5&Action=2');
    // The reset restores the powers only; the scale stays at the 1 saved first.
    expect(rec.PowerConsumption).toMatchObject({ heater: 6000, scale_type: 1 });
  });

  it('the tariff record joins the tariff schedule; the tariff save checks the prices', async () => {
    const rec = await get(TRENDS3, 'TopPage=4&Subpage=6');
    expect(rec).toHaveProperty('TariffScheduleData');
    expect(rec.TariffSettings).toEqual({
      electric_counter_type: 1,
      price_equal: 0.16,
      low_tariff_price: 0.11,
      high_tariff_price: 0.19,
    });
    const form = {
      electric_counter_type: '1',
      uniform_tariff_price: '',
      low_tariff_price: '0.3',
      high_tariff_price: '0.2',
    };
    // Both prices are valid by themselves; their order is checked last, before anything is stored.
    expect(await post(TRENDS3, 'TopPage=4&Subpage=6&Action=4', form)).toMatchObject({
      desc: 'LOW_ABOVE_HIGH',
    });
    // With a one-tariff counter only the uniform price is read, so the empty low and high prices
    // do no harm. The comma in 0,21 is taken as a decimal point.
    const one = {
      electric_counter_type: '0',
      uniform_tariff_price: '0,21',
      low_tariff_price: '',
      high_tariff_price: '',
    };
    expect(await post(TRENDS3, 'TopPage=4&Subpage=6&Action=4', one)).toEqual({ result: 'success' });
    expect((await get(TRENDS3, 'TopPage=4&Subpage=6')).TariffSettings).toMatchObject({
      electric_counter_type: 0,
      price_equal: 0.21,
    });
  });

  it('the weather forecast: three days, or none where the service is down', async () => {
    const rec = await get(TRENDS3, 'TopPage=4&Subpage=7');
    expect(rec.WeatherForecast).toHaveLength(3);
    expect((rec.WeatherForecast as Record<string, unknown>[])[0]).toHaveProperty('weather_img_id');
    // A service that is down still gives a successful reply, with an empty list instead of an
    // error.
    expect((await get(TRENDS2, 'TopPage=4&Subpage=7')).WeatherForecast).toEqual([]);
  });
});
