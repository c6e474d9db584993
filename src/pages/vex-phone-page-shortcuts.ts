// The shortcuts page: the heat pump's one-tap switches on one screen. Holiday mode with its length in days,
// anti-legionella, fast heating of household water, pool heating, additional and back-up source, the
// operating regime, activation of the heat pump, filling of the heating system and circulation of sanitary
// water. What is offered follows the controller generation and what the heat pump reports as installed.
//
// Each render (the opening record and every refresh reply) runs the layout step, the values step, the
// binding of the controls and the header clock. The holiday section and the filling and circulation tiles are
// built at the first render only; the household-water section and the pool follow their installed flags at
// every render; the regime switch is rebuilt when the regime, the cooling flag or automatic switching change.
//
// Changing a shortcut: a tap stops the page refresh and, except for anti-legionella and fast heating (which
// change at once), asks first. The change goes out as the one-setting write ("Action=1" with `param_name`,
// `param_value` and `page` -1), one at a time: a change made while a save runs is dropped. The holiday length
// is written 2000 ms after the last key release that left a valid text; that timer outlives the visit on
// purpose, so a length typed just before the user leaves is still written, to this page's address, and its
// reply then touches nothing.

import './shortcuts.css';
import {
  HEATPUMP_CONTROLLER_VER_3,
  MAX_HOLIDAY_DAYS,
  REGIME_AUTO,
  REGIME_SUMMER,
  REGIME_WINTER,
  TYPING_TIMEOUT,
} from '../config';
import { picture } from '../img';
import { pictureElement, swapPicture } from '../img/inline';
import { T } from '../languages';
import { setFormattedText, spinnerText } from '../languages/text';
import { readTemperaturesAndConfig } from '../vex-phone-base/hp-state';
import type { PageModule } from '../vex-phone-base/loader';
import { AjaxPost, type CloudReply } from '../vex-phone-base/request';
import { vex_phone } from '../vex-phone-base/vex-phone';
import type { Disposer, Visit } from '../vex-phone-base/visit';
import {
  AJAXIsExecuting,
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  handleSlowRequests,
  type RefreshCallback,
  startRefreshFuncInterval,
  stopInterval,
} from '../vex-phone-plugins/busy';
import { createDialog, type DialogHandle, hideSpinner, showNotification } from '../vex-phone-plugins/dialogs';
import { byId, h } from '../vex-phone-plugins/dom';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';
import { ONE_SETTING_WRITE_ACTION, savingErrorText } from '../vex-phone-plugins/one-setting-write';
import { ZRVScrollOverBtn } from '../vex-phone-plugins/touch-buttons';
import { markInputError, validateInputValue } from '../vex-phone-plugins/validators';
import {
  highlightedSegment,
  holidayEndLine,
  type OnOffShortcut,
  PARAM_NAMES,
  readShortcutsData,
  regimeParamValue,
  regimeSwitchLayout,
  type ShortcutsRecord,
  type ShortcutType,
  ShortcutTypes,
  shortcutQuestion,
} from './shortcuts-rules';

/** The equal heights of the half-width tiles are set this long after a render. */
export const EQUAL_HEIGHTS_DELAY_MS = 100;

/** The page state of the on/off shortcuts, as last shown. */
export interface ShortcutStates {
  holidayEnabled: boolean;
  antilegionellaEnabled: boolean;
  luxuryShowerEnabled: boolean;
  poolEnabled: boolean;
  additionalSrcEnabled: boolean;
  reserveSrcEnabled: boolean;
  heatpumpOnOffEnabled: boolean;
  fillingHeatingSystemEnabled: boolean;
  circulationEnabled: boolean;
}

export interface TileSpec {
  id: string;
  state: keyof ShortcutStates;
  label: () => string;
  off: string;
  on: string;
  /** Pressed pictures (off, on) shown while a finger rests on the tile. */
  pressed?: [string, string];
}

