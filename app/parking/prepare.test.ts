/*
 * Checks the whole preparation of a parking reply, along with the date, validity and acceptance
 * functions it is built from. Most tests build a small reply from fixtures, load it at a fixed
 * instant and look both at the result and at the records they passed in, since a load writes
 * dates, frames and zone fields into them. For that reason a reply needed for more than one load
 * is made by a function. The cases follow the data's path: refusal, yearly dates, validity,
 * frames, zone acceptance, listing, first choice and buttons.
 */
import { describe, expect, it } from 'vitest'
import type { VehicleRecord, ZoneRecord } from '../../contract/records'
import { todayOf } from './dates'
import { durationText } from './duration'
import { frame, input, tariff, zone } from './fixtures'
import { prepareParkingData, type ParkingDataInput, type ReadyParkingData } from './prepare'
import { hasAltresTarifas, hasTarifas, yearlyTariffDates, tariffInForce } from './tariffs'
import { yearlyZoneDates, zoneValid } from './zones'

const at = (y: number, m: number, d: number, h = 10, mi = 0) => new Date(y, m - 1, d, h, mi)
/**
 * Mid-June lies outside the November to March season used below, so the winter cases name their
 * own dates.
 */
const NOW = at(2026, 6, 15)

function ready(reply: unknown, now = NOW, fields: Partial<ParkingDataInput> = {}): ReadyParkingData {
  const result = prepareParkingData(reply, now, input(fields))
  if (result.failed) throw new Error('the reply was refused')
  return result
}

describe('a failed reply', () => {
  // An array is an object to `typeof`, so it needs its own check to be refused. The exact match
  // also shows that a failure carries nothing but the flag.
  it.each([null, undefined, 'False', [], 7])('%j goes to the error route', (reply) => {
    expect(prepareParkingData(reply, NOW, input())).toEqual({ failed: true })
  })

  it('takes missing lists as empty and clears the polygons', () => {
    // With no zone listed the placeholder is not added either, so the first choice is undefined.
    // `toReservas` stays false because it needs at least one reservation zone, not just the
    // absence of other ones.
    expect(ready({})).toMatchObject({
      zones: [],
      listed: [],
      tarifas: [],
      callesZonas: [],
      areasGps: null,
      mostrarBtnReservas: false,
      mostrarBtnTicket: false,
      toReservas: false,
      firstChoice: { handedOver: false, zone: undefined },
    })
  })
})

// A season that crosses the new year has two halves. On 15 February it is already running, so it
// ends this 31 March and its start is put at 1 January rather than last November. On 10 December
// it runs from this November into next March. On 15 June the dates give the coming season, which
// has not begun.
describe('yearly tariff dates', () => {
  // Start "9998" 1 November, end "9999" 31 March.
  it.each([
    ['15 February', at(2026, 2, 15), '20260101000000', '20260331235959', true],
    ['10 December', at(2026, 12, 10), '20261101000000', '20270331235959', true],
    ['15 June', at(2026, 6, 15), '20261101000000', '20270331235959', false],
  ])('across the new year, on %s', (_case, now, start, end, inForce) => {
    const t = todayOf(now)
    const winter = tariff({ FECHA_INICIO: '99981101000000', FECHA_FIN: '99990331235959' })
    // The record is rewritten in place, and `tariffInForce` then reads the rewritten dates, so
    // this call has to come first.
    yearlyTariffDates(winter, t)
    expect([winter.FECHA_INICIO, winter.FECHA_FIN, tariffInForce(winter, t)]).toEqual([start, end, inForce])
  })

  // "9998" stands for the current year at either end. A "9999" start is left as it is unless the
  // end is "9999" too, which puts the start after any present day.
  it.each([
    ['this year in both', '99980601000000', '99980630235959', '20260601000000', '20260630235959'],
    ['a "9999" start without a "9999" end', '99990101000000', '99981231235959', '99990101000000', '20261231235959'],
  ])('%s', (_case, start, end, wantStart, wantEnd) => {
    const yearly = tariff({ FECHA_INICIO: start, FECHA_FIN: end })
    yearlyTariffDates(yearly, todayOf(NOW))
    expect([yearly.FECHA_INICIO, yearly.FECHA_FIN]).toEqual([wantStart, wantEnd])
  })
})

