// The rules of the consumption histogram that do not touch the screen: reading the page record, the check
// that every needed power and price is entered, the histogram request's fields for a period, the dates of
// the 12 columns and their labels, the value scale and the texts of numbers.
//
// Dates are calendar dates of the phone's local calendar; arithmetic on days goes through the Date
// constructor's own carrying (day 0 is the last day of the month before), so that daylight saving never
// moves a date.

import {
  HP_TYPE_AIR_SOURCE,
  HP_TYPE_AIR_SOURCE_2,
  HP_TYPE_INVERTER,
  HP_TYPE_WATER_SOURCE,
  HP_TYPE_WATER_WATER_INVERTER,
  monthNames,
  ScaleTypes,
} from '../config';
import { readWholeNumber } from '../vex-phone-base/menu-record';
import { readableNumber, superscript } from '../vex-phone-plugins/number-text';

export const NUMBER_OF_HISTOGRAM_COLUMNS = 12;

export const HistogramModes = Object.freeze({ DAY: 0, WEEK: 1, MONTH: 2 } as const);
export type HistogramMode = (typeof HistogramModes)[keyof typeof HistogramModes];

/** The nine consumption series, in stacking and legend order, with their high-tariff series. */
export const SERIES = [
  ['CompHeating', 'HeatingHighTariffPerc'],
  ['CompTapWater', 'TapWaterHighTariffPerc'],
  ['CompActiveCooling', 'ActiveCoolingHighTariffPerc'],
  ['CompPool', 'PoolHighTariffPerc'],
  ['CPHeatSource', 'CPHeatSourceHighTariffPerc'],
  ['CPAltSource', 'CPAltSourceHighTariffPerc'],
  ['CPLoops', 'CPLoopsHighTariffPerc'],
  ['CPPool', 'CPPoolHighTariffPerc'],
  ['CPAddSource', 'CPAddSourceHighTariffPerc'],
] as const;

// ---------------------------------------------------------------------------------------------------------
// The page record.
// ---------------------------------------------------------------------------------------------------------

/** The installation as the consumption page reads it: a flag is set when its value is truthy. */
export interface ConsumptionInstallation {
  tw_installed: boolean;
  c1_installed: boolean;
  c2_installed: boolean;
  c3_installed: boolean;
  c4_installed: boolean;
  alts_installed: boolean;
  pool_installed: boolean;
  res_installed: boolean;
  measured_inverter_power_enabled: boolean;
  HXT_controller: boolean;
}

const INSTALLATION_FLAGS = [
  'tw_installed',
  'c1_installed',
  'c2_installed',
  'c3_installed',
  'c4_installed',
  'alts_installed',
  'pool_installed',
  'res_installed',
  'measured_inverter_power_enabled',
  'HXT_controller',
] as const;

function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Truthy as the server means it: true, a number other than 0, or a text that is not empty ("0" included). */
export function isTruthyFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

export function readSystemConfiguration(value: unknown): ConsumptionInstallation {
  const o = asObject(value);
  return Object.fromEntries(
    INSTALLATION_FLAGS.map((k) => [k, isTruthyFlag(o[k])]),
  ) as unknown as ConsumptionInstallation;
}

/** `PowerConsumption` as received: the page sends its fields back unchanged with a scale change. */
export type PowerConsumption = Record<string, unknown>;

export function readPowerConsumption(value: unknown): PowerConsumption {
  return { ...asObject(value) };
}

/** The heat-pump type of the record's `TemperaturesAndConfig`, or null. */
export function readHeatPumpType(record: Record<string, unknown>): number | null {
  return readWholeNumber(asObject(record.TemperaturesAndConfig).air_water_pump);
}

/** The unit of a scale: "kWh" for 0, "€" for 1, nothing for any other value. */
export function unitOf(scale: unknown): string {
  // Only the scale 0 or 1 itself, as a number or a whole-number text: 1.5 is no scale.
  const n = typeof scale === 'string' && /^\s*[+-]?\d+\s*$/.test(scale) ? Number(scale) : scale;
  if (n === ScaleTypes.kWh) return 'kWh';
  if (n === ScaleTypes.EUR) return '€';
  return '';
}

// ---------------------------------------------------------------------------------------------------------
// Completeness check.
// ---------------------------------------------------------------------------------------------------------

/** A power is entered when it is a finite number or a text that reads as one as a whole. */
export function powerEntered(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string' || value.trim() === '') return false;
  return Number.isFinite(Number(value.trim()));
}

