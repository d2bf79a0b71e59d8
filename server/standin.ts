// The stand-in service: one state, two listeners (one per service group's local port).
// Either port answers every method; the app's choice of address decides which one it uses,
// and the call log records the port so tests can check that choice.

import { CREST_PATH, crestPicture, LEAFLET_PATH, leafletPicture } from './fixtures/pictures'
import { isLogoPath, townLogo } from './methods/history'
import { GATEWAY_PATH, gatewayPage, labelPicture } from './methods/cards'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { applyConfig, readConfig } from './config'
import {
  allowedOrigin,
  BodyTooLarge,
  controlAllowed,
  maskSecrets,
  matchServicePath,
  readBody,
  send,
  sendJson,
  sendText,
  type ServicePath,
} from './http'
import { LOCAL_PORTS, type GroupName } from '../contract/endpoints'
import { sessionRefusal, takeFailure } from './guards'
import { registry as defaultRegistry } from './methods/index'
import type { MethodContext, MethodHandler } from './methods/types'
import { seedState, type StandInState } from './state'
import { parseBody, parseForm, RawReply, WireError, type BodyKind, type DecodedBody, type Fields } from './wire'

export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_BODY_LIMIT = 1024 * 1024

/** How many calls the log keeps. */
export const CALL_LOG_LIMIT = 1000

export interface StandInOptions {
  host?: string
  /** Port per group; 0 picks a free one. Defaults: LOCAL_PORTS (51585 quelbrix, 51575 ws). */
  ports?: Partial<Record<GroupName, number>>
  /** Origins allowed besides loopback ones (exact "scheme://host[:port]" texts). */
  origins?: readonly string[]
  /** Serve the /__standin/ endpoints (default true). */
  control?: boolean
  /** The clock handlers and seeding read (default: the real time). */
  now?: () => Date
  /** Largest body read, in bytes (default 1 MB). */
  bodyLimit?: number
  /** Methods to answer (default: every registered handler). */
  registry?: ReadonlyMap<string, MethodHandler>
  /** Called with one line per service call, when given. */
  log?: (line: string) => void
}

export interface CallRecord {
  /** ISO time of arrival by the stand-in's clock. */
  at: string
  method: string
  path: string
  httpMethod: string
  /** Group of the port that received the call. */
  port: GroupName
  kind: BodyKind
  fields: Fields
  status: number
}

export interface StandIn {
  readonly ports: Record<GroupName, number>
  readonly host: string
  /** The current state; a reset replaces the object, so read it through this getter. */
  readonly state: StandInState
  /** The calls received since start or the last reset, oldest first (the last CALL_LOG_LIMIT). */
  readonly calls: readonly CallRecord[]
  /** Back to the seed (built for the current instant) with an empty call log. */
  reset(): void
  close(): Promise<void>
}

const CONTROL_PREFIX = '/__standin/'

