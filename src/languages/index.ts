// The text table in force and its loading.
//
// `T` is one object whose 30 members are the objects of the table in force. Loading another table replaces
// all 30 members in one step, so code that reads `T.pluginsLanguage.errSavingSettings` when it needs the text
// always gets the table in force. Read texts at the time of use; never keep them from an earlier load.
//
// A table module is picked only through the fixed maps below: a language code from storage, the phone or the
// server is looked up in them and never becomes part of a module path. Each table module exports its table as
// a constant named after its file code (`export const de: TextTable = {...}` in `vex-phone-lang-de.ts`).

import { en, type TextTable } from './vex-phone-lang-en';

export type { TextTable };

/** The 14 interface language codes. */
export type LanguageCode =
  'SI' | 'DE' | 'DK' | 'NL' | 'IT' | 'FR' | 'EN' | 'BA' | 'RS' | 'HR' | 'CZ' | 'PL' | 'UA' | 'RU';

/** The 13 table file codes (Bosnian and Croatian share `ba`). */
export type TableFileCode =
  'si' | 'de' | 'dk' | 'nl' | 'it' | 'fr' | 'en' | 'ba' | 'rs' | 'cz' | 'pl' | 'ua' | 'ru';

/** Language code to table file code. */
export const TABLE_FILE_CODES: Readonly<Record<LanguageCode, TableFileCode>> = Object.freeze({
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

/** Loads one table module; the module exports its table under its file code. */
export type TableModuleLoader = () => Promise<object>;
export type TableModules = Readonly<Partial<Record<TableFileCode, TableModuleLoader>>>;

/** Table file code to its module. A code without an entry has no table yet and fails to load. */
export const TABLE_MODULES: TableModules = Object.freeze({
  // The English table is part of the start-up bundle; the others are loaded on demand.
  en: () => Promise.resolve({ en }),
  si: () => import('./vex-phone-lang-si'),
  de: () => import('./vex-phone-lang-de'),
  dk: () => import('./vex-phone-lang-dk'),
  nl: () => import('./vex-phone-lang-nl'),
  it: () => import('./vex-phone-lang-it'),
  fr: () => import('./vex-phone-lang-fr'),
  ba: () => import('./vex-phone-lang-ba'),
  cz: () => import('./vex-phone-lang-cz'),
  pl: () => import('./vex-phone-lang-pl'),
  rs: () => import('./vex-phone-lang-rs'),
  ua: () => import('./vex-phone-lang-ua'),
  ru: () => import('./vex-phone-lang-ru'),
});

/** The names of the 30 objects of a table, in the English table's order. */
const OBJECT_NAMES = Object.keys(en) as (keyof TextTable)[];

/**
 * A fresh copy of `source` holding exactly the objects and keys of the English table, or null when `source`
 * lacks an object or a key, or a text is not a string. Keys the English table does not know are not copied.
 */
function copyTable(source: unknown): TextTable | null {
  if (typeof source !== 'object' || source === null) return null;
  const copy: Record<string, Record<string, string>> = {};
  for (const name of OBJECT_NAMES) {
    if (!Object.hasOwn(source, name)) return null;
    const object: unknown = (source as Record<string, unknown>)[name];
    if (typeof object !== 'object' || object === null) return null;
    const texts: Record<string, string> = {};
    for (const key of Object.keys(en[name])) {
      if (!Object.hasOwn(object, key)) return null;
      const text: unknown = (object as Record<string, unknown>)[key];
      if (typeof text !== 'string') return null;
      texts[key] = text;
    }
    copy[name] = texts;
  }
  return copy as TextTable;
}

/** The table in force. Starts as a copy of the English table. */
export const T: TextTable = copyTable(en)!;

let tableInForce: TableFileCode = 'en';

/** The file code of the table in force. */
export function currentTableCode(): TableFileCode {
  return tableInForce;
}

function isLanguageCode(code: string): code is LanguageCode {
  return Object.hasOwn(TABLE_FILE_CODES, code);
}

function isTableFileCode(code: string, modules: TableModules): code is TableFileCode {
  return Object.hasOwn(modules, code);
}

/** The table file code of a language code: its own table for the 14 known codes, English for any other. */
export function tableCodeForLanguage(code: string): TableFileCode {
  return isLanguageCode(code) ? TABLE_FILE_CODES[code] : 'en';
}

type LoadResult = { ok: true; table: TextTable | null } | { ok: false; reason: string };

async function fetchTable(fileCode: string, modules: TableModules): Promise<LoadResult> {
  if (!isTableFileCode(fileCode, modules)) return { ok: false, reason: `no text table "${fileCode}"` };
  // The table in force is not loaded again.
  if (fileCode === tableInForce) return { ok: true, table: null };
  const loader = modules[fileCode];
  if (typeof loader !== 'function') return { ok: false, reason: `no text table "${fileCode}"` };
  let module: object;
  try {
    module = await loader();
  } catch (error) {
    return { ok: false, reason: `text table "${fileCode}" could not be loaded: ${String(error)}` };
  }
  const exported = Object.hasOwn(module, fileCode)
    ? (module as Record<string, unknown>)[fileCode]
    : undefined;
  const table = copyTable(exported);
  if (table === null) return { ok: false, reason: `text table "${fileCode}" is incomplete` };
  return { ok: true, table };
}

function applyTable(fileCode: TableFileCode, table: TextTable): void {
  Object.assign(T, table);
  tableInForce = fileCode;
}

/** Loadings run one after another in the order they were asked for, so the last one asked for wins. */
let queue: Promise<void> = Promise.resolve();

/**
 * Loads the table with this file code and puts it in force: all 30 objects are replaced in one step, then
 * `onLoaded` is called. A code without a table, a module that fails to load and a module that lacks an
 * object or a text leave the table in force unchanged and call `onFailed`. Loading the table in force again
 * changes nothing and calls `onLoaded`. Callbacks are always called later, never during this call.
 *
 * `modules` is the fixed map of table modules; only tests pass another.
 */
export function loadTextTable(
  fileCode: string,
  onLoaded: () => void,
  onFailed?: (reason: string) => void,
  modules: TableModules = TABLE_MODULES,
): void {
  queue = queue.then(async () => {
    const result = await fetchTable(fileCode, modules);
    if (result.ok && result.table !== null) applyTable(fileCode as TableFileCode, result.table);
    try {
      if (result.ok) onLoaded();
      else onFailed?.(result.reason);
    } catch (error) {
      // A failing callback must not stop later loadings; report it as an uncaught error.
      queueMicrotask(() => {
        throw error;
      });
    }
  });
}
