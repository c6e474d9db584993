// The alarms page: the heat pump's alarm history as a table, one row per alarm with its state picture, its
// description and its date. The server hands the history out page by page: the first page comes with the page
// record, and each time the user scrolls to the bottom of the table the next one is asked for ("Action=2" with
// `offset`), until the server answers with an empty page. When the record offers it (`AlarmButton` 1), a
// button in the page header confirms the alarms ("Action=3"), after which the page is drawn anew from a fresh
// record. While the page is open only the header clock is refreshed ("Action=4").
//
// A drawing lasts from one `ShowPage` to the next (or to the next page change); a history page that arrives
// for an earlier drawing is dropped. A history page that fails to load is asked for again at the next scroll
// to the bottom, so no part of the history is skipped.

import { ALARM_ERROR, ALARM_NOTIFICATION, ALARM_RESOLVED, ALARM_WARNING, SUBMENU_ALARMS } from '../config';
import { picture } from '../img';
import { pictureElement } from '../img/inline';
import { T } from '../languages';
import { exclaim, setFormattedText, spinnerText, statement } from '../languages/text';
import { getFrame } from '../vex-phone-base/frame';
import { removeFromHeader } from '../vex-phone-base/header';
import { extendDragHandle, type PageModule, showErrorBox } from '../vex-phone-base/loader';
import { readWholeNumber } from '../vex-phone-base/menu-record';
import { AjaxPost, AjaxReq, type CloudReply } from '../vex-phone-base/request';
import type { Visit } from '../vex-phone-base/visit';
import {
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  handleSlowRequests,
  startRefreshFuncInterval,
} from '../vex-phone-plugins/busy';
import { createDialog, hideSpinner, showNotification, showSpinner } from '../vex-phone-plugins/dialogs';
import { byId, h } from '../vex-phone-plugins/dom';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';
import { ZRVScrollOverBtn } from '../vex-phone-plugins/touch-buttons';
import { statusPictureText } from './status-bar';
import './alarms.css';

export const CONFIRM_BUTTON_ID = 'confirm_alarms';
/** The bottom of the table counts as reached when it lies less than this far below the visible area. */
export const BOTTOM_MARGIN_PX = 5;

// ---------------------------------------------------------------------------------------------------------
// The record.
// ---------------------------------------------------------------------------------------------------------

export interface AlarmEntry {
  /** ALARM_RESOLVED, ALARM_WARNING, ALARM_ERROR, ALARM_NOTIFICATION; null when absent or unreadable. */
  error_status: number | null;
  desc: string;
  date: string;
}

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function readAlarmEntry(value: unknown): AlarmEntry {
  const o = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { error_status: readWholeNumber(o.error_status), desc: readText(o.desc), date: readText(o.date) };
}

/** A page of the history (a list member of a reply): its readable entries, and how many entries the server
 *  sent. An entry with nothing readable in it (no state, no description, no date) is no alarm and is left out,
 *  but it counts as sent: the history goes on after it. Not a list: no entries. */
export interface AlarmPage {
  entries: AlarmEntry[];
  sent: number;
}

export function readAlarmPage(value: unknown): AlarmPage {
  if (!Array.isArray(value)) return { entries: [], sent: 0 };
  const entries = value
    .map(readAlarmEntry)
    .filter((e) => e.error_status !== null || e.desc.trim() !== '' || e.date.trim() !== '');
  return { entries, sent: value.length };
}

