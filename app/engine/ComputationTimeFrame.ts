// The engine of time-frame tariffs (computation kind "3"): finds a ticket's start and
// prices it one charged minute at a time over the weekday hours, pauses, nights and
// holidays, following the tariff's frames. It also gives the "+", "-" and "Max" steps and
// the minute limits, which start from the last ticket computed and move it. The screens
// read and reset `minute`, `start_date` and `notif` between computations, so they are
// plain public fields.

import {
  GetFormattedDate,
  WALK_LIMIT_DAYS,
  WALK_LIMIT_MINUTES,
  addDays,
  chargeableDay,
  clockKey,
  dayField,
  deviceNow,
  hhmm,
  hhmmMinutes,
  inPause,
  isZeroText,
  minutesBetween,
  moveMinutes,
  readAmount,
  readHhmm,
  readInt,
  sameValue,
  serviceDay,
  setClock,
  setClockAtMinute,
  endAtPackageTime,
  toNextDayStart,
  weekdayOf,
} from './helpers'
import {
  NOTICE_LAST_DAY,
  NOTICE_TARIFF_CHANGE,
  frameAt,
  holidayNotice,
  holidayTariffEndNotice,
  holidaysOn,
  newEnddata,
  scanFrames,
  type EngineNotice,
  type FieldText,
  type HolidayRecord,
  type TariffRecord,
  type TimeFrameRecord,
  type Weekday,
  type enddata,
} from './records'
import { passEnd } from './season'

function hasEndtime(value: unknown): value is enddata {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Date) &&
    (value as { endtime?: unknown }).endtime !== undefined &&
    (value as { endtime?: unknown }).endtime !== null
  )
}

/** A record's end as a fresh instant, so moving it leaves the record as it was. */
function endOf(record: enddata): Date {
  return new Date(record.endtime.getTime())
}

/** Whether a notice is one the screens show: a text of more than one character. */
function isShownNotice(notif: unknown): boolean {
  return typeof notif === 'string' && notif.length > 1
}

/** The screen's clock when it is a valid instant, else the device clock. */
function clockOr(server_time: Date | null | undefined): Date {
  return server_time instanceof Date && !isNaN(server_time.getTime()) ? server_time : deviceNow()
}

export class ComputationTimeFrame {
  version = '1.0'
  /** The tariff, shared with the screens. */
  tarifa: TariffRecord
  /** The holidays this engine observes, shared. */
  festius: HolidayRecord[]
  /** The number, counted from 1, that the next charged minute gets. */
  minute = 1
  /** The start found by the last start search that ran to the end. */
  start_date: Date | null = null
  /** The record of the last start search or step: the caller's record itself. */
  end_date: enddata | null = null
  curr_date: Date | null = null
  /** Whether the current ticket runs into another day than its start. */
  change_day = false
  tipo_timeframe = 99
  /** The notice of the last operation. */
  notif: false | EngineNotice = false
  /** The package chosen by the last "+"; above 0, a day ends at that package's HORAFINAL. */
  zindex: FieldText | null = 0

  constructor(tarifa: TariffRecord, festivos: HolidayRecord[]) {
    this.tarifa = tarifa
    this.festius = Array.isArray(festivos) ? festivos : []
  }

