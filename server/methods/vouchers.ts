// Merchant voucher generation: a single money voucher, a batch and a plate-bound free-time
// voucher. Each checks the session hash, the merchant id of the user, an amount among the
// towns' voucher options and the balance, which it debits. Every voucher made is recorded,
// so the voucher lists can give it back. A driver's reading checks the e-mail and password,
// that the code is a voucher's, unread and unexpired, and credits its value to the driver.

import { randomBytes } from 'node:crypto'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type {
  MerchantSpentReply,
  MerchantTimedVouchersReply,
  MerchantTopUpsReply,
  MerchantVouchersReply,
  UserTimedVouchersReply,
  UserVouchersReply,
  VoucherGenerationReply,
  VoucherValidationReply,
} from '../../contract/records'
import { parseWireDateTime } from '../../contract/wire'
import { minutesAfter, wireDateTime } from '../fixtures/formats'
import { MERCHANT_TOWN, type StandInVoucher } from '../fixtures/vouchers'
import type { StandInUser } from '../fixtures/users'
import type { StandInState } from '../state'
import { errorReply, fieldText, type Fields } from '../wire'
import { authenticate, BAD_CREDENTIALS_ERROR, sessionAccepts } from './signin'
import { defineMethod } from './types'

/**
 * These texts go back in the ERROR field of a normal reply; the handlers below return them and do
 * not throw.
 */
export const NOT_A_MERCHANT = 'El usuario no es un comercio'
export const UNKNOWN_AMOUNT = 'Importe de bono no permitido'
export const SHORT_BALANCE = 'Saldo insuficiente'
export const BAD_QUANTITY = 'Cantidad no válida'
export const BAD_PLATE = 'Matrícula no válida'
export const UNKNOWN_VOUCHER = 'El código QR no corresponde a ningún bono'
export const VOUCHER_ALREADY_READ = 'Este bono ya ha sido leído'
export const VOUCHER_EXPIRED = 'Este bono ha caducado'
/** The amounts a town without its own voucher options offers. */
const BUILT_IN_AMOUNTS = [0.5, 1, 2]
/** A single or plate-bound voucher stays valid this long; a batch as long as it is asked. */
const DEFAULT_VALID_DAYS = 365

