import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { APP_CONFIG } from '../shell/config'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { setupTest, type FakeView, type RecordingUi } from '../testing'
import { demoCtrl } from './demoCtrl'

let ui: RecordingUi
let view: FakeView

beforeEach(() => {
  vi.useFakeTimers()
  ;({ ui, view } = setupTest())
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register({ selectRegion: { path: 'templates/modals/selectRegion', layout } })
  APP_CONFIG.subsiteId = 1
  APP_CONFIG.regionName = '城东'
})
afterEach(() => void vi.useRealTimers())

/** What shows now: toasts by their text, the loading indicator (spinner) in brackets. */
const shown = () => ui.openToasts.map((toast) => (toast.options.spinner ? `[${toast.text}]` : toast.text))

function press(label: string) {
  demoCtrl(view)
    .buttons.find((b) => b.label === label)!
    .run()
}

describe('demo toast and loading buttons', () => {
  it.each([
    ['demo.button.toast', 0, ['$vtToast']],
    ['demo.button.emptyLoading', 500, ['[]']],
    ['demo.button.emptyLoading', 1000, []],
    ['demo.button.loading', 500, ['[loading ...]']],
    ['demo.button.loading', 1000, []],
    ['demo.button.threeToasts', 500, ['1 $vtToast']],
    ['demo.button.threeToasts', 1500, ['1 $vtToast', '2 $vtToast']],
    ['demo.button.threeToasts', 2000, ['1 $vtToast', '2 $vtToast', '3 $vtToast']],
    ['demo.button.threeLoadings', 1000, ['[2 loading]']],
    ['demo.button.threeLoadings', 2000, ['[3 loading]']],
    ['demo.button.threeLoadings', 3000, []],
    ['demo.button.delayedToast', 1500, []],
    ['demo.button.delayedToast', 2000, ['$vtToast']],
    ['demo.button.delayedLoading', 1500, []],
    ['demo.button.delayedLoading', 4500, ['[$vtToast]']],
    ['demo.button.delayedLoading', 5000, []],
  ])('%s at %i ms shows %j', (label, at, expected) => {
    press(label)
    vi.advanceTimersByTime(at)
    expect(shown()).toEqual(expected)
  })

  it('the combined button runs both sequences and closes the indicator at 3000 ms', () => {
    press('demo.button.toastsAndLoadings')
    vi.advanceTimersByTime(500)
    expect(shown()).toEqual(['1 $vtToast', '[1 loading]'])
    vi.advanceTimersByTime(2000)
    expect(shown()).toEqual(['1 $vtToast', '2 $vtToast', '3 $vtToast', '[3 loading]'])
    vi.advanceTimersByTime(500)
    expect(shown().filter((text) => text.startsWith('['))).toEqual([])
  })
})

describe('demo page', () => {
  it('follows the store name on "subsite.change"', () => {
    const ctrl = demoCtrl(view)
    expect(ctrl.regionName).toBe('城东')
    $vtMessageCenter.publishMessage('subsite.change', { regionName: '城西' })
    expect(ctrl.regionName).toBe('城西')
  })

  it('without a store opens the chooser that cannot be waved away', () => {
    APP_CONFIG.subsiteId = undefined
    const open = vi.spyOn($vtModals.selectRegion!, 'open').mockResolvedValue()
    demoCtrl(view)
    expect(open).toHaveBeenCalledWith({
      animation: 'none',
      backdropClickToClose: false,
      hardwareBackButtonClose: false,
    })
  })

  it('offers one button per language of the catalogue', () => {
    expect(demoCtrl(view).languages).toEqual([{ code: 'zh-CN', name: '中文' }])
  })
})
