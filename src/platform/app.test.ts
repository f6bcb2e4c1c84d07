/*
 * Drives appLifecycle through its two parameters, the platform check and the plugin loader, so no
 * module needs mocking. On the phone side a fake plugin collects the listeners and the test fires
 * their events by hand. On the browser side the loader itself is watched, because it must not run
 * there at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { appLifecycle, type AppPlugin } from './app'

/**
 * `remove` only records the event's name and leaves the listener in the map, so a later `fire`
 * still reaches it. Silence after a stop therefore has to come from appLifecycle's own flag.
 */
function fakeApp() {
  const listeners = new Map<string, Array<(event?: unknown) => void>>()
  const removed: string[] = []
  const plugin = {
    addListener: vi.fn(async (event: string, fn: (event?: unknown) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), fn])
      return { remove: async () => void removed.push(event) }
    }),
    exitApp: vi.fn(async () => {}),
    getInfo: vi.fn(async () => ({ version: '1.2.3' })),
  }
  const fire = (event: string, value?: unknown) => listeners.get(event)?.forEach((fn) => fn(value))
  return { plugin: plugin as unknown as AppPlugin & typeof plugin, fire, removed }
}

/**
 * Listeners are added only after the loader's promise resolves. A zero timeout runs after those
 * pending promise steps, so events fired afterwards find their listeners.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('appLifecycle on a phone', () => {
  it('hands the back button, returns to the foreground and opened addresses to the app', async () => {
    const f = fakeApp()
    const life = appLifecycle(() => true, async () => f.plugin)
    const back = vi.fn()
    const resumed = vi.fn()
    const opened = vi.fn()
    life.onBackButton(back)
    const stop = life.onResume(resumed)
    life.onUrlOpen(opened)
    await settle()
    f.fire('backButton')
    f.fire('resume')
    f.fire('appUrlOpen', { url: 'https://www.corvanta.example/pages/user/order/detail?id=7' })
    expect([back.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 1])
    expect(opened).toHaveBeenCalledWith('https://www.corvanta.example/pages/user/order/detail?id=7')
    // Stopping takes effect at once, while the plugin's removal follows later: the `resume` fired
    // right after it must already be ignored.
    stop()
    f.fire('resume')
    await settle()
    expect(resumed).toHaveBeenCalledTimes(1)
    expect(f.removed).toEqual(['resume'])
  })

  it('exits through the plugin and reads the installed version', async () => {
    const f = fakeApp()
    const life = appLifecycle(() => true, async () => f.plugin)
    expect(await life.version()).toBe('1.2.3')
    life.exit()
    await settle()
    expect(f.plugin.exitApp).toHaveBeenCalledOnce()
  })
})

describe('appLifecycle in a browser', () => {
  it('never loads the plugin and has no version to tell', async () => {
    const load = vi.fn(async () => fakeApp().plugin)
    const life = appLifecycle(() => false, load)
    life.onBackButton(() => {})
    // The returned stop is called straight away, as it must work even where no listener was ever
    // registered.
    life.onResume(() => {})()
    life.onUrlOpen(() => {})
    expect(await life.version()).toBeNull()
    expect(load).not.toHaveBeenCalled()
  })
})
