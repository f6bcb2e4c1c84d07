// The customer-service screen: the chat stand-in shows its panel, and closing the panel closes the screen.
import { test, expect } from './fixtures'

test('the chat opens in the kefu screen and its close ends the screen', async ({ page }) => {
  await page.goto('/pages/user/kefu')
  const screen = page.locator('section[data-route="pages/user/kefu"]')
  await expect(screen.getByRole('heading', { name: '客服' })).toBeVisible()

  const chat = page.frameLocator('section[data-route="pages/user/kefu"] iframe')
  await expect(chat.getByText('Corvanta 客服').first()).toBeVisible()
  await expect(chat.getByText('客服加载中...')).toBeHidden()

  await chat.getByRole('button', { name: /×|关闭/ }).click()
  await expect(screen).toHaveCount(0)
  await expect(page.locator('iframe[id^="kefu_webview"]')).toHaveCount(0)
  await expect(page).not.toHaveURL(/kefu/)
})
