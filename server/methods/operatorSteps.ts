// The outside operator's side of the operator town: the purchasable steps of a sub-zone and
// the purchase of one of them. The steps issued are kept per user, group and tariff for a
// while, and a purchase is taken only when it pays one of them as issued, with a card of
// the buyer's own: a price changed on the way is refused.
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { OperatorPurchaseResult, OperatorStepsReply, TariffRecord, ZoneRecord } from '../../contract/records'
import { FOREIGN_TARIFF, offeredTariffs, stepAnswer, wireOfOperatorTime, type StepPlan } from '../fixtures/operatorSteps'
import type { IssuedSteps } from '../fixtures/operatorSteps'
export type { IssuedSteps }
import { minutesAfter, wireDateTime } from '../fixtures/formats'
import { OPERATOR_PROVIDER, type StandInTicket } from '../fixtures/tickets'
import type { StandInUser } from '../fixtures/users'
import type { StandInState } from '../state'
import { errorReply, fieldText, type Fields } from '../wire'
import { parseWireDateTime } from '../../contract/wire'
import { defineMethod } from './types'

/** How long issued steps can be bought. */
export const STEPS_KEPT_MINUTES = 15

/** What the operator town offers the step methods: its key, zones and tariffs as of `now`. */
export interface OperatorTownData {
  townKey: string
  zones: ZoneRecord[]
  tariffs: TariffRecord[]
  /** How the operator answers for a sub-zone, by its `QEL_ID`; "three" for any other. */
  plans: Readonly<Record<string, StepPlan>>
  /** Card aliases the bank refuses. */
  refusedCards: readonly string[]
}

/** The refusal of a purchase that pays no issued step. */
export const PRICE_REFUSAL = 'El importe no corresponde a ninguna tarifa del operador'
/** The refusal of a purchase with a card that is not the buyer's. */
export const CARD_UNKNOWN = 'Tarjeta no encontrada'
/** The bank's refusal of a refused card. */
export const CARD_REFUSED = 'Operación denegada por la entidad emisora de la tarjeta'

const refusal = () => errorReply(SECURITY_REFUSAL) as { ERROR: string }
const plateKey = (plate: string) => plate.trim().toUpperCase()

/** The stand-in's own "now": the clock knob moves the operator's time as it moves `wsDateTime`. */
function standInNow(state: StandInState, now: () => Date): Date {
  return new Date(now().getTime() + state.clock.offsetSeconds * 1000)
}

/** The user a request names, when its plate is one of theirs; undefined otherwise. */
function owner(state: StandInState, fields: Fields, plate: string): StandInUser | undefined {
  const user = state.users.find((u) => u.record.QEL_ID === fieldText(fields, 'pStrIdCliente'))
  if (!user || plate.trim() === '') return undefined
  return user.vehicles.some((v) => plateKey(String(v.MATRICULA ?? '')) === plateKey(plate)) ? user : undefined
}

/** Drops the issues older than the keeping time. */
function keepFresh(state: StandInState, at: Date): IssuedSteps[] {
  const limit = at.getTime() - STEPS_KEPT_MINUTES * 60_000
  state.operatorSteps = state.operatorSteps.filter((i) => i.issuedAt.getTime() >= limit)
  return state.operatorSteps
}

/** The operator group of a sub-zone: its parent's `ID_ZONA` (its own for a zone without parent). */
function groupOf(zone: ZoneRecord, zones: readonly ZoneRecord[]): string {
  const parentKey = zone.ID_ZONA_PADRE ?? ''
  const parent = parentKey === '' ? undefined : zones.find((z) => z.QEL_ID === parentKey)
  return String((parent ?? zone).ID_ZONA ?? '')
}

