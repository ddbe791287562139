// Written by scripts/ionicComponents.mjs.
import type { IonMenuToggle as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-menu-toggle.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-menu-toggle`; the pure mark lets a bundler drop definition and registration
 * when the export is unused.
 */
export const IonMenuToggle = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-menu-toggle',
  defineCustomElement,
  ['menu', 'autoHide'],
  [],
)
