// What the schedule pages share: the reading of a day from the server's reply, the day list in quarter-hours,
// the modes of each kind of schedule with their pictures and colours, the rule that tells a circuit's kind,
// the hand-over record from the day page to the transition editor, and the save of a whole day.
//
// A schedule day is a list of transitions: from `time` (a quarter of an hour, 0 = 00:00 to 95 = 23:45) on,
// the circuit runs in `mode` until the next transition. The day page, the editor and the save all work on the
// one list `shared.scheduleObj`.

import {
  HEATPUMP_CONTROLLER_VER_3,
  LOOP_NDX_HOUSEH_WATER_CIRC,
  LOOP_NDX_LOOP_1,
  LOOP_NDX_LOOP_2,
  LOOP_NDX_LOOP_4,
  LOOP_NDX_NOISE_LEVEL,
  LOOP_NDX_RESERVOIR,
  LOOP_STATUS_COMFORT,
  LOOP_STATUS_ECO,
  LOOP_STATUS_NORMAL,
  LOOP_STATUS_OFF,
  LOOP_TYPE_PASSIVE,
  SUBMENU_SCHEDULE_NOISE_LEVEL,
  SUBMENU_SCHEDULE_RESERVOIR,
  SUBMENU_SCHEDULE_SUBMENU_CHANGE,
  SUBMENU_TARIFF_SCHEDULE,
  SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE,
} from '../config';
import { T } from '../languages';
import { exclaim, spinnerText } from '../languages/text';
import { getFrame } from '../vex-phone-base/frame';
import { ShowSubpage } from '../vex-phone-base/loader';
import { readWholeNumber } from '../vex-phone-base/menu-record';
import { AjaxPost, GetSubPage } from '../vex-phone-base/request';
import { type ScheduleTransition, shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { AJAXIsExecuting, AJAXStartedExecuting, AJAXStoppedExecuting } from '../vex-phone-plugins/busy';
import { hideSpinner, showNotification, showSpinner } from '../vex-phone-plugins/dialogs';
import { loopStatusText } from '../vex-phone-plugins/loop-helpers';

export type { ScheduleTransition };

/** The end of the day, in quarters of an hour. */
export const MAX_QUARTERS = 96;

/** Chart colours of the modes 0 to 3 of the circuit schedules. */
export const activeLoopColors = ['#6D6D6D', '#125EA2', '#00961B', '#E46A18'] as const;
/** Chart colours of the tariff modes: low (0) and high (1). */
export const activeTariffColors = ['#f2c600', '#d61e1e'] as const;
/** The colour of a mode that its schedule's kind does not know. */
export const UNKNOWN_MODE_COLOR = '#3A3A3A';

/** The kinds of schedule: which modes a schedule offers, and how they look. */
export type ScheduleKindName = 'full' | 'passive' | 'noise' | 'tariff';

interface ModeLook {
  list: string;
  editor: string;
  /** What the pictures of the mode tell, for a screen reader. */
  name: () => string;
}

const noiseLevel = (n: number) => () => `${T.schedulesLanguage.noiseLevel} ${n}`;

// A transition's modes are the loop's statuses, and are named as they are on the loop page.
const FULL_LOOKS: readonly ModeLook[] = [
  { list: 'S_OFF_text.png', editor: 'mode_off.png', name: () => loopStatusText(LOOP_STATUS_OFF) },
  { list: 'S_Normal.png', editor: 'mode_normal.png', name: () => loopStatusText(LOOP_STATUS_NORMAL) },
  { list: 'S_Eco.png', editor: 'mode_eco.png', name: () => loopStatusText(LOOP_STATUS_ECO) },
  { list: 'S_Comfort.png', editor: 'mode_comfort.png', name: () => loopStatusText(LOOP_STATUS_COMFORT) },
];
const NOISE_LOOKS: readonly ModeLook[] = [
  { list: 'S_Glas_1.png', editor: 'mode_volume_1.png', name: noiseLevel(1) },
  { list: 'S_Glas_2.png', editor: 'mode_volume_2.png', name: noiseLevel(2) },
  { list: 'S_Glas_3.png', editor: 'mode_volume_3.png', name: noiseLevel(3) },
];
const TARIFF_LOOKS: readonly ModeLook[] = [
  {
    list: 'S_TarifaNizka.png',
    editor: 'mode_low_tariff.png',
    name: () => T.tariffSettingsLanguage.lowTariff,
  },
  {
    list: 'S_TarifaVisoka.png',
    editor: 'mode_high_tariff.png',
    name: () => T.tariffSettingsLanguage.highTariff,
  },
];

function looksOf(kind: ScheduleKindName): readonly ModeLook[] {
  switch (kind) {
    case 'full':
      return FULL_LOOKS;
    case 'passive':
      return FULL_LOOKS.slice(0, 2);
    case 'noise':
      return NOISE_LOOKS;
    case 'tariff':
      return TARIFF_LOOKS;
  }
}

/** The list picture of a mode, or null for a mode outside the kind's table. */
export function listPicture(kind: ScheduleKindName, mode: number): string | null {
  return looksOf(kind)[mode]?.list ?? null;
}

/** What a mode's pictures tell, or '' for a mode outside the kind's table. */
export function modeName(kind: ScheduleKindName, mode: number): string {
  return looksOf(kind)[mode]?.name() ?? '';
}

/** The editor's slides of a kind, in mode order: a slide's position is its mode. */
export function editorSlides(kind: ScheduleKindName): string[] {
  return looksOf(kind).map((l) => l.editor);
}

/** The chart colour of a mode on a circuit schedule (`noiseLevel` true on a noise-level schedule) or on the
 *  tariff schedule. */
export function modeColor(mode: number, options: { tariff: boolean; noiseLevel: boolean }): string {
  if (options.tariff) return activeTariffColors[mode] ?? UNKNOWN_MODE_COLOR;
  // BOOST of the noise level takes the colour of COMFORT.
  const position = options.noiseLevel && mode === 2 ? 3 : mode;
  return activeLoopColors[position] ?? UNKNOWN_MODE_COLOR;
}

// ---------------------------------------------------------------------------------------------------------
// Reading a day.
// ---------------------------------------------------------------------------------------------------------

/** The day list of a reply's `ScheduleData` (or `TariffScheduleData`), in the order received. An element
 *  whose hour, minute or mode cannot be read, or whose time lies outside the day (minutes beyond 59, a time
 *  beyond 24:00), is left out; anything but a list reads as an empty day. */
export function CreateScheduleJSONObject(list: unknown): ScheduleTransition[] {
  if (!Array.isArray(list)) return [];
  const out: ScheduleTransition[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const o = item as Record<string, unknown>;
    const hour = readWholeNumber(o.hour);
    const minute = readWholeNumber(o.minute);
    const mode = readWholeNumber(o.status);
    if (hour === null || minute === null || mode === null) continue;
    const time = hour * 4 + Math.trunc(minute / 15);
    if (minute < 0 || minute > 59 || time < 0 || time > MAX_QUARTERS) continue;
    out.push({ time, mode });
  }
  return out;
}

/** `LastSetIntervalMode` of a reply as a whole number; null when absent, null or unreadable. */
export function readLastSetIntervalMode(reply: Record<string, unknown>): number | null {
  return readWholeNumber(reply.LastSetIntervalMode);
}

/** A separate copy of a day list. */
export function copyOfDay(list: readonly ScheduleTransition[]): ScheduleTransition[] {
  return list.map((t) => ({ time: t.time, mode: t.mode }));
}

// ---------------------------------------------------------------------------------------------------------
// The kind of a circuit's schedule.
// ---------------------------------------------------------------------------------------------------------

export interface CircuitKind {
  passive: boolean;
  noiseLevel: boolean;
}

function loopType(loop: number): number | null {
  const types = shared.LoopTypes;
  if (!types) return null;
  switch (loop) {
    case 1:
      return types.circle_1;
    case 2:
      return types.circle_2;
    case 3:
      return types.circle_3;
    case 4:
      return types.circle_4;
    default:
      return null;
  }
}

/** Whether a circuit's schedule is passive (OFF and NORMAL only) and whether it is the three-level noise
 *  schedule. Both may hold at once (old regulation, generation 3 with the new noise-level schedule). */
export function circuitKind(loop: number, reservoirInstalled: boolean): CircuitKind {
  const gen3 = vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3;
  const noise = loop === LOOP_NDX_NOISE_LEVEL;
  let passive: boolean;
  if (!vex_phone.new_regulation_mode) {
    const type = loopType(loop);
    passive =
      loop === LOOP_NDX_HOUSEH_WATER_CIRC ||
      noise ||
      (loop === LOOP_NDX_LOOP_1 && reservoirInstalled && type !== null && type <= LOOP_TYPE_PASSIVE) ||
      (loop >= LOOP_NDX_LOOP_2 && loop <= LOOP_NDX_LOOP_4 && type === LOOP_TYPE_PASSIVE);
  } else {
    passive =
      loop === LOOP_NDX_HOUSEH_WATER_CIRC || (noise && (!gen3 || !vex_phone.new_noise_level_schedule));
  }
  return { passive, noiseLevel: noise && gen3 && vex_phone.new_noise_level_schedule };
}

/** On a passive schedule every mode above NORMAL becomes NORMAL. */
export function passiveMode(mode: number): number {
  return Math.min(mode, LOOP_STATUS_NORMAL);
}

/** Whether a number is a circuit index that has a schedule (0 to 8). */
export function isScheduleCircuit(loop: unknown): loop is number {
  return typeof loop === 'number' && Number.isInteger(loop) && loop >= LOOP_NDX_RESERVOIR && loop <= 8;
}

// ---------------------------------------------------------------------------------------------------------
// The hand-over record from the day page to the editor.
// ---------------------------------------------------------------------------------------------------------

export interface ScheduleHandOver {
  /** The day index shown (0 Monday to 6 Sunday). */
  day_ndx: number;
  /** The row tapped (0 to 5); a position past the end of the day list means a new transition. */
  index: number;
  /** `LoopToSaveTo`: the circuit index, or the tariff schedule's page number. */
  loop: number;
  res_installed: boolean;
  /** The mode in force at 00:00, after the passive replacement. */
  last_mode: number;
}

const handOvers = new WeakMap<HTMLElement, ScheduleHandOver>();

/** Attaches the hand-over record to the page content area, where it stays across the next page change. */
export function attachSchedule(record: ScheduleHandOver): void {
  handOvers.set(getFrame().content, { ...record });
}

/** The hand-over record attached to the content area, or null. */
export function attachedSchedule(): ScheduleHandOver | null {
  const r = handOvers.get(getFrame().content);
  return r ? { ...r } : null;
}

// ---------------------------------------------------------------------------------------------------------
// Saving.
// ---------------------------------------------------------------------------------------------------------

export interface SavedInterval {
  id: number;
  hour: number;
  minutes: number;
  mode: number;
}

/** The object written as the JSON text `ScheduleData`. */
export function PrepareScheduleObjForSaving(): { schedule_intervals: SavedInterval[] } {
  const list = shared.scheduleObj ?? [];
  return {
    schedule_intervals: list.map((t, id) => ({
      id,
      hour: Math.floor(t.time / 4),
      minutes: (((t.time % 4) + 4) % 4) * 15,
      mode: t.mode,
    })),
  };
}

function isTariffPage(page: number): boolean {
  return page === SUBMENU_TARIFF_SCHEDULE || page === SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE;
}

/**
 * Saves the day list as the day `DayToSaveTo` of the schedule `LoopToSaveTo`. Returns false, sending nothing,
 * while another request holds the busy flag or when the day or the schedule is not known. On success the day
 * page of the schedule opens again (and loads the day from the server); a failure shows
 * "Error when saving settings occurred!" and leaves the page as it is.
 */
export function SaveSchedule(): boolean {
  if (AJAXIsExecuting()) return false;
  const page = GetSubPage();
  const tariff = isTariffPage(page);
  const day = shared.DayToSaveTo;
  const loop = shared.LoopToSaveTo;
  if (typeof day !== 'number' || day < 0 || day > 6) return false;
  if (!tariff && !isScheduleCircuit(loop)) return false;
  const data = PrepareScheduleObjForSaving();
  showSpinner(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
  AJAXStartedExecuting();
  const fields: Record<string, string | number> = { ScheduleData: JSON.stringify(data), Day: day };
  if (!tariff && isScheduleCircuit(loop)) fields.Circle = loop;
  AjaxPost(
    tariff ? 'Action=6' : 'Action=2',
    fields,
    () => {
      AJAXStoppedExecuting();
      hideSpinner();
      const fromCircuit =
        page === SUBMENU_SCHEDULE_SUBMENU_CHANGE ||
        (page >= SUBMENU_SCHEDULE_RESERVOIR && page <= SUBMENU_SCHEDULE_NOISE_LEVEL);
      if (fromCircuit && isScheduleCircuit(loop)) ShowSubpage(loop + SUBMENU_SCHEDULE_RESERVOIR);
      else ShowSubpage(SUBMENU_TARIFF_SCHEDULE);
    },
    () => {
      AJAXStoppedExecuting();
      hideSpinner();
      showNotification(exclaim(T.pluginsLanguage.errSavingSettings));
    },
    page,
  );
  return true;
}
