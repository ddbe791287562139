import type { ApiRoutes } from '../api'
import { asRecord, asText, refused } from '../wire'

// Serves the articles of a fixed type (the registration agreement, about us, notices) and the help
// centre's categories.

export function articleRoutes(api: ApiRoutes): void {
  api.get('/article/type', (ctx) => {
    const articleType = asText(asRecord(ctx.param).articleType, 'articleType', 64)
    const article = ctx.db
      .prepare(
        'SELECT id, article_type AS articleType, title, content, created_at AS createTime FROM articles WHERE article_type = ?',
      )
      .get(articleType)
    if (!article) throw refused('文章不存在')
    return article
  })

  api.get('/article/helpCenter', (ctx) => {
    const categories = ctx.db.prepare('SELECT id, name FROM help_categories ORDER BY position').all() as {
      id: number
      name: string
    }[]
    const articles = ctx.db.prepare(
      'SELECT article_id AS id, name FROM help_category_articles WHERE category_id = ? ORDER BY position',
    )
    return { categories: categories.map((c) => ({ ...c, articles: articles.all(c.id) })) }
  })
}
