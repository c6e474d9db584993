/*
 * Checks the system overview page at two levels. The pure helpers are called directly with small
 * raw records, while the page cases open subpage 2 with a complete reply, feed it further replies
 * as refreshes, and read the result back from the DOM as shown text, picture names and
 * screen-reader output. Raw records are built fresh for each call, so a case can change its own
 * copy. The loop names, controller generation and regulation mode are shared state that must be
 * set before the page is opened, which is why the hook before each test sets them and single cases
 * override them first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  HEATPUMP_CONTROLLER_VER_2,
  HEATPUMP_CONTROLLER_VER_3,
  REFRESH_PAGE_TIMEOUT,
  SYSTEM_OVERVIEW_REFRESH_TIMEOUT,
} from '../config';
import { hasPicture } from '../img';
import { readTemperaturesAndConfig } from '../vex-phone-base/hp-state';
import { ShowSubpage } from '../vex-phone-base/loader';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { getRefreshFreq } from '../vex-phone-plugins/busy';
import {
  $,
  loopNames,
  openSubpage,
  refreshWith as refreshAfter,
  setUpPageTest,
  startPageModules,
  tearDownPageTest,
  text,
} from './page-test-fixture';
import { readCurrentLines } from './system-overview-data';
import * as overview from './vex-phone-page-system-overview';
import { currentFunction, lineRows, splitTemperature } from './vex-phone-page-system-overview';

/**
 * One raw circle as the controller sends it. The defaults describe an installed circle in AUTO
 * with its pump running and a healthy thermostat. `fields` is spread last, so a case names only
 * what differs: `entry(3, { circle_type: 2 })` is circle 3 as a room loop with all else unchanged.
 */
function entry(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    circle_id: id,
    circle_temp: 35,
    calc_temp: 33.46,
    circle_mode: 2,
    circle_status: 1,
    calc_termo: 1,
    calc_circ_pump: 1,
    circle_curve: 0,
    is_installed: 1,
    circle_type: 0,
    inlet_temp: 30,
    ...fields,
  };
}

/**
 * A full server reply. `state` and `lines` are merged field by field over the defaults, but
 * `system` replaces the whole circle list, so a case passing two entries has a reply with only
 * those two circles. Without it, ids 0 to 7 are present.
 */
function record(
  over: {
    state?: Record<string, unknown>;
    lines?: Record<string, unknown>;
    system?: Record<string, unknown>[];
  } = {},
) {
  return {
    result: 'success',
    time: '10:05:00',
    date: '4. 7. 2025',
    TemperaturesAndConfig: {
      heatpump_on: 1,
      working_function: 0,
      air_water_pump: 1,
      annual_winter_mode_on: 1,
      alt_source_on: 1,
      ...over.state,
    },
    CurrentFunctionData: [
      {
        dv_temp: 38.64,
        pv_temp: '33.2',
        in_temp: 4.1,
        out_temp: 0.9,
        heating_system_pressure: 1.85,
        heating_source_pressure: -1,
        ...over.lines,
      },
    ],
    SystemData: over.system ?? [0, 1, 2, 3, 4, 5, 6, 7].map((i) => entry(i)),
  };
}

const open = (rec: ReturnType<typeof record>): Promise<void> => openSubpage(2, rec);
/**
 * Hands the fixture this page's own refresh period, which differs from the default one that other
 * pages use.
 */
const refreshWith = (rec: ReturnType<typeof record>): void =>
  refreshAfter(rec, SYSTEM_OVERVIEW_REFRESH_TIMEOUT);

const line = (n: number) => text(`#line_${n} .so_line_label`);
/** A temperature block as the user reads it: the large label, then "." and the digit when shown. */
function block(tile: string, which: 'setpoint' | 'calc'): string {
  // The decimal digit counts only while the small label is visible, so "35.0" comes back whole,
  // whereas "N/A" and "OFF" come back without a stray "." or an old digit. A missing block gives
  // an empty string.
  const b = $(`#${tile} .so_${which}`);
  const small = b?.querySelector<HTMLElement>('.so_temp_small');
  const whole = b?.querySelector('.so_temp_whole')?.textContent ?? '';
  return small && !small.hidden ? `${whole}${b?.querySelector('.so_temp_dec')?.textContent}` : whole;
}
/**
 * Reads the picture's logical name from its data attribute, not its source address. An absent
 * element or picture gives an empty string, so a comparison with a file name then fails instead of
 * throwing.
 */
