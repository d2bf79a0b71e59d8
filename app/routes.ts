import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import LoginPlaceholder from './components/placeholder/LoginPlaceholder.vue'
import ScreenPlaceholder from './components/placeholder/ScreenPlaceholder.vue'

function placeholder(path: string): RouteRecordRaw {
  return { path, component: ScreenPlaceholder, props: { screen: path.slice(1) } }
}

/**
 * The routes. Screens that are not built yet open a placeholder; a trailing "/" opens
 * the same route (the gateway sends transport failures to "/error/"), and any other
 * path opens the sign-in screen.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', component: LoginPlaceholder },
  placeholder('/update'),
  placeholder('/error'),
  placeholder('/maintenance'),
  placeholder('/uploading'),
  { path: '/:pathMatch(.*)*', redirect: '/login' },
]

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  // Routes match with or without a trailing "/" unless `strict` is set.
  return createRouter({ history, routes, strict: false })
}
