// Readers of the town records' packed text fields: the position box "lat||lng||half",
// the outline "lat,lng||lat,lng||...", and the JSON the server carries inside text fields
// (the login message list, the map keys). Each reads without failing.
import { decimal, nonEmptyText, readJson } from '../loose'
import type { TownMessageRecord } from './towns'

/** The position box as the server writes its three parts (texts, read later as decimals). */
export interface GpsBoxParts {
  lat: string
  lng: string
  half: string
}

/** "lat||lng||half": exactly three parts, or null. */
export function decodeGpsBox(text: unknown): GpsBoxParts | null {
  if (typeof text !== 'string' || !text.includes('||')) return null
  const parts = text.split('||')
  if (parts.length !== 3) return null
  const [lat, lng, half] = parts as [string, string, string]
  return { lat, lng, half }
}

/**
 * "lat,lng||lat,lng||...": the vertices as [latitude, longitude] in text order, or null
 * for an empty or absent outline. A part that is not a plain decimal reads as NaN.
 */
export function decodeOutline(text: unknown): [number, number][] | null {
  if (!nonEmptyText(text)) return null
  return text.split('||').map((vertex) => {
    const [lat, lng] = vertex.split(',')
    return [decimal(lat), decimal(lng)]
  })
}

/**
 * The login message list: its JSON text, or the list already read. Anything that is not
 * a list (absent, empty, unreadable) reads as no message.
 */
export function decodeMessageList(value: unknown): TownMessageRecord[] {
  const list = typeof value === 'string' ? readJson(value) : value
  if (!Array.isArray(list)) return []
  // Entries that are not records carry no message.
  return (list as unknown[]).filter((m): m is TownMessageRecord => typeof m === 'object' && m !== null && !Array.isArray(m))
}

/** The map keys by platform and the geocoding switch; null when the town sends none. */
export type MapKeys = Record<string, unknown> | 'unreadable' | null

/** `GMAP_API_KEY`: JSON text or an object; a value that is not an object has no keys. */
export function decodeMapKeys(value: unknown): MapKeys {
  if (value === null || value === undefined) return null
  const keys = typeof value === 'string' ? readJson(value) : value
  if (keys === undefined) return 'unreadable'
  return typeof keys === 'object' && keys !== null ? (keys as Record<string, unknown>) : {}
}
