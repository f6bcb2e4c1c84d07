import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeObserver } from '@/app/fakeObserver'
import { glide, sectionOffset, useSectionObserver } from './sections'

const sections = () => [0, 1, 2].map(() => document.createElement('section'))

describe('useSectionObserver', () => {
  beforeEach(() => {
    FakeObserver.made = []
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('watches the sections in the screen shrunk by 200 px at top and bottom', () => {
    const els = sections()
    useSectionObserver(() => {}).observe(els)
    const [observer] = FakeObserver.made
    expect(observer.options.rootMargin).toBe('-200px 0px -200px 0px')
    expect([...observer.watched]).toEqual(els)
  })

  it('reports a section only as it enters the band', () => {
    const els = sections()
    const entered = vi.fn()
    useSectionObserver(entered).observe(els)
    // The entry for section 0 says it is not intersecting, so out of this batch only index 2 is
    // reported.
    FakeObserver.made[0].report([els[0], false], [els[2], true])
    FakeObserver.made[0].report([els[1], true])
    expect(entered.mock.calls).toEqual([[2], [1]])
  })

  it('observing again first removes the observer before; disconnect removes the last', () => {
    const observer = useSectionObserver(() => {})
    observer.observe(sections())
    observer.observe(sections())
    expect(FakeObserver.made.map((o) => o.disconnected)).toEqual([true, false])
    observer.disconnect()
    expect(FakeObserver.made[1].disconnected).toBe(true)
  })
})

describe('sectionOffset', () => {
  const box = (top: number) => ({ getBoundingClientRect: () => ({ top }) as DOMRect }) as Element

  it.each([
    ['a section further down lands 75 px below the top', 1200, -300, 1425],
    ['the page already scrolled: the same offset', 900, -600, 1425],
    ['a section near the top never asks for a negative offset', 50, 44, 0],
  ])('%s', (_name, sectionTop, contentTop, offset) => {
    // Section top minus content top minus 75: 1200 + 300 - 75 and 900 + 600 - 75 both give 1425,
    // whatever the scroll position. 50 - 44 - 75 is -69, which is held at 0.
    expect(sectionOffset(box(sectionTop), box(contentTop))).toBe(offset)
  })
})

describe('glide', () => {
  let frames: FrameRequestCallback[]
  let clock: number
  const runFrame = (advance: number) => {
    clock += advance
    // The queue is emptied before its frames run, so a frame requested by a running step waits for
    // the next `runFrame` instead of running in this one.
    const pending = frames
    frames = []
    pending.forEach((frame) => frame(clock))
  }

  beforeEach(() => {
    frames = []
    clock = 1000
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    vi.stubGlobal('cancelAnimationFrame', () => (frames = []))
  })
  afterEach(() => vi.unstubAllGlobals())

  it('moves from the offset to the target over 300 ms, and stops there', () => {
    const scrollTo = vi.fn()
    glide(100, 1100, scrollTo)
    // The first frame only sets the start time: progress is 0 and the page is placed at `from`.
    // The 300 ms count from here, not from the call of `glide`.
    runFrame(0)
    expect(scrollTo).toHaveBeenLastCalledWith(100)
    runFrame(150)
    const halfway = scrollTo.mock.lastCall![0] as number
    // Halfway in time the cubic ease has covered 1 - 0.5³ = 0.875 of the way: 100 + 875 = 975,
    // well past the linear 600.
    expect(halfway).toBeGreaterThan(600)
    expect(halfway).toBeLessThan(1100)
    runFrame(150)
    expect(scrollTo).toHaveBeenLastCalledWith(1100)
    expect(frames).toHaveLength(0)
  })

  it('stops where it is when told to', () => {
    const scrollTo = vi.fn()
    const stop = glide(0, 1000, scrollTo)
    runFrame(0)
    stop()
    runFrame(300)
    // The one call is the frame run before `stop`; the frame it had queued is dropped, so the
    // later one scrolls nothing.
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })
})
