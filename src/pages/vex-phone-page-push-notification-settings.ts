// The push notification settings page: which push notifications the cloud sends about the heat pump. A master
// switch, up to twelve kinds of notification in two collapsible sections (General and Rooms), and four
// temperature limits that belong to some of the kinds. The server offers kinds by a bit mask; the page also
// hides kinds the installation cannot produce (no room loop, no household water, no weather forecast).
//
// Every change is written at once; a typed limit 2000 ms after the last key release in its entry. The page's
// requests are addressed by the request layer with the push settings keys and the device token. The refresh
// only sets the header clock: switches and limits are read once, at opening.
//
// A limit whose timer is still running when the user leaves the page is still sent, to the push settings
// address; its result then touches neither the page now open nor its refresh.

import {
  HEATPUMP_CONTROLLER_VER_3,
  LOOP_TYPE_THERMOSTAT,
  SUBMENU_HOUSEH_WATER,
  TYPING_TIMEOUT,
} from '../config';
import { T, type TextTable } from '../languages';
import { labelText, setFormattedText, spinnerText, statement, upperCased } from '../languages/text';
import { createOnOffSwitch, type OnOffSwitch } from '../platform/ui/on-off-switch';
import { getFrame } from '../vex-phone-base/frame';
import { readTemperature } from '../vex-phone-base/hp-state';
import type { PageModule } from '../vex-phone-base/loader';
import { readWholeNumber } from '../vex-phone-base/menu-record';
import { AjaxPost, type CloudReply } from '../vex-phone-base/request';
import { bindTap } from '../vex-phone-base/startup';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import {
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  assignSavingDelay,
  startRefreshFuncInterval,
  startSavingDelay,
  stopInterval,
} from '../vex-phone-plugins/busy';
import { hideSpinner, showNotification, showSpinner } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';
import { savingErrorText } from '../vex-phone-plugins/one-setting-write';
import './notifications-hours.css';

/**
 * The first field of a save, telling which group of settings it changes. The type of the same name
 * is the union 0, 1 or 2, so a save can't be called with another number.
 */
export const SettingType = { ENABLE: 0, FLAGS: 1, TEMPERATURES: 2 } as const;
export type SettingType = (typeof SettingType)[keyof typeof SettingType];

/**
 * Codes sent as `input_type`. A switch code equals the kind's bit in the mask, but a limit code is
 * not simply the switch code plus 20: room temperature rise is switch 3 with limit 24, and drop is
 * switch 4 with limit 23. Take the limit code from the kind's `limit`, never by arithmetic.
 */
export const InputType = {
  OUTSIDE_TEMP_DROP_CHK: 0,
  FAST_ROOM_TEMP_DROP_CHK: 1,
  FAST_ROOM_TEMP_RISE_CHK: 2,
  ROOM_TEMP_RISE_CHK: 3,
  ROOM_TEMP_DROP_CHK: 4,
  LUXURY_SHOWER_FINISH_CHK: 5,
  REGIME_SWITCH_CHK: 6,
  SERVICE_CHK: 7,
  FORECAST_OUTSIDE_TEMP_DROP_CHK: 8,
  WARNINGS_CHK: 9,
  ERRORS_CHK: 10,
  SERVICE_MESSAGES_CHK: 11,
  OUTSIDE_TEMP_DROP_LIMIT: 20,
  FAST_ROOM_TEMP_DROP_LIMIT: 21,
  FAST_ROOM_TEMP_RISE_LIMIT: 22,
  ROOM_TEMP_DROP_LIMIT: 23,
  ROOM_TEMP_RISE_LIMIT: 24,
  FORECAST_OUTSIDE_TEMP_DROP_LIMIT: 25,
} as const;

export const TabType = { GENERAL: 0, ROOMS: 1 } as const;

type PushText = TextTable['pushNotificationSettingsLanguage'];
/**
 * What a kind needs from the installation besides its mask bit. The names match the fields of
 * `InstallationFacts`; null means that the mask alone decides.
 */
type Condition = 'roomLoop' | 'householdWater' | 'weatherForecast' | null;

export type KindKey =
  | 'outside_temp_drop'
  | 'fast_room_temp_drop'
  | 'fast_room_temp_rise'
  | 'room_temp_rise'
  | 'room_temp_drop'
  | 'luxury_shower_finish'
  | 'regime_switch'
  | 'service'
  | 'forecast_outside_temp_drop'
  | 'warnings'
  | 'errors'
  | 'service_messages';

