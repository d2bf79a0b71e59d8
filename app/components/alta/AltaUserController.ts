// Account activation from the e-mailed link: a token of the right length is checked once
// with the server, the outcome shows, and the page returns to sign-in by itself.
import { reactive } from 'vue'
import type { RouteLocationNormalizedLoaded } from 'vue-router'
import type { AppContext } from '../../context'
import { ACTIVATION_TOKEN_LENGTH } from '../../frame'
import { Lifetime } from '../../lifetime'

/** A malformed link returns to sign-in this soon. */
export const MALFORMED_LINK_MS = 200
/** After the check's reply, the outcome shows this long. */
export const OUTCOME_MS = 4000

export type AltaContext = Pick<AppContext, 'scope' | 'api' | 'router' | 'settings'>

export interface AltaView {
  /** What the page shows: nothing yet, the activated user's name, or the refusal. */
  outcome: { kind: 'none' } | { kind: 'ok'; name: string } | { kind: 'refused' }
}

export class AltaUserController {
  readonly view: AltaView = reactive({ outcome: { kind: 'none' } })
  private readonly life = new Lifetime()

  constructor(
    readonly ctx: AltaContext,
    readonly route?: Pick<RouteLocationNormalizedLoaded, 'params'>,
  ) {}

  start(): void {
    this.life.start()
    void this.checkAltaUser()
  }

  stop(): void {
    this.life.stop()
  }

  private toLogin(): void {
    void this.ctx.router.push('/login').catch(() => undefined)
  }

  async checkAltaUser(): Promise<void> {
    const { api, scope, settings } = this.ctx
    const param = this.route?.params.token2
    const token2 = typeof param === 'string' ? param : ''
    if (token2.length !== ACTIVATION_TOKEN_LENGTH) return this.life.later(MALFORMED_LINK_MS, () => this.toLogin())
    const reply = await this.life.guard(
      api.quelbrix('wsVirnaltoCheckAltaUser', { token1: settings.activationToken, token2 }).catch(() => undefined),
    )
    // The link is used up whatever the answer.
    scope.pathAltaUser = ''
    if (reply !== undefined && reply !== null && (reply as unknown) !== '') {
      this.view.outcome = reply.RESULTADO === 'OK' ? { kind: 'ok', name: String(reply.NOMBRE ?? '') } : { kind: 'refused' }
    }
    this.life.later(OUTCOME_MS, () => this.toLogin())
  }
}
