// The push client, used only by the developer screen.
import { Capacitor } from '@capacitor/core'
import { ui } from './ui'

export interface PushClientInfo {
  /** 'android' | 'ios' | 'web' */
  platform: string
  /** The push registration token; empty where there is none (the web). */
  clientid: string
  /** 'granted' | 'denied' | 'prompt' ... or 'unsupported' */
  permission: string
}

export interface LocalNotice {
  title: string
  content: string
  /** JSON text handed to the app when the notice is tapped */
  payload: string
}

export interface Push {
  clientInfo(): Promise<PushClientInfo>
  notify(notice: LocalNotice): Promise<void>
}

const REGISTRATION_WAIT_MS = 8000

async function nativeClientInfo(): Promise<PushClientInfo> {
  const { PushNotifications } = await import('@capacitor/push-notifications')
  const platform = Capacitor.getPlatform()
  let { receive } = await PushNotifications.checkPermissions()
  if (receive === 'prompt' || receive === 'prompt-with-rationale') receive = (await PushNotifications.requestPermissions()).receive
  if (receive !== 'granted') return { platform, clientid: '', permission: receive }
  const clientid = await new Promise<string>((resolve) => {
    const timer = setTimeout(() => resolve(''), REGISTRATION_WAIT_MS)
    void PushNotifications.addListener('registration', (token) => {
      clearTimeout(timer)
      resolve(token.value)
    })
    void PushNotifications.addListener('registrationError', () => {
      clearTimeout(timer)
      resolve('')
    })
    PushNotifications.register().catch(() => resolve(''))
  })
  return { platform, clientid, permission: receive }
}

const webNotifications = () => ('Notification' in globalThis ? globalThis.Notification : null)

export const push: Push = {
  async clientInfo() {
    try {
      if (Capacitor.isNativePlatform()) return await nativeClientInfo()
    } catch (error) {
      console.error('push registration failed', error)
      return { platform: Capacitor.getPlatform(), clientid: '', permission: 'unsupported' }
    }
    return { platform: 'web', clientid: '', permission: webNotifications()?.permission ?? 'unsupported' }
  },
  async notify({ title, content, payload }) {
    const Notice = webNotifications()
    try {
      if (Notice && Notice.permission === 'default') await Notice.requestPermission()
      if (Notice && Notice.permission === 'granted') {
        new Notice(title, { body: content, data: payload })
        return
      }
    } catch (error) {
      console.error('notification refused', error)
    }
    // no local notices here (denied, or a phone's web view): say it in the app instead
    ui.toast({ title: `${title}：${content}`, duration: 2000 })
  },
}
