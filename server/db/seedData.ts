// Fixed demo catalogue. Everything random (stock, sales, reviews) comes from the seeded generator in
// seed.ts; this file only holds the names, so the demo reads naturally. All names are generic.

export interface CityData {
  /**
   * In this data a district's id is its city's id times 100 plus a running number, so city 1 holds
   * 101 to 103 and city 2 holds 201 and 202.
   */
  id: number
  name: string
  latitude: number
  longitude: number
  /**
   * The first two characters of a district's name become the prefix of its street names in
   * seedCheckout: 城东区 yields 城东街道一. Districts that share those two characters would get identical
   * street names. Store names matter too: seedContent finds 城西店, 高新店 and 滨江店 by exact name in the
   * stores table and throws if a row is absent.
   */
  districts: { id: number; name: string; stores: string[] }[]
}

/**
 * District ids must be unique across cities, because seedCheckout derives street ids from them as
 * id * 10 + i + 1: district 101 gets 1011, 1012 and 1013. That leaves room for ten streets; an
 * eleventh below 101 would be 1021, the first street of 102. Renumbering also affects
 * seedCheckout's literals: 103, 202 and 302 are the districts without streets, and the outdated
 * contact refers to 102.
 */
export const cities: CityData[] = [
  {
    id: 1,
    name: '江东市',
    latitude: 31.2304,
    longitude: 121.4737,
    districts: [
      { id: 101, name: '城东区', stores: ['城东店', '东湖店'] },
      { id: 102, name: '城西区', stores: ['城西店'] },
      { id: 103, name: '滨江区', stores: ['滨江店'] },
    ],
  },
  {
    id: 2,
    name: '临湖市',
    latitude: 30.2741,
    longitude: 120.1551,
    districts: [
      { id: 201, name: '湖滨区', stores: ['湖滨店', '中心店'] },
      { id: 202, name: '高新区', stores: ['高新店'] },
    ],
  },
  {
    id: 3,
    name: '青山市',
    latitude: 32.0603,
    longitude: 118.7969,
    districts: [
      { id: 301, name: '青山区', stores: ['青山店'] },
      { id: 302, name: '南城区', stores: ['南城店'] },
    ],
  },
]

/**
 * Separate from the region tree: seedCheckout makes its level-4 regions from its own three names,
 * so edits here leave those rows unchanged.
 */
export const streets = [
  '和平路',
  '建设路',
  '光明路',
  '文化路',
  '滨河路',
  '湖光路',
  '青年路',
  '花园路',
  '学院路',
]

/** Three levels: [id, name, children]. */
export type CategoryTree = [number, string, CategoryTree[]?]

/**
 * Each child's id is its parent's id with one digit appended: 1 生鲜, 11 水果, 111 苹果梨. Third-level
 * entries leave out the children element, and products refer to these leaves by id, so removing a
 * leaf strands its products.
 */
export const categories: CategoryTree[] = [
  [
    1,
    '生鲜',
    [
      [
        11,
        '水果',
        [
          [111, '苹果梨'],
          [112, '柑橘橙柚'],
          [113, '热带水果'],
          [114, '浆果'],
        ],
      ],
      [
        12,
        '蔬菜',
        [
          [121, '叶菜'],
          [122, '根茎'],
        ],
      ],
      [
        13,
        '肉禽蛋',
        [
          [131, '猪肉'],
          [132, '鸡蛋'],
        ],
      ],
    ],
  ],
  [
    2,
    '食品饮料',
    [
      [
        21,
        '乳品',
        [
          [211, '鲜奶'],
          [212, '酸奶'],
        ],
      ],
      [
        22,
        '烘焙',
        [
          [221, '面包'],
          [222, '糕点'],
        ],
      ],
      [
        23,
        '饮料',
        [
          [231, '饮用水'],
          [232, '果汁'],
        ],
      ],
      [
        24,
        '粮油',
        [
          [241, '大米'],
          [242, '食用油'],
        ],
      ],
      [25, '礼盒', [[251, '节日礼盒']]],
    ],
  ],
  [
    3,
    '日用百货',
    [
      [
        31,
        '清洁',
        [
          [311, '洗衣液'],
          [312, '纸品'],
          [313, '收纳'],
        ],
      ],
      [
        32,
        '个护',
        [
          [321, '牙膏'],
          [322, '洗发'],
        ],
      ],
    ],
  ],
  [
    4,
    '全球购',
    [
      [
        41,
        '进口食品',
        [
          [411, '进口零食'],
          [412, '进口咖啡'],
        ],
      ],
      [42, '母婴', [[421, '纸尿裤']]],
    ],
  ],
]

/**
 * Order matters: the brand numbers in the products run from 1 to 8 and match positions here
 * counted from one, so brand 8 on 红富士苹果 is 果园时光. Append new names at the end; inserting one
 * earlier shifts the brands after it.
 */
