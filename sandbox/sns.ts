// The community: posts, reposts, comments and likes. Deletion is soft, so a repost can say its source is gone;
// counts are counted from the rows, and `is_like`/`is_mine` are the viewer's (0 for guests).
import type { Db } from './db'
import { dateTimeText } from './format'
import { fileAddress, type Uploads } from './uploads'

export const MAX_TEXT = 500
export const MAX_PICTURES = 30
/**
 * These values are stored in `sns_likes.target_type` and sent by clients. They keep the likes of
 * post 7 apart from those of comment 7, so changing one would detach the likes already stored.
 */
export const TARGET_POST = 1
export const TARGET_COMMENT = 2

/** A refusal: the envelope code and its message. */
export class SnsRefusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}
const BAD = 400000
const MISSING = 404000
/**
 * Throws, so inside a transaction it also rolls back what was written. Callers that go on to use a
 * nullable row write `return refuse(...)`, because the bare call does not narrow the type for the
 * compiler.
 */
const refuse = (msg: string, code = BAD): never => {
  throw new SnsRefusal(code, msg)
}

interface PostRow {
  id: number
  user_id: number
  content: string
  /**
   * Null for an ordinary post. A repost holds the id of the root post, never of another repost, as
   * `repost` below resolves it before inserting.
   */
  repost_source_id: number | null
  created_at: string
  deleted_at: string | null
  user_name: string
  user_avatar: string
  user_type: number
}

interface CommentRow {
  id: number
  post_id: number
  user_id: number
  /**
   * Null marks a top-level comment. Every reply, also a reply to a reply, holds the id of the
   * top-level comment, so threads are one level deep.
   */
  thread_id: number | null
  content: string
  created_at: string
  deleted_at: string | null
  user_name: string
  avatar: string
  target_user_name: string | null
}

/** A text of 1 to 500 UTF-16 units once trimmed (the app's counter counts the same units). */
export function checkedText(text: string): string {
  // The limit applies after trimming: 500 letters with spaces around them pass, 501 letters do
  // not. The trimmed text is returned, and that is what callers should store.
  const trimmed = text.trim()
  if (trimmed === '') refuse('请输入发布内容')
  if (trimmed.length > MAX_TEXT) refuse(`内容不能超过${MAX_TEXT}字`)
  return trimmed
}

/**
 * Does not filter deleted posts, since `livePost` and the repost box must see them to tell deleted
 * from unknown. Each query built on it adds its own condition. An author without a row in
 * `sns_user_type` gets type 0.
 */
const POST_SELECT = `
  SELECT p.id, p.user_id, p.content, p.repost_source_id, p.created_at, p.deleted_at,
    u.user_name, u.avatar AS user_avatar, COALESCE(t.user_type, 0) AS user_type
  FROM sns_posts p JOIN users u ON u.id = p.user_id LEFT JOIN sns_user_type t ON t.user_id = p.user_id`
/**
 * The left join keeps top-level comments, which answer nobody and so have a null
 * `target_user_name`.
 */
const COMMENT_SELECT = `
  SELECT c.id, c.post_id, c.user_id, c.thread_id, c.content, c.created_at, c.deleted_at, u.user_name, u.avatar,
    tu.user_name AS target_user_name
  FROM sns_comments c JOIN users u ON u.id = c.user_id LEFT JOIN users tu ON tu.id = c.target_user_id`

/**
 * The statements are prepared once and shared by the functions below, so the tables must exist
 * before this is called. `now` is a function because the time is read again for every write.
 */
