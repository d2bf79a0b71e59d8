// The merchant voucher screen: the start-up every voucher route runs, the generation
// dialog with its three requests, the drawing of the generated QR codes and the PDF of a
// batch. Each route's own step is an entry of `bonosActions`, so the reading and list
// routes join this one screen as further entries.
import { markRaw, reactive } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import { Lifetime } from '../../lifetime'
import { loadBytes, type FileFetch } from '../../services/loader'
import type { DialogRef } from '../../services/Modal'
import { qrencode_onencode, stringToColour, type QrColour } from '../../services/qr'
import { logoDataAddress, renderPagesPdf } from '../../services/receipt'
import { serviceOrigin, townLogoSrc } from '../../shared/townLogo'
import type { VoucherAmountOption } from '../../scope'
import { BonosLists } from './BonosLists'
import { BonosReading } from './BonosReading'
import type { GenerationDialogModel } from './dialogModel'
import type { BonosContext, VoucherListView } from './voucherView'
import { getHtmlBonos, VOUCHER_BLOCK_WIDTH, VOUCHER_PDF_NAME } from './voucherPdf'
import {
  generatedVouchers,
  generationMethod,
  minutesOf,
  quantitiesFor,
  readBatchReply,
  readDecimal,
  readPlateReply,
  readSingleReply,
  toCents,
  voucherCodeText,
  type GeneratedVoucher,
  type MoneyReply,
} from './voucherRules'

export const NO_BALANCE_KEY = 'warn_saldo_insuficient'
/** A reply the screen cannot read, or a code that is not the server's 64 hex digits. */
export const GENERATION_FAILED_KEY = 'error_bono_generat'
/** The server refused a plate-bound voucher. */
export const PLATE_REFUSED_KEY = 'warn_bono_matricula_rebutjat'
/** A QR code that did not read back as drawn. */
export const DRAWING_FAILED_KEY = 'error_bono_dibuix'
export const LOGO_FAILED_KEY = 'error_logo_recibo'
export const PDF_FAILED_KEY = 'error_recibo'
/** Days a batch of vouchers stays valid. */
export const BATCH_VALID_DAYS = 365
/** How a generation closed the dialog (any other end returns to the purchase screen). */
const GENERATED = 'generated'

export type { BonosContext } from './voucherView'

export interface BonosView extends VoucherListView {
  /** The option name chosen in the amount list. */
  selectedImport: string
  /** The plate typed in the dialog. */
  bonoMatricula: string
  /** "(60 Minutos)" for a timed option, else "". */
  minutsBonificats: string
  isMostraDescarregar: boolean
  /** Codes drawn and read back. */
  drawn: string[]
  /** Codes whose drawing failed its read-back. */
  failed: string[]
}



/** A route's own step, run after the common start-up steps and before the quantity list. */
export type BonosAction = (screen: BonosController) => void

/** The voucher routes' steps by route name. */
export const bonosActions: Record<string, BonosAction> = {
  genararbono: (s) => s.enterGenerar(),
  crearbono: (s) => s.enterCrear(),
  bonomatricula: () => undefined,
  scan: (s) => void s.reading.scan(),
  lectura: (s) => void s.reading.validateQr(),
  scanauth: (s) => void s.reading.scanAuth(),
  bonos_generados: (s) => void s.lists.bonosGeneradosUsuari(),
  bonos_generados_temporales: (s) => void s.lists.bonosGeneradosTemporalesUsuari(),
  bonos_comerc: (s) => void s.lists.bonosGeneradosComerc('individual'),
  bonos_comerc_multi: (s) => void s.lists.bonosGeneradosComerc('collective'),
  bonos_comerc_temporals: (s) => void s.lists.bonosComercTemporals(),
  bonos_saldo: (s) => void s.lists.bonosCosultarSaldoComerc(),
}

/** How a code is drawn (tests hand in their own). */
export type QrDraw = (text: string, colour: QrColour | undefined, canvasId: string) => void

export interface BonosOptions {
  fetchFile?: FileFetch
  draw?: QrDraw
  /** Loads what the QR drawing needs on the page before the first code is drawn. */
  loadStyle?: () => Promise<void>
  /** The QR picture of a drawn code, as a data address. */
  qrImage?: (code: string) => string
}

