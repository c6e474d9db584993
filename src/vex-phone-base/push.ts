// Push notifications and analytics: the phone's permission and device token, the token's report to the cloud
// server for the signed-in user ("SetAppToken=1"), its withdrawal when a saved account is deleted on the
// phone ("DeleteAppToken=1", with a list of names still due that is retried at every start of the sign-in),
// the page a tapped notification names, the message dialog of a notification that arrives while the app is
// open, and the analytics user id and page events.
//
// The sign-in sequence calls in at fixed moments (startup.ts `hooks`): the permission and token 1000 ms after
// each start, the retry of pending removals 500 ms later, the handlers and analytics at the end of each menu
// record. The page loader logs one analytics event per page shown while signed in.
//
// Failures of the push and analytics services and of the token report reach the debug log only. The device
// token is never written to the log.

import {
  mobile_device_type,
  SUBMENU_SCHEDULE_NOISE_LEVEL,
  SUBMENU_SCHEDULE_SUBMENU_CHANGE,
  SUBMENU_SCHEDULES,
  SUBMENU_USER_LIST,
} from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { platform } from '../platform';
import type { PushNotification } from '../platform/push';
import { appWideDialog, createDialog, type DialogHandle } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { local_storage } from '../zrv.local-storage';
import { hooks as loaderHooks, ShowSubpage } from './loader';
import { AjaxPost, encodeURIForCredential } from './request';
import { hooks } from './startup';
import { shared } from './state';
import { vex_phone } from './vex-phone';
import './push.css';

/** The debug-log text of a service's error. */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function logError(prefix: string, error: unknown, suffix = ''): void {
  platform.log.debug(`${prefix}${errorText(error)}${suffix}`);
}

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The form fields that name this phone's token to the server. */
function tokenFields(token: string): { AppToken: string; DeviceType: string } {
  return { AppToken: encodeURIForCredential(token), DeviceType: mobile_device_type };
}

// ---------------------------------------------------------------------------------------------------------
// Permission and device token.
// ---------------------------------------------------------------------------------------------------------

/** Settles the runtime permission to post notifications: `onGranted` or `onDenied`, or neither for a state
 *  the platform names in no other way. */
export function EnsureNotificationPermission(onGranted: () => void, onDenied: () => void): void {
  platform.push.notificationPermissionStatus(
    (status) => {
      if (status === 'granted') onGranted();
      else if (status === 'denied_forever') onDenied();
      else if (status === 'not_requested' || status === 'denied') {
        platform.push.requestNotificationPermission(
          (answer) => (answer === 'granted' ? onGranted() : onDenied()),
          () => onDenied(),
        );
      }
    },
    () => onDenied(),
  );
}

/** Fetches the device token into `appToken` once both permissions allow it. */
export function GetPushNotificationToken(): void {
  EnsureNotificationPermission(
    () => {
      platform.push.hasPermission(
        (granted) => {
          if (!granted) return;
          platform.push.getToken(
            (token) => {
              if (isToken(token)) vex_phone.appToken = token;
            },
            (error) => logError('Err: ', error),
          );
        },
        (error) => logError('Err: ', error),
      );
    },
    () => platform.log.debug('User denied notifications — skip FCM setup.'),
  );
}

/** 1000 ms after each start of the sign-in: the push service's permission, asked for when missing, then the
 *  token. */
