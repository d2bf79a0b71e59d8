import 'bootstrap/dist/css/bootstrap.min.css'
import '@fortawesome/fontawesome-free/css/all.min.css'
import { createApp } from 'vue'
import App from './App.vue'
import { CONTEXT_KEY, createContext, installSharedOperations } from './context'
import { createAppRouter } from './routes'

const router = createAppRouter()
const ctx = createContext({ router })

// The stored language's texts; the first screen may open before they arrive.
ctx.translate.change(ctx.platform.storage.get('language') ?? 'es', 'lumbrevita')
installSharedOperations(ctx)

createApp(App).provide(CONTEXT_KEY, ctx).use(router).mount('#app')
