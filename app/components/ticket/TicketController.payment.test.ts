// The purchase screen's payment, driven through the controller against the stand-in's own
// methods (its state seeded as the demo, the screen signed in as its first driver): the
// confirmation, the minimum, the running-ticket notice, the price proof, the purchase reply
// in its forms, and the stand-in taking the screen's prices on every demo tariff.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '../../../server/methods'
import { REFUSAL } from '../../../server/methods/purchase'
import { seedState, type StandInState } from '../../../server/state'
import { townDetail } from '../../../server/methods/signin'
import { parseBody } from '../../../server/wire'
import { SECURITY_REFUSAL } from '../../../contract/endpoints'
import type { TariffRecord, ZoneRecord } from '../../../contract/records'
import type { FakeCall, TestContext } from '../../testing/harness'
import { callsOf, prepareTicket, settle, TEXTS } from './fixtures'
import { PRICE_PROOF_FAILED } from './purchase'
import { NO_REFERENCE_KEY } from './TicketPayment'

/**
 * Months count from 0, so this is 10 March 2026 in local time. The 20 seconds past the minute let
 * the tests see them dropped: a ticket begun at 10:00:20 is shown as starting at 10:00.
 */
const TUESDAY = (h: number, m: number) => new Date(2026, 2, 10, h, m, 20)

// A dynamic import that has resolved once is served from the module cache afterwards. Loading the
// three dialogs here means that a test which opens one does not also wait for its file to load.
beforeAll(async () => {
  await Promise.all([
    import('./modal_selectTarifa.vue'),
    import('./modal_CompraTicketAviso.vue'),
    import('./modal_RepeatTiquet.vue'),
  ])
})
// Only the timers and Date are faked. Promises keep running for real, so replies can still be
// awaited while the clock stands still. This has to come before any seedState(new Date()), since
// the demo state is dated from that call.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(TUESDAY(10, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

/** Every method the screen calls answers as the stand-in does, on `state`. */
function wireStandIn(ctx: TestContext, state: StandInState, methods: readonly string[]): void {
  // All handlers work on the one state object, so a purchase made through the screen is visible to
  // the test and to a second screen wired to the same state. The time is read inside the callback,
  // at each call, which lets a test move the clock after wiring.
  for (const name of methods) {
    // The assertion hides a missing name: a method absent from the registry fails only when the
    // screen first calls it, not here. Names added to METHODS must therefore exist in the
    // registry.
    const handler = registry.get(name)!
    ctx.reply(name, (call: FakeCall) =>
      handler.handle(call.fields, { state, now: () => new Date(), kind: call.kind, method: name, path: '', portGroup: 'ws' }),
    )
  }
}

const METHODS = [
  'wsDateTime',
  'wsObtenerDatos',
  'wsObtenerDenuncias',
  'wsObtenerHTML',
  'wsHashLogin',
  'wsVirnaltoObtenerTickets',
  'wsObtenerUnTicket',
  'wsGenerarTicket',
  'wsGenerarTicketPoligon',
]

/**
 * TEXTS is spread first, so an entry below replaces one of the same key. The tests compare against
 * these literal messages, so a changed wording must be changed in both places.
 */
const PAY_TEXTS = {
  ...TEXTS,
  zone_required: 'Primero se debe seleccionar una zona',
  select_card: 'Seleccione una tarjeta',
  min_amount: 'El importe mínimo es de:',
  time_expired: 'Se ha superado el plazo de compra.',
  [NO_REFERENCE_KEY]: 'Sin referencia',
}

