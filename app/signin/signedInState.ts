// What a sign-in writes into `app`, the shared screen state and local storage: the town
// detail first, then the sign-in reply. The automatic sign-in landing and the voucher
// reading write the same records, so the writers live here rather than in a screen.
import type { AppContext } from '../context'
import { ticketRouteFor } from '../frame'
import type { MerchantState, OptionChoice, ScopeState, TopUpAmountOption, VoucherAmountOption } from '../scope'
import { SESSION_COOKIE } from '../services/AuthFactory'
import { storeRecord } from '../services/storedRecords'
import { nonEmptyText, readInt, sameValue } from '../../contract/loose'
import type { MerchantOptionRecord, SignInReply, TownDetailReply, TownRecord, UserOptionRecord } from '../../contract/records'
import { decodeMapKeys } from '../../contract/records/towns.decode'
import { toAmountText } from '../../contract/wire'
import { LAST_TOWN_ENTRY, lastTownText } from './lastTown'

/** Language key of the message shown when the device refuses to keep a sign-in's data. */
export const STORAGE_FULL_KEY = 'storage_full'
/** A sign-in lasts this long on the web build (the session cookie). */
export const WEB_SESSION_MINUTES = 10

export type SignInWriteContext = Pick<AppContext, 'app' | 'scope' | 'platform' | 'auth'>
export type TownDetailWriteContext = Pick<AppContext, 'app' | 'scope' | 'api' | 'settings' | 'platform'>

/** The merchant state a sign-in screen starts with. */
export function initialMerchantState(): MerchantState {
  return {
    isComerc: false,
    isUsuariBonos: false,
    isSaldoComerc: false,
    idComerc: '',
    Saldo: 0,
    multibonus: { selected: 1, bsizes: [] },
    QRgenerats: [],
    lectura: '',
    isMockMethods: false,
    disponibleSaldoUsuari: 0,
    gastosComercio: 0,
    recargasComercio: 0,
    importeCargarComercos: {
      availableOptions: [
        { id: '1', name: 50 },
        { id: '2', name: 100 },
        { id: '3', name: 200 },
        { id: '4', name: 300 },
      ],
      selectedOption: { id: '2', name: 100 },
    },
    bimportes: {
      availableOptions: [
        { id: '1', name: 0.5 },
        { id: '2', name: 1.0 },
        { id: '3', name: 2.0 },
      ],
      selectedOption: { id: '3', name: 2.0 },
    },
  }
}

/** The shared state every start of the sign-in screen sets up afresh. */
export function resetSignInState(ctx: Pick<AppContext, 'app' | 'scope'>, goToLoginForm: () => void): void {
  const { app, scope } = ctx
  Object.assign(scope, {
    isMobile: app.device === 'mobile',
    isBiometric: false,
    ticketAmpliat: {},
    isQuelbrix: false,
    sugg: { ml: '', txt: '', city: '' },
    isUsuariMobile: false,
    mostrarBtnPilonas: false,
    mostrarBtnReservas: false,
    mostrarBtnTicket: false,
    is_geozonas: { geozonas: false, showmap: false },
    isJsApiLoaded: false,
    bonusComercos: initialMerchantState(),
    l_json: { DATOS: [] },
    isScan: false,
    endpoint: null,
    push_list: '',
  } satisfies Partial<ScopeState>)
  app.lang = 'es'
  app.onceCookie = false
  app.pilones = {}
  const noVehicleCode = app.tipoVehiculoEnum.find((t) => t.DESCRIPCION === 'SIN VEHICULO')?.CODIGO
  scope.isSinVehiculo = (record) => record?.TIPO_VEHICULO === String(noVehicleCode)
  scope.fromTicketsActualsToLogin = goToLoginForm
  scope.goToLoginForm = goToLoginForm
}

/**
 * The town's merchant options of one name as choices, in list order; the last one marked
 * as default is the chosen one (none: an empty record).
 */
function optionChoice<T>(list: MerchantOptionRecord[], name: string, make: (o: MerchantOptionRecord) => T | null): OptionChoice<T> {
  const choice: OptionChoice<T> = { availableOptions: [], selectedOption: {} }
  for (const o of list) {
    if (o.OPC_NAME !== name) continue
    // An option whose amount can't be read is not offered: a voucher worth "NaN" is no choice.
    const option = make(o)
    if (option === null) continue
    choice.availableOptions.push(option)
    if (o.OPC_DEFECTO === '1') choice.selectedOption = option
  }
  return choice
}

/** Cents as a text with two decimals and a point: "250" gives "2.50"; null when it is no amount. */
function centsText(cents: unknown): string | null {
  return toAmountText(Number(cents) / 100)
}

