// The service's address scheme, shared by the gateway and the local stand-in:
// [/<environment>]/<group>/DataEntryServices.asmx/<method>.

/** The two service groups, by the path segment that names them. */
export const GROUP = { quelbrix: 'VIRNALTO_QUELBRIX', ws: 'VIRNALTO_WS' } as const
export type GroupName = keyof typeof GROUP
export type Group = (typeof GROUP)[GroupName]

/** The stand-in's local ports, one per group (the gateway's defaults for a local run). */
export const LOCAL_PORTS = { quelbrix: 51585, ws: 51575 } as const satisfies Record<GroupName, number>

/** Environment paths on the production server. */
export const ENV_PATH = { preprod: 'VIRNALTO_PREPROD', produc: 'VIRNALTO_PODUC', bramolt: 'VIRNALTO_BRAMOLT' } as const

/** What the town-list method may answer instead of the list: update the app, use the test
 * server, use pre-production (the last inside a record's PREPROD member). */
export const TOWN_LIST_CODES = { update: '0990', test: '9999', preprod: '9995' } as const

/** The server's refusal of a request whose session hash is not the user's. */
export const SECURITY_REFUSAL = 'Seguridad Comprometida.(120)'

/** The path segment in front of every method name. */
export const SERVICE_FILE = 'DataEntryServices.asmx'
