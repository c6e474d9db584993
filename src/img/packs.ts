// Picture packs: the pictures a screen may show, by the stem of their file, as anchored patterns. A pack is
// built into one small module of data URLs (vite-picture-packs.ts) and is asked for together with the page
// module and its data, so that a page's pictures arrive with it instead of one request each after it is drawn.
// A picture that is in no loaded pack is still shown, from its own file.

/** The pictures of the header, the connection state and the error box, which every screen may show: they
 *  come with the start-up script itself. */
const SHELL = ['img_nav_menu', 'img_nav_back', 'Connected', 'Disconnected', 'Opozorilo'];
/** The how-to picture of the setpoint wheel, shown over a new user's first loop page. */
const HOW_TO = 'PhoneApp_HowTo_v1';
/** The loop pictures of the side menu's loop helpers (`L_Okrog1` ...), used beside a loop's name. */
const LOOP_ICONS = ['L_(Okrog|HlajOkrog|Prostor)\\d', 'L_(Bazen|CirkVode|Glas|Glas_v2|Svoda|Zalogovnik)'];

export const PICTURE_PACKS = {
  shell: SHELL,
  /** The four sign-in pages: login, saved users, registration, help; the language flags and list. */
  login: ['login_.*', 'lang_.*', 'S_DeleteUser', 'PDF'],
  /** The home page with the status bar, opened at every sign-in. */
  home: ['ico_l_.*', '\\d+_.*', 'L_Update'],
  /** The side menu's drawer, loaded when it first opens. */
  drawer: ['L_.*', 'ico_l_back', 'img_nav_set'],
  'system-overview': [
    'ico_l_.*',
    'O_.*',
    'S?Pressure',
    'SourcePressure',
    'P_.*',
    'B_Kalkulator',
    'S_(DvizniVod|Izstop|PovratniVod|Pressure|SourcePressure|Vstop)',
  ],
  'heating-loop': [
    ...LOOP_ICONS,
    HOW_TO,
    'ico_l_.*',
    'O_.*',
    'B_Kalkulator',
    'Curve_.*',
    'G_Curve_.*',
    'img_nav_more',
    'switch_(comfort|eco)',
  ],
  'alternative-source': ['ico_l_(svoda|zalogovnik)', HOW_TO],
  shortcuts: ['G_.*', 'switch_.*'],
  cascade: ['\\d+_.*', 'img_nav_forward_white'],
  alarms: ['6_.*', 'img_nav_potrdialarme'],
  'settings-menu': [
    'lang_.*',
    'L_(Account|Info|Mail|Naprnast|NastavitevEnergije|NastavitevStroskov|Navodila|Notifications)',
    'L_(ObratovalniCasi|Poimenovanje|UraDatum|UserChange)',
  ],
  account: ['login_(password|username)'],
  descriptions: ['L_Poimenovanje'],
  advanced: [
    'Antileg_Nast',
    'B_Home',
    'S?Pressure',
    'S_(Refresh2|Svoda_Grey|Time_Grey)',
    'SourcePressure',
    'switch_(comfort|eco)',
    'G_(Estrih_2|RezimOgrHlajAuto|RezimSumWinAuto).*',
    'img_m_tempbarbutton',
  ],
  'schedules-menu': [...LOOP_ICONS],
  'schedule-heating-loop': ['S_.*', 'mode_.*', 'img_48_.*', 'img_nav_(add|more|back_white|forward_white)'],
  'schedules-change': [...LOOP_ICONS, 'L_NastavitevStroskov', 'S_.*', 'mode_.*', 'img_48_ura'],
  'weather-forecast': ['Vreme_.*', 'Dan', 'Noc'],
  consumption: ['S_.*', 'img_nav_(back_white|forward_inactive|forward_white|more)', 'ico_s_check'],
  'consumption-settings': ['S_.*'],
  'tariff-menu': ['L_(NastavitevStroskov|Urniki)'],
  'tariff-settings': ['S_Tarifa.*'],
  'push-notification-settings': ['0_Info', 'img_nav_forward_white'],
  notifications: ['L_Mail'],
  'mailing-list': ['Notify_.*', 'img_nav_add'],
  'operating-hours': [],
  info: ['Banner_QNB', '6_Opozorilo', 'L_Update'],
  'date-clock': ['img_48_(datum|ura)'],
  instructions: ['PDF'],
} as const satisfies Record<string, readonly string[]>;

export type PicturePackName = keyof typeof PICTURE_PACKS;

/** The pack that comes with the start-up script itself (img/index.ts imports it). */
export const SHELL_PACK = 'shell' satisfies PicturePackName;

/** The packs that are loaded on demand, each a module of its own. */
export type LoadablePackName = Exclude<PicturePackName, typeof SHELL_PACK>;

/** The stems of `stems` that a pack holds. */
export function stemsOfPack(name: PicturePackName, stems: readonly string[]): string[] {
  const patterns = PICTURE_PACKS[name].map((p) => new RegExp(`^(?:${p})$`));
  return stems.filter((s) => patterns.some((re) => re.test(s)));
}
