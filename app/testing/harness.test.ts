/*
 * Checks the test harness itself: separate state for each context, a fake server that answers by
 * method name and records its calls, and a real network closed to outside hosts.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from './harness'

describe('test context', () => {
  it('gives each test its own state', () => {
    const a = createTestContext()
    a.app.lang = 'ru'
    a.scope.loading = true
    // Made after `a` was changed, so state shared between contexts would show here.
    const b = createTestContext()
    expect([b.app.lang, b.scope.loading]).toEqual(['es', false])
  })

  it('answers the replies a test sets and records what was sent', async () => {
    const ctx = createTestContext({ env: { VITE_DEBUG: 'true', VITE_LOCALHOST: 'true' } })
    ctx.reply('wsDateTime', { YEAR: 2024, MONTH: 3, DAY: 7, HOUR: 14, MINUTE: 30, SECOND: 5 })
    await expect(ctx.api.ws('wsDateTime', { x: 'a b' })).resolves.toMatchObject({ YEAR: 2024 })
    expect(ctx.calls[0]).toMatchObject({
      url: 'http://127.0.0.1:51575/DataEntryServices.asmx/wsDateTime',
      fields: { x: 'a b', pStrIdioma: 'es' },
    })
  })

  it('fails a call without a reply as the network would, which leads to the error screen', async () => {
    const ctx = createTestContext()
    // The fake fetch throws, yet the call resolves to undefined: callers see a missing value, not
    // a rejection.
    await expect(ctx.api.ws('wsUnset', {})).resolves.toBeUndefined()
    // The call does not wait for the navigation, so it must settle before the path is read.
    await ctx.router.isReady().catch(() => undefined)
    await flushPromises()
    expect(ctx.router.currentRoute.value.path).toBe('/error/')
  })

  it('builds the phone variant on request', () => {
    const ctx = createTestContext({ device: 'mobile' })
    expect([ctx.app.device, ctx.app.plataforma, ctx.platform.device.platform]).toEqual(['mobile', 'android', 'android'])
  })
})

describe('unit test network', () => {
  it('refuses addresses outside loopback', async () => {
    // This is the global `fetch`, not the context's fake one.
    await expect(fetch('https://example.com/')).rejects.toThrow(/network access blocked/)
  })
})
