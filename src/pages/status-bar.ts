// The status icon bar: a strip of small state pictures that tells at a glance what a heat pump is doing. The
// home page shows one bar for the signed-in heat pump, the cascade page one in each heat pump's row; both call
// `showStatusBar` with every reply, so a bar follows its page's refresh.
//
// A bar holds two rows: the system row (class `system_status_bar`, nine cells) and the user row (class
// `user_status_bar`, three cells). Each cell shows the picture of the first of its rules that applies, read
// from top to bottom (`statusBarPictures`). A cell none of whose rules applies is emptied, so that a state that
// has ended never leaves its picture behind. System cell 9 always stays empty.
//
// The signed-in heat pump's controller generation (`hp_controller_ver` of `vex_phone`) applies to every bar on
// screen, those of a cascade's other heat pumps included. Generation 3 is HEATPUMP_CONTROLLER_VER_3; any other
// value is read as generation 2, the menu record's own default.

import {
  ALARM_ERROR,
  ALARM_NOTIFICATION,
  ALARM_WARNING,
  HEATPUMP_CONTROLLER_VER_3,
  HP_TYPE_AIR_SOURCE,
  MAIN_MODE_STATUS_COMFORT,
  MAIN_MODE_STATUS_ECO,
  MAIN_MODE_STATUS_SCREED_DRYING,
  OPERATING_FUNCTION_ANTILEGIONELLA,
  OPERATING_FUNCTION_COMPRESSOR_SECURITY,
  OPERATING_FUNCTION_COOLING,
  OPERATING_FUNCTION_HEATING,
  OPERATING_FUNCTION_POOL,
  OPERATING_FUNCTION_REMOTE_DISCONNECT,
  OPERATING_FUNCTION_SANITARY_WATER,
  OPERATING_FUNCTION_STARTUP,
  REGIME_STATUS_OFF,
  REGIME_STATUS_SUMMER,
  REGIME_STATUS_WINTER,
} from '../config';
import { PICTURE_NAME_ATTR, showPictureIn } from '../img/inline';
import { T } from '../languages';
import { spokenText } from '../languages/text';
import type { TemperaturesAndConfig } from '../vex-phone-base/hp-state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { h } from '../vex-phone-plugins/dom';
import './status-bar.css';

export const SYSTEM_ROW_CLASS = 'system_status_bar';
export const USER_ROW_CLASS = 'user_status_bar';
export const CELL_CLASS = 'status_cell';
export const SYSTEM_CELLS = 9;
export const USER_CELLS = 3;

/** The attribute of a cell's picture that names the picture shown (its given file name). */
export const PICTURE_ATTR = PICTURE_NAME_ATTR;

/** A picture's given file name, or null for an empty cell. */
export type CellPicture = string | null;

export interface StatusBarPictures {
  /** System cells 1 to 9, left to right. */
  system: CellPicture[];
  /** User cells U1 to U3, left to right. */
  user: CellPicture[];
}

const png = (name: string) => `${name}.png`;

