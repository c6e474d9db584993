/*
 * Drives the home page through the real page loader against a fake cloud and checks what ends up
 * in the DOM, in storage and in the list of requests. A test usually puts a reply in `homeData`,
 * opens the page, and then either reads the page or advances the fake clock to trigger the next
 * poll. The tile rules are also checked without a page, by parsing raw fields with
 * `readTemperaturesAndConfig` and passing the result to `homeTile`. The `shared` and `vex_phone`
 * objects outlive a test, so they are set before each one and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HEATPUMP_CONTROLLER_VER_2,
  HEATPUMP_CONTROLLER_VER_3,
  LOCAL_STORAGE_LAST_FW_NOTIF_VER_PARAM,
  SUBMENU_HOME,
  SUBMENU_INFO,
} from '../config';
import { hasPicture } from '../img';
import type { TestPlatform } from '../platform';
import type { Frame } from '../vex-phone-base/frame';
import { readTemperaturesAndConfig } from '../vex-phone-base/hp-state';
import { ShowSubpage } from '../vex-phone-base/loader';
import { GetSubPage } from '../vex-phone-base/request';
import { settle } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { loopNames, setUpShellTest } from './page-test-fixture';
import { PICTURE_ATTR } from './status-bar';
import * as homePage from './vex-phone-page-home';
import { homeTile, type TileContext, type TileId } from './vex-phone-page-home';

const HOME_QUERY = 'TopPage=1&Subpage=1';

/**
 * Both are replaced before each test. The helpers below read them when called, so they see the
 * current test's platform and frame.
 */
let p: TestPlatform;
let frame: Frame;
/** What the stand-in cloud answers to the home page's GET. */
let homeData: Record<string, unknown>;

/** A generation-3 heat pump heating with every circuit, as the demo cloud's. */
function gen3State(): Record<string, unknown> {
  // A new object on each call lets a test spread it and override fields without affecting other
  // tests. Circle 3 has its pump at 0 yet its tile shows, because type 2 makes it a room loop;
  // circle 1 needs its pump at 1 here, since `beforeEach` turns the new regulation mode on.
  return {
    heatpump_on: 1,
    working_function: 0,
    annual_winter_mode_on: 1,
    main_mode: 2,
    error: 1,
    defrost_on: 1,
    air_water_pump: 5,
    alt_source_on: 1,
    compressor_status: 1,
    pv_status: 1,
    outside_temp: 4.46,
    reservoir_temp: 41.2,
    heating_circle_1_temp: 33.45,
    heating_circle_2_temp: 31.8,
    heating_circle_3_temp: 21.6,
    heating_circle_4_temp: 27,
    tap_water_temp: 48.3,
    pool_temp: 26.1,
    alt_source_temp: 55,
    reservoir_installed: 1,
    circle_1_installed: 1,
    circle_2_installed: 1,
    circle_3_installed: 1,
    circle_4_installed: 1,
    tap_water_installed: 1,
    pool_active: 1,
    alt_source_temp_visible: 1,
    circle_1_type: 0,
    circle_2_type: 0,
    circle_3_type: 2,
    circle_4_type: 1,
    circle_1_circ_pump: 1,
    circle_2_circ_pump: 1,
    circle_3_circ_pump: 0,
    circle_4_circ_pump: 1,
  };
}

/**
 * `extra` is spread last and replaces whole top-level records. Passing `InfoData`, for example,
 * drops both default fields instead of merging with them.
 */
function reply(state: Record<string, unknown>, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Time and date are deliberately unpadded, so the header test can see 9:5:7 become 09:05 and 4.
  // 3. become 04. March.
  return {
    result: 'success',
    time: '9:5:7',
    date: '4. 3. 2025',
    ConnectionStatus: { module: 1, cloud: 1, last_access: '4. 3. 2025 9:5:7' },
    TemperaturesAndConfig: state,
    InfoData: { updateAvaliable: 0, latestVersion: '' },
    ...extra,
  };
}

async function openHome(): Promise<void> {
  // The page module is loaded through an async function and then waits for its data, so assertions
  // need `settle` first; straight after `ShowSubpage` nothing from the reply would be drawn yet.
  ShowSubpage(SUBMENU_HOME);
  await settle();
}