const unknownMethod = (method: string) => `Unknown method "${method}": the stand-in has no handler for it.`

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? DEFAULT_HOST
  const now = options.now ?? (() => new Date())
  const control = options.control ?? true
  const origins = options.origins ?? []
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT
  const registry = options.registry ?? defaultRegistry
  const log = options.log

  let state = seedState(now())
  let calls: CallRecord[] = []

  function reset(): void {
    state = seedState(now())
    calls = []
  }

  async function handle(req: IncomingMessage, res: ServerResponse, port: GroupName): Promise<void> {
    // The request target is a path: read it after a fixed origin, so that a doubled
    // slash in front ("//VIRNALTO_WS/...") stays part of the path instead of being
    // taken as a host name, and the path matcher can fold it as it does elsewhere.
    const target = req.url ?? '/'
    const url = new URL(target.startsWith('/') ? `http://stand-in${target}` : target, 'http://stand-in')
    const path = url.pathname
    const httpMethod = req.method ?? 'GET'

    res.setHeader('Vary', 'Origin')
    const origin = allowedOrigin(req.headers.origin, origins)
    if (origin) res.setHeader('Access-Control-Allow-Origin', origin)

    if (httpMethod === 'OPTIONS') {
      req.resume()
      if (origin) {
        res.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS')
        res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type')
        res.setHeader('Access-Control-Max-Age', '600')
        // A page served from a network address calling loopback asks for this in Chromium.
        if (req.headers['access-control-request-private-network'] === 'true') {
          res.setHeader('Access-Control-Allow-Private-Network', 'true')
        }
      }
      res.writeHead(204).end()
      return
    }

    if (path === '/health' && (httpMethod === 'GET' || httpMethod === 'HEAD')) {
      req.resume()
      sendText(res, 200, 'ok')
      return
    }

    if ((path === CREST_PATH || path === LEAFLET_PATH) && (httpMethod === 'GET' || httpMethod === 'HEAD')) {
      req.resume()
      const picture = path === CREST_PATH ? crestPicture : leafletPicture
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' }).end(picture)
      return
    }

    if (isLogoPath(path) && (httpMethod === 'GET' || httpMethod === 'HEAD')) {
      req.resume()
      const logo = townLogo(state, path)
      if (!logo) return void sendText(res, 404, `No logo at ${path}`)
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' }).end(logo)
      return
    }

    const label = httpMethod === 'GET' || httpMethod === 'HEAD' ? labelPicture(path) : null
    if (label) {
      req.resume()
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' }).end(label)
      return
    }

    // The card gateway's payment page: a form post from the app, then its own card form.
    if (path === GATEWAY_PATH && httpMethod === 'POST') {
      let form: Record<string, string>
      try {
        form = parseForm(await readBody(req, bodyLimit))
      } catch {
        return void sendText(res, 400, 'Unreadable gateway form')
      }
      const answer = gatewayPage(state, form, req.headers.origin)
      if (answer.location) return void res.writeHead(answer.status, { Location: answer.location }).end()
      return void send(res, answer.status, answer.html ?? '', 'text/html; charset=utf-8')
    }

    if (control && path.startsWith(CONTROL_PREFIX)) {
      if (!controlAllowed(req.headers.origin, origins)) {
        req.resume()
        sendText(res, 403, `The control endpoints answer only the app's own pages, not ${req.headers.origin}.`)
        return
      }
      await handleControl(req, res, path.slice(CONTROL_PREFIX.length), httpMethod)
      return
    }

    const service = matchServicePath(path)
    if (!service) {
      req.resume()
      sendText(
        res,
        404,
        `No stand-in route for ${httpMethod} ${path}. Service calls are POST ` +
          `[/<environment>]/<group>/DataEntryServices.asmx/<method> or /DataEntryServices.asmx/<method>.`,
      )
      return
    }
    await handleService(req, res, service, path, httpMethod, port, url)
  }

  async function handleService(
    req: IncomingMessage,
    res: ServerResponse,
    service: ServicePath,
    path: string,
    httpMethod: string,
    port: GroupName,
    url: URL,
  ): Promise<void> {
    const handler = registry.get(service.method)
    const isGet = httpMethod === 'GET' && handler?.acceptGet === true
    if (httpMethod !== 'POST' && !isGet) {
      req.resume()
      if (!handler) {
        sendText(res, 404, unknownMethod(service.method))
        return
      }
      res.setHeader('Allow', handler.acceptGet ? 'POST, GET' : 'POST')
      sendText(res, 405, `${service.method} is called with POST, not ${httpMethod}`)
      return
    }

    let body: DecodedBody
    try {
      if (isGet) {
        req.resume()
        const query = url.search.slice(1)
        body = query === '' ? { kind: 'empty', fields: {} } : { kind: 'form', fields: parseForm(query) }
      } else {
        body = parseBody(await readBody(req, bodyLimit))
      }
    } catch (e) {
      if (e instanceof WireError || e instanceof BodyTooLarge) {
        sendText(res, 400, `Unreadable request body for ${service.method}: ${e.message}`)
        log?.(`${port} ${httpMethod} ${path} -> 400 ${e.message}`)
        return
      }
      throw e
    }

    const record: CallRecord = {
      at: now().toISOString(),
      method: service.method,
      path,
      httpMethod,
      port,
      kind: body.kind,
      // The log is readable over the control endpoints: the demo passwords stay out of it.
      fields: maskSecrets(body.fields),
      status: 0,
    }
    calls.push(record)
    // A long `npm start` session keeps only the recent calls; tests reset far more often.
    if (calls.length > CALL_LOG_LIMIT) calls.splice(0, calls.length - CALL_LOG_LIMIT)

    if (!handler) {
      record.status = 404
      sendText(res, 404, unknownMethod(service.method))
      log?.(`${port} ${httpMethod} ${path} -> 404 unknown method`)
      return
    }

    const ctx: MethodContext = {
      state,
      now,
      kind: body.kind,
      method: service.method,
      path,
      portGroup: port,
      ...(service.pathGroup ? { pathGroup: service.pathGroup } : {}),
      ...(service.env ? { env: service.env } : {}),
    }
    // A queued failure answers in place of the method; a signed-in request whose hash is not
    // its user's live session is refused before the method sees it.
    const failure = takeFailure(state, service.method)
    if (failure === 'silence') {
      res.destroy()
      log?.(`${port} ${httpMethod} ${path} -> no answer (queued)`)
      return
    }
    try {
      const reply = failure ?? sessionRefusal(state, body.fields, now()) ?? (await handler.handle(body.fields, ctx))
      if (reply instanceof RawReply) {
        send(res, reply.status, reply.body, reply.contentType)
        record.status = reply.status
      } else {
        sendJson(res, 200, reply)
        record.status = 200
      }
    } catch (e) {
      // The listener answers a failed handler (or a reply that cannot be sent) with 500;
      // the call log must say what the app received.
      record.status = 500
      throw e
    }
    log?.(`${port} ${httpMethod} ${path} (${body.kind}) -> ${record.status}`)
  }

  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    httpMethod: string,
  ): Promise<void> {
    const route = `${httpMethod} ${name}`
    if (route === 'POST reset') {
      req.resume()
      reset()
      sendJson(res, 200, { ok: true })
      return
    }
    if (route === 'GET calls') {
      req.resume()
      sendJson(res, 200, calls)
      return
    }
    if (route === 'GET mails') {
      req.resume()
      sendJson(res, 200, state.accounts.mails)
      return
    }
    if (route === 'GET config') {
      req.resume()
      sendJson(res, 200, readConfig(state))
      return
    }
    if (route === 'POST config') {
      let patch: unknown
      try {
        const raw = await readBody(req, bodyLimit)
        patch = raw === '' ? {} : JSON.parse(raw)
      } catch (e) {
        sendText(res, 400, `Unreadable config body: ${(e as Error).message}`)
        return
      }
      const refusal = applyConfig(state, patch, now())
      if (refusal) sendText(res, 400, `Config refused: ${refusal}`)
      else sendJson(res, 200, readConfig(state))
      return
    }
    req.resume()
    sendText(
      res,
      404,
      `No control endpoint ${httpMethod} ${CONTROL_PREFIX}${name}. ` +
        `Known: POST reset, GET calls, GET mails, GET config, POST config (JSON knob values).`,
    )
  }

  function listener(port: GroupName) {
    return (req: IncomingMessage, res: ServerResponse) => {
      handle(req, res, port).catch((e: unknown) => {
        const text = e instanceof Error ? (e.stack ?? e.message) : String(e)
        console.error(`stand-in: ${req.method} ${req.url} failed:`, text)
        if (!res.headersSent) sendText(res, 500, `Stand-in failure: ${e instanceof Error ? e.message : String(e)}`)
        else res.destroy()
      })
    }
  }

  const servers: Partial<Record<GroupName, Server>> = {}
  const ports: Record<GroupName, number> = { quelbrix: 0, ws: 0 }

  async function closeAll(): Promise<void> {
    await Promise.all(
      Object.values(servers).map(
        (s) =>
          new Promise<void>((resolve) => {
            if (!s.listening) return resolve()
            s.close(() => resolve())
            s.closeAllConnections()
          }),
      ),
    )
  }

  try {
    for (const group of ['quelbrix', 'ws'] as const) {
      const server = createServer(listener(group))
      servers[group] = server
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject)
        server.listen(options.ports?.[group] ?? LOCAL_PORTS[group], host, () => {
          server.off('error', reject)
          resolve()
        })
      })
      ports[group] = (server.address() as AddressInfo).port
    }
  } catch (e) {
    await closeAll()
    throw e
  }

  return {
    ports,
    host,
    get state() {
      return state
    },
    get calls() {
      return calls
    },
    reset,
    close: closeAll,
  }
}
