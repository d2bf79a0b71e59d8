// What the server relays from the outside parking operator inside the member `zelvo_out`:
// the step list of a sub-zone, the purchase result and the refund offer. Every value of
// the envelope is a text, numbers included; members the app does not read are carried.
import type { ServerRecord } from './common'

/**
 * The operator's time: 14 digits HHmmssddMMyyyy in the town's local time
 * ("09510023122020" is 09:51:00 on 23 December 2020).
 */
export type OperatorTime = string

/** One purchasable ticket; each step extends the one before it. */
export interface OperatorStep extends ServerRecord {
  '@id'?: string
  /** Total whole minutes of a ticket bought up to this step. */
  t?: string
  /** Total price of that ticket, integer cents. */
  a?: string
  /** End of that ticket. */
  d?: OperatorTime
  free_time_used?: string
  real_a?: string
}

/** `steps`: the step list, cheapest first. A list of one may come as the lone element. */
export interface OperatorStepList extends ServerRecord {
  step?: OperatorStep[] | OperatorStep | null
}

/** One tariff the operator offers for a sub-zone: the outer reply, or an element of `parkingdata`. */
export interface OperatorTariffCandidate extends ServerRecord {
  /** Operator tariff code: the `COD_TARIFA` of one of the town's tariffs. */
  tar_id?: string
  /** Number of elements of `steps.step`, as text. */
  num_steps?: string
  steps?: OperatorStepList | null
  exceptionMessage?: string | null
}

/** `zelvo_out` of the step request's reply. */
export interface OperatorStepReply extends OperatorTariffCandidate {
  /** "1" when the operator answered with steps. */
  r?: string
  /** Operator group of the sub-zone: sent back as the purchase's zone. */
  grp_id?: string
  /** Start of a ticket bought now. */
  d_init?: OperatorTime
  /** Expected in every answer. */
  additionals?: { parkingdata?: OperatorTariffCandidate[] | OperatorTariffCandidate | null; [field: string]: unknown } | null
}

/** Reply of the step request. `ERROR` reaches the caller only as the security refusal. */
export interface OperatorStepsReply {
  zelvo_out?: OperatorStepReply | null
  ERROR?: string
}

/** Reply of the operator purchase (and, in the same form, of the operator refund's confirmation). */
export interface OperatorPurchaseResult {
  /** false when refused; absent counts as done. */
  correct?: boolean
  /** The refusal, shown unchanged. */
  message?: string
  /** Payment reference shown on the receipt. */
  referenciaPago?: string
  /** Number of the ticket bought. */
  idTicket?: string
  ERROR?: string
}

/** The operator's refund offer: the first element of `zelvo_out.refunds.refund`. */
export interface ExternalRefundOffer extends ServerRecord {
  /** Must equal the running ticket's `ID_ZONA`, as texts. */
  grp_id?: string
  /** Must equal the running ticket's `TARIFA`, as texts. */
  tar_id?: string
  ref_amount?: string
  ref_time?: string
  /** New end of the ticket. */
  d_end?: OperatorTime
}
