/*
 * Drives the shortcuts page through the test shell: a made-up server record is opened or
 * refreshed, tiles, regime segments and the holiday field are operated with simulated events, and
 * the resulting pictures, dialogs and POST bodies are compared. The clock is fake, so pressed
 * pictures, slow saves and the typing delay are stepped through by the millisecond. Two pieces of
 * shared state run through the cases: the refresh, which must be running again after a change ends
 * in whatever way, and the busy flag, which makes the page drop a change. Tests set the controller
 * generation and the responder before the step that depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HEATPUMP_CONTROLLER_VER_2,
  HEATPUMP_CONTROLLER_VER_3,
  SLOW_REQUEST_TIMEOUT,
  TYPING_TIMEOUT,
} from '../config';
import type { TestPlatform } from '../platform';
import { FakeHttp } from '../platform/http.fake';
import { ShowSubpage, setPageModulesForTest } from '../vex-phone-base/loader';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { AJAXStartedExecuting, isRefreshRunning } from '../vex-phone-plugins/busy';
import { closeDialog, spinnerState } from '../vex-phone-plugins/dialogs';
import {
  $,
  gets,
  openSubpage,
  pointerX as pointer,
  posts,
  refreshWith,
  settle,
  setUpPageTest,
  startPageModules,
  tap,
  tearDownPageTest,
  text,
} from './page-test-fixture';
import { CalculateDuration, highlightedSegment, readShortcutsData } from './shortcuts-rules';
import * as shortcutsModule from './vex-phone-page-shortcuts';

// Turns a picture into its file name with a prefix, so the src of an image tells which picture the
// page chose. Vitest hoists this call above the imports, so the page module already gets the
// replacement.
vi.mock('../img', () => ({ picture: (name: string) => `pic:${name}` }));

let p: TestPlatform;

// ---------------------------------------------------------------------------------------------------------
// Fixture.
// ---------------------------------------------------------------------------------------------------------

function record(sc: Record<string, unknown> = {}, state: Record<string, unknown> = {}) {
  // The overrides are spread last and win over the defaults. An explicit undefined wins too, which
  // is how a test makes a field absent.
  return {
    result: 'success',
    time: '10:05:00',
    date: '4. 7. 2025',
    TemperaturesAndConfig: { tap_water_installed: 1, pool_active: 1, ...state },
    ShortcutsData: {
      annual_winter_mode: 2,
      heatpump_on: 1,
      fast_water_heating: 0,
      additional_source: 0,
      reserve_source: 1,
      pool: 0,
      holiday: 0,
      holiday_days: 7,
      antilegionella: 0,
      cooling_installed: 1,
      filling_heating_system_btn_visible: 1,
      filling_heating_system_on: 0,
      circulation_btn_visible: 1,
      circulation_on: 1,
      ...sc,
    },
  };
}
type Rec = ReturnType<typeof record>;

const open = (rec: Rec = record()): Promise<void> => openSubpage(3, rec);

/**
 * Gives undefined when the tile or its picture is not there, so a missing tile cannot match an
 * expected name.
 */
const pic = (id: string) => $(`#${id} .shc_tile_picture`)?.getAttribute('src');
const order = () => [...document.querySelectorAll('.shc_section')].map((s) => s.id.replace('shc_', ''));
/**
 * Lists the pictures of the regime switch from left to right, with a star after the highlighted
 * one, so one comparison covers both choice and highlight.
 */
const segments = () =>
  [...document.querySelectorAll<HTMLElement>('#shc_regime .shc_regime_segment')].map(
    (s) => `${s.querySelector('img')?.getAttribute('src')}${s.classList.contains('active') ? '*' : ''}`,
  );

const dialogText = () => text('.dialog-box .notification-text') ?? text('.notification-text');
/**
 * Throws when no button has this label; otherwise a wrong dialog could go unnoticed in tests that
 * expect nothing to be written.
 */
function pressDialog(label: string): void {
  const button = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

/**
 * Replaces the whole text of the field and then sends one keyup, so value is the complete content
 * after the key, not the character typed. The default key code 48 is the 0 key; what matters is
 * that it is not an arrow key.
 */
function type(value: string, keyCode = 48): void {
  const field = $('#shc_holiday_duration') as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new KeyboardEvent('keyup', { keyCode, bubbles: true }));
}

