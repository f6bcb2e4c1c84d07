// The demo investor's messages: every kind, read and unread, enough for two pages where a list pages, and
// account notices in each layout of the client (with and without card, a bank outside the client's table,
// a notice without facts). Written once.
import type { Db } from '../db'
import { dateTimeText } from '../format'
import { MsgKind, type Notice, notify, publishSystemMessage, type TargetContent } from '../messages'

/**
 * The key of the meta row that marks these messages as seeded. Only its presence is tested; the
 * stored value is just the time of seeding.
 */
const MESSAGES_SEEDED = 'messages_seeded'
const HOUR_MS = 3_600_000
/** The demo investor has been with the platform longer than any of its seeded messages and orders. */
const DEMO_SINCE_DAYS = 180

interface Seeded {
  title: string
  message: string
  read: boolean
}

/**
 * Entries run from oldest to newest, because seedMessages takes both the insertion order and the
 * time from the index. With 14 entries the first is dated 105 hours before now and the last 14
 * hours before.
 */
const SYSTEM: readonly Seeded[] = [
  { title: '平台服务协议更新通知', message: '《Corvanta用户服务协议》已于本月更新，主要调整了信息披露与争议解决条款，继续使用即视为同意。', read: true },
  { title: '春节期间服务安排', message: '春节期间（除夕至初六）平台正常开放认购，提现将于节后首个工作日起依次到账。', read: true },
  { title: '风险测评有效期提醒', message: '风险测评结果有效期为一年，到期后请重新测评，以免影响认购。', read: true },
  { title: '客服热线服务时间调整', message: '客服热线服务时间调整为每日9:00-21:00，在线客服全天可用。', read: true },
  { title: '系统升级维护公告', message: '平台将于本周六凌晨2:00-4:00进行系统升级，期间暂停登录与支付，敬请谅解。', read: true },
  { title: '关于防范电信诈骗的提示', message: 'Corvanta工作人员不会以任何理由索要您的密码和验证码，请勿向他人透露。', read: true },
  { title: '新功能上线：项目问答', message: '项目详情页新增问答板块，您可以直接向项目方提问，回复将通过消息通知您。', read: true },
  { title: '投资者教育月活动', message: '本月为投资者教育月，阅读「新手指南」系列文章即可了解股权投资的基本知识。', read: true },
  {
    title: '关于完善投资者适当性管理的说明',
    message:
      '为落实投资者适当性管理要求，平台将对全部投资者的风险承受能力进行持续评估。' +
      '自下月起，认购风险等级高于您测评结果的项目时，系统将弹出风险提示并要求您再次确认；' +
      '连续十二个月未更新风险测评的投资者，需重新完成测评后方可认购。' +
      '同时，平台将按季度向您推送持仓项目的经营信息，包括财务摘要、重大事项与退出进展，' +
      '请留意“消息”中的相关通知。若您对适当性评估结果有异议，可通过在线客服或客服热线提出复核申请，' +
      '平台将在五个工作日内给予答复。感谢您对Corvanta的信任与支持。',
    read: false,
  },
  { title: '🎉 平台上线三周年，感谢有你 🎂', message: '三周年之际，新项目认购享手续费八折优惠 🎁，活动详情请见首页公告 👉', read: false },
  { title: '关于<b>标签</b>显示的说明', message: '消息正文按原样显示：<script>alert(1)</script> 与 <a href="javascript:void(0)">链接</a> 都只是文字。', read: false },
  { title: '提现到账时间说明', message: '工作日16:00前提交的提现申请当日处理，之后提交的次日处理，具体到账时间以银行为准。', read: false },
  { title: '新项目预热提醒', message: '「曜石储能B轮股权融资」已进入预热期，登记意向即可在开放认购时优先获得通知。', read: false },
  { title: '账户安全升级', message: '平台已支持交易密码与短信验证码双重确认，请前往“安全设置”完善您的交易密码。', read: false },
]

/**
 * Written to the investor alone as notices, oldest first like SYSTEM, with the read flag handed on
 * to notify.
 */
const OWN: readonly Seeded[] = [
  { title: '欢迎加入Corvanta', message: '感谢您注册Corvanta。完成实名认证和风险测评后，即可认购平台上的优质项目。', read: true },
  { title: '实名认证成功', message: '您已通过实名认证，现在可以认购平台上的项目了。', read: true },
  { title: '风险测评完成', message: '您的风险测评结果为“稳健型”，有效期一年。', read: false },
  { title: '交易密码设置成功', message: '您的交易密码已设置，请妥善保管，切勿告知他人。', read: false },
  { title: '您的提问已获回复', message: '您在「小满咖啡连锁收益权」提出的问题已由项目方回复，快去看看吧。', read: false },
]

const ORDER_PROJECTS = ['简算财税云股权融资', '小满咖啡连锁收益权', '青穗有机农场收益权', '星渡动画电影《归云》收益权', '北辰电池回收股权融资', '曜石储能B轮股权融资']

