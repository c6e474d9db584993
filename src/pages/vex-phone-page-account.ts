// The account page: the password change of the signed-in cloud account, and the deletion of the account.
//
// Password change: the new password is checked on the phone (the rules of the registration), the existing
// one only by the server. When the server confirms the change, every later request carries the new password.
// Deletion: two dialogs, the second asking for the password twice; after the server deleted the account the
// saved account of that user (if any) is removed from the phone and sign-in starts afresh.
//
// The page shows no live data: its refresh only keeps the header clock going with a clock request of its own.

import { MIN_PASSWORD_LENGTH } from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { exclaim, question, setFormattedText, spinnerText, statement } from '../languages/text';
import { getFrame } from '../vex-phone-base/frame';
import type { PageModule } from '../vex-phone-base/loader';
import { AjaxPost, type CloudReply, encodeURIForCredential, make_base_auth } from '../vex-phone-base/request';
import { bindTap } from '../vex-phone-base/startup';
import { shared } from '../vex-phone-base/state';
import { navigation } from '../vex-phone-base/vex-phone';
import type { Visit } from '../vex-phone-base/visit';
import {
  AJAXIsExecuting,
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  assignSavingDelay,
  handleSlowRequests,
  startSavingDelay,
} from '../vex-phone-plugins/busy';
import {
  createDialog,
  type DialogHandle,
  hideSpinner,
  showNotification,
  showSpinner,
} from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { savingErrorText } from '../vex-phone-plugins/one-setting-write';
import { markInputError, ValidatePassword } from '../vex-phone-plugins/validators';
import { local_storage, login_accounts } from '../zrv.local-storage';
import { savingFeedbackTrue, startClockRefresh } from './clock-refresh';
import './login.css';
import './settings-forms.css';

export const PASSWORD_CHANGE_ACTION = 'Action=3';
export const ACCOUNT_DELETION_QUERY = 'AccountDeletion=1';
export const ACCOUNT_CLOCK_ACTION = 'Action=4';

/** The credential after a password change, in the form the sign-in builds it (URI-encoded user name and
 *  password), so that a password with accented or Cyrillic letters keeps working after the change. */
export function credentialAfterPasswordChange(username: string, newPassword: string): string {
  const auth = make_base_auth(encodeURIForCredential(username), encodeURIForCredential(newPassword));
  shared.last_logined_user = username;
  return auth;
}

interface AccountParts {
  username: HTMLElement | null;
  password: HTMLInputElement | null;
  newPassword: HTMLInputElement | null;
  repeatPassword: HTMLInputElement | null;
  deleteBtn: HTMLElement | null;
  saveBtn: HTMLElement | null;
}

function parts(root: ParentNode): AccountParts {
  const q = <E extends HTMLElement>(id: string) => root.querySelector<E>(`#${id}`);
  return {
    username: q('username'),
    password: q<HTMLInputElement>('password'),
    newPassword: q<HTMLInputElement>('new_password'),
    repeatPassword: q<HTMLInputElement>('repeat_password'),
    deleteBtn: q('deleteAccountBtn'),
    saveBtn: q('saveAccountBtn'),
  };
}

function placeholder(input: HTMLInputElement | null, text: string): void {
  if (!input) return;
  input.placeholder = text;
  input.setAttribute('aria-label', text);
}

function InitAccountPage(p: AccountParts, username: string): void {
  const A = T.accountLanguage;
  if (p.username) p.username.textContent = username;
  placeholder(p.password, A.currentPassword);
  placeholder(p.newPassword, A.newPassword);
  placeholder(p.repeatPassword, A.repeatPassword);
  if (p.deleteBtn) setFormattedText(p.deleteBtn, A.deleteAccountBtnText);
  if (p.saveBtn) setFormattedText(p.saveBtn, T.baseLanguage.saveButtonText);
}

/** Checks the new password and its repetition; shows the first failure and marks its inputs. */
function ValidateNewPassword(p: AccountParts, newPassword: string, repeated: string): boolean {
  markInputError(p.newPassword, false);
  markInputError(p.repeatPassword, false);
  if (newPassword !== repeated) {
    showNotification(exclaim(T.accountLanguage.passwordsDontMatchErr));
    markInputError(p.newPassword, true);
    markInputError(p.repeatPassword, true);
    return false;
  }
  const check = ValidatePassword(newPassword, repeated);
  if (!check.passwordOK) {
    showNotification(exclaim(check.error ?? ''));
    markInputError(p.newPassword, true);
    return false;
  }
  return true;
}

