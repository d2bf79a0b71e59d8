// Refunds of running tickets: the running list of a user in a town, the unpark of a free
// ticket, the server's own refund (by ticket or by plate), and the outside operator's refund
// offer with its confirmation. Every answer comes from the stand-in's own ticket records: a
// request must name the user's own running ticket in the town, a refund returns the ticket's
// price (less its fee) with its merchant-voucher part, and an operator confirmation must
// carry the amount, minutes, end and tariff of the offer the stand-in made for that ticket.
// A refunded or unparked ticket ends at once, so it leaves the running lists.
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { AllTicketsReply, OperatorRefundOfferReply, OperatorRefundResult, RefundReply, UnparkReply } from '../../contract/records'
import { commaAmount, wireDateTime } from '../fixtures/formats'
import { OPERATOR_PROVIDER, type RefundPlan, type StandInTicket } from '../fixtures/tickets'
import { CONFIRM_REFUSAL, REFUND_WARNING, UNPARK_WARNING } from '../fixtures/refunds'
import type { StandInUser } from '../fixtures/users'
import type { StandInState } from '../state'
import { errorReply, fieldText, type Fields } from '../wire'
import { activeTicketRecord, findTown, sessionAccepts } from './signin'
import { defineMethod } from './types'

/** The running list's answer when the user holds no ticket in the town. */
export const NO_TICKETS = 'Buit'

/** The server's refusals, as it writes them. */
export const REFUND_REFUSAL = {
  noTicket: 'No hay ningún ticket en curso que devolver',
  noPlateTicket: 'No hay ningún ticket en curso para esta matrícula',
  notFree: 'Solo se pueden desaparcar los tickets gratuitos',
  free: 'Un ticket gratuito se desaparca, no se devuelve',
  operator: 'Este ticket se devuelve a través del operador',
  offer: 'La devolución no corresponde a la oferta del operador',
} as const

const plateKey = (plate: string) => plate.trim().toUpperCase()

/** A ticket is in the running list until its end, or until it is refunded when its plan keeps it listed. */
export function isListed(ticket: StandInTicket, at: Date): boolean {
  return ticket.endAt.getTime() > at.getTime() || ticket.refund?.listedAfterEnd === true
}

function findUserByKey(state: StandInState, key: string): StandInUser | undefined {
  return state.users.find((u) => u.record.QEL_ID === key)
}

/** The user named by `keyField`, when `hashField` carries that user's live session. */
function sessionUser(state: StandInState, fields: Fields, keyField: string, hashField: string, at: Date): StandInUser | undefined {
  const user = findUserByKey(state, fieldText(fields, keyField))
  return user && sessionAccepts(user.session, fieldText(fields, hashField), at) ? user : undefined
}

/** The user's listed ticket of that key in the town. */
function ownTicket(state: StandInState, userKey: string, townKey: string, ticketKey: string, at: Date): StandInTicket | undefined {
  return state.tickets.find((t) => t.QEL_ID === ticketKey && t.userKey === userKey && t.townKey === townKey && isListed(t, at))
}

/** The ticket ends now (an ended one keeps its end) and leaves the running lists. */
function endTicket(ticket: StandInTicket, at: Date): void {
  if (ticket.endAt.getTime() > at.getTime()) ticket.endAt = new Date(at.getTime())
  ticket.refundable = false
  ticket.extendable = false
  if (ticket.refund) ticket.refund = { ...ticket.refund, listedAfterEnd: false, offered: undefined }
}

const outcomeOf = (plan: RefundPlan | undefined) => plan?.outcome ?? 'refund'

