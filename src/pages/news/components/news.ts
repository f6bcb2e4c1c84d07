// News: the readers of the list and the article, the cover's tag and the article's share record. The readers
// stay local until the shared ones land.
import type { ShareData } from '@/app/events'
import { config, productionHost } from '@/config'
import { isRecord, scalarText } from '@/utils/read'
import { shareLink } from '@/utils/share'

export interface ArticleEntry {
  article_id: number | string
  title: string
  cover: string
  cat_name: string
  created_at: string
  views: string
}

export interface Article {
  title: string
  author: string
  views: string
  content: string
  cat_name: string
  share_image: string
}

const text = scalarText
const isId = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) || (typeof v === 'string' && /^[1-9]\d{0,30}$/.test(v))

/** The list's categories: "全部" is sent as "" until a tab is tapped, then as 0. */
export const NEWS_TABS = [
  { key: 0, label: '全部' },
  { key: 1, label: '公告' },
  { key: 2, label: '动态' },
  { key: 3, label: '资讯' },
]

const TAGS: Record<string, string> = { 平台公告: '公告', 项目动态: '动态', 行业资讯: '资讯' }
export const tagOf = (catName: string): string => (Object.hasOwn(TAGS, catName) ? TAGS[catName] : '文章')

/** The part of a date-time text before the first space. */
export const datePart = (time: string): string => time.split(' ', 1)[0]

export function readArticles(result: unknown): ArticleEntry[] {
  if (!Array.isArray(result)) return []
  return result.filter((a): a is Record<string, unknown> => isRecord(a) && isId(a.article_id)).map((a) => ({
    article_id: a.article_id as number | string,
    title: text(a.title),
    cover: text(a.cover),
    cat_name: text(a.cat_name),
    created_at: text(a.created_at),
    views: text(a.views),
  }))
}

export function readArticle(result: unknown): Article | null {
  if (!isRecord(result)) return null
  return {
    title: text(result.title),
    author: text(result.author),
    views: text(result.views),
    content: text(result.content),
    cat_name: text(result.cat_name),
    share_image: text(result.share_image),
  }
}

/** The share card of an article: its link carries the session's attribution. */
export function articleShare(article: Article, id: string, utm: string): ShareData {
  return {
    title: article.title,
    link: shareLink(`${productionHost()}/news/detail/${id}`, utm),
    desc: `${article.cat_name}-Talvenor`,
    imgUrl: article.share_image || config.shareImage,
  }
}
