// The merchant voucher rules that need no screen: reading amounts and balances, the
// quantities offered, which generation request a choice sends, and the reading of the
// three generation replies. Plain functions, so they are tested as tables.
import type { VoucherAmountOption } from '../../shared/barsState'

/** A money voucher just generated on this device. */
export interface GeneratedVoucher {
  /** 64 hexadecimal digits. */
  codiGenerat: string
  nomComercCodiGenerat: string
  /** A local date-time whose first 12 digits read "yyyyMMddHHmm". */
  caducTiempoBonus: string
  /** The voucher's id in a batch; "" for a single voucher or a batch reply without ids. */
  codiGeneratId: string
}

/** The plate-bound free-time voucher last generated. */
export interface PlateVoucher {
  codiGenerat: string
  nomComercCodiGenerat: string
  caducTiempoBonus: string
  matricula: string
  tiempo: number
}

export type GenerationMethod = 'wsGenerarBonusPerMatriculaTemporal' | 'wsGenerarQRMulti' | 'wsGenerarQR'

/** The most quantities the list offers, however large the balance. */
export const MAX_QUANTITIES = 1000

const VOUCHER_CODE = /^[0-9A-Fa-f]{64}$/

/**
 * A balance or amount as a number, the first comma taken as the decimal point: "12,50"
 * is 12.5, "2.00" is 2, 0.5 stays 0.5. NaN when it is no number.
 */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return NaN
  return Number(value.trim().replace(',', '.'))
}

/** Whole cents, so repeated debits do not gather floating-point dust. */
export function toCents(euros: number): number {
  return Math.round(euros * 100) / 100
}

/**
 * The quantities offered for a balance and an amount: 1, then each multiple of 5 below
 * N - 5 (N = balance / amount), then the whole part of N when the balance itself is not
 * a multiple of 5. An amount of 0 or no number, or a balance that is no number, offers 1
 * alone, and the list never passes `MAX_QUANTITIES` entries.
 */
export function quantitiesFor(balance: unknown, amount: unknown): number[] {
  const b = readDecimal(balance)
  const a = readDecimal(amount)
  const list = [1]
  if (!Number.isFinite(b) || !Number.isFinite(a) || a <= 0) return list
  const n = b / a
  for (let k = 5; k < n - 5 && list.length < MAX_QUANTITIES; k += 5) list.push(k)
  if (b % 5 > 0 && list.length < MAX_QUANTITIES) list.push(Math.trunc(n))
  return list
}

/** Minutes of free time of an option; 0 for a money voucher. */
export function minutesOf(option: Partial<VoucherAmountOption> | undefined): number {
  const t = Number(option?.tiempo ?? 0)
  return Number.isFinite(t) && t > 0 ? t : 0
}

/** Plate-bound first, then a batch (quantity above 1), else a single voucher. */
export function generationMethod(option: Partial<VoucherAmountOption> | undefined, plate: string, quantity: unknown): GenerationMethod {
  if (plate !== '' && minutesOf(option) > 0) return 'wsGenerarBonusPerMatriculaTemporal'
  if (Number(quantity) > 1) return 'wsGenerarQRMulti'
  return 'wsGenerarQR'
}

/** Whether a code is the server's 64 hexadecimal digits. */
export function isVoucherCode(code: string): boolean {
  return VOUCHER_CODE.test(code)
}

/** The text a voucher's QR code carries: the code, "||", the merchant name. */
export function voucherCodeText(v: Pick<GeneratedVoucher, 'codiGenerat' | 'nomComercCodiGenerat'>): string {
  return v.codiGenerat + '||' + v.nomComercCodiGenerat
}

/** What a money reply gave: the vouchers fit to draw, and whether any part was unreadable. */
export interface MoneyReply {
  vouchers: GeneratedVoucher[]
  faulty: boolean
}

function fromParts(text: string, withId: boolean): GeneratedVoucher | null {
  const [code = '', merchant = '', expiry = '', id = ''] = text.split('||')
  if (!isVoucherCode(code)) return null
  return { codiGenerat: code, nomComercCodiGenerat: merchant, caducTiempoBonus: expiry, codiGeneratId: withId ? id : '' }
}

/** A single voucher's `RESULTADO`: code, merchant and expiry joined by "||". */
export function readSingleReply(resultado: string): MoneyReply {
  const v = fromParts(resultado, false)
  return v ? { vouchers: [v], faulty: false } : { vouchers: [], faulty: true }
}

/**
 * A batch's `RESULTADO`: the JSON of { bonos: [{ bono: "code||merchant||expiry||id" }] },
 * the id optional. Entries whose code is not 64 hex digits are left out and reported.
 */
export function readBatchReply(resultado: string): MoneyReply {
  let parsed: unknown
  try {
    parsed = JSON.parse(resultado)
  } catch {
    return { vouchers: [], faulty: true }
  }
  const list = parsed !== null && typeof parsed === 'object' ? (parsed as { bonos?: unknown }).bonos : undefined
  if (!Array.isArray(list)) return { vouchers: [], faulty: true }
  const vouchers: GeneratedVoucher[] = []
  let faulty = false
  for (const entry of list) {
    const bono = entry !== null && typeof entry === 'object' ? (entry as { bono?: unknown }).bono : undefined
    const v = typeof bono === 'string' ? fromParts(bono, true) : null
    if (v) vouchers.push(v)
    else faulty = true
  }
  return { vouchers, faulty }
}

/** A plate-bound reply: "false" (refused), four parts (the code in the fourth), or unreadable. */
export type PlateReply = { kind: 'refused' } | { kind: 'made'; voucher: Omit<PlateVoucher, 'matricula' | 'tiempo'> } | { kind: 'unreadable' }

export function readPlateReply(resultado: unknown): PlateReply {
  if (typeof resultado !== 'string' || resultado === '') return { kind: 'unreadable' }
  if (resultado === 'false') return { kind: 'refused' }
  const parts = resultado.split('||')
  if (parts.length !== 4 || parts[3] === '') return { kind: 'unreadable' }
  return { kind: 'made', voucher: { codiGenerat: parts[3]!, nomComercCodiGenerat: parts[1]!, caducTiempoBonus: parts[2]! } }
}

/** Narrows the shared list to the vouchers this screen put there. */
export function generatedVouchers(list: unknown[] | undefined): GeneratedVoucher[] {
  return (list ?? []).filter(
    (v): v is GeneratedVoucher => v !== null && typeof v === 'object' && typeof (v as GeneratedVoucher).codiGenerat === 'string',
  )
}
