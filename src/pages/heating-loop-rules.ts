// The rules of the loop page that hold no state: which circuits are mixed, the circuit pictures, the ranges
// and signs of the temperature wheels, how a pair of wheels reads as one value, and how an arrow steps it.

import {
  HEATPUMP_CONTROLLER_VER_3,
  LOOP_TYPE_PASSIVE,
  LOOP_TYPE_THERMOSTAT,
  MAX_TEMP,
  MIN_TEMP,
  REGIME_STATUS_OFF,
  REGIME_STATUS_SUMMER,
  REGIME_STATUS_WINTER,
  SCROLL_OFFSET_MAX,
  SCROLL_OFFSET_MIN,
  SCROLL_RESERVOIR_OFFSET_MAX,
  SCROLL_TEMPERATURE_MAX,
  SCROLL_TEMPERATURE_MIN,
  SUBMENU_HOUSEH_WATER,
  SUBMENU_LOOP_1,
  SUBMENU_LOOP_4,
  SUBMENU_POOL,
  SUBMENU_RESERVOIR,
} from '../config';
import type { NumberWheelRange, WholeNumberRange } from '../vex-phone-plugins/number-wheel';

/** The settings the page shows and writes. */
export const SettingTypes = {
  SETPOINT: 0,
  ECO_OFFSET: 1,
  COMF_OFFSET: 2,
  MODE: 3,
  CALC_TEMP: 4,
  HEATING_CURVE_ENABLED: 5,
  HEATING_CURVE_FIRST_POINT: 6,
  HEATING_CURVE_SECOND_POINT: 7,
} as const;
export type SettingType = (typeof SettingTypes)[keyof typeof SettingTypes];
/** The settings that are written (all but the calculated temperature). */
export type WrittenSetting = Exclude<SettingType, typeof SettingTypes.CALC_TEMP>;

/** The kinds of temperature control. */
export const TempSpinnerTypes = {
  MAIN_TEMP: 0,
  ECO_OFFSET: 1,
  COMF_OFFSET: 2,
  HEATING_CURVE_FIRST_POINT: 3,
  HEATING_CURVE_SECOND_POINT: 4,
} as const;
export type TempSpinnerType = (typeof TempSpinnerTypes)[keyof typeof TempSpinnerTypes];

export const STEP_BIG = 1;
export const STEP_SMALL = 0.1;

/** Element ids of each kind of temperature control. */
export const CONTROL_IDS: Readonly<
  Record<TempSpinnerType, { main: string; dec: string; up: string; down: string }>
> = {
  [TempSpinnerTypes.MAIN_TEMP]: {
    main: 'tempMainSelect',
    dec: 'tempDecSelect',
    up: 'setpointArrowUp',
    down: 'setpointArrowDown',
  },
  [TempSpinnerTypes.COMF_OFFSET]: {
    main: 'comfMainSelect',
    dec: 'comfDecSelect',
    up: 'comfortArrowUp',
    down: 'comfortArrowDown',
  },
  [TempSpinnerTypes.ECO_OFFSET]: {
    main: 'ecoMainSelect',
    dec: 'ecoDecSelect',
    up: 'ecoArrowUp',
    down: 'ecoArrowDown',
  },
  [TempSpinnerTypes.HEATING_CURVE_FIRST_POINT]: {
    main: 'heatCurveFirstPointMainSelect',
    dec: 'heatCurveFirstPointDecSelect',
    up: 'heatCurveFirstPointArrowUp',
    down: 'heatCurveFirstPointArrowDown',
  },
  [TempSpinnerTypes.HEATING_CURVE_SECOND_POINT]: {
    main: 'heatCurveSecondPointMainSelect',
    dec: 'heatCurveSecondPointDecSelect',
    up: 'heatCurveSecondPointArrowUp',
    down: 'heatCurveSecondPointArrowDown',
  },
};

/** The setting each kind of control writes, and its server name. */
export const SETTING_OF_KIND: Readonly<Record<TempSpinnerType, WrittenSetting>> = {
  [TempSpinnerTypes.MAIN_TEMP]: SettingTypes.SETPOINT,
  [TempSpinnerTypes.COMF_OFFSET]: SettingTypes.COMF_OFFSET,
  [TempSpinnerTypes.ECO_OFFSET]: SettingTypes.ECO_OFFSET,
  [TempSpinnerTypes.HEATING_CURVE_FIRST_POINT]: SettingTypes.HEATING_CURVE_FIRST_POINT,
  [TempSpinnerTypes.HEATING_CURVE_SECOND_POINT]: SettingTypes.HEATING_CURVE_SECOND_POINT,
};

