/*
 * Tests the language screen's controller through an ordered log of its effects. openScreen wraps
 * the language change and the storage write so that they are logged and still really happen, while
 * navigation is logged only. Because the order matters, most tests compare the whole log, and some
 * empty it first to isolate a later step. The recurring theme is identity: the screen opens on a
 * copy, so a pick counts as a change unless that very entry is already chosen.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../testing/harness'
import { SettingsController } from './SettingsController'

/** A started language screen; `log` records the language change, the stored code and the navigation in order. */
function openScreen(lang = 'es') {
  const ctx = createTestContext({ app: { lang } })
  const log: string[] = []
  // The original is taken and bound before the spy replaces it; calling ctx.translate.change
  // inside the mock would call the mock again without end.
  const change = ctx.translate.change.bind(ctx.translate)
  vi.spyOn(ctx.translate, 'change').mockImplementation((code, titleKey) => {
    // Logged before the real change runs, so a store made inside that change appears after it in
    // the log.
    log.push(`change ${code} ${titleKey}`)
    change(code, titleKey)
  })
  const set = ctx.platform.storage.set.bind(ctx.platform.storage)
  vi.spyOn(ctx.platform.storage, 'set').mockImplementation((key, value) => {
    log.push(`store ${key}=${value}`)
    return set(key, value)
  })
  // Navigation is replaced outright: no route is opened, but a promise is still returned as the
  // router would.
  vi.spyOn(ctx.router, 'push').mockImplementation(async (to) => {
    log.push(`go ${String(to)}`)
    return undefined
  })
  const settings = new SettingsController(ctx)
  // select() ignores taps while the controller is not live, so a screen that was never started
  // would leave the log empty.
  settings.start()
  return { ctx, settings, log }
}

describe('SettingsController', () => {
  it('lists the six languages in their order, with flags and the shaded entries', () => {
    const { settings } = openScreen()
    // The strict comparison tells a missing color from one set to undefined, and the leading space
    // in " Français" is part of the expected label.
    expect(settings.language_list).toStrictEqual([
      { name: 'Español', url: 'assets/img/es.png', value: 'es', color: '#e6f5ff' },
      { name: ' Français', url: 'assets/img/fr.png', value: 'fr' },
      { name: 'English', url: 'assets/img/en.png', value: 'en', color: '#e6f5ff' },
      { name: 'Deutsch', url: 'assets/img/de.png', value: 'de' },
      { name: 'Русский', url: 'assets/img/ru.png', value: 'ru', color: '#e6f5ff' },
      { name: 'Català', url: 'assets/img/ca.png', value: 'ca' },
    ])
  })

  it('opens on a copy of the language in force and does nothing else', () => {
    const { ctx, settings, log } = openScreen('fr')
    expect(settings.view.language_selected).toStrictEqual({ name: ' Français', url: 'assets/img/fr.png', value: 'fr' })
    // Equal content but another object: this difference is what lets a pick of the language in
    // force count as a new choice.
    expect(settings.view.language_selected).not.toBe(settings.language_list[1])
    expect(log).toEqual([])
    expect(ctx.platform.storage.get('language')).toBeNull()
  })

  it('a pick loads that language with the settings title, stores it, then returns to sign-in', () => {
    const { ctx, settings, log } = openScreen('es')
    settings.select(settings.language_list[2]!)
    // The language change stores the code itself; the screen stores it once more.
    expect(log).toEqual(['change en settings', 'store language=en', 'store language=en', 'go /login'])
    expect(ctx.app.lang).toBe('en')
    expect(ctx.platform.storage.get('language')).toBe('en')
    // The same object comes back out of the reactive view because the entries are marked raw; a
    // proxy in its place would fail this and break the check for a repeated pick.
    expect(settings.view.language_selected).toBe(settings.language_list[2])
  })

  it('picking the language already in force still reloads its texts and returns to sign-in', () => {
    const { settings, log } = openScreen('ca')
    // Entry 5 is Català, the language in force, yet it is not the copy made at start, so the full
    // sequence runs.
    settings.select(settings.language_list[5]!)
    expect(log).toEqual(['change ca settings', 'store language=ca', 'store language=ca', 'go /login'])
  })

  it('picking the chosen entry again is no change', () => {
    const { settings, log } = openScreen('es')
    settings.select(settings.language_list[3]!)
    // Drops the effects of the first pick, after which the chosen value is the entry itself; the
    // second tap must add nothing.
    log.length = 0
    settings.select(settings.language_list[3]!)
    expect(log).toEqual([])
  })

  it('every visit counts afresh: its opening run does nothing', () => {
    const first = openScreen('es')
    first.settings.select(first.settings.language_list[4]!)
    first.settings.stop()
    // The second controller shares the context, so it sees the language the first one set and logs
    // through the same spies, but it makes its own entries and its own copy.
    const again = new SettingsController(first.ctx)
    first.log.length = 0
    again.start()
    expect(first.log).toEqual([])
    expect(again.view.language_selected).toStrictEqual({ name: 'Русский', url: 'assets/img/ru.png', value: 'ru' })
  })

  it('a screen that has been left no longer reacts', () => {
    const { settings, log } = openScreen('es')
    settings.stop()
    // stop() ends the live state that select() asks for, so the tap returns before the language,
    // the storage or the route is touched.
    settings.select(settings.language_list[2]!)
    expect(log).toEqual([])
  })

  it('the box opens and closes the list; a pick closes it', () => {
    const { settings } = openScreen()
    expect(settings.view.open).toBe(false)
    settings.toggle()
    expect(settings.view.open).toBe(true)
    settings.toggle()
    expect(settings.view.open).toBe(false)
    settings.toggle()
    // The list is open at this point; select() closes it first, before deciding whether the pick
    // is a change.
    settings.select(settings.language_list[1]!)
    expect(settings.view.open).toBe(false)
  })

  it('a language without an entry leaves the box empty, and a pick still works', () => {
    // "it" matches no entry, so nothing is chosen at start. Any entry differs from undefined,
    // which is why the first pick goes through.
    const { settings, log } = openScreen('it')
    expect(settings.view.language_selected).toBeUndefined()
    settings.select(settings.language_list[0]!)
    expect(log).toEqual(['change es settings', 'store language=es', 'store language=es', 'go /login'])
  })
})
