// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { findUserByMobile, NEWCOMER_MOBILE } from './db'
import { drawFeedPicture } from './media/feed'
import { COMMENTS_10, COMMENTS_25, DELETED_TEXT, LIKED_FIVE, MARKUP_TEXT, NO_COMMENTS } from './seed/sns'
import { DEMO, type Fields, post as postTo, sandboxes, signedIn } from './testApp'

/**
 * Month 2 is March, since Date counts months from 0, and the time is local. The sandbox takes it
 * as its clock, so a post written by a test gets this stamp. Tests that read a fresh post as the
 * first record of page 1 need no seeded post to be stamped later.
 */
const NOW = new Date(2026, 2, 10, 10, 30, 0).getTime()

type Rec = Record<string, any>

const boxes = sandboxes('all')
/**
 * One sandbox serves the whole file, so rows written by one test are still there for the next. The
 * page sizes 10, 10, 10, 6 hold only while the feed tests run before the writing tests.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = boxes.make({ settings: { now: () => NOW } })
  await app.ready()
})

const post = (url: string, body: Fields = {}, headers: Record<string, string> = {}) => postTo(app, url, body, headers)
const as = (mobile: string) => signedIn(app, mobile)
/**
 * `pluck` gives the first column of the first row, so this also fetches single ids and text
 * columns. The `number` is only a cast, which is why callers reading a mobile or an upload key
 * cast again.
 */
const count = (sql: string, ...args: unknown[]) => app.sandbox.db.prepare(sql).pluck().get(...args) as number

/**
 * Reads pages until one has fewer than 10 rows: 36 posts take four requests. With exactly 40 a
 * fifth, empty page would end the loop and add a 0 to `pages`. The bound of 19 pages stops a route
 * that ignores `page` from looping forever.
 */
async function wholeFeed(headers: Record<string, string> = {}): Promise<{ pages: number[]; all: Rec[] }> {
  const pages: number[] = []
  const all: Rec[] = []
  for (let page = 1; page < 20; page++) {
    const { result } = await post('/snsapi/feed/list', { page, list_rows: 10 }, headers)
    pages.push(result.length)
    all.push(...result)
    if (result.length < 10) break
  }
  return { pages, all }
}
/**
 * Reads the feed as a guest, so `is_like` and `is_mine` are 0 in what it returns. The text must
 * match in full. A text not in the feed gives undefined despite the `!`, and the caller then fails
 * on its first field access.
 */
const byText = async (text: string) => (await wholeFeed()).all.find((p) => p.content === text)!

const PNG = drawFeedPicture(8, 6, 1)
// a frame header of 640 x 480 between start and end markers
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x01, 0xe0, 0x02, 0x80, 1, 1, 0x11, 0, 0xff, 0xd9])
/**
 * The declared type is whatever the caller says and is never derived from the bytes; the upload
 * refusals use this to send a JPEG labelled as PNG.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`

/**
 * Returns the upload's key, the value that `images_ids` takes. The check on the code makes a
 * failed setup show up here instead of as a puzzling refusal in the test that uses the key.
 */
async function upload(mobile = DEMO, image_data = dataUrl('image/jpeg', JPEG)): Promise<string> {
  const { code, result } = await post('/snsapi/file/upload/encodeimg', { image_data, type: 1 }, as(mobile))
  expect(code).toBe(200)
  return result
}