const pictureOf = (sel: string) => $(sel)?.querySelector('img')?.dataset.pictureName ?? '';
/** A tile as a screen reader reads it: its group name, then the names of its status pictures and its values,
 *  without what is hidden from readers. */
function spoken(tile: string): string[] {
  const t = $(`#${tile}`);
  const name = t && document.getElementById(t.getAttribute('aria-labelledby') ?? '')?.textContent;
  // `querySelectorAll` returns matches in document order, whatever the order of the selectors, so
  // the expected lists also pin the reading order: status pictures first, then values. Pictures
  // with an empty `alt` are dropped, as a reader skips them.
  const read = [...(t?.querySelectorAll('.so_tile_pictures img, .so_spoken') ?? [])]
    .map((el) => (el instanceof HTMLImageElement ? el.alt : (el.textContent ?? '')))
    .filter((x) => x !== '');
  return [`${t?.getAttribute('role')} ${name}`, ...read];
}

beforeEach(() => {
  setUpPageTest();
  // Longer than a tile allows: the page shows the first 16 characters and " ...", giving "Ground
  // floor wit ...".
  shared.LoopNames = loopNames({ hc1_name: 'Ground floor with a long name' });
  vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_3;
  vex_phone.new_regulation_mode = true;
  startPageModules({ 'system-overview': () => Promise.resolve(overview) });
});

afterEach(() => tearDownPageTest({ dialogs: false, busy: false }));

describe('current function', () => {
  // Type 5 is the default here so that the defrost rows apply unless a row overrides
  // `air_water_pump`. The cast is needed because the reader's result may be null.
  const state = (fields: Record<string, unknown>) =>
    readTemperaturesAndConfig({ heatpump_on: 1, air_water_pump: 5, ...fields }) as NonNullable<
      ReturnType<typeof readTemperaturesAndConfig>
    >;
  it.each([
    [{ working_function: 1 }, 'Household water heating is active', 'P_SanVoda.png'],
    [
      { working_function: 8 },
      'Compressor protection is active. This may take a few minutes ...',
      'P_Zagon.png',
    ],
    [{ working_function: 9 }, '', ''],
    [{ working_function: 0, defrost_on: 1 }, 'Defrosting function is active', 'P_Odtaljevanje.png'],
    // Defrost needs an air-source type (2 and above); then the back-up source may speak.
    [
      { working_function: 0, defrost_on: 1, air_water_pump: 1 },
      'Heating function is active',
      'P_Ogrevanje.png',
    ],
    [
      { working_function: 0, defrost_on: 1, air_water_pump: 1, reserve_source_on: 1 },
      'Heat pump is using back-up source for operation',
      'P_RezervniVir.png',
    ],
    [{ working_function: 0, defrost_on: 1, heatpump_on: 0 }, 'Heat pump is de-activated', 'P_OFF.png'],
  ])('%o: "%s" with %s', (fields, text, pic) => {
    // Both parts are compared together; a function without a message, such as 9, must give an
    // empty text and an empty picture name.
    expect(currentFunction(state(fields))).toEqual({ text, picture: pic });
  });

  it('every picture the page names exists', () => {
    // The names are plain strings that the type checker cannot verify, so a renamed or deleted
    // picture would otherwise show up only on screen. The name passed as the message tells which
    // one failed.
    for (const name of [
      'P_OFF.png',
      'P_Ogrevanje.png',
      'P_SanVoda.png',
      'P_Hlajenje.png',
      'P_Bazen.png',
      'P_Antilegionela.png',
      'P_Zzz.png',
      'P_Zagon.png',
      'P_Odtaljevanje.png',
      'P_RezervniVir.png',
      'S_DvizniVod.png',
      'S_PovratniVod.png',
      'S_Vstop.png',
      'S_Izstop.png',
      'S_Pressure.png',
      'S_SourcePressure.png',
      'B_Kalkulator.png',
    ])
      expect(hasPicture(name), name).toBe(true);
  });
});

