// The operator purchase screen's part of the shared screen state: the step state the page,
// the sub-zone dialog and the purchase share, the sub-zone choice and the choice line. Each
// start of the screen sets them afresh; they outlive the screen until the next start.
import type { OperatorStep, ZoneRecord } from '../../../contract/records'

/** What the step panel shows: amount text, end instant and minutes of the step reached. */
export interface StepsUi {
  pagar: string
  hasta: Date
  minuts: string | number
}

export interface OperatorStepsState {
  /** Start of a ticket bought now (`d_init` of the last step answer); 0 until one arrives. */
  initTime: string | 0
  /** `grp_id` of the last step answer; absent until one arrives. */
  gprId?: string
  /** `num_steps` of the chosen tariff as received; 0 at start. */
  stepsTotal: string | number
  allSteps: OperatorStep[]
  /** Index of the chosen step in `allSteps`; -1 while none is chosen. */
  stepActual: number
  /** The chosen step, or an empty record. */
  step: OperatorStep | Record<string, never>
  ui: StepsUi
}

export interface TicketMScope {
  steps: OperatorStepsState
  /** The chosen sub-zone (a copy), or its placeholder. */
  sub_zona: ZoneRecord
  sub_zonas: ZoneRecord[]
  /** The choice line under the zone list. */
  select_tarifa: string
  /** A tariff is chosen in the sub-zone dialog (enables its Accept). */
  subZonaSelected: boolean
  /** The tariff option chosen in the sub-zone dialog; an empty record while none is. */
  tarifa: Record<string, unknown>
}

/** The step state of a fresh start: nothing chosen, amount "0,00", valid until `now`. */
export function initialSteps(now: Date): OperatorStepsState {
  return { initTime: 0, stepActual: -1, stepsTotal: 0, step: {}, allSteps: [], ui: { pagar: '0,00', hasta: now, minuts: 0 } }
}

/** The sub-zone placeholder: "-- " + the text of `select_sub_area` + " --". */
export function subZonePlaceholder(selectSubAreaText: string): ZoneRecord {
  return { ID_ZONA: '0', DESC_ZONA: `-- ${selectSubAreaText} --` }
}

export function initialTicketMScope(): TicketMScope {
  const placeholder = subZonePlaceholder('')
  return {
    steps: initialSteps(new Date()),
    sub_zona: placeholder,
    sub_zonas: [placeholder],
    select_tarifa: '',
    subZonaSelected: false,
    tarifa: {},
  }
}
