// The community: the feed as a guest and signed in, likes, a post's comments and replies, deleting.
import { test, expect, toast, type Call } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { randomFillSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { drawFeedPicture } from '../sandbox/media/feed'
import { pngChunk } from '../sandbox/web/pages'
import { COMMENTS_10, COMMENTS_25, LIKED_FIVE, NO_COMMENTS } from '../sandbox/seed/sns'

/** The seeded post with this text, by the feed the sandbox lists. */
async function postId(call: Call, text: string): Promise<string> {
  // Reads at most nine pages of ten, so a post past the ninetieth is not found. The text must
  // match in full, and the first hit wins. The id is returned as a string because it goes into
  // addresses.
  for (let page = 1; page < 10; page++) {
    const result = (await call('/snsapi/feed/list', { page, list_rows: 10 })) as { feed_id: number; content: string }[]
    const found = result.find((p) => p.content === text)
    if (found) return String(found.feed_id)
  }
  throw new Error(`no post "${text}"`)
}

/**
 * Matches the screen of this route only while its layer is not inert, so visibility here also
 * means that no other screen has taken over.
 */
const top = (page: Page, route: string) => page.locator(`.screen-layer:not([inert])[data-route="${route}"]`)
const sheet = (page: Page) => page.locator('.van-action-sheet')
/**
 * Finds the whole feed item by the exact text inside it, so its buttons, badge and counters can be
 * reached without relying on its position in the feed.
 */
const card = (screen: Locator, text: string) => screen.locator('.feed-item', { has: screen.page().getByText(text, { exact: true }) })

/** Scrolls the footer into view until it says `text`, as a person keeps scrolling. */
async function scrollUntil(screen: Locator, text: string) {
  const footer = screen.locator('.load-list')
  const scrollTo = (to: 'near' | 'end') =>
    screen.locator('.screen-scroller').evaluate((el, at) => {
      // The largest scroll position is scrollHeight minus clientHeight, and the browser clamps
      // anything beyond it. With a height of 2000 and a view of 800, 'near' goes to 900 and 'end'
      // lands on 1200.
      el.scrollTop = at === 'end' ? el.scrollHeight : el.scrollHeight - el.clientHeight - 300
    }, to)
  await expect(async () => {
    // away from the end and back: each arrival at the bottom asks for the next page
    await scrollTo('near')
    // Two animation frames let the browser draw the upper position and report its scroll event.
    // Without the pause both moves could merge into one, and the list would see no new arrival at
    // the bottom.
    await screen.locator('.screen-scroller').evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await scrollTo('end')
    // The short limit makes a round that did not reach the text fail quickly, so the outer retry
    // scrolls again; that retry gives up after 30 seconds.
    await expect(footer).toHaveText(text, { timeout: 1000 })
  }).toPass({ timeout: 30_000 })
}

// Nobody signs in here. Reading, the shortcuts and a post's detail are open to a guest, while
// liking, posting and commenting each lead to the sign-in screen.
test('a guest: shortcuts, the feed to its end, and sign-in for like, "发布" and the comment box', async ({ page }) => {
  await page.goto('/pages/find/index')
  const find = top(page, 'pages/find/index')
  await expect(find.locator('.find__label')).toHaveText(['星品', '爆店', '直播', '计算器', '活动', '项目', '资讯', '路演'])

  await find.getByText('计算器', { exact: true }).click()
  await expect(top(page, 'pages/h5').locator('iframe')).toHaveAttribute('src', /\/find\/calculator/)
  await page.goBack()
  // a tap inside the app's link guard after the last one opens nothing: a person taps again
  await expect(async () => {
    await find.getByText('项目', { exact: true }).click()
    await expect(top(page, 'pages/product/products')).toBeVisible({ timeout: 1000 })
  }).toPass()
  await expect(top(page, 'pages/product/products').locator('.project-item').first()).toBeVisible()
  await page.goBack()

  await expect(find.locator('.feed-item')).toHaveCount(10)
  await scrollUntil(find, '没有更多了...')
  // The feed grows from 10 items to all 36, which at ten a page takes four pages, the last one
  // with six.
  await expect(find.locator('.feed-item')).toHaveCount(36)
  await expect(card(find, '我是新来的，请多关照').locator('.feed-item__kind')).toHaveText('用户')
  // An ordinary member has the plain kind label and no badge on the avatar.
  await expect(card(find, '我是新来的，请多关照').locator('.feed-avatar__badge')).toHaveCount(0)

  await card(find, LIKED_FIVE).locator('.feed-item__likes').click()
  await expect(top(page, 'pages/auth/index')).toBeVisible()
  await page.goBack()
  await find.getByRole('button', { name: '发布' }).click()
  await expect(top(page, 'pages/auth/index')).toBeVisible()
  await page.goBack()

  await card(find, LIKED_FIVE).locator('.feed-item__text').click()
  const detail = top(page, 'pages/find/detail')
  await detail.getByRole('button', { name: '写评论' }).click()
  await expect(top(page, 'pages/auth/index')).toBeVisible()
})

// First a like and its removal one after the other, then two taps during one held request, and
// last a repost whose source is gone. The starting count of 5 comes from the seed, so each
// expected number follows from it.
test('likes: 5 to 6 and back, a double tap counts once, a deleted source leads nowhere', async ({ page, call, signIn }) => {
  const token = await signIn()
  await page.goto('/pages/find/index')
  const find = top(page, 'pages/find/index')
  const like = card(find, LIKED_FIVE).locator('.feed-item__likes')
  await expect(like).toHaveText('赞 5')
  await like.click()
  await expect(toast(page)).toHaveText('点赞成功')
  await expect(like).toHaveText('赞 6')
  await expect(like).toHaveClass(/like-button--on/)
  await like.click()
  await expect(toast(page)).toHaveText('取消成功')
  await expect(like).toHaveText('赞 5')

  // the second tap lands while the first like is still on its way
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let sent = 0
  // Installed only now, so the counter leaves out the two requests of the like and its removal
  // above.
  await page.route('**/snsapi/feed/like', async (route) => {
    sent++
    // Keeps the first like unanswered until release is called, after both clicks have been made.
    await held
    await route.continue()
  })
  await like.click()
  await like.click()
  release()
  await expect(like).toHaveText('赞 6')
  // A second request would have undone the like, so the label and the count of requests are both
  // needed: 6 with one request, not 6 after several.
  expect(sent).toBe(1)
  const id = await postId(call, LIKED_FIVE)
  // Confirms that the sandbox also holds 6 likes and records this investor's own.
  expect(await call('/snsapi/feed/detail', { id }, token)).toMatchObject({ likes: 6, is_like: 1 })

  // The repost sits further down the feed, so the pages up to it must be loaded before its card
  // exists.
  await scrollUntil(find, '没有更多了...')
  const orphan = card(find, '原帖已删，转发还在')
  await expect(orphan.locator('.feed-item__repost')).toHaveText('该主题已删除')
  await orphan.locator('.feed-item__repost').click()
  // The tap must change nothing, so the feed is still active and no detail screen has opened.
  await expect(find).toBeVisible()
  await expect(top(page, 'pages/find/detail')).toHaveCount(0)
})

// Three seeded posts with 0, 10 and 25 comments cover the paging; the last one then serves for
// replying, liking and deleting. Each visit loads the page anew, so no list carries over from the
// post before.
test('comments: paging, a reply to a reply, liking a reply, deleting a reply and the post', async ({ page, call, signIn }) => {
  await signIn()
  await page.goto(`/pages/find/detail?id=${await postId(call, NO_COMMENTS)}`)
  const detail = top(page, 'pages/find/detail')
  await expect(detail.locator('.feed-item__text')).toHaveText(NO_COMMENTS)
  await expect(detail.locator('.load-list')).toHaveText('')

  await page.goto(`/pages/find/detail?id=${await postId(call, COMMENTS_10)}`)
  await expect(detail.locator('.comment-item')).toHaveCount(10)
  // Ten comments fill the first page exactly, so the list cannot know yet that it is complete;
  // only the next scroll brings the end text.
  await expect(detail.locator('.load-list')).toHaveText('上拉显示更多')
  await scrollUntil(detail, '没有更多了...')

  await page.goto(`/pages/find/detail?id=${await postId(call, COMMENTS_25)}`)
  await expect(detail.locator('.comment-item')).toHaveCount(10)
  await scrollUntil(detail, '没有更多了...')
  // Pages of 10, 10 and 5 add up to 25.
  await expect(detail.locator('.comment-item')).toHaveCount(25)
  await detail.evaluate((el) => el.closest('.screen-scroller')?.scrollTo(0, 0))

  // the newest comment's thread: a reply answering its own author shows no "@"
  const thread = detail.locator('.comment-item').first()
  const replies = thread.locator('.comment-item__reply')
  await expect(replies.nth(2).locator('.comment-item__at')).toHaveCount(0)
  // The name is read from the page and not written down, and the same value must return in the
  // composer's title and in the new reply's mention.
  const answered = (await replies.nth(1).locator('.comment-item__name').textContent())!.trim()
  await replies.nth(1).locator('.comment-item__name').click()
  const composer = page.locator('.pop-comment')
  await expect(composer.locator('.pop-comment__title')).toHaveText(`我要回复${answered}`)
  // An empty reply is refused and the composer stays open, so the text can be filled in straight
  // after.
  await composer.getByRole('button', { name: '发布' }).click()
  await expect(toast(page)).toHaveText('请输入发布内容')
  await composer.locator('textarea').fill('回复你的回复')
  // The six characters typed are counted against a limit of 500.
  await expect(composer.locator('.text-box__count')).toHaveText('6/500')
  await composer.getByRole('button', { name: '发布' }).click()
  await expect(toast(page)).toHaveText('回复成功')
  // Located by its own text, which no other reply may contain, so the steps below cannot like or
  // delete somebody else's.
  const mine = detail.locator('.comment-item__reply', { hasText: '回复你的回复' })
  await expect(mine.locator('.comment-item__at')).toHaveText(`@${answered} `)

  const replyLike = mine.locator('.comment-item__like')
  await replyLike.click()
  await expect(replyLike).toHaveText('赞 1')
  await replyLike.click()
  // A count of zero is still shown as a number.
  await expect(replyLike).toHaveText('赞 0')
  await mine.getByRole('button', { name: '删除' }).click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(mine).toHaveCount(0)

  // deleting one's own post from its detail returns to a feed without it
  await page.goto('/pages/find/index')
  // The post is opened from the feed, so that there is a feed below the detail to return to after
  // the deletion.
  const find = top(page, 'pages/find/index')
  const own = '第一次在广场发帖，大家好'
  await card(find, own).locator('.feed-item__text').click()
  await top(page, 'pages/find/detail').getByRole('button', { name: '更多' }).click()
  await sheet(page).getByText('删除', { exact: true }).click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(find).toBeVisible()
  // Waits for the feed to hold items first; on a list still loading, the absence checked next
  // would pass without proving anything.
  await expect(find.locator('.feed-item').first()).toBeVisible()
  await expect(find.getByText(own, { exact: true })).toHaveCount(0)
})

/** A PNG of `width` x `height` whose every `noisy`-th row is noise, so its size comes near a photo's. */
function noisyPng(width: number, height: number, noisy: number): Buffer {
  // A PNG row is one filter byte followed by three bytes a pixel, so a width of 4000 gives 12001
  // bytes.
  const row = 1 + width * 3
  const pixels = Buffer.alloc(row * height, 200)
  for (let y = 0; y < height; y++) {
    // Filter type 0 leaves the row's bytes as they are; the buffer's fill value of 200 must not
    // stay in this place.
    pixels[y * row] = 0
    // Random bytes hardly compress while the flat rows almost vanish, so this share sets the file
    // size. At 4000 x 3000 with every fourth row, 750 rows of 12000 bytes give about 9 million.
    if (y % noisy === 0) randomFillSync(pixels, y * row + 1, width * 3)
  }
  const header = Buffer.alloc(13)
  // Width and height are stored big-endian, followed by eight bits a channel and plain RGB, which
  // is what the three bytes a pixel above rely on.
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(pixels)), pngChunk('IEND', Buffer.alloc(0))])
}

