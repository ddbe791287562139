import { bridge } from '../framework/bridge'

// A pop-up (the nickname question, say) sits in the middle of the screen; the device keyboard comes
// up from the bottom over the page without the page shrinking. When the keyboard would cover more
// than a little of the pop-up, the pop-up moves up above it, and back when the keyboard goes.

/** What of the pop-up the keyboard may cover before it moves. */
export const COVER_ALLOWED_PX = 85
/** Room kept between a moved pop-up and the keyboard, and above it at the screen's top. */
const GAP_PX = 8

/** How far up (pixels) a pop-up spanning `top`..`bottom` moves over a keyboard of that height. */
export function keyboardLift(
  box: { top: number; bottom: number },
  viewportHeight: number,
  keyboardHeight: number,
): number {
  const covered = box.bottom - (viewportHeight - keyboardHeight)
  if (!(keyboardHeight > 0) || covered <= COVER_ALLOWED_PX) return 0
  // Never past the top of the screen: its title and field stay in view.
  return Math.max(0, Math.min(covered + GAP_PX, box.top - GAP_PX))
}

let keyboardHeight = 0
const followers = new Set<() => void>()
let listening = false

function listen(): void {
  if (listening) return
  listening = true
  bridge.onBridgeEvent('native.keyboardshow', (event) => {
    keyboardHeight = Number(event.keyboardHeight) || 0
    for (const follow of [...followers]) follow()
  })
  bridge.onBridgeEvent('native.keyboardhide', () => {
    keyboardHeight = 0
    for (const follow of [...followers]) follow()
  })
}

/** Keeps the pop-up `element` (its `.alert-wrapper`) above the keyboard until the returned stop. */
export function followKeyboard(element: HTMLElement, panelSelector = '.alert-wrapper'): () => void {
  listen()
  const follow = () => {
    const panel = (element.shadowRoot ?? element).querySelector<HTMLElement>(panelSelector)
    if (!panel) return
    // The toolkit's entrance animation holds the panel's transform; the separate translate moves it.
    panel.style.translate = ''
    const lift = keyboardLift(panel.getBoundingClientRect(), window.innerHeight, keyboardHeight)
    panel.style.transition = 'translate 0.2s ease-out'
    panel.style.translate = lift > 0 ? `0 ${-lift}px` : ''
  }
  followers.add(follow)
  follow()
  return () => void followers.delete(follow)
}
