import { describe, expect, it } from 'vitest'
import { randomImageCode } from './verifyCodes'
import { DRAWN_CHARACTERS, imageCodeSvg } from './imageCodeSvg'

describe('the image code picture', () => {
  it('draws every character a code can hold', () => {
    const used = new Set(Array.from({ length: 400 }, randomImageCode).join(''))
    for (const char of used) expect(DRAWN_CHARACTERS).toContain(char)
  })

  it('holds the code as strokes only: no text, no character in the clear', () => {
    const svg = imageCodeSvg('H7KX')
    expect(svg).not.toMatch(/<text|<tspan|font-family/i)
    // Nothing between the elements: the picture has no text content a script could read.
    expect(svg.replace(/<[^>]*>/g, '')).toBe('')
    expect(svg.match(/<path /g)!.length).toBeGreaterThanOrEqual(4 + 4)
  })

  it('bends the same code differently every time', () => {
    const outlines = (svg: string) => (svg.match(/ d="[^"]*"/g) ?? []).sort()
    expect(outlines(imageCodeSvg('ABCD'))).not.toEqual(outlines(imageCodeSvg('ABCD')))
  })
})
