/*
 * Exercises the voucher handlers directly, without HTTP: generating vouchers, reading them and
 * listing them. Tests start from a newly seeded state in which the users hold predictable session
 * hashes, and the clock stands at the seed instant, so balances and dates can be compared as exact
 * text. Results are checked through the reply and then through the state or a second handler,
 * which shows that a voucher made or read by one call is seen by the next. Calls that must see
 * each other's effects therefore have to share one state object.
 */
import { describe, expect, it } from 'vitest'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import { seedState, type StandInState } from '../state'
import type { Fields } from '../wire'
import type { MethodContext } from './types'
import { DEMO_VOUCHER_CODES } from '../fixtures/vouchers'
import { BAD_CREDENTIALS_ERROR } from './signin'
import {
  NOT_A_MERCHANT,
  SHORT_BALANCE,
  UNKNOWN_AMOUNT,
  UNKNOWN_VOUCHER,
  VOUCHER_ALREADY_READ,
  VOUCHER_EXPIRED,
  wsGenerarBonusPerMatriculaTemporal,
  wsGenerarQR,
  wsGenerarQRMulti,
  wsValidarQR,
  wsVirnaltoObtenerBonusComercio,
  wsVirnaltoObtenerBonusComercioPorTiempo,
  wsVirnaltoObtenerBonusMatriculaPorTiempoUsuario,
  wsVirnaltoObtenerBonusUsuario,
  wsVirnaltoObtenerRecompraBonusComercio,
  wsVirnaltoObtenerSaldoGastadoBonusComercio,
} from './vouchers'

/**
 * Serves both as the seeding time and as the handlers' clock. It is 14:30:05 in the local time the
 * replies use, one hour ahead of UTC, which is why the expected end times look shifted.
 */
const SEED = new Date('2024-03-07T13:30:05Z')
/**
 * Upper-case hex only, so a generated code in lower case would fail the match.
 */
const CODE = /^[0-9A-F]{64}$/

/**
 * The reply is left as unknown so that handlers with different reply types can all go through the
 * same helper.
 */
interface Handler {
  name: string
  handle(fields: Fields, ctx: MethodContext): unknown
}

function call(handler: Handler, state: StandInState, fields: Fields): { RESULTADO?: string; ERROR?: unknown; [list: string]: unknown } {
  // The clock returns the seed instant on each call, so expiry times do not depend on when the
  // tests run.
  const ctx: MethodContext = { state, now: () => SEED, kind: 'b64', method: handler.name, path: '/', portGroup: 'ws' }
  return handler.handle(fields, ctx) as { RESULTADO?: string; ERROR?: unknown; [list: string]: unknown }
}

/**
 * Gives each user the hash "h" plus the user key, such as "h103", which the request builders below
 * rebuild from the key alone. The empty previous hash with a limit of 0 leaves no replaced hash in
 * grace.
 */
function signedIn(): StandInState {
  const state = seedState(SEED)
  for (const u of state.users) u.session = { hash: 'h' + u.record.QEL_ID, previousHash: '', previousUntil: 0 }
  return state
}

/** comerc (C-17, "12,50") and botiga (C-18, "100"). */
const merchant = (key: '103' | '105', more: Fields = {}): Fields => ({
  pstrIdUsuario: key,
  pstrIdComercio: key === '103' ? 'C-17' : 'C-18',
  pStrLastHash: 'h' + key,
  pStrImporteBonus: '2.00',
  pStrVersion: '2.7',
  ...more,
})
/**
 * Gives the balance as the stored text, decimal comma included. An unknown key throws instead of
 * yielding undefined.
 */
const balanceOf = (state: StandInState, key: string) => state.users.find((u) => u.record.QEL_ID === key)!.record.SALDO_COMERCIO

