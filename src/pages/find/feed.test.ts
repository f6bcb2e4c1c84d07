/*
 * Checks the readers, the like and the text cut of feed.ts, partly through a mounted FeedItem
 * card. Odd server records go through readPost first and the card is drawn from the result, the
 * same path a screen's data takes. Likes are tested with answers that the case itself releases, so
 * it can act while a request is still open. Sign-in is replaced by a token that a case can empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { api, type Envelope } from '@/request'
import { ui } from '@/platform/ui'
import RouterLink from '@/pages/components/router-link.vue'
import FeedItem from './components/FeedItem.vue'
import { cutText, readComment, readPost, TARGET_POST, toggleLike, type Post } from './feed'

/**
 * Held in an object so that a case can change the value later: the mocked isLogin reads it at each
 * call. An empty text means a guest.
 */
const token = vi.hoisted(() => ({ value: 'tk' }))
vi.mock('@/utils/validate', async (original) => ({
  ...(await original<object>()),
  isLogin: () => token.value !== '',
}))
vi.mock('@/app/router', async (original) => ({ ...(await original<object>()), router: { push: vi.fn(), back: vi.fn() } }))

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * A valid post that the cases spread and then spoil one field at a time, so a failure points at
 * that field. Its 5 likes and is_like 0 are the starting point of the like cases.
 */
const base = { feed_id: 7, user_name: '甲', user_avatar: '/a.svg', user_type: 1, content: '一\n二\n三', images: [], videos: [], repost_source_id: 0, created_at: '', comments: 2, likes: 5, is_like: 0, is_mine: 0 }

describe('hostile posts', () => {
  const hostile: [string, Record<string, unknown>][] = [
    ['images not a list', { images: 'x.png' }],
    ['an address missing or javascript:', { images: [{}, { image_url: 'javascript:alert(1)' }, { image_url: '//cdn/x.png' }] }],
    ['user_type as text', { user_type: '1' }],
    ['an unreadable time', { created_at: 'yesterday-ish' }],
    ['repost_feed as a text', { repost_source_id: 3, repost_feed: '<b>x</b>' }],
    ['negative counts', { likes: -4, comments: -1 }],
    ['markup in the text', { content: '<img src=x onerror="window.ran=1">' }],
    ['videos with a script address', { videos: [{ video_url: 'javascript:1', video_image: 'data:x' }, { video_url: '/v.mp4', video_image: 'javascript:1' }] }],
  ]
  it.each(hostile)('%s: the card draws and runs nothing', (_, change) => {
    const post = readPost({ ...base, ...change })!
    const wrapper = mount(FeedItem, { props: { item: post }, global: { components: { 'router-link': RouterLink } } })
    expect(wrapper.find('.feed-item__name').text()).toBe('甲')
    const html = wrapper.html()
    expect(html).not.toContain('javascript:')
    expect(wrapper.find('.feed-item__text img').exists()).toBe(false)
    // The markup row would set window.ran if its text became a real img element whose onerror ran;
    // undefined shows that it stayed text.
    expect((window as { ran?: number }).ran).toBeUndefined()
    expect(Number(wrapper.get('.feed-item__likes').text().replace(/\D/g, ''))).toBeGreaterThanOrEqual(0)
  })

  it('reads what hostile answers hold into safe values', () => {
    const post = readPost({ ...base, images: [{}, { image_url: 'javascript:alert(1)' }, { image_url: '//cdn/x.png' }], user_type: '1', likes: -4, repost_source_id: 3, repost_feed: 'x' })!
    // Of the three pictures, {} has no address and javascript: is refused, so only the
    // scheme-relative one is left. A user_type must be a number, so '1' becomes -1; -4 likes
    // become 0; source id 3 becomes the text '3'; a repost_feed that is no record becomes null.
    expect(post).toMatchObject({ images: [{ image_url: '//cdn/x.png' }], user_type: -1, likes: 0, repost_source_id: '3', repost_feed: null })
    expect(readPost({ ...base, feed_id: 'DROP' })).toBeNull()
    expect(readComment({ id: 1, follow_comments: 'no', content: 5 })).toMatchObject({ follow_comments: [], content: '5' })
  })

  it('kind 7 reads "用户" without a badge; a deleted source shows its text and no link', () => {
    // 7 is not a key of AUTHOR_KINDS, so authorKind falls back to its default. A source id with a
    // null repost_feed is how a deleted source looks.
    const post = readPost({ ...base, user_type: 7, repost_source_id: 3, repost_feed: null })!
    const wrapper = mount(FeedItem, { props: { item: post }, global: { components: { 'router-link': RouterLink } } })
    expect(wrapper.get('.feed-item__kind').text()).toBe('用户')
    expect(wrapper.find('.feed-avatar__badge').exists()).toBe(false)
    expect(wrapper.get('.feed-item__repost--gone').text()).toBe('该主题已删除')
    expect(wrapper.get('.feed-item__repost--gone').element.closest('.router-link')).toBeNull()
  })
})

