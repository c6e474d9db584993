// The shortcuts page's record and rules: the reading of `ShortcutsData`, the layout of the regime switch and
// its highlight, the questions asked before a change, the values written and the end date of the holiday
// mode. Everything here is pure; vex-phone-page-shortcuts.ts draws and wires.

import { monthNames, NOT_AVAILABLE, REGIME_AUTO, REGIME_OFF, REGIME_SUMMER, REGIME_WINTER } from '../config';
import { T } from '../languages';
import { regimeQuestion } from '../languages/messages';
import { question } from '../languages/text';
import { readDecimal } from '../vex-phone-base/hp-state';
import { readFlag, readWholeNumber } from '../vex-phone-base/menu-record';
import { plainNumberText } from '../vex-phone-plugins/number-text';

/** The page's own numbering of its shortcuts. */
export const ShortcutTypes = {
  HOLIDAY: 0,
  HOLIDAY_INPUT: 1,
  ANTILEGIONELLA: 2,
  LUXURY_SHOWER: 3,
  POOL: 4,
  ADDITIONAL_SRC: 5,
  RESERVE_SRC: 6,
  REGIME: 7,
  HP_ON_OFF: 8,
  FILLING_HEATING_SYSTEM: 9,
  CIRCULATION: 10,
} as const;
export type ShortcutType = (typeof ShortcutTypes)[keyof typeof ShortcutTypes];

/** The shortcuts that are switched on and off by a tap on their tile. */
export type OnOffShortcut = Exclude<
  ShortcutType,
  typeof ShortcutTypes.HOLIDAY_INPUT | typeof ShortcutTypes.REGIME
>;

/** Bit 8 of the regime value: automatic switching between heating and cooling (generation 3). */
export const AUTO_SWITCHING_BIT = 256;
const REGIME_MASK = 15;

/** `ShortcutsData` as the page reads it. Fields read only on generation 3 are off on generation 2. */
export interface ShortcutsRecord {
  /** The active regime (bits 0 to 3 of `annual_winter_mode`); null when the field is absent or unreadable. */
  regime: number | null;
  /** Automatic switching between heating and cooling enabled (generation 3, bit 8). */
  autoSwitching: boolean;
  heatpump_on: boolean;
  fast_water_heating: boolean;
  additional_source: boolean;
  reserve_source: boolean;
  pool: boolean;
  holiday: boolean;
  /** Length of the holiday mode in days; null when absent or not a number. */
  holiday_days: number | null;
  /** The field as the server sent it, for the length field. */
  holiday_days_text: string;
  antilegionella: boolean;
  cooling_installed: boolean;
  filling_visible: boolean;
  filling_on: boolean;
  circulation_visible: boolean;
  circulation_on: boolean;
}

