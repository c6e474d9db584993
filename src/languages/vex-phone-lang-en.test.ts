/*
 * Guards the English text table, which is also the pattern that `copyTable` in `index.ts` checks
 * loaded tables against. The tests go from shape (objects, order, key counts) through the
 * characters and line breaks a text may hold to the exact wording of selected texts. The last test
 * concerns the `TextTable` type and takes effect when the file is type-checked. Adding, removing
 * or renaming a key usually means changing the expectations here as well.
 */
import { describe, expect, it } from 'vitest';
import { en, type TextTable } from './vex-phone-lang-en';

type Texts = Record<string, string>;
/**
 * The cast allows lookup by plain string, which the loops and test rows need. Key names are then
 * unchecked by the compiler: a mistyped key reads as undefined and fails at run time.
 */
const objects = en as unknown as Record<string, Texts>;

// Objects in the table's order, with their number of keys.
const KEY_COUNTS: [string, number][] = [
  ['baseLanguage', 80],
  ['loginLanguage', 6],
  ['homeLanguage', 19],
  ['systemOverviewLanguage', 21],
  ['shortcutsLanguage', 42],
  ['heatingLoopLanguage', 13],
  ['alarmsLanguage', 3],
  ['cascadeLanguage', 5],
  ['schedulesLanguage', 4],
  ['scheduleHeatingLoopLanguage', 18],
  ['weatherForecastLanguage', 17],
  ['consumptionLanguage', 5],
  ['consumptionSettingsLanguage', 16],
  ['tariffMenuLanguage', 3],
  ['tariffSettingsLanguage', 8],
  ['pluginsLanguage', 3],
  ['registrationLanguage', 25],
  ['troubleshootingLanguage', 4],
  ['settingsLanguage', 1],
  ['userListLanguage', 6],
  ['instructionsLanguage', 4],
  ['accountLanguage', 13],
  ['descriptionsLanguage', 9],
  ['notificationsLanguage', 6],
  ['mailingListLanguage', 5],
  ['operatingHoursLanguage', 14],
  ['dateClockLanguage', 12],
  ['infoLanguage', 36],
  ['advancedLanguage', 10],
  ['pushNotificationSettingsLanguage', 22],
];