const body = (name: string, value: string | number) => `param_name=${name}&param_value=${value}&page=-1`;

beforeEach(() => {
  // Months count from 0, so this is 28 December 2026. Being close to the year's end, the holiday
  // end dates below also test the step into January.
  p = setUpPageTest({ systemTime: new Date(2026, 11, 28, 9, 0, 0), answerPosts: true });
  // Generation 3 is the default here; a generation 2 test must change it before it opens the page.
  vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_3;
  startPageModules({ shortcuts: () => Promise.resolve(shortcutsModule) });
});

afterEach(() => tearDownPageTest());

// ---------------------------------------------------------------------------------------------------------
// Record and layout.
// ---------------------------------------------------------------------------------------------------------

describe('record', () => {
  it('reads flags from their leading digits; generation 2 ignores the generation-3 fields and bit 8', () => {
    // 259 is 256 + 3: bit 8 switches automatic changeover on and the rest is regime 3. '1x' reads
    // as 1 and counts as on, while 2 does not: a flag is on at 1.
    const r = readShortcutsData({ annual_winter_mode: '259', pool: '1x', heatpump_on: 2, holiday: 1 }, true);
    expect([r.regime, r.autoSwitching, r.pool, r.heatpump_on, r.holiday]).toEqual([
      3,
      true,
      true,
      false,
      true,
    ]);
    // 258 is 256 + 2. Generation 2 still yields regime 2, but the bit is not reported as automatic
    // switching, and holiday and circulation stay off although the record sets them.
    const g2 = readShortcutsData({ annual_winter_mode: 258, holiday: 1, circulation_btn_visible: 1 }, false);
    expect([g2.regime, g2.autoSwitching, g2.holiday, g2.circulation_visible]).toEqual([
      2,
      false,
      false,
      false,
    ]);
    // Circulation cannot be on while its button is hidden, whatever the record says.
    expect(readShortcutsData({ circulation_btn_visible: 0, circulation_on: 1 }, true).circulation_on).toBe(
      false,
    );
  });

  // With generation 3, regime 4 (OFF) is the second segment, and regime 1 (cooling) is the third,
  // so it has no place among two and gives -1. Generation 2 puts regimes 4 and 1 both on the
  // second segment, and an unknown regime such as 7 highlights nothing.
  it.each([
    // gen3, regime, segments, highlighted
    [true, 3, 2, 0],
    [true, 2, 2, 0],
    [true, 4, 2, 1],
    [true, 1, 2, -1],
    [true, 1, 3, 2],
    [false, 4, 2, 1],
    [false, 1, 2, 1],
    [false, 7, 2, -1],
  ])('gen3 %s, regime %i over %i segments highlights %i', (gen3, regime, count, index) => {
    expect(highlightedSegment(gen3, regime, count)).toBe(index);
  });

  // From 28 December, 7 days reach day 35, less 31 is 4 January. 2.5 days are 60 hours, from 9:00
  // on the 28th to 21:00 on the 30th, so the fraction counts in the time but not in the date
  // shown.
  it('end date: N/A for 0 days, else the local date that many days on', () => {
    const now = new Date(2026, 11, 28, 9, 0).getTime();
    expect(CalculateDuration(0, now)).toBe('N/A');
    expect(CalculateDuration(null, now)).toBe('N/A');
    expect(CalculateDuration(7, now)).toBe('4. January 2027');
    expect(CalculateDuration(2.5, now)).toBe('30. December 2026');
  });
});

