/*
 * Runs the twin rule on small lists built from "key=value" text and checks both results of a
 * switch: the option text it returns and the values it changes in the list. The list and the text
 * must start out agreeing, so the cases build one from the other. The rest covers removing
 * unlabelled options and turning the receipt flag.
 */
import { describe, expect, it } from 'vitest'
import type { UserOptionRecord } from '../../../contract/records'
import { dropUnlabelled, nextReceiptFlag, switchOption } from './noticeOptions'

/** Options from "key=value" pairs, one per position from 1. */
function options(...specs: string[]): UserOptionRecord[] {
  return specs.map((s, i) => {
    // Each spec needs exactly one "=", since the cast takes the split as a pair unchecked.
    const [opc, value] = s.split('=') as [string, string]
    return { opcId: i + 1, opc, name: opc, value: value === '1' ? 1 : 0 }
  })
}

/**
 * The order matters: an option's index here picks its character of the state text, and that index
 * plus 1 becomes its `opcId`.
 */
const TWINS = ['OPC_1_MAIL_FIN', 'OPC_2_NOTIF_FIN', 'OPC_3_MAIL_AVISO', 'OPC_4_NOTIF_AVISO']

describe('switching a notice option', () => {
  it.each([
    // tapped, state before (one character per option, then extra characters), text sent
    ['e-mail on drags its push twin on', 'OPC_1_MAIL_FIN', '0000', '1100'],
    ['push off drags its e-mail twin off', 'OPC_2_NOTIF_FIN', '1100', '0000'],
    ['e-mail off touches only itself', 'OPC_3_MAIL_AVISO', '0011', '0001'],
    ['push on touches only itself', 'OPC_4_NOTIF_AVISO', '0000', '0001'],
    ['e-mail on with its push twin already on', 'OPC_3_MAIL_AVISO', '0001', '0011'],
    ['characters past the listed options stay', 'OPC_1_MAIL_FIN', '000011', '110011'],
  ])('%s', (_case, tapped, before, sent) => {
    const list = options(...TWINS.map((k, i) => `${k}=${before[i]}`))
    const option = list.find((o) => o.opc === tapped)!
    expect(switchOption(option, list, before)).toBe(sent)
    // Only the first four characters have an option. In '110011' the final "11" is carried by the
    // text alone.
    expect(list.map((o) => o.value).join('')).toBe(sent.slice(0, 4))
  })

  it('an option without a twin changes alone, and a key holding "EMAIL" finds no "NOTIF" twin by accident', () => {
    const list = options('OPC_1_EMAIL_TICKET=0', 'OPC_2_NOTIF_TICKET=0', 'OPC_3_NOVEDADES=1')
    // "EMAIL_TICKET" turns into "ENOTIF_TICKET", which no key holds, so '001' becomes '101'.
    expect(switchOption(list[0]!, list, '001')).toBe('101')
    expect(switchOption(list[2]!, list, '101')).toBe('100')
  })
})

describe('option list and receipt flag', () => {
  it('drops every option with an empty label, in place, and keeps the rest in order', () => {
    const list = options('OPC_1_A=1', 'OPC_2_B=0', 'OPC_3_C=0', 'OPC_4_D=1')
    list[1]!.name = ''
    list[2]!.name = null
    const same = list
    dropUnlabelled(list)
    // Removal does not renumber: the survivors keep `opcId` 1 and 4, so they still point at their
    // own characters in the option text.
    expect(same.map((o) => o.opc)).toEqual(['OPC_1_A', 'OPC_4_D'])
  })

  it.each([
    ['False', 'True'],
    ['True', 'False'],
    [undefined, 'False'],
    ['', 'False'],
  ])('the receipt flag %j becomes %j', (current, next) => {
    expect(nextReceiptFlag(current)).toBe(next)
  })
})
