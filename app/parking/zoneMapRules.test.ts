/*
 * Checks the map rules with plain numbers, with no map or mocks. Most cases are table rows whose
 * first entry is the test's title and whose last entries are the expected result. The groups
 * follow the data: the square test alone, then the choice of opening point that falls back on it,
 * then the colours and paths handed to a map.
 */
import { describe, expect, it } from 'vitest'
import { drawnPolygons, insideTownSquare, mapPoint, polygonLook, townOutline, type MapCentre } from './zoneMapRules'

const centre = (latitude: number, longitud: number, radius: number): MapCentre => ({ latitude, longitud, radius, isGpsCenter: true })

describe('the square test', () => {
  // Both bounds are strict after truncation: 10.5549 becomes 1055, equal to the upper bound, so it
  // is outside, while 10.5499 becomes 1054 and stays inside.
  it.each([
    // Bounds of (10.5, 20.5) ± 0.05 are 1045 and 1055 on latitude, 2045 and 2055 on longitude.
    ['the centre', 10.5, 20.5, centre(10.5, 20.5, 0.05), true],
    ['a latitude truncating to the upper bound', 10.5549, 20.5, centre(10.5, 20.5, 0.05), false],
    ['a latitude truncating to the lower bound', 10.4549, 20.5, centre(10.5, 20.5, 0.05), false],
    ['just under the upper bound', 10.5499, 20.5, centre(10.5, 20.5, 0.05), true],
    ['a longitude on its bound', 10.5, 20.551, centre(10.5, 20.5, 0.05), false],
    // 2.3 × 100 is 229.99999999999997 and truncates to 229, under the bound 230 of 2.25 ± 0.05.
    ['2.3 truncates below its bound', 2.3, 10.5, centre(2.25, 10.5, 0.05), true],
    ['far away', 0, 0, centre(10.5, 20.5, 0.05), false],
  ])('%s', (_name, lat, lng, c, inside) => {
    expect(insideTownSquare(lat, lng, c)).toBe(inside)
  })
})

describe('the centre rule', () => {
  const town = centre(41.38, 2.16, 0.02)
  // Four corners with the first not repeated, so the edge from the last corner back to the first
  // exists only because the outline test closes the ring.
  const OUTLINE = '41.40,2.15||41.40,2.19||41.37,2.19||41.37,2.15'
  const kept = (lat: number, lng: number) => ({ pStrLatitud: lat, pStrLongitud: lng })
  const CENTRE = kept(41.38, 2.16)
  // An empty or undefined outline falls back to the square; any other text rules the square out.
  it.each([
    ['inside the square, no outline', 41.385, 2.165, '', kept(41.385, 2.165)],
    ['outside the square', 41.5, 2.165, '', CENTRE],
    ['no fix (0, 0)', 0, 0, undefined, CENTRE],
    // The outline decides alone: this point lies outside the square but inside the outline.
    ['inside an outline given open', 41.395, 2.185, OUTLINE, kept(41.395, 2.185)],
    ['inside the square but outside the outline', 41.365, 2.16, OUTLINE, CENTRE],
    ['on the outline', 41.40, 2.17, OUTLINE, CENTRE],
    ['an outline text without "||"', 41.38, 2.16, '41.40,2.15', CENTRE],
  ])('%s', (_name, lat, lng, outline, expected) => {
    expect(mapPoint(lat, lng, town, outline)).toEqual(expected)
  })

  it('a town without a centre keeps every point', () => {
    // (0, 0) lies far outside the square, but without a centre the point is returned before any
    // test runs.
    expect(mapPoint(0, 0, { ...town, isGpsCenter: false }, '')).toEqual(kept(0, 0))
  })

  it('reads each outline point up to a second comma', () => {
    expect(townOutline('41.40,2.15,100||41.37,2.19')).toEqual([
      [41.4, 2.15],
      [41.37, 2.19],
    ])
  })
})

describe('the colour rule', () => {
  // Fill is computed from the already rounded stroke: 80 is 128 / 255, rounded to 0.5, and 0.5 /
  // 1.4 rounds to 0.36.
  it.each([
    ['FF0000FF', '#0000FF', 1, 0.71],
    ['80EF6C00', '#EF6C00', 0.5, 0.36],
    ['33112233', '#112233', 0.2, 0.14],
    ['00FFFFFF', '#FFFFFF', 0, 0],
    [undefined, '#ADD8E6', 0.2, 0.05],
    ['', '#ADD8E6', 0.2, 0.05],
    // The colour goes into the map's style: only eight hexadecimal digits pass.
    ['FF00"/><x', '#ADD8E6', 0.2, 0.05],
  ])('%s', (color, expected, strokeOpacity, fillOpacity) => {
    expect(polygonLook(color)).toEqual({ color: expected, strokeOpacity, fillOpacity })
  })

  it('draws every polygon of the set in its order, vertices as (latitude, longitude)', () => {
    // Stored vertices are longitude first, and a third number is dropped.
    const areas = {
      Zona: [
        { qel_id_zona: '1', coordinates: [[2.1, 41.3, 0], [2.2, 41.3], [2.2, 41.4]], color: '80ff0000' },
        { qel_id_zona: '2', coordinates: [[1, 2]] },
      ],
    }
    expect(drawnPolygons(areas)).toEqual([
      { path: [{ lat: 41.3, lng: 2.1 }, { lat: 41.3, lng: 2.2 }, { lat: 41.4, lng: 2.2 }], color: '#ff0000', strokeOpacity: 0.5, fillOpacity: 0.36 },
      { path: [{ lat: 2, lng: 1 }], color: '#ADD8E6', strokeOpacity: 0.2, fillOpacity: 0.05 },
    ])
    expect(drawnPolygons([])).toEqual([])
    expect(drawnPolygons(null)).toEqual([])
  })
})