export function createSns(db: Db, uploads: Uploads, now: () => number) {
  const postById = db.prepare<[number], PostRow>(`${POST_SELECT} WHERE p.id = ?`)
  // The id breaks ties between posts with the same stamp; without it their order could change
  // between requests and a post could repeat or be skipped across pages.
  const livePage = db.prepare<[number, number], PostRow>(
    `${POST_SELECT} WHERE p.deleted_at IS NULL ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  )
  const picturesOf = db.prepare<[number], string>('SELECT picture FROM sns_post_pictures WHERE post_id = ? ORDER BY position').pluck()
  const videosOf = db.prepare<[number], { video_url: string; video_image: string }>(
    'SELECT video_url, video_image FROM sns_post_videos WHERE post_id = ? ORDER BY position',
  )
  // Counts replies as well as top-level comments.
  const commentCount = db
    .prepare<[number], number>('SELECT COUNT(*) FROM sns_comments WHERE post_id = ? AND deleted_at IS NULL')
    .pluck()
  const likeCount = db.prepare<[number, number], number>('SELECT COUNT(*) FROM sns_likes WHERE target_type = ? AND target_id = ?').pluck()
  const likedBy = db
    .prepare<[number, number, number], number>('SELECT 1 FROM sns_likes WHERE user_id = ? AND target_type = ? AND target_id = ?')
    .pluck()
  const insertPost = db.prepare('INSERT INTO sns_posts (user_id, content, repost_source_id, created_at) VALUES (?, ?, ?, ?)')
  const insertPicture = db.prepare('INSERT INTO sns_post_pictures (post_id, position, picture) VALUES (?, ?, ?)')
  const deletePost = db.prepare('UPDATE sns_posts SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL')
  const commentById = db.prepare<[number], CommentRow>(`${COMMENT_SELECT} WHERE c.id = ?`)
  const topComments = db.prepare<[number, number, number], CommentRow>(
    `${COMMENT_SELECT} WHERE c.post_id = ? AND c.thread_id IS NULL AND c.deleted_at IS NULL ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  )
  const repliesOf = db.prepare<[number], CommentRow>(
    `${COMMENT_SELECT} WHERE c.thread_id = ? AND c.deleted_at IS NULL ORDER BY c.created_at, c.id`,
  )
  const insertComment = db.prepare(
    'INSERT INTO sns_comments (post_id, user_id, thread_id, target_comment_id, target_user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Takes the comment's id twice: for the row itself and for its replies. Replies deleted earlier
  // keep their first deletion time.
  const deleteComment = db.prepare('UPDATE sns_comments SET deleted_at = ? WHERE (id = ? OR thread_id = ?) AND deleted_at IS NULL')
  // A like that the table's uniqueness rule rejects is ignored without an error, so repeating a
  // like is harmless.
  const addLike = db.prepare('INSERT OR IGNORE INTO sns_likes (user_id, target_type, target_id) VALUES (?, ?, ?)')
  const dropLike = db.prepare('DELETE FROM sns_likes WHERE user_id = ? AND target_type = ? AND target_id = ?')

  const stamp = () => dateTimeText(new Date(now()))
  const flag = (on: unknown) => (on ? 1 : 0)

  /** A live post, or the refusal: unknown and deleted posts differ in their message. */
  function livePost(id: number): PostRow {
    const row = postById.get(id)
    if (!row) return refuse('该主题不存在', MISSING)
    if (row.deleted_at !== null) return refuse('该主题已删除', MISSING)
    return row
  }

  const media = (id: number) => ({
    images: picturesOf.all(id).map((image_url) => ({ image_url })),
    videos: videosOf.all(id),
  })

  function postRecord(row: PostRow, viewer: number | null) {
    // Reads the source even when it is deleted. The box then becomes null while `repost_source_id`
    // keeps its value, which is how a client learns that the source is gone.
    const source = row.repost_source_id === null ? undefined : postById.get(row.repost_source_id)
    const repost_feed =
      source && source.deleted_at === null
        ? { feed_id: source.id, user_name: source.user_name, user_avatar: source.user_avatar, content: source.content, ...media(source.id) }
        : null
    return {
      feed_id: row.id,
      user_name: row.user_name,
      user_avatar: row.user_avatar,
      user_type: row.user_type,
      content: row.content,
      ...media(row.id),
      repost_source_id: row.repost_source_id ?? 0,
      repost_feed,
      created_at: row.created_at,
      comments: commentCount.get(row.id)!,
      likes: likeCount.get(TARGET_POST, row.id)!,
      is_like: viewer === null ? 0 : flag(likedBy.get(viewer, TARGET_POST, row.id)),
      is_mine: flag(viewer === row.user_id),
    }
  }

  function commentRecord(row: CommentRow, viewer: number | null) {
    return {
      id: row.id,
      user_name: row.user_name,
      avatar: row.avatar,
      created_at: row.created_at,
      content: row.content,
      likes: likeCount.get(TARGET_COMMENT, row.id)!,
      is_like: viewer === null ? 0 : flag(likedBy.get(viewer, TARGET_COMMENT, row.id)),
      is_mine: flag(viewer === row.user_id),
    }
  }

  /** A live comment whose post is live too. */
  function liveComment(id: number): CommentRow {
    const row = commentById.get(id)
    if (!row || row.deleted_at !== null) return refuse('该评论不存在或已删除', MISSING)
    // Called for its refusal only: a comment under a deleted post can be neither answered nor
    // liked.
    livePost(row.post_id)
    return row
  }

  // Runs as one transaction: a refusal at any point, even after the insert, undoes the post, its
  // pictures and the attachments together.
  const post = db.transaction((userId: number, content: string, keys: string[]): number => {
    if (keys.length > MAX_PICTURES) refuse(`最多上传${MAX_PICTURES}张图片`)
    if (new Set(keys).size !== keys.length) refuse('图片重复')
    // Checks every key before anything is written. An unknown key and another investor's key get
    // the same message, so the answer does not reveal that the upload exists.
    const rows = keys.map((key) => {
      const row = uploads.find(key)
      if (!row || row.user_id !== userId) return refuse('图片不存在')
      if (row.post_id !== null) return refuse('图片已被使用')
      return row
    })
    const id = Number(insertPost.run(userId, content, null, stamp()).lastInsertRowid)
    rows.forEach((row, position) => {
      // `attach` must succeed for each upload; a falsy result refuses, and the post inserted above
      // is rolled back. `position` starts at 0 and keeps the order of the keys.
      if (!uploads.attach(row.id, id)) refuse('图片已被使用')
      insertPicture.run(id, position, fileAddress(row.key, row.mime))
    })
    return id
  })

  const repost = db.transaction((userId: number, sourceId: number, content: string): number => {
    const source = livePost(sourceId)
    // a repost of a repost points at the root post, so every box quotes the original
    const rootId = source.repost_source_id ?? source.id
    // Needed only when the source is itself a repost, since `livePost` has already checked the
    // source. If post 5 reposts post 3, reposting 5 stores 3, and 3 must be live. A missing root
    // gives undefined, which is refused too.
    if (rootId !== source.id && postById.get(rootId)?.deleted_at !== null) refuse('原主题已删除，无法转发')
    return Number(insertPost.run(userId, content, rootId, stamp()).lastInsertRowid)
  })

  const comment = db.transaction((userId: number, postId: number, targetId: number | null, content: string): number => {
    livePost(postId)
    let thread: number | null = null
    let targetUser: number | null = null
    if (targetId !== null) {
      const target = liveComment(targetId)
      // Without this a reply could join a thread under a different post from the one it is stored
      // with.
      if (target.post_id !== postId) refuse('回复的评论不属于该主题')
      // a reply to a reply joins the same thread
      thread = target.thread_id ?? target.id
      // The author of the comment actually answered, who need not be the author of the thread's
      // first comment.
      targetUser = target.user_id
    }
    return Number(insertComment.run(postId, userId, thread, targetId, targetUser, content, stamp()).lastInsertRowid)
  })

  const like = db.transaction((userId: number, targetType: number, targetId: number, likeType: number) => {
    // Any kind other than a post is looked up as a comment, so callers must have ruled out other
    // values. In the same way, any `likeType` other than 1 removes the like.
    if (targetType === TARGET_POST) livePost(targetId)
    else liveComment(targetId)
    if (likeType === 1) addLike.run(userId, targetType, targetId)
    else dropLike.run(userId, targetType, targetId)
    // Read back after the write and inside the same transaction, so repeating a like or a removal
    // still answers with the true state.
    return { is_like: flag(likedBy.get(userId, targetType, targetId)), likes: likeCount.get(targetType, targetId)! }
  })

  return {
    list: (viewer: number | null, limit: number, offset: number) => livePage.all(limit, offset).map((row) => postRecord(row, viewer)),
    detail: (viewer: number | null, id: number) => postRecord(livePost(id), viewer),
    comments(viewer: number | null, postId: number, limit: number, offset: number) {
      livePost(postId)
      // `limit` and `offset` apply to top-level comments only; each one brings all its live
      // replies, however many.
      return topComments.all(postId, limit, offset).map((row) => ({
        ...commentRecord(row, viewer),
        follow_comments: repliesOf.all(row.id).map((reply) => ({ ...commentRecord(reply, viewer), target_user_name: reply.target_user_name ?? '' })),
      }))
    },
    post,
    repost,
    comment,
    like,
    removePost(userId: number, id: number): void {
      // A second removal is refused here as already deleted, before ownership is looked at.
      // Reposts of the post stay and lose only their box.
      const row = livePost(id)
      if (row.user_id !== userId) refuse('只能删除自己的主题')
      deletePost.run(stamp(), id)
    },
    removeComment(userId: number, id: number): void {
      // Does not go through `liveComment`, so an author can still remove a comment whose post has
      // been deleted.
      const row = commentById.get(id)
      if (!row || row.deleted_at !== null) return refuse('该评论不存在或已删除', MISSING)
      if (row.user_id !== userId) refuse('只能删除自己的评论')
      // a top-level comment goes with its replies
      deleteComment.run(stamp(), id, id)
    },
  }
}

export type Sns = ReturnType<typeof createSns>
