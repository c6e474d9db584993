/*
 * These tests pin how a raw heat pump record becomes the pictures of a status bar. The rule tests
 * pass field records through `readTemperaturesAndConfig` and `statusBarPictures` with the
 * generation given as an argument, and compare file names without touching the DOM. A sweep over
 * field values then gathers the pictures the rules give, to check them against the assets and the
 * spoken texts. The last group draws real bars with `showStatusBar`, which takes the generation
 * from the shared `vex_phone` object instead. That object and the text table in force outlive a
 * single test, so the groups that change them put them back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HEATPUMP_CONTROLLER_VER_2, HEATPUMP_CONTROLLER_VER_3 } from '../config';
import { hasPicture } from '../img';
import { loadTextTable, TABLE_MODULES, type TableFileCode } from '../languages';
import { readTemperaturesAndConfig } from '../vex-phone-base/hp-state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { h } from '../vex-phone-plugins/dom';
import {
  createStatusBar,
  PICTURE_ATTR,
  showStatusBar,
  statusBarPictures,
  statusPictureText,
} from './status-bar';

/**
 * Raw fields may be strings, as in `working_function: '1'`. The reader turns them into the typed
 * values that the rules compare with `===`, so a record built by hand would bypass part of what is
 * tested here. The `!` drops the null case of the reader's return type.
 */
const state = (fields: Record<string, unknown>) => readTemperaturesAndConfig(fields)!;

/** The pictures without ".png", cells that stay empty as "-": "1_ON 2_Ogrevanje - ... | - - -". */
function bar(fields: Record<string, unknown>, gen3: boolean): string {
  const p = statusBarPictures(state(fields), gen3);
  // An empty cell stays in the list as "-", so a picture that moves to a neighbouring cell changes
  // the string and fails the comparison.
  const names = (list: (string | null)[]) => list.map((n) => (n === null ? '-' : n.replace(/\.png$/, '')));
  return `${names(p.system).join(' ')} | ${names(p.user).join(' ')}`;
}

/** One cell's picture: system cells 1 to 9, user cells "U1" to "U3". */
function cell(fields: Record<string, unknown>, gen3: boolean, which: number | string): string | null {
  const p = statusBarPictures(state(fields), gen3);
  // Cells are counted from 1 but the arrays from 0: 3 reads `system[2]`, and 'U2' becomes "2",
  // then `user[1]`. A cell number outside the row gives undefined, which the null check below does
  // not catch, so `replace` would throw.
  const name = typeof which === 'number' ? p.system[which - 1] : p.user[Number(which.slice(1)) - 1];
  return name === null ? null : name.replace(/\.png$/, '');
}

/**
 * Names for the boolean `gen3` argument, so that the table rows below read as generations.
 */
const GEN2 = false;
const GEN3 = true;

