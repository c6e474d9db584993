// Naming and drawing the circuits the same way on every screen. These functions hold no state: they read the
// loop names of the last menu record and the text table in force at the time of the call.

import {
  LOOP_MODE_AUTO,
  LOOP_MODE_OFF,
  LOOP_MODE_ON,
  LOOP_NDX_ALT_SRC,
  LOOP_NDX_HOUSEH_WATER,
  LOOP_NDX_LOOP_1,
  LOOP_NDX_LOOP_4,
  LOOP_NDX_POOL,
  LOOP_NDX_RESERVOIR,
  LOOP_STATUS_COMFORT,
  LOOP_STATUS_ECO,
  LOOP_STATUS_NORMAL,
  LOOP_STATUS_OFF,
  LOOP_TYPE_THERMOSTAT,
  MAX_LOOP_NAME_LENGTH,
} from '../config';
import { T } from '../languages';
import { spokenText } from '../languages/text';
import type { CircleNames } from '../vex-phone-base/menu-record';
import { shared } from '../vex-phone-base/state';
import { CheckIfStringIsEmpty } from './validators';

/** A loop type, as far as it is known; absent when the caller does not say. */
type LoopType = number | null | undefined;

/** A loop of type LOOP_TYPE_THERMOSTAT (2) or above is a room with its own thermostat. */
function isRoom(loopType: LoopType): boolean {
  return typeof loopType === 'number' && loopType >= LOOP_TYPE_THERMOSTAT;
}

function isLoopIndex(index: number): boolean {
  return Number.isInteger(index) && index >= LOOP_NDX_LOOP_1 && index <= LOOP_NDX_LOOP_4;
}

function userLoopName(names: CircleNames | null, loop: number): string {
  if (!names) return '';
  switch (loop) {
    case 1:
      return names.hc1_name;
    case 2:
      return names.hc2_name;
    case 3:
      return names.hc3_name;
    case 4:
      return names.hc4_name;
    default:
      return '';
  }
}

/**
 * The display name of a circuit. Loops 1 to 4 carry the user's name when there is one; an unnamed loop is
 * "Room N" when its type says it is a room, else "Loop N". Callers that do not pass a type (home page, system
 * overview) therefore always get "Loop N" for an unnamed loop. An unknown index gives an empty text.
 */
export function GetLoopName(index: number, loopType?: LoopType): string {
  if (index === LOOP_NDX_RESERVOIR) return T.homeLanguage.reservoir;
  if (isLoopIndex(index)) {
    const name = userLoopName(shared.LoopNames, index);
    if (!CheckIfStringIsEmpty(name)) return name;
    return isRoom(loopType) ? `${T.baseLanguage.place} ${index}` : `${T.homeLanguage.loop} ${index}`;
  }
  if (index === LOOP_NDX_HOUSEH_WATER) return T.homeLanguage.sanitaryWater;
  if (index === LOOP_NDX_POOL) return T.homeLanguage.pool;
  if (index === LOOP_NDX_ALT_SRC) return T.homeLanguage.altSrc;
  return '';
}

export interface LoopTypeComponents {
  /** Label of the name field: "Room name" for a room, else "Heating loop name". */
  label: string;
  /** Picture file name of the loop; empty for an index outside 1 to 4. */
  img: string;
}

/**
 * The name-field label and the picture of loop 1 to 4. `cooling` is true when the loops cool (regime state
 * REGIME_STATUS_SUMMER); a room keeps its room picture either way.
 */
export function GetLoopTypeComponents(
  loopIndex: number,
  loopType: LoopType,
  cooling: boolean,
): LoopTypeComponents {
  const room = isRoom(loopType);
  const label = room ? T.descriptionsLanguage.room : T.descriptionsLanguage.heatingLoop;
  let img = '';
  if (isLoopIndex(loopIndex)) {
    if (room) img = `L_Prostor${loopIndex}.png`;
    else if (cooling) img = `L_HlajOkrog${loopIndex}.png`;
    else img = `L_Okrog${loopIndex}.png`;
  }
  return { label, img };
}

