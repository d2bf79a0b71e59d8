// The page's Content Security Policy, built from the deployment settings when the site is
// built (vite.config.ts writes it into index.html as a meta tag). Scripts and styles come
// only from the site's own files; the page talks to, frames and shows pictures from the
// configured hosts only. The town's colours reach the page as custom properties set
// through the style object, which the policy allows, never as a style element.
//
// This module imports nothing: the build configuration loads it outside the app.

/** What the policy needs of the build's settings (a subset of `Settings`). */
export interface PolicySettings {
  isLoacalhost: boolean
  production: { scheme: string; host: string }
  test: { scheme: string; host: string }
  local: { scheme: string; host: string; portQuelbrix: number; portWs: number }
  mapHost: string
  /** The map tiles' and the reverse geocoder's addresses, when the build sets them. */
  mapTiles?: string
  geocoderUrl?: string
}

/** The origin of an address, or null when it is none (a template's braces are kept out). */
function originOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    const url = new URL(address.replace(/[{}]/g, ''))
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/** The policy's directives, each with its sources, in a fixed order. */
export function contentPolicyDirectives(s: PolicySettings): [string, string[]][] {
  const servers = [`${s.production.scheme}://${s.production.host}`, `${s.test.scheme}://${s.test.host}`]
  // The local stand-in is addressed only by builds made for it.
  if (s.isLoacalhost) {
    servers.push(`${s.local.scheme}://${s.local.host}:${s.local.portQuelbrix}`, `${s.local.scheme}://${s.local.host}:${s.local.portWs}`)
  }
  // The map service: its embeddable pages, its tiles and its reverse geocoding.
  const map = `https://${s.mapHost}`
  const tiles = originOf(s.mapTiles)
  const geocoder = originOf(s.geocoderUrl)
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['connect-src', unique(["'self'", ...servers, map, ...(geocoder ? [geocoder] : [])])],
    // Town crests, backgrounds and logos come from the servers; map tiles from the map host.
    ['img-src', unique(["'self'", 'data:', 'blob:', ...servers, map, ...(tiles ? [tiles] : [])])],
    // Small font files may be inlined by the build.
    ['font-src', ["'self'", 'data:']],
    ['frame-src', [map]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ]
}

/** The policy as the text of a meta tag's `content`. */
export function contentPolicy(s: PolicySettings): string {
  return contentPolicyDirectives(s)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

function unique(list: string[]): string[] {
  return [...new Set(list)]
}

/**
 * What in a built page a strict policy would refuse: inline scripts (a script element
 * without `src`), style elements and style attributes. Empty when the page is clean.
 */
export function inlineCodeIn(html: string): string[] {
  const found: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1] ?? '')) found.push(m[0])
  }
  for (const m of html.matchAll(/<style\b[^>]*>/gi)) found.push(m[0])
  for (const m of html.matchAll(/<[a-z][^>]*\sstyle\s*=[^>]*>/gi)) found.push(m[0])
  return found
}
