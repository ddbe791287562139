// Written by scripts/ionicComponents.mjs.
import type { IonThumbnail as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-thumbnail.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-thumbnail`; with no props declared, attributes set on it fall through to the
 * element.
 */
export const IonThumbnail = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-thumbnail',
  defineCustomElement,
  [],
  [],
)
