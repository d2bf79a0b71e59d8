// The operator towns' data as the operator purchase screen reads it, and the step and
// purchase methods answering for both towns.
import { describe, expect, it } from 'vitest'
import type { MethodName } from '../../contract/methods'
import type { OperatorPurchaseResult, OperatorStepsReply, ParkingDataReply, RateInfoReply } from '../../contract/records'
import { todayOf } from '../../app/parking'
import { listPlaceholder, loadOperatorZones, netTarifas, updateZonas, zoneList } from '../../app/operator/zoneLoad'
import { GOOD_CARD, ONE_ZONE_TOWN, OPERATOR_CAR, OPERATOR_TOWN, OPERATOR_USER, OPERATOR_VAN, REFUSED_CARD } from '../fixtures/operatorTown'
import { seedState, type StandInState } from '../state'
import { RawReply, type Fields } from '../wire'
import { wsObtenerDatos, wsObtenerHTML } from './parking'
import { operatorMethods } from './operator'
import type { MethodContext, MethodDefinition, ReplyFor } from './types'

// Monday 15 June 2026, 11:00 in Madrid.
const AT = new Date('2026-06-15T09:00:00Z')

/**
 * Runs a handler directly with the clock fixed at `AT`. A handler may also return a promise or a
 * raw reply, so the throw narrows the result to a plain record and fails the test by method name
 * otherwise.
 */
function call<M extends MethodName>(handler: MethodDefinition<M>, state: StandInState, fields: Fields): ReplyFor<M> {
  const ctx: MethodContext = { state, now: () => AT, kind: 'form', method: handler.name, path: '/', portGroup: 'ws' }
  const reply = handler.handle(fields, ctx)
  if (reply instanceof Promise || reply instanceof RawReply) throw new Error(`${handler.name} answered no record`)
  return reply
}

const datos = (state: StandInState, town: string) =>
  call(wsObtenerDatos, state, { pStrCliente: town, pstrIdUsuario: '', pstrPaswUsuario: '', pStrHash: '' }) as ParkingDataReply

/**
 * The cast relies on position: `stepsMethods` returns the steps method first and the purchase
 * method second. Swapping them there would still compile here, and `ask` and `buy` would call the
 * wrong handlers.
 */
const [stepsMethod, purchaseMethod] = operatorMethods as unknown as [MethodDefinition<'wsTarifaPasosExterno'>, MethodDefinition<'wsGenerarTicketExternoV2'>]

describe('the operator town as the operator screen loads it', () => {
  // Each call seeds a new state, so loading as the maker cannot leave anything behind for the
  // driver's list.
  const load = (isQuelbrix: boolean) => {
    const reply = datos(seedState(AT), OPERATOR_TOWN)
    const loaded = loadOperatorZones(reply.Zonas, todayOf(AT), isQuelbrix)
    return { reply, loaded, list: zoneList(loaded.zones, listPlaceholder('Seleccione subzona', 'Vallfosca')) }
  }

  it('lists its top-level zones in force, sorted, with the placeholder first; the staff-only parent only for the maker', () => {
    const names = (isQuelbrix: boolean) => load(isQuelbrix).list.map((z) => z?.DESC_ZONA)
    const driver = ['-- Seleccione subzona Vallfosca--', '(Antic) Raval', 'Barri Vell (residents)', 'Centre Vila', 'Càrrega i descàrrega']
    expect(names(false).slice(0, 5)).toEqual(driver)
    // The expected order ignores case but not accents: "la Riera" stands among the capitals,
    // between "Hivern" and "Passeig", while "Àrea del Port" comes after "Zona Blava" and, above,
    // "Càrrega" after "Centre".
    expect(names(false).slice(5)).toEqual(['Hivern', 'la Riera', 'LA RIERA', 'Passeig (polígons)', 'Temporada', 'Zona Blava', 'Àrea del Port'])
    expect(names(true)).toContain('Proves Quelbrix')
  })

  it('builds the tree: two parents, a sub-zone of a sub-zone, a parent out of force and an orphan', () => {
    // Reduces each branch to its name and number of children. The entries follow the order of the
    // test's title, so "Moll" is the sub-zone that has its own sub-zone, "Eixample" the parent out
    // of force, and the empty name holds the orphan.
    const tree = load(false).loaded.tree.map((e) => [e.zonaName, e.childs.length])
    expect(tree).toEqual([
      ['Centre Vila', 5],
      ['Àrea del Port', 6],
      ['Moll', 1],
      ['Eixample', 1],
      ['', 1],
    ])
  })

  it("offers the resident zone to the van only and the special tariff's zone through the van's special tariff", () => {
    const { reply, list } = load(false)
    const today = netTarifas(reply.Tarifas, AT)
    // `updateZonas` sets `show` on the shared `list` instead of returning a new one, so every call
    // must recompute the flags for its vehicle. Asking for the car first proves that zones hidden
    // for it come back for the van.
    const shown = (plate: string) => {
      const user = seedState(AT).users.find((u) => u.record.QEL_ID === OPERATOR_USER.QEL_ID)!
      updateZonas(list, user.vehicles.find((v) => v.MATRICULA === plate)!, today)
      return list.filter((z) => z?.show).map((z) => z?.QEL_ID)
    }
    expect(shown(OPERATOR_CAR.MATRICULA)).not.toContain('7040')
    expect(shown(OPERATOR_CAR.MATRICULA)).not.toContain('7060')
    expect(shown(OPERATOR_VAN.MATRICULA)).toEqual(expect.arrayContaining(['7040', '7060']))
  })

  it('answers the one-zone town with a single parent and any other town as before', () => {
    const state = seedState(AT)
    // Town 5 below is no operator town; its data reply must still carry an empty zone list, not an
    // error.
    expect(loadOperatorZones(datos(state, ONE_ZONE_TOWN).Zonas, todayOf(AT), false).zones.map((z) => z.DESC_ZONA)).toEqual(['Nucli Antic'])
    expect(datos(state, '5').Zonas).toEqual([])
  })

  it('publishes two tabs of rate information', () => {
    const reply = call(wsObtenerHTML, seedState(AT), { pStrCliente: OPERATOR_TOWN, pStrIdioma: 'ca' }) as RateInfoReply
    // `HTML` is a list of tabs or a plain string, so a town without tabs would yield `false` here
    // and fail the comparison.
    expect(Array.isArray(reply.HTML) && reply.HTML.map((t) => t.TITULO_PEST)).toEqual(['Tarifes', 'Horaris'])
  })
})