function SaveAccount(p: AccountParts, visit: Visit): void {
  const username = (p.username?.textContent ?? '').trim();
  const oldPassword = (p.password?.value ?? '').trim();
  const newPassword = (p.newPassword?.value ?? '').trim();
  const repeated = (p.repeatPassword?.value ?? '').trim();
  if (AJAXIsExecuting()) return;
  if (!ValidateNewPassword(p, newPassword, repeated)) return;

  markInputError(p.password, false);
  showSpinner(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
  AJAXStartedExecuting();
  startSavingDelay();
  AjaxPost(
    PASSWORD_CHANGE_ACTION,
    { old_password: oldPassword, new_password: newPassword },
    (reply) => {
      assignSavingDelay(() => {
        AJAXStoppedExecuting();
        hideSpinner();
        if (savingFeedbackTrue(reply)) {
          // The server holds the new password from now on, whichever page is open.
          shared.php_auth = credentialAfterPasswordChange(username, newPassword);
          showNotification(exclaim(T.accountLanguage.changeSuccessful));
        } else {
          if (visit.alive) markInputError(p.password, true);
          showNotification(exclaim(T.accountLanguage.oldPasswordNotCorrect));
        }
      });
    },
    () => {
      AJAXStoppedExecuting();
      hideSpinner();
      showNotification(savingErrorText());
    },
    visit.page,
  );
}

/** Whether a failure text of the deletion names a wrong or missing password. */
export function isPasswordRefusal(text: string): boolean {
  return text.includes('PASSWORD_NOT_CORRECT') || text.includes('PASSWORD_MISSING');
}

/** The saved account of a user name, regardless of letter case (the first such account). */
export function savedAccountOf(username: string) {
  const folded = username.toLowerCase();
  return login_accounts.find((a) => a.username.toLowerCase() === folded);
}

function passwordField(id: string, text: string): { row: HTMLElement; input: HTMLInputElement } {
  const input = h('input', { id, type: 'password', autocomplete: 'current-password' });
  placeholder(input, text);
  const row = h(
    'label',
    { class: 'login_field' },
    h('img', { class: 'login_field_picture', src: picture('login_password.png'), alt: '' }),
    input,
  );
  return { row, input };
}

function confirmButtons() {
  return [
    { id: 0, label: T.baseLanguage.confirmButtonText, val: true },
    { id: 1, label: T.baseLanguage.cancelButtonText, val: false },
  ];
}

class AccountDeletion {
  private alreadyClicked = false;

  constructor(
    private readonly username: string,
    private readonly visit: Visit,
  ) {}

  /** The first dialog: the question and the notice. */
  ShowDeleteUserAccountNotification(): void {
    const A = T.accountLanguage;
    const content = h(
      'div',
      { class: 'delete_dlg' },
      h('div', { class: 'delete_dlg_error' }),
      h(
        'div',
        { class: 'delete_dlg_question' },
        h('img', { class: 'delete_dlg_picture', src: picture('Opozorilo.png'), alt: '' }),
        setFormattedText(h('div', { class: 'delete_dlg_text' }), question(A.deleteAccountText)),
      ),
      setFormattedText(h('div', { class: 'delete_dlg_disclaimer' }), A.deleteAccountDisclaimerText),
    );
    const dialog = createDialog<boolean>(content, 90, confirmButtons(), (confirmed) => {
      dialog.close();
      if (confirmed && this.visit.alive) this.ShowConfirmWithPasswordNotification();
    });
  }

  /** The second dialog: the password twice. */
  ShowConfirmWithPasswordNotification(): void {
    const A = T.accountLanguage;
    const errorLine = h('div', { id: 'delete_dlg_error', class: 'delete_dlg_error', role: 'alert' });
    const first = passwordField('current_password', A.currentPassword);
    const second = passwordField('repeated_password', A.repeatCurrentPassword);
    const content = h(
      'div',
      { class: 'delete_dlg' },
      errorLine,
      setFormattedText(h('div', { class: 'delete_dlg_text' }), statement(A.enterPassword)),
      first.row,
      second.row,
    );
    const dialog = createDialog<boolean>(content, 90, confirmButtons(), (confirmed) => {
      if (!confirmed) {
        this.alreadyClicked = false;
        dialog.close();
        return;
      }
      if (this.alreadyClicked) return;
      this.alreadyClicked = true;
      this.DeleteUserAccount(dialog, errorLine, first.input, second.input);
    });
  }

  private DeleteUserAccount(
    dialog: DialogHandle,
    errorLine: HTMLElement,
    first: HTMLInputElement,
    second: HTMLInputElement,
  ): void {
    markInputError(first, false);
    markInputError(second, false);
    const password = first.value;
    const repeated = second.value;
    const refuse = () => {
      errorLine.textContent = exclaim(T.accountLanguage.oldPasswordNotCorrect);
      markInputError(first, true);
      markInputError(second, true);
    };
    if (Array.from(password).length < MIN_PASSWORD_LENGTH || password !== repeated) {
      this.alreadyClicked = false;
      refuse();
      return;
    }
    AJAXStartedExecuting();
    handleSlowRequests(spinnerText(T.baseLanguage.requestLoadingSpinnerText));
    AjaxPost(
      ACCOUNT_DELETION_QUERY,
      { password },
      () => {
        // The account is gone on the server: whatever page is open now, the phone forgets it and signs in
        // afresh.
        AJAXStoppedExecuting();
        hideSpinner();
        this.alreadyClicked = false;
        const saved = savedAccountOf(this.username);
        if (saved) local_storage.remove_account_from_LS(saved);
        navigation.GetMenuStructure(false);
        dialog.close();
      },
      (failure) => {
        AJAXStoppedExecuting();
        this.alreadyClicked = false;
        hideSpinner();
        if (isPasswordRefusal(failure)) refuse();
        else errorLine.textContent = exclaim(failure);
      },
      this.visit.page,
    );
  }
}

interface AccountData {
  username: string;
}

function readAccountData(data: CloudReply | undefined): AccountData {
  const rec = data?.AccountData;
  const name =
    typeof rec === 'object' && rec !== null ? (rec as Record<string, unknown>).username : undefined;
  return { username: typeof name === 'string' || typeof name === 'number' ? String(name) : '' };
}

export function create(): PageModule {
  return {
    ShowPage(data: CloudReply | undefined, visit: Visit) {
      const root = getFrame().content;
      const p = parts(root);
      const record = readAccountData(data);
      InitAccountPage(p, record.username);
      const deletion = new AccountDeletion(record.username, visit);
      if (p.saveBtn) bindTap(p.saveBtn, () => SaveAccount(p, visit), visit);
      if (p.deleteBtn) bindTap(p.deleteBtn, () => deletion.ShowDeleteUserAccountNotification(), visit);
      const form = root.querySelector('#account_form');
      if (form) visit.listen(form, 'submit', (e: Event) => e.preventDefault());
      startClockRefresh(visit, ACCOUNT_CLOCK_ACTION);
    },
  };
}
