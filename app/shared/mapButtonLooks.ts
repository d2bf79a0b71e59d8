// The looks of the map windows' zone button, taken from the town's two button colours: set
// by the purchase screen at each start and by the automatic sign-in landing.
import type { TownRecord } from '../../contract/records'
import { THEME_COLOUR } from '../services/ViewManager'

/** Look of a map window's zone button: no zone found yet, or a zone found. */
export interface MapButtonLook {
  /** The town's colour, only when it is a plain "#rrggbb". */
  backgroundColor?: string
  opacity: string
  color?: string
  fontSize?: string
  height: string
  cursor?: string
}

/** The four looks, by the names the pages bind. */
export interface MapButtonLooks {
  color_palid: MapButtonLook
  color_palid_text_vermall: MapButtonLook
  color_actiu: MapButtonLook
  color_actiu_clicar: MapButtonLook
}

/** The town colour, when it is a plain "#rrggbb" (it lands in a style binding). */
export function townColour(value: unknown): string | undefined {
  return typeof value === 'string' && THEME_COLOUR.test(value) ? value : undefined
}

/** The four looks of the map windows' zone button, from the town's two colours. */
export function mapButtonLooks(
  town: Pick<TownRecord, 'COLOR_BOTON_NORMAL' | 'COLOR_BOTON_SELECCION'> | null | undefined,
): MapButtonLooks {
  const normal = townColour(town?.COLOR_BOTON_NORMAL)
  const chosen = townColour(town?.COLOR_BOTON_SELECCION)
  const withColour = (colour: string | undefined, look: MapButtonLook): MapButtonLook =>
    colour ? { backgroundColor: colour, ...look } : look
  return {
    color_palid: withColour(normal, { opacity: '0.7', height: '37px' }),
    color_palid_text_vermall: withColour(normal, { opacity: '0.8', color: 'red', fontSize: '1.6em', height: '37px' }),
    color_actiu: withColour(chosen, { opacity: '1', fontSize: '1.6em', height: '37px' }),
    color_actiu_clicar: withColour(chosen, { opacity: '1', fontSize: '1.2em', height: '31px', cursor: 'pointer' }),
  }
}
