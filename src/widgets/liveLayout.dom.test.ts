// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives } from 'vue'
import type { Directive } from 'vue'
import { setupTest } from '../testing'
import type { RecordingUi } from '../testing'
import { installFakeNav } from '../testing/fakeNav'
import type { FakeNav } from '../testing/fakeNav'
import { makeNodeNameBrowserLike } from './browserLikeDom'
import { BLANK_PICTURE, renderLiveLayout } from './liveLayout'
import { observer } from './observer'
import { RUNNING_VECTORS as hostile } from './hostileMarkup'
import { isAllowedAddress, sanitizeMarkup } from './sanitizeMarkup'
import { vVtBindHtml, vVtDynamicTemplate } from './vtBindHtml'

makeNodeNameBrowserLike()

let nav: FakeNav
let ui: RecordingUi
let root: HTMLElement

beforeEach(() => {
  ui = setupTest().ui
  nav = installFakeNav()
  root = document.createElement('div')
  document.body.appendChild(root)
})

afterEach(() => {
  document.body.replaceChildren()
  vi.restoreAllMocks()
})

function hostileLeft(container: ParentNode): string[] {
  const found: string[] = []
  for (const element of Array.from(container.querySelectorAll('*'))) {
    const tag = element.nodeName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed', 'base', 'meta', 'animate'].includes(tag)) found.push(tag)
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase()
      const value = attribute.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      if (
        /^(?:javascript|vbscript|data|file):/.test(value) &&
        !(tag === 'img' && name === 'src' && value.startsWith('data:image/gif'))
      )
        found.push(`${tag}[${name}=${value.slice(0, 20)}]`)
    }
  }
  return found
}

