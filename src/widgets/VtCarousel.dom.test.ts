// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import VtCarousel from './VtCarousel.vue'

interface Banner {
  id: number
}

function mount(items: { value: Banner[] }, props: Record<string, unknown> = {}) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const onSelect = vi.fn()
  const carousel = ref<{ swiper: () => { realIndex: number; params: { loop?: boolean } } | undefined }>()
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

const slidesOf = (host: HTMLElement) =>
  Array.from(host.querySelectorAll<HTMLElement>('.swiper-slide')).sort(
    (a, b) => Number(a.dataset.carouselIndex) - Number(b.dataset.carouselIndex),
  )

afterEach(() => {
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('VtCarousel', () => {
  it('draws one slide per item with page dots and hands a tapped item to the screen', () => {
    const items = ref([{ id: 1 }, { id: 2 }, { id: 3 }])
    const { host, onSelect, carousel } = mount(items)
    expect(slidesOf(host).map((slide) => slide.textContent)).toEqual(['banner 1', 'banner 2', 'banner 3'])
    expect(host.querySelectorAll('.swiper-pagination-bullet').length).toBe(3)
    expect(carousel.value?.swiper()?.params.loop).toBe(true)
    slidesOf(host)[1]!.querySelector('b')!.click()
    expect(onSelect).toHaveBeenCalledWith({ id: 2 }, 1)
  })

  it('neither loops, plays nor shows dots for a single item', () => {
    const { host, carousel } = mount(ref([{ id: 1 }]))
    expect(host.querySelector('.swiper-pagination')).toBeNull()
    expect(carousel.value?.swiper()?.params.loop).toBe(false)
  })

  it('moves on by itself after the interval', () => {
    vi.useFakeTimers()
    const { carousel } = mount(ref([{ id: 1 }, { id: 2 }, { id: 3 }]), { interval: 2000 })
    expect(carousel.value?.swiper()?.realIndex).toBe(0)
    vi.advanceTimersByTime(2100)
    expect(carousel.value?.swiper()?.realIndex).toBe(1)
  })

  it('rebuilds for a new list', async () => {
    const items = ref([{ id: 1 }, { id: 2 }])
    const { host, onSelect } = mount(items)
    items.value = [{ id: 7 }, { id: 8 }, { id: 9 }]
    await nextTick()
    await nextTick()
    expect(slidesOf(host).map((slide) => slide.textContent)).toEqual(['banner 7', 'banner 8', 'banner 9'])
    expect(host.querySelectorAll('.swiper-pagination-bullet').length).toBe(3)
    slidesOf(host)[2]!.click()
    expect(onSelect).toHaveBeenCalledWith({ id: 9 }, 2)
  })
})
