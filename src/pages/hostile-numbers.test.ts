// Numbers no heat pump sends, over every page that shows numbers: a value that is not a finite number (1e999
// in the JSON text reads as Infinity; "Infinity" and "NaN" come as texts; a text of 400 digits) and a huge one
// (1e21, 1e308). None of them may reach the screen as "Infinity", "NaN" or an exponent ("1e+21"); each page
// shows it as it shows a missing value, or as a number a person reads.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HEATPUMP_CONTROLLER_VER_3,
  LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM,
  SUBMENU_ADVANCED,
  SUBMENU_ALT_SOURCE,
  SUBMENU_CASCADE,
  SUBMENU_CONSUMPTION_SETTINGS,
  SUBMENU_HOME,
  SUBMENU_LOOP_1,
  SUBMENU_OPERATING_HOURS,
  SUBMENU_PUSH_NOTIFICATION_SETTINGS,
  SUBMENU_SCHEDULE_LOOP_1,
  SUBMENU_SHORTCUTS,
  SUBMENU_SYSTEM,
  SUBMENU_TARIFF_SETTINGS,
  SUBMENU_WEATHER_FORECAST,
} from '../config';
import type { TestPlatform } from '../platform';
import type { Frame } from '../vex-phone-base/frame';
import { PAGE_MODULES, ShowSubpage } from '../vex-phone-base/loader';
import { settle } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { AJAXStoppedExecuting } from '../vex-phone-plugins/busy';
import { closeDialog } from '../vex-phone-plugins/dialogs';
import { loopNames, setUpShellTest } from './page-test-fixture';

// Vitest lifts this call above the imports, so the page modules already get this `picture`, which
// only puts `pic:` before the name and needs no image file.
vi.mock('../img', () => ({ picture: (name: string) => `pic:${name}` }));

let p: TestPlatform;
let frame: Frame;

/**
 * Each pair is a label for the test title and the value itself. The texts matter as much as the
 * numbers: `Number('1e999')` and `Number` of 400 nines both give Infinity. 1e21 is the smallest
 * power of ten that JavaScript prints with an exponent ("1e+21"; 1e20 still prints as digits), and
 * 1e308 is close to the largest finite number.
 */
const HOSTILE: readonly [string, unknown][] = [
  ['1e999 (Infinity)', Number.POSITIVE_INFINITY],
  ['-1e999 (-Infinity)', Number.NEGATIVE_INFINITY],
  ['NaN', Number.NaN],
  ['"Infinity"', 'Infinity'],
  ['"-Infinity"', '-Infinity'],
  ['"NaN"', 'NaN'],
  ['"1e999"', '1e999'],
  ['400 digits', '9'.repeat(400)],
  ['1e21', 1e21],
  ['-1e21', -1e21],
  ['1e308', 1e308],
  ['-1e308', -1e308],
];

/**
 * Only the four temperatures take the hostile value; the flags keep ordinary numbers. Pages whose
 * temperatures are not under test call it with 1.
 */
const state = (v: unknown) => ({
  reservoir_installed: 1,
  tap_water_installed: 1,
  annual_winter_mode_on: 1,
  outside_temp: v,
  reservoir_temp: v,
  heating_circle_1_temp: v,
  tap_water_temp: v,
  air_water_pump: 6,
  alt_source_temp_visible: 1,
  passive_cooling_enabled: 1,
});

/**
 * One page under test: `name` goes into the test title, `page` is what `ShowSubpage` opens, and
 * `record` builds the reply with the given value in its number fields.
 */
interface PageCase {
  name: string;
  page: number;
  /** The record of the page's data request. */
  record(v: unknown): Record<string, unknown>;
}

/**
 * The order matters in one place: the last test of the file takes the system overview as
 * `PAGES[1]`, so a new page belongs after it.
 */
