import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { ADVERT_RATIO } from '../../src/cart/paymentOrderSuccessCtrl'
import { channelCellClass } from '../../src/catalogue/indexCtrl'
import { openDatabase } from '../db/database'
import { DEFAULT_DEMO_PASSWORD } from '../db/seed'
import { designAt, seededDesigns } from '../images'
import { START, standIn } from '../testSupport'
import type { Box } from './canvas'
import { drawDesign, kindOf } from './designs'
import { PictureStore } from './pictureStore'
import { emsOfLine, fitText } from './textLayout'

describe('the text of a demo picture', () => {
  it.each([
    ['进口车厘子 JJ级 500g 礼盒装', 400, 60],
    ['全麦吐司 400g', 336, 56],
    ['限时抢购 全场满99元包邮', 375, 130],
    ['新鲜直达 每日上新', 600, 266],
    ['abcdefghijklmnopqrstuvwxyz0123', 300, 200],
    ['栖禾里自营精选', 150, 30],
  ])('"%s" fits a box of %i by %i whole', (text, width, height) => {
    // A line may break at a space and lose it, so spaces are removed from both sides before
    // comparing; a character that is dropped, doubled or replaced by an ellipsis still fails.
    const { lines, fontSize } = fitText(text, width, height)
    expect(lines.join(' ').replace(/ /g, '')).toBe(text.replace(/ /g, ''))
    expect(lines.length).toBeLessThanOrEqual(3)
    // `emsOfLine` gives a width in units of the font size, so multiplying by `fontSize` gives
    // pixels. This is the computed width; the ink itself is measured in the next group.
    for (const line of lines) expect(emsOfLine(line) * fontSize).toBeLessThanOrEqual(width)
    // A line takes 1.25 times the font size in height: two lines at 20 need 50 pixels.
    expect(lines.length * fontSize * 1.25).toBeLessThanOrEqual(height)
    // Keeps the fit from passing by shrinking the text to nothing. A box of 400 by 60 asks for at
    // least min(50, 20) / 2 = 10, one of 150 by 30 for at least min(18.75, 10) / 2 = 5.
    expect(fontSize).toBeGreaterThanOrEqual(Math.min(width / 8, height / 3) / 2)
  })

  it('breaks between words rather than inside them', () => {
    expect(fitText('全麦吐司 400g', 200, 200).lines).toEqual(['全麦吐司', '400g'])
  })
})

/** Where a piece of SVG text puts ink, drawn alone in black on white with the installed fonts. */
async function inkOf(text: string, width: number, height: number): Promise<Box | undefined> {
  // The pattern has no `g` flag, so just the first fill becomes black. A text drawn in white would
  // otherwise leave no trace on the white ground.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="#fff"/>${text.replace(/ fill="[^"]*"/, ' fill="#000"')}</svg>`
  // Greyscale raw output has one byte a pixel, which is what the index `y * width + x` below
  // relies on.
  const { data } = await sharp(Buffer.from(svg)).greyscale().raw().toBuffer({ resolveWithObject: true })
  // The bounds start inside out, so the first dark pixel sets all four. The threshold of 160
  // leaves out the faint outer pixels of smoothed edges.
  let [left, top, right, bottom] = [width, height, -1, -1]
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (data[y * width + x]! < 160) {
        left = Math.min(left, x)
        right = Math.max(right, x)
        top = Math.min(top, y)
        bottom = Math.max(bottom, y)
      }
  // `right` is still -1 when no pixel was dark. Both bounds are inclusive, hence the + 1: ink from
  // column 10 to column 14 is 5 wide.
  return right < 0 ? undefined : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 }
}

