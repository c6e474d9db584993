/*
 * Drives the date and clock page through the shell against a fake HTTP layer, then checks its date
 * rules and zone list by direct calls. Before each test a fresh platform and a fresh table of
 * replies are set up, so a test that needs another record replaces its entry before opening the
 * page. The page tests then turn wheels by key presses, press dialog buttons, and compare the
 * recorded POST requests with the exact text expected. Time is faked, so the refresh runs only
 * when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMENU_DATE_CLOCK } from '../config';
import type { TestPlatform } from '../platform';
import type { RecordedRequest } from '../platform/http.fake';
import { ShowSubpage } from '../vex-phone-base/loader';
import { settle, tap } from '../vex-phone-base/startup.fixture';
import { closeDialog } from '../vex-phone-plugins/dialogs';
import { contentQuery as $, setUpShellTest } from './page-test-fixture';
import { timeZoneOptions, zoneIndex, zoneLabel } from './timezone-list';
import * as page from './vex-phone-page-date-clock';

/**
 * Query that loads the record, and the prefix of the action queries. Replies are found by the
 * exact string, so the order of the parameters matters.
 */
const PAGE = 'TopPage=3&Subpage=6';

let p: TestPlatform;
let answers: Record<string, unknown>;

/**
 * GET requests are left out, so an empty list means that nothing was sent to be saved. Bodies stay
 * URL-encoded: a zone's slash appears as %2F.
 */
const posts = () => p.http.requests.filter((r) => r.method === 'POST').map((r) => `${r.query} ${r.body}`);
/**
 * Lists the texts of the dialogs in the document, so comparing it with a single text also proves
 * that no second notice is open.
 */
const notices = () =>
  [...document.querySelectorAll('.dialog-box .notification-text')].map((d) => d.textContent);
/**
 * Gives the text a wheel announces, with its leading zero ("01"), or undefined when the wheel is
 * absent.
 */
const shownValue = (id: string) => $(`#${id}`)?.getAttribute('aria-valuetext');
const dialogButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.dialog-box-button')].find(
    (b) => b.textContent === label,
  );

/**
 * One key press per step, the sign giving the direction: -3 takes the day wheel from 31 to 28.
 */
function turn(id: string, steps: number): void {
  const el = $(`#${id}`) as HTMLElement;
  const key = steps > 0 ? 'ArrowUp' : 'ArrowDown';
  for (let i = 0; i < Math.abs(steps); i++)
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
}

/**
 * `extra` is spread last and only at the top level, so a `timezoneData` given there replaces the
 * whole object and must repeat both flags.
 */
function record(sync: number, autosync: number, extra: Record<string, unknown> = {}) {
  return {
    result: 'success',
    timezoneData: { sync_time: sync, autosync_mode: autosync, timezone: 'Europe/Ljubljana' },
    date: '31. 1. 2025',
    time: '14:52:07',
    ...extra,
  };
}

async function openPage(): Promise<void> {
  ShowSubpage(SUBMENU_DATE_CLOCK);
  await settle();
}

/**
 * Expects the question to be the only notice, so a dialog left open by an earlier step must be
 * closed before this is called.
 */
async function saveAndConfirm(): Promise<void> {
  tap($('#saveDateClockBtn'));
  expect(notices()).toEqual(['Are you sure you want to change time of the heat pump?']);
  dialogButton('Change')?.click();
  await settle();
}

beforeEach(() => {
  ({ p } = setUpShellTest({ 'date-clock': async () => page }, ['hp_name', 'time', 'date']));
  answers = {
    [PAGE]: record(0, 0),
    [`${PAGE}&Action=3`]: { result: 'success', time: '10:11:12', date: '5. 3. 2025' },
    [`${PAGE}&Action=1`]: { result: 'success' },
    [`${PAGE}&Action=2`]: { result: 'success' },
  };
  // The table is read at each request, so changes made after this line still count; a query
  // without an entry gets undefined.
  p.http.responder = (req: RecordedRequest) => answers[req.query];
});

