// News: the platform's articles by category, and the pictures they show (drawn on request).
import type { Db } from './db'
import { prepared } from './statements'

export const ARTICLE_CATEGORIES = [
  { id: 1, name: '平台公告' },
  { id: 2, name: '项目动态' },
  { id: 3, name: '行业资讯' },
  { id: 4, name: '专题' },
] as const

const INDUSTRIES = ['新能源', '智能制造', '医疗健康', '消费零售', '文化传媒', '企业服务', '农业食品', '现代物流', '教育科技', '文旅酒店']

/** The address of an article picture: its number picks the look, the size is the picture's own. */
export const articlePicturePath = (n: number, width: number, height: number) => `/sandbox/media/article/${n}-${width}x${height}.svg`

/** What the picture address asks for, or null for an address no picture has. */
export function articlePicture(file: string): { width: number; height: number; industry: string; caption: string } | null {
  const match = /^(\d{1,4})-(\d{2,4})x(\d{2,4})\.svg$/.exec(file)
  if (!match) return null
  const [n, width, height] = match.slice(1).map(Number)
  if (width < 120 || height < 80 || width > 1500 || height > 1500) return null
  return { width, height, industry: INDUSTRIES[n % INDUSTRIES.length], caption: `Corvanta 图${n}` }
}

interface ListRow {
  id: number
  title: string
  cover: string
  cat_name: string
  created_at: string
  views: number
}

interface DetailRow {
  id: number
  title: string
  author: string
  views: number
  content: string
  cat_name: string
  share_image: string
  created_at: string
}

const LIST = `
  SELECT a.id, a.title, a.cover, c.name AS cat_name, a.created_at, a.views
  FROM articles a JOIN article_categories c ON c.id = a.cat_id
  WHERE (? IS NULL OR a.cat_id = ?) ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`
const CATEGORY = 'SELECT 1 AS found FROM article_categories WHERE id = ?'
const VIEW = 'UPDATE articles SET views = views + 1 WHERE id = ?'
const DETAIL = `
  SELECT a.id, a.title, a.author, a.views, a.content, c.name AS cat_name, a.share_image, a.created_at
  FROM articles a JOIN article_categories c ON c.id = a.cat_id WHERE a.id = ?`

/** `cat_id` "" or "0" all, else a category's id; null for one that is not. */
export function categoryOf(db: Db, text: string): number | 'all' | null {
  if (text === '' || text === '0') return 'all'
  if (!/^\d{1,9}$/.test(text)) return null
  return prepared(db, CATEGORY).get(Number(text)) ? Number(text) : null
}

export function articleList(db: Db, category: number | 'all', limit: number, offset: number) {
  const cat = category === 'all' ? null : category
  return prepared<unknown[], ListRow>(db, LIST)
    .all(cat, cat, limit, offset)
    .map((a) => ({ article_id: a.id, title: a.title, cover: a.cover, cat_name: a.cat_name, created_at: a.created_at, views: a.views }))
}

/** Counts one reading and answers the article with the new count; undefined when there is none. */
export function readArticle(db: Db, id: number) {
  return db.transaction(() => {
    if (prepared(db, VIEW).run(id).changes === 0) return undefined
    const a = prepared<[number], DetailRow>(db, DETAIL).get(id)!
    return {
      article_id: a.id,
      title: a.title,
      author: a.author,
      views: a.views,
      content: a.content,
      cat_name: a.cat_name,
      share_image: a.share_image,
      created_at: a.created_at,
    }
  })()
}
