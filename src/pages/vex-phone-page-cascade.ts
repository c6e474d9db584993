// The cascade page: one row per heat pump of the cascade (master first), with its web id, model, connection,
// on generation 3 also its load and the functions it is set to serve, and a status icon bar of its own. A tap
// on a slave's row header switches the app over to that heat pump: the server is told to address the slave,
// and the shell reloads the menu record and opens the slave's home page. The page refreshes every
// REFRESH_PAGE_TIMEOUT while open.
//
// Rows are built once from the opening record; the refresh updates them in place, matching entries to rows by
// position. An entry beyond the rows of the opening record is left out; a row whose position now holds another
// heat pump (another serial) takes that heat pump's values and web id, and a tap then switches to it.

import { HeatPumpSettings, MENU_BASIC, SUBMENU_HOME } from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { exclaim, labelText, labelValue } from '../languages/text';
import {
  emptyTemperaturesAndConfig,
  readTemperaturesAndConfig,
  type TemperaturesAndConfig,
} from '../vex-phone-base/hp-state';
import type { PageModule } from '../vex-phone-base/loader';
import { readFlag, readWholeNumber } from '../vex-phone-base/menu-record';
import { AjaxIndex, type CloudReply, SetSubPage, setCookie } from '../vex-phone-base/request';
import { navigation } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import { startRefreshFuncInterval } from '../vex-phone-plugins/busy';
import { hideSpinner, showNotification } from '../vex-phone-plugins/dialogs';
import { byId, h } from '../vex-phone-plugins/dom';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';
import { ZRVScrollOverBtn } from '../vex-phone-plugins/touch-buttons';
import { createStatusBar, isGeneration3, showStatusBar } from './status-bar';
import './cascade.css';

// ---------------------------------------------------------------------------------------------------------
// The record.
// ---------------------------------------------------------------------------------------------------------

/** One heat pump of `CascadeSlavesData`, as read. */
export interface CascadeEntry {
  /** The web id; null when absent or unreadable. */
  serial: number | null;
  hp_connected: boolean;
  /** The model as sent; '' when absent. */
  hp_model: string;
  /** `HeatPumpSettings` code; null when absent. */
  settings: number | null;
  is_master: boolean;
  /** Per cent; null when absent. */
  load: number | null;
  status: TemperaturesAndConfig;
}

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Reads one entry; a value that is not an object reads as an entry with every field absent. */
export function readCascadeEntry(value: unknown): CascadeEntry {
  const o = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const master = readWholeNumber(o.is_master);
  return {
    serial: readWholeNumber(o.serial),
    hp_connected: readFlag(o.hp_connected),
    hp_model: readText(o.hp_model),
    settings: readWholeNumber(o.settings),
    is_master: master !== null && master !== 0,
    load: readWholeNumber(o.load),
    status: readTemperaturesAndConfig(o.status) ?? emptyTemperaturesAndConfig(),
  };
}

/** The entries of a page record; none when `CascadeSlavesData` is not a list. */
export function readCascadeSlavesData(reply: unknown): CascadeEntry[] {
  const list = (reply as { CascadeSlavesData?: unknown } | null | undefined)?.CascadeSlavesData;
  return Array.isArray(list) ? list.map(readCascadeEntry) : [];
}

// ---------------------------------------------------------------------------------------------------------
// What a row shows.
// ---------------------------------------------------------------------------------------------------------

const HEATING = '2_Ogrevanje.png';
const COOLING = '2_Hlajenje.png';
const WATER = '2_SanVoda.png';

/** The pictures of a settings code, left to right; none for OFF and for unknown codes. */
export function settingsPictures(settings: number | null): string[] {
  switch (settings) {
    case HeatPumpSettings.SANITARY_WATER:
      return [WATER];
    case HeatPumpSettings.HEATING:
      return [HEATING];
    case HeatPumpSettings.COOLING:
      return [COOLING];
    case HeatPumpSettings.HEATING_SANITARY_WATER:
      return [HEATING, WATER];
    case HeatPumpSettings.COOLING_SANITARY_WATER:
      return [COOLING, WATER];
    case HeatPumpSettings.HEATING_COOLING:
      return [HEATING, COOLING];
    case HeatPumpSettings.HEATING_COOLING_SANITARY_WATER:
      return [HEATING, COOLING, WATER];
    default:
      return [];
  }
}

export const NOT_AVAILABLE_MODEL = 'N/A';

