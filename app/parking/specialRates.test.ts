/*
 * Pins down how the tariff entries of a vehicle are matched to a zone, and what follows for the
 * tariff list, the preselected rate and the bonus window. The records come from small factories
 * and reach the checks through `choice`, which also supplies the current time, so the clock of the
 * machine plays no part. The checks write into the tariff objects they receive: default flag,
 * colour and frame limits. That is why the cases look at the tariffs after the call as well as at
 * the returned result, and why a tariff should not be shared between cases.
 */
import { describe, expect, it } from 'vitest'
import type { TariffRecord, VehicleRecord, ZoneRecord } from '../../contract/records'
import { blockFrame, linearFrame } from '../engine/fixtures'
import { frame, tariff, zone } from './fixtures'
import { applyingRates, checkVehicleBonificat, checkVehicleHasRate, type RateChoice } from './specialRates'

// Monday 11 March 2024, 10:00 on the device.
const MONDAY_10 = new Date(2024, 2, 11, 10, 0)
/**
 * `Date.getDay()` numbers Sunday 0 while the day masks below place it seventh, so a Sunday case is
 * needed to catch a mix-up of the two.
 */
const SUNDAY_10 = new Date(2024, 2, 10, 10, 0)

/**
 * The key '30' has to stay equal to `idTarifa` in the entry that `car` carries, or the tariff no
 * longer applies.
 */
const special = (fields: Partial<TariffRecord> = {}) => tariff({ QEL_ID: '30', COD_TARIFA: 'RESV', DESC_TARIFA: 'Residents', ...fields })

/**
 * The overrides come last and replace whole fields: a case that passes `TARIFAS` loses the default
 * entry rather than adding to it.
 */
function car(fields: Partial<VehicleRecord> = {}): VehicleRecord {
  return {
    QEL_ID: '501',
    MATRICULA: '1234BCD',
    ETIQUETA_MEDI_FK: '3',
    TARIFAS: [{ idCodigoZonaFK: '1', idTarifa: '30', COD_TARIFA: 'RESV' }],
    TIPOS_VH: [3],
    ...fields,
  }
}

/**
 * The zone gets the tariff with key '11' as its main one, or none when the list has no such key. A
 * case that passes its own `zona` replaces the whole zone, so it must set `TARIFA` itself if it
 * needs one. The rates are keyed by `QEL_ID` as text.
 */
function choice(tariffs: TariffRecord[], over: Partial<RateChoice> & { zona?: ZoneRecord | null } = {}): RateChoice {
  const main = tariffs.find((t) => t.QEL_ID === '11')
  return {
    vehicle: car(),
    zona: zone({ TARIFA: main }),
    rates: new Map(tariffs.map((t) => [String(t.QEL_ID), t])),
    now: MONDAY_10,
    ...over,
  }
}

describe('an entry applies', () => {
  // The three field sets go to the zone, the tariff and the vehicle. Validity is measured against
  // today's midnight, not the 10:00 of `now`: a start at 00:00:01 today is still too late, while
  // an end at 00:00:00 today still counts. '2024-12-31' lies in the future, yet fails because it
  // is not in the fourteen-digit form.
  it.each([
    ['in its zone, valid today', {}, {}, {}, true],
    ['in a zone that asks for the vehicle\'s label', { ETIQUETA_MEDI_FK: '3' }, {}, {}, true],
    ['in a zone that asks for another label', { ETIQUETA_MEDI_FK: '2' }, {}, {}, false],
    ['for another zone', { ID_ZONA: '2' }, {}, {}, false],
    ['with a tariff that starts later today', {}, { FECHA_INICIO: '20240311000001' }, {}, false],
    ['with a tariff that starts today at 00:00', {}, { FECHA_INICIO: '20240311000000' }, {}, true],
    ['with a tariff that ends today at 00:00', {}, { FECHA_FIN: '20240311000000' }, {}, true],
    ['with a tariff that ended yesterday', {}, { FECHA_FIN: '20240310235959' }, {}, false],
    ['with an unreadable date', {}, { FECHA_FIN: '2024-12-31' }, {}, false],
    ['with a tariff that is not loaded', {}, {}, { TARIFAS: [{ idCodigoZonaFK: '1', idTarifa: '31' }] }, false],
    ['from an entry that is no record', {}, {}, { TARIFAS: ['30'] as unknown as VehicleRecord['TARIFAS'] }, false],
  ] as [string, Partial<ZoneRecord>, Partial<TariffRecord>, Partial<VehicleRecord>, boolean][])('%s: %s', (_name, zoneFields, tariffFields, vehicleFields, applies) => {
    const t = special(tariffFields)
    const rates = choice([t], { zona: zone(zoneFields), vehicle: car(vehicleFields) })
    expect(applyingRates(rates)).toEqual(applies ? [t] : [])
  })
})

