// The town a position lies in: the first list entry whose outline holds the point, or
// else whose position box does. Shared by the sign-in screen and the automatic sign-in.
import { decimal, nonEmptyText, sameValue } from '../../contract/loose'
import type { TownRecord } from '../../contract/records'
import type { AppContext } from '../context'
import { PolygonExtractor } from '../geo/PolygonExtractor'

/** The point lies strictly inside the town's outline; an outline with a part that is not a number holds none. */
export function inOutline(town: TownRecord, lat: number, lng: number): boolean {
  const outline = town.POLIGON_PUNTS
  if (!nonEmptyText(town.POLIGON_ZONA) || !outline) return false
  if (outline.some(([a, b]) => !Number.isFinite(a) || !Number.isFinite(b))) return false
  return new PolygonExtractor().pointLocation([lat, lng], outline, true)?.includes('inside') === true
}

/** The point lies strictly inside the box of half-size `GPS_Area` around the town's centre. */
export function inBox(town: TownRecord, lat: number, lng: number): boolean {
  if (town.GPS_is !== true) return false
  const cLat = decimal(town.GPS_Latitude)
  const cLng = decimal(town.GPS_Longitude)
  const half = decimal(town.GPS_Area)
  return lat > cLat - half && lat < cLat + half && lng > cLng - half && lng < cLng + half
}

/** The first town, in list order, whose outline or box holds the position. */
export function townAt(towns: readonly TownRecord[], lat: number, lng: number): TownRecord | undefined {
  return towns.find((t) => inOutline(t, lat, lng) || inBox(t, lat, lng))
}

/** The last town, in list order, whose name is the label's text (loosely compared). */
export function townNamed(towns: readonly TownRecord[], name: string): TownRecord | undefined {
  return [...towns].reverse().find((t) => sameValue(t.DESC_CLIENTE, name))
}

/** The town of the stored last town: the last entry with its key (loosely compared). */
export function lastTownEntry(towns: readonly TownRecord[], key: string): TownRecord | undefined {
  return [...towns].reverse().find((t) => sameValue(t.QEL_ID, key))
}

/** Asks for the position permission; each answer granted (fine, coarse) starts the watch. */
export async function startPositionWatch(ctx: Pick<AppContext, 'platform' | 'scope'>): Promise<void> {
  const answers = await ctx.platform.position.requestPermission().catch(() => null)
  if (!answers) return
  for (const answer of [answers.fine, answers.coarse]) if (answer === 'granted') void ctx.scope.startGpsService()
}
