// The purchase screen's zone maps with fake maps and timers: each map mode's opening, the
// dialog's close, accept and dismissal, the web loader, searches after a drag or a camera
// move, geocoding for towns without polygons, and a phone without a good position.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { ParkingDataReply, ZoneRecord } from '../../../contract/records'
import { installSharedOperations } from '../../context'
import type { BrowserMap, BrowserMapView, CameraPosition, GeocodeReply, LatLng, MapPolygon, NativeMap, NativeMapView, ReverseGeocoder } from '../../platform'
import { BACKDROP_CLICK } from '../../services/Modal'
import { parkingData, prepareTicket, replyAll, settle, TEXTS, zone, type TicketSetup } from './fixtures'
import { DIALOG_SEARCH_MS, FRAME_MS, PHONE_DIALOG_MAP_MS } from './TicketMaps'
import { STREET_MATCH_DELAY_MS } from './TicketZoneFinder'

/**
 * Months count from 0 in JavaScript, so this is 10 July 2026, 9:30 local time. The same instant is
 * set as the device's time and handed to replyAll, so neither depends on the day the tests run.
 */
const AT = new Date(2026, 6, 10, 9, 30, 0)

beforeEach(() => {
  // Promises are not faked, so awaited replies go on by themselves, while anything waiting on a
  // timer stands still until a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(AT)
})
afterEach(() => {
  // Put back after each test, or the stopped clock would reach into the next one.
  vi.useRealTimers()
})

// The town centre (41.38, 2.16) of the fixtures' town lies in zone 21's polygon; zone 22's
// lies east of it, the area zone 25's west of it.
const ring = (lat: number, lng: number, half = 0.001) => [
  [lng - half, lat - half],
  [lng + half, lat - half],
  [lng + half, lat + half],
  [lng - half, lat + half],
  [lng - half, lat - half],
]
/**
 * With a half width of 0.001, zone 21's square runs from 2.159 to 2.161 in longitude and from
 * 41.379 to 41.381 in latitude. ring writes its pairs longitude first, whereas these points name
 * their parts; swapping the two would move every square away from its point.
 */
const AT_21 = { lat: 41.38, lng: 2.16 }
/**
 * Zone 22's square starts at longitude 2.164 and zone 25's ends at 2.156, so neither touches zone
 * 21's and a point can lie in one square at most.
 */
const AT_22 = { lat: 41.38, lng: 2.165 }
const AT_25 = { lat: 41.38, lng: 2.155 }
/**
 * Same longitude as zone 21, but 0.009 degrees north of its upper edge, so no square holds it.
 */
const NOWHERE = { lat: 41.39, lng: 2.16 }

/**
 * Zone 25 is the one with DENUNCIAS_POR_AREA '2', which is what makes choosing it open the QR
 * dialog. Without polygons, gps_areas is null and the street row, with its empty number limits, is
 * left as the way from an address to zone 22.
 */
function townData(withPolygons = true): ParkingDataReply {
  const data = parkingData([zone('21'), zone('22'), zone('25', { DENUNCIAS_POR_AREA: '2' })])
  data.CALLES_ZONAS = [{ NOMBRE_GOOGLE: 'Carrer Major', ID_ZONA: '22', NUM_INICIO_PAR: '', NUM_FIN_PAR: '', NUM_INICIO_INPAR: '', NUM_FIN_INPAR: '' }]
  // The colour texts have eight hex digits, the opacity first: 'FF0000FF' is opaque #0000FF. Zone
  // 25 leaves the colour out on purpose, to bring the default one into play.
  data.gps_areas = withPolygons
    ? {
        Zona: [
          { qel_id_zona: '21', qel_id_poligono: 'P21', coordinates: ring(AT_21.lat, AT_21.lng), color: 'FF0000FF' },
          { qel_id_zona: '22', qel_id_poligono: 'P22', coordinates: ring(AT_22.lat, AT_22.lng), color: '80EF6C00' },
          { qel_id_zona: '25', qel_id_poligono: 'A1', coordinates: ring(AT_25.lat, AT_25.lng) },
        ],
      }
    : null
  return data
}

