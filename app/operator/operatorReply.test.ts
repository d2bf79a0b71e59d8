/*
 * Checks the readers of the operator's replies on answers built by the fixtures, which are valid
 * unless a case overrides a member. Step replies come first, then the step bound, purchase
 * replies, cent amounts and times. The cases also pin the order in which the step reader tests a
 * reply, since one reply can meet several conditions.
 */
import { describe, expect, it } from 'vitest'
import {
  asList,
  instantOfOperatorTime,
  instantOfWire,
  normalitzarAmount,
  readPurchaseReply,
  readStepReply,
  stepBound,
  wireDateTime,
} from './operatorReply'
import { candidate, step, stepAnswer, THREE } from './fixtures'

/**
 * The fixture's d_init is 09000023122020, time before date; the reader hands it on with year,
 * month and day in front.
 */
const START = '20201223090000'

describe('reading a step reply', () => {
  it.each([
    ['no reply', undefined],
    ['an empty reply', ''],
  ])('%s is no answer', (_name, reply) => {
    expect(readStepReply(reply)).toEqual({ kind: 'none' })
  })

  // ERROR is looked at before the envelope, so this reply is an error although it has no
  // zelvo_out, which would otherwise make it unreadable.
  it('hands on the security refusal', () => {
    expect(readStepReply({ ERROR: 'Seguridad Comprometida.(120)' })).toEqual({
      kind: 'error',
      message: 'Seguridad Comprometida.(120)',
    })
  })

  // An override given as undefined still replaces the fixture's additionals, so the member really
  // is absent for the reader.
  it.each([
    ['no envelope', {}],
    ['an envelope that is text', { zelvo_out: 'down' }],
    ['an answer without additionals', stepAnswer({ additionals: undefined })],
    ['an answer with null additionals', stepAnswer({ additionals: null })],
  ])('%s cannot be read', (_name, reply) => {
    expect(readStepReply(reply)).toEqual({ kind: 'unreadable' })
  })

  // The missing additionals show the order: the outer refusal is decided first, otherwise this
  // reply would be unreadable and its message lost.
  it('is the outer refusal when r is not "1" and a message is given', () => {
    const reply = stepAnswer({ r: '0', exceptionMessage: 'Zona cerrada', additionals: undefined })
    expect(readStepReply(reply)).toEqual({ kind: 'refused', message: 'Zona cerrada' })
  })

  // A refusal needs both signs, a code other than 1 and a message that is not empty. The fixture's
  // parkingdata is null, so the outer answer itself becomes the candidate.
  it.each([
    ['r "0" with an empty message', { r: '0', exceptionMessage: '' }],
    ['r "0" with no message', { r: '0', exceptionMessage: undefined }],
    ['r "1" with a message', { r: '1', exceptionMessage: 'ignored' }],
  ])('%s is an answer with the outer steps as its only candidate', (_name, over) => {
    const reply = stepAnswer(over)
    expect(readStepReply(reply)).toEqual({ kind: 'answer', start: START, group: '7001', candidates: [reply.zelvo_out] })
  })

  // Candidate 101 of the outer answer is left out once further tariffs exist, but its start and
  // group still apply, as the further ones carry neither here.
  it('offers only the further tariffs when there are some, all at the outer start and group', () => {
    const further = [candidate('201', [[5, 10]]), candidate('202', THREE)]
    const reading = readStepReply(stepAnswer({ additionals: { parkingdata: further } }))
    expect(reading).toEqual({ kind: 'answer', start: START, group: '7001', candidates: further })
  })

  // Only the first further tariff is asked for a message; the usable steps of 202 behind it do not
  // turn the reading into an answer.
  it('is a refusal of the further tariffs when the first carries a message, even with r "1"', () => {
    const further = [candidate('201', [], { exceptionMessage: 'Sin plazas' }), candidate('202', THREE)]
    expect(readStepReply(stepAnswer({ additionals: { parkingdata: further } }))).toEqual({
      kind: 'tariffRefused',
      message: 'Sin plazas',
      start: START,
      group: '7001',
    })
  })

  it('takes a lone further tariff as a list of one', () => {
    const lone = candidate('201', THREE)
    const reading = readStepReply(stepAnswer({ additionals: { parkingdata: lone } }))
    expect(reading).toMatchObject({ kind: 'answer', candidates: [lone] })
  })
})

