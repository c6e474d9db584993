/*
 * Drives the mailing list page in a test shell, with a fake HTTP responder in place of the cloud
 * and time moved by hand. `open` plants the page record in `answers`, opens the page and lets it
 * settle; the tests then tap and type in the rows and read back the DOM, the posted forms and the
 * dialogs. `answers` is rebuilt before each test, so a test may overwrite an entry, but only
 * before the request that should receive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMENU_NOTIFICATIONS_SUBMENU_MAILING_LIST } from '../config';
import type { TestPlatform } from '../platform';
import type { RecordedRequest } from '../platform/http.fake';
import type { Frame } from '../vex-phone-base/frame';
import { ShowSubpage } from '../vex-phone-base/loader';
import { settle, tap } from '../vex-phone-base/startup.fixture';
import { AJAXStoppedExecuting } from '../vex-phone-plugins/busy';
import { closeDialog, spinnerState } from '../vex-phone-plugins/dialogs';
import { setHPName } from '../vex-phone-plugins/header-widgets';
import { posts, setUpShellTest } from './page-test-fixture';
import * as mailingListPage from './vex-phone-page-mailing-list';

const PAGE_QUERY = 'TopPage=3&Subpage=4';
/**
 * The flags as a save form carries them: texts, though `open` serves mostly numbers. The link
 * value 2 shows that the page returns what it loaded instead of reducing it to 0 or 1.
 */
const FLAGS = { warning: '1', error: '0', link: '2', info: '0', news: '1' };

let p: TestPlatform;
let frame: Frame;
let answers: Record<string, unknown>;

const entries = () => [...frame.content.querySelectorAll<HTMLInputElement>('.mail_entry')];
const rows = () => [...frame.content.querySelectorAll<HTMLElement>('.mail_row')];
const removeShown = () => rows().map((r) => !(r.querySelector('.mail_remove') as HTMLElement).hidden);
const addButton = () => frame.header.querySelector<HTMLElement>('#add_mail') as HTMLElement;
const notices = () =>
  [...document.querySelectorAll('.dialog-box .notification-text')].map((d) => d.textContent);
const marked = () =>
  entries().map(
    (e) => e.classList.contains('input-state-error') && e.getAttribute('aria-invalid') === 'true',
  );

async function open(emails: unknown): Promise<void> {
  answers[PAGE_QUERY] = {
    result: 'success',
    EmailInfo: { emails, email_warning: 1, email_error: 0, email_link: '2', email_info: 0, email_news: 1 },
  };
  ShowSubpage(SUBMENU_NOTIFICATIONS_SUBMENU_MAILING_LIST);
  await settle();
  await vi.advanceTimersByTimeAsync(1000);
}

function save(): void {
  tap(frame.content.querySelector('#saveMailingListBtn'));
}

beforeEach(() => {
  ({ p, frame } = setUpShellTest({ 'mailing-list': async () => mailingListPage }, [
    'hp_name',
    'time',
    'date',
  ]));
  answers = {
    [`${PAGE_QUERY}&Action=1`]: { result: 'success' },
    [`${PAGE_QUERY}&Action=3`]: { result: 'success' },
  };
  // The responder looks `answers` up at each request, so a change made in mid-test reaches the
  // next one. A query without an entry gets undefined.
  p.http.responder = (req: RecordedRequest) => answers[req.query];
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  AJAXStoppedExecuting();
});

describe('mailing list page: rows', () => {
  it('shows the addresses as text, the title, back button and save button', async () => {
    await open(['<b>a@example.com</b>', 'b@example.com']);
    expect(entries().map((e) => e.value)).toEqual(['<b>a@example.com</b>', 'b@example.com']);
    expect(frame.content.querySelector('b')).toBeNull();
    expect(frame.header.querySelector('#header_title')?.textContent).toBe('Mailing list');
    expect(frame.content.querySelector('#saveMailingListBtn')?.textContent).toBe('Save');
    expect(removeShown()).toEqual([true, true]);
  });

  it('an empty list gives one row without a remove button; null gives none and the save does nothing', async () => {
    await open([]);
    expect(entries().map((e) => e.value)).toEqual(['']);
    expect(removeShown()).toEqual([false]);
    closeDialog();
    await open(null);
    // Without a list there is no row, and `SaveMailingList` returns before posting; otherwise it
    // would send an empty address text although no list was loaded.
    expect(rows()).toHaveLength(0);
    save();
    expect(posts()).toEqual([]);
    expect(notices()).toEqual([]);
    tap(addButton());
    expect(rows()).toHaveLength(1);
  });

  it('adds up to four rows, hides the add button there, and shows it again after a removal', async () => {
    await open(['a@example.com']);
    expect(removeShown()).toEqual([false]);
    tap(addButton());
    expect(removeShown()).toEqual([true, true]);
    tap(addButton());
    tap(addButton());
    expect(rows()).toHaveLength(4);
    expect(addButton().hidden).toBe(true);
    // Hiding the button is not the only stop: its handler also compares the row count with the
    // limit before adding.
    tap(addButton());
    expect(rows()).toHaveLength(4);
    tap(rows()[1].querySelector('.mail_remove'));
    expect(rows()).toHaveLength(3);
    expect(addButton().hidden).toBe(false);
    tap(rows()[2].querySelector('.mail_remove'));
    tap(rows()[1].querySelector('.mail_remove'));
    expect(removeShown()).toEqual([false]);
  });

  it('a longer list from the server shows every address; the add button adds nothing while four remain', async () => {
    await open(['1@x.io', '2@x.io', '3@x.io', '4@x.io', '5@x.io']);
    expect(rows()).toHaveLength(5);
    expect(addButton().hidden).toBe(true);
    // Five rows less one is four, and 4 < 4 is false, so the button stays hidden and its tap adds
    // nothing. The next removal leaves three and brings it back.
    tap(rows()[4].querySelector('.mail_remove'));
    tap(addButton());
    expect(rows()).toHaveLength(4);
    tap(rows()[3].querySelector('.mail_remove'));
    expect(addButton().hidden).toBe(false);
  });
});

