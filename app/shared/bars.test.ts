// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import spanish from '../../resources/lang/lang.es.json'
import barLogo from '../assets/logo-bar.svg'
import { mountWithContext } from '../testing/mount'
import type { ScopeState } from '../scope'
import { createTestContext } from '../testing/harness'
import AuthBottombar from './auth_bottombar.vue'
import AuthTopbar from './auth_topbar.vue'
import AuthTopbarMob from './auth_topbar_mob.vue'
import { BAR_COMPONENTS } from './bars'
import GuestBottombar from './guest_bottombar.vue'
import GuestTopbar from './guest_topbar.vue'

/** Mounts a bar over a fresh context with the Spanish texts; `log` records operations and navigation in order. */
function mountBar(component: Component, scope: Partial<ScopeState> = {}) {
  // The stubs and the mocked `push` write to the same array, so a test can check their order as
  // well as the calls themselves, as in ['check_t', '/ticket']. The stubs come before `...scope`,
  // which lets a test replace any of them.
  const log: string[] = []
  const ctx = createTestContext({
    scope: {
      translates: { ...spanish },
      check_t: () => void log.push('check_t'),
      fromTicketsActualsToLogin: () => void log.push('fromTicketsActualsToLogin'),
      helpModalOpen: () => void log.push('helpModalOpen'),
      ...scope,
    },
  })
  // Navigation is replaced rather than merely watched, so no route is really entered. The target
  // is logged as text, which stays readable as long as the bars push plain paths.
  const push = vi.spyOn(ctx.router, 'push').mockImplementation(async (to) => {
    log.push(String(to))
    return undefined
  })
  const wrapper = mountWithContext(component, ctx)
  return { ctx, wrapper, push, log }
}

/** The bar's buttons from left to right, by their `data-test` name without "bar-". */
function buttonIds(wrapper: VueWrapper): string[] {
  // `slice(4)` cuts off the four characters of "bar-", so "bar-refund" gives "refund". `findAll`
  // returns document order, which is what makes the result a left-to-right list.
  return wrapper.findAll('[data-test^="bar-"]').map((b) => b.attributes('data-test')!.slice(4))
}

function widthOf(classes: string[]): number {
  // "col-3" gives 3. A button without such a class gives NaN, which equals none of the expected
  // widths and so fails the comparison instead of passing unnoticed.
  const col = classes.find((c) => /^col-\d+$/.test(c))
  return col ? Number(col.slice(4)) : NaN
}

/**
 * Shorthand for the shared state the signed-in bar reads. A flag left out counts as false, so a
 * table row names just what sets it apart.
 */
interface BarState {
  ticket?: boolean
  bookings?: boolean
  bollards?: boolean
  merchant?: boolean
  urlTicket?: string
}

/**
 * Fills in all five members the button rules read, so no row depends on defaults from the test
 * context. The marker falls back to '#ticket', which stands for an ordinary town.
 */
function barScope(s: BarState): Partial<ScopeState> {
  return {
    mostrarBtnTicket: !!s.ticket,
    mostrarBtnReservas: !!s.bookings,
    mostrarBtnPilonas: !!s.bollards,
    bonusComercos: { isComerc: !!s.merchant },
    urlTicket: s.urlTicket ?? '#ticket',
  }
}

