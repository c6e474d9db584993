/*
 * Opens the push notification settings page through the shell's loader, over a fake HTTP platform
 * and a fake clock, and checks what it draws and what it sends. A test puts a reply under the
 * exact query string in `answers`, opens the page, acts on the real DOM and then reads the
 * recorded POSTs, the spinner and the refresh state. Saves depend on timers, so the order of
 * clicking, settling and advancing the clock is part of what is tested. The installation facts
 * come from `shared` and `vex_phone`, which are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMENU_HOME, SUBMENU_PUSH_NOTIFICATION_SETTINGS } from '../config';
import type { TestPlatform } from '../platform';
import type { RecordedRequest } from '../platform/http.fake';
import type { Frame } from '../vex-phone-base/frame';
import { ShowSubpage, setPageModulesForTest } from '../vex-phone-base/loader';
import { type CircleNames, type CircleTypes, readMenuRecord } from '../vex-phone-base/menu-record';
import { menuRecord, settle, tap } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import { AJAXStoppedExecuting, isRefreshRunning } from '../vex-phone-plugins/busy';
import { spinnerState } from '../vex-phone-plugins/dialogs';
import { contentQuery as $, posts, setUpShellTest } from './page-test-fixture';
import * as pushPage from './vex-phone-page-push-notification-settings';

/**
 * The queries double as keys of `answers`, so they must match the request character for character:
 * the token `tok en` appears here percent-encoded as `tok%20en`.
 */
const GET = 'GetPushNotificationSettings=1&AppToken=tok%20en';
const SET = 'SetPushNotificationSettings=1&AppToken=tok%20en';
/**
 * Twelve ones, bits 0 to 11, so that the mask offers each entry of `KINDS`.
 */
const ALL_BITS = 0xfff;

let p: TestPlatform;
let frame: Frame;
let answers: Record<string, unknown>;

const box = (id: string) => $<HTMLInputElement>(`#${id}`) as HTMLInputElement;
const notices = () =>
  [...document.querySelectorAll('.dialog-box .notification-text')].map((d) => d.textContent);
/**
 * An input contributes nothing to `textContent`, so a label with a limit entry shows the two
 * spaces around it side by side, as in `below  °C`.
 */
const rowLabels = (tab: string) =>
  [...frame.content.querySelectorAll(`#${tab}_tab .push_row_label`)].map((l) => l.textContent);

/**
 * Positions left out count as disabled: `names([true, true])` enables circuits 1 and 2 only.
 */
function names(enabled: boolean[]): CircleNames {
  return {
    hc1_name: '',
    hc2_name: '',
    hc3_name: '',
    hc4_name: '',
    hc1_enabled: enabled[0] ?? false,
    hc2_enabled: enabled[1] ?? false,
    hc3_enabled: enabled[2] ?? false,
    hc4_enabled: enabled[3] ?? false,
  };
}

function types(t: (number | null)[]): CircleTypes {
  return {
    circle_1: t[0] ?? null,
    circle_2: t[1] ?? null,
    circle_3: t[2] ?? null,
    circle_4: t[3] ?? null,
    summer_winter_mode: 1,
    passive_cooling_enabled: false,
  };
}

/**
 * The defaults mix encodings on purpose of coverage: `'1'` as text, 2 as a flag value and `'x'` as
 * a limit. Overrides are spread last, so `{ active: undefined }` replaces the default 1 and acts
 * as a missing member.
 */
function settings(flags: Record<string, unknown> = {}, temp: Record<string, unknown> = {}) {
  return {
    result: 'success',
    time: '9:5:7',
    date: '4. 3. 2025',
    PushNotificationSettings: {
      flags: { visible: ALL_BITS, active: 1, outside_temp_drop: 1, warnings: '1', errors: 2, ...flags },
      temp: {
        outside_temp_drop_below: '-5.5',
        room_temp_rise_above: 26,
        room_temp_drop_below: 'x',
        weather_forecast_outside_temp_drop: -10,
        ...temp,
      },
    },
  };
}

