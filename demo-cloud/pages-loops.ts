// The loop pages of the demo cloud: TopPage 1, Subpage 4 (reservoir) to 10 (pool).
//   data       the page record: `HeatingCircleData` of the circuit, the heat pump's `TemperaturesAndConfig`,
//              `time` and `date`;
//   Action=1   the one-setting write (POST `param_name`, `param_value`, `page`); it changes the circuit, so
//              the next refresh shows the new value.
// The calculated temperature follows the setpoint (or the heating curve at the outside temperature), the
// offset of the present state and the mode, so a change shows there too.

import { type InstallationState, type Num, serverClock, temperaturesAndConfig } from './installations.ts';
import { type CircuitState, type Circuits, demoCircuits, LOOP_PAGES } from './loops-state.ts';
// Only type imports from pages.ts here: that module takes LOOP_ROUTES into its page table while it loads.
import type { PageContext, PageRoute, Reply } from './pages.ts';

const success = (extra: Reply = {}): Reply => ({ result: 'success', ...extra });
const failure = (desc: string): Reply => ({ result: 'error', desc });

/** A form field as one text ('' when absent; the first entry of a list). */
function field(form: PageContext['form'], name: string): string {
  const v = form[name];
  if (v === undefined) return '';
  return Array.isArray(v) ? (v[0] ?? '') : v;
}

const OFF_LIMIT = 500;
const MODE_OFF = 0;
const MODE_ON = 1;
const MODE_AUTO = 2;
const STATUS_NORMAL = 1;
const STATUS_ECO = 2;
const STATUS_COMFORT = 3;

function circuitsOf(inst: InstallationState): Circuits {
  if (typeof inst.loops !== 'object' || inst.loops === null) inst.loops = demoCircuits(inst);
  return inst.loops as Circuits;
}

/** The circuit of a page, made from the demo defaults when a patch removed it. */
function circuitOf(inst: InstallationState, page: number): CircuitState {
  const all = circuitsOf(inst);
  const key = String(page);
  if (typeof all[key] !== 'object' || all[key] === null) all[key] = demoCircuits(inst)[key];
  return all[key];
}

/** The installation's cloud sends numbers as decimal text (the generation-2 demo) or as JSON numbers. */
function sendsText(inst: InstallationState): boolean {
  return typeof inst.home.TemperaturesAndConfig.outside_temp === 'string';
}

function asNumber(v: Num | undefined): number {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v));
  return Number.isFinite(n) ? n : 0;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Comfort by day, eco by night, at the heat pump's clock. */
function autoStatus(inst: InstallationState, now: Date): number {
  const hour = Number.parseInt(serverClock(now, inst.timeZone).time.split(':')[0], 10);
  return hour >= 6 && hour < 22 ? STATUS_COMFORT : STATUS_ECO;
}

function statusOf(c: CircuitState, inst: InstallationState, now: Date): number {
  if (c.circle_mode === MODE_ON) return STATUS_NORMAL;
  if (c.circle_mode === MODE_AUTO) return autoStatus(inst, now);
  return 0;
}

/** The flow temperature the circuit aims at now. */
function calculatedTemp(c: CircuitState, status: number, state: Record<string, Num>): number {
  if (c.circle_mode === MODE_OFF) return OFF_LIMIT;
  let base = c.circle_temp;
  if (c.circle_curve === 1) {
    // The curve runs between its two points, at -15 °C and +15 °C outside (+20 °C and +40 °C in cooling).
    const cooling = asNumber(state.annual_winter_mode_on) === 0;
    const [x1, x2] = cooling ? [20, 40] : [-15, 15];
    const x = Math.min(x2, Math.max(x1, asNumber(state.outside_temp)));
    const a = c.circle_heating_curve_first_point;
    const b = c.circle_heating_curve_second_point;
    base = a + ((b - a) * (x - x1)) / (x2 - x1);
  }
  const offset =
    status === STATUS_COMFORT ? c.circle_comfort_offset : status === STATUS_ECO ? c.circle_eco_offset : 0;
  return round1(base + offset);
}

function pumpRuns(c: CircuitState, page: number, state: Record<string, Num>): number {
  if (c.circle_mode === MODE_OFF) return 0;
  if (page >= 5 && page <= 8) return asNumber(state[`circle_${page - 4}_circ_pump`]) === 1 ? 1 : 0;
  return 1;
}

