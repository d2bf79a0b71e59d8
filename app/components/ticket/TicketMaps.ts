// The purchase screen's zone maps: the map dialog (with or without the QR button), the
// full-screen map of map-mode towns, where a map opens, the polygons it draws and when the
// zone search runs. The maps are the platform's (the browser map on the web build, the
// native view on the phone); the search, the street matching and the accept button are the
// zone finder's. Nothing here is tied to the purchase form beyond the Host below, so the
// operator screen can drive its own maps with the same class.
import { markRaw, reactive, type Component } from 'vue'
import type { AppContext } from '../../context'
import type { BrowserMapView, CameraPosition, LatLng, MapPolygon, NativeMapView } from '../../platform'
import { contenidorStyle } from '../../shared/contenidorStyle'
import { sameValue } from '../../../contract/loose'
import type { ZoneRecord } from '../../../contract/records'
import type { AreasGps, FinderPosition, StreetAddress } from '../../parking/zoneFinder'
import { drawnPolygons, mapPoint, type MapCentre, type MapPoint } from '../../parking/zoneMapRules'
import type { DialogRef } from '../../services/Modal'

/** The zoom a map opens at (the phone's camera always takes CAMERA_ZOOM). */
export const MAP_ZOOM = 17
export const CAMERA_ZOOM = 15
export const CAMERA_ZOOM_LIMITS = { minZoom: 10, maxZoom: 18 } as const
/** Stroke of a drawn polygon: pixels on the phone's view, weight on the browser map. */
export const NATIVE_STROKE = 5
export const BROWSER_STROKE = 1
/** Mode 1 restarts the screen after this long. */
export const RESTART_MS = 0
/** The phone's dialog creates its map this long after it opens. */
export const PHONE_DIALOG_MAP_MS = 500
/** The dialog searches at the last position this long after it is drawn. */
export const DIALOG_SEARCH_MS = 1000
/** Camera moves are searched at most once per frame. */
export const FRAME_MS = 16
/** Language key of the message shown when the map cannot be loaded or made. */
export const MAP_UNAVAILABLE_KEY = 'mapa_no_disponible'

/** The element of the dialogs' map and of the full-screen map. */
export type MapElementId = 'map' | 'mapall'

/** The three map modes of `IS_GEO_ZONAS`: "1" full-screen only, "2" full-screen with the list, else the dialog. */
export type MapMode = 'fullScreen' | 'fullScreenWithList' | 'dialog'

export function mapModeOf(mode: { isFullScreen: boolean; isSelectZonas: boolean } | false | null | undefined): MapMode {
  if (!mode || !mode.isFullScreen) return 'dialog'
  return mode.isSelectZonas ? 'fullScreenWithList' : 'fullScreen'
}

/** A position is good when the watch has a fix and no error since. */
export function goodPosition(gps: { isError: boolean; isDataGps: boolean }): boolean {
  return !gps.isError && gps.isDataGps
}

/** What the maps need of the screen that shows them. */
export interface MapsHost {
  readonly ctx: Pick<AppContext, 'app' | 'scope' | 'router' | 'modal' | 'translate' | 'notif' | 'platform'>
  /** The found-zone members the footers show and the searches reset. */
  readonly view: {
    adress: boolean
    adressa: string
    zona_text: string
    zona_encontrada: boolean
    modalOpen: boolean
    form: { zona: ZoneRecord | null }
  }
  readonly entityGpsCenter: MapCentre
  /** The route path the screen was opened on. */
  readonly path: string
  later(ms: number, fn: () => void): void
  guard<T>(promise: Promise<T>): Promise<T>
  buscarZonasGpsPoligonos(set: AreasGps, position: FinderPosition | null | undefined, zonaConcreta?: string | null): void
  buscarZonasCalleGoogle(address: StreetAddress): void
  restablirZona(): void
  initSelectedZone(): void
  /** Starts the screen shown again. */
  check_t(): void
  /** The footers' accept button. */
  selectZona(): void
  /** The QR button of the dialog of a zone located by area. */
  openQRlector(): void
  /** The two map dialog pages: the plain one, and the one of a zone located by area (with the QR button). */
  loadDialog(withQr: boolean): Promise<Component>
}

/** What the map dialog pages show and call. */
export type MapDialogHost = Pick<MapsHost, 'view' | 'selectZona' | 'openQRlector'>

type AnyMap = { kind: 'browser'; view: BrowserMapView } | { kind: 'native'; view: NativeMapView }

