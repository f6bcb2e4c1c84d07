// The outside-service settings and their sandbox stand-ins: the values a build without the setting uses.
// Read by src/config.ts in the app and by the build itself (a release refuses to ship a stand-in).

export const STAND_INS = {
  VITE_NC_SCRIPT: '/sandbox/standins/slider.js',
  VITE_NC_APPKEY: 'SANDBOX_NC_APPKEY',
  VITE_KEFU_SCRIPT: '/sandbox/standins/chat.js',
  VITE_KEFU_ACCOUNT: 'sandbox-kefu',
  VITE_IP_SCRIPT: '/sandbox/standins/ip.js',
  VITE_FACEID_PAGE: '/sandbox/standins/faceid',
} as const

/** Without it, online payment forms may post only to the sandbox's gateway stand-in on the page's own origin. */
export const GATEWAY_HOSTS = 'VITE_GATEWAY_HOSTS'

/** The outside-service settings a build leaves at their stand-in (unset, or set to the stand-in's value). */
export function standInsLeft(env: Record<string, string | undefined>): string[] {
  const left = Object.entries(STAND_INS)
    .filter(([name, standIn]) => {
      const value = (env[name] ?? '').trim()
      return value === '' || value === standIn || value.startsWith('/sandbox/')
    })
    .map(([name]) => name)
  if (!(env[GATEWAY_HOSTS] ?? '').trim()) left.push(GATEWAY_HOSTS)
  return left
}
