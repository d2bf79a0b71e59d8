import { describe, expect, it } from 'vitest'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import { LONG_HISTORY_LENGTH, NO_LOGO_TOWN } from '../fixtures/history'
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

const SEED = new Date('2024-03-07T13:30:05Z')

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
  for (const u of state.users) u.session = { hash: 'h' + u.record.QEL_ID, previousHash: '', previousUntil: 0 }
  return state
}
const as = (key: string, more: Fields = {}): Fields => ({ pstrIdUsuario: key, pStrHash: 'h' + key, ...more })

describe('history lists', () => {
  it.each([
    [wsVirnaltoObtenerTickets, 'CONSULTA_ZB_TICKETS', 25],
    [wsVirnaltoObtenerDevoluciones, 'CONSULTA_ZB_DEVOLUCIONES', 3],
    [wsVirnaltoObtenerAnulaciones, 'CONSULTA_ZB_ANULACIONES', 3],
  ] as const)('%s lists the driver\'s records and answers RESULTADO to a user without any', (handler, list, count) => {
    const state = signedIn()
    expect((call(handler, state, as('101')) as Record<string, unknown[]>)[list]).toHaveLength(count)
    expect(call(handler, state, as('103'))).toHaveProperty('RESULTADO')
  })

  it('refuses a request without the current session hash', () => {
    const state = signedIn()
    expect(call(wsVirnaltoObtenerTickets, state, { pstrIdUsuario: '101', pStrHash: 'old' })).toEqual({ ERROR: SECURITY_REFUSAL })
  })

  it('holds a history longer than the list ever shows, and none of its refunds', () => {
    const state = signedIn()
    expect((call(wsVirnaltoObtenerTickets, state, as('102')) as { CONSULTA_ZB_TICKETS: unknown[] }).CONSULTA_ZB_TICKETS).toHaveLength(LONG_HISTORY_LENGTH)
    expect(call(wsVirnaltoObtenerDevoluciones, state, as('102'))).toHaveProperty('RESULTADO')
  })
})

describe('ticket report', () => {
  const all = { pDateStart: '20000101', pDateEnd: '20991231', pMatricula: '', pTarjeta: '' }

  it.each([false, true])('answers a PDF listing the plates (data prefix %s)', (prefix) => {
    const state = signedIn()
    state.report.dataPrefix = prefix
    const reply = call(wsVirnaltoReportTiquets, state, as('101', { ...all, pMatricula: '5678FGH' })) as string
    expect(reply.startsWith(PDF_DATA_PREFIX)).toBe(prefix)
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
    expect(townLogo(state, path('VMAR'))?.subarray(1, 4).toString()).toBe('PNG')
    expect(townLogo(state, path(NO_LOGO_TOWN))).toBeNull()
    expect(townLogo(state, path('NOPE'))).toBeNull()
  })
})
