/*
 * Checks the message screens from the pure readers up to mounted pages. The first groups call the
 * reading and formatting functions directly with good and malformed answers. The later ones mount
 * a screen through `open`, which leaves its wrapper and context in two shared variables, so a test
 * can fire the screen's hooks and the cleanup can unmount it. Requests are answered by spies on
 * `api.message`, which must be set before `open` because a screen loads as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { registerGlobals } from '@/app/globals'
import { createScreenContext, ScreenHost, type ScreenContext } from '@/app/useScreen'
import { LINK_GUARD_MS } from '@/pages/components/router-link.vue'
import { api, type Envelope, RequestFailure } from '@/request'
import { useStore } from '@/store'
import { bankName, noticeBody, readMessages, unreadIds } from './components/messages'
import Account from './account.vue'
import Centre from './index.vue'
import System from './system.vue'

// any: each mocked operation declares its own answer type
const ok = (result: unknown): Envelope<any> => ({ code: 200, msg: '', result })
/**
 * The overrides are spread last, so they win over the defaults. A message is read and has no facts
 * unless a test says otherwise, which means it causes no read request by default.
 */
const message = (id: number | string, fields: Record<string, unknown> = {}) => ({
  id,
  is_read: 1,
  title: `消息${id}`,
  message: `内容${id}`,
  created_at: '2026-03-01 10:00:00',
  type: 1,
  target_content: null,
  ...fields,
})
/**
 * The two times differ on purpose: type 3 prints `transaction_time`, while types 4, 5 and 6 print
 * `application_time`, so a mix-up of the two fails the expected lines.
 */
const target = (fields: Record<string, string> = {}) => ({
  amount: '50000',
  transaction_time: '2026-03-01 10:00:00',
  transaction_name: '快捷充值',
  application_time: '2026-03-02 11:00:00',
  bank_code: 'CMC',
  card_short: '8016',
  product_name: '小满咖啡连锁收益权',
  ...fields,
})

describe('the account notice body', () => {
  // An empty `card_short` drops the account line instead of leaving a bare label, and HSBC, which
  // has no entry in the table, appears as its code.
  it.each([
    [3, target(), '充值金额', ['交易时间：2026-03-01 10:00:00', '交易类型：快捷充值', '支付方式：招商银行', '交易账户：尾号8016']],
    [3, target({ card_short: '' }), '充值金额', ['交易时间：2026-03-01 10:00:00', '交易类型：快捷充值', '支付方式：招商银行']],
    [4, target({ bank_code: 'BOCOM' }), '提现金额', ['交易时间：2026-03-02 11:00:00', '提现银行：交通银行', '交易账户：尾号8016']],
    [6, target({ bank_code: 'HSBC', card_short: '' }), '提现金额', ['交易时间：2026-03-02 11:00:00', '提现银行：HSBC']],
    [5, target(), '收益金额', ['交易时间：2026-03-02 11:00:00', '交易类型：小满咖啡连锁收益权']],
  ])('type %i with %j', (type, facts, heading, lines) => {
    expect(noticeBody({ type, target_content: facts })).toEqual({ heading, amount: '¥ 50000.00', lines })
  })

  // NaN is what `readMessages` yields for a record without a type, as `Number(undefined)`; it
  // equals no case and falls to the default.
  it.each([
    ['no facts', 3, null],
    ['another type', 2, target()],
    ['no type', NaN, target()],
  ])('%s: no body', (_case, type, facts) => expect(noticeBody({ type, target_content: facts })).toBeNull())

  it('names the 25 banks of the table, CMC as 招商银行, and shows any other code itself', () => {
    // `toString` exists on every plain object's prototype, so a lookup without the own-key check
    // would return a function here instead of the code.
    expect([bankName('CMC'), bankName('PINGAN'), bankName('CMB'), bankName('toString'), bankName('')]).toEqual(['招商银行', '平安银行', 'CMB', 'toString', ''])
  })
})

