// The article yardstick: a tapped row asks for the article once and draws its HTML as it came, in a view
// that ships with the page (no chunk to fetch, no cleaning, no screen stack).
import { createApp, h, shallowRef } from 'vue'
import { NavBar } from 'vant'
import 'vant/es/nav-bar/style/index'
import './bare.css'

const opened = shallowRef(null)

async function open() {
  const answer = await fetch('/news/detail.json', { method: 'POST', body: new URLSearchParams({ id: '1' }) })
  opened.value = (await answer.json()).result
}

const list = () =>
  h('div', { class: 'bare-screen' }, [
    h(NavBar, { title: '资讯' }),
    ...['文章 1', '文章 2', '文章 3'].map((title) => h('div', { class: 'bare-row bare-card', onClick: open }, [h('h3', { class: 'bare-row__name' }, title)])),
  ])

const article = (a) =>
  h('div', { class: 'bare-screen' }, [
    h(NavBar, { title: a.title, leftArrow: true }),
    h('div', { class: 'bare-scroller' }, [h('article', { class: 'bare-row bare-article' }, [h('h1', { class: 'bare-row__name' }, a.title), h('div', { innerHTML: a.content })])]),
  ])

createApp({ render: () => (opened.value ? article(opened.value) : list()) }).mount('#app')
