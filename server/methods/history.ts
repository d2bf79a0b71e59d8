// The driver's histories (tickets, refunds, fine annulments), the server-made ticket report
// with its two filter lists, and the towns' ticket logos.
//
// Every list checks the session hash as the sign-in does. The report is a small PDF this
// file writes itself: one line per matching ticket, so a test can read the plates back.

import { deflateSync } from 'node:zlib'
import type { AnnulmentHistoryReply, RefundHistoryReply, TicketHistoryRecord, TicketHistoryReply, TicketReportReply } from '../../contract/records'
import { SECURITY_REFUSAL } from '../../contract/endpoints'
import type { StandInHistory } from '../fixtures/history'
import { BONUS_USED_PLATE, LOGO_TOWN, NO_LOGO_TOWN, todaysBonusUse } from '../fixtures/history'
import { commaAmount, slashDateTime } from '../fixtures/formats'
import type { StandInTicket } from '../fixtures/tickets'
import type { StandInUser } from '../fixtures/users'
import type { StandInState } from '../state'
import { errorReply, fieldText, type Fields } from '../wire'
import { sessionAccepts } from './signin'
import { defineMethod } from './types'

/** What a user without any record of a list receives. */
export const NONE = { RESULTADO: 'No hay registros' }
/** The server's warning for a report range without tickets. */
export const EMPTY_REPORT_WARNING = 'No hay tiquets en el periodo seleccionado'
export const PDF_DATA_PREFIX = 'data:application/pdf;base64,'

/** The user of a history request, when its session hash is current. */
function sessionUser(state: StandInState, fields: Fields, at: Date): StandInUser | undefined {
  const user = state.users.find((u) => u.record.QEL_ID === fieldText(fields, 'pstrIdUsuario'))
  return user && sessionAccepts(user.session, fieldText(fields, 'pStrHash'), at) ? user : undefined
}

function historyOf(state: StandInState, user: StandInUser): StandInHistory | undefined {
  return state.histories[user.record.QEL_ID]
}

/** A ticket of the store (running, ended or just bought) as the history lists it. */
function historyRecord(state: StandInState, t: StandInTicket): TicketHistoryRecord {
  return {
    MATRICULA: t.plate,
    TIPO_TICKET: 'Rotación',
    ZONA: t.zoneName,
    ZONA_TICKET: t.zoneId,
    TARIFA: t.tariffId,
    DESC_TARIFA: t.tariffName,
    DATA: slashDateTime(t.createdAt),
    FIT: slashDateTime(t.startAt),
    DATA_FIN: slashDateTime(t.endAt),
    MINUTOS: String(Math.round((t.endAt.getTime() - t.startAt.getTime()) / 60_000)),
    IMPORTE: commaAmount(t.amountCents),
    IMPORTE_COMISION: t.feeCents > 0 ? commaAmount(t.feeCents) : '',
    BONIFICACION_MINUTOS: String(t.bonusMinutes),
    BONIFICACION_IMPORTE: commaAmount(t.bonusCents),
    NUM_TICKET: t.ticketNumber,
    REF_PAGO: t.paymentRef,
    COD_CLIENTE: state.towns.find((town) => town.QEL_ID === t.townKey)?.COD_CLIENTE ?? '',
  }
}

/** "dd/MM/yyyy HH:mm:ss" as "yyyyMMddHHmmss", so texts sort as instants. */
const sortKey = (slash: unknown): string => {
  const s = typeof slash === 'string' ? slash : ''
  return s.slice(6, 10) + s.slice(3, 5) + s.slice(0, 2) + s.slice(11, 13) + s.slice(14, 16) + s.slice(17, 19)
}

/**
 * The ticket history, newest purchase first: the store's tickets of the user (the running
 * ones and those bought since the stand-in started), today's bonus use of the driver's car
 * unless the knob drops it, and the fixture's earlier tickets.
 */
export const wsVirnaltoObtenerTickets = defineMethod({
  name: 'wsVirnaltoObtenerTickets',
  handle(fields, { state, now }) {
    const user = sessionUser(state, fields, now())
    if (!user) return errorReply(SECURITY_REFUSAL)
    const history = historyOf(state, user)
    const stored = state.tickets.filter((t) => t.userKey === user.record.QEL_ID).map((t) => historyRecord(state, t))
    const bonusToday = state.bonusUsedToday && user.vehicles.some((v) => v.MATRICULA === BONUS_USED_PLATE) ? todaysBonusUse(new Date(now().getTime() + state.clock.offsetSeconds * 1000)) : []
    const list = [...stored, ...bonusToday, ...(history?.tickets ?? [])]
      .map((record, i) => ({ record, i, key: sortKey(record.DATA) }))
      .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : a.i - b.i))
      .map(({ record }) => record)
    const reply: TicketHistoryReply = list.length > 0 ? { CONSULTA_ZB_TICKETS: list } : NONE
    return reply
  },
})

export const wsVirnaltoObtenerDevoluciones = defineMethod({
  name: 'wsVirnaltoObtenerDevoluciones',
  handle(fields, { state, now }) {
    const user = sessionUser(state, fields, now())
    if (!user) return errorReply(SECURITY_REFUSAL)
    const list = historyOf(state, user)?.refunds ?? []
    const reply: RefundHistoryReply = list.length > 0 ? { CONSULTA_ZB_DEVOLUCIONES: list } : NONE
    return reply
  },
})

export const wsVirnaltoObtenerAnulaciones = defineMethod({
  name: 'wsVirnaltoObtenerAnulaciones',
  handle(fields, { state, now }) {
    const user = sessionUser(state, fields, now())
    if (!user) return errorReply(SECURITY_REFUSAL)
    const list = historyOf(state, user)?.annulments ?? []
    const reply: AnnulmentHistoryReply = list.length > 0 ? { CONSULTA_ZB_ANULACIONES: list } : NONE
    return reply
  },
})

