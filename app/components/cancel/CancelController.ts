// The fine annulment screen: the open fines of the driver's plates in the signed-in town,
// the choice of fines and of one stored card, one payment for all of them, and the outcome
// fine by fine. The rules it applies live in ./annulment.
import { reactive } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AppContext } from '../../context'
import { Lifetime } from '../../lifetime'
import { safeImageSrc } from '../../services/sanitize'
import { townColour } from '../../shared/mapButtonLooks'
import { nonEmptyText } from '../../../contract/loose'
import type { CardRecord } from '../../../contract/records'
import {
  amountLines,
  applyOutcomes,
  applyRefresh,
  checkboxChanged,
  explanatoryText,
  finesOf,
  isAnulacionAvailable,
  numberOfFine,
  paymentRequest,
  readPayment,
  selectedFines,
  stateKey,
  type AmountLine,
  type Fine,
} from './annulment'

/** Language key of the explanatory text shown when the town sends none. */
export const DEFAULT_TEXT_KEY = 'texto_anulacion_defecto'

type ContextPart = 'app' | 'scope' | 'api' | 'notif' | 'translate' | 'settings' | 'platform'
export type CancelContext = Pick<AppContext, ContextPart>

/** Which block the page shows: none while the list is awaited (or never came), the empty block, or the list. */
export type CancelBlock = 'waiting' | 'empty' | 'list'

export interface CancelView {
  Denuncies: Fine[]
  /** The selected fine numbers, in selection order. */
  aAnular: string[]
  card: CardRecord | null
  /** A payment was sent: the pay control stays hidden until the screen opens again. */
  anulant: boolean
  /** True hides the outcome column. */
  estat: boolean
  /** The fines of the last payment, shown as outcome cards. */
  cancels: Fine[]
  block: CancelBlock
  /** The town's explanatory text; "" until (or unless) the list brings one. */
  textDen: string
  isAnulacionAvailable: boolean
}

export class CancelController {
  readonly view: CancelView
  private readonly life = new Lifetime()
  /** The payment is awaited: leaving the screen must not leave its spinner on. */
  private paying = false

  constructor(
    readonly ctx: CancelContext,
    readonly route?: RouteLocationNormalizedLoaded,
  ) {
    this.view = reactive<CancelView>({
      Denuncies: [],
      aAnular: [],
      card: null,
      anulant: false,
      estat: true,
      cancels: [],
      block: 'waiting',
      textDen: '',
      isAnulacionAvailable: isAnulacionAvailable(ctx.app.entity, ctx.settings.townsWithoutAnnulment),
    })
  }

  start(): void {
    this.life.start()
    void this.load()
  }

  stop(): void {
    this.life.stop()
    if (this.paying) this.ctx.scope.rodoneta(false)
    this.paying = false
  }

  private text(key: string): string {
    return this.ctx.translate.text(key)
  }

  /** The session refresh, the single card chosen, then the fine list of every plate. */
  async load(): Promise<void> {
    await this.refreshSession()
    if (!this.life.live) return
    const { app, api } = this.ctx
    const cards = this.cards
    if (cards.length === 1) this.view.card = cards[0]!
    const reply = await this.life.guard(
      api.ws('wsObtenerDenuncias', {
        pStrIdCliente: app.user?.QEL_ID,
        pstrIdInstit: app.entity?.QEL_ID,
        pstrMatricules: (app.vehicles ?? []).map((v) => String(v.MATRICULA ?? '')).join(','),
      }),
    )
    this.finesArrived(reply)
  }

  /** Its writes are kept even when the screen has been left meanwhile: the new session hash must survive. */
  private async refreshSession(): Promise<void> {
    const { app, scope, api, platform } = this.ctx
    let pstrJson = ''
    if (nonEmptyText(scope.endpoint)) {
      scope.l_json.DATOS.push({ ARN: scope.endpoint })
      pstrJson = JSON.stringify(scope.l_json)
    }
    const reply = await api.quelbrix('wsHashLogin', {
      pstrMailUsuario: app.user?.USER_MAIL,
      pStrHash: app.user?.LastHASH,
      pstrIdInstit: app.entity?.QEL_ID,
      pstrJson,
      pstrAppId: app.appId,
    })
    applyRefresh(app, platform.storage, reply)
  }

