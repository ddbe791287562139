// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, h, withDirectives } from 'vue'
import { vVtDynamicHeight } from './vtDynamicHeight'

describe('v-vt-dynamic-height', () => {
  // A banner whose height brings a scroll bar that narrows it, which changes its height again: the
  // resize it announces must not feed itself.
  it('settles when its own height changes its width', () => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    let resizes = 0
    window.addEventListener('resize', () => (resizes += 1))
    const app = createApp({
      render: () =>
        withDirectives(h('div', { id: 'banner' }), [[vVtDynamicHeight, (width: number) => width * 0.5]]),
    })
    app.mount(root)
    const banner = document.getElementById('banner')!
    // The tall height brings the scroll bar (narrower), the short one takes it away (wider).
    banner.getBoundingClientRect = () =>
      ({ width: banner.style.height === '187.5px' ? 360 : 375, height: 100 }) as DOMRect
    expect(() => window.dispatchEvent(new Event('resize'))).not.toThrow()
    expect(resizes).toBeLessThan(5)
    expect(banner.style.height).toMatch(/^(180|187\.5)px$/)
    app.unmount()
  })
})
