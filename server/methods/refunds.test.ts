// The stand-in's refunds: which demo tickets the app's own rule lists, and how each refund,
// unpark and operator confirmation is answered from the stand-in's records.
import { describe, expect, it } from 'vitest'
import { isPuedeDevolver, withTicketFields } from '../../app/components/refund/refundRules'
import { prepareParkingData } from '../../app/parking'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { ActiveTicketRecord } from '../../contract/records'
import { parkingData } from '../fixtures/parking'
import { CONFIRM_REFUSAL, ENGINE_TICKETS as E, OPERATOR_REFUND_TICKETS as O, REFUND_USER, REFUND_WARNING, UNPARK_WARNING } from '../fixtures/refunds'
import { seedState, type StandInState } from '../state'
import type { Fields } from '../wire'
import { registry } from './index'
import { NO_TICKETS, REFUND_REFUSAL } from './refunds'

/**
 * The month index is zero-based, so 2 is March. The 20 seconds are kept on purpose visible in the
 * operator's time, where 10:00:20 becomes the leading 100020 of d_end.
 */
const NOW = new Date(2026, 2, 10, 10, 0, 20)
const HASH = 'hash-rosa'

/**
 * Runs the registered handler directly with a hand-built context, so the clock is whatever instant
 * the test passes. The non-null assertion means that a name absent from the registry throws here
 * instead of giving a reply.
 */
function call(state: StandInState, method: string, fields: Fields, at = NOW): unknown {
  return registry.get(method)!.handle(fields, { state, now: () => at, kind: 'form', method, path: '', portGroup: 'ws' })
}

/**
 * Each call seeds a fresh state, so a ticket ended in one case is still running in the next. Only
 * the session's hash is replaced. The ticket refund, plate refund and unpark check that hash; the
 * running list and the two operator methods do not read it.
 */
function signedIn(at = NOW): StandInState {
  const state = seedState(at)
  state.users.find((u) => u.record.QEL_ID === REFUND_USER.QEL_ID)!.session.hash = HASH
  return state
}

/**
 * Reads the tickets back through the running-list method, so the tests see what a client would
 * see. An empty list comes as a string, which is turned into an empty array so that callers can
 * count and map it.
 */
function listed(state: StandInState, town: string, at = NOW): ActiveTicketRecord[] {
  const reply = call(state, 'wsgetAllTickets', { pStrCliente: town, pstrIdUsuario: REFUND_USER.QEL_ID }, at) as { Tiquets_Activos: unknown }
  return Array.isArray(reply.Tiquets_Activos) ? (reply.Tiquets_Activos as ActiveTicketRecord[]) : []
}

const keys = (list: ActiveTicketRecord[]) => list.map((t) => t.QEL_ID)

describe('the running list', () => {
  // The seeded tickets, the parking data, the list request and the app's rule all get the same
  // instant. Mixing instants could move a ticket past its end or outside its tariff hours.
  it.each([
    ['at ten in the morning', new Date(2026, 2, 10, 10, 0, 20)],
    ['at half past eight in the evening', new Date(2026, 2, 10, 20, 30)],
  ])("the app's rule lists the engine town's refundable cases %s", (_name, at) => {
    const state = signedIn(at)
    const prepared = prepareParkingData(parkingData(at), at, { isQuelbrix: false, townName: '', selectAreaText: '' })
    // Throwing also narrows the type, so zones, tarifas and festius can be read from the prepared
    // data below.
    if (prepared.failed) throw new Error('no parking data')
    const loaded = { zones: prepared.zones, tarifas: prepared.tarifas, festius: prepared.festius }
    const refundable = listed(state, '1', at).filter((t) => isPuedeDevolver(withTicketFields(t, at), loaded))
    // The rule decides only what may be requested. The lower-case plate, the silent ticket and the
    // refused unpark are therefore listed here, although the server turns each of them down later.
    // The order is that of state.tickets, which the filters keep.
    expect(keys(refundable)).toEqual([E.paid, E.extended, E.freeWithVoucher, E.lowerCasePlate, E.noAnswer, E.unparkRefused])
  })

  it('keeps the ended operator ticket listed, and answers "Buit" for a user without tickets', () => {
    const state = signedIn()
    // A ticket past its end stays listed only while its refund plan has listedAfterEnd set; see
    // isListed.
    expect(keys(listed(state, '21'))).toEqual([O.refunded, O.otherTariff, O.ended, O.refused, O.refusedSilently])
    expect(call(state, 'wsgetAllTickets', { pStrCliente: '1', pstrIdUsuario: '101' })).toEqual({ Tiquets_Activos: NO_TICKETS })
  })
})