export const PARAM_NAMES: Readonly<Record<WrittenSetting, string>> = {
  [SettingTypes.SETPOINT]: 'circle_temp',
  [SettingTypes.COMF_OFFSET]: 'circle_comfort_offset',
  [SettingTypes.ECO_OFFSET]: 'circle_eco_offset',
  [SettingTypes.MODE]: 'circle_status',
  [SettingTypes.HEATING_CURVE_ENABLED]: 'circle_heating_curve_on',
  [SettingTypes.HEATING_CURVE_FIRST_POINT]: 'circle_heating_curve_first_point',
  [SettingTypes.HEATING_CURVE_SECOND_POINT]: 'circle_heating_curve_second_point',
};

// ---------------------------------------------------------------------------------------------------------
// Temperatures.
// ---------------------------------------------------------------------------------------------------------

export interface SplitTemperature {
  /** The whole part with its sign, cut toward zero (-0.5 gives -0). */
  whole: number;
  /** The tenths digit, 0 to 9. */
  tenths: number;
}

/** Splits a temperature, rounded to one decimal (an exact half away from zero), into its wheel parts. */
export function ParseTemperature(value: number): SplitTemperature {
  const tenthsTotal = Math.round(Number((Math.abs(value) * 10).toPrecision(12)));
  const sign = value < 0 ? -1 : 1;
  return { whole: sign * Math.trunc(tenthsTotal / 10), tenths: tenthsTotal % 10 };
}

/** A value rounded to one decimal; never -0. */
export function roundToTenth(value: number): number {
  const { whole, tenths } = ParseTemperature(value);
  const v = Number(`${whole < 0 || Object.is(whole, -0) ? '-' : ''}${Math.abs(whole)}.${tenths}`);
  return v === 0 ? 0 : v;
}

/** A setpoint is usable only strictly between MIN_TEMP and MAX_TEMP. */
export function isUsableSetpoint(value: number | null): value is number {
  return value !== null && value > MIN_TEMP && value < MAX_TEMP;
}

// ---------------------------------------------------------------------------------------------------------
// Circuits.
// ---------------------------------------------------------------------------------------------------------

const isLoopPage = (page: number) => page >= SUBMENU_LOOP_1 && page <= SUBMENU_LOOP_4;
const isWaterPage = (page: number) => page === SUBMENU_HOUSEH_WATER || page === SUBMENU_POOL;

/**
 * A mixed circuit has its own setpoint. Under the new regulation every circuit is mixed; the reservoir, the
 * household water and the pool always are; loop 1 is mixed without a reservoir or as a room loop; loops 2 to 4
 * unless they are passive (type 1). Under the old regulation loop 1 of type 0 or 1 with a reservoir and
 * loops 2 to 4 of type 1 follow another circuit.
 */
export function isMixedCircuit(
  page: number,
  loopType: number | null,
  reservoirInstalled: boolean,
  newRegulation: boolean,
): boolean {
  if (newRegulation) return true;
  if (page === SUBMENU_RESERVOIR || isWaterPage(page)) return true;
  if (page === SUBMENU_LOOP_1)
    return !reservoirInstalled || (loopType !== null && loopType >= LOOP_TYPE_THERMOSTAT);
  if (page > SUBMENU_LOOP_1 && page <= SUBMENU_LOOP_4) return loopType !== LOOP_TYPE_PASSIVE;
  return false;
}

/** The loops cool: generation 3 in regime 0; generation 2 in regime 0 with passive cooling enabled. */
export function coolingFlag(
  controllerVersion: number,
  regime: number | null,
  passiveCooling: boolean,
): boolean {
  if (regime !== REGIME_STATUS_SUMMER) return false;
  return controllerVersion === HEATPUMP_CONTROLLER_VER_3 || passiveCooling;
}

/** The picture of the circuit. Here cooling is regime 0 whatever the generation. */
export function loopPicture(
  page: number,
  loopType: number | null,
  regime: number | null,
  curveOn: boolean,
): string {
  if (page === SUBMENU_RESERVOIR) return curveOn ? 'ico_l_zalogovnikk.png' : 'ico_l_zalogovnik.png';
  if (isLoopPage(page)) {
    const n = page - SUBMENU_RESERVOIR;
    if (loopType !== null && loopType >= LOOP_TYPE_THERMOSTAT) return `ico_l_prostor${n}.png`;
    const cooling = regime === REGIME_STATUS_SUMMER ? 'h' : '';
    return `ico_l_okrog${n}${cooling}${curveOn ? 'k' : ''}.png`;
  }
  // Household water and pool have one picture, with or without the curve.
  if (page === SUBMENU_HOUSEH_WATER) return 'ico_l_svoda.png';
  if (page === SUBMENU_POOL) return 'ico_l_bazen.png';
  return '';
}

