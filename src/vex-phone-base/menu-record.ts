// The menu record: the reply to `Menu=1`, from which most of the shared state is set at every sign-in and
// every reload of the shell. `readMenuRecord` is the one place where its reading rules apply; everything else
// works on the typed record it returns. A missing or mistyped field never throws: it reads as its default.
//
// Reading rules: the server sends numbers as JSON numbers or as decimal text, so every number is read as a
// whole number (the leading integer of a text, the integer part of a number; a value that is no finite number,
// or no whole number a number holds exactly, reads as absent); a flag is on only when that whole-number
// reading is 1 ("1", 1 and "01" count; true, "yes", 2 and absence do not).

import { HEATPUMP_CONTROLLER_VER_2, isSupportedLanguage, type LanguageCode, php_url } from '../config';
import { shared } from './state';
import { vex_phone } from './vex-phone';

/** The whole-number reading of a value: the integer part of a finite number, the leading integer of a text
 *  (after blanks, with an optional sign), else null. Only whole numbers a number holds exactly count (up to
 *  2^53 - 1 either way): no counter, code or setting of the heat pump comes near them, and a larger one (a
 *  text of 400 digits, 1e21) would be no exact whole number, or Infinity. */
export function readWholeNumber(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = Math.trunc(value);
  else if (typeof value === 'string') {
    const m = /^\s*([+-]?\d+)/.exec(value);
    if (!m) return null;
    n = Number(m[1]);
  } else return null;
  return Number.isSafeInteger(n) ? n : null;
}

/** A flag is on only when its whole-number reading is 1. */
export function readFlag(value: unknown): boolean {
  return readWholeNumber(value) === 1;
}

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function has(obj: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(obj, key) && obj[key] !== undefined;
}

export interface DistributorInfo {
  /** Distributor id; null when absent or not a number. */
  id: number | null;
  /** Path of the logo below the cloud base URL; null when absent. */
  logo: string | null;
  url: string;
  /** The distributor's terms: formatted text (markup) for the sanitizer. */
  licence_agreement: string;
}

/** Loop names and presence. A name is '' when the server gives none (null or absent). */
export interface CircleNames {
  hc1_name: string;
  hc2_name: string;
  hc3_name: string;
  hc4_name: string;
  hc1_enabled: boolean;
  hc2_enabled: boolean;
  hc3_enabled: boolean;
  hc4_enabled: boolean;
}

/** Loop types (whole numbers; null when absent or unreadable) and the regime. */
export interface CircleTypes {
  circle_1: number | null;
  circle_2: number | null;
  circle_3: number | null;
  circle_4: number | null;
  /** REGIME_STATUS_SUMMER 0 (the loops cool), REGIME_STATUS_WINTER 1, REGIME_STATUS_OFF 2; null when absent. */
  summer_winter_mode: number | null;
  passive_cooling_enabled: boolean;
}

export interface InstalledComponent {
  /** For a circuit its page number minus 1; the alternative source 14. Null when unreadable. */
  id: number | null;
  installed: boolean;
  /** Set when the id came as a text ("8") rather than a number; a few readers count only a number. */
  idAsText?: true;
}

/** A service message as the server sent it. */
export interface ServiceMessage {
  /** The server's message id, as received (sent back in the read report). */
  id: string | number | null;
  /** A MessageTypes value, as received (number or decimal text). */
  message_type: string | number | null;
  /** Formatted text from the server: shown only through the sanitizer. */
  message_text: string;
}

/** An entry of a side-menu item. Entries are kept at their positions; `page` is null when unreadable. */
export interface MenuEntry {
  name: string;
  page: number | null;
}

/** A top item of the side-menu tree; only items with both a name and a page are kept. */
export interface MenuTopItem {
  name: string;
  page: number;
  submenu: MenuEntry[];
}

