import { defineComponent, h } from 'vue'
import type { IonIcon as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-icon.js'

// `@ionic/vue`'s icon defines `ion-icon` from the ionicons package, which brings a second copy of
// the component runtime; Ionic's own components define it from the toolkit. This wrapper uses the
// toolkit's, so the app carries one icon and one runtime.
// The mode IonicVue was configured with, where `@ionic/vue` itself reads it.
function configuredMode(): string | undefined {
  const config = (window as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic?.config
  return config?.get('mode') as string | undefined
}

// An icon is drawn beside the text that says what it means, or inside a control that is named: a
// screen reader passes over it unless the layout names the icon itself (`aria-label`).
export const IonIcon = /*@__PURE__*/ defineComponent(
  (props: Record<string, string | boolean | undefined>, { slots, attrs }) => {
    defineCustomElement()
    return () => {
      const { icon, ios, md, mode } = props
      const iconMode = mode || configuredMode()
      const chosen = ios || md ? (iconMode === 'ios' ? (ios ?? md ?? icon) : (md ?? ios ?? icon)) : icon
      const hidden = attrs['aria-label'] ? undefined : 'true'
      return h('ion-icon', { 'aria-hidden': hidden, ...props, icon: chosen }, slots)
    }
  },
  {
    name: 'IonIcon',
    props: {
      color: { type: String, default: undefined },
      flipRtl: { type: Boolean },
      icon: { type: String, default: undefined },
      ios: { type: String, default: undefined },
      lazy: { type: Boolean },
      md: { type: String, default: undefined },
      mode: { type: String, default: undefined },
      name: { type: String, default: undefined },
      size: { type: String, default: undefined },
      src: { type: String, default: undefined },
    },
  },
) as unknown as typeof Typed
