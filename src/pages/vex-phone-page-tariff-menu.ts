// The tariff menu: the entry to the tariff counter settings and, for a dual-tariff counter, the entry to the
// tariff schedule. The counter type is read once, when the page opens; the page starts no refresh.

import './trends.css';
import { SUBMENU_TARIFF_SCHEDULE, SUBMENU_TARIFF_SETTINGS, TWO_TARIFF_COUNTER } from '../config';
import { T } from '../languages';
import { setFormattedText } from '../languages/text';
import { getFrame } from '../vex-phone-base/frame';
import { type PageModule, ShowSubpage } from '../vex-phone-base/loader';
import type { CloudReply } from '../vex-phone-base/request';
import type { Visit } from '../vex-phone-base/visit';
import { byId } from '../vex-phone-plugins/dom';
import { ZRVScrollOverBtn } from '../vex-phone-plugins/touch-buttons';
import { readTariffSettings } from './tariff-record';

export function create(): PageModule {
  return {
    ShowPage(data: CloudReply | undefined, visit: Visit) {
      const root = getFrame().content.querySelector<HTMLElement>('#tariff_menu');
      if (!root) return;
      const dual = readTariffSettings(data).electric_counter_type === TWO_TARIFF_COUNTER;
      const M = T.tariffMenuLanguage;

      const settings = byId('tariffSettingsBtn', root);
      const settingsLabel = settings?.querySelector('.tariff_menu_label');
      if (settingsLabel) setFormattedText(settingsLabel, M.settingsHeader);
      visit.add(ZRVScrollOverBtn(settings, null, () => ShowSubpage(SUBMENU_TARIFF_SETTINGS)));

      const schedule = byId('tariffScheduleBtn', root);
      if (!dual) {
        schedule?.remove();
        return;
      }
      const scheduleLabel = schedule?.querySelector('.tariff_menu_label');
      if (scheduleLabel) setFormattedText(scheduleLabel, M.scheduleHeader);
      visit.add(ZRVScrollOverBtn(schedule, null, () => ShowSubpage(SUBMENU_TARIFF_SCHEDULE)));
    },
  };
}