/** Twelve order messages, the newest unread. */
function orderMessages(): Seeded[] {
  const events: [string, (p: string) => string][] = [
    ['订单已创建', (p) => `您认购的「${p}」已生成订单，请及时完成支付。`],
    ['协议签署完成', (p) => `您已签署「${p}」的全部认购协议。`],
  ]
  // The two events alternate while the projects go round in sixes, so index 7 is a signing message
  // for the second project, and the texts of 6 to 11 repeat those of 0 to 5. Index 11 comes last,
  // which makes it the newest.
  return Array.from({ length: 12 }, (_, i) => {
    const [title, text] = events[i % 2]
    return { title, message: text(ORDER_PROJECTS[i % ORDER_PROJECTS.length]), read: i !== 11 }
  })
}

interface AccountSeed {
  kind: MsgKind
  title: string
  target: TargetContent | null
  read: boolean
}

/**
 * The empty time fields are filled by seedMessages with the message's own time. Which of the two
 * names an entry carries, transaction_time or application_time, decides which one is filled, so a
 * recharge entry must keep its key even though it is empty here.
 */
const ACCOUNT: readonly AccountSeed[] = [
  { kind: MsgKind.recharge, title: '充值成功', read: true, target: { amount: '20000.00', transaction_time: '', transaction_name: '快捷充值', bank_code: 'ICBC', card_short: '5678' } },
  { kind: MsgKind.earnings, title: '收益到账', read: true, target: { amount: '1288.50', application_time: '', product_name: '小满咖啡连锁收益权' } },
  { kind: MsgKind.finishedWithdrawal, title: '提现成功', read: true, target: { amount: '5000.00', application_time: '', bank_code: 'PINGAN', card_short: '2231' } },
  { kind: MsgKind.withdrawalApplication, title: '提现申请已提交', read: true, target: { amount: '3000.00', application_time: '', bank_code: 'BOCOM', card_short: '0917' } },
  { kind: MsgKind.earnings, title: '收益到账', read: true, target: { amount: '356.2', application_time: '', product_name: '青穗有机农场收益权' } },
  { kind: MsgKind.recharge, title: '充值成功', read: false, target: { amount: '8000', transaction_time: '', transaction_name: '网关充值', bank_code: 'HSBC', card_short: '7788' } },
  { kind: MsgKind.recharge, title: '充值成功', read: false, target: { amount: '1500.00', transaction_time: '', transaction_name: '线下转账', bank_code: 'CCB', card_short: '' } },
  { kind: MsgKind.recharge, title: '账户资金变动提醒', read: false, target: null },
  { kind: MsgKind.recharge, title: '充值成功', read: false, target: { amount: '50000.00', transaction_time: '', transaction_name: '快捷充值', bank_code: 'CMC', card_short: '8016' } },
]

/**
 * The user with demoMobile has to exist before this runs: the flag is set even when no such user
 * is found, and later runs then add nothing. All writes share one transaction, so a failure leaves
 * neither messages nor flag and the next run starts afresh.
 */
export function seedMessages(db: Db, demoMobile: string, now: number = Date.now()): void {
  const done = db.prepare('SELECT 1 FROM meta WHERE key = ?').pluck()
  if (done.get(MESSAGES_SEEDED)) return
  db.transaction(() => {
    // Asked again inside the transaction, as another connection may have seeded between the first
    // look and this point.
    if (done.get(MESSAGES_SEEDED)) return
    const demo = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(demoMobile)
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(MESSAGES_SEEDED, dateTimeText(new Date(now)))
    if (demo === undefined) return
    db.prepare('UPDATE users SET created_at = ? WHERE id = ?').run(dateTimeText(new Date(now - DEMO_SINCE_DAYS * 24 * HOUR_MS)), demo)
    // oldest first, so the newest has the highest id; one message every 7 hours back from now
    const timeOf = (age: number) => dateTimeText(new Date(now - (age + 1) * 7 * HOUR_MS))
    // A system message is published once for everybody, and having read it is a separate row per
    // user. An unread one therefore simply gets no row.
    const markRead = db.prepare('INSERT INTO system_message_reads (user_id, message_id) VALUES (?, ?)')
    SYSTEM.forEach((m, i) => {
      const id = publishSystemMessage(db, m.title, m.message, timeOf(SYSTEM.length - i))
      if (m.read) markRead.run(demo, id)
    })
    // Each list is dated by its own length, so the lists overlap in time and all end 14 hours
    // before now. For the twelve order messages the first lies 91 hours back.
    const write = (rows: readonly (Notice & { read: boolean })[]) =>
      rows.forEach((n, i) => notify(db, demo, { ...n, at: timeOf(rows.length - i) }, n.read))
    write(OWN.map((m) => ({ ...m, kind: MsgKind.notice })))
    write(orderMessages().map((m) => ({ ...m, kind: MsgKind.order })))
    write(
      ACCOUNT.map((a, i) => {
        // The same formula and length as in `write`, so the time among the facts equals the
        // message's own: index 0 of nine gives 70 hours before now in both.
        const at = timeOf(ACCOUNT.length - i)
        // A null target stays null. Otherwise a copy is made and the later spread replaces the
        // empty time, which leaves the shared ACCOUNT entry untouched.
        const target = a.target && { ...a.target, ...('transaction_time' in a.target ? { transaction_time: at } : { application_time: at }) }
        return { kind: a.kind, title: a.title, message: '', target, read: a.read }
      }),
    )
  })()
}