describe('layout', () => {
  it('generation 3: sections in order, labels, pictures, regime switch and end line', async () => {
    // The default record has regime 2, no bit 8 and cooling installed, which gives the switch
    // three segments with the first one highlighted.
    await open();
    expect(order()).toEqual([
      'holiday_section',
      'water_section',
      'sources_section',
      'pool_section',
      'hp_on_off_section',
      'filling_section',
      'circulation_section',
    ]);
    expect(text('#shc_holiday_btn .shc_tile_label')).toBe('Holiday mode');
    // The table's line break, and the hyphenated word kept on one line.
    expect($('#shc_hp_on_off_btn .shc_tile_label')?.innerHTML).toBe(
      'Activation / <span class="shc_nobreak">de-activation</span><br>of heat pump',
    );
    expect(($('#shc_holiday_duration') as HTMLInputElement).value).toBe('7');
    expect(text('.shc_holiday_days')).toBe('days');
    expect(text('#shc_holiday_end')).toBe('active until 4. January 2027');
    expect(pic('shc_res_src_btn')).toBe('pic:G_RezVir_Active.png');
    expect(pic('shc_add_src_btn')).toBe('pic:G_DodVir.png');
    expect(pic('shc_circulation_btn')).toBe('pic:G_Circ_Active.png');
    expect(segments()).toEqual([
      'pic:switch_rezim_ogr.png*',
      'pic:switch_rezim_off.png',
      'pic:switch_rezim_hlaj.png',
    ]);
    expect(text('.shc_regime_label')).toBe('Operating mode heating / OFF / cooling');
    expect($('#shc_water_section')?.classList.contains('full')).toBe(true);
  });

  it('generation 3 with automatic switching: AUTO / OFF; absent filling fields offer no filling tile', async () => {
    // Regime 259 sets bit 8, so the switch has two segments even though cooling is installed, and
    // regime 3 highlights the first.
    await open(
      record({
        annual_winter_mode: 259,
        filling_heating_system_btn_visible: undefined,
        filling_heating_system_on: undefined,
      }),
    );
    expect(segments()).toEqual(['pic:switch_rezim_ogrhlaj_auto.png*', 'pic:switch_off.png']);
    expect(text('.shc_regime_label')).toBe('Operating mode AUTO / OFF');
    expect($('#shc_filling_heating_system_btn')).toBeNull();
  });

  it('generation 2: no holiday, anti-legionella, filling or circulation; automatic regime has no segments', async () => {
    vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_2;
    // Holiday and anti-legionella are switched on in the record on purpose: their tiles must stay
    // away because of the generation, not because of their values. Regime 3 is the automatic one
    // here, so a sentence takes the place of the segments.
    await open(record({ annual_winter_mode: 3, holiday: 1, antilegionella: 1 }, { pool_active: 0 }));
    // Without the pool the on/off section moves up before the sources; the next test has both
    // installed and finds it last.
    expect(order()).toEqual(['water_section', 'hp_on_off_section', 'sources_section']);
    expect($('#shc_antilegionella_btn')).toBeNull();
    expect(segments()).toEqual([]);
    expect(text('.shc_regime_auto_text')).toBe('Heat pump operates in automatic mode!');
    expect($('.shc_regime_label')?.innerHTML).toBe('Winter / summer<br>operating mode');
  });

  it('generation 2, both installed: on/off after the sources; OFF highlights summer', async () => {
    vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_2;
    await open(record({ annual_winter_mode: 4 }));
    expect(order()).toEqual(['water_section', 'pool_section', 'sources_section', 'hp_on_off_section']);
    expect(segments()).toEqual(['pic:switch_rezim_win.png', 'pic:switch_rezim_sum.png*']);
  });

  it('follows the installed flags and the regime at later renders', async () => {
    await open();
    // A later reply reports pool and hot water as not installed and sets bit 8, so both sections
    // must go and the switch must change from three segments to two without reopening the page.
    refreshWith(
      record(
        { annual_winter_mode: 259, filling_heating_system_btn_visible: 0 },
        { pool_active: 0, tap_water_installed: 0 },
      ),
    );
    expect(order()).toEqual([
      'holiday_section',
      'sources_section',
      'hp_on_off_section',
      'filling_section',
      'circulation_section',
    ]);
    expect(segments()).toEqual(['pic:switch_rezim_ogrhlaj_auto.png*', 'pic:switch_off.png']);
    // The defaults install both again. The sections must return to their old places, not to the
    // end, with label and pictures filled in.
    refreshWith(record({ pool: 1, antilegionella: 1 }));
    expect(order().slice(0, 4)).toEqual([
      'holiday_section',
      'water_section',
      'sources_section',
      'pool_section',
    ]);
    expect(pic('shc_pool_btn')).toBe('pic:G_Bazen_Active.png');
    expect(pic('shc_antilegionella_btn')).toBe('pic:G_Antileg_Active.png');
    expect(text('#shc_pool_btn .shc_tile_label')).toBe('Pool');
  });
});

// ---------------------------------------------------------------------------------------------------------
// Changing a shortcut.
// ---------------------------------------------------------------------------------------------------------

