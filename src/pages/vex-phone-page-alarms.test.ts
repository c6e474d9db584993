/*
 * Drives the real alarms page through the shell's loader against a fake HTTP layer and checks the
 * table, the paging and the confirm button. Before each test the shell is rebuilt and two
 * replaceable sources are reset: `pageData`, the record served when the page is requested, and
 * `postAnswer`, which answers the POSTs. Tests change these sources, open the page, scroll or tap,
 * and then compare the DOM with the recorded requests. The fake replies within the call, so a
 * scroll or a click can be checked at once, while opening a page has to be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_PAGE_TIMEOUT, SUBMENU_ALARMS, SUBMENU_HOME } from '../config';
import type { TestPlatform } from '../platform';
import { FakeHttp, type RecordedRequest } from '../platform/http.fake';
import type { Frame } from '../vex-phone-base/frame';
import { currentHeaderView, getHeaderTitle } from '../vex-phone-base/header';
import { ShowSubpage } from '../vex-phone-base/loader';
import { settle, tap } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { spinnerState } from '../vex-phone-plugins/dialogs';
import { posts, setUpShellTest } from './page-test-fixture';
import * as alarmsPage from './vex-phone-page-alarms';

const ALARMS_QUERY = 'TopPage=1&Subpage=11';

let p: TestPlatform;
let frame: Frame;
let pageData: Record<string, unknown>;
/** Answers to the POSTs, by action; undefined leaves the request pending. */
let postAnswer: (req: RecordedRequest) => unknown;

/**
 * `n` supplies both the description and the day, so rows can be told apart: `alarm(6)` gives
 * "Alarm 6" and "06.03.2025 10:00". The day uses `n % 10` to stay at two digits. The status may be
 * a string, to cover servers' numbers that arrive as text.
 */
function alarm(n: number, status: number | string = 2): Record<string, unknown> {
  return { error_status: status, desc: `Alarm ${n}`, date: `0${n % 10}.03.2025 10:00` };
}

/**
 * The button is offered by default, so tests about confirming need no extra setup.
 */
function record(list: Record<string, unknown>[], button: unknown = 1): Record<string, unknown> {
  return { result: 'success', AlarmsData: list, AlarmButton: button };
}

/**
 * Joins the cells of a row with " | ". The picture cell has no text and the description and date
 * share one cell, so alarm 1 reads " | Alarm 101.03.2025 10:00", with nothing between "Alarm 1"
 * and "01.03". The row for an empty history has one cell and therefore no separator.
 */
const rowTexts = () =>
  [...frame.content.querySelectorAll('table.alarms tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent).join(' | '),
  );
/**
 * A row without a picture yields null instead of being skipped, so positions in the result match
 * the rows.
 */
const rowPictures = () =>
  [...frame.content.querySelectorAll('.alarm_row')].map(
    (tr) => tr.querySelector('img')?.getAttribute('data-picture-name') ?? null,
  );
const confirmButton = () => frame.header.querySelector<HTMLElement>('#confirm_alarms');
/**
 * One string per POST, query and body together, so an expectation checks the action, the offset
 * and the number of requests in one go.
 */
const postSummary = () => posts().map((r) => `${r.query} ${r.body}`);
const dialogButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.dialog-box button')].find(
    (b) => b.textContent === label,
  );

/** The page's content area as scrolled: table height, scroll offset and visible height. */
function scrollTo(tableHeight: number, scrollTop: number, visible: number): void {
  const table = frame.content.querySelector('table.alarms') as HTMLElement;
  // `offsetHeight` and `clientHeight` are read-only getters, so plain assignment would not work;
  // own properties shadow them. `configurable` lets a later call in the same test define them
  // again.
  Object.defineProperty(table, 'offsetHeight', { configurable: true, value: tableHeight });
  Object.defineProperty(frame.content, 'clientHeight', { configurable: true, value: visible });
  frame.content.scrollTop = scrollTop;
  // The page computes its distance when the event fires, so the heights and the offset must be in
  // place before this.
  frame.content.dispatchEvent(new Event('scroll'));
}
/**
 * Leaves 1000 - 600 - 397 = 3 px below the visible area, under the page's margin of 5, so the
 * watcher takes the bottom as reached.
 */
const scrollToBottom = () => scrollTo(1000, 600, 397);

