// Service messages: announcements and notices of the heat-pump service that the cloud hands over with the menu
// record. They wait in the queue `vex_phone.Messages` (oldest first) and are shown one after another in a
// dialog; each one the user confirms is reported to the server ("ReadServiceMessage=1") and leaves the queue.
// The same dialog shows a push notification that arrives while the app is open (no report, no queue).
//
// The message text is the server's formatted text: it reaches the page only through `sanitizedContent`.
//
// A message dialog closes only itself on OK. The user-terms dialog may lie under it (the messages open 1000 ms
// after the menu record, above whatever the start-up shows), and it must stay until its own buttons end it.

import './service-messages.css';
import { MessageTypes } from '../config';
import { picture } from '../img';
import { T } from '../languages';
import { setFormattedText } from '../languages/text';
import { appWideDialog, createDialog, type DialogHandle } from '../vex-phone-plugins/dialogs';
import { h } from '../vex-phone-plugins/dom';
import { sanitizedContent } from '../vex-phone-plugins/sanitize';
import { readWholeNumber, type ServiceMessage } from './menu-record';
import { AjaxPost } from './request';
import { hooks } from './startup';
import { vex_phone } from './vex-phone';

/** A message to show: a queued service message, or a record built from a push notification. */
export type MessageRecord = Pick<ServiceMessage, 'message_type' | 'message_text'>;

/** Time between the load of the menu record and the first message, so that the shell is built first. */
export const SHOW_MESSAGES_DELAY = 1000;

/** The dialog of the queued message shown now; null while none is shown. */
let queuedDialog: DialogHandle | null = null;

/** True for a message of the type IMPORTANT (given as a number or as its decimal text). */
export function isImportant(message_type: ServiceMessage['message_type']): boolean {
  return readWholeNumber(message_type) === MessageTypes.IMPORTANT;
}

function sameMessage(a: ServiceMessage, b: ServiceMessage): boolean {
  return a.id !== null && b.id !== null && String(a.id) === String(b.id);
}

/**
 * Queues the messages of a menu record and, 1000 ms later, shows the first message of the queue. A message
 * whose id is still waiting in the queue is not queued a second time. An empty list does nothing.
 */
export function PrepareServiceMessages(Messages: readonly ServiceMessage[]): void {
  if (Messages.length === 0) return;
  for (const m of Messages) {
    if (!vex_phone.Messages.some((q) => sameMessage(q, m))) vex_phone.Messages.push(m);
  }
  setTimeout(() => ShowMessageToUser(null), SHOW_MESSAGES_DELAY);
}

/** The dialog's content: the picture beside the message, and for an important message the "don't show" box. */
function messageContent(message: MessageRecord): { content: HTMLElement; box: HTMLInputElement | null } {
  const text = h('div', { class: 'service_message_text' });
  text.append(sanitizedContent(message.message_text));
  const content = h(
    'div',
    { class: 'service_message' },
    h(
      'div',
      { class: 'service_message_body' },
      h('img', { class: 'service_message_picture', src: picture('Messaging.png'), alt: '' }),
      text,
    ),
  );
  if (!isImportant(message.message_type)) return { content, box: null };
  const box = h('input', { type: 'checkbox', id: 'dontShow', class: 'service_message_dont_show' });
  const label = setFormattedText(
    h('label', { for: 'dontShow', class: 'service_message_dont_show_label' }),
    T.baseLanguage.dontShowChkText,
  );
  content.append(h('div', { class: 'service_message_dont_show_row' }, box, label));
  return { content, box };
}

/**
 * Shows a message. With null: the first message of the queue; its OK reports it, takes it off the queue and
 * shows the next one. While a queued message is shown, a further call with null waits for that OK. With a
 * record (a push notification): that record; its OK sends nothing and leaves the queue alone.
 */
export function ShowMessageToUser(PNMessage: MessageRecord | null): void {
  if (PNMessage !== null) {
    const { content } = messageContent(PNMessage);
    const dialog = appWideDialog(() => createDialog(content, 90, okButton(), () => dialog.close(), '20%'));
    return;
  }
  if (queuedDialog?.open) return;
  const message = vex_phone.Messages[0];
  if (message === undefined) return;
  const { content, box } = messageContent(message);
  const dialog = appWideDialog(() =>
    createDialog(
      content,
      90,
      okButton(),
      () => {
        const dontShow = box?.checked === true;
        dialog.close();
        if (queuedDialog === dialog) queuedDialog = null;
        WriteSeenStatus(message.id, message.message_type, dontShow ? 1 : 0);
        const i = vex_phone.Messages.indexOf(message);
        if (i >= 0) vex_phone.Messages.splice(i, 1);
        if (vex_phone.Messages.length > 0) ShowMessageToUser(null);
      },
      '20%',
    ),
  );
  queuedDialog = dialog;
}

function okButton() {
  return [{ id: 0, label: T.baseLanguage.okButtonText, val: true }];
}

/** Reports a shown message behind the current page's address. The reply is not looked at; a failed report is
 *  dropped. */
export function WriteSeenStatus(
  message_id: ServiceMessage['id'],
  message_type: ServiceMessage['message_type'],
  dont_show_chk: 0 | 1,
): void {
  AjaxPost(
    'ReadServiceMessage=1',
    { message_id, message_type, dont_show_chk },
    () => {},
    () => {},
  );
}

/** Shows the first queued message again when its dialog went without an OK (closed with all dialogs). */
export function resumeServiceMessages(): void {
  if (vex_phone.Messages.length > 0) ShowMessageToUser(null);
}

/** Forgets the dialog of the queued message (tests). */
export function resetServiceMessagesForTest(): void {
  queuedDialog = null;
  vex_phone.Messages.length = 0;
}

hooks.QueueServiceMessages = PrepareServiceMessages;
