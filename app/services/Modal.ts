// Dialogs: opens a page as a dialog over the current screen and gives back its result.
// The service keeps the stack of open dialogs; `ModalHost` draws it. Pages and controllers
// reach the service as `ctx.modal`; a dialog page reaches its own dialog with `useDialog()`.
import { inject, markRaw, shallowReactive, type Component, type InjectionKey } from 'vue'

/** The reason of a dismissal by a tap on the window outside the dialog. */
export const BACKDROP_CLICK = 'backdrop click'
/** The reason of a dismissal by the Escape key. */
export const ESCAPE_KEY = 'escape key press'

export interface ModalOptions {
  /** The page shown inside the dialog. */
  component: Component
  /** Props handed to the page, for instance the calling screen's controller. */
  props?: Record<string, unknown>
  /**
   * 'static' is a fixed backdrop: a tap outside the dialog and the Escape key leave it
   * open, so only the page itself can end it. Without it, both dismiss the dialog.
   */
  backdrop?: 'static'
}

/** How a dialog ended: closed by its page with a result, or dismissed with a reason. */
export type DialogEnd<R> =
  | { kind: 'closed'; result: R | undefined }
  | { kind: 'dismissed'; reason: string | undefined }

/** What a dialog page (and its opener) can do with the dialog. */
export interface DialogControls<R = unknown> {
  /** Position in the stack when it opened: 0 for the first, 1 over it, and so on. */
  readonly index: number
  /** Ends the dialog with a result. */
  close(result?: R): void
  /** Ends the dialog without a result. */
  dismiss(reason?: string): void
}

export interface DialogRef<R = unknown> extends DialogControls<R> {
  /** Settles once when the dialog goes away, however it goes; never rejects. */
  readonly ended: Promise<DialogEnd<R>>
  /** True once the page has been drawn in the document; false if it ended before that. */
  readonly rendered: Promise<boolean>
}

/** One open dialog, as `ModalHost` draws it. */
export interface OpenDialog {
  readonly id: number
  readonly index: number
  readonly component: Component
  readonly props: Record<string, unknown>
  /** The backdrop is fixed: taps outside and Escape do not dismiss it. */
  readonly fixed: boolean
  readonly controls: DialogControls<unknown>
  /** Called by the host once the page is in the document. */
  markRendered(): void
}

/** Stacking order of the window of the dialog of index n. */
export function windowZIndex(n: number): number {
  return 1050 + 10 * n
}

/** Stacking order of the one backdrop, lying under the k-th open dialog (from 0). */
export function backdropZIndex(k: number): number {
  return 1040 + 10 * k + (k === 0 ? 0 : 1)
}

export const DIALOG_KEY: InjectionKey<DialogControls<unknown>> = Symbol('Dialog')

/** Inside a dialog page's setup: closes or dismisses the dialog the page is shown in. */
export function useDialog<R = unknown>(): DialogControls<R> {
  const controls = inject(DIALOG_KEY, null)
  if (!controls) throw new Error('useDialog() is used outside a dialog')
  return controls as DialogControls<R>
}

export class Modal {
  /** The open dialogs, bottom first. */
  readonly dialogs: OpenDialog[] = shallowReactive([])
  private nextId = 1

  /**
   * Opens a page as a dialog. The promise gives the result the page closes it with, or
   * undefined when the dialog is dismissed (a tap outside it, Escape, `dismiss()`).
   */
  open<R = unknown>(options: ModalOptions): Promise<R | undefined> {
    return this.show<R>(options).ended.then((end) => (end.kind === 'closed' ? end.result : undefined))
  }

  /**
   * Opens a page as a dialog and gives a handle on it: for openers that need to know how
   * the dialog ended (the dismissal reason) or when it has been drawn.
   */
  show<R = unknown>(options: ModalOptions): DialogRef<R> {
    const id = this.nextId++
    const index = this.dialogs.length
    let settle!: (end: DialogEnd<R>) => void
    let markDrawn!: (drawn: boolean) => void
    const ended = new Promise<DialogEnd<R>>((resolve) => (settle = resolve))
    const rendered = new Promise<boolean>((resolve) => (markDrawn = resolve))
    let open = true

    const finish = (end: DialogEnd<R>): void => {
      if (!open) return
      open = false
      const i = this.dialogs.findIndex((d) => d.id === id)
      if (i >= 0) this.dialogs.splice(i, 1)
      markDrawn(false) // no effect once drawn
      settle(end)
    }
    const controls: DialogControls<R> = {
      index,
      close: (result) => finish({ kind: 'closed', result }),
      dismiss: (reason) => finish({ kind: 'dismissed', reason }),
    }
    this.dialogs.push(
      markRaw({
        id,
        index,
        component: markRaw(options.component),
        props: options.props ?? {},
        fixed: options.backdrop === 'static',
        controls: controls as DialogControls<unknown>,
        markRendered: () => markDrawn(true),
      }),
    )
    return { ...controls, ended, rendered }
  }

  /** Dismisses the top-most dialog unless its backdrop is fixed; tells whether it did. */
  dismissTop(reason: string): boolean {
    const top = this.dialogs[this.dialogs.length - 1]
    if (!top || top.fixed) return false
    top.controls.dismiss(reason)
    return true
  }
}