describe('English text table', () => {
  it('has the 30 objects in order with their key counts, 430 keys in all', () => {
    // Arrays are compared in order, and `Object.entries` follows the order in which the table is
    // written, so moving an object fails this even when its count is right.
    expect(Object.entries(objects).map(([name, texts]) => [name, Object.keys(texts).length])).toEqual(
      KEY_COUNTS,
    );
    // Checks the list above against itself: a changed count needs the total changed too.
    expect(KEY_COUNTS.reduce((sum, [, count]) => sum + count, 0)).toBe(430);
  });

  it('holds single-line strings only', () => {
    for (const texts of Object.values(objects)) {
      for (const text of Object.values(texts)) {
        expect(typeof text).toBe('string');
        // `setFormattedText` splits at break tags only, so a raw newline would stay inside a text
        // node instead of becoming a br element.
        expect(text).not.toMatch(/[\n\r]/);
      }
    }
  });

  it('has line breaks exactly in the texts meant to carry them', () => {
    // Looks for the exact spelling with slash and no blank. Another spelling, such as one without
    // the slash, is not collected here but fails the bracket check at the end of this test.
    const withBreaks = Object.entries(objects).flatMap(([name, texts]) =>
      Object.entries(texts)
        .filter(([, text]) => text.includes('<br/>'))
        .map(([key]) => `${name}.${key}`),
    );
    // Both sides are sorted, so only membership counts. It works in both directions: a text that
    // gains a break must be listed, and a listed text must keep its break.
    expect(withBreaks.sort()).toEqual(
      [
        'shortcutsLanguage.winter_annual_mode',
        'shortcutsLanguage.onOff',
        'heatingLoopLanguage.eco',
        'heatingLoopLanguage.comfort',
        'heatingLoopLanguage.mode',
        'scheduleHeatingLoopLanguage.transitionMode',
        'scheduleHeatingLoopLanguage.transitionTime',
        'infoLanguage.errorUpdating',
        'advancedLanguage.mainMode',
      ].sort(),
    );
    // No other markup anywhere.
    for (const texts of Object.values(objects)) {
      // Once the exact break tags are removed, a single angle bracket is enough to fail, so a text
      // cannot use one as a comparison sign either.
      for (const text of Object.values(texts)) expect(text.replaceAll('<br/>', '')).not.toMatch(/[<>]/);
    }
  });

  it('keeps markup out of page titles, placeholders and button labels', () => {
    // Headers are found by key, so the header of a new object is covered without being listed, but
    // the count of 17 below has to be raised.
    const headers = Object.entries(objects).filter(([, texts]) => Object.hasOwn(texts, 'header'));
    expect(headers).toHaveLength(17);
    // These texts are meant for places that take a plain string. A placeholder, for example,
    // cannot hold a br element and would show the tag as characters.
    const plain: string[] = [
      ...headers.map(([, texts]) => texts.header),
      en.baseLanguage.homeMenuText,
      en.loginLanguage.helpAndSupport,
      en.registrationLanguage.register,
      en.tariffMenuLanguage.settingsHeader,
      en.tariffMenuLanguage.scheduleHeader,
      en.scheduleHeatingLoopLanguage.newTransition,
      en.scheduleHeatingLoopLanguage.editTransition,
      en.baseLanguage.abbr_monday,
      en.baseLanguage.abbr_sunday,
      // placeholders
      en.loginLanguage.username,
      en.loginLanguage.password,
      en.registrationLanguage.uid,
      en.registrationLanguage.repeatPassword,
      en.accountLanguage.currentPassword,
      en.accountLanguage.newPassword,
      en.accountLanguage.repeatPassword,
      en.accountLanguage.repeatCurrentPassword,
      en.descriptionsLanguage.objectName,
      en.descriptionsLanguage.heatingLoop,
      en.descriptionsLanguage.room,
      // button labels
      en.baseLanguage.confirmButtonText,
      en.baseLanguage.cancelButtonText,
      en.baseLanguage.okButtonText,
      en.baseLanguage.turnOffButtonText,
      en.baseLanguage.turnOnButtonText,
      en.baseLanguage.saveButtonText,
      en.baseLanguage.changeButtonText,
      en.userListLanguage.deleteUserBtnTxt,
      en.infoLanguage.updateBtnText,
      en.shortcutsLanguage.fillButtonText,
      en.shortcutsLanguage.cancelFillingButtonText,
    ];
    for (const text of plain) {
      // Emptiness is checked for this list only; elsewhere in the table an empty text is valid, as
      // `regimeOnChangeText2` shows.
      expect(text).not.toBe('');
      expect(text).not.toMatch(/<br/i);
    }
  });

  // Each row runs as a test of its own, named from its three values. The empty texts and the
  // leading blank of `notLatestSW2` are pinned because `joinPair` depends on them: " available" is
  // appended directly to the version, giving "2.4.1 available".
  it.each([
    ['baseLanguage', 'spinnerText', 'Connecting'],
    ['baseLanguage', 'dontShowChkText', "Don't show again"],
    ['baseLanguage', 'month_tbl_december', 'December'],
    ['baseLanguage', 'day_sunday', 'Sunday'],
    ['baseLanguage', 'abbr_wednesday', 'WED'],
    ['baseLanguage', 'win_sum_spinnerText', 'Mode of operation is being changed. Please wait'],
    ['pluginsLanguage', 'errSavingSettings', 'Error when saving settings occurred'],
    ['loginLanguage', 'helpAndSupport', 'Help & support'],
    ['registrationLanguage', 'registartionUnsuccessfulText', 'Registration not successful'],
    ['troubleshootingLanguage', 'vx1400_systems_header', 'ZMA, ZMB and ZMAK systems'],
    [
      'systemOverviewLanguage',
      'compressorSecurity',
      'Compressor protection is active. This may take a few minutes ...',
    ],
    ['shortcutsLanguage', 'winter_annual_mode', 'Winter / summer<br/>operating mode'],
    ['shortcutsLanguage', 'regimeOnChangeText2', ''],
    ['shortcutsLanguage', 'regimeOffChangeText2', ''],
    ['heatingLoopLanguage', 'comfort', 'Temperature offset<br/>in COMFORT mode'],
    ['scheduleHeatingLoopLanguage', 'deleteDataNotification2', ''],
    ['consumptionSettingsLanguage', 'heatingCirclePump', 'Heating loop circ. pump'],
    ['infoLanguage', 'notLatestSW2', ' available'],
    ['infoLanguage', 'updateStatusNotUpdating', ''],
    ['infoLanguage', 'updateStatusInstalling', 'Installing ...'],
    ['infoLanguage', 'noElectricityWarning', "Do not unplug the heat pump's power supply during updating"],
    [
      'infoLanguage',
      'errorUpdating',
      'Error when upgrading device.<br/>Try to turn the heat pump off and on.<br/>If the pump is not functioning, call our technical service',
    ],
    [
      'pushNotificationSettingsLanguage',
      'regimeSwitch_2_cooling_heating',
      '"cooling"/"heating" operating mode',
    ],
    ['pushNotificationSettingsLanguage', 'weatherForecastOutTempDropBelow_2', 'in the following 2 days'],
  ])('%s.%s is exactly %j', (object, key, text) => {
    expect(objects[object][key]).toBe(text);
  });

  it('fills the texts whose wording was left open', () => {
    // The pattern asks for at least two characters, no blank at either end and no newline, and
    // leaves the wording free.
    expect(en.pluginsLanguage.errGettingData).toMatch(/^\S.*\S$/);
    expect(en.descriptionsLanguage.noCirclesPresent).toMatch(/^\S.*\S$/);
  });

  it('types a table so that a missing key or object is refused', () => {
    // `header` is the only key of `settingsLanguage`, so the rest object is empty. The spread
    // copies leave `en` itself untouched for other tests.
    const { header: _header, ...withoutHeader } = en.settingsLanguage;
    const { userListLanguage: _users, ...withoutObject } = en;
    // @ts-expect-error a table without a key of an object
    const missingKey: TextTable = { ...en, settingsLanguage: withoutHeader };
    // @ts-expect-error a table without an object
    const missingObject: TextTable = withoutObject;
    // The counterpart to the two refusals: a different wording is accepted, because the type fixes
    // the keys and not the English texts.
    const full: TextTable = { ...en, settingsLanguage: { header: 'Einstellungen' } };
    expect([missingKey, missingObject, full]).toHaveLength(3);
  });
});
