// What each demo picture looks like. A picture is named by a kind, which fixes its size, format and
// composition, and by its text (a product's name, an advert's title); a variant sets another
// picture of the same product apart. Colours and placement follow from a hash of the design, so a
// design always draws the same picture.
import { createHash } from 'node:crypto'
import { Canvas, hsl } from './canvas'
import type { Box } from './canvas'
import { drawLook } from './shapes'
import type { Look } from './shapes'
import { fitText } from './textLayout'

export interface Design {
  kind: string
  text: string
  /** What else names the thing shown, when the text does not say (the goods' category). */
  about?: string
  /** Another picture of the same thing (a product's second and third picture). */
  variant?: number
}

type Composition = 'banner' | 'tile' | 'title' | 'word' | 'logo' | 'tag' | 'button' | 'poster' | 'goods'
type Extra = 'detail' | 'store' | 'avatar' | 'category'

interface KindSpec {
  width: number
  height: number
  format: 'jpeg' | 'png'
  compose: Composition | Extra
}

// Sizes as a chain's back office asks for them, each in the proportion of the box it is shown in.
const KINDS: Record<string, KindSpec> = {
  banner: { width: 750, height: 302, format: 'jpeg', compose: 'banner' },
  advert: { width: 750, height: 302, format: 'jpeg', compose: 'banner' },
  // The payment success screen's slider is higher than home's.
  payAdvert: { width: 750, height: 452, format: 'jpeg', compose: 'banner' },
  strip: { width: 750, height: 180, format: 'jpeg', compose: 'banner' },
  brandBanner: { width: 750, height: 220, format: 'jpeg', compose: 'banner' },
  channel: { width: 375, height: 211, format: 'jpeg', compose: 'tile' },
  channelTall: { width: 375, height: 316, format: 'jpeg', compose: 'tile' },
  channelQuarter: { width: 188, height: 279, format: 'jpeg', compose: 'tile' },
  market: { width: 375, height: 285, format: 'jpeg', compose: 'tile' },
  brandTall: { width: 250, height: 500, format: 'jpeg', compose: 'tile' },
  brandCell: { width: 250, height: 125, format: 'jpeg', compose: 'tile' },
  title: { width: 750, height: 120, format: 'jpeg', compose: 'title' },
  word: { width: 240, height: 96, format: 'png', compose: 'word' },
  logo: { width: 240, height: 96, format: 'png', compose: 'logo' },
  tag: { width: 80, height: 80, format: 'png', compose: 'tag' },
  button: { width: 150, height: 150, format: 'png', compose: 'button' },
  poster: { width: 750, height: 1334, format: 'jpeg', compose: 'poster' },
  activity: { width: 600, height: 800, format: 'jpeg', compose: 'poster' },
  goods: { width: 400, height: 400, format: 'jpeg', compose: 'goods' },
  product: { width: 400, height: 400, format: 'jpeg', compose: 'goods' },
  detail: { width: 750, height: 560, format: 'jpeg', compose: 'detail' },
  store: { width: 240, height: 180, format: 'jpeg', compose: 'store' },
  avatar: { width: 200, height: 200, format: 'jpeg', compose: 'avatar' },
  category: { width: 120, height: 120, format: 'jpeg', compose: 'category' },
  categoryOn: { width: 120, height: 120, format: 'jpeg', compose: 'category' },
}
const OTHER: KindSpec = { width: 400, height: 400, format: 'jpeg', compose: 'tile' }

export const kindOf = (kind: string): KindSpec => (Object.hasOwn(KINDS, kind) ? KINDS[kind]! : OTHER)

export const extensionOf = (kind: string) => (kindOf(kind).format === 'png' ? 'png' : 'jpg')