export function modelText(model: string): string {
  return model === '' ? NOT_AVAILABLE_MODEL : model;
}

export function webIdText(serial: number | null): string {
  return labelValue('WEB ID', serial === null ? '' : serial);
}

export function loadText(load: number | null): string {
  return `${load ?? ''} %`;
}

export const connectionPicture = (connected: boolean) => (connected ? 'Connected.png' : 'Disconnected.png');

/** What the connection picture tells a screen reader. */
export const connectionPictureText = (connected: boolean) =>
  connected ? T.baseLanguage.connection_on : T.baseLanguage.connection_off;

/** What a settings picture tells a screen reader: the function the heat pump is set for. */
export function settingsPictureText(name: string): string {
  switch (name) {
    case HEATING:
      return T.shortcutsLanguage.heatingModeLabelText;
    case COOLING:
      return T.shortcutsLanguage.coolingModeLabelText;
    case WATER:
      return T.homeLanguage.sanitaryWater;
    default:
      return '';
  }
}

/** The values a row shows, remembered per serial to redraw only what changed. */
interface Shown {
  connected: boolean;
  model: string;
  settings: number | null;
  load: number | null;
}

const PICTURE_NAME = 'data-picture-name';

function img(className: string, name: string, alt = ''): HTMLImageElement {
  return h('img', { class: className, src: picture(name), alt, [PICTURE_NAME]: name });
}

// ---------------------------------------------------------------------------------------------------------
// The page.
// ---------------------------------------------------------------------------------------------------------

interface Row {
  element: HTMLElement;
  webId: HTMLElement;
  model: HTMLElement;
  connection: HTMLElement;
  load: HTMLElement | null;
  settings: HTMLElement | null;
  status: HTMLElement;
  /** The heat pump the row shows now. */
  serial: number | null;
}

/** Creates the status bar's two rows of cells in the container with this id. */
export function AppendStatusTable(id: string, root: ParentNode = document): void {
  const container = byId(id, root);
  if (!container) return;
  container.replaceChildren(...createStatusBar().childNodes);
}

function block(className: string, title: string, body: HTMLElement): HTMLElement {
  return h(
    'div',
    { class: `cascade_block ${className}` },
    h('div', { class: 'cascade_block_title' }, title),
    body,
  );
}

/** Switches the app over to the heat pump with this serial; `done` runs when the server has answered. */
export function LogInToSlaveHeatPump(serial: number, done: () => void = () => {}): void {
  AjaxIndex(
    'GET',
    `cascade_serial=${Math.trunc(serial)}`,
    null,
    () => {
      // The server addresses the slave from now on, so the app follows even when the page was left meanwhile.
      done();
      setCookie('CurrentTopPage', MENU_BASIC, 1);
      SetSubPage(SUBMENU_HOME);
      navigation.LoadSite();
    },
    () => {
      done();
      hideSpinner();
      showNotification(exclaim(T.cascadeLanguage.errorAccessingTheHeatPump));
    },
  );
}

class CascadePage implements PageModule {
  private readonly rows: Row[] = [];
  private readonly remembered = new Map<number | null, Shown>();
  private list: HTMLElement | null = null;
  private switching = false;

  ShowPage(data: CloudReply | undefined, visit: Visit): void {
    this.list = byId('cascade_list');
    if (!this.list) return;
    this.InitCascadePage(readCascadeSlavesData(data), visit);
    this.CyclicalFunctions(data);
    startRefreshFuncInterval(visit.guard((reply: CloudReply) => this.CyclicalFunctions(reply)));
  }

  /** Empties the list and builds one row per entry. */
  InitCascadePage(entries: CascadeEntry[], visit: Visit): void {
    this.list?.replaceChildren();
    this.rows.length = 0;
    this.remembered.clear();
    entries.forEach((entry, i) => {
      this.DrawMasterDiv(i, entry, true, visit);
    });
  }

  /** The refresh body: every row from the entry at its position, then the header clock. */
  CyclicalFunctions(reply: CloudReply | undefined): void {
    readCascadeSlavesData(reply).forEach((entry, i) => {
      if (i < this.rows.length) this.DrawMasterDiv(i, entry, false);
    });
    setClockAndDate(reply?.time, reply?.date);
  }

