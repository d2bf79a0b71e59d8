// The purchase screen's zone finder: a polygon or street found on the map, the maps' accept
// button, and zone QR codes read by the phone's scanner (the web build has none).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ParkingDataReply, StreetZoneRecord, ZoneRecord } from '../../../contract/records'
import { parkingData, prepareTicket, replyAll, settle, TEXTS, zone, type TicketSetup } from './fixtures'
import { STREET_MATCH_DELAY_MS, ZONE_SCAN_OPTIONS } from './TicketZoneFinder'

/**
 * Local time, 10 July 2026 at 09:30, since month indexes start at 0. It feeds both the faked clock
 * and the replies, and the finder passes `new Date()` to the polygon search, so it also decides
 * which season is in force.
 */
const AT = new Date(2026, 6, 10, 9, 30, 0)

beforeEach(() => {
  // Just these timers and the clock are faked. Promises still resolve by themselves, while the
  // street match's 500 ms pass only when a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(AT)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Four corners of a unit square, x as longitude and y as latitude, with the first corner not
 * repeated at the end because the search closes the ring itself.
 */
const square = (x0: number, y0: number) => [[x0, y0], [x0 + 1, y0], [x0 + 1, y0 + 1], [x0, y0 + 1]]
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o), 'latin1').toString('base64')

/**
 * Only the even side has a range, 2 to 20: number 8 matches, while 22 lies past the end and the
 * empty odd side matches nothing.
 */
const STREETS: StreetZoneRecord[] = [
  { NOMBRE_GOOGLE: 'Carrer Major', ID_ZONA: '22', NUM_INICIO_PAR: '2', NUM_FIN_PAR: '20', NUM_INICIO_INPAR: '', NUM_FIN_INPAR: '' },
]

/** Zones 21 and 22, a child zone, an operator zone and an area zone, each with one polygon. */
function townData(): ParkingDataReply {
  const data = parkingData([
    zone('21'),
    zone('22', { ID_TARIFA: '12' }),
    zone('23', { ID_ZONA_PADRE: '21' }),
    zone('24', { ID_TIPO_COMPUTACION: 2 }),
    zone('25', { DENUNCIAS_POR_AREA: '2' }),
  ])
  // A second tariff with its own key, so that a rate of 12 can only come from zone 22 and a rate
  // of 11 shows that zone 21 was priced.
  data.Tarifas!.push({ ...data.Tarifas![0]!, QEL_ID: '12', COD_TARIFA: 'T12', DESC_TARIFA: 'Tarifa del port' })
  data.CALLES_ZONAS = STREETS
  // The squares stand 10 apart: 21 covers longitudes 0 to 1, 22 covers 10 to 11, 24 covers 20 to
  // 21 and 25 covers 30 to 31. A search at 10.5 therefore hits zone 22 and one at 100 hits none.
  // Child zone 23 gets no polygon.
  data.gps_areas = {
    Zona: ['21', '22', '24', '25'].map((key, i) => ({ qel_id_zona: key, qel_id_poligono: 'P' + key, coordinates: square(i * 10, 0), color: '80ff0000' })),
  }
  return data
}

/**
 * Starts a screen on the town data and waits for it to load. `setup` is spread last, so a caller
 * passing its own `scope` replaces these translations entirely instead of adding to them.
 */
async function openScreen(setup: TicketSetup = {}) {
  const screen = await prepareTicket({ scope: { translates: { ...TEXTS, no_zona: 'Zona no regulada', qr_zona_desconocida: 'Zona desconocida' } }, ...setup })
  replyAll(screen.ctx, AT, townData())
  screen.tick.start()
  await settle()
  const { tick, ctx } = screen
  const close = vi.fn()
  ctx.scope.close = close
  // Looks the zone up at call time, among all the town's zones and not just the listed ones, which
  // is why child zone 23 is reachable. The cast hides a miss: a wrong key yields undefined.
  const byKey = (key: string) => ctx.app.zones.find((z) => z.QEL_ID === key) as ZoneRecord
  /** The map centre at the middle of the i-th polygon. */
  const searchAt = (lng: number, concrete: string | null = null) =>
    tick.buscarZonasGpsPoligonos(ctx.scope.areas_gps, { pStrLatitud: 0.5, pStrLongitud: lng }, concrete)
  return { ...screen, close, byKey, searchAt, view: tick.view, form: tick.view.form }
}

