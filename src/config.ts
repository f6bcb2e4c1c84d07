// Every build setting, read from VITE_* variables. The default build (no variables) is the
// sandbox build: it talks to the sandbox on the page's own origin and uses its stand-ins.
import { STAND_INS } from './standIns'

const env = import.meta.env

/** A release build (`vite build --mode release`): no stand-ins, an https platform host required. */
export const isRelease = env.MODE === 'release'

/** Development build: the Vite dev server, or a build made with VITE_DEV=true. Never a release. */
export const isDev = !isRelease && (env.DEV || env.VITE_DEV === 'true')

/** Sandbox stand-ins (WeChat picker, slider, chat, gateway) are offered in every build but a release. */
export const useStandIns = !isRelease

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
}

/** A comma list of hosts (host or host:port), lower case; the page's own host when the build names none. */
function hostList(setting: string | undefined): string[] {
  const hosts = (setting ?? '').split(',').map((host) => host.trim().toLowerCase()).filter(Boolean)
  return hosts.length ? hosts : [new URL(origin()).host]
}

export const config = {
  /** Production platform web host; empty means the page's own origin (the sandbox). */
  prodHost: (env.VITE_APP_HOST ?? '').replace(/\/+$/, ''),
  /** Test platform host of development builds, chosen by the stored `dev_host` switch. */
  devHost: (env.VITE_DEV_HOST ?? '').replace(/\/+$/, ''),
  pdfViewer: env.VITE_PDF_VIEWER || '/pdfviewer/index.html',
  shareImage: env.VITE_SHARE_IMAGE || '/static/share.png',
  ncAppKey: env.VITE_NC_APPKEY || STAND_INS.VITE_NC_APPKEY,
  ncScript: env.VITE_NC_SCRIPT || STAND_INS.VITE_NC_SCRIPT,
  kefuScript: env.VITE_KEFU_SCRIPT || STAND_INS.VITE_KEFU_SCRIPT,
  kefuAccount: env.VITE_KEFU_ACCOUNT || STAND_INS.VITE_KEFU_ACCOUNT,
  ipScript: env.VITE_IP_SCRIPT || STAND_INS.VITE_IP_SCRIPT,
  faceidPage: env.VITE_FACEID_PAGE || STAND_INS.VITE_FACEID_PAGE,
  /** On the platform host unless a full address: its redirect endpoint, which leads to the result page. */
  faceidReturn: env.VITE_FACEID_RETURN || '/api/public/httpredirect?url=/webview/kyc/result',
  remitPayee: env.VITE_REMIT_PAYEE || '科瓦塔（深圳）投资管理有限公司',
  wechatAppId: env.VITE_WECHAT_APPID || 'wx-sandbox',
  /** Hosts an online gateway form may post to (over https, or the sandbox's stand-in on the page's own origin). */
  gatewayHosts: hostList(env.VITE_GATEWAY_HOSTS),
}

/** The production host, or the page's origin when the build names none. */
export function productionHost(): string {
  return config.prodHost || origin()
}

/** The test host; falls back to production when a development build names none. */
export function testHost(): string {
  return config.devHost || productionHost()
}