/**
 * Ids come back in document order, which lets one comparison check both which tiles are visible
 * and their sequence. A tile counts as gone whether it is hidden or removed.
 */
const tileIds = () =>
  [...frame.content.querySelectorAll<HTMLElement>('.home_tile')].filter((t) => !t.hidden).map((t) => t.id);
/**
 * Name and value are joined into one string so a single comparison covers both; a tile that is not
 * in the page gives null.
 */
const tileText = (id: string) => {
  const t = frame.content.querySelector(`#${id}`);
  return t
    ? `${t.querySelector('.home_tile_name')?.textContent} = ${t.querySelector('.home_tile_value')?.textContent}`
    : null;
};
const tilePicture = (id: string) =>
  frame.content.querySelector(`#${id} img`)?.getAttribute('data-picture-name');
/**
 * A cell without a picture becomes '-', which keeps every later cell at its own position in the
 * list.
 */
const barPictures = () =>
  [...frame.content.querySelectorAll('.status .status_cell')].map(
    (c) => c.querySelector('img')?.getAttribute(PICTURE_ATTR)?.replace('.png', '') ?? '-',
  );
/**
 * Other requests go through the same fake, so only those with the home page's query are counted.
 */
const homeRequests = () => p.http.requests.filter((r) => r.query === HOME_QUERY);
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.dialog-box')];

/**
 * Looks through all open dialogs for an exact label and clicks the first match. Throwing with the
 * label makes a missing dialog fail with a readable message.
 */
