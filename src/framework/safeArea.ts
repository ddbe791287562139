import { bridge } from './bridge'
import { $vtDevice } from './device'
import { registerReset } from './moduleState'

// Safe-area insets (notch, home indicator) in pixels, for layouts that pad themselves by hand.

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const

/** The iOS status bar's height: what an older iOS web view covers without reporting any inset. */
const IOS_STATUS_BAR = 20

export const $vtSafeArea: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 }

/** Reads the insets from the layout engine; undefined when it reports none. */
export type InsetReader = () => SafeAreaInsets | undefined

function cssFunction(): string | undefined {
  const css = (globalThis as { CSS?: { supports?(text: string): boolean } }).CSS
  if (!css || typeof css.supports !== 'function') return undefined
  if (css.supports('padding-top: env(safe-area-inset-top)')) return 'env'
  // iOS 11.0-11.2 spelt it constant().
  if (css.supports('padding-top: constant(safe-area-inset-top)')) return 'constant'
  return undefined
}

export const readCssInsets: InsetReader = () => {
  const doc = (globalThis as { document?: Document }).document
  const fn = cssFunction()
  if (!doc?.body || !fn || typeof getComputedStyle !== 'function') return undefined
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    SIDES.map((side) => `padding-${side}:${fn}(safe-area-inset-${side})`).join(';')
  doc.body.appendChild(probe)
  try {
    const style = getComputedStyle(probe)
    const px = (side: (typeof SIDES)[number]) => parseFloat(style.getPropertyValue(`padding-${side}`)) || 0
    return { top: px('top'), right: px('right'), bottom: px('bottom'), left: px('left') }
  } finally {
    probe.remove()
  }
}

function safeRead(read: InsetReader): SafeAreaInsets | undefined {
  try {
    return read()
  } catch {
    return undefined
  }
}

function apply(insets: SafeAreaInsets | undefined): boolean {
  const next = insets ?? {
    top: $vtDevice.os === 'ios' && bridge.isPresent() ? IOS_STATUS_BAR : 0,
    right: 0,
    bottom: 0,
    left: 0,
  }
  let changed = false
  for (const side of SIDES) {
    const value = Number.isFinite(next[side]) ? next[side] : 0
    if ($vtSafeArea[side] !== value) {
      $vtSafeArea[side] = value
      changed = true
    }
  }
  return changed
}

/** Measures again; answers whether any of the four values changed. */
export function updateSafeArea(read: InsetReader = readCssInsets): boolean {
  return apply(safeRead(read))
}

/**
 * Measures now and, when the engine reports insets, after every resize of `target`, which then
 * hears "safeAreaChange" whenever a value changed (rotation moves the notch to a side).
 * Returns the unsubscribe.
 */
export function watchSafeArea(target: EventTarget, read: InsetReader = readCssInsets): () => void {
  const insets = safeRead(read)
  apply(insets)
  if (!insets) return () => {}
  const onResize = () => {
    if (updateSafeArea(read)) target.dispatchEvent(new Event('safeAreaChange'))
  }
  target.addEventListener('resize', onResize)
  return () => target.removeEventListener('resize', onResize)
}

const pageWindow = (globalThis as { window?: Window }).window
if (pageWindow && typeof pageWindow.addEventListener === 'function') watchSafeArea(pageWindow)
else updateSafeArea(() => undefined)

registerReset(() => {
  for (const side of SIDES) $vtSafeArea[side] = 0
})