describe('signed-in bottom bar', () => {
  // Each row gives the state and the expected buttons with their widths in twelfths. With ticket
  // zones and bollard points they are 3 + 2 + 2 + 2 + 3 = 12, but the sum is not forced to twelve:
  // the merchant row gives 2 + 2 + 3 + 3 + 2 + 2 = 14, and a merchant without zones only 2 + 2 =
  // 4. The '#ticketm' row without zones shows that the marker alone brings the ticket button, but
  // not the refund and cancellation buttons.
  it.each<[string, BarState, [string, number][]]>([
    ['no zones known yet: only the profile', {}, [['profile', 3]]],
    [
      'ticket zones',
      { ticket: true },
      [['ticket', 3], ['refund', 3], ['cancellation', 3], ['profile', 3]],
    ],
    [
      'ticket zones and bollard points',
      { ticket: true, bollards: true },
      [['ticket', 3], ['refund', 2], ['cancellation', 2], ['pilonas', 2], ['profile', 3]],
    ],
    [
      'a merchant without bollard points in a town with reservation and ticket zones (14 twelfths)',
      { ticket: true, bookings: true, merchant: true },
      [['ticket', 2], ['reservas', 2], ['refund', 3], ['cancellation', 3], ['bono', 2], ['profile', 2]],
    ],
    [
      'everything at once',
      { ticket: true, bookings: true, merchant: true, bollards: true },
      [['ticket', 2], ['reservas', 2], ['refund', 2], ['cancellation', 2], ['pilonas', 2], ['bono', 2], ['profile', 2]],
    ],
    ['reservation zones only', { bookings: true }, [['reservas', 3], ['profile', 3]]],
    ['ticket and reservation zones', { ticket: true, bookings: true }, [['ticket', 2], ['reservas', 2], ['refund', 3], ['cancellation', 3], ['profile', 2]]],
    ['a merchant in a town without zones', { merchant: true }, [['bono', 2], ['profile', 2]]],
    ['a merchant in a town with ticket zones', { ticket: true, merchant: true }, [['ticket', 2], ['refund', 3], ['cancellation', 3], ['bono', 2], ['profile', 2]]],
    [
      'an operator-computed town shows its ticket button although it has no ticket zones',
      { urlTicket: '#ticketm' },
      [['ticketm', 3], ['profile', 3]],
    ],
    [
      'an operator-computed town with ticket and reservation zones',
      { urlTicket: '#ticketm', ticket: true, bookings: true },
      [['ticketm', 2], ['reservas', 2], ['refund', 3], ['cancellation', 3], ['profile', 2]],
    ],
    ['a town of computation type 3 buys through the ticket screen', { urlTicket: '#ticketx', ticket: true }, [['ticket', 3], ['refund', 3], ['cancellation', 3], ['profile', 3]]],
    ['the landing screen\'s marker still shows the ticket button', { urlTicket: 'logined', ticket: true }, [['ticket', 3], ['refund', 3], ['cancellation', 3], ['profile', 3]]],
  ])('%s', (_, state, expected) => {
    const { wrapper } = mountBar(AuthBottombar, barScope(state))
    const buttons = wrapper.findAll('[data-test^="bar-"]')
    // Ids and widths are compared as one ordered list, so a missing, extra or misplaced button
    // fails as surely as a wrong width.
    expect(buttons.map((b) => [b.attributes('data-test')!.slice(4), widthOf(b.classes())])).toEqual(expected)
  })

  // Bollard points switch refund and cancellation to their short texts, because those two buttons
  // then shrink from three twelfths to two. The expected words come from the real Spanish language
  // file, so a changed text there breaks these rows.
  it.each<[string, BarState, string[]]>([
    ['full labels', { ticket: true, bookings: true, merchant: true }, ['Ticket', 'Reserva', 'Devolución', 'Anulación', 'Bono', 'Mi cuenta']],
    ['short labels with bollard points', { ticket: true, bollards: true }, ['Ticket', 'Devol.', 'Cancel.', 'Acces.', 'Mi cuenta']],
  ])('%s', (_, state, labels) => {
    const { wrapper } = mountBar(AuthBottombar, barScope(state))
    expect(wrapper.findAll('.bar-label').map((l) => l.text())).toEqual(labels)
  })

  it('links, icons and the theme classes of every button', () => {
    // With all four flags set the bar shows its full set of seven buttons, so the lists below
    // cover every kind except 'ticketm', which takes the place of 'ticket'.
    const { wrapper } = mountBar(AuthBottombar, barScope({ ticket: true, bookings: true, merchant: true, bollards: true }))
    expect(wrapper.get('footer').attributes('id')).toBe('footer')
    const buttons = wrapper.findAll('[data-test^="bar-"]')
    expect(buttons.map((b) => b.attributes('href'))).toEqual([
      '#/ticket',
      '#/reservas',
      '#/refund_ticket',
      '#/cancellation',
      '#/pilonas',
      '#/genararbono',
      '#/profile',
    ])
    expect(buttons.every((b) => b.classes('btn-default'))).toBe(true)
    const icons = buttons.map((b) => b.get('svg').classes())
    // The glyph is the first "fa-" class that is neither the style class nor the size class.
    // Without these exclusions the search could stop at 'fa-solid' or 'fa-2x' instead of the
    // icon's own name.
    expect(icons.map((c) => c.find((n) => n.startsWith('fa-') && n !== 'fa-solid' && n !== 'fa-2x'))).toEqual([
      'fa-clock',
      'fa-calendar',
      'fa-euro',
      'fa-times',
      'fa-dot-circle',
      'fa-briefcase',
      'fa-user',
    ])
    // Only the vouchers icon is drawn at double size.
    expect(icons.map((c) => c.includes('fa-2x'))).toEqual([false, false, false, false, false, true, false])
    // The profile button keeps to the right edge.
    expect(buttons.at(-1)!.classes()).toContain('ms-auto')
  })

  // The active button is found by its route, not by its id: 'refund_ticket' lights 'refund' and
  // 'genararbono' lights 'bono'. The marker is part of the row because 'ticket' and 'ticketm'
  // never stand in the bar together, so each needs the marker that brings it up.
  it.each([
    ['ticket', '#ticket', 'ticket'],
    ['refund_ticket', '#ticket', 'refund'],
    ['cancellation', '#ticket', 'cancellation'],
    ['genararbono', '#ticket', 'bono'],
    ['profile', '#ticket', 'profile'],
    ['ticketm', '#ticketm', 'ticketm'],
    ['reservas', '#ticketm', 'reservas'],
    ['pilonas', '#ticketm', 'pilonas'],
  ])('on route %s (marker %s) the %s button is the active one', (route, urlTicket, active) => {
    const { wrapper } = mountBar(AuthBottombar, {
      ...barScope({ ticket: true, bookings: true, merchant: true, bollards: true, urlTicket }),
      current_route: route,
    })
    // Comparing the whole list of active buttons also proves that no second one is lit.
    expect(wrapper.findAll('.active').map((b) => b.attributes('data-test'))).toEqual([`bar-${active}`])
  })

  it('no button is active on a route of its own', () => {
    // 'tickets' differs from the ticket button's route by one letter, so this also shows that the
    // whole route name has to match, not just its beginning.
    const { wrapper } = mountBar(AuthBottombar, { ...barScope({ ticket: true }), current_route: 'tickets' })
    expect(wrapper.findAll('.active')).toHaveLength(0)
  })

  it('the active mark follows the route', async () => {
    const { ctx, wrapper } = mountBar(AuthBottombar, { ...barScope({ ticket: true }), current_route: 'ticket' })
    // The route changes on the state of a bar that is already mounted, so the mark can move only
    // if the bar reads that state reactively.
    ctx.scope.current_route = 'profile'
    await nextTick()
    expect(wrapper.findAll('.active').map((b) => b.attributes('data-test'))).toEqual(['bar-profile'])
  })

  // The buttons that lead to a purchase or reservation screen call `check_t` before they navigate;
  // the others must log nothing but their path. A row's own state is spread last, so '#ticketm'
  // can override the default marker.
  it.each<[string, BarState, string[]]>([
    ['ticket', {}, ['check_t', '/ticket']],
    ['ticketm', { urlTicket: '#ticketm' }, ['check_t', '/ticketm']],
    ['reservas', {}, ['check_t', '/reservas']],
    ['refund', {}, ['/refund_ticket']],
    ['cancellation', {}, ['/cancellation']],
    ['pilonas', {}, ['/pilonas']],
    ['bono', {}, ['/genararbono']],
    ['profile', {}, ['/profile']],
  ])('a tap on %s', async (id, state, expected) => {
    const { wrapper, log } = mountBar(AuthBottombar, barScope({ ticket: true, bookings: true, merchant: true, bollards: true, ...state }))
    await wrapper.get(`[data-test="bar-${id}"]`).trigger('click')
    expect(log).toEqual(expected)
  })

  it('a tap while no screen has put its reload on the shared state still follows the link', async () => {
    // `mountBar` is avoided on purpose, since it would install a logging `check_t`. Here the
    // context keeps its own default, and the tap must get past it and reach the router.
    const ctx = createTestContext({ scope: barScope({ ticket: true }) })
    const push = vi.spyOn(ctx.router, 'push').mockResolvedValue(undefined)
    const wrapper = mountWithContext(AuthBottombar, ctx)
    await wrapper.get('[data-test="bar-ticket"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/ticket')
  })

  it('the buttons follow the zones the purchase screen finds', async () => {
    const { ctx, wrapper } = mountBar(AuthBottombar, barScope({}))
    // One flag brings three buttons, because refund and cancellation depend on ticket zones too.
    // They must slot in before the profile button, which was already drawn.
    ctx.scope.mostrarBtnTicket = true
    await nextTick()
    expect(buttonIds(wrapper)).toEqual(['ticket', 'refund', 'cancellation', 'profile'])
  })

  it('a key missing from the texts shows as empty text', () => {
    // `translates` replaces the Spanish texts as a whole instead of being merged with them, so
    // just one key is left. The other three labels must be empty rather than show their key.
    const { wrapper } = mountBar(AuthBottombar, { ...barScope({ ticket: true }), translates: { ticket: 'Ticket' } })
    expect(wrapper.findAll('.bar-label').map((l) => l.text())).toEqual(['Ticket', '', '', ''])
  })
})