  /** The fine list: every fine selected, the town's last text; an empty reply shows no block. */
  finesArrived(reply: unknown): void {
    if (reply === undefined || reply === null || reply === '') return
    const view = this.view
    view.Denuncies = finesOf(reply)
    view.textDen = explanatoryText(reply, '')
    view.aAnular = view.Denuncies.map(numberOfFine)
    view.block = view.Denuncies.length > 0 ? 'list' : 'empty'
  }

  /** The user's cards, in their order. */
  get cards(): CardRecord[] {
    return this.ctx.app.cards ?? []
  }

  /** The explanatory text above the list: the town's, else the default one. */
  get explanation(): string {
    return this.view.textDen || this.text(DEFAULT_TEXT_KEY)
  }

  /** The chooser's entry: an index into the cards, or "" for none. */
  chooseCard(index: string): void {
    this.view.card = index === '' ? null : (this.cards[Number(index)] ?? null)
  }

  isSelected(fine: Fine): boolean {
    return this.view.aAnular.includes(numberOfFine(fine))
  }

  checkboxChanged(fine: Fine, ticked: boolean): void {
    this.view.aAnular = checkboxChanged(this.view.aAnular, numberOfFine(fine), ticked)
  }

  /** No fine selected or no card chosen: nothing can be paid. */
  faltaTarjetaODenuncia(): boolean {
    return this.view.aAnular.length === 0 || !this.view.card
  }

  get showPay(): boolean {
    return !this.faltaTarjetaODenuncia() && !this.view.anulant
  }

  async cancelSubmit(): Promise<void> {
    const { app, scope, api } = this.ctx
    const view = this.view
    if (!this.showPay || !view.card) return
    view.cancels = []
    const sent = selectedFines(view.Denuncies, view.aAnular)
    const request = paymentRequest(app.user, app.entity, sent, view.card)
    scope.rodoneta(true)
    this.paying = true
    view.anulant = true
    const reply = await this.life.guard(api.ws('wsAnularTotesDenuncies', request))
    this.paymentAnswered(sent, reply)
  }

  /** The payment reply: outcome dots and cards, a warning, a refusal, or the success toast. */
  paymentAnswered(sent: Fine[], reply: unknown): void {
    const { scope, notif } = this.ctx
    const view = this.view
    view.estat = true
    this.paying = false
    scope.rodoneta(false)
    const read = readPayment(reply)
    switch (read.kind) {
      case 'none':
        return
      case 'refused':
        return notif.error(read.text)
      case 'warning':
        return notif.warning(read.text)
      case 'outcomes': {
        view.estat = false
        view.cancels = sent
        const { selection, failed } = applyOutcomes(sent, read.results, view.aAnular)
        view.aAnular = selection
        if (failed) notif.error(this.text('cancel_ko'))
        return
      }
      case 'done':
        return notif.success(this.text('cancel_ok'), 'check')
    }
  }

  /** The amount lines of a fine; the cards put " €" after each value. */
  amountLines(fine: Fine, unit = ''): AmountLine[] {
    return amountLines(fine, (k) => this.text(k), unit)
  }

  stateText(fine: Fine): string {
    return this.text(stateKey(fine))
  }

  /** The town crest of the outcome cards, when its address is safe to show. */
  get crest(): string | null {
    return safeImageSrc(this.ctx.app.entity?.ESCUDO_TIQUETS)
  }

  /** The empty block's icon colour: the town's normal button colour. */
  get thumbColour(): string | undefined {
    return townColour(this.ctx.app.entity?.COLOR_BOTON_NORMAL)
  }
}
