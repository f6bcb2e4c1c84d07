// Sign-in, registration, recovery and WeChat binding, through the screens as a person uses them:
// SMS codes come from the sandbox's outbox, the slider is dragged inside its isolated frame.
import { test, expect, dragSlider, toast, top } from './fixtures'
import type { APIRequestContext, Locator, Page } from '@playwright/test'

/**
 * Screens underneath stay in the page, so the title is sought in the top one alone.
 */
const title = (page: Page) => top(page).locator('.title-bar__title')
/**
 * The callback runs in the browser and cannot see the test's variables, so the key is handed over
 * as an argument. A key that was never stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key)

/** The sign-in screen straight above the home screen, as a reload of its address leaves it. */
async function openSignIn(page: Page) {
  await page.goto('/pages/auth/index')
  await expect(title(page)).toHaveText('登录')
  // Two layers are the home screen and sign-in above it; expectHome later relies on one being left
  // when sign-in closes.
  await expect(page.locator('.screen-layer')).toHaveCount(2)
}

/** Back on the home screen, the sign-in screen closed. */
async function expectHome(page: Page) {
  // The count comes first: until the closing screen has left the page, the top layer may still be
  // that one.
  await expect(page.locator('.screen-layer')).toHaveCount(1)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
}

/**
 * Reads the codes the sandbox has recorded for one number, without going through the page; a
 * refused request fails the test here and not later on an odd body.
 */
async function sentCodes(request: APIRequestContext, mobile: string): Promise<{ code: string; purpose: number }[]> {
  const answer = await request.get(`/sandbox/outbox?mobile=${mobile}`)
  expect(answer.ok()).toBe(true)
  return answer.json()
}

/** Passes the open slider check and waits for the code to be sent; returns the code. */
async function passSliderForCode(page: Page, request: APIRequestContext, mobile: string, purpose: number): Promise<string> {
  // Counted before the drag: counted after it, the new code could already be included, and the
  // wait below for a longer list would run out.
  const before = (await sentCodes(request, mobile)).length
  await dragSlider(page)
  await expect(toast(page)).toHaveText('发送成功')
  // The frame must be gone before the caller goes on, or it would lie over the fields to be filled
  // next.
  await expect(page.locator('iframe#nc_webview')).toHaveCount(0)
  let codes: { code: string; purpose: number }[] = []
  // Each poll keeps the list it read, so once the length has grown, say from 0 to 1, the same
  // answer is used below without asking again.
  await expect.poll(async () => (codes = await sentCodes(request, mobile)).length).toBeGreaterThan(before)
  // The first entry is taken as the new code, which relies on the outbox listing the newest first.
  // The callers expect 1 for registering and binding, 2 for sign-in and 3 for recovery.
  expect(codes[0].purpose).toBe(purpose)
  return codes[0].code
}

/**
 * Without exact, a placeholder that merely contains the words would match too.
 */
const field = (screen: Locator, placeholder: string) => screen.getByPlaceholder(placeholder, { exact: true })

/**
 * Ends with the tap and awaits no outcome, so it serves the wrong password as well as the right
 * one.
 */
async function signInByPassword(page: Page, mobile: string, password: string) {
  const screen = top(page)
  await field(screen, '请输入手机号码').fill(mobile)
  await field(screen, '请输入密码').fill(password)
  // The exact name matters: "验证码登录" on the same screen contains this word and would match as well.
  await screen.getByRole('button', { name: '登录', exact: true }).tap()
}

test('a new investor registers and lands back where sign-in was opened, signed in', async ({ page, request }) => {
  const mobile = '13912340001'
  await openSignIn(page)
  // The locator finds the top screen anew each time, and registration is a panel of the sign-in
  // screen, so it stays valid after the switch.
  const screen = top(page)
  await screen.getByRole('button', { name: '用户注册' }).tap()
  await expect(title(page)).toHaveText('注册')

  // leaving the mobile field opens the slider check at once
  await field(screen, '请输入手机号码').fill(mobile)
  await field(screen, '请输入验证码').tap()
  const code = await passSliderForCode(page, request, mobile, 1)

  await field(screen, '请输入验证码').fill(code)
  await field(screen, '请输入密码').fill('Newcomer2026')
  await screen.getByRole('button', { name: '立即注册' }).tap()
  await expect(toast(page)).toHaveText('注册成功')
  await expectHome(page)
  // The token differs from run to run, so its presence is what counts; the recovery test uses the
  // same key to show that nobody is signed in.
  expect(await stored(page, 'cvt_tk')).toBeTruthy()
  expect(await stored(page, 'login_mobile')).toBe(mobile)
})

test('sign-in by password: a wrong password shows the server\'s message, the right one signs in', async ({ page, sandbox }) => {
  await openSignIn(page)
  await signInByPassword(page, sandbox.demo.mobile, 'Wrong2026pw')
  // Matched by its beginning, so whatever the server adds after these words does not matter.
  await expect(toast(page)).toHaveText(/^密码错误/)
  const button = top(page).getByRole('button', { name: '登录', exact: true })
  await expect(button).not.toHaveClass(/cvt_disabled/) // unlocked a second after the answer
  await signInByPassword(page, sandbox.demo.mobile, sandbox.demo.password)
  await expect(toast(page)).toHaveText('登录成功')
  await expectHome(page)
  expect(await stored(page, 'login_mobile')).toBe(sandbox.demo.mobile)
})

