import { registerReset } from '../framework/moduleState'
import { loadChunk } from './chunkFailure'
import type { ModalContracts } from './modalContracts'
import { MODAL_NAMES } from './modalNames'
import type { ModalName } from './modalNames'
import { getUiDriver } from './uiDriver'
import type { ModalEntry, ModalInstance, ModalShowOptions } from './uiDriver'

// Modal screens opened by name. Every name of the registry's list is a member of `$vtModals` from
// the start; what the screen is (layout, transition, title) comes with the registry, handed over at
// configuration or fetched on the first open. Opening a member answers what the modal hands back
// when it closes, so an opener awaits its result (or its dismissal) instead of passing callbacks.
// Whoever follows which modals are on screen (the status-bar colour) listens through `onModalEvent`.

export type { LayoutLoader, ModalEntry, StatusBarTextColor } from './uiDriver'
export type { ModalName } from './modalNames'

/** An entry as the registry table lists it; its key in the table is its name. */
export type ModalEntryConfig = Omit<ModalEntry, 'name'> & { name?: string }

export type ModalRegistryTable = { [N in ModalName]?: ModalEntryConfig }

type Contract<N extends ModalName> = ModalContracts[N]
/** What the modal's logic receives as `$params`; `undefined`: the modal takes none. */
export type ModalParams<N extends ModalName> = Contract<N> extends { params: infer P } ? P : undefined
/** What the modal hands back when it closes with a result. */
export type ModalResult<N extends ModalName> = Contract<N> extends { result: infer R } ? R : void
/** Fields a caller sets on the member before opening, for the layout to read (`registerAgreement.data`). */
export type ModalFields<N extends ModalName> = Contract<N> extends { fields: infer F } ? Partial<F> : object

export interface ModalShowChoices {
  /** Overrides the entry's transition; "none" shows the modal without one. */
  animation?: string
  /** A tap beside the modal closes it unless this is false. */
  backdropClickToClose?: boolean
  /** The hardware back button closes it unless this is false. */
  hardwareBackButtonClose?: boolean
}

type Empty = Record<never, never>

/** Handed unchanged to the modal's logic as `$params`: required when the modal needs any of them. */
export type ModalOpenOptions<P> = ModalShowChoices &
  ([P] extends [undefined] ? { params?: undefined } : Empty extends P ? { params?: P } : { params: P })

type OpenArgs<P> =
  Empty extends ModalOpenOptions<P> ? [options?: ModalOpenOptions<P>] : [options: ModalOpenOptions<P>]

/**
 * An open modal's outcome: its result once it has gone, or undefined when it was dismissed without
 * one (backdrop, hardware back, a close without result) or could not be shown at all.
 */
export type ModalOpening<R> = Promise<R | undefined> & {
  /** true once the modal shows; false when it could not be shown (which is logged). */
  readonly shown: Promise<boolean>
}

export interface ModalMemberOf<P, R> {
  readonly entry: ModalEntry
  /** From the moment it is presented until it has gone. */
  readonly isOpen: boolean
  /** Opens the modal; opened again while it is up, answers the opening already under way. */
  open(...options: OpenArgs<P>): ModalOpening<R>
  /** Closes it, handing back `result` to the opener; settles once the modal has gone. */
  close(...result: [R] extends [void] ? [] : [result?: R]): Promise<void>
  /** What the opener gets however the modal goes (the member dismissing it included), unless a close names another. */
  handBack(result: R): void
}

export type ModalMember<N extends ModalName> = ModalMemberOf<ModalParams<N>, ModalResult<N>> & ModalFields<N>

export type ModalEventName = 'modal.open' | 'modal.close'
export type ModalListener = (event: ModalEventName, entry: ModalEntry) => void

type AnyOptions = ModalShowChoices & { params?: Record<string, unknown> }

interface UntypedMember {
  entry: ModalEntry
  readonly isOpen: boolean
  open(options?: AnyOptions): ModalOpening<unknown>
  close(result?: unknown): Promise<void>
  handBack(result: unknown): void
}

const listeners = new Set<ModalListener>()

const members: Record<string, UntypedMember> = {}
export const $vtModals = members as unknown as { readonly [N in ModalName]: ModalMember<N> }

// The registry of members named ahead of it, until it has come.
let laterTable: (() => Promise<ModalRegistryTable>) | undefined

function nameAll(): void {
  for (const name of MODAL_NAMES) members[name] = createMember({ name, path: '' })
}

registerReset(() => {
  nameAll()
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

const nothing = () => undefined

function createMember(initial: ModalEntry): UntypedMember {
  let entry = initial
  let current: ModalInstance | undefined
  let opening: ModalOpening<unknown> | undefined
  let closing = false
  let handedBack: unknown

  async function show(options: AnyOptions, shown: (yes: boolean) => void) {
    let instance: ModalInstance
    try {
      if (!entry.layout) await receiveLaterTable()
      if (!entry.layout) throw new Error('no layout')
      const choices: ModalShowOptions = {
        animation: options.animation ?? entry.animation,
        backdropClickToClose: options.backdropClickToClose !== false,
        hardwareBackButtonClose: options.hardwareBackButtonClose !== false,
      }
      if (options.params !== undefined) choices.params = options.params
      instance = await getUiDriver().openModal(entry, choices)
    } catch (error) {
      console.error(`modal ${entry.name} could not be opened:`, error)
      return undefined
    }
    current = instance
    announce('modal.open', entry)
    shown(true)
    if (closing) instance.close()
    await instance.closed.then(nothing, nothing)
    current = undefined
    announce('modal.close', entry)
    return handedBack
  }

  return {
    get entry() {
      return entry
    },
    set entry(next: ModalEntry) {
      entry = next
    },
    get isOpen() {
      return current !== undefined
    },

    // A second open of a modal that is already up (two failed requests both asking for sign-in)
    // would stack a copy on top of it: both openers wait for the one on screen.
    open(options = {}) {
      if (opening) return opening
      closing = false
      handedBack = undefined
      let shown!: (yes: boolean) => void
      const showing = new Promise<boolean>((resolve) => (shown = resolve))
      const outcome = show(options, shown).then((result) => {
        opening = undefined
        shown(false)
        return result
      })
      return (opening = Object.assign(outcome, { shown: showing }))
    },

    close(result?: unknown) {
      if (!opening) return Promise.resolve()
      if (!closing) {
        closing = true
        if (result !== undefined) handedBack = result
        current?.close()
      }
      return opening.then(nothing)
    },

    handBack(result: unknown) {
      if (opening && !closing) handedBack = result
    },
  }
}

export const $vtModalsProvider = {
  /**
   * The registry comes later: `load` is asked for it on the first open of any modal. A registry
   * handed over meanwhile through `register` keeps its entries.
   */
  registerLater(load: () => Promise<ModalRegistryTable>): void {
    laterTable = load
  },

  register(table: ModalRegistryTable): void {
    for (const [name, config] of Object.entries(table ?? {})) {
      const entry: ModalEntry = { ...config, name }
      // Keep a member that someone already holds; only its entry changes.
      const member = members[name]
      if (member) member.entry = entry
      else members[name] = createMember(entry)
    }
  },
}

nameAll()
