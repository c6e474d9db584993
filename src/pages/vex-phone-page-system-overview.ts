// The system overview: what the heat pump is doing in more detail than the home page. From the top: the
// operating function now running (a picture and a text), six line rows (outlet and inlet of the heat pump,
// inlet and outlet of the heat source, system and source pressure) and one tile per circuit with its mode,
// status pictures, setpoint and calculated temperature. It writes nothing and refreshes every
// SYSTEM_OVERVIEW_REFRESH_TIMEOUT while open (the loader puts the default period back when another page opens).
//
// Each pass of the refresh body (`CyclicalFunctions`), for the opening record and every refresh reply, draws
// the current function, the lines, every circuit entry in the order sent, then the header clock. What a visit
// keeps: removed tiles and hidden rows stay gone, a circuit picture stays as last set, and the setpoint and
// calculated-temperature texts of the last direct circuit drawn (the passive-loop rule of the old regulation).

import {
  HEATPUMP_CONTROLLER_VER_2,
  HEATPUMP_CONTROLLER_VER_3,
  isValidTemperature,
  LOOP_MODE_OFF,
  LOOP_NDX_ALT_SRC,
  LOOP_NDX_LOOP_1,
  LOOP_NDX_LOOP_4,
  LOOP_NDX_RESERVOIR,
  LOOP_TYPE_PASSIVE,
  LOOP_TYPE_THERMOSTAT,
  MAX_TEMP,
  MIN_TEMP,
  NO_TEMP_STRING,
  NOT_AVAILABLE,
  OFF_LIMIT,
  OFF_STRING,
  OPERATING_FUNCTION_ANTILEGIONELLA,
  OPERATING_FUNCTION_COMPRESSOR_SECURITY,
  OPERATING_FUNCTION_COOLING,
  OPERATING_FUNCTION_HEATING,
  OPERATING_FUNCTION_POOL,
  OPERATING_FUNCTION_REMOTE_DISCONNECT,
  OPERATING_FUNCTION_SANITARY_WATER,
  OPERATING_FUNCTION_SLEEP,
  OPERATING_FUNCTION_STARTUP,
  REGIME_STATUS_SUMMER,
  SYSTEM_OVERVIEW_REFRESH_TIMEOUT,
} from '../config';
import { showPictureIn, swapPicture } from '../img/inline';
import { T } from '../languages';
import { labelValue, spokenText } from '../languages/text';
import {
  DEGREES_CELSIUS,
  readTemperaturesAndConfig,
  roundedTenths,
  type TemperaturesAndConfig,
} from '../vex-phone-base/hp-state';
import type { PageModule } from '../vex-phone-base/loader';
import type { CloudReply } from '../vex-phone-base/request';
import { vex_phone } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import { changeRefreshFreq, startRefreshFuncInterval } from '../vex-phone-plugins/busy';
import { byId } from '../vex-phone-plugins/dom';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';
import {
  GetCircPumpStatusImage,
  GetLoopModeText,
  GetLoopName,
  GetLoopStatusImage,
  GetThermostatStatusImage,
  limitLoopName,
  loopStatusPictureText,
} from '../vex-phone-plugins/loop-helpers';
import { readableNumber } from '../vex-phone-plugins/number-text';
import {
  type CurrentLines,
  type PressureField,
  readCurrentLines,
  readSystemData,
  type SystemEntry,
} from './system-overview-data';
import './system-overview.css';

// ---------------------------------------------------------------------------------------------------------
// Current function.
// ---------------------------------------------------------------------------------------------------------

export interface FunctionDraw {
  /** The text; empty for a function the page does not know. */
  text: string;
  /** The picture's given file name; empty for none. */
  picture: string;
}

