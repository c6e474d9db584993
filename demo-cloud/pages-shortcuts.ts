// The shortcuts page of the demo cloud: TopPage 1, Subpage 3.
//   data       the page record: `ShortcutsData` (the switch states), the heat pump's `TemperaturesAndConfig`,
//              `time` and `date`;
//   Action=1   the one-setting write (POST `param_name`, `param_value`, `page` -1); it changes the shortcut, so
//              the next refresh shows the new state.
// Every installation keeps its shortcut states under `shortcuts`, made from its state record at first use.
//
// Also two installations of the shortcuts journeys, whose writes change their state and so must leave the other
// demo accounts alone:
//   shortcuts-gen3  generation 3 with household water and pool, cooling, the filling and circulation tiles;
//   shortcuts-gen2  generation 2 with household water, no pool.
//
// Only type imports from installations.ts and pages.ts here: both take this module in while they load.

import type { InstallationState, Installations, Num } from './installations.ts';
import type { PageContext, PageRoute, Reply } from './pages.ts';

export const SHORTCUTS_GEN3 = 'shortcuts-gen3';
export const SHORTCUTS_GEN2 = 'shortcuts-gen2';

const success = (extra: Reply = {}): Reply => ({ result: 'success', ...extra });
const failure = (desc: string): Reply => ({ result: 'error', desc });

function field(form: PageContext['form'], name: string): string {
  const v = form[name];
  if (v === undefined) return '';
  return Array.isArray(v) ? (v[0] ?? '') : v;
}

function whole(v: unknown): number {
  const n = Number.parseInt(String(v), 10);
  return Number.isFinite(n) ? n : 0;
}

export interface ShortcutsState {
  annual_winter_mode: number;
  heatpump_on: number;
  fast_water_heating: number;
  additional_source: number;
  reserve_source: number;
  pool: number;
  holiday: number;
  holiday_days: number;
  antilegionella: number;
  cooling_installed: number;
  filling_heating_system_btn_visible: number;
  filling_heating_system_on: number;
  circulation_btn_visible: number;
  circulation_on: number;
}

// Regime states of the state record (summer 0, winter 1, off 2) and regime values written (1 to 4).
const REGIME_SUMMER = 1;
const REGIME_WINTER = 2;
const REGIME_AUTO = 3;
const REGIME_OFF = 4;
const AUTO_SWITCHING_BIT = 256;

function isGen3(inst: InstallationState): boolean {
  return whole(inst.menu.hp_controller_ver) === 1;
}

/** The shortcut states that the installation's state record implies. */
export function demoShortcuts(inst: InstallationState): ShortcutsState {
  const s = inst.home.TemperaturesAndConfig;
  const status = whole(s.annual_winter_mode_on);
  const regime = status === 0 ? REGIME_SUMMER : status === 2 ? REGIME_OFF : REGIME_WINTER;
  const gen3 = isGen3(inst);
  return {
    annual_winter_mode: regime,
    heatpump_on: whole(s.heatpump_on) === 1 ? 1 : 0,
    fast_water_heating: whole(s.force_tap_water_heating) === 1 ? 1 : 0,
    additional_source: whole(s.additional_source_on) === 1 ? 1 : 0,
    reserve_source: whole(s.reserve_source_on) === 1 ? 1 : 0,
    pool: 0,
    holiday: whole(s.holiday_mode_enabled) === 1 ? 1 : 0,
    holiday_days: 0,
    antilegionella: 0,
    cooling_installed: gen3 ? 1 : 0,
    filling_heating_system_btn_visible: 0,
    filling_heating_system_on: 0,
    circulation_btn_visible: 0,
    circulation_on: 0,
  };
}

function shortcutsOf(inst: InstallationState): ShortcutsState {
  if (typeof inst.shortcuts !== 'object' || inst.shortcuts === null) inst.shortcuts = demoShortcuts(inst);
  return inst.shortcuts as ShortcutsState;
}

