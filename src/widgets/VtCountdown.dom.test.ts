// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import VtCountdown from './VtCountdown.vue'

beforeEach(() => {
  // The clock starts at the test's "now" rather than jumping there: a jump throws off the frames.
  vi.useFakeTimers({
    now: new Date(2024, 4, 10, 12, 0, 0),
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

function mount(props: Record<string, unknown>) {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h(VtCountdown, props) })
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
})
