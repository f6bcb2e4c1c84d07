// The community's seed, written once: authors of every kind, 36 posts (pages of 10, 10, 10, 6) with
// 0 to 12 pictures, a video, reposts of a live, a deleted and a reposted source, likes and comment threads.
import type { Db } from '../db'
import { newInviteCode } from '../db'
import { dateTimeText } from '../format'
import { FEED_SIZES, feedPicture } from '../media/feed'
import { mediaPath, PROJECTS } from './products'

/**
 * `type` is written as it is to sns_user_type, apart from the users row.
 */
interface Author {
  name: string
  type: number
}

/** Seeded authors by their mobile number; none can sign in (their password hash matches nothing). */
export const SNS_AUTHORS: Record<string, Author> = {
  '13700000001': { name: 'Corvanta官方', type: 1 },
  '13700000002': { name: '项目经理周明', type: 2 },
  '13700000003': { name: '陈立言', type: 3 },
  '13700000004': { name: '小鹿投资笔记', type: 0 },
  '13700000005': { name: '老刘看项目', type: 0 },
  '13700000006': { name: '远方来客', type: 7 },
}

/**
 * 250 Chinese characters followed by 250 Latin letters: 500 characters without a space or line
 * break.
 */
export const LONG_WORD = '长'.repeat(250) + 'ab'.repeat(125)
/**
 * Stored verbatim as the post's content, so a reader of the feed has to show the tags as plain
 * text.
 */
export const MARKUP_TEXT = '<b>不是粗体</b><img src=x onerror=alert(1)> & <script>alert(2)</script>'
/**
 * This text and the others used with indexOf also serve as lookup keys: each must appear in POSTS
 * exactly once, or likes and comments go to another post.
 */
export const LIKED_FIVE = '本周路演回顾：新能源储能项目现场答疑实录'
/**
 * The post gets 25 top-level comments and 7 replies, 32 rows in all.
 */
export const COMMENTS_25 = '大家来聊聊：你最看好哪个赛道？'
export const COMMENTS_10 = '十条评论的讨论帖'
export const NO_COMMENTS = '还没有人评论的帖子'
export const DELETED_TEXT = '这条主题已经被作者删除'

/** How long before the seed time each post was made: every branch of the app's relative time. */
const AGO_S = [0, 30, 300, 3 * 3600, 5 * 3600, 20 * 3600, 26 * 3600, 30 * 3600, 50 * 3600, 60 * 3600]
/**
 * Seconds, not milliseconds: ages in this seed are counted in seconds and multiplied by 1000 only
 * in `at`.
 */
const DAY_S = 86_400

interface PostSeed {
  author: string
  content: string
  pictures?: number
  video?: boolean
  /** index of the reposted post in this list */
  repostOf?: number
  /**
   * The row is still inserted, with deleted_at one minute after its creation. POSTS has 37
   * entries, one of them deleted, which leaves the 36 of the feed.
   */
  deleted?: boolean
}

/**
 * Stands in the author field for the demo user, whose mobile is not known here; `ids` maps it to a
 * user id like the mobiles.
 */
const DEMO = 'demo'
/**
 * Posts, likes and comments name authors by their position here, so a new author belongs at the
 * end of SNS_AUTHORS; one put in the middle would shift the later posts to other people.
 */
const A = Object.keys(SNS_AUTHORS)

