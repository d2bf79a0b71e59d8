// The voucher cards of the reading and list pages: the code naming the town logo, the
// heading key and the label and value lines, every value a plain text.
import { currencyImport, customDate, customDateUi, HHMMSS, userNoLlegit, type Texts } from '../../filters/filters'
import type { MerchantVoucherRecord, TimedVoucherRecord, UserVoucherRecord } from '../../../contract/records'
import type { ListedTopUp } from './voucherLists'
import type { VoucherReading } from './voucherReading'

export interface VoucherCardLine {
  /** The language key of the label (also names the line in tests). */
  key: string
  /**
   * Already formatted for display, with any currency sign or unit included.
   */
  value: string
}

export interface VoucherCard {
  /** What names the town's logo file. */
  logo: unknown
  heading: string
  /**
   * Shown order is array order; a builder that has nothing for a line either leaves it out or
   * gives it an empty value.
   */
  lines: VoucherCardLine[]
}

const EURO = ' €'
/**
 * Only undefined and null become empty; a 0 stays "0", which a plain truthiness test would lose.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/** A date-time as "DD/MM/YYYY hh:mm"; an empty one (an unread voucher's) shows nothing. */
const dateTime = (v: unknown) => (v === undefined || v === null || v === '' ? '' : (customDateUi(v) ?? ''))
/**
 * Gives the amount without a sign, so callers append `EURO` themselves: "1,5" becomes "1.50", then
 * "1.50 €".
 */
const money = (v: unknown) => currencyImport(v) ?? ''

/**
 * The reading's fields are texts already, so the amount skips `money` and keeps the server's
 * decimal mark: "2,00" prints as "2,00 €".
 */
export function readingCard(r: VoucherReading): VoucherCard {
  return {
    logo: r.pCodiCurt,
    heading: 'check_bono',
    lines: [
      { key: 'comerc', value: r.pComerc },
      { key: 'bono', value: r.pLectura },
      { key: 'amount', value: r.pImport + EURO },
      { key: 'expiry_date', value: r.pCaducacitat },
    ],
  }
}

/**
 * The logo comes from the record itself, not from a town argument as on the merchant cards, so
 * cards in one list can carry different logos.
 */
export function userVoucherCard(r: UserVoucherRecord): VoucherCard {
  return {
    logo: r.ID_INSTIT,
    heading: 'val_estacionament',
    lines: [
      { key: 'bono', value: text(r.NUM_LECTURAQR) },
      { key: 'comerc', value: text(r.NOMBRE) },
      { key: 'start_creation', value: dateTime(r.FECHA_LECTURAQR) },
      { key: 'expiry_date', value: dateTime(r.FECHA_CADUCIDAD_LECTURAQR) },
      { key: 'amount', value: money(r.IMPORTE_BONUS) + EURO },
      { key: 'saldo', value: money(r.SALDO_BONUS) + EURO },
    ],
  }
}

/**
 * `minutes` is the word printed after the number, not a quantity; the free time itself comes from
 * `TEMPS_BONUS`.
 */
export function userTimedCard(r: TimedVoucherRecord, minutes: string): VoucherCard {
  return {
    logo: r.ID_INSTIT,
    heading: 'val_estacionament',
    lines: [
      { key: 'bono', value: text(r.QEL_ID) },
      { key: 'comerc', value: text(r.COMERCIO_FK) },
      { key: 'mat', value: text(r.MATRICULA) },
      { key: 'start_creation', value: dateTime(r.DATA_CREACIO) },
      { key: 'expiry_date', value: dateTime(r.DATA_FI) },
      { key: 'tiempo_bonus', value: `${text(r.TEMPS_BONUS)} ${minutes}` },
    ],
  }
}

/**
 * Built around the reading: code and date both stay empty until the voucher is read, but their
 * lines are kept. The amount has no euro sign, unlike on the other cards.
 */
export function merchantIndividualCard(r: MerchantVoucherRecord, town: unknown): VoucherCard {
  return {
    logo: town,
    heading: 'check_bono',
    lines: [
      { key: 'bono', value: text(r.ID_LECTURAQR) },
      { key: 'start_creation', value: dateTime(r.FECHA_LECTURAQR) },
      { key: 'amount', value: money(r.IMPORTE_BONUS) },
    ],
  }
}

export function merchantCollectiveCard(r: MerchantVoucherRecord, town: unknown, texts: Texts): VoucherCard {
  // A missing user is passed on as an empty text, the form that `userNoLlegit` answers with the
  // "not read" wording from `texts`.
  const lines: VoucherCardLine[] = [
    { key: 'codi_generat', value: text(r.BONO_ID) },
    { key: 'usuari', value: text(userNoLlegit(r.ID_USER ?? '', texts)) },
  ]
  // Pushed between the user and the date because the order of pushes is the order shown; an unread
  // voucher has no such line at all.
  if (r.ID_LECTURAQR !== undefined && r.ID_LECTURAQR !== '') lines.push({ key: 'lectura', value: text(r.ID_LECTURAQR) })
  // Uses the generation date, not the reading date, so an unread collective voucher still shows
  // when it was made.
  lines.push({ key: 'start_creation', value: dateTime(r.FECHA_GENERARQR) }, { key: 'amount', value: money(r.IMPORTE_BONUS) + EURO })
  return { logo: town, heading: 'check_bono', lines }
}

/**
 * The merchant's counterpart of `userTimedCard`: the logo is handed in, the merchant line takes
 * `NOMBRE` instead of `COMERCIO_FK`, and the voucher's cost is added as a last line.
 */
export function merchantTimedCard(r: TimedVoucherRecord, town: unknown, minutes: string): VoucherCard {
  return {
    logo: town,
    heading: 'check_bono',
    lines: [
      { key: 'bono', value: text(r.QEL_ID) },
      { key: 'comerc', value: text(r.NOMBRE) },
      { key: 'mat', value: text(r.MATRICULA) },
      { key: 'start_creation', value: dateTime(r.DATA_CREACIO) },
      { key: 'expiry_date', value: dateTime(r.DATA_FI) },
      { key: 'tiempo_bonus', value: `${text(r.TEMPS_BONUS)} ${minutes}` },
      { key: 'amount', value: money(r.IMPORT_BONUS) + EURO },
    ],
  }
}

/**
 * Expects records that went through `withTopUpParts`, which adds the charged and bonus numbers. A
 * top-up of "20.75" therefore shows 20.75 € as its amount but 20.00 € as charged, because that
 * part is cut to whole euros. The date is the day alone, in the form 2024-02-01.
 */
export function topUpCard(r: ListedTopUp, town: unknown): VoucherCard {
  return {
    logo: town,
    heading: 'recarga',
    lines: [
      { key: 'numer_compra', value: text(r.NUM_COMPRA) },
      { key: 'start_creation', value: customDate(r.FECHA_COMPRA) ?? '' },
      { key: 'amount_bono_recargado', value: money(r.IMPORTE) + EURO },
      { key: 'amount_recharged_comocf', value: money(r.IMPORTE_RECARGADO) + EURO },
      { key: 'amount_bonus_comocf', value: money(r.IMPORTE_BONO) + EURO },
    ],
  }
}

/** Seconds as the clock the pages show. */
export const clock = (seconds: unknown) => HHMMSS(seconds)
export { money }
