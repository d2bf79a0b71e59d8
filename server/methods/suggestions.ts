// The small services of the first screen: suggestions sent from the sign-in screen, and the
// help text, which the app fetches with a plain GET and shows as markup.

import { fieldText, rawReply } from '../wire'
import { defineMethod } from './types'

/** The refusal of a suggestion without text. */
export const EMPTY_SUGGESTION_ERROR = 'El texto de la sugerencia es obligatorio'

export const wsAddSugerencia = defineMethod({
  name: 'wsAddSugerencia',
  handle(fields, { state }) {
    const text = fieldText(fields, 'pStrText')
    if (text === '') return { ERROR: EMPTY_SUGGESTION_ERROR }
    state.suggestions.push({
      email: fieldText(fields, 'pStrEmail'),
      text,
      origin: fieldText(fields, 'pStrOrigen'),
      sentAt: fieldText(fields, 'pStrData'),
      town: fieldText(fields, 'pstrNomInstitucio'),
    })
    return { RESULTADO: 'OK' }
  },
})

// The help text per language. Each carries a script, an inline handler and a javascript:
// link, which the app's sanitiser must drop while keeping the formatting.
const HOSTILE = '<script>window.__helpScriptRan = true</script><img src="x" onerror="window.__helpHandlerRan = true">'
const HELP: Record<string, { title: string; body: string }> = {
  es: { title: 'Cómo aparcar', body: 'Elija el municipio, la zona y el tiempo, y pague el ticket.' },
  ca: { title: 'Com aparcar', body: 'Triï el municipi, la zona i el temps, i pagui el tiquet.' },
  en: { title: 'How to park', body: 'Choose the town, the zone and the time, then pay for the ticket.' },
  fr: { title: 'Comment stationner', body: 'Choisissez la commune, la zone et la durée, puis payez le billet.' },
  de: { title: 'So parken Sie', body: 'Wählen Sie Gemeinde, Zone und Dauer und bezahlen Sie das Ticket.' },
  ru: { title: 'Как припарковаться', body: 'Выберите город, зону и время, затем оплатите билет.' },
}

/** The help markup for a language (Spanish for any other) and town key. */
export function helpMarkup(lang: string, townKey: string): string {
  const help = HELP[lang] ?? HELP.es!
  const town = townKey === '' ? '' : `<p class="help-town">${townKey.replace(/[^A-Za-z0-9]/g, '')}</p>`
  return `<h3>${help.title}</h3><p><b>${help.body}</b></p>${town}${HOSTILE}<a href="javascript:alert(1)">?</a>`
}

export const wsVirnaltogetTextoHelp = defineMethod({
  name: 'wsVirnaltogetTextoHelp',
  acceptGet: true,
  handle(fields, { state }) {
    const status = state.helpStatus
    if (status !== 200) return rawReply(status, 'help text not available')
    return rawReply(200, helpMarkup(fieldText(fields, 'pStrIdioma'), fieldText(fields, 'pStrIdClient')), 'text/html; charset=utf-8')
  },
})

export const suggestionMethods = [wsAddSugerencia, wsVirnaltogetTextoHelp]
