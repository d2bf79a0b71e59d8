// The facade through which the ticket screens price a ticket: it picks the engine for the
// tariff, answers package and season-pass tariffs at once and otherwise lets the engine
// charge the ticket minute by minute. The screens call the limits and steps on `motor`.
// Before paying they re-check the price here, and the refund list asks whether a running
// ticket may still be refunded.

import { ComputationDefault } from './ComputationDefault'
import { ComputationTimeFrame } from './ComputationTimeFrame'
import {
  deviceNow,
  hhmmMinutes,
  moveMinutes,
  readAmount,
  readInt,
  roundNew,
  sameValue,
  serviceDay,
  endAtPackageTime,
  WALK_LIMIT_MINUTES,
} from './helpers'
import {
  frameAt,
  isFinished,
  newEnddata,
  scanFrames,
  type FieldText,
  type HolidayRecord,
  type TariffRecord,
  type TimeFrameRecord,
  type Weekday,
  type enddata,
} from './records'
import { calculateTheTicketAndStopOnDate, wholeAmount } from './replay'
import { calculateSimestral } from './season'

export type TariffEngine = ComputationDefault | ComputationTimeFrame

/**
 * Whether a tariff is priced by the time-frame engine: its computation kind is exactly the
 * text "3", as the server sends it. Anything else (another text, none, the number 3) is a
 * linear tariff of the default engine. The facade and every second pricing of a ticket
 * choose by this one rule, so that a ticket is priced again the way it was priced.
 */
export function usesTimeFrameEngine(tarifa: TariffRecord): boolean {
  return tarifa.TIPO_CALCULO === '3'
}

/**
 * Whether the package and season-pass shortcuts and the on-the-hour rule apply: kind "3"
 * written as text or as number. Wider than the engine choice on purpose: a kind 3 held as
 * a number keeps the default engine, which cannot price packages or passes, yet its
 * packages and passes are still answered at once.
 */
function shortcutsApply(tarifa: TariffRecord): boolean {
  return tarifa.TIPO_CALCULO === '3' || tarifa.TIPO_CALCULO === 3
}

/**
 * The price of a ticket worked out a second time, as a number, with the pricer that fits
 * the tariff's engine: a time-frame tariff by the free replay (0 minutes replay up to
 * `stop_date`), a linear tariff by a fresh default engine for the same minutes from
 * `ticket_start`, since the replay prices only time frames and would make every linear
 * minute free. Nothing the caller holds is changed.
 */
export function priceAgain(
  tarifa: TariffRecord,
  festivos: HolidayRecord[] | null | undefined,
  minutes: number,
  ticket_start: Date | number,
  stop_date?: Date | number | null,
): number {
  if (usesTimeFrameEngine(tarifa)) {
    return wholeAmount(calculateTheTicketAndStopOnDate(tarifa, festivos, minutes, ticket_start, stop_date).price)
  }
  const again = new Computation(tarifa, festivos ?? []).calculateTicket(Number(minutes), new Date(ticket_start))
  return readAmount(again.price)
}

export class Computation {
  /** The engine that prices the tariff, owned by the facade for its whole life. */
  motor: TariffEngine

  constructor(tarifa: TariffRecord, festivos: HolidayRecord[]) {
    this.motor = usesTimeFrameEngine(tarifa)
      ? new ComputationTimeFrame(tarifa, festivos)
      : new ComputationDefault(tarifa, festivos)
  }

  /**
   * The end and price of a ticket of `minutes` chargeable minutes from `ticket_start`
   * (which the computation may change: callers give a copy). `zindex` is the package chosen
   * on the purchase screen, or absent.
   */
  calculateTicket(minutes: number, ticket_start: Date, zindex?: FieldText | null): enddata {
    const tarifa = this.motor.tarifa
    let record = newEnddata(ticket_start)

    if (!(minutes > 0)) {
      if (this.motor instanceof ComputationTimeFrame) record = this.motor.buscarStartDia(record)
      record.start.rstarttime = new Date(record.endtime.getTime())
      record.start_date = new Date(record.endtime.getTime())
      return record
    }

    const timeFrameKind = shortcutsApply(tarifa)
    // The package and pass shortcuts are tested before the first engine minute; nothing the
    // engine does changes the frames or the index they are tested with, so an answer that is
    // not there before the first minute is not there before any later one.
    if (timeFrameKind) {
      const answer = this.shortcut(tarifa, minutes, ticket_start, zindex)
      if (answer) return answer
    }
    for (let m = 1; m <= minutes; m++) {
      record = this.motor.addMinute(record)
      if (this.motor.notif) record.notif = this.motor.notif
      if (isFinished(record)) break
    }

    // A linear time-frame tariff started on the hour ends one minute before the hour.
    if (timeFrameKind) {
      const last = scanFrames(tarifa).at(-1)
      const start = record.start.rstarttime
      if (
        last &&
        String(last.TIPO) === '1' &&
        (last.MINUTOINICIO === '1' || last.MINUTOINICIO === 1) &&
        start &&
        start.getMinutes() === 0
      ) {
        record.endtime = moveMinutes(new Date(record.endtime.getTime()), -1)
      }
    }
    return record
  }

