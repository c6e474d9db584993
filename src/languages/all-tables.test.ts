/*
 * Checks the translated text tables against the English one, which sets the objects and keys they
 * must have. The first group runs the same tests on each table as imported, without the loader.
 * The later groups go through the language module: one checks that there is a loader for each
 * table code, the other puts a table in force and compares whole messages built from it. The table
 * in force is shared state, so that last group returns to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadTextTable, T, TABLE_FILE_CODES, TABLE_MODULES, type TableFileCode } from './index';
import { deleteTransitionQuestion, newFirmwareQuestion, regimeQuestion } from './messages';
import { ba } from './vex-phone-lang-ba';
import { cz } from './vex-phone-lang-cz';
import { de } from './vex-phone-lang-de';
import { dk } from './vex-phone-lang-dk';
import { en, type TextTable } from './vex-phone-lang-en';
import { fr } from './vex-phone-lang-fr';
import { it as italian } from './vex-phone-lang-it';
import { nl } from './vex-phone-lang-nl';
import { pl } from './vex-phone-lang-pl';
import { rs } from './vex-phone-lang-rs';
import { ru } from './vex-phone-lang-ru';
import { si } from './vex-phone-lang-si';
import { ua } from './vex-phone-lang-ua';

/**
 * English is left out because it is the measure: the tests for a table's own words would fail on
 * it. A new language is checked only once it has a row here. The Italian table is imported as
 * `italian`, since `it` is the test function.
 */
const tables: Array<[TableFileCode, TextTable]> = [
  ['si', si],
  ['de', de],
  ['dk', dk],
  ['nl', nl],
  ['it', italian],
  ['fr', fr],
  ['ba', ba],
  ['rs', rs],
  ['cz', cz],
  ['pl', pl],
  ['ua', ua],
  ['ru', ru],
];

/**
 * An object of the table and a key inside it. Only the object's name is checked by the compiler;
 * the key is a plain string, so a misspelt one shows up only when the tests run.
 */
type Key = [keyof TextTable, string];

/** Texts placed as page titles, input placeholders or dialog button labels: no markup may stand in them. */
const plainPlaces: Key[] = [
  ...(Object.keys(en) as (keyof TextTable)[])
    .filter((o) => Object.hasOwn(en[o], 'header'))
    .map((o): Key => [o, 'header']),
  ['baseLanguage', 'homeMenuText'],
  ['loginLanguage', 'helpAndSupport'],
  ['registrationLanguage', 'register'],
  ['tariffMenuLanguage', 'settingsHeader'],
  ['tariffMenuLanguage', 'scheduleHeader'],
  ['scheduleHeatingLoopLanguage', 'newTransition'],
  ['scheduleHeatingLoopLanguage', 'editTransition'],
  ['loginLanguage', 'username'],
  ['loginLanguage', 'password'],
  ['registrationLanguage', 'uid'],
  ['registrationLanguage', 'repeatPassword'],
  ['accountLanguage', 'currentPassword'],
  ['accountLanguage', 'newPassword'],
  ['accountLanguage', 'repeatPassword'],
  ['accountLanguage', 'repeatCurrentPassword'],
  ['descriptionsLanguage', 'objectName'],
  ['descriptionsLanguage', 'heatingLoop'],
  ['descriptionsLanguage', 'room'],
  ['baseLanguage', 'confirmButtonText'],
  ['baseLanguage', 'cancelButtonText'],
  ['baseLanguage', 'okButtonText'],
  ['baseLanguage', 'turnOffButtonText'],
  ['baseLanguage', 'turnOnButtonText'],
  ['baseLanguage', 'saveButtonText'],
  ['baseLanguage', 'changeButtonText'],
  ['userListLanguage', 'deleteUserBtnTxt'],
  ['infoLanguage', 'updateBtnText'],
  ['shortcutsLanguage', 'fillButtonText'],
  ['shortcutsLanguage', 'cancelFillingButtonText'],
];

/**
 * The cast is needed because the key is a plain string. For a key that does not exist this gives
 * undefined, despite the declared return type.
 */
const text = (t: TextTable, [o, k]: Key): string => (t[o] as Record<string, string>)[k];

/**
 * The texts this app brought into the tables itself: keys the tables did not have before, and the one whose
 * wording was open in all of them. Unlike the tables' long-standing texts (some of which keep English words
 * on purpose), each of these is written in the table's own language. A key added to the tables goes here.
 */
