// The `user` group: the signed-in investor's own records.
import type { FastifyInstance } from 'fastify'
import { routePath } from '../catalog'
import type { Db, UserRow } from '../db'
import { ok, sessionEnded } from '../envelope'
import { maskMiddle, yuanText } from '../format'

interface RechargeCard {
  bank_code: string
  bank_name: string
  card_no: string
}

/** The profile as `user.getUserInfo` answers it. Identity and card numbers leave the server only masked. */
export function profileOf(db: Db, user: UserRow) {
  const card = db
    .prepare<[number], RechargeCard>(
      'SELECT bank_code, bank_name, card_no FROM bank_cards WHERE user_id = ? AND recharge_available = 1 ORDER BY id LIMIT 1',
    )
    .get(user.id)
  const verified = user.real_name_verification === 1
  return {
    mobile: user.mobile,
    user_name: user.user_name,
    avatar: user.avatar,
    sex: user.sex,
    real_name_verification: user.real_name_verification,
    real_name_info: verified ? { real_name: user.real_name, idcard_no: maskMiddle(user.idcard_no, 4, 4) } : null,
    faceid: user.faceid,
    risk_assessment: user.risk_assessment,
    is_set_fund_password: user.fund_password_hash ? 1 : 0,
    rmb_info: { amount: yuanText(user.balance_cents) },
    has_rc_bankcard: card ? 1 : 0,
    rc_bankcard_info: card ? { ...card, card_no: maskMiddle(card.card_no, 0, 4) } : null,
    // holdings and coupons have no tables yet: nobody holds any
    total_products: 0,
    available_coupons: 0,
    cstone_promoter: user.cstone_promoter,
    invite_code: user.invite_code,
    utm_source: user.utm_source,
    utm_position: user.utm_position,
    utm_content: user.utm_content,
  }
}

export function userRoutes(app: FastifyInstance): void {
  const { db, auth } = app.sandbox

  app.post(routePath('user.getUserInfo'), async (req) => {
    const user = auth.userFromRequest(req)
    return user ? ok(profileOf(db, user)) : sessionEnded()
  })
}
