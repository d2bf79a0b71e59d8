import { reactive } from 'vue'
import type { ScopeState } from '../scope'
import { textOf } from './texts'

export type ToastKind = 'error' | 'success' | 'info' | 'warning'

export interface Toast {
  id: number
  kind: ToastKind
  /** Always empty: toasts carry only a body. */
  title: string
  /** The message. Shown as plain text without an icon; as (sanitised) markup with one. */
  body: string
  /** Glyph name of the icon font, or null for none. */
  icon: string | null
  /** True when `body` is markup (a toast with an icon). */
  markup: boolean
}

/** How long a toast stays on screen. */
export const TOAST_MS = 5000

/** Icon of each operation when the caller names none. */
export const DEFAULT_ICONS = {
  error: 'exclamation-circle',
  success: 'check',
  info: 'info',
  warning: 'exclamation-triangle',
} as const satisfies Record<ToastKind, string>

/** Icon argument: absent means the default, empty text or null means no icon. */
export type IconArg = string | null | undefined

/** A free ticket is priced 0.01 by the engine and is shown as nothing to pay. */
const WHOLE_ONE_CENT = /(?<![\d.])0\.01(?!\d)/

/**
 * Turns an engine notice into a readable text: "1||..." is a change of tariff,
 * "2||yyyyMMdd||description" a holiday; anything else passes unchanged. Then the first
 * amount that is exactly 0.01 reads 0.00 (a 0.01 inside a longer number, such as
 * 10.01, is a real amount and stays). Undefined when the text needed is missing.
 */
export function decodeNotice(message: string, texts: Record<string, string> | null): string | undefined {
  let decoded: string | undefined = message
  if (message.includes('||')) {
    const pieces = message.split('||')
    if (pieces[0] === '1') {
      decoded = textOf(texts, 'canvi_tarifa')
    } else if (pieces[0] === '2') {
      const date = pieces[1] ?? ''
      const holiday = textOf(texts, 'fiesta') ?? ''
      decoded = `${date.slice(6, 8)}/${date.slice(4, 6)}, ${holiday} - ${pieces[2] ?? ''}`
    }
  }
  return decoded?.replace(WHOLE_ONE_CENT, '0.00')
}

/**
 * Short notices at the top centre of the screen, of four kinds, each for `TOAST_MS`.
 * A message that is missing (a key the current table lacks) shows nothing.
 */
export class Notif {
  readonly toasts: Toast[] = reactive([])
  private nextId = 1
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>()

  /** `scope` gives the current texts, which the notice decoding needs. */
  constructor(private readonly scope: Pick<ScopeState, 'translates'>) {}

  /** An error toast; engine notices are decoded first. */
  error(message: unknown, icon?: IconArg): void {
    const text = asText(message)
    if (text === undefined) return
    this.show('error', decodeNotice(text, this.scope.translates), icon)
  }

  /** The same as `error`. */
  danger(message: unknown, icon?: IconArg): void {
    this.error(message, icon)
  }

  success(message: unknown, icon?: IconArg): void {
    this.show('success', asText(message), icon)
  }

  info(message: unknown, icon?: IconArg): void {
    this.show('info', asText(message), icon)
  }

  warning(message: unknown, icon?: IconArg): void {
    this.show('warning', asText(message), icon)
  }

  /** Removes every toast on screen. */
  clear(): void {
    for (const timer of this.timers.values()) clearTimeout(timer)
    this.timers.clear()
    this.toasts.splice(0)
  }

  /** A mark of the toasts shown so far, for `clearUpTo`. */
  mark(): number {
    return this.nextId - 1
  }

  /** Removes the toasts shown up to `mark`; later ones stay. */
  clearUpTo(mark: number): void {
    for (const toast of this.toasts.filter((t) => t.id <= mark)) this.close(toast.id)
  }

  /** Removes one toast (a touch on it). */
  close(id: number): void {
    const timer = this.timers.get(id)
    if (timer !== undefined) clearTimeout(timer)
    this.timers.delete(id)
    const i = this.toasts.findIndex((t) => t.id === id)
    if (i >= 0) this.toasts.splice(i, 1)
  }

  private show(kind: ToastKind, message: string | undefined, icon: IconArg): void {
    if (message === undefined || message === '') return
    const glyph = icon === undefined ? DEFAULT_ICONS[kind] : icon || null
    const id = this.nextId++
    this.toasts.push({ id, kind, title: '', body: message, icon: glyph, markup: glyph !== null })
    this.timers.set(
      id,
      setTimeout(() => this.close(id), TOAST_MS),
    )
  }
}

/** Messages are texts; a number (a server code) is shown as its digits. */
function asText(message: unknown): string | undefined {
  if (typeof message === 'string') return message
  if (typeof message === 'number' && Number.isFinite(message)) return String(message)
  return undefined
}
