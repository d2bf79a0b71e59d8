// The UI services' and the gateway's parts of the shared screen state. This module is a
// leaf: the services import it, and it imports none of them.

import type { TownRecord } from '../contract/records'
import { GUEST_BOTTOMBAR, GUEST_TOPBAR } from './shared/barsState'

/** What the gateway writes. */
export interface GatewayScope {
  /** The base address of the last call. */
  base_url: string
}

export function initialGatewayScope(): GatewayScope {
  return { base_url: '' }
}

/** What the texts, the spinner, the theme and the shared operations write. */
export interface UiServicesScope {
  /** Texts of the current language by key; null until the first table has loaded. */
  translates: Record<string, string> | null
  loading: boolean
  /** The town's colours as a style text (only validated colours reach it). */
  styles: string
  /** The town whose crests the bars and ticket pages show. */
  auth_entity: TownRecord | null
  auth_topbar: string
  auth_topbar_mob: string
  auth_bottombar: string
  // Shared operations, installed by the start-up; harmless until then.
  /** Shows (true) or hides (false) the loading overlay. */
  rodoneta: (show: boolean) => void
  /** Starts a position watch when none has brought a fix yet; see `createSharedOperations`. */
  startGpsService: (ignored?: unknown) => Promise<void>
  /** Removes every toast on screen. */
  closeToast: () => void
}

export function initialUiServicesScope(): UiServicesScope {
  return {
    translates: null,
    loading: false,
    styles: '',
    auth_entity: null,
    auth_topbar: GUEST_TOPBAR,
    auth_topbar_mob: '',
    auth_bottombar: GUEST_BOTTOMBAR,
    rodoneta: () => undefined,
    startGpsService: () => new Promise<void>(() => undefined),
    closeToast: () => undefined,
  }
}