// What a name speaks of, first match wins: an advert for fruit shows fruit. Words that name a drink
// or a package come before the produce they are made of ("橙汁", "黄油曲奇").
const LOOK_WORDS: [RegExp, Look][] = [
  [/券|减/, 'ticket'],
  [/会员|积分|卡/, 'card'],
  [/附近|门店|店/, 'pin'],
  [/礼/, 'giftbox'],
  [/汁|饮用水|天然水|食用油|花生油|洗/, 'bottle'],
  [/牙膏/, 'tube'],
  [/酸奶/, 'cup'],
  [/奶|乳/, 'carton'],
  [/吐司|面包|烘焙|早餐|牛角包/, 'loaf'],
  [/咖啡|曲奇|零食|进口|全球/, 'pack'],
  [/西兰花|花菜/, 'broccoli'],
  [/胡萝卜|萝卜/, 'carrot'],
  [/土豆|薯/, 'potato'],
  [/菜|蔬|青|叶/, 'leafy'],
  [/肉/, 'meat'],
  [/蛋/, 'eggs'],
  [/车厘子|樱桃|莓|葡萄|浆果/, 'berries'],
  [/蕉/, 'banana'],
  [/菠萝/, 'pineapple'],
  [/根茎/, 'potato'],
  [/果|橙|梨|芒|桃|鲜/, 'produce'],
  [/米|粮|纸尿裤/, 'bag'],
  [/热销|榜|精选|上新|新品/, 'star'],
  [/饮|水|油|液/, 'bottle'],
  [/糕|纸|日化|百货|日用|清洁|收纳/, 'box'],
]

/** What the first of `texts` that names anything speaks of; a look of the hash's choice otherwise. */
export function lookOf(texts: string[], hash: number): Look {
  for (const text of texts) for (const [words, look] of LOOK_WORDS) if (words.test(text)) return look
  const fallback: Look[] = ['giftbox', 'star', 'produce', 'box', 'pack']
  return fallback[hash % fallback.length]!
}

// Colours that read as the goods themselves; other names get a colour of their own from the hash.
const HUE_WORDS: [RegExp, number][] = [
  [/苹果|车厘子|樱桃|草莓|肉/, 356],
  [/梨/, 58],
  [/橙|柑|橘|胡萝卜/, 28],
  [/蕉|芒果|菠萝/, 46],
  [/猕猴桃|土豆/, 38],
  [/葡萄|蓝莓/, 275],
]

const hashOf = (design: Design) =>
  createHash('sha1')
    .update(`${design.kind}\n${design.text}\n${design.about ?? ''}\n${design.variant ?? 0}`)
    .digest()