// ---------------------------------------------------------------------------------------------------------
// Wheel ranges and signs.
// ---------------------------------------------------------------------------------------------------------

/** The ranges of a pair of wheels and the sign the pair's value takes between -1 and 0. */
export interface PairRange {
  whole: WholeNumberRange;
  tenths: NumberWheelRange;
  factor: 1 | -1;
}

const plain = null;
const NEGATIVE = { negative: true } as const;

export const SETPOINT_PAIR: PairRange = {
  whole: { start: SCROLL_TEMPERATURE_MIN, end: SCROLL_TEMPERATURE_MAX },
  tenths: plain,
  factor: 1,
};

export const CURVE_POINT_PAIR: PairRange = {
  whole: { start: 0, end: 101, showSign: true },
  tenths: plain,
  factor: 1,
};

const isHeatingOrOff = (regime: number | null) =>
  regime === REGIME_STATUS_WINTER || regime === REGIME_STATUS_OFF;

/** The sign of a comfort or eco offset between -1 and 0. */
export function signFactor(kind: 'comfort' | 'eco', page: number, regime: number | null): 1 | -1 {
  if (kind === 'comfort') return regime === REGIME_STATUS_SUMMER && !isWaterPage(page) ? -1 : 1;
  return isHeatingOrOff(regime) || isWaterPage(page) ? -1 : 1;
}

/** The wheels of the comfort and eco offsets, by page and regime. */
export function offsetPairs(page: number, regime: number | null): { comfort: PairRange; eco: PairRange } {
  const positive = (max: number): WholeNumberRange => ({
    start: SCROLL_OFFSET_MIN,
    end: max + 1,
    showSign: true,
  });
  const negative: WholeNumberRange = { start: -SCROLL_OFFSET_MAX, end: 1, showSign: true };
  const zeroOnly: WholeNumberRange = { start: 0, end: 1, showSign: true };
  const comfortFactor = signFactor('comfort', page, regime);
  const ecoFactor = signFactor('eco', page, regime);
  if (isWaterPage(page) || isHeatingOrOff(regime)) {
    const comfortMax = page === SUBMENU_RESERVOIR ? SCROLL_RESERVOIR_OFFSET_MAX : SCROLL_OFFSET_MAX;
    return {
      comfort: { whole: positive(comfortMax), tenths: plain, factor: comfortFactor },
      eco: { whole: negative, tenths: NEGATIVE, factor: ecoFactor },
    };
  }
  if (regime === REGIME_STATUS_SUMMER) {
    return {
      comfort: { whole: negative, tenths: NEGATIVE, factor: comfortFactor },
      eco: { whole: positive(SCROLL_OFFSET_MAX), tenths: plain, factor: ecoFactor },
    };
  }
  return {
    comfort: { whole: zeroOnly, tenths: plain, factor: comfortFactor },
    eco: { whole: zeroOnly, tenths: plain, factor: ecoFactor },
  };
}

/**
 * The signed value of a pair of wheels: the whole number (with its own sign) and the tenths digit joined into
 * a decimal; a value above -1 takes the sign `factor` (between -1 and 0 the whole wheel shows 0).
 */
export function CreateValueFromWheelValues(whole: number, tenths: number, factor: 1 | -1): number {
  const joined = Number(`${whole < 0 ? '-' : ''}${Math.abs(whole)}.${tenths}`);
  const v = joined > -1 ? joined * factor : joined;
  return v === 0 ? 0 : v;
}

/** The setpoint of its wheels: whole number, ".", tenths digit. */
export function setpointFromWheels(whole: number, tenths: number): number {
  return Number(`${whole}.${tenths}`);
}

/** The wheel values that show `value` on a pair (the whole part with its sign, -0 as 0). */
export function wheelValuesOf(value: number): SplitTemperature {
  const { whole, tenths } = ParseTemperature(value);
  return { whole: whole === 0 ? 0 : whole, tenths };
}

export interface Bounds {
  min: number;
  max: number;
}

/** The smallest and largest value a pair of wheels can show. */
export function pairBounds(pair: PairRange, read: (whole: number, tenths: number) => number): Bounds {
  const a = pair.whole.start;
  const b = pair.whole.end - 1;
  const corners = [read(a, 0), read(a, 9), read(b, 0), read(b, 9)];
  return { min: Math.min(...corners), max: Math.max(...corners) };
}

/**
 * The value after an arrow step: the step is added to the value, not to the digits, and the result stays
 * within the pair's range (a step beyond an end stays at that end).
 */
export function steppedValue(current: number, step: number, bounds: Bounds): number {
  const next = roundToTenth(current + step);
  return Math.min(bounds.max, Math.max(bounds.min, next));
}
