// The loop page: one circuit of the heat pump (reservoir, heating loops 1 to 4, household water, pool), chosen
// by the page number alone. From top to bottom: the circuit's picture; for a mixed circuit its setpoint (an up
// arrow, a pair of number wheels, a down arrow), for a passive loop a notice of the circuit it follows; the
// calculated temperature (mixed only); a status row; the comfort and eco offsets (mixed only); the operating
// mode OFF / AUTO / ON. On generation 3 the reservoir and loops 1 to 4 have a More menu that opens the
// advanced view with the points of the heating curve and the adaptive curve.
//
// Editing. A touch that begins an edit stops the page refresh and cancels the pending save of its setting.
// A temperature is read from its wheels 400 ms after each change and written 2000 ms after the last change;
// a mode and the adaptive curve are written at once (see one-setting-write.ts). An arrow steps the value, not
// the digits, and stays at the ends of the wheels' range, so a step never wraps a digit across zero. While
// an edit of this visit is under way (a finger on a wheel, a save pending, a write on its way) a refresh
// reply only sets the clock: it never puts older values back on the controls.
//
// Pending saves outlive the visit on purpose: a change the user made is still written when the user has
// left the page within the 2000 ms, to the address of its own circuit, and its reply touches nothing here.

import './heating-loop.css';
import {
  HEATPUMP_CONTROLLER_VER_3,
  isValidTemperature,
  LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM,
  LOOP_MODE_AUTO,
  LOOP_MODE_OFF,
  LOOP_MODE_ON,
  NO_TEMP_STRING,
  NOT_AVAILABLE,
  OFF_LIMIT,
  OFF_STRING,
  REGIME_STATUS_OFF,
  REGIME_STATUS_SUMMER,
  REGIME_STATUS_WINTER,
  SAVING_TIMEOUT,
  SUBMENU_LOOP_4,
  SUBMENU_RESERVOIR,
} from '../config';
import { pictureElement, showPictureIn, swapPicture } from '../img/inline';
import { T } from '../languages';
import { joinWords, setFormattedText, spokenText, statement } from '../languages/text';
import { getDrawer, getFrame } from '../vex-phone-base/frame';
import { backButtonBlock } from '../vex-phone-base/header';
import {
  DEGREES_CELSIUS,
  emptyTemperaturesAndConfig,
  readTemperaturesAndConfig,
  roundedTenths,
  type TemperaturesAndConfig,
} from '../vex-phone-base/hp-state';
import { extendDragHandle, type PageModule } from '../vex-phone-base/loader';
import type { CloudReply } from '../vex-phone-base/request';
import { navigation, vex_phone } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import {
  isRefreshRunning,
  type RefreshCallback,
  startRefreshFuncInterval,
  stopInterval,
} from '../vex-phone-plugins/busy';
import {
  createDialog,
  type DialogHandle,
  markAsMoreMenu,
  showUsageNotification,
} from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';
import {
  GetCircPumpStatusImage,
  GetLoopModeText,
  GetLoopStatusImage,
  GetThermostatStatusImage,
  loopStatusPictureText,
} from '../vex-phone-plugins/loop-helpers';
import { type NumberWheel, numberWheel, temperatureWheelLabels } from '../vex-phone-plugins/number-wheel';
import { WriteState } from '../vex-phone-plugins/one-setting-write';
import { keyboardRadioGroup, radioTabStop } from '../vex-phone-plugins/radio-group';
import { ZRVScrollOverBtn, zrv_btn } from '../vex-phone-plugins/touch-buttons';
import { type HeatingCircle, readHeatingCircle } from './heating-circle-data';
import {
  type Bounds,
  CONTROL_IDS,
  CreateValueFromWheelValues,
  CURVE_POINT_PAIR,
  coolingFlag,
  isMixedCircuit,
  isUsableSetpoint,
  loopPicture,
  offsetPairs,
  PARAM_NAMES,
  type PairRange,
  pairBounds,
  roundToTenth,
  SETPOINT_PAIR,
  SETTING_OF_KIND,
  type SettingType,
  SettingTypes,
  STEP_BIG,
  STEP_SMALL,
  setpointFromWheels,
  steppedValue,
  type TempSpinnerType,
  TempSpinnerTypes,
  type WrittenSetting,
  wheelValuesOf,
} from './heating-loop-rules';

/** The wheels are read this long after a change. */
export const READ_WHEELS_DELAY_MS = 400;

/** The mode of each item of the mode list, in its order: OFF, AUTO, ON. */
const MODE_OF_ITEM = [LOOP_MODE_OFF, LOOP_MODE_AUTO, LOOP_MODE_ON] as const;

/** Row heights of the wheels, by kind of control. */
const ROW_HEIGHT: Readonly<Record<TempSpinnerType, number>> = {
  [TempSpinnerTypes.MAIN_TEMP]: 52,
  [TempSpinnerTypes.COMF_OFFSET]: 34,
  [TempSpinnerTypes.ECO_OFFSET]: 34,
  [TempSpinnerTypes.HEATING_CURVE_FIRST_POINT]: 40,
  [TempSpinnerTypes.HEATING_CURVE_SECOND_POINT]: 40,
};

/** What a drawing of the main view depends on. */
export interface RenderOptions {
  /** The setpoint cannot be shown. */
  inactive: boolean;
  /** Not a mixed circuit. */
  passive: boolean;
  reservoir_installed: boolean;
  cooling: boolean;
  regime: number | null;
  circuit_type: number | null;
  circuit_curve_on: boolean;
}

