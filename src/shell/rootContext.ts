import { shallowReactive } from 'vue'
import { registerReset } from '../framework/moduleState'

// What every layout may read beside its own screen logic. Start-up fills it step by step; it holds
// references to the shell's own objects, so it is shallow: those objects keep their own reactivity.

export interface RootContext {
  APP_CONFIG?: unknown
  APP_USER?: unknown
  APP_CONSTANT?: unknown
  stateUtils?: unknown
  $vtModals?: unknown
  Math?: Math
  shoppingCartCount?: unknown
  goBack?: () => void
  goIndex?: () => void
  goStateByCurrentTab?: (page: string, params?: Record<string, unknown>) => void
  scanCode?: () => void
  [field: string]: unknown
}

export const rootContext = shallowReactive<RootContext>({})

registerReset(() => {
  for (const key of Object.keys(rootContext)) delete rootContext[key]
})
