// The operator purchase screen's steps: the sub-zone and tariff dialog with its request of
// the operator's steps, the walk through the steps with "-", "+" and "Max", the purchase of
// the step reached with its receipt, and the screen's vehicle dialog. It works on the
// screen's members through the controller (the host), which keeps the zone and vehicle
// choices, the lifetime and the fresh start.
import { markRaw, reactive } from 'vue'
import type { DialogEnd, DialogRef } from '../../services/Modal'
import { plateColour } from '../../filters/vehiclePictures'
import { durationText } from '../../parking/duration'
import {
  candidateSteps,
  instantOfOperatorTime,
  instantOfWire,
  normalitzarAmount,
  readPurchaseReply,
  readStepReply,
  stepBound,
  wireDateTime,
  type OperatorTariffCandidate,
} from '../../operator/operatorReply'
import { subZonesOf, tariffName, tariffOptions, type OperatorTariffOption } from '../../operator/subZones'
import { ZubTimeToQelTime } from '../../filters/filters'
import { numberOf, readJson } from '../../../contract/loose'
import type { CardRecord, VehicleRecord, ZoneRecord } from '../../../contract/records'
import type { AppContext } from '../../context'
import { initialSteps, subZonePlaceholder } from './state'
import type { OperatorReceipt } from './view'
import type { SubZoneDialogHost, SubZoneDialogState, VehicleDialogHost } from './stepDialogs'

/** The screen's members the steps read and write. */
export interface StepsView {
  vehicle: VehicleRecord | null | undefined
  /** The chosen card: the record, or its JSON text as the card list gives it. */
  card: CardRecord | string | null | undefined
  isInPaying: boolean
  ticket_acquired: boolean
  ticket: { ui: OperatorReceipt }
  isOpenedModalSelectTarifa: boolean
  /** Every zone in force of the last zone load. */
  zonas_zonas: ZoneRecord[]
}

/** What the steps need of the screen. */
export interface StepsHost {
  readonly ctx: Pick<AppContext, 'app' | 'scope' | 'api' | 'notif' | 'modal' | 'translate'>
  readonly view: StepsView
  /** Runs `fn` once after `ms`, unless the screen stops first. */
  later(ms: number, fn: () => void): void
  /** Waits for a request unless the screen stops first. */
  guard<T>(promise: Promise<T>): Promise<T>
  /** The vehicle choice of the screen. */
  selectVehicle(vehicle: VehicleRecord): void
  /** A fresh start of the screen. */
  check_t(): void
  /** The map footer back to its state without a zone. */
  resetMapFooter(): void
}

/** The reason of a dialog closed by the operator's refusal: the screen starts afresh a moment later. */
export const REFUSAL_REASON = 'error'
/** How long after the operator's refusal the screen starts afresh. */
export const RELOAD_AFTER_REFUSAL_MS = 2000
/** Language key of the notice for a step reply that cannot be read. */
export const UNREADABLE_STEPS_KEY = 'error_respuesta_operador'

const emptyOption = () => ({ COD_TARIFA: '0', DESC_TARIFA: '' })

export class OperatorSteps implements SubZoneDialogHost, VehicleDialogHost {
  /** The sub-zone dialog's own state (the page binds it). */
  readonly dialog: SubZoneDialogState = reactive({ tarifas: [], tarifa_selected: { tarifa: emptyOption(), present: false }, chosenTariff: '0' })
  private subZoneWindow: DialogRef | null = null
  private vehicleWindow: DialogRef | null = null
  /** Counts the step requests: a reply to an earlier one (another sub-zone, a closed dialog) is dropped. */
  private asked = 0

  constructor(private readonly host: StepsHost) {}

  private get scope() {
    return this.host.ctx.scope
  }

  private text(key: string): string {
    return this.host.ctx.translate.text(key)
  }

  /** Closes the dialogs this part opened (the screen is left). */
  stop(): void {
    this.asked++
    this.subZoneWindow?.dismiss()
    this.vehicleWindow?.dismiss()
  }

  // ---------------------------------------------------------------------------------
  // Resets

  /** The step state back to its start: no answer, no steps, valid until now. */
  initSteps(): void {
    this.scope.steps = initialSteps(new Date())
  }

