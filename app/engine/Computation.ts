// The facade through which the ticket screens price a ticket: it picks the engine for the
// tariff, answers package and season-pass tariffs at once and otherwise lets the engine
// charge the ticket minute by minute. The screens call the limits and steps on `motor`.

import { ComputationDefault } from './ComputationDefault'
import { ComputationTimeFrame } from './ComputationTimeFrame'
import { hhmmMinutes, moveMinutes, readInt, sameValue, serviceDay } from './helpers'
import {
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
import { calculateSimestral } from './season'

export type TariffEngine = ComputationDefault | ComputationTimeFrame

/** Computation kind "3" for the shortcuts and the on-the-hour rule: the text or the number. */
function isTimeFrameKind(tarifa: TariffRecord): boolean {
  return tarifa.TIPO_CALCULO === '3' || tarifa.TIPO_CALCULO === 3
}

export class Computation {
  /** The engine that prices the tariff, owned by the facade for its whole life. */
  motor: TariffEngine

  constructor(tarifa: TariffRecord, festivos: HolidayRecord[]) {
    this.motor = new ComputationDefault(tarifa, festivos)
    if (tarifa.TIPO_CALCULO === '3') this.motor = new ComputationTimeFrame(tarifa, festivos)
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

    const timeFrameKind = isTimeFrameKind(tarifa)
    for (let m = 1; m <= minutes; m++) {
      if (timeFrameKind) {
        const answer = this.shortcut(tarifa, minutes, ticket_start, zindex)
        if (answer) return answer
      }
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
        const end = new Date(ticket_start.getTime())
        const text = String(frame.HORAFINAL)
        end.setHours(parseInt(text.slice(0, 2), 10), parseInt(text.slice(2), 10), 0)
        return packageAnswer(frame, 5, end)
      }
      if (tipo === '4') return calculateSimestral(tarifa)
    }
    return null
  }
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
