// The day schedule page: one day of one schedule (a circuit's, pages 21 to 29, or the tariff schedule, page
// -94), as a list of up to six transition rows and a clock chart of the whole day. The arrows, a swipe on the
// chart and the day dots change the day; a row opens the transition editor; a row's delete mark, and Paste and
// Clear of the More menu, change the day and save it at once (the save opens the day page again).
//
// The day a change is saved under is always the day the page shows: after a failed change of day the page
// stays on the day it showed, and a change of day that is still on its way never lends its day to a save.

import './schedules.css';
import {
  dayNames,
  HEATPUMP_CONTROLLER_VER_3,
  LOOP_STATUS_OFF,
  SUBMENU_SCHEDULE_RESERVOIR,
  SUBMENU_SCHEDULE_SUBMENU_CHANGE,
  SUBMENU_SCHEDULES,
  SUBMENU_TARIFF_MENU,
  SUBMENU_TARIFF_SCHEDULE,
  SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE,
} from '../config';
import { picture } from '../img';
import { showPictureIn, swapPicture } from '../img/inline';
import { T } from '../languages';
import { deleteTransitionQuestion } from '../languages/messages';
import { exclaim, joinWords, question, spinnerText } from '../languages/text';
import { onHorizontalSwipe } from '../platform/ui/swipe';
import { addGroup, addText, vectorCanvas } from '../platform/ui/vector-drawing';
import { getFrame } from '../vex-phone-base/frame';
import { setHeaderTitle } from '../vex-phone-base/header';
import { readTemperaturesAndConfig } from '../vex-phone-base/hp-state';
import { type PageModule, ShowSubpage } from '../vex-phone-base/loader';
import { readWholeNumber } from '../vex-phone-base/menu-record';
import { AjaxPost, AjaxReq, type CloudReply } from '../vex-phone-base/request';
import { shared } from '../vex-phone-base/state';
import { navigation, vex_phone } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import {
  AJAXIsExecuting,
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  handleSlowRequests,
  startRefreshFuncInterval,
} from '../vex-phone-plugins/busy';
import {
  closeDialog,
  createDialog,
  type DialogHandle,
  hideSpinner,
  markAsMoreMenu,
  showNotification,
} from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';
import { pressWithKeys } from '../vex-phone-plugins/keys';
import { GetLoopName, limitLoopName } from '../vex-phone-plugins/loop-helpers';
import { ZRVScrollOverBtn } from '../vex-phone-plugins/touch-buttons';
import { PrepareTwoDigitNumber, removeHighlight } from '../vex-phone-plugins/validators';
import {
  attachSchedule,
  CreateScheduleJSONObject,
  circuitKind,
  copyOfDay,
  listPicture,
  MAX_QUARTERS,
  modeColor,
  modeName,
  passiveMode,
  readLastSetIntervalMode,
  SaveSchedule,
  type ScheduleKindName,
  type ScheduleTransition,
} from './schedule-record';
import { type PieSlice, TiltedPie } from './tilted-pie';

/** Chart constants. */
export const radiusX = 75;
export const radiusY = 35;
export const chartHeight = 10;
export const fontSize = 14;

const PIE_GROUP_ID = 'schedule_pie';

/** The chart's hour labels: the hour and its angle in degrees (0° right, clockwise). */
const CLOCK_HOURS: readonly (readonly [number, number])[] = [
  [0, -90],
  [3, -45],
  [6, 0],
  [9, 45],
  [12, 90],
  [15, 135],
  [18, 180],
  [21, 225],
];

export interface Slice extends PieSlice {
  label: 'Interval';
}

/** The base point of an hour label at `degrees` around the centre (cx, cy), moved clear of the pie. */
export function clockLabelPoint(cx: number, cy: number, degrees: number): { x: number; y: number } {
  const a = (degrees * Math.PI) / 180;
  const dx = radiusX * Math.cos(a);
  const dy = radiusY * Math.sin(a);
  let x = cx + dx;
  let y = cy + dy;
  const eps = 1e-6;
  if (dx > eps) x += fontSize;
  else if (dx < -eps) x -= fontSize;
  if (dy > eps) y += chartHeight + fontSize + 4;
  else if (dy < -eps) y -= fontSize - 6;
  else y += fontSize / 2;
  return { x, y };
}

