/*
 * Checks how a raw menu reply becomes a typed record and how that record reaches the app's state.
 * `readMenuRecord` takes a value of any shape without throwing, turns loosely typed numbers and
 * flags into strict ones and lists absent required fields in `missingRequired`; `applyMenuRecord`
 * then copies the result into `vex_phone` and `shared`. Both targets are module-level objects that
 * outlive a test, so they are put back to known values before each one. Several cases apply
 * records one after another, because some fields follow each record while others keep what an
 * earlier one set.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { php_url } from '../config';
import { createTestPlatform, installPlatform } from '../platform';
import { applyMenuRecord, readAlarmCount, readFlag, readMenuRecord, readWholeNumber } from './menu-record';
import { shared } from './state';
import { vex_phone } from './vex-phone';

/** A complete menu record as the server sends it, numbers partly as text. */
function menuReply(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Each call builds a new object, so a test can't leak changes into the next. `extra` is spread
  // last and only at the top level: passing `CircleNames` replaces the whole group, and passing
  // `undefined` overrides the default, which is how tests make a field read as absent.
  return {
    licence_agreed: 1,
    licence_agreed_dont_show: '1',
    hp_id: '2F',
    hp_controller_ver: '1',
    distributor_info: {
      id: '0',
      logo: 'img/logos/d7.png',
      url: 'https://distributor.example/',
      licence_agreement: '<p>Terms</p>',
    },
    new_regulation_mode: 1,
    show_noise_level_schedule: '1',
    inverter_hp: 1,
    show_weather_forecast: 1,
    ActiveErrorsCnt: '3',
    CircleNames: {
      hc1_name: 'Living room',
      hc2_name: null,
      hc3_name: ' ',
      hc1_enabled: '1',
      hc2_enabled: 1,
      hc3_enabled: 0,
      hc4_enabled: '0',
    },
    CircleTypes: {
      circle_1: '0',
      circle_2: 2,
      circle_3: '3',
      summer_winter_mode: '0',
      passive_cooling_enabled: '1',
    },
    InstalledComponents: [
      { id: '3', installed: '1' },
      { id: 4, installed: 0 },
      { id: 14, installed: 1 },
    ],
    MessagesData: { Messages: [{ id: 17, message_type: '1', message_text: 'Service <b>visit</b>' }] },
    ui_language: 'DE',
    Location: 'Holiday house',
    time: '9:05:00',
    date: '1. 3. 2025',
    top: [
      {
        name: 'Heat pump',
        page: '1',
        submenu: [
          { name: 'Home', page: 0 },
          { name: 'Basic', page: '1' },
        ],
      },
      { name: 'Trends', page: 4, submenu: [{ name: 'Consumption', page: '4' }] },
      { page: 3 },
      { name: 'No page' },
    ],
    ...extra,
  };
}

function resetState(): void {
  // The members are overwritten in place, since the code under test writes to this same imported
  // object. `new_noise_level_schedule` has to start as true: applying records can only turn it
  // off, so without this reset one test would decide the outcome of later ones.
  Object.assign(vex_phone, {
    hp_id: '',
    distributor_id: '',
    distributor_logo: null,
    distributor_url: '',
    distributor_licence_agreement: '',
    new_regulation_mode: false,
    hp_controller_ver: 0,
    show_noise_level_schedule: false,
    new_noise_level_schedule: true,
    hp_is_a_cascade_slave: false,
  });
  // Null and zero starting values show that what a test finds here afterwards came from the record
  // it applied.
  Object.assign(shared, {
    LoopNames: null,
    LoopTypes: null,
    InstalledComponents: null,
    IsInverterHP: false,
    WeatherForecastEnabled: false,
    ActiveErrorsCount: 0,
  });
}

beforeEach(() => {
  installPlatform(createTestPlatform());
  resetState();
});

