// The server methods the app calls, one entry each: its service group, its request fields
// in the order they are sent, and the type of its reply. The gateway types its calls and
// the stand-in its handlers from this one map; a new screen adds its methods here.

import type { GroupName } from './endpoints'
import type {
  AccountResultReply,
  ActivationReply,
  AnnulmentHistoryReply,
  CardRegistrationReply,
  CardRemovalReply,
  FineAnnulmentReply,
  FinesReply,
  OperatorPurchaseResult,
  OperatorStepsReply,
  ParkingDataReply,
  PurchaseReply,
  FreePlacesReply,
  ReservationReply,
  RateInfoReply,
  RefundHistoryReply,
  ReportCardsReply,
  ReportPlatesReply,
  RunningTicketCheckReply,
  ServerDateTimeReply,
  SignInReply,
  TicketHistoryReply,
  TicketReportReply,
  TopUpReply,
  TownDetailReply,
  TownListReply,
  VehicleChangeReply,
  VoucherGenerationReply,
} from './records'

/** One method: its group, its request fields in order, and (as a type only) its reply. */
export interface MethodSpec<G extends GroupName, F extends readonly string[], R> {
  /**
   * Must stay the literal group name, because `MethodOf` sorts the methods by comparing this type.
   * If it widened to the whole `GroupName` union, the entry would fit neither `'ws'` nor
   * `'quelbrix'` alone and would drop out of both lists without an error here. The value itself
   * comes unchanged from the first argument of the inner call in `method`.
   */
  readonly group: G
  /**
   * Kept as a tuple of literal names, not as `string[]`: `RequestFields` hands the tuple on with
   * its order, and `RequestOf` indexes it by `number` to get the union of names. For
   * `wsVirnaltoCheckToken` the tuple `['pStrHash', 'token']` gives a record with exactly those two
   * keys. The keys are required even though a value may be undefined. With plain strings any key
   * would be accepted, and a misspelt field would no longer be caught.
   */
  readonly fields: F
  /** Never set: it carries the reply type. */
  readonly reply?: R
}

/** A method entry whose reply is `R`: `method<Reply>()(group, fields)`. */
function method<R>() {
  // Two calls are needed because TypeScript does not infer some type arguments while others are
  // given: the outer call takes `R` explicitly, the inner one infers `G` and `F` from its
  // arguments. `const F`, together with the readonly constraint, keeps an inline list as a tuple
  // of literals, so entries need no `as const` of their own; a list declared elsewhere, such as
  // `PURCHASE_FIELDS`, does need it. The returned object has no `reply`, which is allowed because
  // that member is optional, so `R` lives in the return type alone.
  return <G extends GroupName, const F extends readonly string[]>(group: G, fields: F): MethodSpec<G, F, R> => ({
    group,
    fields,
  })
}

/** The purchase request's fields, in the order they are sent (both purchase methods). */
export const PURCHASE_FIELDS = [
  'pStrZona',
  'pStrMatricula',
  'pStrImporte',
  'pStrMinutos',
  'pStrAliasTarjeta',
  'pStrOrigen',
  'pStrMinutosPagados',
  'pStrImporteBonificado',
  'pStrTarifa',
  'pStrTipoTicket',
  'pStrFechaHoraInicio',
  'pStrFechaHoraLimite',
  'pStrIdCliente',
  'pStrMail',
  'pStrTelefono',
  'pStrHash',
  'pStrCompileVersion',
  'pStrIdInstit',
  'pStrMotorVersion',
  'pStrFechaRealInicio',
  'pstrARN',
  'pstrLat',
  'pstrLong',
  'pCodiPoligon',
] as const

/**
 * Left without a type annotation on purpose of inference: a `Record<string, ...>` here would widen
 * the keys to `string` and lose each entry's own group, fields and reply, on which the types below
 * depend. Field names are specific to their method and case counts: `wsVirnaltoModifUsuario` lists
 * `pstrHash` while `wsVirnaltoModifVh2` lists `pStrHash`, so a name must not be evened out across
 * entries. Moving a name within a list changes the sending order. An empty list, as for
 * `wsDateTime`, means no request fields. Both purchase methods share one array, so an edit to it
 * reaches both.
 */
