/*
 * Drives the service-message queue and its dialog through the DOM, under fake timers and with
 * recorded HTTP requests. A test queues records with `PrepareServiceMessages`, moves the clock by
 * `SHOW_MESSAGES_DELAY`, presses OK and then compares what is on screen, what is left in
 * `vex_phone.Messages` and what was posted. The queue and the handle of the shown dialog are
 * module state shared by the tests, so both are reset before each one. The last group calls
 * `ShowMessageToUser` with a record, which bypasses queue, timer and report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMENU_HOME } from '../config';
import type { TestPlatform } from '../platform';
import { FakeHttp } from '../platform/http.fake';
import { closeDialog, showNotification } from '../vex-phone-plugins/dialogs';
import type { ServiceMessage } from './menu-record';
import { SetSubPage } from './request';
import {
  PrepareServiceMessages,
  resetServiceMessagesForTest,
  SHOW_MESSAGES_DELAY,
  ShowMessageToUser,
} from './service-messages';
import { freshShell } from './startup.fixture';
import { vex_phone } from './vex-phone';

let p: TestPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  ({ p } = freshShell());
  resetServiceMessagesForTest();
  p.http.responder = () => ({ result: 'success' });
  // Reports go out behind the current page's address, so the page set here is what gives the
  // expected queries their `TopPage=1&Subpage=0` part.
  SetSubPage(SUBMENU_HOME);
});

afterEach(() => {
  // Pending timers go first: a message still waiting for its delay must not open a dialog in the
  // next test.
  vi.clearAllTimers();
  vi.useRealTimers();
  closeDialog();
});

const messageDialogs = () => [...document.querySelectorAll<HTMLElement>('.service_message')];
const shownText = () => messageDialogs().map((d) => d.querySelector('.service_message_text')?.textContent);
const dontShowBox = () => document.querySelector<HTMLInputElement>('.service_message #dontShow');

/**
 * Clicks OK in the newest message dialog, going up from the message to its box, so that a dialog
 * of another kind lying under it is not touched. It throws when no message is shown, which keeps a
 * test from passing on a click that never happened.
 */
function pressOk(): void {
  const dialogs = messageDialogs();
  const box = dialogs.at(-1)?.closest('.dialog-box');
  const ok = box?.querySelector<HTMLButtonElement>('.dialog-box-button');
  if (!ok) throw new Error('no message shown');
  expect(ok.textContent).toBe('OK');
  ok.click();
}

const reports = () =>
  p.http.requests
    .filter((r) => r.query.includes('ReadServiceMessage=1'))
    .map((r) => ({ q: r.query, body: r.body }));

const msg = (id: number, message_type: ServiceMessage['message_type'], message_text = `Message ${id}`) => ({
  id,
  message_type,
  message_text,
});

