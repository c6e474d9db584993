// The home page: whether the heat pump is reachable, the status icon bar, and one tile per temperature that
// matters for this installation (outside, reservoir, loops 1 to 4, household water, pool, alternative source).
// It refreshes itself every REFRESH_PAGE_TIMEOUT while open. When it opens it announces a newer firmware of the
// network module once per version and offers the device information page. It writes nothing to the heat pump.
//
// Each pass of the refresh body (`CyclicalFunctions`), for the opening record and every refresh reply, draws in
// this order: the connection bar, the status bar, the tiles, the header clock. A tile whose condition a reply
// does not meet is removed and stays removed for the rest of the visit. Tiles start hidden and are decided by
// the first state record; a reply without a state record leaves the bar and the tiles as they are.

import {
  LOCAL_STORAGE_LAST_FW_NOTIF_VER_PARAM,
  LOOP_TYPE_THERMOSTAT,
  OPERATING_FUNCTION_SANITARY_WATER,
  REGIME_STATUS_SUMMER,
  RESERVOIR_FUNCTION_ANTILEGIONELLA,
  RESERVOIR_FUNCTION_HEATING_LOOP,
  RESERVOIR_FUNCTION_SANITARY_WATER,
  SUBMENU_INFO,
} from '../config';
import { picture } from '../img';
import { swapPicture } from '../img/inline';
import { T } from '../languages';
import { joinWords, question, setFormattedText, statement } from '../languages/text';
import {
  type ConnectionStatus,
  type FirmwareInfo,
  type HomeReply,
  readHomeReply,
  type TemperaturesAndConfig,
  temperatureText,
} from '../vex-phone-base/hp-state';
import { type PageModule, ShowSubpage } from '../vex-phone-base/loader';
import type { CloudReply } from '../vex-phone-base/request';
import { measured, TIMING } from '../vex-phone-base/timing';
import { vex_phone } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import { startRefreshFuncInterval } from '../vex-phone-plugins/busy';
import { createDialog, type DialogHandle } from '../vex-phone-plugins/dialogs';
import { byId, h } from '../vex-phone-plugins/dom';
import { setClockAndDate, setModuleConnection } from '../vex-phone-plugins/header-widgets';
import { GetLoopName, limitLoopName } from '../vex-phone-plugins/loop-helpers';
import { local_storage } from '../zrv.local-storage';
import { isGeneration3, showStatusBar } from './status-bar';
import './home.css';

// ---------------------------------------------------------------------------------------------------------
// Tiles.
// ---------------------------------------------------------------------------------------------------------

export const TILE_IDS = [
  'outside_temp',
  'reservoir',
  'loop_1',
  'loop_2',
  'loop_3',
  'loop_4',
  'househ_water',
  'pool',
  'alt_src',
] as const;
export type TileId = (typeof TILE_IDS)[number];

type LoopNumber = 1 | 2 | 3 | 4;

export interface TileContext {
  /** `new_regulation_mode` of the signed-in heat pump. */
  newRegulationMode: boolean;
  /** The signed-in heat pump has a generation-3 controller. */
  gen3: boolean;
}

/** What a tile shows for one state record. */
export interface TileDraw {
  /** The tile's condition is met; when not, the tile is removed. */
  shown: boolean;
  /** The name label. */
  name: string;
  /** The name is a text of the text table (its line-break tags break the line); else it is the user's text. */
  tableName: boolean;
  /** The value label. */
  value: string;
  /** The picture's given file name; null where the view holds the picture. */
  picture: string | null;
}

function loopType(s: TemperaturesAndConfig, n: LoopNumber): number | null {
  return [s.circle_1_type, s.circle_2_type, s.circle_3_type, s.circle_4_type][n - 1];
}

function loopInstalled(s: TemperaturesAndConfig, n: LoopNumber): boolean {
  return [s.circle_1_installed, s.circle_2_installed, s.circle_3_installed, s.circle_4_installed][n - 1];
}

function loopPump(s: TemperaturesAndConfig, n: LoopNumber): boolean {
  return [s.circle_1_circ_pump, s.circle_2_circ_pump, s.circle_3_circ_pump, s.circle_4_circ_pump][n - 1];
}

