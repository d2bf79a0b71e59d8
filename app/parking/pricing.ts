// Pure rules of the purchase screen's time stepping: the package walk by ZINDEX, the frame
// scan that follows an engine step, the free-first-frame tests and the amount texts. The
// screen's pricing (TicketPricing) applies them to its members.
import { readAmount, readInt } from '../engine/helpers'
import { frameAt, frameKeys, scanFrames, type FieldText, type TariffRecord } from '../engine/records'

type Rate = TariffRecord | null | undefined

const isPackageKind = (tipo: unknown) => String(tipo) === '5' || String(tipo) === '6'

/** Whether the tariff is a package tariff: one of its frames is of kind 5 or 6. */
export function isTimeFrameTipo5(rate: Rate): boolean {
  return !!rate && scanFrames(rate).some((f) => isPackageKind(f.TIPO))
}

/** Whether two package indexes are the same number (an unset one counts as 0). */
export function sameZIndex(a: FieldText | null | undefined, b: FieldText | null | undefined): boolean {
  return Number(a ?? 0) === Number(b ?? 0)
}

/** The highest ZINDEX among the tariff's package frames (0 when none reads as a number). */
export function maxZIndex(rate: TariffRecord): number {
  let max = 0
  for (const frame of scanFrames(rate)) {
    if (!isPackageKind(frame.TIPO)) continue
    const z = Number(frame.ZINDEX)
    if (Number.isFinite(z) && z > max) max = z
  }
  return max
}

/**
 * The keys of the tariff's package frames as numbers, in ascending numeric order. A tariff
 * that also has frames of other kinds (keyed by their first minute) keeps them out of the
 * package walk: their ranges are not packages, and chaining them would rewrite them.
 */
function numericKeys(rate: Rate): number[] {
  if (!rate) return []
  const map = rate.TIMEFRAMES ?? {}
  return frameKeys(map)
    .filter((k) => isPackageKind(map[k]?.TIPO))
    .map(Number)
    .filter((k) => Number.isFinite(k))
    .sort((a, b) => a - b)
}

/**
 * Chains the packages' minute ranges, the highest first: walking the keys downwards from
 * `max`, each frame starts one minute after the end of the one above it.
 */
export function chainPackageStarts(rate: TariffRecord, max: number): void {
  let previous = max
  for (const key of numericKeys(rate).reverse()) {
    if (key === max) continue
    const frame = frameAt(rate, key)
    const above = frameAt(rate, previous)
    if (frame && above) frame.MINUTOINICIO = readInt(above.MINUTOFIN) + 1
    previous = key
  }
}

/** "+": the next lower package key, or the index unchanged when there is none. */
export function searchZIndexforAddButton(rate: Rate, current: FieldText | null | undefined): FieldText | undefined {
  const from = Number(current ?? 0)
  const lower = numericKeys(rate).reverse().find((k) => k < from)
  return lower ?? (current ?? undefined)
}

/** "-": the next higher package key, or 0 (no package) past the highest. */
export function searchZIndexforMinusButton(rate: Rate, current: FieldText | null | undefined): number {
  const from = Number(current ?? 0)
  return numericKeys(rate).find((k) => k > from) ?? 0
}

export interface PackageFrame {
  minutes: number
  price: number
  description: string
}

/** The first frame (in key order) of the package `zindex`. */
export function packageFrame(rate: Rate, zindex: FieldText | null | undefined): PackageFrame | undefined {
  if (!rate) return undefined
  const frame = scanFrames(rate).find((f) => f.ZINDEX !== null && f.ZINDEX !== undefined && sameZIndex(f.ZINDEX, zindex))
  if (!frame) return undefined
  return { minutes: readInt(frame.MINUTOFIN), price: readAmount(frame.PRECIOMAXIMO), description: String(frame.DESCRIPTION ?? '') }
}

export interface FrameScan {
  /** The charged minutes, when a rest-of-day or pass frame set them. */
  minutes?: number
  /** The minutes shown, when some frame matched. */
  shown?: number
  /** The price a frame gives. */
  price?: number
  /** The description of the chosen package. */
  description?: string
  /** A rest-of-day frame set the minutes (the engine's minute count follows them). */
  restOfDay: boolean
  /** The chosen package is the one with the lowest ZINDEX. */
  isLowest: boolean
}

/**
 * The scan of a time-frame tariff's frames after "+" stepped to `minutes`: every frame in
 * key order, a later match overriding an earlier one. A rest-of-day frame begun before the
 * minutes takes the ticket to its end; a pass frame makes it 9999 minutes; the chosen
 * package gives the shown minutes, the price and its description.
 */
export function frameScan(rate: TariffRecord, minutes: number, zindex: FieldText | null | undefined): FrameScan {
  const scan: FrameScan = { restOfDay: false, isLowest: false }
  let count = minutes
  let chosen: number | undefined
  let lowest: number | undefined
  for (const frame of scanFrames(rate)) {
    const tipo = String(frame.TIPO)
    if (tipo === '2' && readInt(frame.MINUTOINICIO) < count) {
      count = scan.minutes = scan.shown = readInt(frame.MINUTOFIN)
      scan.price = readAmount(frame.PRECIOMAXIMO)
      scan.restOfDay = true
    } else if (tipo === '4') {
      count = scan.minutes = scan.shown = 9999
      scan.price = readAmount(frame.PRECIOMAXIMO)
    } else if (isPackageKind(tipo)) {
      const z = Number(frame.ZINDEX)
      if (Number.isFinite(z) && (lowest === undefined || z < lowest)) lowest = z
      if (zindex !== undefined && zindex !== null && frame.ZINDEX !== null && frame.ZINDEX !== undefined && sameZIndex(frame.ZINDEX, zindex)) {
        scan.shown = readInt(frame.MINUTOFIN)
        scan.price = readAmount(frame.PRECIOMAXIMO)
        scan.description = String(frame.DESCRIPTION ?? '')
        chosen = z
      }
    }
  }
  scan.isLowest = chosen !== undefined && chosen === lowest
  return scan
}

/** Whether the frame under key 1 is free per step; a frame without that price counts as not free. */
function firstFrameFree(rate: Rate): boolean {
  const first = rate ? frameAt(rate, 1) : undefined
  const step = first?.PRECIOPORINCREMENTO
  return step !== undefined && step !== null && readAmount(step) === 0
}

/** The pay button's free-first-frame test: with such a frame, true only at 0 minutes; otherwise true. */
export function importZero(rate: Rate, minutes: number): boolean {
  return firstFrameFree(rate) ? minutes === 0 : true
}

/** "-" may go down at a price of 0: the first frame is free and minutes are chosen. */
export function importZeroPotSubstract(rate: Rate, minutes: number): boolean {
  return firstFrameFree(rate) && minutes > 0
}

/** An amount with two decimals and a decimal comma, as the form shows it. */
export function commaAmount(amount: number): string {
  return amount.toFixed(2).replace('.', ',')
}

/** The end's time of day as the number HHmm (09:05 is 905). */
export function hhmmNumber(date: Date): number {
  return date.getHours() * 100 + date.getMinutes()
}

/**
 * The limit notice: "<max_amount> <maximum>€ (<minutes> <Minutos>)", the maximum as a plain
 * decimal number with a point.
 */
export function maxAmountText(label: string, priceMax: number, minutesv: number, minutesLabel: string): string {
  return `${label} ${String(priceMax)}€ (${minutesv} ${minutesLabel})`
}