/** The state picture of an alarm; null for a state without one. */
export function alarmPicture(status: number | null): string | null {
  switch (status) {
    case ALARM_RESOLVED:
      return '6_Error_Applied.png';
    case ALARM_WARNING:
      return '6_Opozorilo.png';
    case ALARM_ERROR:
      return '6_Error.png';
    case ALARM_NOTIFICATION:
      return '6_Obvestilo.png';
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------------------
// The page.
// ---------------------------------------------------------------------------------------------------------

function mainHeader(): HTMLElement | null {
  return getFrame().header.querySelector<HTMLElement>('.main_header');
}

class AlarmsPage implements PageModule {
  /** The page of the history asked for last. */
  private counter = 0;
  /** The server has answered with an empty page: nothing more is asked for in this drawing. */
  private ended = false;
  /** A history page is on its way. */
  private loading = false;
  /** Counts the drawings, so that a history page asked for by an earlier drawing is dropped. */
  private drawing = 0;
  private visit: Visit | null = null;

  ShowPage(data: CloudReply | undefined, visit: Visit): void {
    this.visit = visit;
    const body = this.tableBody();
    if (!body) return;
    this.drawing += 1;
    this.counter = 0;
    this.ended = false;
    this.loading = false;
    // The watcher of the earlier drawing goes; the first rows start it again.
    visit.rewire('alarms-scroll', () => () => {});
    body.replaceChildren();
    // A box shrunk to the table of an earlier drawing takes its natural height again.
    const box = byId('alarms_scroll');
    if (box) box.style.height = '';
    this.AddConfirmAlarmsButton(readWholeNumber(data?.AlarmButton) === 1, visit);
    const first = readAlarmPage(data?.AlarmsData);
    // A first page of nothing but unreadable entries is no empty history: the next page is asked for at once
    // (there is no table to scroll to its bottom).
    if (first.sent > 0 && first.entries.length === 0) this.NextPage(visit);
    else this.InsertAlarmsIntoTheTable(first.entries, true);
    startRefreshFuncInterval(visit.guard(() => this.CyclicalFunctions()));
  }

  private tableBody(): HTMLTableSectionElement | null {
    return byId<HTMLTableElement>('alarms_table')?.tBodies[0] ?? null;
  }

  /** The refresh body: the header clock. A failed clock request is ignored. */
  CyclicalFunctions(): void {
    const visit = this.visit;
    if (!visit) return;
    AjaxReq(
      'Action=4',
      visit.guard((reply: CloudReply) => setClockAndDate(reply.time, reply.date)),
      () => {},
    );
  }

  /** Adds the confirm button when offered and not yet there; in every other case removes it. */
  AddConfirmAlarmsButton(offered: boolean, visit: Visit): void {
    const header = mainHeader();
    const present = header?.querySelector(`#${CONFIRM_BUTTON_ID}`);
    if (!offered || present || !header) {
      removeFromHeader(CONFIRM_BUTTON_ID);
      return;
    }
    const button = h(
      'a',
      {
        id: CONFIRM_BUTTON_ID,
        class: 'confirm_alarms',
        role: 'button',
        tabindex: '0',
        'aria-label': T.baseLanguage.confirmButtonText,
      },
      pictureElement('img_nav_potrdialarme.png', ''),
    );
    header.append(button);
    visit.add(ZRVScrollOverBtn(button, null, () => this.ShowConfirmAlarmsNotification()));
  }

  /** Appends rows; an empty first page shows that the history is empty. The first rows of a drawing start
   *  the scroll watcher. */
  InsertAlarmsIntoTheTable(entries: AlarmEntry[], firstPage: boolean): void {
    const body = this.tableBody();
    if (!body) return;
    if (entries.length === 0) {
      if (firstPage) {
        body.append(
          h('tr', { class: 'alarms_empty' }, h('td', { colspan: '2' }, T.alarmsLanguage.alarmHistoryEmpty)),
        );
      }
      return;
    }
    const firstRows = !this.hasRows();
    for (const entry of entries) body.append(this.row(entry));
    extendDragHandle();
    if (firstRows) this.InitInfiniteScroll();
  }

  /** Whether this drawing shows an alarm row yet. */
  private hasRows(): boolean {
    return this.tableBody()?.querySelector('.alarm_row') != null;
  }

  private row(entry: AlarmEntry): HTMLTableRowElement {
    const name = alarmPicture(entry.error_status);
    const state = h('td', { class: 'alarm_state' });
    if (name) state.append(pictureElement(name, statusPictureText(name), { class: 'alarm_picture' }));
    return h(
      'tr',
      { class: 'alarm_row' },
      state,
      h(
        'td',
        { class: 'alarm_text' },
        h('div', { class: 'alarm_desc' }, entry.desc),
        h('div', { class: 'alarm_date' }, entry.date),
      ),
    );
  }

  /** Starts the scroll watcher on the page's content area. */
  InitInfiniteScroll(): void {
    const visit = this.visit;
    const box = byId('alarms_scroll');
    const table = byId('alarms_table');
    if (!visit || !box || !table) return;
    if (table.offsetHeight < box.offsetHeight) box.style.height = `${table.offsetHeight}px`;
    box.scrollTop = 0;
    const content = getFrame().content;
    const drawing = this.drawing;
    visit.rewire('alarms-scroll', () =>
      visit.listen(content, 'scroll', () => {
        if (this.loading || drawing !== this.drawing) return;
        const below = table.offsetHeight - content.scrollTop - content.clientHeight;
        if (below >= BOTTOM_MARGIN_PX) return;
        this.NextPage(visit);
      }),
    );
  }

  /** Asks for the next page of the history, unless the server has ended it. */
  private NextPage(visit: Visit): void {
    this.counter += 1;
    if (!this.ended) this.loadNextPage(visit, this.drawing);
  }

  private loadNextPage(visit: Visit, drawing: number): void {
    this.loading = true;
    showSpinner(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
    const current = () => visit.alive && drawing === this.drawing;
    AjaxPost(
      'Action=2',
      { offset: this.counter },
      (reply: CloudReply) => {
        if (!current()) return;
        const next = readAlarmPage(reply.AlarmsInterval);
        if (next.sent === 0) this.ended = true;
        else this.InsertAlarmsIntoTheTable(next.entries, false);
        hideSpinner();
        this.loading = false;
        // A page of nothing but unreadable entries adds no rows to scroll by: the next one is asked for at
        // once. A history that ends without a readable entry is shown as empty.
        if (next.sent > 0 && next.entries.length === 0) this.NextPage(visit);
        else if (this.ended && !this.hasRows()) this.InsertAlarmsIntoTheTable([], true);
      },
      () => {
        if (!current()) return;
        // The next scroll to the bottom asks for the same page again.
        this.counter -= 1;
        hideSpinner();
        showNotification(exclaim(T.pluginsLanguage.errSavingSettings));
        this.loading = false;
      },
      SUBMENU_ALARMS,
    );
  }

  /** Opens the confirmation dialog; Confirm confirms the alarms, Cancel only closes it. */
  ShowConfirmAlarmsNotification(): void {
    const content = h(
      'div',
      { class: 'notification' },
      h('img', { class: 'notification-picture', src: picture('Opozorilo.png'), alt: '' }),
      setFormattedText(
        h('div', { class: 'notification-text' }),
        statement(T.alarmsLanguage.confirmAlarmsNotificationText),
      ),
    );
    const dialog = createDialog<boolean>(
      content,
      90,
      [
        { id: 0, label: T.baseLanguage.confirmButtonText, val: true },
        { id: 1, label: T.baseLanguage.cancelButtonText, val: false },
      ],
      (confirm) => {
        dialog.close();
        if (confirm) this.ConfirmAlarms();
      },
    );
  }

  /** Sends the confirmation, then draws the page anew from a fresh record. */
  ConfirmAlarms(): void {
    const visit = this.visit;
    if (!visit) return;
    AJAXStartedExecuting();
    handleSlowRequests(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
    const done = () => {
      AJAXStoppedExecuting();
      hideSpinner();
    };
    AjaxPost(
      'Action=3',
      { value: 0 },
      visit.guard(() => {
        AjaxReq(
          '',
          visit.guard((reply: CloudReply) => {
            done();
            this.ShowPage(reply, visit);
            extendDragHandle();
          }),
          visit.guard((failure: string) => {
            done();
            // The failure in place of the table, under the page's own header (its menu button and title
            // stay, so the user can go on); the confirm button goes with the drawing it belonged to.
            removeFromHeader(CONFIRM_BUTTON_ID);
            showErrorBox(failure);
            extendDragHandle();
          }),
        );
      }),
      visit.guard(() => {
        done();
        showNotification(exclaim(T.pluginsLanguage.errSavingSettings));
      }),
      SUBMENU_ALARMS,
    );
  }
}

export function create(): PageModule {
  return new AlarmsPage();
}
