// The purchase answer and what it leaves behind, shared by the purchase and extension screens:
// the reading of a `RESULTADO` "reference[||voucher part[||fee]]", the running ticket added to
// the user's list, and the two date-time texts they are written with. No Vue, no timers.
import type { ActiveTicketRecord, TownRecord, UserRecord, VehicleRecord, ZoneRecord } from '../../contract/records'
import { toAmountText } from '../../contract/wire'

/** One line of a receipt: the language key of its label, what follows the label, the value. */
export interface ReceiptLine {
  key: string
  suffix?: string
  value: string
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const toCents = (value: number): number => Math.round(value * 100) / 100
const commaAmount = (value: number): string => toAmountText(value)?.replace('.', ',') ?? ''

/** "dd/MM/yyyy HH:mm", as the receipt and the repeat notice show the times. */
export function receiptTime(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear(), 4)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "dd/MM/yyyy HH:mm:ss", the end of a running ticket as the server lists it. */
export function slashDateTime(d: Date): string {
  return `${receiptTime(d)}:${pad(d.getSeconds())}`
}

/** A successful purchase as its `RESULTADO` tells it. */
export interface PurchaseResult {
  ref: string
  /** The part paid from the voucher balance, as the receipt shows it; unset when none. */
  voucher?: string
  /** The management fee, when there is one above 0. */
  fee?: number
}

/** The leading decimal number of a text, its first comma read as the point. */
const leadingAmount = (text: string): number => parseFloat(text.replace(',', '.'))

/** Reads "reference[||voucher part[||fee]]". */
export function readPurchaseResult(text: string): PurchaseResult {
  const cut = text.indexOf('||')
  if (cut < 0) return { ref: text }
  const result: PurchaseResult = { ref: text.slice(0, cut) }
  const voucher = toCents(leadingAmount(text.slice(cut + 2)))
  if (voucher > 0) result.voucher = commaAmount(voucher)
  const pieces = text.split('||')
  if (pieces.length > 2) {
    const fee = leadingAmount(pieces[2] ?? '')
    if (fee > 0) result.fee = fee
  }
  return result
}

/** The running ticket the purchase adds to the user's list. */
export function boughtTicket(zona: ZoneRecord, vehicle: VehicleRecord, end: Date, user: UserRecord | null, town: TownRecord | null): ActiveTicketRecord {
  return {
    MATRICULA: vehicle.MATRICULA,
    ZONA: zona.DESC_ZONA,
    ID_ZONA: zona.ID_ZONA,
    DATA_FIN: slashDateTime(end),
    ID_USER: user?.QEL_ID,
    COD_CLIENTE: town?.COD_CLIENTE,
  }
}

