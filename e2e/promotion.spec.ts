/*
 * Drives the promotion pages in a real browser against the sandbox: the calculator and invite
 * tools, a friend's registration, and the road from the records to a customer's detail. Expected
 * values come from a second source where there is one: the stat call for figures, the sandbox
 * database for invite codes and ids, the QR library for the code's modules. Each test signs in
 * before it opens a page by its address. Locators are built by small functions and looked up anew
 * at each use, so they still hold after a reload or a change of screen.
 */
import QRCode from 'qrcode'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, dialog, dragSlider, screenOf, swipe, toast, top } from './fixtures'

/**
 * Serves both as the address, with a slash in front, and as the data-route value by which an open
 * screen is recognised.
 */
const HOME = 'pages/user/promotion/index'
const home = (page: Page) => screenOf(page, HOME)
const field = (page: Page) => home(page).getByRole('textbox', { name: '邀请单个好友投资金额（万）' })
const marks = (page: Page) => home(page).locator('.promotion__mark')
/**
 * Five labels in even steps: markTexts(5, 10) gives 5万, 15万, 25万, 35万 and 45万.
 */
const markTexts = (from: number, step: number) => [0, 1, 2, 3, 4].map((k) => `${from + k * step}万`)

/**
 * Empties the field, then sends one key at a time, so the page handles each intermediate value:
 * 1200 passes through 1, 12 and 120. A plain fill would hand over the final text in a single input
 * event.
 */
async function typeValue(page: Page, text: string) {
  await field(page).click()
  await field(page).fill('')
  await field(page).pressSequentially(text)
}

test('promotion home: the sandbox\'s figures and the calculator, keystroke by keystroke', async ({ page, signIn, call }) => {
  const token = await signIn()
  const stat = await call('/api/promotion/stat', {}, token)
  await page.goto(`/${HOME}`)
  await expect(home(page).locator('.promotion__count')).toHaveText(String(stat.count_users))
  await expect(home(page).locator('.promotion__earning')).toHaveText(stat.promote_earning.toFixed(2))
  await expect(home(page).locator('.promotion__reward strong')).toHaveText('4000.00')
  // Written out because the first gap is uneven: markTexts(1, 10) would go on with 11万 instead of
  // 10万.
  await expect(marks(page)).toHaveText(['1万', '10万', '20万', '30万', '40万'])

  await typeValue(page, '25')
  await expect(field(page)).toHaveValue('25')
  // The marks centre on the typed value: 25 in steps of 10 runs from 25 - 20 = 5 to 25 + 20 = 45,
  // and the slider's limits below follow the same ends.
  await expect(marks(page)).toHaveText(markTexts(5, 10))
  await expect(home(page).getByRole('slider')).toHaveAttribute('aria-valuemin', '5')
  await expect(home(page).getByRole('slider')).toHaveAttribute('aria-valuemax', '45')
  await expect(home(page).locator('.promotion__reward strong')).toHaveText('5000.00')

  await typeValue(page, '2')
  // A 2 is under the minimum of 3 but may be the start of 25, so typing it brings no complaint.
  // Leaving the field does, and raises the value to 3.
  await expect(toast(page)).toBeHidden()
  await field(page).blur()
  await expect(toast(page)).toHaveText('请输入3~999之间的数字')
  await expect(field(page)).toHaveValue('3')
  // A single digit takes steps of 1, so 3 lies in the middle of 1 to 5.
  await expect(marks(page)).toHaveText(markTexts(1, 1))

  await typeValue(page, '1200')
  // Unlike the lower limit, the upper one acts during typing: no blur is needed before 1200
  // becomes 999. The marks then start at 999 - 2 × 100 = 799.
  await expect(field(page)).toHaveValue('999')
  await expect(marks(page)).toHaveText(markTexts(799, 100))

  // Index 3 is the fourth mark, 799 + 3 × 100 = 1099. A mark may thus set a value above the 999
  // that typing stops at.
  await marks(page).nth(3).tap()
  await expect(field(page)).toHaveValue('1099')

  // steps of 0.1 around 3: a slider position shows one decimal
  await typeValue(page, '3')
  await expect(field(page)).toHaveValue('3')
  const slider = home(page).getByRole('slider', { name: '邀请单个好友投资金额' })
  // the knob is read where it rests for 3, not on its way there
  await expect(slider).toHaveAttribute('aria-valuenow', '3')
  // a drag the page missed while busy leaves the knob where it was: a person drags again
  await expect(async () => {
    // Measured inside the retried block, so a repeated drag starts from wherever the knob rests by
    // then.
    const knob = (await slider.boundingBox())!
    const at = { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 }
    await swipe(page, at, { x: at.x + 37, y: at.y })
    // Needs exactly one digit, a point and one decimal. A field still showing 3 fails after a
    // second, and toPass starts the next drag.
    await expect(field(page)).toHaveValue(/^\d\.\d$/, { timeout: 1000 })
  }).toPass()

  await home(page).getByRole('button', { name: '规则' }).tap()
  await expect(toast(page)).toHaveText('推广活动规则制定中，敬请关注')
  // Waits for the message to go; otherwise the check after the next tap could find this toast and
  // not tell whether a new one had come.
  await expect(toast(page)).toBeHidden()
  // shown disabled, it leads nowhere when tapped anyway
  await home(page).getByRole('button', { name: '提现' }).tap({ force: true })
  await expect(toast(page)).toBeHidden()
  await expect(top(page)).toHaveAttribute('data-route', HOME)
  // A third layer would mean that the tap had opened another screen.
  await expect(page.locator('.screen-layer')).toHaveCount(2)
})

