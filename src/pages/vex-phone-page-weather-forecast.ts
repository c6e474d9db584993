// The weather forecast page: today and the next two days at the heat pump's location, as the cloud sends
// them (weather picture, day name, day and night temperature, relative humidity), and the provider's
// attribution line. Every reply, at opening and at each page refresh, goes through `CyclicalFunctions`; the
// rows are filled in place, so a day that a later reply leaves out keeps what it showed.
//
// The page sends nothing of its own; the refresh also sets the header clock.

import './weather-forecast.css';
import { dayNames, NO_TEMP_STRING } from '../config';
import { pictureElement, swapPicture } from '../img/inline';
import { T } from '../languages';
import { setFormattedText, spinnerText } from '../languages/text';
import { DEGREES_CELSIUS, readTemperature, roundedTenths } from '../vex-phone-base/hp-state';
import type { PageModule } from '../vex-phone-base/loader';
import { readWholeNumber } from '../vex-phone-base/menu-record';
import type { CloudReply } from '../vex-phone-base/request';
import type { Visit } from '../vex-phone-base/visit';
import { startRefreshFuncInterval } from '../vex-phone-plugins/busy';
import { byId, h } from '../vex-phone-plugins/dom';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';

/** Days shown: today and the next two. */
export const FORECAST_DAYS = 3;

/** The provider's legal attribution page; a build setting (VITE_WEATHER_ATTRIBUTION_URL). */
const buildEnv: Record<string, unknown> | undefined = import.meta.env;
export const WEATHER_ATTRIBUTION_URL: string = ((value) =>
  typeof value === 'string' && /^https:\/\/\S+$/.test(value.trim())
    ? value.trim()
    : 'https://weatherkit.apple.com/legal-attribution.html')(buildEnv?.VITE_WEATHER_ATTRIBUTION_URL);

/** The weather pictures by the number the server sends. */
const WEATHER_PICTURES: Readonly<Record<number, string>> = Object.freeze({
  1: 'Vreme_dez.png',
  2: 'Vreme_jasnanoc.png',
  3: 'Vreme_megla.png',
  4: 'Vreme_naliv.png',
  5: 'Vreme_nevihta.png',
  6: 'Vreme_oblacno.png',
  7: 'Vreme_oblacnanoc.png',
  8: 'Vreme_preteznooblacno.png',
  9: 'Vreme_sneg.png',
  10: 'Vreme_soncno.png',
  11: 'Vreme_toca.png',
  12: 'Vreme_dezssnegom.png',
  13: 'Vreme_veter.png',
});
export const NO_WEATHER_PICTURE = 'Vreme_none.png';

/** What each weather picture tells a screen reader. */
const WEATHER_TEXTS: Readonly<Record<string, () => string>> = {
  'Vreme_dez.png': () => T.weatherForecastLanguage.weatherRain,
  'Vreme_jasnanoc.png': () => T.weatherForecastLanguage.weatherClearNight,
  'Vreme_megla.png': () => T.weatherForecastLanguage.weatherFog,
  'Vreme_naliv.png': () => T.weatherForecastLanguage.weatherHeavyRain,
  'Vreme_nevihta.png': () => T.weatherForecastLanguage.weatherStorm,
  'Vreme_oblacno.png': () => T.weatherForecastLanguage.weatherCloudy,
  'Vreme_oblacnanoc.png': () => T.weatherForecastLanguage.weatherCloudyNight,
  'Vreme_preteznooblacno.png': () => T.weatherForecastLanguage.weatherMostlyCloudy,
  'Vreme_sneg.png': () => T.weatherForecastLanguage.weatherSnow,
  'Vreme_soncno.png': () => T.weatherForecastLanguage.weatherSunny,
  'Vreme_toca.png': () => T.weatherForecastLanguage.weatherHail,
  'Vreme_dezssnegom.png': () => T.weatherForecastLanguage.weatherSleet,
  'Vreme_veter.png': () => T.weatherForecastLanguage.weatherWindy,
};

/** The weather a picture shows, for a screen reader; empty for the place holder of an unknown number. */
export function weatherPictureText(name: string): string {
  return Object.hasOwn(WEATHER_TEXTS, name) ? WEATHER_TEXTS[name]() : '';
}

/** The picture of a weather number: only a JSON number of the table counts (a text such as "5" does not). */
export function weatherPicture(id: unknown): string {
  if (typeof id !== 'number' || !Object.hasOwn(WEATHER_PICTURES, id)) return NO_WEATHER_PICTURE;
  return WEATHER_PICTURES[id];
}

