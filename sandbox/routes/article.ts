// The `article` group, public:
// - article.getArticleList    (cat_id: "" or "0" all, else a category; page, list_rows), newest first
// - article.getArticleDetail  (id): counts one reading and answers the article with the new `views`;
//     an unknown id is 404000 "文章不存在"
import type { FastifyInstance } from 'fastify'
import { articleList, categoryOf, readArticle } from '../articles'
import { routePath } from '../catalog'
import { badRequest, Code, fail, field, ok } from '../envelope'
import { pagingOf } from '../products'

export function articleRoutes(app: FastifyInstance): void {
  const { db } = app.sandbox

  app.post(routePath('article.getArticleList'), async (req) => {
    const category = categoryOf(db, field(req.body, 'cat_id'))
    if (category === null) return badRequest('文章分类不存在')
    const paging = pagingOf(req.body)
    if (!paging) return badRequest('分页参数有误')
    return ok(articleList(db, category, paging.limit, paging.offset))
  })

  app.post(routePath('article.getArticleDetail'), async (req) => {
    const text = field(req.body, 'id')
    if (!/^\d{1,9}$/.test(text)) return badRequest('文章编号有误')
    const article = readArticle(db, Number(text))
    return article ? ok(article) : fail(Code.NOT_FOUND, '文章不存在')
  })
}
