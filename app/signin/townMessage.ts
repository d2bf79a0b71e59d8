// A town's login message: the language version to show, whether it stops the sign-in,
// and the dialog that shows it with the town's crest and colour.
import { markRaw } from 'vue'
import type { AppContext } from '../context'
import { sameValue } from '../../contract/loose'
import type { TownDetailReply, TownMessageRecord, TownRecord } from '../../contract/records'
import { decodeMessageList } from '../../contract/records/towns.decode'

/**
 * The version in the language (the first one when none is), and whether the sign-in must
 * stop for it (`isStop` other than 1); null when the town has no readable message. The
 * town keeps the list as read, so it is read once.
 */
export function pickLoginMessage(town: TownRecord | null | undefined, lang: string): { entry: TownMessageRecord; stops: boolean } | null {
  if (!town || town.MESSAGE_LOGIN === undefined || town.MESSAGE_LOGIN === null || town.MESSAGE_LOGIN === '') return null
  // An unreadable message shows nothing and stops nothing.
  const list = (town.MESSAGE_LOGIN = decodeMessageList(town.MESSAGE_LOGIN))
  if (list.length === 0) return null
  const entry = list.find((m) => sameValue(m?.lang, lang)) ?? list[0]!
  return { entry, stops: !sameValue(entry?.isStop, 1) }
}

export type TownMessageContext = Pick<AppContext, 'api' | 'scope' | 'modal'>

/**
 * Fetches the town's crest and colour and opens the message dialog; the spinner is on
 * while the town detail is asked for, and off on every path. `live` tells whether the
 * screen that asked is still open when the reply comes.
 */
export async function showLoginMessage(ctx: TownMessageContext, entry: TownMessageRecord, key: string | undefined, live: () => boolean): Promise<void> {
  const { api, scope } = ctx
  scope.rodoneta(true)
  let town: TownRecord | undefined
  try {
    const reply = (await api.quelbrix('wsVirnaltoObtenerDatosInstitucion', { pstrNombreCiudad: '', pStrIdInstit: key })) as
      | TownDetailReply
      | undefined
    town = reply?.Instituciones?.[0]
  } finally {
    scope.rodoneta(false)
  }
  if (!live() || !town) return
  scope.html_notification = { ...entry, ESCUDO_TIQUETS: town.ESCUDO_TIQUETS, COLOR_BOTON_SELECCION: town.COLOR_BOTON_SELECCION }
  await openMessageDialog(ctx)
}

/** Opens the town message dialog with the message in the shared state. */
export async function openMessageDialog(ctx: Pick<AppContext, 'scope' | 'modal'>): Promise<void> {
  const { scope, modal } = ctx
  scope.html_text = String(scope.html_notification?.textHtml ?? '')
  const { default: component } = await import('../shared/modalHtmlInfo.vue')
  // Each dialog keeps the message it was opened with, should another one open over it.
  const props = { notification: scope.html_notification ? { ...scope.html_notification } : null, text: scope.html_text }
  const dialog = modal.show({ component: markRaw(component), props })
  scope.htmlNotificationModalCancel = () => dialog.close()
}
