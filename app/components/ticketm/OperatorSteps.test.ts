// The operator screen's steps over a small host: the sub-zone dialog and its step request,
// the tariff options, the walk through the steps, the purchase and its double entry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACKDROP_CLICK } from '../../services/Modal'
import { Lifetime } from '../../lifetime'
import { createTestContext, type TestContext } from '../../testing/harness'
import { callsOf, settle } from '../../testing/screen'
import { candidate, step, stepAnswer, THREE } from '../../operator/fixtures'
import { candidateSteps } from '../../operator/operatorReply'
import type { CardRecord, ParentZoneEntry, TariffRecord, VehicleRecord, ZoneRecord } from '../../../contract/records'
import { OperatorSteps, RELOAD_AFTER_REFUSAL_MS, UNREADABLE_STEPS_KEY, type StepsHost } from './OperatorSteps'
import { initialSteps } from './state'
import { createTicketMView, type TicketMView } from './view'
import { gpsCenter } from '../../shared/purchaseStart'

/**
 * Months count from 0, so 11 is December: the faked clock stands at 08:55 local time and the
 * operator's first step starts at 09:00. The five-minute gap keeps the purchase time
 * (20201223085500) apart from the start of the stay (20201223090000), so a mix-up of the two shows
 * in the expectations.
 */
const AT = new Date(2020, 11, 23, 8, 55, 0)
const START = new Date(2020, 11, 23, 9, 0, 0)

/**
 * The dialog wraps these texts for its placeholders, as in "-- Seleccione subzona --", while the
 * choice line shows the sub-zone text bare. The computed key keeps the text tied to the constant
 * the steps class exports.
 */
const TEXTS = {
  select_sub_area: 'Seleccione subzona',
  select_tarifa: 'Seleccione una tarifa',
  [UNREADABLE_STEPS_KEY]: 'Respuesta ilegible',
}

const CAR: VehicleRecord = { QEL_ID: '501', MATRICULA: '1234BCD', ALIAS: 'Coche', TIPO_VEHICULO: '2' }
const VISA: CardRecord = { QEL_ID: '701', ALIAS: 'VISA **** 1111' }
const MASTER: CardRecord = { QEL_ID: '702', ALIAS: 'MC **** 2222' }

/**
 * QEL_ID and ID_ZONA differ on purpose ("11" against "Z11"), so an expectation on a sent zone
 * shows which of the two keys was used. The overrides are spread last and therefore win.
 */
const sub = (key: string, name: string, over: Partial<ZoneRecord> = {}): ZoneRecord => ({
  QEL_ID: key,
  ID_ZONA: 'Z' + key,
  DESC_ZONA: name,
  ID_TARIFA: '101',
  ID_ZONA_PADRE: '1',
  ...over,
})
const NORTH = sub('11', 'Norte')
const SOUTH = sub('12', 'Sur')
/**
 * The tree holds keys only for looking up: each child's zonaId must equal the QEL_ID of a zone in
 * the view's zonas_zonas, or that child is not listed.
 */
const TREE: ParentZoneEntry[] = [
  {
    zonaName: 'Centro',
    zonaId: '1',
    childs: [
      { zonaName: 'Norte', zonaId: '11' },
      { zonaName: 'Sur', zonaId: '12' },
    ],
  },
]
const tariff = (code: string, name: string): TariffRecord => ({ QEL_ID: code, COD_TARIFA: code, DESC_TARIFA: name })
/**
 * A candidate is offered only when its tariff code is in this list. "9909" is left out of it, and
 * the tests use that code for a tariff that must not be offered.
 */
const TODAY = [tariff('101', 'General'), tariff('202', 'Residentes')]

/**
 * One test's whole set-up. The screen around the steps is replaced by records of what it was asked
 * to do: restarts counts the calls of check_t, and chosen collects the vehicles handed over.
 */
interface Bench {
  ctx: TestContext
  view: TicketMView
  steps: OperatorSteps
  host: StepsHost
  restarts: number
  /** The vehicles the vehicle dialog handed to the screen. */
  chosen: VehicleRecord[]
  life: Lifetime
}

/**
 * Builds a bench with a vehicle, a card and two sub-zones already in place, so that pay depends on
 * the step alone unless a test takes one of them away. It must run inside a test, after beforeEach
 * has set the faked clock.
 */
