// Free bonus minutes: how much of a ticket a vehicle's allowance on its tariff covers.
// After every computation the purchase and extension screens ask `sobreCalculate`; the
// covered minutes are the ticket's first chargeable minutes, priced a second time the way
// the price check prices them (the free replay, or the default engine for linear tariffs).
// The daily bonus window is written into the matched allowance itself, in the shared
// state, so later computations in the session start from it.

import { priceAgain, usesTimeFrameEngine } from './Computation'
import { Is0, minutesBetween, moveMinutes, readAmount, readInt, roundNew, sameValue, weekdayOf } from './helpers'
import type { FieldText, HolidayRecord, TariffRecord } from './records'
import { hasSeasonPass } from './replay'

/** A vehicle's free-minutes allowance on one tariff (an element of `TARIFAS_BONOS`). */
export interface BonusRecord {
  /** Key of the tariff the allowance belongs to. */
  QEL_ID?: FieldText
  /** The vehicle's plate. */
  MATRICULA?: string
  /** The free minutes; lowered here to the minutes left until the day's bonus window ends. */
  TIEMPO_BONIFICADO?: FieldText
  /** The minutes already used. */
  TiempoConsumido?: FieldText
  /** The value already used; raised by the screens after a purchase. */
  ImporteConsumido?: FieldText
  [field: string]: unknown
}

/** The bonus answer for a ticket, made afresh by each call. */
export interface BonificationData {
  /** A bonus record matched and the covered minutes were worked out (they may be none). */
  EsTarifaBonificada: boolean
  /** Minutes covered; negative when more minutes were used than the lowered allowance. */
  TiempoBonificado: number
  /** Euros of the covered minutes, to the cent, never negative. */
  ImporteBonificado: number
  /** Euros that remain to pay. */
  ImporteAPAgar: number
}

/**
 * An amount cut to whole cents. The cut works on the amount's decimal value: 1.15 × 100
 * falls just below 115 in binary, and a plain cut would make 1,15 a 1,14 ticket that the
 * price check then refuses.
 */
function cutToCents(amount: number): number {
  return Math.trunc(Number((amount * 100).toFixed(6))) / 100
}

/** A minute count of an allowance: a number, or a text read as a whole number; absent is NaN. */
function allowanceMinutes(value: unknown): number {
  if (typeof value === 'number') return value
  if (value === null || value === undefined) return NaN
  return Number(String(value))
}

/**
 * How much of a ticket the vehicle's bonus allowance on this tariff covers.
 *
 * `importeAPagar` is the ticket's full price (a number or a text with a decimal point),
 * `minutes` its chargeable minutes, `ticket_start` its regulated start and `stop_date` its
 * end. The allowance applies on the weekdays of `DIAS_BONIFICADO` up to the end of the
 * `HORARIO_BONIFICADO` window on the end's day; every call writes that limit into the
 * matched record. A season pass is bought whole and takes no bonus minutes, and an
 * allowance that does not read as a number covers nothing.
 */
export function sobreCalculate(
  tarifa: TariffRecord,
  tarifesBonificades: BonusRecord[] | null | undefined,
  matricula: string | null | undefined,
  importeAPagar: number | string,
  festivos: HolidayRecord[] | null | undefined,
  minutes: number,
  ticket_start: Date | number | null | undefined,
  stop_date: Date | number | null | undefined,
): BonificationData {
  const price = readAmount(importeAPagar)
  const answer: BonificationData = {
    EsTarifaBonificada: false,
    TiempoBonificado: 0,
    ImporteBonificado: 0,
    ImporteAPAgar: cutToCents(price),
  }
  if (ticket_start === null || ticket_start === undefined) return answer
  if (!Array.isArray(tarifesBonificades)) return answer
  if (tarifa.QEL_ID === null || tarifa.QEL_ID === undefined || tarifa.QEL_ID === '') return answer
  if (hasSeasonPass(tarifa)) return answer

  const record = tarifesBonificades.find(
    (r) =>
      r !== null &&
      typeof r === 'object' &&
      sameValue(r.QEL_ID, tarifa.QEL_ID) &&
      sameValue(r.MATRICULA, matricula),
  )
  if (!record) return answer

  const start = new Date(ticket_start)
  const mask = tarifa.DIAS_BONIFICADO
  if (typeof mask === 'string' && mask.length === 7 && mask[weekdayOf(start) - 1] === '0') return answer

  if (stop_date !== null && stop_date !== undefined) {
    const window = String(tarifa.HORARIO_BONIFICADO ?? '')
    const windowEnd = new Date(stop_date)
    windowEnd.setHours(parseInt(window.slice(4, 6), 10) || 0, parseInt(window.slice(6, 8), 10) || 0)
    if (start.getTime() > windowEnd.getTime()) {
      record.TiempoConsumido = record.TIEMPO_BONIFICADO
    } else {
      const untilWindowEnd = minutesBetween(start, windowEnd)
      if (readInt(record.TIEMPO_BONIFICADO) > untilWindowEnd) record.TIEMPO_BONIFICADO = untilWindowEnd
    }
  }

  // Nothing used yet is written as no value at all.
  const used = record.TiempoConsumido === undefined || record.TiempoConsumido === null ? 0 : allowanceMinutes(record.TiempoConsumido)
  const left = Math.trunc(allowanceMinutes(record.TIEMPO_BONIFICADO) - used)
  if (Number.isNaN(left) || left === 0) return answer

  const asked = Number(minutes)
  const covered = asked <= left ? asked : left
  const replayed = asked <= left ? Math.trunc(asked) : left
  // The default engine makes the end of a linear ticket's first charged minute its start,
  // so its minutes are priced again from one minute before: from the start itself the
  // first of them would be skipped, and a ticket that ends at the last minute before a
  // holiday would come out one minute short, that minute left to pay.
  const from = new Date(start.getTime())
  if (!usesTimeFrameEngine(tarifa)) moveMinutes(from, -1)
  const bonus = Is0(roundNew(priceAgain(tarifa, festivos, replayed, from, stop_date)))
  return {
    EsTarifaBonificada: true,
    TiempoBonificado: covered,
    ImporteBonificado: bonus,
    // The rounded bonus is taken off, so that what is paid and what the bonus covers add
    // up to the ticket's price to the cent.
    ImporteAPAgar: Is0(roundNew(roundNew(price) - bonus)),
  }
}