/** The step methods over the operator towns' data: `townData` gives the named town's as of `at`, none for another town. */
export function stepsMethods(townData: (state: StandInState, at: Date, townKey: string) => OperatorTownData | undefined) {
  const wsTarifaPasosExterno = defineMethod({
    name: 'wsTarifaPasosExterno',
    handle(fields, { state, now }) {
      const at = standInNow(state, now)
      const town = townData(state, at, fieldText(fields, 'pStrIdInstit'))
      if (!town) return refusal()
      const plate = fieldText(fields, 'pStrMatricula')
      const user = owner(state, fields, plate)
      const zone = town.zones.find((z) => z.QEL_ID === fieldText(fields, 'pStrZona'))
      // The zone and tariff must be the town's, and the tariff the sub-zone's own.
      if (!user || !zone || String(zone.ID_TARIFA ?? '') !== fieldText(fields, 'pStrTarifa')) return refusal()

      const ownTariff = String(zone.ID_TARIFA)
      const other = town.tariffs.find((t) => String(t.COD_TARIFA ?? '') !== ownTariff && String(t.COD_TARIFA ?? '') !== FOREIGN_TARIFF)
      const answer = stepAnswer({
        plan: town.plans[String(zone.QEL_ID)] ?? 'three',
        start: at,
        group: groupOf(zone, town.zones),
        ownTariff,
        otherTariff: String(other?.COD_TARIFA ?? ownTariff),
      })
      const issued = keepFresh(state, at)
      for (const offer of offeredTariffs(answer)) {
        const list = offer.steps?.step
        const steps = (Array.isArray(list) ? list : list ? [list] : []).map((s) => ({
          a: String(s.a),
          t: String(s.t),
          end: wireOfOperatorTime(String(s.d)),
        }))
        issued.push({
          userKey: user.record.QEL_ID,
          plate: plateKey(plate),
          group: String(answer.grp_id),
          tariff: String(offer.tar_id),
          start: wireOfOperatorTime(String(answer.d_init)),
          steps,
          issuedAt: at,
        })
      }
      const reply: OperatorStepsReply = { zelvo_out: answer }
      return reply
    },
  })

  const wsGenerarTicketExternoV2 = defineMethod({
    name: 'wsGenerarTicketExternoV2',
    handle(fields, { state, now }) {
      const at = standInNow(state, now)
      const town = townData(state, at, fieldText(fields, 'pStrIdInstit'))
      if (!town) return refusal()
      const plate = fieldText(fields, 'pStrMatricula')
      const user = owner(state, fields, plate)
      // The mail and the user key must name the same account.
      if (!user || fieldText(fields, 'pstrMail').trim().toLowerCase() !== user.record.USER_MAIL.toLowerCase()) return refusal()

      const refused = (message: string): OperatorPurchaseResult => ({ correct: false, message, referenciaPago: '', idTicket: '' })
      const alias = fieldText(fields, 'pStrAliasTarjeta')
      if (!user.cards.some((c) => c.ALIAS === alias)) return refused(CARD_UNKNOWN)

      const group = fieldText(fields, 'pStrZona')
      const tariff = fieldText(fields, 'pStrTarifa')
      const start = fieldText(fields, 'pStrInitDate')
      const paid = { a: fieldText(fields, 'pStrAmountPayed'), t: fieldText(fields, 'pStrTimePayed'), end: fieldText(fields, 'pStrEndDate') }
      const issued = keepFresh(state, at)
      const issue = issued.find(
        (i) =>
          i.userKey === user.record.QEL_ID &&
          i.plate === plateKey(plate) &&
          i.group === group &&
          i.tariff === tariff &&
          i.start === start &&
          i.steps.some((s) => s.a === paid.a && s.t === paid.t && s.end === paid.end),
      )
      if (!issue) return refused(PRICE_REFUSAL)
      if (town.refusedCards.includes(alias)) return refused(CARD_REFUSED)

      // Bought: the steps cannot pay a second ticket.
      state.operatorSteps = issued.filter((i) => i !== issue)
      const key = nextTicketKey(state)
      const startAt = parseWireDateTime(start) ?? at
      const endAt = parseWireDateTime(paid.end) ?? minutesAfter(startAt, Number(paid.t))
      const zone = town.zones.find((z) => String(z.ID_ZONA ?? '') === group)
      const rate = town.tariffs.find((t) => String(t.COD_TARIFA ?? '') === tariff)
      const ticket: StandInTicket = {
        QEL_ID: key,
        userKey: user.record.QEL_ID,
        townKey: town.townKey,
        zoneId: group,
        zoneName: String(zone?.DESC_ZONA ?? ''),
        tariffId: tariff,
        tariffName: String(rate?.DESC_TARIFA ?? ''),
        plate: plate.trim().toUpperCase(),
        vehicleType: String(user.vehicles.find((v) => plateKey(String(v.MATRICULA ?? '')) === plateKey(plate))?.TIPO_VEHICULO ?? '2'),
        createdAt: at,
        startAt,
        endAt,
        amountCents: Number(paid.a),
        feeCents: 0,
        bonusMinutes: 0,
        bonusCents: 0,
        merchantBonusCents: 0,
        paymentRef: `ZB-${wireDateTime(at)}-${key}`,
        ticketNumber: key,
        extendable: false,
        refundable: true,
        provider: OPERATOR_PROVIDER,
      }
      state.tickets.push(ticket)
      const reply: OperatorPurchaseResult = { correct: true, message: '', referenciaPago: ticket.paymentRef, idTicket: key }
      return reply
    },
  })

  return [wsTarifaPasosExterno, wsGenerarTicketExternoV2]
}

/** A ticket key above every key the service holds. */
function nextTicketKey(state: StandInState): string {
  const top = state.tickets.reduce((max, t) => Math.max(max, Number(t.QEL_ID) || 0), 9000)
  return String(top + 1)
}
