// What the generation dialog binds to: the voucher screen hands itself in as this.
import type { VoucherAmountOption } from '../../shared/barsState'

export interface GenerationDialogModel {
  readonly view: { selectedImport: string; bonoMatricula: string; minutsBonificats: string }
  readonly amountOptions: VoucherAmountOption[]
  readonly isTimed: boolean
  updateSelectOption(name: string): void
  setQuantity(value: string): void
  setPlate(text: string): void
  isGenerarDisabled(): boolean
  generarBonoOk(): Promise<void>
  generarBonoCancel(): void
}