interface MadeMap {
  map: AnyMap
  element: MapElementId
}

const isAreaZone = (zone: ZoneRecord | null | undefined) => !!zone && sameValue(zone.DENUNCIAS_POR_AREA, 2) && zone.DENUNCIAS_POR_AREA !== ''

export class TicketMaps {
  /** What the map pages bind: `is_mapa` (a dialog is open) and `isMap` (a map has been made). */
  readonly state = reactive({ is_mapa: false, isMap: false })
  /** The map made last: the crosshair moves it. */
  private map: AnyMap | null = null
  private made: MadeMap[] = []
  private readonly elements = new Map<MapElementId, HTMLElement>()
  private readonly waiting = new Map<MapElementId, ((el: HTMLElement) => void)[]>()
  private dialog: DialogRef | null = null
  private stopped = false

  constructor(private readonly host: MapsHost) {}

  private get ctx() {
    return this.host.ctx
  }

  private get isWeb(): boolean {
    return this.ctx.app.device === 'web'
  }

  private get areasPresent(): boolean {
    return this.ctx.scope.areas_gps !== null && this.ctx.scope.areas_gps !== undefined
  }

  /** A new start of the screen: the shared map flags of the last one go. */
  start(): void {
    this.stopped = false
    const { scope } = this.ctx
    scope.is_modal_mapa = false
    scope.googleComputing = false
  }

  /** The screen is left: its dialog closes and every map it made is released. */
  stop(): void {
    this.stopped = true
    this.dialog?.dismiss()
    this.dialog = null
    for (const m of this.made) m.map.view.destroy()
    this.made = []
    this.map = null
    this.elements.clear()
    this.waiting.clear()
  }

  // ---------------------------------------------------------------------------------
  // Map elements: the pages hand them in when drawn and take them back when they go.

  /** A page's map element is drawn (el) or gone (null); the maps made in a gone element are released. */
  attach(id: MapElementId, el: HTMLElement | null): void {
    if (el) {
      if (this.elements.get(id) === el) return
      this.elements.set(id, el)
      const waiters = this.waiting.get(id) ?? []
      this.waiting.delete(id)
      for (const w of waiters) w(el)
      return
    }
    this.elements.delete(id)
    this.release(id)
  }

  private element(id: MapElementId): Promise<HTMLElement> {
    const el = this.elements.get(id)
    if (el) return Promise.resolve(el)
    return this.host.guard(
      new Promise<HTMLElement>((resolve) => {
        const list = this.waiting.get(id) ?? []
        list.push(resolve)
        this.waiting.set(id, list)
      }),
    )
  }

  private release(id: MapElementId): void {
    const gone = this.made.filter((m) => m.element === id)
    this.made = this.made.filter((m) => m.element !== id)
    for (const m of gone) {
      m.map.view.destroy()
      if (this.map === m.map) this.map = null
    }
  }

  // ---------------------------------------------------------------------------------
  // Opening

  /** The dialog is open (not the full-screen map). */
  dialogOpen(): boolean {
    return this.state.is_mapa && this.dialog !== null
  }

  /** Opens the map the town's mode asks for; `zoneKey` is the zone whose polygon is to be located. */
  codificarZona(zoneKey?: string): void {
    const { app, scope } = this.ctx
    const restriction = zoneKey ?? null
    scope.descPolygon = ''
    if (this.state.is_mapa) return
    const mode = mapModeOf(app.is_geo_zonas)
    if (mode === 'fullScreenWithList') {
      this.showFullScreen()
      const gps = scope.data_gps
      void this.cridaGoogleMap(gps.pStrLatitud, gps.pStrLongitud, MAP_ZOOM, 'mapall', restriction)
      return
    }
    this.state.isMap = false
    contenidorStyle(scope, app.entity, false)
    if (mode === 'fullScreen') {
      this.showFullScreen()
      scope.is_modal_mapa = false
      this.host.view.zona_encontrada = false
      this.host.later(RESTART_MS, () => this.host.check_t())
      return
    }
    void this.openDialog(restriction)
  }

  /** Mode 1: a tap on the zone text opens the map. */
  ifGeoZona(): void {
    if (mapModeOf(this.ctx.app.is_geo_zonas) === 'fullScreen') this.codificarZona()
  }

  private showFullScreen(): void {
    const { scope } = this.ctx
    if (scope.is_geozonas) scope.is_geozonas.showmap = true
    else scope.is_geozonas = { geozonas: true, showmap: true }
  }

