// The transition editor: the time (hour and minute wheels) and the mode (an image slider) of one transition of
// the day that the day page showed, or of a new one; Save puts it into the day list and saves the whole day,
// and the day page opens again. It works on the shared day list and the hand-over record that the day page
// attached to the content area, and requests nothing of its own.
//
// Opened without a hand-over record that fits the page (after a restart, or from elsewhere) the editor leads
// back to the day page at once and saves nothing.

import './schedules.css';
import {
  HEATPUMP_CONTROLLER_VER_3,
  LOOP_STATUS_OFF,
  REGIME_STATUS_SUMMER,
  SCROLL_HOUR_MAX,
  SCROLL_HOUR_MIN,
  SCROLL_MINUTE_MAX,
  SCROLL_MINUTE_MIN,
  SUBMENU_SCHEDULE_RESERVOIR,
  SUBMENU_SCHEDULES,
  SUBMENU_TARIFF_SCHEDULE,
  SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE,
} from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { exclaim, setFormattedText, spokenText } from '../languages/text';
import { imageSlider } from '../platform/ui/image-slider';
import { type WheelPicker, wheelPicker } from '../platform/ui/wheel-picker';
import { getFrame } from '../vex-phone-base/frame';
import { setHeaderTitle } from '../vex-phone-base/header';
import { type PageModule, ShowSubpage } from '../vex-phone-base/loader';
import type { CloudReply } from '../vex-phone-base/request';
import { shared } from '../vex-phone-base/state';
import { navigation, vex_phone } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import { AJAXIsExecuting } from '../vex-phone-plugins/busy';
import { showNotification } from '../vex-phone-plugins/dialogs';
import { GetLoopTypeComponents } from '../vex-phone-plugins/loop-helpers';
import { ZRVScrollOverBtn } from '../vex-phone-plugins/touch-buttons';
import { ParseQuarters, PrepareTwoDigitNumber } from '../vex-phone-plugins/validators';
import {
  attachedSchedule,
  circuitKind,
  editorSlides,
  isScheduleCircuit,
  modeName,
  SaveSchedule,
  type ScheduleHandOver,
  type ScheduleKindName,
  type ScheduleTransition,
} from './schedule-record';

export const allowedMinutesArray = [0, 15, 30, 45] as const;

const WHEEL_WIDTH = 63;
const WHEEL_HEIGHT = 60;
const WHEEL_ROW = 56;
const SLIDER_WIDTH = 125;
const SLIDER_HEIGHT = 60;

const HOURS: number[] = [];
for (let hour = SCROLL_HOUR_MIN; hour <= SCROLL_HOUR_MAX; hour++) HOURS.push(hour);
const MINUTES: number[] = [];
for (let m = SCROLL_MINUTE_MIN; m <= SCROLL_MINUTE_MAX; m += 15) MINUTES.push(m);

/** Removes each transition that repeats the mode before it (the first one: the mode in force at 00:00). */
export function EliminateConsecutiveSameModes(list: ScheduleTransition[], lastMode: number): void {
  const marked: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const before = i === 0 ? lastMode : list[i - 1].mode;
    if (Number(list[i].mode) === Number(before)) marked.push(i);
  }
  for (let j = marked.length - 1; j >= 0; j--) list.splice(marked[j], 1);
}

/** Writes the transition (quarter `q`, `mode`) into the day list: onto the transition already at that time
 *  (the last such), else onto the one at `index`, else as a new one at the end; then sorts the list and
 *  removes repeated modes. */
export function writeTransition(
  list: ScheduleTransition[],
  index: number,
  q: number,
  mode: number,
  lastMode: number,
): void {
  let target: ScheduleTransition | undefined;
  for (const t of list) if (t.time === q) target = t;
  if (!target) target = list[index];
  if (!target) {
    target = { time: q, mode };
    list.push(target);
  }
  target.time = q;
  target.mode = mode;
  list.sort((a, b) => a.time - b.time);
  EliminateConsecutiveSameModes(list, lastMode);
}

function abbreviatedDay(day: number): string {
  const b = T.baseLanguage;
  return [
    b.abbr_monday,
    b.abbr_tuesday,
    b.abbr_wednesday,
    b.abbr_thursday,
    b.abbr_friday,
    b.abbr_saturday,
    b.abbr_sunday,
  ][day];
}

