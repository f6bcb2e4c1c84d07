// The screen registry: every route with its title-bar options, and the lazy loading of its module.
import type { Component } from 'vue'
import { isDev } from '@/config'

/** 'own': the screen draws its own header; 'share': the platform bar with a share button the screen handles. */
export type TitleBarKind = 'platform' | 'own' | 'share'
export type ScreenAnimation = 'pop-in' | 'slide-in-bottom' | 'zoom-fade-out'

export interface Route {
  path: string
  title: string
  pullDown: boolean
  titleBar: TitleBarKind
  titleColor?: 'white'
  animation: ScreenAnimation
}

export const DEFAULT_TITLE = 'Corvanta'
export const HOME_ROUTE = 'pages/home/index'
export const SIGN_IN_ROUTE = 'pages/auth/index'
export const NOT_FOUND_ROUTE = 'pages/404'

type Extras = Partial<Omit<Route, 'path' | 'title'>>

function screen(path: string, title: string, extras: Extras = {}): Route {
  return { path, title, pullDown: false, titleBar: 'platform', animation: 'pop-in', ...extras }
}

const own = { titleBar: 'own' } as const
const ownWhite = { titleBar: 'own', titleColor: 'white' } as const
const share = { titleBar: 'share' } as const

export const routes: readonly Route[] = [
  screen(HOME_ROUTE, DEFAULT_TITLE, ownWhite),
  screen('pages/auth/bind', '绑定手机号码'),
  ...(isDev ? [screen('pages/test', '测试')] : []),
  screen('pages/store/index', '爆店'),
  screen('pages/star/index', '星品'),
  screen('pages/find/index', '发现', { ...own, pullDown: true }),
  screen('pages/find/detail', '详情', { pullDown: true }),
  screen('pages/find/imgs', '', { ...ownWhite, animation: 'zoom-fade-out' }),
  screen('pages/find/post', '发布', { animation: 'zoom-fade-out' }),
  screen('pages/find/repost', '转发', { animation: 'zoom-fade-out' }),
  screen('pages/find/calculator', '资产配置计算器', share),
  screen('pages/product/products', '项目库', own),
  screen('pages/product/detail', '项目详情', share),
  screen('pages/home/pdf', '查看PDF'),
  screen('pages/product/intention', '意向登记'),
  screen('pages/product/plan', '选择方案', { animation: 'slide-in-bottom' }),
  screen('pages/payment/confirm', '认购'),
  screen('pages/payment/confirmsuccess', '认购成功'),
  screen('pages/payment/sign', '签署协议'),
  screen('pages/payment/pay', '支付'),
  screen('pages/payment/remit', '线下汇款'),
  screen('pages/auth/index', '登录'),
  screen('pages/auth/login', '登录'),
  screen('pages/auth/register', '注册'),
  screen('pages/auth/forget', '', ownWhite),
  screen('pages/news/list', '资讯', { pullDown: true }),
  screen('pages/news/detail', '详情', share),
  screen('pages/user/index', '用户中心', own),
  screen('pages/user/message/index', '消息'),
  screen('pages/user/message/system', '系统消息'),
  screen('pages/user/message/mine', '我的消息'),
  screen('pages/user/message/order', '订单消息'),
  screen('pages/user/message/account', '动账通知'),
  screen('pages/user/setting/index', '设置'),
  screen('pages/user/setting/avatar', '头像'),
  screen('pages/user/setting/nickname', '昵称'),
  screen('pages/user/setting/realname', '实名认证'),
  screen('pages/user/setting/kyc', '人脸识别'),
  screen('pages/user/setting/kycresult', '人脸识别'),
  screen('pages/user/setting/preferencetest', '风险评测'),
  screen('pages/user/setting/mobile', '更换手机号'),
  screen('pages/user/setting/bank/index', '银行卡'),
  screen('pages/user/setting/bank/add', '添加银行卡'),
  screen('pages/user/setting/pwd', '修改密码'),
  screen('pages/user/setting/fundpwd', '资金密码'),
  screen('pages/user/account/index', '资金'),
  screen('pages/user/account/recharge', '充值'),
  screen('pages/user/account/remit', '线下汇款'),
  screen('pages/user/account/withdraw', '提现'),
  screen('pages/user/account/withdraw_record', '提现记录'),
  screen('pages/user/account/record', '明细'),
  screen('pages/user/asset/index', '资产'),
  screen('pages/user/coupon/index', '优惠券'),
  screen('pages/user/order/index', '我的订单'),
  screen('pages/user/order/detail', '订单详情'),
  screen('pages/user/follow/index', '关注'),
  screen('pages/user/help/index', '帮助'),
  screen('pages/user/help/feedback', '产品反馈'),
  screen('pages/user/help/question', '问题帮助'),
  screen('pages/user/help/detail', '帮助详情'),
  screen('pages/user/help/service', '用户协议'),
  screen('pages/user/help/risk', '风险协议'),
  screen('pages/user/kefu', '客服'),
  screen('pages/h5', '', own), // the web page screen sets its title at run time
  screen('pages/user/promotion/index', '推广', share),
  screen('pages/user/promotion/record', '邀请记录'),
  screen('pages/user/promotion/customer', '我的客户'),
  screen('pages/user/promotion/customerdetail', '客户详情'),
  screen(NOT_FOUND_ROUTE, '页面不存在'),
]

const byPath = new Map(routes.map((r) => [r.path, r]))

// One lazy chunk per screen; the module of route `pages/a/b` is `src/pages/a/b.vue`. The build preloads the
// home screen's chunk from the page itself, so the root draws without a second round trip.
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**'])

const moduleKey = (path: string) => `../${path}.vue`

const normalise = (path: string) => path.replace(/^\/+/, '')

export function findRoute(path: string): Route | undefined {
  return byPath.get(normalise(path))
}

/** The route that will be shown for `path`: itself when registered, otherwise `pages/404`. */
export function resolveRoute(path: string): string {
  const p = normalise(path)
  return byPath.has(p) ? p : NOT_FOUND_ROUTE
}

const loaded = new Map<string, Promise<Component>>()

async function importScreen(route: string): Promise<Component> {
  return (await modules[moduleKey(route)]()).default
}

/**
 * The screen component for `path`; `pages/404` when it is unknown, not built yet (it keeps its own
 * title and bar then) or its chunk fails to load.
 */
export function loadScreen(path: string): Promise<Component> {
  const resolved = resolveRoute(path)
  const route = moduleKey(resolved) in modules ? resolved : NOT_FOUND_ROUTE
  let pending = loaded.get(route)
  if (!pending) {
    pending = importScreen(route).catch((error: unknown) => {
      loaded.delete(route) // a failed chunk (offline) is fetched again next time
      console.error(`screen ${route} failed to load`, error)
      return route === NOT_FOUND_ROUTE ? Promise.reject(error) : importScreen(NOT_FOUND_ROUTE)
    })
    loaded.set(route, pending)
  }
  return pending
}
