// Home-page data of the demo installations: what each demo heat pump is doing when the cloud starts, and the
// installations that exist for the home page's sake.
//
// - The generation-3 heat pump heats, with a defrost running and a warning standing.
// - The generation-2 heat pump follows the season of the day the cloud starts: in summer (June to August, when
//   the demo's consumption shows next to no heating) the regime cools and so does the heat pump; in the rest
//   of the year it heats in the winter regime.
// - "update" is a generation-3 heat pump whose network module has a newer firmware available.
// - "home-gen3" and "home-gen2" start as copies of the two heat pumps above. The home page's journeys read and
//   change them, so that journeys of other screens may change "gen3" and "gen2" at the same time. The copies
//   of the generation-2 heat pump (these and those of the other screens' journeys) are in summer all year, so
//   that the journeys read the same whatever the date.
//
// The page reply itself is `homeRecord` (installations.ts): the stored state, with the temperatures drifting.
// Only type imports from installations.ts here: that module calls `withHomeDemo` while it builds the demo.

import type { InstallationState, Installations, Num } from './installations.ts';

export const UPDATE = 'update';
export const HOME_GEN3 = 'home-gen3';
export const HOME_GEN2 = 'home-gen2';

/** The firmware version that the "update" installation offers. */
export const DEMO_LATEST_FIRMWARE = '2.4.1';

// The built-in keys (GEN3 and GEN2 of installations.ts), spelled out because only types are imported.
const GEN3_KEY = 'gen3';
const GEN2_KEY = 'gen2';

function setState(inst: InstallationState, fields: Record<string, Num>): void {
  Object.assign(inst.home.TemperaturesAndConfig, fields);
}

/** The generation-3 heat pump: heating, the outdoor unit defrosting, a warning standing. */
function heatingWithDefrostAndWarning(inst: InstallationState): void {
  setState(inst, { heatpump_on: 1, working_function: 0, defrost_on: 1, error: 1, annual_winter_mode_on: 1 });
}

/** The generation-2 heat pump in summer: cooling, eco mode, the photovoltaic signal present. Its cloud sends
 *  every state value as decimal text. */
const SUMMER_STATE: Readonly<Record<string, Num>> = {
  working_function: '2',
  annual_winter_mode_on: '0',
  pv_status: '1',
  outside_temp: '26.5',
  reservoir_temp: '18.2',
  heating_circle_1_temp: '19.4',
  heating_circle_2_temp: '21.0',
  tap_water_temp: '49.5',
};

/** The months (1 to 12) in which the generation-2 heat pump cools. */
const COOLING_MONTHS: readonly number[] = [6, 7, 8];

function coolingInSummer(inst: InstallationState): void {
  setState(inst, SUMMER_STATE);
  inst.menu.CircleTypes.summer_winter_mode = 0;
}

/**
 * The generation-2 heat pump of the demo accounts in the season of `month` (1 to 12, in its time zone): in
 * summer as its copies are; otherwise heating in the winter regime, the state fields that the summer sets
 * taken from `winter`, the heat pump as it is built.
 */
export function withSeason(
  installations: Installations,
  month: number,
  winter: InstallationState,
): Installations {
  const gen2 = installations[GEN2_KEY];
  if (!gen2 || COOLING_MONTHS.includes(month)) return installations;
  for (const field of Object.keys(SUMMER_STATE)) {
    gen2.home.TemperaturesAndConfig[field] = winter.home.TemperaturesAndConfig[field];
  }
  gen2.menu.CircleTypes.summer_winter_mode = winter.menu.CircleTypes.summer_winter_mode;
  return installations;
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
  return inst;
}

/** Sets the home-page state of the built-in installations and adds the home page's own; returns the map. */
export function withHomeDemo(installations: Installations): Installations {
  const gen3 = installations[GEN3_KEY];
  const gen2 = installations[GEN2_KEY];
  if (gen3) heatingWithDefrostAndWarning(gen3);
  if (gen2) coolingInSummer(gen2);

  if (gen3) {
    const update = copyOf(
      gen3,
      UPDATE,
      { uid: 'CR3DEMO0000003', hp_id: '5E23' },
      'generation-3 heat pump with a firmware update available',
      'Update house',
    );
    // A quiet heat pump: heating, no defrost, no alarm.
    setState(update, { defrost_on: 0, error: 0 });
    update.home.InfoData = { updateAvaliable: 1, latestVersion: DEMO_LATEST_FIRMWARE };
    installations[UPDATE] = update;
    installations[HOME_GEN3] = copyOf(
      gen3,
      HOME_GEN3,
      { uid: 'CR3DEMO0000004', hp_id: '5E24' },
      'copy of the generation-3 heat pump (home page journeys)',
      'Demo house',
    );
  }
  if (gen2) {
    installations[HOME_GEN2] = copyOf(
      gen2,
      HOME_GEN2,
      { uid: 'VX2DEMO0000005', hp_id: '3C7B' },
      'copy of the generation-2 heat pump (home page journeys)',
      'Classic house',
    );
  }
  return installations;
}
