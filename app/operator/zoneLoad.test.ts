/*
 * Pins down how a town's raw zone records become the list a driver sees, from date rewriting to
 * the check for a ticket still running. Small builders make records that are in force by default,
 * and each case overrides just the fields it is about. Loading rewrites dates and sets flags on
 * the records themselves, and the vehicle filter writes `show` the same way, so cases that run
 * twice build fresh records for each run. Dates are fixed, never read from the machine's clock,
 * because the rules turn on midnight, the weekday and the year.
 */
import { describe, expect, it } from 'vitest'
import { todayOf } from '../parking'
import type { ActiveTicketRecord, TariffRecord, VehicleRecord, ZoneRecord } from '../../contract/records'
import {
  belongsToOrdinaryScreen,
  isZonaWithSubzonasByZona,
  listPlaceholder,
  loadOperatorZones,
  netTarifas,
  runningTicketEnd,
  sortAlphabetic,
  updateZonas,
  zoneList,
} from './zoneLoad'

/**
 * Month 5 is June, as months count from 0. The day is a Monday, so the tariff cases read DESDE1
 * from it.
 */
const JUNE_15 = new Date(2026, 5, 15, 11, 0, 0)

/**
 * `over` is spread last, so a case can replace any default. `QEL_ID` and `ID_ZONA` differ on
 * purpose ("1" and "Z1"): the tree links by the first, running tickets by the second.
 */
function zone(key: string, over: Partial<ZoneRecord> = {}): ZoneRecord {
  return {
    QEL_ID: key,
    ID_ZONA: 'Z' + key,
    DESC_ZONA: 'Zona ' + key,
    ID_TARIFA: '11',
    ID_ZONA_PADRE: '',
    FECHA_INICIO: '20200101000000',
    FECHA_FIN: '20991231235959',
    IS_QUELBRIX: '0',
    ID_TIPO_COMPUTACION: '2',
    ...over,
  }
}

/**
 * Without DESDE fields a tariff counts as regulated on any weekday, since a missing field is not
 * "0000".
 */
const tariff = (key: string, over: Partial<TariffRecord> = {}): TariffRecord => ({ QEL_ID: key, COD_TARIFA: key, DESC_TARIFA: 'T' + key, ...over })

/**
 * Goes through the whole load, not the date test alone, so that yearly dates get their real years
 * before they are compared.
 */
const inForce = (z: ZoneRecord, at: Date) => loadOperatorZones([z], todayOf(at), false).zonasZonas.length === 1

describe('zones in force', () => {
  // Both limits are compared with today's midnight, not the hour: an end today at 10:00 still
  // holds at 11:00, while a start today at 08:00 waits until tomorrow. The yearly zone becomes 1
  // January 2026 to 1 March 2027, so it holds on 15 June but not on 1 January, when its start
  // equals midnight instead of preceding it.
  it.each([
    ['a yearly 1 November - 1 March zone on 15 June', '99991101000000', '99990301000000', JUNE_15, true],
    ['the same zone on 1 January', '99991101000000', '99990301000000', new Date(2026, 0, 1, 12), false],
    ['a zone starting today at 08:00', '20260615080000', '20991231235959', JUNE_15, false],
    ['a zone starting today, seen tomorrow', '20260615080000', '20991231235959', new Date(2026, 5, 16, 9), true],
    ['a zone ending today at 10:00', '20200101000000', '20260615100000', JUNE_15, true],
    ['a zone that ended yesterday', '20200101000000', '20260614235959', JUNE_15, false],
    ['an end in "9998" (this year)', '20200101000000', '99981231235959', JUNE_15, true],
    ['a start in "9999" with an ordinary end (next year)', '99990101000000', '20991231235959', JUNE_15, false],
  ])('%s', (_case, start, end, at, expected) => {
    expect(inForce(zone('1', { FECHA_INICIO: start, FECHA_FIN: end }), at)).toBe(expected)
  })

  it('keeps the rewritten yearly dates in the record', () => {
    // The start comes out as 1 January, not 1 November: the "9999" end is handled first and
    // overwrites the start, which then no longer begins with "9999".
    const z = zone('1', { FECHA_INICIO: '99991101000000', FECHA_FIN: '99990301000000' })
    loadOperatorZones([z], todayOf(JUNE_15), false)
    expect([z.FECHA_INICIO, z.FECHA_FIN]).toEqual(['20260101000000', '20270301000000'])
  })

  it("lists the maker's zones only to the maker's users", () => {
    const zones = () => [zone('1', { IS_QUELBRIX: '1' }), zone('2', { IS_QUELBRIX: '1', ID_ZONA_PADRE: '1' })]
    // The sub-zone is skipped before it can join the tree, so no entry for parent "1" is left
    // behind.
    expect(loadOperatorZones(zones(), todayOf(JUNE_15), false)).toEqual({ zones: [], tree: [], zonasZonas: [] })
    const maker = loadOperatorZones(zones(), todayOf(JUNE_15), true)
    expect(maker.zones.map((z) => z.QEL_ID)).toEqual(['1'])
    expect(maker.tree).toEqual([{ zonaName: 'Zona 1', zonaId: '1', childs: [{ zonaName: 'Zona 2', zonaId: '2' }] }])
  })
})

