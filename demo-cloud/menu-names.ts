// The names of the menu record's pages in the user's interface language, as a controller names them: the demo
// installations store their names in English, and the menu record is sent with them in the language the user
// chose ("SetLang=1", the record's `ui_language`). A name this table does not know (one set through the test
// control route) is sent as it is stored.
//
// The names use the words of the app's text table of the language (its word for a loop, a system, the
// settings), never repeat an entry that the app adds to the drawer itself (the home page, schedules, weather
// forecast, consumption), and a loop's name leaves room for its number within the 16 characters that the app
// shows of a loop name.

/** Words of the menu, by the English name the installations store. */
interface MenuWords {
  'Heat pump': string;
  'Basic settings': string;
  'System overview': string;
  Shortcuts: string;
  'Buffer tank': string;
  /** The loop word; "Loop 2" becomes this word, a blank and 2. It is the text table's word for a loop where
   *  that leaves room for the number within a loop name's 16 characters. */
  Loop: string;
  'Household water': string;
  Pool: string;
  Alarms: string;
  'Alternative source': string;
  Cascade: string;
  Schedules: string;
  Settings: string;
  Trends: string;
  'Theoretical use': string;
  'Weather forecast': string;
}

const BA_HR: MenuWords = {
  'Heat pump': 'Dizalica topline',
  'Basic settings': 'Osnovna podešavanja',
  'System overview': 'Pregled sistema',
  Shortcuts: 'Prečaci',
  'Buffer tank': 'Spremnik',
  Loop: 'Krug',
  'Household water': 'Sanitarna voda',
  Pool: 'Bazen',
  Alarms: 'Alarmi',
  'Alternative source': 'Alternativni izvor',
  Cascade: 'Kaskada',
  Schedules: 'Rasporedi',
  Settings: 'Podešavanja',
  Trends: 'Trendovi',
  'Theoretical use': 'Teoretska potrošnja',
  'Weather forecast': 'Vremenska prognoza',
};

