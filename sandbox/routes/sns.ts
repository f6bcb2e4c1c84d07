// The `sns` group (the community) and the avatar's `file.uploadBase64Image`, over sns.ts and uploads.ts.
//
// Reading needs no sign-in (guests see is_like and is_mine as 0); writing does (else 400011):
// - sns.getFeedList (page, list_rows), sns.getFeedDetail (id), sns.getFeedCommentList (feed_id, page, list_rows)
// - sns.postFeed (type 1, content, images_ids "a|b", video_ids empty), sns.repostFeed (feed_id, content)
// - sns.postFeedComment (feed_id, target_comment, content; user_name is not read: the answered author is known)
// - sns.feedLike (target_id, target_type 1 post / 2 comment, like_type 1 / -1) answers { is_like, likes }
// - sns.removeFeed (id), sns.removeComment (id): authors only
// - sns.uploadBase64Img (image_data, type 1) answers the upload's key; file.uploadBase64Image answers { hash }
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { routePath } from '../catalog'
import { badRequest, type Envelope, fail, field, ok, sessionEnded } from '../envelope'
import { checkedText, createSns, SnsRefusal, TARGET_COMMENT, TARGET_POST } from '../sns'
import { createUploads, readPicture } from '../uploads'
import { feedMediaRoutes } from '../media/feed'
import { pagingOf } from '../products'

/**
 * Twelve digits stay well below 2^53, so Number converts them exactly; signs, spaces and decimals
 * don't match.
 */
const ID = /^\d{1,12}$/

/**
 * Null covers both an empty and a malformed id, so a caller that treats empty as valid must look
 * at the text itself, as postFeedComment does.
 */
const idOf = (body: unknown, name: string): number | null => {
  const text = field(body, name)
  return ID.test(text) ? Number(text) : null
}

/** Runs a domain step; a refusal becomes its envelope. */
function answer(step: () => unknown): Envelope {
  // The step must be synchronous: a promise returned from it would be wrapped by ok unawaited, and
  // its rejection would slip past this catch.
  try {
    const result = step()
    // Steps that return nothing, such as posting or commenting, answer an empty object as their
    // result.
    return ok(result === undefined ? {} : result)
  } catch (error) {
    if (error instanceof SnsRefusal) return fail(error.code, error.message)
    // Anything but an SnsRefusal is an unexpected failure and goes on to Fastify's error handling.
    throw error
  }
}

export function snsRoutes(app: FastifyInstance): void {
  const { db, auth, settings } = app.sandbox
  // One uploads store is shared by the community and by both upload handlers below, so a key
  // handed out there can be looked up when a post names it.
  const uploads = createUploads(db)
  const sns = createSns(db, uploads, settings.now)
  uploads.routes(app)
  feedMediaRoutes(app)

  // A guest is null here, not 0 as in the product routes.
  const viewer = (req: FastifyRequest) => auth.userFromRequest(req)?.id ?? null

  app.post(routePath('sns.getFeedList'), async (req) => {
    const paging = pagingOf(req.body)
    if (!paging) return badRequest('分页参数有误')
    return ok(sns.list(viewer(req), paging.limit, paging.offset))
  })

  app.post(routePath('sns.getFeedDetail'), async (req) => {
    const id = idOf(req.body, 'id')
    if (id === null) return badRequest('主题编号有误')
    return answer(() => sns.detail(viewer(req), id))
  })

  app.post(routePath('sns.getFeedCommentList'), async (req) => {
    const id = idOf(req.body, 'feed_id')
    const paging = pagingOf(req.body)
    if (id === null || !paging) return badRequest('参数有误')
    return answer(() => sns.comments(viewer(req), id, paging.limit, paging.offset))
  })

  app.post(routePath('sns.postFeed'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    if (field(req.body, 'type') !== '1') return badRequest('发布类型有误')
    if (field(req.body, 'video_ids') !== '') return badRequest('暂不支持发布视频')
    const images = field(req.body, 'images_ids')
    // Splitting an empty text would give one empty key, so a post without pictures is handled
    // apart; "a|b" gives the keys a and b.
    const keys = images === '' ? [] : images.split('|')
    // The block body returns nothing, so success answers {}. The text is checked inside the step
    // so that an SnsRefusal thrown by the check also becomes an envelope.
    return answer(() => {
      sns.post(user.id, checkedText(field(req.body, 'content')), keys)
    })
  })

  app.post(routePath('sns.repostFeed'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const id = idOf(req.body, 'feed_id')
    if (id === null) return badRequest('主题编号有误')
    return answer(() => {
      sns.repost(user.id, id, checkedText(field(req.body, 'content')))
    })
  })

  app.post(routePath('sns.postFeedComment'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const id = idOf(req.body, 'feed_id')
    const targetText = field(req.body, 'target_comment')
    // Empty and "0" both mean a comment on the post itself and give null. A malformed id gives
    // null too, so the next line looks at the text again: "12" answers comment 12, while "x" is
    // refused instead of becoming a plain comment.
    const target = targetText === '' || targetText === '0' ? null : idOf(req.body, 'target_comment')
    if (id === null || (targetText !== '' && targetText !== '0' && target === null)) return badRequest('参数有误')
    return answer(() => {
      sns.comment(user.id, id, target, checkedText(field(req.body, 'content')))
    })
  })

  app.post(routePath('sns.feedLike'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const id = idOf(req.body, 'target_id')
    // An empty text becomes 0 and a non-numeric one NaN, which equals nothing; the comparison with
    // the two target constants below decides what is accepted.
    const kind = Number(field(req.body, 'target_type'))
    const likeType = field(req.body, 'like_type')
    if (id === null) return badRequest('点赞对象有误')
    if (kind !== TARGET_POST && kind !== TARGET_COMMENT) return badRequest('点赞类型有误')
    if (likeType !== '1' && likeType !== '-1') return badRequest('点赞操作有误')
    // The like type was limited to "1" and "-1" as text, so the number passed on is exactly 1 or
    // -1.
    return answer(() => sns.like(user.id, kind, id, Number(likeType)))
  })

  app.post(routePath('sns.removeFeed'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const id = idOf(req.body, 'id')
    if (id === null) return badRequest('主题编号有误')
    // The route makes no authorship check of its own; it hands over the caller's id together with
    // the post's.
    return answer(() => sns.removePost(user.id, id))
  })

  app.post(routePath('sns.removeComment'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const id = idOf(req.body, 'id')
    if (id === null) return badRequest('评论编号有误')
    return answer(() => sns.removeComment(user.id, id))
  })

  app.post(routePath('sns.uploadBase64Img'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    if (field(req.body, 'type') !== '1') return badRequest('上传类型有误')
    // readPicture gives either a picture or a string saying why it was refused, so the type test
    // must come before storing.
    const picture = readPicture(field(req.body, 'image_data'))
    if (typeof picture === 'string') return badRequest(picture)
    return ok(uploads.store(user.id, picture))
  })

  app.post(routePath('file.uploadBase64Image'), async (req) => {
    const user = auth.userFromRequest(req)
    if (!user) return sessionEnded()
    const picture = readPicture(field(req.body, 'image_data'))
    if (typeof picture === 'string') return badRequest(picture)
    // The stored key is wrapped as `hash` here, while sns.uploadBase64Img answers it bare; this
    // operation also reads no `type`.
    return ok({ hash: uploads.store(user.id, picture) })
  })
}
