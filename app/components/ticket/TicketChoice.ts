// The purchase screen's zone, vehicle and tariff choice: the operations the zone select, the
// vehicle window and the tariff window run, in the order the screen needs them. They work on
// the screen's members through the controller (the host), so the special-rate checks, the
// pricing and the maps stay the controller's operations, called by name.
import { markRaw } from 'vue'
import { plateColour } from '../../filters/vehiclePictures'
import { BACKDROP_CLICK, type DialogRef } from '../../services/Modal'
import { sameValue } from '../../../contract/loose'
import type { TariffRecord, VehicleRecord, ZoneRecord } from '../../../contract/records'
import {
  furtherTariffs,
  listZonesForVehicle,
  placeholderLabel,
  readRecord,
  runningTicketEnd,
  vehicleLabel,
  vehiclesForWindow,
} from './choice'
import type { ListedVehicle } from './startValues'
import type { AppContext } from '../../context'
import type { TicketView } from './view'

/** What the choice needs of the screen: its members and the operations of the other parts. */
export interface ChoiceHost {
  readonly ctx: Pick<AppContext, 'app' | 'scope' | 'router' | 'modal' | 'translate'>
  readonly view: TicketView
  noVehicle: ListedVehicle | null
  pagant: boolean
  is_max: boolean
  MAX_ZINDEX: number
  /** The screen was opened with a zone handed over by another screen. */
  readonly openedWithZone: boolean
  /** The screen was opened with a vehicle (handed over) that carries special rates. */
  readonly openedWithRatedVehicle: boolean
  serverNow(): Date | null
  changeTheComputation(): void
  /** `ajustarTicket` under its other name: nothing is priced without the server time. */
  updateTicket(): void
  checkMaxZIndexForType5OfTimefraims(): void
  checkVehicleHasRate(next: () => void): void
  checkVehicleBonificat(next: () => void): void
  calculControllerBonificat(): void
  codificarZona(zoneKey?: string): void
  isDisableCalendariReserva(): void
  getReservaConfig(): void
  check_t(): void
  hexToRGB(hex: unknown, alpha: number): string
}

/** A polygon code is located: set and not empty. */
const hasPolygon = (zone: ZoneRecord) => zone.POLIGONO !== undefined && zone.POLIGONO !== null && zone.POLIGONO !== ''

export class TicketChoice {
  private vehicleWindow: DialogRef | null = null
  private tariffWindow: DialogRef | null = null

  constructor(private readonly host: ChoiceHost) {}

  private get view(): TicketView {
    return this.host.view
  }

  /** Closes the windows this choice opened (the screen is left). */
  stop(): void {
    this.vehicleWindow?.dismiss()
    this.tariffWindow?.dismiss()
  }

  // ---------------------------------------------------------------------------------
  // Vehicle

  /** Opens the vehicle window over the user's vehicle list. */
  async openModalSelectVehicle(): Promise<void> {
    const { app, modal } = this.host.ctx
    const list = app.vehicles
    if (list && this.host.noVehicle) {
      vehiclesForWindow(list, this.host.noVehicle, this.view.isReserva, this.view.reservaSinVehiculo)
    }
    for (const v of list ?? []) (v as ListedVehicle & { HEX?: string }).HEX = plateColour(v.MATRICULA)
    if (this.vehicleWindow) return
    const { default: component } = await import('./modal_selectVehicle_old.vue')
    const window = modal.show({ component: markRaw(component) })
    this.vehicleWindow = window
    void window.ended.then(() => {
      if (this.vehicleWindow === window) this.vehicleWindow = null
    })
  }