/** The operating function shown: by `working_function`, then defrost or back-up source, then heat pump off. */
export function currentFunction(s: TemperaturesAndConfig): FunctionDraw {
  const L = T.systemOverviewLanguage;
  let d: FunctionDraw;
  switch (s.working_function) {
    case OPERATING_FUNCTION_HEATING:
      d = { text: L.heatingFuncDesc, picture: 'P_Ogrevanje.png' };
      break;
    case OPERATING_FUNCTION_SANITARY_WATER:
      d = { text: L.tapWaterFuncDesc, picture: 'P_SanVoda.png' };
      break;
    case OPERATING_FUNCTION_COOLING:
      d = { text: L.coolingFuncDesc, picture: 'P_Hlajenje.png' };
      break;
    case OPERATING_FUNCTION_POOL:
      d = { text: L.poolFuncDesc, picture: 'P_Bazen.png' };
      break;
    case OPERATING_FUNCTION_ANTILEGIONELLA:
      d = { text: L.antiLegioFuncDesc, picture: 'P_Antilegionela.png' };
      break;
    case OPERATING_FUNCTION_SLEEP:
      d = { text: L.sleepFuncDesc, picture: 'P_Zzz.png' };
      break;
    case OPERATING_FUNCTION_STARTUP:
      d = { text: L.heatpumpStartingDesc, picture: 'P_Zagon.png' };
      break;
    case OPERATING_FUNCTION_REMOTE_DISCONNECT:
      d = { text: L.remoteDisconnect, picture: 'P_OFF.png' };
      break;
    case OPERATING_FUNCTION_COMPRESSOR_SECURITY:
      d = { text: L.compressorSecurity, picture: 'P_Zagon.png' };
      break;
    default:
      d = { text: '', picture: '' };
  }
  if (s.defrost_on && s.air_water_pump !== null && s.air_water_pump >= 2) {
    d = { text: L.defrostFuncDesc, picture: 'P_Odtaljevanje.png' };
  } else if (s.reserve_source_on) {
    d = { text: L.reserveSourceFunDesc, picture: 'P_RezervniVir.png' };
  }
  if (!s.heatpump_on) d = { text: L.heatpumpOff, picture: 'P_OFF.png' };
  return d;
}

// ---------------------------------------------------------------------------------------------------------
// Lines.
// ---------------------------------------------------------------------------------------------------------

/** A line temperature: rounded to one decimal and "°C", or "--.-" when the rounded value is out of limits. */
export function lineTemperature(value: number | null): string {
  if (value === null) return NO_TEMP_STRING;
  const rounded = roundedTenths(value);
  const n = Number(rounded);
  if (n <= MIN_TEMP || n >= MAX_TEMP) return NO_TEMP_STRING;
  return `${rounded}${DEGREES_CELSIUS}`;
}

/** A pressure: "--.-" for -1 (or a value that is not a number), else the value as read and " bar" (a huge one
 *  with a power of ten). */
export function linePressure(p: PressureField): string {
  if (p.value === null || p.value === -1) return NO_TEMP_STRING;
  return `${readableNumber(p.value)} bar`;
}

/** The heat-pump types whose source rows are the evaporator and the compressor. */
const EVAPORATOR_TYPES = new Set([2, 3, 5]);
/** On generation 3 the source rows are hidden for these heat-pump types. */
const NO_SOURCE_ROWS_GEN3 = new Set([2, 3, 5, 6, 7]);

export interface LineDraw {
  /** Row number 1 to 6. */
  row: number;
  /** The label; null hides the row (for the rest of the visit). */
  label: string | null;
}

/** What the six rows show for the line values and the heat-pump type. */
export function lineRows(
  lines: CurrentLines,
  airWaterPump: number | null,
  controllerVer: number,
): LineDraw[] {
  const L = T.systemOverviewLanguage;
  const evaporator = airWaterPump !== null && EVAPORATOR_TYPES.has(airWaterPump);
  const sourceRowsShown =
    controllerVer === HEATPUMP_CONTROLLER_VER_2 ||
    !(
      controllerVer === HEATPUMP_CONTROLLER_VER_3 &&
      airWaterPump !== null &&
      NO_SOURCE_ROWS_GEN3.has(airWaterPump)
    );
  const pressureRow = (label: string, p: PressureField) =>
    p.present ? labelValue(label, linePressure(p)) : null;
  return [
    { row: 1, label: labelValue(L.riser, lineTemperature(lines.dv_temp)) },
    { row: 2, label: labelValue(L.returnLine, lineTemperature(lines.pv_temp)) },
    {
      row: 3,
      label: sourceRowsShown
        ? labelValue(evaporator ? L.externalTemperature : L.input, lineTemperature(lines.in_temp))
        : null,
    },
    {
      row: 4,
      label: sourceRowsShown
        ? labelValue(evaporator ? L.evaporatorTemperature : L.output, lineTemperature(lines.out_temp))
        : null,
    },
    { row: 5, label: pressureRow(L.heatingSystemPressure, lines.heating_system_pressure) },
    { row: 6, label: pressureRow(L.heatingSourcePressure, lines.heating_source_pressure) },
  ];
}

