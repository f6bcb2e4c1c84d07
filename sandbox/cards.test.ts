// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { MAX_CARDS, passesLuhn } from './cards'
import { NEWCOMER_MOBILE } from './db'
import { codeFor, DEMO, type Fields, post, sandboxes, signedIn, userId } from './testApp'

const START = Date.UTC(2026, 0, 5, 2, 0, 0)
/**
 * The complete body of a refusal, compared with `toEqual`, so a stray result beside the message
 * fails too.
 */
const refused = (msg: string) => ({ code: 400000, msg, result: null })
/** Bank ids of the banks table. */
const ICBC = 1
const CMC = 2
/** Numbers that pass the Luhn check, by bank. */
const ICBC_CARD = '6222020123456789015'
/**
 * The first six digits matter as much as the check digit: binding compares them with the prefixes
 * of the chosen bank.
 */
const CMC_CARD = '6225880123456783'
/**
 * Already bound to the demo investor, so for anyone else it is a taken number.
 */
const DEMO_RECHARGE_CARD = '6222021001116245678'

let clock: number
beforeEach(() => {
  clock = START
})
const made = sandboxes()
/**
 * The clock stands still during a test, so the interval between codes is zero; one case below asks
 * for two codes in a row.
 */
const sandbox = () => made.make({ settings: { now: () => clock, smsIntervalSeconds: 0 } })

const add = (app: FastifyInstance, fields: Fields, headers: Record<string, string>) => post(app, '/api/user/add/bankcard', fields, headers)
const list = (app: FastifyInstance, headers: Record<string, string>) => post(app, '/api/user/bankcards/list', {}, headers)

/** A verified newcomer without cards, signed in. */
function verifiedNewcomer(app: FastifyInstance) {
  // Set straight in the database, because `cardRefusal` tests the real name first and would hide
  // the refusals the tests are after.
  app.sandbox.db.prepare("UPDATE users SET real_name_verification = 1, real_name = '周以宁' WHERE mobile = ?").run(NEWCOMER_MOBILE)
  return signedIn(app, NEWCOMER_MOBILE)
}

/** Numbers of a bank that pass the Luhn check: the prefix, `n` as the middle, and the check digit. */
function cardNumber(prefix: string, n: number, length = 16): string {
  // Leaves room for one last digit: prefix 622575 with n = 0 and length 16 gives 622575000000000,
  // fifteen digits.
  const body = prefix + String(n).padStart(length - prefix.length - 1, '0')
  // The last digit is not doubled, so exactly one of the ten brings the sum to a multiple of 10.
  // For 622575000000000 the rest sums to 24, so the digit is 6 and the throw is never reached.
  for (let d = 0; d < 10; d++) if (passesLuhn(body + d)) return body + d
  throw new Error('unreachable')
}

describe('passesLuhn', () => {
  // The number ending in 015 sums to 70 and passes; with 016 the sum is 71 and it fails.
  it.each([
    [DEMO_RECHARGE_CARD, true],
    [ICBC_CARD, true],
    ['6222020123456789016', false],
    ['4111111111111111', true],
  ])('%s -> %s', (number, expected) => expect(passesLuhn(number)).toBe(expected))
})

describe('common.banks', () => {
  it('lists the banks by id with the platform codes', async () => {
    const { result } = await post(sandbox(), '/api/public/banks')
    expect(result[0]).toEqual({ id: ICBC, bank_name: '中国工商银行', bank_code: 'ICBC' })
    expect(result.map((b: { bank_code: string }) => b.bank_code)).toEqual(expect.arrayContaining(['CMC', 'BOCOM', 'PINGAN']))
  })
})

describe('user.bankcardslist', () => {
  it("lists the investor's own cards, the recharge card first, numbers by their last four only", async () => {
    const app = sandbox()
    const { result } = await list(app, signedIn(app))
    // The order comes from the query, recharge card first and then by id. The mask keeps the
    // length of the number: 15 stars and four digits for a 19-digit card.
    expect(result).toEqual([
      { card_id: expect.any(Number), bank_code: 'ICBC', bank_name: '中国工商银行', card_no: '***************5678', recharge_available: 1 },
      { card_id: expect.any(Number), bank_code: 'CMC', bank_name: '招商银行', card_no: '************5636', recharge_available: 0 },
    ])
    expect((await list(app, signedIn(app, NEWCOMER_MOBILE))).result).toEqual([])
  })
})