  /** Chooses a vehicle (a JSON text is read first) and sets the zone, tariffs and price up for it. */
  selectVehicle(value: VehicleRecord | string): void {
    const vehicle = readRecord<ListedVehicle>(value)
    if (!vehicle) return
    const { host, view } = this
    const form = view.form
    // 1: a zone chosen here is forgotten; one handed over by another screen survives, and so
    // does a reservation zone (its day and persons go with it).
    const face = view.face_zones
    if (!view.isReserva && (!face || (face.QEL_ID !== '00' && !host.openedWithZone))) {
      this.initSelectedZone()
      view.face_zones = view.zones[0]
    }
    // 2-4
    host.pagant = false
    form.vehicle = vehicle
    view.selectedMatricula = String(vehicle.MATRICULA ?? '')
    view.ticket_vehicle = vehicleLabel(vehicle)
    view.tenimTiquet = false
    host.is_max = false
    form.aux_rates = []
    host.ctx.scope.rsRate = undefined
    // 5-7
    this.checkAuxTarifas()
    this.updateZonas(vehicle)
    host.checkVehicleHasRate(() => {
      if (form.aux_rates.length > 1) return void this.openModalSelectTarifa()
      if (!form.zona) return
      form.rate = form.zona.TARIFA ?? null
      host.checkVehicleBonificat(() => host.changeTheComputation())
    })
    // 8
    if (form.zona) {
      const end = this.hihatiquets()
      if (end !== null) {
        view.curr_ticket = end
        view.tenimTiquet = true
      }
      host.checkMaxZIndexForType5OfTimefraims()
      host.updateTicket()
      host.calculControllerBonificat()
    }
    // 9
    this.vehicleWindow?.close()
    // 10
    const zona = form.zona
    if (zona && sameValue(zona.DENUNCIAS_POR_AREA, 2) && String(vehicle.MATRICULA ?? '') !== '') {
      if (view.modalOpen) return
      if (!hasPolygon(zona)) host.codificarZona(zona.QEL_ID)
    }
  }

  /** The zones the select lists for the vehicle. */
  updateZonas(vehicle: VehicleRecord): void {
    const { app } = this.host.ctx
    this.view.face_zones = listZonesForVehicle({
      zones: this.view.zones,
      townZones: app.zones,
      tarifas: app.tarifas,
      vehicle,
      face: this.view.face_zones,
      handedVehicleWithRates: this.host.openedWithRatedVehicle,
    })
  }

  // ---------------------------------------------------------------------------------
  // Zone

  /** Forgets the zone: no rate, the select back on its first entry, no polygon on any zone. */
  initSelectedZone(): void {
    const view = this.view
    view.form.rate = null
    view.form.zona = null
    this.host.MAX_ZINDEX = 0
    view.face_zones = view.zones[0]
    for (const zone of view.zonas_zonas) zone.POLIGONO = null
  }

  /** Chooses a zone from the select, the finder or the start (the placeholder counts as one). */
  selectZone(zone: ZoneRecord | null | undefined): void {
    if (!zone) return this.initSelectedZone()
    if (sameValue(zone.ID_TIPO_COMPUTACION, 2)) return this.toOperatorScreen(zone)
    this.chooseZone(zone, false)
  }

  /** A zone read from a QR code (its polygon already set): chosen as the select would, keeping polygons. */
  selectZoneFromQR(zone: ZoneRecord | null | undefined): void {
    if (!zone) return
    this.chooseZone(zone, true)
    this.view.face_zones = this.view.form.zona ?? undefined
  }

  private chooseZone(zone: ZoneRecord, fromQR: boolean): void {
    const { host, view } = this
    const { scope, translate, app } = host.ctx
    const form = view.form
    // 3-4
    if (!fromQR && form.zona) form.zona.POLIGONO = null
    host.pagant = false
    form.zona = null
    form.aux_rates = []
    scope.rsRate = undefined
    form.zona = zone
    view.tenimTiquet = false
    host.is_max = false
    // 5
    if (zone.DESC_ZONA === placeholderLabel(translate.text('select_area'), String(app.entity?.DESC_CLIENTE ?? ''))) {
      host.changeTheComputation()
    } else {
      form.rate = zone.TARIFA ?? null
      if (!fromQR) host.checkMaxZIndexForType5OfTimefraims()
      this.checkAuxTarifas()
      host.checkVehicleHasRate(() => {
        if (form.aux_rates.length > 1) return void this.openModalSelectTarifa()
        host.checkVehicleBonificat(() => host.changeTheComputation())
      })
      // Kept for the repeat-purchase notice; the running-ticket line stays hidden here.
      const end = this.hihatiquets()
      if (end !== null) view.curr_ticket = end
      host.updateTicket()
      host.calculControllerBonificat()
    }
    // 6
    if (view.isReserva) {
      host.isDisableCalendariReserva()
      host.getReservaConfig()
    } else {
      scope.mostrarBtnTicket = true
    }
    // 7
    if (!fromQR && sameValue(zone.DENUNCIAS_POR_AREA, 2)) {
      if (view.modalOpen) return
      if (!hasPolygon(zone)) host.codificarZona(zone.QEL_ID)
    }
  }