function press(label: string): void {
  const button = dialogs()
    .flatMap((d) => [...d.querySelectorAll('button')])
    .find((b) => b.textContent === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
}

beforeEach(() => {
  // The drawer header, where the clock and date show.
  ({ p, frame } = setUpShellTest({ home: async () => homePage }, ['time', 'date']));
  shared.isLogin = false;
  // Loops 2 and 3 get no name here, so their tiles show the defaults "Loop 2" and "Loop 3". The
  // loop 4 name has 18 characters, enough to be shortened.
  shared.LoopNames = loopNames({ hc1_name: 'Ground floor', hc4_name: 'Workshop radiators' });
  vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_3;
  vex_phone.new_regulation_mode = true;
  homeData = reply(gen3State());
  // `homeData` is read at request time, so a test can swap it between two polls. The clone keeps
  // page code that changes its reply from altering what the next poll receives.
  p.http.responder = (req) => {
    if (req.query === HOME_QUERY) return structuredClone(homeData);
    return { result: 'success', time: '9:5:7', date: '4. 3. 2025' };
  };
});

afterEach(() => {
  // Clearing has to come while the fake clock is still installed, otherwise a pending refresh
  // timer would not be reached.
  vi.clearAllTimers();
  vi.useRealTimers();
  shared.LoopNames = null;
  vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_2;
  vex_phone.new_regulation_mode = false;
  delete (globalThis as { __vexBench?: unknown }).__vexBench;
});

describe('home page: opening', () => {
  it('shows the connection bar, the status bar, the tiles in order and the header clock', async () => {
    await openHome();
    expect(frame.content.querySelector('.connection')?.textContent).toBe('Connection established');
    // One entry per status bar cell. The sixth and seventh come from `defrost_on` and `error`; the
    // refresh test sets both to 0 and sees those two cells empty.
    expect(barPictures()).toEqual([
      '1_ON',
      '2_Ogrevanje',
      '3_Kompresor',
      '-',
      '4_AlternativniVir_2',
      '2_Odtaljevanje',
      '6_Opozorilo',
      '8_PV_2',
      '-',
      '9_RezimOgr',
      '-',
      '9_Comfort',
    ]);
    expect(tileIds()).toEqual([
      'outside_temp',
      'reservoir',
      'loop_1',
      'loop_2',
      'loop_3',
      'loop_4',
      'househ_water',
      'pool',
      'alt_src',
    ]);
    // Values are rounded to one decimal and whole numbers keep it: 4.46 gives 4.5 and 27 gives
    // 27.0. "Workshop radiators" is cut to its first 16 characters plus " ...".
    expect(tileIds().map(tileText)).toEqual([
      'Outside temperature = 4.5 °C',
      'Buffer tank = 41.2 °C',
      'Ground floor = 33.5 °C',
      'Loop 2 = 31.8 °C',
      'Loop 3 = 21.6 °C',
      'Workshop radiato ... = 27.0 °C',
      'Household water = 48.3 °C',
      'Pool = 26.1 °C',
      'Alternative source = 55.0 °C',
    ]);
    expect(['reservoir', 'loop_1', 'loop_3', 'loop_4', 'alt_src'].map(tilePicture)).toEqual([
      'ico_l_zalogovniko.png',
      'ico_l_okrog1.png',
      'ico_l_prostor3.png',
      'ico_l_okrog4.png',
      'ico_l_alternative_2.png',
    ]);
    expect(document.getElementById('time')?.textContent).toBe('09:05');
    expect(document.getElementById('date')?.textContent).toBe('04. March 2025');
    expect(dialogs()).toHaveLength(0);
  });

  it('a disconnected heat pump shows the last connection as text and hides the clock', async () => {
    // One side being down is enough: the module is connected, given as a string, and only the
    // cloud is 0. The markup in `last_access` must appear literally, which the missing `b` element
    // confirms.
    homeData = reply(gen3State(), {
      ConnectionStatus: { module: '1', cloud: 0, last_access: '<b>3. 3. 2025</b>' },
    });
    await openHome();
    const bar = frame.content.querySelector('.connection');
    // The two sentences touch because `textContent` adds nothing for a visual line break.
    expect(bar?.textContent).toBe('Connection not establishedLast connection: <b>3. 3. 2025</b>');
    expect(bar?.querySelector('b')).toBeNull();
    expect(document.getElementById('time')?.hidden).toBe(true);
  });

  it('a loop name from the user goes in as text', async () => {
    shared.LoopNames = loopNames({ hc2_name: '<img src=x>' });
    await openHome();
    expect(tileText('loop_2')).toBe('<img src=x> = 31.8 °C');
    expect(frame.content.querySelector('#loop_2 .home_tile_name img')).toBeNull();
  });
});

describe('home page: refresh', () => {
  it('asks for the page every 10 000 ms and redraws the bar, the tiles and the clock from each reply', async () => {
    await openHome();
    expect(homeRequests()).toHaveLength(1);
    // Stopping 1 ms short and then advancing that last millisecond pins the interval to exactly 10
    // 000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(homeRequests()).toHaveLength(1);

    // Swapped in before the second poll, so the changes below can only come from that reply. The
    // temperature arrives as a string, and -0.04 keeps its minus sign when rounded to -0.0.
    homeData = reply(
      { ...gen3State(), outside_temp: '-0.04', defrost_on: 0, error: 0, working_function: 1 },
      { time: '9:15:0' },
    );
    await vi.advanceTimersByTimeAsync(1);
    expect(homeRequests()).toHaveLength(2);
    expect(homeRequests()[1].method).toBe('GET');
    expect(tileText('outside_temp')).toBe('Outside temperature = -0.0 °C');
    expect(barPictures().slice(0, 7)).toEqual([
      '1_ON',
      '2_SanVoda',
      '3_Kompresor',
      '-',
      '4_AlternativniVir_2',
      '-',
      '-',
    ]);
    expect(tilePicture('reservoir')).toBe('ico_l_zalogovniks.png');
    expect(document.getElementById('time')?.textContent).toBe('09:15');

    // A third request shows that polling continues after the first refresh.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(homeRequests()).toHaveLength(3);
  });

  it('a removed tile stays removed for the visit and comes back at the next opening', async () => {
    // Heating household water: the loop 1 tile goes; the room loop 3 stays.
    homeData = reply({ ...gen3State(), working_function: 1, pool_active: 0 });
    await openHome();
    expect(tileIds()).toEqual([
      'outside_temp',
      'reservoir',
      'loop_2',
      'loop_3',
      'loop_4',
      'househ_water',
      'alt_src',
    ]);
    expect(frame.content.querySelector('#loop_1')).toBeNull();

    // This reply would allow all nine tiles, yet the list stays at seven: a refresh updates the
    // tiles still present but does not bring back loop 1 or the pool.
    homeData = reply(gen3State());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tileIds()).toEqual([
      'outside_temp',
      'reservoir',
      'loop_2',
      'loop_3',
      'loop_4',
      'househ_water',
      'alt_src',
    ]);

    await openHome();
    expect(tileIds()).toHaveLength(9);
  });

  it('a reply without a state record leaves the bar and the tiles as they were', async () => {
    await openHome();
    const before = { tiles: tileIds().map(tileText), bar: barPictures() };
    // The clock moving to 09:06 proves that this reply was processed, so the unchanged tiles and
    // bar are not merely the result of a poll that never ran.
    homeData = { result: 'success', time: '9:6:0', date: '4. 3. 2025' };
    await vi.advanceTimersByTimeAsync(10_000);
    expect({ tiles: tileIds().map(tileText), bar: barPictures() }).toEqual(before);
    expect(document.getElementById('time')?.textContent).toBe('09:06');
  });

  it('stops when another page opens', async () => {
    await openHome();
    ShowSubpage(-90);
    await settle();
    // Counted after the other page has settled, so a request sent during the switch does not
    // matter. The 30 000 ms that follow would cover three polls.
    const count = homeRequests().length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(homeRequests()).toHaveLength(count);
  });
});

