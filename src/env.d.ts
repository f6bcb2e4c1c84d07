/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // One loose type serves the `.vue` imports resolved here, so it tells nothing of a component's
  // own props.
  const component: DefineComponent<object, object, any>
  export default component
}
/**
 * Merges with Vite's own interface of this name. Values arrive as strings, which is why `VITE_DEV`
 * is compared with 'true'.
 */
interface ImportMetaEnv {
  readonly VITE_APP_HOST?: string
  readonly VITE_DEV_HOST?: string
  readonly VITE_DEV?: string
  readonly VITE_PDF_VIEWER?: string
  readonly VITE_SHARE_IMAGE?: string
  readonly VITE_NC_APPKEY?: string
  readonly VITE_NC_SCRIPT?: string
  readonly VITE_KEFU_SCRIPT?: string
  readonly VITE_KEFU_ACCOUNT?: string
  readonly VITE_IP_SCRIPT?: string
  readonly VITE_FACEID_PAGE?: string
  readonly VITE_FACEID_RETURN?: string
  readonly VITE_REMIT_PAYEE?: string
  readonly VITE_WECHAT_APPID?: string
  readonly VITE_GATEWAY_HOSTS?: string
}
