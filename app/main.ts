import './styles/bootstrap.scss'
import './styles/look.css'
import { createApp } from 'vue'
import App from './App.vue'
import { CONTEXT_KEY, createContext } from './context'
import { pinHistory, startPath, startUp } from './frame'
import { installFilters } from './filters/plugin'
import { loadPlatform } from './platform'
import { createAppRouter } from './routes'
import { settings } from './settings'

// The address the application was opened with is read before anything else: its path
// may be an e-mailed link. The address is then set to the sign-in route, which every
// start opens first, so the router never opens the start address itself.
const base = import.meta.env.BASE_URL
const opened = startPath(window.location, base)
const shellPath = base.startsWith('/') ? base : window.location.pathname
window.history.replaceState(null, '', shellPath + '#/login')

// The phone build's simulated device is a chunk of its own, loaded before the start.
// (No top-level await: the lazy screens share modules with this entry.)
async function start(): Promise<void> {
  const platform = await loadPlatform(settings)
  const router = createAppRouter()
  const ctx = createContext({ router, settings, platform })

  startUp(ctx, {
    startPath: opened,
    body: document.body,
    setDocumentTitle: (title) => {
      document.title = title
    },
    setDocumentLanguage: (code) => {
      document.documentElement.lang = code
    },
  })

  if (import.meta.env.VITE_E2E_HOOKS === 'true') {
    void import('./testing/e2eHooks').then((hooks) => hooks.exposeFrame(ctx))
  }

  const vueApp = createApp(App).provide(CONTEXT_KEY, ctx)
  installFilters(vueApp, () => ctx.scope.translates)
  vueApp.use(router).mount('#app')
  // Pinned also when the first screen failed to open (its page could not be loaded).
  void router.isReady().then(
    () => pinHistory(window),
    () => pinHistory(window),
  )
}

void start()
