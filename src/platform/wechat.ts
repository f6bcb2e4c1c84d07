// WeChat: web page cards to a chat or the moments timeline, and OAuth sign-in. The native build plugs
// the SDK in through `setWeChatProvider`; on the web a sandbox build shows what would be shared and signs in
// with a test identity the person picks, a release refuses.
import { createApp, h, ref } from 'vue'
// its styles come with the shell, which draws the app's own action sheet
import { CLOSE_BY_OVERLAY } from '@/pages/components/popupOverlay'
import { ActionSheet } from 'vant'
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

/** The sandbox's test WeChat identities, each with an access token the sandbox accepts. */
export const IDENTITIES_PATH = '/sandbox/standins/wechat/identities'
export const PICKER_TITLE = '选择测试微信身份'
export const IDENTITIES_FAILED_TEXT = '测试微信身份加载失败'

export interface TestIdentity extends WeChatLogin {
  nickname: string
  /** already bound to an account of the sandbox */
  bound?: boolean
}

function isIdentity(value: unknown): value is TestIdentity {
  if (typeof value !== 'object' || value === null) return false
  const { openid, access_token, nickname, bound } = value as Record<string, unknown>
  return typeof openid === 'string' && typeof access_token === 'string' && typeof nickname === 'string' && (bound === undefined || typeof bound === 'boolean')
}

/** The identities the sandbox on the page's own origin offers. */
async function testIdentities(): Promise<TestIdentity[]> {
  const answer = await fetch(new URL(IDENTITIES_PATH, location.origin), { cache: 'no-store' })
  if (!answer.ok) throw new Error(`identities answered ${answer.status}`)
  const list: unknown = await answer.json()
  if (!Array.isArray(list)) throw new Error('identities are no list')
  return list.filter(isIdentity)
}

const boundText = (identity: TestIdentity) => (identity.bound === undefined ? undefined : identity.bound ? '已绑定账户' : '新用户，需绑定手机号')

/** An action sheet of the identities; resolves the one tapped, or null when cancelled. */
function pickIdentity(identities: TestIdentity[]): Promise<TestIdentity | null> {
  return new Promise((resolve) => {
    const host = document.body.appendChild(document.createElement('div'))
    const show = ref(true)
    const answer = (identity: TestIdentity | null) => {
      show.value = false
      resolve(identity) // only the first answer counts
    }
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: PICKER_TITLE,
          // a dialog and its dim layer named for screen readers
          'aria-label': PICKER_TITLE,
          overlayProps: CLOSE_BY_OVERLAY,
          closeable: false,
          actions: identities.map((identity) => ({ name: identity.nickname, subname: boundText(identity) })),
          cancelText: '取消',
          closeOnClickAction: false,
          onSelect: (_action: unknown, index: number) => answer(identities[index]),
          onCancel: () => answer(null),
          'onUpdate:show': (open: boolean) => open || answer(null),
          onClosed: () => {
            sheet.unmount()
            host.remove()
          },
        }),
    })
    sheet.mount(host)
  })
}

/** Sandbox builds on the web: the card is shown instead of sent. */
export const standInProvider: WeChat = {
  available: () => true,
  async share(scene, card) {
    const lines = [`分享到：${SCENE_NAMES[scene]}`, `标题：${card.title}`, `摘要：${card.desc}`, `链接：${card.link}`, `图片：${card.imgUrl}`]
    await ui.modal({ title: '分享到微信（演示）', content: lines.join('\n'), confirmText: '知道了', showCancel: false })
  },
  async login() {
    let identities: TestIdentity[]
    try {
      identities = await testIdentities()
    } catch {
      ui.toast({ title: IDENTITIES_FAILED_TEXT })
      throw { msg: 'unavailable' }
    }
    const identity = await pickIdentity(identities)
    if (!identity) throw { msg: 'cancelled' }
    return { openid: identity.openid, access_token: identity.access_token }
  },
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
