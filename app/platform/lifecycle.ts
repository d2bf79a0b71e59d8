// Application lifecycle events, exit and reload.
import { Listeners, type Unsubscribe } from './common'

export type LifecycleEvent = 'deviceready' | 'pause' | 'resume' | 'offline' | 'backbutton'

export interface Lifecycle {
  /**
   * Subscribes to one event. "deviceready" happens once per run and is remembered: a
   * listener added after it is called soon (in a microtask), never during this call.
   */
  on(event: LifecycleEvent, listener: () => void): Unsubscribe
  /** Ends the application where the platform lets it end itself. */
  exitApp(): void
  /** Starts the application afresh. */
  reload(): void
}

/**
 * The events of one run with a remembered "deviceready"; shared by the browser and the
 * simulated phone, which differ only in what raises the events.
 */
export class LifecycleEvents {
  private readonly listeners = new Map<LifecycleEvent, Listeners<void>>()
  private ready = false

  on(event: LifecycleEvent, listener: () => void): Unsubscribe {
    let list = this.listeners.get(event)
    if (!list) this.listeners.set(event, (list = new Listeners<void>()))
    const off = list.add(listener)
    if (event === 'deviceready' && this.ready) {
      // Called once, soon; unsubscribing first prevents it.
      let live = true
      queueMicrotask(() => {
        if (live) listener()
      })
      return () => {
        live = false
        off()
      }
    }
    return off
  }

  /** Raises the event; a second "deviceready" is ignored. Returns the listeners reached. */
  fire(event: LifecycleEvent): number {
    if (event === 'deviceready') {
      if (this.ready) return 0
      this.ready = true
    }
    return this.listeners.get(event)?.emit() ?? 0
  }
}

/**
 * The browser's lifecycle: ready at start, "offline" from the window, "pause" and
 * "resume" when the page is hidden and shown again. The back button is the router's
 * business in a browser, so it never fires here; exit is impossible and does nothing.
 */
export function createWebLifecycle(win: Window = window): Lifecycle {
  const events = new LifecycleEvents()
  events.fire('deviceready')
  win.addEventListener('offline', () => events.fire('offline'))
  win.document.addEventListener('visibilitychange', () => {
    events.fire(win.document.visibilityState === 'hidden' ? 'pause' : 'resume')
  })
  return {
    on: (event, listener) => events.on(event, listener),
    exitApp() {},
    reload() {
      win.location.reload()
    },
  }
}