function canvasImage(code: string): string {
  const canvas = document.getElementById(code)
  return canvas instanceof HTMLCanvasElement ? canvas.toDataURL('image/png') : ''
}

export class BonosController implements GenerationDialogModel {
  readonly view: BonosView
  readonly life = new Lifetime()
  readonly reading = new BonosReading(this)
  readonly lists = new BonosLists(this)
  private dialog: DialogRef<string> | null = null

  constructor(
    readonly ctx: BonosContext,
    readonly route?: RouteLocationNormalizedLoaded,
    private readonly options: BonosOptions = {},
  ) {
    this.view = reactive<BonosView>({
      selectedImport: '',
      bonoMatricula: '',
      minutsBonificats: '',
      isMostraDescarregar: false,
      drawn: [],
      failed: [],
      isBono: false,
      pComerc: '',
      pLectura: '',
      pImport: '',
      pCaducacitat: '',
      pCodiCurt: '',
      bonos: [],
      cbonos: [],
      sbonos: [],
      tiempoDisponible: 0,
      gastosBonosTemporals: 0,
      tiempoBonificadoMinuts: 0,
    })
  }

  /** The route's name: "genararbono", "crearbono", ... */
  get routeKey(): string {
    const path = this.route?.matched[0]?.path
    return (path ?? this.ctx.scope.current_route ?? '').replace(/^\//, '')
  }

  get merchant() {
    return this.ctx.scope.bonusComercos
  }

  get vouchers(): GeneratedVoucher[] {
    return generatedVouchers(this.merchant.QRgenerats)
  }

  get amountOptions(): VoucherAmountOption[] {
    return this.merchant.bimportes?.availableOptions ?? []
  }

  get selectedOption(): Partial<VoucherAmountOption> {
    return this.merchant.bimportes?.selectedOption ?? {}
  }

  /** The chosen option gives free minutes to a plate. */
  get isTimed(): boolean {
    return minutesOf(this.selectedOption) > 0
  }

  /** Every listed voucher is drawn, so the PDF shows each code. */
  get canDownload(): boolean {
    return this.view.isMostraDescarregar && this.vouchers.every((v) => this.view.drawn.includes(v.codiGenerat))
  }

  start(): void {
    this.life.start()
    const { scope } = this.ctx
    const m = this.merchant
    m.multibonus = { selected: 1, bsizes: m.multibonus?.bsizes ?? [] }
    m.saldoGastado = '0.00'
    scope.page_title = this.text('Bonus')
    scope.bonoMatricula = ''
    this.view.isMostraDescarregar = this.vouchers.length > 1
    scope.rodoneta(false)
    bonosActions[this.routeKey]?.(this)
    this.emplenarQuantidats()
  }

  stop(): void {
    this.life.stop()
  }

  private text(key: string): string {
    return this.ctx.translate.text(key)
  }

  enterGenerar(): void {
    const { notif, router } = this.ctx
    if (this.merchant.isSaldoComerc) return void this.generaBono()
    notif.error(this.text(NO_BALANCE_KEY))
    this.life.later(1500, () => {
      notif.clear()
      void router.push('/profile')
    })
  }

  /** Opens the generation dialog with the default amount chosen. */
  async generaBono(): Promise<void> {
    if (this.dialog) return
    const { default: component } = await this.life.guard(import('./modal_importebono.vue'))
    if (this.dialog) return
    this.setPlate('')
    this.view.minutsBonificats = ''
    const preset = this.amountOptions.find((o) => o.porDefecto === true)
    if (preset && this.merchant.bimportes) {
      this.merchant.bimportes.selectedOption = preset
      this.view.selectedImport = String(preset.name)
      this.view.minutsBonificats = this.minutesNote(preset)
    } else {
      this.view.selectedImport = this.selectedOption.name === undefined ? '' : String(this.selectedOption.name)
    }
    this.emplenarQuantidats()
    const dialog = this.ctx.modal.show<string>({ component: markRaw(component), props: { bonos: this } })
    this.dialog = dialog
    // A left screen takes its dialog with it.
    this.life.own(() => dialog.dismiss())
    void dialog.ended.then((end) => {
      if (this.dialog === dialog) this.dialog = null
      this.initImportSelection()
      if (!this.life.live) return
      if (!(end.kind === 'closed' && end.result === GENERATED)) void this.ctx.router.push('/ticket')
    })
  }

  /** The dialog's close mark and button. */
  generarBonoCancel(): void {
    this.dialog?.dismiss('close')
  }

  private closeAfterGeneration(): void {
    this.dialog?.close(GENERATED)
  }

  private minutesNote(option: Partial<VoucherAmountOption>): string {
    const minutes = minutesOf(option)
    return minutes > 0 ? `(${minutes} ${this.text('minutes')})` : ''
  }

  /** The plate as typed, at most 11 characters, kept on the shared state too. */
  setPlate(text: string): void {
    const plate = text.slice(0, 11)
    this.view.bonoMatricula = plate
    this.ctx.scope.bonoMatricula = plate
  }

  /** An amount was chosen: its option becomes the chosen one and the quantities follow. */
  updateSelectOption(name: string): void {
    this.setPlate('')
    this.view.minutsBonificats = ''
    this.view.selectedImport = name
    const option = this.amountOptions.find((o) => String(o.name) === name)
    if (option && this.merchant.bimportes) {
      this.merchant.bimportes.selectedOption = option
      this.view.minutsBonificats = this.minutesNote(option)
    }
    this.emplenarQuantidats()
  }

  setQuantity(value: string): void {
    const m = this.merchant
    m.multibonus = { selected: Number(value), bsizes: m.multibonus?.bsizes ?? [] }
  }

  isGenerarDisabled(): boolean {
    return this.isTimed && this.view.bonoMatricula.length < 3
  }

  /** Clears the plate and makes the town's default option the chosen amount again. */
  initImportSelection(): void {
    this.setPlate('')
    const preset = this.amountOptions.find((o) => o.porDefecto === true)
    if (preset && this.merchant.bimportes) {
      this.merchant.bimportes.selectedOption = preset
      this.view.selectedImport = String(preset.name)
      this.view.minutsBonificats = this.minutesNote(preset)
    }
  }

  /** The quantities the balance allows at the chosen amount. */
  emplenarQuantidats(): void {
    const m = this.merchant
    m.multibonus = { selected: m.multibonus?.selected ?? 1, bsizes: quantitiesFor(m.Saldo, this.selectedOption.name) }
  }

  /** Sends the request the choice calls for and handles its reply. */
  async generarBonoOk(): Promise<void> {
    const { app, api, scope } = this.ctx
    const option = this.selectedOption
    const user = app.user
    const base = {
      pstrIdUsuario: user?.QEL_ID,
      pstrIdComercio: this.merchant.idComerc,
      pStrLastHash: user?.LastHASH,
      pStrImporteBonus: option.name,
      pStrVersion: app.version,
    }
    const plate = this.view.bonoMatricula
    const quantity = this.merchant.multibonus?.selected ?? 1
    scope.rodoneta(true)
    try {
      switch (generationMethod(option, plate, quantity)) {
        case 'wsGenerarBonusPerMatriculaTemporal': {
          const minutes = minutesOf(option)
          const reply = await this.life.guard(api.ws('wsGenerarBonusPerMatriculaTemporal', { ...base, pStrTemps: minutes, pStrMatricula: plate }))
          return this.onPlateReply(reply?.RESULTADO, reply !== undefined, plate, minutes)
        }
        case 'wsGenerarQRMulti': {
          const reply = await this.life.guard(api.ws('wsGenerarQRMulti', { ...base, pStrCaducidad: BATCH_VALID_DAYS, pStrQuantitat: quantity }))
          return this.onMoneyReply(reply?.RESULTADO, Math.trunc(Number(quantity)), readBatchReply)
        }
        case 'wsGenerarQR': {
          const reply = await this.life.guard(api.ws('wsGenerarQR', base))
          return this.onMoneyReply(reply?.RESULTADO, 1, readSingleReply)
        }
      }
    } catch {
      // A reply that cannot be handled leaves the spinner off and says so.
      scope.rodoneta(false)
      this.ctx.notif.error(this.text(GENERATION_FAILED_KEY))
    }
  }

  private onMoneyReply(resultado: unknown, count: number, read: (text: string) => MoneyReply): void {
    const { scope, notif, router } = this.ctx
    const m = this.merchant
    scope.rodoneta(false)
    m.QRgenerats = []
    if (typeof resultado === 'string' && resultado !== '') {
      const amount = readDecimal(this.selectedOption.name)
      m.Saldo = toCents(readDecimal(m.Saldo) - amount * count)
      const { vouchers, faulty } = read(resultado)
      m.QRgenerats = vouchers
      scope.importQRgenerats = String(this.selectedOption.name ?? '')
      if (faulty) notif.error(this.text(GENERATION_FAILED_KEY))
      if (vouchers.length > 0) void router.push('/crearbono')
    }
    this.closeAfterGeneration()
  }

  private onPlateReply(resultado: unknown, answered: boolean, plate: string, minutes: number): void {
    const { scope, notif, router } = this.ctx
    scope.rodoneta(false)
    // The gateway has shown an error: the dialog stays for another try.
    if (!answered) return
    const read = readPlateReply(resultado)
    if (read.kind === 'unreadable') return notif.error(this.text(GENERATION_FAILED_KEY))
    if (read.kind === 'refused') {
      notif.warning(this.text(PLATE_REFUSED_KEY))
      this.closeAfterGeneration()
      this.life.later(2000, () => void router.push('/ticket'))
      return
    }
    scope.generat = { ...read.voucher, matricula: plate, tiempo: minutes }
    this.initImportSelection()
    this.closeAfterGeneration()
    void router.push('/bonomatricula')
  }

  enterCrear(): void {
    if (this.vouchers.length === 0) return
    const load = this.options.loadStyle ?? (() => Promise.resolve())
    void this.life.guard(load()).then(() => {
      this.life.later(300, () => this.generateImages(0))
      this.life.later(1500, () => {
        const m = this.merchant
        m.multibonus = { selected: 1, bsizes: m.multibonus?.bsizes ?? [] }
      })
    })
  }

  private colour(): QrColour | undefined {
    const text = this.ctx.app.entity?.COLOR_BOTON_SELECCION
    return typeof text === 'string' && /^#[0-9A-Fa-f]{6}$/.test(text) ? stringToColour(text) : undefined
  }

  /** Draws voucher i, then the next one 200 ms later; the spinner ends after the last. */
  generateImages(i: number): void {
    const { scope, notif } = this.ctx
    scope.rodoneta(true)
    const v = this.vouchers[i]
    if (!v) return scope.rodoneta(false)
    const draw = this.options.draw ?? ((text, colour, id) => qrencode_onencode(text, colour, id))
    try {
      draw(voucherCodeText(v), this.colour(), v.codiGenerat)
      this.view.drawn.push(v.codiGenerat)
    } catch {
      // One code that does not read back is reported; the others are still drawn.
      this.view.failed.push(v.codiGenerat)
      notif.error(this.text(DRAWING_FAILED_KEY))
    }
    this.life.later(200, () => this.generateImages(i + 1))
  }

  /** The PDF of the listed vouchers, one page each, saved under the writer's own name. */
  async printBonos(): Promise<void> {
    const { app, scope, notif, settings, platform } = this.ctx
    scope.rodoneta(true)
    const address = townLogoSrc(app.entity?.COD_CLIENTE, serviceOrigin(app, settings)) ?? ''
    const bytes = address === '' ? null : await this.life.guard(loadBytes(address, this.options.fetchFile))
    if (!bytes) {
      scope.rodoneta(false)
      return notif.error(this.text(LOGO_FAILED_KEY))
    }
    try {
      const vouchers = this.vouchers
      const page = getHtmlBonos(document, {
        vouchers,
        townLogo: logoDataAddress(bytes),
        amount: scope.importQRgenerats,
        qrImage: (v) => (this.options.qrImage ?? canvasImage)(v.codiGenerat),
        text: (k) => this.text(k),
      })
      const pdf = await this.life.guard(renderPagesPdf(document, page, { width: VOUCHER_BLOCK_WIDTH, pages: vouchers.length }))
      scope.rodoneta(false)
      await platform.files.save(pdf, VOUCHER_PDF_NAME)
    } catch {
      scope.rodoneta(false)
      notif.error(this.text(PDF_FAILED_KEY))
    }
  }

  /** The address of a voucher card's town logo, or "" when the code cannot name one. */
  logoOf(code: unknown): string {
    return townLogoSrc(code, serviceOrigin(this.ctx.app, this.ctx.settings)) ?? ''
  }

  goToTicket(): void {
    void this.ctx.router.push('/ticket')
  }
}