describe('checkVehicleHasRate', () => {
  const names = (list: TariffRecord[]) => list.map((t) => t.DESC_TARIFA)

  it('puts the special rate first, the others sorted by name, highlighted in the town colour, and picks it', () => {
    const t = special()
    // Starts out flagged and red, so that the checks further down prove both were reset.
    const b = tariff({ QEL_ID: '21', DESC_TARIFA: 'Carga', SELECT_COLOR: 'red', IS_POR_DEFECTO: true })
    const a = tariff({ QEL_ID: '15', DESC_TARIFA: 'Abono' })
    const a2 = tariff({ QEL_ID: '16', DESC_TARIFA: 'Abono' })
    const result = checkVehicleHasRate({ ...choice([t, a, b, a2]), auxRates: [b, a, a2], selectionColour: '#00615e' })
    expect(names(result.auxRates)).toEqual(['Residents', 'Abono', 'Abono', 'Carga'])
    // Equal names keep their order.
    expect(result.auxRates.slice(1, 3)).toEqual([a, a2])
    expect(result).toMatchObject({ rsRate: t, special: true, toast: false, matricula: '1234BCD' })
    // With other tariffs in the list, the pick is expressed by the default flag and `rsRate`;
    // `rate` is filled only when the incoming list was empty.
    expect(result).not.toHaveProperty('rate')
    // The town colour is turned from hex pairs into decimals at a tenth of full opacity: 00, 61
    // and 5e give 0, 97 and 94.
    expect([t.IS_POR_DEFECTO, t.SELECT_COLOR]).toEqual([true, 'rgba(0, 97, 94, 0.1)'])
    expect([b.IS_POR_DEFECTO, b.SELECT_COLOR]).toEqual([false, 'white'])
  })

  it('alone in the list, the special rate is the rate and the notice shows', () => {
    const t = special({ SELECT_COLOR: 'white' })
    const result = checkVehicleHasRate({ ...choice([t]), auxRates: [], selectionColour: '#00615e' })
    expect(result).toMatchObject({ auxRates: [t], rate: t, rsRate: t, special: true, toast: true })
    // The colour is painted only over a list that had other tariffs.
    expect(t.SELECT_COLOR).toBe('white')
  })

  it('a special rate that is also a further tariff stands once, first and highlighted', () => {
    const t = special()
    const other = tariff({ QEL_ID: '21', DESC_TARIFA: 'Carga' })
    // The special rate comes in second in the list and must be moved to the front, not added a
    // second time.
    const result = checkVehicleHasRate({ ...choice([t, other]), auxRates: [other, t], selectionColour: '#D3D3D3' })
    expect(result.auxRates).toEqual([t, other])
    expect([t.IS_POR_DEFECTO, t.SELECT_COLOR]).toEqual([true, 'rgba(211, 211, 211, 0.1)'])
  })

  it('a second entry that applies leads, and the first is sorted among the others', () => {
    const t1 = special({ QEL_ID: '30', DESC_TARIFA: 'Zeta' })
    const t2 = special({ QEL_ID: '31', DESC_TARIFA: 'Omega' })
    const other = tariff({ QEL_ID: '21', DESC_TARIFA: 'Carga' })
    // Both entries apply, and the later one in this list takes the lead. The earlier one loses its
    // default flag and is sorted by name, so Omega is followed by Carga and then Zeta.
    const vehicle = car({ TARIFAS: [{ idCodigoZonaFK: '1', idTarifa: '30' }, { idCodigoZonaFK: '1', idTarifa: '31' }] })
    const result = checkVehicleHasRate({ ...choice([t1, t2, other], { vehicle }), auxRates: [other], selectionColour: '' })
    expect(result.auxRates).toEqual([t2, other, t1])
    expect(result.rsRate).toBe(t2)
    expect(t1.IS_POR_DEFECTO).toBe(false)
  })

  // The text in `ID_TARIFAS_AUX` decides, not the list handed in: the second case passes only
  // Carga, and the main tariff is still left out because '11' is named.
  it.each([
    ['the zone\'s further tariffs do not name it: appended', '21', ['Carga', 'General']],
    ['the further tariffs name it: not appended again', '21,11', ['Carga']],
  ])('without a special rate, the main tariff: %s', (_name, aux, listed) => {
    const main = tariff()
    const other = tariff({ QEL_ID: '21', DESC_TARIFA: 'Carga' })
    const zona = zone({ TARIFA: main, ID_TARIFAS_AUX: aux })
    const result = checkVehicleHasRate({ ...choice([main, other], { zona, vehicle: car({ TARIFAS: [] }) }), auxRates: [other], selectionColour: '' })
    expect(names(result.auxRates)).toEqual(listed)
    expect(result).toMatchObject({ special: false, toast: false })
    expect(result).not.toHaveProperty('rate')
  })

  it.each([
    ['the zone\'s tariff', tariff(), true],
    ['none for a zone without one', undefined, false],
  ])('without a special rate and an empty list, the rate is %s', (_name, main, has) => {
    const zona = zone({ TARIFA: main })
    const result = checkVehicleHasRate({ ...choice(main ? [main] : [], { zona, vehicle: car({ TARIFAS: [] }) }), auxRates: [], selectionColour: '' })
    // A zone without a tariff gives an explicit null, unlike the cases above where `rate` is
    // absent.
    expect(result.rate).toBe(has ? main : null)
  })

  it.each([
    ['no vehicle', { vehicle: null }],
    ['no zone', { zona: null }],
  ])('with %s it changes nothing', (_name, over) => {
    const other = tariff({ QEL_ID: '21' })
    const result = checkVehicleHasRate({ ...choice([special(), other], over), auxRates: [other], selectionColour: '' })
    expect(result).toEqual({ auxRates: [other], special: false, toast: false })
  })
})