function loopTemperature(s: TemperaturesAndConfig, n: LoopNumber): number | null {
  return [s.heating_circle_1_temp, s.heating_circle_2_temp, s.heating_circle_3_temp, s.heating_circle_4_temp][
    n - 1
  ];
}

const isRoom = (type: number | null) => type !== null && type >= LOOP_TYPE_THERMOSTAT;

/** Whether loop N's tile is shown. A room loop always is; loop 1 also needs the heat pump not to be heating
 *  household water, and in the new regulation mode its pump running; loops 2 to 4 need their pump running. */
function loopShown(s: TemperaturesAndConfig, n: LoopNumber, ctx: TileContext): boolean {
  if (isRoom(loopType(s, n))) return true;
  if (!loopInstalled(s, n)) return false;
  if (n === 1) {
    if (s.working_function === OPERATING_FUNCTION_SANITARY_WATER) return false;
    return !ctx.newRegulationMode || loopPump(s, 1);
  }
  return loopPump(s, n);
}

/** Loop N's picture: a room, a cooling loop (summer, type known and below 2) or a heating loop. */
function loopPicture(s: TemperaturesAndConfig, n: LoopNumber): string {
  const type = loopType(s, n);
  if (isRoom(type)) return `ico_l_prostor${n}.png`;
  if (type !== null && s.annual_winter_mode_on === REGIME_STATUS_SUMMER) return `ico_l_okrog${n}h.png`;
  return `ico_l_okrog${n}.png`;
}

/** The reservoir picture follows what the heat pump is doing. */
function reservoirPicture(s: TemperaturesAndConfig): string {
  switch (s.working_function) {
    case RESERVOIR_FUNCTION_HEATING_LOOP:
      return 'ico_l_zalogovniko.png';
    case RESERVOIR_FUNCTION_SANITARY_WATER:
    case RESERVOIR_FUNCTION_ANTILEGIONELLA:
      return 'ico_l_zalogovniks.png';
    default:
      return 'ico_l_zalogovnik.png';
  }
}

/** What the tile `id` shows for the state record `s`. */
export function homeTile(id: TileId, s: TemperaturesAndConfig, ctx: TileContext): TileDraw {
  const L = T.homeLanguage;
  switch (id) {
    case 'outside_temp':
      return tile(true, L.outside_temp, s.outside_temp, null);
    case 'reservoir':
      return tile(
        s.reservoir_installed || (ctx.newRegulationMode && s.optimized_OC),
        L.reservoir,
        s.reservoir_temp,
        reservoirPicture(s),
      );
    case 'loop_1':
    case 'loop_2':
    case 'loop_3':
    case 'loop_4': {
      const n = Number(id.slice(-1)) as LoopNumber;
      return {
        shown: loopShown(s, n, ctx),
        // Without a type: "Loop N" for an unnamed loop, whatever the loop's type.
        name: limitLoopName(GetLoopName(n)),
        tableName: false,
        value: temperatureText(loopTemperature(s, n)),
        picture: loopPicture(s, n),
      };
    }
    case 'househ_water':
      return tile(s.tap_water_installed, L.sanitaryWater, s.tap_water_temp, null);
    case 'pool':
      return tile(s.pool_active, L.pool, s.pool_temp, null);
    case 'alt_src':
      return tile(
        s.alt_source_temp_visible,
        L.altSrc,
        s.alt_source_temp,
        ctx.gen3 ? 'ico_l_alternative_2.png' : 'ico_l_alternative.png',
      );
  }
}

function tile(shown: boolean, name: string, value: number | null, pic: string | null): TileDraw {
  return { shown, name, tableName: true, value: temperatureText(value), picture: pic };
}

function setTextIfChanged(el: Element | null, text: string, formatted: boolean): void {
  if (!el || el.textContent === text) return;
  if (formatted) setFormattedText(el, text);
  else el.textContent = text;
}