/** Newest first, as the feed lists them. */
const POSTS: PostSeed[] = [
  { author: A[0], content: '欢迎来到广场！\n在这里分享您的投资心得。\n请文明发言。', pictures: 1 },
  { author: A[1], content: '//@老刘看项目 转一个好帖', repostOf: 2 },
  { author: A[4], content: '转一个好帖', repostOf: 12 },
  { author: A[5], content: '我是新来的，请多关照', pictures: 3 },
  { author: A[2], content: LIKED_FIVE, pictures: 4 },
  { author: A[1], content: '项目路演视频已上线，欢迎观看', video: true },
  { author: A[3], content: LONG_WORD },
  { author: A[4], content: MARKUP_TEXT },
  { author: DEMO, content: '第一次在广场发帖，大家好', pictures: 1 },
  { author: A[0], content: '全景：园区一览', pictures: 1 },
  { author: A[2], content: '原帖已删，转发还在', repostOf: 24 },
  { author: A[3], content: '六个赛道一起看 📈🚀🎉 今天心情不错😀', pictures: 2 },
  { author: A[3], content: '储能行业的长期逻辑：成本下降与需求上升\n1. 成本\n2. 需求\n3. 政策', pictures: 9 },
  { author: A[0], content: COMMENTS_25, pictures: 2 },
  { author: A[5], content: COMMENTS_10 },
  { author: A[4], content: NO_COMMENTS },
  { author: A[2], content: '十二张图带你看工厂', pictures: 12 },
  { author: DEMO, content: '认购完成，期待交割', pictures: 0 },
  { author: A[1], content: '长图：项目时间线', pictures: 1 },
  { author: A[3], content: '周末读书笔记', pictures: 3 },
  { author: A[0], content: '平台公告：系统将于周六凌晨维护', pictures: 0 },
  { author: A[4], content: '今天的路演很精彩', pictures: 2 },
  { author: A[5], content: '问一下大家，收益权项目怎么看？', pictures: 0 },
  { author: A[2], content: '四张图看懂商业模式', pictures: 4 },
  { author: A[1], content: DELETED_TEXT, pictures: 1, deleted: true },
  { author: A[3], content: '早安，投资人们☀️', pictures: 1 },
  { author: A[0], content: '新功能上线：转发与评论', pictures: 0 },
  { author: A[4], content: '九宫格', pictures: 9 },
  { author: A[5], content: '随手拍', pictures: 1 },
  { author: A[2], content: '行业报告摘要', pictures: 2 },
  { author: A[1], content: '项目经理答疑时间：每周三下午', pictures: 0 },
  { author: A[3], content: '复盘上个月的三笔投资', pictures: 3 },
  { author: A[0], content: '安全提示：请勿向他人透露验证码', pictures: 0 },
  { author: A[4], content: '老照片', pictures: 1 },
  { author: A[5], content: '第一次来，看看', pictures: 0 },
  { author: A[2], content: '两年前的今天', pictures: 2 },
  { author: A[1], content: '最早的一条', pictures: 1 },
]

/**
 * Gives -1 for a text that is not in POSTS, which idOf would turn into 38, the id of no seeded
 * post.
 */
const indexOf = (text: string) => POSTS.findIndex((p) => p.content === text)

/** Picture sizes by position in a post: a single picture takes turns through the odd sizes. */
function pictureAt(postIndex: number, position: number, count: number): string {
  // A lone picture in post 8 takes 8 % 6 = 2, the third entry of the list, and so FEED_SIZES[0].
  // With several pictures the size moves on by one per position and wraps around.
  const size = count === 1 ? FEED_SIZES[[3, 4, 0, 2, 5, 1][postIndex % 6]] : FEED_SIZES[(postIndex + position) % FEED_SIZES.length]
  // The factor 13 is larger than the 12 pictures a post has at most, so no two pictures get the
  // same number: post 16 uses 208 to 219 and post 17 would start at 221.
  return feedPicture(size, postIndex * 13 + position)
}

/**
 * Users come first, then posts, then likes and comments, as each step needs the ids of the one
 * before. All of it shares one transaction with the marker, so a failure leaves nothing behind.
 */
