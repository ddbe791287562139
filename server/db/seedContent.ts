import type { Database } from 'better-sqlite3'
import { img } from '../images'

// Demo data of the message centre, the help centre, activity pages and pop-up activities. Some
// markup carries hostile pieces (scripts, event handlers, "javascript:" links) on purpose: what the
// back end's editors write reaches the app as it is, and the app must show it without running any.

const HOUR = 60 * 60_000
const DAY = 24 * HOUR

type Row = Record<string, string | number | null>

/**
 * What every hostile demo markup carries, written to read as part of the article it ends: a picture,
 * a closing line and a line of small print. None of them may ever set `window.__pwned`.
 */
function hostilePieces(picture: string, closing: string, smallPrint: string): string {
  return (
    '<script>window.__pwned = "script"</script>' +
    `<p><img src="${img('advert', picture)}" onerror="window.__pwned = 'onerror'" alt="${picture}"></p>` +
    `<p id="hostile-tap" onclick="window.__pwned = 'onclick'">${closing}</p>` +
    `<p><a id="hostile-link" href="javascript:window.__pwned = 'link'">${smallPrint}</a></p>`
  )
}

/** Article ids of this file (clear of the numbered articles of the main seed). */
export const CONTENT_ARTICLES = {
  /** An activity of every store, with hostile pieces. */
  hostileActivity: 201,
  /** An activity only one store that is not the default takes part in. */
  otherStoreActivity: 202,
  /** An activity that ended ten days ago. */
  endedActivity: 203,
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
    hostilePieces(title, '开业期间到店消费即送精美礼品。', '活动详情以门店公告为准。') +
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
    `<h2 id="activity-heading">限时活动 满99减20</h2><p>活动期间全场满99元立减20元。</p>` +
      hostilePieces(
        '满99减20',
        '活动商品以门店实际陈列为准，数量有限，售完即止。',
        '本活动最终解释权归栖禾里所有。',
      ) +
      `<p><a id="activity-home-link" href="#/tabs/index">回到首页看看更多优惠</a></p>`,
  )
  article(A.otherStoreActivity, '滨江店专享', '<p>仅限滨江店参与。</p>')
  insert('activity_stores', {
    article_id: A.otherStoreActivity,
    store_id: storeId(OTHER_STORE_ACTIVITY_STORE),
  })

  article(A.endedActivity, '春节年货节', '<h2>春节年货节</h2><p>年货满199减30。</p>')
  insert('activity_ends', { article_id: A.endedActivity, ends_at: now - 10 * DAY })

  article(A.shoppingGuide, '购物指南', '<p>购物指南</p>')
  article(
    A.howToOrder,
    '如何下单',
    `<h3 id="help-order">如何下单</h3><p>选好商品后加入购物车并结算。</p>` +
      hostilePieces('下单流程', '提交订单后，请在30分钟内完成支付。', '更多问题请联系客服。'),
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
    `<p id="card-help">到店结账时出示会员卡即可积分。</p>` +
      hostilePieces('会员卡', '会员卡余额可在线上下单和门店收银台使用。', '余额充值请到线下栖禾里门店办理。'),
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
