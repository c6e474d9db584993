/*
 * Drives the cascade page through the shell against a fake server and checks the rows it draws,
 * their refresh and the switch to a slave. Before each test the shell is set up anew, and
 * `pageData` becomes the record that the fake server answers with. A test changes `pageData` or
 * the responder, opens the page, moves the fake clock on by REFRESH_PAGE_TIMEOUT when it wants a
 * refresh, and then reads the DOM and the request log. Replies to page requests need `settle()`
 * before the DOM is read, while the switch tests look at the result straight after the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HEATPUMP_CONTROLLER_VER_2,
  HEATPUMP_CONTROLLER_VER_3,
  php_url,
  REFRESH_PAGE_TIMEOUT,
  SUBMENU_CASCADE,
  SUBMENU_HOME,
} from '../config';
import type { TestPlatform } from '../platform';
import { FakeHttp } from '../platform/http.fake';
import type { Frame } from '../vex-phone-base/frame';
import { ShowSubpage } from '../vex-phone-base/loader';
import { GetSubPage } from '../vex-phone-base/request';
import { settle, tap } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { navigation, vex_phone } from '../vex-phone-base/vex-phone';
import { setUpShellTest } from './page-test-fixture';
import { PICTURE_ATTR } from './status-bar';
import * as cascadePage from './vex-phone-page-cascade';

/**
 * Tells the page's own record requests, both opening and refresh, from the switch request, so that
 * a responder can answer one kind and hold back the other.
 */
const CASCADE_QUERY = 'TopPage=1&Subpage=15';

let p: TestPlatform;
let frame: Frame;
let pageData: Record<string, unknown>;
let loadSite: ReturnType<typeof vi.fn<() => void>>;

/**
 * Defaults describe a connected slave that is running. `extra` is spread last and wins field by
 * field, so a `status` passed in replaces the whole default status and is not merged with it.
 */
function entry(serial: number | string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    serial,
    hp_connected: 1,
    hp_model: 'VX 12',
    settings: 2,
    is_master: 0,
    load: 40,
    status: { heatpump_on: 1, working_function: 0 },
    ...extra,
  };
}

/**
 * The time comes unpadded on purpose: '9:5:7' has to show as '09:05' in the header.
 */
function record(entries: Record<string, unknown>[]): Record<string, unknown> {
  return { result: 'success', time: '9:5:7', date: '4. 3. 2025', CascadeSlavesData: entries };
}

/**
 * Queries the DOM anew on each call, so a list taken before a refresh can be compared with one
 * taken after it.
 */
const rows = () => [...frame.content.querySelectorAll<HTMLElement>('.cascade_row')];
const text = (row: HTMLElement, sel: string) => row.querySelector(sel)?.textContent ?? null;
/**
 * Reads the bare file name that the page stores beside `src`, which keeps the expectations
 * independent of the path `picture()` returns.
 */
const pictures = (row: HTMLElement, sel: string) =>
  [...row.querySelectorAll(`${sel} img`)].map((i) => i.getAttribute('data-picture-name'));
/** What a screen reader hears of the pictures. */
const pictureNames = (row: HTMLElement, sel: string) =>
  [...row.querySelectorAll(`${sel} img`)].map((i) => i.getAttribute('alt'));
/**
 * Only the switch goes to the root address with a query. The page record that `open()` fetches
 * does not match, so an empty list means that no switch was sent.
 */
const rootRequests = () => p.http.requests.filter((r) => r.url.startsWith(`${php_url}?`));

/**
 * The page module is handed over by an async function, so the rows exist only after the pending
 * promises have run.
 */
async function open(): Promise<void> {
  ShowSubpage(SUBMENU_CASCADE);
  await settle();
}

beforeEach(() => {
  ({ p, frame } = setUpShellTest({ cascade: async () => cascadePage }, ['time', 'date']));
  shared.isLogin = false;
  vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_3;
  // A fresh mock for each test starts the call count at zero and keeps a successful switch from
  // really reloading the shell.
  loadSite = vi.fn<() => void>();
  navigation.LoadSite = loadSite;
  // Three cases in one record: a master with every function, a slave with no model and settings
  // OFF, and a slave whose numbers and flag come as strings.
  pageData = record([
    entry(32016, { is_master: 1, settings: 7, load: 80, hp_model: 'VX Cascade 16' }),
    entry(32017, { hp_model: '', settings: 0, load: 45 }),
    entry('32018', { hp_connected: '0', settings: '4', load: '5' }),
  ]);
  // Reads `pageData` at request time, so a test only has to reassign it to change the next
  // refresh. The clone keeps the page from holding the test's own object.
  p.http.responder = (req) => (req.query === CASCADE_QUERY ? structuredClone(pageData) : undefined);
});

