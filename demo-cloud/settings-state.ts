// The demo heat pumps of the settings pages (account, descriptions, advanced settings), copies of the built-in
// ones so that the settings journeys' writes leave the other demo accounts alone:
//   settings-gen3   generation 3 with household water and a water-to-water inverter (type 6), so the advanced
//                   page offers every row, the heating source pressure included;
//   settings-gen2   generation 2: the advanced page offers three rows;
//   settings-names  generation 3, for the descriptions journeys, whose saves rename the installation and loops.
// Each keeps its advanced settings under `advanced`; the replies and writes are in pages-settings.ts.
//
// Only type imports from installations.ts here: that module calls `withSettingsDemo` while it builds the demo.

import type { InstallationState, Installations } from './installations.ts';

export const SETTINGS_GEN3 = 'settings-gen3';
export const SETTINGS_GEN2 = 'settings-gen2';
export const SETTINGS_NAMES = 'settings-names';

/** The advanced settings of a demo heat pump, as plain numbers. */
export interface AdvancedState {
  regime: number;
  screed_drying: number;
  main_mode: number;
  system_temperature_correction: number;
  heating_system_pressure: number;
  antilegionella: { temperature: number; period: number; time: number };
  heating_source_pressure: number;
}

export function defaultAdvanced(): AdvancedState {
  return {
    regime: 2,
    screed_drying: 0,
    main_mode: 0,
    system_temperature_correction: 1,
    heating_system_pressure: 1.5,
    antilegionella: { temperature: 60, period: 7, time: 125 },
    heating_source_pressure: 0,
  };
}

/** The advanced settings of an installation, created on first use. */
export function advancedOf(inst: InstallationState): AdvancedState {
  if (typeof inst.advanced !== 'object' || inst.advanced === null) inst.advanced = defaultAdvanced();
  return inst.advanced as AdvancedState;
}

function copyOf(base: InstallationState, key: string, hpId: string, uid: string, location: string) {
  const inst = structuredClone(base);
  inst.key = key;
  inst.title = `${base.title} (settings journeys)`;
  inst.uid = uid;
  inst.menu.hp_id = hpId;
  inst.menu.Location = location;
  return inst;
}

/** Adds the settings pages' installations; returns the map. */
export function withSettingsDemo(installations: Installations): Installations {
  const gen3 = installations.gen3;
  const gen2 = installations.gen2;
  if (gen3) {
    const s3 = copyOf(gen3, SETTINGS_GEN3, '5E91', 'CR3DEMO0000091', 'Settings house');
    s3.home.TemperaturesAndConfig.air_water_pump = 6;
    s3.home.TemperaturesAndConfig.tap_water_installed = 1;
    s3.home.TemperaturesAndConfig.annual_winter_mode_on = 1;
    s3.advanced = defaultAdvanced();
    installations[SETTINGS_GEN3] = s3;
    const names = copyOf(gen3, SETTINGS_NAMES, '5E92', 'CR3DEMO0000092', 'Names house');
    names.menu.CircleNames = {
      hc1_name: 'Ground floor',
      hc2_name: '',
      hc3_name: 'Kids room',
      hc4_name: '',
      hc1_enabled: 1,
      hc2_enabled: 1,
      hc3_enabled: 1,
      hc4_enabled: 0,
    };
    names.menu.CircleTypes = {
      ...names.menu.CircleTypes,
      circle_1: 0,
      circle_2: 1,
      circle_3: 2,
      circle_4: 0,
    };
    installations[SETTINGS_NAMES] = names;
  }
  if (gen2) {
    const s2 = copyOf(gen2, SETTINGS_GEN2, '4D93', 'VX2DEMO0000093', 'Settings cottage');
    s2.home.TemperaturesAndConfig.annual_winter_mode_on = 0;
    s2.advanced = { ...defaultAdvanced(), regime: 3, main_mode: 1, system_temperature_correction: -1 };
    installations[SETTINGS_GEN2] = s2;
  }
  return installations;
}
