/*
 * Checks which town a position falls in, using towns built by `townEntries`, so the reading of the
 * box and outline texts is exercised along with the lookup. Both shapes are strict: a point on a
 * border belongs to no town.
 */
import { describe, expect, it } from 'vitest'
import { townAt } from './townChoice'
import { townEntries } from './townList'
import { square, town } from '../testing/replies'

// Box: centre (41, 2), half-size 0.1. Outline: the square from (40, 1) to (40.5, 1.5).
const towns = townEntries(
  [town('box', 'Box', { GPS: '41||2||0.1' }), town('outline', 'Outline', { POLIGON_ZONA: square(40, 1, 0.5) })],
  false,
)

describe('the town at a position', () => {
  it.each([
    ['inside the box', 41.05, 2.05, 'box'],
    ['on the box edge', 41.1, 2, undefined],
    ['inside the outline', 40.2, 1.2, 'outline'],
    ['on an outline vertex', 40, 1, undefined],
    ['on an outline side', 40.25, 1, undefined],
    ['in neither', 10, 10, undefined],
  ])('%s: %s, %s gives %s', (_name, lat, lng, key) => {
    expect(townAt(towns, lat, lng)?.QEL_ID).toBe(key)
  })

  it('the first town in list order wins where two overlap', () => {
    // The point is the centre of both boxes, so only list order decides.
    const both = townEntries([town('a', 'A', { GPS: '41||2||1' }), town('b', 'B', { GPS: '41||2||0.1' })], false)
    expect(townAt(both, 41, 2)?.QEL_ID).toBe('a')
  })
})
