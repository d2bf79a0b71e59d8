// The rules of the fine annulment screen, without Vue: which towns offer it, what a fine
// gets on arrival, the selection order, the payment's six parallel lists, the amount lines
// of the grid and the cards, and how a payment reply reads.
import { SECURITY_REFUSAL } from '../../../contract/endpoints'
import { numberOf } from '../../../contract/loose'
import type { RequestOf } from '../../../contract/methods'
import type { CardRecord, FineAnnulmentResult, FineRecord, TownRecord, UserRecord, VehicleRecord } from '../../../contract/records'
import type { AppState } from '../../app'
import { coma } from '../../filters/filters'
import type { LocalStorage } from '../../platform'
import { storeRecord } from '../../services/storedRecords'

/** A fine as the screen keeps it. */
export interface Fine extends FineRecord {
  /** A management fee above 0 is charged. */
  isGestio: boolean
  /** Fee plus annulment amount; only with a fee. */
  IMPORTE_TOTAL?: number
  /** The outcome named by the last payment: "", "CORRECTE" or "ERROR". */
  ESTAT: string
}

/** `COMPUTATION_TYPE` of the towns whose tariffs the outside operator computes. */
export const COMPUTATION_TYPE_ZUBRAN = '2'

/** Whether the town offers annulment: not an operator town, and not listed in the setting. */
export function isAnulacionAvailable(town: Pick<TownRecord, 'COMPUTATION_TYPE' | 'COD_CLIENTE'> | null | undefined, without: readonly string[]): boolean {
  if (String(town?.COMPUTATION_TYPE ?? '') === COMPUTATION_TYPE_ZUBRAN) return false
  return !without.includes(String(town?.COD_CLIENTE ?? ''))
}

/** A decimal-comma amount as a number (NaN when it holds none). */
const amountOf = (v: unknown): number => numberOf(String(v ?? '').replace(',', '.'))

/** The fine with its outcome cleared and its fee test made. */
export function prepareFine(record: FineRecord): Fine {
  const fee = record.IMPORT_COMISIO
  const isGestio = fee !== undefined && fee !== null && fee !== '' && amountOf(fee) > 0
  const fine: Fine = { ...record, isGestio, ESTAT: '' }
  if (isGestio) fine.IMPORTE_TOTAL = amountOf(fee) + amountOf(record.IMPORT_PAGAMENT)
  return fine
}

/** The fines of a list reply, in reply order (none when it has no list). */
export function finesOf(reply: unknown): Fine[] {
  const list = reply !== null && typeof reply === 'object' ? (reply as { Den?: unknown }).Den : undefined
  if (!Array.isArray(list)) return []
  return list.filter((f): f is FineRecord => f !== null && typeof f === 'object' && !Array.isArray(f)).map(prepareFine)
}

/** The `TEXTDEN` of the last explanatory entry of a list reply, or `fallback` when it has none. */
export function explanatoryText(reply: unknown, fallback: string): string {
  const list = reply !== null && typeof reply === 'object' ? (reply as { TextoDenuncia?: unknown }).TextoDenuncia : undefined
  const last: unknown = Array.isArray(list) ? list[list.length - 1] : undefined
  const text = last !== null && typeof last === 'object' ? (last as { TEXTDEN?: unknown }).TEXTDEN : undefined
  return typeof text === 'string' && text.trim() !== '' ? text : fallback
}

/** A fine's number as a text, the key the selection and the outcomes use. */
export const numberOfFine = (fine: Pick<FineRecord, 'NUMDENUNCIA'>): string => String(fine.NUMDENUNCIA ?? '')

/** The selection after a tick box changed: ticked goes to the end, unticked leaves. */
export function checkboxChanged(selection: readonly string[], number: string, ticked: boolean): string[] {
  const rest = selection.filter((n) => n !== number)
  return ticked ? [...rest, number] : rest
}

/** The selected fines: for each number in selection order, the fines of the list with that number. */
export function selectedFines(fines: readonly Fine[], selection: readonly string[]): Fine[] {
  return selection.flatMap((n) => fines.filter((f) => numberOfFine(f) === n))
}

type PaymentRequest = RequestOf<'wsAnularTotesDenuncies'>

/** The payment request: the six lists in the fines' order, the amounts with a decimal point, the card's key. */
export function paymentRequest(
  user: Pick<UserRecord, 'QEL_ID' | 'LastHASH'> | null,
  town: Pick<TownRecord, 'QEL_ID'> | null,
  fines: readonly Fine[],
  card: Pick<CardRecord, 'QEL_ID'>,
): PaymentRequest {
  const list = (pick: (f: Fine) => unknown) => fines.map((f) => String(pick(f) ?? '')).join(',')
  return {
    pStrIdCliente: user?.QEL_ID,
    pStrHash: user?.LastHASH,
    pstrIdInstitucio: town?.QEL_ID,
    pStrMatricules: list((f) => f.MATRICULA),
    pStrNumButlletes: list((f) => f.NUMDENUNCIA),
    pStrIDInfracc: list((f) => f.ID_INFRACCION),
    pStrImports: list((f) => String(f.IMPORT_PAGAMENT ?? '').replace(/,/g, '.')),
    pStrExp: list((f) => f.EXP),
    pStrCodAnulacion: list((f) => f.ZBANULACIO),
    pStrAliasTarjeta: card.QEL_ID,
  }
}

