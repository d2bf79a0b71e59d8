// The logo of a ticket's town, as the service's web server keeps it: one picture per town,
// named after the town's client code.
import type { AppState } from '../app'
import type { Settings } from '../settings'

/** Folder of the towns' ticket logos on the service's web server. */
export const TOWN_LOGO_PATH = 'virnalto_pagaments/res/img/logos-ajuntament-notificacio/'

/** The origin of the web server the app talks to under the current switches. */
export function serviceOrigin(app: Pick<AppState, 'debug' | 'isLoacalhost'>, settings: Settings): string {
  if (app.debug && app.isLoacalhost) return `${settings.local.scheme}://${settings.local.host}:${settings.local.portQuelbrix}`
  const server = app.debug ? settings.test : settings.production
  return `${server.scheme}://${server.host}`
}

/**
 * The address of a town's logo, or undefined when the client code is not a plain code of
 * letters and digits: the code becomes part of an address, so nothing else goes in.
 */
export function townLogoSrc(codCliente: unknown, origin: string): string | undefined {
  const code = typeof codCliente === 'number' && Number.isInteger(codCliente) && codCliente >= 0 ? String(codCliente) : codCliente
  if (typeof code !== 'string' || !/^[A-Za-z0-9]+$/.test(code)) return undefined
  return `${origin.replace(/\/+$/, '')}/${TOWN_LOGO_PATH}${encodeURIComponent(code)}-logo-tiquets.png`
}
