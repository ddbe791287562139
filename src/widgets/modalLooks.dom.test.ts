// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, withDirectives } from 'vue'
import { vFadeOut, vTransparentModal } from './modalLooks'

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

// happy-dom cannot parse the style sheet Ionic's modal adopts and Ionic logs that, with the whole
// element and window (thousands of lines); only that one complaint is let go.
const isStyleSheetComplaint = (args: unknown[]) =>
  args[0] instanceof Error && String(args[0].stack).includes('CSSRuleParser')

describe('modal looks', () => {
  it('takes the closing animation away and the background off the modal the layout is in', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const modal = document.createElement('ion-modal') as HTMLElement & { leaveAnimation?: unknown }
    const root = document.createElement('div')
    modal.appendChild(root)
    document.body.appendChild(modal)
    createApp({ render: () => withDirectives(h('div'), [[vFadeOut], [vTransparentModal]]) }).mount(root)
    expect(typeof modal.leaveAnimation).toBe('function')
    expect(modal.classList.contains('vt-transparent-modal')).toBe(true)
    expect(errors.mock.calls.filter((args) => !isStyleSheetComplaint(args))).toEqual([])
  })
})