  private async openDialog(argument: string | null): Promise<void> {
    const { scope, modal } = this.ctx
    const view = this.host.view
    this.state.is_mapa = true
    const zone = view.form.zona
    const withQr = isAreaZone(zone)
    const restriction = withQr ? (argument ?? String(zone?.QEL_ID ?? '')) : argument
    scope.is_modal_mapa = true
    scope.zonaConcreta = restriction
    let component: Component
    try {
      component = await this.host.guard(this.host.loadDialog(withQr))
    } catch {
      this.state.is_mapa = false
      scope.is_modal_mapa = false
      contenidorStyle(scope, this.ctx.app.entity, true)
      return this.unavailable()
    }
    const dialog = modal.show({ component: markRaw(component), props: { maps: this, host: this.host } })
    this.dialog = dialog
    this.dialogSetUp(dialog)
    void dialog.rendered.then((drawn) => {
      if (!drawn || this.stopped) return
      // The position as it stood when the dialog was drawn.
      const gps = { ...scope.data_gps }
      if (this.areasPresent) {
        this.host.later(DIALOG_SEARCH_MS, () => this.host.buscarZonasGpsPoligonos(scope.areas_gps, gps, restriction))
      } else this.cridarGPS()
    })
    void dialog.ended.then((end) => {
      if (this.dialog === dialog) this.dialog = null
      this.release('map')
      if (end.kind === 'closed') this.dialogClosed()
      else this.dialogDismissed()
    })
  }

  /** The set-up of a new dialog: its map, and the shared `close` of its close button. */
  private dialogSetUp(dialog: DialogRef): void {
    const { scope } = this.ctx
    this.host.view.modalOpen = true
    const gps = scope.data_gps
    if (this.isWeb) {
      if (!scope.isJsApiLoaded) {
        scope.isJsApiLoaded = true
        // The map is made once the library has loaded, not after a fixed delay.
        void this.loadBrowserMap().then((loaded) => {
          if (!loaded || this.dialog !== dialog) return
          this.host.restablirZona()
          void this.cridaGoogleMap(gps.pStrLatitud, gps.pStrLongitud, MAP_ZOOM, 'map', scope.zonaConcreta)
        })
      }
    } else if (goodPosition(gps)) {
      scope.is_modal_mapa = true
      this.host.later(PHONE_DIALOG_MAP_MS, () => {
        if (this.dialog !== dialog) return
        const now = scope.data_gps
        void this.cridaGoogleMap(now.pStrLatitud, now.pStrLongitud, MAP_ZOOM, 'map', scope.zonaConcreta)
      })
    }
    scope.close = () => {
      scope.is_modal_mapa = false
      scope.isJsApiLoaded = false
      this.state.is_mapa = false
      this.host.initSelectedZone()
      dialog.close()
    }
  }

  /** Closes the map dialog, keeping the zone found on it (the accept button). */
  closeDialog(): void {
    this.dialog?.close()
  }

  private dialogClosed(): void {
    const { scope, app } = this.ctx
    const view = this.host.view
    view.modalOpen = false
    scope.is_modal_mapa = false
    this.state.is_mapa = false
    contenidorStyle(scope, app.entity, true)
    if (scope.is_geozonas) scope.is_geozonas.showmap = false
    const zone = view.form.zona
    if (isAreaZone(zone) && zone?.POLIGONO !== undefined && zone.POLIGONO !== null && zone.POLIGONO !== '') {
      scope.descPolygon = String(zone.POLIGONO)
    }
  }

  /** A tap outside the dialog (or Escape): the screen starts again. */
  private dialogDismissed(): void {
    const { scope, app, router } = this.ctx
    this.host.view.modalOpen = false
    scope.is_modal_mapa = false
    this.state.is_mapa = false
    scope.isJsApiLoaded = false
    if (this.stopped) return
    if (app.clientComputationType === 2) {
      void router.push({ path: '/ticketm', query: { param: 'ticket' } }).catch(() => undefined)
    } else if (this.host.path === '/ticket') {
      this.host.check_t()
    } else {
      void router.push('/ticket').catch(() => undefined)
    }
  }

  /** The full-screen map at the end of the parking-data load. */
  startFullScreenMap(): void {
    const { scope } = this.ctx
    scope.is_modal_mapa = true
    if (this.isWeb) {
      this.loadAPITicket()
      // The web full-screen map opens at the town centre, whatever the position.
      const centre = this.host.entityGpsCenter
      void this.loadBrowserMap().then((loaded) => {
        if (loaded) void this.cridaGoogleMap(centre.latitude, centre.longitud, MAP_ZOOM, 'mapall', null)
      })
      return
    }
    this.atPosition('mapall')
  }

