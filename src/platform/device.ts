// Device facts: identifier, system name, system information and the running app version.
import { Device } from '@capacitor/device'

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
      const { app } = await import('./app') // the App plugin's wrapper stays out of the first screen's code
      return (await app.version()) || BUILD_VERSION
    } catch {
      return BUILD_VERSION
    }
  },
}