/** A price is entered when the number its text begins with is finite. */
export function priceEntered(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  return Number.isFinite(Number.parseFloat(value));
}

/** Whether every power (and, in money, every price) that the histogram needs is entered. */
export function CheckIfPCIsDefined(
  sys: ConsumptionInstallation,
  pc: PowerConsumption,
  hpType: number | null,
): boolean {
  const needed: string[] = [];
  if (sys.tw_installed) needed.push('tw_pump');
  if (sys.c1_installed) needed.push('c1_pump');
  if (sys.c2_installed) needed.push('c2_pump');
  if (sys.c3_installed) needed.push('c3_pump');
  if (sys.c4_installed) needed.push('c4_pump');
  if (sys.alts_installed) needed.push('alts_pump');
  if (sys.pool_installed) needed.push('pool_pump');
  if (sys.res_installed) needed.push('res_pump');
  if (hpType === HP_TYPE_WATER_SOURCE) needed.push('hole_pump');
  needed.push('heater');
  if (!needed.every((k) => powerEntered(pc[k]))) return false;

  if (readWholeNumber(pc.scale_type) === ScaleTypes.EUR) {
    const counter = readWholeNumber(pc.electric_counter_type);
    if (counter === 0) return priceEntered(pc.price_equal);
    if (counter === 1) return priceEntered(pc.low_tariff_price) && priceEntered(pc.high_tariff_price);
  }
  return true;
}

// ---------------------------------------------------------------------------------------------------------
// The histogram request.
// ---------------------------------------------------------------------------------------------------------

/** The component numbers of the installation, in the order the server expects. */
export function componentNumbers(sys: ConsumptionInstallation, hpType: number | null): number[] {
  const out = [90];
  if (sys.tw_installed) out.push(0, 91);
  out.push(92);
  [sys.c1_installed, sys.c2_installed, sys.c3_installed, sys.c4_installed].forEach((on, i) => {
    if (on) out.push(i + 1);
  });
  if (sys.alts_installed) out.push(5);
  if (sys.pool_installed) out.push(6, 93);
  if (sys.res_installed) out.push(25);
  if (hpType === HP_TYPE_AIR_SOURCE || hpType === HP_TYPE_AIR_SOURCE_2 || hpType === HP_TYPE_INVERTER)
    out.push(24);
  if (hpType === HP_TYPE_WATER_SOURCE || hpType === HP_TYPE_WATER_WATER_INVERTER) out.push(1900);
  out.push(71);
  return out;
}

const DAY_MS = 86_400_000;

/** Calendar days since 31 December of the year before (1 January is 1), on the calendar date alone. */
export function dayOfYear(date: Date): number {
  const y = date.getFullYear();
  return Math.round((Date.UTC(y, date.getMonth(), date.getDate()) - Date.UTC(y, 0, 1)) / DAY_MS + 1);
}

/** The date `n` calendar days after `date` (before, for n below 0), at midnight. */
export function addDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

/** The Monday of the week (Monday to Sunday) that holds `date`, at midnight. */
export function mondayOf(date: Date): Date {
  return addDays(date, -((date.getDay() + 6) % 7));
}

/** The first day of the month `n` calendar months after the month of `date`. */
export function addMonths(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + n, 1);
}

export interface HistogramFields {
  type: 'day' | 'week' | 'month';
  d1: number;
  d2: number;
  year: number;
  aValues: number[];
  dValues: number[];
  phone_histogram: number;
}

/** The form fields of the histogram request for a mode, an offset and the current date. */
export function histogramFields(
  mode: HistogramMode,
  offset: number,
  now: Date,
  dValues: number[],
): HistogramFields {
  const fields = (type: HistogramFields['type'], d1: number, year: number): HistogramFields => ({
    type,
    d1,
    d2: 0,
    year,
    aValues: [17],
    dValues,
    phone_histogram: 1,
  });
  if (mode === HistogramModes.WEEK)
    return fields('week', dayOfYear(now) + 7 * offset, mondayOf(now).getFullYear());
  if (mode === HistogramModes.MONTH) return fields('month', now.getMonth() + 1 + offset, now.getFullYear());
  return fields('day', dayOfYear(now) + offset, now.getFullYear());
}

