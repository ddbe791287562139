// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each case renders its own small app */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, provide, ref } from 'vue'
import { resetModuleState } from '../framework/moduleState'
import { VIEW_CONTEXT } from '../shell/ionic/useCtrl'
import { createFakeView } from '../testing/fakeView'
import type { FakeView } from '../testing/fakeView'
import VtCarousel from './VtCarousel.vue'

interface Banner {
  id: number
}

interface CarouselRef {
  swiper: () => { realIndex: number; params: { loop?: boolean }; emit(event: string): void } | undefined
}

function mount(items: { value: Banner[] }, props: Record<string, unknown> = {}) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const onSelect = vi.fn()
  const carousel = ref<CarouselRef>()
  const app = createApp({
    render: () =>
      h(
        VtCarousel,
        { ref: carousel, items: items.value, onSelect, ...props },
        { default: ({ item }: { item: Banner }) => h('b', { class: 'banner' }, `banner ${item.id}`) },
      ),
  })
  app.mount(host)
  return { host, onSelect, carousel, app }
}

/** The carousel starts once the page has been painted. */
async function painted() {
  vi.advanceTimersByTime(20)
  // Swiper's code arrives in a chunk of its own.
  await vi.dynamicImportSettled()
  vi.advanceTimersByTime(1)
}

const slidesOf = (host: HTMLElement) =>
  Array.from(host.querySelectorAll<HTMLElement>('.swiper-slide')).sort(
    (a, b) => Number(a.dataset.carouselIndex) - Number(b.dataset.carouselIndex),
  )

