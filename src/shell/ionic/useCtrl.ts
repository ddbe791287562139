import { getCurrentInstance, inject, onMounted, onUnmounted, provide, reactive, shallowRef, watch } from 'vue'
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { useRoute, useRouter } from 'vue-router'
import { registerReset } from '../../framework/moduleState'
import { VIEW_CONTEXT } from '../../framework/viewContext'
import type { ViewContext } from '../../framework/viewContext'
import { createViewHandle } from '../viewHandle'

// Layouts make their screen logic here, with a view context drawn from the page's (or modal's)
// lifecycle. Ionic keeps pages alive in their tab's stack, so "every entry" comes from
// ionViewWillEnter and "removed for good" from the unmount.

export type CtrlFactory<P, T> = (view: ViewContext, params: P) => T

// Widgets inside a page (infinite scroll, refresher) reach their page's view context through it.
export { VIEW_CONTEXT }

/** Whether the tab bar hides; the page that enters decides. */
export const tabBar = reactive({ hidden: false })

registerReset(() => {
  tabBar.hidden = false
})

function routeParams(query: Record<string, unknown>): Record<string, string> {
  const params: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value
    if (typeof first === 'string') params[key] = first
  }
  return params
}

export interface PageOptions {
  /**
   * Overrides the state's own rule for the tab bar while this page shows; null leaves the bar alone
   * (the tab bar screen itself, which holds the pages that decide).
   */
  hideTabs?: boolean | null
}

/** Sets the tab bar's visibility on every entry of the page that calls it. */
export function useHideTabs(hidden?: boolean | null): void {
  if (hidden === null) return
  const declared = hidden ?? useRoute().meta?.hideTabs ?? false
  onIonViewWillEnter(() => {
    tabBar.hidden = declared
  })
}

function elementOf(): () => Element | null | undefined {
  const instance = getCurrentInstance()
  return () => instance?.proxy?.$el as Element | null | undefined
}

/**
 * Makes the screen logic of a page. Without `params` the page's own address query is used (texts,
 * as the address carries them).
 */
export function useCtrl<P = Record<string, string>, T = unknown>(
  factory: CtrlFactory<P, T>,
  params?: P,
  options: PageOptions = {},
): T {
  const route = useRoute()
  const router = useRouter()
  const element = elementOf()
  useHideTabs(options.hideTabs)
  if (params !== undefined) {
    const handle = createViewHandle(element)
    provide(VIEW_CONTEXT, handle.view)
    onIonViewWillEnter(() => handle.enter())
    onIonViewWillLeave(() => handle.leave())
    onUnmounted(() => handle.destroy())
    return factory(handle.view, params)
  }

  // Ionic keeps one page per route and shows it again when only the address query changes (another
  // product from "商品推荐", another keyword from the list): the page's logic is then made anew for
  // the new query, so the page never shows the old product under the new address.
  const ownState = route.name
  let made = routeParams(route.query)
  let handle = createViewHandle(element)
  const current = shallowRef(factory(handle.view, made as P) as object)
  let shown = false
  const sameQuery = (next: Record<string, string>) =>
    Object.keys(next).length === Object.keys(made).length &&
    Object.entries(next).every(([k, v]) => made[k] === v)
  const remakeFor = (query: Record<string, unknown>): boolean => {
    const next = routeParams(query)
    if (sameQuery(next)) return false
    handle.leave()
    handle.destroy()
    made = next
    handle = createViewHandle(element)
    current.value = factory(handle.view, made as P) as object
    return true
  }
  provide(VIEW_CONTEXT, {
    get destroyed() {
      return handle.view.destroyed
    },
    get shown() {
      return handle.view.shown
    },
    onEnter: (h) => handle.view.onEnter(h),
    onLeave: (h) => handle.view.onLeave(h),
    onDestroy: (h) => handle.view.onDestroy(h),
    broadcast: (name, ...args) => handle.view.broadcast(name, ...args),
    on: (name, h) => handle.view.on(name, h),
    scrollTop: (h, a) => handle.view.scrollTop(h, a),
    resize: () => handle.view.resize(),
  } as ViewContext)
  onIonViewWillEnter(() => {
    if (router.currentRoute.value.name === ownState) remakeFor(router.currentRoute.value.query)
    shown = true
    handle.enter()
  })
  onIonViewWillLeave(() => {
    shown = false
    handle.leave()
  })
  onUnmounted(() => handle.destroy())
  watch(
    () => router.currentRoute.value.fullPath,
    () => {
      const now = router.currentRoute.value
      if (shown && now.name === ownState && remakeFor(now.query)) handle.enter()
    },
  )
  return new Proxy({} as object, {
    get: (_target, key) => Reflect.get(current.value, key),
    set: (_target, key, value) => Reflect.set(current.value, key, value),
    has: (_target, key) => Reflect.has(current.value, key),
  }) as T
}

/**
 * Makes the screen logic of a modal screen: entered once it is shown, left and ended when it
 * closes. `params` is what the opener handed over (the layout's `params` prop).
 */
export function useModalCtrl<P = Record<string, unknown>, T = unknown>(
  factory: CtrlFactory<P, T>,
  params?: P,
): T {
  const handle = createViewHandle(elementOf())
  provide(VIEW_CONTEXT, handle.view)
  onMounted(() => handle.enter())
  onUnmounted(() => {
    handle.leave()
    handle.destroy()
  })
  return factory(handle.view, (params ?? {}) as P)
}

/** The view context of the page or modal a widget sits in. */
export function useViewContext(): ViewContext | undefined {
  return inject(VIEW_CONTEXT, undefined)
}