/**
 * Stands in for the web map: it keeps the centre, the zoom and the polygons it is given and draws
 * nothing. destroy just sets a flag, which the tests read to see that a map was released.
 */
class FakeBrowserView implements BrowserMapView {
  polygons: MapPolygon[] = []
  destroyed = false
  private listeners: (() => void)[] = []
  constructor(public center: LatLng, public zoom: number) {}
  /**
   * Calls no drag listener, so a move made by the program starts no search. The crosshair test
   * depends on this to see the footer unchanged.
   */
  setCenter(c: LatLng, z: number) {
    this.center = c
    this.zoom = z
  }
  getCenter = () => this.center
  addPolygon(p: MapPolygon) {
    this.polygons.push(p)
  }
  /**
   * The returned function removes nothing; a listener stays in the list for as long as the fake
   * lives.
   */
  onDragEnd(fn: () => void) {
    this.listeners.push(fn)
    return () => undefined
  }
  destroy() {
    this.destroyed = true
  }
  /** The user drags the map to `to`. */
  drag(to: LatLng) {
    // The centre has to change before the listeners run: they get no argument and can learn the
    // new place from getCenter alone.
    this.center = to
    for (const fn of this.listeners) fn()
  }
}

/**
 * Stands in for the phone's map. Unlike the web view, it hands each listener the camera itself,
 * and it reports every step of a move instead of the end of a drag.
 */
class FakeNativeView implements NativeMapView {
  polygons: MapPolygon[] = []
  destroyed = false
  camera: CameraPosition
  private listeners: ((c: CameraPosition) => void)[] = []
  constructor(target: LatLng, zoom: number) {
    this.camera = { target, zoom, tilt: 0, bearing: 0 }
  }
  /**
   * Stores the camera without telling the listeners, so placing the view from the program does not
   * count as a user's move.
   */
  moveCamera = async (c: CameraPosition) => {
    this.camera = c
  }
  addPolygon(p: MapPolygon) {
    this.polygons.push(p)
  }
  onCameraMove(fn: (c: CameraPosition) => void) {
    this.listeners.push(fn)
    return () => undefined
  }
  destroy() {
    this.destroyed = true
  }
  /** The camera passes the targets one after the other, in one move. */
  move(...targets: LatLng[]) {
    // All targets are reported in one synchronous run, with no clock time between them, which is
    // how several moves fall into one frame. The camera field is left alone, so it still shows
    // what the program asked for last.
    for (const target of targets) for (const fn of this.listeners) fn({ target, zoom: 15, tilt: 0, bearing: 0 })
  }
}

/**
 * Builds the three map facilities with everything marked available, so the device and platform of
 * the test decide which map is made. Views are kept in the order they were created:
 * browserViews[1] is the map of the second dialog.
 */
function fakeMaps(geocode: GeocodeReply = { status: 'ZERO_RESULTS', results: [] }) {
  const browserViews: FakeBrowserView[] = []
  const nativeViews: FakeNativeView[] = []
  const load = vi.fn(async () => undefined)
  const createBrowser = vi.fn(async (_el: HTMLElement, o: { center: LatLng; zoom: number }) => {
    const v = new FakeBrowserView(o.center, o.zoom)
    browserViews.push(v)
    return v
  })
  const browserMap: BrowserMap = { available: true, load, create: createBrowser }
  const createNative = vi.fn(async (_el: HTMLElement, o: { target: LatLng; zoom: number }) => {
    const v = new FakeNativeView(o.target, o.zoom)
    nativeViews.push(v)
    return v
  })
  const nativeMap: NativeMap = { available: true, create: createNative }
  // Gives the same answer for any point; the point and key it was asked with are checked on the
  // spy.
  const reverse = vi.fn(async (_p: LatLng, _key: string) => geocode)
  const geocoder: ReverseGeocoder = { available: true, reverse }
  return { browserViews, nativeViews, spies: { load, createBrowser, createNative, reverse }, platform: { browserMap, nativeMap, geocoder } }
}

