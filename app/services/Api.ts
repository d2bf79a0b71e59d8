import type { AppState } from '../app'
import type { Settings } from '../settings'
import type { GatewayScope, UiServicesScope } from '../uiState'
import { ENV_PATH, GROUP, SECURITY_REFUSAL, SERVICE_FILE, type Group, type GroupName } from '../../contract/endpoints'
import { isCode, isNoError, isPresent, sameValue } from '../../contract/loose'
import type { MethodOf, ReplyOf, RequestOf } from '../../contract/methods'
import { textOf } from './texts'
import { base64SingleByte, isSecretField, serializeObject, type RequestRecord } from '../../contract/wire'

// The server's security refusal is handed to the caller unchanged.
export { SECURITY_REFUSAL }

/** Language key of the toast for a body holding characters the wire cannot carry. */
export const UNSENDABLE_TEXT_KEY = 'error_caracteres_no_enviables'

/** Language key of the toast for credentials that would travel unencrypted. */
export const INSECURE_TEXT_KEY = 'error_conexion_insegura'

/**
 * A call of a method the map does not list for the group: the name must not be one the
 * group maps (those take their typed request), and the reply is unknown until the caller
 * narrows it.
 */
type UnmappedName<N extends string, G extends GroupName> = N extends MethodOf<G> ? never : N

/** What the gateway needs of the rest of the app; a test hands in fakes. */
export interface ApiDeps {
  app: Pick<AppState, 'debug' | 'isTest' | 'pprod' | 'isLoacalhost' | 'appId' | 'compilVersion' | 'lang' | 'version' | 'redsys_debug'>
  scope: Pick<GatewayScope & UiServicesScope, 'base_url' | 'loading' | 'translates'>
  settings: Pick<Settings, 'production' | 'test' | 'local'>
  notif: { error(message: string): void }
  router: { push(path: string): unknown }
  fetch: (input: string, init: RequestInit) => Promise<Response>
}

/** Whether a record carries a non-empty password or session hash. */
function carriesSecret(record: unknown): boolean {
  if (record === null || typeof record !== 'object') return false
  return Object.entries(record).some(([name, value]) => isSecretField(name) && isPresent(value))
}

/** Host names that never leave the device. */
const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost'])

/** Whether an address would carry its body unencrypted off the device. */
function isPlainRemote(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return true // an address that can't be read is not known to be safe
  }
  return url.protocol !== 'https:' && !LOOPBACK.has(url.hostname)
}

/**
 * The one door to the service's server. Every call resolves: with the reply, or with
 * undefined after the error has been shown (toast, or the update, maintenance,
 * uploading or error screen). Callers act only on a non-empty result.
 */
export class Api {
  constructor(private readonly deps: ApiDeps) {}

  /**
   * A method of the user and account group. `ver` "b64" sends the record as a Base64 JSON body.
   * A mapped method's reply is typed by the method map; the refusal of a stale session hash
   * (`SECURITY_REFUSAL` in `ERROR`) also comes back as it arrived, so callers of methods that
   * send a hash look at `ERROR` first.
   */
  quelbrix<M extends MethodOf<'quelbrix'>>(method: M, record: RequestOf<M>, ver?: unknown): Promise<ReplyOf<M> | undefined>
  quelbrix<N extends string>(method: UnmappedName<N, 'quelbrix'>, record?: RequestRecord | null, ver?: unknown): Promise<unknown>
  quelbrix(method: string, record?: RequestRecord | null, ver?: unknown): Promise<unknown> {
    return this.call(GROUP.quelbrix, method, record ?? {}, typeof ver === 'string' ? ver : undefined)
  }

  /** A method of the general parking group; always a form body. */
  ws<M extends MethodOf<'ws'>>(method: M, record: RequestOf<M>): Promise<ReplyOf<M> | undefined>
  ws<N extends string>(method: UnmappedName<N, 'ws'>, record?: RequestRecord | null): Promise<unknown>
  ws(method: string, record?: RequestRecord | null): Promise<unknown> {
    return this.call(GROUP.ws, method, record ?? {}, undefined)
  }

  /** Marks the card gateway as the test one when the town's first environment entry is 0. */
  setTpvDebugOrNot(reply: { Entorno?: Array<{ TIPOENTORNO?: unknown } | null> } | null | undefined): void {
    if (!reply || !reply.Entorno) return
    const first = reply.Entorno[0]
    // Compared by value, as the server's records are: 0, "0" and "" all count as 0.
    this.deps.app.redsys_debug = sameValue(first?.TIPOENTORNO, 0)
  }

  /** The base address for a group under the current switches. */
  baseFor(group: Group): string {
    const { app, settings } = this.deps
    if (app.debug) {
      if (app.isLoacalhost) {
        return this.localBase(group === GROUP.quelbrix ? settings.local.portQuelbrix : settings.local.portWs)
      }
      return `${settings.test.scheme}://${settings.test.host}`
    }
    const env = app.isTest ? ENV_PATH.bramolt : app.pprod ? ENV_PATH.preprod : ENV_PATH.produc
    return `${settings.production.scheme}://${settings.production.host}/${env}`
  }

