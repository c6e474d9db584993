// The settings menu: the list from which the signed-in user reaches every settings and service page and the
// saved users page. It needs no data from the server, sends no request and starts no refresh. The entries
// stand in a fixed order in the view; those not offered for this installation are removed, the others get
// their label and open their page with a tap (a touch that scrolls the list opens nothing).

import {
  SUBMENU_ACCOUNT,
  SUBMENU_ADVANCED,
  SUBMENU_CONSUMPTION_SETTINGS,
  SUBMENU_DATE_CLOCK,
  SUBMENU_DESCRIPTIONS,
  SUBMENU_INFO,
  SUBMENU_INSTRUCTIONS,
  SUBMENU_NOTIFICATIONS,
  SUBMENU_OPERATING_HOURS,
  SUBMENU_PUSH_NOTIFICATION_SETTINGS,
  SUBMENU_TARIFF_MENU,
  SUBMENU_USER_LIST,
} from '../config';
import { T, type TextTable } from '../languages';
import { setFormattedText } from '../languages/text';
import { getFrame } from '../vex-phone-base/frame';
import { type PageModule, ShowSubpage } from '../vex-phone-base/loader';
import { bindTap } from '../vex-phone-base/startup';
import { shared } from '../vex-phone-base/state';
import { vex_phone } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import './settings-menu.css';

/** Which entries this installation offers. */
export interface SettingsMenuContext {
  /** The distributor's id from the menu record ('' when the record has none). */
  distributorId: number | '';
  /** The trends item of the menu lists the consumption page. */
  consumptionVisible: boolean;
}

export interface SettingsEntry {
  /** Element id of the entry in the view. */
  id: string;
  label: (t: TextTable) => string;
  page: number;
  offered: (c: SettingsMenuContext) => boolean;
}

const always = () => true;
const withConsumption = (c: SettingsMenuContext) => c.consumptionVisible;

/** The entries, top to bottom. */
export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  {
    id: 'instructionsBtn',
    label: (t) => t.instructionsLanguage.header,
    page: SUBMENU_INSTRUCTIONS,
    offered: (c) => c.distributorId === 0,
  },
  { id: 'accountBtn', label: (t) => t.accountLanguage.header, page: SUBMENU_ACCOUNT, offered: always },
  {
    id: 'descsBtn',
    label: (t) => t.descriptionsLanguage.header,
    page: SUBMENU_DESCRIPTIONS,
    offered: always,
  },
  {
    id: 'notificationsBtn',
    label: (t) => t.notificationsLanguage.header,
    page: SUBMENU_NOTIFICATIONS,
    offered: always,
  },
  {
    id: 'operatingHoursBtn',
    label: (t) => t.operatingHoursLanguage.header,
    page: SUBMENU_OPERATING_HOURS,
    offered: always,
  },
  { id: 'dateClockBtn', label: (t) => t.dateClockLanguage.header, page: SUBMENU_DATE_CLOCK, offered: always },
  { id: 'infoBtn', label: (t) => t.infoLanguage.header, page: SUBMENU_INFO, offered: always },
  { id: 'advancedBtn', label: (t) => t.advancedLanguage.header, page: SUBMENU_ADVANCED, offered: always },
  {
    id: 'pushNotificationSettingsBtn',
    label: (t) => t.pushNotificationSettingsLanguage.header,
    page: SUBMENU_PUSH_NOTIFICATION_SETTINGS,
    offered: always,
  },
  {
    id: 'consumptionSettingsBtn',
    label: (t) => t.consumptionSettingsLanguage.header,
    page: SUBMENU_CONSUMPTION_SETTINGS,
    offered: withConsumption,
  },
  {
    id: 'tariffSettingsBtn',
    label: (t) => t.tariffMenuLanguage.header,
    page: SUBMENU_TARIFF_MENU,
    offered: withConsumption,
  },
  {
    id: 'userListBtn',
    label: (t) => t.baseLanguage.changeUserMenuText,
    page: SUBMENU_USER_LIST,
    offered: always,
  },
];

function currentContext(): SettingsMenuContext {
  return {
    distributorId: vex_phone.distributor_id,
    consumptionVisible: shared.ConsumptionHistogramMenuVisible,
  };
}

/** Opens a settings page: it becomes the current page and loads. */
export function ShowSettingsSubpage(page: number): void {
  ShowSubpage(page);
}

/** Labels the offered entries and removes the others. Returns the offered entries with their elements. */
export function InitSettingsMenuPage(
  root: ParentNode,
  ctx: SettingsMenuContext,
): { entry: SettingsEntry; el: HTMLElement }[] {
  const shown: { entry: SettingsEntry; el: HTMLElement }[] = [];
  for (const entry of SETTINGS_ENTRIES) {
    const el = root.querySelector<HTMLElement>(`#${entry.id}`);
    if (!el) continue;
    if (!entry.offered(ctx)) {
      el.remove();
      continue;
    }
    const label = el.querySelector('.settings_menu_label') ?? el;
    setFormattedText(label, entry.label(T));
    shown.push({ entry, el });
  }
  return shown;
}

function InitHandlers(shown: { entry: SettingsEntry; el: HTMLElement }[], visit: Visit): void {
  for (const { entry, el } of shown) bindTap(el, () => ShowSettingsSubpage(entry.page), visit);
}

export function create(): PageModule {
  return {
    ShowPage(_data, visit: Visit) {
      const root = getFrame().content;
      InitHandlers(InitSettingsMenuPage(root, currentContext()), visit);
    },
  };
}
