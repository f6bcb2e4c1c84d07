/*
 * Mounts RichText on HTML strings and compares the DOM it draws with the exact markup expected,
 * both in one go and piece by piece. One table of unwanted markup runs through both modes, and
 * each result is checked against its literal string and then against general lists of tags,
 * attributes and address forms. piecesOf and safeStyle are also called directly, as plain string
 * functions. Link taps end in a mocked linkTo. render leaves its component in the shared wrapper,
 * which later steps need for setProps and afterEach unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RichText, { piecesOf, safeStyle } from './RichText.vue'

/**
 * vi.mock is moved above the imports, so the mock its factory returns has to be made in vi.hoisted
 * to exist by then.
 */
const linkTo = vi.hoisted(() => vi.fn(async (_url: string) => {}))
vi.mock('@/app/helpers', () => ({ linkTo }))

let wrapper: VueWrapper | null = null
// Unmounting also takes the element out of document.body, where render attached it. mockClear
// forgets the recorded calls but keeps the async implementation.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  linkTo.mockClear()
})

/**
 * Returns the live element, so a test can read innerHTML again after a redraw and dispatch native
 * events on it. Call it once per test: a second call overwrites wrapper, and the first component
 * would stay mounted.
 */
function render(html: string | null | undefined, progressive = false) {
  wrapper = mount(RichText, { props: { html, progressive }, attachTo: document.body })
  return wrapper.find('.rich-text').element as HTMLElement
}

/** A progressive render's slices have all run. */
async function sliced(): Promise<void> {
  await nextTick()
  // Each pass gives up one turn of the event loop, so work queued with timers can run. Twenty
  // turns are a fixed allowance and not a signal that drawing has ended, so a test with many more
  // pieces may need a larger number.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve))
}

/**
 * Names are in lower case to match the toLowerCase below, since HTML elements report tagName in
 * upper case.
 */
const ALLOWED_TAGS = new Set(
  'p br span strong b em i u s del sub sup blockquote h1 h2 h3 h4 h5 h6 ul ol li table thead tbody tfoot tr th td caption img a hr pre code div section figure figcaption'.split(' '),
)
/**
 * style is not listed because expectHarmless adds it for every tag. A tag without an entry may
 * therefore carry style and nothing else.
 */
const ALLOWED_ATTRIBUTES: Record<string, string[]> = { a: ['href'], img: ['src', 'alt', 'width', 'height', 'loading'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] }

/** What every cleaned tree must hold to: allowed tags and attributes only, web addresses only, formatting-only styles. */
function expectHarmless(root: HTMLElement) {
  // querySelectorAll leaves out root itself, so the class on the component's own element is not
  // measured against the lists.
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    expect(ALLOWED_TAGS, tag).toContain(tag)
    for (const { name, value } of el.attributes) {
      expect([...(ALLOWED_ATTRIBUTES[tag] ?? []), 'style'], `${tag} ${name}`).toContain(name)
      if (name === 'href') expect(value).toMatch(/^https?:\/\//i)
      // A picture may also use a site path, which is one slash followed by something other than a
      // slash: /b.png passes and //img.example/a.png does not. A link has no such form and must
      // begin with http or https.
      if (name === 'src') expect(value).toMatch(/^(https?:\/\/|\/[^/])/i)
      // The backslash is on the list because a CSS escape can spell a forbidden word without its
      // letters showing.
      if (name === 'style') expect(value).not.toMatch(/url|expression|position|@import|\\/i)
    }
  }
  // This searches the text as well as the attributes, so a sample whose kept text held the word
  // alert would fail here even with correct markup.
  expect(root.innerHTML).not.toMatch(/javascript:|vbscript:|data:|alert/i)
}

/**
 * Each row holds a test name, the HTML given and the exact innerHTML expected. Some elements
 * vanish with their content, such as script, style and svg, while form, button, textarea and
 * select give way to their text, so the form row leaves only 登录. The comparison is by string, so
 * attributes must be written in the order in which the component leaves them, for example src,
 * loading, alt.
 */
