/*
 * Opens the device information page through `ShowSubpage`, with scripted replies instead of a heat
 * pump, and checks what it draws and how a firmware update runs. `answers` serves fixed replies by
 * query, while `statuses` and `starts` are scripts that the responder steps through, one entry per
 * request. A test changes these before opening the page, then moves the fake clock with `advance`
 * and looks at the page, the dialog and the request log. The update tests tell the endings apart
 * by the last character of the error text: "!", "." or no mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_URL_ZORVIK, SUBMENU_INFO } from '../config';
import type { TestPlatform } from '../platform';
import type { RecordedRequest } from '../platform/http.fake';
import type { Frame } from '../vex-phone-base/frame';
import { ShowSubpage } from '../vex-phone-base/loader';
import { settle, tap } from '../vex-phone-base/startup.fixture';
import { navigation, vex_phone } from '../vex-phone-base/vex-phone';
import { contentQuery as $, setUpShellTest } from './page-test-fixture';
import * as infoPage from './vex-phone-page-info';

/**
 * Requests are matched by their whole query string, both in the responder and in `count`, so the
 * order of the parameters matters as much as their values.
 */
const PAGE = 'TopPage=3&Subpage=7';
const START = `${PAGE}&Action=2`;
const STATUS = `${PAGE}&Action=3`;
const RESET = `${PAGE}&Action=8`;

let p: TestPlatform;
let frame: Frame;
let answers: Record<string, unknown>;
/** Replies of the status request, in order; the last one repeats. 'fail' makes the request fail, 'hang'
 *  leaves it unanswered. */
let statuses: (Record<string, unknown> | 'fail' | 'hang')[];
/** Replies of the start request, in order; the last one repeats. */
let starts: ('ok' | 'fail')[];
let loadSite: ReturnType<typeof vi.fn>;

/**
 * Turns each table row into one string, its cells joined by " | ". Text of elements nested in a
 * cell runs together without a space, which is why the firmware row reads "2.4.0Update available"
 * when the update link is present.
 */
const rowsOf = (sel: string) =>
  [...frame.content.querySelectorAll(`${sel} tr`)].map((tr) =>
    [...tr.children].map((c) => c.textContent).join(' | '),
  );
const queries = () => p.http.requests.map((r) => r.query);
const count = (q: string) => queries().filter((x) => x === q).length;
const dialog = () => document.querySelector<HTMLElement>('.dialog-box');
const dialogText = () => document.querySelector<HTMLElement>('#fw_update_text');
/**
 * Labels of the buttons a user can see. The dialog hides buttons, or the element around them,
 * rather than necessarily removing them, so both `hidden` flags are looked at.
 */
const buttons = () =>
  [...document.querySelectorAll<HTMLButtonElement>('.dialog-box-button')]
    .filter((b) => !b.hidden && !(b.parentElement as HTMLElement).hidden)
    .map((b) => b.textContent);
/**
 * Clicks by label without looking at `hidden`, so it can also reach a button the dialog has just
 * hidden. A label that is not found does nothing, so a test has to prove the effect of the press
 * by a later assertion.
 */
const press = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.dialog-box-button')]
    .find((b) => b.textContent === label)
    ?.click();
const pictureName = () => document.querySelector<HTMLImageElement>('.fw_update_picture')?.dataset.pictureName;

/**
 * An InfoData record with awkward values on purpose: padded firmware text, markup in the pump
 * model and changelog, and a thermostat version given as a number. Loop 2 (type 0) and loop 3
 * (type 203) must give no row. `extra` is spread last, so a test overrides just the fields it
 * names.
 */
function info(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    device_id: 'CR3DEMO0000001',
    firmware: ' 2.4.0 ',
    bootloader: '1.2',
    controller: '3.10',
    pumpModel: 'Airo <b>12</b>',
    update_mode: 1,
    updateAvaliable: 1,
    latestVersion: '2.4.1',
    changelog: 'Fixes <script>x</script>',
    C1_thermostat_type: 101,
    C1_thermostat_fw: '1.10',
    C2_thermostat_type: 0,
    C3_thermostat_type: 203,
    C3_thermostat_fw: 2.1,
    C4_thermostat_type: 201,
    C4_thermostat_fw: '2.0',
    ...extra,
  };
}

