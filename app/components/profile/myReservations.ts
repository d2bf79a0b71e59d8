// The driver's reservations page of the history screen: the list, the rules that offer the
// cancel buttons, each person's QR code, and the cancellation of a whole reservation or of
// one person, each confirmed in its dialog, which stays open until the server answers.
import { markRaw, reactive } from 'vue'
import { addDays, startOfDay } from 'date-fns'
import type { AppContext } from '../../context'
import type { DialogRef } from '../../services/Modal'
import { Lifetime } from '../../lifetime'
import type { RequestOf } from '../../../contract/methods'
import type { ReservationCancelReply, ReservationPersonRecord, UserReservationRecord } from '../../../contract/records'
import { parseSlashDateTime } from '../../../contract/wire'
import type { CancelDialogHost } from './cancelDialog'
import { personalHooks, type PersonalController } from './PersonalController'

/** Reservations shown at first, and after `todos`. */
export const FIRST_RESERVATIONS = 20
export const ALL_RESERVATIONS = 200
export const LIST_ERROR_KEY = 'mis_reservas_error'
export const CANCEL_OK_KEY = 'reserva_delete_ok'
/** The text of a refusal whose key the language table lacks (or that names none). */
export const CANCEL_REFUSED_KEY = 'reserva_anulacion_error'

type ContextPart = 'app' | 'scope' | 'api' | 'notif' | 'translate' | 'modal'
export type ReservationsContext = Pick<AppContext, ContextPart>

/** Only the value true sets a person's flag. */
const isSet = (flag: unknown): boolean => flag === true

/**
 * Whether a reservation starting at `start` may still be cancelled at `now`: the start is
 * at or after local midnight of today plus the notice in whole days. No when either the
 * start or the notice cannot be read.
 */
export function withinNotice(start: unknown, noticeDays: unknown, now: Date): boolean {
  const days = Number.parseInt(String(noticeDays ?? ''), 10)
  const begins = parseSlashDateTime(start)
  if (!begins || !Number.isInteger(days)) return false
  return begins.getTime() >= addDays(startOfDay(now), days).getTime()
}

/** `isBotonAnularMiTicketReserva`: nobody read or gone, somebody not cancelled, within the notice. */
export function mayCancelReservation(r: UserReservationRecord, noticeDays: unknown, now: Date): boolean {
  const persons = Array.isArray(r.RESERVAS) ? r.RESERVAS : []
  if (persons.some((p) => isSet(p?.IS_LLEIDA) || isSet(p?.IS_SALIDA))) return false
  if (persons.every((p) => isSet(p?.IS_ANULADA))) return false
  return withinNotice(r.FECHA_INICIO_TICKET, noticeDays, now)
}

/** `isBotonAnularMiReservaQR`: the person not read, gone or cancelled, and the reservation within the notice. */
export function mayCancelPerson(p: ReservationPersonRecord, start: unknown, noticeDays: unknown, now: Date): boolean {
  if (isSet(p.IS_LLEIDA) || isSet(p.IS_SALIDA) || isSet(p.IS_ANULADA)) return false
  return withinNotice(start, noticeDays, now)
}

/** The id of a person's canvas: the reservation's and the person's positions, both from 0. */
export const qrCanvasId = (reservation: number, person: number) => `QrCodeReserva_${reservation}_${person}`

type CancelRequest = RequestOf<'wsAnularReserva'>

export function cancelRequest(r: UserReservationRecord, lang: string): CancelRequest {
  return {
    pStrIdTicket: r.TICKET_ID,
    pStrIdReserva: r.ID_RESERVA,
    pStrIdInstit: r.INSTITUCION,
    pStrIdUser: r.ID_USER,
    pStrIdZona: r.ID_ZONA,
    pstrIdioma: lang,
  }
}

export interface MyReservationsView {
  /** The list in reply order. */
  misReservas: UserReservationRecord[]
  limitReserva: number
  /** A cancellation is on its way: the dialog's accept button waits for it. */
  anulant: boolean
}

/** What the open dialog confirms. */
interface PendingCancel {
  dialog: DialogRef
  send: () => Promise<ReservationCancelReply | undefined>
  done: () => void
}

export class MyReservations implements CancelDialogHost {
  readonly view: MyReservationsView
  private readonly life = new Lifetime()
  private pending: PendingCancel | null = null

  constructor(readonly ctx: ReservationsContext) {
    this.view = reactive<MyReservationsView>({ misReservas: [], limitReserva: FIRST_RESERVATIONS, anulant: false })
  }

  private text(key: string): string {
    return this.ctx.translate.text(key)
  }

  start(): void {
    this.life.start()
    this.ctx.scope.page_title = this.text('mis_reservas')
    void this.load()
  }

  stop(): void {
    this.life.stop()
    this.pending = null
  }

  async load(): Promise<void> {
    const { api, app, scope, notif } = this.ctx
    scope.rodoneta(true)
    try {
      const reply = await this.life.guard(
        api.ws('wsObtenerReservas', {
          pstrIdUsuario: app.user?.QEL_ID,
          pStrHash: app.user?.LastHASH,
          appId: app.appId,
          pStrIdioma: app.lang,
          pStrVersion: app.version,
        }),
      )
      if (!reply) return
      if (reply.BError === true) notif.error(this.text(LIST_ERROR_KEY))
      else this.view.misReservas = Array.isArray(reply.RESERVAS) ? reply.RESERVAS.filter((r) => r !== null && typeof r === 'object') : []
    } finally {
      scope.rodoneta(false)
    }
  }

