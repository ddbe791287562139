// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import VtCounter from './VtCounter.vue'
import VtCommentLevel from './VtCommentLevel.vue'

function mount(render: () => ReturnType<typeof h>) {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render })
  app.mount(root)
  return { root, unmount: () => app.unmount() }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('<vt-counter>', () => {
  function counter(props: Record<string, unknown>, start = 1) {
    const quantity = ref(start)
    const view = mount(() =>
      h(VtCounter, {
        ...props,
        modelValue: quantity.value,
        'onUpdate:modelValue': (value: number) => (quantity.value = value),
      }),
    )
    const [minus, plus] = Array.from(view.root.querySelectorAll('button'))
    const field = view.root.querySelector('input')!
    return { quantity, minus: minus!, plus: plus!, field }
  }

  it('keeps the bound number within the bounds and disables the buttons there', async () => {
    const c = counter({ minNum: 1, maxNum: '2' })
    expect(c.minus.disabled).toBe(true)
    c.plus.click()
    await nextTick()
    expect(c.quantity.value).toBe(2)
    expect([c.plus.disabled, c.minus.disabled, c.field.readOnly]).toEqual([true, false, false])
  })

  it('puts the accepted number back into the field after letters are typed', async () => {
    const c = counter({}, 3)
    c.field.value = 'abc'
    c.field.dispatchEvent(new Event('change'))
    await nextTick()
    expect([c.field.value, c.quantity.value]).toEqual(['3', 3])
  })

  it('restores the old number when on-change answers a failing request', async () => {
    let fail: () => void = () => undefined
    const c = counter({ onChange: () => ({ error: (callback: () => void) => (fail = callback) }) }, 2)
    c.plus.click()
    await nextTick()
    expect(c.quantity.value).toBe(3)
    fail()
    await nextTick()
    expect([c.quantity.value, c.field.value]).toEqual([2, '2'])
  })

  it('follows a new number from the screen without reporting it', async () => {
    const onChange = vi.fn()
    const c = counter({ maxNum: 10, onChange }, 2)
    c.quantity.value = 15
    await nextTick()
    await nextTick()
    expect([c.quantity.value, c.field.value]).toEqual([10, '10'])
    expect(onChange).not.toHaveBeenCalled()
  })
})

describe('<vt-comment-level>', () => {
  const filled = (root: HTMLElement) => root.querySelectorAll('.comment-star.active').length

  it('shows as many filled stars as the level and ignores taps', async () => {
    const chosen = vi.fn()
    const view = mount(() => h(VtCommentLevel, { level: 3, 'onUpdate:modelValue': chosen }))
    ;(view.root.querySelectorAll('.comment-star')[4] as HTMLElement).click()
    await nextTick()
    expect(filled(view.root)).toBe(3)
    expect(chosen).not.toHaveBeenCalled()
  })

  it('without a level starts empty and a tap on the fourth star fills four', async () => {
    const level = ref<number | undefined>(undefined)
    const view = mount(() =>
      h(VtCommentLevel, {
        modelValue: level.value,
        'onUpdate:modelValue': (value: number) => (level.value = value),
      }),
    )
    expect(filled(view.root)).toBe(0)
    ;(view.root.querySelectorAll('.comment-star')[3] as HTMLElement).click()
    await nextTick()
    expect([level.value, filled(view.root)]).toEqual([4, 4])
  })
})
