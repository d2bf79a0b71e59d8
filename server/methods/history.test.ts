/*
 * Runs the history, ticket report and town logo code directly against a seeded in-memory state,
 * with no server in between. A test seeds its own state, because several of them push tickets or
 * turn knobs on it. The usual path is `signedIn` for the sessions, `as` for the matching request
 * fields, then `call`, which hands both to the handler under a fixed clock. Replies come back as
 * `unknown`, so each test casts to the list it expects.
 */
import { describe, expect, it } from 'vitest'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { TicketHistoryRecord } from '../../contract/records'
import { applyConfig } from '../config'
import { BONUS_USED_MINUTES, BONUS_USED_PLATE, LONG_HISTORY_LENGTH, NO_LOGO_TOWN } from '../fixtures/history'
import { seedTicket } from '../fixtures/tickets'
import { seedState, type StandInState } from '../state'
import type { Fields } from '../wire'
import {
  EMPTY_REPORT_WARNING,
  PDF_DATA_PREFIX,
  townLogo,
  wsVirnaltoObtenerAnulaciones,
  wsVirnaltoObtenerDevoluciones,
  wsVirnaltoObtenerTickets,
  wsVirnaltoReportTiquets,
} from './history'
import type { MethodContext } from './types'

/**
 * One instant both seeds the state and answers `now()`, so "today" in the expectations below is
 * 07/03/2024.
 */
const SEED = new Date('2024-03-07T13:30:05Z')

/**
 * The reply is `unknown` so that handlers with different reply types fit one `it.each` table.
 */
interface Handler {
  name: string
  handle(fields: Fields, ctx: MethodContext): unknown
}

function call(handler: Handler, state: StandInState, fields: Fields): unknown {
  const ctx: MethodContext = { state, now: () => SEED, kind: 'form', method: handler.name, path: '/', portGroup: 'quelbrix' }
  return handler.handle(fields, ctx)
}

/** A seeded state with a current session for each of the first three demo users. */
function signedIn(): StandInState {
  const state = seedState(SEED)
  // The hash is "h" plus the user's key, for example "h101"; `as` builds the same text, so the two
  // must change together.
  for (const u of state.users) u.session = { hash: 'h' + u.record.QEL_ID, previousHash: '', previousUntil: 0 }
  return state
}
/**
 * `more` is spread last, so a test can also override the user or the hash.
 */
const as = (key: string, more: Fields = {}): Fields => ({ pstrIdUsuario: key, pStrHash: 'h' + key, ...more })

describe('history lists', () => {
  it.each([
    // The fixture's 25 tickets and the car's two bonus-use tickets of today.
    [wsVirnaltoObtenerTickets, 'CONSULTA_ZB_TICKETS', 25 + BONUS_USED_MINUTES.length],
    [wsVirnaltoObtenerDevoluciones, 'CONSULTA_ZB_DEVOLUCIONES', 3],
    [wsVirnaltoObtenerAnulaciones, 'CONSULTA_ZB_ANULACIONES', 3],
  ] as const)('%s lists the driver\'s records and answers RESULTADO to a user without any', (handler, list, count) => {
    const state = signedIn()
    expect((call(handler, state, as('101')) as Record<string, unknown[]>)[list]).toHaveLength(count)
    // RESULTADO is sent only when the merged list is empty, so this also needs user 103 to have no
    // ticket in the store and not to own the bonus car.
    expect(call(handler, state, as('103'))).toHaveProperty('RESULTADO')
  })

  it('refuses a request without the current session hash', () => {
    const state = signedIn()
    expect(call(wsVirnaltoObtenerTickets, state, { pstrIdUsuario: '101', pStrHash: 'old' })).toEqual({ ERROR: SECURITY_REFUSAL })
  })

  it('holds a history longer than the list ever shows, and none of its refunds', () => {
    const state = signedIn()
    // The handler puts the store's tickets in the same list as the fixture's, so the expected
    // length is their sum; the count is read from the state to survive changes to the seeded
    // tickets.
    const stored = state.tickets.filter((t) => t.userKey === '102').length
    expect((call(wsVirnaltoObtenerTickets, state, as('102')) as { CONSULTA_ZB_TICKETS: unknown[] }).CONSULTA_ZB_TICKETS).toHaveLength(LONG_HISTORY_LENGTH + stored)
    expect(call(wsVirnaltoObtenerDevoluciones, state, as('102'))).toHaveProperty('RESULTADO')
  })
})