function bench(): Bench {
  const ctx = createTestContext({
    app: {
      user: { QEL_ID: 'U1', USER_MAIL: 'ana@example.org', NOMBRE: 'Ana', LastHASH: 'h' },
      entity: { QEL_ID: '7', DESC_CLIENTE: 'Villa' },
      tarifas: TODAY,
      zones_padres: TREE,
      vehicles: [CAR],
      lang: 'es',
    },
    scope: { translates: TEXTS, rodoneta: vi.fn() },
  })
  // The step state takes its time from the faked clock, 08:55, which shows as the end of stay
  // until an answer brings a start.
  ctx.scope.steps = initialSteps(new Date())
  const view = createTicketMView(gpsCenter(undefined))
  view.vehicle = CAR
  view.card = VISA
  view.zonas_zonas = [NORTH, SOUTH]
  const life = new Lifetime()
  life.start()
  // The host's callbacks write into this object and the steps need the host, so the object is made
  // first with both fields empty and filled in below. Neither field may be used before that.
  const b: Bench = {
    ctx,
    view,
    life,
    restarts: 0,
    chosen: [],
    host: undefined as unknown as StepsHost,
    steps: undefined as unknown as OperatorSteps,
  }
  b.host = {
    ctx,
    view,
    // Timers go through the lifetime, as on a real screen, so stopping it also drops a restart
    // that is still pending.
    later: (ms, fn) => life.later(ms, fn),
    guard: (p) => life.guard(p),
    selectVehicle: (v) => void b.chosen.push(v as VehicleRecord),
    check_t: () => void b.restarts++,
    resetMapFooter: () => void (view.zona = 'no zone'),
  }
  b.steps = new OperatorSteps(b.host)
  return b
}

/** Holds the step replies: each call waits until the test hands it its reply. */
function holdSteps(b: Bench): ((reply: unknown) => void)[] {
  // The resolvers are kept in call order: held[0] answers the first request made after this call.
  // The spy replaces ws for all services, so anything a test needs answered normally has to be
  // done before.
  const held: ((reply: unknown) => void)[] = []
  vi.spyOn(b.ctx.api, 'ws').mockImplementation(() => new Promise((resolve) => held.push(resolve)))
  return held
}

/**
 * Only the bodies of error toasts, in the order they were raised; other kinds are left out, so an
 * empty list does not mean that no toast is shown.
 */
const errors = (b: Bench) => b.ctx.notif.toasts.filter((t) => t.kind === 'error').map((t) => t.body)
const dialogOpen = (b: Bench) => b.ctx.modal.dialogs.length > 0

/** The dialog open on the parent "1" and the sub-zone chosen, with the step reply given. */
async function choose(b: Bench, reply: unknown, zone: ZoneRecord = NORTH): Promise<void> {
  // The reply is registered before the sub-zone is chosen, because choosing it sends the request.
  // The dialog has to be open by then too: a reply that finds it closed is dropped.
  b.ctx.reply('wsTarifaPasosExterno', reply)
  await b.steps.openModalSelectTarifaZona('1')
  await settle(b.ctx)
  await b.steps.changeSubZona(zone)
  await settle(b.ctx)
}

/** An answer's tariff chosen in the dialog and accepted. */
async function load(b: Bench, reply: unknown = stepAnswer(), option = '1'): Promise<void> {
  // Options are numbered from 1 in the order the dialog lists the tariffs, "0" being the
  // placeholder. The number is set before changeStepsTarifa, which reads it, and the cancel call
  // is the dialog's Accept: it closes the window and keeps the loaded steps.
  await choose(b, reply)
  b.steps.dialog.chosenTariff = option
  b.steps.changeStepsTarifa()
  b.steps.cancelModalSelectTarifaZona()
  await settle(b.ctx)
}

