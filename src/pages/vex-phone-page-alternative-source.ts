// The alternative source page: the two temperatures to which the alternative heat source heats, the reservoir
// (buffer tank) setpoint and the household-water setpoint, each shown only when the heat pump offers it. A
// setpoint is changed with an up and a down arrow (a tap steps a tenth, a hold steps whole degrees every
// 400 ms) or with its two number wheels; it is read from the wheels 400 ms after each change and written on
// its own, through the one-setting write, 2000 ms after the last change of that setpoint.
//
// Each setpoint goes through: idle, changing (pending, page refresh stopped), waiting for its save timer,
// writing, idle; the two move independently. The refresh stops at the first touch of an arrow or a wheel and
// starts again when a write ends on this visit with neither setpoint pending.
//
// Save timers outlive the visit on purpose: a change the user made is still written, with `page` 14 and to
// this page's address, when the user has left within the 2000 ms; its reply then touches nothing.

import './heating-loop.css';
import './alternative-source.css';
import {
  LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM,
  MAX_TEMP,
  MIN_TEMP,
  SAVING_TIMEOUT,
  SCROLL_TEMPERATURE_MAX,
  SCROLL_TEMPERATURE_MIN,
} from '../config';
import { swapPicture } from '../img/inline';
import { T } from '../languages';
import { setFormattedText, spokenText } from '../languages/text';
import { DEGREES_CELSIUS, readTemperature } from '../vex-phone-base/hp-state';
import type { PageModule } from '../vex-phone-base/loader';
import { readWholeNumber } from '../vex-phone-base/menu-record';
import type { CloudReply } from '../vex-phone-base/request';
import type { Visit } from '../vex-phone-base/visit';
import { isRefreshRunning, startRefreshFuncInterval, stopInterval } from '../vex-phone-plugins/busy';
import { showUsageNotification } from '../vex-phone-plugins/dialogs';
import { byId, h } from '../vex-phone-plugins/dom';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';
import { type NumberWheel, numberWheel, temperatureWheelLabels } from '../vex-phone-plugins/number-wheel';
import { WriteState as OneSettingWrite } from '../vex-phone-plugins/one-setting-write';
import { zrv_btn } from '../vex-phone-plugins/touch-buttons';
import { ParseTemperature, roundToTenth } from './heating-loop-rules';

export const AlternativeSourceSetpointType = { RESERVOIR: 0, DHW: 1 } as const;
export type AlternativeSourceSetpointType =
  (typeof AlternativeSourceSetpointType)[keyof typeof AlternativeSourceSetpointType];

export const STEP_BIG = 1;
export const STEP_SMALL = 0.1;
/** The wheels are read this long after a change. */
export const NUMBER_WHEEL_TIMEOUT = 400;

/** The largest setpoint the wheels can show: the last whole degree and nine tenths. */
const WHEEL_MAX = SCROLL_TEMPERATURE_MAX - 1 + 0.9;

interface SetpointSpec {
  section: string;
  picture: string;
  up: string;
  main: string;
  dec: string;
  down: string;
  param_name: string;
}

/** The circuit a setpoint of this page heats, by its name in the text tables. */
function circuitName(type: AlternativeSourceSetpointType): string {
  return type === AlternativeSourceSetpointType.RESERVOIR
    ? T.homeLanguage.reservoir
    : T.homeLanguage.sanitaryWater;
}

export const SETPOINTS: Readonly<Record<AlternativeSourceSetpointType, SetpointSpec>> = {
  [AlternativeSourceSetpointType.RESERVOIR]: {
    section: 'reservoir_section',
    picture: 'ico_l_zalogovnik.png',
    up: 'reservoirSetpointArrowUp',
    main: 'reservoirTempMainSelect',
    dec: 'reservoirTempDecSelect',
    down: 'reservoirSetpointArrowDown',
    param_name: 'alt_src_reservoir_setpoint',
  },
  [AlternativeSourceSetpointType.DHW]: {
    section: 'dhw_section',
    picture: 'ico_l_svoda.png',
    up: 'dhwSetpointArrowUp',
    main: 'dhwTempMainSelect',
    dec: 'dhwTempDecSelect',
    down: 'dhwSetpointArrowDown',
    param_name: 'alt_src_dhw_setpoint',
  },
};

const TYPES = [AlternativeSourceSetpointType.RESERVOIR, AlternativeSourceSetpointType.DHW] as const;

/** The four fields of `HeatingCircleData` that this page reads. */
export interface AltSourceRecord {
  alt_src_reservoir_setpoint_visible: boolean;
  alt_src_reservoir_setpoint: number | null;
  alt_src_dhw_setpoint_visible: boolean;
  alt_src_dhw_setpoint: number | null;
}

