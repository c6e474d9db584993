/*
 * Checks the loading of text tables into `T`, the one object the texts are read from, and the
 * mapping of language codes to table codes. Most loading tests pass in their own `modules`, whose
 * loaders give marked, incomplete or delayed tables, and then look at both the texts and the
 * identity of the objects in `T`. `T` and the current code outlast a test, so English is loaded
 * again after each one, and the tests count on starting from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  currentTableCode,
  loadTextTable,
  T,
  TABLE_FILE_CODES,
  TABLE_MODULES,
  type TableModules,
  type TextTable,
  tableCodeForLanguage,
} from './index';
import { en } from './vex-phone-lang-en';

type Texts = Record<string, string>;

/** A table like the English one with every text marked by `tag`. */
function taggedTable(tag: string): TextTable {
  const table: Record<string, Texts> = {};
  for (const [name, texts] of Object.entries(en)) {
    // The text names its own key, as in `de:errSavingSettings`, so a text taken from the wrong
    // table or put under the wrong key shows in the comparison.
    table[name] = Object.fromEntries(Object.keys(texts).map((key) => [key, `${tag}:${key}`]));
  }
  return table as TextTable;
}

/** Loads a table and waits for its outcome. */
function load(fileCode: string, modules?: TableModules): Promise<'loaded' | string> {
  // Failure resolves as well, with the reported message as the value, so a test compares the
  // outcome with 'loaded' and needs no catch. Without `modules` the real table modules are used.
  return new Promise((resolve) => loadTextTable(fileCode, () => resolve('loaded'), resolve, modules));
}

function snapshot(): Record<string, unknown> {
  // A shallow copy: it holds the very objects now in `T`, so a later `toBe` tells whether an
  // object was replaced or left alone.
  return { ...T };
}

afterEach(async () => {
  expect(await load('en')).toBe('loaded');
});

