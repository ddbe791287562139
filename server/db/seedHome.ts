import type { Database } from 'better-sqlite3'
import { img } from '../images'
import { brands, hotKeywords } from './seedData'

// Home-page content beyond the basics: enough buttons for two rows, every hot-advert cell, a keyword
// list longer than the page shows, a full brand block, store-only modules, a sold-out flash sale and
// circles with many unread messages.

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const fen = (yuan: number) => Math.round(yuan * 100)

type Row = Record<string, string | number | null>

export interface HomeSeedOptions {
  now: number
  /** The id of a product's first goods. */
  goodsOf: (productId: number) => number
}

export function seedHome(db: Database, { now, goodsOf }: HomeSeedOptions): void {
  const insert = (table: string, row: Row) => {
    const columns = Object.keys(row)
    // Table and column names are this file's own literals; values are always bound.
    db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ).run(columns.map((c) => row[c]))
  }

  let position = 1000
  const advert = (
    slot: string,
    name: string,
    type: number,
    skip: object,
    moduleId: number | null = null,
    storeId: number | null = null,
  ) =>
    insert('adverts', {
      store_id: storeId,
      slot,
      module_id: moduleId,
      position: position++,
      name,
      picture: img('advert', name),
      type,
      skip_param: JSON.stringify(skip),
    })

  advert('mainCarousel', '城东店周年庆', 4, { articleId: 5 }, null, 1)
  advert('buttonPanels', '日用百货', 2, { categoryId: 3 })
  advert('buttonPanels', '新店开业', 4, { articleId: 5 })
  advert('buttonPanels', '热销榜', 2, { keyword: '热销' })
  advert('buttonPanels', '城东鲜果', 2, { categoryId: 11 }, null, 1)
  advert('buttonPanels', '吐司尝鲜', 1, { productId: 14, goodsId: goodsOf(14) }, null, 1)

  for (const [name, category] of [
    ['水果专区', 11],
    ['蔬菜专区', 12],
    ['饮品专区', 23],
    ['日化专区', 3],
    ['进口专区', 4],
    ['礼盒专区', 25],
  ] as const)
    advert('channel', name, 2, { categoryId: category })
  advert('channelCarousel', '周末特惠', 4, { articleId: 5 })
  advert('channelCarousel', '会员积分', 12, {})
  advert('channelCarousel', '附近的店', 10, {})

  for (const name of ['时令鲜果', '新鲜蔬菜', '肉禽蛋品']) advert('market', name, 2, { categoryId: 1 }, 2)
  advert('marketCarousel', '鲜果日', 2, { categoryId: 11 }, 2)
  advert('marketCarousel', '蔬菜日', 2, { categoryId: 12 }, 2)
  advert('recommend', '大家都在买横幅', 2, { keyword: '礼盒' }, 4)

  brands.slice(0, 7).forEach((name, i) => advert('recommendedBrands', `${name}精选`, 2, { brandId: i + 1 }))

  // Two title pictures for the flash sale, all keywords for the block of what everyone is buying.
  db.prepare("UPDATE home_modules SET words = ? WHERE kind = 'flash'").run(
    JSON.stringify([{ picUrl: img('title', '限时抢购') }, { picUrl: img('word', '更多好价') }]),
  )
  db.prepare("UPDATE home_modules SET words = ? WHERE kind = 'recommend'").run(
    JSON.stringify(
      hotKeywords.map((name) => ({ name, picUrl: img('word', name), type: 2, skipParam: { keyword: name } })),
    ),
  )

  const module = (
    id: number,
    storeId: number | null,
    kind: string,
    title: string,
    campaign: string,
    goods: number[],
  ) => {
    insert('home_modules', {
      id,
      store_id: storeId,
      kind,
      position: id,
      title,
      campaign,
      words: JSON.stringify([{ picUrl: img('title', title) }]),
    })
    goods.forEach((g, at) => insert('home_module_products', { module_id: id, goods_id: g, position: at }))
  }
  // 胡萝卜 cannot be sold and 猕猴桃 is sold out: their cart buttons show why instead of adding.
  module(
    5,
    null,
    'floor',
    '生鲜蔬果',
    '蔬果鲜到家',
    [5, 6, 9, 32].map((p) => goodsOf(p)),
  )
  module(
    6,
    2,
    'floor',
    '东湖店推荐',
    '东湖店精选',
    [16, 18, 20, 24].map((p) => goodsOf(p)),
  )
  module(7, null, 'market', '百货市集', '居家好物', [])
  advert('market', '清洁用品', 2, { categoryId: 3 }, 7)
  advert('market', '纸品专区', 2, { categoryId: 3 }, 7)
  advert('marketCarousel', '百货节', 2, { categoryId: 3 }, 7)

  // A flash product that sold out and one that has no flash sale at all.
  const flashPositions = db
    .prepare('SELECT count(*) AS n FROM home_module_products WHERE module_id = 1')
    .get() as {
    n: number
  }
  insert('home_module_products', { module_id: 1, goods_id: goodsOf(31), position: flashPositions.n })
  insert('home_module_products', { module_id: 1, goods_id: goodsOf(2), position: flashPositions.n + 1 })
  insert('flash_sales', {
    id: 4,
    goods_id: goodsOf(31),
    store_id: null,
    price: fen(12.8),
    starts_at: now - HOUR,
    ends_at: now + 3 * HOUR,
    period_ms: DAY,
    stock: 0,
    per_member_limit: 2,
  })

  fitAdvertPictures(db)

  // Three circles at 城东店, so its card has a page with an empty cell.
  insert('clerks', { id: 3, store_id: 1, clerk_code: 'EL_0003', name: '店员小李', phone: '13700000003' })
  insert('clerks', { id: 4, store_id: 1, clerk_code: 'EL_0004', name: '店员小赵', phone: '13700000004' })
  insert('clerks', { id: 5, store_id: 2, clerk_code: 'EL_0005', name: '店员小周', phone: '13700000005' })
  for (let i = 0; i < 120; i++)
    insert('circle_messages', {
      clerk_id: 3,
      member_id: null,
      content: `今日到店好物推荐第${i + 1}期`,
      created_at: now - (i + 1) * HOUR,
      is_read: 0,
    })
}

