import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StandIn } from '../standin'
import { seedState } from '../state'
import { EMPTY_SUGGESTION_ERROR, wsAddSugerencia } from './suggestions'
import type { MethodContext } from './types'

const FIELDS = { pStrEmail: 'ana@example.org', pStrText: 'Más plazas', pStrOrigen: 'web', pStrData: '20240307143005', pstrNomInstitucio: 'Riu Clar' }

describe('wsAddSugerencia', () => {
  // Returns the state along with the reply because an accepted suggestion shows up only in the
  // list the handler pushes to.
  const send = (fields: Record<string, string>) => {
    const state = seedState(new Date('2024-03-07T13:30:05Z'))
    const ctx: MethodContext = { state, now: () => new Date(), kind: 'form', method: 'wsAddSugerencia', path: '/', portGroup: 'ws' }
    return { reply: wsAddSugerencia.handle(fields, ctx), state }
  }

  it('keeps a suggestion and answers OK', () => {
    const { reply, state } = send(FIELDS)
    expect(reply).toEqual({ RESULTADO: 'OK' })
    expect(state.suggestions).toEqual([{ email: 'ana@example.org', text: 'Más plazas', origin: 'web', sentAt: '20240307143005', town: 'Riu Clar' }])
  })

  it('refuses an empty text and keeps nothing', () => {
    const { reply, state } = send({ ...FIELDS, pStrText: '' })
    expect(reply).toEqual({ ERROR: EMPTY_SUGGESTION_ERROR })
    expect(state.suggestions).toEqual([])
  })
})

describe('the help text over GET', () => {
  let standIn: StandIn
  let base: string
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address must be built from the ports
    // reported after the start.
    standIn = await startStandIn({ ports: { quelbrix: 0, ws: 0 } })
    base = `http://127.0.0.1:${standIn.ports.quelbrix}/virnalto_quelbrix/DataEntryServices.asmx/wsVirnaltogetTextoHelp`
  })
  afterAll(() => standIn.close())
  // Without the reset, a help status changed by one test would carry over into the next.
  beforeEach(() => standIn.reset())

  // No help text exists for "xx", so that row expects the Spanish title as the fallback.
  it.each([
    ['es', 'Cómo aparcar'],
    ['ca', 'Com aparcar'],
    ['xx', 'Cómo aparcar'],
  ])('answers markup in %s, with the hostile parts the app must drop', async (lang, title) => {
    const res = await fetch(`${base}?pStrIdioma=${lang}&pStrVersion=2.7&pStrAppId=app&pStrIdClient=1`)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8'])
    const body = await res.text()
    expect(body).toContain(`<h3>${title}</h3>`)
    expect(body).toContain('<script>')
    expect(body).toContain('onerror=')
  })

  it('answers the status of the knob, without the text', async () => {
    standIn.state.helpStatus = 400
    const res = await fetch(`${base}?pStrIdioma=es`)
    expect(res.status).toBe(400)
    expect(await res.text()).not.toContain('<h3>')
  })
})