const WORDS: Readonly<Record<string, MenuWords>> = {
  SI: {
    'Heat pump': 'Toplotna črpalka',
    'Basic settings': 'Osnovne nastavitve',
    'System overview': 'Pregled sistema',
    Shortcuts: 'Bližnjice',
    'Buffer tank': 'Zalogovnik',
    Loop: 'Krog',
    'Household water': 'Sanitarna voda',
    Pool: 'Bazen',
    Alarms: 'Alarmi',
    'Alternative source': 'Alternativni vir',
    Cascade: 'Kaskada',
    Schedules: 'Urniki',
    Settings: 'Nastavitve',
    Trends: 'Trendi',
    'Theoretical use': 'Teoretična poraba',
    'Weather forecast': 'Vremenska napoved',
  },
  DE: {
    'Heat pump': 'Wärmepumpe',
    'Basic settings': 'Grundeinstellungen',
    'System overview': 'Systemübersicht',
    Shortcuts: 'Schnellzugriff',
    'Buffer tank': 'Pufferspeicher',
    Loop: 'Heizkreis',
    'Household water': 'Brauchwasser',
    Pool: 'Schwimmbad',
    Alarms: 'Alarme',
    'Alternative source': 'Alternative Quelle',
    Cascade: 'Kaskade',
    Schedules: 'Zeitprogramme',
    Settings: 'Einstellungen',
    Trends: 'Verläufe',
    'Theoretical use': 'Theoretischer Verbrauch',
    'Weather forecast': 'Wettervorhersage',
  },
  DK: {
    'Heat pump': 'Varmepumpe',
    'Basic settings': 'Grundindstillinger',
    'System overview': 'Systemoversigt',
    Shortcuts: 'Genveje',
    'Buffer tank': 'Bufferbeholder',
    Loop: 'Varmekreds',
    'Household water': 'Brugsvand',
    Pool: 'Svømmebassin',
    Alarms: 'Alarmer',
    'Alternative source': 'Alternativ kilde',
    Cascade: 'Kaskade',
    Schedules: 'Tidsplaner',
    Settings: 'Indstillinger',
    Trends: 'Tendenser',
    'Theoretical use': 'Teoretisk forbrug',
    'Weather forecast': 'Vejrudsigt',
  },
  NL: {
    'Heat pump': 'Warmtepomp',
    'Basic settings': 'Basisinstellingen',
    'System overview': 'Systeemoverzicht',
    Shortcuts: 'Snelkeuzes',
    'Buffer tank': 'Buffervat',
    Loop: 'Warmte lus',
    'Household water': 'Tapwater',
    Pool: 'Zwembad',
    Alarms: 'Alarmen',
    'Alternative source': 'Alternatieve bron',
    Cascade: 'Cascade',
    Schedules: "Schema's",
    Settings: 'Instellingen',
    Trends: 'Trends',
    'Theoretical use': 'Theoretisch verbruik',
    'Weather forecast': 'Weersverwachting',
  },
  IT: {
    'Heat pump': 'Pompa di calore',
    'Basic settings': 'Impostazioni di base',
    'System overview': 'Panoramica del sistema',
    Shortcuts: 'Scorciatoie',
    'Buffer tank': 'Serbatoio',
    Loop: 'Circuito',
    'Household water': 'Acqua sanitaria',
    Pool: 'Piscina',
    Alarms: 'Allarmi',
    'Alternative source': 'Fonte alternativa',
    Cascade: 'Cascata',
    Schedules: 'Programmi',
    Settings: 'Impostazioni',
    Trends: 'Andamenti',
    'Theoretical use': 'Consumo teorico',
    'Weather forecast': 'Previsioni meteo',
  },
  FR: {
    'Heat pump': 'Pompe à chaleur',
    'Basic settings': 'Réglages de base',
    'System overview': 'Aperçu du système',
    Shortcuts: 'Raccourcis',
    'Buffer tank': 'Ballon tampon',
    Loop: 'Circuit',
    'Household water': 'Eau chaude sanitaire',
    Pool: 'Piscine',
    Alarms: 'Alarmes',
    'Alternative source': 'Source alternative',
    Cascade: 'Cascade',
    Schedules: 'Programmes',
    Settings: 'Réglages',
    Trends: 'Tendances',
    'Theoretical use': 'Consommation théorique',
    'Weather forecast': 'Prévisions météo',
  },
  BA: BA_HR,
  HR: BA_HR,
  RS: {
    'Heat pump': 'Toplotna pumpa',
    'Basic settings': 'Osnovna podešavanja',
    'System overview': 'Pregled sistema',
    Shortcuts: 'Prečice',
    'Buffer tank': 'Akumulator toplote',
    Loop: 'Krug',
    'Household water': 'Sanitarna voda',
    Pool: 'Bazen',
    Alarms: 'Alarmi',
    'Alternative source': 'Alternativni izvor',
    Cascade: 'Kaskada',
    Schedules: 'Rasporedi',
    Settings: 'Podešavanja',
    Trends: 'Trendovi',
    'Theoretical use': 'Teorijska potrošnja',
    'Weather forecast': 'Vremenska prognoza',
  },
  CZ: {
    'Heat pump': 'Tepelné čerpadlo',
    'Basic settings': 'Základní nastavení',
    'System overview': 'Přehled systému',
    Shortcuts: 'Rychlé volby',
    'Buffer tank': 'Zásobník',
    Loop: 'Topný okruh',
    'Household water': 'Teplá užitková voda',
    Pool: 'Bazén',
    Alarms: 'Alarmy',
    'Alternative source': 'Alternativní zdroj',
    Cascade: 'Kaskáda',
    Schedules: 'Časové plány',
    Settings: 'Nastavení',
    Trends: 'Trendy',
    'Theoretical use': 'Teoretická spotřeba',
    'Weather forecast': 'Předpověď počasí',
  },
  PL: {
    'Heat pump': 'Pompa ciepła',
    'Basic settings': 'Ustawienia podstawowe',
    'System overview': 'Przegląd systemu',
    Shortcuts: 'Skróty',
    'Buffer tank': 'Bufor',
    Loop: 'Obieg grzewczy',
    'Household water': 'Ciepła woda użytkowa',
    Pool: 'Basen',
    Alarms: 'Alarmy',
    'Alternative source': 'Źródło alternatywne',
    Cascade: 'Kaskada',
    Schedules: 'Harmonogramy',
    Settings: 'Ustawienia',
    Trends: 'Trendy',
    'Theoretical use': 'Zużycie teoretyczne',
    'Weather forecast': 'Prognoza pogody',
  },
  UA: {
    'Heat pump': 'Тепловий насос',
    'Basic settings': 'Основні налаштування',
    'System overview': 'Огляд системи',
    Shortcuts: 'Швидкий доступ',
    'Buffer tank': 'Буферний бак',
    Loop: 'Контур',
    'Household water': 'Гаряча вода',
    Pool: 'Басейн',
    Alarms: 'Аварії',
    'Alternative source': 'Альтернативне джерело',
    Cascade: 'Каскад',
    Schedules: 'Розклади',
    Settings: 'Налаштування',
    Trends: 'Тренди',
    'Theoretical use': 'Теоретичне споживання',
    'Weather forecast': 'Прогноз погоди',
  },
  RU: {
    'Heat pump': 'Тепловой насос',
    'Basic settings': 'Основные настройки',
    'System overview': 'Обзор системы',
    Shortcuts: 'Быстрый доступ',
    'Buffer tank': 'Буферный бак',
    Loop: 'Контур',
    'Household water': 'Горячая вода',
    Pool: 'Бассейн',
    Alarms: 'Аварии',
    'Alternative source': 'Альтернативный источник',
    Cascade: 'Каскад',
    Schedules: 'Расписания',
    Settings: 'Настройки',
    Trends: 'Тренды',
    'Theoretical use': 'Расчетное потребление',
    'Weather forecast': 'Прогноз погоды',
  },
};

/** The name `english` of a menu entry in the interface language `lang`; English and unknown names as stored. */
export function menuNameIn(lang: string, english: string): string {
  const words = Object.hasOwn(WORDS, lang) ? WORDS[lang] : undefined;
  if (!words) return english;
  const loop = /^Loop (\d+)$/.exec(english);
  if (loop) return `${words.Loop} ${loop[1]}`;
  return Object.hasOwn(words, english) ? words[english as keyof MenuWords] : english;
}

interface NamedEntry {
  name: string;
  submenu?: NamedEntry[];
}

/** The menu's entries (`top` of the menu record) with their names in `lang`; the entries given stay as they are. */
export function menuIn<T extends NamedEntry>(lang: string, top: readonly T[]): T[] {
  return top.map((item) => ({
    ...item,
    name: menuNameIn(lang, item.name),
    ...(item.submenu ? { submenu: menuIn(lang, item.submenu) } : {}),
  }));
}
