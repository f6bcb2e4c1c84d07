/*
 * Runs the post detail and community screens inside a real ScreenHost, with the API and toasts
 * spied on and the router's back, push and top replaced. A case sets its answers first and then
 * calls open, which mounts the screen, signals ready and flushes the first requests. From there it
 * acts through clicks, the update event or the pull-down hook. Timers are fake throughout, so the
 * half-second wait before going back is stepped through exactly. The shared ctx and wrapper always
 * belong to the latest open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import { emit } from '@/app/events'
import { ui } from '@/platform/ui'
import { api } from '@/request'
import btn from '@/pages/components/btn.vue'
import PageLoading from '@/pages/components/page-loading.vue'
import RouterLink from '@/pages/components/router-link.vue'
import Detail from './detail.vue'
import Index from './index.vue'

/**
 * vi.mock is moved above the imports, so what its factory uses has to be hoisted as well. topKey
 * equals the key given to the screen in open, which makes that screen the top one until a case
 * changes it.
 */
const nav = vi.hoisted(() => ({ back: vi.fn(), push: vi.fn(), topKey: 's1' }))
vi.mock('@/app/router', async (original) => ({
  ...(await original<object>()),
  router: { back: nav.back, push: nav.push, top: () => ({ key: nav.topKey }) },
}))

let wrapper: VueWrapper | null = null
let ctx: ScreenContext
let toast: ReturnType<typeof vi.spyOn>

async function open(component: object, route: string, query?: string) {
  // The query travels as one encoded string under options.query, so 'id=3' arrives as 'id%3D3'.
  // Without a query the options stay empty, which is the case of a missing id.
  ctx = createScreenContext({ key: 's1', route, options: query ? { query: encodeURIComponent(query) } : {} }, true)
  wrapper = mount(ScreenHost, {
    props: { context: ctx, component },
    attachTo: document.body,
    global: { components: { btn, 'router-link': RouterLink, 'page-loading': PageLoading } },
  })
  ctx.ready()
  await flushPromises()
}

const post = { feed_id: 3, user_name: '甲', user_avatar: '', user_type: 0, content: '正文', images: [], videos: [], repost_source_id: 0, created_at: '', comments: 0, likes: 0, is_like: 0, is_mine: 1 }
/**
 * Builds n comments with ids counting up from `from`: comments(1, 2) gives ids 1 and 2 with the
 * texts 评论1 and 评论2.
 */
const comments = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, user_name: '乙', content: `评论${from + i}`, follow_comments: [] }))

