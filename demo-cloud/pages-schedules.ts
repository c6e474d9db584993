// The schedule pages of the demo cloud: the weekly schedules of the circuits (TopPage 2, Subpage 2 reservoir to
// 10 noise level, circuit index = Subpage - 2) and the tariff schedule (TopPage 4, Subpage 6).
//   data       the page record: `current_day` (the day last asked for), the day's transitions (`ScheduleData`,
//              or `TariffScheduleData`), `LastSetIntervalMode` (the mode in force at the end of the day before),
//              on circuits `TemperaturesAndConfig`, and `time` and `date`;
//   Action=1   POST `day`: the day's transitions and mode at 00:00; the day is remembered for the next record;
//   Action=3   GET: the clock;
//   Action=2   POST `ScheduleData` (JSON `{schedule_intervals: [{id, hour, minutes, mode}]}`), `Day`, `Circle`:
//              the circuit's day is replaced (Action=6 without `Circle` on the tariff schedule).
// The days are kept under `schedules` of the installation, by circuit index and "tariff".
//
// Also "sched-gen3", a copy of the generation-3 heat pump for the schedule journeys, whose saves change its
// state and so must leave the other demo accounts alone.

import {
  type InstallationState,
  type Installations,
  serverClock,
  temperaturesAndConfig,
} from './installations.ts';
// Only type imports from pages.ts here: that module takes SCHEDULE_ROUTES into its page table while it loads.
import type { PageContext, PageHandler, PageRoute, Reply } from './pages.ts';

export const SCHED_GEN3 = 'sched-gen3';

const success = (extra: Reply = {}): Reply => ({ result: 'success', ...extra });
const failure = (desc: string): Reply => ({ result: 'error', desc });

function field(form: PageContext['form'], name: string): string {
  const v = form[name];
  if (v === undefined) return '';
  return Array.isArray(v) ? (v[0] ?? '') : v;
}

/** One transition as the cloud sends it. */
export interface StoredTransition {
  hour: number;
  minute: number;
  status: number;
}

export interface StoredSchedule {
  /** Monday first. */
  days: StoredTransition[][];
  /** The day last asked for (0 Monday to 6 Sunday). */
  current_day: number;
}

export const TARIFF_KEY = 'tariff';
const CIRCUITS = [0, 1, 2, 3, 4, 5, 6, 7, 8] as const;
const MINUTES = new Set([0, 15, 30, 45]);
/** The largest mode a schedule stores: 0 to 3 on circuits, low (0) and high (1) on the tariff. */
const MAX_MODE: Record<string, number> = { [TARIFF_KEY]: 1 };

const t = (hour: number, minute: number, status: number): StoredTransition => ({ hour, minute, status });

/** A working week: comfort in the morning and evening, eco by day and at night; a quieter weekend. */
function demoWeek(key: string): StoredSchedule {
  let weekday: StoredTransition[];
  let weekend: StoredTransition[];
  if (key === TARIFF_KEY) {
    weekday = [t(6, 0, 1), t(22, 0, 0)];
    weekend = [];
  } else if (key === '7' || key === '8') {
    weekday = [t(6, 0, 1), t(22, 0, 0)];
    weekend = [t(8, 0, 1), t(23, 0, 0)];
  } else {
    weekday = [t(6, 0, 3), t(8, 30, 2), t(16, 0, 3), t(22, 0, 2)];
    weekend = [t(8, 0, 3), t(23, 0, 2)];
  }
  return {
    days: [0, 1, 2, 3, 4, 5, 6].map((d) => structuredClone(d < 5 ? weekday : weekend)),
    current_day: 0,
  };
}

function schedulesOf(inst: InstallationState): Record<string, StoredSchedule> {
  if (typeof inst.schedules !== 'object' || inst.schedules === null) inst.schedules = {};
  return inst.schedules as Record<string, StoredSchedule>;
}

/** The schedule under `key`, made from the demo week when absent or damaged by a patch. */
function scheduleOf(inst: InstallationState, key: string): StoredSchedule {
  const all = schedulesOf(inst);
  const s = all[key];
  if (!s || !Array.isArray(s.days) || s.days.length !== 7 || s.days.some((d) => !Array.isArray(d))) {
    all[key] = demoWeek(key);
  }
  return all[key];
}

/** The mode in force at 00:00 of `day`: the last transition of the nearest earlier day that has one. */
function modeAtMidnight(s: StoredSchedule, day: number): number {
  for (let back = 1; back <= 7; back++) {
    const list = s.days[(day - back + 7) % 7];
    if (list.length > 0) return list[list.length - 1].status;
  }
  return 0;
}

