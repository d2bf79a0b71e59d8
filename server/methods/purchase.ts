// The purchase: whether a plate already holds a ticket in a zone, and the purchase itself
// (by zone, or by a zone's located polygon). The purchase is checked as a real server checks
// it: the session, the age of the request, the user's own plate and card, the zone and
// tariff in force for this user, the polygon, the bonus allowance, and the price worked out
// again by the tariff engine on the town's parking data prepared as the app prepares it.
// A ticket bought is kept in the store, so the town list, the sign-in's running tickets, the
// running-ticket check and the history list it.

import { Computation, readAmount, roundNew, type TariffRecord } from '../../app/engine'
import { prepareParkingData, type ReadyParkingData } from '../../app/parking'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { PurchaseReply, RunningTicketCheckReply, ZoneRecord } from '../../contract/records'
import { parseWireDateTime } from '../../contract/wire'
import { commaAmount } from '../fixtures/formats'
import { PARKING_TOWN, parkingData } from '../fixtures/parking'
import { OWN_PROVIDER, type StandInTicket } from '../fixtures/tickets'
import type { StandInUser } from '../fixtures/users'
import type { StandInState } from '../state'
import { errorReply, fieldText, type Fields } from '../wire'
import { sessionAccepts } from './signin'
import { defineMethod, type MethodContext } from './types'

/** The running-ticket check's answer when the plate holds none in the zone. */
export const NO_TICKET = 'Buit'
/** The card alias of a free ticket. */
export const FREE_ALIAS = '999999'

/** The refusals, as the server writes them. */
export const REFUSAL = {
  plate: 'La matrícula no pertenece al usuario',
  card: 'La tarjeta no pertenece al usuario',
  freeAlias: 'La tarifa no es gratuita',
  zone: 'La zona no está disponible',
  tariff: 'La tarifa no está disponible en la zona',
  polygon: 'El polígono no corresponde a la zona',
  bonus: 'Los minutos bonificados superan los disponibles',
  amount: 'Importe no válido',
  times: 'Horario del ticket no válido',
  price: 'El importe no corresponde a la tarifa',
} as const

/** The stand-in's own "now": the clock knob moves the parking data's day as it moves `wsDateTime`. */
export function serverNow(state: StandInState, now: () => Date): Date {
  return new Date(now().getTime() + state.clock.offsetSeconds * 1000)
}

const plateKey = (plate: string) => plate.trim().toUpperCase()

/** The town's parking data on the stand-in's day, prepared by the app's own rules for this user. */
export function townData(state: StandInState, ctx: MethodContext, user: StandInUser): ReadyParkingData | null {
  const at = serverNow(state, ctx.now)
  const prepared = prepareParkingData(parkingData(at, state.holidays), at, {
    // The maker's staff see the internal zones and tariffs, as the app shows them.
    isQuelbrix: user.record.USER_MAIL.includes('quelbrix'),
    townName: '',
    selectAreaText: '',
  })
  return prepared.failed ? null : prepared
}

/** Whether the zone offers the tariff: its own, one of its further ones, or one made for it. */
function zoneOffers(zone: ZoneRecord, tariff: TariffRecord): boolean {
  const key = String(tariff.QEL_ID)
  const further = String(zone.ID_TARIFAS_AUX ?? '').split(',').map((k) => k.trim())
  const forZone = String(tariff.idCodigoZonaFK ?? '')
  return String(zone.ID_TARIFA) === key || further.includes(key) || forZone === String(zone.ID_ZONA) || forZone === '0'
}

/** Whether a polygon code is one of the zone's in any season of the town's areas. */
function polygonOfZone(data: ReadyParkingData, zone: ZoneRecord, code: string): boolean {
  const set = data.areasGps as { Temporada?: { Zona?: unknown[] }[]; Zona?: unknown[] } | null
  const seasons = set?.Temporada ?? (set ? [set] : [])
  return seasons.some((season) =>
    (season.Zona ?? []).some((p) => {
      const polygon = p as { qel_id_zona?: unknown; qel_id_poligono?: unknown }
      return polygon.qel_id_zona === zone.QEL_ID && polygon.qel_id_poligono === code
    }),
  )
}