/**
 * The reply must be stored before the page is shown, because opening sends the query. The extra
 * second runs out timers of up to 1000 ms that opening started, so that they don't fire in the
 * middle of a test's own timing.
 */
async function open(reply: unknown = settings()): Promise<void> {
  answers[GET] = reply;
  ShowSubpage(SUBMENU_PUSH_NOTIFICATION_SETTINGS);
  await settle();
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * The page reads the entry on `keyup`, so the value is set first and the event follows. The key
 * defaults to the last character typed (`'25'` gives `5`), and to Backspace for an emptied entry.
 */
function typeInto(id: string, text: string, key = text.at(-1) ?? 'Backspace'): void {
  const entry = box(id);
  entry.value = text;
  entry.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
}

beforeEach(() => {
  ({ p, frame } = setUpShellTest({ 'push-notification-settings': async () => pushPage }));
  vex_phone.appToken = 'tok en';
  vex_phone.hp_controller_ver = 0;
  // Two entries share the id, and the later one decides, so household water counts as installed by
  // default.
  shared.InstalledComponents = [
    { id: 8, installed: false },
    { id: 8, installed: true },
  ];
  // Only circuit 2 meets both conditions for a room loop, being enabled and of type 2; circuit 1
  // is enabled but of type 0.
  shared.LoopTypes = types([0, 2]);
  shared.LoopNames = names([true, true]);
  shared.WeatherForecastEnabled = true;
  answers = { [SET]: { result: 'success' } };
  // The lookup happens at request time, so a test can change an answer after the page is open.
  p.http.responder = (req: RecordedRequest) => answers[req.query];
});

afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed. The busy state and the
  // token live outside the page, so they are reset as well and don't reach the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
  AJAXStoppedExecuting();
  vex_phone.appToken = null;
});