/** The mode word of a loop: the same in every language. */
export function GetLoopModeText(mode: number | null | undefined): string {
  switch (mode) {
    case LOOP_MODE_OFF:
      return 'OFF';
    case LOOP_MODE_ON:
      return 'ON';
    case LOOP_MODE_AUTO:
      return 'AUTO';
    default:
      return '';
  }
}

/** The picture of a loop's status; off, automatic and unknown states have none. */
export function GetLoopStatusImage(status: number | null | undefined): string {
  switch (status) {
    case LOOP_STATUS_NORMAL:
      return 'O_Normal.png';
    case LOOP_STATUS_ECO:
      return 'O_Eco.png';
    case LOOP_STATUS_COMFORT:
      return 'O_Comfort.png';
    default:
      return '';
  }
}

/** The thermostat picture of a circuit, shown on a thermostat failure; the reservoir, household water and alternative source never show one. */
export function GetThermostatStatusImage(thermostatFailure: boolean, index: number): string {
  if (index === LOOP_NDX_RESERVOIR || index === LOOP_NDX_HOUSEH_WATER || index === LOOP_NDX_ALT_SRC)
    return '';
  return thermostatFailure ? 'O_Termostat.png' : '';
}

/** The circulation-pump picture while the pump runs. */
export function GetCircPumpStatusImage(pumpOn: boolean): string {
  return pumpOn ? 'O_Crpalka.png' : '';
}

/**
 * The name of a loop status, which is also the mode of a schedule transition, for a screen reader: OFF, the
 * set temperature that the normal status keeps, ECO, COMFORT; empty for any other value.
 */
export function loopStatusText(status: number | null | undefined): string {
  switch (status) {
    case LOOP_STATUS_OFF:
      return 'OFF';
    case LOOP_STATUS_NORMAL:
      return spokenText(T.heatingLoopLanguage.setpoint);
    case LOOP_STATUS_ECO:
      return 'ECO';
    case LOOP_STATUS_COMFORT:
      return 'COMFORT';
    default:
      return '';
  }
}

/** What a picture of a circuit's status row tells a screen reader; empty for any other picture. */
export function loopStatusPictureText(picture: string): string {
  switch (picture) {
    case 'O_Normal.png':
      return loopStatusText(LOOP_STATUS_NORMAL);
    case 'O_Eco.png':
      return loopStatusText(LOOP_STATUS_ECO);
    case 'O_Comfort.png':
      return loopStatusText(LOOP_STATUS_COMFORT);
    case 'O_Termostat.png':
      return T.heatingLoopLanguage.thermostatFailure;
    case 'O_Crpalka.png':
      return T.heatingLoopLanguage.circPumpRunning;
    default:
      return '';
  }
}

/** The first `n` characters of `chars`, with " ..." after them. */
function cutTo(chars: string[], n: number): string {
  return `${chars.slice(0, n).join('')} ...`;
}

/**
 * A loop name cut to MAX_LOOP_NAME_LENGTH characters, with " ..." when it was longer. A default name, the
 * table's loop or room word followed by the loop's number ("Circuit de chauffage 2"), keeps its number: the
 * word is shortened so that word and number together take no more room than any other cut name.
 */
export function limitLoopName(name: string): string {
  // Count characters, not UTF-16 units, so a cut never splits a character in two.
  const chars = Array.from(name ?? '');
  if (chars.length <= MAX_LOOP_NAME_LENGTH) return name ?? '';
  const numbered = /^(.+) (\d+)$/u.exec(name);
  if (numbered && [T.homeLanguage.loop, T.baseLanguage.place].includes(numbered[1])) {
    const number = numbered[2];
    const room = MAX_LOOP_NAME_LENGTH - 1 - number.length;
    if (room > 0) return `${cutTo(Array.from(numbered[1]), room)} ${number}`;
  }
  return cutTo(chars, MAX_LOOP_NAME_LENGTH);
}
