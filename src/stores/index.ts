// What other features use of the stores: the one way to change the subsite, the position service,
// and the start-up choice that the shell runs after the welcome
// (plugged in by ./install, kept apart so that importing this index never pulls in the shell's start-up).

export { adoptSubsite, storeToRecord, storedSubsite, PREV_SUBSITE_KEY, SUBSITE_KEY } from './subsite'
export type { Id, StoreRecord, SubsiteRecord } from './subsite'
export { hasPositionServices, locationService } from './locationService'
export type { PositionFailure, StorePosition } from './locationService'
export { chooseStartupSubsite, startupChoicePending, STARTUP_FALLBACK_MS } from './startupChoice'
export { startupStoreWait } from './startupStoreWait'
