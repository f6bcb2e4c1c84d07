/*
 * Drives the mounted home screen with made-up pointer, click and wheel events and reads the
 * outcome from the rendered markup, chiefly the track's transform and the classes of the slides.
 * The helpers share `wrapper` and `ctx`, which `mountHome` fills, so a test has to await it before
 * it swipes, taps or queries. Gestures are sent to the viewport or to an element inside it and
 * bubble up from there. The screen runs on a mocked showcase of seven slides, while the last group
 * checks the real data set against the picture files in the public folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createScreenContext, SCREEN_KEY, type ScreenContext } from '@/app/useScreen'
import type { SectorKey, ShowcaseCover, ShowcaseEntry } from './showcase'
import { makeStar, makeStars, STAR_COUNT } from './components/stars'

/**
 * `vi.mock` factories are moved above the imports, so the spy they hand out has to be created by
 * `vi.hoisted` to exist by then.
 */
const fakes = vi.hoisted(() => ({ checkForUpdate: vi.fn(async () => {}) }))
vi.mock('@/utils/version', () => ({ checkForUpdate: fakes.checkForUpdate }))
vi.mock('@/app/router', () => ({ router: { push: vi.fn(), replace: vi.fn(), link: vi.fn() } }))

// A small showcase: xf has an entry with a logo and no logoSize, then one with logoSize 60; kj's entry has no logo.
vi.mock('./showcase', () => {
  const cover = (title: string, animation: string) => ({ type: 'cover', title, desc: ['第一行', '第二行'], src: `/c-${title}.svg`, class: animation, video: '' })
  // `extras` is spread last, so an entry has a `logo` or `logoSize` key just when the caller names
  // one.
  const entry = (title: string, extras: object = {}) => ({
    type: 'img',
    title,
    desc: [`${title}的介绍`],
    src: `/e-${title}.svg`,
    slogan: { strong: '重点，', rest: '其余' },
    ...extras,
  })
  // The slide counts here, 3, 2 and 2 with the covers, are repeated in the wait of `mountHome`;
  // change both together or that wait times out.
  return {
    showcase: {
      xf: [cover('消费', 'from-left'), entry('甲', { logo: '/l-甲.svg' }), entry('乙', { logo: '/l-乙.svg', logoSize: 60 })],
      kj: [cover('科技', 'from-right'), entry('丙')],
      dc: [cover('地产', 'from-bottom'), entry('丁', { logo: '/l-丁.svg' })],
    },
  }
})

import Home from './index.vue'

let wrapper: VueWrapper | null = null
let ctx: ScreenContext

/**
 * Mounts the screen with its context provided by hand, in place of the router. With `active` false
 * it starts out of view, as when a deeper screen was opened first.
 */
async function mountHome(active = true) {
  ctx = createScreenContext({ key: 's1', route: 'pages/home/index', options: {} }, active)
  wrapper = mount(Home, { global: { provide: { [SCREEN_KEY]: ctx } }, attachTo: document.body })
  ctx.ready()
  // The slides are not there right after mounting, so this polls until all seven have been
  // rendered.
  await vi.waitFor(() => expect(wrapper!.findAll('.slide__item')).toHaveLength(3 + 2 + 2))
  await vi.dynamicImportSettled() // the detail sheet comes with the texts
  await flushPromises()
  return wrapper
}

// The screen is attached to the document body; without unmounting, its elements would stay there
// for the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const viewport = () => wrapper!.get('.home__viewport').element

/**
 * Every event carries pointer id 1, because the gesture handler ignores moves and releases of a
 * pointer other than the one that went down. `at` sets the time used for the flick speed;
 * `timeStamp` has no setter, so it is redefined on the event itself.
 */
function pointer(type: string, x: number, y: number, target: Element = viewport(), at?: number) {
  const event = new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: x, clientY: y })
  if (at !== undefined) Object.defineProperty(event, 'timeStamp', { value: at })
  target.dispatchEvent(event)
}