/** The screen signed in as the demo's first driver in the parking town, started and settled. */
async function openScreen(options: { device?: 'web' | 'mobile'; state?: StandInState } = {}) {
  const state = options.state ?? seedState(new Date())
  const ana = state.users[0]!
  ana.session.hash = 'hash-ana'
  const s = await prepareTicket({
    device: options.device,
    vehicles: ana.vehicles,
    cards: ana.cards.map((c) => ({ QEL_ID: String(c.QEL_ID), ALIAS: String(c.ALIAS) })),
    app: { entity: townDetail(state.towns[0]!), user: { ...ana.record, LastHASH: 'hash-ana' } },
    scope: { translates: PAY_TEXTS, entity_bonos: structuredClone(ana.bonuses['1'] ?? []) },
  })
  // The replies must be wired before start(), which sends its first requests at once.
  wireStandIn(s.ctx, state, METHODS)
  s.tick.start()
  await settle()
  const { tick } = s
  const view = tick.view
  // The spies go on after the start has settled, so they record only what a test itself causes.
  // They still call through to the real notices.
  const errors = vi.spyOn(s.ctx.notif, 'error')
  const infos = vi.spyOn(s.ctx.notif, 'info')
  /** Vehicle, zone and (when the zone offers several) tariff, as the driver picks them. */
  async function choose(zoneKey: string, tariffKey?: string, plate = '1234BCD') {
    // The order is vehicle, zone, tariff, card. tariffKey counts only if the zone opens the tariff
    // dialog; with a dialog and no key, the zone's own ID_TARIFA is taken. An unknown plate or
    // zone is passed on as undefined, because the assertions do not check at run time.
    tick.selectVehicle(view.vehicles.find((v) => v.MATRICULA === plate)!)
    tick.selectZone(view.zones.find((z) => z.QEL_ID === zoneKey) as ZoneRecord)
    await settle()
    if (view.isOpenedModalSelectTarifa) {
      const rate = s.ctx.scope.aux_rates.find((r: TariffRecord) => r.QEL_ID === (tariffKey ?? view.form.zona?.ID_TARIFA))!
      tick.changeModalSelectTarifa(rate)
      tick.cancelModalSelectTarifa()
      tick.updateTicket()
      await settle()
    }
    // The first card is preselected so that tests can go straight to paying. A test about a
    // missing card must clear form.card after choose().
    if (view.cards.length > 0) view.form.card = view.cards[0]!
  }
  /** The open dialog that was given a prop of that name (the fines notice may be open too). */
  const dialogWith = (prop: string) => s.ctx.modal.dialogs.find((d) => prop in d.props)
  // The list is grouped by method, not by time: polygon purchases always come after the plain
  // ones. The last element is the newest purchase only while a test uses one of the two methods.
  const purchases = () => [...callsOf(s.ctx, 'wsGenerarTicket'), ...callsOf(s.ctx, 'wsGenerarTicketPoligon')]
  return { ...s, state, view, form: view.form, choose, errors, infos, purchases, dialogWith }
}