describe('found on the map', () => {
  it('a polygon credits its zone without choosing a tariff; the veil goes', async () => {
    const s = await openScreen()
    // Raised by hand first, so that finding it false afterwards proves the search lowered it.
    s.ctx.scope.googleComputing = true
    s.searchAt(10.5)
    expect(s.view).toMatchObject({ zona_text: 'Zona - Zona 22', zona_encontrada: true, adress: false })
    expect([s.form.zona, s.view.zona_elejida, s.view.face_zones]).toEqual([s.byKey('22'), s.byKey('22'), s.byKey('22')])
    expect(s.byKey('22').POLIGONO).toBe('P22')
    // The polygon search writes `form.zona` directly and never calls `selectZone`, so no rate is
    // picked until the accept button is pressed.
    expect(s.form.rate).toBeNull()
    expect(s.ctx.scope.googleComputing).toBe(false)
  })

  it('with no season in force the set becomes the empty list, nothing is found and the veil still goes', async () => {
    const s = await openScreen()
    const season = s.ctx.scope.areas_gps
    s.ctx.scope.areas_gps = { Temporada: [{ ...(season as object), Fecha: ['01010201'] }] }
    s.ctx.scope.googleComputing = true
    s.searchAt(10.5)
    expect(s.ctx.scope.areas_gps).toEqual([])
    expect(s.view.zona_encontrada).toBe(false)
    expect(s.ctx.scope.googleComputing).toBe(false)
  })

  it('nothing found keeps the label and the zone', async () => {
    const s = await openScreen()
    s.searchAt(10.5)
    // Puts the footer label back but leaves `form.zona` at 22. The next search misses, so it
    // clears only the found flag and the polygon text, and both the label and the zone survive.
    s.tick.restablirZona()
    s.searchAt(100)
    expect(s.view).toMatchObject({ zona_text: '-- Zona no regulada --', zona_encontrada: false, adress: true, adressa: '' })
    expect(s.form.zona).toBe(s.byKey('22'))
  })

  it('a street matches 500 ms later and chooses its zone through the zone choice', async () => {
    const s = await openScreen()
    s.tick.buscarZonasCalleGoogle({ pStrCarrer: 'Carrer Major', pStrPortal: '8' })
    // One millisecond short of the delay the placeholder zone '00' must still be chosen; the next
    // single millisecond fires the match.
    vi.advanceTimersByTime(STREET_MATCH_DELAY_MS - 1)
    expect(s.form.zona?.QEL_ID).toBe('00')
    vi.advanceTimersByTime(1)
    expect(s.view).toMatchObject({ zona_text: 'Zona 22', adressa: 'Carrer Major, 8', zona_encontrada: true, adress: false })
    expect(s.form.zona).toBe(s.byKey('22'))
    // Unlike a polygon hit, a street match goes through `selectZone`, which also brings the zone's
    // tariff.
    expect(s.form.rate?.QEL_ID).toBe('12')
  })

  it.each([
    ['no stretch holds the number', () => undefined, '-- Zona no regulada --'],
    // The map moved after the address was asked: the earlier address must not choose its zone.
    ['the map moved meanwhile', (s: Awaited<ReturnType<typeof openScreen>>) => s.tick.restablirZona(), '-- Zona no regulada --'],
  ])('street: %s', async (name, between, label) => {
    const s = await openScreen()
    // The row's name picks the house number: 22 is outside the stretch, 8 is inside it. The second
    // row would thus match if the map had not moved.
    s.tick.buscarZonasCalleGoogle({ pStrCarrer: 'Carrer Major', pStrPortal: name.startsWith('no') ? '22' : '8' })
    // In the second row this raises the `moves` counter, so the number captured when the address
    // was asked no longer agrees and the callback returns early.
    between(s)
    vi.advanceTimersByTime(STREET_MATCH_DELAY_MS)
    expect(s.view.zona_text).toBe(label)
    expect(s.form.zona?.QEL_ID).toBe('00')
  })

  it('a street match still waiting when the screen is left does nothing', async () => {
    const s = await openScreen()
    s.tick.buscarZonasCalleGoogle({ pStrCarrer: 'Carrer Major', pStrPortal: '8' })
    s.tick.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(STREET_MATCH_DELAY_MS)
    expect(s.form.zona?.QEL_ID).toBe('00')
  })
})