export interface MenuRecord {
  licence_agreed: boolean;
  licence_agreed_dont_show: boolean;
  hp_id: string;
  /** HEATPUMP_CONTROLLER_VER_2 0 or HEATPUMP_CONTROLLER_VER_3 1; VER_2 when absent or unreadable. */
  hp_controller_ver: number;
  distributor_info: DistributorInfo;
  new_regulation_mode: boolean;
  show_noise_level_schedule: boolean;
  /** The JSON number the record gives, else null; only the number 0 (not the text "0") has an effect. */
  new_noise_level_schedule: number | null;
  /** The flag when the record carries the field, null when it does not. */
  cascade_slave: boolean | null;
  inverter_hp: boolean;
  show_weather_forecast: boolean;
  /** Number of active alarms; null when absent or not a number. */
  ActiveErrorsCnt: number | null;
  CircleNames: CircleNames;
  CircleTypes: CircleTypes;
  InstalledComponents: InstalledComponent[];
  /** Present only when the record has `MessagesData` with a list `Messages`. */
  MessagesData: { Messages: ServiceMessage[] } | null;
  /** The interface language: the record's code when it is exactly one of supportedLanguages, else "EN". */
  ui_language: LanguageCode;
  /** The facility name; null when the record gives null, the text "null" or nothing. */
  Location: string | null;
  time: string;
  date: string;
  top: MenuTopItem[];
  /** Names of required fields that the reply lacks or gives in the wrong form (a failure reply lacks them
   *  all); empty for a complete record. */
  missingRequired: string[];
}

function readCircleNames(value: unknown): CircleNames {
  const o = asObject(value) ?? {};
  return {
    hc1_name: readText(o.hc1_name),
    hc2_name: readText(o.hc2_name),
    hc3_name: readText(o.hc3_name),
    hc4_name: readText(o.hc4_name),
    hc1_enabled: readFlag(o.hc1_enabled),
    hc2_enabled: readFlag(o.hc2_enabled),
    hc3_enabled: readFlag(o.hc3_enabled),
    hc4_enabled: readFlag(o.hc4_enabled),
  };
}

function readCircleTypes(value: unknown): CircleTypes {
  const o = asObject(value) ?? {};
  return {
    circle_1: readWholeNumber(o.circle_1),
    circle_2: readWholeNumber(o.circle_2),
    circle_3: readWholeNumber(o.circle_3),
    circle_4: readWholeNumber(o.circle_4),
    summer_winter_mode: readWholeNumber(o.summer_winter_mode),
    passive_cooling_enabled: readFlag(o.passive_cooling_enabled),
  };
}

function readComponents(value: unknown): InstalledComponent[] {
  if (!Array.isArray(value)) return [];
  const out: InstalledComponent[] = [];
  for (const item of value) {
    const o = asObject(item);
    if (!o) continue;
    const c: InstalledComponent = { id: readWholeNumber(o.id), installed: readFlag(o.installed) };
    if (typeof o.id === 'string') c.idAsText = true;
    out.push(c);
  }
  return out;
}

function readIdLike(value: unknown): string | number | null {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
}

function readMessages(value: unknown): { Messages: ServiceMessage[] } | null {
  const o = asObject(value);
  if (!o || !Array.isArray(o.Messages)) return null;
  const list: ServiceMessage[] = [];
  for (const item of o.Messages) {
    const m = asObject(item);
    if (!m) continue;
    list.push({
      id: readIdLike(m.id),
      message_type: readIdLike(m.message_type),
      message_text: readText(m.message_text),
    });
  }
  return { Messages: list };
}

function readTop(value: unknown): MenuTopItem[] {
  if (!Array.isArray(value)) return [];
  const out: MenuTopItem[] = [];
  for (const item of value) {
    const o = asObject(item);
    if (!o || typeof o.name !== 'string') continue;
    const page = readWholeNumber(o.page);
    if (page === null) continue;
    const submenu: MenuEntry[] = [];
    if (Array.isArray(o.submenu)) {
      for (const entry of o.submenu) {
        const e = asObject(entry) ?? {};
        submenu.push({ name: readText(e.name), page: readWholeNumber(e.page) });
      }
    }
    out.push({ name: o.name, page, submenu });
  }
  return out;
}

function readLocation(value: unknown): string | null {
  return typeof value === 'string' && value !== 'null' ? value : null;
}

/** The number of active alarms of a `Menu=1` reply (also the alarm poll's reading): null when missing. */
export function readAlarmCount(raw: unknown): number | null {
  return readWholeNumber(asObject(raw)?.ActiveErrorsCnt);
}

/** Reads a `Menu=1` reply with every reading rule. Never throws; anything but an object reads as an empty
 *  record whose `missingRequired` names every required field. */
