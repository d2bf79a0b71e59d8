// Season passes: a frame of kind "4" whose MINUTOFIN holds the pass end as YYYYMMDDHHMM.

import { deviceNow } from './helpers'
import { newEnddata, scanFrames, type enddata, type FieldText, type TariffRecord, type TimeFrameRecord } from './records'

/**
 * The pass end written in `text` (YYYYMMDDHHMM): year "9999" is next year, "9998" this
 * year; the seconds and milliseconds are those the clock `now` shows. The date is built in
 * one go, so the 30th of a month stays the 30th whatever today's day of the month is.
 */
export function passEnd(text: FieldText | undefined, now: Date = deviceNow()): Date {
  const s = String(text)
  const head = s.slice(0, 4)
  const year = head === '9999' ? now.getFullYear() + 1 : head === '9998' ? now.getFullYear() : parseInt(head, 10)
  return new Date(
    year,
    parseInt(s.slice(4, 6), 10) - 1,
    parseInt(s.slice(6, 8), 10),
    parseInt(s.slice(8, 10), 10),
    parseInt(s.slice(10, 12), 10),
    now.getSeconds(),
    now.getMilliseconds(),
  )
}

/**
 * The frame that holds a tariff's pass end: its first frame of kind "4" in scan order, or,
 * when it has none, its first frame.
 */
function seasonPassFrame(tarifa: TariffRecord): TimeFrameRecord | undefined {
  const frames = scanFrames(tarifa)
  return frames.find((f) => String(f.TIPO) === '4') ?? frames[0]
}

/**
 * The season-pass answer for a tariff: start the present instant, end the pass end, price
 * the tariff's `VALOR_MAXIMO` text as it stands; no frame kind and no `finish`.
 */
export function calculateSimestral(tarifa: TariffRecord): enddata {
  const now = deviceNow()
  const record = newEnddata(passEnd(seasonPassFrame(tarifa)?.MINUTOFIN, now))
  record.start.rstarttime = new Date(now.getTime())
  record.price = tarifa.VALOR_MAXIMO ?? NaN
  return record
}
