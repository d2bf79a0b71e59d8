// Display filters: pure functions that turn stored values into the texts the pages show.
// Each name has exactly one behaviour on every page. "Shows nothing" is `undefined`: the
// page leaves that place empty and goes on showing its other values.

import { numberOf, readAmount, readNumber } from '../../contract/loose'
import { toAmountText } from '../../contract/wire'
import { textOf, type LanguageTable } from '../services/texts'

// The general reading rule, kept under its old address for the pages and tests that use it.
export { readNumber }

/** The current language table, as the state filters read it (none before the first load). */
export type Texts = LanguageTable | null

// ---------------------------------------------------------------------------------------
// Shared rules

const WHOLE_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/

/**
 * The two-decimal text of a number with a decimal point: the exact binary value to the
 * nearest cent, a tie away from zero (0.125 "0.13", 2.675 "2.67"). A value that rounds
 * to zero is written without a sign ("-0.00" would read as a debt of nothing). Not a
 * finite number, or an amount beyond the sendable range: nothing.
 */
function twoDecimals(x: number): string | undefined {
  return toAmountText(x) ?? undefined
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null
}

/** A key's text in the current table; a key the table lacks is empty text. */
function text(texts: Texts, key: string): string {
  return textOf(texts, key) ?? ''
}

// ---------------------------------------------------------------------------------------
// Money

/**
 * An amount with two decimals and a decimal comma ("1,5" "1,50", 2 "2,00", " 3,2 €"
 * "3,20"). A number with a fractional part is rounded as it is; anything else is read as a
 * text after its first "," becomes ".". Absent, or a text holding no number: nothing.
 */
export function coma(value: unknown): string | undefined {
  if (value === undefined) return undefined
  return twoDecimals(readAmount(value))?.replace('.', ',')
}

/**
 * Integer cents as euros with a decimal comma and two-digit cents (5 "0,05", 1234
 * "12,34", "250" "2,50"). Cents with a fraction are first rounded to whole cents (a tie
 * away from zero); negative cents keep their minus sign (-105 "-1,05"). Absent, or a text
 * holding no number: nothing.
 */
export function CentimsToComaEuros(value: unknown): string | undefined {
  if (isAbsent(value)) return undefined
  const c = typeof value === 'number' ? value : readNumber(String(value))
  if (!Number.isFinite(c)) return undefined
  const whole = Math.round(Math.abs(c))
  const sign = c < 0 && whole > 0 ? '-' : ''
  return `${sign}${Math.floor(whole / 100)},${pad2(whole % 100)}`
}

/**
 * A voucher amount with two decimals and a decimal point ("12,5" "12.50", 7 "7.00").
 * Absent, null, or a value loosely equal to the empty text (the empty text, 0, false):
 * "0.00". A text holding no number: nothing.
 */
export function currencyImport(value: unknown): string | undefined {
  // eslint-disable-next-line eqeqeq -- the loose test is the rule: "", 0 and false all count as empty
  if (isAbsent(value) || value == '') return '0.00'
  return twoDecimals(readAmount(value))
}

/**
 * The application's currency format (refund lines, voucher balance): two decimals with
 * the two-decimal rounding above, "," as the decimal separator and no symbol. No
 * thousands grouping: the group mark of this format would also be ",", so "1,234,50"
 * could not be told from an amount with a decimal comma; amounts are shown ungrouped
 * ("1234,50"). Takes a number or a text that is wholly a decimal number with a point;
 * anything else (absent, a comma text, not a number) shows nothing.
 */
export function currency(value: unknown): string | undefined {
  let n = NaN
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && WHOLE_NUMBER.test(value)) n = Number(value)
  return twoDecimals(n)?.replace('.', ',')
}

// ---------------------------------------------------------------------------------------
// Minutes and seconds

/**
 * Above 60 minutes: whole hours + ":" + the minutes left in two digits (61 "1:01", 1440
 * "24:00"); 60 and less, negative values included, the value unchanged. Absent or no
 * number: nothing.
 */
export function MinutsToHourMinuts(value: unknown): string | number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  const n = numberOf(value)
  if (Number.isNaN(n)) return undefined
  if (n <= 60) return value
  if (!Number.isFinite(n)) return undefined
  const hours = Math.floor(n / 60)
  return `${hours}:${pad2(Math.floor(n - hours * 60))}`
}

/**
 * Seconds as a clock: above an hour h:mm:ss (h unpadded, 90061 "25:01:01"); above zero
 * mm:ss (3600 "60:00", 59.7 "00:59"); the fraction of a second is dropped. Zero, negative,
 * absent or no number: "00".
 */
export function HHMMSS(value: unknown): string {
  const d = numberOf(value)
  if (!(d > 0) || !Number.isFinite(d)) return '00'
  const t = Math.trunc(d)
  if (d > 3600) {
    return `${Math.trunc(t / 3600)}:${pad2(Math.trunc((t % 3600) / 60))}:${pad2(t % 60)}`
  }
  return `${pad2(Math.trunc(t / 60))}:${pad2(t % 60)}`
}

// ---------------------------------------------------------------------------------------
// Zone texts

/**
 * A zone text for a zone button: longer than 23 characters and holding "-", everything
 * after its first "-" ("Zona - Avenida de los Tilos" " Avenida de los Tilos"); otherwise
 * unchanged. Lengths count 16-bit text units. Absent: nothing.
 */
export function cut(value: unknown): string | undefined {
  if (isAbsent(value)) return undefined
  const s = String(value)
  const hyphen = s.indexOf('-')
  return s.length > 23 && hyphen >= 0 ? s.slice(hyphen + 1) : s
}

// ---------------------------------------------------------------------------------------
// Date-time texts. A wire date-time is "yyyyMMddHHmmss"; every filter cuts its input by
// character positions without checking it, so a shorter input gives shorter pieces.