  /** Builds (`building`) or updates the row at position `i` from `entry`. */
  DrawMasterDiv(i: number, entry: CascadeEntry, building: boolean, visit?: Visit): void {
    if (building) {
      const row = this.buildRow(entry, visit);
      this.rows.push(row);
      showStatusBar(row.status, entry.status);
      this.remembered.set(entry.serial, this.shownOf(entry));
      return;
    }
    const row = this.rows[i];
    const gen3 = isGeneration3();
    const before = this.remembered.get(entry.serial);
    if (row.serial !== entry.serial) {
      row.serial = entry.serial;
      row.webId.textContent = webIdText(entry.serial);
    }
    if (!before || before.connected !== entry.hp_connected) this.drawConnection(row, entry.hp_connected);
    if (!before || before.model !== entry.hp_model) row.model.textContent = modelText(entry.hp_model);
    if (gen3) {
      if (!before || before.settings !== entry.settings) this.drawSettings(row, entry.settings);
      if ((!before || before.load !== entry.load) && row.load) row.load.textContent = loadText(entry.load);
    }
    showStatusBar(row.status, entry.status);
    this.remembered.set(entry.serial, this.shownOf(entry));
  }

  private shownOf(entry: CascadeEntry): Shown {
    return {
      connected: entry.hp_connected,
      model: entry.hp_model,
      settings: entry.settings,
      load: entry.load,
    };
  }

  private drawConnection(row: Row, connected: boolean): void {
    row.connection.replaceChildren(
      img('cascade_connection_picture', connectionPicture(connected), connectionPictureText(connected)),
    );
  }

  private drawSettings(row: Row, settings: number | null): void {
    row.settings?.replaceChildren(
      ...settingsPictures(settings).map((p) => img('cascade_settings_picture', p, settingsPictureText(p))),
    );
  }

  private buildRow(entry: CascadeEntry, visit?: Visit): Row {
    const L = T.cascadeLanguage;
    const gen3 = isGeneration3();
    const number = (this.list?.children.length ?? 0) + 1;
    const statusId = `cascade_status_${number}`;

    const webId = h('span', { class: 'cascade_web_id' }, webIdText(entry.serial));
    const header = h(
      'div',
      { class: 'cascade_row_header' },
      h('span', { class: 'cascade_badge' }, String(number)),
      webId,
    );
    if (!entry.is_master) header.append(img('cascade_forward', 'img_nav_forward_white.png'));

    const model = h('span', { class: 'cascade_model_text' }, modelText(entry.hp_model));
    const modelLine = h(
      'div',
      { class: 'cascade_model' },
      h('span', { class: 'cascade_model_label' }, labelText(L.hpModelTblHeader)),
      ' ',
      model,
    );
    const connection = h('div', { class: 'cascade_connection_picture_box' });
    const blocks = h(
      'div',
      { class: 'cascade_blocks' },
      block('cascade_connection', L.connectionTblHeader, connection),
    );
    let load: HTMLElement | null = null;
    let settings: HTMLElement | null = null;
    if (gen3) {
      load = h('div', { class: 'cascade_load_text' }, loadText(entry.load));
      settings = h('div', { class: 'cascade_settings_pictures' });
      blocks.append(
        block('cascade_load', L.loadTblHeader, load),
        block('cascade_settings', L.settingsTblHeader, settings),
      );
    }
    const body = h('div', { class: `cascade_row_body ${gen3 ? 'gen3' : 'gen2'}` }, modelLine, blocks);
    const status = h('div', { id: statusId, class: 'status cascade_status' });

    const element = h(
      'div',
      { class: `cascade_row${entry.is_master ? ' cascade_master' : ''}` },
      header,
      body,
      status,
    );
    this.list?.append(element);
    AppendStatusTable(statusId, element);

    const row: Row = { element, webId, model, connection, load, settings, status, serial: entry.serial };
    this.drawConnection(row, entry.hp_connected);
    if (gen3) this.drawSettings(row, entry.settings);

    if (!entry.is_master) {
      header.classList.add('cascade_row_header_link');
      header.setAttribute('role', 'button');
      const off = ZRVScrollOverBtn(header, null, () => this.switchTo(row.serial));
      visit?.add(off);
    }
    return row;
  }

  private switchTo(serial: number | null): void {
    // One switch at a time: a second tap while the server has not answered sends nothing.
    if (serial === null || this.switching) return;
    this.switching = true;
    LogInToSlaveHeatPump(serial, () => {
      this.switching = false;
    });
  }
}

export function create(): PageModule {
  return new CascadePage();
}
