// The app page's content security policy, written into index.html from the build's settings: scripts of the
// app only, frames of the app and of the platform and outside-service hosts the settings name. A meta policy
// guards the page on phones too, where no server sends headers; the sandbox adds what a meta policy cannot.
import type { Plugin } from 'vite'
import { STAND_INS } from './src/standIns.ts'

type Env = Record<string, string | undefined>

/** The origin of an absolute address; nothing for a path on the app's own origin. */
function originOf(address: string | undefined): string[] {
  if (!address || !/^https?:\/\//i.test(address.trim())) return []
  try {
    return [new URL(address.trim()).origin]
  } catch {
    throw new Error(`not an address: ${address}`)
  }
}

/** A comma list of addresses or hosts (a bare host counts as https). */
function originsOf(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .flatMap((item) => originOf(/^https?:\/\//i.test(item) ? item : `https://${item}`))
}

export function appPolicy(env: Env): string {
  const platform = [...originOf(env.VITE_APP_HOST), ...originOf(env.VITE_DEV_HOST)]
  const frames = [
    ...platform,
    ...originOf(env.VITE_FACEID_PAGE ?? STAND_INS.VITE_FACEID_PAGE),
    ...originOf(env.VITE_PDF_VIEWER),
    ...originsOf(env.VITE_GATEWAY_HOSTS),
    ...originsOf(env.VITE_WEB_HOSTS),
  ]
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vue and Vant set style attributes, and index.html carries the start picture's style
    'style-src': ["'self'", "'unsafe-inline'"],
    // server rich text shows pictures from wherever the platform keeps them
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...platform],
    'media-src': ["'self'", 'blob:', 'https:', ...platform],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...platform],
    'frame-src': ["'self'", ...frames],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ')
}

/** Puts the policy first in the app page's head (the PDF viewer page keeps its own rules). */
export function contentSecurityPolicy(env: Env): Plugin {
  return {
    name: 'talvenor-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html') return
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: appPolicy(env) }, injectTo: 'head-prepend' }]
      },
    },
  }
}
