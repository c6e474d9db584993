// The device information page: the heat pump's model and controller version, the room thermostats of the four
// loops, the network module with its versions (and the update link when a newer firmware is offered), the
// app's own version, and the codes of a standing remote-service request. It carries the distributor's banner
// and the developer's banner, which open their addresses in the phone's browser.
//
// The page is drawn once per visit; its refresh only keeps the header clock going. Every text from the server
// goes in as plain text.

import {
  BANNER_URL_ZORVIK,
  MV_2_Types,
  phone_app_version,
  phone_app_version_date,
  THERMOSTAT_MV_1_ID,
} from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { joinWords, labelText } from '../languages/text';
import { platform } from '../platform';
import { getFrame } from '../vex-phone-base/frame';
import {
  type ConnectionStatus,
  isConnected,
  readConnectionStatus,
  readDecimal,
} from '../vex-phone-base/hp-state';
import type { PageModule } from '../vex-phone-base/loader';
import { readFlag, readWholeNumber } from '../vex-phone-base/menu-record';
import type { CloudReply } from '../vex-phone-base/request';
import { bindTap } from '../vex-phone-base/startup';
import { vex_phone } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import { h } from '../vex-phone-plugins/dom';
import { limitLoopName } from '../vex-phone-plugins/loop-helpers';
import { CheckIfStringIsEmpty } from '../vex-phone-plugins/validators';
import { startClockRefresh } from './clock-refresh';
import { FirmwareUpdate } from './firmware-update';
import './info.css';

export const INFO_CLOCK_ACTION = 'Action=1';
export const BANNER_PICTURE = 'Banner_QNB.png';
export const UPDATE_LINK_PICTURE = '6_Opozorilo.png';

export const supportedThermostats: readonly number[] = [
  THERMOSTAT_MV_1_ID,
  MV_2_Types.THERMOSTAT,
  MV_2_Types.THERMOSTAT_CONTROLLER,
];
export const MV_2A_starting_version = 2.0;

const NO_VALUE = '-';
const LOOPS = [1, 2, 3, 4] as const;

export interface ServiceAccessRequest {
  service_user_id: string;
  service_user_name: string;
  PINZ: string;
  PINS: string;
}

export interface ThermostatInfo {
  loop: number;
  type: number | null;
  /** The firmware's decimal reading (for the model's "A" from 2.0 on); null when it is no number. */
  firmware: number | null;
  /** The firmware version as shown: a text as sent (trimmed), a number as it reads; "NaN" when there is none. */
  version: string;
}

export interface InfoRecord {
  device_id: string;
  firmware: string;
  bootloader: string;
  controller: string;
  pumpModel: string;
  update_mode: number | null;
  thermostats: ThermostatInfo[];
  updateAvaliable: boolean;
  latestVersion: string;
  changelog: string;
  service_access_request: ServiceAccessRequest | null;
  loopNames: (string | null)[];
  connection: ConnectionStatus;
}