afterEach(() => {
  // Must come before the real timers return, since it acts on the fake ones.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('date and clock page', () => {
  it('manual clock: the wheels stand at the record; Change sends the values; the wheels show what was sent', async () => {
    await openPage();
    expect($('#sync_label')?.textContent).toBe('Sync with server');
    expect($<HTMLInputElement>('#sync_enabled')?.checked).toBe(false);
    expect(['daySelect', 'monthSelect', 'yearSelect', 'hourSelect', 'minuteSelect'].map(shownValue)).toEqual([
      '31',
      '01',
      '2025',
      '14',
      '52',
    ]);
    expect($('#saveDateClockBtn')?.textContent).toBe('Save');
    turn('monthSelect', 1); // 31. 2. 2025: refused
    tap($('#saveDateClockBtn'));
    dialogButton('Change')?.click();
    await settle();
    expect($('#date_group')?.classList.contains('state-error')).toBe(true);
    expect(posts()).toEqual([]);
    // The refused date left the day wheel at 31, so three steps down give 28.
    turn('daySelect', -3); // 28. 2.
    turn('minuteSelect', -50); // 02
    await saveAndConfirm();
    expect($('#date_group')?.classList.contains('state-error')).toBe(false);
    // Numbers go out without leading zeros, and the seconds as 0 although the record's time ends
    // in 07.
    expect(posts()).toEqual([`${PAGE}&Action=1 day=28&month=2&year=2025&hour=14&min=2&sec=0`]);
    // The record reply still says 31 and 52, so wheels set from it again would fail the two checks
    // below.
    await vi.advanceTimersByTimeAsync(800);
    expect(shownValue('minuteSelect')).toBe('02');
    expect(shownValue('daySelect')).toBe('28');
  });

  it('Cancel sends nothing; a failed save tells so and keeps the wheels', async () => {
    answers[`${PAGE}&Action=1`] = { result: 'error', desc: 'x' };
    await openPage();
    tap($('#saveDateClockBtn'));
    dialogButton('Cancel')?.click();
    expect(posts()).toEqual([]);
    turn('hourSelect', 2);
    await saveAndConfirm();
    expect(notices()).toEqual(['Error when saving settings occurred!']);
    // 14 + 2 = 16: the user's choice stays after the error instead of falling back to the record.
    expect(shownValue('hourSelect')).toBe('16');
  });

  it('synchronised: the text instead of wheels; the switch brings back the record wheels; Change sends sync_time', async () => {
    answers[PAGE] = record(1, 0);
    await openPage();
    expect($<HTMLInputElement>('#sync_enabled')?.checked).toBe(true);
    expect($('#date_clock_content')?.textContent).toBe(
      'Date and time will be set to the server time zone (CET - Central Europe Time).',
    );
    const box = $<HTMLInputElement>('#sync_enabled') as HTMLInputElement;
    // The first click switches synchronising off and brings the wheels; the second switches it on
    // again and removes them.
    box.click();
    expect(shownValue('daySelect')).toBe('31');
    box.click();
    expect($('#daySelect')).toBeNull();
    await saveAndConfirm();
    expect(posts()).toEqual([`${PAGE}&Action=2 sync_time=1`]);
  });

  it('auto-sync mode: no switch, the zone wheel; Change sends the zone unchanged', async () => {
    answers[PAGE] = record(1, 1);
    await openPage();
    expect($('#sync_row')).toBeNull();
    // Ljubljana is at +01:00 in winter and +02:00 in summer; the pattern takes either.
    expect(shownValue('timezoneSelect')).toMatch(/^\(GMT\+0[12]:00\) Ljubljana$/);
    await saveAndConfirm();
    expect(posts()).toEqual([`${PAGE}&Action=2 sync_time=1&timezone=Europe%2FLjubljana`]);
  });

  // Kiev is an older alias of Kyiv; it must go back to the server as the record spelt it.
  it.each([
    ['Asia/Kolkata', '(GMT+05:30) Kolkata', 'Asia%2FKolkata'],
    ['Europe/Kiev', '(GMT+02:00) Kiev', 'Europe%2FKiev'],
  ])('auto-sync mode: the record zone %s shows %s and Change sends it', async (zone, shown, sent) => {
    answers[PAGE] = record(1, 1, { timezoneData: { sync_time: 1, autosync_mode: 1, timezone: zone } });
    await openPage();
    expect(shownValue('timezoneSelect')).toBe(shown);
    await saveAndConfirm();
    expect(posts()).toEqual([`${PAGE}&Action=2 sync_time=1&timezone=${sent}`]);
  });

  it.each(['UTC', 'Turkey'])(
    'auto-sync mode with the zone %s, not offered: no selection; Save says a zone is missing and sends nothing until the wheel is turned',
    async (zone) => {
      answers[PAGE] = record(1, 1, { timezoneData: { sync_time: 1, autosync_mode: 1, timezone: zone } });
      await openPage();
      expect($('#timezoneSelect')?.classList.contains('no_selection')).toBe(true);
      tap($('#saveDateClockBtn'));
      expect(document.querySelector('.dialog-box .notification-text')?.textContent).toBe(
        'Input missing data!',
      );
      expect($('#timezone_group')?.classList.contains('state-error')).toBe(true);
      // Without this the missing-data notice would still be listed when `saveAndConfirm` compares
      // the open notices.
      closeDialog();
      expect(posts()).toEqual([]);
      turn('timezoneSelect', 1);
      await saveAndConfirm();
      expect(posts()).toHaveLength(1);
      expect(posts()[0]).toMatch(/^TopPage=3&Subpage=6&Action=2 sync_time=1&timezone=(Asia|Europe)%2F/);
    },
  );

  it('the refresh only sets the clock', async () => {
    await openPage();
    // Drops the requests made while opening, so the list below holds just those of the refresh.
    p.http.requests.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.http.requests.map((r) => r.query)).toEqual([PAGE, `${PAGE}&Action=3`]);
    // The Action=3 reply says 10:11:12; an hour wheel that followed the refresh would show 10.
    expect(shownValue('hourSelect')).toBe('14');
  });
});

