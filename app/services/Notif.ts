import { reactive } from 'vue'

export type ToastKind = 'error' | 'success' | 'info' | 'warning'

export interface Toast {
  id: number
  kind: ToastKind
  text: string
}

/** How long a toast stays on screen. */
export const TOAST_MS = 5000

/**
 * Short notices at the top of the screen. Every text is shown as plain text; a toast
 * leaves after `TOAST_MS` or when touched.
 */
export class Notif {
  readonly toasts: Toast[] = reactive([])
  private nextId = 1

  error(message: string): void {
    this.show('error', message)
  }
  danger(message: string): void {
    this.show('error', message)
  }
  success(message: string): void {
    this.show('success', message)
  }
  info(message: string): void {
    this.show('info', message)
  }
  warning(message: string): void {
    this.show('warning', message)
  }

  /** Removes every toast on screen. */
  clear(): void {
    this.toasts.splice(0)
  }

  close(id: number): void {
    const i = this.toasts.findIndex((t) => t.id === id)
    if (i >= 0) this.toasts.splice(i, 1)
  }

  private show(kind: ToastKind, message: string): void {
    // A missing text shows nothing rather than an empty box.
    if (typeof message !== 'string' || message === '') return
    const id = this.nextId++
    this.toasts.push({ id, kind, text: message })
    setTimeout(() => this.close(id), TOAST_MS)
  }
}