function dayName(day: number): string {
  if (dayNames.length === 7) return dayNames[day] ?? '';
  const b = T.baseLanguage;
  return [
    b.day_monday,
    b.day_tuesday,
    b.day_wednesday,
    b.day_thursday,
    b.day_friday,
    b.day_saturday,
    b.day_sunday,
  ][day];
}

function validDay(value: unknown): number {
  const d = readWholeNumber(value);
  return d !== null && d >= 0 && d <= 6 ? d : 0;
}

class ScheduleDayPage implements PageModule {
  private visit: Visit | null = null;
  private root: HTMLElement | null = null;
  private page = 0;
  private IsTariffSchedule = false;
  private ReservoirInstalled = false;
  private CircuitIsPassive = false;
  private CircuitIsNoiseLevel = false;
  /** The day asked for last. */
  private chosenDay = 0;
  /** The day the list and chart show; every change is saved under this day. */
  private shownDay = 0;
  /** Changes of day asked for so far; only the reply to the last one is drawn. */
  private dayRequests = 0;
  /** Changes of day still on their way. */
  private dayChangesRunning = 0;
  private LastSetMode: number = LOOP_STATUS_OFF;
  private slices: Slice[] = [];
  private moreDialog: DialogHandle | null = null;

  ShowPage(data: CloudReply | undefined, visit: Visit): void {
    this.visit = visit;
    this.page = visit.page;
    this.root = getFrame().content.querySelector<HTMLElement>('#schedule_heating_loop');
    if (!this.root || !data) return;
    this.IsTariffSchedule = this.page === SUBMENU_TARIFF_SCHEDULE;
    this.ReservoirInstalled =
      !this.IsTariffSchedule &&
      (readTemperaturesAndConfig(data.TemperaturesAndConfig)?.reservoir_installed ?? false);
    visit.add(() => this.moreDialog?.close());

    // The day shown when the page opens.
    this.chosenDay = validDay(data.current_day);
    this.shownDay = this.chosenDay;
    const last = readLastSetIntervalMode(data);
    if (last !== null) this.LastSetMode = last;
    this.UpdatePageHeader();
    // The chart's width, read while the page is laid out for the title: the list's rows, filled next, do
    // not change it, and reading it after them would lay the page out once more.
    this.boardWidth = this.root.querySelector<HTMLElement>('.schedule')?.clientWidth ?? 0;
    this.UpdateScheduleHeader();
    this.AddMoreButton();
    shared.scheduleObj = CreateScheduleJSONObject(
      this.IsTariffSchedule ? data.TariffScheduleData : data.ScheduleData,
    );
    this.FillSchedule();
    this.placeDayPicker();
    this.InitHandlers();

    startRefreshFuncInterval((_data, refresh) => {
      AjaxReq(
        'Action=3',
        refresh.guard((reply: CloudReply) => setClockAndDate(reply.time, reply.date)),
        () => {},
      );
    });
  }

  private kind(): ScheduleKindName {
    if (this.IsTariffSchedule) return 'tariff';
    if (this.CircuitIsNoiseLevel) return 'noise';
    return this.CircuitIsPassive ? 'passive' : 'full';
  }

  private UpdatePageHeader(): void {
    if (this.IsTariffSchedule) {
      shared.LoopToSaveTo = SUBMENU_TARIFF_SCHEDULE;
      setHeaderTitle(T.tariffMenuLanguage.scheduleHeader);
      navigation.RecreateBackButton(SUBMENU_TARIFF_MENU);
      return;
    }
    const loop = this.page - SUBMENU_SCHEDULE_RESERVOIR;
    shared.LoopToSaveTo = loop;
    setHeaderTitle(this.circuitTitle(loop));
    const kind = circuitKind(loop, this.ReservoirInstalled);
    this.CircuitIsPassive = kind.passive;
    this.CircuitIsNoiseLevel = kind.noiseLevel;
    navigation.RecreateBackButton(SUBMENU_SCHEDULES);
  }

