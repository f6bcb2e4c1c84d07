/*
 * Covers writing a post: the compression quality, the picture uploader, and the post and repost
 * screens. Pictures come from a fake source whose queue, Base64 result and failure are set by the
 * case, and toasts, the loading indicator and the API are spies, so a case reads the outcome from
 * their calls. beforeEach makes a fresh fake each time, so whatever a case arranges on it has to
 * be set inside that case. The screens run in a ScreenHost with a replaced router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import { on, off } from '@/app/events'
import { ui } from '@/platform/ui'
import { api, type Envelope } from '@/request'
import btn from '@/pages/components/btn.vue'
import { createFakeImages } from '@/platform/images.fake'
import UploadImg, { qualityFor } from './components/UploadImg.vue'
import Post from './post.vue'
import Repost from './repost.vue'

const fake = vi.hoisted(() => ({ images: null as unknown as ReturnType<typeof createFakeImages> }))
// The mocked module is built once while fake.images is replaced before each case, so the proxy
// looks every member up at the time of access. Handing over the object itself would tie the
// components to a single fake.
vi.mock('@/platform/images', () => ({ images: new Proxy({}, { get: (_, name) => (fake.images as never)[name] }) }))
const nav = vi.hoisted(() => ({ back: vi.fn(), topKey: 's1' }))
vi.mock('@/app/router', async (original) => ({
  ...(await original<object>()),
  router: { back: nav.back, push: vi.fn(), top: () => ({ key: nav.topKey }) },
}))

let toast: ReturnType<typeof vi.spyOn>
let hideLoading: ReturnType<typeof vi.spyOn>
let wrapper: VueWrapper | null = null

beforeEach(() => {
  fake.images = createFakeImages()
  nav.back.mockClear()
  toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  hideLoading = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  // Gives every picture the same fixed preview address, so no real object URL is made or released.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The size is stated apart from the one-byte blob, so a picture of several megabytes costs no
 * memory.
 */
const picked = (size: number) => ({ file: new Blob(['x']), size })

describe('upload quality', () => {
  // The rows agree with 512000 / size × 100 held between 40 and 100: 1024000 bytes give 50, while
  // 20 MB would give about 2.4 and is raised to 40. A size of 0 or NaN counts as small and gets
  // 100.
  it.each([
    [512000, 100],
    [1024000, 50],
    [20 * 1024 * 1024, 40],
    [0, 100],
    [Number.NaN, 100],
  ])('a picture of %i bytes is compressed at %f', (size, quality) => {
    expect(qualityFor(size)).toBe(quality)
  })
})

describe('UploadImg', () => {
  function uploader() {
    let n = 0
    // The ids count up with the calls, k1, k2, k3, so the bound text shows which uploads are left
    // and in what order.
    const upload = vi.spyOn(api.sns, 'uploadBase64Img').mockImplementation(async () => ({ code: 200, result: `k${++n}` }))
    // Writes each emitted value back into the prop, as a parent with v-model does; without it the
    // component would go on seeing an empty value.
    const w = mount(UploadImg, { props: { modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } })
    wrapper = w
    return { w, upload }
  }
  const add = async (w: VueWrapper) => {
    await w.get('.upload-img__add').trigger('click')
    await flushPromises()
  }

  it('three uploads with the second deleted bind the first and third ids, compressed within 2048 px', async () => {
    const { w, upload } = uploader()
    fake.images.queue.push(picked(64), picked(3_000_000), picked(700_000))
    // One at a time: add waits for its upload, so the ids follow the order of the queue.
    for (let i = 0; i < 3; i++) await add(w)
    expect(upload.mock.calls[0][0]).toEqual({ image_data: fake.images.base64, type: 1 })
    expect(fake.images.compressed.map((c) => c.maxSide)).toEqual([2048, 2048, 2048])
    expect(w.props('modelValue')).toBe('k1|k2|k3')
    // Index 1 is the second picture; removing it must drop k2 without disturbing the order of the
    // others.
    await w.findAll('.upload-img__delete')[1].trigger('click')
    expect(w.props('modelValue')).toBe('k1|k3')
    expect(toast).toHaveBeenCalledWith({ title: '上传成功', icon: 'success' })
  })

  // The arranging steps are functions because the table is built before beforeEach has made a
  // fake. The second one gives 1572865 characters, one more than 1.5 × 1024 × 1024.
  it.each([
    ['a failed compression', () => (fake.images.failNext = true), '图片处理失败，请换一张'],
    ['a result above 1.5 MB of Base64', () => (fake.images.base64 = 'x'.repeat(1.5 * 1024 * 1024 + 1)), '图片过大，请换一张'],
  ])('%s closes the indicator, says so and uploads nothing', async (_, arrange, message) => {
    const { w, upload } = uploader()
    arrange()
    fake.images.queue.push(picked(9_000_000))
    await add(w)
    expect(hideLoading).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: message })
    expect(upload).not.toHaveBeenCalled()
    // No delete button means that the failed picture was not added to the row either.
    expect(w.findAll('.upload-img__delete')).toHaveLength(0)
  })

  it('a cancelled pick does nothing', async () => {
    const { w, upload } = uploader()
    // The queue is empty here, which the fake treats as a pick that was called off.
    await add(w)
    expect(upload).not.toHaveBeenCalled()
  })
})