  /**
   * Finds the ticket's start: the first chargeable instant at or after the record's
   * `endtime`, which it moves in place. A record whose start is set comes back unchanged;
   * anything without an `endtime` searches from the device clock in a new record. When no
   * day within the search bound has service, the record keeps no start and its `endtime`
   * is put back, and the engine's `notif` says that the ticket cannot be set.
   */
  buscarStartDia(record?: enddata | Date | number | null): enddata {
    let rec: enddata
    if (!hasEndtime(record)) {
      rec = newEnddata(deviceNow())
    } else {
      rec = record
      if (!rec.start) rec.start = { rstarttime: null }
      else if (rec.start.rstarttime !== null && rec.start.rstarttime !== undefined) return rec
      if (!(rec.endtime instanceof Date)) rec.endtime = new Date(rec.endtime as unknown as number)
    }
    const t = this.tarifa
    const T = rec.endtime
    const origin = T.getTime()
    const today = GetFormattedDate(deviceNow())

    for (let round = 0; ; round++) {
      if (round > WALK_LIMIT_DAYS) {
        T.setTime(origin)
        this.notif = NOTICE_TARIFF_CHANGE
        return rec
      }
      const day = serviceDay(t, weekdayOf(T))
      if (day.desde.startsWith('0000')) {
        toNextDayStart(T)
        continue
      }
      if (!isZeroText(t.IS_FESTIVOS)) {
        if (holidaysOn(this.festius, GetFormattedDate(T)).length > 0) {
          toNextDayStart(T)
          continue
        }
      }
      if (t.isTarifaFestivo === true) {
        // The holiday tariff starts on its holiday: from before it, the search jumps to
        // that date (at 00:01:01 when it lies ahead of today). It never moves the instant
        // back, so a search after hours on the holiday does not land on its morning.
        const first = String(t.FECHA_INICIO ?? '').slice(0, 8)
        const candidate = new Date(T.getTime())
        candidate.setFullYear(
          parseInt(first.slice(0, 4), 10),
          parseInt(first.slice(4, 6), 10) - 1,
          parseInt(first.slice(6, 8), 10),
        )
        if (first > today) candidate.setHours(0, 1, 1)
        if (candidate.getTime() > T.getTime()) T.setTime(candidate.getTime())
      }
      const h = parseInt(hhmm(T), 10)
      if (readInt(day.hasta) < h) {
        toNextDayStart(T)
        continue
      }
      const { desde, pauseFrom: from, pauseTo: to } = day
      if (readInt(from) === 0 || from === 'null' || to === 'null') {
        if (!(h > readInt(desde))) setClock(T, desde)
      } else if (h >= readInt(to)) {
        // after the pause: T itself
      } else if (h >= readInt(from)) {
        setClock(T, to)
      } else if (!(readInt(desde) < h)) {
        setClock(T, desde)
      }
      break
    }

    rec.start.rstarttime = new Date(T.getTime())
    rec.endtime = T
    this.start_date = new Date(T.getTime())
    this.curr_date = new Date(T.getTime())
    this.end_date = rec
    return rec
  }

  /**
   * Adds one charged minute to the record, passing over uncharged minutes, nights and days
   * without service; stops at a refused rollover (notice "Cambio de la tarifa"), a flat
   * rest-of-day frame or a season pass. A walk that finds no chargeable minute within its
   * bound puts the end back, marks the record finished and leaves the same notice.
   */
  addMinute(record: enddata): enddata {
    const rec = this.buscarStartDia(record)
    if (rec.start.rstarttime === null || rec.start.rstarttime === undefined) {
      rec.finish = true
      this.notif = NOTICE_TARIFF_CHANGE
      return rec
    }
    this.notif = false
    const t = this.tarifa
    const before = new Date(rec.endtime).getTime()
    const E = moveMinutes(new Date(before), 1)
    rec.endtime = E
    rec.start.rstarttime = new Date(rec.start.rstarttime.getTime())

    let previous = -1
    let day = serviceDay(t, weekdayOf(E))
    // Leaves the day for the first minute of the next one, whose fields the walk then reads
    // afresh: through the rollover (from 00:01:01) or past midnight.
    const enterNextDay = (way: 'rollover' | 'midnight'): void => {
      if (way === 'rollover') toNextDayStart(E)
      else E.setHours(23, 59)
      moveMinutes(E, 1)
      previous = -1
    }
    for (let walked = 1; ; walked++) {
      if (walked > WALK_LIMIT_MINUTES) {
        rec.endtime = new Date(before)
        rec.finish = true
        this.notif = NOTICE_TARIFF_CHANGE
        return rec
      }
      // The walk only moves forward, so its minute of the day falls back exactly when it
      // enters another day; the weekday's fields are read then.
      const minuteOfDay = E.getHours() * 60 + E.getMinutes()
      const newDay = minuteOfDay < previous || previous < 0
      if (newDay) day = serviceDay(t, weekdayOf(E))
      // A day without any chargeable minute is passed at once, as the minute walk would:
      // past its midnight when its service never ends, or else to its rollover (walked
      // exactly when the rollover is refused, to stop at the right minute).
      if (newDay && !chargeableDay(day, true)) {
        if (day.hasta >= '2359') {
          enterNextDay('midnight')
          walked += 1439
          continue
        }
        if (this.checkFestiusOFinalTarifa(rec)) {
          enterNextDay('rollover')
          walked += 1439
          continue
        }
      }
      previous = minuteOfDay
      const key = clockKey(minuteOfDay)
      if (key > day.hasta) {
        if (!this.checkFestiusOFinalTarifa(rec)) {
          this.notif = NOTICE_TARIFF_CHANGE
          return rec
        }
        enterNextDay('rollover')
        continue
      }
      if (key <= day.desde || inPause(day, key)) {
        moveMinutes(E, 1)
        continue
      }
      break
    }

    const c = this.minute
    for (const frame of scanFrames(t)) {
      const tipo = String(frame.TIPO)
      if (tipo === '0' || tipo === '5' || tipo === '6') {
        const first = readInt(frame.MINUTOINICIO)
        if (first <= c && c <= readInt(frame.MINUTOFIN)) {
          if (c === first) {
            rec.price = readAmount(rec.price) + readAmount(frame.PRECIOMAXIMO)
            rec.tipo_timeframe = Number(tipo)
          }
          break
        }
      } else if (tipo === '1') {
        if (readInt(frame.MINUTOINICIO) <= c && c <= readInt(frame.MINUTOFIN)) {
          rec.price = readAmount(rec.price) + readAmount(frame.PRECIOPORINCREMENTO) / readInt(frame.INCREMENTOMINUTOS)
          rec.tipo_timeframe = 1
          break
        }
      } else if (tipo === '2') {
        return this.restOfDay(rec, frame, E)
      } else if (tipo === '4') {
        rec.endtime = passEnd(frame.MINUTOFIN)
        return rec
      }
    }
    this.minute = c + 1
    this.end_date = rec
    return rec
  }

