// The bars' part of the shared screen state, and the names of the bar pages. Sign-in and
// the screens named beside each member write it; the top and bottom bars read it.

/** The bar pages, by the names the shell's bar slots hold. */
export const GUEST_TOPBAR = 'app/shared/guest_topbar'
export const GUEST_BOTTOMBAR = 'app/shared/guest_bottombar'
export const AUTH_TOPBAR = 'app/shared/auth_topbar'
export const AUTH_TOPBAR_MOB = 'app/shared/auth_topbar_mob'
export const AUTH_BOTTOMBAR = 'app/shared/auth_bottombar'

/** A top-up amount a merchant may buy. */
export interface TopUpAmountOption {
  id: string
  name: number | string
}

/** A voucher value a merchant may issue. */
export interface VoucherAmountOption {
  id: string
  name: number | string
  tiempo?: number
  porDefecto?: boolean
}

/** A list of choices with the chosen one (an empty record when none is chosen). */
export interface OptionChoice<T> {
  availableOptions: T[]
  selectedOption: T | Record<string, never>
}

/** The signed-in user's merchant data; sign-in adds the balance, vouchers and top-ups. */
export interface MerchantState {
  isComerc: boolean
  isUsuariBonos?: boolean
  isSaldoComerc?: boolean
  idComerc?: string
  Saldo?: number | string
  multibonus?: { selected: number; bsizes: unknown[] }
  QRgenerats?: unknown[]
  lectura?: string
  isMockMethods?: boolean
  /** The voucher lists write these as texts with two decimals; sign-in starts them at 0. */
  disponibleSaldoUsuari?: number | string
  gastosComercio?: number | string
  recargasComercio?: number | string
  saldoGastado?: string
  /** Totals of the collective vouchers last listed: all of them and those read. */
  informe_cargados_multi?: { importTotal: number; importLectures: number }
  importeCargarComercos?: OptionChoice<TopUpAmountOption>
  bimportes?: OptionChoice<VoucherAmountOption>
  [member: string]: unknown
}

export interface BarsScope {
  /** The town has ticket zones (set by the purchase screens). */
  mostrarBtnTicket: boolean
  /** The town has reservation zones (set by the purchase screens). */
  mostrarBtnReservas: boolean
  /** The signed-in user has bollard points (set at sign-in). */
  mostrarBtnPilonas: boolean
  /** The merchant data of the signed-in user (filled at sign-in). */
  bonusComercos: MerchantState
  /** Phone build (set by the sign-in screen). */
  isMobile: boolean
  /** Phone build with the user's credentials stored on the device (set by the sign-in screen). */
  isUsuariMobile: boolean
  /** Style of the notices icon: absent, or { color } once a notice has arrived in this run. */
  envelope_color: { color: string } | undefined
  /** Text of the notices received in this run. */
  push_list: string
  /** Reloads the current screen; the purchase, extension and operator screens install it. */
  check_t: () => void
  /** Hides the running-tickets panel so that the sign-in form shows. */
  fromTicketsActualsToLogin: () => void
  /** Opens the help dialog. */
  helpModalOpen: () => void
}

export function initialBarsScope(): BarsScope {
  return {
    mostrarBtnTicket: false,
    mostrarBtnReservas: false,
    mostrarBtnPilonas: false,
    bonusComercos: { isComerc: false },
    isMobile: false,
    isUsuariMobile: false,
    envelope_color: undefined,
    push_list: '',
    check_t: () => undefined,
    fromTicketsActualsToLogin: () => undefined,
    helpModalOpen: () => undefined,
  }
}
