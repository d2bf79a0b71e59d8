// Parking data of the signed-in town, the open fines of the user's plates, and the town's
// rate information.

import type { FinesReply, FineRecord, ParkingDataReply, RateInfoReply } from '../../contract/records'
import { emptyParkingData, FINE_TEXTS, PARKING_TOWN, parkingData, type StandInFine } from '../fixtures/parking'
import { rateInformation } from '../fixtures/rates'
import { operatorParkingData, operatorRateInfo } from '../fixtures/operatorTown'
import { reservationTownData } from '../fixtures/reservations'
import type { StandInState } from '../state'
import { fieldText } from '../wire'
import { defineMethod } from './types'

/** The stand-in's own "now": the clock knob moves the parking data's day as it moves `wsDateTime`. */
function standInNow(state: StandInState, now: () => Date): Date {
  return new Date(now().getTime() + state.clock.offsetSeconds * 1000)
}

export const wsObtenerDatos = defineMethod({
  name: 'wsObtenerDatos',
  handle(fields, { state, now }) {
    // Any other town, known or not (tests open the screens with towns of their own), has no
    // parking zones: every list empty.
    const town = fieldText(fields, 'pStrCliente')
    const at = standInNow(state, now)
    const operator = operatorParkingData(town, at)
    if (operator) return operator
    const reply: ParkingDataReply =
      town === PARKING_TOWN ? parkingData(at, state.holidays, state.gpsAreasForm) : (reservationTownData(town, at) ?? emptyParkingData())
    return reply
  },
})

const fineRecord = (f: StandInFine): FineRecord => ({
  QEL_ID: f.QEL_ID,
  MATRICULA: f.plate,
  FECHA_DENUNCIA: f.FECHA_DENUNCIA,
  DESC_INFRACCION: f.DESC_INFRACCION,
  IMPORTE: f.IMPORTE,
  NUMDENUNCIA: f.NUMDENUNCIA,
  DATA_LIMIT: f.DATA_LIMIT,
  IMPORT_PAGAMENT: f.IMPORT_PAGAMENT,
  IMPORT_COMISIO: f.IMPORT_COMISIO,
  ID_INFRACCION: f.ID_INFRACCION,
  EXP: f.EXP,
  ZBANULACIO: f.ZBANULACIO,
})

export const plateKey = (plate: string) => plate.trim().toUpperCase()

/**
 * The open fines in the town of the plates listed, of those plates only that are the named
 * user's own: another driver's plate gives nothing away.
 */
export const wsObtenerDenuncias = defineMethod({
  name: 'wsObtenerDenuncias',
  handle(fields, { state }) {
    const user = state.users.find((u) => u.record.QEL_ID === fieldText(fields, 'pStrIdCliente'))
    const own = new Set((user?.vehicles ?? []).map((v) => plateKey(v.MATRICULA ?? '')))
    const asked = new Set(
      fieldText(fields, 'pstrMatricules')
        .split(',')
        .map(plateKey)
        .filter((p) => p !== '' && own.has(p)),
    )
    const town = fieldText(fields, 'pstrIdInstit')
    const reply: FinesReply = {
      Den: state.fines.filter((f) => f.townKey === town && asked.has(plateKey(f.plate))).map(fineRecord),
    }
    const texts = FINE_TEXTS[town]
    if (texts) reply.TextoDenuncia = texts.map((TEXTDEN) => ({ TEXTDEN }))
    return reply
  },
})

/** The town's rate information in the language asked for; "False" for a town that publishes none. */
export const wsObtenerHTML = defineMethod({
  name: 'wsObtenerHTML',
  handle(fields) {
    const operator = operatorRateInfo(fieldText(fields, 'pStrCliente'))
    if (operator) return operator
    const reply: RateInfoReply = rateInformation(fieldText(fields, 'pStrCliente'), fieldText(fields, 'pStrIdioma'))
    return reply
  },
})

export const parkingMethods = [wsObtenerDatos, wsObtenerDenuncias, wsObtenerHTML]
