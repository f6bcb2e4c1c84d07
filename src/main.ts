import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Capacitor } from '@capacitor/core'
import App from './App.vue'
import { registerGlobals } from './app/globals'
import { router } from './app/router'
import { startup } from './app/startup'

// inside the native shell the stored keys load from the phone's storage before anything reads them; only the
// phone build (`npm run phone`) carries this, so the browser build's first screen loads not a byte of it
const shell = import.meta.env.VITE_NATIVE_SHELL === 'true' && Capacitor.isNativePlatform()
  ? import('./platform/shell').then((m) => m.startShell(router)).catch((error) => console.error('native shell', error))
  : null

function start(): void {
  const app = createApp(App)
  app.use(createPinia())
  registerGlobals(app)
  router.start()
  app.mount('#app')
  startup()
}

if (shell) void shell.then(start)
else start()