// Validity is measured at 20260615000000, not at the 10:00 of the clock, so a start at 10:00 today
// is still too late. A tariff includes both of its ends. A zone includes its end but not its
// start: one beginning exactly at midnight today is refused, while one ending then is kept.
describe('validity at today\'s midnight', () => {
  it.each([
    ['begins today at 00:00:00', '20260615000000', '20261231235959', true, false],
    ['begins later today', '20260615100000', '20261231235959', false, false],
    ['ends today at 00:00:00', '20260101000000', '20260615000000', true, true],
    ['ended yesterday', '20260101000000', '20260614235959', false, false],
    ['dates that are not numbers', '2026-01-01', '20261231235959', false, false],
  ])('a tariff or zone that %s', (_case, start, end, tariffKept, zoneKept) => {
    const t = todayOf(NOW)
    expect(tariffInForce(tariff({ FECHA_INICIO: start, FECHA_FIN: end }), t)).toBe(tariffKept)
    expect(zoneValid(zone({ FECHA_INICIO: start, FECHA_FIN: end }), t)).toBe(zoneKept)
  })

  // The start's month and day are dropped: 1 March becomes 1 January of this year, while the end
  // moves to next year's 1 February. A zone's start is exclusive, so on 1 January it equals the
  // midnight compared with and the zone is refused until the 2nd.
  it('makes a yearly zone run from 1 January, so it is missing on that day', () => {
    for (const [now, valid] of [[at(2026, 1, 1), false], [at(2026, 1, 2), true]] as const) {
      const yearly = zone({ FECHA_INICIO: '99990301000000', FECHA_FIN: '99990201000000' })
      yearlyZoneDates(yearly, todayOf(now))
      expect(yearly).toMatchObject({ FECHA_INICIO: '20260101000000', FECHA_FIN: '20270201000000' })
      expect(zoneValid(yearly, todayOf(now))).toBe(valid)
    }
  })
})

describe('kept tariffs and their frames', () => {
  it('drops internal tariffs and zones for everyone but the staff', () => {
    // A function, because each load changes its records and the second load needs untouched ones.
    const reply = () => ({
      Tarifas: [tariff(), tariff({ QEL_ID: '90', IS_QUELBRIX: '1' })],
      Zonas: [zone(), zone({ QEL_ID: '190', ID_ZONA: '9', ID_TARIFA: '90', IS_QUELBRIX: '1' })],
    })
    const driver = ready(reply())
    expect(driver.tarifas.map((t) => t.QEL_ID)).toEqual(['11'])
    expect(driver.zones.map((z) => z.QEL_ID)).toEqual(['101'])
    const staff = ready(reply(), NOW, { isQuelbrix: true })
    expect(staff.tarifas.map((t) => t.QEL_ID)).toEqual(['11', '90'])
    expect(staff.zones.map((z) => z.QEL_ID)).toEqual(['101', '190'])
  })

  // The package is judged at the moment of loading, to the minute, and both limits are included:
  // 09:00 and 14:00 pass, 08:59 and 14:01 do not.
  it.each([
    [at(2026, 6, 15, 8, 59), false],
    [at(2026, 6, 15, 9, 0), true],
    [at(2026, 6, 15, 14, 0), true],
    [at(2026, 6, 15, 14, 1), false],
  ])('offers a 09:00-14:00 package on a load at %s: %s', (now, offered) => {
    const general = tariff()
    ready({ Tarifas: [general], TimeFrames: [frame({ TIPO: '5', ZINDEX: '9', HORASTART: '0900', HORALIMIT: '1400' })] }, now)
    // A package is filed under its `ZINDEX`, here "9".
    expect(general.TIMEFRAMES?.['9'] !== undefined).toBe(offered)
  })

  // A package takes its key from `ZINDEX` and an ordinary frame from `MINUTOINICIO` read as a
  // number, so "001" becomes "1" and meets the package there. The frame comes after the package in
  // the reply and keeps the place.
  it('keys packages and frames in one space, the later frame winning, and shares a code\'s map', () => {
    const first = tariff()
    const same = tariff({ QEL_ID: '12' })
    const bare = tariff({ QEL_ID: '13', COD_TARIFA: 'NONE' })
    const pack = frame({ TIPO: 5, ZINDEX: '1', HORASTART: 'x' })
    const minuteOne = frame({ TIPO: '0', MINUTOINICIO: '001' })
    const later = frame({ MINUTOINICIO: '61' })
    const result = ready({ Tarifas: [first, same, bare], TimeFrames: [later, pack, minuteOne] })
    expect(first.TIMEFRAMES).toEqual({ '1': minuteOne, '61': later })
    // Tariffs of one code hold the same object, so a change made through one shows in the other.
    expect(same.TIMEFRAMES).toBe(first.TIMEFRAMES)
    // A tariff without frames lacks the property altogether, which a comparison with undefined
    // would not tell apart.
    expect('TIMEFRAMES' in bare).toBe(false)
    expect([...result.rates.keys()]).toEqual(['11', '12', '13'])
  })
})

