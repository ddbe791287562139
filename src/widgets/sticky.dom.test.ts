// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { resetModuleState } from '../framework/moduleState'
import { utils } from '../shell/utils'
import VtDynamicTabs from './VtDynamicTabs.vue'
import VtScrollFixed from './VtScrollFixed.vue'

function mount(component: object, props: Record<string, unknown> = {}) {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h(component, props, { default: () => h('span', 'tabs') }) })
  app.mount(root)
  return { root, unmount: () => app.unmount() }
}

// The placeholder sits 300 px down the page; the window's scroll position moves it up.
function layOut(root: HTMLElement) {
  const holder = root.firstElementChild as HTMLElement
  holder.getBoundingClientRect = () =>
    ({ top: 300 - window.scrollY, left: 0, width: 375, height: 44 }) as DOMRect
  const element = holder.firstElementChild as HTMLElement
  element.getBoundingClientRect = () => ({ top: 0, left: 0, width: 375, height: 44 }) as DOMRect
  return element
}

async function scrollTo(position: number) {
  window.scrollY = position
  window.dispatchEvent(new Event('scroll'))
  await vi.advanceTimersByTimeAsync(120)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
  window.scrollY = 0
})
afterEach(() => {
  resetModuleState()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe.each([
  ['<vt-scroll-fixed>', VtScrollFixed, {}],
  ['<vt-dynamic-tabs scroll-fixed="true">', VtDynamicTabs, { scrollFixed: 'true' }],
])('%s', (_, component, props) => {
  it('sticks once scrolled past its place and goes back above it', async () => {
    const { root } = mount(component, props)
    const element = layOut(root)
    await vi.advanceTimersByTimeAsync(20)
    await scrollTo(301)
    expect([element.classList.contains('fixed'), element.style.position]).toEqual([true, 'fixed'])
    expect((root.firstElementChild as HTMLElement).style.height).toBe('44px')
    await scrollTo(300)
    expect([element.classList.contains('fixed'), element.style.position]).toEqual([false, ''])
  })
})

describe('<vt-dynamic-tabs>', () => {
  it('does not stick without scroll-fixed "true"', async () => {
    const { root } = mount(VtDynamicTabs)
    const element = layOut(root)
    await scrollTo(600)
    expect(element.classList.contains('fixed')).toBe(false)
  })

  it('registers its sideways scroll box under a numbered handle until removed', () => {
    const first = mount(VtDynamicTabs)
    mount(VtDynamicTabs)
    expect(utils.getScrollDelegateByName('dynamic-tabs-scroll-1')).toBeDefined()
    expect(first.root.querySelector('[data-handle="dynamic-tabs-scroll-2"]')).toBeNull()
    first.unmount()
    expect(utils.getScrollDelegateByName('dynamic-tabs-scroll-1')).toBeUndefined()
    expect(utils.getScrollDelegateByName('dynamic-tabs-scroll-2')).toBeDefined()
  })
})