describe('post and repost screens', () => {
  let ctx: ScreenContext
  async function open(component: object, query?: string) {
    ctx = createScreenContext({ key: 's1', route: 'pages/find/post', options: query ? { query: encodeURIComponent(query) } : {} }, true)
    wrapper = mount(ScreenHost, { props: { context: ctx, component }, attachTo: document.body, global: { components: { btn } } })
    ctx.ready()
    await flushPromises()
  }

  it('"发布" holds from the tap until the screen has gone back, however slow the answer', async () => {
    vi.useFakeTimers()
    let answer!: (e: Envelope) => void
    // The promise stays open until the case calls answer, so taps can be made while the request is
    // running.
    const postFeed = vi.spyOn(api.sns, 'postFeed').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const updates: unknown[] = []
    // Kept under a name because off needs the same function that on was given.
    const heard = (p: unknown) => updates.push(p)
    on('update', heard)
    await open(Post)
    // Spaces alone count as empty: the message appears, and the single call counted further down
    // shows that no request was sent for them.
    await wrapper!.get('textarea').setValue('   ')
    await wrapper!.get('.find-post__send').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '请输入发布内容' })
    await wrapper!.get('textarea').setValue('正文')
    vi.advanceTimersByTime(2000) // past the button's own guard
    await wrapper!.get('.find-post__send').trigger('click')
    vi.advanceTimersByTime(5000) // a slow answer: the button's guard has long lifted
    await wrapper!.get('.find-post__send').trigger('click')
    expect(postFeed).toHaveBeenCalledTimes(1)
    // Without pictures or videos both id fields are still sent, as empty texts.
    expect(postFeed.mock.calls[0][0]).toEqual({ type: 1, content: '正文', images_ids: '', video_ids: '' })
    answer({ code: 200, result: {} })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '发布成功', icon: 'success' })
    expect(updates).toEqual([{ page: 'findList' }])
    // A tap between the success and the return to the list. The final counts show that it sends no
    // second post and causes no second step back.
    await wrapper!.get('.find-post__send').trigger('click')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(postFeed).toHaveBeenCalledTimes(1)
    off('update', heard)
  })

  const record = { feed_id: 5, user_name: 'A', user_avatar: '', user_type: 0, images: [], videos: [] }
  it.each([
    ['an original', { ...record, content: 'B 的原文', repost_source_id: 0, repost_feed: null }, '', '@A B 的原文'],
    ['a repost of a live source', { ...record, content: 'A 说', repost_source_id: 2, repost_feed: { user_name: 'B', user_avatar: '', content: '原文' } }, '//@A A 说', '@B 原文'],
    ['a repost of a deleted source', { ...record, content: 'A 说', repost_source_id: 2, repost_feed: null }, '', '该主题已删除'],
    ['a prefill past 500 units', { ...record, content: '😀'.repeat(300), repost_source_id: 2, repost_feed: { user_name: 'B', content: '' } }, null, '@B'],
  ])('reposting %s: the prefill and the quoted box', async (_, result, prefill, box) => {
    vi.spyOn(api.sns, 'getFeedDetail').mockResolvedValue({ code: 200, result })
    await open(Repost, 'id=5')
    const text = (wrapper!.get('textarea').element as HTMLTextAreaElement).value
    if (prefill === null) {
      expect(text.length).toBeLessThanOrEqual(500)
      expect(text).not.toMatch(/[\uD800-\uDBFF]$/)
    } else expect(text).toBe(prefill)
    expect(wrapper!.get('.find-repost__quote').text()).toBe(box)
  })
})