/** A merchant balance text ("12,50", "100") as cents. */
export function balanceCents(text: string): number {
  // Only the first comma becomes a dot, so "12,50" gives 12.5 and then 1250. Rounding is needed
  // because binary fractions drift: 0.29 * 100 is slightly under 29.
  const n = Number(text.trim().replace(',', '.'))
  // A text that is no number counts as a balance of 0, so a debit against it is refused as short
  // instead of spreading NaN through the sums.
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Cents as the balance text the sign-in reply carries ("10,50"). */
export function balanceText(cents: number): string {
  // 1050 becomes "10.50" and then "10,50". No thousands separator is written, which balanceCents
  // could not read back.
  return (cents / 100).toFixed(2).replace('.', ',')
}

/**
 * Gives 64 hex digits from 32 random bytes. They must be upper case, because wsValidarQR
 * upper-cases the code it receives before it compares.
 */
export function voucherCode(): string {
  return randomBytes(32).toString('hex').toUpperCase()
}

/**
 * `minutes` tells the two kinds of option apart: 0 is a money voucher, above 0 is free time for a
 * plate.
 */
interface VoucherOption {
  cents: number
  minutes: number
}

/** The voucher options of every town: their own, or the built-in amounts. */
function voucherOptions(state: StandInState): VoucherOption[] {
  // The built-in amounts are in the list whatever the towns define, with 0.5 stored as 50 cents;
  // town options are added after them.
  const list: VoucherOption[] = BUILT_IN_AMOUNTS.map((a) => ({ cents: Math.round(a * 100), minutes: 0 }))
  for (const town of state.towns) {
    for (const o of town.COMERCIOS_OPC ?? []) {
      if (o.OPC_NAME !== 'importe') continue
      // OPC_VALOR is taken as cents already, unlike the built-in amounts. A missing or unreadable
      // Temps becomes 0, which makes the option a money one; an unreadable value becomes NaN and
      // can match no request.
      list.push({ cents: Number(o.OPC_VALOR), minutes: Number(o.Temps ?? 0) || 0 })
    }
  }
  return list
}

/**
 * Callers tell the two shapes apart with `'refusal' in checked`, which also narrows the type so
 * that user, cents and option can be used.
 */
type Checked = { user: StandInUser; cents: number; option: VoucherOption } | { refusal: { ERROR: string } }

/** The merchant and the option of a request, or the refusal to answer. */
function check(state: StandInState, fields: Fields, at: Date, timed: boolean): Checked {
  const user = state.users.find((u) => u.record.QEL_ID === fieldText(fields, 'pstrIdUsuario'))
  // An unknown user and a session that is not accepted get the same reply, and this comes before
  // anything is said about the merchant or the amount.
  if (!user || !sessionAccepts(user.session, fieldText(fields, 'pStrLastHash'), at)) return { refusal: errorReply(SECURITY_REFUSAL) as { ERROR: string } }
  const idComercio = String(user.record.IDCOMERCIO ?? '')
  // The empty test matters: without it, a user who has no merchant id would match a request that
  // sends an empty one.
  if (idComercio === '' || idComercio !== fieldText(fields, 'pstrIdComercio')) return { refusal: { ERROR: NOT_A_MERCHANT } }
  // The request's amount needs a dot: "0.50" gives 50, while "0,50" gives NaN, finds no option and
  // is refused as an unknown amount.
  const cents = Math.round(Number(fieldText(fields, 'pStrImporteBonus')) * 100)
  const minutes = timed ? Number(fieldText(fields, 'pStrTemps')) : 0
  // A timed request must match both cents and minutes, and the minutes must be above 0, so sending
  // "0" cannot pick a money option. An untimed request for "2" takes the option of 200 cents and 0
  // minutes and passes over one of 200 cents and 60 minutes.
  const option = voucherOptions(state).find((o) => o.cents === cents && (timed ? o.minutes > 0 && o.minutes === minutes : o.minutes === 0))
  if (!Number.isFinite(cents) || !option) return { refusal: { ERROR: UNKNOWN_AMOUNT } }
  return { user, cents, option }
}

/** Takes `cents` off the merchant's balance and counts them as spent; false when the balance is short. */
function debit(state: StandInState, user: StandInUser, cents: number): boolean {
  // A missing balance reads as 0. The test comes before any write, so a refused debit leaves the
  // balance and the spent total as they were; an amount equal to the balance is accepted and
  // leaves "0,00".
  const balance = balanceCents(String(user.record.SALDO_COMERCIO ?? ''))
  if (cents > balance) return false
  // The balance is kept as text, so it is written back in the same form: "12,50" less 200 cents is
  // 1250 - 200 = 1050, stored as "10,50".
  user.record.SALDO_COMERCIO = balanceText(balance - cents)
  const key = user.record.QEL_ID
  // The total is kept per user key and starts from 0 at the first debit;
  // wsVirnaltoObtenerSaldoGastadoBonusComercio reports it.
  state.vouchers.spentCents[key] = (state.vouchers.spentCents[key] ?? 0) + cents
  return true
}

/**
 * Builds and stores one voucher. It does not look at the balance, so callers debit first. `over`
 * is spread last, which lets a caller's batch id, plate or minutes replace the empty defaults.
 */
function record(state: StandInState, user: StandInUser, at: Date, over: Partial<StandInVoucher> & { amount: string; expiry: string }): StandInVoucher {
  const v: StandInVoucher = {
    code: voucherCode(),
    merchantId: String(user.record.IDCOMERCIO ?? ''),
    merchantName: String(user.record.NOMBRE ?? ''),
    batchId: '',
    plate: '',
    minutes: 0,
    generatedAt: wireDateTime(at),
    ...over,
  }
  // Appending keeps the places of earlier vouchers unchanged, and the lists derive their ids from
  // those places.
  state.vouchers.generated.push(v)
  return v
}

const expiryAfter = (at: Date, days: number) => wireDateTime(minutesAfter(at, days * 24 * 60))

/** A single voucher is spent on the day it is given: it expires at 23:59 of that day. */
function endOfDay(at: Date): string {
  // setHours changes the date in place, so it works on a copy. Without it the caller's `at` would
  // move too, and the voucher's generatedAt would also read 23:59.
  const d = new Date(at.getTime())
  d.setHours(23, 59, 0, 0)
  return wireDateTime(d)
}

export const wsGenerarQR = defineMethod({
  name: 'wsGenerarQR',
  handle(fields, { state, now }) {
    const at = now()
    const checked = check(state, fields, at, false)
    if ('refusal' in checked) return checked.refusal
    // The debit comes after every check and before the voucher is made, so a refusal costs nothing
    // and no voucher exists unpaid.
    if (!debit(state, checked.user, checked.cents)) return { ERROR: SHORT_BALANCE }
    const v = record(state, checked.user, at, { amount: fieldText(fields, 'pStrImporteBonus'), expiry: endOfDay(at) })
    const reply: VoucherGenerationReply = { RESULTADO: [v.code, v.merchantName, v.expiry].join('||') }
    return reply
  },
})

export const wsGenerarQRMulti = defineMethod({
  name: 'wsGenerarQRMulti',
  handle(fields, { state, now }) {
    const at = now()
    const checked = check(state, fields, at, false)
    if ('refusal' in checked) return checked.refusal
    const quantity = Number(fieldText(fields, 'pStrQuantitat'))
    const days = Number(fieldText(fields, 'pStrCaducidad', String(DEFAULT_VALID_DAYS)))
    // isInteger refuses unreadable text (NaN) as well as fractions such as 2.5. The upper limit
    // bounds the work and the reply size of one request.
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > 1000) return { ERROR: BAD_QUANTITY }
    // The whole batch is paid at once: 3 vouchers of "2" need 600 cents, and a balance of 500
    // refuses all three instead of making two.
    if (!debit(state, checked.user, checked.cents * quantity)) return { ERROR: SHORT_BALANCE }
    // The batch number is taken only once the debit has gone through, so refused requests use none
    // up.
    const batch = ++state.vouchers.lastBatchId
    // Zero, negative or unreadable days fall back to the default instead of refusing the request.
    // The expiry is worked out once, so the whole batch shares it.
    const expiry = expiryAfter(at, Number.isFinite(days) && days > 0 ? days : DEFAULT_VALID_DAYS)
    const bonos = Array.from({ length: quantity }, (_, i) => {
      // Ids count from 1 within the batch: batch 7 with three vouchers gives "7-1", "7-2" and
      // "7-3".
      const v = record(state, checked.user, at, { amount: fieldText(fields, 'pStrImporteBonus'), expiry, batchId: `${batch}-${i + 1}` })
      const parts = [v.code, v.merchantName, v.expiry]
      // The knob drops the fourth part from the reply only; the stored voucher keeps its batch id,
      // and the merchant's list still shows it.
      if (!state.vouchers.batchWithoutIds) parts.push(v.batchId)
      return { bono: parts.join('||') }
    })
    // The vouchers are JSON text inside a text field, so the caller has to parse RESULTADO a
    // second time.
    const reply: VoucherGenerationReply = { RESULTADO: JSON.stringify({ bonos }) }
    return reply
  },
})

