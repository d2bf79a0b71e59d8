// The bollard request form's rules, without Vue: the points offered, the title, the plate
// preselection, the new request record and how a send is composed from the date and time.

import { addMinutes, format, isValid, parse } from 'date-fns'
import type { BollardPoints } from '../../app'
import type { BollardRecord, BollardRequestRecord, UserRecord, VehicleRecord } from '../../../contract/records'

/** The access window a request covers. */
export const WINDOW_MINUTES = 10
export const WIRE_FORMAT = 'yyyyMMddHHmmss'

type Text = (key: string) => string

/** The resident points in their order, then the merchant points in theirs. */
export function accessPoints(pilones: BollardPoints | null | undefined): BollardRecord[] {
  return [...(pilones?.MPResidentes ?? []), ...(pilones?.MPComercios ?? [])] as BollardRecord[]
}

/** "Alta de la solicitud" with "para comercios" when merchant points exist, else "para residentes" when resident ones do. */
export function formTitle(pilones: BollardPoints | null | undefined, t: Text): string {
  const title = t('alta_solicitud')
  if ((pilones?.MPComercios?.length ?? 0) > 0) return `${title} ${t('para_comercios')}`
  if ((pilones?.MPResidentes?.length ?? 0) > 0) return `${title} ${t('para_residentes')}`
  return title
}

/** How a point is shown: its kind, two blanks, its street. */
export function pointLabel(point: BollardRecord | null | undefined): string {
  if (!point) return ''
  return `${String(point.TIPO_PILONA ?? '')}  ${String(point.CALLE ?? '')}`
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A new request as the form starts it. */
export function newRequest(session: { townKey: unknown; user: Pick<UserRecord, 'QEL_ID' | 'USER_MAIL' | 'LastHASH'> | null; lang: string }): BollardRequestRecord {
  return {
    ID_INSTIT: text(session.townKey),
    MATRICULA: '',
    ID_MOV_PILONA_FK: '',
    CODIGO_PILONA: '',
    ID_USUARIO_FK: text(session.user?.QEL_ID),
    MAIL_USUARIO: text(session.user?.USER_MAIL),
    NUM_FECHAHORA_INICIO: '',
    NUM_FECHAHORA_FIN: '',
    idPUNTOTIPOFK: '0',
    PUNTOTIPO: 'ENTRADA',
    IDIOMA: session.lang,
    CALLE: '',
    HASH: text(session.user?.LastHASH),
  }
}

/** `plenarReq`: the chosen point's fields go into the request. */
export function plenarReq(request: BollardRequestRecord, point: BollardRecord): void {
  request.ID_MOV_PILONA_FK = text(point.QEL_ID)
  request.CODIGO_PILONA = text(point.CODIGO)
  request.CALLE = text(point.CALLE)
  request.PUNTOTIPO = text(point.TIPO_PILONA)
}

/** A point's pre-booking limit in hours; 0 (no limit) when absent or unreadable. */
export function limitOf(point: BollardRecord | null | undefined): number {
  const n = Number(point?.HORAS_PRERESERVA ?? 0)
  return Number.isFinite(n) && n > 0 ? n : 0
}

const hasPlates = (point: BollardRecord): boolean => Array.isArray(point.MATRICULAS) ? point.MATRICULAS.length > 0 : !!point.MATRICULAS

/**
 * `applicarMatricula`: the plate preselected, or null. Only a user with exactly one vehicle
 * gets one, and only while no point is chosen or the chosen point lists no plates.
 */
export function applicarMatricula(vehicles: readonly VehicleRecord[] | null | undefined, chosen: BollardRecord | null): string | null {
  if (!vehicles || vehicles.length !== 1) return null
  if (chosen && hasPlates(chosen)) return null
  return text(vehicles[0]!.MATRICULA)
}

/** What the plate field keeps of a typed text: letters and digits, in upper case. */
export function cleanPlate(typed: string): string {
  return typed.replace(/[^\p{L}\p{N}]/gu, '').toUpperCase()
}

/** `addMinutsToFormat`: a 14-digit local date-time moved by whole minutes, by the calendar. */
export function addMinutsToFormat(wire: string, minutes: number): string {
  const d = parse(wire, WIRE_FORMAT, new Date(0))
  return isValid(d) ? format(addMinutes(d, minutes), WIRE_FORMAT) : ''
}

/**
 * What a send does, given the form's date ("yyyyMMdd"), the time field's text ("HH:mm"), the
 * point's limit in hours and now: refused beyond the limit (a start exactly at it passes),
 * else the window from that minute (seconds "00") to 10 minutes later.
 */
export function planStart(date: string, timeText: string, limit: number, now: Date): { kind: 'limit'; limit: number } | { kind: 'ok'; start: string; end: string } | { kind: 'bad' } {
  const start = `${date}${timeText.replace(':', '')}00`
  const at = parse(start, WIRE_FORMAT, new Date(0))
  if (!/^\d{14}$/.test(start) || !isValid(at)) return { kind: 'bad' }
  if (limit > 0 && at.getTime() > now.getTime() + limit * 3_600_000) return { kind: 'limit', limit }
  return { kind: 'ok', start, end: addMinutsToFormat(start, WINDOW_MINUTES) }
}

/** The first field of the request that holds no text, or undefined when all are filled. */
export function emptyField(request: BollardRequestRecord): string | undefined {
  for (const [name, value] of Object.entries(request) as [string, unknown][]) {
    if (typeof value === 'number') continue
    if (typeof value !== 'string' || value === '') return name
  }
  return undefined
}