interface TempControl {
  kind: TempSpinnerType;
  element: HTMLElement;
  up: HTMLElement;
  down: HTMLElement;
  main: NumberWheel | null;
  dec: NumberWheel | null;
  inactive: boolean;
  pair: PairRange;
  bounds: Bounds;
}

interface PendingSave {
  /** The save timer; null once it has run or been cancelled. */
  timer: ReturnType<typeof setTimeout> | null;
  /** The value read from the wheels, to be written. */
  value: number;
}

type Timer = ReturnType<typeof setTimeout>;

function readValue(control: TempControl): number {
  const whole = control.main?.GetValue() ?? 0;
  const tenths = control.dec?.GetValue() ?? 0;
  if (control.kind === TempSpinnerTypes.MAIN_TEMP) return setpointFromWheels(whole, tenths);
  return CreateValueFromWheelValues(whole, tenths, control.pair.factor);
}

/** The pictures of the adaptive-curve button of loop `n`. */
function adaptiveCurvePicture(n: number, enabled: boolean, pressed: boolean): string {
  return `G_Curve_${n}${enabled ? '_Active' : ''}${pressed ? '_Pressed' : ''}.png`;
}

export class HeatingLoopPage implements PageModule {
  private page = SUBMENU_RESERVOIR;
  private visit: Visit | null = null;
  private root: HTMLElement | null = null;

  // From the latest record.
  private regime: number | null = null;
  private loopType: number | null = null;
  private passiveCooling = false;
  private reservoirInstalled = false;
  private mixed_circuit = false;

  /** The render options of the last drawing of the main view. */
  private PrevState: RenderOptions;
  private advancedMenuOpened = false;
  private adaptiveCurveEnabled = false;
  /** Regime and cooling of the last filling of the curve block. */
  private curvesFilled: { regime: number | null; cooling: boolean } | null = null;

  private readonly controls = new Map<TempSpinnerType, TempControl>();
  private readonly pending = new Map<TempSpinnerType, PendingSave>();
  /** The value of each temperature setting that the cloud confirmed last: the record's, or the one a write
   *  stored since. A failed write puts it back on the wheels. */
  private readonly confirmed = new Map<TempSpinnerType, number>();
  /** Controls whose wheel a finger is on. */
  private readonly touching = new Set<TempSpinnerType>();
  /** Controls whose pending save the touch of a wheel stopped. */
  private readonly saveStoppedByTouch = new Set<TempSpinnerType>();
  private writesInFlight = 0;
  /** The record of the latest drawing; the More menu opens the advanced view with it. */
  private latestRecord: CloudReply | null = null;
  private moreDialog: DialogHandle | null = null;
  private moreClosingWired = false;

  private readonly refreshBody: RefreshCallback = (data) => this.CyclicalFunctions(data);

  constructor() {
    this.PrevState = {
      inactive: false,
      passive: false,
      reservoir_installed: false,
      cooling: vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3,
      regime: 0,
      circuit_type: 0,
      circuit_curve_on: false,
    };
  }

  ShowPage(data: CloudReply | undefined, visit: Visit): void {
    this.visit = visit;
    this.page = visit.page;
    this.root = getFrame().content.querySelector<HTMLElement>('#heating_loop');
    if (!this.root || !data) return;
    // Leaving the page: the wheels go (a rest still due is delivered, so no change is lost) and an open More
    // menu closes.
    visit.add(() => {
      this.disposeControls();
      this.moreDialog?.close();
    });
    showUsageNotification(LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM);
    this.CyclicalFunctions(data);
    startRefreshFuncInterval(this.refreshBody);
  }

  /** The refresh body: draws the record (main or advanced view) and sets the header clock. */
  CyclicalFunctions(data: CloudReply): void {
    if (!this.visit?.alive || !this.root) return;
    this.latestRecord = data;
    if (!this.isEditing()) {
      if (this.advancedMenuOpened) {
        this.ShowAdvancedSettings(data);
      } else {
        this.InitHeatingLoopPage(data);
        this.InitValues(data);
        this.InitHandlers();
      }
    }
    setClockAndDate(data.time, data.date);
  }

  /** An edit of this visit is under way: a finger on a wheel, a save pending or a write on its way. */
  isEditing(): boolean {
    if (this.touching.size > 0 || this.writesInFlight > 0) return true;
    for (const p of this.pending.values()) if (p.timer !== null) return true;
    return false;
  }

  // -------------------------------------------------------------------------------------------------------
  // Elements.
  // -------------------------------------------------------------------------------------------------------

  private find<E extends HTMLElement = HTMLElement>(id: string): E | null {
    if (!this.root) return null;
    // Ids of this page's own view and blocks.
    return this.root.querySelector<E>(`#${id}`);
  }

  private general(): HTMLElement | null {
    return this.find('general');
  }

  // -------------------------------------------------------------------------------------------------------
  // Reading the record.
  // -------------------------------------------------------------------------------------------------------

  private readRecord(data: CloudReply): { circle: HeatingCircle; state: TemperaturesAndConfig } {
    return {
      circle: readHeatingCircle(data.HeatingCircleData, this.page),
      state: readTemperaturesAndConfig(data.TemperaturesAndConfig) ?? emptyTemperaturesAndConfig(),
    };
  }

  /** Regime, loop type and passive cooling of the record. */
  private UpdateStatuses(circle: HeatingCircle, state: TemperaturesAndConfig): void {
    this.regime = state.annual_winter_mode_on;
    this.reservoirInstalled = state.reservoir_installed;
    this.passiveCooling = state.passive_cooling_enabled_above_0;
    this.loopType = circle.circle_type;
  }

