// Written by scripts/ionicComponents.mjs.
import type { IonSplitPane as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-split-pane.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-split-pane`; `contentId` must match the id of the main content element, and
 * `ionSplitPaneVisible` is re-emitted to the parent.
 */
export const IonSplitPane = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-split-pane',
  defineCustomElement,
  ['contentId', 'disabled', 'when', 'ionSplitPaneVisible'],
  ['ionSplitPaneVisible'],
)
