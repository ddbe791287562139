import { describe, expect, it } from 'vitest'
import { tagMarks } from './tagMarks'

describe('tagMarks', () => {
  it.each([
    [{ tagType: 1, opacity: 100 }, 'top-left', 1],
    [{ tagType: 2, opacity: 40 }, 'top-right', 0.4],
    [{ tagType: '3', opacity: '75' }, 'bottom-left', 0.75],
    [{ tagType: 4 }, 'bottom-right', 1],
    [{ tagType: 9, opacity: 0 }, 'top-left', 0],
    [{ opacity: 'half' }, 'top-left', 0],
    [{ tagType: 1, opacity: 180 }, 'top-left', 1],
  ])('places %j in the %s corner with opacity %d', (tag, corner, opacity) => {
    expect(tagMarks([{ pictureUrl: '/t.svg', ...tag }])).toEqual([{ pictureUrl: '/t.svg', corner, opacity }])
  })

  it.each([undefined, null, 'tags', {}])('has no marks for %j', (tags) => {
    expect(tagMarks(tags)).toEqual([])
  })

  it('skips entries that are no marks', () => {
    expect(tagMarks([null, 3, { tagType: 2 }]).map((mark) => mark.corner)).toEqual(['top-right'])
  })
})