export const TILES: Readonly<Record<OnOffShortcut, TileSpec>> = {
  [ShortcutTypes.HOLIDAY]: {
    id: 'shc_holiday_btn',
    state: 'holidayEnabled',
    label: () => T.shortcutsLanguage.absence,
    off: 'G_Away',
    on: 'G_Away_Active',
  },
  [ShortcutTypes.ANTILEGIONELLA]: {
    id: 'shc_antilegionella_btn',
    state: 'antilegionellaEnabled',
    label: () => T.shortcutsLanguage.antilegionella,
    off: 'G_Antileg',
    on: 'G_Antileg_Active',
    pressed: ['G_Antileg_Pressed', 'G_Antileg_Active_Pressed'],
  },
  [ShortcutTypes.LUXURY_SHOWER]: {
    id: 'shc_luxury_shower_btn',
    state: 'luxuryShowerEnabled',
    label: () => T.shortcutsLanguage.luxuryShower,
    off: 'G_GretjeVode',
    on: 'G_GretjeVode_Active',
    pressed: ['G_GretjeVode_pressed', 'G_GretjeVode_Active_pressed'],
  },
  [ShortcutTypes.POOL]: {
    id: 'shc_pool_btn',
    state: 'poolEnabled',
    label: () => T.shortcutsLanguage.pool,
    off: 'G_Bazen',
    on: 'G_Bazen_Active',
  },
  [ShortcutTypes.ADDITIONAL_SRC]: {
    id: 'shc_add_src_btn',
    state: 'additionalSrcEnabled',
    label: () => T.shortcutsLanguage.additionalSource,
    off: 'G_DodVir',
    on: 'G_DodVir_Active',
  },
  [ShortcutTypes.RESERVE_SRC]: {
    id: 'shc_res_src_btn',
    state: 'reserveSrcEnabled',
    label: () => T.shortcutsLanguage.reserveSource,
    off: 'G_RezVir',
    on: 'G_RezVir_Active',
  },
  [ShortcutTypes.HP_ON_OFF]: {
    id: 'shc_hp_on_off_btn',
    state: 'heatpumpOnOffEnabled',
    label: () => T.shortcutsLanguage.onOff,
    off: 'G_PowerOn',
    on: 'G_PowerOn_Active',
  },
  [ShortcutTypes.FILLING_HEATING_SYSTEM]: {
    id: 'shc_filling_heating_system_btn',
    state: 'fillingHeatingSystemEnabled',
    label: () => T.shortcutsLanguage.fillTheHeatingSystemText,
    off: 'G_Pressure',
    on: 'G_Pressure_Active',
  },
  [ShortcutTypes.CIRCULATION]: {
    id: 'shc_circulation_btn',
    state: 'circulationEnabled',
    label: () => T.shortcutsLanguage.circulationText,
    off: 'G_Circ',
    on: 'G_Circ_Active',
  },
};

const ON_OFF_KINDS = Object.keys(TILES).map(Number) as OnOffShortcut[];

/**
 * Writes a tile's label (a table text, its "<br/>" a line break) and keeps each hyphenated word on one line
 * ("de-activation"), so that a narrow tile breaks the label between words, not after a hyphen.
 */
function tileLabel<E extends Element>(el: E, text: string): E {
  setFormattedText(el, text);
  for (const node of [...el.childNodes]) {
    if (node.nodeType !== Node.TEXT_NODE || !/\S-\S/.test(node.textContent ?? '')) continue;
    const parts = (node.textContent ?? '').split(/(\S+-\S+)/);
    node.replaceWith(
      ...parts.map((part, i) =>
        i % 2 === 1 ? h('span', { class: 'shc_nobreak' }, part) : document.createTextNode(part),
      ),
    );
  }
  return el;
}

function tilePicture(kind: OnOffShortcut, on: boolean): string {
  return `${on ? TILES[kind].on : TILES[kind].off}.png`;
}

/** What the previous render saw; it decides which parts of the screen are rebuilt. */
interface PrevState {
  water: boolean;
  pool: boolean;
  cooling: boolean;
  regime: number | null;
  autoSwitching: boolean;
}

const SECTION = {
  holiday: 'shc_holiday_section',
  water: 'shc_water_section',
  sources: 'shc_sources_section',
  pool: 'shc_pool_section',
  onOff: 'shc_hp_on_off_section',
  filling: 'shc_filling_section',
  circulation: 'shc_circulation_section',
} as const;

export class ShortcutsPage implements PageModule {
  private visit: Visit | null = null;
  private root: HTMLElement | null = null;
  private sections: HTMLElement | null = null;
  private gen3 = false;

