import type { $vtErrorHandling } from '../framework/errorHandling'
import { registerReset } from '../framework/moduleState'
import { globalService } from '../shell/globalService'
import { locationService } from './locationService'
import { STARTUP_FALLBACK_MS, adoptDefaultStore, nearbyStoreOf, reportOnce } from './storeChoice'
import { adoptSubsite, storedSubsite, storeToRecord } from './subsite'

// The start-up choice of the store nearest to the phone. Only a phone with position services and no
// store of its own needs it, so start-up fetches it then. A phone that never answers the position
// request must not leave the app without a store, hence the watchdog.

type Failure = Parameters<typeof $vtErrorHandling>

let watchdog: ReturnType<typeof setTimeout> | undefined
registerReset(() => {
  if (watchdog) clearTimeout(watchdog)
  watchdog = undefined
})

/** The choice by position, raced by the watchdog. */
export function chooseByPosition(): void {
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