  /** No step chosen; the loaded list and the operator's start stay. */
  zeroSteps(): void {
    const steps = this.scope.steps
    steps.stepActual = -1
    steps.step = {}
    steps.ui.pagar = '0,00'
    steps.ui.minuts = 0
    steps.ui.hasta = this.startInstant()
  }

  /** No step chosen, and the choice line asks for a sub-zone. */
  cleanSubzonaSteps(): void {
    this.zeroSteps()
    this.scope.select_tarifa = this.text('select_sub_area')
  }

  /** The operator's start, or now before any answer. */
  private startInstant(): Date {
    const start = this.scope.steps.initTime
    return (start !== 0 ? instantOfWire(start) : null) ?? new Date()
  }

  // ---------------------------------------------------------------------------------
  // The sub-zone and tariff dialog

  /** The parent's sub-zones in force, placeholder first (sorted), or none. */
  getSubZonasByParentId(parentKey: string): ZoneRecord[] {
    return subZonesOf(parentKey, this.host.ctx.app.zones_padres, this.host.view.zonas_zonas, this.placeholder())
  }

  private placeholder(): ZoneRecord {
    return subZonePlaceholder(this.text('select_sub_area'))
  }

  /** Opens the dialog of a parent zone's sub-zones and tariffs. */
  async openModalSelectTarifaZona(parentKey: string): Promise<void> {
    this.cleanSubzonaSteps()
    const { view } = this.host
    if (this.scope.is_modal_mapa || view.isOpenedModalSelectTarifa) return
    view.isOpenedModalSelectTarifa = true
    this.scope.sub_zonas = this.getSubZonasByParentId(parentKey)
    this.scope.sub_zona = this.placeholder()
    this.host.resetMapFooter()
    this.clearOptions()
    const { default: component } = await import('./modal_selectSubZona.vue')
    const window = this.host.ctx.modal.show<string>({ component: markRaw(component), props: { steps: this } })
    this.subZoneWindow = window
    void this.host.guard(window.ended).then((end) => this.dialogEnded(window, end))
  }

  private dialogEnded(window: DialogRef, end: DialogEnd<unknown>): void {
    if (this.subZoneWindow === window) this.subZoneWindow = null
    this.asked++ // a reply still under way belongs to a closed dialog
    this.host.view.isOpenedModalSelectTarifa = false
    const reason = end.kind === 'dismissed' ? end.reason : end.result
    if (typeof reason !== 'string') return
    if (reason.includes('backdrop')) this.host.check_t()
    else if (reason === REFUSAL_REASON) this.host.later(RELOAD_AFTER_REFUSAL_MS, () => this.host.check_t())
  }

  private clearOptions(): void {
    this.dialog.tarifas = []
    this.dialog.tarifa_selected = { tarifa: emptyOption(), present: false }
    this.dialog.chosenTariff = '0'
  }

  /** A sub-zone chosen in the dialog: asks the operator for its steps. */
  async changeSubZona(zone: ZoneRecord | null | undefined): Promise<void> {
    const { ctx, view } = this.host
    const asked = ++this.asked
    this.clearOptions()
    // Whatever was loaded belongs to the sub-zone left: nothing of it may be bought.
    this.initSteps()
    this.scope.subZonaSelected = false
    this.scope.select_tarifa = this.text('select_sub_area')
    if (!zone || zone.ID_ZONA === '0') {
      this.scope.sub_zona = this.placeholder()
      return
    }
    const subZone: ZoneRecord = { ...zone }
    this.scope.sub_zona = subZone
    this.scope.rodoneta(true)
    const reply = await this.host.guard(
      ctx.api.ws('wsTarifaPasosExterno', {
        pStrZona: subZone.QEL_ID,
        pStrIdCliente: ctx.app.user?.QEL_ID,
        pStrTarifa: subZone.ID_TARIFA,
        pStrMatricula: view.vehicle?.MATRICULA,
        pStrIdInstit: ctx.app.entity?.QEL_ID,
        psrtAppId: ctx.app.appId,
      }),
    )
    if (asked !== this.asked) return
    this.stepReply(reply)
  }

