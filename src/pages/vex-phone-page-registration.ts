// The registration page: a new user creates a cloud account for a heat pump with the network module's id
// (UID, typed or read from the registration QR code), a user name and a password typed twice. The UID and the
// user name are checked with the server while they are typed; the button is enabled only when all three
// fields are accepted.
//
// Replies to the live checks can arrive late: a reply counts only while its input still holds the value that
// was sent.

import './registration.css';
import {
  CLOUD_PUBLIC_URL,
  MIN_USERNAME_LENGTH,
  ONLY_ALPHANUMERIC_VALIDATION_REGEX,
  PASSWORDS_DO_NOT_MATCH,
  PASSWORDS_MATCH,
  REGISTRATION_UID_VALIDATION_CMD,
  REGISTRATION_USERNAME_VALIDATION_CMD,
  SUBMENU_LOGIN,
  UID_LENGTH,
} from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { exclaim, labelValue, setFormattedText } from '../languages/text';
import { platform } from '../platform';
import type { AppConfig } from '../platform/app-config';
import type { ScanOptions } from '../platform/scanner';
import { getFrame } from '../vex-phone-base/frame';
import { type PageModule, ShowSubpage } from '../vex-phone-base/loader';
import { AjaxLow } from '../vex-phone-base/request';
import { bindTap } from '../vex-phone-base/startup';
import { shared } from '../vex-phone-base/state';
import type { Visit } from '../vex-phone-base/visit';
import { closeDialog, createDialog, showNotification } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { markInputError, ValidatePassword } from '../vex-phone-plugins/validators';

// Kinds of live check.
export const VALIDATION_TYPE_UID = 0;
export const VALIDATION_TYPE_USERNAME = 1;
export const VALIDATION_TYPE_PASSWORD = 2;
export const VALIDATION_TYPE_REPEAT_PASSWORD = 3;

// Outcomes of a UID or user name check.
/** Too short to check: not accepted, not marked. */
export const OCCUPANCY_REMOVE_IMG = -1;
/** Refused: not accepted, marked as wrong. */
export const OCCUPANCY_EXISTS = 0;
/** Accepted. */
export const OCCUPANCY_FREE = 1;

/** How long the scanner shows the text read, and the wait before a scanned UID is checked. */
const SCAN_RESULT_DISPLAY_MS = 100;
const SCANNED_UID_CHECK_DELAY_MS = 100;

const UID_QUERY = '?uid=';
const UID_CHARACTERS = /^[A-Za-z0-9]+$/;

const REGISTER_QUERY = 'register=1&Action=';

export type QRCodeCheck = { uid: string; error: null } | { uid: null; error: string };

/**
 * Examines the text of a scanned registration QR code: a link on the cloud server that carries the UID as
 * "?uid=". Only a text that begins with the cloud's public address `cloudUrl` is taken, and of it only the 14
 * letters or digits after the first "?uid="; anything after them is ignored. The error is the text to show.
 */
export function ValidateURLFromQRCode(text: string, cloudUrl: string = CLOUD_PUBLIC_URL): QRCodeCheck {
  const R = T.registrationLanguage;
  const fail = (error: string): QRCodeCheck => ({ uid: null, error });
  if (!text.startsWith(cloudUrl)) return fail(exclaim(R.errQRCannotReadCloudLink));
  const at = text.indexOf(UID_QUERY);
  if (at < 0) return fail(exclaim(R.errQRCannotReadUID));
  const taken = Array.from(text.slice(at + UID_QUERY.length)).slice(0, UID_LENGTH);
  if (taken.length < UID_LENGTH) return fail(`${R.errQRWrongUIDLength} (${taken.length})!`);
  const uid = taken.join('');
  if (!UID_CHARACTERS.test(uid)) return fail(exclaim(R.errQROnlyAlphanum));
  return { uid, error: null };
}

/** The scanner's settings for the registration QR code. */
export function registrationScanOptions(): ScanOptions {
  return {
    preferFrontCamera: false,
    showFlipCameraButton: true,
    showTorchButton: true,
    torchOn: false,
    saveHistory: false,
    prompt: T.registrationLanguage.scannerPromptText,
    resultDisplayDuration: SCAN_RESULT_DISPLAY_MS,
    formats: ['QR_CODE', 'PDF_417'],
    orientation: 'portrait',
    disableAnimations: true,
    disableSuccessBeep: true,
    texts: {
      unavailable: T.registrationLanguage.scannerUnavailable,
      cameraNotOpened: T.registrationLanguage.cameraNotOpened,
      cameraNotAllowed: T.registrationLanguage.cameraNotAllowed,
      close: T.registrationLanguage.scannerClose,
      switchCamera: T.registrationLanguage.scannerSwitchCamera,
      torch: T.registrationLanguage.scannerTorch,
    },
  };
}

/** A server flag that accepts: true, or the number 1. */
function isTrue(value: unknown): boolean {
  return value === true || value === 1;
}

function lengthOf(text: string): number {
  return Array.from(text).length;
}

