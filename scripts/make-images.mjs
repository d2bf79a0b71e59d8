// Draws the app's small pictures: the language flags, error-screen pictograms, the
// reload hint and the card brands as flat-colour PNG files in public/assets/img/ (served
// beside the page under fixed names); the bar logo and the store badges, one per
// language, as SVG files in app/assets/ (imported by the pages, so the build names and
// inlines them).
// Run: node scripts/make-images.mjs
// The pictures are committed; run this again only to change them.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'public', 'assets', 'img')
const SVG_OUT = join(ROOT, 'app', 'assets')

// ---- PNG encoding (8-bit RGBA, no filtering) ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function encodePng(img) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(img.w, 0)
  ihdr.writeUInt32BE(img.h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const rows = Buffer.alloc((img.w * 4 + 1) * img.h)
  for (let y = 0; y < img.h; y++) {
    const at = y * (img.w * 4 + 1)
    rows[at] = 0
    for (let i = 0; i < img.w * 4; i++) rows[at + 1 + i] = Math.round(img.px[y * img.w * 4 + i])
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- Drawing: shapes are predicates on a point, painted with 4x4 supersampling ----

function image(w, h) {
  return { w, h, px: new Float64Array(w * h * 4) }
}

function rgb(hex) {
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

const SUB = 4

function paint(img, inside, hex) {
  const [r, g, b] = rgb(hex)
  for (let y = 0; y < img.h; y++) {
    for (let x = 0; x < img.w; x++) {
      let hits = 0
      for (let sy = 0; sy < SUB; sy++)
        for (let sx = 0; sx < SUB; sx++) if (inside(x + (sx + 0.5) / SUB, y + (sy + 0.5) / SUB)) hits++
      if (hits === 0) continue
      const a = hits / (SUB * SUB)
      const i = (y * img.w + x) * 4
      const da = img.px[i + 3] / 255
      const oa = a + da * (1 - a)
      for (const [k, c] of [[0, r], [1, g], [2, b]]) img.px[i + k] = (c * a + img.px[i + k] * da * (1 - a)) / oa
      img.px[i + 3] = oa * 255
    }
  }
}

const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (!rect(x0, y0, x1, y1)(x, y)) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
const polygon = (pts) => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
/** A bar of width `w` from (x0,y0) to (x1,y1). */
const bar = (x0, y0, x1, y1, w) => (x, y) => {
  const dx = x1 - x0
  const dy = y1 - y0
  const t = ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)
  if (t < 0 || t > 1) return false
  return Math.abs((x - x0) * dy - (y - y0) * dx) / Math.hypot(dx, dy) <= w / 2
}
const any = (...shapes) => (x, y) => shapes.some((s) => s(x, y))
const except = (shape, ...holes) => (x, y) => shape(x, y) && !holes.some((h) => h(x, y))

// A 5x7 capital font, enough for the words the pictures carry.
const GLYPHS = {
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  C: [' ####', '#    ', '#    ', '#    ', '#    ', '#    ', ' ####'],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  I: [' ### ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  L: ['#    ', '#    ', '#    ', '#    ', '#    ', '#    ', '#####'],
  N: ['#   #', '##  #', '# # #', '#  ##', '#   #', '#   #', '#   #'],
  O: [' ### ', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  S: [' ####', '#    ', '#    ', ' ### ', '    #', '    #', '#### '],
  T: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  '],
  V: ['#   #', '#   #', '#   #', '#   #', '#   #', ' # # ', '  #  '],
  5: ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '+': ['     ', '  #  ', '  #  ', '#####', '  #  ', '  #  ', '     '],
  ' ': ['     ', '     ', '     ', '     ', '     ', '     ', '     '],
}

/** Width of `word` drawn at `scale` (one blank column between letters). */
const textWidth = (word, scale) => (word.length * 6 - 1) * scale

function text(img, word, x0, y0, scale, hex) {
  const cells = []
  ;[...word].forEach((ch, n) => {
    GLYPHS[ch].forEach((row, gy) =>
      [...row].forEach((c, gx) => {
        if (c === '#') cells.push(rect(x0 + (n * 6 + gx) * scale, y0 + gy * scale, x0 + (n * 6 + gx + 1) * scale, y0 + (gy + 1) * scale))
      }),
    )
  })
  paint(img, any(...cells), hex)
}

// ---- The pictures ----

const BLUE = '#0171bc'
const WHITE = '#ffffff'
const FLAG_W = 48
const FLAG_H = 32

/** A flag of horizontal (or vertical) bands, each [share, colour]. */
function bands(stripes, vertical = false) {
  const img = image(FLAG_W, FLAG_H)
  const total = stripes.reduce((s, [share]) => s + share, 0)
  const length = vertical ? FLAG_W : FLAG_H
  let at = 0
  for (const [share, hex] of stripes) {
    const end = at + (share / total) * length
    paint(img, vertical ? rect(at, 0, end, FLAG_H) : rect(0, at, FLAG_W, end), hex)
    at = end
  }
  return img
}

function unionFlag() {
  const img = image(FLAG_W, FLAG_H)
  const [w, h] = [FLAG_W, FLAG_H]
  paint(img, rect(0, 0, w, h), '#012169')
  paint(img, any(bar(0, 0, w, h, 7), bar(0, h, w, 0, 7)), WHITE)
  paint(img, any(bar(0, 0, w, h, 2.5), bar(0, h, w, 0, 2.5)), '#c8102e')
  paint(img, any(rect(w / 2 - 5, 0, w / 2 + 5, h), rect(0, h / 2 - 5, w, h / 2 + 5)), WHITE)
  paint(img, any(rect(w / 2 - 3, 0, w / 2 + 3, h), rect(0, h / 2 - 3, w, h / 2 + 3)), '#c8102e')
  return img
}

function pictogram(hex, sign) {
  const img = image(128, 128)
  paint(img, circle(64, 64, 60), hex)
  paint(img, sign, WHITE)
  return img
}

const updateSign = any(polygon([[64, 24], [98, 62], [76, 62], [76, 102], [52, 102], [52, 62], [30, 62]]))
const whoopsSign = any(roundRect(55, 24, 73, 82, 6), circle(64, 100, 9))
const wrench = any(
  except(circle(50, 50, 24), circle(50, 50, 11), polygon([[50, 50], [26, 30], [30, 26]]), bar(50, 50, 22, 22, 16)),
  bar(56, 56, 96, 96, 16),
)

function keyCap(img, x0, word, scale) {
  const w = textWidth(word, scale) + 20
  paint(img, roundRect(x0, 6, x0 + w, 58, 8), '#6c757d')
  paint(img, roundRect(x0 + 3, 9, x0 + w - 3, 52, 6), '#f8f9fa')
  text(img, word, x0 + 10, 20, scale, '#212529')
  return x0 + w
}

function ctrlF5() {
  const scale = 3
  const gap = 44
  const img = image(textWidth('CTRL', scale) + textWidth('F5', scale) + 40 + gap, 64)
  const after = keyCap(img, 0, 'CTRL', scale)
  text(img, '+', after + (gap - textWidth('+', scale)) / 2, 20, scale, '#212529')
  keyCap(img, after + gap, 'F5', scale)
  return img
}

/** The card brands the card gateway takes, as two small cards side by side. */
function cardBrands() {
  const img = image(136, 40)
  paint(img, roundRect(0, 0, 64, 40, 5), '#c9ced4')
  paint(img, roundRect(1, 1, 63, 39, 4), WHITE)
  text(img, 'VISA', (64 - textWidth('VISA', 2)) / 2, 13, 2, '#1a1f71')
  paint(img, roundRect(72, 0, 136, 40, 5), '#252525')
  const left = circle(95, 20, 12)
  const right = circle(113, 20, 12)
  paint(img, left, '#eb001b')
  paint(img, right, '#f79e1b')
  paint(img, (x, y) => left(x, y) && right(x, y), '#ff5f00')
  return img
}

const PICTURES = {
  'es.png': bands([[1, '#aa151b'], [2, '#f1bf00'], [1, '#aa151b']]),
  'fr.png': bands([[1, '#002654'], [1, WHITE], [1, '#ce1126']], true),
  'en.png': unionFlag(),
  'de.png': bands([[1, '#000000'], [1, '#dd0000'], [1, '#ffce00']]),
  'ru.png': bands([[1, WHITE], [1, '#0039a6'], [1, '#d52b1e']]),
  'ca.png': bands(Array.from({ length: 9 }, (_, i) => [1, i % 2 ? '#da121a' : '#fcdd09'])),
  'update.png': pictogram(BLUE, updateSign),
  'whoops.png': pictogram('#d9534f', whoopsSign),
  'maintenance.png': pictogram('#f0ad4e', wrench),
  'ctrlf5.png': ctrlF5(),
  'card_brands.png': cardBrands(),
}

// ---- SVG pictures: shapes and text in the system's sans-serif face ----

const FONT = 'font-family="Helvetica,Arial,sans-serif"'

/** Escapes a text for an SVG text node. */
const esc = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function svg(w, h, label, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${esc(label)}">${body}</svg>\n`
}

/**
 * The logo for the bars: a light badge (white tile, the blue "P" square and the blue
 * wordmark), so that it reads on the built-in blue and on any town's bar colour.
 */
function barLogo() {
  const [w, h] = [148, 40]
  return svg(
    w,
    h,
    'Virnalto',
    `<rect width="${w}" height="${h}" rx="8" fill="${WHITE}"/>` +
      `<rect x="4" y="4" width="32" height="32" rx="6" fill="${BLUE}"/>` +
      `<text x="20" y="29.5" text-anchor="middle" font-size="25" font-weight="700" fill="${WHITE}" ${FONT}>P</text>` +
      `<text x="43" y="27.5" font-size="18" font-weight="700" fill="${BLUE}" textLength="98" lengthAdjust="spacingAndGlyphs" ${FONT}>VIRNALTO</text>`,
  )
}

const BADGE_W = 135
const BADGE_H = 40

/** A plain store badge: a black tile, a simple white sign, a small line and the store's name. */
function storeBadge(sign, small, store, storeLength) {
  return svg(
    BADGE_W,
    BADGE_H,
    `${small} ${store}`,
    `<rect x="0.5" y="0.5" width="${BADGE_W - 1}" height="${BADGE_H - 1}" rx="6" fill="#000" stroke="#a6a6a6"/>` +
      sign +
      `<text x="38" y="15" font-size="8.5" fill="${WHITE}" ${FONT}>${esc(small)}</text>` +
      `<text x="38" y="31" font-size="15" font-weight="700" fill="${WHITE}" textLength="${storeLength}" lengthAdjust="spacingAndGlyphs" ${FONT}>${esc(store)}</text>`,
  )
}

// A play triangle; a tile with a pencil-like stroke. Generic signs, not any store's mark.
const PLAY_SIGN = `<path d="M12 9.5v21l18-10.5z" fill="none" stroke="${WHITE}" stroke-width="2.2" stroke-linejoin="round"/>`
const STORE_SIGN =
  `<rect x="10" y="9" width="22" height="22" rx="5" fill="none" stroke="${WHITE}" stroke-width="2.2"/>` +
  `<path d="M16 26l5-12 5 12M18 22h6" fill="none" stroke="${WHITE}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`

/** The small line of each badge in each language of the app. */
const BADGE_TEXTS = {
  es: { play: 'DISPONIBLE EN', store: 'Descárgalo en el' },
  ca: { play: 'DISPONIBLE A', store: "Descarrega-ho a l'" },
  en: { play: 'GET IT ON', store: 'Download on the' },
  fr: { play: 'DISPONIBLE SUR', store: "Télécharger dans l'" },
  de: { play: 'JETZT BEI', store: 'Laden im' },
  ru: { play: 'ДОСТУПНО В', store: 'Загрузите в' },
}

/**
 * The picture under the sign-in form that leads to the product's social-network page: a
 * round-cornered tile with a lower-case "f" and the invitation to follow, in Spanish or
 * (for a Catalan start) in Catalan.
 */
function socialPicture(invitation, length) {
  const [w, h] = [150, 36]
  const tile = '#3b5998'
  return svg(
    w,
    h,
    `${invitation} Facebook`,
    `<rect width="${w}" height="${h}" rx="6" fill="${tile}"/>` +
      `<rect x="5" y="5" width="26" height="26" rx="5" fill="${WHITE}"/>` +
      `<text x="19.5" y="29" text-anchor="middle" font-size="26" font-weight="700" fill="${tile}" ${FONT}>f</text>` +
      `<text x="38" y="23.5" font-size="13" font-weight="700" fill="${WHITE}" textLength="${length}" lengthAdjust="spacingAndGlyphs" ${FONT}>${esc(invitation)}</text>`,
  )
}

const SVG_PICTURES = {
  'logo-bar.svg': barLogo(),
  'facebook2.svg': socialPicture('Síguenos en', 104),
  'facebook2_ca.svg': socialPicture('Segueix-nos a', 104),
}
for (const [lang, t] of Object.entries(BADGE_TEXTS)) {
  SVG_PICTURES[`badges/google-play-${lang}.svg`] = storeBadge(PLAY_SIGN, t.play, 'Google Play', 90)
  SVG_PICTURES[`badges/app-store-${lang}.svg`] = storeBadge(STORE_SIGN, t.store, 'App Store', 80)
}

mkdirSync(OUT, { recursive: true })
for (const [name, img] of Object.entries(PICTURES)) {
  const png = encodePng(img)
  writeFileSync(join(OUT, name), png)
  console.log(`${name}: ${img.w}x${img.h}, ${png.length} bytes`)
}
mkdirSync(join(SVG_OUT, 'badges'), { recursive: true })
for (const [name, text] of Object.entries(SVG_PICTURES)) {
  writeFileSync(join(SVG_OUT, name), text)
  console.log(`${name}: ${text.length} bytes`)
}
