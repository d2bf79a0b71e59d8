// The extension of a running ticket, shared by the extension screen and the stand-in: the
// town's parking data trimmed to the ticket's tariff and zone, the pause length, and the
// start rebuilt from the ticket's recorded times, from which the whole ticket is priced.
import type { CurrentTicketRecord, TariffRecord, TimeFrameRecord, ZoneAreaSet, ZoneRecord } from '../../contract/records'
import type { TimeFrameMap } from '../engine/records'
import { readAmount, weekdayOf } from '../engine/helpers'
import { idValue, todayOf, type Today } from './dates'
import { hasAltresTarifas, hasTarifas, tariffInForce, yearlyTariffDates } from './tariffs'
import { yearlyZoneDates, zoneValid } from './zones'
import { RESERVATION_TICKET_TYPE } from './prepare'

/** The running ticket's fields the screen reads. */
export type RunningTicket = Pick<
  CurrentTicketRecord,
  'NUM_TICKET' | 'ID_ZONA' | 'ID_TARIFA' | 'MATRICULA' | 'MINUTOS' | 'IMPORTE' | 'FECHA_INICIO_TICKET' | 'FECHA_FIN_TICKET'
>

/** The parking data kept for one running ticket. */
export interface ExtensionData {
  failed: false
  /** The ticket's tariff (in force or not); null when the reply has none. */
  rate: TariffRecord | null
  /** The kept tariffs: the ticket's tariff when it is in force (and not internal for this user). */
  tarifas: TariffRecord[]
  rates: Map<string, TariffRecord>
  /** Every frame of the reply, for `app.timeframes`. */
  frames: TimeFrameRecord[]
  /** The zones kept for the ticket's `ID_ZONA`; the first is the screen's zone. */
  zones: ZoneRecord[]
  /** The kept zones with their own tariff and no parent: the (disabled) zone list. */
  listed: ZoneRecord[]
  areasGps: ZoneAreaSet | null
  mostrarBtnReservas: boolean
  mostrarBtnTicket: boolean
  /** Only reservation zones were kept. */
  toReservas: boolean
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const isInternal = (v: unknown) => v === '1' || v === 1

function recordsOf<T extends object>(reply: Record<string, unknown>, member: string): T[] {
  const list = reply[member]
  if (!Array.isArray(list)) return []
  return list.filter((entry): entry is T => entry !== null && typeof entry === 'object' && !Array.isArray(entry))
}

/**
 * Each tariff code's frames keyed by the integer `MINUTOINICIO`, packages included and none
 * left out for the hour; a later frame with the same pair replaces the earlier one.
 */
export function extensionFrameMaps(frames: readonly TimeFrameRecord[]): Map<string, TimeFrameMap> {
  const maps = new Map<string, TimeFrameMap>()
  for (const frame of frames) {
    const code = text(frame.COD_TARIFA)
    let map = maps.get(code)
    if (!map) maps.set(code, (map = {}))
    map[String(idValue(text(frame.MINUTOINICIO)))] = frame
  }
  return maps
}

/**
 * A `wsObtenerDatos` reply trimmed to the running ticket at the device instant `now`: its
 * tariff and zone only, with no holidays read. Records are changed in place. A reply that is
 * not a record fails (the screen goes to "/error").
 */
export function loadExtensionData(
  reply: unknown,
  ticket: RunningTicket,
  now: Date,
  isQuelbrix: boolean,
): ExtensionData | { failed: true } {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return { failed: true }
  const data = reply as Record<string, unknown>
  const t: Today = todayOf(now)
  // 3: the first tariff of the ticket; it stays the screen's tariff even when out of force.
  const rate = recordsOf<TariffRecord>(data, 'Tarifas').find((r) => text(r.QEL_ID) === text(ticket.ID_TARIFA)) ?? null
  const tarifas: TariffRecord[] = []
  if (rate) {
    yearlyTariffDates(rate, t)
    if (tariffInForce(rate, t) && (isQuelbrix || !isInternal(rate.IS_QUELBRIX))) tarifas.push(rate)
  }
  // 4
  const frames = recordsOf<TimeFrameRecord>(data, 'TimeFrames')
  const maps = extensionFrameMaps(frames)
  // 5
  const zones: ZoneRecord[] = []
  for (const zona of recordsOf<ZoneRecord>(data, 'Zonas')) {
    if (text(zona.ID_ZONA) !== text(ticket.ID_ZONA)) continue
    yearlyZoneDates(zona, t)
    if (!zoneValid(zona, t)) continue
    if (!hasTarifas(zona.ID_TARIFA, tarifas) && !hasAltresTarifas(zona, tarifas, t)) continue
    if (!isQuelbrix && isInternal(zona.IS_QUELBRIX)) continue
    zones.push(zona)
  }
  // 6
  const rates = new Map<string, TariffRecord>()
  for (const tarifa of tarifas) {
    const map = maps.get(text(tarifa.COD_TARIFA))
    if (map) tarifa.TIMEFRAMES = map
    else delete tarifa.TIMEFRAMES
    rates.set(text(tarifa.QEL_ID), tarifa)
  }
  // 7
  const listed: ZoneRecord[] = []
  for (const zona of zones) {
    const own = tarifas.find((r) => idValue(r.QEL_ID) === idValue(zona.ID_TARIFA) && !Number.isNaN(idValue(zona.ID_TARIFA)))
    if (!zoneValid(zona, t) || !own) continue
    zona.TARIFA = own
    if (text(zona.ID_ZONA_PADRE) === '') listed.push(zona)
  }
  const mostrarBtnReservas = zones.some((z) => z.ID_TIPO_TICKET === RESERVATION_TICKET_TYPE)
  const mostrarBtnTicket = zones.some((z) => z.ID_TIPO_TICKET !== RESERVATION_TICKET_TYPE)
  const gps = data.gps_areas
  return {
    failed: false,
    rate,
    tarifas,
    rates,
    frames,
    zones,
    listed,
    areasGps: gps !== null && typeof gps === 'object' ? (gps as ZoneAreaSet) : null,
    mostrarBtnReservas,
    mostrarBtnTicket,
    toReservas: mostrarBtnReservas && !mostrarBtnTicket,
  }
}

// ---------------------------------------------------------------------------------------
// Pricing

/** "HHMM" of a wire date-time text as a number; NaN for a text that is not one. */
const hhmmOf = (wire: unknown) => {
  const s = text(wire).slice(8, 12)
  return /^\d{4}$/.test(s) ? Number(s) : NaN
}

/** A weekday's "HHMM" member of the tariff as a number; NaN when it is not a number. */
const hhmmMember = (rate: TariffRecord, member: string, w: number) => {
  const s = text(rate[`${member}${w}`])
  return /^\d{1,4}$/.test(s.trim()) ? Number(s) : NaN
}

const minutesOfHhmm = (n: number) => Math.trunc(n / 100) * 60 + (n % 100)

/** Length in minutes of the tariff's midday pause on weekday `w` (1 Monday .. 7 Sunday); 0 without one. */
export function getPausaMinutes(rate: TariffRecord, w: number): number {
  const end = hhmmMember(rate, 'FIN_PAUSA', w)
  if (!(end > 0)) return 0
  const start = hhmmMember(rate, 'INICIO_PAUSA', w)
  return minutesOfHhmm(end) - minutesOfHhmm(Number.isNaN(start) ? 0 : start)
}

/** A local instant from the digits of a wire date-time, seconds 0; null when it is not one. */
export function wireMinute(wire: unknown): Date | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})/.exec(text(wire))
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), 0, 0)
  return Number.isNaN(d.getTime()) ? null : d
}

