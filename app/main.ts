import 'bootstrap/dist/css/bootstrap.min.css'
import '@fortawesome/fontawesome-free/css/all.min.css'
import { createApp } from 'vue'
import App from './App.vue'
import { CONTEXT_KEY, createContext } from './context'
import { createAppRouter } from './routes'
import { fetchLanguageTable } from './services/texts'

const router = createAppRouter()
const ctx = createContext({ router })

// The stored language's texts; the first screen may open before they arrive.
const stored = ctx.platform.storage.get('language')
const code = stored ?? 'es'
ctx.app.lang = code
void fetchLanguageTable(code).then((table) => {
  if (table) ctx.scope.translates = table
})

createApp(App).provide(CONTEXT_KEY, ctx).use(router).mount('#app')