describe('the step and purchase methods in the operator towns', () => {
  // The tariff must be the sub-zone's own, or the handler answers a security refusal without
  // `zelvo_out`.
  const ask = (state: StandInState, town: string, zona: string, tarifa: string) =>
    call(stepsMethod, state, {
      pStrZona: zona,
      pStrIdCliente: OPERATOR_USER.QEL_ID,
      pStrTarifa: tarifa,
      pStrMatricula: OPERATOR_CAR.MATRICULA,
      pStrIdInstit: town,
      psrtAppId: 'app',
    }) as OperatorStepsReply

  // Buys the first step of an answer. Without `amount` the price goes back as issued; passing one
  // simulates a changed price.
  const buy = (state: StandInState, reply: OperatorStepsReply, card: string, amount?: string) => {
    const out = reply.zelvo_out!
    const list = out.steps?.step
    const step = Array.isArray(list) ? list[0]! : list!
    // Turns the operator's time, hhmmss then ddMMyyyy, into the wire's yyyyMMddhhmmss:
    // "11000015062026" becomes "20260615110000".
    const wire = (t: string) => t.slice(10) + t.slice(8, 10) + t.slice(6, 8) + t.slice(0, 6)
    return call(purchaseMethod, state, {
      pStrOrigen: 'web',
      pstrArn: '',
      pstrMail: OPERATOR_USER.USER_MAIL,
      pStrZona: String(out.grp_id),
      pStrTarifa: String(out.tar_id),
      pStrMatricula: OPERATOR_CAR.MATRICULA,
      pStrPurchasedate: '',
      pStrInitDate: wire(String(out.d_init)),
      pStrEndDate: wire(String(step.d)),
      pStrAmountPayed: amount ?? String(step.a),
      pStrTimePayed: String(step.t),
      pStrIdCliente: OPERATOR_USER.QEL_ID,
      pStrAliasTarjeta: card,
      pStrIdInstit: OPERATOR_TOWN,
      pStrIdioma: 'ca',
      pSrtAppId: 'app',
      pstrLat: '0',
      pstrLong: '0',
    }) as OperatorPurchaseResult
  }

  // The order matters. Neither refusal uses up the issued steps, so the last purchase can still
  // pay with them; had it come first, the other two would fail for lack of steps and prove
  // nothing.
  it('relays steps with the parent as group; a purchase runs on it, a tampered price and the refused card do not', () => {
    const state = seedState(AT)
    const reply = ask(state, OPERATOR_TOWN, '7011', '701')
    expect(reply.zelvo_out).toMatchObject({ r: '1', grp_id: '71' })
    expect(buy(state, reply, GOOD_CARD.ALIAS, '1')).toMatchObject({ correct: false })
    expect(buy(state, reply, REFUSED_CARD.ALIAS)).toMatchObject({ correct: false })
    // Counted after the refusals, so the slice below holds just what the accepted purchase added,
    // and matching against a one-element array also proves it added a single ticket.
    const before = state.tickets.length
    expect(buy(state, reply, GOOD_CARD.ALIAS)).toMatchObject({ correct: true })
    expect(state.tickets.slice(before)).toMatchObject([{ zoneId: '71', tariffId: '701', provider: 'ZUBRAN' }])
  })
})
