import { $vtErrorHandling } from '../framework/errorHandling'
import type { RequestHandle } from '../framework/requestHandle'
import { globalService } from '../shell/globalService'
import { adoptSubsite, storeToRecord } from './subsite'
import type { StoreRecord } from './subsite'

// What the start-up store choice shares between its two ways: the back end's default store, and
// the nearest one by position (./positionChoice, fetched only when there is a position to ask for).

/** How long the choice by position may take before the default store is taken instead. */
export const STARTUP_FALLBACK_MS = 5000

export function nearbyStoreOf(data: unknown): StoreRecord | undefined {
  const store = (data as { nearbyStore?: unknown } | undefined)?.nearbyStore
  return store && typeof store === 'object' ? (store as StoreRecord) : undefined
}

type Failure = Parameters<typeof $vtErrorHandling>

// One choice asks the back end up to three times (the nearest store, the default one, the default
// again when the watchdog fires); a back end that fails them all is one failure to the member.
export function reportOnce(): (...failure: Failure) => void {
  let reported = false
  return (...failure) => {
    if (reported) return
    reported = true
    $vtErrorHandling(...failure)
  }
}

/** Adopts the back end's default store unless `superseded` says a nearer one has come meanwhile. */
export function adoptDefaultStore(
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