  /** A flat rest-of-day frame reached by the minute ending at E. */
  private restOfDay(rec: enddata, frame: TimeFrameRecord, E: Date): enddata {
    const t = this.tarifa
    const w = weekdayOf(E)
    const day = serviceDay(t, w)
    const S = rec.start.rstarttime as Date
    const D = new Date(E.getTime())
    D.setHours(0, 0, 0, 0)
    setClock(D, day.desde)
    moveMinutes(D, -(readInt(frame.MINUTOINICIO) - 1))
    const span = this.minutesFromNowTillTheEnd(D)

    if (weekdayOf(S) !== w) {
      rec.change_day = true
      this.change_day = true
      moveMinutes(E, -1)
      rec.finish = true
      this.end_date = rec
      return rec
    }

    rec.tipo_timeframe = 2
    rec.price = readAmount(t.VALOR_MAXIMO)
    const last = readInt(frame.MINUTOFIN)
    let end: Date
    if (last >= span) {
      // D lies on the day before when the frame begins more minutes into the ticket than
      // the service day has before DESDE; the ticket still ends on the day it runs in,
      // never before its own start.
      end = new Date(E.getFullYear(), E.getMonth(), E.getDate())
      setClockAtMinute(end, day.hasta)
    } else {
      end = new Date(S.getTime())
      end.setHours(E.getHours(), E.getMinutes() + last, 0)
      rec.endtime = end
      const pause = this.getMinutsPausa(rec)
      if (pause > 0) {
        moveMinutes(end, pause)
        end.setSeconds(0)
      }
    }
    rec.endtime = end
    rec.change_day = false
    rec.finish = true
    if (end.getMinutes() % 10 !== 0) moveMinutes(end, -1)
    return rec
  }

  /**
   * Whether the ticket may go on into the day after the record's end: not past the
   * tariff's last date, and not into a listed holiday (whatever `IS_FESTIVOS` holds).
   */
  checkFestiusOFinalTarifa(record: enddata): boolean {
    const next = GetFormattedDate(addDays(new Date(record.endtime), 1))
    const fin = this.tarifa.FECHA_FIN
    if (fin !== undefined && fin !== null && String(fin).slice(0, 8) < next) {
      this.notif = NOTICE_LAST_DAY
      return false
    }
    const holiday = holidaysOn(this.festius, next)[0]
    if (holiday !== undefined) {
      this.notif = holiday.DESC_FESTIVO ?? ''
      return false
    }
    return true
  }

  /** The tariff's `VALOR_MAXIMO` read as an amount. */
  getMaxPrice(): number {
    return readAmount(this.tarifa.VALOR_MAXIMO)
  }

  /** The weekday's pause that a flat frame's end must be pushed past, in minutes. */
  getMinutsPausa(record: enddata): number {
    const start = record.start?.rstarttime
    if (!start) return 0
    const end = new Date(record.endtime)
    const { pauseFrom: from, pauseTo: to } = serviceDay(this.tarifa, weekdayOf(start))
    const s = start.getHours() * 100 + start.getMinutes()
    const e = end.getHours() * 100 + end.getMinutes()
    if (from.startsWith('0000')) return 0
    const fromN = readInt(from)
    const toN = readInt(to)
    if (s > toN || e < fromN) return 0
    if (e <= toN || (s < fromN && e > toN)) return hhmmMinutes(to) - hhmmMinutes(from)
    return 0
  }