  private circuitTitle(loop: number): string {
    const types = shared.LoopTypes;
    switch (loop) {
      case 1:
      case 2:
      case 3:
      case 4: {
        const type = types
          ? [types.circle_1, types.circle_2, types.circle_3, types.circle_4][loop - 1]
          : null;
        return limitLoopName(GetLoopName(loop, type));
      }
      case 7:
        return T.schedulesLanguage.sanitaryWaterCirculation;
      case 8:
        return vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3
          ? T.schedulesLanguage.noiseLevel2
          : T.schedulesLanguage.noiseLevel;
      default:
        return GetLoopName(loop);
    }
  }

  /** The picture and name of the day shown, and the mark on its dot alone. */
  private UpdateScheduleHeader(): void {
    const root = this.root;
    if (!root) return;
    swapPicture(
      root.querySelector('#schedule_day_img'),
      `img_48_teden_${this.shownDay + 1}.png`,
      'schedule_day_img',
    );
    const name = root.querySelector('#schedule_day_name');
    if (name) name.textContent = dayName(this.shownDay);
    const picker = root.querySelector('#day_picker');
    removeHighlight(picker, 'active');
    picker?.querySelectorAll('.day_dot')[this.shownDay]?.classList.add('active');
  }

  // -------------------------------------------------------------------------------------------------------
  // Drawing the day.
  // -------------------------------------------------------------------------------------------------------

  private FillSchedule(): void {
    const root = this.root;
    if (!root) return;
    const rows = [...root.querySelectorAll<HTMLElement>('.schedule_row')];
    for (const row of rows) this.markEmpty(row);

    const list = shared.scheduleObj ?? [];
    if (this.CircuitIsPassive) {
      this.LastSetMode = passiveMode(this.LastSetMode);
      for (const t of list) t.mode = passiveMode(t.mode);
    }
    this.slices = [];
    let previous: ScheduleTransition = { time: 0, mode: this.LastSetMode };
    for (const [k, t] of list.entries()) {
      this.AddIntervalToPiechartDataArray(previous, t);
      const row = rows[k];
      if (row) this.ShowScheduleStateOverview(row, k, t);
      previous = t;
    }
    this.AddIntervalToPiechartDataArray(previous, { time: MAX_QUARTERS, mode: previous.mode });
    this.InitDrawingBoard();
    this.DrawClockHours();
    this.Draw3DPieChart();
  }

  private markEmpty(row: HTMLElement): void {
    row.classList.add('empty');
    row.removeAttribute('aria-label');
    const name = row.querySelector<HTMLElement>('.schedule_row_name');
    if (name) {
      showPictureIn(name, 'img_nav_add.png', 'schedule_row_add');
      name.setAttribute('aria-label', T.scheduleHeatingLoopLanguage.newTransition);
    }
    const state = row.querySelector<HTMLElement>('.schedule_row_state');
    if (state) state.hidden = true;
  }

  private ShowScheduleStateOverview(row: HTMLElement, k: number, t: ScheduleTransition): void {
    row.classList.remove('empty');
    const rowName = joinWords(T.scheduleHeatingLoopLanguage.transition, k + 1);
    row.setAttribute('aria-label', rowName);
    const name = row.querySelector<HTMLElement>('.schedule_row_name');
    if (name) {
      name.textContent = rowName;
      name.removeAttribute('aria-label');
    }
    const state = row.querySelector<HTMLElement>('.schedule_row_state');
    if (!state) return;
    state.hidden = false;
    const shown = state.querySelector('.schedule_row_mode');
    const file = listPicture(this.kind(), t.mode);
    if (file === null) shown?.replaceWith(h('span', { class: 'schedule_row_mode', hidden: true }));
    else swapPicture(shown, file, 'schedule_row_mode', modeName(this.kind(), t.mode));
    const time = state.querySelector('.schedule_row_time');
    if (time)
      time.textContent = `${PrepareTwoDigitNumber(Math.floor(t.time / 4))}:${PrepareTwoDigitNumber(
        (((t.time % 4) + 4) % 4) * 15,
      )}`;
  }

  private AddIntervalToPiechartDataArray(start: ScheduleTransition, end: ScheduleTransition): void {
    const value = end.time - start.time;
    if (value <= 0) return;
    this.slices.push({
      label: 'Interval',
      color: modeColor(start.mode, { tariff: this.IsTariffSchedule, noiseLevel: this.CircuitIsNoiseLevel }),
      value,
    });
  }