describe('date check and zone list', () => {
  // The default time is valid, so a row that gives only a date tests the date alone.
  const v = (day: number, month: number, year: number, hour = 1, minute = 0) => ({
    day,
    month,
    year,
    hour,
    minute,
  });
  it.each([
    [v(31, 4, 2025), 'date'],
    [v(29, 2, 2024), 'ok'],
    [v(29, 2, 2023), 'date'],
    [v(30, 9, 2030), 'ok'],
    [v(1, 13, 2025), 'date'],
    [v(0, 1, 2025), 'date'],
    [v(1, 1, 2025, 24, 0), 'time'],
    [v(1, 1, 2025, 23, 60), 'time'],
  ])('%o is %s', (values, expected) => {
    expect(page.checkDateTime(false, values)).toBe(expected);
    // With true as the first argument the values are not judged: even 31 April gives ok.
    expect(page.checkDateTime(true, values)).toBe('ok');
  });

  it('reads the record date and time with leading blanks', () => {
    expect(page.readDateTime('31. 1. 2025', '14:52:07')).toEqual({
      day: 31,
      month: 1,
      year: 2025,
      hour: 14,
      minute: 52,
    });
  });

  it('offers every Europe and Asia name of the database with its aliases, labelled and sorted by whole hours', () => {
    // A January date keeps summer time out of the European offsets expected below.
    const list = timeZoneOptions(new Date('2025-01-15T12:00:00Z'));
    const label = (name: string) => list.find((z) => z.name === name)?.label;
    expect(
      ['Asia/Kolkata', 'Asia/Calcutta', 'Europe/Kyiv', 'Europe/Kiev', 'Asia/Ho_Chi_Minh', 'Asia/Saigon'].map(
        label,
      ),
    ).toEqual([
      '(GMT+05:30) Kolkata',
      '(GMT+05:30) Calcutta',
      '(GMT+02:00) Kyiv',
      '(GMT+02:00) Kiev',
      '(GMT+07:00) Ho Chi Minh',
      '(GMT+07:00) Saigon',
    ]);
    expect(label('Europe/Ljubljana')).toBe('(GMT+01:00) Ljubljana');
    expect(label('Asia/Kathmandu')).toBe('(GMT+05:45) Kathmandu');
    for (const gone of ['America/New_York', 'UTC', 'Etc/GMT+1', 'Turkey', 'Africa/Cairo', 'Australia/Perth'])
      expect(label(gone), gone).toBeUndefined();
    expect(new Set(list.map((z) => z.name)).size).toBe(list.length);
    const keys = list.map((z) => z.sortKey);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    // +05:00, +05:30 and +05:45 all sort under 5.
    expect(
      ['Asia/Karachi', 'Asia/Kolkata', 'Asia/Kathmandu'].map((n) => list.find((z) => z.name === n)?.sortKey),
    ).toEqual([5, 5, 5]);
    // The offset is in minutes: 600 / 60 gives +10:00. The region is cut off and the hyphen stays,
    // whereas underscores become blanks, as in Ho Chi Minh.
    expect(zoneLabel('Asia/Ust-Nera', 600)).toBe('(GMT+10:00) Ust-Nera');
  });

  it('summer time counts in the offset at the time the list is built', () => {
    const summer = timeZoneOptions(new Date('2025-07-15T12:00:00Z'));
    expect(summer.find((z) => z.name === 'Europe/Ljubljana')?.label).toBe('(GMT+02:00) Ljubljana');
  });

  it.each([
    ['Asia/Kolkata', 'Asia/Kolkata'],
    ['Asia/Calcutta', 'Asia/Calcutta'],
    ['Turkey', null],
    ['Singapore', null],
    ['UTC', null],
    ['', null],
  ])('a record zone %j chooses %j', (record, chosen) => {
    const list = timeZoneOptions();
    // A negative index means no match. Turkey and Singapore are aliases of zones in Europe and
    // Asia, yet they are not translated to those names.
    const at = zoneIndex(list, record);
    expect(at >= 0 ? list[at].name : null).toBe(chosen);
  });
});
