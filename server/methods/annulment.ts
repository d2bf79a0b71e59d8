// Payment of fine annulments: one card payment for the selected open fines of the user's
// own plates. The server checks each fine against its own record (the amount, plate,
// infringement, case file and annulment code sent must be the fine's) and answers one
// outcome per fine: paid, refused, or (for a fine the demo leaves out) none at all.

import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { FineAnnulmentReply, FineAnnulmentResult } from '../../contract/records'
import { slashDateTime } from '../fixtures/formats'
import type { StandInFine } from '../fixtures/parking'
import type { StandInUser } from '../fixtures/users'
import { sessionOwner } from '../guards'
import type { StandInState } from '../state'
import { errorReply, fieldText, type Fields } from '../wire'
import { plateKey } from './parking'
import { defineMethod } from './types'

/** The refusal of a request whose six lists do not pair up or name nothing. */
export const ANNULMENT_LISTS_ERROR = 'Datos de anulación incompletos'
/** The refusal of a card that is not one of the user's. */
export const ANNULMENT_CARD_ERROR = 'Tarjeta no válida'

/** The six parallel lists, in the order their n-th entries describe the n-th fine. */
const LIST_FIELDS = ['pStrMatricules', 'pStrNumButlletes', 'pStrIDInfracc', 'pStrImports', 'pStrExp', 'pStrCodAnulacion'] as const

/** One fine as the request describes it. */
interface AskedFine {
  plate: string
  number: string
  infringement: string
  amount: string
  caseFile: string
  code: string
}

/** The fines the request names, or null when its lists are not of one length or are empty. */
export function askedFines(fields: Fields): AskedFine[] | null {
  const lists = LIST_FIELDS.map((name) => fieldText(fields, name).split(','))
  const length = lists[0]!.length
  if (lists.some((l) => l.length !== length) || lists[1]!.every((n) => n.trim() === '')) return null
  return lists[0]!.map((_, i) => {
    const [plate, number, infringement, amount, caseFile, code] = lists.map((l) => l[i]!.trim())
    return { plate: plate!, number: number!, infringement: infringement!, amount: amount!, caseFile: caseFile!, code: code! }
  })
}

/** Whether the request's description is the fine's own: the amount with a decimal point, the rest as kept. */
function describes(asked: AskedFine, fine: StandInFine): boolean {
  return (
    plateKey(asked.plate) === plateKey(fine.plate) &&
    asked.infringement === fine.ID_INFRACCION &&
    asked.amount === fine.IMPORT_PAGAMENT.replace(',', '.') &&
    asked.caseFile === fine.EXP &&
    asked.code === fine.ZBANULACIO
  )
}

/** Puts a paid annulment into the user's annulment history. */
function recordAnnulment(state: StandInState, user: StandInUser, fine: StandInFine, at: Date): void {
  const history = state.histories[user.record.QEL_ID]
  const town = state.towns.find((t) => t.QEL_ID === fine.townKey)
  history?.annulments.unshift({
    MATRICULA: fine.plate,
    NUMDENUNCIA: fine.NUMDENUNCIA,
    REF_PAGO: `ANU-${fine.NUMDENUNCIA}`,
    DATA: slashDateTime(at),
    IMPORTE: fine.IMPORT_PAGAMENT,
    IMPORTE_COMISION: fine.IMPORT_COMISIO,
    COD_CLIENTE: town?.COD_CLIENTE ?? '',
  })
}

export const wsAnularTotesDenuncies = defineMethod({
  name: 'wsAnularTotesDenuncies',
  handle(fields, { state, now }): FineAnnulmentReply | { ERROR: string } {
    const at = now()
    // The hash must be the session of the very user the request names.
    const user = sessionOwner(state, fields, at)
    if (!user || fieldText(fields, 'pStrIdCliente') !== user.record.QEL_ID) return errorReply(SECURITY_REFUSAL) as { ERROR: string }
    if (state.annulment.aviso !== null) return { AVISO: state.annulment.aviso }
    const asked = askedFines(fields)
    if (!asked) return errorReply(ANNULMENT_LISTS_ERROR) as { ERROR: string }
    if (!user.cards.some((c) => c.QEL_ID === fieldText(fields, 'pStrAliasTarjeta'))) return errorReply(ANNULMENT_CARD_ERROR) as { ERROR: string }

    const town = fieldText(fields, 'pstrIdInstitucio')
    const plates = new Set(user.vehicles.map((v) => plateKey(v.MATRICULA ?? '')))
    const outcomes: FineAnnulmentResult[] = []
    for (const a of asked) {
      // Only an open fine of this town on one of the user's own plates can be paid.
      const fine = state.fines.find((f) => f.townKey === town && f.NUMDENUNCIA === a.number && plates.has(plateKey(f.plate)))
      if (!fine || !describes(a, fine)) {
        outcomes.push({ BUTLLETA: a.number, ESTAT: 'ERROR' })
        continue
      }
      if (fine.outcome === 'omitted') continue
      outcomes.push({ BUTLLETA: fine.NUMDENUNCIA, ESTAT: fine.outcome })
      if (fine.outcome === 'CORRECTE') {
        state.fines = state.fines.filter((f) => f !== fine)
        recordAnnulment(state, user, fine, at)
      }
    }
    return outcomes
  },
})

export const annulmentMethods = [wsAnularTotesDenuncies]
