// The addresses of the face check: where the provider returns to, and the provider's page with its token.

/** The return address on the platform host (unless the setting is a full address), URI-escaped. */
export function returnAddress(setting: string, host: string): string {
  return new URL(setting, `${host}/`).href
}

/** The provider's page with the token as a query value: an "&" or "=" in it cannot add fields. */
export function faceCheckAddress(page: string, host: string, token: string): string {
  const base = new URL(page, `${host}/`).href.replace(/\/+$/, '')
  return `${base}/faceid/lite/do?token=${encodeURIComponent(token)}`
}