describe('the accept button', () => {
  it.each([
    ['the full-screen map before a find', false],
    ['the map dialog while no zone was found', true],
  ])('is inert on %s', async (_name, dialog) => {
    const s = await openScreen()
    vi.spyOn(s.tick, 'mapDialogOpen').mockReturnValue(dialog)
    // An accepted press would turn `showmap` false before doing anything else, so its staying true
    // shows that the guard returned. The guard reads `zona_encontrada` on the full-screen map and
    // `adress` in the dialog.
    s.ctx.scope.is_geozonas = { geozonas: true, showmap: true }
    s.tick.selectZona()
    expect(s.ctx.scope.is_geozonas.showmap).toBe(true)
  })

  it('prices a found zone with its own tariff and closes the dialog, keeping the zone', async () => {
    const s = await openScreen()
    // Zone 22 comes first to leave rate 12 in the form. The search at 0.5 then finds zone 21
    // without touching the rate, so the final 11 must come from the accept button.
    s.tick.selectZone(s.byKey('22'))
    expect(s.form.rate?.QEL_ID).toBe('12')
    const closeDialog = vi.spyOn(s.tick, 'closeMapDialog')
    vi.spyOn(s.tick, 'mapDialogOpen').mockReturnValue(true)
    s.ctx.scope.is_modal_mapa = true
    s.ctx.scope.isJsApiLoaded = true
    s.searchAt(0.5)
    s.tick.selectZona()
    expect(s.form.zona).toBe(s.byKey('21'))
    expect(s.form.rate?.QEL_ID).toBe('11')
    expect(s.byKey('21').POLIGONO).toBe('P21')
    expect([s.ctx.scope.is_modal_mapa, s.ctx.scope.isJsApiLoaded, s.view.zona_encontrada]).toEqual([false, false, false])
    expect(closeDialog).toHaveBeenCalledOnce()
    // In the dialog the button goes through `closeMapDialog`, not `scope.close`, which closes the
    // map window after a scan.
    expect(s.close).not.toHaveBeenCalled()
  })

  it.each([
    ['a child zone', '23'],
    ['an operator zone', '24'],
  ])('hands %s to the operator screen with the vehicle', async (_name, key) => {
    const s = await openScreen()
    s.ctx.scope.is_geozonas = { geozonas: true, showmap: true }
    const found = s.byKey(key)
    // A child zone is never listed, so no map finds it: it is the zone another screen handed over.
    Object.assign(s.view, { zona_encontrada: true, zona_elejida: found })
    // Both fields are needed: `selectZona` tests `form.zona` to pick the operator route, but hands
    // over `zona_elejida` when that is set.
    s.form.zona = found
    s.form.vehicle = s.view.vehicles[0]!
    s.tick.selectZona()
    expect(s.ctx.scope.is_geozonas.showmap).toBe(false)
    // The query carries only the keys as text; the full records travel in `ticketHandover`.
    expect(s.visits.at(-1)).toMatchObject({ path: '/ticketm', query: { zona: key, vehicle: '501' } })
    expect(s.ctx.scope.ticketHandover).toEqual({ zona: found, vehicle: s.form.vehicle })
  })
})

