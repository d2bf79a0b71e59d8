// The town-list reply: its environment codes, the towns with their position box and
// outline read, the stored user's running tickets and notices.
import { TOWN_LIST_CODES } from '../../contract/endpoints'
import { isCode, nonEmptyText, sameValue } from '../../contract/loose'
import type { CurrentTicketRecord, TownListElement, TownRecord } from '../../contract/records'
import { decodeGpsBox, decodeOutline } from '../../contract/records/towns.decode'

/** The app is too old: the update screen. */
export const CODE_UPDATE = TOWN_LIST_CODES.update
/** The test environment: ask again against it. */
export const CODE_TEST = TOWN_LIST_CODES.test
/** The pre-production environment: ask again against it. */
export const CODE_PREPROD = TOWN_LIST_CODES.preprod

/** The codes that send the town list to another server. */
export type EnvironmentSwitch = typeof CODE_TEST | typeof CODE_PREPROD

export type TownListKind = 'empty' | 'update' | EnvironmentSwitch | 'list'

/**
 * What the reply is. A code may come as text or as a number (a plain body "9999" reads
 * as the number 9999), so codes compare by value; "0990" only as the text the server sends.
 */
export function townListKind(reply: unknown): TownListKind {
  if (reply === undefined || reply === null || reply === '') return 'empty'
  if (reply === CODE_UPDATE) return 'update'
  if (isCode(reply, CODE_TEST)) return CODE_TEST
  if (typeof reply === 'object' && !Array.isArray(reply)) {
    const r = reply as Record<string, unknown>
    if (isCode(r.PREPROD, CODE_PREPROD) || isCode(r.preprod, CODE_PREPROD)) return CODE_PREPROD
  }
  return 'list'
}


/** The reply's elements that are records, in order. */
export function listElements(reply: unknown): TownListElement[] {
  return Array.isArray(reply) ? reply.filter((e): e is TownListElement => typeof e === 'object' && e !== null) : []
}

/** The towns of the first element, when it has a list of them. */
export function listedTowns(reply: unknown): TownRecord[] | undefined {
  const towns = Array.isArray(reply) ? (reply[0] as TownListElement | undefined)?.Instituciones : undefined
  return Array.isArray(towns) ? towns : undefined
}

/** The running tickets of the second element, with their zone and tariff labels. */
export function listedRunningTickets(reply: unknown): CurrentTicketRecord[] | undefined {
  const running = Array.isArray(reply) ? (reply[1] as TownListElement | undefined)?.CONSULTA_ZB_TICKETS_ACTUALS : undefined
  if (!Array.isArray(running)) return undefined
  const kept = running.filter((t): t is CurrentTicketRecord => typeof t === 'object' && t !== null)
  for (const t of kept) {
    t.ZONA = nonEmptyText(t.DESC_ZONA) ? t.DESC_ZONA : t.ID_ZONA
    t.TARIFA = nonEmptyText(t.DESC_TARIFA) ? t.DESC_TARIFA : t.ID_TARIFA
  }
  return kept
}

/**
 * The list entries with their position box and outline read, in reply order; a town
 * listed only to the maker's staff is kept for staff only.
 */
export function townEntries(towns: readonly unknown[], staff: boolean): TownRecord[] {
  const kept: TownRecord[] = []
  for (const town of towns) {
    if (typeof town !== 'object' || town === null) continue
    const t = town as TownRecord
    const box = decodeGpsBox(t.GPS)
    if (box) {
      t.GPS_Latitude = box.lat
      t.GPS_Longitude = box.lng
      t.GPS_Area = box.half
      t.GPS_is = true
    } else t.GPS_is = false
    if (t.IS_QUELBRIX === '1' && !staff) continue
    kept.push(t)
  }
  for (const t of kept) {
    const outline = decodeOutline(t.POLIGON_ZONA)
    if (outline) t.POLIGON_PUNTS = outline
  }
  return kept
}

/**
 * Keeps the reply's running tickets in `app.tickets_actuals` (when it lists them) and
 * marks those the reply's elements name as refundable. Returns the notices' texts in
 * element order, and whether there are running tickets to show.
 */
export function keepRunningTickets(
  app: { tickets_actuals: unknown },
  reply: unknown,
): { showTickets: boolean; notices: unknown[] } {
  const running = listedRunningTickets(reply)
  if (running) app.tickets_actuals = running
  const notices: unknown[] = []
  for (const element of listElements(reply)) {
    // Only a list of records brings notices: a text or a record here is no list of them.
    const listed: unknown = element.CONSULTA_ZB_NOTIF_ACTUALS
    if (Array.isArray(listed)) {
      for (const notice of listed as unknown[]) {
        if (typeof notice === 'object' && notice !== null) notices.push((notice as { MSG?: unknown }).MSG)
      }
    }
    const refundable = element.TicketsVolver
    if (Array.isArray(refundable)) {
      for (const t of app.tickets_actuals as CurrentTicketRecord[]) {
        t.IS_CAN_DEVOLVER = refundable.some((key) => sameValue(t.QEL_ID, key))
      }
    }
  }
  return { showTickets: (running?.length ?? 0) > 0, notices }
}

/** Marks the environment a code names: the test one shows in the page title. */
export function markEnvironment(
  ctx: { app: { debug: boolean; pprod: boolean; version: string }; scope: { page_title: string | undefined } },
  code: EnvironmentSwitch,
): void {
  const { app, scope } = ctx
  if (code === CODE_TEST) {
    app.debug = true
    const title = scope.page_title ?? ''
    if (!title.includes('test')) scope.page_title = title + ' test - v.' + app.version
  } else {
    app.debug = false
    app.pprod = true
  }
}

/** The town-list request's fields: the stored pair goes with it only when both parts are stored. */
export function townListFields(
  app: { compilVersion: string; plataforma: string; appId: string },
  stored: { mail: string | null; password: string | null } | null,
) {
  return {
    pstrCompilVersion: app.compilVersion,
    pstrOs: app.plataforma,
    appId: app.appId,
    pstrMailUsuario: stored ? stored.mail : '',
    pstrPaswUsuario: stored ? stored.password : '',
  }
}
