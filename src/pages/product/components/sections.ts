// The detail's sections and its tab bar: which section is in view, and the glide to a tapped one.

/** A section counts as in view once it enters the screen shrunk by this much at the top and the bottom. */
export const SECTION_BAND_PX = 200
/** A tapped section's top lands this far below the top of the screen, under the pinned tab bar. */
export const SECTION_TOP_PX = 75
export const SCROLL_MS = 300

/**
 * One observer over the sections: `onEnter(index)` runs whenever section `index` enters the band.
 * `observe` first drops the sections it watched before.
 */
export function useSectionObserver(onEnter: (index: number) => void) {
  let observer: IntersectionObserver | null = null

  function disconnect(): void {
    observer?.disconnect()
    observer = null
  }

  function observe(sections: readonly Element[]): void {
    disconnect()
    if (typeof IntersectionObserver === 'undefined' || !sections.length) return
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const index = sections.indexOf(entry.target)
          if (entry.isIntersecting && index >= 0) onEnter(index)
        }
      },
      { rootMargin: `-${SECTION_BAND_PX}px 0px -${SECTION_BAND_PX}px 0px` },
    )
    for (const section of sections) observer.observe(section)
  }

  return { observe, disconnect }
}

/** Where the page scrolls so that `section` lands under the tab bar: `content` is the element the page scrolls. */
export function sectionOffset(section: Element, content: Element): number {
  return Math.max(0, Math.round(section.getBoundingClientRect().top - content.getBoundingClientRect().top - SECTION_TOP_PX))
}

const ease = (t: number) => 1 - (1 - t) ** 3

/**
 * Glides the page from `from` to `to` over `ms`, one step a frame; a new glide stops the one before.
 * Returns the stop function.
 */
export function glide(from: number, to: number, scrollTo: (offset: number) => void, ms = SCROLL_MS): () => void {
  let frame = 0
  let start: number | null = null
  const step = (now: number) => {
    start ??= now
    const t = Math.min(1, (now - start) / ms)
    scrollTo(Math.round(from + (to - from) * ease(t)))
    if (t < 1) frame = requestAnimationFrame(step)
  }
  frame = requestAnimationFrame(step)
  return () => cancelAnimationFrame(frame)
}
