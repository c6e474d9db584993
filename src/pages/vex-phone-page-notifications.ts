// The e-mail notifications page: five on/off switches for the kinds of e-mail the cloud sends to the
// addresses of the mailing list, each saved as soon as it changes, and the entry to the mailing list page.
//
// The page writes the whole record `EmailInfo` back with every save, the addresses included (as loaded,
// trimmed and joined), so that a change of a switch keeps the mailing list as it was. The switches are read
// once, at opening; the refresh only keeps the header clock going with a clock request of its own.

import { SUBMENU_NOTIFICATIONS_SUBMENU_MAILING_LIST } from '../config';
import { T, type TextTable } from '../languages';
import { setFormattedText, spinnerText } from '../languages/text';
import { createOnOffSwitch } from '../platform/ui/on-off-switch';
import { getFrame } from '../vex-phone-base/frame';
import { type PageModule, ShowSubpage } from '../vex-phone-base/loader';
import { AjaxPost, type CloudReply } from '../vex-phone-base/request';
import { bindTap } from '../vex-phone-base/startup';
import type { Visit } from '../vex-phone-base/visit';
import {
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  assignSavingDelay,
  startSavingDelay,
} from '../vex-phone-plugins/busy';
import { hideSpinner, showNotification, showSpinner } from '../vex-phone-plugins/dialogs';
import { savingErrorText } from '../vex-phone-plugins/one-setting-write';
import { startClockRefresh } from './clock-refresh';
import {
  EMAIL_CLOCK_ACTION,
  type EmailFlagField,
  type EmailFlags,
  emailSaveForm,
  joinAddresses,
  readEmailInfo,
  SAVE_EMAIL_ACTION,
} from './email-info';
import './notifications-hours.css';
import './settings-menu.css';

/** The switches, top to bottom: element, form field and label. */
export const NOTIFICATION_SWITCHES: readonly {
  id: string;
  field: EmailFlagField;
  label: (t: TextTable['notificationsLanguage']) => string;
}[] = [
  { id: 'warning_chk', field: 'warning', label: (t) => t.warningInform },
  { id: 'error_chk', field: 'error', label: (t) => t.errorInform },
  { id: 'link_chk', field: 'link', label: (t) => t.linkInform },
  { id: 'info_chk', field: 'info', label: (t) => t.infoInForm },
  { id: 'news_chk', field: 'news', label: (t) => t.newsInForm },
];

/** The address text of a loaded list: each address trimmed, joined in list order. */
export function addressText(emails: readonly string[] | null): string {
  return joinAddresses((emails ?? []).map((e) => e.trim()));
}

function SaveNotificationSettings(email: string, flags: EmailFlags, visit: Visit): void {
  showSpinner(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
  AJAXStartedExecuting();
  startSavingDelay();
  AjaxPost(
    SAVE_EMAIL_ACTION,
    emailSaveForm(email, flags),
    () =>
      assignSavingDelay(() => {
        AJAXStoppedExecuting();
        hideSpinner();
      }),
    () => {
      AJAXStoppedExecuting();
      hideSpinner();
      showNotification(savingErrorText());
    },
    visit.page,
  );
}

function InitNotificationsPage(root: ParentNode, data: CloudReply | undefined, visit: Visit): void {
  const L = T.notificationsLanguage;
  const mailingList = root.querySelector<HTMLElement>('#mailingListBtn');
  const label = mailingList?.querySelector('.settings_menu_label');
  if (label) setFormattedText(label, T.mailingListLanguage.header);

  // Filling sends nothing: the handlers come after it.
  const record = readEmailInfo(data?.EmailInfo);
  const email = addressText(record.emails);
  const flags: EmailFlags = { ...record.flags };
  const switches = NOTIFICATION_SWITCHES.flatMap((s) => {
    const box = root.querySelector<HTMLInputElement>(`#${s.id}`);
    if (!box) return [];
    const text = s.label(L);
    const rowLabel = root.querySelector(`label[for="${s.id}"]`);
    if (rowLabel) setFormattedText(rowLabel, text);
    return [{ s, sw: createOnOffSwitch({ on: flags[s.field] === 1, label: text }, box) }];
  });

  if (mailingList) bindTap(mailingList, () => ShowSubpage(SUBMENU_NOTIFICATIONS_SUBMENU_MAILING_LIST), visit);
  for (const { s, sw } of switches) {
    sw.onChange((on) => {
      flags[s.field] = on ? 1 : 0;
      SaveNotificationSettings(email, flags, visit);
    });
    visit.add(() => sw.dispose());
  }
}

export function create(): PageModule {
  return {
    ShowPage(data: CloudReply | undefined, visit: Visit) {
      InitNotificationsPage(getFrame().content, data, visit);
      startClockRefresh(visit, EMAIL_CLOCK_ACTION);
    },
  };
}