  private cooling(): boolean {
    return coolingFlag(vex_phone.hp_controller_ver, this.regime, this.passiveCooling);
  }

  CreateRenderOptions(circle: HeatingCircle): RenderOptions {
    return {
      // A setpoint the controller does not report (absent or not a number) is not shown either: wheels at 0
      // would invite a write of a setpoint nobody chose.
      inactive: this.mixed_circuit && !isUsableSetpoint(circle.circle_temp),
      passive: !this.mixed_circuit,
      reservoir_installed: this.reservoirInstalled,
      cooling: this.cooling(),
      regime: this.regime,
      circuit_type: this.loopType,
      circuit_curve_on: circle.circle_curve,
    };
  }

  // -------------------------------------------------------------------------------------------------------
  // The main view.
  // -------------------------------------------------------------------------------------------------------

  InitHeatingLoopPage(data: CloudReply): void {
    const { circle, state } = this.readRecord(data);
    this.UpdateStatuses(circle, state);
    this.mixed_circuit = isMixedCircuit(
      this.page,
      this.loopType,
      this.reservoirInstalled,
      vex_phone.new_regulation_mode,
    );
    const options = this.CreateRenderOptions(circle);

    swapPicture(
      this.find('loopImg'),
      loopPicture(this.page, this.loopType, this.regime, circle.circle_curve),
      'loop_img',
    );

    this.RenderSetpointSettings(options, circle);
    this.RenderCalculatedTempAndStatuses(options);
    this.RenderOffsets(options, circle);
    const label = this.find('mode_label');
    if (label) setFormattedText(label, T.heatingLoopLanguage.mode);
    if (this.hasAdvancedView()) this.AddMoreButton();
    this.PrevState = { ...options };
  }

  private hasAdvancedView(): boolean {
    return (
      vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3 &&
      this.page >= SUBMENU_RESERVOIR &&
      this.page <= SUBMENU_LOOP_4
    );
  }

  private RenderSetpointSettings(options: RenderOptions, circle: HeatingCircle): void {
    const general = this.general();
    if (!general) return;
    const existing = this.find('setpoint');
    if (existing) {
      const prev = this.PrevState;
      const differs =
        prev.circuit_curve_on !== options.circuit_curve_on ||
        prev.circuit_type !== options.circuit_type ||
        prev.cooling !== options.cooling ||
        prev.inactive !== options.inactive ||
        prev.reservoir_installed !== options.reservoir_installed ||
        prev.passive !== options.passive;
      if (!differs) return;
      this.removeControl(TempSpinnerTypes.MAIN_TEMP);
      existing.remove();
      this.removePassiveNotice();
    }
    if (options.passive) {
      this.InitPassiveLoop();
      return;
    }
    // A circuit that became mixed loses the notice of the circuit it followed.
    this.removePassiveNotice();
    const block = this.PrepareTemperatureSpinner(
      TempSpinnerTypes.MAIN_TEMP,
      SETPOINT_PAIR,
      options.inactive,
      circle.circle_temp,
      T.heatingLoopLanguage.setpoint,
    );
    block.id = 'setpoint';
    block.classList.add('loop_setpoint');
    const img = this.find('loopImg');
    if (img) img.after(block);
    else general.prepend(block);
  }

  private removePassiveNotice(): void {
    this.find('passive_notice')?.remove();
    this.general()?.classList.remove('passive');
  }

  /** A passive circuit: the notice of the circuit it follows, in place of the setpoint. */
  private InitPassiveLoop(): void {
    const general = this.general();
    if (!general) return;
    general.classList.add('passive');
    if (this.find('setpoint')) {
      this.removeControl(TempSpinnerTypes.MAIN_TEMP);
      this.find('setpoint')?.remove();
    }
    if (this.find('passive_notice')) return;
    const t = T.heatingLoopLanguage;
    const text = statement(
      joinWords(t.loopOperatesTxt, this.reservoirInstalled ? t.loopOperatesAccBT : t.loopOperatesAccHP),
    );
    const notice = h('div', { id: 'passive_notice', class: 'loop_passive_notice' }, text);
    const statuses = this.find('statuses');
    if (statuses) statuses.before(notice);
    else general.append(notice);
  }

  private RenderCalculatedTempAndStatuses(options: RenderOptions): void {
    const existing = this.find('calculated_temp');
    if (options.passive) {
      existing?.remove();
      return;
    }
    if (existing) return;
    const line = h(
      'div',
      { id: 'calculated_temp', class: 'loop_calculated_temp' },
      // The picture is the value's label.
      pictureElement('B_Kalkulator.png', T.heatingLoopLanguage.calculatedTemp, {
        class: 'loop_calculated_picture',
      }),
      h('span', { id: 'calc_temp_value', class: 'loop_calculated_value' }),
      h('span', { id: 'calc_temp_unit', class: 'loop_calculated_unit' }),
    );
    const statuses = this.find('statuses');
    if (statuses) statuses.before(line);
    else this.general()?.append(line);
  }

