// The extension screen's test set-up: a signed-in driver whose running ticket (kept by the
// panel's extend button) is reopened on one tariff and its zone, with the server clock fixed.
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { CurrentTicketRecord, ParkingDataReply, ServerDateTimeReply, TariffRecord, VehicleRecord, ZoneRecord } from '../../../contract/records'
import { scanFrames } from '../../engine/records'
import { prepareContext, settle, type PreparedContext, type ScreenSetup } from '../../testing/screen'
import { AmpliarTicketController } from './AmpliarTicketController'

export { settle }

export const TEXTS = {
  select_vehicle: 'Seleccione un vehículo',
  pay: 'Pagar',
  obtener_ticket: 'Obtener ticket',
  max_amount: 'El importe máximo es de:',
  min_amount: 'El importe mínimo es de:',
  minutes: 'Minutos',
  time_expired: 'Se ha superado el plazo de compra. Reiniciando valores del tiquet.',
  ampliar_sin_tiempo: 'Añada tiempo al ticket antes de pagar la ampliación.',
}

export const CAR: VehicleRecord = { QEL_ID: '501', MATRICULA: '1234BCD', ALIAS: 'Coche', TIPO_VEHICULO: '2', TARIFAS: [], TIPOS_VH: [] }
export const CARD = { QEL_ID: '70101', ALIAS: 'VISA 4242' }

export function dateTime(d: Date): ServerDateTimeReply {
  return { YEAR: d.getFullYear(), MONTH: d.getMonth() + 1, DAY: d.getDate(), HOUR: d.getHours(), MINUTE: d.getMinutes(), SECOND: d.getSeconds() }
}

export function zone(over: Partial<ZoneRecord> = {}): ZoneRecord {
  return {
    QEL_ID: '1001',
    ID_ZONA: '1',
    DESC_ZONA: 'Zona Azul Centro',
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

/** The parking data of the town: the tariffs given (their frames listed apart) and the zones. */
export function parkingData(tariffs: TariffRecord[], zones: ZoneRecord[] = [zone()]): ParkingDataReply {
  return {
    Festivo: [],
    Tarifas: tariffs.map(({ TIMEFRAMES: _frames, ...record }) => ({ ...record })),
    TimeFrames: tariffs.flatMap((t) => scanFrames(t).map((f) => ({ ...f, COD_TARIFA: t.COD_TARIFA }))),
    Zonas: zones,
    CALLES_ZONAS: [],
    gps_areas: null,
  } as ParkingDataReply
}

/** The running ticket of the car in zone 1 on tariff 11, with its times as wire texts. */
export function running(over: Partial<CurrentTicketRecord> = {}): CurrentTicketRecord {
  return {
    QEL_ID: '8001',
    NUM_TICKET: 'T-8001',
    ID_ZONA: '1',
    ID_TARIFA: '11',
    MATRICULA: CAR.MATRICULA,
    MINUTOS: '60',
    IMPORTE: '1,50',
    FECHA_INICIO_TICKET: '20260310100000',
    FECHA_FIN_TICKET: '20260310110000',
    TicketAmpliable: '1',
    ...over,
  }
}

export interface ExtensionSetup extends ScreenSetup {
  ticket?: CurrentTicketRecord | null
  vehicles?: VehicleRecord[]
  cards?: { QEL_ID: string; ALIAS: string }[]
}

export interface ExtensionScreen extends PreparedContext {
  ampliar: AmpliarTicketController
}

/** The extension screen signed in to town 1, not started; the replies are set by the test. */
export async function prepareExtension(setup: ExtensionSetup = {}): Promise<ExtensionScreen> {
  const { ticket = running(), vehicles = [CAR], cards = [CARD], ...rest } = setup
  const prepared = await prepareContext({
    ...rest,
    app: {
      entity: { QEL_ID: '1', DESC_CLIENTE: 'Vilanova del Mar', COD_CLIENTE: 'VNM', COLOR_BOTON_NORMAL: '#0171bc' },
      user: { QEL_ID: '101', USER_MAIL: 'ana@example.org', LastHASH: 'hash-1', NOMBRE: 'Ana', TELEFONO: '600' },
      vehicles: vehicles.map((v) => ({ ...v })),
      cards: cards.map((c) => ({ ...c })),
      ...rest.app,
    },
    scope: { translates: TEXTS, ticketAmpliat: ticket ?? {}, ...rest.scope },
  })
  const route = { path: '/ticket_ampliar', query: { param: 'ticket_ampliar' }, fullPath: '/ticket_ampliar' } as unknown as RouteLocationNormalizedLoaded
  // The server clock stands still: every step prices from the same time.
  const ampliar = new AmpliarTicketController(prepared.ctx, route, { monotonic: () => 0 })
  return { ...prepared, ampliar }
}

/** Opens the screen with the usual replies: the clock at `at`, the parking data, a refresh keeping the cards. */
export async function openExtension(at: Date, data: ParkingDataReply, setup: ExtensionSetup = {}): Promise<ExtensionScreen> {
  const screen = await prepareExtension(setup)
  const { ctx } = screen
  ctx.reply('wsDateTime', dateTime(at))
  ctx.reply('wsObtenerDatos', data)
  ctx.reply('wsObtenerHTML', { HTML: 'False' })
  ctx.reply('wsHashLogin', { Usuario: [{ ...ctx.app.user }], Tarjetas: ctx.app.cards })
  screen.ampliar.start()
  await settle(ctx)
  return screen
}