/** A finger from the middle of the screen, `dx`/`dy` px away, in a few moves. */
async function swipe(dx: number, dy: number) {
  // For `up` the moves lie 75, 150 and 300 px away. The first already passes the 8 px slop and
  // fixes the axis, and the release is beyond 50 px, so the step does not depend on how fast the
  // test runs.
  pointer('pointerdown', 200, 400)
  for (const part of [0.25, 0.5, 1]) pointer('pointermove', 200 + dx * part, 400 + dy * part)
  pointer('pointerup', 200 + dx, 400 + dy)
  await flushPromises()
}
/** A tap as a finger makes it: down, up, then the click. */
async function tap(target: Element) {
  // No move comes between down and up, so the click counts as a tap. It is dispatched by hand
  // because made-up pointer events do not produce one.
  pointer('pointerdown', 200, 600, target)
  pointer('pointerup', 200, 600, target)
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
/**
 * The names give the finger's direction: `up` goes on to the next page, `down` goes back.
 */
const up = () => swipe(0, -300)
const down = () => swipe(0, 300)
const left = () => swipe(-250, 0)

/**
 * `find` rather than `get`, since tests also assert that the counter is absent and `get` would
 * throw.
 */
const counter = () => wrapper!.find('.home__counter')
const arrow = () => wrapper!.find('.home__next')
const sector = (key: SectorKey) => wrapper!.get(`[data-sector="${key}"]`)
/**
 * Reads the page from the percentage in the track's transform: -200% gives 2. On the title page
 * the negation yields -0, which `toBe(0)` rejects, so `|| 0` turns it into plain 0.
 */
const page = () => -Number(/translate3d\(0, calc\((-?\d+)%/.exec(wrapper!.get('.home__track').attributes('style')!)![1]) / 100 || 0

describe('home screen: vertical pages', () => {
  // The spy is shared by the whole file and mounting the screen calls it, so the count has to
  // start from zero here.
  beforeEach(() => fakes.checkForUpdate.mockClear())

  it('asks for a newer version once when it opens', async () => {
    await mountHome()
    expect(fakes.checkForUpdate).toHaveBeenCalledTimes(1)
    ctx.setActive(false)
    ctx.setActive(true)
    expect(fakes.checkForUpdate).toHaveBeenCalledTimes(1)
  })

  it('starts on the title page, without counter or arrow', async () => {
    await mountHome()
    expect(page()).toBe(0)
    expect(counter().exists()).toBe(false)
    expect(arrow().exists()).toBe(false)
    expect(wrapper!.get('.first__title').text()).toContain('洞察投资 创造价值')
    expect(wrapper!.get('.first__boxed').text()).toBe('为LP打开产业投资的机遇与未来')
  })

  it('a swipe up shows "01" and the arrow; the arrow moves to page 2, which has none', async () => {
    await mountHome()
    await up()
    expect(page()).toBe(1)
    expect(counter().text()).toBe('01')
    expect(arrow().exists()).toBe(true)

    await arrow().trigger('click')
    expect(page()).toBe(2)
    expect(counter().text()).toBe('02')
    expect(arrow().exists()).toBe(false)

    // The title page and three sectors make pages 0 to 3, so this swipe reaches the last one.
    await up()
    expect(counter().text()).toBe('03')
    expect(arrow().exists()).toBe(false)
    await up() // the last page stays
    expect(page()).toBe(3)

    await down()
    await down()
    await down()
    expect(page()).toBe(0)
    expect(counter().exists()).toBe(false)
    await down() // the first page stays
    expect(page()).toBe(0)
  })

  it.each([
    ['a move below the tap slop', 0, -6, 100, 0],
    ['a short drag, slowly', 0, -30, 1000, 0],
    ['a short flick', 0, -30, 50, 1],
    ['a long drag, slowly', 0, -120, 1000, 1],
    ['a sideways drag on the title page', -250, 0, 100, 0],
  ])('%s: page %#', async (_case, dx, dy, ms, expected) => {
    await mountHome()
    // Fixed times make the speed exact. 30 px in 1000 ms is 0.03 px per ms, under the 0.35 a flick
    // needs, and short of 50 px, so the page stays; in 50 ms it is 0.6 and steps. 120 px steps by
    // distance alone, and 6 px never fixes an axis.
    pointer('pointerdown', 200, 400, viewport(), 0)
    pointer('pointermove', 200 + dx / 2, 400 + dy / 2, viewport(), ms / 2)
    pointer('pointermove', 200 + dx, 400 + dy, viewport(), ms)
    pointer('pointerup', 200 + dx, 400 + dy, viewport(), ms)
    await flushPromises()
    expect(page()).toBe(expected)
  })

  it('the wheel steps once per burst', async () => {
    await mountHome()
    // The three events are sent back to back, well within the 400 ms pause that ends a burst: the
    // first one steps and the other two merely prolong the burst.
    const wheel = (deltaY: number) => viewport().dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY }))
    wheel(120)
    wheel(120)
    wheel(80)
    await flushPromises()
    expect(page()).toBe(1)
  })

  it('the title block leaves with page 0 and comes back with it', async () => {
    await mountHome()
    await up()
    expect(wrapper!.find('.first__title').exists()).toBe(false)
    await down()
    expect(wrapper!.find('.first__title').exists()).toBe(true)
  })

  it('the stars rest while the screen is out of view', async () => {
    await mountHome()
    const first = () => wrapper!.get('.first').classes()
    ctx.setActive(false)
    await flushPromises()
    expect(first()).toContain('is-paused')
    ctx.setActive(true)
    await flushPromises()
    expect(first()).not.toContain('is-paused')
  })

  it('the stars rest under a deeper screen opened first, until the home comes into view', async () => {
    await mountHome(false)
    const first = () => wrapper!.get('.first').classes()
    expect(first()).toContain('is-paused')
    ctx.setActive(true)
    await flushPromises()
    expect(first()).not.toContain('is-paused')
  })
})

