// The stand-in's purchase: what it refuses, and where a ticket bought shows up afterwards.
// (That it takes the screen's own prices is tested through the purchase screen's controller.)
import { describe, expect, it } from 'vitest'
import { prepareParkingData } from '../../app/parking'
import { readAmount, scanFrames } from '../../app/engine'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import { formatWireDateTime } from '../../contract/wire'
import { parkingData } from '../fixtures/parking'
import { seedState, type StandInState } from '../state'
import { registry } from './index'
import { FREE_ALIAS, NO_TICKET, REFUSAL } from './purchase'
import type { Fields } from '../wire'

/**
 * The month counts from 0, so this is 10 March 2026, 10:00:20 local time.
 */
const NOW = new Date(2026, 2, 10, 10, 0, 20)
/**
 * Minutes from NOW as wire text, negative for the past: wire(30) stands for 10:30:20 and wire(-11)
 * for 09:49:20.
 */
const wire = (minutes: number) => formatWireDateTime(new Date(NOW.getTime() + minutes * 60_000))

function call(state: StandInState, method: string, fields: Fields): unknown {
  // Finds the handler by its wire name, so a method missing from the registry fails the test here.
  return registry.get(method)!.handle(fields, { state, now: () => NOW, kind: 'form', method, path: '', portGroup: 'ws' })
}

function signedIn(): StandInState {
  const state = seedState(NOW)
  // Sets the hash directly instead of signing in, so that it matches the fixed `pStrHash` of
  // request().
  state.users[0]!.session.hash = 'hash-ana'
  return state
}

/** Half an hour in the port zone from now, 0,60 on the first card, as the screen sends it. */
function request(over: Fields = {}): Fields {
  // Passes every check of the purchase as it stands, so a test that overrides one field sees the
  // refusal of that field alone. The polygon code is empty because a purchase by zone refuses any
  // code.
  return {
    pStrZona: '1002',
    pStrMatricula: '5678FGH',
    pStrImporte: '0.60',
    pStrMinutos: '30',
    pStrAliasTarjeta: '70101',
    pStrOrigen: 'web',
    pStrMinutosPagados: '0',
    pStrImporteBonificado: '0.00',
    pStrTarifa: '12',
    pStrTipoTicket: '1',
    pStrFechaHoraInicio: wire(0),
    pStrFechaHoraLimite: wire(30),
    pStrIdCliente: '101',
    pStrMail: 'ana@example.org',
    pStrTelefono: '600',
    pStrHash: 'hash-ana',
    pStrCompileVersion: '1.0.44',
    pStrIdInstit: '1',
    pStrMotorVersion: '1.0',
    pStrFechaRealInicio: wire(0),
    pstrARN: 'undefined',
    pstrLat: '0',
    pstrLong: '0',
    pCodiPoligon: '',
    ...over,
  }
}