  readonly ShortcutStates: ShortcutStates = {
    holidayEnabled: false,
    antilegionellaEnabled: false,
    luxuryShowerEnabled: false,
    poolEnabled: false,
    additionalSrcEnabled: false,
    reserveSrcEnabled: false,
    heatpumpOnOffEnabled: false,
    fillingHeatingSystemEnabled: false,
    circulationEnabled: false,
  };
  private regime: number | null = REGIME_SUMMER;
  private autoSwitching = false;
  private cooling = false;
  private PrevState: PrevState = {
    water: false,
    pool: false,
    cooling: false,
    regime: REGIME_SUMMER,
    autoSwitching: false,
  };

  /** Saves of this visit on their way (at most one, by the busy flag). */
  private savesInFlight = 0;
  /** Tiles whose write is on its way: a quick tap's pressed picture shows on them until the reply. */
  private readonly tilesWriting = new Set<HTMLElement>();
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private dialog: DialogHandle | null = null;

  private readonly refreshBody: RefreshCallback = (data) => this.CyclicalFunctions(data, false);

  ShowPage(data: CloudReply | undefined, visit: Visit): void {
    this.visit = visit;
    this.gen3 = vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3;
    this.root = byId('shortcuts');
    this.sections = this.root?.querySelector<HTMLElement>('.shc_sections') ?? null;
    if (!this.root || !this.sections) return;
    // A question still open when the page is left goes with it.
    visit.add(() => this.dialog?.close());
    this.InitHandlers();
    this.CyclicalFunctions(data ?? { result: 'success' }, true);
    this.restartRefresh();
  }

  private alive(): boolean {
    return this.visit?.alive === true;
  }

  private restartRefresh(): void {
    if (this.alive()) startRefreshFuncInterval(this.refreshBody);
  }

  /** One render: layout, values, controls, header clock. */
  CyclicalFunctions(data: CloudReply, IsInit: boolean): void {
    if (!this.alive()) return;
    const state = readTemperaturesAndConfig(data.TemperaturesAndConfig);
    const water = state?.tap_water_installed ?? false;
    const pool = state?.pool_active ?? false;
    const record = readShortcutsData(data.ShortcutsData, this.gen3);
    this.InitShortcutsPage(water, pool, record, IsInit);
    this.InitValues(water, pool, record);
    this.InitHandlers();
    setClockAndDate(data.time, data.date);
  }

  // -------------------------------------------------------------------------------------------------------
  // Layout.
  // -------------------------------------------------------------------------------------------------------

  private find<E extends HTMLElement = HTMLElement>(id: string): E | null {
    return this.root ? byId<E>(id, this.root) : null;
  }

  private tileOf(kind: OnOffShortcut): HTMLElement | null {
    return this.find(TILES[kind].id);
  }

  private buildTile(kind: OnOffShortcut): HTMLElement {
    const spec = TILES[kind];
    const on = this.ShortcutStates[spec.state];
    return h(
      'div',
      { id: spec.id, class: 'shc_tile', role: 'button', tabindex: 0, 'aria-pressed': String(on) },
      pictureElement(tilePicture(kind, on), '', { class: 'shc_tile_picture' }),
      tileLabel(h('div', { class: 'shc_tile_label' }), spec.label()),
    );
  }

  private section(id: string, width: 'full' | 'half', ...children: HTMLElement[]): HTMLElement {
    return h('div', { id, class: `shc_section ${width}` }, ...children);
  }

  private setLabel(kind: OnOffShortcut): void {
    const label = this.tileOf(kind)?.querySelector('.shc_tile_label');
    if (label) tileLabel(label, TILES[kind].label());
  }

