// Password recovery: the request for the recovery mail, then, from the mailed link, the
// link's check and the new password. One request record serves every step of a page's life.
import { reactive } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AppContext } from '../../context'
import { RECOVERY_PATH_LIMIT } from '../../frame'
import { Lifetime } from '../../lifetime'
import { isEmailAddress } from '../../signin/emailAddress'

/** A refused link returns to sign-in this long after the reply. */
export const REFUSED_LINK_MS = 1000
/** After the new password is taken, sign-in opens this long later. */
export const PASSWORD_SET_MS = 1500
/** The new password must be longer than this. */
export const PASSWORD_MIN_EXCLUSIVE = 3

export type RememberContext = Pick<AppContext, 'app' | 'scope' | 'api' | 'router' | 'notif' | 'translate'>

/** The page's one request record: each step adds its fields. */
export interface RecoveryRequest {
  pStrHash: ''
  email?: string
  appId?: string
  token?: string
  pass?: string
}

export type RememberPart = 'request' | 'sent' | 'password'

export interface RememberView {
  part: RememberPart
  email: string
  emailTouched: boolean
  submitted: boolean
  /** The request part's send button is disabled. */
  sendDisabled: boolean
  pass1: string
  pass2: string
}

const isEmpty = (reply: unknown) => reply === undefined || reply === null || reply === ''

export class RememberController {
  readonly view: RememberView = reactive({
    part: 'request',
    email: '',
    emailTouched: false,
    submitted: false,
    sendDisabled: false,
    pass1: '',
    pass2: '',
  })
  /** Lives as long as the page; a new opening starts a new one. */
  readonly request: RecoveryRequest = { pStrHash: '' }
  private readonly life = new Lifetime()
  /** The spinner this page turned on and must turn off, should the page be left first. */
  private spinnerOn = false

  constructor(
    readonly ctx: RememberContext,
    readonly route?: Pick<RouteLocationNormalizedLoaded, 'path'>,
  ) {}

  start(): void {
    this.life.start()
    if (this.ctx.scope.pathRecuperar.length > RECOVERY_PATH_LIMIT) void this.checkToken()
  }

  stop(): void {
    this.life.stop()
    this.spinner(false)
  }

  private spinner(on: boolean): void {
    if (on === this.spinnerOn) return
    this.spinnerOn = on
    this.ctx.scope.rodoneta(on)
  }

  /** Language key of the message under the e-mail field, or null. */
  emailMessage(): 'required_field' | 'invalid_email' | null {
    const { email, emailTouched, submitted } = this.view
    if (email === '') return emailTouched || submitted ? 'required_field' : null
    return (emailTouched || submitted) && !isEmailAddress(email) ? 'invalid_email' : null
  }

  /** The request step: sends the recovery request for a well-formed address. */
  async rememberSteps(): Promise<void> {
    const { app, api } = this.ctx
    this.view.submitted = true
    if (this.view.sendDisabled || !isEmailAddress(this.view.email)) return
    this.request.email = this.view.email
    this.request.appId = app.appId
    this.view.sendDisabled = true
    const reply = await this.life.guard(
      api.quelbrix('wsVirnaltoResetPass', { pStrHash: '', email: this.request.email, appId: this.request.appId }),
    )
    // Any other outcome leaves the button disabled until the page is opened again.
    if (reply?.RESULTADO !== 'OK') return
    this.view.part = 'sent'
    this.view.sendDisabled = false
  }

  /** The link step: the token of the path captured at start, checked once. */
  async checkToken(): Promise<void> {
    const { api, scope } = this.ctx
    const token = scope.pathRecuperar.split('/')[2] ?? ''
    this.request.token = token
    const reply = await this.life.guard(api.quelbrix('wsVirnaltoCheckToken', { pStrHash: '', token }))
    if (isEmpty(reply)) return
    scope.pathRecuperar = ''
    if (reply!.RESULTADO === 'OK') this.view.part = 'password'
    else this.life.later(REFUSED_LINK_MS, () => void this.ctx.router.push('/login').catch(() => undefined))
  }

  /** The new password: longer than three characters and typed the same twice. */
  async resetPass(): Promise<void> {
    const { api, notif, translate, router } = this.ctx
    const { pass1, pass2 } = this.view
    if (!(pass1.length > PASSWORD_MIN_EXCLUSIVE && pass1 === pass2)) return notif.warning(translate.text('warn_pass_valid'))
    this.request.pass = pass2
    this.spinner(true)
    const reply = await this.life.guard(
      api.quelbrix('wsVirnaltoNewPass', { pStrHash: '', token: this.request.token, pass: this.request.pass }),
    )
    if (reply?.RESULTADO !== 'OK') return this.spinner(false)
    notif.success(translate.text('succ_pass_resetejat'))
    this.life.later(PASSWORD_SET_MS, () => {
      this.spinner(false)
      void router.push('/login').catch(() => undefined)
    })
  }
}
