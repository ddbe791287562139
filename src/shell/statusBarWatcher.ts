import { bridge } from '../framework/bridge'
import { registerReset } from '../framework/moduleState'
import { onModalEvent } from './modals'
import type { ModalEntry } from './modals'
import { getNavDriver } from './navDriver'
import { getState } from './states'
import type { StateDefinition } from './states'

// Keeps the phone's status-bar text readable over whatever is on top: the open modal if any,
// otherwise the current page. Each entry of the tables names its colour.

interface ColouredScreen {
  statusBarTextColor?: string
}

interface StatusBarWatcher {
  currentColor: string
  currentState: StateDefinition | ColouredScreen | undefined
  modalList: ModalEntry[]
  setColor(color?: string): void
  onStateChange(state: StateDefinition | ColouredScreen | undefined): void
  onOpenModal(entry: ModalEntry): void
  onCloseModal(): void
  /** Follows the navigation and the modals; returns the way to stop. */
  initialize(): () => void
}

let stops: Array<() => void> = []

export const statusBarWatcher: StatusBarWatcher = {
  currentColor: '',
  currentState: undefined,
  modalList: [],

  setColor(color) {
    const wanted = color ?? 'black'
    if (wanted === statusBarWatcher.currentColor) return
    const statusBar = bridge.statusBar()
    if (wanted === 'white') statusBar?.styleLightContent()
    else if (wanted === 'black') statusBar?.styleDefault()
    else return
    statusBarWatcher.currentColor = wanted
  },

  onStateChange(state) {
    statusBarWatcher.currentState = state
    statusBarWatcher.setColor(state?.statusBarTextColor)
  },

  onOpenModal(entry) {
    statusBarWatcher.modalList.push(entry)
    statusBarWatcher.setColor(entry.statusBarTextColor)
  },

  onCloseModal() {
    statusBarWatcher.modalList.pop()
    const top = statusBarWatcher.modalList.at(-1)
    statusBarWatcher.setColor(
      top ? top.statusBarTextColor : statusBarWatcher.currentState?.statusBarTextColor,
    )
  },

  initialize() {
    stopStatusBarWatcher()
    stops = [
      getNavDriver().onStateChange((name) => statusBarWatcher.onStateChange(getState(name))),
      onModalEvent((event, entry) =>
        event === 'modal.open' ? statusBarWatcher.onOpenModal(entry) : statusBarWatcher.onCloseModal(),
      ),
    ]
    return stopStatusBarWatcher
  },
}

function stopStatusBarWatcher(): void {
  for (const stop of stops) stop()
  stops = []
}

/** Starts the watcher once the navigation driver is installed, and colours the current page. */
export function startStatusBarWatcher(): () => void {
  const stop = statusBarWatcher.initialize()
  const current = getNavDriver().currentStateName()
  if (current) statusBarWatcher.onStateChange(getState(current))
  return stop
}

registerReset(() => {
  stopStatusBarWatcher()
  statusBarWatcher.currentColor = ''
  statusBarWatcher.currentState = undefined
  statusBarWatcher.modalList = []
})
