// Small records for the preparation's tests: each builder gives a record in force on any
// day, and a test states only what differs.

import type { HolidayRecord, TariffRecord, TimeFrameRecord, ZoneRecord } from '../../contract/records'
import type { ParkingDataInput } from './prepare'

/** Regulated 09:00-20:00 every day, in force all of 2020-2040. */
export function tariff(fields: Partial<TariffRecord> = {}): TariffRecord {
  const week: Record<string, string> = {}
  for (let w = 1; w <= 7; w++) {
    week[`DESDE${w}`] = '0900'
    week[`HASTA${w}`] = '2000'
  }
  return {
    QEL_ID: '11',
    COD_TARIFA: 'GEN',
    DESC_TARIFA: 'General',
    TIPO_CALCULO: '3',
    IS_FESTIVOS: '1',
    ES_TARIFA_FESTIVO: '',
    FECHA_INICIO: '20200101000000',
    FECHA_FIN: '20401231235959',
    IS_QUELBRIX: '0',
    idCodigoZonaFK: '',
    ...week,
    ...fields,
  }
}

/** The weekdays given (1 Monday ... 7 Sunday) without regulation. */
export function unregulatedOn(...weekdays: number[]): Partial<TariffRecord> {
  return Object.fromEntries(weekdays.flatMap((w) => [[`DESDE${w}`, '0000'], [`HASTA${w}`, '0000']])) as Partial<TariffRecord>
}

/** A top-level zone of tariff "11", valid all of 2020-2040. */
export function zone(fields: Partial<ZoneRecord> = {}): ZoneRecord {
  return {
    QEL_ID: '101',
    ID_ZONA: '1',
    DESC_ZONA: 'Centre',
    ID_TARIFA: '11',
    ID_TARIFAS_AUX: '',
    ID_TIPO_TICKET: '1',
    ID_TIPO_COMPUTACION: '1',
    ID_ZONA_PADRE: '',
    FECHA_INICIO: '20200101000000',
    FECHA_FIN: '20401231235959',
    IS_QUELBRIX: '0',
    ...fields,
  }
}

export function frame(fields: Partial<TimeFrameRecord> = {}): TimeFrameRecord {
  return { COD_TARIFA: 'GEN', TIPO: '1', MINUTOINICIO: '1', MINUTOFIN: '120', ZINDEX: null, ...fields }
}

export function holiday(day: string, name = 'Festa'): HolidayRecord {
  return { QEL_ID: day, DIA_FESTIVO: day, DESC_FESTIVO: name }
}

export const input = (fields: Partial<ParkingDataInput> = {}): ParkingDataInput => ({
  isQuelbrix: false,
  townName: 'Vilanova del Mar',
  selectAreaText: 'Seleccione una zona',
  ...fields,
})
