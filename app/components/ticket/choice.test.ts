// The choice rules as tables: the zones listed for a vehicle, the further tariffs a zone
// offers, the running ticket's end and the vehicle window's list.
import { describe, expect, it } from 'vitest'
import type { ActiveTicketRecord, TariffRecord, VehicleRecord, ZoneRecord } from '../../../contract/records'
import { furtherTariffs, listZonesForVehicle, readRecord, runningTicketEnd, vehiclesForWindow } from './choice'

/**
 * The default resident code '0' makes a tariff open to every vehicle; a code such as '3' limits it
 * to vehicles holding that code in `TIPOS_VH`.
 */
const tariff = (qel: string, over: Partial<TariffRecord> = {}): TariffRecord => ({
  QEL_ID: qel,
  COD_TARIFA: 'C' + qel,
  DESC_TARIFA: 'T' + qel,
  idCodigoZonaFK: '',
  idCodigoResidenteFK: '0',
  ...over,
})
const zone = (qel: string, idZona: string, over: Partial<ZoneRecord> = {}): ZoneRecord => ({
  QEL_ID: qel,
  ID_ZONA: idZona,
  DESC_ZONA: 'Z' + qel,
  ID_TARIFA: '11',
  ID_TARIFA_PRINCIPAL: '11',
  ...over,
})
const PLACEHOLDER: ZoneRecord = { QEL_ID: '00', DESC_ZONA: '-- Seleccione una zona Town--', show: true }
/**
 * The plate is lower case on purpose: the running tickets below carry it in capitals, so a match
 * depends on upper-casing.
 */
const car = (over: Partial<VehicleRecord> = {}): VehicleRecord => ({ QEL_ID: '501', MATRICULA: '1234bcd', TARIFAS: [], TIPOS_VH: [], ...over })

describe('the zones listed for a vehicle', () => {
  // Zone 1001 has the open tariff 11; zone 1002 the resident tariff 20 (code 3); zone 1003
  // is only in the town's list; zone 1009 has no town zone of its key.
  function setup() {
    const tarifas = [tariff('11'), tariff('20', { idCodigoResidenteFK: '3' }), tariff('30', { COD_TARIFA: 'ESP', idCodigoZonaFK: '3' })]
    const town = [zone('1001', '1'), zone('1002', '2', { ID_TARIFA_PRINCIPAL: '20' }), zone('1003', '3', { ID_TARIFA: '99', ID_TARIFA_PRINCIPAL: '99' })]
    // The placeholder is copied because listing writes `show` marks into the records. The first
    // two town zones are the same objects in both lists, so a change made through one list shows
    // in the other.
    const zones = [{ ...PLACEHOLDER }, town[0]!, town[1]!, zone('1009', '9')]
    return { tarifas, town, zones }
  }
  // Keeps the list's order, so the expectations also check where a zone was inserted.
  const shown = (zones: ZoneRecord[]) => zones.filter((z) => z.show).map((z) => z.QEL_ID)

  it.each([
    ['a resident holding code 3 (as a number)', car({ TIPOS_VH: [3] }), ['00', '1001', '1002']],
    ['a vehicle without the code', car({ TIPOS_VH: [7] }), ['00', '1001']],
    ['no vehicle entry (empty lists)', car({ QEL_ID: '-1', TIPOS_VH: [] }), ['00', '1001']],
  ])('%s', (_name, vehicle, listed) => {
    const { tarifas, town, zones } = setup()
    const face = listZonesForVehicle({ zones, townZones: town, tarifas, vehicle, face: PLACEHOLDER, handedVehicleWithRates: false })
    expect(shown(zones)).toEqual(listed)
    // A zone missing from the town's list gets the key of no tariff.
    expect(zones[3]?.ID_TARIFA).toBe('1234')
    expect(face?.QEL_ID).toBe('00')
  })

  it.each([
    ['opened with that vehicle: the special zone becomes the choice', true, '1003', '30'],
    ['otherwise the select shows the placeholder', false, '00', '99'],
  ])('a special rate appends and lists its zone; %s', (_name, handed, faceKey, zoneTariff) => {
    const { tarifas, town, zones } = setup()
    // The rate's zone code '3' is the `ID_ZONA` of zone 1003, not its key. That zone starts
    // outside `zones` and must be taken from the town's list.
    const vehicle = car({ TARIFAS: [{ idCodigoZonaFK: '3', idTarifa: '30', COD_TARIFA: 'ESP' }] })
    const face = listZonesForVehicle({ zones, townZones: town, tarifas, vehicle, face: zones[1], handedVehicleWithRates: handed })
    // 1002 stays hidden because this vehicle holds no resident code, and 1003 comes last because
    // it was appended.
    expect(shown(zones)).toEqual(['00', '1001', '1003'])
    expect(face?.QEL_ID).toBe(faceKey)
    // Read from the town's record: its tariff changes from 99 to 30 only when the screen was
    // opened with that vehicle.
    expect(town[2]?.ID_TARIFA).toBe(zoneTariff)
  })

  it('keeps the zone shown when its tariff is still carried, and falls back without tariffs', () => {
    const { tarifas, town, zones } = setup()
    expect(listZonesForVehicle({ zones, townZones: town, tarifas, vehicle: car(), face: zones[1], handedVehicleWithRates: false })).toBe(zones[1])
    // With no tariffs loaded, zone 1001's tariff 11 is carried by nobody, so the choice drops to
    // the placeholder.
    expect(listZonesForVehicle({ zones, townZones: town, tarifas: [], vehicle: car(), face: zones[1], handedVehicleWithRates: false })?.QEL_ID).toBe('00')
  })
})