describe('feed', () => {
  it('pages the seeded posts 10, 10, 10, 6, newest first, every author kind among them', async () => {
    const { pages, all } = await wholeFeed()
    expect(pages).toEqual([10, 10, 10, 6])
    const times = all.map((p) => p.created_at)
    // The stamps are compared as text, so this holds as long as text order equals time order. The
    // array is copied first because `sort` works in place, and posts with equal stamps cannot
    // upset the comparison.
    expect([...times].sort().reverse()).toEqual(times)
    expect(new Set(all.map((p) => p.user_type))).toEqual(new Set([0, 1, 2, 3, 7]))
    // `arrayContaining` ignores order and extra values: each of these picture counts must occur on
    // some post, but others may occur too.
    expect(all.map((p) => p.images.length)).toEqual(expect.arrayContaining([0, 1, 2, 3, 4, 9, 12]))
    expect(all.some((p) => p.videos.length === 1 && p.videos[0].video_image)).toBe(true)
    expect(all.find((p) => p.content === DELETED_TEXT)).toBeUndefined()
    expect(all.find((p) => p.content === MARKUP_TEXT)).toBeTruthy()
  })

  it('a repost of a deleted post has no box record; a repost of a repost quotes the root', async () => {
    const { all } = await wholeFeed()
    const gone = all.find((p) => p.content === '原帖已删，转发还在')!
    // The source id stays set while the box is null. That pair lets a client tell a repost whose
    // source is gone from an ordinary post, which has 0 and null.
    expect(gone.repost_source_id).toBeGreaterThan(0)
    expect(gone.repost_feed).toBeNull()
    const chain = all.find((p) => p.content.startsWith('//@老刘看项目'))!
    // The root is looked up in the feed itself, so it has to be live, and its source id of 0 shows
    // that the chain ends there.
    const root = all.find((p) => p.feed_id === chain.repost_source_id)!
    expect(root.repost_source_id).toBe(0)
    expect(chain.repost_feed).toMatchObject({ user_name: root.user_name, content: root.content })
  })

  it('counts are rows; is_like and is_mine are the viewer own', async () => {
    // Sent without a token: five likes exist, yet `is_like` is 0 because there is no viewer to
    // have given one.
    const guest = await byText(LIKED_FIVE)
    expect(guest).toMatchObject({ likes: 5, is_like: 0, is_mine: 0 })
    const mine = (await wholeFeed(as(DEMO))).all.filter((p) => p.is_mine === 1)
    expect(mine).toHaveLength(2)
    // The count includes replies: 25 top-level comments, paged in the comments test below, and 7
    // replies in their threads.
    expect((await byText(COMMENTS_25)).comments).toBe(32)
  })

  it('the detail of an unknown or deleted post answers 404000 with its reason', async () => {
    const deletedId = count('SELECT id FROM sns_posts WHERE deleted_at IS NOT NULL')
    expect(await post('/snsapi/feed/detail', { id: deletedId })).toMatchObject({ code: 404000, msg: '该主题已删除' })
    expect(await post('/snsapi/feed/detail', { id: 99999 })).toMatchObject({ code: 404000, msg: '该主题不存在' })
    // An id that is not a number gets 400000, not the 404000 of an unknown post, so the two cases
    // stay distinguishable.
    expect(await post('/snsapi/feed/detail', { id: '1 OR 1=1' })).toMatchObject({ code: 400000 })
  })
})

describe('comments', () => {
  it('pages 25 top-level comments newest first with replies oldest first and names from the answered author', async () => {
    const id = (await byText(COMMENTS_25)).feed_id
    const sizes: number[] = []
    const all: Rec[] = []
    for (let page = 1; page <= 3; page++) {
      const { result } = await post('/snsapi/feed/list/comment', { feed_id: id, page, list_rows: 10 })
      sizes.push(result.length)
      all.push(...result)
    }
    // Page sizes count top-level comments only; replies travel inside `follow_comments` and take
    // no place on a page.
    expect(sizes).toEqual([10, 10, 5])
    expect(all[0].content).toMatch(/^第25条/)
    const thread = all[0].follow_comments
    expect(thread.map((r: Rec) => r.content)).toEqual(['同意你的看法', '谢谢支持', '补充一点：还要看估值'])
    // The second reply answers the first one, not the top-level comment, so it names the first
    // reply's author.
    expect(thread[1].target_user_name).toBe(thread[0].user_name)
    // the reply to one's own comment names oneself
    expect(thread[2].target_user_name).toBe(thread[2].user_name)
  })

  it('a reply takes the answered author, never the name the client sends, and joins the thread', async () => {
    const id = (await byText(COMMENTS_10)).feed_id
    const [top] = (await post('/snsapi/feed/list/comment', { feed_id: id, page: 1, list_rows: 10 })).result
    const me = as(DEMO)
    // The body carries a false `user_name`. The check on `target_user_name` below passes only if
    // the server takes the name from the answered comment's author.
    expect(await post('/snsapi/feed/post/comment', { feed_id: id, target_comment: top.id, content: '第一层', user_name: '冒名' }, me)).toMatchObject({ code: 200 })
    // Replies do not move a thread, because top-level comments are sorted by their own time. The
    // first record is therefore still the same comment, now with its reply.
    let [fresh] = (await post('/snsapi/feed/list/comment', { feed_id: id, page: 1, list_rows: 10 }, me)).result
    const reply = fresh.follow_comments[0]
    expect(reply).toMatchObject({ content: '第一层', target_user_name: top.user_name, is_mine: 1 })
    // Answers the reply, not the top-level comment. It must still land in the same
    // `follow_comments` list, but name the demo account, which wrote the first reply.
    await post('/snsapi/feed/post/comment', { feed_id: id, target_comment: reply.id, content: '第二层', user_name: '' }, as(NEWCOMER_MOBILE))
    ;[fresh] = (await post('/snsapi/feed/list/comment', { feed_id: id, page: 1, list_rows: 10 })).result
    expect(fresh.follow_comments.map((r: Rec) => [r.content, r.target_user_name])).toEqual([
      ['第一层', top.user_name],
      ['第二层', '晓舟'],
    ])
    // deleting the top-level comment takes its replies along
    const owner = count('SELECT user_id FROM sns_comments WHERE id = ?', fresh.id)
    // Only the author may remove a comment, so the test looks up who wrote it and signs in as that
    // investor. The column holds text, hence the cast.
    const ownerMobile = count('SELECT mobile FROM users WHERE id = ?', owner) as unknown as string
    expect(await post('/snsapi/feed/remove/comment', { id: fresh.id }, as(ownerMobile))).toMatchObject({ code: 200 })
    // The id is bound twice, once for the comment itself and once for the replies whose
    // `thread_id` points at it.
    expect(count('SELECT COUNT(*) FROM sns_comments WHERE (id = ? OR thread_id = ?) AND deleted_at IS NULL', fresh.id, fresh.id)).toBe(0)
  })
})