/**
 * Wraps the info data into a successful page reply. The names of loops 2 and 4 are empty or blank,
 * which makes the page fall back to "Room 2" and "Room 4". There is no time or date here, so a
 * clock reading has to come from another reply.
 */
function record(
  infoData: Record<string, unknown>,
  connection: Record<string, unknown> = { module: 1, cloud: 1 },
) {
  return {
    result: 'success',
    InfoData: infoData,
    CircleNames: { hc1_name: 'Living room <i>', hc2_name: '', hc3_name: 'x', hc4_name: '  ' },
    ConnectionStatus: connection,
  };
}

/**
 * `ShowSubpage` is not awaited, so `settle` gives the page module and its first reply the chance
 * to arrive before a test looks at the content.
 */
async function openPage(): Promise<void> {
  ShowSubpage(SUBMENU_INFO);
  await settle();
}

/**
 * Moves the fake clock, then settles again, so that replies to requests sent by the last timer are
 * drawn before the assertions. Polls are 2000 ms apart, which makes `advance(8000)` four polls.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => {
  ({ p, frame } = setUpShellTest({ info: async () => infoPage }, ['hp_name', 'time', 'date']));
  // The logo and the link have different hosts on purpose: the banner's alt text must be the host
  // of `distributor_url`, "distributor.example", and not that of the logo.
  vex_phone.distributor_logo = 'http://cloud.example/distributor/logo.svg';
  vex_phone.distributor_url = 'https://distributor.example/';
  answers = {
    [PAGE]: record(info()),
    [`${PAGE}&Action=1`]: { result: 'success', time: '10:11:12', date: '5. 3. 2025' },
    [RESET]: { result: 'success' },
  };
  statuses = [{ result: 'success', updateStatus: 0 }];
  starts = ['ok'];
  let s = 0;
  let st = 0;
  // The two scripted queries are answered first, and the rest is looked up in `answers`. A query
  // that is not listed there yields undefined, the same as 'hang'.
  p.http.responder = (req: RecordedRequest) => {
    if (req.query === STATUS) {
      // The index grows with every status request but is capped at the last entry: a script of two
      // entries answers a, b, b, b. The array is read afresh on each request, while the counter
      // keeps its value when a test replaces the script midway.
      const r = statuses[Math.min(s++, statuses.length - 1)];
      if (r === 'hang') return undefined;
      // 'fail' is a reply that arrives and reports an error, unlike 'hang', where no reply comes
      // at all.
      return r === 'fail' ? { result: 'error', desc: 'x' } : r;
    }
    if (req.query === START) {
      const r = starts[Math.min(st++, starts.length - 1)];
      return r === 'fail' ? { result: 'error', desc: 'x' } : { result: 'success' };
    }
    return answers[req.query];
  };
  loadSite = vi.fn();
  // A new spy for every test, so the counts of site reloads start from zero. It also keeps the
  // dialog's closing buttons from running the real reload.
  navigation.LoadSite = loadSite as unknown as () => void;
});

afterEach(() => {
  // The pending polls and refreshes are dropped while the fake clock is still in place. After
  // `useRealTimers` there would be no fake timers left to clear.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('device information page: drawing', () => {
  it('shows every block with its rows, server texts as text', async () => {
    // The codes carry leading zeros, "0042" and "007", which would be lost if the page turned them
    // into numbers.
    answers[PAGE] = record(
      info({
        service_access_request: {
          service_user_id: '47',
          service_user_name: 'Ana <b>',
          PINZ: '0042',
          PINS: '007',
        },
      }),
    );
    await openPage();
    expect($('#powered_by')?.textContent).toBe('Powered by:');
    expect($<HTMLImageElement>('#distributor_banner')?.src).toBe('http://cloud.example/distributor/logo.svg');
    expect($<HTMLImageElement>('#distributor_banner')?.alt).toBe('distributor.example');
    expect($('#controller .info_heading')?.textContent).toBe('Heat pump manager');
    expect(rowsOf('#controller')).toEqual(['Heat pump model: | Airo <b>12</b>', 'Version: | 3.10']);
    expect($('#thermostats .info_heading')?.textContent).toBe('Thermostats');
    expect(rowsOf('#thermostats')).toEqual([
      'Living room <i>: Correctional thermostat MV-1 | 1.10',
      'Room 4: Correctional thermostat MV-2A | 2.0',
    ]);
    expect(rowsOf('#web_module')).toEqual([
      'ID number: | CR3DEMO0000001',
      'Firmware version: | 2.4.0Update available',
      'Bootloader version: | 1.2',
    ]);
    expect(rowsOf('#info_app')).toEqual(['Version: | 1.1.0', 'Date: | 27.10.2025']);
    expect($('#PINs .info_heading')?.textContent).toBe('Remote service access');
    expect(rowsOf('#PINs')).toEqual([
      'Service technician ID: | 47 - Ana <b>',
      'PINZ (temporary access): | 0042',
      'PINS (permanent access): | 007',
    ]);
    // Pump model, loop name and technician name all contain tags. Finding no such element shows
    // that they were inserted as text and not parsed as HTML.
    expect(frame.content.querySelector('b, i, script')).toBeNull();
  });

  // From version 2.0 on the name gains an "A". The comparison is numeric while the label keeps the
  // text: " 1.10 " counts as 1.1, stays below 2 and is shown as "1.10". "abc" is not a number, so
  // it fails the comparison and keeps the plain name.
  it.each([
    ['MV-2 below 2.0', 201, '1.9', 'Correctional thermostat MV-2 | 1.9'],
    ['MV-2 controller from 2.0, as text', 202, '2.0', 'Correctional thermostat and controller MV-2A | 2.0'],
    ['a version text kept as sent, trimmed', 201, ' 1.10 ', 'Correctional thermostat MV-2 | 1.10'],
    ['a number as it reads', 202, 2.5, 'Correctional thermostat and controller MV-2A | 2.5'],
    ['a whole number', 201, 2, 'Correctional thermostat MV-2A | 2'],
    ['a firmware text that is no number', 201, 'abc', 'Correctional thermostat MV-2 | abc'],
    ['no firmware', 201, null, 'Correctional thermostat MV-2 | NaN'],
  ])('thermostat row: %s', async (_name, type, fw, expected) => {
    answers[PAGE] = record(
      info({ C1_thermostat_type: 0, C4_thermostat_type: 0, C2_thermostat_type: type, C2_thermostat_fw: fw }),
    );
    await openPage();
    expect(rowsOf('#thermostats')).toEqual([`Room 2: ${expected}`]);
  });

  it('cuts a long loop name; no supported thermostat removes the block; no request removes the codes', async () => {
    // With types 203, 0, 203 and 0 no loop is left to list, so the whole block goes, heading
    // included. The label check below cuts a name of 19 characters to its first 16 and adds "
    // ...".
    answers[PAGE] = record(info({ C1_thermostat_type: 203, C4_thermostat_type: 0 }));
    await openPage();
    expect($('#thermostats')).toBeNull();
    expect($('#PINs')).toBeNull();
    expect(infoPage.thermostatLoopLabel(1, 'Twenty characters!!')).toBe('Twenty character ...');
  });

  it('empty texts show "-"; the update link only while module and cloud are connected', async () => {
    answers[PAGE] = record(info({ firmware: '', bootloader: '  ', pumpModel: '', device_id: '' }));
    await openPage();
    expect(rowsOf('#web_module')).toEqual([
      'ID number: | -',
      'Firmware version: | -Update available',
      'Bootloader version: | -',
    ]);
    // Either connection missing is enough to remove the link. The text '0' would be truthy in
    // JavaScript, so this case holds the page to reading the flag by its numeric value.
    for (const connection of [
      { module: 0, cloud: 1 },
      { module: 1, cloud: '0' },
    ]) {
      answers[PAGE] = record(info(), connection);
      await openPage();
      expect($('#fwUpdate')).toBeNull();
    }
  });

  it('banners open their addresses in the browser; the refresh only sets the clock', async () => {
    await openPage();
    tap($('#distributor_banner'));
    tap($('#zorvik_banner'));
    expect(p.browser.opened).toEqual(['https://distributor.example/', new URL(BANNER_URL_ZORVIK).href]);
    // Empties the request log so that the assertion sees just what the page sends in the next 10
    // s. The time 10:11 can come only from the `Action=1` reply.
    p.http.requests.length = 0;
    await advance(10_000);
    expect(queries()).toEqual([PAGE, `${PAGE}&Action=1`]);
    expect(document.getElementById('time')?.textContent).toContain('10:11');
  });
});

/**
 * Needs a page reply that offers an update with module and cloud both connected, as the default
 * one does. Otherwise there is no link to tap.
 */
