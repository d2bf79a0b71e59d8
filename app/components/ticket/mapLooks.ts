// The looks of the map footers' buttons: pale (the lower one in red) until a zone is found,
// then the town's selection colour with bold text.
import type { MapButtonLook, MapButtonLooks } from '../../shared/mapButtonLooks'

export type FooterStyle = Partial<MapButtonLook> & { fontWeight?: string }

export function footerLooks(looks: MapButtonLooks, noZone: boolean): { upper: FooterStyle; lower: FooterStyle } {
  if (noZone) return { upper: { ...looks.color_palid }, lower: { ...looks.color_palid_text_vermall } }
  const found: FooterStyle = { ...looks.color_actiu, fontWeight: 'bold', color: 'black' }
  return { upper: found, lower: found }
}