export const METHODS = {
  wsVirnaltoObtenerClientesV2: method<TownListReply>()('quelbrix', [
    'pstrCompilVersion',
    'pstrOs',
    'appId',
    'pstrMailUsuario',
    'pstrPaswUsuario',
  ]),
  wsVirnaltoObtenerDatosInstitucion: method<TownDetailReply>()('quelbrix', ['pstrNombreCiudad', 'pStrIdInstit']),
  wsLogin: method<SignInReply>()('quelbrix', [
    'pStrHash',
    'pStrIdInstit',
    'pStrNombreCiudad',
    'pStrMailUsuario',
    'pstrPaswUsuario',
    'pstrJson',
    'pstrAppId',
  ]),
  wsHashLogin: method<Pick<SignInReply, 'Usuario' | 'Vehiculos' | 'Tarjetas'>>()('quelbrix', [
    'pstrMailUsuario',
    'pStrHash',
    'pstrIdInstit',
    'pstrJson',
    'pstrAppId',
  ]),
  wsDateTime: method<ServerDateTimeReply>()('ws', []),
  wsAddSugerencia: method<{ RESULTADO?: string }>()('ws', ['pStrEmail', 'pStrText', 'pStrOrigen', 'pStrData', 'pstrNomInstitucio']),
  wsVirnaltoAltaUsuarioMailConfirm: method<AccountResultReply>()('quelbrix', [
    'pstrFECHA_ALTA',
    'pstrFECHA_BAJA',
    'pstrDIRECCION',
    'pstrPOBLACION',
    'pstrCOD_POSTAL',
    'pstrPROVINCIA',
    'pstrPAIS',
    'pstrTELEFONO',
    'pstrIDCOMERCIO',
    'pstrPREGUNTA',
    'pstrRESPUESTA',
    'pstrAppId',
    'pstrNOMBRE',
    'pstrNIF',
    'pstrUSER_MAIL',
    'pstrUSER_MAIL_confirm',
    'pstrPASSWORD',
    'pstrPASSWORD_confirm',
  ]),
  wsVirnaltoCheckAltaUser: method<ActivationReply>()('quelbrix', ['token1', 'token2']),
  wsVirnaltoResetPass: method<AccountResultReply>()('quelbrix', ['pStrHash', 'email', 'appId']),
  wsVirnaltoCheckToken: method<AccountResultReply>()('quelbrix', ['pStrHash', 'token']),
  wsVirnaltoNewPass: method<AccountResultReply>()('quelbrix', ['pStrHash', 'token', 'pass']),
  wsVirnaltoBajaUsuario: method<AccountResultReply>()('quelbrix', ['pstrIdUsuario', 'pStrHash', 'pstrPaswUsuario']),
  wsVirnaltoObtenerTickets: method<TicketHistoryReply>()('quelbrix', ['pstrIdUsuario', 'pStrHash']),
  wsVirnaltoObtenerDevoluciones: method<RefundHistoryReply>()('quelbrix', ['pstrIdUsuario', 'pStrHash']),
  wsVirnaltoObtenerAnulaciones: method<AnnulmentHistoryReply>()('quelbrix', ['pstrIdUsuario', 'pStrHash']),
  wsVirnaltoReportTiquets: method<TicketReportReply>()('quelbrix', [
    'pstrIdUsuario',
    'pStrHash',
    'pDateStart',
    'pDateEnd',
    'pMatricula',
    'pTarjeta',
  ]),
  wsVirnaltoReportTiquetsMatriculas: method<ReportPlatesReply>()('quelbrix', ['pstrIdUsuario', 'pStrHash']),
  wsVirnaltoReportTiquetsTarjetas: method<ReportCardsReply>()('quelbrix', ['pstrIdUsuario', 'pStrHash']),
  wsObtenerDatos: method<ParkingDataReply>()('ws', ['pStrCliente', 'pstrIdUsuario', 'pstrPaswUsuario', 'pStrHash']),
  wsObtenerDenuncias: method<FinesReply>()('ws', ['pStrIdCliente', 'pstrIdInstit', 'pstrMatricules']),
  wsAnularTotesDenuncies: method<FineAnnulmentReply>()('ws', [
    'pStrIdCliente',
    'pStrHash',
    'pstrIdInstitucio',
    'pStrMatricules',
    'pStrNumButlletes',
    'pStrIDInfracc',
    'pStrImports',
    'pStrExp',
    'pStrCodAnulacion',
    'pStrAliasTarjeta',
  ]),
  wsObtenerHTML: method<RateInfoReply>()('ws', ['pStrCliente', 'pStrIdioma']),
  wsGenerarQR: method<VoucherGenerationReply>()('ws', ['pstrIdUsuario', 'pstrIdComercio', 'pStrLastHash', 'pStrImporteBonus', 'pStrVersion']),
  wsGenerarQRMulti: method<VoucherGenerationReply>()('ws', [
    'pstrIdUsuario',
    'pstrIdComercio',
    'pStrLastHash',
    'pStrImporteBonus',
    'pStrVersion',
    'pStrCaducidad',
    'pStrQuantitat',
  ]),
  wsGenerarBonusPerMatriculaTemporal: method<VoucherGenerationReply>()('ws', [
    'pstrIdUsuario',
    'pstrIdComercio',
    'pStrLastHash',
    'pStrImporteBonus',
    'pStrVersion',
    'pStrTemps',
    'pStrMatricula',
  ]),
  wsTarifaPasosExterno: method<OperatorStepsReply>()('ws', ['pStrZona', 'pStrIdCliente', 'pStrTarifa', 'pStrMatricula', 'pStrIdInstit', 'psrtAppId']),
  wsGenerarTicketExternoV2: method<OperatorPurchaseResult>()('ws', [
    'pStrOrigen',
    'pstrArn',
    'pstrMail',
    'pStrZona',
    'pStrTarifa',
    'pStrMatricula',
    'pStrPurchasedate',
    'pStrInitDate',
    'pStrEndDate',
    'pStrAmountPayed',
    'pStrTimePayed',
    'pStrIdCliente',
    'pStrAliasTarjeta',
    'pStrIdInstit',
    'pStrIdioma',
    'pSrtAppId',
    'pstrLat',
    'pstrLong',
  ]),
  wsVirnaltoUpdateOpcion: method<AccountResultReply>()('quelbrix', ['pStrIdioma', 'pstrIdUsuario', 'pStrHash', 'pstrValor']),
  wsVirnaltoUpdateOpcionEmailTicket: method<AccountResultReply>()('quelbrix', ['pStrIdioma', 'pstrIdUsuario', 'pStrHash', 'pstrValor']),
  wsVirnaltoModifUsuario: method<AccountResultReply>()('quelbrix', [
    'pstrPASSWORD',
    'pstrOLDPASSWORD',
    'pstrIdUsuario',
    'pstrMailUsuario',
    'pstrFECHA_ALTA',
    'pstrFECHA_BAJA',
    'pstrPREGUNTA',
    'pstrRESPUESTA',
    'pstrTELEFONO',
    'pstrNIF',
    'pstrIDCOMERCIO',
    'pstrNOMBRE',
    'pstrDIRECCION',
    'pstrPOBLACION',
    'pstrCOD_POSTAL',
    'pstrPROVINCIA',
    'pstrPAIS',
    'pstrHash',
    'pstrAppId',
  ]),
  wsVirnaltoAltaVh2: method<VehicleChangeReply>()('quelbrix', [
    'pstrID_USER',
    'pstrFECHA_ALTA',
    'pstrFECHA_BAJA',
    'pstrHash',
    'pstrALIAS',
    'pstrMATRICULA',
    'pstrMARCA',
    'pstrMODELO',
    'pstrTIPO_VEHICULO',
  ]),
  wsVirnaltoModifVh2: method<VehicleChangeReply>()('quelbrix', [
    'pstrIdUsuario',
    'pstrId_Vehiculo',
    'pStrHash',
    'pstrAlias',
    'pstrMatricula',
    'pstrMarca',
    'pstrModelo',
    'pstrTIPO_VEHICULO',
  ]),
  wsVirnaltoBajaVh: method<VehicleChangeReply>()('quelbrix', ['pstrIdUsuario', 'pstrId_Vehiculo', 'pStrHash']),
  wsVirnaltoRedsys: method<CardRegistrationReply>()('quelbrix', [
    'pStrIdUsuario',
    'pStrHash',
    'pStrPedido',
    'pStrIdTipo',
    'pStrIdInstit',
    'pStrParametrosUrl',
    'pStrMerchantData',
  ]),
  wsVirnaltoBajaTc: method<CardRemovalReply>()('quelbrix', ['pStrIdUsuario', 'pStrHash', 'pStrId_Targeta']),
  wsVirnaltoRedsysCargaComercio: method<TopUpReply>()('quelbrix', [
    'pstrIdUsuario',
    'pstrIdInstit',
    'pStrIdCliente',
    'pStrAliasTarjeta',
    'pStrOrigen',
    'pstrImporte',
  ]),
  wsObtenerUnTicket: method<RunningTicketCheckReply>()('quelbrix', ['pStrCliente', 'pstrIdUsuario', 'pStrMatricula', 'pStrZona', 'pstrIdioma']),
  wsGenerarTicket: method<PurchaseReply>()('ws', PURCHASE_FIELDS),
  wsGenerarTicketPoligon: method<PurchaseReply>()('ws', PURCHASE_FIELDS),
  wsReservaPlazasOcupadas: method<FreePlacesReply>()('ws', ['pStrIdInstit', 'pStrZona', 'pStrFecha', 'pStrIdioma']),
  wsGenerarReserva: method<ReservationReply>()('ws', [
    'pStrOrigen',
    'pStrMatricula',
    'pStrTipoTicket',
    'pStrZona',
    'pStrMinutos',
    'pStrMinutosPagados',
    'pStrImporte',
    'pStrImporteBonificado',
    'pStrMail',
    'pStrIdCliente',
    'pStrTarifa',
    'pStrAliasTarjeta',
    'pStrIdioma',
    'pStrHash',
    'pStrIdInstit',
    'pStrMotorVersion',
    'pstrARN',
    'pStrVersion',
    'pstrLat',
    'pstrLong',
    'pStrFechaHoraInicio',
    'pStrFechaRealInicio',
    'pStrFechaHoraLimite',
    'psrtAliasReserva',
    'psrtNumReserva',
    'psrtTipoVehiculo',
  ]),
} as const

