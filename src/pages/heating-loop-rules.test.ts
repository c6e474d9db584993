/*
 * Checks the loop page's pure rules against tables of worked cases: splitting and rounding
 * temperatures, mixed circuits, cooling, pictures, wheel ranges and arrow steps. The wheel cases
 * follow the path a value takes: `offsetPairs` picks ranges and a sign factor by page and regime,
 * `CreateValueFromWheelValues` joins two wheels into one number, `pairBounds` derives the limits
 * from those two, and `steppedValue` moves within them. No state is shared between cases, so their
 * order is free. Pages and regimes appear as bare numbers, so the tables also depend on the values
 * in the config.
 */
import { describe, expect, it } from 'vitest';
import { HEATPUMP_CONTROLLER_VER_2, HEATPUMP_CONTROLLER_VER_3 } from '../config';
import {
  CreateValueFromWheelValues,
  CURVE_POINT_PAIR,
  coolingFlag,
  isMixedCircuit,
  loopPicture,
  offsetPairs,
  ParseTemperature,
  pairBounds,
  roundToTenth,
  SETPOINT_PAIR,
  setpointFromWheels,
  steppedValue,
} from './heating-loop-rules';

describe('splitting a temperature', () => {
  // Rounding is done on the count of tenths, so a carry reaches the whole part: 21.95 gives 219.5,
  // rounds to 220 and splits into 22 and 0.
  it.each([
    [55.5, 55, 5],
    [21.95, 22, 0],
    [-0.5, -0, 5],
    [-3.5, -3, 5],
    [-10.9, -10, 9],
    [0, 0, 0],
    [31.25, 31, 3],
  ])('%d splits into %d and %d', (v, whole, tenths) => {
    const split = ParseTemperature(v);
    expect(split.tenths).toBe(tenths);
    // The sign of zero matters: -0.5 has whole part -0, the only trace that it was negative.
    // `roundToTenth` looks for that -0 to put the minus back; without it -0.45 would come out as
    // 0.5.
    expect(Object.is(split.whole, whole)).toBe(true);
  });

  it('rounds to one decimal without a -0', () => {
    expect(roundToTenth(22.04)).toBe(22);
    expect(roundToTenth(-0.04)).toBe(0);
    expect(Object.is(roundToTenth(-0.04), 0)).toBe(true);
    expect(roundToTenth(-0.45)).toBe(-0.5);
  });
});

describe('mixed or passive', () => {
  // The new regulation is tested first and overrides page and type. A null type counts as mixed on
  // loop 2 because it is merely not type 1; on loop 1 with a reservoir the rule needs a type of 2
  // or more.
  it.each([
    // page, type, reservoir, new regulation, mixed
    ['loop 1, old regulation, reservoir, type 0', 5, 0, true, false, false],
    ['loop 1, old regulation, reservoir, type 1', 5, 1, true, false, false],
    ['loop 1, old regulation, reservoir, a room', 5, 2, true, false, true],
    ['loop 1, old regulation, no reservoir', 5, 0, false, false, true],
    ['loop 3, old regulation, type 1', 7, 1, false, false, false],
    ['loop 3, old regulation, type 0', 7, 0, true, false, true],
    ['loop 2, a type that is not a number', 6, null, true, false, true],
    ['loop 2, type 1, new regulation', 6, 1, true, true, true],
    ['loop 1, type 0, reservoir, new regulation', 5, 0, true, true, true],
    ['reservoir', 4, 1, true, false, true],
    ['household water', 9, 1, true, false, true],
    ['pool', 10, 1, true, false, true],
  ])('%s', (_name, page, type, reservoir, newRegulation, mixed) => {
    expect(isMixedCircuit(page, type, reservoir, newRegulation)).toBe(mixed);
  });
});

