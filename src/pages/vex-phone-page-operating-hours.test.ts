/*
 * Checks the two counter tables of the operating hours page. The responder serves whatever `reply`
 * holds when a request comes in, so a test swaps `reply` and moves fake time on by 10 seconds to
 * see the next refresh redraw the rows. `record` builds such a reply from a state record, which
 * decides the conditional rows, and a set of counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMENU_OPERATING_HOURS } from '../config';
import type { TestPlatform } from '../platform';
import type { RecordedRequest } from '../platform/http.fake';
import type { Frame } from '../vex-phone-base/frame';
import { ShowSubpage } from '../vex-phone-base/loader';
import { settle } from '../vex-phone-base/startup.fixture';
import { AJAXStoppedExecuting } from '../vex-phone-plugins/busy';
import { setUpShellTest } from './page-test-fixture';
import * as operatingHoursPage from './vex-phone-page-operating-hours';

const PAGE_QUERY = 'TopPage=3&Subpage=5';

let p: TestPlatform;
let frame: Frame;
let reply: Record<string, unknown>;

/**
 * Texts and numbers are mixed, and both must be read. '12.9' is cut to 12, not rounded to 13, and
 * the 0 of `additionalSource2` must show as "0 h", not as missing.
 */
const COUNTERS = {
  compressorCooling: '12.9',
  compressorHeating: 3401,
  compressorBoiler: 800,
  mainCircPump: 9000,
  boilerCircPump: 450,
  additionalSource1: 3,
  additionalSource2: 0,
  alternativeSource: 77,
  passive: 15,
  heatingOnNo: 57,
  coolingOnNo: '8',
  tapWaterOnNo: 120,
};

/**
 * The query ignores the `hidden` attribute, so a row that is not shown still appears, as two empty
 * texts, and the indexes of the others stay fixed.
 */
function rows(table: string): string[][] {
  return [...frame.content.querySelectorAll<HTMLElement>(`#${table} tbody tr`)].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''),
  );
}

function record(state: Record<string, unknown>, counters: Record<string, unknown> = COUNTERS) {
  return {
    result: 'success',
    time: '9:5:7',
    date: '4. 3. 2025',
    OperatingHours: counters,
    TemperaturesAndConfig: state,
  };
}

beforeEach(() => {
  ({ p, frame } = setUpShellTest({ 'operating-hours': async () => operatingHoursPage }, ['time', 'date']));
  reply = record({ tap_water_installed: 0, alt_source_temp_visible: 0, passive_cooling_enabled: 0 });
  p.http.responder = (req: RecordedRequest) => (req.query === PAGE_QUERY ? reply : undefined);
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  AJAXStoppedExecuting();
});

describe('operating hours page', () => {
  it('shows hours with " h" and whole numbers, start counts bare; rows of absent parts stay empty', async () => {
    ShowSubpage(SUBMENU_OPERATING_HOURS);
    await settle();
    expect(frame.content.querySelector('#operating_hours_heading')?.textContent).toBe('Operating hours');
    expect(frame.content.querySelector('#start_counts_heading')?.textContent).toBe('Daily meters');
    expect(rows('operating_hours_tbl')).toEqual([
      ['Compressor - cooling:', '12 h'],
      ['Compressor - heating:', '3401 h'],
      ['Compressor - water heater:', '800 h'],
      ['Main circulation pump:', '9000 h'],
      ['Circulation pump - water heater:', '450 h'],
      ['Second source 1:', '3 h'],
      ['Second source 2:', '0 h'],
      ['', ''],
      ['', ''],
    ]);
    expect(rows('start_counts_tbl')).toEqual([
      ['Compressor start-ups - heating', '57'],
      ['Compressor start-ups - cooling', '8'],
      ['', ''],
    ]);
    // The record's 9:5:7 is padded to two digits and loses its seconds.
    expect(document.getElementById('time')?.textContent).toBe('09:05');
  });

  it('fills and empties the conditional rows from each refresh', async () => {
    ShowSubpage(SUBMENU_OPERATING_HOURS);
    await settle();
    reply = record({ tap_water_installed: '1', alt_source_temp_visible: 1, passive_cooling_enabled: 1 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rows('operating_hours_tbl').slice(7)).toEqual([
      ['Alternative source:', '77 h'],
      ['Passive:', '15 h'],
    ]);
    expect(rows('start_counts_tbl')[2]).toEqual(['Compressor start-ups - household water', '120']);
    // Each redraw judges the conditions from its own record alone: a 2 does not count as on, and
    // the two flags left out do not keep their earlier 1. The counter 'x' has no whole-number
    // reading, so its row stays, with N/A.
    reply = record({ alt_source_temp_visible: 2 }, { ...COUNTERS, compressorHeating: 'x' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rows('operating_hours_tbl').slice(7)).toEqual([
      ['', ''],
      ['', ''],
    ]);
    expect(rows('operating_hours_tbl')[1]).toEqual(['Compressor - heating:', 'N/A']);
    expect(p.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
