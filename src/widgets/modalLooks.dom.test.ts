// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, withDirectives } from 'vue'
import { vFadeOut, vTransparentModal } from './modalLooks'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('modal looks', () => {
  it('takes the closing animation away and the background off the modal the layout is in', () => {
    const modal = document.createElement('ion-modal') as HTMLElement & { leaveAnimation?: unknown }
    const root = document.createElement('div')
    modal.appendChild(root)
    document.body.appendChild(modal)
    createApp({ render: () => withDirectives(h('div'), [[vFadeOut], [vTransparentModal]]) }).mount(root)
    expect(typeof modal.leaveAnimation).toBe('function')
    expect(modal.classList.contains('vt-transparent-modal')).toBe(true)
  })
})