/** The refund of one of the server's own paid tickets, by the ticket's plan. */
function refundOwnTicket(ticket: StandInTicket, at: Date): RefundReply {
  if (ticket.provider === OPERATOR_PROVIDER) return { AVISO: REFUND_REFUSAL.operator }
  if (ticket.amountCents === 0) return { AVISO: REFUND_REFUSAL.free }
  const outcome = outcomeOf(ticket.refund)
  if (outcome === 'warning') return { AVISO: REFUND_WARNING }
  if (outcome === 'nothing') return {}
  const total = Math.max(0, ticket.amountCents - ticket.feeCents)
  const voucher = Math.min(ticket.merchantBonusCents, total)
  endTicket(ticket, at)
  return { RESULTADO: `${commaAmount(total)}||${commaAmount(voucher)}` }
}

export const wsgetAllTickets = defineMethod({
  name: 'wsgetAllTickets',
  handle(fields, { state, now }) {
    const at = now()
    const townKey = fieldText(fields, 'pStrCliente')
    const userKey = fieldText(fields, 'pstrIdUsuario')
    const town = findTown(state, townKey)
    const tickets = state.tickets.filter((t) => t.userKey === userKey && t.townKey === townKey && isListed(t, at))
    const reply: AllTicketsReply = {
      Tiquets_Activos: tickets.length > 0 ? tickets.map((t) => activeTicketRecord(t, town)) : NO_TICKETS,
    }
    return reply
  },
})

export const wsDesaparcar = defineMethod({
  name: 'wsDesaparcar',
  handle(fields, { state, now }) {
    const at = now()
    const user = sessionUser(state, fields, 'idUsuario', 'hash', at)
    if (!user) return errorReply(SECURITY_REFUSAL)
    const ticket = ownTicket(state, user.record.QEL_ID, fieldText(fields, 'idInstit'), fieldText(fields, 'idTicket'), at)
    if (!ticket) return { AVISO: REFUND_REFUSAL.noTicket }
    if (ticket.amountCents !== 0) return { AVISO: REFUND_REFUSAL.notFree }
    const outcome = outcomeOf(ticket.refund)
    if (outcome === 'warning') return { AVISO: UNPARK_WARNING }
    if (outcome === 'nothing') return {}
    endTicket(ticket, at)
    const reply: UnparkReply = { RESULTADO: 'OK' }
    return reply
  },
})

export const wsDevolucionTicket = defineMethod({
  name: 'wsDevolucionTicket',
  handle(fields, { state, now }) {
    const at = now()
    const user = sessionUser(state, fields, 'pStrIdCliente', 'pStrHash', at)
    if (!user) return errorReply(SECURITY_REFUSAL)
    const ticket = ownTicket(state, user.record.QEL_ID, fieldText(fields, 'pStrIdInstit'), fieldText(fields, 'pStrTicketId'), at)
    if (!ticket || plateKey(ticket.plate) !== plateKey(fieldText(fields, 'pStrMatricula'))) return { AVISO: REFUND_REFUSAL.noTicket }
    return refundOwnTicket(ticket, at)
  },
})

export const wsDevolucion = defineMethod({
  name: 'wsDevolucion',
  handle(fields, { state, now }) {
    const at = now()
    const user = sessionUser(state, fields, 'pStrIdCliente', 'pStrHash', at)
    if (!user) return errorReply(SECURITY_REFUSAL)
    const townKey = fieldText(fields, 'pStrIdInstit')
    const plate = plateKey(fieldText(fields, 'pStrMatricula'))
    // The plate's paid ticket of the server's own that runs longest.
    const ticket = state.tickets
      .filter(
        (t) =>
          t.userKey === user.record.QEL_ID &&
          t.townKey === townKey &&
          isListed(t, at) &&
          plateKey(t.plate) === plate &&
          t.provider !== OPERATOR_PROVIDER &&
          t.amountCents > 0,
      )
      .reduce<StandInTicket | undefined>((best, t) => (!best || t.endAt.getTime() > best.endAt.getTime() ? t : best), undefined)
    if (!ticket) return { AVISO: REFUND_REFUSAL.noPlateTicket }
    return refundOwnTicket(ticket, at)
  },
})

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The operator's time HHmmssddMMyyyy of a local instant. */
export function operatorTime(d: Date): string {
  return `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}${pad(d.getDate())}${pad(d.getMonth() + 1)}${pad(d.getFullYear(), 4)}`
}