afterEach(() => {
  // Pending timers, the page's refresh among them, are dropped while the fake clock is still
  // installed; once real timers are back there is no fake queue to clear.
  vi.clearAllTimers();
  vi.useRealTimers();
  // The controller version is module state that outlives a test, so it is put back here.
  vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_2;
});

describe('cascade page: rows', () => {
  it('lists every heat pump in order with web id, model, connection, load and settings on generation 3', async () => {
    await open();
    const r = rows();
    expect(r.map((row) => text(row, '.cascade_badge'))).toEqual(['1', '2', '3']);
    expect(r.map((row) => text(row, '.cascade_web_id'))).toEqual([
      'WEB ID: 32016',
      'WEB ID: 32017',
      'WEB ID: 32018',
    ]);
    expect(r.map((row) => text(row, '.cascade_model'))).toEqual([
      'Model: VX Cascade 16',
      'Model: N/A',
      'Model: VX 12',
    ]);
    expect(r.map((row) => pictures(row, '.cascade_connection'))).toEqual([
      ['Connected.png'],
      ['Connected.png'],
      ['Disconnected.png'],
    ]);
    // `textContent` joins the block title and the value without a space, hence 'Load80 %'.
    expect(r.map((row) => text(row, '.cascade_load'))).toEqual(['Load80 %', 'Load45 %', 'Load5 %']);
    // Code 7 gives heating, cooling and water, code 0 gives no picture, and the string '4' is read
    // as 4, heating with water.
    expect(r.map((row) => pictures(row, '.cascade_settings'))).toEqual([
      ['2_Ogrevanje.png', '2_Hlajenje.png', '2_SanVoda.png'],
      [],
      ['2_Ogrevanje.png', '2_SanVoda.png'],
    ]);
    expect(r.map((row) => pictureNames(row, '.cascade_connection'))).toEqual([
      ['Connection established'],
      ['Connection established'],
      ['Connection not established'],
    ]);
    expect(pictureNames(r[0], '.cascade_settings')).toEqual(['heating', 'cooling', 'Household water']);
    expect(r.map((row) => text(row, '.cascade_connection .cascade_block_title'))).toEqual([
      'Connection',
      'Connection',
      'Connection',
    ]);
    // Only the slaves lead on; the master's row is set apart.
    expect(r.map((row) => row.querySelectorAll('.cascade_forward').length)).toEqual([0, 1, 1]);
    expect(r.map((row) => row.classList.contains('cascade_master'))).toEqual([true, false, false]);
    // Each row has a bar of its own, drawn from its status.
    for (const row of r) {
      expect(row.querySelectorAll('.system_status_bar .status_cell')).toHaveLength(9);
      expect(row.querySelectorAll('.user_status_bar .status_cell')).toHaveLength(3);
      expect(row.querySelector(`.system_status_bar .status_cell img`)?.getAttribute(PICTURE_ATTR)).toBe(
        '1_ON.png',
      );
    }
    expect(document.getElementById('time')?.textContent).toBe('09:05');
  });

  it('shows neither load nor settings on generation 2, the settings value ignored', async () => {
    // Has to be set before `open()`, because the load and settings blocks are created or left out
    // while a row is built.
    vex_phone.hp_controller_ver = HEATPUMP_CONTROLLER_VER_2;
    await open();
    const r = rows();
    expect(r).toHaveLength(3);
    // `querySelector` returns the first match of any of the three selectors, so null shows that
    // none of them is in the row.
    expect(
      r.map((row) => row.querySelector('.cascade_load, .cascade_settings, .cascade_settings_picture')),
    ).toEqual([null, null, null]);
    expect(r[0].querySelector('.cascade_row_body')?.classList.contains('gen2')).toBe(true);
  });

  it('puts server text in as text', async () => {
    pageData = record([entry(1, { is_master: 1, hp_model: '<img src=x onerror=alert(1)>' })]);
    await open();
    // The tag comes back as literal characters and no `img` element exists under the model, so the
    // string was never parsed as HTML.
    expect(text(rows()[0], '.cascade_model_text')).toBe('<img src=x onerror=alert(1)>');
    expect(rows()[0].querySelector('.cascade_model img')).toBeNull();
  });
});

