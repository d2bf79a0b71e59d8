// The town-list request as the sign-in screen and the deletion page send it: the stored
// pair with it when both parts are stored, and the reply's environment codes handled the
// same way (each code asks once more against its server; a repeated one, or "0990", opens
// the update screen).
import type { AppContext } from '../context'
import type { CredentialStore } from './credentials'
import { markEnvironment, townListFields, townListKind, type EnvironmentSwitch } from './townList'

export type TownListRequestContext = Pick<AppContext, 'app' | 'scope' | 'api' | 'router'>

export class TownListRequest {
  private readonly seenCodes = new Set<EnvironmentSwitch>()

  constructor(
    private readonly ctx: TownListRequestContext,
    private readonly credentials: CredentialStore,
    /** Passes the reply on while the asking screen is still open. */
    private readonly guard: <T>(promise: Promise<T>) => Promise<T>,
  ) {}

  /**
   * Sends the request until it answers a list (or nothing); the reply, or undefined when
   * it answered nothing usable or sent the app to the update screen.
   */
  async send(): Promise<unknown> {
    const { app, scope, api, router } = this.ctx
    if (this.credentials.has()) scope.isQuelbrix = this.credentials.stored.mail!.includes('quelbrix')
    for (;;) {
      const fields = townListFields(app, this.credentials.has() ? this.credentials.stored : null)
      const reply: unknown = await this.guard(api.quelbrix('wsVirnaltoObtenerClientesV2', fields))
      const kind = townListKind(reply)
      if (kind === 'empty') return undefined
      if (kind === 'list') return reply
      if (kind !== 'update') markEnvironment(this.ctx, kind)
      if (kind === 'update' || this.seenCodes.has(kind)) {
        void router.push('/update').catch(() => undefined)
        return undefined
      }
      this.seenCodes.add(kind)
    }
  }
}
