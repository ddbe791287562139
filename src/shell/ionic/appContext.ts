import type { AppContext } from 'vue'

// Modal screens are rendered outside the page tree; they take the app's context (router, global
// components) from here so they behave like any page.
let context: AppContext | undefined

export function setOverlayAppContext(next: AppContext): void {
  context = next
}

export function overlayAppContext(): AppContext | undefined {
  return context
}
