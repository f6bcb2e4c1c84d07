// The `product` group: the project library, a project's record, description, plans, subscriptions and
// questions, and following a project. It also serves the
// generated pictures, videos and documents that its records point to.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { routePath } from '../catalog'
import { badRequest, Code, fail, field, ok, sessionEnded } from '../envelope'
import { dateTimeText, pathId, rate, yuan } from '../format'
import { mediaRoutes } from '../media/routes'
import { mediaPath } from '../seed/products'
import { type Clock, clockAt, momentOf, pagingOf, type ProductRow, projectRecord, SELECT_PRODUCT } from '../products'

const MISSING = '项目不存在'
/**
 * Counted in code points, because the list handler splits the text with Array.from; a longer
 * search is cut to this length, not refused.
 */
const MAX_KEYWORDS = 50

/** The record with everything the detail screen shows besides the description. */
function projectInfo(row: ProductRow, clock: Clock) {
  // The spread comes first, so a name repeated below would replace the one from projectRecord. The
  // information, team and risk columns hold JSON text; JSON.parse throws on malformed text, which
  // fails the whole request, so whatever writes these columns must store valid JSON.
  return {
    ...projectRecord(row, clock),
    company_name: row.company_name,
    deposit_available: row.deposit_available,
    deposit_rate: rate(row.deposit_rate_bp),
    share_title: row.share_title,
    share_description: row.share_description,
    share_image: row.share_image,
    leader_name: row.leader_name,
    leader_investment: yuan(row.leader_investment_cents),
    leader_logo: row.leader_logo,
    leader_description: row.leader_description,
    leader_invest_reasons: row.leader_invest_reasons,
    information: JSON.parse(row.information) as unknown,
    video_url: row.video_url,
    video_image: row.video_image,
    projects_list: [{ company_name: row.company_name, team_description: JSON.parse(row.team) as unknown }],
    manager_name: row.manager_name,
    manager_avatar: row.manager_avatar,
    manager_review: row.manager_review,
    risk: JSON.parse(row.risk) as unknown,
  }
}

/** The library's tabs: 1 preheat, 2 raising, 3 raised (awaiting settlement or settled). */
const TABS: Record<string, string> = {
  '1': 'p.status = 1 AND p.start_offset_s >= @offset',
  '2': 'p.status = 1 AND p.start_offset_s < @offset',
  '3': 'p.status IN (2, 3)',
}

/** Sort orders by their names; any other name keeps the library's own order, newest first. */
const ORDERS: Record<string, string> = {
  '': 'p.id DESC',
  // least time left first; a raising without a closing date has the most
  end_timestamp: 'p.end_offset_s IS NULL, p.end_offset_s ASC, p.id DESC',
  current_invest_amount: 'p.current_pieces * p.piece_price_cents DESC, p.id DESC',
}


/**
 * A row as plansOf selects it. The plans handler renames `id` to `plan_id` and passes the other
 * columns on under their own names.
 */
interface PlanRow {
  id: number
  plan_name: string
  minimum_pieces_limit: number
  maximum_pieces_limit: number
  maximum_person_limit: number
  description: string
  return_time: string
  count_users: number
}

/**
 * The fixed statements below are prepared once, at registration, and SQLite checks table and
 * column names while preparing, so the schema must exist before this runs.
 */