describe('writing', () => {
  it('posts with two of its own uploads in the given order and attaches them', async () => {
    // The JPEG is uploaded before the PNG, but the post names them as `b|a`. The expected
    // addresses can only match if the order of `images_ids` decides, not the order of upload.
    const [a, b] = [await upload(), await upload(DEMO, dataUrl('image/png', PNG))]
    const me = as(DEMO)
    // Outer spaces are trimmed, while the inner line break, the emoji and the tags must come back
    // unchanged as plain text.
    expect(await post('/snsapi/feed/post', { type: 1, content: '  两张图 😀\n<b>x</b>  ', images_ids: `${b}|${a}`, video_ids: '' }, me)).toMatchObject({ code: 200 })
    const [newest] = (await post('/snsapi/feed/list', { page: 1, list_rows: 10 }, me)).result
    expect(newest).toMatchObject({ content: '两张图 😀\n<b>x</b>', is_mine: 1, repost_source_id: 0 })
    expect(newest.images.map((i: Rec) => i.image_url)).toEqual([`/sandbox/files/${b}.png`, `/sandbox/files/${a}.jpg`])
    const file = await app.inject({ method: 'GET', url: newest.images[0].image_url })
    expect(file.headers['content-type']).toBe('image/png')
    // `nosniff` keeps a browser from guessing another type for the uploaded bytes, and the policy
    // checked next forbids loading anything by default.
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.headers['content-security-policy']).toContain("default-src 'none'")
    expect(file.rawPayload.equals(PNG)).toBe(true)
  })

  it('a repost of a repost points at the root; a repost whose root is deleted is refused', async () => {
    const me = as(DEMO)
    const chain = (await wholeFeed()).all.find((p) => p.content.startsWith('//@老刘看项目'))!
    expect(await post('/snsapi/feed/repost', { feed_id: chain.feed_id, content: '再转' }, me)).toMatchObject({ code: 200 })
    const [newest] = (await post('/snsapi/feed/list', { page: 1, list_rows: 10 })).result
    // The source id equals that of the reposted post, not its `feed_id`: the new post skips the
    // middle one and points at the root.
    expect(newest).toMatchObject({ content: '再转', repost_source_id: chain.repost_source_id })
    const orphan = (await wholeFeed()).all.find((p) => p.content === '原帖已删，转发还在')!
    const before = count('SELECT COUNT(*) FROM sns_posts')
    expect(await post('/snsapi/feed/repost', { feed_id: orphan.feed_id, content: '转' }, me)).toMatchObject({ code: 400000, msg: '原主题已删除，无法转发' })
    expect(count('SELECT COUNT(*) FROM sns_posts')).toBe(before)
  })

  it('likes: once per investor however often sent; 30 investors at once count 30', async () => {
    const target = (await byText(NO_COMMENTS)).feed_id
    const me = as(DEMO)
    // Fifty requests from one investor. Whichever is handled first adds the row and the others
    // find it there, so every answer reports 1 like. This also relies on the post having no likes
    // at the start.
    const answers = await Promise.all(Array.from({ length: 50 }, () => post('/snsapi/feed/like', { target_id: target, target_type: 1, like_type: 1 }, me)))
    expect(answers.every((a) => a.code === 200 && a.result.is_like === 1 && a.result.likes === 1)).toBe(true)
    const users = Array.from({ length: 30 }, (_, i) => {
      // Inserts the investors directly and issues their tokens without a login. Padding gives each
      // an 11-digit number of its own: i = 7 becomes 13600000007.
      const id = Number(app.sandbox.db.prepare("INSERT INTO users (mobile, password_hash, invite_code, created_at) VALUES (?, '!', ?, '')").run(`1360000${String(i).padStart(4, '0')}`, `L${i}`).lastInsertRowid)
      return { authorization: app.sandbox.auth.issueToken(id) }
    })
    await Promise.all(users.map((h) => post('/snsapi/feed/like', { target_id: target, target_type: 1, like_type: 1 }, h)))
    // 30 new investors plus the demo account's like from the first half make 31; withdrawing that
    // one like leaves the 30 checked next.
    expect((await byText(NO_COMMENTS)).likes).toBe(31)
    expect((await post('/snsapi/feed/like', { target_id: target, target_type: 1, like_type: -1 }, me)).result).toEqual({ is_like: 0, likes: 30 })
  })

  it('the author deletes a post softly; the feed drops it', async () => {
    const me = as(DEMO)
    const mine = (await wholeFeed(me)).all.find((p) => p.content === '认购完成，期待交割')!
    expect(await post('/snsapi/feed/remove/feed', { id: mine.feed_id }, me)).toMatchObject({ code: 200 })
    // The message is the one for a deleted post, not for an unknown one, which shows that the row
    // is still there.
    expect(await post('/snsapi/feed/detail', { id: mine.feed_id })).toMatchObject({ msg: '该主题已删除' })
  })
})

