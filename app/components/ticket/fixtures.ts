// The purchase screen over a fresh test context, signed in to a small town, with readable
// factories of its start-up replies and a way to let the replies arrive in a chosen order.
import { vi } from 'vitest'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { LanguageTable } from '../../services/texts'
import type { TestContext } from '../../testing/harness'
import { prepareContext, settle, type PreparedContext, type ScreenSetup } from '../../testing/screen'
import type { ParkingDataReply, ServerDateTimeReply, VehicleRecord, ZoneRecord } from '../../../contract/records'
import { TicketController } from './TicketController'

export { callsOf, settle } from '../../testing/screen'
export { user } from '../../testing/replies'

export const TEXTS: LanguageTable = {
  select_vehicle: 'Seleccione un vehículo',
  select_area: 'Seleccione una zona',
  pay: 'Pagar',
  reserva: 'Reserva',
  sinVehiculo: 'SIN VEHICULO',
  sin_hora_servidor: 'Sin hora del servidor',
}

export const TOWN = {
  QEL_ID: '1',
  DESC_CLIENTE: 'Vilanova del Mar',
  COD_CLIENTE: 'VNM',
  ESCUDO_TIQUETS: 'https://img.example/crest.png',
  COLOR_BOTON_NORMAL: '#0171bc',
  COLOR_BOTON_SELECCION: '#123456',
  LAT_LON_AMPLADA: '41.38||2.16||0.05',
}

export function vehicle(key: string, plate: string, over: Partial<VehicleRecord> = {}): VehicleRecord {
  return { QEL_ID: key, MATRICULA: plate, ALIAS: 'Car ' + key, TIPO_VEHICULO: '2', ETIQUETA_MEDI_FK: '3', TARIFAS: [], TIPOS_VH: [], ...over }
}

export const CAR = vehicle('501', '1234BCD', { ALIAS: 'Coche de casa' })
export const MOTO = vehicle('502', '5678FGH', { ALIAS: 'Moto', ETIQUETA_MEDI_FK: '' })

/** The server clock's reply for a local date-time. */
export function dateTime(d: Date, asTexts = false): ServerDateTimeReply {
  const parts = [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
  const [YEAR, MONTH, DAY, HOUR, MINUTE, SECOND] = asTexts ? parts.map(String) : parts
  return { YEAR: YEAR!, MONTH: MONTH!, DAY: DAY!, HOUR: HOUR!, MINUTE: MINUTE!, SECOND: SECOND! }
}

/** A zone of the town that runs all year. */
export function zone(key: string, over: Partial<ZoneRecord> = {}): ZoneRecord {
  return {
    QEL_ID: key,
    ID_ZONA: key,
    DESC_ZONA: 'Zona ' + key,
    ID_TARIFA: '11',
    ID_TARIFAS_AUX: '',
    ID_TIPO_TICKET: '1',
    ID_ZONA_PADRE: '',
    FECHA_INICIO: '20000101000000',
    FECHA_FIN: '20991231235959',
    IS_QUELBRIX: '0',
    ...over,
  }
}

/** Parking data: one tariff in force for years, and the zones given. */
export function parkingData(zones: ZoneRecord[] = [zone('21')]): ParkingDataReply {
  return {
    Festivo: [],
    Tarifas: [
      {
        QEL_ID: '11',
        COD_TARIFA: 'T11',
        DESC_TARIFA: 'Tarifa general',
        TIPO_CALCULO: '3',
        IS_FESTIVOS: '0',
        ES_TARIFA_FESTIVO: '',
        FECHA_INICIO: '20000101000000',
        FECHA_FIN: '20991231235959',
        IS_QUELBRIX: '0',
        idCodigoZonaFK: '',
      },
    ],
    TimeFrames: [],
    Zonas: zones,
    CALLES_ZONAS: [],
    gps_areas: null,
  }
}

export interface TicketSetup extends ScreenSetup {
  /** The route that opens the screen (path and search values), "/ticket" by default. */
  path?: string
  query?: Record<string, string>
  vehicles?: VehicleRecord[] | null
  cards?: { QEL_ID: string; ALIAS: string }[] | null
}

export interface TicketScreen extends PreparedContext {
  tick: TicketController
  /** The clock's monotonic source, moved by hand. */
  monotonic: { now: number }
}

/** A purchase screen not started yet: signed in to the town, the replies unset. */
export async function prepareTicket(setup: TicketSetup = {}): Promise<TicketScreen> {
  const { path = '/ticket', query = {}, vehicles = [CAR, MOTO], cards = [{ QEL_ID: '701', ALIAS: 'VISA 4242' }], ...rest } = setup
  const prepared = await prepareContext({
    ...rest,
    app: {
      entity: { ...TOWN },
      user: { QEL_ID: '101', USER_MAIL: 'ana@example.org', LastHASH: 'hash-1', NOMBRE: 'Ana' },
      vehicles: vehicles && vehicles.map((v) => ({ ...v })),
      cards: cards && cards.map((c) => ({ ...c })),
      ...rest.app,
    },
    scope: { translates: TEXTS, ...rest.scope },
  })
  const monotonic = { now: 0 }
  const route = { path, query, fullPath: path } as unknown as RouteLocationNormalizedLoaded
  const tick = new TicketController(prepared.ctx, route, { monotonic: () => monotonic.now })
  return { ...prepared, tick, monotonic }
}

/** Sets the usual replies: a clock at `at`, the parking data, no fines, the refresh of one user. */
export function replyAll(ctx: TestContext, at: Date, data: ParkingDataReply = parkingData()): void {
  ctx.reply('wsDateTime', dateTime(at))
  ctx.reply('wsObtenerDatos', data)
  ctx.reply('wsObtenerDenuncias', { Den: [] })
  ctx.reply('wsObtenerHTML', { HTML: 'False' })
  ctx.reply('wsHashLogin', { Usuario: [{ QEL_ID: '101', USER_MAIL: 'ana@example.org', LastHASH: 'hash-2' }], Tarjetas: ctx.app.cards })
}

/**
 * Holds the replies of the methods named until released one by one, so a test decides the
 * order in which they arrive. Methods not named answer at once.
 */
export function holdStartReplies(ctx: TestContext, methods: readonly string[]): { release(method: string): Promise<void> } {
  const held = new Map<string, (() => void)[]>()
  const hold = <T>(method: string, send: () => Promise<T>): Promise<T> => {
    if (!methods.includes(method)) return send()
    return new Promise<T>((resolve) => {
      const list = held.get(method) ?? []
      list.push(() => resolve(send()))
      held.set(method, list)
    })
  }
  const ws = ctx.api.ws.bind(ctx.api) as (m: string, r: unknown) => Promise<unknown>
  const quelbrix = ctx.api.quelbrix.bind(ctx.api) as (m: string, r: unknown, v?: unknown) => Promise<unknown>
  vi.spyOn(ctx.api, 'ws').mockImplementation(((m: string, r: unknown) => hold(m, () => ws(m, r))) as never)
  vi.spyOn(ctx.api, 'quelbrix').mockImplementation(((m: string, r: unknown, v?: unknown) => hold(m, () => quelbrix(m, r, v))) as never)
  return {
    async release(method) {
      const next = held.get(method)?.shift()
      if (!next) throw new Error(`no ${method} call is held`)
      next()
      await settle(ctx)
    },
  }
}