  InitShortcutsPage(water: boolean, pool: boolean, record: ShortcutsRecord, IsInit: boolean): void {
    const sections = this.sections;
    if (!sections) return;
    this.regime = record.regime;
    if (this.gen3) {
      this.autoSwitching = record.autoSwitching;
      this.cooling = record.cooling_installed;
    }
    const prev = this.PrevState;

    if (IsInit) {
      sections.replaceChildren();
      if (this.gen3) sections.append(this.buildHolidaySection());
      sections.append(
        this.section(
          SECTION.sources,
          'full',
          this.buildTile(ShortcutTypes.ADDITIONAL_SRC),
          this.buildTile(ShortcutTypes.RESERVE_SRC),
          h('div', { id: 'shc_regime', class: 'shc_regime' }),
        ),
        this.section(SECTION.onOff, 'half', this.buildTile(ShortcutTypes.HP_ON_OFF)),
      );
    }
    const sources = this.find(SECTION.sources);

    if (IsInit || water !== prev.water) {
      if (water) {
        if (!this.tileOf(ShortcutTypes.LUXURY_SHOWER)) {
          const section = this.section(
            SECTION.water,
            this.gen3 ? 'full' : 'half',
            this.buildTile(ShortcutTypes.LUXURY_SHOWER),
          );
          if (this.gen3) {
            section.prepend(this.buildTile(ShortcutTypes.ANTILEGIONELLA));
            const holiday = this.find(SECTION.holiday);
            if (holiday) holiday.after(section);
            else sections.prepend(section);
          } else sections.prepend(section);
        }
        this.setLabel(ShortcutTypes.LUXURY_SHOWER);
      } else this.find(SECTION.water)?.remove();
    }

    if (
      IsInit ||
      this.regime !== prev.regime ||
      this.cooling !== prev.cooling ||
      this.autoSwitching !== prev.autoSwitching
    )
      this.buildRegimeSwitch();

    if (IsInit || pool !== prev.pool) {
      if (pool) {
        if (!this.tileOf(ShortcutTypes.POOL)) {
          const section = this.section(SECTION.pool, 'half', this.buildTile(ShortcutTypes.POOL));
          if (this.gen3) sources?.after(section);
          else sources?.before(section);
        }
        this.setLabel(ShortcutTypes.POOL);
      } else this.find(SECTION.pool)?.remove();
    }

    if (!this.gen3 && (!pool || !water)) {
      const onOff = this.find(SECTION.onOff);
      if (onOff && sources) sources.before(onOff);
    }

    if (IsInit && this.gen3) {
      if (record.filling_visible)
        this.find(SECTION.onOff)?.after(
          this.section(SECTION.filling, 'half', this.buildTile(ShortcutTypes.FILLING_HEATING_SYSTEM)),
        );
      if (record.circulation_visible)
        sections.append(this.section(SECTION.circulation, 'half', this.buildTile(ShortcutTypes.CIRCULATION)));
    }

    this.visit?.timeout(() => this.equalHeights(water, pool), EQUAL_HEIGHTS_DELAY_MS);

    this.setLabel(ShortcutTypes.ADDITIONAL_SRC);
    this.setLabel(ShortcutTypes.RESERVE_SRC);
    this.setLabel(ShortcutTypes.HP_ON_OFF);

    this.PrevState = {
      water,
      pool,
      cooling: this.cooling,
      regime: this.regime,
      autoSwitching: this.autoSwitching,
    };
  }

  private buildHolidaySection(): HTMLElement {
    const s = T.shortcutsLanguage;
    const length = h(
      'div',
      { class: 'shc_holiday_length' },
      h(
        'div',
        { class: 'shc_holiday_input_row' },
        h('input', {
          id: 'shc_holiday_duration',
          class: 'shc_holiday_duration',
          'aria-label': `${s.absence}: ${s.daysText}`,
          type: 'text',
          inputmode: 'decimal',
          autocomplete: 'off',
        }),
        h('span', { class: 'shc_holiday_days' }, s.daysText),
      ),
      h('div', { id: 'shc_holiday_end', class: 'shc_holiday_end' }),
    );
    return this.section(SECTION.holiday, 'full', this.buildTile(ShortcutTypes.HOLIDAY), length);
  }

  /** Builds the regime switch anew in place of the previous one. */
  private buildRegimeSwitch(): void {
    const old = this.find('shc_regime');
    if (!old) return;
    const layout = regimeSwitchLayout(this.gen3, this.regime, this.autoSwitching, this.cooling);
    const label = setFormattedText(h('div', { class: 'shc_regime_label' }), layout.label);
    let body: HTMLElement;
    if (layout.kind === 'auto') {
      body = h(
        'div',
        { class: 'shc_regime_auto' },
        pictureElement(layout.picture, '', { class: 'shc_regime_auto_picture' }),
        h('div', { class: 'shc_regime_auto_text' }, layout.text),
      );
    } else {
      body = h(
        'div',
        { class: `shc_regime_row segments-${layout.segments.length}` },
        ...layout.segments.map((seg) =>
          h(
            'div',
            {
              class: 'shc_regime_segment',
              role: 'button',
              tabindex: 0,
              'aria-label': this.regimeName(seg.value),
              'aria-pressed': 'false',
              'data-regime': seg.value,
            },
            pictureElement(seg.picture, '', { class: 'shc_regime_picture' }),
          ),
        ),
      );
    }
    const next = h('div', { id: 'shc_regime', class: 'shc_regime' }, body, label);
    old.replaceWith(next);
  }

