/*
 * Checks the drawer's menu from the menu record to the DOM: which entries, captions and pictures a
 * rebuild draws, which page it opens, what a tap does, and how the alarm badge is kept current.
 * Most tests first put a record into the shared state with `load`, then call `RecreateMenu` and
 * read the drawer, the header and the recorded requests. The remembered subpage decides what the
 * rebuild opens, so it has to be set before the call. Opening a page finishes asynchronously,
 * which is why titles are read only after `settle`, while the poll is driven by the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIVE_ERRORS_REFRESH_TIMEOUT, php_url } from '../config';
import { picture } from '../img';
import type { TestPlatform } from '../platform';
import { FakeHttp } from '../platform/http.fake';
import { closeDialog } from '../vex-phone-plugins/dialogs';
import type { Frame } from './frame';
import { getDrawer } from './frame';
import { getHeaderTitle } from './header';
import { applyMenuRecord, readMenuRecord } from './menu-record';
import { GetSubPage, SetSubPage } from './request';
import { ChangeSubPage, menuCaption, RecreateMenu, stopErrorsCount } from './side-menu';
import { freshShell, menuRecord, settle, tap } from './startup.fixture';
import { shared } from './state';
import { navigation, vex_phone } from './vex-phone';

let p: TestPlatform;
let frame: Frame;

beforeEach(() => {
  vi.useFakeTimers();
  ({ p, frame } = freshShell());
  // Page data requests are answered; the pages themselves are not part of these tests.
  p.http.responder = (req) => (req.query === 'Menu=1' ? undefined : { result: 'success' });
});

afterEach(() => {
  // The poll is stopped through its own function before the timers are cleared, so that the next
  // test starts without one.
  stopErrorsCount();
  vi.clearAllTimers();
  vi.useRealTimers();
  closeDialog();
});

// ---------------------------------------------------------------------------------------------------------
// Menu records.
// ---------------------------------------------------------------------------------------------------------

const BASIC_NAMES: Record<number, string> = {
  1: 'Basic settings',
  2: 'System overview',
  3: 'Shortcuts',
  4: 'Buffer tank',
  5: 'Heating loop 1',
  6: 'Heating loop 2',
  7: 'Heating loop 3',
  8: 'Heating loop 4',
  9: 'Household water',
  10: 'Pool',
  11: 'Alarms',
  14: 'Alternative source',
  15: 'Cascade',
};

/**
 * Builds the heat-pump item of a menu record. The order of `pages` is the order of its submenu,
 * and each page takes its server name from `BASIC_NAMES`.
 */
function basicItem(pages: number[]) {
  return { name: 'Heat pump', page: 1, submenu: pages.map((page) => ({ name: BASIC_NAMES[page], page })) };
}

/**
 * The two lists differ in page 14 alone, the alternative source. Page 15, the cascade, is in
 * neither, so the tests that need it append it.
 */
const GEN3_PAGES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 14];
const GEN2_PAGES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const allInstalled = [3, 4, 5, 6, 7, 8, 9, 14].map((id) => ({ id, installed: 1 }));

/** Loads a menu record into the shared state the way the sign-in does. */
function load(changes: Record<string, unknown> = {}, slave = false): void {
  // `changes` is spread last and can override any field, even the slave flag. The check for
  // missing required fields makes an incomplete record fail here instead of as a puzzling menu
  // later. Nothing is drawn yet: the test calls `RecreateMenu` itself.
  const rec = readMenuRecord(menuRecord({ cascade_slave: slave ? 1 : 0, ...changes }));
  expect(rec.missingRequired).toEqual([]);
  applyMenuRecord(rec);
  shared.menu = rec;
}

interface ShownEntry {
  label: string;
  picture: string;
  badge?: string;
}

/**
 * Reads the entries in the order they stand in the drawer, so comparing with a list checks the
 * order as well. `badge` is set just where the badge element exists.
 */
function shownEntries(): ShownEntry[] {
  return [...frame.drawerPanel.querySelectorAll<HTMLElement>('.side_menu_entry')].map((el) => {
    const badge = el.querySelector('.side_menu_badge')?.textContent;
    const shown: ShownEntry = {
      label: el.querySelector('.side_menu_label')?.textContent ?? '',
      picture: el.querySelector('img')?.getAttribute('src') ?? '',
    };
    if (badge !== undefined) shown.badge = badge;
    return shown;
  });
}

/**
 * Resolves the picture name through the same `picture` function as the app, so the expectations
 * hold whatever address it returns.
 */