// The shape of an advert's picture by its slot and its place in the slot's list, as the home page
// lays them out: hot-advert cells are half a row, the fourth taller and the seventh and eighth a
// quarter; the first brand advert is a wide banner, the second a tall block and the rest small
// cells. Slots the home page does not show keep the plain advert shape.
function advertKind(slot: string, place: number): string {
  switch (slot) {
    case 'mainCarousel':
    case 'marketCarousel':
    case 'recommend':
      return 'banner'
    case 'channelCarousel':
      return 'strip'
    case 'buttonPanels':
      return 'button'
    case 'market':
      return 'market'
    case 'channel':
      return place === 3 ? 'channelTall' : place === 6 || place === 7 ? 'channelQuarter' : 'channel'
    case 'recommendedBrands':
      return place === 0 ? 'brandBanner' : place === 1 ? 'brandTall' : 'brandCell'
    default:
      return 'advert'
  }
}

/** Gives every advert a picture of the shape of the box it is shown in, so no text is cut off. */
function fitAdvertPictures(db: Database): void {
  const rows = db
    .prepare(
      'SELECT id, slot, module_id AS moduleId, store_id AS storeId, name FROM adverts ORDER BY slot, module_id, position, id',
    )
    .all() as { id: number; slot: string; moduleId: number | null; storeId: number | null; name: string }[]
  const update = db.prepare('UPDATE adverts SET picture = ? WHERE id = ?')
  const places = new Map<string, number>()
  for (const row of rows) {
    // A store's own adverts come in among the others: their places are counted apart.
    const list = `${row.slot}/${row.moduleId}/${row.storeId ?? ''}`
    const place = places.get(list) ?? 0
    places.set(list, place + 1)
    update.run(img(advertKind(row.slot, place), row.name), row.id)
  }
}
