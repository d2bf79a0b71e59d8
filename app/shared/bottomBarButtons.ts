// The signed-in bottom bar's rules, apart from its page so they can be read and tested
// on their own.
import type { ScopeState } from '../scope'

export interface BarEntry {
  /** Marks the button for tests (`bar-<id>`). */
  id: string
  /** The route it leads to, and on which it is active. */
  route: string
  icon: string
  label: string
  width: 2 | 3
  /** Calls `check_t` before following the link. */
  reload: boolean
  bigIcon?: boolean
  /** Sits at the right edge of the bar. */
  atEnd?: boolean
}

/** What the signed-in bottom bar reads of the shared state. */
export type BottomBarState = Pick<
  ScopeState,
  'mostrarBtnTicket' | 'mostrarBtnReservas' | 'mostrarBtnPilonas' | 'bonusComercos' | 'urlTicket'
>

/**
 * The buttons of the signed-in bottom bar, left to right, with their widths in twelfths:
 * which show follows the town's zones, the user's bollard points and merchant role.
 */
export function authBottomBarButtons(scope: BottomBarState, text: (key: string) => string): BarEntry[] {
  const ticket = !!scope.mostrarBtnTicket
  const bookings = !!scope.mostrarBtnReservas
  const bollards = !!scope.mostrarBtnPilonas
  const merchant = !!scope.bonusComercos?.isComerc
  const ticketWidth = (merchant || bookings) && ticket ? 2 : 3
  const list: BarEntry[] = []
  // Operator-computed towns get their own ticket screen, whatever their zones say; the
  // other towns (computation type 3 included) buy through the ticket screen.
  if (scope.urlTicket === '#ticketm') {
    list.push({ id: 'ticketm', route: 'ticketm', icon: 'clock', label: text('ticket'), width: ticketWidth, reload: true })
  } else if (ticket) {
    list.push({ id: 'ticket', route: 'ticket', icon: 'clock', label: text('ticket'), width: ticketWidth, reload: true })
  }
  if (bookings) {
    const width = merchant || ticket ? 2 : 3
    list.push({ id: 'reservas', route: 'reservas', icon: 'calendar', label: text('reserva'), width, reload: true })
  }
  if (ticket) {
    const width = bollards ? 2 : 3
    const refund = bollards ? text('refund_cort') : text('refund')
    const cancel = bollards ? text('cancellation_cort') : text('cancellation')
    list.push({ id: 'refund', route: 'refund_ticket', icon: 'euro', label: refund, width, reload: false })
    list.push({ id: 'cancellation', route: 'cancellation', icon: 'times', label: cancel, width, reload: false })
  }
  if (bollards) {
    list.push({ id: 'pilonas', route: 'pilonas', icon: 'dot-circle', label: text('pilones_cort'), width: 2, reload: false })
  }
  if (merchant) {
    list.push({ id: 'bono', route: 'genararbono', icon: 'briefcase', label: text('bono'), width: 2, reload: false, bigIcon: true })
  }
  const profileWidth = merchant || (bookings && ticket) ? 2 : 3
  list.push({ id: 'profile', route: 'profile', icon: 'user', label: text('my_details'), width: profileWidth, reload: false, atEnd: true })
  return list
}
