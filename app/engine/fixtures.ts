// Readable tariff data for tests, the stand-in service's demo towns and screen tests.
// Values are written as the server sends them: texts, amounts with a decimal comma,
// HHMM hours per weekday, YYYYMMDDHHMMSS validity.

import {
  setTimeFrame,
  type HolidayRecord,
  type TariffRecord,
  type TimeFrameRecord,
  type Weekday,
  type WeekdayFields,
} from './records'

export const EVERY_DAY: readonly Weekday[] = [1, 2, 3, 4, 5, 6, 7]
export const MONDAY_TO_FRIDAY: readonly Weekday[] = [1, 2, 3, 4, 5]

/** Service hours on some weekdays: `open` "0900-2000", `pause` "1400-1600" or "null". */
export interface DayHours {
  days: readonly Weekday[]
  open: string
  pause?: string
}

/**
 * The 28 weekday fields of a tariff. Days named by no set are days without service
 * ("0000" throughout); a later set overrides an earlier one for the days it names.
 */
export function weekHours(...sets: DayHours[]): WeekdayFields {
  const fields: WeekdayFields = {}
  for (const w of EVERY_DAY) {
    fields[`DESDE${w}`] = '0000'
    fields[`HASTA${w}`] = '0000'
    fields[`INICIO_PAUSA${w}`] = '0000'
    fields[`FIN_PAUSA${w}`] = '0000'
  }
  for (const set of sets) {
    const [from, to] = set.open.split('-') as [string, string]
    const [pauseFrom, pauseTo] =
      set.pause === undefined ? ['0000', '0000'] : set.pause === 'null' ? ['null', 'null'] : set.pause.split('-')
    for (const w of set.days) {
      fields[`DESDE${w}`] = from
      fields[`HASTA${w}`] = to
      fields[`INICIO_PAUSA${w}`] = pauseFrom
      fields[`FIN_PAUSA${w}`] = pauseTo
    }
  }
  return fields
}

/** Every day 0900 to 2000 with a pause from 1400 to 1600. Shared: spread it, never change it. */
export const PAUSED_HOURS: Readonly<WeekdayFields> = Object.freeze(
  weekHours({ days: EVERY_DAY, open: '0900-2000', pause: '1400-1600' }),
)

/**
 * `start` plus n equal minute prices, added one by one without rounding, as an engine
 * sums a ticket.
 */
export function sum(n: number, each: number, start = 0): number {
  let total = start
  for (let i = 0; i < n; i++) total += each
  return total
}

/** Fields every tariff carries; valid from 2020 to the end of 2099, observing holidays. */
function baseTariff(): TariffRecord {
  return {
    QEL_ID: '101',
    COD_TARIFA: 'T101',
    DESC_TARIFA: 'Zona azul',
    IS_FESTIVOS: '1',
    ES_TARIFA_FESTIVO: '0',
    FECHA_INICIO: '20200101000000',
    FECHA_FIN: '20991231235959',
    TIEMPO_BONIFICADO: '0',
    DIAS_BONIFICADO: '1111111',
    HORARIO_BONIFICADO: '09002000',
    IS_MESSAGES: '1',
    IS_QUELBRIX: '0',
    PROCENTAJE_COMISION: '0',
    idCodigoZonaFK: '0',
    idCodigoResidenteFK: '0',
    ...weekHours({ days: EVERY_DAY, open: '0900-2000' }),
  }
}

/**
 * A linear tariff (default engine): 0,60 per 30 minutes, minimum 0,20, maximum 2,40,
 * every day 0900 to 2000 without pause.
 */
export function linearTariff(overrides: Partial<TariffRecord> = {}): TariffRecord {
  return {
    ...baseTariff(),
    TIPO_CALCULO: '1',
    VALOR: '0,60',
    INCREMENTO: '30',
    VALOR_MINIMO: '0,20',
    VALOR_MAXIMO: '2,40',
    ...overrides,
  }
}

