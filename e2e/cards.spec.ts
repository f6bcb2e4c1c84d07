// Bank cards in the browser: the real-name prompt of the card list, a card typed with dashes made the recharge
// card through its confirmation and a code from the outbox, a number the sandbox refuses, and a swipe to remove.
import type { Page } from '@playwright/test'
import { NEWCOMER_MOBILE } from '../sandbox/db'
import { test, expect, dialog, dragSlider, screenOf, signInAs, swipe, toast, top, type WithDb } from './fixtures'

const LIST = 'pages/user/setting/bank/index'
const ADD = 'pages/user/setting/bank/add'

/** The newcomer signed in as a sign-in leaves the app, with or without a verified real name. */
async function newcomer(page: Page, withDb: WithDb, verified: boolean): Promise<string> {
  if (verified) {
    withDb((db) => db.prepare("UPDATE users SET real_name_verification = 1, real_name = '周以宁', idcard_no = '110105199204180023' WHERE mobile = ?").run(NEWCOMER_MOBILE))
  }
  return signInAs(page, withDb, NEWCOMER_MOBILE)
}

test('the card list asks an investor without a real name to verify first, and its confirm opens the verification', async ({ page, withDb }) => {
  await newcomer(page, withDb, false)
  await page.goto(`/${LIST}`)
  await expect(dialog(page)).toContainText('您还没有实名认证，请先进行实名认证后再进行银行卡操作！')
  await expect(screenOf(page, LIST).getByText('页面加载中...')).toBeVisible()
  await dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' })).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/user/setting/realname')
})

test('a card typed with dashes becomes the recharge card after its confirmation and code; a swipe removes it', async ({ page, withDb, call, codeFromOutbox }) => {
  const token = await newcomer(page, withDb, true)
  await page.clock.install()
  await page.goto(`/${LIST}`)
  const list = screenOf(page, LIST)
  await expect(list.getByText('还没有银行卡，去添加吧！')).toBeVisible()
  await list.getByRole('link', { name: '添加银行卡' }).tap()
  const add = screenOf(page, ADD)
  await expect(add.getByText('周以宁')).toBeVisible()
  await expect(add.locator('.bank-add__bank')).toContainText('中国工商银行') // the first bank, preselected

  // a number failing the Luhn check: the sandbox's word, and the form keeps its values
  await add.getByPlaceholder('请输入银行卡号').fill('6222-0201-2345-6789-016')
  await add.getByRole('checkbox', { name: '是否设置为充值银行卡' }).tap()
  await add.getByRole('button', { name: '获取验证码' }).tap()
  await dragSlider(page)
  await expect(toast(page)).toHaveText('发送成功')
  await add.getByPlaceholder('请输入短信验证码').fill(await codeFromOutbox(9, NEWCOMER_MOBILE))
  await add.getByRole('button', { name: '确认添加' }).tap()
  const confirmation = page.locator('.bank-add__confirm')
  await expect(confirmation).toContainText('1、是否确认绑定为充值卡，充值银行卡只可绑定一张；')
  await page.mouse.click(20, 80) // a tap outside does not close it
  await expect(confirmation).toBeVisible()
  await confirmation.getByRole('button', { name: '继续提交' }).tap()
  await expect(toast(page)).toHaveText('银行卡号有误，请核对后重新输入')
  await expect(add.getByPlaceholder('请输入银行卡号')).toHaveValue('6222-0201-2345-6789-016')
  await expect(add.getByRole('checkbox', { name: '是否设置为充值银行卡' })).toHaveAttribute('aria-checked', 'true')

  // the right number is sent without the dashes, and without asking again
  await add.getByPlaceholder('请输入银行卡号').fill('6222-0201-2345-6789-015')
  await page.clock.runFor(2000)
  await add.getByRole('button', { name: '确认添加' }).tap()
  await expect(toast(page)).toHaveText('添加银行卡成功')
  await page.clock.runFor(888)
  await expect(add).toHaveCount(0)
  await expect(list.getByText('充值卡')).toBeVisible()
  await expect(list.locator('.bank-card__number')).toHaveText('***************9015')
  expect((await call('/api/user/detailinfo', {}, token)).has_rc_bankcard).toBe(1)

  await page.clock.runFor(600)
  await list.getByRole('link', { name: '添加银行卡' }).tap()
  await expect(add.getByText('温馨提示：若银行卡为二类账户，将会影响充值/提现，具体账户类型可咨询发卡行。')).toBeVisible()
  await expect(add.getByRole('checkbox', { name: '是否设置为充值银行卡' })).toHaveCount(0)
  await add.page().goBack()
  await expect(add).toHaveCount(0)

  const card = (await list.locator('.bank-card').boundingBox())!
  await swipe(page, { x: card.x + card.width - 20, y: card.y + card.height / 2 }, { x: card.x + 40, y: card.y + card.height / 2 })
  await list.getByRole('button', { name: '删除' }).tap()
  await expect(dialog(page)).toContainText('是否删除')
  await dialog(page).getByRole('button', { name: '确定' }).or(dialog(page).getByRole('button', { name: '确认' })).tap()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(list.getByText('还没有银行卡，去添加吧！')).toBeVisible()
})
