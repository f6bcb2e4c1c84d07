/*
 * Follows a share record through its stages: building the link, reading a stored or received
 * record, announcing it as an app event and handing it to WeChat. The storage cases write to
 * localStorage directly and the WeChat cases swap a shared provider, so both groups undo that
 * state after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { off, on, type ShareData } from '@/app/events'
import { setWeChatProvider, standInProvider, type WeChat } from '@/platform/wechat'
import { readShareObj, share, shareLink, shareRecordOf, shareTo } from './share'

const UTM = 'utm_source=app_share&utm_position=user_center&utm_content=invite_card&invite_code=K7Q2'
const record: ShareData = { title: '推广计划|Talvenor', desc: '洞察投资，创造价值', link: 'https://host/spread?x=1', imgUrl: '/static/share.png' }

describe('shareLink', () => {
  it.each([
    ['no query text', 'https://host/spread', `https://host/spread?${UTM}`],
    ['a trailing "?"', 'https://host/spread?', `https://host/spread?${UTM}`],
    ['one query text', 'https://host/footstone?code=K7Q2', `https://host/footstone?code=K7Q2&${UTM}`],
    ['two "?"', 'https://host/go?to=https://other/page?id=3', 'https://host/go?to=https://other/page?id=3'],
    ['a "?" after a trailing "?"', 'https://host/spread??', 'https://host/spread??'],
  ])('%s', (_name, url, expected) => {
    expect(shareLink(url, UTM)).toBe(expected)
  })

  it('keeps the rule with an empty attribution text', () => {
    expect(shareLink('https://host/spread', '')).toBe('https://host/spread?')
  })
})

describe('readShareObj', () => {
  afterEach(() => localStorage.clear())

  it('reads a stored record', () => {
    // Written under the literal key, so the case passes only while storage.get(KEYS.share) reads
    // this same entry.
    localStorage.setItem('shareObj', JSON.stringify(record))
    expect(readShareObj()).toEqual(record)
  })

  it('keeps only the four texts of the record', () => {
    // A wrong or missing field becomes '' instead of rejecting the record: desc 3 and the absent
    // imgUrl both end empty.
    localStorage.setItem('shareObj', JSON.stringify({ title: 'T', desc: 3, link: 'https://host/a', extra: 'x' }))
    expect(readShareObj()).toEqual({ title: 'T', desc: '', link: 'https://host/a', imgUrl: '' })
  })

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{title:'],
    ['JSON null', 'null'],
    ['a JSON text', '"share"'],
    ['a JSON list', JSON.stringify([record])],
    ['a number', '42'],
  ])('is null for a stored value that is %s', (_name, stored) => {
    // null means the key stays unset; setItem would turn it into the text 'null', which is the
    // JSON null case.
    if (stored !== null) localStorage.setItem('shareObj', stored)
    expect(readShareObj()).toBeNull()
  })
})

describe('shareRecordOf', () => {
  const PLATFORM = 'http://platform.test:8080'
  const record = { title: '推广计划', desc: '邀请好友', link: 'https://www.corvanta.example/spread', imgUrl: 'https://www.corvanta.example/s.png' }
  // Here one bad field rejects the whole record, unlike readShareObj. The origin comparison
  // includes the port, so 8081 does not match 8080; 2000 characters exceed the limit of 1024; an
  // empty link makes new URL throw, which also ends in null.
  it.each([
    ['four texts and an https link', record, record],
    ['a link on the platform’s own origin', { ...record, link: `${PLATFORM}/spread` }, { ...record, link: `${PLATFORM}/spread` }],
    ['extra fields dropped', { ...record, run: 'x' }, record],
    ['a plain http link elsewhere', { ...record, link: 'http://www.corvanta.example/spread' }, null],
    ['a look-alike of the platform', { ...record, link: 'http://platform.test:8081/spread' }, null],
    ['a script address', { ...record, link: 'javascript:alert(1)' }, null],
    ['no link', { ...record, link: '' }, null],
    ['a number title', { ...record, title: 1 }, null],
    ['no picture', { title: 't', desc: 'd', link: 'https://a.example/' }, null],
    ['an oversize summary', { ...record, desc: 'x'.repeat(2000) }, null],
  ])('%s', (_name, value, expected) => {
    expect(shareRecordOf(value as Record<string, unknown>, PLATFORM)).toEqual(expected)
  })
})

describe('share', () => {
  it('broadcasts the record with the app event "share"', () => {
    const seen: ShareData[] = []
    const listener = (r: ShareData) => seen.push(r)
    on('share', listener)
    share(record)
    off('share', listener)
    // Checked without waiting, so the event has to be delivered before share returns.
    expect(seen).toEqual([record])
  })
})

describe('shareTo', () => {
  // The provider outlives a single test, so a fake left in place would reach the next one.
  afterEach(() => setWeChatProvider(standInProvider))

  it('hands the card to WeChat for the chosen scene', async () => {
    const provider: WeChat = { available: () => true, share: vi.fn(async () => {}), login: vi.fn() }
    setWeChatProvider(provider)
    await shareTo('timeline', record)
    expect(provider.share).toHaveBeenCalledWith('timeline', record)
  })

  it('swallows a failed share', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setWeChatProvider({ available: () => true, share: () => Promise.reject(new Error('cancelled')), login: vi.fn() })
    // shareTo catches the rejection, so a caller awaiting it sees a normal finish and the console
    // warning is the trace of the failure.
    await expect(shareTo('session', record)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