/** The map key the purchase screen gives a frame: packages by `ZINDEX`, others by first minute. */
function frameKey(frame: TimeFrameRecord): string {
  const tipo = String(frame.TIPO)
  return String(tipo === '5' || tipo === '6' ? frame.ZINDEX : frame.MINUTOINICIO)
}

/**
 * A time-frame tariff (computation kind "3") with the given frames, minimum 0,20,
 * maximum 5,00, every day 0900 to 2000 without pause. The frames join the tariff by its
 * `COD_TARIFA` and fill `TIMEFRAMES` in the order given; without frames it has no map.
 */
export function timeFrameTariff(frames: TimeFrameRecord[], overrides: Partial<TariffRecord> = {}): TariffRecord {
  const tariff: TariffRecord = {
    ...baseTariff(),
    TIPO_CALCULO: '3',
    VALOR: '0',
    INCREMENTO: '0',
    VALOR_MINIMO: '0,20',
    VALOR_MAXIMO: '5,00',
    ...overrides,
  }
  for (const frame of frames) {
    frame.COD_TARIFA = tariff.COD_TARIFA
    setTimeFrame(tariff, frameKey(frame), frame)
  }
  return tariff
}

function frame(fields: TimeFrameRecord): TimeFrameRecord {
  return {
    INCREMENTOMINUTOS: '0',
    PRECIOPORINCREMENTO: '0',
    PRECIOMAXIMO: '0',
    ZINDEX: '0',
    HORASTART: '0000',
    HORALIMIT: '2359',
    HORAFINAL: '0000',
    DESCRIPTION: '',
    ...fields,
  }
}

/** TIPO "0": charged minutes `first` to `last` cost `price` together. */
export function blockFrame(first: number, last: number, price: string): TimeFrameRecord {
  return frame({ TIPO: '0', MINUTOINICIO: String(first), MINUTOFIN: String(last), PRECIOMAXIMO: price })
}

/** TIPO "1": each charged minute from `first` to `last` costs `stepPrice` / `step`. */
export function linearFrame(first: number, last: number, step: number, stepPrice: string): TimeFrameRecord {
  return frame({
    TIPO: '1',
    MINUTOINICIO: String(first),
    MINUTOFIN: String(last),
    INCREMENTOMINUTOS: String(step),
    PRECIOPORINCREMENTO: stepPrice,
  })
}

/** TIPO "2": from charged minute `first` on, the ticket runs to the end of the day's service. */
export function restOfDayFrame(first: number, last: number, price = '5,00'): TimeFrameRecord {
  return frame({ TIPO: '2', MINUTOINICIO: String(first), MINUTOFIN: String(last), PRECIOMAXIMO: price })
}

/** TIPO "4": a season pass ending at `end`, YYYYMMDDHHMM (year 9999: next year; 9998: this year). */
export function passFrame(end: string): TimeFrameRecord {
  return frame({ TIPO: '4', MINUTOINICIO: '1', MINUTOFIN: end })
}

/** TIPO "5": package `zindex` ending at `endsAt` (HHMM), offered between `from` and `limit`. */
export function packageToTimeFrame(
  zindex: number,
  endsAt: string,
  price: string,
  extra: { minutes?: number; from?: string; limit?: string; description?: string } = {},
): TimeFrameRecord {
  return frame({
    TIPO: '5',
    ZINDEX: String(zindex),
    MINUTOINICIO: '1',
    MINUTOFIN: String(extra.minutes ?? 240),
    PRECIOMAXIMO: price,
    HORAFINAL: endsAt,
    HORASTART: extra.from ?? '0000',
    HORALIMIT: extra.limit ?? '2359',
    DESCRIPTION: extra.description ?? `Hasta las ${endsAt.slice(0, 2)}:${endsAt.slice(2)}`,
  })
}

