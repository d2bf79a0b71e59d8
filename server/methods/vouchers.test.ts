import { describe, expect, it } from 'vitest'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import { seedState, type StandInState } from '../state'
import type { Fields } from '../wire'
import type { MethodContext } from './types'
import { NOT_A_MERCHANT, SHORT_BALANCE, UNKNOWN_AMOUNT, wsGenerarBonusPerMatriculaTemporal, wsGenerarQR, wsGenerarQRMulti } from './vouchers'

const SEED = new Date('2024-03-07T13:30:05Z')
const CODE = /^[0-9A-F]{64}$/

interface Handler {
  name: string
  handle(fields: Fields, ctx: MethodContext): unknown
}

function call(handler: Handler, state: StandInState, fields: Fields): { RESULTADO?: string; ERROR?: unknown } {
  const ctx: MethodContext = { state, now: () => SEED, kind: 'b64', method: handler.name, path: '/', portGroup: 'ws' }
  return handler.handle(fields, ctx) as { RESULTADO?: string; ERROR?: unknown }
}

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
const balanceOf = (state: StandInState, key: string) => state.users.find((u) => u.record.QEL_ID === key)!.record.SALDO_COMERCIO

describe('voucher generation', () => {
  it('a single voucher: code, merchant name and expiry, the balance debited', () => {
    const state = signedIn()
    const parts = call(wsGenerarQR, state, merchant('103')).RESULTADO!.split('||')
    expect(parts[0]).toMatch(CODE)
    expect(parts.slice(1)).toEqual(['Comerç La Plaça', '20250307143005'])
    expect(balanceOf(state, '103')).toBe('10,50')
    expect(state.vouchers.generated.map((v) => v.code)).toEqual([parts[0]])
  })

  it.each([
    [false, 4],
    [true, 3],
  ])('a batch of 5 at 0.50 (without ids: %s) has %i parts per voucher', (withoutIds, count) => {
    const state = signedIn()
    state.vouchers.batchWithoutIds = withoutIds
    const reply = call(wsGenerarQRMulti, state, merchant('105', { pStrImporteBonus: '0.50', pStrCaducidad: '365', pStrQuantitat: '5' }))
    const bonos = (JSON.parse(reply.RESULTADO!) as { bonos: { bono: string }[] }).bonos.map((b) => b.bono.split('||'))
    expect(bonos).toHaveLength(5)
    expect(bonos.every((p) => p.length === count && CODE.test(p[0]!))).toBe(true)
    expect(new Set(bonos.map((p) => p[0])).size).toBe(5)
    expect(balanceOf(state, '105')).toBe('97,50')
  })

  it('a plate-bound voucher gives its code fourth; a refused plate gives "false"', () => {
    const state = signedIn()
    const timed = { pStrImporteBonus: '1.50', pStrTemps: '60' }
    const parts = call(wsGenerarBonusPerMatriculaTemporal, state, merchant('103', { ...timed, pStrMatricula: '1234ABC' })).RESULTADO!.split('||')
    expect(parts).toHaveLength(4)
    expect(parts[3]).toMatch(CODE)
    expect(state.vouchers.generated.at(-1)).toMatchObject({ plate: '1234ABC', minutes: 60 })
    expect(call(wsGenerarBonusPerMatriculaTemporal, state, merchant('103', { ...timed, pStrMatricula: '0000xxx' }))).toEqual({ RESULTADO: 'false' })
  })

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
