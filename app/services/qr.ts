// QR codes drawn on a canvas of the page and proved at once by reading them back. Every
// code is byte mode, level Q, the smallest version that holds the text, the mask of the
// lowest penalty, 6-pixel modules and a 4-module quiet zone, dark modules in the caller's
// colour (a dark red by default) on white.
import QRCode from 'qrcode'
import jsQR from 'jsqr'

/** Red, green and blue, each from 0 to 1. */
export type QrColour = readonly [number, number, number]

export const DEFAULT_QR_COLOUR: QrColour = [0.5, 0.03, 0.03]
export const MODULE_PIXELS = 6
export const QUIET_MODULES = 4
/** Characters a version-40 symbol holds in byte mode at level Q. */
export const MAX_QR_TEXT = 1663
export const TEXT_TOO_LONG = 'Text is too long, even for a version 40 QR Code'
export const DECODED_MISMATCH = 'Decoded text does not match'
export const WIDE_CHARACTER = 'Text holds a character that does not fit in one byte'
export const NO_CANVAS = 'No canvas with this id'

/** The text's characters as bytes, one each; a character above one byte is refused. */
export function textBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code > 0xff) throw new Error(WIDE_CHARACTER)
    bytes[i] = code
  }
  return bytes
}

export interface QrSymbol {
  version: number
  /** Modules per side, without the quiet zone. */
  size: number
  /** Whether the module at (row, column) is dark. */
  dark(row: number, col: number): boolean
}

/** The symbol of a text, checked for length and bytes before anything is drawn. */
export function encodeQr(text: string): QrSymbol {
  if (text.length > MAX_QR_TEXT) throw new Error(TEXT_TOO_LONG)
  const data = textBytes(text)
  const qr = QRCode.create([{ data, mode: 'byte' }], { errorCorrectionLevel: 'Q' })
  const { size } = qr.modules
  return { version: qr.version, size, dark: (r, c) => qr.modules.get(r, c) === 1 }
}

/** Pixels per side of a symbol's canvas: (17 + 4 x version + 8) modules of 6 pixels. */
export function canvasSide(version: number): number {
  return (17 + 4 * version + 2 * QUIET_MODULES) * MODULE_PIXELS
}

/** The RGBA pixels of a symbol: white, with each dark module a 6 x 6 square of the colour. */
export function symbolPixels(symbol: QrSymbol, colour: QrColour, into: Uint8ClampedArray): void {
  const side = canvasSide(symbol.version)
  const rgb = colour.map((f) => Math.round(Math.min(1, Math.max(0, f)) * 255))
  into.fill(255)
  for (let r = 0; r < symbol.size; r++) {
    for (let c = 0; c < symbol.size; c++) {
      if (!symbol.dark(r, c)) continue
      const y0 = (r + QUIET_MODULES) * MODULE_PIXELS
      const x0 = (c + QUIET_MODULES) * MODULE_PIXELS
      for (let y = y0; y < y0 + MODULE_PIXELS; y++) {
        for (let x = x0; x < x0 + MODULE_PIXELS; x++) {
          const p = (y * side + x) * 4
          into[p] = rgb[0]!
          into[p + 1] = rgb[1]!
          into[p + 2] = rgb[2]!
        }
      }
    }
  }
}

/** What the module needs of a canvas (a test hands in its own). */
export interface QrCanvas {
  width: number
  height: number
  getContext(kind: '2d', options?: { willReadFrequently?: boolean }): QrCanvasContext | null
}
export interface QrCanvasContext {
  createImageData(w: number, h: number): ImageData
  putImageData(data: ImageData, x: number, y: number): void
  getImageData(x: number, y: number, w: number, h: number): ImageData
}

export type CanvasLookup = (id: string) => QrCanvas | null

const pageCanvas: CanvasLookup = (id) => {
  const el = document.getElementById(id)
  return el instanceof HTMLCanvasElement ? el : null
}

function contextOf(canvas: QrCanvas): QrCanvasContext {
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) throw new Error(NO_CANVAS)
  return ctx
}

/**
 * Draws the code of `text` on the canvas with id `canvasId`, in `colour` (dark red when
 * none), then decodes it in the same call. Raises "Text is too long, even for a version 40
 * QR Code" (nothing drawn), an error for a character above one byte or a missing canvas
 * (nothing drawn), or "Decoded text does not match" (the drawing stays).
 */
export function qrencode_onencode(text: string, colour: QrColour | null | undefined, canvasId: string, lookup: CanvasLookup = pageCanvas): void {
  const canvas = lookup(canvasId)
  if (!canvas) throw new Error(NO_CANVAS)
  const symbol = encodeQr(text)
  const side = canvasSide(symbol.version)
  canvas.width = side
  canvas.height = side
  const ctx = contextOf(canvas)
  const image = ctx.createImageData(side, side)
  symbolPixels(symbol, colour ?? DEFAULT_QR_COLOUR, image.data)
  ctx.putImageData(image, 0, 0)
  qrencode_verify(text, canvasId, lookup)
}

/** Decodes the code on the canvas and compares its bytes with the text's, character for character. */
export function qrencode_verify(text: string, canvasId: string, lookup: CanvasLookup = pageCanvas): void {
  const canvas = lookup(canvasId)
  if (!canvas) throw new Error(NO_CANVAS)
  const { data, width, height } = contextOf(canvas).getImageData(0, 0, canvas.width, canvas.height)
  const found = jsQR(data, width, height, { inversionAttempts: 'dontInvert' })
  const bytes = found?.binaryData
  const same = bytes !== undefined && bytes.length === text.length && bytes.every((b, i) => b === text.charCodeAt(i))
  if (!same) throw new Error(DECODED_MISMATCH)
}

/** "#RRGGBB" as a colour: each pair of hex digits divided by 255. */
export function stringToColour(text: string): QrColour {
  const part = (from: number, to?: number) => parseInt(text.substring(from, to), 16) / 255
  return [part(1, 3), part(3, 5), part(5)]
}

/** What a reservation's QR code carries after the server's code. */
export const RESERVATION_QR_SUFFIX = '||res'
const TOWN_COLOUR = /^#[0-9a-fA-F]{6}$/

/**
 * A booked person's code (the server's code + "||res") in the town's colour; a colour text
 * that is not "#RRGGBB" draws in the default colour rather than black.
 */
export function drawReservationQr(code: string, townColour: unknown, canvasId: string, lookup: CanvasLookup = pageCanvas): void {
  const colour = typeof townColour === 'string' && TOWN_COLOUR.test(townColour) ? stringToColour(townColour) : null
  qrencode_onencode(code + RESERVATION_QR_SUFFIX, colour, canvasId, lookup)
}
