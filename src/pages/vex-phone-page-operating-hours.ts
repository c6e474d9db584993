// The operating hours page: read-only counters of the heat pump, in two tables. The hours table lists how long
// the compressor, the pumps and the sources have run ("12 h"); the start table how often the compressor has
// started for heating, cooling and household water (bare counts). Rows of parts the installation does not
// show (alternative source, passive cooling, household water) stay empty. The page is drawn from its record
// and drawn again, conditions included, from every refresh; it writes nothing.

import { NOT_AVAILABLE } from '../config';
import { T, type TextTable } from '../languages';
import { labelText } from '../languages/text';
import { getFrame } from '../vex-phone-base/frame';
import { readTemperaturesAndConfig, type TemperaturesAndConfig } from '../vex-phone-base/hp-state';
import type { PageModule } from '../vex-phone-base/loader';
import { readWholeNumber } from '../vex-phone-base/menu-record';
import type { CloudReply } from '../vex-phone-base/request';
import type { Visit } from '../vex-phone-base/visit';
import { startRefreshFuncInterval } from '../vex-phone-plugins/busy';
import { h } from '../vex-phone-plugins/dom';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';
import './notifications-hours.css';

type OperatingHoursText = TextTable['operatingHoursLanguage'];

export interface CounterRow {
  /** Name key of `operatingHoursLanguage`. */
  name: keyof OperatingHoursText;
  /** Member of `OperatingHours`. */
  counter: string;
  /** Whether the row is shown for this state record (null: no record in the reply). */
  shown: (s: TemperaturesAndConfig | null) => boolean;
}

const always = () => true;

export const HOURS_ROWS: readonly CounterRow[] = [
  { name: 'compressorCooling', counter: 'compressorCooling', shown: always },
  { name: 'compressorHeating', counter: 'compressorHeating', shown: always },
  { name: 'compressorBoiler', counter: 'compressorBoiler', shown: always },
  { name: 'mainCircPump', counter: 'mainCircPump', shown: always },
  { name: 'boilerCircPump', counter: 'boilerCircPump', shown: always },
  { name: 'additionalSource1', counter: 'additionalSource1', shown: always },
  { name: 'additionalSource2', counter: 'additionalSource2', shown: always },
  {
    name: 'alternativeSource',
    counter: 'alternativeSource',
    shown: (s) => s?.alt_source_temp_visible === true,
  },
  { name: 'passive', counter: 'passive', shown: (s) => s?.passive_cooling_enabled === true },
];

export const START_ROWS: readonly CounterRow[] = [
  { name: 'compressorOnHeating', counter: 'heatingOnNo', shown: always },
  { name: 'compressorOnCooling', counter: 'coolingOnNo', shown: always },
  { name: 'compressorOnTapWater', counter: 'tapWaterOnNo', shown: (s) => s?.tap_water_installed === true },
];

/** A counter as shown: its whole-number reading (decimals cut off), "N/A" when it is missing or not a number. */
export function counterText(value: unknown, unit: string): string {
  const n = readWholeNumber(value);
  return n === null ? NOT_AVAILABLE : `${n}${unit}`;
}

function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

interface TableSpec {
  heading: string;
  body: string;
  rows: readonly CounterRow[];
  title: (t: OperatingHoursText) => string;
  name: (text: string) => string;
  unit: string;
}

const TABLES: readonly TableSpec[] = [
  {
    heading: 'operating_hours_heading',
    body: 'operating_hours_rows',
    rows: HOURS_ROWS,
    title: (t) => t.header,
    name: labelText,
    unit: ' h',
  },
  {
    heading: 'start_counts_heading',
    body: 'start_counts_rows',
    rows: START_ROWS,
    title: (t) => t.onOffNoText,
    name: (text) => text,
    unit: '',
  },
];

/** Draws both tables from a page reply: every row anew, its condition included. */
export function InitOperatingHoursPage(root: ParentNode, data: CloudReply | undefined): void {
  const L = T.operatingHoursLanguage;
  const counters = asObject(data?.OperatingHours);
  const state = readTemperaturesAndConfig(data?.TemperaturesAndConfig);
  for (const table of TABLES) {
    const heading = root.querySelector(`#${table.heading}`);
    if (heading) heading.textContent = table.title(L);
    const body = root.querySelector(`#${table.body}`);
    if (!body) continue;
    body.replaceChildren(
      ...table.rows.map((row) => {
        const shown = row.shown(state);
        const tr = h(
          'tr',
          { class: 'op_hours_row', 'data-counter': row.counter },
          h('td', { class: 'op_hours_name' }, shown ? table.name(L[row.name]) : ''),
          h('td', { class: 'op_hours_value' }, shown ? counterText(counters[row.counter], table.unit) : ''),
        );
        tr.hidden = !shown;
        return tr;
      }),
    );
  }
}

function CyclicalFunctions(data: CloudReply | undefined): void {
  InitOperatingHoursPage(getFrame().content, data);
  setClockAndDate(data?.time, data?.date);
}

export function create(): PageModule {
  return {
    ShowPage(data: CloudReply | undefined, visit: Visit) {
      CyclicalFunctions(data);
      startRefreshFuncInterval(visit.guard((reply: CloudReply) => CyclicalFunctions(reply)));
    },
  };
}
