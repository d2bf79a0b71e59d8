// The stand-in's whole memory: one typed record, rebuilt from the fixtures on every reset.
// Records whose validity depends on the date are built relative to `now`, so the demo data
// is current on whatever day the stand-in starts.

import { TOWN_LIST_CODES } from '../contract/endpoints'
import { seedAccounts, type AccountState } from './fixtures/accounts'
import { clockSeed, type ClockSettings } from './fixtures/clock'
import { townSeeds, type StandInTown } from './fixtures/towns'
import { seedFines, type HolidayChoice, type StandInFine } from './fixtures/parking'
import { seedTickets, type StandInTicket } from './fixtures/tickets'
import { seedUsers, type StandInUser } from './fixtures/users'
import { seedProfileUsers } from './fixtures/profileUsers'
import { seedHistories, type StandInHistory } from './fixtures/history'
import { seedVouchers, type VoucherState } from './fixtures/vouchers'
import type { IssuedSteps } from './fixtures/operatorSteps'
import { operatorFines, operatorTickets, operatorTowns, operatorUser } from './fixtures/operatorTown'
import { seedCardState, seedCardUsers, type CardState } from './fixtures/cards'
import { seedReservationStore, type ReservationStore } from './reservationStore'
import { reservationTowns } from './fixtures/reservations'
import type { GpsAreasForm } from './fixtures/zoneAreas'
import { seedUserReservations, type HeldReservation } from './fixtures/myReservations'
import { seedBollards, seedBollardUsers, type BollardState } from './fixtures/bollards'
import { refundTickets, refundUser } from './fixtures/refunds'

/** What the town-list method may answer in place of the list, one per call. */
/** The town-list codes a test may queue. */
export const TOWN_LIST_CODE_LIST = Object.values(TOWN_LIST_CODES)
export type TownListCode = (typeof TOWN_LIST_CODES)[keyof typeof TOWN_LIST_CODES]

/** How a queued failure answers: a server error text, an HTTP 500, or no answer (the connection is dropped). */
export type FailureKind = 'error' | 'http500' | 'silence'
export const FAILURE_KINDS: readonly FailureKind[] = ['error', 'http500', 'silence']

/** One queued failure: the next call of `method` answers `kind` instead of its reply. */
export interface QueuedFailure {
  method: string
  kind: FailureKind
}

export interface StandInState {
  /** The instant this state was seeded; date-relative fixtures are computed from it. */
  seededAt: Date
  clock: ClockSettings
  /** The towns, in the order the town list gives them. */
  towns: StandInTown[]
  /** The accounts, with their sessions and belongings. */
  users: StandInUser[]
  /** Every ticket the service holds; the running ones are those not ended yet. */
  tickets: StandInTicket[]
  /** Environment codes still to answer, the first one to the next town-list call. */
  townListCodes: TownListCode[]
  /** The suggestions received, oldest first. */
  suggestions: { email: string; text: string; origin: string; sentAt: string; town: string }[]
  /** The HTTP status the help text is answered with; anything but 200 sends no text. */
  helpStatus: number
  /** Pending registrations, e-mailed tokens and the mails carrying them. */
  accounts: AccountState
  /** The users' ticket, refund and annulment histories by user key. */
  histories: Record<string, StandInHistory>
  /** Whether the ticket report comes with the "data:application/pdf;base64," prefix. */
  report: { dataPrefix: boolean }
  /** The open fines of every town. */
  fines: StandInFine[]
  /** Failures still to answer, each to the next call of its method. */
  failNext: QueuedFailure[]
  /** The holidays the parking data announces. */
  holidays: HolidayChoice
  /** The merchant vouchers generated, the refused plates and the batch reply's form. */
  vouchers: VoucherState
  /** The ticket history holds the driver's car's bonus use of today. */
  bonusUsedToday: boolean
  /** The operator steps issued in the last minutes, which a purchase must pay as issued. */
  operatorSteps: IssuedSteps[]
  /** The card gateway's orders, the next vehicle and card keys, the top-ups. */
  cards: CardState
  /** Purchases: how many minutes a request's build time may lie behind, every session taken as stale, the fee in cents. */
  purchase: { windowMinutes: number; revokeSessions: boolean; feeCents: number }
  /** The place reservations kept, and the free-places override of the `freePlaces` knob. */
  reservations: ReservationStore
  /** The form in which the parking data sends the zone polygons. */
  gpsAreasForm: GpsAreasForm
  /** The reservations users held before the stand-in started (listed and cancelled with the kept ones). */
  heldReservations: HeldReservation[]
  /** The bollard access requests made. */
  bollards: BollardState
  /** A warning every fine annulment payment answers instead of paying; null pays. */
  annulment: { aviso: string | null }
}

export function seedState(now: Date): StandInState {
  return {
    seededAt: new Date(now.getTime()),
    // Copied, so a handler or knob changing the state never changes the fixture.
    clock: { ...clockSeed },
    towns: structuredClone([...townSeeds, ...operatorTowns, ...reservationTowns]) as StandInTown[],
    users: [...seedUsers(now), ...seedCardUsers(now), ...seedProfileUsers(now), ...seedBollardUsers(now), operatorUser(now), refundUser(now)],
    tickets: [...seedTickets(now), ...operatorTickets(now), ...refundTickets(now)],
    townListCodes: [],
    suggestions: [],
    helpStatus: 200,
    accounts: seedAccounts(),
    histories: seedHistories(now),
    report: { dataPrefix: false },
    fines: [...seedFines(now), ...operatorFines(now)],
    failNext: [],
    holidays: 'seed',
    vouchers: seedVouchers(now),
    bonusUsedToday: true,
    operatorSteps: [],
    cards: seedCardState(),
    purchase: { windowMinutes: 10, revokeSessions: false, feeCents: 0 },
    reservations: seedReservationStore(),
    gpsAreasForm: 'seasons',
    heldReservations: seedUserReservations(now),
    bollards: seedBollards(now),
    annulment: { aviso: null },
  }
}
