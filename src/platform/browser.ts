// The system browser: Capacitor's Browser plugin on phones; on the web a new tab that gets no hold on the app.
import { Capacitor } from '@capacitor/core'

export interface BrowserPlatform {
  /** Opens `url` outside the app; rejects when it could not. */
  open(url: string): Promise<void>
}

export const browser: BrowserPlatform = {
  async open(url) {
    if (!Capacitor.isNativePlatform()) {
      // the plugin's web version opens with window.opener set: the page could steer the app's tab elsewhere
      window.open(url, '_blank', 'noopener,noreferrer')
      return
    }
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
  },
}
