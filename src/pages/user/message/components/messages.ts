// The four message lists: what each asks and marks read, the reader of their answers, the bank names of
// the account notices and the paging with its read requests. The readers stay local until the shared ones land.
import { useScreen } from '@/app/useScreen'
import { usePagedList } from '@/composables/usePagedList'
import { api, type Envelope, isSessionEnd } from '@/request'
import { toFixed } from '@/utils/filters'
import { isRecord, scalarText } from '@/utils/read'

export type MessageListKind = 'system' | 'mine' | 'order' | 'account'

/** The facts of an account notice that the `Type` piece shows. */
export interface TargetContent {
  amount: string
  transaction_time: string
  transaction_name: string
  application_time: string
  bank_code: string
  card_short: string
  product_name: string
}

export interface MessageRecord {
  /** as the server wrote it: a long id keeps its digits as text */
  id: number | string
  is_read: number
  title: string
  message: string
  created_at: string
  type: number
  target_content: TargetContent | null
}

const text = scalarText
const isId = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) || (typeof v === 'string' && /^[1-9]\d{0,30}$/.test(v))

const TARGET_FIELDS = ['amount', 'transaction_time', 'transaction_name', 'application_time', 'bank_code', 'card_short', 'product_name'] as const

function readTarget(v: unknown): TargetContent | null {
  if (!isRecord(v)) return null
  return Object.fromEntries(TARGET_FIELDS.map((name) => [name, text(v[name])])) as unknown as TargetContent
}

/** The records of a list answer; anything that is not a message with an id is left out. */
export function readMessages(result: unknown): MessageRecord[] {
  if (!Array.isArray(result)) return []
  return result.filter((m): m is Record<string, unknown> => isRecord(m) && isId(m.id)).map((m) => ({
    id: m.id as number | string,
    is_read: Number(m.is_read) === 0 ? 0 : 1,
    title: text(m.title),
    message: text(m.message),
    created_at: text(m.created_at),
    type: Number(m.type),
    target_content: readTarget(m.target_content),
  }))
}

/** `msg_ids` of a page: its unread ids joined by ","; '' when none is unread. */
export const unreadIds = (records: readonly MessageRecord[]): string =>
  records
    .filter((m) => m.is_read === 0)
    .map((m) => String(m.id))
    .join(',')

type ListOperation = (data: Record<string, string | number>) => Promise<Envelope>
interface ListDefinition {
  fetch: ListOperation
  type: string
  read: (data: { msg_ids: string }) => Promise<Envelope>
}

const LISTS: Record<MessageListKind, () => ListDefinition> = {
  system: () => ({ fetch: api.message.getSystemMsgList, type: '', read: api.message.readSystemMsg }),
  mine: () => ({ fetch: api.message.getUserMsgList, type: '1', read: api.message.readUserMsg }),
  order: () => ({ fetch: api.message.getUserMsgList, type: '2', read: api.message.readUserMsg }),
  account: () => ({ fetch: api.message.getUserMsgList, type: '3,4,5,6', read: api.message.readUserMsg }),
}

/**
 * A message list screen: page 1 on open, the next at the bottom, one read request (not awaited) for the
 * unread rows of each page. A list whose last load ended the session loads again once back in view.
 */
export function useMessageList(kind: MessageListKind) {
  const screen = useScreen()
  let endedSession = false
  const paged = usePagedList<MessageRecord>(
    async (page, list_rows) => {
      const list = LISTS[kind]()
      try {
        const answer = await list.fetch({ type: list.type, is_read: '', page, list_rows })
        endedSession = false
        const records = readMessages(answer.result)
        const msg_ids = unreadIds(records)
        if (msg_ids) list.read({ msg_ids }).catch(() => {}) // the HTTP client has shown any message
        return { ...answer, result: records }
      } catch (failure) {
        endedSession = isSessionEnd(failure)
        throw failure
      }
    },
    { emptyState: true },
  )
  screen.onLoad(() => paged.load())
  screen.onShow(() => {
    if (!endedSession) return
    endedSession = false
    return paged.reload()
  })
  screen.onReachBottom(() => paged.load())
  return paged
}

/** Bank names of the account notices by `bank_code`. */
export const BANK_NAMES: Readonly<Record<string, string>> = {
  ICBC: '中国工商银行',
  CMC: '招商银行',
  CCB: '中国建设银行',
  ABC: '中国农业银行',
  BOC: '中国银行',
  BOCOM: '交通银行',
  CMBC: '中国民生银行',
  CITIC: '中信银行',
  SPDB: '浦发银行',
  PSBC: '中国邮政储蓄',
  CGB: '广发银行',
  PINGAN: '平安银行',
  CIB: '兴业银行',
  CEB: '中国光大银行',
  SDB: '深圳发展银行',
  BOS: '上海银行',
  HXB: '华夏银行',
  BOB: '北京银行',
  NBCB: '宁波银行',
  NJCB: '南京银行',
  CBNB: '渤海银行',
  SHRCB: '上海农商银行',
  BJRCB: '北京农商银行',
  WZCB: '温州银行',
  HZCB: '杭州银行',
}

/** A code not in the table shows itself. */
export const bankName = (code: string): string => (Object.hasOwn(BANK_NAMES, code) ? BANK_NAMES[code] : code)

export interface NoticeBody {
  heading: string
  amount: string
  lines: string[]
}

/** The body of an account notice by its type; null for one without facts or of another type. */
export function noticeBody(record: Pick<MessageRecord, 'type' | 'target_content'>): NoticeBody | null {
  const t = record.target_content
  if (!t) return null
  const amount = `¥ ${toFixed(t.amount, 2)}`
  const card = t.card_short ? [`交易账户：尾号${t.card_short}`] : []
  switch (record.type) {
    case 3:
      return {
        heading: '充值金额',
        amount,
        lines: [`交易时间：${t.transaction_time}`, `交易类型：${t.transaction_name}`, `支付方式：${bankName(t.bank_code)}`, ...card],
      }
    case 4:
    case 6:
      return { heading: '提现金额', amount, lines: [`交易时间：${t.application_time}`, `提现银行：${bankName(t.bank_code)}`, ...card] }
    case 5:
      return { heading: '收益金额', amount, lines: [`交易时间：${t.application_time}`, `交易类型：${t.product_name}`] }
    default:
      return null
  }
}