beforeEach(() => {
  vi.useFakeTimers()
  nav.back.mockClear()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('post detail', () => {
  // queryId in feed.ts accepts 1 to 20 digits and gives '' for the rest, so 'abc' ends up the same
  // as no id: a message and no request.
  it.each([
    ['without an id', undefined, '页面不存在！'],
    ['with an id that is no number', 'id=abc', '页面不存在！'],
  ])('%s: says so and goes back 500 ms later', async (_, query, message) => {
    const detail = vi.spyOn(api.sns, 'getFeedDetail')
    await open(Detail, 'pages/find/detail', query)
    expect(toast).toHaveBeenCalledWith({ title: message })
    expect(detail).not.toHaveBeenCalled()
    // 499 ms must not be enough and one more must be, which pins the delay at exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('a post that cannot be loaded goes back 500 ms later, unless the screen was left meanwhile', async () => {
    vi.spyOn(api.sns, 'getFeedDetail').mockRejectedValue({ code: 404000, msg: '该主题已删除' })
    vi.spyOn(api.sns, 'getFeedCommentList').mockResolvedValue({ code: 200, result: [] })
    await open(Detail, 'pages/find/detail', 'id=3')
    vi.advanceTimersByTime(500)
    expect(nav.back).toHaveBeenCalledTimes(1)
    // The first half has used up its call to back, so the count is cleared and that screen
    // unmounted before the second one opens under the same key.
    nav.back.mockClear()
    wrapper!.unmount()
    await open(Detail, 'pages/find/detail', 'id=3')
    // The key changes only after the failed load has started the timer, so the screen has to be
    // checked when the timer fires, not when it is set.
    nav.topKey = 'other'
    vi.advanceTimersByTime(500)
    // Put back before the assertion, since beforeEach does not reset topKey and a failing check
    // would otherwise leave 'other' to the following cases.
    nav.topKey = 's1'
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('the footer is empty without comments; "update" for findComment reloads them and a failed pull-down still stops', async () => {
    vi.spyOn(api.sns, 'getFeedDetail').mockResolvedValue({ code: 200, result: post })
    const list = vi.spyOn(api.sns, 'getFeedCommentList').mockResolvedValue({ code: 200, result: [] })
    await open(Detail, 'pages/find/detail', 'id=3')
    expect(wrapper!.get('.load-list').text()).toBe('')
    // This answer serves one call only. The findList event must not use it up, which the count of
    // 1 below confirms, so it is still waiting when findComment reloads.
    list.mockResolvedValueOnce({ code: 200, result: comments(1, 2) })
    emit('update', { page: 'findList' })
    await flushPromises()
    expect(list).toHaveBeenCalledTimes(1)
    emit('update', { page: 'findComment' })
    await flushPromises()
    expect(wrapper!.findAll('.comment-item')).toHaveLength(2)
    // calls[1] is the reload: it starts again at page 1 and sends the id as the text '3' taken
    // from the route, not as the number in the post.
    expect(list.mock.calls[1][0]).toEqual({ feed_id: '3', page: 1, list_rows: 10 })
    list.mockRejectedValueOnce({ code: 500000 })
    // The flag is set by hand, as nobody really pulls here. The rejected request must still clear
    // it, or the spinner would stay for good.
    ctx.view.refreshing = true
    ctx.pullDown()
    await flushPromises()
    expect(ctx.view.refreshing).toBe(false)
    expect(wrapper!.get('.load-list').text()).toBe('没有更多了...')
  })

  it('deleting the post from its detail goes back 500 ms after "删除成功"', async () => {
    vi.spyOn(api.sns, 'getFeedDetail').mockResolvedValue({ code: 200, result: post })
    vi.spyOn(api.sns, 'getFeedCommentList').mockResolvedValue({ code: 200, result: [] })
    vi.spyOn(api.sns, 'removeFeed').mockResolvedValue({ code: 200, result: {} })
    // Answering the sheet with 1 is what leads to the deletion in this case.
    vi.spyOn(ui, 'actionSheet').mockResolvedValue(1)
    // This token makes the visitor signed in. afterEach does not touch localStorage, so the case
    // removes it at its end, and the guest case below clears it again for itself.
    localStorage.setItem('cvt_tk', 'tk')
    await open(Detail, 'pages/find/detail', 'id=3')
    await wrapper!.get('.feed-item__more').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success' })
    vi.advanceTimersByTime(500)
    expect(nav.back).toHaveBeenCalledTimes(1)
    localStorage.removeItem('cvt_tk')
  })

  it('the comment button opens sign-in for a guest instead of the composer', async () => {
    vi.spyOn(api.sns, 'getFeedDetail').mockResolvedValue({ code: 200, result: post })
    vi.spyOn(api.sns, 'getFeedCommentList').mockResolvedValue({ code: 200, result: [] })
    localStorage.removeItem('cvt_tk')
    await open(Detail, 'pages/find/detail', 'id=3')
    await wrapper!.get('.comment-list__write').trigger('click')
    expect(nav.push).toHaveBeenCalledWith({ url: '/pages/auth/index' })
    expect(document.querySelector('.pop-comment')).toBeNull()
  })
})

describe('community screen', () => {
  it('"update" for findList reloads the list for as long as the screen exists', async () => {
    const list = vi.spyOn(api.sns, 'getFeedList').mockResolvedValue({ code: 200, result: [post] })
    await open(Index, 'pages/find/index')
    expect(wrapper!.findAll('.feed-item')).toHaveLength(1)
    emit('update', { page: 'findList' })
    await flushPromises()
    expect(list).toHaveBeenCalledTimes(2)
    expect(list.mock.calls[1][0]).toEqual({ page: 1, list_rows: 10 })
    wrapper!.unmount()
    // Set to null so that afterEach does not unmount the same wrapper twice.
    wrapper = null
    emit('update', { page: 'findList' })
    // Still 2 after the second event: the listener went away with the screen.
    expect(list).toHaveBeenCalledTimes(2)
  })
})
