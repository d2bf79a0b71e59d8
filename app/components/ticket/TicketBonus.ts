// The purchase screen's special rates and bonus minutes: it applies the rules of
// app/parking to the screen's choice and asks the server for today's bonus use. It works
// on the screen's members through the controller (the host), as the choice does.
import type { AppContext } from '../../context'
import {
  bonusWindowHoldsAt,
  checkVehicleBonificat as bonusWindowFor,
  checkVehicleHasRate as specialRateFor,
  todaysBonusUse,
} from '../../parking'
import type { TicketView } from './view'

/** What the bonus rules need of the screen. */
export interface BonusHost {
  readonly ctx: Pick<AppContext, 'app' | 'scope' | 'api' | 'notif' | 'translate'>
  readonly view: TicketView
  isBonificat: boolean
  isTicketsBonificats: boolean | undefined
  is_tarifes_especiales: boolean
  matricula: string
  readonly rebuilds: number
  guard<T>(promise: Promise<T>): Promise<T>
}

export class TicketBonus {
  /** The engine rebuild today's bonus use was last asked for. */
  private bonusUseAskedFor = -1

  constructor(private readonly host: BonusHost) {}

  /** Looks up the vehicle's special rate for the zone, then goes on. */
  checkVehicleHasRate(next: () => void): void {
    const { app, scope, notif } = this.host.ctx
    const view = this.host.view
    const form = view.form
    notif.clear()
    const found = specialRateFor({
      vehicle: form.vehicle,
      zona: form.zona,
      rates: form.rates,
      now: new Date(),
      auxRates: form.aux_rates,
      selectionColour: app.entity?.COLOR_BOTON_SELECCION,
    })
    if (found.matricula !== undefined) this.host.matricula = found.matricula
    form.aux_rates = found.auxRates
    if ('rate' in found) form.rate = found.rate ?? null
    if (found.rsRate) scope.rsRate = found.rsRate
    if (found.toast) this.specialRateNotice()
    if (found.special) this.specialRateFound()
    next()
  }

  /** Whether the special rate is inside its bonus window now (reshaping its first block), then goes on. */
  checkVehicleBonificat(next: () => void): void {
    const form = this.host.view.form
    this.host.isBonificat = false
    this.host.ctx.notif.clear()
    const found = bonusWindowFor({ vehicle: form.vehicle, zona: form.zona, rates: form.rates, now: new Date() })
    this.host.isBonificat = found.isBonificat
    if (found.matricula !== undefined) this.host.matricula = found.matricula
    if ('rate' in found) form.rate = found.rate ?? null
    if (found.special) {
      this.specialRateNotice()
      this.specialRateFound()
    }
    next()
  }

  private specialRateNotice(): void {
    this.host.ctx.notif.success(this.host.ctx.translate.text('vehicle_special_rate'), 'home')
  }

  private specialRateFound(): void {
    this.host.is_tarifes_especiales = true
    this.host.view.hide_bonus = false
  }

  /** Whether the ticket's end lies in the bonus window; today's bonus use is asked once per engine rebuild. */
  calculControllerBonificat(): void {
    const view = this.host.view
    const form = view.form
    if (!form.rate || !form.vehicle || !this.host.isBonificat) return
    if (!bonusWindowHoldsAt(form.rate, form.hora)) return
    view.hide_bonus = false
    if (this.host.isTicketsBonificats !== undefined || this.bonusUseAskedFor === this.host.rebuilds) return
    this.bonusUseAskedFor = this.host.rebuilds
    void this.askTodaysBonusUse()
  }

  /** Today's bonus use of the plate; a reply that comes after the vehicle or zone changed is dropped. */
  private async askTodaysBonusUse(): Promise<void> {
    const { app, api } = this.host.ctx
    const form = this.host.view.form
    const asked = { vehicle: form.vehicle, zona: form.zona }
    const reply = await this.host.guard(
      api.quelbrix('wsVirnaltoObtenerTickets', { pstrIdUsuario: app.user?.QEL_ID, pStrHash: app.user?.LastHASH }),
    )
    if (form.vehicle !== asked.vehicle || form.zona !== asked.zona) return
    const use = todaysBonusUse(reply, { plate: form.vehicle?.MATRICULA, day: form.day, rate: form.rate, price: form.price })
    if (!use) return
    this.host.isTicketsBonificats = use.isTicketsBonificats
    if (use.fullPrice === undefined) return
    // Over today's allowance: the ticket gets no bonus, so what shows is what is charged.
    this.host.view.import_pagar = use.fullPrice
    form.importBonificat = 0
    form.tempBonificat = 0
    this.host.view.hide_bonus = true
  }
}
