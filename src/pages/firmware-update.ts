// The firmware update of the network module, run inside one dialog over the device information page. The cloud
// server and the module do the work: the dialog asks the server to start the update, polls the module's
// progress, tells each stage, asks again when the module stalls, and ends with success, an error or a
// time-out. Closing the dialog reloads the menu record and opens the information page afresh.
//
// The update belongs to the page visit that opened it: its timers are the visit's, and leaving the page stops
// the polling and removes the dialog (the requests address the shown page, so they cannot go on elsewhere).
// Once the update has ended, replies still in flight are dropped.

import {
  FW_UPDATE_GET_STATUS_FREQ,
  FW_UPDATE_NUMBER_OF_RETRIES,
  FW_UPDATE_STATUS_FAILS_NUMBER_OF_RETRIES,
  FW_UPDATE_TIMEOUT_BEFORE_RETRY,
  IDLE_FOR_1_MIN_AND_HALF,
  IDLE_FOR_5_MIN,
} from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { newVersionStatement } from '../languages/messages';
import { exclaim, labelText, setFormattedText, statement } from '../languages/text';
import { readWholeNumber } from '../vex-phone-base/menu-record';
import { AjaxReq, type CloudReply } from '../vex-phone-base/request';
import { navigation } from '../vex-phone-base/vex-phone';
import type { Disposer, Visit } from '../vex-phone-base/visit';
import { closeDialog, createDialog, type DialogHandle } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { idleForXMinutes } from '../vex-phone-plugins/validators';

export const FW_Update_status = Object.freeze({
  IDLE: 0,
  REQ_RECEIVED: 1,
  DOWNLOAD_STARTED: 2,
  DOWNLOADING: 3,
  DOWNLOADED: 4,
  CRC_OK: 5,
  TRANSFER_OK: 6,
  SOCKET_DISCONNECTED: -2,
  FILE_OPEN_ERROR: -3,
  FILE_WRITE_ERROR: -4,
  CRC_CALC_TIMEOUT: -5,
  CRC_CALC_ERROR: -6,
  CRC_WRONG: -7,
  RENAMING_FILE_FAILED: -8,
} as const);

export const Firmware_update_modes = Object.freeze({ OLD_MODE: 0, NEW_MODE: 1 } as const);

export const FW_START_ACTION = 'Action=2';
export const FW_STATUS_ACTION = 'Action=3';
export const FW_RESET_ACTION = 'Action=8';

export const UPDATE_PICTURE = 'L_Update.png';
export const UPDATE_RUNNING_PICTURE = 'Update_gray.gif';

/** The dialog's place once the update runs: 45 % of the screen height from the top. */
const RUNNING_TOP = '45%';
/** The offer's place: 25 px from the top of the screen. */
const OFFER_TOP = '25px';
const WIDTH_PERCENT = 98;

/** Whether a status is one the module reports: 0 to 6 and -8 to -2. */
export function isListedStatus(status: number | null): status is number {
  return status !== null && ((status >= 0 && status <= 6) || (status >= -8 && status <= -2));
}

/** The dialog text for a listed status (table texts: "<br/>" breaks the line). */
export function statusText(status: number, percentage: number | null): string {
  const I = T.infoLanguage;
  const warning = statement(I.noElectricityWarning);
  switch (status) {
    case FW_Update_status.IDLE:
      return `${I.updateStatusNotUpdating}${warning}`;
    case FW_Update_status.REQ_RECEIVED:
      return `${I.updateStatusReqSentWaiting}... <br/>${warning}`;
    case FW_Update_status.DOWNLOAD_STARTED:
      return `${I.updateStatusUpdating}... ${I.aFewMinutesTxt}. <br/>${warning}`;
    case FW_Update_status.DOWNLOADING:
      return `${I.updateStatusDownloading} (${percentage ?? 'NaN'} %) ...`;
    case FW_Update_status.DOWNLOADED:
      return exclaim(I.updateStatusDownloaded);
    case FW_Update_status.CRC_OK:
      return exclaim(I.updateStatusCRCOK);
    case FW_Update_status.TRANSFER_OK:
      return `${I.updateStatusTransferOK}! ${I.updateStatusInstalling}`;
    default:
      return I.errorUpdating;
  }
}

