// The message centre: the user's and the system's messages.
import { operation, recordOperation, type Fields, type NoData } from './request'

/** `type` 1, 2 or "3,4,5,6" for the user's messages, empty for the system's; `is_read` empty */
export type MsgListData = Fields<'type' | 'is_read' | 'page' | 'list_rows'>
/** `msg_ids` the ids joined with "," */
export type ReadMsgData = Fields<'msg_ids'>

export const getUserMsgList = operation<MsgListData>('/api/user/message/list/user')
type UserStat = 'count_unread' | 'notice_unread' | 'order_unread' | 'recharge_unread' | 'finished_withdrawal_unread' | 'earnings_unread' | 'withdrawal_application_unread'

export const getUserMsgStat = recordOperation<UserStat, NoData>('/api/user/message/stat/user')
export const readUserMsg = operation<ReadMsgData>('/api/user/message/read/user')
export const getSystemMsgList = operation<MsgListData>('/api/user/message/list/system')
export const getSystemMsgStat = recordOperation<'count_unread', NoData>('/api/user/message/stat/system')
export const readSystemMsg = operation<ReadMsgData>('/api/user/message/read/system')