describe('checkVehicleBonificat', () => {
  // The defaults allow 30 minutes on each day of the week, inside a window written as two HHmm
  // times run together, 09:00 and 14:00.
  const bonus = (fields: Partial<TariffRecord> = {}) =>
    special({ TIEMPO_BONIFICADO: '30', DIAS_BONIFICADO: '1111111', HORARIO_BONIFICADO: '09001400', ...fields })
  const at = (h: number, m: number, day = 11) => new Date(2024, 2, day, h, m)

  // Both ends of the window are excluded, so 09:00 and 14:00 fail while 09:01 and 13:59 pass.
  // Times compare as numbers, which puts 9:05 at 905, between 904 and 906. The mask runs from
  // Monday to Sunday, and an empty one differs from an unset one. '3O' ends in a letter, so
  // reading just its leading digit would wrongly pass.
  it.each([
    ['09:01 is inside 09:00-14:00', at(9, 1), {}, true],
    ['13:59 is inside', at(13, 59), {}, true],
    ['09:00 is not', at(9, 0), {}, false],
    ['14:00 is not', at(14, 0), {}, false],
    ['9:05 reads as 905', at(9, 5), { HORARIO_BONIFICADO: '09040906' }, true],
    ['a mask 0000001 on a Sunday', SUNDAY_10, { DIAS_BONIFICADO: '0000001' }, true],
    ['a mask 0000001 on a Monday', MONDAY_10, { DIAS_BONIFICADO: '0000001' }, false],
    ['a mask 1000000 on a Monday', MONDAY_10, { DIAS_BONIFICADO: '1000000' }, true],
    ['an empty mask: every day', MONDAY_10, { DIAS_BONIFICADO: '' }, true],
    ['an unset mask: no day', MONDAY_10, { DIAS_BONIFICADO: undefined }, false],
    ['no allowance', MONDAY_10, { TIEMPO_BONIFICADO: '' }, false],
    ['an allowance that is no number', MONDAY_10, { TIEMPO_BONIFICADO: '3O' }, false],
    ['a window that is no number', MONDAY_10, { HORARIO_BONIFICADO: '09:00-14' }, false],
  ] as const)('%s', (_name, now, fields, inside) => {
    const t = bonus(fields)
    const result = checkVehicleBonificat(choice([t], { now }))
    // A closed window changes only `isBonificat`; the special tariff remains the rate.
    expect(result).toMatchObject({ isBonificat: inside, rate: t, special: true, matricula: '1234BCD' })
  })

  // The window closes at 14:00. At 13:40 only 20 minutes remain, less than the allowance of 30, so
  // the first frame is shortened. At 13:20 there are 40 left and nothing is touched.
  it.each([
    ['20 minutes before its end, under an allowance of 30: cut to 20', at(13, 40), 20],
    ['40 minutes before its end: left as it is', at(13, 20), undefined],
  ])('the window closing %s', (_name, now, cap) => {
    const t = bonus({ TIMEFRAMES: { '1': blockFrame(1, 60, '0,50'), '61': linearFrame(61, 480, 15, '0,20') } })
    const result = checkVehicleBonificat(choice([t], { now }))
    expect(result.reshapedTo).toBe(cap)
    expect(Number(t.TIMEFRAMES!['1']!.MINUTOFIN)).toBe(cap ?? 60)
    // The next frame must follow without a gap, so its start moves from 61 to 21. It is still
    // found under its old key '61', because the map is not rekeyed.
    expect(Number(t.TIMEFRAMES!['61']!.MINUTOINICIO)).toBe(cap === undefined ? 61 : cap + 1)
  })

  it('a special rate whose label the vehicle lacks applies in neither check', () => {
    const main = tariff()
    const t = bonus()
    const zona = zone({ TARIFA: main, ETIQUETA_MEDI_FK: '2' })
    // The main tariff takes over as the rate, and the plate is still reported. Both checks have to
    // agree on which entries apply.
    expect(checkVehicleBonificat(choice([main, t], { zona }))).toEqual({ matricula: '1234BCD', isBonificat: false, rate: main, special: false })
    expect(checkVehicleHasRate({ ...choice([main, t], { zona }), auxRates: [], selectionColour: '' }).special).toBe(false)
  })

  it('without a vehicle it finds nothing and changes no rate', () => {
    expect(checkVehicleBonificat(choice([bonus()], { vehicle: null }))).toEqual({ isBonificat: false, special: false })
  })

  it('a linear tariff is never reshaped', () => {
    const t = bonus({ TIPO_CALCULO: '1', TIMEFRAMES: { '1': frame({ TIPO: '0', MINUTOFIN: '60' }) } })
    // At this same time the frame in the case above was cut to 20. Here the limit is still the
    // text '60', so it was not even rewritten as a number.
    checkVehicleBonificat(choice([t], { now: at(13, 40) }))
    expect(t.TIMEFRAMES!['1']!.MINUTOFIN).toBe('60')
  })
})
