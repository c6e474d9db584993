/*
 * Checks the daily schedules from their pure rules up to whole pages: reading and saving a day,
 * telling a circuit's kind, writing a transition, the clock chart, the menu, the day page and the
 * transition editor. The page tests open a page through the loader on a fresh shell, where the
 * responder answers from `dayData` and `dayChange`; they then tap elements and compare the rows,
 * slice colours and dialogs with the form fields that were posted. The pages pass their state on
 * through `shared` and `vex_phone`, which outlive a test, so both are set before each test. A test
 * that wants another reply must change `dayData` before it opens the page, or replace the
 * responder before the tap that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HEATPUMP_CONTROLLER_VER_2,
  HEATPUMP_CONTROLLER_VER_3,
  SUBMENU_SCHEDULE_HOUSEH_WATER_CIRC,
  SUBMENU_SCHEDULE_LOOP_1,
  SUBMENU_SCHEDULE_NOISE_LEVEL,
  SUBMENU_SCHEDULE_SUBMENU_CHANGE,
  SUBMENU_SCHEDULES,
  SUBMENU_TARIFF_SCHEDULE,
  SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE,
} from '../config';
import type { TestPlatform } from '../platform';
import type { RecordedRequest } from '../platform/http.fake';
import type { Frame } from '../vex-phone-base/frame';
import { backButtonTarget, getHeaderTitle } from '../vex-phone-base/header';
import { ShowSubpage, setPageModulesForTest } from '../vex-phone-base/loader';
import type { CircleNames, CircleTypes, InstalledComponent } from '../vex-phone-base/menu-record';
import { GetSubPage } from '../vex-phone-base/request';
import { settle, tap } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { AJAXStartedExecuting, AJAXStoppedExecuting } from '../vex-phone-plugins/busy';
import { loopNames, pointerX, posts, setUpShellTest } from './page-test-fixture';
import {
  CreateScheduleJSONObject,
  circuitKind,
  PrepareScheduleObjForSaving,
  type ScheduleTransition,
} from './schedule-record';
import { sliceAngles, TiltedPie } from './tilted-pie';
import * as dayPage from './vex-phone-page-schedule-heating-loop';
import { clockLabelPoint } from './vex-phone-page-schedule-heating-loop';
import * as changePage from './vex-phone-page-schedules-change';
import { writeTransition } from './vex-phone-page-schedules-change';
import * as menuPage from './vex-phone-page-schedules-menu';
import { scheduleButtons } from './vex-phone-page-schedules-menu';

let p: TestPlatform;
let frame: Frame;
/** The record the stand-in cloud answers for a day page's GET, by `Subpage`. */
let dayData: Record<string, unknown>;
/** The reply to a change of day; null leaves the request pending. */
let dayChange: Record<string, unknown> | null;

/**
 * A time of day in the quarters of the in-memory list: `q(6, 45)` is 24 + 3 = 27.
 */
const q = (hour: number, minute: number) => hour * 4 + minute / 15;
/**
 * A transition as the server sends it, with hour, minute and `status`; the list in memory holds
 * `time` and `mode` instead.
 */
const tr = (hour: number, minute: number, status: number | string) => ({ hour, minute, status });

/**
 * Loop 2 has a name too long for its menu button; the other loops have none, so the pages must
 * supply a label.
 */
const names = (): CircleNames => loopNames({ hc2_name: 'Upstairs bedroom radiators' });

function types(partial: Partial<CircleTypes> = {}): CircleTypes {
  return {
    circle_1: 0,
    circle_2: 0,
    circle_3: 2,
    circle_4: 1,
    summer_winter_mode: 1,
    passive_cooling_enabled: false,
    ...partial,
  };
}

/**
 * Takes page numbers, not component ids: a component's id is one less than its page, so
 * `installed([5])` switches on id 4. Ids 3 to 9 are in the list either way, with `installed` false
 * for those not named.
 */
function installed(pages: number[]): InstalledComponent[] {
  return [3, 4, 5, 6, 7, 8, 9].map((id) => ({ id, installed: pages.includes(id + 1) }));
}

/**
 * Decodes a posted form. Its values are texts, which is why the tests expect `Day: '0'`, and a
 * missing request gives an empty object.
 */
const formOf = (r: RecordedRequest | undefined) => Object.fromEntries(new URLSearchParams(r?.body ?? ''));
/**
 * One text for each row, either '+' for an empty row or name, time and picture name, so one
 * comparison covers order, times and modes.
 */
const rowTexts = () =>
  [...frame.content.querySelectorAll('.schedule_row')].map((row) =>
    row.classList.contains('empty')
      ? '+'
      : `${row.querySelector('.schedule_row_name')?.textContent} ${row.querySelector('.schedule_row_time')?.textContent} ${row.querySelector('.schedule_row_mode')?.getAttribute('data-picture-name')}`,
  );
/**
 * The top faces stand in the document in day order, so the first colour belongs to the stretch
 * that begins at midnight.
 */