describe('a purchase', () => {
  it('is kept and then listed by the running-ticket check, the sign-in, the town list and the history', () => {
    const state = signedIn()
    // The zone here is the `ID_ZONA` "2", while the purchase names the same zone by its `QEL_ID`
    // "1002".
    const check = { pStrCliente: '1', pstrIdUsuario: '101', pStrMatricula: '5678FGH', pStrZona: '2', pstrIdioma: 'es' }
    // Shows that the plate holds nothing in the zone beforehand, so the later answer can only come
    // from the purchase.
    expect(call(state, 'wsObtenerUnTicket', check)).toEqual({ UnTiquet: NO_TICKET })
    const reply = call(state, 'wsGenerarTicket', request()) as { RESULTADO: string }
    // Without a fee the result is the bare payment reference, with no "||" pieces after it.
    expect(reply.RESULTADO).toMatch(/^RP-\d+$/)
    expect(call(state, 'wsObtenerUnTicket', check)).not.toEqual({ UnTiquet: NO_TICKET })

    const signIn = call(state, 'wsLogin', { pStrIdInstit: '1', pStrMailUsuario: 'ana@example.org', pstrPaswUsuario: 'demo1234', pStrHash: '' }) as {
      Tiquets_Activos?: { MATRICULA?: string; ID_ZONA?: string; REF_PAGO?: string }[]
      Usuario: { LastHASH: string }[]
    }
    expect(signIn.Tiquets_Activos).toContainEqual(expect.objectContaining({ MATRICULA: '5678FGH', ID_ZONA: '2', REF_PAGO: reply.RESULTADO }))
    const towns = call(state, 'wsVirnaltoObtenerClientesV2', { pstrMailUsuario: 'ana@example.org', pstrPaswUsuario: 'demo1234' }) as [
      unknown,
      { CONSULTA_ZB_TICKETS_ACTUALS: { REF_PAGO?: string; IMPORTE?: string }[] },
    ]
    // The request's "0.60" is stored as 60 cents and listed with a decimal comma.
    expect(towns[1].CONSULTA_ZB_TICKETS_ACTUALS).toContainEqual(expect.objectContaining({ REF_PAGO: reply.RESULTADO, IMPORTE: '0,60' }))
    // Uses the hash that the sign-in above returned, not the one set by signedIn().
    const history = call(state, 'wsVirnaltoObtenerTickets', { pstrIdUsuario: '101', pStrHash: signIn.Usuario[0]!.LastHASH }) as {
      CONSULTA_ZB_TICKETS: { REF_PAGO?: string }[]
    }
    // The new purchase must come first in the history, not merely be in it.
    expect(history.CONSULTA_ZB_TICKETS[0]?.REF_PAGO).toBe(reply.RESULTADO)
  })

  it('answers the fee as the third piece when the town charges one', () => {
    const state = signedIn()
    // The fee is capped at the amount paid, so of 60 cents it stays 15. It is a part of that
    // amount, which is why the request's price does not change.
    state.purchase.feeCents = 15
    const reply = call(state, 'wsGenerarTicket', request()) as { RESULTADO: string }
    expect(reply.RESULTADO).toMatch(/^RP-\d+\|\|0\|\|0,15$/)
  })

  it('is bought by polygon only with a polygon of the zone', () => {
    const state = signedIn()
    const main = { pStrZona: '1001', pStrTarifa: '11', pStrMatricula: '1234BCD', pStrImporte: '0.60' }
    expect(call(state, 'wsGenerarTicketPoligon', request({ ...main, pCodiPoligon: 'C1' }))).toHaveProperty('RESULTADO')
    // The ticket just bought for this plate does not get in the way, since a purchase does not
    // look for a running one. The polygon is checked before amount and price.
    expect(call(state, 'wsGenerarTicketPoligon', request({ ...main, pCodiPoligon: 'E1' }))).toEqual({ ERROR: REFUSAL.polygon })
  })

  // The checks run in a fixed order and the first failure answers, so each row must pass all the
  // checks before its own. The row with -3 minutes charges 0.40 plus a 0.20 bonus, which still
  // adds up to the right 0.60, so only the bonus rule can refuse it. "0,60" fails on its form,
  // while "0.59" is well formed and fails only when the engine works out the price.
  it.each([
    ['a stale session hash', { pStrHash: 'old' }, SECURITY_REFUSAL],
    ['a request built 11 minutes ago', { pStrFechaHoraInicio: wire(-11) }, SECURITY_REFUSAL],
    ["another driver's plate", { pStrMatricula: '4321KLM' }, REFUSAL.plate],
    ["another driver's card", { pStrAliasTarjeta: '70301' }, REFUSAL.card],
    ['the free alias on a paid tariff', { pStrAliasTarjeta: FREE_ALIAS }, REFUSAL.freeAlias],
    ['an internal zone, for a driver', { pStrZona: '1011', pStrTarifa: '23' }, REFUSAL.zone],
    ['a tariff of another zone', { pStrTarifa: '13' }, REFUSAL.tariff],
    ['a polygon on a purchase by zone', { pCodiPoligon: 'C1' }, REFUSAL.polygon],
    ['bonus minutes without an allowance', { pStrMinutosPagados: '10' }, REFUSAL.bonus],
    ['a bonus amount without minutes', { pStrMinutosPagados: '-3', pStrImporte: '0.40', pStrImporteBonificado: '0.20' }, REFUSAL.bonus],
    ['an amount in another form', { pStrImporte: '0,60' }, REFUSAL.amount],
    ['a cent off', { pStrImporte: '0.59' }, REFUSAL.price],
  ])('refuses %s', (_name, over, error) => {
    const state = signedIn()
    expect(call(state, 'wsGenerarTicket', request(over))).toEqual({ ERROR: error })
    // Compares with a new seed, so a ticket stored before the refusal would show up as one too
    // many.
    expect(state.tickets).toHaveLength(seedState(NOW).tickets.length)
  })

  it('refuses every purchase while sessions are revoked', () => {
    const state = signedIn()
    // The hash still matches here; the switch alone causes the refusal.
    state.purchase.revokeSessions = true
    expect(call(state, 'wsGenerarTicket', request())).toEqual({ ERROR: SECURITY_REFUSAL })
  })

  it('checks only the named user’s plates', () => {
    const state = signedIn()
    // The plate is refused before any ticket is looked up, so the answer does not tell whether it
    // holds one.
    expect(call(state, 'wsObtenerUnTicket', { pStrCliente: '1', pstrIdUsuario: '101', pStrMatricula: '4321KLM', pStrZona: '1', pstrIdioma: 'es' })).toEqual({
      ERROR: REFUSAL.plate,
    })
  })
})

describe('the demo tariffs', () => {
  it('price a rest-of-day frame at their maximum, so the replay and the engine agree on it', () => {
    // Prepared with `isQuelbrix` set, so the internal tariffs are covered too.
    const prepared = prepareParkingData(parkingData(NOW), NOW, { isQuelbrix: true, townName: '', selectAreaText: '' })
    if (prepared.failed) throw new Error('no parking data')
    // Keeps each frame of `TIPO` 2 paired with its tariff, as the maximum to compare with is the
    // tariff's.
    const restOfDay = prepared.tarifas.flatMap((t) => scanFrames(t).filter((f) => String(f.TIPO) === '2').map((f) => [t, f] as const))
    // Without this, an empty list would let the loop below pass with nothing compared.
    expect(restOfDay.length).toBeGreaterThan(0)
    // Both sides are read as amounts, so a difference in how they are written does not matter; the
    // tariff's key labels a failure.
    for (const [tariff, frame] of restOfDay) expect(readAmount(frame.PRECIOMAXIMO), String(tariff.QEL_ID)).toBe(readAmount(tariff.VALOR_MAXIMO))
  })
})
