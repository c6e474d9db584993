/*
 * Checks the rules behind the consumption histogram by calling the plain functions directly and
 * comparing what they return, with no page or server involved. Installations are built through the
 * same reader the rules export, so its flag conversion is exercised along with the checks that use
 * it. The current date is passed in as an argument throughout, which makes year ends, leap days
 * and clock changes repeatable. One group also changes the time zone of the process and restores
 * it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CheckIfPCIsDefined,
  columnLabels,
  componentNumbers,
  dayOfYear,
  decimalsText,
  detailsDateText,
  HistogramModes,
  histogramFields,
  isoWeek,
  rangeText,
  readSystemConfiguration,
  tariffShares,
  unitOf,
  valueScale,
  withFiniteColumns,
} from './consumption-rules';

/**
 * Goes through the reader rather than a literal, so a flag that is not given becomes false and the
 * text '0' becomes true, while the number 0 stays false.
 */
const sys = (flags: Record<string, unknown> = {}) => readSystemConfiguration(flags);
/**
 * Mixes numbers, numeric text and padded text, all of which count as entered; so does the power 0,
 * because only finiteness is tested. It has no alts_pump, and the test of installed components
 * relies on that gap.
 */
const allPowers = { heater: 3000, hole_pump: '120', tw_pump: 60, c1_pump: ' 45.5 ', res_pump: 0 };

describe('completeness check', () => {
  // Each row holds the name, the installation flags, the page record, the heat-pump type and the
  // expected answer. Powers must be numeric as a whole, so '12W' fails, whereas a price only has
  // to begin with a number, so '0.15 EUR' passes.
  it.each([
    ['kWh without prices', {}, { heater: 1, scale_type: 0 }, 2, true],
    ['the heater is always needed', {}, { scale_type: 0 }, 2, false],
    ['a water-source heat pump needs the borehole pump', {}, { heater: 1 }, 0, false],
    ['another type does not', {}, { heater: 1 }, 7, true],
    ['a flag given as "0" counts as installed', { tw_installed: '0' }, { heater: 1 }, 2, false],
    [
      'a power must read as a number as a whole',
      { c2_installed: 1 },
      { heater: 1, c2_pump: '12W' },
      2,
      false,
    ],
    ['an empty text is no power', { pool_installed: true }, { heater: 1, pool_pump: '  ' }, 2, false],
    [
      'money, one tariff, needs price_equal',
      {},
      { heater: 1, scale_type: 1, electric_counter_type: 0 },
      2,
      false,
    ],
    [
      'money, one tariff, a price that begins with a number',
      {},
      { heater: 1, scale_type: 1, electric_counter_type: 0, price_equal: '0.15 EUR' },
      2,
      true,
    ],
    [
      'money, dual tariff, needs both prices',
      {},
      { heater: 1, scale_type: '1', electric_counter_type: 1, low_tariff_price: 0.1 },
      2,
      false,
    ],
    [
      'money with another counter type needs no price',
      {},
      { heater: 1, scale_type: 1, electric_counter_type: 5 },
      2,
      true,
    ],
    ['another scale needs no price', {}, { heater: 1, scale_type: 7 }, 2, true],
  ])('%s', (_name, flags, pc, hpType, ok) => {
    expect(CheckIfPCIsDefined(sys(flags), pc, hpType)).toBe(ok);
  });

  it('every installed component needs its power', () => {
    const flags = { tw_installed: 1, c1_installed: 1, res_installed: 1 };
    expect(CheckIfPCIsDefined(sys(flags), allPowers, 0)).toBe(true);
    // The one added flag makes alts_pump necessary, so the result flips although the powers are
    // the same.
    expect(CheckIfPCIsDefined(sys({ ...flags, alts_installed: 1 }), allPowers, 0)).toBe(false);
  });
});

