/*
 * Covers two helpers: the unpacking of a screen's query into values, and the toast call with its
 * defaults. Queries go in percent-encoded once more, as `packed` does, so that one decoding yields
 * ordinary query text and the form parser does the rest. The toast tests partly draw real toasts
 * in the document and partly look only at the options handed to `ui.toast`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { msg, parseQuery } from './helpers'
import { loadUiStyles, ui } from '@/platform/ui'

/** The packed form a screen receives: the query text percent-encoded once more. */
const packed = (text: string) => ({ query: encodeURIComponent(text) })

describe('parseQuery', () => {
  it.each([
    ['no options', undefined],
    ['null', null],
    ['options without a query', {}],
    ['an empty query', { query: '' }],
  ])('gives {} for %s', (_, options) => {
    expect(parseQuery(options)).toEqual({})
  })

  it.each([
    ['id=19', { id: '19' }],
    ['product_type=2&type=1', { product_type: '2', type: '1' }],
    ['a[b]=1&a[c]=2', { a: { b: '1', c: '2' } }],
    ['list[0]=x&list[1]=y', { list: ['x', 'y'] }],
    ['p[plans][0][id]=7', { p: { plans: [{ id: '7' }] } }],
    ['name=a+b', { name: 'a b' }],
    ['title=%E4%B8%AD%26%E6%96%87', { title: '中&文' }],
    ['flag', { flag: '' }],
  ])('reads %s', (text, values) => {
    expect(parseQuery(packed(text))).toEqual(values)
  })

  it('keeps values as texts', () => {
    expect(parseQuery(packed('id=19&ok=true'))).toEqual({ id: '19', ok: 'true' })
  })

  // In "%E0%A4%A" the run "%E0%A4" is an incomplete UTF-8 sequence, so `decodeURIComponent` throws
  // and the run is kept as it stands.
  it.each([['x%3D%'], ['%E0%A4%A'], ['a%3D%ZZ%26b%3D2']])('does not throw on a malformed query %s', (query) => {
    expect(() => parseQuery({ query })).not.toThrow()
  })

  it('reads what it can of a malformed query', () => {
    // "%3D", "%26" and "%3D" decode run by run, while "%ZZ" is no hex pair and stays: the parser
    // gets "a=1&b=%ZZ".
    expect(parseQuery({ query: 'a%3D1%26b%3D%ZZ' })).toEqual({ a: '1', b: '%ZZ' })
  })
})

describe('msg', () => {
  afterEach(() => {
    closeToast(true)
    vi.restoreAllMocks()
  })

  // A closed toast can stay in the document with `display: none`, so presence alone does not mean
  // it shows.
  const shownToasts = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent)

  it.each([[''], [undefined], [null]])('shows nothing for %j', async (text) => {
    const toast = vi.spyOn(ui, 'toast')
    msg(text)
    await nextTick()
    expect(shownToasts()).toEqual([])
    // `msg` has no early return for an absent text: it passes '' on, and drawing nothing is left
    // to `ui.toast`.
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('shows a toast of the text', async () => {
    await loadUiStyles() // the first toast waits for its styles
    msg('保存成功')
    await nextTick()
    expect(shownToasts()).toEqual(['保存成功'])
  })

  // An explicit `undefined` takes the default just as a missing argument does, hence 1500 and
  // false in the third row.
  it.each<[Parameters<typeof msg>, object]>([
    [['提示'], { title: '提示', duration: 1500, mask: false, icon: 'none' }],
    [['完成', 2000, true, 'success'], { title: '完成', duration: 2000, mask: true, icon: 'success' }],
    [['等待', undefined, undefined, 'loading'] as Parameters<typeof msg>, { title: '等待', duration: 1500, mask: false, icon: 'loading' }],
  ])('passes %j on with its defaults', (args, options) => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    msg(...args)
    expect(toast).toHaveBeenCalledWith(options)
  })
})