describe('status bar cell rules', () => {
  it('a record with every field absent gives "1_OFF" and nothing else, on both generations', () => {
    expect(bar({}, GEN2)).toBe('1_OFF - - - - - - - - | - - -');
    expect(bar({}, GEN3)).toBe('1_OFF - - - - - - - - | - - -');
  });

  it('a busy generation-3 heat pump fills every cell but 9', () => {
    // `working_function: 0` is a real value, heating, and not the same as an absent field. `error:
    // 1` and `reserve_source_on` compete for cell 7, where the alarm wins, while the back-up
    // source still shows in U2. Defrost needs `air_water_pump` as well, or cell 6 would stay
    // empty.
    const fields = {
      heatpump_on: 1,
      working_function: 0,
      passive_cooling: 1,
      electric_heater_on: 1,
      alt_source_on: 1,
      defrost_on: 1,
      air_water_pump: 5,
      error: 1,
      pv_status: 1,
      annual_winter_mode_on: 1,
      reserve_source_on: 1,
      main_mode: 2,
    };
    expect(bar(fields, GEN3)).toBe(
      '1_ON 2_Ogrevanje 5_PasivnoHlajenje_2 4_ElectricHeater 4_AlternativniVir_2 2_Odtaljevanje 6_Opozorilo 8_PV_2 - | 9_RezimOgr 10_RezVir 9_Comfort',
    );
    // The same record on generation 2: cell 4 empties because the electric heater rule holds for
    // generation 3 alone and `actual_additional_source_on` is not set. Cells 3, 5, 8 and U1 switch
    // to the other picture name for the same state.
    expect(bar(fields, GEN2)).toBe(
      '1_ON 2_Ogrevanje 5_PasivnoHlajenje - 4_AlternativniVir 2_Odtaljevanje 6_Opozorilo 8_PV - | 10_Winter 10_RezVir 9_Comfort',
    );
  });

  // Each row gives a title, the fields, the generation, the cell and its expected picture. The
  // rules of a cell form a chain in which the first match wins, so rows that set two competing
  // fields pin the order. For example, `compressor_protection_status: 2` beats `service_on` on
  // generation 3, while on generation 2 that rule is skipped and '7_Servis' appears.
  it.each<[string, Record<string, unknown>, boolean, number | string, string | null]>([
    // Cell 2: forced household water first, then the function; start-up only on generation 2.
    [
      'forced water whatever the function',
      { force_tap_water_heating: 1, working_function: 2 },
      GEN3,
      2,
      '2_GretjeVode',
    ],
    ['function 1', { working_function: '1' }, GEN3, 2, '2_SanVoda'],
    ['function 2', { working_function: 2 }, GEN2, 2, '2_Hlajenje'],
    ['function 3', { working_function: 3 }, GEN2, 2, '2_Bazen'],
    ['function 4', { working_function: 4 }, GEN3, 2, '2_AntiLegionela'],
    ['function 5 (stand-by)', { working_function: 5 }, GEN2, 2, null],
    ['function 6 on gen 2', { working_function: 6 }, GEN2, 2, '2_Zagon'],
    ['function 6 on gen 3', { working_function: 6 }, GEN3, 2, null],
    ['function 7', { working_function: 7 }, GEN3, 2, '2_RemoteDisconnect'],
    ['function 8 on gen 2', { working_function: 8 }, GEN2, 2, '2_Zagon'],
    ['function 8 on gen 3', { working_function: 8 }, GEN3, 2, null],
    ['function 9', { working_function: 9 }, GEN2, 2, null],
    // Cell 3.
    [
      'antifrost before passive cooling',
      { additional_antifrost_program: 1, passive_cooling: 1 },
      GEN3,
      3,
      '3_Protizmrz',
    ],
    [
      'passive cooling before the compressor',
      { passive_cooling: 1, compressor_status: 1 },
      GEN3,
      3,
      '5_PasivnoHlajenje_2',
    ],
    ['compressor 2 is running, gen 3', { compressor_status: 2 }, GEN3, 3, '3_Kompresor'],
    ['compressor on gen 2', { compressor_status: 1 }, GEN2, 3, null],
    // Cell 4.
    [
      'electric heater before both sources',
      { electric_heater_on: 1, both_add_sources_on: 1 },
      GEN3,
      4,
      '4_ElectricHeater',
    ],
    ['both sources', { both_add_sources_on: 1, actual_additional_source_on: 1 }, GEN3, 4, '4_BothSources'],
    ['electric heater on gen 2', { electric_heater_on: 1 }, GEN2, 4, null],
    [
      'additional source working',
      { electric_heater_on: 1, actual_additional_source_on: 1 },
      GEN2,
      4,
      '3_DodatniVir_Delovanje',
    ],
    // Cell 6.
    ['defrost, air source', { defrost_on: 1, air_water_pump: 2 }, GEN2, 6, '2_Odtaljevanje'],
    ['defrost, ground source', { defrost_on: 1, air_water_pump: 1 }, GEN3, 6, null],
    ['defrost, type 4', { defrost_on: 1, air_water_pump: '4' }, GEN3, 6, '2_Odtaljevanje'],
    ['defrost, no type', { defrost_on: 1 }, GEN3, 6, null],
    ['start-up bit, gen 3', { compressor_protection_status: 2, service_on: 1 }, GEN3, 6, '2_Zagon'],
    ['protection bit, gen 3', { compressor_protection_status: 1 }, GEN3, 6, '2_Zagon'],
    ['start-up bit, gen 2', { compressor_protection_status: 3, service_on: 1 }, GEN2, 6, '7_Servis'],
    // Cell 7.
    ['error 2 beats the back-up source', { error: 2, reserve_source_on: 1 }, GEN3, 7, '6_Error'],
    ['error 3', { error: 3 }, GEN2, 7, '6_Obvestilo'],
    ['error 0', { error: 0 }, GEN2, 7, null],
    ['error 4', { error: 4 }, GEN2, 7, null],
    ['back-up source, heat pump on', { reserve_source_on: 1, heatpump_on: 1 }, GEN3, 7, '6_Opozorilo'],
    ['back-up source, heat pump off', { reserve_source_on: 1, heatpump_on: 0 }, GEN3, 7, '6_Napaka'],
    // User cells.
    ['summer gen 2', { annual_winter_mode_on: '0' }, GEN2, 'U1', '10_Summer'],
    ['summer gen 3', { annual_winter_mode_on: 0 }, GEN3, 'U1', '9_RezimHlaj'],
    ['regime off gen 3', { annual_winter_mode_on: 2 }, GEN3, 'U1', '9_RezimOff'],
    ['regime off gen 2', { annual_winter_mode_on: 2 }, GEN2, 'U1', null],
    [
      'back-up before additional source',
      { reserve_source_on: 1, additional_source_on: 1 },
      GEN2,
      'U2',
      '10_RezVir',
    ],
    ['additional source on', { additional_source_on: 1 }, GEN2, 'U2', '10_DodVir'],
    [
      'holiday gen 3 wins',
      { holiday_mode_enabled: 1, optimization_enabled: 1, main_mode: 2 },
      GEN3,
      'U3',
      '11_Holiday',
    ],
    ['holiday gen 2 is nothing of its own', { holiday_mode_enabled: 1, main_mode: 1 }, GEN2, 'U3', '9_Eco'],
    ['optimisation beats comfort', { optimization_enabled: 1, main_mode: 2 }, GEN2, 'U3', '9_Trimwise'],
    ['main mode 3', { main_mode: 3 }, GEN3, 'U3', null],
    ['screed drying gen 3', { main_mode: 4 }, GEN3, 'U3', '8_SusenjeEstriha_2'],
    ['screed drying gen 2', { main_mode: '4' }, GEN2, 'U3', '8_SusenjeEstriha'],
  ])('%s', (_name, fields, gen3, which, expected) => {
    expect(cell(fields, gen3, which)).toBe(expected);
  });
});

