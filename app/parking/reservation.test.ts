/*
 * Runs the reservation rules on plain inputs and compares their plain results, from the choice of
 * a day and a number of persons through the button and the pre-booking checks to the finished
 * request. Nothing is mocked. The shared records are constants that cases spread into new objects,
 * so no case depends on what another did. Dates are built from local parts and compared as local
 * days, which keeps the results independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import type { VehicleRecord, ZoneRecord } from '../../contract/records'
import {
  aliasReserva,
  dayBounds,
  disableBtnReservar,
  lastBookableDay,
  noticeText,
  personsEntries,
  pickerBound,
  readPickedDay,
  reservationRequest,
  validGenerarReserva,
  type ButtonInput,
  type RequestInput,
} from './reservation'

const TEXTS = { none: 'Sin personas', one: 'Persona', many: 'Personas' }
/**
 * The type code is a text here and a number in the next record. The rules compare codes through
 * `String`, so both forms have to give the same answers.
 */
const car: VehicleRecord = { QEL_ID: '501', MATRICULA: '1234BCD', ALIAS: 'Coche', TIPO_VEHICULO: '2' }
const noVehicle: VehicleRecord = { QEL_ID: '-1', MATRICULA: 'SIN MATRICULA', ALIAS: 'SIN VEHICULO', TIPO_VEHICULO: 1 }

describe('bookable days', () => {
  // Month numbers start at 0, so 11 is December and 25 December plus 10 days crosses the year to 4
  // January. The day count comes as a text, as a number or not at all; 'x' parses to no number and
  // adds 0 days.
  it.each([
    ['10 days from 25 December', new Date(2026, 11, 25, 18), '10', '04-01-2027'],
    ['no field: today', new Date(2026, 11, 25, 18), undefined, '25-12-2026'],
    ['an unreadable field: today', new Date(2026, 2, 7), 'x', '07-03-2026'],
    // Across the spring clock change, still whole calendar days.
    ['7 days from 27 March', new Date(2026, 2, 27, 0, 30), 7, '03-04-2026'],
  ])('%s', (_case, today, days, last) => {
    // Formatting drops the time of day that `addDays` carries along, so the 18:00 of the first
    // case plays no part.
    expect(pickerBound(lastBookableDay(today, days))).toBe(last)
  })

  // Only two-digit day and month with slashes are read. An ISO day fails the pattern, and null is
  // turned away before `trim` is called on it.
  it.each([
    ['07/03/2026', { dateReserva: '07/03/2026', sdateReserva: '20260307' }],
    ['', null],
    [null, null],
    ['2026-03-07', null],
  ])('the picked day %j', (text, read) => {
    expect(readPickedDay(text)).toEqual(read)
  })

  it('gives the picked day from 00:00:00 to 23:59:59 local time', () => {
    // The end is the last whole second of the same day, not the next midnight. The month text '03'
    // becomes index 2.
    expect(dayBounds('20260307')).toEqual({ start: new Date(2026, 2, 7, 0, 0, 0), end: new Date(2026, 2, 7, 23, 59, 59) })
  })
})

describe('persons choice', () => {
  // The defaults give a highest count of 3, the smaller of 3 free places and a maximum of 5. Each
  // case overrides just the fields it is about, and the entries are reduced to pairs to keep the
  // table short.
  const entries = (over: Partial<Parameters<typeof personsEntries>[0]>) =>
    personsEntries({ personasLibre: 3, maxPersonas: '5', ceroPersonas: '1', userMail: 'ana@example.org', managementMail: 'gestio@example.org', texts: TEXTS, ...over }).map(
      (e) => [e.ID, e.DESC],
    )

  // The management address skips the free places and counts to 5; the comparison is exact, so one
  // capital brings the limit back to 3. With 0 free the loop still runs once, for 0, and that
  // entry appears only when `ceroPersonas` is '1'.
  it.each([
    ['3 free, at most 5, zero offered', {}, [[0, 'Sin personas'], [1, '1 Persona'], [2, '2 Personas'], [3, '3 Personas']]],
    ['the management e-mail: up to the maximum', { userMail: 'gestio@example.org' }, [[0, 'Sin personas'], [1, '1 Persona'], [2, '2 Personas'], [3, '3 Personas'], [4, '4 Personas'], [5, '5 Personas']]],
    ['the management e-mail in other capitals is another user', { userMail: 'Gestio@example.org', ceroPersonas: '0' }, [[1, '1 Persona'], [2, '2 Personas'], [3, '3 Personas']]],
    ['fewer allowed than free', { maxPersonas: '2', ceroPersonas: '0' }, [[1, '1 Persona'], [2, '2 Personas']]],
    ['0 free and no zero', { personasLibre: 0, ceroPersonas: '0' }, []],
    ['0 free with zero', { personasLibre: 0 }, [[0, 'Sin personas']]],
  ] as const)('%s', (_case, over, expected) => {
    expect(entries(over)).toEqual(expected)
  })
})