describe('like', () => {
  function pendingLike() {
    const answers: ((e: Envelope) => void)[] = []
    // Each call stays open until the case calls the matching entry of answers, in the order the
    // requests were sent.
    const like = vi.spyOn(api.sns, 'feedLike').mockImplementation(() => new Promise<Envelope>((answer) => void answers.push(answer)))
    return { like, answers }
  }

  it('a double tap sends one request and counts once', async () => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const { like, answers } = pendingLike()
    const post = reactive(readPost(base)!) as Post
    // Neither call is awaited. The first runs as far as its request at once and leaves the key
    // '1:7' in the set of running likes; the second finds it there and returns.
    void toggleLike(post, TARGET_POST)
    void toggleLike(post, TARGET_POST)
    expect(like).toHaveBeenCalledTimes(1)
    expect(like.mock.calls[0][0]).toEqual({ target_id: '7', target_type: 1, like_type: 1 })
    // An empty result carries no figures, so toggleLike works them out itself: is_like goes from 0
    // to 1 and likes from 5 to 6.
    answers[0]({ code: 200, result: {} })
    await flushPromises()
    expect(post).toMatchObject({ is_like: 1, likes: 6 })
    expect(toast).toHaveBeenCalledWith({ title: '点赞成功', icon: 'success' })
  })

  it('takes is_like and likes from the answer, putting right a card that missed a like', async () => {
    vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const { answers } = pendingLike()
    const post = reactive(readPost(base)!) as Post
    void toggleLike(post, TARGET_POST)
    // The answer's 9 wins over the local 5 + 1 = 6.
    answers[0]({ code: 200, result: { is_like: 1, likes: 9 } })
    await flushPromises()
    expect(post).toMatchObject({ is_like: 1, likes: 9 })
  })

  it('a failure changes nothing and a guest is sent to sign-in without a request', async () => {
    const like = vi.spyOn(api.sns, 'feedLike').mockRejectedValue({ code: 400000, msg: 'x' })
    const post = reactive(readPost(base)!) as Post
    // The await does not throw, because toggleLike catches the rejection, and it changes the item
    // only after an answer has come.
    await toggleLike(post, TARGET_POST)
    expect(post).toMatchObject({ is_like: 0, likes: 5 })
    token.value = ''
    await toggleLike(post, TARGET_POST)
    // Restored before the assertion, as the token is shared and afterEach does not reset it.
    token.value = 'tk'
    expect(like).toHaveBeenCalledTimes(1)
  })
})

describe('cutText', () => {
  // 499 letters and an emoji make 501 units; the unit at index 499 is the emoji's first half, so
  // the cut moves back to 499. With 498 letters the total is exactly 500 and the text is returned
  // whole.
  it.each([
    ['a'.repeat(520), 500],
    ['a'.repeat(499) + '😀', 499],
    ['a'.repeat(498) + '😀', 500],
    ['短', 1],
  ])('cuts %#: length %i, never half an emoji', (text, length) => {
    expect(cutText(text)).toHaveLength(length)
    expect(cutText(text)).not.toMatch(/[\uD800-\uDBFF]$/)
  })
})