/** The voucher values merchants of the town may issue. */
export function voucherValues(list: MerchantOptionRecord[]): OptionChoice<VoucherAmountOption> {
  return optionChoice(list, 'importe', (o): VoucherAmountOption | null => {
    const name = centsText(o.OPC_VALOR)
    if (name === null) return null
    return {
      id: String(o.OPC_ID ?? ''),
      name,
      tiempo: o.Temps === null || o.Temps === undefined ? 0 : readInt(o.Temps) || 0,
      porDefecto: o.OPC_DEFECTO === '1',
    }
  })
}

/** The top-up amounts merchants of the town may buy. */
export function topUpAmounts(list: MerchantOptionRecord[]): OptionChoice<TopUpAmountOption> {
  return optionChoice(list, 'importeCargos', (o): TopUpAmountOption | null => {
    const name = centsText(o.OPC_VALOR)
    return name === null ? null : { id: String(o.OPC_ID ?? ''), name }
  })
}

/** Keeps the town as the last one used; false when local storage refused it. */
export function rememberTown(ctx: Pick<AppContext, 'platform'>, town: TownRecord | null | undefined): boolean {
  return ctx.platform.storage.set(LAST_TOWN_ENTRY, lastTownText(town))
}

/** Forgets the last town and its stored detail. */
export function clearEntityStorage(ctx: Pick<AppContext, 'platform'>): void {
  const { storage } = ctx.platform
  storage.set(LAST_TOWN_ENTRY, '')
  storage.set('entity', '')
}

/** The outcome of writing the town detail. */
export type TownDetailWrite =
  | { ok: true; /** 0 no zones on a map, 1 full screen, 2 full screen with zone choice. */ geoMode: 0 | 1 | 2 }
  | { ok: false; reason: 'no-detail' | 'storage' }

/**
 * Writes the town detail of the sign-in's town: its look, computation type, map keys and
 * merchant options. A reply without a town, or one that cannot be read, is 'no-detail'.
 */
export function writeTownDetail(ctx: TownDetailWriteContext, reply: TownDetailReply | undefined, town: TownRecord): TownDetailWrite {
  try {
    return writeDetail(ctx, reply, town)
  } catch {
    return { ok: false, reason: 'no-detail' }
  }
}

function writeDetail(ctx: TownDetailWriteContext, reply: TownDetailReply | undefined, town: TownRecord): TownDetailWrite {
  const { app, scope, api, settings, platform } = ctx
  const detail = reply?.Instituciones?.[0]
  if (!reply || !detail) return { ok: false, reason: 'no-detail' }
  api.setTpvDebugOrNot(reply)
  app.entity = detail
  detail.MESSAGE_LOGIN = town.MESSAGE_LOGIN

  const type = sameValue(detail.COMPUTATION_TYPE, 2) ? 2 : sameValue(detail.COMPUTATION_TYPE, 3) ? 3 : undefined
  if (type === undefined) delete app.clientComputationType
  else app.clientComputationType = type
  scope.urlTicket = '#' + ticketRouteFor(type).slice(1)

  const geoMode = sameValue(detail.IS_GEO_ZONAS, 1) ? 1 : sameValue(detail.IS_GEO_ZONAS, 2) ? 2 : 0
  app.is_geo_zonas = { isFullScreen: geoMode !== 0, isSelectZonas: geoMode !== 1 }

  const keys = decodeMapKeys(detail.GMAP_API_KEY)
  if (keys === 'unreadable') {
    // An unreadable key must not block the sign-in: the built-in key, no geocoding.
    app.platformMapKey = settings.mapKey
    app.isGeoCoding = false
  } else if (keys !== null) {
    const key = Object.hasOwn(keys, app.plataforma) ? keys[app.plataforma] : undefined
    if (typeof key === 'string') app.platformMapKey = key
    app.isGeoCoding = keys.isGeoCoding === 'True'
  }

  if (!storeRecord(platform.storage, 'entity', app.entity)) return { ok: false, reason: 'storage' }

  const options = reply.COMERCIOS_OPC
  if (Array.isArray(options) && options[0] != null) {
    const list = options.filter((o): o is MerchantOptionRecord => typeof o === 'object' && o !== null)
    if (list.some((o) => o.OPC_NAME === 'importe')) scope.bonusComercos.bimportes = voucherValues(list)
    if (list.some((o) => o.OPC_NAME === 'importeCargos')) scope.bonusComercos.importeCargarComercos = topUpAmounts(list)
  }
  return { ok: true, geoMode }
}

/**
 * The notice options of the user: one per character of `OPC_NOTIF`, named by the user
 * field holding "OPC_<position>_", on when the character is "1".
 */
export function noticeOptions(user: Record<string, unknown>): UserOptionRecord[] {
  const options: UserOptionRecord[] = []
  if (user.OPC_NOTIF === undefined || user.OPC_NOTIF === null) return options
  const keys = Object.keys(user)
  String(user.OPC_NOTIF)
    .split('')
    .forEach((ch, i) => {
      const p = i + 1
      const key = keys.find((k) => k.includes('OPC_' + p + '_'))
      if (key !== undefined && user[key] !== null) {
        options.push({ opcId: p, opc: key, name: user[key], value: ch === '1' ? 1 : 0 })
      }
    })
  return options
}

