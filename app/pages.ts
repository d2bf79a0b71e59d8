import type { Component } from 'vue'
import LoginPage from './components/login/login.vue'
import ScreenPlaceholder from './components/placeholder/ScreenPlaceholder.vue'

type PageLoader = () => Promise<unknown>

// Every page file of the screens, loaded when its route first opens, so the sign-in
// screen does not carry the others.
const PAGE_FILES: Record<string, PageLoader> = import.meta.glob([
  './components/*/*.vue',
  '!./components/login/login.vue',
  // The stand-in page of screens not written yet comes with the first chunk too.
  '!./components/placeholder/ScreenPlaceholder.vue',
])

// Every start opens the sign-in screen first: its page comes with the first chunk, so the
// driver does not wait for one more request after the app's script before seeing the form.
const FIRST_PAGES: Record<string, Component> = { './components/login/login.vue': LoginPage }

/** The loader of a page given as "app/components/<screen>/<page>", when the page exists. */
export function pageLoader(page: string): PageLoader | undefined {
  return PAGE_FILES[page.replace(/^app\//, './') + '.vue']
}

/**
 * The component a route shows for its page. A screen whose page is not written yet
 * opens a plain page that names it and says it is not available.
 */
export function screenPage(page: string, path: string): { component: Component | PageLoader; props?: Record<string, string> } {
  const first = FIRST_PAGES[page.replace(/^app\//, './') + '.vue']
  if (first) return { component: first }
  const loader = pageLoader(page)
  if (loader) return { component: loader }
  return { component: ScreenPlaceholder, props: { screen: path.slice(1).split('/')[0]! } }
}