describe('push notification settings: drawing', () => {
  it('shows every offered kind with its label, limit and state; sections start closed', async () => {
    await open();
    expect(p.http.requests[0].query).toBe(GET);
    expect($('#enable_sending_pn_label')?.textContent).toBe('Enable sending push notifications');
    expect([...frame.content.querySelectorAll('.push_tab_title')].map((t) => t.textContent)).toEqual([
      'GENERAL',
      'ROOMS',
    ]);
    expect($('#general_tab .push_info_text')?.textContent).toBe(
      'The temperature settings are common to all users of the heat pump.',
    );
    expect($('#rooms_tab .push_inform_me')?.textContent).toBe('Keep me informed:');
    expect(rowLabels('general')).toEqual([
      'When the outside temperature drops below  °C',
      'When the fast heating of household water is completed',
      'When switching between summer/winter operating mode',
      'When the heat pump service is required',
      'About the predicted drop of outside temperature below  °C in the following 2 days',
      'About the active warnings of the heat pump',
      'About the active errors of the heat pump',
      'About general and service notifications',
    ]);
    expect(rowLabels('rooms')).toEqual([
      'About a sudden drop of the room temperature',
      'About a sudden increase of the room temperature',
      'When the room temperature increases above  °C',
      'When the room temperature drops below  °C',
    ]);
    // Limits arrive as text or as numbers and are shown the same way; `'x'` is no temperature, so
    // its entry stays empty.
    expect(
      [
        'outside_temp_drop_limit',
        'wf_outside_temp_drop_limit',
        'room_temp_rise_limit',
        'room_temp_drop_limit',
      ].map((id) => box(id).value),
    ).toEqual(['-5.5', '-10', '26', '']);
    expect(box('enable_sending_pn_chk').checked).toBe(true);
    // On means exactly 1, as a number or as text: errors is sent as 2 and service is not sent, so
    // both are off.
    expect(
      ['outside_temp_drop_chk', 'warnings_chk', 'errors_chk', 'service_chk'].map((id) => box(id).checked),
    ).toEqual([true, true, false, false]);
    expect($('#push_notification_flags')?.hidden).toBe(false);
    expect($('#general_tab_content')?.hidden).toBe(true);
    expect($('#rooms_tab_content')?.hidden).toBe(true);
    // Filling the switches from the record must not count as a change by the user, or opening the
    // page would write settings.
    expect(posts()).toEqual([]);
  });

  it('generation 3 names the cooling/heating regime switch', async () => {
    vex_phone.hp_controller_ver = 1;
    await open();
    expect(rowLabels('general')[2]).toBe('When switching between "cooling"/"heating" operating mode');
  });

  // The first case has circuit 1 enabled with type 0 and circuit 2 of type 2 but disabled, so no
  // single circuit meets both conditions. The mask doesn't decide about the Rooms section: with 0
  // it is still there, without rows.
  it.each([
    ['no enabled room loop', () => (shared.LoopNames = names([true, false])), ALL_BITS, false],
    ['room loops of type below 2', () => (shared.LoopTypes = types([1, 1, 0, 0])), ALL_BITS, false],
    ['visible 0', () => {}, 0, true],
    ['visible not a number', () => {}, 'abc', true],
  ])('%s', async (_name, arrange, visible, rooms) => {
    arrange();
    await open(settings({ visible }));
    expect($('#rooms_tab') !== null).toBe(rooms);
    if (visible === ALL_BITS) expect(rowLabels('general')).toHaveLength(8);
    else expect(frame.content.querySelectorAll('.push_kind_rows .push_row')).toHaveLength(0);
  });

  it('drops household water without it installed and the forecast row without the forecast', async () => {
    shared.InstalledComponents = [
      { id: 8, installed: true },
      { id: 8, installed: false },
    ];
    shared.WeatherForecastEnabled = false;
    await open();
    expect($('#luxury_shower_finish_chk')).toBeNull();
    expect($('#wf_outside_temp_drop_chk')).toBeNull();
    // Eight General rows less the household water row and the forecast row.
    expect(rowLabels('general')).toHaveLength(6);
  });

  it.each([
    ['the number 8', 8, true],
    ['the text "8"', '8', false],
    ['the text " 8 "', ' 8 ', false],
  ])('household water counts only with the id sent as %s', async (_name, id, shown) => {
    // The list passes through the real menu reader, because that is where a number and a text id
    // are told apart.
    shared.InstalledComponents = readMenuRecord(
      menuRecord({ InstalledComponents: [{ id, installed: 1 }] }),
    ).InstalledComponents;
    await open();
    expect($('#luxury_shower_finish_chk') !== null).toBe(shown);
  });

  it.each([
    ['the text 1', '1', true],
    ['0', 0, false],
    ['2', 2, false],
    ['missing', undefined, false],
  ])('active %s', async (_name, active, on) => {
    await open(settings({ active }));
    expect(box('enable_sending_pn_chk').checked).toBe(on);
    expect($('#push_notification_flags')?.hidden).toBe(!on);
  });

  it('section headers open and close their own section', async () => {
    await open();
    tap($('#general_tab_header'));
    expect($('#general_tab_content')?.hidden).toBe(false);
    expect($('#general_tab')?.classList.contains('push_tab_open')).toBe(true);
    expect($('#rooms_tab_content')?.hidden).toBe(true);
    tap($('#rooms_tab_header'));
    tap($('#general_tab_header'));
    expect($('#general_tab_content')?.hidden).toBe(true);
    expect($('#rooms_tab_content')?.hidden).toBe(false);
  });
});