// ---------------------------------------------------------------------------------------------------------
// Circuit tiles.
// ---------------------------------------------------------------------------------------------------------

/** The tile element ids, by circuit index. */
export const TILE_IDS = [
  'reservoir',
  'loop_1',
  'loop_2',
  'loop_3',
  'loop_4',
  'househ_water',
  'pool',
  'alt_src',
] as const;

const isLoop = (i: number) => i >= LOOP_NDX_LOOP_1 && i <= LOOP_NDX_LOOP_4;
const isRoom = (type: number | null) => type !== null && type >= LOOP_TYPE_THERMOSTAT;

/** The setpoint and calculated-temperature texts of the last direct circuit drawn. */
export interface Remembered {
  setpoint: string;
  calc: string;
}

export interface TileContext {
  newRegulationMode: boolean;
  gen3: boolean;
}

export interface TileDraw {
  /** The tile stays on the page. */
  kept: boolean;
  name: string;
  modeText: string;
  /** Loop status, thermostat and circulation pump pictures; empty for none. */
  statusPictures: [string, string, string];
  inlet: string;
  setpoint: string;
  /** The calculated temperature; null where the tile shows none (the alternative source). */
  calc: string | null;
  /** The circuit picture to set; null keeps the one shown. */
  picture: string | null;
}

function setpointText(entry: SystemEntry, s: TemperaturesAndConfig | null): string {
  const v = entry.circle_temp;
  if (v === null || v <= MIN_TEMP || v >= MAX_TEMP) return NOT_AVAILABLE;
  if (entry.circle_id === LOOP_NDX_RESERVOIR && s?.working_function === OPERATING_FUNCTION_SANITARY_WATER)
    return NOT_AVAILABLE;
  return roundedTenths(v);
}

function calcText(entry: SystemEntry): string {
  if (entry.circle_mode === LOOP_MODE_OFF) return OFF_STRING;
  const rounded = entry.calc_temp === null ? null : roundedTenths(entry.calc_temp);
  if (entry.circle_status === 0 && entry.calc_termo !== 0 && !entry.calc_circ_pump) return OFF_STRING;
  if (rounded !== null && Number(rounded) === OFF_LIMIT) return OFF_STRING;
  // Any other value outside the limits is shown as a missing one.
  return rounded !== null && isValidTemperature(entry.calc_temp) ? rounded : NO_TEMP_STRING;
}

function loopPicture(entry: SystemEntry, s: TemperaturesAndConfig | null, n: number): string {
  if (isRoom(entry.circle_type)) return `ico_l_prostor${n}.png`;
  const summer = s?.annual_winter_mode_on === REGIME_STATUS_SUMMER;
  if (entry.circle_curve) return summer ? `ico_l_okrog${n}hk.png` : `ico_l_okrog${n}k.png`;
  // A heating loop without its curve goes back to the plain picture, so a curve that was switched off
  // during the visit does not stay shown.
  return summer ? `ico_l_okrog${n}h.png` : `ico_l_okrog${n}.png`;
}

/**
 * What the tile of `entry` shows. `remembered` holds the texts of the last direct circuit drawn in this visit;
 * it is updated here when `entry` is a direct circuit (old regulation only).
 */