describe('a drawn picture', () => {
  // The longest texts of the seed in the boxes that were too small for them, and marks, icons and
  // payment names.
  it.each([
    ['channelTall', '蔬菜专区'],
    ['channelQuarter', '进口专区'],
    ['channelQuarter', '栖禾里自营精选'],
    ['brandCell', '栖禾里自营精选'],
    ['brandTall', '远洋精选精选'],
    ['banner', '城东店周年庆'],
    ['strip', '周末特惠'],
    ['button', '附近门店'],
    ['tag', '银联在线支付'],
    ['tag', 'Apple Pay'],
    ['word', '更多好价'],
    ['title', '生鲜市集'],
    ['poster', '新鲜直达 每日上新'],
    ['detail', '红富士苹果'],
    ['store', '城东店'],
    ['logo', '栖禾里'],
  ])('%s "%s" keeps every text inside its box and the box inside the picture', async (kind, text) => {
    const drawing = drawDesign({ kind, text })
    // Shadows are drawn shifted under their text; the text itself is what must fit.
    const texts = [...drawing.svg.matchAll(/<text [^>]*>.*?<\/text>/g)]
      .map((m) => m[0])
      .filter((t) => !t.includes('transform='))
    // Texts and boxes are paired by index below, so the design has to list `textBoxes` in the
    // order in which it writes the unshifted texts. Equal counts are checked first, since a
    // missing box would shift the pairs.
    expect(texts.length).toBe(drawing.textBoxes.length)
    expect(texts.length).toBeGreaterThan(0)
    for (const [i, element] of texts.entries()) {
      const box = drawing.textBoxes[i]!
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.y).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(drawing.width)
      expect(box.y + box.height).toBeLessThanOrEqual(drawing.height)
      // The element is drawn on a ground of the whole picture's size, so its ink comes out in the
      // same coordinates as the box.
      const ink = await inkOf(element, drawing.width, drawing.height)
      expect(ink, element).toBeDefined()
      // Smoothing can colour a neighbouring pixel, so each side has one pixel of slack beyond the
      // rounded box: a box starting at 10.4 allows ink from 9, and one ending at 50.2 allows it up
      // to 52.
      expect(ink!.x).toBeGreaterThanOrEqual(Math.floor(box.x) - 1)
      expect(ink!.y).toBeGreaterThanOrEqual(Math.floor(box.y) - 1)
      expect(ink!.x + ink!.width).toBeLessThanOrEqual(Math.ceil(box.x + box.width) + 1)
      expect(ink!.y + ink!.height).toBeLessThanOrEqual(Math.ceil(box.y + box.height) + 1)
      // Large enough to fill a fair part of its box, so nothing is drawn as a speck either.
      expect(ink!.width * ink!.height).toBeGreaterThan(box.width * box.height * 0.15)
    }
  })
})