async function open(): Promise<void> {
  // The page module comes from an async function, so the table is not there until the pending work
  // has settled.
  ShowSubpage(SUBMENU_ALARMS);
  await settle();
}

beforeEach(() => {
  ({ p, frame } = setUpShellTest({ alarms: async () => alarmsPage }, ['time', 'date']));
  shared.isLogin = false;
  // Covers the four states with a picture (0 to 3, one of them sent as the string "3") and one
  // state, 5, without.
  pageData = record([alarm(1, 0), alarm(2, 1), alarm(3, 2), alarm(4, '3'), alarm(5, 5)]);
  postAnswer = () => ({ result: 'success', AlarmsInterval: [] });
  // The closure looks up `postAnswer` and `pageData` at each request, so a test can replace them
  // while the page is open.
  p.http.responder = (req) => {
    if (req.method === 'POST') return postAnswer(req);
    // A copy goes out, so nothing the page does to its reply can change the record a later request
    // receives.
    if (req.query === ALARMS_QUERY) return structuredClone(pageData);
    if (req.query === `${ALARMS_QUERY}&Action=4`)
      return { result: 'success', time: '9:5:7', date: '4. 3. 2025' };
    return undefined;
  };
});

afterEach(() => {
  // Must come before the switch to real timers: it drops what is still scheduled on the fake
  // clock, such as the page's refresh.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('alarms page: the table', () => {
  it('lists each alarm with its state picture, description and date; an unknown state has none', async () => {
    await open();
    expect(rowTexts()).toEqual([
      ' | Alarm 101.03.2025 10:00',
      ' | Alarm 202.03.2025 10:00',
      ' | Alarm 303.03.2025 10:00',
      ' | Alarm 404.03.2025 10:00',
      ' | Alarm 505.03.2025 10:00',
    ]);
    expect(rowPictures()).toEqual([
      '6_Error_Applied.png',
      '6_Opozorilo.png',
      '6_Error.png',
      '6_Obvestilo.png',
      null,
    ]);
    // Each state picture tells a screen reader the alarm's state.
    expect([...frame.content.querySelectorAll('.alarm_row img')].map((i) => i.getAttribute('alt'))).toEqual([
      'Resolved',
      'Warning',
      'Error',
      'Notification',
    ]);
    const first = frame.content.querySelector('.alarm_row');
    expect(first?.querySelector('.alarm_desc')?.textContent).toBe('Alarm 1');
    expect(first?.querySelector('.alarm_date')?.textContent).toBe('01.03.2025 10:00');
  });

  it('puts descriptions in as text', async () => {
    pageData = record([{ error_status: 2, desc: '<b>Low</b> & <i>flow</i>', date: 5 }]);
    await open();
    // The markup must come back as literal characters, which proves that the description went in
    // as a text node and was not parsed.
    expect(frame.content.querySelector('.alarm_desc')?.textContent).toBe('<b>Low</b> & <i>flow</i>');
    expect(frame.content.querySelector('.alarm_desc b')).toBeNull();
    // A numeric date is turned into text rather than dropped.
    expect(frame.content.querySelector('.alarm_date')?.textContent).toBe('5');
  });

  it.each([
    ['an empty list', record([], 0)],
    ['no list at all', { result: 'success', AlarmsData: null, AlarmButton: null }],
  ])('%s: shows an empty history and never asks for a further page', async (_, data) => {
    pageData = data;
    await open();
    expect(rowTexts()).toEqual(['Alarms history is empty']);
    expect(frame.content.querySelector('.alarms_empty td')?.getAttribute('colspan')).toBe('2');
    // The distance would be 40 - 0 - 400 = -360, well past the margin, so a running watcher would
    // send a request. None is sent because the watcher starts with the first alarm row.
    scrollTo(40, 0, 400);
    expect(posts()).toEqual([]);
  });

  it('refreshes only the header clock, with Action=4', async () => {
    await open();
    p.http.clear();
    vi.advanceTimersByTime(REFRESH_PAGE_TIMEOUT);
    await settle();
    expect(p.http.requests.map((r) => r.query)).toEqual([ALARMS_QUERY, `${ALARMS_QUERY}&Action=4`]);
    // "9:5:7" is shown padded and without its seconds.
    expect(document.getElementById('time')?.textContent).toBe('09:05');
    expect(rowTexts()).toHaveLength(5);
  });
});