describe('text table in force', () => {
  it('starts as a copy of the English table', () => {
    expect(currentTableCode()).toBe('en');
    expect(T).toEqual(en);
    expect(T.baseLanguage).not.toBe(en.baseLanguage);
    T.baseLanguage.spinnerText = 'changed';
    expect(en.baseLanguage.spinnerText).toBe('Connecting');
    // Has to be put back by hand. The current code is still 'en', and loading the table in force
    // does nothing, so the loading after the test would leave 'changed' in place.
    T.baseLanguage.spinnerText = en.baseLanguage.spinnerText;
  });

  it('replaces all 30 objects at once and reads the new texts at the time of use', async () => {
    const before = snapshot();
    const modules: TableModules = { ...TABLE_MODULES, de: async () => ({ de: taggedTable('de') }) };
    expect(await load('de', modules)).toBe('loaded');
    expect(currentTableCode()).toBe('de');
    expect(T).toEqual(taggedTable('de'));
    // Loading swaps the objects inside `T` for new ones. Code that held on to `T.baseLanguage`
    // from before would go on showing the old texts, so texts must be read through `T` when they
    // are needed.
    for (const name of Object.keys(en) as (keyof TextTable)[]) expect(T[name]).not.toBe(before[name]);
    expect(T.pluginsLanguage.errSavingSettings).toBe('de:errSavingSettings');

    // Back to English through the real module.
    expect(await load('en')).toBe('loaded');
    expect(T).toEqual(en);
  });

  it('copies only the known keys of a loaded table', async () => {
    const table = taggedTable('fr');
    (table.settingsLanguage as Texts).extra = 'x';
    expect(await load('fr', { fr: async () => ({ fr: table }) })).toBe('loaded');
    expect(Object.keys(T.settingsLanguage)).toEqual(['header']);
    // A change to the source table after loading must not reach `T`, which holds copies of the
    // texts.
    table.settingsLanguage.header = 'changed afterwards';
    expect(T.settingsLanguage.header).toBe('fr:header');
  });

  it('does nothing when the table in force is loaded again', async () => {
    const loader = vi.fn(async () => ({ ba: taggedTable('ba') }));
    const modules: TableModules = { ba: loader };
    expect(await load('ba', modules)).toBe('loaded');
    const before = snapshot();
    expect(await load('ba', modules)).toBe('loaded');
    expect(loader).toHaveBeenCalledTimes(1);
    expect(snapshot()).toEqual(before);
    // Equal texts would not be enough: the objects must be the same ones, so the second loading
    // replaced nothing.
    for (const [name, object] of Object.entries(before)) expect(T[name as keyof TextTable]).toBe(object);
  });

  const broken = taggedTable('pl');
  // Taking one member out by name leaves the rest as a table that lacks just that member; the next
  // line does the same for a single key.
  const { pluginsLanguage: _plugins, ...withoutObject } = broken;
  const { header: _header, ...withoutHeader } = broken.settingsLanguage;
  it.each<[string, TableModules]>([
    ['the module fails to load', { pl: () => Promise.reject(new Error('network')) }],
    ['the module exports no table under its code', { pl: async () => ({ default: broken }) }],
    ['the table lacks an object', { pl: async () => ({ pl: withoutObject }) }],
    ['an object lacks a key', { pl: async () => ({ pl: { ...broken, settingsLanguage: withoutHeader } }) }],
    ['a text is no string', { pl: async () => ({ pl: { ...broken, settingsLanguage: { header: 7 } } }) }],
    ['an object is no object', { pl: async () => ({ pl: { ...broken, homeLanguage: null } }) }],
  ])('leaves the table unchanged and reports failure when %s', async (_case, modules) => {
    const before = snapshot();
    const outcome = await load('pl', modules);
    expect(outcome).not.toBe('loaded');
    expect(typeof outcome).toBe('string');
    expect(currentTableCode()).toBe('en');
    expect(T).toEqual(en);
    // Shows that nothing was applied in part. With only `settingsLanguage` at fault, the sound
    // objects of the same table must not have reached `T` either.
    for (const [name, object] of Object.entries(before)) expect(T[name as keyof TextTable]).toBe(object);
  });

  // Names such as `constructor` are found on any plain object through its prototype, so a lookup
  // must accept own keys only. 'EN' shows that case counts, and the path that a code is not taken
  // as a file name.
  it.each([
    'xx',
    'EN',
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    'valueOf',
    './vex-phone-lang-en',
    '',
  ])('does not resolve the file code %j', async (code) => {
    const outcome = await load(code);
    expect(outcome).not.toBe('loaded');
    expect(currentTableCode()).toBe('en');
    expect(T).toEqual(en);
  });

  it('applies loadings in the order they were asked for', async () => {
    let releaseSlow: () => void = () => {};
    const modules: TableModules = {
      si: () =>
        new Promise((resolve) => {
          // Keeps the `si` table back until the test releases it, while the `it` table is ready at
          // once and would win if loadings were not queued.
          releaseSlow = () => resolve({ si: taggedTable('si') });
        }),
      it: async () => ({ it: taggedTable('it') }),
    };
    const events: string[] = [];
    loadTextTable('si', () => events.push(`si loaded, in force ${currentTableCode()}`), undefined, modules);
    const second = new Promise<void>((resolve) =>
      loadTextTable(
        'it',
        () => {
          events.push(`it loaded, in force ${currentTableCode()}`);
          resolve();
        },
        undefined,
        modules,
      ),
    );
    // Gives a waiting loading a turn to call the `si` loader, which sets `releaseSlow`. Released
    // before that, the empty function would run and `si` would never finish.
    await Promise.resolve();
    releaseSlow();
    await second;
    // Each entry records the code in force when its callback ran, so `si` was really in force
    // before `it` replaced it.
    expect(events).toEqual(['si loaded, in force si', 'it loaded, in force it']);
    expect(T.baseLanguage.spinnerText).toBe('it:spinnerText');
  });

  it('calls back later, never during the call', async () => {
    const onLoaded = vi.fn();
    const onFailed = vi.fn();
    loadTextTable('en', onLoaded, onFailed);
    loadTextTable('xx', onLoaded, onFailed);
    // Holds for the table already in force and for an unknown code, though neither has a module to
    // wait for. A caller can therefore finish its own setup after the call.
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
    // Loadings finish in the order they were asked for, so once this third one is done the
    // callbacks of the first two have run.
    await load('en');
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});

describe('language code to table file', () => {
  it('maps the 14 codes, Bosnian and Croatian to one table', () => {
    expect(TABLE_FILE_CODES).toEqual({
      SI: 'si',
      DE: 'de',
      DK: 'dk',
      NL: 'nl',
      IT: 'it',
      FR: 'fr',
      EN: 'en',
      BA: 'ba',
      RS: 'rs',
      HR: 'ba',
      CZ: 'cz',
      PL: 'pl',
      UA: 'ua',
      RU: 'ru',
    });
    expect(tableCodeForLanguage('HR')).toBe('ba');
    expect(tableCodeForLanguage('BA')).toBe('ba');
    expect(tableCodeForLanguage('DE')).toBe('de');
  });

  // Unlike `loadTextTable`, which reports failure for an unknown code, this lookup falls back to
  // English. The lower-case 'de' is a table code and not a language code, so it counts as unknown
  // here.
  it.each(['SL', 'DA', 'de', '', '__proto__', 'constructor', 'toString', '../DE'])(
    'gives English for the unknown code %j',
    (code) => {
      expect(tableCodeForLanguage(code)).toBe('en');
    },
  );
});
