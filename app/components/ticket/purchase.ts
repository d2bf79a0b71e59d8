// The purchase's pure parts: the request sent to the server (its fields in their order),
// the seconds the times are sent with, the reading of the server's purchase result, the
// new running ticket, and the texts of the confirmation and the receipt. No Vue, no timers.
import type { RequestOf } from '../../../contract/methods'
import { formatWireDateTime, toAmountText } from '../../../contract/wire'
import type { TariffRecord, TownRecord, UserRecord, VehicleRecord, ZoneRecord } from '../../../contract/records'
import { nonEmptyText } from '../../../contract/loose'
import { durationText } from '../../parking/duration'
import { receiptTime } from '../../shared/purchaseResult'

// The reading of a purchase answer and the running ticket it adds are shared with the extension screen.
export { boughtTicket, readPurchaseResult, receiptTime, slashDateTime, type PurchaseResult } from '../../shared/purchaseResult'

/** The card alias a free ticket is bought with. */
export const FREE_CARD_ALIAS = '999999'
/** Below this amount a ticket of a free tariff is free (a price of 0.01 marks a free ticket). */
export const FREE_BELOW = 0.02
/** The price proof's refusal, in these words whatever the language. */
export const PRICE_PROOF_FAILED = 'Error de calculos'

export type PurchaseRequest = RequestOf<'wsGenerarTicket'>

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "MM/dd/yy HH:mm", as the confirmation shows the times. */
export function confirmTime(d: Date): string {
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${pad(d.getFullYear() % 100)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Two decimals with a point ("1.50"); null for an amount that cannot be sent. */
export const pointAmount = (value: number): string | null => toAmountText(value)

/** Two decimals with a decimal comma ("1,50"); "" for an amount that cannot be written. */
export function commaAmount(value: number): string {
  return toAmountText(value)?.replace('.', ',') ?? ''
}

/** An amount of the screen: a number, or a text with its first comma read as the point. */
export function readPrice(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return NaN
  return parseFloat(value.replace(',', '.'))
}

/** The price of exactly one cent that marks a free ticket. */
export const FREE_TICKET_PRICE = 0.01

/**
 * The price a purchase sends and proves. The form shows a one-cent free ticket as nothing
 * ("Max" writes its price as 0), but the engine prices it at the cent that marks it free, and
 * that is what the free ticket is bought and checked with.
 */
export function chargedPrice(formPrice: unknown, enginePrice: unknown, cardRequired: boolean): number {
  const price = readPrice(formPrice)
  if (!cardRequired && price === 0 && toCents(readPrice(enginePrice)) === FREE_TICKET_PRICE) return FREE_TICKET_PRICE
  return price
}

/** A number rounded to the cent. */
export const toCents = (value: number): number => Math.round(value * 100) / 100

/** The summary the web build's confirmation shows. */
export interface PurchaseSummary {
  matricula: string
  zona: string
  ticketInici: string
  ticketHasta: string
  import: string
}

/** The ticket's instants the purchase sends. */
export interface TicketTimes {
  /** Device time at the last initialisation, in milliseconds. */
  start: number
  realStart: Date
  end: Date
}

const wireText = (d: Date | number) => formatWireDateTime(new Date(d))

/**
 * The seconds the times are sent with, changed in place: with a regulated start taken from
 * the engine, start and end lose their seconds; a regulated start later than the start (to
 * the second) makes it and the end lose theirs.
 */
export function settleSeconds(t: TicketTimes, secZero: boolean): void {
  if (secZero) {
    t.start = new Date(t.start).setSeconds(0)
    t.end = new Date(new Date(t.end).setSeconds(0))
  }
  if (wireText(t.realStart) > wireText(t.start)) {
    t.realStart = new Date(new Date(t.realStart).setSeconds(0))
    t.end = new Date(new Date(t.end).setSeconds(0))
  }
}

/** What the request is built from. */
export interface PurchaseInput {
  zona: ZoneRecord
  vehicle: VehicleRecord
  /** The card alias: a card's `QEL_ID` or the free alias. */
  cardAlias: string
  rate: TariffRecord
  user: UserRecord | null
  town: TownRecord | null
  /** What the card pays (price less bonus), already to the cent. */
  amount: number
  minutes: number
  /** Bonus minutes of the last computation. */
  bonusMinutes: number
  importBonificat: number
  origin: string
  /** The device time when the request is built. */
  builtAt: Date
  times: TicketTimes
  compileVersion: string
  motorVersion: string
  /** The device's push endpoint; unset when it has none. */
  endpoint: unknown
  latitude: number
  longitude: number
}

/** The purchase request, its fields in the order they are sent; null when an amount cannot be written. */
export function purchaseRequest(p: PurchaseInput): PurchaseRequest | null {
  const importe = pointAmount(p.amount)
  const bonificado = pointAmount(p.importBonificat)
  if (importe === null || bonificado === null || !Number.isFinite(p.minutes)) return null
  const polygon = p.zona.POLIGONO
  return {
    pStrZona: p.zona.QEL_ID,
    pStrMatricula: p.vehicle.MATRICULA,
    pStrImporte: importe,
    pStrMinutos: String(Math.trunc(p.minutes)),
    pStrAliasTarjeta: p.cardAlias,
    pStrOrigen: p.origin,
    pStrMinutosPagados: String(Number.isFinite(p.bonusMinutes) ? Math.trunc(p.bonusMinutes) : 0),
    pStrImporteBonificado: bonificado,
    pStrTarifa: p.rate.QEL_ID,
    pStrTipoTicket: p.zona.ID_TIPO_TICKET,
    pStrFechaHoraInicio: wireText(p.builtAt),
    pStrFechaHoraLimite: wireText(p.times.end),
    pStrIdCliente: p.user?.QEL_ID,
    pStrMail: p.user?.USER_MAIL,
    pStrTelefono: p.user?.TELEFONO,
    pStrHash: p.user?.LastHASH,
    pStrCompileVersion: p.compileVersion,
    pStrIdInstit: p.town?.QEL_ID,
    pStrMotorVersion: p.motorVersion,
    pStrFechaRealInicio: wireText(p.times.realStart),
    pstrARN: nonEmptyText(p.endpoint) ? p.endpoint : undefined,
    pstrLat: Number.isFinite(p.latitude) ? p.latitude : 0,
    pstrLong: Number.isFinite(p.longitude) ? p.longitude : 0,
    pCodiPoligon: typeof polygon === 'string' ? polygon : polygon === undefined || polygon === null ? '' : String(polygon),
  }
}

/** The method a zone is bought with: located by a polygon or not. */
export function purchaseMethod(request: Pick<PurchaseRequest, 'pCodiPoligon'>): 'wsGenerarTicketPoligon' | 'wsGenerarTicket' {
  return request.pCodiPoligon !== '' && request.pCodiPoligon !== undefined && request.pCodiPoligon !== null
    ? 'wsGenerarTicketPoligon'
    : 'wsGenerarTicket'
}

/** The receipt as the page shows it. */
export interface ReceiptData {
  vehicle: VehicleRecord | null
  zona: ZoneRecord | null
  rate: TariffRecord | null
  timeFrameDesc: string
  created: Date | number
  realStart: Date | undefined
  end: Date | undefined
  hideBonus: boolean
  bonusMinutes: number | undefined
  bonusAmount: number | undefined
  minutesv: number
  /** The amount paid, fee included, as the form shows it ("1,50"). */
  importPagar: string | undefined
  impBono: string | false
  isGestio: boolean
  impGestio: number
  ref: string
  user: UserRecord | null
}

/** One line of the receipt: the language key of its label, what follows the label, the value. */
import type { ReceiptLine } from '../../shared/purchaseResult'
export type { ReceiptLine }

const when = (d: Date | number | undefined) => (d === undefined ? '' : receiptTime(new Date(d)))

/** The receipt's lines, top to bottom. The amount paid is the total; the fee is shown as a part of it. */
export function receiptLines(r: ReceiptData): ReceiptLine[] {
  const euro = (text: string) => `${text} €`
  const paid = r.importPagar ?? '0,00'
  const lines: ReceiptLine[] = [
    { key: 'vehicle', value: `${r.vehicle?.ALIAS ?? ''} (${r.vehicle?.MATRICULA ?? ''})` },
    { key: 'zone', value: r.zona?.DESC_ZONA ?? '' },
    { key: 'rate', value: [r.zona?.TARIFA?.DESC_TARIFA ?? r.rate?.DESC_TARIFA ?? '', r.timeFrameDesc].filter((p) => p !== '').join(' ') },
    { key: 'start_creation', value: when(r.created) },
    { key: 'start_time', value: when(r.realStart) },
    { key: 'end_time', value: when(r.end) },
  ]
  if (!r.hideBonus) {
    // The bonus amount is the price less what is paid, not rounded: shown to the cent.
    lines.push({ key: 'Bonus', suffix: ': m / €', value: `${r.bonusMinutes ?? 0} m / ${euro(commaAmount(r.bonusAmount ?? 0))}` })
  }
  // The minutes shown, written as the form writes them.
  lines.push({ key: 'duration', value: durationText(r.minutesv) })
  if (r.impBono !== false) {
    lines.push({ key: 'amount_pago', value: euro(paid) }, { key: 'amount_bono', value: euro(r.impBono) })
  }
  const lessFee = r.isGestio ? commaAmount(readPrice(paid) - r.impGestio) : commaAmount(readPrice(paid))
  lines.push({ key: r.impBono !== false ? 'amount_total' : 'amount', value: euro(lessFee) })
  if (r.isGestio) {
    lines.push({ key: 'precio_gestion', value: euro(commaAmount(r.impGestio)) }, { key: 'amount_total', value: euro(paid) })
  }
  lines.push(
    { key: 'ref_payment', value: r.ref },
    { key: 'name', value: String(r.user?.NOMBRE ?? '') },
    { key: 'email', value: String(r.user?.USER_MAIL ?? '') },
    { key: 'phone', value: String(r.user?.TELEFONO ?? '') },
  )
  return lines
}