describe('user.addbankcard', () => {
  it('binds a card by its code and makes it the recharge card when asked', async () => {
    const app = sandbox()
    const headers = verifiedNewcomer(app)
    // Binding accepts a code of purpose 9 and no other; the table below tries one of purpose 7.
    const code = await codeFor(app, NEWCOMER_MOBILE, '9', headers)
    const added = await add(app, { bank_id: CMC, card_no: CMC_CARD, recharge_available: 1, sms_code: code }, headers)
    expect(added).toMatchObject({ code: 200, result: { card_id: expect.any(Number) } })
    expect((await list(app, headers)).result).toEqual([expect.objectContaining({ bank_code: 'CMC', card_no: '************6783', recharge_available: 1 })])
    // The bound card has to show in the investor's details as well, not just in the card list.
    expect((await post(app, '/api/user/detailinfo', {}, headers)).result).toMatchObject({ has_rc_bankcard: 1, rc_bankcard_info: { bank_code: 'CMC' } })
  })

  // Each row changes a valid request in one field, so the message names the rule that refused it.
  // The rules run in a fixed order: the 20-digit number fails on its length before the Luhn check
  // sees it.
  it.each([
    ['15 digits', { card_no: ICBC_CARD.slice(0, 15) }, '银行卡号应为16至19位数字'],
    ['20 digits', { card_no: `${ICBC_CARD}0` }, '银行卡号应为16至19位数字'],
    ['spaces', { card_no: '6222 0201 2345 6789 015' }, '银行卡号应为16至19位数字'],
    ['a Luhn failure', { card_no: '6222020123456789016' }, '银行卡号有误，请核对后重新输入'],
    ["another bank's prefix", { bank_id: CMC }, '银行卡号与所选银行不符'],
    ['an unknown bank', { bank_id: 999 }, '请选择银行'],
    ['no number', { card_no: '' }, '请填写银行卡号'],
    ['a card of another investor', { card_no: DEMO_RECHARGE_CARD }, '该银行卡已被其他账户绑定'],
    ['a wrong code', { sms_code: '000000' }, '验证码错误或已过期'],
    ['a code of another purpose', { sms_code: 'purpose-7' }, '验证码错误或已过期'],
  ])('refuses %s', async (_name, change, msg) => {
    const app = sandbox()
    const headers = verifiedNewcomer(app)
    const code = await codeFor(app, NEWCOMER_MOBILE, '9', headers)
    // `change` is spread last so that it overrides the valid values.
    const fields: Fields = { bank_id: ICBC, card_no: ICBC_CARD, recharge_available: 0, sms_code: code, ...change }
    // The table is built before any app exists, so `purpose-7` is a marker replaced here by a real
    // code from this test's sandbox.
    if (fields.sms_code === 'purpose-7') fields.sms_code = await codeFor(app, NEWCOMER_MOBILE, '7', headers)
    expect(await add(app, fields, headers)).toEqual(refused(msg))
    // A refusal must leave no row behind, whichever check raised it.
    expect((await list(app, headers)).result).toEqual([])
  })

  it('refuses an investor without a real name before anything else', async () => {
    const app = sandbox()
    const headers = signedIn(app, NEWCOMER_MOBILE)
    // No code was requested here, yet the answer is about the real name: that check comes before
    // the code is looked at.
    expect(await add(app, { bank_id: ICBC, card_no: ICBC_CARD, recharge_available: 0, sms_code: '123456' }, headers)).toEqual(refused('请先完成实名认证'))
  })

  // The demo investor starts with two cards, one of them the recharge card. The first row must
  // name the matching bank, or the prefix check would answer before the owner check.
  it.each([
    ['a card it bound already', { card_no: '6225887710245636', bank_id: CMC }, '该银行卡已绑定'],
    ['a second recharge card', { recharge_available: 1 }, '充值银行卡只可绑定一张'],
  ])('refuses the demo investor %s', async (_name, change, msg) => {
    const app = sandbox()
    const headers = signedIn(app)
    const code = await codeFor(app, DEMO, '9', headers)
    expect(await add(app, { bank_id: ICBC, card_no: ICBC_CARD, recharge_available: 0, sms_code: code, ...change }, headers)).toEqual(refused(msg))
  })

  it(`refuses the card after the ${MAX_CARDS}th`, async () => {
    const app = sandbox()
    const headers = signedIn(app)
    const id = userId(app, DEMO)
    const insert = app.sandbox.db.prepare("INSERT INTO bank_cards (user_id, bank_id, bank_code, bank_name, card_no, created_at) VALUES (?, 2, 'CMC', '招商银行', ?, '2026-01-05 10:00:00')")
    // Two cards exist already, so eight more bring the investor to the limit of ten. Inserting
    // directly avoids needing a code for each; the request below is then the eleventh card.
    for (let n = 0; n < MAX_CARDS - 2; n++) insert.run(id, cardNumber('622575', n))
    const code = await codeFor(app, DEMO, '9', headers)
    expect(await add(app, { bank_id: ICBC, card_no: ICBC_CARD, recharge_available: 0, sms_code: code }, headers)).toEqual(refused(`最多可绑定${MAX_CARDS}张银行卡`))
  })

  it('the database itself holds one recharge card per investor', () => {
    const app = sandbox()
    // Goes around `addCard` and its checks. The number is not bound yet, so what the insert
    // collides with is the demo investor's existing recharge card.
    const insert = () =>
      app.sandbox.db
        .prepare("INSERT INTO bank_cards (user_id, bank_id, bank_code, bank_name, card_no, recharge_available, created_at) VALUES (?, 1, 'ICBC', '中国工商银行', ?, 1, '')")
        .run(userId(app, DEMO), ICBC_CARD)
    expect(insert).toThrow(/UNIQUE/)
  })

  it('of 20 additions at once with the recharge box ticked, one makes a recharge card', async () => {
    const app = sandbox()
    const headers = verifiedNewcomer(app)
    const code = await codeFor(app, NEWCOMER_MOBILE, '9', headers)
    // Twenty distinct, valid numbers, so no request can fail because its number is taken.
    const numbers = Array.from({ length: 20 }, (_, n) => cardNumber('622202', n, 19))
    // All share one code. `addCard` runs without awaiting, so the first call finishes its binding
    // and the later ones meet the recharge card in the early check, before the code is used.
    const answers = await Promise.all(numbers.map((card_no) => add(app, { bank_id: ICBC, card_no, recharge_available: 1, sms_code: code }, headers)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    // As a set, this demands the same reason from all nineteen losers; a complaint about the code
    // or a database error would show up as a second message.
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set(['充值银行卡只可绑定一张']))
    // Counts rows too, since the answers alone would not reveal a second recharge card.
    expect(app.sandbox.db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ? AND recharge_available = 1').pluck().get(userId(app, NEWCOMER_MOBILE))).toBe(1)
  })
})

describe('user.removebankcard', () => {
  it("removes the investor's own card only", async () => {
    const app = sandbox()
    const headers = signedIn(app)
    // The list puts the recharge card first, so the second entry is the ordinary one.
    const [, second] = (await list(app, headers)).result
    // The lookup takes card id and user id together, so someone else's card answers just like one
    // that doesn't exist.
    expect(await post(app, '/api/user/remove/bankcard', { id: second.card_id }, signedIn(app, NEWCOMER_MOBILE))).toEqual({ code: 404000, msg: '银行卡不存在', result: null })
    expect(await post(app, '/api/user/remove/bankcard', { id: second.card_id }, headers)).toMatchObject({ code: 200 })
    expect((await list(app, headers)).result).toHaveLength(1)
  })
})