describe('alarms page: paging', () => {
  it('asks for the next page at the bottom, appends it, and stops at an empty page', async () => {
    let served = 0;
    postAnswer = () => {
      served += 1;
      return { result: 'success', AlarmsInterval: served === 1 ? [alarm(6), alarm(7)] : [] };
    };
    await open();
    scrollTo(1000, 590, 397); // 13 px below the visible area: nothing
    expect(posts()).toEqual([]);
    scrollToBottom();
    expect(postSummary()).toEqual([`${ALARMS_QUERY}&Action=2 offset=1`]);
    expect(rowTexts()).toHaveLength(7);
    expect(frame.content.querySelectorAll('.alarm_row')[6].querySelector('.alarm_desc')?.textContent).toBe(
      'Alarm 7',
    );
    scrollToBottom();
    expect(postSummary()).toEqual([`${ALARMS_QUERY}&Action=2 offset=1`, `${ALARMS_QUERY}&Action=2 offset=2`]);
    // The empty second page ended this drawing's history, so these two scrolls reach the watcher
    // but send nothing.
    scrollToBottom();
    scrollToBottom();
    expect(posts()).toHaveLength(2);
    expect(spinnerState().shown).toBe(false);
  });

  it.each([
    ['then readable ones', [[{}, null], [alarm(6)], [alarm(7)], []], ['Alarm 6', 'Alarm 7']],
    [
      'and nothing readable after them',
      [[{ error_status: null, desc: null, date: null }], [7, { desc: '  ' }], []],
      ['Alarms history is empty'],
    ],
  ])(
    'a first page of unreadable entries only is no empty history: it pages on at once, %s',
    async (_n, pages, shown) => {
      const [first, ...later] = pages as unknown[][];
      pageData = record(first as Record<string, unknown>[]);
      // Offset 1 picks the first page after the record's own one, hence the `- 1`. Past the end of
      // the list the answer is an empty page, which stops the paging.
      postAnswer = (req) => ({
        result: 'success',
        AlarmsInterval: later[Number(req.form?.offset) - 1] ?? [],
      });
      await open();
      // Two expected rows mark the first case, which needs scrolling. In the second case no row
      // ever appears, so the page must run through offsets 1 and 2 by itself during `open()`.
      if (shown.length > 1) {
        // The first rows start the watcher; each scroll to the bottom asks for one more page.
        expect(postSummary()).toEqual([`${ALARMS_QUERY}&Action=2 offset=1`]);
        scrollToBottom();
        scrollToBottom();
      }
      expect(postSummary()).toEqual(later.map((_p, i) => `${ALARMS_QUERY}&Action=2 offset=${i + 1}`));
      const rows = [...frame.content.querySelectorAll('table.alarms tr')];
      // An alarm row is compared by its description, the empty-history row by its whole text.
      expect(rows.map((tr) => tr.querySelector('.alarm_desc')?.textContent ?? tr.textContent)).toEqual(shown);
      expect(spinnerState().shown).toBe(false);
    },
  );

  it('asks for one page at a time, with the spinner shown meanwhile', async () => {
    postAnswer = () => undefined;
    await open();
    scrollToBottom();
    // Ignored while the first request is pending; without that guard the page would send offset 2
    // before offset 1 was answered.
    scrollToBottom();
    expect(posts()).toHaveLength(1);
    expect(spinnerState()).toEqual({ shown: true, text: 'Your demand is carried out ...' });
    posts()[0].reply({ result: 'success', AlarmsInterval: [alarm(6)] });
    expect(spinnerState().shown).toBe(false);
    scrollToBottom();
    expect(postSummary()[1]).toBe(`${ALARMS_QUERY}&Action=2 offset=2`);
  });

  it('after a failed page says so and asks for the same page again', async () => {
    postAnswer = () => FakeHttp.failure(500, 'Server Error');
    await open();
    scrollToBottom();
    expect(document.querySelector('.notification-text')?.textContent).toBe(
      'Error when saving settings occurred!',
    );
    expect(spinnerState().shown).toBe(false);
    expect(rowTexts()).toHaveLength(5);
    postAnswer = () => ({ result: 'success', AlarmsInterval: [alarm(6)] });
    scrollToBottom();
    // The failure takes the counter back from 1 to 0, so the next scroll asks for offset 1 again
    // and no page is skipped.
    expect(postSummary()).toEqual([`${ALARMS_QUERY}&Action=2 offset=1`, `${ALARMS_QUERY}&Action=2 offset=1`]);
    expect(rowTexts()).toHaveLength(6);
  });

  it('drops a page that arrives after the page was left', async () => {
    postAnswer = () => undefined;
    await open();
    scrollToBottom();
    ShowSubpage(SUBMENU_HOME);
    // The visit has ended by now, so the late reply must not touch the content, which belongs to
    // another page.
    posts()[0].reply({ result: 'success', AlarmsInterval: [alarm(6)] });
    expect(frame.content.querySelector('.alarm_row')).toBeNull();
  });
});