  /** The slices of the last drawing. */
  get sliceList(): readonly Slice[] {
    return this.slices;
  }

  private canvas: SVGSVGElement | null = null;
  private canvasSize = { width: 0, height: 0 };
  /** The width of the chart's block, read when the page opens. */
  private boardWidth = 0;

  private InitDrawingBoard(): void {
    const root = this.root;
    const area = root?.querySelector<HTMLElement>('#piechart');
    if (!root || !area) return;
    area.replaceChildren();
    const width = this.boardWidth || (root.querySelector<HTMLElement>('.schedule')?.clientWidth ?? 0);
    const height = Math.max(0, width - 160);
    this.canvasSize = { width, height };
    const svg = vectorCanvas(width, height);
    // One picture of the day's modes for a screen reader; the rows below carry the times and modes.
    svg.setAttribute('role', 'img');
    const s = T.scheduleHeatingLoopLanguage;
    svg.setAttribute('aria-label', this.IsTariffSchedule ? s.dayTariffs : s.dayModes);
    addGroup(svg, { id: PIE_GROUP_ID });
    area.append(svg);
    this.canvas = svg;
  }

  private DrawClockHours(): void {
    const svg = this.canvas;
    if (!svg) return;
    const cx = this.canvasSize.width / 2;
    const cy = this.canvasSize.height / 2;
    for (const [hour, degrees] of CLOCK_HOURS) {
      const p = clockLabelPoint(cx, cy, degrees);
      addText(svg, p.x, p.y, String(hour), {
        class: 'clock_hour',
        'aria-hidden': 'true',
        fill: '#ffffff',
        'font-size': fontSize,
        'text-anchor': 'middle',
      });
    }
  }

  private Draw3DPieChart(): void {
    const svg = this.canvas;
    if (!svg) return;
    TiltedPie.draw(
      PIE_GROUP_ID,
      this.slices,
      this.canvasSize.width / 2,
      this.canvasSize.height / 2,
      radiusX,
      radiusY,
      chartHeight,
      0,
      svg,
    );
  }

