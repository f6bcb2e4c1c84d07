// The widgets every screen may use without declaring them.
import { defineAsyncComponent, type App } from 'vue'
import { Popup } from 'vant'
// Styles by hand, without the icon font (about 26 KB): a screen showing a popup's close icon brings it in its own chunk.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import '@/styles/base.css'
import '@/pages/components/HeaderMenu.css'
import btn from '@/pages/components/btn.vue'
import PageLoading from '@/pages/components/page-loading.vue'
import RouterLink from '@/pages/components/router-link.vue'
import { overlayTracking } from './overlays'

declare module 'vue' {
  interface GlobalComponents {
    'router-link': typeof RouterLink
    btn: typeof btn
    'page-loading': typeof PageLoading
  }
}

export function registerGlobals(app: App): void {
  app.use(overlayTracking)
  app.use(Popup)
  app.component('router-link', RouterLink)
  app.component('btn', btn)
  app.component('page-loading', PageLoading)
  app.component('share', defineAsyncComponent(() => import('@/pages/components/share.vue')))
}
