// The five bars by the names `ViewManager` puts on the shared screen state, so the
// shell shows `scope.auth_topbar` and `scope.auth_bottombar` by name.
import type { Component } from 'vue'
import './bars.css'
import {
  AUTH_BOTTOMBAR,
  AUTH_TOPBAR,
  AUTH_TOPBAR_MOB,
  GUEST_BOTTOMBAR,
  GUEST_TOPBAR,
} from '../services/ViewManager'
import AuthBottombar from './auth_bottombar.vue'
import AuthTopbar from './auth_topbar.vue'
import AuthTopbarMob from './auth_topbar_mob.vue'
import GuestBottombar from './guest_bottombar.vue'
import GuestTopbar from './guest_topbar.vue'

export const BAR_COMPONENTS: Record<string, Component> = {
  [GUEST_TOPBAR]: GuestTopbar,
  [GUEST_BOTTOMBAR]: GuestBottombar,
  [AUTH_TOPBAR]: AuthTopbar,
  [AUTH_TOPBAR_MOB]: AuthTopbarMob,
  [AUTH_BOTTOMBAR]: AuthBottombar,
}
