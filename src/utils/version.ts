// Whether the platform offers a newer app version than the one running, and the offer to update.
import { api } from '@/request'
import { device } from '@/platform/device'
import { ui } from '@/platform/ui'
import { linkTo } from '@/app/helpers'
import { scalarText as text } from '@/utils/read'

const numberParts = (version: string) => version.split('.').map((part) => (/^\d+$/.test(part.trim()) ? Number(part) : 0))

/**
 * Compares two dotted versions part by part as numbers, so 1.10.0 is above 1.9.0. Missing parts
 * count as 0 (1.2 equals 1.2.0), and so do parts that are not numbers. -1, 0 or 1.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = numberParts(a)
  const right = numberParts(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0)
    if (difference !== 0) return difference > 0 ? 1 : -1
  }
  return 0
}

/** Asks for the newest version; when it is above the running one, offers the update. Fails silently. */
export async function checkForUpdate(): Promise<void> {
  try {
    const [installed, info] = await Promise.all([device.appVersion(), device.info()])
    const ios = info.platform === 'ios'
    const { result = {} } = await api.common.appVersion({ channel: ios ? 'apple' : 'android', os: ios ? 1 : 2 })
    const version = text(result.version).trim()
    if (!version || compareVersions(version, installed) <= 0) return
    const url = text(result.url)
    const confirmed = await ui.modal({
      title: '发现新版本',
      content: [`版本 ${version}`, text(result.content)].filter(Boolean).join('\n'),
      confirmText: '立即更新',
      cancelText: '稍后再说',
      // a forced update leaves no way to put it off
      showCancel: !(Number(result.force) > 0),
    })
    if (confirmed && /^https?:\/\//i.test(url)) await linkTo(url)
  } catch {
    // no answer, or no device facts: nothing is offered
  }
}