export function seedSns(db: Db, nowMs: number): void {
  const done = db.prepare("SELECT 1 FROM meta WHERE key = 'sns_seeded'").pluck()
  if (done.get()) return
  db.transaction(() => {
    if (done.get()) return
    const at = (agoS: number) => dateTimeText(new Date(nowMs - agoS * 1000))
    // Authors are dated 400 days back, ahead of the oldest post at 280 days.
    const addUser = db.prepare(`
      INSERT INTO users (mobile, password_hash, user_name, avatar, invite_code, created_at)
      VALUES (?, '!', ?, ?, ?, ?)`)
    const setType = db.prepare('INSERT OR REPLACE INTO sns_user_type (user_id, user_type) VALUES (?, ?)')
    const ids = new Map<string, number>()
    A.forEach((mobile, i) => {
      const author = SNS_AUTHORS[mobile]
      const id = Number(addUser.run(mobile, author.name, mediaPath.avatar(i + 2), newInviteCode(db), at(400 * DAY_S)).lastInsertRowid)
      setType.run(id, author.type)
      ids.set(mobile, id)
    })
    // The demo user is the one with the lowest id, so it must exist before this seed runs; in an
    // empty users table the first author would take its place.
    const demo = db.prepare<[], number>('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get()!
    ids.set(DEMO, demo)

    // Post ids are set explicitly, 1 to 37, so those ids must still be free in sns_posts.
    const insertPost = db.prepare(
      'INSERT INTO sns_posts (id, user_id, content, repost_source_id, created_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insertPicture = db.prepare('INSERT INTO sns_post_pictures (post_id, position, picture) VALUES (?, ?, ?)')
    const insertVideo = db.prepare('INSERT INTO sns_post_videos (post_id, position, video_url, video_image) VALUES (?, 0, ?, ?)')
    // Projects are numbered from 1 in the media paths, hence the + 1 on the index of the first one
    // with a video.
    const videoProject = PROJECTS.findIndex((p) => p.video) + 1
    // ids from the oldest up, so the newest post has the highest id
    const idOf = (index: number) => POSTS.length - index
    // Indexes 0 to 9 read AGO_S, 10 to 29 run from 3 to 22 days, and from 30 on the steps are 40
    // days, up to 280 for index 36. Ages must keep growing with the index, or time order and id
    // order would disagree.
    const agoOf = (index: number) => AGO_S[index] ?? (index < 30 ? (index - 7) * DAY_S : (index - 29) * 40 * DAY_S)
    // Runs from the oldest post to the newest. A repost names a higher index, so its source row is
    // already there when it is inserted.
    for (let index = POSTS.length - 1; index >= 0; index--) {
      const p = POSTS[index]
      const id = idOf(index)
      // a repost points at the root post
      let source = p.repostOf === undefined ? null : idOf(p.repostOf)
      // Post 1 reposts post 2, which itself reposts post 12, so post 1 stores id 37 - 12 = 25 and
      // not 35. Just one step is followed: a chain with one more repost would stop short of the
      // root.
      if (p.repostOf !== undefined && POSTS[p.repostOf].repostOf !== undefined) source = idOf(POSTS[p.repostOf].repostOf!)
      insertPost.run(id, ids.get(p.author), p.content, source, at(agoOf(index)), p.deleted ? at(agoOf(index) - 60) : null)
      for (let k = 0; k < (p.pictures ?? 0); k++) insertPicture.run(id, k, pictureAt(index, k, p.pictures!))
      if (p.video) insertVideo.run(id, mediaPath.video(videoProject), mediaPath.poster(videoProject))
    }

    // Target type 1 is a post in all the likes below.
    const like = db.prepare('INSERT INTO sns_likes (user_id, target_type, target_id) VALUES (?, ?, ?)')
    for (const mobile of A.slice(0, 5)) like.run(ids.get(mobile), 1, idOf(indexOf(LIKED_FIVE)))
    for (const mobile of A.slice(0, 2)) like.run(ids.get(mobile), 1, idOf(0))
    like.run(ids.get(A[0]), 1, idOf(indexOf(MARKUP_TEXT)))

    const insertComment = db.prepare(`
      INSERT INTO sns_comments (post_id, user_id, thread_id, target_comment_id, target_user_id, content, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    // Without a target this is a top-level comment and the thread and target columns stay NULL. A
    // reply carries the id of its thread's top-level comment, the comment it answers and that
    // comment's author. Returns the new id, so that replies can be hung on it.
    const comment = (post: number, author: string, text: string, agoS: number, target?: { id: number; thread: number; author: string }) =>
      Number(
        insertComment.run(post, ids.get(author), target?.thread ?? null, target?.id ?? null, target ? ids.get(target.author) : null, text, at(agoS))
          .lastInsertRowid,
      )
    const busy = idOf(indexOf(COMMENTS_25))
    const busyAgo = agoOf(indexOf(COMMENTS_25))
    // Comment k is made 600 + 60k seconds after the post, the last one at 2040. The replies start
    // at 3000 seconds, so they are later than all 25.
    for (let k = 0; k < 25; k++) {
      const author = A[k % A.length]
      const id = comment(busy, author, `第${k + 1}条评论：${['看好新能源', '医疗健康', '消费升级', '硬科技', '文化娱乐'][k % 5]}`, busyAgo - 600 - k * 60)
      if (k >= 22) {
        // the three newest comments carry threads: a reply, a reply to that reply, and a reply to oneself
        const other = A[(k + 1) % A.length]
        const first = comment(busy, other, '同意你的看法', busyAgo - 3000 - k, { id, thread: id, author })
        // The target is now the first reply, while the thread stays the top-level comment; this
        // keeps the whole exchange in one thread.
        comment(busy, author, '谢谢支持', busyAgo - 3100 - k, { id: first, thread: id, author: other })
        if (k === 24) comment(busy, author, '补充一点：还要看估值', busyAgo - 3200, { id, thread: id, author })
      }
    }
    const ten = idOf(indexOf(COMMENTS_10))
    const tenAgo = agoOf(indexOf(COMMENTS_10))
    // Six authors take turns, so comments 7 to 10 come from the first four again. None has
    // replies.
    for (let k = 0; k < 10; k++) comment(ten, A[k % A.length], `评论${k + 1}`, tenAgo - 60 - k * 60)
    // The value is the actual clock time and not nowMs; the check at the top looks for the row
    // alone.
    db.prepare("INSERT INTO meta (key, value) VALUES ('sns_seeded', ?)").run(dateTimeText())
  })()
}