// The three files differ in what resizing does to them: a small icon, a large photo and a tall
// strip. The photo is removed before posting, and the database then shows which uploads belong to
// the post and in what size.
test('posting: three pictures, the second deleted, emoji and markup; the feed shows it and its viewer', async ({ page, signIn, withDb }) => {
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-pick-'))
  const files = {
    icon: join(dir, 'icon.png'),
    photo: join(dir, 'photo.png'),
    strip: join(dir, 'strip.png'),
  }
  writeFileSync(files.icon, drawFeedPicture(64, 64, 1))
  const photo = noisyPng(4000, 3000, 4)
  // Checks the test's own material: a noise picture that came out small would no longer stand for
  // a heavy photo.
  expect(photo.length).toBeGreaterThan(2.5 * 1024 * 1024)
  writeFileSync(files.photo, photo)
  writeFileSync(files.strip, drawFeedPicture(600, 3000, 2))

  await signIn()
  await page.goto('/pages/find/index')
  const find = top(page, 'pages/find/index')
  await find.getByRole('button', { name: '发布' }).click()
  const screen = top(page, 'pages/find/post')
  for (const file of [files.icon, files.photo, files.strip]) {
    // The wait for the chooser starts before the tap; started after it, the event could already
    // have passed.
    const chooser = page.waitForEvent('filechooser')
    await screen.getByText('添加图片').click()
    await (await chooser).setFiles(file)
    await expect(toast(page)).toHaveText('上传成功', { timeout: 20_000 })
    // Each round expects the same toast text, so the old one must be gone or the next upload would
    // seem finished at once.
    await expect(toast(page)).toBeHidden()
  }
  await expect(screen.locator('.upload-img__delete')).toHaveCount(3)
  // Removes the middle picture, the photo, leaving the icon and the strip in their order.
  await screen.getByRole('button', { name: '删除图片2' }).click()
  await expect(screen.locator('.upload-img__delete')).toHaveCount(2)

  // Pictures alone do not make a post; the text is required.
  await screen.getByRole('button', { name: '发布' }).click()
  await expect(toast(page)).toHaveText('请输入发布内容')
  const text = '周末看项目 😀🎉\n<b>不是粗体</b>'
  await screen.locator('textarea').fill(text)
  // Installed only after the uploads, which run in real time. It is needed for the pause between
  // the success toast and the return to the feed, skipped by runFor below.
  await page.clock.install()
  await screen.getByRole('button', { name: '发布' }).click()
  await expect(toast(page)).toHaveText('发布成功')
  await page.clock.runFor(1000)
  await expect(find).toBeVisible()
  const first = find.locator('.feed-item').first()
  await expect(first.locator('.feed-item__text')).toHaveText(text)
  // The tags typed into the text must appear as characters, so no bold element may exist inside
  // the post.
  await expect(first.locator('.feed-item__text b')).toHaveCount(0)
  await expect(first.locator('.feed-imgs__tile')).toHaveCount(2)

  await first.locator('.feed-imgs__tile').nth(1).click()
  const viewer = top(page, 'pages/find/imgs')
  // The second tile was tapped, so the viewer opens at that picture and not at the first.
  await expect(viewer.locator('.find-imgs__counter')).toHaveText('2/2')
  await viewer.click()
  await expect(find).toBeVisible()

  const [attached, photoRow] = withDb((db) => [
    db.prepare('SELECT width, height, mime FROM uploads WHERE post_id = (SELECT MAX(id) FROM sns_posts) ORDER BY id').all(),
    db.prepare('SELECT width, height FROM uploads WHERE width = 2048').get(),
  ])
  rmSync(dir, { recursive: true, force: true })
  // The longer side is limited to 2048 and the shape kept: 600 x 3000 becomes 2048 high and 600 *
  // 2048 / 3000 = 409.6, rounded to 410, wide. The icon is under the limit and keeps its 64 x 64.
  // Both are stored as JPEG though they were sent as PNG.
  expect(attached).toEqual([
    { width: 64, height: 64, mime: 'image/jpeg' },
    { width: 410, height: 2048, mime: 'image/jpeg' },
  ])
  // The removed photo still has its upload row, but is not among the post's pictures. 4000 x 3000
  // scaled to 2048 wide gives a height of 1536.
  expect(photoRow).toEqual({ width: 2048, height: 1536 })
})