describe('reading hostile list answers', () => {
  // Ids must be positive safe integers or plain digit texts without a leading zero, so -1, 1.5 and
  // "1e3" each drop their entry.
  it.each([
    ['a record', { id: 1 }, []],
    ['a text', 'oops', []],
    ['null', null, []],
    ['entries without ids', [{ title: 'x' }, null, 'y', { id: -1 }, { id: 1.5 }, { id: '1e3' }], []],
  ])('%s lists nothing', (_case, result, records) => expect(readMessages(result)).toEqual(records))

  it('takes facts that are a text as none, and an amount that is no number as typed', () => {
    const [asText, badAmount] = readMessages([
      message(1, { type: 3, target_content: '{"amount":"1"}' }),
      message(2, { type: 3, target_content: { amount: 'abc', bank_code: 7 } }),
    ])
    // Facts sent as JSON text are not parsed; only an object counts, so `target_content` becomes
    // null and there is no body.
    expect(noticeBody(asText)).toBeNull()
    expect(noticeBody(badAmount)).toMatchObject({ amount: '¥ abc', lines: expect.arrayContaining(['支付方式：7']) })
  })

  it('joins the unread ids with ",", long ids with all their digits', () => {
    // The 20-digit id is beyond the safe integer range and would lose digits as a number, so it
    // stays text. The "0" of id 19 is converted before the test for unread.
    const records = readMessages([message(12, { is_read: 0 }), message(13), message('12345678901234567890', { is_read: 0 }), message(19, { is_read: '0' })])
    expect(unreadIds(records)).toBe('12,12345678901234567890,19')
  })
})

let wrapper: VueWrapper | null = null
let ctx: ScreenContext

