// The look of the shell's content container behind a screen: the town's background
// picture, or faded to nearly nothing while a map covers the screen.
import type { FrameScope } from '../frameState'
import type { TownRecord } from '../../contract/records'
import { safeImageSrc } from '../services/sanitize'

/**
 * With the crest (true): full opacity and the held town's `ESCUDO_FONDO` centred and not
 * repeated, or white when the town has none. Without (false): opacity 0.01 on white.
 */
export function contenidorStyle(
  scope: Pick<FrameScope, 'contenidor'>,
  town: Pick<TownRecord, 'ESCUDO_FONDO'> | null | undefined,
  isEscudo: boolean,
): void {
  scope.contenidor = isEscudo
    ? { opacity: '1', picture: safeImageSrc(town?.ESCUDO_FONDO) }
    : { opacity: '0.01', picture: null }
}

/** The container's inline style: the picture goes in as a quoted CSS address. */
export function containerCss(look: FrameScope['contenidor']): Record<string, string> {
  if (!look) return {}
  const css: Record<string, string> = { opacity: look.opacity, backgroundColor: 'white' }
  if (look.picture) {
    // Inside a quoted CSS address only quotes, backslashes and line ends could end it early.
    const quoted = look.picture.replace(/["\\\n\r\f]/g, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0'))
    css.backgroundImage = `url("${quoted}")`
    css.backgroundPosition = 'center'
    css.backgroundRepeat = 'no-repeat'
  }
  return css
}
