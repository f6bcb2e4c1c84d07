/*
 * Drives `usePagedList` against a fake list operation whose promises the test settles by hand, so
 * the test decides when and in which order answers arrive. A test calls `load` or `reload`, looks
 * at the state while the request is out, answers or fails the matching entry of `pending`, then
 * waits for the returned promise or for `settle`. Between them the cases pin down the footer
 * status, the page counter, the single request in flight and the generation check that drops what
 * was asked before a reload.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/request'
import { LIST_ROWS, usePagedList } from './usePagedList'

interface Row {
  id: number
}

/**
 * Ids run on from `from`: `rows(11, 3)` gives 11, 12 and 13, so a gap, a repeat or a wrong page
 * order shows in the ids.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ok = (result: unknown): Envelope => ({ code: 200, result })

/** A list operation whose answers the test hands out, request by request. */
function server() {
  // Entries stand in the order of the requests, not of the pages: once a reload has happened,
  // `pending[2]` can be page 1 again.
  const pending: { page: number; list_rows: number; answer: (e: Envelope) => void; fail: (f: unknown) => void }[] = []
  const fetchPage = vi.fn(
    (page: number, list_rows: number) =>
      new Promise<Envelope>((answer, fail) => {
        // The promise executor runs at once and `load` calls `fetchPage` before its first await,
        // so the entry is there as soon as `load` returns.
        pending.push({ page, list_rows, answer, fail })
      }),
  )
  return { fetchPage, pending, asked: () => fetchPage.mock.calls.map(([page]) => page) }
}

