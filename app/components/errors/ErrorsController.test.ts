/*
 * Starts the error screens' controller on a test context and checks what start() leaves in the
 * scope and the view, then the store addresses the controller builds. Platform, build and language
 * go in through the context options, because start() reads the platform and the language once. The
 * spinner is a mock put in before start(), which already calls it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppState } from '../../app'
import { storeBadges } from '../../shared/storeBadges'
import { createTestContext, type TestContextOptions } from '../../testing/harness'
import { ErrorsController } from './ErrorsController'

function openScreen(options: TestContextOptions = {}) {
  const ctx = createTestContext(options)
  ctx.scope.rodoneta = vi.fn()
  const error = new ErrorsController(ctx)
  error.start()
  return { ctx, error }
}

describe('ErrorsController', () => {
  // The flags say what is hidden, so they cross over: on android it is ios_hide that is true. The
  // web sets neither.
  it.each<[AppState['plataforma'], 'mobile' | 'web', boolean, boolean]>([
    ['android', 'mobile', false, true],
    ['ios', 'mobile', true, false],
    ['web', 'web', false, false],
  ])('%s (%s build): android_hide %s, ios_hide %s', (plataforma, device, androidHide, iosHide) => {
    const { ctx } = openScreen({ device, app: { plataforma } })
    expect([ctx.scope.android_hide, ctx.scope.ios_hide]).toEqual([androidHide, iosHide])
  })

  it('the store badges come in the current language with the app, never from a store host', () => {
    const { error } = openScreen({ device: 'mobile', env: { VITE_BRAND_IMAGE_HOST: 'brand.example' }, app: { lang: 'ca' } })
    const catalan = storeBadges('ca')
    expect([error.view.googleplay, error.view.appstore]).toEqual([catalan.googlePlay, catalan.appStore])
    // A brand image host is configured for this test, yet the badge address comes from storeBadges
    // and does not contain it.
    expect(error.view.googleplay).not.toContain('brand.example')
    expect(error.ctrlf5).toBe('assets/img/ctrlf5.png')
  })

  it('opening the screen turns the spinner off', () => {
    const { ctx } = openScreen()
    expect(ctx.scope.rodoneta).toHaveBeenCalledExactlyOnceWith(false)
  })

  it.each([
    ['mobile', true],
    ['web', false],
  ] as const)('store buttons on the %s build: %s', (device, shown) => {
    const { error } = openScreen({ device })
    expect(error.show_app_buttons()).toBe(shown)
  })

  it('the App Store badge opens the app\'s store page outside the app', () => {
    const { ctx, error } = openScreen({
      device: 'mobile',
      app: { plataforma: 'ios' },
      env: { VITE_APP_STORE_HOST: 'store.example', VITE_APP_STORE_ID: '123456789' },
    })
    error.handleUrlAppStore()
    // Only the host and the number come from the settings; the es in the path is fixed, whatever
    // the app's language.
    expect(ctx.device.openedUrls()).toEqual(['itms-apps://store.example/es/app/virnalto/id123456789?mt=8'])
  })

  it('the Google Play link names the app', () => {
    const { error } = openScreen({ device: 'mobile' })
    expect(error.googlePlayLink()).toBe('market://details?id=com.quelbrix.virnalto')
  })
})