describe('the pay button', () => {
  it('web build: a confirmation with the times month first and the amount with a point, then the purchase and the receipt', async () => {
    const s = await openScreen()
    await s.choose('1002')
    s.tick.addMinute()
    s.tick.addMinute()
    // The call is not awaited, because the dialog has to be answered further down. settle() gives
    // it the time to open.
    s.tick.modalCompraTicketAviso()
    await settle()
    const dialog = s.dialogWith('summary')
    expect(dialog?.props.summary).toMatchObject({
      matricula: '1234BCD Coche de casa',
      zona: 'Zona Verde Port',
      ticketInici: '03/10/26 10:00',
      // A linear frame started on the hour ends a minute before the hour.
      ticketHasta: '03/10/26 10:29',
      import: '0.60',
    })
    // An open dialog must not have sent anything; the purchase leaves only after the close with
    // 'buy'.
    expect(s.purchases()).toHaveLength(0)
    dialog!.controls.close('buy')
    await settle()
    expect(s.purchases()).toHaveLength(1)
    expect(s.view.ticket_acquired).toBe(true)
    expect(s.view.ticket.ref_payment).toMatch(/^RP-\d+$/)
    // The new running ticket leads the user's list, and the stand-in lists it too.
    expect(s.ctx.app.atickets?.[0]).toMatchObject({ MATRICULA: '1234BCD', ID_ZONA: '2', ZONA: 'Zona Verde Port' })
    expect(s.state.tickets.at(-1)).toMatchObject({ plate: '1234BCD', zoneId: '2', amountCents: 60 })
    // The payment lock stays on after a successful purchase, so the same ticket cannot be paid
    // again from this screen.
    expect(s.tick.enPagament()).toBe(true)
    s.tick.stop()
  })

  it('phone build: no confirmation, straight to the checks and the purchase', async () => {
    const s = await openScreen({ device: 'mobile' })
    await s.choose('1002')
    s.tick.addMinute()
    s.tick.modalCompraTicketAviso()
    await settle()
    expect(s.dialogWith('summary')).toBeUndefined()
    expect(callsOf(s.ctx, 'wsObtenerUnTicket')[0]?.fields).toMatchObject({ pStrCliente: '1', pstrIdUsuario: '101', pStrMatricula: '1234BCD', pStrZona: '2' })
    expect(s.purchases()[0]?.fields.pStrOrigen).toBe('mobile')
    expect(s.view.ticket_acquired).toBe(true)
    s.tick.stop()
  })

  it.each([
    ['no zone', false, true, 'Primero se debe seleccionar una zona'],
    ['no card for a paid ticket', true, false, 'Seleccione una tarjeta'],
  ])('%s: nothing is sent and the message says what is missing', async (_name, zone, card, message) => {
    const s = await openScreen({ device: 'mobile' })
    // Without a zone only the vehicle is set, so the zone is the one thing missing. In the other
    // row choose() has set a card, which is taken away again below.
    if (zone) await s.choose('1002')
    else s.tick.selectVehicle(s.view.vehicles[0]!)
    s.tick.addMinute()
    if (!card) s.form.card = null
    s.tick.modalCompraTicketAviso()
    await settle()
    expect(s.errors).toHaveBeenLastCalledWith(message)
    expect(callsOf(s.ctx, 'wsObtenerUnTicket')).toHaveLength(0)
    // These refusals release the lock, so the driver can fill in what is missing and press again.
    // A failed price proof, further down, keeps it.
    expect(s.tick.enPagament()).toBe(false)
    s.tick.stop()
  })

  it('below the tariff minimum: the minimum message, nothing asked', async () => {
    const s = await openScreen({ device: 'mobile' })
    // The first half hour of this tariff is free, below its minimum of 0,20.
    await s.choose('1005', '18')
    s.tick.addMinute()
    // payTicket can be awaited here because the minimum check ends it before any dialog or
    // request.
    await s.tick.payTicket()
    expect(s.errors).toHaveBeenLastCalledWith('El importe mínimo es de: 0.2 € (30 minuts)', 'exclamation-circle')
    expect(callsOf(s.ctx, 'wsObtenerUnTicket')).toHaveLength(0)
    s.tick.stop()
  })
})

describe('a ticket already running for the plate in the zone', () => {
  it.each([
    ['the town allows a second one', 'Y', true],
    ['the town does not', 'N', false],
  ])('%s: the notice offers buying anyway: %s', async (_name, enVigor, offered) => {
    const state = seedState(new Date())
    // This must be set before openScreen, where townDetail builds the screen's entity from the
    // town.
    state.towns[0]!.TIQUETS_EN_VIGOR = enVigor
    const s = await openScreen({ device: 'mobile', state })
    await s.choose('1002')
    s.tick.addMinute()
    await s.tick.payTicket()
    await settle()
    expect(s.purchases()).toHaveLength(1)
    // A second screen, as after a restart: the stand-in now knows the running ticket.
    s.tick.stop()
    // The new screen has its own call log, so again.purchases() leaves out the first screen's
    // purchase although both share the state.
    const again = await openScreen({ device: 'mobile', state })
    await again.choose('1002')
    again.tick.addMinute()
    // payTicket now waits for the answer to the notice, which is given below; awaiting it here
    // would never end.
    void again.tick.payTicket()
    await settle()
    const notice = again.dialogWith('allowed')
    expect(notice?.props.allowed).toBe(offered)
    // The answer is 'buy' in both rows. When the town does not allow a second ticket, even that
    // answer must buy nothing, so the rule does not rest on the notice hiding a button.
    notice!.controls.close('buy')
    await settle()
    expect(again.purchases()).toHaveLength(offered ? 1 : 0)
    again.tick.stop()
  })
})