const sliceColors = () =>
  [...frame.content.querySelectorAll('#piechart .top_slice')].map((s) => s.getAttribute('fill'));
const dialogText = () => document.querySelector('.dialog-box .notification-text')?.textContent;
/**
 * Throws when no button has exactly this label, so a dialog that failed to open shows up here and
 * not as a puzzling later mismatch.
 */
function press(label: string): void {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.dialog-box button')].find(
    (x) => x.textContent === label,
  );
  if (!b) throw new Error(`no button ${label}`);
  b.click();
}

async function open(page: number): Promise<void> {
  ShowSubpage(page);
  await settle();
}

beforeEach(() => {
  // The loaders return the modules imported above, so the pages that run are the same module
  // instances whose functions are tested directly.
  ({ p, frame } = setUpShellTest({
    'schedules-menu': async () => menuPage,
    'schedule-heating-loop': async () => dayPage,
    'schedules-change': async () => changePage,
  }));
  shared.LoopNames = names();
  shared.LoopTypes = types();
  shared.InstalledComponents = installed([4, 5, 6, 7, 8, 9, 10]);
  // A day copied by one test would otherwise still be there to paste in the next.
  shared.scheduleCopyBuffer = null;
  shared.scheduleObj = null;
  Object.assign(vex_phone, {
    hp_controller_ver: HEATPUMP_CONTROLLER_VER_3,
    new_regulation_mode: true,
    new_noise_level_schedule: true,
    show_noise_level_schedule: false,
  });
  shared.IsInverterHP = false;
  // Monday, OFF at midnight, COMFORT from 06:00 and ECO from 18:00: in quarters 24 of OFF, 48 of
  // COMFORT and 24 of ECO.
  dayData = {
    current_day: 0,
    ScheduleData: [tr(6, 0, 3), tr(18, 0, 2)],
    LastSetIntervalMode: 0,
    TemperaturesAndConfig: { reservoir_installed: 1 },
  };
  // Here the mode at midnight is a text, so the change of day also goes through the reading of
  // numbers sent as text.
  dayChange = { ScheduleData: [tr(7, 15, 1)], LastSetIntervalMode: '2' };
  // The order of the checks matters: a change of day (`Action=1`) is a POST too and must be caught
  // before the line that answers the other POSTs, the saves, with plain success. A GET with
  // `Action=3` gets the time and date alone.
  p.http.responder = (req) => {
    const query = new URLSearchParams(req.query);
    if (req.method === 'POST' && query.get('Action') === '1')
      return dayChange ? { result: 'success', ...dayChange } : undefined;
    if (req.method === 'POST') return { result: 'success' };
    if (query.get('Action') === '3') return { result: 'success', time: '9:5:7', date: '4. 3. 2025' };
    // The clone gives each reply its own objects, so nothing done to a reply can alter `dayData`
    // for the next request.
    return { result: 'success', time: '9:5:7', date: '4. 3. 2025', ...structuredClone(dayData) };
  };
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  // Null puts the real page modules back in the loader.
  setPageModulesForTest(null);
  AJAXStoppedExecuting();
  shared.LoopNames = null;
  shared.LoopTypes = null;
  shared.InstalledComponents = null;
  Object.assign(vex_phone, { hp_controller_ver: HEATPUMP_CONTROLLER_VER_2, new_regulation_mode: false });
});

describe('schedule record', () => {
  it('reads a day in quarters, numbers as text included, and leaves unreadable elements out', () => {
    // 06:45 becomes 6 × 4 + 3 = 27, and the texts '23' and '45' become 95, the last quarter of the
    // day. The third element is dropped because its hour 'x' cannot be read, and it has no status
    // either.
    expect(
      CreateScheduleJSONObject([
        tr(6, 45, 2),
        { hour: '23', minute: '45', status: '1' },
        { hour: 'x', minute: 0 },
      ]),
    ).toEqual([
      { time: 27, mode: 2 },
      { time: 95, mode: 1 },
    ]);
    expect(CreateScheduleJSONObject(null)).toEqual([]);
  });

  it('builds the save object with ids in list order and minutes from the quarter', () => {
    // The list is deliberately out of time order: ids follow the position in the list, and saving
    // does not sort. 95 turns back into 23:45 (95 = 23 × 4 + 3) and 26 into 06:30.
    shared.scheduleObj = [
      { time: 95, mode: 1 },
      { time: 0, mode: 0 },
      { time: 26, mode: 3 },
    ];
    // Comparing the JSON text pins the order of the keys as well as the values.
    expect(JSON.stringify(PrepareScheduleObjForSaving())).toBe(
      '{"schedule_intervals":[{"id":0,"hour":23,"minutes":45,"mode":1},{"id":1,"hour":0,"minutes":0,"mode":0},{"id":2,"hour":6,"minutes":30,"mode":3}]}',
    );
  });

  // Generation 1 is the value `circuitKind` compares with `HEATPUMP_CONTROLLER_VER_3`. Under the
  // old regulation the noise circuit 8 can be passive and three-level at once (second row), and
  // loop 1 of type 1 is passive only with a reservoir (third and fourth rows). Under the new
  // regulation the loop types no longer count, so loop 2 of type 1 is not passive in the last row.
  it.each([
    // new regulation, generation, new noise schedule, loop, reservoir, loop types -> passive, noise
    [false, 0, true, 7, false, {}, true, false],
    [false, 1, true, 8, false, {}, true, true],
    [false, 0, true, 1, true, { circle_1: 1 }, true, false],
    [false, 0, true, 1, false, { circle_1: 1 }, false, false],
    [false, 0, true, 2, false, { circle_2: 1 }, true, false],
    [false, 0, true, 3, false, { circle_3: null }, false, false],
    [true, 1, true, 8, false, {}, false, true],
    [true, 1, false, 8, false, {}, true, false],
    [true, 0, true, 8, false, {}, true, false],
    [true, 1, true, 2, true, { circle_2: 1 }, false, false],
  ])(
    'kind %#: new regulation %s, generation %s, new noise schedule %s, loop %s',
    (reg, gen, noise, loop, res, t, passive, noiseLevel) => {
      Object.assign(vex_phone, {
        new_regulation_mode: reg,
        hp_controller_ver: gen,
        new_noise_level_schedule: noise,
      });
      shared.LoopTypes = types(t);
      expect(circuitKind(loop, res)).toEqual({ passive, noiseLevel });
    },
  );
});

