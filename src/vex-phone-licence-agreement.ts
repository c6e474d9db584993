// The user-terms dialog. After a menu record whose terms flags do not both say "accepted, don't show again",
// the start-up holds here: the distributor's terms, the contact data that confirms the acceptance (a phone
// number or an e-mail address), and the agree box. OK checks the input and stores the acceptance
// ("register=1&Action=4"), after which the start-up goes on; Cancel rejects the terms and the sign-in starts
// afresh. A language chosen through the dialog's flag closes it and signs in again in that language.
//
// The terms are the server's formatted text: they reach the page only through `sanitizedContent`. Table texts
// and the user's input go in as text.

import './vex-phone-licence-agreement.css';
import { isValidEmail } from './config';
import { T } from './languages';
import { exclaim, labelText, setFormattedText } from './languages/text';
import type { FormFields } from './platform/http';
import { getFrame } from './vex-phone-base/frame';
import { AppendLanguageSelect } from './vex-phone-base/language';
import { AjaxLow } from './vex-phone-base/request';
import { resumeServiceMessages } from './vex-phone-base/service-messages';
import { hooks } from './vex-phone-base/startup';
import { navigation, vex_phone } from './vex-phone-base/vex-phone';
import {
  appWideDialog,
  closeDialog,
  createDialog,
  type DialogHandle,
  showNotification,
} from './vex-phone-plugins/dialogs';
import { h } from './vex-phone-plugins/dom';
import { sanitizedContent } from './vex-phone-plugins/sanitize';

/** Width of the dialog in per cent of the screen, and its top edge in pixels. */
const DIALOG_WIDTH = 97.5;
const DIALOG_TOP = 15;
/** Delay before the page is scrolled back to its top after the acceptance. */
const SCROLL_TOP_DELAY = 100;
/** Contact data longer than this is sent with the acceptance. */
const MIN_SENT_LENGTH = 4;
/** A phone number (given without an e-mail address) must be longer than this. */
const MIN_PHONE_LENGTH = 5;

/** The class that marks the user-terms dialog's box: a tap outside the language list never closes it. */
export const LICENCE_DIALOG_CLASS = 'licence_agreement_dialog';

// ---------------------------------------------------------------------------------------------------------
// Checking the input.
// ---------------------------------------------------------------------------------------------------------

export type ErrorPlace = 'agree' | 'phone' | 'email';

export interface ContactInput {
  agreed: boolean;
  email: string;
  phone: string;
}

export type CheckResult =
  | { ok: true; fields: FormFields }
  | { ok: false; error: { place: ErrorPlace; text: string }; marked: ('phone' | 'email')[] };

/** The acceptance's form fields: `dont_show`, and each contact field (blanks removed) that is longer than 4. */
export function acceptanceFields(input: ContactInput): FormFields {
  const fields: Record<string, string | number> = { dont_show: input.agreed ? 1 : 0 };
  const email = input.email.trim();
  const phone = input.phone.trim();
  if (email.length > MIN_SENT_LENGTH) fields.email = email;
  if (phone.length > MIN_SENT_LENGTH) fields.phone_number = phone;
  return fields;
}

/**
 * Checks the dialog's input: first the agree box, then the e-mail address when one is given (the phone number
 * is then not examined), else the phone number when one is given, else the refusal for no contact data.
 */
export function checkContactInput(input: ContactInput): CheckResult {
  if (!input.agreed) {
    return {
      ok: false,
      error: { place: 'agree', text: exclaim(T.baseLanguage.licenceNotAgreed) },
      marked: [],
    };
  }
  const email = input.email.trim();
  const phone = input.phone.trim();
  if (email !== '') {
    if (isValidEmail(email)) return { ok: true, fields: acceptanceFields(input) };
    return {
      ok: false,
      error: { place: 'email', text: T.mailingListLanguage.invalidEmail },
      marked: ['email'],
    };
  }
  if (phone !== '') {
    if (phone.length > MIN_PHONE_LENGTH) return { ok: true, fields: acceptanceFields(input) };
    return {
      ok: false,
      error: { place: 'phone', text: exclaim(T.baseLanguage.phoneNumberInvalid) },
      marked: ['phone'],
    };
  }
  return {
    ok: false,
    error: { place: 'email', text: exclaim(T.baseLanguage.dataMustBeEntered) },
    marked: ['email', 'phone'],
  };
}

/** True when the reply to the acceptance refuses it: its `result` is given and is not "success". A reply
 *  without `result` counts as stored. */
export function isRefusal(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const result = (reply as Record<string, unknown>).result;
  return result !== undefined && result !== null && result !== 'success';
}

// ---------------------------------------------------------------------------------------------------------
// The dialog.
// ---------------------------------------------------------------------------------------------------------

interface DialogParts {
  content: HTMLElement;
  agree: HTMLInputElement;
  email: HTMLInputElement;
  phone: HTMLInputElement;
  errors: Record<ErrorPlace, HTMLElement>;
}

function errorSlot(place: ErrorPlace): HTMLElement {
  return h('div', { class: 'licence_error', id: `licence_error_${place}`, role: 'alert', hidden: true });
}

