// The start-up's one coordination: the parking data and the session refresh are handled only
// once the server-time request has ended (replied or failed), because every zone choice and
// pricing needs the server time; a reply that comes earlier waits, and the waiting ones then
// run in the order they arrived.

export class ReplyGate {
  private opened = false
  private readonly waiting: (() => void)[] = []

  get isOpen(): boolean {
    return this.opened
  }

  /** Runs `handle` now when the gate is open, else once it opens, after those already waiting. */
  when(handle: () => void): void {
    if (this.opened) handle()
    else this.waiting.push(handle)
  }

  /** Opens the gate: the waiting handlers run in arrival order. */
  open(): void {
    if (this.opened) return
    this.opened = true
    for (const handle of this.waiting.splice(0)) handle()
  }
}