/**
 * Waits one real timer turn, by which time the promise callbacks set off by an answer have run;
 * used where the test kept no promise to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('usePagedList', () => {
  it('starts with an empty list on page 1 and the status "more"', () => {
    const paged = usePagedList<Row>(server().fetchPage)
    expect(paged.list.value).toEqual([])
    expect(paged.page.value).toBe(1)
    expect(paged.status.value).toBe('more')
  })

  it.each([
    ['10 records', rows(1, 10), {}, 'more'],
    ['7 records', rows(1, 7), {}, 'noMore'],
    ['no records, with the empty state', [], { emptyState: true }, 'empty'],
    ['no records, without it', [], {}, 'noMore'],
    ['a result that is no list', null, { emptyState: true }, 'empty'],
  ])('a first page of %s shows %s', async (_, result, options, status) => {
    // The status follows the number of records in the answer: 10 reaches `LIST_ROWS` and leaves
    // "more", 7 does not. A null result is taken as an empty array, so it goes the same way as no
    // records.
    const s = server()
    const paged = usePagedList<Row>(s.fetchPage, options)
    const done = paged.load()
    expect(paged.status.value).toBe('loading')
    expect(s.pending[0]).toMatchObject({ page: 1, list_rows: LIST_ROWS })
    expect(paged.page.value).toBe(2) // advanced before the answer
    s.pending[0].answer(ok(result))
    await done
    expect(paged.status.value).toBe(status)
    expect(paged.list.value).toEqual(Array.isArray(result) ? result : [])
  })

  // `emptyState` speaks only for an answer that arrived. A failure leaves `records` null, and then
  // `emptyOnFailure` decides, which neither of these cases sets.
  it.each([{}, { emptyState: true }])('a failing first request shows "noMore" under an empty list (%o)', async (options) => {
    const s = server()
    const paged = usePagedList<Row>(s.fetchPage, options)
    const done = paged.load()
    s.pending[0].fail({ code: 500, msg: '服务繁忙' })
    await expect(done).resolves.toBeUndefined()
    expect(paged.status.value).toBe('noMore')
    expect(paged.list.value).toEqual([])
  })

  it('with emptyOnFailure a failing request shows "empty" while nothing is listed, "noMore" after records', async () => {
    const s = server()
    const paged = usePagedList<Row>(s.fetchPage, { emptyState: true, emptyOnFailure: true })
    const first = paged.load()
    s.pending[0].fail({ code: 500, msg: '服务繁忙' })
    await first
    expect(paged.status.value).toBe('empty')
    // The failure put the counter back to 1, so this load asks for page 1 again and its ten
    // records are the first listed.
    const second = paged.load()
    s.pending[1].answer(ok(rows(1, 10)))
    await second
    const third = paged.load()
    // Same option, other outcome: ten records are listed by now, and "empty" needs a list of
    // length 0.
    s.pending[2].fail({ code: 500, msg: '服务繁忙' })
    await third
    expect(paged.status.value).toBe('noMore')
    expect(paged.list.value).toHaveLength(10)
  })

  it('a list operation that throws at once also ends in "noMore"', async () => {
    const paged = usePagedList<Row>(() => {
      // Nothing is rejected here, the call itself throws; it stands inside the `try` of `load`, so
      // it ends in the same catch as a failed request.
      throw new Error('broken filter')
    })
    await paged.load()
    expect(paged.status.value).toBe('noMore')
  })

  it('an empty page after records shows "noMore" even with the empty state', async () => {
    const s = server()
    const paged = usePagedList<Row>(s.fetchPage, { emptyState: true })
    const first = paged.load()
    s.pending[0].answer(ok(rows(1, 10)))
    await first
    const second = paged.load()
    s.pending[1].answer(ok([]))
    await second
    expect(paged.status.value).toBe('noMore')
    expect(paged.list.value).toHaveLength(10)
  })

  it('keeps one request in flight: reaching the bottom meanwhile does nothing', async () => {
    const s = server()
    const paged = usePagedList<Row>(s.fetchPage)
    const first = paged.load()
    // Both calls return at the `inFlight` check, before the page counter moves; otherwise the load
    // after the answer would ask for page 4 instead of 2.
    void paged.load()
    void paged.load()
    expect(s.fetchPage).toHaveBeenCalledTimes(1)
    s.pending[0].answer(ok(rows(1, 10)))
    await first
    void paged.load()
    expect(s.asked()).toEqual([1, 2])
  })

  it('appends the pages in page order and asks for the next page each time', async () => {
    const s = server()
    const paged = usePagedList<Row>(s.fetchPage)
    // The pages start at ids 1, 11 and 21. The third brings only 3 records, which ends the list
    // but still leaves the counter advanced, at 4.
    for (const [i, count] of [10, 10, 3].entries()) {
      const done = paged.load()
      s.pending[i].answer(ok(rows(i * 10 + 1, count)))
      await done
    }
    expect(s.asked()).toEqual([1, 2, 3])
    expect(paged.list.value.map((r) => r.id)).toEqual([...rows(1, 10), ...rows(11, 10), ...rows(21, 3)].map((r) => r.id))
    expect(paged.status.value).toBe('noMore')
    expect(paged.page.value).toBe(4)
  })

  it.each([
    ['a failed page', (p: { fail: (f: unknown) => void }) => p.fail({ errMsg: 'request:fail' })],
    ['an empty page', (p: { answer: (e: Envelope) => void }) => p.answer(ok([]))],
  ])('after %s the next arrival at the bottom asks for that page again', async (_, end) => {
    const s = server()
    const paged = usePagedList<Row>(s.fetchPage)
    const first = paged.load()
    s.pending[0].answer(ok(rows(1, 10)))
    await first
    // Asking for page 2 moves the counter to 3; an end without records sets it back to 2, so the
    // third load fetches ids 11 to 14 instead of skipping them.
    const second = paged.load()
    end(s.pending[1])
    await second
    const third = paged.load()
    s.pending[2].answer(ok(rows(11, 4)))
    await third
    expect(s.asked()).toEqual([1, 2, 2])
    expect(paged.list.value.map((r) => r.id)).toEqual(rows(1, 14).map((r) => r.id))
  })

  it('a reload empties the list, starts at page 1 and drops the answer of the request before it', async () => {
    const s = server()
    const paged = usePagedList<Row>(s.fetchPage)
    const first = paged.load()
    s.pending[0].answer(ok(rows(1, 10)))
    await first
    const stale = paged.load() // page 2 of the old tab, still out
    const reloaded = paged.reload()
    expect(paged.list.value).toEqual([])
    expect(paged.status.value).toBe('loading')
    expect(s.asked()).toEqual([1, 2, 1])
    // This request went out under generation 0 and the reload made it 1, so `load` returns before
    // it touches the list, the status or `inFlight`, which now belongs to the reload.
    s.pending[1].answer(ok(rows(11, 10)))
    await stale
    expect(paged.list.value).toEqual([])
    expect(paged.status.value).toBe('loading')
    s.pending[2].answer(ok([{ id: 900 }]))
    await reloaded
    expect(paged.list.value).toEqual([{ id: 900 }])
    expect(paged.status.value).toBe('noMore')
    expect(paged.page.value).toBe(2)
  })

  it('answers of two reloads that arrive out of order: the list belongs to the latest', async () => {
    const s = server()
    const paged = usePagedList<Row>(s.fetchPage)
    void paged.reload() // search "a"
    void paged.reload() // search "ab"
    s.pending[1].answer(ok([{ id: 2 }]))
    await settle()
    // The first search answers last, with a full page; applied, it would add ten foreign rows and
    // turn the status to "more".
    s.pending[0].answer(ok(rows(100, 10)))
    await settle()
    expect(paged.list.value).toEqual([{ id: 2 }])
    expect(paged.status.value).toBe('noMore')
    void paged.load()
    expect(s.asked()).toEqual([1, 1, 2]) // the dropped answer left no request "in flight"
  })

  it('a dropped failure leaves the new list alone', async () => {
    const s = server()
    const paged = usePagedList<Row>(s.fetchPage, { emptyState: true })
    void paged.load()
    const reloaded = paged.reload()
    s.pending[1].answer(ok(rows(1, 10)))
    await reloaded
    // The old request fails only after the new page is listed. Were the failure applied, the
    // status would become "noMore" and the counter would fall back to 1.
    s.pending[0].fail({ code: 500 })
    await settle()
    expect(paged.status.value).toBe('more')
    expect(paged.list.value).toHaveLength(10)
  })
})

describe('usePagedList with a reader and a key', () => {
  it('reads each element, leaves out what the reader refuses and drops a record already listed', async () => {
    const { fetchPage, pending } = server()
    // The `?.` lets null or undefined elements pass without throwing; whatever has no numeric id
    // becomes null, which `usePagedList` leaves out.
    const read = (raw: unknown) => (typeof (raw as Row)?.id === 'number' ? { id: (raw as Row).id } : null)
    const paged = usePagedList<Row>(fetchPage, { read, key: (r) => r.id })
    void paged.load()
    pending[0].answer(ok([...rows(1, 9), 'junk']))
    await settle()
    expect(paged.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(paged.status.value).toBe('more') // ten came, so there may be more
    void paged.load()
    // two posts were added meanwhile: the offset page repeats 8 and 9
    pending[1].answer(ok([{ id: 8 }, { id: 9 }, { id: 10 }, { id: 10 }]))
    await settle()
    // Of the four records, 8 and 9 are already listed and 10 comes twice within one page. The set
    // of seen keys grows during the filtering, so the first 10 is kept and the second dropped.
    expect(paged.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})