  /**
   * Whether `preu_ticket` (what the card pays plus what the bonus covers) is the price of
   * the ticket, compared to the cent. A tariff with packages accepts the exact price of any
   * of its frames; any other price is worked out again (`priceAgain`). Uses its arguments
   * only, never this facade's engine.
   */
  checkPreuTicket(
    tarifa: TariffRecord,
    festivos: HolidayRecord[],
    minutes: number,
    ticket_start: Date | number,
    stop_date: Date | number | null | undefined,
    preu_ticket: number,
  ): boolean {
    const asked = readAmount(preu_ticket)
    const frames = scanFrames(tarifa)
    if (frames.some((f) => String(f.TIPO) === '5' || String(f.TIPO) === '6')) {
      for (const frame of frames) if (readAmount(frame.PRECIOMAXIMO) === asked) return true
    }
    return roundNew(priceAgain(tarifa, festivos, minutes, ticket_start, stop_date)) === roundNew(asked)
  }

  /**
   * Whether a running ticket may be refunded: not once a flat tariff's ticket has started,
   * and not while a rest-of-day frame that the ticket reached on its start day still runs
   * by the device clock. Replays the ticket through this facade's engine, whose state it
   * advances, so a facade serves one such question. The holiday list is not used: the
   * engine applies the one it was made with.
   */
  calculateIfCanRefund(ticket_start: Date | number, minutes: number | string, _festivos?: HolidayRecord[]): boolean {
    const now = deviceNow().getTime()
    const start = new Date(ticket_start)
    const motor = this.motor
    if (now > start.getTime() && isFlatTariff(motor.tarifa)) return false
    // Only a rest-of-day frame refuses, and the default engine reports no frame kind: its
    // minute walk would end with the same answer, so it is not walked.
    if (motor instanceof ComputationDefault) return true
    let answer = true
    let record = newEnddata(new Date(start.getTime()))
    record.start.rstarttime = new Date(start.getTime())
    const count = Math.min(Number(minutes), WALK_LIMIT_MINUTES)
    for (let i = 0; i < count; i++) {
      const counter = motor.minute
      record = motor.addMinute(record)
      if (record.tipo_timeframe === 2 && new Date(record.endtime).getTime() > now) answer = false
      if (isFinished(record)) break
      // A step that charged no minute ends the walk. This is a bound, accepted because the
      // answer cannot change in practice. After a season pass's end every later step
      // answers that end again. After a refused roll-over each later step moves the end
      // one uncharged minute on; only after that evening's midnight would minutes be
      // charged again, on another weekday than the ticket's start, where a rest-of-day
      // frame marks a change of day and never the kind 2 that refuses. The start's weekday
      // comes round only after a week of walking, far more steps than the minutes of a
      // ticket, which the screens keep within a day's service.
      if (motor.minute === counter) break
    }
    return answer
  }

  /** The package or season-pass answer of a time-frame tariff, when it has one. */
  private shortcut(
    tarifa: TariffRecord,
    minutes: number,
    ticket_start: Date,
    zindex: FieldText | null | undefined,
  ): enddata | null {
    for (const frame of scanFrames(tarifa)) {
      const tipo = String(frame.TIPO)
      if (tipo === '6' && sameValue(frame.ZINDEX, zindex)) {
        return packageAnswer(frame, 6, moveMinutes(new Date(ticket_start.getTime()), minutes))
      }
      if (tipo === '5' && sameValue(frame.ZINDEX, zindex)) {
        // A package end that does not read as HHMM leaves the end at the start.
        return packageAnswer(frame, 5, endAtPackageTime(new Date(ticket_start.getTime()), frame.HORAFINAL))
      }
      if (tipo === '4') return calculateSimestral(tarifa)
    }
    return null
  }
}

/**
 * A flat tariff: minimum and maximum written alike, one frame only, stored under key 1,
 * whose step price has the maximum's whole euros.
 */
function isFlatTariff(tarifa: TariffRecord): boolean {
  const min = tarifa.VALOR_MINIMO
  const max = tarifa.VALOR_MAXIMO
  if (min === undefined || min === null || max === undefined || max === null) return false
  if (String(min) !== String(max)) return false
  const map = tarifa.TIMEFRAMES
  if (!map || Object.keys(map).length !== 1) return false
  const only = frameAt(tarifa, 1)
  if (!only) return false
  const euros = readInt(only.PRECIOPORINCREMENTO)
  return !Number.isNaN(euros) && euros === readInt(max)
}

function packageAnswer(frame: TimeFrameRecord, tipo: number, endtime: Date): enddata {
  const record = newEnddata(endtime)
  record.price = frame.PRECIOMAXIMO ?? NaN
  record.tipo_timeframe = tipo
  return record
}

/**
 * Whether a frame spans more minutes than the weekday's service (DESDE to HASTA, pause
 * included).
 */
export function isTarifaMoreThanDia(weekday: Weekday, tarifa: TariffRecord, timeframe: TimeFrameRecord): boolean {
  const frameMinutes = readInt(timeframe.MINUTOFIN) - readInt(timeframe.MINUTOINICIO)
  const day = serviceDay(tarifa, weekday)
  const dayMinutes = hhmmMinutes(day.hasta) - hhmmMinutes(day.desde)
  return frameMinutes > dayMinutes
}
