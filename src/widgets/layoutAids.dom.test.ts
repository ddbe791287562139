// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives } from 'vue'
import type { Directive, VNode } from 'vue'
import { vVtAdjustParentWidth, vVtAutomateTextarea, vVtItemFormGroup, vVtSearchBar } from './layoutAids'

function mount(render: () => VNode | null) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  return { host, app }
}

afterEach(() => {
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('vtItemFormGroup', () => {
  const group = (valid: () => boolean | null | undefined, pattern = '\\d{11}') =>
    mount(() =>
      withDirectives(
        h('div', { class: 'group' }, [
          h('input', { class: 'input-field', pattern, value: '' }),
          h('p', { class: 'mini-help-block' }, 'help'),
        ]),
        [[vVtItemFormGroup as Directive, valid()]],
      ),
    )

  it('shows the help while the field has focus and toggles it on a tap', () => {
    const { host } = group(() => undefined)
    const input = host.querySelector('input')!
    const help = host.querySelector<HTMLElement>('.mini-help-block')!
    expect(help.style.visibility).toBe('hidden')
    input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    expect(help.style.visibility).toBe('')
    input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    expect(help.style.visibility).toBe('hidden')
    help.click()
    expect(help.style.visibility).toBe('')
    help.click()
    expect(help.style.visibility).toBe('hidden')
  })

  it.each([
    ['12345678901', 'success'],
    ['12ab', 'danger'],
  ])('marks the group by the field’s own check: %s is %s', (text, mark) => {
    const { host } = group(() => undefined)
    const input = host.querySelector('input')!
    input.value = text
    input.dispatchEvent(new Event('input', { bubbles: true }))
    const element = host.querySelector('.group')!
    expect(element.classList.contains(mark)).toBe(true)
    expect(element.classList.contains(mark === 'success' ? 'danger' : 'success')).toBe(false)
  })

  it('follows the screen’s own verdict when given, and marks nothing while it has none', async () => {
    const valid = ref<boolean | null>(null)
    const { host } = group(() => valid.value)
    const element = host.querySelector('.group')!
    expect(element.className).toBe('group')
    valid.value = false
    await nextTick()
    expect(element.className).toBe('group danger')
    valid.value = true
    await nextTick()
    expect(element.className).toBe('group success')
  })
})

describe('vtAutomateTextarea', () => {
  it('fits the height to the text on typing and on a new text from the screen', async () => {
    const text = ref('one')
    const { host } = mount(() =>
      withDirectives(h('textarea', { value: text.value }), [[vVtAutomateTextarea, text.value]]),
    )
    const area = host.querySelector('textarea')!
    let content = 40
    Object.defineProperty(area, 'scrollHeight', { get: () => content })
    content = 60
    area.dispatchEvent(new Event('input'))
    expect(area.style.height).toBe('60px')
    content = 90
    text.value = 'one\ntwo\nthree'
    await nextTick()
    expect(area.style.height).toBe('90px')
  })
})

describe('vtAdjustParentWidth', () => {
  it('makes the row as wide as its items once the last one is laid out', () => {
    vi.useFakeTimers()
    const widths = [80, 100, 120]
    const { host } = mount(() =>
      h(
        'div',
        { class: 'row' },
        widths.map((width) =>
          withDirectives(
            h('span', { style: { marginLeft: '5px', marginRight: '5px' }, 'data-width': width }),
            [[vVtAdjustParentWidth]],
          ),
        ),
      ),
    )
    for (const item of Array.from(host.querySelectorAll<HTMLElement>('span'))) {
      const width = Number(item.dataset.width)
      item.getBoundingClientRect = () => ({ width }) as DOMRect
    }
    vi.runAllTimers()
    expect(host.querySelector<HTMLElement>('.row')!.style.width).toBe('330px')
  })
})

describe('vtSearchBar', () => {
  it('takes the focus from the search box before the page is left', () => {
    const { host } = mount(() =>
      h('div', { class: 'ion-page' }, [
        withDirectives(h('div', [h('input', { type: 'search' })]), [[vVtSearchBar]]),
      ]),
    )
    const input = host.querySelector('input')!
    input.focus()
    expect(document.activeElement).toBe(input)
    host.querySelector('.ion-page')!.dispatchEvent(new CustomEvent('ionViewWillLeave'))
    expect(document.activeElement).not.toBe(input)
  })
})
