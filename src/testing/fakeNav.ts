import { setNavDriver } from '../shell/navDriver'
import type { NavDriver, NavigateOptions, NavQuery } from '../shell/navDriver'
import { ROOT_OUTLET, stateByPath, statePath, tabBarItems } from '../shell/states'

// An in-memory navigation that keeps one history per outlet, as the tab bar does, and remembers
// every move, so tests see where the member went and in which tab.

export interface FakeNavEntry {
  path: string
  query: NavQuery
  stateName: string
  outlet: string
}

export interface FakeNavCall {
  path: string
  query: NavQuery
  options?: NavigateOptions
}

export interface FakeNav extends NavDriver {
  /** Every `go`, in order. */
  readonly calls: FakeNavCall[]
  /** Every address handed to `leaveFor`. */
  readonly departures: string[]
  readonly current: FakeNavEntry | undefined
  /** The tab (outlet) the current page shows in. */
  readonly currentTab: string | undefined
  /** The history of one outlet, oldest first. */
  history(outlet: string): FakeNavEntry[]
  /** Starts on a state as if the member had navigated there, without recording a call. */
  startAt(stateName: string, query?: NavQuery): void
}

export function createFakeNav(): FakeNav {
  const stacks = new Map<string, FakeNavEntry[]>()
  const listeners = new Set<(stateName: string) => void>()
  const calls: FakeNavCall[] = []
  const departures: string[] = []
  let currentTab: string | undefined

  const stackOf = (outlet: string) => {
    let stack = stacks.get(outlet)
    if (!stack) stacks.set(outlet, (stack = []))
    return stack
  }
  const top = (outlet: string | undefined) => (outlet ? stacks.get(outlet)?.at(-1) : undefined)

  function announce(): void {
    const name = top(currentTab)?.stateName
    if (name) for (const listener of [...listeners]) listener(name)
  }

  function show(path: string, query: NavQuery, root: boolean): void {
    const state = stateByPath(path)
    if (!state) throw new Error(`fake navigation: no state at ${path}`)
    if (root) stacks.clear()
    const outlet = state.outlet === ROOT_OUTLET ? '' : state.outlet
    stackOf(outlet).push({ path, query: { ...query }, stateName: state.name, outlet })
    currentTab = outlet
    announce()
  }

  const nav: FakeNav = {
    go(path, query, options) {
      calls.push(options ? { path, query, options } : { path, query })
      show(path, query, options?.root === true)
    },
    back() {
      const stack = currentTab ? stacks.get(currentTab) : undefined
      if (!stack || stack.length < 2) throw new Error('fake navigation: nothing to go back to')
      stack.pop()
      announce()
    },
    canGoBack: () => (stacks.get(currentTab ?? '')?.length ?? 0) > 1,
    clearHistory() {
      const stack = currentTab !== undefined ? stacks.get(currentTab) : undefined
      stack?.splice(0, stack.length - 1)
    },
    currentStateName: () => top(currentTab)?.stateName,
    selectTab(tab) {
      const stack = stacks.get(tab)
      if (stack?.length) {
        if (tab === currentTab) stack.splice(1)
        currentTab = tab
        return announce()
      }
      const link = tabBarItems.find((item) => item.outlet === tab)?.link
      if (!link) throw new Error(`fake navigation: no tab ${tab}`)
      show(link.replace(/^#/, ''), {}, false)
    },
    leaveFor: (url) => void departures.push(url),
    onStateChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },

    calls,
    departures,
    get current() {
      return top(currentTab)
    },
    get currentTab() {
      return currentTab
    },
    history: (outlet) => [...(stacks.get(outlet) ?? [])],
    startAt(stateName, query = {}) {
      const path = statePath(stateName)
      if (path === undefined) throw new Error(`fake navigation: no state ${stateName}`)
      show(path, query, false)
    },
  }
  return nav
}

/** Makes a fake navigation the app's driver and returns it. */
export function installFakeNav(): FakeNav {
  const nav = createFakeNav()
  setNavDriver(nav)
  return nav
}