/** The dark modules of the canvas, read at each module's centre. */
function canvasModules(page: Page, size: number) {
  // The callback runs inside the browser and cannot see variables of the test, so the size travels
  // as an argument and arrives as n.
  return page.locator('.promotion-qr__code').evaluate((canvas: HTMLCanvasElement, n) => {
    const margin = 4
    // Canvas pixels per module, with the blank margin of 4 modules counted on both sides. For 45
    // modules on 460 pixels this is 460 / 53, about 8.68.
    const scale = canvas.width / (n + margin * 2)
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    const dark: number[] = []
    for (let row = 0; row < n; row++) {
      for (let col = 0; col < n; col++) {
        // The half module moves the sample to the centre, away from edges that a fractional scale
        // can blur. In the example, column 0 is read at 4.5 × 8.68, rounded down to pixel 39.
        const x = Math.floor((margin + col + 0.5) * scale)
        const y = Math.floor((margin + row + 0.5) * scale)
        // Image data holds four bytes a pixel, row after row, so the index times 4 lands on the
        // red byte. Below 128 counts as dark. The values are pushed row by row, the order of the
        // library's own module array.
        dark.push(pixels[(y * canvas.width + x) * 4] < 128 ? 1 : 0)
      }
    }
    return { width: canvas.width, dark }
  }, size)
}

test('promotion home: the QR code of the invite link and its save, the copied link, the share popup', async ({ page, context, signIn, sandbox, withDb }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn()
  // pluck() makes get() return the bare column value instead of a row object.
  const code = withDb((db) => db.prepare('SELECT invite_code FROM users WHERE mobile = ?').pluck().get(sandbox.demo.mobile) as string)
  // Must match the page's link character for character: one changed parameter alters the QR
  // modules as well as the copied text.
  const link = `${sandbox.url}/register?utm_source=app_share&utm_position=user_center&utm_content=invite_card&invite_code=${code}`
  await page.goto(`/${HOME}`)

  await home(page).getByRole('button', { name: /推广码/ }).tap()
  const popup = page.locator('.promotion-qr')
  await expect(popup.getByRole('heading', { name: '推广二维码' })).toBeVisible()
  // The expected code is computed from the link alone, with the library's defaults. Its size also
  // tells canvasModules how many rows and columns to sample.
  const expected = QRCode.create(link, {}).modules
  // The popup can be visible before its code is drawn, so the width is polled first and the
  // modules are compared only afterwards.
  await expect.poll(async () => (await canvasModules(page, expected.size)).width).toBe(460)
  // The library keeps its modules in a typed array; spreading it gives a plain array that toEqual
  // can match with dark.
  expect((await canvasModules(page, expected.size)).dark).toEqual([...expected.data])
  // 460 canvas pixels shown over 230 CSS pixels, two for each, which keeps the code sharp on a
  // dense screen.
  expect((await popup.locator('canvas').boundingBox())!.width).toBe(230)

  // The wait starts before the tap and is awaited after it, so a quick download is not missed.
  const download = page.waitForEvent('download')
  await popup.getByRole('button', { name: '保存' }).tap()
  expect((await download).suggestedFilename()).toBe('推广二维码.png')
  await expect(popup).toBeHidden()

  await home(page).getByRole('button', { name: /邀请码/ }).tap()
  await expect(toast(page)).toHaveText('复制成功')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)

  await home(page).getByRole('button', { name: '立即邀请' }).tap()
  const sheet = page.locator('.share-sheet')
  await sheet.getByText('微信', { exact: true }).tap()
  await expect(dialog(page)).toContainText('晓舟送您荐面礼')
  await dialog(page).getByRole('button').first().tap()
  await expect(dialog(page)).toBeHidden()

  await top(page).locator('.title-bar').getByRole('button', { name: '分享' }).tap()
  await expect(sheet).toBeVisible()
})

/**
 * Lists the messages the sandbox has recorded for one number. Callers wait for a non-empty list
 * before reading entry 0, which an empty one lacks.
 */
async function outbox(request: APIRequestContext, mobile: string) {
  return (await (await request.get(`/sandbox/outbox?mobile=${mobile}`)).json()) as { code: string; purpose: number }[]
}

