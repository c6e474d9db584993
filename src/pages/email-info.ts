// The record `EmailInfo` of the two e-mail pages (e-mail notifications and mailing list), which share one
// server address: the mailing list and five flags, one per kind of e-mail. This is the one reader of the
// record; the pages work on what it returns. Both pages write the whole record back with POST "Action=1".

import { readWholeNumber } from '../vex-phone-base/menu-record';
import type { FormFields } from '../vex-phone-base/request';

/** The five kinds of e-mail: the record member and the form field of a save, in the order of the form. */
export const EMAIL_FLAGS = [
  { member: 'email_warning', field: 'warning' },
  { member: 'email_error', field: 'error' },
  { member: 'email_link', field: 'link' },
  { member: 'email_info', field: 'info' },
  { member: 'email_news', field: 'news' },
] as const;

export type EmailFlagField = (typeof EMAIL_FLAGS)[number]['field'];
export type EmailFlags = Record<EmailFlagField, number>;

export interface EmailInfo {
  /** The addresses in list order, as received; null when the record has no list (null or missing). */
  emails: string[] | null;
  /** The five flags as whole numbers (1 = wanted); 0 when missing or not a number. */
  flags: EmailFlags;
}

export const SAVE_EMAIL_ACTION = 'Action=1';
export const EMAIL_CLOCK_ACTION = 'Action=2';
export const TEST_EMAIL_ACTION = 'Action=3';

function addressOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Reads `EmailInfo` of a page reply; never throws. */
export function readEmailInfo(value: unknown): EmailInfo {
  const o =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  const flags = {} as EmailFlags;
  for (const f of EMAIL_FLAGS) flags[f.field] = readWholeNumber(o[f.member]) ?? 0;
  return { emails: Array.isArray(o.emails) ? o.emails.map(addressOf) : null, flags };
}

/**
 * Joins texts into the `email` field: before each text "; " is added whenever the text built so far is not
 * empty. So empty texts add nothing at the start but a separator of their own further down.
 */
export function joinAddresses(texts: readonly string[]): string {
  let out = '';
  for (const text of texts) {
    if (out !== '') out += '; ';
    out += text;
  }
  return out;
}

/** The form of a save: the joined addresses and the five flags. */
export function emailSaveForm(email: string, flags: EmailFlags): FormFields {
  const form: Record<string, string> = { email };
  for (const f of EMAIL_FLAGS) form[f.field] = String(flags[f.field]);
  return form;
}