function open(component: object, route: string): VueWrapper {
  ctx = createScreenContext({ key: `${route}-1`, route, options: {} }, true)
  wrapper = mount(ScreenHost, { props: { context: ctx, component }, attachTo: document.body, global: { plugins: [{ install: registerGlobals }] } })
  ctx.ready()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  // Runs the timers due within the link guard while the fake clock is still installed; once real
  // timers are back, those callbacks would no longer fire.
  vi.advanceTimersByTime(LINK_GUARD_MS)
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('a message list', () => {
  // Ids run from 10 upwards, so `page(10, [12, 15, 19])` holds ids 10 to 19 with three of them
  // unread.
  const page = (n: number, unread: number[]) => Array.from({ length: n }, (_, i) => message(10 + i, { is_read: unread.includes(10 + i) ? 0 : 1 }))

  it('sends one read request with the unread ids of each page, and none for a page without', async () => {
    // Ten rows fill the requested `list_rows`, so a second page is asked for; the three rows of
    // that page end the list.
    const list = vi.spyOn(api.message, 'getSystemMsgList').mockResolvedValueOnce(ok(page(10, [12, 15, 19]))).mockResolvedValueOnce(ok(page(3, [])))
    const read = vi.spyOn(api.message, 'readSystemMsg').mockResolvedValue(ok(null))
    open(System, 'pages/user/message/system')
    await flushPromises()
    expect(list).toHaveBeenCalledWith({ type: '', is_read: '', page: 1, list_rows: 10 })
    expect(read).toHaveBeenCalledExactlyOnceWith({ msg_ids: '12,15,19' })
    ctx.hooks.reachBottom.forEach((hook) => hook())
    await flushPromises()
    expect(read).toHaveBeenCalledTimes(1)
    // The three rows still count as unread after the read request, since sending it does not
    // change the loaded records.
    expect(wrapper!.findAll('[data-unread]')).toHaveLength(3)
    expect(wrapper!.text()).toContain('没有更多了...')
  })

  it('shows markup as typed and the empty state for an empty first page', async () => {
    vi.spyOn(api.message, 'getSystemMsgList').mockResolvedValueOnce(ok([message(1, { title: '<b>粗</b>', message: '<img src=x onerror=alert(1)>' })]))
    vi.spyOn(api.message, 'readSystemMsg').mockResolvedValue(ok(null))
    open(System, 'pages/user/message/system')
    await flushPromises()
    expect(wrapper!.find('b').exists()).toBe(false)
    expect(wrapper!.find('img').exists()).toBe(false)
    expect(wrapper!.text()).toContain('<b>粗</b>')

    // `open` overwrites `wrapper`, and the cleanup unmounts only the last one, so the first screen
    // has to go by hand.
    wrapper!.unmount()
    vi.spyOn(api.message, 'getUserMsgList').mockResolvedValueOnce(ok([]))
    open(Account, 'pages/user/message/account')
    await flushPromises()
    expect(api.message.getUserMsgList).toHaveBeenCalledWith({ type: '3,4,5,6', is_read: '', page: 1, list_rows: 10 })
    expect(wrapper!.text()).toContain('暂无内容')
  })

  it('loads page 1 again on coming back into view when its last load ended the session, and only then', async () => {
    const list = vi
      .spyOn(api.message, 'getUserMsgList')
      .mockRejectedValueOnce(RequestFailure.answer({ code: 400011, msg: '登录已过期', result: null }))
      .mockResolvedValueOnce(ok(page(2, [])))
    open(Account, 'pages/user/message/account')
    await flushPromises()
    expect(wrapper!.text()).toContain('没有更多了...')
    // Leaving and returning fires the show hook, which reloads only because the failure set the
    // ended-session flag.
    ctx.setActive(false)
    ctx.setActive(true)
    await flushPromises()
    expect(list).toHaveBeenCalledTimes(2)
    expect(list.mock.calls[1][0]).toMatchObject({ page: 1 })
    expect(wrapper!.findAll('.message-list__row')).toHaveLength(2)
    // The second return must not load again: the flag was cleared before the reload, and that
    // reload succeeded.
    ctx.setActive(false)
    ctx.setActive(true)
    await flushPromises()
    expect(list).toHaveBeenCalledTimes(2)
  })

  it('shows the account notice bodies', async () => {
    vi.spyOn(api.message, 'getUserMsgList').mockResolvedValueOnce(ok([message(1, { type: 3, target_content: target({ card_short: '' }) }), message(2, { type: 3 })]))
    open(Account, 'pages/user/message/account')
    await flushPromises()
    const rows = wrapper!.findAll('.message-list__row')
    expect(rows[0].findAll('.notice-body__line').map((l) => l.text())).toEqual(['交易时间：2026-03-01 10:00:00', '交易类型：快捷充值', '支付方式：招商银行'])
    expect(rows[1].find('.notice-body').exists()).toBe(false)
  })
})

describe('the message centre', () => {
  // The account row adds recharge and earnings, 2 + 1 = 3. A negative part counts as 0 before
  // adding, so -5 and 2 give 2, not -3. A count that is not a whole number above 0 shows no badge.
  it.each([
    ['counts above 0', { user: { notice_unread: 3, order_unread: 1, recharge_unread: 2, earnings_unread: 1 }, system: 4 }, ['您有4条未读消息', '您有3条未读消息', '您有1条未读消息', '您有3条未读通知'], ['4', '3', '1', '3']],
    ['no counts', { user: {}, system: 0 }, ['暂无新消息', '暂无新消息', '暂无新消息', '暂无新通知'], []],
    ['hostile counts', { user: { notice_unread: -1, order_unread: 'x', recharge_unread: -5, earnings_unread: 2 }, system: '2.5' }, ['暂无新消息', '暂无新消息', '暂无新消息', '您有2条未读通知'], ['2']],
  ])('%s', async (_case, answers, texts, badges) => {
    vi.spyOn(api.message, 'getUserMsgStat').mockResolvedValue(ok(answers.user))
    vi.spyOn(api.message, 'getSystemMsgStat').mockResolvedValue(ok({ count_unread: answers.system }))
    open(Centre, 'pages/user/message/index')
    await flushPromises()
    expect(wrapper!.findAll('.message-centre__text').map((t) => t.text())).toEqual(texts)
    expect(wrapper!.findAll('.van-badge').map((b) => b.text())).toEqual(badges)
    expect(wrapper!.text()).not.toContain('-')
  })

  it('asks for the counters each time it comes into view and follows the store at once', async () => {
    const stat = vi.spyOn(api.message, 'getUserMsgStat').mockResolvedValue(ok({}))
    vi.spyOn(api.message, 'getSystemMsgStat').mockResolvedValue(ok({ count_unread: 0 }))
    open(Centre, 'pages/user/message/index')
    await flushPromises()
    ctx.setActive(false)
    ctx.setActive(true)
    await flushPromises()
    // One request comes from opening and one from the return into view.
    expect(stat).toHaveBeenCalledTimes(2)
    // Writing to the store directly, with no new request, shows that the texts follow the shared
    // counter rather than a copy taken at load.
    useStore().messageCounter = { count_unread: 5, system: 5, mine: 0, order: 0, account: 0 }
    await flushPromises()
    expect(wrapper!.find('.message-centre__text').text()).toBe('您有5条未读消息')
  })
})
