// The online gateway's form, as the server answers a gateway payment: read as data, never run. Only the form
// named `alipaysubmit`, an action on an allowed gateway host, and its input fields are taken; the app then posts
// a form of its own making in a new top-level browsing context without an opener, so the gateway's page can
// reach neither this page nor, on its own origin, the app's storage and token.
//
// On a phone the same checked fields go to the system browser (Capacitor Browser: Custom Tabs or
// SFSafariViewController, which share no storage with the app's web view): the app leaves them with the platform
// once and opens the single-use page it answers, which posts them to the gateway at once.
import { Capacitor } from '@capacitor/core'
import { config, useStandIns } from '@/config'
import { browser } from '@/platform/browser'
import { operation, type Fields } from '@/request/request'
import { appHost } from './keys'
import { isRecord } from './read'

export const GATEWAY_FORM_NAME = 'alipaysubmit'

export interface GatewayForm {
  action: string
  method: 'get' | 'post'
  /** name and value, in document order; a name may repeat */
  fields: [string, string][]
}

export interface GatewayRules {
  /** allowed hosts, host or host:port in lower case */
  hosts: readonly string[]
  /** the app page's origin: relative actions resolve against it */
  pageOrigin: string
  /** the sandbox's stand-in gateway may be served over plain http on the page's own origin */
  allowPageOrigin: boolean
}

const MAX_FORM_CHARS = 64 * 1024
const MAX_FIELDS = 200
/** Input types that carry a value the gateway filled in; buttons, files and choices are not fields here. */
const FIELD_TYPES = new Set(['', 'hidden', 'text'])

function defaultRules(): GatewayRules {
  // the stand-in gateway is the platform's: on a phone that is another origin than the app's
  const platform = new URL(appHost(), location.href)
  const hosts = useStandIns ? [...config.gatewayHosts, platform.host] : config.gatewayHosts
  return { hosts, pageOrigin: platform.origin, allowPageOrigin: useStandIns }
}

/** The action as an absolute address when it goes to an allowed gateway; null otherwise. */
function allowedAction(action: string | null, rules: GatewayRules): string | null {
  if (!action || !action.trim()) return null // an empty action would post to the app's own page
  let url: URL
  try {
    url = new URL(action.trim(), `${rules.pageOrigin}/`)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  if (!rules.hosts.includes(url.host.toLowerCase())) return null
  const secure = url.protocol === 'https:'
  const standIn = rules.allowPageOrigin && url.protocol === 'http:' && url.origin === rules.pageOrigin
  return secure || standIn ? url.href : null
}

/** The gateway form of a payment answer; null when the answer holds no such form or it goes anywhere else. */
export function parseGatewayForm(html: unknown, rules: GatewayRules = defaultRules()): GatewayForm | null {
  if (typeof html !== 'string' || html === '' || html.length > MAX_FORM_CHARS) return null
  // a parsed document is inert: its scripts do not run and nothing in it loads
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const forms = [...doc.querySelectorAll('form')].filter((form) => form.getAttribute('name') === GATEWAY_FORM_NAME)
  if (forms.length !== 1) return null
  const [form] = forms
  const action = allowedAction(form.getAttribute('action'), rules)
  if (!action) return null
  const method = (form.getAttribute('method') ?? 'get').trim().toLowerCase()
  if (method !== 'get' && method !== 'post') return null
  const fields: [string, string][] = []
  for (const input of form.querySelectorAll('input')) {
    const name = input.getAttribute('name')
    if (!name || !FIELD_TYPES.has((input.getAttribute('type') ?? '').trim().toLowerCase())) continue
    fields.push([name, input.getAttribute('value') ?? ''])
  }
  return fields.length <= MAX_FIELDS ? { action, method, fields } : null
}

/** Posts the form to the gateway in a new top-level context with no opener and no referrer. */
export function handOff(form: GatewayForm, doc: Document = document): void {
  const element = doc.createElement('form')
  element.method = form.method
  element.action = form.action
  element.target = '_blank'
  element.rel = 'noopener noreferrer'
  element.acceptCharset = 'utf-8'
  element.hidden = true
  for (const [name, value] of form.fields) {
    const input = doc.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = value
    element.appendChild(input)
  }
  // only a form in a live document can be submitted; it leaves again at once
  doc.body.appendChild(element)
  try {
    element.submit()
  } finally {
    element.remove()
  }
}

/**
 * Phones only, so not in the catalog every screen loads: leaves the checked form with the platform, whose answer's
 * `url` is a single-use page that posts it. `fields` is the JSON list of [name, value] pairs.
 */
export const gatewayHandoff = operation<Fields<'action' | 'method' | 'fields'>>('/api/pay/handoff')

/** Phones: the form left with the platform once, its single-use page opened in the system browser. */
export async function handOffToBrowser(form: GatewayForm): Promise<void> {
  const { result } = await gatewayHandoff({ action: form.action, method: form.method, fields: JSON.stringify(form.fields) })
  const path = isRecord(result) && typeof result.url === 'string' ? result.url : ''
  if (!/^\/pay\/handoff\/[\w-]+$/.test(path)) throw new Error('no hand-off address')
  await browser.open(new URL(path, appHost()).href)
}

/** The gateway's page for the investor: the system browser on a phone, a new window in a browser. */
export async function openGateway(form: GatewayForm): Promise<void> {
  if (Capacitor.isNativePlatform()) await handOffToBrowser(form)
  else handOff(form)
}
