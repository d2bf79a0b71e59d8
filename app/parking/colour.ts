// The town's selection colour as the highlight of a tariff option.

/** The colour that stands in for a town colour that is unset or not a plain "#rrggbb". */
export const UNSET_COLOUR = '#D3D3D3'

const PLAIN_HEX = /^#([0-9A-Fa-f]{2})([0-9A-Fa-f]{2})([0-9A-Fa-f]{2})$/

/**
 * A "#rrggbb" colour as "rgba(r, g, b, alpha)", or "rgb(r, g, b)" when `alpha` is 0 or
 * unset. Anything but a plain "#rrggbb" counts as unset ("#D3D3D3"), so the result is always a
 * valid colour that can go into a style binding.
 *
 * The tariff window paints the picked option (and the special rate's) with
 * `hexToRGB(entity.COLOR_BOTON_SELECCION, 0.1)`; every other option is "white".
 */
export function hexToRGB(hex: unknown, alpha?: number | null): string {
  const m = PLAIN_HEX.exec(typeof hex === 'string' ? hex : '') ?? PLAIN_HEX.exec(UNSET_COLOUR)!
  const [r, g, b] = [m[1]!, m[2]!, m[3]!].map((piece) => parseInt(piece, 16))
  return typeof alpha === 'number' && Number.isFinite(alpha) && alpha !== 0
    ? `rgba(${r}, ${g}, ${b}, ${alpha})`
    : `rgb(${r}, ${g}, ${b})`
}
