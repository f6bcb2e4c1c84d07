// The accessibility check every journey carries: it checks the screens reached and it does find faults.
import { test, expect } from './fixtures'

test('each screen reached is checked, and an unnamed button is a finding that fails the journey', async ({ page, accessibility }) => {
  // the check at the end of the journey must fail it: the button stays
  test.fail()
  await page.goto('/')
  await expect(page.locator('.screen-layer[data-route="pages/home/index"]')).toBeVisible()
  await expect.poll(() => accessibility.shownChecked()).toBe(true)
  expect([...accessibility.checked].some((screen) => screen.startsWith('pages/home/index'))).toBe(true)

  await page.evaluate(() => document.querySelector('.screen-layer:not([inert])')!.append(Object.assign(document.createElement('button'), { id: 'unnamed' })))
  const found = await accessibility.scan()
  expect(found).toContainEqual(expect.objectContaining({ rule: 'button-name', impact: 'critical', targets: ['#unnamed'] }))
})
