import type { ApiRoutes } from '../api'
import { asRecord, asText, refused } from '../wire'

// Serves the articles of a fixed type (the registration agreement, about us, notices).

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
}
