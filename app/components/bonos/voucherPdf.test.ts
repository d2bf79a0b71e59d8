// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { PRODUCT_LOGO } from '../../services/receipt'
import { getHtmlBonos } from './voucherPdf'
import type { GeneratedVoucher } from './voucherRules'

/**
 * Besides an image and a script, it closes a table cell and row, so inserting it as markup would
 * also upset the table. As the default merchant name in `voucher`, it runs through both cases.
 */
const HOSTILE = '<img src=x onerror="window.__ran=1">Botiga</td></tr><script>window.__ran=2</script>'
const LOGO = 'data:image/png;base64,iVBORw0KGgo='
const QR = 'data:image/png;base64,QR=='

/**
 * A one-digit `n` repeated 64 times gives a code of full length whose first character tells the
 * vouchers apart.
 */
function voucher(n: number, over: Partial<GeneratedVoucher> = {}): GeneratedVoucher {
  return { codiGenerat: String(n).repeat(64), nomComercCodiGenerat: HOSTILE, caducTiempoBonus: '20251231093000', codiGeneratId: `4-${n}`, ...over }
}

/**
 * Vouchers whose code starts with "2" get an address that is not an image data address, which
 * `picture` must leave unset. Labels come back as their key in brackets, so rows can be checked
 * without a language file.
 */
function page(vouchers: GeneratedVoucher[], qrImage = (v: GeneratedVoucher) => (v.codiGenerat.startsWith('2') ? 'javascript:alert(1)' : QR)) {
  return getHtmlBonos(document, { vouchers, townLogo: LOGO, amount: '0.50', qrImage, text: (k) => `[${k}]` })
}

describe('the voucher PDF page', () => {
  it('writes one 570 x 600 block per voucher, the marker between them, and the four lines', () => {
    const root = page([voucher(1), voucher(3, { codiGeneratId: '' })])
    const blocks = root.querySelectorAll<HTMLElement>('.voucher-page')
    expect(blocks).toHaveLength(2)
    expect([blocks[0]!.style.width, blocks[0]!.style.height]).toEqual(['570px', '600px'])
    // Two blocks need one marker: it goes before each block except the first, so none trails at
    // the end.
    expect(root.innerHTML.match(/<!-- ADD_PAGE -->/g)).toHaveLength(1)
    const rows = [...blocks[1]!.querySelectorAll('tr')].map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent))
    expect(rows).toEqual([
      ['[codi_generat]', ''],
      ['[ttl_bonos_comercos]', HOSTILE],
      ['[caducacion]', '31/12/2025 09:30'],
      ['[amount_bono]', '0.50 €'],
    ])
  })

  it('prints a merchant name with markup as text, and shows only device-made pictures', () => {
    const root = page([voucher(1), voucher(2)])
    expect(root.querySelector('script')).toBeNull()
    expect(root.querySelectorAll('[onerror]')).toHaveLength(0)
    const sources = [...root.querySelectorAll('img')].map((i) => i.getAttribute('src'))
    // Each block holds town logo, product logo, then QR picture; the null is the second voucher's,
    // an image element left without a source.
    expect(sources).toEqual([LOGO, PRODUCT_LOGO, QR, LOGO, PRODUCT_LOGO, null])
  })
})
