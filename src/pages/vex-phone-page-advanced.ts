// The advanced settings page: screed drying, the automatic switch between winter and summer mode, the main
// operating mode, the temperature offset, the pressure of the heating system, thermal disinfection and the
// pressure of the heating source. Which rows are offered depends on the controller generation, on household
// water (DHW) and on the heat-pump type. Every change is one one-setting write with `page` -1.
//
// The page refresh re-renders the whole page from each reply. It stops at the first valid key release or
// slider movement and at every write, and restarts after each write's reply. Timers and dialogs belong to the
// visit: once another page is open they write nothing.

import {
  ANTILEGIONELLA_MAX_DAYS,
  GENERAL_OFFSET_MAX,
  GENERAL_OFFSET_MIN,
  GENERAL_OFFSET_STEP,
  HEATPUMP_CONTROLLER_VER_3,
  HP_TYPE_GROUND_WATER_INVERTER,
  HP_TYPE_WATER_WATER_INVERTER,
  MAX_TEMP,
  REGIME_AUTO,
  REGIME_STATUS_SUMMER,
  REGIME_SUMMER,
  REGIME_WINTER,
  SYSTEM_CORRECTION_MAX,
  SYSTEM_CORRECTION_MIN,
  TYPING_TIMEOUT,
} from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { regimeQuestion } from '../languages/messages';
import { question, setFormattedText } from '../languages/text';
import { createValueSlider, type ValueSlider } from '../platform/ui/value-slider';
import { getFrame } from '../vex-phone-base/frame';
import { readDecimal } from '../vex-phone-base/hp-state';
import type { PageModule } from '../vex-phone-base/loader';
import { readFlag, readWholeNumber } from '../vex-phone-base/menu-record';
import type { CloudReply } from '../vex-phone-base/request';
import { bindTap } from '../vex-phone-base/startup';
import { vex_phone } from '../vex-phone-base/vex-phone';
import type { Disposer, Visit } from '../vex-phone-base/visit';
import { type RefreshCallback, startRefreshFuncInterval, stopInterval } from '../vex-phone-plugins/busy';
import { createDialog } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';
import { WriteState } from '../vex-phone-plugins/one-setting-write';
import { keyboardRadioGroup, radioTabStop } from '../vex-phone-plugins/radio-group';
import { markInputError, ValidateTime, validateInputValue } from '../vex-phone-plugins/validators';
import './advanced.css';

/**
 * The numbers are also the keys of `PARAM_NAMES`, so a new setting needs an entry in both. `as
 * const` keeps the literal numbers in the type, which lets the compiler notice a missing name.
 */
export const AdvancedSettingTypes = Object.freeze({
  SCREED: 0,
  REGIME_AUTO: 1,
  MAIN_MODE: 2,
  TEMP_CORRECTION: 3,
  HEATING_SYSTEM_PRESSURE: 4,
  ANTILEGIONELLA_TEMP: 5,
  ANTILEGIONELLA_PERIOD_IN_DAYS: 6,
  ANTILEGIONELLA_TIME: 7,
  HEATING_SOURCE_PRESSURE: 8,
} as const);
type SettingType = (typeof AdvancedSettingTypes)[keyof typeof AdvancedSettingTypes];

/**
 * Milliseconds the slider has to rest before its value is written; a further movement starts the
 * wait again.
 */
export const SLIDER_TIMEOUT_INTERVAL = 2000;
/** Bit of the regime word that enables the automatic switch on generation 3. */
const AUTO_REGIME_BIT = 256;
/**
 * Upper limit for both pressures, applied to what is read from a reply as well as to what is
 * typed.
 */
const PRESSURE_MAX = 100;
const OFF_TEXT = 'OFF';

/**
 * Names used for writing, which differ from the record's in places: `screed_drying` is written as
 * `screed_drying_on`, `system_temperature_correction` as `main_temp`, and the automatic switch is
 * read from `regime` but written as `annual_winter_mode_on`.
 */
const PARAM_NAMES: Record<SettingType, string> = {
  0: 'screed_drying_on',
  1: 'annual_winter_mode_on',
  2: 'main_mode',
  3: 'main_temp',
  4: 'heating_system_pressure',
  5: 'antilegionella_temp',
  6: 'antilegionella_period',
  7: 'antilegionella_time',
  8: 'heating_source_pressure',
};

