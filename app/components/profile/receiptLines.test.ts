// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { buildReceiptElement, HEADING_COLOUR, _arrayBufferToBase64 } from '../../services/receipt'
import { prepareAnnulment, prepareTicket, mergeRefunds } from './historyRecords'
import { annulmentReceiptLines, ticketReceiptLines } from './receiptLines'

/**
 * Gives the key back as its own text, so the expected labels are simply the keys plus a colon and
 * need no language table.
 */
const t = (key: string) => key
/**
 * Months count from 0, so this is 10 May 2021 at noon, local time, an hour after the base ticket's
 * end.
 */
const NOW = new Date(2021, 4, 10, 12, 0, 0)
const labels = (lines: { label: string }[]) => lines.map((l) => l.label)

describe('ticket receipt lines', () => {
  const base = {
    MATRICULA: '1234BCD',
    TIPO_TICKET: 'Rotación',
    ZONA: 'Centro',
    DATA: '10/05/2021 08:50:00',
    FIT: '10/05/2021 09:00:00',
    DATA_FIN: '10/05/2021 11:00:00',
    MINUTOS: '120',
    NUM_TICKET: '123456',
    REF_PAGO: 'R1',
    BONIFICACION_MINUTOS: '0',
    BONIFICACION_IMPORTE: '0,00',
  }

  it.each([
    [
      'plain',
      { IMPORTE: '3,00', IMPORTE_COMISION: '' },
      ['vehicle:', 'ticket:', 'zone:', 'start_creation:', 'start_time:', 'end_time:', 'duration:', 'amount:', 'ticket_id:', 'ref_payment:'],
    ],
    [
      'a fee, free minutes and no start',
      { IMPORTE: '2,25', IMPORTE_COMISION: '0,25', FIT: null, BONIFICACION_MINUTOS: '15', BONIFICACION_IMPORTE: '0,40' },
      ['vehicle:', 'ticket:', 'zone:', 'start_creation:', 'end_time:', 'Bonus : m / €', 'duration:', 'amount_ticket:', 'precio_gestion:', 'import_cobrat:', 'ticket_id:', 'ref_payment:'],
    ],
  ])('%s', (_name, over, expected) => {
    // `over` is spread last so that a case can replace a base field: the second one's null `FIT`
    // removes the start line, and its 15 free minutes add the bonus line after the end time.
    expect(labels(ticketReceiptLines(prepareTicket({ ...base, ...over }, NOW), t))).toEqual(expected)
  })

  it('prints a refund with the total left, and the ticket price of a fee with two decimals', () => {
    // The amount includes the fee: 3,25 less 0,25 gives the ticket price 3,00. The refund of 1,20
    // is taken from the full 3,25, which leaves 2,05.
    const ticket = prepareTicket({ ...base, IMPORTE: '3,25', IMPORTE_COMISION: '0,25' }, NOW)
    // The return value is not used: the refund is written onto `ticket` itself, so the lines must
    // be built after this call.
    mergeRefunds([ticket], [{ NUM_TICKET: '123456', DATA: '10/05/2021 10:30:00', IMPORTE: '1,20' }])
    const lines = ticketReceiptLines(ticket, t)
    expect(lines.find((l) => l.label === 'amount_ticket:')?.value).toBe('3,00 €')
    // Taking the last four lines also fixes the place of the refund pair, directly before the
    // ticket id and payment reference.
    expect(lines.slice(-4)).toEqual([
      { label: 'import_dev:', value: '1,20 €' },
      { label: 'amount_total:', value: '2,05 €' },
      { label: 'ticket_id:', value: '123456' },
      { label: 'ref_payment:', value: 'R1' },
    ])
  })
})

describe('annulment receipt', () => {
  // Parsed as HTML, this would create an image whose failed load runs the handler; kept as text,
  // it is only characters.
  const hostile = '<img src=x onerror="window.__receiptRan=1">Ana'

  it('prints the fee total with a comma and the user fields as sent', () => {
    const lines = annulmentReceiptLines(
      prepareAnnulment({ MATRICULA: 'M', NUMDENUNCIA: '4711', IMPORTE: '10,00', IMPORTE_COMISION: '0,50' }),
      { NOMBRE: 'Ana', USER_MAIL: 'a@b.c', TELEFONO: '600' },
      t,
    )
    // Skips the vehicle, number, reference and date lines, leaving the amounts (10,00 + 0,50 =
    // 10,50) and the user fields.
    expect(lines.map((l) => `${l.label} ${l.value}`).slice(4)).toEqual([
      'import_anulacio: 10,00 €',
      'precio_gestion: 0,50 €',
      'import_cobrat: 10,50 €',
      'name: Ana',
      'email: a@b.c',
      'phone: 600',
    ])
  })

  it('writes a name holding markup as text: no element of the name, only the two logos', () => {
    const lines = annulmentReceiptLines(prepareAnnulment({ NUMDENUNCIA: '1', IMPORTE: '8,00' }), { NOMBRE: hostile }, t)
    const el = buildReceiptElement(document, { heading: 'cancel_check', lines, logo: 'data:image/png;base64,AAAA', height: 450 }, 'logo.png')
    expect(el.textContent).toContain(hostile)
    // An image made from the name would show up here as a third source, "x".
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['data:image/png;base64,AAAA', 'logo.png'])
    expect(el.querySelector('[onerror]')).toBeNull()
    expect(el.style.width).toBe('578px')
    expect(el.style.height).toBe('450px')
    expect(el.children[1]!.textContent).toBe('cancel_check')
    expect(HEADING_COLOUR).toBe('#00615e')
  })
})

describe('logo bytes to Base64', () => {
  it.each([
    [[], ''],
    [[0x89, 0x50, 0x4e, 0x47], 'iVBORw=='],
    [[0, 255, 128], 'AP+A'],
  ])('%j gives %j', (bytes, expected) => {
    // Three bytes fill four characters, so [0, 255, 128] needs no padding; four bytes leave one
    // over, which takes two characters and "==".
    expect(_arrayBufferToBase64(new Uint8Array(bytes).buffer)).toBe(expected)
  })
})