  /** The tariff's `VALOR_MINIMO` read as an amount. */
  getMinPrice(): number {
    return readAmount(this.tarifa.VALOR_MINIMO)
  }

  /**
   * The upper limit of the minute count. The frames are visited in
   * scan order and each replaces the limit, except a rest-of-day frame, which adds the rest
   * of the first service day (searching the start from `server_time` when none is known).
   */
  getMaxMinutes(server_time?: Date | null): number {
    const clock = clockOr(server_time)
    // The screens step and show whole minutes: a limit that ends at a time of day counts
    // from the clock's minute (second 0), so it is whole too.
    const minuteStart = new Date(clock.getTime())
    minuteStart.setSeconds(0, 0)
    let result = 0
    for (const frame of scanFrames(this.tarifa)) {
      const tipo = String(frame.TIPO)
      if (tipo === '5') {
        const limit = Number(frame.HORALIMIT)
        const end = deviceNow()
        end.setHours(Math.trunc(limit / 100), limit % 100, 0, 0)
        result = minutesBetween(minuteStart, end)
      } else if (tipo === '4') {
        result = minutesBetween(minuteStart, passEnd(frame.MINUTOFIN))
      } else if (tipo === '2') {
        if (this.start_date === null || this.start_date === undefined) {
          this.buscarStartDia(newEnddata(new Date(clock.getTime())))
        }
        // No start within the search bound: nothing of the day can be added.
        if (this.start_date) result += this.minutesFromNowTillTheEnd(this.start_date)
      } else {
        result = readInt(frame.MINUTOFIN)
      }
    }
    return result
  }

  /**
   * The minutes named with the minimum price: decided by the first block, linear or
   * rest-of-day frame; none when the tariff has no such frame.
   */
  getMinMinutes(server_time?: Date | null): number | undefined {
    for (const frame of scanFrames(this.tarifa)) {
      const tipo = String(frame.TIPO)
      if (tipo === '0') return readInt(frame.MINUTOFIN)
      if (tipo === '1') return readInt(frame.MINUTOINICIO) + readInt(frame.INCREMENTOMINUTOS)
      if (tipo === '2') return this.minutesFromNowTillTheEnd(clockOr(server_time))
    }
    return undefined
  }

  /**
   * A start search from the device clock kept as a record without a start (its end is
   * the start found); null when no start lies within the search bound, the search having
   * left its notice.
   */
  private startlessFromNow(): enddata | null {
    const found = this.buscarStartDia(0)
    if (found.start.rstarttime === null || found.start.rstarttime === undefined) return null
    return newEnddata(new Date(found.endtime.getTime()))
  }

  /**
   * "+": the minute count after one step from `current_minutes`. Blocks jump to their last
   * minute, linear frames add their step, a rest-of-day frame adds the rest of the day,
   * a chosen package gives its length. A step past the end of service rolls the ticket
   * over to the next service start, unless that day is a holiday (the count stays, notice
   * "2||...") or the holiday tariff ends today (a linear step is taken back, notice "1||...").
   * The package index rewrites the scanned frames' `MINUTOINICIO` to 0 in the tariff itself.
   */
  minutesToIncrement(current_minutes: number | string, _server_time?: Date | null, zindex?: FieldText | null): number {
    const t = this.tarifa
    const cur = Number(current_minutes)
    const given = zindex !== null && zindex !== undefined
    this.zindex = given ? zindex : null
    if (given) {
      this.end_date = null
      this.start_date = null
    }
    if (this.end_date && isShownNotice(this.end_date.notif)) return cur
    if (!this.end_date) {
      const found = this.startlessFromNow()
      if (!found) return cur
      this.end_date = found
    }

    const start = this.end_date.start?.rstarttime
    this.change_day = false
    if (start && weekdayOf(new Date(start)) !== weekdayOf(endOf(this.end_date))) this.change_day = true

    let result = 0
    let scanned: TimeFrameRecord | undefined
    for (const frame of scanFrames(t)) {
      scanned = frame
      if (given) frame.MINUTOINICIO = 0
      const tipo = String(frame.TIPO)
      const first = readInt(frame.MINUTOINICIO)
      const last = readInt(frame.MINUTOFIN)
      if (tipo === '0') {
        if (first <= cur + 1 && cur + 1 <= last) {
          result = last
          break
        }
      } else if (tipo === '1') {
        if (first <= cur + 1 && cur + 1 <= last) {
          result = cur + readInt(frame.INCREMENTOMINUTOS)
          break
        }
      } else if (tipo === '2') {
        result = this.change_day ? cur : cur + this.minutesFromNowTillTheEnd(endOf(this.end_date))
      } else if (tipo === '5' && sameValue(frame.ZINDEX, zindex)) {
        const found = this.startlessFromNow()
        if (found) {
          endAtPackageTime(found.endtime, frame.HORAFINAL)
          this.end_date = found
        }
        result = last - readInt(frame.MINUTOINICIO)
      } else if (tipo === '6' && sameValue(frame.ZINDEX, zindex)) {
        const found = this.startlessFromNow()
        if (found) this.end_date = found
        result = readInt(frame.INCREMENTOMINUTOS)
      }
    }

    if (this.end_date && result > cur) result = this.passEndOfService(this.end_date, cur, result, scanned)
    return Math.trunc(result)
  }

