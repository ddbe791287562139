import type { ApiRoutes } from '../api'
import { asCount, asRecord } from '../wire'

// Serves indexService (paths under /index).

export function homeRoutes(api: ApiRoutes): void {
  // `times` is 1 on the app's first start and 2 on later ones; the answer is the list of pictures.
  api.get('/index/getComeIndex', (ctx) => {
    const times = asCount(asRecord(ctx.param).times ?? 2, 'times')
    const rows = ctx.db
      .prepare('SELECT picture FROM posters WHERE times = ? ORDER BY position')
      .all(times) as {
      picture: string
    }[]
    return rows.map((r) => r.picture)
  })
}
