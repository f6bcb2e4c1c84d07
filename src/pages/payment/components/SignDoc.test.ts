/*
 * Mounts the popup inside a small parent component and checks when it requests a preview, which
 * answer it shows and how it closes. Each test first tells the `preview` spy what to answer, then
 * goes through `holder`, whose `view` changes the agreement and opens the popup, so the request
 * leaves during that call. `wrapper` is shared: `holder` sets it, `shown` and `isOpen` read it,
 * and `afterEach` unmounts it. Tests about timing use `deferred` to decide when, and in which
 * order, the answers land.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { api, type Envelope } from '@/request'
import SignDoc, { type SignDocHandle } from './SignDoc.vue'

let wrapper: VueWrapper | null = null
let preview: MockInstance<typeof api.agreement.sendAgreementPreview>

/** An answer the test lets arrive when it chooses. */
function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` only tells the compiler so.
  let resolve!: (value: Envelope) => void
  let reject!: (failure: unknown) => void
  const promise = new Promise<Envelope>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve: (html: string) => resolve({ code: 200, result: html }), reject: () => reject({ code: 400, msg: '协议不存在' }) }
}

/** A screen holding the popup as the signing screen and the order detail do: choose an agreement, then open. */
function holder(recordId: number | string = 31) {
  const agreement = ref<number | string>('')
  const handle = ref<SignDocHandle | null>(null)
  // The render function reads `agreement.value`, so changing the ref re-renders this parent and
  // hands the popup a new `agreement_id`.
  const Screen = defineComponent(() => () => h(SignDoc, { ref: handle, record_id: recordId, agreement_id: agreement.value }))
  wrapper = mount(Screen, { attachTo: document.body })
  return {
    async view(id: number | string) {
      agreement.value = id
      // Called in the same tick as the change above, before Vue has re-rendered: the popup still
      // holds the old `agreement_id` here, yet the request has to carry the new one.
      handle.value!.open()
      // Lets the re-render and an already settled preview through; a `deferred` answer is still
      // pending afterwards.
      await flushPromises()
    },
    close: () => handle.value!.close(),
  }
}

const shown = () => wrapper!.find('.sign-doc .rich-text').element.innerHTML
/**
 * `exists` has to come first, because `isVisible` throws on a wrapper that found nothing.
 */
const isOpen = () => wrapper!.find('.van-popup').exists() && wrapper!.find('.van-popup').isVisible()

beforeEach(() => {
  // A bare spy still calls the real method, so a test that expects a request must set an answer
  // before viewing.
  preview = vi.spyOn(api.agreement, 'sendAgreementPreview')
})

afterEach(() => {
  // The popup is attached to `document.body`, so it would stay there for the next test without
  // this.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('SignDoc', () => {
  it('asks for the pair it is given and shows the answer as cleaned rich text', async () => {
    preview.mockResolvedValue({ code: 200, result: '<h3>认购协议</h3><p>甲方：林晓舟</p><script>alert(1)</script>' })
    const doc = holder(31)
    await doc.view(7)
    // The order id goes out twice: as the first argument and again as `record_id` in the body.
    expect(preview).toHaveBeenCalledExactlyOnceWith(31, { record_id: 31, agreement_id: 7 })
    expect(isOpen()).toBe(true)
    expect(shown()).toContain('<h3>认购协议</h3><p>甲方：林晓舟</p>')
    expect(shown()).not.toContain('script')
  })

  it('opens at once and shows the content when it arrives', async () => {
    const answer = deferred()
    preview.mockReturnValue(answer.promise)
    const doc = holder()
    await doc.view(7)
    expect(isOpen()).toBe(true)
    expect(wrapper!.find('.sign-doc .rich-text').text()).toBe('')
    answer.resolve('<p>协议正文</p>')
    await flushPromises()
    expect(shown()).toContain('协议正文')
  })

  it('does not ask again when the same agreement is viewed twice', async () => {
    preview.mockResolvedValue({ code: 200, result: '<p>一</p>' })
    const doc = holder()
    await doc.view(7)
    doc.close()
    await doc.view(7)
    expect(preview).toHaveBeenCalledTimes(1)
    expect(isOpen()).toBe(true)
  })

  it('asks once while the first answer is still on its way', async () => {
    const answer = deferred()
    preview.mockReturnValue(answer.promise)
    const doc = holder()
    await doc.view(7)
    // Closing neither cancels nor forgets the pending request, so viewing 7 again has to wait for
    // the same answer.
    doc.close()
    await doc.view(7)
    expect(preview).toHaveBeenCalledTimes(1)
  })

  it('drops a late answer that belongs to another agreement than the one open', async () => {
    const first = deferred()
    const second = deferred()
    // Answers are handed out in call order: agreement 7 gets `first`, agreement 8 gets `second`.
    preview.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const doc = holder()
    await doc.view(7)
    doc.close()
    await doc.view(8)
    second.resolve('<p>风险揭示书（订单31）</p>')
    await flushPromises()
    // The older answer lands last, so a popup that simply showed whatever arrived would now
    // replace the text of 8 with that of 7.
    first.resolve('<p>认购协议（订单31）</p>')
    await flushPromises()
    expect(shown()).toContain('风险揭示书')
    expect(shown()).not.toContain('认购协议')
  })

  it('never shows the previous agreement under the name of the one open', async () => {
    const second = deferred()
    preview.mockResolvedValueOnce({ code: 200, result: '<p>认购协议</p>' }).mockReturnValueOnce(second.promise)
    const doc = holder()
    await doc.view(7)
    expect(shown()).toContain('认购协议')
    doc.close()
    await doc.view(8)
    // The answer for 8 is still pending here, so the old text must go when the agreement changes,
    // not when the new text arrives.
    expect(shown()).not.toContain('认购协议')
    second.resolve('<p>风险揭示书</p>')
    await flushPromises()
    expect(shown()).toContain('风险揭示书')
    // back to the first: its text is asked for again, the popup holds one preview at a time
    preview.mockResolvedValueOnce({ code: 200, result: '<p>认购协议</p>' })
    await doc.view(7)
    expect(shown()).toContain('认购协议')
  })

  it('shows no content after a failed preview and asks again on the next view', async () => {
    const failed = deferred()
    preview.mockReturnValueOnce(failed.promise)
    const doc = holder()
    await doc.view(7)
    failed.reject()
    await flushPromises()
    expect(wrapper!.find('.sign-doc .rich-text').text()).toBe('')
    preview.mockResolvedValueOnce({ code: 200, result: '<p>认购协议</p>' })
    doc.close()
    await doc.view(7)
    // Two calls for the same agreement 7: a failure is not remembered the way a successful answer
    // is.
    expect(preview).toHaveBeenCalledTimes(2)
    expect(shown()).toContain('认购协议')
  })

  it('asks nothing without an agreement or an order', async () => {
    holder('')
    await nextTick()
    const doc = holder(31)
    await doc.view('')
    expect(preview).not.toHaveBeenCalled()
  })

  // The actions are functions because the table is built while tests are collected, when `wrapper`
  // is still null.
  it.each([
    ['the close icon', () => wrapper!.find('.sign-doc__close').trigger('click')],
    ['a tap on the dimmed area', () => wrapper!.find('.van-overlay').trigger('click')],
  ])('closes on %s, and stays open on taps inside', async (_how, act) => {
    preview.mockResolvedValue({ code: 200, result: '<p>正文</p>' })
    const doc = holder()
    await doc.view(7)
    expect(wrapper!.find('.sign-doc__close img').attributes('src')).toBe('/static/svg/close.svg')
    await wrapper!.find('.sign-doc__body').trigger('click')
    await nextTick()
    expect(isOpen()).toBe(true)
    await act()
    await nextTick()
    expect(isOpen()).toBe(false)
  })
})
