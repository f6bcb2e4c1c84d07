// App-wide events between screens that hold no reference to one another.

/** The share record handed to the share popup and the share panel. */
export interface ShareData {
  title: string
  desc: string
  link: string
  imgUrl: string
}

export interface AppEvents {
  /** A community list reloads: the feed ("findList") or a post's comments ("findComment"). */
  update: { page: 'findList' | 'findComment' }
  share: ShareData
  /** Open tooltips close. */
  popoverHide: void
  /** An order moved (paid, a remittance started): screens showing it reload, wherever they are in the stack. */
  orderChanged: { id: string }
}

export type EventName = keyof AppEvents
export type Handler<E extends EventName> = (payload: AppEvents[E]) => void

const handlers = new Map<EventName, Set<Handler<never>>>()

export function on<E extends EventName>(event: E, handler: Handler<E>): void {
  let set = handlers.get(event)
  if (!set) handlers.set(event, (set = new Set()))
  set.add(handler as Handler<never>)
}

// the wrapper `once` registered for a handler, so that `off(handler)` removes it too
const onceWrappers = new WeakMap<Handler<never>, Handler<never>>()

export function off<E extends EventName>(event: E, handler: Handler<E>): void {
  const set = handlers.get(event)
  set?.delete(handler as Handler<never>)
  const wrapper = onceWrappers.get(handler as Handler<never>)
  if (wrapper) set?.delete(wrapper)
}

export function once<E extends EventName>(event: E, handler: Handler<E>): void {
  const wrapper: Handler<E> = (payload) => {
    off(event, handler)
    handler(payload)
  }
  onceWrappers.set(handler as Handler<never>, wrapper as Handler<never>)
  on(event, wrapper)
}

// `emit('popoverHide')` needs no payload; the others do
type EmitArgs<E extends EventName> = AppEvents[E] extends void ? [] : [payload: AppEvents[E]]

export function emit<E extends EventName>(event: E, ...args: EmitArgs<E>): void {
  // a copy: handlers may remove themselves (once) or others while this runs
  for (const handler of [...(handlers.get(event) ?? [])]) {
    try {
      ;(handler as Handler<E>)(args[0] as AppEvents[E])
    } catch (error) {
      console.error(`"${event}" handler failed`, error) // one listener's fault must not stop the others
    }
  }
}
