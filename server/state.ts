// The stand-in's whole memory: one typed record, rebuilt from the fixtures on every reset.
// Records whose validity depends on the date are built relative to `now`, so the demo data
// is current on whatever day the stand-in starts.

import { clockSeed, type ClockSettings } from './fixtures/clock'

export interface StandInState {
  /** The instant this state was seeded; date-relative fixtures are computed from it. */
  seededAt: Date
  clock: ClockSettings
}

export function seedState(now: Date): StandInState {
  return {
    seededAt: new Date(now.getTime()),
    // Copied, so a handler or knob changing the state never changes the fixture.
    clock: { ...clockSeed },
  }
}
