// The long list's yardstick: a bar over a scroller of 300 plain rows, each as tall as a library card on average,
// so that both lists are scrolled the same distance.
import { createApp, h } from 'vue'
import { NavBar } from 'vant'
import 'vant/es/nav-bar/style/index'
import './bare.css'

const rows = Array.from({ length: 300 }, (_, i) =>
  h('div', { class: 'bare-row bare-row--card', key: i }, [
    h('h3', { class: 'bare-row__name' }, `项目 ${i + 1}`),
    h('div', { class: 'bare-row__cover' }),
    h('p', { class: 'bare-row__line' }, '起投金额 1万 · 目标金额 500万'),
  ]),
)

createApp({
  render: () => h('div', { class: 'bare-screen' }, [h(NavBar, { title: '项目库' }), h('div', { class: 'bare-scroller' }, rows)]),
}).mount('#app')
