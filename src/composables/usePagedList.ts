// The paging rule every list screen shares: pages of `list_rows` records, appended in page order,
// one request in flight, and nothing from before a reload ever lands in the list.
import { readonly, ref, type Ref } from 'vue'
import type { Envelope } from '@/request'

/** The footer status `LoadList` shows. */
export type LoadStatus = 'more' | 'loading' | 'noMore' | 'empty'

/** Page size of every paged list. */
export const LIST_ROWS = 10

/** Asks the server for one page; the screen adds its own filters. */
export type FetchPage = (page: number, list_rows: number) => Promise<Envelope>

export interface PagedListOptions<T = unknown> {
  /** An empty answer while nothing is listed shows "empty" rather than "noMore". */
  emptyState?: boolean
  /** A failed request while nothing is listed shows "empty" too, rather than "noMore". */
  emptyOnFailure?: boolean
  /** Turns one answer element into a record, or null to leave it out. */
  read?: (raw: unknown) => T | null
  /** A record whose key is already listed is dropped: pages by offset repeat records when new ones arrive meanwhile. */
  key?: (record: T) => unknown
}

export function usePagedList<T>(fetchPage: FetchPage, options: PagedListOptions<T> = {}) {
  const list = ref([]) as Ref<T[]>
  const status = ref<LoadStatus>('more')
  /** The number of the next page to ask for. */
  const page = ref(1)
  // bumped by every reload: an answer to an older request is dropped
  let generation = 0
  let inFlight = false

  /**
   * The load step: asks for the next page unless a request is already out (reaching the bottom meanwhile
   * does nothing). Completes once the answer has been applied or dropped; never fails.
   */
  async function load(): Promise<void> {
    if (inFlight) return
    inFlight = true
    const asked = generation
    const number = page.value++
    status.value = 'loading'
    let records: T[] | null
    try {
      const answer = await fetchPage(number, LIST_ROWS)
      records = Array.isArray(answer?.result) ? (answer.result as T[]) : []
    } catch {
      records = null // the HTTP client has shown any message
    }
    if (asked !== generation) return
    inFlight = false
    if (records === null || records.length === 0) {
      // a page that brought nothing is asked for again next time, so no records are skipped
      page.value = number
      const showsEmpty = records ? options.emptyState : options.emptyOnFailure
      status.value = showsEmpty && list.value.length === 0 ? 'empty' : 'noMore'
      return
    }
    const { read, key } = options
    const fresh = read ? records.flatMap((raw) => read(raw) ?? []) : records
    if (key) {
      const seen = new Set(list.value.map(key))
      list.value.push(...fresh.filter((record) => !seen.has(key(record)) && seen.add(key(record))))
    } else list.value.push(...fresh)
    status.value = records.length >= LIST_ROWS ? 'more' : 'noMore'
  }

  /** Starts over from page 1 (pull-down, another tab, filter or search); completes with the first answer. */
  function reload(): Promise<void> {
    generation++
    inFlight = false
    list.value = []
    page.value = 1
    status.value = 'more'
    return load()
  }

  return { list, status: readonly(status), page: readonly(page), load, reload }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