/** The current date from the header clock (`currDateNumeric` "DD. M. YYYY", `currTime` "HH:MM"), or null. */
export function clockDate(dateNumeric: string | null, time: string | null): Date | null {
  if (!dateNumeric) return null;
  const [d, m, y] = dateNumeric.split('.').map((p) => readWholeNumber(p));
  if (d === null || m === null || y === null || d === undefined || m === undefined || y === undefined)
    return null;
  const [hh, mm] = (time ?? '').split(':').map((p) => readWholeNumber(p) ?? 0);
  const date = new Date(y, m - 1, d, hh ?? 0, mm ?? 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

// ---------------------------------------------------------------------------------------------------------
// Columns and their labels.
// ---------------------------------------------------------------------------------------------------------

/** The first and last day of column k (0 oldest, 11 newest) for a mode, an offset and the current date. */
export function columnPeriod(
  mode: HistogramMode,
  offset: number,
  now: Date,
  k: number,
): { first: Date; last: Date } {
  const back = NUMBER_OF_HISTOGRAM_COLUMNS - 1 - k;
  if (mode === HistogramModes.WEEK) {
    const first = addDays(mondayOf(addDays(now, 7 * offset)), -7 * back);
    return { first, last: addDays(first, 6) };
  }
  if (mode === HistogramModes.MONTH) {
    const first = addMonths(now, offset - back);
    return { first, last: new Date(first.getFullYear(), first.getMonth() + 1, 0) };
  }
  const day = addDays(now, offset - back);
  return { first: day, last: day };
}

/** The ISO 8601 week number and week-based year of a date. */
export function isoWeek(date: Date): { week: number; year: number } {
  // The Thursday of the date's week decides the year.
  const thursday = addDays(mondayOf(date), 3);
  const year = thursday.getFullYear();
  const week = Math.floor((dayOfYear(thursday) - 1) / 7) + 1;
  return { week, year };
}

/** The upper and lower label of column k. */
export function columnLabels(
  mode: HistogramMode,
  offset: number,
  now: Date,
  k: number,
): { upper: number; lower: number } {
  const { first } = columnPeriod(mode, offset, now, k);
  if (mode === HistogramModes.WEEK) {
    const { week, year } = isoWeek(first);
    return { upper: week, lower: year % 100 };
  }
  if (mode === HistogramModes.MONTH) return { upper: first.getMonth() + 1, lower: first.getFullYear() % 100 };
  return { upper: first.getDate(), lower: first.getMonth() + 1 };
}

/** A date as the page writes it: "4. January 2026". */
export function dateText(date: Date): string {
  return `${date.getDate()}. ${monthNames[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

/** The range of the 12 columns: the first day of column 0 and the last of column 11. */
export function rangeText(mode: HistogramMode, offset: number, now: Date): string {
  const first = columnPeriod(mode, offset, now, 0).first;
  const last = columnPeriod(mode, offset, now, NUMBER_OF_HISTOGRAM_COLUMNS - 1).last;
  return `${dateText(first)} - ${dateText(last)}`;
}

/** The date of a selected column: its day, its week's Monday and Sunday, or its month's name and year. */
export function detailsDateText(mode: HistogramMode, offset: number, now: Date, k: number): string {
  const { first, last } = columnPeriod(mode, offset, now, k);
  if (mode === HistogramModes.WEEK) return `${dateText(first)} - ${dateText(last)}`;
  if (mode === HistogramModes.MONTH) return `${monthNames[first.getMonth()] ?? ''} ${first.getFullYear()}`;
  return dateText(first);
}

// ---------------------------------------------------------------------------------------------------------
// Numbers.
// ---------------------------------------------------------------------------------------------------------

/** A number to at most `decimals` decimals, without trailing zeros ("0.2", "1", "1.45"). */
export function decimalsText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return '0';
  return readableNumber(value, decimals);
}

const STEPS: readonly (readonly [number, number])[] = [
  [0.2, 0.02],
  [0.5, 0.05],
  [1, 0.2],
  [2, 0.2],
  [4, 0.4],
  [10, 1],
  [20, 2],
  [40, 4],
  [100, 10],
  [200, 20],
  [400, 40],
];

/** The most steps the scale takes: from 0.5 on the table and its sequence give at most ten. */
export const MAX_SCALE_STEPS = 10;

/** From this top value on the labels would not fit beside the chart in plain digits: they count in a power of
 *  ten that the unit label names ("[ ×10⁶ kWh ]" over the labels 0, 2, ... 10). */
export const POWER_LABELS_FROM = 1e5;

/** A step of 1 or more as c × 10^e, c being 1, 2 or 4. */
interface WholeStep {
  c: number;
  e: number;
}

/**
 * The step of the value scale for the largest column sum M, from 1 on also as c × 10^e. Below 400 the table
 * gives it; from 400 on the steps go on in the table's sequence of 1, 2 and 4 times a power of ten, each while
 * M lies below ten of them (100 up to 1000, 200 up to 2000, 400 up to 4000, 1000 up to 10 000, ...), so that
 * the scale never has more than ten steps, however large M is.
 */
function stepOf(largest: number): { step: number; whole: WholeStep | null } {
  for (const [bound, step] of STEPS) {
    if (largest >= bound) continue;
    if (step < 1) return { step, whole: null };
    const e = Math.floor(Math.log10(step));
    return { step, whole: { c: Math.round(step / 10 ** e), e } };
  }
  // The exponent of a step of M / 10, taken one lower to be safe from rounding; the first step of the
  // sequence from there that ten times exceeds M is the step.
  const from = Number.isFinite(largest) ? Math.max(2, Math.floor(Math.log10(largest)) - 2) : 2;
  for (let e = from; e < 400; e++) {
    for (const c of [1, 2, 4]) {
      const step = c * 10 ** e;
      if (largest / step < MAX_SCALE_STEPS) return { step, whole: { c, e } };
    }
  }
  return { step: 100, whole: { c: 1, e: 2 } };
}

/** The step of the value scale for the largest column sum M (see `stepOf`). */
export function scaleStep(largest: number): number {
  return stepOf(largest).step;
}

export interface ValueScale {
  step: number;
  /** Number of steps. */
  n: number;
  /** The largest column sum (1 when no sum is above 0). */
  largest: number;
  /** The top value, n × step (beyond the largest double it is Infinity; `fill` stays exact). */
  top: number;
  /** The share of the scale that the largest sum fills, M / top. */
  fill: number;
  /** The labels from 0 up, n + 1 of them. */
  labels: string[];
  /** The power of ten the labels count in ("×10⁶"), for the unit label; '' when they count in the unit. */
  factor: string;
}

/** The value scale of columns whose sums are `sums`; a sum that is not a finite number is left out. */
export function valueScale(sums: readonly number[]): ValueScale {
  const positive = sums.filter((s) => Number.isFinite(s) && s > 0);
  const largest = positive.length > 0 ? Math.max(...positive) : 1;
  const { step, whole } = stepOf(largest);
  // Taken at 12 significant digits, so that 0.6 / 0.2 counts as 3 steps, not 3.0000000000000004.
  const steps = Number((largest / step).toPrecision(12));
  const n = Math.max(1, Math.ceil(steps));
  const inPowers = whole !== null && n * step >= POWER_LABELS_FROM;
  const labels: string[] = [];
  for (let i = 0; i <= n; i++) {
    if (!whole) labels.push(decimalsText(i * step, 2));
    else labels.push(String(inPowers ? i * whole.c : i * whole.c * 10 ** whole.e));
  }
  const factor = inPowers && whole ? `×10${superscript(whole.e)}` : '';
  return { step, n, largest, top: n * step, fill: largest / step / n, labels, factor };
}

/** The series with every column whose sum is no finite number (values near the largest double that add up
 *  beyond it) left out: its values read as 0, as a value that is not a number does. */
export function withFiniteColumns(series: readonly (readonly number[])[]): number[][] {
  const out = series.map((s) => [...s]);
  const columns = out.reduce((n, s) => Math.max(n, s.length), 0);
  for (let k = 0; k < columns; k++) {
    if (Number.isFinite(out.reduce((sum, s) => sum + (s[k] ?? 0), 0))) continue;
    for (const s of out) if (k < s.length) s[k] = 0;
  }
  return out;
}

/** A series value as the page adds it up: a number, else 0. */
export function seriesValue(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The low and high tariff shares (per cent) of a column: its values and its high-tariff values. */
export function tariffShares(
  values: readonly number[],
  high: readonly number[],
): { low: number; high: number } {
  const sum = values.reduce((a, v) => a + v, 0);
  if (sum === 0) return { low: 0, high: 0 };
  let total = 0;
  values.forEach((v, i) => {
    if (v !== 0) total += high[i] ?? 0;
  });
  const highShare = (total / sum) * 100;
  return { low: 100 - highShare, high: highShare };
}
