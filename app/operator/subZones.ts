// The sub-zone and tariff lists of the operator screens' dialog: plain functions of the
// zone tree, the zones in force and today's tariffs.
import type { OperatorTariffCandidate, ParentZoneEntry, TariffRecord, ZoneRecord } from '../../contract/records'

/** A tariff the operator offers that is one of today's tariffs, under that tariff's name. */
export type OperatorTariffOption = OperatorTariffCandidate & { DESC_TARIFA: string }

/** A value as text: absent and null are "". */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * Sorts `list` in place by the text of `key` in upper case, character code by character
 * code (no language collation: accented capitals come after "Z", a leading blank or "("
 * before "-"), and returns it.
 */
export function sortByCharCode<T extends object>(list: T[], key: keyof T): T[] {
  const upper = (item: T) => text(item[key]).toUpperCase()
  return list.sort((a, b) => {
    const x = upper(a)
    const y = upper(b)
    return x < y ? -1 : x > y ? 1 : 0
  })
}

/**
 * The sub-zones of a parent, in force, with the placeholder in front, sorted; empty (no
 * placeholder either) when the parent has none in force.
 */
export function subZonesOf(
  parentKey: string,
  tree: readonly ParentZoneEntry[] | null | undefined,
  inForce: readonly ZoneRecord[],
  placeholder: ZoneRecord,
): ZoneRecord[] {
  const entry = (tree ?? []).find((e) => e.zonaId === parentKey)
  if (!entry) return []
  const found = entry.childs.flatMap((child) => inForce.filter((z) => z.QEL_ID !== undefined && z.QEL_ID === child.zonaId))
  if (found.length === 0) return []
  return sortByCharCode([placeholder, ...found], 'DESC_ZONA')
}

/**
 * The options of the tariff list: each candidate that is one of today's tariffs with a
 * name takes that tariff's name (a candidate matching two tariffs stands twice, both times
 * under the later name, as the list has always shown it), sorted as the sub-zones are.
 */
export function tariffOptions(candidates: readonly OperatorTariffCandidate[], today: readonly TariffRecord[]): OperatorTariffOption[] {
  const options: OperatorTariffOption[] = []
  for (const candidate of candidates) {
    for (const tariff of today) {
      const name = text(tariff.DESC_TARIFA)
      if (name === '' || text(candidate.tar_id) === '' || text(tariff.COD_TARIFA) !== text(candidate.tar_id)) continue
      const option = candidate as OperatorTariffOption
      option.DESC_TARIFA = name
      options.push(option)
    }
  }
  return sortByCharCode(options, 'DESC_TARIFA')
}

/** The first of today's tariffs with the code, by name; "" when none. */
export function tariffName(code: unknown, today: readonly TariffRecord[]): string {
  const c = text(code)
  return text(today.find((t) => c !== '' && text(t.COD_TARIFA) === c)?.DESC_TARIFA)
}