/** Reads the page's fields of `HeatingCircleData`; a visibility flag is on only when it reads as 1. */
export function readAltSourceRecord(value: unknown): AltSourceRecord {
  const o =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  return {
    alt_src_reservoir_setpoint_visible: readWholeNumber(o.alt_src_reservoir_setpoint_visible) === 1,
    alt_src_reservoir_setpoint: readTemperature(o.alt_src_reservoir_setpoint),
    alt_src_dhw_setpoint_visible: readWholeNumber(o.alt_src_dhw_setpoint_visible) === 1,
    alt_src_dhw_setpoint: readTemperature(o.alt_src_dhw_setpoint),
  };
}

function visibleOf(r: AltSourceRecord, type: AlternativeSourceSetpointType): boolean {
  return type === AlternativeSourceSetpointType.RESERVOIR
    ? r.alt_src_reservoir_setpoint_visible
    : r.alt_src_dhw_setpoint_visible;
}

function setpointOf(r: AltSourceRecord, type: AlternativeSourceSetpointType): number | null {
  return type === AlternativeSourceSetpointType.RESERVOIR
    ? r.alt_src_reservoir_setpoint
    : r.alt_src_dhw_setpoint;
}

interface SetpointState {
  main: NumberWheel | null;
  dec: NumberWheel | null;
  up: HTMLElement | null;
  down: HTMLElement | null;
  /** A change of this setpoint waits to be written. */
  pending: boolean;
  /** The value to save, read from the wheels. */
  value: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** Steps taken since the last touch of an arrow. */
  steps: number;
  /** The touch of a wheel stopped this setpoint's save timer. */
  saveStoppedByTouch: boolean;
  /** Whether a change was pending when the touch of a wheel began; null while no wheel is touched. */
  wasPending: boolean | null;
  /** The setpoint the cloud confirmed last (the record's, or one a write stored since); null: none yet. */
  confirmed: number | null;
}

export class AlternativeSourcePage implements PageModule {
  /** The page of this visit: sent as `page` and the address of every write. */
  private targetPage = 14;
  private visit: Visit | null = null;
  private root: HTMLElement | null = null;
  private readonly state: Record<AlternativeSourceSetpointType, SetpointState> = {
    [AlternativeSourceSetpointType.RESERVOIR]: emptyState(),
    [AlternativeSourceSetpointType.DHW]: emptyState(),
  };
  /** The visibility flags last seen. */
  PrevState = { reservoir: false, dhw: false };
  /** Sections already built or removed in this visit. */
  private readonly decided = new Set<AlternativeSourceSetpointType>();
  private readonly refreshBody = (data: CloudReply) => this.CyclicalFunctions(data);

  ShowPage(data: CloudReply | undefined, visit: Visit): void {
    this.visit = visit;
    this.targetPage = visit.page;
    this.root = byId('alternative_source');
    if (!this.root) return;
    // Leaving the page: the wheels go (a rest still due is delivered, so no change is lost).
    visit.add(() => {
      for (const type of TYPES) {
        this.state[type].main?.dispose();
        this.state[type].dec?.dispose();
      }
    });
    showUsageNotification(LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM);
    if (data) this.CyclicalFunctions(data);
    startRefreshFuncInterval(this.refreshBody);
  }

  /** Render: layout, values, arrows, header clock. */
  CyclicalFunctions(data: CloudReply): void {
    if (!this.visit?.alive || !this.root) return;
    const record = readAltSourceRecord(data.HeatingCircleData);
    this.InitAlternativeSourcePage(record);
    this.InitValues(record);
    this.InitHandlers();
    setClockAndDate(data.time, data.date);
  }

  private find(id: string): HTMLElement | null {
    return this.root ? byId(id, this.root) : null;
  }

  InitAlternativeSourcePage(record: AltSourceRecord): void {
    for (const type of TYPES) {
      if (this.decided.has(type)) continue;
      const spec = SETPOINTS[type];
      const section = this.find(spec.section);
      if (!section) continue;
      this.decided.add(type);
      if (!visibleOf(record, type)) {
        section.remove();
        continue;
      }
      // The picture tells which circuit the setpoint is for.
      swapPicture(
        section.querySelector('.alt_section_picture'),
        spec.picture,
        'alt_section_picture',
        circuitName(type),
      );
      const label = section.querySelector('.alt_section_label');
      if (label) setFormattedText(label, T.heatingLoopLanguage.setpoint);
      const block = this.buildSetpointBlock(type, setpointOf(record, type));
      const img = section.querySelector('.alt_section_picture');
      if (img) img.after(block);
      else section.prepend(block);
    }
    this.PrevState = {
      reservoir: record.alt_src_reservoir_setpoint_visible,
      dhw: record.alt_src_dhw_setpoint_visible,
    };
  }