  /** The name of a regime segment, for a screen reader: the regime its picture shows. */
  private regimeName(value: number): string {
    const s = T.shortcutsLanguage;
    if (value === REGIME_WINTER) return this.gen3 ? s.heatingModeLabelText : s.winterModeText;
    if (value === REGIME_SUMMER) return this.gen3 ? s.coolingModeLabelText : s.annualModeText;
    return value === REGIME_AUTO ? 'AUTO' : 'OFF';
  }

  /** Pairs of half-width tiles get the same height: the lower one is raised to the taller. */
  private equalHeights(water: boolean, pool: boolean): void {
    const pairs: [OnOffShortcut, OnOffShortcut][] = [];
    const { LUXURY_SHOWER, POOL, HP_ON_OFF, FILLING_HEATING_SYSTEM, CIRCULATION } = ShortcutTypes;
    if (!this.gen3) {
      if (water && pool) pairs.push([LUXURY_SHOWER, POOL]);
      else if (water) pairs.push([LUXURY_SHOWER, HP_ON_OFF]);
      else if (pool) pairs.push([POOL, HP_ON_OFF]);
    } else if (pool) pairs.push([POOL, HP_ON_OFF]);
    else {
      pairs.push([HP_ON_OFF, FILLING_HEATING_SYSTEM]);
      pairs.push([HP_ON_OFF, CIRCULATION]);
    }
    for (const [a, b] of pairs) {
      const first = this.tileOf(a);
      const second = this.tileOf(b);
      if (!first || !second) continue;
      const ha = first.offsetHeight;
      const hb = second.offsetHeight;
      if (ha < hb) first.style.minHeight = `${hb}px`;
      else if (hb < ha) second.style.minHeight = `${ha}px`;
    }
  }

  // -------------------------------------------------------------------------------------------------------
  // Values.
  // -------------------------------------------------------------------------------------------------------

  InitValues(water: boolean, pool: boolean, record: ShortcutsRecord): void {
    const K = ShortcutTypes;
    if (this.gen3) {
      const field = this.find<HTMLInputElement>('shc_holiday_duration');
      if (field) field.value = record.holiday_days_text;
      const end = this.find('shc_holiday_end');
      if (end) end.textContent = holidayEndLine(record.holiday_days);
      this.ChangeShortcutState(this.tileOf(K.HOLIDAY), K.HOLIDAY, record.holiday);
      if (water)
        this.ChangeShortcutState(this.tileOf(K.ANTILEGIONELLA), K.ANTILEGIONELLA, record.antilegionella);
    }
    if (water)
      this.ChangeShortcutState(this.tileOf(K.LUXURY_SHOWER), K.LUXURY_SHOWER, record.fast_water_heating);
    if (pool) this.ChangeShortcutState(this.tileOf(K.POOL), K.POOL, record.pool);
    this.ChangeShortcutState(this.tileOf(K.ADDITIONAL_SRC), K.ADDITIONAL_SRC, record.additional_source);
    this.ChangeShortcutState(this.tileOf(K.RESERVE_SRC), K.RESERVE_SRC, record.reserve_source);
    this.ChangeShortcutState(this.tileOf(K.HP_ON_OFF), K.HP_ON_OFF, record.heatpump_on);
    this.ChangeShortcutState(this.find('shc_regime'), K.REGIME, record.regime ?? 0);
    if (record.filling_visible)
      this.ChangeShortcutState(
        this.tileOf(K.FILLING_HEATING_SYSTEM),
        K.FILLING_HEATING_SYSTEM,
        record.filling_on,
      );
    if (record.circulation_visible)
      this.ChangeShortcutState(this.tileOf(K.CIRCULATION), K.CIRCULATION, record.circulation_on);
  }