test('sign-in by code: switching to code mode with 11 digits opens the slider at once', async ({ page, request, sandbox }) => {
  await openSignIn(page)
  const screen = top(page)
  // The number is filled in before the switch on purpose: the complete number is what makes the
  // change of mode open the slider, with no tap on a send button.
  await field(screen, '请输入手机号码').fill(sandbox.demo.mobile)
  await screen.getByRole('button', { name: '验证码登录' }).tap()
  await expect(title(page)).toHaveText('验证码登录')
  const code = await passSliderForCode(page, request, sandbox.demo.mobile, 2)
  await field(screen, '请输入验证码').fill(code)
  await screen.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(toast(page)).toHaveText('登录成功')
  await expectHome(page)
})

test('recovery sets a new password; the old one then fails and the new one signs in', async ({ page, request, sandbox }) => {
  // The old password is kept to show below that it no longer works.
  const { mobile, password: oldPassword } = sandbox.demo
  const newPassword = 'Recovered2026'
  await openSignIn(page)
  const screen = top(page)
  await screen.getByRole('button', { name: '忘记密码？' }).tap()
  await expect(title(page)).toHaveText('找回密码')

  await field(screen, '请输入手机号码').fill(mobile)
  await field(screen, '请输入验证码').tap()
  const code = await passSliderForCode(page, request, mobile, 3)
  await field(screen, '请输入验证码').fill(code)
  await field(screen, '请输入新密码').fill(newPassword)
  await screen.getByRole('button', { name: '找回密码' }).tap()
  await expect(toast(page)).toHaveText('密码重设成功')
  await expect(title(page)).toHaveText('登录')
  // Recovery does not sign in: it returns to the sign-in panel with the number carried over and no
  // token stored, which is why just the password is filled in below.
  await expect(field(screen, '请输入手机号码')).toHaveValue(mobile)
  expect(await stored(page, 'cvt_tk')).toBeNull()

  await field(screen, '请输入密码').fill(oldPassword)
  await screen.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(toast(page)).toHaveText(/^密码错误/)
  await expect(screen.getByRole('button', { name: '登录', exact: true })).not.toHaveClass(/cvt_disabled/)
  await field(screen, '请输入密码').fill(newPassword)
  await screen.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(toast(page)).toHaveText('登录成功')
  await expectHome(page)
})

test.describe('back and taps while the slider check floats', () => {
  async function registrationPanel(page: Page) {
    await openSignIn(page)
    await top(page).getByRole('button', { name: '用户注册' }).tap()
    await expect(title(page)).toHaveText('注册')
  }
  // Finding the slider by its role inside the frame proves that the frame's content has loaded,
  // not just that the frame exists.
  const slider = (page: Page) => page.frameLocator('iframe#nc_webview').getByRole('slider', { name: '向右滑动获取验证码' })

  test('the browser’s back closes the slider check, not the form under it, and no code goes out', async ({ page, request }) => {
    const mobile = '13912340002'
    await registrationPanel(page)
    await field(top(page), '请输入手机号码').fill(mobile)
    await field(top(page), '请输入验证码').tap()
    // Back is pressed once the check is really up; pressed earlier, it could act on the form
    // underneath.
    await expect(slider(page)).toBeVisible()
    await page.goBack()
    await expect(page.locator('iframe#nc_webview')).toHaveCount(0)
    await expect(title(page)).toHaveText('注册')
    // Still two layers: back was used up by the check and did not close the sign-in screen.
    await expect(page.locator('.screen-layer')).toHaveCount(2)
    await expect(field(top(page), '请输入手机号码')).toHaveValue(mobile)
    // An empty list means no code at all for this number, so it must be one that no code was sent
    // to before.
    expect(await sentCodes(request, mobile)).toEqual([])
  })

  test('a tap on "返回登录" or on the agreement that leaves the mobile field does what it says', async ({ page }) => {
    await registrationPanel(page)
    // Filling leaves the focus in this field with a complete number, the state in which moving to
    // the code field opens the slider; the taps below must not open it.
    await field(top(page), '请输入手机号码').fill('13912340003')
    await top(page).getByRole('button', { name: '《Talvenor服务及隐私条款》' }).tap()
    await expect(page.getByRole('heading', { name: '用户注册服务协议' })).toBeVisible()
    await expect(page.locator('iframe#nc_webview')).toHaveCount(0)
    await page.goBack() // the agreement floats: back closes it, the panel stays
    await expect(page.getByRole('heading', { name: '用户注册服务协议' })).toBeHidden()
    await expect(title(page)).toHaveText('注册')

    // The agreement took the focus away, so it is put back to make the next tap leave the mobile
    // field again.
    await field(top(page), '请输入手机号码').tap()
    await top(page).getByRole('button', { name: '返回登录' }).tap()
    await expect(title(page)).toHaveText('登录')
    await expect(page.locator('iframe#nc_webview')).toHaveCount(0)
  })
})

