// The sign-in screen's bindable state and the rules of its form: the town field's label,
// the e-mail and password fields with their messages (language keys).
import { reactive } from 'vue'
import type { TownRecord } from '../../../contract/records'

/** What the sign-in page shows and binds. */
export interface LoginView {
  /** The town list in reply order (after the staff filter). */
  entities: TownRecord[]
  /** The chosen town, or null. */
  entity: TownRecord | null
  /** The town field's label: the loading text, the placeholder, or the chosen town's name. */
  readonly login_institucion: string
  email: string
  password: string
  isLoginAutomatic: boolean
  /** True while the running-tickets panel shows in place of the form. */
  isTicketsActuals: boolean
  /** The sign-in button was pressed at least once. */
  submitted: boolean
  /** The language was Catalan when the screen started: the social-network picture's Catalan version. */
  facebookCa: boolean
  emailTouched: boolean
  passwordTouched: boolean
}

/** What the town field's label stands for; the text itself follows the current texts. */
export type TownLabel = { kind: 'loading' } | { kind: 'placeholder' } | { kind: 'town'; name: string }

/** The view, and the box of the label it shows. */
export function createLoginView(text: (key: string) => string): { view: LoginView; label: { value: TownLabel } } {
  const label = reactive<{ value: TownLabel }>({ value: { kind: 'loading' } })
  const view = reactive({
    entities: [],
    entity: null,
    // The screen may open before the texts have loaded: the label follows them.
    get login_institucion(): string {
      const l = label.value
      if (l.kind === 'town') return l.name
      if (l.kind === 'placeholder') return '-- ' + text('entity_title') + ' --'
      return text('cargando_datos')
    },
    email: '',
    password: '',
    isLoginAutomatic: false,
    isTicketsActuals: false,
    submitted: false,
    facebookCa: false,
    emailTouched: false,
    passwordTouched: false,
  }) as LoginView
  return { view, label }
}

export { emailMessage, formIsValid, passwordMessage } from '../../signin/signInFields'
