// Device facts: identifier, system name, system information and the running app version.
import { Device } from '@capacitor/device'
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

export interface DeviceInfo {
  /** 'android' | 'ios' | 'web' */
  platform: string
  osVersion: string
  model: string
  manufacturer: string
}

export interface DevicePlatform {
  id(): Promise<string>
  info(): Promise<DeviceInfo>
  /** The running version text, such as "1.2.0". */
  appVersion(): Promise<string>
}

/** The build's own version, used where the platform cannot tell (the web). */
export const BUILD_VERSION = '1.2.0'

export const device: DevicePlatform = {
  async id() {
    const { identifier } = await Device.getId()
    return identifier
  },
  async info() {
    const i = await Device.getInfo()
    return { platform: i.platform, osVersion: i.osVersion, model: i.model, manufacturer: i.manufacturer }
  },
  async appVersion() {
    try {
      return (await App.getInfo()).version || BUILD_VERSION
    } catch {
      return BUILD_VERSION // App.getInfo is not implemented on the web
    }
  },
}

/** Leaves the app: on a phone it exits; in a browser the app reloads at its home screen. */
export function quitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp()
  else location.replace(import.meta.env.BASE_URL)
}
