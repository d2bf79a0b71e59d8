// Opening an address outside the application.

/** How the phone's in-app browser shows a page. */
export interface BrowserOptions {
  /** The window shows the page's address bar. */
  addressBar?: boolean
}

export interface InAppBrowser {
  /** Opens the address in a new window; the app itself stays where it is. */
  open(url: string, options?: BrowserOptions): void
}

export function createWebBrowser(win: Window = window): InAppBrowser {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener')
    },
  }
}
