/*
 * Checks how a town-list reply is classified and then read into towns, running tickets and
 * notices. The functions that read it write their results onto the reply's own records, so each
 * case builds fresh ones.
 */
import { describe, expect, it } from 'vitest'
import { keepRunningTickets, townEntries, townListKind } from './townList'
import { runningTicket, town, townList } from '../testing/replies'

describe('the town-list reply', () => {
  // The test code counts only as the bare reply and the pre-production code only inside a plain
  // object; the same value wrapped otherwise falls through to 'list'.
  it.each([
    [undefined, 'empty'],
    [null, 'empty'],
    ['', 'empty'],
    ['0990', 'update'],
    ['9999', '9999'],
    [9999, '9999'],
    ['09999', 'list'],
    [{ PREPROD: '9995' }, '9995'],
    [{ preprod: 9995 }, '9995'],
    [{ PREPROD: '9999' }, 'list'],
    [[{ PREPROD: '9995' }], 'list'],
    [townList([town('1', 'A')]), 'list'],
  ])('%j is %s', (reply, kind) => {
    expect(townListKind(reply)).toBe(kind)
  })

  it.each([
    ['a staff-only town for staff', true, ['1', '2']],
    ['a staff-only town for others', false, ['1']],
  ])('%s', (_name, staff, keys) => {
    // The null entry must be skipped for staff and others alike.
    const towns = [town('1', 'A'), town('2', 'B', { IS_QUELBRIX: '1' }), null]
    expect(townEntries(towns, staff).map((t) => t.QEL_ID)).toEqual(keys)
  })

  it('reads the box and the outline of each entry', () => {
    const [t] = townEntries([town('1', 'A', { GPS: '41.2||1.7||0.05', POLIGON_ZONA: '41,2||41.1,2' })], false)
    expect(t).toMatchObject({ GPS_Latitude: '41.2', GPS_Longitude: '1.7', GPS_Area: '0.05', GPS_is: true })
    expect(t!.POLIGON_PUNTS).toEqual([[41, 2], [41.1, 2]])
  })

  it('keeps the running tickets with their labels and marks those that can be refunded', () => {
    const app = { tickets_actuals: [] as unknown }
    // Ticket 2 has an empty zone description, so its label falls back to the zone id. The number 2
    // in `TicketsVolver` still finds the ticket made with the text '2', because keys compare
    // loosely.
    const reply = townList([], {
      CONSULTA_ZB_TICKETS_ACTUALS: [runningTicket('1'), runningTicket('2', { DESC_ZONA: '' })],
      CONSULTA_ZB_NOTIF_ACTUALS: [{ MSG: 'Works on Main St' }],
      TicketsVolver: [2],
    })
    expect(keepRunningTickets(app, reply)).toEqual({ showTickets: true, notices: ['Works on Main St'] })
    expect(app.tickets_actuals).toMatchObject([
      { ZONA: 'Zone 1', IS_CAN_DEVOLVER: false },
      { ZONA: 'Z2', IS_CAN_DEVOLVER: true },
    ])
  })

  it.each([
    ['a text', 'Works'],
    ['a record', { MSG: 'Works' }],
    ['a list with entries that are no records', [null, 'Works', { MSG: 'Kept' }]],
  ])('notices that come as %s bring no stray notice', (_what, notices) => {
    const reply = townList([], { CONSULTA_ZB_NOTIF_ACTUALS: notices as never })
    // Only the list case holds a record, so it alone yields a notice.
    const expected = Array.isArray(notices) ? ['Kept'] : []
    expect(keepRunningTickets({ tickets_actuals: [] }, reply).notices).toEqual(expected)
  })
})
