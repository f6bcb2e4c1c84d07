// The screen-open yardstick: a tapped row asks the server twice, one answer after the other as the client's
// detail does, then draws a view that ships with the page (no chunk to fetch, no screen stack).
import { createApp, h, shallowRef } from 'vue'
import { NavBar, Progress } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/progress/style/index'
import './bare.css'

const ROWS = ['项目 1', '项目 2', '项目 3']
const opened = shallowRef(null)

async function ask(path) {
  const answer = await fetch(path, { method: 'POST', body: new URLSearchParams({ id: '1' }) })
  return answer.json()
}

async function open() {
  const info = await ask('/project/info.json')
  const desc = await ask('/project/desc.json')
  opened.value = { ...info.result, ...desc.result }
}

const list = () =>
  h('div', { class: 'bare-screen' }, [
    h(NavBar, { title: '项目库' }),
    ...ROWS.map((name) => h('div', { class: 'bare-row bare-card', onClick: open }, [h('h3', { class: 'bare-row__name' }, name), h('div', { class: 'bare-row__cover' })])),
  ])

const detail = (p) =>
  h('div', { class: 'bare-screen' }, [
    h(NavBar, { title: '项目详情', leftArrow: true }),
    h('header', { class: 'bare-head' }, [
      h('div', { class: 'bare-row__cover' }),
      h('h2', { class: 'bare-row__name' }, p.product_name),
      h('p', { class: 'bare-row__line' }, p.slogan),
      h(Progress, { percentage: p.percent }),
      h('p', { class: 'bare-row__line' }, p.description),
    ]),
  ])

createApp({ render: () => (opened.value ? detail(opened.value) : list()) }).mount('#app')
