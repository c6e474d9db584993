// The heat pump's state record `TemperaturesAndConfig`, the connection record `ConnectionStatus` and the
// firmware fields of `InfoData` that the home page reads. The readers here are the one place where the
// records' reading rules apply; pages work on the typed records they return. A missing or mistyped field never
// throws: it reads as absent.
//
// Reading rules. The cloud sends every number as a JSON number or as its decimal text.
// - Whole numbers (codes, flags) are read with an integer parse: leading blanks, an optional sign, digits up
//   to the first other character ("1" and "1.0" both read as 1). A code that is absent or unreadable is null
//   and matches no value.
// - A flag is on only when its whole-number reading is exactly 1; 2, true, "yes" and absence are off.
//   Two fields are read differently: `compressor_status` counts as on when above 0, and the loop page reads
//   `passive_cooling_enabled` as on when above 0 (kept apart as `passive_cooling_enabled_above_0`).
// - Temperatures are read with a decimal parse; one that is absent or not a number is null. Whether it is
//   shown is decided when it is drawn (`temperatureText`): only strictly between MIN_TEMP and MAX_TEMP.

import { isValidTemperature, NOT_AVAILABLE } from '../config';
import { plainNumberText } from '../vex-phone-plugins/number-text';
import { readFlag, readWholeNumber } from './menu-record';

// ---------------------------------------------------------------------------------------------------------
// Raw value readers.
// ---------------------------------------------------------------------------------------------------------

