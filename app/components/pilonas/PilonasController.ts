// The bollard access request form: an access point, a plate, a day and a time; the request
// covers the 10 minutes from that time. A successful request opens the pending list.
import { markRaw, reactive } from 'vue'
import { format } from 'date-fns'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AppContext } from '../../context'
import { Lifetime } from '../../lifetime'
import type { BollardRecord, BollardRequestRecord, BollardRequestReply, VehicleRecord } from '../../../contract/records'
import { accessPoints, applicarMatricula, cleanPlate, emptyField, formTitle, limitOf, newRequest, planStart, plenarReq, pointLabel } from './pilonasRules'

/** How long the confirmation stays on the form before the pending list opens. */
export const PENDING_AFTER_MS = 1500
export const PENDING_ROUTE = '/ppilonas'

type ContextPart = 'app' | 'scope' | 'api' | 'notif' | 'translate' | 'modal' | 'router'
export type PilonasContext = Pick<AppContext, ContextPart>

export interface PilonasView {
  title: string
  points: BollardRecord[]
  chosen: BollardRecord | null
  /** The chosen point as the field shows it. */
  pointText: string
  /** The plate field. */
  pilonas_matricula: string
  /** The chosen day, "yyyyMMdd". */
  date: string
  /** The same day for the date picker. */
  day: Date
  /** The time picker's field, "HH:mm". */
  time: string
  /** Whether the Request button is enabled. */
  is_open_datepicker: boolean
  /** The chosen point's pre-booking limit in hours; 0 = none. */
  limit: number
  SOL: [BollardRequestRecord]
  hasVehicles: boolean
}

export class PilonasController {
  readonly view: PilonasView
  private readonly life = new Lifetime()
  /** Set by a successful request: the form is being left, nothing more is sent from it. */
  private done = false
  private dialogOpen = false

  constructor(
    readonly ctx: PilonasContext,
    readonly route?: RouteLocationNormalizedLoaded,
  ) {
    const { app } = ctx
    const now = new Date()
    this.view = reactive<PilonasView>({
      title: '',
      points: [],
      chosen: null,
      pointText: '',
      pilonas_matricula: '',
      date: format(now, 'yyyyMMdd'),
      day: now,
      time: format(now, 'HH:mm'),
      is_open_datepicker: false,
      limit: 0,
      SOL: [newRequest({ townKey: app.entity?.QEL_ID, user: app.user, lang: app.lang })],
      hasVehicles: (app.vehicles?.length ?? 0) > 0,
    })
  }

  get request(): BollardRequestRecord {
    return this.view.SOL[0]
  }

  start(): void {
    this.life.start()
    const { app } = this.ctx
    this.view.points = accessPoints(app.pilones).map((p) => markRaw(p))
    this.view.title = formTitle(app.pilones, (k) => this.text(k))
    if (this.view.points.length === 1) this.choose(this.view.points[0]!)
    const plate = applicarMatricula(app.vehicles, this.view.chosen)
    if (plate !== null) this.setPlate(plate)
    // The form is shown: the button follows whether a point is chosen.
    this.view.is_open_datepicker = this.view.chosen !== null
  }

  stop(): void {
    this.life.stop()
  }

  private text(key: string): string {
    return this.ctx.translate.text(key)
  }

  private choose(point: BollardRecord): void {
    this.view.chosen = point
    plenarReq(this.request, point)
    this.view.pointText = pointLabel(point)
    this.view.limit = limitOf(point)
  }

  private setPlate(plate: string): void {
    this.request.MATRICULA = plate
    this.view.pilonas_matricula = plate
  }

  private enable(on: boolean): void {
    this.view.is_open_datepicker = on && !this.done
  }

  /** A point chosen in the dialog. */
  choosePoint(point: BollardRecord): void {
    this.choose(point)
    this.enable(this.view.pilonas_matricula !== '')
  }

  /** A vehicle chosen in the dialog: its plate goes into the field. */
  chooseVehicle(vehicle: VehicleRecord): void {
    this.setPlate(cleanPlate(String(vehicle.MATRICULA ?? '')))
    this.enable(this.view.chosen !== null)
  }

  /** `toUpperCaseMatricula`: the typed plate, letters and digits only, upper case. */
  toUpperCaseMatricula(typed: string): void {
    this.setPlate(cleanPlate(typed))
    this.enable(this.view.chosen !== null)
  }

  /** The date picker's day. */
  setDay(day: Date | null): void {
    if (!day) return
    this.view.day = day
    this.view.date = format(day, 'yyyyMMdd')
  }

  /** `getPilonas`: the access point dialog. */
  getPilonas(): Promise<void> {
    return this.openDialog(() => import('./select_pilona.vue'), { points: this.view.points }, (point: BollardRecord) => this.choosePoint(point))
  }

  /** `getMatriculasPilonas`: the vehicle dialog. */
  getMatriculasPilonas(): Promise<void> {
    return this.openDialog(() => import('./select_matricula.vue'), {}, (vehicle: VehicleRecord) => this.chooseVehicle(vehicle))
  }

  private async openDialog<R>(load: () => Promise<{ default: object }>, props: Record<string, unknown>, chosen: (value: R) => void): Promise<void> {
    if (this.dialogOpen) return
    this.dialogOpen = true
    try {
      const { default: component } = await this.life.guard(load())
      const dialog = this.ctx.modal.show<R>({ component: markRaw(component), props })
      this.life.own(() => dialog.dismiss())
      const end = await dialog.ended
      if (end.kind === 'closed' && end.result !== undefined && this.life.live) chosen(end.result)
    } finally {
      this.dialogOpen = false
    }
  }

  /** `sendSolicitut`: checks the limit and the fields, then sends the request. */
  async sendSolicitut(): Promise<void> {
    if (this.done) return
    const { notif, api, router } = this.ctx
    const plan = planStart(this.view.date, this.view.time, this.view.limit, new Date())
    if (plan.kind === 'limit') {
      return notif.error(`ERROR - ${this.text('no_puedes_sobrepasar')} ${plan.limit} ${this.text('horas')}`)
    }
    const request = { ...this.request }
    request.NUM_FECHAHORA_INICIO = plan.kind === 'ok' ? plan.start : ''
    request.NUM_FECHAHORA_FIN = plan.kind === 'ok' ? plan.end : ''
    const missing = emptyField(request)
    if (missing !== undefined) return notif.error(`${this.text('falta_valor')} - ${missing}`)
    Object.assign(this.request, request)

    const reply = (await this.life.guard(api.quelbrix('wsMovilidadAltaSolicitud', { SOL: [request] }))) as BollardRequestReply | undefined
    if (reply === undefined || reply === null) return
    notif.clear()
    const id = Array.isArray(reply.OK) ? reply.OK[0]?.QELID : undefined
    if (id === undefined || id === null) return notif.error(this.text('error_conexion_solicitud'))
    notif.success(`${this.text('solicitud')} - ${String(id)} ${this.text('confirmado')}`, null)
    // No second request while the confirmation shows: the button stays off until the form is left.
    this.done = true
    this.view.is_open_datepicker = false
    this.life.later(PENDING_AFTER_MS, () => void router.push(PENDING_ROUTE))
  }
}
