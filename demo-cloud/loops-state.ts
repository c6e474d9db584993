// The circuits of the demo heat pumps, as the loop pages show and change them: the reservoir (page 4), loops 1
// to 4 (pages 5 to 8), household water (9) and the pool (10). Each installation keeps its circuits under
// `loops`, by page number; the loop pages' replies and writes are in pages-loops.ts.
//
// Also two copies of the built-in heat pumps for the loop-page journeys, whose writes change their state and
// so must leave the other demo accounts alone:
//   loop-gen3  generation 3, new regulation, every circuit; loop 3 is a room with an MV thermostat and the
//              adaptive curve on.
//   loop-gen2  generation 2, old regulation, a reservoir: loop 1 (type 0) follows the buffer tank, loop 2
//              (type 1) follows it too.
//
// Only type imports from installations.ts here: that module calls `withLoopDemo` while it builds the demo.

import type { InstallationState, Installations } from './installations.ts';

export const LOOP_GEN3 = 'loop-gen3';
export const LOOP_GEN2 = 'loop-gen2';

/** The loop pages, by number. */
export const LOOP_PAGES = [4, 5, 6, 7, 8, 9, 10] as const;
export type LoopPage = (typeof LOOP_PAGES)[number];

/** One circuit, its values as plain numbers (the record builder sends them as text where the installation's
 *  cloud does). */
export interface CircuitState {
  circle_temp: number;
  circle_comfort_offset: number;
  circle_eco_offset: number;
  circle_curve: number;
  circle_type: number;
  circle_mode: number;
  circle_termo: number;
  circle_MV_thermostat_active: number;
  circle_adaptive_curve: number;
  circle_heating_curve_first_point: number;
  circle_heating_curve_second_point: number;
}

export type Circuits = Record<string, CircuitState>;

// The built-in keys of installations.ts, spelled out because only types are imported.
const GEN3_KEY = 'gen3';
const GEN2_KEY = 'gen2';

function circuit(fields: Partial<CircuitState>): CircuitState {
  return {
    circle_temp: 35,
    circle_comfort_offset: 1,
    circle_eco_offset: -2,
    circle_curve: 0,
    circle_type: 0,
    circle_mode: 2,
    circle_termo: 1,
    circle_MV_thermostat_active: 0,
    circle_adaptive_curve: 0,
    circle_heating_curve_first_point: 45,
    circle_heating_curve_second_point: 25,
    ...fields,
  };
}

function whole(v: unknown): number {
  const n = Number.parseInt(String(v), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The circuits of an installation, from its loop types; a room loop has an MV thermostat. */
export function demoCircuits(inst: InstallationState): Circuits {
  const types = inst.menu.CircleTypes;
  const newRegulation = whole(inst.menu.new_regulation_mode) === 1;
  const loop = (n: 1 | 2 | 3 | 4, fields: Partial<CircuitState>) => {
    const type = whole(types[`circle_${n}`]);
    return circuit({
      circle_type: type,
      circle_MV_thermostat_active: newRegulation && type >= 2 ? 1 : 0,
      ...fields,
    });
  };
  return {
    4: circuit({ circle_temp: 42.5, circle_comfort_offset: 3, circle_eco_offset: -5, circle_curve: 1 }),
    5: loop(1, { circle_temp: 34.5, circle_curve: 1, circle_heating_curve_first_point: 45.9 }),
    6: loop(2, { circle_temp: 31, circle_comfort_offset: 0.5, circle_eco_offset: -1.5 }),
    7: loop(3, {
      circle_temp: 22,
      circle_comfort_offset: 1.5,
      circle_eco_offset: -3,
      circle_adaptive_curve: 1,
    }),
    8: loop(4, { circle_temp: 29.5, circle_mode: 1 }),
    9: circuit({ circle_temp: 50, circle_comfort_offset: 5, circle_eco_offset: -8, circle_mode: 1 }),
    10: circuit({
      circle_temp: 27,
      circle_comfort_offset: 1,
      circle_eco_offset: -1,
      circle_mode: 0,
      circle_termo: 0,
    }),
  };
}

function copyOf(
  base: InstallationState,
  key: string,
  ids: { uid: string; hp_id: string },
  title: string,
): InstallationState {
  const inst = structuredClone(base);
  inst.key = key;
  inst.title = title;
  inst.uid = ids.uid;
  inst.menu.hp_id = ids.hp_id;
  return inst;
}

/** Gives every installation its circuits and adds the loop pages' own installations; returns the map. */
export function withLoopDemo(installations: Installations): Installations {
  const gen3 = installations[GEN3_KEY];
  const gen2 = installations[GEN2_KEY];
  if (gen3) {
    const inst = copyOf(
      gen3,
      LOOP_GEN3,
      { uid: 'CR3DEMO0000061', hp_id: '5E61' },
      'copy of the generation-3 heat pump (loop page journeys)',
    );
    inst.menu.Location = 'Loop house';
    // Heating, no alarm: what the journeys read does not move.
    Object.assign(inst.home.TemperaturesAndConfig, { annual_winter_mode_on: 1, error: 0, defrost_on: 0 });
    inst.drift = {};
    installations[LOOP_GEN3] = inst;
  }
  if (gen2) {
    const inst = copyOf(
      gen2,
      LOOP_GEN2,
      { uid: 'VX2DEMO0000062', hp_id: '3C7C' },
      'copy of the generation-2 heat pump (loop page journeys)',
    );
    inst.menu.Location = 'Classic loops';
    Object.assign(inst.home.TemperaturesAndConfig, { annual_winter_mode_on: '1', error: '0' });
    inst.drift = {};
    installations[LOOP_GEN2] = inst;
  }
  for (const inst of Object.values(installations)) inst.loops = demoCircuits(inst);
  return installations;
}
