import { $vtErrorHandling } from '../framework/errorHandling'
import type { RequestHandle } from '../framework/requestHandle'
import { $vtMessageCenter } from '../framework/messageCenter'
import { registerReset } from '../framework/moduleState'
import { APP_CONFIG } from '../shell/config'
import { globalService } from '../shell/globalService'
import { locationService, hasPositionServices } from './locationService'
import { adoptSubsite, storeToRecord, storedSubsite } from './subsite'
import type { StoreRecord } from './subsite'

// The store chosen when the app starts: the restored one, else the one nearest to the phone, else the
// back end's default. A phone that never answers the position request must not leave the app without
// a store, hence the watchdog.

export const STARTUP_FALLBACK_MS = 5000

let watchdog: ReturnType<typeof setTimeout> | undefined
// From the start of the app until the start-up choice runs (after the welcome posters), the store
// is the choice's to make: the home page, which may load first, must not settle it with the
// default store, or the choice would find a store and never ask for the position.
let choicePending = false
// Without a store to restore or a position to ask for (a plain browser, WeChat), the choice can only
// be the back end's default store. It is asked for beside the welcome request, so a first visit does
// not wait one more round trip before the home page can load; the choice still comes after the welcome.
let earlyDefault: RequestHandle | undefined
registerReset(() => {
  if (watchdog) clearTimeout(watchdog)
  watchdog = undefined
  choicePending = false
  earlyDefault = undefined
})

/** Start-up will choose the store; until it has, nobody else adopts a default one. */
export function awaitStartupChoice(): void {
  choicePending = true
}

export function startupChoicePending(): boolean {
  return choicePending
}

function nearbyStoreOf(data: unknown): StoreRecord | undefined {
  const store = (data as { nearbyStore?: unknown } | undefined)?.nearbyStore
  return store && typeof store === 'object' ? (store as StoreRecord) : undefined
}

type Failure = Parameters<typeof $vtErrorHandling>

// One choice asks the back end up to three times (the nearest store, the default one, the default
// again when the watchdog fires); a back end that fails them all is one failure to the member.
function reportOnce(): (...failure: Failure) => void {
  let reported = false
  return (...failure) => {
    if (reported) return
    reported = true
    $vtErrorHandling(...failure)
  }
}

/** Adopts the back end's default store unless `superseded` says a nearer one has come meanwhile. */
function adoptDefaultStore(
  superseded: () => boolean = () => false,
  report = reportOnce(),
  asked: RequestHandle = globalService.defaultStore(),
) {
  return asked
    .success((data: unknown) => {
      const store = nearbyStoreOf(data)
      if (store && !superseded()) adoptSubsite(storeToRecord(store))
    })
    .error(report)
}

/** The choice by position, raced by the watchdog. */
function runChoice(): void {
  const report = reportOnce()
  let nearbyAdopted = false
  // A fallback already on its way is not asked for twice (position failing just before the watchdog).
  let defaultPending = false

  const adoptDefault = () => {
    if (defaultPending || nearbyAdopted) return
    defaultPending = true
    adoptDefaultStore(() => nearbyAdopted, report).then(
      () => undefined,
      () => (defaultPending = false),
    )
  }

  watchdog = setTimeout(() => {
    watchdog = undefined
    if (!storedSubsite()) adoptDefault()
  }, STARTUP_FALLBACK_MS)

  locationService.getLocationService().then(
    (position) => {
      globalService
        .getNearbyStore(position)
        .success((data: unknown) => {
          const store = nearbyStoreOf(data)
          if (!store) return adoptDefault()
          nearbyAdopted = true
          if (watchdog) clearTimeout(watchdog)
          watchdog = undefined
          adoptSubsite(storeToRecord(store))
        })
        .error((...failure: Failure) => {
          report(...failure)
          adoptDefault()
        })
    },
    () => adoptDefault(),
  )
}

const hasStore = () => {
  const id = APP_CONFIG.subsiteId
  return id !== undefined && id !== null && id !== ''
}

/** Start-up is about to ask for the welcome: a choice that can only end on the default store asks now. */
export function prepareStartupChoice(): void {
  earlyDefault = hasStore() || hasPositionServices() ? undefined : globalService.defaultStore()
}

export function chooseStartupSubsite(): void {
  choicePending = false
  const early = earlyDefault
  earlyDefault = undefined
  if (hasStore()) {
    $vtMessageCenter.publishMessage('index.popup')
    return
  }
  if (hasPositionServices()) runChoice()
  else adoptDefaultStore(undefined, undefined, early)
}