beforeEach(() => {
  vi.useFakeTimers()
  // Frames on the fake clock too.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 16))
  vi.stubGlobal('cancelAnimationFrame', (frame: ReturnType<typeof setTimeout>) => clearTimeout(frame))
})
afterEach(() => {
  resetModuleState()
  document.body.replaceChildren()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('VtCarousel', () => {
  it('draws one slide per item with page dots and hands a tapped item to the screen', async () => {
    const items = ref([{ id: 1 }, { id: 2 }, { id: 3 }])
    const { host, onSelect, carousel } = mount(items)
    expect(slidesOf(host).map((slide) => slide.textContent)).toEqual(['banner 1', 'banner 2', 'banner 3'])
    await painted()
    expect(host.querySelectorAll('.swiper-pagination-bullet').length).toBe(3)
    expect(carousel.value?.swiper()?.params.loop).toBe(true)
    slidesOf(host)[1]!.querySelector('b')!.click()
    expect(onSelect).toHaveBeenCalledWith({ id: 2 }, 1)
  })

  it('neither loops, plays nor shows dots for a single item', async () => {
    const { host, carousel } = mount(ref([{ id: 1 }]))
    await painted()
    expect(host.querySelector('.swiper-pagination')).toBeNull()
    expect(carousel.value?.swiper()?.params.loop).toBe(false)
  })

  it('moves on by itself after the interval', async () => {
    const { carousel } = mount(ref([{ id: 1 }, { id: 2 }, { id: 3 }]), { interval: 2000 })
    await painted()
    expect(carousel.value?.swiper()?.realIndex).toBe(0)
    vi.advanceTimersByTime(2100)
    expect(carousel.value?.swiper()?.realIndex).toBe(1)
  })

  it('rebuilds for a new list', async () => {
    const items = ref([{ id: 1 }, { id: 2 }])
    const { host, onSelect } = mount(items)
    await painted()
    items.value = [{ id: 7 }, { id: 8 }, { id: 9 }]
    await nextTick()
    await nextTick()
    await painted()
    expect(slidesOf(host).map((slide) => slide.textContent)).toEqual(['banner 7', 'banner 8', 'banner 9'])
    expect(host.querySelectorAll('.swiper-pagination-bullet').length).toBe(3)
    slidesOf(host)[2]!.click()
    expect(onSelect).toHaveBeenCalledWith({ id: 9 }, 2)
  })

  it('follows a list that the screen merged in place, one slide and one dot per entry', async () => {
    const items = ref([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }])
    const { host, carousel } = mount(items)
    await painted()
    items.value.pop()
    await nextTick()
    await nextTick()
    await painted()
    const swiper = carousel.value?.swiper() as { slides: unknown[] } | undefined
    expect([
      slidesOf(host).length,
      swiper?.slides.length,
      host.querySelectorAll('.swiper-pagination-bullet').length,
    ]).toEqual([3, 3, 3])
  })

  it('builds each carousel in a task of its own, not in the one that brings the code to all of them', async () => {
    const carousels = [mount(ref([{ id: 1 }, { id: 2 }])), mount(ref([{ id: 3 }, { id: 4 }]))]
    const built = () => carousels.filter(({ carousel }) => carousel.value?.swiper()).length
    vi.advanceTimersByTime(20)
    await vi.dynamicImportSettled()
    expect(built()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(built()).toBe(2)
  })

  it('waits to start until it comes within one screen of view', async () => {
    window.innerHeight = 740
    const original = HTMLElement.prototype.getBoundingClientRect
    let top = 740 * 3
    HTMLElement.prototype.getBoundingClientRect = () =>
      ({ top, bottom: top + 150, left: 0, right: 375, width: 375, height: 150 }) as DOMRect
    try {
      const { carousel } = mount(ref([{ id: 1 }, { id: 2 }]))
      await painted()
      expect(carousel.value?.swiper()).toBeUndefined()
      top = 740 * 2 - 10
      window.dispatchEvent(new Event('scroll'))
      vi.advanceTimersByTime(250)
      await vi.dynamicImportSettled()
      vi.advanceTimersByTime(1)
      expect(carousel.value?.swiper()?.params.loop).toBe(true)
    } finally {
      HTMLElement.prototype.getBoundingClientRect = original
    }
  })

  it('moves on only while its page shows, with no animation frame asked for between slides', async () => {
    const page = createFakeView()
    const { carousel } = mountInPage(page, ref(true), { interval: 1000, loop: false })
    await painted()
    const frames = vi.fn()
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
      frames()
      return setTimeout(callback, 16)
    })
    vi.advanceTimersByTime(900)
    expect(frames).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(carousel.value?.swiper()?.realIndex).toBe(1)
    page.leave()
    vi.advanceTimersByTime(5000)
    expect(carousel.value?.swiper()?.realIndex).toBe(1)
    page.enter()
    vi.advanceTimersByTime(1100)
    expect(carousel.value?.swiper()?.realIndex).toBe(2)
  })

  it('goes back to the first slide after the last one when it does not loop', async () => {
    const { carousel } = mount(ref([{ id: 1 }, { id: 2 }, { id: 3 }]), { interval: 1000, loop: false })
    await painted()
    vi.advanceTimersByTime(2100)
    expect(carousel.value?.swiper()?.realIndex).toBe(2)
    vi.advanceTimersByTime(1000)
    expect(carousel.value?.swiper()?.realIndex).toBe(0)
  })

  it('holds the slide while a finger is on it and gives it its whole time after', async () => {
    const { carousel } = mount(ref([{ id: 1 }, { id: 2 }, { id: 3 }]), { interval: 1000, loop: false })
    await painted()
    const swiper = carousel.value!.swiper()!
    vi.advanceTimersByTime(900)
    swiper.emit('touchStart')
    vi.advanceTimersByTime(3000)
    expect(swiper.realIndex).toBe(0)
    swiper.emit('touchEnd')
    vi.advanceTimersByTime(900)
    expect(swiper.realIndex).toBe(0)
    vi.advanceTimersByTime(200)
    expect(swiper.realIndex).toBe(1)
  })

  it('lets go of its page when it goes while the page stays', async () => {
    const page = createFakeView()
    const before = page.handlers
    const shown = ref(true)
    mountInPage(page, shown, { interval: 1000 })
    await painted()
    expect(page.handlers).toBeGreaterThan(before)
    shown.value = false
    await nextTick()
    expect(page.handlers).toBe(before)
  })
})

/** A carousel on a page whose lifecycle the test drives; `shown` takes it off the page. */
function mountInPage(page: FakeView, shown: { value: boolean }, props: Record<string, unknown>) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const carousel = ref<CarouselRef>()
  const Page = defineComponent({
    setup() {
      provide(VIEW_CONTEXT, page)
      return () =>
        shown.value
          ? h(
              VtCarousel,
              { ref: carousel, items: [{ id: 1 }, { id: 2 }, { id: 3 }], ...props },
              { default: () => h('b') },
            )
          : null
    },
  })
  createApp(Page).mount(host)
  return { carousel }
}
