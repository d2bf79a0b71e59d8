// Readers of what the server relays from the outside parking operator: the step list of a
// sub-zone, the purchase result, the operator's times and its cent amounts. Plain functions
// of the replies, shared by every screen that sells or refunds an operator-priced ticket.
import { ZubTimeToQelTime } from '../filters/filters'
import { decimal, isCode, isNoError, nonEmptyText } from '../../contract/loose'
import { formatWireDateTime, parseWireDateTime } from '../../contract/wire'
import type {
  OperatorPurchaseResult,
  OperatorStep,
  OperatorStepReply,
  OperatorTariffCandidate,
} from '../../contract/records'

export type { OperatorStep, OperatorTariffCandidate } from '../../contract/records'

/** How a step request was answered. */
export type StepReading =
  /** No reply: the gateway has told the user already. */
  | { kind: 'none' }
  /** A reply carrying `ERROR` (only the security refusal gets this far). */
  | { kind: 'error'; message: string }
  /** No operator envelope, or an answer without its `additionals`. */
  | { kind: 'unreadable' }
  /** The operator refused in the outer reply. */
  | { kind: 'refused'; message: string }
  /** An answer whose first further tariff carries the refusal: the start and group are known. */
  | { kind: 'tariffRefused'; message: string; start: string; group: string }
  /** An answer: the start (a wire date-time), the group and the tariff candidates, in order. */
  | { kind: 'answer'; start: string; group: string; candidates: OperatorTariffCandidate[] }

/** How a purchase was answered. */
export type PurchaseReading =
  | { kind: 'none' }
  | { kind: 'refused'; message: string }
  | { kind: 'done'; reference: string; ticket: string }

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** A text member as text; anything else (absent, null, a number) as its text or "". */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/**
 * A member that holds a list: the records of a list, a lone record as a list of one (the
 * operator's envelope writes a one-element list so), nothing else.
 */
export function asList<T extends object>(value: unknown): T[] {
  if (Array.isArray(value)) return value.filter(isRecord) as T[]
  return isRecord(value) ? [value as T] : []
}

/** The steps of a candidate, cheapest first. */
export function candidateSteps(candidate: OperatorTariffCandidate): OperatorStep[] {
  return asList<OperatorStep>(isRecord(candidate.steps) ? candidate.steps.step : undefined)
}

/**
 * How many steps can be walked: `num_steps`, but never more than the list holds, so a
 * count above the list's length cannot reach a step that is not there.
 */
export function stepBound(candidate: OperatorTariffCandidate): number {
  const stated = decimal(candidate.num_steps)
  const count = Number.isInteger(stated) && stated > 0 ? stated : 0
  return Math.min(count, candidateSteps(candidate).length)
}

/** Reads the reply of the step request by the operator's rules. */
export function readStepReply(reply: unknown): StepReading {
  if (reply === undefined || reply === null || reply === '') return { kind: 'none' }
  if (isRecord(reply) && !isNoError(reply.ERROR)) return { kind: 'error', message: text(reply.ERROR) }
  const out = isRecord(reply) ? reply.zelvo_out : undefined
  if (!isRecord(out)) return { kind: 'unreadable' }
  const answer = out as OperatorStepReply
  if (!isCode(answer.r, 1) && nonEmptyText(answer.exceptionMessage)) {
    return { kind: 'refused', message: answer.exceptionMessage }
  }
  const additionals = answer.additionals
  if (!isRecord(additionals)) return { kind: 'unreadable' }
  const start = ZubTimeToQelTime(answer.d_init)
  const group = text(answer.grp_id)
  const further = additionals.parkingdata
  if (further === undefined || further === null) return { kind: 'answer', start, group, candidates: [answer] }
  const candidates = asList<OperatorTariffCandidate>(further)
  const first = candidates[0]
  if (first && nonEmptyText(first.exceptionMessage)) {
    return { kind: 'tariffRefused', message: first.exceptionMessage, start, group }
  }
  return { kind: 'answer', start, group, candidates }
}

/** Reads the reply of the operator purchase (or of the refund's confirmation). */
export function readPurchaseReply(reply: unknown): PurchaseReading {
  if (!isRecord(reply)) return { kind: 'none' }
  const result = reply as OperatorPurchaseResult
  if (!isNoError(result.ERROR)) return { kind: 'refused', message: text(result.ERROR) }
  if (result.correct === false) return { kind: 'refused', message: text(result.message) }
  return { kind: 'done', reference: text(result.referenciaPago), ticket: text(result.idTicket) }
}

/**
 * Integer cents (a text of digits or a number) as euros with a decimal comma and at least
 * two decimals: 5 "0,05", 340 "3,40", 100000 "1000,00"; a fraction of a cent keeps its
 * digits (12.5 "0,125"). Nothing, or a value that is no number, reads as 0,00.
 */
export function normalitzarAmount(cents: unknown): string {
  const n = decimal(typeof cents === 'string' && cents.trim() === '' ? '0' : cents)
  const euros = Number.isFinite(n) ? n / 100 : 0
  const [whole, fraction = ''] = String(euros).split('.')
  return `${whole},${fraction.padEnd(2, '0')}`
}

/** The wire date-time "yyyyMMddHHmmss" of a local instant. */
export const wireDateTime = formatWireDateTime

/** The local instant of a wire date-time; null when it is none. */
export function instantOfWire(wire: unknown): Date | null {
  return typeof wire === 'string' ? parseWireDateTime(wire) : null
}

/** The local instant of an operator time (HHmmssddMMyyyy); null when it is not one. */
export function instantOfOperatorTime(time: unknown): Date | null {
  return instantOfWire(ZubTimeToQelTime(time))
}
