import { getCurrentInstance, inject, onMounted, onUnmounted, provide, reactive } from 'vue'
import type { InjectionKey } from 'vue'
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { useRoute } from 'vue-router'
import { registerReset } from '../../framework/moduleState'
import type { ViewContext } from '../../framework/viewContext'
import { createViewHandle } from '../viewHandle'

// Layouts make their screen logic here, with a view context drawn from the page's (or modal's)
// lifecycle. Ionic keeps pages alive in their tab's stack, so "every entry" comes from
// ionViewWillEnter and "removed for good" from the unmount.

export type CtrlFactory<P, T> = (view: ViewContext, params: P) => T

/** Widgets inside a page (infinite scroll, refresher) reach their page's view context through this. */
export const VIEW_CONTEXT: InjectionKey<ViewContext> = Symbol('viewContext')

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
  const handle = createViewHandle(elementOf())
  provide(VIEW_CONTEXT, handle.view)
  useHideTabs(options.hideTabs)
  onIonViewWillEnter(() => handle.enter())
  onIonViewWillLeave(() => handle.leave())
  onUnmounted(() => handle.destroy())
  return factory(handle.view, params ?? (routeParams(route.query) as P))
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
