/*
 * Turns one flat table of screens into the app's vue-router setup. Each row is built by `r`, and
 * `toRecord` then reduces it to what the router needs: the path, the component and props that
 * `screenPage` gives, and the guard. The guard is only recorded in the route's `meta` here; code
 * that reads `meta.guard` has to apply it. The table is mapped once, when the module loads, so
 * each router that `createAppRouter` makes shares the same records.
 */
import {
  createRouter,
  createWebHashHistory,
  type RouteComponent,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { screenPage } from './pages'

/** The guard a route passes before it opens: signed-in users only, guests only, or none. */
export type GuardName = 'auth' | 'guest'

/** One screen of the route table. */
export interface ScreenRoute {
  /**
   * A vue-router pattern: `:token` in "/recuperar/:token" matches one segment and arrives as a
   * route param. Paths must differ, but pages may repeat: "/ticket" and "/ticketQR" both show
   * "ticket/ticket".
   */
  path: string
  /** The page shown, as a path without extension. */
  page: string
  /** The screen's controller and the alias its page gives it; none for plain pages. */
  controller?: string
  /**
   * Not fixed by the controller: `TicketController` is `tick` on "/ticket" but `reservas` on
   * "/reservas".
   */
  alias?: string
  /**
   * Left out by the four error screens, which the gateway may open whether or not a user is signed
   * in.
   */
  guard?: GuardName
}

/**
 * Merges the guard into vue-router's own meta type, so `to.meta.guard` is checked as a `GuardName`
 * instead of being `unknown`.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Optional because the catch-all record carries no meta, and the error screens hold undefined
     * here.
     */
    guard?: GuardName
  }
}

const C = 'app/components/'

/**
 * `controller` and `alias` may be undefined but can't be skipped, so a plain page such as
 * "/pushsns" has to say so in its row; only the guard may be left off the end.
 */
function r(path: string, page: string, controller: string | undefined, alias: string | undefined, guard?: GuardName): ScreenRoute {
  // Rows name pages relative to the components folder: "login/login" becomes
  // "app/components/login/login".
  return { path, page: C + page, controller, alias, guard }
}