/** The picture of each cell for a state record, on generation 3 (`gen3`) or 2. */
export function statusBarPictures(s: TemperaturesAndConfig, gen3: boolean): StatusBarPictures {
  const gen2 = !gen3;
  const wf = s.working_function;

  // 1: on or off.
  const cell1 = s.heatpump_on ? '1_ON' : '1_OFF';

  // 2: the operating function.
  let cell2: string | null = null;
  if (s.force_tap_water_heating) cell2 = '2_GretjeVode';
  else if (wf === OPERATING_FUNCTION_HEATING) cell2 = '2_Ogrevanje';
  else if (wf === OPERATING_FUNCTION_SANITARY_WATER) cell2 = '2_SanVoda';
  else if (wf === OPERATING_FUNCTION_COOLING) cell2 = '2_Hlajenje';
  else if (wf === OPERATING_FUNCTION_POOL) cell2 = '2_Bazen';
  else if (wf === OPERATING_FUNCTION_ANTILEGIONELLA) cell2 = '2_AntiLegionela';
  else if (wf === OPERATING_FUNCTION_REMOTE_DISCONNECT) cell2 = '2_RemoteDisconnect';
  else if (gen2 && (wf === OPERATING_FUNCTION_STARTUP || wf === OPERATING_FUNCTION_COMPRESSOR_SECURITY))
    cell2 = '2_Zagon';

  // 3: an extra state.
  let cell3: string | null = null;
  if (s.additional_antifrost_program) cell3 = '3_Protizmrz';
  else if (s.passive_cooling) cell3 = gen3 ? '5_PasivnoHlajenje_2' : '5_PasivnoHlajenje';
  else if (gen3 && s.compressor_status) cell3 = '3_Kompresor';

  // 4: additional sources working.
  let cell4: string | null = null;
  if (gen3 && s.electric_heater_on) cell4 = '4_ElectricHeater';
  else if (gen3 && s.both_add_sources_on) cell4 = '4_BothSources';
  else if (s.actual_additional_source_on) cell4 = '3_DodatniVir_Delovanje';

  // 5: the alternative source working.
  const cell5 = s.alt_source_on ? (gen3 ? '4_AlternativniVir_2' : '4_AlternativniVir') : null;

  // 6: defrost, start-up, service.
  let cell6: string | null = null;
  const protection = s.compressor_protection_status;
  if (s.defrost_on && s.air_water_pump !== null && s.air_water_pump >= HP_TYPE_AIR_SOURCE)
    cell6 = '2_Odtaljevanje';
  else if (gen3 && (protection.protection || protection.startup)) cell6 = '2_Zagon';
  else if (s.service_on) cell6 = '7_Servis';

  // 7: alarm, or the back-up source standing in.
  let cell7: string | null = null;
  if (s.error === ALARM_WARNING) cell7 = '6_Opozorilo';
  else if (s.error === ALARM_ERROR) cell7 = '6_Error';
  else if (s.error === ALARM_NOTIFICATION) cell7 = '6_Obvestilo';
  else if (s.reserve_source_on) cell7 = s.heatpump_on ? '6_Opozorilo' : '6_Napaka';

  // 8: the photovoltaic signal.
  const cell8 = s.pv_status ? (gen3 ? '8_PV_2' : '8_PV') : null;

  // U1: the regime.
  let u1: string | null = null;
  if (s.annual_winter_mode_on === REGIME_STATUS_SUMMER) u1 = gen2 ? '10_Summer' : '9_RezimHlaj';
  else if (s.annual_winter_mode_on === REGIME_STATUS_WINTER) u1 = gen2 ? '10_Winter' : '9_RezimOgr';
  else if (s.annual_winter_mode_on === REGIME_STATUS_OFF && gen3) u1 = '9_RezimOff';

  // U2: sources switched on.
  let u2: string | null = null;
  if (s.reserve_source_on) u2 = '10_RezVir';
  else if (s.additional_source_on) u2 = '10_DodVir';

  // U3: main mode and programs.
  let u3: string | null = null;
  if (gen3 && s.holiday_mode_enabled) u3 = '11_Holiday';
  else if (s.optimization_enabled) u3 = '9_Trimwise';
  else if (s.main_mode === MAIN_MODE_STATUS_ECO) u3 = '9_Eco';
  else if (s.main_mode === MAIN_MODE_STATUS_COMFORT) u3 = '9_Comfort';
  else if (s.main_mode === MAIN_MODE_STATUS_SCREED_DRYING)
    u3 = gen3 ? '8_SusenjeEstriha_2' : '8_SusenjeEstriha';

  const withExt = (n: string | null) => (n === null ? null : png(n));
  return {
    system: [cell1, cell2, cell3, cell4, cell5, cell6, cell7, cell8, null].map(withExt),
    user: [u1, u2, u3].map(withExt),
  };
}

