/*
 * Checks that an outside address goes to the Capacitor plugin on a phone and to a new tab on the
 * web, and that linkTo uses the same way and swallows its failure. `native.yes` switches the
 * platform at call time and returns to true after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const open = vi.hoisted(() => vi.fn(async (_options: { url: string }) => {}))
const native = vi.hoisted(() => ({ yes: true }))
vi.mock('@capacitor/browser', () => ({ Browser: { open } }))
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<object>()),
  Capacitor: { isNativePlatform: () => native.yes, getPlatform: () => (native.yes ? 'android' : 'web') },
}))

const { browser } = await import('./browser')
const { linkTo } = await import('@/app/helpers')

afterEach(() => {
  native.yes = true
  vi.restoreAllMocks()
})

describe('browser.open', () => {
  it('hands the address to the plugin on a phone', async () => {
    await browser.open('https://example.com/a?b=1')
    expect(open).toHaveBeenCalledWith({ url: 'https://example.com/a?b=1' })
  })

  it('opens a new tab on the web with no opener and no referrer', async () => {
    native.yes = false
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null)
    // Drops calls counted in earlier cases, so that the last assertion speaks for this case alone.
    open.mockClear()
    await browser.open('https://example.com/page')
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith('https://example.com/page', '_blank', 'noopener,noreferrer')
    expect(open).not.toHaveBeenCalled()
  })

  it('linkTo goes through it and survives a browser that does not open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The rejection is used up by this one call; linkTo is expected to log it once and still
    // resolve.
    open.mockRejectedValueOnce(new Error('no browser'))
    await expect(linkTo('https://example.com/x')).resolves.toBeUndefined()
    expect(open).toHaveBeenLastCalledWith({ url: 'https://example.com/x' })
    expect(error).toHaveBeenCalledTimes(1)
  })
})