function contactRow(label: string, input: HTMLInputElement): HTMLElement {
  return h(
    'div',
    { class: 'licence_contact_row' },
    setFormattedText(h('label', { for: input.id, class: 'licence_contact_label' }), labelText(label)),
    input,
  );
}

function buildContent(): DialogParts {
  const b = T.baseLanguage;
  const terms = h('div', { class: 'licence_terms' });
  terms.append(sanitizedContent(vex_phone.distributor_licence_agreement));
  const phone = h('input', {
    type: 'text',
    id: 'phone_number',
    class: 'licence_input',
    inputmode: 'tel',
    autocomplete: 'tel',
    placeholder: '041 123 456',
  });
  const email = h('input', {
    type: 'email',
    id: 'email',
    class: 'licence_input',
    autocomplete: 'email',
    placeholder: 'name@example.com',
  });
  const agree = h('input', { type: 'checkbox', id: 'termsOfUseAgreed', class: 'licence_agree_box' });
  const errors = { agree: errorSlot('agree'), phone: errorSlot('phone'), email: errorSlot('email') };
  const content = h(
    'div',
    { class: 'licence_agreement' },
    h(
      'div',
      { class: 'licence_language_row' },
      h('span', { id: 'language_select', class: 'language_select', role: 'button', tabindex: '0' }),
    ),
    terms,
    h(
      'div',
      { class: 'licence_contact' },
      setFormattedText(h('div', { class: 'licence_contact_intro' }), labelText(b.pleaseEnterContactData)),
      contactRow(b.phoneNumber, phone),
      errors.phone,
      contactRow(b.email, email),
      errors.email,
    ),
    h(
      'div',
      { class: 'licence_agree_row' },
      agree,
      h(
        'label',
        { for: 'termsOfUseAgreed', class: 'licence_agree_label' },
        `${b.termsOfUseCheckbox1Text} ${b.termsOfUseCheckbox2Text}`,
      ),
    ),
    errors.agree,
  );
  return { content, agree, email, phone, errors };
}

function clearErrors(parts: DialogParts): void {
  for (const el of Object.values(parts.errors)) {
    el.textContent = '';
    el.hidden = true;
  }
  for (const input of [parts.email, parts.phone]) {
    input.classList.remove('wrong');
    input.removeAttribute('aria-invalid');
  }
}

function showCheckError(parts: DialogParts, result: Extract<CheckResult, { ok: false }>): void {
  const slot = parts.errors[result.error.place];
  setFormattedText(slot, result.error.text);
  slot.hidden = false;
  for (const which of result.marked) {
    const input = which === 'email' ? parts.email : parts.phone;
    input.classList.add('wrong');
    input.setAttribute('aria-invalid', 'true');
  }
}

let dialog: DialogHandle | null = null;

/** Whether the user-terms dialog is open now. */
export function isLicenceDialogOpen(): boolean {
  return dialog?.open === true;
}

/** Stores the acceptance; a stored acceptance completes the start-up. */
function accept(fields: FormFields): void {
  closeDialog();
  dialog = null;
  setTimeout(() => {
    try {
      getFrame().content.scrollTop = 0;
    } catch {
      // no frame: nothing to scroll
    }
    globalThis.scrollTo?.(0, 0);
  }, SCROLL_TOP_DELAY);
  AjaxLow(
    'POST',
    'register=1&Action=4',
    fields,
    (reply) => {
      if (isRefusal(reply)) {
        showNotification(exclaim(T.pluginsLanguage.errSavingSettings));
        return;
      }
      navigation.ContinueLoadingSite();
      // A service message that was shown over the terms went with the dialogs: it comes again.
      resumeServiceMessages();
    },
    () => {
      showNotification(exclaim(T.pluginsLanguage.errSavingSettings));
    },
  );
}

/** Shows the user-terms dialog (a terms dialog that is still open goes first); returns at once. */
export function ShowDialog(): void {
  if (dialog?.open) dialog.close();
  const parts = buildContent();
  // The terms stay over whatever page the sign-in shows meanwhile, until their own buttons end them.
  const handle = appWideDialog(() =>
    createDialog<boolean>(
      parts.content,
      DIALOG_WIDTH,
      [
        { id: 0, label: T.baseLanguage.okButtonText, val: true },
        { id: 1, label: T.baseLanguage.cancelButtonText, val: false },
      ],
      (ok) => {
        if (!ok) {
          closeDialog();
          dialog = null;
          navigation.RejectTheAgreement();
          return;
        }
        clearErrors(parts);
        const result = checkContactInput({
          agreed: parts.agree.checked,
          email: parts.email.value,
          phone: parts.phone.value,
        });
        if (result.ok) accept(result.fields);
        else showCheckError(parts, result);
      },
      DIALOG_TOP,
    ),
  );
  handle.element.classList.add(LICENCE_DIALOG_CLASS);
  dialog = handle;
  // The dialog's own language button: its flag, and a tap opens the language list over the dialog.
  AppendLanguageSelect(parts.content);
}

/** The module `licence_agreement` of the app. */
export const licence_agreement = { ShowDialog };

hooks.ShowLicenceAgreement = ShowDialog;
