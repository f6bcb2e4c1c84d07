// The native shell of Android and iOS: the app's identity and its window defaults at start-up.
import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

const config: CapacitorConfig = {
  appId: 'com.corvanta.talvenor',
  appName: 'Talvenor',
  webDir: 'dist-phone', // the release build of `npm run phone`
  // the client is served by the shell itself; platform pages and the API stay on the platform host
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never', scrollEnabled: false },
  plugins: {
    // drawn over the app, dark content on white; the screens keep clear of it with the safe-area inset
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' },
    // up until the first screen has been drawn: src/app/startup.ts hides it then
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0, backgroundColor: '#ffffff', showSpinner: false },
    // the web view shrinks above the keyboard, so a focused field scrolls into the space left
    Keyboard: { resize: 'native' as KeyboardResize.Native, resizeOnFullScreen: true },
  },
}

export default config
