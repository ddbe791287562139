import type { ApiRoutes } from '../api'
import { asId, asRecord, refused } from '../wire'

// Serves activityService: an activity's markup for the store being browsed (empty when that store
// takes no part; refused once the activity has ended) and the store's pop-up activity.

export function activityRoutes(api: ApiRoutes): void {
  api.get('/activity/getActivityInfo', (ctx) => {
    const articleId = asId(asRecord(ctx.param).articleId, 'articleId')
    const article = ctx.db.prepare('SELECT content FROM articles WHERE id = ?').get(articleId) as
      { content: string } | undefined
    if (!article) throw refused('活动不存在')
    const ended = ctx.db
      .prepare('SELECT ends_at AS endsAt FROM activity_ends WHERE article_id = ?')
      .get(articleId) as { endsAt: number } | undefined
    // The page is told apart from any other refusal by `activityClosed`: it shows its own notice.
    if (ended && ended.endsAt <= ctx.now) throw refused('活动已结束', { activityClosed: true })
    const stores = ctx.db
      .prepare('SELECT store_id AS storeId FROM activity_stores WHERE article_id = ?')
      .all(articleId) as { storeId: number }[]
    if (stores.length && !stores.some((s) => s.storeId === ctx.identity.storeId())) return ''
    return article.content
  })

  api.get('/activity/getLayerActivity', (ctx) => {
    const row = ctx.db
      .prepare('SELECT article_id AS articleId FROM layer_activities WHERE store_id = ?')
      .get(ctx.identity.storeId()) as { articleId: number } | undefined
    return row?.articleId ?? ''
  })
}
