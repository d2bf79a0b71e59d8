// Keyboard and screen-reader behaviour of a dialog window: its label, where focus goes
// when it opens, Tab kept inside it, and focus given back to its opener when it closes.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

/** The elements of `root` that Tab reaches, in document order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[hidden], [inert]') && (el.checkVisibility?.() ?? true),
  )
}

/**
 * Labels the dialog by its heading: the first `.modal-title` or heading inside it, given
 * an id when it has none. False when the dialog has no heading (yet).
 */
export function labelByHeading(win: HTMLElement, idForHeading: string): boolean {
  const heading = win.querySelector<HTMLElement>('.modal-title, h1, h2, h3, h4, h5, h6')
  if (!heading) return false
  if (!heading.id) heading.id = idForHeading
  win.setAttribute('aria-labelledby', heading.id)
  return true
}

/**
 * Focus when a dialog opens: left where the page put it inside the dialog, else the
 * element marked `autofocus`, else the first one Tab reaches, else the window itself.
 */
export function focusInside(win: HTMLElement): void {
  const active = win.ownerDocument.activeElement
  if (active && active !== win && win.contains(active)) return
  const target = win.querySelector<HTMLElement>('[autofocus]') ?? focusables(win)[0] ?? win
  target.focus()
}

/**
 * Keeps Tab and Shift+Tab inside the dialog: from its last element Tab goes to the first,
 * from the first Shift+Tab goes to the last, and from outside either comes back in.
 * True when it moved the focus itself (the key's own action is then cancelled).
 */
export function trapTab(win: HTMLElement, backwards: boolean): boolean {
  const items = focusables(win)
  const active = win.ownerDocument.activeElement
  if (items.length === 0) {
    win.focus()
    return true
  }
  const first = items[0]!
  const last = items[items.length - 1]!
  const inside = active !== null && win.contains(active)
  if (backwards && (!inside || active === first || active === win)) {
    last.focus()
    return true
  }
  if (!backwards && (!inside || active === last)) {
    first.focus()
    return true
  }
  return false
}

/** Gives focus back to the element that had it when the dialog opened, if it is still there. */
export function restoreFocus(opener: Element | null): void {
  if (opener instanceof HTMLElement && opener.isConnected) opener.focus()
}
