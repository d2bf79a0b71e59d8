// The extension of a running ticket: checked as a real server checks it (the user's own
// running, extendable ticket, the age of the request, the user's card, minutes added), with
// the whole ticket priced again from its recorded start by the same proof the screen runs and
// the amount asked equal to that price, less what a bonus covers, less what was paid. The
// ticket kept then ends later, and its minutes, amount and payment reference grow.
import { Computation, readAmount, roundNew, sobreCalculate } from '../../app/engine'
import { wireMinute } from '../../app/parking/extension'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { PurchaseReply } from '../../contract/records'
import { parseWireDateTime } from '../../contract/wire'
import { PARKING_TOWN } from '../fixtures/parking'
import { wireDateTime } from '../fixtures/formats'
import { errorReply, fieldText, type Fields } from '../wire'
import { cents, FREE_ALIAS, isFreeTariff, REFUSAL, serverNow, townData } from './purchase'
import { sessionAccepts } from './signin'
import { defineMethod, type MethodContext } from './types'

/** The refusals of an extension, as the server writes them. */
export const EXTENSION_REFUSAL = {
  ticket: 'El ticket no existe',
  ended: 'El ticket ya ha finalizado',
  notExtendable: 'El ticket no se puede ampliar',
  noMinutes: 'La ampliación no añade tiempo',
} as const

/** The mark between the payment references of a ticket and of each of its extensions. */
export const EXTENSION_MARK = ','

function extend(fields: Fields, ctx: MethodContext): PurchaseReply | { ERROR: string } {
  const { state } = ctx
  const f = (name: string) => fieldText(fields, name)
  const refuse = (text: string) => errorReply(text) as { ERROR: string }
  const realNow = ctx.now()

  // A stale session (or a request carrying a hash that is not the session's), or a request
  // built too long ago, is refused as a security breach.
  const user = state.users.find((u) => u.record.QEL_ID === f('pStrIdCliente'))
  if (!user || state.purchase.revokeSessions) return refuse(SECURITY_REFUSAL)
  if ('pStrHash' in fields && !sessionAccepts(user.session, f('pStrHash'), realNow)) return refuse(SECURITY_REFUSAL)
  const built = parseWireDateTime(f('pStrFechaAmpliacion'))
  if (!built || realNow.getTime() - built.getTime() > state.purchase.windowMinutes * 60_000) return refuse(SECURITY_REFUSAL)

  const ticket = state.tickets.find((t) => t.ticketNumber === f('pStrNumTicket') && t.userKey === user.record.QEL_ID)
  if (!ticket) return refuse(EXTENSION_REFUSAL.ticket)
  const at = serverNow(state, ctx.now)
  if (ticket.endAt.getTime() <= at.getTime()) return refuse(EXTENSION_REFUSAL.ended)
  if (!ticket.extendable || ticket.townKey !== PARKING_TOWN || f('pStrIdInstit') !== PARKING_TOWN) return refuse(EXTENSION_REFUSAL.notExtendable)

  const added = Number(f('pStrMinutos'))
  if (!Number.isInteger(added) || f('pStrMinutosPagados') !== f('pStrMinutos')) return refuse(REFUSAL.amount)
  if (added <= 0) return refuse(EXTENSION_REFUSAL.noMinutes)
  const amount = cents(f('pStrImporte'))
  if (amount === null) return refuse(REFUSAL.amount)

  const data = townData(state, ctx, user)
  const tariff = data?.rates.get(ticket.tariffId)
  if (!data || !tariff) return refuse(REFUSAL.tariff)
  const alias = f('pStrAliasTarjeta')
  if (alias === FREE_ALIAS) {
    if (!isFreeTariff(tariff) || amount >= 2) return refuse(REFUSAL.freeAlias)
  } else if (!user.cards.some((c) => c.QEL_ID === alias)) {
    return refuse(REFUSAL.card)
  }

  const end = parseWireDateTime(f('pStrFechaHoraLimite'))
  if (!end || end.getTime() <= ticket.endAt.getTime()) return refuse(REFUSAL.times)

  // The whole ticket from its recorded start (to the minute), as the screen proves it.
  const paidMinutes = Math.round((ticket.endAt.getTime() - ticket.startAt.getTime()) / 60_000)
  const minutes = paidMinutes + added
  const start = wireMinute(wireDateTime(ticket.startAt))
  if (!start) return refuse(REFUSAL.times)
  const engine = new Computation(tariff, [])
  const whole = readAmount(engine.calculateTicket(minutes, new Date(start.getTime())).price)
  if (!engine.checkPreuTicket(tariff, [], minutes, start, end, whole)) return refuse(REFUSAL.price)
  const bonus = sobreCalculate(tariff, user.bonuses[PARKING_TOWN] ?? [], ticket.plate, roundNew(whole), [], minutes, start, end)
  const charged = Math.min(roundNew(whole), roundNew(bonus.ImporteAPAgar))
  const due = Math.round(charged * 100) - ticket.amountCents
  if (due !== amount) return refuse(REFUSAL.price)

  const ref = `RA-${ticket.QEL_ID}-${ticket.paymentRef.split(EXTENSION_MARK).length}`
  ticket.endAt = end
  ticket.amountCents += amount
  ticket.paymentRef = `${ticket.paymentRef}${EXTENSION_MARK}${ref}`
  return { RESULTADO: ref }
}

export const wsGenerarAmpliacionTicket = defineMethod({
  name: 'wsGenerarAmpliacionTicket',
  handle: (fields, ctx) => extend(fields, ctx),
})

export const extensionMethods = [wsGenerarAmpliacionTicket]
