// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, provide } from 'vue'
import { VIEW_CONTEXT } from '../shell/ionic/useCtrl'
import { createFakeView } from '../testing/fakeView'
import { atStore } from '../testing/storeClock'
import type { FakeView } from '../testing/fakeView'
import VtCountdown from './VtCountdown.vue'

beforeEach(() => {
  // The clock starts at the test's "now" rather than jumping there: a jump throws off the frames.
  vi.useFakeTimers({
    now: atStore(2024, 4, 10, 12, 0, 0),
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function mount(props: Record<string, unknown>, page?: FakeView) {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const Page = defineComponent({
    setup() {
      if (page) provide(VIEW_CONTEXT, page)
      return () => h(VtCountdown, props)
    },
  })
  const app = createApp(Page)
  app.mount(root)
  return { root, unmount: () => app.unmount() }
}

async function settle(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

const text = (root: HTMLElement) => root.textContent?.replace(/\s+/g, '')

describe('<vt-countdown>', () => {
  it('counts down to the end, then shows "已结束" and emits end once', async () => {
    const onEnd = vi.fn()
    const view = mount({ duration: 2000, onEnd })
    await settle(20)
    expect(text(view.root)).toBe('0天00:00:02')
    await settle(2000)
    expect(view.root.querySelector('.countdown-ended')?.textContent).toBe('已结束')
    expect((view.root.querySelector('.countdown-time') as HTMLElement).style.display).toBe('none')
    await settle(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('shows "未开始" before the start', async () => {
    const view = mount({ starttime: '2024-05-10 13:00', endtime: '2024-05-10 14:00' })
    await settle(20)
    expect(view.root.querySelector('.countdown-not-started')?.textContent).toBe('未开始')
  })

  it('stops when removed', async () => {
    const onEnd = vi.fn()
    const view = mount({ duration: 1000, onEnd })
    view.unmount()
    await settle(5000)
    expect(onEnd).not.toHaveBeenCalled()
  })

  describe('inside a page', () => {
    it('stands still while the page is hidden and catches up when it shows again', async () => {
      const page = createFakeView()
      page.enter()
      const view = mount({ duration: 10_000, onlyHour: true }, page)
      // Each display is painted in the frame after its tick.
      await settle(2020)
      expect(text(view.root)).toBe('00:00:08')
      page.leave()
      const frozen = view.root.innerHTML
      await settle(4000)
      expect(view.root.innerHTML).toBe(frozen)
      page.enter()
      await settle(20)
      expect(text(view.root)).toBe('00:00:03')
    })

    it('ends while hidden only as the page shows again, and once', async () => {
      const onEnd = vi.fn()
      const page = createFakeView()
      page.enter()
      mount({ duration: 3000, onEnd }, page)
      page.leave()
      await settle(10_000)
      expect(onEnd).not.toHaveBeenCalled()
      page.enter()
      await settle(5000)
      expect(onEnd).toHaveBeenCalledTimes(1)
    })

    it('stops for good when the page is destroyed', async () => {
      const onEnd = vi.fn()
      const page = createFakeView()
      page.enter()
      mount({ duration: 1000, onEnd }, page)
      page.destroy()
      await settle(5000)
      expect(onEnd).not.toHaveBeenCalled()
    })

    it('removed while its page stays, it holds nothing on the page', async () => {
      const page = createFakeView()
      page.enter()
      const before = page.handlers
      const view = mount({ duration: 10_000 }, page)
      await settle(1000)
      expect(page.handlers).toBeGreaterThan(before)
      view.unmount()
      expect(page.handlers).toBe(before)
    })
  })
})
