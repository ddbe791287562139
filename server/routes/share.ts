/*
 * Builds the title, text, picture and link for a share, and records shares that members report as
 * completed. Both routes pass their parameters through the same reader, so they accept the same
 * types, platforms and ids. Product and article shares are looked up in the database and refused
 * when nothing is found, while the other two types get fixed texts. Links and pictures are
 * absolute, built on the host the request came in on.
 */
import type { ApiContext, ApiRoutes } from '../api'
import { img } from '../images'
import { asRecord, asText, escapeMarkup, refused, unreadable } from '../wire'

// What a share carries, per share type, shared object and platform; and the record of completed
// shares. The link of a share opens the shared page in the app ("hashurl" carries the page).

const TYPES = new Set(['index', 'product', 'article', 'app'])
/**
 * Checked on both routes, but only the share record keeps the value; /share/info answers alike for
 * each platform.
 */
const PLATFORMS = new Set(['wxsession', 'wxtimeline', 'qq', 'qzone', 'sina'])

interface ShareRequest {
  type: string
  data: number
  platform: string
}

/**
 * Data is the product or article id. The string "42" becomes 42 and a missing value becomes 0,
 * while an empty string, a negative number or one beyond the safe integers is refused.
 */
function readShare(param: unknown): ShareRequest {
  const fields = asRecord(param)
  const type = asText(fields.type, 'type', 16)
  const platform = asText(fields.platform, 'platform', 16)
  if (!TYPES.has(type)) throw unreadable('type 无效')
  if (!PLATFORMS.has(platform)) throw unreadable('platform 无效')
  const raw = fields.data ?? 0
  const data = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw
  if (typeof data !== 'number' || !Number.isSafeInteger(data) || data < 0) throw unreadable('data 无效')
  return { type, data, platform }
}

/** The app's own address as the asking browser reaches it. */
function appOrigin(ctx: ApiContext): string {
  // The header is the client's own text and ends up in links, so only a plain host name with an
  // optional port is used. Anything else, such as a bracketed IPv6 address, falls back to
  // localhost.
  const host = ctx.request.headers.host
  const safeHost = typeof host === 'string' && /^[\w.-]+(:\d+)?$/.test(host) ? host : 'localhost'
  return `${ctx.request.protocol === 'https' ? 'https' : 'http'}://${safeHost}`
}

/**
 * The page is encoded whole, so its own ? and & stay inside hashurl and don't split the outer
 * address.
 */
const linkTo = (ctx: ApiContext, page: string) => `${appOrigin(ctx)}/?hashurl=${encodeURIComponent(page)}`

export function shareRoutes(api: ApiRoutes): void {
  api.get('/share/info', (ctx) => {
    const { type, data } = readShare(ctx.param)
    const origin = appOrigin(ctx)
    if (type === 'product') {
      // The inner join drops a product without goods, which is then refused like an unknown one.
      // The link opens the goods with the lowest id.
      const product = ctx.db
        .prepare(
          'SELECT p.id, p.name, p.subtitle, MIN(g.id) AS goodsId FROM products p JOIN goods g ON g.product_id = p.id WHERE p.id = ? GROUP BY p.id',
        )
        .get(data) as { id: number; name: string; subtitle: string; goodsId: number } | undefined
      if (!product) throw refused('商品不存在')
      return {
        title: product.name,
        content: escapeMarkup(`<p>${product.name}</p><p>${product.subtitle || '栖禾里好物推荐'}</p>`),
        pic: origin + img('product', product.id),
        url: linkTo(ctx, `/tabs/index/productInfo?productId=${product.id}&goodsId=${product.goodsId}`),
      }
    }
    if (type === 'article') {
      // The activity page shows an article by its id (the articleId of its address), so that is
      // what a share of it names.
      const activity = ctx.db.prepare('SELECT id, title AS name FROM articles WHERE id = ?').get(data) as
        { id: number; name: string } | undefined
      if (!activity) throw refused('活动不存在')
      // The title is encoded once for the page's address and again by linkTo, so an & in it
      // survives the first decoding.
      return {
        title: activity.name,
        content: escapeMarkup(`<p>${activity.name}</p><p>快来栖禾里看看吧</p>`),
        pic: origin + img('advert', `activity-${activity.id}`),
        url: linkTo(
          ctx,
          `/tabs/index/activity?articleId=${activity.id}&title=${encodeURIComponent(activity.name)}`,
        ),
      }
    }
    // Left for index and app, which ignore data and differ only in the title.
    return {
      title: type === 'app' ? '栖禾里APP' : '栖禾里便利店',
      content: escapeMarkup('<p>栖禾里，身边的便利店和大卖场</p><p>下单到店自提，新鲜又实惠</p>'),
      pic: origin + img('title', 'share'),
      url: linkTo(ctx, '/tabs/index'),
    }
  })

  api.post('/share/success', (ctx) => {
    const member = ctx.identity.requireMember()
    const { type, data, platform } = readShare(ctx.param)
    ctx.db
      .prepare(
        'INSERT INTO share_records (member_id, type, object_id, platform, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(member, type, data, platform, ctx.now)
    return null
  })
}
