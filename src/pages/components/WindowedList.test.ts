/*
 * Mounts the list in a screen host and checks which rows are drawn, and how high the spaces around
 * them are, at given scroll positions. The test DOM does no layout, so the sizes are supplied:
 * clientHeight for the scroller, offsetTop for the start of the list and FakeResize for measured
 * rows. open sets these up, mounts the list and fills wrapper and ctx; scrollTo needs that ctx to
 * move the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import WindowedList from './WindowedList.vue'

/** A resize observer the test reports through, as the browser does after layout. */
class FakeResize {
  /**
   * The newest observer, through which a test reaches the one the component made. This works as
   * long as no other is created after it.
   */
  static last: FakeResize
  watched = new Set<Element>()
  constructor(readonly report: ResizeObserverCallback) {
    FakeResize.last = this
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.watched.clear()
  }
  /**
   * Finds the row by its data-index among the watched elements, so the row must be drawn at that
   * moment. The callback runs at once, but the redraw it causes has to be awaited.
   */
  resize(index: number, height: number) {
    const target = [...this.watched].find((el) => (el as HTMLElement).dataset.index === String(index))!
    this.report([{ target, borderBoxSize: [{ blockSize: height, inlineSize: 390 }] } as unknown as ResizeObserverEntry], this as never)
  }
}

const items = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `r${i}` }))

let wrapper: VueWrapper | null = null
let ctx: ScreenContext

/** The list in a screen whose scroller shows `view` px, the list starting `offset` px down its content. */
async function open(list: { id: string }[], { view = 600, offset = 0 } = {}) {
  // Stubbed before mounting, so that the component finds this class when it creates its observer.
  vi.stubGlobal('ResizeObserver', FakeResize)
  ctx = createScreenContext({ key: 'w', route: 'pages/x', options: {} }, true)
  const scroller = document.createElement('div')
  Object.defineProperty(scroller, 'clientHeight', { value: view })
  document.body.append(scroller)
  ctx.scroller = scroller
  // Set on the prototype because the list's own element does not exist yet; every element then
  // reports the same offset.
  Object.defineProperty(HTMLElement.prototype, 'offsetTop', { configurable: true, get: () => offset })
  const Screen = defineComponent({
    setup: () => () =>
      h(WindowedList<{ id: string }>, { items: list, itemKey: (item: { id: string }) => item.id, estimate: 100 }, {
        default: ({ item }: { item: { id: string } }) => h('p', { class: 'row' }, item.id),
      }),
  })
  wrapper = mount(ScreenHost, { props: { context: ctx, component: Screen }, attachTo: scroller })
  await nextTick()
  await scrollTo(0)
}

async function scrollTo(top: number) {
  // Calls the screen's hooks directly. No DOM scroll event is sent, and the scroller's own
  // scrollTop stays as it was.
  ctx.hooks.pageScroll.forEach((hook) => hook({ scrollTop: top }))
  await nextTick()
}

const drawn = () => wrapper!.findAll('.row').map((r) => r.text())
const spaces = () => wrapper!.findAll('.windowed-list__space').map((s) => (s.element as HTMLElement).style.height)

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  delete (HTMLElement.prototype as { offsetTop?: number }).offsetTop
})

describe('WindowedList', () => {
  it('draws the rows within 800 px of the screen, spaces standing in for the others, and says how many it holds', async () => {
    await open(items(100))
    // 600 px of screen and 800 below, rows of 100 px: rows 0 to 14
    expect(drawn()).toEqual(items(15).map((r) => r.id))
    expect(spaces()).toEqual(['0px', `${85 * 100}px`])
    expect(wrapper!.get('.windowed-list').attributes('data-rows')).toBe('100')

    await scrollTo(5000)
    // The range runs from 5000 - 800 = 4200 to 5000 + 600 + 800 = 6400. Row 42 starts at 4200, and
    // row 64 starts at 6400, so a row that just touches the lower edge is still drawn. Rows 65 to
    // 99 are the 35 in the space below.
    expect(drawn()[0]).toBe('r42')
    expect(drawn().at(-1)).toBe('r64')
    expect(spaces()).toEqual([`${42 * 100}px`, `${35 * 100}px`])
  })

  it('counts from where the list starts in the scroller, and takes measured heights for the room of the rows', async () => {
    await open(items(100), { offset: 1000 })
    // The range ends at 600 + 800 = 1400 px of the scroller, which is 400 px into the list: rows 0
    // to 3, and row 4 because it starts on the edge.
    expect(drawn()).toEqual(['r0', 'r1', 'r2', 'r3', 'r4'])
    await scrollTo(1000)
    FakeResize.last.resize(0, 500) // row 0 is 500 px high, not 100
    await nextTick()
    // Row 0 is itself drawn, so its 500 px do not count in the space below, where each row still
    // has the estimated 100.
    expect(spaces()[1]).toBe(`${(100 - drawn().length) * 100}px`)
    await scrollTo(1000 + 5000)
    // rows before 38 now take 3700 + 500 px: the first row drawn is the one at 4200
    expect(drawn()[0]).toBe('r38')
    // The space above covers rows 0 to 37. Row 0 keeps its measured height after it is no longer
    // drawn, and the other 37 count at the estimate.
    expect(spaces()[0]).toBe(`${500 + 37 * 100}px`)
  })

  it('draws every row where the scroller was never laid out', async () => {
    // Thirty rows make 3000 px, far more than the 800 px margin, so drawing them all cannot come
    // from the margin alone.
    await open(items(30), { view: 0 })
    expect(drawn()).toHaveLength(30)
    expect(spaces()).toEqual(['0px', '0px'])
  })
})
