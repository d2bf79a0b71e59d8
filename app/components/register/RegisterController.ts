// Registration: the form with its two columns and the country list, the send with its
// confirmation checks, and the mail-sent page, which returns to sign-in by itself.
import { reactive } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import countriesUrl from '../../../resources/countries.json?url'
import type { AppContext } from '../../context'
import { Lifetime } from '../../lifetime'
import { loadJson } from '../../services/loader'
import {
  fieldMessage,
  formIsValid,
  newRegistrationRecord,
  restrictedValue,
  type FieldSpec,
  type RegistrationField,
  type RegistrationRecord,
} from './registrationForm'

/** The mail-sent page returns to sign-in this long after it opens. */
export const MAIL_SENT_MS = 5000

export type RegisterContext = Pick<AppContext, 'app' | 'scope' | 'api' | 'router'>
export type ScreenRoute = Pick<RouteLocationNormalizedLoaded, 'path'>

export interface RegisterView {
  user: RegistrationRecord
  /** The country names in file order. */
  countries: string[]
  /** The second column shows. */
  showHidden: boolean
  submitted: boolean
  touched: Partial<Record<RegistrationField, boolean>>
  emailsMismatch: boolean
  passwordsMismatch: boolean
  sending: boolean
}

/** Reads the country list; tests hand in their own. */
export type CountriesLoader = () => Promise<unknown>

const loadCountries: CountriesLoader = () => loadJson(countriesUrl)

export class RegisterController {
  readonly view: RegisterView
  private readonly life = new Lifetime()

  constructor(
    readonly ctx: RegisterContext,
    readonly route?: ScreenRoute,
    private readonly countries: CountriesLoader = loadCountries,
  ) {
    this.view = reactive({
      user: newRegistrationRecord(ctx.app.appId),
      countries: [],
      showHidden: false,
      submitted: false,
      touched: {},
      emailsMismatch: false,
      passwordsMismatch: false,
      sending: false,
    })
  }

  /** The mail-sent page rather than the form. */
  get isMailPage(): boolean {
    return this.route?.path === '/altainfo'
  }

  start(): void {
    this.life.start()
    if (this.isMailPage) {
      this.life.later(MAIL_SENT_MS, () => void this.ctx.router.push('/login').catch(() => undefined))
      return
    }
    void this.life.guard(this.countries()).then((list) => {
      if (Array.isArray(list)) this.view.countries = list.filter((c): c is string => typeof c === 'string')
    })
  }

  stop(): void {
    this.life.stop()
  }

  /** The mail-sent page's lines show only for a registration the server took. */
  get mailSent(): { email: string } | null {
    const outcome = this.ctx.scope.userInAlta
    return outcome?.isOk ? { email: outcome.pstrUSER_MAIL } : null
  }

  toggleHidden(): void {
    this.view.showHidden = !this.view.showHidden
  }

  /** Language key of a field's message, or null. */
  message(spec: FieldSpec): string | null {
    const value = this.view.user[spec.field]
    const shown = this.view.submitted || this.view.touched[spec.field] === true
    const own = fieldMessage(spec, value, shown)
    if (own) return own
    if (spec.field === 'pstrUSER_MAIL_confirm' && this.view.emailsMismatch) return 'emails_not_match'
    if (spec.field === 'pstrPASSWORD_confirm' && this.view.passwordsMismatch) return 'passwords_not_match'
    return null
  }

  /** An edit of the question or answer: kept only when the whole text still fits; returns what the field holds. */
  typeRestricted(field: 'pstrPREGUNTA' | 'pstrRESPUESTA', value: string): string {
    this.view.user[field] = restrictedValue(this.view.user[field], value)
    return this.view.user[field]
  }

  /** The send button: the form goes to the send only when every field is valid. */
  submit(): void {
    this.view.submitted = true
    if (formIsValid(this.view.user)) void this.registerUser(this.view.user)
  }

  /** The confirmations must match exactly (letter case counts); then the record is sent. */
  async registerUser(user: RegistrationRecord): Promise<void> {
    const { api, scope, router } = this.ctx
    if (this.view.sending) return
    this.view.emailsMismatch = user.pstrUSER_MAIL !== user.pstrUSER_MAIL_confirm
    this.view.passwordsMismatch = user.pstrPASSWORD !== user.pstrPASSWORD_confirm
    if (this.view.emailsMismatch || this.view.passwordsMismatch) return
    this.view.sending = true
    scope.rodoneta(true)
    // The spinner goes off with the reply, even when the page has been left meanwhile.
    const sent = api.quelbrix('wsVirnaltoAltaUsuarioMailConfirm', { ...user }).finally(() => {
      this.view.sending = false
      scope.rodoneta(false)
    })
    const reply = await this.life.guard(sent)
    // An empty reply: the gateway has shown the error; the form stays as it was.
    if (reply === undefined || reply === null || (reply as unknown) === '') return
    scope.userInAlta = { pstrUSER_MAIL: user.pstrUSER_MAIL, isOk: reply.RESULTADO === 'OK' }
    void router.push('/altainfo').catch(() => undefined)
  }
}