/** A sign-in repeated on the landing screen stores no language and makes no session cookie. */
export interface SignInWriteOptions {
  repeated?: boolean
}

/**
 * Writes what the sign-in reply brings: 'refused' when local storage refused a write,
 * 'malformed' for a reply missing its user or its voucher count.
 */
export function writeSignIn(
  ctx: SignInWriteContext,
  reply: SignInReply,
  town: TownRecord | null,
  options: SignInWriteOptions = {},
): 'kept' | 'refused' | 'malformed' {
  try {
    return writeReply(ctx, reply, town, options) ? 'kept' : 'refused'
  } catch {
    return 'malformed'
  }
}

function writeReply(ctx: SignInWriteContext, reply: SignInReply, town: TownRecord | null, options: SignInWriteOptions): boolean {
  const { app, scope, platform } = ctx
  const { storage } = platform
  let stored = rememberTown(ctx, town)
  if (!options.repeated) {
    stored = storage.set('language', app.lang) && stored
    if (app.device === 'web') ctx.auth.createCookie(WEB_SESSION_MINUTES)
  }

  const user = reply.Usuario[0]!
  app.user = user
  if (user.OPC_NOTIF !== undefined && user.OPC_NOTIF !== null) app.opc_notif = user.OPC_NOTIF
  app.opciones = noticeOptions(user)

  scope.codCliente = String(app.entity?.COD_CLIENTE ?? '')
  stored = storeRecord(storage, 'user', app.user) && stored

  if (reply.Vehiculos !== undefined) {
    app.vehicles = reply.Vehiculos
    stored = storeRecord(storage, 'vehicles', reply.Vehiculos) && stored
  }
  if (reply.TIPO_VEHICULO !== undefined) app.tipoVehiculo = reply.TIPO_VEHICULO
  if (reply.RESERVA_EMAIL_GESTION !== undefined) app.reservaEmailGestion = reply.RESERVA_EMAIL_GESTION[0]?.VALOR
  if (reply.RESERVA_ANULACION_DIAS !== undefined) app.reservaAnulacionDias = reply.RESERVA_ANULACION_DIAS[0]?.VALOR
  if (reply.Tarjetas !== undefined) {
    app.cards = reply.Tarjetas
    stored = storeRecord(storage, 'cards', reply.Tarjetas) && stored
  }
  if (reply.Tiquets_Activos !== undefined) app.atickets = reply.Tiquets_Activos
  if (reply.TARIFAS_BONOS !== undefined) scope.entity_bonos = reply.TARIFAS_BONOS

  const pilones = (app.pilones ??= {})
  for (const [points, slot] of [
    [reply.MOV_Puntos_Residentes, 'MPResidentes'],
    [reply.MOV_Puntos_Comercios, 'MPComercios'],
  ] as const) {
    if (Array.isArray(points) && points.length > 0) {
      pilones[slot] = points
      scope.mostrarBtnPilonas = true
    }
  }

  const merchant = scope.bonusComercos
  if (nonEmptyText(user.IDCOMERCIO)) {
    merchant.isComerc = true
    merchant.idComerc = user.IDCOMERCIO
  }
  if (nonEmptyText(user.SALDO_COMERCIO) && readInt(user.SALDO_COMERCIO) > 0) {
    merchant.isSaldoComerc = true
    merchant.Saldo = user.SALDO_COMERCIO
  }
  // The server always sends the voucher count; a reply without it is not a sign-in.
  if ((reply.isUsuariBonos[0]!.count ?? 0) > 0) merchant.isUsuariBonos = true
  return stored
}

/**
 * The sign-in request's fields. A phone registered for push messages sends its endpoint
 * in `pstrJson`; an e-mail of the maker's staff marks the run as staff.
 */
export function signInFields(ctx: Pick<AppContext, 'app' | 'scope'>, email: string, password: string, town: TownRecord | null) {
  const { app, scope } = ctx
  let pstrJson = ''
  if (scope.endpoint) {
    scope.l_json.DATOS.push({ ARN: scope.endpoint })
    pstrJson = JSON.stringify(scope.l_json)
  }
  scope.isQuelbrix = email.includes('quelbrix')
  return {
    pStrHash: '',
    pStrIdInstit: town?.QEL_ID,
    pStrNombreCiudad: '',
    pStrMailUsuario: email,
    pstrPaswUsuario: password,
    pstrJson,
    pstrAppId: app.appId,
  }
}

/** A sign-in that could not be kept leaves nobody signed in: the route guards let no one pass. */
export function dropSignIn(ctx: Pick<AppContext, 'app' | 'platform'>): void {
  ctx.app.user = null
  if (ctx.app.device === 'web') ctx.platform.cookies.expire(SESSION_COOKIE)
}
