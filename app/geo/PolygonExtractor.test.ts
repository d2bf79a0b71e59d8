/*
 * Checks the point-in-polygon test on a square, a concave L and a right triangle, then on an open
 * outline and on unusable input. A case makes a fresh extractor and compares the single word it
 * answers. The three shapes repeat their first vertex at the end, because edges join consecutive
 * vertices only.
 */
import { describe, expect, it } from 'vitest'
import { PolygonExtractor } from './PolygonExtractor'

const SQUARE: [number, number][] = [
  [0, 0],
  [10, 0],
  [10, 10],
  [0, 10],
  [0, 0],
]

// An L shape: the notch (6..10, 6..10) is outside.
const L_SHAPE: [number, number][] = [
  [0, 0],
  [10, 0],
  [10, 6],
  [6, 6],
  [6, 10],
  [0, 10],
  [0, 0],
]

// A right triangle whose long side runs from (10,0) to (0,10): x + y = 10.
const TRIANGLE: [number, number][] = [
  [0, 0],
  [10, 0],
  [0, 10],
  [0, 0],
]

describe('pointLocation', () => {
  // An odd number of edges crossed to the right means inside. For [-1, 10] the right and left
  // sides both have their upper end at 10, so two crossings give outside; for [-1, 0] neither side
  // counts its lower end, so there are none.
  it.each([
    ['centre', [5, 5], SQUARE, 'inside'],
    ['lower edge', [5, 0], SQUARE, 'boundary'],
    ['right edge', [10, 5], SQUARE, 'boundary'],
    ['left edge', [0, 5], SQUARE, 'boundary'],
    ['upper edge', [5, 10], SQUARE, 'boundary'],
    ['corner', [0, 0], SQUARE, 'vertex'],
    ['far right', [15, 5], SQUARE, 'outside'],
    ['left of it, level with a vertex', [-1, 10], SQUARE, 'outside'],
    ['level with the lower corners, outside', [-1, 0], SQUARE, 'outside'],
    ['concave arm', [3, 8], L_SHAPE, 'inside'],
    ['concave notch', [8, 8], L_SHAPE, 'outside'],
    ['concave, ray through the inner vertex', [2, 6], L_SHAPE, 'inside'],
    ['concave inner edge', [8, 6], L_SHAPE, 'boundary'],
    ['concave inner corner', [6, 6], L_SHAPE, 'vertex'],
    ['inside a slanted side', [4, 4], TRIANGLE, 'inside'],
    ['just inside a slanted side', [4.9, 5], TRIANGLE, 'inside'],
    ['on a slanted side', [5, 5], TRIANGLE, 'boundary'],
    ['on a slanted side, near its top', [2.5, 7.5], TRIANGLE, 'boundary'],
    ['just outside a slanted side', [6, 5], TRIANGLE, 'outside'],
  ] as const)('%s', (_name, point, polygon, expected) => {
    expect(new PolygonExtractor().pointLocation(point, polygon, true)).toBe(expected)
  })

  it('without its closing vertex the outline has no closing edge', () => {
    // Four entries give three edges, since the last vertex is never joined back to the first.
    const open = SQUARE.slice(0, 4)
    // The edge (0,10)-(0,0) is missing: the ray from (5,5) crosses only the right edge.
    expect(new PolygonExtractor().pointLocation([5, 5], open, true)).toBe('inside')
    // A point left of the square now crosses one edge too: the outline must come closed.
    expect(new PolygonExtractor().pointLocation([-5, 5], open, true)).toBe('inside')
  })

  // Undefined falls back to the parameter's default, false. The corner then lies exactly on the
  // right side, where the computed x is 10, so it reads as boundary.
  it.each([
    ['not asked for', false],
    ['left out', undefined],
  ])('a vertex is reported only when the vertex test is asked for: %s', (_how, vertexTest) => {
    expect(new PolygonExtractor().pointLocation([10, 10], SQUARE, vertexTest)).toBe('boundary')
  })

  // A NaN height makes the comparisons of both edges that touch it false, so neither is crossed.
  it.each([
    ['no point', undefined, SQUARE, undefined],
    ['no vertices', [1, 1], [], 'outside'],
    ['one vertex', [1, 1], [[0, 0]], 'outside'],
    ['a part that is not a number', [5, 5], [[0, 0], [10, 0], [10, NaN], [0, 10], [0, 0]], 'outside'],
  ] as const)('%s', (_name, point, polygon, expected) => {
    expect(new PolygonExtractor().pointLocation(point as never, polygon as never, true)).toBe(expected)
  })
})