const HOSTILE: [string, string, string][] = [
  ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ['an event attribute', '<img src="https://img.example/a.png" onerror="alert(1)">', '<img src="https://img.example/a.png" loading="lazy" alt="">'],
  ['an onclick on a link', '<a href="https://a.example/" onclick="alert(1)">x</a>', '<a href="https://a.example/">x</a>'],
  ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['a javascript: link in mixed case and spaces', '<a href="  JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
  ['a javascript: link with an encoded tab', '<a href="java&#x09;script:alert(1)">x</a>', '<a>x</a>'],
  ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
  ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
  ['a mail link', '<a href="mailto:a@b.example">x</a>', '<a>x</a>'],
  ['a relative link', '<a href="/pages/user/index">x</a>', '<a>x</a>'],
  ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img loading="lazy" alt="">'],
  ['a scheme-relative picture', '<img src="//img.example/a.png">', '<img loading="lazy" alt="">'],
  ['a picture with srcset', '<img src="https://img.example/a.png" srcset="javascript:alert(1) 1x">', '<img src="https://img.example/a.png" loading="lazy" alt="">'],
  ['an iframe', '<iframe src="https://evil.example/"></iframe><p>b</p>', '<p>b</p>'],
  ['an svg with a script', '<svg><script>alert(1)</script><circle r="1"/></svg><p>c</p>', '<p>c</p>'],
  ['an svg with onload', '<svg onload="alert(1)"></svg>', ''],
  ['MathML with a script link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', ''],
  ['a style element', '<style>body{display:none}</style><p>d</p>', '<p>d</p>'],
  ['a style with url()', '<p style="background:url(javascript:alert(1))">e</p>', '<p>e</p>'],
  ['a style with a tracking picture', '<p style="background-image: url(https://t.example/p.png)">e</p>', '<p>e</p>'],
  ['a style with expression()', '<p style="color: expression(alert(1))">e</p>', '<p>e</p>'],
  ['a fixed overlay', '<div style="position:fixed;inset:0;z-index:9999;color:red">f</div>', '<div style="color: red">f</div>'],
  ['a form with an input', '<form action="https://evil.example/"><input name="pwd" type="password"><button>登录</button></form>', '登录'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/"><p>g</p>', '<p>g</p>'],
  ['a base element', '<base href="https://evil.example/"><a href="https://a.example/">h</a>', '<a href="https://a.example/">h</a>'],
  ['a stylesheet link', '<link rel="stylesheet" href="https://evil.example/x.css"><p>i</p>', '<p>i</p>'],
  ['object and embed', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">', ''],
  ['class, id, data and aria attributes', '<p class="van-overlay" id="app" data-x="1" aria-hidden="true" title="t">j</p>', '<p>j</p>'],
  ['attributes on the wrong tag', '<p href="https://a.example/" src="https://a.example/x.png" colspan="2">k</p>', '<p>k</p>'],
  ['a noscript breakout', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>', '<p></p>'],
  ['a textarea and a select', '<textarea>l</textarea><select><option>m</option></select>', 'lm'],
]

describe('RichText cleans hostile HTML', () => {
  it.each(HOSTILE)('%s', (_name, html, cleaned) => {
    const root = render(html)
    expect(root.innerHTML).toBe(cleaned)
    expectHarmless(root)
  })

  it.each(HOSTILE)('%s, drawn block by block', async (_name, html, cleaned) => {
    const root = render(html, true)
    // Progressive drawing may go on in later turns, so the markup is compared only after they have
    // run.
    await sliced()
    expect(root.innerHTML).toBe(cleaned)
    expectHarmless(root)
  })
})

describe('RichText drawn block by block', () => {
  // At 1300 characters a block is long enough to be cut off as a piece of its own, whereas two
  // one-letter paragraphs stay together.
  const long = '字'.repeat(1300)
  // Each paragraph carries its number, so a lost, repeated or misplaced piece shows up in the
  // comparison: blocks(2, 'new') starts its paragraphs with new0 and new1.
  const blocks = (n: number, word: string) => Array.from({ length: n }, (_, i) => `<p>${word}${i}${long}</p>`).join('')

  it.each([
    ['short text stays whole', '<p>a</p><p>b</p>', ['<p>a</p><p>b</p>']],
    ['cut after long top-level blocks', `<p>${long}</p><p>b</p>`, [`<p>${long}</p>`, '<p>b</p>']],
    ['never inside a nested block', `<div><p>${long}</p><p>b</p></div><p>c</p>`, [`<div><p>${long}</p><p>b</p></div>`, '<p>c</p>']],
    ['a stray closing tag does not go below the top', `</p><p>${long}</p>x`, [`</p><p>${long}</p>`, 'x']],
  ])('pieces: %s', (_case, html, pieces) => {
    expect(piecesOf(html)).toEqual(pieces)
    // Joined again, the pieces must give the input back to the character, even where its tags do
    // not balance.
    expect(piecesOf(html).join('')).toBe(html)
  })

  it('draws the first piece at once and the rest in later slices, ending in the whole cleaned text', async () => {
    // The clock moves 20 ms at every reading, so the time used up depends on how often the
    // component asks and not on the speed of the machine.
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 20)) // each piece takes a slice of its own
    const root = render(blocks(5, 'a') + '<script>alert(1)</script>text', true)
    await nextTick()
    // nextTick lets no timer run, so one paragraph of five means that the first piece did not wait
    // for a later turn and the second did not come along with it.
    expect(root.querySelectorAll('p')).toHaveLength(1)
    await sliced()
    // The script behind the last block disappears while the loose text after it stays, so the last
    // piece gets the same filtering as the first.
    expect(root.innerHTML).toBe(blocks(5, 'a') + 'text')
    vi.restoreAllMocks()
  })

  it('a newer text stops the drawing of an older one', async () => {
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 20))
    const root = render(blocks(5, 'old'), true)
    await nextTick()
    // The new text arrives before any timer has run, while four of the five old paragraphs are
    // still waiting to be drawn.
    await wrapper!.setProps({ html: blocks(2, 'new') })
    await sliced()
    // An exact match proves two things: the old paragraph already drawn was removed, and no later
    // one was added behind the new text.
    expect(root.innerHTML).toBe(blocks(2, 'new'))
    vi.restoreAllMocks()
  })
})

