// WeChat: web page cards to a chat or the moments timeline, and OAuth sign-in. The native build plugs
// the SDK in through `setWeChatProvider`; on the web a sandbox build shows what would be shared, a release refuses.
import { useStandIns } from '@/config'
import { ui } from './ui'

export type ShareScene = 'session' | 'timeline'

export interface ShareCard {
  title: string
  desc: string
  link: string
  imgUrl: string
}

export interface WeChatLogin {
  openid: string
  access_token: string
}

export interface WeChat {
  available(): boolean
  share(scene: ShareScene, card: ShareCard): Promise<void>
  login(): Promise<WeChatLogin>
}

export const UNAVAILABLE_TEXT = '当前环境不支持微信'

const SCENE_NAMES: Record<ShareScene, string> = { session: '微信好友', timeline: '微信朋友圈' }

/** Sandbox builds on the web: the card is shown instead of sent. */
export const standInProvider: WeChat = {
  available: () => true,
  async share(scene, card) {
    const lines = [`分享到：${SCENE_NAMES[scene]}`, `标题：${card.title}`, `摘要：${card.desc}`, `链接：${card.link}`, `图片：${card.imgUrl}`]
    await ui.modal({ title: '分享到微信（演示）', content: lines.join('\n'), confirmText: '知道了', showCancel: false })
  },
  login: () => Promise.reject({ msg: 'not-implemented-yet' }),
}

// The toast is the whole answer: callers do not show the failure again.
function refuse(): Promise<never> {
  ui.toast({ title: UNAVAILABLE_TEXT })
  return Promise.reject({ msg: 'unavailable' })
}

/** A release on the web: no WeChat to talk to. */
export const unavailableProvider: WeChat = {
  available: () => false,
  share: () => refuse(),
  login: () => refuse(),
}

let provider: WeChat = useStandIns ? standInProvider : unavailableProvider

/** The native build installs the SDK-backed provider here at start. */
export function setWeChatProvider(next: WeChat): void {
  provider = next
}

export const wechat: WeChat = {
  available: () => provider.available(),
  share: (scene, card) => provider.share(scene, card),
  login: () => provider.login(),
}
