import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { $vtApiProvider } from '../src/framework/api'
import { resetModuleState } from '../src/framework/moduleState'
import { setTransport } from '../src/framework/transport'
import { categoryService } from '../src/catalogue/categoryService'
import { commentService } from '../src/catalogue/commentService'
import { MANY_REVIEWS_COUNT, MANY_REVIEWS_PRODUCT_ID } from './db/seedCatalogue'
import { injectTransport, standIn } from './testSupport'
import type { Caller } from './testSupport'

// The category tree and the review list as the stand-in serves them.

let s: Caller
beforeEach(() => {
  s = standIn()
})
afterEach(async () => {
  resetModuleState()
  await s.app.close()
})

const data = async (p: Promise<{ envelope: { stateCode: unknown; data: unknown; message: string } }>) => {
  const { envelope } = await p
  expect(envelope.stateCode, envelope.message).toBe(0)
  return envelope.data as any
}

describe('/category/list', () => {
  it('lists the first level with its two icons', async () => {
    const first = await data(s.get('/category/list', { id: 1, depth: 1 }))
    expect(first.map((c: any) => [c.id, c.name])).toEqual([
      [1, '生鲜'],
      [2, '食品饮料'],
      [3, '日用百货'],
      [4, '全球购'],
    ])
    expect(first[0]).toMatchObject({ pic: '/mobile/api/img/category/1.jpg' })
    expect(first[0].activePic).not.toBe(first[0].pic)
  })

  it('lists a first-level category’s second level, each with its third, all with list parameters', async () => {
    const levels = await data(s.get('/category/list', { id: 1, depth: 2 }))
    expect(levels.map((c: any) => c.id)).toEqual([11, 12, 13])
    expect(levels[0]).toMatchObject({ name: '水果', params: { categoryId: 11, title: '水果' } })
    expect(levels[0].subCategories.map((c: any) => c.id)).toEqual([111, 112, 113, 114])
    expect(levels[0].subCategories[0]).toMatchObject({
      name: '苹果梨',
      pic: '/mobile/api/img/category/111.jpg',
      params: { categoryId: 111, title: '苹果梨' },
    })
  })

  it.each([
    ['an unknown category', { id: 999, depth: 2 }, '4'],
    ['a second-level category', { id: 11, depth: 2 }, '4'],
    ['another depth', { id: 1, depth: 3 }, '1'],
    ['no id', { depth: 1 }, '1'],
  ])('refuses %s', async (_case, param, code) => {
    const { envelope } = await s.get('/category/list', param)
    expect(envelope.stateCode).toBe(code)
  })

  it('shows each store only the categories it sells something under', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'standin-category-'))
    try {
      const file = path.join(dir, 'app.sqlite')
      await s.app.close()
      s = standIn({ databaseFile: file })
      await s.get('/category/list', { id: 1, depth: 1 })
      const db = new Database(file)
      // Store 2 stops selling the cross-border goods and the leafy greens.
      db.prepare(
        `UPDATE store_goods SET on_sale = 0 WHERE store_id = 2 AND goods_id IN (
           SELECT g.id FROM goods g JOIN products p ON p.id = g.product_id
            WHERE p.category_id IN (SELECT id FROM categories WHERE id IN (121, 411, 412, 421)))`,
      ).run()
      db.close()
      const firstOf = async (store: string) =>
        (await data(s.get('/category/list', { id: 1, depth: 1 }, { subsiteId: store }))).map((c: any) => c.id)
      expect(await firstOf('1')).toEqual([1, 2, 3, 4])
      expect(await firstOf('2')).toEqual([1, 2, 3])
      const vegetables = (await data(s.get('/category/list', { id: 1, depth: 2 }, { subsiteId: '2' })))[1]
      expect(vegetables.subCategories.map((c: any) => c.id)).toEqual([122])
    } finally {
      await s.app.close()
      rmSync(dir, { recursive: true, force: true })
      s = standIn()
    }
  })
})

const list = (param: Record<string, unknown>) =>
  data(s.get('/remark/list', { productId: MANY_REVIEWS_PRODUCT_ID, page: 1, pageCount: 12, ...param }))

describe('/remark/list', () => {
  it('pages all reviews newest first', async () => {
    const [first, third] = [await list({ queryType: 0 }), await list({ queryType: 0, page: 3 })]
    expect(first.total).toBeGreaterThanOrEqual(MANY_REVIEWS_COUNT)
    expect([first.page, first.items.length]).toEqual([1, 12])
    expect([third.page, third.items.length]).toEqual([3, first.total - 24])
    const times = first.items.map((r: any) => r.time)
    expect([...times].sort().reverse()).toEqual(times)
    expect(first.items[0]).toEqual({
      id: expect.any(Number),
      userName: expect.any(String),
      userPic: expect.anything(),
      memberGrade: expect.any(String),
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      score: expect.any(Number),
      content: expect.any(String),
    })
  })

  it('lists only reviews of four stars and more for query type 3', async () => {
    const favourable = await list({ queryType: 3, pageCount: 50 })
    const all = await list({ queryType: 0, pageCount: 50 })
    expect(favourable.items.every((r: any) => r.score >= 4)).toBe(true)
    expect(favourable.total).toBe(all.items.filter((r: any) => r.score >= 4).length)
    expect(favourable.total).toBeLessThan(all.total)
  })

  it('gives members without a picture of their own the 0 mark and members their avatar', async () => {
    const all = await list({ queryType: 0, pageCount: 50 })
    const pics = new Set(all.items.map((r: any) => (r.userPic === 0 ? 0 : 'avatar')))
    expect(pics).toEqual(new Set([0, 'avatar']))
  })

  it.each([
    ['an unknown query type', { queryType: 1 }],
    ['a page size beyond the limit', { queryType: 0, pageCount: 500 }],
    ['page 0', { queryType: 0, page: 0 }],
  ])('refuses %s', async (_case, param) => {
    const { envelope } = await s.get('/remark/list', { productId: MANY_REVIEWS_PRODUCT_ID, ...param })
    expect(envelope.stateCode).toBe('1')
  })
})

describe('the client services against the stand-in', () => {
  beforeEach(() => {
    setTransport(injectTransport(s.app))
    $vtApiProvider.serviceAddress = '/mobile/api'
    $vtApiProvider.serviceVersion = 2
    $vtApiProvider.headers = () => ({ unique: 'device-a', subsiteId: '1' })
  })

  it('reads a page of reviews with the paging fields', async () => {
    const { data: page } = await commentService.list(MANY_REVIEWS_PRODUCT_ID, 0, 2, 12)
    const { total } = await list({ queryType: 0 })
    expect([page.pageIndex, page.totalItems, page.items.length]).toEqual([2, total, 12])
  })

  it('reads the tree level by level', async () => {
    const { data: first } = await categoryService.list(1, 1)
    const { data: second } = await categoryService.list(first[0]!.id, 2)
    expect(second[0]!.subCategories![0]!.params).toEqual({ categoryId: 111, title: '苹果梨' })
  })
})