  private stepReply(reply: unknown): void {
    const { notif } = this.host.ctx
    const window = this.subZoneWindow
    const reading = readStepReply(reply)
    switch (reading.kind) {
      case 'none':
        window?.close()
        this.initSteps()
        break
      case 'error':
        notif.error(reading.message)
        window?.close('ok')
        break
      case 'refused':
        notif.error(reading.message)
        window?.close(REFUSAL_REASON)
        break
      case 'unreadable':
        notif.error(this.text(UNREADABLE_STEPS_KEY))
        break
      case 'tariffRefused':
        this.answerStart(reading.start, reading.group)
        notif.error(reading.message)
        window?.close()
        break
      case 'answer':
        this.answerStart(reading.start, reading.group)
        this.showOptions(this.updateTarifasFromResonse(reading.candidates))
        break
    }
    this.scope.rodoneta(false)
  }

  private answerStart(start: string, group: string): void {
    this.scope.steps.initTime = start
    this.scope.steps.gprId = group
  }

  /** The tariff options of an answer's candidates. */
  updateTarifasFromResonse(candidates: readonly OperatorTariffCandidate[]): OperatorTariffOption[] {
    return tariffOptions(candidates, this.host.ctx.app.tarifas ?? [])
  }

  private showOptions(options: OperatorTariffOption[]): void {
    this.dialog.tarifas = options
    if (options.length > 0) {
      this.dialog.tarifa_selected = { tarifa: { COD_TARIFA: '0', DESC_TARIFA: `-- ${this.text('select_tarifa')} --` }, present: true }
    }
  }

  /** The tariff chosen in the dialog: its steps become the screen's. */
  changeStepsTarifa(): void {
    const choice = this.dialog.chosenTariff
    const option = choice === '0' ? undefined : this.dialog.tarifas[Number(choice) - 1]
    if (!option) return
    const { scope } = this
    const steps = scope.steps
    steps.stepActual = -1
    steps.stepsTotal = stepBound(option)
    steps.allSteps = candidateSteps(option)
    steps.step = steps.allSteps[0] ?? {}
    scope.select_tarifa = `${String(scope.sub_zona.DESC_ZONA ?? '')} / ${option.DESC_TARIFA}`
    scope.sub_zona.ID_TARIFA = option.tar_id
    scope.tarifa = option
    scope.subZonaSelected = true
    steps.ui.hasta = this.startInstant()
  }

  /** Accept: the dialog closes; the loaded steps stay, none is chosen yet. */
  cancelModalSelectTarifaZona(): void {
    this.scope.subZonaSelected = false
    this.subZoneWindow?.close('ok')
  }

  // ---------------------------------------------------------------------------------
  // Walking the steps

  private get total(): number {
    const n = numberOf(this.scope.steps.stepsTotal)
    return Number.isFinite(n) && n > 0 ? n : 0
  }

  private moveTo(index: number): void {
    const steps = this.scope.steps
    const step = steps.allSteps[index]
    if (!step) return
    steps.stepActual = index
    steps.step = step
    steps.ui.pagar = normalitzarAmount(step.a)
    steps.ui.hasta = instantOfOperatorTime(step.d) ?? steps.ui.hasta
    steps.ui.minuts = step.t ?? 0
  }

  /** "+": the next step (from none to the first). */
  addMinute(): void {
    this.host.ctx.notif.clear()
    const at = this.scope.steps.stepActual
    if (at <= this.total - 2) this.moveTo(at + 1)
  }

  /** "-": the step before, or none from the first. */
  substractMinute(): void {
    this.host.ctx.notif.clear()
    const steps = this.scope.steps
    if (Object.keys(steps.step).length === 0 || steps.stepActual <= 0) this.zeroSteps()
    else this.moveTo(steps.stepActual - 1)
  }

  /** "Max": the last step. */
  maxMinutes(): void {
    this.host.ctx.notif.clear()
    const total = this.total
    if (total > 0 && this.scope.steps.stepActual < total) this.moveTo(total - 1)
  }

  /** "+" is disabled. */
  getadd(): boolean {
    const total = this.total
    return total === 0 || this.scope.steps.stepActual + 1 >= total
  }

  /** "Max" is disabled. */
  getmax(): boolean {
    return this.getadd()
  }

  /** "-" is disabled. */
  getsubstract(): boolean {
    return this.total === 0 || this.scope.steps.stepActual < 0
  }

  /** No step is chosen. */
  isStepsZero(): boolean {
    return this.scope.steps.stepActual < 0
  }

  /** Pay is disabled: no step, a purchase sent, or no card. */
  payDisabled(): boolean {
    return this.isStepsZero() || this.host.view.isInPaying || this.chosenCard() === null
  }

