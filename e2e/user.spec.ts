// The investor's own area in the browser: the user centre signed out and signed in, the profile's sex,
// nickname and picture, and signing out.
import type { Page } from '@playwright/test'
import { expect, pastLinkGuard, screenOf, test, toast, top } from './fixtures'

/**
 * Covered screens stay in the DOM, so the title is looked up inside the top screen only; a
 * page-wide lookup could match several titles at once.
 */
const title = (page: Page) => top(page).locator('.title-bar__title')
const centre = (page: Page) => screenOf(page, 'pages/user/index')

/**
 * Needs the app to be open on the home screen. It taps through the menu instead of loading an
 * address, because a reload would repeat the start-up requests that the first test keeps out of
 * its list.
 */
async function openCentreFromMenu(page: Page) {
  const home = page.locator('section[data-route="pages/home/index"]')
  await home.getByRole('button', { name: '菜单' }).tap()
  await home.getByRole('button', { name: 'Talvenor', exact: true }).tap()
  await expect(centre(page)).toBeVisible()
}

test('user centre: signed out it asks for a sign-in; signed in it shows the investor, the hidden balance and the badges', async ({ page, sandbox, call }) => {
  const asked: string[] = []
  await page.clock.install()
  await page.goto('/')
  await page.waitForLoadState('networkidle') // start-up's own requests are not the user centre's
  // Listens only once the network is quiet. `&&` keeps just the API calls, and `pathname` drops
  // host and query so that the prefix test further down works on the bare path.
  page.on('request', (r) => r.url().includes('/api/') && asked.push(new URL(r.url()).pathname))
  await openCentreFromMenu(page)
  const user = centre(page)
  await expect(user.getByText('立即登录')).toBeVisible()
  await expect(user.locator('.asset-card')).toHaveCount(0)
  // Read after the signed-out header is visible, so the screen has already rendered. Only paths
  // under `/api/user/` count: a call to another part of the API would pass.
  expect(asked.filter((path) => path.startsWith('/api/user/'))).toEqual([])

  // Signed out, the two links differ: the wallet leads to the sign-in screen, while customer
  // service opens directly.
  await user.getByRole('link', { name: '钱包' }).tap()
  await expect(title(page)).toHaveText('登录')
  await page.goBack()
  // The covered centre remains mounted, so being present proves little; losing `inert` is the sign
  // that it takes taps again.
  await expect(centre(page)).not.toHaveAttribute('inert')
  await pastLinkGuard(page)
  await user.getByRole('link', { name: '客服' }).tap()
  await expect(page.locator('section[data-route="pages/user/kefu"]')).toBeVisible()
  await page.goBack()
  await expect(centre(page)).not.toHaveAttribute('inert')
  await pastLinkGuard(page)

  await user.getByRole('link', { name: '立即登录' }).tap()
  const signInScreen = top(page)
  await signInScreen.getByPlaceholder('请输入手机号码', { exact: true }).fill(sandbox.demo.mobile)
  await signInScreen.getByPlaceholder('请输入密码', { exact: true }).fill(sandbox.demo.password)
  await signInScreen.getByRole('button', { name: '登录', exact: true }).tap()
  // `user` is found by route and resolved afresh on each use, so the locator made before the
  // sign-in now reads the signed-in header.
  await expect(user.locator('.user-centre__name')).toHaveText('晓舟')
  await expect(user.locator('.user-centre__mobile')).toHaveText(sandbox.demo.mobile)
  await expect(user.locator('.user-centre__tag')).toHaveText('认证投资人')

  const card = user.locator('.asset-card')
  await expect(card.locator('.asset-card__balance')).toHaveText('******')
  await card.getByRole('button', { name: '显示余额' }).tap()
  await expect(card.locator('.asset-card__balance')).toHaveText('500000.00')
  await expect(user).toBeVisible() // the eye opened nothing

  // The page's own token lets the test ask the API as the same investor, so the badges are
  // compared with the server's figures and not with fixed numbers.
  const token = await page.evaluate(() => localStorage.getItem('cvt_tk') ?? '')
  const counters = await call('/api/user/transaction/info', {}, token)
  // The message badge shows one sum of two counters: 2 personal and 1 system message would have to
  // read "3".
  const unread =
    (await call('/api/user/message/stat/user', {}, token)).count_unread + (await call('/api/user/message/stat/system', {}, token)).count_unread
  // With nothing to count, the badge checks below would prove little, so sandbox data without open
  // orders or unread messages fails here first.
  expect(counters.uf_processing_orders).toBeGreaterThan(0)
  expect(unread).toBeGreaterThan(0)
  await expect(card.getByRole('link', { name: /收益权订单/ }).locator('.van-badge')).toHaveText(String(counters.uf_processing_orders))
  await expect(user.getByRole('link', { name: '消息' }).first().locator('.van-badge')).toHaveText(String(unread))
  await expect(user.getByRole('link', { name: '基石推广' })).toBeVisible()

  await card.getByRole('link', { name: /收益权订单/ }).tap()
  await expect(title(page)).toHaveText('收益权订单')
  // The list's own query travels as one encoded value, hence `%3D` for "=" and `%26` for "&":
  // decoded, it reads `product_type=2&type=1`.
  await expect(page).toHaveURL(/product_type%3D2%26type%3D1/)
})

