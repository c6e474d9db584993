// The refresh of a settings page that shows no live data: the page refresh fetches the page record, which the
// page ignores, and then the page sends a clock request of its own, whose `time` and `date` set the header
// clock. A failure of either request is ignored; the next period tries again.

import { AjaxReq, type CloudReply } from '../vex-phone-base/request';
import type { Visit } from '../vex-phone-base/visit';
import { startRefreshFuncInterval } from '../vex-phone-plugins/busy';
import { setClockAndDate } from '../vex-phone-plugins/header-widgets';

export function startClockRefresh(visit: Visit, clockQuery: string): void {
  startRefreshFuncInterval(
    visit.guard((_data: CloudReply, refresh) => {
      AjaxReq(
        clockQuery,
        refresh.guard((reply: CloudReply) => setClockAndDate(reply.time, reply.date)),
        () => {},
      );
    }),
  );
}

/** True for the boolean true and for any value that equals the number 1 ("1" included). */
export function savingFeedbackTrue(reply: CloudReply): boolean {
  const v = reply.SavingFeedback;
  if (v === true) return true;
  if (typeof v === 'number') return v === 1;
  if (typeof v === 'string') return v.trim() !== '' && Number(v) === 1;
  return false;
}
