// Readable factories of the sign-in's server replies, typed by the server's records,
// shared by every test of the sign-in screen and of the sign-in modules.
import type {
  CurrentTicketRecord,
  MerchantOptionRecord,
  SignInReply,
  TownDetailReply,
  TownListElement,
  TownMessageRecord,
  TownRecord,
  UserRecord,
} from '../../contract/records'

/** A town-list entry with no position box, no outline and no message. */
export function town(key: string, name: string, over: Partial<TownRecord> = {}): TownRecord {
  return { QEL_ID: key, DESC_CLIENTE: name, IS_QUELBRIX: '0', GPS: '', POLIGON_ZONA: '', MESSAGE_LOGIN: '', ...over }
}

/** A square outline from (lat, lng) to (lat + size, lng + size), closed on its first vertex. */
export function square(lat: number, lng: number, size: number): string {
  const v = [
    [lat, lng],
    [lat, lng + size],
    [lat + size, lng + size],
    [lat + size, lng],
    [lat, lng],
  ]
  return v.map(([a, b]) => `${a},${b}`).join('||')
}

/** The town-list reply: the towns, then the element of the running tickets (none by default). */
export function townList(towns: TownRecord[], second: TownListElement = { CONSULTA_ZB_TICKETS_ACTUALS: [] }): TownListElement[] {
  return [{ Instituciones: towns }, second]
}

/** A running ticket of the stored user, as the town list lists it. */
export function runningTicket(key: string, over: Partial<CurrentTicketRecord> = {}): CurrentTicketRecord {
  return {
    QEL_ID: key,
    ID_ZONA: 'Z' + key,
    DESC_ZONA: 'Zone ' + key,
    ID_TARIFA: 'T' + key,
    DESC_TARIFA: 'Tariff ' + key,
    MATRICULA: '1234ABC',
    DATA_FIN: '07/03/2024 14:30:00',
    ...over,
  }
}

/** One language version of a town's login message. */
export function message(lang: string, over: Partial<TownMessageRecord> = {}): TownMessageRecord {
  return { lang, isStop: 1, title: 'Notice ' + lang, textHtml: `<p>Text ${lang}</p>`, ...over }
}

/** The town-detail reply of a town of the own tariff engine, without map key or merchant options. */
export function townDetail(over: Partial<TownRecord> = {}, reply: Partial<TownDetailReply> = {}): TownDetailReply {
  return {
    Instituciones: [
      {
        QEL_ID: '10',
        DESC_CLIENTE: 'Vilanova',
        COD_CLIENTE: 'VNV',
        COMPUTATION_TYPE: '1',
        IS_GEO_ZONAS: '0',
        GMAP_API_KEY: null,
        LAT_LON_AMPLADA: '41.2||1.7||0.05',
        ESCUDO_TIQUETS: 'https://img.example/crest-10.png',
        ESCUDO_PORTADA: 'https://img.example/cover-10.png',
        COLOR_BOTON_NORMAL: '#0171bc',
        COLOR_BOTON_SELECCION: '#123456',
        ...over,
      },
    ],
    Entorno: [{ TIPOENTORNO: '1' }],
    ...reply,
  }
}

/** A merchant option of the town detail. */
export function merchantOption(
  id: string,
  name: string,
  cents: string,
  over: Partial<MerchantOptionRecord> = {},
): MerchantOptionRecord {
  return { OPC_ID: id, OPC_NAME: name, OPC_VALOR: cents, OPC_DEFECTO: '0', Temps: null, ...over }
}

/** The signed-in user, with the secrets a local copy must leave out. */
export function user(over: Partial<UserRecord> = {}): UserRecord {
  return {
    QEL_ID: 'U1',
    LastHASH: 'session-hash-1',
    USER_MAIL: 'ana@example.com',
    NOMBRE: 'Ana',
    NIF: '12345678Z',
    PREGUNTA: 'First pet?',
    RESPUESTA: 'Rex',
    IDCOMERCIO: '',
    SALDO_COMERCIO: '',
    ...over,
  }
}

/** The sign-in reply of a user without vehicles, cards, tickets or vouchers. */
export function signInReply(over: Partial<SignInReply> = {}, userOver: Partial<UserRecord> = {}): SignInReply {
  return { Usuario: [user(userOver)], isUsuariBonos: [{ count: 0 }], ...over }
}