describe('home page: tiles', () => {
  // Defaults are the old regulation mode on a generation 3 controller; a case names only what
  // differs.
  const ctx = (over: Partial<TileContext> = {}): TileContext => ({
    newRegulationMode: false,
    gen3: true,
    ...over,
  });
  // Raw fields take the same parsing step as a cloud reply, so cases may give flags as strings
  // such as '1'. The `!` is needed because the parser's result type allows for no state.
  const shownFor = (id: TileId, fields: Record<string, unknown>, c: TileContext) =>
    homeTile(id, readTemperaturesAndConfig(fields)!, c).shown;

  // Columns are label, tile, raw fields, context overrides and expected visibility. Neighbouring
  // cases differ in one condition: loop 1 with its pump off shows in the old mode and hides in the
  // new one, and `optimized_OC` counts for the reservoir only in the new mode. A flag must equal
  // 1, so household water with 2 stays hidden.
  it.each<[string, TileId, Record<string, unknown>, Partial<TileContext>, boolean]>([
    ['outside temperature always', 'outside_temp', {}, {}, true],
    ['reservoir installed', 'reservoir', { reservoir_installed: '1' }, {}, true],
    ['reservoir absent', 'reservoir', { reservoir_installed: 0, optimized_OC: 1 }, {}, false],
    [
      'reservoir by optimized_OC, new mode',
      'reservoir',
      { optimized_OC: 1 },
      { newRegulationMode: true },
      true,
    ],
    [
      'room loop without installed flag or pump',
      'loop_2',
      { circle_2_type: 3 },
      { newRegulationMode: true },
      true,
    ],
    ['loop 1 installed, pump off, old mode', 'loop_1', { circle_1_installed: 1 }, {}, true],
    [
      'loop 1 installed, pump off, new mode',
      'loop_1',
      { circle_1_installed: 1 },
      { newRegulationMode: true },
      false,
    ],
    [
      'loop 1 installed, pump on, new mode',
      'loop_1',
      { circle_1_installed: 1, circle_1_circ_pump: 1 },
      { newRegulationMode: true },
      true,
    ],
    [
      'loop 1 while heating household water',
      'loop_1',
      { circle_1_installed: 1, working_function: 1 },
      {},
      false,
    ],
    [
      'loop 1 room while heating household water',
      'loop_1',
      { circle_1_type: 2, working_function: 1 },
      {},
      true,
    ],
    ['loop 3 installed, pump off, old mode', 'loop_3', { circle_3_installed: 1 }, {}, false],
    ['loop 4 installed, pump on', 'loop_4', { circle_4_installed: 1, circle_4_circ_pump: '1' }, {}, true],
    ['loop 4 pump on, not installed', 'loop_4', { circle_4_circ_pump: 1 }, {}, false],
    ['household water', 'househ_water', { tap_water_installed: 1 }, {}, true],
    ['household water flag 2', 'househ_water', { tap_water_installed: 2 }, {}, false],
    ['pool', 'pool', { pool_active: 1 }, {}, true],
    ['alternative source', 'alt_src', { alt_source_temp_visible: 1 }, {}, true],
    ['alternative source absent', 'alt_src', {}, {}, false],
  ])('%s: shown %s', (_name, id, fields, over, shown) => {
    expect(shownFor(id, fields, ctx(over))).toBe(shown);
  });

  // The fourth column is the controller generation. A loop of type 1 gets the "h" picture in
  // summer, while a room or a loop without a type keeps its usual one. For the reservoir, function
  // 0 gives the "o" picture, 1 and 4 give "s", and cooling or no function gives the plain one.
  it.each<[string, TileId, Record<string, unknown>, boolean, string]>([
    [
      'heating loop in winter',
      'loop_1',
      { circle_1_type: 0, annual_winter_mode_on: 1 },
      true,
      'ico_l_okrog1.png',
    ],
    [
      'loop in summer cools',
      'loop_2',
      { circle_2_type: 1, annual_winter_mode_on: '0' },
      true,
      'ico_l_okrog2h.png',
    ],
    ['room in summer', 'loop_3', { circle_3_type: 2, annual_winter_mode_on: 0 }, true, 'ico_l_prostor3.png'],
    ['loop without type in summer', 'loop_4', { annual_winter_mode_on: 0 }, true, 'ico_l_okrog4.png'],
    ['reservoir, heating', 'reservoir', { working_function: 0 }, true, 'ico_l_zalogovniko.png'],
    ['reservoir, household water', 'reservoir', { working_function: 1 }, true, 'ico_l_zalogovniks.png'],
    ['reservoir, anti-legionella', 'reservoir', { working_function: 4 }, true, 'ico_l_zalogovniks.png'],
    ['reservoir, cooling', 'reservoir', { working_function: 2 }, true, 'ico_l_zalogovnik.png'],
    ['reservoir, no function', 'reservoir', {}, true, 'ico_l_zalogovnik.png'],
    ['alternative source, gen 2', 'alt_src', {}, false, 'ico_l_alternative.png'],
  ])('picture: %s', (_name, id, fields, gen3, pictureName) => {
    expect(homeTile(id, readTemperaturesAndConfig(fields)!, ctx({ gen3 })).picture).toBe(pictureName);
  });

  // The limit is 16 characters: a name of exactly 16 stays whole, while one of 18 keeps its first
  // 16 and gains " ...". A name that is empty or only spaces falls back to the default.
  it.each([
    ['Eighteen chars abc', 'Eighteen chars a ...'],
    ['Sixteen chars ab', 'Sixteen chars ab'],
    ['   ', 'Loop 3'],
    ['', 'Loop 3'],
  ])('loop name %j shows as %j, whatever the loop type', (name, shown) => {
    shared.LoopNames = loopNames({ hc3_name: name });
    expect(homeTile('loop_3', readTemperaturesAndConfig({ circle_3_type: 2 })!, ctx()).name).toBe(shown);
  });

  it('every tile picture, and those of the connection bar and the notice, has an asset of ours', () => {
    // Seeded with names the loops below do not collect: the fixed tile pictures, the two
    // connection states and the notice.
    const names = new Set([
      'ico_l_zuntemp.png',
      'ico_l_svoda.png',
      'ico_l_bazen.png',
      'Connected.png',
      'Disconnected.png',
      'L_Update.png',
    ]);
    // Walks the combinations of generation, loop type, season and working function, so a picture
    // chosen only in a rare state is still collected. The undefined type stands for a field absent
    // from the reply.
    for (const gen3 of [false, true])
      for (const type of [undefined, 0, 1, 2])
        for (const regime of [0, 1, 2])
          for (const wf of [0, 1, 2, 4, 5]) {
            const s = readTemperaturesAndConfig({
              circle_1_type: type,
              circle_2_type: type,
              circle_3_type: type,
              circle_4_type: type,
              annual_winter_mode_on: regime,
              working_function: wf,
            })!;
            for (const id of ['reservoir', 'loop_1', 'loop_2', 'loop_3', 'loop_4', 'alt_src'] as const) {
              const pic = homeTile(id, s, ctx({ gen3 })).picture;
              if (pic) names.add(pic);
            }
          }
    // Six seeded names, three for the reservoir and two for the alternative source leave twelve,
    // or three for each of the four loops. Without this count, the asset check could pass simply
    // because too few names were collected. A new picture variant means updating the number.
    expect(names.size).toBe(23);
    expect([...names].filter((n) => !hasPicture(n))).toEqual([]);
  });

  it('a missing or out-of-range temperature shows "N/A"', () => {
    // Four ways to have no usable value: too low, not a number, too high, and a reservoir
    // temperature that is missing altogether.
    const s = readTemperaturesAndConfig({ outside_temp: -40, pool_temp: 'none', tap_water_temp: 160 })!;
    expect(
      ['outside_temp', 'pool', 'househ_water', 'reservoir'].map(
        (id) => homeTile(id as TileId, s, ctx()).value,
      ),
    ).toEqual(['N/A', 'N/A', 'N/A', 'N/A']);
  });
});

