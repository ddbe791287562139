import { describe, expect, it } from 'vitest'
import { chevronDown } from 'ionicons/icons'
import { iconMarkup } from './iconMarkup'

describe('inline icon markup', () => {
  it('is the picture of an icon of the set', () => {
    expect(iconMarkup(chevronDown)).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg'.*<\/svg>$/)
  })

  it.each([
    ['a picture address', 'https://example.com/icon.svg'],
    ['another kind of picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['markup that is no picture', "data:image/svg+xml;utf8,<img src=x onerror='alert(1)'>"],
    ['no icon', undefined],
  ])('is empty for %s', (_, picture) => {
    expect(iconMarkup(picture)).toBe('')
  })
})
