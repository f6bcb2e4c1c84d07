// Stored keys on a phone: the token and the device id in the platform's secure storage (Keychain, Android
// Keystore), the rest in Capacitor Preferences. The storage interface reads synchronously, so every value is
// loaded once before the app starts and kept in memory; writes go to the plugins in the order they were made.
import type { Storage } from './storage'

export interface SecurePlugin {
  get(options: { key: string }): Promise<{ value: string }>
  set(options: { key: string; value: string }): Promise<unknown>
  remove(options: { key: string }): Promise<unknown>
}

export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

export interface NativeStorage extends Storage {
  /** Settles once every write made so far has reached its plugin. */
  flushed(): Promise<void>
}

/** Loads every stored value, then answers from memory and writes through to the plugins. */
export async function nativeStorage(secure: SecurePlugin, preferences: PreferencesPlugin, secureKeys: readonly string[]): Promise<NativeStorage> {
  const isSecure = (key: string) => secureKeys.includes(key)
  const values = new Map<string, string>()
  const { keys } = await preferences.keys()
  await Promise.all([
    ...keys.filter((key) => !isSecure(key)).map(async (key) => {
      const { value } = await preferences.get({ key })
      if (value !== null) values.set(key, value)
    }),
    ...secureKeys.map(async (key) => {
      // the plugin rejects for a key it does not hold
      const value = await secure.get({ key }).then((r) => r.value, () => '')
      if (value) values.set(key, value)
    }),
  ])

  let writes: Promise<unknown> = Promise.resolve()
  const write = (key: string, op: () => Promise<unknown>) => {
    writes = writes.then(op).catch(() => console.error(`storing ${key} failed`)) // never the value
  }
  return {
    get: (key) => values.get(key) ?? '',
    set(key, value) {
      values.set(key, value)
      write(key, () => (isSecure(key) ? secure.set({ key, value }) : preferences.set({ key, value })))
    },
    remove(key) {
      values.delete(key)
      // the secure plugin rejects removing what it does not hold: nothing is left either way
      write(key, () => (isSecure(key) ? secure.remove({ key }).catch(() => undefined) : preferences.remove({ key })))
    },
    flushed: () => writes.then(() => undefined),
  }
}