/** Characters from..to (counted from 1) of the text. */
function chars(s: string, from: number, to?: number): string {
  return s.substring(from - 1, to)
}

/** "dd/MM/yyyy HH:mm" of a wire date-time, by positions. */
function dayMonthYearTime(value: unknown): string {
  const s = String(value)
  return `${chars(s, 7, 8)}/${chars(s, 5, 6)}/${chars(s, 1, 4)} ${chars(s, 9, 10)}:${chars(s, 11, 12)}`
}

/** "dd/MM/yyyy HH:mm"; any value that counts as false (absent, null, "", 0) gives "". */
export function dateQel(value: unknown): string {
  return value ? dayMonthYearTime(value) : ''
}

/** "dd/MM/yyyy HH:mm"; absent or null gives "". */
export function QelTimeToUiTime(value: unknown): string {
  return isAbsent(value) ? '' : dayMonthYearTime(value)
}

/** "dd/MM/yyyy HH:mm" (also called by the voucher printing); absent: nothing. */
export function customDateUi(value: unknown): string | undefined {
  return isAbsent(value) ? undefined : dayMonthYearTime(value)
}

/**
 * "dd/MM/yyyy HH:mm"; a value loosely equal to 0 (0, "0", "", a text of blanks) gives "";
 * absent: nothing.
 */
export function customdate(value: unknown): string | undefined {
  if (isAbsent(value)) return undefined
  // eslint-disable-next-line eqeqeq -- the loose test is the rule: "0", "" and "  " all count as zero
  if (value == 0) return ''
  return dayMonthYearTime(value)
}

/** "yyyy-MM-dd" of a wire date-time or date; absent: nothing. */
export function customDate(value: unknown): string | undefined {
  if (isAbsent(value)) return undefined
  const s = String(value)
  return `${chars(s, 1, 4)}-${chars(s, 5, 6)}-${chars(s, 7, 8)}`
}

/** "HH:mm" of a wire date-time; absent: nothing. */
export function customDateUiHHmm(value: unknown): string | undefined {
  if (isAbsent(value)) return undefined
  const s = String(value)
  return `${chars(s, 9, 10)}:${chars(s, 11, 12)}`
}

/**
 * The outside operator's time (HHmmss ddMM yyyy, 14 digits) as a wire date-time
 * ("09300015032024" "20240315093000"); absent or null gives "". Some callers pass a
 * second argument; it is ignored.
 */
export function ZubTimeToQelTime(value: unknown, ..._ignored: unknown[]): string {
  if (isAbsent(value)) return ''
  const s = String(value)
  return chars(s, 11) + chars(s, 9, 10) + chars(s, 7, 8) + chars(s, 1, 2) + chars(s, 3, 4) + chars(s, 5, 6)
}

// ---------------------------------------------------------------------------------------
// State flags ("True" / "False", compared exactly as texts)

/** The fields of a bollard access request that its state text reads. */
export interface BollardRequestState {
  readonly CANCELADA?: unknown
  readonly NUM_FECHAHORA_REGISTRO?: unknown
}

/** A request's state: "False" active, "True" cancelled, anything else not identified. */
export function estat(value: unknown, texts: Texts): string {
  if (value === 'False') return text(texts, 'actual')
  if (value === 'True') return text(texts, 'cancelado')
  return text(texts, 'no_identificado')
}

/**
 * A past request's state. Not cancelled ("False"): accepted when its registration time is a
 * text of more than 5 characters, else expired (a request never accepted carries 0, "0" or
 * nothing); "True": cancelled; anything else not identified. No request: nothing.
 */
export function estat_historicMultiple(request: BollardRequestState | null | undefined, texts: Texts): string | undefined {
  if (request === null || typeof request !== 'object') return undefined
  if (request.CANCELADA === 'False') {
    // A missing registration time counts as none, as 0 and "0" do: the request expired.
    const registered = request.NUM_FECHAHORA_REGISTRO
    const accepted = typeof registered === 'string' && registered.length > 5
    return text(texts, accepted ? 'aceptada' : 'caducada')
  }
  if (request.CANCELADA === 'True') return text(texts, 'cancelado')
  return text(texts, 'no_identificado')
}

/** Whether a request may still be cancelled: false only for "True". */
export function bool(value: unknown): boolean {
  return value !== 'True'
}

/**
 * Who read a voucher: a value loosely equal to the empty text (the empty text, 0, false)
 * gives the "not read" text; any other value is shown unchanged.
 */
export function userNoLlegit<T>(value: T, texts: Texts): T | string {
  // eslint-disable-next-line eqeqeq -- the loose test is the rule: "", 0 and false all count as empty
  return (value as unknown) == '' ? text(texts, 'no_llegit') : value
}

// ---------------------------------------------------------------------------------------
// The set the pages use

/**
 * Every filter by its page name, the state filters reading the current table through
 * `getTexts` at each call (so a page re-renders when the language changes).
 */
export function bindFilters(getTexts: () => Texts) {
  return {
    coma,
    CentimsToComaEuros,
    currencyImport,
    currency,
    MinutsToHourMinuts,
    HHMMSS,
    cut,
    dateQel,
    QelTimeToUiTime,
    customDateUi,
    customdate,
    customDate,
    customDateUiHHmm,
    ZubTimeToQelTime,
    estat: (value: unknown): string => estat(value, getTexts()),
    estat_historicMultiple: (request: BollardRequestState | null | undefined): string | undefined =>
      estat_historicMultiple(request, getTexts()),
    bool,
    userNoLlegit: <T>(value: T): T | string => userNoLlegit(value, getTexts()),
  }
}

/** The filters as pages see them (`$f`). */
export type PageFilters = ReturnType<typeof bindFilters>
