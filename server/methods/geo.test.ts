/*
 * Checks the blank tile and the reverse geocoder by calling them directly, without a server.
 * Points come from the same street fixture the geocoder searches.
 */
import { describe, expect, it } from 'vitest'
import { STREET_POINTS } from '../fixtures/zoneAreas'
import { RawReply } from '../wire'
import { mapTile, reverseGeocodeReply } from './geo'

describe('the stand-in map service', () => {
  it('answers every tile with the blank picture', () => {
    // The tile handler reads neither fields nor context, so none is built.
    const reply = mapTile.handle({ z: '17', x: '1', y: '2' }, undefined as never)
    expect(reply).toBeInstanceOf(RawReply)
    expect((reply as RawReply).contentType).toBe('image/svg+xml')
  })

  const [major] = STREET_POINTS
  // The shift of 0.001 degrees stays within the reach of 0.0012. An empty text has no second part,
  // so its longitude is not a number.
  it.each([
    ['a demo address', `${major!.lat},${major!.lng}`, 'OK', [major!.number, major!.street]],
    ['a point just beside it', `${major!.lat + 0.001},${major!.lng - 0.001}`, 'OK', [major!.number, major!.street]],
    ['a point far from every street', '41.0,2.0', 'ZERO_RESULTS', undefined],
    ['no point', '', 'INVALID_REQUEST', undefined],
  ])('geocodes %s', (_name, latlng, status, first) => {
    const reply = reverseGeocodeReply(latlng)
    expect(reply.status).toBe(status)
    // The app needs two results and reads number and street from the first one's components.
    if (first) expect(reply.results.length).toBeGreaterThanOrEqual(2)
    // Without results the optional chain gives undefined, which is what those cases expect.
    expect(reply.results[0]?.address_components.slice(0, 2).map((c) => c.short_name)).toEqual(first)
  })
})
