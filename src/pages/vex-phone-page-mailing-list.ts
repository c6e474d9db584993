// The mailing list page: up to four e-mail addresses to which the cloud sends the heat pump's e-mails. The
// user adds rows (the add button in the header), removes them, sends a test e-mail to one address and saves
// the whole list. The five kinds of e-mail are chosen on the e-mail notifications page; this page sends
// them back unchanged with every save, as it loaded them.
//
// Addresses go into their entries as text. The rows are built once, at opening; the refresh only keeps the
// header clock going with a clock request of its own.

import { isValidEmail } from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { exclaim, setFormattedText, spinnerText } from '../languages/text';
import { getFrame } from '../vex-phone-base/frame';
import type { PageModule } from '../vex-phone-base/loader';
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
import { h } from '../vex-phone-plugins/dom';
import { HP_NAME_ID } from '../vex-phone-plugins/header-widgets';
import { savingErrorText } from '../vex-phone-plugins/one-setting-write';
import { markInputError } from '../vex-phone-plugins/validators';
import { startClockRefresh } from './clock-refresh';
import {
  EMAIL_CLOCK_ACTION,
  type EmailFlags,
  emailSaveForm,
  joinAddresses,
  readEmailInfo,
  SAVE_EMAIL_ACTION,
  TEST_EMAIL_ACTION,
} from './email-info';
import './notifications-hours.css';

/** Rows the add button makes at most. */
export const EMAIL_QUANTITY_LIMIT = 4;
export const ADD_MAIL_ID = 'add_mail';
const SAMPLE_ADDRESS = 'name@example.com';

/**
 * Checks an entry's address. The error mark is cleared first; the text is trimmed for the check. For a save an
 * empty text passes; for a test e-mail it fails. A failure marks the entry and says so.
 */
export function ValidateEmail(entry: HTMLInputElement, showError: boolean, sending: boolean): boolean {
  markInputError(entry, false);
  const text = entry.value.trim();
  const ok = sending ? isValidEmail(text) : text === '' || isValidEmail(text);
  if (!ok) {
    markInputError(entry, true);
    if (showError) showNotification(exclaim(T.mailingListLanguage.invalidEmail));
  }
  return ok;
}

/** The installation name as the side menu's header shows it; empty when none is shown. */
function shownLocation(): string {
  const panel = document.getElementById('side_menu_drawer');
  const el = panel ? panel.querySelector(`#${HP_NAME_ID}`) : document.getElementById(HP_NAME_ID);
  return el?.textContent ?? '';
}

class MailingList {
  private readonly rows: HTMLElement[] = [];
  private addButton: HTMLElement | null = null;

  constructor(
    private readonly list: HTMLElement,
    private readonly flags: EmailFlags,
    private readonly visit: Visit,
  ) {}

  /** Puts the add button at the right end of the header. */
  AddAddMailButton(): void {
    const header = getFrame().header;
    header.querySelector(`#${ADD_MAIL_ID}`)?.remove();
    const button = h(
      'a',
      {
        id: ADD_MAIL_ID,
        class: 'add_mail_button',
        role: 'button',
        tabindex: 0,
        'aria-label': T.baseLanguage.add,
      },
      h('img', { src: picture('img_nav_add.png'), alt: '' }),
    );
    (header.querySelector('.header_bar') ?? header).append(button);
    this.addButton = button;
    bindTap(
      button,
      () => {
        if (this.rows.length < EMAIL_QUANTITY_LIMIT) this.AddEmailRow(null);
      },
      this.visit,
    );
    this.visit.add(() => button.remove());
  }

  private removeButton(row: HTMLElement | undefined): HTMLElement | null {
    return row?.querySelector<HTMLElement>('.mail_remove') ?? null;
  }

  private showAdd(on: boolean): void {
    if (this.addButton) this.addButton.hidden = !on;
  }