describe('RichText keeps formatting', () => {
  it.each([
    ['text formatting', '<p><strong>a</strong><b>b</b><em>c</em><i>d</i><u>e</u><s>f</s><del>g</del>H<sub>2</sub>O x<sup>2</sup></p>'],
    ['line breaks, rules, quotes and code', '<p>a<br>b</p><hr><blockquote>c</blockquote><pre><code>d</code></pre>'],
    ['headings', '<h1>1</h1><h2>2</h2><h3>3</h3><h4>4</h4><h5>5</h5><h6>6</h6>'],
    ['lists', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    [
      'tables',
      '<table><caption>c</caption><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="2">a</td><td>b</td></tr></tbody><tfoot><tr><td>f</td></tr></tfoot></table>',
    ],
    ['blocks and figures', '<div><section><figure><img src="https://img.example/a.png" alt="图" width="300" height="200" loading="lazy"><figcaption>说明</figcaption></figure></section></div>'],
    ['a site picture', '<img src="/uploads/a.png" alt="" loading="lazy">'],
    ['a web link', '<a href="https://www.example.com/a?b=1&amp;c=2">链接</a>'],
    ['safe styles', '<p style="text-align: center; color: rgb(255, 0, 0)"><span style="font-weight: bold; font-size: 16px">a</span></p>'],
  ])('%s', (_name, html) => {
    const root = render(html)
    // Input and output must be the same string, so the samples are written the way innerHTML gives
    // them back: & as &amp;, a space after each colon in a style, and alt and loading already on
    // the pictures.
    expect(root.innerHTML).toBe(html)
    expectHarmless(root)
  })

  it('makes every picture load lazily', () => {
    const root = render('<p><img src="https://img.example/a.png"><img src="/b.png" loading="eager"></p>')
    // The second picture asks for eager and still gets lazy, so the attribute is overwritten and
    // not just filled in where it is absent.
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('loading'))).toEqual(['lazy', 'lazy'])
  })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
  ])('shows nothing for %s', (_name, html) => {
    expect(render(html).innerHTML).toBe('')
  })

  it('cleans a new text when the prop changes', async () => {
    const root = render('<p>a</p>')
    await wrapper!.setProps({ html: '<p>b</p><script>alert(1)</script>' })
    await nextTick()
    // root was taken before the change, so the new text has to appear inside the same element.
    expect(root.innerHTML).toBe('<p>b</p>')
  })
})

