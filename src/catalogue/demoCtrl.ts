import { reactive } from 'vue'
import { $vtMessageCenter } from '../framework/messageCenter'
import type { ViewContext } from '../framework/viewContext'
import { viewTimeout } from '../framework/viewTimer'
import { APP_CONFIG } from '../shell/config'
import { APP_LANG, translate, useLanguage } from '../shell/i18n'
import { loading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { $vtToast } from '../shell/toast'
import type { ToastArgument } from '../shell/toast'

// The developers' showcase of shared pieces. Every timing of the toast and loading buttons is a
// delay from the tap.

export interface DemoLanguage {
  code: string
  name: string
}

type Step = readonly [delayMs: number, run: () => void]

export function demoCtrl(view: ViewContext, _params?: unknown) {
  const later = (steps: readonly Step[]) => {
    for (const [delay, run] of steps) {
      if (delay === 0) run()
      else viewTimeout(view, run, delay).start()
    }
  }
  const toast = (text: string) => () => void $vtToast.open(text)
  // The demo's one indicator: a new text takes it over (opened before the old opening ends, so it
  // stays up), the close ends it.
  let shown: (() => void) | undefined
  const indicator = (text?: ToastArgument) => () => {
    const before = shown
    shown = loading.open(text)
    before?.()
  }
  const closeIndicator = () => {
    shown?.()
    shown = undefined
  }

  const toastText = () => translate('demo.toastText')
  const threeToasts = (): Step[] =>
    [1, 2, 3].map((n) => [(n - 1) * 1000, toast(translate('demo.toastNumbered', { n }))] as const)
  const threeLoadings = (): Step[] => [
    ...[1, 2, 3].map((n) => [(n - 1) * 1000, indicator(translate('demo.loadingNumbered', { n }))] as const),
    [3000, closeIndicator],
  ]

  const ctrl = reactive({
    // Stores chosen by the chooser carry no region name of their own; the store's name stands in.
    regionName: APP_CONFIG.regionName || APP_CONFIG.subsiteName || '',
    /** The sample block keeps half its width as height. */
    halfHeight: (width: number) => Math.round(width / 2),
    samplePicture: `${APP_CONFIG.service ?? ''}/img/product/demo.jpg`,

    get languages(): DemoLanguage[] {
      return Object.entries(APP_LANG).map(([code, tree]) => ({ code, name: String(tree.$name ?? code) }))
    },

    goSearch: () => stateUtils.goSearch(),
    chooseRegion: () => void $vtModals.selectRegion.open(),
    login: () => void $vtModals.login.open(),
    switchLanguage: (code: string) => void useLanguage(code),

    /** The toast and loading buttons: catalogue keys of their labels and what a tap does. */
    buttons: [
      { label: 'demo.button.toast', run: () => later([[0, toast(toastText())]]) },
      { label: 'demo.button.threeToasts', run: () => later(threeToasts()) },
      {
        label: 'demo.button.emptyLoading',
        run: () =>
          later([
            [0, indicator()],
            [1000, closeIndicator],
          ]),
      },
      {
        label: 'demo.button.loading',
        run: () =>
          later([
            [0, indicator(translate('demo.loadingText'))],
            [1000, closeIndicator],
          ]),
      },
      { label: 'demo.button.threeLoadings', run: () => later(threeLoadings()) },
      { label: 'demo.button.toastsAndLoadings', run: () => later([...threeToasts(), ...threeLoadings()]) },
      {
        label: 'demo.button.delayedToast',
        run: () => void $vtToast.open({ template: toastText(), delay: 2000 }),
      },
      {
        label: 'demo.button.delayedLoading',
        run: () =>
          later([
            [0, indicator({ template: toastText(), delay: 2000 })],
            [5000, closeIndicator],
          ]),
      },
    ],
  })

  $vtMessageCenter.subscribeMessage(
    'subsite.change',
    (payload) => {
      const record = payload as { regionName?: unknown; subsiteName?: unknown } | undefined
      const name = record?.regionName || record?.subsiteName
      if (typeof name === 'string') ctrl.regionName = name
    },
    view,
  )

  // A store must be chosen before anything here makes sense: the chooser cannot be waved away.
  if (!APP_CONFIG.subsiteId) {
    void $vtModals.selectRegion.open({
      animation: 'none',
      backdropClickToClose: false,
      hardwareBackButtonClose: false,
    })
  }
  return ctrl
}