describe('changes', () => {
  it('a tile asks first; confirming writes the opposite state and the tile follows', async () => {
    await open();
    tap($('#shc_hp_on_off_btn'));
    // The refresh stops while the question is open and starts again after the save, as checked at
    // the end.
    expect(isRefreshRunning()).toBe(false);
    expect(dialogText()).toBe('Are you sure you want to de-activate the heat pump?');
    pressDialog('De-activate');
    await settle();
    // The pump was on (1), so the write carries 0. The exact list also proves that a single POST
    // was sent.
    expect(posts().map((r) => [r.query, r.body])).toEqual([
      ['TopPage=1&Subpage=3&Action=1', body('heatpump_on', 0)],
    ]);
    expect(pic('shc_hp_on_off_btn')).toBe('pic:G_PowerOn.png');
    expect(isRefreshRunning()).toBe(true);
  });

  it('cancel writes nothing and restarts the refresh', async () => {
    await open();
    tap($('#shc_filling_heating_system_btn'));
    expect(dialogText()).toBe('Are you sure you want to fill the heating system?');
    pressDialog('Cancel');
    expect(posts()).toHaveLength(0);
    expect(isRefreshRunning()).toBe(true);
  });

  // Columns: generation, regime in the record, tapped segment, words in the question, value
  // written. With automatic switching the written value keeps bit 8: AUTO is 256 + 3 = 259 and OFF
  // is 256 + 4 = 260. Starting from 257 no segment is highlighted, so the first one can be tapped.
  it.each([
    ['gen3, no auto switching: cooling', HEATPUMP_CONTROLLER_VER_3, 2, 2, 'cooling mode', 1],
    ['gen3, no auto switching: OFF', HEATPUMP_CONTROLLER_VER_3, 2, 1, 'OFF mode', 4],
    ['gen3, auto switching: AUTO keeps bit 8', HEATPUMP_CONTROLLER_VER_3, 257, 0, 'automatic mode', 259],
    ['gen3, auto switching: OFF keeps bit 8', HEATPUMP_CONTROLLER_VER_3, 259, 1, 'OFF mode', 260],
    ['gen2: summer', HEATPUMP_CONTROLLER_VER_2, 2, 1, 'summer mode', 1],
    ['gen2: winter', HEATPUMP_CONTROLLER_VER_2, 1, 0, 'winter mode', 2],
  ])('regime %s', async (_name, gen, mode, index, modeText, written) => {
    vex_phone.hp_controller_ver = gen;
    await open(record({ annual_winter_mode: mode }));
    tap(document.querySelectorAll('.shc_regime_segment')[index]);
    expect(dialogText()).toBe(`Are you sure you want to turn on ${modeText}?`);
    // Takes the automatic answer away, so the save stays open until the reply below and the text
    // for a slow request can appear.
    p.http.responder = null;
    pressDialog('Activate');
    vi.advanceTimersByTime(SLOW_REQUEST_TIMEOUT);
    expect(spinnerState()).toEqual({
      shown: true,
      text: 'Mode of operation is being changed. Please wait ...',
    });
    posts().at(-1)?.reply({ result: 'success' });
    // The name written, annual_winter_mode_on, differs from the record's field annual_winter_mode.
    expect(posts().map((r) => r.body)).toEqual([body('annual_winter_mode_on', written)]);
    // The highlight follows the successful reply itself; no fresh record has been delivered at
    // this point.
    expect(document.querySelectorAll('.shc_regime_segment')[index].classList.contains('active')).toBe(true);
  });

  it('a tap on the highlighted segment does nothing', async () => {
    await open();
    tap(document.querySelectorAll('.shc_regime_segment')[0]);
    expect(dialogText()).toBeNull();
    expect(isRefreshRunning()).toBe(true);
  });

  it('anti-legionella: pressed picture after 200 ms, written at once without a question', async () => {
    await open();
    const tile = $('#shc_antilegionella_btn');
    pointer(tile, 'pointerdown');
    // The pressed picture is due 200 ms after the touch starts, with the finger still down.
    vi.advanceTimersByTime(200);
    expect(pic('shc_antilegionella_btn')).toBe('pic:G_Antileg_Pressed.png');
    pointer(tile, 'pointerup');
    await settle();
    expect(dialogText()).toBeNull();
    expect(posts().map((r) => r.body)).toEqual([body('antilegionella', 1)]);
    expect(pic('shc_antilegionella_btn')).toBe('pic:G_Antileg_Active.png');
  });

  describe('the pressed picture of a tap goes at its reply, never later', () => {
    // Anti-legionella is off: its picture is G_Antileg, pressed G_Antileg_Pressed, on G_Antileg_Active.
    const cases: [string, { liftAt: number; replyAt: number | null; busy?: boolean }, string[]][] = [
      [
        'a quick tap: pressed from 200 ms (the finger is up) until the reply',
        { liftAt: 50, replyAt: 400 },
        ['G_Antileg', 'G_Antileg_Pressed', 'G_Antileg_Active'],
      ],
      [
        'a quick tap answered before 200 ms: its state, no pressed picture after the reply',
        { liftAt: 50, replyAt: 100 },
        ['G_Antileg', 'G_Antileg_Active', 'G_Antileg_Active'],
      ],
      [
        'a quick tap dropped while a save runs: no pressed picture',
        { liftAt: 50, replyAt: null, busy: true },
        ['G_Antileg', 'G_Antileg', 'G_Antileg'],
      ],
      [
        'a finger held past 200 ms, then a tap dropped while a save runs: the pressed picture goes at the lift',
        { liftAt: 300, replyAt: null, busy: true },
        ['G_Antileg', 'G_Antileg_Pressed', 'G_Antileg'],
      ],
    ];
    // Builds one timeline from the three looks, the lift and, where there is one, the reply, then
    // plays it on the fake clock.
    it.each(cases)('%s', async (_, { liftAt, replyAt, busy }, pictures) => {
      p.http.responder = null;
      await open();
      // Marks a request as running before the touch, so the page drops the tap and no POST exists
      // that could be answered.
      if (busy) AJAXStartedExecuting();
      const tile = $('#shc_antilegionella_btn');
      const seen: string[] = [];
      const look = () => seen.push((pic('shc_antilegionella_btn') ?? '').replace(/^pic:|\.png$/g, ''));
      // The picture at 40 ms, at 250 ms and at 500 ms after the touch start.
      const events: [number, () => void][] = [
        [40, look],
        [liftAt, () => pointer(tile, 'pointerup')],
        [250, look],
        [500, look],
      ];
      if (replyAt !== null) events.push([replyAt, () => posts().at(-1)?.reply({ result: 'success' })]);
      // The loop advances by the difference to the previous event, so the times must ascend. For a
      // lift at 50 and a reply at 100 the steps are 40, 10, 60, 150 and 250 ms.
      events.sort((a, b) => a[0] - b[0]);
      pointer(tile, 'pointerdown');
      let now = 0;
      for (const [at, run] of events) {
        vi.advanceTimersByTime(at - now);
        now = at;
        run();
      }
      expect(seen).toEqual(pictures);
      expect(posts()).toHaveLength(busy ? 0 : 1);
    });
  });

  it('a failed write puts back the unchanged picture, keeps the state and tells the user', async () => {
    // Fails the POSTs alone; other requests get undefined from this responder, so the page itself
    // can still open.
    p.http.responder = (r) => (r.method === 'POST' ? FakeHttp.failure(500) : undefined);
    await open();
    const tile = $('#shc_luxury_shower_btn');
    pointer(tile, 'pointerdown');
    vi.advanceTimersByTime(200);
    expect(pic('shc_luxury_shower_btn')).toBe('pic:G_GretjeVode_pressed.png');
    pointer(tile, 'pointerup');
    await settle();
    // The value 1 shows that the tile was off. The parameter is called water_heating_on, unlike
    // the tile's id.
    expect(posts().map((r) => r.body)).toEqual([body('water_heating_on', 1)]);
    expect(pic('shc_luxury_shower_btn')).toBe('pic:G_GretjeVode.png');
    expect(dialogText()).toBe('Error when saving settings occurred!');
    expect(isRefreshRunning()).toBe(true);
    // The error message has to be closed before the tile is tapped again.
    closeDialog();
    // The state kept: the next tap again turns it on.
    tap(tile);
    expect(posts().at(-1)?.body).toBe(body('water_heating_on', 1));
  });

  it('a swipe across a tile neither asks nor writes', async () => {
    await open();
    const tile = $('#shc_pool_btn');
    // The pointer travels 40 pixels along the x axis before it lifts, which makes it a swipe and
    // not a tap.
    pointer(tile, 'pointerdown', 0);
    pointer(tile, 'pointermove', 40);
    pointer(tile, 'pointerup', 40);
    expect(dialogText()).toBeNull();
    expect(posts()).toHaveLength(0);
  });

  it('a change confirmed while a save runs is dropped', async () => {
    // With no automatic answer the first save stays open, so the busy flag is still set when the
    // second change is confirmed.
    p.http.responder = null;
    await open();
    tap($('#shc_antilegionella_btn'));
    tap($('#shc_add_src_btn'));
    pressDialog('Activate');
    expect(posts()).toHaveLength(1);
    posts()[0].reply({ result: 'success' });
    // The count stays at 1 after the reply as well: the dropped change was not queued for later.
    expect(posts()).toHaveLength(1);
    expect(isRefreshRunning()).toBe(true);
  });

  it("a change dropped while another page's request runs still restarts the refresh", async () => {
    await open();
    // The busy flag set by a request that is not this page's.
    AJAXStartedExecuting();
    // No reply to a save of this page will ever arrive here to restart the refresh, so the dropped
    // change has to do it.
    tap($('#shc_antilegionella_btn'));
    expect(posts()).toHaveLength(0);
    expect(isRefreshRunning()).toBe(true);
  });
});

