// The session store: the signed-in user's profile, unread counters, bank cards and the project being subscribed.
import { defineStore } from 'pinia'
import { nextTick } from 'vue'
import { api, isSessionEnd } from '@/request'
import { SIGN_IN_ROUTE } from '@/app/registry'
import { router } from '@/app/router'
import { msg } from '@/app/helpers'
import { device } from '@/platform/device'
import { getToken, removeToken, setDeviceCode } from '@/utils/keys'
import { isId, isRecord, num, records } from '@/utils/read'

/** The profile of `user.getUserInfo`: the fields the screens read; the server sends more. */
export interface UserInfo {
  mobile?: string
  user_name?: string
  avatar?: string
  /** 1 male, other non-zero female, 0 or empty not chosen */
  sex?: number | string
  real_name_verification?: number
  real_name_info?: { real_name?: string; idcard_no?: string }
  faceid?: number
  risk_assessment?: number
  is_set_fund_password?: number
  rmb_info?: { amount?: number | string }
  has_rc_bankcard?: number
  rc_bankcard_info?: { bank_code?: string; bank_name?: string; card_no?: string }
  total_products?: number
  available_coupons?: number
  cstone_promoter?: number
  invite_code?: string
  utm_source?: string
  utm_position?: string
  utm_content?: string
  [field: string]: unknown
}

/** A card of `user.bankcardslist`. */
export interface BankCard {
  card_id?: number | string
  bank_code?: string
  bank_name?: string
  card_no?: string
  recharge_available?: number
  [field: string]: unknown
}

/** The cards of an answer: a card without an id or a number to show is left out (it could not be removed). */
export function readBankCards(result: unknown): BankCard[] {
  return records<BankCard>(result).filter((card) => isId(card.card_id) && typeof card.card_no === 'string' && card.card_no !== '')
}

export interface MessageCounter {
  count_unread: number
  system: number
  mine: number
  order: number
  account: number
}

/** The server's project record and plan set, as the detail screen hands them to the plan screen. */
export type ProductRecord = Record<string, any>
export type PlanSet = Record<string, any>

export interface StoreState {
  hasLogin: boolean
  userInfo: UserInfo | null
  bankcardslist: BankCard[]
  version: string
  utm: string
  productData: ProductRecord | null
  productPlanData: PlanSet | null
  messageCounter: MessageCounter
}

const noMessages = (): MessageCounter => ({ count_unread: 0, system: 0, mine: 0, order: 0, account: 0 })

/** The state of a signed-out user (`version` belongs to the app, not the user). */
const signedOut = (): Omit<StoreState, 'version'> => ({
  hasLogin: false,
  userInfo: null,
  bankcardslist: [],
  utm: '',
  productData: null,
  productPlanData: null,
  messageCounter: noMessages(),
})

/** The attribution query text that shared addresses carry. */
function buildUtm(profile: UserInfo): string {
  const value = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  return (
    `utm_source=${value(profile.utm_source)}&utm_position=${value(profile.utm_position)}` +
    `&utm_content=${value(profile.utm_content)}&invite_code=${value(profile.invite_code)}`
  )
}


/** A count as the screens may show and add it: a whole number of at least 0, anything else 0. */
export const count = (v: unknown): number => {
  const n = num(v)
  return n !== null && Number.isSafeInteger(n) && n >= 0 ? n : 0
}

const recordOf = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})

// the latest getMsgCounter run: an earlier one answering later must not put back older counts
let counterRun = 0

export const useStore = defineStore('store', {
  state: (): StoreState => ({ ...signedOut(), version: '' }),
  actions: {
    setProductData(record: ProductRecord | null) {
      this.productData = record
    },
    setProductPlanData(set: PlanSet | null) {
      this.productPlanData = set
    },
    setUserInfo(profile: UserInfo) {
      this.userInfo = profile
      this.utm = buildUtm(profile)
    },
    logoutStep() {
      this.$patch((state) => Object.assign(state, signedOut()))
      removeToken()
    },

    /** Reloads the profile; with `check` a 400011 answer also ends the session in the HTTP client. */
    async updateUserInfo(check = false): Promise<UserInfo> {
      const token = getToken()
      try {
        const { result } = await api.user.getUserInfo({}, { noLoading: true, noMsg: true, noCheckLogin: !check })
        this.hasLogin = true
        this.setUserInfo(result as UserInfo)
        return result as UserInfo
      } catch (failure) {
        // only the server's word ends a token, and only the token this request carried
        if (isSessionEnd(failure)) removeToken(token)
        throw failure
      }
    },

    /**
     * After a sign-in: loads the profile (which marks the user signed in); fails without a value, and then
     * the token just received goes too, so a failed sign-in leaves the user signed out.
     */
    async login(): Promise<void> {
      const token = getToken()
      try {
        await this.updateUserInfo()
      } catch {
        removeToken(token)
        throw undefined
      }
    },

    /** Signs out: the sign-in screen opens first, so the screen below never shows a half-cleared user. */
    async logout(): Promise<void> {
      // the request takes the token as it leaves, before the step below removes it; its answer changes nothing
      api.auth.logout().catch(() => {})
      msg('您已退出登录')
      router.push({ url: `/${SIGN_IN_ROUTE}` })
      await nextTick()
      this.logoutStep()
    },

    /** Refreshes the unread counters; either request failing keeps the previous counters. */
    async getMsgCounter(): Promise<void> {
      const run = ++counterRun
      try {
        const user = recordOf((await api.message.getUserMsgStat()).result)
        const system = count(recordOf((await api.message.getSystemMsgStat()).result).count_unread)
        if (run !== counterRun) return
        this.messageCounter = {
          count_unread: count(user.count_unread) + system,
          system,
          mine: count(user.notice_unread),
          order: count(user.order_unread),
          account:
            count(user.recharge_unread) +
            count(user.finished_withdrawal_unread) +
            count(user.earnings_unread) +
            count(user.withdrawal_application_unread),
        }
      } catch {
        /* the HTTP client has shown the failure */
      }
    },

    /** Registers the device and its running version; silent, and never ends the session at launch. */
    async appRecord() {
      const deviceCode = await device.id()
      setDeviceCode(deviceCode)
      const [info, version] = await Promise.all([device.info(), device.appVersion()])
      const answer = api.common.appRecord(
        { channel: 'common', os: info.platform === 'android' ? 2 : 1, device_code: deviceCode, version },
        { noMsg: true, noCheckLogin: true },
      )
      this.version = version
      return answer
    },

    async getBankcardslist(): Promise<BankCard[]> {
      const { result } = await api.user.bankcardslist()
      this.bankcardslist = readBankCards(result)
      return this.bankcardslist
    },

    /** Start-up's silent refresh: only an ended token signs the user out; a network failure or 5xx keeps them. */
    async startupRefresh(): Promise<void> {
      try {
        await this.updateUserInfo()
      } catch (failure) {
        // the ended token is already gone; a token still stored came from a sign-in meanwhile and stays
        if (isSessionEnd(failure) && getToken() === '') this.logoutStep()
      }
    },
  },
})

/** The HTTP client's session end: one sign-in screen even when several 400011 answers arrive at once. */
export function sessionEnded(): void {
  useStore().logoutStep()
  if (router.top()?.route !== SIGN_IN_ROUTE) router.push({ url: `/${SIGN_IN_ROUTE}` })
}
