// The `promotion` group: a promoter's referral figures, the timeline of its customers, the customers
// themselves and their orders and intentions, over promotion.ts. Every operation needs a signed-in
// user (else 400011) and answers only about the caller's own customers (else 404000 "客户不存在").
//
// - promotion.getStat  /api/promotion/stat
//     { count_users, investors, monthy_new, expiring_soon, invest_times, total_invest_amount, promote_earning,
//       effective_invest_times, effective_invest_amount }
// - promotion.getTimeLine  /api/promotion/timeline  (page, list_rows)
//     [{ content, user_mobile, created_at }], newest first
// - promotion.getCustomerList  /api/promotion/customer/list  (keywords, sort_type 1-4, page, list_rows)
//     [{ user_id, real_name, mobile, created_at, total_invest }]
// - promotion.getCustomerDetail  /api/promotion/customer/detail  (id)
//     { real_name, mobile, created_at, risk_assessment, real_name_verification, count_orders, total_invest, promote_earning }
// - promotion.getCustomerOrders  /api/promotion/customer/orders  (id, page, list_rows)
//     [{ logo, product_name, product_type, plan_name, created_at, total_pieces, piece_price, promote_earning,
//        is_settle, is_sign_agreement, paid_at }]
// - promotion.getCustomerIntertions  /api/promotion/customer/intention  (id)
//     [{ product_id, product_name, plan_name, pieces, intention_amount, created_at }]: the live intentions
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { routePath } from '../catalog'
import type { UserRow } from '../db'
import { badRequest, Code, type Envelope, fail, field, ok, sessionEnded } from '../envelope'
import { idOf, yuan } from '../format'
import { liveIntentionsOf } from '../intentions'
import { pagingOf, type Paging } from '../products'
import { customerDetail, customerList, customerOf, customerOrders, KEYWORDS_MAX, promotionStat, SORTS, type SortType, timeline } from '../promotion'

const missingCustomer = () => fail(Code.NOT_FOUND, '客户不存在')
const badPaging = () => badRequest('分页参数有误')

export function promotionRoutes(app: FastifyInstance): void {
  const { db, auth, settings } = app.sandbox

  /** The caller, or the session end. */
  const callerOf = (req: FastifyRequest): UserRow | Envelope<null> => auth.userFromRequest(req) ?? sessionEnded()
  const isUser = (value: UserRow | Envelope<null>): value is UserRow => 'id' in value

  /** The caller's customer named by the body's `id`. */
  function customerFor(req: FastifyRequest, caller: UserRow) {
    const id = idOf(field(req.body, 'id'))
    return id === null ? undefined : customerOf(db, caller.id, id)
  }

  function paged(req: FastifyRequest, answer: (caller: UserRow, paging: Paging) => Envelope<unknown>) {
    const caller = callerOf(req)
    if (!isUser(caller)) return caller
    const paging = pagingOf(req.body)
    return paging ? answer(caller, paging) : badPaging()
  }

  app.post(routePath('promotion.getStat'), async (req) => {
    const caller = callerOf(req)
    return isUser(caller) ? ok(promotionStat(db, caller.id, settings.now())) : caller
  })

  app.post(routePath('promotion.getTimeLine'), async (req) => paged(req, (caller, paging) => ok(timeline(db, caller.id, paging))))

  app.post(routePath('promotion.getCustomerList'), async (req) =>
    paged(req, (caller, paging) => {
      const keywords = field(req.body, 'keywords').trim()
      if ([...keywords].length > KEYWORDS_MAX) return badRequest(`搜索关键词不能超过${KEYWORDS_MAX}个字`)
      const sortText = field(req.body, 'sort_type') || '1'
      if (!Object.hasOwn(SORTS, sortText) || !/^\d$/.test(sortText)) return badRequest('排序方式有误')
      return ok(customerList(db, caller.id, keywords, Number(sortText) as SortType, paging, settings.now()))
    }),
  )

  app.post(routePath('promotion.getCustomerDetail'), async (req) => {
    const caller = callerOf(req)
    if (!isUser(caller)) return caller
    const customer = customerFor(req, caller)
    return customer ? ok(customerDetail(db, customer)) : missingCustomer()
  })

  app.post(routePath('promotion.getCustomerOrders'), async (req) =>
    paged(req, (caller, paging) => {
      const customer = customerFor(req, caller)
      return customer ? ok(customerOrders(db, customer.id, paging)) : missingCustomer()
    }),
  )

  app.post(routePath('promotion.getCustomerIntertions'), async (req) => {
    const caller = callerOf(req)
    if (!isUser(caller)) return caller
    const customer = customerFor(req, caller)
    if (!customer) return missingCustomer()
    return ok(
      liveIntentionsOf(db, customer.id).map((i) => ({
        product_id: i.product_id,
        product_name: i.product_name,
        plan_name: i.plan_name ?? '',
        pieces: i.pieces ?? 0,
        intention_amount: yuan(i.amount_cents),
        created_at: i.created_at,
      })),
    )
  })
}