/**
 * Renders nothing, so no map element ever comes from the page itself; drawDialog attaches one by
 * hand.
 */
const DIALOG = defineComponent({ name: 'FakeMapDialog', render: () => null })
/**
 * An empty object is enough because the fake create functions ignore the element they receive.
 */
const ELEMENT = {} as HTMLElement

/**
 * The modes set two flags: '0' has no geo zones, '1' is full screen, '2' is full screen with
 * isSelectZonas. The controller's view.is_geo_zonas comes out true for '1' alone.
 */
interface Options extends TicketSetup {
  mode?: '0' | '1' | '2'
  polygons?: boolean
  geocode?: GeocodeReply
}

/**
 * Opens the purchase screen up to the point where its start-up replies have been handled. The
 * order matters: the page loader and the replies must be in place before start, which sends its
 * requests at once.
 */
async function openScreen({ mode = '0', polygons = true, geocode, ...setup }: Options = {}) {
  const maps = fakeMaps(geocode)
  const isGeoZonas = mode === '0' ? false : { isFullScreen: true, isSelectZonas: mode === '2' }
  // A test's own values are spread last and win over these defaults. The merge goes one level
  // deep: a test that passes is_geozonas replaces the whole object, not just one of its flags.
  const screen = await prepareTicket({
    ...setup,
    platform: { ...maps.platform, ...setup.platform },
    app: { is_geo_zonas: isGeoZonas, isGeoCoding: true, platformMapKey: 'key-1', ...setup.app },
    scope: {
      translates: { ...TEXTS, no_zona: 'Zona no regulada' },
      is_geozonas: { geozonas: mode !== '0', showmap: mode !== '0' },
      ...setup.scope,
    },
  })
  const { tick, ctx } = screen
  // Replaced so that opening a dialog imports no real page; its argument still tells the plain
  // dialog (false) from the QR one (true).
  const loadDialog = vi.spyOn(tick, 'loadDialog').mockResolvedValue(DIALOG)
  replyAll(ctx, AT, townData(polygons))
  tick.start()
  await settle()
  // Looks the zone up at the time of the call, because the parking data replaces app.zones during
  // the start. It returns the screen's own record, so toBe can compare identity. An unknown key
  // gives undefined despite the cast.
  const byKey = (key: string) => ctx.app.zones.find((z) => z.QEL_ID === key) as ZoneRecord
  /** The dialog page is drawn with its map element. */
  const drawDialog = async () => {
    // The first wait lets the dialog page load and the dialog open; before that, dialogs[0] does
    // not exist. The element is attached before the dialog is marked as rendered, so it is there
    // when the map is made.
    await settle()
    tick.maps.attach('map', ELEMENT)
    ctx.modal.dialogs[0]!.markRendered()
    await settle()
  }
  return { ...screen, ...maps, loadDialog, byKey, drawDialog, view: tick.view }
}