export function componentDraw(
  entry: SystemEntry,
  s: TemperaturesAndConfig | null,
  ctx: TileContext,
  remembered: Remembered | null,
  remember: (r: Remembered) => void,
): TileDraw {
  const i = entry.circle_id ?? -1;
  const kept = entry.is_installed || (ctx.newRegulationMode && i === LOOP_NDX_RESERVOIR);
  const alt = i === LOOP_NDX_ALT_SRC;
  const modeText = alt ? (s?.alt_source_on ? 'ON' : 'OFF') : GetLoopModeText(entry.circle_mode);
  const off = entry.circle_mode === LOOP_MODE_OFF;
  const statusPictures: [string, string, string] = off
    ? ['', '', '']
    : [
        GetLoopStatusImage(entry.circle_status),
        GetThermostatStatusImage(entry.calc_termo === 0, i),
        GetCircPumpStatusImage(entry.calc_circ_pump),
      ];
  let calc = calcText(entry);
  let setpoint = setpointText(entry, s);

  if (!ctx.newRegulationMode) {
    const direct =
      i === LOOP_NDX_RESERVOIR ||
      (i === LOOP_NDX_LOOP_1 && entry.circle_type !== null && entry.circle_type < LOOP_TYPE_THERMOSTAT);
    if (direct) {
      remember({ setpoint, calc });
    } else if (i > LOOP_NDX_LOOP_1 && isLoop(i) && entry.circle_type === LOOP_TYPE_PASSIVE && remembered) {
      setpoint = remembered.setpoint;
      if (entry.circle_status !== 0) calc = remembered.calc;
    }
  }

  let inlet = '';
  if (isLoop(i) && isRoom(entry.circle_type)) {
    const v = entry.inlet_temp;
    inlet =
      v === null || v <= MIN_TEMP || v >= MAX_TEMP ? NOT_AVAILABLE : `${roundedTenths(v)}${DEGREES_CELSIUS}`;
  }

  let pic: string | null = null;
  if (isLoop(i)) pic = loopPicture(entry, s, i);
  else if (alt) pic = ctx.gen3 ? 'ico_l_alternative_2.png' : 'ico_l_alternative.png';

  return {
    kept,
    name: limitLoopName(GetLoopName(i)),
    modeText,
    statusPictures,
    inlet,
    setpoint,
    calc: alt ? null : calc,
    picture: pic,
  };
}

/** A temperature text as the two-part block shows it: whole part with its sign, and the decimal digit. */
export function splitTemperature(text: string): { whole: string; decimal: string } | null {
  const m = /^(-?\d+)\.(\d)$/.exec(text);
  return m ? { whole: m[1], decimal: m[2] } : null;
}

/**
 * A tile's value as a screen reader reads it, in one text with its label: "Set temperature: 42.5°C",
 * "Calculated temperature: OFF", "Inlet temperature: N/A". Empty while there is no value. The eye reads the
 * value from the digits drawn beside it, which readers do not see.
 */
export function spokenValue(label: string, value: string): string {
  if (value === '') return '';
  return labelValue(spokenText(label), splitTemperature(value) ? `${value}${DEGREES_CELSIUS}` : value);
}

function setText(el: Element | null | undefined, value: string): void {
  if (el && el.textContent !== value) el.textContent = value;
}

function fillTemperatureBlock(block: Element | null, text: string, label: string): void {
  if (!block) return;
  const whole = block.querySelector('.so_temp_whole');
  const small = block.querySelector<HTMLElement>('.so_temp_small');
  const dec = block.querySelector('.so_temp_dec');
  const parts = splitTemperature(text);
  setText(whole, parts ? parts.whole : text);
  setText(dec, parts ? `.${parts.decimal}` : '');
  if (small) small.hidden = parts === null;
  setText(block.querySelector('.so_spoken'), spokenValue(label, text));
}

function setPicture(cell: Element | null, name: string): void {
  // Drawn inline: the tiles hold up to three each, each an image document of its own as an <img>.
  if (cell) showPictureIn(cell, name, 'so_status_picture', loopStatusPictureText(name));
}