/** Sends numbers as decimal text where the installation's cloud does (the generation-2 demo). */
function sendsText(inst: InstallationState): boolean {
  return typeof inst.home.TemperaturesAndConfig.outside_temp === 'string';
}

/** The page record of the shortcuts page. */
export function shortcutsRecord(
  inst: InstallationState,
  state: Record<string, Num>,
  clock: { time: string; date: string },
): Reply {
  const sc = shortcutsOf(inst);
  const gen3 = isGen3(inst);
  const fields: Record<string, number> = {
    annual_winter_mode: sc.annual_winter_mode,
    heatpump_on: sc.heatpump_on,
    fast_water_heating: sc.fast_water_heating,
    additional_source: sc.additional_source,
    reserve_source: sc.reserve_source,
    pool: sc.pool,
  };
  if (gen3) {
    Object.assign(fields, {
      holiday: sc.holiday,
      holiday_days: sc.holiday_days,
      antilegionella: sc.antilegionella,
      cooling_installed: sc.cooling_installed,
      circulation_btn_visible: sc.circulation_btn_visible,
      circulation_on: sc.circulation_on,
    });
    // Sent only by controllers that can fill the heating system.
    if (sc.filling_heating_system_btn_visible === 1) {
      fields.filling_heating_system_btn_visible = 1;
      fields.filling_heating_system_on = sc.filling_heating_system_on;
    }
  }
  const text = sendsText(inst);
  const ShortcutsData = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, text ? String(v) : v]));
  return success({ time: clock.time, date: clock.date, ShortcutsData, TemperaturesAndConfig: state });
}

// ---- The one-setting write ----

type Flag = keyof ShortcutsState;

/** On/off settings: the shortcut field they change and the state-record field that follows it. */
const FLAGS: Readonly<Record<string, { field: Flag; state?: string; gen3?: boolean }>> = {
  holiday_on: { field: 'holiday', state: 'holiday_mode_enabled', gen3: true },
  antilegionella: { field: 'antilegionella', gen3: true },
  water_heating_on: { field: 'fast_water_heating', state: 'force_tap_water_heating' },
  pool_on: { field: 'pool' },
  additional_source_on: { field: 'additional_source', state: 'additional_source_on' },
  reserve_source_on: { field: 'reserve_source', state: 'reserve_source_on' },
  heatpump_on: { field: 'heatpump_on', state: 'heatpump_on' },
  filling_heating_system_on: { field: 'filling_heating_system_on', gen3: true },
  circulation_on: { field: 'circulation_on', gen3: true },
};

/** Sets a state-record field in the form (number or text) the installation stores. */
function setStateField(inst: InstallationState, name: string, value: number): void {
  const s = inst.home.TemperaturesAndConfig;
  s[name] = typeof s.outside_temp === 'string' ? String(value) : value;
}

const DAYS = /^\d{1,2}(\.\d{1,2})?$/;