describe('the walkable steps of a candidate', () => {
  // The bound is the smaller of the stated count and the list's length: 5 stated with 3 held gives
  // 3, 2 stated gives 2. A count that is missing or not a number gives 0, so nothing can be
  // walked.
  it.each([
    ['num_steps equal to the list', candidate('1', THREE), 3],
    ['num_steps above the list', candidate('1', THREE, { num_steps: '5' }), 3],
    ['num_steps below the list', candidate('1', THREE, { num_steps: '2' }), 2],
    ['num_steps "0"', candidate('1', THREE, { num_steps: '0' }), 0],
    ['num_steps missing', candidate('1', THREE, { num_steps: undefined }), 0],
    ['num_steps not a number', candidate('1', THREE, { num_steps: 'x' }), 0],
    ['a lone step object', { tar_id: '1', num_steps: '1', steps: { step: step(2, 5) } }, 1],
    ['no steps member', { tar_id: '1', num_steps: '3' }, 0],
  ])('%s', (_name, c, bound) => {
    expect(stepBound(c)).toBe(bound)
  })

  it('keeps only the records of a list', () => {
    expect(asList([step(2, 5), null, 'x', 3])).toEqual([step(2, 5)])
  })
})

describe('reading a purchase reply', () => {
  // Done is what remains when there is no ERROR and correct is not exactly false, so a reply
  // without correct passes. A missing idTicket reads as an empty text, not undefined.
  it.each([
    ['correct true', { correct: true, referenciaPago: 'R1', idTicket: '55' }, { kind: 'done', reference: 'R1', ticket: '55' }],
    ['no correct, no ERROR', { referenciaPago: 'R2' }, { kind: 'done', reference: 'R2', ticket: '' }],
    ['correct false', { correct: false, message: 'Tarjeta rechazada' }, { kind: 'refused', message: 'Tarjeta rechazada' }],
    ['the security refusal', { ERROR: 'Seguridad Comprometida.(120)' }, { kind: 'refused', message: 'Seguridad Comprometida.(120)' }],
    ['no reply', undefined, { kind: 'none' }],
  ])('%s', (_name, reply, reading) => {
    expect(readPurchaseReply(reply)).toEqual(reading)
  })
})

describe('normalitzarAmount', () => {
  // The decimals are padded to two but never cut: 340 / 100 is 3.4 and becomes 3,40, while 12.5 /
  // 100 keeps its three digits.
  it.each([
    [5, '0,05'],
    ['7', '0,07'],
    ['60', '0,60'],
    [100, '1,00'],
    ['340', '3,40'],
    ['1000', '10,00'],
    [100000, '1000,00'],
    [0, '0,00'],
    ['', '0,00'],
    [undefined, '0,00'],
    [12.5, '0,125'],
  ])('%s cents read %s', (cents, text) => {
    expect(normalitzarAmount(cents)).toBe(text)
  })
})

describe('operator and wire times', () => {
  // Date counts months from 0, so 11 is December; the text itself holds 12.
  it('reads an operator time as the local instant it names', () => {
    expect(instantOfOperatorTime('09510023122020')).toEqual(new Date(2020, 11, 23, 9, 51, 0))
  })

  it.each([null, undefined, '', 'no time'])('%s is no instant', (value) => {
    expect(instantOfOperatorTime(value)).toBeNull()
    expect(instantOfWire(value)).toBeNull()
  })

  // The wire text carries no zone offset, so writing and reading must both use local clock time
  // for the instant to come back unchanged.
  it('writes and reads a wire date-time around a change of the clocks', () => {
    // 29 March 2026, 03:30 in Madrid: the hour after the clocks went forward.
    const at = new Date(2026, 2, 29, 3, 30, 5)
    expect(wireDateTime(at)).toBe('20260329033005')
    expect(instantOfWire(wireDateTime(at))).toEqual(at)
  })
})