describe('cooling and pictures', () => {
  // The regime decides first: anything but 0, null included, gives false before passive cooling is
  // looked at.
  it.each([
    [HEATPUMP_CONTROLLER_VER_3, 0, false, true],
    [HEATPUMP_CONTROLLER_VER_3, 1, true, false],
    [HEATPUMP_CONTROLLER_VER_2, 0, false, false],
    [HEATPUMP_CONTROLLER_VER_2, 0, true, true],
    [HEATPUMP_CONTROLLER_VER_3, null, true, false],
  ])('generation %i, regime %s, passive cooling %s: cooling %s', (gen, regime, passive, cooling) => {
    expect(coolingFlag(gen, regime, passive)).toBe(cooling);
  });

  // The loop number in the name is the page minus 4. A type of 2 or more returns its picture
  // before regime and curve are considered, so page 6 with type 2 gives no `h` or `k`; otherwise
  // `h` precedes `k`.
  it.each([
    [4, 0, 1, false, 'ico_l_zalogovnik.png'],
    [4, 0, 0, true, 'ico_l_zalogovnikk.png'],
    [5, 0, 1, false, 'ico_l_okrog1.png'],
    [6, 1, 0, false, 'ico_l_okrog2h.png'],
    [7, 0, 1, true, 'ico_l_okrog3k.png'],
    [8, 0, 0, true, 'ico_l_okrog4hk.png'],
    [6, 2, 0, true, 'ico_l_prostor2.png'],
    [8, 3, 1, false, 'ico_l_prostor4.png'],
    [9, 0, 0, true, 'ico_l_svoda.png'],
    [10, 0, 1, true, 'ico_l_bazen.png'],
  ])('page %i, type %i, regime %i, curve %s: %s', (page, type, regime, curve, pic) => {
    expect(loopPicture(page, type, regime, curve)).toBe(pic);
  });
});

describe('offset wheels: ranges and signs', () => {
  // `end` is exclusive, so one is taken off to compare with the last value on the wheel.
  const range = (r: { start: number; end: number }) => [r.start, r.end - 1];
  // Household water keeps the heating signs even in regime 0, because the page is tested before
  // the regime. A regime outside 0 to 2 leaves only zero on the whole wheels.
  it.each([
    // page, regime, comfort range, comfort tenths negative, eco range, eco tenths negative
    [4, 1, [0, 20], false, [-10, 0], true],
    [4, 2, [0, 20], false, [-10, 0], true],
    [4, 0, [-10, 0], true, [0, 10], false],
    [6, 1, [0, 10], false, [-10, 0], true],
    [6, 0, [-10, 0], true, [0, 10], false],
    [9, 0, [0, 10], false, [-10, 0], true],
    [10, 1, [0, 10], false, [-10, 0], true],
    [5, 3, [0, 0], false, [0, 0], false],
  ])('page %i regime %i', (page, regime, comfort, comfortNegative, eco, ecoNegative) => {
    const pairs = offsetPairs(page, regime);
    expect(range(pairs.comfort.whole)).toEqual(comfort);
    expect(pairs.comfort.tenths !== null).toBe(comfortNegative);
    expect(range(pairs.eco.whole)).toEqual(eco);
    expect(pairs.eco.tenths !== null).toBe(ecoNegative);
    expect(pairs.comfort.whole.showSign && pairs.eco.whole.showSign).toBe(true);
  });

  it.each([
    ['cooling, loop 2, comfort 0 and 3', 6, 0, 'comfort', 0, 3, -0.3],
    ['cooling, loop 2, comfort -3 and 5', 6, 0, 'comfort', -3, 5, -3.5],
    ['cooling, hot water, comfort 0 and 3', 9, 0, 'comfort', 0, 3, 0.3],
    ['heating, loop 1, eco 0 and 5', 5, 1, 'eco', 0, 5, -0.5],
    ['off, loop 1, eco 0 and 4', 5, 2, 'eco', 0, 4, -0.4],
    ['heating, eco -1 and 0', 5, 1, 'eco', -1, 0, -1],
    ['cooling, eco 0 and 4', 5, 0, 'eco', 0, 4, 0.4],
    ['heating, comfort 10 and 9 (the tenths are not limited)', 5, 1, 'comfort', 10, 9, 10.9],
    ['heating, eco -10 and 5', 5, 1, 'eco', -10, 5, -10.5],
    ['heating, eco 0 and 0 is no -0', 5, 1, 'eco', 0, 0, 0],
  ] as const)('%s: %d', (_name, page, regime, which, whole, tenths, value) => {
    // The factor applies only above -1: comfort 0 and 3 in cooling becomes -0.3, while -3 and 5
    // already reads -3.5 and stays. Exactly -1 must be left alone too, or the eco case would turn
    // into +1.
    const pair = offsetPairs(page, regime)[which];
    const v = CreateValueFromWheelValues(whole, tenths, pair.factor);
    expect(v).toBe(value);
    expect(Object.is(v, -0)).toBe(false);
  });
});

