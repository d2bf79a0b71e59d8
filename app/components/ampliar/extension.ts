// The extension screen's own pure parts: the amount line with the difference to pay, the
// request that extends the ticket and the receipt's lines. No Vue, no timers.
import type { TariffRecord, UserRecord, VehicleRecord, ZoneRecord } from '../../../contract/records'
import type { RequestOf } from '../../../contract/methods'
import { formatWireDateTime, toAmountText } from '../../../contract/wire'
import { paidMinutes, type RunningTicket } from '../../parking/extension'
import { receiptTime, type ReceiptLine } from '../../shared/purchaseResult'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

const comma = (n: number) => (toAmountText(n) ?? '0.00').replace('.', ',')

/**
 * The amount line for a whole price `p` against the amount paid: "1,50+1,20= 2,70" and the
 * difference "1.20" while there is one to pay, else the price alone and no difference.
 */
export function differenceLine(paid: number, p: number): { line: string; delta?: string } {
  const d = Math.round(p * 100) / 100 - Math.round(paid * 100) / 100
  if (d > 0) return { line: `${comma(paid)}+${comma(d)}= ${comma(p)}`, delta: toAmountText(d) ?? undefined }
  return { line: comma(p) }
}

// ---------------------------------------------------------------------------------------
// Payment

export type ExtensionRequest = RequestOf<'wsGenerarAmpliacionTicket'>

export interface ExtensionInput {
  ticket: RunningTicket
  /** The total minutes set up. */
  minutes: number
  /** The difference to pay, to the cent. */
  amount: number
  end: Date
  user: UserRecord | null
  cardAlias: string
  townKey: unknown
  builtAt: Date
}

/** The extension request; null when the amount cannot be written or no minutes are added. */
export function extensionRequest(p: ExtensionInput): ExtensionRequest | null {
  const added = Math.trunc(p.minutes) - paidMinutes(p.ticket)
  const importe = toAmountText(p.amount)
  if (importe === null || !(added > 0)) return null
  return {
    pStrNumTicket: text(p.ticket.NUM_TICKET),
    pStrMinutos: String(added),
    pStrMinutosPagados: String(added),
    pStrImporte: importe,
    pStrFechaHoraLimite: formatWireDateTime(p.end),
    pStrMail: text(p.user?.USER_MAIL),
    pStrIdCliente: text(p.user?.QEL_ID),
    pStrAliasTarjeta: p.cardAlias,
    pStrIdInstit: text(p.townKey),
    pStrFechaAmpliacion: formatWireDateTime(p.builtAt),
  }
}

/** One line of the receipt: the purchase receipt's line. */
export type ExtensionReceiptLine = ReceiptLine

export interface ExtensionReceiptData {
  vehicle: VehicleRecord | null
  zona: ZoneRecord | null
  rate: TariffRecord | null
  created: number
  realStart: Date | undefined
  end: Date | undefined
  hideBonus: boolean
  bonusMinutes: number | undefined
  bonusAmount: number | undefined
  minutesv: number
  /** The whole ticket's price (paid plus added). */
  price: number
  impBono: string | false
  isGestio: boolean
  impGestio: number
  ref: string
  user: UserRecord | null
}

const when = (d: Date | number | undefined) => (d === undefined ? '' : receiptTime(new Date(d)))

/** The receipt's lines, top to bottom: every amount line shows the whole ticket's price. */
export function extensionReceiptLines(r: ExtensionReceiptData): ExtensionReceiptLine[] {
  const euro = (s: string) => `${s} €`
  const whole = euro(comma(r.price))
  const lines: ExtensionReceiptLine[] = [
    { key: 'vehicle', value: `${text(r.vehicle?.ALIAS)} (${text(r.vehicle?.MATRICULA)})` },
    { key: 'zone', value: text(r.zona?.DESC_ZONA) },
    { key: 'rate', value: text(r.zona?.TARIFA?.DESC_TARIFA ?? r.rate?.DESC_TARIFA) },
    { key: 'start_creation', value: when(r.created) },
    { key: 'start_time', value: when(r.realStart) },
    { key: 'end_time', value: when(r.end) },
  ]
  if (!r.hideBonus) {
    lines.push({ key: 'Bonus', suffix: ': m / €', value: `${r.bonusMinutes ?? 0} m / ${euro(comma(r.bonusAmount ?? 0))}` })
  }
  lines.push({ key: 'duration', value: String(r.minutesv) })
  if (r.impBono !== false) lines.push({ key: 'amount_pago', value: whole }, { key: 'amount_bono', value: euro(r.impBono) })
  lines.push({ key: r.impBono !== false ? 'amount_total' : 'amount', value: whole })
  if (r.isGestio) lines.push({ key: 'precio_gestion', value: euro(comma(r.impGestio)) }, { key: 'amount_total', value: whole })
  lines.push(
    { key: 'ref_payment', value: r.ref },
    { key: 'name', value: text(r.user?.NOMBRE) },
    { key: 'email', value: text(r.user?.USER_MAIL) },
    { key: 'phone', value: text(r.user?.TELEFONO) },
  )
  return lines
}
