import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { registerGlobals } from './app/globals'
import { router } from './app/router'
import { startup } from './app/startup'

const app = createApp(App)
app.use(createPinia())
registerGlobals(app)
router.start()
app.mount('#app')
startup()
