// Safe handling of server and language texts that the first screens need at once. The
// markup sanitiser itself (./markup, with DOMPurify) is loaded on first need, so that it
// is not part of the first chunk.
import type * as Markup from './markup'

export type MarkupSanitizer = typeof Markup

let loading: Promise<MarkupSanitizer> | null = null
let loaded: MarkupSanitizer | null = null

/** The markup sanitiser, loaded once; a failed load is tried again on the next call. */
export function loadSanitizer(): Promise<MarkupSanitizer> {
  loading ??= import('./markup').then(
    (markup) => (loaded = markup),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** The markup sanitiser when it has loaded already, else null. */
export function loadedSanitizer(): MarkupSanitizer | null {
  return loaded
}

/**
 * Markup as the plain text it reads as: line breaks kept, every tag dropped. For showing
 * as text (never as markup) while the sanitiser is not there.
 */
export function markupAsText(markup: string): string {
  return markup.replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]*>?/g, '')
}

/**
 * A picture address from a server reply, when it is safe to show: an http(s) address or a
 * relative path. Any other scheme (`javascript:`, `data:`, ...) gives null, as does an
 * empty or missing value. Blanks and control characters are dropped before the scheme is
 * read, as browsers do.
 */
export function safeImageSrc(address: unknown): string | null {
  if (typeof address !== 'string') return null
  const trimmed = address.trim()
  if (trimmed === '') return null
  // eslint-disable-next-line no-control-regex -- these very characters are what browsers drop
  const compact = trimmed.replace(/[\u0000-\u0020\u007f]/g, '')
  const scheme = /^([^/?#]*):/.exec(compact)
  if (scheme && !/^https?$/i.test(scheme[1]!)) return null
  return trimmed
}
