// The purchase screen's controller over a fake server, opened on one tariff at a fixed
// server clock, with a vehicle and the tariff's zone chosen as a driver would choose them.
// The engine's property test and the timing script press its "+", "-" and "Max" through
// it; it imports nothing of the test runner, so a plain Node script can use it.
import { reactive } from 'vue'
import { createMemoryHistory, createRouter, type RouteLocationNormalizedLoaded } from 'vue-router'
import type { ParkingDataReply, VehicleRecord, ZoneRecord } from '../../contract/records'
import { createAppState, type AppState } from '../app'
import { createContext, type AppContext } from '../context'
import type { BonusRecord } from '../engine/bonus'
import { scanFrames, type HolidayRecord, type TariffRecord } from '../engine/records'
import { createFakePlatform } from '../platform/fake'
import { createScopeState, type ScopeState } from '../scope'
import { readSettings } from '../settings'
import { TicketController } from '../components/ticket/TicketController'

export const DRIVER_PLATE = '1234ABC'
export const DRIVER_TEXTS = {
  select_vehicle: 'Seleccione un vehículo',
  select_area: 'Seleccione una zona',
  pay: 'Pagar',
  obtener_ticket: 'Obtener ticket',
  zone_required: 'Primero se debe seleccionar una zona',
  max_amount: 'El importe máximo es de:',
  minutes: 'Minutos',
  timeframe2_cant_change_day: 'No se puede adquirir la tarifa plana en estos momentos debido a un cambio de día.',
  atencion_otro_dia: 'Atención !!! <br> El horario de la zona empieza el dia diferente de hoy!',
}

export interface DriverOptions {
  festius?: HolidayRecord[]
  /** The shared bonus list of the signed-in user. */
  bonuses?: BonusRecord[]
  /** Fields of the tariff's zone. */
  zone?: Partial<ZoneRecord>
  /** No vehicle is chosen (the step buttons stay disabled). */
  noVehicle?: boolean
}

export interface TicketDriver {
  tick: TicketController
  ctx: AppContext
  /** The server methods asked so far, oldest first. */
  calls: string[]
  /** The tariff record the screen prices (the prepared copy, with its frames). */
  readonly rate: TariffRecord
  stop(): void
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** The parking-data reply that carries one tariff (its frames as the server lists them) and one zone. */
export function parkingDataFor(tariff: TariffRecord, zone: ZoneRecord, festius: HolidayRecord[] = []): ParkingDataReply {
  const { TIMEFRAMES: _frames, ...record } = tariff
  return {
    Festivo: festius,
    Tarifas: [record],
    TimeFrames: scanFrames(tariff).map((f) => ({ ...f, COD_TARIFA: tariff.COD_TARIFA })),
    Zonas: [zone],
    CALLES_ZONAS: [],
    gps_areas: null,
  } as ParkingDataReply
}

/** Opens the purchase screen on `tariff` with the server clock at `clock`, which stays there. */
export async function openPricedScreen(tariff: TariffRecord, clock: Date, options: DriverOptions = {}): Promise<TicketDriver> {
  const car: VehicleRecord = { QEL_ID: '501', MATRICULA: DRIVER_PLATE, ALIAS: 'Coche', TIPO_VEHICULO: '2', TARIFAS: [], TIPOS_VH: [] }
  const zone: ZoneRecord = {
    QEL_ID: '21',
    ID_ZONA: '21',
    DESC_ZONA: 'Zona 21',
    ID_TARIFA: String(tariff.QEL_ID),
    ID_TARIFAS_AUX: '',
    ID_TIPO_TICKET: '1',
    ID_ZONA_PADRE: '',
    FECHA_INICIO: '20000101000000',
    FECHA_FIN: '20991231235959',
    IS_QUELBRIX: '0',
    ...options.zone,
  }
  const settings = readSettings({ VITE_TEST_SCHEME: 'https' }, 'web')
  const app = reactive(
    Object.assign(createAppState(settings), {
      entity: { QEL_ID: '1', DESC_CLIENTE: 'Vilanova del Mar', COD_CLIENTE: 'VNM' },
      user: { QEL_ID: '101', USER_MAIL: 'ana@example.org', LastHASH: 'hash-1' },
      vehicles: options.noVehicle ? [] : [car],
      cards: [{ QEL_ID: '701', ALIAS: 'VISA 4242' }],
    }),
  ) as AppState
  const scope = reactive(
    Object.assign(createScopeState(), {
      translates: DRIVER_TEXTS,
      entity_bonos: options.bonuses ?? [],
      rodoneta: () => undefined,
      startGpsService: () => new Promise<void>(() => undefined),
    }),
  ) as ScopeState
  const parts = [clock.getFullYear(), clock.getMonth() + 1, clock.getDate(), clock.getHours(), clock.getMinutes(), clock.getSeconds()]
  const [YEAR, MONTH, DAY, HOUR, MINUTE, SECOND] = parts as [number, number, number, number, number, number]
  const replies: Record<string, unknown> = {
    wsDateTime: { YEAR, MONTH, DAY, HOUR, MINUTE, SECOND },
    wsObtenerDatos: parkingDataFor(tariff, zone, options.festius),
    wsObtenerDenuncias: { Den: [] },
    wsObtenerHTML: { HTML: 'False' },
    wsHashLogin: { Usuario: [{ QEL_ID: '101', USER_MAIL: 'ana@example.org', LastHASH: 'hash-2' }] },
    wsVirnaltoObtenerTickets: { Tiquets: [] },
  }
  const calls: string[] = []
  const fetch = async (url: string): Promise<Response> => {
    const method = url.slice(url.lastIndexOf('/') + 1)
    calls.push(method)
    if (!(method in replies)) throw new TypeError(`no reply for ${method}`)
    return new Response(JSON.stringify(replies[method]), { status: 200 })
  }
  // No page is shown: a route table of one empty page is enough for the screen's navigation.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  const { platform } = createFakePlatform({}, { platform: 'web' })
  const ctx = createContext({ router, app, scope, settings, platform, fetch })
  const route = { path: '/ticket', query: {}, fullPath: '/ticket' } as unknown as RouteLocationNormalizedLoaded
  // The server clock stands still: every press prices from the same time.
  const tick = new TicketController(ctx, route, { monotonic: () => 0 })
  tick.start()
  for (let i = 0; i < 50 && (tick.serverNow() === null || tick.view.zones.length === 0); i++) await pause()
  for (let i = 0; i < 5; i++) await pause()
  if (!options.noVehicle) tick.selectVehicle(tick.view.vehicles[0]!)
  const listed = tick.view.zones.find((z) => z.QEL_ID === zone.QEL_ID)
  if (!listed) throw new Error('the tariff zone is not listed')
  tick.view.face_zones = listed
  tick.selectZone(listed)
  const rate = tick.view.form.rate
  if (!rate) throw new Error('the zone has no tariff in force')
  return { tick, ctx, calls, rate, stop: () => tick.stop() }
}