  private RenderOffsets(options: RenderOptions, circle: HeatingCircle): void {
    const offsets = this.find('offsets');
    if (!offsets) return;
    const hasRows = this.find('comfort_offset_row') !== null || this.find('eco_offset_row') !== null;
    if (options.passive) {
      if (hasRows) this.emptyOffsets(offsets);
      return;
    }
    const changed = options.regime !== this.PrevState.regime || options.passive !== this.PrevState.passive;
    if (hasRows && !changed) return;
    this.emptyOffsets(offsets);
    const pairs = offsetPairs(this.page, this.regime);
    const t = T.heatingLoopLanguage;
    const row = (
      id: string,
      pic: string,
      kind: TempSpinnerType,
      pair: PairRange,
      value: number | null,
      label: string,
    ) =>
      h(
        'div',
        { id, class: 'loop_offset_row' },
        pictureElement(pic, '', { class: 'loop_offset_picture' }),
        this.PrepareTemperatureSpinner(kind, pair, false, value, label),
        setFormattedText(h('div', { class: 'loop_offset_label' }), label),
      );
    offsets.append(
      row(
        'comfort_offset_row',
        'switch_comfort.png',
        TempSpinnerTypes.COMF_OFFSET,
        pairs.comfort,
        circle.circle_comfort_offset,
        t.comfort,
      ),
      row(
        'eco_offset_row',
        'switch_eco.png',
        TempSpinnerTypes.ECO_OFFSET,
        pairs.eco,
        circle.circle_eco_offset,
        t.eco,
      ),
    );
  }

  private emptyOffsets(offsets: HTMLElement): void {
    this.removeControl(TempSpinnerTypes.COMF_OFFSET);
    this.removeControl(TempSpinnerTypes.ECO_OFFSET);
    offsets.replaceChildren();
  }

  // -------------------------------------------------------------------------------------------------------
  // Temperature controls.
  // -------------------------------------------------------------------------------------------------------

  /**
   * A temperature control: up arrow, fading line, the wheels (whole number, ".", tenths, "°C"), fading line,
   * down arrow. An inactive control shows "N/A" in place of the wheels. `label` (a table text) names the
   * wheels and the arrows for a screen reader.
   */
  private PrepareTemperatureSpinner(
    kind: TempSpinnerType,
    pair: PairRange,
    inactive: boolean,
    value: number | null,
    label: string,
  ): HTMLElement {
    this.removeControl(kind);
    const ids = CONTROL_IDS[kind];
    const spoken = spokenText(label);
    const arrow = (id: string, dir: 'up' | 'down') =>
      h('div', {
        id,
        class: `temp_arrow temp_arrow_${dir}${inactive ? ' inactive' : ''}`,
        role: 'button',
        'aria-label': `${spoken} ${dir === 'up' ? '+' : '-'}`,
      });
    const up = arrow(ids.up, 'up');
    const down = arrow(ids.down, 'down');
    const temp = h('div', { class: 'temp_value' });
    const element = h(
      'div',
      { class: `temp_spinner temp_spinner_${kind}${inactive ? ' inactive' : ''}` },
      up,
      h('div', { class: 'fading_line' }),
      temp,
      h('div', { class: 'fading_line' }),
      down,
    );
    const read =
      kind === TempSpinnerTypes.MAIN_TEMP
        ? setpointFromWheels
        : (w: number, t: number) => CreateValueFromWheelValues(w, t, pair.factor);
    const control: TempControl = {
      kind,
      element,
      up,
      down,
      main: null,
      dec: null,
      inactive,
      pair,
      bounds: pairBounds(pair, read),
    };
    if (inactive) {
      temp.append(h('span', { class: 'temp_na' }, NOT_AVAILABLE));
    } else {
      const mainHost = h('div', { id: ids.main, class: 'temp_wheel temp_wheel_main' });
      const decHost = h('div', { id: ids.dec, class: 'temp_wheel temp_wheel_dec' });
      temp.append(
        mainHost,
        h('span', { class: 'temp_point' }, '.'),
        decHost,
        h('span', { class: 'temp_unit' }, DEGREES_CELSIUS),
      );
      const start = wheelValuesOf(value ?? 0);
      const onTouch = () => this.onWheelTouch(kind);
      const onRest = () => this.onWheelRest(kind);
      const unchanged = () => this.onWheelUnchanged(kind);
      const rowHeight = ROW_HEIGHT[kind];
      const name = temperatureWheelLabels(label);
      control.main = numberWheel(mainHost, pair.whole, start.whole, onTouch, onRest, {
        rowHeight,
        unchanged,
        label: name.whole,
      });
      control.dec = numberWheel(decHost, pair.tenths, start.tenths, onTouch, onRest, {
        rowHeight,
        unchanged,
        label: name.tenths,
      });
    }
    this.controls.set(kind, control);
    return element;
  }

  private removeControl(kind: TempSpinnerType): void {
    const control = this.controls.get(kind);
    if (!control) return;
    // First the wheels: a rest still due reaches the control while it is known, so its change is saved.
    control.main?.dispose();
    control.dec?.dispose();
    this.controls.delete(kind);
    this.touching.delete(kind);
  }

  private disposeControls(): void {
    for (const kind of [...this.controls.keys()]) this.removeControl(kind);
  }

  /** The start of an edit: the refresh stops and the pending save of the setting is cancelled. */
  private beginEdit(kind: TempSpinnerType): void {
    stopInterval();
    const p = this.pending.get(kind);
    if (p?.timer) clearTimeout(p.timer);
    if (p) p.timer = null;
  }

  private onWheelTouch(kind: TempSpinnerType): void {
    if (!this.touching.has(kind) && this.pending.get(kind)?.timer) this.saveStoppedByTouch.add(kind);
    this.touching.add(kind);
    this.beginEdit(kind);
  }

  private onWheelRest(kind: TempSpinnerType): void {
    this.touching.delete(kind);
    this.saveStoppedByTouch.delete(kind);
    this.ChangeTemperature(kind);
  }

