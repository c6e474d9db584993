// The system overview (TopPage 1, Subpage 2) and the alternative source page (TopPage 1, Subpage 14) of the
// demo cloud, and the installations that their journeys use.
//
//   1/2   data: `TemperaturesAndConfig`, `CurrentFunctionData` (the line values, one element) and `SystemData`
//         (one entry per circuit: reservoir, loops 1 to 4, household water, pool, alternative source), built
//         from the installation's circuits (loops-state.ts), its state record and its `overview` lines.
//   1/14  data: `HeatingCircleData` with the alternative source's two setpoints and their visibility, and the
//         state record; Action=1 is the one-setting write of either setpoint (`page` must be 14).
// The journeys' own installations are in overview-state.ts.
//
// Only type imports from pages.ts here: that module takes OVERVIEW_ROUTES into its page table while it loads.

import type { InstallationState, Num } from './installations.ts';
import {
  type AltSourceState,
  demoAltSource,
  demoOverviewLines,
  type OverviewLines,
} from './overview-state.ts';
import type { PageContext, PageRoute, Reply } from './pages.ts';
import { loopRecord } from './pages-loops.ts';

const success = (extra: Reply = {}): Reply => ({ result: 'success', ...extra });
const failure = (desc: string): Reply => ({ result: 'error', desc });

function field(form: PageContext['form'], name: string): string {
  const v = form[name];
  if (v === undefined) return '';
  return Array.isArray(v) ? (v[0] ?? '') : v;
}

function linesOf(inst: InstallationState): OverviewLines {
  if (typeof inst.overview !== 'object' || inst.overview === null) inst.overview = demoOverviewLines(inst);
  return inst.overview as OverviewLines;
}

function altSourceOf(inst: InstallationState): AltSourceState {
  if (typeof inst.altSource !== 'object' || inst.altSource === null) inst.altSource = demoAltSource(inst);
  return inst.altSource as AltSourceState;
}

function sendsText(inst: InstallationState): boolean {
  return typeof inst.home.TemperaturesAndConfig.outside_temp === 'string';
}

function asText(inst: InstallationState, v: number): Num {
  if (!sendsText(inst)) return v;
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

function whole(v: unknown): number {
  const n = Number.parseInt(String(v), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Whether the circuit of index `id` is installed, by the state record. */
function installed(state: Record<string, Num>, id: number): number {
  const name = [
    'reservoir_installed',
    'circle_1_installed',
    'circle_2_installed',
    'circle_3_installed',
    'circle_4_installed',
    'tap_water_installed',
    'pool_active',
    'alt_source_temp_visible',
  ][id];
  return whole(state[name]) === 1 ? 1 : 0;
}

/** The system overview's data record. */
export function overviewRecord(inst: InstallationState, now: Date): Reply {
  const base = loopRecord(inst, 4, now);
  const state = base.TemperaturesAndConfig as Record<string, Num>;
  const lines = linesOf(inst);
  const SystemData: Record<string, Num>[] = [];
  for (let id = 0; id <= 6; id++) {
    const c = loopRecord(inst, id + 4, now).HeatingCircleData as Record<string, Num>;
    const entry: Record<string, Num> = {
      circle_id: id,
      circle_temp: c.circle_temp,
      calc_temp: c.circle_calc_temp,
      circle_mode: c.circle_mode,
      circle_status: c.circle_status,
      calc_termo: c.circle_termo,
      calc_circ_pump: c.circle_circ_pump,
      circle_curve: c.circle_curve,
      is_installed: asText(inst, installed(state, id)),
    };
    if (id >= 1 && id <= 4) {
      entry.circle_type = c.circle_type;
      entry.inlet_temp = asText(inst, 30 + id * 1.5);
    }
    SystemData.push(entry);
  }
  const alt = altSourceOf(inst);
  SystemData.push({
    circle_id: 7,
    circle_temp: asText(inst, alt.alt_src_reservoir_setpoint),
    calc_temp: 500,
    circle_mode: 1,
    circle_status: 1,
    calc_termo: 1,
    calc_circ_pump: asText(inst, whole(state.alt_source_on) === 1 ? 1 : 0),
    is_installed: asText(inst, installed(state, 7)),
  });
  const CurrentFunctionData = [
    Object.fromEntries(Object.entries(lines).map(([k, v]) => [k, asText(inst, v as number)])),
  ];
  return success({
    time: base.time,
    date: base.date,
    TemperaturesAndConfig: state,
    CurrentFunctionData,
    SystemData,
  });
}

/** The alternative source page's data record. */
export function altSourceRecord(inst: InstallationState, now: Date): Reply {
  const base = loopRecord(inst, 4, now);
  const alt = altSourceOf(inst);
  const HeatingCircleData = Object.fromEntries(Object.entries(alt).map(([k, v]) => [k, asText(inst, v)]));
  return success({
    time: base.time,
    date: base.date,
    HeatingCircleData,
    TemperaturesAndConfig: base.TemperaturesAndConfig,
  });
}

const ALT_SETTINGS = new Set(['alt_src_reservoir_setpoint', 'alt_src_dhw_setpoint']);
const DECIMAL = /^-?\d{1,3}(\.\d{1,3})?$/;

/** "Action=1" on the alternative source page: checks the write and changes the setpoint. */
export function writeAltSourceSetting(ctx: PageContext): Reply {
  if (field(ctx.form, 'page') !== '14') return failure('PAGE_MISMATCH');
  const name = field(ctx.form, 'param_name');
  if (!ALT_SETTINGS.has(name)) return failure('UNKNOWN_PARAMETER');
  const text = field(ctx.form, 'param_value').trim();
  if (!DECIMAL.test(text)) return failure('VALUE_INVALID');
  const value = Number(text);
  if (value < 0 || value > 99.9) return failure('VALUE_OUT_OF_RANGE');
  const alt = altSourceOf(ctx.inst);
  if (name === 'alt_src_reservoir_setpoint') alt.alt_src_reservoir_setpoint = Math.round(value * 10) / 10;
  else alt.alt_src_dhw_setpoint = Math.round(value * 10) / 10;
  return success();
}

export const OVERVIEW_ROUTES: Record<string, PageRoute> = {
  '1/2': { data: ({ inst, now }) => overviewRecord(inst, now) },
  '1/14': {
    data: ({ inst, now }) => altSourceRecord(inst, now),
    post: { 1: (ctx) => writeAltSourceSetting(ctx) },
  },
};