describe('writing a transition', () => {
  // Builds a day from hour, minute and mode; called with nothing it gives an empty day.
  const list = (...t: [number, number, number][]): ScheduleTransition[] =>
    t.map(([hh, mm, mode]) => ({ time: q(hh, mm), mode }));
  // The columns after the name are the day before, the position edited, the new time, the new
  // mode, the mode at midnight and the day expected. A position past the end means a new
  // transition. In the first row ECO at 06:00 repeats the ECO in force since midnight, so nothing
  // is left; in the fourth the first OFF survives because the day begins in NORMAL.
  it.each([
    ['a new 06:00 ECO after ECO at midnight vanishes', list(), 0, q(6, 0), 2, 2, list()],
    [
      'moving 08:00 onto 06:00 writes the 06:00 transition',
      list([6, 0, 1], [8, 0, 3]),
      1,
      q(6, 0),
      2,
      0,
      list([6, 0, 2], [8, 0, 3]),
    ],
    ['a new transition at a taken time changes that one', list([6, 0, 1]), 1, q(6, 0), 3, 0, list([6, 0, 3])],
    [
      'changing the middle of OFF, ECO, OFF to OFF leaves the first',
      list([6, 0, 0], [8, 0, 2], [10, 0, 0]),
      1,
      q(8, 0),
      0,
      1,
      list([6, 0, 0]),
    ],
    [
      'a new transition is appended and sorted',
      list([12, 0, 1]),
      5,
      q(6, 0),
      3,
      0,
      list([6, 0, 3], [12, 0, 1]),
    ],
  ])('%s', (_name, before, index, time, mode, lastMode, after) => {
    // The function changes the list it is given, so the check below looks at `before` itself and
    // not at a returned value.
    writeTransition(before, index, time, mode, lastMode);
    expect(before).toEqual(after);
  });
});

describe('clock chart', () => {
  it('lays the slices out in day order from the top, clockwise', () => {
    // The values are quarters and add up to 96, a full turn: 24 of them take a quarter turn, 0.5π.
    const angles = sliceAngles([
      { value: 24, color: '#6D6D6D' },
      { value: 48, color: '#E46A18' },
      { value: 24, color: '#00961B' },
    ]);
    // Angles are compared in units of π, rounded to two decimals. The day begins at -0.5π, the top
    // of the circle, and since y grows downwards in SVG, growing angles run clockwise.
    expect(angles.map((a) => [a.s, a.e].map((v) => Math.round((v / Math.PI) * 100) / 100))).toEqual([
      [-0.5, 0],
      [0, 1],
      [1, 1.5],
    ]);
  });

  it('gives only the slices on the front half a wall, darker than the top', () => {
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    const g = document.createElementNS('http://www.w3.org/2000/svg', 'g');
    g.id = 'pie';
    svg.append(g);
    // `draw` is given the group's id and not the element, so the drawing has to be in the document
    // before the call.
    document.body.append(svg);
    TiltedPie.draw(
      'pie',
      [
        { value: 24, color: '#6D6D6D' },
        { value: 48, color: '#E46A18' },
        { value: 24, color: '#00961B' },
      ],
      180,
      100,
      75,
      35,
      10,
      0,
    );
    const walls = [...svg.querySelectorAll('.outer_slice')];
    // The middle slice runs from 0 to π, the lower half on screen and so the front of the tilted
    // pie. The other two lie wholly in the upper half and get no wall.
    expect(walls).toHaveLength(1);
    const wall = walls[0].getAttribute('fill') ?? '';
    expect(wall).not.toBe('#e46a18');
    // Characters 1 and 2 after the '#' are the red part; below 0xe4 it is darker than the top
    // face's #E46A18.
    expect(Number.parseInt(wall.slice(1, 3), 16)).toBeLessThan(0xe4);
    expect([...svg.querySelectorAll('.top_slice')].map((s) => s.getAttribute('fill'))).toEqual([
      '#6D6D6D',
      '#E46A18',
      '#00961B',
    ]);
    // Walls lie under every top face.
    expect(svg.querySelector('g.tilted_pie')?.firstElementChild?.getAttribute('class')).toBe('outer_slice');
  });

  // Angles count from the right-hand side and grow clockwise, so -90° is the top of the dial,
  // straight above the centre x of 180. 45° and 225° lie opposite each other, 67.033 to the right
  // and to the left of it.
  it.each([
    [-90, 180, 57],
    [0, 269, 107],
    [45, 247.033, 152.749],
    [180, 91, 107],
    [225, 112.967, 67.251],
  ])('places the hour label at %s° at (%s, %s)', (deg, x, y) => {
    const pt = clockLabelPoint(180, 100, deg);
    expect(pt.x).toBeCloseTo(x, 2);
    expect(pt.y).toBeCloseTo(y, 2);
  });
});

