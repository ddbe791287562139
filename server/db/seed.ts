import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth/password'
import { img } from '../images'
import { seededRandom } from './random'
import { seedHome } from './seedHome'
import { seedProductInfo } from './seedProductInfo'
import { seedCatalogue } from './seedCatalogue'
import { seedPayment, seedProviderRecords } from './seedPayment'
import { READY_ORDER, seedOrders } from './seedOrders'
import { seedCouponsCard } from './seedCouponsCard'
import { seedContent } from './seedContent'
import { seedMember } from './seedMember'
import { seedCheckout } from './seedCheckout'
import { brands, categories, cities, hotKeywords, products, reviewTexts, streets } from './seedData'
import type { CategoryTree } from './seedData'

export interface SeedOptions {
  /** Same seed and same `now` give the same demo data (password salts aside). */
  seed: number
  /** The clock's time at seeding: flash sales, campaigns and histories are placed around it. */
  now: number
  /** Password of the demo member 13800000000; only its salted hash is stored. */
  demoPassword: string
}

export const DEMO_LOGIN_NAME = '13800000000'
export const DEFAULT_DEMO_PASSWORD = 'qiheli123'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const fen = (yuan: number) => Math.round(yuan * 100)

type Row = Record<string, string | number | null>

// Goods are numbered in catalogue order, so their ids follow from the catalogue alone.
const catalogueGoodsIds = new Map<number, number[]>()
{
  let next = 0
  for (const product of products)
    catalogueGoodsIds.set(
      product.id,
      product.goods.map(() => ++next),
    )
}

/** The id of a product's goods (its index-th variant) in the seeded data. */
export function goodsIdOf(productId: number, index = 0): number {
  const id = catalogueGoodsIds.get(productId)?.[index]
  if (id === undefined) throw new Error(`no goods ${index} of product ${productId}`)
  return id
}

function inserter(db: Database) {
  const statements = new Map<string, ReturnType<Database['prepare']>>()
  return (table: string, row: Row): number => {
    const columns = Object.keys(row)
    const key = `${table}(${columns.join(',')})`
    let statement = statements.get(key)
    if (!statement) {
      // Table and column names are this file's own literals; values are always bound.
      statement = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      )
      statements.set(key, statement)
    }
    return Number(statement.run(columns.map((c) => row[c])).lastInsertRowid)
  }
}