  /** Shows one state: an on/off state on its tile (and in `ShortcutStates`), a regime as the highlight. */
  ChangeShortcutState(
    shortcut_obj: HTMLElement | null,
    shortcut_type: ShortcutType,
    shortcut_val: boolean | number,
  ): void {
    if (shortcut_type === ShortcutTypes.HOLIDAY_INPUT) return;
    if (shortcut_type === ShortcutTypes.REGIME) {
      if (!shortcut_obj) return;
      const segments = [...shortcut_obj.querySelectorAll<HTMLElement>('.shc_regime_segment')];
      const active = highlightedSegment(this.gen3, Number(shortcut_val), segments.length);
      segments.forEach((seg, i) => {
        seg.classList.toggle('active', i === active);
        seg.setAttribute('aria-pressed', String(i === active));
      });
      return;
    }
    const on = shortcut_val === true;
    this.ShortcutStates[TILES[shortcut_type].state] = on;
    this.showTilePicture(shortcut_obj, tilePicture(shortcut_type, on));
    shortcut_obj?.setAttribute('aria-pressed', String(on));
  }

  /** A tile whose change was not made: the pressed picture goes, the tile shows its unchanged state. */
  private showUnchangedTile(shortcut_type: ShortcutType, tile: HTMLElement | null): void {
    if (!tile || shortcut_type === ShortcutTypes.REGIME || shortcut_type === ShortcutTypes.HOLIDAY_INPUT)
      return;
    const kind = shortcut_type as OnOffShortcut;
    this.showTilePicture(tile, tilePicture(kind, this.ShortcutStates[TILES[kind].state]));
  }

  private showTilePicture(tile: HTMLElement | null, fileName: string): void {
    swapPicture(tile?.querySelector('.shc_tile_picture') ?? null, fileName, 'shc_tile_picture');
  }

  // -------------------------------------------------------------------------------------------------------
  // Controls.
  // -------------------------------------------------------------------------------------------------------

  /** Binds every control; binding again replaces a control's earlier handlers. */
  InitHandlers(): void {
    const visit = this.visit;
    if (!visit || !this.root) return;
    for (const kind of ON_OFF_KINDS) {
      const tile = this.tileOf(kind);
      if (!tile) continue;
      const spec = TILES[kind];
      const pressed = spec.pressed;
      visit.rewire(`tile:${kind}`, () =>
        ZRVScrollOverBtn(
          tile,
          pressed
            ? (el, lifted) => {
                // After a quick tap the picture stays pressed until the write's reply; a tap whose write has
                // been answered or dropped already shows its state.
                if (lifted && !this.tilesWriting.has(el)) return;
                this.showTilePicture(el, `${pressed[this.ShortcutStates[spec.state] ? 1 : 0]}.png`);
              }
            : null,
          (el) => this.ShowShortcutNotification(kind, this.ShortcutStates[spec.state], el),
        ),
      );
    }
    const regimeSwitch = this.find('shc_regime');
    const segments = regimeSwitch
      ? [...regimeSwitch.querySelectorAll<HTMLElement>('.shc_regime_segment')]
      : [];
    segments.forEach((seg, i) => {
      visit.rewire(`regime:${i}`, () =>
        ZRVScrollOverBtn(seg, null, (el) => {
          if (el.classList.contains('active') || !regimeSwitch) return;
          this.ShowShortcutNotification(ShortcutTypes.REGIME, Number(el.dataset.regime), regimeSwitch);
        }),
      );
    });
    // Segments of an earlier, longer switch.
    for (let i = segments.length; i < 3; i++) visit.rewire(`regime:${i}`, () => () => {});
    const field = this.find<HTMLInputElement>('shc_holiday_duration');
    if (field) visit.rewire('holiday_length', () => this.bindHolidayLength(field));
  }

  private bindHolidayLength(field: HTMLInputElement): Disposer {
    const onKeyUp = (e: KeyboardEvent) => this.HolidayLengthKeyUp(field, e.keyCode);
    field.addEventListener('keyup', onKeyUp);
    return () => field.removeEventListener('keyup', onKeyUp);
  }