describe('the map dialog (web)', () => {
  it('opens over the faded form, makes its map once the library has loaded, draws the polygons and searches at its start', async () => {
    const s = await openScreen()
    s.tick.codificarZona()
    await settle()
    expect(s.loadDialog).toHaveBeenCalledWith(false)
    expect(s.ctx.modal.dialogs).toHaveLength(1)
    expect([s.ctx.scope.is_modal_mapa, s.tick.maps.state.is_mapa, s.view.modalOpen, s.ctx.scope.isJsApiLoaded]).toEqual([true, true, true, true])
    expect(s.ctx.scope.contenidor?.opacity).toBe('0.01')
    await s.drawDialog()
    // No fix (0, 0) lies outside the town square: the map opens at the town centre, in zone 21.
    const [map] = s.browserViews
    expect(map).toMatchObject({ center: AT_21, zoom: 17 })
    expect(s.spies.createBrowser).toHaveBeenCalledWith(ELEMENT, { center: AT_21, zoom: 17, key: 'key-1' })
    // The opacity digits 80 are 128 of 255, about 0.5, for the stroke; the fill takes 0.71 of
    // that, about 0.36. Opaque FF gives 1 and 0.71. The third row is the default look of zone 25,
    // which has no colour.
    expect(map!.polygons.map((p) => [p.strokeColor, p.strokeOpacity, p.fillOpacity, p.strokeWidth])).toEqual([
      ['#0000FF', 1, 0.71, 1],
      ['#EF6C00', 0.5, 0.36, 1],
      ['#ADD8E6', 0.2, 0.05, 1],
    ])
    expect(s.view.zona_text).toBe('Zona - Zona 21')
    // The search at the last position (no fix) finds nothing and keeps the first result.
    const search = vi.spyOn(s.tick, 'buscarZonasGpsPoligonos')
    // The spy was set after the opening search, so it sees the delayed one alone. It still runs
    // the real method, which is why the footer below is a true result.
    await vi.advanceTimersByTimeAsync(DIALOG_SEARCH_MS)
    expect(search).toHaveBeenCalledWith(s.ctx.scope.areas_gps, expect.objectContaining({ pStrLatitud: 0, pStrLongitud: 0 }), null)
    expect(s.view).toMatchObject({ zona_text: 'Zona - Zona 21', adress: false, form: { zona: s.byKey('21') } })
  })

  it('a drag into a zone finds it, a drag where no zone lies resets the footer, and accepting keeps the zone', async () => {
    const s = await openScreen()
    s.tick.codificarZona()
    await s.drawDialog()
    const map = s.browserViews[0]!
    // No wait is needed after a drag: with polygons the search runs inside the listener.
    map.drag(NOWHERE)
    expect(s.view).toMatchObject({ zona_text: '-- Zona no regulada --', adress: true, zona_encontrada: false })
    map.drag(AT_22)
    expect(s.view).toMatchObject({ zona_text: 'Zona - Zona 22', adress: false })
    // The crosshair moves the map back but leaves the footer until the next drag.
    s.tick.maps.reubicarEnMapa()
    expect(map.center).toEqual(AT_21)
    expect(s.view.zona_text).toBe('Zona - Zona 22')

    s.tick.selectZona()
    await settle()
    expect(s.ctx.modal.dialogs).toHaveLength(0)
    expect(s.view.form.zona).toBe(s.byKey('22'))
    // Accepting also carries on to a tariff, so the zone is really chosen and not just named in
    // the footer.
    expect(s.view.form.rate).not.toBeNull()
    expect([s.ctx.scope.is_modal_mapa, s.tick.maps.state.is_mapa, s.view.modalOpen, s.ctx.scope.isJsApiLoaded]).toEqual([false, false, false, false])
    expect(s.ctx.scope.contenidor?.opacity).toBe('1')
    expect(map.destroyed).toBe(true)
  })

  it('the close button forgets the zone found on the map', async () => {
    const s = await openScreen()
    s.tick.codificarZona()
    await s.drawDialog()
    expect(s.view.form.zona).toBe(s.byKey('21'))
    // start gives scope.close an empty function; the open dialog puts its own in place, which is
    // the one called here.
    s.ctx.scope.close()
    await settle()
    expect(s.ctx.modal.dialogs).toHaveLength(0)
    expect(s.view.form.zona).toBeNull()
    expect([s.ctx.scope.is_modal_mapa, s.tick.maps.state.is_mapa, s.ctx.scope.isJsApiLoaded]).toEqual([false, false, false])
    expect(s.browserViews[0]!.destroyed).toBe(true)
    expect(s.visits).toEqual([])
  })

  it.each([
    ['restarts the screen on /ticket', '/ticket', undefined, []],
    ['goes to /ticket from the QR route', '/ticketQR', undefined, [{ how: 'push', path: '/ticket', query: {} }]],
    ['opens the operator screen for a town of computation type 2', '/ticket', 2, [{ how: 'push', path: '/ticketm', query: { param: 'ticket' } }]],
  ] as const)('a tap outside the dialog %s', async (_name, path, type, visits) => {
    const s = await openScreen({ path, app: { clientComputationType: type } })
    // The restart is stubbed, so the flags checked below were reset by the dismissal itself and
    // not by a new start of the screen.
    const restart = vi.spyOn(s.tick, 'check_t').mockImplementation(() => undefined)
    s.tick.codificarZona()
    await s.drawDialog()
    s.ctx.modal.dismissTop(BACKDROP_CLICK)
    await settle()
    expect(s.visits).toEqual(visits)
    // A row without visits expects one restart instead; the two outcomes exclude each other.
    expect(restart).toHaveBeenCalledTimes(visits.length === 0 ? 1 : 0)
    expect([s.ctx.scope.is_modal_mapa, s.tick.maps.state.is_mapa, s.view.modalOpen, s.ctx.scope.isJsApiLoaded]).toEqual([false, false, false, false])
    expect(s.browserViews[0]!.destroyed).toBe(true)
  })

  it('loads the library for the first dialog and makes the next dialog its map again; a second opening while one is open only clears the polygon code', async () => {
    const s = await openScreen()
    s.tick.codificarZona()
    await s.drawDialog()
    // A visible value, so that the second opening can be seen to clear it.
    s.ctx.scope.descPolygon = 'A1'
    s.tick.codificarZona()
    await settle()
    expect(s.ctx.modal.dialogs).toHaveLength(1)
    expect(s.ctx.scope.descPolygon).toBe('')
    s.ctx.scope.close()
    await settle()
    // Takes the old element away before the next dialog, so the second map has to wait for its own
    // element.
    s.tick.maps.attach('map', null)
    s.tick.codificarZona()
    await s.drawDialog()
    expect(s.browserViews).toHaveLength(2)
    expect(s.browserViews[1]!.destroyed).toBe(false)
    // The page shares one load of the library (the facility's own rule); each dialog asks for it.
    expect(s.spies.load).toHaveBeenCalledTimes(2)
  })

  it('a zone located by area opens the QR dialog restricted to that zone, and accepting shows its polygon code', async () => {
    const s = await openScreen()
    // Choosing this zone opens the dialog without any button, because its polygon has to be found
    // as well.
    s.tick.selectZone(s.byKey('25'))
    await settle()
    expect(s.loadDialog).toHaveBeenCalledWith(true)
    expect(s.ctx.scope.zonaConcreta).toBe('25')
    await s.drawDialog()
    // The town centre lies in zone 21's polygon, which the restriction leaves out.
    expect(s.view.zona_encontrada).toBe(false)
    s.browserViews[0]!.drag(AT_25)
    expect(s.view.zona_text).toBe('Zona 25')
    s.tick.selectZona()
    await settle()
    expect(s.ctx.scope.descPolygon).toBe('A1')
    expect(s.view.form.zona?.POLIGONO).toBe('A1')
  })
})