/** What each picture tells, for a screen reader: a text of the tables in force (or a fixed word). */
const PICTURE_TEXTS: Readonly<Record<string, () => string>> = {
  '1_ON': () => 'ON',
  '1_OFF': () => T.systemOverviewLanguage.heatpumpOff,
  '2_GretjeVode': () => T.shortcutsLanguage.luxuryShower,
  '2_Ogrevanje': () => T.systemOverviewLanguage.heatingFuncDesc,
  '2_SanVoda': () => T.systemOverviewLanguage.tapWaterFuncDesc,
  '2_Hlajenje': () => T.systemOverviewLanguage.coolingFuncDesc,
  '2_Bazen': () => T.systemOverviewLanguage.poolFuncDesc,
  '2_AntiLegionela': () => T.systemOverviewLanguage.antiLegioFuncDesc,
  '2_RemoteDisconnect': () => T.systemOverviewLanguage.remoteDisconnect,
  '2_Zagon': () => T.systemOverviewLanguage.heatpumpStartingDesc,
  '3_Protizmrz': () => T.homeLanguage.statusAntifrost,
  '5_PasivnoHlajenje': () => T.homeLanguage.statusPassiveCooling,
  '5_PasivnoHlajenje_2': () => T.homeLanguage.statusPassiveCooling,
  '3_Kompresor': () => T.homeLanguage.statusCompressor,
  '4_ElectricHeater': () => T.consumptionSettingsLanguage.heater,
  '4_BothSources': () =>
    `${T.consumptionSettingsLanguage.heater}, ${T.consumptionSettingsLanguage.external_add_source}`,
  '3_DodatniVir_Delovanje': () => T.shortcutsLanguage.additionalSource,
  '4_AlternativniVir': () => T.homeLanguage.altSrc,
  '4_AlternativniVir_2': () => T.homeLanguage.altSrc,
  '2_Odtaljevanje': () => T.systemOverviewLanguage.defrostFuncDesc,
  '7_Servis': () => T.homeLanguage.statusService,
  '6_Opozorilo': () => T.homeLanguage.statusWarning,
  '6_Error': () => T.baseLanguage.errorText,
  '6_Obvestilo': () => T.homeLanguage.statusNotification,
  // An alarm of the history that is resolved (the alarms page).
  '6_Error_Applied': () => T.alarmsLanguage.alarmResolved,
  '6_Napaka': () => T.systemOverviewLanguage.reserveSourceFunDesc,
  '8_PV': () => T.homeLanguage.statusPhotovoltaic,
  '8_PV_2': () => T.homeLanguage.statusPhotovoltaic,
  '10_Summer': () => T.homeLanguage.statusSummer,
  '10_Winter': () => T.homeLanguage.statusWinter,
  '9_RezimHlaj': () => T.homeLanguage.statusCooling,
  '9_RezimOgr': () => T.homeLanguage.statusHeating,
  '9_RezimOff': () => T.homeLanguage.statusRegimeOff,
  '10_RezVir': () => T.shortcutsLanguage.reserveSource,
  '10_DodVir': () => T.shortcutsLanguage.additionalSource,
  '11_Holiday': () => T.shortcutsLanguage.absence,
  '9_Trimwise': () => T.homeLanguage.statusOptimisation,
  '9_Eco': () => 'ECO',
  '9_Comfort': () => 'COMFORT',
  '8_SusenjeEstriha': () => T.advancedLanguage.screedDrying,
  '8_SusenjeEstriha_2': () => T.advancedLanguage.screedDrying,
};

/** The text alternative of a status picture (its file name with ".png"). */
export function statusPictureText(file: string): string {
  return spokenText(PICTURE_TEXTS[file.replace(/\.png$/, '')]?.() ?? '');
}

/** True when the signed-in heat pump has a generation-3 controller. */
export function isGeneration3(): boolean {
  return vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3;
}

function row(className: string, cells: number): HTMLElement {
  const el = h('div', { class: className });
  for (let i = 0; i < cells; i++) el.appendChild(h('div', { class: CELL_CLASS }));
  return el;
}

/** A new, empty bar (its container holds both rows with their cells), for pages that build bars themselves. */
export function createStatusBar(): HTMLElement {
  const bar = h('div', { class: 'status' });
  bar.append(row(SYSTEM_ROW_CLASS, SYSTEM_CELLS), row(USER_ROW_CLASS, USER_CELLS));
  return bar;
}

/** The cells of one row of the bar, made when the container lacks the row or some of its cells. */
function cellsOf(container: HTMLElement, className: string, count: number): HTMLElement[] {
  let r = container.querySelector<HTMLElement>(`:scope > .${className}`);
  if (!r) {
    r = row(className, count);
    container.appendChild(r);
  }
  let cells = [...r.querySelectorAll<HTMLElement>(`:scope > .${CELL_CLASS}`)];
  while (cells.length < count) {
    r.appendChild(h('div', { class: CELL_CLASS }));
    cells = [...r.querySelectorAll<HTMLElement>(`:scope > .${CELL_CLASS}`)];
  }
  return cells.slice(0, count);
}

function showCell(cell: HTMLElement, name: CellPicture): void {
  // Drawn inline: a bar holds up to a dozen pictures, each an image document of its own as an <img>.
  showPictureIn(cell, name, 'status_picture', name === null ? '' : statusPictureText(name));
}

/**
 * Fills the bar `container` from the state record `state` (the home page's `TemperaturesAndConfig`, or a
 * cascade heat pump's `status` as read by `readTemperaturesAndConfig`).
 */
export function showStatusBar(container: HTMLElement, state: TemperaturesAndConfig): void {
  const pictures = statusBarPictures(state, isGeneration3());
  const system = cellsOf(container, SYSTEM_ROW_CLASS, SYSTEM_CELLS);
  const user = cellsOf(container, USER_ROW_CLASS, USER_CELLS);
  for (const [i, cell] of system.entries()) showCell(cell, pictures.system[i]);
  for (const [i, cell] of user.entries()) showCell(cell, pictures.user[i]);
}