describe('home screen: the star field', () => {
  it('draws 150 stars within the rule', async () => {
    await mountHome()
    const stars = wrapper!.findAll('.first__star').map((star) => (star.element as HTMLElement).style)
    expect(stars).toHaveLength(150)
    for (const style of stars) {
      // The component writes the values as style text, so they are parsed back; a transform in
      // another form makes the match null and the test throws.
      const scale = Number(/^scale\((.+)\)$/.exec(style.transform)![1])
      const period = Number(style.animationDuration.replace(/s$/, ''))
      const left = parseFloat(style.left)
      const top = parseFloat(style.top)
      expect(scale).toBeGreaterThanOrEqual(0.1)
      expect(scale).toBeLessThan(1.1)
      expect(Number.isInteger(period) && period >= 3 && period <= 8).toBe(true)
      expect(left).toBeGreaterThanOrEqual(0)
      expect(left).toBeLessThan(100)
      expect(top).toBeGreaterThanOrEqual(0)
      expect(top).toBeLessThan(100)
      // The upper left belongs to the title: a star may have one coordinate below 60, but not
      // both.
      expect(left < 60 && top < 60).toBe(false)
    }
  })

  // Hands out the values in call order, so the draws must be listed as `makeStar` takes them:
  // scale, period, left, top.
  const sequence = (...values: number[]) => () => values.shift()!

  // In the first case left 30 and top 20 both lie under 60, so left becomes 60 + 30 % 40 = 90. In
  // the last, 50 becomes 60 + 50 % 40 = 70. In the third, top is exactly 60, which is outside the
  // title's area, so left stays 20.
  it.each([
    // scale, period, left, top draws -> the star
    [[0, 0, 0.3, 0.2], { scale: 0.1, period: 3, left: 90, top: 20 }],
    [[0.5, 0.999, 0.7, 0.1], { scale: 0.6, period: 8, left: 70, top: 10 }],
    [[0.9, 0.5, 0.2, 0.6], { scale: 1, period: 6, left: 20, top: 60 }],
    // moved 60 points it would leave the page: folded back into the right-hand band
    [[0.2, 0.2, 0.5, 0.59], { scale: 0.3, period: 4, left: 70, top: 59 }],
  ])('draws %o into %o', (draws, star) => {
    const made = makeStar(sequence(...draws))
    expect(made.period).toBe(star.period)
    // Compared with a tolerance because the sums are floating point: 0.1 + 0.2 is not exactly 0.3.
    // The period is floored to a whole number and can be compared exactly.
    for (const key of ['scale', 'left', 'top'] as const) expect(made[key]).toBeCloseTo(star[key], 9)
  })

  it('lays out STAR_COUNT stars by default', () => {
    expect(STAR_COUNT).toBe(150)
    expect(makeStars()).toHaveLength(150)
  })
})

