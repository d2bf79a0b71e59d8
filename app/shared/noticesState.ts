// The shared state of the sign-in screen's small services: the running-tickets panel's
// buttons, the push notice being shown, the help text, the suggestion form's marks and the
// closing operations of their dialogs. The sign-in screen installs the operations each
// time it starts; the bars and later screens call them.
import type { CurrentTicketRecord } from '../../contract/records'
import type { PushMessage } from '../platform'

export interface NoticesScope {
  /** The panel's buttons: sign in to the ticket's town for a new ticket, an extension, a refund. */
  autoLogin: (ticket: CurrentTicketRecord) => void
  autoLoginAmpliar: (ticket: CurrentTicketRecord) => void
  autoLoginToRefund: (ticket: CurrentTicketRecord) => void
  /** The last push message received. */
  new_notification: PushMessage | null
  /** Closes the newest notice dialog. */
  notificationModalCancel: () => void
  /** The last help text received (markup); absent until the first fetch that succeeds. */
  help_text: string | undefined
  helpModalCancel: () => void
  /** The suggestion form: send, close, and its two error marks. */
  enviaS: () => void
  closeSugg: () => void
  showErrorMail: boolean
  showErrorText: boolean
  /** Closes the cookie notice. */
  closeCookieModal: () => void
}

export function initialNoticesScope(): NoticesScope {
  return {
    autoLogin: () => undefined,
    autoLoginAmpliar: () => undefined,
    autoLoginToRefund: () => undefined,
    new_notification: null,
    notificationModalCancel: () => undefined,
    help_text: undefined,
    helpModalCancel: () => undefined,
    enviaS: () => undefined,
    closeSugg: () => undefined,
    showErrorMail: false,
    showErrorText: false,
    closeCookieModal: () => undefined,
  }
}
