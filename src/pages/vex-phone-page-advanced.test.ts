/*
 * Exercises the advanced settings page through the shell: a fake HTTP responder answers the page's
 * queries, and the tests look at the rendered rows, the dialogs and the bodies of the POST
 * requests. `beforeEach` mounts a shell and restores the default replies; a test may then change
 * `pageData` or `writeReply` and calls `openPage`. The responder reads both variables at request
 * time, so a later assignment reaches the next refresh or write. Delayed writes and refreshes are
 * driven by advancing the fake clock, with `settle` to let replies arrive. Controller generation
 * and busy state outlive a test, so `afterEach` puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HEATPUMP_CONTROLLER_VER_2,
  HEATPUMP_CONTROLLER_VER_3,
  SUBMENU_ADVANCED,
  SUBMENU_SETTINGS,
} from '../config';
import type { TestPlatform } from '../platform';
import type { RecordedRequest } from '../platform/http.fake';
import type { Frame } from '../vex-phone-base/frame';
import { ShowSubpage } from '../vex-phone-base/loader';
import { settle, tap } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { AJAXStartedExecuting, AJAXStoppedExecuting } from '../vex-phone-plugins/busy';
import { contentQuery as $, setUpShellTest } from './page-test-fixture';
import * as advancedPage from './vex-phone-page-advanced';
import {
  autoRegimeOn,
  ConvertHourMinPresentationToMinutesOfDay,
  ConvertMinutesOfDayToHourMinPresentation,
} from './vex-phone-page-advanced';

/**
 * The responder compares whole strings, so the order of the parameters matters as much as their
 * values.
 */
const PAGE_QUERY = 'TopPage=3&Subpage=11';
const WRITE_QUERY = `${PAGE_QUERY}&Action=1`;

let p: TestPlatform;
let frame: Frame;
/**
 * What the next page query is answered with. Assigning a new record while the page is open
 * simulates a change on the server that the following refresh picks up.
 */
let pageData: Record<string, unknown>;
let writeReply: unknown;

const field = (id: string) => $<HTMLInputElement>(`#${id}`) as HTMLInputElement;
/**
 * Ids in document order, so comparing the list checks the sequence of the rows as well as their
 * presence.
 */
const rows = () => [...frame.content.querySelectorAll('.adv_row')].map((r) => r.id);
/**
 * Bodies in the order they were sent. A write that was dropped or is still waiting for its timer
 * does not appear here.
 */
const writes = () => p.http.requests.filter((r) => r.method === 'POST').map((r) => r.body);
/**
 * Searches the whole document and not the frame's content, so a dialog is found wherever it is
 * attached.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.dialog-box')];
/**
 * Reads the name the page stores beside `src`, which keeps the expectations independent of the
 * path `picture` builds.
 */
const picName = (id: string) => $<HTMLImageElement>(`#${id}`)?.dataset.pictureName;
const selectedMode = () => $('#mainModeSelect .selected')?.dataset.mode ?? null;

/**
 * Builds a successful reply whose defaults give a known page: regime 2 has neither bit 8 nor the
 * low value 3, so the automatic switch is off on both generations, and 125 minutes read as 2:05.
 * Overrides are spread one level deep, so passing `antilegionella` replaces the whole object. An
 * override of `undefined` makes a setting absent.
 */
function record(settings: Record<string, unknown>, state: Record<string, unknown> = {}) {
  return {
    result: 'success',
    time: '9:5:7',
    date: '4. 3. 2025',
    AdvancedSettings: {
      regime: 2,
      screed_drying: 0,
      main_mode: 0,
      system_temperature_correction: 1,
      heating_system_pressure: 1.5,
      antilegionella: { temperature: 60, period: 7, time: 125 },
      heating_source_pressure: 0,
      ...settings,
    },
    TemperaturesAndConfig: { tap_water_installed: 1, air_water_pump: 6, annual_winter_mode_on: 1, ...state },
  };
}

/**
 * Matches the button's full text. A missing label throws with its name, so the failure points at
 * the wrong wording and not at a null click.
 */
