// Addresses a page may embed as a frame or media: the application's own, and the map
// service's map pages. Pages bind such addresses only after this check.
import type { Settings } from '../settings'

/** The path below which the map service keeps its embeddable map pages. */
export const MAP_PAGES_PATH = '/maps/'

/** Whether `url` (absolute, or relative to `origin`) may be embedded. */
export function isAllowedResourceUrl(url: string, settings: Pick<Settings, 'mapHost'>, origin: string): boolean {
  let address: URL
  try {
    address = new URL(url, origin)
  } catch {
    return false
  }
  if (address.origin === origin) return true
  // A web page of the map service's host below its map pages: no other scheme, since a
  // script or data address may name any host it likes.
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return false
  return address.hostname === settings.mapHost && address.pathname.startsWith(MAP_PAGES_PATH)
}