describe('the parent/sub-zone tree', () => {
  // The order matters: C1 comes before its parent P2, which has ended. C2 is both a sub-zone of P1
  // and the parent of C4, C5 names a parent the reply lacks, and C6 has ended itself.
  const reply = () => [
    zone('C1', { ID_ZONA_PADRE: 'P2', DESC_ZONA: 'Moll' }),
    zone('P1', { DESC_ZONA: 'Centre' }),
    zone('C2', { ID_ZONA_PADRE: 'P1', DESC_ZONA: 'Plaça' }),
    zone('P2', { DESC_ZONA: 'Port', FECHA_FIN: '20200201000000' }),
    zone('C3', { ID_ZONA_PADRE: 'P1', DESC_ZONA: 'Rambla' }),
    zone('C4', { ID_ZONA_PADRE: 'C2', DESC_ZONA: 'Plaça Nord' }),
    zone('C5', { ID_ZONA_PADRE: 'GONE', DESC_ZONA: 'Solar' }),
    zone('C6', { ID_ZONA_PADRE: 'P1', DESC_ZONA: 'Fira', FECHA_FIN: '20200201000000' }),
  ]

  it('orders entries by their first sub-zone, names a parent out of force, and leaves an orphan unnamed', () => {
    const loaded = loadOperatorZones(reply(), todayOf(JUNE_15), false)
    // P2 leads because C1 is the first sub-zone read. Names are filled in after the loop from the
    // whole reply, which is how the ended P2 still becomes "Port" while "GONE" stays empty. C6 was
    // dropped before the tree step.
    expect(loaded.tree).toEqual([
      { zonaName: 'Port', zonaId: 'P2', childs: [{ zonaName: 'Moll', zonaId: 'C1' }] },
      { zonaName: 'Centre', zonaId: 'P1', childs: [{ zonaName: 'Plaça', zonaId: 'C2' }, { zonaName: 'Rambla', zonaId: 'C3' }] },
      { zonaName: 'Plaça', zonaId: 'C2', childs: [{ zonaName: 'Plaça Nord', zonaId: 'C4' }] },
      { zonaName: '', zonaId: 'GONE', childs: [{ zonaName: 'Solar', zonaId: 'C5' }] },
    ])
    // Only top-level zones in force are listed; every zone in force is kept for the dialog.
    expect(loaded.zones.map((z) => z.QEL_ID)).toEqual(['P1'])
    expect(loaded.zonasZonas.map((z) => [z.QEL_ID, z.isZonaChild, z.show])).toEqual([
      ['C1', true, true],
      ['P1', false, true],
      ['C2', true, true],
      ['C3', true, true],
      ['C4', true, true],
      ['C5', true, true],
    ])
  })
})

describe('the zone list', () => {
  const placeholder = listPlaceholder('Seleccione subzona', 'Vallfosca')

  it('names the placeholder without a blank before its closing dashes', () => {
    expect(placeholder).toEqual({ DESC_ZONA: '-- Seleccione subzona Vallfosca--', QEL_ID: '00', show: true })
  })

  it('sorts by upper-cased character codes: case clashes keep their order, an accented capital follows Z, "(" comes first', () => {
    // "la Riera" and "LA RIERA" compare as equal, so the stable sort leaves them as given. "À" has
    // code 192 against 90 for "Z", and "(" has 40.
    const names = ['zona b', 'Àrea', 'la Riera', 'Zona A', 'LA RIERA', '(Antic) Raval']
    const list = sortAlphabetic(names.map((DESC_ZONA) => ({ DESC_ZONA })), 'DESC_ZONA')
    expect(list.map((z) => z.DESC_ZONA)).toEqual(['(Antic) Raval', 'la Riera', 'LA RIERA', 'Zona A', 'zona b', 'Àrea'])
  })

  it.each([
    ['no zone', [], ['00']],
    ['one zone (the first place stays empty)', [zone('1')], [null, '1']],
    ['two zones', [zone('2', { DESC_ZONA: 'B' }), zone('1', { DESC_ZONA: 'A' })], ['00', '1', '2']],
  ])('with %s', (_case, zones, keys) => {
    expect(zoneList(zones, placeholder).map((z) => (z === null ? null : z.QEL_ID))).toEqual(keys)
  })
})

describe("today's tariffs", () => {
  it('leaves out those whose field of the weekday is "0000" (DESDE7 on Sunday)', () => {
    const sunday = new Date(2026, 5, 14, 10)
    const list = [tariff('1', { DESDE7: '0000' }), tariff('2', { DESDE7: '0900', DESDE1: '0000' }), tariff('3')]
    // Sunday is day 0 in JavaScript and must map to 7. On Monday tariff 2 drops out instead,
    // through its DESDE1, and tariff 1 returns.
    expect(netTarifas(list, sunday).map((t) => t.QEL_ID)).toEqual(['2', '3'])
    expect(netTarifas(list, JUNE_15).map((t) => t.QEL_ID)).toEqual(['1', '3'])
    expect(netTarifas(undefined, sunday)).toEqual([])
  })
})