export const wsGenerarBonusPerMatriculaTemporal = defineMethod({
  name: 'wsGenerarBonusPerMatriculaTemporal',
  handle(fields, { state, now }) {
    const at = now()
    const checked = check(state, fields, at, true)
    if ('refusal' in checked) return checked.refusal
    const plate = fieldText(fields, 'pStrMatricula').trim()
    if (plate.length < 3 || plate.length > 11) return { ERROR: BAD_PLATE }
    // A refused plate is answered with RESULTADO "false", not with ERROR, and before the debit, so
    // the merchant pays nothing. Entries of the refused list must be upper case to match.
    if (state.vouchers.refusedPlates.includes(plate.toUpperCase())) return { RESULTADO: 'false' }
    if (!debit(state, checked.user, checked.cents)) return { ERROR: SHORT_BALANCE }
    // The plate is stored as typed, apart from the trimmed spaces; comparisons ignore its case
    // later. The minutes come from the matched option.
    const v = record(state, checked.user, at, {
      amount: fieldText(fields, 'pStrImporteBonus'),
      expiry: expiryAfter(at, DEFAULT_VALID_DAYS),
      plate,
      minutes: checked.option.minutes,
    })
    const reply: VoucherGenerationReply = { RESULTADO: [String(state.vouchers.generated.length), v.merchantName, v.expiry, v.code].join('||') }
    return reply
  },
})

