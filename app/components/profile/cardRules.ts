// The card operations' records and rules: the gateway request, the registration's fields,
// the alias filter, the reading of the server's replies, and what each dialog is handed.
// Plain functions and types, shared by CardRegistration and its dialog pages.
import type { AppContext } from '../../context'
import type { TopUpAmountOption } from '../../scope'
import type { CardRecord, GatewayParameters } from '../../../contract/records'

export type CardContext = Pick<AppContext, 'app' | 'scope' | 'api' | 'notif' | 'translate' | 'modal' | 'platform' | 'settings' | 'router'>

/** The alias takes unaccented letters and digits only, at most this many. */
export const ALIAS_MAX = 30
/** Local storage key of the card list. */
export const CARDS_ENTRY = 'cards'
/** Where a bought balance is shown. */
export const BALANCE_ROUTE = '/bonos_saldo'
/** Language key of the warning after a top-up the server did not confirm. */
export const TOP_UP_NOT_DONE_KEY = 'carga_no_realizada'

/** The gateway request in progress (all texts). */
export interface GatewayRequest {
  /** The device's local date and time at the opening, "yyMMddHHmmss". */
  order: string
  /** "cod_institucio=…|id_user=…|alias_user=" + the alias. */
  data: string
  parameters: string
  sign: string
  version: string
}

/** The three hidden inputs of the redirection form, by input name. */
export interface GatewayFields {
  Ds_SignatureVersion: string
  Ds_MerchantParameters: string
  Ds_Signature: string
}

/** The alias dialog's hidden form: it takes the three values and posts itself to the gateway. */
export interface GatewayForm {
  post(fields: GatewayFields): void
}

export interface CardView {
  tpv: GatewayRequest
  alias: string
  showErrorAlias: boolean
  /** The top-up dialog's choices: the amount as listed, and the card's alias ("" none). */
  topUpAmount: string
  topUpCard: string
  /** A top-up request is on its way: the button waits for it. */
  sendingTopUp: boolean
}

/** What the alias dialogs (modal_addcard2, modal_addcard2_demo) are given. */
export interface CardDialogModel {
  readonly view: CardView
  /** The gateway's payment page the form posts to. */
  readonly gatewayPage: string
  attachForm(form: GatewayForm | null): void
  updateData(alias: string): void
  enviaF(event: Event | null, alias: string): Promise<void>
  cancelCard(): void
}


/** What the top-up dialogs (cargar_comercio, cargar_comercio_demo) are given. */
export interface TopUpDialogModel {
  readonly view: CardView
  amounts(): TopUpAmountOption[]
  cards(): CardRecord[]
  /** The user has no card list at all (the add-card button of cargar_comercio). */
  hasNoCardList(): boolean
  setAmount(amount: string): void
  setCard(alias: string): void
  isCargarDisabled(): boolean
  addCard(): Promise<void>
  enviaE(): Promise<void>
  cancelCargarComerc(): void
}

/** What the card operations need of the screen that offers them. */
export interface CardHost {
  readonly ctx: CardContext
  /** The screen's card list after a removal (the same array as `app.cards`). */
  cardsChanged?(list: CardRecord[]): void
  /** The session refresh the top-up dialog runs when it opens (the account screen's). */
  refreshSession?(): Promise<void>
}

const two = (n: number) => String(n).padStart(2, '0')

/** The order number: the local date and time as "yyMMddHHmmss". */
export function orderNumber(at: Date): string {
  return (
    two(at.getFullYear() % 100) +
    two(at.getMonth() + 1) +
    two(at.getDate()) +
    two(at.getHours()) +
    two(at.getMinutes()) +
    two(at.getSeconds())
  )
}

/** The alias as the field takes it: unaccented letters and digits, at most ALIAS_MAX. */
export function aliasText(typed: string): string {
  return typed.replace(/[^A-Za-z0-9]/g, '').slice(0, ALIAS_MAX)
}

/** The merchant data of a registration for the alias. */
export function merchantData(codCliente: unknown, userKey: unknown, alias: string): string {
  return `cod_institucio=${String(codCliente ?? '')}|id_user=${String(userKey ?? '')}|alias_user=${alias}`
}

/** The return parameters: the town's code, and "&isApp=1" on the phone build. */
export function returnParameters(codCliente: unknown, phone: boolean): string {
  return `?cod_institucio=${String(codCliente ?? '')}${phone ? '&isApp=1' : ''}`
}

/** The gateway's three values, when the reply carries every one of them as a non-empty text. */
export function gatewayFields(result: GatewayParameters | null | undefined): GatewayFields | null {
  if (!result || typeof result !== 'object') return null
  const { Ds_SignatureVersion: v, Ds_MerchantParameters: p, Ds_Signature: s } = result
  if (typeof v !== 'string' || typeof p !== 'string' || typeof s !== 'string' || !v || !p || !s) return null
  return { Ds_SignatureVersion: v, Ds_MerchantParameters: p, Ds_Signature: s }
}

/** A top-up's `RESULTADO` as a whole number (its leading digits); null when it has none. */
export function topUpNumber(result: unknown): number | null {
  if (typeof result !== 'string' && typeof result !== 'number') return null
  const m = /^\s*(\d+)/.exec(String(result))
  return m ? Number(m[1]) : null
}

export const emptyRequest = (order = ''): GatewayRequest => ({ order, data: '', parameters: '', sign: '', version: '' })
