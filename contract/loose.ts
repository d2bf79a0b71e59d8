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