function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Reads the reply's `ShortcutsData`; a missing record reads as everything off. */
export function readShortcutsData(value: unknown, gen3: boolean): ShortcutsRecord {
  const o = asObject(value);
  const mode = readWholeNumber(o.annual_winter_mode);
  const g3 = (f: unknown) => gen3 && readFlag(f);
  const circulationVisible = g3(o.circulation_btn_visible);
  const days = gen3 ? readDecimal(o.holiday_days) : null;
  return {
    regime: mode === null ? null : mode & REGIME_MASK,
    autoSwitching: gen3 && mode !== null && (mode & AUTO_SWITCHING_BIT) !== 0,
    heatpump_on: readFlag(o.heatpump_on),
    fast_water_heating: readFlag(o.fast_water_heating),
    additional_source: readFlag(o.additional_source),
    reserve_source: readFlag(o.reserve_source),
    pool: readFlag(o.pool),
    holiday: g3(o.holiday),
    holiday_days: days,
    holiday_days_text: days === null ? '' : plainNumberText(days),
    antilegionella: g3(o.antilegionella),
    cooling_installed: g3(o.cooling_installed),
    filling_visible: g3(o.filling_heating_system_btn_visible),
    filling_on: g3(o.filling_heating_system_on),
    circulation_visible: circulationVisible,
    circulation_on: circulationVisible && readFlag(o.circulation_on),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Regime switch.
// ---------------------------------------------------------------------------------------------------------

export interface RegimeSegment {
  picture: string;
  value: number;
}

export type RegimeSwitchLayout =
  | { kind: 'segments'; segments: RegimeSegment[]; label: string }
  | { kind: 'auto'; picture: string; text: string; label: string };

/** The switch's segments and label for what the record reports. */
export function regimeSwitchLayout(
  gen3: boolean,
  regime: number | null,
  autoSwitching: boolean,
  cooling: boolean,
): RegimeSwitchLayout {
  const s = T.shortcutsLanguage;
  if (gen3) {
    if (autoSwitching) {
      return {
        kind: 'segments',
        segments: [
          { picture: 'switch_rezim_ogrhlaj_auto.png', value: REGIME_AUTO },
          { picture: 'switch_off.png', value: REGIME_OFF },
        ],
        label: `${s.regimeLabelText} AUTO / OFF`,
      };
    }
    const segments: RegimeSegment[] = [
      { picture: 'switch_rezim_ogr.png', value: REGIME_WINTER },
      { picture: 'switch_rezim_off.png', value: REGIME_OFF },
    ];
    let label = `${s.regimeLabelText} ${s.heatingModeLabelText} / OFF`;
    if (cooling) {
      segments.push({ picture: 'switch_rezim_hlaj.png', value: REGIME_SUMMER });
      label += ` / ${s.coolingModeLabelText}`;
    }
    return { kind: 'segments', segments, label };
  }
  if (regime === REGIME_AUTO) {
    return {
      kind: 'auto',
      picture: 'switch_rezim_sumwin_auto.png',
      text: `${s.autoModeRegimeActiveText}!`,
      label: s.winter_annual_mode,
    };
  }
  return {
    kind: 'segments',
    segments: [
      { picture: 'switch_rezim_win.png', value: REGIME_WINTER },
      { picture: 'switch_rezim_sum.png', value: REGIME_SUMMER },
    ],
    label: s.winter_annual_mode,
  };
}

/** The highlighted segment (0 for the leftmost), or -1 for none. */
export function highlightedSegment(gen3: boolean, regime: number | null, segmentCount: number): number {
  let position = 0;
  if (regime === REGIME_AUTO || regime === REGIME_WINTER) position = 1;
  else if (regime === REGIME_OFF) position = 2;
  else if (regime === REGIME_SUMMER) position = gen3 ? 3 : 2;
  return position >= 1 && position <= segmentCount ? position - 1 : -1;
}

/** The regime value written: on generation 3 with automatic switching bit 8 stays set. */
export function regimeParamValue(gen3: boolean, autoSwitching: boolean, regime: number): number {
  return gen3 && autoSwitching ? AUTO_SWITCHING_BIT + regime : regime;
}

/** The name of a regime in the question before it is chosen. */
export function regimeModeText(gen3: boolean, regime: number): string {
  const s = T.shortcutsLanguage;
  switch (regime) {
    case REGIME_SUMMER:
      return gen3 ? s.coolingModeText : s.annualModeText;
    case REGIME_WINTER:
      return gen3 ? s.heatingModeText : s.winterModeText;
    case REGIME_AUTO:
      return s.autoModeText;
    case REGIME_OFF:
      return s.offModeText;
    default:
      return '';
  }
}

// ---------------------------------------------------------------------------------------------------------
// Questions and writes.
// ---------------------------------------------------------------------------------------------------------

export interface ShortcutQuestion {
  text: string;
  confirm: string;
}

/** The question before a change of an on/off shortcut in state `on`, or before a change to `regime`. */
export function shortcutQuestion(
  kind: ShortcutType,
  on: boolean,
  gen3: boolean,
  regime = 0,
): ShortcutQuestion | null {
  const s = T.shortcutsLanguage;
  const b = T.baseLanguage;
  const onOff = (turnOn: string, turnOff: string): ShortcutQuestion =>
    on
      ? { text: question(turnOff), confirm: b.turnOffButtonText }
      : { text: question(turnOn), confirm: b.turnOnButtonText };
  switch (kind) {
    case ShortcutTypes.HOLIDAY:
      return onOff(s.turnOnHolidayModeText, s.turnOffHolidayModeText);
    case ShortcutTypes.POOL:
      return onOff(s.poolOnText, s.poolOffText);
    case ShortcutTypes.ADDITIONAL_SRC:
      return onOff(s.additionalSourceOnText, s.additionalSourceOffText);
    case ShortcutTypes.RESERVE_SRC:
      return onOff(s.reserveSourceOnText, s.reserveSourceOffText);
    case ShortcutTypes.HP_ON_OFF:
      return onOff(s.turnOnHeatpumpText, s.turnOffHeatpumpText);
    case ShortcutTypes.CIRCULATION:
      return onOff(s.circulationOnText, s.circulationOffText);
    case ShortcutTypes.FILLING_HEATING_SYSTEM:
      return on
        ? { text: question(s.cancelFillingTheSystem), confirm: s.cancelFillingButtonText }
        : { text: question(s.fillTheHeatingSystem), confirm: s.fillButtonText };
    case ShortcutTypes.REGIME:
      return { text: regimeQuestion(true, regimeModeText(gen3, regime)), confirm: b.turnOnButtonText };
    default:
      // Anti-legionella and fast heating change without a question; the length is typed.
      return null;
  }
}

/** The server's name of each shortcut's setting. */
export const PARAM_NAMES: Readonly<Record<ShortcutType, string>> = {
  [ShortcutTypes.HOLIDAY]: 'holiday_on',
  [ShortcutTypes.HOLIDAY_INPUT]: 'holiday_days',
  [ShortcutTypes.ANTILEGIONELLA]: 'antilegionella',
  [ShortcutTypes.LUXURY_SHOWER]: 'water_heating_on',
  [ShortcutTypes.POOL]: 'pool_on',
  [ShortcutTypes.ADDITIONAL_SRC]: 'additional_source_on',
  [ShortcutTypes.RESERVE_SRC]: 'reserve_source_on',
  [ShortcutTypes.REGIME]: 'annual_winter_mode_on',
  [ShortcutTypes.HP_ON_OFF]: 'heatpump_on',
  [ShortcutTypes.FILLING_HEATING_SYSTEM]: 'filling_heating_system_on',
  [ShortcutTypes.CIRCULATION]: 'circulation_on',
};

// ---------------------------------------------------------------------------------------------------------
// Holiday mode.
// ---------------------------------------------------------------------------------------------------------

const DAY_MS = 24 * 60 * 60 * 1000;

/** The end date of a holiday mode `days` long from `now`: "4. January 2027"; "N/A" for 0 days or a length
 *  that is not a number. */
export function CalculateDuration(days: number | null, now: number = Date.now()): string {
  if (days === null || !Number.isFinite(days) || days === 0) return NOT_AVAILABLE;
  const end = new Date(now + days * DAY_MS);
  if (Number.isNaN(end.getTime())) return NOT_AVAILABLE;
  return `${end.getDate()}. ${monthNames[end.getMonth()]} ${end.getFullYear()}`;
}

/** The end line under the length field. */
export function holidayEndLine(days: number | null, now: number = Date.now()): string {
  return `${T.shortcutsLanguage.durationText} ${CalculateDuration(days, now)}`;
}
