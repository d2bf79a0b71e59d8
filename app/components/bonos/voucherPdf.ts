// The page text of the PDF of the listed money vouchers: one 570 x 600 pixel block per
// voucher with both logos, the voucher's QR picture and a four-line table, the blocks
// parted by the page marker. Every value goes in as a text node, so a merchant name
// holding markup prints as text; the pictures are the device-made logo, the app's own
// logo and the canvases' data addresses.
import { customDateUi } from '../../filters/filters'
import { PRODUCT_LOGO } from '../../services/receipt'
import type { GeneratedVoucher } from './voucherRules'

export const VOUCHER_BLOCK_WIDTH = 570
export const VOUCHER_BLOCK_HEIGHT = 600
/** The comment between two vouchers' blocks. */
export const PAGE_MARKER = ' ADD_PAGE '
/** The writer's own name for a document it is not given one for. */
export const VOUCHER_PDF_NAME = 'generated.pdf'

export interface VoucherPdfInput {
  vouchers: GeneratedVoucher[]
  /** The town logo as a data address. */
  townLogo: string
  /** The option name the vouchers were generated for. */
  amount: string
  /** The QR picture of a voucher as a data address; "" where it is not drawn. */
  qrImage: (voucher: GeneratedVoucher) => string
  text: (key: string) => string
  productLogo?: string
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: Partial<CSSStyleDeclaration> = {}): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  Object.assign(node.style, style)
  return node
}

function picture(doc: Document, src: string, style: Partial<CSSStyleDeclaration>): HTMLImageElement {
  const img = el(doc, 'img', style)
  // Only data addresses made on the device, and the app's own picture, are shown.
  if (src.startsWith('data:image/') || src === PRODUCT_LOGO) img.src = src
  img.alt = ''
  return img
}

function tableRow(doc: Document, label: string, value: string): HTMLTableRowElement {
  const row = el(doc, 'tr')
  const cell = { border: '1px solid #444444', padding: '4px 8px', fontWeight: 'bold' }
  const th = el(doc, 'td', { ...cell, textAlign: 'right' })
  th.textContent = label
  const td = el(doc, 'td', cell)
  td.textContent = value
  row.append(th, td)
  return row
}

/** The blocks of every voucher, in list order, inside one root element. */
export function getHtmlBonos(doc: Document, input: VoucherPdfInput): HTMLElement {
  const root = el(doc, 'div', { width: `${VOUCHER_BLOCK_WIDTH}px`, background: '#ffffff', color: '#222222', fontFamily: 'Helvetica, Arial, sans-serif' })
  root.setAttribute('lang', 'es')
  root.className = 'voucher-pages'
  input.vouchers.forEach((v, i) => {
    if (i > 0) root.append(doc.createComment(PAGE_MARKER))
    const block = el(doc, 'div', {
      width: `${VOUCHER_BLOCK_WIDTH}px`,
      height: `${VOUCHER_BLOCK_HEIGHT}px`,
      boxSizing: 'border-box',
      padding: '10px',
      overflow: 'hidden',
    })
    block.className = 'voucher-page'
    const logos = el(doc, 'div', { display: 'flex', justifyContent: 'space-between', height: '40px' })
    logos.append(picture(doc, input.townLogo, { height: '40px' }), picture(doc, input.productLogo ?? PRODUCT_LOGO, { height: '40px' }))
    const heading = el(doc, 'h3', { textAlign: 'center', minHeight: '10px', margin: '8px 0' })
    const qr = el(doc, 'div', { paddingLeft: '115px' })
    qr.append(picture(doc, input.qrImage(v), { width: '300px', height: '300px' }))
    const table = el(doc, 'table', { margin: '12px auto', borderCollapse: 'collapse', fontSize: '14px' })
    const body = el(doc, 'tbody')
    body.append(
      tableRow(doc, input.text('codi_generat'), v.codiGeneratId),
      tableRow(doc, input.text('ttl_bonos_comercos'), v.nomComercCodiGenerat),
      tableRow(doc, input.text('caducacion'), customDateUi(v.caducTiempoBonus) ?? ''),
      tableRow(doc, input.text('amount_bono'), input.amount + ' €'),
    )
    table.append(body)
    block.append(logos, heading, qr, table)
    root.append(block)
  })
  return root
}
