// For tests: an IntersectionObserver that the test drives by hand (jsdom has none).
export class FakeObserver {
  static made: FakeObserver[] = []
  watched = new Set<Element>()
  disconnected = false
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  disconnect() {
    this.disconnected = true
    this.watched.clear()
  }
  /** `entries`: [element, whether it is in the band] */
  report(...entries: [Element, boolean][]) {
    this.callback(entries.map(([target, isIntersecting]) => ({ target, isIntersecting }) as IntersectionObserverEntry), this as never)
  }
}