describe('zones listed for a vehicle', () => {
  // Tariff 29 is limited to resident code 5 and tariff 40 links zone Q4. No tariff 99 exists, so
  // Q3 and Q4 start out hidden.
  const tarifas = [tariff('11'), tariff('29', { idCodigoResidenteFK: '5' }), tariff('40', { idCodigoZonaFK: 'Q4' })]
  const list = () => [
    listPlaceholder('x', 'y'),
    zone('Q1', { ID_TARIFA: '11' }),
    zone('Q2', { ID_TARIFA: '29' }),
    zone('Q3', { ID_TARIFA: '99' }),
    zone('Q4', { ID_TARIFA: '99' }),
  ]
  const shown = (v: VehicleRecord) => {
    const l = list()
    updateZonas(l, v, tarifas)
    return l.filter((z) => z.show).map((z) => z.QEL_ID)
  }

  // The resident's number 5 matches the tariff's text "5", which adds Q2. The van's tariff 40
  // brings back Q4 although the zone's own tariff is not among today's; Q3 has no such link and
  // stays hidden.
  it.each([
    ['a plain car', { MATRICULA: 'A' }, ['00', 'Q1']],
    ['a resident', { MATRICULA: 'A', TIPOS_VH: [5] }, ['00', 'Q1', 'Q2']],
    ['a van with the special tariff', { MATRICULA: 'A', TARIFAS: [{ COD_TARIFA: '40' }] }, ['00', 'Q1', 'Q4']],
  ])('%s', (_case, vehicle, keys) => {
    expect(shown(vehicle)).toEqual(keys)
  })

  it('skips the empty first place of a one-zone town', () => {
    // A one-zone list has null in front, and reading a key from it would throw if empty places
    // were not filtered out first.
    const l = [null, zone('Q1', { ID_TARIFA: '99' })]
    updateZonas(l, { MATRICULA: 'A' }, tarifas)
    expect(l[1]?.show).toBe(false)
  })
})

describe('which zone opens the sub-zone dialog and which goes back', () => {
  // An entry without sub-zones is enough here, because the check looks at the entry's key and the
  // vehicle's plate, not at `childs`.
  const tree = [{ zonaName: 'P', zonaId: 'P1', childs: [] }]
  it.each([
    ['a parent with a plated vehicle', zone('P1'), { MATRICULA: '1234BCD' }, true],
    ['a parent without a vehicle', zone('P1'), null, false],
    ['a parent with an empty plate', zone('P1'), { MATRICULA: '' }, false],
    ['a plain zone', zone('Q1'), { MATRICULA: '1234BCD' }, false],
  ])('%s', (_case, z, vehicle, expected) => {
    expect(isZonaWithSubzonasByZona(z, tree, vehicle)).toBe(expected)
  })

  it.each([
    [{ DENUNCIAS_POR_AREA: '2' }, true],
    [{ DENUNCIAS_POR_AREA: 2 }, true],
    [{ ID_TIPO_COMPUTACION: '' }, true],
    [{ ID_TIPO_COMPUTACION: '2', DENUNCIAS_POR_AREA: '0' }, false],
  ])('%j belongs to the ordinary screen: %s', (over, expected) => {
    expect(belongsToOrdinaryScreen(zone('1', over))).toBe(expected)
  })
})

describe('the running-ticket check', () => {
  const ticket = (plate: string, end: string): ActiveTicketRecord => ({ ID_ZONA: 'Z1', MATRICULA: plate, DATA_FIN: end }) as ActiveTicketRecord
  const clock = new Date(2026, 5, 15, 11, 0, 0)
  const car = { MATRICULA: '1234bcd' }

  // The first ticket matching zone and plate decides alone, so 11:30 wins over 18:00 and an ended
  // first ticket gives null. The end must be strictly later than the clock. Only the vehicle's
  // plate is upper-cased, which is why a ticket stored as "1234bcd" finds no match.
  it.each([
    ['the first entry counts, even when a later one ends later', [ticket('1234BCD', '15/06/2026 11:30:00'), ticket('1234BCD', '15/06/2026 18:00:00')], new Date(2026, 5, 15, 11, 30)],
    ['an end equal to the clock shows nothing', [ticket('1234BCD', '15/06/2026 11:00:00')], null],
    ['a plate stored in lower case never matches', [ticket('1234bcd', '15/06/2026 12:00:00')], null],
    ['an ended first entry hides a later one', [ticket('1234BCD', '15/06/2026 10:00:00'), ticket('1234BCD', '15/06/2026 12:00:00')], null],
  ])('%s', (_case, tickets, expected) => {
    expect(runningTicketEnd(tickets, zone('1', { ID_ZONA: 'Z1' }), car, clock)).toEqual(expected)
  })

  it('finds nothing without the server clock', () => {
    expect(runningTicketEnd([ticket('1234BCD', '15/06/2026 12:00:00')], zone('1', { ID_ZONA: 'Z1' }), car, null)).toBeNull()
  })
})