/** Every picture that some rule gives, on either generation. */
function everyPicture(): Set<string> {
  // The sweep sets one of these fields at a time, so a rule on a new field is reached only once
  // the field is listed here. A picture that needs two particular fields together needs a record
  // of its own, as defrost has below.
  const fields = [
    'heatpump_on',
    'working_function',
    'additional_antifrost_program',
    'force_tap_water_heating',
    'passive_cooling',
    'compressor_status',
    'reserve_source_on',
    'actual_additional_source_on',
    'electric_heater_on',
    'both_add_sources_on',
    'error',
    'alt_source_on',
    'compressor_protection_status',
    'service_on',
    'pv_status',
    'annual_winter_mode_on',
    'additional_source_on',
    'main_mode',
    'optimization_enabled',
    'holiday_mode_enabled',
  ];
  const names = new Set<string>();
  for (const gen3 of [false, true])
    for (const f of fields)
      for (let v = 0; v <= 9; v++) {
        // The pump type follows `v` so that defrost does not always hide the rest of cell 6. With
        // `service_on` and v = 1 the type is 1, no defrost shows and '7_Servis' comes through;
        // from v = 2 on, '2_Odtaljevanje' takes the cell.
        const p = statusBarPictures(state({ [f]: v, defrost_on: 1, air_water_pump: v }), gen3);
        for (const n of [...p.system, ...p.user]) if (n !== null) names.add(n);
      }
  return names;
}

it('every picture that a rule can give has an asset of ours', () => {
  const names = everyPicture();
  // The exact count guards the sweep itself: if a field or value stopped reaching its rule, the
  // two filters below would still pass on the smaller set. Adding or removing a picture means
  // changing this number.
  expect(names.size).toBe(40);
  expect([...names].filter((n) => !hasPicture(n))).toEqual([]);
  // Each one also tells a screen reader what it shows.
  expect([...names].filter((n) => statusPictureText(n) === '')).toEqual([]);
  // Relies on the English table being in force. The tests further down that load other tables run
  // later.
  expect(statusPictureText('2_Odtaljevanje.png')).toBe('Defrosting function is active');
});

