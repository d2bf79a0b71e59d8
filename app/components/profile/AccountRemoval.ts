// Removal of the account from the account screen (modal_removeaccount): the password twice,
// the removal on the server, then the wipe of what the device keeps of the account, so that
// no later start signs the removed account in again.
import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../context'
import { SESSION_COOKIE } from '../../services/AuthFactory'
import type { DialogRef } from '../../services/Modal'
import { CredentialStore } from '../../signin/credentials'
import { REMOVAL_MAX, type RemovalModel, type RemovalView } from './profileDialogs'

export type RemovalContext = Pick<AppContext, 'app' | 'scope' | 'api' | 'modal' | 'platform' | 'viewManager' | 'router'>

/** Local storage entries a removal keeps: the language (written with the current one) and the help choice. */
export const REMOVAL_KEPT_KEYS = ['show_help'] as const
export class AccountRemoval implements RemovalModel {
  readonly view: RemovalView = reactive({
    password: '',
    password_conf: '',
    touched: {},
    submitted: false,
    password_not_match: false,
    sending: false,
  })
  private dialog: DialogRef | null = null

  constructor(private readonly ctx: RemovalContext) {}

  /** `removeAccount`: opens the dialog, empty. */
  async removeAccount(): Promise<void> {
    Object.assign(this.view, { password: '', password_conf: '', touched: {}, submitted: false, password_not_match: false, sending: false })
    this.dialog?.dismiss()
    const { default: component } = await import('./modal_removeaccount.vue')
    const dialog = this.ctx.modal.show({ component: markRaw(component), props: { removal: this }, backdrop: 'static' })
    this.dialog = dialog
    await dialog.ended
    if (this.dialog === dialog) this.dialog = null
  }

  close(): void {
    this.dialog?.dismiss()
    this.dialog = null
  }

  /** Language key of a field's message, or null. */
  message(field: 'password' | 'password_conf'): string | null {
    const v = this.view
    if (v[field] === '') return v.submitted || v.touched[field] ? 'required_field' : null
    return field === 'password_conf' && v.password_not_match ? 'passwords_not_match' : null
  }

  /** `accept`: both filled and equal, then the removal. */
  async accept(): Promise<void> {
    const { app, scope, api } = this.ctx
    const v = this.view
    v.submitted = true
    if (v.sending || v.password === '' || v.password_conf === '' || v.password.length > REMOVAL_MAX || v.password_conf.length > REMOVAL_MAX) return
    v.password_not_match = v.password !== v.password_conf
    if (v.password_not_match) return
    v.sending = true
    scope.loading = true
    let reply: unknown
    try {
      reply = await api.quelbrix('wsVirnaltoBajaUsuario', { pstrIdUsuario: app.user?.QEL_ID, pStrHash: app.user?.LastHASH, pstrPaswUsuario: v.password })
    } finally {
      v.sending = false
      scope.loading = false
    }
    // A refusal has been shown by the gateway; the dialog stays open.
    if (reply === undefined || reply === null || reply === '') return
    await this.forgetAccount()
    this.close()
    this.ctx.viewManager.logout()
    void this.ctx.router.push('/login').catch(() => undefined)
  }

  /** Everything the device keeps of the removed account goes; the language and help choice stay. */
  private async forgetAccount(): Promise<void> {
    const { app, platform } = this.ctx
    app.cards = null
    app.user = null
    app.vehicles = null
    app.entity = null
    const kept = REMOVAL_KEPT_KEYS.map((key) => [key, platform.storage.get(key)] as const)
    platform.storage.clear()
    platform.storage.set('language', app.lang)
    for (const [key, value] of kept) if (value !== null) platform.storage.set(key, value)
    platform.cookies.expire(SESSION_COOKIE)
    const credentials = new CredentialStore(platform.secureStore)
    await Promise.all([
      credentials.erase(),
      credentials.blankFingerprint(),
      platform.preferences.set('loginAutomatic', '0').catch(() => undefined),
      platform.preferences.set('fingerPrint', '0').catch(() => undefined),
    ])
  }
}
