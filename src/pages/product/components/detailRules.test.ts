/*
 * Checks the pure rules behind the project detail screen by feeding them small literal records and
 * comparing the results. There is no mounting, network or shared mutable state, so the cases can
 * run in any order. Most tables pair an ordinary value with its numeric text form and with missing
 * or malformed fields, because the rules must turn loosely typed server data into a plain result,
 * an empty list or null. The plan cases also cover the path from tagging a plan set with its
 * project to offering it on the plan screen.
 */
import { describe, expect, it } from 'vitest'
import { config, productionHost } from '@/config'
import {
  countdownStrip,
  foundersOf,
  hasManagerReview,
  leaderAmount,
  mainAction,
  planAmount,
  planChoice,
  piecePriceText,
  recordOf,
  shareRecord,
  showsPiecePrice,
  storedPlanSet,
  withBreaks,
  type ProjectDetail,
} from './detailRules'

/**
 * Both ends of the preheat countdown are fixed texts, so the expected seconds do not depend on
 * when the tests run.
 */
const SERVER = '2026-03-01 10:00:00'
/**
 * The seconds argument may far exceed 59: Date carries the excess into minutes, hours and days.
 * at(86400) gives "2026-03-02 10:00:00". Months count from 0 in the constructor, hence 2 for March
 * and the + 1 when formatting.
 */