beforeEach(() => {
  // Only the timers and Date are faked; queueMicrotask and nextTick stay real. Delays pass only
  // when a test advances them, and new Date() gives the set time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(AT)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the sub-zone list', () => {
  // Compared in upper case by character code, "(" (40) comes before "-" (45), then "A" (65), "Z"
  // (90) and "É" (201). The placeholder is sorted among the names, so it lands second here, and
  // "Élite" comes last where a locale order would put it before "zeta".
  it('puts the placeholder in the character-code order of upper-cased names', () => {
    const b = bench()
    b.view.zonas_zonas = [sub('11', 'Élite'), sub('12', '(Obras)'), sub('13', 'zeta'), sub('14', 'Alba')]
    // Child "99" has no zone record in the view and must drop out. The empty zonaName values show
    // that the listed names come from the zone records and not from the tree.
    b.ctx.app.zones_padres = [{ zonaName: 'Centro', zonaId: '1', childs: ['11', '12', '13', '14', '99'].map((id) => ({ zonaName: '', zonaId: id })) }]
    expect(b.steps.getSubZonasByParentId('1').map((z) => z.DESC_ZONA)).toEqual(['(Obras)', '-- Seleccione subzona --', 'Alba', 'zeta', 'Élite'])
  })

  it('is empty, without placeholder, for a parent with no sub-zone in force', () => {
    // Two ways to an empty list: parent "1" is in the tree but none of its children is in force,
    // and parent "404" is not in the tree at all.
    const b = bench()
    b.view.zonas_zonas = []
    expect(b.steps.getSubZonasByParentId('1')).toEqual([])
    expect(b.steps.getSubZonasByParentId('404')).toEqual([])
  })
})

