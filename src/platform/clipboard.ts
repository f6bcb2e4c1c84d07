// Clipboard write: the Capacitor plugin on phones, the browser's asynchronous clipboard on the web.
import { Capacitor } from '@capacitor/core'

export interface ClipboardPlatform {
  /** Puts `text` on the clipboard; rejects when it could not. */
  write(text: string): Promise<void>
}

export const clipboard: ClipboardPlatform = {
  async write(text) {
    if (Capacitor.isNativePlatform()) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return
    }
    // absent outside secure contexts; refused without the page's focus or the permission
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('no clipboard here')
    await navigator.clipboard.writeText(text)
  },
}
