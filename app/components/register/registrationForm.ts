// The registration form's record, its field table (limits, required fields, checks) and
// the typing restriction of the security question and answer.
import { generateSignUpDate } from '../../../contract/wire'
import type { RequestOf } from '../../../contract/methods'
import { isDigits, RESTRICTED_TEXT } from '../../signin/accountFields'

/** The fields of the registration send, all of them sent, the confirmations included. */
export type RegistrationRecord = { [K in keyof RequestOf<'wsVirnaltoAltaUsuarioMailConfirm'>]: string }

export type RegistrationField = keyof RegistrationRecord

/** The end date every new account is registered with. */
export const OPEN_END_DATE = '21001231000000'

export function newRegistrationRecord(appId: string, now: Date = new Date()): RegistrationRecord {
  return {
    pstrFECHA_ALTA: generateSignUpDate(now),
    pstrFECHA_BAJA: OPEN_END_DATE,
    pstrDIRECCION: '',
    pstrPOBLACION: '',
    pstrCOD_POSTAL: '',
    pstrPROVINCIA: '',
    pstrPAIS: '',
    pstrTELEFONO: '',
    pstrIDCOMERCIO: '',
    pstrPREGUNTA: '',
    pstrRESPUESTA: '',
    pstrAppId: appId,
    pstrNOMBRE: '',
    pstrNIF: '',
    pstrUSER_MAIL: '',
    pstrUSER_MAIL_confirm: '',
    pstrPASSWORD: '',
    pstrPASSWORD_confirm: '',
  }
}

/** How a field is typed in. */
export type FieldKind = 'text' | 'email' | 'password' | 'restricted' | 'number'

export interface FieldSpec {
  field: RegistrationField
  /** Language key of the label. */
  label: string
  required: boolean
  maxlength: number
  kind: FieldKind
}

const spec = (field: RegistrationField, label: string, required: boolean, maxlength: number, kind: FieldKind = 'text'): FieldSpec => ({
  field,
  label,
  required,
  maxlength,
  kind,
})

/** The first column, in order. */
export const MAIN_FIELDS: readonly FieldSpec[] = [
  spec('pstrNOMBRE', 'name', true, 50),
  spec('pstrNIF', 'nif', true, 50),
  spec('pstrIDCOMERCIO', 'idComercio', false, 50, 'number'),
  spec('pstrUSER_MAIL', 'email', true, 50, 'email'),
  spec('pstrUSER_MAIL_confirm', 'email_confirm', true, 50, 'email'),
  spec('pstrPASSWORD', 'password', true, 50, 'password'),
  spec('pstrPASSWORD_confirm', 'password_conf', true, 50, 'password'),
  spec('pstrPREGUNTA', 'sec_question', true, 50, 'restricted'),
  spec('pstrRESPUESTA', 'sec_answer', true, 50, 'restricted'),
]

/** The second column (shown on demand), in order; the country list comes after the province. */
export const EXTRA_FIELDS: readonly FieldSpec[] = [
  spec('pstrDIRECCION', 'address', false, 150),
  spec('pstrPOBLACION', 'city', false, 100),
  spec('pstrCOD_POSTAL', 'zip_code', false, 8),
  spec('pstrPROVINCIA', 'province', false, 50),
]
export const PHONE_FIELD: FieldSpec = spec('pstrTELEFONO', 'phone', false, 50)

const ALL_FIELDS = [...MAIN_FIELDS, ...EXTRA_FIELDS, PHONE_FIELD]

export { RESTRICTED_TEXT, restrictedValue } from '../../signin/accountFields'

/**
 * Language key of the field's message, or null: `required_field` once touched or sent,
 * `invalid_number` for a merchant id that is not all digits.
 */
export function fieldMessage(spec: FieldSpec, value: string, shown: boolean): string | null {
  if (value === '') return spec.required && shown ? 'required_field' : null
  if (spec.kind === 'number' && !isDigits(value)) return 'invalid_number'
  return null
}

/** Every field passes its checks: the form may go to the send. */
export function formIsValid(record: RegistrationRecord): boolean {
  return ALL_FIELDS.every((s) => {
    const value = record[s.field]
    if (value.length > s.maxlength) return false
    if (value === '') return !s.required
    if (s.kind === 'number') return isDigits(value)
    if (s.kind === 'restricted') return RESTRICTED_TEXT.test(value)
    return true
  })
}
