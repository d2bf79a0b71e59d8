// Readers of the server's loose values: numbers and amounts that come as texts or as
// numbers, JSON carried inside a text field, and texts that may be absent. The engine
// keeps its own readers (it imports nothing outside its folder); everything else reads
// through this one set, the stand-in included.
export { isZeroText, readAmount, readInt, sameValue } from '../app/engine/helpers'

/** A text with at least one character. */
export function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== ''
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** A decimal number written as text; NaN for anything else (an empty text included). */
export function decimal(text: unknown): number {
  if (typeof text === 'number') return text
  const t = typeof text === 'string' ? text.trim() : ''
  return DECIMAL.test(t) ? Number(t) : NaN
}

/** JSON text read without failing: undefined when it is not JSON. */
export function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** A value that is there: neither absent, null nor the empty text. */
export function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** A reply's `ERROR` that is missing, empty, 0 or false: the call went well. */
export function isNoError(error: unknown): boolean {
  return error === undefined || error === null || error === '' || error === 0 || error === false
}

/** A service code, given as the number or as the same digits in a text. */
export function isCode(value: unknown, code: number | string): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value) === String(code)
}

/**
 * Reads a text as a number: leading blanks are skipped and the longest leading decimal
 * number (optional sign, digits, optional point and digits, optional exponent) is taken;
 * the rest of the text is ignored ("3.2 €" is 3.2). No such number gives NaN. Unlike the
 * language's own reader, "Infinity" is not a number here.
 */
export function readNumber(text: string): number {
  const n = Number.parseFloat(text)
  return Number.isFinite(n) ? n : NaN
}

/** A number, or a text read by `readNumber`; anything else is not a number. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return readNumber(value)
  return NaN
}
