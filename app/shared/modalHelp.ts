// The help text: fetched from the service's web server as markup on each tap of a help
// button (outside the gateway: no spinner, no added fields, no error screens), then shown
// in the help dialog whatever the fetch gave.
import { markRaw } from 'vue'
import type { AppContext } from '../context'
import { GROUP } from '../../contract/endpoints'
import { nonEmptyText } from '../../contract/loose'
import type { TownRecord } from '../../contract/records'
import { loadText, type FileFetch } from '../services/loader'
import { LANGUAGES } from '../services/texts'

/** Where the help text lives below the service's base address. */
export const HELP_PATH = 'virnalto_quelbrix/DataEntryServices.asmx/wsVirnaltogetTextoHelp'

export type HelpContext = Pick<AppContext, 'app' | 'scope' | 'api' | 'modal'>

/** The town the help is for: the signed-in town, else the sign-in screen's choice, else none. */
export function helpTownKey(entity: TownRecord | null | undefined, chosen: TownRecord | null | undefined): string {
  for (const town of [entity, chosen]) {
    const key: unknown = town?.QEL_ID
    if (nonEmptyText(key) || typeof key === 'number') return String(key)
  }
  return ''
}

/**
 * The help address: the gateway's last base (its account-group base before any call) and
 * the help path with exactly one "/" between them; the values go in as query fields.
 */
export function helpAddress(ctx: Pick<HelpContext, 'app' | 'scope' | 'api'>, townKey: string): string {
  const { app, scope, api } = ctx
  const base = nonEmptyText(scope.base_url) ? scope.base_url : api.baseFor(GROUP.quelbrix)
  const lang = (LANGUAGES as readonly string[]).includes(app.lang) ? app.lang : 'es'
  const query = new URLSearchParams({ pStrIdioma: lang, pStrVersion: app.version, pStrAppId: app.appId, pStrIdClient: townKey })
  return `${base.replace(/\/+$/, '')}/${HELP_PATH}?${query.toString()}`
}

/** Fetches the help text (a failure keeps the one there was) and opens the help dialog. */
export async function helpModalOpen(ctx: HelpContext, townKey: string, doFetch?: FileFetch): Promise<void> {
  const { scope, modal } = ctx
  const text = await loadText(helpAddress(ctx, townKey), doFetch)
  if (text !== null) scope.help_text = text
  const { default: component } = await import('./modalHelp.vue')
  const dialog = modal.show({ component: markRaw(component), props: { text: scope.help_text ?? '' } })
  scope.helpModalCancel = () => dialog.close()
}
