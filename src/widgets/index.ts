// The widgets' public names: the formatters by their own names, and the widgets themselves.
export {
  brandsFormat,
  commentNameFormat,
  distance,
  formatters,
  messageTime,
  price,
  priceRangeFormat,
  regionFormat,
  secondsFormat,
  textFormat,
  timeFormat,
  timeFormats,
  truncate,
} from './formatters'

// Display widgets: components are registered by the layout that imports them (`<vt-countdown>`),
// directives by their `v`-prefixed name (`vVtLazyload` is `v-vt-lazyload`).
export { default as VtCountdown } from './VtCountdown.vue'
export { default as VtCounter } from './VtCounter.vue'
export { default as VtCommentLevel } from './VtCommentLevel.vue'
export { default as VtDynamicTabs } from './VtDynamicTabs.vue'
export { default as VtScrollFixed } from './VtScrollFixed.vue'
export { vVtLazyload } from './vtLazyload'
export { observer } from './observer'
export { throttle } from './throttle'
export { vVtDynamicHeight } from './vtDynamicHeight'
export { vVtDynamicContentBottom, vVtDynamicContentFooter } from './vtDynamicContent'
export { vVtScrollShow } from './vtScrollShow'
export { ENLARGED_BARCODE_OPTIONS, vBarcode } from './barcode'
export { vOnDrag } from './onDrag'
export { vShowMore } from './showMore'
export { vFadeOut, vTransparentModal } from './modalLooks'

// Switchers, gestures, layout aids and rich text. VtCarousel is left out on purpose: layouts import
// './widgets/VtCarousel.vue' themselves, so Swiper stays in the chunks of the pages that show one.
export { default as VtDownloadBanner } from './VtDownloadBanner.vue'
export { Switcher, vVtSwitcher, vtSwitcherDelegate } from './vtSwitcher'
export type { OnSwitch, SwitchTarget, SwitcherHandle } from './vtSwitcher'
export { vVtVerticalSwitchDown, vVtVerticalSwitchUp } from './vtVerticalSwitch'
export type { SwitchedRecord } from './vtVerticalSwitch'
export { vVtAdjustParentWidth, vVtAutomateTextarea, vVtItemFormGroup, vVtSearchBar } from './layoutAids'
export { vVtBindHtml, vVtDynamicTemplate } from './vtBindHtml'
export type { LiveMarkupBinding, LiveMarkupValue } from './vtBindHtml'
export { openInAppAddress, renderLiveLayout } from './liveLayout'
export type { LiveLayoutHooks } from './liveLayout'
export { isAllowedAddress, sanitizeMarkup } from './sanitizeMarkup'