describe('histogram request fields', () => {
  it('component numbers follow the installation and the heat-pump type', () => {
    expect(componentNumbers(sys({}), 1)).toEqual([90, 92, 71]);
    // The order is part of the expectation. The c flags give their position plus one, so c1 and c3
    // yield 1 and 3 with no gap filler for c2 and c4, and type 5 puts 24 just before the closing
    // 71.
    expect(
      componentNumbers(
        sys({
          tw_installed: 1,
          c1_installed: 1,
          c3_installed: 1,
          alts_installed: 1,
          pool_installed: 1,
          res_installed: 1,
        }),
        5,
      ),
    ).toEqual([90, 0, 91, 92, 1, 3, 5, 6, 93, 25, 24, 71]);
    expect(componentNumbers(sys({}), 6)).toEqual([90, 92, 1900, 71]);
    expect(componentNumbers(sys({}), 0)).toEqual([90, 92, 1900, 71]);
  });

  // d1 is not carried into another year: 3 January is day 3, and offset -5 gives -2 with the year
  // still 2025. In week mode d1 counts from the current date but the year is that of its Monday,
  // so 2 January 2025 gives d1 2 with 2024, the Monday being 30 December.
  it.each([
    ['DAY at offset -5 on 3 January', HistogramModes.DAY, -5, new Date(2025, 0, 3, 23, 59), 'day', -2, 2025],
    ['MONTH at offset -3 in February', HistogramModes.MONTH, -3, new Date(2025, 1, 10), 'month', -1, 2025],
    [
      'WEEK on Thursday 2 January: the Monday lies in the year before',
      HistogramModes.WEEK,
      0,
      new Date(2025, 0, 2),
      'week',
      2,
      2024,
    ],
    [
      'WEEK at offset -1',
      HistogramModes.WEEK,
      -1,
      new Date(2025, 5, 15),
      'week',
      dayOfYear(new Date(2025, 5, 15)) - 7,
      2025,
    ],
    ['DAY on 31 December of a leap year', HistogramModes.DAY, 0, new Date(2024, 11, 31), 'day', 366, 2024],
  ])('%s', (_name, mode, offset, now, type, d1, year) => {
    expect(histogramFields(mode, offset, now, [90])).toEqual({
      type,
      d1,
      d2: 0,
      year,
      aValues: [17],
      dValues: [90],
      phone_histogram: 1,
    });
  });

  describe('in a time zone with daylight saving', () => {
    // Read while the tests are being collected, before the hook below runs, so it holds the zone
    // from outside this group.
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/Ljubljana';
    });
    afterAll(() => {
      // A variable that was unset has to be deleted, since assigning undefined to process.env
      // stores the text "undefined".
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    // The rows hold date parts instead of Date objects because the table is evaluated before
    // beforeAll sets the zone.
    it.each([
      // Summer time begins at 02:00 on 30 March 2025 and ends at 03:00 on 26 October 2025.
      [[2025, 2, 30, 0, 30], 89],
      [[2025, 2, 30, 3, 30], 89],
      [[2025, 2, 30, 23, 30], 89],
      [[2025, 2, 31, 0, 30], 90],
      [[2025, 9, 26, 0, 30], 299],
      [[2025, 9, 26, 2, 30], 299],
      [[2025, 9, 27, 0, 0], 300],
      [[2025, 11, 31, 23, 59], 365],
    ])('the day of the year of %j is %i, by the calendar date alone', ([y, m, d, h, min], day) => {
      // The zone is the pinned one, with summer time; the date is made in it.
      expect(new Date(2025, 6, 1).getTimezoneOffset()).toBe(-120);
      // Elapsed local time would fail here: at 00:30 on 31 March only 88 days and 23.5 hours have
      // passed since 1 January began, which rounds down to day 89 instead of 90.
      expect(dayOfYear(new Date(y, m, d, h, min))).toBe(day);
    });
  });
});

describe('columns, labels and dates', () => {
  // The Thursday of the week decides the year. For 3 January 2021 it is 31 December 2020, day 366,
  // so the week is floor(365 / 7) + 1 = 53 of 2020.
  it.each([
    [new Date(2016, 0, 4), 1, 2016],
    [new Date(2025, 11, 29, 23, 50), 1, 2026],
    [new Date(2021, 0, 3), 53, 2020],
    [new Date(2009, 11, 31), 53, 2009],
  ])('ISO week of %s', (date, week, year) => {
    expect(isoWeek(date)).toEqual({ week, year });
  });

  it('labels per mode: day and month, week and year, month and year', () => {
    const now = new Date(2026, 0, 2, 0, 5);
    // Column 11 is the newest and column 9 lies two days earlier, which crosses into December.
    expect(columnLabels(HistogramModes.DAY, 0, now, 11)).toEqual({ upper: 2, lower: 1 });
    expect(columnLabels(HistogramModes.DAY, 0, now, 9)).toEqual({ upper: 31, lower: 12 });
    expect(columnLabels(HistogramModes.WEEK, 0, now, 11)).toEqual({ upper: 1, lower: 26 });
    expect(columnLabels(HistogramModes.WEEK, 0, new Date(2009, 11, 31), 11)).toEqual({ upper: 53, lower: 9 });
    // Column 0 lies 11 months back and the offset adds one more, so January 2026 becomes January
    // 2025.
    expect(columnLabels(HistogramModes.MONTH, -1, now, 0)).toEqual({ upper: 1, lower: 25 });
  });

  it('range and details texts use the local calendar and the month names', () => {
    const now = new Date(2026, 0, 2, 0, 5);
    expect(rangeText(HistogramModes.DAY, 0, now)).toBe('22. December 2025 - 2. January 2026');
    // The current week starts on Monday 29 December; 11 weeks earlier is 13 October, and the range
    // ends on the Sunday after the current date.
    expect(rangeText(HistogramModes.WEEK, 0, now)).toBe('13. October 2025 - 4. January 2026');
    expect(rangeText(HistogramModes.MONTH, 0, now)).toBe('1. February 2025 - 31. January 2026');
    expect(detailsDateText(HistogramModes.WEEK, 0, now, 11)).toBe('29. December 2025 - 4. January 2026');
    expect(detailsDateText(HistogramModes.MONTH, 0, now, 10)).toBe('December 2025');
    expect(detailsDateText(HistogramModes.DAY, -1, now, 11)).toBe('1. January 2026');
  });
});

