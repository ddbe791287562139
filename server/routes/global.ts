import type { ApiRoutes } from '../api'

// Serves the general operations of globalService (paths under /global).

export function globalRoutes(api: ApiRoutes): void {
  // Without a newer version on offer the answer repeats the client's own version, which it does
  // not take for an update.
  api.get('/global/checkUpdate', (ctx) => {
    const offer = ctx.db
      .prepare(
        'SELECT version, force, description, url FROM app_versions ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get() as { version: string; force: number; description: string; url: string } | undefined
    if (offer) return { ...offer, force: offer.force === 1 }
    const own = ctx.request.headers.appversion
    return { version: typeof own === 'string' ? own : '0.0.1', force: false, description: '', url: '' }
  })
}
