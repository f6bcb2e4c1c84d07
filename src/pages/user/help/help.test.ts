import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { registerGlobals } from '@/app/globals'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import { api, type Envelope } from '@/request'
import { answerHtml, HELP_TOPICS, helpTopic } from './components/helpContent'
import Detail from './detail.vue'
import Feedback from './feedback.vue'

const nav = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn(), top: vi.fn(() => ({ key: 'help-1' })) }))
vi.mock('@/app/router', async (importOriginal) => ({ ...(await importOriginal<object>()), router: nav }))
const { toast } = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/ui')>()
  return { ...original, ui: { ...original.ui, toast } }
})

let wrapper: VueWrapper | null = null

function open(component: object, route: string, query = ''): VueWrapper {
  const ctx: ScreenContext = createScreenContext({ key: 'help-1', route, options: query ? { query: encodeURIComponent(query) } : {} }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component }, attachTo: document.body, global: { plugins: [{ install: registerGlobals }] } })
  ctx.ready()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  Object.values(nav).forEach((fn) => fn.mockClear())
  toast.mockClear()
})

afterEach(() => {
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the help content', () => {
  it('has topics 1 to 4 with 2, 3, 4 and 2 entries and one outside link', () => {
    expect(Object.entries(HELP_TOPICS).map(([id, t]) => [id, t.title, t.entries.length])).toEqual([
      ['1', '了解股权投资', 2],
      ['2', 'Talvenor平台功能', 3],
      ['3', '投资指南', 4],
      ['4', '投后指南', 2],
    ])
    const answers = Object.values(HELP_TOPICS).flatMap((t) => t.entries.map((e) => e.answer))
    expect(answers.filter((a) => a.includes('<a href="https://'))).toHaveLength(1)
  })

  it.each([['1', true], ['4', true], [3, true], ['0', false], ['5', false], ['1.0', false], ['', false], [undefined, false], ['constructor', false]])(
    'topic %j exists: %s',
    (id, exists) => expect(helpTopic(id) !== undefined).toBe(exists),
  )

  it('turns each line break into a break', () => expect(answerHtml('a\nb\r\nc')).toBe('a<br>b<br>c'))
})

describe('the topic screen', () => {
  it('opens the first entry; a tap on the third closes it; a tap on the open one keeps it', async () => {
    open(Detail, 'pages/user/help/detail', 'id=3')
    await flushPromises()
    const entries = () => wrapper!.findAll('.help-detail__entry')
    const openOnes = () => entries().flatMap((e, i) => (e.attributes('data-open') !== undefined ? [i] : []))
    expect(entries().map((e) => e.find('.help-detail__mark').text())).toEqual(['Q1', 'Q2', 'Q3', 'Q4'])
    expect(openOnes()).toEqual([0])
    expect(entries()[0].find('.help-detail__answer').findAll('br').length).toBeGreaterThan(0)
    await entries()[2].find('button').trigger('click')
    expect(openOnes()).toEqual([2])
    await entries()[2].find('button').trigger('click')
    expect(openOnes()).toEqual([2])
  })

  it.each(['0', '5', 'abc', ''])('topic "%s" replaces the screen with pages/404', async (id) => {
    open(Detail, 'pages/user/help/detail', id ? `id=${id}` : '')
    await flushPromises()
    expect(nav.replace).toHaveBeenCalledExactlyOnceWith({ url: '/pages/404' })
  })
})

describe('the feedback form', () => {
  const type = async (text: string) => wrapper!.get('textarea').setValue(text)
  const submit = () => wrapper!.get('.btn').trigger('click')

  it('refuses 9 characters without sending', async () => {
    const send = vi.spyOn(api.user, 'feedback')
    open(Feedback, 'pages/user/help/feedback')
    await type('九个字的问题描述啊')
    await submit()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请填写10字以上的问题描述' }))
    expect(send).not.toHaveBeenCalled()
  })

  it('sends 10 characters and the number once for a double tap, says "提交成功" on success, and goes back 1000 ms later', async () => {
    let answer!: (e: Envelope) => void
    const send = vi.spyOn(api.user, 'feedback').mockReturnValue(new Promise((resolve) => (answer = resolve)))
    open(Feedback, 'pages/user/help/feedback')
    await type('十个字的问题描述啊啊')
    await wrapper!.get('input').setValue('13800001111')
    await submit()
    vi.advanceTimersByTime(1888) // past the button's own guard: the lock still holds
    await submit()
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '提交成功' }))
    answer({ code: 200, msg: '', result: {} })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '提交成功', icon: 'success' }))
    vi.advanceTimersByTime(999)
    await submit()
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledExactlyOnceWith({ content: '十个字的问题描述啊啊', mobile: '13800001111' })
  })

  it('keeps the text and the number after a failure, and sends again on the next tap', async () => {
    const send = vi.spyOn(api.user, 'feedback').mockRejectedValueOnce({ code: 400000, msg: '提交过于频繁，请稍后再试' }).mockResolvedValue({ code: 200, msg: '', result: {} })
    open(Feedback, 'pages/user/help/feedback')
    await type('十个字的问题描述啊啊')
    await submit()
    await flushPromises()
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '提交成功' }))
    expect((wrapper!.get('textarea').element as HTMLTextAreaElement).value).toBe('十个字的问题描述啊啊')
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1888)
    await submit()
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('stops at 200 characters and counts them', async () => {
    open(Feedback, 'pages/user/help/feedback')
    await type('字'.repeat(230))
    expect((wrapper!.get('textarea').element as HTMLTextAreaElement).value).toHaveLength(200)
    expect(wrapper!.get('.van-field__word-limit').text()).toBe('200/200')
  })
})