  /**
   * The day-end test of a "+" from `cur` to `result`: moves the ticket's end on by the
   * minutes added and, past the end of service, rolls it over to the next service start or
   * leaves a notice. Returns the count the step ends with.
   */
  private passEndOfService(record: enddata, cur: number, result: number, scanned: TimeFrameRecord | undefined): number {
    const t = this.tarifa
    const moved = moveMinutes(endOf(record), result - cur)
    record.endtime = moved
    const w = weekdayOf(moved)
    const hasta = dayField(t, 'HASTA', w)
    if (!(moved.getHours() * 100 + moved.getMinutes() > readInt(hasta))) return result

    const next = addDays(moved, 1)
    setClockAtMinute(next, dayField(t, 'DESDE', ((w % 7) + 1) as Weekday))
    for (const h of holidaysOn(this.festius, GetFormattedDate(next))) {
      result = cur
      this.notif = holidayNotice(h)
    }
    if (t.isTarifaFestivo === true && String(t.FECHA_FIN ?? '').slice(0, 8) === GetFormattedDate(moved)) {
      const step = readInt(scanned?.INCREMENTOMINUTOS)
      if (scanned && String(scanned.TIPO) === '1' && cur > step) result -= step
      this.notif = holidayTariffEndNotice(this.notif)
    }
    if (!this.notif) {
      this.change_day = true
      const over = moved.getHours() * 60 + moved.getMinutes() - hhmmMinutes(hasta)
      record.endtime = moveMinutes(next, over)
    }
    return result
  }

  /**
   * "-": the minute count after one step down from `current_minutes`. Not bounded: the
   * screens raise a negative count to 0.
   */
  minutesToDecrement(current_minutes: number | string, _server_time?: Date | null): number {
    const cur = Number(current_minutes)
    let result = 0
    for (const frame of scanFrames(this.tarifa)) {
      const tipo = String(frame.TIPO)
      const first = readInt(frame.MINUTOINICIO)
      const last = readInt(frame.MINUTOFIN)
      if (tipo === '0') {
        if (first <= cur && cur <= last) {
          result = first - 1
          break
        }
      } else if (tipo === '1') {
        if (first <= cur && cur <= last) {
          result = cur - readInt(frame.INCREMENTOMINUTOS)
          break
        }
      } else if (tipo === '2') {
        if (cur >= first) result = first - 1
      } else if (tipo === '5') {
        result = first
      }
    }
    return Math.trunc(result)
  }

  /**
   * Minutes from t (an instant or a millisecond count) to the end of that weekday's
   * service, possibly negative. The day ends at `HASTA`, or at the chosen package's
   * `HORAFINAL` while a package is chosen (at `HASTA` when that package has none that
   * reads as HHMM). Unless the ticket changes day, the count starts no earlier than
   * `DESDE` and not inside the pause; the pause itself is not subtracted.
   */
  minutesFromNowTillTheEnd(t: Date | number): number {
    const d = typeof t === 'number' ? new Date(t) : t
    const tariff = this.tarifa
    const day = serviceDay(tariff, weekdayOf(d))
    let dayEnd = day.hasta
    if (Number(this.zindex) > 0) {
      const pack = frameAt(tariff, this.zindex)
      const ending = pack ? readHhmm(pack.HORAFINAL) : null
      if (ending) dayEnd = ending
    }
    let b = hhmm(d)
    if (this.change_day === false) {
      if (b < day.desde) b = day.desde
      if (day.pauseFrom < b && b < day.pauseTo) b = day.pauseTo
    }
    return hhmmMinutes(dayEnd) - hhmmMinutes(b)
  }
}