describe('sending the purchase', () => {
  it('a second tap while the first is under way sends nothing', async () => {
    const s = await openScreen({ device: 'mobile' })
    await s.choose('1002')
    s.tick.addMinute()
    // Both calls run before any reply can arrive, so the lock has to be taken before the first
    // await in comprarTiquet. Taking it later would send two purchases.
    void s.tick.comprarTiquet()
    void s.tick.comprarTiquet()
    await settle()
    expect(s.purchases()).toHaveLength(1)
    s.tick.stop()
  })

  it.each(['+', 'Max'])('a free tariff after "%s" is bought with the free alias and its cent, and shows 0,00', async (press) => {
    const s = await openScreen({ device: 'mobile' })
    await s.choose('1005', '17')
    if (press === '+') s.tick.addMinute()
    else s.tick.maxMinutes()
    expect(s.view.import_pagar).toBe('0,00')
    await s.tick.comprarTiquet()
    // The amount shown and the amount sent differ: the driver sees 0,00 while the request carries
    // 0.01 with the alias 999999.
    expect(s.purchases()[0]?.fields).toMatchObject({ pStrImporte: '0.01', pStrAliasTarjeta: '999999' })
    expect(s.view.ticket_acquired).toBe(true)
    s.tick.stop()
  })

  it('nearly nothing to pay on a paid tariff still goes on the chosen card', async () => {
    const s = await openScreen({ device: 'mobile' })
    await s.choose('1005', '18')
    s.tick.addMinute()
    // comprarTiquet is called directly, which passes by the minimum check that stops payTicket on
    // this same tariff. A price of 0.00 does not switch to the free alias: the card is kept.
    await s.tick.comprarTiquet()
    expect(s.purchases()[0]?.fields).toMatchObject({ pStrImporte: '0.00', pStrAliasTarjeta: '70101' })
    s.tick.stop()
  })

  it('a zone located by polygon is bought by polygon', async () => {
    const s = await openScreen({ device: 'mobile' })
    await s.choose('1002')
    // The chosen zone record is altered in place after choose() has settled the tariff. C1 must
    // then reach the request as pCodiPoligon.
    s.form.zona!.POLIGONO = 'C1'
    s.form.zona!.QEL_ID = '1001'
    s.tick.addMinute()
    await s.tick.comprarTiquet()
    expect(callsOf(s.ctx, 'wsGenerarTicketPoligon')[0]?.fields.pCodiPoligon).toBe('C1')
    s.tick.stop()
  })

  it.each([
    ['an amount that is not a number', (s: Awaited<ReturnType<typeof openScreen>>) => (s.form.price = NaN)],
    ['a price the engine does not give', (s: Awaited<ReturnType<typeof openScreen>>) => (s.form.price += 0.01)],
  ])('%s: "Error de calculos", nothing sent, the button stays locked', async (_name, spoil) => {
    const s = await openScreen({ device: 'mobile' })
    await s.choose('1002')
    s.tick.addMinute()
    // The price is spoiled after addMinute has set it. In the second row 0.30 becomes 0.31, which
    // the screen must notice by working out the price again before it sends.
    spoil(s)
    await s.tick.comprarTiquet()
    expect(s.errors).toHaveBeenLastCalledWith(PRICE_PROOF_FAILED)
    expect(s.purchases()).toHaveLength(0)
    expect(s.ctx.scope.rodoneta).toHaveBeenLastCalledWith(false)
    expect(s.tick.enPagament()).toBe(true)
    s.tick.stop()
  })
})

