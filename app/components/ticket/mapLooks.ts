// The looks of the map footers' buttons: pale (the lower one with red text) until a zone is
// found, then the town's selection colour with bold text. The town's colours come from the
// shared looks; the text colour is chosen so it stays readable on them (a pale button is a
// light tint of the town colour rather than a see-through one, which would fade its text too).
import type { MapButtonLook, MapButtonLooks } from '../../shared/mapButtonLooks'

export type FooterStyle = {
  backgroundColor?: string
  borderColor?: string
  color: string
  fontSize?: string
  fontWeight?: string
  minHeight: string
}

const DARK_TEXT = '#212529'
const RED_TEXT = '#b02a37'
const PALE_WITHOUT_COLOUR = '#f1f3f5'

function rgb(hex: string | undefined): [number, number, number] | null {
  const m = hex ? /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex) : null
  return m ? [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)] : null
}

/** Relative luminance of a "#rrggbb" colour (0 black, 1 white). */
export function luminance(hex: string): number {
  const c = rgb(hex)
  if (!c) return 1
  const [r, g, b] = c.map((v) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** Black or white, whichever reads better on the colour. */
export function textOn(hex: string | undefined): string {
  if (!hex) return DARK_TEXT
  // The luminance at which black and white give the same contrast.
  return luminance(hex) > 0.179 ? '#000000' : '#ffffff'
}

function pale(look: MapButtonLook, color: string): FooterStyle {
  const c = rgb(look.backgroundColor)
  return {
    backgroundColor: c ? `rgba(${c.join(', ')}, 0.12)` : PALE_WITHOUT_COLOUR,
    borderColor: look.backgroundColor,
    color,
    fontSize: look.fontSize,
    minHeight: look.height,
  }
}

export function footerLooks(looks: MapButtonLooks, noZone: boolean): { upper: FooterStyle; lower: FooterStyle } {
  if (noZone) return { upper: pale(looks.color_palid, DARK_TEXT), lower: pale(looks.color_palid_text_vermall, RED_TEXT) }
  const active = looks.color_actiu
  const found: FooterStyle = {
    backgroundColor: active.backgroundColor,
    color: textOn(active.backgroundColor),
    fontSize: active.fontSize,
    fontWeight: 'bold',
    minHeight: active.height,
  }
  return { upper: found, lower: { ...found } }
}
