/*
 * Pins down the wire contract of every operation in `api`: its path, its exact encoded body and
 * whether a failure shows a toast. A table holds one row per operation, and a completeness test
 * compares its names with the real exports, so adding or removing an operation means changing the
 * table too. Each row is then run against a stubbed `fetch` that answers with a failure, once for
 * each value of `noMsg`. The last group covers the values placed into paths, where a bad one must
 * be refused before anything is sent. `fetchMock` and `toast` are shared by all tests and reset
 * before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the mock function its factory uses has to be created
 * just as early; an ordinary `const` would not be initialised yet when the factory runs.
 */
const { toast } = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { toast } }))

import { api, type Envelope } from './index'
import { appHost, getToken, setToken } from '@/utils/keys'

/**
 * Deliberately loose: operations differ in their parameters, and the tests below also pass values
 * that the real signatures would reject.
 */
type Call = (...args: unknown[]) => Promise<Envelope>
/**
 * The double cast gives up the typed shape of `api` so that an operation can be looked up by a
 * name from the table.
 */
const operations = api as unknown as Record<string, Record<string, Call>>
/**
 * Turns a table name into the function: 'auth.login' splits into 'auth' and 'login' and gives
 * `api.auth.login`. An unknown group throws here, while an unknown operation gives undefined,
 * which the completeness test would report.
 */
const operation = (name: string) => {
  const [group, op] = name.split('.')
  return operations[group][op]
}

/** caller: the caller's noMsg decides; silent: noMsg fixed on; loud: noMsg fixed off. */
type Effect = 'caller' | 'silent' | 'loud'

/**
 * Typed as the real `fetch`, so `mock.calls` yields the url and init that the row test takes
 * apart.
 */
const fetchMock = vi.fn<typeof fetch>()

// Starts each test with empty storage, no recorded calls and no leftover answer. A test that
// expects a request must therefore set its answer first, with `answerAll` or `failWith`; the
// refusal tests set none, as they expect no request at all.
beforeEach(() => {
  localStorage.clear()
  toast.mockReset()
  fetchMock.mockReset()
  // Installed again before each test so that no operation reaches the network.
  vi.stubGlobal('fetch', fetchMock)
})

// A fresh Response per call: a body can be read only once.
const answerAll = (body: string) => fetchMock.mockImplementation(async () => new Response(body))
/**
 * Sent with the default status 200, so the failure lies in the envelope's `code` and not in the
 * HTTP status.
 */
const failWith = (envelope: object) => answerAll(JSON.stringify(envelope))

const mobile = '13800138000'