test('promotion home: a friend registers with the invitation code and the records show it', async ({ page, browser, request, signIn, sandbox, withDb, call }) => {
  const token = await signIn()
  // Taken before the friend registers, so the later check is before + 1 and depends on no fixed
  // number of customers.
  const before = (await call('/api/promotion/stat', {}, token)).count_users
  const code = withDb((db) => db.prepare('SELECT invite_code FROM users WHERE mobile = ?').pluck().get(sandbox.demo.mobile) as string)
  await page.goto(`/${HOME}`)
  await expect(home(page).locator('.promotion__count')).toHaveText(String(before))

  // the friend, on a phone of their own
  const friendContext = await browser.newContext({ baseURL: sandbox.url, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  const friend = await friendContext.newPage()
  const mobile = '13912345678'
  await friend.goto('/pages/auth/index')
  await top(friend).getByRole('button', { name: '用户注册' }).tap()
  await top(friend).getByPlaceholder('请输入手机号码', { exact: true }).fill(mobile)
  await top(friend).getByPlaceholder('请输入验证码', { exact: true }).tap()
  await dragSlider(friend)
  // The code is sent only once the slider has been passed, and the message may take a moment to
  // appear.
  await expect.poll(async () => (await outbox(request, mobile)).length).toBeGreaterThan(0)
  await top(friend).getByPlaceholder('请输入验证码', { exact: true }).fill((await outbox(request, mobile))[0].code)
  await top(friend).getByPlaceholder('请输入密码', { exact: true }).fill('Friend2026ok')
  await top(friend).getByPlaceholder('邀请码(选填)').fill(code)
  await top(friend).getByRole('button', { name: '立即注册' }).tap()
  await expect(toast(friend)).toHaveText('注册成功')
  await friendContext.close()

  // The count on the screen was loaded before the registration, so the page has to fetch it again.
  await page.reload()
  await expect(home(page).locator('.promotion__count')).toHaveText(String(before + 1))
  await home(page).getByRole('button', { name: '邀请记录' }).tap()
  const record = screenOf(page, 'pages/user/promotion/record')
  await expect(record.locator('.record__entry').first()).toContainText('好友注册成功')
  // The friend's 13912345678 is shown with its first three and last four digits only.
  await expect(record.locator('.record__entry').first()).toContainText('139****5678')
})

test('records lead to the customers: search, sort, the table and a customer\'s detail', async ({ page, signIn, withDb }) => {
  await signIn()
  await page.goto('/pages/user/promotion/record')
  const record = screenOf(page, 'pages/user/promotion/record')
  await expect(record.locator('.record__total').first()).toContainText('14')
  await record.getByRole('button', { name: /累计邀请好友人数/ }).tap()

  const customers = screenOf(page, 'pages/user/promotion/customer')
  const entries = customers.locator('.customer__entry')
  // The list loads in pages: ten entries come first, although the total on the screen before said
  // 14.
  await expect(entries).toHaveCount(10)
  const search = customers.getByPlaceholder('搜索客户')
  await search.fill('思远')
  await search.press('Enter')
  await expect(entries).toHaveCount(1)
  await expect(entries.first()).toContainText('陈思远')

  await customers.getByRole('button', { name: '按新客户' }).tap()
  await page.locator('.van-action-sheet').getByRole('button', { name: '按投资金额' }).tap()
  // Choosing a sort order drops the search for 思远, so the first entry below comes from the full
  // list again.
  await expect(search).toHaveValue('')
  await expect(entries.first()).toContainText('孙浩然')

  await customers.getByRole('button', { name: '表格显示' }).tap()
  const rows = customers.locator('.customer__table tbody tr')
  // the loaded entries, as rows; a table shorter than the screen reaches the bottom and asks for the next page
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
  await expect(rows.first()).toContainText('孙浩然')
  await rows.nth(1).getByRole('button', { name: '详情' }).tap()

  const detail = screenOf(page, 'pages/user/promotion/customerdetail')
  await expect(detail.locator('.customer-detail__title')).toHaveText('黄一鸣')
  await expect(detail.locator('.customer-detail__tag')).toHaveText(['风险评测', '实名认证'])
  await expect(detail.locator('.customer-detail__order').first()).toContainText('3万元')
  await expect(detail.locator('.customer-detail__settle').first()).toHaveText('佣金未结算')
  await expect(detail.locator('.customer-detail__settle').first()).toHaveCSS('color', 'rgb(212, 56, 13)')

  // a settled order of 8 000 yuan
  const settledId = withDb((db) => db.prepare("SELECT id FROM users WHERE mobile = '13655510003'").pluck().get() as number)
  await page.goto(`/pages/user/promotion/customerdetail?id=${settledId}`)
  // Amounts under 10 000 yuan are told in thousands, so 8 000 reads 8千元, where the order further
  // up read 3万元.
  await expect(detail.locator('.customer-detail__order')).toContainText('8千元')
  await expect(detail.locator('.customer-detail__settle')).toHaveText('佣金已结算')

  // This user exists in the table, yet the id leads to the 404 screen: knowing an id is not enough
  // to open a customer's detail.
  const othersId = withDb((db) => db.prepare("SELECT id FROM users WHERE mobile = '13655520001'").pluck().get() as number)
  await page.goto(`/pages/user/promotion/customerdetail?id=${othersId}`)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/404')
})