describe('home screen: sector carousels', () => {
  // Finds whichever of cover or entry the sector shows; a sector whose page is not current has
  // neither, which the tests check with `exists()`.
  const content = (key: SectorKey) => sector(key).find('.slide__cover, .slide__entry')
  const dots = (key: SectorKey) => sector(key).findAll('.slide__dot').map((dot) => dot.classes().includes('is-current'))

  it('shows the cover of the current sector and moves to its entries by swiping left', async () => {
    await mountHome()
    await up()
    expect(content('xf').classes()).toEqual(expect.arrayContaining(['slide__cover', 'is-from-left']))
    expect(content('xf').text()).toContain('消费')
    expect(dots('xf')).toEqual([true, false, false])

    await left()
    expect(content('xf').classes()).toContain('slide__entry')
    // The cover has a dot but is left out of the numbering: three elements, yet the first entry
    // reads 1/2.
    expect(content('xf').get('.slide__heading').text()).toBe('1/2 投资甲')
    expect(content('xf').get('.slide__slogan strong').text()).toBe('重点，')
    expect(content('xf').get('.slide__slogan').text()).toBe('重点，其余')
    expect(content('xf').text()).toContain('了解更多')
    expect(dots('xf')).toEqual([false, true, false])
    expect(page()).toBe(1)

    await left()
    await left() // the last element stays
    expect(content('xf').get('.slide__heading').text()).toBe('2/2 投资乙')
  })

  it('keeps a sector hidden while another page is current, and its position when it comes back', async () => {
    await mountHome()
    expect(content('xf').exists()).toBe(false)
    await up()
    await left()
    // This swipe leaves the first sector while its entry is showing; the way back must land on
    // that entry and not on the cover.
    await up()
    expect(content('xf').exists()).toBe(false)
    expect(content('kj').classes()).toContain('is-from-right')
    expect(content('dc').exists()).toBe(false)
    await down()
    expect(content('kj').exists()).toBe(false)
    expect(content('xf').get('.slide__heading').text()).toBe('1/2 投资甲')
  })

  it('loads the pictures of the page in view and its neighbours only', async () => {
    await mountHome()
    const pictured = (key: SectorKey) => sector(key).findAll('.slide__item').map((item) => (item.element as HTMLElement).style.backgroundImage !== '')
    // From the title page the first sector is next door, so its cover and the slide after it have
    // pictures, but the third slide has none. The second sector is two pages away and gets its
    // pictures after the swipe.
    expect(pictured('xf')).toEqual([true, true, false])
    expect(pictured('kj')).toEqual([false, false])
    await up()
    expect(pictured('kj')).toEqual([true, true])
    expect(pictured('dc')).toEqual([false, false])
  })
})