  /** The phone: a map at the good position, else at the first fix; none when the watch fails. */
  private atPosition(element: MapElementId): void {
    const { scope } = this.ctx
    const gps = scope.data_gps
    if (goodPosition(gps)) {
      void this.cridaGoogleMap(gps.pStrLatitud, gps.pStrLongitud, MAP_ZOOM, element, null)
      return
    }
    void this.host.guard(scope.startGpsService()).then(
      () => {
        const fix = scope.data_gps
        if (goodPosition(fix)) void this.cridaGoogleMap(fix.pStrLatitud, fix.pStrLongitud, MAP_ZOOM, element, null)
      },
      () => undefined,
    )
  }

  /** Without a good position: a map at the first fix (a town without polygons still gets one). */
  cridarGPS(): void {
    if (goodPosition(this.ctx.scope.data_gps)) return
    this.atPosition('map')
  }

  /** The web build: starts loading the map library (once). */
  loadAPITicket(): void {
    const { scope } = this.ctx
    if (!this.isWeb || scope.isJsApiLoaded) return
    scope.isJsApiLoaded = true
    void this.loadBrowserMap()
  }

  /** The library loaded (the spinner goes) or not (a message says so). */
  private async loadBrowserMap(): Promise<boolean> {
    const { scope, platform } = this.ctx
    try {
      await this.host.guard(platform.browserMap.load())
      scope.loading = false
      return true
    } catch {
      this.unavailable()
      return false
    }
  }

  private unavailable(): void {
    this.ctx.scope.loading = false
    this.ctx.notif.error(this.ctx.translate.text(MAP_UNAVAILABLE_KEY))
  }

  // ---------------------------------------------------------------------------------
  // Making a map

  /** The map point by the centre rule; a map is now there to show. */
  getMapLatLon(lat: number, lng: number): MapPoint {
    this.state.isMap = true
    return mapPoint(Number(lat), Number(lng), this.host.entityGpsCenter, this.ctx.app.entity?.POLIGON_ZONA)
  }

  /** Makes a map in the element, at the point the centre rule gives, with its first search and its polygons. */
  async cridaGoogleMap(lat: number, lng: number, zoom: number, element: MapElementId, restriction: string | null): Promise<void> {
    const { app, scope, platform } = this.ctx
    const p = this.getMapLatLon(lat, lng)
    const target: LatLng = { lat: p.pStrLatitud, lng: p.pStrLongitud }
    const holder: MapPoint = { ...p }
    const el = await this.element(element)
    try {
      if (this.isWeb) {
        const view = await this.host.guard(platform.browserMap.create(el, { center: target, zoom, key: app.platformMapKey }))
        if (!this.keep(element, el, { kind: 'browser', view })) return
        this.browserMapa(view, holder, restriction)
      } else {
        scope.is_modal_mapa = true
        const view = await this.host.guard(
          platform.nativeMap.create(el, { target, zoom: CAMERA_ZOOM, ...CAMERA_ZOOM_LIMITS, buildings3d: false, mapType: 'terrain' }),
        )
        if (!this.keep(element, el, { kind: 'native', view })) return
        this.nativeMapa(view, holder, restriction)
        this.onCameraMoves(view, holder)
      }
    } catch {
      this.unavailable()
    }
  }

  /** Keeps a new map while its element is still shown; one made for a gone element is released at once. */
  private keep(id: MapElementId, el: HTMLElement, map: AnyMap): boolean {
    if (this.stopped || this.elements.get(id) !== el) {
      map.view.destroy()
      return false
    }
    this.made.push({ map, element: id })
    this.map = map
    return true
  }

  /** First search and drawing on a new native view; the view takes both before it is ready. */
  nativeMapa(view: NativeMapView, holder: MapPoint, restriction: string | null): void {
    const { scope } = this.ctx
    scope.loading = false
    void view.moveCamera({ target: { lat: holder.pStrLatitud, lng: holder.pStrLongitud }, zoom: CAMERA_ZOOM, tilt: 0, bearing: 0 })
    if (this.areasPresent) this.host.buscarZonasGpsPoligonos(scope.areas_gps, holder, restriction)
    for (const polygon of this.polygons(NATIVE_STROKE)) view.addPolygon(polygon)
    // The native view lies beneath the web view: the dialog's backdrop must let it show.
    globalThis.document?.getElementById('modal-div')?.classList.remove('modal-backdrop')
  }