/** The circuit's picture in the mode block. */
export function loopImage(loop: number, tariff: boolean): string {
  if (tariff) return 'L_NastavitevStroskov.png';
  const types = shared.LoopTypes;
  switch (loop) {
    case 0:
      return 'L_Zalogovnik.png';
    case 1:
    case 2:
    case 3:
    case 4: {
      const type = types ? [types.circle_1, types.circle_2, types.circle_3, types.circle_4][loop - 1] : null;
      return GetLoopTypeComponents(loop, type, types?.summer_winter_mode === REGIME_STATUS_SUMMER).img;
    }
    case 5:
      return 'L_Svoda.png';
    case 6:
      return 'L_Bazen.png';
    case 7:
      return 'L_CirkVode.png';
    case 8:
      return vex_phone.hp_controller_ver === HEATPUMP_CONTROLLER_VER_3 ? 'L_Glas_v2.png' : 'L_Glas.png';
    default:
      return '';
  }
}

/** The hand-over record when it fits the page (a circuit on -92, the tariff schedule on -95), else null. */
function fittingRecord(tariff: boolean): ScheduleHandOver | null {
  const r = attachedSchedule();
  if (!r || !Array.isArray(shared.scheduleObj)) return null;
  if (!Number.isInteger(r.day_ndx) || r.day_ndx < 0 || r.day_ndx > 6) return null;
  if (!Number.isInteger(r.index) || r.index < 0) return null;
  if (tariff ? r.loop !== SUBMENU_TARIFF_SCHEDULE : !isScheduleCircuit(r.loop)) return null;
  return r;
}

class ScheduleChangePage implements PageModule {
  private visit: Visit | null = null;
  private root: HTMLElement | null = null;
  private IsTariffScheduleChange = false;
  private record: ScheduleHandOver | null = null;
  private IsNewTransition = false;
  private transition_mode: number = LOOP_STATUS_OFF;
  private hourWheel: WheelPicker | null = null;
  private minuteWheel: WheelPicker | null = null;
  private modeSlider: WheelPicker | null = null;
  private LoopIsPassive = false;
  private LoopIsNoiseLevel = false;

  ShowPage(_data: CloudReply | undefined, visit: Visit): void {
    this.visit = visit;
    this.root = getFrame().content.querySelector<HTMLElement>('#schedule_change');
    if (!this.root) return;
    this.IsTariffScheduleChange = visit.page === SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE;
    const record = fittingRecord(this.IsTariffScheduleChange);
    if (!record) {
      ShowSubpage(
        this.IsTariffScheduleChange
          ? SUBMENU_TARIFF_SCHEDULE
          : (shared.ScheduleCircuitSubpageNdx ?? SUBMENU_SCHEDULES),
      );
      return;
    }
    this.record = record;
    const list = shared.scheduleObj ?? [];
    const existing = list[record.index];
    this.IsNewTransition = existing === undefined;
    const transition: ScheduleTransition = existing ? { ...existing } : { time: 0, mode: LOOP_STATUS_OFF };
    visit.add(() => {
      this.hourWheel?.dispose();
      this.minuteWheel?.dispose();
      this.modeSlider?.dispose();
    });
    this.InitScheduleChangePage(transition);
    visit.add(
      ZRVScrollOverBtn(this.root.querySelector<HTMLElement>('#saveScheduleChangeBtn'), null, () =>
        this.WriteInterval(),
      ),
    );
  }

  private kind(): ScheduleKindName {
    if (this.IsTariffScheduleChange) return 'tariff';
    if (this.LoopIsPassive) return 'passive';
    return this.LoopIsNoiseLevel ? 'noise' : 'full';
  }

