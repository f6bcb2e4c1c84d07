// The native shell's start, loaded by main.ts only inside Capacitor: the stored keys from secure storage and
// Preferences, the start picture closed on the first screen, focused fields kept above the keyboard, and the
// addresses that open the app (a deep link of the platform host, a tapped push notice) opened as screens.
import type { Router } from '@/app/router'
import { appHost } from '@/utils/keys'
import { isRecord } from '@/utils/read'
import { app } from './app'
import { storage } from './storage'
import { nativeStorage } from './storage.native'

/** The stored keys that are secrets: the sign-in token and the device identifier. */
const SECURE_KEYS = ['cvt_tk', 'devicecode'] as const

/**
 * The screen address (`/pages/...?query`) an outside address names, or null: a site path, or a full address only
 * of the platform host's exact origin. An address the app wrote (`?query=` packed) is unpacked for `push`.
 */
export function screenAddress(address: string, platformOrigin: string): string | null {
  let url: URL
  try {
    url = new URL(address, platformOrigin)
  } catch {
    return null
  }
  if (url.origin !== platformOrigin || !/^\/pages\/[\w/]+$/.test(url.pathname)) return null
  const packed = /^\?query=([^&?]*)$/.exec(url.search)
  let search = url.search
  if (packed) {
    try {
      search = `?${decodeURIComponent(packed[1])}`
    } catch {
      return null
    }
  }
  return url.pathname + search
}

/** The address a push notice opens: its `url` (a site path), or the order its `order_id` names. */
export function noticeAddress(data: unknown): string {
  if (!isRecord(data)) return ''
  if (typeof data.url === 'string') return data.url
  const id = typeof data.order_id === 'number' || typeof data.order_id === 'string' ? String(data.order_id) : ''
  return /^\d{1,18}$/.test(id) ? `/pages/user/order/detail?id=${id}` : ''
}

function whenFirstScreenDrawn(fn: () => void): void {
  if (performance.getEntriesByName('first-screen').length) return fn()
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-screen').length) return
    observer.disconnect()
    fn()
  })
  observer.observe({ type: 'mark' })
}

export async function startShell(router: Router): Promise<void> {
  const [{ SecureStoragePlugin }, { Preferences }] = await Promise.all([import('capacitor-secure-storage-plugin'), import('@capacitor/preferences')])
  const native = await nativeStorage(SecureStoragePlugin, Preferences, SECURE_KEYS)
  Object.assign(storage, { get: native.get, set: native.set, remove: native.remove })

  app.onBackButton(() => router.systemBack(() => app.exit()))
  const open = (address: string) => {
    const url = screenAddress(address, new URL(appHost()).origin)
    if (url) router.push({ url })
  }

  const [{ SplashScreen }, { Keyboard }, { PushNotifications }] = await Promise.all([
    import('@capacitor/splash-screen'),
    import('@capacitor/keyboard'),
    import('@capacitor/push-notifications'),
  ])
  // the stack is built from the start address first; an address handed over at launch opens above it
  whenFirstScreenDrawn(() => {
    void SplashScreen.hide()
    app.onUrlOpen(open)
    void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => open(noticeAddress(notification.data)))
  })
  // the web view has shrunk above the keyboard; the field's own scroll container brings it into the space left
  void Keyboard.addListener('keyboardDidShow', () => {
    const field = document.activeElement
    if (field instanceof HTMLElement && field !== document.body) field.scrollIntoView({ block: 'nearest' })
  })
}