describe('the reserve button', () => {
  // This input leaves the button enabled, so a case that expects true owes it to its own override.
  // '0' in `reservaSinPersona` makes a persons choice compulsory, and '1' in `reservaSinVehiculo`
  // switches on the test of the last rows.
  const base: ButtonInput = {
    reservant: false,
    vehicle: car,
    dateReserva: '07/03/2026',
    reservaSinPersona: '0',
    reservaSinVehiculo: '1',
    persons: { ID: 2, DESC: '2 Personas' },
    noVehicleCode: 1,
  }
  // The final rule needs the no vehicle code and 0 persons together. One person with that entry
  // passes, and so does a car with 0 persons, because type 2 differs from code 1.
  it.each([
    ['everything chosen', {}, false],
    ['a booking under way', { reservant: true }, true],
    ['no vehicle', { vehicle: null }, true],
    ['no day', { dateReserva: null }, true],
    ['persons asked and none chosen', { persons: null }, true],
    ['persons not asked and none chosen', { reservaSinPersona: '1', persons: null }, false],
    ['no vehicle entry with 0 persons', { vehicle: noVehicle, persons: { ID: 0, DESC: 'Sin personas' } }, true],
    ['no vehicle entry with 1 person', { vehicle: noVehicle, persons: { ID: 1, DESC: '1 Persona' } }, false],
    ['a car with 0 persons', { persons: { ID: 0, DESC: 'Sin personas' } }, false],
  ] as const)('%s', (_case, over, disabled) => {
    expect(disableBtnReservar({ ...base, ...over })).toBe(disabled)
  })
})

describe('checks before a booking', () => {
  // The two numbers are the free car places and the free motorbike places. Each is looked at only
  // for its own type code, so a van of type 4 passes with both at 0.
  it.each([
    ['no type', { ...car, TIPO_VEHICULO: undefined }, 5, 5, 'error_reserva_sin_tipo_vehiculo'],
    ['an empty type', { ...car, TIPO_VEHICULO: '' }, 5, 5, 'error_reserva_sin_tipo_vehiculo'],
    ['a car without car places', car, 0, 5, 'error_reserva_coche_sin_plaza'],
    ['a motorbike without motorbike places', { ...car, TIPO_VEHICULO: 3 }, 5, 0, 'error_reserva_moto_sin_plaza'],
    ['a car with places (no motorbike place)', car, 1, 0, null],
    ['a van with every counter at 0', { ...car, TIPO_VEHICULO: '4' }, 0, 0, null],
    ['the no vehicle entry', noVehicle, 0, 0, null],
    // The type is checked first: a car-less vehicle type never reaches the place counts.
    ['no type and no places', { ...car, TIPO_VEHICULO: null }, 0, 0, 'error_reserva_sin_tipo_vehiculo'],
  ] as const)('%s', (_case, vehicle, cars, motorbikes, key) => {
    expect(validGenerarReserva(vehicle as VehicleRecord, cars, motorbikes)).toBe(key)
  })
})

