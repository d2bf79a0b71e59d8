import DOMPurify from 'dompurify'

/** Line breaks and simple inline formatting: all that server and language texts may carry. */
export const INLINE_TAGS = ['br', 'b', 'strong', 'i', 'em', 'u', 'small', 'sub', 'sup']

/**
 * Markup from a server reply or a language table, reduced to line breaks and simple
 * inline formatting, without any attribute: no link, image, style or script can get
 * through. Text outside the allowed elements stays as text.
 */
export function sanitizeInline(markup: string): string {
  return DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: INLINE_TAGS,
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
