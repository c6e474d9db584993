/*
 * Drives the heating-loop page the way a user and the controller would: each test opens a page by
 * number with a made-up controller record, works its wheels, arrows and buttons, moves fake time
 * on, and compares the drawn controls and the recorded POST bodies. An edit runs through one path:
 * it stops the periodic refresh, waits 2000 ms after the last change, is written with the page
 * number of its circuit, and the reply lets the refresh go on. A mode tap and the adaptive-curve
 * button skip the wait. Much of the code guards the order of these events, since a refresh record
 * or a late reply must not overwrite what the user has changed meanwhile. The tests share the
 * global phone state and the platform object, which are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HEATPUMP_CONTROLLER_VER_2,
  HEATPUMP_CONTROLLER_VER_3,
  LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM,
  REFRESH_PAGE_TIMEOUT,
} from '../config';
import type { TestPlatform } from '../platform';
import { getDrawer } from '../vex-phone-base/frame';
import { backButtonTarget } from '../vex-phone-base/header';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { AJAXStartedExecuting, changeRefreshFreq, isRefreshRunning } from '../vex-phone-plugins/busy';
import {
  $,
  gets,
  lastGet,
  openSubpage,
  pointer,
  posts,
  refreshWith,
  settle,
  setUpPageTest,
  startPageModules,
  tap,
  tearDownPageTest,
  text,
  turn,
  wheel,
} from './page-test-fixture';
import * as loopModule from './vex-phone-page-heating-loop';

// Vitest lifts this call above the imports, so the page module already gets the replacement when
// it loads. A picture's src is then "pic:" plus its file name, which lets the tests compare exact
// names.
vi.mock('../img', () => ({ picture: (name: string) => `pic:${name}` }));

/**
 * Replaced by a new platform in front of each test. Tests change its responder or storage after
 * that setup, so such changes last for one test.
 */
let p: TestPlatform;

// ---------------------------------------------------------------------------------------------------------
// Fixture.
// ---------------------------------------------------------------------------------------------------------

function record(circle: Record<string, unknown> = {}, state: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test names just the fields it is about. Untouched, the
  // record is a mixed loop in the heating regime at 21.9 with mode 2 (AUTO). Changing a default
  // shifts the expected values of many tests below, for example 22.0 after one step up.
  return {
    result: 'success',
    time: '10:05:00',
    date: '4. 7. 2025',
    HeatingCircleData: {
      circle_temp: 21.9,
      circle_comfort_offset: 0,
      circle_eco_offset: -1,
      circle_curve: 0,
      circle_type: 0,
      circle_mode: 2,
      circle_status: 1,
      circle_termo: 1,
      circle_circ_pump: 1,
      circle_calc_temp: 30.5,
      circle_heating_curve_first_point: 45.9,
      circle_heating_curve_second_point: 25,
      ...circle,
    },
    TemperaturesAndConfig: {
      annual_winter_mode_on: 1,
      // Without a reservoir loop 1 is a mixed circuit under the old regulation too.
      reservoir_installed: 0,
      passive_cooling_enabled: 0,
      ...state,
    },
  };
}

/**
 * Derived from the builder, so a field added to the record needs no second declaration.
 */
type Rec = ReturnType<typeof record>;

/** Opens a loop page through the loader and answers its data request. */
const open = (page: number, rec: Rec = record()): Promise<void> => openSubpage(page, rec);

/**
 * Joins the texts of the two wheels, "21" and "9" to "21.9". It compares as text, so a missing
 * ".0" fails a test where a number comparison would let it pass.
 */
const setpointShown = () => `${wheel('tempMainSelect')}.${wheel('tempDecSelect')}`;

/**
 * The value is put into the string as JavaScript prints it: 22.0 goes out as "22" and 21.7 must be
 * exactly "21.7". A sum with a floating-point remainder such as 21.699999999999996 would not
 * match.
 */
const bodyOf = (name: string, value: string | number, page: number) =>
  `param_name=${name}&param_value=${value}&page=${page}`;

// The order matters: the platform comes first, then the controller generation and regulation, and
// the page modules start last, when the state they read is in place.
beforeEach(() => {
  // Answer every write with success unless a test says otherwise.
  p = setUpPageTest({ answerPosts: true, storage: { [LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM]: '1' } });
  // The phone object outlives a test. Both fields are set here each time, or a test that chose
  // generation 2 or the new regulation would change the ones after it.
  vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_3;
  vex_phone.new_regulation_mode = false;
  startPageModules({ 'heating-loop': () => Promise.resolve(loopModule) });
});

// Ends the page and its timers' world after each test, so that a save still waiting in one test
// cannot show up among the next one's posts.
afterEach(() => tearDownPageTest());

// ---------------------------------------------------------------------------------------------------------
// Record and layout.
// ---------------------------------------------------------------------------------------------------------