/**
 * Ties together the three names one limit goes by: its member in the reply, its element in the
 * page and its code in a save.
 */
interface Limit {
  /** Member of `temp`. */
  member: string;
  /** Entry element id. */
  entry: string;
  /** `input_type` of its save. */
  code: number;
  /** Bounds of the entry, when it has any. */
  bounds?: { min: number; max: number };
}

/**
 * One entry drives reading, drawing and saving of a kind. The names are kept apart because they
 * differ: `forecast_outside_temp_drop` has the flag `wf_outside_temp_drop`, so a flag or element
 * id must not be built from `key`.
 */
export interface Kind {
  key: KindKey;
  /** Bit of `visible`; equal to the switch code. */
  bit: number;
  /** Member of `flags`. */
  flag: string;
  /** Switch element id. */
  chk: string;
  condition: Condition;
  /**
   * Also the prefix of the section's element id: `rooms` is drawn into `#rooms_tab`.
   */
  tab: 'general' | 'rooms';
  /**
   * Its presence is what makes `kindRow` build an entry and `InitHandlers` give it a timer.
   */
  limit?: Limit;
  /** The label: the text before the limit entry, and the text after it (when the row has an entry). */
  label: (t: PushText, gen3: boolean) => { before: string; after?: string };
}

/** The kinds in the order of their rows: General first, then Rooms. */
export const KINDS: readonly Kind[] = [
  {
    key: 'outside_temp_drop',
    bit: 0,
    flag: 'outside_temp_drop',
    chk: 'outside_temp_drop_chk',
    condition: null,
    tab: 'general',
    limit: {
      member: 'outside_temp_drop_below',
      entry: 'outside_temp_drop_limit',
      code: InputType.OUTSIDE_TEMP_DROP_LIMIT,
      bounds: { min: -100, max: 100 },
    },
    label: (t) => ({ before: t.outsideTempDropBelow, after: '°C' }),
  },
  {
    key: 'luxury_shower_finish',
    bit: 5,
    flag: 'luxury_shower_finish',
    chk: 'luxury_shower_finish_chk',
    condition: 'householdWater',
    tab: 'general',
    label: (t) => ({ before: t.luxuryShowerFinish }),
  },
  {
    key: 'regime_switch',
    bit: 6,
    flag: 'regime_switch',
    chk: 'regime_switch_chk',
    condition: null,
    tab: 'general',
    // The one label that depends on the controller: the first half is fixed, and `gen3` picks
    // cooling/heating or summer/winter for the second.
    label: (t, gen3) => ({
      before: `${t.regimeSwitch_1} ${gen3 ? t.regimeSwitch_2_cooling_heating : t.regimeSwitch_2_summer_winter}`,
    }),
  },
  {
    key: 'service',
    bit: 7,
    flag: 'service',
    chk: 'service_chk',
    condition: null,
    tab: 'general',
    label: (t) => ({ before: t.service }),
  },
  {
    key: 'forecast_outside_temp_drop',
    bit: 8,
    flag: 'wf_outside_temp_drop',
    chk: 'wf_outside_temp_drop_chk',
    condition: 'weatherForecast',
    tab: 'general',
    limit: {
      member: 'weather_forecast_outside_temp_drop',
      entry: 'wf_outside_temp_drop_limit',
      code: InputType.FORECAST_OUTSIDE_TEMP_DROP_LIMIT,
    },
    // The sentence goes on after the entry, so the unit and the rest of the text together form the
    // part behind it.
    label: (t) => ({
      before: t.weatherForecastOutTempDropBelow_1,
      after: `°C ${t.weatherForecastOutTempDropBelow_2}`,
    }),
  },
  {
    key: 'warnings',
    bit: 9,
    flag: 'warnings',
    chk: 'warnings_chk',
    condition: null,
    tab: 'general',
    label: (t) => ({ before: t.warnings }),
  },
  {
    key: 'errors',
    bit: 10,
    flag: 'errors',
    chk: 'errors_chk',
    condition: null,
    tab: 'general',
    label: (t) => ({ before: t.errors }),
  },
  {
    key: 'service_messages',
    bit: 11,
    flag: 'service_messages',
    chk: 'service_messages_chk',
    condition: null,
    tab: 'general',
    label: (t) => ({ before: t.serviceMessages }),
  },
  {
    key: 'fast_room_temp_drop',
    bit: 1,
    flag: 'fast_room_temp_drop_below',
    chk: 'fast_room_temp_drop_below_chk',
    condition: 'roomLoop',
    tab: 'rooms',
    label: (t) => ({ before: t.fastRoomTempDrop }),
  },
  {
    key: 'fast_room_temp_rise',
    bit: 2,
    flag: 'fast_room_temp_rise_above',
    chk: 'fast_room_temp_rise_above_chk',
    condition: 'roomLoop',
    tab: 'rooms',
    label: (t) => ({ before: t.fastRoomTempRise }),
  },
  {
    key: 'room_temp_rise',
    bit: 3,
    flag: 'room_temp_rise',
    chk: 'room_temp_rise_chk',
    condition: 'roomLoop',
    tab: 'rooms',
    limit: {
      member: 'room_temp_rise_above',
      entry: 'room_temp_rise_limit',
      code: InputType.ROOM_TEMP_RISE_LIMIT,
    },
    label: (t) => ({ before: t.roomTempRiseAbove, after: '°C' }),
  },
  {
    key: 'room_temp_drop',
    bit: 4,
    flag: 'room_temp_drop',
    chk: 'room_temp_drop_chk',
    condition: 'roomLoop',
    tab: 'rooms',
    limit: {
      member: 'room_temp_drop_below',
      entry: 'room_temp_drop_limit',
      code: InputType.ROOM_TEMP_DROP_LIMIT,
    },
    label: (t) => ({ before: t.roomTempDropBelow, after: '°C' }),
  },
];

