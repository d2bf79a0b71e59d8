// Refunds of running tickets: the list of running tickets, the server's refund and unpark
// answers, and the outside operator's refund offer with its confirmation.
import type { ServerRecord } from './common'
import type { ExternalRefundOffer, OperatorPurchaseResult } from './operatorSteps'
import type { ActiveTicketRecord } from './tickets'

/** Reply of the running-ticket list: "Buit" when the user holds none in the town. */
export interface AllTicketsReply extends ServerRecord {
  Tiquets_Activos?: ActiveTicketRecord[] | 'Buit'
}

/**
 * Reply of a refund (by ticket or by plate): `RESULTADO` is "total||voucher part", both with
 * a decimal comma; `AVISO` is a warning shown as it comes.
 */
export interface RefundReply extends ServerRecord {
  RESULTADO?: string
  AVISO?: string
}

/** Reply of an unpark: `RESULTADO` "OK", or a warning. */
export interface UnparkReply extends ServerRecord {
  RESULTADO?: string
  AVISO?: string
}

/** Reply of the operator's refund offer: the offer is the first element of `zelvo_out.refunds.refund`. */
export interface OperatorRefundOfferReply {
  zelvo_out?: { refunds?: { refund?: ExternalRefundOffer[] | ExternalRefundOffer | null } | null; [field: string]: unknown } | null
  ERROR?: string
}

/** Reply of the operator refund's confirmation: `correct` true when refunded. */
export type OperatorRefundResult = Pick<OperatorPurchaseResult, 'correct' | 'message' | 'ERROR'>
