// Verifying who the investor is, in the browser: real name and risk test on the subscription road's
// prompts, and the face check through the provider's stand-in page in the web page screen.
import type { Locator, Page } from '@playwright/test'
import { HALF_VERIFIED_MOBILE, NEWCOMER_MOBILE } from '../sandbox/db'
import { dialog, expect, screenOf, test, toast, top } from './fixtures'

/** 曜石储能B轮股权融资: equity, raising. */
const EQUITY_RAISING = 1

/**
 * Reads the title of whichever screen is on top, so it also tells which screen a step has led to.
 */
const title = (page: Page) => top(page).locator('.title-bar__title')
/** Past the app's tap guards (1888 ms on a button, 500 ms on a link). */
const pastTapGuard = (page: Page) => page.clock.runFor(2000)

/**
 * Fills both fields afresh on every call, so each attempt replaces the last one. It doesn't wait
 * for the outcome: the caller checks the toast, and lets the tap guard pass before calling again.
 */
async function submitRealname(page: Page, form: Locator, name: string, idcard: string) {
  await form.getByPlaceholder('身份证上的真实姓名').fill(name)
  await form.getByPlaceholder('请输入身份证号').fill(idcard)
  await form.getByRole('button', { name: '提交' }).tap()
}

/**
 * skip counts from zero, so skip 1 leaves question 2 open; without it every question gets its
 * second option. count() doesn't wait for elements to appear, so call this only once the
 * questionnaire is on screen.
 */
async function answerAll(questionnaire: Locator, skip?: number) {
  const questions = questionnaire.locator('.risk-apply__question')
  const n = await questions.count()
  for (let i = 0; i < n; i++) if (i !== skip) await questions.nth(i).getByRole('radio').nth(1).tap()
}

test('real name and risk test from the subscription prompts; the settings rows read done', async ({ page, signIn }) => {
  await signIn({ mobile: NEWCOMER_MOBILE })
  // Installed before goto, so the page's timers run on the clock that pastTapGuard later moves
  // forward.
  await page.clock.install()
  await page.goto(`/pages/product/detail?id=${EQUITY_RAISING}`)
  const subscribe = screenOf(page, 'pages/product/detail').locator('.fixed-bar__main')
  await subscribe.tap()
  await expect(dialog(page)).toContainText('您还没有实名认证')
  await dialog(page).getByRole('button', { name: '去设置' }).tap()
  await expect(title(page)).toHaveText('实名认证')

  const form = screenOf(page, 'pages/user/setting/realname')
  // Sixteen characters where the valid number below has eighteen, so it fails on its form alone.
  await submitRealname(page, form, '陈思远', '3201061995112000')
  await expect(toast(page)).toHaveText('请输入正确的身份证号码')
  await pastTapGuard(page)
  await submitRealname(page, form, '陈思远', '320106199511200047')
  await expect(toast(page)).toHaveText('请勾选声明后，再进行操作')
  await form.getByText('我声明为中国税收公民').tap()
  await pastTapGuard(page)
  // Only the check digit is wrong. The weighted sum of the first seventeen digits is 192, and 192
  // mod 11 is 5, which calls for a 7; this number ends in 8.
  await submitRealname(page, form, '陈思远', '320106199511200048')
  await expect(toast(page)).toHaveText('身份证号码校验位有误')
  await pastTapGuard(page)
  await submitRealname(page, form, '陈思远', '320106199511200047')
  await expect(toast(page)).toHaveText('认证成功！')
  await expect(title(page)).toHaveText('认购')

  await page.goBack()
  // The covered detail screen is inert, so its button can be tapped only after the attribute is
  // gone.
  await expect(screenOf(page, 'pages/product/detail')).not.toHaveAttribute('inert')
  await pastTapGuard(page)
  await subscribe.tap()
  await expect(dialog(page)).toContainText('您还没有风险评测')
  await dialog(page).getByRole('button', { name: '去设置' }).tap()
  // From here to the end of the function, test means this screen and hides the imported test.
  const test = screenOf(page, 'pages/user/setting/preferencetest')
  await expect(test.getByText('投资人姓名：陈思远')).toBeVisible()
  // The first and last four characters stay readable and the ten between them are masked.
  await expect(test.getByText('证件号码：3201**********0047')).toBeVisible()
  await answerAll(test, 1)
  await test.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('请勾选回答第2题')
  // Index 1 is the question answerAll skipped, the one the toast calls question 2.
  await test.locator('.risk-apply__question').nth(1).getByRole('radio').nth(1).tap()
  await pastTapGuard(page)
  await test.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('请确认勾选本人声明')
  await test.locator('.risk-apply__declare').getByText('本人声明：', { exact: false }).tap()
  await pastTapGuard(page)
  await test.getByRole('button', { name: '提交' }).tap()
  await expect(test.getByText('您已完成风险测评')).toBeVisible()
  await expect(test.locator('.risk-result__title')).toHaveText('平衡型投资者（25-45分）')
  await expect(test.getByText('风险承受能力：中')).toBeVisible()

  // A full load, so the two rows show what was stored rather than what the earlier screens kept in
  // memory.
  await page.goto('/pages/user/setting/index')
  const settings = screenOf(page, 'pages/user/setting/index')
  await expect(settings.locator('.van-cell', { hasText: '实名认证' })).toContainText('已完成')
  await expect(settings.locator('.van-cell', { hasText: '风险测评' })).toContainText('已完成')
})