describe('schedules menu', () => {
  it('shows the installed and enabled circuits with their names and pictures', async () => {
    // Loop 4 is disabled in the names, and it is absent from the labels expected below.
    shared.LoopNames = { ...names(), hc4_enabled: false };
    shared.InstalledComponents = installed([5, 6, 7, 8, 9]);
    shared.LoopTypes = types({ summer_winter_mode: 0 });
    await open(SUBMENU_SCHEDULES);
    const labels = [...frame.content.querySelectorAll('.schedules_btn')].map(
      (b) => `${b.id} ${b.textContent} ${b.querySelector('img')?.getAttribute('data-picture-name')}`,
    );
    // The 26 letters and spaces of loop 2's name are cut to "Upstairs bedroom ...", while loops 1
    // and 3, which have no name, get a label with their number.
    expect(labels).toEqual([
      'loop1Btn Loop 1 L_HlajOkrog1.png',
      'loop2Btn Upstairs bedroom ... L_HlajOkrog2.png',
      'loop3Btn Room 3 L_Prostor3.png',
      'sanWaterBtn Household water L_Svoda.png',
      'waterCircBtn Household water circulation L_CirkVode.png',
    ]);
    tap(frame.content.querySelector('#loop3Btn'));
    expect(GetSubPage()).toBe(24);
  });

  // Either the inverter flag or the flag from the record is enough to show the button; with both
  // false there is none, even on generation 3. Label and picture differ between the two
  // generations shown.
  it.each([
    [true, false, HEATPUMP_CONTROLLER_VER_3, 'Heat pump mode L_Glas_v2.png'],
    [false, true, HEATPUMP_CONTROLLER_VER_2, 'Noise level L_Glas.png'],
    [false, false, HEATPUMP_CONTROLLER_VER_3, null],
  ])('noise level: inverter %s, shown by record %s, generation %s', (inverter, show, gen, expected) => {
    // With no component installed, the noise-level button is the only one that can be left, so the
    // whole list can be compared.
    shared.InstalledComponents = [];
    shared.IsInverterHP = inverter;
    vex_phone.show_noise_level_schedule = show;
    vex_phone.hp_controller_ver = gen;
    const buttons = scheduleButtons();
    expect(buttons.map((b) => `${b.label} ${b.img}`)).toEqual(expected ? [expected] : []);
  });
});

