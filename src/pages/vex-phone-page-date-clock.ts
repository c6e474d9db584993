// The date and clock page: sets the clock of the heat pump's controller. Normally the user chooses between
// following the cloud server's time and setting date and time by hand on wheels; in the server's auto-sync
// mode only the time zone is chosen, and the save always asks for synchronisation. Every change is confirmed
// in a dialog before it is sent.
//
// The page's refresh only keeps the header clock going; the wheels are never moved by it.

import {
  SCROLL_HOUR_MAX,
  SCROLL_HOUR_MIN,
  SCROLL_MINUTE_MIN,
  SCROLL_MONTH_MAX,
  SCROLL_MONTH_MIN,
  SCROLL_YEAR_MAX,
  SCROLL_YEAR_MIN,
} from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { exclaim, question, setFormattedText, spinnerText, statement } from '../languages/text';
import { createOnOffSwitch, type OnOffSwitch } from '../platform/ui/on-off-switch';
import { type WheelOption, type WheelPicker, wheelPicker } from '../platform/ui/wheel-picker';
import { getFrame } from '../vex-phone-base/frame';
import type { PageModule } from '../vex-phone-base/loader';
import { readFlag } from '../vex-phone-base/menu-record';
import { AjaxPost, type CloudReply } from '../vex-phone-base/request';
import { bindTap } from '../vex-phone-base/startup';
import type { Visit } from '../vex-phone-base/visit';
import {
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  assignSavingDelay,
  startSavingDelay,
} from '../vex-phone-plugins/busy';
import {
  closeDialog,
  createDialog,
  hideSpinner,
  showNotification,
  showSpinner,
} from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { savingErrorText } from '../vex-phone-plugins/one-setting-write';
import { PrepareTwoDigitNumber } from '../vex-phone-plugins/validators';
import { startClockRefresh } from './clock-refresh';
import { type TimeZoneOption, timeZoneOptions, zoneIndex } from './timezone-list';
import './login.css';
import './date-clock.css';

/**
 * The refresh polls with this action. It is separate from the two save actions below, so keeping
 * the header clock going sends no setting.
 */
export const DATE_CLOCK_CLOCK_ACTION = 'Action=3';
export const SYNC_ACTION = 'Action=2';
export const MANUAL_ACTION = 'Action=1';
export const ERROR_CLASS = 'state-error';

/**
 * February is in the list too, but daysInMonth answers for it before looking here, so the 30-day
 * result applies to 4, 6, 9 and 11 only.
 */
export const MonthsWithLessDays: readonly number[] = [2, 4, 6, 9, 11];

export interface DateClockValues {
  day: number;
  month: number;
  year: number;
  hour: number;
  minute: number;
}

/** The leading decimal integer of a text (leading blanks ignored); NaN when there is none. */
function int(text: string | undefined): number {
  // The trim and the explicit radix let " 1" become 1 and "07" become 7. A missing part turns into
  // an empty text and so into NaN, never into 0.
  return Number.parseInt((text ?? '').trim(), 10);
}

/** Day, month and year of a record's `date` ("31. 1. 2025") and hours and minutes of its `time` ("14:52:07"). */
export function readDateTime(date: unknown, time: unknown): DateClockValues {
  // "31. 1. 2025" splits into "31", " 1" and " 2025", and int drops the blanks. A value that is
  // not a string gives an empty list, so its parts all become NaN instead of throwing. The seconds
  // of the time are ignored.
  const d = typeof date === 'string' ? date.split('.') : [];
  const t = typeof time === 'string' ? time.split(':') : [];
  return { day: int(d[0]), month: int(d[1]), year: int(d[2]), hour: int(t[0]), minute: int(t[1]) };
}

