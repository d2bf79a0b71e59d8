// Knobs tests turn through POST /__standin/config. Each one reads and writes a part of the
// state; a reset puts them back to the fixtures' values. A new knob is one more entry here.

import { HOLIDAY_CHOICES, type HolidayChoice } from './fixtures/parking'
import { GPS_AREAS_FORMS, type GpsAreasForm } from './fixtures/zoneAreas'
import { FAILURE_KINDS, TOWN_LIST_CODE_LIST, type QueuedFailure, type StandInState, type TownListCode } from './state'
import type { FreePlacesOverride } from './reservationStore'

interface Knob {
  /** What a valid value looks like, for the refusal text. */
  expects: string
  valid(value: unknown): boolean
  read(state: StandInState): unknown
  /** `at` is the stand-in's real instant of the request (before the clock offset). */
  write(state: StandInState, value: unknown, at: Date): void
}

const finiteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const boolean = (v: unknown): v is boolean => typeof v === 'boolean'
const townListCodes = (v: unknown): v is TownListCode[] =>
  Array.isArray(v) && v.every((c) => (TOWN_LIST_CODE_LIST as readonly unknown[]).includes(c))
const queuedFailures = (v: unknown): v is QueuedFailure[] =>
  Array.isArray(v) &&
  v.every((f) => {
    const entry = f as Partial<QueuedFailure> | null
    return typeof entry?.method === 'string' && entry.method !== '' && (FAILURE_KINDS as readonly unknown[]).includes(entry.kind)
  })
const count = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0
const freePlacesList = (v: unknown): v is FreePlacesOverride[] =>
  Array.isArray(v) &&
  v.every((o) => {
    const e = o as Partial<FreePlacesOverride> | null
    const key = (k: unknown) => k === undefined || (typeof k === 'string' && k !== '')
    return !!e && count(e.coches) && count(e.motos) && count(e.personas) && key(e.zone) && key(e.day)
  })
const holidayChoice = (v: unknown): v is HolidayChoice => (HOLIDAY_CHOICES as readonly unknown[]).includes(v)

