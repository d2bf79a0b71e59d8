// The markup sanitiser (DOMPurify). It is loaded apart from the first chunk: the toast
// area fetches it through `loadSanitizer` of ./sanitize, and the pages that show server
// rich text are lazy chunks themselves.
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

/** What server rich text (a town's message, the help text) may carry. */
export const RICH_TAGS = [
  'p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li',
  'b', 'strong', 'i', 'em', 'u', 'small', 'sub', 'sup', 'span', 'div', 'a',
]

type Purifier = ReturnType<typeof DOMPurify>
let richPurifier: Purifier | null = null

/**
 * Its own instance, so that the link hook below never touches other sanitising. Made on
 * first use, when the page's window exists.
 */
function richInstance(): Purifier {
  if (!richPurifier) {
    const purifier = DOMPurify(window)
    // A link from the server leaves the app in a new window, which gets no handle back on it.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName !== 'A') return
      const link = node as Element
      if (!link.hasAttribute('href')) return
      link.setAttribute('target', '_blank')
      link.setAttribute('rel', 'noopener noreferrer')
    })
    richPurifier = purifier
  }
  return richPurifier
}

/**
 * Rich text from a server reply, reduced to paragraphs, headings, lists, simple
 * formatting and links. A link keeps only its address, and only a safe one (no
 * `javascript:` and the like); no style, class, id, handler, script, frame, image, form,
 * svg or math gets through. Text outside the allowed elements stays as text.
 */
export function sanitizeRich(markup: string): string {
  return richInstance().sanitize(markup, {
    ALLOWED_TAGS: RICH_TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}