// Each pair makes a test of its own. The const assertion keeps the literal types, so the
// comparison with a choice below is checked by the compiler.
for (const [choice, outcome] of [
  ['通过', '认证成功'],
  ['不通过', '认证失败'],
] as const) {
  test(`face check: "${choice}" on the stand-in page ends in "${outcome}"`, async ({ page, signIn }) => {
    await signIn({ mobile: HALF_VERIFIED_MOBILE })
    await page.clock.install()
    await page.goto('/pages/user/setting/index')
    const settings = screenOf(page, 'pages/user/setting/index')
    const faceRow = settings.locator('.van-cell', { hasText: '人脸识别' })
    await expect(faceRow).toContainText('未完成')
    await faceRow.tap()

    await expect(title(page)).toHaveText('Talvenor实名认证')
    // The kyc screen must not stay in the stack beneath the provider's page.
    await expect(page.locator('section[data-route="pages/user/setting/kyc"]')).toHaveCount(0)
    const provider = page.frameLocator('section[data-route="pages/h5"] iframe')
    await provider.getByRole('button', { name: '开始检测' }).tap()
    // Without exact, the name 通过 would also match the 不通过 button, which contains it.
    await provider.getByRole('button', { name: choice, exact: true }).tap()
    const result = screenOf(page, 'pages/user/setting/kycresult')
    await expect(result).toBeVisible()
    await expect(result.getByText('页面加载中...')).toBeVisible()
    await page.clock.runFor(3000)
    await expect(result.getByText(outcome)).toBeVisible()
    // A failed check offers no way on to the risk test, and going back must show the row still
    // unfinished.
    if (choice === '不通过') {
      await expect(result.getByRole('button', { name: '进行风险评测' })).toHaveCount(0)
      await result.locator('.kyc-result__back').tap()
      await expect(faceRow).toContainText('未完成')
      return
    }
    await result.getByRole('button', { name: '进行风险评测' }).tap()
    await expect(screenOf(page, 'pages/user/setting/preferencetest').getByText('基本信息')).toBeVisible()
    await top(page).locator('.title-bar').getByRole('button', { name: '返回' }).tap()
    await expect(title(page)).toHaveText('设置')
    await expect(faceRow).toContainText('已完成')
    await pastTapGuard(page)
    // Once the check is done, tapping the row must open nothing: the title stays and the stack
    // keeps its two layers.
    await faceRow.tap()
    await expect(title(page)).toHaveText('设置')
    await expect(page.locator('.screen-layer')).toHaveCount(2)
  })
}