/** The update state of one visit of the information page. */
export class FirmwareUpdate {
  update_mode: number | null = Firmware_update_modes.OLD_MODE;
  update_started = false;
  fw_update_retries = 0;
  fw_update_status_req_fails = 0;
  private fw_update_status_interval: Disposer | null = null;
  previous_status: number | null | undefined = undefined;
  start_updating_ts: number | null = null;
  firmware_update_total_ts: number | null = null;
  /** True once the update has succeeded or failed: later replies are dropped. */
  ended = false;

  private dialog: DialogHandle | null = null;
  private picture: HTMLImageElement | null = null;
  private text: HTMLElement | null = null;
  private changelog: HTMLElement | null = null;

  constructor(private readonly visit: Visit) {
    visit.add(() => {
      this.StopRequestingStatus();
      if (this.dialog?.open) closeDialog();
    });
  }

  get dialogHandle(): DialogHandle | null {
    return this.dialog;
  }

  /** Opens the dialog that offers `LatestVersion`, with its changes below. */
  ShowUpdateFirmwareNotification(LatestVersion: string, Changelog: string): void {
    const I = T.infoLanguage;
    this.picture = h('img', { class: 'fw_update_picture', src: picture(UPDATE_PICTURE), alt: '' });
    this.picture.dataset.pictureName = UPDATE_PICTURE;
    this.text = h(
      'div',
      { id: 'fw_update_text', class: 'fw_update_text' },
      newVersionStatement(LatestVersion),
    );
    this.changelog = h(
      'div',
      { id: 'fw_update_changelog', class: 'fw_update_changelog' },
      labelText(I.changelog),
      h('br'),
      h('br'),
      h('span', { class: 'fw_update_changelog_text' }, Changelog),
    );
    const content = h(
      'div',
      { class: 'fw_update' },
      h('div', { class: 'fw_update_row' }, this.picture, this.text),
      this.changelog,
    );
    this.dialog = createDialog(
      content,
      WIDTH_PERCENT,
      [
        { id: 0, label: I.updateBtnText, val: true },
        { id: 1, label: T.baseLanguage.cancelButtonText, val: false },
      ],
      this.visit.guard((val: boolean) => this.onButton(val)),
      OFFER_TOP,
    );
  }

  private onButton(val: boolean): void {
    if (!val) {
      this.StopRequestingStatus();
      closeDialog();
      navigation.LoadSite();
      return;
    }
    if (this.update_started) return;
    this.update_started = true;
    this.dialog?.move(RUNNING_TOP);
    if (this.changelog) this.changelog.hidden = true;
    this.HandleUpdateNotificationAppearance(true, false, null, false, null);
    this.setText(exclaim(T.infoLanguage.noElectricityWarning));
    this.firmware_update_total_ts = Date.now();
    this.SendUpdateRequest();
  }

  private setText(text: string): void {
    if (this.text) setFormattedText(this.text, text);
  }

  /** Picture and buttons: the animated picture while `spinner`; each button shown or hidden, relabelled unless
   *  its label is null. */
  HandleUpdateNotificationAppearance(
    spinner: boolean,
    firstShown: boolean,
    firstLabel: string | null,
    secondShown: boolean,
    secondLabel: string | null,
  ): void {
    const name = spinner ? UPDATE_RUNNING_PICTURE : UPDATE_PICTURE;
    if (this.picture) {
      this.picture.src = picture(name);
      this.picture.dataset.pictureName = name;
    }
    const d = this.dialog;
    if (!d) return;
    if (!firstShown && !secondShown) {
      d.showButtons(false);
      return;
    }
    d.showButtons(true);
    d.showButton(0, firstShown);
    d.showButton(1, secondShown);
    if (firstShown && firstLabel !== null) d.setButtonLabel(0, firstLabel);
    if (secondShown && secondLabel !== null) d.setButtonLabel(1, secondLabel);
  }

  private finish(text: string): void {
    this.ended = true;
    this.StopRequestingStatus();
    this.HandleUpdateNotificationAppearance(false, false, null, true, T.baseLanguage.okButtonText);
    this.setText(text);
  }

  /** At least 300 s since Update was pressed. */
  private pastOverallLimit(): boolean {
    return (
      this.firmware_update_total_ts !== null && idleForXMinutes(this.firmware_update_total_ts, IDLE_FOR_5_MIN)
    );
  }