  /**
   * A touch of a wheel that changed nothing: a save it stopped is scheduled again, and without one the
   * refresh goes on when no other edit holds it.
   */
  private onWheelUnchanged(kind: TempSpinnerType): void {
    this.touching.delete(kind);
    if (this.saveStoppedByTouch.delete(kind)) {
      this.ChangeTemperature(kind);
      return;
    }
    if (this.visit?.alive && !this.isEditing() && !isRefreshRunning())
      startRefreshFuncInterval(this.refreshBody);
  }

  /** `ChangeSetpoint` and `ChangeOffset`. */
  ChangeSetpoint(step?: number): void {
    this.ChangeTemperature(TempSpinnerTypes.MAIN_TEMP, step);
  }

  ChangeOffset(step: number | undefined, kind: TempSpinnerType): void {
    this.ChangeTemperature(kind, step);
  }

  /**
   * A change of a temperature: with a step (an arrow) the value moves by it within the wheels' range; without
   * (a wheel came to rest) the wheels already show it. The wheels are read 400 ms later and the value is
   * written 2000 ms after this call unless another change of the same setting comes first.
   */
  private ChangeTemperature(kind: TempSpinnerType, step?: number): void {
    const control = this.controls.get(kind);
    if (!control || control.inactive || !this.visit) return;
    this.beginEdit(kind);
    if (step !== undefined) {
      const current = readValue(control);
      const next = steppedValue(current, step, control.bounds);
      if (next !== current) this.putOnWheels(control, next, true);
    }
    const save: PendingSave = this.pending.get(kind) ?? { timer: null, value: readValue(control) };
    save.value = readValue(control);
    this.pending.set(kind, save);
    // Reads and saves outlive the visit (see the top of this file); each change schedules its own read.
    setTimeout(() => {
      save.value = readValue(control);
    }, READ_WHEELS_DELAY_MS);
    const timer: Timer = setTimeout(() => {
      if (save.timer !== timer) return;
      save.timer = null;
      this.writeTemperature(kind, save.value);
    }, SAVING_TIMEOUT);
    save.timer = timer;
  }

  private putOnWheels(control: TempControl, value: number, animate = false): void {
    const { whole, tenths } = wheelValuesOf(value);
    control.main?.SetValue(whole, { animate });
    control.dec?.SetValue(tenths, { animate });
  }

  private writeTemperature(kind: TempSpinnerType, value: number): void {
    const setting = SETTING_OF_KIND[kind];
    const isOffset = kind === TempSpinnerTypes.COMF_OFFSET || kind === TempSpinnerTypes.ECO_OFFSET;
    // A newer change of the same setting keeps what the user made since.
    const changedSince = () => this.pending.get(kind)?.timer || this.touching.has(kind);
    this.write(
      setting,
      isOffset ? value : roundToTenth(value),
      !isOffset,
      (sent) => {
        this.confirmed.set(kind, sent);
        if (!changedSince()) this.ChangeSettingState(setting, sent);
      },
      () => {
        // The value was not stored: the wheels show again what the heat pump has.
        const kept = this.confirmed.get(kind);
        if (kept !== undefined && !changedSince()) this.ChangeSettingState(setting, kept);
      },
    );
  }

  /** Notes the record's values of the temperature settings as the confirmed ones. */
  private noteConfirmed(kind: TempSpinnerType, value: number | null): void {
    if (value !== null) this.confirmed.set(kind, value);
  }

  /** The one-setting write of this page for the circuit of this visit. */
  private write(
    setting: WrittenSetting,
    value: number,
    dropWhenBusy: boolean,
    onSuccess: (sent: number) => void,
    onFailure?: () => void,
  ): boolean {
    const visit = this.visit;
    if (!visit) return false;
    this.writesInFlight += 1;
    const sent = WriteState({
      param_name: PARAM_NAMES[setting],
      param_value: value,
      page: this.page,
      visit,
      dropWhenBusy,
      refresh: this.refreshBody,
      onSuccess,
      onFailure,
      onDone: () => {
        this.writesInFlight -= 1;
      },
    });
    if (!sent) {
      this.writesInFlight -= 1;
      // The edit stopped the refresh and this write would have restarted it; without a write of ours still
      // on its way nobody else will.
      if (this.writesInFlight === 0 && visit.alive && !isRefreshRunning())
        startRefreshFuncInterval(this.refreshBody);
    }
    return sent;
  }

  // -------------------------------------------------------------------------------------------------------
  // Values and handlers of the main view.
  // -------------------------------------------------------------------------------------------------------

