// Written by scripts/ionicComponents.mjs.
import type { IonSearchbar as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-searchbar` whose `v-model` on `value` follows `ionInput`, so it updates as
 * the member types and not when the text is committed, which is what `ionChange` reports. Since
 * `debounce` delays `ionInput`, it delays the bound value by the same time.
 */
export const IonSearchbar = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-searchbar',
  defineCustomElement,
  [
    'color',
    'animated',
    'autocapitalize',
    'autocomplete',
    'autocorrect',
    'cancelButtonIcon',
    'cancelButtonText',
    'clearIcon',
    'debounce',
    'disabled',
    'inputmode',
    'enterkeyhint',
    'maxlength',
    'minlength',
    'name',
    'placeholder',
    'searchIcon',
    'showCancelButton',
    'showClearButton',
    'spellcheck',
    'type',
    'value',
    'ionInput',
    'ionChange',
    'ionCancel',
    'ionClear',
    'ionBlur',
    'ionFocus',
    'ionStyle',
  ],
  ['ionInput', 'ionChange', 'ionCancel', 'ionClear', 'ionBlur', 'ionFocus', 'ionStyle'],
  'value',
  'ion-input',
)
