// The bollard access requests of the user area: the pending ones (`/ppilonas`, which may be
// cancelled) and the past ones (`/hpilonas`). Both lists are built from one reply, split at
// the moment the reply arrives; each page shows its own.

import { reactive } from 'vue'
import type { AppContext } from '../../context'
import type { Lifetime } from '../../lifetime'
import type { BollardRequestStatusRecord } from '../../../contract/records'
import { formatWireDateTime } from '../../../contract/wire'

/** What the lists need of the screen that shows them. */
export interface BollardListsHost {
  ctx: Pick<AppContext, 'app' | 'scope' | 'api' | 'notif' | 'translate'>
  life: Lifetime
  /** The device time when the screen opened, "yyyyMMddHHmmss". */
  formatedDataNow: string
}

export interface BollardListsView {
  accesosp: BollardRequestStatusRecord[]
  accesosh: BollardRequestStatusRecord[]
}

const notUsed = (v: unknown): boolean => v === 0 || v === '0' || v === ''

/** Pending: its window has not ended at `now`, not cancelled and not used. Anything else is history. */
export function isPending(r: BollardRequestStatusRecord, now: string): boolean {
  return String(r.NUM_FECHAHORA_FIN ?? '') > now && r.CANCELADA === 'False' && notUsed(r.NUM_FECHAHORA_REGISTRO)
}

/** Both lists, each by id, highest first. */
export function splitRequests(list: readonly BollardRequestStatusRecord[], now: string): BollardListsView {
  const byId = (a: BollardRequestStatusRecord, b: BollardRequestStatusRecord) => Number(b.QEL_ID) - Number(a.QEL_ID)
  const records = list.filter((r): r is BollardRequestStatusRecord => r !== null && typeof r === 'object')
  return {
    accesosp: records.filter((r) => isPending(r, now)).sort(byId),
    accesosh: records.filter((r) => !isPending(r, now)).sort(byId),
  }
}

/** Whether the request's window runs at `now` (both ends excluded). */
export function isRunning(r: BollardRequestStatusRecord, now: string): boolean {
  return String(r.NUM_FECHAHORA_INICIO ?? '') < now && now < String(r.NUM_FECHAHORA_FIN ?? '') && r.CANCELADA === 'False'
}

/** Whether a registration time is shown (hidden for 0 and "0"). */
export const showsRegistration = (r: BollardRequestStatusRecord): boolean => r.NUM_FECHAHORA_REGISTRO !== 0 && r.NUM_FECHAHORA_REGISTRO !== '0'

export class BollardLists {
  readonly view: BollardListsView = reactive({ accesosp: [], accesosh: [] })

  constructor(private readonly host: BollardListsHost) {}

  private text(key: string): string {
    return this.host.ctx.translate.text(key)
  }

  /** The pending page's state word: "En curso" while the window runs, else the cancel state. */
  pendingState(r: BollardRequestStatusRecord, estat: (v: unknown) => string): string {
    return isRunning(r, this.host.formatedDataNow) ? this.text('en_marxa') : estat(r.CANCELADA)
  }

  /** The cancel button shows while the window is not running and the request is not cancelled. */
  cancellable(r: BollardRequestStatusRecord, bool: (v: unknown) => boolean): boolean {
    return !isRunning(r, this.host.formatedDataNow) && bool(r.CANCELADA)
  }

  async load(): Promise<void> {
    const { api, scope, notif, app } = this.host.ctx
    scope.rodoneta(true)
    const reply = await this.host.life.guard(api.quelbrix('wsMovilidadConsultaSolicitudesUSR', { ID_USUARIO_FK: app.user?.QEL_ID }, 'b64'))
    if (!reply) return scope.rodoneta(false)
    const list = Array.isArray(reply.CONSULTA) ? reply.CONSULTA : []
    if (list.length === 0) {
      notif.success(this.text('no_accesos'))
    } else {
      Object.assign(this.view, splitRequests(list, formatWireDateTime(new Date())))
    }
    scope.rodoneta(false)
  }

  /** `canselPil`: cancels one request; only that card changes, in place. */
  async canselPil(id: unknown): Promise<void> {
    const { api, notif } = this.host.ctx
    const reply = await this.host.life.guard(api.quelbrix('wsMovilidadCancelarSolicitud', { QEL_ID: id as string }, 'b64'))
    if (!reply) return
    const ok = Array.isArray(reply.OK) ? reply.OK : []
    if (ok.length === 0) return notif.success(this.text('no_cancels'))
    if (!String(ok[0]?.STATE ?? '').includes('OK')) return
    for (const r of this.view.accesosp) if (String(r.QEL_ID) === String(id)) r.CANCELADA = 'True'
  }
}
