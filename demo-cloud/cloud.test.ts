// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALARM_STEP_MS } from './installations.ts';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

/** The Authorization header for a credential text, as the app builds it (the text already URI-encoded). */
const DEMO = basic('demo:Demo2025');
/**
 * This account's heat pump is the generation-2 one: the tests below expect controller version 0
 * and no page 14 for it, and a home record whose values arrive as text.
 */
const CLASSIC = basic('classic:Classic2025');
/**
 * The only account here with a cascade. Its master reports the hp_id 7D10, and the cascade tests
 * move between that heat pump and its slaves.
 */
const CASCADE = basic('cascade:Cascade2025');

/**
 * Both variables are shared by all the tests and set anew before each one. A test moves the
 * cloud's time by assigning a new Date to `clock`; no restart is needed.
 */
let t: TestCloud;
let clock: Date;

// Each test gets a cloud of its own, so tokens, fault switches, patches and the request log of one
// test can't reach the next. The tests rely on this when they compare the whole log or the whole
// list of faults.
beforeEach(async () => {
  // 08:05:07 UTC is 9:05:07 in Ljubljana (UTC+1 in March).
  clock = new Date('2025-03-04T08:05:07Z');
  // `now` is a function, not a date, so it reads the variable `clock` at each call and sees later
  // assignments. `testControl` switches on the control routes that `t.control` uses; without it
  // they answer 404, as the last test shows.
  t = await startTestCloud({ testControl: true, now: () => clock });
});
afterEach(() => t.close());

/**
 * Signs in with a ready header and returns the bare token. The caller has to put the `zrvtoken_`
 * marker in front of it before using it as a secret, because `authenticate` looks up a token only
 * after that marker.
 */
async function signIn(auth: string): Promise<string> {
  const r = await t.call('jsoncgi.php?relogin=1', { auth });
  expect(r.status).toBe(200);
  const token = r.json().token;
  // `issueToken` writes 32 random bytes as hex, two digits a byte, which gives the 64 lower-case
  // digits expected here.
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  return token as string;
}