describe('safeStyle', () => {
  // Declarations are judged one by one: color: red; background: url(x) keeps its first half. A
  // kept one gets a lower-case name and a value left as written, with no closing semicolon, so
  // COLOR:#FF0000; becomes color: #FF0000. Among functions hsl() passes while var(), attr(),
  // calc() and url() do not. Values with !important, quotes, a backslash or a comment are dropped
  // whole and not trimmed.
  it.each([
    ['color: red; text-align: center', 'color: red; text-align: center'],
    ['COLOR:#FF0000;', 'color: #FF0000'],
    ['color: hsl(0, 100%, 50%)', 'color: hsl(0, 100%, 50%)'],
    ['width: 100%; margin: 0 auto; display: none', ''],
    ['color: red !important', ''],
    ['color: var(--x)', ''],
    ['color: attr(title)', ''],
    ['font-size: calc(100vw)', ''],
    ['color: red; background: url(x)', 'color: red'],
    ['color: "a;b"', ''],
    ['color: \\72 ed', ''],
    ['color: red /* */', ''],
    ['color', ''],
  ])('%s -> %s', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })
})

describe('RichText links', () => {
  // Dispatches a native click and returns it so that the test can read its outcome. bubbles lets a
  // listener on an enclosing element see it, and without cancelable a preventDefault call would
  // leave defaultPrevented false.
  function tap(target: Element) {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    target.dispatchEvent(event)
    return event
  }

  // In the second row the target is the strong inside the link, so the handler has to find the
  // link around the tapped element.
  it.each([
    ['the link', '<a href="https://www.example.com/x">go</a>', 'a'],
    ['text inside the link', '<a href="http://www.example.com/x"><strong>go</strong></a>', 'strong'],
  ])('a tap on %s opens the address in the system browser and never navigates', (_name, html, tapped) => {
    const root = render(html)
    const event = tap(root.querySelector(tapped)!)
    expect(event.defaultPrevented).toBe(true)
    expect(linkTo).toHaveBeenCalledTimes(1)
    expect(linkTo).toHaveBeenCalledWith(root.querySelector('a')!.getAttribute('href'))
  })

  it('a tap on a link whose address was dropped does nothing', () => {
    const root = render('<a href="javascript:alert(1)">go</a>')
    // The click is cancelled even though the link has no href left; only the call to linkTo is
    // skipped.
    expect(tap(root.querySelector('a')!).defaultPrevented).toBe(true)
    expect(linkTo).not.toHaveBeenCalled()
  })

  it('a tap beside the links is left alone', () => {
    // The paragraph contains a link but does not lie inside one, which tells a search upward from
    // the target apart from a search through the whole block.
    const root = render('<p>text <a href="https://www.example.com/">go</a></p>')
    expect(tap(root.querySelector('p')!).defaultPrevented).toBe(false)
    expect(linkTo).not.toHaveBeenCalled()
  })
})