const ownKeys: Key[] = [
  ['baseLanguage', 'invalidReplyText'],
  ['baseLanguage', 'language'],
  ['baseLanguage', 'more'],
  ['baseLanguage', 'add'],
  ['baseLanguage', 'menu'],
  ['homeLanguage', 'statusAntifrost'],
  ['homeLanguage', 'statusService'],
  ['homeLanguage', 'statusWarning'],
  ['homeLanguage', 'statusNotification'],
  ['homeLanguage', 'statusPhotovoltaic'],
  ['homeLanguage', 'statusOptimisation'],
  ['tariffSettingsLanguage', 'highTariffPrice'],
  ['tariffSettingsLanguage', 'lowTariffPrice'],
  ['mailingListLanguage', 'sendTestEmail'],
  ['dateClockLanguage', 'timeZone'],
  ['descriptionsLanguage', 'noCirclesPresent'],
  ['registrationLanguage', 'scannerUnavailable'],
  ['registrationLanguage', 'cameraNotOpened'],
  ['registrationLanguage', 'cameraNotAllowed'],
  ['registrationLanguage', 'scannerClose'],
  ['registrationLanguage', 'scannerSwitchCamera'],
  ['registrationLanguage', 'scannerTorch'],
  ['homeLanguage', 'statusSummer'],
  ['homeLanguage', 'statusWinter'],
  ['homeLanguage', 'statusHeating'],
  ['homeLanguage', 'statusCooling'],
  ['homeLanguage', 'statusRegimeOff'],
  ['homeLanguage', 'statusPassiveCooling'],
  ['homeLanguage', 'statusCompressor'],
  ['heatingLoopLanguage', 'calculatedTemp'],
  ['scheduleHeatingLoopLanguage', 'deleteTransition'],
  ['scheduleHeatingLoopLanguage', 'previousDay'],
  ['scheduleHeatingLoopLanguage', 'nextDay'],
  ['scheduleHeatingLoopLanguage', 'dayModes'],
  ['scheduleHeatingLoopLanguage', 'dayTariffs'],
  ['consumptionLanguage', 'previousPeriod'],
  ['consumptionLanguage', 'nextPeriod'],
  ['tariffSettingsLanguage', 'lowTariff'],
  ['tariffSettingsLanguage', 'highTariff'],
  ['scheduleHeatingLoopLanguage', 'busyNotDone'],
  ['heatingLoopLanguage', 'thermostatFailure'],
  ['heatingLoopLanguage', 'circPumpRunning'],
  ['systemOverviewLanguage', 'inletTemp'],
  ['alarmsLanguage', 'alarmResolved'],
  ['weatherForecastLanguage', 'dayTemp'],
  ['weatherForecastLanguage', 'nightTemp'],
  ['weatherForecastLanguage', 'weatherRain'],
  ['weatherForecastLanguage', 'weatherClearNight'],
  ['weatherForecastLanguage', 'weatherFog'],
  ['weatherForecastLanguage', 'weatherHeavyRain'],
  ['weatherForecastLanguage', 'weatherStorm'],
  ['weatherForecastLanguage', 'weatherCloudy'],
  ['weatherForecastLanguage', 'weatherCloudyNight'],
  ['weatherForecastLanguage', 'weatherMostlyCloudy'],
  ['weatherForecastLanguage', 'weatherSnow'],
  ['weatherForecastLanguage', 'weatherSunny'],
  ['weatherForecastLanguage', 'weatherHail'],
  ['weatherForecastLanguage', 'weatherSleet'],
  ['weatherForecastLanguage', 'weatherWindy'],
];

/** Words that are the same in English and in some of the languages. */
const sameWords = new Set(['OK', 'E-mail', 'Info', 'Menu', 'Service', 'Notification', 'Optimisation']);