/** The server's description of a refusal, when it gives one as text or number. */
function descriptionOf(desc: unknown): string {
  if (typeof desc === 'string') return desc.trim();
  if (typeof desc === 'number' && Number.isFinite(desc)) return String(desc);
  return '';
}

/** A notification whose lines are plain text (server or scanner text), one per line. */
function showPlainNotification(lines: readonly string[]): void {
  const text = h('div', { class: 'notification-text' });
  lines.forEach((line, i) => {
    if (i > 0) text.appendChild(h('br'));
    text.appendChild(document.createTextNode(line));
  });
  const content = h(
    'div',
    { class: 'notification' },
    h('img', { class: 'notification-picture', src: picture('Opozorilo.png'), alt: '' }),
    text,
  );
  createDialog(content, 90, [{ id: 0, label: T.baseLanguage.okButtonText, val: true }], () => closeDialog());
}

function showRegistrationSuccess(): void {
  const content = h(
    'div',
    { class: 'notification registration_success' },
    h('img', { class: 'notification-picture', src: picture('Opozorilo.png'), alt: '' }),
    setFormattedText(
      h('div', { class: 'notification-text' }),
      exclaim(T.registrationLanguage.registrationSuccessfulText),
    ),
  );
  createDialog(content, 90, [{ id: 0, label: T.baseLanguage.okButtonText, val: true }], () => {
    closeDialog();
    ShowSubpage(SUBMENU_LOGIN);
  });
}

interface Inputs {
  uid: HTMLInputElement;
  username: HTMLInputElement;
  password: HTMLInputElement;
  repeat: HTMLInputElement;
}

class RegistrationPage {
  uidOK = false;
  usernameOK = false;
  r_passwordOK = false;
  private registering = false;

  constructor(
    private readonly inputs: Inputs,
    private readonly button: HTMLButtonElement,
    private readonly visit: Visit,
  ) {
    this.updateButton();
  }

  get buttonEnabled(): boolean {
    return this.uidOK && this.usernameOK && this.r_passwordOK;
  }

  /** Sets a field's state and mark after an outcome, then the button. */
  setOutcome(type: number, outcome: number): void {
    let input: HTMLInputElement;
    let marked: boolean;
    if (type === VALIDATION_TYPE_UID) {
      this.uidOK = outcome === OCCUPANCY_FREE;
      input = this.inputs.uid;
      marked = outcome === OCCUPANCY_EXISTS;
    } else if (type === VALIDATION_TYPE_USERNAME) {
      this.usernameOK = outcome === OCCUPANCY_FREE;
      input = this.inputs.username;
      marked = outcome === OCCUPANCY_EXISTS;
    } else {
      this.r_passwordOK = outcome === PASSWORDS_MATCH;
      input = this.inputs.repeat;
      marked = outcome === PASSWORDS_DO_NOT_MATCH;
    }
    markInputError(input, marked);
    this.updateButton();
  }

  private updateButton(): void {
    const on = this.buttonEnabled;
    this.button.disabled = !on;
    this.button.setAttribute('aria-disabled', String(!on));
    this.button.classList.toggle('disabled', !on);
  }

  /** Sends a UID or user name check; its reply counts only while the input still holds the value sent. */
  private askServer(type: number, value: string): void {
    const isUid = type === VALIDATION_TYPE_UID;
    const input = isUid ? this.inputs.uid : this.inputs.username;
    const cmd = isUid ? REGISTRATION_UID_VALIDATION_CMD : REGISTRATION_USERNAME_VALIDATION_CMD;
    AjaxLow(
      'POST',
      `${REGISTER_QUERY}${cmd}`,
      isUid ? { uid: value } : { username: value },
      this.visit.guard((raw: unknown) => {
        if (input.value.trim() !== value) return;
        const reply = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
        const accepted = isTrue(isUid ? reply.UIDexists : reply.username_exists);
        this.setOutcome(type, accepted ? OCCUPANCY_FREE : OCCUPANCY_EXISTS);
      }),
      // A failed check changes nothing.
      () => {},
    );
  }

  checkUid(): void {
    const uid = this.inputs.uid.value.trim();
    if (lengthOf(uid) === UID_LENGTH) this.askServer(VALIDATION_TYPE_UID, uid);
    else this.setOutcome(VALIDATION_TYPE_UID, OCCUPANCY_REMOVE_IMG);
  }

  checkUsername(): void {
    const name = this.inputs.username.value.trim();
    if (lengthOf(name) < MIN_USERNAME_LENGTH) this.setOutcome(VALIDATION_TYPE_USERNAME, OCCUPANCY_REMOVE_IMG);
    else if (ONLY_ALPHANUMERIC_VALIDATION_REGEX.test(name))
      this.setOutcome(VALIDATION_TYPE_USERNAME, OCCUPANCY_EXISTS);
    else this.askServer(VALIDATION_TYPE_USERNAME, name);
  }