describe('what the pictures tell a screen reader', () => {
  // Wraps the callback loader in a promise that a test can await; a failed load rejects with the
  // table's code as its message.
  const use = (code: TableFileCode) =>
    new Promise<void>((done, fail) =>
      loadTextTable(
        code,
        () => done(),
        () => fail(new Error(code)),
      ),
    );
  // The table in force is shared by the whole module, so without this reset later tests would read
  // their texts in the last language loaded.
  afterEach(() => use('en'));

  it('names the regimes, passive cooling and the compressor as states, in English', () => {
    expect(
      [
        '10_Summer',
        '10_Winter',
        '9_RezimOgr',
        '9_RezimHlaj',
        '9_RezimOff',
        '5_PasivnoHlajenje_2',
        '3_Kompresor',
      ].map((n) => statusPictureText(`${n}.png`)),
    ).toEqual([
      'Summer mode',
      'Winter mode',
      'Heating mode',
      'Cooling mode',
      'OFF mode',
      'Passive cooling',
      'Compressor running',
    ]);
  });

  // The cases come from the keys of `TABLE_MODULES`, so a newly added language is checked without
  // an edit here.
  it.each(Object.keys(TABLE_MODULES) as TableFileCode[])(
    'in the %s table, reads no picture with quote marks',
    async (code) => {
      // The load must finish first: the picture texts are functions that read `T` when called, so
      // the same names then give this language's words.
      await use(code);
      // A quote mark at a word's edge; an apostrophe inside a word ("l'eau") is no quote.
      const quoted = [...everyPicture()]
        .map(statusPictureText)
        .filter((t) => /(^|[\s(])['"‘’“”„«»]|['"‘’“”„«»]($|[\s),.])/.test(t));
      expect(quoted).toEqual([]);
    },
  );
});

describe('showStatusBar', () => {
  afterEach(() => {
    vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_2;
  });

  // Reads the cells in document order, so indexes 0 to 8 are the system row and 9 to 11 the user
  // row.
  const shown = (container: HTMLElement) =>
    [...container.querySelectorAll('.status_cell')].map(
      (c) => c.querySelector('img')?.getAttribute(PICTURE_ATTR) ?? '-',
    );

  it('draws into the nine system and three user cells, by the signed-in generation', () => {
    const container = createStatusBar();
    // `showStatusBar` takes no generation argument but reads this field on each call, so it has to
    // be set before drawing.
    vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_3;
    showStatusBar(container, state({ heatpump_on: 1, pv_status: 1, annual_winter_mode_on: 0 }));
    expect(container.querySelectorAll('.system_status_bar > .status_cell')).toHaveLength(9);
    expect(container.querySelectorAll('.user_status_bar > .status_cell')).toHaveLength(3);
    expect(shown(container)).toEqual([
      '1_ON.png',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
      '8_PV_2.png',
      '-',
      '9_RezimHlaj.png',
      '-',
      '-',
    ]);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBeTruthy();
    // Its text alternative says what it shows.
    expect(img?.alt).toBe('ON');

    // Redraws the same container after the generation changes: '8_PV_2' must give way to '8_PV'
    // and '9_RezimHlaj' to '10_Summer'.
    vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_2;
    showStatusBar(container, state({ heatpump_on: 1, pv_status: 1, annual_winter_mode_on: 0 }));
    expect(shown(container)).toEqual([
      '1_ON.png',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
      '8_PV.png',
      '-',
      '10_Summer.png',
      '-',
      '-',
    ]);
  });

  it('leaves no stale picture: a cell whose state has ended is emptied; an unchanged picture stays in place', () => {
    const container = createStatusBar();
    // Chosen to fill eleven of the twelve cells, leaving just system cell 9 empty. `defrost_on` is
    // left out because it could take cell 6 from `service_on`.
    const busy = {
      heatpump_on: 1,
      working_function: 0,
      additional_antifrost_program: 1,
      actual_additional_source_on: 1,
      alt_source_on: 1,
      service_on: 1,
      error: 2,
      pv_status: 1,
      annual_winter_mode_on: 1,
      additional_source_on: 1,
      main_mode: 1,
    };
    showStatusBar(container, state(busy));
    expect(shown(container).filter((n) => n !== '-')).toHaveLength(11);
    const onPicture = container.querySelector('img');

    showStatusBar(container, state({ heatpump_on: 1 }));
    expect(shown(container)).toEqual(['1_ON.png', '-', '-', '-', '-', '-', '-', '-', '-', '-', '-', '-']);
    // `toBe` compares the element itself, so replacing the picture with an identical new one would
    // fail.
    expect(container.querySelector('img')).toBe(onPicture);
  });

  it('builds the rows and cells a container lacks', () => {
    // A bare container without rows: `cellsOf` has to add both rows, giving one picture and eleven
    // empty cells.
    const container = h('div', { class: 'status' });
    showStatusBar(container, state({}));
    expect(shown(container)).toEqual(['1_OFF.png', ...Array(11).fill('-')]);
  });
});
