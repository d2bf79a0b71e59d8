// The engine of linear tariffs: every charged minute costs VALOR / INCREMENTO, inside each
// weekday's service hours and outside its pause, passing over listed holidays.

import {
  GetFormattedDate,
  WALK_LIMIT_MINUTES,
  addDays,
  chargeableDay,
  clockKey,
  inPause,
  moveMinutes,
  readAmount,
  readInt,
  serviceDay,
  weekdayOf,
  type ServiceDay,
} from './helpers'
import {
  NOTICE_TARIFF_CHANGE,
  holidaysOn,
  type EngineNotice,
  type FieldText,
  type HolidayRecord,
  type TariffRecord,
  type enddata,
} from './records'

export class ComputationDefault {
  version = '1.0'
  /** The tariff, shared with the screens. */
  tarifa: TariffRecord
  /** The holidays whose minutes are never charged, shared. */
  festius: HolidayRecord[]
  /** Set by the stop at the end of service and never cleared: the engine keeps reporting it. */
  notif: false | EngineNotice = false

  constructor(tarifa: TariffRecord, festivos: HolidayRecord[]) {
    this.tarifa = tarifa
    this.festius = festivos
  }

  private isHoliday(date: string): boolean {
    return holidaysOn(this.festius, date).length > 0
  }

  /**
   * Moves the record to the end of its next charged minute and charges it, or stops at the
   * end of service with "Cambio de la tarifa" when the ticket may not go on into the next
   * day. The first charged minute's end becomes the ticket's start. A walk that meets no
   * chargeable minute within its bound puts the end back, marks the record finished and
   * leaves the same notice.
   */
  addMinute(record: enddata): enddata {
    const t = this.tarifa
    if (!record.start) record.start = { rstarttime: null }
    if (!(record.endtime instanceof Date)) record.endtime = new Date(record.endtime as unknown as number)
    const E = record.endtime
    const before = E.getTime()
    // What depends only on the calendar day is worked out once per day of the walk.
    let previous = -1
    let holiday = false
    let rollover: boolean | null = null
    // Read on the walk's first minute, which always counts as entering a day.
    let day = undefined as unknown as ServiceDay
    for (let walked = 1; ; walked++) {
      if (walked > WALK_LIMIT_MINUTES) {
        E.setTime(before)
        record.finish = true
        this.notif = NOTICE_TARIFF_CHANGE
        return record
      }
      moveMinutes(E, 1)
      // The walk only moves forward, so its minute of the day falls back exactly when it
      // enters another day.
      const minuteOfDay = E.getHours() * 60 + E.getMinutes()
      if (minuteOfDay < previous || previous < 0) {
        holiday = this.isHoliday(GetFormattedDate(E))
        rollover = null
        day = serviceDay(t, weekdayOf(E))
        // A holiday, or a day without any chargeable minute, is passed at once to its last
        // minute, as the minute walk would; unless the ticket stops at its end of service,
        // which is then walked exactly.
        if (holiday || !chargeableDay(day, false)) {
          if (!holiday && '2359' >= day.hasta) rollover = this.checkFestiusOFinalTarifa(record)
          if (rollover !== false) {
            E.setHours(23, 59)
            previous = 1439
            walked += 1439
            continue
          }
        }
      }
      previous = minuteOfDay
      if (holiday) continue
      const key = clockKey(minuteOfDay)
      if (key >= day.hasta) {
        if (rollover === null) rollover = this.checkFestiusOFinalTarifa(record)
        if (!rollover) {
          this.notif = NOTICE_TARIFF_CHANGE
          return record
        }
        continue
      }
      if (key <= day.desde || inPause(day, key)) continue
      if (record.start.rstarttime === null || record.start.rstarttime === undefined) {
        record.start.rstarttime = new Date(E.getTime())
      }
      record.price = readAmount(record.price) + readAmount(t.VALOR) / readAmount(t.INCREMENTO)
      return record
    }
  }

  /** The tariff's `VALOR_MAXIMO` read as an amount. */
  getMaxPrice(): number {
    return readAmount(this.tarifa.VALOR_MAXIMO)
  }

  /** The tariff's `VALOR_MINIMO` read as an amount. */
  getMinPrice(): number {
    return readAmount(this.tarifa.VALOR_MINIMO)
  }

  /** The maximum price times INCREMENTO / VALOR, not rounded. */
  getMaxMinutes(_server_time?: Date | null): number {
    return this.getMaxPrice() * (readAmount(this.tarifa.INCREMENTO) / readAmount(this.tarifa.VALOR))
  }

  /** The minimum price times INCREMENTO / VALOR, not rounded. */
  getMinMinutes(_server_time?: Date | null): number {
    return this.getMinPrice() * (readAmount(this.tarifa.INCREMENTO) / readAmount(this.tarifa.VALOR))
  }

  /**
   * "+": the count plus INCREMENTO; no upper bound (the screens stop "+" at the limits).
   * A package index means nothing to a linear tariff; it is taken so that the screens call
   * either engine the same way.
   */
  minutesToIncrement(current_minutes: number | string, _server_time?: Date | null, _zindex?: FieldText | null): number {
    return Number(current_minutes) + readInt(this.tarifa.INCREMENTO)
  }

  /** "-": the count minus INCREMENTO; no lower bound (the screens raise a negative count to 0). */
  minutesToDecrement(current_minutes: number | string, _server_time?: Date | null): number {
    return Number(current_minutes) - readInt(this.tarifa.INCREMENTO)
  }

  /**
   * Whether the ticket may go on into the day after the record's end: not when that day is
   * the tariff's last date, nor when it is a listed holiday. (Unlike the time-frame engine,
   * a later last date is not compared: the screens set today's date as the last one of a
   * holiday-aware tariff, and a linear ticket bought then goes on into the next day.)
   */
  checkFestiusOFinalTarifa(record: enddata): boolean {
    const next = GetFormattedDate(addDays(new Date(record.endtime), 1))
    const fin = this.tarifa.FECHA_FIN
    if (fin !== undefined && fin !== null && String(fin).slice(0, 8) === next) return false
    if (this.isHoliday(next)) return false
    return true
  }
}
