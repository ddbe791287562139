import { defineComponent, h, onMounted, ref } from 'vue'
import type { PropType } from 'vue'

// A page's root, as `@ionic/vue`'s own but written with `setup` alone: the app is built without
// Vue's options API. The router outlet hands each page `registerIonPage` and learns its element
// from it once mounted.

export const IonPage = /*@__PURE__*/ defineComponent({
  name: 'IonPage',
  props: {
    registerIonPage: {
      type: Function as PropType<(page: HTMLElement | undefined) => void>,
      default: () => undefined,
    },
  },
  setup(props, { attrs, slots }) {
    const element = ref<HTMLElement>()
    onMounted(() => props.registerIonPage?.(element.value))
    return () => h('div', { ...attrs, class: 'ion-page', ref: element }, slots.default?.())
  },
})