// Two cases: reposting an original, which is left without sending, and reposting a repost, which
// is sent and must show up first in the feed.
test('reposting: an original starts empty, a repost carries the chain on and quotes the root', async ({ page, signIn }) => {
  await signIn()
  await page.goto('/pages/find/index')
  const find = top(page, 'pages/find/index')
  const repost = top(page, 'pages/find/repost')

  await card(find, '我是新来的，请多关照').getByRole('button', { name: '更多' }).click()
  await sheet(page).getByText('转发', { exact: true }).click()
  await expect(repost.locator('.find-repost__quote')).toHaveText('@远方来客 我是新来的，请多关照')
  await expect(repost.locator('textarea')).toHaveValue('')
  // The quote alone is not enough for an original: with an empty text the repost is refused.
  await repost.getByRole('button', { name: '转发' }).click()
  await expect(toast(page)).toHaveText('请输入发布内容')
  await page.goBack()

  await card(find, '转一个好帖').getByRole('button', { name: '更多' }).click()
  // The menu of another member's post offers no deletion.
  await expect(sheet(page).getByText('删除', { exact: true })).toHaveCount(0)
  await sheet(page).getByText('转发', { exact: true }).click()
  // The text starts with the previous reposter's name and words after a double slash, while the
  // quote below skips that step and shows the first author's post.
  await expect(repost.locator('textarea')).toHaveValue('//@老刘看项目 转一个好帖')
  await expect(repost.locator('.find-repost__quote')).toContainText('@小鹿投资笔记 储能行业的长期逻辑')
  await page.clock.install()
  await repost.getByRole('button', { name: '转发' }).click()
  await expect(toast(page)).toHaveText('转发成功')
  await page.clock.runFor(1000)
  await expect(find).toBeVisible()
  const first = find.locator('.feed-item').first()
  await expect(first.locator('.feed-item__name')).toHaveText('晓舟')
  await expect(first.locator('.feed-item__repost .feed-item__at')).toHaveText('@小鹿投资笔记')
})