  private InitScheduleChangePage(transition: ScheduleTransition): void {
    const root = this.root;
    const record = this.record;
    if (!root || !record) return;
    const s = T.scheduleHeatingLoopLanguage;
    setHeaderTitle(
      `${abbreviatedDay(record.day_ndx)} - ${this.IsNewTransition ? s.newTransition : s.editTransition}`,
    );
    navigation.RecreateBackButton(
      this.IsTariffScheduleChange ? SUBMENU_TARIFF_SCHEDULE : SUBMENU_SCHEDULE_RESERVOIR + record.loop,
    );
    // The circuit's picture and the kind of its schedule.
    const img = root.querySelector<HTMLImageElement>('#transition_loop_img');
    const file = loopImage(record.loop, this.IsTariffScheduleChange);
    if (img) {
      img.src = picture(file);
      img.dataset.pictureName = file;
    }
    if (!this.IsTariffScheduleChange) {
      const kind = circuitKind(record.loop, record.res_installed);
      this.LoopIsPassive = kind.passive;
      this.LoopIsNoiseLevel = kind.noiseLevel;
    }
    const timeLabel = root.querySelector('#transition_time_label');
    if (timeLabel) setFormattedText(timeLabel, s.transitionTime);
    const modeLabel = root.querySelector('#transition_mode_label');
    if (modeLabel) setFormattedText(modeLabel, s.transitionMode);
    const save = root.querySelector('#saveScheduleChangeBtn');
    if (save) save.textContent = T.baseLanguage.saveButtonText;
    this.transition_mode = transition.mode;
    this.InitScrollSelects(transition.time);
    this.InitIntervalModeSelect();
  }

  private InitScrollSelects(time: number): void {
    const root = this.root;
    const hourHost = root?.querySelector<HTMLElement>('#timeHourSelect');
    const minuteHost = root?.querySelector<HTMLElement>('#timeMinuteSelect');
    if (!hourHost || !minuteHost) return;
    const option = (n: number) => ({
      node: document.createTextNode(PrepareTwoDigitNumber(n)),
      text: PrepareTwoDigitNumber(n),
    });
    const settings = { width: WHEEL_WIDTH, height: WHEEL_HEIGHT, rowHeight: WHEEL_ROW };
    this.hourWheel = wheelPicker(hourHost, HOURS.map(option), {
      ...settings,
      label: T.dateClockLanguage.hour,
    });
    this.minuteWheel = wheelPicker(minuteHost, MINUTES.map(option), {
      ...settings,
      label: T.dateClockLanguage.minute,
    });
    const { hour, minutes } = ParseQuarters(time);
    this.hourWheel.setIndex(HOURS.indexOf(hour));
    this.minuteWheel.setIndex(Math.max(0, MINUTES.indexOf(minutes)));
  }

  private InitIntervalModeSelect(): void {
    const host = this.root?.querySelector<HTMLElement>('#transition_mode');
    if (!host) return;
    const slides = editorSlides(this.kind()).map((file, mode) => ({
      src: picture(file),
      alt: modeName(this.kind(), mode),
    }));
    this.modeSlider = imageSlider(host, slides, this.transition_mode, {
      width: SLIDER_WIDTH,
      height: SLIDER_HEIGHT,
      label: spokenText(T.scheduleHeatingLoopLanguage.transitionMode),
    });
  }

  private readTime(): { hour: number; minutes: number } {
    return {
      hour: HOURS[this.hourWheel?.getIndex() ?? 0] ?? -1,
      minutes: MINUTES[this.minuteWheel?.getIndex() ?? 0] ?? -1,
    };
  }

  /** Checks the time; marks the time block and tells the user when it is not one the schedule can hold. */
  private ValidateInterval(hour: number, minutes: number): boolean {
    const block = this.root?.querySelector('#transition_time_block');
    block?.classList.remove('state-error');
    if (hour < 0 || hour > SCROLL_HOUR_MAX || !(allowedMinutesArray as readonly number[]).includes(minutes)) {
      block?.classList.add('state-error');
      showNotification(exclaim(T.dateClockLanguage.timeLengthErrText));
      return false;
    }
    return true;
  }

  WriteInterval(): void {
    const record = this.record;
    if (!this.visit?.alive || !record) return;
    // While another request runs the save would be dropped; the list is left as it is, so nothing shows as
    // written that was never saved.
    if (AJAXIsExecuting()) return;
    shared.DayToSaveTo = record.day_ndx;
    this.transition_mode = this.modeSlider?.getIndex() ?? this.transition_mode;
    let { hour, minutes } = this.readTime();
    if (hour === SCROLL_HOUR_MAX) {
      this.hourWheel?.setIndex(HOURS.indexOf(0));
      ({ hour, minutes } = this.readTime());
    }
    if (!this.ValidateInterval(hour, minutes)) return;
    const q = hour * 4 + minutes / 15;
    const list = shared.scheduleObj ?? [];
    shared.scheduleObj = list;
    writeTransition(list, record.index, q, this.transition_mode, record.last_mode);
    SaveSchedule();
  }
}

export function create(): PageModule {
  return new ScheduleChangePage();
}