describe('alarms page: confirming', () => {
  // The button depends on the value reading as the whole number 1, which the string "1" does too.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['yes', false],
    [null, false],
  ])('AlarmButton %s: confirm button shown %s', async (button, shown) => {
    pageData = record([alarm(1)], button);
    await open();
    expect(confirmButton() !== null).toBe(shown);
    if (shown) expect(frame.header.querySelector('.main_header #confirm_alarms')).not.toBeNull();
  });

  it('the loader removes the button when another page opens', async () => {
    await open();
    expect(confirmButton()).not.toBeNull();
    ShowSubpage(SUBMENU_HOME);
    expect(confirmButton()).toBeNull();
  });

  it('Cancel sends nothing', async () => {
    await open();
    tap(confirmButton());
    expect(document.querySelector('.dialog-box .notification-text')?.textContent).toBe(
      'The heat pump will try to restart and verify if any errors were resolved.',
    );
    dialogButton('Cancel')?.click();
    expect(document.querySelector('.dialog-box')).toBeNull();
    expect(posts()).toEqual([]);
  });

  it('Confirm sends value 0, then draws the first page anew without the button', async () => {
    postAnswer = (req) =>
      req.query.endsWith('Action=3')
        ? { result: 'success' }
        : { result: 'success', AlarmsInterval: [alarm(9)] };
    await open();
    scrollToBottom();
    expect(rowTexts()).toHaveLength(6);
    tap(confirmButton());
    // Set before Confirm is clicked, because the reload happens inside that click and reads the
    // record then.
    pageData = record([alarm(8, 0)], 1);
    p.http.clear();
    dialogButton('Confirm')?.click();
    expect(document.querySelector('.dialog-box')).toBeNull();
    expect(p.http.requests.map((r) => `${r.method} ${r.query} ${r.body}`)).toEqual([
      `POST ${ALARMS_QUERY}&Action=3 value=0`,
      `GET ${ALARMS_QUERY} `,
    ]);
    expect(rowTexts()).toEqual([' | Alarm 808.03.2025 10:00']);
    // Drawn again after a confirmation, the button goes even though the record offers it.
    expect(confirmButton()).toBeNull();
    // Paging starts over.
    scrollToBottom();
    // The new drawing reset the counter; had it kept the old value, this would ask for offset 2.
    expect(postSummary().at(-1)).toBe(`${ALARMS_QUERY}&Action=2 offset=1`);
  });

  it('a failed confirmation says so and leaves the table', async () => {
    postAnswer = () => ({ result: 'error', desc: 'BUSY' });
    await open();
    tap(confirmButton());
    dialogButton('Confirm')?.click();
    expect(document.querySelector('.notification-text')?.textContent).toBe(
      'Error when saving settings occurred!',
    );
    expect(rowTexts()).toHaveLength(5);
    // The one GET is from opening the page: a refused confirmation must not trigger a reload.
    expect(p.http.requests.filter((r) => r.method === 'GET' && r.query === ALARMS_QUERY)).toHaveLength(1);
  });

  it("a failed reload puts the failure text in place of the page, under the page's own header", async () => {
    postAnswer = () => ({ result: 'success' });
    await open();
    const title = getHeaderTitle();
    tap(confirmButton());
    // The confirmation itself succeeds here; it is the record fetched after it that fails.
    pageData = { result: 'error', desc: 'NO_DATA' };
    dialogButton('Confirm')?.click();
    expect(frame.content.textContent).toBe('vex error: NO_DATA');
    expect(currentHeaderView()).toBe('header_main');
    expect(getHeaderTitle()).toBe(title);
    expect(frame.header.querySelector('#open_sidebar_menu')).not.toBeNull();
    expect(confirmButton()).toBeNull();
  });
});