export const wsVirnaltoReportTiquetsMatriculas = defineMethod({
  name: 'wsVirnaltoReportTiquetsMatriculas',
  handle(fields, { state, now }) {
    const user = sessionUser(state, fields, now())
    if (!user) return errorReply(SECURITY_REFUSAL)
    return { VIRNALTO_USUARIOS_VH: user.vehicles.map((v) => ({ QEL_ID: v.QEL_ID, MATRICULA: v.MATRICULA })) }
  },
})

export const wsVirnaltoReportTiquetsTarjetas = defineMethod({
  name: 'wsVirnaltoReportTiquetsTarjetas',
  handle(fields, { state, now }) {
    const user = sessionUser(state, fields, now())
    if (!user) return errorReply(SECURITY_REFUSAL)
    return { VIRNALTO_USUARIOS_TJ: user.cards.map((c) => ({ QEL_ID: c.QEL_ID, ALIAS: c.ALIAS })) }
  },
})

/** "dd/MM/yyyy ..." as "yyyyMMdd", for comparing with the report's dates. */
function dayKey(slash: unknown): string {
  const s = typeof slash === 'string' ? slash : ''
  return s.slice(6, 10) + s.slice(3, 5) + s.slice(0, 2)
}

export const wsVirnaltoReportTiquets = defineMethod({
  name: 'wsVirnaltoReportTiquets',
  handle(fields, { state, now }) {
    const user = sessionUser(state, fields, now())
    if (!user) return errorReply(SECURITY_REFUSAL)
    const from = fieldText(fields, 'pDateStart')
    const to = fieldText(fields, 'pDateEnd')
    const plate = fieldText(fields, 'pMatricula')
    const card = fieldText(fields, 'pTarjeta')
    const history = historyOf(state, user)
    const lines: string[] = []
    history?.tickets.forEach((t, i) => {
      const day = dayKey(t.DATA)
      if (day < from || day > to) return
      if (plate !== '' && t.MATRICULA !== plate) return
      if (card !== '' && history.cards[i] !== card) return
      lines.push(`${t.DATA}  ${t.MATRICULA}  ${t.ZONA || t.ZONA_TICKET}  ${t.IMPORTE} EUR  ${t.NUM_TICKET}`)
    })
    if (lines.length === 0) return { AVISO: EMPTY_REPORT_WARNING }
    const pdf = reportPdf([`Tiquets ${user.record.NOMBRE ?? ''}`, `${from} - ${to}`, '', ...lines])
    const b64 = pdf.toString('base64')
    const reply: TicketReportReply = state.report.dataPrefix ? PDF_DATA_PREFIX + b64 : b64
    return reply
  },
})

export const historyMethods = [
  wsVirnaltoObtenerTickets,
  wsVirnaltoObtenerDevoluciones,
  wsVirnaltoObtenerAnulaciones,
  wsVirnaltoReportTiquets,
  wsVirnaltoReportTiquetsMatriculas,
  wsVirnaltoReportTiquetsTarjetas,
]

// ---------------------------------------------------------------------------------------
// The report's PDF: one A4 page of Helvetica lines (Latin-1 text).

function pdfText(s: string): string {
  // Outside Latin-1 becomes "?"; the three characters with a meaning in a PDF string are escaped.
  return s.replace(/[^\x20-\xff]/g, '?').replace(/[\\()]/g, (c) => '\\' + c)
}

export function reportPdf(lines: readonly string[]): Buffer {
  const shown = lines.slice(0, 60)
  const content =
    'BT /F1 10 Tf 40 800 Td 14 TL\n' + shown.map((l) => `(${pdfText(l)}) Tj T*`).join('\n') + '\nET'
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'))
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(body, 'latin1')
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

// ---------------------------------------------------------------------------------------
// Town logos: a small PNG per town, made here; one town has none.

/** Where the server keeps the towns' ticket logos (the app builds the same address). */
export const LOGO_PATH = /^\/virnalto_pagaments\/res\/img\/logos-ajuntament-notificacio\/([A-Za-z0-9]+)-logo-tiquets\.png$/

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** A 96 x 48 logo: a band of the town's colour with a white square in it. */
export function logoPng(rgb: readonly [number, number, number]): Buffer {
  const w = 96
  const h = 48
  const raw = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1)
    for (let x = 0; x < w; x++) {
      const white = x > 36 && x < 60 && y > 12 && y < 36
      const p = row + 1 + x * 3
      raw[p] = white ? 255 : rgb[0]
      raw[p + 1] = white ? 255 : rgb[1]
      raw[p + 2] = white ? 255 : rgb[2]
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

function hexColour(text: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text)
  return m ? [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)] : [0, 97, 94]
}

/** The logo of a logo address, or null: not such an address, an unknown town, or the town without one. */
export function townLogo(state: StandInState, path: string): Buffer | null {
  const m = LOGO_PATH.exec(path)
  if (!m) return null
  const code = m[1]!
  if (code === NO_LOGO_TOWN) return null
  const town = state.towns.find((t) => t.COD_CLIENTE === code)
  if (!town) return null
  return logoPng(hexColour(code === LOGO_TOWN ? '#00615e' : town.COLOR_BOTON_SELECCION))
}

/** Whether a path is under the logo folder (answered here, found or not). */
export function isLogoPath(path: string): boolean {
  return path.startsWith('/virnalto_pagaments/res/img/logos-ajuntament-notificacio/')
}