export const wsDevolucionPasosExterno = defineMethod({
  name: 'wsDevolucionPasosExterno',
  handle(fields, { state, now }) {
    const at = now()
    const key = fieldText(fields, 'idTicket')
    // No user is named: the request is checked against the ticket it names.
    const ticket = state.tickets.find(
      (t) =>
        t.QEL_ID === key &&
        fieldText(fields, 'pstrTicketId') === key &&
        t.townKey === fieldText(fields, 'pstrIdInstit') &&
        t.zoneId === fieldText(fields, 'pstrZona') &&
        plateKey(t.plate) === plateKey(fieldText(fields, 'pstrMatricula')) &&
        t.provider === OPERATOR_PROVIDER &&
        isListed(t, at),
    )
    if (!ticket) return errorReply(REFUND_REFUSAL.noTicket)
    const plan = ticket.refund ?? {}
    if (plan.offer === 'none') {
      const empty: OperatorRefundOfferReply = { zelvo_out: { r: '1', refunds: null } }
      return empty
    }
    const total = Math.max(1, Math.round((ticket.endAt.getTime() - ticket.startAt.getTime()) / 60_000))
    const left = Math.max(0, Math.floor((ticket.endAt.getTime() - at.getTime()) / 60_000))
    const amount = String(Math.floor(((ticket.amountCents - ticket.feeCents) * left) / total))
    const tariff = plan.offer === 'otherTariff' ? `${ticket.tariffId}9` : ticket.tariffId
    const end = operatorTime(at)
    ticket.refund = { ...plan, offered: { amount, minutes: String(left), end: wireDateTime(at), tariff } }
    const reply: OperatorRefundOfferReply = {
      zelvo_out: {
        r: '1',
        refunds: { refund: [{ grp_id: ticket.zoneId, tar_id: tariff, ref_amount: amount, ref_time: String(left), d_end: end }] },
      },
    }
    return reply
  },
})

export const wsGenerarDevolucionExterna = defineMethod({
  name: 'wsGenerarDevolucionExterna',
  handle(fields, { state, now }) {
    const at = now()
    const user = findUserByKey(state, fieldText(fields, 'idUsuario'))
    const mail = fieldText(fields, 'mailUsuario').trim().toLowerCase()
    if (!user || mail !== user.record.USER_MAIL.toLowerCase()) return errorReply(REFUND_REFUSAL.noTicket)
    const ticket = ownTicket(state, user.record.QEL_ID, fieldText(fields, 'idInstitucion'), fieldText(fields, 'idTicket'), at)
    const offered = ticket?.refund?.offered
    if (!ticket || !offered || plateKey(ticket.plate) !== plateKey(fieldText(fields, 'matricula')) || ticket.zoneId !== fieldText(fields, 'zona')) {
      return errorReply(REFUND_REFUSAL.noTicket)
    }
    const asOffered =
      fieldText(fields, 'importeDevolucion') === offered.amount &&
      fieldText(fields, 'minutos') === offered.minutes &&
      fieldText(fields, 'fechaHora') === offered.end &&
      fieldText(fields, 'tarifa') === offered.tariff
    if (!asOffered) return errorReply(REFUND_REFUSAL.offer)
    const confirm = ticket.refund?.confirm ?? 'ok'
    let reply: OperatorRefundResult
    if (confirm === 'refused') reply = { correct: false, message: CONFIRM_REFUSAL }
    else if (confirm === 'refusedSilently') reply = { correct: false, message: '' }
    else {
      endTicket(ticket, at)
      reply = { correct: true, message: '' }
    }
    return reply
  },
})

export const refundMethods = [
  wsgetAllTickets,
  wsDesaparcar,
  wsDevolucionTicket,
  wsDevolucion,
  wsDevolucionPasosExterno,
  wsGenerarDevolucionExterna,
]