  /** Puts a value on the controls of a setting. */
  ChangeSettingState(setting: SettingType, value: number | null, record?: HeatingCircle): void {
    switch (setting) {
      case SettingTypes.SETPOINT: {
        const control = this.controls.get(TempSpinnerTypes.MAIN_TEMP);
        if (!this.mixed_circuit || !control || control.inactive || !isUsableSetpoint(value)) return;
        const { whole, tenths } = wheelValuesOf(value);
        control.main?.SetValue(Math.abs(whole));
        control.dec?.SetValue(tenths);
        return;
      }
      case SettingTypes.COMF_OFFSET:
      case SettingTypes.ECO_OFFSET: {
        const kind =
          setting === SettingTypes.COMF_OFFSET ? TempSpinnerTypes.COMF_OFFSET : TempSpinnerTypes.ECO_OFFSET;
        const control = this.controls.get(kind);
        if (!this.mixed_circuit || !control || value === null) return;
        this.putOnWheels(control, value);
        return;
      }
      case SettingTypes.HEATING_CURVE_FIRST_POINT:
      case SettingTypes.HEATING_CURVE_SECOND_POINT: {
        const kind =
          setting === SettingTypes.HEATING_CURVE_FIRST_POINT
            ? TempSpinnerTypes.HEATING_CURVE_FIRST_POINT
            : TempSpinnerTypes.HEATING_CURVE_SECOND_POINT;
        const control = this.controls.get(kind);
        if (!control || value === null) return;
        this.putOnWheels(control, value);
        return;
      }
      case SettingTypes.MODE: {
        const items = this.modeItems();
        items.forEach((item, i) => {
          const on = value === MODE_OF_ITEM[i];
          item.classList.toggle('active', on);
          item.setAttribute('aria-checked', on ? 'true' : 'false');
        });
        const group = this.find('modeSelect');
        if (group) radioTabStop(group);
        return;
      }
      case SettingTypes.HEATING_CURVE_ENABLED:
        this.adaptiveCurveEnabled = value === 1;
        this.ChangeShortcutState(false);
        return;
      case SettingTypes.CALC_TEMP:
        if (record) this.showCalculatedTempAndStatuses(record);
        return;
    }
  }

  private modeItems(): HTMLElement[] {
    return [...(this.find('modeSelect')?.querySelectorAll<HTMLElement>('.loop_mode_item') ?? [])];
  }

  /** The calculated temperature and the status row. */
  private showCalculatedTempAndStatuses(circle: HeatingCircle): void {
    const calc = circle.circle_calc_temp;
    const off = calc !== null && Math.trunc(calc) === OFF_LIMIT;
    const value = this.find('calc_temp_value');
    const unit = this.find('calc_temp_unit');
    if (value && unit) {
      if (off) {
        value.textContent = OFF_STRING;
        unit.textContent = '';
      } else {
        // A calculated temperature outside the limits is shown as a missing one.
        value.textContent = isValidTemperature(calc) ? roundedTenths(calc) : NO_TEMP_STRING;
        unit.textContent = DEGREES_CELSIUS;
      }
    }
    const n = this.page - SUBMENU_RESERVOIR;
    const pictures: [string, string][] = [
      ['loop_status', GetLoopStatusImage(circle.circle_status)],
      ['thermostat', GetThermostatStatusImage(circle.circle_termo === 0, n)],
      ['circ_pump', GetCircPumpStatusImage(circle.circle_circ_pump)],
    ];
    for (const [id, pic] of pictures) {
      const cell = this.find(id);
      if (cell) showPictureIn(cell, pic, 'loop_status_picture', loopStatusPictureText(pic));
    }
    const mode = this.find('loop_mode');
    if (mode) mode.textContent = GetLoopModeText(circle.circle_mode);
    const statuses = this.find('statuses');
    statuses?.classList.toggle('off', off || pictures.every(([, pic]) => pic === ''));
  }

  InitValues(data: CloudReply): void {
    const { circle } = this.readRecord(data);
    this.noteConfirmed(TempSpinnerTypes.MAIN_TEMP, circle.circle_temp);
    this.noteConfirmed(TempSpinnerTypes.COMF_OFFSET, circle.circle_comfort_offset);
    this.noteConfirmed(TempSpinnerTypes.ECO_OFFSET, circle.circle_eco_offset);
    this.ChangeSettingState(SettingTypes.SETPOINT, circle.circle_temp);
    this.ChangeSettingState(SettingTypes.COMF_OFFSET, circle.circle_comfort_offset);
    this.ChangeSettingState(SettingTypes.ECO_OFFSET, circle.circle_eco_offset);
    this.ChangeSettingState(SettingTypes.MODE, circle.circle_mode);
    this.ChangeSettingState(SettingTypes.CALC_TEMP, null, circle);
  }

  /** Binds the arrows and the mode items; each binding replaces the one of the previous drawing. */
  InitHandlers(): void {
    for (const kind of [
      TempSpinnerTypes.MAIN_TEMP,
      TempSpinnerTypes.COMF_OFFSET,
      TempSpinnerTypes.ECO_OFFSET,
    ]) {
      this.bindArrows(kind);
    }
    const items = this.modeItems();
    items.forEach((item, i) => {
      this.visit?.rewire(`mode-${i}`, () =>
        ZRVScrollOverBtn(item, null, () => this.WriteMode(MODE_OF_ITEM[i])),
      );
    });
    const group = this.find('modeSelect');
    if (group)
      this.visit?.rewire('mode-keys', () =>
        keyboardRadioGroup(group, 'mode_label', (radio) => {
          const i = items.indexOf(radio);
          if (i >= 0) this.WriteMode(MODE_OF_ITEM[i]);
        }),
      );
  }

  private bindArrows(kind: TempSpinnerType): void {
    const control = this.controls.get(kind);
    const visit = this.visit;
    if (!control || !visit) return;
    const wire = (el: HTMLElement, sign: 1 | -1) => () =>
      zrv_btn(
        el,
        null,
        null,
        () => this.ChangeTemperature(kind, sign * STEP_SMALL),
        () => this.ChangeTemperature(kind, sign * STEP_BIG),
        () => {
          if (!control.inactive) this.beginEdit(kind);
        },
      );
    visit.rewire(`arrow-up-${kind}`, wire(control.up, 1));
    visit.rewire(`arrow-down-${kind}`, wire(control.down, -1));
  }

