/*
 * Drives the registration page through a fake platform and checks what a user would see and what
 * the server would be sent. Each test starts on a freshly opened page; typing goes through real
 * input events, and the test itself answers, fails or holds back the recorded requests, so late
 * replies and double taps can be staged in a fixed order. The first group covers the live checks,
 * the button and the registration request; the second covers reading the UID from a QR code, first
 * the pure text check and then the scanner flow with its delay and the cloud address asked of the
 * server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { php_url, SUBMENU_LOGIN, SUBMENU_REGISTRATION } from '../config';
import type { TestPlatform } from '../platform';
import type { RecordedRequest } from '../platform/http.fake';
import type { Frame } from '../vex-phone-base/frame';
import { ShowSubpage } from '../vex-phone-base/loader';
import { GetSubPage } from '../vex-phone-base/request';
import { settle, tap } from '../vex-phone-base/startup.fixture';
import { shared } from '../vex-phone-base/state';
import { INPUT_ERROR_CLASS } from '../vex-phone-plugins/validators';
import { setUpShellTest } from './page-test-fixture';
import * as loginPage from './vex-phone-page-login';
import * as registrationPage from './vex-phone-page-registration';
import { ValidateURLFromQRCode } from './vex-phone-page-registration';

let p: TestPlatform;
let frame: Frame;

/**
 * Exactly 14 characters, the length the page demands: one fewer or one more is never sent for
 * checking.
 */
const UID = 'CR3DEMO0000001';

// The login page is registered too, because a successful registration ends by opening it. The
// shared flags outlive a single test, so they are set again here before the page opens, and the
// page must settle before its inputs can be looked up.
beforeEach(async () => {
  ({ p, frame } = setUpShellTest({
    login: async () => loginPage,
    registration: async () => registrationPage,
  }));
  shared.isLogin = true;
  shared.CameraForQRCodeScanOpened = false;
  ShowSubpage(SUBMENU_REGISTRATION);
  await settle();
});

// The tests run on fake timers; pending ones are dropped before the real clock returns, so none
// carries over into the next test.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/**
 * Looks the element up anew on each call, so it follows a change of page. The cast hides a null: a
 * wrong id shows up only when the result is used.
 */
const el = <E extends HTMLElement>(id: string) => frame.content.querySelector<E>(`#${id}`) as E;
const input = (id: string) => el<HTMLInputElement>(id);
const button = () => el<HTMLButtonElement>('registerBtn');
const marked = (id: string) => input(id).classList.contains(INPUT_ERROR_CLASS);

/**
 * Setting `value` from code fires no event, so the input event the page listens for has to be
 * dispatched by hand.
 */
