// The investors' messages and the platform's system messages. Counts are always counted from the rows,
// never kept, so no read or event can leave a counter behind its messages. Events of other domains
// become messages through `notify`, called inside the event's own transaction.
import type { Db } from './db'
import { dateTimeText } from './format'
import { prepared } from './statements'

/** Kinds of an investor's message: own notices, orders, and the four account notices. */
export const MsgKind = {
  notice: 1,
  order: 2,
  recharge: 3,
  withdrawalApplication: 4,
  earnings: 5,
  finishedWithdrawal: 6,
} as const
export type MsgKind = (typeof MsgKind)[keyof typeof MsgKind]

/** The facts of an account notice, as the client reads them. */
export interface TargetContent {
  amount?: string
  transaction_time?: string
  transaction_name?: string
  application_time?: string
  bank_code?: string
  card_short?: string
  product_name?: string
}

export interface Notice {
  kind: MsgKind
  title: string
  message: string
  target?: TargetContent | null
  /** date-time text; the server's clock when absent */
  at?: string
}

/** Most ids one read request may name. */
export const MAX_READ_IDS = 100

interface UserMessageRow {
  id: number
  kind: number
  title: string
  message: string
  target_content: string | null
  is_read: number
  created_at: string
}

interface SystemMessageRow {
  id: number
  title: string
  message: string
  is_read: number
  created_at: string
}

export interface MsgFilter {
  /** kinds of an investor's messages; null: every kind */
  kinds: readonly number[] | null
  /** 0 or 1; null: both */
  isRead: 0 | 1 | null
  limit: number
  offset: number
}

const INSERT = 'INSERT INTO user_messages (user_id, kind, title, message, target_content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'
const LIST = `
  SELECT id, kind, title, message, target_content, is_read, created_at FROM user_messages
  WHERE user_id = ? AND kind IN (SELECT value FROM json_each(?)) AND (? IS NULL OR is_read = ?)
  ORDER BY id DESC LIMIT ? OFFSET ?`
const READ = `
  UPDATE user_messages SET is_read = 1
  WHERE user_id = ? AND is_read = 0 AND id IN (SELECT value FROM json_each(?))`
const STAT = 'SELECT kind, COUNT(*) AS n FROM user_messages WHERE user_id = ? AND is_read = 0 GROUP BY kind'
// an investor gets the platform's messages from the day they registered on
const SYSTEM_LIST = `
  SELECT * FROM (
    SELECT sm.id, sm.title, sm.message, sm.created_at,
      EXISTS (SELECT 1 FROM system_message_reads r WHERE r.message_id = sm.id AND r.user_id = ?) AS is_read
    FROM system_messages sm
    WHERE sm.created_at >= (SELECT created_at FROM users WHERE id = ?)
  ) WHERE (? IS NULL OR is_read = ?)
  ORDER BY id DESC LIMIT ? OFFSET ?`
const SYSTEM_READ = `
  INSERT OR IGNORE INTO system_message_reads (user_id, message_id)
  SELECT u.id, sm.id FROM users u JOIN system_messages sm ON sm.created_at >= u.created_at
  WHERE u.id = ? AND sm.id IN (SELECT value FROM json_each(?))`
const SYSTEM_STAT = `
  SELECT COUNT(*) AS n FROM system_messages sm
  WHERE sm.created_at >= (SELECT created_at FROM users WHERE id = ?)
    AND NOT EXISTS (SELECT 1 FROM system_message_reads r WHERE r.message_id = sm.id AND r.user_id = ?)`
const PUBLISH = 'INSERT INTO system_messages (title, message, created_at) VALUES (?, ?, ?)'

/** Writes one message for the investor; call it inside the transaction of the event it tells of. */
export function notify(db: Db, userId: number, notice: Notice, read = false): number {
  const target = notice.target ? JSON.stringify(notice.target) : null
  const at = notice.at ?? dateTimeText()
  return Number(prepared(db, INSERT).run(userId, notice.kind, notice.title, notice.message, target, read ? 1 : 0, at).lastInsertRowid)
}

/** Publishes a message to every investor registered by then. */
export function publishSystemMessage(db: Db, title: string, message: string, at: string = dateTimeText()): number {
  return Number(prepared(db, PUBLISH).run(title, message, at).lastInsertRowid)
}

const targetOf = (text: string | null): TargetContent | null => {
  if (text === null) return null
  try {
    return JSON.parse(text) as TargetContent
  } catch {
    return null
  }
}

const ALL_KINDS = Object.values(MsgKind)

export function userMessages(db: Db, userId: number, f: MsgFilter) {
  return prepared<unknown[], UserMessageRow>(db, LIST)
    .all(userId, JSON.stringify(f.kinds ?? ALL_KINDS), f.isRead, f.isRead, f.limit, f.offset)
    .map((m) => ({
      id: m.id,
      type: m.kind,
      title: m.title,
      message: m.message,
      target_content: targetOf(m.target_content),
      is_read: m.is_read,
      created_at: m.created_at,
    }))
}

