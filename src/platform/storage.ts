// Text key-value storage shared with the local web pages (same-origin localStorage).
export interface Storage {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

function backing(): globalThis.Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null // storage blocked (private mode): behave as empty
  }
}

export const storage: Storage = {
  get(key) {
    return backing()?.getItem(key) ?? ''
  },
  set(key, value) {
    try {
      backing()?.setItem(key, value)
    } catch {
      /* quota or blocked storage: the value lives only until the next read fails */
    }
  },
  remove(key) {
    backing()?.removeItem(key)
  },
}