describe('sanitising markup', () => {
  it.each(hostile)('removes what could run: %s', (_name, markup) => {
    const holder = document.createElement('div')
    holder.innerHTML = sanitizeMarkup(markup)
    expect(hostileLeft(holder)).toEqual([])
    renderLiveLayout(root, markup)
    expect(hostileLeft(root)).toEqual([])
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it('keeps the editors\u2019 markup, in-app links and ordinary pictures', () => {
    const clean = sanitizeMarkup(
      '<h2 style="color:red">标题</h2><p class="lead">正文<b>加粗</b></p>' +
        '<a href="#/tabs/index/productInfo?productId=7">商品</a>' +
        '<a href="https://example.test/a">外链</a><img src="/images/a.svg" alt="图">',
    )
    const holder = document.createElement('div')
    holder.innerHTML = clean
    expect(holder.querySelector('h2')?.getAttribute('style')).toContain('color')
    expect(holder.querySelector('p.lead b')?.textContent).toBe('加粗')
    expect(Array.from(holder.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
      '#/tabs/index/productInfo?productId=7',
      'https://example.test/a',
    ])
    expect(holder.querySelector('img')?.getAttribute('src')).toBe('/images/a.svg')
  })

  it('leaves template expressions as plain text and never evaluates them', () => {
    renderLiveLayout(
      root,
      '<p>{{ constructor.constructor("window.__ran = 1")() }}</p><p v-if="x">{{ 1 + 1 }}</p>',
    )
    expect(root.textContent).toContain('{{ constructor.constructor("window.__ran = 1")() }}')
    expect(root.textContent).toContain('{{ 1 + 1 }}')
    expect(root.querySelector('[v-if]')).toBeNull()
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it.each([
    ['https://example.test/x', false, true],
    ['HTTP://example.test/x', false, true],
    ['#/tabs/index', false, true],
    ['/images/a.svg', false, true],
    ['images/a.png', false, true],
    ['mailto:a@example.test', false, false],
    ['tel:123', false, false],
    ['data:image/png;base64,iVBORw0KGgo=', false, false],
    ['data:image/png;base64,iVBORw0KGgo=', true, true],
    ['data:image/svg+xml;base64,PHN2Zz4=', true, false],
    [' j\na\tvascript:alert(1)', true, false],
  ])('address %s (picture %s) allowed: %s', (address, picture, allowed) => {
    expect(isAllowedAddress(address, picture)).toBe(allowed)
  })
})

describe('live layout behaviours', () => {
  const click = (selector: string) => {
    const target = root.querySelector(selector)!
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    target.dispatchEvent(event)
    return event
  }

  it('opens an in-app page inside the tab the member is in', () => {
    nav.startAt('tabs.categories')
    renderLiveLayout(root, '<a href="#/tabs/index/productInfo?productId=7&goodsId=8">商品</a>')
    const event = click('a')
    expect(event.defaultPrevented).toBe(true)
    expect(nav.calls.at(-1)).toEqual({
      path: '/tabs/categories/productInfo',
      query: { productId: '7', goodsId: '8' },
    })
  })

  it('opens a page of one tab by its own address', () => {
    nav.startAt('tabs.index')
    renderLiveLayout(root, '<p><a href="#/tabs/userCoupons"><span>券</span></a></p>')
    click('span')
    expect(nav.calls.at(-1)?.path).toBe('/tabs/userCoupons')
  })

  it('stays put on an in-app address that names no page', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    nav.startAt('tabs.index')
    renderLiveLayout(root, '<a href="#/tabs/nowhere">x</a>')
    expect(click('a').defaultPrevented).toBe(true)
    expect(nav.calls).toEqual([])
  })

  it('leaves outside links to the browser', () => {
    renderLiveLayout(root, '<a href="https://example.test/">x</a>')
    expect(click('a').defaultPrevented).toBe(false)
    expect(nav.calls).toEqual([])
  })

  it('follows an advert by its data attributes', () => {
    nav.startAt('tabs.cartShoppingCart')
    renderLiveLayout(
      root,
      `<div data-adv-type="2" data-adv-params='{"categoryId":5}'><img src="/a.png"></div>`,
    )
    click('img')
    expect(nav.calls.at(-1)).toEqual({ path: '/tabs/cart/productList', query: { categoryId: '5' } })
  })

  it('reports an advert of unknown type instead of moving', () => {
    renderLiveLayout(root, `<div data-adv-type="99" data-adv-params="not json">x</div>`)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    click('div')
    expect(nav.calls).toEqual([])
    expect(ui.toasts.length).toBe(1)
  })

  it('hands add-to-cart taps to the screen with the goods id', () => {
    const addCart = vi.fn()
    renderLiveLayout(root, '<button data-add-cart="42"><i>+</i></button>', { addCart })
    click('i')
    expect(addCart).toHaveBeenCalledWith('42', root.querySelector('button'))
  })

  it('stops listening once destroyed', () => {
    const addCart = vi.fn()
    renderLiveLayout(root, '<button data-add-cart="42">+</button>', { addCart }).destroy()
    click('button')
    expect(addCart).not.toHaveBeenCalled()
  })

  it('shows a blank picture until a lazy picture comes near, then its address', () => {
    let near: (() => void) | undefined
    const cancel = vi.fn()
    vi.spyOn(observer, 'subscribe').mockImplementation((_element, callback) => {
      near = callback
      return cancel
    })
    const layout = renderLiveLayout(root, '<img data-src="https://example.test/p.png">')
    const picture = root.querySelector('img')!
    expect(picture.getAttribute('src')).toBe(BLANK_PICTURE)
    near!()
    expect(picture.getAttribute('src')).toBe('https://example.test/p.png')
    layout.destroy()
    expect(cancel).toHaveBeenCalled()
  })
})

describe('rich text directives', () => {
  function mountWith(directive: Directive, value: () => unknown) {
    const app = createApp({
      render: () => withDirectives(h('div', { class: 'host' }), [[directive, value()]]),
    })
    app.mount(root)
    return { app, host: root.querySelector('.host')! }
  }

  it.each([
    ['vtBindHtml', vVtBindHtml],
    ['vtDynamicTemplate', vVtDynamicTemplate],
  ])('%s lays out each new markup and empties the element for none', async (_name, directive) => {
    const html = ref<string>('<p>一</p><img src=x onerror="window.__ran = 1">')
    const rendered = vi.fn()
    const { app, host } = mountWith(directive, () => ({ html: html.value, rendered }))
    expect(host.innerHTML).toBe('<p>一</p><img src="x">')
    html.value = '<p>二</p>'
    await nextTick()
    expect(host.innerHTML).toBe('<p>二</p>')
    html.value = '   '
    await nextTick()
    expect(host.childNodes.length).toBe(0)
    expect(rendered).toHaveBeenCalledTimes(3)
    app.unmount()
  })

  it('takes plain markup as its value', () => {
    const { app, host } = mountWith(vVtBindHtml, () => '<b>x</b><script>window.__ran = 1</script>')
    expect(host.innerHTML).toBe('<b>x</b>')
    app.unmount()
  })
})
