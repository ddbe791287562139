/*
 * Pins down how the home page's answer is shaped before the screen reads it, and what its requests
 * send. The first two groups call the pure functions directly with hand-made input. The last group
 * runs indexService against a fake back end, which is set up before each test and uninstalled
 * after it, so a reply has to be registered before the call that needs it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setupTest, type FakeBackEnd } from '../testing'
import { buttonRows, indexService, normaliseIndexInfo } from './indexService'

const advert = (n: number) => ({ picUrl: `/a/${n}.svg`, type: 2, skipParam: { categoryId: n } })
/**
 * Numbering from 1 makes each advert distinct, so a comparison of lists also catches a changed
 * order.
 */
const adverts = (count: number) => Array.from({ length: count }, (_, i) => advert(i + 1))

describe('buttonRows', () => {
  // Five is the last count that fits one row. Above it the row size is half the count rounded up:
  // 7 gives 4 and 3, while 13 is first cut to 10 and gives 5 and 5.
  it.each([
    [0, []],
    [3, [3]],
    [4, [4]],
    [5, [5]],
    [6, [3, 3]],
    [7, [4, 3]],
    [9, [5, 4]],
    [10, [5, 5]],
    [13, [5, 5]],
  ])('%i buttons make rows of %j', (count, sizes) => {
    const rows = buttonRows(adverts(count))
    expect(rows.map((r) => r.length)).toEqual(sizes)
    // Rows keep the order received, and nothing after the tenth button shows.
    expect(rows.flat()).toEqual(adverts(Math.min(count, 10)))
  })
})

describe('normaliseIndexInfo', () => {
  it('keeps the first six keywords of every block', () => {
    const words = Array.from({ length: 8 }, (_, i) => ({ ...advert(i), name: `词${i}` }))
    // Only the recommendation blocks are cut to MAX_KEYWORDS; the words of floors and markets pass
    // at full length.
    const info = normaliseIndexInfo({ recommendedProducts: [{ words, productsInfo: [] }] })
    expect(info.recommendedProducts![0]!.words.map((w) => w.name)).toEqual([
      '词0',
      '词1',
      '词2',
      '词3',
      '词4',
      '词5',
    ])
  })

  it('drops modules of the wrong type or without content and keeps the rest', () => {
    const info = normaliseIndexInfo({
      headerLogo: 42,
      mainCarousel: 'not a list',
      buttonPanels: { 0: advert(1) },
      flashSales: { flashProducts: [] },
      channels: [],
      markets: [
        { words: [], market: [] },
        { market: [advert(1)], carousel: 'x' },
      ],
      floors: [null, { productsInfo: 'bad', words: [{ picUrl: '/t.svg' }] }],
      recommendedBrands: [advert(3), 'junk'],
    })
    // A market needs at least one market advert to stay, whereas a floor stays even when its
    // product list is unusable and becomes empty. toEqual treats an undefined property like a
    // missing one.
    expect(info).toEqual({
      markets: [{ words: [], market: [advert(1)], carousel: [] }],
      floors: [{ words: [{ picUrl: '/t.svg' }], productsInfo: [], campaign: undefined }],
      recommendedBrands: [advert(3)],
    })
  })

  it.each([null, 'text', [1, 2]])('answers an empty record for the answer %j', (answer) => {
    expect(normaliseIndexInfo(answer)).toEqual({})
  })
})

describe('indexService requests', () => {
  let backEnd: FakeBackEnd
  // The parentheses let the destructuring assign to the outer variable; a bare brace would open a
  // block.
  beforeEach(() => {
    ;({ backEnd } = setupTest())
  })
  afterEach(() => backEnd.uninstall())

  it('asks for the mobile home information and hands over the regrouped buttons', async () => {
    backEnd.on('GET', '/index/byNewGetIndexInfo').reply({ buttonPanels: adverts(7) })
    const { data } = await indexService.getInfo()
    // No argument was passed, so this also fixes the default type.
    expect(backEnd.last('GET', '/index/byNewGetIndexInfo')?.param).toEqual({ type: 'mobile' })
    expect(data.buttonPanels!.map((r) => r.length)).toEqual([4, 3])
  })

  it.each([
    [
      'joinCircle',
      () => indexService.joinCircle({ clerkCode: 'EL_1', scan: true }),
      '/circle/joinCircle',
      { clerkCode: 'EL_1', scan: true },
    ],
    [
      'getIndexCirclealeInfo',
      () => indexService.getIndexCirclealeInfo('EL_2'),
      '/circle/indexCircle',
      { clerkCode: 'EL_2' },
    ],
  ])('%s sends its parameters', async (_, call, path, param) => {
    backEnd.on('GET', path).reply('ok')
    await call()
    expect(backEnd.last('GET', path)?.param).toEqual(param)
  })
})
