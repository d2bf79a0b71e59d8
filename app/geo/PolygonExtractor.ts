// Point-in-polygon test shared by the zone finder, the town-outline test and the sign-in
// screen's choice of town by position. The caller chooses the axes: the zone finder
// passes [longitude, latitude], the outline test and the town choice [latitude, longitude].

/** A point or vertex as the callers hand it: [x, y]. */
export type PointPair = readonly [number, number] | readonly number[]

export interface Coordinates {
  x: number
  y: number
}

export type PointLocation = 'vertex' | 'boundary' | 'inside' | 'outside'

/** Keeps nothing between calls; callers make one each time they test. */
export class PolygonExtractor {
  /** True when the point equals one of the vertices in both coordinates. */
  pointOnVertex(point: Coordinates, vertices: readonly Coordinates[]): boolean {
    return vertices.some((v) => v.x === point.x && v.y === point.y)
  }

  pointArrayToCoordinates(pair: PointPair): Coordinates {
    return { x: pair[0] as number, y: pair[1] as number }
  }

  /**
   * Where the point lies: "vertex" (only when asked for), "boundary", "inside" or
   * "outside"; undefined for no point. Edges join consecutive vertices only, so a
   * closed outline repeats its first vertex at its end. Comparisons are exact; a vertex
   * at the point's height counts for the edge of which it is the upper end only, so a
   * ray through a vertex is counted once.
   */
  pointLocation(
    point: PointPair | null | undefined,
    polygon: readonly PointPair[],
    pointOnVertex = false,
  ): PointLocation | undefined {
    if (point === null || point === undefined) return undefined
    const p = this.pointArrayToCoordinates(point)
    const vertices = polygon.map((v) => this.pointArrayToCoordinates(v))
    if (pointOnVertex && this.pointOnVertex(p, vertices)) return 'vertex'
    let crossings = 0
    for (let i = 1; i < vertices.length; i++) {
      const a = vertices[i - 1]!
      const b = vertices[i]!
      if (a.y === b.y && a.y === p.y && p.x > Math.min(a.x, b.x) && p.x < Math.max(a.x, b.x)) {
        return 'boundary'
      }
      if (a.y !== b.y && p.y > Math.min(a.y, b.y) && p.y <= Math.max(a.y, b.y) && p.x <= Math.max(a.x, b.x)) {
        const x = ((p.y - a.y) * (b.x - a.x)) / (b.y - a.y) + a.x
        if (x === p.x) return 'boundary'
        if (a.x === b.x || p.x <= x) crossings++
      }
    }
    return crossings % 2 === 1 ? 'inside' : 'outside'
  }
}