  private buildSetpointBlock(type: AlternativeSourceSetpointType, value: number | null): HTMLElement {
    const spec = SETPOINTS[type];
    const st = this.state[type];
    const spoken = `${circuitName(type)}: ${spokenText(T.heatingLoopLanguage.setpoint)}`;
    const arrow = (id: string, dir: 'up' | 'down') =>
      h('div', {
        id,
        class: `temp_arrow temp_arrow_${dir}`,
        role: 'button',
        'aria-label': `${spoken} ${dir === 'up' ? '+' : '-'}`,
      });
    const up = arrow(spec.up, 'up');
    const down = arrow(spec.down, 'down');
    const mainHost = h('div', { id: spec.main, class: 'temp_wheel temp_wheel_main' });
    const decHost = h('div', { id: spec.dec, class: 'temp_wheel temp_wheel_dec' });
    const block = h(
      'div',
      { class: 'temp_spinner temp_spinner_0 alt_setpoint' },
      up,
      h('div', { class: 'fading_line' }),
      h(
        'div',
        { class: 'temp_value' },
        mainHost,
        h('span', { class: 'temp_point' }, '.'),
        decHost,
        h('span', { class: 'temp_unit' }, DEGREES_CELSIUS),
      ),
      h('div', { class: 'fading_line' }),
      down,
    );
    const start = ParseTemperature(value ?? 0);
    const onTouch = () => this.onWheelTouch(type);
    const onRest = () => {
      st.saveStoppedByTouch = false;
      st.wasPending = null;
      this.ChangeAndWriteSetpoint(type);
    };
    const unchanged = () => this.onWheelUnchanged(type);
    const section = circuitName(type);
    const name = temperatureWheelLabels(`${section}: ${T.heatingLoopLanguage.setpoint}`);
    st.main = numberWheel(
      mainHost,
      { start: SCROLL_TEMPERATURE_MIN, end: SCROLL_TEMPERATURE_MAX },
      start.whole,
      onTouch,
      onRest,
      { rowHeight: 52, unchanged, label: name.whole },
    );
    st.dec = numberWheel(decHost, null, start.tenths, onTouch, onRest, {
      rowHeight: 52,
      unchanged,
      label: name.tenths,
    });
    st.up = up;
    st.down = down;
    return block;
  }

  InitValues(record: AltSourceRecord): void {
    for (const type of TYPES) {
      const value = setpointOf(record, type);
      if (value !== null) this.state[type].confirmed = value;
    }
    this.ChangeSettingState(AlternativeSourceSetpointType.RESERVOIR, record.alt_src_reservoir_setpoint);
    this.ChangeSettingState(AlternativeSourceSetpointType.DHW, record.alt_src_dhw_setpoint);
  }

  /** Shows a received or written setpoint on the wheels; a value at or beyond the limits leaves them. */
  ChangeSettingState(type: AlternativeSourceSetpointType, value: number | null): void {
    if (value === null || !(value > MIN_TEMP && value < MAX_TEMP)) return;
    const st = this.state[type];
    const { whole, tenths } = ParseTemperature(value);
    st.main?.SetValue(Math.abs(whole));
    st.dec?.SetValue(tenths);
  }

  /** Binds the arrows of the shown setpoints; each binding replaces the one of the previous render. */
  InitHandlers(): void {
    const visit = this.visit;
    if (!visit) return;
    for (const type of TYPES) {
      const st = this.state[type];
      const wire = (el: HTMLElement, sign: 1 | -1) => () => {
        const off = zrv_btn(
          el,
          null,
          null,
          () => {
            st.pending = true;
            this.ChangeAndWriteSetpoint(type, sign * STEP_SMALL);
          },
          () => {
            st.pending = true;
            this.ChangeAndWriteSetpoint(type, sign * STEP_BIG);
          },
          () => {
            st.steps = 0;
            stopInterval();
            this.cancelSave(type);
          },
        );
        // A touch that ends without any step (the finger slid off) has stopped the refresh and cancelled a
        // pending save: take both up again, after the button has handled the lift.
        const ended = () => setTimeout(() => this.afterArrowTouch(type), 0);
        const events = ['pointerup', 'pointercancel', 'lostpointercapture'];
        for (const e of events) el.addEventListener(e, ended);
        return () => {
          off();
          for (const e of events) el.removeEventListener(e, ended);
        };
      };
      if (st.up) visit.rewire(`arrow-up-${type}`, wire(st.up, 1));
      if (st.down) visit.rewire(`arrow-down-${type}`, wire(st.down, -1));
    }
  }

  private afterArrowTouch(type: AlternativeSourceSetpointType): void {
    const st = this.state[type];
    if (st.steps > 0 || st.timer !== null) return;
    st.steps = 1; // one lift re-arms once (pointerup and lostpointercapture both come)
    if (st.pending) this.scheduleSave(type);
    else this.restartRefreshIfIdle();
  }