describe('guest bottom bar', () => {
  // The bar grows in steps: a phone adds the notices button, and stored credentials add the
  // scanner. Both go in before help, which stays last in each row.
  it.each<[string, Partial<ScopeState>, string[], string[]]>([
    ['web build', {}, ['login', 'language', 'help'], ['Iniciar sesión', 'Idioma', 'Ayuda']],
    ['phone', { isMobile: true }, ['login', 'language', 'pushsns', 'help'], ['Iniciar sesión', 'Idioma', 'Notificaciones', 'Ayuda']],
    [
      'phone with the credentials stored',
      { isMobile: true, isUsuariMobile: true },
      ['login', 'language', 'pushsns', 'scan', 'help'],
      ['Iniciar sesión', 'Idioma', 'Notificaciones', 'Escáner', 'Ayuda'],
    ],
  ])('%s', (_, scope, ids, labels) => {
    const { wrapper } = mountBar(GuestBottombar, scope)
    expect(buttonIds(wrapper)).toEqual(ids)
    expect(wrapper.findAll('.bar-label').map((l) => l.text())).toEqual(labels)
  })

  it('links, icons and the theme classes', () => {
    const { wrapper } = mountBar(GuestBottombar, { isMobile: true, isUsuariMobile: true })
    expect(wrapper.get('footer').attributes('id')).toBe('footer')
    const buttons = wrapper.findAll('[data-test^="bar-"]')
    // Help has no address because it opens a dialog instead of leading to a route; the others
    // carry hash links.
    expect(buttons.map((b) => b.attributes('href'))).toEqual(['#/login', '#/settings', '#/pushsns', '#/scan', undefined])
    expect(buttons.every((b) => b.classes('btn-default'))).toBe(true)
    expect(buttons.map((b) => b.get('svg').classes().find((c) => c.startsWith('fa-')))).toEqual([
      'fa-user',
      'fa-cog',
      'fa-envelope',
      'fa-qrcode',
      'fa-question',
    ])
    expect(buttons.at(-1)!.classes()).toContain('ms-auto')
  })

  // The language button belongs to the 'settings' route, so its id and route differ. 'password'
  // has no button in this bar, and nothing may be lit there.
  it.each([
    ['login', 'bar-login'],
    ['settings', 'bar-language'],
    ['pushsns', 'bar-pushsns'],
    ['scan', 'bar-scan'],
    ['password', undefined],
  ])('on route %s the active button is %s', (route, active) => {
    const { wrapper } = mountBar(GuestBottombar, { isMobile: true, isUsuariMobile: true, current_route: route })
    expect(wrapper.findAll('.active').map((b) => b.attributes('data-test'))).toEqual(active ? [active] : [])
  })

  // For login the running-tickets panel has to be hidden before the navigation, since it would
  // otherwise stand in the way of the form. Help must log its dialog call and no path at all.
  it.each([
    ['login', ['fromTicketsActualsToLogin', '/login']],
    ['language', ['/settings']],
    ['pushsns', ['/pushsns']],
    ['scan', ['/scan']],
    ['help', ['helpModalOpen']],
  ])('a tap on %s', async (id, expected) => {
    const { wrapper, log } = mountBar(GuestBottombar, { isMobile: true, isUsuariMobile: true })
    await wrapper.get(`[data-test="bar-${id}"]`).trigger('click')
    expect(log).toEqual(expected)
  })

  it('the notices icon takes the colour set once a notice has arrived', async () => {
    const { ctx, wrapper } = mountBar(GuestBottombar, { isMobile: true })
    // A function rather than a stored element, so that each check looks the icon up again and
    // still holds if the redraw replaced the node.
    const icon = () => wrapper.get('[data-test="bar-pushsns"] svg').element as HTMLElement
    expect(icon().style.color).toBe('')
    // Before this the colour is unset and the icon has no inline colour of its own; the new record
    // must reach the drawn icon after one tick.
    ctx.scope.envelope_color = { color: '#FF5E33' }
    await nextTick()
    expect(icon().style.color).toBe('#FF5E33')
  })
})

