/*
 * Checks the list of open fines and the payment that annuls them, calling the handlers directly on
 * a seeded state. A payment travels as parallel comma lists, and its effect shows both in the
 * reply and in what is left in `state.fines`. The tests keep two kinds of refusal apart: a single
 * fine comes back as ERROR inside the reply list, while a request refused as a whole gets one
 * error object. Each test takes its own state with every user signed in.
 */
import { describe, expect, it } from 'vitest'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import { applyConfig } from '../config'
import { seedState, type StandInState } from '../state'
import type { Fields } from '../wire'
import { ANNULMENT_CARD_ERROR, ANNULMENT_LISTS_ERROR, wsAnularTotesDenuncies } from './annulment'
import { wsObtenerDenuncias } from './parking'
import type { MethodContext } from './types'

const SEED = new Date('2026-03-07T10:30:05Z')

function call(handler: { name: string; handle(f: Fields, c: MethodContext): unknown }, state: StandInState, fields: Fields): unknown {
  return handler.handle(fields, { state, now: () => SEED, kind: 'form', method: handler.name, path: '/', portGroup: 'ws' })
}

function signedIn(): StandInState {
  const state = seedState(SEED)
  // Opens the sessions without a sign-in, with hashes a test can write down: user 101 gets "h101",
  // which payment() sends.
  for (const u of state.users) u.session = { hash: 'h' + u.record.QEL_ID, previousHash: '', previousUntil: 0 }
  return state
}

/** The seeded fines of the driver 101 in town 1, in the order given (numbers 260001..260003). */
const FINES = {
  '260001': { plate: '5678FGH', inf: '94', amount: '12.50', exp: 'EXP-2601', code: 'ZB01' },
  '260002': { plate: '1234BCD', inf: '95', amount: '8.00', exp: 'EXP-2602', code: 'ZB02' },
  '260003': { plate: '5678FGH', inf: '94', amount: '6.00', exp: 'EXP-2603', code: 'ZB03' },
}
type FineNumber = keyof typeof FINES

/**
 * Position ties the lists together: for 260002 and 260003 the plates are "1234BCD,5678FGH" and the
 * amounts "8.00,6.00". Amounts need a decimal point, as a comma would split them. `more` comes
 * last and replaces whole fields.
 */
function payment(numbers: FineNumber[], more: Fields = {}): Fields {
  const f = numbers.map((n) => FINES[n])
  return {
    pStrIdCliente: '101',
    pStrHash: 'h101',
    pstrIdInstitucio: '1',
    pStrMatricules: f.map((x) => x.plate).join(','),
    pStrNumButlletes: numbers.join(','),
    pStrIDInfracc: f.map((x) => x.inf).join(','),
    pStrImports: f.map((x) => x.amount).join(','),
    pStrExp: f.map((x) => x.exp).join(','),
    pStrCodAnulacion: f.map((x) => x.code).join(','),
    pStrAliasTarjeta: '70101',
    ...more,
  }
}

describe('the fine list', () => {
  it('lists the three open fines of both plates with their annulment fields and the two town texts', () => {
    const reply = call(wsObtenerDenuncias, signedIn(), { pStrIdCliente: '101', pstrIdInstit: '1', pstrMatricules: '1234BCD,5678FGH' }) as {
      Den: { NUMDENUNCIA: string; MATRICULA: string; IMPORT_COMISIO: string }[]
      TextoDenuncia: unknown[]
    }
    // The fines come in number order, not in the order of the plates asked for. A commission of
    // "0,00" and an empty one stay distinct.
    expect(reply.Den.map((d) => [d.NUMDENUNCIA, d.MATRICULA, d.IMPORT_COMISIO])).toEqual([
      ['260001', '5678FGH', '0,35'],
      ['260002', '1234BCD', '0,00'],
      ['260003', '5678FGH', ''],
    ])
    expect(reply.TextoDenuncia).toHaveLength(2)
  })
})