function drawTile(tile: HTMLElement, d: TileDraw): void {
  const text = (sel: string, value: string) => setText(tile.querySelector(sel), value);
  text('.so_tile_name', d.name);
  text('.so_tile_mode', d.modeText);
  text('.so_tile_inlet', d.inlet);
  text('.so_tile_status > .so_spoken', spokenValue(T.systemOverviewLanguage.inletTemp, d.inlet));
  setPicture(tile.querySelector('.so_loop_status'), d.statusPictures[0]);
  setPicture(tile.querySelector('.so_thermostat'), d.statusPictures[1]);
  setPicture(tile.querySelector('.so_circ_pump'), d.statusPictures[2]);
  fillTemperatureBlock(tile.querySelector('.so_setpoint'), d.setpoint, T.heatingLoopLanguage.setpoint);
  if (d.calc !== null)
    fillTemperatureBlock(tile.querySelector('.so_calc'), d.calc, T.heatingLoopLanguage.calculatedTemp);
  if (d.picture !== null) swapPicture(tile.querySelector('.so_tile_picture'), d.picture, 'so_tile_picture');
}

// ---------------------------------------------------------------------------------------------------------
// The page.
// ---------------------------------------------------------------------------------------------------------

export class SystemOverviewPage implements PageModule {
  private root: HTMLElement | null = null;
  /** The texts of the last direct circuit drawn in this visit; none when the page opens. */
  private remembered: Remembered | null = null;

  ShowPage(data: CloudReply | undefined, visit: Visit): void {
    this.root = byId('system_overview');
    if (!this.root) return;
    if (data) this.CyclicalFunctions(data);
    changeRefreshFreq(SYSTEM_OVERVIEW_REFRESH_TIMEOUT);
    startRefreshFuncInterval(visit.guard((reply: CloudReply) => this.CyclicalFunctions(reply)));
  }

  /** The refresh body: current function, lines, circuit tiles, header clock. */
  CyclicalFunctions(data: CloudReply): void {
    const s = readTemperaturesAndConfig(data.TemperaturesAndConfig);
    if (s) this.ShowCurrentFunction(s);
    const lines = readCurrentLines(data.CurrentFunctionData);
    if (lines) this.ShowLines(lines, s);
    for (const entry of readSystemData(data.SystemData)) this.ShowComponent(entry, s);
    setClockAndDate(data.time, data.date);
  }

  private find(id: string): HTMLElement | null {
    return this.root ? byId(id, this.root) : null;
  }

  ShowCurrentFunction(s: TemperaturesAndConfig): void {
    const d = currentFunction(s);
    const text = this.find('current_function_text');
    setText(text, d.text);
    if (d.picture !== '')
      swapPicture(this.find('current_function_picture'), d.picture, 'so_function_picture');
    this.find('current_function_picture')?.toggleAttribute('hidden', d.picture === '');
  }

  ShowLines(lines: CurrentLines, s: TemperaturesAndConfig | null): void {
    for (const d of lineRows(lines, s?.air_water_pump ?? null, vex_phone.hp_controller_ver)) {
      const row = this.find(`line_${d.row}`);
      if (!row) continue; // hidden earlier in this visit
      if (d.label === null) {
        row.remove();
        continue;
      }
      const label = row.querySelector('.so_line_label');
      setText(label, d.label);
    }
  }

  ShowComponent(entry: SystemEntry, s: TemperaturesAndConfig | null): void {
    const i = entry.circle_id;
    if (i === null || i < 0 || i >= TILE_IDS.length) return;
    const tile = this.find(TILE_IDS[i]);
    // A removed tile is not drawn again; the reservoir and loop 1 still count for the passive-loop rule.
    if (!tile && i !== LOOP_NDX_RESERVOIR && i !== LOOP_NDX_LOOP_1) return;
    const ctx: TileContext = {
      newRegulationMode: vex_phone.new_regulation_mode,
      gen3: vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3,
    };
    const d = componentDraw(entry, s, ctx, this.remembered, (r) => {
      this.remembered = r;
    });
    if (!tile) return;
    if (!d.kept) {
      tile.remove();
      return;
    }
    drawTile(tile, d);
  }
}

export function create(): PageModule {
  return new SystemOverviewPage();
}
