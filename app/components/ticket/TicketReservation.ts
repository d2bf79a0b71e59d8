// The purchase screen's reservation mode (route /reservas): the day picker and its bounds,
// the free places of the picked day, the persons choice, the checks, the booking with the
// zone notice, and the receipt's QR codes. It works on the screen's members through the
// controller (the host); the rules are plain functions in app/parking/reservation.
import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../context'
import type { DialogRef } from '../../services/Modal'
import type { FreePlaces, ReservationReply, ZoneRecord } from '../../../contract/records'
import type { RequestOf } from '../../../contract/methods'
import { PLACEHOLDER_KEY } from '../../parking/prepare'
import {
  DEFAULT_BOOKABLE_DAYS,
  TIPO_TICKET_RESERVA,
  aliasReserva,
  dayBounds,
  disableBtnReservar,
  lastBookableDay,
  noticeText,
  personsEntries,
  pickerBound,
  readPickedDay,
  readPickerBound,
  reservationRequest,
  validGenerarReserva,
  type PersonsEntry,
} from '../../parking/reservation'
import type { ListedVehicle } from './startValues'
import type { TicketView } from './view'

/** The text shown for a refusal whose key the language table lacks. */
export const GENERIC_REFUSAL_KEY = 'reserva_rechazada'

/** What the reservation mode needs of the screen. */
export interface ReservationHost {
  readonly ctx: Pick<AppContext, 'app' | 'scope' | 'api' | 'notif' | 'translate' | 'modal' | 'router'>
  readonly view: TicketView
  noVehicle: ListedVehicle | null
  guard<T>(promise: Promise<T>): Promise<T>
  selectZone(zone: ZoneRecord | null | undefined): void
  /** Starts the screen afresh, as a route change would. */
  check_t(): void
}

/** The reservation members the page binds to. */
export interface ReservationView {
  TIPO_TICKET_RESERVA: string
  disableCalendariReserves: boolean
  minDateString: string
  maxDateString: string
  selectFechaReserva: string
  /** The picked day, "DD/MM/YYYY". */
  dateReserva: string | null
  /** The picked day, "YYYYMMDD". */
  sdateReserva: string | null
  /** The picker's model. */
  datepicker: Date | null
  cochesLibre: number
  motosLibre: number
  personasLibre: number
  reservaSinPersona: string | undefined
  reservaMaxPersonas: number | string
  comboReservaPersonas: PersonsEntry[]
  selectedNumPersonas: PersonsEntry | null
  ALIAS_RESERVA: string
  reservant: boolean
  reserva_acquired: boolean
  reservaGeneradaData: ReservationReply | null
  reserva_now: Date
}

export function createReservationView(now: Date, selectFechaReserva: string): ReservationView {
  return reactive<ReservationView>({
    TIPO_TICKET_RESERVA,
    disableCalendariReserves: true,
    minDateString: pickerBound(now),
    maxDateString: pickerBound(lastBookableDay(now, DEFAULT_BOOKABLE_DAYS)),
    selectFechaReserva,
    dateReserva: null,
    sdateReserva: null,
    datepicker: null,
    cochesLibre: 0,
    motosLibre: 0,
    personasLibre: 0,
    reservaSinPersona: undefined,
    reservaMaxPersonas: 0,
    comboReservaPersonas: [],
    selectedNumPersonas: null,
    ALIAS_RESERVA: '',
    reservant: false,
    reserva_acquired: false,
    reservaGeneradaData: null,
    reserva_now: now,
  })
}

export class TicketReservation {
  private state: ReservationView | null = null
  private notice: DialogRef | null = null

  /** The host is handed over while it is being built: nothing of it is read here. */
  constructor(private readonly host: ReservationHost) {}

  /** The reservation members, made on first use with the screen's start values. */
  get res(): ReservationView {
    this.state ??= createReservationView(new Date(), this.host.ctx.translate.text('selectReservaFecha'))
    return this.state
  }

  stop(): void {
    this.notice?.dismiss()
    this.notice = null
  }

  private get zone(): ZoneRecord | null {
    return this.host.view.form.zona
  }

  /** A real zone (not the placeholder) is chosen. */
  private get realZone(): ZoneRecord | null {
    const zone = this.zone
    return zone && zone.QEL_ID !== PLACEHOLDER_KEY ? zone : null
  }

  /** After the parking data: a town with a single reservation zone has it chosen. */
  afterParkingData(): void {
    const real = this.host.view.zones.filter((z) => z.QEL_ID !== PLACEHOLDER_KEY)
    const [only] = real
    if (real.length !== 1 || !only || this.realZone) return
    this.host.view.face_zones = only
    this.host.selectZone(only)
  }

  /** The day picker is enabled exactly while a real zone is chosen. */
  isDisableCalendariReserva(): void {
    this.res.disableCalendariReserves = this.realZone === null
  }

