// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, reactive, withDirectives } from 'vue'
import { setBridgeGlobals } from '../framework/bridge'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { setupTest, type RecordingUi } from '../testing'
import { openRegionPicker, vtSelectRegion } from './vtSelectRegion'
import type { RegionPathEntry } from './vtSelectRegion'

let ui: RecordingUi
beforeEach(() => {
  ;({ ui } = setupTest())
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register({
    selectAddressRegion: { path: 'templates/modals/selectAddressRegion', layout },
  })
})
afterEach(() => {
  setBridgeGlobals(undefined)
  document.body.replaceChildren()
})

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('vtSelectRegion', () => {
  it('shows the path, closes the keyboard, opens the picker on it and takes the chosen path', async () => {
    const close = vi.fn()
    setBridgeGlobals({ cordova: { exec() {} }, Keyboard: { close } } as never)
    const state = reactive({ regions: [{ id: 1, name: '东海省' }] as RegionPathEntry[] })
    const changed = vi.fn((path: RegionPathEntry[]) => (state.regions = path))
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp({
      render: () =>
        withDirectives(h('div', { id: 'field' }), [
          [vtSelectRegion, { mode: 'member', regions: state.regions, change: changed }],
        ]),
    }).mount(host)
    const field = document.getElementById('field')!
    expect(field.textContent).toBe('东海省')

    field.click()
    await flush()
    expect(close).toHaveBeenCalledTimes(1)
    expect(ui.modal('selectAddressRegion')!.params).toEqual({
      mode: 'member',
      live: 0,
      regions: [{ id: 1, name: '东海省' }],
    })

    await $vtModals.selectAddressRegion.close([
      { id: 1, name: '东海省' },
      { id: 11, name: '江东市' },
    ])
    await flush()
    expect(changed).toHaveBeenCalledTimes(1)
    expect(field.textContent).toBe('东海省江东市')
  })

  // Chrome's own Keyboard (the keyboard-lock interface) has none of the plug-in's operations, in a
  // browser and in a shell's web view without the plug-in alike.
  it.each([
    ['a browser', {}],
    ['a shell without the keyboard plug-in', { cordova: { exec() {} } }],
  ])("opens the picker in %s, whose Keyboard is Chrome's own", async (_, shell) => {
    setBridgeGlobals({ ...shell, Keyboard: function Keyboard() {} } as never)
    openRegionPicker({ mode: 'checkout', regions: [], change: () => {} })
    await flush()
    expect(ui.modal('selectAddressRegion')).toBeDefined()
  })
})
