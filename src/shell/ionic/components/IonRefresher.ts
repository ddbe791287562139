// Written by scripts/ionicComponents.mjs.
import type { IonRefresher as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-refresher` without a model. The element's DOM event is emitted as it is, so
 * an `ionRefresh` handler can call `complete()` on its target to end the refresh.
 */
export const IonRefresher = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-refresher',
  defineCustomElement,
  [
    'pullMin',
    'pullMax',
    'closeDuration',
    'snapbackDuration',
    'pullFactor',
    'disabled',
    'ionRefresh',
    'ionPull',
    'ionStart',
    'ionPullStart',
    'ionPullEnd',
  ],
  ['ionRefresh', 'ionPull', 'ionStart', 'ionPullStart', 'ionPullEnd'],
)
