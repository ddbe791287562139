// Written by scripts/ionicComponents.mjs.
import type { IonCol as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-col.js'
import { defineContainer } from '../container'

export const IonCol = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-col',
  defineCustomElement,
  [
    'offset',
    'offsetXs',
    'offsetSm',
    'offsetMd',
    'offsetLg',
    'offsetXl',
    'pull',
    'pullXs',
    'pullSm',
    'pullMd',
    'pullLg',
    'pullXl',
    'push',
    'pushXs',
    'pushSm',
    'pushMd',
    'pushLg',
    'pushXl',
    'size',
    'sizeXs',
    'sizeSm',
    'sizeMd',
    'sizeLg',
    'sizeXl',
  ],
  [],
)