describe('sign-in', () => {
  it('answers relogin=1 with a new token, which then signs in as user + token marker', async () => {
    const r = await t.call('jsoncgi.php?relogin=1', { auth: DEMO });
    expect(r.json()).toEqual({ result: 'success', token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const token = r.json().token as string;

    // The secret is now marker plus token: `authenticate` cuts off the marker, hashes the rest and
    // looks up the digest, then compares the stored owner with the account found by name.
    const menu = await t.call('jsoncgi.php?Menu=1', { auth: basic(`demo:zrvtoken_${token}`) });
    expect(menu.status).toBe(200);
    expect(menu.json().hp_id).toBe('5E21');
  });

  // `issueToken` appends to the user's list and drops the oldest entry only once the list is
  // longer than `MAX_TOKENS_PER_USER`, so the second sign-in leaves the first token alone.
  it('keeps every token of a user valid (several saved phones) and gives each sign-in its own', async () => {
    const first = await signIn(DEMO);
    const second = await signIn(DEMO);
    expect(second).not.toBe(first);
    for (const token of [first, second]) {
      expect((await t.call('jsoncgi.php?Menu=1', { auth: basic(`demo:zrvtoken_${token}`) })).status).toBe(
        200,
      );
    }
  });

  it('signs in the user with an accented name through its URI-encoded UTF-8 credential, and tolerates it unencoded', async () => {
    // The three texts take different ways to the same account. `%C5%BEiga` matches once it is
    // URI-decoded, `žiga` has no escapes and matches as it stands, and `%C5%BDIGA` decodes to
    // `ŽIGA`, which `foldName` turns into `žiga`.
    for (const text of ['%C5%BEiga:Zima2025x', 'žiga:Zima2025x', '%C5%BDIGA:Zima2025x']) {
      const r = await t.call('jsoncgi.php?relogin=1', { auth: basic(text) });
      expect(r.status, text).toBe(200);
      expect(r.json().result).toBe('success');
    }
  });

  it('refuses wrong, made-up, foreign or malformed credentials with 401 Unauthorized', async () => {
    const demoToken = await signIn(DEMO);
    // Each case stops at a different point. The wrong password differs from the right one only in
    // the case of one letter, which is folded for user names but not for passwords. Another user's
    // token is found by its digest, but its owner is not `classic`. A token without the marker is
    // compared as a password. `%%%not-base64` has 13 characters, not a multiple of four, and
    // `Bearer` fails the header pattern.
    const cases: [string, string | null][] = [
      ['no header', null],
      ['wrong password', basic('demo:demo2025')],
      ['unknown user', basic('nobody:Demo2025')],
      ['made-up token', basic(`demo:zrvtoken_${'0'.repeat(64)}`)],
      ["another user's token", basic(`classic:zrvtoken_${demoToken}`)],
      ['token without marker', basic(`demo:${demoToken}`)],
      ['malformed Base64', 'Basic %%%not-base64'],
      ['no colon', basic('demoDemo2025')],
      ['other scheme', `Bearer ${demoToken}`],
    ];
    // Nine credentials at four addresses make 36 requests. They cover sign-in, the menu, a page
    // and the cascade switch, so a route that forgot to check the credential would show up here.
    for (const [name, auth] of cases) {
      for (const url of [
        'jsoncgi.php?relogin=1',
        'jsoncgi.php?Menu=1',
        'jsoncgi.php?TopPage=1&Subpage=1',
        '?login=1&CascadeMaster=1',
      ]) {
        const r = await t.call(url, { auth });
        // The case name and the address are part of the compared list, so a failure inside the
        // loops tells which combination broke.
        expect([name, url, r.status, r.statusText]).toEqual([name, url, 401, 'Unauthorized']);
        expect(r.json().result).toBe('error');
      }
    }
  });

  it('answers the registration checks and token removals without a credential', async () => {
    const uid = await t.call('jsoncgi.php?register=1&Action=2', {
      method: 'POST',
      form: { uid: 'CR3DEMO0000001' },
    });
    expect(uid.json()).toEqual({ result: 'success', UIDexists: true });
    const unknown = await t.call('jsoncgi.php?register=1&Action=2', {
      method: 'POST',
      form: { uid: 'AAAAAAAAAAAAAA' },
    });
    expect(unknown.json()).toEqual({ result: 'success', UIDexists: false });
    const taken = await t.call('jsoncgi.php?register=1&Action=3', {
      method: 'POST',
      form: { username: 'Demo' },
    });
    expect(taken.json()).toEqual({ result: 'success', username_exists: false });

    const form = { uid: 'CR3DEMO0000001', username: 'newuser', password: 'Newpass2025' };
    const reg = await t.call('jsoncgi.php?register=1&Action=1', { method: 'POST', form });
    expect(reg.json()).toEqual({ result: 'success' });
    // Signing in with the new name shows that the registration took effect in the running cloud,
    // not only that it was answered with success.
    await signIn(basic('newuser:Newpass2025'));

    // No credential is sent, so the user whose app token goes is named in the form field `User`.
    const del = await t.call('jsoncgi.php?TopPage=1&Subpage=-1&DeleteAppToken=1', {
      method: 'POST',
      form: { User: 'demo', AppToken: 'dev-token', DeviceType: 'Android phone' },
    });
    expect(del.json()).toEqual({ result: 'success' });
  });

  it('needs the credential for the acceptance of the terms; relogin=2 notes the rejection', async () => {
    // The same form is sent twice, first without and then with a credential, so the header alone
    // accounts for the different answers.
    const form = { dont_show: '1', email: 'ann@example.com' };
    expect((await t.call('jsoncgi.php?register=1&Action=4', { method: 'POST', form })).status).toBe(401);

    expect((await t.call('jsoncgi.php?relogin=2', { auth: DEMO })).json()).toEqual({ result: 'success' });
    const rejected = (await t.call('jsoncgi.php?Menu=1', { auth: DEMO })).json();
    // The rejection sets both flags to 0. Checking this first gives the later step something to
    // change: the acceptance with `dont_show` 1 must turn both to 1.
    expect([rejected.licence_agreed, rejected.licence_agreed_dont_show]).toEqual([0, 0]);

    const ok = await t.call('jsoncgi.php?register=1&Action=4', { method: 'POST', auth: DEMO, form });
    expect(ok.json()).toEqual({ result: 'success' });
    const accepted = (await t.call('jsoncgi.php?Menu=1', { auth: DEMO })).json();
    expect([accepted.licence_agreed, accepted.licence_agreed_dont_show]).toEqual([1, 1]);
  });
});

describe('menu record', () => {
  const isText = (v: unknown) => typeof v === 'string';
  const isInt = (v: unknown) => Number.isInteger(v);
  // Strict comparison: `true` or the text '1' is no flag here, so a menu that sent its flags as
  // text would fail.
  const isFlag = (v: unknown) => v === 0 || v === 1;
  // `typeof` gives 'object' for null and for arrays too, so both have to be excluded by hand.
  const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  // One row per menu field with the test its value must pass. No test accepts undefined, so a
  // field that is absent fails like one of the wrong type. `Location` may be null, as it is for
  // one slave of the cascade, but it must be there.
  const FIELDS: [string, (v: unknown) => boolean][] = [
    ['result', (v) => v === 'success'],
    ['licence_agreed', isFlag],
    ['licence_agreed_dont_show', isFlag],
    ['hp_id', (v) => isText(v) && /^[0-9A-F]+$/.test(v as string)],
    ['hp_controller_ver', (v) => v === 0 || v === 1],
    ['distributor_info', isRecord],
    ['new_regulation_mode', isFlag],
    ['show_noise_level_schedule', isFlag],
    ['cascade_slave', isFlag],
    ['inverter_hp', isFlag],
    ['show_weather_forecast', isFlag],
    ['ActiveErrorsCnt', isInt],
    ['CircleNames', isRecord],
    ['CircleTypes', isRecord],
    ['InstalledComponents', Array.isArray],
    ['MessagesData', (v) => isRecord(v) && Array.isArray((v as { Messages: unknown }).Messages)],
    ['ui_language', (v) => isText(v) && /^[A-Z]{2}$/.test(v as string)],
    ['Location', (v) => v === null || isText(v)],
    ['time', (v) => isText(v) && /^\d{1,2}:\d{1,2}:\d{1,2}$/.test(v as string)],
    ['date', (v) => isText(v) && /^\d{1,2}\. \d{1,2}\. \d{4}$/.test(v as string)],
    ['top', Array.isArray],
  ];

  // Checks the form of the menu, not its particular values, so both generations can go through it.
  // Fields the table doesn't name are ignored.
  function checkShape(menu: Record<string, unknown>) {
    for (const [name, ok] of FIELDS) expect([name, ok(menu[name])]).toEqual([name, true]);
    const d = menu.distributor_info as Record<string, unknown>;
    expect([isInt(d.id), isText(d.logo), isText(d.url), isText(d.licence_agreement)]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    const names = menu.CircleNames as Record<string, unknown>;
    const types = menu.CircleTypes as Record<string, unknown>;
    // All four circuits must be described even when they are not in use: the name may be null, but
    // the enabled flag and the type have to be present.
    for (const n of [1, 2, 3, 4]) {
      expect(names[`hc${n}_name`] === null || isText(names[`hc${n}_name`])).toBe(true);
      expect(isFlag(names[`hc${n}_enabled`])).toBe(true);
      expect(isInt(types[`circle_${n}`])).toBe(true);
    }
    expect([isInt(types.summer_winter_mode), isFlag(types.passive_cooling_enabled)]).toEqual([true, true]);
    for (const c of menu.InstalledComponents as Record<string, unknown>[]) {
      expect([isInt(c.id), isFlag(c.installed)]).toEqual([true, true]);
    }
    for (const item of menu.top as Record<string, unknown>[]) {
      expect([isText(item.name), isInt(item.page), Array.isArray(item.submenu)]).toEqual([true, true, true]);
    }
  }

  // Gives the page numbers in the submenu of top page 1, in menu order. Without such an entry it
  // gives an empty list, so a comparison fails with a readable difference instead of a thrown
  // error.
  const basicPages = (menu: Record<string, unknown>) =>
    (
      (menu.top as { page: number; submenu: { page: number }[] }[]).find((i) => i.page === 1)?.submenu ?? []
    ).map((e) => e.page);
  const installed = (menu: Record<string, unknown>) =>
    (menu.InstalledComponents as { id: number; installed: number }[])
      .filter((c) => c.installed === 1)
      .map((c) => c.id);

  it('has every field for the generation-3 installation, with every circuit and a room-thermostat loop', async () => {
    const menu = (await t.call('jsoncgi.php?Menu=1', { auth: DEMO })).json();
    checkShape(menu);
    expect(menu.hp_controller_ver).toBe(1);
    expect(menu.cascade_slave).toBe(0);
    expect(installed(menu)).toEqual([3, 4, 5, 6, 7, 8, 9, 14]);
    // Type 2 is the room-thermostat loop of the test's title. The slice relies on `circle_1` to
    // `circle_4` being the first four keys of the record; a key put before them would push a
    // circuit out of the check.
    expect(Object.values(menu.CircleTypes as object).slice(0, 4)).toContain(2);
    expect(basicPages(menu)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 14]);
    // The clock stands at 08:05:07 UTC, and the cloud answers in local time without leading zeros,
    // hence 9:5:7 and not 09:05:07.
    expect(menu.time).toBe('9:5:7');
    expect(menu.date).toBe('4. 3. 2025');
  });

  it('has every field for the generation-2 installation, without the alternative source', async () => {
    const menu = (await t.call('jsoncgi.php?Menu=1', { auth: CLASSIC })).json();
    checkShape(menu);
    expect(menu.hp_controller_ver).toBe(0);
    expect(basicPages(menu)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(installed(menu)).toEqual([3, 4, 5, 8]);
  });

  it('walks the alarm count through its cycle as time passes', async () => {
    const counts: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      // Months count from 0 in `Date.UTC`, so 2 is March. The four requests fall at 0, 1, 2 and 3
      // alarm steps after midnight UTC.
      clock = new Date(Date.UTC(2025, 2, 4) + i * ALARM_STEP_MS);
      counts.push((await t.call('jsoncgi.php?Menu=1', { auth: DEMO })).json().ActiveErrorsCnt);
    }
    // Asks only that the count changes at least once in four steps, so the cycle's values and
    // order can be altered without touching this test.
    expect(new Set(counts).size).toBeGreaterThan(1);
  });
});

describe('cascade', () => {
  const menuOf = async (auth: string) => (await t.call('jsoncgi.php?Menu=1', { auth })).json();

  it('switches the session of a token between master and slaves; another session stays at the master', async () => {
    // Two sign-ins of one account give two tokens. The chosen heat pump is kept per token, not per
    // user, which is why `phone2` is still at the master after `phone1` has switched.
    const phone1 = basic(`cascade:zrvtoken_${await signIn(CASCADE)}`);
    const phone2 = basic(`cascade:zrvtoken_${await signIn(CASCADE)}`);
    const master = await menuOf(phone1);
    expect([master.hp_id, master.cascade_slave, basicPages(master).includes(15)]).toEqual(['7D10', 0, true]);

    // 7D11 is the web id 32017.
    expect((await t.call('?cascade_serial=32017', { auth: phone1 })).json()).toEqual({ result: 'success' });
    const slave = await menuOf(phone1);
    expect([slave.hp_id, slave.cascade_slave]).toEqual(['7D11', 1]);
    expect((await t.call('jsoncgi.php?TopPage=1&Subpage=1', { auth: phone1 })).json().result).toBe('success');
    expect((await menuOf(phone2)).hp_id).toBe('7D10');

    const unnamed = await t.call('?cascade_serial=32018', { auth: phone1 });
    expect(unnamed.json().result).toBe('success');
    // The serial 32018 is 7D12 in hex, the slave without a location. Null must come through as
    // null, not as an empty text or a missing field.
    expect((await menuOf(phone1)).Location).toBeNull();

    expect((await t.call('?login=1&CascadeMaster=1', { auth: phone1 })).json()).toEqual({
      result: 'success',
    });
    expect((await menuOf(phone1)).hp_id).toBe('7D10');
  });

  it('refuses a serial outside the cascade, and a switch on a heat pump without cascade', async () => {
    // 24097 is 5E21 in hex, the heat pump of the demo account. It exists but does not belong to
    // this cascade, so the refusal depends on membership and not on whether the serial is known.
    expect((await t.call('?cascade_serial=24097', { auth: CASCADE })).json()).toEqual({
      result: 'error',
      desc: 'UNKNOWN_HEAT_PUMP',
    });
    // Here the serial is a real slave, but the demo account's heat pump has no cascade. The menu
    // read afterwards shows that the refused switch changed nothing.
    expect((await t.call('?cascade_serial=32017', { auth: DEMO })).json().result).toBe('error');
    expect((await menuOf(DEMO)).hp_id).toBe('5E21');
  });

  // The function of the same name above is local to its own `describe`. As a declaration this one
  // is hoisted, so the tests before it can call it.
  function basicPages(menu: Record<string, unknown>): number[] {
    return (
      (menu.top as { page: number; submenu: { page: number }[] }[]).find((i) => i.page === 1)?.submenu ?? []
    ).map((e) => e.page);
  }
});

describe('pages', () => {
  it('answers the home page with clock, date, connection, state record and firmware data', async () => {
    const home = (await t.call('jsoncgi.php?TopPage=1&Subpage=1', { auth: DEMO })).json();
    // `toMatchObject` lets the reply carry further fields. `last_access` repeats the date and time
    // of the injected clock, so it can be compared exactly.
    expect(home).toMatchObject({
      result: 'success',
      time: '9:5:7',
      date: '4. 3. 2025',
      ConnectionStatus: { module: 1, cloud: 1, last_access: '4. 3. 2025 9:5:7' },
      InfoData: { updateAvaliable: 0 },
    });
    const state = home.TemperaturesAndConfig as Record<string, unknown>;
    for (const f of [
      'outside_temp',
      'reservoir_temp',
      'heating_circle_1_temp',
      'tap_water_temp',
      'pool_temp',
    ]) {
      expect(typeof state[f]).toBe('number');
    }
    expect(state.circle_3_type).toBe(2);
  });

  it('lets temperatures drift a little with time; the generation-2 cloud sends them as decimal text', async () => {
    const temps: number[] = [];
    for (const minutes of [0, 5, 10]) {
      clock = new Date(Date.UTC(2025, 2, 4, 8) + minutes * 60_000);
      const home = (await t.call('jsoncgi.php?TopPage=1&Subpage=1', { auth: DEMO })).json();
      temps.push((home.TemperaturesAndConfig as { outside_temp: number }).outside_temp);
    }
    expect(new Set(temps).size).toBeGreaterThan(1);
    // The drift must stay within 0.8 of the base value 4.5, that is between 3.7 and 5.3.
    for (const v of temps) expect(Math.abs(v - 4.5)).toBeLessThanOrEqual(0.8);

    const classic = (await t.call('jsoncgi.php?TopPage=1&Subpage=1', { auth: CLASSIC })).json();
    const state = classic.TemperaturesAndConfig as Record<string, unknown>;
    expect(state.outside_temp).toMatch(/^-?\d+\.\d$/);
    expect(state.tap_water_installed).toBe('1');
  });

  it('takes the push-token reports behind the home address and answers unknown pages with UNKNOWN_PAGE', async () => {
    const set = await t.call('jsoncgi.php?TopPage=1&Subpage=0&SetAppToken=1', {
      method: 'POST',
      auth: DEMO,
      form: { AppToken: 'dev%20token:1', DeviceType: 'Android phone' },
    });
    expect(set.json()).toEqual({ result: 'success' });
    // The token was sent as `dev%20token:1` and is listed decoded. The removal below sends the
    // encoded form again, so it has to be decoded the same way to find the entry.
    expect(((await t.control('state')).json as { pushTokens: unknown }).pushTokens).toEqual({
      demo: ['dev token:1'],
    });

    const del = await t.call('jsoncgi.php?TopPage=1&Subpage=0&DeleteAppToken=1', {
      method: 'POST',
      auth: DEMO,
      form: { User: 'demo', AppToken: 'dev%20token:1', DeviceType: 'Android phone' },
    });
    expect(del.json()).toEqual({ result: 'success' });
    // The user's key stays with an empty list once the last token is gone.
    expect(((await t.control('state')).json as { pushTokens: unknown }).pushTokens).toEqual({ demo: [] });

    // Subpage 0 without `SetAppToken` or `DeleteAppToken` is no page of its own, so it gets the
    // same answer as a page that doesn't exist.
    for (const url of ['jsoncgi.php?TopPage=9&Subpage=9', 'jsoncgi.php?TopPage=1&Subpage=0']) {
      expect((await t.call(url, { method: 'POST', auth: DEMO })).json()).toEqual({
        result: 'error',
        desc: 'UNKNOWN_PAGE',
      });
    }
  });
});

describe('bad input', () => {
  it('replies 413 to a body over 1 MiB and keeps serving', async () => {
    // 1 MiB is 1,048,576 bytes. The value alone is one byte longer, and `AppToken=` adds nine
    // more.
    const r = await t.call('jsoncgi.php?TopPage=1&Subpage=0&SetAppToken=1', {
      method: 'POST',
      auth: DEMO,
      body: `AppToken=${'x'.repeat(1024 * 1024 + 1)}`,
    });
    expect(r.status).toBe(413);
    expect((await t.call('jsoncgi.php?Menu=1', { auth: DEMO })).status).toBe(200);
  });

  it('replies JSON with the UTF-8 content type, also for errors and unknown paths', async () => {
    const res = await fetch(`${t.origin}/cloud/nowhere.php`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('www-authenticate')).toBeNull();
    // The credential is valid and the address exists, so only the method can be the reason for the
    // 405.
    const put = await fetch(`${t.origin}/cloud/jsoncgi.php?Menu=1`, {
      method: 'PUT',
      headers: { authorization: DEMO },
    });
    expect(put.status).toBe(405);
  });
});

describe('test control', () => {
  it('logs each request with method, address, the two headers and its form fields', async () => {
    await t.call('jsoncgi.php?relogin=1', { auth: DEMO });
    // The body is written out by hand to fix its encoding: `%5B%5D` is `[]`, and the repeated
    // field becomes one list under the name without brackets. The empty field is kept as an empty
    // text, and `+` becomes a space.
    await t.call('jsoncgi.php?TopPage=2&Subpage=10', {
      method: 'POST',
      auth: DEMO,
      body: 'aValues%5B%5D=1&aValues%5B%5D=2&empty=&name=%C5%BEiga+s&Action=3',
    });
    const log = (await t.control('requests')).json as Record<string, unknown>[];
    // The exact comparison also shows that control requests are not logged, as the one that
    // fetches this list would otherwise be in it.
    expect(log).toEqual([
      {
        method: 'GET',
        url: 'jsoncgi.php?relogin=1',
        headers: { authorization: DEMO, phonegap: '1.5.0' },
        form: {},
        time: '2025-03-04T08:05:07.000Z',
      },
      {
        method: 'POST',
        url: 'jsoncgi.php?TopPage=2&Subpage=10',
        headers: { authorization: DEMO, phonegap: '1.5.0' },
        form: { aValues: ['1', '2'], empty: '', name: 'žiga s', Action: '3' },
        time: '2025-03-04T08:05:07.000Z',
      },
    ]);
    expect((await t.control('requests/clear', {})).status).toBe(200);
    expect((await t.control('requests')).json).toEqual([]);
  });

  it('applies a fault switch to the next matching requests only, as often as asked', async () => {
    // Each row pairs a fault switch with the check of the reply it must produce. The combined rows
    // fix how switches work together: `failResult` supplies the `desc` of an action or a redirect,
    // and a redirect without it says `MOVED`.
    const cases: [Record<string, unknown>, (r: Awaited<ReturnType<TestCloud['call']>>) => void][] = [
      [{ status: 500 }, (r) => expect([r.status, r.statusText]).toEqual([500, 'Internal Server Error'])],
      [{ notJson: true }, (r) => expect(() => JSON.parse(r.text)).toThrow()],
      [{ failResult: 'NO_LUCK' }, (r) => expect(r.json()).toEqual({ result: 'error', desc: 'NO_LUCK' })],
      [{ logout: true }, (r) => expect(r.json()).toMatchObject({ result: 'error', logout: 1 })],
      [{ delayMs: 5 }, (r) => expect(r.json().result).toBe('success')],
      [
        { action: 'x()', failResult: 'LATER' },
        (r) => expect(r.json()).toEqual({ result: 'action', js: 'x()', desc: 'LATER' }),
      ],
      [{ user: 'demo', failResult: 'MINE' }, (r) => expect(r.json().desc).toBe('MINE')],
      [
        { noResultBytes: 1000 },
        (r) => {
          expect(r.status).toBe(200);
          expect(r.text).toHaveLength(1000);
          // The padded reply is still valid JSON with status 200; it only lacks `result`.
          expect(r.json().result).toBeUndefined();
        },
      ],
      [
        { redirect: 'https://cloud.example/moved' },
        (r) =>
          expect(r.json()).toEqual({
            result: 'error',
            desc: 'MOVED',
            redirect: 'https://cloud.example/moved',
          }),
      ],
      [
        { redirect: 'https://cloud.example/moved', failResult: 'MAINTENANCE' },
        (r) =>
          expect(r.json()).toMatchObject({ desc: 'MAINTENANCE', redirect: 'https://cloud.example/moved' }),
      ],
    ];
    for (const [fault, check] of cases) {
      // With `times: 2` the next two matching requests are changed and the third is normal again.
      // The menu request in between doesn't match and must not use up one of the two.
      expect((await t.control('faults', { ...fault, match: 'Subpage=1', times: 2 })).status).toBe(200);
      // A request that does not match is not touched.
      expect((await t.call('jsoncgi.php?Menu=1', { auth: DEMO })).json().result).toBe('success');
      for (let i = 0; i < 2; i++) check(await t.call('jsoncgi.php?TopPage=1&Subpage=1', { auth: DEMO }));
      const after = await t.call('jsoncgi.php?TopPage=1&Subpage=1', { auth: DEMO });
      expect([JSON.stringify(fault), after.status, after.json().result]).toEqual([
        JSON.stringify(fault),
        200,
        'success',
      ]);
    }
  });

  it('writes the values a numbers switch names as its raw JSON texts, in objects and lists', async () => {
    // The values are JSON source texts, because `JSON.stringify` could not write them as numbers:
    // it turns Infinity into null. `1e999` is valid JSON that overflows to Infinity when parsed,
    // while `"NaN"` carries its own quotes and arrives as a text.
    const numbers = { outside_temp: '1e999', CompHeating: '-1e308', reservoir_installed: '"NaN"' };
    expect((await t.control('faults', { match: 'Subpage=1', numbers })).status).toBe(200);
    const r = await t.call('jsoncgi.php?TopPage=1&Subpage=1', { auth: DEMO });
    expect(r.text).toContain('"outside_temp":1e999');
    expect(r.text).toContain('"reservoir_installed":"NaN"');
    expect(r.json().result).toBe('success');
    expect(r.json()).toMatchObject({ TemperaturesAndConfig: { outside_temp: Number.POSITIVE_INFINITY } });

    expect((await t.control('faults', { match: 'Action=4', numbers: { CompHeating: '1e21' } })).status).toBe(
      200,
    );
    const form = {
      type: 'week',
      d1: '1',
      d2: '0',
      year: '2025',
      aValues: ['17'],
      dValues: ['90', '0', '91', '92', '1', '24', '71'],
      phone_histogram: '1',
    };
    const trend = await t.call('jsoncgi.php?TopPage=4&Subpage=4&Action=4', {
      method: 'POST',
      auth: basic('trends3:Trends2025'),
      form,
    });
    // In a list the switch replaces every element, so all twelve entries read 1e21.
    expect(trend.json()).toMatchObject({ trend_consumption: { CompHeating: Array(12).fill(1e21) } });
    // Only the next matching request.
    expect((await t.call('jsoncgi.php?TopPage=1&Subpage=1', { auth: DEMO })).text).not.toContain('1e999');

    // Refused are an empty set, a text that is not JSON, a value that is not a text, and a list in
    // place of an object.
    for (const bad of [{}, { x: 'not json' }, { x: 5 }, []])
      expect((await t.control('faults', { numbers: bad })).status).toBe(400);
  });

  it('a fault for one user leaves the requests of others alone', async () => {
    expect((await t.control('faults', { user: 'somebody else', failResult: 'NOT_YOURS' })).status).toBe(200);
    expect((await t.call('jsoncgi.php?TopPage=1&Subpage=1', { auth: DEMO })).json().result).toBe('success');
    // The request of another user did not use the switch up, so it is still listed until it is
    // cleared.
    expect((await t.control('faults')).json).toHaveLength(1);
    expect((await t.control('faults/clear', {})).status).toBe(200);
  });

  it('refuses bad control input with 400', async () => {
    expect((await t.control('faults', '{not json')).status).toBe(400);
    expect((await t.control('faults', { status: 'x' })).status).toBe(400);
    // A misspelt key is refused, not ignored. Otherwise a typing error in a test would set a
    // switch without effect, and the test could pass for the wrong reason.
    expect((await t.control('faults', { sttaus: 500 })).status).toBe(400);
    expect((await t.control('faults', { noResultBytes: 33 * 1024 * 1024 })).status).toBe(400);
    expect((await t.control('faults', { redirect: 1 })).status).toBe(400);
    expect((await t.control('delay', { delayMs: -1 })).status).toBe(400);
    expect((await t.control('state', { installation: 'nowhere', patch: {} })).status).toBe(400);
    // This has to be a text: in an object literal `__proto__` would set the prototype and vanish
    // from the JSON, whereas parsed JSON keeps it as an ordinary key.
    const pollution = '{"installation":"gen3","patch":{"menu":{"__proto__":{"polluted":1}}}}';
    expect((await t.control('state', pollution)).status).toBe(400);
    // A new empty object would show `polluted` if the patch had been merged into
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('patches an installation (a patched temperature stays put) and reset restores the start state', async () => {
    // `patch` is merged into the installation, so fields it doesn't name stay, while `remove`
    // takes dotted paths and deletes the field altogether.
    const patch = {
      installation: 'gen3',
      patch: { home: { TemperaturesAndConfig: { outside_temp: 12.3 } }, menu: { Location: 'Patched' } },
      remove: ['menu.cascade_slave'],
    };
    expect((await t.control('state', patch)).status).toBe(200);
    // The steps add up: the page is read at 08:05:07 and at 08:12:07 UTC. An unpatched temperature
    // may drift in that time.
    for (const minutes of [0, 7]) {
      clock = new Date(clock.getTime() + minutes * 60_000);
      const home = (await t.call('jsoncgi.php?TopPage=1&Subpage=1', { auth: DEMO })).json();
      expect((home.TemperaturesAndConfig as { outside_temp: unknown }).outside_temp).toBe(12.3);
    }
    const menu = (await t.call('jsoncgi.php?Menu=1', { auth: DEMO })).json();
    expect([menu.Location, 'cascade_slave' in menu]).toEqual(['Patched', false]);

    const token = await signIn(DEMO);
    expect((await t.control('reset', {})).status).toBe(200);
    expect((await t.control('requests')).json).toEqual([]);
    expect((await t.call('jsoncgi.php?Menu=1', { auth: DEMO })).json().Location).toBe('Demo house');
    // The reset also drops the issued tokens, so one from before it gets 401, while the password
    // still signs in on the line above.
    expect((await t.call('jsoncgi.php?Menu=1', { auth: basic(`demo:zrvtoken_${token}`) })).status).toBe(401);
  });

  it('is absent unless the test control is on, and then logs nothing', async () => {
    const plain = await startTestCloud();
    // `afterEach` closes only `t`, so this second cloud needs its own `finally`; otherwise a
    // failed expectation would leave its server running.
    try {
      const res = await fetch(`${plain.origin}/__demo/requests`);
      expect(res.status).toBe(404);
      const reset = await fetch(`${plain.origin}/__demo/reset`, { method: 'POST', body: '{}' });
      expect(reset.status).toBe(404);
      expect((await plain.call('jsoncgi.php?Menu=1', { auth: DEMO })).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
