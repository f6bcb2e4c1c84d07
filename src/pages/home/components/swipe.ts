// One gesture handler for both directions: the first clear movement decides the axis, the finger
// drags the pages, and the release (distance or speed) decides whether they step one on.

export type Axis = 'x' | 'y'
/** +1: on to the next (swiped up or left); -1: back; 0: stay. */
export type Step = -1 | 0 | 1

export interface SwipeTarget {
  /** The axes that may move now. */
  axes(): Record<Axis, boolean>
  /** The finger is `delta` px away from where it went down, along `axis`. */
  drag(axis: Axis, delta: number): void
  /** The gesture ended; `step` says where the pages go. */
  settle(axis: Axis, step: Step): void
}

/** Movement before a gesture counts as a swipe and not a tap. */
const SLOP_PX = 8
const STEP_PX = 50
/** A short flick also steps: px per ms on average. */
const FLICK_SPEED = 0.35
const FLICK_MIN_PX = 12
const WHEEL_MIN = 20
/** A wheel or trackpad sends a burst of events for one gesture: one step per burst, a burst ends with a pause. */
const WHEEL_PAUSE_MS = 400

export function stepFor(delta: number, ms: number): Step {
  const far = Math.abs(delta) >= STEP_PX
  const flick = Math.abs(delta) >= FLICK_MIN_PX && Math.abs(delta) / Math.max(ms, 1) >= FLICK_SPEED
  if (!far && !flick) return 0
  return delta < 0 ? 1 : -1
}

export function useSwipe(target: SwipeTarget) {
  let start: { id: number; x: number; y: number; at: number } | null = null
  let axis: Axis | null = null
  /** The gesture moved: the click its release fires is not a tap. */
  let moved = false
  let wheelAt = -Infinity

  const along = (e: PointerEvent) => (axis === 'x' ? e.clientX - start!.x : e.clientY - start!.y)

  function finish(e: PointerEvent, step: (delta: number) => Step): void {
    if (!start || e.pointerId !== start.id) return
    if (axis) target.settle(axis, step(along(e)))
    start = null
    axis = null
    // a mouse fires the click in the same task as the release; a later click is a tap of its own
    if (moved) setTimeout(() => (moved = false))
  }

  return {
    onPointerdown(e: PointerEvent): void {
      moved = false
      if (e.isPrimary === false || (e.pointerType === 'mouse' && e.button !== 0)) return
      start = { id: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp }
      axis = null
    },
    onPointermove(e: PointerEvent): void {
      if (!start || e.pointerId !== start.id) return
      if (!axis) {
        const dx = Math.abs(e.clientX - start.x)
        const dy = Math.abs(e.clientY - start.y)
        if (Math.max(dx, dy) < SLOP_PX) return
        const wanted: Axis = dx > dy ? 'x' : 'y'
        if (!target.axes()[wanted]) {
          start = null // not ours: a sideways drag on the title page, or a drag under the sheet
          return
        }
        axis = wanted
        moved = true
        try {
          ;(e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId)
        } catch {
          // the pointer is already gone: its release still arrives
        }
      }
      target.drag(axis, along(e))
    },
    onPointerup(e: PointerEvent): void {
      const at = start?.at ?? e.timeStamp
      finish(e, (delta) => stepFor(delta, e.timeStamp - at))
    },
    onPointercancel(e: PointerEvent): void {
      finish(e, () => 0)
    },
    /** Capture phase: swallows the click a drag's release would fire. */
    onClickCapture(e: MouseEvent): void {
      if (!moved) return
      moved = false
      e.stopPropagation()
      e.preventDefault()
    },
    onWheel(e: WheelEvent): void {
      const wanted: Axis = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? 'x' : 'y'
      const delta = wanted === 'x' ? e.deltaX : e.deltaY
      if (e.timeStamp - wheelAt < WHEEL_PAUSE_MS) {
        wheelAt = e.timeStamp // the burst that stepped goes on
        return
      }
      if (Math.abs(delta) < WHEEL_MIN || !target.axes()[wanted]) return
      wheelAt = e.timeStamp
      target.settle(wanted, delta > 0 ? 1 : -1)
    },
  }
}
