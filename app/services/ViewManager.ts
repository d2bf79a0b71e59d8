import type { AppState } from '../app'
import type { UiServicesScope } from '../uiState'
import type { ServerRecord } from '../../contract/records'

import { AUTH_BOTTOMBAR, AUTH_TOPBAR, AUTH_TOPBAR_MOB, GUEST_BOTTOMBAR, GUEST_TOPBAR } from '../shared/barsState'

export { AUTH_BOTTOMBAR, AUTH_TOPBAR, AUTH_TOPBAR_MOB, GUEST_BOTTOMBAR, GUEST_TOPBAR }

export type ViewState = Pick<
  UiServicesScope,
  'styles' | 'auth_entity' | 'auth_topbar' | 'auth_topbar_mob' | 'auth_bottombar'
>

/** A colour the theme accepts: "#" and six hexadecimal digits, nothing else. */
export const THEME_COLOUR = /^#[0-9A-Fa-f]{6}$/

function colour(value: unknown): string | null {
  return typeof value === 'string' && THEME_COLOUR.test(value) ? value : null
}

/**
 * The custom properties of the town's look, set on the document's root element. The
 * style sheets read them with their built-in colour as the fallback:
 * - `--town-button`: the town's COLOR_BOTON_NORMAL, the background and border of the
 *   bars (`#topnav`, `#footer`), of `.panel-heading` and of `.btn-default`;
 * - `--town-button-selected`: its COLOR_BOTON_SELECCION, the background and border of a
 *   hovered or active `.btn-default`, the text of `.entity-colored`, `.time-panel h2`
 *   and `h1.ticket-name`, and the border of `h1.ticket-name`;
 * - `--town-button-text`, `--town-button-selected-text`: black or white, whichever reads
 *   better on the colour above it.
 */
export const THEME_PROPERTIES = [
  '--town-button',
  '--town-button-text',
  '--town-button-selected',
  '--town-button-selected-text',
] as const
export type ThemeProperty = (typeof THEME_PROPERTIES)[number]

/** Black or white, whichever has the higher contrast on `hex` ("#rrggbb"). */
export function readableOn(hex: string): '#000000' | '#ffffff' {
  const channel = (i: number): number => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5)
  // Contrast with black (L + 0.05) / 0.05 against with white 1.05 / (L + 0.05).
  return (luminance + 0.05) ** 2 > 0.0525 ? '#000000' : '#ffffff'
}

/**
 * The town's look as one style text of custom property declarations. Only colours of
 * the exact form "#rrggbb" reach it; the properties of a colour that is missing or
 * malformed are left out, so the built-in look stays and no server text ever stands in
 * a style.
 */
export function buildTheme(town: ServerRecord | null | undefined): string {
  const normal = colour(town?.COLOR_BOTON_NORMAL)
  const selected = colour(town?.COLOR_BOTON_SELECCION)
  const declarations: string[] = []
  if (normal) declarations.push(`--town-button: ${normal};`, `--town-button-text: ${readableOn(normal)};`)
  if (selected) {
    declarations.push(`--town-button-selected: ${selected};`, `--town-button-selected-text: ${readableOn(selected)};`)
  }
  return declarations.join(' ')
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
