// What the two reservation cancel dialogs need of the page that opens them.
export interface CancelDialogHost {
  /** The cancellation is on its way: the dialog waits for the reply. */
  readonly view: { readonly anulant: boolean }
  /** The cross and the cancel button. */
  dismissCancel(): void
  /** The accept button. */
  confirmCancel(): Promise<void>
}