describe('home page: firmware notice', () => {
  // Leaving out `version` omits `latestVersion` from the reply entirely, which the last test
  // relies on.
  const update = (version?: string, connection = { module: 1, cloud: 1 }) =>
    reply(gen3State(), {
      ConnectionStatus: connection,
      InfoData:
        version === undefined ? { updateAvaliable: 1 } : { updateAvaliable: 1, latestVersion: version },
    });
  const stored = () => p.storage.getItem(LOCAL_STORAGE_LAST_FW_NOTIF_VER_PARAM);

  it('announces the version; OK stores it and opens the device information page', async () => {
    // The spaces around the version must be gone both in the notice and in storage, or a later
    // comparison with the stored version could fail.
    homeData = update(' 2.4.1 ');
    await openHome();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].querySelector('.fw_notice_text')?.textContent).toBe(
      'There is a new version of firmware 2.4.1 available.Do you want to install it?',
    );
    expect(dialogs()[0].querySelectorAll('.fw_notice_text br')).toHaveLength(2);
    expect([...dialogs()[0].querySelectorAll('button')].map((b) => b.textContent)).toEqual(['OK', 'Cancel']);

    press('OK');
    // OK starts a page change, so the new page's request is only there to check after settling.
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(stored()).toBe('2.4.1');
    expect(GetSubPage()).toBe(SUBMENU_INFO);
    expect(p.http.last()?.query).toBe('TopPage=3&Subpage=7');
  });

  it('Cancel stores the version and leaves the page; the same version is not announced again, a newer one is', async () => {
    homeData = update('2.4.1');
    await openHome();
    press('Cancel');
    expect(dialogs()).toHaveLength(0);
    expect(stored()).toBe('2.4.1');
    expect(GetSubPage()).toBe(SUBMENU_HOME);
    expect(tileIds()).toHaveLength(9);

    // Reopening with the version that Cancel stored stays silent. Version 2.5.0 then arrives by a
    // poll without a notice and is announced at the next opening, since storage still holds 2.4.1.
    await openHome();
    expect(dialogs()).toHaveLength(0);
    // The refresh never announces.
    homeData = update('2.5.0');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(dialogs()).toHaveLength(0);
    await openHome();
    expect(dialogs()).toHaveLength(1);
  });

  it('shows one notice at a time, and none while the module or the cloud is disconnected or no update is offered', async () => {
    // Each of these three openings breaks one condition: cloud down, module down, then an update
    // flag of 2 instead of 1.
    homeData = update('2.4.1', { module: 1, cloud: 0 });
    await openHome();
    homeData = update('2.4.1', { module: 0, cloud: 1 });
    await openHome();
    homeData = reply(gen3State(), { InfoData: { updateAvaliable: 2, latestVersion: '2.4.1' } });
    await openHome();
    expect(dialogs()).toHaveLength(0);

    homeData = update('2.4.1');
    // Opening twice without answering leaves a single dialog, and nothing is stored until a button
    // is pressed.
    await openHome();
    await openHome();
    expect(dialogs()).toHaveLength(1);
    expect(stored()).toBeNull();
  });

  it('an update without a version announces the empty version once', async () => {
    homeData = update();
    await openHome();
    // With no version to insert, the words around it are separated by a single space.
    expect(dialogs()[0].querySelector('.fw_notice_text')?.textContent).toBe(
      'There is a new version of firmware available.Do you want to install it?',
    );
    press('Cancel');
    expect(stored()).toBe('');
    // Cancel has recorded the missing version as announced, so this opening stays quiet. A real
    // version differs from that record and brings the notice back.
    await openHome();
    expect(dialogs()).toHaveLength(0);
    homeData = update('2.4.1');
    await openHome();
    expect(dialogs()).toHaveLength(1);
  });
});
