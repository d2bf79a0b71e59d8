import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../context'
import { Lifetime } from '../../lifetime'

/** One language of the language screen. */
export interface LanguageEntry {
  /** The label shown. */
  name: string
  /** The flag picture. */
  url: string
  /** The language code. */
  value: string
  /** Background of the entry in the open list. */
  color?: string
}

/** The chosen language as the screen keeps it: a copy, never a list entry at start. */
export type LanguageChoice = Pick<LanguageEntry, 'name' | 'url' | 'value'>

export type SettingsContext = Pick<AppContext, 'app' | 'translate' | 'platform' | 'router'>

/** The six languages, in the order the list shows them. */
export const LANGUAGE_LIST: readonly LanguageEntry[] = [
  { name: 'Español', url: 'assets/img/es.png', value: 'es', color: '#e6f5ff' },
  { name: ' Français', url: 'assets/img/fr.png', value: 'fr' },
  { name: 'English', url: 'assets/img/en.png', value: 'en', color: '#e6f5ff' },
  { name: 'Deutsch', url: 'assets/img/de.png', value: 'de' },
  { name: 'Русский', url: 'assets/img/ru.png', value: 'ru', color: '#e6f5ff' },
  { name: 'Català', url: 'assets/img/ca.png', value: 'ca' },
]

/**
 * The language screen. The choice counts by identity: the screen opens on a copy of the
 * language in force, which changes nothing; every later choice loads that language's
 * texts, stores it and returns to the sign-in screen. As the opening value is a copy,
 * picking the language already in force reloads its texts too.
 */
export class SettingsController {
  /** The list entries never become reactive, so a pick compares by the entry itself. */
  readonly language_list: readonly LanguageEntry[] = LANGUAGE_LIST.map((e) => markRaw({ ...e }))
  /** Whether the drop-down list is open, and the chosen language. */
  readonly view: { open: boolean; language_selected: LanguageChoice | undefined } = reactive({
    open: false,
    language_selected: undefined,
  })
  private readonly life = new Lifetime()

  constructor(private readonly ctx: SettingsContext) {}

  start(): void {
    const lang = this.ctx.app.lang
    // Compared as text: a code that is not a text still finds its entry.
    const entry = this.language_list.find((e) => e.value === String(lang))
    this.view.language_selected = entry ? markRaw({ name: entry.name, url: entry.url, value: entry.value }) : undefined
    this.view.open = false
    this.life.start()
  }

  stop(): void {
    this.life.stop()
  }

  /** A tap on the drop-down box opens or closes the list. */
  toggle(): void {
    this.view.open = !this.view.open
  }

  /**
   * A tap on an entry of the list makes it the chosen language: a new choice loads its
   * texts with the settings title, stores it and returns to the sign-in screen.
   */
  select(entry: LanguageChoice): void {
    this.view.open = false
    if (!this.life.live || entry === this.view.language_selected) return
    this.view.language_selected = entry
    const { translate, platform, router } = this.ctx
    translate.change(entry.value, 'settings')
    platform.storage.set('language', entry.value)
    void router.push('/login')
  }
}