  private onWheelTouch(type: AlternativeSourceSetpointType): void {
    const st = this.state[type];
    if (st.timer !== null) st.saveStoppedByTouch = true;
    st.wasPending = st.wasPending ?? st.pending;
    st.pending = true;
    this.cancelSave(type);
    stopInterval();
  }

  /**
   * A touch of a wheel that changed nothing: a save it stopped is scheduled again; without one the setpoint
   * is as it was before the touch and the refresh goes on when nothing else waits.
   */
  private onWheelUnchanged(type: AlternativeSourceSetpointType): void {
    const st = this.state[type];
    const stopped = st.saveStoppedByTouch;
    st.saveStoppedByTouch = false;
    st.pending = stopped || (st.wasPending ?? false);
    st.wasPending = null;
    if (stopped) this.scheduleSave(type);
    else this.restartRefreshIfIdle();
  }

  private cancelSave(type: AlternativeSourceSetpointType): void {
    const st = this.state[type];
    if (st.timer !== null) clearTimeout(st.timer);
    st.timer = null;
  }

  private readWheels(type: AlternativeSourceSetpointType): number {
    const st = this.state[type];
    return Number(`${st.main?.GetValue() ?? 0}.${st.dec?.GetValue() ?? 0}`);
  }

  /** An arrow step (or none, after a wheel came to rest): turns the wheels and schedules the read and save. */
  ChangeAndWriteSetpoint(type: AlternativeSourceSetpointType, step?: number): void {
    const st = this.state[type];
    if (!st.main || !st.dec) return;
    stopInterval();
    this.targetPage = this.visit?.page ?? this.targetPage;
    this.cancelSave(type);
    st.steps += 1;
    if (step !== undefined && step !== 0) {
      const before = this.readWheels(type);
      const after = roundToTenth(before + step);
      // A step that would leave the wheels' range does nothing: the wheels never wrap to the other end.
      const big = Math.abs(step) === STEP_BIG;
      const inRange = big
        ? ParseTemperature(after).whole >= SCROLL_TEMPERATURE_MIN &&
          ParseTemperature(after).whole <= SCROLL_TEMPERATURE_MAX - 1
        : after >= SCROLL_TEMPERATURE_MIN && after <= WHEEL_MAX;
      if (inRange) {
        const old = ParseTemperature(before);
        const next = ParseTemperature(after);
        if (big || old.whole !== next.whole) {
          if (step > 0) st.main.IncreaseByOne();
          else st.main.DecreaseByOne();
        }
        if (!big) {
          if (step > 0) st.dec.IncreaseByOne();
          else st.dec.DecreaseByOne();
        }
      }
    }
    st.value = this.readWheels(type);
    // Not cancelled by later changes; each change reads the wheels once more.
    setTimeout(() => {
      st.value = this.readWheels(type);
    }, NUMBER_WHEEL_TIMEOUT);
    this.scheduleSave(type);
  }

  private scheduleSave(type: AlternativeSourceSetpointType): void {
    const st = this.state[type];
    this.cancelSave(type);
    const timer = setTimeout(() => {
      if (st.timer !== timer) return;
      st.timer = null;
      st.pending = false;
      this.WriteState(type, roundToTenth(st.value));
    }, SAVING_TIMEOUT);
    st.timer = timer;
  }

  private anyPending(): boolean {
    return TYPES.some((t) => this.state[t].pending);
  }

  private restartRefreshIfIdle(): void {
    if (this.visit?.alive && !this.anyPending() && !isRefreshRunning())
      startRefreshFuncInterval(this.refreshBody);
  }

  /** Writes one setpoint through the one-setting write. */
  WriteState(type: AlternativeSourceSetpointType, value: number): void {
    const visit = this.visit;
    if (!visit) return;
    OneSettingWrite({
      param_name: SETPOINTS[type].param_name,
      param_value: value,
      page: this.targetPage,
      visit,
      dropWhenBusy: false,
      refresh: null,
      onSuccess: (sent) => {
        this.state[type].confirmed = sent;
        if (!this.state[type].pending) this.ChangeSettingState(type, sent);
        this.restartRefreshIfIdle();
      },
      // The value was not stored: the wheels show again the one the cloud confirmed, unless the user has
      // changed the setpoint since. The refresh restarts only when no other change waits, as after a success,
      // so that it never shows an older value over a pending one.
      onFailure: () => {
        const st = this.state[type];
        if (!st.pending) this.ChangeSettingState(type, st.confirmed);
        this.restartRefreshIfIdle();
      },
    });
  }
}

function emptyState(): SetpointState {
  return {
    main: null,
    dec: null,
    up: null,
    down: null,
    pending: false,
    value: 0,
    timer: null,
    steps: 0,
    saveStoppedByTouch: false,
    wasPending: null,
    confirmed: null,
  };
}

export function create(): PageModule {
  return new AlternativeSourcePage();
}