describe('the dialog and its step request', () => {
  it('asks the sub-zone steps with the fields in order and offers the matching tariffs', async () => {
    const b = bench()
    await choose(b, stepAnswer())
    expect(b.ctx.scope.sub_zonas.map((z) => z.DESC_ZONA)).toEqual(['-- Seleccione subzona --', 'Norte', 'Sur'])
    const [call] = callsOf(b.ctx, 'wsTarifaPasosExterno')
    // Comparing entries rather than an object also checks the order of the fields. The zone sent
    // is the sub-zone's QEL_ID, "11", and the slice leaves the later fields unchecked.
    expect(Object.entries(call!.fields).slice(0, 6)).toEqual([
      ['pStrZona', '11'],
      ['pStrIdCliente', 'U1'],
      ['pStrTarifa', '101'],
      ['pStrMatricula', '1234BCD'],
      ['pStrIdInstit', '7'],
      ['psrtAppId', b.ctx.app.appId],
    ])
    expect(b.ctx.scope.steps).toMatchObject({ initTime: '20201223090000', gprId: '7001' })
    expect(b.steps.dialog.tarifas.map((t) => [t.tar_id, t.DESC_TARIFA])).toEqual([['101', 'General']])
    expect(b.steps.dialog.tarifa_selected).toEqual({ tarifa: { COD_TARIFA: '0', DESC_TARIFA: '-- Seleccione una tarifa --' }, present: true })
    // Only the last call counts, so it may have been called with true while the request ran, but
    // it must end on false.
    expect(b.ctx.scope.rodoneta).toHaveBeenLastCalledWith(false)
  })

  it('offers the further tariffs that are today\'s, sorted, and a candidate of two tariffs twice under the later name', async () => {
    const b = bench()
    // Code 202 now stands twice in today's list, as "Residentes" and as "Azul". The one candidate
    // for 202 therefore gives two options, both named "Azul", while 9909 gives none; sorted by
    // name, "General" follows them.
    b.ctx.app.tarifas = [...TODAY, tariff('202', 'Azul')]
    const further = [candidate('202', THREE), candidate('9909', THREE), candidate('101', [[5, 10]])]
    await choose(b, stepAnswer({ additionals: { parkingdata: further } }))
    expect(b.steps.dialog.tarifas.map((t) => [t.tar_id, t.DESC_TARIFA])).toEqual([
      ['202', 'Azul'],
      ['202', 'Azul'],
      ['101', 'General'],
    ])
  })

  it('offers nothing but the empty placeholder when no candidate is one of today\'s tariffs', async () => {
    const b = bench()
    // With no tariff to offer, the placeholder's text is empty and present is false, unlike the
    // "-- Seleccione una tarifa --" shown when there is a choice.
    await choose(b, stepAnswer({ tar_id: '9909' }))
    expect(b.steps.dialog.tarifas).toEqual([])
    expect(b.steps.dialog.tarifa_selected).toEqual({ tarifa: { COD_TARIFA: '0', DESC_TARIFA: '' }, present: false })
    expect(b.ctx.scope.subZonaSelected).toBe(false)
  })

  // Each row gives the reply and what must follow: whether the dialog stays open, the error
  // toasts, whether the screen restarts, and the start time kept. The refusal of the further
  // tariffs is the one row with a start time, since the answer's own start is stored before its
  // further tariffs are found refused; in the other rows it stays 0.
  it.each([
    ['no reply', new Response('', { status: 500 }), { open: false, toasts: [], reloads: false, start: 0 }],
    ['the security refusal', { ERROR: 'Seguridad Comprometida.(120)' }, { open: false, toasts: ['Seguridad Comprometida.(120)'], reloads: false, start: 0 }],
    ['the operator refusal', stepAnswer({ r: '0', exceptionMessage: 'Zona cerrada' }), { open: false, toasts: ['Zona cerrada'], reloads: true, start: 0 }],
    [
      'a refusal of the further tariffs',
      stepAnswer({ additionals: { parkingdata: [{ tar_id: '101', exceptionMessage: 'Sin plazas' }] } }),
      { open: false, toasts: ['Sin plazas'], reloads: false, start: '20201223090000' },
    ],
    ['an answer without additionals', stepAnswer({ additionals: undefined }), { open: true, toasts: ['Respuesta ilegible'], reloads: false, start: 0 }],
    ['a reply without the operator envelope', {}, { open: true, toasts: ['Respuesta ilegible'], reloads: false, start: 0 }],
  ])('on %s', async (_name, reply, outcome) => {
    const b = bench()
    await choose(b, reply)
    expect({ open: dialogOpen(b), toasts: errors(b), start: b.ctx.scope.steps.initTime }).toEqual({
      open: outcome.open,
      toasts: outcome.toasts,
      start: outcome.start,
    })
    // This flag of the view has to follow the real dialog in both directions, including when the
    // reply closes it and not the user.
    expect(b.view.isOpenedModalSelectTarifa).toBe(outcome.open)
    expect(b.ctx.scope.rodoneta).toHaveBeenLastCalledWith(false)
    // Only the operator's refusal starts the screen afresh, 2000 ms later.
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_REFUSAL_MS - 1)
    // One millisecond short of the delay nothing may have restarted; the next millisecond brings
    // the restart, and only in the row that expects one. This pins the delay exactly.
    expect(b.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(b.restarts).toBe(outcome.reloads ? 1 : 0)
  })

  it('starts the screen afresh at once when dismissed by a tap outside it, and leaves no timer after the screen stops', async () => {
    const b = bench()
    // The operator's refusal leaves a restart pending, and the stops below must take it away.
    await choose(b, stepAnswer({ r: '0', exceptionMessage: 'Zona cerrada' }))
    b.life.stop()
    b.steps.stop()
    b.ctx.notif.clear()
    // The count takes in every faked timer still pending, whoever set it, which is why the toasts
    // are cleared first as well.
    expect(vi.getTimerCount()).toBe(0)

    const c = bench()
    await c.steps.openModalSelectTarifaZona('1')
    // The reason of the dismissal decides: a tap on the backdrop restarts the screen at once,
    // while closing by the Escape key, in the late-reply tests below, leaves restarts at 0.
    c.ctx.modal.dismissTop(BACKDROP_CLICK)
    await settle(c.ctx)
    expect(c.restarts).toBe(1)
    expect(c.view.isOpenedModalSelectTarifa).toBe(false)
  })

  it('does not open over a map or over itself, but resets the step choice in any case', async () => {
    const b = bench()
    b.ctx.scope.is_modal_mapa = true
    b.ctx.scope.select_tarifa = 'Norte / General'
    await b.steps.openModalSelectTarifaZona('1')
    // The blocked call still puts the choice line back from "Norte / General" to the sub-zone
    // prompt, so the reset must come before the check that keeps the dialog shut.
    expect([dialogOpen(b), b.ctx.scope.select_tarifa]).toEqual([false, 'Seleccione subzona'])
    b.ctx.scope.is_modal_mapa = false
    await b.steps.openModalSelectTarifaZona('1')
    // A second call while the dialog is open must not stack another one on it.
    await b.steps.openModalSelectTarifaZona('1')
    expect(b.ctx.modal.dialogs).toHaveLength(1)
  })

  it('sends nothing for the sub-zone placeholder, and changes nothing for the tariff placeholder', async () => {
    const b = bench()
    await choose(b, stepAnswer())
    // The whole step state is compared as text, so a change in a nested field would show too.
    const before = JSON.stringify(b.ctx.scope.steps)
    b.steps.dialog.chosenTariff = '0'
    b.steps.changeStepsTarifa()
    expect(JSON.stringify(b.ctx.scope.steps)).toBe(before)
    // Entry 0 is the placeholder, which sorts before "Norte" and "Sur". Choosing it empties the
    // tariff list, yet the call count stays at the one request that choose made.
    await b.steps.changeSubZona(b.ctx.scope.sub_zonas[0])
    expect(callsOf(b.ctx, 'wsTarifaPasosExterno')).toHaveLength(1)
    expect(b.steps.dialog.tarifas).toEqual([])
  })

  it('loads the chosen tariff: its steps, the choice line, its code on the sub-zone; Accept keeps the steps', async () => {
    const b = bench()
    b.ctx.app.tarifas = [...TODAY, tariff('303', 'Azul')]
    const further = [candidate('101', THREE), candidate('303', [[5, 10]])]
    await choose(b, stepAnswer({ additionals: { parkingdata: further } }))
    // Sorted by name, "Azul" (303) is option 1 and "General" (101) is option 2, although the reply
    // lists them the other way round. The steps loaded must be those of further[0], so the option
    // number has to follow the sorted list.
    b.steps.dialog.chosenTariff = '2'
    b.steps.changeStepsTarifa()
    const { scope } = b.ctx
    // The first step is already held, but position -1 means none is chosen: the amount is 0,00 and
    // the end equals the start, 09:00.
    expect(scope.steps).toMatchObject({ stepActual: -1, stepsTotal: 3, step: candidateSteps(further[0]!)[0] })
    expect(scope.steps.ui).toEqual({ pagar: '0,00', minuts: 0, hasta: START })
    expect([scope.select_tarifa, scope.sub_zona.ID_TARIFA, scope.subZonaSelected]).toEqual(['Norte / General', '101', true])
    b.steps.cancelModalSelectTarifaZona()
    await settle(b.ctx)
    expect([dialogOpen(b), scope.subZonaSelected, scope.steps.allSteps.length, b.restarts]).toEqual([false, false, 3, 0])
  })

  it('forgets the steps, the tariff chosen and the choice line when another sub-zone is chosen', async () => {
    const b = bench()
    await choose(b, stepAnswer())
    b.steps.dialog.chosenTariff = '1'
    b.steps.changeStepsTarifa()
    // From here replies are held back, so the expectations see the state between the request and
    // its answer. The call below is not awaited, because its promise would not settle; what it
    // clears must therefore be cleared before its first wait.
    holdSteps(b)
    void b.steps.changeSubZona(SOUTH)
    const { scope } = b.ctx
    expect([scope.subZonaSelected, scope.select_tarifa, scope.steps.allSteps, scope.steps.initTime, scope.steps.gprId]).toEqual([
      false,
      'Seleccione subzona',
      [],
      0,
      undefined,
    ])
    expect(scope.sub_zona).toMatchObject({ QEL_ID: '12' })
  })
})