  /** The minutes of the step reached as the panel writes them ("1 h. 15 m."). */
  minutesText(): string {
    const m = numberOf(this.scope.steps.ui.minuts)
    return durationText(Number.isFinite(m) ? m : 0)
  }

  // ---------------------------------------------------------------------------------
  // Purchase

  /** The chosen card's record; null while the list is on its placeholder. */
  private chosenCard(): CardRecord | null {
    const card = this.host.view.card
    if (typeof card === 'string') {
      const read = card === '' ? undefined : readJson(card)
      return read !== null && typeof read === 'object' && !Array.isArray(read) ? (read as CardRecord) : null
    }
    return card ?? null
  }

  /** Buys the step reached with the chosen card. One tap enters twice; only the first goes through. */
  async generarTicketExterno(): Promise<void> {
    const { ctx, view } = this.host
    if (view.isInPaying) return
    const card = this.chosenCard()
    const steps = this.scope.steps
    const step = steps.stepActual >= 0 ? steps.allSteps[steps.stepActual] : undefined
    if (!card || !step) return
    view.isInPaying = true
    const { app, scope } = ctx
    const now = wireDateTime(new Date())
    const end = ZubTimeToQelTime(step.d)
    const gps = scope.data_gps
    const located = gps.isDataGps && !gps.isError
    const plate = view.vehicle?.MATRICULA
    const fields = {
      pStrOrigen: app.device,
      pstrArn: app.device === 'web' ? null : (scope.endpoint as string | null | undefined),
      pstrMail: app.user?.USER_MAIL,
      pStrZona: steps.gprId,
      pStrTarifa: scope.sub_zona.ID_TARIFA,
      pStrMatricula: plate,
      pStrPurchasedate: now,
      pStrInitDate: steps.initTime === 0 ? '' : steps.initTime,
      pStrEndDate: end,
      pStrAmountPayed: step.a,
      pStrTimePayed: step.t,
      pStrIdCliente: app.user?.QEL_ID,
      pStrAliasTarjeta: card.ALIAS,
      pStrIdInstit: app.entity?.QEL_ID,
      pStrIdioma: app.lang,
      pSrtAppId: app.appId,
      pstrLat: located ? gps.pStrLatitud : 0,
      pstrLong: located ? gps.pStrLongitud : 0,
    }
    view.ticket.ui = {
      matricula: String(plate ?? ''),
      alias: String(view.vehicle?.ALIAS ?? ''),
      start_time: String(fields.pStrInitDate),
      stop_time: end,
      ticket_time: now,
      amount: String(step.a ?? ''),
      zona_name: String(scope.sub_zona.DESC_ZONA ?? ''),
      tarifa_name: tariffName(scope.sub_zona.ID_TARIFA, app.tarifas ?? []),
      payed_time: String(step.t ?? ''),
      payed_reference: '',
      ticket_number: '',
    }
    const reading = readPurchaseReply(await this.host.guard(ctx.api.ws('wsGenerarTicketExternoV2', fields)))
    switch (reading.kind) {
      case 'none':
        break
      case 'refused':
        ctx.notif.error(reading.message)
        view.ticket_acquired = false
        break
      case 'done':
        view.ticket.ui.payed_reference = reading.reference
        view.ticket.ui.ticket_number = reading.ticket
        view.ticket_acquired = true
        break
    }
  }

  // ---------------------------------------------------------------------------------
  // The vehicle dialog

  /** Opens this screen's vehicle choice over the user's vehicles. */
  async openModalSelectVehicle(): Promise<void> {
    this.cleanSubzonaSteps()
    for (const v of this.host.ctx.app.vehicles ?? []) (v as VehicleRecord & { HEX?: string }).HEX = plateColour(v.MATRICULA)
    if (this.vehicleWindow) return
    const { default: component } = await import('./modal_selectVehicleUpdate.vue')
    const window = this.host.ctx.modal.show({ component: markRaw(component), props: { steps: this } })
    this.vehicleWindow = window
    void window.ended.then(() => {
      if (this.vehicleWindow === window) this.vehicleWindow = null
    })
  }

  /** A vehicle tapped in the vehicle dialog: the screen's vehicle choice. */
  chooseVehicle(vehicle: VehicleRecord): void {
    this.host.selectVehicle(vehicle)
  }
}