describe('the purchase reply', () => {
  it('a stale session: the notice, and the ticket starts again from no time', async () => {
    const s = await openScreen({ device: 'mobile' })
    // Sessions are revoked only after the start, so the start-up requests still pass and the
    // purchase is the one refused.
    s.state.purchase.revokeSessions = true
    await s.choose('1002')
    s.tick.addMinute()
    expect(s.form.minutes).toBe(15)
    await s.tick.comprarTiquet()
    expect(s.infos).toHaveBeenCalledWith('Se ha superado el plazo de compra.')
    expect(s.form).toMatchObject({ minutes: 0, minutesv: 0, price: 0 })
    expect(s.view.ticket_acquired).toBe(false)
    s.tick.stop()
  })

  it.each([
    ['empty (the gateway showed the error)', { ERROR: 'Servicio no disponible' }, false],
    ['a success without a reference', { OK: 1 }, true],
    ['a reply that is not JSON', new Response('<html>oops</html>', { status: 200 }), true],
  ])('%s: no receipt, the choices stay, the spinner off', async (_name, reply, message) => {
    const s = await openScreen({ device: 'mobile' })
    await s.choose('1002')
    s.tick.addMinute()
    s.ctx.reply('wsGenerarTicket', reply)
    await s.tick.comprarTiquet()
    expect(s.view.ticket_acquired).toBe(false)
    expect(s.form).toMatchObject({ minutes: 15, price: 0.3 })
    expect(s.ctx.scope.rodoneta).toHaveBeenLastCalledWith(false)
    if (message) expect(s.errors).toHaveBeenLastCalledWith('Sin referencia')
    expect(s.tick.enPagament()).toBe(true)
    s.tick.stop()
  })

  it('a fee: the receipt shows it as a part of the total', async () => {
    const s = await openScreen({ device: 'mobile' })
    // The fee lies inside the price, not on top of it: two steps cost 0.60, of which 0.15 is the
    // fee and 0.45 the parking.
    s.state.purchase.feeCents = 15
    await s.choose('1002')
    s.tick.addMinute()
    s.tick.addMinute()
    await s.tick.comprarTiquet()
    const lines = Object.fromEntries(s.tick.receiptLines().map((l) => [l.key, l.value]))
    expect(lines).toMatchObject({ amount: '0,45 €', precio_gestion: '0,15 €', amount_total: '0,60 €' })
    s.tick.stop()
  })

  it('bonus minutes used are counted on the vehicle allowance', async () => {
    const s = await openScreen({ device: 'mobile' })
    await s.choose('1001', '11')
    s.tick.addMinute()
    const bonus = s.tick.BonificationDate
    expect(bonus?.EsTarifaBonificada).toBe(true)
    // The minutes are read before the purchase, since buying changes this same bonus object, as
    // the last expectation shows.
    const used = bonus!.TiempoBonificado
    await s.tick.comprarTiquet()
    expect(s.view.ticket_acquired).toBe(true)
    const record = s.ctx.scope.entity_bonos.find((b) => b.MATRICULA === '1234BCD' && b.QEL_ID === '11')
    expect(Number(record?.TiempoConsumido)).toBe(used)
    expect(bonus?.EsTarifaBonificada).toBe(false)
    s.tick.stop()
  })
})