/** `MINUTOS` as a base-10 whole number (0 when it is not one). */
export function paidMinutes(ticket: RunningTicket): number {
  const n = parseInt(text(ticket.MINUTOS), 10)
  return Number.isFinite(n) ? n : 0
}

/** `IMPORTE` with its decimal comma read as a point (0 when it is not a number). */
export function paidAmount(ticket: RunningTicket): number {
  const n = readAmount(text(ticket.IMPORTE))
  return Number.isFinite(n) ? n : 0
}

const addMinutes = (d: Date, minutes: number) => new Date(d.getTime() + minutes * 60_000)

/**
 * The instant the whole ticket is priced from, rebuilt from the running ticket's recorded
 * times: `minutes` is the total being set up. Null when the ticket's times cannot be read.
 */
export function rebuiltStart(ticket: RunningTicket, rate: TariffRecord, minutes: number): Date | null {
  const recorded = wireMinute(ticket.FECHA_INICIO_TICKET)
  const ended = wireMinute(ticket.FECHA_FIN_TICKET)
  if (!recorded || !ended) return null
  const w = weekdayOf(recorded)
  const pauseStart = hhmmMember(rate, 'INICIO_PAUSA', w)
  const pauseEnd = hhmmMember(rate, 'FIN_PAUSA', w)
  const startTime = hhmmOf(ticket.FECHA_INICIO_TICKET)
  const endTime = hhmmOf(ticket.FECHA_FIN_TICKET)
  const paid = paidMinutes(ticket)
  let duration = paid
  if (startTime < pauseStart && endTime >= pauseEnd) duration += getPausaMinutes(rate, w)
  else if (pauseEnd === startTime) duration += 1
  const sameDay = text(ticket.FECHA_INICIO_TICKET).slice(0, 8) === text(ticket.FECHA_FIN_TICKET).slice(0, 8)
  if (sameDay) return addMinutes(ended, -duration)
  if (minutes === paid) return recorded
  const closing = hhmmMember(rate, 'HASTA', w)
  const close = new Date(recorded.getFullYear(), recorded.getMonth(), recorded.getDate(), 0, 0, 0, 0)
  if (!Number.isNaN(closing)) close.setHours(Math.trunc(closing / 100), closing % 100)
  return addMinutes(close, -duration + 1)
}