describe('reading numbers and flags', () => {
  // Each row is the input, the whole number and the flag. Text is accepted with spaces or leading
  // zeros, and fractions are cut off, so 1.7 gives 1 and therefore a true flag. Booleans, empty
  // text, lists and numbers beyond the safe integer range give null instead of a rounded or
  // coerced value.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    ['01', 1, true],
    [' 1', 1, true],
    ['1 ', 1, true],
    [1.7, 1, true],
    [2, 2, false],
    [0, 0, false],
    ['0', 0, false],
    [-1, -1, false],
    ['-92', -92, false],
    [true, null, false],
    ['yes', null, false],
    ['', null, false],
    [null, null, false],
    [undefined, null, false],
    [Number.NaN, null, false],
    [Number.POSITIVE_INFINITY, null, false],
    ['9'.repeat(400), null, false],
    [1e21, null, false],
    ['-12345678901234567890', null, false],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, false],
    [{}, null, false],
    [[1], null, false],
  ])('%j reads as %j, flag %s', (value, whole, flag) => {
    expect(readWholeNumber(value)).toBe(whole);
    // A flag is true only when the whole number is exactly 1: 2 and -1 read as false, and so does
    // the boolean `true`, whose whole number is null.
    expect(readFlag(value)).toBe(flag);
  });
});