/** The local date of a reply's `date` ("D. M. YYYY", blanks allowed), or null when it does not read. */
export function replyDate(date: unknown, time: unknown): Date | null {
  if (typeof date !== 'string') return null;
  const [d, m, y] = date
    .trim()
    .split('.')
    .map((part) => readWholeNumber(part));
  if (d === null || m === null || y === null || d === undefined || m === undefined || y === undefined)
    return null;
  const [hh, mm, ss] = (typeof time === 'string' ? time.trim().split(':') : []).map(
    (part) => readWholeNumber(part) ?? 0,
  );
  const result = new Date(y, m - 1, d, hh ?? 0, mm ?? 0, ss ?? 0);
  return Number.isNaN(result.getTime()) ? null : result;
}

/** The day name of entry k: Monday first, counted on from today's weekday. */
export function forecastDayName(today: Date | null, k: number): string {
  if (!today) return '';
  const weekday = (today.getDay() + 6) % 7;
  return dayNames[(weekday + k) % 7] ?? '';
}

/** A temperature with one decimal; one outside the limits (or no number) as "--.-". */
function temperature(value: unknown): string {
  const n = readTemperature(value);
  return `${n === null ? NO_TEMP_STRING : roundedTenths(n)}${DEGREES_CELSIUS}`;
}

function humidity(value: unknown): string {
  const n = readWholeNumber(value);
  return `${n === null ? '--' : n}% RH`;
}

/** One empty day row. */
function dayRow(k: number): HTMLElement {
  return h(
    'div',
    { class: 'weather_day', id: `weather_day_${k}` },
    h('img', { class: 'weather_icon', alt: '' }),
    h(
      'div',
      { class: 'weather_text' },
      h('div', { class: 'weather_day_name' }),
      h(
        'div',
        { class: 'weather_temps' },
        // The sun and the moon are the temperatures' labels.
        pictureElement('Dan.png', T.weatherForecastLanguage.dayTemp, { class: 'day_temp_picture' }),
        h('span', { class: 'day_temp' }),
        pictureElement('Noc.png', T.weatherForecastLanguage.nightTemp, { class: 'night_temp_picture' }),
        h('span', { class: 'night_temp' }),
      ),
      h('div', { class: 'weather_humidity' }),
    ),
  );
}

function unavailableRow(): HTMLElement {
  return h(
    'div',
    { class: 'weather_unavailable', id: 'weather_unavailable' },
    pictureElement('Vreme_Error.png', '', { class: 'weather_icon' }),
    setFormattedText(
      h('div', { class: 'weather_unavailable_text' }),
      spinnerText(T.weatherForecastLanguage.forecastUnavailable),
    ),
  );
}

function setText(row: Element, selector: string, text: string): void {
  const el = row.querySelector(selector);
  if (el) el.textContent = text;
}

function fillRow(row: Element, entry: Record<string, unknown>, today: Date | null, k: number): void {
  const name = weatherPicture(entry.weather_img_id);
  swapPicture(row.querySelector('.weather_icon'), name, 'weather_icon', weatherPictureText(name));
  setText(row, '.weather_day_name', forecastDayName(today, k));
  setText(row, '.day_temp', temperature(entry.max_temp));
  setText(row, '.night_temp', temperature(entry.min_temp));
  setText(row, '.weather_humidity', humidity(entry.humidity));
}

/** Shows one reply: the day rows (or the unavailable row for an empty list), then the header clock. */
export function CyclicalFunctions(root: HTMLElement, data: CloudReply): void {
  const days = byId('weather_days', root);
  const list = data.WeatherForecast;
  if (days && Array.isArray(list)) {
    if (list.length === 0) {
      if (!byId('weather_unavailable', days)) days.replaceChildren(unavailableRow());
    } else {
      if (!byId('weather_day_0', days)) {
        const rows: HTMLElement[] = [];
        for (let k = 0; k < FORECAST_DAYS; k++) rows.push(dayRow(k));
        days.replaceChildren(...rows);
      }
      const today = replyDate(data.date, data.time);
      list.slice(0, FORECAST_DAYS).forEach((entry: unknown, k: number) => {
        // An empty list, or anything that is not a day record, leaves its row as it was.
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return;
        const row = byId(`weather_day_${k}`, days);
        if (row) fillRow(row, entry as Record<string, unknown>, today, k);
      });
    }
  }
  setClockAndDate(data.time, data.date);
}

export function create(): PageModule {
  return {
    ShowPage(data: CloudReply | undefined, visit: Visit) {
      const root = byId('weather_forecast');
      if (!root || !data) return;
      const link = byId<HTMLAnchorElement>('weather_attribution_link', root);
      if (link) link.href = WEATHER_ATTRIBUTION_URL;
      CyclicalFunctions(root, data);
      startRefreshFuncInterval(visit.guard((reply: CloudReply) => CyclicalFunctions(root, reply)));
    },
  };
}