  private localBase(port: number): string {
    const { local } = this.deps.settings
    return `${local.scheme}://${local.host}:${port}`
  }

  private async call(group: Group, method: string, callerRecord: RequestRecord, ver: string | undefined): Promise<unknown> {
    const { app, scope } = this.deps
    let base = this.baseFor(group)
    scope.base_url = base

    // The caller's record stays as it was (it may be frozen or shared): the gateway's
    // members go into a copy, behind the caller's own; a member already there keeps its place.
    const record: RequestRecord = { ...callerRecord }
    if (!isPresent(record.pstrAppId)) record.appId = app.appId
    if (!isPresent(record.pStrCompileVersion)) record.pStrCompileVersion = app.compilVersion

    const init: RequestInit = { method: 'POST' }
    let secret = false
    if (method.includes('wsAltaCreditCard')) {
      // The card page posts to the local card service, with no body at all.
      base = this.localBase(this.deps.settings.local.portWs)
    } else {
      let body: string | null
      let sent: unknown = record
      if (method.includes('wsMovilidadAltaSolicitud')) {
        sent = Array.isArray(record.SOL) ? (record.SOL[0] as unknown) : undefined
        body = this.base64Body(sent)
      } else if (ver !== undefined && ver.includes('b64')) {
        body = this.base64Body(record)
      } else {
        record.pStrIdioma = app.lang
        record.pStrVersion = app.version
        body = this.formBody(record)
      }
      if (body === null) {
        this.unsendable()
        return undefined
      }
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded' }
      init.body = body
      secret = carriesSecret(sent)
    }

    const address = app.isLoacalhost
      ? `${base}/${SERVICE_FILE}/${method}`
      : `${base}/${group}/${SERVICE_FILE}/${method}`
    // A password or a session hash never crosses a network in clear text.
    if (secret && isPlainRemote(address)) {
      this.errorToast(textOf(this.deps.scope.translates, INSECURE_TEXT_KEY))
      return undefined
    }

    let response: Response
    let text: string
    try {
      response = await this.deps.fetch(address, init)
      if (response.status < 200 || response.status > 299) return this.transportFailure()
      text = await response.text()
    } catch {
      return this.transportFailure()
    }
    return this.handleReply(method, text)
  }

  /**
   * "Valores=" + Base64 of the JSON text (nothing to send gives the text null), or null
   * when there is no JSON text or a character needs more than a byte.
   */
  private base64Body(value: unknown): string | null {
    let json: string
    try {
      json = JSON.stringify(value) ?? 'null'
    } catch {
      return null // a cycle or a BigInt: no JSON text to send
    }
    const b64 = base64SingleByte(json)
    return b64 === null ? null : 'Valores=' + b64
  }

  private formBody(record: RequestRecord): string | null {
    try {
      return serializeObject(record)
    } catch {
      // A lone surrogate cannot be percent-encoded: the text can't be sent either.
      return null
    }
  }

  private unsendable(): void {
    this.errorToast(textOf(this.deps.scope.translates, UNSENDABLE_TEXT_KEY))
  }

  /** The error toast of a failed call (none for a missing text); the spinner goes off. */
  private errorToast(message: unknown): void {
    if (typeof message === 'string' && message !== '') this.deps.notif.error(message)
    this.deps.scope.loading = false
  }

  private transportFailure(): undefined {
    this.go('/error/')
    return undefined
  }

  /** A route change of the reply handling; a refused navigation must not fail the call. */
  private go(path: string): void {
    try {
      void Promise.resolve(this.deps.router.push(path)).catch(() => undefined)
    } catch {
      // the router refused at once: the caller still gets its result
    }
  }

  private handleReply(method: string, text: string): unknown {
    let reply: unknown
    try {
      reply = JSON.parse(text)
    } catch {
      return text // not JSON: the caller gets the text itself
    }
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return reply
    const error: unknown = (reply as { ERROR?: unknown }).ERROR
    if (isNoError(error)) return reply

    if (isCode(error, 9999)) {
      if (method === 'wsVirnaltoObtenerClientes') return 9999
      this.go('/update')
      return this.showError(method, error)
    }
    if (isCode(error, 9998)) {
      this.go('/maintenance')
      return undefined
    }
    if (isCode(error, 9997)) {
      this.go('/uploading')
      return undefined
    }
    if (error === SECURITY_REFUSAL) return reply
    return this.showError(method, error)
  }

  private showError(method: string, error: unknown): undefined {
    // The session refresh fails quietly: the screen goes on with what it has.
    if (method === 'wsHashLogin') return undefined
    this.errorToast(Array.isArray(error) ? firstMessage(error) : error)
    return undefined
  }
}

/** The `MSG` of an error list's first entry. */
function firstMessage(list: readonly unknown[]): unknown {
  const first = list[0]
  return first !== null && typeof first === 'object' ? (first as { MSG?: unknown }).MSG : undefined
}