function dayFields(s: StoredSchedule, day: number, listName: string): Reply {
  return { [listName]: structuredClone(s.days[day]), LastSetIntervalMode: modeAtMidnight(s, day) };
}

function readDay(text: string): number | null {
  if (!/^\s*[0-6]\s*$/.test(text)) return null;
  return Number(text);
}

/** Reads a saved day: a JSON object with `schedule_intervals`, each with a whole hour 0 to 23, minutes 0, 15,
 *  30 or 45 and a mode the schedule knows; stored in time order. Null when anything does not fit. */
export function readSavedDay(text: string, maxMode: number): StoredTransition[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const list = (parsed as { schedule_intervals?: unknown } | null)?.schedule_intervals;
  if (!Array.isArray(list) || list.length > 96) return null;
  const out: StoredTransition[] = [];
  for (const item of list) {
    const o = (item ?? {}) as Record<string, unknown>;
    const { hour, minutes, mode } = o;
    if (typeof hour !== 'number' || !Number.isInteger(hour) || hour < 0 || hour > 23) return null;
    if (typeof minutes !== 'number' || !MINUTES.has(minutes)) return null;
    if (typeof mode !== 'number' || !Number.isInteger(mode) || mode < 0 || mode > maxMode) return null;
    out.push(t(hour, minutes, mode));
  }
  out.sort((a, b) => a.hour * 60 + a.minute - (b.hour * 60 + b.minute));
  return out;
}

function clock(ctx: PageContext): Reply {
  return success({ ...serverClock(ctx.now, ctx.inst.timeZone) });
}

function scheduleRoute(key: string, listName: string, withState: boolean, saveAction: number): PageRoute {
  const save: PageHandler = (ctx) => {
    const day = readDay(field(ctx.form, 'Day'));
    if (day === null) return failure('DAY_INVALID');
    if (key !== TARIFF_KEY && field(ctx.form, 'Circle').trim() !== key) return failure('CIRCLE_MISMATCH');
    const list = readSavedDay(field(ctx.form, 'ScheduleData'), MAX_MODE[key] ?? 3);
    if (list === null) return failure('SCHEDULE_INVALID');
    scheduleOf(ctx.inst, key).days[day] = list;
    return success();
  };
  return {
    data: (ctx) => {
      const s = scheduleOf(ctx.inst, key);
      return success({
        ...serverClock(ctx.now, ctx.inst.timeZone),
        current_day: s.current_day,
        ...dayFields(s, s.current_day, listName),
        ...(withState ? { TemperaturesAndConfig: temperaturesAndConfig(ctx.inst, ctx.now) } : {}),
      });
    },
    get: { 3: clock },
    post: {
      1: (ctx) => {
        const day = readDay(field(ctx.form, 'day'));
        if (day === null) return failure('DAY_INVALID');
        const s = scheduleOf(ctx.inst, key);
        s.current_day = day;
        return success(dayFields(s, day, listName));
      },
      [saveAction]: save,
    },
  };
}

/** The tariff schedule's part of the page at TopPage 4, Subpage 6: its record fields and its actions. The
 *  tariff settings page shares that address; its own fields and its save (Action=4) join these. */
export const TARIFF_SCHEDULE_ROUTE: PageRoute = scheduleRoute(TARIFF_KEY, 'TariffScheduleData', false, 6);

/** The page routes, by their `TopPage/Subpage` key. */
export const SCHEDULE_ROUTES: Record<string, PageRoute> = {
  ...Object.fromEntries(
    CIRCUITS.map((loop) => [`2/${loop + 2}`, scheduleRoute(String(loop), 'ScheduleData', true, 2)]),
  ),
  '4/6': TARIFF_SCHEDULE_ROUTE,
};

/** Adds the schedule journeys' installation (a copy of the generation-3 heat pump); returns the map. */
export function withScheduleDemo(installations: Installations): Installations {
  const gen3 = installations.gen3;
  if (!gen3) return installations;
  const inst = structuredClone(gen3);
  inst.key = SCHED_GEN3;
  inst.title = 'copy of the generation-3 heat pump (schedule journeys)';
  inst.uid = 'CR3DEMO0000071';
  inst.menu.hp_id = '5E71';
  inst.menu.Location = 'Schedule house';
  inst.drift = {};
  delete inst.schedules;
  installations[SCHED_GEN3] = inst;
  return installations;
}
