import { registerReset } from '../framework/moduleState'
import { loadChunk } from './chunkFailure'
import { getUiDriver } from './uiDriver'
import type { ModalEntry, ModalInstance, ModalShowOptions } from './uiDriver'

// Modal screens opened by name. The registry is handed over at configuration, or its names are and
// the registry itself comes on the first open; each name becomes a member of `$vtModals` that
// layouts and screen logic open and close. Whoever follows
// which modals are on screen (the status-bar colour) listens through `onModalEvent`.

export type { LayoutLoader, ModalEntry, StatusBarTextColor } from './uiDriver'

/** An entry as the registry table lists it; its key in the table is its name. */
export type ModalEntryConfig = Omit<ModalEntry, 'name'> & { name?: string }

export type ModalRegistryTable = Record<string, ModalEntryConfig>

export interface ModalOpenOptions {
  /** Handed unchanged to the modal's logic as `$params`. */
  params?: Record<string, unknown>
  /** Overrides the entry's transition; "none" shows the modal without one. */
  animation?: string
  /** A tap beside the modal closes it unless this is false. */
  backdropClickToClose?: boolean
  /** The hardware back button closes it unless this is false. */
  hardwareBackButtonClose?: boolean
}

export interface ModalMember {
  readonly entry: ModalEntry
  /** From the moment it is presented until it has gone. */
  readonly isOpen: boolean
  /** Settles once the modal shows (or could not be shown, which is logged). */
  open(options?: ModalOpenOptions): Promise<void>
  close(): void
  /** Fields a caller sets before opening for the layout to read (`registerAgreement.data`). */
  [field: string]: unknown
}

export type ModalEventName = 'modal.open' | 'modal.close'
export type ModalListener = (event: ModalEventName, entry: ModalEntry) => void

const listeners = new Set<ModalListener>()

export const $vtModals: Record<string, ModalMember> = {}

// The registry of members named ahead of it, until it has come.
let laterTable: (() => Promise<ModalRegistryTable>) | undefined

registerReset(() => {
  for (const name of Object.keys($vtModals)) delete $vtModals[name]
  listeners.clear()
  laterTable = undefined
})

/** Fetches the registry named ahead (telling the member when it cannot come) and hands it over. */
async function receiveLaterTable(): Promise<void> {
  const load = laterTable
  if (!load) return
  const table = await loadChunk(load)
  if (laterTable !== load) return
  laterTable = undefined
  $vtModalsProvider.register(table)
}

/** Hears every modal that opens and closes; returns the way to stop listening. */
export function onModalEvent(listener: ModalListener): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

function announce(event: ModalEventName, entry: ModalEntry): void {
  for (const listener of [...listeners]) {
    try {
      listener(event, entry)
    } catch (error) {
      console.error(`${event} listener failed:`, error)
    }
  }
}

function createMember(initial: ModalEntry): ModalMember {
  let entry = initial
  let state: 'closed' | 'opening' | 'open' = 'closed'
  let current: ModalInstance | undefined
  let closeRequested = false

  function finish(instance: ModalInstance): void {
    if (current !== instance) return
    current = undefined
    state = 'closed'
    announce('modal.close', entry)
  }

  const member: ModalMember = {
    get entry() {
      return entry
    },
    set entry(next: ModalEntry) {
      entry = next
    },
    get isOpen() {
      return state === 'open'
    },

    async open(options: ModalOpenOptions = {}) {
      // A second open of a modal that is already up (two failed requests both asking for sign-in)
      // would stack a copy on top of it.
      if (state !== 'closed') return
      state = 'opening'
      closeRequested = false
      let instance: ModalInstance
      try {
        if (!entry.layout) await receiveLaterTable()
        if (!entry.layout) {
          state = 'closed'
          console.error(`modal ${entry.name} has no layout`)
          return
        }
        const shown: ModalShowOptions = {
          animation: options.animation ?? entry.animation,
          backdropClickToClose: options.backdropClickToClose !== false,
          hardwareBackButtonClose: options.hardwareBackButtonClose !== false,
        }
        if (options.params !== undefined) shown.params = options.params
        instance = await getUiDriver().openModal(entry, shown)
      } catch (error) {
        state = 'closed'
        console.error(`modal ${entry.name} could not be opened:`, error)
        return
      }
      state = 'open'
      current = instance
      announce('modal.open', entry)
      const gone = () => finish(instance)
      void instance.closed.then(gone, gone)
      if (closeRequested) instance.close()
    },

    close() {
      if (state === 'opening') closeRequested = true
      else current?.close()
    },
  }
  return member
}

export const $vtModalsProvider = {
  /**
   * Members by name now, their registry later: `load` is asked for it on the first open of any of
   * them. A registry handed over meanwhile through `register` keeps its entries.
   */
  registerLater(names: readonly string[], load: () => Promise<ModalRegistryTable>): void {
    for (const name of names) $vtModals[name] ??= createMember({ name, path: '' })
    laterTable = load
  },

  register(table: ModalRegistryTable): void {
    for (const [name, config] of Object.entries(table ?? {})) {
      const entry: ModalEntry = { ...config, name }
      const member = $vtModals[name]
      // Keep a member that someone already holds; only its entry changes.
      if (member) (member as { entry: ModalEntry }).entry = entry
      else $vtModals[name] = createMember(entry)
    }
  },
}