  /** The chosen zone's booking rules; the persons list is refilled for the picked day. */
  getReservaConfig(): void {
    const res = this.res
    const view = this.host.view
    const zone = this.zone
    res.comboReservaPersonas = []
    res.selectedNumPersonas = null
    view.reservaSinVehiculo = String(zone?.RESERVA_SIN_VEHICULO ?? '')
    res.reservaSinPersona = zone?.RESERVA_SIN_PERSONA
    res.reservaMaxPersonas = zone?.RESERVA_MAX_PERSONAS ?? 0
    // Until a real zone is chosen (the start-up chooses the placeholder) the first bounds stay.
    const days = this.realZone ? zone?.RESERVA_DIAS_DISPONIBLES : DEFAULT_BOOKABLE_DAYS
    res.maxDateString = pickerBound(lastBookableDay(new Date(), days))
    if (res.sdateReserva === null || !this.realZone) return
    // A day beyond the new zone's last bookable day cannot be booked there: it is dropped.
    const { start } = dayBounds(res.sdateReserva)
    const lastDay = readPickerBound(res.maxDateString)
    if (lastDay && start.getTime() > lastDay.getTime()) return this.clearDay()
    void this.getReservaPlazasLibres()
  }

  private clearDay(): void {
    const res = this.res
    res.dateReserva = null
    res.sdateReserva = null
    res.datepicker = null
  }

  /** The picker's bounds as dates, for the picker component. */
  get minDate(): Date | undefined {
    return readPickerBound(this.res.minDateString) ?? undefined
  }

  get maxDate(): Date | undefined {
    return readPickerBound(this.res.maxDateString) ?? undefined
  }

  /** A change of the picker's model: a picked day asks its free places; an emptied model changes nothing. */
  pickDay(value: Date | null): void {
    if (!value) return
    this.res.datepicker = value
    const dd = String(value.getDate()).padStart(2, '0')
    const mm = String(value.getMonth() + 1).padStart(2, '0')
    this.dayPicked(`${dd}/${mm}/${value.getFullYear()}`)
  }

  /** The watch of the picker's "DD/MM/YYYY" text. */
  dayPicked(text: unknown): void {
    const day = readPickedDay(text)
    if (!day) return
    this.res.dateReserva = day.dateReserva
    this.res.sdateReserva = day.sdateReserva
    void this.getReservaPlazasLibres()
  }

  /** The free places of the chosen zone on the picked day; a failed request keeps the counters. */
  async getReservaPlazasLibres(): Promise<void> {
    const { app, scope, api } = this.host.ctx
    const res = this.res
    const zone = this.zone
    const day = res.sdateReserva
    scope.loading = true
    const asked = api.ws('wsReservaPlazasOcupadas', { pStrIdInstit: app.entity?.QEL_ID, pStrZona: zone?.QEL_ID, pStrFecha: day, pStrIdioma: app.lang })
    // The waiting indicator goes off with the answer even when the screen has been left.
    const off = () => (scope.loading = false)
    asked.then(off, off)
    const reply: { PlazasLibres?: FreePlaces } | undefined = await this.host.guard(asked)
    // A reply for a zone or day no longer chosen would show another day's places.
    if (this.zone !== zone || res.sdateReserva !== day) return
    const free = reply?.PlazasLibres
    if (!free) return
    res.cochesLibre = wholeCount(free.coches)
    res.motosLibre = wholeCount(free.motos)
    res.personasLibre = wholeCount(free.personas)
    this.getReservaComboPersonas()
  }

  /** The persons choice for the free person places. */
  getReservaComboPersonas(): void {
    const { app, translate } = this.host.ctx
    const zone = this.zone
    this.res.selectedNumPersonas = null
    this.res.comboReservaPersonas = personsEntries({
      personasLibre: this.res.personasLibre,
      maxPersonas: zone?.RESERVA_MAX_PERSONAS,
      ceroPersonas: zone?.RESERVA_CERO_PERSONAS,
      userMail: app.user?.USER_MAIL,
      managementMail: app.reservaEmailGestion,
      texts: { none: translate.text('sinPersonas'), one: translate.text('persona'), many: translate.text('personas') },
    })
  }

  selectNumPersonas(entry: PersonsEntry | null): void {
    this.res.selectedNumPersonas = entry
  }

  /** The day field opens the picker, as a tap on the picker's own field does. */
  clickInputDateReserva(): void {
    if (typeof document === 'undefined') return
    document.getElementById('pdateReserva')?.click()
  }

  private get noVehicleCode(): number {
    return this.host.ctx.app.tipoVehiculoEnum.find((t) => t.DESCRIPCION === 'SIN VEHICULO')?.CODIGO ?? 1
  }