describe('zone QR codes', () => {
  // Any device other than 'web' gets past the guard at the top of `scan()`.
  const phone = { device: 'mobile' as const, app: { device: 'mobile' as const, plataforma: 'android' as const } }

  it('the QR button sets isScan before the scanner opens and clears it when the scanner returns', async () => {
    const s = await openScreen(phone)
    const scan = vi.spyOn(s.ctx.platform.scanner, 'scan')
    s.tick.openQRlector()
    expect(s.ctx.scope.isScan).toBe(true)
    // No wait is needed before this check, because `scan()` runs synchronously up to its first
    // await and has already called the scanner.
    expect(scan).toHaveBeenCalledWith(ZONE_SCAN_OPTIONS)
    s.ctx.device.cancelScan()
    await settle()
    expect(s.ctx.scope.isScan).toBe(false)
  })

  it.each([
    ['a polygon code: chosen with it', { ZonaQelId: 25, PoligonoQelId: 'P25' }, '25', 'P25', 'P25'],
    ['an empty polygon code: chosen without one', { ZonaQelId: '21', PoligonoQelId: '' }, '21', '', ''],
    ['no polygon code: nothing stays chosen', { ZonaQelId: '25', PoligonoQelId: null }, null, null, ''],
  ])('%s', async (_name, payload, chosen, poligono, descPolygon) => {
    const s = await openScreen(phone)
    // Not awaited: the promise stays pending until the scanner answers, and the answer is only
    // given on the next line.
    void s.tick.scan()
    s.ctx.device.setScanResult(b64(payload))
    await settle()
    expect(s.close).toHaveBeenCalledOnce()
    expect(s.rodoneta).toHaveBeenLastCalledWith(false)
    expect(s.form.zona?.QEL_ID ?? null).toBe(chosen)
    if (!chosen) expect(s.view.face_zones?.QEL_ID).toBe('00')
    // In the last row `applyCode` writes an empty polygon and then calls `initSelectedZone`; the
    // expected null is what stands after both steps.
    expect(s.byKey(String(payload.ZonaQelId)).POLIGONO).toBe(poligono)
    expect(s.ctx.scope.descPolygon).toBe(descPolygon)
    if (chosen) expect(s.form.rate).toBe(s.byKey(chosen).TARIFA)
  })

  it('a code naming no zone of the town is refused with a message and changes nothing', async () => {
    const s = await openScreen(phone)
    // A zone is chosen beforehand so that a refused code has something it could wrongly overwrite.
    // The code's polygon P21 does exist, so the refusal rests on zone 99 alone.
    s.tick.selectZone(s.byKey('22'))
    void s.tick.scan()
    s.ctx.device.setScanResult(b64({ ZonaQelId: 99, PoligonoQelId: 'P21' }))
    await settle()
    expect(s.close).not.toHaveBeenCalled()
    expect(s.form.zona).toBe(s.byKey('22'))
    expect(s.ctx.notif.toasts.map((t) => [t.kind, t.body])).toEqual([['error', 'Zona desconocida']])
  })

  it.each([
    ['fails', (s: Awaited<ReturnType<typeof openScreen>>) => s.ctx.device.failScan()],
    ['is cancelled', (s: Awaited<ReturnType<typeof openScreen>>) => s.ctx.device.cancelScan()],
  ])('a scan that %s closes the map window and hides the spinner, with no message', async (_name, answer) => {
    const s = await openScreen(phone)
    void s.tick.scan()
    // `scan()` catches a failure and turns it into null, so both rows end in the branch that
    // closes the window and stops the spinner without a notification.
    answer(s)
    await settle()
    expect(s.close).toHaveBeenCalledOnce()
    expect(s.rodoneta).toHaveBeenLastCalledWith(false)
    expect(s.ctx.notif.toasts).toEqual([])
  })

  it('the web build opens no scanner', async () => {
    const s = await openScreen()
    const scan = vi.spyOn(s.ctx.platform.scanner, 'scan')
    await s.tick.scan()
    expect(scan).not.toHaveBeenCalled()
    expect(s.close).not.toHaveBeenCalled()
  })

  it('/scanQR opens the scanner at the start and chooses the scanned zone', async () => {
    const s = await prepareTicket({ ...phone, path: '/scanQR' })
    replyAll(s.ctx, AT, townData())
    s.tick.start()
    // Checked before anything settles: `start()` itself must raise the flag, not a later reply.
    expect(s.ctx.scope.isScan).toBe(true)
    // The town data has to be in place before the result arrives, since the code's zone is looked
    // up in `app.zones`.
    await settle()
    s.ctx.device.setScanResult(b64({ ZonaQelId: '25', PoligonoQelId: 'P25' }))
    await settle()
    expect(s.tick.view.form.zona?.QEL_ID).toBe('25')
    expect(s.ctx.scope.descPolygon).toBe('P25')
    expect(s.ctx.scope.isScan).toBe(false)
  })
})