function isLeapYear(year: number): boolean {
  // Century years are leap only when divisible by 400: 2000 has 29 February, 2100 does not.
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The number of days of a month. */
export function daysInMonth(month: number, year: number): number {
  // February must be decided first, because the list below contains 2 and would give it 30 days.
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return MonthsWithLessDays.includes(month) ? 30 : 31;
}

/**
 * Names one group only: when date and time are both wrong, the result is 'date', as the date is
 * checked first.
 */
export type TimeCheck = 'ok' | 'date' | 'time';

/** The check of a date and time set by hand: which group is wrong, if any. */
export function checkDateTime(syncEnabled: boolean, v: DateClockValues): TimeCheck {
  // With synchronisation on there are no number wheels, so every value arrives as NaN. Without
  // this early answer a save that only asks for synchronisation would be refused.
  if (syncEnabled) return 'ok';
  // NaN is not an integer, so a missing wheel or an unreadable value fails the first check that
  // meets it.
  const whole = (n: number) => Number.isInteger(n);
  if (!whole(v.year) || v.year < SCROLL_YEAR_MIN || v.year > SCROLL_YEAR_MAX) return 'date';
  if (!whole(v.month) || v.month < SCROLL_MONTH_MIN || v.month > SCROLL_MONTH_MAX) return 'date';
  // The day comes after year and month because its limit depends on both, and they must be known
  // to be valid by then. For 31 April the limit is 30, so 31 gives 'date'.
  if (!whole(v.day) || v.day < 1 || v.day > daysInMonth(v.month, v.year)) return 'date';
  // The hour limit is exclusive, unlike the month limit above, which is itself a valid month.
  if (!whole(v.hour) || v.hour < SCROLL_HOUR_MIN || v.hour >= SCROLL_HOUR_MAX) return 'time';
  if (!whole(v.minute) || v.minute < SCROLL_MINUTE_MIN || v.minute > 59) return 'time';
  return 'ok';
}

/**
 * The end is not included: range(1, 32) gives 1 to 31. An end at or below the start gives an empty
 * list.
 */
function range(from: number, toExclusive: number): number[] {
  return Array.from({ length: Math.max(0, toExclusive - from) }, (_, i) => from + i);
}

/**
 * Describes one number wheel. The id serves as element id, as key of the wheels map and as key of
 * the presets; the position of a number in values is also its position on the wheel.
 */
interface WheelSpec {
  id: string;
  values: number[];
  width: number;
  label: string;
  twoDigits: boolean;
}

/**
 * Heights for the number wheels: a window of 60 holds little more than one row of 56. The zone
 * wheel sets its own pair, 80 and 76.
 */
const ROW = 56;
const HEIGHT = 60;

/**
 * Keeps the order and count of the values, so that option index and value index stay
 * interchangeable for setIndex and getIndex.
 */
function numberOptions(values: readonly number[], twoDigits: boolean): WheelOption[] {
  return values.map((n) => {
    const text = twoDigits ? PrepareTwoDigitNumber(n) : String(n);
    return { node: document.createTextNode(text), text };
  });
}

/**
 * Draws one of two forms into the page and saves it. The auto-sync flag, set once in show, decides
 * between the zone wheel and the switch with its number wheels, and the save reads the same flag
 * again. Whatever is on the wheels is read from the pickers only when it is needed; no copy of the
 * current position is kept.
 */
class DateClockPage {
  private AutosyncModeEnabled = false;
  private syncSwitch: OnOffSwitch | null = null;
  /**
   * Holds the number wheels by element id, each with its value list, because a picker reports only
   * an index. Empty while the synchronisation text or the zone wheel is shown.
   */
  private wheels = new Map<string, { picker: WheelPicker; values: number[] }>();
  private zones: TimeZoneOption[] = [];
  private zoneWheel: WheelPicker | null = null;
  /** False while the zone wheel stands on no option (the record's zone is not offered and the user has not
   *  turned the wheel). */
  private zoneChosen = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly visit: Visit,
    private readonly opened: DateClockValues,
  ) {
    // Registered once for the whole visit: the wheels are looked up when the cleanup runs, so
    // those built later by the switch are covered too.
    visit.add(() => this.disposeWheels());
  }

  private get content(): HTMLElement {
    return this.root.querySelector<HTMLElement>('#date_clock_content') as HTMLElement;
  }

  /**
   * Called before each redraw as well as from the visit's cleanup. Clearing the map and the zone
   * wheel makes a repeated call do nothing and prevents a picker from being disposed twice.
   */
  private disposeWheels(): void {
    for (const w of this.wheels.values()) w.picker.dispose();
    this.wheels.clear();
    this.zoneWheel?.dispose();
    this.zoneWheel = null;
  }

  show(data: CloudReply | undefined): void {
    // A record without time zone data becomes an empty object, so the reads below give undefined
    // instead of throwing.
    const tz = (data?.timezoneData ?? {}) as Record<string, unknown>;
    const sync = readFlag(tz.sync_time);
    this.AutosyncModeEnabled = readFlag(tz.autosync_mode);
    if (this.AutosyncModeEnabled) this.InitTimezonePage(typeof tz.timezone === 'string' ? tz.timezone : '');
    else this.InitDateClockAndSyncPage(sync);
    const save = this.root.querySelector<HTMLElement>('#saveDateClockBtn');
    if (save) {
      setFormattedText(save, T.baseLanguage.saveButtonText);
      bindTap(save, () => this.onSave(), this.visit);
    }
  }

  private InitDateClockAndSyncPage(sync: boolean): void {
    const label = this.root.querySelector('#sync_label');
    if (label) label.textContent = T.dateClockLanguage.syncWithServer;
    const input = this.root.querySelector<HTMLInputElement>('#sync_enabled');
    if (input) {
      this.syncSwitch = createOnOffSwitch(
        {
          on: sync,
          label: T.dateClockLanguage.syncWithServer,
          // Turning the switch off builds the wheels anew from the values read when the page was
          // opened. Positions the user had set before turning it on are not kept.
          onChange: (on) => (on ? this.ShowSyncSettings() : this.ShowDateClockSettings(this.opened)),
        },
        input,
      );
      // The local constant keeps the non-null type inside the closure, where the class field would
      // count as possibly null again.
      const s = this.syncSwitch;
      this.visit.add(() => s.dispose());
    }
    if (sync) this.ShowSyncSettings();
    else this.ShowDateClockSettings(this.opened);
  }

  private ShowSyncSettings(): void {
    // The pickers go before their host elements are replaced. It also empties the map, so value()
    // gives NaN for every wheel while this text is shown.
    this.disposeWheels();
    this.content.replaceChildren(
      h(
        'div',
        { id: 'sync_text', class: 'date_clock_sync_text' },
        statement(T.dateClockLanguage.timeZoneText),
      ),
    );
  }

  /**
   * Wraps wheels in a picture and arrows. Strings among the parts become separators hidden from
   * screen readers, elements are placed as they are. The id matters: the error mark is put on the
   * element that carries it.
   */
  private group(id: string, pictureName: string, parts: (HTMLElement | string)[]): HTMLElement {
    const img = h('img', { class: 'date_clock_picture', src: picture(pictureName), alt: '' });
    img.dataset.pictureName = pictureName;
    return h(
      'div',
      { id, class: 'date_clock_group' },
      img,
      h(
        'div',
        { class: 'date_clock_wheels_box' },
        h('div', { class: 'date_clock_arrow up', 'aria-hidden': 'true' }),
        h(
          'div',
          { class: 'date_clock_wheels' },
          ...parts.map((p) =>
            typeof p === 'string'
              ? h('span', { class: 'date_clock_separator', 'aria-hidden': 'true' }, p)
              : p,
          ),
        ),
        h('div', { class: 'date_clock_arrow down', 'aria-hidden': 'true' }),
      ),
    );
  }

  /**
   * Used on opening, when the switch is turned off and after a stored manual change; only the
   * preset differs.
   */
  private ShowDateClockSettings(preset: DateClockValues): void {
    this.disposeWheels();
    const D = T.dateClockLanguage;
    // The day wheel offers 1 to 31 whatever month is chosen. Combinations such as 30 February can
    // therefore be set, and are caught by checkDateTime at the save.
    const specs: WheelSpec[] = [
      { id: 'daySelect', values: range(1, 32), width: 68, label: D.day, twoDigits: true },
      {
        id: 'monthSelect',
        values: range(SCROLL_MONTH_MIN, SCROLL_MONTH_MAX + 1),
        width: 68,
        label: D.month,
        twoDigits: true,
      },
      {
        id: 'yearSelect',
        values: range(SCROLL_YEAR_MIN, SCROLL_YEAR_MAX),
        width: 108,
        label: D.year,
        twoDigits: false,
      },
      {
        id: 'hourSelect',
        values: range(SCROLL_HOUR_MIN, SCROLL_HOUR_MAX),
        width: 60,
        label: D.hour,
        twoDigits: true,
      },
      {
        id: 'minuteSelect',
        values: range(SCROLL_MINUTE_MIN, 60),
        width: 60,
        label: D.minute,
        twoDigits: true,
      },
    ];
    // The hosts are made first so that the groups can place them between their separators; the
    // pickers are attached further down, once the hosts are in the page.
    const hosts = new Map(specs.map((s) => [s.id, h('div', { id: s.id, class: 'date_clock_wheel' })]));
    const host = (id: string) => hosts.get(id) as HTMLElement;
    this.content.replaceChildren(
      this.group('date_group', 'img_48_datum.png', [
        host('daySelect'),
        '.',
        host('monthSelect'),
        '.',
        host('yearSelect'),
      ]),
      this.group('time_group', 'img_48_ura.png', [host('hourSelect'), ':', host('minuteSelect')]),
    );
    const presets: Record<string, number> = {
      daySelect: preset.day,
      monthSelect: preset.month,
      yearSelect: preset.year,
      hourSelect: preset.hour,
      minuteSelect: preset.minute,
    };
    for (const s of specs) {
      const picker = wheelPicker(host(s.id), numberOptions(s.values, s.twoDigits), {
        width: s.width,
        height: HEIGHT,
        rowHeight: ROW,
        label: s.label,
      });
      // Turns the preset into a wheel position: day 31 is found at index 30. NaN or a number
      // outside the list gives -1, and the wheel then stays where the picker starts.
      const at = s.values.indexOf(presets[s.id] as number);
      if (at >= 0) picker.setIndex(at);
      this.wheels.set(s.id, { picker, values: s.values });
    }
  }

  private InitTimezonePage(timezone: string): void {
    // In auto-sync mode there is no choice to make about synchronising, so the row goes and
    // syncSwitch stays null.
    this.root.querySelector('#sync_row')?.remove();
    this.disposeWheels();
    const zones = timeZoneOptions();
    this.zones = zones;
    const host = h('div', { id: 'timezoneSelect', class: 'date_clock_wheel date_clock_zone_wheel' });
    this.content.replaceChildren(this.group('timezone_group', 'img_48_ura.png', [host]));
    const picker = wheelPicker(
      host,
      zones.map((z) => ({ node: document.createTextNode(z.label), text: z.label })),
      {
        width: 260,
        height: 80,
        rowHeight: 76,
        label: T.dateClockLanguage.timeZone,
        // Turning the wheel counts as choosing. It lifts the blank state and also the error mark
        // that a refused save may have left.
        onChange: () => {
          this.zoneChosen = true;
          host.classList.remove('no_selection');
          this.root.querySelector('#timezone_group')?.classList.remove(ERROR_CLASS);
        },
      },
    );
    const at = zoneIndex(zones, timezone);
    // A zone that is not in the list must not look chosen: the picker still has an index, so
    // without this flag a save would send whichever zone happens to stand there.
    this.zoneChosen = at >= 0;
    if (at >= 0) picker.setIndex(at);
    else host.classList.add('no_selection');
    this.zoneWheel = picker;
  }

  private value(id: string): number {
    const w = this.wheels.get(id);
    // NaN stands for both a wheel that is not there and an index without a value, and
    // checkDateTime refuses it in manual mode.
    return w ? (w.values[w.picker.getIndex()] ?? Number.NaN) : Number.NaN;
  }

  private ValidateTime(syncEnabled: boolean, v: DateClockValues): boolean {
    const dateGroup = this.content.querySelector('#date_group');
    const timeGroup = this.content.querySelector('#time_group');
    // Both marks are taken off first, so that a group corrected since the last attempt does not
    // stay marked.
    dateGroup?.classList.remove(ERROR_CLASS);
    timeGroup?.classList.remove(ERROR_CLASS);
    const check = checkDateTime(syncEnabled, v);
    if (check === 'date') dateGroup?.classList.add(ERROR_CLASS);
    if (check === 'time') {
      timeGroup?.classList.add(ERROR_CLASS);
      showNotification(exclaim(T.dateClockLanguage.timeLengthErrText));
    }
    return check === 'ok';
  }

  /** Save: a zone must be chosen in auto-sync mode; then the question before the change. */
  private onSave(): void {
    // Checked before the dialog opens, so the user is not asked to confirm a change that cannot be
    // sent. Manual values are checked only after the confirmation, in SaveDateClockSettings.
    if (this.AutosyncModeEnabled && !this.chosenZone()) {
      this.root.querySelector('#timezone_group')?.classList.add(ERROR_CLASS);
      showNotification(exclaim(T.consumptionSettingsLanguage.inputMissing));
      return;
    }
    this.ShowChangeDateClockNotification();
  }

  /** The zone under the wheel's mark, when the wheel holds a selection. */
  private chosenZone(): TimeZoneOption | undefined {
    // Index -1 stands in when there is no wheel; reading it from the array gives undefined, the
    // same answer as for no selection.
    return this.zoneChosen ? this.zones[this.zoneWheel?.getIndex() ?? -1] : undefined;
  }

  private ShowChangeDateClockNotification(): void {
    const content = h(
      'div',
      { class: 'notification' },
      h('img', { class: 'notification-picture', src: picture('Opozorilo.png'), alt: '' }),
      h('div', { class: 'notification-text' }, question(T.dateClockLanguage.changeTimeText)),
    );
    createDialog(
      content,
      90,
      [
        { id: 0, label: T.baseLanguage.changeButtonText, val: true },
        { id: 1, label: T.baseLanguage.cancelButtonText, val: false },
      ],
      this.visit.guard((change: boolean) => {
        // Either button closes the dialog, and it closes before the save puts up its spinner or a
        // notice.
        closeDialog();
        if (change) this.SaveDateClockSettings();
      }),
    );
  }

  /**
   * Builds one of three requests: auto-sync sends sync_time and the zone name with SYNC_ACTION,
   * the switch turned on sends sync_time alone with the same action, and manual mode sends date
   * and time with MANUAL_ACTION. The early returns come before the spinner, so nothing has to be
   * undone.
   */
  private SaveDateClockSettings(): void {
    let fields: Record<string, string>;
    let action: string;
    let sync = true;
    let sent: DateClockValues | null = null;
    if (this.AutosyncModeEnabled) {
      const zone = this.chosenZone();
      if (!zone) return;
      fields = { sync_time: '1', timezone: zone.name };
      action = SYNC_ACTION;
    } else {
      // Without a switch in the page the save counts as manual, which matches neither auto-sync
      // nor a turned-on switch.
      sync = this.syncSwitch?.on ?? false;
      const v: DateClockValues = {
        day: this.value('daySelect'),
        month: this.value('monthSelect'),
        year: this.value('yearSelect'),
        hour: this.value('hourSelect'),
        minute: this.value('minuteSelect'),
      };
      if (!this.ValidateTime(sync, v)) return;
      if (sync) {
        fields = { sync_time: '1' };
        action = SYNC_ACTION;
      } else {
        // Remembered so that the success callback can redraw the wheels with what was sent, even
        // if they were turned meanwhile. It stays null for a synchronisation.
        sent = v;
        // Numbers go out without padding, 5 and not 05, although the wheels show two digits.
        // Seconds are not offered, so the clock is set to the start of the chosen minute.
        fields = {
          day: String(v.day),
          month: String(v.month),
          year: String(v.year),
          hour: String(v.hour),
          min: String(v.minute),
          sec: '0',
        };
        action = MANUAL_ACTION;
      }
    }

    showSpinner(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
    AJAXStartedExecuting();
    // Started before the request; the success callback hands its closing work to assignSavingDelay
    // instead of doing it directly. A failure does not wait and ends the busy state at once.
    startSavingDelay();
    AjaxPost(
      action,
      fields,
      () => {
        assignSavingDelay(() => {
          // The user may have left the page by now, and drawing would then touch content that is
          // no longer this page's. The busy state and the spinner are released outside this
          // condition, since they must end in either case.
          if (this.visit.alive && !this.AutosyncModeEnabled) {
            if (sent) this.ShowDateClockSettings(sent);
            else if (sync) this.ShowSyncSettings();
          }
          AJAXStoppedExecuting();
          hideSpinner();
        });
      },
      () => {
        // Nothing is redrawn here, so the wheels keep the user's values for another attempt.
        AJAXStoppedExecuting();
        hideSpinner();
        showNotification(savingErrorText());
      },
      this.visit.page,
    );
  }
}

export function create(): PageModule {
  return {
    ShowPage(data: CloudReply | undefined, visit: Visit) {
      const root = getFrame().content;
      // Date and time are read once, from the record that opened the page. When they are missing,
      // the fields are NaN and the wheels stay at their starting positions.
      const page = new DateClockPage(root, visit, readDateTime(data?.date, data?.time));
      page.show(data);
      startClockRefresh(visit, DATE_CLOCK_CLOCK_ACTION);
    },
  };
}