describe('geocoding in a town without polygons', () => {
  // Each array is one geocoding result and each text the short name of one component, in order:
  // the house number first, then the street.
  const reply = (...results: string[][]): GeocodeReply => ({ status: 'OK', results: results.map((r) => ({ components: r.map((shortName) => ({ shortName })) })) })

  it('a drag end asks the street and number of the map centre and hands them to the street matching', async () => {
    const s = await openScreen({ polygons: false, geocode: reply(['12', 'Carrer Major'], ['Vilanova del Mar']) })
    s.tick.codificarZona()
    await s.drawDialog()
    s.browserViews[0]!.drag(NOWHERE)
    // Already on before any wait: the request starts inside the drag listener. It goes off with
    // the reply, while the matching itself still waits for its own delay.
    expect(s.ctx.scope.googleComputing).toBe(true)
    await settle()
    expect(s.spies.reverse).toHaveBeenCalledWith(NOWHERE, 'key-1')
    expect(s.ctx.scope.googleComputing).toBe(false)
    await vi.advanceTimersByTimeAsync(STREET_MATCH_DELAY_MS)
    // The components '12' and 'Carrer Major' come out turned round as street and number, and the
    // street row leads to zone 22.
    expect(s.view).toMatchObject({ zona_text: 'Zona 22', adressa: 'Carrer Major, 12', adress: false })
    expect(s.view.form.zona).toBe(s.byKey('22'))
  })

  it.each([
    ['fewer than two results', reply(['12', 'Carrer Major'])],
    ['a status other than OK', { status: 'ZERO_RESULTS', results: [] }],
    ['one component only', reply(['12'], ['Vilanova del Mar'])],
  ])('%s leaves the footer reset', async (_name, answer) => {
    const s = await openScreen({ polygons: false, geocode: answer })
    s.tick.codificarZona()
    await s.drawDialog()
    s.browserViews[0]!.drag(NOWHERE)
    await settle()
    // Moves past the matching delay, so a match scheduled in spite of the poor answer would show
    // up here.
    await vi.advanceTimersByTimeAsync(STREET_MATCH_DELAY_MS)
    expect(s.view).toMatchObject({ zona_text: '-- Zona no regulada --', adress: true, adressa: '' })
    expect(s.ctx.scope.googleComputing).toBe(false)
  })

  it('without geocoding a drag end only resets the footer', async () => {
    const s = await openScreen({ polygons: false, app: { isGeoCoding: false } })
    s.tick.codificarZona()
    await s.drawDialog()
    s.browserViews[0]!.drag(NOWHERE)
    await settle()
    expect(s.spies.reverse).not.toHaveBeenCalled()
    expect(s.view.zona_text).toBe('-- Zona no regulada --')
  })
})

