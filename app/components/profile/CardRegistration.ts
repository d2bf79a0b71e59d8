// The card operations: registration through the card gateway's redirection form, removal, and
// the merchant's balance top-up. The app never sees a card number: for a registration it asks
// the server for signed gateway parameters and posts them in a form to the gateway's payment
// page, which the web view then shows; the new card arrives with the next session refresh.
// The account screen offers all three; the purchase and operator screens registration only.
import { markRaw, reactive } from 'vue'
import type { DialogRef } from '../../services/Modal'
import { storeRecord } from '../../services/storedRecords'
import type { TopUpAmountOption } from '../../scope'
import type { CardRecord } from '../../../contract/records'
import {
  BALANCE_ROUTE,
  emptyRequest,
  CARDS_ENTRY,
  gatewayFields,
  merchantData,
  orderNumber,
  returnParameters,
  TOP_UP_NOT_DONE_KEY,
  topUpNumber,
  type CardContext,
  type CardDialogModel,
  type CardHost,
  type CardView,
  type GatewayForm,
  type TopUpDialogModel,
} from './cardRules'
import { replyDone } from './vehicleRules'

export * from './cardRules'

export class CardRegistration implements CardDialogModel, TopUpDialogModel {
  readonly view: CardView = reactive({
    tpv: emptyRequest(),
    alias: '',
    showErrorAlias: false,
    topUpAmount: '',
    topUpCard: '',
    sendingTopUp: false,
  })
  private form: GatewayForm | null = null
  private aliasDialog: DialogRef | null = null
  private topUpDialog: DialogRef | null = null

  /** `shortcut`: the purchase and operator screens (spinner through `rodoneta`). */
  constructor(
    private readonly host: CardHost,
    private readonly variant: 'account' | 'shortcut' = 'account',
  ) {}

  private get ctx(): CardContext {
    return this.host.ctx
  }

  /** The test gateway's pages are used while the town's gateway is in its test environment. */
  get demo(): boolean {
    return this.ctx.app.redsys_debug
  }

  get gatewayPage(): string {
    const { cardGateway } = this.ctx.settings
    return this.demo ? cardGateway.test : cardGateway.production
  }

  private busy(on: boolean): void {
    if (this.variant === 'shortcut') this.ctx.scope.rodoneta(on)
    else this.ctx.scope.loading = on
  }

  private resetRequest(): void {
    this.view.tpv = emptyRequest(orderNumber(new Date()))
  }

  // ---------------------------------------------------------------------------------
  // Registration

  /** Starts a registration: a new order and the alias dialog. */
  async addCard(): Promise<void> {
    this.resetRequest()
    this.view.alias = ''
    this.view.showErrorAlias = false
    this.updateData('')
    this.aliasDialog?.dismiss()
    const { default: component } = this.demo ? await import('./modal_addcard2_demo.vue') : await import('./modal_addcard2.vue')
    const dialog = this.ctx.modal.show({ component: markRaw(component), props: { cards: this }, backdrop: 'static' })
    this.aliasDialog = dialog
    await dialog.ended
    if (this.aliasDialog === dialog) this.aliasDialog = null
  }

  /** The purchase and operator screens' add-card button. */
  addCard1(): Promise<void> {
    return this.addCard()
  }

  attachForm(form: GatewayForm | null): void {
    this.form = form
  }

  /** On every change of the alias: the merchant data follows it. */
  updateData(alias: string): void {
    const { app } = this.ctx
    this.view.alias = alias
    this.view.tpv.data = merchantData(app.entity?.COD_CLIENTE, app.user?.QEL_ID, alias)
    if (alias !== '') this.view.showErrorAlias = false
  }

  /** The alias dialog's save: the gateway notice, whose confirmation sends the request. */
  async enviaF(_event: Event | null, alias: string): Promise<void> {
    const { default: component } = await import('./modal_infoCard.vue')
    const notice = this.ctx.modal.show({ component: markRaw(component), props: { cards: this } })
    const end = await notice.ended
    if (end.kind !== 'closed') return
    await this.confirmNotice(alias)
  }

  /** The notice was confirmed: nothing without an alias; else the request, and the form posted on its answer. */
  async confirmNotice(alias: string): Promise<void> {
    if (alias === '') {
      this.view.showErrorAlias = true
      return
    }
    const { app, api, notif } = this.ctx
    const tpv = this.view.tpv
    this.busy(true)
    const reply = await api.quelbrix('wsVirnaltoRedsys', {
      pStrIdUsuario: app.user?.QEL_ID,
      pStrHash: app.user?.LastHASH,
      pStrPedido: tpv.order,
      pStrIdTipo: app.debug ? this.ctx.settings.cardGateway.typeDebug : this.ctx.settings.cardGateway.typeProduction,
      pStrIdInstit: app.entity?.QEL_ID,
      pStrParametrosUrl: returnParameters(app.entity?.COD_CLIENTE, app.device === 'mobile'),
      pStrMerchantData: tpv.data,
    })
    this.busy(false)
    // An error reply was shown by the gateway layer; the alias dialog stays.
    if (!replyDone(reply, (e) => notif.error(e))) return
    const fields = gatewayFields(reply.RESULTADO)
    if (!fields) return this.cancelCard()
    tpv.parameters = fields.Ds_MerchantParameters
    tpv.sign = fields.Ds_Signature
    tpv.version = fields.Ds_SignatureVersion
    this.form?.post(fields)
  }