  checkPasswords(type: number): void {
    const password = this.inputs.password.value.trim();
    const repeated = this.inputs.repeat.value.trim();
    const match = !ONLY_ALPHANUMERIC_VALIDATION_REGEX.test(repeated) && repeated === password;
    this.setOutcome(type, match ? PASSWORDS_MATCH : PASSWORDS_DO_NOT_MATCH);
  }

  register(): void {
    if (!this.buttonEnabled || this.registering) return;
    const uid = this.inputs.uid.value.trim();
    const username = this.inputs.username.value.trim();
    const password = this.inputs.password.value.trim();
    const repeated = this.inputs.repeat.value.trim();
    const check = ValidatePassword(password, repeated);
    if (!check.passwordOK) {
      showNotification(exclaim(check.error ?? T.registrationLanguage.errPassDontMatch));
      return;
    }
    // One registration at a time: a second tap while the first is under way sends nothing.
    this.registering = true;
    AjaxLow(
      'POST',
      `${REGISTER_QUERY}1`,
      { uid, username, password },
      (raw: unknown) => {
        this.registering = false;
        const reply = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : null;
        const result = reply?.result;
        // A reply without `result` counts as success; an explicit refusal does not.
        if (result !== undefined && result !== null && result !== 'success') {
          const desc = descriptionOf(reply?.desc);
          const refusal = exclaim(T.registrationLanguage.registartionUnsuccessfulText);
          showPlainNotification(desc ? [refusal, desc] : [refusal]);
          return;
        }
        showRegistrationSuccess();
      },
      () => {
        this.registering = false;
        showNotification(exclaim(T.registrationLanguage.registartionUnsuccessfulText));
      },
    );
  }

  /** Examines a scanned text against the cloud's public address and takes the UID it holds. */
  private takeScanned(text: string, config: AppConfig): void {
    const found = ValidateURLFromQRCode(text, config.cloudUrl ?? CLOUD_PUBLIC_URL);
    if (found.uid === null) {
      showNotification(found.error);
      return;
    }
    this.inputs.uid.value = found.uid;
    this.visit.timeout(() => this.checkUid(), SCANNED_UID_CHECK_DELAY_MS);
  }

  scan(): void {
    shared.CameraForQRCodeScanOpened = true;
    const R = T.registrationLanguage;
    // The cloud's public address, which the code must carry, is asked of the server while the camera is open.
    const config = platform.appConfig.load();
    platform.scanner.scan(
      registrationScanOptions(),
      (result) => {
        if (result.cancelled) {
          // The mark stays: the next back key on this page only clears it.
          if (this.visit.alive) showNotification(exclaim(R.scanningQRcodeAborted));
          return;
        }
        shared.CameraForQRCodeScanOpened = false;
        if (!this.visit.alive) return;
        this.inputs.uid.value = '';
        this.checkUid();
        const known = platform.appConfig.loaded();
        if (known) this.takeScanned(result.text, known);
        else
          void config.then((loaded) => {
            if (this.visit.alive) this.takeScanned(result.text, loaded);
          });
      },
      (message) => {
        if (this.visit.alive) showPlainNotification([labelValue(R.errorReadingQRcode, message)]);
      },
    );
  }
}

function part<E extends HTMLElement>(root: ParentNode, id: string): E | null {
  return root.querySelector<E>(`#${id}`);
}

function setPlaceholder(input: HTMLInputElement, text: string): void {
  input.placeholder = text;
  input.setAttribute('aria-label', text);
}

export function create(): PageModule {
  return {
    ShowPage(_data, visit: Visit) {
      const root = getFrame().content;
      const uid = part<HTMLInputElement>(root, 'uid');
      const username = part<HTMLInputElement>(root, 'username');
      const password = part<HTMLInputElement>(root, 'password');
      const repeat = part<HTMLInputElement>(root, 'repeat_password');
      const scanLink = part(root, 'scan_qr_code');
      const button = part<HTMLButtonElement>(root, 'registerBtn');
      const form = part(root, 'registration_form');
      if (!uid || !username || !password || !repeat || !button) {
        platform.log.debug('registration page: the view lacks its inputs');
        return;
      }

      const R = T.registrationLanguage;
      setPlaceholder(uid, R.uid);
      setPlaceholder(username, T.loginLanguage.username);
      setPlaceholder(password, T.loginLanguage.password);
      setPlaceholder(repeat, R.repeatPassword);
      if (scanLink) setFormattedText(scanLink, R.scanQRcodeLink);
      setFormattedText(button, R.register);

      const page = new RegistrationPage({ uid, username, password, repeat }, button, visit);
      visit.listen(uid, 'input', () => page.checkUid());
      visit.listen(username, 'input', () => page.checkUsername());
      visit.listen(password, 'input', () => page.checkPasswords(VALIDATION_TYPE_PASSWORD));
      visit.listen(repeat, 'input', () => page.checkPasswords(VALIDATION_TYPE_REPEAT_PASSWORD));
      if (form) visit.listen(form, 'submit', (e: Event) => e.preventDefault());
      bindTap(button, () => page.register(), visit);
      if (scanLink) bindTap(scanLink, () => page.scan(), visit);
    },
  };
}