describe('a step reply that comes late', () => {
  it('is dropped when another sub-zone was asked since', async () => {
    const b = bench()
    await b.steps.openModalSelectTarifaZona('1')
    const held = holdSteps(b)
    void b.steps.changeSubZona(NORTH)
    void b.steps.changeSubZona(SOUTH)
    await settle(b.ctx)
    // The replies arrive in reverse: the second request's answer is taken first, then the first
    // request's refusal. Had the late one been handled, it would have raised the toast "late" and
    // closed the dialog the driver is using.
    held[1]!(stepAnswer({ grp_id: 'SOUTH' }))
    await settle(b.ctx)
    held[0]!(stepAnswer({ grp_id: 'NORTH', r: '0', exceptionMessage: 'late' }))
    await settle(b.ctx)
    expect([b.ctx.scope.steps.gprId, errors(b), dialogOpen(b)]).toEqual(['SOUTH', [], true])
  })

  it('is dropped once the dialog has closed', async () => {
    const b = bench()
    await b.steps.openModalSelectTarifaZona('1')
    const held = holdSteps(b)
    void b.steps.changeSubZona(NORTH)
    await settle(b.ctx)
    // Closed by the Escape key, so no restart is due. The reply that follows may neither fill the
    // start time or the tariffs nor bring the screen back.
    b.ctx.modal.dismissTop('escape key press')
    await settle(b.ctx)
    held[0]!(stepAnswer())
    await settle(b.ctx)
    expect([b.ctx.scope.steps.initTime, b.steps.dialog.tarifas, b.restarts]).toEqual([0, [], 0])
  })
})