  StopRequestingStatus(): void {
    this.fw_update_status_interval?.();
    this.fw_update_status_interval = null;
  }

  SendUpdateRequest(): void {
    if (this.ended) return;
    this.StopRequestingStatus();
    if (this.fw_update_retries > FW_UPDATE_NUMBER_OF_RETRIES) {
      this.finish(exclaim(T.infoLanguage.errorUpdating));
      return;
    }
    this.start_updating_ts = Date.now();
    AjaxReq(
      FW_START_ACTION,
      this.visit.guard(() => {
        if (this.ended) return;
        this.start_updating_ts = Date.now();
        this.StopRequestingStatus();
        this.fw_update_status_interval = this.visit.interval(
          () => this.GetUpdateStatus(),
          FW_UPDATE_GET_STATUS_FREQ,
        );
      }),
      this.visit.guard(() => {
        this.visit.timeout(() => {
          this.fw_update_retries += 1;
          this.SendUpdateRequest();
        }, FW_UPDATE_TIMEOUT_BEFORE_RETRY);
      }),
    );
  }

  GetUpdateStatus(): void {
    if (this.ended) return;
    if (this.fw_update_status_req_fails > FW_UPDATE_STATUS_FAILS_NUMBER_OF_RETRIES) {
      this.finish(statement(T.infoLanguage.errorUpdating));
      return;
    }
    // The overall limit holds also while no status reply comes at all.
    if (this.pastOverallLimit()) {
      this.finish(T.infoLanguage.errorUpdating);
      return;
    }
    AjaxReq(
      FW_STATUS_ACTION,
      this.visit.guard((reply: CloudReply) => this.onStatus(reply)),
      this.visit.guard(() => {
        if (!this.ended) this.fw_update_status_req_fails += 1;
      }),
    );
  }

  private onStatus(reply: CloudReply): void {
    if (this.ended) return;
    const I = T.infoLanguage;
    this.fw_update_status_req_fails = 0;
    const status = readWholeNumber(reply.updateStatus);
    const percentage = readWholeNumber(reply.percentage);
    const prev = this.previous_status;
    const mode = this.update_mode;
    let text = '';

    const succeeded =
      isListedStatus(status) &&
      status === FW_Update_status.IDLE &&
      ((mode === Firmware_update_modes.OLD_MODE &&
        (prev === FW_Update_status.REQ_RECEIVED || prev === FW_Update_status.DOWNLOAD_STARTED)) ||
        (mode === Firmware_update_modes.NEW_MODE && prev === FW_Update_status.TRANSFER_OK));
    if (succeeded) {
      this.ended = true;
      this.StopRequestingStatus();
      this.HandleUpdateNotificationAppearance(false, false, null, true, T.baseLanguage.okButtonText);
      text = exclaim(I.updateSuccessful);
      AjaxReq(
        FW_RESET_ACTION,
        () => {},
        () => {},
      );
    } else if (isListedStatus(status)) {
      text = statusText(status, percentage);
    }

    let endedByStall = false;
    if (!succeeded) {
      // An unreadable status never equals the one before (so it neither stalls nor holds the stall clock).
      const same = status !== null && prev !== null && prev !== undefined && status === prev;
      const notDownloading =
        (mode === Firmware_update_modes.OLD_MODE && status !== FW_Update_status.DOWNLOAD_STARTED) ||
        (mode === Firmware_update_modes.NEW_MODE && status !== FW_Update_status.DOWNLOADING);
      if (
        same &&
        notDownloading &&
        this.start_updating_ts !== null &&
        idleForXMinutes(this.start_updating_ts, IDLE_FOR_1_MIN_AND_HALF)
      ) {
        this.fw_update_retries += 1;
        this.SendUpdateRequest();
        endedByStall = this.ended;
      } else if (!same || !notDownloading) {
        this.start_updating_ts = Date.now();
      }
    }

    if (this.pastOverallLimit()) {
      this.ended = true;
      this.StopRequestingStatus();
      this.HandleUpdateNotificationAppearance(false, false, null, true, T.baseLanguage.okButtonText);
      text = I.errorUpdating;
      endedByStall = false;
    }

    // The message of an update that the stall rule has just given up stays on screen.
    if (!endedByStall) this.setText(text);
    this.previous_status = status;
  }
}
