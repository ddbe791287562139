import type { Directive } from 'vue'
import { registerReset } from '../framework/moduleState'
import { $vtUtils } from '../framework/vtUtils'
import type { DelegateInstance, DelegateService } from '../framework/vtUtils'

// A box of panels (its direct children with class "panel") that shows one at a time and remembers
// the way the member came, so a "back" inside a modal returns to the panel seen before.
//
//   <div v-vt-switcher="{ onSwitch: filter.onSwitch }" delegate-handle="productFilter">
//     <div class="panel" data-name="main">…</div>
//     <div class="panel" data-name="brands">…</div>
//   </div>
//   vtSwitcherDelegate.$getByHandle('productFilter').switch('[data-name=brands]')

export type SwitchTarget = number | string

export type OnSwitch = (
  index: number,
  panel: HTMLElement,
  name: string | undefined,
  target: SwitchTarget,
) => void

export interface SwitcherOptions {
  onSwitch?: OnSwitch
}

export class Switcher implements DelegateInstance {
  $$delegateHandle?: string
  isFirst = true
  isLast = false
  private current = 0
  // Index 0 counts as the first visit: going back from the first switch shows it again.
  private readonly visits: number[] = [0]

  constructor(
    private readonly element: HTMLElement,
    private readonly options: SwitcherOptions = {},
  ) {
    const panels = this.panels()
    panels.forEach((panel) => hide(panel))
    if (panels[0]) show(panels[0])
    this.flags(panels.length)
  }

  /** The panels as they are now: a layout may add or remove some after the switcher starts. */
  panels(): HTMLElement[] {
    return Array.from(this.element.children).filter(
      (child): child is HTMLElement => child instanceof HTMLElement && child.classList.contains('panel'),
    )
  }

  getCurrentIndex(): number {
    return this.current
  }

  getLength(): number {
    return this.panels().length
  }

  getIsFirst(): boolean {
    return this.isFirst
  }

  getIsLast(): boolean {
    return this.isLast
  }

  /** Shows the panel at an index or the first matching a selector; answers whether it moved. */
  switch(target: SwitchTarget): boolean {
    const index = this.indexOf(target)
    if (index === undefined || !this.showIndex(index, target)) return false
    this.visits.push(index)
    return true
  }

  next(): boolean {
    return this.switch(this.current + 1)
  }

  prev(): boolean {
    return this.switch(this.current - 1)
  }

  /** Forgets the latest visit and shows the one before it; answers whether a panel was shown. */
  backup(): boolean {
    if (this.visits.length === 0) return false
    this.visits.pop()
    const previous = this.visits.at(-1)
    if (previous === undefined) return false
    this.showIndex(previous, previous)
    return true
  }

  private indexOf(target: SwitchTarget): number | undefined {
    const panels = this.panels()
    if (typeof target === 'number') {
      return Number.isInteger(target) && target >= 0 && target < panels.length ? target : undefined
    }
    if (typeof target !== 'string' || target === '') return undefined
    try {
      const at = panels.findIndex((panel) => panel.matches(target))
      return at >= 0 ? at : undefined
    } catch {
      console.error('vtSwitcher: not a selector', target)
      return undefined
    }
  }

  private showIndex(index: number, target: SwitchTarget): boolean {
    const panels = this.panels()
    const panel = panels[index]
    if (!panel || index === this.current) return false
    show(panel)
    const leaving = panels[this.current]
    if (leaving) hide(leaving)
    this.current = index
    this.flags(panels.length)
    const name = panel.getAttribute('name') ?? panel.getAttribute('data-name') ?? undefined
    this.options.onSwitch?.(index, panel, name, target)
    return true
  }

  private flags(length: number): void {
    this.isFirst = this.current === 0
    this.isLast = this.current === length - 1
  }
}

function show(panel: HTMLElement): void {
  panel.style.display = ''
}

function hide(panel: HTMLElement): void {
  panel.style.display = 'none'
}

// ---------------------------------------------------------------------------------------------------

const instances: Switcher[] = []
registerReset(() => {
  instances.length = 0
})

/** What `$getByHandle` answers: the switcher's operations, looked up when called. */
export interface SwitcherHandle {
  switch(target: SwitchTarget): boolean
  next(): boolean
  prev(): boolean
  backup(): boolean
  getIsFirst(): boolean
  getIsLast(): boolean
  getCurrentIndex(): number
  getLength(): number
}

function handleFor(handle: string): SwitcherHandle {
  // Screen logic asks for the handle before its layout has drawn the switcher.
  const find = (operation: string) => {
    const found = $vtUtils.getByHandle(vtSwitcherDelegate, handle)
    if (!found) console.warn(`vtSwitcherDelegate: no switcher "${handle}" for ${operation}`)
    return found
  }
  return {
    switch: (target) => find('switch')?.switch(target) ?? false,
    next: () => find('next')?.next() ?? false,
    prev: () => find('prev')?.prev() ?? false,
    backup: () => find('backup')?.backup() ?? false,
    getIsFirst: () => find('getIsFirst')?.getIsFirst() ?? false,
    getIsLast: () => find('getIsLast')?.getIsLast() ?? false,
    getCurrentIndex: () => find('getCurrentIndex')?.getCurrentIndex() ?? -1,
    getLength: () => find('getLength')?.getLength() ?? 0,
  }
}

export const vtSwitcherDelegate: DelegateService<Switcher> & {
  /** Registers a switcher; the returned function takes it out again. */
  register(switcher: Switcher): () => void
  $getByHandle(handle: string): SwitcherHandle
} = {
  _instances: instances,
  register(switcher) {
    instances.push(switcher)
    return () => {
      const at = instances.indexOf(switcher)
      if (at >= 0) instances.splice(at, 1)
    }
  },
  $getByHandle: handleFor,
}

// ---------------------------------------------------------------------------------------------------

export type SwitcherValue = SwitcherOptions | OnSwitch | null | undefined

interface Registered {
  value: SwitcherValue
  unregister: () => void
}

const registered = new WeakMap<HTMLElement, Registered>()

function onSwitchOf(value: SwitcherValue): OnSwitch | undefined {
  return typeof value === 'function' ? value : value?.onSwitch
}

/** `v-vt-switcher` with `delegate-handle` and an optional `{ onSwitch }` (or the callback itself). */
export const vVtSwitcher: Directive<HTMLElement, SwitcherValue> = {
  mounted(element, binding) {
    const entry: Registered = { value: binding.value, unregister: () => undefined }
    // Read when a switch happens, so a re-render that hands a new callback is heard.
    const switcher = new Switcher(element, { onSwitch: (...args) => onSwitchOf(entry.value)?.(...args) })
    const handle = element.getAttribute('delegate-handle')
    if (handle) switcher.$$delegateHandle = handle
    entry.unregister = vtSwitcherDelegate.register(switcher)
    registered.set(element, entry)
  },
  updated(element, binding) {
    const entry = registered.get(element)
    if (entry) entry.value = binding.value
  },
  beforeUnmount(element) {
    registered.get(element)?.unregister()
    registered.delete(element)
  },
}
