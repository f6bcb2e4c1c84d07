/*
 * Drives the real store against mocked API calls, router, toast and device, while the token
 * helpers and the failure class stay real. Before each test a fresh store is made, the mocks are
 * reset, and the screen stack and local storage are emptied. A typical test settles one API
 * answer, runs one store action and then checks the store's fields and the stored token. Where
 * timing matters, a hand-settled promise holds an answer back while the test stores a newer token
 * or starts a second run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories return must exist
 * even earlier; vi.hoisted creates them first.
 */
const { api, router, msg, device } = vi.hoisted(() => {
  const stack: { route: string }[] = []
  return {
    api: {
      user: { getUserInfo: vi.fn(), bankcardslist: vi.fn() },
      common: { appRecord: vi.fn() },
      auth: { logout: vi.fn() },
      message: { getUserMsgStat: vi.fn(), getSystemMsgStat: vi.fn() },
    },
    // a screen stack that opens a pushed screen at once
    router: {
      stack,
      push: vi.fn(({ url }: { url: string }) => {
        // Drops the leading slash, so '/pages/auth/index' is stacked as 'pages/auth/index', the
        // form the tests use for routes.
        stack.push({ route: url.replace(/^\//, '') })
      }),
      // Gives undefined on an empty stack, which is the state each test starts from.
      top: () => stack[stack.length - 1],
    },
    msg: vi.fn(),
    device: { id: vi.fn(), info: vi.fn(), appVersion: vi.fn() },
  }
})
// Replaces only api and keeps the module's other exports, so the failures built below are
// instances of the same RequestFailure class the store sees.
vi.mock('@/request', async (original) => ({ ...(await original<object>()), api }))
vi.mock('@/app/router', () => ({ router }))
vi.mock('@/app/helpers', () => ({ msg }))
vi.mock('@/platform/device', () => ({ device }))

import { RequestFailure } from '@/request'
import { getDeviceCode, getToken, setToken } from '@/utils/keys'
import { sessionEnded, useStore, type UserInfo } from './index'

const ok = <T>(result: T) => Promise.resolve({ code: 200, msg: 'ok', result })
// what the HTTP client rejects with
const sessionEnd = RequestFailure.answer({ code: 400011, msg: '登录已过期', result: null })
/**
 * Carries errMsg and no code, so it can never pass for a session end.
 */
const networkDown = RequestFailure.noAnswer('request:fail')
/**
 * The failures are shared constants, which lets tests check with toBe that the store passes on the
 * very same object rather than a copy.
 */
const serverError = RequestFailure.answer({ code: 500, msg: '服务器繁忙', result: null })
const otherCode = RequestFailure.answer({ code: 400001, msg: '参数错误', result: null })

/**
 * A promise settled by hand, so a test can act between a request and its answer. The Promise
 * constructor runs its callback at once, so resolve and reject are set before the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The three utm fields and invite_code are what the store's utm text is built from.
 */
const profile: UserInfo = {
  mobile: '13800138000',
  user_name: '李明',
  real_name_verification: 1,
  rmb_info: { amount: '1200.50' },
  invite_code: 'INV88',
  utm_source: 'app',
  utm_position: 'home',
  utm_content: 'banner',
}

let store: ReturnType<typeof useStore>

beforeEach(() => {
  // The new Pinia has to be active before useStore runs, or the store would come from the previous
  // test's instance with its old fields.
  setActivePinia(createPinia())
  store = useStore()
  // Drops the answers and call counts of the previous test. router.push goes back to the
  // implementation it was created with, so it still fills the stack.
  vi.resetAllMocks()
  // Empties the array in place, because push and top hold on to this same array; a new one would
  // not reach them.
  router.stack.splice(0)
  localStorage.clear()
})

/** A store of a signed-in user with every user field filled. */
function signedIn() {
  // Everything set here differs from its signed-out value, so expectSignedOut notices any field
  // that a sign-out forgets.
  setToken('tk-old')
  Object.assign(store, {
    hasLogin: true,
    bankcardslist: [{ card_id: 1, bank_name: '招商银行', card_no: '6225880112345678' }],
    productData: { id: 7, title: '新能源股权项目' },
    productPlanData: { piece_price: 10000, list: [{ id: 1 }] },
    messageCounter: { count_unread: 6, system: 4, mine: 3, order: 1, account: 4 },
    version: '1.2.0',
  })
  // Goes through the action instead of the assignment above, so that utm is filled from the
  // profile too.
  store.setUserInfo(profile)
}

/**
 * Checks the stored token along with the store's fields. The version is left out on purpose, since
 * it belongs to the app and survives a sign-out.
 */
function expectSignedOut() {
  expect(store.userInfo).toBeNull()
  expect(store.hasLogin).toBe(false)
  expect(store.utm).toBe('')
  expect(store.bankcardslist).toEqual([])
  expect(store.messageCounter).toEqual({ count_unread: 0, system: 0, mine: 0, order: 0, account: 0 })
  expect(store.productData).toBeNull()
  expect(store.productPlanData).toBeNull()
  expect(getToken()).toBe('')
}

describe('initial state', () => {
  it('is signed out with zero counters and no version', () => {
    expectSignedOut()
    expect(store.version).toBe('')
  })
})

describe('setUserInfo', () => {
  // A missing field and an empty one both keep their name with nothing after the equals sign.
  // Values are percent-encoded, so 'a&b=c' becomes a%26b%3Dc and cannot split into extra
  // parameters, and a space becomes %20 rather than a plus sign.
  it.each<[Partial<UserInfo>, string]>([
    [
      { utm_source: 'app', utm_position: 'home', utm_content: 'banner', invite_code: 'INV88' },
      'utm_source=app&utm_position=home&utm_content=banner&invite_code=INV88',
    ],
    [
      { utm_source: 'app', utm_position: '', utm_content: 'banner', invite_code: 'INV88' },
      'utm_source=app&utm_position=&utm_content=banner&invite_code=INV88',
    ],
    [{}, 'utm_source=&utm_position=&utm_content=&invite_code='],
    [
      { utm_source: 'a&b=c', utm_position: '首页 横幅', utm_content: '#top', invite_code: 'x/y?z' },
      'utm_source=a%26b%3Dc&utm_position=%E9%A6%96%E9%A1%B5%20%E6%A8%AA%E5%B9%85&utm_content=%23top&invite_code=x%2Fy%3Fz',
    ],
  ])('profile %j gives utm %s', (fields, utm) => {
    store.setUserInfo({ mobile: '13800138000', ...fields })
    // The profile itself keeps the raw values; only the derived utm text is encoded.
    expect(store.userInfo).toEqual({ mobile: '13800138000', ...fields })
    expect(store.utm).toBe(utm)
  })
})

describe('setProductData and setProductPlanData', () => {
  it('keep the project and the plan set of the open detail', () => {
    const record = { id: 9, title: '文旅收益权', product_type: 2 }
    const plans = { piece_price: 5000, list: [{ id: 3 }] }
    store.setProductData(record)
    store.setProductPlanData(plans)
    expect(store.productData).toEqual(record)
    expect(store.productPlanData).toEqual(plans)
  })
})

describe('logoutStep', () => {
  it('clears every user field and removes the token, keeping the app version', () => {
    signedIn()
    store.logoutStep()
    expectSignedOut()
    expect(store.version).toBe('1.2.0')
  })
})

describe('updateUserInfo', () => {
  // The argument arrives inverted: check true sends noCheckLogin false, while false or no argument
  // leaves the session check off.
  it.each([
    [undefined, true],
    [false, true],
    [true, false],
  ])('with check %s asks silently with noCheckLogin %s', async (check, noCheckLogin) => {
    api.user.getUserInfo.mockReturnValue(ok(profile))
    await store.updateUserInfo(check)
    expect(api.user.getUserInfo).toHaveBeenCalledExactlyOnceWith({}, { noLoading: true, noMsg: true, noCheckLogin })
  })

  it('on success marks the user signed in, keeps the profile and completes with it', async () => {
    api.user.getUserInfo.mockReturnValue(ok(profile))
    await expect(store.updateUserInfo()).resolves.toEqual(profile)
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual(profile)
    expect(store.utm).toBe('utm_source=app&utm_position=home&utm_content=banner&invite_code=INV88')
  })

  // With noCheckLogin the HTTP client does not remove an ended token, so the store has to do it.
  // Only the session end costs the token; the profile and hasLogin stay in each case, and clearing
  // them is left to the caller, as startupRefresh does.
  it.each([
    ['an ended session', sessionEnd, ''],
    ['a network failure', networkDown, 'tk-old'],
    ['a server error', serverError, 'tk-old'],
    ['another code', otherCode, 'tk-old'],
  ])('failing with %s leaves the token %j and the profile untouched', async (_name, failure, tokenAfter) => {
    signedIn()
    api.user.getUserInfo.mockReturnValue(Promise.reject(failure))
    await expect(store.updateUserInfo()).rejects.toBe(failure)
    expect(getToken()).toBe(tokenAfter)
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual(profile)
  })

  // The token is swapped after the request started and before it fails. The store must therefore
  // compare with the token it started with: 'tk-old' is no longer stored, so 'tk-new' stays.
  it('an ended session keeps a token stored by a sign-in during the request', async () => {
    setToken('tk-old')
    const answer = deferred<unknown>()
    api.user.getUserInfo.mockReturnValue(answer.promise)
    const refresh = store.updateUserInfo()
    setToken('tk-new')
    answer.reject(sessionEnd)
    await expect(refresh).rejects.toBe(sessionEnd)
    expect(getToken()).toBe('tk-new')
  })

  it('without the flag fails silently: no screen opens, no toast', async () => {
    setToken('tk-old')
    api.user.getUserInfo.mockReturnValue(Promise.reject(sessionEnd))
    await expect(store.updateUserInfo()).rejects.toBe(sessionEnd)
    expect(getToken()).toBe('')
    expect(router.push).not.toHaveBeenCalled()
    expect(msg).not.toHaveBeenCalled()
  })
})

describe('login', () => {
  it('loads the profile without the flag and marks the user signed in', async () => {
    api.user.getUserInfo.mockReturnValue(ok(profile))
    // login completes without a value, although updateUserInfo would give the profile.
    await expect(store.login()).resolves.toBeUndefined()
    expect(api.user.getUserInfo).toHaveBeenCalledWith({}, expect.objectContaining({ noCheckLogin: true }))
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual(profile)
  })

  // Stricter than updateUserInfo, which keeps the token after these same failures: a sign-in whose
  // profile cannot be loaded does not count, so its token goes too. The rejection carries no
  // value, so callers cannot read a reason from it.
  it.each([networkDown, serverError, otherCode])('fails without a value and removes the token just received (%o)', async (failure) => {
    setToken('tk-fresh')
    api.user.getUserInfo.mockReturnValue(Promise.reject(failure))
    await expect(store.login()).rejects.toBeUndefined()
    expect(store.hasLogin).toBe(false)
    expect(getToken()).toBe('')
  })

  // Only the token present when login began may be removed. By the time the first attempt fails,
  // 'tk-second' is stored and must stay.
  it('a failure keeps a token that a later sign-in stored meanwhile', async () => {
    setToken('tk-first')
    const answer = deferred<never>()
    api.user.getUserInfo.mockReturnValue(answer.promise)
    const done = store.login()
    setToken('tk-second')
    answer.reject(networkDown)
    await expect(done).rejects.toBeUndefined()
    expect(getToken()).toBe('tk-second')
  })
})

describe('logout', () => {
  it('toasts, opens the sign-in screen and only then clears the user', async () => {
    signedIn()
    api.auth.logout.mockReturnValue(ok({}))
    let userWhenPushed: unknown
    // Records the user at the moment the screen opens, which proves the order. This one-time
    // implementation replaces the usual one, so it has to push to the stack itself.
    router.push.mockImplementationOnce(({ url }) => {
      userWhenPushed = store.userInfo
      router.stack.push({ route: url.slice(1) })
    })
    // Not awaited yet: the checks below run while the sign-out is still under way, so the toast
    // and the new screen must come at once and the profile must still be there. Clearing it
    // earlier would empty the screen being left.
    const done = store.logout()
    expect(msg).toHaveBeenCalledExactlyOnceWith('您已退出登录')
    expect(router.push).toHaveBeenCalledExactlyOnceWith({ url: '/pages/auth/index' })
    expect(userWhenPushed).toEqual(profile)
    expect(store.userInfo).toEqual(profile)
    await done
    expectSignedOut()
  })

  // The answers are functions, so the rejected promise is made only when the store asks for it;
  // one made in the table would be reported as unhandled.
  it.each([
    ['its success', () => ok({})],
    ['its failure', () => Promise.reject(networkDown)],
  ])('ends the token on the server, sent with it, and signs out whatever %s', async (_what, answer) => {
    signedIn()
    let tokenWhenSent = ''
    // Reads the token while the call is being made. The client takes the token from storage when
    // it sends, so removing it first would send the logout without it.
    api.auth.logout.mockImplementation(() => {
      tokenWhenSent = getToken()
      return answer()
    })
    await store.logout()
    expect(api.auth.logout).toHaveBeenCalledOnce()
    expect(tokenWhenSent).toBe('tk-old')
    expectSignedOut()
  })
})

describe('getMsgCounter', () => {
  // The numbers behind the expected counters: mine is notice_unread 3, order is 1, and account is
  // 1 + 0 + 2 + 1 = 4 from the recharge, finished withdrawal, earnings and withdrawal application
  // counts. The total adds the system count to count_unread, so 2 + 4 = 6.
  const userStat = {
    count_unread: 2,
    notice_unread: 3,
    order_unread: 1,
    recharge_unread: 1,
    finished_withdrawal_unread: 0,
    earnings_unread: 2,
    withdrawal_application_unread: 1,
  }
  // No run in these tests produces a nine, so any field that was overwritten shows up.
  const previous = { count_unread: 9, system: 9, mine: 9, order: 9, account: 9 }

  it('adds up the user and system counters', async () => {
    api.message.getUserMsgStat.mockReturnValue(ok(userStat))
    api.message.getSystemMsgStat.mockReturnValue(ok({ count_unread: 4 }))
    await store.getMsgCounter()
    expect(store.messageCounter).toEqual({ count_unread: 6, system: 4, mine: 3, order: 1, account: 4 })
    expect(api.message.getUserMsgStat).toHaveBeenCalledExactlyOnceWith()
    expect(api.message.getSystemMsgStat).toHaveBeenCalledExactlyOnceWith()
  })

  it('reads counters that arrive as texts as numbers', async () => {
    // Turns each count into text, such as '2'. Added without conversion, '2' and '4' would give
    // '24' instead of 6.
    const asTexts = Object.fromEntries(Object.entries(userStat).map(([k, v]) => [k, String(v)]))
    api.message.getUserMsgStat.mockReturnValue(ok(asTexts))
    api.message.getSystemMsgStat.mockReturnValue(ok({ count_unread: '4' }))
    await store.getMsgCounter()
    expect(store.messageCounter).toEqual({ count_unread: 6, system: 4, mine: 3, order: 1, account: 4 })
  })

  // The counters are applied together once both answers are in. Writing the user part early would
  // show new notices beside an old total.
  it('changes nothing when the system counter fails after the user counter succeeded', async () => {
    store.messageCounter = { ...previous }
    api.message.getUserMsgStat.mockReturnValue(ok(userStat))
    api.message.getSystemMsgStat.mockReturnValue(Promise.reject(serverError))
    // A failed count is swallowed and the promise still resolves, so callers need no catch.
    await expect(store.getMsgCounter()).resolves.toBeUndefined()
    expect(store.messageCounter).toEqual(previous)
  })

  // The two requests run one after the other, and a failure of the first ends the run before the
  // second is sent.
  it('changes nothing and asks no system counter when the user counter fails', async () => {
    store.messageCounter = { ...previous }
    api.message.getUserMsgStat.mockReturnValue(Promise.reject(networkDown))
    await expect(store.getMsgCounter()).resolves.toBeUndefined()
    expect(api.message.getSystemMsgStat).not.toHaveBeenCalled()
    expect(store.messageCounter).toEqual(previous)
  })

  it('of two overlapping runs only the newest applies: an older answer arriving last puts back no older counts', async () => {
    const firstSystem = deferred<unknown>()
    api.message.getUserMsgStat.mockReturnValue(ok(userStat))
    // The once-values are handed out in call order: the first run gets the held-back answer, the
    // second gets a system count of 1.
    api.message.getSystemMsgStat.mockReturnValueOnce(firstSystem.promise).mockReturnValueOnce(ok({ count_unread: 1 }))
    const first = store.getMsgCounter()
    // Waits until the first run has taken the held-back answer. Without this the second run might
    // take it, and its await would never finish.
    await vi.waitFor(() => expect(api.message.getSystemMsgStat).toHaveBeenCalledTimes(1))
    await store.getMsgCounter()
    expect(store.messageCounter).toEqual({ count_unread: 3, system: 1, mine: 3, order: 1, account: 4 })
    // The older run now receives 4, which would raise the total from 3 to 6 if it were still
    // applied.
    firstSystem.resolve({ code: 200, msg: 'ok', result: { count_unread: 4 } })
    await first
    expect(store.messageCounter).toEqual({ count_unread: 3, system: 1, mine: 3, order: 1, account: 4 })
  })

  // each count is a whole number of at least 0 before it is summed or shown
  it.each([
    ['negative', -1, 0],
    ['fractional', 1.5, 0],
    ['a text that is no number', 'abc', 0],
    ['an empty text', '', 0],
    ['missing', undefined, 0],
    ['null', null, 0],
    ['a list', [3], 0],
    ['a whole number as text', ' 7 ', 7],
    ['infinite', Infinity, 0],
  ])('takes a %s count as %#', async (_case, value, taken) => {
    // The value goes into a user count, one part of the account sum and the system count. For ' 7
    // ' the total is 7 + 7 = 14, system is 7 and account is 2 + 7 = 9; for a refused value they
    // are 0, 0 and 2. The list row matters because Number([3]) is 3, so plain conversion would
    // accept it.
    api.message.getUserMsgStat.mockReturnValue(ok({ ...userStat, count_unread: value, earnings_unread: value }))
    api.message.getSystemMsgStat.mockReturnValue(ok({ count_unread: value }))
    await store.getMsgCounter()
    expect(store.messageCounter).toEqual({ count_unread: 2 * taken, system: taken, mine: 3, order: 1, account: 2 + taken })
  })

  // The call itself succeeded, so the counters become zero instead of keeping their old values as
  // they do after a failure.
  it.each([['a list', []], ['a text', 'oops'], ['null', null]])('takes a result that is %s as no counts', async (_case, result) => {
    api.message.getUserMsgStat.mockReturnValue(ok(result))
    api.message.getSystemMsgStat.mockReturnValue(ok(result))
    await expect(store.getMsgCounter()).resolves.toBeUndefined()
    expect(store.messageCounter).toEqual({ count_unread: 0, system: 0, mine: 0, order: 0, account: 0 })
  })
})

describe('appRecord', () => {
  // Runs after the outer beforeEach, whose mock reset would otherwise wipe these answers.
  beforeEach(() => {
    device.id.mockResolvedValue('dev-42')
    device.appVersion.mockResolvedValue('1.3.1')
  })

  // Only android is registered as 2; web shares the value 1 with ios.
  it.each([
    ['android', 2],
    ['ios', 1],
    ['web', 1],
  ])('on %s registers os %i silently, without ending a session', async (platform, os) => {
    device.info.mockResolvedValue({ platform, osVersion: '14', model: 'X', manufacturer: 'Y' })
    const envelope = { code: 200, msg: 'ok', result: null }
    api.common.appRecord.mockResolvedValue(envelope)
    // The whole envelope is handed back, the same object and not just its result.
    await expect(store.appRecord()).resolves.toBe(envelope)
    expect(api.common.appRecord).toHaveBeenCalledExactlyOnceWith(
      { channel: 'common', os, device_code: 'dev-42', version: '1.3.1' },
      { noMsg: true, noCheckLogin: true },
    )
    expect(getDeviceCode()).toBe('dev-42')
    expect(store.version).toBe('1.3.1')
  })

  // The device code and version come from the device, not from the answer, so a failed
  // registration must not lose them.
  it('fails with the failure value, keeping the device code and the version', async () => {
    device.info.mockResolvedValue({ platform: 'android', osVersion: '14', model: 'X', manufacturer: 'Y' })
    api.common.appRecord.mockReturnValue(Promise.reject(networkDown))
    await expect(store.appRecord()).rejects.toBe(networkDown)
    expect(getDeviceCode()).toBe('dev-42')
    expect(store.version).toBe('1.3.1')
  })
})

describe('getBankcardslist', () => {
  const cards = [{ card_id: 3, bank_code: 'CMB', bank_name: '招商银行', card_no: '6225880112345678', recharge_available: 1 }]

  it('keeps the cards and completes with them', async () => {
    api.user.bankcardslist.mockReturnValue(ok(cards))
    await expect(store.getBankcardslist()).resolves.toEqual(cards)
    expect(store.bankcardslist).toEqual(cards)
  })

  // Entries are judged one by one, so a bad one is dropped and the good ones beside it stay. A
  // card needs both card_id and card_no, and a record does not count as a number. A result that is
  // no list gives an empty list, not a failure.
  it.each([
    ['not a list', { card_id: 3 }, []],
    ['a card without card_id', [{ ...cards[0], card_id: undefined }, cards[0]], cards],
    ['a card without card_no', [{ ...cards[0], card_no: null }], []],
    ['a record for a card number', [{ ...cards[0], card_no: { n: 1 } }], []],
    ['a text in the list', ['card', cards[0]], cards],
  ])('leaves out what is no card: %s', async (_name, result, kept) => {
    api.user.bankcardslist.mockReturnValue(ok(result))
    await expect(store.getBankcardslist()).resolves.toEqual(kept)
  })

  // The list is replaced only on success, so a failed reload leaves the earlier cards on screen.
  it('fails with the failure value and keeps the previous cards', async () => {
    store.bankcardslist = cards
    api.user.bankcardslist.mockReturnValue(Promise.reject(serverError))
    await expect(store.getBankcardslist()).rejects.toBe(serverError)
    expect(store.bankcardslist).toEqual(cards)
  })
})

describe('startupRefresh', () => {
  it('signs in silently with a valid token', async () => {
    setToken('tk-old')
    api.user.getUserInfo.mockReturnValue(ok(profile))
    await store.startupRefresh()
    expect(api.user.getUserInfo).toHaveBeenCalledWith({}, expect.objectContaining({ noCheckLogin: true, noMsg: true }))
    expect(store.hasLogin).toBe(true)
    expect(getToken()).toBe('tk-old')
  })

  // Unlike sessionEnded, this clears the user without opening the sign-in screen, and it resolves
  // so that startup can go on.
  it('signs out when the token has ended', async () => {
    signedIn()
    api.user.getUserInfo.mockReturnValue(Promise.reject(sessionEnd))
    await expect(store.startupRefresh()).resolves.toBeUndefined()
    expectSignedOut()
    expect(router.push).not.toHaveBeenCalled()
  })

  // Neither failure says anything about the token, so being offline at startup must not sign the
  // user out.
  it.each([
    ['a network failure', networkDown],
    ['a server error', serverError],
  ])('keeps the user signed in after %s', async (_name, failure) => {
    signedIn()
    api.user.getUserInfo.mockReturnValue(Promise.reject(failure))
    await expect(store.startupRefresh()).resolves.toBeUndefined()
    expect(getToken()).toBe('tk-old')
    expect(store.userInfo).toEqual(profile)
  })

  // The late session end belongs to 'tk-old'. Since 'tk-new' is stored by then, neither the token
  // nor the profile set by the newer sign-in may be cleared.
  it('keeps a sign-in that stored a new token while the refresh ran', async () => {
    setToken('tk-old')
    const answer = deferred<unknown>()
    api.user.getUserInfo.mockReturnValueOnce(answer.promise)
    const refresh = store.startupRefresh()
    setToken('tk-new')
    store.setUserInfo(profile)
    answer.reject(sessionEnd)
    await refresh
    expect(getToken()).toBe('tk-new')
    expect(store.userInfo).toEqual(profile)
  })
})

describe('sessionEnded', () => {
  it('signs out and opens the sign-in screen', () => {
    signedIn()
    router.stack.push({ route: 'pages/user/index' })
    sessionEnded()
    expectSignedOut()
    expect(router.push).toHaveBeenCalledExactlyOnceWith({ url: '/pages/auth/index' })
  })

  // The second call finds the sign-in screen already on top, because the mocked push stacks it at
  // once, and so it opens no other.
  it('opens one sign-in screen for two session ends at once', () => {
    router.stack.push({ route: 'pages/user/index' })
    sessionEnded()
    sessionEnded()
    expect(router.push).toHaveBeenCalledTimes(1)
    expect(router.stack.map((e) => e.route)).toEqual(['pages/user/index', 'pages/auth/index'])
  })

  // Skipping the screen must not skip the sign-out: the token is still removed.
  it('opens nothing while the sign-in screen is on top', () => {
    router.stack.push({ route: 'pages/auth/index' })
    setToken('tk-old')
    sessionEnded()
    expect(router.push).not.toHaveBeenCalled()
    expect(getToken()).toBe('')
  })
})
