import { registerReset } from '../framework/moduleState'

// The one seam between `stateUtils` and the router that draws the pages. The app installs the
// driver built on Ionic's router (src/shell/router.ts); tests install the in-memory one of
// src/testing/fakeNav.ts. `stateUtils` works out which state and which parameters; a driver only
// moves between addresses and keeps each tab's history.

export type NavQuery = Record<string, string>

export interface NavigateOptions {
  /** The page becomes the root of a fresh history: no back from it, every tab's history cleared. */
  root?: boolean
  /** false: no transition. */
  animate?: boolean
}

export interface NavDriver {
  /** Shows the page at `path` ("/tabs/index/productInfo") with the given query. */
  go(path: string, query: NavQuery, options?: NavigateOptions): void
  /** Back within the current tab's history. */
  back(): void
  /** Whether the current tab's history has a page before the current one. */
  canGoBack(): boolean
  /** The page shown becomes the root of its history: nothing to go back to from it. */
  clearHistory(): void
  currentStateName(): string | undefined
  /** A tab bar tap: back to that tab's last page, or to its root when it is the current tab. */
  selectTab(tab: string): void
  /** The whole page leaves the app for an outside address. */
  leaveFor(url: string): void
  /** Hears every completed change of state; returns the way to stop listening. */
  onStateChange(listener: (stateName: string) => void): () => void
}

// Before the router is installed nothing can move; saying so beats failing in a caller.
const missingDriver: NavDriver = {
  go: (path) => console.warn('navigation not installed; not going to', path),
  back: () => console.warn('navigation not installed; not going back'),
  canGoBack: () => false,
  clearHistory: () => undefined,
  currentStateName: () => undefined,
  selectTab: (tab) => console.warn('navigation not installed; tab not selected:', tab),
  leaveFor: (url) => console.warn('navigation not installed; not leaving for', url),
  onStateChange: () => () => undefined,
}

let driver: NavDriver = missingDriver

registerReset(() => {
  driver = missingDriver
})

export function setNavDriver(next: NavDriver): void {
  driver = next
}

export function getNavDriver(): NavDriver {
  return driver
}