export function seedDatabase(db: Database, { seed, now, demoPassword }: SeedOptions): void {
  const random = seededRandom(seed)
  const insert = inserter(db)

  insert('meta', { key: 'seed', value: String(seed) })
  insert('meta', { key: 'seededAt', value: String(now) })

  // Places -----------------------------------------------------------------------------------------
  const storeIds: number[] = []
  let storeId = 0
  insert('regions', { id: 1, parent_id: null, level: 1, name: '东海省' })
  cities.forEach((city, cityIndex) => {
    insert('cities', { id: city.id, name: city.name, is_hot: 1, position: cityIndex })
    insert('regions', { id: 10 + city.id, parent_id: 1, level: 2, name: city.name })
    city.districts.forEach((district, districtIndex) => {
      insert('districts', { id: district.id, city_id: city.id, name: district.name, position: districtIndex })
      insert('regions', { id: district.id, parent_id: 10 + city.id, level: 3, name: district.name })
      district.stores.forEach((name) => {
        storeId += 1
        storeIds.push(storeId)
        insert('stores', {
          id: storeId,
          city_id: city.id,
          district_id: district.id,
          name,
          address: `${city.name}${district.name}${random.pick(streets)}${random.int(1, 300)}号`,
          latitude: Number((city.latitude + (random.next() - 0.5) * 0.1).toFixed(6)),
          longitude: Number((city.longitude + (random.next() - 0.5) * 0.1).toFixed(6)),
          phone: `0571-8${String(random.int(0, 9999999)).padStart(7, '0')}`,
          opening_hours: random.chance(0.3) ? '00:00-24:00' : '07:00-23:00',
          is_default: storeId === 1 ? 1 : 0,
          is_open: 1,
          position: storeId,
        })
      })
    })
  })

  // Catalogue --------------------------------------------------------------------------------------
  let categoryPosition = 0
  const addCategory = ([id, name, children]: CategoryTree, parent: number | null, level: number) => {
    insert('categories', { id, parent_id: parent, level, name, position: categoryPosition++ })
    for (const child of children ?? []) addCategory(child, id, level + 1)
  }
  for (const top of categories) addCategory(top, null, 1)

  brands.forEach((name, i) => insert('brands', { id: i + 1, name, position: i }))
  hotKeywords.forEach((word, i) => insert('hot_keywords', { id: i + 1, word, position: i }))

  // Shown before goods names.
  insert('special_categories', {
    id: 1,
    name: '生鲜',
    name_en: 'Fresh',
    article_id: null,
    show_or_not: 1,
    chinese: 1,
  })
  insert('special_categories', {
    id: 2,
    name: '全球购',
    name_en: 'Global',
    article_id: null,
    show_or_not: 1,
    chinese: 1,
  })
  insert('special_categories', {
    id: 3,
    name: '极速达',
    name_en: 'Express',
    article_id: null,
    show_or_not: 1,
    chinese: 1,
  })
  insert('special_categories', {
    id: 4,
    name: '新品',
    name_en: 'New',
    article_id: null,
    show_or_not: 0,
    chinese: 1,
  })

  let goodsId = 0
  products.forEach((product, productIndex) => {
    insert('products', {
      id: product.id,
      category_id: product.category,
      brand_id: product.brand,
      name: product.name,
      subtitle: product.subtitle,
      content: `<p>${product.name}，${product.subtitle}。</p><p><img src="${img('detail', product.id)}"></p>`,
      after_sales: product.fresh ? '生鲜商品不支持7天无理由退货。' : '支持7天无理由退货，商品需保持完好。',
      is_on_sale: 1,
      is_cross_border: product.crossBorder ? 1 : 0,
      pic_count: 3,
      created_at: now - productIndex * DAY,
    })
    insert('product_properties', {
      product_id: product.id,
      position: 0,
      title: '品牌',
      value: brands[product.brand - 1],
    })
    insert('product_properties', {
      product_id: product.id,
      position: 1,
      title: '产地',
      value: product.crossBorder ? '海外' : '国内',
    })
    insert('product_properties', {
      product_id: product.id,
      position: 2,
      title: '保质期',
      value: product.fresh ? '冷藏3天' : `${random.int(6, 24)}个月`,
    })
    if (product.fresh)
      insert('product_special_categories', { product_id: product.id, special_category_id: 1 })
    if (product.crossBorder)
      insert('product_special_categories', { product_id: product.id, special_category_id: 2 })
    if (product.express)
      insert('product_special_categories', { product_id: product.id, special_category_id: 3 })
    if (productIndex < 3)
      insert('product_special_categories', { product_id: product.id, special_category_id: 4 })

    if (product.crossBorder)
      insert('product_tags', {
        product_id: product.id,
        tag_type: 1,
        picture: img('tag', '全球购'),
        opacity: 100,
      })
    if (product.promotion)
      insert('product_tags', {
        product_id: product.id,
        tag_type: 2,
        picture: img('tag', '特价'),
        opacity: 90,
      })
    product.goods.forEach((goods, goodsIndex) => {
      goodsId = goodsIdOf(product.id, goodsIndex)
      insert('goods', {
        id: goodsId,
        product_id: product.id,
        spec: goods.spec,
        name: `${product.name} ${goods.spec}`,
        barcode: `69${String(100000000 + goodsId * 7919).padStart(11, '0')}`,
        sales_price: fen(goods.price),
        market_price: fen(goods.market),
        promotion_price: product.promotion && goodsIndex === 0 ? fen(product.promotion) : null,
        weight: goods.weight,
        limit_per_member: product.limit ?? -1,
        is_sellable: product.unsellable ? 0 : 1,
        seven_day_refund: product.fresh ? 0 : 1,
        sale_count: random.int(20, 3000),
        is_gift_only: product.giftOnly ? 1 : 0,
        position: goodsIndex,
      })
    })
  })
  const goodsOf = goodsIdOf

  // 猕猴桃 is out of stock everywhere, so a cart holding it shows an invalid item.
  const soldOut = new Set([goodsOf(32)])
  for (const store of storeIds) {
    for (let id = 1; id <= goodsId; id++) {
      insert('store_goods', {
        store_id: store,
        goods_id: id,
        stock: soldOut.has(id) ? 0 : random.int(8, 200),
        price: null,
        on_sale: 1,
      })
    }
  }

  // Campaigns --------------------------------------------------------------------------------------
  // Daily flash sales whose windows are placed around the seeding time: a session running now, and
  // one later today. The sales of one session share its window, so the home page's countdown (the
  // session's) and each product's own agree.
  insert('flash_sales', {
    id: 1,
    goods_id: goodsOf(30),
    store_id: null,
    price: fen(39.9),
    starts_at: now - HOUR,
    ends_at: now + 3 * HOUR,
    period_ms: DAY,
    stock: 100,
    per_member_limit: 2,
  })
  insert('flash_sales', {
    id: 2,
    goods_id: goodsOf(1),
    store_id: null,
    price: fen(8.8),
    starts_at: now - HOUR,
    ends_at: now + 3 * HOUR,
    period_ms: DAY,
    stock: 50,
    per_member_limit: 3,
  })
  insert('flash_sales', {
    id: 3,
    goods_id: goodsOf(12),
    store_id: null,
    price: fen(9.9),
    starts_at: now + 4 * HOUR,
    ends_at: now + 6 * HOUR,
    period_ms: DAY,
    stock: 80,
    per_member_limit: 2,
  })

  const ruleTime = { starts_at: now - 7 * DAY, ends_at: now + 30 * DAY }
  const rule = (row: Row, goods: number[], presents: [number, number, number][]) => {
    const id = insert('promotion_rules', { ...row, store_id: null, ...ruleTime })
    for (const g of goods) insert('promotion_rule_goods', { rule_id: id, goods_id: g })
    presents.forEach(([g, price, stock], position) =>
      insert('promotion_rule_presents', { rule_id: id, goods_id: g, price, stock, position }),
    )
  }
  rule(
    {
      id: 1,
      name: '洗衣液买2件赠保鲜盒',
      reward_mark: '赠品',
      reward_type: 1,
      calc_type: 1,
      threshold: 2,
      scope: 'goods',
      discount_kind: null,
      discount_value: null,
      present_number: 1,
      position: 0,
    },
    [goodsOf(21)],
    [[goodsOf(34), 0, 50]],
  )
  rule(
    {
      id: 2,
      name: '烘焙满30元减5元',
      reward_mark: '满减',
      reward_type: 3,
      calc_type: 2,
      threshold: fen(30),
      scope: 'group',
      discount_kind: 'amount',
      discount_value: fen(5),
      present_number: 0,
      position: 1,
    },
    [goodsOf(14), goodsOf(15), goodsOf(16)],
    [],
  )
  rule(
    {
      id: 3,
      name: '乳品满20元加1元换购',
      reward_mark: '换购',
      reward_type: 2,
      calc_type: 2,
      threshold: fen(20),
      scope: 'group',
      discount_kind: null,
      discount_value: null,
      present_number: 2,
      position: 2,
    },
    [goodsOf(12, 0), goodsOf(12, 1), goodsOf(13)],
    [
      [goodsOf(35), fen(1), 30],
      [goodsOf(33), fen(1), 0],
    ],
  )
  rule(
    {
      id: 4,
      name: '全场满99元赠好礼',
      reward_mark: '赠品',
      reward_type: 1,
      calc_type: 2,
      threshold: fen(99),
      scope: 'basket',
      discount_kind: null,
      discount_value: null,
      present_number: 2,
      position: 3,
    },
    [],
    [
      [goodsOf(33), 0, 100],
      [goodsOf(35), 0, 20],
    ],
  )
  rule(
    {
      id: 5,
      name: '全场满199元打9折',
      reward_mark: '折扣',
      reward_type: 3,
      calc_type: 2,
      threshold: fen(199),
      scope: 'basket',
      discount_kind: 'rate',
      discount_value: 900,
      present_number: 0,
      position: 4,
    },
    [],
    [],
  )

  insert('presells', {
    id: 1,
    goods_id: goodsOf(28),
    price: fen(88),
    deposit: fen(20),
    starts_at: now - DAY,
    ends_at: now + 10 * DAY,
    delivery_text: '付款后15天内发货',
  })
  insert('presells', {
    id: 2,
    goods_id: goodsOf(29),
    price: fen(128),
    deposit: fen(30),
    starts_at: now - DAY,
    ends_at: now + 14 * DAY,
    delivery_text: '中秋节前到店提货',
  })

  const coupons: [string, number, number, number, string][] = [
    ['满50减5元券', 1, 5, 50, '全场通用，满50元可用'],
    ['满100减15元券', 1, 15, 100, '全场通用，满100元可用'],
    ['生鲜满30减3元券', 1, 3, 30, '限生鲜水果使用'],
    ['运费抵用券', 2, 8, 0, '可抵扣8元运费'],
  ]
  coupons.forEach(([name, kind, amount, threshold, description], i) =>
    insert('coupon_definitions', {
      id: i + 1,
      name,
      kind,
      amount: fen(amount),
      threshold: fen(threshold),
      starts_at: now - 10 * DAY,
      ends_at: now + (20 + i * 10) * DAY,
      description,
      promotion_id: null,
    }),
  )
  for (const p of [1, 2, 3, 30, 31, 32])
    insert('coupon_definition_goods', { definition_id: 3, goods_id: goodsOf(p) })

  // Content ----------------------------------------------------------------------------------------
  const articles: [string | null, string, string][] = [
    [
      'registerAgreement',
      '栖禾里网上商城服务协议',
      '<p>欢迎使用栖禾里网上商城。注册即表示您同意本协议。</p><p><b>一、账户</b>：请妥善保管您的密码。</p>',
    ],
    ['aboutUs', '关于我们', '<p>栖禾里是一家便利店与综合超市连锁品牌。</p>'],
    ['pickUpNotice', '提货须知', '<p>请凭提货码在营业时间内到店提货。</p>'],
    ['invoiceNotice', '发票须知', '<p>电子发票将在提货后开具。</p>'],
    [null, '新店开业 全场8折', '<p>城东店开业期间，全场商品8折。</p>'],
    [null, '会员日福利', '<p>每月8日会员日，积分双倍。</p>'],
  ]
  articles.forEach(([type, title, content], i) =>
    insert('articles', { id: i + 1, article_type: type, title, content, created_at: now - (i + 1) * DAY }),
  )

  // A returning member goes straight to the home page, so only the first start has posters.
  ;['新鲜直达 每日上新', '会员专享 积分好礼', '门店自提 省时省心'].forEach((title, i) =>
    insert('posters', { id: i + 1, times: 1, position: i + 1, picture: img('poster', title) }),
  )

  const advert = (slot: string, moduleId: number | null, name: string, type: number, skip: object) =>
    insert('adverts', {
      store_id: null,
      slot,
      module_id: moduleId,
      position: random.int(0, 1000),
      name,
      picture: img('advert', name),
      type,
      skip_param: JSON.stringify(skip),
    })
  advert('mainCarousel', null, '新鲜水果季', 2, { categoryId: 11 })
  advert('mainCarousel', null, '全麦吐司上新', 1, { productId: 14, goodsId: goodsOf(14) })
  advert('mainCarousel', null, '会员日福利', 4, { articleId: 6 })
  advert('buttonPanels', null, '生鲜', 2, { categoryId: 1 })
  advert('buttonPanels', null, '食品饮料', 2, { categoryId: 2 })
  advert('buttonPanels', null, '全球购', 2, { categoryId: 4 })
  advert('buttonPanels', null, '领券中心', 11, {})
  advert('buttonPanels', null, '会员卡', 12, {})
  advert('buttonPanels', null, '附近门店', 10, {})
  advert('channel', null, '早餐专区', 2, { categoryId: 22 })
  advert('channel', null, '粮油特惠', 2, { categoryId: 24 })

  const moduleOf = (
    id: number,
    kind: string,
    title: string,
    campaign: string,
    words: object[],
    goods: number[],
  ) => {
    insert('home_modules', {
      id,
      store_id: null,
      kind,
      position: id,
      title,
      campaign,
      words: JSON.stringify(words),
    })
    goods.forEach((g, position) => insert('home_module_products', { module_id: id, goods_id: g, position }))
  }
  moduleOf(1, 'flash', '限时抢购', '每日好价', [], [goodsOf(30), goodsOf(1), goodsOf(12)])
  moduleOf(
    2,
    'market',
    '生鲜市集',
    '当日鲜',
    [{ picUrl: img('title', '生鲜市集') }],
    [goodsOf(3), goodsOf(4), goodsOf(10)],
  )
  moduleOf(
    3,
    'floor',
    '烘焙乳品',
    '早餐好搭档',
    [{ picUrl: img('title', '烘焙乳品') }],
    [goodsOf(14), goodsOf(15), goodsOf(12), goodsOf(13)],
  )
  moduleOf(
    4,
    'recommend',
    '大家都在买',
    '热销榜',
    hotKeywords
      .slice(0, 6)
      .map((name) => ({ name, picUrl: img('word', name), type: 2, skipParam: { keyword: name } })),
    [goodsOf(17), goodsOf(19), goodsOf(21), goodsOf(22), goodsOf(25), goodsOf(26)],
  )
  advert('market', 2, '生鲜市集横幅', 2, { categoryId: 1 })
  advert('recommend', 4, '热销榜横幅', 2, { keyword: '热销' })
  advert('recommendedBrands', null, '品牌精选', 2, { brandId: 3 })
  advert('recommendedBrands', null, '麦香坊', 2, { brandId: 3 })
  advert('recommendedBrands', null, '山谷牧场', 2, { brandId: 2 })

  insert('activities', {
    id: 1,
    store_id: null,
    name: '新人礼包',
    picture: img('activity', '新人礼包'),
    content: '<p>新会员注册即领满50减5元券。</p>',
    is_layer: 1,
    starts_at: now - DAY,
    ends_at: now + 30 * DAY,
  })
  insert('activities', {
    id: 2,
    store_id: null,
    name: '周末特惠',
    picture: img('activity', '周末特惠'),
    content: '<p>周末精选商品低至5折。</p>',
    is_layer: 0,
    starts_at: now - DAY,
    ends_at: now + 7 * DAY,
  })

  // Members ----------------------------------------------------------------------------------------
  insert('members', {
    id: 1,
    login_name: DEMO_LOGIN_NAME,
    mobile: DEMO_LOGIN_NAME,
    email: 'member@example.com',
    password_hash: hashPassword(demoPassword),
    nickname: '栖禾里会员',
    sex: 1,
    birthday: '1990-01-01',
    grade: '金卡会员',
    points: 1280,
    balance: fen(50),
    card_number: '8800000000001',
    subsite_id: 1,
    created_at: now - 200 * DAY,
  })
  // A second member whose password nobody knows: its orders and carts must stay out of reach.
  insert('members', {
    id: 2,
    login_name: '13800000001',
    mobile: '13800000001',
    email: null,
    password_hash: hashPassword(randomBytes(24).toString('base64')),
    nickname: '另一位会员',
    sex: 2,
    birthday: null,
    grade: '普通会员',
    points: 0,
    balance: 0,
    card_number: '8800000000002',
    subsite_id: 2,
    created_at: now - 30 * DAY,
  })

  insert('consignees', {
    member_id: 1,
    name: '张先生',
    mobile: DEMO_LOGIN_NAME,
    region_ids: '1,11,101',
    address: '和平路18号',
    is_default: 1,
  })
  insert('consignees', {
    member_id: 1,
    name: '李女士',
    mobile: '13800000002',
    region_ids: '1,12,201',
    address: '湖光路6号',
    is_default: 0,
  })

  insert('member_coupons', {
    member_id: 1,
    definition_id: 1,
    code: 'CP0001',
    status: 0,
    received_at: now - 2 * DAY,
    used_at: null,
    order_id: null,
  })
  insert('member_coupons', {
    member_id: 1,
    definition_id: 4,
    code: 'CP0002',
    status: 0,
    received_at: now - 2 * DAY,
    used_at: null,
    order_id: null,
  })
  insert('member_coupons', {
    member_id: 1,
    definition_id: 2,
    code: 'CP0003',
    status: 1,
    received_at: now - 20 * DAY,
    used_at: now - 15 * DAY,
    order_id: null,
  })

  for (const [p, days] of [
    [14, 3],
    [26, 5],
  ])
    insert('favourites', { member_id: 1, goods_id: goodsOf(p), created_at: now - days * DAY })
  for (const [p, hours] of [
    [12, 2],
    [30, 5],
    [19, 30],
  ])
    insert('view_history', { member_id: 1, goods_id: goodsOf(p), viewed_at: now - hours * HOUR })

  insert('point_records', { member_id: 1, change: 1000, reason: '注册赠送', created_at: now - 200 * DAY })
  insert('point_records', { member_id: 1, change: 280, reason: '购物获得', created_at: now - 10 * DAY })
  insert('balance_records', { member_id: 1, change: fen(100), reason: '充值', created_at: now - 60 * DAY })
  insert('balance_records', {
    member_id: 1,
    change: -fen(50),
    reason: '购物消费',
    created_at: now - 10 * DAY,
  })

  insert('messages', {
    member_id: null,
    kind: 1,
    title: '会员日福利',
    content: JSON.stringify({ state: 1, articleId: 6, articleTitle: '会员日福利' }),
    created_at: now - DAY,
    is_read: 0,
  })
  insert('messages', {
    member_id: 1,
    kind: 2,
    title: '订单已可提货',
    content: JSON.stringify({ state: 4, orderId: READY_ORDER }),
    // When that order reached its store.
    created_at: now - 2 * DAY + 4 * HOUR,
    is_read: 1,
  })

  insert('clerks', { id: 1, store_id: 1, clerk_code: 'EL_0001', name: '店员小王', phone: '13700000001' })
  insert('clerks', { id: 2, store_id: 2, clerk_code: 'EL_0002', name: '店员小陈', phone: '13700000002' })
  insert('circle_messages', {
    clerk_id: 1,
    member_id: null,
    content: '本周六店内鲜果特惠，欢迎到店选购。',
    created_at: now - DAY,
    is_read: 0,
  })

  // The demo member's cart already holds goods that sold out since, so the invalid state has something to show.
  insert('baskets', { id: 1, owner_kind: 'member', owner_key: '1', store_id: 1, created_at: now - DAY })
  insert('basket_items', {
    basket_id: 1,
    kind: 'goods',
    goods_id: goodsOf(32),
    flash_sale_id: null,
    rule_id: null,
    parent_item_id: null,
    number: 1,
    selected: 0,
    added_at: now - DAY,
  })

  // Orders of the demo member, so re-buying and the order screens have history to show.
  const order = (id: number, status: number, daysAgo: number, lines: [number, number][]) => {
    const total = lines.reduce((sum, [g, n]) => sum + goodsPrice(db, g) * n, 0)
    insert('orders', {
      id,
      order_number: `QH${String(20240000 + id * 137).padStart(10, '0')}`,
      member_id: 1,
      store_id: 1,
      status,
      consignee_id: 1,
      payment_mode_type: status === 1 || status === 5 ? null : 1,
      delivery_mode_id: 1,
      total_amount: total,
      discount_amount: 0,
      freight: 0,
      payable_amount: total,
      points_used: 0,
      card_amount: 0,
      pick_up_code: status >= 2 && status <= 4 ? String(random.int(100000, 999999)) : null,
      cancel_reason: status === 5 ? '不想要了' : null,
      is_presell: 0,
      remark: '',
      created_at: now - daysAgo * DAY,
      paid_at: status >= 2 && status <= 4 ? now - daysAgo * DAY + 5 * MINUTE : null,
      received_at: status === 4 ? now - (daysAgo - 1) * DAY : null,
    })
    for (const [g, n] of lines) {
      insert('order_items', {
        order_id: id,
        goods_id: g,
        name: goodsName(db, g),
        price: goodsPrice(db, g),
        number: n,
        is_present: 0,
        reviewed: 0,
      })
    }
  }
  order(1, 4, 6, [
    [goodsOf(14), 2],
    [goodsOf(12), 1],
    [goodsOf(9), 1],
  ])
  order(2, 1, 0, [[goodsOf(19), 1]])
  order(3, 5, 12, [[goodsOf(21), 1]])
  insert('orders', {
    id: 4,
    order_number: 'QH0000009999',
    member_id: 2,
    store_id: 2,
    status: 4,
    consignee_id: null,
    payment_mode_type: 1,
    delivery_mode_id: 1,
    total_amount: goodsPrice(db, goodsOf(20)),
    discount_amount: 0,
    freight: 0,
    payable_amount: goodsPrice(db, goodsOf(20)),
    points_used: 0,
    card_amount: 0,
    pick_up_code: '000000',
    cancel_reason: null,
    is_presell: 0,
    remark: '',
    created_at: now - 3 * DAY,
    paid_at: now - 3 * DAY,
    received_at: now - 2 * DAY,
  })
  insert('order_items', {
    order_id: 4,
    goods_id: goodsOf(20),
    name: goodsName(db, goodsOf(20)),
    price: goodsPrice(db, goodsOf(20)),
    number: 1,
    is_present: 0,
    reviewed: 0,
  })

  for (const product of products) {
    if (product.giftOnly) continue
    const count = random.int(0, 4)
    for (let i = 0; i < count; i++) {
      insert('reviews', {
        product_id: product.id,
        goods_id: goodsOf(product.id),
        member_id: null,
        order_id: null,
        user_name: `会员****${String(random.int(0, 99)).padStart(2, '0')}`,
        score: random.int(3, 5),
        content: random.pick(reviewTexts),
        pictures: '[]',
        created_at: now - random.int(1, 60) * DAY,
      })
    }
  }
  seedHome(db, { now, goodsOf })
  seedCatalogue(db, { now, goodsOf })
  seedProductInfo(db, { now })
  // Begin checkout seed.
  seedCheckout(db)
  // End checkout seed.
  // Begin payment seed.
  seedPayment(db, { now, goodsOf })
  // End payment seed.
  // Begin orders seed.
  seedOrders(db, { now, demoPassword, seed, goodsOf })
  seedProviderRecords(db)
  // End orders seed.
  // Begin member seed.
  seedCouponsCard(db, now, goodsOf)
  seedMember(db, { now })
  // End member seed.
  // Begin content seed.
  seedContent(db, { now })
  // End content seed.
  // Begin device seed.
  // End device seed.
}

function goodsPrice(db: Database, goodsId: number): number {
  return (db.prepare('SELECT sales_price AS p FROM goods WHERE id = ?').get(goodsId) as { p: number }).p
}

function goodsName(db: Database, goodsId: number): string {
  return (db.prepare('SELECT name FROM goods WHERE id = ?').get(goodsId) as { name: string }).name
}