describe('the picture server', () => {
  // One app serves the whole group, so a picture drawn for one test may come from memory in the
  // next. The tests must not depend on which of them asks first.
  const s = standIn()
  afterAll(() => s.app.close())
  const fetchPicture = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url: `/mobile/api/img/${url}`, headers })

  // The last two numbers bound the weight in units of 1024 bytes. The lower bound catches a
  // picture that came out blank or without its noise, the upper one a picture too heavy for its
  // place.
  it.each([
    ['goods/16.jpg', 'image/jpeg', 400, 400, 10, 45],
    [`banner/${encodeURIComponent('新鲜水果季')}.jpg`, 'image/jpeg', 750, 302, 25, 90],
    [`poster/${encodeURIComponent('新鲜直达 每日上新')}.jpg`, 'image/jpeg', 750, 1334, 80, 300],
    [`tag/${encodeURIComponent('全球购')}.png`, 'image/png', 80, 80, 0.5, 15],
  ])('serves %s as %s of %ix%i weighing %i to %i KB', async (url, type, width, height, least, most) => {
    const response = await fetchPicture(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
    expect(response.headers['cache-control']).toMatch(/public, max-age=\d+/)
    const body = response.rawPayload
    expect(body.length / 1024).toBeGreaterThan(least)
    expect(body.length / 1024).toBeLessThan(most)
    // The size and format are read from the bytes themselves, so a right header over a wrong body
    // still fails.
    const meta = await sharp(body).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([
      type === 'image/png' ? 'png' : 'jpeg',
      width,
      height,
    ])
  })

  it('answers a picture the browser has with "not modified"', async () => {
    const first = await fetchPicture('goods/16.jpg')
    // The tag comes from a hash of the design and the drawing code, so it can be compared without
    // looking at the pixels.
    const again = await fetchPicture('goods/16.jpg', { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // The counterpart: a tag that belongs to one picture must not make another address answer 304.
    const other = await fetchPicture('goods/17.jpg', { 'if-none-match': String(first.headers.etag) })
    expect(other.statusCode).toBe(200)
  })

  it('gives every product pictures of its own', async () => {
    const bodies = await Promise.all(
      ['goods/1.jpg', 'goods/2.jpg', 'product/1-1.jpg', 'product/1-2.jpg'].map(
        async (url) => (await fetchPicture(url)).rawPayload,
      ),
    )
    // A Set compares buffers by identity, so four equal ones would still count as four. As base64
    // strings, equal pictures fall together.
    expect(new Set(bodies.map((b) => b.toString('base64'))).size).toBe(4)
  })

  it.each([
    ['an address of an older database', 'goods/16.svg'],
    ['markup in the address', `advert/${encodeURIComponent('<script>alert("1")</script> & \'x\'')}.jpg`],
  ])('draws a photograph for %s', async (_, url) => {
    // Neither address may fail: the old `.svg` ending is still answered with a JPEG, and text
    // holding `<`, `&` and quotes must not break the SVG that it is drawn into.
    const response = await fetchPicture(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/jpeg')
    expect((await sharp(response.rawPayload).metadata()).format).toBe('jpeg')
  })
})

describe('the seed pictures', () => {
  it('are each drawn once and then read from where they are kept', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pictures-'))
    try {
      const apple = { kind: 'goods', text: '红富士苹果 1kg', about: '苹果梨' }
      const milk = { kind: 'goods', text: '鲜牛奶 950ml', about: '鲜奶' }
      // `warm` writes each file before it resolves, so the directory can be read right away.
      // Exactly two names also shows that no partial file was left behind.
      await new PictureStore(dir).warm([apple, milk])
      const files = readdirSync(dir)
      expect(files).toHaveLength(2)
      // A kept file is what a later store serves; one that is gone is drawn and kept again.
      const [kept, gone] = files as [string, string]
      // The store reads a kept file without looking at its content, so this word works as a
      // marker: whoever gets it back was served from the file, not from a new drawing.
      writeFileSync(path.join(dir, kept), 'kept')
      rmSync(path.join(dir, gone))
      const later = new PictureStore(dir)
      await later.warm([apple, milk])
      // A file's name is a hash of the design and the drawing code, so the picture drawn again
      // gets its former name. Both lists are sorted because only the set of names matters.
      expect(readdirSync(dir).sort()).toEqual([...files].sort())
      const served = await Promise.all([later.get(apple), later.get(milk)])
      // The names don't tell which of the two designs was kept, so the test counts: one body is
      // the marker and the other a real drawing.
      expect(served.filter((p) => p.body.toString() === 'kept')).toHaveLength(1)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('include every picture of the first screens, so none is drawn while a member waits', async () => {
    const s = standIn()
    const db = openDatabase(':memory:', { seed: 1, now: START, demoPassword: DEFAULT_DEMO_PASSWORD })
    try {
      const answers = [
        ...(await Promise.all(
          [1, 2, 3].map((store) =>
            s.get('/index/byNewGetIndexInfo', { type: 'mobile' }, { subsiteId: `${store}` }),
          ),
        )),
        await s.post('/product/search', { page: 1, pageCount: 20 }),
        await s.get('/product/info', { productId: 1, goodsId: 1 }),
        await s.get('/category/list', { id: 0, depth: 1 }),
        await s.get('/pay/paySuccessAdv'),
      ].map((answer) => JSON.stringify(answer.envelope.data))
      // Each answer is searched as JSON text, which finds addresses at any depth. The key runs up
      // to the closing quote and is decoded, as a route would decode it, before `designAt` looks
      // it up.
      const shown = answers.flatMap((text) =>
        [...text.matchAll(/\/mobile\/api\/img\/(\w+)\/([^"]+)\.(?:jpg|png)/g)].map(([, kind, key]) =>
          JSON.stringify(designAt(db, kind!, decodeURIComponent(key!))),
        ),
      )
      // Without this, answers holding no addresses would pass the last check with an empty list.
      expect(shown.length).toBeGreaterThan(50)
      // Designs are compared as JSON, since a Set would compare objects by identity. This needs
      // both functions to build a design's properties in the same order.
      const seeded = new Set(seededDesigns(db).map((design) => JSON.stringify(design)))
      // Comparing with an empty list, not a count, makes a failure print the designs that are
      // missing.
      expect(shown.filter((design) => !seeded.has(design))).toEqual([])
    } finally {
      db.close()
      await s.app.close()
    }
  })

  it('have the proportions of the boxes home and the payment success screen show them in', async () => {
    const s = standIn()
    try {
      // The proportion belongs to the picture's kind, the path segment after `/img/`, so nothing
      // has to be drawn here.
      const proportion = (url: string) => {
        const { width, height } = kindOf(/\/img\/(\w+)\//.exec(url)![1]!)
        return width / height
      }
      // Width over height of a cell, both in the same unit: a half cell comes to 0.5 / 0.28125 =
      // 1.78, a tall one to 1.19, a quarter to 0.67.
      const cell = {
        'cell-half': 0.5 / 0.28125,
        'cell-tall': 0.5 / 0.421875,
        'cell-quarter': 0.25 / 0.371875,
      }
      for (const store of [1, 2]) {
        const info = (await s.get('/index/byNewGetIndexInfo', { type: 'mobile' }, { subsiteId: `${store}` }))
          .envelope.data as Record<string, any>
        // Pairs each address with the width over height of its box. A channel's box depends on its
        // position, through `channelCellClass`, and so does a brand's: the first is wide, the
        // second tall, the rest twice as wide as high.
        const boxes: [string, number][] = [
          ...info.mainCarousel.map((a: any) => [a.picUrl, 1 / 0.403125]),
          ...info.buttonPanels.map((a: any) => [a.picUrl, 1]),
          ...info.channels.channel.map((a: any, i: number) => [
            a.picUrl,
            cell[channelCellClass(i) as keyof typeof cell],
          ]),
          ...info.channels.carousel.map((a: any) => [a.picUrl, 1 / 0.240625]),
          ...info.markets.flatMap((m: any) => [
            ...m.market.map((a: any) => [a.picUrl, 1 / 0.7585]),
            ...m.carousel.map((a: any) => [a.picUrl, 1 / 0.403125]),
          ]),
          ...info.recommendedProducts.flatMap((r: any) =>
            r.advertisements.map((a: any) => [a.picUrl, 1 / 0.403125]),
          ),
          ...info.recommendedBrands.map((a: any, i: number) => [
            a.picUrl,
            i === 0 ? 1 / 0.29375 : i === 1 ? 0.5 : 2,
          ]),
        ]
        expect(boxes.length).toBeGreaterThan(30)
        const paid = (await s.get('/pay/paySuccessAdv')).envelope.data as { picUrl: string }[]
        expect(paid.length).toBeGreaterThan(0)
        boxes.push(...paid.map((a): [string, number] => [a.picUrl, 1 / ADVERT_RATIO]))
        // The quotient must be within 0.005 of 1. A picture of 750 by 302 has 2.483; for a box of
        // 1 / 0.403125 = 2.481 that gives 1.001. The address stands on both sides so that a
        // failure names the picture.
        for (const [url, wanted] of boxes)
          expect([url, proportion(url) / wanted]).toEqual([url, expect.closeTo(1, 2)])
      }
    } finally {
      await s.app.close()
    }
  })
})