  /** `todos`: every reservation, up to the most the page shows. */
  getAllMisReservas(): void {
    this.view.limitReserva = ALL_RESERVATIONS
  }

  get shown(): UserReservationRecord[] {
    return this.view.misReservas.slice(0, this.view.limitReserva)
  }

  personsOf(r: UserReservationRecord): ReservationPersonRecord[] {
    return Array.isArray(r.RESERVAS) ? r.RESERVAS.filter((p) => p !== null && typeof p === 'object') : []
  }

  isSinVehiculo(r: UserReservationRecord): boolean {
    return this.ctx.scope.isSinVehiculo(r)
  }

  isBotonAnularMiTicketReserva(r: UserReservationRecord): boolean {
    return mayCancelReservation(r, this.ctx.app.reservaAnulacionDias, new Date())
  }

  isBotonAnularMiReservaQR(p: ReservationPersonRecord, start: unknown): boolean {
    return mayCancelPerson(p, start, this.ctx.app.reservaAnulacionDias, new Date())
  }

  /**
   * Draws a person's code once its card exists: after one zero-delay turn, the server's code
   * and "||res" in the town's selection colour. A drawing that reads back wrong stays, with
   * no message; a canvas gone by then (the page left) draws nothing.
   */
  getReservaQR(p: ReservationPersonRecord, canvasId: string): void {
    this.life.later(0, () => {
      void this.life.guard(import('../../services/qr')).then(({ drawReservationQr }) => {
        try {
          drawReservationQr(typeof p.CODIGO_QR === 'string' ? p.CODIGO_QR : '', this.ctx.app.entity?.COLOR_BOTON_SELECCION, canvasId)
        } catch {
          // The drawing stays as it is.
        }
      })
    })
  }

  /** The whole reservation, after its dialog: it leaves the list. */
  async anularMiTicketReserva(r: UserReservationRecord): Promise<void> {
    const request = cancelRequest(r, this.ctx.app.lang)
    await this.confirm(() => import('./modal_deleteTicketReserva.vue'), {
      send: () => this.ctx.api.ws('wsAnularReserva', request),
      done: () => {
        const i = this.view.misReservas.findIndex((x) => x.TICKET_ID === r.TICKET_ID)
        if (i >= 0) this.view.misReservas.splice(i, 1)
      },
    })
  }

  /** One person, after its dialog: marked cancelled in place. */
  async anularMiReservaQR(r: UserReservationRecord, p: ReservationPersonRecord): Promise<void> {
    const request = { ...cancelRequest(r, this.ctx.app.lang), pStrReservaQelId: p.LECTURA_ID }
    await this.confirm(() => import('./modal_deleteReserva.vue'), {
      send: () => this.ctx.api.ws('wsAnularReservaQR', request),
      done: () => {
        p.IS_ANULADA = true
      },
    })
  }

  private async confirm(page: () => Promise<{ default: object }>, action: Omit<PendingCancel, 'dialog'>): Promise<void> {
    if (this.pending) return
    const { default: component } = await this.life.guard(page())
    if (this.pending) return
    const dialog = this.ctx.modal.show({ component: markRaw(component), props: { reservas: this } })
    const pending = { dialog, ...action }
    this.pending = pending
    // A left page takes its dialog with it.
    this.life.own(() => dialog.dismiss())
    await dialog.ended
    if (this.pending === pending) this.pending = null
  }

  /** The dialog's cross and cancel button: nothing is sent. */
  dismissCancel(): void {
    if (!this.view.anulant) this.pending?.dialog.dismiss('cancel')
  }

  /**
   * The dialog's accept button: sends the cancellation and keeps the dialog open until the
   * reply. Done: a success toast, the list changed, the dialog closed. Refused: the dialog
   * closed and the refusal's text from the language table (a generic text for a key the
   * table lacks). No reply (the gateway has shown why): the dialog stays open.
   */
  async confirmCancel(): Promise<void> {
    const pending = this.pending
    if (!pending || this.view.anulant) return
    const { notif } = this.ctx
    this.view.anulant = true
    try {
      const reply = await this.life.guard(pending.send())
      if (!reply) return
      if (reply.BError === true) {
        pending.dialog.close()
        const key = typeof reply.LError === 'string' ? reply.LError : ''
        notif.error((key !== '' && this.text(key)) || this.text(CANCEL_REFUSED_KEY), 'exclamation-circle')
        return
      }
      notif.success(this.text(CANCEL_OK_KEY), 'check')
      pending.done()
      pending.dialog.close()
    } finally {
      this.view.anulant = false
    }
  }
}

const attached = new WeakMap<PersonalController, MyReservations>()

/** The reservations part of a history screen (made on first use). */
export function reservationsOf(controller: PersonalController): MyReservations {
  let mine = attached.get(controller)
  if (!mine) {
    mine = new MyReservations(controller.ctx)
    attached.set(controller, mine)
  }
  return mine
}

personalHooks.misReservas = (controller) => reservationsOf(controller).start()