/** The page record of a loop page. */
export function loopRecord(inst: InstallationState, page: number, now: Date): Reply {
  const c = circuitOf(inst, page);
  const state = temperaturesAndConfig(inst, now);
  const clock = serverClock(now, inst.timeZone);
  const status = statusOf(c, inst, now);
  const fields: Record<string, number> = {
    circle_temp: c.circle_temp,
    circle_comfort_offset: c.circle_comfort_offset,
    circle_eco_offset: c.circle_eco_offset,
    circle_curve: c.circle_curve,
    circle_mode: c.circle_mode,
    circle_status: status,
    circle_termo: c.circle_termo,
    circle_circ_pump: pumpRuns(c, page, state),
    circle_calc_temp: calculatedTemp(c, status, state),
    circle_heating_curve_first_point: c.circle_heating_curve_first_point,
    circle_heating_curve_second_point: c.circle_heating_curve_second_point,
  };
  if (page >= 5 && page <= 8) {
    fields.circle_type = c.circle_type;
    // Sent only where a room thermostat can be.
    if (c.circle_type >= 2) {
      fields.circle_MV_thermostat_active = c.circle_MV_thermostat_active;
      fields.circle_adaptive_curve = c.circle_adaptive_curve;
    }
  }
  const text = sendsText(inst);
  const HeatingCircleData = Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, text ? (Number.isInteger(v) ? String(v) : v.toFixed(1)) : v]),
  );
  return success({
    time: clock.time,
    date: clock.date,
    HeatingCircleData,
    TemperaturesAndConfig: state,
  });
}

// ---- The one-setting write ----

interface SettingRule {
  /** The circuit field it changes. */
  field: keyof CircuitState;
  min: number;
  max: number;
  /** Whole numbers only. */
  whole?: boolean;
  /** Pages on which the setting exists. */
  pages?: readonly number[];
}

const CURVE_PAGES = [4, 5, 6, 7, 8] as const;

const SETTINGS: Readonly<Record<string, SettingRule>> = {
  circle_temp: { field: 'circle_temp', min: 0, max: 99.9 },
  circle_comfort_offset: { field: 'circle_comfort_offset', min: -10.9, max: 20.9 },
  circle_eco_offset: { field: 'circle_eco_offset', min: -10.9, max: 10.9 },
  circle_status: { field: 'circle_mode', min: 0, max: 2, whole: true },
  circle_heating_curve_on: {
    field: 'circle_adaptive_curve',
    min: 0,
    max: 1,
    whole: true,
    pages: [5, 6, 7, 8],
  },
  circle_heating_curve_first_point: {
    field: 'circle_heating_curve_first_point',
    min: 0,
    max: 100.9,
    pages: CURVE_PAGES,
  },
  circle_heating_curve_second_point: {
    field: 'circle_heating_curve_second_point',
    min: 0,
    max: 100.9,
    pages: CURVE_PAGES,
  },
};

const DECIMAL = /^-?\d{1,3}(\.\d{1,3})?$/;

/** "Action=1" on a loop page: checks the write and changes the circuit. */
export function writeLoopSetting(ctx: PageContext, page: number): Reply {
  const target = field(ctx.form, 'page');
  // The write must name the circuit whose page it is addressed to.
  if (target !== String(page)) return failure('PAGE_MISMATCH');
  const name = field(ctx.form, 'param_name');
  const rule = Object.hasOwn(SETTINGS, name) ? SETTINGS[name] : undefined;
  if (!rule) return failure('UNKNOWN_PARAMETER');
  if (rule.pages && !rule.pages.includes(page)) return failure('PARAMETER_NOT_AVAILABLE');
  const text = field(ctx.form, 'param_value').trim();
  if (!DECIMAL.test(text)) return failure('VALUE_INVALID');
  const value = Number(text);
  if ((rule.whole && !Number.isInteger(value)) || value < rule.min || value > rule.max) {
    return failure('VALUE_OUT_OF_RANGE');
  }
  const c = circuitOf(ctx.inst, page);
  c[rule.field] = rule.whole ? value : round1(value);
  return success();
}

/** The page routes, by their `TopPage/Subpage` key. */
export const LOOP_ROUTES: Record<string, PageRoute> = Object.fromEntries(
  LOOP_PAGES.map((page) => [
    `1/${page}`,
    {
      data: ({ inst, now }: PageContext) => loopRecord(inst, page, now),
      post: { 1: (ctx: PageContext) => writeLoopSetting(ctx, page) },
    } satisfies PageRoute,
  ]),
);
