// Opening an address outside the application.

export interface InAppBrowser {
  /** Opens the address in a new window; the app itself stays where it is. */
  open(url: string): void
}

export function createWebBrowser(win: Window = window): InAppBrowser {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener')
    },
  }
}