export function RequestPushPermission(): void {
  platform.push.hasPermission(
    (granted) => {
      if (granted) {
        GetPushNotificationToken();
        return;
      }
      platform.push.grantPermission(
        (now) => {
          if (now) GetPushNotificationToken();
        },
        (error) => logError('Err: ', error),
      );
    },
    (error) => logError('Err: ', error),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Token report and notifications (a heat pump that is not a cascade slave).
// ---------------------------------------------------------------------------------------------------------

/** Registers the token-refresh handler: each token handed over is kept and reported to the server. */
export function SendPushNotificationToken(): void {
  platform.push.onTokenRefresh(
    (token) => {
      if (!isToken(token)) return;
      platform.push.hasPermission(
        (granted) => {
          if (!granted) return;
          vex_phone.appToken = token;
          AjaxPost(
            'SetAppToken=1',
            tokenFields(token),
            () => {},
            (text) => platform.log.debug(`Err: ${text}`),
          );
        },
        (error) => logError('Err: ', error),
      );
    },
    (error) => logError('Err: ', error),
  );
}

/** Registers the handler of notifications that the user opens or that arrive while the app is open. */
export function RegisterNotificationHandler(): void {
  platform.push.hasPermission(
    (granted) => {
      if (!granted) return;
      platform.push.onNotification(HandleNotification, (error) => logError('Err: ', error));
    },
    (error) => logError('Err: ', error),
  );
}

/** One notification: a tapped one carries out its command; one that arrives while the app is open and has a
 *  title and a body is shown as a message. */
export function HandleNotification(notification: PushNotification): void {
  platform.log.debug('Notification:', notification);
  if (notification.tap === true) {
    PushNotificationCommandHandler(notification);
    return;
  }
  const { title, body } = notification;
  if (hasText(title) && hasText(body)) ShowPushMessage(String(title), String(body));
}

function hasText(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** The message dialog of a notification: the title as a heading and the body below it, both as plain text,
 *  and one OK button. Nothing is reported to the server. */
export function ShowPushMessage(title: string, body: string): DialogHandle {
  const content = h(
    'div',
    { class: 'notification push_message' },
    h('img', { class: 'notification-picture', src: picture('Messaging.png'), alt: '' }),
    h(
      'div',
      { class: 'notification-text' },
      h('h3', { class: 'push_message_title' }, title),
      h('p', { class: 'push_message_body' }, body),
    ),
  );
  // OK closes this dialog only: a dialog under it (the user terms, a service message) stays until its own
  // buttons end it.
  const dialog: DialogHandle = appWideDialog(() =>
    createDialog(
      content,
      90,
      [{ id: 0, label: T.baseLanguage.okButtonText, val: true }],
      () => dialog.close(),
      '20%',
    ),
  );
  return dialog;
}

/** The page number of a notification's `page` field (a JSON text with the member `subpage`); null when it
 *  names none. */
function subpageOf(page: unknown): number | null {
  if (typeof page !== 'string') {
    platform.log.debug('Notification page ignored: not a JSON text');
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(page);
  } catch {
    platform.log.debug('Notification page ignored: not valid JSON:', page);
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const subpage = (parsed as Record<string, unknown>).subpage;
  if (typeof subpage === 'number') return Number.isInteger(subpage) ? subpage : null;
  if (typeof subpage === 'string' && /^\s*-?\d+\s*$/.test(subpage)) return Number(subpage);
  return null;
}

function sameUser(a: string, b: string): boolean {
  return a.normalize('NFC').toLowerCase() === b.normalize('NFC').toLowerCase();
}

/** Carries out a tapped notification's command; "open_page" is the only one. */
export function PushNotificationCommandHandler(notification: PushNotification): void {
  const { cmd, page, user } = notification;
  if (typeof cmd !== 'string' || cmd.trim() !== 'open_page') return;
  if (page === undefined || page === null || user === undefined || user === null) return;
  const subpage = subpageOf(page);
  const name = typeof user === 'string' ? user.trim() : '';
  if (subpage === null || name === '') return;
  if (subpage < SUBMENU_SCHEDULE_SUBMENU_CHANGE || subpage > SUBMENU_SCHEDULE_NOISE_LEVEL) return;
  if (shared.isLogin || !sameUser(name, shared.last_logined_user)) {
    // Another account (or nobody signed in): the saved users page, from which the user signs in.
    ShowSubpage(SUBMENU_USER_LIST);
    return;
  }
  // The transition editor needs the day its schedule page hands over; the schedules menu leads there.
  ShowSubpage(subpage === SUBMENU_SCHEDULE_SUBMENU_CHANGE ? SUBMENU_SCHEDULES : subpage);
}

/** Token report and notification handler; each registration replaces the earlier one. */
export function RegisterPushHandlers(): void {
  SendPushNotificationToken();
  RegisterNotificationHandler();
}

// ---------------------------------------------------------------------------------------------------------
// Token removal and the offline-deleted list.
// ---------------------------------------------------------------------------------------------------------

/** Appends a name to the list of token removals still due. */
export function StoreDeletedUserToList(username: string): void {
  const list = local_storage.load_deleted_user_list_in_offline_mode();
  list.push(username);
  local_storage.save_deleted_user_list_in_offline_mode(list);
}

/** Withdraws this phone's token for a user name; `OfflineDeletedUser` marks a retry from the list, which
 *  leaves the list as it is when it fails or finds no token. */
export function DeletePushNotificationToken(username: string, OfflineDeletedUser: boolean): void {
  const token = vex_phone.appToken;
  if (!isToken(token)) {
    if (!OfflineDeletedUser) StoreDeletedUserToList(username);
    return;
  }
  AjaxPost(
    'DeleteAppToken=1',
    { User: username, ...tokenFields(token) },
    () => {
      const list = local_storage.load_deleted_user_list_in_offline_mode();
      const i = list.indexOf(username);
      if (i < 0) return;
      list.splice(i, 1);
      local_storage.save_deleted_user_list_in_offline_mode(list);
    },
    (text) => {
      platform.log.debug(`Err: ${text}`);
      if (!OfflineDeletedUser) StoreDeletedUserToList(username);
    },
  );
}

/** Retries the removal for every name of the list, in list order, without waiting for the replies. */
export function CheckOfflineDeletedUsersList(): void {
  for (const name of local_storage.load_deleted_user_list_in_offline_mode()) {
    DeletePushNotificationToken(name, true);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Analytics.
// ---------------------------------------------------------------------------------------------------------

/** Analytics on, with the heat pump's id as the user id. */
export function initGA(hpId: string = vex_phone.hp_id): void {
  const analytics = platform.analytics;
  if (!analytics.available()) return;
  analytics.setCollectionEnabled(
    true,
    () => {},
    (error) => logError('Firebase Analytics enabling error: ', error, '!'),
  );
  analytics.setUserId(
    hpId,
    () => {},
    (error) => logError('Firebase: Error setting user Id: ', error, '!'),
  );
}

/** One "menu_click" event for a page shown, with the page's analytics tag. */
export function GAEvent(tag: string): void {
  const analytics = platform.analytics;
  if (!analytics.available()) return;
  analytics.logEvent(
    'menu_click',
    { content_type: 'page_view', item_id: tag },
    () => {},
    (error) => logError('Firebase: Error logging the event: ', error, '!'),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Wiring into the sign-in sequence and the page loader.
// ---------------------------------------------------------------------------------------------------------

hooks.RequestPushPermission = RequestPushPermission;
hooks.RetryOfflineTokenRemoval = CheckOfflineDeletedUsersList;
hooks.RegisterPushHandlers = RegisterPushHandlers;
hooks.AnalyticsStart = (hpId) => initGA(hpId);
hooks.DeletePushNotificationToken = DeletePushNotificationToken;
loaderHooks.logAnalyticsEvent = GAEvent;
