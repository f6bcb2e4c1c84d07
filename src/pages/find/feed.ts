// The community's records as the screens use them: readers that turn any answer into records every card can
// draw (nothing from the server runs or throws), the like with one request in flight per target, and texts.
import { parseQuery } from '@/app/helpers'
import { router, type ScreenOptions } from '@/app/router'
import { api } from '@/request'
import { ui } from '@/platform/ui'
import { isRecord, num, readId, scalarText } from '@/utils/read'
import { isLogin } from '@/utils/validate'

export interface Picture {
  image_url: string
}
export interface Video {
  video_url: string
  video_image: string
}
export interface Quoted {
  user_name: string
  user_avatar: string
  content: string
  images: Picture[]
  videos: Video[]
}
export interface Post extends Quoted {
  feed_id: string
  user_type: number
  repost_source_id: string
  repost_feed: Quoted | null
  created_at: string
  comments: number
  likes: number
  is_like: number
  is_mine: number
}
export interface Reply {
  id: string
  user_name: string
  avatar: string
  created_at: string
  content: string
  likes: number
  is_like: number
  is_mine: number
  target_user_name: string
}
export interface Comment extends Omit<Reply, 'target_user_name'> {
  follow_comments: Reply[]
}

/** Longest text of a post, comment or repost, counted in UTF-16 units as the counter shows it. */
export const MAX_TEXT = 500
export const EMPTY_TEXT = '请输入发布内容'
export const TEXT_PLACEHOLDER = '您想说点什么呢？(500字内)'

/** A count: a whole number of at least 0. */
const count = (v: unknown): number => {
  const n = num(v)
  return n !== null && Number.isSafeInteger(n) && n > 0 ? n : 0
}
const text = scalarText
/** An id as text of digits, or ''. */
const id = (v: unknown): string => readId(v) ?? ''
/** Addresses a picture or video may have: http(s), scheme-relative or a site path. Anything else is dropped. */
export const address = (v: unknown): string => {
  const t = text(v).trim()
  return /^(https?:)?\/\//i.test(t) || /^\/(?!\/)/.test(t) ? t : ''
}
const list = <T>(v: unknown, read: (item: Record<string, unknown>) => T | null): T[] =>
  Array.isArray(v) ? v.flatMap((item) => (isRecord(item) ? (read(item) ?? []) : [])) : []

const readPicture = (r: Record<string, unknown>): Picture | null => (address(r.image_url) ? { image_url: address(r.image_url) } : null)
const readVideo = (r: Record<string, unknown>): Video | null =>
  address(r.video_url) ? { video_url: address(r.video_url), video_image: address(r.video_image) } : null

function readQuoted(r: Record<string, unknown>): Quoted {
  return {
    user_name: text(r.user_name),
    user_avatar: address(r.user_avatar),
    content: text(r.content),
    images: list(r.images, readPicture),
    videos: list(r.videos, readVideo),
  }
}

/** A post record, or null without a usable `feed_id`. */
export function readPost(raw: unknown): Post | null {
  if (!isRecord(raw) || !id(raw.feed_id)) return null
  const source = id(raw.repost_source_id)
  return {
    ...readQuoted(raw),
    feed_id: id(raw.feed_id),
    user_type: typeof raw.user_type === 'number' ? raw.user_type : -1,
    repost_source_id: source === '0' ? '' : source,
    repost_feed: isRecord(raw.repost_feed) ? readQuoted(raw.repost_feed) : null,
    created_at: text(raw.created_at),
    comments: count(raw.comments),
    likes: count(raw.likes),
    is_like: raw.is_like === 1 || raw.is_like === '1' ? 1 : 0,
    is_mine: raw.is_mine === 1 || raw.is_mine === '1' ? 1 : 0,
  }
}

function readReply(r: Record<string, unknown>): Reply | null {
  if (!id(r.id)) return null
  return {
    id: id(r.id),
    user_name: text(r.user_name),
    avatar: address(r.avatar),
    created_at: text(r.created_at),
    content: text(r.content),
    likes: count(r.likes),
    is_like: r.is_like === 1 || r.is_like === '1' ? 1 : 0,
    is_mine: r.is_mine === 1 || r.is_mine === '1' ? 1 : 0,
    target_user_name: text(r.target_user_name),
  }
}

export function readComment(raw: unknown): Comment | null {
  if (!isRecord(raw)) return null
  const head = readReply(raw)
  if (!head) return null
  const { target_user_name: _, ...comment } = head
  return { ...comment, follow_comments: list(raw.follow_comments, readReply) }
}

/** Author kinds: the text under the name and the badge on the avatar. */
export const AUTHOR_KINDS: Record<number, { text: string; badge: string }> = {
  0: { text: '普通用户', badge: '' },
  1: { text: '官方客服', badge: '官' },
  2: { text: '项目经理', badge: '经' },
  3: { text: '知名人物', badge: '名' },
}
export const authorKind = (type: number) => AUTHOR_KINDS[type] ?? { text: '用户', badge: '' }

/** The first `max` UTF-16 units, never cutting an emoji in two. */
export function cutText(value: string, max = MAX_TEXT): string {
  if (value.length <= max) return value
  const end = /[\uD800-\uDBFF]/.test(value[max - 1]) ? max - 1 : max
  return value.slice(0, end)
}

export const TARGET_POST = 1
export const TARGET_COMMENT = 2

// one like request per post, comment or reply: a second tap meanwhile does nothing
const liking = new Set<string>()

export interface Likeable {
  is_like: number
  likes: number
}

/** Likes or takes back the like of `item` in place; the answer's own figures win when it has them. */
export async function toggleLike(item: Likeable & ({ feed_id: string } | { id: string }), kind: number): Promise<void> {
  if (!isLogin(true)) return
  const target = 'feed_id' in item ? item.feed_id : item.id
  const key = `${kind}:${target}`
  if (liking.has(key)) return
  liking.add(key)
  const undo = item.is_like === 1
  try {
    const { result } = await api.sns.feedLike({ target_id: target, target_type: kind, like_type: undo ? -1 : 1 })
    const answer = isRecord(result) ? result : {}
    item.is_like = answer.is_like === 0 || answer.is_like === 1 ? answer.is_like : undo ? 0 : 1
    item.likes = typeof answer.likes === 'number' && Number.isSafeInteger(answer.likes) && answer.likes >= 0 ? answer.likes : Math.max(0, item.likes + (undo ? -1 : 1))
    ui.toast({ title: undo ? '取消成功' : '点赞成功', icon: 'success' })
  } catch {
    /* the HTTP client has shown why; nothing changes */
  } finally {
    liking.delete(key)
  }
}

/** The post id of a screen's route query, or '' when it has none that can be one. */
export function queryId(options: ScreenOptions): string {
  const asked = parseQuery(options).id
  return typeof asked === 'string' && /^\d{1,20}$/.test(asked) ? asked : ''
}

const BACK_MS = 500

/** Goes back half a second later, when the screen is still on top by then. */
export function backSoon(screen: { isOnTop(): boolean }): void {
  setTimeout(() => screen.isOnTop() && router.back(), BACK_MS)
}