describe('ticket history and today\'s bonus use', () => {
  const list = (state: StandInState, key: string) =>
    (call(wsVirnaltoObtenerTickets, state, as(key)) as { CONSULTA_ZB_TICKETS: TicketHistoryRecord[] }).CONSULTA_ZB_TICKETS

  it('lists a ticket of the store first, with what was charged, as soon as it is bought', () => {
    const state = signedIn()
    // Times are minutes from SEED, so 0 to 45 gives MINUTOS "45", and 135 cents becomes "1,35". No
    // town is given: the expected VMAR comes from the ticket's default town, looked up by the
    // handler.
    state.tickets.push(seedTicket(SEED, { QEL_ID: '8100', userKey: '101', plate: '1234BCD', createdAt: 0, endAt: 45, amountCents: 135, ticketNumber: 'T-NEW' }))
    const [first] = list(state, '101')
    expect(first).toMatchObject({ NUM_TICKET: 'T-NEW', MATRICULA: '1234BCD', IMPORTE: '1,35', MINUTOS: '45', COD_CLIENTE: 'VMAR' })
  })

  it('holds the car\'s 20 and 15 bonus minutes of today at 00:00, which the knob drops', () => {
    const state = signedIn()
    // A start at exactly midnight is what picks the bonus records out of the whole list.
    const today = list(state, '101').filter((t) => t.FIT === '07/03/2024 00:00:00')
    expect(today.map((t) => [t.MATRICULA, t.BONIFICACION_MINUTOS])).toEqual([
      ['1234BCD', '20'],
      ['1234BCD', '15'],
    ])
    expect(applyConfig(state, { bonusUsedToday: false })).toBeNull()
    // The handler reads the knob on each request, so the same state now answers without them. The
    // earlier tickets remain, otherwise the reply would have no list to filter.
    expect(list(state, '101').filter((t) => t.FIT === '07/03/2024 00:00:00')).toEqual([])
    // Only the car's owner has them.
    expect(list(signedIn(), '102').some((t) => t.MATRICULA === BONUS_USED_PLATE)).toBe(false)
  })

  it('follows the clock knob: the bonus use is of the stand-in\'s today', () => {
    const state = signedIn()
    // `now()` still answers SEED; the knob works through the clock offset in the state, which the
    // handler adds before it dates the bonus records.
    expect(applyConfig(state, { now: '2024-03-09T13:40' }, SEED)).toBeNull()
    expect(list(state, '101').filter((t) => t.FIT === '09/03/2024 00:00:00')).toHaveLength(2)
  })
})

describe('ticket report', () => {
  // The dates are compared as yyyyMMdd text with both ends included, and an empty plate or card
  // means no filter.
  const all = { pDateStart: '20000101', pDateEnd: '20991231', pMatricula: '', pTarjeta: '' }

  it.each([false, true])('answers a PDF listing the plates (data prefix %s)', (prefix) => {
    const state = signedIn()
    state.report.dataPrefix = prefix
    const reply = call(wsVirnaltoReportTiquets, state, as('101', { ...all, pMatricula: '5678FGH' })) as string
    expect(reply.startsWith(PDF_DATA_PREFIX)).toBe(prefix)
    // Without the prefix the replace changes nothing, so one decoding serves both cases. The
    // page's text is stored uncompressed, which is why a plate can be searched for in the bytes.
    const pdf = Buffer.from(reply.replace(PDF_DATA_PREFIX, ''), 'base64').toString('latin1')
    expect(pdf.startsWith('%PDF-')).toBe(true)
    expect(pdf).toContain('5678FGH')
    expect(pdf).not.toContain('1234BCD')
  })

  it('warns for a range without tickets', () => {
    const state = signedIn()
    expect(call(wsVirnaltoReportTiquets, state, as('101', { ...all, pDateStart: '19990101', pDateEnd: '19990102' }))).toEqual({
      AVISO: EMPTY_REPORT_WARNING,
    })
  })
})

describe('town logos', () => {
  const path = (code: string) => `/virnalto_pagaments/res/img/logos-ajuntament-notificacio/${code}-logo-tiquets.png`

  it('makes a PNG for a town and none for the town without a logo or an unknown code', () => {
    const state = seedState(SEED)
    // A PNG starts with the byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
    expect(townLogo(state, path('VMAR'))?.subarray(1, 4).toString()).toBe('PNG')
    expect(townLogo(state, path(NO_LOGO_TOWN))).toBeNull()
    // "NOPE" fits the address pattern, so the null comes from the town lookup and not from the
    // pattern.
    expect(townLogo(state, path('NOPE'))).toBeNull()
  })
})
