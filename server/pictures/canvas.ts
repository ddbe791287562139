// A small SVG builder for the demo pictures: gradients get ids of their own, so one picture can use
// any number of them.

export type Stops = [offset: number, color: string, opacity?: number][]

export const hsl = (h: number, s: number, l: number, a = 1) =>
  a === 1
    ? `hsl(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%)`
    : `hsla(${Math.round(((h % 360) + 360) % 360)},${Math.round(s)}%,${Math.round(l)}%,${a})`

/** A number as SVG wants it: two decimals at most. */
export const n = (value: number) => String(Math.round(value * 100) / 100)

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

// Noto Sans CJK comes with fonts-noto-cjk; the others are what other systems call a Chinese sans.
export const FONT_FAMILY = "'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','PingFang SC',sans-serif"

/** A box in picture pixels. */
export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export class Canvas {
  private readonly defs: string[] = []
  private readonly body: string[] = []
  private count = 0

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  private id(): string {
    return `d${this.count++}`
  }

  linear(stops: Stops, [x1, y1, x2, y2]: [number, number, number, number] = [0, 0, 0, 1]): string {
    const id = this.id()
    this.defs.push(
      `<linearGradient id="${id}" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stopsOf(stops)}</linearGradient>`,
    )
    return `url(#${id})`
  }

  radial(
    stops: Stops,
    [cx, cy, r]: [number, number, number] = [0.5, 0.5, 0.5],
    focus?: [number, number],
  ): string {
    const id = this.id()
    const f = focus ? ` fx="${n(focus[0])}" fy="${n(focus[1])}"` : ''
    this.defs.push(
      `<radialGradient id="${id}" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"${f}>${stopsOf(stops)}</radialGradient>`,
    )
    return `url(#${id})`
  }

  /**
   * A colour that fades out from the middle of what it fills: out-of-focus light and soft shadows
   * without a blur filter, which costs many times more to draw.
   */
  glow(color: string, opacity: number): string {
    return this.radial([
      [0, color, opacity],
      [0.45, color, opacity * 0.75],
      [1, color, 0],
    ])
  }

  /** A clip to the given shape, in the coordinates of what it clips. */
  clip(shape: string): string {
    const id = this.id()
    this.defs.push(`<clipPath id="${id}">${shape}</clipPath>`)
    return `url(#${id})`
  }

  add(...elements: string[]): this {
    this.body.push(...elements)
    return this
  }

  /** Elements drawn in a 100 by 100 box, placed with its centre at (cx, cy) and `size` pixels wide. */
  place(cx: number, cy: number, size: number, elements: string): this {
    const scale = size / 100
    return this.add(
      `<g transform="translate(${n(cx - size / 2)} ${n(cy - size / 2)}) scale(${n(scale)})">${elements}</g>`,
    )
  }

  /**
   * Lines of text, each `fontSize` pixels high at `lineHeight` spacing, from the top of `box`,
   * aligned to its left or centre. The baseline sits where a Chinese character's em box fills the
   * line, so no glyph reaches past the line's top or bottom.
   */
  text(
    lines: string[],
    fontSize: number,
    box: Box,
    { fill, align = 'middle', weight = 700, lineHeight = 1.25, shadow }: TextStyle,
  ): this {
    const used = lines.length * fontSize * lineHeight
    const top = box.y + (box.height - used) / 2
    const x = align === 'middle' ? box.x + box.width / 2 : box.x
    const spans = lines
      .map((line, i) => {
        const baseline = top + i * fontSize * lineHeight + (fontSize * (lineHeight - 1)) / 2 + fontSize * 0.88
        return `<tspan x="${n(x)}" y="${n(baseline)}">${escapeXml(line)}</tspan>`
      })
      .join('')
    const attributes = `font-family="${FONT_FAMILY}" font-size="${n(fontSize)}" font-weight="${weight}" text-anchor="${align}"`
    if (shadow)
      this.add(
        `<text ${attributes} fill="${shadow}" transform="translate(${n(fontSize * 0.04)} ${n(fontSize * 0.05)})">${spans}</text>`,
      )
    return this.add(`<text ${attributes} fill="${fill}">${spans}</text>`)
  }

  svg(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">` +
      `<defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
    )
  }
}

export interface TextStyle {
  fill: string
  align?: 'start' | 'middle'
  weight?: number
  lineHeight?: number
  /** A colour for a shadow just below and right of the text, so it reads on a busy picture. */
  shadow?: string
}

function stopsOf(stops: Stops): string {
  return stops
    .map(
      ([offset, color, opacity]) =>
        `<stop offset="${n(offset)}" stop-color="${color}"${opacity === undefined ? '' : ` stop-opacity="${n(opacity)}"`}/>`,
    )
    .join('')
}