describe('refusals change nothing', () => {
  // A fingerprint of the tables as one string: five row totals joined by commas, then the live
  // posts and live comments. The live counts are needed because a soft delete leaves the totals
  // unchanged.
  const rows = () =>
    ['uploads', 'sns_posts', 'sns_comments', 'sns_likes', 'sns_post_pictures'].map((t) => count(`SELECT COUNT(*) FROM ${t}`)).join(',') +
    count('SELECT COUNT(*) FROM sns_posts WHERE deleted_at IS NULL') +
    count('SELECT COUNT(*) FROM sns_comments WHERE deleted_at IS NULL')

  // `Buffer.from` copies the bytes, so the header edits below leave `PNG` intact for the other
  // cases.
  const bigPngHeader = Buffer.from(PNG)
  // A PNG starts with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, so
  // the width sits at offset 16 and the height at 20, both big-endian.
  bigPngHeader.writeUInt32BE(100000, 16)
  bigPngHeader.writeUInt32BE(100000, 20)
  // Each row holds a name, the body and the expected message; null marks the case that expects the
  // sign-in code instead. The oversized JPEG puts 2 MB of zeros between its first 21 bytes and the
  // 2-byte end marker, so it still begins and ends like a JPEG and is refused for its size, 23
  // bytes over.
  const uploads: [string, Record<string, string | number>, string | null][] = [
    ['not Base64', { image_data: 'data:image/png;base64,@@@@', type: 1 }, '图片数据有误'],
    ['truncated', { image_data: dataUrl('image/png', PNG.subarray(0, PNG.length - 20)), type: 1 }, '仅支持PNG或JPEG图片'],
    ['a declared type the bytes are not', { image_data: dataUrl('image/png', JPEG), type: 1 }, '图片格式与内容不符'],
    ['SVG', { image_data: dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), type: 1 }, '仅支持PNG或JPEG图片'],
    ['HTML named PNG', { image_data: dataUrl('image/png', Buffer.from('<html><script>alert(1)</script></html>')), type: 1 }, '仅支持PNG或JPEG图片'],
    ['a PNG header claiming 100000 x 100000', { image_data: dataUrl('image/png', bigPngHeader), type: 1 }, '图片尺寸过大'],
    ['over 2 MB', { image_data: dataUrl('image/jpeg', Buffer.concat([JPEG.subarray(0, 21), Buffer.alloc(2 * 1024 * 1024), JPEG.subarray(21)])), type: 1 }, '图片不能超过2MB'],
    ['another upload type', { image_data: dataUrl('image/jpeg', JPEG), type: 2 }, '上传类型有误'],
    ['no sign-in', { image_data: dataUrl('image/jpeg', JPEG), type: 1 }, null],
  ]
  it.each(uploads)('upload: %s', async (name, body, msg) => {
    const before = rows()
    const answer = await post('/snsapi/file/upload/encodeimg', body, name === 'no sign-in' ? {} : as(DEMO))
    if (msg === null) expect(answer.code).toBe(400011)
    else expect(answer).toMatchObject({ code: 400000, msg })
    expect(rows()).toBe(before)
  })

  // The fields come from functions because the table is built while tests are being collected,
  // before `beforeAll` has made the app that uploads and queries need.
  it.each([
    ['501 characters', () => ({ content: 'a'.repeat(501) }), '内容不能超过500字'],
    ['only spaces', () => ({ content: '   \n ' }), '请输入发布内容'],
    ['another investor upload', async () => ({ images_ids: await upload(NEWCOMER_MOBILE) }), '图片不存在'],
    ['an unknown upload', () => ({ images_ids: 'f'.repeat(32) }), '图片不存在'],
    ['a repeated upload', async () => {
      const key = await upload()
      return { images_ids: `${key}|${key}` }
    }, '图片重复'],
    ['an attached upload', () => ({ images_ids: count('SELECT key FROM uploads WHERE post_id IS NOT NULL LIMIT 1') as unknown as string }), '图片已被使用'],
    ['31 pictures', async () => ({ images_ids: (await Promise.all(Array.from({ length: 31 }, () => upload()))).join('|') }), '最多上传30张图片'],
    ['a video id', () => ({ video_ids: '7' }), '暂不支持发布视频'],
  ] as const)('post: %s', async (_, extra, msg) => {
    // Runs before the fingerprint is taken: several cases upload pictures here, and those rows
    // must not count as changes made by the refused post.
    const fields = await extra()
    const before = rows()
    // `fields` is spread last, so each case replaces only what it names and the rest of the post
    // stays valid.
    expect(await post('/snsapi/feed/post', { type: 1, content: '正文', images_ids: '', video_ids: '', ...fields }, as(DEMO))).toMatchObject({ code: 400000, msg })
    expect(rows()).toBe(before)
  })

  it('the last 100 unattached uploads of an investor are kept', async () => {
    const first = await upload(NEWCOMER_MOBILE)
    // With the first one this makes 101 uploads, one more than are kept. The oldest has to go, and
    // its row is removed, not just marked.
    for (let i = 0; i < 100; i++) await upload(NEWCOMER_MOBILE)
    const owner = findUserByMobile(app.sandbox.db, NEWCOMER_MOBILE)!.id
    expect(count('SELECT COUNT(*) FROM uploads WHERE user_id = ? AND post_id IS NULL', owner)).toBe(100)
    expect(count('SELECT COUNT(*) FROM uploads WHERE key = ?', first)).toBe(0)
  })

  it.each([
    ['a comment on a deleted post', '/snsapi/feed/post/comment', async () => ({ feed_id: count('SELECT id FROM sns_posts WHERE content = ?', DELETED_TEXT), content: '评论', target_comment: '' }), '该主题已删除'],
    ['a reply to a comment of another post', '/snsapi/feed/post/comment', async () => ({ feed_id: (await byText(NO_COMMENTS)).feed_id, target_comment: count('SELECT id FROM sns_comments LIMIT 1'), content: '回复' }), '回复的评论不属于该主题'],
    ['a like of kind 3', '/snsapi/feed/like', async () => ({ target_id: 1, target_type: 3, like_type: 1 }), '点赞类型有误'],
    ['a like_type 0', '/snsapi/feed/like', async () => ({ target_id: 1, target_type: 1, like_type: 0 }), '点赞操作有误'],
    ['a like of a deleted post', '/snsapi/feed/like', async () => ({ target_id: count('SELECT id FROM sns_posts WHERE content = ?', DELETED_TEXT), target_type: 1, like_type: 1 }), '该主题已删除'],
    ['deleting another investor post', '/snsapi/feed/remove/feed', async () => ({ id: (await byText(LIKED_FIVE)).feed_id }), '只能删除自己的主题'],
    ['deleting another investor comment', '/snsapi/feed/remove/comment', async () => ({ id: count('SELECT id FROM sns_comments WHERE user_id <> 1 LIMIT 1') }), '只能删除自己的评论'],
  ] as const)('%s', async (_, url, body, msg) => {
    const fields = await body()
    const before = rows()
    // Only the message is compared, because the codes differ between rows: a deleted post answers
    // 404000, a wrong like kind 400000.
    expect((await post(url, fields, as(DEMO))).msg).toBe(msg)
    expect(rows()).toBe(before)
  })
})