function type(id: string, value: string): void {
  const i = input(id);
  i.value = value;
  i.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * One line per request, in the order sent, so a single comparison checks method, query, body and
 * count together.
 */
const sent = () => p.http.requests.map((r) => `${r.method} ${r.query} ${r.body}`);
const boxTexts = () =>
  [...frame.dialogLayer.querySelectorAll<HTMLElement>('.dialog-box .notification-text')].map((b) =>
    // a line break shows as "|"
    [...b.childNodes].map((n) => (n.nodeName === 'BR' ? '|' : n.textContent)).join(''),
  );
const pressOK = () => frame.dialogLayer.querySelector<HTMLButtonElement>('.dialog-box-button')?.click();

/** Fills all four fields and answers both checks as accepted. */
function fillAccepted(password = 'Newpass2025'): void {
  // Each reply must come while its input still holds the value sent, or the page ignores it.
  // Despite its name, a true or 1 in `username_exists` means the name is accepted. The password
  // alone marks the repeated field, and the second entry clears that mark.
  type('uid', UID);
  p.http.last('Action=2')?.reply({ result: 'success', UIDexists: true });
  type('username', 'newuser');
  p.http.last('Action=3')?.reply({ result: 'success', username_exists: 1 });
  type('password', password);
  type('repeat_password', password);
}

describe('registration page', () => {
  it('opens with its texts, empty inputs and the button disabled', () => {
    expect(['uid', 'username', 'password', 'repeat_password'].map((id) => input(id).placeholder)).toEqual([
      'UID',
      'User name',
      'Password',
      'Repeat password',
    ]);
    expect(input('password').type).toBe('password');
    expect(input('repeat_password').type).toBe('password');
    expect(el('scan_qr_code').textContent).toBe('Scan QR code');
    expect(button().textContent).toBe('Registration');
    expect(button().disabled).toBe(true);
    expect(p.http.requests).toHaveLength(0);
  });

  it('checks the UID at exactly 14 characters, blanks removed, and the user name from 4 allowed characters', () => {
    // The first value has 13 characters and sends nothing; the second has 14 once trimmed. For the
    // name, "abc" is too short and "ab c" is long enough but refused on the page for its blank, so
    // only "newuser" is asked about.
    type('uid', 'CR3DEMO000000');
    type('uid', ` ${UID} `);
    type('username', 'abc');
    type('username', 'ab c');
    type('username', ' newuser ');
    expect(sent()).toEqual([
      `POST register=1&Action=2 uid=${UID}`,
      'POST register=1&Action=3 username=newuser',
    ]);
    const check = p.http.requests[0];
    expect(check.url).toBe(`${php_url}jsoncgi.php?register=1&Action=2`);
    expect(check.headers.phonegap).toBe('1.5.0');
    // No authorization header is expected even though `shared.isLogin` is true in the setup.
    expect(check.headers.Authorization).toBeUndefined();
  });

  // Three outcomes: too short gives neither request nor mark, a character the page refuses gives a
  // mark without a request, and a name that passes is asked about and stays unmarked until the
  // reply.
  it.each([
    ['abc', false, false],
    ['ab c', false, true],
    ['abč1', false, true],
    ['Ünal', true, false],
    ['žiga', false, true],
  ])('user name %j: asked %s, marked %s', (name, asked, isMarked) => {
    type('username', name);
    expect(p.http.requests.length > 0).toBe(asked);
    expect(marked('username')).toBe(isMarked);
  });

  // Only `true` and the number 1 accept. The text "1", a missing field and a reply that is no
  // object all count as a refusal and mark the input.
  it.each([
    [{ result: 'success', UIDexists: true }, true],
    [{ result: 'success', UIDexists: 1 }, true],
    [{ result: 'success', UIDexists: false }, false],
    [{ result: 'success', UIDexists: '1' }, false],
    [{ result: 'success' }, false],
    ['not a record', false],
  ])('a UID check reply %j accepts: %s', (reply, accepted) => {
    type('uid', UID);
    p.http.last('Action=2')?.reply(reply);
    expect(marked('uid')).toBe(!accepted);
  });

  it('a late reply for an earlier value is ignored; a failed check changes nothing', () => {
    type('uid', UID);
    const first = p.http.last('Action=2') as RecordedRequest;
    type('uid', `${UID}X`);
    // The 15-character value is not sent, so the only reply possible is the one for the old value.
    // It is a refusal and would mark the field if it were not compared with the present input.
    expect(p.http.requests).toHaveLength(1);
    first.reply({ result: 'success', UIDexists: false });
    expect(marked('uid')).toBe(false);

    type('username', 'taken');
    const nameCheck = p.http.last('Action=3') as RecordedRequest;
    nameCheck.reply({ result: 'success', username_exists: false });
    expect(marked('username')).toBe(true);
    // Sending a new check leaves the field's state as it was; only a reply changes it. The mark
    // from "taken" therefore outlives the failed request for "taken2".
    type('username', 'taken2');
    p.http.last('Action=3')?.fail(0, 'error');
    expect(marked('username')).toBe(true);
  });

  it('a 15th UID character takes the acceptance back without asking, and the button follows', () => {
    fillAccepted();
    expect(button().disabled).toBe(false);
    type('uid', `${UID}X`);
    expect(button().disabled).toBe(true);
    expect(marked('uid')).toBe(false);
    // An earlier acceptance is not remembered: returning to the same UID asks again, and the
    // button waits for the new reply.
    type('uid', UID);
    expect(button().disabled).toBe(true);
    p.http.last('Action=2')?.reply({ result: 'success', UIDexists: true });
    expect(button().disabled).toBe(false);
  });

  it('marks the repeated password until it matches; both empty count as matching', () => {
    fillAccepted();
    // A mismatch is shown at the repeated field, whichever of the two was edited.
    type('password', 'Other2025x');
    expect(marked('repeat_password')).toBe(true);
    expect(marked('password')).toBe(false);
    expect(button().disabled).toBe(true);
    type('repeat_password', ' Other2025x ');
    expect(marked('repeat_password')).toBe(false);
    expect(button().disabled).toBe(false);
    // The two values are equal, but the blank inside them is not allowed, so they do not count as
    // a match.
    type('password', 'ab cdefgh1A');
    type('repeat_password', 'ab cdefgh1A');
    expect(marked('repeat_password')).toBe(true);

    // Two empty values are equal and hold no forbidden character, so the button stays enabled; the
    // length rule stops them only at the tap.
    type('password', '');
    type('repeat_password', '');
    expect(marked('repeat_password')).toBe(false);
    expect(button().disabled).toBe(false);
    p.http.clear();
    tap(button());
    expect(boxTexts()).toEqual(['Password must consist of at least 8 alphanumeric signs!']);
    expect(p.http.requests).toHaveLength(0);
  });

  // All three passwords have 11 characters and match their repetition, so the live check passes
  // and each fails just one rule when the button is tapped.
  it.each([
    ['newpass2025', 'Password must contain at least 1 upper-case letter!'],
    ['NEWPASS2025', 'Password must contain at least 1 lower-case letter!'],
    ['Newpassword', 'Password must contain at least 1 number!'],
  ])('registering with the password %j stops at the rule: %s', (password, text) => {
    fillAccepted(password);
    p.http.clear();
    tap(button());
    expect(boxTexts()).toEqual([text]);
    expect(p.http.requests).toHaveLength(0);
  });

  it('registers with the exact fields; OK of the success dialog opens the login page', async () => {
    fillAccepted();
    p.http.clear();
    tap(button());
    // The second tap comes before the reply to the first and must send nothing, so one request is
    // expected.
    tap(button());
    expect(sent()).toEqual([
      'POST register=1&Action=1 uid=CR3DEMO0000001&username=newuser&password=Newpass2025',
    ]);
    p.http.requests[0].reply({ result: 'success' });
    const box = frame.dialogLayer.querySelector<HTMLElement>('.dialog-box');
    expect(box?.textContent).toBe('Registration successful!OK');
    expect(box?.style.width).toBe('90%');
    pressOK();
    // The login page is loaded asynchronously after OK, so its button can be found only after
    // settling.
    await settle();
    expect(frame.dialogLayer.querySelector('.dialog-box')).toBeNull();
    expect(GetSubPage()).toBe(SUBMENU_LOGIN);
    expect(frame.content.querySelector('#signInBtn')).not.toBeNull();
  });

  // A reply without `result` is a success, even an empty one. A description is shown only when it
  // is text or a number, so the object in the last case is dropped. Markup in it must appear
  // literally, hence the search for a `b` element.
  it.each([
    [{}, ['Registration successful!']],
    ['', ['Registration successful!']],
    [{ result: 'error', desc: 'USERNAME_TAKEN' }, ['Registration not successful!|USERNAME_TAKEN']],
    [{ result: 'error', desc: '<b>no</b>' }, ['Registration not successful!|<b>no</b>']],
    [{ result: 'error' }, ['Registration not successful!']],
    [{ result: 'failed', desc: { code: 3 } }, ['Registration not successful!']],
  ])('a registration reply %j shows %j', (reply, texts) => {
    fillAccepted();
    tap(button());
    p.http.last('Action=1')?.reply(reply);
    expect(boxTexts()).toEqual(texts);
    expect(frame.dialogLayer.querySelector('.notification-text b')).toBeNull();
  });

  it('a failed registration request shows that it did not succeed and stays on the page', () => {
    fillAccepted();
    tap(button());
    p.http.last('Action=1')?.fail(0, 'error');
    expect(boxTexts()).toEqual(['Registration not successful!']);
    expect(GetSubPage()).toBe(SUBMENU_REGISTRATION);
  });
});

describe('registration QR code', () => {
  const link = (rest: string) => `${php_url}register.php${rest}`;

  // The checks run in the order address, "?uid=", length, characters, and the first failure is the
  // one reported. The cloud address must open the text; finding it further on does not count. The
  // last two cases have 14 characters, so they get past the length check and fail on "-" and "ž".
  it.each([
    [link(`?uid=${UID}`), { uid: UID, error: null }],
    [link(`?uid=${UID}&lang=SI`), { uid: UID, error: null }],
    [link(`?uid=${UID}?uid=AAAAAAAAAAAAAA`), { uid: UID, error: null }],
    [`https://elsewhere.example/register.php?uid=${UID}`, { uid: null, error: 'Cannot read cloud data!' }],
    [`https://evil.example/?next=${php_url}?uid=${UID}`, { uid: null, error: 'Cannot read cloud data!' }],
    [`?uid=${UID}`, { uid: null, error: 'Cannot read cloud data!' }],
    [link(`?id=${UID}`), { uid: null, error: 'Cannot read the Web module ID!' }],
    [link('?uid=CR3DEMO00'), { uid: null, error: 'The length of Web module ID is not correct (9)!' }],
    [link('?uid=CR3DEMO00000'), { uid: null, error: 'The length of Web module ID is not correct (12)!' }],
    [link('?uid='), { uid: null, error: 'The length of Web module ID is not correct (0)!' }],
    [link('?uid=CR3DEMO00000-1'), { uid: null, error: 'Invalid character in read ID!' }],
    [link('?uid=CR3DEMO0000ž01'), { uid: null, error: 'Invalid character in read ID!' }],
  ])('%s', (text, expected) => {
    expect(ValidateURLFromQRCode(text)).toEqual(expected);
  });

  it('opens the scanner with the rear camera, prompt and formats, and sets the mark', () => {
    tap(el('scan_qr_code'));
    expect(shared.CameraForQRCodeScanOpened).toBe(true);
    expect(p.scanner.scans).toEqual([
      {
        preferFrontCamera: false,
        showFlipCameraButton: true,
        showTorchButton: true,
        torchOn: false,
        saveHistory: false,
        prompt: 'Scan the registration QR code',
        resultDisplayDuration: 100,
        formats: ['QR_CODE', 'PDF_417'],
        orientation: 'portrait',
        disableAnimations: true,
        disableSuccessBeep: true,
        texts: {
          unavailable: 'This browser cannot read QR codes with the camera',
          cameraNotOpened: 'The camera could not be opened',
          cameraNotAllowed: 'Access to the camera was not allowed',
          close: 'Close',
          switchCamera: 'Switch camera',
          torch: 'Torch',
        },
      },
    ]);
  });

  it('a scanned UID replaces the input and is checked 100 ms later; the mark is cleared', () => {
    // Refused first, so that the field carries a mark which the scan has to clear.
    type('uid', 'AAAAAAAAAAAAAA');
    p.http.last('Action=2')?.reply({ result: 'success', UIDexists: false });
    expect(marked('uid')).toBe(true);
    p.http.clear();
    tap(el('scan_qr_code'));
    p.scanner.read(`${php_url}register.php?uid=${UID}&x=1`);
    expect(shared.CameraForQRCodeScanOpened).toBe(false);
    expect(input('uid').value).toBe(UID);
    expect(marked('uid')).toBe(false);
    expect(p.http.requests).toHaveLength(0);
    // The scanned value is written from code and fires no input event; the check comes from the
    // page's own 100 ms timer instead.
    vi.advanceTimersByTime(100);
    expect(sent()).toEqual([`POST register=1&Action=2 uid=${UID}`]);
  });

  it('a text that is not a registration link empties the UID and shows why', () => {
    type('uid', UID);
    p.http.last('Action=2')?.reply({ result: 'success', UIDexists: true });
    tap(el('scan_qr_code'));
    p.scanner.read('https://elsewhere.example/?uid=CR3DEMO0000001');
    expect(input('uid').value).toBe('');
    expect(boxTexts()).toEqual(['Cannot read cloud data!']);
    vi.advanceTimersByTime(1000);
    // The one request is the check of the typed UID; a refused code starts no timer, however long
    // one waits.
    expect(p.http.requests).toHaveLength(1);
    expect(p.device.left).toEqual([]);
  });

  it("a code is taken when it carries the cloud's public address that the server names when asked", async () => {
    const PUBLIC = 'https://cloud.example.com/';
    // Opening the page does not ask for the cloud's address; only tapping the scan link does.
    expect(p.appConfig.loads).toBe(0);
    // The server's answer is still on its way when the code is read.
    let answer: (c: { cloudUrl: string | null }) => void = () => undefined;
    let known: { cloudUrl: string | null } | null = null;
    p.appConfig.load = () => {
      p.appConfig.loads += 1;
      return new Promise((ok) => {
        answer = (c) => {
          known = c;
          ok(c);
        };
      });
    };
    // Null until the answer arrives, which makes the page wait for the promise from `load` instead
    // of judging the code at once.
    p.appConfig.loaded = () => known;
    tap(el('scan_qr_code'));
    expect(p.appConfig.loads).toBe(1);
    p.scanner.read(`${PUBLIC}?uid=ABCDEFGHIJ1234`);
    expect(input('uid').value).toBe('');
    answer({ cloudUrl: PUBLIC });
    // The async variant lets the promise callbacks run as well: the answer has to reach the page
    // before it writes the UID and starts the 100 ms timer.
    await vi.advanceTimersByTimeAsync(100);
    expect(input('uid').value).toBe('ABCDEFGHIJ1234');
    expect(sent()).toEqual(['POST register=1&Action=2 uid=ABCDEFGHIJ1234']);

    // Known from then on; the app's own /cloud/ address is not the cloud's.
    tap(el('scan_qr_code'));
    // The address is known now, so the code is judged as soon as it is read, with no second wait.
    p.scanner.read(link(`?uid=${UID}`));
    expect(input('uid').value).toBe('');
    expect(boxTexts()).toContain('Cannot read cloud data!');
  });

  it('cancelling or a failing scanner shows its notification and keeps the mark', () => {
    tap(el('scan_qr_code'));
    p.scanner.cancel();
    expect(boxTexts()).toEqual(['You have aborted reading the QR code!']);
    expect(shared.CameraForQRCodeScanOpened).toBe(true);
    // Closes the first notification, so that the next comparison sees only the scanner's error.
    pressOK();
    tap(el('scan_qr_code'));
    // The scanner's message is shown as plain text, so its tags come out as characters.
    p.scanner.fail('<i>No camera</i>');
    expect(boxTexts()).toEqual(['Error reading QR code: <i>No camera</i>']);
    expect(shared.CameraForQRCodeScanOpened).toBe(true);
  });
});
