// The alarm descriptions of the demo heat pumps in the user's interface language, as a controller's cloud
// sends them: the demo stores them in English and sends them in the language of the menu record's
// `ui_language`. A description may start with its number in the history ("3. "), which stays as it is; a
// description this table does not know (one set through the test control route) is sent as it is stored.

import type { AlarmEntry } from './cascade-alarms-state.ts';

/** The descriptions of the demo's alarm histories, in English as the demo stores them. */
export const HISTORY_DESCRIPTIONS = [
  'High pressure switch',
  'Low pressure in the heating system',
  'Outside sensor fault',
  'Defrost took too long',
  'Flow switch open',
  'Compressor overheated',
  'Communication with the outdoor unit lost',
] as const;

/** Every English description the demo stores: the histories' and the confirmation's. */
const ENGLISH = [...HISTORY_DESCRIPTIONS, 'Alarms confirmed by the user'] as const;

/**
 * The keys come from the literal strings in `ENGLISH`, which `as const` keeps as exact types
 * instead of plain `string`. Each language table must therefore hold one translation for each
 * stored description: a new entry in `HISTORY_DESCRIPTIONS` makes each table a type error until
 * its translation is added, and a misspelt key in a table is rejected as well.
 */
type AlarmWords = Readonly<Record<(typeof ENGLISH)[number], string>>;

/**
 * One table serves two language codes, since `WORDS` points both `BA` and `HR` at this same
 * object. A change of wording here shows in both; to let them differ, one of them needs a table of
 * its own, as `RS` has.
 */
const BA_HR: AlarmWords = {
  'High pressure switch': 'Presostat visokog tlaka',
  'Low pressure in the heating system': 'Nizak tlak u sistemu grijanja',
  'Outside sensor fault': 'Kvar vanjskog osjetnika',
  'Defrost took too long': 'Odmrzavanje je trajalo predugo',
  'Flow switch open': 'Prekidač protoka otvoren',
  'Compressor overheated': 'Kompresor pregrijan',
  'Communication with the outdoor unit lost': 'Prekinuta komunikacija s vanjskom jedinicom',
  'Alarms confirmed by the user': 'Korisnik je potvrdio alarme',
};

/**
 * The outer keys are matched exactly and in upper case, so `DE` finds its table while `de` would
 * fall back to English. They are typed as plain `string`, so the compiler checks that each table
 * is complete but not that a language is present or its code spelt right. English has no table
 * because the stored text already serves for it.
 */
