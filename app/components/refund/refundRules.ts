// The refund screen's rules as plain functions: the screen's own copies of the running
// tickets, which of them may be refunded, the road each refund takes, the receipt made from
// the server's refund result, and the reading of the outside operator's offer and of its
// confirmation.
import { Computation, type HolidayRecord, type TariffRecord } from '../../engine'
import { isPresent, nonEmptyText, readAmount } from '../../../contract/loose'
import type { ActiveTicketRecord, ExternalRefundOffer, ZoneRecord } from '../../../contract/records'

/** A running ticket as the screen lists it: a copy with the fields the cards show. */
export interface RefundTicket extends ActiveTicketRecord {
  /** The ticket was extended (several payment references). */
  IS_AMPLIFICAT: boolean
  /** Whole minutes from now to the end, cut toward zero; negative once ended. */
  TEMP_RESTANT_MINUTS: number
  /** The tariff's name, once the list is shown. */
  TARIFA_UI?: string
}

const SLASH_DATE_TIME = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/
const WIRE_DATE_TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?$/

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The local instant of "DD/MM/YYYY hh:mm:ss"; null when the text is not one. */
export function readSlashDateTime(value: unknown): Date | null {
  const m = SLASH_DATE_TIME.exec(text(value).trim())
  if (!m) return null
  const [, d, mo, y, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number]
  return new Date(y, mo - 1, d, h, mi, s)
}

/**
 * "DD/MM/YYYY hh:mm:ss" rewritten as "YYYYMMDDhhmmss", digit for digit (no clock is asked,
 * so an hour a change of time skips or repeats keeps its digits). Another text is kept.
 */
export function dateToYYYYmmddHHMMSS(value: unknown): string {
  const t = text(value)
  const m = SLASH_DATE_TIME.exec(t.trim())
  return m ? `${m[3]}${m[2]}${m[1]}${m[4]}${m[5]}${m[6]}` : t
}

/** The ticket's start as the engine takes it: local year, month, day, hour and minute; seconds dropped. */
export function ticketStart(value: unknown): Date | null {
  const m = WIRE_DATE_TIME.exec(text(value).trim())
  if (!m) return null
  const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number]
  return new Date(y, mo - 1, d, h, mi)
}

/** The screen's copy of a running ticket at `now`: the extension flag and the minutes left. */
export function withTicketFields(record: ActiveTicketRecord, now: Date): RefundTicket {
  const end = readSlashDateTime(record.DATA_FIN)
  // `|| 0` keeps the last half minute from reading as -0.
  const left = end ? Math.trunc((end.getTime() - now.getTime()) / 60_000) || 0 : NaN
  return {
    ...record,
    IS_AMPLIFICAT: typeof record.REF_PAGO === 'string' && record.REF_PAGO.includes(','),
    TEMP_RESTANT_MINUTS: left,
  }
}

/** What the purchase screen loaded for the town and the refund check reads. */
export interface LoadedParking {
  zones: readonly ZoneRecord[]
  tarifas: readonly TariffRecord[]
  festius: HolidayRecord[]
}

/** The last loaded tariff whose `QEL_ID` is the ticket's `TARIFA`. */
function lastTariff(ticket: ActiveTicketRecord, tarifas: readonly TariffRecord[]): TariffRecord | undefined {
  const id = text(ticket.TARIFA)
  for (let i = tarifas.length - 1; i >= 0; i--) if (text(tarifas[i]!.QEL_ID) === id) return tarifas[i]
  return undefined
}

/** A ticket that cost nothing and carries a merchant voucher part of zero. */
export function isFreeWithoutVoucher(ticket: ActiveTicketRecord): boolean {
  const free = ticket.IMPORT === '0,00' || ticket.IMPORT === '0'
  const voucher = ticket.IMPORTE_BONUS_COMERCIO
  return free && isPresent(voucher) && readAmount(voucher) === 0
}

/**
 * Whether a running ticket may be refunded in a town whose tickets the app's engine prices.
 * The tariff is looked for only when a loaded zone has the ticket's zone; the engine decides
 * only on a tariff whose time frames the purchase screen built (without them it has nothing
 * to walk), so a ticket without such a tariff is never listed. A free ticket without voucher
 * money never is either.
 */