// The calculator is a page of its own inside a frame, so its parts are looked up through the
// frame, while the bar and the share panel belong to the app around it.
test('the calculator below the bar, trimmed, and its share panel', async ({ page, sandbox }) => {
  await page.goto('/pages/find/calculator')
  const screen = top(page, 'pages/find/calculator')
  const calculator = screen.frameLocator('iframe')
  await expect(calculator.locator('.calc-con .box').first()).toBeVisible()
  await expect(calculator.locator('.quick-nav')).toBeHidden()
  await expect(calculator.locator('.calc-con .box').nth(2)).toBeHidden()
  // The box after the hidden one is still shown, so the trimming takes out single parts and does
  // not cut off the rest.
  await expect(calculator.locator('.calc-con .box').nth(3)).toBeVisible()
  const frameTop = await screen.locator('iframe').evaluate((el) => el.getBoundingClientRect().top)
  const barBottom = await page.locator('.title-bar').first().evaluate((el) => el.getBoundingClientRect().bottom)
  // The frame must begin under the bar and not behind it; one pixel is allowed for fractional
  // positions.
  expect(frameTop).toBeGreaterThanOrEqual(barBottom - 1)
  await page.getByRole('button', { name: '分享' }).click()
  await page.getByRole('button', { name: '微信', exact: true }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '标题：' })
  await expect(dialog).toContainText('标题：怎么合理配置您的资产？')
  await expect(dialog).toContainText(`链接：${sandbox.url}/find/calculator`)
})