describe('the annulment payment', () => {
  it('answers paid, refused and nothing for the three fines, in the order sent, and a paid fine is no longer open', () => {
    const state = signedIn()
    // Counted before the call, since the payment adds to this same history.
    const before = state.histories['101']!.annulments.length
    // 260003 gets no entry at all, so a reply must be matched to its fine by BUTLLETA, not by
    // position.
    expect(call(wsAnularTotesDenuncies, state, payment(['260002', '260003', '260001']))).toEqual([
      { BUTLLETA: '260002', ESTAT: 'ERROR' },
      { BUTLLETA: '260001', ESTAT: 'CORRECTE' },
    ])
    expect(state.fines.map((f) => f.NUMDENUNCIA)).not.toContain('260001')
    expect(state.histories['101']!.annulments).toHaveLength(before + 1)
    // The new entry stands first, and the amount sent as "12.50" is kept as "12,50".
    expect(state.histories['101']!.annulments[0]).toMatchObject({ NUMDENUNCIA: '260001', IMPORTE: '12,50', COD_CLIENTE: 'VMAR' })
  })

  // Unchanged, the payment of 260001 goes through, so the one field each row replaces is what
  // causes the ERROR.
  it.each([
    ['an amount that is not the fine’s', { pStrImports: '1.00' }],
    ['another annulment code', { pStrCodAnulacion: 'ZB99' }],
    ['another plate', { pStrMatricules: '1234BCD' }],
    ['another town', { pstrIdInstitucio: '2' }],
  ])('%s comes back ERROR and leaves the fine open', (_case, more) => {
    const state = signedIn()
    const reply = call(wsAnularTotesDenuncies, state, payment(['260001'], more))
    expect(reply).toEqual([{ BUTLLETA: '260001', ESTAT: 'ERROR' }])
    expect(state.fines.some((f) => f.NUMDENUNCIA === '260001')).toBe(true)
  })

  it('refuses another driver’s fine: it is named ERROR and stays open', () => {
    const state = signedIn()
    // marc (102) asks to pay ana's fine on her plate.
    const reply = call(wsAnularTotesDenuncies, state, payment(['260001'], { pStrIdCliente: '102', pStrHash: 'h102', pStrAliasTarjeta: '70301' }))
    // The hash and card are accepted for user 102, so the refusal falls on the fine alone and not
    // on the whole request.
    expect(reply).toEqual([{ BUTLLETA: '260001', ESTAT: 'ERROR' }])
    expect(state.fines.some((f) => f.NUMDENUNCIA === '260001')).toBe(true)
  })

  // "12,50" reads as two amounts, "12" and "50", against one fine number. In the second row the
  // hash is still "h101" while the request names user 102.
  it.each([
    ['no hash', { pStrHash: '' }, SECURITY_REFUSAL],
    ['a hash of another user', { pStrIdCliente: '102' }, SECURITY_REFUSAL],
    ['a card of another user', { pStrAliasTarjeta: '70301' }, ANNULMENT_CARD_ERROR],
    ['an amount with a decimal comma (the lists no longer pair up)', { pStrImports: '12,50' }, ANNULMENT_LISTS_ERROR],
    ['no fine at all', { pStrNumButlletes: '', pStrMatricules: '', pStrIDInfracc: '', pStrImports: '', pStrExp: '', pStrCodAnulacion: '' }, ANNULMENT_LISTS_ERROR],
  ])('%s is refused as a whole', (_case, more, error) => {
    const state = signedIn()
    expect(call(wsAnularTotesDenuncies, state, payment(['260001'], more))).toEqual({ ERROR: error })
    // A freshly seeded state gives the count to compare with, so no fine may have been removed.
    expect(state.fines).toHaveLength(signedIn().fines.length)
  })

  it('answers the warning of the knob instead of paying, until the knob is false again', () => {
    const state = signedIn()
    expect(applyConfig(state, { annulmentAviso: 'Servicio de anulación cerrado' })).toBeNull()
    expect(call(wsAnularTotesDenuncies, state, payment(['260001']))).toEqual({ AVISO: 'Servicio de anulación cerrado' })
    expect(state.fines.some((f) => f.NUMDENUNCIA === '260001')).toBe(true)
    expect(applyConfig(state, { annulmentAviso: false })).toBeNull()
    // The same payment succeeds now, which also shows that the warning left nothing half paid.
    expect(call(wsAnularTotesDenuncies, state, payment(['260001']))).toEqual([{ BUTLLETA: '260001', ESTAT: 'CORRECTE' }])
  })
})