// ---- reading and lists ----

/** Every voucher, the demo ones first; a voucher's number is its place in this list. */
function allVouchers(state: StandInState): StandInVoucher[] {
  return [...state.vouchers.demo, ...state.vouchers.generated]
}

/** An amount as sent ("2.00") or stored ("2,00") in the server's form "2,00". */
const commaText = (amount: string) => balanceText(balanceCents(amount))

/** The end of a plate-bound voucher's free time: its minutes after it was made. */
function freeTimeEnd(v: StandInVoucher): string {
  // A voucher of 60 minutes made at 10:00 ends at 11:00, whatever its much later expiry says. The
  // expiry is used only when the creation time cannot be read.
  const made = parseWireDateTime(v.generatedAt)
  return made ? wireDateTime(minutesAfter(made, v.minutes)) : v.expiry
}

/** The user of a list request, when its session hash is current. */
function listUser(state: StandInState, fields: Fields, at: Date): StandInUser | undefined {
  // List requests carry the session hash in pStrHash, while the generating requests checked above
  // carry it in pStrLastHash.
  const user = state.users.find((u) => u.record.QEL_ID === fieldText(fields, 'pstrIdUsuario'))
  return user && sessionAccepts(user.session, fieldText(fields, 'pStrHash'), at) ? user : undefined
}

/** The merchant of a list request, or the refusal to answer. */
function listMerchant(state: StandInState, fields: Fields, at: Date, withId: boolean): StandInUser | { ERROR: string } {
  const user = listUser(state, fields, at)
  if (!user) return errorReply(SECURITY_REFUSAL) as { ERROR: string }
  const id = String(user.record.IDCOMERCIO ?? '')
  // `withId` is false for the top-up and spent-balance requests, whose merchant id is not
  // compared; the user must still have one.
  if (id === '' || (withId && id !== fieldText(fields, 'pstrIdComercio'))) return { ERROR: NOT_A_MERCHANT }
  return user
}

const townCode = (state: StandInState, key: string) => state.towns.find((t) => t.QEL_ID === key)?.COD_CLIENTE ?? ''

