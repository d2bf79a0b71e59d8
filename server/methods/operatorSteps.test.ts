/*
 * Checks the outside operator's step and purchase methods by calling their handlers on a seeded
 * state with a chosen time, without the HTTP service. Asking for steps stores them in the state,
 * and `buyFields` turns that answer into the form the purchase expects, so a question and its
 * purchase must share one `state`. The refusal cases start from a request that would succeed and
 * override a single field, which ties the expected message to that field. Expiry is tested by
 * passing a later time to the second call.
 */
import { describe, expect, it } from 'vitest'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { MethodName, RequestOf } from '../../contract/methods'
import type { OperatorPurchaseResult, OperatorStep, OperatorStepReply, OperatorStepsReply, OperatorTariffCandidate } from '../../contract/records'
import { FOREIGN_TARIFF, OPERATOR_REFUSAL, TARIFF_REFUSAL, wireOfOperatorTime } from '../fixtures/operatorSteps'
import { GOOD_CARD, OPERATOR_CAR, OPERATOR_TOWN, OPERATOR_USER, ONE_ZONE_TOWN, REFUSED_CARD } from '../fixtures/operatorTown'
import { minutesAfter } from '../fixtures/formats'
import { seedState, type StandInState } from '../state'
import { RawReply, type Fields } from '../wire'
import { operatorMethods } from './operator'
import { CARD_REFUSED, CARD_UNKNOWN, PRICE_REFUSAL, STEPS_KEPT_MINUTES } from './operatorSteps'
import type { MethodContext } from './types'

// Tuesday 15 December 2026, 10:20:30 in Madrid.
const SEED = new Date(2026, 11, 15, 10, 20, 30)

/**
 * Finds the handler by name, so the order of `operatorMethods` is irrelevant here. `at` becomes
 * the handler's "now", before the state's clock offset is added.
 */
function call(name: MethodName, state: StandInState, fields: Fields, at = SEED): unknown {
  const handler = operatorMethods.find((m) => m.name === name)!
  const ctx: MethodContext = { state, now: () => at, kind: 'form', method: name, path: '/', portGroup: 'ws' }
  const reply = handler.handle(fields, ctx)
  if (reply instanceof Promise || reply instanceof RawReply) throw new Error(`${name} answered no record`)
  return reply
}

/**
 * Builds a request that fits the zone: "7021" gets tariff 702, a zone starting with "80" gets
 * tariff 801 in the one-zone town, and the rest get 701. `over` is spread last so that a case can
 * break one of these fields.
 */
function askFields(zone: string, over: Partial<RequestOf<'wsTarifaPasosExterno'>> = {}): Fields {
  return {
    pStrZona: zone,
    pStrIdCliente: OPERATOR_USER.QEL_ID,
    pStrTarifa: zone.startsWith('702') ? '702' : zone.startsWith('80') ? '801' : '701',
    pStrMatricula: OPERATOR_CAR.MATRICULA,
    pStrIdInstit: zone.startsWith('80') ? ONE_ZONE_TOWN : OPERATOR_TOWN,
    psrtAppId: 'app',
    ...over,
  }
}

const ask = (state: StandInState, zone: string, over: Partial<RequestOf<'wsTarifaPasosExterno'>> = {}, at = SEED) =>
  call('wsTarifaPasosExterno', state, askFields(zone, over), at) as OperatorStepsReply

/** The steps of a tariff, a lone step counted as a list of one. */
function candidateSteps(tariff: OperatorTariffCandidate): OperatorStep[] {
  // The operator's list has three shapes: an array, a bare object for one step, and nothing at
  // all, which becomes an empty list.
  const list = tariff.steps?.step
  return Array.isArray(list) ? list : list ? [list] : []
}

/** The purchase of the k-th step of an answer's first tariff, as the screen sends it. */
function buyFields(answer: OperatorStepReply, k: number, over: Partial<RequestOf<'wsGenerarTicketExternoV2'>> = {}): Fields {
  // A `parkingdata` that is null, absent or an empty list falls back to the answer itself. Group
  // and start are taken from the outer answer even for a further tariff, because the handler
  // stores its issues that way.
  const further = answer.additionals?.parkingdata
  const tariff = (Array.isArray(further) ? further[0] : further) ?? answer
  // An index past the last step gives undefined, and reading its end below throws instead of
  // sending an empty purchase.
  const step = candidateSteps(tariff)[k]!
  return {
    pStrOrigen: 'web',
    pstrArn: 'null',
    pstrMail: OPERATOR_USER.USER_MAIL,
    pStrZona: answer.grp_id,
    pStrTarifa: tariff.tar_id,
    pStrMatricula: OPERATOR_CAR.MATRICULA,
    pStrPurchasedate: '20261215102030',
    pStrInitDate: wireOfOperatorTime(String(answer.d_init)),
    pStrEndDate: wireOfOperatorTime(String(step.d)),
    pStrAmountPayed: step.a,
    pStrTimePayed: step.t,
    pStrIdCliente: OPERATOR_USER.QEL_ID,
    pStrAliasTarjeta: GOOD_CARD.ALIAS,
    pStrIdInstit: OPERATOR_TOWN,
    pStrIdioma: 'es',
    pSrtAppId: 'app',
    pstrLat: '0',
    pstrLong: '0',
    ...over,
  }
}