describe('zone acceptance', () => {
  const t = todayOf(NOW)
  it.each([
    ['a zone tariff of its own code', '1', true],
    ['a tariff of zone 0', '0', true],
    ['a tariff of another zone', '2', false],
    ['an empty link', '', false],
  ])('another tariff in force: %s', (_case, link, passes) => {
    // The zone's "001" matches the link "1", so the ids are compared as numbers rather than as
    // text. Link "0" serves a zone of any number, and an empty link is not taken for it.
    expect(hasAltresTarifas(zone({ ID_ZONA: '001' }), [tariff({ idCodigoZonaFK: link })], t)).toBe(passes)
  })

  it.each([
    ['15 February', at(2026, 2, 15), true],
    ['15 June', at(2026, 6, 15), false],
  ])('reads a winter tariff\'s yearly dates without changing them, on %s', (_case, now, passes) => {
    const winter = tariff({ idCodigoZonaFK: '1', FECHA_INICIO: '99981101000000', FECHA_FIN: '99990331235959' })
    expect(hasAltresTarifas(zone(), [winter], todayOf(now))).toBe(passes)
    // Unlike `yearlyTariffDates`, this check must leave the record alone, so the "9999" end has to
    // survive it.
    expect(winter.FECHA_FIN).toBe('99990331235959')
  })

  it('reads tariff keys as integers', () => {
    // "011" finds "11" because leading zeros do not count. Two equal texts that are not numbers
    // still do not match.
    expect(hasTarifas('011', [tariff()])).toBe(true)
    expect(hasTarifas('x', [tariff({ QEL_ID: 'x' })])).toBe(false)
  })

  // Acceptance and listing are separate steps. Tariff "77" is not in the reply, yet the zone is
  // accepted through the tariff linked to zone 0 and still records "77" as its main tariff.
  // Listing needs the zone's own tariff among the kept ones, so the list is empty and has no
  // placeholder.
  it('accepts a zone through a tariff of zone 0, and lists it only when its own tariff is kept', () => {
    const shared = tariff({ QEL_ID: '30', idCodigoZonaFK: '0' })
    const orphan = zone({ QEL_ID: '102', ID_ZONA: '2', ID_TARIFA: '77' })
    const result = ready({ Tarifas: [shared], Zonas: [orphan] })
    expect(result.zones).toEqual([orphan])
    expect(orphan.ID_TARIFA_PRINCIPAL).toBe('77')
    expect(result.listed).toEqual([])
  })

  it('keeps child zones and zones without a parent field accepted but unlisted', () => {
    const child = zone({ QEL_ID: '103', ID_ZONA: '3', ID_ZONA_PADRE: '101' })
    const noField = zone({ QEL_ID: '104', ID_ZONA: '4' })
    // A missing parent field is a case of its own: the zone is not treated as a top-level one.
    delete noField.ID_ZONA_PADRE
    const centre = zone()
    const result = ready({ Tarifas: [tariff()], Zonas: [child, centre, noField] })
    expect(result.zones).toEqual([child, centre, noField])
    expect(result.listed.map((z) => z.QEL_ID)).toEqual(['00', '101'])
    expect(centre).toMatchObject({ show: true })
    expect(child.show).toBeUndefined()
    expect(child.TARIFA).toBe(result.rates.get('11'))
    // This counts accepted zones, three here, and not the single listed one.
    expect(result.disZonas).toBe(false)
  })
})