const WORDS: Readonly<Record<string, AlarmWords>> = {
  SI: {
    'High pressure switch': 'Visokotlačno stikalo',
    'Low pressure in the heating system': 'Nizek tlak v ogrevalnem sistemu',
    'Outside sensor fault': 'Napaka zunanjega tipala',
    'Defrost took too long': 'Odtaljevanje je trajalo predolgo',
    'Flow switch open': 'Stikalo pretoka odprto',
    'Compressor overheated': 'Pregret kompresor',
    'Communication with the outdoor unit lost': 'Prekinjena komunikacija z zunanjo enoto',
    'Alarms confirmed by the user': 'Uporabnik je potrdil alarme',
  },
  DE: {
    'High pressure switch': 'Hochdruckschalter',
    'Low pressure in the heating system': 'Niedriger Druck in der Heizungsanlage',
    'Outside sensor fault': 'Störung Außenfühler',
    'Defrost took too long': 'Abtauung dauerte zu lange',
    'Flow switch open': 'Strömungsschalter offen',
    'Compressor overheated': 'Kompressor überhitzt',
    'Communication with the outdoor unit lost': 'Verbindung zur Außeneinheit unterbrochen',
    'Alarms confirmed by the user': 'Alarme vom Benutzer quittiert',
  },
  DK: {
    'High pressure switch': 'Højtrykspressostat',
    'Low pressure in the heating system': 'Lavt tryk i varmesystemet',
    'Outside sensor fault': 'Fejl på udeføler',
    'Defrost took too long': 'Afrimning varede for længe',
    'Flow switch open': 'Flowkontakt åben',
    'Compressor overheated': 'Kompressor overophedet',
    'Communication with the outdoor unit lost': 'Forbindelsen til udedelen er afbrudt',
    'Alarms confirmed by the user': 'Alarmer kvitteret af brugeren',
  },
  NL: {
    'High pressure switch': 'Hogedrukschakelaar',
    'Low pressure in the heating system': 'Lage druk in het verwarmingssysteem',
    'Outside sensor fault': 'Storing buitenvoeler',
    'Defrost took too long': 'Ontdooien duurde te lang',
    'Flow switch open': 'Stromingsschakelaar open',
    'Compressor overheated': 'Compressor oververhit',
    'Communication with the outdoor unit lost': 'Verbinding met de buitenunit verbroken',
    'Alarms confirmed by the user': 'Alarmen bevestigd door de gebruiker',
  },
  IT: {
    'High pressure switch': 'Pressostato di alta pressione',
    'Low pressure in the heating system': "Bassa pressione nell'impianto di riscaldamento",
    'Outside sensor fault': 'Guasto della sonda esterna',
    'Defrost took too long': 'Sbrinamento troppo lungo',
    'Flow switch open': 'Flussostato aperto',
    'Compressor overheated': 'Compressore surriscaldato',
    'Communication with the outdoor unit lost': "Comunicazione con l'unità esterna interrotta",
    'Alarms confirmed by the user': "Allarmi confermati dall'utente",
  },
  FR: {
    'High pressure switch': 'Pressostat haute pression',
    'Low pressure in the heating system': "Pression basse dans l'installation de chauffage",
    'Outside sensor fault': 'Défaut de la sonde extérieure',
    'Defrost took too long': 'Dégivrage trop long',
    'Flow switch open': 'Contrôleur de débit ouvert',
    'Compressor overheated': 'Surchauffe du compresseur',
    'Communication with the outdoor unit lost': "Communication avec l'unité extérieure perdue",
    'Alarms confirmed by the user': "Alarmes acquittées par l'utilisateur",
  },
  BA: BA_HR,
  HR: BA_HR,
  RS: {
    'High pressure switch': 'Presostat visokog pritiska',
    'Low pressure in the heating system': 'Nizak pritisak u sistemu grejanja',
    'Outside sensor fault': 'Kvar spoljnog senzora',
    'Defrost took too long': 'Odmrzavanje je trajalo predugo',
    'Flow switch open': 'Prekidač protoka otvoren',
    'Compressor overheated': 'Kompresor pregrejan',
    'Communication with the outdoor unit lost': 'Prekinuta komunikacija sa spoljnom jedinicom',
    'Alarms confirmed by the user': 'Korisnik je potvrdio alarme',
  },
  CZ: {
    'High pressure switch': 'Vysokotlaký spínač',
    'Low pressure in the heating system': 'Nízký tlak v topném systému',
    'Outside sensor fault': 'Porucha venkovního čidla',
    'Defrost took too long': 'Odmrazování trvalo příliš dlouho',
    'Flow switch open': 'Průtokový spínač rozepnut',
    'Compressor overheated': 'Přehřátý kompresor',
    'Communication with the outdoor unit lost': 'Ztráta komunikace s venkovní jednotkou',
    'Alarms confirmed by the user': 'Alarmy potvrzeny uživatelem',
  },
  PL: {
    'High pressure switch': 'Presostat wysokiego ciśnienia',
    'Low pressure in the heating system': 'Niskie ciśnienie w instalacji grzewczej',
    'Outside sensor fault': 'Awaria czujnika zewnętrznego',
    'Defrost took too long': 'Odszranianie trwało zbyt długo',
    'Flow switch open': 'Czujnik przepływu otwarty',
    'Compressor overheated': 'Przegrzanie sprężarki',
    'Communication with the outdoor unit lost': 'Utrata komunikacji z jednostką zewnętrzną',
    'Alarms confirmed by the user': 'Alarmy potwierdzone przez użytkownika',
  },
  UA: {
    'High pressure switch': 'Реле високого тиску',
    'Low pressure in the heating system': 'Низький тиск у системі опалення',
    'Outside sensor fault': 'Несправність датчика зовнішньої температури',
    'Defrost took too long': 'Відтавання тривало надто довго',
    'Flow switch open': 'Реле протоку розімкнене',
    'Compressor overheated': 'Перегрів компресора',
    'Communication with the outdoor unit lost': "Втрачено зв'язок із зовнішнім блоком",
    'Alarms confirmed by the user': 'Аварії підтверджено користувачем',
  },
  RU: {
    'High pressure switch': 'Реле высокого давления',
    'Low pressure in the heating system': 'Низкое давление в системе отопления',
    'Outside sensor fault': 'Неисправность датчика наружной температуры',
    'Defrost took too long': 'Оттайка длилась слишком долго',
    'Flow switch open': 'Реле протока разомкнуто',
    'Compressor overheated': 'Перегрев компрессора',
    'Communication with the outdoor unit lost': 'Потеряна связь с наружным блоком',
    'Alarms confirmed by the user': 'Аварии подтверждены пользователем',
  },
};

/** The description `english` in the interface language `lang`; English and unknown descriptions as stored. */
export function alarmTextIn(lang: string, english: string): string {
  // The own-key check keeps names inherited from `Object.prototype` out. With a plain index, a
  // `lang` such as `constructor` would give a function, which is truthy and would pass the check
  // below as if it were a table. The index type does not show that a code may be missing, so
  // `undefined` is produced explicitly here.
  const words = Object.hasOwn(WORDS, lang) ? WORDS[lang] : undefined;
  if (!words) return english;
  // Splits off a leading number so that the rest can serve as the table key. '3. Flow switch open'
  // gives `number` '3. ' with its trailing space and `text` 'Flow switch open'; without a number,
  // `number` is undefined and `text` is the whole string. The number needs digits, a dot and a
  // space, and only one is taken off. Both parts are optional or may be empty and the `s` flag
  // lets the dot match line breaks, so any string matches; `?? []` is there for the null in the
  // type of `exec`.
  const [, number, text] = /^(\d+\. )?(.*)$/s.exec(english) ?? [];
  // The lookup is exact, including case and spaces, and the own-key check is what justifies the
  // cast to a known key. With `DE`, '3. Flow switch open' becomes '3. Strömungsschalter offen';
  // `?? ''` keeps the word "undefined" out of a text without a number. An unknown description
  // returns `english` and not `text`, so its number is not lost.
  return Object.hasOwn(words, text) ? `${number ?? ''}${words[text as keyof AlarmWords]}` : english;
}

/** Alarm entries with their descriptions in `lang`; the stored entries stay as they are. */
export function alarmsIn(lang: string, entries: readonly AlarmEntry[]): AlarmEntry[] {
  // `desc` must come after the spread, or the stored English would overwrite the translation. Each
  // result is a new object, in the same order as the input, and an empty list gives an empty list.
  // Writing the translation back into the stored entry would break later calls: the English text
  // is the lookup key, so an entry already turned into German would no longer be found when the
  // language changes. The copy is shallow, so any object held in another field is shared with the
  // stored entry.
  return entries.map((entry) => ({ ...entry, desc: alarmTextIn(lang, entry.desc) }));
}