describe('walking the steps', () => {
  type Op = 'add' | 'sub' | 'max'
  const run = (b: Bench, ops: Op[]) => {
    for (const op of ops) {
      if (op === 'add') b.steps.addMinute()
      else if (op === 'sub') b.steps.substractMinute()
      else b.steps.maxMinutes()
    }
  }
  // Everything the driver sees of the walk, in one object. The flags in disabled are, in order,
  // for "-", "+", "Max" and the no-step state; true means the button is off, or that no step is
  // chosen.
  const state = (b: Bench) => ({
    at: b.ctx.scope.steps.stepActual,
    pagar: b.ctx.scope.steps.ui.pagar,
    minuts: b.ctx.scope.steps.ui.minuts,
    hasta: b.ctx.scope.steps.ui.hasta,
    disabled: [b.steps.getsubstract(), b.steps.getadd(), b.steps.getmax(), b.steps.isStepsZero()],
  })
  // Date carries minutes over the hour: at(120) is minute 120 of hour 9, which is 11:00.
  const at = (minutes: number) => new Date(2020, 11, 23, 9, minutes)
  // Here step is a single object and not an array, the form a list of one can take in a reply; it
  // must walk like a list of length one.
  const lone = stepAnswer({ num_steps: '1', steps: { step: step(75, 150) } })

  // Positions run from -1 (nothing chosen) to 2 for the three default steps, and the buttons stop
  // at both ends. Minutes are the number 0 at the start but the operator's text, such as "30", on
  // a step. A num_steps of "0" switches every button off even though steps are listed, and "9" is
  // held to the list's real length, so "Max" lands on position 2.
  it.each<[string, unknown, Op[], ReturnType<typeof state>]>([
    ['nothing chosen yet', stepAnswer(), [], { at: -1, pagar: '0,00', minuts: 0, hasta: START, disabled: [true, false, false, true] }],
    ['"+" twice', stepAnswer(), ['add', 'add'], { at: 1, pagar: '0,60', minuts: '30', hasta: at(30), disabled: [false, false, false, false] }],
    ['"Max"', stepAnswer(), ['max'], { at: 2, pagar: '3,40', minuts: '120', hasta: at(120), disabled: [false, true, true, false] }],
    ['"Max" then "-"', stepAnswer(), ['max', 'sub'], { at: 1, pagar: '0,60', minuts: '30', hasta: at(30), disabled: [false, false, false, false] }],
    ['"-" on the first step', stepAnswer(), ['add', 'sub'], { at: -1, pagar: '0,00', minuts: 0, hasta: START, disabled: [true, false, false, true] }],
    ['"+" past the last step', stepAnswer(), ['add', 'add', 'add', 'add'], { at: 2, pagar: '3,40', minuts: '120', hasta: at(120), disabled: [false, true, true, false] }],
    ['a lone step: "+"', lone, ['add'], { at: 0, pagar: '1,50', minuts: '75', hasta: at(75), disabled: [false, true, true, false] }],
    ['a lone step: "Max" then "-"', lone, ['max', 'sub'], { at: -1, pagar: '0,00', minuts: 0, hasta: START, disabled: [true, false, false, true] }],
    ['num_steps "0"', stepAnswer({ num_steps: '0' }), ['add', 'max'], { at: -1, pagar: '0,00', minuts: 0, hasta: START, disabled: [true, true, true, true] }],
    ['num_steps above the list: "Max"', stepAnswer({ num_steps: '9' }), ['max'], { at: 2, pagar: '3,40', minuts: '120', hasta: at(120), disabled: [false, true, true, false] }],
  ])('%s', async (_name, reply, ops, expected) => {
    const b = bench()
    await load(b, reply)
    run(b, ops)
    expect(state(b)).toEqual(expected)
  })

  it('shows the minutes of 75 as 1 h. 15 m. and clears the toasts on each button', async () => {
    const b = bench()
    await load(b, stepAnswer({ num_steps: '1', steps: { step: [step(75, 150)] } }))
    b.ctx.notif.error('old notice')
    b.steps.addMinute()
    expect([b.steps.minutesText(), b.ctx.notif.toasts.length]).toEqual(['1 h. 15 m.', 0])
  })

  // The reset moves the position back to -1 and restores the prompt but leaves allSteps alone, so
  // the next "+" lands on the first step, at 0,05.
  it('keeps the loaded list when the choice is reset, so "+" walks it again', async () => {
    const b = bench()
    await load(b)
    b.steps.maxMinutes()
    b.steps.cleanSubzonaSteps()
    expect([b.ctx.scope.steps.stepActual, b.ctx.scope.select_tarifa]).toEqual([-1, 'Seleccione subzona'])
    b.steps.addMinute()
    expect(b.ctx.scope.steps.ui.pagar).toBe('0,05')
  })

  it('shows the current time as the end before any answer has arrived', async () => {
    const b = bench()
    // The clock moves on three minutes after the bench was built, so 08:58 proves that the time is
    // read when the steps are zeroed and not kept from the start of the screen.
    vi.setSystemTime(new Date(2020, 11, 23, 8, 58, 0))
    b.steps.zeroSteps()
    expect(b.ctx.scope.steps.ui.hasta).toEqual(new Date(2020, 11, 23, 8, 58, 0))
  })
})

