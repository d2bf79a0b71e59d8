import type { AppState } from '../app'
import type { UiServicesScope } from './uiState'
import type { ServerRecord } from '../../contract/records'

import { AUTH_BOTTOMBAR, AUTH_TOPBAR, AUTH_TOPBAR_MOB, GUEST_BOTTOMBAR, GUEST_TOPBAR } from '../shared/barsState'

export { AUTH_BOTTOMBAR, AUTH_TOPBAR, AUTH_TOPBAR_MOB, GUEST_BOTTOMBAR, GUEST_TOPBAR }

export type ViewState = Pick<
  UiServicesScope,
  'styles' | 'auth_entity' | 'auth_topbar' | 'auth_topbar_mob' | 'auth_bottombar'
>

/** A colour the theme accepts: "#" and six hexadecimal digits, nothing else. */
const COLOUR = /^#[0-9A-Fa-f]{6}$/

function colour(value: unknown): string | null {
  return typeof value === 'string' && COLOUR.test(value) ? value : null
}

/**
 * The town's look as one style text. Only colours of the exact form "#rrggbb" reach
 * it; the rules of a colour that is missing or malformed are left out, so the built-in
 * look stays and no server text ever stands in a style sheet.
 */
export function buildTheme(town: ServerRecord | null | undefined): string {
  const normal = colour(town?.COLOR_BOTON_NORMAL)
  const selected = colour(town?.COLOR_BOTON_SELECCION)
  const rules: string[] = []
  if (normal) {
    rules.push(
      `#footer, #topnav, .panel-heading, .btn-default { background-color: ${normal} !important; border-color: ${normal} !important; }`,
    )
  }
  if (selected) {
    rules.push(
      `.btn-default:hover, .btn-default.active { background-color: ${selected} !important; border-color: ${selected} !important; }`,
      `.entity-colored, .time-panel h2, h1.ticket-name { color: ${selected}; }`,
      `h1.ticket-name { border-color: ${selected}; }`,
    )
  }
  return rules.join('\n')
}

/** The signed-in town's look and the choice between the guest and signed-in bars. */
export class ViewManager {
  constructor(private readonly deps: { app: Pick<AppState, 'entity'>; scope: ViewState }) {}

  /** The town's look and the signed-in bars. */
  login(): void {
    this.replace()
    const { scope } = this.deps
    scope.auth_topbar = AUTH_TOPBAR
    scope.auth_topbar_mob = AUTH_TOPBAR_MOB
    scope.auth_bottombar = AUTH_BOTTOMBAR
  }

  /** The town's look; the bars stay as they are. */
  replace(): void {
    const { app, scope } = this.deps
    const town = (app.entity ?? null) as ServerRecord | null
    scope.styles = buildTheme(town)
    scope.auth_entity = town
  }

  /** The built-in look and the guest bars; the phone's signed-in top bar name stays. */
  logout(): void {
    const { scope } = this.deps
    scope.styles = ''
    scope.auth_entity = null
    scope.auth_topbar = GUEST_TOPBAR
    scope.auth_bottombar = GUEST_BOTTOMBAR
  }
}
