import { describe, expect, it, vi } from 'vitest'

const open = vi.hoisted(() => vi.fn(async (_options: { url: string }) => {}))
vi.mock('@capacitor/browser', () => ({ Browser: { open } }))

const { browser } = await import('./browser')
const { linkTo } = await import('@/app/helpers')

describe('browser.open', () => {
  it('hands the address to the plugin', async () => {
    await browser.open('https://example.com/a?b=1')
    expect(open).toHaveBeenCalledWith({ url: 'https://example.com/a?b=1' })
  })

  it('linkTo goes through it and survives a browser that does not open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    open.mockRejectedValueOnce(new Error('no browser'))
    await expect(linkTo('https://example.com/x')).resolves.toBeUndefined()
    expect(open).toHaveBeenLastCalledWith({ url: 'https://example.com/x' })
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })
})