describe('listing, placeholder and first choice', () => {
  // The label puts a space before the town's name and none after it.
  const placeholder = { QEL_ID: '00', show: true, DESC_ZONA: '-- Seleccione una zona Vilanova del Mar--' }

  it('starts a one-zone town on the placeholder', () => {
    const centre = zone()
    // The placeholder is the first entry even when there is just one real zone, so nothing is
    // chosen for the user. `disZonas` is still true because it counts accepted zones, which do not
    // include the placeholder.
    const result = ready({ Tarifas: [tariff()], Zonas: [centre] })
    expect(result.listed).toEqual([placeholder, centre])
    expect(result.firstChoice).toEqual({ handedOver: false, zone: placeholder })
    expect(result.disZonas).toBe(true)
    expect(centre.TARIFA).toBe(result.tarifas[0])
  })

  // Both rates are for zone 2, and the last one decides. Tariff "31" is in the reply below and
  // "99" is not, so this order lists the zone and the reversed order does not.
  const rated: VehicleRecord = {
    QEL_ID: '501',
    ALIAS: 'Coche',
    MATRICULA: '1234BCD',
    TARIFAS: [{ idCodigoZonaFK: '2', idTarifa: '99' }, { idCodigoZonaFK: '2', idTarifa: '31' }],
  }
  // Zone 102's own tariff "88" is missing from the reply. The zone is accepted through tariff
  // "31", which is linked to zone 2, and only a vehicle's rate can get it listed.
  const reply = () => ({
    Tarifas: [tariff(), tariff({ QEL_ID: '31', idCodigoZonaFK: '2' })],
    Zonas: [zone(), zone({ QEL_ID: '102', ID_ZONA: '2', ID_TARIFA: '88' })],
  })

  // The reversed row spreads the rates into a new array first, because `reverse` works in place
  // and `rated` is used again further down.
  it.each([
    ['with a handed vehicle whose special rate names the zone', rated, ['00', '101', '102']],
    ['with a vehicle whose last rate for the zone is not kept', { ...rated, TARIFAS: [...rated.TARIFAS!].reverse() }, ['00', '101']],
    ['without a vehicle', null, ['00', '101']],
  ])('lists a zone priced only by special rates %s', (_case, vehicle, keys) => {
    const result = ready(reply(), NOW, { vehicle })
    expect(result.listed.map((z) => z.QEL_ID)).toEqual(keys)
    // Listed on a special rate alone, the zone has no tariff of its own to carry.
    if (keys.includes('102')) expect(result.listed[2]!.TARIFA).toBeUndefined()
  })

  // A polygon is known only as a pair with its zone: P7 belongs to zone 101.
  const polygons = { Zona: [{ qel_id_zona: '101', qel_id_poligono: 'P7', coordinates: [[2.1, 41.3]] }] }
  it.each([
    ['a listed zone with a known polygon', { QEL_ID: '101', POLIGONO: 'P7' }, '101', 'P7'],
    ['a listed zone with a polygon this load lacks', { QEL_ID: '101', POLIGONO: 'P8' }, '101', undefined],
    ['a zone not in today\'s list', { QEL_ID: '555', POLIGONO: 'P7' }, undefined, undefined],
  ])('chooses a handed-over zone: %s', (_case, handedZone: ZoneRecord, key, poligono) => {
    // An unknown polygon does not cost the zone its choice: with P8 zone 101 is still chosen, only
    // without a polygon. With zone 555 there is no entry to choose, yet the result still counts as
    // handed over and keeps the handed record and the vehicle.
    const result = ready({ Tarifas: [tariff()], Zonas: [zone()], gps_areas: polygons }, NOW, { handedZone, vehicle: rated })
    expect(result.areasGps).toBe(polygons)
    expect(result.firstChoice).toMatchObject({
      handedOver: true,
      faceZones: handedZone,
      vehicle: rated,
      vehicleLabel: 'Coche(1234BCD)',
      closeModals: true,
      loadingOffAfterMs: 500,
    })
    expect(result.firstChoice.zone?.QEL_ID).toBe(key)
    // Undefined has two causes here: the chosen entry has no polygon, or there is no entry at all.
    expect(result.firstChoice.zone?.POLIGONO).toBe(poligono)
  })
})

// "99" marks a reservation zone. One zone of another type is enough to show the ticket button and
// to stop the move to reservations, while the calendar check follows the reservation button alone.
describe('bottom-bar buttons', () => {
  it.each([
    ['only reservation zones', ['99', '99'], true, false, true],
    ['both kinds', ['99', '1'], true, true, false],
    ['only ticket zones', ['1'], false, true, false],
  ])('%s', (_case, types, bookings, tickets, move) => {
    const zonas = types.map((type, i) => zone({ QEL_ID: `10${i}`, ID_ZONA: String(i + 1), ID_TIPO_TICKET: type }))
    const result = ready({ Tarifas: [tariff()], Zonas: zonas })
    expect([result.mostrarBtnReservas, result.mostrarBtnTicket, result.toReservas]).toEqual([bookings, tickets, move])
    expect(result.checkReservationCalendar).toBe(bookings)
  })

  it('reads the second-ticket flag, keeps the running tickets and starts the map outside reservations', () => {
    const running = [{ QEL_ID: '8001' }]
    // An empty reply is enough, since these members come from the input and not from the reply.
    const result = ready({}, NOW, { tiquetsEnVigor: 'Y', atickets: running, showMap: true })
    expect([result.enVigor, result.tiquets, result.startFullScreenMap]).toEqual([true, running, true])
    // Null tickets become a new empty list, and reservation mode holds the map back even though
    // `showMap` is set.
    const booking = ready({}, NOW, { tiquetsEnVigor: 'N', atickets: null, showMap: true, reservationMode: true })
    expect([booking.enVigor, booking.tiquets, booking.startFullScreenMap]).toEqual([false, [], false])
  })
})

// A part that is zero is left out, as in "1 h." for 60, except that 0 minutes still gives "0 m."
// rather than an empty text. 150 is 2 × 60 + 30.
describe('duration text', () => {
  it.each([
    [59, '59 m.'],
    [60, '1 h.'],
    [61, '1 h. 1 m.'],
    [150, '2 h. 30 m.'],
    [0, '0 m.'],
  ])('%i minutes: %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text)
  })
})