/** TIPO "6": package `zindex` lasting `minutes`. */
export function packageOfLengthFrame(
  zindex: number,
  minutes: number,
  price: string,
  extra: { from?: string; limit?: string; description?: string } = {},
): TimeFrameRecord {
  return frame({
    TIPO: '6',
    ZINDEX: String(zindex),
    MINUTOINICIO: '1',
    MINUTOFIN: String(minutes),
    INCREMENTOMINUTOS: String(minutes),
    PRECIOMAXIMO: price,
    HORASTART: extra.from ?? '0000',
    HORALIMIT: extra.limit ?? '2359',
    DESCRIPTION: extra.description ?? `${minutes} minutos`,
  })
}

/** Linear 0,30 per 15 minutes (0.02 a minute) for two hours, no pause. */
export function twoHourLinearTariff(overrides: Partial<TariffRecord> = {}): TariffRecord {
  return timeFrameTariff([linearFrame(1, 120, 15, '0,30')], overrides)
}

/** The same two hours, with a pause from 1400 to 1600 every day. */
export function pausedTariff(overrides: Partial<TariffRecord> = {}): TariffRecord {
  return twoHourLinearTariff({ ...PAUSED_HOURS, ...overrides })
}

/** A first hour for 1,00 as a block, then the rest of the day for the maximum 5,00. */
export function blockThenRestOfDayTariff(overrides: Partial<TariffRecord> = {}): TariffRecord {
  return timeFrameTariff([blockFrame(1, 60, '1,00'), restOfDayFrame(61, 720)], overrides)
}

/** Block, linear and rest-of-day frames: 30 minutes for 0,50, then 0,25 per 15, then flat 5,00. */
export function steppedTariff(overrides: Partial<TariffRecord> = {}): TariffRecord {
  return timeFrameTariff(
    [blockFrame(1, 30, '0,50'), linearFrame(31, 120, 15, '0,25'), restOfDayFrame(121, 999)],
    overrides,
  )
}

/** A season pass for 30,00 ending on 30 June of next year at 12:00. */
export function seasonPassTariff(end = '999906301200', overrides: Partial<TariffRecord> = {}): TariffRecord {
  return timeFrameTariff([passFrame(end)], { VALOR_MINIMO: '30,00', VALOR_MAXIMO: '30,00', ...overrides })
}

/** Two packages keyed by index: 1 ends at 14:00 for 1,20, 2 lasts 90 minutes for 1,50. */
export function packageTariff(overrides: Partial<TariffRecord> = {}): TariffRecord {
  return timeFrameTariff([packageToTimeFrame(1, '1400', '1,20'), packageOfLengthFrame(2, 90, '1,50')], overrides)
}

/**
 * The holiday tariff standing in on the holidays from `first` to `last` (YYYYMMDD): free
 * hours 1000 to 1400 at 0,10 per 10 minutes.
 */
export function holidayTariff(first: string, last = first, overrides: Partial<TariffRecord> = {}): TariffRecord {
  return timeFrameTariff([linearFrame(1, 240, 10, '0,10')], {
    QEL_ID: '102',
    COD_TARIFA: 'F102',
    DESC_TARIFA: 'Festivos',
    IS_FESTIVOS: '0',
    ...weekHours({ days: EVERY_DAY, open: '1000-1400' }),
    isTarifaFestivo: true,
    FECHA_INICIO: `${first}000000`,
    FECHA_FIN: `${last}235959`,
    ...overrides,
  })
}

/** One holiday of the town. */
export function holiday(date: string, name = 'Fiesta local'): HolidayRecord {
  return { QEL_ID: date, DIA_FESTIVO: date, DESC_FESTIVO: name, TIPO_FESTIVO: '1', ID_INSTIT: '1' }
}

/** A local instant from "YYYY-MM-DD HH:MM" or "YYYY-MM-DD HH:MM:SS". */
export function localTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (!m) throw new Error(`not a local time: ${text}`)
  return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0))
}