// Every operation: its name, the arguments before the options, the path, the exact body and its options effect.
const catalog: [name: string, args: unknown[], path: string, body: string, effect: Effect][] = [
  ['auth.login', [{ mobile, password: 'Abc12345', sms_code: '', agent: 'android', login_type: '1', request_ip: '1.2.3.4' }], '/api/auth/login', 'mobile=13800138000&password=Abc12345&sms_code=&agent=android&login_type=1&request_ip=1.2.3.4', 'loud'],
  ['auth.appLogin', [{ type: 'wechat', auth_id: 'oid-1', auth_token: 'wx-at', platform: 'android', device_code: 'dev-1' }], '/api/oauth/app', 'type=wechat&auth_id=oid-1&auth_token=wx-at&platform=android&device_code=dev-1', 'caller'],
  ['auth.bindMobile', [{ mobile, sms_code: '123456', key: 'k1' }], '/api/oauth/bind/mobile', 'mobile=13800138000&sms_code=123456&key=k1', 'caller'],
  ['auth.register', [{ mobile, password: 'Abc12345', repeat_password: 'Abc12345', sms_code: '123456', invite_code: 'INV1', agent: 'ios', request_ip: '1.2.3.4', utm_source: 'wx', utm_position: '', utm_content: 'a b' }], '/api/auth/register', 'mobile=13800138000&password=Abc12345&repeat_password=Abc12345&sms_code=123456&invite_code=INV1&agent=ios&request_ip=1.2.3.4&utm_source=wx&utm_position=&utm_content=a%20b', 'loud'],
  ['auth.recover', [{ mobile, password: 'Abc12345', repeat_password: 'Abc12345', sms_code: '123456', agent: 'android', request_ip: '1.2.3.4', utm_source: '', utm_position: '', utm_content: '' }], '/api/auth/recover', 'mobile=13800138000&password=Abc12345&repeat_password=Abc12345&sms_code=123456&agent=android&request_ip=1.2.3.4&utm_source=&utm_position=&utm_content=', 'loud'],
  ['auth.logout', [undefined], '/api/auth/logout', '', 'silent'],

  ['user.getUserInfo', [{}], '/api/user/detailinfo', '', 'caller'],
  ['user.realname', [{ real_name: '张三', idcard: '11010119900307001X', idcard_f_hash: 'f1', idcard_b_hash: 'b1' }], '/api/user/verify/realname', 'real_name=%E5%BC%A0%E4%B8%89&idcard=11010119900307001X&idcard_f_hash=f1&idcard_b_hash=b1', 'caller'],
  ['user.getRiskAssessResult', [undefined], '/api/user/get/riskassessmentrs', '', 'silent'],
  ['user.getRiskAssess', [{}], '/api/user/get/riskassessment', '', 'silent'],
  ['user.commitRiskAssessment', [{ answer_ids: [3, 7] }], '/api/user/commit/riskassessment', 'answer_ids%5B0%5D=3&answer_ids%5B1%5D=7', 'caller'],
  ['user.faceidToken', [{ return_url: 'https://h.example/kyc?a=1' }], '/api/user/get/faceidtoken', 'return_url=https%3A%2F%2Fh.example%2Fkyc%3Fa%3D1', 'caller'],
  ['user.setavatar', [{ hash: 'abc123' }], '/api/user/set/avatar', 'hash=abc123', 'caller'],
  ['user.setNickname', [{ user_name: '小明' }], '/api/user/set/nickname', 'user_name=%E5%B0%8F%E6%98%8E', 'caller'],
  ['user.setSex', [{ sex: 2 }], '/api/user/set/sex', 'sex=2', 'caller'],
  ['user.resetmobile', [{ step: 1, original_mobile: mobile, original_mobile_code: '123456' }], '/api/user/reset/mobile', 'step=1&original_mobile=13800138000&original_mobile_code=123456', 'caller'],
  ['user.resetpass', [{ new_password: 'New12345', repeat_new_password: 'New12345', sms_code: '123456' }], '/api/user/reset/password', 'new_password=New12345&repeat_new_password=New12345&sms_code=123456', 'caller'],
  ['user.resetFundpass', [{ password: '112233', repeat_password: '112233', sms_code: '123456' }], '/api/user/reset/fundpass', 'password=112233&repeat_password=112233&sms_code=123456', 'caller'],
  ['user.bankcardslist', [undefined], '/api/user/bankcards/list', '', 'caller'],
  ['user.addbankcard', [{ card_no: '6222020200112233445', bank_id: 3, recharge_available: 1, sms_code: '123456' }], '/api/user/add/bankcard', 'card_no=6222020200112233445&bank_id=3&recharge_available=1&sms_code=123456', 'caller'],
  ['user.removebankcard', [{ id: 12 }], '/api/user/remove/bankcard', 'id=12', 'caller'],
  ['user.getCoupons', [{ page: 1, used_type: 0, list_rows: 10 }], '/api/user/coupon/list', 'page=1&used_type=0&list_rows=10', 'caller'],
  ['user.getAssetsInfo', [undefined], '/api/user/assets/info', '', 'caller'],
  ['user.getAssetsList', [{ page: 2, list_rows: 10 }], '/api/user/assets/list', 'page=2&list_rows=10', 'caller'],
  ['user.getFinancialInfo', [undefined], '/api/user/financial/info', '', 'caller'],
  ['user.getFininfo', [undefined], '/api/user/financial/info', '', 'caller'],
  ['user.getFinancialInfoRecord', [{ page: 1, type: '', list_rows: 10, start_date: '2024-01-01', end_date: '2024-01-31' }], '/api/user/financial/list', 'page=1&type=&list_rows=10&start_date=2024-01-01&end_date=2024-01-31', 'caller'],
  ['user.withdrawal', [{ amount: '100.50', sms_code: '123456', card_id: 5 }], '/api/user/do/withdraw', 'amount=100.50&sms_code=123456&card_id=5', 'caller'],
  ['user.withdrawalRecordsList', [{ page: 1, status: '', list_rows: 10 }], '/api/user/withdrawal/records', 'page=1&status=&list_rows=10', 'caller'],
  ['user.getOrderDetail', [{ id: '1234567890123456789' }], '/api/user/transaction/detail', 'id=1234567890123456789', 'caller'],
  ['user.getOrderList', [{ type: 1, product_type: 2, page: 1, list_rows: 10 }], '/api/user/transaction/list', 'type=1&product_type=2&page=1&list_rows=10', 'caller'],
  ['user.getOrderInfo', [undefined], '/api/user/transaction/info', '', 'caller'],
  ['user.cancelTransaction', [{ id: 88 }], '/api/user/cancel/transaction', 'id=88', 'caller'],
  ['user.getFocusProducts', [{ focus_type: 1, page: 1, list_rows: 10 }], '/api/user/focus/products', 'focus_type=1&page=1&list_rows=10', 'caller'],
  ['user.feedback', [{ content: '页面打不开了怎么办呢', mobile: '' }], '/api/user/feedback', 'content=%E9%A1%B5%E9%9D%A2%E6%89%93%E4%B8%8D%E5%BC%80%E4%BA%86%E6%80%8E%E4%B9%88%E5%8A%9E%E5%91%A2&mobile=', 'caller'],

  ['common.smscode', [{ mobile, type: '1', ip: '1.2.3.4', session_id: 's1', token: 't1', sign: 'g1', scene: 'nc_message_h5' }], '/api/public/smscode', 'mobile=13800138000&type=1&ip=1.2.3.4&session_id=s1&token=t1&sign=g1&scene=nc_message_h5', 'caller'],
  ['common.spotlight', [undefined], '/api/public/spotlight', '', 'caller'],
  ['common.industries', [undefined], '/api/public/industries', '', 'caller'],
  ['common.banks', [undefined], '/api/public/banks', '', 'caller'],
  ['common.appVersion', [{ channel: 'android', os: 2 }], '/api/app/version', 'channel=android&os=2', 'silent'],
  ['common.appRecord', [{ channel: 'common', os: 1, device_code: 'dev-1', version: '1.2.0' }], '/api/app/record', 'channel=common&os=1&device_code=dev-1&version=1.2.0', 'silent'],

  ['article.getArticleList', [{ cat_id: 3, page: 1, list_rows: 10 }], '/api/article/list', 'cat_id=3&page=1&list_rows=10', 'caller'],
  ['article.getArticleDetail', [7], '/api/article/detail', 'id=7', 'caller'],

  ['product.getProductList', [{ display_type: 1, keywords: '新能源', industry_id: '', company_size: '', sort_col: 'id', page: 1, list_rows: 10 }], '/api/product/list', 'display_type=1&keywords=%E6%96%B0%E8%83%BD%E6%BA%90&industry_id=&company_size=&sort_col=id&page=1&list_rows=10', 'caller'],
  ['product.getProductInfo', [19, undefined], '/api/product/19/info', '', 'caller'],
  ['product.getProductDetail', ['19', undefined], '/api/product/19/desc', '', 'caller'],
  ['product.getInvestmentRecords', [19, { page: 1, list_rows: 10 }], '/api/product/19/records', 'page=1&list_rows=10', 'caller'],
  ['product.collectProduct', [19, { product_id: 19, action: 0 }], '/api/product/19/favorite', 'product_id=19&action=0', 'caller'],
  ['product.getProductPlans', [19, undefined], '/api/product/19/plans', '', 'caller'],
  ['product.getProductQna', [19, undefined], '/api/product/19/qna', '', 'caller'],

  ['sns.uploadBase64Img', [{ image_data: 'data:image/png;base64,iVBOR+/=', type: 1 }], '/snsapi/file/upload/encodeimg', 'image_data=data%3Aimage%2Fpng%3Bbase64%2CiVBOR%2B%2F%3D&type=1', 'caller'],
  ['sns.getFeedList', [{ page: 1, list_rows: 10 }], '/snsapi/feed/list', 'page=1&list_rows=10', 'caller'],
  ['sns.getFeedDetail', [{ id: 5 }], '/snsapi/feed/detail', 'id=5', 'caller'],
  ['sns.uploadVideo', [undefined], '/snsapi/file/upload/video', '', 'caller'],
  ['sns.postFeed', [{ type: 1, content: '你好', images_ids: '1,2', video_ids: '' }], '/snsapi/feed/post', 'type=1&content=%E4%BD%A0%E5%A5%BD&images_ids=1%2C2&video_ids=', 'caller'],
  ['sns.getFeedCommentList', [{ feed_id: 5, page: 1, list_rows: 10 }], '/snsapi/feed/list/comment', 'feed_id=5&page=1&list_rows=10', 'caller'],
  ['sns.postFeedComment', [{ feed_id: 5, target_comment: 0, content: 'ok', user_name: 'u1' }], '/snsapi/feed/post/comment', 'feed_id=5&target_comment=0&content=ok&user_name=u1', 'caller'],
  ['sns.feedLike', [{ target_id: 5, target_type: 1, like_type: -1 }], '/snsapi/feed/like', 'target_id=5&target_type=1&like_type=-1', 'caller'],
  ['sns.repostFeed', [{ feed_id: 5, content: 'fw' }], '/snsapi/feed/repost', 'feed_id=5&content=fw', 'caller'],
  ['sns.removeFeed', [{ id: '5' }], '/snsapi/feed/remove/feed', 'id=5', 'caller'],
  ['sns.removeComment', [{ id: 9 }], '/snsapi/feed/remove/comment', 'id=9', 'caller'],

  ['file.uploadBase64Image', [{ image_data: 'AAAA' }], '/api/file/upload/encodeimg', 'image_data=AAAA', 'caller'],

  ['invest.checkOrder', [19, { product_id: 19, plan_id: 0 }], '/api/invest/19/check', 'product_id=19&plan_id=0', 'caller'],
  ['invest.preorder', [19, { product_id: 19, plan_id: 4, pieces: 2, deposit_first: 1 }], '/api/invest/19/preorder', 'product_id=19&plan_id=4&pieces=2&deposit_first=1', 'caller'],
  ['invest.getCoupons', [19, { product_id: 19, plan_id: 4, pieces: 2, list_rows: 100 }], '/api/invest/19/coupons', 'product_id=19&plan_id=4&pieces=2&list_rows=100', 'caller'],
  ['invest.pay', [{ record_id: 31, coupon_depot_id: '', fund_password: '112233', use_balance: 1, runtime_environment: 1, method: 'newpay_fast', pay_type: 1 }], '/api/invest/pay', 'record_id=31&coupon_depot_id=&fund_password=112233&use_balance=1&runtime_environment=1&method=newpay_fast&pay_type=1', 'caller'],
  ['invest.productIntention', [19, { product_id: 19, intention_amount: 50000, name: '李四', mobile }], '/api/invest/19/intention', 'product_id=19&intention_amount=50000&name=%E6%9D%8E%E5%9B%9B&mobile=13800138000', 'caller'],
  ['invest.deal', [19, undefined], '/api/invest/19/deal', '', 'caller'],
  ['invest.cancelIntention', [{ product_id: 19, plan_id: '' }], '/api/invest/cancel/intention', 'product_id=19&plan_id=', 'caller'],

  ['pay.payMethods', [undefined], '/api/pay/methods', '', 'caller'],
  ['pay.recharge', [{ amount: 500, runtime_environment: 1, method: 'transfer' }], '/api/pay/recharge', 'amount=500&runtime_environment=1&method=transfer', 'caller'],
  ['pay.payConfirm', ['newpay_fast', { id: 77, sms_code: '123456', method: 'newpay_fast', runtime_environment: 1 }], '/api/pay/newpay_fast/confirm', 'id=77&sms_code=123456&method=newpay_fast&runtime_environment=1', 'caller'],

  ['agreement.agreementList', [31, { record_id: 31 }], '/api/agreement/31/list', 'record_id=31', 'caller'],
  ['agreement.sendAgreementCode', [31, { record_id: 31, agreement_id: 2 }], '/api/agreement/31/sms', 'record_id=31&agreement_id=2', 'caller'],
  ['agreement.sendAgreementPreview', [31, { record_id: 31, agreement_id: 2 }], '/api/agreement/31/preview', 'record_id=31&agreement_id=2', 'caller'],
  ['agreement.signAgreement', [31, { agreement_id: 2, sms_code: '123456' }], '/api/agreement/31/sign', 'agreement_id=2&sms_code=123456', 'caller'],
  ['agreement.getSignedAgreement', [31, { record_id: 31, agreement_id: 2 }], '/api/agreement/31/get', 'record_id=31&agreement_id=2', 'caller'],

  ['promotion.getStat', [undefined], '/api/promotion/stat', '', 'caller'],
  ['promotion.getCustomerList', [{ keywords: '', sort_type: 1, page: 1, list_rows: 10 }], '/api/promotion/customer/list', 'keywords=&sort_type=1&page=1&list_rows=10', 'caller'],
  ['promotion.getCustomerDetail', [{ id: 40 }], '/api/promotion/customer/detail', 'id=40', 'caller'],
  ['promotion.getTimeLine', [{ page: 1, list_rows: 10 }], '/api/promotion/timeline', 'page=1&list_rows=10', 'caller'],
  ['promotion.getCustomerOrders', [{ id: 40, page: 1, list_rows: 10 }], '/api/promotion/customer/orders', 'id=40&page=1&list_rows=10', 'caller'],
  ['promotion.getCustomerIntertions', [undefined], '/api/promotion/customer/intention', '', 'caller'],
  ['promotion.getCustomerBrowsing', [undefined], '/api/promotion/customer/browsing', '', 'caller'],

  ['message.getUserMsgList', [{ type: '3,4,5,6', is_read: '', page: 1, list_rows: 10 }], '/api/user/message/list/user', 'type=3%2C4%2C5%2C6&is_read=&page=1&list_rows=10', 'caller'],
  ['message.getUserMsgStat', [undefined], '/api/user/message/stat/user', '', 'caller'],
  ['message.readUserMsg', [{ msg_ids: '1,2,3' }], '/api/user/message/read/user', 'msg_ids=1%2C2%2C3', 'caller'],
  ['message.getSystemMsgList', [{ type: '', is_read: '', page: 1, list_rows: 10 }], '/api/user/message/list/system', 'type=&is_read=&page=1&list_rows=10', 'caller'],
  ['message.getSystemMsgStat', [undefined], '/api/user/message/stat/system', '', 'caller'],
  ['message.readSystemMsg', [{ msg_ids: '4' }], '/api/user/message/read/system', 'msg_ids=4', 'caller'],
]