  /** First search and drawing on a new browser map, and its drag-end search. */
  browserMapa(view: BrowserMapView, holder: MapPoint, restriction: string | null): void {
    const { scope } = this.ctx
    scope.loading = false
    if (this.areasPresent) this.host.buscarZonasGpsPoligonos(scope.areas_gps, holder, restriction)
    for (const polygon of this.polygons(BROWSER_STROKE)) view.addPolygon(polygon)
    this.addMapDragListener(view, holder)
  }

  private polygons(strokeWidth: number): MapPolygon[] {
    return drawnPolygons(this.ctx.scope.areas_gps).map((p) => ({
      path: p.path,
      strokeColor: p.color,
      strokeOpacity: p.strokeOpacity,
      strokeWidth,
      fillColor: p.color,
      fillOpacity: p.fillOpacity,
    }))
  }

  // ---------------------------------------------------------------------------------
  // Searches after a move

  /** The camera's moves, searched once per frame at the latest camera target. */
  private onCameraMoves(view: NativeMapView, holder: MapPoint): void {
    let latest: CameraPosition | null = null
    view.onCameraMove((camera) => {
      const first = latest === null
      latest = camera
      if (!first) return
      this.host.later(FRAME_MS, () => {
        const at = latest
        latest = null
        if (at) this.checkZonaPerLatlngCenter(at, holder)
      })
    })
  }

  checkZonaPerLatlngCenter(camera: CameraPosition, holder: MapPoint): void {
    const { scope } = this.ctx
    this.host.view.zona_encontrada = false
    this.host.restablirZona()
    holder.pStrLatitud = camera.target.lat
    holder.pStrLongitud = camera.target.lng
    if (this.areasPresent) this.host.buscarZonasGpsPoligonos(scope.areas_gps, holder, null)
  }

  addMapDragListener(view: BrowserMapView, holder: MapPoint): void {
    view.onDragEnd(() => {
      const { scope, app } = this.ctx
      this.host.view.zona_encontrada = false
      this.host.restablirZona()
      if (this.areasPresent) {
        this.takeCentre(view, holder)
        this.host.buscarZonasGpsPoligonos(scope.areas_gps, holder, null)
      } else if (app.isGeoCoding) {
        void this.geocode(view, holder)
      }
    })
  }

  private takeCentre(view: BrowserMapView, holder: MapPoint): void {
    const c = view.getCenter()
    holder.pStrLatitud = c.lat
    holder.pStrLongitud = c.lng
  }

  /** A town without polygons: the map centre's street and number go to the street matching. */
  private async geocode(view: BrowserMapView, holder: MapPoint): Promise<void> {
    const { scope, app, platform } = this.ctx
    scope.googleComputing = true
    try {
      const reply = await this.host.guard(platform.geocoder.reverse(view.getCenter(), app.platformMapKey))
      if (this.areasPresent) {
        this.takeCentre(view, holder)
        this.host.buscarZonasGpsPoligonos(scope.areas_gps, holder, null)
      } else if (reply.status === 'OK' && !this.host.view.zona_encontrada) {
        const parts = reply.results.length >= 2 ? reply.results[0]?.components : undefined
        const portal = parts?.[0]?.shortName
        const street = parts?.[1]?.shortName
        if (portal !== undefined && street !== undefined) this.host.buscarZonasCalleGoogle({ pStrCarrer: street, pStrPortal: portal })
        else this.host.restablirZona()
      }
    } catch {
      // No answer is an answer without results: the footer keeps its reset text.
    } finally {
      scope.googleComputing = false
    }
  }

  /** The crosshair: back to the position (when good) or the town centre; the footer is left alone. */
  reubicarEnMapa(): void {
    const { scope } = this.ctx
    this.state.isMap = false
    const gps = scope.data_gps
    const centre = this.host.entityGpsCenter
    const [lat, lng] = goodPosition(gps) ? [gps.pStrLatitud, gps.pStrLongitud] : [centre.latitude, centre.longitud]
    const p = this.getMapLatLon(lat, lng)
    const target = { lat: p.pStrLatitud, lng: p.pStrLongitud }
    const map = this.map
    if (!map) return
    if (map.kind === 'browser') map.view.setCenter(target, MAP_ZOOM)
    else void map.view.moveCamera({ target, zoom: CAMERA_ZOOM, tilt: 0, bearing: 0 })
  }
}
