/*
 * Runs tables of inputs and expected results through the input checks and number helpers, then
 * checks the class removal on a small tree of elements. Most rows sit on either side of a limit or
 * feed a form that a looser check would let through, so a changed rule shows up as one named row.
 * The password rows compare whole English messages and therefore hold only while the English text
 * table is in force. The idle check reads the system clock, so its cases run on a faked one that
 * is put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import {
  CheckIfStringIsEmpty,
  idleForXMinutes,
  ParseQuarters,
  PrepareTwoDigitNumber,
  removeHighlight,
  ValidatePassword,
  ValidateTime,
  validateInputValue,
} from './validators';

describe('CheckIfStringIsEmpty', () => {
  // The no-break space counts as blank because `trim` strips it too. "0" guards against a plain
  // truthiness or number test.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['   ', true],
    ['\t\n ', true],
    ['\u00a0', true],
    [' a ', false],
    ['0', false],
  ])('%j is empty: %j', (text, empty) => {
    expect(CheckIfStringIsEmpty(text)).toBe(empty);
  });
});

describe('PrepareTwoDigitNumber', () => {
  // Padding stops between 9 and 10, and a longer number such as 2025 comes out whole, not cut to
  // two digits.
  it.each([
    [0, '00'],
    [5, '05'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
    [2025, '2025'],
  ])('%j gives "%s"', (n, text) => {
    expect(PrepareTwoDigitNumber(n)).toBe(text);
  });
});

describe('ParseQuarters', () => {
  // 29 quarters are 7 whole hours with 1 left over, so 7:15. 96 gives hour 24 and does not wrap to
  // 0.
  it.each([
    [0, 0, 0],
    [1, 0, 15],
    [3, 0, 45],
    [4, 1, 0],
    [29, 7, 15],
    [95, 23, 45],
    [96, 24, 0],
  ])('%j quarter-hours are %j:%j', (quarters, hour, minutes) => {
    expect(ParseQuarters(quarters)).toEqual({ hour, minutes });
  });
});

describe('ValidateTime', () => {
  it.each(['7:05', '0:00', '00:00', '09:30', '19:59', '23:59'])('accepts %j', (text) => {
    expect(ValidateTime(text)).toBe(true);
  });

  // Each text breaks one part of the pattern: the hour or minute range, the digit counts, the
  // separator, or the anchors that refuse blanks and trailing characters.
  it.each([
    '24:00',
    '7:5',
    '07:60',
    '7:5a',
    ' 7:05',
    '7:05 ',
    '7 :05',
    '007:05',
    '7.05',
    '',
    '-1:00',
    '12:345',
  ])('rejects %j', (text) => {
    expect(ValidateTime(text)).toBe(false);
  });
});

describe('ValidatePassword', () => {
  // The order of the rules matters here: "abcdefg" with "x" also lacks a capital and a digit and
  // does not match, yet only the length is reported. Cyrillic and accented capitals do not satisfy
  // the upper-case rule, which looks for A-Z.
  it.each([
    ['Abc1234', 'Abc1234', 'Password must consist of at least 8 alphanumeric signs'],
    ['abcdefg', 'x', 'Password must consist of at least 8 alphanumeric signs'],
    ['Abcd 1234', 'Abcd 1234', 'Password must consist of only alphanumeric signs'],
    ['Abcdčš1234', 'Abcdčš1234', 'Password must consist of only alphanumeric signs'],
    ['abcd1234', 'abcd1234', 'Password must contain at least 1 upper-case letter'],
    ['ПарольДлинный1a', 'ПарольДлинный1a', 'Password must contain at least 1 upper-case letter'],
    ['ÀÉÎÕÜabc1', 'ÀÉÎÕÜabc1', 'Password must contain at least 1 upper-case letter'],
    ['ABCD1234', 'ABCD1234', 'Password must contain at least 1 lower-case letter'],
    ['Abcdefgh', 'Abcdefgh', 'Password must contain at least 1 number'],
    ['Abcd1234', 'Abcd1235', 'Passwords do not match'],
  ])('%j repeated as %j fails with "%s"', (password, repeated, error) => {
    expect(ValidatePassword(password, repeated)).toEqual({ passwordOK: false, error });
  });

  // Letters outside A-Z may appear, but the plain "A", "a" and "1" are what meet the last three
  // character rules.
  it.each([['Abcd1234'], ['Ďěňřťůa1B'], ['Пароль1Aa']])('accepts %j repeated exactly', (password) => {
    expect(ValidatePassword(password, password)).toEqual({ passwordOK: true, error: null });
  });
});

describe('validateInputValue', () => {
  // `Number` alone would read "1e1" as 10, "0x10" as 16 and the empty text as 0, all within 90, so
  // these rows prove that the pattern refuses them first.
  it.each([
    [0, 90, true],
    [90, 90, true],
    ['90', 90, true],
    [' 45 ', 90, true],
    ['12.5', 100, true],
    ['.5', 100, true],
    [160, 160, true],
    [90.5, 90, false],
    ['91', 90, false],
    [-1, 90, false],
    ['-0.1', 90, false],
    ['', 90, false],
    ['   ', 90, false],
    ['12abc', 90, false],
    ['1e1', 90, false],
    ['0x10', 90, false],
    ['1,5', 90, false],
    [Number.NaN, 90, false],
    [null, 90, false],
    [undefined, 90, false],
  ])('%j with maximum %j: %j', (value, max, ok) => {
    expect(validateInputValue(value, max)).toBe(ok);
  });
});

describe('idleForXMinutes', () => {
  afterEach(() => {
    // Without this the shifted clock would stay in force for the tests that follow.
    vi.useRealTimers();
  });

  // 89,499 ms rounds to 89 s and stays under the limit of 90; 89,500 ms rounds up to 90 and
  // reaches it.
  it.each([
    [89_000, 90, false],
    [89_499, 90, false],
    [89_500, 90, true],
    [90_000, 90, true],
    [299_400, 300, false],
    [301_000, 300, true],
  ])('%j ms after the start with a limit of %j s: %j', (elapsed, limit, idle) => {
    // The faked clock stands still, so the time passed is exactly `elapsed` however slowly the
    // test runs.
    vi.useFakeTimers();
    const start = Date.now();
    vi.setSystemTime(start + elapsed);
    expect(idleForXMinutes(start, limit)).toBe(idle);
    expect(idleForXMinutes(new Date(start), limit)).toBe(idle);
  });
});

describe('removeHighlight', () => {
  // `b` lies deeper, inside a div, and must be reached as well. Looping over the live list would
  // miss it: once `a` is cleared, `b` moves to index 0 while the loop goes on to index 1.
  it('clears the class from every element inside, not from the element itself', () => {
    const a = h('li', { class: 'entry active' });
    const b = h('li', { class: 'active' });
    const c = h('li', { class: 'entry' });
    const list = h('ul', { class: 'menu active' }, a, h('div', null, b), c);
    removeHighlight(list, 'active');
    expect(list.className).toBe('menu active');
    expect([a.className, b.className, c.className]).toEqual(['entry', '', 'entry']);
  });

  it('does nothing without an element', () => {
    expect(() => removeHighlight(null, 'active')).not.toThrow();
  });
});