describe('lines', () => {
  // Only the four temperatures have defaults. The pressures are left out, which is why rows 5 and
  // 6 come back as null unless a case supplies them.
  const lines = (fields: Record<string, unknown>) =>
    readCurrentLines([{ dv_temp: 1, pv_temp: 2, in_temp: 3, out_temp: 4, ...fields }]) as NonNullable<
      ReturnType<typeof readCurrentLines>
    >;
  // Hidden rows stay in the array with a null label, so index 4 is row 5 whatever is hidden. The
  // slices in the cases below rely on this.
  const labels = (fields: Record<string, unknown>, type: number, ver: number) =>
    lineRows(lines(fields), type, ver).map((r) => r.label);

  it('temperatures are rounded first: 159.96 shows "--.-", -39.96 too, 21.25 shows 21.3°C', () => {
    // Rounding to one decimal comes before the range check: 159.96 becomes 160.0 and -39.96
    // becomes -40.0, and both count as no reading. Checking the raw values first would show them
    // as temperatures.
    expect(
      labels({ dv_temp: 159.96, pv_temp: -39.96, in_temp: 21.25 }, 1, HEATPUMP_CONTROLLER_VER_3),
    ).toEqual(['Outlet HP: --.-', 'Inlet HP: --.-', 'Inlet HS: 21.3°C', 'Outlet HS: 4.0°C', null, null]);
  });

  it('air_water_pump 5: evaporator and compressor on generation 2, hidden on generation 3', () => {
    expect(labels({}, 5, HEATPUMP_CONTROLLER_VER_2).slice(2, 4)).toEqual([
      'Evaporator: 3.0°C',
      'Compressor: 4.0°C',
    ]);
    expect(labels({}, 5, HEATPUMP_CONTROLLER_VER_3).slice(2, 4)).toEqual([null, null]);
  });

  it('pressures: -1 is "--.-", others as read with " bar"', () => {
    // A pressure keeps its own decimals, unlike a temperature with its fixed single one: "1.50" is
    // shown as 1.5, and the page case shows 1.85 in full.
    expect(labels({ heating_system_pressure: '1.50', heating_source_pressure: -1 }, 1, 1).slice(4)).toEqual([
      'System pressure: 1.5 bar',
      'Source pressure: --.-',
    ]);
  });
});

