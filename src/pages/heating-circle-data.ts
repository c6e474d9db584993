// The loop record `HeatingCircleData`: the fields of one circuit on the loop pages (reservoir, loops 1 to 4,
// household water, pool). This is the one place where its reading rules apply; the loop page draws the typed
// record. Whole numbers are read with an integer parse, temperatures with a decimal parse; a field that is
// absent or unreadable is null (a flag: off), and so is an offset or curve point beyond the temperature limits. The loop type is read on the pages of loops 1 to 4 only; the
// reservoir, household water and pool count as mixed circuits (type 0).

import { LOOP_TYPE_MIXED, SUBMENU_LOOP_1, SUBMENU_LOOP_4 } from '../config';
import { readDecimal, readTemperature } from '../vex-phone-base/hp-state';
import { readFlag, readWholeNumber } from '../vex-phone-base/menu-record';

export interface HeatingCircle {
  /** Setpoint, °C; usable only strictly between MIN_TEMP and MAX_TEMP. */
  circle_temp: number | null;
  /** Offset in comfort mode, signed. */
  circle_comfort_offset: number | null;
  /** Offset in eco mode, signed. */
  circle_eco_offset: number | null;
  /** The circuit follows the weather-compensated curve. */
  circle_curve: boolean;
  /** LOOP_TYPE_MIXED 0, LOOP_TYPE_PASSIVE 1, LOOP_TYPE_THERMOSTAT 2 and above; null when not a number. */
  circle_type: number | null;
  /** LOOP_MODE_OFF 0, LOOP_MODE_ON 1, LOOP_MODE_AUTO 2. */
  circle_mode: number | null;
  /** LOOP_STATUS_NORMAL 1, LOOP_STATUS_ECO 2, LOOP_STATUS_COMFORT 3. */
  circle_status: number | null;
  /** 0: thermostat failure. */
  circle_termo: number | null;
  /** The circulation pump runs. */
  circle_circ_pump: boolean;
  /** Calculated temperature, °C; a whole part of OFF_LIMIT (500) means off. */
  circle_calc_temp: number | null;
  /** An MV room thermostat is active on the loop (absent: not active). */
  circle_MV_thermostat_active: boolean;
  /** The adaptive curve is on (absent: off). */
  circle_adaptive_curve: boolean;
  /** Curve temperature at the first point (outside -15 °C heating, +20 °C cooling). */
  circle_heating_curve_first_point: number | null;
  /** Curve temperature at the second point (outside +15 °C heating, +40 °C cooling). */
  circle_heating_curve_second_point: number | null;
}

function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Whether the loop type is read from the record on this page (loops 1 to 4). */
export function readsLoopType(page: number): boolean {
  return page >= SUBMENU_LOOP_1 && page <= SUBMENU_LOOP_4;
}

/** Reads `HeatingCircleData` of the loop page `page`; a value that is not an object reads as all absent. */
export function readHeatingCircle(value: unknown, page: number): HeatingCircle {
  const o = asObject(value);
  // Offsets and curve points go on the wheels as they are: one outside the limits of every temperature reads
  // as absent, so the wheels never stand on a value no one could set.
  return {
    circle_temp: readDecimal(o.circle_temp),
    circle_comfort_offset: readTemperature(o.circle_comfort_offset),
    circle_eco_offset: readTemperature(o.circle_eco_offset),
    circle_curve: readFlag(o.circle_curve),
    circle_type: readsLoopType(page) ? readWholeNumber(o.circle_type) : LOOP_TYPE_MIXED,
    circle_mode: readWholeNumber(o.circle_mode),
    circle_status: readWholeNumber(o.circle_status),
    circle_termo: readWholeNumber(o.circle_termo),
    circle_circ_pump: readFlag(o.circle_circ_pump),
    circle_calc_temp: readDecimal(o.circle_calc_temp),
    circle_MV_thermostat_active: readFlag(o.circle_MV_thermostat_active),
    circle_adaptive_curve: readFlag(o.circle_adaptive_curve),
    circle_heating_curve_first_point: readTemperature(o.circle_heating_curve_first_point),
    circle_heating_curve_second_point: readTemperature(o.circle_heating_curve_second_point),
  };
}
