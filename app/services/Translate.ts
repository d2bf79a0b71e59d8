import type { AppState } from '../app'
import type { LocalStorage } from '../platform'
import type { ScopeState } from '../scope'
import { fetchLanguageTable, textOf, type LanguageTable } from './texts'

export interface TranslateDeps {
  app: Pick<AppState, 'lang'>
  scope: Pick<ScopeState, 'translates' | 'page_title'>
  storage: Pick<LocalStorage, 'set'>
  /** Loads one language's table; null when it can't be had. */
  fetchTable?: (code: string) => Promise<LanguageTable | null>
}

/** Told of every table that becomes the current one, with its language code. */
export type TableListener = (code: string, table: LanguageTable) => void

/** The interface texts: loads one language's table and makes it the current one. */
export class Translate {
  private readonly fetchTable: (code: string) => Promise<LanguageTable | null>
  private readonly listeners = new Set<TableListener>()

  constructor(private readonly deps: TranslateDeps) {
    this.fetchTable = deps.fetchTable ?? ((code) => fetchLanguageTable(code))
  }

  /**
   * Makes `code` the current language at once (in `app` and in storage) and replaces
   * the texts when its table arrives; `page_title` then becomes the text of
   * `titleKey`. Callers can't wait for the texts. A table that can't be loaded is not
   * reported: the previous texts and title stay. When two changes overlap, the table
   * that arrives last wins.
   */
  change(code: string, titleKey: string): void {
    const { app, scope, storage } = this.deps
    app.lang = code
    storage.set('language', code)
    void this.fetchTable(code).then(
      (table) => {
        if (!table) return
        scope.translates = table
        scope.page_title = textOf(table, titleKey)
        for (const listener of [...this.listeners]) listener(code, table)
      },
      () => undefined,
    )
  }

  /**
   * Calls `listener` each time a table becomes the current one, right after the texts
   * and `page_title` are set; gives back its removal.
   */
  onTable(listener: TableListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The current text of a key; empty when no table is loaded or the key is missing. */
  text(key: string): string {
    return textOf(this.deps.scope.translates, key) ?? ''
  }
}
