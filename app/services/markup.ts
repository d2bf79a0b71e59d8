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

/** What a town's rate information may carry: rich text, tables, pictures and buttons. */
export const RATE_INFO_TAGS = [
  ...RICH_TAGS, 'img', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'hr', 'figure', 'figcaption', 'button',
]

/**
 * The declared hooks the rate information's content may use, with the values each takes:
 * `data-action` names what a tap does, `data-width` the window width it asks for, and
 * `data-show` / `data-hide` tie an element to the `hide_triptic_gran` flag.
 */
const RATE_INFO_HOOKS: Readonly<Record<string, (value: string) => boolean>> = {
  'data-action': (v) => v === 'mostraImatgeGran',
  'data-width': (v) => /^\d{1,4}(\.\d{1,2})?(px|%|em|rem|vw)?$/.test(v.trim()),
  'data-show': (v) => v === 'hide_triptic_gran',
  'data-hide': (v) => v === 'hide_triptic_gran',
}

let rateInfoPurifier: Purifier | null = null

function rateInfoInstance(): Purifier {
  if (!rateInfoPurifier) {
    const purifier = DOMPurify(window)
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      const check = Object.hasOwn(RATE_INFO_HOOKS, data.attrName) ? RATE_INFO_HOOKS[data.attrName] : undefined
      if (check && !check(data.attrValue)) data.keepAttr = false
    })
    purifier.addHook('afterSanitizeAttributes', (node) => {
      const element = node as Element
      // A button of the content only ever runs its declared hook, never a form's submission.
      if (node.nodeName === 'BUTTON') element.setAttribute('type', 'button')
      if (node.nodeName === 'A' && element.hasAttribute('href')) {
        element.setAttribute('target', '_blank')
        element.setAttribute('rel', 'noopener noreferrer')
      }
    })
    rateInfoPurifier = purifier
  }
  return rateInfoPurifier
}

/**
 * A town's rate information (a pane's content) reduced to rich text, tables, pictures and
 * buttons: links and pictures keep only a safe address (no `javascript:` and the like), and
 * the only other attributes are sizes, texts and the declared hooks above. No script,
 * handler, style, class, id, frame, form, svg or math gets through.
 */
export function sanitizeRateInfo(markup: string): string {
  return rateInfoInstance().sanitize(markup, {
    ALLOWED_TAGS: RATE_INFO_TAGS,
    ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', ...Object.keys(RATE_INFO_HOOKS)],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  })
}
