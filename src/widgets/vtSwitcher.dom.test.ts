// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives } from 'vue'
import { resetModuleState } from '../framework/moduleState'
import { Switcher, vVtSwitcher, vtSwitcherDelegate } from './vtSwitcher'

const NAMES = ['main', 'brands', 'categories', 'prices']

function box(): HTMLElement {
  const element = document.createElement('div')
  element.innerHTML =
    NAMES.map((name) => `<div class="panel" data-name="${name}">${name}</div>`).join('') +
    '<div class="footer">not a panel</div>'
  document.body.appendChild(element)
  return element
}

const shown = (element: HTMLElement) =>
  Array.from(element.querySelectorAll<HTMLElement>('.panel'))
    .filter((panel) => panel.style.display !== 'none')
    .map((panel) => panel.dataset.name)

beforeEach(() => resetModuleState())
afterEach(() => document.body.replaceChildren())

describe('vtSwitcher', () => {
  it('starts on the first panel and leaves other children alone', () => {
    const element = box()
    const switcher = new Switcher(element)
    expect(shown(element)).toEqual(['main'])
    expect(element.querySelector<HTMLElement>('.footer')!.style.display).toBe('')
    expect([switcher.getIsFirst(), switcher.getIsLast(), switcher.getLength()]).toEqual([true, false, 4])
  })

  it('goes back along the way the member came', () => {
    const element = box()
    const switcher = new Switcher(element)
    switcher.switch('[data-name=brands]')
    switcher.switch('[data-name=categories]')
    expect(switcher.backup()).toBe(true)
    expect(shown(element)).toEqual(['brands'])
    expect(switcher.backup()).toBe(true)
    expect(shown(element)).toEqual(['main'])
    expect(switcher.backup()).toBe(false)
    expect(shown(element)).toEqual(['main'])
  })

  it('does nothing when a fresh switcher backs up', () => {
    const onSwitch = vi.fn()
    const element = box()
    const switcher = new Switcher(element, { onSwitch })
    expect(switcher.backup()).toBe(false)
    expect(shown(element)).toEqual(['main'])
    expect(onSwitch).not.toHaveBeenCalled()
  })

  it('reports each switch with index, panel, name and target', () => {
    const onSwitch = vi.fn()
    const element = box()
    const switcher = new Switcher(element, { onSwitch })
    switcher.switch(3)
    const panel = element.querySelector('[data-name=prices]')
    expect(onSwitch).toHaveBeenLastCalledWith(3, panel, 'prices', 3)
    expect([switcher.getIsFirst(), switcher.getIsLast(), switcher.getCurrentIndex()]).toEqual([
      false,
      true,
      3,
    ])
  })

  it.each<[string, (s: Switcher) => boolean]>([
    ['the current panel', (s) => s.switch(0)],
    ['an index past the end', (s) => s.switch(4)],
    ['a negative index', (s) => s.switch(-1)],
    ['a selector matching none', (s) => s.switch('[data-name=nowhere]')],
    ['a broken selector', (s) => s.switch('[[')],
    ['prev from the first panel', (s) => s.prev()],
  ])('stays put for %s', (_case, act) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const onSwitch = vi.fn()
    const element = box()
    const switcher = new Switcher(element, { onSwitch })
    expect(act(switcher)).toBe(false)
    expect(shown(element)).toEqual(['main'])
    expect(onSwitch).not.toHaveBeenCalled()
    expect(switcher.backup()).toBe(false)
  })

  it('records next and prev like switches', () => {
    const element = box()
    const switcher = new Switcher(element)
    switcher.next()
    switcher.next()
    switcher.prev()
    expect(shown(element)).toEqual(['brands'])
    switcher.backup()
    expect(shown(element)).toEqual(['categories'])
  })
})

describe('vtSwitcherDelegate', () => {
  function mount(handle: string, onSwitch: (index: number) => void) {
    const visible = ref(true)
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        visible.value
          ? withDirectives(
              h(
                'div',
                { 'delegate-handle': handle },
                NAMES.map((name) => h('div', { class: 'panel', 'data-name': name }, name)),
              ),
              [[vVtSwitcher, { onSwitch }]],
            )
          : null,
    })
    app.mount(host)
    return { visible, app }
  }

  it('finds a switcher by its handle and forgets it when it goes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const onSwitch = vi.fn()
    const handle = vtSwitcherDelegate.$getByHandle('filter')
    const { visible, app } = mount('filter', onSwitch)
    mount('other', vi.fn())
    expect(handle.switch('[data-name=categories]')).toBe(true)
    expect(onSwitch).toHaveBeenCalledWith(2, expect.anything(), 'categories', '[data-name=categories]')
    expect(handle.getCurrentIndex()).toBe(2)
    expect(vtSwitcherDelegate.$getByHandle('other').getCurrentIndex()).toBe(0)
    visible.value = false
    await nextTick()
    expect(handle.next()).toBe(false)
    expect(handle.getLength()).toBe(0)
    app.unmount()
  })
})