test.describe('WeChat through the stand-in', () => {
  async function pickIdentity(page: Page, nickname: string) {
    await top(page).getByRole('button', { name: '微信' }).tap()
    // The sheet is sought in the whole page, not within the top screen.
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.locator('.van-action-sheet__header')).toHaveText('选择测试微信身份')
    await sheet.locator('.van-action-sheet__item', { hasText: nickname }).tap()
  }

  test('a bound identity signs in without a form', async ({ page, sandbox }) => {
    await openSignIn(page)
    await pickIdentity(page, '微信用户·林晓舟')
    await expect(toast(page)).toHaveText('登录成功')
    // Home is reached with no binding screen between, as this identity already belongs to an
    // account.
    await expectHome(page)
    // the account's number, from its profile
    expect(await stored(page, 'login_mobile')).toBe(sandbox.demo.mobile)
  })

  test('a new identity is bound to a number and lands two screens back', async ({ page, request }) => {
    const mobile = '13912340002'
    await openSignIn(page)
    await pickIdentity(page, '微信新用户A')
    await expect(title(page)).toHaveText('绑定手机号码')
    // The key travels inside a single query parameter, so its equals sign is encoded:
    // ?query=key%3Dab_1-c matches.
    await expect(page).toHaveURL(/\/pages\/auth\/bind\?query=key%3D[\w-]+/)

    const screen = top(page)
    await field(screen, '请输入手机号码').fill(mobile)
    // On this screen the slider is opened by the button, not by leaving the number field.
    await screen.getByRole('button', { name: '获取验证码' }).tap()
    const code = await passSliderForCode(page, request, mobile, 1)
    await field(screen, '请输入验证码').fill(code)
    await screen.getByRole('button', { name: '确认绑定' }).tap()
    await expect(toast(page)).toHaveText('登录成功')
    // One layer left means that the binding screen and the sign-in screen under it have both
    // closed.
    await expectHome(page)
    expect(await stored(page, 'login_mobile')).toBe(mobile)
    expect(await stored(page, 'cvt_tk')).toBeTruthy()
  })

  test('the binding screen without a key says "参数错误！" and closes', async ({ page }) => {
    // Opened by its address with no query, the screen has no identity to bind.
    await page.goto('/pages/auth/bind')
    await expect(toast(page)).toHaveText('参数错误！')
    await expectHome(page)
  })
})

test('the service agreement from the registration panel: a tap inside keeps it, a tap on the dim area closes it', async ({ page }) => {
  await openSignIn(page)
  await top(page).getByRole('button', { name: '用户注册' }).tap()
  await top(page).getByRole('button', { name: '《Talvenor服务及隐私条款》' }).tap()
  const popup = page.locator('.van-popup--center')
  const heading = popup.getByRole('heading', { name: '用户注册服务协议' })
  await expect(heading).toBeVisible()
  await heading.tap()
  await expect(popup).toBeVisible()
  // A tap goes to the middle of its target by default, and there the centred popup covers the dim
  // area; a point near the corner hits the dim area itself.
  await page.locator('.van-overlay').tap({ position: { x: 12, y: 12 } })
  await expect(popup).toBeHidden()
  await expect(title(page)).toHaveText('注册')
})

test.describe('a session end while using a screen', () => {
  // The developer screen at pages/test is opened from the development build.
  test.use({ devBuild: true })

  test('opens the sign-in screen once, and signing in returns to that screen', async ({ page, request, sandbox }) => {
    // the code request of the developer screen comes back as an ended session
    await page.route('**/api/public/smscode', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400011, msg: '登录已过期，请重新登录', result: null }) }),
    )
    await page.goto('/pages/test')
    const screen = top(page)
    await screen.getByPlaceholder('请输入手机号码').fill(sandbox.demo.mobile)
    await screen.getByRole('button', { name: '获取验证码' }).tap()
    // The slider is dragged directly, since passSliderForCode would wait for a code that the
    // answer above keeps from being sent.
    await dragSlider(page)

    await expect(title(page)).toHaveText('登录')
    await expect(page.locator('.screen-layer[data-route="pages/auth/index"]')).toHaveCount(1)
    // Three layers are home, the developer screen and sign-in; signing in takes away the last, so
    // two remain with the developer screen on top.
    await expect(page.locator('.screen-layer')).toHaveCount(3)
    await signInByPassword(page, sandbox.demo.mobile, sandbox.demo.password)
    await expect(toast(page)).toHaveText('登录成功')
    await expect(page.locator('.screen-layer')).toHaveCount(2)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/test')
    // The request was answered within the browser and did not reach the sandbox, so the outbox
    // holds nothing for this number, and signing in by password adds no code either.
    expect((await sentCodes(request, sandbox.demo.mobile)).length).toBe(0)
  })
})
