// The records of the system overview page: the line values `CurrentFunctionData` (its first element) and the
// circuit entries `SystemData`. This is the one place where their reading rules apply; the page draws the
// typed records. Codes are read with an integer parse, temperatures and pressures with a decimal parse; a
// field that is absent or unreadable is null (a flag: off). A pressure remembers whether the field was sent at
// all, because a row whose field is absent is hidden.

import { readDecimal } from '../vex-phone-base/hp-state';
import { readFlag, readWholeNumber } from '../vex-phone-base/menu-record';

/** A pressure field: whether the element holds it, and its decimal reading (null when not a number). */
export interface PressureField {
  present: boolean;
  value: number | null;
}

export interface CurrentLines {
  /** Heat pump outlet line, °C. */
  dv_temp: number | null;
  /** Heat pump inlet (return) line, °C. */
  pv_temp: number | null;
  /** Heat source inlet, °C. */
  in_temp: number | null;
  /** Heat source outlet, °C. */
  out_temp: number | null;
  /** Pressure of the heating system, bar; -1 means no value. */
  heating_system_pressure: PressureField;
  /** Pressure of the heat source, bar; -1 means no value. */
  heating_source_pressure: PressureField;
}

export interface SystemEntry {
  /** Circuit index: reservoir 0, loops 1 to 4, household water 5, pool 6, alternative source 7. */
  circle_id: number | null;
  /** Setpoint, °C. */
  circle_temp: number | null;
  /** Calculated temperature, °C; OFF_LIMIT 500 means off. */
  calc_temp: number | null;
  /** LOOP_MODE_OFF 0, LOOP_MODE_ON 1, LOOP_MODE_AUTO 2. */
  circle_mode: number | null;
  /** LOOP_STATUS_OFF 0, LOOP_STATUS_NORMAL 1, LOOP_STATUS_ECO 2, LOOP_STATUS_COMFORT 3. */
  circle_status: number | null;
  /** 0 marks a thermostat failure. */
  calc_termo: number | null;
  calc_circ_pump: boolean;
  circle_curve: boolean;
  is_installed: boolean;
  /** Loop type: LOOP_TYPE_MIXED 0, LOOP_TYPE_PASSIVE 1, 2 and above a room. */
  circle_type: number | null;
  /** Inlet temperature of a loop, °C. */
  inlet_temp: number | null;
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function pressure(o: Record<string, unknown>, name: string): PressureField {
  const present = Object.hasOwn(o, name) && o[name] !== undefined;
  return { present, value: present ? readDecimal(o[name]) : null };
}

/** Reads the first element of `CurrentFunctionData`; null when the reply carries no such element. */
export function readCurrentLines(value: unknown): CurrentLines | null {
  const first = Array.isArray(value) ? asObject(value[0]) : null;
  if (!first) return null;
  return {
    dv_temp: readDecimal(first.dv_temp),
    pv_temp: readDecimal(first.pv_temp),
    in_temp: readDecimal(first.in_temp),
    out_temp: readDecimal(first.out_temp),
    heating_system_pressure: pressure(first, 'heating_system_pressure'),
    heating_source_pressure: pressure(first, 'heating_source_pressure'),
  };
}

/** Reads one entry of `SystemData`. */
export function readSystemEntry(value: unknown): SystemEntry {
  const o = asObject(value) ?? {};
  return {
    circle_id: readWholeNumber(o.circle_id),
    circle_temp: readDecimal(o.circle_temp),
    calc_temp: readDecimal(o.calc_temp),
    circle_mode: readWholeNumber(o.circle_mode),
    circle_status: readWholeNumber(o.circle_status),
    calc_termo: readWholeNumber(o.calc_termo),
    calc_circ_pump: readFlag(o.calc_circ_pump),
    circle_curve: readFlag(o.circle_curve),
    is_installed: readFlag(o.is_installed),
    circle_type: readWholeNumber(o.circle_type),
    inlet_temp: readDecimal(o.inlet_temp),
  };
}

/** Reads `SystemData`, in the order sent; anything but a list reads as no entries. */
export function readSystemData(value: unknown): SystemEntry[] {
  return Array.isArray(value) ? value.map(readSystemEntry) : [];
}
