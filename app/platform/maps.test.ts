/*
 * Checks the lazy loader and the HTTP geocoder with stub load functions, so no map library and no
 * network is involved. The loader tests count how often the stub ran. The geocoder tests fix both
 * the address asked for and how an answer is turned into a reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHttpGeocoder, libraryLoader, readGeocodeReply } from './maps'

describe('the map library', () => {
  it('is loaded once however often it is asked for; a failed load is tried again', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('library')
    const library = libraryLoader(load)
    await expect(library()).rejects.toThrow('offline')
    expect(await Promise.all([library(), library()])).toEqual(['library', 'library'])
    await library()
    // Two loads for four calls: the rejected one, then one shared by the concurrent pair and the
    // last call.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('reverse geocoding', () => {
  it('asks the address with the point and the key, and keeps the short names', async () => {
    const load = vi.fn(async (_url: string): Promise<unknown> => ({
      status: 'OK',
      results: [{ address_components: [{ short_name: '12' }, { short_name: 'Carrer Major', long_name: 'x' }] }, { address_components: [] }],
    }))
    const reply = await createHttpGeocoder('http://127.0.0.1:51575/DataEntryServices.asmx/reverseGeocode', load).reverse({ lat: 41.38, lng: 2.16 }, 'k&1')
    // The comma and the "&" must arrive percent-encoded; a bare "&" would cut the key to "k" and
    // start another parameter.
    expect(load).toHaveBeenCalledWith('http://127.0.0.1:51575/DataEntryServices.asmx/reverseGeocode?latlng=41.38%2C2.16&key=k%261')
    expect(reply).toEqual({ status: 'OK', results: [{ components: [{ shortName: '12' }, { shortName: 'Carrer Major' }] }, { components: [] }] })
  })

  it.each([
    ['no answer', null, { status: 'REQUEST_FAILED', results: [] }],
    ['not a reply', 'markup', { status: 'UNKNOWN_ERROR', results: [] }],
    ['results of another shape', { status: 'OK', results: [null, { address_components: 'x' }] }, { status: 'OK', results: [{ components: [] }, { components: [] }] }],
  ])('%s is a reply without usable results', async (_name, answer, expected) => {
    const reply = await createHttpGeocoder('https://maps.example/geocode', async () => answer).reverse({ lat: 0, lng: 0 }, 'k')
    expect(reply).toEqual(expected)
    // Null becomes undefined here, so the reader itself meets a missing answer, which the
    // geocoder's own null check otherwise keeps from it.
    expect(readGeocodeReply(answer ?? undefined).results.length).toBe(expected.results.length)
  })
})
