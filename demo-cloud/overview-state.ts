// The installations of the system overview and alternative source journeys (pages-overview.ts), so that
// these journeys disturb nobody:
//   overview-gen3  generation 3, new regulation; both pressures sent;
//   overview-gen2  generation 2, old regulation, loop 2 passive; no pressures sent;
//   altsrc-gen3    generation 3, both alternative-source setpoints shown.
//
// Only type imports from installations.ts here: that module calls `withOverviewDemo` while it builds the demo.

import type { InstallationState, Installations } from './installations.ts';

export const OVERVIEW_GEN3 = 'overview-gen3';
export const OVERVIEW_GEN2 = 'overview-gen2';
export const ALTSRC_GEN3 = 'altsrc-gen3';

/** The line values of the system overview; an absent pressure is not sent. */
export interface OverviewLines {
  dv_temp: number;
  pv_temp: number;
  in_temp: number;
  out_temp: number;
  heating_system_pressure?: number;
  heating_source_pressure?: number;
}

/** The alternative source's setpoints. */
export interface AltSourceState {
  alt_src_reservoir_setpoint_visible: number;
  alt_src_reservoir_setpoint: number;
  alt_src_dhw_setpoint_visible: number;
  alt_src_dhw_setpoint: number;
}

function isGen3(inst: InstallationState): boolean {
  return Number.parseInt(String(inst.menu.hp_controller_ver), 10) === 1;
}

/** The line values of an installation at start: generation 3 sends both pressures, generation 2 none. */
export function demoOverviewLines(inst: InstallationState): OverviewLines {
  return isGen3(inst)
    ? {
        dv_temp: 38.6,
        pv_temp: 33.2,
        in_temp: 4.1,
        out_temp: 0.9,
        heating_system_pressure: 1.8,
        heating_source_pressure: -1,
      }
    : { dv_temp: 45.3, pv_temp: 40.1, in_temp: 9.8, out_temp: 6.4 };
}

/** The alternative source's setpoints at start: offered on generation 3 only. */
export function demoAltSource(inst: InstallationState): AltSourceState {
  const on = isGen3(inst) ? 1 : 0;
  return {
    alt_src_reservoir_setpoint_visible: on,
    alt_src_reservoir_setpoint: 45.5,
    alt_src_dhw_setpoint_visible: on,
    alt_src_dhw_setpoint: 52,
  };
}

function copyOf(
  base: InstallationState,
  key: string,
  ids: { uid: string; hp_id: string },
  title: string,
  location: string,
): InstallationState {
  const inst = structuredClone(base);
  inst.key = key;
  inst.title = title;
  inst.uid = ids.uid;
  inst.menu.hp_id = ids.hp_id;
  inst.menu.Location = location;
  inst.drift = {};
  return inst;
}

/** Gives every installation its overview lines and alternative-source setpoints and adds the journeys'
 *  installations; returns the map. */
export function withOverviewDemo(installations: Installations): Installations {
  const gen3 = installations.gen3;
  const gen2 = installations.gen2;
  if (gen3) {
    const o3 = copyOf(
      gen3,
      'overview-gen3',
      { uid: 'CR3DEMO0000071', hp_id: '5E71' },
      'copy of the generation-3 heat pump (system overview journeys)',
      'Overview house',
    );
    Object.assign(o3.home.TemperaturesAndConfig, { defrost_on: 0, error: 0, working_function: 0 });
    installations['overview-gen3'] = o3;
    const a3 = copyOf(
      gen3,
      'altsrc-gen3',
      { uid: 'CR3DEMO0000072', hp_id: '5E72' },
      'copy of the generation-3 heat pump (alternative source journeys)',
      'Alternative home',
    );
    Object.assign(a3.home.TemperaturesAndConfig, { defrost_on: 0, error: 0 });
    installations['altsrc-gen3'] = a3;
  }
  if (gen2) {
    installations['overview-gen2'] = copyOf(
      gen2,
      'overview-gen2',
      { uid: 'VX2DEMO0000073', hp_id: '3C7D' },
      'copy of the generation-2 heat pump (system overview journeys)',
      'Overview classic',
    );
  }
  for (const inst of Object.values(installations)) {
    inst.overview = demoOverviewLines(inst);
    inst.altSource = demoAltSource(inst);
  }
  return installations;
}