describe('full-screen map modes', () => {
  it('mode 1: the web full-screen map opens at the town centre; the zone box restarts the screen into it', async () => {
    const s = await openScreen({ mode: '1' })
    expect(s.tick.view.is_geo_zonas).toBe(true)
    s.tick.maps.attach('mapall', ELEMENT)
    await settle()
    expect(s.browserViews[0]).toMatchObject({ center: AT_21, zoom: 17 })
    expect(s.ctx.scope.is_modal_mapa).toBe(true)
    s.tick.selectZona()
    expect(s.ctx.scope.is_geozonas?.showmap).toBe(false)
    s.tick.maps.attach('mapall', null)
    expect(s.browserViews[0]!.destroyed).toBe(true)

    const restart = vi.spyOn(s.tick, 'check_t').mockImplementation(() => undefined)
    s.tick.ifGeoZona()
    // The flag is set on the shared scope before the restart. The new start reads it there when it
    // prepares the parking data, and so opens the map.
    expect(s.ctx.scope.is_geozonas?.showmap).toBe(true)
    expect(s.ctx.scope.is_modal_mapa).toBe(false)
    expect(restart).not.toHaveBeenCalled()
    // The restart waits in a timer of 0 ms; advancing by nothing is enough to run it.
    await vi.advanceTimersByTimeAsync(0)
    expect(restart).toHaveBeenCalledTimes(1)
    expect(s.ctx.modal.dialogs).toHaveLength(0)
  })

  it('mode 2: the map-marker button shows the full-screen map at once, keeping the area restriction', async () => {
    const s = await openScreen({ mode: '2', scope: { is_geozonas: { geozonas: true, showmap: false } } })
    // Written straight into the form, since selectZone would already open the dialog for this
    // zone.
    s.view.form.zona = s.byKey('25')
    s.tick.codificarZona('25')
    expect(s.ctx.scope.is_geozonas?.showmap).toBe(true)
    s.tick.maps.attach('mapall', ELEMENT)
    await settle()
    expect(s.browserViews).toHaveLength(1)
    // The map opens in zone 21's polygon, which does not count while the search is restricted to
    // zone 25.
    expect(s.view.zona_encontrada).toBe(false)
    s.browserViews[0]!.drag(AT_25)
    expect(s.view.zona_text).toBe('Zona 25')
    expect(s.visits).toEqual([])
  })

  it('a mode-1 town in reservation mode starts no full-screen map', async () => {
    const s = await openScreen({ mode: '1', path: '/reservas' })
    s.tick.maps.attach('mapall', ELEMENT)
    await settle()
    expect(s.browserViews).toHaveLength(0)
  })
})