  /** A key release in the holiday length field. */
  HolidayLengthKeyUp(field: HTMLInputElement, keyCode: number): void {
    if (keyCode >= 37 && keyCode <= 40) return;
    markInputError(field, false);
    const text = field.value;
    if (!validateInputValue(text, MAX_HOLIDAY_DAYS)) {
      markInputError(field, true);
      return;
    }
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    stopInterval();
    const end = this.find('shc_holiday_end');
    if (end) end.textContent = holidayEndLine(Number(text));
    // Not tied to the visit: a length typed just before the user leaves is still written.
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      this.SaveShortcutState(ShortcutTypes.HOLIDAY_INPUT, text, null);
    }, TYPING_TIMEOUT);
  }

  /** A tap on a tile (its current state) or on a regime segment (the regime chosen). */
  ShowShortcutNotification(
    shortcut_type: ShortcutType,
    shortcut_val: boolean | number,
    shortcut_obj: HTMLElement | null,
  ): void {
    stopInterval();
    if (shortcut_type === ShortcutTypes.ANTILEGIONELLA || shortcut_type === ShortcutTypes.LUXURY_SHOWER) {
      this.SaveShortcutState(shortcut_type, !shortcut_val, shortcut_obj);
      return;
    }
    const isRegime = shortcut_type === ShortcutTypes.REGIME;
    const q = shortcutQuestion(
      shortcut_type,
      shortcut_val === true,
      this.gen3,
      isRegime ? Number(shortcut_val) : 0,
    );
    if (!q) return;
    const content = h(
      'div',
      { class: 'notification' },
      h('img', { class: 'notification-picture', src: picture('Opozorilo.png'), alt: '' }),
      setFormattedText(h('div', { class: 'notification-text' }), q.text),
    );
    this.dialog?.close();
    const dialog = createDialog<boolean>(
      content,
      90,
      [
        { id: 0, label: q.confirm, val: true },
        { id: 1, label: T.baseLanguage.cancelButtonText, val: false },
      ],
      (confirmed) => {
        if (confirmed)
          this.SaveShortcutState(shortcut_type, isRegime ? shortcut_val : !shortcut_val, shortcut_obj);
        else this.restartRefresh();
        dialog.close();
        if (this.dialog === dialog) this.dialog = null;
      },
    );
    this.dialog = dialog;
  }

  /** Writes one change: the new state, the regime chosen or the typed length. */
  SaveShortcutState(
    shortcut_type: ShortcutType,
    shortcut_val: boolean | number | string,
    shortcut_obj: HTMLElement | null,
  ): void {
    const visit = this.visit;
    if (!visit) return;
    if (AJAXIsExecuting()) {
      // The change is dropped: a pressed picture goes. A save of this visit still running restarts the
      // refresh when it ends; when the running request is not ours, nobody would, so the refresh the tap
      // stopped starts again now.
      this.showUnchangedTile(shortcut_type, shortcut_obj);
      if (this.savesInFlight === 0) this.restartRefresh();
      return;
    }
    let value: string | number;
    if (shortcut_type === ShortcutTypes.HOLIDAY_INPUT) value = String(shortcut_val);
    else if (shortcut_type === ShortcutTypes.REGIME)
      value = regimeParamValue(this.gen3, this.autoSwitching, Number(shortcut_val));
    else value = shortcut_val === true ? 1 : 0;

    AJAXStartedExecuting();
    handleSlowRequests(
      spinnerText(
        shortcut_type === ShortcutTypes.REGIME
          ? T.baseLanguage.win_sum_spinnerText
          : T.baseLanguage.requestLoadingSpinnerText,
      ),
    );
    this.savesInFlight += 1;
    if (shortcut_obj) this.tilesWriting.add(shortcut_obj);
    const done = () => {
      this.savesInFlight -= 1;
      if (shortcut_obj) this.tilesWriting.delete(shortcut_obj);
      AJAXStoppedExecuting();
      hideSpinner();
    };
    AjaxPost(
      ONE_SETTING_WRITE_ACTION,
      { param_name: PARAM_NAMES[shortcut_type], param_value: value, page: -1 },
      () => {
        done();
        if (!visit.alive) return;
        if (typeof shortcut_val !== 'string')
          this.ChangeShortcutState(shortcut_obj, shortcut_type, shortcut_val);
        this.restartRefresh();
      },
      () => {
        done();
        if (visit.alive) this.showUnchangedTile(shortcut_type, shortcut_obj);
        showNotification(savingErrorText());
        this.restartRefresh();
      },
      visit.page,
    );
  }
}

export function create(): PageModule {
  return new ShortcutsPage();
}
