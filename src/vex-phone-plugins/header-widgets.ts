// Header widgets: the server clock and date and the installation name in the side drawer's header, and the
// connection bar of the home page. Each function writes only into elements that are on screen and does
// nothing to an element that is absent, so it may be called from any page.
//
// Elements: `hp_name`, `time` and `date` in the drawer header (looked up inside the drawer panel
// `side_menu_drawer` when it exists), and the connection bar, the element with the class `connection`.

import { monthNames, rebuildDayAndMonthNames } from '../config';
import { pictureElement } from '../img/inline';
import { T } from '../languages';
import { labelValue, setFormattedText } from '../languages/text';
import { readWholeNumber } from '../vex-phone-base/menu-record';
import { shared } from '../vex-phone-base/state';
import { h } from './dom';
import { CheckIfStringIsEmpty, PrepareTwoDigitNumber } from './validators';

export const HP_NAME_ID = 'hp_name';
export const CLOCK_ID = 'time';
export const DATE_ID = 'date';
export const CONNECTION_CLASS = 'connection';
const DRAWER_PANEL_ID = 'side_menu_drawer';

/** A drawer-header element; inside the drawer panel when there is one, so a page's own ids never match. */
function drawerElement(id: string): HTMLElement | null {
  const panel = document.getElementById(DRAWER_PANEL_ID);
  // The ids are this module's own constants and need no escaping in a selector.
  return panel ? panel.querySelector<HTMLElement>(`#${id}`) : document.getElementById(id);
}

/** A decimal whole number written with digits only (blanks around it allowed), else null. */
function digits(part: string | undefined, maxDigits: number): number | null {
  const text = part?.trim() ?? '';
  if (!/^\d+$/.test(text) || text.length > maxDigits) return null;
  return Number(text);
}

/** Hours and minutes of a time text "H:M:S" (leading zeros optional; the seconds are not used). */
function parseTime(time: unknown): { hours: number; minutes: number } | null {
  if (typeof time !== 'string') return null;
  const parts = time.split(':');
  if (parts.length < 2 || parts.length > 3) return null;
  const hours = digits(parts[0], 2);
  const minutes = digits(parts[1], 2);
  if (hours === null || minutes === null || hours > 23 || minutes > 59) return null;
  return { hours, minutes };
}

/** Day, month and year of a date text "D. M. YYYY" (leading zeros optional). */
function parseDate(date: unknown): { day: number; month: number; year: number } | null {
  if (typeof date !== 'string') return null;
  const parts = date.split('.');
  // A closing point after the year ("5. 3. 2025.") leaves an empty last part.
  if (parts.length === 4 && parts[3].trim() === '') parts.pop();
  if (parts.length !== 3) return null;
  const day = digits(parts[0], 2);
  const month = digits(parts[1], 2);
  const yearText = parts[2].trim();
  if (day === null || month === null || !/^\d{4}$/.test(yearText)) return null;
  if (day < 1 || day > 31 || month < 1 || month > 12) return null;
  return { day, month, year: Number(yearText) };
}

/**
 * Shows the server's time and date in the drawer header and keeps them as `currTime` ("HH:MM") and
 * `currDateNumeric` ("DD. M. YYYY"); rebuilds the day and month names from the table in force first, so the
 * header and the screens that read the names follow a change of language. A time or date that is missing
 * or cannot be read leaves what is shown, and the kept value, as it was.
 */
export function setClockAndDate(time: unknown, date: unknown): void {
  rebuildDayAndMonthNames();

  const t = parseTime(time);
  if (t) {
    shared.currTime = `${PrepareTwoDigitNumber(t.hours)}:${PrepareTwoDigitNumber(t.minutes)}`;
    const clock = drawerElement(CLOCK_ID);
    if (clock && clock.textContent !== shared.currTime) clock.textContent = shared.currTime;
  }

  const d = parseDate(date);
  if (d) {
    const day = PrepareTwoDigitNumber(d.day);
    shared.currDateNumeric = `${day}. ${d.month}. ${d.year}`;
    const dateEl = drawerElement(DATE_ID);
    const shown = `${day}. ${monthNames[d.month - 1]} ${d.year}`;
    if (dateEl && dateEl.textContent !== shown) dateEl.textContent = shown;
  }
}

/** The home page's `ConnectionStatus` record: `module` and `cloud` are 1 (number or text) when that link is up. */
export interface ConnectionStatus {
  module?: unknown;
  cloud?: unknown;
  /** The text of the last time the module reached the cloud. */
  last_access?: unknown;
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Fills the home page's connection bar: one line with the connected picture and text when both the module
 * and the cloud link are up, else two lines with the disconnected picture, the text and the last access.
 * The drawer's clock is shown only while connected; the date stays.
 */
export function setModuleConnection(status: ConnectionStatus | null | undefined): void {
  if (!status || typeof status !== 'object') return;
  const connected = readWholeNumber(status.module) === 1 && readWholeNumber(status.cloud) === 1;

  const clock = drawerElement(CLOCK_ID);
  if (clock) clock.hidden = !connected;

  const bar = document.querySelector<HTMLElement>(`.${CONNECTION_CLASS}`);
  if (!bar) return;
  bar.classList.toggle('one-line', connected);
  bar.classList.toggle('two-lines', !connected);
  if (connected) {
    bar.replaceChildren(
      pictureElement('Connected.png', '', { class: 'connection-picture' }),
      setFormattedText(h('span', { class: 'connection-label' }), T.baseLanguage.connection_on),
    );
  } else {
    bar.replaceChildren(
      pictureElement('Disconnected.png', '', { class: 'connection-picture' }),
      h(
        'span',
        { class: 'connection-label' },
        setFormattedText(h('span', { class: 'connection-state' }), T.baseLanguage.connection_off),
        h('br'),
        h(
          'span',
          { class: 'connection-last' },
          labelValue(T.pluginsLanguage.lastConnection, plainText(status.last_access)),
        ),
      ),
    );
  }
}

/** Shows the installation name in the drawer header as text; a blank name leaves the place empty. */
export function setHPName(name: string | null | undefined): void {
  const el = drawerElement(HP_NAME_ID);
  if (!el) return;
  el.replaceChildren();
  if (!CheckIfStringIsEmpty(name)) el.textContent = name ?? '';
}
