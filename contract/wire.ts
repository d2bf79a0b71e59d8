// Wire formats shared by every request and reply: form bodies, the single-byte Base64
// body, amount texts and the 14- and 8-digit local date texts.

import { GetFormattedDate, amountText } from '../app/engine/helpers'

/** A flat request record, sent member by member in its own order. */
export type RequestRecord = Record<string, unknown>

/**
 * Whether a request field carries a password or a session hash ("pstrPaswUsuario",
 * "pstrPASSWORD", "pstrOLDPASSWORD", "pStrHash", and the new password of a recovery, "pass").
 */
export function isSecretField(name: string): boolean {
  return /pas{1,2}w|hash/i.test(name) || name === 'pass'
}

/** How a value becomes text before it is percent-encoded. */
function fieldText(value: unknown): string {
  if (value === undefined) return 'undefined'
  if (value === null) return 'null'
  // Lists are joined by ",", numbers take their shortest decimal form: both are what
  // String() gives, and the server reads exactly that.
  return String(value)
}

/**
 * Form encoding of a flat record: name "=" percent-encoded value, joined by "&".
 * Names are sent as they are. Throws URIError for a text holding a lone surrogate,
 * which no form body can carry.
 */
export function serializeObject(record: RequestRecord): string {
  return Object.keys(record)
    .map((name) => name + '=' + encodeURIComponent(fieldText(record[name])))
    .join('&')
}

/** True when every character fits in one byte (code up to U+00FF). */
export function isSingleByteText(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false
  return true
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/**
 * Base64 (standard alphabet, padded) of a text taken one byte per character.
 * Returns null when a character does not fit in a byte: such a text cannot be sent.
 */
export function base64SingleByte(text: string): string | null {
  if (!isSingleByteText(text)) return null
  let out = ''
  for (let i = 0; i < text.length; i += 3) {
    const a = text.charCodeAt(i)
    const b = i + 1 < text.length ? text.charCodeAt(i + 1) : -1
    const c = i + 2 < text.length ? text.charCodeAt(i + 2) : -1
    out += B64[a >> 2]
    out += B64[((a & 3) << 4) | (b < 0 ? 0 : b >> 4)]
    out += b < 0 ? '=' : B64[((b & 15) << 2) | (c < 0 ? 0 : c >> 6)]
    out += c < 0 ? '=' : B64[c & 63]
  }
  return out
}

// ---- money ----

/**
 * The largest amount, in either sign, that is sent or shown: a thousand million. Beyond it
 * a value is a misreading (cents taken as euros many times over, an exponent text), and
 * its text would be exponent notation the server cannot read.
 */
export const MAX_AMOUNT = 1e9

/** Whether an amount may be written at all: a finite number within `MAX_AMOUNT`. */
export function isSendableAmount(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT
}

/**
 * An amount as a request text: decimal point and exactly two decimals, rounded from
 * the exact binary value with ties away from zero (1.005 is held just below a half and
 * gives "1.00"; 0.125 is exact and gives "0.13"). A negative zero is sent as "0.00".
 * NaN, an infinity or an amount beyond `MAX_AMOUNT` has no text: null, which the caller
 * must neither send nor list.
 */
export function toAmountText(value: number): string | null {
  if (!isSendableAmount(value)) return null
  const text = amountText(value)
  return text === '-0.00' ? '0.00' : text
}

// ---- dates (device's local civil time) ----

/** Two digits of a clock part. */
function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * 14 digits "yyyyMMddHHmmss" of a local date-time. The clock part stays with this module:
 * the engine's HHMM table has no entry for an invalid date, where these digits read "NaN".
 */
export function formatWireDateTime(d: Date): string {
  return GetFormattedDate(d) + pad(d.getHours()) + pad(d.getMinutes()) + pad(d.getSeconds())
}

/**
 * Reads a `WireDateTime` field by field as a local time. Shorter texts are read as far
 * as they go (an 8-digit `WireDate` gives its midnight); anything not made of 8 to 14
 * digits, or naming no real month or day, gives null.
 */
export function parseWireDateTime(text: string | number | null | undefined): Date | null {
  if (text === null || text === undefined) return null
  const s = String(text).trim()
  if (!/^\d{8}(\d{2}){0,3}$/.test(s)) return null
  const num = (from: number) => (s.length >= from + 2 ? Number(s.slice(from, from + 2)) : 0)
  const year = Number(s.slice(0, 4))
  const month = Number(s.slice(4, 6))
  const day = Number(s.slice(6, 8))
  const hour = num(8)
  const minute = num(10)
  const second = num(12)
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null
  const d = new Date(year, month - 1, day, hour, minute, second, 0)
  // Years below 100 would be taken as 19xx by the constructor.
  if (year < 100) d.setFullYear(year)
  // 31 April and the like roll into the next month: not a date the server meant.
  if (d.getMonth() !== month - 1 || d.getDate() !== day) return null
  return d
}

/**
 * The server's "DD/MM/YYYY hh:mm:ss" (the seconds may be left out unless `withSeconds`)
 * as a local instant; null for any other shape or a day or time that does not exist.
 */
export function parseSlashDateTime(value: unknown, withSeconds = false): Date | null {
  if (typeof value !== 'string') return null
  const m = (withSeconds ? SLASH_WITH_SECONDS : SLASH).exec(value.trim())
  if (!m) return null
  const [day, month, year, hour, minute, second] = m.slice(1).map((p) => Number(p ?? 0)) as [number, number, number, number, number, number]
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null
  const d = new Date(year, month - 1, day, hour, minute, second)
  return d.getMonth() === month - 1 && d.getDate() === day ? d : null
}

const SLASH = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})(?::(\d{2}))?$/
const SLASH_WITH_SECONDS = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/

/** Reads a `WireDate` as its local midnight, or null. */
export function parseWireDate(text: string | number | null | undefined): Date | null {
  if (text === null || text === undefined) return null
  const s = String(text).trim()
  return /^\d{8}$/.test(s) ? parseWireDateTime(s) : null
}

/**
 * A date picker's "DD-MM-YYYY" (or "DD/MM/YYYY") as a `WireDate`: its three parts in
 * reverse order. Gives null for any other shape.
 */
export function pickerDateToWireDate(text: string): string | null {
  const m = /^(\d{2})[-/](\d{2})[-/](\d{4})$/.exec(text.trim())
  return m ? m[3]! + m[2]! + m[1]! : null
}

/** Today on the device's calendar as `WireDate` + "000000": "now" for validity tests. */
export function generateSignUpDate(now: Date = new Date()): string {
  return GetFormattedDate(now) + '000000'
}