describe('on the phone', () => {
  // Spread into a test's options, where an app given by the test as well would replace this one
  // whole and lose the platform.
  const phone = { device: 'mobile', app: { plataforma: 'android' } } as const

  it('the dialog makes the native view 500 ms after it opens at a good position, and camera moves are searched once per frame', async () => {
    // A good position in zone 22, so a map that opened at the town centre instead would show zone
    // 21 and fail the test.
    const s = await openScreen({ ...phone, scope: { data_gps: { isError: false, isDataGps: true, isPermission: true, pStrLatitud: AT_22.lat, pStrLongitud: AT_22.lng } } })
    s.tick.codificarZona()
    await s.drawDialog()
    expect(s.nativeViews).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(PHONE_DIALOG_MAP_MS)
    const view = s.nativeViews[0]!
    expect(s.spies.createNative).toHaveBeenCalledWith(ELEMENT, {
      target: AT_22,
      zoom: 15,
      minZoom: 10,
      maxZoom: 18,
      buildings3d: false,
      mapType: 'terrain',
    })
    expect(view.camera).toEqual({ target: AT_22, zoom: 15, tilt: 0, bearing: 0 })
    expect(view.polygons.map((p) => p.strokeWidth)).toEqual([5, 5, 5])
    expect(s.view.zona_text).toBe('Zona - Zona 22')

    const search = vi.spyOn(s.tick, 'buscarZonasGpsPoligonos')
    // Three positions within one frame: only the last, in zone 21, is searched once the frame is
    // over.
    view.move(NOWHERE, AT_25, AT_21)
    expect(search).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(search).toHaveBeenCalledTimes(1)
    expect(s.view.zona_text).toBe('Zona - Zona 21')
  })

  it('leaving the screen releases its maps and leaves no timer', async () => {
    const s = await openScreen({ ...phone, mode: '1', scope: { data_gps: { isError: false, isDataGps: true, isPermission: true, pStrLatitud: AT_22.lat, pStrLongitud: AT_22.lng } } })
    s.tick.maps.attach('mapall', ELEMENT)
    await settle()
    // Leaves a frame search pending, so the timer count below covers it as well as the clock's
    // one-second tick, which always has a next run waiting.
    s.nativeViews[0]!.move(NOWHERE)
    s.tick.stop()
    expect(s.nativeViews[0]!.destroyed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['opens the full-screen map at the first fix', 'granted', 1],
    ['makes no map when the permission is refused', 'denied', 0],
  ] as const)('without a good position, the phone %s', async (_name, permission, maps) => {
    const s = await openScreen({ ...phone, mode: '1', deviceOptions: { position: null, locationPermission: permission } })
    // The real position service over the simulated phone.
    installSharedOperations(s.ctx)
    // The screen was already started with the fixtures' operations; it is stopped and started
    // again so that its start runs with the real ones.
    s.tick.stop()
    s.tick.start()
    await settle()
    s.tick.maps.attach('mapall', ELEMENT)
    await settle()
    // The element is there but no position has come yet, so both cases begin without a map.
    expect(s.nativeViews).toHaveLength(0)
    s.ctx.device.moveTo(AT_22.lat, AT_22.lng)
    await settle()
    expect(s.nativeViews).toHaveLength(maps)
    if (maps) expect(s.nativeViews[0]!.camera.target).toEqual(AT_22)
    // A refused watch has ended: nothing keeps asking the phone.
    if (!maps) expect(s.ctx.device.activeWatches()).toBe(0)
  })
})
