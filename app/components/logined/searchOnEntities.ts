// The town chooser's text to a town of the list: double-quoted stretches are removed; a
// text that begins with a whole number above 0 names a key, any other text a name.
import type { TownRecord } from '../../../contract/records'

/** Position of the first town the text names exactly, or the list's length when none does. */
export function searchOnEntities(towns: readonly TownRecord[], text: string): number {
  const wanted = text.replace(/"[^"]*"/g, '')
  const byKey = parseInt(wanted, 10) > 0
  const at = towns.findIndex((t) => (byKey ? t.QEL_ID === wanted : t.DESC_CLIENTE === wanted))
  return at < 0 ? towns.length : at
}