test('user centre: a cornerstone referral links its promoter code in base 36; the web version shows the website', async ({ page, signIn }) => {
  await signIn({ mobile: '13500135000' })
  await page.clock.install()
  await page.goto('/pages/user/index')
  const user = centre(page)
  await expect(user.locator('.user-centre__tag')).toHaveText('未认证投资人')
  await expect(user.locator('.user-centre__tag')).toHaveClass(/is-halfway/)
  // A count of zero passes at once on a screen still loading, so this stands after the tag checks,
  // which wait for the investor's data.
  await expect(user.getByRole('link', { name: '基石推广' })).toHaveCount(0)
  await user.getByRole('link', { name: '基石权益' }).tap()
  // A frame locator is resolved on use, so the same constant serves the second web page opened
  // after going back.
  const web = page.frameLocator('section[data-route="pages/h5"] iframe')
  await expect(web.getByText('推广人编码')).toBeVisible()
  // In base 36 the letter s is 28, so "2s" is 2 × 36 + 28 = 100. `exact` keeps longer texts that
  // merely contain it from matching.
  await expect(web.getByText('2s', { exact: true })).toBeVisible()
  await page.goBack()
  await expect(centre(page)).not.toHaveAttribute('inert')
  await pastLinkGuard(page)
  await user.getByRole('link', { name: '网页版' }).tap()
  await expect(web.getByText('Corvanta 网页版')).toBeVisible()
})

test('sign-out: the toast, the sign-in screen, and back in the user centre the signed-out header', async ({ page, signIn }) => {
  await signIn()
  await page.goto('/pages/user/index')
  const user = centre(page)
  await expect(user.locator('.user-centre__name')).toHaveText('晓舟')
  await user.getByRole('link', { name: '设置' }).last().tap()
  await expect(title(page)).toHaveText('设置')
  await top(page).getByRole('button', { name: '退出登录' }).tap()
  await expect(toast(page)).toHaveText('您已退出登录')
  await expect(title(page)).toHaveText('登录')
  // This reads storage once, without retrying, so it has to follow the wait for the sign-in
  // screen. A removed key gives null, not an empty string.
  expect(await page.evaluate(() => localStorage.getItem('cvt_tk'))).toBeNull()
  // Signing out leaves the earlier screens on the stack: back passes through the settings, now
  // without the real-name row, before it reaches the centre.
  await page.goBack()
  await expect(title(page)).toHaveText('设置')
  await expect(top(page).getByText('实名认证')).toHaveCount(0)
  await page.goBack()
  await expect(user.getByText('立即登录')).toBeVisible()
  await expect(user.locator('.asset-card')).toHaveCount(0)
})

/** A photo drawn by the browser itself: a 1200 × 900 JPEG, bands of colour so that a cut shows where it was taken. */
async function drawnPhoto(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can return only serialisable values, so the picture comes
  // back as a data URL string.
  const address = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 1200
    canvas.height = 900
    const g = canvas.getContext('2d')!
    ;['#d94f4f', '#4f8fd9', '#4fd98a', '#d9c24f'].forEach((colour, i) => {
      g.fillStyle = colour
      // Four bands of 300 pixels start at 0, 300, 600 and 900 and so fill the width of 1200
      // exactly.
      g.fillRect(i * 300, 0, 300, 900)
    })
    return canvas.toDataURL('image/jpeg', 0.9)
  })
  // The part before the comma names the type and encoding; base64 itself has no comma, so the
  // second piece is the whole picture.
  return Buffer.from(address.split(',')[1], 'base64')
}

