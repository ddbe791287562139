// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, withDirectives } from 'vue'
import { vShowMore } from './showMore'

afterEach(() => {
  document.body.innerHTML = ''
})

function mountShowMore(hideMore: boolean) {
  const root = document.createElement('div')
  document.body.appendChild(root)
  createApp({
    render: () =>
      h('div', [
        withDirectives(h('ul', { class: 'goods' }, [h('li', 'a'), h('li', 'b')]), [[vShowMore, hideMore]]),
        h('div', { class: 'info-list-more' }, [h('i', { class: 'list-up' }), h('i', { class: 'list-down' })]),
      ]),
  }).mount(root)
  const look = () => ({
    cut: root.querySelector('ul')!.classList.contains('max-list'),
    up: (root.querySelector('.list-up') as HTMLElement).style.display !== 'none',
    down: (root.querySelector('.list-down') as HTMLElement).style.display !== 'none',
  })
  return { look, tap: () => (root.querySelector('.list-down') as HTMLElement).click() }
}

describe('v-show-more', () => {
  it.each([
    [false, { cut: true, up: false, down: true }],
    [true, { cut: false, up: true, down: false }],
  ])('with hide-more %s starts %j', (hideMore, expected) => {
    expect(mountShowMore(hideMore).look()).toEqual(expected)
  })

  it('swaps between cut and whole on a tap of the more bar', () => {
    const list = mountShowMore(false)
    list.tap()
    expect(list.look()).toEqual({ cut: false, up: true, down: false })
    list.tap()
    expect(list.look()).toEqual({ cut: true, up: false, down: true })
  })
})