describe('record and layout', () => {
  // Mode 2 is AUTO although AUTO is the second of the three items: the list order OFF, AUTO, ON
  // stands for the values 0, 2, 1. The calculated 31.25 is rounded to one decimal and appears as
  // 31.3.
  it('a mixed loop: picture, setpoint wheels, calculated temperature, status row, offsets and mode', async () => {
    await open(5, record({ circle_temp: 55.5, circle_calc_temp: 31.25, circle_mode: 2 }));
    expect($('#loopImg')?.getAttribute('src')).toBe('pic:ico_l_okrog1.png');
    expect(setpointShown()).toBe('55.5');
    expect(text('#calc_temp_value')).toBe('31.3');
    expect(text('#calc_temp_unit')).toBe('°C');
    expect($('#statuses')?.classList.contains('off')).toBe(false);
    expect($('#loop_status img')?.getAttribute('src')).toBe('pic:O_Normal.png');
    expect($('#circ_pump img')?.getAttribute('src')).toBe('pic:O_Crpalka.png');
    // The pictures say what they show to a screen reader.
    expect(['#loop_status img', '#circ_pump img'].map((sel) => $(sel)?.getAttribute('alt'))).toEqual([
      'Set temperature',
      'Circulation pump running',
    ]);
    expect(text('#loop_mode')).toBe('AUTO');
    expect(`${wheel('comfMainSelect')}.${wheel('comfDecSelect')}`).toBe('+0.0');
    expect(`${wheel('ecoMainSelect')}.${wheel('ecoDecSelect')}`).toBe('-1.0');
    expect($('#comfort_offset_row .loop_offset_label')?.innerHTML).toBe(
      'Temperature offset<br>in COMFORT mode',
    );
    expect($('#eco_offset_row .loop_offset_label')?.innerHTML).toBe('Temperature offset<br>in ECO mode');
    expect($('#mode_label')?.innerHTML).toBe('Heating loop<br>operation mode');
    expect([...document.querySelectorAll('.loop_mode_item')].map((i) => i.textContent)).toEqual([
      'OFF',
      'AUTO',
      'ON',
    ]);
    expect(text('.loop_mode_item.active')).toBe('AUTO');
  });

  // Pages 5, 6 and 7 are loops 1, 2 and 3, page 4 is the reservoir, 9 the household water and 10
  // the pool. Under the old regulation loop 1 turns passive by a reservoir and type 0, while loop
  // 3 is passive by its type 1 even without a reservoir, and the notice names a different source
  // for each.
  it.each([
    [
      'loop 1, old regulation, reservoir, type 0',
      5,
      { circle_type: 0 },
      { reservoir_installed: 1 },
      'the settings of the buffer tank.',
    ],
    [
      'loop 3, old regulation, type 1, no reservoir',
      7,
      { circle_type: 1 },
      { reservoir_installed: 0 },
      'the settings of the heating loop 1.',
    ],
  ])(
    '%s is passive: the notice, no setpoint, calculated temperature or offsets',
    async (_n, page, circle, state, end) => {
      await open(page, record(circle, state));
      expect(text('#passive_notice')).toBe(`Heating loop operates according to ${end}`);
      expect($('#general')?.classList.contains('passive')).toBe(true);
      expect($('#setpoint')).toBeNull();
      expect($('#calculated_temp')).toBeNull();
      // The offsets container stays in the page but empty, while the status row and the mode
      // choice remain usable on a passive loop.
      expect($('#offsets')?.children.length).toBe(0);
      expect($('#statuses')).not.toBeNull();
      expect(document.querySelectorAll('.loop_mode_item')).toHaveLength(3);
    },
  );

  // The same record makes loop 1 passive under the old regulation, so the flag alone decides here.
  it('under the new regulation every loop is mixed', async () => {
    vex_phone.new_regulation_mode = true;
    await open(5, record({ circle_type: 0 }, { reservoir_installed: 1 }));
    expect($('#passive_notice')).toBeNull();
    expect($('#setpoint')).not.toBeNull();
  });

  // One value lies above and one below what the page accepts as a temperature. The arrows have no
  // number to step from, so a tap must not even start a save.
  it.each([160, -40])('a setpoint of %d shows "N/A", the arrows are grey and write nothing', async (t) => {
    await open(5, record({ circle_temp: t }));
    expect(text('#setpoint .temp_value')).toBe('N/A');
    expect($('#setpoint')?.classList.contains('inactive')).toBe(true);
    expect($('#setpointArrowUp')?.classList.contains('inactive')).toBe(true);
    tap('#setpointArrowUp');
    tap('#setpointArrowDown');
    // Well past the 2000 ms delay, so an empty list proves that no save was waiting, not merely
    // that it had not fallen due.
    vi.advanceTimersByTime(5000);
    expect(posts()).toHaveLength(0);
    // A usable setpoint in a later record brings the wheels back.
    refreshWith(record({ circle_temp: 40 }));
    expect(setpointShown()).toBe('40.0');
  });

  // The second value shows that the state is not recognised by equality with 500 alone: 500.4
  // counts as "OFF" as well.
  it.each([500, 500.4])(
    'a calculated temperature of %d is "OFF" without unit, and the status row is hidden',
    async (c) => {
      await open(5, record({ circle_calc_temp: c }));
      expect(text('#calc_temp_value')).toBe('OFF');
      expect(text('#calc_temp_unit')).toBe('');
      expect($('#statuses')?.classList.contains('off')).toBe(true);
    },
  );

  // Each of the three pictures has its own condition and none is met here. The row is hidden then,
  // so that no empty strip remains.
  it('no picture applies (status 4, thermostat fine, pump off): the status row is hidden', async () => {
    await open(5, record({ circle_status: 4, circle_termo: 1, circle_circ_pump: 0 }));
    expect($('#statuses')?.classList.contains('off')).toBe(true);
  });

  // The same failure flag is reported for all four pages, but the reservoir (4) and the household
  // water (9) do not show it.
  it.each([
    [10, true],
    [6, true],
    [4, false],
    [9, false],
  ])('a thermostat failure on page %i shows its picture: %s', async (page, shown) => {
    vex_phone.new_regulation_mode = true;
    await open(page, record({ circle_termo: 0 }));
    // A missing picture gives undefined from the optional chain; it is turned into null so that
    // both outcomes compare with one expression.
    expect($('#thermostat img')?.getAttribute('src') ?? null).toBe(shown ? 'pic:O_Termostat.png' : null);
    if (shown) expect($('#thermostat img')?.getAttribute('alt')).toBe('Thermostat failure');
  });

  // The old nodes are kept to compare by identity: a different element proves a rebuild, which is
  // needed because the wheels' rows and signs depend on the regime and cannot be changed by
  // setting a value.
  it('the regime turns to cooling on a mixed loop 2 under generation 3: picture, setpoint and offsets rebuilt', async () => {
    await open(6, record({ circle_type: 0 }));
    const setpoint = $('#setpoint');
    const comfort = $('#comfort_offset_row');
    refreshWith(record({ circle_type: 0 }, { annual_winter_mode_on: 0 }));
    expect($('#loopImg')?.getAttribute('src')).toBe('pic:ico_l_okrog2h.png');
    expect($('#setpoint')).not.toBe(setpoint);
    expect($('#comfort_offset_row')).not.toBe(comfort);
    // Cooling: the comfort wheel runs from -10 to 0, the eco wheel from 0 to 10.
    const rows = (id: string) =>
      [...document.querySelectorAll(`#${id} .number-wheel-row`)].map((r) => r.textContent);
    // The rows run from the highest value at the top to the lowest at the bottom. Zero carries a
    // minus sign here because the whole-degree wheel supplies the sign of the pair: "-0" and "3"
    // must read as -0.3.
    expect(rows('comfMainSelect').at(0)).toBe('-0');
    expect(rows('comfMainSelect').at(-1)).toBe('-10');
    expect(rows('ecoMainSelect').at(0)).toBe('+10');
  });

  // The offsets change their range with the regime here too, but the setpoint element must stay
  // the same node, so a rebuild cannot disturb it without need.
  it('the same change under generation 2 without passive cooling rebuilds only the offsets', async () => {
    vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_2;
    await open(6, record({ circle_type: 0 }));
    const setpoint = $('#setpoint');
    const comfort = $('#comfort_offset_row');
    refreshWith(record({ circle_type: 0 }, { annual_winter_mode_on: 0 }));
    expect($('#setpoint')).toBe(setpoint);
    expect($('#comfort_offset_row')).not.toBe(comfort);
  });

  // The kind of loop can change with any record while the page is open, so both directions of the
  // layout have to be handled at a refresh and not just at opening.
  it('a passive loop that turns mixed shows its setpoint and loses the notice', async () => {
    await open(5, record({ circle_type: 0 }, { reservoir_installed: 1 }));
    expect($('#passive_notice')).not.toBeNull();
    refreshWith(record({ circle_type: 0 }, { reservoir_installed: 0 }));
    expect($('#setpoint')).not.toBeNull();
    expect($('#calculated_temp')).not.toBeNull();
    expect($('#comfort_offset_row')).not.toBeNull();
    expect($('#passive_notice')).toBeNull();
  });

  it('the how-to picture shows until its OK was pressed once', async () => {
    // The setup stores the flag as "1" to keep the dialog out of the other tests, so it has to be
    // removed before the page opens.
    p.storage.removeItem(LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM);
    await open(5);
    expect($('.usage-picture')?.getAttribute('src')).toBe('pic:PhoneApp_HowTo_v1.png');
    document.querySelector<HTMLElement>('.dialog-box button')?.click();
    expect(p.storage.getItem(LOCAL_STORAGE_LOOP_USAGE_NOTIF_PARAM)).toBe('1');
    expect($('.usage-picture')).toBeNull();
    // Another loop on purpose: the flag is shared by the loops, and an OK on loop 1 also silences
    // the picture on loop 2.
    await open(6);
    expect($('.usage-picture')).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------------------
// Setpoint, offsets and mode.
// ---------------------------------------------------------------------------------------------------------

describe('setpoint', () => {
  // From 21.0 the whole wheel goes one row up to 22 and the tenths five rows to 5. The two wheels
  // make one value, so one write with 22.5 is expected and not one per wheel.
  it('turning the wheels to 22 and 5: "circle_temp" 22.5 goes 2000 ms after they rest, to page 5', async () => {
    await open(5, record({ circle_temp: 21 }));
    turn('tempMainSelect', 1);
    turn('tempDecSelect', 5);
    expect(setpointShown()).toBe('22.5');
    // The refresh is stopped as soon as the user changes something; otherwise a record with the
    // old 21 could arrive during the wait and turn the wheels back.
    expect(isRefreshRunning()).toBe(false);
    // Waiting 1999 ms and then 1 ms pins the delay from both sides: a save that comes early fails
    // the first check, one that comes late the second.
    vi.advanceTimersByTime(1999);
    expect(posts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(posts().map((r) => [r.query, r.body])).toEqual([
      ['TopPage=1&Subpage=5&Action=1', bodyOf('circle_temp', 22.5, 5)],
    ]);
    // The reply restarts the refresh; its record shows what the controller reports.
    expect(isRefreshRunning()).toBe(true);
    refreshWith(record({ circle_temp: 22.5 }));
    expect(setpointShown()).toBe('22.5');
  });

  // The step of 0.1 carries over: 9 tenths become 0 and the whole wheel goes from 21 to 22.
  // Stepping the tenths wheel by itself would end at 21.0.
  it('a tap on the up arrow at 21.9 steps both wheels to 22.0 and writes 22', async () => {
    await open(5);
    tap('#setpointArrowUp');
    expect(setpointShown()).toBe('22.0');
    vi.advanceTimersByTime(2000);
    expect(posts().map((r) => r.body)).toEqual([bodyOf('circle_temp', 22, 5)]);
  });

  // The taps come at 0, 500 and 1000 ms, and each restarts the delay. The loop ends at 1500, the
  // next advance reaches 2999 without a write, and the last millisecond makes it 3000, that is
  // 1000 + 2000.
  it('three taps 500 ms apart write once, 2000 ms after the third', async () => {
    await open(5, record({ circle_temp: 22 }));
    for (let i = 0; i < 3; i++) {
      tap('#setpointArrowDown');
      vi.advanceTimersByTime(500);
    }
    expect(setpointShown()).toBe('21.7');
    vi.advanceTimersByTime(1499);
    expect(posts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(posts().map((r) => r.body)).toEqual([bodyOf('circle_temp', 21.7, 5)]);
  });

  // Holding steps by whole degrees, 30.5 to 27.5. The write comes 1900 ms after the release, at
  // 3200 ms, so the delay counts from the third step at 1200 ms and the release does not restart
  // it. A tap's tenth must not be added when the finger lifts, or 27.4 would be written.
  it('holding the down arrow 1300 ms: three whole steps, no tenth at the release, one write', async () => {
    await open(5, record({ circle_temp: 30.5 }));
    pointer($('#setpointArrowDown'), 'pointerdown');
    vi.advanceTimersByTime(1300);
    pointer($('#setpointArrowDown'), 'pointerup');
    expect(setpointShown()).toBe('27.5');
    vi.advanceTimersByTime(1899);
    expect(posts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(posts().map((r) => r.body)).toEqual([bodyOf('circle_temp', 27.5, 5)]);
  });

  // A whole step from 99.5 would give 100.5, which the two wheels cannot show, so the value is
  // held at the top of the range instead of wrapping or being refused.
  it('the up arrow stops at 99.9', async () => {
    await open(9, record({ circle_temp: 99.5 }));
    pointer($('#setpointArrowUp'), 'pointerdown');
    vi.advanceTimersByTime(900);
    pointer($('#setpointArrowUp'), 'pointerup');
    expect(setpointShown()).toBe('99.9');
  });

  const pairShown = (kind: string) => `${wheel(`${kind}MainSelect`)}.${wheel(`${kind}DecSelect`)}`;

  // Each row names the arrow, the prefix of the wheel ids, whether the advanced view is needed,
  // the text before and after one step, and the parameter written. The four controls save
  // separately, so each must find its own way back after an error.
  it.each([
    ['setpoint', 'setpointArrowUp', 'temp', false, '21.9', '22.0', 'circle_temp'],
    ['comfort offset', 'comfortArrowUp', 'comf', false, '+0.0', '+0.1', 'circle_comfort_offset'],
    ['eco offset', 'ecoArrowDown', 'eco', false, '-1.0', '-1.1', 'circle_eco_offset'],
    [
      'first curve point',
      'heatCurveFirstPointArrowUp',
      'heatCurveFirstPoint',
      true,
      '+45.9',
      '+46.0',
      'circle_heating_curve_first_point',
    ],
  ])(
    'a failed write of the %s shows the notification and the confirmed value again, and restarts the refresh',
    async (_n, arrow, kind, advanced, before, changed, name) => {
      // Just the writes get the error. Returning undefined leaves the page's data request to be
      // answered by the test itself when it opens the page.
      p.http.responder = (r) => (r.method === 'POST' ? { result: 'error', desc: 'NO' } : undefined);
      await open(5);
      if (advanced) openAdvanced();
      tap(`#${arrow}`);
      expect(pairShown(kind)).toBe(changed);
      vi.advanceTimersByTime(2000);
      expect(posts().map((r) => r.body.split('&')[0])).toEqual([`param_name=${name}`]);
      expect(text('.notification-text')).toBe('Error when saving settings occurred!');
      expect(pairShown(kind)).toBe(before);
      expect(isRefreshRunning()).toBe(true);
    },
  );

  // Three values are in play. 22.0 was stored, 22.1 is on its way and fails, and 22.2 was made
  // before that reply, so the error must not undo it. When 22.2 fails too, the page goes back to
  // 22.0, the last value the controller accepted, and neither to the opening 21.9 nor to the
  // failed 22.1.
  it('a failed write after a stored one shows the stored value; a change made meanwhile stays', async () => {
    await open(5);
    tap('#setpointArrowUp');
    vi.advanceTimersByTime(2000);
    expect(setpointShown()).toBe('22.0');
    // From here a write stays unanswered until the test replies, which makes room for an edit
    // between the request and its answer.
    p.http.responder = null;
    tap('#setpointArrowUp');
    vi.advanceTimersByTime(2000);
    const first = posts().at(-1);
    expect(first?.body).toBe(bodyOf('circle_temp', 22.1, 5));
    tap('#setpointArrowUp');
    first?.reply({ result: 'error', desc: 'NO' });
    expect(setpointShown()).toBe('22.2');
    vi.advanceTimersByTime(2000);
    posts().at(-1)?.reply({ result: 'error', desc: 'NO' });
    expect(setpointShown()).toBe('22.0');
  });

  // A setpoint due during another request is given up and not queued. The refresh was stopped by
  // the tap, so it has to be started here as well: no reply will come to do it.
  it('a setpoint write that falls due while another request runs is dropped; the refresh comes back', async () => {
    await open(5);
    tap('#setpointArrowUp');
    AJAXStartedExecuting();
    vi.advanceTimersByTime(2000);
    expect(posts()).toHaveLength(0);
    expect(isRefreshRunning()).toBe(true);
  });
});

describe('a touch on a wheel writes only what it changed', () => {
  /** A finger on `id`: down, moved by `rows` rows one after another, lifted, and the wheel at rest. */
  function touch(id: string, rows: number[]): void {
    // The row height is read from the element's inline style, so moves are given in rows and
    // follow the wheel's size. A positive count moves the finger down and brings the higher rows
    // above into view: two rows turn +1 into +3.
    const el = $(`#${id}`);
    const row = Number.parseFloat(el?.querySelector<HTMLElement>('.number-wheel-row')?.style.height ?? '0');
    pointer(el, 'pointerdown', 300);
    for (const r of rows) pointer(el, 'pointermove', 300 + r * row);
    pointer(el, 'pointerup', 300 + (rows[rows.length - 1] ?? 0) * row);
    // Gives the wheel time to settle; what changed is decided when it is at rest, not at each row
    // passed.
    vi.advanceTimersByTime(1000);
  }

  // The first three touches end on the value they began with: no move, a move there and back, and
  // a pull beyond +10 that springs back. They must not write, while +1 turned by two rows writes 3
  // and 21.9 turned down by two tenths writes 21.7.
  it.each([
    ['a touch without a move', 'comfMainSelect', 1, [], null],
    ['a drag to another row and back', 'comfMainSelect', 1, [1, 2, 0], null],
    ['a drag past the end of its range (10)', 'comfMainSelect', 10, [3], null],
    ['a real turn', 'comfMainSelect', 1, [2], bodyOf('circle_comfort_offset', 3, 5)],
    ['a real turn of the tenths', 'tempDecSelect', 1, [-2], bodyOf('circle_temp', 21.7, 5)],
  ])('%s', async (_n, id, comfort, rows, written) => {
    await open(5, record({ circle_comfort_offset: comfort }));
    touch(id, rows);
    vi.advanceTimersByTime(5000);
    expect(posts().map((r) => r.body)).toEqual(written ? [written] : []);
    // After a touch that changed nothing the refresh goes on, with the controller's value.
    expect(isRefreshRunning()).toBe(true);
    // Proves that an idle touch releases the controls again. If the page still believed an edit
    // was under way, the +4 of the next record would never be drawn.
    if (!written) {
      refreshWith(record({ circle_comfort_offset: 4 }));
      expect(wheel('comfMainSelect')).toBe('+4');
    }
  });

  // No record arrives between the two turns, so the page must compare with the 22.9 it has
  // written. Compared with the 21.9 of the opening record, the turn back would look like no change
  // and the controller would stay at 22.9.
  it('the setpoint turned up (written), then back: the turn back is a change and is written too', async () => {
    await open(5);
    turn('tempMainSelect', 1);
    vi.advanceTimersByTime(2000);
    expect(posts().map((r) => r.body)).toEqual([bodyOf('circle_temp', 22.9, 5)]);
    turn('tempMainSelect', -1);
    expect(setpointShown()).toBe('21.9');
    vi.advanceTimersByTime(2000);
    expect(posts().map((r) => r.body)).toEqual([
      bodyOf('circle_temp', 22.9, 5),
      bodyOf('circle_temp', 21.9, 5),
    ]);
  });

  // The arrow's step to 1.1 is waiting when the finger lands on the tenths wheel. The touch itself
  // ends without a change, but dropping the save with it would lose the tap; exactly one write
  // must remain.
  it('a touch that changed nothing leaves a pending change of the arrows to be written', async () => {
    await open(5, record({ circle_comfort_offset: 1 }));
    tap('#comfortArrowUp');
    vi.advanceTimersByTime(500);
    touch('comfDecSelect', []);
    vi.advanceTimersByTime(3000);
    expect(posts().map((r) => r.body)).toEqual([bodyOf('circle_comfort_offset', 1.1, 5)]);
  });

  // A key press turns the wheel with a run of 180 ms and the 2000 ms start when it rests, so the
  // write is due at 2180 ms. The refresh has to stop at the key itself and not at the rest.
  it('the keys on a focused wheel write as a finger does: Up on the setpoint writes 22.9 2000 ms after', async () => {
    await open(5);
    const el = $('#tempMainSelect');
    expect(el?.getAttribute('aria-label')).toBe('Set temperature (°C)');
    expect($('#tempDecSelect')?.getAttribute('aria-label')).toBe('Set temperature (0.1 °C)');
    el?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true, cancelable: true }));
    expect(isRefreshRunning()).toBe(false);
    vi.advanceTimersByTime(180 + 1999);
    expect(posts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(posts().map((r) => [r.query, r.body])).toEqual([
      ['TopPage=1&Subpage=5&Action=1', bodyOf('circle_temp', 22.9, 5)],
    ]);
  });
});

describe('offsets', () => {
  // In heating the comfort offset runs upwards from 0, so a step down is held there. Unlike an
  // idle touch on a wheel, an arrow tap is written even if the value stayed the same.
  it('comfort 0.0 stepped down stays 0.0 and writes 0 (a digit wheel never wraps across zero)', async () => {
    await open(5, record({ circle_comfort_offset: 0 }));
    tap('#comfortArrowDown');
    expect(`${wheel('comfMainSelect')}.${wheel('comfDecSelect')}`).toBe('+0.0');
    vi.advanceTimersByTime(2000);
    expect(posts().map((r) => r.body)).toEqual([bodyOf('circle_comfort_offset', 0, 5)]);
  });

  // Holding for 500 ms makes a whole step, which from -0.9 would lead to +0.1 and is held at 0.
  // The wheels keep the sign of their range and show "-0.0", but the number written is plain 0.
  it('eco -1.0 stepped up a tenth writes -0.9; stepped up again past 0 it stops at 0', async () => {
    await open(5, record({ circle_eco_offset: -1 }));
    tap('#ecoArrowUp');
    expect(`${wheel('ecoMainSelect')}.${wheel('ecoDecSelect')}`).toBe('-0.9');
    vi.advanceTimersByTime(2000);
    pointer($('#ecoArrowUp'), 'pointerdown');
    vi.advanceTimersByTime(500);
    pointer($('#ecoArrowUp'), 'pointerup');
    expect(`${wheel('ecoMainSelect')}.${wheel('ecoDecSelect')}`).toBe('-0.0');
    vi.advanceTimersByTime(2000);
    expect(posts().map((r) => r.body)).toEqual([
      bodyOf('circle_eco_offset', -0.9, 5),
      bodyOf('circle_eco_offset', 0, 5),
    ]);
  });

  // Loop 2 has a negative comfort range in cooling and the household water does not, so the same
  // digits 0 and 3 mean -0.3 on one page and 0.3 on the other. The sign must come from the range,
  // since a whole part of zero cannot carry it as a number.
  it.each([
    ['loop 2 in cooling writes -0.3', 6, -0.3],
    ['the household water in the same regime writes 0.3', 9, 0.3],
  ])('comfort wheels turned to 0 and 3: %s', async (_n, page, value) => {
    // Starts at twice the target, -0.6 or +0.6, so that three rows of the tenths wheel lead to it
    // without touching the whole wheel.
    await open(page, record({ circle_comfort_offset: value * 2 }, { annual_winter_mode_on: 0 }));
    expect(`${wheel('comfMainSelect')}.${wheel('comfDecSelect')}`).toBe(value < 0 ? '-0.6' : '+0.6');
    // Three rows towards zero: on the digit of a negative value the row above, else the row below.
    turn('comfDecSelect', value < 0 ? 3 : -3);
    expect(`${wheel('comfMainSelect')}.${wheel('comfDecSelect')}`).toBe(value < 0 ? '-0.3' : '+0.3');
    vi.advanceTimersByTime(2000);
    expect(posts().map((r) => r.body)).toEqual([bodyOf('circle_comfort_offset', value, page)]);
  });

  // Comfort falls due at 2000 ms and eco at 3000 ms, each with its own delay. Both go out although
  // a request is marked as running and the first write has no answer yet; a setpoint in the same
  // place would be dropped.
  it('an offset is written while another request runs; a comfort and an eco change make two writes', async () => {
    p.http.responder = null;
    await open(5);
    tap('#comfortArrowUp');
    vi.advanceTimersByTime(1000);
    tap('#ecoArrowDown');
    AJAXStartedExecuting();
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(1000);
    expect(posts().map((r) => r.body)).toEqual([
      bodyOf('circle_comfort_offset', 0.1, 5),
      bodyOf('circle_eco_offset', -1.1, 5),
    ]);
  });
});

describe('mode', () => {
  // The mode is read from "circle_mode" but written as "circle_status", a name that means
  // something else in the record. No delay applies, as one tap is a complete choice. The mark
  // follows the successful reply.
  it('a tap on AUTO writes "circle_status" 2 at once and marks AUTO on success', async () => {
    p.http.responder = null;
    await open(5, record({ circle_mode: 0 }));
    expect(text('.loop_mode_item.active')).toBe('OFF');
    tap('.loop_mode_item:nth-child(2)');
    expect(posts().map((r) => r.body)).toEqual([bodyOf('circle_status', 2, 5)]);
    expect(isRefreshRunning()).toBe(false);
    posts()[0].reply({ result: 'success' });
    expect(text('.loop_mode_item.active')).toBe('AUTO');
    tap('.loop_mode_item:nth-child(3)');
    expect(posts().at(-1)?.body).toBe(bodyOf('circle_status', 1, 5));
  });

  // The group keeps one item reachable by Tab and moves that place with the arrows. Focus and
  // choice are separate: the focus moves at once, the active mark waits for the controller.
  it('is one radio group for the keyboard: one Tab stop, arrows choose and write as a tap does', async () => {
    p.http.responder = null;
    await open(5, record({ circle_mode: 0 }));
    const group = $('#modeSelect')!;
    const items = [...group.querySelectorAll<HTMLElement>('.loop_mode_item')];
    const stops = () => items.map((i) => i.tabIndex);
    expect(group.getAttribute('role')).toBe('radiogroup');
    // The two words run together because the label holds a line break element, which adds nothing
    // to textContent.
    expect(document.getElementById(group.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(
      'Heating loopoperation mode',
    );
    expect(stops()).toEqual([0, -1, -1]);
    // Sent to whatever has the focus at that moment, so each press starts from where the last one
    // moved it.
    const key = (k: string) =>
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

    items[0].focus();
    key('ArrowRight');
    expect(document.activeElement).toBe(items[1]);
    expect(stops()).toEqual([-1, 0, -1]);
    expect(posts().map((r) => r.body)).toEqual([bodyOf('circle_status', 2, 5)]);
    posts()[0].reply({ result: 'success' });
    expect(text('.loop_mode_item.active')).toBe('AUTO');
    // Left from the first goes round to the last.
    key('ArrowLeft');
    key('ArrowLeft');
    // From AUTO the first press goes to OFF and writes 0; the second wraps round to ON and moves
    // the focus alone. Focus and stored mode now differ, which the end of the test relies on.
    expect(document.activeElement).toBe(items[2]);
    expect(posts().map((r) => r.body)).toEqual([
      bodyOf('circle_status', 2, 5),
      bodyOf('circle_status', 0, 5),
    ]);
    // (The second arrow came while the first one's write ran: dropped, as a second tap would be.)
    posts()[1].reply({ result: 'success' });
    expect(text('.loop_mode_item.active')).toBe('OFF');
    // Leaving the group, its Tab stop is the choice the heat pump took.
    items[2].blur();
    // Sent by hand with no related target, which says that the focus went out of the group and not
    // to a neighbouring item. The Tab stop then returns from ON to OFF, the mode that was
    // confirmed.
    group.dispatchEvent(new FocusEvent('focusout', { relatedTarget: null }));
    expect(stops()).toEqual([0, -1, -1]);
  });

  // The second tap is dropped and not kept for later, so the mode cannot jump to ON after the
  // reply to OFF.
  it('while another write runs a mode tap does nothing', async () => {
    p.http.responder = null;
    await open(5);
    tap('.loop_mode_item:nth-child(1)');
    tap('.loop_mode_item:nth-child(3)');
    expect(posts()).toHaveLength(1);
  });
});

// ---------------------------------------------------------------------------------------------------------
// Saves, replies and visits.
// ---------------------------------------------------------------------------------------------------------

describe('a refresh while an edit is under way only sets the clock', () => {
  // The mode write's reply restarts the refresh while the edit holds; the refresh then brings other values
  // than the page shows, which must not reach the controls.
  const comfortShown = () => `${wheel('comfMainSelect')}.${wheel('comfDecSelect')}`;
  // Three moments of one edit in which a record must stay away from the controls. The expected
  // pair shows what the user sees in each: the untouched 21.9, the stepped 22.0, or the comfort
  // offset at +0.1.
  it.each([
    {
      name: 'a finger on a wheel',
      edit: () => pointer($('#tempMainSelect'), 'pointerdown', 300),
      setpoint: '21.9',
      comfort: '+0.0',
    },
    { name: 'a save pending', edit: () => tap('#setpointArrowUp'), setpoint: '22.0', comfort: '+0.0' },
    {
      name: 'a write on its way',
      // An offset is used here because it is written while the mode request is still open. A
      // setpoint would be dropped in that state and there would be no write on its way.
      edit: () => {
        tap('#comfortArrowUp');
        vi.advanceTimersByTime(2000);
      },
      setpoint: '21.9',
      comfort: '+0.1',
    },
  ])('$name', async ({ edit, setpoint, comfort }) => {
    p.http.responder = null;
    await open(5, record({ circle_temp: 21.9, circle_mode: 2 }));
    // A quick refresh, so that a tick can fall within the 2000 ms of a pending save.
    changeRefreshFreq(500);
    // The order is essential: the mode write starts before the edit and is answered after it. Its
    // reply starts the refresh that the edit had stopped, which is the one way a tick can come
    // during the edit.
    tap('.loop_mode_item:nth-child(3)');
    edit();
    posts()[0].reply({ result: 'success' });
    refreshWith(
      { ...record({ circle_temp: 30, circle_comfort_offset: 3, circle_mode: 1 }), time: '11:22:00' },
      500,
    );
    expect(setpointShown()).toBe(setpoint);
    expect(comfortShown()).toBe(comfort);
  });

  // The write carries 22.0. Drawing that value at the reply would wipe out the step to 22.1, or
  // pull the wheel from under the finger that has turned it to 23.
  it.each([
    ['a second arrow tap', () => tap('#setpointArrowUp'), '22.1'],
    [
      'a finger that turned the wheel and is still on it',
      () => {
        pointer($('#tempMainSelect'), 'pointerdown', 300);
        // 52 pixels down are one row on this wheel, so 22.0 becomes 23.0. The finger is not
        // lifted, and so no new save is waiting that could protect the value.
        pointer($('#tempMainSelect'), 'pointermove', 352);
      },
      '23.0',
    ],
  ])('a write answered late after %s keeps what the user made since', async (_, edit, shown) => {
    p.http.responder = null;
    await open(5, record({ circle_temp: 21.9 }));
    tap('#setpointArrowUp');
    vi.advanceTimersByTime(2000);
    expect(posts().map((r) => r.body)).toEqual([bodyOf('circle_temp', 22, 5)]);
    edit();
    posts()[0].reply({ result: 'success' });
    expect(setpointShown()).toBe(shown);
  });
});

describe('saves that outlive the page, and late replies', () => {
  // The save must remember the page it was made on. Taking the page shown when it falls due, 500 +
  // 1500 ms after the tap, would set the household water to 22 instead of loop 1.
  it('a save that falls due after the user left goes to its own circuit and leaves the new page alone', async () => {
    await open(5);
    tap('#setpointArrowUp');
    vi.advanceTimersByTime(500);
    await open(9, record({ circle_temp: 50 }));
    vi.advanceTimersByTime(1500);
    expect(posts().map((r) => [r.query, r.body])).toEqual([
      ['TopPage=1&Subpage=5&Action=1', bodyOf('circle_temp', 22, 5)],
    ]);
    // The household-water page keeps its own refresh: the next tick asks for page 9 and draws it.
    refreshWith(record({ circle_temp: 51.5 }));
    expect(lastGet()?.query).toBe('TopPage=1&Subpage=9');
    expect(setpointShown()).toBe('51.5');
  });

  // The delay normally starts when the wheel rests, but here the page goes first. Leaving must
  // therefore take the value the wheel is heading for, 22.9, and still hand it to a save for page
  // 5.
  it('a flick of the setpoint wheel, then another page at once: the change is written all the same', async () => {
    await open(5);
    const el = $('#tempMainSelect');
    const row = Number.parseFloat(el?.querySelector<HTMLElement>('.number-wheel-row')?.style.height ?? '0');
    pointer(el, 'pointerdown', 300);
    pointer(el, 'pointermove', 300 + row);
    // Lifted while the wheel still runs on; its rest is due when the page goes.
    pointer(el, 'pointerup', 300 + row);
    await open(9, record({ circle_temp: 50 }));
    vi.advanceTimersByTime(2000);
    expect(posts().map((r) => [r.query, r.body])).toEqual([
      ['TopPage=1&Subpage=5&Action=1', bodyOf('circle_temp', 22.9, 5)],
    ]);
  });

  // Both visits have the same page number, so the number cannot tell them apart. The reply at 4000
  // ms belongs to the first; restarting the refresh would move the next tick from 10 000 to 14 000
  // ms.
  it("a quick revisit: the old visit's reply does not restart the refresh over the new visit's", async () => {
    p.http.responder = null;
    await open(5);
    tap('.loop_mode_item:nth-child(3)');
    await open(5, record({ circle_temp: 30 }));
    vi.advanceTimersByTime(4000);
    posts()[0].reply({ result: 'success' });
    // The new visit's refresh keeps its period: its tick comes 10 000 ms after it started, not after the reply.
    vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT - 4000);
    expect(lastGet()?.query).toBe('TopPage=1&Subpage=5');
    // One request for each of the two openings and one for the tick. A fourth would mean that two
    // refreshes run side by side.
    expect(gets()).toHaveLength(3);
    lastGet()?.reply(record({ circle_temp: 31 }));
    expect(setpointShown()).toBe('31.0');
  });

  // The request goes out before the tap and is answered after the write of 22, so its 21.9 is
  // older than what the controller now holds. The refresh is running again by then, and that state
  // alone is not enough to accept a record.
  it('a refresh reply requested before an edit does not put the old value back after the write', async () => {
    await open(5, record({ circle_temp: 21.9 }));
    vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT);
    const stale = lastGet();
    tap('#setpointArrowUp');
    vi.advanceTimersByTime(2000);
    expect(posts()).toHaveLength(1);
    expect(isRefreshRunning()).toBe(true);
    stale?.reply(record({ circle_temp: 21.9 }));
    expect(setpointShown()).toBe('22.0');
  });

  // The finger holds the wheel without having moved it, so there is neither a change nor a save
  // yet. The touch itself must already keep the 30 away.
  it('while a save is pending, a refresh restarted by another write does not touch the wheels', async () => {
    p.http.responder = null;
    await open(5, record({ circle_temp: 21.9, circle_mode: 2 }));
    tap('.loop_mode_item:nth-child(3)');
    // The user turns the setpoint while the mode write runs; its reply restarts the refresh, which ticks
    // while the finger is still on the wheel.
    pointer($('#tempMainSelect'), 'pointerdown', 300);
    posts()[0].reply({ result: 'success' });
    refreshWith(record({ circle_temp: 30, circle_mode: 1 }));
    expect(setpointShown()).toBe('21.9');
    // The drag goes on from 21.9 and ends at 22.9. Had the record reached the wheel unseen, one
    // row up would lead to 31.
    pointer($('#tempMainSelect'), 'pointermove', 352);
    pointer($('#tempMainSelect'), 'pointerup', 352);
    expect(setpointShown()).toBe('22.9');
  });
});

// ---------------------------------------------------------------------------------------------------------
// Advanced view.
// ---------------------------------------------------------------------------------------------------------

function openAdvanced(): void {
  // Needs an open page that offers the More button, so generation 3 and a loop or the reservoir.
  // The view replaces the page's content without a new data request from the test.
  tap('#heating_circuit_more');
  tap('#more .more_item');
}

describe('advanced view', () => {
  // Two conditions together decide: generation 3, and a circuit that has a weather curve in this
  // page, which the household water and the pool do not.
  it.each([
    ['generation 3, loop 1', HEATPUMP_CONTROLLER_VER_3, 5, true],
    ['generation 3, reservoir', HEATPUMP_CONTROLLER_VER_3, 4, true],
    ['generation 3, household water', HEATPUMP_CONTROLLER_VER_3, 9, false],
    ['generation 3, pool', HEATPUMP_CONTROLLER_VER_3, 10, false],
    ['generation 2, loop 1', HEATPUMP_CONTROLLER_VER_2, 5, false],
  ])('%s: More button %s', async (_n, gen, page, shown) => {
    vex_phone.hp_controller_ver = gen;
    await open(page);
    expect($('#heating_circuit_more') !== null).toBe(shown);
  });

  it('the More menu closes at a touch outside its list', async () => {
    await open(5);
    tap('#heating_circuit_more');
    expect(text('#more')).toBe('Advanced settings');
    pointer(document.body, 'pointerup');
    expect($('#more')).toBeNull();
  });

  // The tap outside does both things: it closes the menu and still reaches the mode item, which
  // writes 0.
  it('the More menu also closes at a tap on a control of the page; the More button opens and closes it', async () => {
    await open(5);
    tap('#heating_circuit_more');
    tap('.loop_mode_item:nth-child(1)');
    expect($('#more')).toBeNull();
    expect(posts().map((r) => r.body)).toEqual([bodyOf('circle_status', 0, 5)]);
    tap('#heating_circuit_more');
    expect(text('#more')).toBe('Advanced settings');
    // The button lies outside the menu's list. If its press first counted as a touch outside and
    // then as a tap on the button, the menu would close and open again at once.
    tap('#heating_circuit_more');
    expect($('#more')).toBeNull();
  });

  // The view is a level below the loop, so the ways to the side menu, button and drag, are taken
  // away and the back button leads to page 5. A loop of type 0 has no adaptive curve to switch,
  // just the two points.
  it('opens from the More menu: back button to the loop, no menu button, no dragging, the curve points', async () => {
    await open(5, record({ circle_type: 0 }));
    openAdvanced();
    expect($('#more')).toBeNull();
    expect($('#open_sidebar_menu')).toBeNull();
    expect($('#heating_circuit_more')).toBeNull();
    expect(backButtonTarget()).toBe(5);
    expect(getDrawer()?.dragEnabled()).toBe(false);
    expect($('#setpoint')).toBeNull();
    expect($('#adaptive_curve')).toBeNull();
    expect([...document.querySelectorAll('.loop_curve_label')].map((l) => l.textContent)).toEqual([
      'Setting the weather-controlled curve at -15 °C',
      'Setting the weather-controlled curve at 15 °C',
    ]);
    expect([...document.querySelectorAll('.loop_curve_picture')].map((i) => i.getAttribute('src'))).toEqual([
      'pic:Curve_min15.png',
      'pic:Curve_plus15.png',
    ]);
    expect(`${wheel('heatCurveFirstPointMainSelect')}.${wheel('heatCurveFirstPointDecSelect')}`).toBe(
      '+45.9',
    );
  });

  // The carry works as on the setpoint, 45.9 to 46.0, and the write goes to page 5: the view has
  // no page number of its own.
  it('a tap on the first point up at 45.9 steps to 46.0 and writes 46 2000 ms later', async () => {
    await open(5);
    openAdvanced();
    tap('#heatCurveFirstPointArrowUp');
    expect(`${wheel('heatCurveFirstPointMainSelect')}.${wheel('heatCurveFirstPointDecSelect')}`).toBe(
      '+46.0',
    );
    vi.advanceTimersByTime(2000);
    expect(posts().map((r) => [r.query, r.body])).toEqual([
      ['TopPage=1&Subpage=5&Action=1', bodyOf('circle_heating_curve_first_point', 46, 5)],
    ]);
  });

  // The two outdoor temperatures change from -15 and 15 to 20 and 40 with the regime, so the
  // blocks are built again. The second record has the same regime: the same node must remain and
  // take the 18, because a rebuild at each tick would break a touch on it.
  it('the view keeps refreshing itself; the regime turning to cooling fills the points again once', async () => {
    await open(5);
    openAdvanced();
    refreshWith(record({}, { annual_winter_mode_on: 0 }));
    const labels = () => [...document.querySelectorAll('.loop_curve_label')].map((l) => l.textContent);
    expect(labels()).toEqual([
      'Setting the weather-controlled curve at 20 °C',
      'Setting the weather-controlled curve at 40 °C',
    ]);
    const block = $('.loop_curve_row');
    refreshWith(record({ circle_heating_curve_first_point: 18 }, { annual_winter_mode_on: 0 }));
    expect($('.loop_curve_row')).toBe(block);
    expect(wheel('heatCurveFirstPointMainSelect')).toBe('+18');
  });

  // With the thermostat and the adaptive curve both on, the points are hidden. The button writes
  // the opposite of its state, 0 for a curve that is on, and its picture carries the number of the
  // loop, 2 on page 6.
  it('a room loop with an MV thermostat and the adaptive curve on: only the adaptive-curve button', async () => {
    vex_phone.new_regulation_mode = true;
    p.http.responder = null;
    const room = { circle_type: 2, circle_MV_thermostat_active: 1, circle_adaptive_curve: 1 };
    await open(6, record(room));
    openAdvanced();
    expect($('#heating_curves')).toBeNull();
    expect(text('#adaptive_curve .adaptive_curve_label')).toBe(
      'Activation / deactivation of the adaptive heating circuit curve',
    );
    const img = () => $('#adaptive_curve_enabled_btn img')?.getAttribute('src');
    const button = $('#adaptive_curve_enabled_btn');
    expect(img()).toBe('pic:G_Curve_2_Active.png');
    // A screen reader hears the button's label and whether the curve is on.
    expect([button?.getAttribute('aria-label'), button?.getAttribute('aria-pressed')]).toEqual([
      'Activation / deactivation of the adaptive heating circuit curve',
      'true',
    ]);
    // Press and release are sent apart to see the pressed picture in between; the write belongs to
    // the release.
    pointer($('#adaptive_curve_enabled_btn'), 'pointerdown');
    expect(img()).toBe('pic:G_Curve_2_Active_Pressed.png');
    pointer($('#adaptive_curve_enabled_btn'), 'pointerup');
    expect(posts().map((r) => r.body)).toEqual([bodyOf('circle_heating_curve_on', 0, 6)]);
    // Pressed until the reply.
    expect(img()).toBe('pic:G_Curve_2_Active_Pressed.png');
    posts()[0].reply({ result: 'success' });
    expect(img()).toBe('pic:G_Curve_2.png');
    expect(button?.getAttribute('aria-pressed')).toBe('false');
    // The points come with the first record that reports the adaptive curve off.
    refreshWith(record({ ...room, circle_adaptive_curve: 1 }));
    // This record still reports the curve as on although the write succeeded, so the points stay
    // hidden. They follow the controller's report and not the button.
    expect($('#heating_curves')).toBeNull();
    refreshWith(record({ ...room, circle_adaptive_curve: 0 }));
    expect($('#heating_curves')).not.toBeNull();
  });

  // The record has no adaptive-curve field, which counts as off, so page 7 starts with the plain
  // picture of loop 3. After the error the pressed picture must give way to that same one.
  it('a failed adaptive-curve write returns the button to its state and shows the notification', async () => {
    vex_phone.new_regulation_mode = true;
    p.http.responder = (r) => (r.method === 'POST' ? { result: 'error' } : undefined);
    await open(7, record({ circle_type: 2, circle_MV_thermostat_active: 1 }));
    openAdvanced();
    tap('#adaptive_curve_enabled_btn');
    expect($('#adaptive_curve_enabled_btn img')?.getAttribute('src')).toBe('pic:G_Curve_3.png');
    expect(text('.notification-text')).toBe('Error when saving settings occurred!');
  });

  // The opening record has the very flags that hide the points on a room loop. On page 4 they have
  // no effect, and neither does the regime value 2 in the second record.
  it('the reservoir: no adaptive-curve button, the points in every regime whatever the adaptive curve', async () => {
    vex_phone.new_regulation_mode = true;
    await open(4, record({ circle_adaptive_curve: 1, circle_MV_thermostat_active: 1, circle_type: 2 }));
    openAdvanced();
    expect($('#adaptive_curve')).toBeNull();
    expect($('#heating_curves')).not.toBeNull();
    refreshWith(record({ circle_adaptive_curve: 1 }, { annual_winter_mode_on: 2 }));
    expect($('#heating_curves')).not.toBeNull();
  });

  // Going back is a full new visit: the page asks for its data again and draws nothing of the loop
  // until that is answered.
  it('the back button opens the loop page again', async () => {
    await open(5);
    openAdvanced();
    $('#nav-back')?.click();
    expect(lastGet()?.query).toBe('TopPage=1&Subpage=5');
    lastGet()?.reply(record());
    // The page is built in promise steps after the reply; without letting them run, the checks
    // would look at a page not yet drawn.
    await settle();
    expect($('#setpoint')).not.toBeNull();
    expect($('#heating_circuit_more')).not.toBeNull();
  });
});
