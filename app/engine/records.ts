// The records the tariff engine is given and returns. They arrive from the town-data reply
// as texts; the screens and the engine share them and change some fields in place, so
// nothing here copies a tariff or its frames.

/** A field as the server sends it (text), or as a screen rewrote it (a number). */
export type FieldText = string | number

/** Weekday number: 1 Monday ... 7 Sunday. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7

export type WeekdayStem = 'DESDE' | 'HASTA' | 'INICIO_PAUSA' | 'FIN_PAUSA'

/** Per-weekday service hours: stem + weekday number, each an HHMM text. */
export type WeekdayFields = { [K in `${WeekdayStem}${Weekday}`]?: string }

/** One time frame of a tariff (an element of `TimeFrames`). */
export interface TimeFrameRecord {
  COD_TARIFA?: string
  /** "0" block, "1" linear, "2" flat rest of day, "4" season pass, "5"/"6" packages. */
  TIPO?: FieldText
  MINUTOINICIO?: FieldText
  /** Last charged minute; for a season pass the pass end as YYYYMMDDHHMM. */
  MINUTOFIN?: FieldText
  INCREMENTOMINUTOS?: FieldText
  PRECIOPORINCREMENTO?: FieldText
  PRECIOMAXIMO?: FieldText
  ZINDEX?: FieldText | null
  HORASTART?: FieldText
  HORALIMIT?: FieldText
  HORAFINAL?: FieldText
  DESCRIPTION?: string
  [field: string]: unknown
}

/**
 * A tariff's frames by key text. Scans visit the whole-number keys (no leading zeros) in
 * ascending numeric order first, then every other key in the order it was added; use
 * `scanFrames` rather than `Object.values`.
 */
export type TimeFrameMap = Record<string, TimeFrameRecord>

export interface TariffFields {
  QEL_ID?: FieldText
  COD_TARIFA?: string
  DESC_TARIFA?: string
  /** Exactly the text "3": time-frame tariff; anything else: linear tariff. */
  TIPO_CALCULO?: FieldText
  VALOR?: FieldText
  INCREMENTO?: FieldText
  VALOR_MINIMO?: FieldText
  VALOR_MAXIMO?: FieldText
  IS_FESTIVOS?: FieldText
  ES_TARIFA_FESTIVO?: string
  FECHA_INICIO?: string
  FECHA_FIN?: string
  TIEMPO_BONIFICADO?: FieldText
  DIAS_BONIFICADO?: string
  HORARIO_BONIFICADO?: string
  IS_MESSAGES?: FieldText
  IS_QUELBRIX?: FieldText
  PROCENTAJE_COMISION?: FieldText
  idCodigoZonaFK?: FieldText
  idCodigoResidenteFK?: FieldText
  /** Built by the screen that loads the town data; absent when the tariff has no frame. */
  TIMEFRAMES?: TimeFrameMap
  /** True while this tariff stands in for a zone's tariff on a holiday. */
  isTarifaFestivo?: boolean
  IS_POR_DEFECTO?: unknown
  SELECT_COLOR?: unknown
}

/** One tariff of the town (an element of `Tarifas`) with the fields the screens add. */
export type TariffRecord = TariffFields & WeekdayFields & { [field: string]: unknown }

/** One holiday of the town (an element of `Festivo`). */
export interface HolidayRecord {
  QEL_ID?: FieldText
  /** YYYYMMDD */
  DIA_FESTIVO?: FieldText
  DESC_FESTIVO?: string
  TIPO_FESTIVO?: FieldText
  ID_INSTIT?: FieldText
  [field: string]: unknown
}

/**
 * The listed holidays on a YYYYMMDD date, in list order; anything but a list holds none.
 * The dates are compared as texts, so a number 20260601 matches "20260601".
 */
export function holidaysOn(festius: HolidayRecord[] | null | undefined, yyyymmdd: string): HolidayRecord[] {
  if (!Array.isArray(festius)) return []
  return festius.filter((h) => h != null && String(h.DIA_FESTIVO) === yyyymmdd)
}

/**
 * The text an engine step leaves for the screen: a plain message, "1||..." (the holiday
 * tariff ends) or "2||" + date + "||" + holiday name (the next service day is a holiday).
 */
export type EngineNotice = string

