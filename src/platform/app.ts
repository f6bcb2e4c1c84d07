// The app's life on a phone: the system back button, coming back to the foreground, addresses handed to the app
// (deep links, the gateway's return address), leaving, and the installed version. Capacitor's App plugin is
// loaded only inside the native shell; in a browser there is no back button to hear and leaving reloads home.
import { Capacitor } from '@capacitor/core'

interface Listener {
  remove(): Promise<void>
}

export interface AppPlugin {
  addListener(event: 'backButton' | 'resume', fn: () => void): Promise<Listener>
  addListener(event: 'appUrlOpen', fn: (event: { url: string }) => void): Promise<Listener>
  exitApp(): Promise<void>
  getInfo(): Promise<{ version: string }>
}

export interface AppLifecycle {
  onBackButton(fn: () => void): void
  /** Runs `fn` each time the app returns to the foreground until the returned stop is called. */
  onResume(fn: () => void): () => void
  onUrlOpen(fn: (url: string) => void): void
  exit(): void
  /** The installed version; null where the platform cannot tell (the web). */
  version(): Promise<string | null>
}

export function appLifecycle(native: () => boolean, load: () => Promise<AppPlugin>): AppLifecycle {
  const plugin = () => (native() ? load() : null)
  return {
    onBackButton(fn) {
      // with a listener registered, Android no longer walks the web view's history by itself
      void plugin()?.then((p) => p.addListener('backButton', fn))
    },
    onResume(fn) {
      let stopped = false
      const listening = plugin()?.then((p) => p.addListener('resume', () => stopped || fn()))
      return () => {
        stopped = true
        void listening?.then((l) => l.remove())
      }
    },
    onUrlOpen(fn) {
      void plugin()?.then((p) => p.addListener('appUrlOpen', ({ url }) => fn(url)))
    },
    exit() {
      const p = plugin()
      if (p) void p.then((a) => a.exitApp())
      else location.replace(import.meta.env.BASE_URL)
    },
    async version() {
      const p = plugin()
      return p ? (await p.then((a) => a.getInfo())).version || null : null
    },
  }
}

export const app = appLifecycle(
  () => Capacitor.isNativePlatform(),
  async () => (await import('@capacitor/app')).App as AppPlugin,
)
