// One-page PDF receipts made on the device: a fixed-colour block of label and value lines
// with the town's logo and the product's logo, drawn by the PDF writer's HTML rendering.
// Every value goes in as text (never as markup), and the only pictures are the logo's data
// address made here and the app's own logo. The writer and its renderer load on first use.

/** The product's small colour logo, beside the page. */
export const PRODUCT_LOGO = 'assets/img/logo-color-small.png'
/** The receipt's heading colour, the same whatever the town. */
export const HEADING_COLOUR = '#00615e'
/** The page, in points, and the block drawn on it, in pixels. */
export const PAGE_SIZE = 600
export const BLOCK_WIDTH = 578
export const TICKET_HEIGHT = 500
export const ANNULMENT_HEIGHT = 450

/** One line: the label as shown (with its ":"), and the value. */
export interface ReceiptLine {
  label: string
  value: string
}

export interface Receipt {
  heading: string
  lines: ReceiptLine[]
  /** The town logo as a data address. */
  logo: string
  height: number
}

/** The Base64 of bytes, each byte taken as one character (standard alphabet). */
export function _arrayBufferToBase64(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer)
  let binary = ''
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step))
  return btoa(binary)
}

/** The logo's bytes as the data address the receipt shows. */
export function logoDataAddress(buffer: ArrayBuffer): string {
  return 'data:image/png;base64,' + _arrayBufferToBase64(buffer)
}

const BLOCK_STYLE: Partial<CSSStyleDeclaration> = {
  background: '#ffffff',
  color: '#222222',
  fontFamily: 'Helvetica, Arial, sans-serif',
  fontSize: '14px',
  boxSizing: 'border-box',
  padding: '12px',
}

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag)
  Object.assign(el.style, style)
  return el
}

/**
 * The receipt block: the logos line, the heading, then one line per field, the label in
 * bold right-aligned in the left half and followed by ":", the value in the right half.
 */
export function buildReceiptElement(doc: Document, receipt: Receipt, productLogo: string = PRODUCT_LOGO): HTMLElement {
  const root = styled(doc, 'div', { ...BLOCK_STYLE, width: `${BLOCK_WIDTH}px`, height: `${receipt.height}px` })
  root.className = 'receipt-page'
  const logos = styled(doc, 'div', { display: 'flex', justifyContent: 'space-between', alignItems: 'center', height: '56px' })
  const town = styled(doc, 'img', { maxHeight: '48px', maxWidth: '160px' })
  town.src = receipt.logo
  town.alt = ''
  const product = styled(doc, 'img', { maxHeight: '40px', maxWidth: '120px' })
  product.src = productLogo
  product.alt = ''
  logos.append(town, product)
  const heading = styled(doc, 'div', {
    background: HEADING_COLOUR,
    color: '#ffffff',
    fontWeight: 'bold',
    fontSize: '18px',
    textAlign: 'center',
    padding: '8px',
    margin: '8px 0 12px',
  })
  heading.textContent = receipt.heading
  root.append(logos, heading)
  for (const line of receipt.lines) {
    const row = styled(doc, 'div', { display: 'flex', padding: '3px 0' })
    const label = styled(doc, 'div', { width: '50%', textAlign: 'right', fontWeight: 'bold', paddingRight: '8px' })
    label.textContent = line.label
    const value = styled(doc, 'div', { width: '50%', textAlign: 'left', paddingLeft: '8px' })
    value.textContent = line.value
    row.append(label, value)
    root.append(row)
  }
  return root
}

/**
 * Renders the block onto a 600 x 600 point landscape page and hands back the PDF. The
 * rendering leaves pages behind the receipt; they are deleted until the receipt page alone
 * remains.
 */
export async function renderReceiptPdf(doc: Document, receipt: Receipt): Promise<Blob> {
  return renderPagesPdf(doc, buildReceiptElement(doc, receipt), { width: BLOCK_WIDTH, pages: 1 })
}

/**
 * Renders an element, `width` pixels wide, onto 600 x 600 point landscape pages, one point
 * per pixel, so each 600-pixel-high block of it fills one page; the pages the rendering
 * leaves past the first `pages` are deleted. The writer and its renderer load on first use.
 */
export async function renderPagesPdf(doc: Document, el: HTMLElement, layout: { width: number; pages: number }): Promise<Blob> {
  // The writer loads its HTML renderer (html2canvas) itself, on its first rendering.
  const { jsPDF } = await import('jspdf')
  // Laid out out of sight while its pictures load; the writer draws a copy of the block.
  const holder = styled(doc, 'div', { position: 'fixed', left: '-10000px', top: '0' })
  holder.setAttribute('aria-hidden', 'true')
  holder.append(el)
  doc.body.append(holder)
  try {
    await waitForImages(el)
    const pdf = new jsPDF({ orientation: 'landscape', unit: 'pt', format: [PAGE_SIZE, PAGE_SIZE] })
    await new Promise<void>((resolve, reject) => {
      pdf
        .html(el, {
          x: 0,
          y: 0,
          width: layout.width,
          windowWidth: layout.width,
          html2canvas: { backgroundColor: '#ffffff', scale: 1 },
          callback: () => resolve(),
        })
        .catch(reject)
    })
    while (pdf.getNumberOfPages() > Math.max(1, layout.pages)) pdf.deletePage(pdf.getNumberOfPages())
    return pdf.output('blob')
  } finally {
    holder.remove()
  }
}

/** Settles once every picture of the block has loaded or failed. */
function waitForImages(el: HTMLElement): Promise<void> {
  const pending = [...el.querySelectorAll('img')]
    .filter((img) => !img.complete)
    .map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true })
          img.addEventListener('error', () => resolve(), { once: true })
        }),
    )
  return Promise.all(pending).then(() => undefined)
}
