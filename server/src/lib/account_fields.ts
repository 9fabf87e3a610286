// Checks shared by registration and the profile update: the same rules as the app's forms, so
// what the forms let through is accepted and what they would stop is refused here as well.
import { dayNumber, formatDate } from './time';

/** One "@" with text on both sides and a dot after it, no blanks. */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/**
 * An address a new account may take: printable ASCII only. Zero-width characters, full-width
 * letters and letters of other scripts that look like ours (Cyrillic "а", "е", "о", "с") would
 * make an account that reads "cliente@quindo.test" and is another one; mail services give out
 * plain ASCII addresses anyway.
 */
export function isPlainEmail(text: string): boolean {
  return /^[\x21-\x7E]+$/.test(text) && isEmail(text);
}

export const isDigits = (text: string) => /^\d+$/.test(text);

export const TIPOS_CI = ['CI', 'DNI'] as const;

const FIRST_BIRTH_DAY = dayNumber('1900-01-01') as number;

/** A date of birth is a real calendar day from 1 January 1900 to today, as yyyy-MM-dd. */
export function isBirthDate(text: string, now: Date): boolean {
  const day = dayNumber(text);
  const today = dayNumber(formatDate(now));
  return day !== null && today !== null && day >= FIRST_BIRTH_DAY && day <= today;
}

/** The message of the first required field that is empty, in the order of `required`, or null. */
export function firstMissing<V extends Record<string, string>>(values: V, required: Partial<Record<keyof V, string>>): string | null {
  for (const [key, message] of Object.entries(required)) {
    if (values[key] === '' && message !== undefined) return message;
  }
  return null;
}
