// The personal-data dialog (modal_userdetails): it edits a copy of the user and sends it;
// the user in `app` changes only once the server has taken the copy. The dialog stays open
// after a save, and after a refusal with everything typed still in it.
import { markRaw, reactive } from 'vue'
import countriesUrl from '../../../resources/countries.json?url'
import type { AppContext } from '../../context'
import type { DialogRef } from '../../services/Modal'
import { loadJson } from '../../services/loader'
import { restrictedValue } from '../../signin/accountFields'
import type { UserRecord } from '../../../contract/records'
import {
  editedCopy,
  fieldMessage,
  formIsValid,
  modifUsuarioFields,
  passwordMarks,
  type PasswordField,
  type UserField,
  type UserFieldSpec,
} from './userDetailsForm'
import type { UserDetailsModel, UserDetailsView } from './profileDialogs'

export type UserDetailsContext = Pick<AppContext, 'app' | 'scope' | 'api' | 'modal'>

/** What a saved change meant for the stored sign-in credentials. */
export interface SavedChange {
  user: UserRecord
  /** The e-mail after the save, when it changed. */
  mail?: string
  /** The new password, when one was set. */
  password?: string
}

export interface UserDetailsHost {
  readonly ctx: UserDetailsContext
  /** The server took the copy. */
  userSaved(change: SavedChange): void
}

/** Reads the country list; tests hand in their own. */
export type CountriesLoader = () => Promise<unknown>
const loadCountries: CountriesLoader = () => loadJson(countriesUrl)

const noPasswords = (): Record<PasswordField, string> => ({ current_password: '', password: '', password_conf: '' })

export class UserDetails implements UserDetailsModel {
  readonly view: UserDetailsView = reactive({
    user: editedCopy(null),
    passwords: noPasswords(),
    touched: {},
    submitted: false,
    showHidden: false,
    marks: { mismatch: false, currentMissing: false },
    countries: [],
    sending: false,
  })
  private dialog: DialogRef | null = null

  constructor(
    private readonly host: UserDetailsHost,
    private readonly countries: CountriesLoader = loadCountries,
  ) {}

  private get ctx(): UserDetailsContext {
    return this.host.ctx
  }

  /** `editUser`: opens the dialog on a copy of the user. */
  async editUser(): Promise<void> {
    Object.assign(this.view, {
      user: editedCopy(this.ctx.app.user),
      passwords: noPasswords(),
      touched: {},
      submitted: false,
      showHidden: false,
      marks: { mismatch: false, currentMissing: false },
      sending: false,
    })
    if (this.view.countries.length === 0) {
      void this.countries().then(
        (list) => {
          if (Array.isArray(list)) this.view.countries = list.filter((c): c is string => typeof c === 'string')
        },
        () => undefined,
      )
    }
    this.dialog?.dismiss()
    const { default: component } = await import('./modal_userdetails.vue')
    const dialog = this.ctx.modal.show({ component: markRaw(component), props: { details: this }, backdrop: 'static' })
    this.dialog = dialog
    await dialog.ended
    if (this.dialog === dialog) this.dialog = null
  }

  /** Dismisses the dialog (`close`); also when the screen goes. */
  close(): void {
    this.dialog?.dismiss()
    this.dialog = null
  }

  toggleHidden(): void {
    this.view.showHidden = !this.view.showHidden
  }

  /** Language key of a field's message, or null. */
  message(spec: UserFieldSpec): string | null {
    const shown = this.view.submitted || this.view.touched[spec.field] === true
    return fieldMessage(spec, this.view.user[spec.field], shown)
  }

  /** Language key of a password field's message, or null. */
  passwordMessage(field: PasswordField): string | null {
    if (field === 'password_conf' && this.view.marks.mismatch) return 'passwords_not_match'
    if (field === 'current_password' && this.view.marks.currentMissing) return 'required_field'
    return null
  }

  /** An edit of a field; the question and answer keep a refused edit out. Gives what the field holds. */
  setField(field: UserField, value: string): string {
    const user = this.view.user
    user[field] = field === 'PREGUNTA' || field === 'RESPUESTA' ? restrictedValue(user[field], value) : value
    return user[field]
  }

  touch(field: UserField): void {
    this.view.touched[field] = true
  }

  setPassword(field: PasswordField, value: string): void {
    this.view.passwords[field] = value
  }

  /** `save`: only a valid form with a sound password change is sent. */
  async save(): Promise<void> {
    const { app, scope, api } = this.ctx
    const view = this.view
    view.submitted = true
    if (view.sending || !formIsValid(view.user, view.passwords)) return
    view.marks = passwordMarks(view.passwords)
    if (view.marks.mismatch || view.marks.currentMissing) return
    const copy = view.user
    const passwords = { ...view.passwords }
    // The session may have been refreshed since the dialog opened: the current hash goes.
    copy.LastHASH = app.user?.LastHASH ?? copy.LastHASH
    view.sending = true
    scope.loading = true
    let reply: unknown
    try {
      reply = await api.quelbrix('wsVirnaltoModifUsuario', modifUsuarioFields(copy, passwords, { hash: copy.LastHASH, appId: app.appId }))
    } finally {
      view.sending = false
      scope.loading = false
    }
    // A refusal has been shown by the gateway; the dialog keeps what was typed.
    if (reply === undefined || reply === null || reply === '') return
    const before = app.user?.USER_MAIL
    const saved = JSON.parse(JSON.stringify(copy)) as UserRecord
    this.host.userSaved({
      user: saved,
      ...(saved.USER_MAIL !== before ? { mail: saved.USER_MAIL } : {}),
      ...(passwords.password !== '' ? { password: passwords.password } : {}),
    })
    view.passwords = noPasswords()
  }
}