  disableBtnReservar(): boolean {
    const res = this.res
    return disableBtnReservar({
      reservant: res.reservant,
      vehicle: this.host.view.form.vehicle,
      dateReserva: res.dateReserva,
      reservaSinPersona: res.reservaSinPersona,
      reservaSinVehiculo: this.host.view.reservaSinVehiculo,
      persons: res.selectedNumPersonas,
      noVehicleCode: this.noVehicleCode,
    })
  }

  /** The reserve button: the checks, the request, the zone notice or the booking at once. */
  generarReserva(): void {
    const { app, scope, notif, translate } = this.host.ctx
    const res = this.res
    const form = this.host.view.form
    const zone = this.realZone
    const vehicle = form.vehicle
    if (!zone || !vehicle || res.sdateReserva === null || this.disableBtnReservar()) return
    const failed = validGenerarReserva(vehicle, res.cochesLibre, res.motosLibre)
    if (failed) return void notif.error(translate.text(failed))
    const persons = res.selectedNumPersonas?.ID ?? 0
    res.ALIAS_RESERVA = aliasReserva(persons, translate.text('persona'))
    const { start, end } = dayBounds(res.sdateReserva)
    form.fechaInicioReserva = start
    form.fechaFinReserva = end
    const request = reservationRequest({
      origen: app.device,
      vehicle,
      zone,
      tariffKey: form.rate?.QEL_ID,
      cardKey: form.card?.QEL_ID,
      minutes: form.minutes,
      bonusMinutes: form.tempBonificat,
      price: form.price,
      bonusAmount: form.importBonificat,
      mail: app.user?.USER_MAIL,
      userKey: app.user?.QEL_ID,
      lang: app.lang,
      hash: app.user?.LastHASH,
      townKey: app.entity?.QEL_ID,
      motorVersion: app.motor_version,
      endpoint: scope.endpoint,
      version: app.version,
      lat: scope.data_gps.pStrLatitud,
      long: scope.data_gps.pStrLongitud,
      now: new Date(),
      sdateReserva: res.sdateReserva,
      alias: res.ALIAS_RESERVA,
      persons,
    })
    if (zone.RESERVA_AVISO_ACTIVO === '1') return void this.HtmlNotificationModalOpen(request, zone)
    void this.send(request)
  }

  /** The zone notice: the request leaves only from its close mark or button. */
  async HtmlNotificationModalOpen(request: RequestOf<'wsGenerarReserva'>, zone: ZoneRecord): Promise<void> {
    const { app, scope, modal } = this.host.ctx
    if (this.notice) return
    scope.reservaAvisoText = noticeText(zone, app.lang)
    const { default: component } = await this.host.guard(import('./modalReservaInfo.vue'))
    const notice = modal.show({ component: markRaw(component) })
    this.notice = notice
    scope.reservaInfoModalCancel = () => {
      if (this.notice !== notice) return
      notice.close()
      void this.send(request)
    }
    void notice.ended.then(() => {
      if (this.notice === notice) this.notice = null
    })
  }

  /** Sends the booking; the button works again whatever the answer. */
  private async send(request: RequestOf<'wsGenerarReserva'>): Promise<void> {
    const { api, notif, translate } = this.host.ctx
    const res = this.res
    if (res.reservant) return
    res.reservant = true
    try {
      const reply = await this.host.guard(api.ws('wsGenerarReserva', request))
      if (!reply) return
      if (reply.BError === false) {
        res.reservaGeneradaData = reply
        res.reserva_acquired = true
      } else if (reply.BError === true) {
        const key = typeof reply.LError === 'string' ? reply.LError : ''
        notif.error(translate.text(key) || translate.text(GENERIC_REFUSAL_KEY), 'exclamation-circle')
      }
    } finally {
      res.reservant = false
    }
  }

  /** The receipt's entries, in order. */
  get entries(): { strAlias: string; qr: string }[] {
    const list = this.res.reservaGeneradaData?.Reservas
    return Array.isArray(list) ? list.filter((e) => e && typeof e.qr === 'string') : []
  }

  /** Draws every entry's code; the page calls it once the receipt's canvases exist. */
  async drawReceiptCodes(): Promise<void> {
    const entries = this.entries
    for (let i = 0; i < entries.length; i++) await this.getReservaQR(entries[i]!.qr, i)
  }

  /** One entry's code in the town's colour; a drawing that reads back wrong stays, with no message. */
  async getReservaQR(code: string, index: number): Promise<void> {
    const { drawReservationQr } = await this.host.guard(import('../../services/qr'))
    try {
      drawReservationQr(code, this.host.ctx.app.entity?.COLOR_BOTON_SELECCION, 'QrCodeReserva_' + index)
    } catch {
      // The code drawn stays visible; a missing canvas means the receipt has gone.
    }
  }

  /** The receipt's back button: the screen starts afresh. */
  reservaBack(): void {
    this.host.check_t()
  }
}

const wholeCount = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0
}