describe('arrow steps: the value moves, not the digits, and stops at the ends', () => {
  const bounds = (page: number, regime: number, which: 'comfort' | 'eco') => {
    const pair = offsetPairs(page, regime)[which];
    // All four corners are read because the extremes move with the sign: for heating eco they are
    // -10, -10.9, 0 and -0.9, so the minimum comes from tenths 9 and the maximum from tenths 0.
    return pairBounds(pair, (w, t) => CreateValueFromWheelValues(w, t, pair.factor));
  };
  const setpoint = pairBounds(SETPOINT_PAIR, setpointFromWheels);
  const curve = pairBounds(CURVE_POINT_PAIR, (w, t) => CreateValueFromWheelValues(w, t, 1));

  it('the ranges of the pairs', () => {
    expect(setpoint).toEqual({ min: 0, max: 99.9 });
    expect(curve).toEqual({ min: 0, max: 100.9 });
    expect(bounds(5, 1, 'comfort')).toEqual({ min: 0, max: 10.9 });
    expect(bounds(4, 1, 'comfort')).toEqual({ min: 0, max: 20.9 });
    expect(bounds(5, 1, 'eco')).toEqual({ min: -10.9, max: 0 });
    expect(bounds(6, 0, 'comfort')).toEqual({ min: -10.9, max: 0 });
  });

  // The sum is rounded to a tenth and then clamped. Heating comfort 0.0 less 0.1 gives -0.1, which
  // the lower bound 0 stops; 99.5 plus 1 gives 100.5, cut to 99.9.
  it.each([
    ['setpoint 21.9 up a tenth', setpoint, 21.9, 0.1, 22],
    ['setpoint 22.0 down a tenth', setpoint, 22, -0.1, 21.9],
    ['setpoint 21.5 up a degree', setpoint, 21.5, 1, 22.5],
    ['setpoint 99.9 up a tenth stays', setpoint, 99.9, 0.1, 99.9],
    ['setpoint 99.5 up a degree stops at the top', setpoint, 99.5, 1, 99.9],
    ['setpoint 0.3 down a degree stops at 0', setpoint, 0.3, -1, 0],
    ['heating comfort 0.0 down a tenth stays 0.0 (no +0.9)', bounds(5, 1, 'comfort'), 0, -0.1, 0],
    ['heating comfort 0.1 down a tenth', bounds(5, 1, 'comfort'), 0.1, -0.1, 0],
    ['heating eco 0.0 up a tenth stays 0.0', bounds(5, 1, 'eco'), 0, 0.1, 0],
    ['heating eco -0.1 up a tenth reaches 0', bounds(5, 1, 'eco'), -0.1, 0.1, 0],
    ['heating eco -1.0 up a tenth', bounds(5, 1, 'eco'), -1, 0.1, -0.9],
    ['heating eco -0.9 down a tenth', bounds(5, 1, 'eco'), -0.9, -0.1, -1],
    ['heating eco -0.5 up a degree stops at 0', bounds(5, 1, 'eco'), -0.5, 1, 0],
    ['cooling comfort 0.0 down a tenth', bounds(6, 0, 'comfort'), 0, -0.1, -0.1],
    ['cooling comfort 0.0 up a tenth stays', bounds(6, 0, 'comfort'), 0, 0.1, 0],
    ['cooling comfort -10.9 down stays', bounds(6, 0, 'comfort'), -10.9, -1, -10.9],
    ['curve point 45.9 up a tenth', curve, 45.9, 0.1, 46],
  ])('%s', (_name, b, current, step, next) => {
    expect(steppedValue(current, step, b)).toBe(next);
  });
});
