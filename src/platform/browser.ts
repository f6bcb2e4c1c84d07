// The system browser: Capacitor's Browser plugin (a new tab on the web).
export interface BrowserPlatform {
  /** Opens `url` outside the app; rejects when it could not. */
  open(url: string): Promise<void>
}

export const browser: BrowserPlatform = {
  async open(url) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
  },
}
