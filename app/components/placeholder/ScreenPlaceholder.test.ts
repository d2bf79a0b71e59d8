// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../testing/harness'
import { mountWithContext } from '../../testing/mount'
import ScreenPlaceholder from './ScreenPlaceholder.vue'

describe('a screen not built yet', () => {
  it('ends the spinner the sign-in left on when it opens', () => {
    const rodoneta = vi.fn<(show: boolean) => void>()
    const ctx = createTestContext({ scope: { rodoneta } })
    mountWithContext(ScreenPlaceholder, ctx, { props: { screen: 'ticket' } })
    // Comparing the whole call list demands exactly one call, with false: a second call, or one
    // that turned the spinner on first, would fail here too.
    expect(rodoneta.mock.calls).toEqual([[false]])
  })
})