function press(label: string): void {
  const b = dialogs()
    .flatMap((d) => [...d.querySelectorAll('button')])
    .find((x) => x.textContent === label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
}

/**
 * Puts in the final text at once and releases one key. The page reads only the input's value, so
 * `key` matters just for the arrow check; the default `x` counts as an edit whatever the text is.
 */
function typeInto(id: string, text: string, key = 'x'): void {
  const input = field(id);
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
}

async function openPage(gen = HEATPUMP_CONTROLLER_VER_3): Promise<void> {
  // Has to come before the page is opened, because the page object copies the generation once when
  // it is built.
  vex_phone.hp_controller_ver = gen;
  ShowSubpage(SUBMENU_ADVANCED);
  await settle();
}

beforeEach(() => {
  ({ p, frame } = setUpShellTest({ advanced: async () => advancedPage }, ['time', 'date']));
  shared.isLogin = false;
  pageData = record({});
  writeReply = { result: 'success' };
  p.http.responder = (req: RecordedRequest) => {
    // Cloned, so that nothing the page does to a reply can leak into the record that later
    // refreshes are answered from.
    if (req.query === PAGE_QUERY) return structuredClone(pageData);
    if (req.query === WRITE_QUERY) return writeReply;
    return undefined;
  };
});

afterEach(() => {
  // Pending fake timers are dropped while the fake clock is still installed; the real one is put
  // back afterwards.
  vi.clearAllTimers();
  vi.useRealTimers();
  // Some tests end while the busy state is still set. Left that way, the next test's writes would
  // be dropped.
  AJAXStoppedExecuting();
  vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_2;
});

describe('advanced page: rows and values', () => {
  it('generation 3 with DHW and type 6 shows every row with its values', async () => {
    await openPage();
    expect(rows()).toEqual([
      'screed_row',
      'regime_auto_row',
      'main_mode_row',
      'temp_correction_row',
      'heating_system_pressure_row',
      'antilegionella_row',
      'heating_source_pressure_row',
    ]);
    expect($('#regime_auto_label')?.textContent).toBe('Automatic switch between winter and summer mode');
    // Checked as HTML because the label contains a line break, which `textContent` would swallow
    // and join the two words.
    expect($('#main_mode_label')?.innerHTML).toBe('Heat pump operating<br>mode');
    expect(picName('screedDryingBtn')).toBe('G_Estrih_2.png');
    expect(picName('regimeAutoBtn')).toBe('G_RezimOgrHlajAuto.png');
    expect(selectedMode()).toBe('0');
    expect($<HTMLInputElement>('#temp_correction_slider input')?.value).toBe('1');
    expect(field('adv_heating_system_pressure').value).toBe('1.5');
    // The temperature is shown with one decimal, so the whole number 60 becomes "60.0", while the
    // period stays "7".
    expect(field('adv_antilegionella_temp').value).toBe('60.0');
    expect(field('adv_antilegionella_period').value).toBe('7');
    expect(field('adv_antilegionella_time').value).toBe('2:05');
    expect($('#antilegionella_period_unit')?.textContent).toBe('days');
    // A source pressure of 0 is off: "OFF" without the unit.
    expect(field('adv_heating_source_pressure').value).toBe('OFF');
    expect($('#heating_source_pressure_unit')?.hidden).toBe(true);
  });

  // The generation 2 case keeps the default state with household water and type 6, so its missing
  // rows come from the generation alone. The second case stays on generation 3 and removes the two
  // conditional rows through the state record.
  it.each([
    [
      'generation 2',
      HEATPUMP_CONTROLLER_VER_2,
      {},
      ['regime_auto_row', 'main_mode_row', 'temp_correction_row'],
    ],
    [
      'generation 3, type 5, no DHW',
      HEATPUMP_CONTROLLER_VER_3,
      { air_water_pump: 5, tap_water_installed: 0 },
      [
        'screed_row',
        'regime_auto_row',
        'main_mode_row',
        'temp_correction_row',
        'heating_system_pressure_row',
      ],
    ],
  ])('%s offers fewer rows', async (_n, gen, state, expected) => {
    pageData = record({}, state);
    await openPage(gen);
    expect(rows()).toEqual(expected);
  });

  // 259 is 256 + 3 and satisfies both rules. 3 lacks bit 8 and counts only on generation 2; 257
  // has the bit but its low four bits are 1, so it counts only on generation 3; 2 satisfies
  // neither.
  it.each([
    [259, true, true],
    [3, true, false],
    [2, false, false],
    [256 + 1, false, true],
  ])('regime %i reads on: generation 2 %s, generation 3 %s', (regime, gen2, gen3) => {
    expect(autoRegimeOn(regime, false)).toBe(gen2);
    expect(autoRegimeOn(regime, true)).toBe(gen3);
  });

  // An absent pressure differs from a pressure of 0: it gives an empty input and keeps the unit,
  // where 0 gives "OFF" and hides it.
  it('limits the offset to -4..4; an absent pressure leaves the input empty with the unit', async () => {
    pageData = record({ system_temperature_correction: 7, heating_system_pressure: undefined });
    await openPage();
    expect($<HTMLInputElement>('#temp_correction_slider input')?.value).toBe('4');
    expect(field('adv_heating_system_pressure').value).toBe('');
    expect($('#heating_system_pressure_unit')?.hidden).toBe(false);
    pageData = record({ system_temperature_correction: -9 });
    // Long enough for the periodic refresh to fetch the second record, so the lower limit is
    // checked on a page that is already open.
    vi.advanceTimersByTime(10_000);
    await settle();
    expect($<HTMLInputElement>('#temp_correction_slider input')?.value).toBe('-4');
  });

  // 1439 is 23 × 60 + 59, the last minute of a day. "7" and "1:2:3" do not have exactly two parts
  // and give 0. Both functions take one parameter, so the index that `map` passes along has no
  // effect.
  it('converts minutes of the day and back', () => {
    expect([0, 125, 1439].map(ConvertMinutesOfDayToHourMinPresentation)).toEqual(['0:00', '2:05', '23:59']);
    expect(['7:30', '0:00', '7', '1:2:3'].map(ConvertHourMinPresentationToMinutesOfDay)).toEqual([
      450, 0, 0, 0,
    ]);
  });
});

describe('advanced page: writes', () => {
  // The columns are generation, regime word, season on opening, button and written value. Turning
  // on writes 259 on generation 3 (256 + 3) and 3 on generation 2. Turning off writes 1 when the
  // page opened with season 0 and 2 when it opened with season 1.
  it.each([
    [
      'on, generation 3',
      HEATPUMP_CONTROLLER_VER_3,
      2,
      1,
      'Activate',
      'annual_winter_mode_on&param_value=259',
    ],
    ['on, generation 2', HEATPUMP_CONTROLLER_VER_2, 2, 1, 'Activate', 'annual_winter_mode_on&param_value=3'],
    [
      'off after summer',
      HEATPUMP_CONTROLLER_VER_3,
      259,
      0,
      'De-activate',
      'annual_winter_mode_on&param_value=1',
    ],
    [
      'off after winter',
      HEATPUMP_CONTROLLER_VER_3,
      259,
      1,
      'De-activate',
      'annual_winter_mode_on&param_value=2',
    ],
  ])(
    'the automatic switch %s asks first and writes its value',
    async (_n, gen, regime, season, button, body) => {
      pageData = record({ regime }, { annual_winter_mode_on: season });
      await openPage(gen);
      // Later refreshes report another season: the opening one decides.
      pageData = record({ regime }, { annual_winter_mode_on: 2 });
      vi.advanceTimersByTime(10_000);
      tap($('#regimeAutoBtn'));
      expect(dialogs()[0].textContent).toContain(
        regime === 2
          ? 'Are you sure you want to turn on automatic mode?'
          : 'Are you sure you want to turn off automatic mode?',
      );
      press(button);
      // The request is recorded as soon as the button is pressed; only the picture has to wait for
      // the reply.
      expect(writes()).toEqual([`param_name=${body}&page=-1`]);
      await settle();
      // "Auto.png" is enough to recognise the off picture, because the active name continues with
      // "_Active" directly after "Auto".
      expect(picName('regimeAutoBtn')).toContain(regime === 2 ? '_Active' : 'Auto.png');
    },
  );

  it('Cancel writes nothing; screed drying asks with its own question', async () => {
    await openPage();
    tap($('#screedDryingBtn'));
    expect(dialogs()[0].textContent).toContain('Are you sure you want to turn on screed drying?');
    press('Cancel');
    expect(dialogs()).toEqual([]);
    expect(writes()).toEqual([]);
  });

  // The picture changes only in the success callback, so after an error reply nothing has to be
  // undone for a switch.
  it('a failed write keeps the previous picture and says so', async () => {
    writeReply = { result: 'error', desc: 'X' };
    await openPage();
    tap($('#screedDryingBtn'));
    press('Activate');
    await settle();
    expect(writes()).toEqual(['param_name=screed_drying_on&param_value=1&page=-1']);
    expect(picName('screedDryingBtn')).toBe('G_Estrih_2.png');
    expect(document.querySelector('.notification-text')?.textContent).toBe(
      'Error when saving settings occurred!',
    );
  });

  it('a main-mode tap writes at once, also the highlighted one; a write while busy is dropped', async () => {
    await openPage();
    tap($('#mainModeSelect [data-mode="2"]'));
    // Lets the first write finish. A second tap during a running request would be dropped and the
    // count below would be wrong.
    await settle();
    expect(selectedMode()).toBe('2');
    // Tapping the mode already set is not filtered out, which is why the same body is expected
    // twice.
    tap($('#mainModeSelect [data-mode="2"]'));
    AJAXStartedExecuting();
    tap($('#mainModeSelect [data-mode="1"]'));
    expect(writes()).toEqual([
      'param_name=main_mode&param_value=2&page=-1',
      'param_name=main_mode&param_value=2&page=-1',
    ]);
  });

  it('the main mode is one radio group: its Tab stop is the mode set, an arrow writes the next one', async () => {
    await openPage();
    const radios = [...document.querySelectorAll<HTMLElement>('#mainModeSelect .adv_mode_item')];
    // COMFORT, AUTO (set: main_mode 0), ECO.
    expect(radios.map((r) => r.tabIndex)).toEqual([-1, 0, -1]);
    expect($('#mainModeSelect')?.getAttribute('aria-labelledby')).toBe('main_mode_label');
    radios[1].focus();
    // The arrow moves by position in the group, not by number: the item after mode 0 carries mode
    // 1, and that is the value written.
    radios[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await settle();
    expect(document.activeElement).toBe(radios[2]);
    expect(writes()).toEqual(['param_name=main_mode&param_value=1&page=-1']);
    expect(selectedMode()).toBe('1');
    // After the successful write the Tab stop has moved along with the selection.
    expect(radios.map((r) => r.tabIndex)).toEqual([-1, -1, 0]);
  });

  it('a typed value dropped while busy is lost, and the refresh runs again', async () => {
    await openPage();
    typeInto('adv_antilegionella_period', '9');
    AJAXStartedExecuting();
    // The typing timer fires while the page is busy, so the write is refused and not queued; the
    // same refusal restarts the refresh that the key release had stopped.
    vi.advanceTimersByTime(2000);
    expect(writes()).toEqual([]);
    AJAXStoppedExecuting();
    // Remembers how many requests were made so far, so the check below sees only those of the
    // refresh.
    const before = p.http.requests.length;
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(p.http.requests.slice(before).map((r) => r.query)).toEqual([PAGE_QUERY]);
    // The typed 9 is gone, since the refresh rendered the record's 7 again.
    expect(field('adv_antilegionella_period').value).toBe('7');
  });

  // The second movement comes at 1500 ms and restarts the wait, which moves the write to 3500 ms.
  // At 3499 ms nothing is sent; if the first timer had survived, a 3 would have been written at
  // 2000 ms.
  it('two slider movements within 2000 ms write once, the last value', async () => {
    await openPage();
    const slider = $<HTMLInputElement>('#temp_correction_slider input') as HTMLInputElement;
    slider.value = '3';
    slider.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(1500);
    slider.value = '-2';
    slider.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(1999);
    expect(writes()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes()).toEqual(['param_name=main_temp&param_value=-2&page=-1']);
  });

  it('a failed correction write shows the notification and puts the slider back to the confirmed value', async () => {
    writeReply = { result: 'error', desc: 'X' };
    await openPage();
    const slider = $<HTMLInputElement>('#temp_correction_slider input') as HTMLInputElement;
    slider.value = '3';
    slider.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(2000);
    await settle();
    expect(writes()).toEqual(['param_name=main_temp&param_value=3&page=-1']);
    expect(document.querySelector('.notification-text')?.textContent).toBe(
      'Error when saving settings occurred!',
    );
    // Back to 1, the correction from the opening record, because the 3 was never confirmed.
    expect(slider.value).toBe('1');
  });

  // 7:30 becomes 7 × 60 + 30 = 450 minutes, and a period of 1.5 days is cut to 1. The pressures
  // keep their typed form, so a trailing zero survives. The plus sign has to be sent as %2B, since
  // a bare one means a space in a form body.
  it.each([
    ['adv_antilegionella_time', '7:30', 'antilegionella_time&param_value=450'],
    ['adv_antilegionella_period', '1.5', 'antilegionella_period&param_value=1'],
    ['adv_antilegionella_temp', '55.5', 'antilegionella_temp&param_value=55.5'],
    ['adv_heating_system_pressure', '0', 'heating_system_pressure&param_value=0'],
    // The pressures go as typed, trimmed.
    ['adv_heating_system_pressure', ' 1.50 ', 'heating_system_pressure&param_value=1.50'],
    ['adv_heating_system_pressure', '+3', 'heating_system_pressure&param_value=%2B3'],
    ['adv_heating_source_pressure', '2.0', 'heating_source_pressure&param_value=2.0'],
  ])('typing %s "%s" writes 2000 ms after the last key', async (id, text, body) => {
    await openPage();
    typeInto(id, text);
    vi.advanceTimersByTime(1999);
    expect(writes()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes()).toEqual([`param_name=${body}&page=-1`]);
  });

  // Hour 24, a single-digit minute, minute 60, a decimal comma and a temperature beyond its limit
  // are all refused at the key release, so no timer is started.
  it.each([
    ['adv_antilegionella_time', '24:00'],
    ['adv_antilegionella_time', '7:5'],
    ['adv_antilegionella_time', '07:60'],
    ['adv_heating_system_pressure', '1,5'],
    ['adv_antilegionella_temp', '161'],
  ])('marks %s "%s" and writes nothing', async (id, text) => {
    await openPage();
    typeInto(id, text);
    expect(field(id).classList.contains('input-state-error')).toBe(true);
    expect(field(id).getAttribute('aria-invalid')).toBe('true');
    vi.advanceTimersByTime(5000);
    expect(writes()).toEqual([]);
  });

  // For a pressure, a bad key returns before the pending timer is touched, so the earlier valid 12
  // is still written. The time input drops its timer before the check, so 7:30 is lost and the
  // pressure's write stays the only one.
  it('a pressure "12" then "12x" writes 12; the time input cancels on the bad key', async () => {
    await openPage();
    typeInto('adv_heating_system_pressure', '12');
    typeInto('adv_heating_system_pressure', '12x');
    vi.advanceTimersByTime(2000);
    expect(writes()).toEqual(['param_name=heating_system_pressure&param_value=12&page=-1']);
    // The time is typed with a colon: the field asks for a keyboard that has one, not the number pad.
    expect(['numeric', 'decimal', 'tel']).not.toContain(
      field('adv_antilegionella_time').getAttribute('inputmode'),
    );
    typeInto('adv_antilegionella_time', '7:30');
    typeInto('adv_antilegionella_time', '7:30x');
    vi.advanceTimersByTime(5000);
    expect(writes()).toHaveLength(1);
  });

  // The timer belongs to the visit, so opening another page within the 2000 ms ends it.
  it('a pending typed value writes nothing once another page is open', async () => {
    await openPage();
    typeInto('adv_antilegionella_period', '9');
    ShowSubpage(SUBMENU_SETTINGS);
    vi.advanceTimersByTime(5000);
    expect(writes()).toEqual([]);
  });
});