  cancelCard(): void {
    this.aliasDialog?.dismiss()
    this.aliasDialog = null
  }

  // ---------------------------------------------------------------------------------
  // Removal

  /** Asks for confirmation, then removes the card. */
  async deleteCard(card: CardRecord): Promise<void> {
    const { default: component } = await import('./modal_deletecard.vue')
    const dialog = this.ctx.modal.show<boolean>({ component: markRaw(component) })
    const end = await dialog.ended
    if (end.kind === 'closed' && end.result === true) await this.removeCard(card)
  }

  /** The removal itself: the list changes only after the server agreed. */
  async removeCard(card: CardRecord): Promise<void> {
    const { app, api, notif, platform } = this.ctx
    this.busy(true)
    const reply = await api.quelbrix('wsVirnaltoBajaTc', {
      pStrIdUsuario: app.user?.QEL_ID,
      pStrHash: app.user?.LastHASH,
      pStrId_Targeta: card.QEL_ID,
    })
    this.busy(false)
    if (!replyDone(reply, (e) => notif.error(e))) return
    const list = app.cards ?? []
    const i = list.findIndex((c) => c.QEL_ID === card.QEL_ID)
    if (i >= 0) list.splice(i, 1)
    this.host.cardsChanged?.(list)
    storeRecord(platform.storage, CARDS_ENTRY, list)
  }

  // ---------------------------------------------------------------------------------
  // Merchant top-up

  /** Opens the top-up dialog; it refreshes the session, and its card list follows. */
  async cargaComerc(): Promise<void> {
    this.resetRequest()
    const selected = this.ctx.scope.bonusComercos.importeCargarComercos?.selectedOption
    const first = this.amounts()[0]
    this.view.topUpAmount = selected && 'name' in selected ? String(selected.name) : first ? String(first.name) : ''
    this.view.sendingTopUp = false
    this.pickOnlyCard()
    this.topUpDialog?.dismiss()
    const { default: component } = this.demo ? await import('./cargar_comercio_demo.vue') : await import('./cargar_comercio.vue')
    const dialog = this.ctx.modal.show({ component: markRaw(component), props: { topup: this }, backdrop: 'static' })
    this.topUpDialog = dialog
    void this.host.refreshSession?.().then(() => this.pickOnlyCard())
    await dialog.ended
    if (this.topUpDialog === dialog) this.topUpDialog = null
  }

  /** The only card is chosen; with none or several the choice starts (or stays) empty. */
  private pickOnlyCard(): void {
    const cards = this.cards()
    const [only] = cards
    if (cards.length === 1 && only) this.view.topUpCard = String(only.ALIAS ?? '')
    else if (!cards.some((c) => String(c.ALIAS ?? '') === this.view.topUpCard)) this.view.topUpCard = ''
  }

  amounts(): TopUpAmountOption[] {
    return this.ctx.scope.bonusComercos.importeCargarComercos?.availableOptions ?? []
  }

  cards(): CardRecord[] {
    return this.ctx.app.cards ?? []
  }

  hasNoCardList(): boolean {
    return !this.ctx.app.cards
  }

  setAmount(amount: string): void {
    this.view.topUpAmount = amount
  }

  setCard(alias: string): void {
    this.view.topUpCard = alias
  }

  /** Nothing is charged without a chosen card, nor twice while a charge is on its way. */
  isCargarDisabled(): boolean {
    return this.view.topUpCard === '' || this.view.topUpAmount === '' || this.view.sendingTopUp
  }

  /** The top-up dialog's `cargar`: the server charges the chosen card. */
  async enviaE(): Promise<void> {
    if (this.isCargarDisabled()) return
    const { app, api, notif, translate, router } = this.ctx
    this.view.sendingTopUp = true
    const reply = await api
      .quelbrix('wsVirnaltoRedsysCargaComercio', {
        pstrIdUsuario: app.user?.QEL_ID,
        pstrIdInstit: app.entity?.QEL_ID,
        pStrIdCliente: app.user?.QEL_ID,
        pStrAliasTarjeta: this.view.topUpCard,
        pStrOrigen: app.device === 'mobile' ? app.plataforma : 'web',
        pstrImporte: this.view.topUpAmount,
      })
      .finally(() => (this.view.sendingTopUp = false))
    // An error reply was shown by the gateway layer: the dialog stays for another try.
    if (!replyDone(reply, (e) => notif.error(e))) return
    const bought = topUpNumber(reply.RESULTADO)
    this.cancelCargarComerc()
    if (bought !== null && bought > 0) return void router.push(BALANCE_ROUTE).catch(() => undefined)
    notif.warning(translate.text(TOP_UP_NOT_DONE_KEY))
  }

  cancelCargarComerc(): void {
    this.topUpDialog?.dismiss()
    this.topUpDialog = null
  }
}
