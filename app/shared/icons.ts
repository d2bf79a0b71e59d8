// The glyphs the app draws, by the names the screens and toasts give them (the icon
// set's older names, as the texts and callers use them). Only these glyphs are in the
// build: each is imported on its own, so an unused one costs nothing. A name that is not
// in the list draws nothing.
import {
  faBriefcase,
  faCalendar,
  faCar,
  faCaretDown,
  faCheck,
  faChevronDown,
  faChevronUp,
  faCircleDot,
  faCircleExclamation,
  faClock,
  faCreditCard,
  faEnvelope,
  faEuroSign,
  faFilePdf,
  faFingerprint,
  faGear,
  faGlobe,
  faHouse,
  faInfo,
  faLocationCrosshairs,
  faLocationDot,
  faMinus,
  faMotorcycle,
  faPlus,
  faQrcode,
  faQuestion,
  faSlash,
  faThumbsUp,
  faTriangleExclamation,
  faTrash,
  faUser,
  faXmark,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons'

const GLYPHS: Readonly<Record<string, IconDefinition>> = {
  briefcase: faBriefcase,
  calendar: faCalendar,
  car: faCar,
  'caret-down': faCaretDown,
  check: faCheck,
  'chevron-down': faChevronDown,
  'chevron-up': faChevronUp,
  clock: faClock,
  'credit-card': faCreditCard,
  cog: faGear,
  'dot-circle': faCircleDot,
  envelope: faEnvelope,
  euro: faEuroSign,
  'exclamation-circle': faCircleExclamation,
  'exclamation-triangle': faTriangleExclamation,
  'file-pdf': faFilePdf,
  fingerprint: faFingerprint,
  globe: faGlobe,
  home: faHouse,
  info: faInfo,
  'location-crosshairs': faLocationCrosshairs,
  'map-marker': faLocationDot,
  minus: faMinus,
  motorcycle: faMotorcycle,
  plus: faPlus,
  qrcode: faQrcode,
  question: faQuestion,
  slash: faSlash,
  'thumbs-up': faThumbsUp,
  times: faXmark,
  trash: faTrash,
  user: faUser,
}

/** What an <svg> needs to draw a glyph: its view box and its outline. */
export interface GlyphShape {
  viewBox: string
  path: string
}

/** The glyph named `name`, or undefined for a name the app does not draw. */
export function glyphShape(name: string | null | undefined): GlyphShape | undefined {
  const def = name && Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : undefined
  if (!def) return undefined
  const [width, height, , , path] = def.icon
  return { viewBox: `0 0 ${width} ${height}`, path: typeof path === 'string' ? path : path.join(' ') }
}