  private WriteMode(mode: number): void {
    this.write(SettingTypes.MODE, mode, true, (sent) => this.ChangeSettingState(SettingTypes.MODE, sent));
  }

  // -------------------------------------------------------------------------------------------------------
  // The More menu.
  // -------------------------------------------------------------------------------------------------------

  private AddMoreButton(): void {
    const visit = this.visit;
    if (!visit) return;
    const header = getFrame().header;
    if (!header.querySelector('#heating_circuit_more')) {
      const button = h(
        'a',
        {
          id: 'heating_circuit_more',
          class: 'heating_circuit_more',
          role: 'button',
          tabindex: 0,
          'aria-label': T.heatingLoopLanguage.advancedBtnTooltipText,
        },
        pictureElement('img_nav_more.png', ''),
      );
      (header.querySelector('#main_header') ?? header).append(button);
      visit.add(ZRVScrollOverBtn(button, null, () => this.OpenMoreDialog()));
      // The button belongs to this visit: a next page whose data cannot be fetched keeps this header.
      visit.add(() => button.remove());
    }
    if (!this.moreClosingWired) {
      this.moreClosingWired = true;
      // A touch that ends outside the menu's list closes the menu (and nothing else). It is heard in the
      // capture phase, because the page's buttons (mode items, arrows) keep their touch end to themselves;
      // a touch on the More button is left to the button, which opens and closes the menu itself.
      visit.listen(
        document,
        'pointerup',
        (e: Event) => {
          const dialog = this.moreDialog;
          if (!dialog?.open) return;
          const target = e.target instanceof Node ? e.target : null;
          const list = dialog.element.querySelector('#more');
          if (target && list?.contains(target)) return;
          if (target && getFrame().header.querySelector('#heating_circuit_more')?.contains(target)) return;
          dialog.close();
        },
        { capture: true },
      );
    }
  }

  OpenMoreDialog(): void {
    const visit = this.visit;
    if (!visit?.alive) return;
    if (this.moreDialog?.open) {
      this.moreDialog.close();
      return;
    }
    const item = h(
      'div',
      { class: 'more_item', role: 'button', tabindex: 0 },
      T.heatingLoopLanguage.advancedBtnTooltipText,
    );
    const list = markAsMoreMenu(
      h('div', { id: 'more', class: 'more', 'aria-label': T.baseLanguage.more }, item),
    );
    const dialog = createDialog(list, 60, [], null, 30, 'right');
    dialog.onEscape = () => dialog.close();
    this.moreDialog = dialog;
    visit.add(
      ZRVScrollOverBtn(item, null, () => {
        dialog.close();
        if (this.latestRecord) this.ShowAdvancedSettings(this.latestRecord);
      }),
    );
  }

  // -------------------------------------------------------------------------------------------------------
  // The advanced view.
  // -------------------------------------------------------------------------------------------------------

  ShowAdvancedSettings(data: CloudReply): void {
    const visit = this.visit;
    if (!visit?.alive || !this.root) return;
    if (!this.advancedMenuOpened) this.openAdvancedView();

    const { circle, state } = this.readRecord(data);
    this.UpdateStatuses(circle, state);
    const cooling = this.cooling();
    const adaptive = this.page === SUBMENU_RESERVOIR ? false : circle.circle_adaptive_curve;
    this.RenderAdaptiveCurveShortcut(circle);
    this.RenderCurveSettings(cooling, adaptive, circle);
    this.InitAdvancedSettingsValues(circle, adaptive);
    this.InitAdvancedSettingsHandlers();
    extendDragHandle();
    this.advancedMenuOpened = true;
  }

  /** The first drawing: the view replaces the main view; the header gets a back button to the loop page. */
  private openAdvancedView(): void {
    if (!this.root) return;
    this.advancedMenuOpened = true;
    this.disposeControls();
    this.root.replaceChildren();
    startRefreshFuncInterval(this.refreshBody);
    this.root.classList.add('advanced');
    this.curvesFilled = null;

    const header = getFrame().header;
    for (const id of ['open_sidebar_menu', 'heating_circuit_more']) header.querySelector(`#${id}`)?.remove();
    const bar = header.querySelector('#main_header') ?? header;
    if (!bar.querySelector('#nav-back')) {
      const title = bar.querySelector('.header_title');
      const back = backButtonBlock();
      if (title) title.before(back);
      else bar.prepend(back);
    }
    navigation.RecreateBackButton(this.page);
    getDrawer()?.setDragEnabled(false);
  }

  private RenderAdaptiveCurveShortcut(circle: HeatingCircle): void {
    if (!this.root || this.find('adaptive_curve')) return;
    const applies =
      this.page !== SUBMENU_RESERVOIR &&
      vex_phone.new_regulation_mode &&
      this.loopType !== null &&
      this.loopType >= 2 &&
      circle.circle_MV_thermostat_active;
    if (!applies) return;
    const n = this.page - SUBMENU_RESERVOIR;
    const block = h(
      'div',
      { id: 'adaptive_curve', class: 'loop_adaptive_curve' },
      h(
        'div',
        {
          id: 'adaptive_curve_enabled_btn',
          class: 'adaptive_curve_btn',
          role: 'button',
          tabindex: 0,
          // Named by its label; whether the curve is on, the picture shows and aria-pressed says.
          'aria-label': spokenText(T.heatingLoopLanguage.adaptiveCurveText),
          'aria-pressed': 'false',
        },
        pictureElement(adaptiveCurvePicture(n, false, false), ''),
      ),
      h('div', { class: 'adaptive_curve_label' }, T.heatingLoopLanguage.adaptiveCurveText),
    );
    this.root.append(block);
  }