/** The ticket would have to run past the tariff's last day or into a holiday. */
export const NOTICE_TARIFF_CHANGE: EngineNotice = 'Cambio de la tarifa'
/** Left by the time-frame rollover check; the step replaces it before a screen sees it. */
export const NOTICE_LAST_DAY: EngineNotice = 'Dia final de la tarifa'

/** "2||" + date + "||" + name: the next day of service is a holiday. */
export function holidayNotice(holiday: HolidayRecord): EngineNotice {
  return `2||${String(holiday.DIA_FESTIVO)}||${String(holiday.DESC_FESTIVO)}`
}

/** "1||" followed by the notice that stood before, or by "false": the holiday tariff ends. */
export function holidayTariffEndNotice(previous: false | EngineNotice | undefined | null): EngineNotice {
  return `1||${previous ? previous : 'false'}`
}

/** The engine's working and result record. */
export interface enddata {
  /** `rstarttime`: the ticket's start; null until found. */
  start: { rstarttime: Date | null }
  /** End of the last charged minute. */
  endtime: Date
  /** Euros: a double summed minute by minute, or the record's amount text (packages, passes). */
  price: number | string
  temp_price: number
  /** Kind of the frame that charged last. */
  tipo_timeframe?: number
  /** Present once no minute may be added; callers test only its presence. */
  finish?: true
  change_day?: boolean
  notif: false | EngineNotice
  /** The start of a ticket of zero minutes. */
  start_date?: Date
  /** Charged-minute counter of the free replay; absent counts as 1. */
  minute?: number
}

/** A fresh record for a computation from `endtime`. */
export function newEnddata(endtime: Date): enddata {
  return { start: { rstarttime: null }, endtime, price: 0, temp_price: 0, notif: false }
}

/** Whether the record carries `finish` (any value stops a computation). */
export function isFinished(record: enddata): boolean {
  return (record as { finish?: unknown }).finish !== undefined
}

const WHOLE_NUMBER = /^(?:0|[1-9][0-9]*)$/

/**
 * The keys of a frame map in scan order: whole numbers written without leading zeros in
 * ascending numeric order, then every other key ("01", "A", "-1") in insertion order.
 */
export function frameKeys(map: TimeFrameMap | undefined | null): readonly string[] {
  if (!map) return []
  const keys = Object.keys(map)
  // The engine scans a tariff's frames on every charged minute; the order is worked out
  // again only when the map's keys have changed.
  const known = scanOrders.get(map)
  if (known && sameKeys(known.keys, keys)) return known.order
  const whole = keys.filter((k) => WHOLE_NUMBER.test(k))
  const other = keys.filter((k) => !WHOLE_NUMBER.test(k))
  // Object.keys already lists small integer keys first, but keys beyond the array-index
  // range would come in insertion order; sort explicitly so every scan agrees.
  whole.sort((a, b) => (a.length - b.length) || (a < b ? -1 : a > b ? 1 : 0))
  const order: readonly string[] = Object.freeze([...whole, ...other])
  scanOrders.set(map, { keys, order })
  return order
}

const scanOrders = new WeakMap<TimeFrameMap, { keys: string[]; order: readonly string[] }>()

function sameKeys(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** The frames of a tariff in scan order; an absent map is an empty one. */
export function scanFrames(tarifa: Pick<TariffFields, 'TIMEFRAMES'>): TimeFrameRecord[] {
  const map = tarifa.TIMEFRAMES
  return frameKeys(map).map((k) => map![k]!)
}

/**
 * Looks a frame up by key. A number finds the key written as that number (1 finds "1",
 * never "01"); a text finds exactly that key.
 */
export function frameAt(
  tarifa: Pick<TariffFields, 'TIMEFRAMES'>,
  key: FieldText | null | undefined,
): TimeFrameRecord | undefined {
  const map = tarifa.TIMEFRAMES
  if (!map || key === null || key === undefined) return undefined
  const k = String(key)
  return Object.prototype.hasOwnProperty.call(map, k) ? map[k] : undefined
}

/**
 * Puts a frame into the tariff's map under `key`, making the map when absent. A frame
 * whose key is already present replaces the earlier one, which keeps its place.
 */
export function setTimeFrame(tarifa: TariffFields, key: FieldText, frame: TimeFrameRecord): void {
  if (!tarifa.TIMEFRAMES) tarifa.TIMEFRAMES = {}
  tarifa.TIMEFRAMES[String(key)] = frame
}
