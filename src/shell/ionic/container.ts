import { defineComponent, h, onMounted, ref, withDirectives } from 'vue'
import type { Directive } from 'vue'

// The Vue wrapper of one Ionic web component, made the way `@ionic/vue` makes its own (the same
// props, events, v-model and class keeping), but over a component module the caller imports itself.
// `@ionic/vue` is one module the entry needs, so every wrapper it holds is defined from the entry;
// a wrapper made here is defined from the chunk of the page that imports it. Router links are left
// out: no layout of this app navigates through an Ionic component's `router-link`.

const UPDATE_VALUE_EVENT = 'update:modelValue'
const MODEL_VALUE = 'modelValue'
const ARIA_PROP_PREFIX = 'aria'
const EMPTY_PROP = Symbol()
const DEFAULT_EMPTY_PROP = { default: EMPTY_PROP }

const classesOf = (classes: unknown): string[] => (typeof classes === 'string' ? classes.split(' ') : [])

// The classes the web component has put on its own element ("hydrated", "ion-activated", …) survive
// Vue's next render, which would otherwise write only the classes of the template.
function elementClasses(element: Element | undefined, componentClasses: Set<string>): string[] {
  return Array.from(element?.classList ?? []).filter(
    (name, position, all) => !componentClasses.has(name) && all.indexOf(name) === position,
  )
}

export function defineContainer<T>(
  name: string,
  defineCustomElement: (() => void) | undefined,
  componentProps: string[] = [],
  emitProps: string[] = [],
  modelProp?: string,
  modelUpdateEvent?: string | string[],
): T {
  defineCustomElement?.()
  const emits = [...emitProps]
  const props: Record<string, typeof DEFAULT_EMPTY_PROP> = {}
  for (const prop of componentProps) props[prop] = DEFAULT_EMPTY_PROP
  if (modelProp) {
    emits.push(UPDATE_VALUE_EVENT)
    props[MODEL_VALUE] = DEFAULT_EMPTY_PROP
  }
  const component = defineComponent(
    (props: Record<string, unknown>, { attrs, slots, emit }) => {
      let modelPropValue = modelProp ? props[modelProp] : undefined
      const containerRef = ref<HTMLElement>()
      const classes = new Set(classesOf(attrs.class))
      onMounted(() => {
        for (const eventName of emitProps)
          containerRef.value?.addEventListener(eventName, (event) => emit(eventName, event))
      })
      // Set up in "created" so that the bound value is up to date before the layout's own handler
      // of the same event runs.
      const vModel: Directive<HTMLElement> = {
        created(element) {
          const names = (Array.isArray(modelUpdateEvent) ? modelUpdateEvent : [modelUpdateEvent ?? '']).map(
            (event) => event.replace(/-([a-z])/g, (match) => match[1].toUpperCase()),
          )
          for (const eventName of names)
            element.addEventListener(eventName, (event) => {
              // A descendant's event of the same name is not this element's value.
              const target = event.target as HTMLElement & Record<string, unknown>
              if (target.tagName === element.tagName && modelProp) {
                modelPropValue = target[modelProp]
                emit(UPDATE_VALUE_EVENT, modelPropValue)
              }
            })
        },
      }
      return () => {
        modelPropValue = modelProp ? props[modelProp] : undefined
        for (const value of classesOf(attrs.class)) classes.add(value)
        const propsToAdd: Record<string, unknown> = {
          ref: containerRef,
          class: elementClasses(containerRef.value, classes),
        }
        for (const key in props) {
          const value = props[key]
          if (
            (Object.prototype.hasOwnProperty.call(props, key) && value !== EMPTY_PROP) ||
            key.startsWith(ARIA_PROP_PREFIX)
          )
            propsToAdd[key] = value
          const handlerKey = 'on' + key.slice(0, 1).toUpperCase() + key.slice(1)
          const handler = attrs[handlerKey]
          if (containerRef.value && Object.prototype.hasOwnProperty.call(attrs, handlerKey))
            containerRef.value.addEventListener(key, handler as EventListener)
        }
        if (modelProp) {
          if (props[MODEL_VALUE] !== EMPTY_PROP) propsToAdd[modelProp] = props[MODEL_VALUE]
          else if (modelPropValue !== EMPTY_PROP) propsToAdd[modelProp] = modelPropValue
        }
        const node = h(name, propsToAdd, slots.default && slots.default())
        return modelProp === undefined ? node : withDirectives(node, [[vModel]])
      }
    },
    { name, props, emits } as never,
  )
  return component as T
}
