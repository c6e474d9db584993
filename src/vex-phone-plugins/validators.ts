// Small input checks and number helpers that more than one screen needs. They hold no state; texts are read
// from the table in force when a check fails.

import { MIN_PASSWORD_LENGTH, ONLY_ALPHANUMERIC_VALIDATION_REGEX } from '../config';
import { T } from '../languages';

/** True for none and for a text that holds nothing but white space. */
export function CheckIfStringIsEmpty(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/** Hours, minutes, days or months for display: a number from 0 to 9 gets a leading zero ("07"). */
export function PrepareTwoDigitNumber(n: number): string {
  return n >= 0 && n < 10 ? `0${n}` : String(n);
}

export interface Quarters {
  hour: number;
  minutes: number;
}

/** A time of day given in quarter-hours since midnight (0 to 96) as hour and minutes. */
export function ParseQuarters(quarters: number): Quarters {
  const q = Math.trunc(quarters);
  return { hour: Math.floor(q / 4), minutes: (((q % 4) + 4) % 4) * 15 };
}

/** Hours 0 to 9 with one or two digits, or 10 to 23; ":"; minutes 00 to 59 with two digits. Nothing else. */
const CLOCK_TIME = /^(?:[01]?[0-9]|2[0-3]):[0-5][0-9]$/;

/** True exactly when the whole text is a clock time such as "7:05" or "23:59". */
export function ValidateTime(text: string | null | undefined): boolean {
  return typeof text === 'string' && CLOCK_TIME.test(text);
}

export interface PasswordCheck {
  passwordOK: boolean;
  /** The text of the first rule that fails (without punctuation); null when the password is good. */
  error: string | null;
}

/**
 * Checks a new password and its repetition. The rules are tried in a fixed order and the first one that
 * fails gives the error: length, allowed characters, an upper-case letter A-Z, a lower-case letter a-z, a
 * digit, and finally that the repetition matches.
 */
export function ValidatePassword(password: string, repeated: string): PasswordCheck {
  const R = T.registrationLanguage;
  const fail = (error: string): PasswordCheck => ({ passwordOK: false, error });
  if (Array.from(password).length < MIN_PASSWORD_LENGTH) return fail(R.errPass4numString);
  if (ONLY_ALPHANUMERIC_VALIDATION_REGEX.test(password)) return fail(R.errPassOnlyAlphanum);
  if (!/[A-Z]/.test(password)) return fail(R.errPassAtLeast1UpperCase);
  if (!/[a-z]/.test(password)) return fail(R.errPassAtLeast1LowerCase);
  if (!/[0-9]/.test(password)) return fail(R.errPassAtLeast1Num);
  if (password !== repeated) return fail(R.errPassDontMatch);
  return { passwordOK: true, error: null };
}

/** A whole text that is a plain decimal number: optional sign, digits with an optional fraction. */
const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * True when the value is a number from 0 to `max`: a finite number, or a text that as a whole (blanks around
 * it allowed) reads as a decimal number. The empty text, letters after the digits and exponent forms are
 * refused.
 */
export function validateInputValue(value: unknown, max: number): boolean {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_NUMBER.test(text)) return false;
    n = Number(text);
  } else return false;
  return Number.isFinite(n) && n >= 0 && n <= max;
}

/**
 * True once `limitSeconds` have passed since `start` (a time in milliseconds since the epoch, or a Date),
 * the time passed being rounded to the nearest whole second.
 */
export function idleForXMinutes(start: number | Date, limitSeconds: number): boolean {
  const startMs = start instanceof Date ? start.getTime() : start;
  if (!Number.isFinite(startMs)) return false;
  return Math.round((Date.now() - startMs) / 1000) >= limitSeconds;
}

/** Removes `className` from every element inside `el`; `el` itself keeps its classes. */
export function removeHighlight(el: Element | null | undefined, className: string): void {
  if (!el || className === '') return;
  // A copy of the live list, which shrinks as the class is removed.
  for (const child of Array.from(el.getElementsByClassName(className))) child.classList.remove(className);
}

/** The mark of a field whose input is refused. */
export const INPUT_ERROR_CLASS = 'input-state-error';

/** Marks a field as refused or clears the mark: its error style, and `aria-invalid` for a screen reader. */
export function markInputError(field: Element | null | undefined, on: boolean): void {
  if (!field) return;
  field.classList.toggle(INPUT_ERROR_CLASS, on);
  if (on) field.setAttribute('aria-invalid', 'true');
  else field.removeAttribute('aria-invalid');
}
