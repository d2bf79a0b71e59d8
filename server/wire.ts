// Request bodies as the app posts them, and the small reply helpers handlers share.
//
// The app sends every call as "application/x-www-form-urlencoded", in one of two shapes:
//   form   name=value&name=value, values percent-encoded with encodeURIComponent rules
//          (so a blank is always %20 and a literal "+" is always %2B; a raw "+" is a "+");
//   b64    "Valores=" + standard, padded Base64 of a JSON text whose characters are single
//          bytes; the Base64 is not percent-encoded, so "+" and "/" arrive raw.
// Some calls carry no body at all. A generic form decoder would turn "+" into a blank and
// mangle the Base64, which is why the raw text is split here by hand.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue }

export type BodyKind = 'form' | 'b64' | 'empty'

/** Decoded request fields. Form values are always strings; a b64 body keeps its JSON types. */
export type Fields = Record<string, unknown>

export interface DecodedBody {
  kind: BodyKind
  fields: Fields
}

/** A body the stand-in cannot read; answered with 400 and this message. */
export class WireError extends Error {
  override name = 'WireError'
}

const B64_PREFIX = 'Valores='
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

function decodeComponent(text: string, what: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    throw new WireError(`bad percent-encoding in ${what}: ${JSON.stringify(text.slice(0, 80))}`)
  }
}

/** Splits a form text into fields. Repeated names keep the last value. */
export function parseForm(text: string): Record<string, string> {
  const entries: [string, string][] = []
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const rawName = eq < 0 ? pair : pair.slice(0, eq)
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1)
    const name = decodeComponent(rawName, 'a field name')
    if (name === '') throw new WireError(`form field without a name: ${JSON.stringify(pair.slice(0, 80))}`)
    entries.push([name, decodeComponent(rawValue, `field "${name}"`)])
  }
  // fromEntries defines own properties, so a field called "__proto__" stays a plain field.
  return Object.fromEntries(entries)
}

/** Reads the Base64 part of a "Valores=" body: bytes taken as Latin-1 characters, then JSON. */
export function parseBase64Json(b64: string): Record<string, unknown> {
  if (b64 === '' || !BASE64.test(b64)) {
    throw new WireError('the "Valores=" body is not valid padded Base64 (standard alphabet)')
  }
  // atob gives one character per byte: the Latin-1 reading the app's encoder relies on.
  const text = atob(b64)
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (e) {
    throw new WireError(`the "Valores=" body does not hold JSON text: ${(e as Error).message}`)
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new WireError('the "Valores=" body must hold a JSON object')
  }
  return value as Record<string, unknown>
}

/** Decodes a whole raw body into its kind and fields; throws WireError when it is unreadable. */
export function parseBody(raw: string): DecodedBody {
  if (raw === '') return { kind: 'empty', fields: {} }
  // Base64 never holds "&", so a body with one is a form that happens to start with a
  // field named "Valores".
  if (raw.startsWith(B64_PREFIX) && !raw.includes('&')) {
    return { kind: 'b64', fields: parseBase64Json(raw.slice(B64_PREFIX.length)) }
  }
  return { kind: 'form', fields: parseForm(raw) }
}

/** The reply envelope's error form: the app reads `ERROR` inside a 200 reply. */
export function errorReply(error: JsonValue): { ERROR: JsonValue } {
  return { ERROR: error }
}

/**
 * A field as text, the way a handler usually wants it: absent gives `fallback`, a string
 * stays, numbers and booleans become their text. Objects and lists are not texts.
 */
export function fieldText(fields: Fields, name: string, fallback = ''): string {
  const v = fields[name]
  if (v === undefined) return fallback
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return fallback
}

/**
 * A reply that is not a JSON 200: another status, a bare text, or markup. Handlers return it
 * where a method answers something other than a JSON value.
 */
export class RawReply {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly contentType = 'text/plain; charset=utf-8',
  ) {}
}

export function rawReply(status: number, body: string, contentType?: string): RawReply {
  return new RawReply(status, body, contentType)
}
