// The voucher lists' rules: the driver's balance and free time left, the merchant's
// vouchers by kind with their totals, the plate-bound vouchers' totals and the top-ups.
// Amounts come as texts with a decimal comma or point; one that cannot be read adds nothing.
import { isValid, parse } from 'date-fns'
import type { MerchantTopUpRecord, MerchantVoucherRecord, TimedVoucherRecord, UserVoucherRecord } from '../../../contract/records'

/** An amount text read as a number, its first comma taken for the decimal point; NaN when it holds none. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return NaN
  return Number.parseFloat(value.replace(',', '.'))
}

/** The sum of the readable amounts, as a text with two decimals and a point. */
function sumText(values: unknown[]): string {
  return sumOf(values).toFixed(2)
}

function sumOf(values: unknown[]): number {
  let cents = 0
  for (const v of values) {
    const n = amountOf(v)
    if (Number.isFinite(n)) cents += Math.round(n * 100)
  }
  return cents / 100
}

const sameTown = (id: unknown, townKey: unknown) => townKey !== undefined && townKey !== null && String(id) === String(townKey)

/** The driver's voucher balance in one town: the sum of `SALDO_BONUS` of that town's records. */
export function saldoUsuari(records: readonly UserVoucherRecord[], townKey: unknown): string {
  return sumText(records.filter((r) => sameTown(r.ID_INSTIT, townKey)).map((r) => r.SALDO_BONUS))
}

/** `DATA_FI` ("yyyyMMddHHmm" and the seconds) as a local instant in milliseconds; NaN when it is no date-time. */
export function toTimestamp(value: unknown): number {
  if (typeof value !== 'string' || !/^\d{12,14}$/.test(value)) return NaN
  const text = value.slice(0, 12) + value.slice(12).padStart(2, '0')
  const at = parse(text, 'yyyyMMddHHmmss', new Date(0))
  return isValid(at) ? at.getTime() : NaN
}

/** Seconds of free time left: from the first record, in list order, whose end lies after `now`; 0 without one. */
export function tiempoDisponible(records: readonly TimedVoucherRecord[], now: number): number {
  const end = firstEndAfter(records, now)
  return end === null ? 0 : (end - now) / 1000
}

/** The end instant the countdown runs to, or null when no record ends after `now`. */
export function firstEndAfter(records: readonly TimedVoucherRecord[], now: number): number | null {
  for (const r of records) {
    const end = toTimestamp(r.DATA_FI)
    if (end > now) return end
  }
  return null
}

export type MerchantVoucherKind = 'individual' | 'collective'

/** The day of a date-time text (its first 8 digits) as a number. */
const dayOf = (value: unknown) => Number(String(value ?? '').slice(0, 8))

/** An individual voucher expires on the day it was generated; any other is collective. */
export function voucherKind(r: MerchantVoucherRecord): MerchantVoucherKind {
  return dayOf(r.FECHA_CADUCIDAD_GENERARQR) === dayOf(r.FECHA_GENERARQR) ? 'individual' : 'collective'
}

export interface MerchantVoucherList {
  list: MerchantVoucherRecord[]
  /** The sum of the listed vouchers' values, two decimals. */
  gastosComercio: string
  /** Collective vouchers only: all of them and those read. */
  importTotal: number
  importLectures: number
}

/** The merchant's vouchers of one kind, in reply order, with their sums. */
export function merchantVouchers(records: readonly MerchantVoucherRecord[], kind: MerchantVoucherKind): MerchantVoucherList {
  const list = records.filter((r) => voucherKind(r) === kind)
  const collective = kind === 'collective'
  return {
    list,
    gastosComercio: sumText(list.map((r) => r.IMPORTE_BONUS)),
    importTotal: collective ? sumOf(list.map((r) => r.IMPORTE_BONUS)) : 0,
    importLectures: collective ? sumOf(list.filter((r) => r.FECHA_LECTURAQR !== undefined && r.FECHA_LECTURAQR !== '').map((r) => r.IMPORTE_BONUS)) : 0,
  }
}

/** The plate-bound vouchers' cost and free time (in seconds). */
export function timedTotals(records: readonly TimedVoucherRecord[]): { gastos: number; seconds: number } {
  let minutes = 0
  for (const r of records) {
    const n = Math.trunc(Number.parseInt(String(r.TEMPS_BONUS ?? ''), 10))
    if (Number.isFinite(n)) minutes += n
  }
  return { gastos: sumOf(records.map((r) => r.IMPORT_BONUS)), seconds: minutes * 60 }
}

/** The top-ups of one town, summed: two decimals. */
export function recargasComercio(records: readonly MerchantTopUpRecord[], townKey: unknown): string {
  return sumText(records.filter((r) => sameTown(r.ID_INSTIT, townKey)).map((r) => r.IMPORTE))
}

export type ListedTopUp = MerchantTopUpRecord & { IMPORTE_RECARGADO: number; IMPORTE_BONO: number }

/** Each top-up with the whole euros charged and its bonus part (always 0). */
export function withTopUpParts(records: readonly MerchantTopUpRecord[]): ListedTopUp[] {
  return records.map((r) => {
    const n = amountOf(r.IMPORTE)
    return { ...r, IMPORTE_RECARGADO: Number.isFinite(n) ? Math.trunc(n) : 0, IMPORTE_BONO: 0 }
  })
}

/** The balance left to generate vouchers: top-ups less what was spent, two decimals with a comma. */
export function saldoDisponible(recargas: unknown, gastado: unknown): string {
  const r = amountOf(recargas)
  const g = amountOf(gastado)
  const left = (Number.isFinite(r) ? r : 0) - (Number.isFinite(g) ? g : 0)
  return (Math.round(left * 100) / 100).toFixed(2).replace('.', ',')
}