/** "HH:MM" or "HH:MM:SS" today, or "YYYY-MM-DDTHH:MM[:SS]": a local time of the stand-in. */
const LOCAL_TIME = /^(?:(\d{4})-(\d{2})-(\d{2})T)?([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/

/** The local instant a `now` value names, on the day of `at` when it gives no date; null when unreadable. */
export function localTimeOf(value: unknown, at: Date): Date | null {
  const m = typeof value === 'string' ? LOCAL_TIME.exec(value) : null
  if (!m) return null
  const [year, month, day] = m[1] ? [Number(m[1]), Number(m[2]) - 1, Number(m[3])] : [at.getFullYear(), at.getMonth(), at.getDate()]
  const d = new Date(year, month, day, Number(m[4]), Number(m[5]), Number(m[6] ?? 0))
  // A day the month lacks rolls over; refuse it rather than land on another date.
  return d.getDate() === day && d.getMonth() === ((month % 12) + 12) % 12 ? d : null
}

export const knobs: Record<string, Knob> = {
  clockOffsetSeconds: {
    expects: 'a finite number of seconds',
    valid: finiteNumber,
    read: (s) => s.clock.offsetSeconds,
    write: (s, v) => {
      s.clock.offsetSeconds = v as number
    },
  },
  clockAsTexts: {
    expects: 'true or false',
    valid: boolean,
    read: (s) => s.clock.asTexts,
    write: (s, v) => {
      s.clock.asTexts = v as boolean
    },
  },
  // Each town-list call answers the next code instead of the list ("0990" update the app,
  // "9999" use the test server, "9995" use pre-production); an empty queue answers the list.
  townListCodes: {
    expects: 'a list of "0990", "9999" or "9995"',
    valid: townListCodes,
    read: (s) => [...s.townListCodes],
    write: (s, v) => {
      s.townListCodes = [...(v as TownListCode[])]
    },
  },
  // The status of the help text's answer: 200 sends the markup, any other only the status.
  helpStatus: {
    expects: 'an HTTP status from 200 to 599',
    valid: (v) => Number.isInteger(v) && (v as number) >= 200 && (v as number) <= 599,
    read: (s) => s.helpStatus,
    write: (s, v) => {
      s.helpStatus = v as number
    },
  },
  // How long an e-mailed activation or recovery token stays good (tokens issued after the change).
  accountTokenHours: {
    expects: 'a number of hours above 0',
    valid: (v) => finiteNumber(v) && v > 0,
    read: (s) => s.accounts.tokenHours,
    write: (s, v) => {
      s.accounts.tokenHours = v as number
    },
  },
  // The ticket report as a data address ("data:application/pdf;base64,...") or bare Base64.
  reportDataPrefix: {
    expects: 'true or false',
    valid: boolean,
    read: (s) => s.report.dataPrefix,
    write: (s, v) => {
      s.report.dataPrefix = v as boolean
    },
  },
  // Each entry makes the next call of its method fail: "error" answers a server error text,
  // "http500" the status 500, "silence" drops the connection unanswered.
  failNext: {
    expects: 'a list of { method, kind } with kind "error", "http500" or "silence"',
    valid: queuedFailures,
    read: (s) => s.failNext.map((f) => ({ ...f })),
    write: (s, v) => {
      s.failNext = (v as QueuedFailure[]).map(({ method, kind }) => ({ method, kind }))
    },
  },
  // The holidays of the parking data: the seed's (in 20 days and in two months), today and
  // tomorrow, or tomorrow only.
  holidays: {
    expects: 'one of "seed", "todayAndTomorrow", "tomorrow"',
    valid: holidayChoice,
    read: (s) => s.holidays,
    write: (s, v) => {
      s.holidays = v as HolidayChoice
    },
  },
  // Batch vouchers answered with three parts (no id in the batch) instead of four.
  batchWithoutIds: {
    expects: 'true or false',
    valid: boolean,
    read: (s) => s.vouchers.batchWithoutIds,
    write: (s, v) => {
      s.vouchers.batchWithoutIds = v as boolean
    },
  },
  // Sets the stand-in's clock (its server time and the day of its parking data) to a local
  // time, today or on a given date; the clock goes on from there. Written as the clock
  // offset, which is where it reads back.
  now: {
    expects: 'a local time "HH:MM", "HH:MM:SS" or "YYYY-MM-DDTHH:MM[:SS]"',
    valid: (v) => localTimeOf(v, new Date()) !== null,
    read: () => null,
    write: (s, v, at) => {
      s.clock.offsetSeconds = Math.round((localTimeOf(v, at)!.getTime() - at.getTime()) / 1000)
    },
  },
  // The ticket history holds the two-vehicle driver's car's bonus use of today (20 and 15
  // minutes of its special rate); false drops those two tickets.
  bonusUsedToday: {
    expects: 'true or false',
    valid: boolean,
    read: (s) => s.bonusUsedToday,
    write: (s, v) => {
      s.bonusUsedToday = v as boolean
    },
  },
  // A merchant top-up answers this RESULTADO instead of charging (null, a number or a text);
  // false (the default) charges the card and answers the top-up's number.
  topUpResult: {
    expects: 'false, null, a number or a text',
    valid: (v) => v === false || v === null || typeof v === 'string' || finiteNumber(v),
    read: (s) => (s.cards.topUpResult === undefined ? false : s.cards.topUpResult),
    write: (s, v) => {
      s.cards.topUpResult = v === false ? undefined : (v as string | number | null)
    },
  },
  // How many minutes a purchase request's build time may lie behind the stand-in's time.
  purchaseWindowMinutes: {
    expects: 'a number of minutes above 0',
    valid: (v) => finiteNumber(v) && v > 0,
    read: (s) => s.purchase.windowMinutes,
    write: (s, v) => {
      s.purchase.windowMinutes = v as number
    },
  },
  // While on, every purchase is refused as coming from a stale session.
  revokeSessions: {
    expects: 'true or false',
    valid: boolean,
    read: (s) => s.purchase.revokeSessions,
    write: (s, v) => {
      s.purchase.revokeSessions = v as boolean
    },
  },
  // The management fee of each purchase, in cents (a part of the amount paid).
  purchaseFeeCents: {
    expects: 'a whole number of cents, 0 or more',
    valid: (v) => Number.isInteger(v) && (v as number) >= 0,
    read: (s) => s.purchase.feeCents,
    write: (s, v) => {
      s.purchase.feeCents = v as number
    },
  },
  // The places a reservation zone holds on a day in place of its capacity (bookings kept are
  // still taken off): a list of { coches, motos, personas, zone?, day? ("YYYYMMDD") }, the last
  // match winning; a zone or day left out matches any.
  freePlaces: {
    expects: 'a list of { coches, motos, personas } whole numbers, with an optional zone and day "YYYYMMDD"',
    valid: freePlacesList,
    read: (s) => s.reservations.overrides.map((o) => ({ ...o })),
    write: (s, v) => {
      s.reservations.overrides = (v as FreePlacesOverride[]).map((o) => ({ ...o }))
    },
  },
  // The form of the parking data's zone polygons: by season, one season, a plain list, or none.
  gpsAreasForm: {
    expects: 'one of "seasons", "single", "plain", "none"',
    valid: (v) => (GPS_AREAS_FORMS as readonly unknown[]).includes(v),
    read: (s) => s.gpsAreasForm,
    write: (s, v) => {
      s.gpsAreasForm = v as GpsAreasForm
    },
  },
  // Vilanova del Mar's map mode (IS_GEO_ZONAS at the next sign-in): "0" the map dialog,
  // "1" the full-screen map only, "2" the full-screen map with the zone list.
  mapMode: {
    expects: 'one of "0", "1", "2"',
    valid: (v) => v === '0' || v === '1' || v === '2',
    read: (s) => s.towns.find((t) => t.QEL_ID === '1')?.IS_GEO_ZONAS ?? null,
    write: (s, v) => {
      const town = s.towns.find((t) => t.QEL_ID === '1')
      if (town) town.IS_GEO_ZONAS = v as string
    },
  },
  // Every fine annulment payment answers { AVISO: text } instead of paying; false pays.
  annulmentAviso: {
    expects: 'false or a non-empty text',
    valid: (v) => v === false || (typeof v === 'string' && v !== ''),
    read: (s) => s.annulment.aviso ?? false,
    write: (s, v) => {
      s.annulment.aviso = v === false ? null : (v as string)
    },
  },
}

export function readConfig(state: StandInState): Record<string, unknown> {
  return Object.fromEntries(Object.entries(knobs).map(([name, k]) => [name, k.read(state)]))
}

/**
 * Applies a patch of knob values: all of it, or (on the first problem) none of it.
 * Returns the refusal text, or null when applied.
 */
export function applyConfig(state: StandInState, patch: unknown, at: Date = new Date()): string | null {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
    return 'the config body must be a JSON object of knob values'
  }
  const entries = Object.entries(patch)
  for (const [name, value] of entries) {
    const knob = Object.hasOwn(knobs, name) ? knobs[name] : undefined
    if (!knob) return `unknown knob "${name}"; known: ${Object.keys(knobs).join(', ')}`
    if (!knob.valid(value)) return `knob "${name}" expects ${knob.expects}, got ${JSON.stringify(value)}`
  }
  for (const [name, value] of entries) knobs[name]!.write(state, value, at)
  return null
}
