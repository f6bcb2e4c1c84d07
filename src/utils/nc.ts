// The slider check in front of every SMS code request: an isolated overlay page hands back its result,
// and the app stores it under `ncData` itself, so the slider's script never touches storage.
import { openOverlay } from '@/app/overlays'
import { config } from '@/config'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { localPage, webview, type NcResult } from '@/platform/webview'
import { KEYS } from './keys'

export type { NcResult }

export const NC_WEBVIEW_ID = 'nc_webview'
/** A page whose bridge is not up by then (broken page, blocked frame) is closed with no result. */
export const NC_READY_TIMEOUT_MS = 15_000

/** The stored result, or null when there is none or its text is broken. */
export function readNcData(): NcResult | null {
  const text = storage.get(KEYS.nc)
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const { session_id, token, sign, scene } = value as Record<string, unknown>
  if (typeof session_id !== 'string' || typeof token !== 'string' || typeof sign !== 'string' || typeof scene !== 'string') return null
  return { session_id, token, sign, scene }
}

/** Runs one slider check for the SMS purpose `type`; rejects without a value when it ends without a result. */
export function nc_init(type: string): Promise<NcResult> {
  return new Promise((resolve, reject) => {
    // one check at a time: a check still open ends now, without a result
    webview.get(NC_WEBVIEW_ID)?.close()
    // an old result must never pass for this check
    storage.remove(KEYS.nc)
    ui.showLoading('加载中')
    let loading = true
    const stopLoading = () => {
      if (!loading) return
      loading = false
      ui.hideLoading()
    }

    const view = webview.create({
      id: NC_WEBVIEW_ID,
      url: localPage('nc'),
      isolated: true,
      style: { zIndex: 999, transparent: true, width: '100%', top: '-50px', height: '110%' },
      extras: { type: String(type), script: config.ncScript, appkey: config.ncAppKey },
    })
    const watchdog = setTimeout(() => view.close(), NC_READY_TIMEOUT_MS)
    // back closes the check first, without a result, before the form under it
    const floating = openOverlay(() => view.close())

    view.onMessage((message) => {
      if (message.type === 'drawn') stopLoading()
      else if (message.type === 'ready') clearTimeout(watchdog)
      else if (message.type === 'setNcResult') storage.set(KEYS.nc, JSON.stringify(message.result))
    })
    view.onClose(() => {
      floating()
      clearTimeout(watchdog)
      stopLoading()
      const result = readNcData()
      if (result) resolve(result)
      else reject()
    })
    view.show('fade-in')
  })
}