const e = (label: string, pictureName: string, badge?: string): ShownEntry =>
  badge === undefined
    ? { label, picture: picture(pictureName) }
    : { label, picture: picture(pictureName), badge };

/**
 * Finds an entry by its exact visible label, after any shortening: a loop with a long name has to
 * be asked for in its cut form.
 */
function entryEl(label: string): HTMLElement {
  const el = [...frame.drawerPanel.querySelectorAll<HTMLElement>('.side_menu_entry')].find(
    (x) => x.querySelector('.side_menu_label')?.textContent === label,
  );
  if (!el) throw new Error(`no entry ${label}`);
  return el;
}

/**
 * Returns a list rather than one label, so that a second highlighted entry left behind by a move
 * would show up as a failure.
 */
const highlighted = () =>
  [...frame.drawerPanel.querySelectorAll('.side_menu_entry.active .side_menu_label')].map(
    (x) => x.textContent,
  );

// ---------------------------------------------------------------------------------------------------------
// Entries.
// ---------------------------------------------------------------------------------------------------------

describe('entries by generation and installation', () => {
  // The consumption flag follows these pages in the records below: with 4 and 7 it is true; with 7
  // alone, or with no Trends item, it is false.
  const trends = (pages: number[]) => ({
    name: 'Trends',
    page: 4,
    submenu: pages.map((page) => ({ name: `t${page}`, page })),
  });

  it.each([
    {
      name: 'generation 3 with every circuit, weather forecast and consumption',
      record: {
        hp_controller_ver: 1,
        show_weather_forecast: 1,
        CircleNames: {
          hc1_name: 'Ground floor',
          hc2_name: '',
          hc3_name: null,
          hc4_name: 'Workshop radiators 2',
        },
        CircleTypes: { circle_1: 0, circle_2: 0, circle_3: 2, circle_4: 1, summer_winter_mode: 1 },
        InstalledComponents: allInstalled,
        top: [basicItem(GEN3_PAGES), { name: 'Schedules', page: 2, submenu: [] }, trends([4, 7])],
      },
      entries: [
        e('Basic overview', 'L_ospregled.png'),
        e('System overview', 'L_Pregled.png'),
        e('Shortcuts', 'L_Bliznjice.png'),
        e('Buffer tank', 'L_Zalogovnik.png'),
        e('Ground floor', 'L_Okrog1.png'),
        // An unnamed loop that is no room keeps the server's name.
        e('Heating loop 2', 'L_Okrog2.png'),
        e('Room 3', 'L_Prostor3.png'),
        e('Workshop radiato ...', 'L_Okrog4.png'),
        e('Household water', 'L_Svoda.png'),
        e('Pool', 'L_Bazen.png'),
        // The alternative source stands directly above the alarms.
        e('Alternative source', 'L_Alternativni2.png'),
        e('Alarms', 'L_Alarmi.png'),
        e('Schedules', 'L_Urniki.png'),
        e('Weather forecast', 'L_Forecast.png'),
        e('Theoretical use', 'L_Grafi_Poraba.png'),
      ],
      consumption: true,
    },
    {
      name: 'generation 2 in a cascade, reservoir and loops 3 and 4 not installed, cooling',
      record: {
        hp_controller_ver: 0,
        CircleNames: { hc1_name: 'Radiators', hc2_name: '' },
        CircleTypes: { circle_1: 0, circle_2: 2, circle_3: 0, circle_4: 0, summer_winter_mode: 0 },
        InstalledComponents: [3, 4, 5, 6, 7, 8, 9].map((id) => ({
          id,
          installed: [4, 5, 8].includes(id) ? 1 : 0,
        })),
        top: [basicItem([...GEN2_PAGES, 15]), trends([7])],
      },
      entries: [
        e('Basic overview', 'L_ospregled.png'),
        e('System overview', 'L_Pregled.png'),
        e('Shortcuts', 'L_Bliznjice.png'),
        // In cooling, loops of type 0 or 1 show the cooling picture; a room keeps its own.
        e('Radiators', 'L_HlajOkrog1.png'),
        e('Room 2', 'L_Prostor2.png'),
        e('Household water', 'L_Svoda.png'),
        e('Alarms', 'L_Alarmi.png'),
        // Position 11 of a generation-2 list: the cascade's picture nonetheless.
        e('Cascade', 'L_Kaskada.png'),
        e('Schedules', 'L_Urniki.png'),
      ],
      consumption: false,
    },
    {
      name: 'no components listed: every entry shows, loops by their server names',
      record: {
        hp_controller_ver: 1,
        CircleNames: { hc1_name: 'Named but unlisted' },
        CircleTypes: { circle_1: 2, summer_winter_mode: 1 },
        InstalledComponents: [],
        top: [basicItem(GEN2_PAGES)],
      },
      entries: [
        e('Basic overview', 'L_ospregled.png'),
        e('System overview', 'L_Pregled.png'),
        e('Shortcuts', 'L_Bliznjice.png'),
        e('Buffer tank', 'L_Zalogovnik.png'),
        e('Heating loop 1', 'L_Prostor1.png'),
        e('Heating loop 2', 'L_Okrog2.png'),
        e('Heating loop 3', 'L_Okrog3.png'),
        e('Heating loop 4', 'L_Okrog4.png'),
        e('Household water', 'L_Svoda.png'),
        e('Pool', 'L_Bazen.png'),
        e('Alarms', 'L_Alarmi.png'),
        e('Schedules', 'L_Urniki.png'),
      ],
      consumption: false,
    },
  ])('$name', ({ record, entries, consumption }) => {
    // A long loop name is cut after 16 characters and " ..." is added: "Workshop radiators 2" has
    // 20 characters and becomes "Workshop radiato ...". An installed loop of type 2 without a name
    // of its own is called a room, as with "Room 3"; an unnamed loop of another type keeps the
    // name from the submenu.
    load(record);
    RecreateMenu();
    expect(shownEntries()).toEqual(entries);
    expect(shared.ConsumptionHistogramMenuVisible).toBe(consumption);
  });

  it('a cascade slave has the way back first, in the cascade colour, and home second', () => {
    load({ top: [basicItem(GEN3_PAGES)] }, true);
    RecreateMenu();
    expect(shownEntries().slice(0, 2)).toEqual([
      e('Back', 'ico_l_back.png'),
      e('Basic overview', 'L_ospregled.png'),
    ]);
    expect(frame.drawerPanel.querySelector('#side_menu_header')?.classList.contains('cascade')).toBe(true);
    // With the way back in first place, home is the second entry. The highlight has to follow the
    // entry and not a fixed position, or "Back" would light up here.
    tap(entryEl('Basic overview'));
    expect(highlighted()).toEqual(['Basic overview']);
  });

  it('places server names as text, and the titles of the heat-pump pages are their captions', () => {
    // Component ids run one behind the pages of the loops: id 4 is the loop on page 5 and id 6 the
    // loop on page 7. So loop 1 is shown under its own name and loop 3 is hidden.
    load({
      CircleNames: { hc1_name: '<img src=x onerror=alert(1)>' },
      CircleTypes: { circle_1: 0, summer_winter_mode: 1 },
      InstalledComponents: [
        { id: 4, installed: 1 },
        { id: 6, installed: 0 },
      ],
      top: [
        {
          name: 'Heat pump',
          page: 1,
          submenu: [
            { name: 'x', page: 1 },
            { name: '<b>Overview</b>', page: 2 },
            ...GEN2_PAGES.slice(2).map((page) => ({ name: BASIC_NAMES[page], page })),
          ],
        },
      ],
    });
    RecreateMenu();
    // The selector matches an `img` other than the entries' own pictures, or a `b` element. Either
    // would mean that a name from the server had been parsed as markup.
    expect(frame.drawerPanel.querySelector('.side_menu_entries img:not(.side_menu_picture), b')).toBeNull();
    expect(entryEl('<b>Overview</b>')).toBeTruthy();
    expect(menuCaption(2)).toBe('<b>Overview</b>');
    // The caption is the label as drawn, cut included: the 28 characters of the name are reduced
    // to the first 16 plus " ...".
    expect(menuCaption(5)).toBe('<img src=x onerr ...');
    // A hidden entry has no caption; a page the menu does not list has none either.
    expect(menuCaption(7)).toBeNull();
    expect(menuCaption(12)).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------------------
// The page opened by a rebuild, and taps.
// ---------------------------------------------------------------------------------------------------------

describe('the page a rebuild opens', () => {
  beforeEach(() => {
    // Component 3, the buffer tank of page 4, is the one installed. Page 4 can therefore be
    // reopened, while page 14 is in the submenu but has no installed component, and a remembered
    // 14 leads home.
    load({
      CircleTypes: { circle_1: 0, summer_winter_mode: 1 },
      InstalledComponents: [{ id: 3, installed: 1 }],
      top: [basicItem([...GEN3_PAGES, 15])],
    });
  });

  it.each([
    {
      before: 0,
      page: 0,
      query: 'TopPage=1&Subpage=1',
      highlight: ['Basic overview'],
      title: 'Basic overview',
    },
    { before: 4, page: 4, query: 'TopPage=1&Subpage=4', highlight: ['Buffer tank'], title: 'Buffer tank' },
    { before: 15, page: 15, query: 'TopPage=1&Subpage=15', highlight: ['Cascade'], title: 'Cascade' },
    { before: -11, page: -11, query: 'TopPage=3&Subpage=7', highlight: [], title: 'Info' },
    { before: -90, page: -90, query: null, highlight: [], title: 'Settings' },
    {
      before: 14,
      page: 0,
      query: 'TopPage=1&Subpage=1',
      highlight: ['Basic overview'],
      title: 'Basic overview',
    },
    {
      before: 25,
      page: 0,
      query: 'TopPage=1&Subpage=1',
      highlight: ['Basic overview'],
      title: 'Basic overview',
    },
    {
      before: -94,
      page: 0,
      query: 'TopPage=1&Subpage=1',
      highlight: ['Basic overview'],
      title: 'Basic overview',
    },
    {
      before: -1,
      page: 0,
      query: 'TopPage=1&Subpage=1',
      highlight: ['Basic overview'],
      title: 'Basic overview',
    },
  ])('remembered $before opens $page', async ({ before, page, query, highlight, title }) => {
    // The remembered page is the input of the rebuild. A listed and visible page is opened again,
    // as are -11 and -90, which have a title but no entry to highlight. The other values tried
    // (14, 25, -94, -1) fall back to page 0, and the remembered value is overwritten with it.
    SetSubPage(before);
    RecreateMenu();
    await settle();
    expect(GetSubPage()).toBe(page);
    // Polls of the menu record are left out, as they do not belong to a page. What remains must be
    // exactly one data request, or none for the settings menu, whose `query` is null.
    const pageRequests = p.http.requests.map((r) => r.query).filter((q) => q !== 'Menu=1');
    expect(pageRequests).toEqual(query === null ? [] : [query]);
    expect(highlighted()).toEqual(highlight);
    expect(getHeaderTitle()).toBe(title);
  });

  it('a page the heat pump does not list gives the home page', async () => {
    // Replaces the record of the `beforeEach` with one that lacks page 15. The same remembered 15
    // that opened the cascade above now gives page 0.
    load({ top: [basicItem(GEN2_PAGES)] });
    SetSubPage(15);
    RecreateMenu();
    await settle();
    expect(GetSubPage()).toBe(0);
    expect(highlighted()).toEqual(['Basic overview']);
  });

  it('a tap opens the entry, moves the highlight, writes the title and closes the drawer', async () => {
    RecreateMenu();
    await settle();
    getDrawer()!.open();
    // Drops the requests made by the rebuild, so that `last()` can only be the one caused by the
    // tap.
    p.http.clear();
    tap(entryEl('Pool'));
    // Subpage, request, highlight and drawer change within the tap itself and are checked without
    // waiting. The title is checked after `settle`, once the page is in place.
    expect(GetSubPage()).toBe(10);
    expect(p.http.last()!.query).toBe('TopPage=1&Subpage=10');
    expect(highlighted()).toEqual(['Pool']);
    expect(getDrawer()!.isOpen()).toBe(false);
    await settle();
    expect(getHeaderTitle()).toBe('Pool');

    tap(entryEl('Schedules'));
    await settle();
    expect(GetSubPage()).toBe(20);
    expect(highlighted()).toEqual(['Schedules']);
    expect(getHeaderTitle()).toBe('Schedules');
  });

  it('a touch that moves does not open anything', () => {
    RecreateMenu();
    p.http.clear();
    const el = entryEl('Pool');
    // All three events carry the same pointer id, so they form one touch. It travels 30 px, from
    // 10 to 40, and is released on the entry, yet must count as a scroll and not as a tap.
    const at = (x: number) => ({ pointerId: 3, bubbles: true, cancelable: true, clientX: x, clientY: 40 });
    el.dispatchEvent(new PointerEvent('pointerdown', at(10)));
    el.dispatchEvent(new PointerEvent('pointermove', at(40)));
    el.dispatchEvent(new PointerEvent('pointerup', at(40)));
    expect(p.http.requests).toEqual([]);
  });

  it('the gear opens the settings menu without moving the highlight; the menu button toggles the drawer', async () => {
    RecreateMenu();
    await settle();
    const drawer = getDrawer()!;
    const menuButton = () => frame.header.querySelector<HTMLElement>('#open_sidebar_menu')!;
    menuButton().click();
    expect(drawer.isOpen()).toBe(true);
    menuButton().click();
    expect(drawer.isOpen()).toBe(false);
    // Enter and Space too, once per press.
    const key = (k: string, repeat = false) =>
      menuButton().dispatchEvent(
        new KeyboardEvent('keydown', { key: k, repeat, bubbles: true, cancelable: true }),
      );
    key('Enter');
    // A held key sends repeats. If this one counted, it would toggle the drawer shut again and the
    // next check would fail.
    key('Enter', true);
    expect(drawer.isOpen()).toBe(true);
    key(' ');
    expect(drawer.isOpen()).toBe(false);
    drawer.open();
    tap(frame.drawerPanel.querySelector('#settings_menu'));
    await settle();
    expect(GetSubPage()).toBe(-90);
    expect(drawer.isOpen()).toBe(false);
    // The settings menu has no entry of its own, so the highlight stays on the page that was open
    // before, although the remembered subpage is already -90.
    expect(highlighted()).toEqual(['Basic overview']);
    expect(getHeaderTitle()).toBe('Settings');
  });

  it('ChangeSubPage without an entry does nothing', () => {
    RecreateMenu();
    p.http.clear();
    ChangeSubPage(null);
    expect(p.http.requests).toEqual([]);
  });
});

describe('back to the cascade master', () => {
  beforeEach(() => {
    // The second argument makes the record that of a cascade slave, which is what puts the "Back"
    // entry into the menu.
    load({ top: [basicItem(GEN3_PAGES)] }, true);
  });

  it('switches the server to the master, then reloads the shell for its cascade page', () => {
    const loadSite = vi.fn();
    // Stands in for the reload of the shell, so the test can count the calls without starting the
    // app again.
    navigation.LoadSite = loadSite;
    RecreateMenu();
    getDrawer()!.open();
    p.http.responder = () => ({ result: 'success' });
    p.http.clear();
    tap(entryEl('Back'));
    expect(p.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${php_url}?login=1&CascadeMaster=1`],
    ]);
    expect(loadSite).toHaveBeenCalledTimes(1);
    // Page 15 is the cascade page. It is remembered for the reload, because a rebuild opens the
    // remembered page if the new record lists it.
    expect(GetSubPage()).toBe(15);
    expect(getDrawer()!.isOpen()).toBe(false);
  });

  it.each([
    ['a failing reply', () => ({ result: 'error', desc: 'NOT_A_CASCADE' })],
    ['no connection', () => FakeHttp.failure(0)],
  ])('%s leaves the slave as it is and says so', (_name, answer) => {
    const loadSite = vi.fn();
    navigation.LoadSite = loadSite;
    RecreateMenu();
    // Read after the rebuild, which may itself change the remembered page; the comparison is then
    // about the tap alone.
    const before = GetSubPage();
    // Set only now, so that the page opened by the rebuild still got its normal answer and the
    // failure meets just the request of the tap.
    p.http.responder = answer;
    tap(entryEl('Back'));
    expect(loadSite).not.toHaveBeenCalled();
    expect(GetSubPage()).toBe(before);
    expect(document.querySelector('.notification-text')?.textContent).toBe('Error accessing the heat pump!');
    expect(shownEntries()[0].label).toBe('Back');
  });
});

// ---------------------------------------------------------------------------------------------------------
// The alarm count.
// ---------------------------------------------------------------------------------------------------------

describe('alarm badge and poll', () => {
  // The responder of the outer `beforeEach` returns undefined for this query, which leaves the
  // request open. A test can then answer it later, with `reply` or `fail`, at a moment of its
  // choice.
  const menuPolls = () => p.http.requests.filter((r) => r.query === 'Menu=1');
  const badge = () => entryEl('Alarms').querySelector('.side_menu_badge')?.textContent ?? null;

  beforeEach(() => {
    // The count is given as text here and as a number in the tests below; both forms must be
    // understood.
    load({ ActiveErrorsCnt: '3', top: [basicItem(GEN2_PAGES)] });
  });

  it('the badge shows the count of the menu record, above 0 only', () => {
    RecreateMenu();
    expect(badge()).toBe('3');
    load({ ActiveErrorsCnt: 0, top: [basicItem(GEN2_PAGES)] });
    RecreateMenu();
    expect(badge()).toBeNull();
  });

  it('ten rebuilds leave exactly one poll, every 60 000 ms', () => {
    // Each rebuild starts the poll anew and has to end the previous one. Ten timers left running
    // would send ten requests at the first interval, where exactly one is expected.
    for (let i = 0; i < 10; i++) RecreateMenu();
    vi.advanceTimersByTime(ACTIVE_ERRORS_REFRESH_TIMEOUT - 1);
    expect(menuPolls()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(menuPolls()).toHaveLength(1);
    vi.advanceTimersByTime(ACTIVE_ERRORS_REFRESH_TIMEOUT);
    expect(menuPolls()).toHaveLength(2);
  });

  it('each reply sets the badge: a new number, 0 or no number removes it, a later count adds it', () => {
    RecreateMenu();
    // Moves the clock by one interval and answers the newest poll, so each call stands for one
    // full round.
    const poll = (reply: unknown) => {
      vi.advanceTimersByTime(ACTIVE_ERRORS_REFRESH_TIMEOUT);
      menuPolls().at(-1)!.reply(reply);
    };
    poll({ ActiveErrorsCnt: 5 });
    expect(badge()).toBe('5');
    poll({ ActiveErrorsCnt: 0 });
    expect(badge()).toBeNull();
    poll({ ActiveErrorsCnt: '2' });
    expect(badge()).toBe('2');
    // The reply is read without looking at `result`; a reply without a count removes the badge.
    poll({ result: 'error' });
    expect(badge()).toBeNull();
    expect(shared.ActiveErrorsCount).toBe(0);
  });

  it('a failed poll goes on, and shows the failure in an error line of the page', async () => {
    RecreateMenu();
    await settle();
    // Added after `settle`, when the home page has already been drawn into the content, so that
    // the line is there when the poll fails.
    frame.content.append(Object.assign(document.createElement('div'), { id: 'errline' }));
    vi.advanceTimersByTime(ACTIVE_ERRORS_REFRESH_TIMEOUT);
    menuPolls().at(-1)!.fail(0);
    const line = frame.content.querySelector('#errline')!;
    expect(line.textContent).toBe('Error: No internet connection!');
    expect(line.classList.contains('error')).toBe(true);
    // The failure must not end the poll: one interval later the second request goes out.
    vi.advanceTimersByTime(ACTIVE_ERRORS_REFRESH_TIMEOUT);
    expect(menuPolls()).toHaveLength(2);
  });

  it('a reply of a poll that a rebuild replaced only updates the badge', () => {
    RecreateMenu();
    vi.advanceTimersByTime(ACTIVE_ERRORS_REFRESH_TIMEOUT);
    // Kept before the rebuild so that its answer can arrive late. `badge` looks the entry up again
    // on each call, so the 7 is read from the newly drawn menu, which had started with the 3 of
    // the record.
    const old = menuPolls()[0];
    RecreateMenu();
    old.reply({ ActiveErrorsCnt: 7 });
    expect(badge()).toBe('7');
  });

  it('waits while signed out, with no request under a credential that may be gone', () => {
    RecreateMenu();
    shared.isLogin = true;
    // The timer keeps running while `isLogin` is true, but its three turns send nothing. They are
    // not made up for afterwards: the next interval brings one request, not four.
    vi.advanceTimersByTime(3 * ACTIVE_ERRORS_REFRESH_TIMEOUT);
    expect(menuPolls()).toHaveLength(0);
    shared.isLogin = false;
    vi.advanceTimersByTime(ACTIVE_ERRORS_REFRESH_TIMEOUT);
    expect(menuPolls()).toHaveLength(1);
  });
});

describe('the shell', () => {
  it('a rebuild keeps the installation name and clock the shell wrote into the drawer', () => {
    load({ top: [basicItem(GEN2_PAGES)] });
    RecreateMenu();
    // Written straight into the element, as the shell does. A rebuild that redrew the whole drawer
    // would lose this text.
    frame.drawerPanel.querySelector('#hp_name')!.textContent = 'Demo house';
    vex_phone.hp_is_a_cascade_slave = false;
    RecreateMenu();
    expect(frame.drawerPanel.querySelector('#hp_name')?.textContent).toBe('Demo house');
    // The old list of entries must be replaced: a second container would mean that the rebuild had
    // added its entries beside the previous ones.
    expect(frame.drawerPanel.querySelectorAll('.side_menu_entries')).toHaveLength(1);
  });
});