export function readMenuRecord(raw: unknown): MenuRecord {
  const o = asObject(raw) ?? {};
  const missing: string[] = [];
  const need = (name: string, ok: boolean) => {
    if (!ok) missing.push(name);
  };

  const dist = asObject(o.distributor_info);
  const d = dist ?? {};
  need('hp_id', typeof o.hp_id === 'string' || typeof o.hp_id === 'number');
  need('hp_controller_ver', readWholeNumber(o.hp_controller_ver) !== null);
  // The distributor's fields, the clock and the date have readable defaults: a server that sends a null logo
  // or no terms must not keep the user from signing in. The record's own structure is what must be there.
  need('distributor_info', dist !== null);
  need('CircleNames', asObject(o.CircleNames) !== null);
  need('CircleTypes', asObject(o.CircleTypes) !== null);
  need('InstalledComponents', Array.isArray(o.InstalledComponents));
  need('top', Array.isArray(o.top));

  return {
    licence_agreed: readFlag(o.licence_agreed),
    licence_agreed_dont_show: readFlag(o.licence_agreed_dont_show),
    hp_id: readText(o.hp_id),
    hp_controller_ver: readWholeNumber(o.hp_controller_ver) ?? HEATPUMP_CONTROLLER_VER_2,
    distributor_info: {
      id: readWholeNumber(d.id),
      logo: typeof d.logo === 'string' ? d.logo : null,
      url: readText(d.url),
      licence_agreement: readText(d.licence_agreement),
    },
    new_regulation_mode: readFlag(o.new_regulation_mode),
    show_noise_level_schedule: readFlag(o.show_noise_level_schedule),
    new_noise_level_schedule:
      typeof o.new_noise_level_schedule === 'number' ? o.new_noise_level_schedule : null,
    cascade_slave: has(o, 'cascade_slave') ? readFlag(o.cascade_slave) : null,
    inverter_hp: readFlag(o.inverter_hp),
    show_weather_forecast: readFlag(o.show_weather_forecast),
    ActiveErrorsCnt: readWholeNumber(o.ActiveErrorsCnt),
    CircleNames: readCircleNames(o.CircleNames),
    CircleTypes: readCircleTypes(o.CircleTypes),
    InstalledComponents: readComponents(o.InstalledComponents),
    MessagesData: readMessages(o.MessagesData),
    ui_language: isSupportedLanguage(o.ui_language) ? o.ui_language : 'EN',
    Location: readLocation(o.Location),
    time: typeof o.time === 'string' ? o.time : '',
    date: typeof o.date === 'string' ? o.date : '',
    top: readTop(o.top),
    missingRequired: missing,
  };
}

/**
 * Takes a menu record into the shared state, in this order: hp_id, the four distributor fields,
 * new_regulation_mode, hp_controller_ver, show_noise_level_schedule, new_noise_level_schedule (only ever to
 * false), hp_is_a_cascade_slave (only when the record carries cascade_slave), the alarm count, LoopNames,
 * LoopTypes, InstalledComponents, WeatherForecastEnabled, IsInverterHP. The two terms flags stay in the record
 * for the terms gate; messages, language and `shared.menu` are the caller's later steps.
 */
export function applyMenuRecord(rec: MenuRecord): void {
  vex_phone.hp_id = rec.hp_id;
  const dist = rec.distributor_info;
  vex_phone.distributor_id = dist.id ?? '';
  vex_phone.distributor_logo = dist.logo === null ? null : `${php_url}${dist.logo}`;
  vex_phone.distributor_url = dist.url;
  vex_phone.distributor_licence_agreement = dist.licence_agreement;
  vex_phone.new_regulation_mode = rec.new_regulation_mode;
  vex_phone.hp_controller_ver = rec.hp_controller_ver;
  vex_phone.show_noise_level_schedule = rec.show_noise_level_schedule;
  if (rec.new_noise_level_schedule === 0) vex_phone.new_noise_level_schedule = false;
  if (rec.cascade_slave !== null) vex_phone.hp_is_a_cascade_slave = rec.cascade_slave;
  shared.ActiveErrorsCount = rec.ActiveErrorsCnt ?? 0;
  shared.LoopNames = rec.CircleNames;
  shared.LoopTypes = rec.CircleTypes;
  shared.InstalledComponents = rec.InstalledComponents;
  shared.WeatherForecastEnabled = rec.show_weather_forecast;
  shared.IsInverterHP = rec.inverter_hp;
}