describe('push notification settings: saves', () => {
  it('master switch off: one POST; the sections go only on success, not before 800 ms', async () => {
    await open();
    box('enable_sending_pn_chk').click();
    // The POST is recorded in the same turn as the click, without settling. The master switch has
    // no code of its own, so `input_type` is empty.
    expect(posts().map((r) => [r.query, r.form])).toEqual([
      [SET, { setting_type: '0', input_type: '', value: '0' }],
    ]);
    expect(isRefreshRunning()).toBe(false);
    expect(spinnerState()).toEqual({ shown: true, text: 'Your demand is carried out ...' });
    // Stops 1 ms short of the delay to show that the sections don't go early, although the answer
    // has already had time to arrive.
    await vi.advanceTimersByTimeAsync(799);
    expect($('#push_notification_flags')?.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect($('#push_notification_flags')?.hidden).toBe(true);
    expect(spinnerState().shown).toBe(false);
    expect(isRefreshRunning()).toBe(true);
  });

  it('a kind switch sends its code; a failure says so at once and keeps the sections', async () => {
    await open();
    box('room_temp_drop_chk').click();
    // The code 4 is the kind's bit. Its flag was missing from the reply, so the switch started off
    // and the click sends 1.
    expect(posts()[0].form).toEqual({ setting_type: '1', input_type: '4', value: '1' });
    answers[SET] = { result: 'error', desc: 'X' };
    box('enable_sending_pn_chk').click();
    await settle();
    expect(notices()).toEqual(['Error when saving settings occurred!']);
    // The switch stays where the user put it after a failed save; only the sections wait for a
    // success.
    expect(box('enable_sending_pn_chk').checked).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect($('#push_notification_flags')?.hidden).toBe(false);
    expect(isRefreshRunning()).toBe(true);
  });

  it('a typed limit goes 2000 ms after the last key release, as typed; arrows and emptying', async () => {
    await open();
    typeInto('outside_temp_drop_limit', '2');
    // The second key comes at 1500 ms and restarts the wait, so one save with `25` goes out at
    // 3500 ms and none with `2`.
    await vi.advanceTimersByTimeAsync(1500);
    typeInto('outside_temp_drop_limit', '25');
    await vi.advanceTimersByTimeAsync(1999);
    expect(posts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts().map((r) => r.form)).toEqual([{ setting_type: '2', input_type: '20', value: '25' }]);
    typeInto('room_temp_drop_limit', '18', 'ArrowLeft');
    await vi.advanceTimersByTimeAsync(3000);
    expect(posts()).toHaveLength(1);
    // Two entries are edited within the same 2000 ms. Each entry has its own timer, so both are
    // sent, and an emptied entry is sent as an empty value.
    typeInto('room_temp_drop_limit', '');
    typeInto('room_temp_rise_limit', '27');
    await vi.advanceTimersByTimeAsync(2000);
    expect(
      posts()
        .map((r) => r.form)
        .slice(1),
    ).toEqual([
      { setting_type: '2', input_type: '23', value: '' },
      { setting_type: '2', input_type: '24', value: '27' },
    ]);
  });

  it('a limit still waiting when the user leaves goes to the push address and leaves the new page alone', async () => {
    answers['TopPage=1&Subpage=1'] = { result: 'success' };
    await open();
    typeInto('wf_outside_temp_drop_limit', '-3');
    setPageModulesForTest({ 'push-notification-settings': async () => pushPage });
    // Leaves while the 2000 ms timer is running; the save must then fire after the visit has
    // ended.
    ShowSubpage(SUBMENU_HOME);
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(posts().map((r) => [r.query, r.form])).toEqual([
      [SET, { setting_type: '2', input_type: '25', value: '-3' }],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    // The late success must not start the push page's refresh over the page now open.
    expect(isRefreshRunning()).toBe(false);
  });

  it('without a device token the queries carry no AppToken', async () => {
    vex_phone.appToken = null;
    answers['SetPushNotificationSettings=1'] = { result: 'success' };
    answers['GetPushNotificationSettings=1'] = settings();
    // Shown directly instead of through `open`, which stores its reply under the query with the
    // token.
    ShowSubpage(SUBMENU_PUSH_NOTIFICATION_SETTINGS);
    await settle();
    expect(p.http.requests[0].query).toBe('GetPushNotificationSettings=1');
    box('service_chk').click();
    expect(posts()[0].query).toBe('SetPushNotificationSettings=1');
  });
});