  /** A zone priced by the outside operator opens its screen, with the zone and vehicle handed over in memory. */
  private toOperatorScreen(zone: ZoneRecord): void {
    const { scope, router } = this.host.ctx
    const vehicle = this.view.form.vehicle
    scope.ticketHandover = { zona: zone, vehicle }
    const query: Record<string, string> = { zona: String(zone.QEL_ID ?? '') }
    if (vehicle?.QEL_ID !== undefined) query.vehicle = vehicle.QEL_ID
    void router.push({ path: '/ticketm', query }).catch(() => undefined)
  }

  // ---------------------------------------------------------------------------------
  // Further tariffs, running ticket

  /** Adds the zone's further tariffs open to the vehicle to the tariff choice list. */
  checkAuxTarifas(): void {
    const form = this.view.form
    if (!form.zona || !form.vehicle) return
    form.aux_rates.push(...furtherTariffs(form.zona, form.vehicle, form.rates))
  }

  /** The end (ms) of the vehicle's running ticket in the chosen zone, or null. */
  hihatiquets(): number | null {
    const { app } = this.host.ctx
    const form = this.view.form
    if (!form.vehicle || !form.zona) return null
    this.view.tiquets = app.atickets ?? []
    return runningTicketEnd(app.atickets, form.zona, form.vehicle, this.host.serverNow())
  }

  // ---------------------------------------------------------------------------------
  // Tariff window

  /** Opens the tariff window over the choice list, once at a time. */
  async openModalSelectTarifa(): Promise<void> {
    const view = this.view
    if (view.isOpenedModalSelectTarifa) return
    view.isOpenedModalSelectTarifa = true
    const { scope, modal } = this.host.ctx
    scope.aux_rates = view.form.aux_rates
    const { default: component } = await import('./modal_selectTarifa.vue')
    const window = modal.show({ component: markRaw(component) })
    this.tariffWindow = window
    scope.close = () => window.dismiss()
    const end = await window.ended
    if (this.tariffWindow === window) this.tariffWindow = null
    view.isOpenedModalSelectTarifa = false
    // A tap outside the window gives up the tariff and starts the screen again.
    if (end.kind === 'dismissed' && end.reason === BACKDROP_CLICK) {
      view.form.rate = null
      this.host.check_t()
    }
  }

  /** A pick in the tariff window (a JSON text is read first; none: the placeholder option). */
  changeModalSelectTarifa(value: TariffRecord | string | null | undefined): void {
    const { scope, app } = this.host.ctx
    const picked = value === null || value === undefined ? null : readRecord<TariffRecord>(value)
    if (!picked) {
      if (value === null || value === undefined) scope.rsRate = undefined
      return
    }
    const list = scope.aux_rates
    const highlight = this.host.hexToRGB(app.entity?.COLOR_BOTON_SELECCION, 0.1)
    let entry: TariffRecord | undefined
    for (const rate of list) {
      const same = sameValue(rate.QEL_ID, picked.QEL_ID)
      rate.SELECT_COLOR = same ? highlight : 'white'
      if (same && !entry) entry = rate
    }
    scope.rsRate = entry ?? picked
  }

  /** Accept in the tariff window: the picked tariff (if any) prices the ticket. */
  cancelModalSelectTarifa(): void {
    const { scope } = this.host.ctx
    const form = this.view.form
    if (scope.rsRate) form.rate = scope.rsRate
    this.host.changeTheComputation()
    this.tariffWindow?.close()
    this.view.isOpenedModalSelectTarifa = false
  }
}
