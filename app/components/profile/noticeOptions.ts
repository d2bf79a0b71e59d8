// The account screen's notice options: the e-mail and push twins of one notice, and the
// option text ("1"/"0" per position) the server keeps. Switching e-mail on drags its push
// twin on, switching push off drags its e-mail twin off, so an e-mail notice is never on
// while its push notice is off.
import type { UserOptionRecord } from '../../../contract/records'

/** The part of an option key after "OPC_<n>_": what its twin's key shares with it. */
function keyRest(key: string): string {
  const m = /OPC_\d+_/.exec(key)
  return m ? key.slice(m.index + m[0].length) : key
}

/**
 * The twin of an option: for a key holding "MAIL", the first option whose key holds the rest
 * of it with its first "MAIL" turned "NOTIF"; the reverse for a key holding "NOTIF". Null when
 * there is none (an option is never its own twin).
 */
export function twinOf(option: UserOptionRecord, list: readonly UserOptionRecord[], from: 'MAIL' | 'NOTIF'): UserOptionRecord | null {
  if (!option.opc.includes(from)) return null
  const wanted = keyRest(option.opc).replace(from, from === 'MAIL' ? 'NOTIF' : 'MAIL')
  return list.find((o) => o !== option && o.opc.includes(wanted)) ?? null
}

/** The text with the character at `position` (from 1) replaced; a position past its end changes nothing. */
export function withPosition(text: string, position: number, value: 0 | 1): string {
  if (position < 1 || position > text.length) return text
  return text.slice(0, position - 1) + String(value) + text.slice(position)
}

/**
 * Flips the tapped option and, by the twin rule, its twin, in the list itself; gives the
 * option text with every changed position written.
 */
export function switchOption(option: UserOptionRecord, list: readonly UserOptionRecord[], text: string): string {
  const changed: UserOptionRecord[] = []
  if (option.value === 0) {
    const push = twinOf(option, list, 'MAIL')
    if (push && push.value !== 1) {
      push.value = 1
      changed.push(push)
    }
    option.value = 1
  } else {
    const mail = twinOf(option, list, 'NOTIF')
    if (mail && mail.value !== 0) {
      mail.value = 0
      changed.push(mail)
    }
    option.value = 0
  }
  changed.push(option)
  return changed.reduce((t, o) => withPosition(t, o.opcId, o.value), text)
}

/** Removes, in place, every option with an empty label. */
export function dropUnlabelled(list: UserOptionRecord[]): void {
  for (let i = list.length - 1; i >= 0; i--) {
    const name = list[i]!.name
    if (name === '' || name === null || name === undefined) list.splice(i, 1)
  }
}

/** The e-mail receipt flag after a tap: "True" only from "False"; anything else (none too) gives "False". */
export function nextReceiptFlag(current: unknown): 'True' | 'False' {
  return current === 'False' ? 'True' : 'False'
}
