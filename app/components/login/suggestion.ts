// The suggestion form of the sign-in screen: its town choices (a generic entry first), its
// checks (the sign-in form's address check, a text), and the send, which closes the form
// at once without waiting for the reply.
import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../context'
import type { DialogRef } from '../../services/Modal'
import type { TownRecord } from '../../../contract/records'
import { LAST_TOWN_ENTRY } from '../../signin/lastTown'
import { isEmailAddress } from '../../signin/emailAddress'
import {
  preselected,
  sendingTime,
  SUGGESTION_MAIL_MAX,
  SUGGESTION_TEXT_MAX,
  suggestionTowns,
  type SuggestionFormPage,
  type SuggestionView,
} from './suggestionRules'

export { GENERIC_TOWN_KEY, sendingTime } from './suggestionRules'

export type SuggestionContext = Pick<AppContext, 'app' | 'scope' | 'api' | 'platform' | 'modal' | 'translate'>

export class SuggestionForm implements SuggestionFormPage {
  readonly view: SuggestionView = reactive({ towns: [], chosen: 0 })
  private dialog: DialogRef | null = null

  constructor(private readonly ctx: SuggestionContext) {}

  /** Opens the form: marks cleared, the e-mail of the sign-in screen, an empty text. */
  async addSuggestion(towns: readonly TownRecord[], email: string): Promise<void> {
    const { scope, platform, translate, modal } = this.ctx
    scope.showErrorMail = false
    scope.showErrorText = false
    this.view.towns = suggestionTowns(towns, translate.text('citygen'))
    this.choose(preselected(this.view.towns, platform.storage.get(LAST_TOWN_ENTRY)))
    scope.sugg.ml = email.slice(0, SUGGESTION_MAIL_MAX)
    scope.sugg.txt = ''
    scope.enviaS = () => this.enviaS()
    scope.closeSugg = () => this.closeSugg()
    try {
      const { default: component } = await import('./modal_addsuggestion.vue')
      this.dialog?.dismiss()
      const dialog = modal.show({ component: markRaw(component), props: { form: this } })
      this.dialog = dialog
      void dialog.ended.then(() => {
        if (this.dialog === dialog) this.dialog = null
      })
    } finally {
      scope.rodoneta(false)
    }
  }

  /** A town of the list: the suggestion names it (the generic entry gives its own text). */
  choose(index: number): void {
    const choice = this.view.towns[index]
    if (!choice) return
    this.view.chosen = index
    this.ctx.scope.sugg.city = choice.DESC_CLIENTE
  }

  /** Language key of the message under the e-mail, or null. */
  mailMessage(): 'required_field' | 'invalid_email' | null {
    const { sugg, showErrorMail } = this.ctx.scope
    if (sugg.ml === '') return showErrorMail ? 'required_field' : null
    return isEmailAddress(sugg.ml) ? null : 'invalid_email'
  }

  /** Language key of the message under the text, or null. */
  textMessage(): 'required_field' | null {
    const { sugg, showErrorText } = this.ctx.scope
    return showErrorText && sugg.txt === '' ? 'required_field' : null
  }

  /** The send button: checks, then the suggestion goes and the form closes at once. */
  enviaS(): void {
    const { scope, api, app, platform } = this.ctx
    const { ml, txt, city } = scope.sugg
    scope.showErrorMail = ml === '' || !isEmailAddress(ml)
    scope.showErrorText = txt === ''
    if (scope.showErrorMail || scope.showErrorText) return
    void api.ws('wsAddSugerencia', {
      pStrEmail: ml,
      pStrText: txt.slice(0, SUGGESTION_TEXT_MAX),
      pStrOrigen: app.device === 'web' ? 'web' : platform.device.platform,
      pStrData: sendingTime(new Date()),
      pstrNomInstitucio: city,
    })
    this.closeSugg()
  }

  /** The close button: nothing is sent. */
  closeSugg(): void {
    this.dialog?.close()
    this.dialog = null
  }

  /** The screen is left: its form goes with it. */
  stop(): void {
    this.dialog?.dismiss()
    this.dialog = null
  }
}
