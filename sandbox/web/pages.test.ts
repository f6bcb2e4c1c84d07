// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { PDFDocument } from 'pdf-lib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { escapeHtml, html } from '../html'
import { sharePicture } from './pages'

/**
 * One directory and one server serve the whole file instead of being rebuilt for each test. That
 * works because the requests below are all GETs, so no test has to clean up after another.
 */
let dir: string
let app: FastifyInstance
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvenor-web-'))
  app = buildApp({ dbPath: join(dir, 'platform.db') })
})
// The server is closed first so it can let go of platform.db before the directory is deleted; some
// systems refuse to delete an open file.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * `inject` runs a request through the routes without opening a port. Only the IP script test
 * passes `remoteAddress`, to set the client address the handler sees.
 */
const get = (url: string, remoteAddress?: string) => app.inject({ method: 'GET', url, remoteAddress })

describe('html', () => {
  it('escapes every interpolated value and keeps its own markup', () => {
    // `inner` is already an `Html` value, so inside the outer template its own `<b>` must survive,
    // and the '<i>' it escaped must not be escaped a second time.
    const inner = html`<b>${'<i>'}</b>`
    // This also fixes how other values print: array members are escaped one by one and joined
    // without a separator, a number becomes its digits, and null leaves nothing.
    expect(html`<p title="${'"x" & \'y\''}">${inner}${['<a>', 1]}${null}</p>`.text).toBe(
      '<p title="&quot;x&quot; &amp; &#39;y&#39;"><b>&lt;i&gt;</b>&lt;a&gt;1</p>',
    )
    expect(escapeHtml('<script>')).toBe('&lt;script&gt;')
  })
})

describe('platform web pages', () => {
  it.each([
    ['/aboutus', '关于Talvenor'],
    ['/spread', '推广计划'],
    ['/touhou', '投后'],
    ['/find/activity', '活动'],
    ['/footstone?code=AB12CD', '基石推广'],
    ['/footstone/detail?code=2s', '基石权益'],
    ['/find/calculator', '资产配置计算器'],
    ['/find/video', '直播'],
    ['/find/roadshow', '路演'],
    ['/register?utm_source=app&invite_code=K7PQ2M', '注册'],
    ['/detail/19?utm_source=app', '项目详情'],
    ['/news/detail/18', '资讯详情'],
  ])('%s is a page titled %s, with the parts the app hides and the share button', async (url, title) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.body).toContain(`<h1>${title}</h1>`)
    // The match also fixes the order: header, then quick navigation, then main. `[\s\S]*` is
    // needed because a dot would stop at the line breaks between them.
    expect(res.body).toMatch(/<header class="header-section">[\s\S]*<nav class="quick-nav-con">[\s\S]*<main>/)
    expect(res.body).toContain('<span id="login-state">未登录</span>')
    expect(res.body).toMatch(/<button type="button" id="set-share" data-title="[^"]+" data-desc="[^"]+" data-image="\/static\/[\w/-]+\.png">设置分享内容<\/button>/)
  })

  it.each([
    ['/footstone?code=AB12CD', '<p>AB12CD</p>'],
    ['/footstone/detail?code=2s', '<p>2s</p>'],
    ['/register?invite_code=K7PQ2M&utm_source=app', '<p>K7PQ2M</p>'],
    ['/detail/19', '<h2>项目编号 19</h2>'],
    ['/news/detail/18', '<h2>资讯编号 18</h2>'],
  ])('%s shows the value of its address', async (url, shown) => {
    expect((await get(url)).body).toContain(shown)
  })

  it.each([
    ['/footstone?code=%3Cscript%3Ealert(1)%3C%2Fscript%3E', '暂无推广码'],
    ['/footstone?code=a%22b', '暂无推广码'],
    ['/register?invite_code=%3Cimg%20src%3Dx%3E', '<p>无</p>'],
  ])('%s shows no code rather than anything it was handed', async (url, shown) => {
    const body = (await get(url)).body
    expect(body).toContain(shown)
    // Each alternative is the raw form of one input above. A plain `<script>` can't be searched
    // for, since the page carries its own script.
    expect(body).not.toMatch(/<script>alert|<img src|a"b/)
  })

  // The ids fail in different ways: letters, encoded markup, a minus sign, and 19 digits, one more
  // than the 18 the routes accept.
  it.each(['/detail/abc', '/detail/1%3Cb%3E', '/news/detail/-1', '/detail/1234567890123456789'])('%s is no page', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('页面不存在')
    expect(res.body).not.toContain('<b>')
  })

  it('gives the calculator the parts its screen trims and its own share picture', async () => {
    const body = (await get('/find/calculator')).body
    expect(body).toContain('class="quick-nav"')
    // Only the elements match here, because the style sheet writes `.box` and not the tag. The
    // four are the form, the result, the adviser and the tips.
    expect(body.match(/<div class="box">/g)).toHaveLength(4)
    expect(body).toContain('<div class="tips">')
    expect(body).toContain('data-image="/static/images/share-calculator.png"')
  })
})

