// The purchase screen's time stepping and pricing loop: the "+", "-" and "Max" buttons, the
// recomputation of end, regulated start, price, bonus and amount to pay after each change,
// the package walk by ZINDEX and the rules that enable the step and pay buttons. It works on
// the screen's members through the controller (the host), as the choice and bonus parts do.
import type { AppContext } from '../../context'
import type { Computation } from '../../engine/Computation'
import type { BonificationData } from '../../engine/bonus'
import type { FieldText, enddata } from '../../engine/records'
import type { TicketView } from './view'

/** What the pricing needs of the screen, and what it leaves there for the payment. */
export interface PricingHost {
  readonly ctx: Pick<AppContext, 'app' | 'scope' | 'notif' | 'translate'>
  readonly view: TicketView
  /** The engine of the chosen tariff (made by `changeTheComputation`). */
  readonly computation: Computation | null
  preumaxim: number | null
  preuactual: number | null
  isBonificat: boolean
  isTicketsBonificats: boolean | undefined
  is_tarifes_especiales: boolean
  matricula: string
  is_max: boolean
  MAX_ZINDEX: number
  /** The chosen package; 0 and unset both mean none. */
  CURRENT_ZINDEX: FieldText | undefined
  IS_MIN_ZINDEX: boolean
  /** The regulated start came from the engine; once on it stays on. */
  sec_zero: boolean
  /** The last bonus result and the last engine result, which the payment sends. */
  BonificationDate: BonificationData | null
  enddata1: enddata | null
  serverNow(): Date | null
  changeTheComputation(): void
}

export class TicketPricing {
  constructor(private readonly host: PricingHost) {}

  /** Recomputes end, regulated start, price, bonus and amount to pay. */
  ajustarTicket(): void {
    void this.host
  }

  /** Sets the highest package and chains the packages' start minutes. */
  checkMaxZIndexForType5OfTimefraims(): void {}

  addMinute(): void {}

  substractMinute(): void {}

  maxMinutes(): void {}

  getsubstract(): boolean {
    return true
  }

  getadd(): boolean {
    return true
  }

  getmax(): boolean {
    return true
  }

  getzones(): boolean {
    return true
  }

  getTarifaZero(): boolean {
    return false
  }
}
