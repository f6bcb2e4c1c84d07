// The `message` group: the signed-in investor's messages and the platform's (each needs a signed-in
// investor, else 400011).
// - message.getUserMsgList    (type: kinds 1 to 6 joined by ","; is_read "", "0" or "1"; page, list_rows), newest first
// - message.getSystemMsgList  (type empty, is_read, page, list_rows), newest first
// - message.readUserMsg / message.readSystemMsg  (msg_ids: 1 to 100 ids joined by ","): others' ids are ignored
// - message.getUserMsgStat    unread counts by kind; message.getSystemMsgStat  { count_unread }
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { routePath } from '../catalog'
import type { UserRow } from '../db'
import { badRequest, type Envelope, field, ok, sessionEnded } from '../envelope'
import {
  msgIdsOf,
  msgKindsOf,
  readFlagOf,
  readSystemMessages,
  readUserMessages,
  systemMessages,
  systemMessageStat,
  userMessages,
  userMessageStat,
} from '../messages'
import { pagingOf } from '../products'

export function messageRoutes(app: FastifyInstance): void {
  const { db, auth } = app.sandbox

  /** The investor and the list's filter, or the refusal. */
  function listOf(req: FastifyRequest, system: boolean) {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const typeText = field(req.body, 'type')
    const kinds = system ? (typeText === '' ? null : '消息类型有误') : msgKindsOf(typeText)
    if (typeof kinds === 'string') return badRequest(kinds)
    const isRead = readFlagOf(field(req.body, 'is_read'))
    if (typeof isRead === 'string') return badRequest(isRead)
    const paging = pagingOf(req.body)
    if (!paging) return badRequest('分页参数有误')
    return { user, filter: { kinds, isRead, ...paging } }
  }

  const isRefusal = (value: object): value is Envelope<null> => 'code' in value

  app.post(routePath('message.getUserMsgList'), async (req) => {
    const list = listOf(req, false)
    return isRefusal(list) ? list : ok(userMessages(db, list.user.id, list.filter))
  })

  app.post(routePath('message.getSystemMsgList'), async (req) => {
    const list = listOf(req, true)
    return isRefusal(list) ? list : ok(systemMessages(db, list.user.id, list.filter))
  })

  const reading = (read: (userId: number, ids: number[]) => number) => async (req: FastifyRequest) => {
    const user: UserRow | null = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const ids = msgIdsOf(field(req.body, 'msg_ids'))
    return typeof ids === 'string' ? badRequest(ids) : ok({ read: read(user.id, ids) })
  }
  app.post(routePath('message.readUserMsg'), reading((userId, ids) => readUserMessages(db, userId, ids)))
  app.post(routePath('message.readSystemMsg'), reading((userId, ids) => readSystemMessages(db, userId, ids)))

  app.post(routePath('message.getUserMsgStat'), async (req) => {
    const user = auth.userFromRequest(req)
    return user ? ok(userMessageStat(db, user.id)) : sessionEnded()
  })

  app.post(routePath('message.getSystemMsgStat'), async (req) => {
    const user = auth.userFromRequest(req)
    return user ? ok(systemMessageStat(db, user.id)) : sessionEnded()
  })
}