const at = (seconds: number) => {
  const d = new Date(2026, 2, 1, 10, 0, seconds)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
const DAY = 86400

describe('countdownStrip', () => {
  const preheat = (secondsToOpen: number): ProjectDetail => ({ product_id: 1, status: 1, server_time: SERVER, invest_start_time: at(secondsToOpen) })

  // Both limits are strict "less than" tests. 604800 seconds (7 days) no longer runs and loses the
  // colon, while 601200 still counts; 86400 is not near, while 86399 is.
  it.each([
    ['6 days 23 hours to the opening: label, colon and a running countdown', 7 * DAY - 3600, { label: '预约中：', seconds: 7 * DAY - 3600, counting: true, near: false }],
    ['exactly 7 days: the label alone', 7 * DAY, { label: '预约中', seconds: 7 * DAY, counting: false, near: false }],
    ['under a day: the near-deadline look', DAY - 1, { label: '预约中：', seconds: DAY - 1, counting: true, near: true }],
    ['a day exactly is not near', DAY, { label: '预约中：', seconds: DAY, counting: true, near: false }],
  ])('preheat, %s', (_name, seconds, strip) => {
    expect(countdownStrip(preheat(seconds), '预热中')).toEqual(strip)
  })

  // Zero seconds counts as nothing left, so the result is null and not a strip showing 0.
  it('preheat at the very moment of opening has no strip', () => {
    expect(countdownStrip(preheat(0), '预热中')).toBeNull()
  })

  // Days become seconds by multiplying by 86400, and the text "3" works like the number. Ten days
  // is past the 7-day limit and still counts, because that limit applies to preheating alone. A
  // negative value is raised to 0 and so ends as null, like a missing one.
  it.each([
    [10, { label: '剩余时间：', seconds: 10 * DAY, counting: true, near: false }],
    ['3', { label: '剩余时间：', seconds: 3 * DAY, counting: true, near: false }],
    [0, null],
    [undefined, null],
    [-2, null],
  ])('raising with remaining_days %j', (days, strip) => {
    expect(countdownStrip({ product_id: 1, status: 1, remaining_days: days }, '募集中')).toEqual(strip)
  })

  // The record carries both remaining days and a future opening, so only the phase can be what
  // suppresses the strip.
  it.each(['等待交割', '募集成功', '募集失败', ''])('phase "%s" has no strip, whatever the days', (phase) => {
    expect(countdownStrip({ product_id: 1, remaining_days: 5, server_time: SERVER, invest_start_time: at(DAY) }, phase)).toBeNull()
  })
})

describe('leaderAmount', () => {
  // The amount is divided by 10000 without rounding: 1234567 gives "123.4567", and 3 gives
  // "0.0003" in plain decimals. A name and an amount above 0 are both required; "0.00" reads as 0
  // and hides the box just as a missing amount does.
  it.each<[Partial<ProjectDetail>, string | null]>([
    [{ leader_name: '远川资本', leader_investment: 5000000 }, '500'],
    [{ leader_name: '远川资本', leader_investment: '1234567' }, '123.4567'],
    [{ leader_name: '远川资本', leader_investment: 3 }, '0.0003'],
    [{ leader_name: '远川资本', leader_investment: 0 }, null],
    [{ leader_name: '远川资本', leader_investment: '0.00' }, null],
    [{ leader_name: '远川资本' }, null],
    [{ leader_name: '', leader_investment: 5000000 }, null],
    [{ leader_investment: 5000000 }, null],
  ])('%j gives %j', (fields, amount) => {
    expect(leaderAmount({ product_id: 1, ...fields })).toBe(amount)
  })
})

describe('withBreaks', () => {
  // CR LF must collapse into a single <br>, otherwise Windows line ends would leave a stray CR. A
  // trailing break is kept, markup without line ends passes through unchanged, and a missing field
  // becomes an empty string.
  it.each([
    ['第一行\n第二行', '第一行<br>第二行'],
    ['第一行\r\n第二行\r\n', '第一行<br>第二行<br>'],
    ['<p>已有段落</p>', '<p>已有段落</p>'],
    [undefined, ''],
  ])('%j becomes %j', (input, output) => {
    expect(withBreaks(input)).toBe(output)
  })
})

describe('foundersOf', () => {
  const member = { avatar: '/a.png', name: '林越', position: 'CEO' }
  // Only the first project counts, so the second team in the first case must not appear. Each
  // malformed shape has to yield an empty list, which lets callers loop over the result without
  // checks.
  it.each<[string, unknown, unknown[]]>([
    ['the first project team', [{ team_description: [member] }, { team_description: [{ name: '别的' }] }], [member]],
    ['no projects_list', undefined, []],
    ['an empty projects_list', [], []],
    ['no team_description', [{}], []],
    ['an empty team', [{ team_description: [] }], []],
    ['a team that is no list', [{ team_description: '林越' }], []],
    ['a projects_list that is no list', { team_description: [member] }, []],
  ])('%s', (_name, list, founders) => {
    // The cast lets the table pass shapes that the declared type forbids but a server answer could
    // still hold.
    expect(foundersOf({ product_id: 1, projects_list: list as ProjectDetail['projects_list'] })).toEqual(founders)
  })
})

describe('hasManagerReview', () => {
  // Name and review are needed together; either one alone keeps the block hidden.
  it.each([
    ['周明', '值得关注', true],
    ['周明', '', false],
    ['', '值得关注', false],
    [undefined, undefined, false],
  ])('name %j and review %j: %s', (manager_name, manager_review, shown) => {
    expect(hasManagerReview({ product_id: 1, manager_name, manager_review })).toBe(shown)
  })
})

describe('plan card figures', () => {
  // 3 × 0.1 is 0.30000000000000004 in binary floating point, so "0.3" shows that the product is
  // tidied before display. A missing piece count reads as 0 and gives "0", not "NaN".
  it.each([
    [10, 1000, '10000'],
    ['3', '0.1', '0.3'],
    [5, '12.5', '62.5'],
    [undefined, 1000, '0'],
  ])('%j pieces at %j make ¥%s', (pieces, price, amount) => {
    expect(planAmount({ plan_id: 1, minimum_pieces_limit: pieces }, price)).toBe(amount)
  })

  // At most two decimals remain, without trailing zeros: "12.50" becomes "12.5", and 0.125 rounds
  // up to "0.13".
  it.each([
    [1000, '1000'],
    ['12.50', '12.5'],
    [0.125, '0.13'],
  ])('piece price %j shows %s', (price, text) => {
    expect(piecePriceText(price)).toBe(text)
  })

  // The limit is used only as a switch: above 0 shows the line, and a missing field counts as 0.
  it.each([
    [5, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('maximum_person_limit %j shows the price line: %s', (limit, shown) => {
    expect(showsPiecePrice({ plan_id: 1, maximum_person_limit: limit })).toBe(shown)
  })
})

describe('planChoice: the plan screen offers only plans of the stored project', () => {
  const plans = [{ plan_id: 4, plan_name: 'A' }]

  // Runs the tagging and the choice together: the set gains product_id 19 from the record, and
  // that tag is what planChoice compares with the stored project.
  it('offers a set tagged with the stored project', () => {
    const set = storedPlanSet({ piece_price: 1000, list: plans }, { product_id: 19 })
    expect(planChoice({ product_id: 19 }, set)).toEqual({ productId: 19, piecePrice: 1000, plans })
  })

  // Identifiers are compared as strings, since one side may hold 19 and the other "19". An
  // untagged set is refused even though its plans may be right, because its project cannot be
  // confirmed. An empty or malformed list also gives null, so a non-null choice has at least one
  // plan.
  it.each([
    ['identifiers compared as texts', { product_id: '19' }, { piece_price: 1, list: plans, product_id: 19 }, true],
    ['the set of another project', { product_id: 20 }, { piece_price: 1, list: plans, product_id: 19 }, false],
    ['a set without its project', { product_id: 19 }, { piece_price: 1, list: plans }, false],
    ['no plans', { product_id: 19 }, { piece_price: 1, list: [], product_id: 19 }, false],
    ['a list that is no list', { product_id: 19 }, { piece_price: 1, list: 'x' as never, product_id: 19 }, false],
    ['no project', null, { piece_price: 1, list: plans, product_id: 19 }, false],
    ['no set', { product_id: 19 }, null, false],
  ])('%s', (_name, record, set, offered) => {
    expect(planChoice(record, set) !== null).toBe(offered)
  })
})

describe('mainAction', () => {
  // While raising, product_type 2, as number or text, leads to the plan choice and another type
  // straight to confirmation, under the same label. In the remaining phases the button shows the
  // phase name itself, with a fixed label when the phase is empty.
  it.each([
    ['募集中', 2, { kind: 'plans', label: '认购' }],
    ['募集中', '2', { kind: 'plans', label: '认购' }],
    ['募集中', 1, { kind: 'confirm', label: '认购' }],
    ['预热中', 2, { kind: 'intention', label: '意向登记' }],
    ['等待交割', 1, { kind: 'none', label: '等待交割' }],
    ['募集成功', 2, { kind: 'none', label: '募集成功' }],
    ['募集失败', 1, { kind: 'none', label: '募集失败' }],
    ['', 1, { kind: 'none', label: '结束' }],
  ])('%j with product_type %j', (phase, type, action) => {
    expect(mainAction(phase, { product_id: 1, product_type: type })).toEqual(action)
  })
})

describe('shareRecord', () => {
  const full: ProjectDetail = {
    product_id: 19,
    product_name: '青禾农业',
    slogan: '让好粮食被看见',
    product_image: '/cover/19.svg',
    share_title: '青禾农业 | 收益权',
    share_description: '年化分红，按季派息',
    share_image: '/share/19.png',
  }

  it('takes the share texts and picture, and the production host with /detail/{id}? and the utm', () => {
    expect(shareRecord(full, '19', 'utm_source=app&invite_code=K9')).toEqual({
      title: '青禾农业 | 收益权',
      desc: '年化分红，按季派息',
      link: `${productionHost()}/detail/19?utm_source=app&invite_code=K9`,
      imgUrl: '/share/19.png',
    })
  })

  // Empty strings must fall through to the next source just as missing fields do, so the three
  // share fields are blanked here and not deleted.
  it('falls back to the name, the slogan and the cover; an empty utm leaves the "?"', () => {
    const record = { ...full, share_title: '', share_description: '', share_image: '' }
    expect(shareRecord(record, '19', '')).toEqual({
      title: '青禾农业',
      desc: '让好粮食被看见',
      link: `${productionHost()}/detail/19?`,
      imgUrl: '/cover/19.svg',
    })
  })

  // Last step of the picture chain: share image, then cover, then the configured default.
  it('without any picture takes the default share picture', () => {
    expect(shareRecord({ product_id: 19 }, '19', '').imgUrl).toBe(config.shareImage)
  })
})

describe('recordOf', () => {
  // An array is an object in JavaScript but must not pass as a record, so [1] gives null.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [null, null],
    [undefined, null],
    [[1], null],
    ['text', null],
  ])('%j gives %j', (result, record) => {
    expect(recordOf(result)).toEqual(record)
  })
})