export const brands = [
  '禾田农场',
  '山谷牧场',
  '麦香坊',
  '清泉水坊',
  '洁家日用',
  '远洋精选',
  '栖禾里自营',
  '果园时光',
]

export interface GoodsData {
  spec: string
  /**
   * In yuan, with decimals.
   */
  price: number
  /**
   * The reference price, never below the price in this data; for the three gift products the two
   * are equal.
   */
  market: number
  /**
   * In grams, and not always the net content in the spec: 24 bottles of 550ml are entered as
   * 13600.
   */
  weight: number
}

export interface ProductData {
  /**
   * Other seeds name products by this number: 3 carries the long review list, 1 to 3 are the scope
   * of coupon 101, and 14 is the clerk's recommendation.
   */
  id: number
  category: number
  brand: number
  name: string
  subtitle: string
  /**
   * The order counts, since goodsOf stands for a product's first goods. Putting a new spec first
   * would move the seeded reviews to it.
   */
  goods: GoodsData[]
  fresh?: boolean
  express?: boolean
  crossBorder?: boolean
  limit?: number
  unsellable?: boolean
  /**
   * A price in yuan, not a discount: 香蕉 has 4.9 against its usual 6.9. There is one value per
   * product, and the products that set it have a single spec.
   */
  promotion?: number
  giftOnly?: boolean
}

/**
 * Price and market are both plain numbers, so swapping them still compiles.
 */
const g = (spec: string, price: number, market: number, weight: number): GoodsData => ({
  spec,
  price,
  market,
  weight,
})

/**
 * Wording such as 预售 or 限时抢购 in a subtitle is only text; no field of the entry expresses it.
 */