const PAGES: readonly PageCase[] = [
  { name: 'home', page: SUBMENU_HOME, record: (v) => ({ TemperaturesAndConfig: state(v) }) },
  {
    name: 'system overview',
    page: SUBMENU_SYSTEM,
    // The second circuit takes the value as its mode and status too, where a page looks up a word
    // or picture and does not print a number.
    record: (v) => ({
      CurrentFunctionData: [
        {
          dv_temp: v,
          pv_temp: v,
          in_temp: v,
          out_temp: v,
          heating_system_pressure: v,
          heating_source_pressure: v,
        },
      ],
      SystemData: [
        { circle_id: 1, is_installed: 1, circle_temp: v, calc_temp: v, inlet_temp: v, circle_mode: 2 },
        { circle_id: 5, is_installed: 1, circle_temp: v, calc_temp: v, circle_mode: v, circle_status: v },
      ],
      TemperaturesAndConfig: state(v),
    }),
  },
  {
    name: 'loop 1',
    page: SUBMENU_LOOP_1,
    // The spread has to stand before `reservoir_installed: 0`, because the later key wins over the
    // 1 that `state` sets.
    record: (v) => ({
      HeatingCircleData: {
        circle_temp: v,
        circle_calc_temp: v,
        circle_comfort_offset: v,
        circle_eco_offset: v,
        circle_type: 0,
        circle_mode: v,
        circle_status: v,
      },
      // Without a buffer tank loop 1 is a mixed circuit with setpoint, offsets and calculated temperature.
      TemperaturesAndConfig: { ...state(v), reservoir_installed: 0 },
    }),
  },
  {
    name: 'alternative source',
    page: SUBMENU_ALT_SOURCE,
    // The two `_visible` flags stay 1, and only the setpoints beside them take the hostile value.
    record: (v) => ({
      HeatingCircleData: {
        alt_src_reservoir_setpoint_visible: 1,
        alt_src_reservoir_setpoint: v,
        alt_src_dhw_setpoint_visible: 1,
        alt_src_dhw_setpoint: v,
      },
    }),
  },
  {
    name: 'shortcuts',
    page: SUBMENU_SHORTCUTS,
    record: (v) => ({ ShortcutsData: { holiday: 1, holiday_days: v, annual_winter_mode: 1 } }),
  },
  {
    name: 'cascade',
    page: SUBMENU_CASCADE,
    record: (v) => ({
      CascadeSlavesData: [
        { serial: v, hp_connected: 1, hp_model: 'VX', settings: 2, is_master: 1, load: v, status: state(v) },
      ],
    }),
  },
  {
    name: 'day schedule',
    page: SUBMENU_SCHEDULE_LOOP_1,
    // Each of the first three elements has one hostile field, so hour, minute and status are each
    // tried alone. The last element is an ordinary 09:30 in mode 1, which
    // `CreateScheduleJSONObject` reads as time 9 × 4 + 2 = 38.
    record: (v) => ({
      current_day: v,
      ScheduleData: [
        { hour: v, minute: 0, status: 1 },
        { hour: 6, minute: v, status: 2 },
        { hour: 8, minute: 15, status: v },
        { hour: 9, minute: 30, status: 1 },
      ],
      LastSetIntervalMode: v,
    }),
  },
  {
    name: 'weather forecast',
    page: SUBMENU_WEATHER_FORECAST,
    record: (v) => ({ WeatherForecast: [{ max_temp: v, min_temp: v, humidity: v, weather_img_id: 10 }] }),
  },
  {
    name: 'operating hours',
    page: SUBMENU_OPERATING_HOURS,
    record: (v) => ({
      OperatingHours: { compressorHeating: v, mainCircPump: v, heatingOnNo: v, tapWaterOnNo: v },
      TemperaturesAndConfig: state(1),
    }),
  },
  {
    name: 'advanced settings',
    page: SUBMENU_ADVANCED,
    record: (v) => ({
      AdvancedSettings: {
        regime: 1,
        main_mode: 1,
        system_temperature_correction: v,
        heating_system_pressure: v,
        heating_source_pressure: v,
        antilegionella: { temperature: v, period: v, time: v },
      },
      TemperaturesAndConfig: state(1),
    }),
  },
  {
    name: 'consumption settings',
    page: SUBMENU_CONSUMPTION_SETTINGS,
    record: (v) => ({
      InstalledComponents: { tw_installed: 1, c1_installed: 1 },
      PowerConsumption: { tw_pump: v, c1_pump: v, heater: v, scale_type: 0 },
      TemperaturesAndConfig: { air_water_pump: 6 },
    }),
  },
  {
    name: 'tariff settings',
    page: SUBMENU_TARIFF_SETTINGS,
    record: (v) => ({
      TariffSettings: { electric_counter_type: 1, price_equal: v, low_tariff_price: v, high_tariff_price: v },
    }),
  },
  {
    name: 'push notification settings',
    page: SUBMENU_PUSH_NOTIFICATION_SETTINGS,
    record: (v) => ({
      PushNotificationSettings: {
        flags: { visible: 1, active: 1 },
        temp: { outside_temp_min: v, outside_temp_max: v, tap_water_temp_min: v },
      },
    }),
  },
];

