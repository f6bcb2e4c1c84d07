/*
 * Checks the stack of open overlays by itself, then with real Vant popups and the platform's
 * dialogs on it. The stack is module state shared by the whole file, so each test has to leave it
 * empty, by closing what it opened or by unmounting the owner. A close only asks the owner to
 * close; the entry goes once the owner has done so, which is why the tests wait a tick or for the
 * dialog's answer before looking again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Popup } from 'vant'
import { loadUiStyles, ui } from '@/platform/ui'
import { anyOverlayOpen, closeTopOverlay, openOverlay, overlayTracking } from './overlays'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** Two popups the way screens hold them: `v-model:show`, one of them refusing taps on its dim layer. */
const TwoPopups = defineComponent({
  setup() {
    const lower = ref(false)
    const upper = ref(false)
    return () => [
      h(Popup, { show: lower.value, 'onUpdate:show': (v: boolean) => (lower.value = v), closeOnClickOverlay: false, class: 'lower' }),
      h(Popup, { show: upper.value, 'onUpdate:show': (v: boolean) => (upper.value = v), class: 'upper' }),
    ]
  },
})

function mountPopups() {
  // The plugin wraps the shared Popup's setup on its first install only; installing it again for
  // each mount does not register a popup twice.
  wrapper = mount(TwoPopups, { attachTo: document.body, global: { plugins: [overlayTracking] } })
  const popups = wrapper.findAllComponents(Popup)
  const shown = () => popups.map((p) => p.props('show'))
  const open = async (which: 0 | 1) => {
    // Emitted in the popup's name, so the owner's handler sets its ref; a tick later the new
    // `show` prop has reached the popup and the watcher has registered it.
    await popups[which].vm.$emit('update:show', true)
    await nextTick()
  }
  return { shown, open }
}

describe('the overlay registry', () => {
  it('closes the newest first, each through its own close, and says when nothing floats', () => {
    const closed: string[] = []
    const removeA = openOverlay(() => closed.push('a'))
    const removeB = openOverlay(() => closed.push('b'))
    expect(closeTopOverlay()).toBe(true)
    expect(closed).toEqual(['b'])
    // Removal goes by the entry itself, not by position: taking out a from beneath leaves b on the
    // stack.
    removeA()
    expect(anyOverlayOpen()).toBe(true) // b stays registered until its owner says it has closed
    removeB()
  })

  it('answers false when nothing floats', () => {
    expect(anyOverlayOpen()).toBe(false)
    expect(closeTopOverlay()).toBe(false)
  })
})

describe('Vant popups', () => {
  it('register while they show: back closes the upper, then the lower (dim layer taps refused or not)', async () => {
    const { shown, open } = mountPopups()
    expect(anyOverlayOpen()).toBe(false)
    await open(0)
    await open(1)
    expect(shown()).toEqual([true, true])
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect(shown()).toEqual([true, false])
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect(shown()).toEqual([false, false])
    expect(closeTopOverlay()).toBe(false)
  })

  it('leave the registry when their owner goes away', async () => {
    const { open } = mountPopups()
    await open(1)
    wrapper!.unmount()
    // Already unmounted here, so the hook must not unmount it again.
    wrapper = null
    expect(anyOverlayOpen()).toBe(false)
  })
})

describe('dialogs', () => {
  // Back gives the answer false where there is a cancel button, and true where the only way out is
  // to confirm.
  it.each([
    ['a confirm dialog, as cancelled', true, false],
    ['an alert, as its only button', false, true],
  ])('back settles %s', async (_what, showCancel, answer) => {
    await loadUiStyles()
    const modal = ui.modal({ content: '确认退出?', showCancel })
    await vi.waitFor(() => expect(anyOverlayOpen()).toBe(true))
    expect(closeTopOverlay()).toBe(true)
    await expect(modal).resolves.toBe(answer)
    expect(anyOverlayOpen()).toBe(false)
  })

  it('a dialog over a popup closes first', async () => {
    const { shown, open } = mountPopups()
    await open(1)
    await loadUiStyles()
    // The Popup inside the dialog is skipped by the tracking because its parent is `van-dialog`,
    // so the dialog is one entry above the upper popup: the first back settles it, the second
    // closes the popup.
    const modal = ui.modal({ content: '放弃填写?' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    expect(closeTopOverlay()).toBe(true)
    await expect(modal).resolves.toBe(false)
    await nextTick()
    expect(shown()).toEqual([false, true])
    expect(closeTopOverlay()).toBe(true)
    await nextTick()
    expect(shown()).toEqual([false, false])
  })
})