/** Every screen of the application, in the order the frame registers them. */
export const ROUTE_TABLE: readonly ScreenRoute[] = [
  r('/login', 'login/login', 'LoginController', 'login', 'guest'),
  r('/settings', 'settings/settings', 'SettingsController', 'settings', 'guest'),
  r('/password', 'remember/remember', 'RememberController', 'remember', 'guest'),
  r('/recuperar/:token', 'remember/remember', 'RememberController', 'remember', 'guest'),
  r('/alta/:token2', 'alta/alta', 'AltaUserController', 'alta', 'guest'),
  r('/register', 'register/register', 'RegisterController', 'register', 'guest'),
  r('/altainfo', 'register/registerMail', 'RegisterController', 'register', 'guest'),
  r('/pushsns', 'push/pushsns', undefined, undefined, 'guest'),
  r('/scan', 'bonos/blanc', 'BonosController', 'bonos', 'guest'),
  r('/ticketQR', 'ticket/ticket', 'TicketController', 'tick', 'guest'),
  r('/lectura', 'bonos/lectura', 'BonosController', 'bonos', 'guest'),
  r('/delete', 'delete/delete', 'DeleteController', 'delete', 'guest'),
  r('/ticket', 'ticket/ticket', 'TicketController', 'tick', 'auth'),
  r('/scanauth', 'bonos/scanauth', 'BonosController', 'bonos', 'auth'),
  r('/scanQR', 'ticket/blanc', 'TicketController', 'tick', 'auth'),
  r('/refund', 'refund/refund', 'RefundController', 'refund', 'auth'),
  r('/refund_ticket', 'refund/refund_ticket', 'RefundController', 'refund', 'auth'),
  r('/cancellation', 'cancel/cancel', 'CancelController', 'cancel', 'auth'),
  r('/profile', 'profile/profile', 'ProfileController', 'profile', 'auth'),
  r('/tickets', 'profile/mytickets', 'PersonalController', 'personal', 'auth'),
  r('/ticketm', 'ticketm/ticketm', 'TicketControllerM', 'tickm', 'auth'),
  r('/ticketx', 'ticketx/ticketx', 'TicketControllerX', 'tickx', 'auth'),
  r('/ticket_ampliar', 'ampliar/ticket', 'AmpliarTicketController', 'ampliar', 'auth'),
  r('/ppilonas', 'profile/pendiente_pilones', 'PersonalController', 'personal', 'auth'),
  r('/hpilonas', 'profile/historico_pilones', 'PersonalController', 'personal', 'auth'),
  r('/refunds', 'profile/myrefunds', 'PersonalController', 'personal', 'auth'),
  r('/cancels', 'profile/mycancels', 'PersonalController', 'personal', 'auth'),
  r('/pilonas', 'pilonas/pilonas', 'PilonasController', 'personal', 'auth'),
  r('/genararbono', 'bonos/blanc', 'BonosController', 'bonos', 'auth'),
  r('/crearbono', 'bonos/qrlogo', 'BonosController', 'bonos', 'auth'),
  r('/bonomatricula', 'bonos/bonomatricula', 'BonosController', 'bonos', 'auth'),
  r('/bonos_generados', 'bonos/bonos_generados', 'BonosController', 'bonos', 'auth'),
  r('/bonos_generados_temporales', 'bonos/bonos_generados_temporales', 'BonosController', 'bonos', 'auth'),
  r('/bonos_comerc', 'bonos/bonos_comerc', 'BonosController', 'bonos', 'auth'),
  r('/bonos_comerc_temporals', 'bonos/bonos_comerc_temporals', 'BonosController', 'bonos', 'auth'),
  r('/bonos_comerc_multi', 'bonos/bonos_comerc_multi', 'BonosController', 'bonos', 'auth'),
  r('/bonos_saldo', 'bonos/bonos_saldo', 'BonosController', 'bonos', 'auth'),
  r('/atickets', 'ticket/atickets', 'ATController', 'atick', 'auth'),
  r('/reportTickets', 'report/reportTickets', 'ReportController', 'report', 'auth'),
  r('/reservas', 'ticket/reservas', 'TicketController', 'reservas', 'auth'),
  r('/misReservas', 'profile/misReservas', 'PersonalController', 'personal', 'auth'),
  r('/altaCard', 'alta/altaCreditCard', 'AltaCreditCardController', 'altaCard', 'auth'),
  r('/logined', 'logined/logined', 'LoginedController', 'logined', 'auth'),
  r('/update', 'errors/update', 'ErrorsController', 'error'),
  r('/error', 'errors/server', 'ErrorsController', 'error'),
  r('/maintenance', 'errors/maintenance', 'ErrorsController', 'error'),
  r('/uploading', 'errors/uploading', 'ErrorsController', 'error'),
]

/**
 * The controller and alias stay behind in the table; the router record doesn't carry them.
 */
function toRecord(route: ScreenRoute): RouteRecordRaw {
  const { path, page, guard } = route
  // The path goes along with the page because a page alone doesn't tell screens apart:
  // "bonos/blanc" serves both "/scan" and "/genararbono".
  const { component, props } = screenPage(page, path)
  return { path, component: component as RouteComponent, props, meta: { guard } }
}

/**
 * The router records: the route table, then a catch-all that opens the sign-in screen
 * (through its guard). Routes match with or without a trailing "/" unless `strict` is
 * set, so the gateway's "/error/" opens the error screen.
 */
export const routes: RouteRecordRaw[] = [
  ...ROUTE_TABLE.map(toRecord),
  { path: '/:pathMatch(.*)*', redirect: '/login' },
]

/**
 * The default history is created at the call, not on import, so a caller without a browser address
 * bar can pass a memory history instead.
 */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  // With `strict: true` the gateway's "/error/" would miss the "/error" record, fall to the
  // catch-all and land on "/login".
  return createRouter({ history, routes, strict: false })
}
