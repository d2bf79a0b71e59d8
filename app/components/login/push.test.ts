/*
 * Drives startPush on a simulated phone and checks what it leaves behind: the stored prompt state,
 * the permission requests, the channels, the push address and the message handlers. Each case
 * builds its own context, runs the start, lets pending promises finish and then reads the device's
 * records or delivers messages by hand. The state lives in the context, so running twice on one
 * context stands for a second start on the same phone. The last group begins with a registered
 * handler and follows a message to its dialog, vibration and list entry.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { PermissionAnswer } from '../../platform'
import { SIMULATED_PUSH_TOKEN } from '../../platform/simulated'
import { createTestContext, type TestContext } from '../../testing/harness'
import { DEFAULT_CHANNEL, ENDPOINT_ENTRY, NOTICE_COLOUR, NOTIFF_ENTRY, startPush } from './push'

function phone(notiff: string | null, permission: PermissionAnswer, plataforma: 'android' | 'ios' = 'android'): TestContext {
  const ctx = createTestContext({ device: 'mobile', app: { plataforma }, deviceOptions: { pushPermission: permission } })
  // Null means the entry was never written, which is a different case from any stored text.
  if (notiff !== null) ctx.platform.storage.set(NOTIFF_ENTRY, notiff)
  return ctx
}

/** What one run left: the stored state, the requests, the channels, whether a message reaches a handler. */
async function run(ctx: TestContext) {
  await startPush(ctx)
  // startPush resolves without waiting for the token, so the endpoint may be stored only after
  // this flush.
  await flushPromises()
  return {
    notiff: ctx.platform.storage.get(NOTIFF_ENTRY),
    requests: ctx.device.pushPermissionRequests(),
    channels: ctx.device.pushChannels().length,
    handlers: ctx.device.deliverPush({ type: 'other' }),
  }
}

describe('startPush', () => {
  // The first row shows that the state is read before the device is asked: "false" with a granted
  // permission is rewritten to "true", yet this run still registers nothing; the next run would.
  it.each([
    ['false', 'granted', { notiff: 'true', requests: 0, channels: 0, handlers: 0 }],
    ['false', 'denied', { notiff: 'false', requests: 0, channels: 0, handlers: 0 }],
    [null, 'granted', { notiff: 'true', requests: 0, channels: 1, handlers: 1 }],
    ['true', 'granted', { notiff: 'true', requests: 0, channels: 1, handlers: 1 }],
    ['casi_false', 'granted', { notiff: 'true', requests: 0, channels: 1, handlers: 1 }],
    [null, 'denied', { notiff: 'casi_false', requests: 1, channels: 0, handlers: 0 }],
    ['true', 'denied', { notiff: 'casi_false', requests: 1, channels: 0, handlers: 0 }],
    ['casi_false', 'denied', { notiff: 'false', requests: 1, channels: 0, handlers: 0 }],
  ] as const)('notiff %j, permission %s', async (notiff, permission, effect) => {
    expect(await run(phone(notiff, permission))).toEqual(effect)
  })

  it('asks at most twice in a row without success, then never again', async () => {
    const ctx = phone('true', 'denied')
    // Starting from "true", run one asks and stores "casi_false", run two asks and stores "false",
    // and runs three and four stop before asking, which leaves two requests.
    for (let i = 0; i < 4; i++) await run(ctx)
    expect([ctx.device.pushPermissionRequests(), ctx.platform.storage.get(NOTIFF_ENTRY)]).toEqual([2, 'false'])
  })

  it('sets the default channel', async () => {
    const ctx = phone('true', 'granted')
    await run(ctx)
    expect(ctx.device.pushChannels()).toEqual([DEFAULT_CHANNEL])
  })

  it.each([
    ['android', '0||' + SIMULATED_PUSH_TOKEN],
    ['ios', '1||' + SIMULATED_PUSH_TOKEN],
  ] as const)('on %s the push address is %s, stored as JSON text', async (plataforma, endpoint) => {
    const ctx = phone('true', 'granted', plataforma)
    await run(ctx)
    expect([ctx.scope.endpoint, ctx.platform.storage.get(ENDPOINT_ENTRY)]).toEqual([endpoint, `"${endpoint}"`])
  })

  it('ignores a channel or token failure and still registers the handler', async () => {
    const ctx = phone('true', 'granted')
    // Both replacements must be in place before the run. Each rejection is swallowed on its own,
    // so the handler is still registered while the endpoint keeps its null.
    ctx.platform.push.createChannel = () => Promise.reject(new Error('no channel'))
    ctx.platform.push.getToken = () => Promise.reject(new Error('no token'))
    const { handlers } = await run(ctx)
    expect([handlers, ctx.scope.endpoint]).toEqual([1, null])
  })

  it('a second start replaces the handler: each message is handled once', async () => {
    const ctx = phone('true', 'granted')
    await run(ctx)
    await run(ctx)
    // The old subscription is found by the push service object, which both runs share, and is
    // cancelled before the new one is made. The "other" messages that run delivers add nothing to
    // the list.
    expect(ctx.device.deliverPush({ type: 'notification', body: 'Hola', title: 'T' })).toBe(1)
    await flushPromises()
    expect(ctx.scope.push_list).toBe(' -   Hola\n\n')
  })
})

describe('incoming messages', () => {
  async function registered(plataforma: 'android' | 'web' = 'android'): Promise<TestContext> {
    const ctx = phone('true', 'granted')
    // Set before the run, since phone builds only android or ios; the handler reads the platform
    // when a message arrives.
    ctx.app.plataforma = plataforma
    await run(ctx)
    return ctx
  }

  it('two notices give two stacked dialogs, two vibrations and two list entries', async () => {
    const ctx = await registered()
    ctx.device.deliverPush({ type: 'notification', title: 'Uno', message: 'Primero', body: 'Primero' })
    ctx.device.deliverPush({ type: 'notification', title: 'Dos', message: '<b>Segundo</b>', body: 'Segundo' })
    // The handler does not await the dialogs it opens, hence the polling.
    await vi.waitFor(() => expect(ctx.modal.dialogs).toHaveLength(2))
    expect(ctx.modal.dialogs.map((d) => (d.props.notification as { title: string }).title)).toEqual(['Uno', 'Dos'])
    expect(ctx.device.vibrations()).toEqual([3000, 3000])
    // The list takes the body, not the message, so the bold tags of the second notice are absent
    // here.
    expect(ctx.scope.push_list).toBe(' -   Primero\n\n -   Segundo\n\n')
    expect(ctx.scope.envelope_color).toEqual({ color: NOTICE_COLOUR })
    expect(ctx.scope.new_notification?.title).toBe('Dos')
  })

  // Both messages fail the handler's first check, before it writes to the scope or opens anything.
  it.each([
    ['without a body', { type: 'notification', body: '' }],
    ['of another type', { type: 'data', body: 'x' }],
  ])('a message %s is ignored', async (_case, message) => {
    const ctx = await registered()
    ctx.device.deliverPush(message)
    await flushPromises()
    expect([ctx.modal.dialogs.length, ctx.device.vibrations(), ctx.scope.push_list, ctx.scope.new_notification]).toEqual([0, [], '', null])
  })

  it('does not vibrate when the platform is the web', async () => {
    const ctx = await registered('web')
    ctx.device.deliverPush({ type: 'notification', body: 'x' })
    await flushPromises()
    expect(ctx.device.vibrations()).toEqual([])
  })
})
