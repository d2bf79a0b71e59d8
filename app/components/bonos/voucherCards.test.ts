/*
 * Checks the card builders by feeding them literal records and reading back the label and value
 * lines they return. Most expectations look lines up by key, while the first case also pins their
 * order. The records mix decimal commas and unread vouchers, since those decide which lines appear
 * and how amounts print.
 */
import { describe, expect, it } from 'vitest'
import { merchantCollectiveCard, merchantIndividualCard, topUpCard } from './voucherCards'

const TEXTS = { no_llegit: 'No Leído' }
/**
 * Turns the lines into a key-to-value object, so a key used twice on one card would keep just its
 * last value.
 */
const lines = (card: { lines: { key: string; value: string }[] }) => Object.fromEntries(card.lines.map((l) => [l.key, l.value]))

describe('voucher cards', () => {
  it('an unread collective voucher shows "not read" as user and no reading line', () => {
    const card = merchantCollectiveCard({ BONO_ID: '7-2', ID_USER: '', ID_LECTURAQR: '', FECHA_GENERARQR: '20240307100000', IMPORTE_BONUS: '1,5' }, 'VMAR', TEXTS)
    expect(card.lines.map((l) => l.key)).toEqual(['codi_generat', 'usuari', 'start_creation', 'amount'])
    expect(lines(card)).toMatchObject({ usuari: 'No Leído', start_creation: '07/03/2024 10:00', amount: '1.50 €' })
  })

  it('a read one shows its reader and reading', () => {
    const card = merchantCollectiveCard({ BONO_ID: '7-1', ID_USER: '101', ID_LECTURAQR: '1002', FECHA_GENERARQR: '20240307100000', IMPORTE_BONUS: '1,00' }, 'VMAR', TEXTS)
    expect(lines(card)).toMatchObject({ usuari: '101', lectura: '1002' })
  })

  // The whole object is compared here, so adding a line or a euro sign to this card breaks the
  // case.
  it('an unread individual voucher leaves its reading date empty and shows its amount without a sign', () => {
    expect(lines(merchantIndividualCard({ ID_LECTURAQR: '', FECHA_LECTURAQR: '', IMPORTE_BONUS: '2,00' }, 'VMAR'))).toEqual({ bono: '', start_creation: '', amount: '2.00' })
  })

  it('a top-up of fifty euros with a decimal comma: 50.00 charged, 0 as bonus', () => {
    const card = topUpCard({ NUM_COMPRA: '501', FECHA_COMPRA: '20240201093000', IMPORTE: '50,00', IMPORTE_RECARGADO: 50, IMPORTE_BONO: 0 }, 'VMAR')
    expect(lines(card)).toEqual({ numer_compra: '501', start_creation: '2024-02-01', amount_bono_recargado: '50.00 €', amount_recharged_comocf: '50.00 €', amount_bonus_comocf: '0.00 €' })
  })
})
