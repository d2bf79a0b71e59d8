// The shared screen state: members set once and read by many screens. Each slice is
// declared beside the code that owns and writes it; a later screen adds its own slice
// here rather than growing another's.

import { reactive } from 'vue'
import { initialFrameScope, type FrameScope } from './frameState'
import { initialBarsScope, type BarsScope } from './shared/barsState'
import { initialNoticesScope, type NoticesScope } from './shared/noticesState'
import { initialRestartScope, type RestartScope } from './shared/screenRestart'
import { initialTicketScope, type TicketScope } from './components/ticket/state'
import { initialTicketMScope, type TicketMScope } from './components/ticketm/state'
import { initialReservationScope, type ReservationScope } from './components/ticket/reservationState'
import { initialSignInScope, type SignInScope } from './signin/state'
import { initialAccountScope, type AccountScope } from './signin/accountState'
import { initialBonosScope, type BonosScope } from './components/bonos/bonosState'
import { initialGatewayScope, initialUiServicesScope, type GatewayScope, type UiServicesScope } from './uiState'

export type { GeoZonesState, GpsData } from './frameState'
export { initialGpsData } from './frameState'
export type { MerchantState, OptionChoice, TopUpAmountOption, VoucherAmountOption } from './shared/barsState'
export type { HtmlNotification, SuggestionForm } from './signin/state'

/** The one record the pages see: every owner's slice. */
export type ScopeState = FrameScope &
  BarsScope &
  SignInScope &
  GatewayScope &
  UiServicesScope &
  NoticesScope &
  AccountScope &
  RestartScope &
  TicketScope &
  TicketMScope &
  ReservationScope &
  BonosScope

export function createScopeState(): ScopeState {
  return {
    ...initialFrameScope(),
    ...initialBarsScope(),
    ...initialSignInScope(),
    ...initialGatewayScope(),
    ...initialUiServicesScope(),
    ...initialNoticesScope(),
    ...initialAccountScope(),
    ...initialBonosScope(),
    ...initialRestartScope(),
    ...initialTicketScope(),
    ...initialTicketMScope(),
    ...initialReservationScope(),
  }
}

/** The one shared screen state of this run. */
export const scope: ScopeState = reactive(createScopeState()) as ScopeState