describe('the purchase', () => {
  const DONE = { correct: true, message: '', referenciaPago: 'ZB-1', idTicket: '9001' }

  // Leaves a bench one tap away from buying: the tariff is loaded and the last step chosen, 120
  // minutes for 340 cents. The purchase reply is registered before any test taps pay.
  async function ready(reply: unknown = DONE): Promise<Bench> {
    const b = bench()
    await load(b)
    b.steps.maxMinutes()
    b.ctx.reply('wsGenerarTicketExternoV2', reply)
    return b
  }

  it('sends the step reached as the operator gave it and shows the receipt', async () => {
    const b = await ready()
    b.ctx.scope.data_gps = { isError: false, isDataGps: true, pStrLatitud: 41.2, pStrLongitud: 1.7, isPermission: true }
    b.ctx.app.atickets = []
    await b.steps.generarTicketExterno()
    await settle(b.ctx)
    const [call] = callsOf(b.ctx, 'wsGenerarTicketExternoV2')
    // The zone sent is the group id of the operator's answer, 7001, and not the sub-zone's key 11.
    // The amount goes as the operator's 340 and not as the 3,40 shown, and the end is 09:00 plus
    // 120 minutes, 20201223110000.
    expect(Object.entries(call!.fields).slice(0, 18)).toEqual([
      ['pStrOrigen', 'web'],
      ['pstrArn', 'null'],
      ['pstrMail', 'ana@example.org'],
      ['pStrZona', '7001'],
      ['pStrTarifa', '101'],
      ['pStrMatricula', '1234BCD'],
      ['pStrPurchasedate', '20201223085500'],
      ['pStrInitDate', '20201223090000'],
      ['pStrEndDate', '20201223110000'],
      ['pStrAmountPayed', '340'],
      ['pStrTimePayed', '120'],
      ['pStrIdCliente', 'U1'],
      ['pStrAliasTarjeta', 'VISA **** 1111'],
      ['pStrIdInstit', '7'],
      ['pStrIdioma', 'es'],
      ['pSrtAppId', b.ctx.app.appId],
      ['pstrLat', '41.2'],
      ['pstrLong', '1.7'],
    ])
    expect(b.view.ticket_acquired).toBe(true)
    expect(b.view.ticket.ui).toEqual({
      matricula: '1234BCD',
      alias: 'Coche',
      start_time: '20201223090000',
      stop_time: '20201223110000',
      ticket_time: '20201223085500',
      amount: '340',
      zona_name: 'Norte',
      tarifa_name: 'General',
      payed_time: '120',
      payed_reference: 'ZB-1',
      ticket_number: '9001',
    })
    // The purchase adds nothing to the local ticket list by itself.
    expect(b.ctx.app.atickets).toEqual([])
  })

  it('goes through once for the two entries of one tap, and again only after a card change', async () => {
    const b = await ready({ correct: false, message: 'Tarjeta rechazada' })
    // Both entries start before either can wait for a reply, so the first has to mark the payment
    // as running before its first wait. The refusal then leaves pay locked, and a third tap sends
    // nothing.
    void b.steps.generarTicketExterno()
    void b.steps.generarTicketExterno()
    await settle(b.ctx)
    expect(callsOf(b.ctx, 'wsGenerarTicketExternoV2')).toHaveLength(1)
    expect([errors(b), b.view.ticket_acquired, b.view.isInPaying, b.steps.payDisabled()]).toEqual([['Tarjeta rechazada'], false, true, true])
    await b.steps.generarTicketExterno()
    expect(callsOf(b.ctx, 'wsGenerarTicketExternoV2')).toHaveLength(1)
    // The card list's change releases pay; the chosen step is still there.
    b.view.card = MASTER
    b.view.isInPaying = false
    expect(b.steps.payDisabled()).toBe(false)
    await b.steps.generarTicketExterno()
    await settle(b.ctx)
    expect(callsOf(b.ctx, 'wsGenerarTicketExternoV2').map((c) => c.fields.pStrAliasTarjeta)).toEqual(['VISA **** 1111', 'MC **** 2222'])
  })

  it('takes the card from its text form and refuses on the security refusal without a receipt', async () => {
    const b = await ready({ ERROR: 'Seguridad Comprometida.(120)' })
    // The card list can leave the record as its JSON text; the alias sent must still be the one
    // inside it.
    b.view.card = JSON.stringify(MASTER) as unknown as CardRecord
    await b.steps.generarTicketExterno()
    await settle(b.ctx)
    expect(callsOf(b.ctx, 'wsGenerarTicketExternoV2')[0]?.fields.pStrAliasTarjeta).toBe('MC **** 2222')
    expect([errors(b), b.view.ticket_acquired]).toEqual([['Seguridad Comprometida.(120)'], false])
  })

  // Three ways for pay to be off. Each is checked twice, on the button's state and by calling the
  // purchase directly, and isInPaying must stay false, since a blocked attempt that set it would
  // keep pay locked afterwards.
  it.each<[string, (b: Bench) => void]>([
    ['no card chosen', (b) => void (b.view.card = null)],
    ['the card list on its placeholder', (b) => void (b.view.card = '' as unknown as CardRecord)],
    ['no step chosen', (b) => b.steps.zeroSteps()],
  ])('sends nothing with %s', async (_name, change) => {
    const b = await ready()
    change(b)
    expect(b.steps.payDisabled()).toBe(true)
    await b.steps.generarTicketExterno()
    expect([callsOf(b.ctx, 'wsGenerarTicketExternoV2').length, b.view.isInPaying]).toEqual([0, false])
  })
})

describe('the vehicle dialog', () => {
  it('resets the step choice, colours the vehicles and hands a tapped vehicle to the screen', async () => {
    const b = bench()
    await load(b)
    b.steps.addMinute()
    await b.steps.openModalSelectVehicle()
    // Opening the dialog already drops the chosen step, before any vehicle is tapped.
    expect([b.ctx.scope.steps.stepActual, b.ctx.scope.select_tarifa]).toEqual([-1, 'Seleccione subzona'])
    // The colour is written onto the app's own vehicle records, which is why it is read from there
    // and needs the cast.
    expect((b.ctx.app.vehicles?.[0] as { HEX?: string }).HEX).toBe('#19324b')
    // The steps class passes the tapped vehicle to the host's selectVehicle, which the bench
    // records in chosen.
    b.steps.chooseVehicle(CAR)
    expect(b.chosen).toEqual([CAR])
  })
})