describe('catalog', () => {
  // Works in both directions: an operation without a row and a row without an operation each make
  // the sorted name lists differ. A new operation therefore fails here until its path, body and
  // effect are written down.
  it('has one row for every operation of api, and none more', () => {
    // Flattens the two levels of `api` into names of the table's form, such as 'pay.recharge'.
    const exported = Object.entries(api).flatMap(([group, ops]) => Object.keys(ops).map((op) => `${group}.${op}`))
    const rows = catalog.map(([name]) => name)
    // A set drops repeats, so a name listed twice makes its size smaller than the number of rows.
    expect(new Set(rows).size).toBe(rows.length)
    // The order of rows in the table does not matter, as both lists are sorted before they are
    // compared.
    expect([...rows].sort()).toEqual(exported.sort())
    // Confirms that each name leads to something callable, which the row test relies on.
    for (const name of exported) expect(operation(name)).toBeTypeOf('function')
  })

  // Every row is spread into the parameters, and its name becomes the test's title. The answer is
  // a failure because that is when the toast setting shows its effect; path and body can be read
  // from the recorded call either way.
  it.each(catalog)('%s', async (name, args, path, body, effect) => {
    failWith({ code: 400001, msg: '操作失败' })
    // Both values are needed to tell the effects apart. With `noMsg` false then true, a 'caller'
    // row shows a toast once and then not at all, a 'loud' row shows one both times, and a
    // 'silent' row shows none either time. With a single value, 'caller' would look the same as
    // one of the other two.
    for (const noMsg of [false, true]) {
      // `mockClear` forgets the first round's call but keeps the answer set above; `mockReset`
      // here would take the answer away before the second round.
      fetchMock.mockClear()
      toast.mockReset()
      // The options go in last, after the row's arguments. That is why a row for an operation
      // without data still lists `undefined`: `auth.logout` is called as `(undefined, { noMsg })`,
      // and with an empty argument list the options would land in the data position.
      // `article.getArticleDetail` takes its id alone, so its row holds just 7. The rejection is
      // the plain envelope, compared whole.
      await expect(operation(name)(...args, { noMsg })).rejects.toEqual({ code: 400001, msg: '操作失败' })
      // One call per round also shows that a failed operation is not sent again.
      expect(fetchMock).toHaveBeenCalledTimes(1)
      const [url, init] = fetchMock.mock.calls[0]
      expect(url).toBe(appHost() + path)
      expect(init?.method).toBe('POST')
      // Compared as text, so field order and encoding count as well as the values. An empty string
      // is kept as `sms_code=`, a space becomes `%20`, and the array `[3, 7]` becomes
      // `answer_ids%5B0%5D=3&answer_ids%5B1%5D=7`. Without data the body is an empty string, not
      // undefined.
      expect(init?.body).toBe(body)
      // For 'caller' with `noMsg` true this is false, so no toast is expected; for 'loud' the
      // caller's value is not looked at.
      const shown = effect === 'loud' || (effect === 'caller' && !noMsg)
      expect(toast).toHaveBeenCalledTimes(shown ? 1 : 0)
    }
  })

  // The id 1234567890123456789 is larger than a JavaScript number can hold exactly, and plain
  // `JSON.parse` would round it. The body is written as raw text, since a number literal in the
  // test would already be rounded, and the id must come back as a string with every digit intact.
  it('hands the whole envelope to the caller on success', async () => {
    answerAll('{"code":200,"result":{"id":1234567890123456789}}')
    await expect(api.product.getProductInfo(19)).resolves.toEqual({ code: 200, result: { id: '1234567890123456789' } })
  })

  // `common.appRecord` fixes `noMsg`, and its fixed options must be merged with the caller's
  // rather than replace them. If `noCheckLogin` were lost on the way, the token would not be
  // expected to survive this answer.
  it('keeps the caller options that the catalog does not fix', async () => {
    setToken('tk-A')
    failWith({ code: 400011 })
    // The call is expected to reject; the error is swallowed because only the token matters here.
    await api.common.appRecord({ channel: 'common', os: 2 }, { noCheckLogin: true }).catch(() => {})
    expect(getToken()).toBe('tk-A')
  })
})

