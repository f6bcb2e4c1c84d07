// The start-up IP lookup: an invisible isolated page asks the lookup service for the public address,
// and the app stores it under `ipData` itself.
import { config } from '@/config'
import { storage } from '@/platform/storage'
import { localPage, webview } from '@/platform/webview'
import { KEYS } from './keys'

export const IP_WEBVIEW_ID = 'ip_webview'
/** A lookup that has not answered by then counts as no answer. */
export const IP_TIMEOUT_MS = 10_000

/** Completes with the device's public address as the lookup service sees it; fails when there is none. */
export function getIp(): Promise<string> {
  return new Promise((resolve, reject) => {
    storage.remove(KEYS.ip)
    const view = webview.create({
      id: IP_WEBVIEW_ID,
      url: localPage('ip'),
      isolated: true,
      style: { width: '0', height: '0', zIndex: 0 },
      extras: { script: config.ipScript },
    })
    const watchdog = setTimeout(() => view.close(), IP_TIMEOUT_MS)
    view.onMessage((message) => {
      if (message.type === 'setIp') storage.set(KEYS.ip, message.ip)
    })
    view.onClose(() => {
      clearTimeout(watchdog)
      const ip = storage.get(KEYS.ip)
      if (ip) resolve(ip)
      else reject(new Error('the IP lookup gave no address'))
    })
    view.show()
  })
}
