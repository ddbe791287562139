import type { RequestHandle } from '../framework/requestHandle'
import { loadOnce } from '../framework/loadOnce'
import { $vtMessageCenter } from '../framework/messageCenter'
import { registerReset } from '../framework/moduleState'
import { APP_CONFIG } from '../shell/config'
import { globalService } from '../shell/globalService'
import { withPageTexts } from '../shell/pageTexts'
import { hasPositionServices } from './positionServices'
import { adoptDefaultStore } from './storeChoice'

// The store chosen when the app starts: the restored one, else the one nearest to the phone, else the
// back end's default. Most starts restore one; the choice by position is fetched only when it is
// needed, while the welcome is being asked for.

export { STARTUP_FALLBACK_MS } from './storeChoice'

// From the start of the app until the start-up choice runs (after the welcome posters), the store
// is the choice's to make: the home page, which may load first, must not settle it with the
// default store, or the choice would find a store and never ask for the position.
let choicePending = false
// Without a store to restore or a position to ask for (a plain browser, WeChat), the choice can only
// be the back end's default store. It is asked for beside the welcome request, so a first visit does
// not wait one more round trip before the home page can load; the choice still comes after the welcome.
let earlyDefault: RequestHandle | undefined
registerReset(() => {
  choicePending = false
  earlyDefault = undefined
})

// With the screens' texts, which hold the position service's notices.
const loadPositionChoice = loadOnce(withPageTexts(() => import('./positionChoice')))

/** Start-up will choose the store; until it has, nobody else adopts a default one. */
export function awaitStartupChoice(): void {
  choicePending = true
}

export function startupChoicePending(): boolean {
  return choicePending
}

/** A store is chosen (restored, or adopted since the start). */
export const hasStore = () => {
  const id = APP_CONFIG.subsiteId
  return id !== undefined && id !== null && id !== ''
}

/** Start-up is about to ask for the welcome: a choice that can only end on the default store asks now. */
export function prepareStartupChoice(): void {
  earlyDefault = undefined
  if (hasStore()) return
  if (!hasPositionServices()) earlyDefault = globalService.defaultStore()
  // Fetched while the welcome is asked for, so the choice does not wait for its code.
  else void loadPositionChoice().catch(() => undefined)
}

export function chooseStartupSubsite(): void {
  choicePending = false
  const early = earlyDefault
  earlyDefault = undefined
  if (hasStore()) {
    $vtMessageCenter.publishMessage('index.popup')
    return
  }
  if (!hasPositionServices()) {
    adoptDefaultStore(undefined, undefined, early)
    return
  }
  // Without its code (offline), the default store is asked for; that answers the member why.
  loadPositionChoice().then(
    ({ chooseByPosition }) => chooseByPosition(),
    () => adoptDefaultStore(),
  )
}
