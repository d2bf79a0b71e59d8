// Readable factories of the sign-in screen's server replies, and a started sign-in screen
// over a fresh test context, for the LoginController tests.
import { flushPromises } from '@vue/test-utils'
import { vi, type Mock } from 'vitest'
import type { RouteLocationRaw } from 'vue-router'
import { DEFAULT_SECURE_STORE } from '../../platform'
import {
  FINGERPRINT_PASS,
  FINGERPRINT_STORE,
  FINGERPRINT_USER,
  STORED_MAIL,
  STORED_PASSWORD,
} from '../../services/AuthFactory'
import type { LanguageTable } from '../../services/texts'
import { createTestContext, type TestContext, type TestContextOptions } from '../../testing/harness'
import type {
  CurrentTicketRecord,
  MerchantOptionRecord,
  SignInReply,
  TownDetailReply,
  TownListElement,
  TownMessageRecord,
  TownRecord,
  UserRecord,
} from '../../../contract/records'
import { LoginController } from './LoginController'

// ---------------------------------------------------------------------------------
// Replies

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

// ---------------------------------------------------------------------------------
// The screen under test

export const EMAIL = 'ana@example.com'
export const PASSWORD = 'pa55-word'

/** The English texts the screen shows. */
export const TEXTS: LanguageTable = {
  cargando_datos: 'Loading data ...',
  entity_title: 'Choose your city',
  welcome_back: 'Welcome, ',
  zone_required: 'You need to choose a zone first',
}

export interface LoginSetup extends TestContextOptions {
  /** The stored credentials (default secure store). */
  stored?: { mail?: string; password?: string }
  /** The fingerprint credentials (secure store `settings`). */
  fingerprintPair?: { user?: string; pass?: string }
  /** Local storage entries. */
  storage?: Record<string, string>
  /** Device preferences. */
  preferences?: Record<string, string>
}

/** Where the screen sent the driver: each route push or replace, path and query. */
export interface Visit {
  how: 'push' | 'replace'
  path: string
  query: Record<string, unknown>
}

export interface LoginScreen {
  ctx: TestContext
  login: LoginController
  visits: Visit[]
  /** The spinner: a spy that does nothing. */
  rodoneta: Mock<(show: boolean) => void>
  /** The position watch start: a spy that never settles. */
  startGpsService: Mock<() => Promise<void>>
}

function visit(how: Visit['how'], to: RouteLocationRaw): Visit {
  if (typeof to === 'string') return { how, path: to, query: {} }
  return { how, path: 'path' in to ? String(to.path) : '', query: { ...(to.query ?? {}) } }
}

/**
 * A sign-in screen not started yet, over a fresh context with the stores seeded. The
 * router records where it is sent; the spinner and the position watch are spies.
 */
export async function prepareLogin(setup: LoginSetup = {}): Promise<LoginScreen> {
  const rodoneta = vi.fn<(show: boolean) => void>()
  const startGpsService = vi.fn<() => Promise<void>>(() => new Promise<void>(() => undefined))
  const ctx = createTestContext({
    texts: { es: TEXTS, en: TEXTS },
    ...setup,
    scope: { translates: TEXTS, rodoneta, startGpsService, ...setup.scope },
  })
  const secure = ctx.platform.secureStore
  if (setup.stored?.mail !== undefined) await secure.store(DEFAULT_SECURE_STORE).set(STORED_MAIL, setup.stored.mail)
  if (setup.stored?.password !== undefined) {
    await secure.store(DEFAULT_SECURE_STORE).set(STORED_PASSWORD, setup.stored.password)
  }
  const pair = setup.fingerprintPair
  if (pair?.user !== undefined) await secure.store(FINGERPRINT_STORE).set(FINGERPRINT_USER, pair.user)
  if (pair?.pass !== undefined) await secure.store(FINGERPRINT_STORE).set(FINGERPRINT_PASS, pair.pass)
  for (const [k, v] of Object.entries(setup.storage ?? {})) ctx.platform.storage.set(k, v)
  for (const [k, v] of Object.entries(setup.preferences ?? {})) await ctx.platform.preferences.set(k, v)
  const visits: Visit[] = []
  vi.spyOn(ctx.router, 'push').mockImplementation(async (to) => {
    visits.push(visit('push', to))
    return undefined
  })
  vi.spyOn(ctx.router, 'replace').mockImplementation(async (to) => {
    visits.push(visit('replace', to))
    return undefined
  })
  return { ctx, login: new LoginController(ctx), visits, rodoneta, startGpsService }
}

/** Prepares and starts the screen, and lets it settle. */
export async function openLogin(setup: LoginSetup = {}): Promise<LoginScreen> {
  const screen = await prepareLogin(setup)
  screen.login.start()
  await settle()
  return screen
}

/**
 * Lets pending replies, device events and the screen's next-update steps run; timers
 * further ahead (the 500 ms hand-over, toasts) do not fire.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
}

/** Holds the replies of one server method until released, one release per call, oldest first. */
export function holdReplies(ctx: TestContext, method: string): { release(): Promise<void>; pending(): number } {
  const held: (() => void)[] = []
  const original = ctx.api.quelbrix.bind(ctx.api)
  vi.spyOn(ctx.api, 'quelbrix').mockImplementation((m, record, ver) => {
    if (m !== method) return original(m, record, ver)
    return new Promise((resolve) => held.push(() => resolve(original(m, record, ver))))
  })
  return {
    async release() {
      const next = held.shift()
      if (!next) throw new Error(`no ${method} call is held`)
      next()
      await settle()
    },
    pending: () => held.length,
  }
}

/** The calls of one server method, oldest first. */
export function callsOf(ctx: TestContext, method: string) {
  return ctx.calls.filter((c) => c.method === method)
}