describe('top bars', () => {
  it('guest: the logo leads to the sign-in screen, the title at the right', async () => {
    const { wrapper, log } = mountBar(GuestTopbar, { page_title: 'Configuración' })
    expect(wrapper.get('nav').attributes('id')).toBe('topnav')
    const logo = wrapper.get('[data-test="logo"]')
    expect(logo.attributes('href')).toBe('#/login')
    expect(logo.get('img').attributes()).toMatchObject({ src: barLogo, alt: 'Virnalto', title: 'Virnalto', width: '118', height: '32' })
    expect(wrapper.get('[data-test="page-title"]').text()).toBe('Configuración')
    // The guest bar must leave the crest out, in contrast to the signed-in bars below, where the
    // town's picture is expected.
    expect(wrapper.find('[data-test="town-crest"]').exists()).toBe(false)
    await logo.trigger('click')
    expect(log).toEqual(['/login'])
  })

  // Both signed-in top bars have to meet the same expectations; the marker on the `nav` element is
  // what tells them apart.
  it.each([
    ['auth_topbar', AuthTopbar, 'auth-topbar'],
    ['auth_topbar_mob', AuthTopbarMob, 'auth-topbar-mob'],
  ])('%s: the logo leads to the purchase screen, then the title and the town crest', async (_, component, marker) => {
    const { wrapper, log } = mountBar(component, {
      page_title: 'Mi cuenta',
      auth_entity: { ESCUDO_PORTADA: 'https://towns.example/crest.png', DESC_CLIENTE: 'Villa' },
    })
    expect(wrapper.get('nav').attributes()).toMatchObject({ id: 'topnav', 'data-test': marker })
    const logo = wrapper.get('[data-test="logo"]')
    expect(logo.attributes('href')).toBe('#/ticket')
    expect(logo.get('img').attributes()).toMatchObject({ src: barLogo, alt: 'Virnalto', title: 'Virnalto', width: '118', height: '32' })
    expect(wrapper.get('[data-test="page-title"]').text()).toBe('Mi cuenta')
    expect(wrapper.get('[data-test="town-crest"]').attributes()).toMatchObject({
      src: 'https://towns.example/crest.png',
      width: '42',
      height: '42',
    })
    await logo.trigger('click')
    expect(log).toEqual(['/ticket'])
  })

  it('the signed-in top bar without a crest address shows no broken picture', () => {
    // The town record is present but has no `ESCUDO_PORTADA`, so the picture element itself must
    // be left out; drawn without an address it would show as broken.
    const { wrapper } = mountBar(AuthTopbar, { auth_entity: { DESC_CLIENTE: 'Villa' } })
    expect(wrapper.find('[data-test="town-crest"]').exists()).toBe(false)
  })
})