export const products: ProductData[] = [
  {
    id: 1,
    category: 111,
    brand: 8,
    name: '红富士苹果',
    subtitle: '脆甜多汁',
    goods: [g('1kg', 12.8, 15.8, 1000), g('2.5kg', 29.9, 36, 2500)],
    fresh: true,
  },
  {
    id: 2,
    category: 111,
    brand: 8,
    name: '皇冠梨',
    subtitle: '皮薄肉细',
    goods: [g('1kg', 9.9, 12, 1000)],
    fresh: true,
  },
  {
    id: 3,
    category: 112,
    brand: 8,
    name: '脐橙',
    subtitle: '当季鲜果',
    goods: [g('2kg', 19.9, 25, 2000)],
    fresh: true,
  },
  {
    id: 4,
    category: 113,
    brand: 1,
    name: '香蕉',
    subtitle: '自然熟',
    goods: [g('1kg', 6.9, 8.5, 1000)],
    fresh: true,
    promotion: 4.9,
  },
  {
    id: 5,
    category: 113,
    brand: 1,
    name: '菠萝',
    subtitle: '单个装',
    goods: [g('约1.2kg', 9.9, 12, 1200)],
    fresh: true,
  },
  {
    id: 6,
    category: 121,
    brand: 1,
    name: '小青菜',
    subtitle: '当日采摘',
    goods: [g('500g', 3.5, 4.5, 500)],
    fresh: true,
    express: true,
  },
  {
    id: 7,
    category: 121,
    brand: 1,
    name: '西兰花',
    subtitle: '清脆爽口',
    goods: [g('500g', 5.9, 7, 500)],
    fresh: true,
    express: true,
  },
  {
    id: 8,
    category: 122,
    brand: 1,
    name: '土豆',
    subtitle: '粉糯可口',
    goods: [g('1kg', 4.2, 5, 1000)],
    fresh: true,
  },
  {
    id: 9,
    category: 122,
    brand: 1,
    name: '胡萝卜',
    subtitle: '暂停供应',
    goods: [g('500g', 2.8, 3.5, 500)],
    fresh: true,
    unsellable: true,
  },
  {
    id: 10,
    category: 131,
    brand: 2,
    name: '五花肉',
    subtitle: '冷鲜肉',
    goods: [g('500g', 22.8, 26, 500)],
    fresh: true,
    express: true,
  },
  {
    id: 11,
    category: 132,
    brand: 2,
    name: '鲜鸡蛋',
    subtitle: '散养',
    goods: [g('30枚', 19.9, 24, 1500)],
    fresh: true,
  },
  {
    id: 12,
    category: 211,
    brand: 2,
    name: '鲜牛奶',
    subtitle: '巴氏杀菌',
    goods: [g('950ml', 13.5, 15, 1000), g('1.8L', 23.8, 27, 1900)],
  },
  {
    id: 13,
    category: 212,
    brand: 2,
    name: '原味酸奶',
    subtitle: '低温发酵',
    goods: [g('200g×6', 16.8, 19.8, 1300)],
  },
  {
    id: 14,
    category: 221,
    brand: 3,
    name: '全麦吐司',
    subtitle: '无蔗糖添加',
    goods: [g('400g', 9.8, 12, 400)],
  },
  { id: 15, category: 221, brand: 3, name: '黄油牛角包', subtitle: '现烤', goods: [g('4个', 15, 18, 280)] },
  { id: 16, category: 222, brand: 3, name: '绿豆糕', subtitle: '传统糕点', goods: [g('300g', 12, 15, 300)] },
  {
    id: 17,
    category: 231,
    brand: 4,
    name: '饮用天然水',
    subtitle: '整箱',
    goods: [g('550ml×24', 29.9, 36, 13600)],
  },
  {
    id: 18,
    category: 232,
    brand: 4,
    name: '橙汁',
    subtitle: '100%果汁',
    goods: [g('1L', 12.5, 15, 1100)],
    promotion: 9.9,
  },
  {
    id: 19,
    category: 241,
    brand: 7,
    name: '精品大米',
    subtitle: '当年新米',
    goods: [g('5kg', 39.9, 49, 5000)],
  },
  {
    id: 20,
    category: 242,
    brand: 7,
    name: '花生油',
    subtitle: '压榨一级',
    goods: [g('5L', 89.9, 109, 4600)],
    limit: 2,
  },
  {
    id: 21,
    category: 311,
    brand: 5,
    name: '洗衣液',
    subtitle: '低泡易漂',
    goods: [g('2kg', 29.9, 39.9, 2100)],
  },
  {
    id: 22,
    category: 312,
    brand: 5,
    name: '抽纸',
    subtitle: '三层100抽×10包',
    goods: [g('10包', 24.9, 32, 1500)],
  },
  {
    id: 23,
    category: 321,
    brand: 5,
    name: '薄荷牙膏',
    subtitle: '清新口气',
    goods: [g('120g', 9.9, 12.9, 150)],
    promotion: 6.9,
  },
  { id: 24, category: 322, brand: 5, name: '洗发水', subtitle: '清爽控油', goods: [g('500ml', 39, 49, 560)] },
  {
    id: 25,
    category: 411,
    brand: 6,
    name: '黄油曲奇',
    subtitle: '进口',
    goods: [g('400g', 35, 42, 450)],
    crossBorder: true,
  },
  {
    id: 26,
    category: 412,
    brand: 6,
    name: '挂耳咖啡',
    subtitle: '中度烘焙',
    goods: [g('10包', 45, 58, 150)],
    crossBorder: true,
  },
  {
    id: 27,
    category: 421,
    brand: 6,
    name: '婴儿纸尿裤',
    subtitle: 'L码',
    goods: [g('52片', 109, 139, 1400)],
    crossBorder: true,
    limit: 3,
  },
  {
    id: 28,
    category: 251,
    brand: 7,
    name: '坚果礼盒',
    subtitle: '预售·每日坚果',
    goods: [g('750g', 88, 108, 900)],
  },
  {
    id: 29,
    category: 251,
    brand: 3,
    name: '糕点礼盒',
    subtitle: '预售·6枚装',
    goods: [g('6枚', 128, 158, 700)],
  },
  {
    id: 30,
    category: 114,
    brand: 8,
    name: '车厘子',
    subtitle: '限时抢购',
    goods: [g('500g', 59.9, 79, 500)],
    fresh: true,
  },
  {
    id: 31,
    category: 113,
    brand: 8,
    name: '芒果',
    subtitle: '香甜软糯',
    goods: [g('1kg', 15.9, 19.9, 1000)],
    fresh: true,
  },
  {
    id: 32,
    category: 114,
    brand: 8,
    name: '猕猴桃',
    subtitle: '6个装',
    goods: [g('6个', 16.8, 20, 600)],
    fresh: true,
  },
  {
    id: 33,
    category: 313,
    brand: 7,
    name: '环保购物袋',
    subtitle: '赠品',
    goods: [g('1个', 2, 2, 50)],
    giftOnly: true,
  },
  {
    id: 34,
    category: 313,
    brand: 7,
    name: '保鲜盒',
    subtitle: '赠品',
    goods: [g('3件套', 15, 15, 300)],
    giftOnly: true,
  },
  {
    id: 35,
    category: 322,
    brand: 5,
    name: '洗发水试用装',
    subtitle: '赠品',
    goods: [g('50ml', 5, 5, 60)],
    giftOnly: true,
  },
]

/**
 * Each word occurs in at least one product name above, so renaming a product can leave its keyword
 * without a match.
 */
export const hotKeywords = ['牛奶', '苹果', '吐司', '大米', '洗衣液', '咖啡', '车厘子', '礼盒']

/**
 * seedCatalogue picks entry i % 6, except where i % 5 is 4, which takes a critical text. With an
 * even length, entries at even indexes get four stars and those at odd indexes five: the lukewarm
 * text at index 4 first appears at i = 10, with four. An odd length would break that pairing, and
 * the list must not be empty.
 */
export const reviewTexts = [
  '很新鲜，下次还买。',
  '包装完好，提货很方便。',
  '性价比不错。',
  '和描述一致，家里人都喜欢。',
  '味道一般，还可以。',
  '门店店员服务很热情。',
]
