// Interface language codes: which code is current at start, and what a code stands for (text table, flag,
// row of the language list).
//
// A code comes from the phone's storage, the phone's language tag, the server or the language list. It is
// only ever looked up in the fixed tables below and in the text tables' fixed map (`tableCodeForLanguage`):
// it never becomes part of a path or of the page's markup. A code that is not one of the 14 gives the
// English table, the English flag and the English row.
//
// This module holds no screen code, so the start-up sequence can use it without depending on the language
// list (language.ts).

import { type LanguageCode, languageRowCodes, languageTablePath } from '../config';
import { type TableFileCode, type TextTable, tableCodeForLanguage } from '../languages';
import { platform } from '../platform';
import { local_storage } from '../zrv.local-storage';
import { vex_phone } from './vex-phone';

/** The name keys of the language list, in `baseLanguage`. */
export type LanguageNameKey = keyof TextTable['baseLanguage'] &
  (
    | 'slovenian'
    | 'english'
    | 'german'
    | 'danish'
    | 'dutch'
    | 'italian'
    | 'french'
    | 'croatian'
    | 'bosnian'
    | 'serbian'
    | 'czech'
    | 'polish'
    | 'ukrainian'
    | 'russian'
  );

export interface LanguageRow {
  readonly code: LanguageCode;
  /** Given file name of the flag picture. */
  readonly flag: string;
  /** Key of the language's name in `baseLanguage`. */
  readonly name: LanguageNameKey;
}

const ROW_DETAILS: Readonly<Record<LanguageCode, Omit<LanguageRow, 'code'>>> = Object.freeze({
  SI: { flag: 'lang_si.png', name: 'slovenian' },
  EN: { flag: 'lang_en.png', name: 'english' },
  DE: { flag: 'lang_de.png', name: 'german' },
  DK: { flag: 'lang_dk.png', name: 'danish' },
  NL: { flag: 'lang_nl.png', name: 'dutch' },
  IT: { flag: 'lang_it.png', name: 'italian' },
  FR: { flag: 'lang_fr.png', name: 'french' },
  HR: { flag: 'lang_cro.png', name: 'croatian' },
  BA: { flag: 'lang_bih.png', name: 'bosnian' },
  RS: { flag: 'lang_rs.png', name: 'serbian' },
  CZ: { flag: 'lang_cz.png', name: 'czech' },
  PL: { flag: 'lang_pl.png', name: 'polish' },
  UA: { flag: 'lang_ua.png', name: 'ukrainian' },
  RU: { flag: 'lang_ru.png', name: 'russian' },
});

/** The rows of the language list, top to bottom; a row's index is its `LANGUAGE_` number. */
export const LANGUAGE_ROWS: readonly LanguageRow[] = Object.freeze(
  languageRowCodes.map((code) => Object.freeze({ code, ...ROW_DETAILS[code] })),
);

const ENGLISH_ROW = LANGUAGE_ROWS.findIndex((row) => row.code === 'EN');

/** The index of the list row of a code: its own row, the English row for any other code. */
export function languageRowIndex(code: string): number {
  const i = LANGUAGE_ROWS.findIndex((row) => row.code === code);
  return i >= 0 ? i : ENGLISH_ROW;
}

/** The flag picture of a code: its own flag, the English flag for any other code. */
export function languageFlag(code: string): string {
  return LANGUAGE_ROWS[languageRowIndex(code)].flag;
}

/** The list row of a code (the English row for any other code). */
export function languageRow(code: string): LanguageRow {
  return LANGUAGE_ROWS[languageRowIndex(code)];
}

/**
 * The code a phone language tag gives: the part before the first "-", in capitals ("de-AT" gives "DE",
 * "sl-SI" gives "SL"). The result is not compared with the known codes. A tag without a first part gives
 * "EN".
 */
export function languageFromTag(tag: string): string {
  const first = tag.split('-')[0].trim().toUpperCase();
  return first === '' ? 'EN' : first;
}

/**
 * The language at start: the stored code when it is present and not blank; otherwise the current language
 * when there already is one; otherwise the code of the phone's language tag.
 */
export function languageAtStart(stored: string | null, current: string, tag: string): string {
  if (stored !== null && stored.trim() !== '') return stored.trim();
  if (current !== '') return current;
  return languageFromTag(tag);
}

/** Sets `device_lang` for the language step of the start-up sequence and returns it. */
export function chooseLanguageAtStart(): string {
  vex_phone.device_lang = languageAtStart(
    local_storage.load_language_from_LS(),
    vex_phone.device_lang,
    platform.device.languageTag(),
  );
  return vex_phone.device_lang;
}

/** The text table file code of the current language. */
export function currentLanguageTable(): TableFileCode {
  return tableCodeForLanguage(vex_phone.device_lang);
}

/** The text table file of the current language ("js/1.1.0/languages/vex-phone-lang-de-1.1.0"). */
export function GetLanguageFile(): string {
  return languageTablePath(currentLanguageTable());
}
