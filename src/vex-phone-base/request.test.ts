/*
 * Drives the request functions through an installed test platform that records what is sent and
 * lets a test answer it by hand. A test sends a request, picks it out of the platform's record,
 * then either compares its address, headers and body or answers it with a reply, a transport
 * failure or an unreadable body. The answer reaches the callbacks before the answering call
 * returns, so results are compared directly after it, without waiting. The current page, the last
 * redirect, the logout handler and the sign-in values live in modules shared by the tests, so they
 * are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { php_url } from '../config';
import { T } from '../languages';
import { createTestPlatform, installPlatform, type TestPlatform } from '../platform';
import { startRefreshFuncInterval, stopInterval } from '../vex-phone-plugins/busy';
import { closeDialog } from '../vex-phone-plugins/dialogs';
import {
  AjaxIndex,
  AjaxLow,
  AjaxPost,
  AjaxReq,
  type CloudReply,
  encodeURIForCredential,
  GetAJAXErrorText,
  GetSubPage,
  getCookie,
  isSuccess,
  make_base_auth,
  resetCurrentSubPage,
  resetRedirect,
  SetSubPage,
  setCookie,
  setLogoutHandler,
} from './request';
import { shared } from './state';
import { vex_phone } from './vex-phone';

/**
 * Replaced before each test; the helpers below read it when they are called, so they see the
 * requests of the running test.
 */
let p: TestPlatform;

beforeEach(() => {
  p = installPlatform(createTestPlatform());
  // The current page is also held outside the cookies, so a new platform with an empty cookie jar
  // does not clear it. Without this call the page set by one test would address the requests of
  // the next.
  resetCurrentSubPage();
  // The address opened last is remembered between replies. A test that names the same address as
  // an earlier one would otherwise see nothing opened.
  resetRedirect();
  setLogoutHandler(null);
  shared.php_auth = '';
  shared.last_logined_user = '';
  shared.LoopToSaveTo = null;
  vex_phone.appToken = null;
});

afterEach(() => {
  // Done here rather than at the end of the tests that fake the clock, so that real timers return
  // even when one of their expectations fails.
  vi.useRealTimers();
});

