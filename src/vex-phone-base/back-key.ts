// The device back key. Every page leads to a fixed other page, or the key closes the app. In the browser the
// back key is the browser's or phone's back (the platform's back-key port turns it into a call of the
// handler). A dialog a page opened goes with its visit; the shell's app-wide dialogs (terms, messages) stay.

import {
  SUBMENU_HOME,
  SUBMENU_LOGIN,
  SUBMENU_NOTIFICATIONS,
  SUBMENU_NOTIFICATIONS_SUBMENU_MAILING_LIST,
  SUBMENU_REGISTRATION,
  SUBMENU_SCHEDULE_NOISE_LEVEL,
  SUBMENU_SCHEDULE_RESERVOIR,
  SUBMENU_SCHEDULE_SUBMENU_CHANGE,
  SUBMENU_SCHEDULES,
  SUBMENU_SETTINGS,
  SUBMENU_TARIFF_MENU,
  SUBMENU_TARIFF_SCHEDULE,
  SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE,
  SUBMENU_TARIFF_SETTINGS,
  SUBMENU_TROUBLESHOOTING,
  SUBMENU_USER_LIST,
} from '../config';
import { platform } from '../platform';
import { ShowSubpage } from './loader';
import { GetSubPage } from './request';
import { hooks as startupHooks } from './startup';
import { shared } from './state';

/** What one press of the back key does. */
export type BackKeyAction =
  | { kind: 'open'; page: number }
  | { kind: 'exit' }
  /** The registration page's camera scanner may be open: the press only clears its mark. */
  | { kind: 'clearScanner' }
  | { kind: 'nothing' };

export interface BackKeyContext {
  /** True while the user is signed out. */
  signedOut: boolean;
  CameraForQRCodeScanOpened: boolean;
  /** The circuit schedule page shown last, or null before any. */
  ScheduleCircuitSubpageNdx: number | null;
}

const open = (page: number): BackKeyAction => ({ kind: 'open', page });

/** The settings subpages -5 to -15, whose back key opens the settings menu. */
function isSettingsSubpage(page: number): boolean {
  return page <= -5 && page >= SUBMENU_TARIFF_MENU;
}

/** The back key's action on `page`. */
export function backKeyAction(page: number, c: BackKeyContext): BackKeyAction {
  if (page === SUBMENU_SETTINGS || page === SUBMENU_SCHEDULES) return open(SUBMENU_HOME);
  if (isSettingsSubpage(page)) return open(SUBMENU_SETTINGS);
  if (page >= SUBMENU_SCHEDULE_RESERVOIR && page <= SUBMENU_SCHEDULE_NOISE_LEVEL)
    return open(SUBMENU_SCHEDULES);
  switch (page) {
    case SUBMENU_NOTIFICATIONS_SUBMENU_MAILING_LIST:
      return open(SUBMENU_NOTIFICATIONS);
    case SUBMENU_USER_LIST:
      return c.signedOut ? { kind: 'exit' } : open(SUBMENU_SETTINGS);
    case SUBMENU_LOGIN:
      return open(SUBMENU_USER_LIST);
    case SUBMENU_REGISTRATION:
      return c.CameraForQRCodeScanOpened ? { kind: 'clearScanner' } : open(SUBMENU_LOGIN);
    case SUBMENU_TROUBLESHOOTING:
      return open(SUBMENU_LOGIN);
    case SUBMENU_SCHEDULE_SUBMENU_CHANGE:
      return c.ScheduleCircuitSubpageNdx === null ? { kind: 'nothing' } : open(c.ScheduleCircuitSubpageNdx);
    case SUBMENU_TARIFF_SETTINGS:
    case SUBMENU_TARIFF_SCHEDULE:
      return open(SUBMENU_TARIFF_MENU);
    case SUBMENU_TARIFF_SCHEDULE_SUBMENU_CHANGE:
      return open(SUBMENU_TARIFF_SCHEDULE);
    default:
      return { kind: 'exit' };
  }
}

/** One press of the back key, on the current page. */
export function AndroidBackButtonHandler(): void {
  const action = backKeyAction(GetSubPage(), {
    signedOut: shared.isLogin,
    CameraForQRCodeScanOpened: shared.CameraForQRCodeScanOpened,
    ScheduleCircuitSubpageNdx: shared.ScheduleCircuitSubpageNdx,
  });
  switch (action.kind) {
    case 'open':
      ShowSubpage(action.page);
      return;
    case 'clearScanner':
      shared.CameraForQRCodeScanOpened = false;
      return;
    case 'exit':
      platform.backKey.exitApp();
      return;
    case 'nothing':
      return;
  }
}

startupHooks.AndroidBackButtonHandler = AndroidBackButtonHandler;