  /** The day picker stays out of the way when the list reaches down to it. Measured in the first frame of the
   *  page, before it is painted, where the browser lays the page out anyway: not in the task that builds it. */
  private placeDayPicker(): void {
    const root = this.root;
    const list = root?.querySelector('#schedule_list');
    const picker = root?.querySelector<HTMLElement>('#day_picker');
    if (!list || !picker) return;
    picker.hidden = false;
    const place = () => {
      if (this.visit?.alive === false) return;
      if (list.getBoundingClientRect().bottom > picker.getBoundingClientRect().top) picker.hidden = true;
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(place);
    else place();
  }

  // -------------------------------------------------------------------------------------------------------
  // Controls.
  // -------------------------------------------------------------------------------------------------------

  private InitHandlers(): void {
    const visit = this.visit;
    const root = this.root;
    if (!visit || !root) return;
    const s = T.scheduleHeatingLoopLanguage;
    root.querySelector('#schedule_day_previous')?.setAttribute('aria-label', s.previousDay);
    root.querySelector('#schedule_day_next')?.setAttribute('aria-label', s.nextDay);
    visit.add(
      ZRVScrollOverBtn(root.querySelector<HTMLElement>('#schedule_day_previous'), null, () =>
        this.ChangeScheduleDay((this.chosenDay + 6) % 7),
      ),
    );
    visit.add(
      ZRVScrollOverBtn(root.querySelector<HTMLElement>('#schedule_day_next'), null, () =>
        this.ChangeScheduleDay((this.chosenDay + 1) % 7),
      ),
    );
    const chart = root.querySelector<HTMLElement>('#piechart');
    if (chart)
      visit.add(
        onHorizontalSwipe(chart, { minDistance: 1, minVelocity: 0.1 }, (direction) =>
          this.ChangeScheduleDay(direction === 'left' ? (this.chosenDay + 1) % 7 : (this.chosenDay + 6) % 7),
        ),
      );
    for (const [k, dot] of [...root.querySelectorAll<HTMLElement>('.day_dot')].entries()) {
      dot.setAttribute('aria-label', dayName(k));
      visit.add(ZRVScrollOverBtn(dot, null, () => this.ChangeScheduleDay(k)));
    }
    for (const [k, row] of [...root.querySelectorAll<HTMLElement>('.schedule_row')].entries()) {
      // A touch anywhere on the row opens the editor; with a keyboard, its name does (the row holds the
      // delete mark too, so it is no button itself: the view gives it a role and keeps it out of Tab).
      visit.add(ZRVScrollOverBtn(row, null, () => this.openEditor(k)));
      const name = row.querySelector<HTMLElement>('.schedule_row_name');
      if (name) pressWithKeys(visit, name, () => this.openEditor(k));
      const del = row.querySelector<HTMLElement>('.schedule_row_delete');
      if (del) {
        // Named by what it does; the row around it says which transition.
        del.setAttribute('aria-label', s.deleteTransition);
        visit.add(ZRVScrollOverBtn(del, null, () => this.ShowDeleteTransitionNotification(k)));
      }
    }
  }

  private openEditor(k: number): void {
    attachSchedule({
      day_ndx: this.shownDay,
      index: k,
      loop: shared.LoopToSaveTo ?? (this.IsTariffSchedule ? SUBMENU_TARIFF_SCHEDULE : this.page - 21),
      res_installed: this.ReservoirInstalled,
      last_mode: this.LastSetMode,
    });
    ShowSubpage(
      this.IsTariffSchedule ? SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE : SUBMENU_SCHEDULE_SUBMENU_CHANGE,
    );
  }

  /** Asks the server for another day. Quick taps step on from the day asked for last, and only the reply to
   *  the last request is drawn, so the page ends on the day the user went to. */
  ChangeScheduleDay(day: number): void {
    const visit = this.visit;
    const root = this.root;
    if (!visit?.alive || !root) return;
    this.chosenDay = day;
    const request = ++this.dayRequests;
    this.dayChangesRunning += 1;
    // Counted down at the reply, also when the visit has ended meanwhile.
    const ended = () => {
      this.dayChangesRunning -= 1;
    };
    removeHighlight(root.querySelector('#day_picker'), 'active');
    AJAXStartedExecuting();
    handleSlowRequests(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
    AjaxPost(
      'Action=1',
      { day },
      (reply: CloudReply) => {
        ended();
        if (!visit.alive) return;
        AJAXStoppedExecuting();
        hideSpinner();
        if (request !== this.dayRequests) return;
        this.shownDay = day;
        this.UpdateScheduleHeader();
        shared.scheduleObj = CreateScheduleJSONObject(
          this.IsTariffSchedule ? reply.TariffScheduleData : reply.ScheduleData,
        );
        const last = readLastSetIntervalMode(reply);
        if (last !== null) this.LastSetMode = last;
        this.FillSchedule();
      },
      () => {
        ended();
        if (!visit.alive) return;
        AJAXStoppedExecuting();
        hideSpinner();
        if (request !== this.dayRequests) return;
        // The page stays on the day it shows.
        this.chosenDay = this.shownDay;
        this.UpdateScheduleHeader();
        showNotification(exclaim(T.baseLanguage.errorText));
      },
    );
  }

  // -------------------------------------------------------------------------------------------------------
  // Deleting, copying, pasting and clearing.
  // -------------------------------------------------------------------------------------------------------

  private confirmDialog(text: string, onConfirm: () => void): void {
    closeDialog();
    const content = h(
      'div',
      { class: 'notification' },
      h('img', { class: 'notification-picture', src: picture('Opozorilo.png'), alt: '' }),
      h('div', { class: 'notification-text' }, text),
    );
    createDialog<boolean>(
      content,
      90,
      [
        { id: 0, label: T.baseLanguage.confirmButtonText, val: true },
        { id: 1, label: T.baseLanguage.cancelButtonText, val: false },
      ],
      (val) => {
        closeDialog();
        if (val && this.visit?.alive) onConfirm();
      },
    );
  }

  /** Says that what the user asked for was not done, because another request still runs. */
  private notDoneWhileBusy(): void {
    showNotification(exclaim(T.scheduleHeatingLoopLanguage.busyNotDone));
  }

  /**
   * Applies a change of the whole day and saves it. While another request runs (a change of day, a save) the
   * change is not made at all, and the user is told so: a change the phone showed but never saved would be
   * lost without a word.
   */
  private changeDay(change: (list: ScheduleTransition[]) => ScheduleTransition[]): void {
    if (AJAXIsExecuting()) {
      this.notDoneWhileBusy();
      return;
    }
    shared.DayToSaveTo = this.shownDay;
    shared.scheduleObj = change(shared.scheduleObj ?? []);
    this.slices = [];
    this.FillSchedule();
    SaveSchedule();
  }

  ShowDeleteTransitionNotification(k: number): void {
    if (k >= (shared.scheduleObj?.length ?? 0)) return;
    this.confirmDialog(deleteTransitionQuestion(k + 1), () => this.DeleteTransition(k));
  }

  DeleteTransition(k: number): void {
    this.changeDay((list) => list.filter((_, i) => i !== k));
  }

  private AddMoreButton(): void {
    const visit = this.visit;
    if (!visit) return;
    const header = getFrame().header;
    if (!header.querySelector('#schedule_more')) {
      const button = h(
        'a',
        {
          id: 'schedule_more',
          class: 'schedule_more',
          role: 'button',
          tabindex: 0,
          'aria-label': T.baseLanguage.more,
        },
        h('img', { src: picture('img_nav_more.png'), alt: '' }),
      );
      (header.querySelector('.header_bar') ?? header).append(button);
      visit.add(() => button.remove());
      visit.add(ZRVScrollOverBtn(button, null, () => this.OpenMoreDialog()));
    }
    // A touch that ends outside the More menu's list closes the menu (and only the menu).
    visit.listen(
      document,
      'pointerup',
      (e: Event) => {
        const dialog = this.moreDialog;
        if (!dialog?.open) return;
        const target = e.target instanceof Node ? e.target : null;
        if (target && dialog.element.querySelector('#schedule_more_list')?.contains(target)) return;
        if (target && getFrame().header.querySelector('#schedule_more')?.contains(target)) return;
        dialog.close();
      },
      { capture: true },
    );
  }

  OpenMoreDialog(): void {
    const visit = this.visit;
    if (!visit?.alive || this.moreDialog?.open) return;
    const s = T.scheduleHeatingLoopLanguage;
    const item = (text: string, cls = '') =>
      h('div', { class: `more_item ${cls}`.trim(), role: 'button', tabindex: 0 }, text);
    const copy = item(s.copyButtonText);
    const paste = item(s.pasteButtonText, shared.scheduleCopyBuffer === null ? 'disabled' : '');
    const clear = item(s.clearButtonText);
    const list = markAsMoreMenu(
      h(
        'div',
        { id: 'schedule_more_list', class: 'more', 'aria-label': T.baseLanguage.more },
        copy,
        paste,
        clear,
      ),
    );
    const dialog = createDialog(list, 45, [], null, 30, 'right');
    dialog.onEscape = () => dialog.close();
    this.moreDialog = dialog;
    visit.add(
      ZRVScrollOverBtn(copy, null, () => {
        dialog.close();
        // While another day is on its way, the day shown is one the user has left: nothing is copied.
        if (this.dayChangesRunning > 0) {
          this.notDoneWhileBusy();
          return;
        }
        shared.scheduleCopyBuffer = copyOfDay(shared.scheduleObj ?? []);
      }),
    );
    visit.add(
      ZRVScrollOverBtn(paste, null, () => {
        dialog.close();
        if (shared.scheduleCopyBuffer === null) {
          showNotification(exclaim(s.clipboardEmptyWarning));
          return;
        }
        this.ShowScheduleNotification('paste');
      }),
    );
    visit.add(ZRVScrollOverBtn(clear, null, () => this.ShowScheduleNotification('clear')));
  }

  ShowScheduleNotification(what: 'paste' | 'clear'): void {
    this.confirmDialog(question(T.scheduleHeatingLoopLanguage.overwriteDataNotification), () => {
      if (what === 'paste') {
        const buffer = shared.scheduleCopyBuffer;
        if (buffer !== null) this.changeDay(() => copyOfDay(buffer));
      } else this.changeDay(() => []);
    });
  }
}

export function create(): PageModule {
  return new ScheduleDayPage();
}