function decodeBasic(credential: string): string {
  expect(credential.startsWith('Basic ')).toBe(true);
  // `atob` gives one character per byte, not per letter: "Ž" comes out as the two characters of
  // bytes C5 BD. The bytes have to go through a UTF-8 decoder before a name outside ASCII can be
  // compared.
  const binary = atob(credential.slice('Basic '.length));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

function lastRequest() {
  const req = p.http.requests.at(-1);
  // Stops with a clear message when nothing was sent, instead of a property error on undefined in
  // the caller.
  if (!req) throw new Error('no request was sent');
  return req;
}

// The address depends on the page, the method and sometimes the exact request string. Page 0 reads
// from Subpage=1 but posts to Subpage=0. On page 16 a POST of "Action=1" goes to Subpage=5, while
// "Action=1&x=2" stays on Subpage=4, so the string has to match as a whole. On page -13 the
// request string is replaced; no token is set here, so no AppToken field follows.
describe('address of the current page', () => {
  // page, method, request string, the exact query
  it.each([
    [0, 'GET', '', 'TopPage=1&Subpage=1'],
    [0, 'POST', '', 'TopPage=1&Subpage=0'],
    [0, 'POST', 'ReadServiceMessage=1', 'TopPage=1&Subpage=0&ReadServiceMessage=1'],
    [2, 'GET', '', 'TopPage=1&Subpage=2'],
    [11, 'POST', 'Action=2', 'TopPage=1&Subpage=11&Action=2'],
    [14, 'GET', '', 'TopPage=1&Subpage=14'],
    [15, 'POST', '', 'TopPage=1&Subpage=15'],
    [12, 'GET', '', 'TopPage=4&Subpage=7'],
    [12, 'POST', '', 'TopPage=4&Subpage=7'],
    [16, 'GET', '', 'TopPage=4&Subpage=4'],
    [16, 'POST', 'Action=1', 'TopPage=4&Subpage=5&Action=1'],
    [16, 'POST', 'Action=4', 'TopPage=4&Subpage=4&Action=4'],
    [16, 'POST', 'Action=1&x=2', 'TopPage=4&Subpage=4&Action=1&x=2'],
    [-14, 'GET', 'Action=2', 'TopPage=4&Subpage=5&Action=2'],
    [-14, 'POST', 'Action=1', 'TopPage=4&Subpage=5&Action=1'],
    [-14, 'POST', 'Action=3', 'TopPage=4&Subpage=4&Action=3'],
    [-15, 'GET', '', 'TopPage=4&Subpage=6'],
    [-15, 'POST', 'Action=1', 'TopPage=1&Subpage=-15&Action=1'],
    [-93, 'GET', '', 'TopPage=4&Subpage=6'],
    [-93, 'POST', '', 'TopPage=4&Subpage=6'],
    [-94, 'POST', 'Action=2', 'TopPage=4&Subpage=6&Action=2'],
    [-95, 'GET', '', 'TopPage=1&Subpage=-95'],
    [-95, 'POST', 'Action=2', 'TopPage=4&Subpage=6&Action=2'],
    [21, 'GET', '', 'TopPage=2&Subpage=2'],
    [29, 'POST', 'Action=1', 'TopPage=2&Subpage=10&Action=1'],
    [-92, 'GET', '', 'TopPage=1&Subpage=-92'],
    [-5, 'GET', '', 'TopPage=3&Subpage=1'],
    [-6, 'POST', 'AccountDeletion=1', 'TopPage=3&Subpage=2&AccountDeletion=1'],
    [-7, 'GET', '', 'TopPage=3&Subpage=3'],
    [-8, 'GET', '', 'TopPage=3&Subpage=4'],
    [-91, 'POST', '', 'TopPage=3&Subpage=4'],
    [-9, 'GET', '', 'TopPage=3&Subpage=5'],
    [-10, 'GET', '', 'TopPage=3&Subpage=6'],
    [-11, 'GET', '', 'TopPage=3&Subpage=7'],
    [-12, 'POST', '', 'TopPage=3&Subpage=11'],
    [-90, 'POST', 'SetLang=1', 'TopPage=1&Subpage=-90&SetLang=1'],
    [20, 'GET', '', 'TopPage=1&Subpage=20'],
    [-1, 'GET', '', 'TopPage=1&Subpage=-1'],
    [-4, 'POST', '', 'TopPage=1&Subpage=-4'],
    [13, 'GET', '', 'TopPage=1&Subpage=13'],
    [1, 'GET', '', 'TopPage=1&Subpage=1'],
    [-13, 'GET', 'Action=1', 'GetPushNotificationSettings=1'],
    [-13, 'POST', 'SetAppToken=1', 'SetPushNotificationSettings=1'],
  ] as const)('page %i %s "%s" -> %s', (page, method, getStr, query) => {
    SetSubPage(page);
    if (method === 'GET') AjaxReq(getStr, () => {});
    else AjaxPost(getStr, {}, () => {});
    const req = lastRequest();
    expect(req.method).toBe(method);
    // The full address is compared, so a field that is added, missing or in another order fails
    // the row as well.
    expect(req.url).toBe(`${php_url}jsoncgi.php?${query}`);
  });

  it.each([
    [0, 2],
    [8, 10],
    [5, 7],
  ])('a save from the schedule transition editor of circuit %i goes to Subpage %i', (loop, sub) => {
    // The circuit number selects the target page as circuit + 2 under TopPage=2: 0 gives 2, 5
    // gives 7 and 8 gives 10. It takes effect here because the current page is the editor, -92.
    shared.LoopToSaveTo = loop;
    SetSubPage(-92);
    AjaxPost('Action=2', { day: 1 }, () => {});
    expect(lastRequest().query).toBe(`TopPage=2&Subpage=${sub}&Action=2`);
  });

  it('without a known schedule, a save from the editor keeps the editor address', () => {
    // `LoopToSaveTo` is null from the reset before the test. Null has to be told apart from
    // circuit 0, which is a valid target in the table above.
    SetSubPage(-92);
    AjaxPost('Action=2', {}, () => {});
    expect(lastRequest().query).toBe('TopPage=1&Subpage=-92&Action=2');
  });

  it('the push-settings page sends the device token, URI-encoded, and drops the request string', () => {
    // The token mixes characters that need different treatment: the colon stays, the space becomes
    // %20 and "é" becomes its two UTF-8 bytes, %C3%A9.
    vex_phone.appToken = 'fcm:AP A91b_x-é';
    SetSubPage(-13);
    AjaxReq('Action=1', () => {});
    AjaxPost('SetAppToken=1', { AppToken: 'new' }, () => {});
    const [get, post] = p.http.requests;
    expect(get.query).toBe('GetPushNotificationSettings=1&AppToken=fcm:AP%20A91b_x-%C3%A9');
    expect(post.query).toBe('SetPushNotificationSettings=1&AppToken=fcm:AP%20A91b_x-%C3%A9');
    // The token in the query comes from `vex_phone.appToken`, the one in the body from the form
    // passed in. The two differ here to show that neither replaces the other.
    expect(post.body).toBe('AppToken=new');
  });

  it('a device token cannot add query fields of its own', () => {
    // The characters & = # + would split the query, cut it off or read as a space.
    // `encodeURIForCredential` leaves these four as they are, so the token in the query needs the
    // stricter escaping expected below.
    vex_phone.appToken = 'abc&Subpage=3#x+y';
    SetSubPage(-13);
    AjaxReq('', () => {});
    expect(lastRequest().query).toBe('GetPushNotificationSettings=1&AppToken=abc%26Subpage%3D3%23x%2By');
  });

  it('reads the current page when the request is made', () => {
    SetSubPage(4);
    AjaxReq('', () => {});
    SetSubPage(9);
    AjaxReq('', () => {});
    expect(p.http.requests.map((r) => r.query)).toEqual(['TopPage=1&Subpage=4', 'TopPage=1&Subpage=9']);
  });

  it('a POST given its own page goes to that page, whatever page is current', () => {
    SetSubPage(9);
    // The fifth argument sets the page for this call alone; undefined fills the place of the
    // failure callback. The second POST still goes to page 9, which shows that the current page
    // was not changed.
    AjaxPost('Action=1', { page: 5 }, () => {}, undefined, 5);
    AjaxPost('Action=1', {}, () => {});
    expect(p.http.requests.map((r) => r.query)).toEqual([
      'TopPage=1&Subpage=5&Action=1',
      'TopPage=1&Subpage=9&Action=1',
    ]);
  });
});

describe('AjaxLow and AjaxIndex addresses', () => {
  // Both take the query as given and add no page fields; they differ in the path, as `AjaxIndex`
  // leaves out the script name. A null form is sent as an empty body, and form values are
  // percent-encoded, "@" as %40.
  it('AjaxLow sends the whole query to the script, AjaxIndex to the server root', () => {
    AjaxLow('GET', 'Menu=1', null, () => {});
    AjaxLow('POST', 'register=1&Action=4', { email: 'a@b.c' }, () => {});
    AjaxIndex('GET', 'cascade_serial=12345', null, () => {});
    const [menu, reg, idx] = p.http.requests;
    expect([menu.method, menu.url, menu.body]).toEqual(['GET', `${php_url}jsoncgi.php?Menu=1`, '']);
    expect([reg.method, reg.url, reg.body]).toEqual([
      'POST',
      `${php_url}jsoncgi.php?register=1&Action=4`,
      'email=a%40b.c',
    ]);
    expect([idx.method, idx.url]).toEqual(['GET', `${php_url}?cascade_serial=12345`]);
  });
});

describe('headers and form', () => {
  it('every request carries the version header and the credential current when it is sent', () => {
    shared.php_auth = 'Basic AAAA';
    AjaxReq('', () => {});
    // Changed between two requests to show that the credential is read at the moment of sending.
    // The first request keeps the old value, and the three after it carry the new one.
    shared.php_auth = 'Basic BBBB';
    AjaxPost('', { a: 1 }, () => {});
    AjaxLow('GET', 'relogin=1', null, () => {});
    AjaxIndex('GET', 'login=1&CascadeMaster=1', null, () => {});
    expect(p.http.requests.map((r) => r.headers)).toEqual([
      { phonegap: '1.5.0', Authorization: 'Basic AAAA' },
      { phonegap: '1.5.0', Authorization: 'Basic BBBB' },
      { phonegap: '1.5.0', Authorization: 'Basic BBBB' },
      { phonegap: '1.5.0', Authorization: 'Basic BBBB' },
    ]);
  });

  it('before the first sign-in no Authorization header is sent', () => {
    // `php_auth` is the empty string after the reset, and an empty credential leaves the header
    // out rather than sending it without a value.
    AjaxLow('POST', 'register=1&Action=2', { uid: 'X' }, () => {});
    expect(lastRequest().headers).toEqual({ phonegap: '1.5.0' });
  });

  it('posts lists as name[] entries in order, null as an empty value, numbers in shortest form', () => {
    // %5B%5D is the encoded "[]", so the list of two gives two fields of the same name whose order
    // carries the positions. The null field stays in the body as "empty=" instead of being
    // dropped.
    AjaxPost('Action=1', { aValues: [1, 2], empty: null, t: 21.5, n: 3 }, () => {});
    expect(lastRequest().body).toBe('aValues%5B%5D=1&aValues%5B%5D=2&empty=&t=21.5&n=3');
  });
});

describe('judging the reply', () => {
  // A key is absent when its callback did not run. Comparing the whole object therefore checks the
  // outcome and also that the other callback stayed silent.
  type Outcome = { ok?: unknown; fail?: unknown };
  const replies: Record<string, unknown> = {
    'no result': { time: '10:00:00' },
    'not an object': [1, 2],
    success: { result: 'success', x: 1 },
    action: { result: 'action', js: 'alert(1)', desc: 'do it' },
    other: { result: 'error', desc: 'PASSWORD_NOT_CORRECT' },
  };

  function run(fn: (ok: (r: unknown) => void, fail: (f: unknown) => void) => void, reply: unknown) {
    const out: Outcome = {};
    fn(
      (r) => {
        out.ok = r;
      },
      (f) => {
        out.fail = f;
      },
    );
    lastRequest().reply(reply);
    return out;
  }

  // Brings four different argument lists to one shape, success callback then failure callback, so
  // that the tables below can run the same reply through each function.
  const fns = {
    AjaxReq: (ok: (r: unknown) => void, fail: (f: unknown) => void) => AjaxReq('', ok, fail),
    AjaxPost: (ok: (r: unknown) => void, fail: (f: unknown) => void) => AjaxPost('', {}, ok, fail),
    AjaxLow: (ok: (r: unknown) => void, fail: (f: unknown) => void) =>
      AjaxLow('GET', 'Menu=1', null, ok, fail),
    AjaxIndex: (ok: (r: unknown) => void, fail: (f: unknown) => void) =>
      AjaxIndex('GET', 'cascade_serial=1', null, ok, fail),
  };

  // The same five replies divide the functions into three kinds. `AjaxReq` and `AjaxPost` accept
  // only a "success" reply and turn the rest into a text. `AjaxLow` hands over whatever arrived as
  // a success, so its callers must judge the reply themselves. `AjaxIndex` judges like the first
  // two but gives its failure callback the reply itself, not a text.
  it.each([
    ['AjaxReq', 'no result', { fail: 'error (no valid result): {"time":"10:00:00"}' }],
    ['AjaxReq', 'not an object', { fail: 'error (no valid result): [1,2]' }],
    ['AjaxReq', 'success', { ok: { result: 'success', x: 1 } }],
    ['AjaxReq', 'action', { fail: 'vex error: do it' }],
    ['AjaxReq', 'other', { fail: 'vex error: PASSWORD_NOT_CORRECT' }],
    ['AjaxPost', 'no result', { fail: 'error (no valid result): {"time":"10:00:00"}' }],
    ['AjaxPost', 'not an object', { fail: 'error (no valid result): [1,2]' }],
    ['AjaxPost', 'success', { ok: { result: 'success', x: 1 } }],
    ['AjaxPost', 'action', { fail: 'vex error: do it' }],
    ['AjaxPost', 'other', { fail: 'vex error: PASSWORD_NOT_CORRECT' }],
    ['AjaxLow', 'no result', { ok: { time: '10:00:00' } }],
    ['AjaxLow', 'not an object', { ok: [1, 2] }],
    ['AjaxLow', 'success', { ok: { result: 'success', x: 1 } }],
    ['AjaxLow', 'action', { ok: { result: 'action', js: 'alert(1)', desc: 'do it' } }],
    ['AjaxLow', 'other', { ok: { result: 'error', desc: 'PASSWORD_NOT_CORRECT' } }],
    ['AjaxIndex', 'no result', { fail: { time: '10:00:00' } }],
    ['AjaxIndex', 'not an object', { fail: [1, 2] }],
    ['AjaxIndex', 'success', { ok: { result: 'success', x: 1 } }],
    ['AjaxIndex', 'action', { fail: { result: 'action', js: 'alert(1)', desc: 'do it' } }],
    ['AjaxIndex', 'other', { fail: { result: 'error', desc: 'PASSWORD_NOT_CORRECT' } }],
  ] as const)('%s, reply %s', (fn, kind, expected) => {
    expect(run(fns[fn], replies[kind])).toEqual(expected);
  });

  // A request that gets no reply fails in all four, including `AjaxLow`, which accepted the
  // replies above. The first two give a ready text, the other two the bare status and status text,
  // so a failure callback cannot be moved from one pair to the other unchanged.
  it.each([
    ['AjaxReq', 'Error: No internet connection!'],
    ['AjaxPost', 'Error: No internet connection!'],
    ['AjaxLow', { status: 0, statusText: 'error' }],
    ['AjaxIndex', { status: 0, statusText: 'error' }],
  ] as const)('%s, transport failure', (fn, expected) => {
    const out: Outcome = {};
    fns[fn](
      (r) => {
        out.ok = r;
      },
      (f) => {
        out.fail = f;
      },
    );
    lastRequest().fail(0, 'error');
    expect(out).toEqual({ fail: expected });
  });

  // The description decides the failure text: with none, or a blank one, the general text for an
  // invalid reply is used; "maintenance" is passed on after "vex error: ". The script in `js` goes
  // to the log as text.
  it.each([
    [{ result: 'action', js: 'window.hacked = true' }, 'Error: Invalid reply from the server!'],
    [{ result: 'action', js: 'window.hacked = true', desc: ' ' }, 'Error: Invalid reply from the server!'],
    [{ result: 'action', js: 'window.hacked = true', desc: 'maintenance' }, 'vex error: maintenance'],
  ])('an "action" reply %j to a GET logs its js, runs nothing and fails', (reply, text) => {
    const ok = vi.fn();
    const fail = vi.fn();
    const evalSpy = vi.spyOn(globalThis, 'eval');
    AjaxReq('Action=3', ok, fail);
    lastRequest().reply(reply);
    expect(ok).not.toHaveBeenCalled();
    expect(fail.mock.calls).toEqual([[text]]);
    expect(evalSpy).not.toHaveBeenCalled();
    // The spy sees calls of `eval` by that name alone. This flag would also reveal the script if
    // it had run in another way, such as through an inserted script element.
    expect((globalThis as Record<string, unknown>).hacked).toBeUndefined();
    expect(p.log.lines).toContain('action: window.hacked = true');
  });

  it.each([
    ['AjaxReq', (fail: (t: string) => void) => AjaxReq('', () => {}, fail)],
    ['AjaxPost', (fail: (t: string) => void) => AjaxPost('', {}, () => {}, fail)],
  ] as const)(
    '%s: a good status with an empty or non-JSON body says the reply could not be read',
    (_, call) => {
      const got: string[] = [];
      call((t) => got.push(t));
      // The transport reports status 200 here but the body cannot be parsed. The expected text
      // speaks of the reply and does not use the status text "OK", which would say nothing about
      // the failure.
      lastRequest().invalid(200, 'OK');
      expect(got).toEqual(['Error: Invalid reply from the server!']);
    },
  );

  describe('a large reply goes into the failure text only by its start', () => {
    // The sizes make the serialized replies far longer than the cut: a text of 1,048,576
    // characters, a list of 262,144 numbers and a record of 65,536 fields. Text, list and record
    // are listed apart so that the limit is shown for each shape.
    const MB = 1024 * 1024;
    const bigText = 'x'.repeat(MB);
    const cases: [string, unknown, string][] = [
      [
        'an object without result',
        { time: '10:00:00', blob: bigText },
        'error (no valid result): {"time":"10:00:00","blob":"xxx',
      ],
      ['a list', Array.from({ length: MB / 4 }, (_, i) => i), 'error (no valid result): [0,1,2,3,'],
      [
        'many fields',
        Object.fromEntries(Array.from({ length: MB / 16 }, (_, i) => [`f${i}`, i])),
        'error (no valid result): {"f0":0,"f1":1,',
      ],
      ['a long text', bigText, 'error (no valid result): "xxx'],
      ['a long description', { result: 'error', desc: bigText }, 'vex error: xxx'],
      [
        'a description that is a record',
        { result: 'error', desc: { blob: bigText } },
        'vex error: {"blob":"xxx',
      ],
    ];
    it.each(cases)('%s', (_, reply, start) => {
      for (const call of [
        (fail: (t: string) => void) => AjaxReq('', () => {}, fail),
        (fail: (t: string) => void) => AjaxPost('', {}, () => {}, fail),
      ]) {
        const texts: string[] = [];
        call((t) => texts.push(t));
        lastRequest().reply(reply);
        expect(texts).toHaveLength(1);
        expect(texts[0].startsWith(start)).toBe(true);
        expect(texts[0].endsWith(' ...')).toBe(true);
        // The first colon ends the prefix, so its index + 2 is the prefix length with the space.
        // After it come at most 300 characters of the reply and the 4 of " ...". For "vex error: "
        // the colon is at 9, which gives 11 + 300 + 4 = 315.
        expect(texts[0].length).toBeLessThanOrEqual(start.indexOf(':') + 2 + 300 + 4);
      }
    });

    it('a short reply is shown whole, and a character pair is never split at the cut', () => {
      const texts: string[] = [];
      AjaxReq(
        '',
        () => {},
        (t) => texts.push(t),
      );
      lastRequest().reply({ a: [1, 'b', null, true], c: { d: -2.5 } });
      AjaxReq(
        '',
        () => {},
        (t) => texts.push(t),
      );
      // The emoji takes two UTF-16 units, at positions 299 and 300, so a plain cut after 300 units
      // would keep half of it. The expected text drops the whole character and ends after the 299
      // letters.
      lastRequest().reply({ result: 'error', desc: `${'x'.repeat(299)}😀😀` });
      expect(texts[0]).toBe('error (no valid result): {"a":[1,"b",null,true],"c":{"d":-2.5}}');
      expect(texts[1]).toBe(`vex error: ${'x'.repeat(299)} ...`);
    });
  });

  it('a failure without a failure callback is dropped', () => {
    AjaxReq('', () => {});
    // The reply is handled inside this call, so a missing callback that was called anyway would
    // throw here and be caught by the expectation.
    expect(() => lastRequest().reply({ result: 'error', desc: 'x' })).not.toThrow();
    AjaxPost('', {}, () => {});
    expect(() => lastRequest().fail(500, 'Internal Server Error')).not.toThrow();
  });

  it('a failing reply without desc gives "vex error: " alone; a non-text desc goes as JSON text', () => {
    const texts: string[] = [];
    AjaxReq(
      '',
      () => {},
      (t) => texts.push(t),
    );
    lastRequest().reply({ result: 'fail' });
    AjaxPost(
      '',
      {},
      () => {},
      (t) => texts.push(t),
    );
    lastRequest().reply({ result: 'fail', desc: { code: 3 } });
    // The text keeps its trailing space when there is no description. A record is written as JSON,
    // as joining it to a string directly would give "[object Object]".
    expect(texts).toEqual(['vex error: ', 'vex error: {"code":3}']);
  });

  it('a server description with markup reaches the caller as the plain text it is', () => {
    let text = '';
    AjaxReq(
      '',
      () => {},
      (t) => {
        text = t;
      },
    );
    lastRequest().reply({ result: 'fail', desc: '<img src=x onerror=alert(1)>' });
    // Nothing is escaped or removed on the way, so code that displays this text has to insert it
    // as text and not as HTML.
    expect(text).toBe('vex error: <img src=x onerror=alert(1)>');
  });

  it('isSuccess accepts only an object whose result is "success"', () => {
    // The last entry is a list that holds a successful reply; being a list, it is refused although
    // its content would pass.
    expect(
      [{ result: 'success' }, { result: 'fail' }, null, 'success', [{ result: 'success' }]].map(isSuccess),
    ).toEqual([true, false, false, false, false]);
  });
});

describe('AjaxIndex success callback exceptions', () => {
  it('an exception raised in the success callback goes to the failure callback', () => {
    const boom = new Error('boom');
    const errorCB = vi.fn();
    AjaxIndex(
      'GET',
      'login=1&CascadeMaster=1',
      null,
      () => {
        throw boom;
      },
      errorCB,
    );
    expect(() => lastRequest().reply({ result: 'success' })).not.toThrow();
    // The error object itself arrives. A failure callback of `AjaxIndex` can thus receive a server
    // reply, a status record or an exception, and has to tell them apart.
    expect(errorCB).toHaveBeenCalledExactlyOnceWith(boom);
  });
});

describe('logout and redirect', () => {
  it('a failing GET reply with logout first gives its failure, then restarts through the handler', () => {
    const order: string[] = [];
    setLogoutHandler(() => order.push('restart'));
    AjaxReq(
      '',
      () => order.push('ok'),
      (t) => order.push(t),
    );
    // `logout` is 0 on purpose: the presence of the field triggers the restart, not its value. The
    // failure text comes first, so the page can still react before the restart.
    lastRequest().reply({ result: 'fail', desc: 'session', logout: 0 });
    expect(order).toEqual(['vex error: session', 'restart']);
    // A registered handler takes the place of the platform's own restart and does not run in
    // addition to it.
    expect(p.device.restarts).toBe(0);
  });

  it('without a registered handler the platform restarts the app', () => {
    AjaxReq('', () => {});
    lastRequest().reply({ result: 'fail', logout: true });
    expect(p.device.restarts).toBe(1);
  });

  it('logout also follows a failure callback that throws', () => {
    const restart = vi.fn();
    setLogoutHandler(restart);
    AjaxReq(
      '',
      () => {},
      () => {
        throw new Error('page broke');
      },
    );
    // The exception still reaches whoever delivered the reply, and the restart happens all the
    // same. A broken page callback therefore cannot keep the app in a session the server has
    // ended.
    expect(() => lastRequest().reply({ result: 'fail', logout: 1 })).toThrow('page broke');
    expect(restart).toHaveBeenCalledOnce();
  });

  // Only complete http and https addresses are opened. Other schemes, a relative path and a value
  // that is not text are ignored without an error.
  it.each([
    ['https://cloud.example.com/maintenance', true],
    ['http://cloud.example.com/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    [42, false],
  ])('redirect %s is opened: %s', (address, opened) => {
    AjaxReq(
      '',
      () => {},
      () => {},
    );
    lastRequest().reply({ result: 'fail', desc: 'moved', redirect: address });
    // In the browser beside the app: the app's own window stays.
    expect(p.browser.opened).toEqual(opened ? [address] : []);
    expect(p.device.left).toEqual([]);
  });

  /** A page read the user asked for, answered with a failing reply that names `redirect`. */
  function failingRead(redirect: string): string[] {
    const texts: string[] = [];
    AjaxReq(
      '',
      () => {},
      (t) => texts.push(t),
    );
    lastRequest().reply({ result: 'fail', desc: 'moved', redirect });
    return texts;
  }

  it('one address opens once while the server keeps naming it; another address opens', () => {
    const a = 'https://cloud.example.com/a';
    const b = 'https://cloud.example.com/b';
    // Just the last opened address is remembered, not the full set: a, a, a, b, b, a opens a, b
    // and then a again. The failure text is delivered on all six reads, whether or not a page
    // opens.
    for (const address of [a, a, a, b, b, a]) expect(failingRead(address)).toEqual(['vex error: moved']);
    expect(p.browser.opened).toEqual([a, b, a]);
  });

  it('the page refresh, and the reads its callback sends, open nothing; a read asked for after them does', () => {
    // The clock has to be faked before the refresh is started, as a timer created earlier would
    // run on the real clock.
    vi.useFakeTimers();
    const address = 'https://cloud.example.com/maintenance';
    startRefreshFuncInterval((_data, refresh) => {
      AjaxReq(
        'Action=3',
        refresh.guard(() => {}),
      );
    });
    // One round sends three requests: a refresh that succeeds, the read its callback sends, and a
    // refresh that fails. Three rounds give the 9 counted below, so both the direct and the nested
    // failure meet the redirect.
    for (let tick = 0; tick < 3; tick++) {
      vi.advanceTimersByTime(10_000);
      lastRequest().reply({ result: 'success' });
      expect(lastRequest().query).toBe('TopPage=1&Subpage=1&Action=3');
      lastRequest().reply({ result: 'fail', redirect: address });
      vi.advanceTimersByTime(10_000);
      lastRequest().reply({ result: 'fail', redirect: address });
    }
    stopInterval();
    expect(p.http.requests).toHaveLength(9);
    expect(p.browser.opened).toEqual([]);
    // The same address opens now, which shows that the suppressed redirects were not recorded as
    // already opened.
    failingRead(address);
    expect(p.browser.opened).toEqual([address]);
  });

  it('a window the browser blocks: the address as a link in a notice, once', () => {
    p.browser.blocking = true;
    const address = 'https://cloud.example.com/moved?to=<b>here</b>&x="1"';
    failingRead(address);
    failingRead(address);
    const links = document.querySelectorAll<HTMLAnchorElement>('.dialog-box a');
    expect(links).toHaveLength(1);
    const link = links[0];
    // Parsing the address percent-encodes the angle brackets and quotes in its query, so the link
    // shows and points to this form and not to the raw text.
    const shown = new URL(address).href;
    expect(link.textContent).toBe(shown);
    expect(link.getAttribute('href')).toBe(shown);
    expect(link.target).toBe('_blank');
    expect(link.rel).toBe('noopener noreferrer');
    expect(document.querySelector('.dialog-box b')).toBeNull();
    expect([...document.querySelectorAll('.dialog-box button')].map((b) => b.textContent)).toEqual(['OK']);
    // The dialog sits in the document, which the reset before each test does not clear, so it has
    // to be closed here.
    closeDialog();
  });

  it('POST, AjaxLow and AjaxIndex replies never act on logout or redirect', () => {
    const restart = vi.fn();
    setLogoutHandler(restart);
    // The reply has everything that makes a failing `AjaxReq` restart the app and open a page;
    // only the sending function differs in the three cases.
    const failing = { result: 'fail', logout: 1, redirect: 'https://x.example/' };
    AjaxPost(
      '',
      {},
      () => {},
      () => {},
    );
    lastRequest().reply(failing);
    AjaxLow('GET', 'Menu=1', null, () => {});
    lastRequest().reply(failing);
    AjaxIndex(
      'GET',
      'cascade_serial=1',
      null,
      () => {},
      () => {},
    );
    lastRequest().reply(failing);
    expect(restart).not.toHaveBeenCalled();
    expect(p.browser.opened).toEqual([]);
    expect(p.device.restarts).toBe(0);
  });

  it('a successful GET reply with logout is not acted on', () => {
    const restart = vi.fn();
    setLogoutHandler(restart);
    AjaxReq('', () => {});
    lastRequest().reply({ result: 'success', logout: 1, redirect: 'https://x.example/' });
    expect(restart).not.toHaveBeenCalled();
    expect(p.browser.opened).toEqual([]);
  });
});

// Statuses 401, 404 and 0 have texts of their own and their status text is not used. For 500 the
// status text itself goes between "Error: " and "!".
describe('connection error text', () => {
  it.each([
    [401, 'Unauthorized', 'Error: Invalid user name or password!'],
    [404, 'Not Found', 'Error: Server is unavailable!'],
    [0, 'error', 'Error: No internet connection!'],
    [500, 'Internal Server Error', 'Error: Internal Server Error!'],
  ])('status %i', (status, statusText, text) => {
    expect(GetAJAXErrorText(status, statusText)).toBe(text);
    const got: string[] = [];
    AjaxReq(
      '',
      () => {},
      (t) => got.push(t),
    );
    lastRequest().fail(status, statusText);
    expect(got).toEqual([text]);
  });

  it('reads its texts from the table in force when called', () => {
    const saved = { ...T.baseLanguage };
    try {
      T.baseLanguage = { ...saved, errorText: 'Fehler', NoConnectiontext: 'Keine Internetverbindung' };
      expect(GetAJAXErrorText(0, '')).toBe('Fehler: Keine Internetverbindung!');
    } finally {
      // The language table is module state that the reset before each test leaves alone, so it is
      // put back even when the expectation throws.
      T.baseLanguage = saved;
    }
  });
});

describe('credential', () => {
  // A token wins over a password: with both given, the second row contains just the token behind
  // its "zrvtoken_" prefix. The password is used when the token is null.
  it.each([
    ['demo', 'Demo2025', null, 'demo:Demo2025'],
    ['demo', 'Demo2025', 'abc123', 'demo:zrvtoken_abc123'],
    ['demo', null, 'abc123', 'demo:zrvtoken_abc123'],
    ['Žiga Čokl', 'geslo', null, 'Žiga Čokl:geslo'],
    ['Иван', 'пароль', null, 'Иван:пароль'],
    ['Иван', null, 'tok', 'Иван:zrvtoken_tok'],
  ])('%s / %s / token %s', (user, password, token, plain) => {
    const credential = make_base_auth(user, password, token);
    expect(decodeBasic(credential)).toBe(plain);
    // Building the credential also records the user name, a side effect that callers with an
    // encoded name have to correct.
    expect(shared.last_logined_user).toBe(user);
  });

  it('uses RFC 4648 Base64 with padding', () => {
    // Compared as a literal because `atob`, used by `decodeBasic`, also accepts Base64 without its
    // padding and would not notice a missing "==".
    expect(make_base_auth('Aladdin', 'open sesame', null)).toBe('Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ==');
  });

  it('the sign-in URI encoding keeps the encodeURI set and writes UTF-8 bytes in upper-case hex', () => {
    const kept = "AZaz09-_.!~*'();/?:@&=+$,#";
    expect(encodeURIForCredential(kept)).toBe(kept);
    expect(encodeURIForCredential('Žiga Čokl')).toBe('%C5%BDiga%20%C4%8Cokl');
    expect(encodeURIForCredential('Иван')).toBe('%D0%98%D0%B2%D0%B0%D0%BD');
    expect(encodeURIForCredential('50%"<>\\')).toBe('50%25%22%3C%3E%5C');
    expect(encodeURIForCredential('😀')).toBe('%F0%9F%98%80');
    // Half of a character pair has no UTF-8 form. It is written as the replacement character, EF
    // BF BD, where the built-in `encodeURI` throws; that is why this input is not in the
    // comparison loop below.
    expect(encodeURIForCredential('a\uD800b')).toBe('a%EF%BF%BDb');
    for (const s of ['Žiga Čokl', 'Иван', '50%"<>\\', '😀', 'x y+z'])
      expect(encodeURIForCredential(s)).toBe(encodeURI(s));
  });

  it('an encoded Cyrillic user name goes into the credential while last_logined_user keeps it plain', () => {
    const user = 'Иван Петров';
    shared.php_auth = make_base_auth(encodeURIForCredential(user), encodeURIForCredential('тайна 1'), null);
    // Has to follow the line above, since `make_base_auth` has just stored the encoded name there.
    // In the opposite order the encoded form would remain and no longer match the plain name.
    shared.last_logined_user = user;
    expect(decodeBasic(shared.php_auth)).toBe(`${encodeURI(user)}:${encodeURI('тайна 1')}`);
    expect(shared.last_logined_user).toBe(user);
  });
});

describe('debug log', () => {
  it('never holds the credential, a password, a token or the headers', () => {
    shared.php_auth = make_base_auth('demo', 'Secret-Pass-1', null);
    vex_phone.appToken = 'device-token-XYZ';
    // This page puts the device token into the query, the part of a request that is logged, so the
    // masking is put to use here.
    SetSubPage(-13);
    AjaxReq('', () => {});
    AjaxPost('SetAppToken=1', { AppToken: 'device-token-XYZ', password: 'Secret-Pass-1' }, () => {});
    SetSubPage(0);
    AjaxReq(
      '',
      () => {},
      () => {},
    );
    lastRequest().fail(401, 'Unauthorized');
    const log = p.log.lines.join('\n');
    expect(log).toContain('GET GetPushNotificationSettings=1&AppToken=[hidden]');
    expect(log).toContain('GET TopPage=1&Subpage=1');
    expect(log).not.toContain('Secret-Pass-1');
    expect(log).not.toContain('device-token-XYZ');
    // The part after "Basic " is searched alone, so that the encoded credential is found even if
    // it was logged without its scheme.
    expect(log).not.toContain(shared.php_auth.slice('Basic '.length));
    expect(log).not.toMatch(/Authorization|phonegap/);
  });
});

describe('current page record', () => {
  it.each([
    ['-92', -92],
    ['5', 5],
    ['12abc', 12],
    ['abc', 0],
    ['', 0],
    [' 7', 7],
  ])('a stored %j reads as %i', (stored, page) => {
    // Written past the module's own functions, straight into the cookie store. With the page held
    // in memory cleared, the next read has to parse it: leading digits count, so "12abc" gives 12,
    // and text without a number gives the home page, 0.
    p.cookies.set('CurrentSubPage', stored, 1);
    expect(GetSubPage()).toBe(page);
  });

  it('reads as the home page when nothing is stored', () => {
    expect(GetSubPage()).toBe(0);
  });

  it('is written as a one-day cookie and read back', () => {
    vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
    SetSubPage(-11);
    const cookie = p.cookies.jar.get('CurrentSubPage');
    expect(cookie).toEqual({ value: '-11', expires: Date.now() + 86_400_000 });
    expect(getCookie('CurrentSubPage')).toBe('-11');
    expect(GetSubPage()).toBe(-11);
  });

  it('a page left open for more than a day still addresses itself', () => {
    vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
    SetSubPage(5);
    // One minute past the cookie's one-day life. The next line confirms that the cookie is gone,
    // so the 5 in both addresses can only come from the page held in memory; without it they would
    // go to the home page.
    vi.advanceTimersByTime(86_400_000 + 60_000);
    expect(p.cookies.get('CurrentSubPage')).toBe('');
    AjaxReq('', () => {});
    AjaxPost('Action=1', {}, () => {});
    expect(p.http.requests.map((r) => r.query)).toEqual([
      'TopPage=1&Subpage=5',
      'TopPage=1&Subpage=5&Action=1',
    ]);
  });

  it('a page written by setCookie (cascade switch) is the current page as well', () => {
    SetSubPage(15);
    setCookie('CurrentTopPage', 1, 1);
    // The page in memory is 15 at this point, so writing the cookie alone would leave the old page
    // in force. The value 0 is a real page and must not be taken for a missing one.
    setCookie('CurrentSubPage', 0, 1);
    expect(GetSubPage()).toBe(0);
    expect(p.cookies.get('CurrentTopPage')).toBe('1');
  });

  it('at a fresh start the record is read from the cookie a previous run left', () => {
    p.cookies.set('CurrentSubPage', '-90', 1);
    expect(GetSubPage()).toBe(-90);
  });

  it('setCookie without days stores a cookie without expiry', () => {
    setCookie('x', 'a b', undefined);
    // Without a number of days the entry has no expiry, stored as null. A name that was never set
    // reads as the empty string, so an empty value and a missing cookie look the same to the
    // caller.
    expect(p.cookies.jar.get('x')).toEqual({ value: 'a b', expires: null });
    expect(getCookie('x')).toBe('a b');
    expect(getCookie('missing')).toBe('');
  });
});

describe('reply typing', () => {
  it('hands the success callback the whole reply', () => {
    let got: CloudReply | null = null;
    AjaxReq('', (r) => {
      got = r;
    });
    // The list in `extra` is a field the module has no use for; it has to arrive with the rest,
    // since pages read their own fields from the same reply.
    const reply = { result: 'success', time: '9:5:3', date: '1. 2. 2025', SavingFeedback: 1, extra: [1] };
    lastRequest().reply(reply);
    expect(got).toEqual(reply);
  });
});
