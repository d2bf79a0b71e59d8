// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import spanish from '../../../resources/lang/lang.es.json'
import { BADGE_HEIGHT, BADGE_WIDTH, storeBadges } from '../../shared/storeBadges'
import { mountWithContext } from '../../testing/mount'
import { createTestContext, type TestContextOptions } from '../../testing/harness'
import Maintenance from './maintenance.vue'
import Server from './server.vue'
import Update from './update.vue'
import Uploading from './uploading.vue'

/**
 * Mounts one screen with the Spanish texts on a test context. options.scope is spread last, so a
 * translates given there would replace the Spanish texts as a whole, not add to them.
 */
function mountScreen(component: Component, options: TestContextOptions = {}) {
  const ctx = createTestContext({ ...options, scope: { translates: { ...spanish }, ...options.scope } })
  // Set before mounting, because the screen already calls the spinner while it opens.
  ctx.scope.rodoneta = vi.fn()
  // The stub records the route asked for and resolves without navigating.
  const push = vi.spyOn(ctx.router, 'push').mockResolvedValue(undefined)
  const wrapper = mountWithContext(component, ctx)
  return { ctx, wrapper, push }
}

describe('update screen', () => {
  it('shows its picture and one heading: the update text, the product name, "." and the plea', () => {
    const { wrapper } = mountScreen(Update)
    expect(wrapper.get('img').attributes('src')).toBe('assets/img/update.png')
    // The heading is joined from parts with no space after the dot, so the exact text also guards
    // the way they are put together.
    expect(wrapper.get('h3').text()).toBe(
      'Se ha encontrado una actualización para la aplicación de Virnalto.Por favor, actualiza la',
    )
  })

  it('android: only the Google Play badge, linking to the app', () => {
    const { wrapper } = mountScreen(Update, {
      device: 'mobile',
      app: { plataforma: 'android', lang: 'fr' },
      env: { VITE_BRAND_IMAGE_HOST: 'brand.example' },
    })
    // The absent elements are checked as well as the present one: an android phone must get
    // neither the App Store badge nor the reload picture.
    expect(wrapper.find('[data-test="app-store"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="ctrlf5"]').exists()).toBe(false)
    const play = wrapper.get('[data-test="google-play"]')
    expect(play.attributes('href')).toBe('market://details?id=com.quelbrix.virnalto')
    // The language is fr here, so the picture must be the French one, while the alternative text
    // stays English.
    expect(play.get('img').attributes()).toMatchObject({
      src: storeBadges('fr').googlePlay,
      alt: 'Get it on Google Play',
      width: String(BADGE_WIDTH),
      height: String(BADGE_HEIGHT),
    })
  })

  it('ios: only the App Store badge, which opens the store page', async () => {
    const { ctx, wrapper } = mountScreen(Update, {
      device: 'mobile',
      app: { plataforma: 'ios' },
      env: { VITE_APP_STORE_HOST: 'store.example', VITE_APP_STORE_ID: '42' },
    })
    expect(wrapper.find('[data-test="google-play"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="ctrlf5"]').exists()).toBe(false)
    const store = wrapper.get('[data-test="app-store"]')
    // No language is given in this test, and the badge expected is the Spanish one.
    expect(store.get('img').attributes()).toMatchObject({
      src: storeBadges('es').appStore,
      alt: 'App Store ',
      width: String(BADGE_WIDTH),
      height: String(BADGE_HEIGHT),
    })
    await store.trigger('click')
    // The App Store badge has no link address to compare; the click asks the platform's browser to
    // open the page, and the test device records it. The 42 from the settings ends up as id42.
    expect(ctx.device.openedUrls()).toEqual(['itms-apps://store.example/es/app/virnalto/id42?mt=8'])
  })

  it('web: only the reload picture, a link back to sign-in', async () => {
    const { wrapper, push } = mountScreen(Update)
    // With neither phone platform the whole badge block is missing, not just its two pictures.
    expect(wrapper.find('[data-test="store-badges"]').exists()).toBe(false)
    const link = wrapper.get('[data-test="ctrlf5"]')
    // The address carries the route in its hash form, while a click goes through the router with
    // the plain path, so both are checked.
    expect(link.attributes('href')).toBe('#/login')
    expect(link.get('img').attributes()).toMatchObject({ src: 'assets/img/ctrlf5.png', alt: 'App Store coming soon', width: '186', height: '64' })
    await link.trigger('click')
    expect(push).toHaveBeenCalledWith('/login')
  })
})

describe('error screens', () => {
  // Maintenance and uploading share one picture and one text. The data-screen value is what tells
  // them apart, so mounting the wrong component in one of these rows would still fail.
  it.each<[string, Component, string, string, string]>([
    [
      'server error',
      Server,
      'error',
      'assets/img/whoops.png',
      'No se ha podido conectar con el servidor. Por favor, vuelva a intentarlo dentro de un rato.',
    ],
    ['maintenance', Maintenance, 'maintenance', 'assets/img/maintenance.png', 'Aplicación en mantenimiento. Por favor, vuelva a intentarlo dentro de un rato.'],
    ['uploading', Uploading, 'uploading', 'assets/img/maintenance.png', 'Aplicación en mantenimiento. Por favor, vuelva a intentarlo dentro de un rato.'],
  ])('%s: its picture and text', (_, component, screen, picture, text) => {
    const { wrapper } = mountScreen(component)
    expect(wrapper.get('section').attributes('data-screen')).toBe(screen)
    expect(wrapper.get('img').attributes()).toMatchObject({ src: picture, width: '128', height: '128' })
    expect(wrapper.get('h3').text()).toBe(text)
  })

  // A spinner left on by the page before would otherwise stay over the screen. Exactly one call is
  // expected, so a component that started its controller twice would fail too.
  it.each<[string, Component]>([
    ['update', Update],
    ['server error', Server],
    ['maintenance', Maintenance],
    ['uploading', Uploading],
  ])('%s: opening it turns the spinner off', (_, component) => {
    const { ctx } = mountScreen(component)
    expect(ctx.scope.rodoneta).toHaveBeenCalledExactlyOnceWith(false)
  })
})
