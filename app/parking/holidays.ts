// The town's holidays: which ones the engine is told about, the nearest one and the run of
// consecutive holidays it opens, and the switch of zones to a holiday tariff.

import type { HolidayRecord, TariffRecord, ZoneRecord } from '../../contract/records'
import { addDays, weekdayOf } from '../engine/helpers'
import { dateOfDayNumber, dateValue, dayNumber, dayNumberFromFestString, type Today } from './dates'

/**
 * The holidays from today up to two calendar months ahead, in list order. Whole dates are
 * compared: today is in, the day two months ahead is out. That day is today's day of the
 * month two months on, a day the month lacks carrying over (from 31 December: 3 March, or
 * 2 March in a leap year), so the last day in is the one before.
 */
export function holidayWindow(festivos: readonly HolidayRecord[], now: Date): HolidayRecord[] {
  const first = dayNumber(now)
  const limit = dayNumber(new Date(now.getFullYear(), now.getMonth() + 2, now.getDate()))
  return festivos.filter((h) => {
    const d = dayNumberFromFestString(h.DIA_FESTIVO)
    return d >= first && d < limit
  })
}

/** The earliest holiday on or after today among all of them (list order plays no part), as YYYYMMDD text. */
export function nearestHoliday(festivos: readonly HolidayRecord[], today: number): string | undefined {
  let best = NaN
  for (const h of festivos) {
    const v = dateValue(h.DIA_FESTIVO)
    if (v >= today && !(v >= best)) best = v
  }
  return Number.isNaN(best) ? undefined : String(best)
}

/**
 * The whole-day number on which the run of consecutive holidays from `festivoDay` ends: while
 * some holiday falls on the day after, the run goes on.
 */
export function isOneDayMore(festivos: readonly HolidayRecord[], festivoDay: number): number {
  const days = new Set(festivos.map((h) => dayNumberFromFestString(h.DIA_FESTIVO)))
  let day = festivoDay
  while (days.has(day + 1)) day++
  return day
}

/** The same as `isOneDayMore`. */
export const getUltimDayOfFestivo = isOneDayMore

/** Whether the tariff does not regulate the weekday of `date` (its `DESDE` and `HASTA` both "0000"). */
function unregulated(tarifa: TariffRecord, date: Date): boolean {
  const w = weekdayOf(date)
  return tarifa[`DESDE${w}`] === '0000' && tarifa[`HASTA${w}`] === '0000'
}

/**
 * Whether the holiday tariff of `tarifa` stands in for it now: the holiday (whole-day number
 * `dayOfFestivo`) is today (`dayOfNow`), or at most seven days ahead with every day from
 * today to the day before it unregulated by the tariff.
 */
export function aplicaTarifaFestius(tarifa: TariffRecord, date: Date, dayOfFestivo: number, dayOfNow: number): boolean {
  const d = dayOfFestivo - dayOfNow
  if (d === 0) return true
  if (!(d >= 1 && d <= 7)) return false
  for (let k = 0; k < d; k++) if (!unregulated(tarifa, addDays(date, k))) return false
  return true
}

const noHolidayTariff = (code: unknown) => code === undefined || code === null || code === '' || code === '0' || code === 0

/**
 * Puts holiday tariffs in place of the zones' tariffs where one applies, and ends every other
 * holiday-aware tariff when the nearest holiday begins. Tariffs and zones are changed in
 * place (an end already before the holiday is kept); `IS_FESTIVOS` "0" leaves a tariff alone.
 */
export function switchHolidayTariffs(
  tarifas: readonly TariffRecord[],
  zonas: readonly ZoneRecord[],
  festivos: readonly HolidayRecord[],
  t: Today,
): void {
  const nearest = nearestHoliday(festivos, t.today)
  if (nearest === undefined) return
  const dF = dayNumberFromFestString(nearest)
  const dN = dayNumber(t.now)
  const runEnd = dF === dN ? isOneDayMore(festivos, dF) : dF
  const runEndDate = dateOfDayNumber(runEnd)

  for (const tarifa of tarifas) {
    if (tarifa.IS_FESTIVOS === '0' || tarifa.IS_FESTIVOS === 0) continue
    const code = tarifa.ES_TARIFA_FESTIVO
    if (!tarifa.isTarifaFestivo && !noHolidayTariff(code) && aplicaTarifaFestius(tarifa, t.now, dF, dN)) {
      for (const holiday of tarifas) {
        if (holiday.COD_TARIFA !== code) continue
        let took = false
        for (const zona of zonas) {
          if (zona.ID_TARIFA !== undefined && zona.ID_TARIFA === String(tarifa.QEL_ID)) {
            zona.ID_TARIFA = String(holiday.QEL_ID)
            took = true
          }
        }
        if (took) {
          holiday.isTarifaFestivo = true
          holiday.FECHA_INICIO = nearest + '000000'
          holiday.FECHA_FIN = runEndDate + '235959'
        }
      }
    }
    // The cut only ever brings an end forward: a tariff that ended before the holiday stays ended.
    const cut = nearest + '000000'
    if (!tarifa.isTarifaFestivo && !(dateValue(tarifa.FECHA_FIN) < dateValue(cut))) tarifa.FECHA_FIN = cut
  }
}