describe('the stand-in prices again what the screen charges', () => {
  // Every tariff a zone offers the driver's car (the residents' ones need a resident code).
  const TARIFFS: [zone: string, tariff: string][] = [
    ['1001', '11'],
    ['1001', '15'],
    ['1001', '21'],
    ['1001', '22'],
    ['1002', '12'],
    ['1003', '13'],
    ['1003', '27'],
    ['1004', '14'],
    ['1005', '16'],
    ['1005', '17'],
    ['1005', '18'],
    ['1009', '24'],
  ]
  const TIMES: [number, number][] = [
    [8, 10],
    [13, 50],
    [19, 55],
  ]
  // Three times by twelve tariffs give 36 cases. The first element is only the label in the test
  // name; h and m go on as numbers to set the clock.
  const CASES = TIMES.flatMap(([h, m]) => TARIFFS.map(([zone, tariff]) => [`${h}:${m}`, zone, tariff, h, m] as const))

  it.each(CASES)('at %s, zone %s, tariff %s: one step, three and Max are taken; a cent off is refused', async (_at, zone, tariff, h, m) => {
    // This replaces the 10:00 of beforeEach and must precede openScreen, so that state, server
    // clock and prices all start from the case's time.
    vi.setSystemTime(TUESDAY(h, m))
    const s = await openScreen({ device: 'mobile' })
    for (const press of [1, 3, 'max'] as const) {
      await s.choose(zone, tariff, '5678FGH')
      if (press === 'max') s.tick.maxMinutes()
      else for (let i = 0; i < press; i++) s.tick.addMinute()
      // Only what the pay button lets the driver buy (after "Max" the one-cent tariff shows 0 and locks it).
      if (s.form.minutes === 0 || s.tick.getzones()) continue
      // The purchase changes the state, so a copy is kept for the dearer request. Replayed on the
      // live state, it would meet the ticket just bought instead of the conditions of the first
      // request.
      const before = structuredClone(s.state)
      // These values are read before buying and serve only the failure message.
      const shown = [s.form.minutes, s.form.price, s.tick.getzones(), s.tick.preumaxim]
      await s.tick.comprarTiquet()
      const sent = s.purchases().at(-1)!
      expect(s.errors.mock.calls.map(([text]) => text), `${press} ${shown}`).not.toContain(PRICE_PROOF_FAILED)
      expect(s.view.ticket_acquired, `${press}: ${sent.body}`).toBe(true)
      // The flag is cleared so that the next press cannot pass on the success of this one.
      s.view.ticket_acquired = false
      // The same request a cent dearer.
      const fields: Record<string, string> = { ...parseBody(sent.body ?? '').fields, pStrImporte: (Number(sent.fields.pStrImporte) + 0.01).toFixed(2) }
      // The handler is called directly, past the screen, whose own price proof would stop the
      // altered amount. A free ticket goes from 0.01 to 0.02 here, a paid one from 0.30 to 0.31.
      const handler = registry.get(sent.method)!
      const reply = handler.handle(fields, { state: before, now: () => new Date(), kind: 'form', method: sent.method, path: '', portGroup: 'ws' })
      // A free ticket a cent dearer may be refused as no longer free, or for its price.
      if (fields.pStrAliasTarjeta === '999999') expect(Object.values(REFUSAL)).toContain((reply as { ERROR: string }).ERROR)
      else expect(reply).toEqual({ ERROR: REFUSAL.price })
    }
    s.tick.stop()
  })

  it('a request built longer ago than the window is refused as a stale session', async () => {
    const s = await openScreen({ device: 'mobile' })
    await s.choose('1002')
    s.tick.addMinute()
    await s.tick.comprarTiquet()
    const sent = s.purchases()[0]!
    // Moving the system time fires no timers, so the screen does nothing in between. The very
    // request that was accepted a moment ago is handed in again, now 11 minutes old.
    vi.setSystemTime(new Date(Date.now() + 11 * 60_000))
    const reply = registry.get('wsGenerarTicket')!.handle(sent.fields, { state: s.state, now: () => new Date(), kind: 'form', method: 'x', path: '', portGroup: 'ws' })
    expect(reply).toEqual({ ERROR: SECURITY_REFUSAL })
    s.tick.stop()
  })
})
