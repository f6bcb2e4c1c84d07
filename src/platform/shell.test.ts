/*
 * Covers which addresses the app opens as its own screens, how a notice's data becomes such an
 * address, and the startup that ties them to the phone. The first two are plain functions checked
 * by tables. The startup case swaps the plugins for small fakes, then plays the phone's part by
 * calling the callbacks it caught in `life`.
 */
import { describe, expect, it, vi } from 'vitest'
import { noticeAddress, screenAddress } from './shell'

const HOST = 'https://www.corvanta.example'

describe('screenAddress', () => {
  it.each([
    ['https://www.corvanta.example/pages/user/order/detail?id=7', '/pages/user/order/detail?id=7'],
    ['/pages/product/detail?id=19', '/pages/product/detail?id=19'],
    // packed by the app itself: unpacked so that push packs it once
    [`${HOST}/pages/user/order/index?query=${encodeURIComponent('type=2&product_type=1')}`, '/pages/user/order/index?type=2&product_type=1'],
    ['https://www.corvanta.example/pages/home/index', '/pages/home/index'],
    // another host, another scheme or port, or no screen path: not the app's to open
    ['https://www.corvanta.example.evil.test/pages/user/index', null],
    ['http://www.corvanta.example/pages/user/index', null],
    ['https://www.corvanta.example:8443/pages/user/index', null],
    ['https://www.corvanta.example/spread', null],
    ['https://www.corvanta.example/pages/../api/x', null],
    ['javascript:alert(1)', null],
    [`${HOST}/pages/user/index?query=%E0%A4%A`, null],
  ])('%s → %s', (address, expected) => {
    expect(screenAddress(address, HOST)).toBe(expected)
  })
})

describe('noticeAddress', () => {
  // An order number counts as a number or as text, but `42&x=1` would slip a second parameter into
  // the address, so it gives an empty address, as does data that is no object.
  it.each([
    [{ url: '/pages/product/detail?id=19' }, '/pages/product/detail?id=19'],
    [{ order_id: 42 }, '/pages/user/order/detail?id=42'],
    [{ order_id: '42' }, '/pages/user/order/detail?id=42'],
    [{ order_id: '42&x=1' }, ''],
    [{}, ''],
    ['text', ''],
  ])('%j → %s', (data, expected) => {
    expect(noticeAddress(data)).toBe(expected)
  })
})

describe('startShell', () => {
  it('loads the stored keys from the phone, hands the back button to the stack, opens handed addresses once drawn', async () => {
    // The shell was already loaded by the import at the top. Clearing the module cache makes the
    // import below evaluate it again, this time with the fakes; `doMock` is not hoisted, so each
    // one has to stand before that import.
    vi.resetModules()
    const held = { cvt_tk: 'tk-secure' }
    const life = { back: undefined as undefined | (() => void), url: undefined as undefined | ((url: string) => void), exit: vi.fn() }
    vi.doMock('capacitor-secure-storage-plugin', () => ({
      SecureStoragePlugin: {
        get: async ({ key }: { key: string }) => (key in held ? { value: held[key as keyof typeof held] } : Promise.reject(new Error('none'))),
        set: async () => ({}),
        remove: async () => ({}),
      },
    }))
    vi.doMock('@capacitor/preferences', () => ({
      Preferences: { keys: async () => ({ keys: ['login_mobile'] }), get: async () => ({ value: '13800000000' }), set: async () => {}, remove: async () => {} },
    }))
    const hide = vi.fn(async () => {})
    vi.doMock('@capacitor/splash-screen', () => ({ SplashScreen: { hide } }))
    vi.doMock('@capacitor/keyboard', () => ({ Keyboard: { addListener: async () => ({}) } }))
    vi.doMock('@capacitor/push-notifications', () => ({ PushNotifications: { addListener: async () => ({}) } }))
    vi.doMock('./app', () => ({
      app: { onBackButton: (fn: () => void) => (life.back = fn), onUrlOpen: (fn: (url: string) => void) => (life.url = fn), exit: life.exit },
    }))
    const { startShell } = await import('./shell')
    // Imported after the reset, so this is the same storage instance the fresh shell filled.
    const { storage } = await import('./storage')
    // `systemBack` calls the exit it is handed at once, like a stack with nothing left to go back
    // to.
    const router = { push: vi.fn(), systemBack: vi.fn((exit: () => void) => exit()) }
    await startShell(router as never)

    expect([storage.get('cvt_tk'), storage.get('login_mobile'), storage.get('devicecode')]).toEqual(['tk-secure', '13800000000', ''])
    life.back!()
    expect(life.exit).toHaveBeenCalledOnce() // the stack's own back decided to leave, through the plugin
    expect(life.url).toBeUndefined() // not before the stack has drawn its first screen
    // This mark is the sign that the first screen is drawn. The address listener is registered
    // some time after it, hence the polling.
    performance.mark('first-screen')
    await vi.waitFor(() => expect(life.url).toBeTypeOf('function'))
    expect(hide).toHaveBeenCalledOnce()
    life.url!(`${location.origin}/pages/user/order/detail?id=7`)
    life.url!('https://elsewhere.example/pages/user/index')
    // Comparing the whole call list also proves that the address on the other host pushed nothing.
    expect(router.push.mock.calls).toEqual([[{ url: '/pages/user/order/detail?id=7' }]])
  })
})