  AddEmailRow(address: string | null): void {
    const n = this.rows.length + 1;
    if (n === 2) {
      const first = this.removeButton(this.rows[0]);
      if (first) first.hidden = false;
    }
    const entry = h('input', {
      class: 'mail_entry',
      // A text entry: an e-mail entry would drop the blanks around the address, which are sent as typed.
      type: 'text',
      inputmode: 'email',
      autocapitalize: 'off',
      spellcheck: 'false',
      autocomplete: 'email',
      placeholder: SAMPLE_ADDRESS,
      'aria-label': T.mailingListLanguage.header,
    });
    entry.value = address ?? '';
    const test = h(
      'a',
      { class: 'mail_test', role: 'button', tabindex: 0, 'aria-label': T.mailingListLanguage.sendTestEmail },
      h('img', { src: picture('Notify_TestMail.png'), alt: '' }),
    );
    const remove = h(
      'a',
      {
        class: 'mail_remove',
        role: 'button',
        tabindex: 0,
        'aria-label': T.userListLanguage.deleteUserBtnTxt,
      },
      h('img', { src: picture('Notify_Remove.png'), alt: '' }),
    );
    const row = h('li', { class: 'mail_row' }, entry, test, remove);
    this.list.append(row);
    this.rows.push(row);
    bindTap(test, () => this.SendTestMessage(entry), this.visit);
    bindTap(remove, () => this.RemoveEmailRow(row), this.visit);
    if (n === 1) remove.hidden = true;
    if (n === EMAIL_QUANTITY_LIMIT) this.showAdd(false);
  }

  RemoveEmailRow(row: HTMLElement): void {
    const i = this.rows.indexOf(row);
    if (i < 0) return;
    if (this.rows.length > 1) {
      row.remove();
      this.rows.splice(i, 1);
    }
    if (this.rows.length === 1) {
      const last = this.removeButton(this.rows[0]);
      if (last) last.hidden = true;
    }
    // The add button shows only while it can add a row (a longer list from the server keeps it hidden).
    this.showAdd(this.rows.length < EMAIL_QUANTITY_LIMIT);
  }

  private entries(): HTMLInputElement[] {
    return this.rows.flatMap((r) => {
      const e = r.querySelector<HTMLInputElement>('.mail_entry');
      return e ? [e] : [];
    });
  }

  SendTestMessage(entry: HTMLInputElement): void {
    if (!ValidateEmail(entry, true, true)) return;
    const L = T.mailingListLanguage;
    showSpinner(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
    AJAXStartedExecuting();
    startSavingDelay();
    AjaxPost(
      TEST_EMAIL_ACTION,
      { location: shownLocation(), email: entry.value },
      () =>
        assignSavingDelay(() => {
          AJAXStoppedExecuting();
          hideSpinner();
          showNotification(exclaim(L.testSuccesful));
        }),
      () => {
        AJAXStoppedExecuting();
        hideSpinner();
        showNotification(exclaim(L.testUnsuccesful));
      },
      this.visit.page,
    );
  }

  SaveMailingList(): void {
    const entries = this.entries();
    if (entries.length === 0) return;
    // The first failing row stops the save; the rows below it are not tested.
    for (const entry of entries) if (!ValidateEmail(entry, true, false)) return;
    showSpinner(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
    AJAXStartedExecuting();
    startSavingDelay();
    AjaxPost(
      SAVE_EMAIL_ACTION,
      emailSaveForm(joinAddresses(entries.map((e) => e.value)), this.flags),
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
      this.visit.page,
    );
  }

  /** Builds the rows of a loaded list: one per address, one empty row for an empty list, none without one. */
  ShowMailingList(emails: readonly string[] | null): void {
    if (emails === null) return;
    if (emails.length === 0) this.AddEmailRow(null);
    for (const address of emails) this.AddEmailRow(address);
  }
}

export function create(): PageModule {
  return {
    ShowPage(data: CloudReply | undefined, visit: Visit) {
      const root = getFrame().content;
      const save = root.querySelector<HTMLElement>('#saveMailingListBtn');
      const list = root.querySelector<HTMLElement>('#mailing_list_rows');
      if (save) setFormattedText(save, T.baseLanguage.saveButtonText);
      if (!list) return;
      const record = readEmailInfo(data?.EmailInfo);
      const page = new MailingList(list, record.flags, visit);
      page.AddAddMailButton();
      page.ShowMailingList(record.emails);
      if (save) bindTap(save, () => page.SaveMailingList(), visit);
      startClockRefresh(visit, EMAIL_CLOCK_ACTION);
    },
  };
}
