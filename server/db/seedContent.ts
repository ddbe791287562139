import type { Database } from 'better-sqlite3'
import { img } from '../images'

// Demo data of the message centre, the help centre, activity pages and pop-up activities. Some
// markup carries hostile pieces (scripts, event handlers, "javascript:" links) on purpose: what the
// back end's editors write reaches the app as it is, and the app must show it without running any.

const HOUR = 60 * 60_000
const DAY = 24 * HOUR

type Row = Record<string, string | number | null>

/** The pieces every hostile demo markup carries; none of them may ever set `window.__pwned`. */
export const HOSTILE_PIECES =
  '<script>window.__pwned = "script"</script>' +
  '<img src="/nowhere.png" onerror="window.__pwned = \'onerror\'" alt="">' +
  '<a id="hostile-link" href="javascript:window.__pwned = \'link\'">立即参与</a>' +
  '<p id="hostile-tap" onclick="window.__pwned = \'onclick\'">点这里领取</p>'

/** Article ids of this file (clear of the numbered articles of the main seed). */
export const CONTENT_ARTICLES = {
  /** An activity of every store, with hostile pieces. */
  hostileActivity: 201,
  /** An activity only one store that is not the default takes part in. */
  otherStoreActivity: 202,
  /** Help-centre category with articles. */
  shoppingGuide: 211,
  howToOrder: 212,
  howToPickUp: 213,
  /** Help-centre category without articles: it is an article itself. */
  contactUs: 214,
  /** The pop-up activities of two stores. */
  popUpA: 221,
  popUpB: 222,
  /** The member card's help, by type. */
  cardHelp: 231,
} as const

/** The stores that show a pop-up activity; no other journey's store, so no other screen is covered. */
export const POP_UP_STORES = ['城西店', '高新店'] as const
export const OTHER_STORE_ACTIVITY_STORE = '滨江店'

/** Message ids of this file; the main seed's two messages come first (1 and 2). */
export const CONTENT_MESSAGES = {
  /** Public activity messages. */
  hostileActivity: 101,
  storeOpening: 102,
  expired: 103,
  homeActivity: 104,
  /** System notices of the demo member (1) and of the other member (2). */
  pointsArrived: 111,
  couponSoon: 112,
  foreignNotice: 113,
} as const

export const POP_UP_TITLES = { popUpA: '城西店开业庆典', popUpB: '高新店周年庆' } as const

function popUpMarkup(title: string): string {
  return (
    `<div class="pop-up-card" style="background:#fff;border-radius:8px;padding:16px;text-align:center">` +
    `<h3 id="pop-up-title">${title}</h3>` +
    HOSTILE_PIECES +
    `<a data-adv-type="4" data-adv-params='{"articleId":${CONTENT_ARTICLES.hostileActivity},"title":"限时活动"}'>去看看</a>` +
    `<button type="button" data-popup-close id="pop-up-close">关闭</button>` +
    `</div>`
  )
}

export function seedContent(db: Database, { now }: { now: number }): void {
  const insert = (table: string, row: Row) => {
    const columns = Object.keys(row)
    // Table and column names are this file's own literals; values are always bound.
    db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ).run(columns.map((c) => row[c]))
  }
  const storeId = (name: string) =>
    (db.prepare('SELECT id FROM stores WHERE name = ?').get(name) as { id: number }).id
  const article = (id: number, title: string, content: string, type: string | null = null) =>
    insert('articles', { id, article_type: type, title, content, created_at: now - DAY })

  const A = CONTENT_ARTICLES
  article(
    A.hostileActivity,
    '限时活动',
    `<h2 id="activity-heading">限时活动 满99减20</h2><p>活动期间全场满99元立减20元。</p>${HOSTILE_PIECES}` +
      `<a id="activity-home-link" href="#/tabs/index">回到首页</a>`,
  )
  article(A.otherStoreActivity, '滨江店专享', '<p>仅限滨江店参与。</p>')
  insert('activity_stores', {
    article_id: A.otherStoreActivity,
    store_id: storeId(OTHER_STORE_ACTIVITY_STORE),
  })

  article(A.shoppingGuide, '购物指南', '<p>购物指南</p>')
  article(
    A.howToOrder,
    '如何下单',
    `<h3 id="help-order">如何下单</h3><p>选好商品后加入购物车并结算。</p>${HOSTILE_PIECES}`,
  )
  article(A.howToPickUp, '如何提货', '<h3>如何提货</h3><p>凭提货码到店提货。</p>')
  article(
    A.contactUs,
    '联系我们',
    '<h3 id="help-contact">联系我们</h3><p>客服电话 400-000-0000（9:00-21:00）。</p>',
  )
  insert('help_categories', { id: A.shoppingGuide, name: '购物指南', position: 1 })
  insert('help_categories', { id: A.contactUs, name: '联系我们', position: 2 })
  insert('help_category_articles', {
    category_id: A.shoppingGuide,
    article_id: A.howToOrder,
    name: '如何下单',
    position: 1,
  })
  insert('help_category_articles', {
    category_id: A.shoppingGuide,
    article_id: A.howToPickUp,
    name: '如何提货',
    position: 2,
  })

  article(A.popUpA, POP_UP_TITLES.popUpA, popUpMarkup(POP_UP_TITLES.popUpA))
  article(A.popUpB, POP_UP_TITLES.popUpB, popUpMarkup(POP_UP_TITLES.popUpB))
  insert('layer_activities', { store_id: storeId(POP_UP_STORES[0]), article_id: A.popUpA })
  insert('layer_activities', { store_id: storeId(POP_UP_STORES[1]), article_id: A.popUpB })

  article(
    A.cardHelp,
    '使用说明',
    `<p id="card-help">到店结账时出示会员卡即可积分。</p>${HOSTILE_PIECES}`,
    'cardHelp',
  )

  const M = CONTENT_MESSAGES
  const message = (
    id: number,
    memberId: number | null,
    kind: number,
    title: string,
    text: string,
    link: object,
    extra: Row = {},
  ) =>
    insert('messages', {
      id,
      member_id: memberId,
      kind,
      title,
      content: JSON.stringify(link),
      content_text: text,
      created_at: now - HOUR * (id % 10),
      is_read: 0,
      ...extra,
    })
  message(M.hostileActivity, null, 1, '限时活动 满99减20', '活动期间全场满99元立减20元', {
    state: 1,
    articleId: A.hostileActivity,
    articleTitle: '限时活动',
  })
  message(
    M.storeOpening,
    null,
    1,
    '新店开业 全场8折',
    '城东店开业期间全场8折',
    { state: 2, articleId: 5, articleTitle: '新店开业' },
    { img_url: img('advert', '新店开业') },
  )
  message(
    M.expired,
    null,
    1,
    '春节活动（已结束）',
    '春节期间满减活动',
    { state: 1, articleId: A.hostileActivity, articleTitle: '限时活动' },
    { expires_at: now - DAY },
  )
  message(M.homeActivity, null, 1, '逛逛首页', '首页上新了', { state: 3 })
  message(M.pointsArrived, 1, 2, '积分到账', '您的280积分已到账', { state: 3 })
  message(M.couponSoon, 1, 2, '优惠券即将过期', '您有1张优惠券3天后过期', { state: 3 })
  message(M.foreignNotice, 2, 2, '别人的通知', '这条通知属于另一位会员', { state: 3 })
}