/** One amount line: its label (empty for the bare amount), its value, and whether it is bold. */
export interface AmountLine {
  key: 'amount' | 'import_anulacio' | 'precio_gestion' | 'import_cobrat'
  label: string
  value: string
  bold: boolean
}

/**
 * The amount of a fine: the annulment amount as sent; with a fee, that amount, the fee and,
 * in bold, the total charged (fee and total through `coma`). `unit` follows each value.
 */
export function amountLines(fine: Fine, text: (key: string) => string, unit = ''): AmountLine[] {
  const paid = String(fine.IMPORT_PAGAMENT ?? '')
  if (!fine.isGestio) return [{ key: 'amount', label: text('amount'), value: paid + unit, bold: false }]
  return [
    { key: 'import_anulacio', label: text('import_anulacio'), value: paid + unit, bold: false },
    { key: 'precio_gestion', label: text('precio_gestion'), value: (coma(fine.IMPORT_COMISIO) ?? '') + unit, bold: false },
    { key: 'import_cobrat', label: text('import_cobrat'), value: (coma(fine.IMPORTE_TOTAL) ?? '') + unit, bold: true },
  ]
}

/** What a payment reply says. */
export type PaymentOutcome =
  | { kind: 'none' }
  | { kind: 'refused'; text: string }
  | { kind: 'warning'; text: string }
  | { kind: 'outcomes'; results: FineAnnulmentResult[] }
  | { kind: 'done' }

/**
 * Reads a payment reply: nothing; the security refusal the gateway hands on (a failure,
 * never a success); a warning; an outcome list with at least one entry; anything else
 * (an object with neither, an empty list) counts as done.
 */
export function readPayment(reply: unknown): PaymentOutcome {
  if (reply === undefined || reply === null || reply === '') return { kind: 'none' }
  if (Array.isArray(reply)) {
    const results = reply.filter((r): r is FineAnnulmentResult => r !== null && typeof r === 'object')
    return reply.length > 0 ? { kind: 'outcomes', results } : { kind: 'done' }
  }
  if (typeof reply === 'object') {
    const { AVISO, ERROR } = reply as { AVISO?: unknown; ERROR?: unknown }
    if (ERROR === SECURITY_REFUSAL) return { kind: 'refused', text: SECURITY_REFUSAL }
    if (AVISO !== undefined && AVISO !== null) return { kind: 'warning', text: String(AVISO) }
  }
  return { kind: 'done' }
}

/**
 * Puts the outcomes on the fines sent: each outcome naming a fine sets its `ESTAT`; a paid
 * fine leaves the selection. Gives the selection left and whether any fine was refused.
 */
export function applyOutcomes(sent: readonly Fine[], results: readonly FineAnnulmentResult[], selection: readonly string[]): { selection: string[]; failed: boolean } {
  let left = [...selection]
  let failed = false
  for (const fine of sent) {
    for (const r of results) {
      if (String(r.BUTLLETA ?? '') !== numberOfFine(fine)) continue
      fine.ESTAT = String(r.ESTAT ?? '')
      if (fine.ESTAT === 'CORRECTE') left = left.filter((n) => n !== numberOfFine(fine))
      if (fine.ESTAT === 'ERROR') failed = true
    }
  }
  return { selection: left, failed }
}

/** The state text key of an outcome card. */
export const stateKey = (fine: Pick<Fine, 'ESTAT'>): 'anullada' | 'no_processada' => (fine.ESTAT === 'CORRECTE' ? 'anullada' : 'no_processada')

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const recordsOf = <T>(v: unknown): T[] | null => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : null)

/**
 * What this screen's session refresh writes: a reply with a user gives the user, the
 * vehicles and the cards (a missing list becomes none); an empty reply leaves the state as
 * it is. In either case the three are stored again.
 */
export function applyRefresh(app: Pick<AppState, 'user' | 'vehicles' | 'cards'>, storage: Pick<LocalStorage, 'set'>, reply: unknown): void {
  const users = isRecord(reply) ? reply.Usuario : undefined
  const user: unknown = Array.isArray(users) ? users[0] : undefined
  if (isRecord(reply) && isRecord(user)) {
    app.user = user as UserRecord
    app.vehicles = recordsOf<VehicleRecord>(reply.Vehiculos)
    app.cards = recordsOf<CardRecord>(reply.Tarjetas)
  }
  storeRecord(storage, 'user', app.user)
  storeRecord(storage, 'vehicles', app.vehicles)
  storeRecord(storage, 'cards', app.cards)
}