/** Draws every tile that is still on the page; removes those whose condition is not met. */
export function ShowTemperatures(root: ParentNode, s: TemperaturesAndConfig): void {
  const ctx: TileContext = { newRegulationMode: vex_phone.new_regulation_mode, gen3: isGeneration3() };
  for (const id of TILE_IDS) {
    const el = byId(id, root);
    if (!el) continue; // removed earlier in this visit
    const d = homeTile(id, s, ctx);
    if (!d.shown) {
      el.remove();
      continue;
    }
    setTextIfChanged(el.querySelector('.home_tile_name'), d.name, d.tableName);
    setTextIfChanged(el.querySelector('.home_tile_value'), d.value, false);
    // Drawn inline: the page holds a dozen.
    if (d.picture !== null)
      swapPicture(el.querySelector('.home_tile_picture'), d.picture, 'home_tile_picture');
    if (el.hidden) el.hidden = false;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Firmware notice.
// ---------------------------------------------------------------------------------------------------------

/** The firmware notice on screen, if any; it outlives the visit that opened it until a button is pressed. */
let fwNotice: DialogHandle | null = null;

/** The notice's text: the first line holds the version as plain text, then an empty line and the question. */
function firmwareNoticeContent(version: string): HTMLElement {
  const I = T.infoLanguage;
  const formatted = (text: string) => setFormattedText(h('span'), text);
  const before = joinWords(I.notLatestSW1, T.baseLanguage.firmware);
  const line = h(
    'span',
    { class: 'fw_notice_line' },
    formatted(version === '' ? before : `${before} `),
    h('span', { class: 'fw_notice_version' }, version),
    formatted(statement(I.notLatestSW2)),
  );
  return h(
    'div',
    { class: 'fw_notice' },
    h('img', { class: 'fw_notice_picture', src: picture('L_Update.png'), alt: '' }),
    h(
      'div',
      { class: 'fw_notice_text' },
      line,
      h('br'),
      h('br'),
      formatted(question(T.baseLanguage.fwInstallTxt)),
    ),
  );
}

/** Opens the notice for `version`. Either button closes it and remembers the version; OK then opens the
 *  device information page. */
export function OpenNewFWVersionDialog(version: string): void {
  const handle = createDialog<boolean>(
    firmwareNoticeContent(version),
    90,
    [
      { id: 0, label: T.baseLanguage.okButtonText, val: true },
      { id: 1, label: T.baseLanguage.cancelButtonText, val: false },
    ],
    (install) => {
      handle.close();
      if (fwNotice === handle) fwNotice = null;
      local_storage.save_param_to_LS(LOCAL_STORAGE_LAST_FW_NOTIF_VER_PARAM, version);
      if (install) ShowSubpage(SUBMENU_INFO);
    },
  );
  fwNotice = handle;
}

/**
 * Announces a newer firmware once per version: only while the module and the cloud are connected, when the
 * version differs from the one announced last (nothing stored differs from every version, the empty one
 * included) and no notice is on screen already.
 */
export function ShowFirmwareUpdateDialog(connection: ConnectionStatus | null, info: FirmwareInfo): void {
  if (!info.updateAvaliable || !connection?.module || !connection.cloud) return;
  const version = info.latestVersion ?? '';
  const announced = local_storage.load_param_from_LS(LOCAL_STORAGE_LAST_FW_NOTIF_VER_PARAM);
  if (announced !== null && announced === version) return;
  if (fwNotice?.open) return;
  OpenNewFWVersionDialog(version);
}

// ---------------------------------------------------------------------------------------------------------
// The page.
// ---------------------------------------------------------------------------------------------------------

/** The refresh body: connection bar, status bar, tiles, header clock. */
export function CyclicalFunctions(root: HTMLElement, reply: HomeReply): void {
  const c = reply.ConnectionStatus;
  if (c)
    setModuleConnection({ module: c.module ? 1 : 0, cloud: c.cloud ? 1 : 0, last_access: c.last_access });
  const s = reply.TemperaturesAndConfig;
  if (s) {
    const bar = root.querySelector<HTMLElement>('.status');
    if (bar) showStatusBar(bar, s);
    ShowTemperatures(root, s);
  }
  setClockAndDate(reply.time, reply.date);
}

export function create(): PageModule {
  return {
    ShowPage(data: CloudReply | undefined, visit: Visit) {
      const root = byId('home');
      if (!root) return;
      const opening = readHomeReply(data);
      ShowFirmwareUpdateDialog(opening.ConnectionStatus, opening.InfoData);
      CyclicalFunctions(root, opening);
      startRefreshFuncInterval(
        visit.guard((reply: CloudReply) => {
          measured(TIMING.homeRefresh, () => CyclicalFunctions(root, readHomeReply(reply)));
        }),
      );
    },
  };
}