/** "Action=1" on the shortcuts page. */
export function writeShortcut(ctx: PageContext): Reply {
  if (field(ctx.form, 'page') !== '-1') return failure('PAGE_MISMATCH');
  const inst = ctx.inst;
  const sc = shortcutsOf(inst);
  const gen3 = isGen3(inst);
  const name = field(ctx.form, 'param_name');
  const text = field(ctx.form, 'param_value').trim();

  if (name === 'holiday_days') {
    if (!gen3) return failure('PARAMETER_NOT_AVAILABLE');
    const days = Number(text);
    if (!DAYS.test(text) || days > 90) return failure('VALUE_OUT_OF_RANGE');
    sc.holiday_days = days;
    return success();
  }
  if (name === 'annual_winter_mode_on') {
    if (!/^\d{1,3}$/.test(text)) return failure('VALUE_INVALID');
    const value = Number(text);
    const regime = value & 15;
    const auto = (value & AUTO_SWITCHING_BIT) !== 0;
    const allowed = gen3
      ? auto
        ? [REGIME_AUTO, REGIME_OFF]
        : [REGIME_WINTER, REGIME_OFF, ...(sc.cooling_installed === 1 ? [REGIME_SUMMER] : [])]
      : [REGIME_WINTER, REGIME_SUMMER];
    if ((auto && !gen3) || value !== (value & (AUTO_SWITCHING_BIT | 15)) || !allowed.includes(regime))
      return failure('VALUE_OUT_OF_RANGE');
    sc.annual_winter_mode = value;
    if (regime !== REGIME_AUTO)
      setStateField(
        inst,
        'annual_winter_mode_on',
        regime === REGIME_SUMMER ? 0 : regime === REGIME_OFF ? 2 : 1,
      );
    return success();
  }
  const rule = Object.hasOwn(FLAGS, name) ? FLAGS[name] : undefined;
  if (!rule) return failure('UNKNOWN_PARAMETER');
  if (rule.gen3 && !gen3) return failure('PARAMETER_NOT_AVAILABLE');
  if (text !== '0' && text !== '1') return failure('VALUE_INVALID');
  const value = Number(text);
  sc[rule.field] = value;
  if (rule.state) setStateField(inst, rule.state, value);
  return success();
}

// ---- Installations of the journeys ----

function copyOf(
  base: InstallationState,
  key: string,
  uid: string,
  hpId: string,
  title: string,
): InstallationState {
  const inst = structuredClone(base);
  inst.key = key;
  inst.title = title;
  inst.uid = uid;
  inst.menu.hp_id = hpId;
  inst.drift = {};
  delete inst.shortcuts;
  return inst;
}

/** Adds the shortcuts journeys' installations, copies of the generation-3 and generation-2 heat pumps. */
export function withShortcutsDemo(installations: Installations): Installations {
  const gen3 = installations.gen3;
  const gen2 = installations.gen2;
  if (gen3) {
    const inst = copyOf(
      gen3,
      SHORTCUTS_GEN3,
      'CR3DEMO0000071',
      '5E71',
      'generation-3 heat pump (shortcuts journeys)',
    );
    inst.menu.Location = 'Shortcut house';
    Object.assign(inst.home.TemperaturesAndConfig, {
      tap_water_installed: 1,
      pool_active: 1,
      annual_winter_mode_on: 1,
      error: 0,
      defrost_on: 0,
    });
    inst.shortcuts = {
      ...demoShortcuts(inst),
      annual_winter_mode: REGIME_WINTER,
      holiday_days: 7,
      pool: 1,
      filling_heating_system_btn_visible: 1,
      circulation_btn_visible: 1,
    } satisfies ShortcutsState;
    installations[SHORTCUTS_GEN3] = inst;
  }
  if (gen2) {
    const inst = copyOf(
      gen2,
      SHORTCUTS_GEN2,
      'VX2DEMO0000072',
      '3C7D',
      'generation-2 heat pump (shortcuts journeys)',
    );
    inst.menu.Location = 'Shortcuts house';
    Object.assign(inst.home.TemperaturesAndConfig, {
      tap_water_installed: '1',
      pool_active: '0',
      annual_winter_mode_on: '1',
      error: '0',
    });
    inst.shortcuts = { ...demoShortcuts(inst), annual_winter_mode: REGIME_WINTER } satisfies ShortcutsState;
    installations[SHORTCUTS_GEN2] = inst;
  }
  return installations;
}

/** The page route, by its `TopPage/Subpage` key. */
export function shortcutsRoutes(
  temperaturesAndConfig: (inst: InstallationState, now: Date) => Record<string, Num>,
  serverClock: (now: Date, timeZone: string) => { time: string; date: string },
): Record<string, PageRoute> {
  return {
    '1/3': {
      data: ({ inst, now }: PageContext) =>
        shortcutsRecord(inst, temperaturesAndConfig(inst, now), serverClock(now, inst.timeZone)),
      post: { 1: (ctx: PageContext) => writeShortcut(ctx) },
    },
  };
}