export function isPuedeDevolver(ticket: ActiveTicketRecord, loaded: LoadedParking): boolean {
  const zoneLoaded = loaded.zones.some((z) => text(z.ID_ZONA) === text(ticket.ID_ZONA))
  const tariff = zoneLoaded ? lastTariff(ticket, loaded.tarifas) : undefined
  if (isFreeWithoutVoucher(ticket)) return false
  if (!tariff || !tariff.TIMEFRAMES) return false
  const start = ticketStart(ticket.DATA_START)
  if (!start) return false
  return new Computation(tariff, loaded.festius).calculateIfCanRefund(start, text(ticket.MINUTS), loaded.festius)
}

/** The tariff's name: the loaded tariff's description, its id when that is empty, nothing without one. */
export function tariffName(ticket: ActiveTicketRecord, tarifas: readonly TariffRecord[]): string | undefined {
  const tariff = lastTariff(ticket, tarifas)
  if (!tariff) return undefined
  return nonEmptyText(tariff.DESC_TARIFA) ? tariff.DESC_TARIFA : text(ticket.TARIFA)
}

export type RefundRoad = 'unpark' | 'operator' | 'ordinary'

/** A free ticket ("0,00") is unparked; an operator's ticket is refunded by its offer; any other by the server. */
export function refundRoad(ticket: ActiveTicketRecord): RefundRoad {
  if (ticket.IMPORT === '0,00') return 'unpark'
  if (ticket.PROVIDER === 'ZUBRAN') return 'operator'
  return 'ordinary'
}

/** What the receipt shows of a refund. */
export interface RefundAmounts {
  /** The total with two decimals and a decimal comma. */
  refund_qty: string
  /** The part returned to a merchant voucher, when there is one. */
  refund_bono: number
  /** The part returned to the card; "" without a voucher part. */
  refund_tarjeta: number | ''
  isBono: boolean
}

/** An amount with two decimals and a decimal comma. */
export function commaEuros(n: number): string {
  return n.toFixed(2).replace('.', ',')
}

/**
 * The receipt of a refund result "total||voucher part" (decimal commas). A result without
 * the voucher part counts a part of 0. A total that is no number is shown as it came.
 */
export function refundReceipt(resultado: unknown): RefundAmounts {
  const [totalText = '', voucherText = '0'] = text(resultado).split('||')
  const total = readAmount(totalText)
  const voucher = readAmount(voucherText)
  const refund_qty = Number.isFinite(total) ? commaEuros(total) : totalText
  if (voucher > 0) {
    return { refund_qty, refund_bono: voucher, refund_tarjeta: Math.round((total - voucher) * 100) / 100, isBono: true }
  }
  return { refund_qty, refund_bono: 0, refund_tarjeta: '', isBono: false }
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** How the operator's offer came back. */
export type OfferReading = { kind: 'none' } | { kind: 'noOffer' } | { kind: 'offer'; offer: ExternalRefundOffer }

/** The records of a list, or a lone record as a list of one (the operator's envelope writes one so). */
function asList<T extends object>(value: unknown): T[] {
  if (Array.isArray(value)) return value.filter(isRecord) as T[]
  return isRecord(value) ? [value as T] : []
}

export function readRefundOffer(reply: unknown): OfferReading {
  if (!isRecord(reply)) return { kind: 'none' }
  const out = reply.zelvo_out
  const refunds = isRecord(out) ? out.refunds : undefined
  const [offer] = asList<ExternalRefundOffer>(isRecord(refunds) ? refunds.refund : undefined)
  return offer ? { kind: 'offer', offer } : { kind: 'noOffer' }
}

/** The offer is for the ticket's own zone and tariff (exact texts). */
export function offerMatches(offer: ExternalRefundOffer, ticket: ActiveTicketRecord): boolean {
  return text(offer.grp_id) === text(ticket.ID_ZONA) && text(offer.tar_id) === text(ticket.TARIFA)
}

/** How the confirmation came back: refunded, or refused with the text to show ("" for none). */
export type ConfirmationReading = { kind: 'done' } | { kind: 'refused'; message: string }

export function readConfirmation(reply: unknown): ConfirmationReading {
  if (!isRecord(reply)) return { kind: 'refused', message: '' }
  if (reply.correct === true) return { kind: 'done' }
  // Only the gateway's security refusal reaches here with an error; it is shown as one.
  if (nonEmptyText(reply.ERROR)) return { kind: 'refused', message: reply.ERROR }
  return { kind: 'refused', message: nonEmptyText(reply.message) ? reply.message : '' }
}
