// The voucher screen's lists: the driver's vouchers and free time, the merchant's vouchers
// by kind, plate-bound vouchers and balance. A failed request leaves its list empty and
// the totals as they were; a stale session's refusal, which the gateway hands back, is
// shown and handled the same way.
import type { BonosContext, VoucherPartHost } from './voucherView'
import {
  amountOf,
  firstEndAfter,
  merchantVouchers,
  recargasComercio,
  saldoUsuari,
  tiempoDisponible,
  timedTotals,
  withTopUpParts,
  type MerchantVoucherKind,
} from './voucherLists'

export const NO_VOUCHERS_KEY = 'no_gastos_comerc'

export class BonosLists {
  private stopCountdown: (() => void) | null = null

  constructor(private readonly host: VoucherPartHost) {}

  private get ctx(): BonosContext {
    return this.host.ctx
  }

  private get merchant() {
    return this.ctx.scope.bonusComercos
  }

  private user() {
    const user = this.ctx.app.user
    return { pstrIdUsuario: user?.QEL_ID, pStrHash: user?.LastHASH }
  }

  /** The reply, or undefined after a failure; a refusal the gateway passed on is shown here. */
  private async answer<R extends object>(request: Promise<R | undefined>): Promise<R | undefined> {
    const reply: unknown = await this.host.life.guard(request)
    if (reply === undefined || reply === null || typeof reply !== 'object') return undefined
    const error = (reply as { ERROR?: unknown }).ERROR
    if (error !== undefined && error !== null && error !== '') {
      this.ctx.notif.error(String(error))
      return undefined
    }
    return reply as R
  }

  /** `/bonos_generados`: every voucher read, the balance of the signed-in town. */
  async bonosGeneradosUsuari(): Promise<void> {
    const reply = await this.answer(this.ctx.api.quelbrix('wsVirnaltoObtenerBonusUsuario', this.user()))
    const list = reply?.ZB_BONUS_USER_LECTURAQR
    if (!Array.isArray(list)) return
    this.merchant.disponibleSaldoUsuari = saldoUsuari(list, this.ctx.app.entity?.QEL_ID)
    this.host.view.bonos = list
  }

  /** `/bonos_generados_temporales`: the plate-bound vouchers and the free time left, counted down each second. */
  async bonosGeneradosTemporalesUsuari(): Promise<void> {
    const reply = await this.answer(this.ctx.api.quelbrix('wsVirnaltoObtenerBonusMatriculaPorTiempoUsuario', this.user()))
    const list = reply?.ZB_BONUS_MATRICULA_PER_TEMPS_USUARI
    if (!Array.isArray(list)) return
    const view = this.host.view
    const now = Date.now()
    view.tiempoDisponible = tiempoDisponible(list, now)
    view.bonos = list
    const end = firstEndAfter(list, now)
    this.stopCountdown?.()
    this.stopCountdown = null
    if (end === null) return
    // Each tick reads the clock, so a phone that slept shows the right time when it wakes.
    this.stopCountdown = this.host.life.every(1000, () => {
      view.tiempoDisponible = Math.max(0, (end - Date.now()) / 1000)
      if (view.tiempoDisponible === 0) {
        this.stopCountdown?.()
        this.stopCountdown = null
      }
    })
  }

  /** `/bonos_comerc` and `/bonos_comerc_multi`: the merchant's vouchers of one kind and their sums. */
  async bonosGeneradosComerc(kind: MerchantVoucherKind, show = true): Promise<void> {
    const m = this.merchant
    m.informe_cargados_multi = { importTotal: 0, importLectures: 0 }
    const { pstrIdUsuario, pStrHash } = this.user()
    const reply = await this.answer(this.ctx.api.quelbrix('wsVirnaltoObtenerBonusComercio', { pstrIdUsuario, pstrIdComercio: m.idComerc, pStrHash }))
    if (!reply) return
    const records = reply.ZB_BONUS_COM_GENERARQR
    if (Array.isArray(records)) {
      const sums = merchantVouchers(records, kind)
      if (kind === 'collective') m.informe_cargados_multi = { importTotal: sums.importTotal, importLectures: sums.importLectures }
      m.gastosComercio = sums.gastosComercio
      if (show) this.host.view.cbonos = sums.list
    }
    if (reply.RESULTADO === 'OK') this.ctx.notif.success(this.ctx.translate.text(NO_VOUCHERS_KEY), null)
  }

  /** `/bonos_comerc_temporals`: the plate-bound vouchers given, their cost and free time. */
  async bonosComercTemporals(): Promise<void> {
    const { pstrIdUsuario, pStrHash } = this.user()
    const reply = await this.answer(
      this.ctx.api.quelbrix('wsVirnaltoObtenerBonusComercioPorTiempo', { pstrIdUsuario, pstrIdComercio: this.merchant.idComerc, pStrHash }),
    )
    if (!reply) return
    const view = this.host.view
    view.gastosBonosTemporals = 0
    view.tiempoBonificadoMinuts = 0
    const list = reply.ZB_BONUS_MATRICULA_PER_TEMPS
    if (!Array.isArray(list)) return
    const totals = timedTotals(list)
    view.cbonos = list
    view.gastosBonosTemporals = totals.gastos
    view.tiempoBonificadoMinuts = totals.seconds
  }

  /**
   * `/bonos_saldo`: the top-ups of the signed-in town, then what was spent. The spent
   * balance is asked only after the top-ups' reply has been handled, and not after a failure.
   */
  async bonosCosultarSaldoComerc(): Promise<void> {
    const m = this.merchant
    const reply = await this.answer(this.ctx.api.quelbrix('wsVirnaltoObtenerRecompraBonusComercio', this.user()))
    if (!reply) return
    const list = reply.ZB_BONUS_COM_COMPRAS
    if (Array.isArray(list)) {
      m.recargasComercio = recargasComercio(list, this.ctx.app.entity?.QEL_ID)
      // The vouchers' sum is needed for the balance: asked for when it is not known yet.
      if (amountOf(m.gastosComercio ?? 0) === 0) await this.bonosGeneradosComerc('individual', false)
      this.host.view.sbonos = withTopUpParts(list)
    }
    const spent = await this.answer(this.ctx.api.quelbrix('wsVirnaltoObtenerSaldoGastadoBonusComercio', this.user()))
    if (!spent) return
    const n = amountOf(spent.SALDO_GASTADO)
    if (Number.isFinite(n)) m.saldoGastado = n.toFixed(2)
  }
}