describe('voucher generation', () => {
  it('a single voucher: code, merchant name and expiry, the balance debited', () => {
    const state = signedIn()
    const parts = call(wsGenerarQR, state, merchant('103')).RESULTADO!.split('||')
    expect(parts[0]).toMatch(CODE)
    // A single voucher is spent the day it is given: the merchant's list classes it as individual.
    expect(parts.slice(1)).toEqual(['Comerç La Plaça', '20240307235900'])
    // 12,50 less the 2.00 voucher leaves 10,50; the request writes its amount with a point, the
    // balance with a comma.
    expect(balanceOf(state, '103')).toBe('10,50')
    expect(state.vouchers.generated.map((v) => v.code)).toEqual([parts[0]])
  })

  it.each([
    [false, 4],
    [true, 3],
  ])('a batch of 5 at 0.50 (without ids: %s) has %i parts per voucher', (withoutIds, count) => {
    const state = signedIn()
    // The switch has to be set before the call. With ids a voucher has four parts, without them
    // three, and the code comes first in both.
    state.vouchers.batchWithoutIds = withoutIds
    const reply = call(wsGenerarQRMulti, state, merchant('105', { pStrImporteBonus: '0.50', pStrCaducidad: '365', pStrQuantitat: '5' }))
    const bonos = (JSON.parse(reply.RESULTADO!) as { bonos: { bono: string }[] }).bonos.map((b) => b.bono.split('||'))
    expect(bonos).toHaveLength(5)
    expect(bonos.every((p) => p.length === count && CODE.test(p[0]!))).toBe(true)
    // A set drops duplicates, so a size of 5 proves that the codes all differ.
    expect(new Set(bonos.map((p) => p[0])).size).toBe(5)
    // Five vouchers at 0.50 cost 2.50, which takes the balance from 100 to 97,50.
    expect(balanceOf(state, '105')).toBe('97,50')
  })

  it('a plate-bound voucher gives its code fourth; a refused plate gives "false"', () => {
    const state = signedIn()
    const timed = { pStrImporteBonus: '1.50', pStrTemps: '60' }
    const parts = call(wsGenerarBonusPerMatriculaTemporal, state, merchant('103', { ...timed, pStrMatricula: '1234ABC' })).RESULTADO!.split('||')
    expect(parts).toHaveLength(4)
    expect(parts[3]).toMatch(CODE)
    expect(state.vouchers.generated.at(-1)).toMatchObject({ plate: '1234ABC', minutes: 60 })
    // The first voucher leaves 11,00, enough for another 1.50, so the balance is not the reason
    // here. A refused plate is answered in RESULTADO as the text "false", not as an ERROR.
    expect(call(wsGenerarBonusPerMatriculaTemporal, state, merchant('103', { ...timed, pStrMatricula: '0000xxx' }))).toEqual({ RESULTADO: 'false' })
  })

  // Each row spoils one field of an otherwise valid request. The 1.50 that is accepted with 60
  // minutes for a plate is refused here as a plain money amount, and seven vouchers at 2.00 come
  // to 14.00, above the balance of 12,50.
  it.each([
    ['a stale session', wsGenerarQR, merchant('103', { pStrLastHash: 'old' }), SECURITY_REFUSAL],
    ['another merchant id', wsGenerarQR, merchant('103', { pstrIdComercio: 'C-18' }), NOT_A_MERCHANT],
    ['an amount no town offers', wsGenerarQR, merchant('103', { pStrImporteBonus: '3.00' }), UNKNOWN_AMOUNT],
    ['a timed amount as money', wsGenerarQR, merchant('103', { pStrImporteBonus: '1.50' }), UNKNOWN_AMOUNT],
    ['a batch above the balance', wsGenerarQRMulti, merchant('103', { pStrQuantitat: '7' }), SHORT_BALANCE],
  ])('refuses %s and debits nothing', (_case, handler, fields, error) => {
    const state = signedIn()
    expect(call(handler, state, fields).ERROR).toBe(error)
    expect(balanceOf(state, '103')).toBe('12,50')
    expect(state.vouchers.generated).toEqual([])
  })
})