// ---------------------------------------------------------------------------------------------------------
// The record and the visibility.
// ---------------------------------------------------------------------------------------------------------

export interface PushNotificationSettings {
  /** Bit mask of the kinds the server offers; 0 when not a number. */
  visible: number;
  /** Sending is enabled. */
  active: boolean;
  /** The switch flags by member of `flags`: on only when 1. */
  on: Record<string, boolean>;
  /** The limits by member of `temp`; null when not a number. */
  temp: Record<string, number | null>;
}

/**
 * Turns null, arrays and plain values into an empty object, so that members can be read without
 * further checks: a missing `flags` simply gives undefined for each flag.
 */
function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * A limit's `member` must be listed here, otherwise it is never read and its entry stays empty.
 */
const TEMP_MEMBERS = [
  'outside_temp_drop_below',
  'fast_room_temp_drop',
  'fast_room_temp_rise',
  'room_temp_drop_below',
  'room_temp_rise_above',
  'weather_forecast_outside_temp_drop',
];

/** Reads `PushNotificationSettings` of a page reply; never throws. */
export function readPushNotificationSettings(value: unknown): PushNotificationSettings {
  // Each level falls back separately, so a reply with `flags` but no `temp` keeps its switches and
  // only loses its limits.
  const o = asObject(value);
  const flags = asObject(o.flags);
  const temp = asObject(o.temp);
  const on: Record<string, boolean> = {};
  // Strictly 1: the text `'1'` turns a switch on, while 2, 0 or a missing flag leaves it off. The
  // result is keyed by `flag`, not by `key`.
  for (const k of KINDS) on[k.flag] = readWholeNumber(flags[k.flag]) === 1;
  const limits: Record<string, number | null> = {};
  // A limit is a temperature: one outside the limits of every temperature reads as absent.
  for (const m of TEMP_MEMBERS) limits[m] = readTemperature(temp[m]);
  return {
    visible: readWholeNumber(flags.visible) ?? 0,
    active: readWholeNumber(flags.active) === 1,
    on,
    temp: limits,
  };
}

/**
 * Facts about the heat pump that the push reply doesn't carry. They are gathered when the page is
 * built and not followed afterwards.
 */
export interface InstallationFacts {
  householdWater: boolean;
  roomLoop: boolean;
  weatherForecast: boolean;
}

/** What the installation offers, from the menu record. */
export function installationFacts(): InstallationFacts {
  // Household water: the last entry with its id decides; an id sent as the text "8" is not it.
  let householdWater = false;
  // No early exit, since a later entry overrides an earlier one: installed false, then true, gives
  // true, and the reverse gives false. Without a component list the answer is false.
  for (const c of shared.InstalledComponents ?? []) {
    if (c.id === SUBMENU_HOUSEH_WATER - 1 && !c.idAsText) householdWater = c.installed;
  }
  const types = shared.LoopTypes;
  const names = shared.LoopNames;
  // Pairs the type of a circuit with its own enabled flag, because both must hold for the same
  // circuit. Types 0 and 2 with only circuit 1 enabled give no room loop.
  const loops = [
    [types?.circle_1, names?.hc1_enabled],
    [types?.circle_2, names?.hc2_enabled],
    [types?.circle_3, names?.hc3_enabled],
    [types?.circle_4, names?.hc4_enabled],
  ] as const;
  // The type may be null or undefined, so it is checked to be a number before the comparison.
  // Comparing `enabled` with true also rejects the undefined that comes from a missing names
  // record.
  const roomLoop = loops.some(
    ([type, enabled]) => typeof type === 'number' && type >= LOOP_TYPE_THERMOSTAT && enabled === true,
  );
  return { householdWater, roomLoop, weatherForecast: shared.WeatherForecastEnabled };
}