describe('value scale and numbers', () => {
  // Table bounds are exclusive: 0.5 falls in the next row with step 0.2, and 2.5 steps round up to
  // 3, so the top label is 0.6. Without a positive sum the scale is built for 1.
  it.each([
    [[0, 0], 0.2, ['0', '0.2', '0.4', '0.6', '0.8', '1']],
    [[0.5], 0.2, ['0', '0.2', '0.4', '0.6']],
    [[0.49, 0.1], 0.05, ['0', '0.05', '0.1', '0.15', '0.2', '0.25', '0.3', '0.35', '0.4', '0.45', '0.5']],
    [[0.6], 0.2, ['0', '0.2', '0.4', '0.6']],
    [[3.9], 0.4, ['0', '0.4', '0.8', '1.2', '1.6', '2', '2.4', '2.8', '3.2', '3.6', '4']],
    [[17], 2, ['0', '2', '4', '6', '8', '10', '12', '14', '16', '18']],
  ])('sums %j give the step %s', (sums, step, labels) => {
    const s = valueScale(sums);
    expect(s.step).toBe(step);
    expect(s.labels).toEqual(labels);
  });

  // The top of the scale, not the sum, decides the label form: 49999 ends at 50000 and stays
  // plain, while 99999 ends at 100000 and switches to a power of ten. Ten full steps are not
  // accepted from 400 on, so 1e7 skips step 1e6 and takes 2e6.
  it.each([
    [[100], 20, ['0', '20', '40', '60', '80', '100'], ''],
    [[950], 100, ['0', '100', '200', '300', '400', '500', '600', '700', '800', '900', '1000'], ''],
    [[1234], 200, ['0', '200', '400', '600', '800', '1000', '1200', '1400'], ''],
    [[49999], 10000, ['0', '10000', '20000', '30000', '40000', '50000'], ''],
    [[99999], 10000, ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], '×10⁴'],
    [[1e7, 5], 2e6, ['0', '2', '4', '6', '8', '10'], '×10⁶'],
    [[1e21], 2e20, ['0', '2', '4', '6', '8', '10'], '×10²⁰'],
    [[3, 1e308], 2e307, ['0', '2', '4', '6', '8', '10'], '×10³⁰⁷'],
    [[Number.MAX_VALUE], 2e307, ['0', '2', '4', '6', '8', '10', '12', '14', '16', '18'], '×10³⁰⁷'],
    [
      [Number.POSITIVE_INFINITY, 17, Number.NaN],
      2,
      ['0', '2', '4', '6', '8', '10', '12', '14', '16', '18'],
      '',
    ],
    [[Number.POSITIVE_INFINITY], 0.2, ['0', '0.2', '0.4', '0.6', '0.8', '1'], ''],
  ])(
    'the scale grows with the largest sum %j: step %s, at most eleven labels',
    (sums, step, labels, factor) => {
      const s = valueScale(sums);
      // The number of digits shrinks as the step grows, which makes the tolerance relative; a
      // fixed number of decimals would be meaningless for 2e307.
      expect(s.step).toBeCloseTo(step, -Math.log10(step) + 12);
      expect(s.labels).toEqual(labels);
      expect(s.factor).toBe(factor);
      expect(s.fill).toBeGreaterThan(0);
      // Exactly 1 is allowed, as a sum of 100 fills its five steps of 20 completely.
      expect(s.fill).toBeLessThanOrEqual(1);
    },
  );

  it('a column that adds up beyond the largest double is left out', () => {
    // Divided in two stages because 1.8e308, the nominal top of nine steps, is itself beyond the
    // largest double.
    expect(valueScale([Number.MAX_VALUE]).fill).toBeCloseTo(Number.MAX_VALUE / 1e308 / 1.8, 12);
    // Each value is finite and only the sum of the first column overflows, so the whole column
    // becomes 0 and the second keeps its values.
    expect(
      withFiniteColumns([
        [1e308, 2],
        [1e308, 3],
      ]),
    ).toEqual([
      [0, 2],
      [0, 3],
    ]);
  });

  it('numbers without trailing zeros; shares of the high tariff', () => {
    expect([
      decimalsText(1.4, 2),
      decimalsText(2, 2),
      decimalsText(0.005, 2),
      decimalsText(33.35, 1),
    ]).toEqual(['1.4', '2', '0.01', '33.4']);
    // The high value 5 is ignored because its consumption is 0, leaving 1.5 of 4, or 37.5 per
    // cent.
    expect(tariffShares([2, 0, 2], [1, 5, 0.5])).toEqual({ low: 62.5, high: 37.5 });
    // A column without consumption gives two zeros, not the NaN of 0 / 0.
    expect(tariffShares([0, 0], [1, 1])).toEqual({ low: 0, high: 0 });
    expect([unitOf(0), unitOf('1'), unitOf(2)]).toEqual(['kWh', '€', '']);
    // Null has no unit even though Number(null) is 0, because only whole-number text is converted.
    expect([unitOf(1.5), unitOf('1.5'), unitOf(0.2), unitOf(-0), unitOf(' 0 '), unitOf(null)]).toEqual([
      '',
      '',
      '',
      'kWh',
      'kWh',
      '',
    ]);
  });
});
