// Readable factories of the operator's replies, for the tests of the readers and of the
// screens that read them.
import type { OperatorStep, OperatorStepReply, OperatorTariffCandidate } from '../../contract/records'

/** An operator time HHmmssddMMyyyy from a local date and time. */
export function opTime(day: string, hhmm: string): string {
  // day "dd/MM/yyyy", hhmm "HH:mm"
  const [d, m, y] = day.split('/')
  return `${hhmm.replace(':', '')}00${d}${m}${y}`
}

/** One step of t minutes for a cents, ending t minutes after 09:00 of 23/12/2020. */
export function step(t: number, a: number, id = 1): OperatorStep {
  const end = new Date(2020, 11, 23, 9, t)
  const hh = String(end.getHours()).padStart(2, '0')
  const mm = String(end.getMinutes()).padStart(2, '0')
  return { '@id': String(id), t: String(t), a: String(a), d: opTime('23/12/2020', `${hh}:${mm}`), free_time_used: '0', real_a: '' }
}

/** A tariff candidate with its steps given as [minutes, cents] pairs. */
export function candidate(tarId: string, pairs: [number, number][], over: Partial<OperatorTariffCandidate> = {}): OperatorTariffCandidate {
  const steps = pairs.map(([t, a], i) => step(t, a, i + 1))
  return { tar_id: tarId, num_steps: String(steps.length), steps: { step: steps }, ...over }
}

/** The three steps of the sample answer: 2 min 5 cents, 30 min 60 cents, 120 min 340 cents. */
export const THREE: [number, number][] = [
  [2, 5],
  [30, 60],
  [120, 340],
]

/** An operator answer starting 09:00 on 23/12/2020, group "7001", with its own steps and no further tariffs. */
export function stepAnswer(over: Partial<OperatorStepReply> = {}): { zelvo_out: OperatorStepReply } {
  return {
    zelvo_out: {
      r: '1',
      exceptionMessage: null,
      grp_id: '7001',
      d_init: opTime('23/12/2020', '09:00'),
      ...candidate('101', THREE),
      additionals: { parkingdata: null },
      a_min: '5',
      a_max: '340',
      op_type: '0',
      postpay: '0',
      ...over,
    },
  }
}
