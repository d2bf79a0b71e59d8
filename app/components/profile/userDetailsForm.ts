// The personal-data dialog's rules: its field table (limits, required fields, checks), the
// password rule and the request it sends. All user fields come from the dialog's edited copy.
import type { RequestOf } from '../../../contract/methods'
import type { UserRecord } from '../../../contract/records'
import { isDigits, RESTRICTED_TEXT } from '../../signin/accountFields'
import { isEmailAddress } from '../../signin/emailAddress'

/** The user fields the dialog edits. */
export type UserField =
  | 'NOMBRE'
  | 'NIF'
  | 'IDCOMERCIO'
  | 'USER_MAIL'
  | 'PREGUNTA'
  | 'RESPUESTA'
  | 'DIRECCION'
  | 'POBLACION'
  | 'COD_POSTAL'
  | 'PROVINCIA'
  | 'PAIS'
  | 'TELEFONO'

export type PasswordField = 'current_password' | 'password' | 'password_conf'

export type FieldKind = 'text' | 'email' | 'restricted' | 'number' | 'tel'

export interface UserFieldSpec {
  field: UserField
  /** Language key of the label. */
  label: string
  required: boolean
  maxlength: number
  kind: FieldKind
}

const spec = (field: UserField, label: string, required: boolean, maxlength: number, kind: FieldKind = 'text'): UserFieldSpec => ({
  field,
  label,
  required,
  maxlength,
  kind,
})

/** The first column, in order. */
export const MAIN_FIELDS: readonly UserFieldSpec[] = [
  spec('NOMBRE', 'name', true, 50),
  spec('NIF', 'nif', true, 50),
  spec('IDCOMERCIO', 'idComercio', false, 50, 'number'),
  spec('USER_MAIL', 'email', true, 50, 'email'),
  spec('PREGUNTA', 'sec_question', true, 50, 'restricted'),
  spec('RESPUESTA', 'sec_answer', true, 50, 'restricted'),
]

/** The second column, hidden at first; the country choice comes after the province. */
export const EXTRA_FIELDS: readonly UserFieldSpec[] = [
  spec('DIRECCION', 'address', false, 150),
  spec('POBLACION', 'city', false, 100),
  spec('COD_POSTAL', 'zip_code', false, 8),
  spec('PROVINCIA', 'province', false, 50),
]
export const PHONE_FIELD: UserFieldSpec = spec('TELEFONO', 'phone', false, 50, 'tel')
export const COUNTRY_FIELD: UserField = 'PAIS'

export const PASSWORD_FIELDS: readonly PasswordField[] = ['current_password', 'password', 'password_conf']
export const PASSWORD_MAX = 50

const ALL_FIELDS = [...MAIN_FIELDS, ...EXTRA_FIELDS, PHONE_FIELD]

/** The edited copy: every field the dialog shows as text, the rest of the record as it was. */
export type EditedUser = UserRecord & Record<UserField, string>

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A copy of the user to edit; the record in `app` stays untouched until the server agrees. */
export function editedCopy(user: UserRecord | null): EditedUser {
  // A JSON copy: the record in `app` is reactive, and server records are plain JSON.
  const copy = JSON.parse(JSON.stringify(user ?? {})) as UserRecord
  for (const s of [...ALL_FIELDS]) copy[s.field] = text(copy[s.field])
  copy[COUNTRY_FIELD] = text(copy[COUNTRY_FIELD])
  return copy as EditedUser
}

/** Language key of a field's message, or null. */
export function fieldMessage(s: UserFieldSpec, value: string, shown: boolean): string | null {
  if (value === '') return s.required && shown ? 'required_field' : null
  if (s.kind === 'number' && !isDigits(value)) return 'invalid_number'
  if (s.kind === 'email' && !isEmailAddress(value)) return 'invalid_email'
  return null
}

/** Every field passes its checks. */
export function formIsValid(user: EditedUser, passwords: Record<PasswordField, string>): boolean {
  if (PASSWORD_FIELDS.some((f) => passwords[f].length > PASSWORD_MAX)) return false
  return ALL_FIELDS.every((s) => {
    const value = user[s.field]
    if (value.length > s.maxlength) return false
    if (value === '') return !s.required
    if (s.kind === 'number') return isDigits(value)
    if (s.kind === 'email') return isEmailAddress(value)
    if (s.kind === 'restricted') return RESTRICTED_TEXT.test(value)
    return true
  })
}

/** The password rule's marks: what stops a save. */
export interface PasswordMarks {
  /** The new password and its confirmation differ. */
  mismatch: boolean
  /** A password field is filled but the current password is not. */
  currentMissing: boolean
}

/**
 * With any of the three fields filled, the new password and its confirmation must be equal
 * and the current password given; with all three empty, nothing is marked.
 */
export function passwordMarks(p: Record<PasswordField, string>): PasswordMarks {
  if (PASSWORD_FIELDS.every((f) => p[f] === '')) return { mismatch: false, currentMissing: false }
  return { mismatch: p.password !== p.password_conf, currentMissing: p.current_password === '' }
}

/** The personal-data request: the edited copy, the passwords (empty when unchanged), the session. */
export function modifUsuarioFields(
  user: EditedUser,
  p: Record<PasswordField, string>,
  session: { hash: unknown; appId: string },
): RequestOf<'wsVirnaltoModifUsuario'> {
  const changing = p.password !== ''
  return {
    pstrPASSWORD: changing ? p.password : '',
    pstrOLDPASSWORD: changing ? p.current_password : '',
    pstrIdUsuario: user.QEL_ID,
    pstrMailUsuario: user.USER_MAIL,
    pstrFECHA_ALTA: user.FECHA_ALTA,
    pstrFECHA_BAJA: user.FECHA_BAJA,
    pstrPREGUNTA: user.PREGUNTA,
    pstrRESPUESTA: user.RESPUESTA,
    pstrTELEFONO: user.TELEFONO,
    pstrNIF: user.NIF,
    pstrIDCOMERCIO: user.IDCOMERCIO,
    pstrNOMBRE: user.NOMBRE,
    pstrDIRECCION: user.DIRECCION,
    pstrPOBLACION: user.POBLACION,
    pstrCOD_POSTAL: user.COD_POSTAL,
    pstrPROVINCIA: user.PROVINCIA,
    pstrPAIS: user.PAIS,
    pstrHash: text(session.hash),
    pstrAppId: session.appId,
  }
}