describe('holiday length', () => {
  // The keys come at 0, 500 and 1000 ms. The write falls due at 2500, which is 2000 ms after '45',
  // the last valid text: the invalid '450' neither restarts nor cancels the delay, and 45 is what
  // gets written.
  it('writes the last valid text 2000 ms after the last key; an invalid text is marked', async () => {
    await open();
    type('4');
    expect(isRefreshRunning()).toBe(false);
    // 28 December plus 4 days is day 32, so 1 January: the end line follows the typing before
    // anything is saved.
    expect(text('#shc_holiday_end')).toBe('active until 1. January 2027');
    vi.advanceTimersByTime(500);
    type('45');
    vi.advanceTimersByTime(500);
    type('450');
    expect($('#shc_holiday_duration')?.classList.contains('input-state-error')).toBe(true);
    expect($('#shc_holiday_duration')?.getAttribute('aria-invalid')).toBe('true');
    vi.advanceTimersByTime(TYPING_TIMEOUT - 500 - 1);
    expect(posts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(posts().map((r) => r.body)).toEqual([body('holiday_days', 45)]);
  });

  // Accepted are 0 to 90, both ends included, and fractions. A refused text is marked and, with no
  // valid one before it, leads to no POST even after the full delay.
  it.each([
    ['90', true],
    ['2.5', true],
    ['0', true],
    ['91', false],
    ['-1', false],
    ['abc', false],
  ])('"%s" accepted: %s', async (value, ok) => {
    await open();
    type(value);
    expect($('#shc_holiday_duration')?.classList.contains('input-state-error')).toBe(!ok);
    vi.advanceTimersByTime(TYPING_TIMEOUT);
    expect(posts().map((r) => r.body)).toEqual(ok ? [body('holiday_days', value)] : []);
    if (value === '0') expect(text('#shc_holiday_end')).toBe('active until N/A');
  });

  it('arrow keys are ignored', async () => {
    await open();
    // Key code 37 is the left arrow. 'x' would be marked as invalid if the field were read, and a
    // handled key would stop the refresh, so neither happening shows that the key was ignored.
    type('x', 37);
    expect($('#shc_holiday_duration')?.classList.contains('input-state-error')).toBe(false);
    expect(isRefreshRunning()).toBe(true);
  });

  it("a length typed just before leaving is still written, and the next page's refresh is left alone", async () => {
    await open();
    type('12');
    setPageModulesForTest({ shortcuts: () => Promise.resolve(shortcutsModule) });
    // Opens the same page again while the write of 12 is still waiting, which ends the first
    // visit; the reply below completes the second.
    ShowSubpage(3);
    gets().at(-1)?.reply(record());
    await settle();
    expect(isRefreshRunning()).toBe(true);
    vi.advanceTimersByTime(TYPING_TIMEOUT);
    await settle();
    expect(posts().map((r) => [r.query, r.body])).toEqual([
      ['TopPage=1&Subpage=3&Action=1', body('holiday_days', 12)],
    ]);
    // The late write belongs to the visit that ended, so it must not stop the refresh the new
    // visit has started.
    expect(isRefreshRunning()).toBe(true);
  });
});