describe('path segments', () => {
  // The operations whose first argument fills `{id}` in the path. The list is kept by hand, and
  // the completeness test above does not cover it, so a new operation of this kind has to be added
  // here to have its id checks tested.
  const idOperations = [
    'product.getProductInfo', 'product.getProductDetail', 'product.getInvestmentRecords', 'product.collectProduct',
    'product.getProductPlans', 'product.getProductQna', 'invest.checkOrder', 'invest.preorder', 'invest.getCoupons',
    'invest.productIntention', 'invest.deal', 'agreement.agreementList', 'agreement.sendAgreementCode',
    'agreement.sendAgreementPreview', 'agreement.signAgreement', 'agreement.getSignedAgreement',
  ]
  // An id has to be plain ASCII digits or a whole number that is exact and not negative. The list
  // holds near misses: signs, fractions, exponent and hex forms, surrounding white space,
  // full-width digits and non-values. `2 ** 53` is the first whole number past the exact range.
  // The first entry matters because `..` segments are resolved in a URL:
  // '/api/product/19/../../user/do/withdraw/info' would become '/api/user/do/withdraw/info', a
  // different route.
  const badIds: unknown[] = [
    '19/../../user/do/withdraw', '', '1e3', -1, '-1', '+1', 1.5, '1.5', ' 19', '19 ', '19\n', '0x1F', '１９', '19?x=1',
    '%2e%2e', NaN, Infinity, 2 ** 53, null, undefined, {},
  ]
  // The method is matched against known names, not a pattern, so 'transfer' is refused here
  // although `pay.recharge` sends it as a field. Case and a trailing space count too.
  // 'constructor' is included because every plain object inherits a property of that name, which a
  // careless lookup in an object would take for a known method.
  const badMethods: unknown[] = ['transfer', 'newpay_fast/../../user/do/withdraw', '', 'NEWPAY_FAST', 'newpay_fast ', 'constructor', 1]
  // Pairs each of the 16 id operations with each of the 21 bad ids, which makes 336 cases, and
  // adds the 7 bad methods for `pay.payConfirm`: 343 tests in all. Pairing them in full means that
  // no operation can skip the check unnoticed.
  const refused = [
    ...idOperations.flatMap((name) => badIds.map((segment) => ({ name, segment }))),
    ...badMethods.map((segment) => ({ name: 'pay.payConfirm', segment })),
  ]

  it.each(refused)('$name refuses $segment and sends nothing', async ({ name, segment }) => {
    // The segment comes first and the data second for both kinds of operation, so one call form
    // serves all cases. No options are passed, which leaves the toast on. The refusal arrives as a
    // rejected promise, not as a synchronous throw, so callers handle it like any failed request.
    await expect(operation(name)(segment, { record_id: 1 })).rejects.toEqual({ msg: '参数错误' })
    // No answer was set for this test, and none is needed: the check comes before the request.
    expect(fetchMock).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: '参数错误', duration: 2000, icon: 'none' })
  })

  // A refusal obeys `noMsg` as a server failure does: the promise still rejects with the same
  // message, but quietly. One id operation and `pay.payConfirm` are tried, as they check their
  // segments by different rules.
  it('a refusal with noMsg shows no toast', async () => {
    await expect(api.invest.checkOrder('1/../x', {}, { noMsg: true })).rejects.toEqual({ msg: '参数错误' })
    await expect(api.pay.payConfirm('transfer', {}, { noMsg: true })).rejects.toEqual({ msg: '参数错误' })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  // The accepted edges. Zero must pass although it is falsy, and '007' keeps its leading zeros
  // because the text is not turned into a number. `Number.MAX_SAFE_INTEGER` is one below the
  // refused `2 ** 53`. A string of digits may be longer than that, since as text it loses nothing.
  it.each<[number | string, string]>([
    [0, '0'],
    ['0', '0'],
    ['007', '007'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    ['12345678901234567890', '12345678901234567890'],
  ])('takes the id %o as %s', async (id, segment) => {
    // Answers with success so that the call resolves and the recorded url can be read.
    answerAll('{"code":200}')
    await api.product.getProductInfo(id)
    expect(fetchMock.mock.calls[0][0]).toBe(`${appHost()}/api/product/${segment}/info`)
  })
})