describe('the refund of a ticket', () => {
  // The overrides are spread last, so each case below changes just the field it is about and
  // leaves a request that is otherwise valid.
  const refund = (state: StandInState, ticket: string, over: Fields = {}) =>
    call(state, 'wsDevolucionTicket', {
      pStrIdCliente: REFUND_USER.QEL_ID,
      pStrMatricula: '1357RST',
      pStrHash: HASH,
      pStrIdInstit: '1',
      pStrMotorVersion: '1.0',
      pStrTicketId: ticket,
      ...over,
    })

  // Columns are the name, ticket, overrides, expected reply and whether the ticket ends. A result
  // is the total less the fee, then the voucher part contained in it: 2,00||0,50 means 200 cents,
  // 50 of them voucher, not 250. The session is checked first, then owner, town and plate, then
  // the free price, and the ticket's plan last. Plates are compared in upper case, so the
  // lower-case one is refused by its plan and not by a mismatch.
  it.each<[string, string, Fields, unknown, boolean]>([
    ['a paid ticket', E.paid, {}, { RESULTADO: '1,50||0,00' }, true],
    ['a voucher part', E.extended, {}, { RESULTADO: '2,00||0,50' }, true],
    ['a lower-case plate, refused with a warning', E.lowerCasePlate, {}, { AVISO: REFUND_WARNING }, false],
    ['neither a result nor a warning', E.noAnswer, {}, {}, false],
    ['another plate', E.paid, { pStrMatricula: '0000AAA' }, { AVISO: REFUND_REFUSAL.noTicket }, false],
    ['another town', E.paid, { pStrIdInstit: '21' }, { AVISO: REFUND_REFUSAL.noTicket }, false],
    ["another user's ticket", '8002', {}, { AVISO: REFUND_REFUSAL.noTicket }, false],
    ['a free ticket', E.freeWithVoucher, {}, { AVISO: REFUND_REFUSAL.free }, false],
    ['a stale session', E.paid, { pStrHash: 'old' }, { ERROR: SECURITY_REFUSAL }, false],
  ])('%s', (_name, ticket, over, reply, ends) => {
    const state = signedIn()
    const before = listed(state, '1').length
    expect(refund(state, ticket, over)).toEqual(reply)
    // A refund sets the end to the current instant, and isListed wants an end strictly later than
    // that, so the ticket is gone even though the clock has not moved.
    expect(listed(state, '1').length).toBe(ends ? before - 1 : before)
  })

  it('by plate refunds the plate ticket that runs longest', () => {
    const state = signedIn()
    // The plate is sent in lower case and still matches. Free tickets and the operator's are left
    // out before the latest end is picked, and the reply equals that of the voucher case above.
    const reply = call(state, 'wsDevolucion', { pStrIdCliente: REFUND_USER.QEL_ID, pStrMatricula: '1357rst', pStrHash: HASH, pStrIdInstit: '1', pStrMotorVersion: '1.0' })
    expect(reply).toEqual({ RESULTADO: '2,00||0,50' })
    expect(keys(listed(state, '1'))).not.toContain(E.extended)
  })
})

describe('the unpark', () => {
  const unpark = (state: StandInState, ticket: string, hash = HASH) =>
    call(state, 'wsDesaparcar', { idTicket: ticket, idUsuario: REFUND_USER.QEL_ID, hash, idInstit: '1' })

  // The price is tested before the plan, so a paid ticket gets notFree whatever outcome its plan
  // holds.
  it.each<[string, string, string, unknown]>([
    ['a free ticket with a voucher part', E.freeWithVoucher, HASH, { RESULTADO: 'OK' }],
    ['a refused one', E.unparkRefused, HASH, { AVISO: UNPARK_WARNING }],
    ['a paid ticket', E.paid, HASH, { AVISO: REFUND_REFUSAL.notFree }],
    ['a stale session', E.freeWithVoucher, 'old', { ERROR: SECURITY_REFUSAL }],
  ])('%s', (_name, ticket, hash, reply) => {
    expect(unpark(signedIn(), ticket, hash)).toEqual(reply)
  })

  it('ends the ticket, so a second unpark finds none', () => {
    const state = signedIn()
    unpark(state, E.freeWithVoucher)
    // The same state must be used for both calls, because the first one moves the ticket's end in
    // that state.
    expect(unpark(state, E.freeWithVoucher)).toEqual({ AVISO: REFUND_REFUSAL.noTicket })
  })
})

