// The one-setting write: the request through which a page changes one setting of the heat pump, and the save
// sequence around it.
//
// Request: POST "Action=1" with the form fields `param_name`, `param_value` and `page` (the circuit the
// setting belongs to; -1 for a setting of the whole heat pump). The POST goes to the address of the page on
// which the change was made (the visit's page), also when the user has opened another page meanwhile, so a
// save that falls due late never lands on another page's settings.
//
// Sequence:
//   1. Busy test: a write marked `dropWhenBusy` is dropped while the busy flag is set (nothing is sent, no
//      message); the others go on.
//   2. The page refresh stops (only while the visit is open: the refresh of another page is left alone);
//   3. the busy flag is set; 4. the slow-request spinner is armed.
//   5. The write is sent.
//   6. Success: busy flag cleared, spinner hidden; then, while the visit of the change is still open, the
//      page's `onSuccess` puts the value sent on its control and the page refresh restarts with the page's
//      refresh body.
//   7. Failure (a `result` other than "success", or no reply): busy flag cleared, spinner hidden; while the
//      visit is open `onFailure` turns back what the control showed while pressed; "Error when saving settings
//      occurred!" is shown; and, while the visit is open, the refresh restarts.
// Whether the page is still open is judged by the visit, not by the page number: a reply that belongs to an
// earlier visit of the same page touches nothing and restarts no refresh over the new visit's.

import { T } from '../languages';
import { exclaim, spinnerText } from '../languages/text';
import { AjaxPost } from '../vex-phone-base/request';
import type { Visit } from '../vex-phone-base/visit';
import {
  AJAXIsExecuting,
  AJAXStartedExecuting,
  AJAXStoppedExecuting,
  handleSlowRequests,
  type RefreshCallback,
  startRefreshFuncInterval,
  stopInterval,
} from './busy';
import { hideSpinner, showNotification } from './dialogs';

export const ONE_SETTING_WRITE_ACTION = 'Action=1';

export interface OneSettingWrite {
  /** The server's name of the setting, such as "circle_temp". */
  param_name: string;
  /** The new value; numbers go in their shortest decimal form. */
  param_value: number;
  /** Sent in place of `param_value` where a setting goes as the user typed it (trimmed). */
  param_text?: string;
  /** The page number of the circuit the setting belongs to (-1: the whole heat pump). */
  page: number;
  /** The visit in which the change was made: the POST goes to its page's address, and steps 6 and 7 touch
   *  the page only while it is open. */
  visit: Visit;
  /** Dropped, without a message, while another request runs. */
  dropWhenBusy: boolean;
  /** The page's refresh body, restarted after the reply while the visit is open; null restarts none. */
  refresh: RefreshCallback | null;
  /** Puts the value sent on the control (while the visit is open). */
  onSuccess?: (value: number) => void;
  /** Turns back a control that showed the new state while it was pressed (while the visit is open). */
  onFailure?: () => void;
  /** Runs after the reply whatever the outcome, open visit or not (the page's own bookkeeping). */
  onDone?: () => void;
}

/** The notification of a failed save. */
export function savingErrorText(): string {
  return exclaim(T.pluginsLanguage.errSavingSettings);
}

/**
 * Runs the save sequence for one setting. Returns false when the write was dropped by the busy test (nothing
 * was sent and no callback will run), true when it was sent.
 */
export function WriteState(w: OneSettingWrite): boolean {
  if (w.dropWhenBusy && AJAXIsExecuting()) return false;
  // The refresh running now belongs to this page only while its visit is open; a save that falls due after
  // the user left must not stop the refresh of the page now open.
  if (w.visit.alive) stopInterval();
  AJAXStartedExecuting();
  handleSlowRequests(spinnerText(T.baseLanguage.requestLoadingSpinnerText));

  const restart = () => {
    if (w.visit.alive && w.refresh) startRefreshFuncInterval(w.refresh);
  };
  AjaxPost(
    ONE_SETTING_WRITE_ACTION,
    { param_name: w.param_name, param_value: w.param_text ?? w.param_value, page: w.page },
    () => {
      AJAXStoppedExecuting();
      hideSpinner();
      w.onDone?.();
      if (!w.visit.alive) return;
      w.onSuccess?.(w.param_value);
      restart();
    },
    () => {
      AJAXStoppedExecuting();
      hideSpinner();
      w.onDone?.();
      if (w.visit.alive) w.onFailure?.();
      showNotification(savingErrorText());
      restart();
    },
    w.visit.page,
  );
  return true;
}