describe('mailing list page: save', () => {
  // The expected texts pin the joining: an empty row after an address still adds its separator,
  // while an empty first row adds none. Blanks survive because the check trims a copy, not the
  // entry.
  it.each([
    ['an empty row between two', ['a@example.com', '', 'b@example.com'], 'a@example.com; ; b@example.com'],
    ['an empty first row', ['', 'a@example.com'], 'a@example.com'],
    ['an empty last row', ['a@example.com', ''], 'a@example.com; '],
    ['blanks around an address', ['  a@example.com '], '  a@example.com '],
  ])('%s: sends the texts as typed with the loaded flags', async (_name, texts, email) => {
    // One blank address per text gives the rows the case needs; the texts are set afterwards, so
    // the form has to come from the entries, not from the loaded list.
    await open(texts.map(() => ''));
    entries().forEach((e, i) => {
      e.value = texts[i];
    });
    save();
    expect(posts().map((r) => [r.query, r.form])).toEqual([[`${PAGE_QUERY}&Action=1`, { email, ...FLAGS }]]);
    expect(spinnerState()).toEqual({ shown: true, text: 'Your demand is carried out ...' });
    await vi.advanceTimersByTimeAsync(800);
    expect(spinnerState().shown).toBe(false);
    expect(notices()).toEqual([]);
  });

  it('the first invalid row stops the save and alone is marked', async () => {
    // Rows are checked from the top and the loop returns at the first failure, so the third gets
    // no mark and adds no second dialog.
    await open(['a@example.com', 'not an address', 'also@bad']);
    save();
    expect(posts()).toEqual([]);
    expect(marked()).toEqual([false, true, false]);
    expect(notices()).toEqual(['You entered invalid email address!']);
  });

  it('a failed save says so at once', async () => {
    answers[`${PAGE_QUERY}&Action=1`] = { result: 'error', desc: 'X' };
    await open(['a@example.com']);
    save();
    // No time is advanced here: the failure callback bypasses the saving delay that holds back the
    // end of a successful save.
    await settle();
    expect(notices()).toEqual(['Error when saving settings occurred!']);
    expect(spinnerState().shown).toBe(false);
  });
});

describe('mailing list page: test e-mail', () => {
  // An empty text passes on a save but fails here, because `SendTestMessage` checks with `sending`
  // true.
  it.each([
    ['empty', ''],
    ['not an address', 'ana@'],
  ])('an %s row sends nothing', async (_name, text) => {
    await open([text]);
    tap(rows()[0].querySelector('.mail_test'));
    expect(posts()).toEqual([]);
    expect(marked()).toEqual([true]);
    expect(notices()).toEqual(['You entered invalid email address!']);
  });

  it('sends the installation name and the address as typed, and reports the outcome', async () => {
    // The form takes the name from the header element's `textContent`, so the angle brackets
    // arrive as plain characters.
    setHPName('Villa <Ana>');
    await open([' ana@example.com']);
    tap(rows()[0].querySelector('.mail_test'));
    expect(posts().map((r) => [r.query, r.form])).toEqual([
      [`${PAGE_QUERY}&Action=3`, { location: 'Villa <Ana>', email: ' ana@example.com' }],
    ]);
    await vi.advanceTimersByTimeAsync(800);
    expect(notices()).toEqual(['Test e-mail sent successfully!']);
    // `notices` lists every open dialog, so the success notice is closed to keep it out of the
    // second result.
    closeDialog();
    answers[`${PAGE_QUERY}&Action=3`] = { result: 'error', desc: 'SMTP' };
    tap(rows()[0].querySelector('.mail_test'));
    await settle();
    expect(notices()).toEqual(['Error sending test email!']);
  });
});
