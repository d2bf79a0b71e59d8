// The map service as the stand-in plays it: one blank tile for every address, so maps draw
// without reaching anything outside the machine, and a reverse geocoder that knows the
// demo town's streets.
import { STREET_POINTS } from '../fixtures/zoneAreas'
import { fieldText, rawReply } from '../wire'
import { defineMethod } from './types'

/** A plain light tile; the map draws it at every place and zoom. */
export const BLANK_TILE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#eef0ea"/></svg>'

/** How far (degrees, in both directions) a point may lie from a known address and still get it. */
export const GEOCODE_REACH = 0.0012

export const mapTile = defineMethod({
  name: 'mapTile',
  acceptGet: true,
  handle: () => rawReply(200, BLANK_TILE, 'image/svg+xml'),
})

/** The reply to a reverse geocoding of `latlng` ("lat,lng"): the nearest demo address within reach. */
export function reverseGeocodeReply(latlng: string): { status: string; results: { address_components: { short_name: string }[] }[] } {
  const [lat, lng] = latlng.split(',').map((p) => Number(p))
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { status: 'INVALID_REQUEST', results: [] }
  let best: (typeof STREET_POINTS)[number] | null = null
  let bestDistance = Infinity
  for (const p of STREET_POINTS) {
    const dLat = Math.abs(p.lat - lat!)
    const dLng = Math.abs(p.lng - lng!)
    if (dLat > GEOCODE_REACH || dLng > GEOCODE_REACH) continue
    const d = dLat * dLat + dLng * dLng
    if (d < bestDistance) {
      best = p
      bestDistance = d
    }
  }
  if (!best) return { status: 'ZERO_RESULTS', results: [] }
  // The address first (number, street), then wider results such as the town.
  return {
    status: 'OK',
    results: [
      { address_components: [{ short_name: best.number }, { short_name: best.street }, { short_name: 'Vilanova del Mar' }] },
      { address_components: [{ short_name: best.street }, { short_name: 'Vilanova del Mar' }] },
    ],
  }
}

export const reverseGeocode = defineMethod({
  name: 'reverseGeocode',
  acceptGet: true,
  handle: (fields) => reverseGeocodeReply(fieldText(fields, 'latlng')),
})

export const geoMethods = [mapTile, reverseGeocode]
