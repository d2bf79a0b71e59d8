/*
 * Draws codes on a canvas kept in memory and reads them back, so encoding, drawing and decoding
 * run without a page. A lookup function hands that canvas to the drawing code, and the pixels put
 * there are the ones the decoder later receives. Since qrencode_onencode verifies its own drawing,
 * a call that returns has already shown that the code decodes to the text; the tests add checks on
 * sizes, single pixels and errors.
 */
import { describe, expect, it } from 'vitest'
import {
  canvasSide,
  DECODED_MISMATCH,
  DEFAULT_QR_COLOUR,
  drawReservationQr,
  encodeQr,
  qrencode_onencode,
  qrencode_verify,
  stringToColour,
  TEXT_TOO_LONG,
  WIDE_CHARACTER,
  type QrCanvas,
  type QrCanvasContext,
} from './qr'

/** A canvas kept in memory: what is put is what is read back. */
class MemoryCanvas implements QrCanvas {
  width = 10
  height = 10
  /**
   * 10 x 10 pixels of four values each. The sevens tell an untouched canvas from a drawn one,
   * whose default colours are white and (128, 8, 8).
   */
  pixels = new Uint8ClampedArray(400).fill(7)
  getContext(): QrCanvasContext {
    const image = (w: number, h: number, data = new Uint8ClampedArray(w * h * 4)) => ({ data, width: w, height: h, colorSpace: 'srgb' }) as ImageData
    return {
      createImageData: (w, h) => image(w, h),
      putImageData: (img) => {
        // The position is ignored and the image replaces everything, which suits a drawing that
        // covers the whole canvas from (0, 0).
        this.pixels = new Uint8ClampedArray(img.data)
      },
      getImageData: () => image(this.width, this.height, this.pixels),
    }
  }
  /** The RGB of the pixel at (x, y). */
  at(x: number, y: number): number[] {
    // Pixels run row by row, four values each: at width 174, pixel (24, 24) starts at (24 x 174 +
    // 24) x 4 = 16800.
    const p = (y * this.width + x) * 4
    return [...this.pixels.subarray(p, p + 3)]
  }
}

function onCanvas(): { canvas: MemoryCanvas; lookup: (id: string) => QrCanvas | null } {
  const canvas = new MemoryCanvas()
  return { canvas, lookup: (id) => (id === 'qr' ? canvas : null) }
}

describe('QR versions and canvas sizes', () => {
  // Version 1 gives (17 + 4 + 8) x 6 = 174 pixels and version 40 gives (17 + 160 + 8) x 6 = 1110.
  // Lengths 11 and 12 lie on either side of the version 1 limit, and 1663 is the longest text
  // accepted.
  it.each([
    [0, 1, 174],
    [11, 1, 174],
    [12, 2, 198],
    [1663, 40, 1110],
  ])('%d characters: version %d, a %d-pixel canvas that reads back as the text', (length, version, side) => {
    const text = 'A1b2'.repeat(500).slice(0, length)
    expect(encodeQr(text).version).toBe(version)
    expect(canvasSide(version)).toBe(side)
    const { canvas, lookup } = onCanvas()
    qrencode_onencode(text, null, 'qr', lookup)
    expect([canvas.width, canvas.height]).toEqual([side, side])
  })

  it('refuses 1664 characters before drawing: the canvas keeps what it showed', () => {
    const { canvas, lookup } = onCanvas()
    // The length check comes before the canvas is resized, so the old width and pixels must both
    // survive the error.
    expect(() => qrencode_onencode('x'.repeat(1664), null, 'qr', lookup)).toThrow(TEXT_TOO_LONG)
    expect(canvas.width).toBe(10)
    expect(canvas.at(0, 0)).toEqual([7, 7, 7])
  })

  it('refuses a character above one byte and draws nothing', () => {
    const { canvas, lookup } = onCanvas()
    // The "ç" fits in one byte (0xE7); it is the "€" (0x20AC) that is refused.
    expect(() => qrencode_onencode('plaça €', null, 'qr', lookup)).toThrow(WIDE_CHARACTER)
    expect(canvas.width).toBe(10)
  })

  it('ends with an error when the page has no canvas of that id', () => {
    expect(() => qrencode_onencode('abc', null, 'none', onCanvas().lookup)).toThrow()
  })
})

describe('QR drawing', () => {
  it('draws dark red on white by default, the first dark module after the quiet zone', () => {
    const { canvas, lookup } = onCanvas()
    qrencode_onencode('res||42', undefined, 'qr', lookup)
    expect(canvas.at(0, 0)).toEqual([255, 255, 255])
    // The finder pattern's corner: module (0, 0) of the symbol, 4 modules of 6 px in.
    expect(canvas.at(24, 24)).toEqual(DEFAULT_QR_COLOUR.map((f) => Math.round(f * 255)))
  })

  it('writes each Latin-1 character as its one byte and reads the same bytes back', () => {
    const { lookup } = onCanvas()
    // Verification compares the decoded bytes with the character codes, such as 0xE8 for "è", so
    // no text encoding plays a part.
    expect(() => qrencode_onencode('Cafè Müller ñ', stringToColour('#00615e'), 'qr', lookup)).not.toThrow()
  })

  it('replaces an earlier code: the canvas takes the second symbol size', () => {
    const { canvas, lookup } = onCanvas()
    qrencode_onencode('x'.repeat(100), null, 'qr', lookup)
    // Five characters fit version 1, so the canvas must shrink from the larger symbol to 174
    // pixels.
    qrencode_onencode('short', null, 'qr', lookup)
    expect(canvas.width).toBe(174)
  })

  it('reports a drawing that reads back as another text, and keeps the drawing', () => {
    const { canvas, lookup } = onCanvas()
    qrencode_onencode('first', null, 'qr', lookup)
    // A copy, so that the later comparison does not set the canvas's own array against itself.
    const drawn = new Uint8ClampedArray(canvas.pixels)
    expect(() => qrencode_verify('other', 'qr', lookup)).toThrow(DECODED_MISMATCH)
    expect(canvas.pixels).toEqual(drawn)
  })
})

describe('stringToColour', () => {
  it.each([
    ['#FF8000', [1, 128 / 255, 0]],
    ['#00615e', [0, 97 / 255, 94 / 255]],
    ['#000000', [0, 0, 0]],
  ])('%s gives %j', (text, expected) => {
    // Exact equality works because the expected fractions are the same divisions by 255 that the
    // function makes: "80" is 128, giving 128 / 255.
    expect(stringToColour(text)).toEqual(expected)
  })
})

describe('reservation codes', () => {
  it.each([
    ['the town colour', '#FF8000', [255, 128, 0]],
    ['a colour that is not #RRGGBB: the default', 'orange', DEFAULT_QR_COLOUR.map((f) => Math.round(f * 255))],
    ['no colour: the default', undefined, DEFAULT_QR_COLOUR.map((f) => Math.round(f * 255))],
  ])('carry the code + "||res" in %s', (_case, colour, rgb) => {
    const { canvas, lookup } = onCanvas()
    drawReservationQr('7F3A9C21', colour, 'qr', lookup)
    // Verifying against the code with its suffix shows what was encoded, whichever colour was
    // used.
    expect(() => qrencode_verify('7F3A9C21||res', 'qr', lookup)).not.toThrow()
    // The first dark module (the finder's corner) sits after the 4-module quiet zone.
    expect(canvas.at(24, 24)).toEqual(rgb)
  })
})
