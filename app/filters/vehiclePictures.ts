// The vehicle pictures of the vehicle choosers: 80 × 40 side views (facing right) of a
// car, a motorbike, a van and a lorry, whose body takes the vehicle's colour. One set of
// drawing data serves both the page elements (directives) and the picture pages
// (components), so the two always draw the same thing.

export type VehiclePictureKind = 'car' | 'moto' | 'van' | 'lorry'

type Attributes = Readonly<Record<string, string>>

/** One shape of a drawing. Body shapes take the vehicle's colour; the others keep theirs. */
export interface PictureShape {
  readonly tag: 'path' | 'circle' | 'rect' | 'line'
  readonly attrs: Attributes
  readonly body?: true
}

const GLASS = '#cfe3ee'
const TYRE = '#222222'
const HUB = '#c8c8c8'
const MECHANICS = '#555555'
const HEADLIGHT = '#ffd54a'
const TAILLIGHT = '#d9443a'

const body = (d: string): PictureShape => ({ tag: 'path', attrs: { d }, body: true })
const part = (d: string, fill: string): PictureShape => ({ tag: 'path', attrs: { d, fill } })
const rect = (x: number, y: number, width: number, height: number, fill: string): PictureShape => ({
  tag: 'rect',
  attrs: { x: String(x), y: String(y), width: String(width), height: String(height), fill },
})
const circle = (cx: number, cy: number, r: number, fill: string): PictureShape => ({
  tag: 'circle',
  attrs: { cx: String(cx), cy: String(cy), r: String(r), fill },
})
const bar = (x1: number, y1: number, x2: number, y2: number, width: number): PictureShape => ({
  tag: 'line',
  attrs: {
    x1: String(x1), y1: String(y1), x2: String(x2), y2: String(y2),
    stroke: MECHANICS, 'stroke-width': String(width), 'stroke-linecap': 'round',
  },
})
const wheel = (cx: number, cy: number, r: number): PictureShape[] => [
  circle(cx, cy, r, TYRE),
  circle(cx, cy, r * 0.42, HUB),
]

/** The drawings, in painting order. */
export const VEHICLE_PICTURES: Readonly<Record<VehiclePictureKind, readonly PictureShape[]>> = {
  // A saloon: bonnet, cabin with two side windows, boot; wheel arches cut into the body.
  car: [
    body('M4 28 L4 22 Q4 19 8 18 L20 16 L28 9 Q30 7 34 7 L52 7 Q56 7 59 10 L66 16 L73 17 Q77 18 77 22 L77 28 L68 28 A8 8 0 0 0 52 28 L28 28 A8 8 0 0 0 12 28 Z'),
    part('M23 16 L30 10 Q31 9 34 9 L41 9 L41 16 Z', GLASS),
    part('M44 9 L52 9 Q55 9 57 11 L62 16 L44 16 Z', GLASS),
    rect(74, 19, 3, 2, HEADLIGHT),
    rect(4, 20, 2, 3, TAILLIGHT),
    ...wheel(20, 29, 6),
    ...wheel(60, 29, 6),
  ],
  // A motorbike: two large wheels, swingarm, fork and engine, with tank, seat and fairing.
  moto: [
    ...wheel(17, 29, 9),
    ...wheel(63, 29, 9),
    bar(17, 29, 36, 25, 2),
    bar(63, 29, 65, 11, 2),
    bar(61, 10, 67, 9, 2),
    rect(34, 22, 14, 9, MECHANICS),
    part('M22 31 L40 31 L40 33 L22 33 Z', MECHANICS),
    body('M12 20 L26 18 L34 14 L46 13 L52 17 L60 15 L64 11 L68 12 L64 20 L54 24 L30 24 L24 22 Z'),
    part('M22 18 L33 15.5 L35 17 L24 19.5 Z', TYRE),
    rect(66, 13, 2, 2, HEADLIGHT),
  ],
  // A van: one tall box body with a short bonnet, windscreen and side window, sliding door.
  van: [
    body('M3 30 L3 8 Q3 5 6 5 L52 5 Q56 5 58 8 L66 17 L74 19 Q77 20 77 23 L77 30 L70 30 A8 8 0 0 0 54 30 L26 30 A8 8 0 0 0 10 30 Z'),
    part('M54 8 L57 8 L64 17 L54 17 Z', GLASS),
    rect(40, 8, 11, 9, GLASS),
    part('M37.5 7 L38.5 7 L38.5 29 L37.5 29 Z', TYRE),
    rect(74, 21, 3, 2, HEADLIGHT),
    rect(3, 10, 2, 4, TAILLIGHT),
    ...wheel(18, 31, 6),
    ...wheel(62, 31, 6),
  ],
  // A lorry: cargo box and cab on a chassis, two rear axles and one front axle.
  lorry: [
    rect(2, 28, 75, 3, MECHANICS),
    { tag: 'rect', attrs: { x: '2', y: '4', width: '50', height: '24', rx: '1' }, body: true },
    body('M54 28 L54 10 Q54 8 56 8 L66 8 Q69 8 70 11 L75 18 Q77 19 77 22 L77 28 Z'),
    part('M57 11 L66 11 L71 18 L57 18 Z', GLASS),
    rect(74, 23, 3, 2, HEADLIGHT),
    rect(2, 24, 2, 3, TAILLIGHT),
    ...wheel(12, 32, 6),
    ...wheel(26, 32, 6),
    ...wheel(66, 32, 6),
  ],
}

