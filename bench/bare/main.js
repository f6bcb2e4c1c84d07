// The yardstick: the least a Vue 3 + Vant 4 page needs to draw one bar and one button.
import { createApp, h } from 'vue'
import { Button, NavBar } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/button/style/index'

const app = createApp({
  render: () => [h(NavBar, { title: '首页' }), h(Button, { type: 'primary', block: true }, () => '开始')],
})
app.mount('#app')
// Same moment the client marks: the frame after the first screen is in the DOM.
requestAnimationFrame(() => performance.mark('first-screen'))
