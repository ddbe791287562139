// Written by scripts/ionicComponents.mjs.
import type { IonBreadcrumbs as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-breadcrumbs.js'
import { defineContainer } from '../container'

export const IonBreadcrumbs = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-breadcrumbs',
  defineCustomElement,
  ['color', 'maxItems', 'itemsBeforeCollapse', 'itemsAfterCollapse', 'ionCollapsedClick'],
  ['ionCollapsedClick'],
)
