// The global helpers every screen uses: toasts, query unpacking, the system browser.
import { browser } from '@/platform/browser'
import { ui, type ToastIcon } from '@/platform/ui'
import type { ScreenOptions } from './router'
import { parseForm, type QueryRecord } from '@/utils/form'

/** A toast of `text`; an empty or absent text shows nothing. */
export function msg(text?: string | null, duration = 1500, mask = false, icon: ToastIcon = 'none'): void {
  ui.toast({ title: text ?? '', duration, mask, icon })
}

/** The short success toast ("发送成功", "支付成功"). */
export const msgSuccess = (text: string): void => msg(text, 1500, false, 'success')

// Run by run, so that a stray "%" in a hand-typed address spoils only itself.
function decodeOnce(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

/** The query values a screen was opened with: texts, nested records and lists; `{}` without a query. */
export function parseQuery(options?: ScreenOptions | null): QueryRecord {
  const packed = options?.query
  return packed ? parseForm(decodeOnce(packed)) : {}
}

/** Opens `url` in the system browser. */
export async function linkTo(url: string): Promise<void> {
  try {
    await browser.open(url)
  } catch (error) {
    console.error('the system browser did not open', error)
  }
}