const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/

/**
 * The body fill for a colour value: the value itself when it is a CSS hex colour ("#"
 * with 3, 4, 6 or 8 hex digits), else none, so the drawing keeps its default (black) fill.
 */
export function bodyFill(colour: unknown): string | undefined {
  return typeof colour === 'string' && HEX_COLOUR.test(colour) ? colour : undefined
}

/** The attributes of the picture's root `<svg>`. */
export function svgAttributes(kind: VehiclePictureKind): Attributes {
  return {
    class: `vehicle-picture vehicle-picture-${kind}`,
    width: '80',
    height: '40',
    viewBox: '0 0 80 40',
    'aria-hidden': 'true',
    focusable: 'false',
  }
}

/** The attributes of one shape, with the body fill (when there is one) on body shapes. */
export function shapeAttributes(shape: PictureShape, fill: string | undefined): Attributes {
  if (!shape.body) return shape.attrs
  return fill === undefined ? { ...shape.attrs, class: 'vehicle-body' } : { ...shape.attrs, class: 'vehicle-body', fill }
}

/** The picture kind of a vehicle type, compared loosely (2 and "2"): 2 car, 3 motorbike, 4 van, 5 lorry. */
export function vehiclePictureFor(tipo: unknown): VehiclePictureKind | undefined {
  if (typeof tipo !== 'number' && typeof tipo !== 'string') return undefined
  switch (Number(tipo)) {
    case 2:
      return 'car'
    case 3:
      return 'moto'
    case 4:
      return 'van'
    case 5:
      return 'lorry'
    default:
      return undefined
  }
}

/**
 * The picture colour of a plate: "#" and, for each of its first three characters, 25 ×
 * the digit as two lower-case hex digits ("123…" "#19324b"). A shorter plate gives a
 * shorter text. A character that is not a digit gives the piece "NaN", so the text is no
 * valid colour and the picture keeps its default fill.
 */
export function plateColour(matricula: unknown): string {
  const first = String(matricula ?? '').slice(0, 3)
  let colour = '#'
  for (let i = 0; i < first.length; i++) {
    const ch = first.charAt(i)
    colour += ch >= '0' && ch <= '9' ? (Number(ch) * 25).toString(16).padStart(2, '0') : 'NaN'
  }
  return colour
}