/**
 * Derived from the keys of the map, so adding an entry is enough to make its name known to
 * `MethodOf`, `RequestOf` and `ReplyOf`, and renaming or removing one turns typed uses of the old
 * name into compile errors. It exists only at compile time: a name that arrives as an ordinary
 * string at run time has to be checked against the keys of `METHODS` before it can be treated as a
 * `MethodName`.
 */
export type MethodName = keyof typeof METHODS

/** The methods of one service group. */
export type MethodOf<G extends GroupName> = {
  /**
   * Maps each method to its own name when its group fits `G` and to `never` otherwise; indexing
   * the result by `MethodName` then joins the values into a union, where `never` disappears. For
   * `G = 'ws'`, `wsDateTime` yields `'wsDateTime'`, while `wsLogin` yields `never` because its
   * group is `'quelbrix'`. The `ws` prefix of a method name therefore says nothing about its
   * group; the entry's `group` alone decides. Passing a union of groups gives the methods of all
   * of them together.
   */
  [M in MethodName]: (typeof METHODS)[M]['group'] extends G ? M : never
}[MethodName]

/** A value a request field may carry; the wire writes each as text. */
export type FieldValue = string | number | boolean | null | undefined

/** The request fields of a method, in the order the map lists them. */
export type RequestFields<M extends MethodName> = (typeof METHODS)[M]['fields']

/** The request record of a method: each of its fields, and no other. */
export type RequestOf<M extends MethodName> = { [K in RequestFields<M>[number]]: FieldValue }

/** The reply a method's handler answers and the gateway hands on. */
export type ReplyOf<M extends MethodName> = (typeof METHODS)[M] extends MethodSpec<GroupName, readonly string[], infer R> ? R : never