function asObject(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A version text: trimmed; "-" when empty. */
const shown = (v: unknown) => text(v).trim() || NO_VALUE;

/** Reads the page record; missing members read as empty. */
export function readInfoRecord(data: CloudReply | undefined): InfoRecord {
  const info = asObject(data?.InfoData) ?? {};
  const names = asObject(data?.CircleNames) ?? {};
  const access = asObject(info.service_access_request);
  const deviceId = text(info.device_id);
  return {
    device_id: deviceId === '' ? NO_VALUE : deviceId,
    firmware: shown(info.firmware),
    bootloader: shown(info.bootloader),
    controller: shown(info.controller),
    pumpModel: shown(info.pumpModel),
    update_mode: readWholeNumber(info.update_mode),
    thermostats: LOOPS.map((loop) => ({
      loop,
      type: readWholeNumber(info[`C${loop}_thermostat_type`]),
      firmware: readDecimal(info[`C${loop}_thermostat_fw`]),
      // A version is text: "1.10" is not "1.1", and "2.0" not "2".
      version: text(info[`C${loop}_thermostat_fw`]).trim() || 'NaN',
    })),
    updateAvaliable: readFlag(info.updateAvaliable),
    latestVersion: text(info.latestVersion),
    changelog: text(info.changelog),
    service_access_request: access
      ? {
          service_user_id: text(access.service_user_id),
          service_user_name: text(access.service_user_name),
          PINZ: text(access.PINZ),
          PINS: text(access.PINS),
        }
      : null,
    loopNames: LOOPS.map((n) => {
      const v = names[`hc${n}_name`];
      return typeof v === 'string' ? v : null;
    }),
    connection: readConnectionStatus(data?.ConnectionStatus) ?? {
      module: false,
      cloud: false,
      last_access: '',
    },
  };
}

/** The model text of a supported thermostat type; the MV-2 models get "A" from firmware 2.0 on. */
export function thermostatModel(type: number, firmware: number | null): string {
  const I = T.infoLanguage;
  const mv2a = firmware !== null && firmware >= MV_2A_starting_version ? 'A' : '';
  if (type === THERMOSTAT_MV_1_ID) return I.correctiveThermostatMV1;
  if (type === MV_2_Types.THERMOSTAT) return `${I.correctiveThermostatMV2}${mv2a}`;
  return `${I.correctiveThermostatAndControllerMV2}${mv2a}`;
}

/** The loop label of a thermostat row: the loop's name, or "Room" and the loop number when it has none. */
export function thermostatLoopLabel(loop: number, name: string | null): string {
  if (CheckIfStringIsEmpty(name)) return joinWords(T.baseLanguage.place, loop);
  return limitLoopName(name ?? '');
}

function row(first: string, second: string): HTMLTableRowElement {
  return h('tr', {}, h('th', {}, first), h('td', {}, second));
}

function setText(root: ParentNode, sel: string, value: string): void {
  const el = root.querySelector(sel);
  if (el) el.textContent = value;
}

function heading(block: Element | null, value: string): void {
  const el = block?.querySelector('.info_heading');
  if (el) el.textContent = value;
}

function CreateThermostatRow(t: ThermostatInfo, name: string | null): HTMLTableRowElement {
  const model = thermostatModel(t.type as number, t.firmware);
  const tr = row(`${thermostatLoopLabel(t.loop, name)}: ${model}`, t.version);
  tr.className = 'thermostat_row';
  tr.dataset.loop = String(t.loop);
  return tr;
}

function ShowServiceAccessRequestInfo(block: Element, access: ServiceAccessRequest): void {
  const I = T.infoLanguage;
  heading(block, I.serviceAccessRequestHeader);
  block
    .querySelector('#pin_rows')
    ?.replaceChildren(
      row(labelText(I.serviceAccessRequest), `${access.service_user_id} - ${access.service_user_name}`),
      row(`PINZ (${I.serviceAccessTemporary}):`, access.PINZ),
      row(`PINS (${I.serviceAccessPermanent}):`, access.PINS),
    );
}

/** Whether the update link shows: an update offered while the module and the cloud are connected. */
export function updateLinkShown(rec: InfoRecord): boolean {
  return rec.updateAvaliable && isConnected(rec.connection);
}

/** The host of an address, as the name of a link to it (the whole text when it is no address). */
function linkName(url: string | null | undefined): string {
  const text = String(url ?? '').trim();
  try {
    return new URL(text).host || text;
  } catch {
    return text;
  }
}

function InitInfoPage(root: ParentNode, rec: InfoRecord, update: FirmwareUpdate): HTMLElement | null {
  const I = T.infoLanguage;
  update.update_mode = rec.update_mode;

  setText(root, '#powered_by', labelText(I.poweredBy));
  const logo = root.querySelector<HTMLImageElement>('#distributor_banner');
  if (logo) {
    if (vex_phone.distributor_logo) logo.src = vex_phone.distributor_logo;
    else logo.hidden = true;
    // Each banner is a link: it is named by the address it opens.
    logo.alt = linkName(vex_phone.distributor_url);
  }
  const banner = root.querySelector<HTMLImageElement>('#zorvik_banner');
  if (banner) {
    banner.dataset.pictureName = BANNER_PICTURE;
    banner.alt = linkName(BANNER_URL_ZORVIK);
  }

  heading(root.querySelector('#controller'), I.heatingPumpController);
  setText(root, '#pump_model_label', labelText(I.heatingPumpModel));
  setText(root, '#pump_model', rec.pumpModel);
  setText(root, '#controller_version_label', labelText(I.version));
  setText(root, '#controller_version', rec.controller);

  const thermostats = root.querySelector('#thermostats');
  const supported = rec.thermostats.filter((t) => t.type !== null && supportedThermostats.includes(t.type));
  if (supported.length === 0) thermostats?.remove();
  else {
    heading(thermostats, I.heatingPumpThermostats);
    thermostats
      ?.querySelector('#thermostat_rows')
      ?.replaceChildren(...supported.map((t) => CreateThermostatRow(t, rec.loopNames[t.loop - 1] ?? null)));
  }

  heading(root.querySelector('#web_module'), I.heatingPumpWebModule);
  setText(root, '#device_id_label', labelText(I.deviceId));
  setText(root, '#device_id', rec.device_id);
  setText(root, '#firmware_label', labelText(I.firmwareVersion));
  setText(root, '#firmware', rec.firmware);
  setText(root, '#bootloader_label', labelText(I.bootloaderVersion));
  setText(root, '#bootloader', rec.bootloader);
  let link: HTMLElement | null = null;
  if (updateLinkShown(rec)) {
    link = h(
      'span',
      { id: 'fwUpdate', class: 'info_update_link', role: 'button', tabindex: '0' },
      h('img', { class: 'info_update_picture', src: picture(UPDATE_LINK_PICTURE), alt: '' }),
      h('span', { class: 'info_update_label' }, I.updateAvailable),
    );
    root.querySelector('#firmware')?.after(link);
  }

  heading(root.querySelector('#info_app'), I.heatingPumpInterface);
  setText(root, '#app_version_label', labelText(I.version));
  setText(root, '#app_version', phone_app_version);
  setText(root, '#app_date_label', labelText(I.date));
  setText(root, '#app_date', phone_app_version_date);

  const pins = root.querySelector('#PINs');
  if (pins) {
    if (rec.service_access_request) ShowServiceAccessRequestInfo(pins, rec.service_access_request);
    else pins.remove();
  }
  return link;
}

function InitHandlers(
  root: ParentNode,
  rec: InfoRecord,
  link: HTMLElement | null,
  update: FirmwareUpdate,
  visit: Visit,
) {
  const logo = root.querySelector<HTMLElement>('#distributor_banner');
  if (logo) bindTap(logo, () => platform.browser.openUrl(vex_phone.distributor_url), visit);
  const banner = root.querySelector<HTMLElement>('#zorvik_banner');
  if (banner) bindTap(banner, () => platform.browser.openUrl(BANNER_URL_ZORVIK), visit);
  if (link)
    bindTap(link, () => update.ShowUpdateFirmwareNotification(rec.latestVersion, rec.changelog), visit);
}

export function create(): PageModule {
  return {
    ShowPage(data: CloudReply | undefined, visit: Visit) {
      const root = getFrame().content;
      const rec = readInfoRecord(data);
      const update = new FirmwareUpdate(visit);
      const link = InitInfoPage(root, rec, update);
      InitHandlers(root, rec, link, update, visit);
      startClockRefresh(visit, INFO_CLOCK_ACTION);
    },
  };
}
