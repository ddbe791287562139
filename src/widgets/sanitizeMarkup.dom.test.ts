// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { makeNodeNameBrowserLike } from './browserLikeDom'
import { MISLEADING_VECTORS, RUNNING_VECTORS } from './hostileMarkup'
import { isAllowedLink, sanitizeMarkup } from './sanitizeMarkup'

makeNodeNameBrowserLike()

afterEach(() => {
  document.body.replaceChildren()
})

const FIELDS = 'style, form, input, textarea, select, option, template, dialog, [popover], [popovertarget]'

/** What is left of the markup that could pass for the app or lie over it. */
function misleadingLeft(markup: string): string[] {
  const holder = document.createElement('div')
  holder.innerHTML = sanitizeMarkup(markup)
  const found = Array.from(holder.querySelectorAll(FIELDS)).map((element) => element.nodeName.toLowerCase())
  for (const element of Array.from(holder.querySelectorAll<HTMLElement>('*'))) {
    const tag = element.nodeName.toLowerCase()
    const style = element.style
    const position = style?.getPropertyValue('position').trim().toLowerCase()
    if (['fixed', 'absolute', 'sticky'].includes(position ?? '')) found.push(`${tag} position:${position}`)
    if (style?.getPropertyValue('z-index')) found.push(`${tag} z-index`)
    if (/margin[^:]*:[^;]*-/i.test(element.getAttribute('style') ?? '')) found.push(`${tag} negative margin`)
    if (tag === 'button' && element.getAttribute('type') !== 'button') found.push('submitting button')
    if (element.hasAttribute('formaction')) found.push('formaction')
    const href = element.getAttribute('href') ?? element.getAttribute('xlink:href')
    if (href !== null && !isAllowedLink(href)) found.push(`${tag}[href=${href}]`)
  }
  return found
}

describe('markup that could mislead the member', () => {
  it.each(MISLEADING_VECTORS)('loses what could pass for the app: %s', (_name, markup) => {
    expect(misleadingLeft(markup)).toEqual([])
  })

  it.each(RUNNING_VECTORS)('runs nothing and misleads in nothing either: %s', (_name, markup) => {
    expect(misleadingLeft(markup)).toEqual([])
  })

  it('keeps pictures, text styling, add-to-cart buttons and the links it may have', () => {
    const holder = document.createElement('div')
    holder.innerHTML = sanitizeMarkup(
      '<p style="color:#c00;font-weight:bold;margin:8px 0;position:relative">价格<b>优惠</b></p>' +
        '<img src="/images/a.svg" alt="图" style="width:100%">' +
        '<button data-add-cart="42">加入购物车</button>' +
        '<a href="#/tabs/index/productInfo?productId=7">商品</a><a href="https://example.test/a">外链</a>' +
        '<a href="#size">尺码表</a>',
    )
    const paragraph = holder.querySelector('p')!
    expect(paragraph.style.getPropertyValue('color')).not.toBe('')
    expect(paragraph.style.getPropertyValue('margin')).toBe('8px 0px')
    expect(paragraph.style.getPropertyValue('position')).toBe('relative')
    expect(holder.querySelector('img')?.getAttribute('src')).toBe('/images/a.svg')
    expect(holder.querySelector('button')?.getAttribute('type')).toBe('button')
    expect(holder.querySelector('button')?.getAttribute('data-add-cart')).toBe('42')
    expect(Array.from(holder.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
      '#/tabs/index/productInfo?productId=7',
      'https://example.test/a',
      '#size',
    ])
  })

  it.each([
    ['https://example.test/x', true],
    ['HTTP://example.test/x', true],
    ['#/tabs/cart', true],
    ['#part', true],
    ['#/elsewhere', false],
    ['/relative', false],
    ['//host.example/x', false],
    ['java\tscript:alert(1)', false],
    ['tel:123', false],
  ])('link to %s allowed: %s', (address, allowed) => {
    expect(isAllowedLink(address)).toBe(allowed)
  })
})
