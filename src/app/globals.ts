// The widgets every screen may use without declaring them.
import { defineAsyncComponent, type App } from 'vue'
import { Popup, Stepper, setDialogDefaultOptions } from 'vant'
// Styles by hand, without the icon font (about 26 KB): a screen showing a popup's close icon brings it in its own chunk.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/stepper/index.css'

export function registerGlobals(app: App): void {
  app.use(Popup)
  app.use(Stepper)
  // Registered here as they are built: router-link, btn, page-loading.
  app.component('share', defineAsyncComponent(() => import('@/pages/components/share.vue')))

  // Back reaches a dialog through the router, which taps its cancel button so the dialog's answer settles;
  // Vant closing it on popstate by itself would leave that answer pending.
  setDialogDefaultOptions({ closeOnPopstate: false })
}
