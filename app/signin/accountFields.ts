// Typing rules the account forms share (registration, personal data): what the security
// question and answer may hold, and the digits-only merchant id.

/** What the security question and answer may hold: unaccented letters, digits, "?", "¿", "." and blanks. */
export const RESTRICTED_TEXT = /^[A-Za-z0-9?¿. ]{1,50}$/
const DIGITS = /^[0-9]+$/

/** The value a restricted field keeps after an edit: the new one when it fits, else the old one. */
export function restrictedValue(previous: string, next: string): string {
  return next === '' || RESTRICTED_TEXT.test(next) ? next : previous
}

export function isDigits(text: string): boolean {
  return DIGITS.test(text)
}
