// The last town used, kept in local storage as its name and key joined by "||". A name
// may itself hold "||"; a key never does, so the key is what follows the last one.
import type { TownRecord } from '../../contract/records'

/** The local storage entry of the last town. */
export const LAST_TOWN_ENTRY = 'userlastcity'
const SEPARATOR = '||'

export interface LastTown {
  name: string
  key: string
}

/** The stored text of the town, as the sign-in writes it (an absent town writes "undefined"). */
export function lastTownText(town: TownRecord | null | undefined): string {
  return town?.DESC_CLIENTE + SEPARATOR + town?.QEL_ID
}

/** The stored text read back; null when it holds no separator. */
export function readLastTown(text: string | null): LastTown | null {
  if (text === null) return null
  const at = text.lastIndexOf(SEPARATOR)
  if (at < 0) return null
  return { name: text.slice(0, at), key: text.slice(at + SEPARATOR.length) }
}