test('profile: sex, an 11-character nickname, and a picture cut in the cutter; a cancelled cutter sends nothing', async ({ page, signIn }) => {
  await signIn({ mobile: '13500135000' })
  await page.clock.install()
  await page.goto('/pages/user/setting/index')
  const settings = page.locator('section[data-route="pages/user/setting/index"]')
  const row = (name: string) => settings.locator('.van-cell', { hasText: name })
  await expect(row('性别')).toContainText('请选择')
  await row('性别').tap()
  await page.locator('.van-action-sheet').getByRole('button', { name: '女' }).tap()
  await expect(row('性别')).toContainText('女')

  await row('昵称').tap()
  const nickname = page.locator('section[data-route="pages/user/setting/nickname"]')
  const field = nickname.getByPlaceholder('请输入昵称')
  await expect(field).toHaveValue('明远')
  await field.fill('')
  // Typed key by key so that the field's limit acts as it does for a user: twelve characters go in
  // and the twelfth is dropped.
  await field.pressSequentially('一二三四五六七八九十一二')
  await expect(field).toHaveValue('一二三四五六七八九十一')
  await nickname.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page)).toHaveText('修改成功')
  await page.clock.runFor(888)
  await expect(row('昵称')).toContainText('一二三四五六七八九十一')

  const uploads: string[] = []
  // Registered before any file is chosen, so it also covers the bad file and the cancelled cutter.
  // A request without a body is stored as an empty string and still counts.
  page.on('request', (r) => r.url().includes('/api/file/upload/encodeimg') && uploads.push(r.postData() ?? ''))
  const photo = await drawnPhoto(page)
  await pastLinkGuard(page)
  await row('头像').tap()
  const avatar = page.locator('section[data-route="pages/user/setting/avatar"]')
  const choose = async () => {
    // The wait starts before the tap and is awaited after it: started later it could miss the
    // event, awaited earlier it would block the tap.
    const chooser = page.waitForEvent('filechooser')
    await avatar.getByRole('button', { name: '上传图片' }).tap()
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
    await expect(page.getByRole('dialog', { name: '裁剪头像' }).getByRole('button', { name: '确定' })).toBeEnabled()
  }
  // a file that is no picture ends in a toast, not in silence
  const notAPicture = page.waitForEvent('filechooser')
  await avatar.getByRole('button', { name: '上传图片' }).tap()
  // Name and type both claim a JPEG, so only reading the bytes can show that this is no picture.
  await (await notAPicture).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<html>no picture</html>') })
  await expect(toast(page)).toHaveText('图片读取失败，请重新选择')
  await expect(page.getByRole('dialog', { name: '裁剪头像' })).toHaveCount(0)
  await page.clock.runFor(2000)

  await choose()
  await page.getByRole('dialog', { name: '裁剪头像' }).getByRole('button', { name: '取消' }).tap()
  await expect(page.getByRole('dialog', { name: '裁剪头像' })).toHaveCount(0)
  expect(uploads).toEqual([])

  await page.clock.runFor(2000)
  await choose()
  // the picture moves under the fixed frame
  const frame = (await page.locator('cropper-selection').boundingBox())!
  expect([Math.round(frame.width), Math.round(frame.height)]).toEqual([200, 200])
  const before = await page.locator('cropper-image').evaluate((el) => getComputedStyle(el).transform)
  await page.mouse.move(frame.x + 100, frame.y + 100)
  await page.mouse.down()
  // Drags from the middle of the 200-pixel frame 80 pixels to the left, in eight moves of 10, so
  // the cutter sees a movement and not one jump.
  await page.mouse.move(frame.x + 20, frame.y + 100, { steps: 8 })
  await page.mouse.up()
  expect(await page.locator('cropper-image').evaluate((el) => getComputedStyle(el).transform)).not.toBe(before)
  await page.getByRole('dialog', { name: '裁剪头像' }).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page)).toHaveText('修改成功')
  await expect(title(page)).toHaveText('设置')
  expect(uploads).toHaveLength(1)
  // The body is form-encoded, so the colon, slash, semicolon and comma of the data URL must be
  // decoded before the pattern can match.
  expect(decodeURIComponent(uploads[0])).toMatch(/^image_data=data:image\/jpeg;base64,/)
  const face = row('头像').locator('img')
  await expect(face).toHaveAttribute('src', /^\/sandbox\/files\/[0-9a-f]{32}\.jpg$/)
  const src = await face.getAttribute('src')
  // The natural size is that of the stored file, whatever size the row displays it at; it must
  // equal the cutter's frame.
  const size = await face.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  expect(size).toEqual([200, 200])

  // A full load instead of going back, so the picture cannot come from the memory of the previous
  // page.
  await page.goto('/pages/user/index')
  await expect(centre(page).locator('.user-centre__face img')).toHaveAttribute('src', src!)
})
