// The stack navigator: a reactive stack of screens that the browser history mirrors one entry per screen.
import { shallowReactive, shallowReadonly } from 'vue'
import { appHost } from '@/utils/keys'
import { closeTopOverlay } from './overlays'
import { HOME_ROUTE, resolveRoute } from './registry'

/** What a screen receives when it opens: the packed query text, still percent-encoded. */
export interface ScreenOptions {
  query?: string
}

export interface ScreenEntry {
  readonly key: string
  readonly route: string
  readonly options: Readonly<ScreenOptions>
}

export interface NavRecord {
  url: string
  [extra: string]: unknown
}

/** Packs the query text of `url` into the single key `query`; a second "?" and what follows are dropped. */
export function parseData<T extends NavRecord>(record: T): T {
  const at = record.url.indexOf('?')
  if (at < 0) return { ...record }
  const query = record.url.slice(at + 1).split('?')[0]
  return { ...record, url: `${record.url.slice(0, at)}?query=${encodeURIComponent(query)}` }
}

export type QueryValue = string | number | boolean | undefined

/** `/route?k=v&...` with every key and value percent-encoded; undefined values are left out. */
export function buildUrl(route: string, params: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  const path = `/${route.replace(/^\/+/, '')}`
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

const HAS_SCHEME = /^(https?:)?\/\//i

/** The address of the web page screen showing `path` (a site path or a full address). */
export function webPageUrl(path: string, title = '', noShare = false): string {
  const address = HAS_SCHEME.test(path) ? path : appHost() + (path.startsWith('/') ? path : `/${path}`)
  return buildUrl('pages/h5', { url: address, title, noShare: noShare ? 'true' : undefined })
}

// ---- history ----

export interface HistoryState {
  /** Which page load wrote the entry: entries of an earlier load are not ours. */
  app: string
  depth: number
  /** The screen the entry stands for. */
  key: string
}

/** The slice of the browser history the router uses; tests swap in a fake. */
export interface HistoryAdapter {
  /** Path and search of the current entry. */
  readonly location: string
  /** The state of the current entry, whoever wrote it. */
  readonly state: unknown
  push(state: HistoryState, url: string): void
  replace(state: HistoryState, url: string): void
  /**
   * Traverses; the arrival is reported later through the pop listener, as the browser does. Framed pages add
   * entries of their own to the joint history: a traversal that ends among them reports nothing at all.
   */
  go(delta: number): void
  onPop(listener: (state: unknown) => void): void
}

export function browserHistory(): HistoryAdapter {
  return {
    get location() {
      return location.pathname + location.search
    },
    get state(): unknown {
      return history.state
    },
    push: (state, url) => history.pushState(state, '', url),
    replace: (state, url) => history.replaceState(state, '', url),
    go(delta) {
      // By key, a traversal counts only the top page's entries, passing over those of frames; asked twice, it
      // still lands once. Without the Navigation API, history.go counts frame entries too.
      const nav = (window as { navigation?: Navigation }).navigation
      const current = nav?.currentEntry
      const to = current ? nav!.entries()[current.index + delta] : undefined
      if (!to) return history.go(delta)
      const { committed, finished } = nav!.traverseTo(to.key)
      // an aborted traversal reports no pop: the router's watchdog notices
      committed?.catch(() => {})
      finished?.catch(() => {})
    },
    onPop: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
  }
}

/** How long a traversal may take before it counts as swallowed by entries of a framed page. */
export const TRAVEL_TIMEOUT_MS = 400
/** Traversals one trip may spend before it settles for re-tagging the entry it stands on. */
const MAX_TRAVEL_STEPS = 30

/** Written by a router, of this page load or an earlier one. */
function isHistoryState(state: unknown): state is HistoryState {
  const s = state as Partial<HistoryState> | null
  return typeof s === 'object' && s !== null && typeof s.app === 'string' && typeof s.depth === 'number'
}

interface MirrorOwner {
  /** The depth of an entry this page load wrote; null for any other. */
  depthOf(state: unknown): number | null
  /** Writes the entry of `depth` over the current one: the last resort of a trip that cannot get there. */
  claim(depth: number): void
}

// history.go is asynchronous: writes made before its arrival would land on the wrong entry, so they wait.
// A trip back may end among a frame's entries with no pop, or on an entry no router wrote: a watchdog notices
// the silence, and the trip walks on until it stands on its entry.
function historyMirror(target: HistoryAdapter, owner: MirrorOwner) {
  let trip: { to: number; steps: number; timer?: ReturnType<typeof setTimeout> } | null = null
  const waiting: (() => void)[] = []
  const run = (write: () => void): void => {
    if (trip) waiting.push(write)
    else write()
  }

  function finish(): void {
    clearTimeout(trip?.timer)
    trip = null
    while (!trip && waiting.length) waiting.shift()!()
  }

  /** From the entry holding `state`, the next traversal toward the trip's entry, or the end of the trip. */
  function step(state: unknown): void {
    const current = trip!
    const at = owner.depthOf(state)
    if (at !== null && at <= current.to) return finish()
    if (current.steps >= MAX_TRAVEL_STEPS) {
      owner.claim(current.to)
      return finish()
    }
    current.steps++
    current.timer = setTimeout(() => step(target.state), TRAVEL_TIMEOUT_MS)
    // foreign entries only ever shorten a traversal, so this never goes past the trip's entry
    target.go(at === null ? -1 : current.to - at)
  }

  return {
    push: (state: HistoryState, url: string) => run(() => target.push(state, url)),
    replace: (state: HistoryState, url: string) => run(() => target.replace(state, url)),
    /** Travels back to the entry of `depth`. */
    backTo: (depth: number) =>
      run(() => {
        trip = { to: depth, steps: 0 }
        step(target.state)
      }),
    /** Call on every pop: true when the pop belongs to a trip of ours (it arrived, or walks on). */
    popped(state: unknown): boolean {
      if (!trip) return false
      clearTimeout(trip.timer)
      const at = owner.depthOf(state)
      if (isHistoryState(state) && (at === null || at < trip.to)) {
        // past the trip's entry (the user's own back) or onto another load's: the waiting writes are stale
        trip = null
        waiting.length = 0
        return false
      }
      step(state)
      return true
    },
  }
}

// ---- the navigator ----

/** A press of back that a screen may take itself (its web view steps back, say). */
export interface BackPress {
  /** `system`: the Android back button or `router.systemBack`; `history`: the browser's back, already taken. */
  from: 'system' | 'history'
}

/** Asks the screen of `entry` whether it takes the back; true: it did, nothing closes. */
export type BackPressHandler = (entry: ScreenEntry, event: BackPress) => boolean

export interface RouterDeps {
  history: HistoryAdapter
  closeOverlay?: () => boolean
  exitApp?: () => void
  /** Maps a requested route to the one shown (unknown or unbuilt routes show `pages/404`). */
  resolve?: (route: string) => string
}

function splitAddress(address: string): { path: string; search?: string } {
  const at = address.indexOf('?')
  const path = (at < 0 ? address : address.slice(0, at)).replace(/^\/+/, '')
  return at < 0 ? { path } : { path, search: address.slice(at + 1) }
}

export function createRouter(deps: RouterDeps) {
  const { history } = deps
  const closeOverlay = deps.closeOverlay ?? (() => closeTopOverlay())
  // only the native shell's back button reaches the root, and it passes its own exit (src/platform/shell.ts)
  const exitApp = deps.exitApp ?? (() => {})
  const resolve = deps.resolve ?? resolveRoute
  const session = Math.random().toString(36).slice(2)
  let count = 0
  let listening = false
  let backPressHandler: BackPressHandler | null = null

  /** An entry for a packed address (`/route` or `/route?query=...`). */
  function entryAt(address: string): ScreenEntry {
    const { path, search = '' } = splitAddress(address)
    const options: ScreenOptions = search.startsWith('query=') ? { query: search.slice('query='.length) } : {}
    return Object.freeze({ key: `s${++count}`, route: resolve(path), options: Object.freeze(options) })
  }

  const entryFor = (url: string) => entryAt(parseData({ url }).url)

  function addressOf(entry: ScreenEntry): string {
    const { query } = entry.options
    if (entry.route === HOME_ROUTE && query === undefined) return '/'
    return `/${entry.route}${query === undefined ? '' : `?query=${query}`}`
  }

  const list = shallowReactive<ScreenEntry[]>([entryAt(HOME_ROUTE)])

  const stateAt = (depth: number): HistoryState => ({ app: session, depth, key: list[depth].key })

  /** The depth of an entry this page load wrote; null for any other. */
  function depthOf(state: unknown): number | null {
    return isHistoryState(state) && state.app === session ? state.depth : null
  }

  const mirror = historyMirror(history, {
    depthOf,
    claim(depth) {
      if (depth < list.length) history.replace(stateAt(depth), addressOf(list[depth]))
    },
  })

  function open(entry: ScreenEntry): void {
    list.push(entry)
    mirror.push(stateAt(list.length - 1), addressOf(entry))
  }

  /** The root home screen, plus the screen the address names when it names another one. */
  function openLocation(): void {
    const address = history.location
    // an address this app wrote is packed already; one typed or handed over (a return address) is packed here
    const packed = /^[^?]*\?query=[^&?]*$/.test(address) ? address : parseData({ url: address }).url
    const { path, search } = splitAddress(packed)
    const atRoot = path === '' || path === 'index.html' || path === HOME_ROUTE
    const root = entryAt(atRoot && search !== undefined ? `${HOME_ROUTE}?${search}` : HOME_ROUTE)
    list.splice(0, list.length, root)
    mirror.replace(stateAt(0), addressOf(root))
    if (!atRoot) open(entryAt(packed))
  }

  const topScreenTakes = (from: BackPress['from']): boolean =>
    backPressHandler?.(list[list.length - 1], { from }) === true

  function onPop(state: unknown): void {
    if (mirror.popped(state)) return
    const top = list.length - 1
    // a fragment or a page's own pushState: no screen's entry, so it stands for the one on top
    if (!isHistoryState(state)) return mirror.replace(stateAt(top), addressOf(list[top]))
    const depth = depthOf(state)
    // an entry of an earlier page load, or of screens this load has since replaced: show what it names
    if (depth === null || (depth <= top && list[depth].key !== state.key)) return openLocation()
    if (depth > top) return mirror.backTo(top) // forward into closed screens: step back to the top
    if (depth === top) return
    if (closeOverlay() || topScreenTakes('history')) {
      // back only closed what floated over the screen, or the screen took it: put the popped entries back
      for (let d = depth + 1; d <= top; d++) mirror.push(stateAt(d), addressOf(list[d]))
      return
    }
    list.splice(depth + 1)
  }

  function push({ url }: NavRecord): void {
    open(entryFor(url))
  }

  function back(n?: number): void {
    const closing = Math.min(Math.max(1, Math.floor(n || 1)), list.length - 1)
    if (closing < 1) return // the root stays
    list.splice(list.length - closing)
    mirror.backTo(list.length - 1)
  }

  function systemBack(exit = exitApp): void {
    if (closeOverlay() || topScreenTakes('system')) return
    if (list.length > 1) back()
    else exit()
  }

  return {
    stack: shallowReadonly(list) as readonly ScreenEntry[],
    parseData,
    top: (): ScreenEntry => list[list.length - 1],
    push,
    replace({ url }: NavRecord): void {
      const entry = entryFor(url)
      list.splice(list.length - 1, 1, entry)
      mirror.replace(stateAt(list.length - 1), addressOf(entry))
    },
    reLaunch({ url }: NavRecord): void {
      const entry = entryFor(url)
      list.splice(0, list.length, entry)
      mirror.backTo(0)
      mirror.replace(stateAt(0), addressOf(entry))
    },
    back,
    link(path: string, title?: string, noShare?: boolean): void {
      push({ url: webPageUrl(path, title, noShare) })
    },
    /**
     * The system back button: closes what floats, else lets the top screen take it, else closes that screen;
     * at the root it leaves the app.
     */
    systemBack,
    /** Who answers for the screens when back is pressed (the screen stack); null: no screen takes it. */
    setBackPressHandler(handler: BackPressHandler | null): void {
      backPressHandler = handler
    },
    /** Builds the stack from the address and starts mirroring the history. */
    start(): void {
      openLocation()
      if (listening) return
      listening = true
      history.onPop(onPop)
    },
  }
}

export type Router = ReturnType<typeof createRouter>

export const router = createRouter({ history: browserHistory() })