describe('day schedule page', () => {
  it('shows the day, its rows and its chart, and points the back button at the menu', async () => {
    await open(SUBMENU_SCHEDULE_LOOP_1);
    expect(getHeaderTitle()).toBe('Loop 1');
    expect(backButtonTarget()).toBe(SUBMENU_SCHEDULES);
    expect(shared.LoopToSaveTo).toBe(1);
    expect(frame.content.querySelector('#schedule_day_name')?.textContent).toBe('Monday');
    // The page keeps six rows: the two transitions fill the first ones and four stay empty for new
    // ones.
    expect(rowTexts()).toEqual([
      'Transition 1 06:00 S_Comfort.png',
      'Transition 2 18:00 S_Eco.png',
      '+',
      '+',
      '+',
      '+',
    ]);
    // Two transitions give three slices, because the stretch from midnight to 06:00 is drawn in
    // the mode of `LastSetIntervalMode`, here OFF.
    expect(sliceColors()).toEqual(['#6D6D6D', '#E46A18', '#00961B']);
  });

  it('fills six rows of a day with seven transitions and charts all seven', async () => {
    // Odd hours get NORMAL and even hours ECO, so no two neighbours share a mode.
    dayData.ScheduleData = [1, 2, 3, 4, 5, 6, 7].map((hh) => tr(hh, 0, hh % 2 ? 1 : 2));
    await open(SUBMENU_SCHEDULE_LOOP_1);
    expect(rowTexts().filter((r) => r !== '+')).toHaveLength(6);
    // Seven transitions and the stretch from midnight make eight slices, although the seventh
    // transition has no row.
    expect(sliceColors()).toHaveLength(8);
  });

  it('shows a passive schedule in NORMAL and saves the replaced modes', async () => {
    // A passive circuit knows only OFF and NORMAL. COMFORT (3) becomes 1 by `Math.min(3, 1)`, OFF
    // (0) stays 0, and the ECO at midnight becomes NORMAL too, which is why the first two slices
    // share a colour.
    dayData.ScheduleData = [tr(6, 0, 3), tr(18, 0, 0)];
    dayData.LastSetIntervalMode = '2';
    await open(SUBMENU_SCHEDULE_HOUSEH_WATER_CIRC);
    expect(rowTexts().slice(0, 2)).toEqual([
      'Transition 1 06:00 S_Normal.png',
      'Transition 2 18:00 S_OFF_text.png',
    ]);
    expect(sliceColors()).toEqual(['#125EA2', '#125EA2', '#6D6D6D']);
    tap(frame.content.querySelectorAll('.schedule_row_delete')[1]);
    press('Confirm');
    // The remaining transition goes out with mode 1 and not with the 3 received, so the
    // replacement reaches the server at the next save.
    expect(formOf(posts().at(-1))).toEqual({
      ScheduleData: '{"schedule_intervals":[{"id":0,"hour":6,"minutes":0,"mode":1}]}',
      Day: '0',
      Circle: '7',
    });
    expect(posts().at(-1)?.query).toBe('TopPage=2&Subpage=9&Action=2');
  });

  it('colours the noise-level BOOST orange', async () => {
    dayData.ScheduleData = [tr(6, 0, 2), tr(12, 0, 1)];
    await open(SUBMENU_SCHEDULE_NOISE_LEVEL);
    expect(getHeaderTitle()).toBe('Heat pump mode');
    // Mode 2 of the noise schedule takes the colour at position 3, the orange of COMFORT, while
    // its list picture still comes from position 2, `S_Glas_3.png`.
    expect(sliceColors()).toEqual(['#6D6D6D', '#E46A18', '#125EA2']);
    expect(rowTexts()[0]).toBe('Transition 1 06:00 S_Glas_3.png');
  });

  it('changes the day with wrap-around and takes the mode at midnight from the reply', async () => {
    dayData.current_day = 6;
    // Day 6 is Sunday, so the next step has to wrap round to 0 and not ask for a day 7.
    await open(SUBMENU_SCHEDULE_LOOP_1);
    expect(frame.content.querySelector('#schedule_day_name')?.textContent).toBe('Sunday');
    tap(frame.content.querySelector('#schedule_day_next'));
    expect(posts().at(-1)?.query).toBe('TopPage=2&Subpage=3&Action=1');
    expect(formOf(posts().at(-1))).toEqual({ day: '0' });
    expect(frame.content.querySelector('#schedule_day_name')?.textContent).toBe('Monday');
    expect(rowTexts()[0]).toBe('Transition 1 07:15 S_Normal.png');
    // The reply's '2' puts ECO before 07:15, and NORMAL follows for the rest of the day.
    expect(sliceColors()).toEqual(['#00961B', '#125EA2']);
    // A reply without the mode at midnight keeps the one before.
    dayChange = { ScheduleData: [tr(9, 0, 1)] };
    tap(frame.content.querySelectorAll('.day_dot')[3]);
    expect(frame.content.querySelector('#schedule_day_name')?.textContent).toBe('Thursday');
    expect(sliceColors()).toEqual(['#00961B', '#125EA2']);
    expect(frame.content.querySelectorAll('.day_dot')[3].classList.contains('active')).toBe(true);
  });

  const next = () => tap(frame.content.querySelector('#schedule_day_next'));
  const previous = () => tap(frame.content.querySelector('#schedule_day_previous'));
  // Returns the tap without doing it, so the table below can list taps before a page exists; the
  // dot is looked up only when the tap runs.
  const dot = (k: number) => () => tap(frame.content.querySelectorAll('.day_dot')[k]);
  // Moving from 200 to 100 is a swipe to the left and asks for the next day; 100 to 200 asks for
  // the day before.
  const swipe = (from: number, to: number) => () => {
    const chart = frame.content.querySelector('#piechart');
    pointerX(chart, 'pointerdown', from);
    pointerX(chart, 'pointermove', to);
    pointerX(chart, 'pointerup', to);
  };
  // `sent` holds the day numbers posted, starting from Monday, 0. After the Friday dot (4) the
  // previous arrow must ask for 3 although Friday has not arrived yet; counting from the day still
  // shown would give 6.
  it.each([
    { name: 'next, next', taps: [next, next], sent: [1, 2], shown: 'Wednesday' },
    { name: 'Friday dot, previous', taps: [dot(4), previous], sent: [4, 3], shown: 'Thursday' },
    { name: 'previous, previous', taps: [previous, previous], sent: [6, 5], shown: 'Saturday' },
    { name: 'swipe left twice', taps: [swipe(200, 100), swipe(200, 100)], sent: [1, 2], shown: 'Wednesday' },
    { name: 'next, swipe right', taps: [next, swipe(100, 200)], sent: [1, 0], shown: 'Monday' },
  ])('quick taps step from the day asked for last: $name', async ({ taps, sent, shown }) => {
    await open(SUBMENU_SCHEDULE_LOOP_1);
    // Without a responder the requests stay open, so the second tap comes while the first change
    // of day is still running.
    p.http.responder = null;
    for (const t of taps) t();
    const changes = posts().filter((r) => r.query.endsWith('Action=1'));
    expect(changes.map((r) => Number(formOf(r).day))).toEqual(sent);
    // The replies come in the other order: the page still ends on the last day asked for.
    for (const r of [...changes].reverse()) r.reply({ result: 'success', ScheduleData: [tr(7, 15, 1)] });
    expect(frame.content.querySelector('#schedule_day_name')?.textContent).toBe(shown);
    tap(frame.content.querySelectorAll('.schedule_row_delete')[0]);
    press('Confirm');
    // The day saved must be the one shown last. If a late reply moved only one of the two, one
    // day's transitions would overwrite another's.
    expect(formOf(posts().at(-1))).toMatchObject({ Day: String(sent.at(-1)), Circle: '1' });
  });

  it('stays on the day it shows after a failed change of day, and saves under that day', async () => {
    await open(SUBMENU_SCHEDULE_LOOP_1);
    p.http.responder = null;
    tap(frame.content.querySelector('#schedule_day_next'));
    // The request itself fails here, unlike the `result: 'error'` reply used in the editor test
    // further down.
    posts().at(-1)?.fail(0);
    expect(dialogText()).toBe('Error!');
    expect(frame.content.querySelector('#schedule_day_name')?.textContent).toBe('Monday');
    expect(frame.content.querySelectorAll('.day_dot')[0].classList.contains('active')).toBe(true);
    press('OK');
    tap(frame.content.querySelectorAll('.schedule_row_delete')[0]);
    expect(dialogText()).toBe('Are you sure you want to delete the transition 1?');
    press('Confirm');
    // The save goes to Monday: the failed step to Tuesday must not leave its day number behind for
    // `SaveSchedule`.
    expect(formOf(posts().at(-1))).toMatchObject({ Day: '0', Circle: '1' });
  });

  // The step that failed does not count, so the second tap asks for 1 or 6 again, and not for 2 or
  // 5.
  it.each([
    ['next', '#schedule_day_next', 1, 'Tuesday'],
    ['previous', '#schedule_day_previous', 6, 'Sunday'],
  ])('after a failed change of day the %s arrow goes on from the day shown', async (_, arrow, day, shown) => {
    await open(SUBMENU_SCHEDULE_LOOP_1);
    p.http.responder = null;
    tap(frame.content.querySelector(arrow));
    posts().at(-1)?.fail(0);
    press('OK');
    tap(frame.content.querySelector(arrow));
    expect(posts().at(-1)?.query).toBe('TopPage=2&Subpage=3&Action=1');
    expect(formOf(posts().at(-1))).toEqual({ day: String(day) });
    posts()
      .at(-1)
      ?.reply({ result: 'success', ScheduleData: [tr(7, 15, 1)] });
    expect(frame.content.querySelector('#schedule_day_name')?.textContent).toBe(shown);
  });

  it('deletes the second of three transitions and saves the two others even with equal modes', async () => {
    dayData.ScheduleData = [tr(6, 0, 2), tr(8, 0, 3), tr(10, 0, 2)];
    await open(SUBMENU_SCHEDULE_LOOP_1);
    tap(frame.content.querySelectorAll('.schedule_row_delete')[1]);
    press('Confirm');
    // After the deletion two ECO transitions follow each other and both are sent. Deleting does
    // not merge equal neighbours, whereas `writeTransition` drops such repeats.
    expect(formOf(posts().at(-1)).ScheduleData).toBe(
      '{"schedule_intervals":[{"id":0,"hour":6,"minutes":0,"mode":2},{"id":1,"hour":10,"minutes":0,"mode":2}]}',
    );
    // The save's success opens the day page again.
    await settle();
    expect(GetSubPage()).toBe(SUBMENU_SCHEDULE_LOOP_1);
  });

  const moreItem = (text: string) =>
    [...document.querySelectorAll('#schedule_more_list .more_item')].find((i) => i.textContent === text) ??
    null;
  const BUSY = 'Another request is still being carried out, so this was not done. Please try again!';

  // Opens the menu afresh for each use and then taps the entry; like `dot`, it returns the action
  // for the table.
  const fromMore = (text: string) => () => {
    tap(frame.header.querySelector('#schedule_more'));
    tap(moreItem(text));
  };

  // The last column tells whether the action asks for a confirmation first. Copy does not, so it
  // is tapped only once the change of day is running.
  it.each([
    ['a deletion', () => tap(frame.content.querySelectorAll('.schedule_row_delete')[0]), true],
    ['a Paste', fromMore('Paste'), true],
    ['a Clear', fromMore('Clear'), true],
    ['a Copy', fromMore('Copy'), false],
  ])('%s while a change of day runs is not done, and the busy notice says so', async (_n, ask, confirmed) => {
    // Paste needs something in the buffer, or it would show its "No schedule" notice in place of
    // the question. The same value shows later that the refused Copy did not overwrite it.
    shared.scheduleCopyBuffer = [{ time: 40, mode: 1 }];
    await open(SUBMENU_SCHEDULE_LOOP_1);
    dayChange = null;
    // A change is asked for before the change of day and confirmed while it runs; a Copy is tapped then.
    if (confirmed) ask();
    tap(frame.content.querySelector('#schedule_day_next'));
    if (confirmed) press('Confirm');
    else ask();
    expect(dialogText()).toBe(BUSY);
    // The change of day is the only request sent, so the refused action posted nothing.
    expect(posts().map((r) => `${r.query} ${r.body}`)).toEqual(['TopPage=2&Subpage=3&Action=1 day=1']);
    expect(rowTexts().slice(0, 2)).toEqual([
      'Transition 1 06:00 S_Comfort.png',
      'Transition 2 18:00 S_Eco.png',
    ]);
    expect(shared.scheduleCopyBuffer).toEqual([{ time: 40, mode: 1 }]);
    press('OK');
    // The notice does not cancel the change of day: its reply still brings in the new day.
    posts()[0].reply({ result: 'success', ScheduleData: [tr(7, 15, 1)] });
    expect(rowTexts()[0]).toBe('Transition 1 07:15 S_Normal.png');
  });

  it('a change confirmed while a save runs is not done either, and says so', async () => {
    await open(SUBMENU_SCHEDULE_LOOP_1);
    tap(frame.content.querySelectorAll('.schedule_row_delete')[0]);
    // The question is already open when the busy flag goes up, so the flag has to be checked again
    // on "Confirm" and not just when the row is tapped.
    AJAXStartedExecuting();
    press('Confirm');
    expect(dialogText()).toBe(BUSY);
    expect(posts()).toHaveLength(0);
    // The row is still there: a refused deletion must not take it off the page while the server
    // keeps it.
    expect(rowTexts()[0]).toBe('Transition 1 06:00 S_Comfort.png');
  });

  it('pastes with an empty clipboard only after a Copy, and the buffer keeps its modes', async () => {
    await open(SUBMENU_SCHEDULE_LOOP_1);
    tap(frame.header.querySelector('#schedule_more'));
    const item = (text: string) =>
      [...document.querySelectorAll('#schedule_more_list .more_item')].find((i) => i.textContent === text) ??
      null;
    expect(item('Paste')?.classList.contains('disabled')).toBe(true);
    // The entry only looks disabled; a tap on it still answers, with a notice that nothing was
    // copied.
    tap(item('Paste'));
    expect(dialogText()).toBe('No schedule is selected for copy!');
    press('OK');
    tap(frame.header.querySelector('#schedule_more'));
    tap(item('Copy'));
    expect(shared.scheduleCopyBuffer).toEqual([
      { time: 24, mode: 3 },
      { time: 72, mode: 2 },
    ]);
    // Into Wednesday of the household water circulation: ECO and COMFORT become NORMAL there.
    dayData.current_day = 2;
    dayData.ScheduleData = [];
    await open(SUBMENU_SCHEDULE_HOUSEH_WATER_CIRC);
    tap(frame.header.querySelector('#schedule_more'));
    tap(item('Paste'));
    expect(dialogText()).toBe('Are you sure you want to overwrite data?');
    press('Confirm');
    // 3 and 2 both become 1 for this passive circuit, and the two equal transitions are both sent.
    expect(formOf(posts().at(-1))).toEqual({
      ScheduleData:
        '{"schedule_intervals":[{"id":0,"hour":6,"minutes":0,"mode":1},{"id":1,"hour":18,"minutes":0,"mode":1}]}',
      Day: '2',
      Circle: '7',
    });
    // The replacement works on a copy. If it changed the buffer, a later Paste into a full
    // schedule would have lost COMFORT and ECO.
    expect(shared.scheduleCopyBuffer).toEqual([
      { time: 24, mode: 3 },
      { time: 72, mode: 2 },
    ]);
  });

  it('opens the editor as a new transition from an empty row', async () => {
    dayData.current_day = 6;
    await open(SUBMENU_SCHEDULE_LOOP_1);
    // The fifth row lies past the two transitions of the day, and such a position means a new
    // transition to the editor.
    tap(frame.content.querySelectorAll('.schedule_row')[4]);
    await settle();
    expect(GetSubPage()).toBe(SUBMENU_SCHEDULE_SUBMENU_CHANGE);
    expect(getHeaderTitle()).toBe('SUN - New transition');
    expect(backButtonTarget()).toBe(SUBMENU_SCHEDULE_LOOP_1);
    // Loop 1 is not passive under the new regulation, so all four modes are offered.
    expect(frame.content.querySelectorAll('#transition_mode .wheel_picker_row')).toHaveLength(4);
    tap(frame.content.querySelector('#saveScheduleChangeBtn'));
    const save = posts().at(-1);
    // The editor saves under the circuit's own `Subpage=3`, the same one the day page uses when it
    // changes the day.
    expect(save?.query).toBe('TopPage=2&Subpage=3&Action=2');
    // 00:00 OFF on a day whose midnight mode is OFF is a repeat: only the two transitions go.
    expect(formOf(save)).toEqual({
      ScheduleData:
        '{"schedule_intervals":[{"id":0,"hour":6,"minutes":0,"mode":3},{"id":1,"hour":18,"minutes":0,"mode":2}]}',
      Day: '6',
      Circle: '1',
    });
  });

  it('serves the tariff schedule: header, pictures, editor with two slides and Action=6', async () => {
    // Replaces the whole record, because the tariff reply has its list under `TariffScheduleData`.
    dayData = { current_day: 1, TariffScheduleData: [tr(6, 0, 1), tr(22, 0, 0)], LastSetIntervalMode: 0 };
    await open(SUBMENU_TARIFF_SCHEDULE);
    expect(getHeaderTitle()).toBe('Tariff schedule settings');
    expect(backButtonTarget()).toBe(-15);
    // For the tariff schedule `LoopToSaveTo` holds its page number and not a circuit index.
    expect(shared.LoopToSaveTo).toBe(SUBMENU_TARIFF_SCHEDULE);
    expect(rowTexts().slice(0, 2)).toEqual([
      'Transition 1 06:00 S_TarifaVisoka.png',
      'Transition 2 22:00 S_TarifaNizka.png',
    ]);
    expect(sliceColors()).toEqual(['#f2c600', '#d61e1e', '#f2c600']);
    tap(frame.content.querySelectorAll('.schedule_row')[0]);
    await settle();
    expect(GetSubPage()).toBe(SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE);
    expect(getHeaderTitle()).toBe('TUE - Edit transition');
    expect(backButtonTarget()).toBe(SUBMENU_TARIFF_SCHEDULE);
    expect(frame.content.querySelectorAll('#transition_mode .wheel_picker_row')).toHaveLength(2);
    tap(frame.content.querySelector('#saveScheduleChangeBtn'));
    const save = posts().at(-1);
    expect(save?.query).toBe('TopPage=4&Subpage=6&Action=6');
    // Saving without a change sends the same day back. There is no `Circle` field, since the
    // tariff schedule belongs to no circuit.
    expect(formOf(save)).toEqual({
      ScheduleData:
        '{"schedule_intervals":[{"id":0,"hour":6,"minutes":0,"mode":1},{"id":1,"hour":22,"minutes":0,"mode":0}]}',
      Day: '1',
    });
    await settle();
    expect(GetSubPage()).toBe(SUBMENU_TARIFF_SCHEDULE);
  });

  it('saves hour 24 as hour 0 and shows a failed save', async () => {
    await open(SUBMENU_SCHEDULE_LOOP_1);
    tap(frame.content.querySelectorAll('.schedule_row')[0]);
    await settle();
    const hour = frame.content.querySelector<HTMLElement>('#timeHourSelect');
    const minute = frame.content.querySelector<HTMLElement>('#timeMinuteSelect');
    // Eighteen steps take the hour from 6 to 24, and two steps of a quarter take the minutes from
    // 00 to 30.
    for (let i = 0; i < 18; i++) hour?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    minute?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    minute?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    expect(hour?.getAttribute('aria-valuetext')).toBe('24');
    // Set only after the editor has opened, so the failure hits the save and not the loading of
    // the page.
    p.http.responder = () => ({ result: 'error', desc: 'NO' });
    tap(frame.content.querySelector('#saveScheduleChangeBtn'));
    // Hour 24 would give 24:30, past the end of the day, so saving turns it into 00:30 and the
    // wheel shows the hour that was sent.
    expect(hour?.getAttribute('aria-valuetext')).toBe('00');
    expect(formOf(posts().at(-1)).ScheduleData).toBe(
      '{"schedule_intervals":[{"id":0,"hour":0,"minutes":30,"mode":3},{"id":1,"hour":18,"minutes":0,"mode":2}]}',
    );
    expect(dialogText()).toBe('Error when saving settings occurred!');
    // After a failed save the editor stays open, so the person can try again with the same
    // settings.
    expect(GetSubPage()).toBe(SUBMENU_SCHEDULE_SUBMENU_CHANGE);
  });

  it('leads back and saves nothing when the editor opens without a hand-over record', async () => {
    // The hand-over record hangs on the content element, and each test builds a new frame, so no
    // record from an earlier test can turn up here.
    shared.ScheduleCircuitSubpageNdx = null;
    await open(SUBMENU_SCHEDULE_SUBMENU_CHANGE);
    // `open` waits for the editor alone; the way back loads the menu page, which needs a second
    // round of waiting.
    await settle();
    expect(GetSubPage()).toBe(SUBMENU_SCHEDULES);
    expect(posts()).toHaveLength(0);
  });
});