// ---------------------------------------------------------------------------------------------------------
// The record.
// ---------------------------------------------------------------------------------------------------------

export interface AdvancedSettings {
  /**
   * A word of bits, not a plain mode number: `autoRegimeOn` looks at bit 8 or at the low four
   * bits, depending on the generation.
   */
  regime: number | null;
  screed_drying: boolean;
  main_mode: number | null;
  system_temperature_correction: number | null;
  /**
   * 0 and null are shown differently: 0 is "OFF" without a unit, null is an empty input with it.
   */
  heating_system_pressure: number | null;
  /**
   * Null when the reply has no such object; a single unreadable value inside it is null on its
   * own.
   */
  antilegionella: { temperature: number | null; period: number | null; time: number | null } | null;
  heating_source_pressure: number | null;
}

export interface AdvancedReply {
  settings: AdvancedSettings;
  dhw: boolean;
  hpType: number | null;
  /**
   * The season state. The page uses it only from the opening reply, to choose the regime written
   * when the automatic switch goes off.
   */
  regimeState: number | null;
  /**
   * Time and date are passed on as received; nothing here parses them.
   */
  time: unknown;
  date: unknown;
}

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out before fields are
 * read.
 */
function asObject(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** A reading kept only from `min` to `max`: a value beyond the range its field accepts reads as absent. */
function within(value: number | null, min: number, max: number): number | null {
  // Both limits are included. The value is dropped and not moved to the limit: with 0 to 100, a
  // reading of 100 stays and 101 becomes null. NaN fails the comparisons and becomes null too.
  return value !== null && value >= min && value <= max ? value : null;
}

/** The minutes of a day, 0 to 23:59. */
const LAST_MINUTE_OF_DAY = 24 * 60 - 1;

/** Reads a page reply: the advanced settings and the fields of the state record the page uses. A pressure,
 *  a disinfection temperature, period or time beyond what its field accepts reads as absent. */
export function readAdvancedReply(reply: CloudReply | undefined): AdvancedReply {
  // A missing record is replaced by an empty object, so a reply without it, or no reply at all,
  // goes through the same field readers with `undefined` instead of throwing.
  const a = asObject(reply?.AdvancedSettings) ?? {};
  const s = asObject(reply?.TemperaturesAndConfig) ?? {};
  const al = asObject(a.antilegionella);
  return {
    settings: {
      regime: readWholeNumber(a.regime),
      screed_drying: readFlag(a.screed_drying),
      main_mode: readWholeNumber(a.main_mode),
      system_temperature_correction: readWholeNumber(a.system_temperature_correction),
      heating_system_pressure: within(readDecimal(a.heating_system_pressure), 0, PRESSURE_MAX),
      antilegionella: al
        ? {
            temperature: within(readDecimal(al.temperature), 0, MAX_TEMP),
            period: within(readWholeNumber(al.period), 0, ANTILEGIONELLA_MAX_DAYS),
            time: within(readWholeNumber(al.time), 0, LAST_MINUTE_OF_DAY),
          }
        : null,
      heating_source_pressure: within(readDecimal(a.heating_source_pressure), 0, PRESSURE_MAX),
    },
    dhw: readFlag(s.tap_water_installed),
    hpType: readWholeNumber(s.air_water_pump),
    regimeState: readWholeNumber(s.annual_winter_mode_on),
    time: reply?.time,
    date: reply?.date,
  };
}

/** Whole hours, ":" and the minutes with two digits ("2:05"). */
export function ConvertMinutesOfDayToHourMinPresentation(minutesOfDay: number): string {
  // Negative input becomes 0 and fractions are cut. 125 gives 125 / 60 = 2 whole hours and a
  // remainder of 5, padded to "2:05". Hours do not wrap at 24; readings are limited to 1439
  // earlier, in `readAdvancedReply`.
  const m = Math.max(0, Math.trunc(minutesOfDay));
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
}

/** Hours × 60 + minutes of a text "H:MM"; 0 for a text without exactly two parts. */
export function ConvertHourMinPresentationToMinutesOfDay(hourMin: string): number {
  const parts = hourMin.split(':');
  if (parts.length !== 2) return 0;
  // `parseInt` stops at the first character that is not a digit and accepts what came before, so
  // "7:30x" would also give 450. Telling such text apart is the job of `ValidateTime`, which runs
  // first for typed input.
  const hours = Number.parseInt(parts[0], 10);
  const minutes = Number.parseInt(parts[1], 10);
  // A part without a leading number, as in "a:30", gives NaN; the result is then 0 and NaN does
  // not reach a write.
  if (!Number.isFinite(hours) || !Number.isFinite(minutes)) return 0;
  return hours * 60 + minutes;
}

const isGen3 = () => vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3;
/**
 * An unknown type (null) matches neither constant, so the source pressure row is not offered.
 */
const hasSourcePressure = (type: number | null) =>
  type === HP_TYPE_WATER_WATER_INVERTER || type === HP_TYPE_GROUND_WATER_INVERTER;

/** Whether the automatic switch is on: bit 8 on generation 3, the low four bits equal to 3 on generation 2. */
export function autoRegimeOn(regime: number | null, gen3: boolean): boolean {
  if (regime === null) return false;
  // 259 is 256 + 3: masked with 256 it is not zero, masked with 15 it gives 3, so it is on for
  // both generations. 257 still has bit 8 but its low bits give 1, so generation 2 reads it as
  // off.
  return gen3 ? (regime & AUTO_REGIME_BIT) !== 0 : (regime & 0x0f) === REGIME_AUTO;
}

/** The regime word written by the automatic switch. Off goes to summer when the page opened in summer,
 *  otherwise to winter. */
export function autoRegimeValue(on: boolean, gen3: boolean, statusRegime: number | null): number {
  // Generation 3 needs the enabling bit as well as the low value, 256 + 3 = 259; the result reads
  // as on again in `autoRegimeOn`.
  if (on) return gen3 ? AUTO_REGIME_BIT + REGIME_AUTO : REGIME_AUTO;
  // A season that is unknown (null) counts as winter here.
  return statusRegime === REGIME_STATUS_SUMMER ? REGIME_SUMMER : REGIME_WINTER;
}

export function clampOffset(v: number | null): number {
  // Unlike `within`, this moves an excessive value to the limit: 7 becomes 4 and -9 becomes -4. An
  // absent correction counts as 0.
  return Math.min(SYSTEM_CORRECTION_MAX, Math.max(SYSTEM_CORRECTION_MIN, v ?? 0));
}

// ---------------------------------------------------------------------------------------------------------
// Text inputs.
// ---------------------------------------------------------------------------------------------------------

interface InputSpec {
  id: string;
  type: SettingType;
  /**
   * Decides whether a text is accepted. `value` and `written` are called only for texts that
   * passed it, so they do no checking of their own.
   */
  valid(text: string): boolean;
  /**
   * The number shown in the field after a successful write, and also the one sent when there is no
   * `written`.
   */
  value(text: string): number;
  /** What is written, when not the value: the pressures go as typed (trimmed), "1.50" as "1.50". */
  written?(text: string): string;
  /**
   * Element with the unit, set only for the pressures, because their unit disappears while the
   * field shows "OFF".
   */
  unitId?: string;
}

/**
 * Lists the possible inputs regardless of generation; `InitHandlers` skips an entry whose element
 * is not in the page.
 */
const INPUTS: readonly InputSpec[] = [
  {
    id: 'adv_heating_system_pressure',
    type: AdvancedSettingTypes.HEATING_SYSTEM_PRESSURE,
    valid: (t) => validateInputValue(t, PRESSURE_MAX),
    value: (t) => Number(t.trim()),
    // Sending the number would turn "1.50" into 1.5. The text is sent instead, without the
    // surrounding spaces.
    written: (t) => t.trim(),
    unitId: 'heating_system_pressure_unit',
  },
  {
    id: 'adv_antilegionella_temp',
    type: AdvancedSettingTypes.ANTILEGIONELLA_TEMP,
    valid: (t) => validateInputValue(t, MAX_TEMP),
    value: (t) => Number.parseFloat(t),
  },
  {
    id: 'adv_antilegionella_period',
    type: AdvancedSettingTypes.ANTILEGIONELLA_PERIOD_IN_DAYS,
    valid: (t) => validateInputValue(t, ANTILEGIONELLA_MAX_DAYS),
    // The period is in whole days: 1.5 is accepted as input and becomes 1, both in the write and
    // in the field afterwards.
    value: (t) => Math.trunc(Number.parseFloat(t)),
  },
  {
    id: 'adv_antilegionella_time',
    type: AdvancedSettingTypes.ANTILEGIONELLA_TIME,
    valid: (t) => ValidateTime(t),
    // "7:30" is sent as 450, the same minutes-of-day form in which the record delivers the time.
    value: (t) => ConvertHourMinPresentationToMinutesOfDay(t),
  },
  {
    id: 'adv_heating_source_pressure',
    type: AdvancedSettingTypes.HEATING_SOURCE_PRESSURE,
    valid: (t) => validateInputValue(t, PRESSURE_MAX),
    // After a successful write the field shows this number, so "2.0" is sent as typed but appears
    // as "2".
    value: (t) => Number(t.trim()),
    written: (t) => t.trim(),
    unitId: 'heating_source_pressure_unit',
  },
];

/**
 * Arrow keys move the caret without changing the text, so their release must not start a write.
 * `keyCode` 37 to 40 covers events whose `key` does not carry one of these names.
 */
const isArrowKey = (e: KeyboardEvent) =>
  ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown'].includes(e.key) || (e.keyCode >= 37 && e.keyCode <= 40);

// ---------------------------------------------------------------------------------------------------------
// The page.
// ---------------------------------------------------------------------------------------------------------

class AdvancedPage {
  /**
   * The switch states as last shown, updated from replies and from successful writes. The
   * confirmation dialog takes both its question and the value to write from here.
   */
  private readonly AdvancedStates = { screedDryingEnabled: false, autoRegimeChangeEnabled: false };
  /**
   * Season at the opening of the page. Refreshes leave it alone, so switching off returns to the
   * season the visit started in.
   */
  private statusRegime: number | null = null;
  /**
   * Shared by all the text inputs, so at most one typed write is waiting at a time. Calling the
   * disposer cancels it.
   */
  private typingTimer: Disposer | null = null;
  /**
   * Null means that no slider movement is waiting to be written; `SaveState` relies on this when
   * it decides whether a failed correction may be put back.
   */
  private sliderTimer: Disposer | null = null;
  /**
   * Stays null until `InitHandlers` builds the slider; before that, showing a correction has no
   * effect.
   */
  private slider: ValueSlider | null = null;
  /** The temperature correction the cloud confirmed last (the record's, or one a write stored since). */
  private confirmedCorrection = 0;
  /**
   * Read once per visit, so rows, pictures and written regime values agree with each other even if
   * the global value changes meanwhile.
   */
  private readonly gen3 = isGen3();
  /**
   * One function for the refresh timer and for the writes, so that a refresh restarted after a
   * write does the same as the one started on opening.
   */
  private readonly refreshBody: RefreshCallback;

  constructor(
    private readonly root: HTMLElement,
    private readonly visit: Visit,
  ) {
    // Wrapped by the visit, because a reply can arrive after the user has left and must not render
    // this page any more.
    this.refreshBody = visit.guard((data: CloudReply) => this.CyclicalFunctions(data));
  }

  /**
   * Searches below the page's root only. Rows get removed, so null is an ordinary result and
   * callers check for it.
   */
  private q<E extends HTMLElement = HTMLElement>(id: string): E | null {
    return this.root.querySelector<E>(`#${id}`);
  }

  ShowPage(data: CloudReply | undefined): void {
    const opening = readAdvancedReply(data);
    this.statusRegime = opening.regimeState;
    // Comes before the first rendering: the slider has to exist for its value to be shown, and
    // inputs get their listeners while the rows are still complete. The refresh starts last, once
    // there is a page to update.
    this.InitHandlers();
    this.CyclicalFunctions(data);
    startRefreshFuncInterval(this.refreshBody);
  }

  /**
   * Runs for the opening reply and again for refresh replies. It overwrites what the inputs and
   * the slider show, which is why editing stops the refresh first.
   */
  CyclicalFunctions(data: CloudReply | undefined): void {
    const r = readAdvancedReply(data);
    this.InitAdvancedPage(r);
    setClockAndDate(r.time, r.date);
  }

  private label(id: string, text: string): void {
    const el = this.q(id);
    if (el) setFormattedText(el, text);
  }

  /**
   * Called again on later replies, when the row is already gone; the second call finds nothing. A
   * removed row is not rebuilt during the visit, even if a later reply would allow it.
   */
  private removeRow(id: string): void {
    this.q(id)?.remove();
  }

  /**
   * Works in two passes: it first removes rows that do not apply and labels the others, then shows
   * the values through `ChangeAdvancedSettingState`. It can be repeated with any reply, since both
   * passes set states instead of adding to them.
   */
  InitAdvancedPage(r: AdvancedReply): void {
    const A = T.advancedLanguage;
    const s = r.settings;
    const gen3 = this.gen3;
    // The heat-pump type alone is not enough: a generation 2 controller does not get the row even
    // with a matching type.
    const sourcePressure = gen3 && hasSourcePressure(r.hpType);
    if (gen3) {
      this.label('screed_label', A.screedDrying);
      this.label('heating_system_pressure_label', A.heatingSystemPressureText);
      if (r.dhw) {
        this.label('antilegionella_label', A.thermalDesinfection);
        this.label('antilegionella_period_unit', T.shortcutsLanguage.daysText);
      } else {
        // Without household water there is nothing to disinfect: the row is not shown.
        this.removeRow('antilegionella_row');
      }
      if (sourcePressure) this.label('heating_source_pressure_label', A.heatingSourcePressureText);
      else this.removeRow('heating_source_pressure_row');
    } else {
      for (const id of [
        'screed_row',
        'heating_system_pressure_row',
        'antilegionella_row',
        'heating_source_pressure_row',
      ])
        this.removeRow(id);
    }
    this.label('regime_auto_label', A.autoRegimeMode);
    this.label('temp_correction_label', A.tempCorrection);
    this.label('main_mode_label', A.mainMode);

    if (gen3) this.ChangeAdvancedSettingState(AdvancedSettingTypes.SCREED, s.screed_drying ? 1 : 0);
    this.ChangeAdvancedSettingState(AdvancedSettingTypes.REGIME_AUTO, autoRegimeOn(s.regime, gen3) ? 1 : 0);
    this.ChangeAdvancedSettingState(AdvancedSettingTypes.MAIN_MODE, s.main_mode);
    // Limited before it is stored, so the value a failed write falls back to is the one the slider
    // was showing: a reading of 7 is kept as 4.
    this.confirmedCorrection = clampOffset(s.system_temperature_correction);
    this.ChangeAdvancedSettingState(AdvancedSettingTypes.TEMP_CORRECTION, this.confirmedCorrection);
    if (gen3) {
      this.ChangeAdvancedSettingState(
        AdvancedSettingTypes.HEATING_SYSTEM_PRESSURE,
        s.heating_system_pressure,
      );
      if (r.dhw) {
        // Absent disinfection values are shown as zeros, "0.0", "0" and "0:00", whereas an absent
        // pressure is passed on as null and leaves its field empty.
        const al = s.antilegionella ?? { temperature: 0, period: 0, time: 0 };
        this.ChangeAdvancedSettingState(AdvancedSettingTypes.ANTILEGIONELLA_TEMP, al.temperature ?? 0);
        this.ChangeAdvancedSettingState(AdvancedSettingTypes.ANTILEGIONELLA_PERIOD_IN_DAYS, al.period ?? 0);
        this.ChangeAdvancedSettingState(AdvancedSettingTypes.ANTILEGIONELLA_TIME, al.time ?? 0);
      }
      if (sourcePressure)
        this.ChangeAdvancedSettingState(
          AdvancedSettingTypes.HEATING_SOURCE_PRESSURE,
          s.heating_source_pressure,
        );
    }
  }

  /**
   * The screed picture is the same for both generations; the automatic switch has its own pair for
   * each.
   */
  private switchPictures(type: SettingType): { on: string; off: string } {
    if (type === AdvancedSettingTypes.SCREED) return { on: 'G_Estrih_2_Active.png', off: 'G_Estrih_2.png' };
    return this.gen3
      ? { on: 'G_RezimOgrHlajAuto_Active.png', off: 'G_RezimOgrHlajAuto.png' }
      : { on: 'G_RezimSumWinAuto_Active.png', off: 'G_RezimSumWinAuto.png' };
  }

  private showSwitch(id: string, type: SettingType, on: boolean): void {
    const img = this.q<HTMLImageElement>(id);
    if (!img) return;
    const name = on ? this.switchPictures(type).on : this.switchPictures(type).off;
    // Rendering repeats with the refresh, so the source is assigned only when the picture really
    // changes. The name is compared through the data attribute, because `src` holds the result of
    // `picture` and not the bare name.
    if (img.dataset.pictureName !== name) {
      img.src = picture(name);
      img.dataset.pictureName = name;
    }
    img.setAttribute('aria-checked', String(on));
  }

  /**
   * Three cases: null empties the input and keeps the unit, 0 shows "OFF" and hides the unit,
   * another number such as 1.5 is shown as it is with the unit. The unit is set in each case,
   * because an earlier value may have hidden it.
   */
  private showPressure(inputId: string, unitId: string, value: number | null): void {
    const input = this.q<HTMLInputElement>(inputId);
    const unit = this.q(unitId);
    if (!input) return;
    if (value === null) {
      input.value = '';
      if (unit) unit.hidden = false;
    } else if (value === 0) {
      input.value = OFF_TEXT;
      if (unit) unit.hidden = true;
    } else {
      input.value = String(value);
      if (unit) unit.hidden = false;
    }
  }

  /** Shows one setting's value; the two switches also keep it in `AdvancedStates`. */
  ChangeAdvancedSettingState(type: SettingType, value: number | null): void {
    // Serves both replies and confirmed writes, so a stored value looks the same as one read back.
    // For the two switches only 1 means on; 0 and null are off.
    switch (type) {
      case AdvancedSettingTypes.SCREED:
        this.AdvancedStates.screedDryingEnabled = value === 1;
        this.showSwitch('screedDryingBtn', type, value === 1);
        break;
      case AdvancedSettingTypes.REGIME_AUTO:
        this.AdvancedStates.autoRegimeChangeEnabled = value === 1;
        this.showSwitch('regimeAutoBtn', type, value === 1);
        break;
      case AdvancedSettingTypes.MAIN_MODE: {
        const modes = this.q('mainModeSelect');
        for (const item of modes?.querySelectorAll<HTMLElement>('.adv_mode_item') ?? []) {
          // With an unknown mode (null) no item is selected, and a previous selection is cleared.
          const on = value !== null && Number(item.dataset.mode) === value;
          item.classList.toggle('selected', on);
          item.setAttribute('aria-checked', String(on));
        }
        // Runs after the loop, when the new `aria-checked` marks are in place, so that the Tab
        // stop follows the mode just set.
        if (modes) radioTabStop(modes);
        break;
      }
      case AdvancedSettingTypes.TEMP_CORRECTION:
        this.slider?.setup({
          min: GENERAL_OFFSET_MIN,
          max: GENERAL_OFFSET_MAX,
          step: GENERAL_OFFSET_STEP,
          value: value ?? 0,
        });
        break;
      case AdvancedSettingTypes.HEATING_SYSTEM_PRESSURE:
        this.showPressure('adv_heating_system_pressure', 'heating_system_pressure_unit', value);
        break;
      case AdvancedSettingTypes.HEATING_SOURCE_PRESSURE:
        this.showPressure('adv_heating_source_pressure', 'heating_source_pressure_unit', value);
        break;
      case AdvancedSettingTypes.ANTILEGIONELLA_TEMP: {
        const input = this.q<HTMLInputElement>('adv_antilegionella_temp');
        // One decimal even for whole numbers, 60 as "60.0"; an absent value is shown as "0.0".
        if (input) input.value = (value ?? 0).toFixed(1);
        break;
      }
      case AdvancedSettingTypes.ANTILEGIONELLA_PERIOD_IN_DAYS: {
        const input = this.q<HTMLInputElement>('adv_antilegionella_period');
        if (input) input.value = String(Math.trunc(value ?? 0));
        break;
      }
      case AdvancedSettingTypes.ANTILEGIONELLA_TIME: {
        const input = this.q<HTMLInputElement>('adv_antilegionella_time');
        if (input) input.value = ConvertMinutesOfDayToHourMinPresentation(value ?? 0);
        break;
      }
    }
  }

  /**
   * Runs once per visit. Listeners, timers and the slider are registered with the visit, so they
   * end with it and need no cleanup of their own here.
   */
  private InitHandlers(): void {
    const v = this.visit;
    const screed = this.q('screedDryingBtn');
    if (screed) bindTap(screed, () => this.ShowChangeNotification(AdvancedSettingTypes.SCREED), v);
    const regime = this.q('regimeAutoBtn');
    if (regime) bindTap(regime, () => this.ShowChangeNotification(AdvancedSettingTypes.REGIME_AUTO), v);
    // Used by taps and by the keyboard group alike, so both write at once, without a question. An
    // item's `data-mode` holds the number that is sent.
    const chooseMode = (item: HTMLElement) =>
      this.SaveState(AdvancedSettingTypes.MAIN_MODE, Number(item.dataset.mode));
    for (const item of this.root.querySelectorAll<HTMLElement>('#mainModeSelect .adv_mode_item')) {
      bindTap(item, () => chooseMode(item), v);
    }
    const modes = this.q('mainModeSelect');
    if (modes) v.add(keyboardRadioGroup(modes, 'main_mode_label', chooseMode));

    const place = this.q('temp_correction_slider');
    if (place) {
      const slider = createValueSlider({
        min: GENERAL_OFFSET_MIN,
        max: GENERAL_OFFSET_MAX,
        step: GENERAL_OFFSET_STEP,
        value: 0,
        vertical: true,
        handlePicture: picture('img_m_tempbarbutton.png'),
        label: T.advancedLanguage.tempCorrection,
        onInput: (value) => {
          // A refresh reply would set the slider back to the stored correction while the user is
          // still moving it. The refresh starts again with the write, or when the write is
          // dropped.
          stopInterval();
          // Cancels the wait of the previous movement, so a series of movements ends in one write
          // with the last value.
          this.sliderTimer?.();
          this.sliderTimer = v.timeout(() => {
            // Cleared before the write, because the failure callback takes a timer that is not
            // null as a newer movement and would then leave the unconfirmed value standing.
            this.sliderTimer = null;
            this.SaveState(AdvancedSettingTypes.TEMP_CORRECTION, value);
          }, SLIDER_TIMEOUT_INTERVAL);
        },
      });
      place.replaceChildren(slider.element);
      v.add(() => slider.dispose());
      // Kept so that replies and write results can set the slider later through `setup`.
      this.slider = slider;
    }

    for (const spec of INPUTS) {
      const input = this.q<HTMLInputElement>(spec.id);
      if (!input) continue;
      const isTime = spec.type === AdvancedSettingTypes.ANTILEGIONELLA_TIME;
      v.listen(input, 'keyup', (e: KeyboardEvent) => {
        // Stands before the arrow check and the validation, so for the time any released key ends
        // a pending write. Half-edited times such as "7:30x" therefore do not leave the earlier
        // 7:30 to be sent.
        if (isTime) this.stopTyping();
        if (isArrowKey(e)) return;
        markInputError(input, false);
        const text = input.value;
        // Returns without touching the timer or the refresh. For inputs other than the time, a
        // valid text typed just before is still written: "12" followed by "12x" sends 12.
        if (!spec.valid(text)) {
          markInputError(input, true);
          return;
        }
        this.stopTyping();
        // From here until the write, a refresh would replace the typed text with the stored value.
        stopInterval();
        // The field may have shown "OFF" without its unit; a positive number brings the unit back
        // at once, without waiting for the write.
        if (spec.unitId && Number(text.trim()) > 0) {
          const unit = this.q(spec.unitId);
          if (unit) unit.hidden = false;
        }
        // Taken at the key release and not when the timer fires, so what is sent is the text that
        // passed the check, even if the input holds something else by then.
        const value = spec.value(text);
        // Undefined for inputs without a `written` function; `SaveState` then sends the number.
        const written = spec.written?.(text);
        this.typingTimer = v.timeout(() => {
          this.typingTimer = null;
          this.SaveState(spec.type, value, written);
        }, TYPING_TIMEOUT);
      });
    }
  }

  /**
   * Does nothing when no typed write is waiting.
   */
  private stopTyping(): void {
    this.typingTimer?.();
    this.typingTimer = null;
  }

  /** Asks before a switch is toggled. */
  ShowChangeNotification(type: SettingType): void {
    const screed = type === AdvancedSettingTypes.SCREED;
    // Read when the dialog opens and used for the question, the button and the value alike. A
    // refresh behind the dialog cannot turn the confirmed action into its opposite.
    const on = screed ? this.AdvancedStates.screedDryingEnabled : this.AdvancedStates.autoRegimeChangeEnabled;
    const A = T.advancedLanguage;
    const text = screed
      ? question(on ? A.screedDryingOffText : A.screedDryingOnText)
      : regimeQuestion(!on, T.shortcutsLanguage.autoModeText);
    const content = h(
      'div',
      { class: 'adv_dialog' },
      h('div', { class: 'adv_dialog_error' }),
      h(
        'div',
        { class: 'notification' },
        h('img', { class: 'notification-picture', src: picture('Opozorilo.png'), alt: '' }),
        setFormattedText(h('div', { class: 'adv_question' }), text),
      ),
    );
    const B = T.baseLanguage;
    const dialog = createDialog<boolean>(
      content,
      90,
      [
        { id: 0, label: on ? B.turnOffButtonText : B.turnOnButtonText, val: true },
        { id: 1, label: B.cancelButtonText, val: false },
      ],
      (confirmed) => {
        // Both buttons close the dialog; only the confirming one goes on, and only while the visit
        // is still open.
        dialog.close();
        if (!confirmed || !this.visit.alive) return;
        this.SaveState(type, on ? 0 : 1);
      },
    );
  }

  /** Writes one setting. For the automatic switch `value` is 1 (on) or 0 (off). `typed` is the text that is
   *  written in place of the value, where the setting goes as typed. */
  SaveState(type: SettingType, value: number, typed?: string): void {
    // Timers and dialogs can outlast the user's stay, so this check is the last one before a
    // request is made.
    if (!this.visit.alive) return;
    // Only the automatic switch needs translating: 1 becomes 259 on generation 3 or 3 on
    // generation 2, and 0 becomes the summer or winter regime. The other settings are sent as
    // given.
    const written =
      type === AdvancedSettingTypes.REGIME_AUTO
        ? autoRegimeValue(value === 1, this.gen3, this.statusRegime)
        : value;
    // The result tells whether the request was sent at all. With `dropWhenBusy` a refused change
    // is not kept for later.
    const sent = WriteState({
      param_name: PARAM_NAMES[type],
      param_value: written,
      param_text: typed,
      page: -1,
      visit: this.visit,
      dropWhenBusy: true,
      refresh: this.refreshBody,
      // Shows `value` and not `written`: for the automatic switch the display expects 1 or 0, and
      // a 259 would count as off. Nothing on the page takes the new state before this point.
      onSuccess: () => {
        if (type === AdvancedSettingTypes.TEMP_CORRECTION) this.confirmedCorrection = value;
        this.ChangeAdvancedSettingState(type, value);
      },
      // A correction that was not stored: the slider shows again the one the heat pump has, unless it has
      // been moved since.
      onFailure: () => {
        // Only the correction is put back here. If a new movement is already waiting, the slider
        // is left alone, since resetting it would hide the value about to be written.
        if (type === AdvancedSettingTypes.TEMP_CORRECTION && this.sliderTimer === null)
          this.ChangeAdvancedSettingState(type, this.confirmedCorrection);
      },
    });
    // A change dropped while another request runs is lost; the refresh that the typing or the slider stopped
    // runs again, so the page comes back to the server's state.
    if (!sent) startRefreshFuncInterval(this.refreshBody);
  }
}

/**
 * Builds a new page object for each opening, so switch states, timers and the remembered season
 * start fresh with the visit. Without an `#advanced` element in the frame nothing is started, not
 * even the refresh.
 */
export function create(): PageModule {
  return {
    ShowPage(data: CloudReply | undefined, visit: Visit) {
      const root = getFrame().content.querySelector<HTMLElement>('#advanced');
      if (!root) return;
      new AdvancedPage(root, visit).ShowPage(data);
    },
  };
}
