// Merchant voucher generation: a single money voucher, a batch and a plate-bound free-time
// voucher. Each checks the session hash, the merchant id of the user, an amount among the
// towns' voucher options and the balance, which it debits. Every voucher made is recorded,
// so the voucher lists can give it back.

import { randomBytes } from 'node:crypto'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { VoucherGenerationReply } from '../../contract/records'
import { minutesAfter, wireDateTime } from '../fixtures/formats'
import type { StandInVoucher } from '../fixtures/vouchers'
import type { StandInUser } from '../fixtures/users'
import type { StandInState } from '../state'
import { errorReply, fieldText, type Fields } from '../wire'
import { sessionAccepts } from './signin'
import { defineMethod } from './types'

export const NOT_A_MERCHANT = 'El usuario no es un comercio'
export const UNKNOWN_AMOUNT = 'Importe de bono no permitido'
export const SHORT_BALANCE = 'Saldo insuficiente'
export const BAD_QUANTITY = 'Cantidad no válida'
export const BAD_PLATE = 'Matrícula no válida'
/** The amounts a town without its own voucher options offers. */
const BUILT_IN_AMOUNTS = [0.5, 1, 2]
/** A single or plate-bound voucher stays valid this long; a batch as long as it is asked. */
const DEFAULT_VALID_DAYS = 365

/** A merchant balance text ("12,50", "100") as cents. */
export function balanceCents(text: string): number {
  const n = Number(text.trim().replace(',', '.'))
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Cents as the balance text the sign-in reply carries ("10,50"). */
export function balanceText(cents: number): string {
  return (cents / 100).toFixed(2).replace('.', ',')
}

export function voucherCode(): string {
  return randomBytes(32).toString('hex').toUpperCase()
}

interface VoucherOption {
  cents: number
  minutes: number
}

/** The voucher options of every town: their own, or the built-in amounts. */
function voucherOptions(state: StandInState): VoucherOption[] {
  const list: VoucherOption[] = BUILT_IN_AMOUNTS.map((a) => ({ cents: Math.round(a * 100), minutes: 0 }))
  for (const town of state.towns) {
    for (const o of town.COMERCIOS_OPC ?? []) {
      if (o.OPC_NAME !== 'importe') continue
      list.push({ cents: Number(o.OPC_VALOR), minutes: Number(o.Temps ?? 0) || 0 })
    }
  }
  return list
}

type Checked = { user: StandInUser; cents: number; option: VoucherOption } | { refusal: { ERROR: string } }

/** The merchant and the option of a request, or the refusal to answer. */
function check(state: StandInState, fields: Fields, at: Date, timed: boolean): Checked {
  const user = state.users.find((u) => u.record.QEL_ID === fieldText(fields, 'pstrIdUsuario'))
  if (!user || !sessionAccepts(user.session, fieldText(fields, 'pStrLastHash'), at)) return { refusal: errorReply(SECURITY_REFUSAL) as { ERROR: string } }
  const idComercio = String(user.record.IDCOMERCIO ?? '')
  if (idComercio === '' || idComercio !== fieldText(fields, 'pstrIdComercio')) return { refusal: { ERROR: NOT_A_MERCHANT } }
  const cents = Math.round(Number(fieldText(fields, 'pStrImporteBonus')) * 100)
  const minutes = timed ? Number(fieldText(fields, 'pStrTemps')) : 0
  const option = voucherOptions(state).find((o) => o.cents === cents && (timed ? o.minutes > 0 && o.minutes === minutes : o.minutes === 0))
  if (!Number.isFinite(cents) || !option) return { refusal: { ERROR: UNKNOWN_AMOUNT } }
  return { user, cents, option }
}

/** Takes `cents` off the merchant's balance; false when the balance is short. */
function debit(user: StandInUser, cents: number): boolean {
  const balance = balanceCents(String(user.record.SALDO_COMERCIO ?? ''))
  if (cents > balance) return false
  user.record.SALDO_COMERCIO = balanceText(balance - cents)
  return true
}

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
  state.vouchers.generated.push(v)
  return v
}

const expiryAfter = (at: Date, days: number) => wireDateTime(minutesAfter(at, days * 24 * 60))

export const wsGenerarQR = defineMethod({
  name: 'wsGenerarQR',
  handle(fields, { state, now }) {
    const at = now()
    const checked = check(state, fields, at, false)
    if ('refusal' in checked) return checked.refusal
    if (!debit(checked.user, checked.cents)) return { ERROR: SHORT_BALANCE }
    const v = record(state, checked.user, at, { amount: fieldText(fields, 'pStrImporteBonus'), expiry: expiryAfter(at, DEFAULT_VALID_DAYS) })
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
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > 1000) return { ERROR: BAD_QUANTITY }
    if (!debit(checked.user, checked.cents * quantity)) return { ERROR: SHORT_BALANCE }
    const batch = ++state.vouchers.lastBatchId
    const expiry = expiryAfter(at, Number.isFinite(days) && days > 0 ? days : DEFAULT_VALID_DAYS)
    const bonos = Array.from({ length: quantity }, (_, i) => {
      const v = record(state, checked.user, at, { amount: fieldText(fields, 'pStrImporteBonus'), expiry, batchId: `${batch}-${i + 1}` })
      const parts = [v.code, v.merchantName, v.expiry]
      if (!state.vouchers.batchWithoutIds) parts.push(v.batchId)
      return { bono: parts.join('||') }
    })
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
    if (state.vouchers.refusedPlates.includes(plate.toUpperCase())) return { RESULTADO: 'false' }
    if (!debit(checked.user, checked.cents)) return { ERROR: SHORT_BALANCE }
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

export const voucherMethods = [wsGenerarQR, wsGenerarQRMulti, wsGenerarBonusPerMatriculaTemporal]
