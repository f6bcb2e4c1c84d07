/*
 * Registers interest in projects that are still preheating, once as a guest and twice as a
 * signed-in investor. Each test first asks the API for a project of the shape it needs, then
 * builds the expected texts and amounts from that project's own record, so no project id is fixed
 * here. The screens are followed as a stack: a finished or cancelled form has to leave, while a
 * refused one stays.
 */
import { test, expect, dialog, screenOf, toast, type Call } from './fixtures'

type Listed = { product_id: number; product_type: number; product_name: string }
const DETAIL = 'pages/product/detail'
const INTENTION = 'pages/product/intention'

/**
 * Returns the first listed project that keep accepts, and throws when there is none, so the test
 * stops there instead of opening a wrong page. Plans are fetched only for product_type 2; keep
 * gets an empty list for the others. Only the first 100 projects are looked at.
 */
async function preheating(call: Call, keep: (p: Listed, plans: unknown[]) => boolean): Promise<number> {
  const listed = (await call('/api/product/list', { display_type: 1, page: 1, list_rows: 100 })) as Listed[]
  for (const p of listed) {
    const plans = p.product_type === 2 ? ((await call(`/api/product/${p.product_id}/plans`)) as { list: unknown[] }).list : []
    if (keep(p, plans)) return p.product_id
  }
  throw new Error('no such preheating project in the sandbox')
}

test('intention: a guest on a preheating equity project, from the detail and back to it', async ({ page, call }) => {
  const id = await preheating(call, (p) => p.product_type !== 2)
  const record = (await call(`/api/product/${id}/info`)) as { piece_price: number; start_pieces: number; intention_count: number }
  await page.goto(`/pages/product/detail?id=${id}`)
  const detail = screenOf(page, DETAIL)
  await expect(detail.locator('.project-head__count')).toContainText(`${record.intention_count}人参与`)
  await detail.locator('.fixed-bar__main', { hasText: '意向登记' }).tap()

  const form = screenOf(page, INTENTION)
  // The buttons show multiples of the smallest purchase in units of 10,000. With a piece price of
  // 10000 and 5 starting pieces they would read 5, 10, 15 and 20万元, and tapping the second would
  // put the plain amount, 100000, in the field.
  const quick = [1, 2, 3, 4].map((k) => `${(k * record.piece_price * record.start_pieces) / 10000}万元`)
  await expect(form.locator('.intention__amount')).toHaveText(quick)
  await form.locator('.intention__amount').nth(1).tap()
  const amount = form.getByPlaceholder('请输入金额')
  await expect(amount).toHaveValue(String(2 * record.piece_price * record.start_pieces))

  await amount.fill('0')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('请输入意向金额')

  await amount.fill('50000')
  await form.getByPlaceholder('请输入姓名').fill('王小明')
  // Ten digits, one short of a mobile number, while the amount and name are already valid, so only
  // the phone can be refused.
  await form.getByPlaceholder('请输入手机号').fill('1370013700')
  await page.clock.install()
  await page.clock.fastForward(2000) // past the button's guard
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('请输入正确的手机号码')

  await form.getByPlaceholder('请输入手机号').fill('13700137000')
  await page.clock.fastForward(2000)
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('登记成功')
  // The form closes on a timer after the success toast; the jump brings that forward, and the
  // detail must be there once, not opened a second time.
  await page.clock.fastForward(1000)
  await expect(form).toHaveCount(0)
  await expect(detail).toHaveCount(1)

  // The reload fetches the project again, so the count one higher comes from the stored
  // registration.
  await page.reload()
  await expect(screenOf(page, DETAIL).locator('.project-head__count')).toContainText(`${record.intention_count + 1}人参与`)
})

test('intention: the demo investor on the ten-plan project, then a second registration', async ({ page, call, signIn }) => {
  const id = await preheating(call, (_, plans) => plans.length === 10)
  const set = (await call(`/api/product/${id}/plans`)) as { list: { plan_name: string; minimum_pieces_limit: number; maximum_pieces_limit: number }[] }
  await signIn()
  await page.goto(`/pages/product/intention?id=${id}`)
  const form = screenOf(page, INTENTION)
  const rows = form.locator('.intention__plan-name')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toHaveText(`方案一：${set.list[0].plan_name}`)
  await expect(rows.nth(8)).toHaveText(`方案九：${set.list[8].plan_name}`)
  // The numerals stop at nine, so the tenth plan is labelled without one.
  await expect(rows.nth(9)).toHaveText(`方案：${set.list[9].plan_name}`)
  await expect(form.locator('.intention__row', { hasText: '意向投资人' })).toContainText('林晓舟（13800138000）')

  // the stepper runs within the chosen plan's bounds
  const plan = set.list[1]
  // Index 1 here has to match set.list[1], from which the expected bounds are read.
  await form.locator('.intention__plan').nth(1).tap()
  const count = form.locator('.van-stepper__input')
  await expect(count).toHaveValue(String(plan.minimum_pieces_limit))
  const minus = form.locator('.van-stepper__minus')
  await expect(minus).toHaveClass(/van-stepper__minus--disabled/)
  // A typed number is brought into range when the field loses focus: with a maximum of 20, typing
  // 25 leaves 20 after the blur.
  await count.fill(String(plan.maximum_pieces_limit + 5))
  await count.blur()
  await expect(count).toHaveValue(String(plan.maximum_pieces_limit))
  await expect(form.locator('.van-stepper__plus')).toHaveClass(/van-stepper__plus--disabled/)

  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('登记成功')

  await page.goto(`/pages/product/intention?id=${id}`)
  // Another plan than the first time, and still refused: an investor registers once per project,
  // not once per plan.
  await form.locator('.intention__plan').first().tap()
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page)).toHaveText('您已登记过该项目的意向')
  await expect(form).toHaveCount(1)
})

test('intention: an investor without a real name is prompted, and cancel goes back', async ({ page, call, signIn }) => {
  const id = await preheating(call, (p) => p.product_type !== 2)
  await signIn({ mobile: '13900139000' })
  await page.goto(`/pages/product/detail?id=${id}`)
  await screenOf(page, DETAIL).locator('.fixed-bar__main', { hasText: '意向登记' }).tap()
  await expect(dialog(page)).toContainText('您还没有实名认证，请先进行实名认证后再进行风险评测！')
  // Cancelling must take the form off the stack and leave the single detail screen it was opened
  // from.
  await dialog(page).getByRole('button', { name: '取消' }).tap()
  await expect(screenOf(page, INTENTION)).toHaveCount(0)
  await expect(screenOf(page, DETAIL)).toHaveCount(1)
})