describe.each(tables)('the %s table', (_code, table) => {
  it('has exactly the objects and keys of the English table, each a text', () => {
    // The objects are compared unsorted, so a table must list them in the order of the English
    // one. The keys inside an object are sorted first, so their order is free.
    expect(Object.keys(table)).toEqual(Object.keys(en));
    for (const o of Object.keys(en) as (keyof TextTable)[]) {
      expect(Object.keys(table[o]).sort(), o).toEqual(Object.keys(en[o]).sort());
      for (const [k, v] of Object.entries(table[o])) {
        expect(typeof v, `${o}.${k}`).toBe('string');
        // Refuses a text that is exactly one of these two words, as a missing value turned into a
        // string would be. A longer text that contains the word passes.
        expect(['undefined', 'null'], `${o}.${k}`).not.toContain(v);
      }
    }
  });

  it('keeps markup out of titles, placeholders and button labels', () => {
    for (const place of plainPlaces) {
      const t = text(table, place);
      expect(t, place.join('.')).not.toBe('');
      // Stricter than the test for markup in the whole table: in these places even a `<br/>` is
      // refused.
      expect(t, place.join('.')).not.toMatch(/<|>/);
    }
  });

  it("says the app's own texts in its own words", () => {
    // Collects the offenders instead of stopping at the first, so one failure names all texts
    // still in English. A text reading "OK" in both tables is let through by `sameWords`. A key
    // misspelt in `ownKeys` is undefined in both tables, counts as equal and is listed too.
    const english = ownKeys
      .filter((key) => text(table, key) === text(en, key) && !sameWords.has(text(en, key)))
      .map((key) => `${key.join('.')}: ${text(en, key)}`);
    expect(english).toEqual([]);
    // An empty text differs from the English one and would pass the comparison above, so it is
    // refused separately.
    for (const key of ownKeys) expect(text(table, key), key.join('.')).not.toBe('');
  });

  it('says in its own words that a reply could not be read', () => {
    expect(table.baseLanguage.invalidReplyText).not.toBe('');
    // This key is in `ownKeys` as well, but here the exemption through `sameWords` does not apply:
    // the text must differ from English whatever it says.
    expect(table.baseLanguage.invalidReplyText).not.toBe(en.baseLanguage.invalidReplyText);
  });

  it('holds no markup but the line break', () => {
    for (const texts of Object.values(table)) {
      for (const [k, v] of Object.entries(texts as Record<string, string>)) {
        // Only the exact spelling `<br/>` is taken out first. A `<br>` or `<br />` keeps its angle
        // brackets and fails, as does a bare "<" used as a sign.
        expect(v.replaceAll('<br/>', ''), k).not.toMatch(/[<>]/);
      }
    }
  });
});

describe('loading', () => {
  it('has a module for every language code', () => {
    // Goes over the table codes, not the language codes, so a table shared by two languages is
    // looked at twice. The loaders are only checked to be functions; none is called here.
    for (const code of Object.values(TABLE_FILE_CODES))
      expect(TABLE_MODULES[code], code).toBeTypeOf('function');
  });
});

describe('joined messages', () => {
  // Turns the two callbacks of `loadTextTable` into a promise. A failed loading rejects with the
  // table code as its message, so the failing test names the table.
  const use = (code: TableFileCode) =>
    new Promise<void>((done, fail) =>
      loadTextTable(
        code,
        () => done(),
        () => fail(new Error(code)),
      ),
    );
  // The promise is returned, so the runner waits until English is in force again before the next
  // test starts.
  afterEach(() => use('en'));

  // Each row holds a table code and the three finished questions. The inserted values are the same
  // in all rows, which is why "automatic mode" stays English everywhere. In the German row words
  // follow the inserted mode, so a message cannot be made by just adding the value at the end.
  it.each([
    [
      'en',
      'Are you sure you want to delete the transition 3?',
      'There is a new version of firmware 2.4.1 available.<br/><br/>Do you want to install it?',
      'Are you sure you want to turn on automatic mode?',
    ],
    [
      'si',
      'Ste prepričani, da želite izbrisati prehod 3?',
      'Na voljo je nova verzija strojno-programske opreme (firmware) 2.4.1.<br/><br/>Jo želite namestiti?',
      'Ste prepričani, da želite vklopiti automatic mode?',
    ],
    [
      'de',
      'Sind Sie sicher, dass Sie das schaltmöglichkeit 3 löschen wollen?',
      'Neue Version Firmware 2.4.1 verfügbar.<br/><br/>Wollen Sie sie installieren?',
      'Sind Sie sicher, dass Sie die Betriebsart automatic mode aktivieren möchten?',
    ],
    [
      'ru',
      'Вы уверены, что хотите удалить переход 3?',
      'Доступна новая версия Прошивки 2.4.1.<br/><br/>Вы хотите это установить?',
      'Вы уверены, что хотите включить automatic mode?',
    ],
  ] as const)('in %s', async (code, deletion, firmware, regime) => {
    // The questions take their words from the table in force, so the loading has to be finished
    // before the first one is built.
    await use(code);
    expect(deleteTransitionQuestion(3)).toBe(deletion);
    expect(newFirmwareQuestion('2.4.1')).toBe(firmware);
    expect(regimeQuestion(true, 'automatic mode')).toBe(regime);
    // Confirms that the table asked for is the one in force, apart from the wording of the
    // messages. English has no row in `tables`, so the lookup would find nothing and it is
    // compared with `en` directly.
    expect(T.baseLanguage).toEqual(
      code === 'en' ? en.baseLanguage : tables.find(([c]) => c === code)![1].baseLanguage,
    );
  });
});
