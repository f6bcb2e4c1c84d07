// The gateway hand-off of phones: the app cannot post the gateway's form from its own web view into the system
// browser, so it leaves the checked form here once and gets a single-use address of a page that posts it to the
// gateway at once. Only the sandbox's own gateway may be the form's action; the address is a random 32-byte key
// that works once, for five minutes, and is not tied to any cookie (the system browser has none of the app's).
//
// POST /api/pay/handoff  (action, method, fields: JSON list of [name, value]; signed in)  → { url }
// GET  /pay/handoff/:key  the page that posts the form, once
import { randomBytes } from 'node:crypto'
import { GATEWAY_PATH } from './payments'

export const HANDOFF_PATH = '/api/pay/handoff'
export const HANDOFF_TTL_MS = 5 * 60 * 1000
const MAX_FIELDS = 200
const MAX_TEXT = 2048
const KEY = /^[A-Za-z0-9_-]{43}$/

export interface HandoffForm {
  /** the gateway's address, absolute */
  action: string
  method: 'get' | 'post'
  fields: [string, string][]
}

interface Held {
  form: HandoffForm
  expires: number
}

/** The form as sent, when it goes to this sandbox's gateway with text fields only; null otherwise. */
export function checkedForm(input: { action: string; method: string; fields: string }, ownOrigin: string): HandoffForm | null {
  let action: URL
  try {
    action = new URL(input.action, `${ownOrigin}/`)
  } catch {
    return null
  }
  if (action.origin !== ownOrigin || action.pathname !== GATEWAY_PATH || action.username || action.password) return null
  const method = input.method.toLowerCase()
  if (method !== 'get' && method !== 'post') return null
  let fields: unknown
  try {
    fields = JSON.parse(input.fields)
  } catch {
    return null
  }
  if (!Array.isArray(fields) || fields.length > MAX_FIELDS) return null
  const pairs: [string, string][] = []
  for (const pair of fields) {
    if (!Array.isArray(pair) || pair.length !== 2) return null
    const [name, value] = pair
    if (typeof name !== 'string' || typeof value !== 'string' || !name || name.length > MAX_TEXT || value.length > MAX_TEXT) return null
    pairs.push([name, value])
  }
  return { action: action.href, method, fields: pairs }
}

export function handoffsOf(now: () => number) {
  const held = new Map<string, Held>()
  const sweep = () => {
    for (const [key, { expires }] of held) if (expires <= now()) held.delete(key)
  }
  return {
    /** Keeps the form and answers the key of its single-use page. */
    leave(form: HandoffForm): string {
      sweep()
      const key = randomBytes(32).toString('base64url')
      held.set(key, { form, expires: now() + HANDOFF_TTL_MS })
      return key
    },
    /** The form of a key, once; null for a used, expired or unknown key. */
    take(key: string): HandoffForm | null {
      if (!KEY.test(key)) return null
      const entry = held.get(key)
      held.delete(key)
      return entry && entry.expires > now() ? entry.form : null
    },
  }
}

export type Handoffs = ReturnType<typeof handoffsOf>

/** The page that posts the form at once; without scripts a person taps the button. */
export function handoffPage(form: HandoffForm, nonce: string, escape: (text: string) => string): string {
  const inputs = form.fields.map(([name, value]) => `<input type="hidden" name="${escape(name)}" value="${escape(value)}">`).join('')
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<title>正在前往支付</title></head><body>' +
    `<form name="handoff" action="${escape(form.action)}" method="${form.method}" accept-charset="utf-8">${inputs}` +
    '<p>正在前往支付页面…</p><button type="submit">继续支付</button></form>' +
    `<script nonce="${nonce}">document.forms.handoff.submit()</script></body></html>`
  )
}

/** The page's own policy: its one script, posting only to the gateway's origin, framed by nobody. */
export const handoffPolicy = (nonce: string, gatewayOrigin: string) =>
  `default-src 'none'; script-src 'nonce-${nonce}'; form-action ${gatewayOrigin}; frame-ancestors 'none'; base-uri 'none'`