export const wsValidarQR = defineMethod({
  name: 'wsValidarQR',
  handle(fields, { state, now }) {
    const at = now()
    const user = authenticate(state, fieldText(fields, 'pStrMailUsuario'), fieldText(fields, 'pstrPaswUsuario'))
    if (!user) return { ERROR: BAD_CREDENTIALS_ERROR }
    const code = fieldText(fields, 'pstrQrCode').trim().toUpperCase()
    // Plate-bound vouchers are left out, so the code of one is answered as unknown. Trimming and
    // upper-casing let a code typed in lower case match.
    const voucher = allVouchers(state).find((v) => v.plate === '' && v.code === code)
    if (!voucher) return { ERROR: UNKNOWN_VOUCHER }
    // This test comes before the expiry, so a voucher that is both read and expired is reported as
    // already read.
    if (voucher.read) return { ERROR: VOUCHER_ALREADY_READ }
    const expiry = parseWireDateTime(voucher.expiry)
    // An expiry that cannot be read counts as expired; one equal to the current moment is still
    // accepted.
    if (!expiry || expiry.getTime() < at.getTime()) return { ERROR: VOUCHER_EXPIRED }
    const id = String(++state.vouchers.lastReadingId)
    // allVouchers copies the array but not the vouchers, so this mark lands on the stored one. It
    // makes a second reading fail and fills the reading fields of the merchant's list.
    voucher.read = { id, userKey: user.record.QEL_ID, at: wireDateTime(at) }
    const amount = commaText(voucher.amount)
    // The credit is this stored reading, whose balance starts at the full amount; the user's own
    // record is not changed.
    state.vouchers.readings.push({
      userKey: user.record.QEL_ID,
      NUM_LECTURAQR: id,
      NOMBRE: voucher.merchantName,
      FECHA_LECTURAQR: voucher.read.at,
      FECHA_CADUCIDAD_LECTURAQR: voucher.expiry,
      IMPORTE_BONUS: amount,
      SALDO_BONUS: amount,
      ID_INSTIT: MERCHANT_TOWN,
    })
    const reply: VoucherValidationReply = { RESULTADO: [id, amount, voucher.expiry, townCode(state, MERCHANT_TOWN)].join('||') }
    return reply
  },
})

export const wsVirnaltoObtenerBonusUsuario = defineMethod({
  name: 'wsVirnaltoObtenerBonusUsuario',
  handle(fields, { state, now }) {
    const user = listUser(state, fields, now())
    if (!user) return errorReply(SECURITY_REFUSAL)
    // userKey is only there to filter by, so it is taken out of each record before the reply.
    const reply: UserVouchersReply = {
      ZB_BONUS_USER_LECTURAQR: state.vouchers.readings.filter((r) => r.userKey === user.record.QEL_ID).map(({ userKey: _user, ...record }) => record),
    }
    return reply
  },
})

export const wsVirnaltoObtenerBonusMatriculaPorTiempoUsuario = defineMethod({
  name: 'wsVirnaltoObtenerBonusMatriculaPorTiempoUsuario',
  handle(fields, { state, now }) {
    const user = listUser(state, fields, now())
    if (!user) return errorReply(SECURITY_REFUSAL)
    // Both sides are upper-cased, so a voucher made for "1234abc" is found by a vehicle registered
    // as "1234ABC".
    const plates = new Set(user.vehicles.map((v) => String(v.MATRICULA ?? '').toUpperCase()))
    const reply: UserTimedVouchersReply = {
      ZB_BONUS_MATRICULA_PER_TEMPS_USUARI: allVouchers(state)
        .map((v, i) => ({ v, id: String(i + 1) }))
        .filter(({ v }) => v.plate !== '' && plates.has(v.plate.toUpperCase()))
        .map(({ v, id }) => ({
          QEL_ID: id,
          COMERCIO_FK: v.merchantName,
          MATRICULA: v.plate,
          DATA_CREACIO: v.generatedAt,
          DATA_FI: freeTimeEnd(v),
          TEMPS_BONUS: String(v.minutes),
          ID_INSTIT: MERCHANT_TOWN,
        })),
    }
    return reply
  },
})