  private RenderCurveSettings(cooling: boolean, adaptive: boolean, circle: HeatingCircle): void {
    if (!this.root) return;
    const regime = this.regime;
    const shown =
      regime === REGIME_STATUS_SUMMER ||
      ((regime === REGIME_STATUS_WINTER || regime === REGIME_STATUS_OFF) && !adaptive);
    let block = this.find('heating_curves');
    if (!shown) {
      if (block) {
        this.removeControl(TempSpinnerTypes.HEATING_CURVE_FIRST_POINT);
        this.removeControl(TempSpinnerTypes.HEATING_CURVE_SECOND_POINT);
        block.remove();
        this.curvesFilled = null;
      }
      return;
    }
    if (!block) {
      block = h('div', { id: 'heating_curves', class: 'loop_heating_curves' });
      this.root.append(block);
      this.curvesFilled = null;
    }
    const filled = this.curvesFilled;
    if (filled && filled.regime === regime && filled.cooling === cooling) return;
    this.removeControl(TempSpinnerTypes.HEATING_CURVE_FIRST_POINT);
    this.removeControl(TempSpinnerTypes.HEATING_CURVE_SECOND_POINT);
    block.replaceChildren();
    const summer = regime === REGIME_STATUS_SUMMER;
    const row = (kind: TempSpinnerType, pic: string, outside: string, value: number | null) => {
      const label = joinWords(T.heatingLoopLanguage.heatingCurveText, outside, DEGREES_CELSIUS);
      return h(
        'div',
        { class: 'loop_curve_row' },
        pictureElement(pic, '', { class: 'loop_curve_picture' }),
        this.PrepareTemperatureSpinner(kind, CURVE_POINT_PAIR, false, value, label),
        h('div', { class: 'loop_curve_label' }, label),
      );
    };
    block.append(
      row(
        TempSpinnerTypes.HEATING_CURVE_FIRST_POINT,
        summer ? 'Curve_plus20.png' : 'Curve_min15.png',
        summer ? '20' : '-15',
        circle.circle_heating_curve_first_point,
      ),
      row(
        TempSpinnerTypes.HEATING_CURVE_SECOND_POINT,
        summer ? 'Curve_plus40.png' : 'Curve_plus15.png',
        summer ? '40' : '15',
        circle.circle_heating_curve_second_point,
      ),
    );
    this.curvesFilled = { regime, cooling };
  }

  private InitAdvancedSettingsValues(circle: HeatingCircle, adaptive: boolean): void {
    this.noteConfirmed(TempSpinnerTypes.HEATING_CURVE_FIRST_POINT, circle.circle_heating_curve_first_point);
    this.noteConfirmed(TempSpinnerTypes.HEATING_CURVE_SECOND_POINT, circle.circle_heating_curve_second_point);
    this.ChangeSettingState(SettingTypes.HEATING_CURVE_ENABLED, adaptive ? 1 : 0);
    this.ChangeSettingState(SettingTypes.HEATING_CURVE_FIRST_POINT, circle.circle_heating_curve_first_point);
    this.ChangeSettingState(
      SettingTypes.HEATING_CURVE_SECOND_POINT,
      circle.circle_heating_curve_second_point,
    );
  }

  /** Shows the adaptive-curve button's picture of the present state, pressed or at rest. */
  private ChangeShortcutState(pressed: boolean): void {
    const button = this.find('adaptive_curve_enabled_btn');
    if (!button) return;
    showPictureIn(
      button,
      adaptiveCurvePicture(this.page - SUBMENU_RESERVOIR, this.adaptiveCurveEnabled, pressed),
      '',
    );
    button.setAttribute('aria-pressed', String(this.adaptiveCurveEnabled));
  }

  private InitAdvancedSettingsHandlers(): void {
    const visit = this.visit;
    if (!visit) return;
    const button = this.find('adaptive_curve_enabled_btn');
    if (button) {
      visit.rewire('adaptive-curve', () => {
        // Pressed from the touch start; a lift that taps keeps the picture until the write's reply.
        const press = () => this.ChangeShortcutState(true);
        const release = () => this.ChangeShortcutState(false);
        button.addEventListener('pointerdown', press);
        button.addEventListener('pointerup', release);
        button.addEventListener('pointercancel', release);
        const tap = ZRVScrollOverBtn(button, null, () => this.WriteAdaptiveCurve());
        return () => {
          tap();
          button.removeEventListener('pointerdown', press);
          button.removeEventListener('pointerup', release);
          button.removeEventListener('pointercancel', release);
        };
      });
    }
    this.bindArrows(TempSpinnerTypes.HEATING_CURVE_FIRST_POINT);
    this.bindArrows(TempSpinnerTypes.HEATING_CURVE_SECOND_POINT);
  }

  private WriteAdaptiveCurve(): void {
    const next = this.adaptiveCurveEnabled ? 0 : 1;
    // The pressed picture stays until the reply (a key press shows it here first); a write that is dropped
    // gets none, so the button is released at once.
    this.ChangeShortcutState(true);
    const sent = this.write(
      SettingTypes.HEATING_CURVE_ENABLED,
      next,
      true,
      (sent) => this.ChangeSettingState(SettingTypes.HEATING_CURVE_ENABLED, sent),
      () => this.ChangeShortcutState(false),
    );
    if (!sent) this.ChangeShortcutState(false);
  }
}

export function create(): PageModule {
  return new HeatingLoopPage();
}
