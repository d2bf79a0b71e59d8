// The town's rate and schedule information, shared by the ticket screens (purchase,
// reservation, extension, operator): the request for it, the tabs built from the reply, and
// the window that shows them (`modal_infoRate`). A screen makes one `RateInfo` over a small
// host and binds its information button and the window to it.
//
// The tabs are built as data (titles, backgrounds, panes), not as markup text: the window's
// components draw them and put the town's markup in only after the allow-list sanitiser,
// as content, never as a template.
import { markRaw, reactive } from 'vue'
import type { AppContext } from '../context'
import type { DialogRef } from '../services/Modal'
import { buildTabs, dialogWidth, RATE_INFO_LOCK_MS, readRateInfoReply, type RateInfoState, type RateInfoWindow } from './rateInfoTabs'

export * from './rateInfoTabs'

/** What the rate information needs of its screen. */
export interface RateInfoHost {
  readonly ctx: Pick<AppContext, 'api' | 'app' | 'modal'>
  /** Runs `fn` once after `ms`, unless the screen stops first. */
  later(ms: number, fn: () => void): void
  /** Waits for a request unless the screen stops first. */
  guard<T>(promise: Promise<T>): Promise<T>
  /** A map window is open and no zone has been found on it yet. */
  mapWithoutZone(): boolean
}

export function createRateInfoState(): RateInfoState {
  return reactive<RateInfoState>({
    horaris: null,
    horarisAux: null,
    horarisJSON: null,
    h: null,
    shown: null,
    gethorari: false,
    hide_triptic_gran: true,
    dialogMaxWidth: null,
  })
}

export class RateInfo implements RateInfoWindow {
  readonly state = createRateInfoState()
  private window: DialogRef | null = null

  constructor(private readonly host: RateInfoHost) {
    // The window's page receives this object as a prop: it stays a plain object there.
    markRaw(this)
  }

  /** Asks for the town's information; tells whether a reply came ("False" included). */
  async fetch(): Promise<boolean> {
    const { api, app } = this.host.ctx
    const reply = await this.host.guard(api.ws('wsObtenerHTML', { pStrCliente: app.entity?.QEL_ID, pStrIdioma: app.lang }))
    const read = readRateInfoReply(reply)
    const state = this.state
    if (read === 'none' || read === 'False') {
      state.horaris = ''
      return read === 'False'
    }
    state.horarisJSON = reply as { HTML: unknown }
    state.horarisAux = read
    this.generarHTML(0)
    return true
  }

  /** Builds the tabs with the tab at `index` (from 0) active. */
  generarHTML(index: number): void {
    const built = buildTabs(this.state.horarisAux ?? [], index)
    this.state.horaris = built
    this.state.h = built
  }

  /** True when the town has no information: the information button hides. */
  mostraHorari(): boolean {
    return this.state.horaris === ''
  }

  /** The information button: opens the window on the first tab. */
  getHorari(): void {
    const state = this.state
    state.hide_triptic_gran = true
    if (this.host.mapWithoutZone()) return
    if (state.gethorari) return
    state.gethorari = true
    this.host.later(RATE_INFO_LOCK_MS, () => (state.gethorari = false))
    state.dialogMaxWidth = null
    state.shown = null
    void this.openWindow()
  }

  private async openWindow(): Promise<void> {
    const { default: component } = await this.host.guard(import('./modal_infoRate.vue'))
    const window = this.host.ctx.modal.show({ component, props: { info: this } })
    this.window = window
    void window.ended.then(() => {
      if (this.window === window) this.window = null
    })
    const drawn = await window.rendered
    if (!drawn || this.window !== window) return
    if (this.state.horarisJSON !== null) this.generarHTML(0)
    this.state.shown = this.state.h
  }

  /** Switches the open window to the tab at position `i`. */
  canvi(i: number): void {
    this.generarHTML(i)
    this.state.shown = this.state.h
  }

  /** The window's "Cerrar". */
  closeHorari(): void {
    this.window?.close()
  }

  /**
   * For the town's content: widens the window to `maxWidth` and toggles
   * `hide_triptic_gran`. A width that is not a plain CSS length is not applied.
   */
  mostraImatgeGran(maxWidth: unknown): void {
    const width = dialogWidth(maxWidth)
    if (width) this.state.dialogMaxWidth = width
    this.state.hide_triptic_gran = !this.state.hide_triptic_gran
  }

  /** The screen goes: its window goes with it. */
  stop(): void {
    this.window?.dismiss()
    this.window = null
  }
}
