// Sharing: the share panel's opener, the attribution link rule and the record a web page may leave.
import { emit, type ShareData } from '@/app/events'
import { storage } from '@/platform/storage'
import { wechat, type ShareScene } from '@/platform/wechat'
import { KEYS } from './keys'
import { isRecord, text } from './read'

/** Opens the share panel of the top screen with `record`; every panel keeps it as its last record. */
export function share(record: ShareData): void {
  emit('share', record)
}

/**
 * `url` with the attribution query `utm`: after "?" when it has no query text (or only a trailing "?"),
 * after "&" when it has one; an address with more than one "?" is left as it is.
 */
export function shareLink(url: string, utm: string): string {
  const parts = url.split('?')
  if (parts.length === 1 || (parts.length === 2 && parts[1] === '')) return `${parts[0]}?${utm}`
  if (parts.length === 2) return `${url}&${utm}`
  return url
}

/** The share record a web page stored under `shareObj`; null when there is none or it is not a JSON record. */
export function readShareObj(): ShareData | null {
  const stored = storage.get(KEYS.share)
  if (!stored) return null
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  return { title: text(value.title), desc: text(value.desc), link: text(value.link), imgUrl: text(value.imgUrl) }
}

/**
 * A share record a platform page sent: four texts and a link over https (or on the platform's own origin, as the
 * sandbox's pages are); null for anything else, so that the default record stands.
 */
export function shareRecordOf(value: Record<string, unknown>, platformOrigin: string): ShareData | null {
  const { title, desc, link, imgUrl } = value
  if (![title, desc, link, imgUrl].every((field) => typeof field === 'string' && field.length <= 1024)) return null
  try {
    const url = new URL(link as string)
    if (url.protocol !== 'https:' && url.origin !== platformOrigin) return null
  } catch {
    return null
  }
  return { title: title as string, desc: desc as string, link: link as string, imgUrl: imgUrl as string }
}

/** Hands the card to WeChat; the outcome is not shown to the user. */
export async function shareTo(scene: ShareScene, record: ShareData): Promise<void> {
  try {
    await wechat.share(scene, record)
  } catch (error) {
    console.warn('share to WeChat did not complete', error)
  }
}

/** What a screen holding the share popup may call on it. */
export interface SharePopupHandle {
  open(): void
  close(): void
}
