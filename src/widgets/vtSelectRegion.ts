import type { Directive } from 'vue'
import { bridge } from '../framework/bridge'
import { $vtModals } from '../shell/modals'
import { regionFormat } from './formatters'

// The region field of the contact forms: shows the chosen path's names and, on a tap, opens the
// region picker of its variant ("checkout" or "member") on that path.

export interface RegionPathEntry {
  id: unknown
  name?: unknown
  parentId?: unknown
}

export interface SelectRegionBinding {
  mode: 'checkout' | 'member'
  regions: RegionPathEntry[]
  /** The level to start from while nothing is chosen. */
  live?: unknown
  /** Runs with the new path once the picker ends with a choice. */
  change: (path: RegionPathEntry[]) => void
}

const bindings = new WeakMap<HTMLElement, SelectRegionBinding>()
const taps = new WeakMap<HTMLElement, () => void>()

/** What a tap on the field does; the directive calls it, tests call it directly. */
export function openRegionPicker(binding: SelectRegionBinding): void {
  const keyboard = bridge.keyboard()
  if (typeof keyboard?.close === 'function') keyboard.close()
  void $vtModals.selectAddressRegion
    .open({
      params: { mode: binding.mode, live: binding.live ?? 0, regions: [...(binding.regions ?? [])] },
    })
    .then((path) => path && binding.change(path))
}

export const vtSelectRegion: Directive<HTMLElement, SelectRegionBinding> = {
  mounted(el, { value }) {
    bindings.set(el, value)
    el.textContent = regionFormat(value.regions)
    const tap = () => {
      const current = bindings.get(el)
      if (current) openRegionPicker(current)
    }
    taps.set(el, tap)
    el.addEventListener('click', tap)
  },
  updated(el, { value }) {
    bindings.set(el, value)
    el.textContent = regionFormat(value.regions)
  },
  unmounted(el) {
    const tap = taps.get(el)
    if (tap) el.removeEventListener('click', tap)
    bindings.delete(el)
    taps.delete(el)
  },
}
