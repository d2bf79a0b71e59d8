// The purchase screen's side of the zone finder: the polygon search and the street matching
// write the found-zone state the maps show, the maps' accept button takes the found zone up
// (or hands it to the operator screen), and a zone QR code read by the scanner chooses its
// zone and polygon. The rules are the plain functions of app/parking/zoneFinder.ts.
import type { AppContext } from '../../context'
import type { ScanOptions } from '../../platform'
import { nonEmptyText, sameValue } from '../../../contract/loose'
import type { ZoneRecord } from '../../../contract/records'
import {
  matchStreet,
  readZoneQr,
  searchZonePolygons,
  type AreasGps,
  type FinderPosition,
  type StreetAddress,
} from '../../parking/zoneFinder'
import type { TicketView } from './view'

export { getPoligomQelId } from '../../parking/zoneFinder'

/** The street matching does its work this long after it is asked. */
export const STREET_MATCH_DELAY_MS = 500

/** What the scanner is opened with for a zone code. */
export const ZONE_SCAN_OPTIONS: ScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: true,
  saveHistory: true,
  prompt: 'Coloque un código de barras dentro del área de escaneo',
  resultDisplayMs: 500,
  formats: ['QR_CODE', 'PDF_417'],
  orientation: 'landscape',
  disableAnimations: true,
  beepOnSuccess: true,
}

/** What the finder needs of the screen: its members, the zone choice and the map dialog. */
export interface ZoneFinderHost {
  readonly ctx: Pick<AppContext, 'app' | 'scope' | 'router' | 'translate' | 'notif' | 'platform'>
  readonly view: TicketView
  selectZone(zone: ZoneRecord | null | undefined): void
  selectZoneFromQR(zone: ZoneRecord | null | undefined): void
  initSelectedZone(): void
  /** Runs `fn` once after `ms`, unless the screen is left first. */
  later(ms: number, fn: () => void): void
  /** The map dialog is open (not the full-screen map). */
  mapDialogOpen(): boolean
  /** Closes the map dialog and keeps the zone found on it. */
  closeMapDialog(): void
}

export class TicketZoneFinder {
  /** Grows at each reset of the found zone, so a street match asked before a later map move is dropped. */
  private moves = 0

  constructor(private readonly host: ZoneFinderHost) {}

  private get view(): TicketView {
    return this.host.view
  }

  /**
   * Looks for the zone polygon holding the position and credits its zone: label, chosen
   * zone, `zona_elejida`, `face_zones`, the found flag. The shared set becomes the season in
   * force (sorted, pruned and closed in place). An unset position changes nothing at all.
   */
  buscarZonasGpsPoligonos(set: AreasGps, position: FinderPosition | null | undefined, zonaConcreta?: string | null): void {
    const { scope } = this.host.ctx
    const view = this.view
    const search = searchZonePolygons(set, view.zones, position, zonaConcreta, new Date())
    if (!search) return
    view.zona_encontrada = false
    scope.descPolygon = ''
    scope.areas_gps = search.areas
    const hit = search.hit
    if (hit) {
      view.zona_text = hit.label
      scope.descPolygon = hit.descPolygon
      this.found(hit.zone)
    }
    scope.googleComputing = false
  }

  /** The footer back to "no regulated zone" after a map move; a pending street match is dropped. */
  restablirZona(): void {
    this.moves++
    const view = this.view
    view.adress = true
    view.zona_text = `-- ${this.host.ctx.translate.text('no_zona')} --`
    view.adressa = ''
  }

  /** Matches a geocoded address against the town's streets, 500 ms later. */
  buscarZonasCalleGoogle(address: StreetAddress): void {
    const asked = this.moves
    this.host.later(STREET_MATCH_DELAY_MS, () => {
      if (asked !== this.moves) return
      const view = this.view
      const match = matchStreet(view.calles_zonas, view.zones, address)
      if (!match) return this.restablirZona()
      view.zona_text = String(match.zone.DESC_ZONA ?? '')
      this.host.selectZone(match.zone)
      this.found(match.zone)
      view.adressa = match.adressa
    })
  }

  private found(zone: ZoneRecord): void {
    const view = this.view
    view.form.zona = zone
    view.zona_elejida = zone
    view.face_zones = zone
    view.zona_encontrada = true
    view.adress = false
  }

  /** The maps' accept button. */
  selectZona(): void {
    const { scope, router } = this.host.ctx
    const view = this.view
    const dialog = this.host.mapDialogOpen()
    if (dialog ? view.adress : !view.zona_encontrada) return
    if (scope.is_geozonas) scope.is_geozonas.showmap = false
    view.zona_encontrada = false
    const zone = view.form.zona
    if (!zone) return
    if (nonEmptyText(zone.ID_ZONA_PADRE) || sameValue(zone.ID_TIPO_COMPUTACION, 2)) {
      if (dialog) this.host.closeMapDialog()
      const handed = view.zona_elejida ?? zone
      const vehicle = view.form.vehicle
      scope.ticketHandover = { zona: handed, vehicle }
      const query: Record<string, string | null> = { zona: String(handed.QEL_ID ?? ''), vehicle: vehicle?.QEL_ID ?? null }
      void router.push({ path: '/ticketm', query }).catch(() => undefined)
      return
    }
    this.host.selectZoneFromQR(zone)
    scope.is_modal_mapa = false
    if (dialog) {
      scope.isJsApiLoaded = false
      this.host.closeMapDialog()
    }
  }

  // ---------------------------------------------------------------------------------
  // Zone QR codes

  /** The QR button of the polygon map: the scanner covers the app, so pause and resume must not end it. */
  openQRlector(): void {
    this.host.ctx.scope.isScan = true
    void this.scan()
  }

  /**
   * Reads one zone code (the web build has no scanner: nothing happens). A failed or
   * cancelled scan closes the map window; a code that is not a zone code of this town is
   * refused with a message and changes nothing.
   */
  async scan(): Promise<void> {
    const { app, scope, platform } = this.host.ctx
    if (app.device === 'web') return
    let text: string | null
    try {
      text = await platform.scanner.scan(ZONE_SCAN_OPTIONS)
    } catch {
      text = null
    } finally {
      scope.isScan = false
    }
    if (text === null || text === '') {
      scope.close()
      scope.rodoneta(false)
      return
    }
    this.applyCode(text)
  }

  private applyCode(text: string): void {
    const { app, scope, notif, translate } = this.host.ctx
    const reading = readZoneQr(text, app.zones, scope.areas_gps)
    scope.rodoneta(false)
    if (!reading.ok) return notif.error(translate.text(reading.reason))
    scope.close()
    const zone = reading.zone
    this.view.form.zona = zone
    if (reading.poligono !== null) {
      zone.POLIGONO = reading.poligono
      scope.descPolygon = reading.poligono
      this.host.selectZoneFromQR(zone)
    } else {
      zone.POLIGONO = ''
      this.host.initSelectedZone()
    }
  }
}