describe('the queue', () => {
  it('shows three messages one after another 1000 ms after queueing, reporting each in order', () => {
    PrepareServiceMessages([msg(1, 0), msg(2, 2), msg(3, 0)]);
    // One millisecond short of the delay nothing may show; the next millisecond opens message 1.
    // Messages 2 and 3 need no further timer, as each OK opens its successor directly.
    vi.advanceTimersByTime(SHOW_MESSAGES_DELAY - 1);
    expect(messageDialogs()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(shownText()).toEqual(['Message 1']);

    pressOk();
    expect(shownText()).toEqual(['Message 2']);
    pressOk();
    expect(shownText()).toEqual(['Message 3']);
    pressOk();
    expect(messageDialogs()).toHaveLength(0);
    expect(vex_phone.Messages).toEqual([]);
    expect(reports()).toEqual([
      { q: 'TopPage=1&Subpage=0&ReadServiceMessage=1', body: 'message_id=1&message_type=0&dont_show_chk=0' },
      { q: 'TopPage=1&Subpage=0&ReadServiceMessage=1', body: 'message_id=2&message_type=2&dont_show_chk=0' },
      { q: 'TopPage=1&Subpage=0&ReadServiceMessage=1', body: 'message_id=3&message_type=0&dont_show_chk=0' },
    ]);
    const report = p.http.requests.find((r) => r.query.includes('ReadServiceMessage'));
    expect(report?.method).toBe('POST');

    // A later menu record without messages shows nothing.
    PrepareServiceMessages([]);
    vi.advanceTimersByTime(SHOW_MESSAGES_DELAY);
    expect(messageDialogs()).toHaveLength(0);
  });

  it('messages of a later load join the end; one still waiting is not queued twice', () => {
    PrepareServiceMessages([msg(1, 0), msg(2, 0)]);
    vi.advanceTimersByTime(SHOW_MESSAGES_DELAY);
    // Message 1 is on screen but still in the queue, since only its OK removes it. Message 2 is
    // found there by its id and skipped, so the queue becomes 1, 2, 3 and three presses of OK
    // empty it.
    PrepareServiceMessages([msg(2, 0), msg(3, 0)]);
    vi.advanceTimersByTime(SHOW_MESSAGES_DELAY);
    // The message on screen stays alone: the second timer waits for its OK.
    expect(shownText()).toEqual(['Message 1']);
    pressOk();
    pressOk();
    pressOk();
    expect(reports().map((r) => r.body.split('&')[0])).toEqual([
      'message_id=1',
      'message_id=2',
      'message_id=3',
    ]);
    expect(messageDialogs()).toHaveLength(0);
  });

  it('a failed report is dropped: the message has left the queue all the same', () => {
    p.http.responder = () => FakeHttp.failure(0, '');
    PrepareServiceMessages([msg(1, 0), msg(2, 0)]);
    vi.advanceTimersByTime(SHOW_MESSAGES_DELAY);
    pressOk();
    // The entry is removed without waiting for the outcome of the report, so message 2 follows
    // even though the request for message 1 failed.
    expect(vex_phone.Messages.map((m) => m.id)).toEqual([2]);
    expect(shownText()).toEqual(['Message 2']);
    expect(document.querySelector('.notification')).toBeNull();
  });

  it('a message whose dialog went with all dialogs (no OK) comes again at the next load', () => {
    PrepareServiceMessages([msg(1, 0)]);
    vi.advanceTimersByTime(SHOW_MESSAGES_DELAY);
    // Closing without OK leaves message 1 in the queue. The second load therefore adds nothing,
    // but its timer finds the old dialog no longer open and shows the same entry again.
    closeDialog();
    PrepareServiceMessages([msg(1, 0)]);
    vi.advanceTimersByTime(SHOW_MESSAGES_DELAY);
    expect(shownText()).toEqual(['Message 1']);
    expect(reports()).toEqual([]);
  });
});

describe('the dialog', () => {
  it.each<[ServiceMessage['message_type'], boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    ['2', false],
  ])('type %j shows the "don\'t show again" box: %s', (type, hasBox) => {
    // The type may come as a number or as its decimal text: 1 and '1' both give the box, while 0,
    // 2 and '2' do not.
    PrepareServiceMessages([msg(9, type)]);
    vi.advanceTimersByTime(SHOW_MESSAGES_DELAY);
    const box = dontShowBox();
    expect(box !== null).toBe(hasBox);
    if (box) {
      expect(box.checked).toBe(false);
      expect(document.querySelector('label[for="dontShow"]')?.textContent).toBe("Don't show again");
    }
  });

  it.each([
    [false, 'dont_show_chk=0'],
    [true, 'dont_show_chk=1'],
  ])('an important message with the box ticked %s sends %s, its type as received', (ticked, field) => {
    PrepareServiceMessages([msg(4, '1')]);
    vi.advanceTimersByTime(SHOW_MESSAGES_DELAY);
    const box = dontShowBox();
    if (!box) throw new Error('no box');
    // The box is read at the moment of OK, so setting `checked` without a change event is enough.
    box.checked = ticked;
    pressOk();
    expect(reports()).toEqual([
      { q: 'TopPage=1&Subpage=0&ReadServiceMessage=1', body: `message_id=4&message_type=1&${field}` },
    ]);
  });

  it('shows the server markup sanitized beside the picture, 90 % wide at 20 % from the top', () => {
    const hacked = globalThis as { __msgHacked?: number };
    PrepareServiceMessages([
      msg(
        1,
        0,
        '<b>Planned</b> maintenance<img src="x" onerror="window.__msgHacked = 1">' +
          '<script>window.__msgHacked = 2</script><a href="javascript:alert(1)">here</a>',
      ),
    ]);
    vi.advanceTimersByTime(SHOW_MESSAGES_DELAY);
    const text = document.querySelector('.service_message_text');
    expect(text?.querySelector('b')?.textContent).toBe('Planned');
    // The link loses its address but keeps its text, whereas the script goes together with its
    // content; hence "maintenance" runs straight into "here".
    expect(text?.textContent).toBe('Planned maintenancehere');
    expect(text?.querySelector('img, script, [onerror], [href]')).toBeNull();
    expect(hacked.__msgHacked).toBeUndefined();
    expect(document.querySelector('.service_message_picture')?.getAttribute('src')).toMatch(/Messaging/);
    const box = text?.closest<HTMLElement>('.dialog-box');
    expect(box?.style.width).toBe('90%');
    expect(box?.style.top).toBe('20%');
  });

  it('OK closes the message alone: a dialog under it stays', () => {
    showNotification('under');
    PrepareServiceMessages([msg(1, 0)]);
    vi.advanceTimersByTime(SHOW_MESSAGES_DELAY);
    pressOk();
    expect(document.querySelector('.notification-text')?.textContent).toBe('under');
    expect(messageDialogs()).toHaveLength(0);
  });
});

describe('a push message', () => {
  it('shows the record, sends no report and leaves the queue alone', () => {
    // Put into the queue directly, without `PrepareServiceMessages`, so no timer is set and only
    // the pushed record can appear. Its OK must neither remove this entry nor open it.
    vex_phone.Messages.push(msg(1, 0));
    ShowMessageToUser({ message_type: 1, message_text: 'Pushed' });
    expect(shownText()).toEqual(['Pushed']);
    expect(dontShowBox()).not.toBeNull();
    pressOk();
    expect(messageDialogs()).toHaveLength(0);
    expect(reports()).toEqual([]);
    expect(vex_phone.Messages.map((m) => m.id)).toEqual([1]);
  });
});