describe('the operator refund', () => {
  interface Offer {
    grp_id: string
    tar_id: string
    ref_amount: string
    ref_time: string
    d_end: string
  }
  // The handler accepts the request only if idTicket and pstrTicketId are equal, and zone, town
  // and plate fit the ticket. The offer is timed by the context's clock, not by pstrDateTime.
  const ask = (state: StandInState, ticket: string): unknown =>
    call(state, 'wsDevolucionPasosExterno', {
      pstrZona: '71',
      pstrMatricula: '1357RST',
      pstrDateTime: '20260310100020',
      pstrIdInstit: '21',
      idTicket: ticket,
      pstrTicketId: ticket,
    })
  // Gives undefined both for an error reply and for an answer whose refunds are null.
  const offerOf = (reply: unknown): Offer | undefined =>
    (reply as { zelvo_out?: { refunds?: { refund?: Offer[] } | null } }).zelvo_out?.refunds?.refund?.[0]
  // Echoes the offer, as the handler compares amount, minutes, end and tariff as exact strings.
  // The end has to be reordered first: 10002010032026 becomes 20260310100020, the form stored with
  // the offer. The e-mail is compared without regard to case, hence its capital letter.
  const confirm = (state: StandInState, ticket: string, offer: Offer, over: Fields = {}) =>
    call(state, 'wsGenerarDevolucionExterna', {
      importeDevolucion: offer.ref_amount,
      idInstitucion: '21',
      matricula: '1357RST',
      // The operator's HHmmssddMMyyyy as the app sends it back, yyyyMMddHHmmss.
      fechaHora: offer.d_end.replace(/^(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{4})$/, '$6$5$4$1$2$3'),
      idUsuario: REFUND_USER.QEL_ID,
      idTicket: ticket,
      zona: '71',
      tarifa: offer.tar_id,
      minutos: offer.ref_time,
      mailUsuario: 'Rosa@example.org',
      ...over,
    })

  it('offers the unused part of the ticket as of now', () => {
    // 2,40 for 150 minutes, 120 of them left: 192 cents.
    expect(offerOf(ask(signedIn(), O.refunded))).toEqual({ grp_id: '71', tar_id: '701', ref_amount: '192', ref_time: '120', d_end: '10002010032026' })
  })

  // A wrong user, e-mail or ticket gives noTicket, and a value that differs from the offer gives
  // the offer error. Only a confirmation that passes both reaches the operator's own decision,
  // which comes as correct true or false and not as an ERROR.
  it.each<[string, string, Fields, unknown, boolean]>([
    ['the offer as made', O.refunded, {}, { correct: true, message: '' }, true],
    ['a refusal with a message', O.refused, {}, { correct: false, message: CONFIRM_REFUSAL }, false],
    ['a refusal with an empty message', O.refusedSilently, {}, { correct: false, message: '' }, false],
    ['another amount', O.refunded, { importeDevolucion: '999' }, { ERROR: REFUND_REFUSAL.offer }, false],
    ['other minutes', O.refunded, { minutos: '200' }, { ERROR: REFUND_REFUSAL.offer }, false],
    ['another end', O.refunded, { fechaHora: '20260310235900' }, { ERROR: REFUND_REFUSAL.offer }, false],
    ['another user', O.refunded, { idUsuario: '171', mailUsuario: 'jordi@example.org' }, { ERROR: REFUND_REFUSAL.noTicket }, false],
    ["another user's e-mail", O.refunded, { mailUsuario: 'jordi@example.org' }, { ERROR: REFUND_REFUSAL.noTicket }, false],
  ])('a confirmation carrying %s', (_name, ticket, over, reply, ends) => {
    const state = signedIn()
    // The offer is stored on the ticket in this state, so asking and confirming must share it.
    const offer = offerOf(ask(state, ticket))!
    expect(confirm(state, ticket, offer, over)).toEqual(reply)
    expect(keys(listed(state, '21')).includes(ticket)).toBe(!ends)
  })

  it('offers another tariff for the mismatching ticket, nothing for the ended one, and refuses a ticket it does not hold', () => {
    const state = signedIn()
    // The mismatch is made by appending a 9 to the ticket's tariff, 701 to 7019.
    expect(offerOf(ask(state, O.otherTariff))?.tar_id).toBe('7019')
    // This ticket is still listed, so it is found and answered with null refunds instead of an
    // error.
    expect(ask(state, O.ended)).toEqual({ zelvo_out: { r: '1', refunds: null } })
    expect(ask(state, '8101')).toEqual({ ERROR: REFUND_REFUSAL.noTicket })
  })

  it('takes no confirmation without an offer made', () => {
    const state = signedIn()
    const made = { grp_id: '71', tar_id: '701', ref_amount: '192', ref_time: '120', d_end: '10002010032026' }
    expect(confirm(state, O.refunded, made)).toEqual({ ERROR: REFUND_REFUSAL.noTicket })
  })
})