export type VisibleElement = Record<KindKey | 'rooms_tab', boolean>;

/** Which sections and kinds the page shows. */
export function CheckForVisibleElements(visible: number, facts: InstallationFacts): VisibleElement {
  // The Rooms section depends on the loops alone, not on the mask, so it can be shown without
  // rows. The cast holds because `KINDS` has an entry for each `KindKey`, and the loop below fills
  // them in.
  const out = { rooms_tab: facts.roomLoop } as VisibleElement;
  for (const k of KINDS) {
    // Tests a single bit. With `visible` 33, which is 32 + 1, bits 5 and 0 are set, so only
    // household water and the outside temperature drop are offered.
    const offered = (visible & (1 << k.bit)) !== 0;
    const holds =
      k.condition === null ||
      (k.condition === 'roomLoop' && facts.roomLoop) ||
      (k.condition === 'householdWater' && facts.householdWater) ||
      (k.condition === 'weatherForecast' && facts.weatherForecast);
    // Both are needed: an offered household water kind stays hidden when household water isn't
    // installed, and an installed one stays hidden when its bit is clear.
    out[k.key] = offered && holds;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// The page.
// ---------------------------------------------------------------------------------------------------------

const ARROW_KEYS = new Set([37, 38, 39, 40]);
/**
 * Checked beside the numeric codes, since an event may carry only the name: one created from
 * script with just `key` has a `keyCode` of 0.
 */
const ARROW_KEY_NAMES = new Set(['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']);

/**
 * Moving the cursor changes no text, so these keys must neither start a save nor postpone one.
 */
function isArrowKey(e: KeyboardEvent): boolean {
  return ARROW_KEYS.has(e.keyCode) || ARROW_KEY_NAMES.has(e.key);
}

/**
 * Links an entry of the table to the live controls drawn for it. `entry` is null for a kind
 * without a limit.
 */
interface KindRow {
  kind: Kind;
  sw: OnOffSwitch;
  entry: HTMLInputElement | null;
}

/**
 * Serves one visit. `InitPushNotificationSettingsPage` has to run before `InitHandlers`, because
 * it creates the master switch and the rows that the handlers are attached to.
 */
class PushSettingsPage {
  /**
   * The open state that `ToggleTab` inverts. Only `showTab` writes it, which keeps it in step with
   * the DOM.
   */
  private readonly TabOpened = { General: false, Rooms: false };
  private master: OnOffSwitch | null = null;
  /**
   * Holds only the rows actually drawn, so hidden kinds are neither filled nor given handlers.
   */
  private readonly rows: KindRow[] = [];
  private block: HTMLElement | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly visit: Visit,
  ) {}

  /**
   * An arrow function in a field, so that `this` is still the page when the function is handed on
   * as a callback.
   */
  private refreshBody = (data: CloudReply) => setClockAndDate(data.time, data.date);

  /**
   * Runs at opening and again after a save, because saving stops the interval first.
   */
  startRefresh(): void {
    startRefreshFuncInterval(this.visit.guard(this.refreshBody));
  }

  /**
   * Draws the whole page and ends by filling it, while no change handler is attached yet. If the
   * handlers came first, putting the stored values into the switches could be taken for changes
   * and written back.
   */
  InitPushNotificationSettingsPage(data: CloudReply | undefined): void {
    const L = T.pushNotificationSettingsLanguage;
    // A missing reply isn't an error here: it reads as mask 0 and sending off, which gives a page
    // without kind rows and with the sections hidden.
    const record = readPushNotificationSettings(data?.PushNotificationSettings);
    const visible = CheckForVisibleElements(record.visible, installationFacts());
    const gen3 = vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3;
    const root = this.root;

    const masterLabel = root.querySelector('#enable_sending_pn_label');
    if (masterLabel) setFormattedText(masterLabel, L.enableSendingPN);
    // Must come before the loop below, which skips a section it can't find. That is how the Rooms
    // texts and rows are left out.
    if (!visible.rooms_tab) root.querySelector('#rooms_tab')?.remove();

    for (const [tab, title] of [
      ['general', L.tabGeneralText],
      ['rooms', L.tabRoomsText],
    ] as const) {
      const section = root.querySelector(`#${tab}_tab`);
      if (!section) continue;
      const titleEl = section.querySelector('.push_tab_title');
      if (titleEl) titleEl.textContent = upperCased(title);
      const info = section.querySelector('.push_info_text');
      if (info) setFormattedText(info, statement(L.temperaturesSameForHP));
      const inform = section.querySelector('.push_inform_me');
      if (inform) setFormattedText(inform, labelText(L.informMeAbout));
      const list = section.querySelector('.push_kind_rows');
      for (const kind of KINDS) {
        // Rows are appended in the order of `KINDS`, so moving an entry within that table moves
        // its row on the page.
        if (kind.tab !== tab || !visible[kind.key] || !list) continue;
        list.append(this.kindRow(kind, L, gen3));
      }
    }

    const masterBox = root.querySelector<HTMLInputElement>('#enable_sending_pn_chk');
    if (masterBox) this.master = createOnOffSwitch({ label: L.enableSendingPN }, masterBox);
    this.block = root.querySelector<HTMLElement>('#push_notification_flags');
    // Goes through `showTab` rather than relying on the markup, so that the flag, the class,
    // `aria-expanded` and `hidden` start out agreeing.
    this.showTab('General', false);
    this.showTab('Rooms', false);
    this.FillNotificationSettings(record);
  }

  /**
   * Builds a row and also registers it in `rows`; a row that isn't registered would be drawn but
   * never filled or saved. The element ids derive from `chk`: `errors_chk` gives
   * `errors_chk_label` and `errors_chk_row`.
   */
  private kindRow(kind: Kind, L: PushText, gen3: boolean): HTMLElement {
    const label = kind.label(L, gen3);
    const text = h('div', { class: 'push_row_label', id: `${kind.chk}_label` });
    let entry: HTMLInputElement | null = null;
    if (kind.limit) {
      // A text input whose `inputmode` only suggests a keyboard and doesn't restrict what can be
      // typed. The entry's text is sent as it stands, including when it is empty.
      entry = h('input', {
        id: kind.limit.entry,
        class: 'push_limit',
        type: 'text',
        inputmode: 'decimal',
        autocomplete: 'off',
        'aria-label': label.before,
      });
      text.append(
        h('span', { class: 'push_label_before' }, label.before),
        ' ',
        entry,
        ' ',
        h('span', { class: 'push_label_after' }, label.after ?? ''),
      );
    } else {
      text.append(h('span', { class: 'push_label_before' }, label.before));
    }
    const box = h('input', { id: kind.chk, type: 'checkbox' });
    const row = h('div', { class: 'push_row', id: `${kind.chk}_row` }, text, box);
    const sw = createOnOffSwitch({ label: label.before }, box);
    this.rows.push({ kind, sw, entry });
    return row;
  }

  private showBlock(on: boolean): void {
    if (this.block) this.block.hidden = !on;
  }

  /**
   * Records the state even when the section has been removed, so it can be called for Rooms
   * without checking first.
   */
  private showTab(tab: 'General' | 'Rooms', open: boolean): void {
    this.TabOpened[tab] = open;
    const section = this.root.querySelector(tab === 'General' ? '#general_tab' : '#rooms_tab');
    if (!section) return;
    const header = section.querySelector<HTMLElement>('.push_tab_header');
    const content = section.querySelector<HTMLElement>('.push_tab_content');
    section.classList.toggle('push_tab_open', open);
    header?.setAttribute('aria-expanded', open ? 'true' : 'false');
    if (content) content.hidden = !open;
  }

  /**
   * Only the named section changes, so both can be open at once.
   */
  ToggleTab(index: number): void {
    const tab = index === TabType.GENERAL ? 'General' : 'Rooms';
    this.showTab(tab, !this.TabOpened[tab]);
  }

  /**
   * Copies the record into the controls drawn earlier. It must run after the rows exist, since it
   * goes through `rows` and not through `KINDS`.
   */
  FillNotificationSettings(record: PushNotificationSettings): void {
    this.master?.set(record.active);
    this.showBlock(record.active);
    for (const { kind, sw, entry } of this.rows) {
      sw.set(record.on[kind.flag] === true);
      if (entry && kind.limit) {
        const v = record.temp[kind.limit.member];
        // Compares with null and undefined instead of testing for a falsy value, so that a limit
        // of 0 shows as `0` and only an absent one leaves the entry empty.
        entry.value = v === null || v === undefined ? '' : String(v);
      }
    }
  }

  /**
   * Meant to run once per visit: a second call would give an entry another key listener with
   * another timer, and a typed limit would be sent twice.
   */
  InitHandlers(): void {
    const master = this.master;
    if (master) {
      // There is only one master switch, so its save needs no `input_type` and sends an empty one.
      master.onChange((on) => this.SavePushNotificationSettings(SettingType.ENABLE, '', on ? 1 : 0));
      this.visit.add(() => master.dispose());
    }
    for (const [index, id] of [
      [TabType.GENERAL, '#general_tab_header'],
      [TabType.ROOMS, '#rooms_tab_header'],
    ] as const) {
      const header = this.root.querySelector<HTMLElement>(id);
      if (header) bindTap(header, () => this.ToggleTab(index), this.visit);
    }
    for (const { kind, sw, entry } of this.rows) {
      // The bit can serve as the code because the two numberings are the same for switches;
      // `kind.bit` 4 is `ROOM_TEMP_DROP_CHK`.
      sw.onChange((on) => this.SavePushNotificationSettings(SettingType.FLAGS, kind.bit, on ? 1 : 0));
      this.visit.add(() => sw.dispose());
      const limit = kind.limit;
      if (!entry || !limit) continue;
      // The pending save of an entry outlives the visit: a limit typed just before leaving is still sent.
      let timer: ReturnType<typeof setTimeout> | null = null;
      this.visit.listen(entry, 'keyup', (e: KeyboardEvent) => {
        // Returns before the timer is touched, so a save already waiting keeps its original time.
        if (isArrowKey(e)) return;
        if (timer !== null) clearTimeout(timer);
        // Taken at the key release and not when the timer fires, because by then the user may have
        // left the page.
        const text = entry.value;
        // The timer variable belongs to this one entry, so typing in another entry doesn't cancel
        // it. Releases at 0 and 1500 ms lead to one save at 3500 ms with the text of the second.
        timer = setTimeout(() => {
          timer = null;
          this.SavePushNotificationSettings(SettingType.TEMPERATURES, limit.code, text);
        }, TYPING_TIMEOUT);
      });
    }
  }

  /**
   * The common path of all saves: pause the refresh, show the spinner, post, then undo both. A
   * success waits for the saving delay, while a failure is reported as soon as it arrives.
   */
  SavePushNotificationSettings(
    setting_type: SettingType,
    input_type: number | '',
    value: number | string,
  ): void {
    const visit = this.visit;
    // After the user has left, the running interval belongs to another page and must not be
    // stopped.
    if (visit.alive) stopInterval();
    showSpinner(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
    AJAXStartedExecuting();
    // Started before the request, so the delay counts from the user's action: the tests see the
    // result applied 800 ms after the click, not 800 ms after the answer.
    startSavingDelay();
    // The values are turned into text, so 0 goes out as `0`. The last argument names the page of
    // this visit, which keeps a late save on the push settings address after another page has
    // opened.
    AjaxPost(
      '',
      { setting_type: String(setting_type), input_type: String(input_type), value: String(value) },
      () =>
        assignSavingDelay(() => {
          // The sections follow the master switch only once the server has accepted it, and only
          // while their page is still there. For other settings `value` says nothing about the
          // sections, hence the check of the type.
          if (visit.alive && setting_type === SettingType.ENABLE) this.showBlock(value === 1);
          // Done even when the visit is over, because the busy state and the spinner were also set
          // without regard to it and would otherwise remain.
          AJAXStoppedExecuting();
          hideSpinner();
          // `visit.alive` is read again here, since the user may have left during the request or
          // the delay.
          if (visit.alive) this.startRefresh();
        }),
      () => {
        AJAXStoppedExecuting();
        hideSpinner();
        showNotification(savingErrorText());
        // A failed save also stopped the interval, so the refresh has to be started again here, or
        // the header clock would stand still.
        if (visit.alive) this.startRefresh();
      },
      visit.page,
    );
  }
}

export function create(): PageModule {
  return {
    ShowPage(data: CloudReply | undefined, visit: Visit) {
      // A new object for each showing, so the open sections and the list of rows start afresh and
      // nothing carries over from an earlier visit.
      const page = new PushSettingsPage(getFrame().content, visit);
      page.InitPushNotificationSettingsPage(data);
      page.InitHandlers();
      page.startRefresh();
    },
  };
}