describe('cascade page: refresh', () => {
  it('updates rows in place: a lost connection, a new model, settings and load', async () => {
    await open();
    const before = rows();
    pageData = record([
      entry(32016, { is_master: 1, settings: 7, load: 80, hp_model: 'VX Cascade 16' }),
      entry(32017, { hp_model: 'VX 14', settings: 3, load: 46, hp_connected: 0 }),
      entry(32018, { hp_connected: 1, settings: 4, load: 5, status: { heatpump_on: 0 } }),
    ]);
    pageData.time = '9:6:0';
    vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT);
    await settle();
    const r = rows();
    // If the refresh had rebuilt the rows, `before` would hold detached elements with the old
    // values, and the comparison would fail on the changed ones.
    expect(r).toEqual(before);
    expect(pictures(r[1], '.cascade_connection')).toEqual(['Disconnected.png']);
    expect(pictures(r[2], '.cascade_connection')).toEqual(['Connected.png']);
    expect(text(r[1], '.cascade_model')).toBe('Model: VX 14');
    expect(pictures(r[1], '.cascade_settings')).toEqual(['2_Hlajenje.png']);
    expect(text(r[1], '.cascade_load_text')).toBe('46 %');
    expect(r[2].querySelector('.system_status_bar .status_cell img')?.getAttribute(PICTURE_ATTR)).toBe(
      '1_OFF.png',
    );
    expect(document.getElementById('time')?.textContent).toBe('09:06');
  });

  it('keeps the rows of the opening record when a refresh lists other heat pumps', async () => {
    await open();
    // Two entries meet three rows. Position 1 now holds serial 40000, for which no values are
    // remembered, so all its fields are drawn; position 2 gets no entry and keeps 32018.
    pageData = record([entry(32016, { is_master: 1 }), entry(40000, { hp_model: 'Other' })]);
    vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT);
    await settle();
    const r = rows();
    expect(r).toHaveLength(3);
    expect(text(r[1], '.cascade_web_id')).toBe('WEB ID: 40000');
    expect(text(r[1], '.cascade_model')).toBe('Model: Other');
    expect(text(r[2], '.cascade_web_id')).toBe('WEB ID: 32018');
  });
});

describe('cascade page: switching to a slave', () => {
  it('tells the server the slave, then reloads the shell for its home page', async () => {
    await open();
    // Replaced only after the page is open, so that the opening request still gets its record and
    // the switch gets a plain success.
    p.http.responder = () => ({ result: 'success' });
    tap(rows()[1].querySelector('.cascade_row_header'));
    expect(rootRequests().map((r) => [r.method, r.url])).toEqual([
      ['GET', `${php_url}?cascade_serial=32017`],
    ]);
    expect(GetSubPage()).toBe(SUBMENU_HOME);
    expect(p.cookies.get('CurrentTopPage')).toBe('1');
    expect(loadSite).toHaveBeenCalledTimes(1);
  });

  it('starts nothing from the master row, nor from a touch that scrolled', async () => {
    await open();
    tap(rows()[0].querySelector('.cascade_row_header'));
    const header = rows()[2].querySelector('.cascade_row_header') as HTMLElement;
    const init = { pointerId: 1, isPrimary: true, bubbles: true, cancelable: true, clientX: 10, clientY: 10 };
    header.dispatchEvent(new PointerEvent('pointerdown', init));
    // Same pointer, but 30 pixels lower than where it went down: the release then ends a scroll
    // and must not count as a tap.
    header.dispatchEvent(new PointerEvent('pointermove', { ...init, clientY: 40 }));
    header.dispatchEvent(new PointerEvent('pointerup', { ...init, clientY: 40 }));
    expect(rootRequests()).toEqual([]);
    expect(loadSite).not.toHaveBeenCalled();
  });

  // The server can refuse in a reply that arrives, or no reply arrives at all; both must end in
  // the same message and leave the page working.
  it.each([
    ['a refusal', () => ({ result: 'error', desc: 'UNKNOWN_HEAT_PUMP' })],
    ['no connection', () => FakeHttp.failure(0)],
  ])('after %s stays as it was, says so and keeps refreshing', async (_name, answer) => {
    await open();
    p.http.responder = (req) => (req.query === CASCADE_QUERY ? structuredClone(pageData) : answer());
    tap(rows()[1].querySelector('.cascade_row_header'));
    expect(loadSite).not.toHaveBeenCalled();
    expect(GetSubPage()).toBe(SUBMENU_CASCADE);
    expect(document.querySelector('.notification-text')?.textContent).toBe('Error accessing the heat pump!');
    expect(rows()).toHaveLength(3);
    // Empties the log, so the check below sees just what the refresh timer sends.
    p.http.clear();
    vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT);
    expect(p.http.requests.map((r) => r.query)).toEqual([CASCADE_QUERY]);
  });

  it('sends one switch at a time', async () => {
    await open();
    // Returning undefined leaves the switch request open until the test replies to it by hand.
    p.http.responder = (req) => (req.query === CASCADE_QUERY ? structuredClone(pageData) : undefined);
    const header = rows()[1].querySelector('.cascade_row_header');
    tap(header);
    tap(header);
    expect(rootRequests()).toHaveLength(1);
    // Even an error reply ends the pending switch, so the third tap goes out and the total becomes
    // 2.
    rootRequests()[0].reply({ result: 'error', desc: 'BUSY' });
    tap(header);
    expect(rootRequests()).toHaveLength(2);
  });
});