describe('voucher reading', () => {
  // Reading a voucher identifies the user by e-mail and password, not by a session hash as the
  // lists do.
  const ana = (code: string, password = 'demo1234') => ({ pStrMailUsuario: 'ana@example.org', pstrPaswUsuario: password, pstrQrCode: code })
  // Counts readings through the list handler for user 101, the same account as ana, so a credit is
  // checked as the app would receive it.
  const readings = (state: StandInState) =>
    call(wsVirnaltoObtenerBonusUsuario, state, { pstrIdUsuario: '101', pStrHash: 'h101' }).ZB_BONUS_USER_LECTURAQR as { NUM_LECTURAQR: string; SALDO_BONUS: string }[]

  it('an unread code (sent in lower case) is read once and credited to the reader', () => {
    const state = signedIn()
    const before = readings(state).length
    const parts = call(wsValidarQR, state, ana(DEMO_VOUCHER_CODES.unread.toLowerCase())).RESULTADO!.split('||')
    expect(parts).toHaveLength(4)
    // Picks the amount and the last part, skipping the 14-digit time between them, which is
    // checked only by its shape.
    expect(parts.slice(1, 2).concat(parts.slice(3))).toEqual(['1,00', 'VMAR'])
    expect(parts[2]).toMatch(/^\d{14}$/)
    expect(readings(state)).toHaveLength(before + 1)
    // The first part of the reply is the reading's number, and the same number must appear in the
    // user's list.
    expect(readings(state).at(-1)).toMatchObject({ NUM_LECTURAQR: parts[0], SALDO_BONUS: '1,00' })
    // The second attempt sends the code in its original case, so both spellings must lead to the
    // same voucher for it to count as already read.
    expect(call(wsValidarQR, state, ana(DEMO_VOUCHER_CODES.unread)).ERROR).toBe(VOUCHER_ALREADY_READ)
  })

  // The last row uses 64 times "F", which has the form of a real code, so it covers an unknown
  // voucher and not a malformed one.
  it.each([
    ['a wrong password', ana(DEMO_VOUCHER_CODES.unread, 'nope'), BAD_CREDENTIALS_ERROR],
    ['a code read before', ana(DEMO_VOUCHER_CODES.read), VOUCHER_ALREADY_READ],
    ['an expired code', ana(DEMO_VOUCHER_CODES.expired), VOUCHER_EXPIRED],
    ['a code of no voucher', ana('F'.repeat(64)), UNKNOWN_VOUCHER],
  ])('refuses %s and credits nothing', (_case, fields, error) => {
    const state = signedIn()
    const before = readings(state).length
    expect(call(wsValidarQR, state, fields).ERROR).toBe(error)
    expect(readings(state)).toHaveLength(before)
  })
})