async function openDialog(): Promise<void> {
  await openPage();
  tap($('#fwUpdate'));
}

describe('firmware update', () => {
  it('offers the version with its changelog, 25 px from the top; Cancel closes and reloads the site', async () => {
    // Gives the header a height. An offset measured from beneath it would put the dialog at 56 +
    // 25 = 81 px instead of 25 px.
    frame.header.getBoundingClientRect = () => ({ height: 56 }) as DOMRect;
    await openDialog();
    expect(dialogText()?.textContent).toBe('There is a new version 2.4.1 available.');
    expect(document.querySelector('#fw_update_changelog')?.textContent).toBe(
      'Changelog:Fixes <script>x</script>',
    );
    expect(document.querySelector('.dialog-box script')).toBeNull();
    expect(buttons()).toEqual(['Update', 'Cancel']);
    // From the top of the screen, whatever the header's height.
    expect(dialog()?.style.top).toBe('25px');
    press('Cancel');
    expect(dialog()).toBeNull();
    expect(loadSite).toHaveBeenCalledTimes(1);
  });

  it('newer protocol: walks through the stages to success, then resets once', async () => {
    // The percentage is the index times 20, so the two downloading replies carry 20 and 40. The
    // other stages carry a percentage too, and the expected texts show that it is ignored there.
    statuses = [1, 3, 3, 4, 5, 6, 0].map((s, i) => ({
      result: 'success',
      updateStatus: s,
      percentage: i * 20,
    }));
    await openDialog();
    press('Update');
    // The second press must not send another start request, which the count of 1 below confirms.
    press('Update');
    expect(dialog()?.style.top).toBe('45%');
    expect((document.querySelector('#fw_update_changelog') as HTMLElement).hidden).toBe(true);
    expect(buttons()).toEqual([]);
    expect(pictureName()).toBe('Update_gray.gif');
    expect(dialogText()?.textContent).toBe("Do not unplug the heat pump's power supply during updating!");
    await settle();
    expect(count(START)).toBe(1);
    const seen: string[] = [];
    for (let i = 0; i < 7; i++) {
      await advance(2000);
      seen.push(dialogText()?.innerHTML ?? '');
    }
    expect(seen).toEqual([
      "Update in progress... <br>Do not unplug the heat pump's power supply during updating.",
      'Downloading file (20 %) ...',
      'Downloading file (40 %) ...',
      'File downloaded successfully!',
      'File CRC OK!',
      'File written successfully! Installing ...',
      'Update completed successfully!',
    ]);
    expect(buttons()).toEqual(['OK']);
    expect(pictureName()).toBe('L_Update.png');
    // Time goes on after success to show that polling has stopped at seven status requests and
    // that the reset is not repeated.
    await advance(10_000);
    expect(count(RESET)).toBe(1);
    expect(count(STATUS)).toBe(7);
    press('OK');
    expect(loadSite).toHaveBeenCalledTimes(1);
  });

  it('older protocol: 1, 2, 2, 0 succeeds; newer protocol 5 then 0 does not', async () => {
    // The mode comes as text here and must still select the older protocol, in which status 2
    // followed by 0 means success.
    answers[PAGE] = record(info({ update_mode: '0' }));
    statuses = [1, 2, 2, 0].map((s) => ({ result: 'success', updateStatus: s }));
    await openDialog();
    press('Update');
    await advance(8000);
    expect(dialogText()?.textContent).toBe('Update completed successfully!');

    answers[PAGE] = record(info({ update_mode: 1 }));
    statuses = [5, 0].map((s) => ({ result: 'success', updateStatus: s }));
    await openDialog();
    press('Update');
    await advance(4000);
    expect(dialogText()?.textContent).toBe("Do not unplug the heat pump's power supply during updating.");
    expect(buttons()).toEqual([]);
  });

  it('a start request that fails four times: four starts 2000 ms apart, then the error and "!"', async () => {
    starts = ['fail'];
    await openDialog();
    press('Update');
    // The starts fall at 0, 2, 4 and 6 s. The further 20 s below show that no fifth one follows.
    await advance(2000 * 4);
    expect(count(START)).toBe(4);
    expect(dialogText()?.innerHTML).toBe(
      'Error when upgrading device.<br>Try to turn the heat pump off and on.<br>If the pump is not functioning, call our technical service!',
    );
    expect(buttons()).toEqual(['OK']);
    await advance(20_000);
    expect(count(START)).toBe(4);
  });

  it('a repeated idle status restarts about every 90 s and ends at 300 s without a mark', async () => {
    answers[PAGE] = record(info({ update_mode: 0 }));
    await openDialog();
    press('Update');
    // The starts fall at 0 and shortly after 90, 180 and 270 s, which makes four. A fourth stall
    // would come only around 360 s, so the 300 s limit ends the update first.
    await advance(296_000);
    expect(count(START)).toBe(4);
    expect(buttons()).toEqual([]);
    await advance(6000);
    expect(dialogText()?.textContent).toBe(
      'Error when upgrading device.Try to turn the heat pump off and on.If the pump is not functioning, call our technical service',
    );
    expect(buttons()).toEqual(['OK']);
  });

  it('two failed starts, a good one, then two stalls: the second stall ends with "!"', async () => {
    // The failed starts and the stalls share one retry count. The whole run takes 4 + 92 + 92 =
    // 188 s, well below 300 s, so the ending is due to the retries and not to the time limit.
    starts = ['fail', 'fail', 'ok'];
    statuses = [{ result: 'success', updateStatus: 4 }];
    await openDialog();
    press('Update');
    await advance(4000);
    expect(count(START)).toBe(3);
    // ~90 s of the same status: first stall (retries 3), second stall (retries 4) ends it.
    await advance(92_000);
    expect(count(START)).toBe(4);
    await advance(92_000);
    expect(count(START)).toBe(4);
    expect(dialogText()?.textContent?.endsWith('service!')).toBe(true);
    expect(buttons()).toEqual(['OK']);
  });

  it('downloading does not stall; eleven failed polls end the update with "."', async () => {
    statuses = [{ result: 'success', updateStatus: 3, percentage: 5 }];
    await openDialog();
    press('Update');
    // The same status and percentage for 120 s would be a stall in another stage, where about 90 s
    // without change is enough.
    await advance(120_000);
    expect(count(START)).toBe(1);
    statuses = ['fail'];
    // The script index has moved on; from now on every poll fails.
    await advance(2000 * 12);
    expect(dialogText()?.textContent?.endsWith('service.')).toBe(true);
    expect(buttons()).toEqual(['OK']);
  });

  it('a status without updateStatus empties the text and never stalls', async () => {
    statuses = [{ result: 'success' }];
    await openDialog();
    press('Update');
    await advance(200_000);
    expect(count(START)).toBe(1);
    expect(dialogText()?.textContent).toBe('');
  });

  const ERROR_TEXT =
    'Error when upgrading device.<br>Try to turn the heat pump off and on.<br>If the pump is not functioning, call our technical service';
  // The status under test is the second reply, so it is on screen after 4000 ms. Codes -2 to -8
  // show the error text, and codes without a text, such as -1 and 7, leave the line empty. None of
  // them ends the update by itself: two more polls follow in the next 4 s.
  it.each([
    [-2, ERROR_TEXT],
    [-3, ERROR_TEXT],
    [-4, ERROR_TEXT],
    [-5, ERROR_TEXT],
    [-6, ERROR_TEXT],
    [-7, ERROR_TEXT],
    [-8, ERROR_TEXT],
    [-1, ''],
    [7, ''],
  ])('status %i shows %j, and polling goes on', async (status, text) => {
    statuses = [
      { result: 'success', updateStatus: 1 },
      { result: 'success', updateStatus: status },
    ];
    await openDialog();
    press('Update');
    await advance(4000);
    expect(dialogText()?.innerHTML).toBe(text);
    expect(buttons()).toEqual([]);
    const polls = count(STATUS);
    await advance(4000);
    expect(count(STATUS)).toBe(polls + 2);
    expect(count(START)).toBe(1);
  });

  it('an error status that stays for 90 s starts the update again', async () => {
    statuses = [{ result: 'success', updateStatus: -5 }];
    await openDialog();
    press('Update');
    // At 88 s the unchanged status is still within its limit, and by 94 s the second start has
    // been sent. An error code thus stalls like an idle status.
    await advance(88_000);
    expect(count(START)).toBe(1);
    await advance(6000);
    expect(count(START)).toBe(2);
  });

  it('older protocol: status 2 held for more than 90 s is the module at work, no restart', async () => {
    answers[PAGE] = record(info({ update_mode: 0 }));
    statuses = [{ result: 'success', updateStatus: 2 }];
    await openDialog();
    press('Update');
    // 200 s would be room for two stalls of 90 s, yet it stays below the 300 s limit that would
    // end the update anyway.
    await advance(200_000);
    expect(count(START)).toBe(1);
    expect(buttons()).toEqual([]);
  });

  it('a good reply between failed polls starts their count afresh', async () => {
    statuses = [{ result: 'success', updateStatus: 3, percentage: 1 }];
    // Builds 1 + 4 × 11 + 1 = 46 replies, one for each poll in the 92 s below. Forty polls fail in
    // total, but never more than ten in a row, one short of the eleven that end an update. The
    // last reply alone says 2 %, which proves that the script was played to its end.
    for (let i = 0; i < 4; i++) statuses.push(...Array(10).fill('fail'), statuses[0]);
    statuses.push({ result: 'success', updateStatus: 3, percentage: 2 });
    await openDialog();
    press('Update');
    await advance(2000 * 46);
    expect(buttons()).toEqual([]);
    expect(dialogText()?.textContent).toBe('Downloading file (2 %) ...');
  });

  it('status requests that never answer end the update at 300 s, with OK', async () => {
    // After one good reply nothing comes back, so neither the count of failed polls nor a repeated
    // status can end the update. The 300 s limit has to work without any reply.
    statuses = [{ result: 'success', updateStatus: 1 }, 'hang'];
    await openDialog();
    press('Update');
    await advance(296_000);
    expect(buttons()).toEqual([]);
    await advance(6000);
    expect(dialogText()?.innerHTML).toBe(ERROR_TEXT);
    expect(buttons()).toEqual(['OK']);
    const polls = count(STATUS);
    await advance(10_000);
    expect(count(STATUS)).toBe(polls);
  });

  it('leaving the page ends the polling and removes the dialog', async () => {
    statuses = [{ result: 'success', updateStatus: 1 }];
    await openDialog();
    press('Update');
    await advance(4000);
    // Opening the same page again also ends the earlier visit, and with it the polling and the
    // dialog that belonged to it.
    ShowSubpage(SUBMENU_INFO);
    await settle();
    const polls = count(STATUS);
    await advance(10_000);
    expect(count(STATUS)).toBe(polls);
    expect(dialog()).toBeNull();
  });
});