const buy = (state: StandInState, fields: Fields, at = SEED) => call('wsGenerarTicketExternoV2', state, fields, at) as OperatorPurchaseResult

describe('wsTarifaPasosExterno', () => {
  // `steps` is the number of steps really present, kept apart from the `num_steps` text the
  // operator declares. Zone 7023 shows that r "0" alone does not empty the list: its three steps
  // are still there.
  it.each([
    ['7011', 'three steps', { r: '1', num_steps: '3', steps: 3, parkingdata: null }],
    ['7021', 'six steps', { r: '1', num_steps: '6', steps: 6, parkingdata: null }],
    ['7013', 'a lone step, not in a list', { r: '1', num_steps: '1', steps: 1, parkingdata: null }],
    ['7015', 'no step', { r: '1', num_steps: '0', steps: 0, parkingdata: null }],
    ['7023', 'r "0" with an empty message', { r: '0', exceptionMessage: '', num_steps: '3', steps: 3, parkingdata: null }],
    ['7022', 'the outer refusal', { r: '0', exceptionMessage: OPERATOR_REFUSAL, num_steps: '0', steps: 0 }],
    ['7025', 'no additionals', { r: '1', num_steps: '3', steps: 3 }],
  ])('%s answers %s', (zone, _name, expected) => {
    const out = ask(seedState(SEED), zone).zelvo_out!
    const { steps, parkingdata, ...members } = expected as typeof expected & { parkingdata?: null }
    expect(out).toMatchObject(members)
    expect(candidateSteps(out)).toHaveLength(steps)
    // A null `parkingdata` and a missing `additionals` are different answers, so the check asks
    // whether the key is in the case and not whether it has a value.
    if ('parkingdata' in expected) expect(out.additionals).toEqual({ parkingdata })
    else expect(out).not.toHaveProperty('additionals')
    if (zone === '7013') expect(Array.isArray(out.steps?.step)).toBe(false)
  })

  it('starts now in town time, on the parent zone\'s group, with step ends on whole minutes', () => {
    const out = ask(seedState(SEED), '7011').zelvo_out!
    // The time reads hhmmss then ddMMyyyy; the literals are split at that point. The start keeps
    // its 30 seconds while the ends drop theirs, so the first step ends at 10:35:00, 14 and a half
    // minutes after 10:20:30.
    expect([out.d_init, out.grp_id, out.tar_id]).toEqual(['102030' + '15122026', '71', '701'])
    const ends = candidateSteps(out).map((s) => s.d)
    expect(ends).toEqual(['103500' + '15122026', '105000' + '15122026', '113500' + '15122026'])
  })

  it('gives 336 steps from 5 to 340 cents and 2 to 120 minutes, one cent apart', () => {
    const steps = candidateSteps(ask(seedState(SEED), '7012').zelvo_out!)
    // One step per cent from 5 to 340, both included: 340 - 5 + 1 = 336.
    expect(steps).toHaveLength(336)
    expect([steps[0]!.a, steps[0]!.t, steps[335]!.a, steps[335]!.t]).toEqual(['5', '2', '340', '120'])
    expect(steps.every((s, i) => i === 0 || Number(s.a) === Number(steps[i - 1]!.a) + 1)).toBe(true)
  })

  it('offers three further tariffs, one of them not the town\'s, or their refusal on the first', () => {
    const state = seedState(SEED)
    const further = ask(state, '7014').zelvo_out!.additionals!.parkingdata as OperatorTariffCandidate[]
    // The handler picks the second tariff as the town's first one that is neither the sub-zone's
    // own nor the foreign one, here 702.
    expect(further.map((c) => c.tar_id)).toEqual(['701', '702', FOREIGN_TARIFF])
    const refused = ask(state, '7024').zelvo_out!.additionals!.parkingdata as OperatorTariffCandidate[]
    expect(refused[0]).toMatchObject({ exceptionMessage: TARIFF_REFUSAL })
  })

  // Each case trips a different check, yet the reply is the same for them all, so it does not tell
  // which field was wrong.
  it.each([
    ['another user\'s plate', { pStrMatricula: '9999ZZZ' }],
    ['an unknown user', { pStrIdCliente: '999' }],
    ['a zone of another town', { pStrIdInstit: ONE_ZONE_TOWN }],
    ['a tariff that is not the sub-zone\'s', { pStrTarifa: '702' }],
    ['a town without operator', { pStrIdInstit: '1' }],
  ])('refuses %s as a security fault', (_name, over) => {
    expect(ask(seedState(SEED), '7011', over)).toEqual({ ERROR: SECURITY_REFUSAL })
  })
})