export const wsVirnaltoObtenerBonusComercio = defineMethod({
  name: 'wsVirnaltoObtenerBonusComercio',
  handle(fields, { state, now }) {
    const merchant = listMerchant(state, fields, now(), true)
    if ('ERROR' in merchant) return merchant
    // Numbering comes before filtering here and in the timed lists, so an id is the voucher's
    // place among all of them: if only the third one matches, its id is "3", not "1".
    const list = allVouchers(state)
      .map((v, i) => ({ v, id: String(i + 1) }))
      .filter(({ v }) => v.plate === '' && v.merchantId === merchant.record.IDCOMERCIO)
      .map(({ v, id }) => ({
        ID_LECTURAQR: v.read?.id ?? '',
        BONO_ID: v.batchId || id,
        ID_USER: v.read?.userKey ?? '',
        FECHA_GENERARQR: v.generatedAt,
        FECHA_CADUCIDAD_GENERARQR: v.expiry,
        FECHA_LECTURAQR: v.read?.at ?? '',
        IMPORTE_BONUS: commaText(v.amount),
      }))
    // A merchant without money vouchers gets RESULTADO "OK" in place of an empty list; the timed
    // list below sends the empty array instead.
    const reply: MerchantVouchersReply = list.length > 0 ? { ZB_BONUS_COM_GENERARQR: list } : { RESULTADO: 'OK' }
    return reply
  },
})

export const wsVirnaltoObtenerBonusComercioPorTiempo = defineMethod({
  name: 'wsVirnaltoObtenerBonusComercioPorTiempo',
  handle(fields, { state, now }) {
    const merchant = listMerchant(state, fields, now(), true)
    if ('ERROR' in merchant) return merchant
    const reply: MerchantTimedVouchersReply = {
      ZB_BONUS_MATRICULA_PER_TEMPS: allVouchers(state)
        .map((v, i) => ({ v, id: String(i + 1) }))
        .filter(({ v }) => v.plate !== '' && v.merchantId === merchant.record.IDCOMERCIO)
        .map(({ v, id }) => ({
          QEL_ID: id,
          NOMBRE: v.merchantName,
          MATRICULA: v.plate,
          DATA_CREACIO: v.generatedAt,
          DATA_FI: freeTimeEnd(v),
          TEMPS_BONUS: String(v.minutes),
          IMPORT_BONUS: commaText(v.amount),
        })),
    }
    return reply
  },
})

export const wsVirnaltoObtenerRecompraBonusComercio = defineMethod({
  name: 'wsVirnaltoObtenerRecompraBonusComercio',
  handle(fields, { state, now }) {
    const merchant = listMerchant(state, fields, now(), false)
    if ('ERROR' in merchant) return merchant
    // Top-ups are tied to the user key, not to the merchant id that vouchers carry.
    const reply: MerchantTopUpsReply = {
      ZB_BONUS_COM_COMPRAS: state.vouchers.topUps.filter((t) => t.userKey === merchant.record.QEL_ID).map(({ userKey: _user, ...record }) => record),
    }
    return reply
  },
})

export const wsVirnaltoObtenerSaldoGastadoBonusComercio = defineMethod({
  name: 'wsVirnaltoObtenerSaldoGastadoBonusComercio',
  handle(fields, { state, now }) {
    const merchant = listMerchant(state, fields, now(), false)
    if ('ERROR' in merchant) return merchant
    // A merchant who has spent nothing has no entry, which is answered as "0,00".
    const reply: MerchantSpentReply = { SALDO_GASTADO: balanceText(state.vouchers.spentCents[merchant.record.QEL_ID] ?? 0) }
    return reply
  },
})

export const voucherMethods = [
  wsGenerarQR,
  wsGenerarQRMulti,
  wsGenerarBonusPerMatriculaTemporal,
  wsValidarQR,
  wsVirnaltoObtenerBonusUsuario,
  wsVirnaltoObtenerBonusMatriculaPorTiempoUsuario,
  wsVirnaltoObtenerBonusComercio,
  wsVirnaltoObtenerBonusComercioPorTiempo,
  wsVirnaltoObtenerRecompraBonusComercio,
  wsVirnaltoObtenerSaldoGastadoBonusComercio,
]
