import { describe, expect, it } from 'vitest'
import { layOutText } from './images'

// A rough width in ems, as the layout counts it: wide characters one em, the rest about half.
const ems = (line: string) =>
  [...line].reduce((sum, c) => sum + (c === ' ' ? 0.33 : /[\u2e80-\u9fff]/.test(c) ? 1 : 0.62), 0)

describe('the text of a demo picture', () => {
  it.each([
    ['进口车厘子 JJ级 500g 礼盒装', 400, 400],
    ['全麦吐司 400g', 400, 400],
    ['限时抢购 全场满99元包邮', 750, 302],
    ['栖禾里 欢迎 1', 750, 1334],
    ['abcdefghijklmnopqrstuvwxyz0123', 400, 400],
    ['新品', 240, 96],
  ])('"%s" fits inside %ix%i with room to spare, large enough to read', (text, width, height) => {
    const { lines, fontSize } = layOutText(text, width, height)
    expect(lines.join(' ').replace(/ /g, '')).toBe(text.replace(/ /g, ''))
    expect(lines.length).toBeLessThanOrEqual(3)
    for (const line of lines) expect(ems(line) * fontSize).toBeLessThanOrEqual(width * 0.8)
    expect(lines.length * fontSize * 1.25).toBeLessThanOrEqual(height * 0.65)
    expect(fontSize).toBeGreaterThanOrEqual(Math.min(width, height) / 12)
  })

  it('breaks between words rather than inside them', () => {
    expect(layOutText('全麦吐司 400g', 400, 400).lines).toEqual(['全麦吐司', '400g'])
  })
})