describe('readMenuRecord', () => {
  it('reads a complete record', () => {
    const rec = readMenuRecord(menuReply());
    // Top entries without a name or without a page are dropped, so four entries in the reply leave
    // two. A null or absent loop name becomes empty text, but a single space is kept. `idAsText`
    // marks a component whose id arrived as text: '3' carries it, the numeric 4 and 14 do not.
    expect(rec).toEqual({
      licence_agreed: true,
      licence_agreed_dont_show: true,
      hp_id: '2F',
      hp_controller_ver: 1,
      distributor_info: {
        id: 0,
        logo: 'img/logos/d7.png',
        url: 'https://distributor.example/',
        licence_agreement: '<p>Terms</p>',
      },
      new_regulation_mode: true,
      show_noise_level_schedule: true,
      new_noise_level_schedule: null,
      cascade_slave: null,
      inverter_hp: true,
      show_weather_forecast: true,
      ActiveErrorsCnt: 3,
      CircleNames: {
        hc1_name: 'Living room',
        hc2_name: '',
        hc3_name: ' ',
        hc4_name: '',
        hc1_enabled: true,
        hc2_enabled: true,
        hc3_enabled: false,
        hc4_enabled: false,
      },
      CircleTypes: {
        circle_1: 0,
        circle_2: 2,
        circle_3: 3,
        circle_4: null,
        summer_winter_mode: 0,
        passive_cooling_enabled: true,
      },
      InstalledComponents: [
        { id: 3, installed: true, idAsText: true },
        { id: 4, installed: false },
        { id: 14, installed: true },
      ],
      MessagesData: { Messages: [{ id: 17, message_type: '1', message_text: 'Service <b>visit</b>' }] },
      ui_language: 'DE',
      Location: 'Holiday house',
      time: '9:05:00',
      date: '1. 3. 2025',
      top: [
        {
          name: 'Heat pump',
          page: 1,
          submenu: [
            { name: 'Home', page: 0 },
            { name: 'Basic', page: 1 },
          ],
        },
        { name: 'Trends', page: 4, submenu: [{ name: 'Consumption', page: 4 }] },
      ],
      missingRequired: [],
    });
  });

  it.each([
    ['DE', 'DE'],
    ['de', 'EN'],
    ['De', 'EN'],
    ['RU', 'RU'],
    ['HR', 'HR'],
    ['GB', 'EN'],
    [' DE', 'EN'],
    [7, 'EN'],
    [null, 'EN'],
    [undefined, 'EN'],
  ])('ui_language %j reads as %s', (code, lang) => {
    // The code must match exactly, in upper case and without spaces; anything else falls back to
    // English.
    expect(readMenuRecord(menuReply({ ui_language: code })).ui_language).toBe(lang);
  });

  it.each([
    ['Holiday house', 'Holiday house'],
    ['', ''],
    ['null', null],
    [null, null],
    [undefined, null],
    [12, null],
  ])('Location %j reads as %j', (location, name) => {
    // Empty text stays a valid name, distinct from null. The four letters 'null' sent as text
    // count as no name, and a number is not turned into text.
    expect(readMenuRecord(menuReply({ Location: location })).Location).toBe(name);
  });

  it.each([
    [0, 0],
    ['0', null],
    [1, 1],
    [undefined, null],
  ])('new_noise_level_schedule %j reads as %j', (value, read) => {
    // Unlike the other flags this one is not converted from text: '0' gives null, the same as an
    // absent field, so only a real number counts.
    expect(readMenuRecord(menuReply({ new_noise_level_schedule: value })).new_noise_level_schedule).toBe(
      read,
    );
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [null, false],
    [undefined, null],
  ])('cascade_slave %j reads as %j', (value, read) => {
    // Null in the reply means false, while an absent field gives null. `applyMenuRecord` relies on
    // that difference to tell "not a slave" from "not stated".
    expect(readMenuRecord(menuReply({ cascade_slave: value })).cascade_slave).toBe(read);
  });

  it.each([
    ['a failure reply', { result: 'error', desc: 'NOT_LOGGED_IN' }],
    ['null', null],
    ['a text', 'Menu'],
    ['a list', [1, 2]],
  ])('reads %s without throwing and names the missing required fields', (_, raw) => {
    const rec = readMenuRecord(raw);
    // An object without the fields and a value that is no object at all give the same list, in
    // this order. The record still has usable defaults, so callers can read it without null checks
    // on its groups and lists.
    expect(rec.missingRequired).toEqual([
      'hp_id',
      'hp_controller_ver',
      'distributor_info',
      'CircleNames',
      'CircleTypes',
      'InstalledComponents',
      'top',
    ]);
    expect(rec.hp_controller_ver).toBe(0);
    expect(rec.top).toEqual([]);
    expect(rec.InstalledComponents).toEqual([]);
    expect(rec.ui_language).toBe('EN');
    expect(rec.licence_agreed).toBe(false);
  });

  it('mistyped members read as their defaults', () => {
    const rec = readMenuRecord(
      menuReply({
        distributor_info: { id: 'x', logo: 5, url: null },
        CircleNames: 'names',
        CircleTypes: [1, 2],
        InstalledComponents: [null, 'x', { id: 'a', installed: true }],
        MessagesData: { Messages: 'none' },
        top: [{ name: 'X', page: 1, submenu: [null, { name: 3 }] }],
      }),
    );
    // The group survives with a default for each bad member: unreadable id and logo become null,
    // url and terms become empty text.
    expect(rec.distributor_info).toEqual({ id: null, logo: null, url: '', licence_agreement: '' });
    expect(rec.CircleNames.hc1_enabled).toBe(false);
    expect(rec.CircleTypes.summer_winter_mode).toBeNull();
    // Entries that are not objects are dropped, but an object with an unreadable id stays with a
    // null id. Its `installed: true` reads as false because flags accept 1, not a boolean.
    expect(rec.InstalledComponents).toEqual([{ id: null, installed: false, idAsText: true }]);
    expect(rec.MessagesData).toBeNull();
    // Entries keep their positions, as the side menu counts them.
    expect(rec.top).toEqual([
      {
        name: 'X',
        page: 1,
        submenu: [
          { name: '', page: null },
          { name: '3', page: null },
        ],
      },
    ]);
    // A distributor without a logo, url or terms still signs in; the record's structure is what must be there.
    expect(rec.missingRequired).toEqual(['CircleNames', 'CircleTypes']);
  });

  it('reads the alarm count of a poll reply', () => {
    // Null means the reply gave no readable count, which is kept apart from a real count of 0.
    expect(
      [{ ActiveErrorsCnt: '3' }, { ActiveErrorsCnt: 0 }, {}, { ActiveErrorsCnt: 'x' }, null].map(
        readAlarmCount,
      ),
    ).toEqual([3, 0, null, null, null]);
  });
});