/** Everything a person sees or hears of the content: its text, the values of its fields, the values that
 *  wheels and charts tell a screen reader, the texts of its drawings. */
function shown(): string {
  // `textContent` holds neither what is typed in a field nor any attribute, so both are gathered
  // separately below.
  const parts = [frame.content.textContent ?? ''];
  for (const el of frame.content.querySelectorAll('input')) parts.push(el.value);
  for (const el of frame.content.querySelectorAll('[aria-valuetext], [aria-label]'))
    parts.push(el.getAttribute('aria-valuetext') ?? '', el.getAttribute('aria-label') ?? '');
  // The separator keeps the end of one part and the start of the next from joining into something
  // the pattern would match.
  return parts.join(' | ');
}

// Runs the real page modules on a fresh shell; the spread hands the loader a copy of the table.
// The settings below live in module state that outlasts a test, so they are set again for each
// case.
beforeEach(() => {
  ({ p, frame } = setUpShellTest({ ...PAGE_MODULES }, ['time', 'date', 'hp_name']));
  p.storage.setItem(LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM, '1');
  vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_3;
  vex_phone.appToken = 'token';
  shared.isLogin = false;
  shared.LoopNames = loopNames({});
});

afterEach(() => {
  closeDialog();
  AJAXStoppedExecuting();
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('numbers no heat pump sends', () => {
  // Crosses the 13 pages with the 12 values, which makes 156 tests. Page name and label come first
  // in each tuple because the two `%s` of the title take them in that order.
  const cases = PAGES.flatMap((page) =>
    HOSTILE.map(([label, value]) => [page.name, label, page, value] as const),
  );

  it.each(cases)('%s with %s shows no Infinity, NaN or exponent', async (_name, _label, page, value) => {
    // The time and date are well formed, so a failure points at the page's own record. A POST gets
    // `undefined`, which leaves it unanswered.
    p.http.responder = (req) =>
      req.method === 'GET'
        ? { result: 'success', time: '9:05:00', date: '4. 3. 2025', ...page.record(value) }
        : undefined;
    ShowSubpage(page.page);
    // The page module comes through a dynamic import: the first `settle` lets the loading start,
    // `dynamicImportSettled` waits for the import, and the last `settle` lets the page draw its
    // reply.
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    const text = shown();
    // Without this check a page that gave up and showed an error box would pass, since its text
    // holds no bad number either.
    expect(frame.content.querySelector('.error_box, .wrong_page')?.textContent ?? null).toBeNull();
    // The last alternative wants a digit on both sides of the "e", so it catches "1e+21", "1e21"
    // and "1e-7" but leaves ordinary words alone.
    expect(text).not.toMatch(/Infinity|NaN|\de[+-]?\d/);
  });
});

describe('huge numbers where a page shows them as read', () => {
  it('the system overview shows a huge pressure with a power of ten; the temperatures beyond the limits as --.-', async () => {
    // 1e21 is finite, so a check for finite numbers alone lets it through; how it is written out
    // is what this test pins.
    p.http.responder = () => ({ result: 'success', ...PAGES[1].record(1e21) });
    ShowSubpage(SUBMENU_SYSTEM);
    await vi.dynamicImportSettled();
    await settle();
    // The pressure is written with superscript digits, which the exponent pattern of the tests
    // above does not match.
    expect(shown()).toContain('1×10²¹ bar');
    expect(frame.content.textContent).toContain('--.-');
  });
});