/** Cents of a request amount "0.00"; null for any other text. */
export function cents(text: string): number | null {
  return /^\d{1,7}\.\d{2}$/.test(text) ? Math.round(Number(text) * 100) : null
}

/** A free tariff: its maximum is nothing, or the one cent that marks a free ticket. */
export const isFreeTariff = (tariff: TariffRecord) => roundNew(readAmount(tariff.VALOR_MAXIMO)) <= 0.01

function nextTicketKey(state: StandInState): string {
  const keys = state.tickets.map((t) => Number(t.QEL_ID)).filter(Number.isFinite)
  return String(Math.max(9000, ...keys) + 1)
}

/**
 * One purchase: a refusal, or the ticket kept and its `RESULTADO`. `polygon` is true for the
 * purchase by a located polygon.
 */
function purchase(fields: Fields, ctx: MethodContext, polygon: boolean): PurchaseReply | { ERROR: string } {
  const { state } = ctx
  const f = (name: string) => fieldText(fields, name)
  const refuse = (text: string) => errorReply(text) as { ERROR: string }

  // A stale session, or a request built too long ago, is refused as a security breach.
  const user = state.users.find((u) => u.record.QEL_ID === f('pStrIdCliente'))
  const realNow = ctx.now()
  if (!user || state.purchase.revokeSessions || !sessionAccepts(user.session, f('pStrHash'), realNow)) {
    return refuse(SECURITY_REFUSAL)
  }
  const built = parseWireDateTime(f('pStrFechaHoraInicio'))
  if (!built || realNow.getTime() - built.getTime() > state.purchase.windowMinutes * 60_000) return refuse(SECURITY_REFUSAL)

  const vehicle = user.vehicles.find((v) => plateKey(v.MATRICULA ?? '') === plateKey(f('pStrMatricula')))
  if (!vehicle || f('pStrMatricula') === '') return refuse(REFUSAL.plate)

  const data = f('pStrIdInstit') === PARKING_TOWN ? townData(state, ctx, user) : null
  const zone = data?.zones.find((z) => z.QEL_ID === f('pStrZona'))
  if (!data || !zone || zone.ID_TIPO_TICKET === '99') return refuse(REFUSAL.zone)
  const tariff = data.rates.get(f('pStrTarifa'))
  if (!tariff || !zoneOffers(zone, tariff)) return refuse(REFUSAL.tariff)
  const code = f('pCodiPoligon')
  if (polygon ? code === '' || !polygonOfZone(data, zone, code) : code !== '') return refuse(REFUSAL.polygon)

  const amount = cents(f('pStrImporte'))
  const bonusCents = cents(f('pStrImporteBonificado'))
  const bonusMinutes = Number(f('pStrMinutosPagados'))
  const minutes = Number(f('pStrMinutos'))
  if (amount === null || bonusCents === null || !Number.isInteger(bonusMinutes) || !Number.isInteger(minutes) || minutes < 0) {
    return refuse(REFUSAL.amount)
  }

  const alias = f('pStrAliasTarjeta')
  if (alias === FREE_ALIAS) {
    if (!isFreeTariff(tariff) || amount >= 2) return refuse(REFUSAL.freeAlias)
  } else if (!user.cards.some((c) => c.QEL_ID === alias)) {
    return refuse(REFUSAL.card)
  }

  const allowance = (user.bonuses[PARKING_TOWN] ?? []).find(
    (b) => plateKey(String(b.MATRICULA ?? '')) === plateKey(vehicle.MATRICULA ?? '') && String(b.QEL_ID) === String(tariff.QEL_ID),
  )
  const left = allowance ? Number(allowance.TIEMPO_BONIFICADO) - Number(allowance.TiempoConsumido ?? 0) : 0
  // The screen sends the bonus result as it is: below 0 when the allowance is used up, which
  // covers nothing. Covered minutes must be within what is left, and an amount needs minutes.
  if ((bonusMinutes > 0 && !(bonusMinutes <= left)) || (bonusMinutes <= 0 && bonusCents > 0)) return refuse(REFUSAL.bonus)

  const start = parseWireDateTime(f('pStrFechaRealInicio'))
  const end = parseWireDateTime(f('pStrFechaHoraLimite'))
  if (!start || !end || end.getTime() < start.getTime()) return refuse(REFUSAL.times)

  // The price, worked out again from the request's times, must be what was charged plus the bonus.
  const festius = tariff.isTarifaFestivo === true ? [] : data.festius
  const engine = new Computation(tariff, festius)
  if (!engine.checkPreuTicket(tariff, data.festius, minutes, start, end, (amount + bonusCents) / 100)) return refuse(REFUSAL.price)

  const key = nextTicketKey(state)
  const feeCents = Math.min(state.purchase.feeCents, amount)
  const ticket: StandInTicket = {
    QEL_ID: key,
    userKey: user.record.QEL_ID,
    townKey: PARKING_TOWN,
    zoneId: String(zone.ID_ZONA ?? ''),
    zoneName: String(zone.DESC_ZONA ?? ''),
    tariffId: String(tariff.QEL_ID),
    tariffName: String(tariff.DESC_TARIFA ?? ''),
    plate: vehicle.MATRICULA ?? '',
    vehicleType: String(vehicle.TIPO_VEHICULO ?? ''),
    createdAt: realNow,
    startAt: start,
    endAt: end,
    amountCents: amount,
    feeCents,
    bonusMinutes: Math.max(0, bonusMinutes),
    bonusCents,
    merchantBonusCents: 0,
    paymentRef: `RP-${key}`,
    ticketNumber: `T-${key}`,
    extendable: true,
    refundable: false,
    provider: OWN_PROVIDER,
  }
  state.tickets.push(ticket)
  if (allowance && bonusMinutes > 0) {
    allowance.TiempoConsumido = String(Number(allowance.TiempoConsumido ?? 0) + bonusMinutes)
    allowance.ImporteConsumido = commaAmount(Math.round(readAmount(allowance.ImporteConsumido ?? '0') * 100) + bonusCents)
  }
  // Nothing comes from a voucher balance here; the fee is a part of the amount paid.
  return { RESULTADO: feeCents > 0 ? `${ticket.paymentRef}||0||${commaAmount(feeCents)}` : ticket.paymentRef }
}

