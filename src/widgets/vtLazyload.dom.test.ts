// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each case renders its own small app */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives } from 'vue'
import { resetModuleState } from '../framework/moduleState'
import { TRANSPARENT_PICTURE } from './lazyloadCore'
import { vVtLazyload } from './vtLazyload'

// Pictures "arrive" when the test says so.
const fetched: Array<{ src: string; onload: (() => void) | null }> = []
class FakeImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  set src(value: string) {
    fetched.push(this as unknown as { src: string; onload: () => void })
    Object.defineProperty(this, 'address', { value })
  }
  get src(): string {
    return (this as unknown as { address: string }).address
  }
}

const boxAt = (top: number, left = 0) => ({ top, bottom: top + 100, left, right: left + 100 }) as DOMRect

function place(img: HTMLImageElement, top: number, left = 0) {
  img.getBoundingClientRect = () => boxAt(top, left)
}

function mount(
  address: ReturnType<typeof ref<string>>,
  attrs: Record<string, string>,
  top: number,
  left = 0,
) {
  const root = document.createElement('div')
  document.body.appendChild(root)
  // The box must be known before the directive looks at it, so it is set on the prototype for the run.
  const original = HTMLImageElement.prototype.getBoundingClientRect
  HTMLImageElement.prototype.getBoundingClientRect = () => boxAt(top, left)
  const app = createApp({ render: () => withDirectives(h('img', attrs), [[vVtLazyload, address.value]]) })
  app.mount(root)
  HTMLImageElement.prototype.getBoundingClientRect = original
  const img = root.querySelector('img')!
  place(img, top, left)
  // The pictures of a render are looked at together in the next frame.
  vi.advanceTimersToNextFrame()
  return { img, app }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('Image', FakeImage)
  fetched.length = 0
  window.innerHeight = 740
  window.innerWidth = 375
})
afterEach(() => {
  resetModuleState()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('v-vt-lazyload', () => {
  it('loads a picture below the screen off screen, showing the transparent picture until it arrives', () => {
    const { img } = mount(ref('/a.svg'), {}, 800)
    expect(img.getAttribute('src')).toBe(TRANSPARENT_PICTURE)
    expect(img.classList.contains('lazyload-loading')).toBe(true)
    fetched[0]!.onload!()
    expect(img.getAttribute('src')).toBe('/a.svg')
    expect(img.classList.contains('lazyload-loaded')).toBe(true)
  })

  it.each([
    ['on screen', 100, 0, false],
    ['in a sideways strip, its left part in the window', 100, 300, false],
    ['in a sideways strip, past the window', 100, 400, true],
    ['just below the screen', 800, 0, true],
  ])('a picture %s shows without the fade-in unless it comes from off screen', (_case, top, left, fades) => {
    const { img } = mount(ref('/a.svg'), {}, top, left)
    fetched[0]?.onload!()
    expect(img.getAttribute('src')).toBe('/a.svg')
    // On screen the element loads the picture itself.
    expect(fetched).toHaveLength(fades ? 1 : 0)
    expect(img.classList.contains('lazyload-loaded')).toBe(fades)
  })

  it('keeps the proportions a picture declares while it waits, so its slot does not change height', () => {
    const { img } = mount(ref('/b.svg'), { width: '750', height: '302' }, 2000)
    const placeholder = img.getAttribute('src')!
    expect(placeholder).toMatch(/^data:image\/svg\+xml,/)
    expect(decodeURIComponent(placeholder)).toContain('width="750" height="302"')
  })

  it('waits with a picture two screens below until the window scrolls it within one screen', async () => {
    const { img } = mount(ref('/far.svg'), {}, 740 * 3)
    expect(fetched).toHaveLength(0)
    place(img, 740 * 2 - 10)
    window.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(100)
    expect(fetched.map((image) => image.src)).toEqual(['/far.svg'])
  })

  it('reads the boxes of one render together, before any of its pictures starts', () => {
    const order: string[] = []
    const root = document.createElement('div')
    document.body.appendChild(root)
    const original = HTMLImageElement.prototype.getBoundingClientRect
    HTMLImageElement.prototype.getBoundingClientRect = function () {
      order.push('read')
      return { top: 800, bottom: 900, left: 0, right: 100 } as DOMRect
    }
    vi.stubGlobal(
      'Image',
      class extends FakeImage {
        override set src(value: string) {
          order.push('fetch')
          super.src = value
        }
        override get src(): string {
          return super.src
        }
      },
    )
    const app = createApp({
      render: () => [1, 2, 3].map((n) => withDirectives(h('img'), [[vVtLazyload, `/${n}.svg`]])),
    })
    app.mount(root)
    expect(order.filter((step) => step === 'read')).toEqual([])
    vi.advanceTimersToNextFrame()
    HTMLImageElement.prototype.getBoundingClientRect = original
    expect(order.slice(0, 6)).toEqual(Array(6).fill('read'))
    expect(order.slice(6)).toEqual(['fetch', 'fetch', 'fetch'])
    expect(fetched).toHaveLength(3)
    app.unmount()
  })

  it('with load-immediate hands the address to the element at once, even far below', () => {
    const { img } = mount(ref('/far.svg'), { 'load-immediate': '' }, 740 * 5)
    expect(img.getAttribute('src')).toBe('/far.svg')
    expect(fetched).toHaveLength(0)
  })

  it('shows the newest address when the address changes while loading', async () => {
    const address = ref('/a.svg')
    const { img } = mount(address, { animation: 'false' }, 800)
    // The first answer is held back and delivered late, after the second one.
    const late = fetched[0]!.onload!
    address.value = '/b.svg'
    await nextTick()
    vi.advanceTimersToNextFrame()
    fetched[1]!.onload!()
    late()
    expect(img.getAttribute('src')).toBe('/b.svg')
    expect(img.classList.length).toBe(0)
  })
})
