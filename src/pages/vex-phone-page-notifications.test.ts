/*
 * Runs the e-mail notifications page on fake time against prepared cloud answers, matched by query
 * string and rebuilt before each test. The tests open the page, click switches and compare the
 * posted forms, since one change sends the whole record: the addresses and all five flags. Opening
 * has to come before any click, because that is when the page reads its record and binds its
 * handlers. The saving delay, a failing save and the clock refresh are covered as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMENU_NOTIFICATIONS } from '../config';
import type { TestPlatform } from '../platform';
import type { RecordedRequest } from '../platform/http.fake';
import type { Frame } from '../vex-phone-base/frame';
import { ShowSubpage } from '../vex-phone-base/loader';
import { GetSubPage } from '../vex-phone-base/request';
import { settle, tap } from '../vex-phone-base/startup.fixture';
import { AJAXStoppedExecuting } from '../vex-phone-plugins/busy';
import { spinnerState } from '../vex-phone-plugins/dialogs';
import { posts, setUpShellTest } from './page-test-fixture';
import * as notificationsPage from './vex-phone-page-notifications';

const PAGE_QUERY = 'TopPage=3&Subpage=4';

let p: TestPlatform;
let frame: Frame;
let answers: Record<string, unknown>;

const box = (id: string) => frame.content.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
const notices = () =>
  [...document.querySelectorAll('.dialog-box .notification-text')].map((d) => d.textContent);

/**
 * The record mixes numbers with texts and holds a 2, an address with blanks around it and an empty
 * address. `extra` is spread last, so a case can replace any field, even with undefined.
 */
function emailInfo(extra: Record<string, unknown> = {}) {
  return {
    result: 'success',
    EmailInfo: {
      emails: [' ana@example.com ', '', 'bo@example.org'],
      email_warning: 1,
      email_error: '1',
      email_link: 0,
      email_info: 2,
      email_news: 0,
      ...extra,
    },
  };
}

async function open(): Promise<void> {
  ShowSubpage(SUBMENU_NOTIFICATIONS);
  await settle();
}

beforeEach(() => {
  ({ p, frame } = setUpShellTest({ notifications: async () => notificationsPage }, ['time', 'date']));
  answers = {
    [PAGE_QUERY]: emailInfo(),
    [`${PAGE_QUERY}&Action=2`]: { result: 'success', time: '10:11:12', date: '5. 3. 2025' },
    [`${PAGE_QUERY}&Action=1`]: { result: 'success' },
  };
  p.http.responder = (req: RecordedRequest) => answers[req.query];
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  // Some tests end with a save still inside its delay, so the busy state is ended here and not
  // carried into the next test.
  AJAXStoppedExecuting();
});

describe('e-mail notifications page', () => {
  it('labels the entry and the five switches, each on only for the value 1', async () => {
    await open();
    expect(frame.content.querySelector('#mailingListBtn')?.textContent).toBe('Mailing list');
    expect([...frame.content.querySelectorAll('.notif_switch_label')].map((l) => l.textContent)).toEqual([
      'Keep me informed on the warnings on the heat pump',
      'Keep me informed on the errors on the heat pump',
      'Keep me informed on the connection status with the heat pump',
      'Keep me informed on the useful information from customer and technical service',
      'Keep me informed on the news from company',
    ]);
    expect(
      ['warning_chk', 'error_chk', 'link_chk', 'info_chk', 'news_chk'].map((id) => box(id).checked),
    ).toEqual([true, true, false, false, false]);
    // Two switches were turned on while the page was filled, yet that must not count as a change
    // by the user.
    expect(posts()).toEqual([]);
  });

  it('saves every change with the trimmed addresses and all five values; a 2 goes back as 2', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(1000);
    box('link_chk').click();
    // The handlers write into one shared flags object, so the second form still carries link 1
    // from the first click beside its own warning 0. The untouched info keeps its 2, although its
    // switch shows off.
    box('warning_chk').click();
    expect(posts().map((r) => [r.query, r.form])).toEqual([
      [
        `${PAGE_QUERY}&Action=1`,
        {
          email: 'ana@example.com; ; bo@example.org',
          warning: '1',
          error: '1',
          link: '1',
          info: '2',
          news: '0',
        },
      ],
      [
        `${PAGE_QUERY}&Action=1`,
        {
          email: 'ana@example.com; ; bo@example.org',
          warning: '0',
          error: '1',
          link: '1',
          info: '2',
          news: '0',
        },
      ],
    ]);
    expect(spinnerState()).toEqual({ shown: true, text: 'Your demand is carried out ...' });
    // These steps pin the end of the saving delay: the spinner still stands at 799 ms and is gone
    // at 800 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(spinnerState().shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(spinnerState().shown).toBe(false);
    expect(notices()).toEqual([]);
  });

  it.each([
    ['null', { emails: null }],
    ['missing', { emails: undefined }],
  ])('a %s list sends an empty address text', async (_name, extra) => {
    answers[PAGE_QUERY] = emailInfo(extra);
    await open();
    box('news_chk').click();
    expect(posts()[0].form).toMatchObject({ email: '', news: '1' });
  });

  it('a failed save says so at once and keeps the switch as the user set it', async () => {
    answers[`${PAGE_QUERY}&Action=1`] = { result: 'error', desc: 'NOPE' };
    await open();
    box('news_chk').click();
    await settle();
    expect(notices()).toEqual(['Error when saving settings occurred!']);
    expect(spinnerState().shown).toBe(false);
    // The failure path does not reset the flag, so the next save sends news 1 again beside the new
    // link 1.
    expect(box('news_chk').checked).toBe(true);
    box('link_chk').click();
    expect(posts()[1].form).toMatchObject({ news: '1', link: '1' });
  });

  it('the refresh only sets the clock from Action=2; the entry opens the mailing list', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(10_000);
    // The refresh asks with Action=2, whose reply here holds only the time and date, so it has
    // nothing to redraw the switches from. The clock drops the seconds of 10:11:12.
    expect(p.http.requests.map((r) => r.query).slice(-2)).toEqual([PAGE_QUERY, `${PAGE_QUERY}&Action=2`]);
    expect(document.getElementById('time')?.textContent).toBe('10:11');
    tap(frame.content.querySelector('#mailingListBtn'));
    expect(GetSubPage()).toBe(-91);
  });
});