/** Whether the plate, one of the named user's, holds a running ticket in the zone (by `ID_ZONA`). */
export const wsObtenerUnTicket = defineMethod({
  name: 'wsObtenerUnTicket',
  handle(fields, { state, now }) {
    const user = state.users.find((u) => u.record.QEL_ID === fieldText(fields, 'pstrIdUsuario'))
    const plate = plateKey(fieldText(fields, 'pStrMatricula'))
    if (!user || plate === '' || !user.vehicles.some((v) => plateKey(v.MATRICULA ?? '') === plate)) return errorReply(REFUSAL.plate)
    const at = now().getTime()
    const running = state.tickets.find(
      (t) =>
        plateKey(t.plate) === plate &&
        t.zoneId === fieldText(fields, 'pStrZona') &&
        t.townKey === fieldText(fields, 'pStrCliente') &&
        t.endAt.getTime() > at,
    )
    const reply: RunningTicketCheckReply = { UnTiquet: running ? running.QEL_ID : NO_TICKET }
    return reply
  },
})

export const wsGenerarTicket = defineMethod({
  name: 'wsGenerarTicket',
  handle: (fields, ctx) => purchase(fields, ctx, false),
})

export const wsGenerarTicketPoligon = defineMethod({
  name: 'wsGenerarTicketPoligon',
  handle: (fields, ctx) => purchase(fields, ctx, true),
})

export const purchaseMethods = [wsObtenerUnTicket, wsGenerarTicket, wsGenerarTicketPoligon]
