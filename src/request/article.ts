// News.
import { operation, post, type Envelope, type Fields, type RequestOptions } from './request'

export type ArticleListData = Fields<'cat_id' | 'page' | 'list_rows'>

export const getArticleList = operation<ArticleListData>('/api/article/list')

/** Takes the article id alone and sends it as the single field `id`. */
export function getArticleDetail(id: number | string, options?: RequestOptions): Promise<Envelope> {
  return post('/api/article/detail', { id }, options)
}