describe('voucher lists', () => {
  // The list requests carry the hash in pStrHash, whereas the generating requests above use
  // pStrLastHash.
  const user = (key: string, more: Fields = {}) => ({ pstrIdUsuario: key, pStrHash: 'h' + key, ...more })

  it('the driver: readings of two towns, and plate-bound vouchers of her own plates only', () => {
    const state = signedIn()
    const list = call(wsVirnaltoObtenerBonusUsuario, state, user('101')).ZB_BONUS_USER_LECTURAQR as { ID_INSTIT: string }[]
    // Compared as sets, because only the towns matter here, not the order or number of readings.
    expect(new Set(list.map((r) => r.ID_INSTIT))).toEqual(new Set(['1', '2']))
    const timed = call(wsVirnaltoObtenerBonusMatriculaPorTiempoUsuario, state, user('101')).ZB_BONUS_MATRICULA_PER_TEMPS_USUARI as { MATRICULA: string; DATA_FI: string }[]
    expect(timed.map((t) => t.MATRICULA)).toEqual(['1234BCD', '1234BCD', '5678FGH'])
    const ends = timed.map((t) => t.DATA_FI)
    // ended, then two hours ahead, then ten minutes ahead: 14:30:05 local at the seed
    expect(ends).toEqual(['20240307123005', '20240307163005', '20240307144005'])
  })

  it('the merchant: individual and collective vouchers, read and unread; none gives "OK"', () => {
    const state = signedIn()
    const list = call(wsVirnaltoObtenerBonusComercio, state, user('103', { pstrIdComercio: 'C-17' })).ZB_BONUS_COM_GENERARQR as Record<string, string>[]
    // Each voucher is reduced to its id, whether it expires on the day it was made, and who read
    // it. True marks an individual voucher and false a collective one; an empty user means it is
    // still unread.
    expect(list.map((v) => [v.BONO_ID, v.FECHA_GENERARQR!.slice(0, 8) === v.FECHA_CADUCIDAD_GENERARQR!.slice(0, 8), v.ID_USER])).toEqual([
      ['1', true, '101'],
      ['2', true, ''],
      ['7-1', false, '101'],
      ['7-2', false, ''],
      ['7-3', false, '102'],
      ['3-1', false, ''],
    ])
    // A merchant without vouchers gets RESULTADO "OK" in place of an empty list.
    expect(call(wsVirnaltoObtenerBonusComercio, state, user('106', { pstrIdComercio: 'C-19' }))).toEqual({ RESULTADO: 'OK' })
    expect(call(wsVirnaltoObtenerBonusComercio, state, user('103', { pstrIdComercio: 'C-18' })).ERROR).toBe(NOT_A_MERCHANT)
    expect(call(wsVirnaltoObtenerBonusComercio, state, user('103', { pstrIdComercio: 'C-17', pStrHash: 'old' })).ERROR).toBe(SECURITY_REFUSAL)
  })

  it('a generated voucher joins the lists and the spent balance', () => {
    const state = signedIn()
    // A function, since the total has to be asked for again after the vouchers are made.
    const spent = () => call(wsVirnaltoObtenerSaldoGastadoBonusComercio, state, user('103')).SALDO_GASTADO
    expect(spent()).toBe('137,50')
    call(wsGenerarQR, state, merchant('103'))
    call(wsGenerarBonusPerMatriculaTemporal, state, merchant('103', { pStrImporteBonus: '1.50', pStrTemps: '60', pStrMatricula: '7777ZZZ' }))
    // 137,50 plus the 2.00 money voucher and the 1.50 timed one gives 141,00, so both kinds count
    // as spent.
    expect(spent()).toBe('141,00')
    const list = call(wsVirnaltoObtenerBonusComercio, state, user('103', { pstrIdComercio: 'C-17' })).ZB_BONUS_COM_GENERARQR as Record<string, string>[]
    expect(list.at(-1)).toMatchObject({ IMPORTE_BONUS: '2,00', ID_LECTURAQR: '', FECHA_CADUCIDAD_GENERARQR: '20240307235900' })
    const timed = call(wsVirnaltoObtenerBonusComercioPorTiempo, state, user('103', { pstrIdComercio: 'C-17' })).ZB_BONUS_MATRICULA_PER_TEMPS as Record<string, string>[]
    // Sixty minutes from 14:30:05 local time end at 15:30:05.
    expect(timed.at(-1)).toMatchObject({ MATRICULA: '7777ZZZ', TEMPS_BONUS: '60', IMPORT_BONUS: '1,50', DATA_FI: '20240307153005' })
  })

  it('top-ups: the merchant\'s own, of two towns, one of "50,00"; a driver is no merchant', () => {
    const state = signedIn()
    const list = call(wsVirnaltoObtenerRecompraBonusComercio, state, user('103')).ZB_BONUS_COM_COMPRAS as Record<string, string>[]
    // The amounts are compared as raw text because the list mixes decimal marks, a comma in
    // "50,00" and a point in "100.00".
    expect(list.map((t) => [t.IMPORTE, t.ID_INSTIT])).toEqual([
      ['50,00', '1'],
      ['100.00', '1'],
      ['20,00', '2'],
    ])
    // The driver's session hash is valid, so the refusal comes from not being a merchant.
    expect(call(wsVirnaltoObtenerRecompraBonusComercio, state, user('101')).ERROR).toBe(NOT_A_MERCHANT)
  })
})
