/*
 * Pins down the rules and tables of the config module: which texts and temperatures it accepts,
 * how it builds addresses, and which languages it knows. Most checks are plain tables of input and
 * expected answer. The day and month names are different, as they are shared arrays filled from
 * the language table, so those tests change the table, rebuild the names and put both back
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  BANNER_URL_ZORVIK,
  dayNames,
  EMAIL_VALIDATION_REGEX,
  guideUrl,
  hasOnlyAllowedCharacters,
  isSupportedLanguage,
  isValidEmail,
  isValidTemperature,
  LANGUAGE_CROATIAN,
  LANGUAGE_ENGLISH,
  languageRowCodes,
  languageTablePath,
  monthNames,
  ONLY_ALPHANUMERIC_VALIDATION_REGEX,
  php_url,
  rebuildDayAndMonthNames,
  supportedLanguages,
} from './config';
import { T } from './languages';

describe('e-mail rule', () => {
  it.each([
    ['john.doe@example.com', true],
    ['JOHN.DOE@EXAMPLE.COM', true],
    ['a_b-c@sub-1.mail.example.co.uk', true],
    ['user@domain.co.uk', true],
    ['x@y.museum', true],
    ['x@_a.de', true],
    ['john+tag@example.com', false],
    ['john@examplecom', false],
    ['john@example.c', false],
    ['john@example.abcdefg', false],
    ['john@mail.example.com.abc', true],
    ['.john@example.com', false],
    ['john.@example.com', false],
    ['jo..hn@example.com', false],
    ['john@-example.com', false],
    ['jo hn@example.com', false],
    ['jöhn@example.com', false],
    ['john@exämple.com', false],
    ['john@example.com ', false],
    ['john@example.com\n', false],
    ['john@example.ſe', false],
    ['\u212Aohn@example.com', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });

  it('caps the last domain label at 67 characters', () => {
    expect(isValidEmail(`a@${'b'.repeat(67)}.com`)).toBe(true);
    // With no point inside the domain, 68 characters cannot be split into labels.
    expect(isValidEmail(`a@${'b'.repeat(68)}.com`)).toBe(false);
  });

  it('gives the same answer on repeated calls (no stateful flags)', () => {
    // A pattern with the g flag remembers where its last match ended, so test() on the same text
    // could answer true and then false.
    expect(EMAIL_VALIDATION_REGEX.flags).not.toContain('g');
    expect([1, 2, 3].map(() => isValidEmail('a@b.de'))).toEqual([true, true, true]);
  });
});

describe('letters-and-digits rule', () => {
  // The allowed set does not follow upper and lower case: ů passes and Ů does not. The signs × and
  // ÷, which Unicode places among the accented Latin letters, pass too.
  it.each([
    ['', true],
    ['Abc123', true],
    ['ПарольЁёЀѐЏџ', true],
    ['ÀÿéüßÑ', true],
    ['×÷', true],
    ['řŘďĎěĚňŇťŤů', true],
    ['Ů', false],
    ['č', false],
    ['š', false],
    ['ž', false],
    ['ČŠŽ', false],
    ['ab cd', false],
    ['pass-word', false],
    ['ł', false],
    ['ő', false],
    ['ű', false],
    ['Ѡ', false],
    ['abc😀', false],
  ])('%j -> allowed %s', (text, ok) => {
    expect(hasOnlyAllowedCharacters(text)).toBe(ok);
  });

  it('is a search for a forbidden character, stable across calls', () => {
    expect(ONLY_ALPHANUMERIC_VALIDATION_REGEX.flags).not.toContain('g');
    // Both the space and the č are forbidden, and the search returns the first of them.
    expect('abc č'.match(ONLY_ALPHANUMERIC_VALIDATION_REGEX)?.[0]).toBe(' ');
    expect([1, 2].map(() => hasOnlyAllowedCharacters('č'))).toEqual([false, false]);
  });
});

describe('temperature rule', () => {
  // Both limits are exclusive: -40 and 160 fail while -39.9 and 159.9 pass. A numeric string is
  // refused, not converted.
  it.each([
    [-40, false],
    [-39.9, true],
    [21.5, true],
    [159.9, true],
    [160, false],
    [500, false],
    [Number.NaN, false],
    ['21.5', false],
    [null, false],
  ])('%j -> %s', (v, ok) => {
    expect(isValidTemperature(v)).toBe(ok);
  });
});

describe('paths and settings', () => {
  it('builds file and address patterns', () => {
    expect(languageTablePath('en')).toBe('js/1.1.0/languages/vex-phone-lang-en-1.1.0');
    expect(guideUrl('Cirra/guide_Cirra.pdf')).toBe(`${php_url}guides/1.5.0/Cirra/guide_Cirra.pdf`);
  });

  // The defaults can be seen only when neither address is set in the environment, so otherwise the
  // test is skipped.
  const envSet = Boolean(import.meta.env.VITE_PHP_URL || import.meta.env.VITE_BANNER_URL);
  it.skipIf(envSet)('defaults the cloud and banner addresses to /cloud/ on the own origin', () => {
    expect(php_url).toBe(`${location.origin}/cloud/`);
    expect(BANNER_URL_ZORVIK).toBe(`${location.origin}/cloud/`);
  });

  it('accepts only the 14 upper-case language codes; rows map to codes', () => {
    expect(supportedLanguages).toHaveLength(14);
    expect(isSupportedLanguage('HR')).toBe(true);
    expect(isSupportedLanguage('hr')).toBe(false);
    expect(isSupportedLanguage('GB')).toBe(false);
    expect(languageRowCodes[LANGUAGE_ENGLISH]).toBe('EN');
    expect(languageRowCodes[LANGUAGE_CROATIAN]).toBe('HR');
    // Sorts copies, because sort() works in place and would reorder the arrays that the module
    // shares.
    expect([...languageRowCodes].sort()).toEqual([...supportedLanguages].sort());
  });
});

describe('day and month names', () => {
  const monday = T.baseLanguage.day_monday;
  const december = T.baseLanguage.month_tbl_december;
  // The names do not follow the table by themselves, so restoring the two entries has to be
  // followed by a rebuild.
  afterEach(() => {
    T.baseLanguage.day_monday = monday;
    T.baseLanguage.month_tbl_december = december;
    rebuildDayAndMonthNames();
  });

  it('are built from the table in force at load', () => {
    expect(dayNames).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    expect(monthNames).toHaveLength(12);
    expect(monthNames[0]).toBe('January');
    expect(monthNames[11]).toBe('December');
  });

  it('are refilled in place by rebuildDayAndMonthNames', () => {
    // Holds on to the arrays from before the rebuild. The toBe checks compare identity, so code
    // that kept a reference sees the new names, and the lengths of 7 and 12 show that the old
    // entries were replaced, not added to.
    const days = dayNames;
    const months = monthNames;
    T.baseLanguage.day_monday = 'Ponedeljek';
    T.baseLanguage.month_tbl_december = 'December SI';
    rebuildDayAndMonthNames();
    expect(days).toBe(dayNames);
    expect(months).toBe(monthNames);
    expect(days[0]).toBe('Ponedeljek');
    expect(days).toHaveLength(7);
    expect(months[11]).toBe('December SI');
    expect(months).toHaveLength(12);
  });
});
