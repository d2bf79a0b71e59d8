// What the voucher screen's reading and list parts share with the screen: the part of the
// context they use and the members of the view they fill.
import type { AppContext } from '../../context'
import type { Lifetime } from '../../lifetime'
import type { MerchantVoucherRecord, TimedVoucherRecord, UserVoucherRecord } from '../../../contract/records'
import type { ListedTopUp } from './voucherLists'
import type { VoucherReading } from './voucherReading'

type ContextPart = 'app' | 'scope' | 'api' | 'notif' | 'translate' | 'settings' | 'platform' | 'router' | 'modal'
export type BonosContext = Pick<AppContext, ContextPart>

/** The reading shown, and the lists with their totals. */
export interface VoucherListView extends VoucherReading {
  /** A reading is shown. */
  isBono: boolean
  /** The driver's list: vouchers read, or plate-bound vouchers. */
  bonos: (UserVoucherRecord | TimedVoucherRecord)[]
  /** The merchant's list: vouchers of one kind, or plate-bound vouchers. */
  cbonos: (MerchantVoucherRecord | TimedVoucherRecord)[]
  /** The merchant's top-ups. */
  sbonos: ListedTopUp[]
  /** Seconds of free time left. */
  tiempoDisponible: number
  gastosBonosTemporals: number
  /** The plate-bound vouchers' free time, in seconds. */
  tiempoBonificadoMinuts: number
}

/** What the reading and list parts need of the screen. */
export interface VoucherPartHost {
  readonly ctx: BonosContext
  readonly view: VoucherListView
  readonly life: Lifetime
}
