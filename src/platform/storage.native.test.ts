/*
 * Runs nativeStorage over two in-memory plugins and checks both of its sides: what it answers from
 * memory, and what reaches the plugins afterwards. Each test builds its own fakes, so nothing
 * carries over from one to the next. Reads are checked straight after a call, because they never
 * wait for a plugin. The plugin maps are checked only after flushed() has settled, because writes
 * run one after another on a promise chain.
 */
import { describe, expect, it, vi } from 'vitest'
import { nativeStorage, type PreferencesPlugin, type SecurePlugin } from './storage.native'

/** Plugins over plain maps; the secure one rejects a key it does not hold, as the real one does. */
function fakes(secureHeld: Record<string, string> = {}, prefsHeld: Record<string, string> = {}) {
  const secureMap = new Map(Object.entries(secureHeld))
  const prefsMap = new Map(Object.entries(prefsHeld))
  const secure: SecurePlugin = {
    get: vi.fn(async ({ key }) => {
      // nativeStorage turns this rejection into an empty value while loading, so a start with no
      // stored token still resolves.
      if (!secureMap.has(key)) throw new Error('Item with given key does not exist')
      return { value: secureMap.get(key)! }
    }),
    set: vi.fn(async ({ key, value }) => void secureMap.set(key, value)),
    remove: vi.fn(async ({ key }) => {
      if (!secureMap.delete(key)) throw new Error('Item with given key does not exist')
    }),
  }
  const preferences: PreferencesPlugin = {
    keys: vi.fn(async () => ({ keys: [...prefsMap.keys()] })),
    get: vi.fn(async ({ key }) => ({ value: prefsMap.get(key) ?? null })),
    set: vi.fn(async ({ key, value }) => void prefsMap.set(key, value)),
    remove: vi.fn(async ({ key }) => void prefsMap.delete(key)),
  }
  // The maps are returned beside the plugins so a test can see what was really stored, apart from
  // what the storage answers from memory.
  return { secure, preferences, secureMap, prefsMap }
}

const SECURE = ['cvt_tk', 'devicecode']

describe('nativeStorage', () => {
  it('starts with what both plugins hold and answers synchronously', async () => {
    const f = fakes({ cvt_tk: 'tk-1' }, { login_mobile: '13800000000', ipData: '203.0.113.7' })
    const s = await nativeStorage(f.secure, f.preferences, SECURE)
    // Two keys are empty for different reasons: the secure read of devicecode rejects, while
    // shareObj is listed by neither plugin.
    expect([s.get('cvt_tk'), s.get('devicecode'), s.get('login_mobile'), s.get('ipData'), s.get('shareObj')]).toEqual(['tk-1', '', '13800000000', '203.0.113.7', ''])
  })

  it('keeps the token and device id in secure storage only, the rest in Preferences', async () => {
    const f = fakes()
    const s = await nativeStorage(f.secure, f.preferences, SECURE)
    s.set('cvt_tk', 'tk-2')
    s.set('devicecode', 'dev-9')
    s.set('login_mobile', '13900000000')
    expect(s.get('cvt_tk')).toBe('tk-2') // before the write has landed
    await s.flushed()
    expect(Object.fromEntries(f.secureMap)).toEqual({ cvt_tk: 'tk-2', devicecode: 'dev-9' })
    expect(Object.fromEntries(f.prefsMap)).toEqual({ login_mobile: '13900000000' })
  })

  it('never reads a secure key from Preferences, where an old build may have left it in clear', async () => {
    const f = fakes({}, { cvt_tk: 'clear-text' })
    const s = await nativeStorage(f.secure, f.preferences, SECURE)
    // The key is filtered out of the Preferences list before any get, and the secure read rejects,
    // so the result is empty.
    expect(s.get('cvt_tk')).toBe('')
  })

  it('writes in the order they were made, and a removal of a missing key leaves nothing behind', async () => {
    const f = fakes({ cvt_tk: 'old' })
    const s = await nativeStorage(f.secure, f.preferences, SECURE)
    s.remove('cvt_tk')
    s.set('cvt_tk', 'new')
    s.remove('devicecode') // held nowhere: the plugin rejects, the storage does not
    await s.flushed()
    // Were the two writes swapped or run side by side, the removal could land last and leave the
    // map without a token.
    expect(f.secureMap.get('cvt_tk')).toBe('new')
    expect(s.get('devicecode')).toBe('')
  })

  it('a failed write is logged by its key, never its value, and later writes still run', async () => {
    const f = fakes()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only the first secure write rejects. The chain catches it, so the Preferences write queued
    // behind it still runs.
    vi.mocked(f.secure.set).mockRejectedValueOnce(new Error('keystore locked'))
    const s = await nativeStorage(f.secure, f.preferences, SECURE)
    s.set('cvt_tk', 'secret-token')
    s.set('login_mobile', '13700000000')
    await s.flushed()
    expect(error.mock.calls.flat().join(' ')).toContain('cvt_tk')
    expect(error.mock.calls.flat().join(' ')).not.toContain('secret-token')
    expect(f.prefsMap.get('login_mobile')).toBe('13700000000')
    error.mockRestore()
  })
})