export function systemMessages(db: Db, userId: number, f: Omit<MsgFilter, 'kinds'>) {
  return prepared<unknown[], SystemMessageRow>(db, SYSTEM_LIST)
    .all(userId, userId, f.isRead, f.isRead, f.limit, f.offset)
    .map((m) => ({ id: m.id, title: m.title, message: m.message, is_read: m.is_read, created_at: m.created_at }))
}

/** Marks the investor's own messages among `ids` read; answers how many changed. */
export function readUserMessages(db: Db, userId: number, ids: readonly number[]): number {
  return prepared(db, READ).run(userId, JSON.stringify(ids)).changes
}

export function readSystemMessages(db: Db, userId: number, ids: readonly number[]): number {
  return prepared(db, SYSTEM_READ).run(userId, JSON.stringify(ids)).changes
}

export function userMessageStat(db: Db, userId: number) {
  const byKind = new Map(prepared<[number], { kind: number; n: number }>(db, STAT).all(userId).map((r) => [r.kind, r.n]))
  const n = (kind: number) => byKind.get(kind) ?? 0
  return {
    count_unread: ALL_KINDS.reduce((sum, kind) => sum + n(kind), 0),
    notice_unread: n(MsgKind.notice),
    order_unread: n(MsgKind.order),
    recharge_unread: n(MsgKind.recharge),
    withdrawal_application_unread: n(MsgKind.withdrawalApplication),
    earnings_unread: n(MsgKind.earnings),
    finished_withdrawal_unread: n(MsgKind.finishedWithdrawal),
  }
}

export function systemMessageStat(db: Db, userId: number) {
  return { count_unread: prepared<[number, number], { n: number }>(db, SYSTEM_STAT).get(userId, userId)!.n }
}

/** The `msg_ids` of a read request: 1 to 100 ids joined by ",", or the refusal's text. */
export function msgIdsOf(text: string): number[] | string {
  if (text === '') return '请选择要标记的消息'
  const parts = text.split(',')
  if (!parts.every((p) => /^\d{1,15}$/.test(p))) return '消息编号有误'
  if (parts.length > MAX_READ_IDS) return `一次最多标记${MAX_READ_IDS}条消息`
  return [...new Set(parts.map(Number))]
}

/** The `type` of a user list: distinct kinds 1 to 6 joined by ","; empty: every kind. */
export function msgKindsOf(text: string): number[] | null | string {
  if (text === '') return null
  const parts = text.split(',')
  if (!parts.every((p) => /^[1-6]$/.test(p)) || new Set(parts).size !== parts.length) return '消息类型有误'
  return parts.map(Number)
}

/** `is_read` "", "0" or "1". */
export function readFlagOf(text: string): 0 | 1 | null | string {
  if (text === '') return null
  if (text === '0' || text === '1') return Number(text) as 0 | 1
  return '阅读状态有误'
}

/** The order messages of the subscription road, by event. */
export const orderNotice = {
  created: (product: string, pieces: number, at: string): Notice => ({
    kind: MsgKind.order,
    title: '订单已创建',
    message: `您认购的「${product}」${pieces}份已生成订单，请及时完成支付。`,
    at,
  }),
  depositPaid: (product: string, yuan: string, at: string): Notice => ({
    kind: MsgKind.order,
    title: '保证金支付成功',
    message: `您已为「${product}」的订单支付保证金¥${yuan}，请尽快签署认购协议并支付余款。`,
    at,
  }),
  paid: (product: string, yuan: string, at: string): Notice => ({
    kind: MsgKind.order,
    title: '认购成功',
    message: `您认购的「${product}」已完成支付¥${yuan}，项目募集成功后将为您办理交割。`,
    at,
  }),
  remitted: (product: string, yuan: string, at: string): Notice => ({
    kind: MsgKind.order,
    title: '汇款已确认到账',
    message: `您为「${product}」的订单汇入的¥${yuan}已确认到账。`,
    at,
  }),
  signed: (product: string, at: string): Notice => ({
    kind: MsgKind.order,
    title: '协议签署完成',
    message: `您已签署「${product}」的全部认购协议。`,
    at,
  }),
  cancelled: (product: string, at: string): Notice => ({
    kind: MsgKind.order,
    title: '订单已取消',
    message: `您认购「${product}」的订单已取消，如有疑问请联系客服。`,
    at,
  }),
}

export const welcomeNotice = (at: string): Notice => ({
  kind: MsgKind.notice,
  title: '欢迎加入Corvanta',
  message: '感谢您注册Corvanta。完成实名认证和风险测评后，即可认购平台上的优质项目。',
  at,
})
