/*
 * Checks how the activation page treats a link: whether its token goes to the server, which
 * outcome shows and when the page returns to sign-in. The cases open the controller through
 * openWith, which queues the server's reply before start() can ask for it. Fake timers then move
 * the clock to the controller's two delays, so nothing waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_ACTIVATION_TOKEN } from '../../settings'
import { callsOf, prepareContext, settle } from '../../testing/screen'
import { AltaUserController, MALFORMED_LINK_MS, OUTCOME_MS } from './AltaUserController'

const CHECK = 'wsVirnaltoCheckAltaUser'
/**
 * Two characters repeated 64 times make 128, the length the controller accepts.
 */
const TOKEN = 'a1'.repeat(64)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function openWith(token2: string | undefined, reply: unknown = { RESULTADO: 'OK', NOMBRE: 'Nil <b>Roca</b>' }) {
  const prepared = await prepareContext({ scope: { pathAltaUser: '/alta/' + (token2 ?? '') } })
  prepared.ctx.reply(CHECK, reply)
  // With no token the route lacks token2 altogether; the controller reads that as an empty string,
  // whose length 0 fails the same test as 127 and 129.
  const alta = new AltaUserController(prepared.ctx, { params: token2 === undefined ? {} : { token2 } })
  alta.start()
  await settle()
  return { ...prepared, alta }
}

describe('account activation', () => {
  it.each([
    ['127', 'f'.repeat(127)],
    ['129', 'f'.repeat(129)],
    ['no', undefined],
  ])('a link with a token of %s characters sends nothing and returns to sign-in after 200 ms', async (_n, token) => {
    const { ctx, alta, visits } = await openWith(token)
    expect(callsOf(ctx, CHECK)).toEqual([])
    await vi.advanceTimersByTimeAsync(MALFORMED_LINK_MS - 1)
    expect(visits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(visits.map((v) => v.path)).toEqual(['/login'])
    expect(alta.view.outcome).toEqual({ kind: 'none' })
  })

  it('checks a 128-character token with the application token, shows the name and returns 4000 ms after the reply', async () => {
    const { ctx, alta, visits } = await openWith(TOKEN)
    expect(callsOf(ctx, CHECK).map((c) => c.fields)).toMatchObject([{ token1: DEFAULT_ACTIVATION_TOKEN, token2: TOKEN }])
    expect(alta.view.outcome).toEqual({ kind: 'ok', name: 'Nil <b>Roca</b>' })
    expect(ctx.scope.pathAltaUser).toBe('')
    await vi.advanceTimersByTimeAsync(OUTCOME_MS - 1)
    expect(visits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(visits.map((v) => v.path)).toEqual(['/login'])
  })

  // An object whose RESULTADO is not 'OK' shows as refused, so 'none' for the error reply means
  // the controller got no usable reply, as when the call rejects and its catch yields undefined.
  it.each([
    ['a refusal', { RESULTADO: 'TOKEN_NO_VALIDO' }, { kind: 'refused' }],
    ['an error reply', { ERROR: 'Token caducado' }, { kind: 'none' }],
  ])('%s uses the link up and still returns after 4000 ms', async (_label, reply, outcome) => {
    const { ctx, alta, visits } = await openWith(TOKEN, reply)
    expect(alta.view.outcome).toEqual(outcome)
    expect(ctx.scope.pathAltaUser).toBe('')
    await vi.advanceTimersByTimeAsync(OUTCOME_MS)
    expect(visits.map((v) => v.path)).toEqual(['/login'])
  })
})
