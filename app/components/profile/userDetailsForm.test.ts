/*
 * Checks the personal-data rules one function at a time, without a dialog: password marks, field
 * messages, whole-form validity and the request. Each test edits a fresh copy of one valid user,
 * so a failure comes from the single value that the case changes.
 */
import { describe, expect, it } from 'vitest'
import { editedCopy, fieldMessage, formIsValid, MAIN_FIELDS, modifUsuarioFields, passwordMarks } from './userDetailsForm'

const spec = (field: string) => MAIN_FIELDS.find((s) => s.field === field)!
/**
 * The fields left out, such as the phone, become '' in the copy; they are optional, so this user
 * is valid as it stands.
 */
const user = () => editedCopy({ QEL_ID: 'U1', NOMBRE: 'Laia', NIF: 'X1', USER_MAIL: 'laia@example.org', PREGUNTA: 'Color', RESPUESTA: 'Verde' })
const none = { current_password: '', password: '', password_conf: '' }

describe('the personal-data form', () => {
  it.each([
    // current, new, confirmation, mismatch, current missing
    ['', '', '', false, false],
    ['', 'nueva', '', true, true],
    ['', 'nueva', 'nueva', false, true],
    ['vieja', 'nueva', 'otra', true, false],
    ['vieja', 'nueva', 'nueva', false, false],
    ['vieja', '', '', false, false],
  ])('passwords %j / %j / %j: mismatch %s, current missing %s', (current_password, password, password_conf, mismatch, currentMissing) => {
    // In the last case the new password and its confirmation are both empty, hence equal, so a
    // current password alone marks nothing.
    expect(passwordMarks({ current_password, password, password_conf })).toEqual({ mismatch, currentMissing })
  })

  it.each([
    ['NOMBRE', '', false, null],
    ['NOMBRE', '', true, 'required_field'],
    ['IDCOMERCIO', '12a', false, 'invalid_number'],
    ['IDCOMERCIO', '', true, null],
    ['USER_MAIL', 'laia@', false, 'invalid_email'],
  ])('%s holding %j (shown: %s) gives %j', (field, value, shown, message) => {
    // `shown` holds back only the required message: '12a' is reported even while it is false.
    expect(fieldMessage(spec(field), value, shown)).toBe(message)
  })

  it('is valid only within the limits and with the question and answer in their characters', () => {
    expect(formIsValid(user(), none)).toBe(true)
    // One character over the limit of 50.
    expect(formIsValid({ ...user(), NOMBRE: 'x'.repeat(51) }, none)).toBe(false)
    expect(formIsValid({ ...user(), RESPUESTA: 'Camión' }, none)).toBe(false)
    expect(formIsValid(user(), { ...none, password: 'x'.repeat(51) })).toBe(false)
  })

  it('sends the passwords only with a new one, and every field from the copy', () => {
    // The current password is filled but no new one is, so both password fields go out empty.
    const fields = modifUsuarioFields(user(), { ...none, current_password: 'vieja' }, { hash: 'h', appId: 'app' })
    expect(fields).toMatchObject({ pstrPASSWORD: '', pstrOLDPASSWORD: '', pstrNOMBRE: 'Laia', pstrTELEFONO: '', pstrHash: 'h', pstrAppId: 'app' })
    expect(Object.keys(fields)[0]).toBe('pstrPASSWORD')
  })
})
