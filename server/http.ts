// HTTP plumbing of the stand-in: which paths are service calls, which origins may call,
// reading a body with a size limit, and writing replies.

import type { IncomingMessage, ServerResponse } from 'node:http'
import { ENV_PATH, GROUP, SERVICE_FILE, type GroupName } from '../contract/endpoints'
import { isPresent } from '../contract/loose'
import { isSecretField } from '../contract/wire'

const ENVIRONMENTS = Object.values(ENV_PATH)
const GROUP_SEGMENTS: Record<string, GroupName> = {
  [GROUP.quelbrix]: 'quelbrix',
  [GROUP.ws]: 'ws',
}

export interface ServicePath {
  method: string
  pathGroup?: GroupName
  env?: string
}

// [/<ENV>]/<GROUP> is optional as a whole; an environment without a group is no address the
// app builds. Segments are matched without regard to case (the help address writes the group
// in lower case); the method name is matched exactly by the registry.
const SERVICE_PATH = new RegExp(
  `^(?:(?:/(${ENVIRONMENTS.join('|')}))?/(${Object.keys(GROUP_SEGMENTS).join('|')}))?` +
    `/${SERVICE_FILE.replace('.', '\\.')}/([^/]+)$`,
  'i',
)

/** Splits a service path into its parts; null for any path that is not a service call. */
export function matchServicePath(pathname: string): ServicePath | null {
  const m = SERVICE_PATH.exec(pathname.replace(/\/{2,}/g, '/'))
  if (!m) return null
  const [, env, group, method] = m
  const out: ServicePath = { method: method! }
  if (group) out.pathGroup = GROUP_SEGMENTS[group.toUpperCase()]
  if (env) out.env = env.toUpperCase()
  return out
}

const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/

/** The origin to echo in CORS headers, or null when that origin may not call. */
export function allowedOrigin(origin: string | undefined, extra: readonly string[]): string | null {
  if (!origin) return null
  if (LOOPBACK_ORIGIN.test(origin) || extra.includes(origin)) return origin
  return null
}

/** Where the app itself is served in development and tests: the dev server and the two previews. */
const APP_PORTS = [4173, 4174, 5173]
export const APP_ORIGINS: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'].flatMap((host) =>
  APP_PORTS.map((port) => `http://${host}:${port}`),
)

/**
 * Whether a request may use the control endpoints (reset, knobs, the call log). A request
 * with no Origin comes from a tool (a test's request context, curl), not from a page; a page
 * may only when it is the app's own, so no other site open in the browser can read the
 * call log or change the demo data.
 */
export function controlAllowed(origin: string | undefined, extra: readonly string[]): boolean {
  if (origin === undefined) return true
  return APP_ORIGINS.includes(origin) || extra.includes(origin)
}

/** The mark a secret value is logged as. */
export const MASKED = '***'

/** Fields as the call log keeps them: non-empty passwords and hashes masked, the rest as sent. */
export function maskSecrets(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [
      name,
      isSecretField(name) && isPresent(value) ? MASKED : value,
    ]),
  )
}

/** Reads a comma list of origins, as given in an environment variable. */
export function parseOriginList(text: string | undefined): string[] {
  if (!text) return []
  return text
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '')
}

export class BodyTooLarge extends Error {
  override name = 'BodyTooLarge'
}

/**
 * The request body as text. Past `limit` bytes the rest is drained and discarded, so the
 * client still gets to read the refusal, and the promise rejects with BodyTooLarge.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = false
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return
      size += chunk.length
      if (size > limit) {
        tooLarge = true
        chunks.length = 0
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (tooLarge) reject(new BodyTooLarge(`request body over ${limit} bytes`))
      else resolve(Buffer.concat(chunks).toString('utf8'))
    })
    req.on('error', reject)
  })
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8')
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  send(res, status, text, 'text/plain; charset=utf-8')
}

export function send(res: ServerResponse, status: number, body: string, contentType: string): void {
  const bytes = Buffer.from(body, 'utf8')
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length })
  res.end(bytes)
}