describe('the booking request', () => {
  it.each([
    [3, 'Persona 1,Persona 2,Persona 3'],
    [1, 'Persona 1'],
    [0, ''],
  ])('labels %i persons as %j', (n, labels) => {
    expect(aliasReserva(n, 'Persona')).toBe(labels)
  })

  const zone: ZoneRecord = { QEL_ID: '1012', ID_TIPO_TICKET: '99', DESC_ZONA: 'Reserva Platja' }
  // `cardKey`, `bonusMinutes` and `endpoint` are left unset or empty on purpose, to reach the
  // fallbacks. The moment of booking, 5 March, differs from the booked day, 7 March, so a mix-up
  // of the two would show.
  const input: RequestInput = {
    origen: 'web',
    vehicle: car,
    zone,
    tariffKey: '11',
    cardKey: undefined,
    minutes: 0,
    bonusMinutes: undefined,
    price: 1.5,
    bonusAmount: 0.25,
    mail: 'ana@example.org',
    userKey: '101',
    lang: 'es',
    hash: 'hash-1',
    townKey: '1',
    motorVersion: '1.0',
    endpoint: '',
    version: '2.7',
    lat: 0,
    long: 0,
    now: new Date(2026, 2, 5, 9, 4, 3),
    sdateReserva: '20260307',
    alias: 'Persona 1,Persona 2',
    persons: 2,
  }

  it('carries the 26 fields in order, the day bounds of 7 March, and no "undefined"', () => {
    const request = reservationRequest(input)
    // `Object.entries` keeps the order in which the fields were written, so this comparison fails
    // on a moved field as well as on a wrong value. The amount is 1.5 less the bonus of 0.25,
    // hence '1.25'. Minutes, coordinates and the persons count stay numbers.
    expect(Object.entries(request)).toEqual([
      ['pStrOrigen', 'web'],
      ['pStrMatricula', '1234BCD'],
      ['pStrTipoTicket', '99'],
      ['pStrZona', '1012'],
      ['pStrMinutos', 0],
      ['pStrMinutosPagados', '0'],
      ['pStrImporte', '1.25'],
      ['pStrImporteBonificado', '0.25'],
      ['pStrMail', 'ana@example.org'],
      ['pStrIdCliente', '101'],
      ['pStrTarifa', '11'],
      ['pStrAliasTarjeta', ''],
      ['pStrIdioma', 'es'],
      ['pStrHash', 'hash-1'],
      ['pStrIdInstit', '1'],
      ['pStrMotorVersion', '1.0'],
      ['pstrARN', undefined],
      ['pStrVersion', '2.7'],
      ['pstrLat', 0],
      ['pstrLong', 0],
      ['pStrFechaHoraInicio', '20260305090403'],
      ['pStrFechaRealInicio', '20260307000000'],
      ['pStrFechaHoraLimite', '20260307235959'],
      ['psrtAliasReserva', 'Persona 1,Persona 2'],
      ['psrtNumReserva', 2],
      ['psrtTipoVehiculo', '2'],
    ])
  })

  it('sends a zone without persons or pricing as 0 and "", and the no vehicle entry as its code', () => {
    const request = reservationRequest({ ...input, vehicle: noVehicle, tariffKey: undefined, price: 0, bonusAmount: 0, alias: '', persons: 0, endpoint: 'arn:1' })
    expect(request).toMatchObject({
      pStrMatricula: 'SIN MATRICULA',
      pStrTarifa: '',
      pStrMinutosPagados: '0',
      pStrImporte: '0.00',
      psrtAliasReserva: '',
      psrtNumReserva: 0,
      psrtTipoVehiculo: '1',
      pstrARN: 'arn:1',
    })
    // Looks for the text 'undefined', which a bare `String(value)` would send for an unset field.
    expect(Object.values(request)).not.toContain('undefined')
  })
})

describe('the zone notice', () => {
  const zone: ZoneRecord = { RESERVA_AVISO_TXT_ES: 'ES', RESERVA_AVISO_TXT_CA: 'CA', RESERVA_AVISO_TXT_EN: 'EN' }
  // Only 'es' and 'ca' have their own branch; the remaining languages take the English text.
  it.each([
    ['es', 'ES'],
    ['ca', 'CA'],
    ['en', 'EN'],
    ['fr', 'EN'],
    ['ru', 'EN'],
  ])('in %s shows %s', (lang, text) => {
    expect(noticeText(zone, lang)).toBe(text)
  })
})