export function productRoutes(app: FastifyInstance): void {
  const { db, auth, settings } = app.sandbox
  mediaRoutes(app)

  // The `user` parameter is the viewer's id, with 0 for a guest; the select text shared with the
  // listings takes it too.
  const byId = db.prepare<{ id: number; user: number }, ProductRow>(`${SELECT_PRODUCT} WHERE p.id = @id`)
  // With pluck, get gives 1 for a known project and undefined otherwise, so the handlers can test
  // the result directly.
  const exists = db.prepare<[number], number>('SELECT 1 FROM products WHERE id = ?').pluck()
  // `where` and `order` are spliced into the SQL text, so they must come from TABS and ORDERS and
  // never from a request; request values are only bound by name. Empty keywords, a null industry
  // and an empty size each switch their own condition off. instr looks for literal text, so % and
  // _ are ordinary characters, and SQLite's built-in lower folds ASCII letters only.
  const listingStatement = (where: string, order: string) =>
    db.prepare<Record<string, unknown>, ProductRow>(`${SELECT_PRODUCT}
      WHERE ${where}
        AND (@keywords = '' OR instr(lower(p.product_name || ' ' || p.slogan || ' ' || p.slogan_desc || ' ' || p.tags || ' ' || p.company_name), lower(@keywords)) > 0)
        AND (@industry IS NULL OR p.industry_id = @industry)
        AND (@size = '' OR p.company_size = @size)
      ORDER BY ${order}
      LIMIT @limit OFFSET @skip`)
  // Listing statements are prepared on first use and kept. Three tabs and three orders give at
  // most nine entries, as long as callers check both names before asking.
  const listings = new Map<string, ReturnType<typeof listingStatement>>()
  const listing = (tab: string, sort: string) => {
    // Tab 2 by closing date gives "2|end_timestamp"; the default order gives "2|".
    const key = `${tab}|${sort}`
    let statement = listings.get(key)
    if (!statement) listings.set(key, (statement = listingStatement(TABS[tab], ORDERS[sort])))
    return statement
  }
  const plansOf = db.prepare<[number], PlanRow>(`
    SELECT id, plan_name, minimum_pieces_limit, maximum_pieces_limit, maximum_person_limit, description, return_time, count_users
    FROM product_plans WHERE product_id = ? ORDER BY position, id`)
  const filesOf = db.prepare<[number], { id: number; file_name: string }>(
    'SELECT id, file_name FROM product_files WHERE product_id = ? ORDER BY position, id',
  )
  const descriptionOf = db.prepare<[number], string>('SELECT description FROM products WHERE id = ?').pluck()
  // The LEFT JOIN keeps an investment that has no matching plan, with plan_name null. The piece
  // price is read from the project, not from the investment. Ordering by id after the time keeps
  // records of the same second in a fixed order, so pages neither repeat nor skip them.
  const investmentsOf = db.prepare<[number, number, number], { id: number; investor_name: string; plan_name: string | null; pieces: number; created_offset_s: number; piece_price_cents: number }>(`
    SELECT r.id, r.investor_name, pl.plan_name, r.pieces, r.created_offset_s, p.piece_price_cents
    FROM product_investments r
    JOIN products p ON p.id = r.product_id
    LEFT JOIN product_plans pl ON pl.id = r.plan_id
    WHERE r.product_id = ? ORDER BY r.created_offset_s DESC, r.id DESC LIMIT ? OFFSET ?`)
  const questionsOf = db.prepare<[number, number, number], { id: number; asker_name: string; question: string; answer: string; asked_offset_s: number; answered_offset_s: number | null }>(`
    SELECT id, asker_name, question, answer, asked_offset_s, answered_offset_s FROM product_qna
    WHERE product_id = ? ORDER BY asked_offset_s DESC, id DESC LIMIT ? OFFSET ?`)
  // Where the table has a unique key on user and project, following again keeps the first row and
  // its created_at instead of failing. Unfollowing a project that isn't followed deletes nothing
  // and raises no error.
  const follow = db.prepare('INSERT OR IGNORE INTO product_favorites (user_id, product_id, created_at) VALUES (?, ?, ?)')
  const unfollow = db.prepare('DELETE FROM product_favorites WHERE user_id = ? AND product_id = ?')

  /** A stale or missing token reads the library as a guest: only following needs a user. */
  const viewer = (req: FastifyRequest) => auth.userFromRequest(req)?.id ?? 0
  const clock = () => clockAt(settings.now())
  const missing = () => fail(Code.NOT_FOUND, MISSING)

  app.post(routePath('product.getProductList'), async (req) => {
    const tab = field(req.body, 'display_type') || '1'
    // Object.hasOwn also turns away inherited names such as "constructor", which a plain lookup
    // would find; listing relies on this check, since it puts TABS[tab] into SQL.
    if (!Object.hasOwn(TABS, tab)) return badRequest('项目状态有误')
    const paging = pagingOf(req.body)
    if (!paging) return badRequest('分页参数有误')
    const industry = field(req.body, 'industry_id')
    const sort = field(req.body, 'sort_col')
    // One clock serves both the tab's condition and the records built from its rows, so a project
    // about to open can't be selected as preheat and then described at a later moment.
    const now = clock()
    // Unknown sort names become '' before the lookup, so they share one cached statement. An
    // industry_id of "12" binds 12, an empty one binds null and filters nothing, and "abc" binds
    // -1. Keywords are trimmed before they are cut, so outer spaces don't use up the limit.
    const rows = listing(tab, Object.hasOwn(ORDERS, sort) ? sort : '').all({
      user: viewer(req),
      offset: now.offset,
      keywords: Array.from(field(req.body, 'keywords').trim()).slice(0, MAX_KEYWORDS).join(''),
      // an industry that is no number matches none
      industry: industry === '' ? null : /^\d{1,9}$/.test(industry) ? Number(industry) : -1,
      size: field(req.body, 'company_size'),
      limit: paging.limit,
      skip: paging.offset,
    })
    return ok(rows.map((row) => projectRecord(row, now)))
  })

  app.post(routePath('product.getProductInfo'), async (req) => {
    const id = pathId(req)
    const row = id === null ? undefined : byId.get({ id, user: viewer(req) })
    return row ? ok(projectInfo(row, clock())) : missing()
  })

  app.post(routePath('product.getProductDetail'), async (req) => {
    const id = pathId(req)
    if (id === null) return missing()
    // Compared with undefined below, not tested for truth, because an existing project may have an
    // empty description.
    const description = descriptionOf.get(id)
    if (description === undefined) return missing()
    const files = filesOf.all(id).map((f) => ({ file_id: f.id, file_name: f.file_name, file_src: mediaPath.file(f.id) }))
    return ok({ description, files })
  })

  app.post(routePath('product.getProductPlans'), async (req) => {
    const id = pathId(req)
    // Only the project's id and piece price are used here, so the caller isn't looked up and the
    // guest's 0 is passed.
    const row = id === null ? undefined : byId.get({ id, user: 0 })
    if (!row) return missing()
    // Everything but the id is spread into the answer, so a column added to plansOf reaches the
    // client as well.
    const list = plansOf.all(row.id).map(({ id: planId, ...plan }) => ({ plan_id: planId, ...plan }))
    return ok({ piece_price: yuan(row.piece_price_cents), list })
  })

  app.post(routePath('product.getInvestmentRecords'), async (req) => {
    const id = pathId(req)
    // The check separates an unknown project, which is refused, from a known one without
    // investments, which answers an empty list.
    if (id === null || !exists.get(id)) return missing()
    const paging = pagingOf(req.body)
    if (!paging) return badRequest('分页参数有误')
    const now = clock()
    // The amount is multiplied in whole cents and only then formatted: 3 pieces at 500000 cents
    // pass 1500000 to yuan.
    const records = investmentsOf.all(id, paging.limit, paging.offset).map((r) => ({
      id: r.id,
      user_name: r.investor_name,
      plan_name: r.plan_name ?? '',
      pieces: r.pieces,
      amount: yuan(r.pieces * r.piece_price_cents),
      created_at: dateTimeText(new Date(momentOf(now, r.created_offset_s))),
    }))
    return ok(records)
  })

  app.post(routePath('product.getProductQna'), async (req) => {
    const id = pathId(req)
    if (id === null || !exists.get(id)) return missing()
    const paging = pagingOf(req.body)
    if (!paging) return badRequest('分页参数有误')
    const now = clock()
    // Null marks a question not yet answered and gives an empty text; the explicit test lets an
    // offset of 0 still produce a date.
    const at = (offset: number | null) => (offset === null ? '' : dateTimeText(new Date(momentOf(now, offset))))
    const questions = questionsOf.all(id, paging.limit, paging.offset).map((q) => ({
      id: q.id,
      user_name: q.asker_name,
      question: q.question,
      answer: q.answer,
      created_at: at(q.asked_offset_s),
      answered_at: at(q.answered_offset_s),
    }))
    return ok(questions)
  })

  app.post(routePath('product.collectProduct'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const id = pathId(req)
    if (id === null || !exists.get(id)) return missing()
    // The body's product_id is optional, but when present it must equal the path's id as text: for
    // project 7, "7" passes and "07" is refused.
    const named = field(req.body, 'product_id')
    if (named !== '' && named !== String(id)) return badRequest('项目编号不一致')
    const action = field(req.body, 'action')
    if (action === '1') follow.run(user.id, id, dateTimeText(new Date(settings.now())))
    else if (action === '0') unfollow.run(user.id, id)
    else return badRequest('关注操作有误')
    // Only "1" and "0" get this far, so the number is 1 after following and 0 after unfollowing.
    return ok({ is_favorite: Number(action) })
  })
}