describe('home screen: detail sheet', () => {
  const sheet = () => wrapper!.find('.van-popup')
  // The popup may be missing from the markup or present with `display: none`; both count as
  // closed.
  const sheetShown = () => sheet().exists() && (sheet().element as HTMLElement).style.display !== 'none'

  // Goes to the sector's page, one swipe up for `xf` and two for `kj`, then left past the cover:
  // one swipe gives the first entry. With no left swipe the cover would still be showing and `get`
  // would throw.
  async function entryOf(key: 'xf' | 'kj', swipesLeft: number) {
    await mountHome()
    await up()
    if (key === 'kj') await up()
    for (let i = 0; i < swipesLeft; i++) await left()
    return sector(key).get('.slide__entry').element
  }

  it('opens with the logo at 80 percent by default; a tap on the sheet or the veil closes it', async () => {
    await tap(await entryOf('xf', 1))
    expect(sheetShown()).toBe(true)
    expect(sheet().get('.sheet__title').text()).toBe('甲')
    expect(sheet().get('.sheet__desc').text()).toBe('甲的介绍')
    const logo = sheet().get('.sheet__logo img')
    expect(logo.attributes('src')).toBe('/l-甲.svg')
    expect((logo.element as HTMLElement).style.height).toBe('80%')

    await sheet().trigger('click')
    await flushPromises()
    expect(sheetShown()).toBe(false)

    // The entry is looked up afresh, as the page has been rendered again since the first tap.
    await tap(sector('xf').get('.slide__entry').element)
    expect(sheetShown()).toBe(true)
    await wrapper!.get('.van-overlay').trigger('click')
    await flushPromises()
    expect(sheetShown()).toBe(false)
  })

  it('shows the logo at its logoSize', async () => {
    await tap(await entryOf('xf', 2))
    expect((sheet().get('.sheet__logo img').element as HTMLElement).style.height).toBe('60%')
  })

  it('an entry without logo does nothing', async () => {
    await tap(await entryOf('kj', 1))
    expect(sheetShown()).toBe(false)
  })

  it('the release of a drag over an entry is not a tap', async () => {
    const entry = await entryOf('xf', 1)
    // The 40 px move passes the slop and marks the gesture as a drag. The click has to follow
    // without an `await`: the mark is cleared by a timer after the release, and a later click
    // would count as a tap.
    pointer('pointerdown', 200, 600, entry)
    pointer('pointermove', 200, 640, entry)
    pointer('pointerup', 200, 640, entry)
    entry.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(sheetShown()).toBe(false)
  })

  it('swipes do not page while the sheet is open', async () => {
    await tap(await entryOf('xf', 1))
    expect(sheetShown()).toBe(true)
    // Both axes are tried, because an open sheet has to block the pages as well as the carousel.
    await up()
    await left()
    expect(page()).toBe(1)
    expect(sector('xf').get('.slide__heading').text()).toBe('1/2 投资甲')
  })
})

describe('the showcase data set', async () => {
  // `./showcase` is mocked for this whole file, so the real data has to be fetched with
  // `importActual`.
  const { showcase } = await vi.importActual<typeof import('./showcase')>('./showcase')
  // Resolved from the working directory, so the tests must run from the project root. `join` keeps
  // an address with a leading slash inside `public`, where `resolve` would jump to the file system
  // root.
  const file = (address: string) => join(process.cwd(), 'public', address)

  it.each([
    ['xf', 7, 'from-left'],
    ['kj', 5, 'from-right'],
    ['dc', 10, 'from-bottom'],
  ] as const)('%s: a cover and %i entries, in the fixed form', (key, count, animation) => {
    // The cover must be the first element of a sector. The counts in the table exclude it and have
    // to be changed along with the data.
    const [cover, ...entries] = showcase[key] as readonly [ShowcaseCover, ...ShowcaseEntry[]]
    // The comparison includes the order of the keys, not just their presence.
    expect(Object.keys(showcase)).toEqual(['xf', 'kj', 'dc'])
    expect(cover).toMatchObject({ type: 'cover', class: animation })
    expect(cover.desc).toHaveLength(2)
    expect(entries).toHaveLength(count)
    for (const entry of entries) {
      expect(['img', 'desc']).toContain(entry.type)
      // The chain fails on the first empty text and also on a `desc` without lines.
      expect(entry.title && entry.slogan.strong && entry.slogan.rest && entry.desc.length).toBeTruthy()
      if (entry.logoSize !== undefined) expect(entry.logoSize > 0 && entry.logoSize <= 100).toBe(true)
    }
    // An entry without a logo contributes an empty string, which the filter drops before the files
    // are looked up.
    const pictures = [cover.src, ...entries.flatMap((entry) => [entry.src, entry.logo ?? ''])].filter(Boolean)
    // Comparing the list of missing files with an empty one makes a failure name the addresses
    // concerned.
    expect(pictures.filter((address) => !existsSync(file(address)))).toEqual([])
  })
})
