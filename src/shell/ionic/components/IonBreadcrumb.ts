// Written by scripts/ionicComponents.mjs.
import type { IonBreadcrumb as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-breadcrumb.js'
import { defineContainer } from '../container'

export const IonBreadcrumb = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-breadcrumb',
  defineCustomElement,
  [
    'collapsed',
    'last',
    'showCollapsedIndicator',
    'color',
    'active',
    'disabled',
    'download',
    'href',
    'rel',
    'separator',
    'target',
    'routerDirection',
    'routerAnimation',
    'ionFocus',
    'ionBlur',
    'collapsedClick',
  ],
  ['ionFocus', 'ionBlur', 'collapsedClick'],
)
