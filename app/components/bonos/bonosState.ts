// The voucher screen's part of the shared screen state: the plate typed in the generation
// dialog, the plate-bound voucher last generated and the amount the money vouchers of
// `bonusComercos.QRgenerats` were generated for.
import type { PlateVoucher } from './voucherRules'

export interface BonosScope {
  /** The plate of the generation dialog, copied on each change. */
  bonoMatricula: string
  /** The plate-bound voucher last generated; null before the first. */
  generat: PlateVoucher | null
  /** The option name the listed money vouchers were generated for (the PDF prints it). */
  importQRgenerats: string
}

export function initialBonosScope(): BonosScope {
  return { bonoMatricula: '', generat: null, importQRgenerats: '' }
}