describe('the page', () => {
  it('draws function, lines and tiles, refreshes every 3000 ms and keeps a hidden row hidden', async () => {
    await open(record());
    expect(text('#current_function_text')).toBe('Heating function is active');
    expect($('#current_function_picture')?.dataset.pictureName).toBe('P_Ogrevanje.png');
    expect([1, 2, 3, 4, 5, 6].map(line)).toEqual([
      'Outlet HP: 38.6°C',
      'Inlet HP: 33.2°C',
      'Inlet HS: 4.1°C',
      'Outlet HS: 0.9°C',
      'System pressure: 1.85 bar',
      'Source pressure: --.-',
    ]);
    expect(text('#loop_1 .so_tile_name')).toBe('Ground floor wit ...');
    expect(text('#loop_2 .so_tile_name')).toBe('Loop 2');
    expect(text('#reservoir .so_tile_mode')).toBe('AUTO');
    expect(block('reservoir', 'setpoint')).toBe('35.0');
    expect(block('reservoir', 'calc')).toBe('33.5');
    expect(spoken('reservoir')).toEqual([
      'group Buffer tank',
      'Set temperature',
      'Circulation pump running',
      'Set temperature: 35.0°C',
      'Calculated temperature: 33.5°C',
    ]);
    // The digits drawn for the eye are hidden from readers.
    expect(
      [...($('#reservoir')?.querySelectorAll('.so_temp > :not(.so_spoken):not(img)') ?? [])].every(
        (el) => el.getAttribute('aria-hidden') === 'true',
      ),
    ).toBe(true);
    expect(getRefreshFreq()).toBe(SYSTEM_OVERVIEW_REFRESH_TIMEOUT);

    const next = record({ state: { heatpump_on: 0 }, lines: { dv_temp: 40 } });
    // The key has to be deleted, since -1 would still draw the row as "--.-". Only an absent
    // reading hides it.
    delete (next.CurrentFunctionData[0] as Record<string, unknown>).heating_source_pressure;
    refreshWith(next);
    expect(text('#current_function_text')).toBe('Heat pump is de-activated');
    expect(line(1)).toBe('Outlet HP: 40.0°C');
    expect($('#line_6')).toBeNull();
    refreshWith(record());
    // This reply carries the source pressure again, with the same -1 that drew the row at opening.
    // The row stays away because hiding it removed it for the rest of the visit.
    expect($('#line_6')).toBeNull();
    // Leaving the page gives the next page the default period.
    ShowSubpage(0);
    expect(getRefreshFreq()).toBe(REFRESH_PAGE_TIMEOUT);
  });

  it('tile rules: off loop, AUTO with status 0, thermostat failure, room loop, alternative source', async () => {
    // Ids map to fixed tiles: 0 is the reservoir, 1 to 3 the loops, 5 household water, 6 the pool
    // and 7 the alternative source. Id 9 has no assertion of its own; it shows that an id beyond
    // these does not stop the page from drawing.
    await open(
      record({
        system: [
          entry(0, { circle_temp: -0.5, calc_temp: 500 }),
          entry(1, { circle_mode: 0, calc_termo: 0, circle_curve: 1 }),
          entry(2, { circle_status: 0, calc_circ_pump: 0 }),
          entry(3, { circle_type: 2, inlet_temp: 28.25, calc_termo: 0 }),
          entry(6, { calc_termo: 0 }),
          entry(7, { circle_mode: 0 }),
          entry(5, { is_installed: 0 }),
          entry(9),
        ],
        state: { alt_source_on: 1 },
      }),
    );
    expect(block('reservoir', 'setpoint')).toBe('-0.5');
    expect(text('#reservoir .so_setpoint .so_temp_whole')).toBe('-0');
    // The calculated temperature of 500 is shown as OFF even though the circle is in AUTO with
    // status 1.
    expect(block('reservoir', 'calc')).toBe('OFF');
    // Mode OFF: calculated OFF and no status pictures.
    expect(block('loop_1', 'calc')).toBe('OFF');
    expect($('#loop_1 .so_tile_pictures img')).toBeNull();
    expect(pictureOf('#loop_1 .so_tile_body')).toBe('ico_l_okrog1k.png');
    // AUTO with status 0, thermostat fine, pump off.
    expect(text('#loop_2 .so_tile_mode')).toBe('AUTO');
    // The entry still carries 33.46 as its calculated temperature; status 0 is what turns the
    // display to OFF.
    expect(block('loop_2', 'calc')).toBe('OFF');
    expect(pictureOf('#loop_3 .so_thermostat')).toBe('O_Termostat.png');
    expect(text('#loop_3 .so_tile_inlet')).toBe('28.3°C');
    expect(pictureOf('#loop_3 .so_tile_body')).toBe('ico_l_prostor3.png');
    expect(pictureOf('#pool .so_thermostat')).toBe('O_Termostat.png');
    // The circle's own mode is 0 here, yet the tile says ON, because it follows `alt_source_on`
    // from the state. The refresh below shows the reverse: mode 2 with that flag at 0 reads OFF.
    expect(text('#alt_src .so_tile_mode')).toBe('ON');
    expect(pictureOf('#alt_src .so_tile_body')).toBe('ico_l_alternative_2.png');
    expect($('#alt_src .so_calc')?.textContent).toBe('');
    expect($('#househ_water')).toBeNull();
    // What a screen reader reads of them.
    expect(spoken('reservoir').slice(3)).toEqual(['Set temperature: -0.5°C', 'Calculated temperature: OFF']);
    expect(spoken('loop_1')).toEqual([
      'group Ground floor wit ...',
      'Set temperature: 35.0°C',
      'Calculated temperature: OFF',
    ]);
    expect(spoken('loop_3')).toEqual([
      'group Loop 3',
      'Set temperature',
      'Thermostat failure',
      'Circulation pump running',
      'Inlet temperature: 28.3°C',
      'Set temperature: 35.0°C',
      'Calculated temperature: 33.5°C',
    ]);
    expect(spoken('alt_src')).toEqual(['group Alternative sour ...', 'Set temperature: 35.0°C']);
    // Circle 5 is now reported as installed, but its tile was dropped at opening and a refresh
    // does not bring it back.
    refreshWith(record({ system: [entry(5), entry(7)], state: { alt_source_on: 0 } }));
    expect($('#househ_water')).toBeNull();
    expect(text('#alt_src .so_tile_mode')).toBe('OFF');
  });

  it('household water heating: the reservoir setpoint is N/A and its small block hidden', async () => {
    await open(record({ state: { working_function: 1 } }));
    expect(block('reservoir', 'setpoint')).toBe('N/A');
    // The spoken text must also lose the "°C" when there is no number to read.
    expect($('#reservoir .so_setpoint .so_spoken')?.textContent).toBe('Set temperature: N/A');
    expect(block('loop_1', 'setpoint')).toBe('35.0');
  });

  it('old regulation: a removed reservoir still lends its values to passive loops when loop 1 is a room', async () => {
    vex_phone.new_regulation_mode = false;
    // Type 2 is a room loop and type 1 a passive one. The passive loops carry 10 and 11 of their
    // own, so 42.5 and 40.1 on their tiles can only come from circle 0, although that has no tile.
    await open(
      record({
        system: [
          entry(0, { is_installed: 0, circle_temp: 42.5, calc_temp: 40.1 }),
          entry(1, { circle_type: 2, circle_temp: 22 }),
          entry(2, { circle_type: 1, circle_temp: 10, calc_temp: 11 }),
          entry(3, { circle_type: 1, circle_status: 0, circle_temp: 10, calc_temp: 11 }),
        ],
      }),
    );
    expect($('#reservoir')).toBeNull();
    expect(block('loop_2', 'setpoint')).toBe('42.5');
    expect(block('loop_2', 'calc')).toBe('40.1');
    // A passive loop with status 0 keeps its own calculated temperature.
    expect(block('loop_3', 'setpoint')).toBe('42.5');
    expect(block('loop_3', 'calc')).toBe('11.0');
  });

  it('old regulation with loop 1 mixed: passive loops follow loop 1', async () => {
    vex_phone.new_regulation_mode = false;
    await open(
      record({
        system: [
          entry(0, { circle_temp: 42.5 }),
          entry(1, { circle_type: 0, circle_temp: 31.2, calc_temp: 30 }),
          entry(2, { circle_type: 1, circle_temp: 10 }),
        ],
      }),
    );
    // The reservoir is installed and offers 42.5, so 31.2 proves that a mixed loop 1 takes
    // precedence over it.
    expect(block('loop_2', 'setpoint')).toBe('31.2');
    expect(block('loop_2', 'calc')).toBe('30.0');
  });

  it('a loop whose curve is switched off in winter goes back to its plain picture', async () => {
    await open(record({ system: [entry(2, { circle_curve: 1 })] }));
    expect(pictureOf('#loop_2 .so_tile_body')).toBe('ico_l_okrog2k.png');
    refreshWith(record({ system: [entry(2, { circle_curve: 0 })] }));
    expect(pictureOf('#loop_2 .so_tile_body')).toBe('ico_l_okrog2.png');
    // With the winter flag at 0 the same curve setting selects a different picture, so the picture
    // depends on both values and must be chosen anew at each refresh.
    refreshWith(record({ system: [entry(2, { circle_curve: 1 })], state: { annual_winter_mode_on: 0 } }));
    expect(pictureOf('#loop_2 .so_tile_body')).toBe('ico_l_okrog2hk.png');
  });

  it('server names go in as text', async () => {
    // Replaces the names with a copy instead of changing them in place; the check is there because
    // `LoopNames` may be null.
    if (shared.LoopNames) shared.LoopNames = { ...shared.LoopNames, hc2_name: '<img src=x>' };
    await open(record());
    expect(text('#loop_2 .so_tile_name')).toBe('<img src=x>');
    // Matching text alone is not enough: this also proves that the name created no element.
    expect($('#loop_2 .so_tile_name img')).toBeNull();
  });
});

describe('splitTemperature', () => {
  // The parts stay strings, because the number -0 would print as "0" and lose the sign of -0.5.
  // Null marks a text without a decimal part, which is shown whole in the large label.
  it.each([
    ['35.0', { whole: '35', decimal: '0' }],
    ['-0.5', { whole: '-0', decimal: '5' }],
    ['N/A', null],
    ['OFF', null],
  ])('%s', (t, expected) => expect(splitTemperature(t)).toEqual(expected));
});