describe('applyMenuRecord', () => {
  it('takes the fields into vex_phone and the shared state', () => {
    applyMenuRecord(readMenuRecord(menuReply()));
    // The logo path is joined to `php_url`, and the id '0' arrives as the number 0. The reply
    // carries neither `new_noise_level_schedule` nor `cascade_slave`, so the last two values are
    // those set by `resetState`.
    expect(vex_phone).toMatchObject({
      hp_id: '2F',
      distributor_id: 0,
      distributor_logo: `${php_url}img/logos/d7.png`,
      distributor_url: 'https://distributor.example/',
      distributor_licence_agreement: '<p>Terms</p>',
      new_regulation_mode: true,
      hp_controller_ver: 1,
      show_noise_level_schedule: true,
      new_noise_level_schedule: true,
      hp_is_a_cascade_slave: false,
    });
    expect(shared.ActiveErrorsCount).toBe(3);
    expect(shared.LoopNames?.hc1_name).toBe('Living room');
    expect(shared.LoopTypes?.circle_2).toBe(2);
    // Components that are not installed are kept too: id 4 is among the three.
    expect(shared.InstalledComponents).toHaveLength(3);
    expect(shared.WeatherForecastEnabled).toBe(true);
    expect(shared.IsInverterHP).toBe(true);
  });

  it('a later record without the flags clears them; inverter_hp "1" sets, absence clears', () => {
    applyMenuRecord(readMenuRecord(menuReply({ inverter_hp: '1' })));
    expect(shared.IsInverterHP).toBe(true);
    applyMenuRecord(
      readMenuRecord(
        menuReply({
          inverter_hp: undefined,
          show_weather_forecast: 'yes',
          new_regulation_mode: true,
          ActiveErrorsCnt: undefined,
        }),
      ),
    );
    expect(shared.IsInverterHP).toBe(false);
    expect(shared.WeatherForecastEnabled).toBe(false);
    // The boolean `true` is not the number 1, so it clears the mode that the first record had set.
    expect(vex_phone.new_regulation_mode).toBe(false);
    // The first record set this to 3; a menu record without a count resets it to 0 rather than
    // leaving the old number.
    expect(shared.ActiveErrorsCount).toBe(0);
  });

  it('new_noise_level_schedule only ever moves from true to false, on the number 0', () => {
    applyMenuRecord(readMenuRecord(menuReply({ new_noise_level_schedule: '0' })));
    // The text '0' was read as null, which leaves the value alone.
    expect(vex_phone.new_noise_level_schedule).toBe(true);
    applyMenuRecord(readMenuRecord(menuReply({ new_noise_level_schedule: 0 })));
    expect(vex_phone.new_noise_level_schedule).toBe(false);
    applyMenuRecord(readMenuRecord(menuReply({ new_noise_level_schedule: 1 })));
    // A later 1 does not switch it back on, so the order of these three records matters.
    expect(vex_phone.new_noise_level_schedule).toBe(false);
  });

  it('hp_is_a_cascade_slave changes only when the record carries cascade_slave', () => {
    applyMenuRecord(readMenuRecord(menuReply({ cascade_slave: 1 })));
    expect(vex_phone.hp_is_a_cascade_slave).toBe(true);
    applyMenuRecord(readMenuRecord(menuReply()));
    // The second record lacks the field, so the true from the first one stays; clearing it takes
    // an explicit value, such as the '0' below.
    expect(vex_phone.hp_is_a_cascade_slave).toBe(true);
    applyMenuRecord(readMenuRecord(menuReply({ cascade_slave: '0' })));
    expect(vex_phone.hp_is_a_cascade_slave).toBe(false);
  });

  it('the terms flags are kept in the record: 1 and 0 means the dialog is shown', () => {
    const rec = readMenuRecord(menuReply({ licence_agreed: 1, licence_agreed_dont_show: 0 }));
    // Both members are real booleans after reading, so the expression gives exactly false here and
    // not the number 0.
    expect(rec.licence_agreed && rec.licence_agreed_dont_show).toBe(false);
  });

  it('takes a failure reply without throwing', () => {
    expect(() => applyMenuRecord(readMenuRecord({ result: 'error' }))).not.toThrow();
    // A reply without distributor data leaves no logo: the null must not be joined to `php_url`
    // into a broken address.
    expect(vex_phone.distributor_logo).toBeNull();
    expect(vex_phone.distributor_id).toBe('');
  });
});
