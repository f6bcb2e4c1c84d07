import { afterEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ on: false, write: vi.fn(async (_options: { string: string }) => {}) }))
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.on },
}))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: native.write } }))

const { clipboard } = await import('./clipboard')

function browserClipboard(writeText?: (text: string) => Promise<void>): void {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined })
}

afterEach(() => {
  native.on = false
  native.write.mockClear()
  browserClipboard()
})

describe('clipboard.write', () => {
  it('uses the plugin on a phone', async () => {
    native.on = true
    const writeText = vi.fn(async () => {})
    browserClipboard(writeText)
    await clipboard.write('6222 0210')
    expect(native.write).toHaveBeenCalledWith({ string: '6222 0210' })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('uses the browser clipboard on the web', async () => {
    const writeText = vi.fn(async () => {})
    browserClipboard(writeText)
    await clipboard.write('Talvenor-项目-投资款-123')
    expect(writeText).toHaveBeenCalledWith('Talvenor-项目-投资款-123')
    expect(native.write).not.toHaveBeenCalled()
  })

  it.each([
    ['the browser refuses', () => browserClipboard(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')))],
    ['the page has no clipboard (not a secure context)', () => browserClipboard()],
  ])('rejects when %s', async (_name, arrange) => {
    arrange()
    await expect(clipboard.write('x')).rejects.toBeTruthy()
  })
})