describe('bars by name', () => {
  function shown(ctx: ReturnType<typeof createTestContext>, name: string): string | undefined {
    // Mounts whichever bar is registered under the name and returns the marker of its root
    // element. An unregistered name gives no component, so the test fails here if `ViewManager`
    // and `BAR_COMPONENTS` no longer agree on the names.
    const wrapper = mountWithContext(BAR_COMPONENTS[name]!, ctx)
    return wrapper.attributes('data-test')
  }

  it('the names ViewManager sets pick the bars of the sign-in state', () => {
    const ctx = createTestContext({ app: { entity: { COLOR_BOTON_NORMAL: '#112233', COLOR_BOTON_SELECCION: '#445566' } } })
    // The names are read from the state again for every check, because `login` and `logout` change
    // them there. The full round from guest to signed-in and back shows that signing out restores
    // the guest bars and leaves no signed-in bar behind.
    expect([shown(ctx, ctx.scope.auth_topbar), shown(ctx, ctx.scope.auth_bottombar)]).toEqual(['guest-topbar', 'guest-bottombar'])
    ctx.viewManager.login()
    expect([shown(ctx, ctx.scope.auth_topbar), shown(ctx, ctx.scope.auth_topbar_mob), shown(ctx, ctx.scope.auth_bottombar)]).toEqual([
      'auth-topbar',
      'auth-topbar-mob',
      'auth-bottombar',
    ])
    ctx.viewManager.logout()
    expect([shown(ctx, ctx.scope.auth_topbar), shown(ctx, ctx.scope.auth_bottombar)]).toEqual(['guest-topbar', 'guest-bottombar'])
  })
})