const DECIMAL_PREFIX = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** The decimal reading of a value: a finite JSON number, or the leading decimal number of a text; else null. */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const m = DECIMAL_PREFIX.exec(value);
    if (!m) return null;
    const n = Number(m[0].trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A temperature: the decimal reading of a value strictly between the temperature limits, else null. */
export function readTemperature(value: unknown): number | null {
  const v = readDecimal(value);
  return isValidTemperature(v) ? v : null;
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function readText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

// ---------------------------------------------------------------------------------------------------------
// TemperaturesAndConfig.
// ---------------------------------------------------------------------------------------------------------

/** Measured temperatures in °C; null when absent or not a number (the limits are applied when shown). */
export interface MeasuredTemperatures {
  outside_temp: number | null;
  reservoir_temp: number | null;
  heating_circle_1_temp: number | null;
  heating_circle_2_temp: number | null;
  heating_circle_3_temp: number | null;
  heating_circle_4_temp: number | null;
  tap_water_temp: number | null;
  pool_temp: number | null;
  alt_source_temp: number | null;
}

/** The bits of `compressor_protection_status` (generation 3 only). */
export interface CompressorProtection {
  /** Bit 0 (value 1): compressor protection is active. */
  protection: boolean;
  /** Bit 1 (value 2): the compressor is starting up. */
  startup: boolean;
}

export interface TemperaturesAndConfig extends MeasuredTemperatures {
  // Installed components and loop layout.
  reservoir_installed: boolean;
  circle_1_installed: boolean;
  circle_2_installed: boolean;
  circle_3_installed: boolean;
  circle_4_installed: boolean;
  tap_water_installed: boolean;
  pool_active: boolean;
  alt_source_temp_visible: boolean;
  /** Loop types: LOOP_TYPE_MIXED 0, LOOP_TYPE_PASSIVE 1, LOOP_TYPE_THERMOSTAT 2 and above (a room). */
  circle_1_type: number | null;
  circle_2_type: number | null;
  circle_3_type: number | null;
  circle_4_type: number | null;
  circle_1_circ_pump: boolean;
  circle_2_circ_pump: boolean;
  circle_3_circ_pump: boolean;
  circle_4_circ_pump: boolean;
  /** Passive cooling enabled, read as a flag (exactly 1). */
  passive_cooling_enabled: boolean;
  /** The same field as the loop page reads it: on when above 0. */
  passive_cooling_enabled_above_0: boolean;
  optimized_OC: boolean;
  /** Heat-pump type, an HP_TYPE_ value. */
  air_water_pump: number | null;

  // States.
  heatpump_on: boolean;
  /** The operating function now running, an OPERATING_FUNCTION_ value. */
  working_function: number | null;
  /** Regime state: REGIME_STATUS_SUMMER 0, REGIME_STATUS_WINTER 1, REGIME_STATUS_OFF 2. */
  annual_winter_mode_on: number | null;
  /** Main mode state: MAIN_MODE_STATUS_ECO 1, MAIN_MODE_STATUS_COMFORT 2, MAIN_MODE_STATUS_SCREED_DRYING 4. */
  main_mode: number | null;
  /** Alarm state: ALARM_WARNING 1, ALARM_ERROR 2, ALARM_NOTIFICATION 3; 0 and others show no alarm. */
  error: number | null;
  defrost_on: boolean;
  reserve_source_on: boolean;
  additional_source_on: boolean;
  actual_additional_source_on: boolean;
  electric_heater_on: boolean;
  both_add_sources_on: boolean;
  alt_source_on: boolean;
  additional_antifrost_program: boolean;
  force_tap_water_heating: boolean;
  passive_cooling: boolean;
  /** The compressor is running: the whole-number value is above 0. */
  compressor_status: boolean;
  compressor_protection_status: CompressorProtection;
  service_on: boolean;
  pv_status: boolean;
  optimization_enabled: boolean;
  holiday_mode_enabled: boolean;
}

const TEMPERATURE_FIELDS = [
  'outside_temp',
  'reservoir_temp',
  'heating_circle_1_temp',
  'heating_circle_2_temp',
  'heating_circle_3_temp',
  'heating_circle_4_temp',
  'tap_water_temp',
  'pool_temp',
  'alt_source_temp',
] as const satisfies readonly (keyof MeasuredTemperatures)[];

const FLAG_FIELDS = [
  'reservoir_installed',
  'circle_1_installed',
  'circle_2_installed',
  'circle_3_installed',
  'circle_4_installed',
  'tap_water_installed',
  'pool_active',
  'alt_source_temp_visible',
  'circle_1_circ_pump',
  'circle_2_circ_pump',
  'circle_3_circ_pump',
  'circle_4_circ_pump',
  'passive_cooling_enabled',
  'optimized_OC',
  'heatpump_on',
  'defrost_on',
  'reserve_source_on',
  'additional_source_on',
  'actual_additional_source_on',
  'electric_heater_on',
  'both_add_sources_on',
  'alt_source_on',
  'additional_antifrost_program',
  'force_tap_water_heating',
  'passive_cooling',
  'service_on',
  'pv_status',
  'optimization_enabled',
  'holiday_mode_enabled',
] as const satisfies readonly (keyof TemperaturesAndConfig)[];

const CODE_FIELDS = [
  'circle_1_type',
  'circle_2_type',
  'circle_3_type',
  'circle_4_type',
  'air_water_pump',
  'working_function',
  'annual_winter_mode_on',
  'main_mode',
  'error',
] as const satisfies readonly (keyof TemperaturesAndConfig)[];

const COMPRESSOR_PROTECTION_BIT = 1;
const COMPRESSOR_STARTUP_BIT = 2;

function readCompressorProtection(value: unknown): CompressorProtection {
  const n = readWholeNumber(value);
  // A negative value carries no bits.
  const bits = n !== null && n > 0 ? n : 0;
  return {
    protection: (bits & COMPRESSOR_PROTECTION_BIT) !== 0,
    startup: (bits & COMPRESSOR_STARTUP_BIT) !== 0,
  };
}

function above0(value: unknown): boolean {
  const n = readWholeNumber(value);
  return n !== null && n > 0;
}

/**
 * Reads a state record: the reply's `TemperaturesAndConfig`, or a cascade heat pump's `status` object (which
 * carries the status-bar fields under the same names). Returns null when the value is not an object at all;
 * every field that is absent or mistyped reads as absent (a flag as off, a code or temperature as null).
 */
export function readTemperaturesAndConfig(value: unknown): TemperaturesAndConfig | null {
  const o = asObject(value);
  if (!o) return null;
  const out = {
    passive_cooling_enabled_above_0: above0(o.passive_cooling_enabled),
    compressor_status: above0(o.compressor_status),
    compressor_protection_status: readCompressorProtection(o.compressor_protection_status),
  } as TemperaturesAndConfig;
  for (const f of TEMPERATURE_FIELDS) out[f] = readDecimal(o[f]);
  for (const f of FLAG_FIELDS) out[f] = readFlag(o[f]);
  for (const f of CODE_FIELDS) out[f] = readWholeNumber(o[f]);
  return out;
}

/** A state record with every field absent. */
export function emptyTemperaturesAndConfig(): TemperaturesAndConfig {
  return readTemperaturesAndConfig({}) as TemperaturesAndConfig;
}

// ---------------------------------------------------------------------------------------------------------
// ConnectionStatus and InfoData.
// ---------------------------------------------------------------------------------------------------------

export interface ConnectionStatus {
  /** The network module is connected. */
  module: boolean;
  /** The connection to the cloud is up. */
  cloud: boolean;
  /** Time of the last connection, as the server wrote it; '' when absent. */
  last_access: string;
}

/** The heat pump counts as connected only when both the module and the cloud link are up. */
export function isConnected(c: ConnectionStatus): boolean {
  return c.module && c.cloud;
}

/** Reads `ConnectionStatus`; null when the value is not an object. */
export function readConnectionStatus(value: unknown): ConnectionStatus | null {
  const o = asObject(value);
  if (!o) return null;
  return { module: readFlag(o.module), cloud: readFlag(o.cloud), last_access: readText(o.last_access) ?? '' };
}

/** The firmware fields of `InfoData` that the home page reads. */
export interface FirmwareInfo {
  /** A newer firmware for the network module is available. */
  updateAvaliable: boolean;
  /** That version without leading and trailing blanks; null when the field is absent (or not a text). */
  latestVersion: string | null;
}

/** Reads the firmware fields of `InfoData`; a value that is not an object reads as no update. */
export function readFirmwareInfo(value: unknown): FirmwareInfo {
  const o = asObject(value) ?? {};
  const version = readText(o.latestVersion);
  return {
    updateAvaliable: readFlag(o.updateAvaliable),
    latestVersion: version === null ? null : version.trim(),
  };
}

// ---------------------------------------------------------------------------------------------------------
// The home page's reply.
// ---------------------------------------------------------------------------------------------------------

export interface HomeReply {
  /** Null when the reply carries no connection record. */
  ConnectionStatus: ConnectionStatus | null;
  /** Null when the reply carries no state record. */
  TemperaturesAndConfig: TemperaturesAndConfig | null;
  InfoData: FirmwareInfo;
  /** The server's clock and date for the header, as sent (the header widget reads them). */
  time: unknown;
  date: unknown;
}

/** Reads the home page's data record (the page load's reply and every refresh reply). */
export function readHomeReply(reply: unknown): HomeReply {
  const o = asObject(reply) ?? {};
  return {
    ConnectionStatus: readConnectionStatus(o.ConnectionStatus),
    TemperaturesAndConfig: readTemperaturesAndConfig(o.TemperaturesAndConfig),
    InfoData: readFirmwareInfo(o.InfoData),
    time: o.time,
    date: o.date,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Showing a temperature.
// ---------------------------------------------------------------------------------------------------------

/** The unit behind every temperature shown. */
export const DEGREES_CELSIUS = '°C';

/**
 * A temperature rounded to one decimal, an exact half away from zero, as text ("21.3", "-0.0"). The value
 * is first taken at 12 significant digits, so that a decimal the server sent as an exact half ("0.15") rounds
 * up although its binary form lies a hair below.
 */
export function roundedTenths(value: number): string {
  // From 1e15 on a double holds no tenths (and ten times it may exceed the largest one): all its digits, ".0".
  if (Math.abs(value) >= 1e15) return plainNumberText(Math.trunc(value), 1);
  const tenths = Math.round(Number((Math.abs(value) * 10).toPrecision(12)));
  const text = (tenths / 10).toFixed(1);
  return value < 0 ? `-${text}` : text;
}

/**
 * The text of a temperature: one decimal and " °C" when the value lies strictly between MIN_TEMP and
 * MAX_TEMP, else `notAvailable` ("N/A" on the home page, "--.-" where a page says so). An absent value or one
 * that is not a number is not available either.
 */
export function temperatureText(value: number | null, notAvailable: string = NOT_AVAILABLE): string {
  if (!isValidTemperature(value)) return notAvailable;
  return `${roundedTenths(value)} ${DEGREES_CELSIUS}`;
}