describe('the further tariffs of a zone', () => {
  // The order of insertion matters: further tariffs come out in this order and not in that of the
  // zone's text, so '24,21,22,23' gives 21, 23, 24 for a holder of code 3. Tariff 22, with an
  // empty resident code, is dropped.
  const rates = new Map<string, TariffRecord>(
    [tariff('21'), tariff('22', { idCodigoResidenteFK: '' }), tariff('23', { idCodigoResidenteFK: '3' }), tariff('24')].map((t) => [String(t.QEL_ID), t]),
  )
  it.each([
    ['open tariffs in load order; "" never; a resident one for its holder', '24,21,22,23', car({ TIPOS_VH: [3] }), ['21', '23', '24']],
    ['a resident tariff is not offered to others', '23,21', car({ TIPOS_VH: [] }), ['21']],
    ['the same key twice gives the tariff twice', '21,21', car(), ['21', '21']],
    ['pieces are exact texts', ' 21,021', car(), []],
    ['no further tariffs', '', car(), []],
  ])('%s', (_name, aux, vehicle, keys) => {
    // Pieces are compared untrimmed and as text, so ' 21' and '021' both miss key '21', while
    // '21,21' yields the tariff twice.
    expect(furtherTariffs(zone('1', '1', { ID_TARIFAS_AUX: aux }), vehicle, rates).map((t) => t.QEL_ID)).toEqual(keys)
  })

  it('without a vehicle offers nothing', () => {
    expect(furtherTariffs(zone('1', '1', { ID_TARIFAS_AUX: '21' }), null, rates)).toEqual([])
  })
})

describe('the end of the running ticket', () => {
  // Month index 2 is March, matching the day-first '10/03/2026' in the ticket texts.
  const NOW = new Date(2026, 2, 10, 12, 0, 0)
  const ticket = (plate: string, end: string, idZona = '1'): ActiveTicketRecord => ({ ID_ZONA: idZona, MATRICULA: plate, DATA_FIN: end })
  it.each([
    ['a later end of the plate (upper-cased) in the zone', [ticket('1234BCD', '10/03/2026 13:30:00')], new Date(2026, 2, 10, 13, 30).getTime()],
    ['the first match has ended: the later one is not judged', [ticket('1234BCD', '10/03/2026 11:00:00'), ticket('1234BCD', '10/03/2026 14:00:00')], null],
    ['an end equal to the server time', [ticket('1234BCD', '10/03/2026 12:00:00')], null],
    ['an unreadable end', [ticket('1234BCD', '31/02/2026 13:00:00')], null],
    ['another zone or plate', [ticket('1234BCD', '10/03/2026 13:00:00', '2'), ticket('9999XXX', '10/03/2026 13:00:00')], null],
    ['no tickets', [], null],
  ])('%s', (_name, tickets, expected) => {
    // The end must be strictly later than the server time, so 12:00 against 12:00 gives null. 31
    // February is not rolled over into March, and a first match that ended at 11:00 hides the one
    // ending at 14:00.
    expect(runningTicketEnd(tickets, zone('1001', '1'), car(), NOW)).toBe(expected)
  })

  it('the placeholder (no zone code) and a screen without server time find none', () => {
    const tickets = [ticket('1234BCD', '10/03/2026 13:30:00')]
    // The ticket would still be running; it is the placeholder's lack of an `ID_ZONA` that
    // prevents the match.
    expect(runningTicketEnd(tickets, PLACEHOLDER, car(), NOW)).toBeNull()
    expect(runningTicketEnd(tickets, zone('1001', '1'), car(), null)).toBeNull()
  })
})

describe('the vehicle window list and handed-over records', () => {
  const none = car({ QEL_ID: '-1', ALIAS: 'SIN VEHICULO' })
  it.each([
    ['reservation, booking without vehicle: put first once', true, '1', ['501'], ['-1', '501']],
    ['reservation, already there: unchanged', true, '1', ['-1', '501'], ['-1', '501']],
    ['reservation, a zone that needs a vehicle', true, '0', ['501'], ['501']],
    ['purchase: taken out again', false, '1', ['-1', '501'], ['501']],
  ])('%s', (_name, reservation, sinVehiculo, before, after) => {
    // Key '-1' maps to the shared `none` record, so the function sees the very entry it has to add
    // or remove.
    const list = before.map((k) => (k === '-1' ? none : car({ QEL_ID: k })))
    // The list is changed in place, so the assertion reads `list` itself.
    vehiclesForWindow(list, none, reservation, sinVehiculo)
    expect(list.map((v) => v.QEL_ID)).toEqual(after)
  })

  it.each([
    ['a record', { QEL_ID: '1' }, { QEL_ID: '1' }],
    ['its JSON text', '{"QEL_ID":"1"}', { QEL_ID: '1' }],
    ['a text that does not parse', '{QEL_ID', null],
    ['a JSON list', '[1]', null],
  ])('reads %s', (_name, value, expected) => {
    // Text that fails to parse gives null instead of throwing, and so does valid JSON that is a
    // list and not a record.
    expect(readRecord<{ QEL_ID: string }>(value)).toEqual(expected)
  })
})