/** A small seeded generator: the same design places its shapes alike on every machine. */
function generator(seed: Buffer): () => number {
  let state = seed.readUInt32LE(0)
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface Drawing {
  svg: string
  width: number
  height: number
  format: 'jpeg' | 'png'
  /** Where the picture's texts are drawn: each lies inside the picture and holds its text. */
  textBoxes: Box[]
}

interface Context {
  c: Canvas
  design: Design
  hue: number
  look: Look
  random: () => number
  boxes: Box[]
}

const BRAND = '栖禾里'

/** A soft photographic background: a gradient, out-of-focus light and a little grain of shapes. */
function backdrop({ c, hue, random }: Context, { vivid }: { vivid: boolean }): void {
  const { width: w, height: h } = c
  c.add(
    `<rect width="${w}" height="${h}" fill="${c.linear(
      vivid
        ? [
            [0, hsl(hue, 72, 58)],
            [1, hsl(hue + 28, 78, 42)],
          ]
        : [
            [0, hsl(hue, 60, 94)],
            [1, hsl(hue + 20, 55, 80)],
          ],
      [0, 0, 1, 1],
    )}"/>`,
  )
  for (let i = 0; i < 5; i++) {
    const r = (0.12 + random() * 0.25) * Math.max(w, h)
    c.add(
      `<circle cx="${(random() * w).toFixed(1)}" cy="${(random() * h).toFixed(1)}" r="${r.toFixed(1)}" fill="${c.glow('#fff', 0.2 + random() * 0.3)}"/>`,
    )
  }
  // Small bright dots, as light catches in a photo's background.
  const dots: string[] = []
  for (let i = 0; i < 40; i++) {
    const r = (0.004 + random() * 0.018) * Math.max(w, h)
    dots.push(
      `<circle cx="${(random() * w).toFixed(1)}" cy="${(random() * h).toFixed(1)}" r="${r.toFixed(1)}" fill="${hsl(hue + random() * 40, 70, vivid ? 85 : 98)}" opacity="${(0.15 + random() * 0.35).toFixed(2)}"/>`,
    )
  }
  c.add(...dots)
}

/** The thing shown, standing on a soft shadow. */
function object(ctx: Context, cx: number, cy: number, size: number, hue = ctx.hue): void {
  const { c } = ctx
  c.add(
    `<ellipse cx="${cx.toFixed(1)}" cy="${(cy + size * 0.42).toFixed(1)}" rx="${(size * 0.46).toFixed(1)}" ry="${(size * 0.09).toFixed(1)}" fill="${c.glow('#000', 0.4)}"/>`,
  )
  c.place(cx, cy, size, drawLook(c, ctx.look, hue))
}

function words(
  ctx: Context,
  text: string,
  box: Box,
  style: { fill: string; align?: 'start' | 'middle'; weight?: number; maxLines?: number; shadow?: string },
): void {
  const { lines, fontSize } = fitText(text, box.width, box.height, { maxLines: style.maxLines ?? 2 })
  if (!lines.length) return
  ctx.boxes.push(box)
  ctx.c.text(lines, fontSize, box, style)
}

const box = (c: Canvas, x: number, y: number, width: number, height: number): Box => ({
  x: c.width * x,
  y: c.height * y,
  width: c.width * width,
  height: c.height * height,
})

const compositions: Record<Composition | Extra, (ctx: Context) => void> = {
  banner(ctx) {
    const { c, design } = ctx
    const { width: w, height: h } = c
    backdrop(ctx, { vivid: true })
    object(ctx, w * 0.77, h * 0.5, h * 0.8)
    words(ctx, design.text, box(c, 0.06, 0.16, 0.5, 0.44), {
      fill: '#fff',
      align: 'start',
      shadow: 'rgba(0,0,0,0.28)',
    })
    // The brand on a light pill under the title.
    const pill = box(c, 0.06, 0.68, 0.16, 0.17)
    c.add(
      `<rect x="${pill.x}" y="${pill.y}" width="${pill.width}" height="${pill.height}" rx="${pill.height / 2}" fill="#fff" opacity="0.92"/>`,
    )
    words(
      ctx,
      BRAND,
      { x: pill.x + pill.width * 0.14, y: pill.y, width: pill.width * 0.72, height: pill.height },
      {
        fill: hsl(ctx.hue, 70, 38),
      },
    )
  },
  tile(ctx) {
    const { c, design } = ctx
    const { width: w, height: h } = c
    backdrop(ctx, { vivid: false })
    const ink = hsl(ctx.hue, 60, 24)
    if (w / h >= 1.6) {
      // A low cell: the title at the left, the goods at the right.
      object(ctx, w * 0.76, h * 0.52, Math.min(h * 0.8, w * 0.4))
      words(ctx, design.text, box(c, 0.07, 0.18, 0.5, 0.64), { fill: ink, align: 'start' })
    } else {
      object(ctx, w * 0.5, h * 0.66, Math.min(w * 0.7, h * 0.52))
      words(ctx, design.text, box(c, 0.08, 0.07, 0.84, w / h > 1 ? 0.3 : 0.24), { fill: ink })
    }
  },
  title(ctx) {
    const { c, design } = ctx
    const { width: w, height: h } = c
    backdrop(ctx, { vivid: false })
    const ink = hsl(ctx.hue, 65, 30)
    for (const side of [-1, 1]) {
      const x = w / 2 + side * w * 0.3
      c.add(
        `<rect x="${Math.min(x, x + side * w * 0.12)}" y="${h / 2 - 1.5}" width="${w * 0.12}" height="3" fill="${ink}" opacity="0.5"/>`,
        `<rect x="${x + side * w * 0.13 - 6}" y="${h / 2 - 6}" width="12" height="12" transform="rotate(45 ${x + side * w * 0.13} ${h / 2})" fill="${ink}" opacity="0.6"/>`,
      )
    }
    words(ctx, design.text, box(c, 0.3, 0.2, 0.4, 0.6), { fill: ink, maxLines: 1 })
  },
  word(ctx) {
    const { c, design } = ctx
    const { width: w, height: h } = c
    c.add(
      `<rect x="${w * 0.03}" y="${h * 0.12}" width="${w * 0.94}" height="${h * 0.76}" rx="${h * 0.38}" fill="${c.linear(
        [
          [0, hsl(ctx.hue, 80, 58)],
          [1, hsl(ctx.hue + 20, 80, 46)],
        ],
        [0, 0, 1, 0],
      )}"/>`,
    )
    words(ctx, design.text, box(c, 0.14, 0.22, 0.72, 0.56), { fill: '#fff', maxLines: 1 })
  },
  logo(ctx) {
    const { c, design } = ctx
    const { width: w, height: h } = c
    c.place(h * 0.5, h * 0.5, h * 0.8, drawLook(c, 'leafy', 100))
    words(
      ctx,
      design.text,
      { x: h, y: h * 0.18, width: w - h * 1.1, height: h * 0.64 },
      {
        fill: '#c12a2e',
        maxLines: 1,
      },
    )
  },
  tag(ctx) {
    const { c, design } = ctx
    const { width: w, height: h } = c
    const red = 350 + (ctx.hue % 30)
    c.add(
      `<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.46}" fill="${c.linear([
        [0, hsl(red, 85, 58)],
        [1, hsl(red, 85, 42)],
      ])}"/>`,
      `<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.4}" fill="none" stroke="#fff" stroke-width="${w * 0.025}" opacity="0.7"/>`,
    )
    words(ctx, design.text, box(c, 0.2, 0.24, 0.6, 0.52), { fill: '#fff' })
  },
  button(ctx) {
    const { c, design } = ctx
    const { width: w, height: h } = c
    const r = h * 0.3
    c.add(
      `<circle cx="${w / 2}" cy="${h * 0.36}" r="${r}" fill="${c.linear(
        [
          [0, hsl(ctx.hue, 80, 66)],
          [1, hsl(ctx.hue + 25, 80, 48)],
        ],
        [0, 0, 1, 1],
      )}"/>`,
    )
    c.place(w / 2, h * 0.36, r * 1.3, drawLook(c, ctx.look, ctx.hue + 180))
    words(ctx, design.text, box(c, 0.02, 0.72, 0.96, 0.24), { fill: '#333', weight: 400, maxLines: 1 })
  },
  poster(ctx) {
    const { c, design } = ctx
    const { width: w, height: h } = c
    backdrop(ctx, { vivid: true })
    words(ctx, BRAND, box(c, 0.35, 0.06, 0.3, 0.05), { fill: '#fff', maxLines: 1 })
    words(ctx, design.text, box(c, 0.1, 0.16, 0.8, 0.2), { fill: '#fff', shadow: 'rgba(0,0,0,0.25)' })
    object(ctx, w * 0.34, h * 0.64, w * 0.46, ctx.hue + 30)
    object(ctx, w * 0.64, h * 0.7, w * 0.5)
  },
  goods(ctx) {
    const { c, design } = ctx
    const { width: w, height: h } = c
    c.add(
      `<rect width="${w}" height="${h}" fill="${c.radial(
        [
          [0, '#ffffff'],
          [0.6, hsl(ctx.hue, 35, 92)],
          [1, hsl(ctx.hue, 30, 78)],
        ],
        [0.5, 0.35, 0.8],
      )}"/>`,
      `<rect y="${h * 0.66}" width="${w}" height="${h * 0.34}" fill="${hsl(ctx.hue, 20, 50)}" opacity="0.1"/>`,
    )
    // Goods are photographed as they are, without words: the screens name them beside the picture.
    const variant = design.variant ?? 0
    if (variant % 3 === 1) object(ctx, w * 0.5, h * 0.46, h * 0.78)
    else if (variant % 3 === 2) {
      object(ctx, w * 0.32, h * 0.46, h * 0.5)
      object(ctx, w * 0.66, h * 0.52, h * 0.54)
    } else object(ctx, w * 0.5, h * 0.46, h * 0.62)
  },
  detail(ctx) {
    const { c, design } = ctx
    const { width: w, height: h } = c
    backdrop(ctx, { vivid: false })
    object(ctx, w * 0.3, h * 0.48, h * 0.7)
    words(ctx, design.text, box(c, 0.56, 0.3, 0.38, 0.26), { fill: hsl(ctx.hue, 50, 22), align: 'start' })
    words(ctx, BRAND, box(c, 0.56, 0.62, 0.12, 0.08), {
      fill: hsl(ctx.hue, 50, 35),
      align: 'start',
      weight: 400,
    })
  },
  store(ctx) {
    const { c, design } = ctx
    const { width: w, height: h } = c
    c.add(
      `<rect width="${w}" height="${h}" fill="${c.linear([
        [0, hsl(205, 60, 82)],
        [1, hsl(205, 40, 95)],
      ])}"/>`,
      `<rect y="${h * 0.86}" width="${w}" height="${h * 0.14}" fill="${hsl(30, 10, 62)}"/>`,
    )
    c.place(w / 2, h * 0.54, h * 0.86, drawLook(c, 'shop', ctx.hue))
    const sign = box(c, 0.2, 0.06, 0.6, 0.15)
    c.add(
      `<rect x="${sign.x}" y="${sign.y}" width="${sign.width}" height="${sign.height}" rx="4" fill="#c12a2e"/>`,
    )
    words(ctx, design.text, { ...sign, x: sign.x + 6, width: sign.width - 12 }, { fill: '#fff', maxLines: 1 })
  },
  avatar(ctx) {
    const { c } = ctx
    const { width: w, height: h } = c
    c.add(
      `<rect width="${w}" height="${h}" fill="${c.linear([
        [0, hsl(ctx.hue, 45, 82)],
        [1, hsl(ctx.hue + 30, 45, 62)],
      ])}"/>`,
      `<path d="M${w * 0.16} ${h} Q${w * 0.18} ${h * 0.64} ${w * 0.5} ${h * 0.62} Q${w * 0.82} ${h * 0.64} ${w * 0.84} ${h}z" fill="${c.linear(
        [
          [0, hsl(ctx.hue + 180, 40, 45)],
          [1, hsl(ctx.hue + 180, 40, 30)],
        ],
      )}"/>`,
      `<circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.19}" fill="${c.radial(
        [
          [0, hsl(28, 60, 86)],
          [1, hsl(25, 45, 66)],
        ],
        [0.4, 0.35, 0.7],
      )}"/>`,
      `<path d="M${w * 0.31} ${h * 0.38} Q${w * 0.3} ${h * 0.17} ${w * 0.5} ${h * 0.19} Q${w * 0.71} ${h * 0.17} ${w * 0.69} ${h * 0.38} Q${w * 0.6} ${h * 0.27} ${w * 0.31} ${h * 0.38}z" fill="${hsl(25, 30, 18)}"/>`,
    )
  },
  category(ctx) {
    const { c, design } = ctx
    const { width: w, height: h } = c
    const on = design.kind === 'categoryOn'
    c.add(
      `<rect width="${w}" height="${h}" fill="${c.radial([
        [0, on ? hsl(356, 70, 92) : '#ffffff'],
        [1, on ? hsl(356, 60, 78) : hsl(ctx.hue, 30, 86)],
      ])}"/>`,
    )
    c.place(w / 2, h / 2, w * 0.72, drawLook(c, ctx.look, ctx.hue))
  },
}

/** The picture of a design as SVG, with the boxes its texts are drawn in. */
export function drawDesign(design: Design): Drawing {
  const spec = kindOf(design.kind)
  const hash = hashOf(design)
  const random = generator(hash)
  const matched = HUE_WORDS.find(([pattern]) => pattern.test(design.text))
  // Goods of one colour still differ a little in shade, as two photographs do.
  const hue = matched ? matched[1] + (hash[3]! % 7) - 3 : hash[1]! * (360 / 256)
  const ctx: Context = {
    c: new Canvas(spec.width, spec.height),
    design,
    hue,
    look: lookOf([design.text, design.about ?? ''], hash[2]!),
    random,
    boxes: [],
  }
  compositions[spec.compose](ctx)
  return {
    svg: ctx.c.svg(),
    width: spec.width,
    height: spec.height,
    format: spec.format,
    textBoxes: ctx.boxes,
  }
}