/** The PNG's chunks by type. */
function chunks(png: Buffer): Record<string, Buffer> {
  const found: Record<string, Buffer> = {}
  // The walk starts after the 8-byte signature. The loop header has no step because each chunk's
  // length decides where the next one begins.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    found[png.toString('ascii', at + 4, at + 8)] = png.subarray(at + 8, at + 8 + length)
    // The 12 bytes are length, type and checksum around the data. IHDR at 8 holds 13 bytes, so the
    // next chunk starts at 8 + 12 + 13 = 33.
    at += 12 + length
  }
  return found
}

describe('share pictures', () => {
  it.each(['/static/share.png', '/static/images/share-calculator.png'])('%s is a 200 x 200 PNG', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // `rawPayload` keeps the bytes as sent; `body` would decode them as text and damage the
    // picture.
    const png = res.rawPayload
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const { IHDR } = chunks(png)
    expect([IHDR.readUInt32BE(0), IHDR.readUInt32BE(4), IHDR[8], IHDR[9]]).toEqual([200, 200, 8, 2])
  })

  it('draws the gradient and the white ring', () => {
    const png = sharePicture([0, 0, 0], [100, 100, 100], 100)
    const pixels = inflateSync(chunks(png).IDAT)
    // A row is one filter byte and 100 x 3 colour bytes, 301 in all. Pixel (20, 50) therefore
    // starts at 50 * 301 + 1 + 60 = 15111.
    const pixel = (x: number, y: number) => [...pixels.subarray(y * 301 + 1 + x * 3, y * 301 + 4 + x * 3)]
    expect(pixels.length).toBe(100 * 301)
    expect(pixel(0, 0)).toEqual([0, 0, 0])
    expect(pixel(99, 99)).toEqual([100, 100, 100])
    // The centre is 49.5, so this pixel lies about 29.5 from it, inside the ring's band of 26 to
    // 36.
    expect(pixel(20, 50)).toEqual([255, 255, 255]) // the ring's left side
    // At about 30.5 from the centre this one is in the band too, but it falls in the gap on the
    // right.
    expect(pixel(80, 50)).not.toEqual([255, 255, 255]) // the open side of the "C"
  })
})

describe('sandbox documents and stand-in scripts', () => {
  it('serves a two-page sample PDF, the same bytes each time', async () => {
    const first = await get('/sandbox/docs/sample.pdf')
    expect(first.headers['content-type']).toBe('application/pdf')
    expect(first.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    const doc = await PDFDocument.load(first.rawPayload)
    expect(doc.getPageCount()).toBe(2)
    expect(doc.getTitle()).toBe('Corvanta sample document')
    // A second request must match byte for byte, so nothing that varies between requests, such as
    // the current time, may get into the file.
    expect((await get('/sandbox/docs/sample.pdf')).rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it.each([
    ['/sandbox/standins/slider.js', 'window.SliderCheck'],
    ['/sandbox/standins/chat.js', 'window.ChatWidget'],
  ])('serves %s as JavaScript', async (url, api) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // The table names the global as page code would write it, while the script text is expected to
    // set it through `root`.
    expect(res.body).toContain(api.replace('window.', 'root.'))
  })

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:198.51.100.4', '198.51.100.4'],
    ['2001:db8::1', '2001:db8::1'],
  ])('tells the IP script the address %s as %s, never from a cache', async (address, ip) => {
    // The second row is an IPv4 address in its IPv6-mapped form, which must come back as plain
    // IPv4; a real IPv6 address stays as it is.
    const res = await get('/sandbox/standins/ip.js', address)
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // The body depends on who asks, so a stored copy could tell one client another's address.
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).toBe(`window.SandboxIp = ${JSON.stringify({ ip })};\n`)
  })
})