describe('wsGenerarTicketExternoV2', () => {
  // Step 1 costs 60 cents and ends at 10:50. A sale removes the whole issue, so its other steps
  // can no longer be bought either, and a new purchase needs a new question.
  it('sells a step as issued: a running operator ticket on the group and tariff', () => {
    const state = seedState(SEED)
    const answer = ask(state, '7011').zelvo_out!
    const reply = buy(state, buyFields(answer, 1))
    expect(reply).toMatchObject({ correct: true, message: '' })
    const ticket = state.tickets.find((t) => t.QEL_ID === reply.idTicket)!
    expect(ticket).toMatchObject({ provider: 'ZUBRAN', zoneId: '71', tariffId: '701', plate: '1234BCD', amountCents: 60, paymentRef: reply.referenciaPago })
    expect(ticket.endAt).toEqual(new Date(2026, 11, 15, 10, 50, 0))
    // The same steps cannot pay a second ticket.
    expect(buy(state, buyFields(answer, 1))).toMatchObject({ correct: false, message: PRICE_REFUSAL })
  })

  // The card's ownership is checked before the steps and the bank's refusal after them, so the
  // refused card gets its own message only because the step matches. The plate 5566LMN belongs to
  // the user and passes the owner check, but the steps were issued for another plate.
  it.each([
    ['a tampered price', { pStrAmountPayed: '1' }, PRICE_REFUSAL],
    ['a tampered end', { pStrEndDate: '20261215235900' }, PRICE_REFUSAL],
    ['a tampered start', { pStrInitDate: '20261215000000' }, PRICE_REFUSAL],
    ['another tariff', { pStrTarifa: '702' }, PRICE_REFUSAL],
    ['another group', { pStrZona: '72' }, PRICE_REFUSAL],
    ['another of the user\'s plates', { pStrMatricula: '5566LMN' }, PRICE_REFUSAL],
    ['a card that is not the user\'s', { pStrAliasTarjeta: 'VISA **** 9999' }, CARD_UNKNOWN],
    ['the refused card', { pStrAliasTarjeta: REFUSED_CARD.ALIAS }, CARD_REFUSED],
  ])('refuses %s', (_name, over, message) => {
    const state = seedState(SEED)
    const answer = ask(state, '7011').zelvo_out!
    const before = state.tickets.length
    // An exact match: a refusal still carries both references, as empty strings.
    expect(buy(state, buyFields(answer, 2, over))).toEqual({ correct: false, message, referenciaPago: '', idTicket: '' })
    expect(state.tickets).toHaveLength(before)
  })

  // The limit is inclusive: at 15 minutes the steps still sell, at 16 they are gone.
  it('keeps the steps for 15 minutes only', () => {
    const state = seedState(SEED)
    const answer = ask(state, '7011').zelvo_out!
    const late = minutesAfter(SEED, STEPS_KEPT_MINUTES + 1)
    expect(buy(state, buyFields(answer, 0), late)).toMatchObject({ correct: false, message: PRICE_REFUSAL })
    // Asks again because the late attempt above already dropped the first issue from the state.
    expect(buy(state, buyFields(ask(state, '7011').zelvo_out!, 0), minutesAfter(SEED, STEPS_KEPT_MINUTES))).toMatchObject({
      correct: true,
    })
  })

  it('sells a further tariff\'s step on its own tariff code', () => {
    const state = seedState(SEED)
    const answer = ask(state, '7014').zelvo_out!
    const further = answer.additionals!.parkingdata as OperatorStepReply[]
    // `buyFields` reads the first further tariff, so the answer is rebuilt with the second one,
    // 702, alone in the list.
    const second = { ...answer, additionals: { parkingdata: [further[1]!] } }
    expect(buy(state, buyFields(second, 0))).toMatchObject({ correct: true })
  })

  // These are caught before the card and price checks, so the reply is the bare `ERROR` record and
  // not a purchase result with `correct: false`.
  it.each([
    ['a mail that is not the user\'s', { pstrMail: 'ana@example.org' }],
    ['a plate that is not the user\'s', { pStrMatricula: '9999ZZZ' }],
    ['an unknown town', { pStrIdInstit: '99' }],
  ])('refuses %s as a security fault', (_name, over) => {
    const state = seedState(SEED)
    const answer = ask(state, '7011').zelvo_out!
    expect(buy(state, buyFields(answer, 0, over))).toEqual({ ERROR: SECURITY_REFUSAL })
  })
})
